// The part of a document a plug-in has drawn, as sorted, disjoint ranges of
// whole top-level blocks, and the part near the screen. Formatting marks and
// spelling underlines both draw only there and grow it as the writer scrolls.
import type { Node } from 'prosemirror-model';
import type { Transaction } from 'prosemirror-state';
import type { Mapping } from 'prosemirror-transform';
import type { EditorView } from 'prosemirror-view';
import { followScreen } from './followScreen';
import { cancelMeasure, requestMeasure } from './measureCycle';
import { stepRanges } from './nearScreen';

export type Range = readonly [number, number];
/** A range of the document near the screen; "all" for the whole of it; "none" when the text is not showing. */
export type Visible = Range | 'all' | 'none';

/** How far beyond the visible part of the text is drawn, in heights of the scroll area. */
export const REACH = 1.5;

/** The range widened to whole top-level blocks. */
export function snapToBlocks(doc: Node, from: number, to: number): [number, number] {
  const size = doc.content.size;
  const a = Math.max(0, Math.min(from, size));
  const b = Math.max(a, Math.min(to, size));
  const $a = doc.resolve(a);
  const $b = doc.resolve(b);
  return [$a.depth === 0 ? a : $a.before(1), $b.depth === 0 ? b : $b.after(1)];
}

/** Sorted by start, with every overlapping or touching pair joined. */
export function mergeRanges(ranges: readonly Range[]): Array<[number, number]> {
  const sorted = [...ranges].sort((x, y) => x[0] - y[0]);
  const out: Array<[number, number]> = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** The parts of [from, to] that no covered range holds. */
export function missingParts(covered: readonly Range[], [from, to]: Range): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let at = from;
  for (const [a, b] of covered) {
    if (b <= at) continue;
    if (a >= to) break;
    if (a > at) out.push([at, a]);
    at = Math.max(at, b);
  }
  if (at < to) out.push([at, to]);
  return out;
}

export const isCovered = (covered: readonly Range[], from: number, to: number): boolean => covered.some(([a, b]) => a <= from && to <= b);
export const overlapsCovered = (covered: readonly Range[], from: number, to: number): boolean => covered.some(([a, b]) => a < to && from < b);

/** The ranges moved through an edit, taking in text added at their edges, widened to whole blocks again and merged. */
export function mapRanges(covered: readonly Range[], mapping: Mapping, doc: Node): Array<[number, number]> {
  return mergeRanges(covered.map(([a, b]) => snapToBlocks(doc, mapping.map(a, -1), mapping.map(b, 1))));
}

/** The ranges a transaction replaced, in the final document's positions. */
export function changedRanges(tr: Transaction): Array<[number, number]> {
  return stepRanges(tr.mapping.maps);
}

/** The top-level blocks on screen and within `reach` (1.5) heights of the scroll area either side. */
export function visibleRange(view: EditorView, reach = REACH): Visible {
  const dom = view.dom as HTMLElement;
  const area = dom.closest('.editor-scroll');
  if (!area) return 'all';
  if (area.clientHeight === 0 || !dom.isConnected) return 'none';
  const children = dom.children;
  if (children.length === 0) return 'all';
  const box = area.getBoundingClientRect();
  const height = box.height;
  const top = box.top - reach * height;
  const bottom = box.bottom + reach * height;
  // The first block whose bottom is not above the band, then the last whose top is not below it.
  let lo = 0;
  let hi = children.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (children[mid].getBoundingClientRect().bottom < top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  hi = children.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (children[mid].getBoundingClientRect().top > bottom) hi = mid - 1;
    else lo = mid;
  }
  const last = lo;
  try {
    const from = view.posAtDOM(dom, first);
    const to = view.posAtDOM(dom, last) + 1;
    return snapToBlocks(view.state.doc, from, to);
  } catch {
    return 'all';
  }
}

/** The measure cycle's read of the visible range; nothing of a view gone. */
const readVisible = (view: EditorView, reach: number) => (): Visible => (view.isDestroyed ? 'none' : visibleRange(view, reach));

/**
 * Hands the visible range to `use` in the window's next measure cycle rather
 * than laying the page out now: for a long text just opened, right after its
 * first paint. Answers the function that cancels it.
 */
export function whenMeasured(view: EditorView, use: (visible: Visible) => void, reach = REACH): () => void {
  const key = {};
  requestMeasure(view, { key, read: readVisible(view, reach), write: (visible) => view.isDestroyed || use(visible) });
  return () => cancelMeasure(view, key);
}

/**
 * Reads the visible range in the measure cycle after a scroll that moves the
 * editor (through the editor's screen follower), a change of its size, or
 * `schedule()`, and hands it to `check` in the cycle's write phase; at most
 * one check waits.
 */
export function watchVisibility(view: EditorView, check: (visible: Visible) => void, reach = REACH): { schedule(): void; destroy(): void } {
  const key = {};
  const schedule = () => requestMeasure(view, { key, read: readVisible(view, reach), write: check });
  const scrolls = followScreen(view, { active: () => true, onMiddle: schedule });
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => schedule());
  observer?.observe(view.dom);
  return {
    schedule,
    destroy() {
      scrolls.destroy?.();
      observer?.disconnect();
      cancelMeasure(view, key);
    },
  };
}
