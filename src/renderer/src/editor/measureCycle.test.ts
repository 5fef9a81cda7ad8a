// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EditorView } from 'prosemirror-view';
import { cancelMeasure, requestMeasure, requestWrite } from './measureCycle';

afterEach(() => vi.useRealTimers());

describe('the measure cycle', () => {
  it('runs every read before any write, once a frame, one measure per key', async () => {
    const view = {} as EditorView;
    const order: string[] = [];
    requestMeasure(view, { key: 'a', read: () => order.push('read a'), write: () => order.push('write a') });
    requestMeasure(view, { key: 'b', read: () => order.push('read b (old)') });
    requestMeasure(view, { key: 'b', read: () => order.push('read b'), write: () => order.push('write b') });
    requestMeasure(view, { key: 'c', read: () => order.push('read c') });
    cancelMeasure(view, 'c');
    expect(order).toEqual([]);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(order).toEqual(['read a', 'read b', 'write a', 'write b']);
  });

  it("keeps each owner's keys apart and reads for every owner before anyone writes", async () => {
    const editor = {} as EditorView;
    const panel = {};
    const order: string[] = [];
    requestMeasure(editor, { key: 'place', read: () => order.push('read editor'), write: () => order.push('write editor') });
    requestMeasure(panel, { key: 'place', read: () => order.push('read panel'), write: () => order.push('write panel') });
    requestWrite(panel, 'scroll', () => {
      order.push('write scroll');
      // Asked for from a write: it waits for the next frame.
      requestMeasure(panel, { key: 'again', read: () => order.push('read again') });
    });
    cancelMeasure(editor, 'elsewhere');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(order).toEqual(['read editor', 'read panel', 'write editor', 'write panel', 'write scroll']);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(order.at(-1)).toBe('read again');
  });

  it('goes on past a read that fails, and skips only its write', async () => {
    const view = {} as EditorView;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const written: number[] = [];
    requestMeasure(view, { key: 'bad', read: () => { throw new Error('gone'); }, write: () => written.push(0) });
    requestMeasure(view, { key: 'good', read: () => 7, write: (n) => written.push(n) });
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(written).toEqual([7]);
    expect(error).toHaveBeenCalledOnce();
  });
});
