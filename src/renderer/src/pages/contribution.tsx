// Page view as the main window sees it: the breaks between the pages, the
// editor's pane laid out as sheets with room for the comments' margin, the
// page number in the status bar, and where the comments stand, worked out
// after the views that cover the editor.
import { useLayoutEffect } from 'react';
import type { CoverStack, FeatureDefinition, WindowServices } from '../window/feature';
import { useSignal } from '../window/services';
import { COMMENTS_PLACEMENT, MARGIN_CARDS } from './index';
import { PagesExtension } from './pageBreaks';
import { usePageAndMargin, type PageAndMarginPlan } from './usePageAndMargin';

const EXTENSIONS = { pages: [PagesExtension] };

function usePages({ text: { editor }, view, offered }: WindowServices, covers: CoverStack | null): PageAndMarginPlan {
  const marginCards = useSignal(offered.signal(MARGIN_CARDS, null)) ?? undefined;
  const plan = usePageAndMargin({ editor, settings: view.settings, covered: covers?.covered ?? false, marginCards });
  const { commentsPlacement } = plan;
  useLayoutEffect(() => offered.signal(COMMENTS_PLACEMENT, 'panel').set(commentsPlacement), [offered, commentsPlacement]);
  return plan;
}

export const pagesFeature: FeatureDefinition<PageAndMarginPlan> = {
  name: 'pages',
  use: usePages,
  contribute: (plan) => ({
    extensions: EXTENSIONS,
    pane: { className: plan.className, style: plan.style },
    overEditor: plan.layers,
    statusPage: plan.page,
  }),
};
