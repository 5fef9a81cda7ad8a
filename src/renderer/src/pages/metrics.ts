// The screen geometry of a page at a scale, and the plan that lays out the
// editor's column for continuous text or page view and places the comments.
import { MAX_PAGE_SCALE, MIN_PAGE_SCALE, PAPER, PRINT_FONT_PX, type PageSize } from '../../../shared/print/paper';

/** Desk between two sheets, px. */
export const SHEET_GAP = 28;
/** The margin comment cards' column, px. */
export const CARDS_COLUMN = 268;
/** Room around the sheet in the editor's column: 28 px of desk on each side. */
const PAGE_SIDE_ROOM = 56;
/** The smallest scale at which a page leaves room for the cards beside it. */
const MIN_SCALE_WITH_CARDS = 0.72;

export interface PageMetrics {
  paper: PageSize;
  scale: number;
  paperWidth: number;
  paperHeight: number;
  margins: { top: number; right: number; bottom: number; left: number };
  /** Height of one page's text area. */
  contentHeight: number;
  /** From one sheet's top to the next. */
  pitch: number;
  /** Body text size. */
  fontSize: number;
}

export type MarginMode = 'off' | 'on' | 'narrow';

export interface EditorLayoutPlan {
  pages: PageMetrics | null;
  margin: MarginMode;
}

export interface LayoutInput {
  /** The editor column's width in px; 0 or not finite when unknown. */
  width: number;
  page: 'continuous' | 'pages';
  paper: PageSize;
  /** Text size in px. */
  size: number;
  comments: 'panel' | 'margin';
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;
const px = (inches: number, scale: number) => round(inches * 96 * scale, 3);

/** The narrowest continuous text column (padding counted) at which margin cards still fit beside it. */
export function minTextColumn(size: number): number {
  return 68 + Math.round(27 * size);
}

export function pageMetrics(paper: PageSize, scale: number): PageMetrics {
  const spec = PAPER[paper];
  const margins = {
    top: px(spec.margin.top, scale),
    right: px(spec.margin.right, scale),
    bottom: px(spec.margin.bottom, scale),
    left: px(spec.margin.left, scale),
  };
  const paperHeight = px(spec.height, scale);
  return {
    paper,
    scale,
    paperWidth: px(spec.width, scale),
    paperHeight,
    margins,
    contentHeight: round(paperHeight - margins.top - margins.bottom, 3),
    pitch: round(paperHeight + SHEET_GAP, 3),
    fontSize: round(PRINT_FONT_PX * scale, 3),
  };
}

export function planEditorLayout({ width, page, paper, size, comments }: LayoutInput): EditorLayoutPlan {
  const known = Number.isFinite(width) && width > 0;
  const wanted = comments === 'margin';
  if (page === 'continuous') {
    const margin: MarginMode = !wanted ? 'off' : known && width - CARDS_COLUMN >= minTextColumn(size) ? 'on' : 'narrow';
    return { pages: null, margin };
  }
  const sheet = PAPER[paper].width * 96;
  const preferred = size / PRINT_FONT_PX;
  const fitting = (reserve: number) => (known ? (width - PAGE_SIDE_ROOM - reserve) / sheet : preferred);
  const margin: MarginMode = !wanted ? 'off' : known && fitting(CARDS_COLUMN) >= MIN_SCALE_WITH_CARDS ? 'on' : 'narrow';
  const scale = Math.min(preferred, fitting(margin === 'on' ? CARDS_COLUMN : 0));
  const clamped = round(Math.min(MAX_PAGE_SCALE, Math.max(MIN_PAGE_SCALE, scale)), 2);
  return { pages: pageMetrics(paper, clamped), margin };
}
