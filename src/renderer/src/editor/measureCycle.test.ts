// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorView } from 'prosemirror-view';
import { afterNextPaint, firstAfterNextPaint } from './afterPaint';
import { cancelMeasure, holdMeasuresUntilPainted, requestMeasure, requestWrite } from './measureCycle';
import { whenMeasured, type Visible } from './covered';
import { builders } from './testing/builders';
import { testEditor } from './testing/editor';

afterEach(() => vi.useRealTimers());

describe('the measure cycle', () => {
  it('runs every read before any write, once a frame, one measure per key', async () => {
    // The cycle uses an owner only as a map key, so an empty object can stand for a view.
    const view = {} as EditorView;
    const order: string[] = [];
    requestMeasure(view, { key: 'a', read: () => order.push('read a'), write: () => order.push('write a') });
    requestMeasure(view, { key: 'b', read: () => order.push('read b (old)') });
    // The second request for `b` takes the first one's place, so the old read must never show up
    // in `order`.
    requestMeasure(view, { key: 'b', read: () => order.push('read b'), write: () => order.push('write b') });
    requestMeasure(view, { key: 'c', read: () => order.push('read c') });
    cancelMeasure(view, 'c');
    expect(order).toEqual([]);
    // The first request asked for the cycle's frame before this line asks for its own. Callbacks
    // of one frame run in the order they were asked for, so the cycle has finished when this
    // promise resolves.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(order).toEqual(['read a', 'read b', 'write a', 'write b']);
  });

  it("keeps each owner's keys apart and reads for every owner before anyone writes", async () => {
    const editor = {} as EditorView;
    const panel = {};
    const order: string[] = [];
    requestMeasure(editor, { key: 'place', read: () => order.push('read editor'), write: () => order.push('write editor') });
    requestMeasure(panel, { key: 'place', read: () => order.push('read panel'), write: () => order.push('write panel') });
    // `requestWrite` has a read that returns nothing, so it leaves only a write in `order`. That
    // write comes last because requests run owner by owner, and within an owner in the order they
    // were asked for.
    requestWrite(panel, 'scroll', () => {
      order.push('write scroll');
      // Asked for from a write: it waits for the next frame.
      requestMeasure(panel, { key: 'again', read: () => order.push('read again') });
    });
    // The editor has no measure under this key, so nothing is dropped; its `place` measure must
    // still run.
    cancelMeasure(editor, 'elsewhere');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // `read again` is absent: the cycle copies and clears its requests before the first read, so
    // one made during a write lands in the emptied map and asks for a new frame.
    expect(order).toEqual(['read editor', 'read panel', 'write editor', 'write panel', 'write scroll']);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(order.at(-1)).toBe('read again');
  });

  it('goes on past a read that fails, and skips only its write', async () => {
    const view = {} as EditorView;
    // The cycle reports a failed read through `console.error`; the spy keeps the output quiet and
    // lets the report be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const written: number[] = [];
    // Its write would add 0, so a 0 in `written` would show that a write ran without a value from
    // its read.
    requestMeasure(view, { key: 'bad', read: () => { throw new Error('gone'); }, write: () => written.push(0) });
    requestMeasure(view, { key: 'good', read: () => 7, write: (n) => written.push(n) });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(written).toEqual([7]);
    expect(error).toHaveBeenCalledOnce();
  });

  it("holds the measures, asked before or after, until the next frame is painted, as a new editor's text is, then runs them before the next", async () => {
    const view = {} as EditorView;
    const order: string[] = [];
    requestMeasure(view, { key: 'early', read: () => order.push('read early') });
    // `early` has already asked for a frame. The hold cancels that frame but keeps the request,
    // and `late` then joins it without asking for another.
    holdMeasuresUntilPainted();
    requestMeasure(view, { key: 'late', read: () => order.push('read late'), write: () => order.push('write late') });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // A frame has passed, but its callback only posted a message; the held cycle runs when that
    // message arrives, after the paint.
    expect(order).toEqual([]);
    await new Promise<void>((r) => afterNextPaint(r));
    expect(order).toEqual(['read early', 'read late', 'write late']);
    // The hold ended with that paint, so this request asks for an ordinary frame again.
    requestMeasure(view, { key: 'after', read: () => order.push('read after') });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(order.at(-1)).toBe('read after');
  });

  it('runs what the writer waits on after the next frame, ahead of the cycle held for that paint, unless cancelled', async () => {
    const order: string[] = [];
    // The browser's own scheduler runs a user-blocking task before the tasks already waiting.
    const priorities: string[] = [];
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => void, options: { priority: string }) => {
        priorities.push(options.priority);
        queueMicrotask(fn);
        return Promise.resolve();
      },
    });
    // The hold belongs to the module's single cycle, not to a view, so it would carry over into
    // the next test if this one ended before the paint.
    holdMeasuresUntilPainted();
    afterNextPaint(() => order.push('after paint'));
    firstAfterNextPaint(() => order.push('first'));
    const cancel = firstAfterNextPaint(() => order.push('cancelled'));
    cancel();
    expect(order).toEqual([]);
    await new Promise<void>((r) => afterNextPaint(r));
    // The extra wait gives a callback that should have been cancelled time to show itself before
    // `order` is compared.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['first', 'after paint']);
    // One entry for two calls: the cancelled one posted no task of its own.
    expect(priorities).toEqual(['user-blocking']);
    vi.unstubAllGlobals();
  });

  it('hands a text the part near the screen in the next cycle, not at once, and nothing once cancelled or gone', async () => {
    const { doc, p } = builders;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const [kept, cancelled, gone] = [0, 1, 2].map(() => testEditor(doc(p('one'), p('two'))));
    const got: Array<[string, Visible]> = [];
    whenMeasured(kept.editor.view, (visible) => got.push(['kept', visible]));
    // The trailing `()` calls the cancel function that `whenMeasured` returns, so this request is
    // withdrawn as soon as it is made.
    whenMeasured(cancelled.editor.view, (visible) => got.push(['cancelled', visible]))();
    whenMeasured(gone.editor.view, (visible) => got.push(['gone', visible]));
    // Nothing cancels this request by hand; destroying the editor before the frame must be enough
    // to keep its callback from running.
    gone.destroy();
    expect(got).toEqual([]);
    await frame();
    // Outside a scroll area the whole text counts as near the screen.
    expect(got).toEqual([['kept', 'all']]);
    kept.destroy();
    cancelled.destroy();
  });
});
