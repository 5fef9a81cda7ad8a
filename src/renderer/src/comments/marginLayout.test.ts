/*
 * Checks the margin layout rules with plain numbers and hand-made boxes, so no page is needed. The
 * cases follow the order in which the values are used: cards are settled, displaced ones are
 * picked for connectors, the connector path is written, and highlights and line ends are measured.
 * Cases share no state, so they may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { connectorPath, connectorsFor, crisp, elbowFor, fmt, highlightLine, isDisplaced, layoutMarginCards, lineEnd } from './marginLayout';

/**
 * Spreading the returned Map into [id, top] pairs makes the comparison cover the settled order as
 * well as the tops. Gap 10 and top 8 replace the function's own defaults of 8 and 0, and a case's
 * options come last so they can override both.
 */
const settle = (cards: [string, number, number][], options: Parameters<typeof layoutMarginCards>[1] = {}) =>
  [...layoutMarginCards(cards.map(([id, top, height]) => ({ id, top, height })), { gap: 10, top: 8, ...options })];

describe('settling crowded cards', () => {
  // The pull-up case first settles at 900, 1010 and 1120, ending at 1220. Working back from 1000
  // gives c 900, b 790, a 680. With a card open, b and c are pulled to 790 and 900, but the last
  // downward pass puts them back at 920 and 1030, because the open card ends at 910.
  it.each([
    ['cards far apart stay level with their lines', [['a', 100, 50], ['b', 300, 50]], {}, [['a', 100], ['b', 300]]],
    ['two cards on one line: the first stays, the second 10 px below it', [['a', 100, 50], ['b', 100, 40]], {}, [['a', 100], ['b', 160]]],
    ['no card above the top limit', [['a', -40, 20]], {}, [['a', 8]]],
    ['a wanted top that isn’t a number is the top limit', [['b', 50, 20], ['a', Number.NaN, 20]], {}, [['a', 8], ['b', 50]]],
    ['a missing height counts as none', [['a', 10, -5], ['b', 10, 20]], {}, [['a', 10], ['b', 20]]],
    [
      'cards near the end of a short text are pulled up to end at its bottom, 10 px apart',
      [['a', 900, 100], ['b', 905, 100], ['c', 910, 100]],
      { bottom: 1000 },
      [['a', 680], ['b', 790], ['c', 900]],
    ],
    [
      'but never above the top limit: they run past the bottom instead',
      [['a', 100, 300], ['b', 100, 300], ['c', 100, 300]],
      { bottom: 500 },
      [['a', 8], ['b', 318], ['c', 628]],
    ],
    [
      'an open card stays where it is, and only the cards after it are pulled up',
      [['a', 700, 100], ['open', 800, 100], ['b', 850, 100], ['c', 860, 100]],
      { bottom: 1000, focused: 'open' },
      [['a', 700], ['open', 810], ['b', 920], ['c', 1030]],
    ],
    ['the open card last: nothing is pulled up', [['a', 900, 100], ['open', 950, 100]], { bottom: 1000, focused: 'open' }, [['a', 900], ['open', 1010]]],
  ])('%s', (_name, cards, options, expected) => {
    expect(settle(cards as [string, number, number][], options)).toEqual(expected);
  });
});

describe('connectors', () => {
  // The threshold itself does not count as displaced, and distance counts in both directions.
  it.each([
    [24, false],
    [24.5, true],
    [-30, true],
    [Number.NaN, false],
  ])('a card %d px from its line is displaced: %s', (offset, displaced) => {
    expect(isDisplaced(100 + offset, 100)).toBe(displaced);
  });

  it('draws lines only from displaced cards, hot for the open or hovered one', () => {
    const places = [
      { id: 'level', cardY: 100, lineY: 110 },
      { id: 'open', cardY: 200, lineY: 140 },
      { id: 'hovered', cardY: 300, lineY: 250 },
      { id: 'pushed', cardY: 400, lineY: 330 },
    ];
    expect(connectorsFor(places, 'open', 'hovered')).toEqual([
      { id: 'open', tone: 'hot' },
      { id: 'hovered', tone: 'hot' },
      { id: 'pushed', tone: 'rest' },
    ]);
  });

  it('turns the lines of crowded cards at alternating places in the gutter', () => {
    // With the edge at -18 the turns are at -6 and -12, and crisp moves each onto a half pixel.
    expect([0, 1, 2].map((i) => crisp(elbowFor(i)))).toEqual([-5.5, -11.5, -5.5]);
  });

  // The sign of the vertical step decides which way the corners bend. The radius is at most half
  // the step, so 6 px apart gives 3 and a vertical stretch of no length.
  it.each([
    ['from a card pushed below its line to the end of the words', 130, 100, -6, -60, 'M 0 130.5 H -1.5 Q -5.5 130.5 -5.5 126.5 V 104.5 Q -5.5 100.5 -9.5 100.5 H -60'],
    ['only 6 px apart: both corners of radius 3', 106, 100, -6, -60, 'M 0 106.5 H -2.5 Q -5.5 106.5 -5.5 103.5 V 103.5 Q -5.5 100.5 -8.5 100.5 H -60'],
    ['the card above its line', 60, 100, -12, -40, 'M 0 60.5 H -7.5 Q -11.5 60.5 -11.5 64.5 V 96.5 Q -11.5 100.5 -15.5 100.5 H -40'],
    ['a measure that isn’t a number: no line', Number.NaN, 100, -6, -60, ''],
  ])('a path %s', (_name, cardY, lineY, elbow, end, path) => {
    expect(connectorPath(cardY, lineY, elbow, end)).toBe(path);
  });

  // 1.005 * 100 falls just under 100.5 in floating point, so it rounds down. -0.001 rounds to
  // negative zero, which must be written without its sign.
  it.each([
    [1.005, '1'],
    [-0.001, '0'],
    [2.5, '2.5'],
    [3.456, '3.46'],
  ])('writes %d as %s', (n, text) => {
    expect(fmt(n)).toBe(text);
  });
});

describe('measuring', () => {
  const rect = (top: number, bottom: number, left: number, right: number) => ({ top, bottom, left, right, width: right - left });
  it('takes a highlight’s first line box with a size', () => {
    // The first element has a box without height and one without width, so the search must go on
    // to the second element.
    const fragments = [{ getClientRects: () => [rect(10, 10, 0, 50), rect(20, 40, 30, 30)] }, { getClientRects: () => [rect(50, 70, 5, 90), rect(80, 100, 0, 90)] }];
    expect(highlightLine(fragments)).toEqual({ top: 50, bottom: 70 });
    expect(highlightLine([])).toBeNull();
  });

  it('ends the words of a line at its rightmost box, by the boxes’ middles', () => {
    // The middles are 60, 60, 81 and 50. The third box is widest but belongs to the next line, and
    // the last one is ruled out by its zero width alone.
    const boxes = [rect(50, 70, 0, 200), rect(52, 68, 200, 340), rect(71, 91, 0, 500), rect(40, 60, 0, 0)];
    expect(lineEnd(boxes, { top: 50, bottom: 70 })).toBe(340);
    expect(lineEnd(boxes, { top: 200, bottom: 220 })).toBeNull();
  });
});
