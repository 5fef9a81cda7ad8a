// Marks painted over the text as the page's named highlights (styled as
// `::highlight(name)`), which change none of the text's elements: a far
// selection, spelling underlines.
import type { EditorView } from 'prosemirror-view';

/** The page's highlight of that name, made (of that kind, where the browser passes one on) when asked to; null where the browser has none. */
export function pageHighlight(name: string, make: boolean, type?: HighlightType): Highlight | null {
  const registry = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
  if (!registry || typeof Highlight !== 'function') return null;
  let highlight = registry.get(name) ?? null;
  if (!highlight && make) {
    highlight = new Highlight();
    if (type && 'type' in highlight) highlight.type = type;
    registry.set(name, highlight);
  }
  return highlight;
}

/** The page's range over document positions, through the view's own records of its elements (no layout read); `sides` as `domAtPos` takes them. */
export function textRange(view: EditorView, from: number, to: number, sides: readonly [number, number] = [0, 0]): Range {
  const start = view.domAtPos(from, sides[0]);
  const end = view.domAtPos(to, sides[1]);
  const range = document.createRange();
  range.setStart(start.node, start.offset);
  range.setEnd(end.node, end.offset);
  return range;
}
