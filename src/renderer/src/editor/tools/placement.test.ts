/*
 * Pins down the placement arithmetic with plain boxes and exact pixel results, so no DOM or editor
 * is needed. Most cases share one set of bounds, and a case brings its own when the area must be
 * shorter, narrower or wider. Expected numbers follow from the inset of 8, the gap of 6 and the
 * handle side of 24, so changing any of those constants moves many of them. Several cases sit
 * exactly on a limit, with a neighbour one pixel past it.
 */
import { describe, expect, it } from 'vitest';
import { box, clamp, inner, openedBy, overlap, placeDescription, placeHandle, placeMenu, type Box } from './placement';

// The main column from x 0 to 800, the scrolling area from y 100 to 700:
// the usable area is 8..792 by 108..692.
const bounds: Box = { left: 0, top: 100, right: 800, bottom: 700 };

describe('the helpers', () => {
  it('clamps, with low winning over high', () => {
    expect(clamp(5, 0, 10)).toBe(5);
    expect(clamp(-1, 0, 10)).toBe(0);
    expect(clamp(11, 0, 10)).toBe(10);
    // With low 8 and high 2 the value drops to 2 and is then raised to 8. This order matters when
    // a tool is bigger than its area: the left or top edge stays inside and the far edge runs
    // over.
    expect(clamp(5, 8, 2)).toBe(8);
  });

  it('builds boxes and measures their overlap', () => {
    expect(box(10, 20, 30, 40)).toEqual({ left: 10, top: 20, right: 40, bottom: 60 });
    expect(overlap(box(0, 0, 10, 10), box(5, 5, 10, 10))).toBe(25);
    // Boxes that only share an edge count as not overlapping, so a menu may touch a cell and still
    // cover nothing.
    expect(overlap(box(0, 0, 10, 10), box(10, 0, 10, 10))).toBe(0);
    expect(inner(bounds)).toEqual({ left: 8, top: 108, right: 792, bottom: 692 });
  });

  it('draws only the control that opened the showing menu pressed', () => {
    expect(openedBy(true, 'handle', 'handle')).toBe(true);
    expect(openedBy(true, 'handle', 'bar')).toBe(false);
    // The opener still matches here; the hidden menu alone makes it false.
    expect(openedBy(false, 'bar', 'bar')).toBe(false);
  });
});

describe('the table handle', () => {
  // A row 40 px tall, so the centred 24 px handle starts 8 px below the row's top.
  const header = (top: number): Box => ({ left: 100, top, right: 500, bottom: top + 40 });

  it('stands 6 px right of the table, centred on the header row', () => {
    expect(placeHandle({ left: 100, top: 200, right: 500, bottom: 400 }, header(200), bounds)).toEqual({ left: 506, top: 208 });
  });

  it('stays at the top of the area while the header row is scrolled away, until less than 24 px of the table remain', () => {
    expect(placeHandle({ left: 100, top: 20, right: 500, bottom: 300 }, header(20), bounds)).toEqual({ left: 506, top: 108 });
    // 132 is the usable top 108 plus 24: the handle just fits, and one pixel less gives null.
    expect(placeHandle({ left: 100, top: 20, right: 500, bottom: 132 }, header(20), bounds)).toEqual({ left: 506, top: 108 });
    expect(placeHandle({ left: 100, top: 20, right: 500, bottom: 131 }, header(20), bounds)).toBeNull();
  });

  it('never goes below the table’s last 24 px nor out of the area', () => {
    const row: Box = { left: 100, top: 660, right: 500, bottom: 760 };
    // Centring in the 100 px row asks for 698, but the area's bottom limits the top to 692 − 24 =
    // 668.
    expect(placeHandle({ left: 100, top: 660, right: 500, bottom: 760 }, row, bounds)).toEqual({ left: 506, top: 668 });
    // Here the row is the whole table, and centring gives 300 + 48 = 348, above the table's own
    // limit of 396.
    expect(placeHandle({ left: 100, top: 300, right: 500, bottom: 420 }, { left: 100, top: 300, right: 500, bottom: 420 }, bounds)).toEqual({ left: 506, top: 348 });
  });

  it('has no place when the table is below the view', () => {
    // 668 is the last table top that leaves 24 px in view. Centring asks for 676 and is pulled
    // back to 668.
    expect(placeHandle({ left: 100, top: 668, right: 500, bottom: 900 }, header(668), bounds)).toEqual({ left: 506, top: 668 });
    expect(placeHandle({ left: 100, top: 669, right: 500, bottom: 900 }, header(669), bounds)).toBeNull();
  });

  it('keeps its right edge on the area’s right edge beside a table as wide as the column', () => {
    expect(placeHandle({ left: 8, top: 200, right: 792, bottom: 400 }, { left: 8, top: 200, right: 792, bottom: 240 }, bounds)).toEqual({ left: 768, top: 208 });
  });
});

describe('the table menu', () => {
  // In the shared bounds this size limits the menu's left to 582 and its top to 512.
  const menu = { width: 210, height: 180 };

  it('opens beside the handle of a narrow table', () => {
    const handle = box(506, 208, 24, 24);
    expect(placeMenu(handle, { left: 100, top: 200, right: 300, bottom: 240 }, menu, bounds)).toEqual({ left: 536, top: 208, placement: 'beside' });
  });

  it('opens below a handle at the right edge, right edges lined up', () => {
    const handle = box(768, 208, 24, 24);
    // "Beside" wants left 798 and is clamped to 582. A side placement that had to move counts as
    // unfit, so "below" is next: 792 − 210 = 582 and 232 + 6 = 238, just clear of the cell's
    // bottom at 236.
    const at = placeMenu(handle, { left: 560, top: 200, right: 760, bottom: 236 }, menu, bounds);
    expect(at).toEqual({ left: 582, top: 238, placement: 'below' });
    expect(at.left + menu.width).toBe(handle.right);
  });

  it('goes above the anchor when there is no room below', () => {
    const anchor = box(768, 600, 24, 24);
    // "Below" wants top 630, past the limit of 512, so "above" wins at 600 − 6 − 180 = 414.
    expect(placeMenu(anchor, null, menu, bounds)).toEqual({ left: 582, top: 414, placement: 'above' });
  });

  it('falls back to the cell when the anchor leaves no room', () => {
    // A short area: beside, below and above cannot fit; below the cell can.
    const short: Box = { left: 0, top: 0, right: 800, bottom: 340 };
    const anchor = box(768, 130, 24, 24);
    const cell: Box = { left: 300, top: 10, right: 500, bottom: 40 };
    // The top may be at most 332 − 180 = 152. "Below" wants 160 and "above" −56, so both fail.
    expect(placeMenu(anchor, cell, menu, short)).toEqual({ left: 300, top: 46, placement: 'below-cell' });
  });

  it('takes the fitting candidate that covers least when every one covers something', () => {
    // Usable area 8..308 by 8..208; a large cell fills most of it.
    const tight: Box = { left: 0, top: 0, right: 316, bottom: 216 };
    const anchor = box(200, 8, 24, 24);
    const cell: Box = { left: 20, top: 40, right: 300, bottom: 200 };
    // "below" fits and covers 100 × 98 of the cell; every other candidate does not fit.
    expect(placeMenu(anchor, cell, { width: 100, height: 100 }, tight)).toEqual({ left: 124, top: 38, placement: 'below' });
  });

  it('keeps the earlier candidate on equal cost', () => {
    // Usable area 8..208 by 8..128, and an anchor across its whole width: every
    // candidate is clamped to the same spot, unfit, covering the anchor alike.
    const flat: Box = { left: 0, top: 0, right: 216, bottom: 136 };
    const anchor = box(8, 40, 200, 40);
    // Each candidate costs 4,000 plus the 1,000,000 for not fitting. Only a strictly lower cost
    // replaces the best so far; accepting equal costs would return "above".
    const at = placeMenu(anchor, null, { width: 100, height: 100 }, flat);
    // Each lands at 108, 28 and covers 100 × 40 of the anchor, so "beside", the first, stays.
    expect(at).toEqual({ left: 108, top: 28, placement: 'beside' });
  });

  it('without a cell tries only the anchor’s placements', () => {
    expect(placeMenu(box(400, 300, 24, 24), null, menu, bounds).placement).toBe('beside');
  });
});

describe('the picture description box', () => {
  it('stands below a picture 400 px wide, lined up with it, and reserves room', () => {
    // Left is the box's centre, not its edge: 100 + 560 / 2 = 380. The reserve is the height 44
    // plus 16.
    expect(placeDescription({ left: 100, top: 200, right: 500, bottom: 500 }, bounds, 44)).toEqual({
      mode: 'below',
      width: 560,
      left: 380,
      top: 508,
      reserve: 60,
    });
  });

  it('moves a box below a picture near the right edge into the area', () => {
    // The centre wants 600 + 280 = 880 and stops at 792 − 280 = 512.
    expect(placeDescription({ left: 600, top: 200, right: 780, bottom: 300 }, bounds, 44).left).toBe(512);
  });

  it('stands over a large picture, 12 px above its lower edge', () => {
    expect(placeDescription({ left: 100, top: 150, right: 700, bottom: 500 }, bounds, 44)).toEqual({
      mode: 'over',
      width: 560,
      left: 400,
      top: 444,
      reserve: 0,
    });
    // A 480 px picture less 12 px on each side leaves 456, under the 560 cap.
    expect(placeDescription({ left: 100, top: 150, right: 580, bottom: 500 }, bounds, 44).width).toBe(456);
  });

  it('stands at the bottom of the area over a picture taller than the view', () => {
    const wide = { left: 0, top: 100, right: 900, bottom: 700 };
    const at = placeDescription({ left: 50, top: 120, right: 850, bottom: 1400 }, wide, 44);
    expect(at).toEqual({ mode: 'over', width: 560, left: 450, top: 648, reserve: 0 });
    expect(at.top + 44).toBe(692);
  });

  it('never lifts the box above the picture’s top + 12', () => {
    const at = placeDescription({ left: 50, top: 640, right: 850, bottom: 2000 }, bounds, 60);
    // The area's bottom asks for 692 − 60 = 632, but the picture's top edge wins with 640 + 12 =
    // 652, even though the box then ends at 712.
    expect(at.top).toBe(652);
  });

  it('puts a short wide picture’s box below it', () => {
    // 600 px is wide enough, but standing over also needs a height of at least 44 + 48 = 92, and
    // this picture has 80.
    expect(placeDescription({ left: 100, top: 200, right: 700, bottom: 280 }, bounds, 44).mode).toBe('below');
  });
});
