/*
 * Feeds hand-made measurements to paginate and compares the pushes, bands and page count it
 * returns with numbers worked out for one small geometry. Three builders place paragraphs,
 * headings and blocks by their natural tops, as if in one endless column. The expected breaks
 * follow from page 0 holding 0 to 400, page 1 holding 500 to 900, and so on. A second group gives
 * samePlacedBreaks lists that differ by about half a pixel or in shape.
 */
import { describe, expect, it } from 'vitest';
import { samePlacedBreaks, type PlacedBreak } from './pageBreaks';
import { paginate, type MeasuredUnit, type UnitBreak } from './paginate';

// 40 lines of 10 px to a page; pages start every 500 px.
const PAGE = { contentHeight: 400, pitch: 500 };
const text = (top: number, lines: number): MeasuredUnit => ({ top, height: lines * 10, kind: 'text', lineHeight: 10 });
const heading = (top: number, height: number): MeasuredUnit => ({ top, height, kind: 'heading' });
const block = (top: number, height: number): MeasuredUnit => ({ top, height, kind: 'block' });
/** Lines on each page of a split paragraph of `lines` lines. */
const linesPerPage = (b: UnitBreak, lines: number) => {
  // A band's at is a whole number of 10 px lines, so at / 10 is the line that starts the next
  // page. Bands at 400 and 790 in 82 lines give the cuts 0, 40, 79, 82, hence 40, 39 and 3.
  const cuts = [0, ...b.bands.map((band) => band.at / 10), lines];
  return cuts.slice(1).map((cut, i) => cut - cuts[i]);
};

describe('pagination', () => {
  it.each([
    ['no units', [], PAGE],
    ['no text area', [text(0, 100)], { contentHeight: 0, pitch: 500 }],
    ['a pitch shorter than the text area', [text(0, 100)], { contentHeight: 400, pitch: 300 }],
  ])('%s gives one page and no breaks', (_case, units, geometry) => {
    expect(paginate(units, geometry)).toEqual({ pages: 1, breaks: [] });
  });

  it('keeps what fits on the first page', () => {
    // The heading needs its own 30 px, the gap of 10 and three lines, and 320 + 70 stays within
    // 400. The last paragraph ends exactly at 400, which still fits.
    expect(paginate([text(0, 20), block(210, 100), heading(320, 30), text(360, 4)], PAGE)).toEqual({ pages: 1, breaks: [] });
  });

  it.each([
    ['10 lines, 6 fit: 6 stay, 4 go', 340, 10, [6, 4], [{ at: 60, height: 100 }]],
    ['8 lines, 6 fit: 5 stay so that 3 start the next page', 340, 8, [5, 3], [{ at: 50, height: 110 }]],
    ['100 lines with room for 10: 10, 40, 40, 10', 300, 100, [10, 40, 40, 10], [
      { at: 100, height: 100 },
      { at: 500, height: 100 },
      { at: 900, height: 100 },
    ]],
    ['82 lines from a page top: 40, then 39 and 3', 0, 82, [40, 39, 3], [
      { at: 400, height: 100 },
      { at: 790, height: 110 },
    ]],
  ])('splits a paragraph: %s', (_case, top, lines, perPage, bands) => {
    // Six lines fit below 340, but the first part is also held to the line count less three
    // widows: min(6, 10 - 3) is 6, min(6, 8 - 3) is 5.
    const result = paginate([text(top, lines)], PAGE);
    expect(result.breaks).toEqual([{ unit: 0, push: 0, bands }]);
    expect(linesPerPage(result.breaks[0], lines)).toEqual(perPage);
    expect(result.pages).toBe(perPage.length);
  });

  it('moves a paragraph whole when fewer than three lines would stay', () => {
    // Two lines fit below 380, so the first paragraph goes to 500. The second follows to 590
    // through the carried shift, without a break of its own.
    const result = paginate([text(380, 8), text(470, 2)], PAGE);
    expect(result.breaks).toEqual([{ unit: 0, push: 120, bands: [] }]);
    expect(result.pages).toBe(2);
  });

  it('moves a paragraph taller than a page and then splits it from the new page top', () => {
    const result = paginate([text(380, 50)], PAGE);
    expect(result.breaks).toEqual([{ unit: 0, push: 120, bands: [{ at: 400, height: 100 }] }]);
    expect(linesPerPage(result.breaks[0], 50)).toEqual([40, 10]);
    expect(result.pages).toBe(3);
  });

  it('honours other orphan and widow counts', () => {
    expect(paginate([text(340, 8)], PAGE, { orphans: 2, widows: 1 }).breaks[0].bands).toEqual([{ at: 60, height: 100 }]);
  });

  it('carries a heading to the next page with the first lines of its paragraph', () => {
    const result = paginate([heading(350, 30), text(390, 10)], PAGE);
    expect(result.breaks).toEqual([{ unit: 0, push: 150, bands: [] }]);
  });

  it('keeps a heading with a second heading and the lines after both', () => {
    // The first heading's need runs through the second one: 30 + 10 + 20 + 10 + 30 is 100, and 310
    // + 100 passes 400.
    const result = paginate([text(0, 30), heading(310, 30), heading(350, 20), text(380, 10)], PAGE);
    expect(result.breaks).toEqual([{ unit: 1, push: 190, bands: [] }]);
  });

  it('never moves a heading at the top of a page; its paragraph moves alone', () => {
    // Pushing a heading that already starts a page would leave that page blank, so its need is not
    // checked there. The paragraph at 890 has room for one line and moves to 1000.
    const result = paginate([block(0, 400), heading(500, 380), text(890, 10)], PAGE);
    expect(result.breaks).toEqual([{ unit: 2, push: 110, bands: [] }]);
  });

  it('moves a block that fits on a page whole, and lets a taller one run over the break', () => {
    expect(paginate([block(250, 200)], PAGE).breaks).toEqual([{ unit: 0, push: 250, bands: [] }]);
    // A push could not make 600 px fit, so the block stays and ends at 700, on the second page,
    // where the paragraph at 710 still fits.
    const tall = paginate([block(100, 600), text(710, 5)], PAGE);
    expect(tall.breaks).toEqual([]);
    expect(tall.pages).toBe(2);
  });

  it('pushes a unit whose top falls between two pages to the next page top', () => {
    expect(paginate([text(0, 40), block(420, 20)], PAGE).breaks).toEqual([{ unit: 1, push: 80, bands: [] }]);
  });

  it('carries earlier moves down to later units', () => {
    // After the first push of 120 the last block starts at 880 and no longer fits above 900.
    const result = paginate([text(380, 8), block(470, 20), block(760, 100)], PAGE);
    expect(result.breaks).toEqual([
      { unit: 0, push: 120, bands: [] },
      { unit: 2, push: 120, bands: [] },
    ]);
    expect(result.pages).toBe(3);
  });

  it('pushes by whole pixels, as a border draws them, so that the pages after one break reckon with what is drawn', () => {
    // Unit 0 moves by 249.6, drawn as 249; unit 1 then falls at 909.3, between the pages, and moves by 90, not 90.1.
    const result = paginate([block(250.4, 200), block(660.3, 50)], PAGE);
    // Unit 1 is 90.7 short of the page top at 1000, and the fraction is floored away there too.
    expect(result.breaks).toEqual([
      { unit: 0, push: 249, bands: [] },
      { unit: 1, push: 90, bands: [] },
    ]);
    for (const b of result.breaks) expect(Number.isInteger(b.push)).toBe(true);
  });
});

describe('comparing breaks', () => {
  // The tolerance is inclusive: a push of 40.5 against this 40 still counts as the same, 40.6 does
  // not.
  const a: PlacedBreak[] = [{ pos: 2, push: 40, bands: [{ at: 60, height: 100 }] }];
  it.each([
    ['within half a pixel', [{ pos: 2, push: 40.5, bands: [{ at: 59.6, height: 100.4 }] }], true],
    ['a push further apart', [{ pos: 2, push: 40.6, bands: [{ at: 60, height: 100 }] }], false],
    ['a band further apart', [{ pos: 2, push: 40, bands: [{ at: 60, height: 101 }] }], false],
    ['another block', [{ pos: 3, push: 40, bands: [{ at: 60, height: 100 }] }], false],
    ['another number of bands', [{ pos: 2, push: 40, bands: [] }], false],
    ['another number of breaks', [], false],
  ])('%s', (_case, b, same) => {
    expect(samePlacedBreaks(a, b)).toBe(same);
  });
});
