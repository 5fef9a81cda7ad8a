// Where the floating tools go: the table handle, the table menu and the
// picture description box. Pure functions of on-screen boxes (window
// coordinates, px); the tools measure the boxes and draw at the answer.

/** A box on screen, in window coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The area a tool may use: the main column's left and right, the scrolling area's top and bottom. */
export type Bounds = Box;

export interface Point {
  left: number;
  top: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How far every floating tool keeps inside the bounds. */
export const INSET = 8;
/** The table handle's side. */
export const HANDLE_SIZE = 24;
/** How far the description box keeps inside the picture's edges. */
export const DESCRIPTION_INSET = 12;
/** The gap between a tool and what it stands beside. */
const GAP = 6;
/** The widest description box. */
const DESCRIPTION_WIDTH = 560;

/** The value raised to low and lowered to high; low wins when low > high. */
export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

export function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, right: left + width, bottom: top + height };
}

/** The area of the two boxes' intersection; 0 unless both its sides are positive. */
export function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The usable area: the bounds shrunk by 8 px on each side. */
export function inner(bounds: Bounds): Box {
  return { left: bounds.left + INSET, top: bounds.top + INSET, right: bounds.right - INSET, bottom: bounds.bottom - INSET };
}

/** The handle's top-left corner beside the header row, or null when less than 24 px of the table is in view. */
export function placeHandle(table: Box, headerRow: Box, bounds: Bounds): Point | null {
  const area = inner(bounds);
  if (table.bottom < area.top + HANDLE_SIZE || table.top > area.bottom - HANDLE_SIZE) return null;
  const left = clamp(table.right + GAP, area.left, area.right - HANDLE_SIZE);
  const centred = headerRow.top + (headerRow.bottom - headerRow.top - HANDLE_SIZE) / 2;
  const top = clamp(Math.max(centred, area.top), area.top, Math.min(area.bottom, table.bottom) - HANDLE_SIZE);
  return { left, top };
}

export type MenuPlacement = 'beside' | 'below' | 'above' | 'below-cell' | 'above-cell' | 'right-of-cell' | 'left-of-cell';

export interface MenuPosition extends Point {
  placement: MenuPlacement;
}

interface Candidate {
  placement: MenuPlacement;
  left: number;
  top: number;
  /** Whether the wanted left must hold too (a placement beside something). */
  side: boolean;
}

function candidates(anchor: Box, cell: Box | null, menu: Size): Candidate[] {
  const list: Candidate[] = [
    { placement: 'beside', left: anchor.right + GAP, top: anchor.top, side: true },
    { placement: 'below', left: anchor.right - menu.width, top: anchor.bottom + GAP, side: false },
    { placement: 'above', left: anchor.right - menu.width, top: anchor.top - GAP - menu.height, side: false },
  ];
  if (cell) {
    list.push(
      { placement: 'below-cell', left: cell.left, top: cell.bottom + GAP, side: false },
      { placement: 'above-cell', left: cell.left, top: cell.top - GAP - menu.height, side: false },
      { placement: 'right-of-cell', left: cell.right + GAP, top: cell.top, side: true },
      { placement: 'left-of-cell', left: cell.left - GAP - menu.width, top: cell.top, side: true },
    );
  }
  return list;
}

/**
 * The table menu's top-left corner: the first placement that fits inside the
 * usable area and covers neither the cell nor the anchor; else the one that
 * covers least, one that fits before one that does not, the earlier on a tie.
 */
export function placeMenu(anchor: Box, cell: Box | null, menu: Size, bounds: Bounds): MenuPosition {
  const area = inner(bounds);
  let best: { position: MenuPosition; cost: number } | null = null;
  for (const c of candidates(anchor, cell, menu)) {
    const left = clamp(c.left, area.left, area.right - menu.width);
    const top = clamp(c.top, area.top, area.bottom - menu.height);
    const fits = top === c.top && (!c.side || left === c.left);
    const drawn = box(left, top, menu.width, menu.height);
    const covered = (cell ? overlap(drawn, cell) : 0) + overlap(drawn, anchor);
    const position = { left, top, placement: c.placement };
    if (fits && covered === 0) return position;
    const cost = covered + (fits ? 0 : 1_000_000);
    if (!best || cost < best.cost) best = { position, cost };
  }
  return best!.position;
}

export interface DescriptionPlace {
  mode: 'over' | 'below';
  /** The box's horizontal centre. */
  left: number;
  top: number;
  width: number;
  /** The room to keep free under the picture while the box shows. */
  reserve: number;
}

/** The description box across the lower part of a large picture, or under a small one. */
export function placeDescription(picture: Box, bounds: Bounds, height: number): DescriptionPlace {
  const area = inner(bounds);
  const width = picture.right - picture.left;
  if (width >= 440 && picture.bottom - picture.top >= height + 48) {
    return {
      mode: 'over',
      width: Math.min(DESCRIPTION_WIDTH, width - 2 * DESCRIPTION_INSET),
      top: Math.max(Math.min(picture.bottom - DESCRIPTION_INSET - height, area.bottom - height), picture.top + DESCRIPTION_INSET),
      left: picture.left + width / 2,
      reserve: 0,
    };
  }
  const boxWidth = Math.min(DESCRIPTION_WIDTH, area.right - area.left);
  return {
    mode: 'below',
    width: boxWidth,
    left: clamp(picture.left + boxWidth / 2, area.left + boxWidth / 2, area.right - boxWidth / 2),
    top: picture.bottom + 8,
    reserve: height + 16,
  };
}

export type MenuOpener = 'bar' | 'handle';

/** Whether a control draws itself pressed: the menu shows and this control opened it. */
export function openedBy(showing: boolean, opener: MenuOpener | null, control: MenuOpener): boolean {
  return showing && opener === control;
}

/** A DOM rectangle as a box. */
export function boxOf(rect: { left: number; top: number; right: number; bottom: number }): Box {
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}
