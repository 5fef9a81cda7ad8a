// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthorshipResult } from '../../../../shared/changes';
import { manualClock } from '../../../../shared/time/clock';
import type { TextRef } from '../../../../shared/workspace/types';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { ShowChangesController, READ_FAILED, type ChangesContext } from './changesController';
import { parse, version } from './model/testing';
import { changesState } from './plugin';

const v1 = version(1);
const v2 = version(2);
const none: AuthorshipResult = { since: null, latest: null, blocks: [], gone: [] };

interface Held<T> {
  what: string;
  answer(value: T): void;
  fail(error: unknown): void;
}

/** A bridge whose every call waits until the test answers it. */
function heldBridge() {
  const calls: Held<unknown>[] = [];
  const held = <T>(what: string) => new Promise<T>((answer, fail) => calls.push({ what, answer: answer as (v: unknown) => void, fail }));
  const ref = (r: TextRef) => `${r.file}${r.draft ? `@${r.draft}` : ''}`;
  return {
    calls,
    /** The one call waiting whose description starts so, taken off the list. */
    take(what: string): Held<unknown> {
      const i = calls.findIndex((c) => c.what.startsWith(what));
      if (i < 0) throw new Error(`No call ${what} among ${calls.map((c) => c.what).join(', ')}`);
      return calls.splice(i, 1)[0];
    },
    texts: {
      read: (r: TextRef) => held<string>(`read ${ref(r)}`),
      readVersion: (r: TextRef, id: string) => held<string>(`version ${ref(r)} ${id[0]}`),
    },
    sentenceAuthorship: (file: string, draft: string | null, since: string | null) => held<AuthorshipResult>(`authorship ${file}${draft ? `@${draft}` : ''} ${since?.[0] ?? '-'}`),
    comments: { getAuthor: () => held<unknown>('author') },
  };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

let bridge: ReturnType<typeof heldBridge>;
let toasts: string[];
let controller: ShowChangesController;
let t: TestEditor;
let context: ChangesContext;

function make(live = 'One. Two. Three.') {
  controller = new ShowChangesController({ bridge: bridge as never, storage: null, showToast: (m) => toasts.push(m), showHistory: () => toasts.push('History'), clock: manualClock(v2.time + 5_000) });
  t = testEditor(parse(live), [controller.extension]);
  tell({ editor: t.editor });
}

function tell(changes: Partial<ChangesContext> = {}) {
  context = { ...context, ...changes };
  controller.setContext(context);
}

const waiting = () => bridge.calls.map((c) => c.what);
const marked = () => changesState(t.editor.state).computed?.changes.map((c) => `${c.type} ${c.was || c.now}`) ?? null;

beforeEach(() => {
  bridge = heldBridge();
  toasts = [];
  context = { text: { file: 'Story.md', draft: null, load: 1 }, versions: [v2, v1], editor: null, you: 'Ann' };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  controller.dispose();
  t.destroy();
  vi.restoreAllMocks();
});

describe('ShowChangesController', () => {
  it.each<[string, () => void, string[]]>([
    ['the last saved version', () => {}, ['version Story.md 2', 'authorship Story.md 2']],
    ['a text without versions', () => tell({ versions: [] }), ['authorship Story.md -']],
    ['a chosen version', () => controller.showSince(v1), ['version Story.md 1', 'authorship Story.md 1']],
    ['the start of a draft', () => (tell({ text: { file: 'Story.md', draft: 'B', load: 2 } }), controller.choose('draft-start')), ['version Story.md@B 1', 'authorship Story.md@B 1']],
    ['the main text, from a draft', () => (tell({ text: { file: 'Story.md', draft: 'B', load: 2 } }), controller.choose('main')), ['read Story.md', 'authorship Story.md@B 1']],
    ['the main text, once out of the draft', () => (tell({ text: { file: 'Story.md', draft: 'B', load: 2 } }), controller.choose('main'), tell({ text: { file: 'Story.md', draft: null, load: 3 } })), ['version Story.md 2', 'authorship Story.md 2']],
  ])('reads the base of %s, and asks who wrote what since it', async (_, act, asked) => {
    make();
    act();
    controller.setOn(true);
    await settle();
    expect(waiting()).toEqual(asked);
    for (const call of [...bridge.calls]) call.answer(call.what.startsWith('authorship') ? none : 'One. Two.');
    await settle();
    expect([controller.getSnapshot().loading, changesState(t.editor.state).config.on]).toEqual([false, true]);
  });

  it.each<[string, () => void]>([
    ['turned it off', () => controller.setOn(false)],
    ['opened another text', () => tell({ text: { file: 'Other.md', draft: null, load: 2 }, versions: null })],
    ['closed the window', () => controller.dispose()],
  ])('drops what was asked for before the writer %s', async (_, leave) => {
    make();
    controller.setOn(true);
    await settle();
    const read = bridge.take('version Story.md');
    const asked = bridge.take('authorship Story.md');
    leave();
    const seen = vi.fn();
    controller.subscribe(seen);
    const unknown = changesState(t.editor.state).index;
    read.answer('One.');
    asked.answer({ since: v2, latest: v2, blocks: [{ sentences: [{ text: 'Two.', origin: null }] }], gone: [] });
    await settle();
    const { base, config, index } = changesState(t.editor.state);
    expect([seen.mock.calls.length, base, config.on, index === unknown]).toEqual([0, null, false, true]);
  });

  it('takes the marks of an earlier base away when the next base can’t be read', async () => {
    make();
    controller.setOn(true);
    await settle();
    bridge.take('version Story.md 2').answer('One. Two.');
    await settle();
    await vi.waitFor(() => expect(marked()).toEqual(['added Three.']));
    controller.showSince(v1);
    await settle();
    bridge.take('version Story.md 1').fail(new Error('gone'));
    await settle();
    const { error, baseDoc, loading } = controller.getSnapshot();
    expect({ error, baseDoc, loading }).toEqual({ error: READ_FAILED, baseDoc: null, loading: false });
    expect(changesState(t.editor.state).config.on).toBe(false);
  });

  it.each<[string, ChangesContext['you'], (() => void) | null, string | null]>([
    ['given by the window', 'Ann', null, 'Ann'],
    ['asked of the main process', undefined, () => bridge.take('author').answer({ name: 'Bo' }), 'Bo'],
    ['when the main process fails', undefined, () => bridge.take('author').fail(new Error('no')), null],
  ])('knows the writer’s name %s', async (_, you, answer, name) => {
    context.you = you;
    make();
    await settle();
    answer?.();
    await settle();
    expect(controller.getSnapshot().you).toBe(name);
  });

  it('tells the views nothing while the writer types, and words its base by its clock', async () => {
    make();
    const seen = vi.fn();
    controller.subscribe(seen);
    controller.setMode('all');
    t.editor.view.dispatch(t.editor.state.tr.insertText('Zero. ', 1));
    expect(seen).not.toHaveBeenCalled();
    expect(controller.sinceLabel()).toBe('the last saved version (Just now)');
  });
});
