// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_VIEW, type ViewSettings } from '../layout/viewSettings';
import { forgetRegionalPaper } from '../layout/regionalPaper';
import { usePageAndMargin, type PageAndMarginPlan } from './usePageAndMargin';

// Vitest lifts this call above the imports, so the modules under test load with a bridge that
// answers letter.
vi.mock('../bridge', () => ({ bridge: { defaultPageSize: () => Promise.resolve('letter') } }));
// React's act warns about its environment unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let plan: PageAndMarginPlan;
/**
 * Only the presence of this function matters to the comments setting. Defined once, it also keeps
 * its identity between renders, as the hook's memo depends on it.
 */
const cards = () => null;
function Probe({ settings, withCards }: { settings: ViewSettings; withCards: boolean }) {
  plan = usePageAndMargin({ editor: null, settings, covered: false, marginCards: withCards ? cards : undefined });
  return null;
}
const render = async (change: Partial<ViewSettings>, withCards = false) => {
  // The awaited async act lets the bridge's promise settle, so plan already holds the resolved
  // paper when a test reads it.
  await act(async () => root.render(<Probe settings={{ ...DEFAULT_VIEW, ...change }} withCards={withCards} />));
};

beforeEach(() => {
  forgetRegionalPaper();
  root = createRoot(document.createElement('div'));
});
afterEach(() => act(() => root.unmount()));

describe('the page and margin plan', () => {
  it('continuous text: no class, no style, no page numbers, comments in the panel', async () => {
    await render({});
    expect(plan).toMatchObject({ className: '', style: undefined, page: null, commentsPlacement: 'panel', metrics: null });
  });

  it('page view on the regional paper at the writer’s text size', async () => {
    await render({ page: 'pages', paper: 'auto', size: 18 });
    expect(plan.paper).toBe('letter');
    expect(plan.className).toBe('is-pages');
    // No text measured, so no page number.
    expect(plan.page).toBeNull();
    // Letter is 8.5 by 11 inches, 816 by 1056 px at 96 to the inch. Times 1.17 that is 954.72 wide
    // and 1235.52 high, and the height of one page is its pitch less the gap between sheets.
    expect(plan.style).toMatchObject({
      '--page-scale': '1.17',
      '--paper-w': '954.72px',
      '--page-font': '17.94px',
      '--page-mt': '112.32px',
      '--page-mb': '101.088px',
      '--pages-height': '1235.52px',
    });
  });

  it('the chosen paper wins over the regional one; margin comments wanted without a known width stay in the panel as “narrow”', async () => {
    await render({ page: 'pages', paper: 'a4', comments: 'margin' }, true);
    expect(plan.paper).toBe('a4');
    expect(plan.commentsPlacement).toBe('narrow');
    // The margin class is added for a margin that is on, not for a narrow one.
    expect(plan.className).toBe('is-pages');
  });

  it('margin comments without cards to draw keep the pages as wide as with comments in the panel', async () => {
    await render({ page: 'pages', paper: 'a4' });
    // The next render overwrites plan, so the first style is kept here for the comparison.
    const panelStyle = plan.style;
    await render({ page: 'pages', paper: 'a4', comments: 'margin' });
    expect(plan.style).toEqual(panelStyle);
    expect(plan.className).toBe('is-pages');
    expect(plan.commentsPlacement).toBe('panel');
  });
});
