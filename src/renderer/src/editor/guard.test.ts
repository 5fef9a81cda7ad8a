// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditorState, Plugin, PluginKey } from 'prosemirror-state';
import { builders } from './testing/builders';
import { guardPlugin } from './guard';
import { testEditor } from './testing/editor';

const { doc, p } = builders;

// Puts back the console.error spied on below, so a later test counts only its own calls.
afterEach(() => vi.restoreAllMocks());

describe('a failing feature plug-in', () => {
  it('is switched off and logged once, and the edit goes through', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const key = new PluginKey<number>('counter');
    let calls = 0;
    const broken = new Plugin<number>({
      key,
      state: {
        init: () => 0,
        apply: (_tr, value) => {
          // This runs once: the first edit turns 0 into 1, then appendTransaction throws in that
          // same edit and the wrapped apply is no longer called. Its own throw, waiting for a
          // value of 1, is therefore not reached; a count of 2 would mean that the switch-off does
          // not cover every hook.
          calls++;
          if (value >= 1) throw new Error('boom');
          return value + 1;
        },
      },
      appendTransaction: () => {
        throw new Error('boom too');
      },
      props: { decorations: () => { throw new Error('no'); } },
    });
    let state = EditorState.create({ doc: doc(p('a')), plugins: [guardPlugin(broken, 'counter')] });
    // Each letter goes in at position 1, in front of the earlier ones: "a", "ba", "cba", "dcba".
    // All three edits must survive the throwing hook.
    for (const text of ['b', 'c', 'd']) state = state.apply(state.tr.insertText(text, 1));
    expect(state.doc.textContent).toBe('dcba');
    // Its state stops where it failed: the first edit counted, then nothing ran.
    expect(key.getState(state)).toBe(1);
    expect(calls).toBe(1);
    // One report for three edits, because the hooks share a single failed flag.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toContain('counter');
    // The original decorations would throw here; null shows that the guard answers with its
    // fallback without calling them.
    expect(state.plugins[0].props.decorations!.call(state.plugins[0], state)).toBeNull();
  });

  it('keeps its state while it works', () => {
    const key = new PluginKey<number>('edits');
    const counting = new Plugin<number>({ key, state: { init: () => 0, apply: (tr, n) => (tr.docChanged ? n + 1 : n) } });
    let state = EditorState.create({ doc: doc(p('a')), plugins: [guardPlugin(counting, 'edits')] });
    state = state.apply(state.tr.insertText('x', 1));
    expect(key.getState(state)).toBe(1);
  });
});

describe('a failing follower of the editor', () => {
  it('is switched off and logged, and the others and the edit go on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = testEditor(doc(p('a')));
    const seen: string[] = [];
    t.editor.onUpdate(() => {
      throw new Error('boom');
    });
    // Registered after the throwing follower, so it sees the edit only if that throw is caught
    // around the one follower and not around the whole round of calls.
    t.editor.onUpdate((state) => seen.push(state.doc.textContent));
    // Position 2 is right behind "a", so typing "bc" gives "abc".
    t.select(2);
    t.type('bc');
    expect(t.editor.state.doc.textContent).toBe('abc');
    expect(seen.at(-1)).toBe('abc');
    expect(error).toHaveBeenCalledTimes(1);
    t.editor.destroy();
  });
});
