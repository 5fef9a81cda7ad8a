/*
 * Pins page geometry and layout plans to worked-out numbers. The first group checks the lengths
 * pageMetrics derives from a paper and a scale; the second varies one base input through
 * planEditorLayout and checks the scale it settles on and whether the comment cards get their
 * column.
 */
import { describe, expect, it } from 'vitest';
import { minTextColumn, pageMetrics, planEditorLayout, type LayoutInput } from './metrics';

describe('page metrics', () => {
  it('gives A4 and Letter at their real size', () => {
    expect(pageMetrics('a4', 1)).toEqual({
      paper: 'a4',
      scale: 1,
      paperWidth: 793.92,
      paperHeight: 1122.24,
      margins: { top: 94.08, right: 94.08, bottom: 86.4, left: 94.08 },
      contentHeight: 941.76,
      pitch: 1150.24,
      fontSize: 15.333,
    });
    expect(pageMetrics('letter', 1)).toEqual({
      paper: 'letter',
      scale: 1,
      paperWidth: 816,
      paperHeight: 1056,
      margins: { top: 96, right: 96, bottom: 86.4, left: 96 },
      contentHeight: 873.6,
      pitch: 1084,
      fontSize: 15.333,
    });
  });

  it('rounds each length to thousandths at other scales', () => {
    const m = pageMetrics('a4', 1.17);
    // The desk between sheets does not scale: the pitch is 1313.021 + 28. The text height comes
    // from lengths already rounded, 1313.021 - 110.074 - 101.088.
    expect([m.paperWidth, m.paperHeight, m.margins.top, m.margins.bottom, m.contentHeight, m.pitch, m.fontSize]).toEqual([
      928.886, 1313.021, 110.074, 101.088, 1101.859, 1341.021, 17.94,
    ]);
  });
});

describe('the editor layout plan', () => {
  const base: LayoutInput = { width: 1000, page: 'pages', paper: 'a4', size: 18, comments: 'panel' };
  // The text size asks for 18 / 15.333 = 1.17 and the width may allow less: with cards, (1000 - 56
  // - 268) / 793.92 = 0.85. At 700 px cards would leave 0.47, under the 0.72 they need, so their
  // column is given back and the page gets 644 / 793.92 = 0.81.
  it.each([
    ['A4 at size 18, comments in the panel', {}, 1.17, 'off'],
    ['A4 at size 18, comments in the margin', { comments: 'margin' }, 0.85, 'on'],
    ['width unknown, comments in the margin', { width: 0, comments: 'margin' }, 1.17, 'narrow'],
    ['width not finite', { width: Number.NaN }, 1.17, 'off'],
    ['a 300 px window: never below half size', { width: 300 }, 0.5, 'off'],
    ['a very wide window at size 32', { width: 5000, size: 32 }, 2.09, 'off'],
    ['Letter at size 18 in 600 px', { width: 600, paper: 'letter' }, 0.67, 'off'],
    ['too narrow for cards beside the page', { width: 700, comments: 'margin' }, 0.81, 'narrow'],
  ] as const)('%s', (_case, change, scale, margin) => {
    const plan = planEditorLayout({ ...base, ...change });
    expect(plan.pages?.scale).toBe(scale);
    expect(plan.margin).toBe(margin);
  });

  it('never shows a page above two and a half times its size', () => {
    // The text size alone would ask for 2.61.
    expect(planEditorLayout({ ...base, width: 9000, size: 40 }).pages?.scale).toBe(2.5);
  });

  it('continuous text shows margin cards from the threshold width', () => {
    expect(minTextColumn(18)).toBe(554);
    const continuous = (width: number, comments: 'panel' | 'margin') => planEditorLayout({ ...base, page: 'continuous', width, comments });
    // The threshold is inclusive, 554 + 268 = 822; an unknown width counts as too narrow.
    expect(continuous(822, 'margin')).toEqual({ pages: null, margin: 'on' });
    expect(continuous(821, 'margin')).toEqual({ pages: null, margin: 'narrow' });
    expect(continuous(0, 'margin')).toEqual({ pages: null, margin: 'narrow' });
    expect(continuous(822, 'panel')).toEqual({ pages: null, margin: 'off' });
  });
});
