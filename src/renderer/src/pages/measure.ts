// Reads the blocks' natural positions from the editor's layout: where each
// would stand without the breaks shown now. Reads only; writes nothing.
import type { Node } from 'prosemirror-model';
import type { EditorView } from 'prosemirror-view';
import type { MeasuredUnit } from './paginate';
import { EPS } from './paginate';
import type { PlacedBreak } from './pageBreaks';
import type { UnitRef } from './units';
import { startHolding } from '../../../shared/text/starts';

const px = (value: string) => {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

/** The editor's scrolling area: its nearest enclosing "editor-scroll". */
export function scrollerOf(view: EditorView): HTMLElement | null {
  return (view.dom.parentElement?.closest('.editor-scroll') as HTMLElement | null) ?? null;
}

/** Line heights by element shape, for one measurement. */
export type LineHeightCache = Map<string, number>;

export function lineHeightOf(element: Element, cache: LineHeightCache): number {
  const parent = element.parentElement;
  const key = [element.tagName, parent?.tagName ?? '', parent?.parentElement?.tagName ?? ''].join('/');
  const known = cache.get(key);
  if (known !== undefined) return known;
  const style = getComputedStyle(element);
  const line = parseFloat(style.lineHeight);
  const size = parseFloat(style.fontSize);
  const value = line > 0 ? line : (size > 0 ? size : 16) * 1.2;
  cache.set(key, value);
  return value;
}

/** A split paragraph's height without its gaps: from its top to its last line, less the bands above that line. */
export function naturalHeight(element: HTMLElement, box: DOMRect, push: number, brk: Pick<PlacedBreak, 'bands'>): number {
  const band = [...element.children].find((child) => child.classList.contains('page-band'));
  const range = document.createRange();
  if (band) range.setStartAfter(band);
  else range.setStart(element, 0);
  range.setEnd(element, element.childNodes.length);
  let bottom = box.top + push;
  for (const rect of range.getClientRects()) if (rect.height > 0) bottom = Math.max(bottom, rect.bottom);
  const last = bottom - box.top - push;
  let above = 0;
  let passed = 0;
  for (const b of brk.bands) {
    if (last > b.at + above + EPS) {
      above += b.height;
      passed += 1;
    } else break;
  }
  // Text boxes stop short of their line box by the half-leading; when the
  // text runs on below every gap, the paragraph's own box ends exactly at its last line.
  const gaps = band?.querySelectorAll('.page-band-gap');
  const lastGap = gaps && gaps.length > 0 ? gaps[gaps.length - 1].getBoundingClientRect().bottom : -Infinity;
  if (passed === brk.bands.length && bottom >= lastGap - EPS) return box.height - push - above;
  return last - above;
}

/** A top-level block's layout without the breaks, kept while its text, the text's width and its type stand. */
export interface BlockLayout {
  /** The block's natural height. */
  height: number;
  /** Its units, their tops from the block's natural top. */
  units: MeasuredUnit[];
  /** Its box's height when last read, and the breaks it held then: while they stand, another height means something else moved its lines. */
  box: number;
  breaks: string;
}

/** What one measurement found, for the next to start from. */
export interface KnownLayout {
  /** Each top-level block's layout, by its node: an edit gives the blocks it changes new nodes. */
  blocks: Map<Node, BlockLayout>;
  /** The text's width and type the layouts were taken at. */
  geometry: string;
}

export interface Measurement {
  units: MeasuredUnit[];
  /** Where the first page's text area starts inside the scrolling area, scroll included. */
  origin: { top: number; left: number };
  known: KnownLayout;
}

/**
 * Every line's height changes with these. The text's own classes too: a mode
 * that shows or hides marks (Show changes' view, suggestions, formatting
 * marks) restyles every block, those skipping layout included.
 */
export function geometryOf(dom: HTMLElement): string {
  const style = getComputedStyle(dom);
  // The editor's own focus and selection classes style no line.
  const classes = [...dom.classList].filter((c) => !c.startsWith('ProseMirror')).join(' ');
  return `${dom.clientWidth} ${style.fontSize} ${style.lineHeight} ${style.fontFamily} ${style.letterSpacing} ${classes}`;
}

/** Where each top-level block starts. */
export function blockStarts(doc: Node): number[] {
  const starts: number[] = [];
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    starts.push(pos);
    pos += doc.child(i).nodeSize;
  }
  return starts;
}

/** The breaks shown in each top-level block (by index), as a key of their places in it and their moves. */
function breaksByBlock(doc: Node, starts: readonly number[], breaks: readonly PlacedBreak[]): Map<number, string> {
  const keys = new Map<number, string>();
  for (const brk of breaks) {
    if (brk.pos >= doc.content.size) continue;
    const index = startHolding(starts, brk.pos);
    const key = `${brk.pos - starts[index]}:${brk.push.toFixed(2)}:${brk.bands.map((b) => `${b.at.toFixed(2)}/${b.height.toFixed(2)}`).join(',')}`;
    keys.set(index, keys.has(index) ? `${keys.get(index)};${key}` : key);
  }
  return keys;
}

/** The top-level blocks' elements, by index; null where a block has none. */
function blockElements(view: EditorView, starts: readonly number[]): (HTMLElement | null)[] {
  const doc = view.state.doc;
  const elements: (HTMLElement | null)[] = [];
  if (view.dom.childElementCount === doc.childCount) {
    for (let child = view.dom.firstElementChild; child; child = child.nextElementSibling) elements.push(child instanceof HTMLElement ? child : null);
    return elements;
  }
  // Something besides the blocks stands among them: found one by one.
  for (const pos of starts) {
    const element = view.nodeDOM(pos);
    elements.push(element instanceof HTMLElement ? element : null);
  }
  return elements;
}

/** Measures one block's units from its laid-out lines. */
function measureBlock(view: EditorView, element: HTMLElement, refs: readonly UnitRef[], shown: Map<number, PlacedBreak>, cache: LineHeightCache, breaks: string): BlockLayout {
  const blockBox = element.getBoundingClientRect();
  const units: MeasuredUnit[] = [];
  let added = 0;
  let lastBottom = 0;
  for (const ref of refs) {
    const unitElement = view.nodeDOM(ref.pos);
    if (!(unitElement instanceof HTMLElement)) {
      units.push({ top: lastBottom, height: 0, kind: 'block' });
      continue;
    }
    const box = unitElement.getBoundingClientRect();
    const top = box.top - blockBox.top - added;
    const brk = shown.get(ref.pos);
    const push = brk?.push ?? 0;
    const height = Math.max(0, brk && brk.bands.length > 0 ? naturalHeight(unitElement, box, push, brk) : box.height - push);
    added += box.height - height;
    const unit: MeasuredUnit = { top, height, kind: ref.kind };
    if (ref.kind === 'text') unit.lineHeight = lineHeightOf(unitElement, cache);
    units.push(unit);
    lastBottom = top + height;
  }
  return { height: Math.max(0, blockBox.height - added), units, box: blockBox.height, breaks };
}

/**
 * Reads the units' natural positions. Only the blocks that are new since the
 * last measurement (`known`), whose height changed under the same breaks, or
 * whose drawing changed since (`redrawn`: another feature's marks; a block
 * that skips layout keeps its old height whatever they hold) have their lines
 * read; they are drawn first (`draw`, by top-level index), as they may be
 * skipping layout. Every other
 * block counts with the layout it had, at its box's place, which is cheap to
 * read even while it skips. Each box is read once, unless `draw` answers that
 * it drew a block anew (anything but false), which may move every box after it.
 */
export function measureUnits(
  view: EditorView,
  refs: readonly UnitRef[],
  breaks: readonly PlacedBreak[],
  known: KnownLayout | null = null,
  draw: (blocks: number[] | 'all') => boolean | void = () => undefined,
  redrawn: ReadonlySet<Element> = new Set(),
): Measurement {
  const dom = view.dom as HTMLElement;
  const doc = view.state.doc;
  const geometry = geometryOf(dom);
  const usable = known && known.geometry === geometry ? known.blocks : null;
  const starts = blockStarts(doc);
  const breakKeys = breaksByBlock(doc, starts, breaks);
  let elements = blockElements(view, starts);
  const layouts: (BlockLayout | null)[] = [];
  /** The boxes read while checking the layouts, good while nothing is drawn anew. */
  let boxes: (DOMRect | undefined)[] = [];
  const dirty: number[] = [];
  for (let i = 0; i < doc.childCount; i++) {
    const before = usable?.get(doc.child(i));
    const element = elements[i];
    let fits = !!before && !(element && redrawn.has(element));
    if (fits && element && before!.breaks === (breakKeys.get(i) ?? '')) {
      const box = (boxes[i] = element.getBoundingClientRect());
      fits = Math.abs(box.height - before!.box) <= EPS;
    }
    layouts.push(fits ? before! : null);
    if (!fits) dirty.push(i);
  }
  if (dirty.length > 0 && draw(usable ? dirty : 'all') !== false) {
    elements = blockElements(view, starts);
    boxes = [];
  }

  const { box: editorBox, line: originLine } = editorTop(dom);
  const shown = new Map(breaks.map((b) => [b.pos, b]));
  const cache: LineHeightCache = new Map();
  const blocks = new Map<Node, BlockLayout>();
  const units: MeasuredUnit[] = [];
  let added = 0;
  let lastBottom = 0;
  let r = 0;
  let pos = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const node = doc.child(i);
    const end = pos + node.nodeSize;
    const first = r;
    while (r < refs.length && refs[r].pos < end) r++;
    const element = elements[i];
    if (!element) {
      for (let k = first; k < r; k++) units.push({ top: lastBottom, height: 0, kind: 'block' });
      pos = end;
      continue;
    }
    const box = boxes[i] ?? element.getBoundingClientRect();
    const held = breakKeys.get(i) ?? '';
    const kept = layouts[i];
    const layout = kept ? { ...kept, box: box.height, breaks: held } : measureBlock(view, element, refs.slice(first, r), shown, cache, held);
    blocks.set(node, layout);
    const top = box.top - originLine - added;
    for (const unit of layout.units) units.push({ ...unit, top: top + unit.top });
    added += box.height - layout.height;
    lastBottom = top + layout.height;
    pos = end;
  }
  const measuredKnown: KnownLayout = { blocks, geometry };
  const scroller = scrollerOf(view);
  return { units, origin: scroller ? originIn(scroller, editorBox, originLine) : { top: 0, left: 0 }, known: measuredKnown };
}

/** The editor's box, and where its first line starts: inside its border and padding. */
function editorTop(dom: HTMLElement): { box: DOMRect; line: number } {
  const box = dom.getBoundingClientRect();
  const style = getComputedStyle(dom);
  return { box, line: box.top + px(style.paddingTop) + px(style.borderTopWidth) };
}

function originIn(scroller: HTMLElement, editorBox: DOMRect, originLine: number): { top: number; left: number } {
  const area = scroller.getBoundingClientRect();
  return {
    top: originLine - area.top - scroller.clientTop + scroller.scrollTop,
    left: editorBox.left - area.left - scroller.clientLeft + scroller.scrollLeft,
  };
}

/** Where the first page's text area starts inside the scrolling area, read without measuring a block; null without one. */
export function textOrigin(view: EditorView): { top: number; left: number } | null {
  const scroller = scrollerOf(view);
  if (!scroller) return null;
  const { box, line } = editorTop(view.dom as HTMLElement);
  return originIn(scroller, box, line);
}
