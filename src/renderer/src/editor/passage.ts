// The passage a command works on: the selection widened to whole top-level
// blocks, or the whole document when nothing (or only white space) is selected.
import type { EditorState } from 'prosemirror-state';

export type PassageScope = 'document' | 'selection';

export interface SelectionInfo {
  scope: PassageScope;
  blocks: number;
}

export interface Passage {
  from: number;
  to: number;
  scope: PassageScope;
  markdown: string;
  blocks: number;
}

export interface PassageRange {
  from: number;
  to: number;
  scope: PassageScope;
}

export function passageRange(state: EditorState): PassageRange {
  const { doc, selection } = state;
  const { from, to } = selection;
  if (selection.empty || !doc.textBetween(from, to, ' ', ' ').trim()) {
    return { from: 0, to: doc.content.size, scope: 'document' };
  }
  const $from = doc.resolve(from);
  const $to = doc.resolve(to);
  return {
    from: $from.depth > 0 ? $from.before(1) : from,
    to: $to.depth > 0 ? $to.after(1) : to,
    scope: 'selection',
  };
}

/** The number of top-level nodes between two positions at the top level. */
export function topLevelBlocks(state: EditorState, range: PassageRange): number {
  if (range.scope === 'document') return state.doc.childCount;
  let count = 0;
  state.doc.nodesBetween(range.from, range.to, (_node, pos) => {
    if (pos >= range.from && pos < range.to) count++;
    return false;
  });
  return count;
}

export function selectionInfo(state: EditorState): SelectionInfo {
  const range = passageRange(state);
  return { scope: range.scope, blocks: topLevelBlocks(state, range) };
}
