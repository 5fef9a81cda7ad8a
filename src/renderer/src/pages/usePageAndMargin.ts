// The whole page and margin plan for the page view feature: the paper in use,
// the editor pane's classes and style values, the layers behind and beside
// the text, the page numbers and where comments are placed.
import { createElement, Fragment, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { PageSize } from '../../../shared/print/paper';
import type { ProseEditor } from '../editor';
import { resolvePaper, type ViewSettings } from '../layout/viewSettings';
import { CARDS_COLUMN, planEditorLayout, SHEET_GAP, type PageMetrics } from './metrics';
import { PagesLayer } from './PagesLayer';
import './pages.css';
import { useRegionalPaper } from '../layout/regionalPaper';
import { usePageView } from './usePageView';
import { useScroller } from './useScroller';

/** "narrow": the margin is wanted but the window is too narrow, so comments stay in the panel. */
export type CommentsPlacement = 'margin' | 'narrow' | 'panel';

export interface PageAndMarginPlan {
  paper: PageSize;
  className: string;
  style: CSSProperties | undefined;
  layers: ReactNode;
  /** In page view once the pages are counted; else none. */
  page: { current: number; total: number } | null;
  commentsPlacement: CommentsPlacement;
  /** The page geometry in page view. */
  metrics: PageMetrics | null;
}

export interface PageAndMarginInput {
  editor: ProseEditor | null;
  settings: Pick<ViewSettings, 'page' | 'paper' | 'size' | 'comments'>;
  /** A comparison, review or drafts view stands in the editor's place. */
  covered: boolean;
  /** Draws the margin comment cards inside the scrolling area; without it the margin never shows. */
  marginCards?: (scroller: HTMLElement) => ReactNode;
}

const hundredths = (n: number) => Math.round(n * 100) / 100;

function pageStyle(m: PageMetrics, pages: number, originLeft: number | undefined): Record<string, string> {
  return {
    // The bars above the text start level with the page's text.
    ...(originLeft !== undefined ? { '--page-text-left': `${Math.round((originLeft + m.margins.left) * 10) / 10}px` } : {}),
    '--page-scale': String(m.scale),
    '--paper-w': `${m.paperWidth}px`,
    '--page-font': `${m.fontSize}px`,
    '--page-mt': `${m.margins.top}px`,
    '--page-mr': `${m.margins.right}px`,
    '--page-mb': `${m.margins.bottom}px`,
    '--page-ml': `${m.margins.left}px`,
    '--pages-height': `${hundredths(pages * m.pitch - SHEET_GAP)}px`,
  };
}

export function usePageAndMargin({ editor, settings, covered, marginCards }: PageAndMarginInput): PageAndMarginPlan {
  const regional = useRegionalPaper();
  const paper = resolvePaper(settings.paper, regional);
  const { scroller, width } = useScroller(editor);
  const { page, size } = settings;
  // Room for the cards only where cards are drawn: without them the pages keep their width.
  const comments = marginCards ? settings.comments : 'panel';
  const plan = useMemo(() => planEditorLayout({ width, page, paper, size, comments }), [width, page, paper, size, comments]);
  const metrics = plan.pages;
  const view = usePageView(editor, metrics);
  const margin = plan.margin === 'on';

  return useMemo(() => {
    const classes = [metrics ? 'is-pages' : '', margin ? 'has-margin-comments' : ''].filter(Boolean);
    const style: Record<string, string> = {
      ...(margin ? { '--cards-col': `${CARDS_COLUMN}px` } : {}),
      ...(metrics ? pageStyle(metrics, view.pages, view.origin?.left) : {}),
    };
    const layers: ReactNode[] = [];
    if (metrics) layers.push(createElement(PagesLayer, { key: 'pages', scroller, metrics, view }));
    if (margin && marginCards && scroller && !covered) layers.push(createElement(Fragment, { key: 'margin' }, marginCards(scroller)));
    return {
      paper,
      className: classes.join(' '),
      style: Object.keys(style).length ? (style as CSSProperties) : undefined,
      layers,
      // Before the pages are counted the number would be a guess: the bar shows none until then.
      page: metrics && view.counted ? { current: view.current, total: view.pages } : null,
      commentsPlacement: plan.margin === 'on' ? 'margin' : plan.margin === 'narrow' ? 'narrow' : 'panel',
      metrics,
    };
  }, [paper, metrics, margin, view, scroller, covered, marginCards, plan.margin]);
}
