// Where margin cards go: each level with the first line of its words, crowded
// cards settled one under another, and a faint line from a card that crowding
// pushed away from its words, drawn only for such a card. Pure functions of
// numbers and boxes, so every rule here is tested without a page.

/** Space between the text element's right edge and the cards. */
export const OFFSET = 18;
/** Vertical space between two cards. */
export const GAP = 10;
/** No card starts higher than this. */
export const TOP_LIMIT = 8;
/** A card further than this from its line gets a connector. */
export const DISPLACEMENT = 24;
/** The text element's right edge, seen from the cards. */
export const EDGE = -OFFSET;
/** A connector stops this far past the end of the words. */
export const TEXT_CLEARANCE = 10;
/** Largest corner radius of a connector's turns. */
export const RADIUS = 4;
/** Where a connector meets a card that has no visible row. */
export const DEFAULT_ATTACH = 20;

export interface CardSlot {
  id: string;
  top: number;
  height: number;
}

export interface LayoutOptions {
  gap?: number;
  top?: number;
  bottom?: number;
  focused?: string | null;
}

/**
 * The settled top of each card, by id, in settled order: sorted by wanted top
 * (ties keep the given order), each below the one before, and pulled up from
 * a bottom when they run past it, except the focused card and those above it.
 */
export function layoutMarginCards(cards: readonly CardSlot[], options: LayoutOptions = {}): Map<string, number> {
  const gap = options.gap ?? 8;
  const limit = options.top ?? 0;
  const list = cards
    .map((card, index) => ({ id: card.id, want: Number.isFinite(card.top) ? card.top : limit, height: card.height > 0 ? card.height : 0, index, top: 0 }))
    .sort((a, b) => a.want - b.want || a.index - b.index);
  const floor = (i: number) => (i === 0 ? limit : list[i - 1].top + list[i - 1].height + gap);
  for (let i = 0; i < list.length; i++) list[i].top = Math.max(list[i].want, floor(i));
  const last = list[list.length - 1];
  if (options.bottom !== undefined && last && last.top + last.height > options.bottom) {
    const focusedAt = options.focused == null ? -1 : list.findIndex((card) => card.id === options.focused);
    const first = focusedAt + 1;
    if (first < list.length) {
      let bound = options.bottom;
      for (let i = list.length - 1; i >= first; i--) {
        list[i].top = Math.min(list[i].top, bound - list[i].height);
        bound = list[i].top - gap;
      }
      for (let i = first; i < list.length; i++) list[i].top = Math.max(list[i].top, floor(i));
    }
  }
  return new Map(list.map((card) => [card.id, card.top]));
}

/** Whether a card stands more than the threshold above or below its line. */
export function isDisplaced(cardY: number, lineY: number, threshold = DISPLACEMENT): boolean {
  return Number.isFinite(cardY) && Number.isFinite(lineY) && Math.abs(cardY - lineY) > threshold;
}

export interface CardPlace {
  id: string;
  cardY: number;
  lineY: number;
}

export type ConnectorTone = 'hot' | 'rest';

/** A connector for each displaced card, in the order of the places: "hot" for the focused or hovered card. */
export function connectorsFor(places: readonly CardPlace[], focusKey: string | null, hoverKey: string | null): { id: string; tone: ConnectorTone }[] {
  return places
    .filter((place) => isDisplaced(place.cardY, place.lineY))
    .map((place) => ({ id: place.id, tone: place.id === focusKey || place.id === hoverKey ? 'hot' : 'rest' }));
}

/** Where the index-th connector turns in the gutter: a third of the way, then two thirds, alternately. */
export function elbowFor(index: number, edge = EDGE): number {
  return index % 2 === 0 ? edge / 3 : (edge * 2) / 3;
}

/** The whole pixel (halves up), moved onto the half pixel so a 1 px line is sharp. */
export function crisp(n: number): number {
  return Math.floor(n + 0.5) + 0.5;
}

/** Rounded to hundredths and written in its shortest form; never "-0". */
export function fmt(n: number): string {
  const v = Math.round(n * 100) / 100;
  return String(Object.is(v, -0) ? 0 : v);
}

/** The connector from a card's left edge, through the gutter, to the end of its words; "" for a measure that isn't a number. */
export function connectorPath(cardY: number, lineY: number, elbowX: number, endX: number): string {
  if (![cardY, lineY, elbowX, endX].every(Number.isFinite)) return '';
  const y0 = crisp(cardY);
  const y1 = crisp(lineY);
  const x = crisp(elbowX);
  const end = Math.min(endX, x);
  const s = Math.sign(y1 - y0);
  const r = Math.min(RADIUS, Math.abs(y1 - y0) / 2, Math.max(0, -x), Math.max(0, x - end));
  return [
    `M 0 ${fmt(y0)}`,
    `H ${fmt(x + r)}`,
    `Q ${fmt(x)} ${fmt(y0)} ${fmt(x)} ${fmt(y0 + s * r)}`,
    `V ${fmt(y1 - s * r)}`,
    `Q ${fmt(x)} ${fmt(y1)} ${fmt(x - r)} ${fmt(y1)}`,
    `H ${fmt(end)}`,
  ].join(' ');
}

export interface LineBox {
  top: number;
  bottom: number;
}

interface Rect {
  top: number;
  bottom: number;
  left?: number;
  right: number;
  width: number;
}

/** The first line of a highlight: its elements' first line box that has a width and a height. */
export function highlightLine(fragments: readonly { getClientRects(): ArrayLike<Rect> }[]): LineBox | null {
  for (const fragment of fragments) {
    const boxes = fragment.getClientRects();
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      if (box.width > 0 && box.bottom > box.top) return { top: box.top, bottom: box.bottom };
    }
  }
  return null;
}

/** Where the words of a line end: the rightmost box of the line, by its middle. */
export function lineEnd(boxes: ArrayLike<Rect>, line: LineBox): number | null {
  let end: number | null = null;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i];
    const middle = (box.top + box.bottom) / 2;
    if (box.width > 0 && middle >= line.top && middle <= line.bottom) end = end === null ? box.right : Math.max(end, box.right);
  }
  return end;
}

/** The middle of the card's first row that has a height, from the card's top; 20 px without one. */
export function attachOffset(card: HTMLElement): number {
  const top = card.getBoundingClientRect().top;
  const body = card.querySelector('.comment-card') ?? card;
  for (const row of Array.from(body.children)) {
    const box = row.getBoundingClientRect();
    if (box.height > 0) return box.top + box.height / 2 - top;
  }
  return DEFAULT_ATTACH;
}
