// Find and replace in the open text: the search lives in plug-in state and is
// shown by decorations only, so searching never touches the document, the
// caret or the undo history. Counting and stepping use the full match list;
// highlights exist only near the screen.
import type { Node } from 'prosemirror-model';
import { closeHistory } from 'prosemirror-history';
import { Plugin, PluginKey, TextSelection, type EditorState, type PluginView, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { findInText, foldText, searchRegex, type FindQuery } from '../../../shared/find/match';
import type { EditorExtension } from '../editor';
import { followScreen, middleOfScreen } from '../editor/followScreen';
import { glideTo } from '../editor/glide';
import { requestWrite } from '../editor/measureCycle';
import { changedRange, HIGHLIGHT_REACH } from '../editor/nearScreen';
import { wholeMapping } from '../editor/wholeMapping';
import { lastAtMost } from './lastAtMost';

export type { FindQuery };
export { changedRange, HIGHLIGHT_REACH, middleOfScreen };

/** A match made current farther than this from the centre becomes the centre. */
const MOVE_RECENTER = 5_000;
/** A screen middle farther than this from the centre becomes the centre. */
const SCROLL_RECENTER = 2_500;
const OBJECT = '\uFFFC';

export interface ActiveSearch extends FindQuery {
  regex: RegExp;
  /** Each text block's flat match offsets, by node: unchanged blocks keep theirs. */
  cache: WeakMap<Node, number[]>;
}

export interface MatchBlock {
  /** The document position of the block's first character. */
  start: number;
  /** Start and end offsets of the block's matches, flat, from start. */
  offsets: number[];
  /** Matches in all earlier blocks. */
  before: number;
}

export interface FindMatch {
  from: number;
  to: number;
}

export interface FindState {
  search: ActiveSearch | null;
  blocks: MatchBlock[];
  count: number;
  current: number;
  /** Raised to ask the view to scroll to the current match. */
  scroll: number;
  center: number;
  decorations: DecorationSet;
  currentDecoration: DecorationSet;
}

export type FindMeta =
  | { type: 'search'; options: FindQuery; index?: number }
  | { type: 'move'; direction: 1 | -1 }
  | { type: 'after'; pos: number }
  | { type: 'center'; pos: number }
  | { type: 'clear' };

export const EMPTY: FindState = Object.freeze({
  search: null,
  blocks: [],
  count: 0,
  current: -1,
  scroll: 0,
  center: 0,
  decorations: DecorationSet.empty,
  currentDecoration: DecorationSet.empty,
}) as FindState;

const findKey = new PluginKey<FindState>('find');
const currentKey = new PluginKey('find-current');

/** A block's searchable text: text as it is, each position of an inline object as U+FFFC, folded. */
export function blockText(block: Node): string {
  let text = '';
  block.forEach((child) => {
    text += child.isText ? child.text! : OBJECT.repeat(child.nodeSize);
  });
  return foldText(text);
}

export function makeSearch(query: FindQuery): ActiveSearch | null {
  const regex = searchRegex(query);
  if (!regex) return null;
  return { query: query.query, caseSensitive: query.caseSensitive, wholeWord: query.wholeWord, regex, cache: new WeakMap() };
}

export function collect(doc: Node, search: ActiveSearch): { blocks: MatchBlock[]; count: number } {
  const blocks: MatchBlock[] = [];
  let count = 0;
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    let offsets = search.cache.get(node);
    if (!offsets) {
      offsets = findInText(blockText(node), search.regex);
      search.cache.set(node, offsets);
    }
    if (offsets.length > 0) {
      blocks.push({ start: pos + 1, offsets, before: count });
      count += offsets.length / 2;
    }
    return false;
  });
  return { blocks, count };
}

export function matchAt(state: Pick<FindState, 'blocks' | 'count'>, i: number): FindMatch | null {
  if (i < 0 || i >= state.count) return null;
  const block = state.blocks[lastAtMost(state.blocks, i, (b) => b.before)];
  const k = 2 * (i - block.before);
  return { from: block.start + block.offsets[k], to: block.start + block.offsets[k + 1] };
}

export function listMatches(state: Pick<FindState, 'blocks'>): FindMatch[] {
  const out: FindMatch[] = [];
  for (const block of state.blocks) {
    for (let k = 0; k < block.offsets.length; k += 2) out.push({ from: block.start + block.offsets[k], to: block.start + block.offsets[k + 1] });
  }
  return out;
}

export function currentMatch(state: FindState): FindMatch | null {
  return matchAt(state, state.current);
}

/** The earliest match starting at pos or later, wrapping to the first; −1 with no matches. */
export function nearest(state: Pick<FindState, 'blocks' | 'count'>, pos: number): number {
  if (state.count === 0) return -1;
  const { blocks } = state;
  const b = lastAtMost(blocks, pos, (block) => block.start);
  if (b >= 0) {
    const block = blocks[b];
    for (let k = 0; k < block.offsets.length; k += 2) {
      if (block.start + block.offsets[k] >= pos) return block.before + k / 2;
    }
  }
  return b + 1 < blocks.length ? blocks[b + 1].before : 0;
}

/** Every match of the blocks whose start lies within from … to, all of each block's matches. */
export function matchesIn(blocks: readonly MatchBlock[], from: number, to: number): FindMatch[] {
  const out: FindMatch[] = [];
  for (let b = lastAtMost(blocks, from - 1, (block) => block.start) + 1; b < blocks.length && blocks[b].start <= to; b++) {
    const block = blocks[b];
    for (let k = 0; k < block.offsets.length; k += 2) out.push({ from: block.start + block.offsets[k], to: block.start + block.offsets[k + 1] });
  }
  return out;
}

const matchDecoration = (m: FindMatch) => Decoration.inline(m.from, m.to, { class: 'find-match' });

export function highlightsAround(doc: Node, blocks: readonly MatchBlock[], center: number): DecorationSet {
  return DecorationSet.create(doc, matchesIn(blocks, center - HIGHLIGHT_REACH, center + HIGHLIGHT_REACH).map(matchDecoration));
}

function currentHighlight(doc: Node, state: FindState): DecorationSet {
  const m = currentMatch(state);
  return m ? DecorationSet.create(doc, [Decoration.inline(m.from, m.to, { class: 'find-current' })]) : DecorationSet.empty;
}


/** The range clamped to the document, each end moved out of any text block it falls in. */
export function widenToBlocks(doc: Node, range: { from: number; to: number }): { from: number; to: number } {
  const size = doc.content.size;
  let from = Math.max(0, Math.min(range.from, size));
  let to = Math.max(from, Math.min(range.to, size));
  const $from = doc.resolve(from);
  if ($from.parent.isTextblock) from = $from.before();
  const $to = doc.resolve(to);
  if ($to.parent.isTextblock) to = $to.after();
  return { from, to };
}

function moveTo(doc: Node, state: FindState, i: number): FindState {
  const next = { ...state, current: i, scroll: state.scroll + 1 };
  const m = matchAt(next, i);
  if (m && Math.abs(m.from - next.center) > MOVE_RECENTER) {
    next.center = m.from;
    next.decorations = highlightsAround(doc, next.blocks, m.from);
  }
  next.currentDecoration = currentHighlight(doc, next);
  return next;
}

function startSearch(state: EditorState, prev: FindState, meta: Extract<FindMeta, { type: 'search' }>): FindState {
  const search = makeSearch(meta.options);
  if (!search) return { ...EMPTY, scroll: prev.scroll };
  const { blocks, count } = collect(state.doc, search);
  const old = prev.search ? currentMatch(prev) : null;
  const start = old ? old.from : state.selection.from;
  const found = { blocks, count };
  const current = meta.index !== undefined && count > 0 ? Math.max(0, Math.min(meta.index, count - 1)) : nearest(found, start);
  const center = matchAt(found, current)?.from ?? start;
  const next: FindState = {
    search,
    blocks,
    count,
    current,
    scroll: prev.scroll + 1,
    center,
    decorations: highlightsAround(state.doc, blocks, center),
    currentDecoration: DecorationSet.empty,
  };
  next.currentDecoration = currentHighlight(state.doc, next);
  return next;
}

function followEdit(tr: Transaction, state: EditorState, prev: FindState): FindState {
  const search = prev.search!;
  const { blocks, count } = collect(state.doc, search);
  const old = currentMatch(prev);
  const found = { blocks, count };
  const current = nearest(found, old ? tr.mapping.map(old.from, -1) : state.selection.from);
  const center = tr.mapping.map(prev.center);
  const changed = changedRange(tr);
  let decorations = prev.decorations;
  if (changed) {
    const { from, to } = widenToBlocks(state.doc, changed);
    // When the edit's blocks take in every highlight (replace all does), all would be mapped only to be taken out.
    decorations = within(decorations, tr, from, to) ? DecorationSet.empty : decorations.map(wholeMapping(tr), state.doc);
    decorations = decorations.remove(decorations.find(from, to));
    const lo = Math.max(from, center - HIGHLIGHT_REACH);
    const hi = Math.min(to, center + HIGHLIGHT_REACH);
    if (lo <= hi) decorations = decorations.add(state.doc, matchesIn(blocks, lo, hi).map(matchDecoration));
  } else decorations = decorations.map(wholeMapping(tr), state.doc);
  const next: FindState = { ...prev, blocks, count, current, center, decorations };
  next.currentDecoration = currentHighlight(state.doc, next);
  return next;
}

/** Whether every decoration of the set, carried through the edit, lies inside from..to of the new document (mapping keeps positions in order). */
function within(set: DecorationSet, tr: Transaction, from: number, to: number): boolean {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const d of set.find()) {
    lowest = Math.min(lowest, d.from);
    highest = Math.max(highest, d.to);
  }
  return lowest > highest || (tr.mapping.map(lowest, -1) >= from && tr.mapping.map(highest, 1) <= to);
}

/** The plug-in's state transition for one transaction. */
export function applyFind(tr: Transaction, prev: FindState, state: EditorState): FindState {
  const meta = tr.getMeta(findKey) as FindMeta | undefined;
  if (meta?.type === 'clear') return prev.search ? { ...EMPTY, scroll: prev.scroll } : prev;
  if (meta?.type === 'search') return startSearch(state, prev, meta);
  if (!prev.search) return prev;
  let next = tr.docChanged ? followEdit(tr, state, prev) : prev;
  if (!meta || next.count === 0) return next;
  if (meta.type === 'move') next = moveTo(state.doc, next, (next.current + meta.direction + next.count) % next.count);
  else if (meta.type === 'after') next = moveTo(state.doc, next, nearest(next, meta.pos));
  else if (meta.type === 'center') next = { ...next, center: meta.pos, decorations: highlightsAround(state.doc, next.blocks, meta.pos) };
  return next;
}

export function getFind(state: EditorState): FindState {
  return findKey.getState(state) ?? EMPTY;
}

function scrollArea(view: EditorView): HTMLElement | null {
  return (view.dom as HTMLElement).closest<HTMLElement>('.editor-scroll');
}

/** The measure cycle's key for bringing the current match into view. */
const SCROLL_TO_MATCH = 'find:scroll-to-match';

/** Scrolls the text so the range sits a third of the way down, unless it is well in view. */
export function scrollIntoView(view: EditorView, range: FindMatch): void {
  const area = scrollArea(view);
  if (area) glideTo(area, () => placeOf(view, area, range));
}

/** The scroll position that puts the range a third of the way down, or null when it is well in view. */
function placeOf(view: EditorView, area: HTMLElement, range: FindMatch): number | null {
  if (view.isDestroyed || range.from > view.state.doc.content.size) return null;
  let coords: { top: number; bottom: number };
  try {
    coords = view.coordsAtPos(range.from);
  } catch {
    return null;
  }
  const box = area.getBoundingClientRect();
  const margin = Math.min(80, area.clientHeight / 4);
  if (coords.top >= box.top + margin && coords.bottom <= box.bottom - margin) return null;
  return Math.max(0, area.scrollTop + coords.top - box.top - area.clientHeight / 3);
}

/** One message to the extension, in a transaction kept out of the undo history. */
export function send(view: EditorView, meta: FindMeta): void {
  if (view.isDestroyed) return;
  view.dispatch(view.state.tr.setMeta(findKey, meta).setMeta('addToHistory', false));
}

/** Starts or changes the search; an empty query ends it. */
export function setSearch(view: EditorView, query: FindQuery): void {
  send(view, { type: 'search', options: query });
}

/** Starts a search with match number index current (the last when there are fewer). */
export function setSearchAt(view: EditorView, query: FindQuery, index: number): void {
  send(view, { type: 'search', options: query, index });
}

export function findNext(view: EditorView): void {
  send(view, { type: 'move', direction: 1 });
}

export function findPrevious(view: EditorView): void {
  send(view, { type: 'move', direction: -1 });
}

export function clearSearch(view: EditorView): void {
  if (!view.isDestroyed && getFind(view.state).search) send(view, { type: 'clear' });
}

/** The match replaced by text carrying the marks of the match's first character; empty text deletes it. */
export function replaceIn(tr: Transaction, match: FindMatch, text: string): void {
  if (text === '') {
    tr.delete(match.from, match.to);
    return;
  }
  const marks = tr.doc.nodeAt(match.from)?.marks ?? [];
  tr.replaceWith(match.from, match.to, tr.doc.type.schema.text(text, marks));
}

/** Replaces the current match as one undo step and moves on past the replacement. */
export function replaceCurrent(view: EditorView, text: string): boolean {
  if (view.isDestroyed || !view.editable) return false;
  const match = currentMatch(getFind(view.state));
  if (!match) return false;
  const tr = closeHistory(view.state.tr);
  replaceIn(tr, match, text);
  tr.setMeta(findKey, { type: 'after', pos: match.from + text.length } satisfies FindMeta);
  view.dispatch(tr);
  return true;
}

/** Replaces every match in one undo step; answers how many. */
export function replaceAll(view: EditorView, text: string): number {
  if (view.isDestroyed || !view.editable) return 0;
  const find = getFind(view.state);
  if (!find.search || find.count === 0) return 0;
  const matches = listMatches(find);
  const tr = closeHistory(view.state.tr);
  for (let i = matches.length - 1; i >= 0; i--) replaceIn(tr, matches[i], text);
  tr.setMeta(findKey, { type: 'after', pos: tr.mapping.map(view.state.selection.from) } satisfies FindMeta);
  view.dispatch(tr);
  return matches.length;
}

export function selectCurrent(view: EditorView): boolean {
  if (view.isDestroyed) return false;
  const match = currentMatch(getFind(view.state));
  if (!match) return false;
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, match.from, match.to)).setMeta('addToHistory', false));
  return true;
}


/** Scrolls to the current match when asked and moves the highlights with the screen. */
class FindView implements PluginView {
  private readonly screen: PluginView;

  constructor(view: EditorView) {
    this.screen = followScreen(view, {
      active: (state) => getFind(state).search !== null,
      onMiddle: (middle) => {
        const find = getFind(view.state);
        if (find.search && middle !== null && Math.abs(middle - find.center) > SCROLL_RECENTER) send(view, { type: 'center', pos: middle });
      },
    });
  }

  update(view: EditorView, before: EditorState): void {
    const find = getFind(view.state);
    if (find.scroll !== getFind(before).scroll) {
      const m = currentMatch(find);
      // Where the match stands is known once the update is drawn: the glide measures it in the cycle.
      if (m) requestWrite(view, SCROLL_TO_MATCH, () => !view.isDestroyed && scrollIntoView(view, m));
    }
    this.screen.update?.(view, before);
  }

  destroy(): void {
    this.screen.destroy?.();
  }
}

export const FindExtension: EditorExtension = {
  name: 'find',
  plugins: () => [
    new Plugin<FindState>({
      key: findKey,
      state: { init: () => EMPTY, apply: (tr, prev, _old, state) => applyFind(tr, prev, state) },
      props: { decorations: (state) => getFind(state).decorations },
      view: (view) => new FindView(view),
    }),
    new Plugin({ key: currentKey, props: { decorations: (state) => getFind(state).currentDecoration } }),
  ],
};
