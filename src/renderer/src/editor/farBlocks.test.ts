/*
 * Checks which top-level blocks the plug-in marks around a selection's ends, and which edits it
 * counts as reaching beyond them. Only editor states are built, no view, so the height batches,
 * observers and style sheets never run. The tests start from one ten-paragraph document, apply
 * transactions and read the plug-in's state back through its key: the decorations, turned into
 * block indices, and the retake count.
 */
import { describe, expect, it } from 'vitest';
import { EditorState, TextSelection } from 'prosemirror-state';
import { proseSchema } from './schema';
import { FarBlocksExtension, farBlocksKey } from './farBlocks';
import type { EditorCore } from './types';

const schema = proseSchema;
/**
 * Each paragraph takes 9 positions, 7 characters and its two boundaries, so block 5 starts at 45.
 */
const doc = schema.node('doc', null, Array.from({ length: 10 }, (_, i) => schema.node('paragraph', null, schema.text(`Block ${i}`))));
/**
 * The extension ignores the editor it is handed, so an empty object is enough.
 */
const plugins = FarBlocksExtension.plugins!({} as EditorCore);
/** Start of the i-th block, and a position inside it. */
const start = (d: typeof doc, i: number) => {
  let pos = 0;
  for (let k = 0; k < i; k++) pos += d.child(k).nodeSize;
  return pos;
};

/** The indices of the blocks marked as near the caret. */
function marked(state: EditorState): number[] {
  const set = farBlocksKey.getState(state)!.decorations;
  // A mark starts right before its block, where the index at depth 0 is that block's own; sorting
  // keeps the result independent of the set's order.
  return set.find().map((d) => state.doc.resolve(d.from).index(0)).sort((a, b) => a - b);
}

describe('the blocks drawn around the caret and at the ends of the text', () => {
  it.each([
    ['a caret in the middle', 5, 5, [0, 3, 4, 5, 6, 7, 9]],
    ['a caret in the first block', 0, 0, [0, 1, 2, 9]],
    ['a caret in the last block', 9, 9, [0, 7, 8, 9]],
    ['a selection across blocks', 2, 6, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    // The browser draws what its selection covers: only the ends' blocks are marked, not each one between.
    ['a selection across far blocks', 1, 8, [0, 1, 2, 3, 6, 7, 8, 9]],
  ])('%s', (_name, from, to, expected) => {
    // A block's text begins at offset 1, so equal indices select one character. Ends in blocks 2
    // and 6 reach 0–4 and 4–8, which join; ends in 1 and 8 reach 0–3 and 6–9, leaving 4 and 5
    // unmarked.
    const state = EditorState.create({ doc, plugins, selection: TextSelection.create(doc, start(doc, from) + 2, start(doc, to) + 3) });
    expect(marked(state)).toEqual(expected);
  });

  it('follow the caret through edits that add and remove blocks, and ask for heights anew from the first block a far edit changed', () => {
    let state = EditorState.create({ doc, plugins, selection: TextSelection.create(doc, start(doc, 5) + 2) });
    const retakes = () => farBlocksKey.getState(state)!.retakes;
    // A new block before the caret's pushes it to index 6.
    state = state.apply(state.tr.insert(start(state.doc, 4), schema.node('paragraph', null, schema.text('New'))));
    expect(marked(state)).toEqual([0, 4, 5, 6, 7, 8, 10]);
    expect(retakes()).toBe(0);
    // The caret's block goes: the caret lands in the next one.
    const six = start(state.doc, 6);
    state = state.apply(state.tr.delete(six, six + state.doc.child(6).nodeSize));
    expect(marked(state)).toEqual([0, 4, 5, 6, 7, 8, 9]);
    expect(state.doc.resolve(state.selection.head).parent.textContent).toBe('Block 6');
    state = state.apply(state.tr.insertText('x'));
    expect(retakes()).toBe(0);
    // An edit far from the caret: its blocks' heights are taken anew, from its first block on.
    state = state.apply(state.tr.insertText('far', start(state.doc, 1) + 1));
    // The near range is 4 to 8, so an edit in block 1 falls before it and raises the count.
    expect(retakes()).toBe(1);
    expect(farBlocksKey.getState(state)!.retakeFrom).toBe(1);
    state = state.apply(state.tr.insertText('y'));
    expect(retakes()).toBe(1);
  });

  it('an edit inside a selection’s span keeps far blocks skipping: the browser drew the blocks it covers', () => {
    let state = EditorState.create({ doc, plugins, selection: TextSelection.create(doc, start(doc, 1) + 2, start(doc, 8) + 2) });
    state = state.apply(state.tr.insertText('x', start(state.doc, 5) + 1));
    // The near range runs from 0 to 9, so block 5 lies within it although it has no mark.
    expect(farBlocksKey.getState(state)!.retakes).toBe(0);
    expect(marked(state)).toEqual([0, 1, 2, 3, 6, 7, 8, 9]);
  });

  it('keys typed and deleted in the caret’s block, a style change and a block replaced leave the same blocks marked, each mark on its whole block', () => {
    let state = EditorState.create({ doc, plugins, selection: TextSelection.create(doc, start(doc, 5) + 4) });
    // A state built from scratch walks the blocks anew, giving the marks that the incrementally
    // updated state must match.
    const fresh = (s: EditorState) => marked(EditorState.create({ doc: s.doc, plugins, selection: s.selection }));
    const edits: [string, (s: EditorState) => EditorState][] = [
      ['a key', (s) => s.apply(s.tr.insertText('x'))],
      ['Backspace', (s) => s.apply(s.tr.delete(s.selection.from - 1, s.selection.from))],
      ['a word at the block’s start', (s) => s.apply(s.tr.insertText('Word ', start(s.doc, 5) + 1))],
      ['the block made a heading', (s) => s.apply(s.tr.setBlockType(s.selection.from, s.selection.from, schema.nodes.heading, { level: 2 }))],
      ['the next block replaced by another', (s) => s.apply(s.tr.replaceWith(start(s.doc, 6), start(s.doc, 7), schema.node('paragraph', null, schema.text('Other'))))],
      ['its text deleted whole', (s) => s.apply(s.tr.delete(start(s.doc, 5) + 1, start(s.doc, 6) - 1))],
    ];
    for (const [name, edit] of edits) {
      state = edit(state);
      const set = farBlocksKey.getState(state)!.decorations;
      expect(marked(state), name).toEqual(fresh(state));
      // `marked` reads only where a mark starts, so a wrong end would show up only here.
      for (const d of set.find()) expect(d.to - d.from, name).toBe(state.doc.nodeAt(d.from)!.nodeSize);
    }
  });
});
