// Spelling underlines in the editor: decorations kept in the plug-in's state
// for the blocks near the screen, moved with the text after an edit and looked
// at again only in the paragraphs the edit touched, and painted as a highlight
// (spellingHighlight.ts) rather than drawn into the text's elements. The word being typed is held back until
// the caret leaves it, code is never checked, and a word without an answer yet
// is left alone until the answer arrives. Every correction in the editor goes
// through `correctMisspellings`.
import type { Node } from 'prosemirror-model';
import { closeHistory } from 'prosemirror-history';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorExtension } from '../../editor';
import { wholeMapping } from '../../editor/wholeMapping';
import {
  changedRanges,
  isCovered,
  mapRanges,
  mergeRanges,
  missingParts,
  overlapsCovered,
  snapToBlocks,
  visibleRange,
  watchVisibility,
  type Range,
  type Visible,
} from '../../editor/covered';
import { isUpper, keepCase } from './checker';
import type { Speller, SpellerEvent } from './spellClient';
import { SpellingPainter } from './spellingHighlight';
import { findMisspellings, wordAround } from './words';

export { keepCase };

export interface SpellingPluginState {
  on: boolean;
  covered: Array<[number, number]>;
  /** Whole textblocks in which a word was still waiting for its answer. */
  pending: Array<[number, number]>;
  decorations: DecorationSet;
  /** The word being typed, held back from checking. */
  typing: [number, number] | null;
  /** Waiting blocks left for the next frame, when the last answers touched more than one frame's worth. */
  more: boolean;
}

export type SpellingMeta =
  | { on: true; visible?: Visible }
  | { on: false }
  | { visible: Visible }
  | { refresh: 'resolved'; visible?: Visible }
  | { refresh: 'changed'; visible?: Visible }
  | { fix: true };

export interface SpellingTarget {
  from: number;
  to: number;
  word: string;
  time: number;
}

export interface Correction {
  from: number;
  to: number;
  /** What the place must still read. */
  word: string;
  replacement: string;
}

/** A right-clicked misspelling stays the menu's target this long. */
export const TARGET_LIFETIME_MS = 10_000;

export const spellingKey = new PluginKey<SpellingPluginState>('spelling');

const OFF: SpellingPluginState = { on: false, covered: [], pending: [], decorations: DecorationSet.empty, typing: null, more: false };

/**
 * At most this many waiting blocks are redrawn when answers arrive: a book's
 * first answers would otherwise redraw a few hundred paragraphs in one task.
 * The rest follow in the next frames.
 */
export const BLOCKS_PER_FRAME = 40;
const HIDDEN = '\u0000';

// A key's check reads the caret's block twice, for the word being typed and for the stretch it changed.
let lastBlock: Node | null = null;
let lastText = '';

/** A textblock's content with one character per position; inline code, pictures, notes and breaks are U+0000. */
export function blockText(block: Node): string {
  if (block === lastBlock) return lastText;
  let text = '';
  block.forEach((child) => {
    if (child.isText && !child.marks.some((m) => m.type.spec.code)) text += child.text;
    else text += HIDDEN.repeat(child.isText ? child.text!.length : child.nodeSize);
  });
  lastBlock = block;
  lastText = text;
  return text;
}

/** The misspelled words of one textblock as [start, end, word] offsets into its text; a code block has none. */
export function blockMisspellings(block: Node, speller: Speller, typing: Range | null = null): { found: Array<[number, number, string]>; waiting: boolean } {
  if (block.type.spec.code) return { found: [], waiting: false };
  const { misspellings, waiting } = findMisspellings(blockText(block), speller, typing ? { start: typing[0], end: typing[1] } : null);
  return { found: misspellings.map((m) => [m.start, m.end, m.word]), waiting };
}

function underline(from: number, to: number, word: string): Decoration {
  // Held for its place and word: the highlight paints it, the text's elements stay as they are.
  return Decoration.inline(from, to, {}, { word });
}

const wordOf = (d: Decoration) => (d.spec as { word: string }).word;

/** The wanted underlines of the textblock at pos, with the word being typed held back. */
function blockUnderlines(block: Node, pos: number, speller: Speller, typing: Range | null): { decorations: Decoration[]; waiting: boolean } {
  const start = pos + 1;
  const inside = typing && typing[0] >= start && typing[1] <= pos + block.nodeSize - 1 ? ([typing[0] - start, typing[1] - start] as Range) : null;
  const { found, waiting } = blockMisspellings(block, speller, inside);
  return { decorations: found.map(([a, b, word]) => underline(start + a, start + b, word)), waiting };
}

function eachTextblock(doc: Node, from: number, to: number, visit: (block: Node, pos: number) => void): void {
  doc.nodesBetween(Math.max(0, from), Math.min(doc.content.size, to), (node, pos) => {
    if (!node.isTextblock) return true;
    visit(node, pos);
    return false;
  });
}

/** Ranges with one range taken out. */
function subtract(ranges: readonly Range[], [a, b]: Range): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const [x, y] of ranges) {
    if (y <= a || x >= b) out.push([x, y]);
    else {
      if (x < a) out.push([x, a]);
      if (y > b) out.push([b, y]);
    }
  }
  return out;
}

function extend(state: SpellingPluginState, doc: Node, visible: Visible | undefined, speller: Speller): SpellingPluginState {
  if (visible === 'none') return state;
  const range = visible === undefined || visible === 'all' ? [0, doc.content.size] : visible;
  const wide = snapToBlocks(doc, range[0], range[1]);
  const parts = missingParts(state.covered, wide);
  if (parts.length === 0) return state;
  const added: Decoration[] = [];
  const pending = [...state.pending];
  for (const [a, b] of parts) {
    eachTextblock(doc, a, b, (block, pos) => {
      const result = blockUnderlines(block, pos, speller, state.typing);
      added.push(...result.decorations);
      if (result.waiting) pending.push([pos, pos + block.nodeSize]);
    });
  }
  return { ...state, covered: mergeRanges([...state.covered, wide]), pending: mergeRanges(pending), decorations: state.decorations.add(doc, added) };
}

/** Checks the given textblocks again where they are covered, redrawing only those whose underlines differ. */
function redoBlocks(
  state: SpellingPluginState,
  doc: Node,
  ranges: readonly Range[],
  margin: number,
  speller: Speller,
  budget = Infinity,
): SpellingPluginState {
  let { decorations, pending } = state;
  const seen = new Set<number>();
  let more = false;
  for (const [a, b] of ranges) {
    eachTextblock(doc, a - margin, b + margin, (block, pos) => {
      if (seen.has(pos)) return;
      if (seen.size >= budget) {
        more = true;
        return;
      }
      seen.add(pos);
      const end = pos + block.nodeSize;
      if (!overlapsCovered(state.covered, pos, end)) return;
      const wanted = blockUnderlines(block, pos, speller, state.typing);
      pending = subtract(pending, [pos, end]);
      if (wanted.waiting) pending.push([pos, end]);
      const present = decorations.find(pos + 1, end - 1);
      const same =
        present.length === wanted.decorations.length &&
        wanted.decorations.every((d) => present.some((p) => p.from === d.from && p.to === d.to && wordOf(p) === wordOf(d)));
      if (!same) decorations = decorations.remove(present).add(doc, wanted.decorations);
    });
  }
  return { ...state, decorations, pending: mergeRanges(pending), more };
}

const SPACE = /\s/;

/**
 * Checks again, in the covered textblocks the ranges reach, only the stretches
 * between spaces that they touch: no word, address, name or hyphenated word
 * holds a space, and what is judged within a stretch never depends on the text
 * beyond the spaces around it, so the rest of each block keeps its underlines
 * as they were moved through the edit. A key's check then costs the word it
 * changed, not its paragraph.
 */
function redoStretches(state: SpellingPluginState, doc: Node, ranges: readonly Range[], speller: Speller): SpellingPluginState {
  const touched = new Map<number, { block: Node; spans: Array<[number, number]> }>();
  // The edit, the word typed before it and the word typed now mostly overlap: the document is walked once for them.
  for (const [a, b] of mergeRanges(ranges)) {
    eachTextblock(doc, a - 1, b + 1, (block, pos) => {
      const size = block.content.size;
      const clamp = (x: number) => Math.max(0, Math.min(size, x - pos - 1));
      let entry = touched.get(pos);
      if (!entry) touched.set(pos, (entry = { block, spans: [] }));
      entry.spans.push([clamp(a), clamp(b)]);
    });
  }
  let { decorations } = state;
  const pending = [...state.pending];
  for (const [pos, { block, spans }] of touched) {
    const end = pos + block.nodeSize;
    if (block.type.spec.code || !overlapsCovered(state.covered, pos, end)) continue;
    const start = pos + 1;
    const text = blockText(block);
    const widened = spans.map(([x, y]): [number, number] => {
      while (x > 0 && !SPACE.test(text[x - 1])) x--;
      while (y < text.length && !SPACE.test(text[y])) y++;
      return [x, y];
    });
    for (const [x, y] of mergeRanges(widened)) {
      const typing = state.typing && state.typing[0] >= start + x && state.typing[1] <= start + y ? { start: state.typing[0] - start - x, end: state.typing[1] - start - x } : null;
      const { misspellings, waiting } = findMisspellings(text.slice(x, y), speller, typing);
      if (waiting) pending.push([pos, end]);
      const wanted = misspellings.map((m) => underline(start + x + m.start, start + x + m.end, m.word));
      const present = decorations.find(start + x, start + y).filter((d) => d.from < start + y && d.to > start + x);
      const same =
        present.length === wanted.length && wanted.every((d) => present.some((p) => p.from === d.from && p.to === d.to && wordOf(p) === wordOf(d)));
      if (!same) decorations = decorations.remove(present).add(doc, wanted);
    }
  }
  return { ...state, decorations, pending: mergeRanges(pending) };
}

/** The word around the caret when the edit put the caret inside it, in document positions. */
function typedWord(tr: Transaction, changed: readonly Range[]): [number, number] | null {
  const selection = tr.selection;
  if (!selection.empty) return null;
  const head = selection.head;
  if (!changed.some(([a, b]) => a <= head && head <= b)) return null;
  const $head = selection.$head;
  if (!$head.parent.isTextblock) return null;
  const word = wordAround(blockText($head.parent), $head.parentOffset);
  if (!word) return null;
  const start = $head.start();
  return [start + word.start, start + word.end];
}

function applyTransaction(tr: Transaction, state: SpellingPluginState, speller: () => Speller): SpellingPluginState {
  const meta = tr.getMeta(spellingKey) as SpellingMeta | undefined;
  if (meta && 'on' in meta) {
    if (!meta.on) return OFF;
    if (state.on) return extend(state, tr.doc, meta.visible, speller());
    return extend({ ...OFF, on: true }, tr.doc, meta.visible, speller());
  }
  if (!state.on) return state;
  const doc = tr.doc;
  let next = state;
  if (tr.docChanged) {
    const mapping = wholeMapping(tr);
    const covered = mapRanges(state.covered, mapping, doc);
    const pending = mapRanges(state.pending, mapping, doc).filter(([a, b]) => overlapsCovered(covered, a, b));
    const changed = changedRanges(tr);
    const oldTyping: Range | null = state.typing ? [mapping.map(state.typing[0], -1), mapping.map(state.typing[1], 1)] : null;
    const typing = meta && 'fix' in meta ? null : typedWord(tr, changed);
    next = { on: true, covered, pending, typing, decorations: state.decorations.map(mapping, doc), more: state.more };
    const touched: Range[] = [...changed, ...(oldTyping ? [oldTyping] : []), ...(typing ? [typing] : [])];
    next = redoStretches(next, doc, touched, speller());
  } else if (tr.selectionSet && state.typing) {
    // The caret may have left the word being typed: it is judged now.
    const { empty, head } = tr.selection;
    if (!empty || head < state.typing[0] || head > state.typing[1]) {
      next = { ...redoBlocks({ ...state, typing: null }, doc, [state.typing], 0, speller()), more: state.more };
    }
  }
  if (!meta) return next;
  if ('refresh' in meta && meta.refresh === 'resolved') {
    return next.pending.length > 0 ? redoBlocks(next, doc, next.pending, 0, speller(), BLOCKS_PER_FRAME) : { ...next, more: false };
  }
  if ('refresh' in meta && meta.refresh === 'changed') {
    return extend({ ...OFF, on: true, typing: next.typing }, doc, meta.visible, speller());
  }
  if ('visible' in meta && meta.visible !== 'none') return extend(next, doc, meta.visible, speller());
  return next;
}

export function spellingOn(state: EditorState): boolean {
  return spellingKey.getState(state)?.on ?? false;
}

export function spellingTyping(state: EditorState): [number, number] | null {
  return spellingKey.getState(state)?.typing ?? null;
}

/** Turns the underlines on or off, drawn near `visible` (by default the part near the screen now); never an edit, never in the undo history. */
export function setSpelling(view: EditorView, on: boolean, visible?: Visible): void {
  if (view.isDestroyed || spellingOn(view.state) === on) return;
  const meta: SpellingMeta = on ? { on: true, visible: visible ?? visibleRange(view) } : { on: false };
  view.dispatch(view.state.tr.setMeta(spellingKey, meta).setMeta('addToHistory', false));
}

/** The underlined word at a position; a caret just after a word still finds it. */
export function misspellingAt(state: EditorState, pos: number): { from: number; to: number; word: string } | null {
  const near = spellingKey.getState(state)?.decorations.find(pos - 1, pos + 1) ?? [];
  const hit = near.find((d) => d.from <= pos && pos < d.to) ?? near.find((d) => d.from < pos && pos <= d.to);
  return hit ? { from: hit.from, to: hit.to, word: wordOf(hit) } : null;
}

const targets = new WeakMap<EditorView, SpellingTarget | null>();

/** The misspelling last right-clicked in the view, while it is fresh and still reads the same. */
export function spellingTarget(view: EditorView, now: number = Date.now()): SpellingTarget | null {
  const target = targets.get(view);
  if (!target || now - target.time > TARGET_LIFETIME_MS) return null;
  const doc = view.state.doc;
  if (target.to > doc.content.size || doc.textBetween(target.from, target.to) !== target.word) return null;
  return target;
}

/**
 * Applies corrections back to front in one transaction: one undo step, never
 * merged with the typing before it. Places whose text changed, and places
 * overlapping one already replaced, are skipped. Answers how many were replaced.
 */
export function correctMisspellings(view: EditorView, places: readonly Correction[], options: { scroll?: boolean } = {}): number {
  if (!view.editable) return 0;
  const doc = view.state.doc;
  const size = doc.content.size;
  const valid = places.filter((p) => p.replacement !== '' && p.from < p.to && p.to <= size && doc.textBetween(p.from, p.to) === p.word);
  valid.sort((a, b) => b.from - a.from);
  const tr = view.state.tr;
  let before = Infinity;
  let count = 0;
  for (const place of valid) {
    if (place.to > before) continue;
    tr.insertText(place.replacement, place.from, place.to);
    before = place.from;
    count++;
  }
  if (count === 0) return 0;
  closeHistory(tr);
  tr.setMeta(spellingKey, { fix: true } satisfies SpellingMeta);
  if (options.scroll) tr.scrollIntoView();
  view.dispatch(tr);
  return count;
}

/** Corrects the remembered right-click target; false when its word has changed since. */
export function replaceMisspelling(view: EditorView, target: SpellingTarget, replacement: string): boolean {
  return correctMisspellings(view, [{ from: target.from, to: target.to, word: target.word, replacement }], { scroll: true }) === 1;
}

const startsSmall = (s: string) => s !== '' && s[0] === s[0].toLowerCase() && s[0] !== s[0].toUpperCase();
const startsCapital = (s: string) => s !== '' && s[0] !== s[0].toLowerCase();

/** The text to write at one place, when `chosen` was picked for the row word but the place reads `placeText`. */
export function correctionFor(placeText: string, rowWord: string, chosen: string, placeSuggestions?: readonly string[]): string {
  if (placeText === rowWord) return chosen;
  const own = placeSuggestions?.find((s) => s.toLowerCase() === chosen.toLowerCase());
  if (own !== undefined) return own;
  if (placeText.length > 1 && isUpper(placeText)) return chosen.toUpperCase();
  if (startsSmall(placeText) && startsCapital(rowWord) && startsCapital(chosen) && !isUpper(rowWord)) return chosen[0].toLowerCase() + chosen.slice(1);
  return keepCase(placeText, chosen);
}

class SpellingView {
  private pendingEvent: SpellerEvent | null = null;
  private readonly watch;
  private readonly unsubscribe: () => void;
  private readonly painter: SpellingPainter;

  constructor(
    private readonly view: EditorView,
    speller: Speller,
  ) {
    this.painter = new SpellingPainter(view, () => spellingKey.getState(this.view.state)?.decorations ?? null);
    this.watch = watchVisibility(view, (visible) => this.check(visible));
    this.unsubscribe = speller.subscribe((event) => {
      // "changed" replaces a waiting "resolved"; a "resolved" never replaces a "changed".
      if (event === 'changed' || this.pendingEvent === null) this.pendingEvent = event;
      if (spellingOn(this.view.state)) this.watch.schedule();
    });
  }

  update(_view: EditorView, prev: EditorState): void {
    this.painter.update(this.view.state.doc.content.size - prev.doc.content.size);
    const state = spellingKey.getState(this.view.state);
    if (!state?.on) return;
    // Answered blocks left over from the last frame are redrawn in the next.
    if (state.more && this.pendingEvent === null) this.pendingEvent = 'resolved';
    // An edit or a move of the caret brings new text near the screen only by scrolling or by changing the text's size,
    // both watched: no layout is read for each key.
    if (this.pendingEvent === null && spellingKey.getState(prev)?.on) return;
    this.watch.schedule();
  }

  private check(visible: Visible): void {
    const view = this.view;
    const state = spellingKey.getState(view.state);
    if (view.isDestroyed || !state?.on) return;
    if (view.composing) {
      this.watch.schedule();
      return;
    }
    const event = this.pendingEvent;
    this.pendingEvent = null;
    let meta: SpellingMeta | null = null;
    if (event === 'changed') meta = { refresh: 'changed', visible };
    else {
      const range: Range | null = visible === 'none' ? null : visible === 'all' ? [0, view.state.doc.content.size] : visible;
      const wantMore = range !== null && !isCovered(state.covered, range[0], range[1]);
      const refresh = event === 'resolved' && state.pending.length > 0;
      if (refresh) meta = wantMore ? { refresh: 'resolved', visible: range } : { refresh: 'resolved' };
      else if (wantMore) meta = { visible: range };
    }
    if (meta) view.dispatch(view.state.tr.setMeta(spellingKey, meta).setMeta('addToHistory', false));
  }

  destroy(): void {
    this.watch.destroy();
    this.painter.destroy();
    this.unsubscribe();
  }
}

function spellingPlugin(speller: () => Speller): Plugin<SpellingPluginState> {
  return new Plugin<SpellingPluginState>({
    key: spellingKey,
    state: { init: () => OFF, apply: (tr, state) => applyTransaction(tr, state, speller) },
    props: {
      handleDOMEvents: {
        // Remember the underlined word under the pointer; the shell's menu still opens.
        contextmenu: (view, event) => {
          const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
          const hit = at ? misspellingAt(view.state, at.pos) : null;
          targets.set(view, hit ? { ...hit, time: Date.now() } : null);
          return false;
        },
      },
    },
    view: (view) => new SpellingView(view, speller()),
  });
}

export interface SpellingOptions {
  speller?: () => Speller;
}

/** The spelling extension, given the function that answers the speller to use. */
export function SpellingExtension(options: SpellingOptions = {}): EditorExtension {
  const speller = (): Speller => {
    if (!options.speller) throw new Error('SpellingExtension needs a speller');
    return options.speller();
  };
  return { name: 'spelling', plugins: () => [spellingPlugin(speller)] };
}
