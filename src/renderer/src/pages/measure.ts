// Reads the blocks' natural positions from the editor's layout: where each
// would stand without the breaks shown now. Reads only; writes nothing.
import type { EditorView } from 'prosemirror-view';
import type { MeasuredUnit } from './paginate';
import { EPS } from './paginate';
import type { PlacedBreak } from './pageBreaks';
import type { UnitRef } from './units';

export interface Measurement {
  units: MeasuredUnit[];
  /** Where the first page's text area starts inside the scrolling area, scroll included. */
  origin: { top: number; left: number };
}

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

export function measureUnits(view: EditorView, refs: readonly UnitRef[], breaks: readonly PlacedBreak[]): Measurement {
  const dom = view.dom as HTMLElement;
  const editorBox = dom.getBoundingClientRect();
  const style = getComputedStyle(dom);
  const originLine = editorBox.top + px(style.paddingTop) + px(style.borderTopWidth);
  const shown = new Map(breaks.map((b) => [b.pos, b]));
  const cache: LineHeightCache = new Map();
  const units: MeasuredUnit[] = [];
  let added = 0;
  let lastBottom = 0;
  for (const ref of refs) {
    const element = view.nodeDOM(ref.pos);
    if (!(element instanceof HTMLElement)) {
      units.push({ top: lastBottom, height: 0, kind: 'block' });
      continue;
    }
    const box = element.getBoundingClientRect();
    const top = box.top - originLine - added;
    const brk = shown.get(ref.pos);
    const push = brk?.push ?? 0;
    const height = Math.max(0, brk && brk.bands.length > 0 ? naturalHeight(element, box, push, brk) : box.height - push);
    added += box.height - height;
    const unit: MeasuredUnit = { top, height, kind: ref.kind };
    if (ref.kind === 'text') unit.lineHeight = lineHeightOf(element, cache);
    units.push(unit);
    lastBottom = top + height;
  }
  const scroller = scrollerOf(view);
  if (!scroller) return { units, origin: { top: 0, left: 0 } };
  const area = scroller.getBoundingClientRect();
  return {
    units,
    origin: {
      top: originLine - area.top - scroller.clientTop + scroller.scrollTop,
      left: editorBox.left - area.left - scroller.clientLeft + scroller.scrollLeft,
    },
  };
}
