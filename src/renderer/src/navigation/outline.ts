// The headings of the open text and which one the writer is working under.
import type { Node } from 'prosemirror-model';
import type { EditorView } from 'prosemirror-view';
import { lastAtMost } from '../find';

export interface OutlineItem {
  /** The document position just before the heading node. */
  pos: number;
  /** 1 to 6. */
  level: number;
  /** White space collapsed and trimmed; may be empty. */
  text: string;
}

/** Offset of the reading line from the text area's top, or a quarter of its height when smaller. */
export const READING_LINE_PX = 96;

/** The top-level headings, in document order. */
export function extractOutline(doc: Node): OutlineItem[] {
  const items: OutlineItem[] = [];
  doc.forEach((node, pos) => {
    if (node.type.name !== 'heading') return;
    const level = Math.min(6, Math.max(1, Number(node.attrs.level) || 1));
    items.push({ pos, level, text: node.textContent.replace(/\s+/g, ' ').trim() });
  });
  return items;
}

/** The index of the last heading at or before pos, or −1. */
export function sectionAt(items: readonly OutlineItem[], pos: number): number {
  return lastAtMost(items, pos, (item) => item.pos);
}

/** Depth of each heading: how many open headings of smaller level numbers stand above it. */
export function indents(items: readonly OutlineItem[]): number[] {
  const stack: number[] = [];
  return items.map((item) => {
    while (stack.length > 0 && stack[stack.length - 1] >= item.level) stack.pop();
    const depth = stack.length;
    stack.push(item.level);
    return depth;
  });
}

export function headingLabel(item: OutlineItem): string {
  return item.text === '' ? 'Untitled heading' : item.text;
}

/** Whether two lists show the same headings. */
export function sameOutline(a: readonly OutlineItem[], b: readonly OutlineItem[]): boolean {
  return a.length === b.length && a.every((x, i) => x.pos === b[i].pos && x.level === b[i].level && x.text === b[i].text);
}

export function scrollAreaOf(view: EditorView): HTMLElement | null {
  return (view.dom as HTMLElement).closest<HTMLElement>('.editor-scroll');
}

/** The heading to mark: the caret's section while the caret is in view, else the one at the reading line. */
export function activeSection(view: EditorView, items: readonly OutlineItem[]): number {
  return markedSection(view, items).index;
}

/** The heading to mark, and whether it is the caret's section because the caret is in view (else the one at the reading line). */
export function markedSection(view: EditorView, items: readonly OutlineItem[]): { index: number; byCaret: boolean } {
  if (items.length === 0) return { index: -1, byCaret: false };
  const head = view.state.selection.head;
  const area = scrollAreaOf(view);
  const box = area?.getBoundingClientRect();
  if (!area || !box || box.height === 0) return { index: sectionAt(items, head), byCaret: false };
  let caret: { top: number; bottom: number } | null = null;
  try {
    caret = view.coordsAtPos(head);
  } catch {
    caret = null;
  }
  if (!caret || (caret.bottom >= box.top && caret.top <= box.bottom)) return { index: sectionAt(items, head), byCaret: !!caret };
  const line = box.top + Math.min(READING_LINE_PX, box.height / 4);
  const topOf = (item: OutlineItem): number => {
    const el = view.nodeDOM(item.pos);
    return el instanceof HTMLElement ? el.getBoundingClientRect().top : Infinity;
  };
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (topOf(items[mid]) <= line) lo = mid + 1;
    else hi = mid;
  }
  return { index: lo - 1, byCaret: false };
}
