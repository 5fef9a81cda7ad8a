/*
 * Pins where the button lands for three column widths, and that a line outside the layer gives
 * null instead of a place.
 */
import { describe, expect, it } from 'vitest';
import { buttonPlace } from './SelectionCommentButton';

const layer = { left: 100, top: 50, width: 800, height: 600 };
const line = { top: 250, bottom: 280 };

describe('the floating comment button’s place', () => {
  it.each([
    ['in the right margin when it has room', { left: 200, right: 700 }, { top: 201, left: 608 }],
    ['in the left margin when only it has room', { left: 200, right: 880 }, { top: 201, left: 64 }],
    ['against the layer’s right edge with no margin at all', { left: 110, right: 890 }, { top: 201, left: 768 }],
  ])('stands level with the line, %s', (_, column, place) => {
    // Places are relative to the layer: the line's middle is 265 - 50 = 215 and the button starts
    // 14 above it, at 201.
    expect(buttonPlace({ layer, column, line })).toEqual(place);
  });

  it('shows nothing while the line is out of view', () => {
    // The layer spans 50 to 650 in window terms, so the first line ends above it and the second
    // starts below it.
    expect(buttonPlace({ layer, column: { left: 200, right: 700 }, line: { top: 0, bottom: 20 } })).toBeNull();
    expect(buttonPlace({ layer, column: { left: 200, right: 700 }, line: { top: 700, bottom: 730 } })).toBeNull();
  });
});
