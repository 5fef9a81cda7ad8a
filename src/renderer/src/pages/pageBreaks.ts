// The page-view plug-in: page breaks shown only as decorations, so the
// document, its Markdown and the undo history never change. A paragraph that
// runs on gets floats at its start, a widget inside it, that open a gap
// between two of its lines. A block that starts a page is pushed by a top
// border as tall as its push, or, for a paragraph or heading of the top
// level, by one more float above the others: decorations on top-level blocks
// themselves would cost every keystroke a pass over all of them for each
// block of the book while the editor redraws, where a widget inside a block
// costs only that block.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorExtension } from '../editor';
import { changedRange } from '../editor/nearScreen';
import { EPS, sameMoves, type PageBand } from './paginate';
import { kindOfTextblock } from './units';

export interface PlacedBreak {
  /** Document position of the block it moves. */
  pos: number;
  push: number;
  /** Only for text blocks. */
  bands: PageBand[];
}

export type PagesMeta = { type: 'clear' } | { type: 'set'; breaks: PlacedBreak[] };

interface PagesState {
  breaks: PlacedBreak[];
  decorations: DecorationSet;
  /** Counts the transactions that may have moved the text, for the measuring. */
  changes: number;
}

/** One float pair of a band, as offsets inside the paragraph. */
export interface BandBox {
  spacer: number;
  gap: number;
}

/** The gap starts 1 px into the first line that moves, so the last line that stays is never caught. */
export const BAND_LEAD = 1;

export const pagesKey = new PluginKey<PagesState>('pages');

const hundredths = (n: number) => Math.round(n * 100) / 100;

export function bandBoxes(bands: readonly PageBand[]): BandBox[] {
  let above = 0;
  let bottom = 0;
  return bands.map((band) => {
    const start = band.at + above + BAND_LEAD;
    const gap = Math.max(0, band.height - BAND_LEAD);
    const spacer = Math.max(0, start - bottom);
    above += band.height;
    bottom += spacer + gap;
    return { spacer, gap };
  });
}

function floatOf(name: string, height: number): HTMLElement {
  const span = document.createElement('span');
  span.className = name;
  span.style.height = `${hundredths(height)}px`;
  return span;
}

function bandWidget(push: number, bands: readonly PageBand[]): HTMLElement {
  const holder = document.createElement('span');
  holder.className = bands.length > 0 ? 'page-band page-split' : 'page-band';
  holder.contentEditable = 'false';
  holder.setAttribute('aria-hidden', 'true');
  // No line stays above a push, so it needs no lead into a line.
  if (push > 0) holder.append(floatOf('page-band-push', push));
  for (const box of bandBoxes(bands)) holder.append(floatOf('page-band-spacer', box.spacer), floatOf('page-band-gap', box.gap));
  return holder;
}

const bandKey = (push: number, bands: readonly PageBand[]) =>
  `page-band:${push.toFixed(1)}:` + bands.map((b) => `${b.at.toFixed(1)}/${b.height.toFixed(1)}`).join(',');

/** Top-level paragraphs and headings take their push as a float inside; code, pictures, other blocks and nested ones as a top border. */
const floatsPush = (node: Node) => node.isTextblock && kindOfTextblock(node) !== 'block';

/**
 * The decorations of one break: a split paragraph's floats, and a top border
 * for a push that is not a float. `top` is the top-level block the break is
 * on, when the caller knows it.
 */
function decorationsOf(doc: Node, brk: PlacedBreak, top: Node | null = null): Decoration[] {
  const node = top ?? doc.nodeAt(brk.pos);
  if (!node || !node.isBlock) return [];
  const inside = floatsPush(node) && (top !== null || doc.resolve(brk.pos).depth === 0);
  const decorations: Decoration[] = [];
  if (!inside && (brk.push > 0 || brk.bands.length === 0)) {
    const attrs: Record<string, string> = { class: 'page-push' };
    if (brk.push > 0) attrs.style = `--page-push: ${hundredths(brk.push)}px`;
    decorations.push(Decoration.node(brk.pos, brk.pos + node.nodeSize, attrs, { pageBlock: brk.pos }));
  }
  const push = inside ? brk.push : 0;
  const bands = node.isTextblock ? brk.bands : [];
  if (push > 0 || bands.length > 0) {
    // Before any other widget at the block's start (a note's number, which stands on the first line).
    decorations.push(Decoration.widget(brk.pos + 1, () => bandWidget(push, bands), { side: -100, key: bandKey(push, bands), ignoreSelection: true, pageBand: true }));
  }
  return decorations;
}

function decorate(doc: Node, breaks: readonly PlacedBreak[]): DecorationSet {
  const decorations: Decoration[] = [];
  // The breaks come in document order: walked beside the top-level blocks, as
  // finding each block from the text's start would walk a long book once a break.
  let index = 0;
  let start = 0;
  for (const brk of breaks) {
    while (index < doc.childCount && start + doc.child(index).nodeSize <= brk.pos) start += doc.child(index++).nodeSize;
    const top = index < doc.childCount && start === brk.pos ? doc.child(index) : null;
    decorations.push(...decorationsOf(doc, brk, top));
  }
  return DecorationSet.create(doc, decorations);
}

const sameBreak = (a: PlacedBreak, b: PlacedBreak) =>
  a.pos === b.pos && a.push === b.push && a.bands.length === b.bands.length && a.bands.every((band, i) => band.at === b.bands[i].at && band.height === b.bands[i].height);

/** The decorations of the break on the block at `pos` in the set. */
function decorationsAt(set: DecorationSet, doc: Node, pos: number): Decoration[] {
  const size = doc.nodeAt(pos)?.nodeSize ?? 0;
  return set.find(pos, pos + size).filter((deco) => {
    const spec = deco.spec as { pageBlock?: number; pageBand?: boolean };
    return spec.pageBand ? deco.from === pos + 1 : spec.pageBlock !== undefined && deco.from === pos;
  });
}

/**
 * The decorations of newly read breaks, from those shown: only the breaks
 * that moved are built anew, so the editor's redraw finds every other
 * block's decorations as they were.
 */
function reshow(shown: PagesState, doc: Node, breaks: readonly PlacedBreak[]): DecorationSet {
  if (shown.breaks.length === 0) return decorate(doc, breaks);
  const before = new Map(shown.breaks.map((b) => [b.pos, b]));
  const stale: Decoration[] = [];
  const fresh: Decoration[] = [];
  for (const brk of breaks) {
    const old = before.get(brk.pos);
    before.delete(brk.pos);
    if (old && sameBreak(old, brk)) continue;
    if (old) stale.push(...decorationsAt(shown.decorations, doc, brk.pos));
    fresh.push(...decorationsOf(doc, brk));
  }
  for (const old of before.values()) stale.push(...decorationsAt(shown.decorations, doc, old.pos));
  const set = stale.length ? shown.decorations.remove(stale) : shown.decorations;
  return fresh.length ? set.add(doc, fresh) : set;
}

/** The span of the new document that a transaction touched, or none. */
function touched(tr: Transaction): [number, number] | null {
  const span = changedRange(tr);
  return span && [span.from, span.to];
}

/**
 * The decorations after an edit: the old ones mapped, and those of the blocks
 * the edit touched built afresh, so a keystroke in a long book costs little.
 */
function redecorate(old: DecorationSet, tr: Transaction, doc: Node, breaks: readonly PlacedBreak[], span: [number, number] | null): DecorationSet {
  let set = old.map(tr.mapping, doc);
  if (!span) return set;
  const [lo, hi] = span;
  const blocks = new Set<number>();
  for (const deco of set.find(lo, hi)) {
    const spec = deco.spec as { pageBlock?: number; pageBand?: boolean };
    blocks.add(spec.pageBand ? deco.from - 1 : deco.from);
  }
  const byPos = new Map<number, PlacedBreak>();
  // Breaks are in document order: the one before the span may hold it, the rest lie inside it.
  for (let i = Math.max(0, firstAtOrAfter(breaks, lo) - 1); i < breaks.length && breaks[i].pos <= hi; i++) {
    const brk = breaks[i];
    byPos.set(brk.pos, brk);
    const size = doc.nodeAt(brk.pos)?.nodeSize ?? 0;
    if (brk.pos + size >= lo) blocks.add(brk.pos);
  }
  const stale: Decoration[] = [];
  const fresh: Decoration[] = [];
  for (const pos of blocks) {
    stale.push(...decorationsAt(set, doc, pos));
    const brk = byPos.get(pos);
    if (brk) fresh.push(...decorationsOf(doc, brk));
  }
  set = set.remove(stale);
  return fresh.length ? set.add(doc, fresh) : set;
}

function firstAtOrAfter(breaks: readonly PlacedBreak[], pos: number): number {
  let lo = 0;
  let hi = breaks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (breaks[mid].pos < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Between measurements the breaks follow the blocks they belong to; only those the edit touched are looked at again. */
function mapBreaks(breaks: readonly PlacedBreak[], tr: Transaction, doc: Node, span: [number, number] | null): PlacedBreak[] {
  const mapped: PlacedBreak[] = [];
  for (const brk of breaks) {
    const result = tr.mapping.mapResult(brk.pos, 1);
    if (result.deletedAfter) continue;
    if (span && (result.pos < span[0] || result.pos > span[1])) {
      mapped.push(result.pos === brk.pos ? brk : { ...brk, pos: result.pos });
      continue;
    }
    const node = doc.nodeAt(result.pos);
    if (!node || !node.isBlock) continue;
    mapped.push({ pos: result.pos, push: brk.push, bands: node.isTextblock ? brk.bands : [] });
  }
  return mapped;
}

function apply(tr: Transaction, value: PagesState, _before: EditorState, state: EditorState): PagesState {
  const meta = tr.getMeta(pagesKey) as PagesMeta | undefined;
  if (meta?.type === 'clear') return value.breaks.length ? { breaks: [], decorations: DecorationSet.empty, changes: value.changes } : value;
  if (meta?.type === 'set') {
    const decorations = tr.docChanged ? decorate(state.doc, meta.breaks) : reshow(value, state.doc, meta.breaks);
    return { breaks: meta.breaks, decorations, changes: value.changes };
  }
  // A caret move alone never calls for a measurement.
  const changes = tr.docChanged || !tr.selectionSet ? value.changes + 1 : value.changes;
  if (!tr.docChanged || value.breaks.length === 0) return changes === value.changes ? value : { ...value, changes };
  const span = touched(tr);
  const breaks = mapBreaks(value.breaks, tr, state.doc, span);
  return { breaks, decorations: redecorate(value.decorations, tr, state.doc, breaks, span), changes };
}

/** Whether the text may have moved between two states: a change, or a transaction that did not only move the caret. */
export function pagesMayHaveMoved(state: EditorState, before: EditorState): boolean {
  return pagesKey.getState(state)?.changes !== pagesKey.getState(before)?.changes;
}

export const PagesExtension: EditorExtension = {
  name: 'pageView',
  plugins: () => [
    new Plugin<PagesState>({
      key: pagesKey,
      state: {
        init: () => ({ breaks: [], decorations: DecorationSet.empty, changes: 0 }),
        apply,
      },
      props: { decorations: (state) => pagesKey.getState(state)?.decorations },
    }),
  ],
};

/** Shows these breaks, out of the undo history; nothing on a destroyed view. */
export function setPageBreaks(view: EditorView, meta: PagesMeta): void {
  if (view.isDestroyed) return;
  view.dispatch(view.state.tr.setMeta(pagesKey, meta).setMeta('addToHistory', false));
}

export function pageBreaksIn(view: EditorView): PlacedBreak[] {
  return pagesKey.getState(view.state)?.breaks ?? [];
}

/** True when the two lists would draw the same pages. */
export function samePlacedBreaks(a: readonly PlacedBreak[], b: readonly PlacedBreak[], tolerance = EPS): boolean {
  return a.length === b.length && a.every((x, i) => x.pos === b[i].pos && sameMoves(x, b[i], tolerance));
}
