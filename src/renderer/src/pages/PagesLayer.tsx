// The sheets behind the text: drawn inside the scrolling area so they scroll
// with it, hidden from assistive technology, never taking a click.
import { createPortal } from 'react-dom';
import type { PageMetrics } from './metrics';
import type { PageViewState } from './usePageView';

export interface PagesLayerProps {
  scroller: HTMLElement | null;
  metrics: PageMetrics;
  view: PageViewState;
}

export function PagesLayer({ scroller, metrics, view }: PagesLayerProps) {
  const origin = view.origin;
  if (!scroller || !origin) return null;
  const sheets = [];
  for (let i = 0; i < view.pages; i++) {
    sheets.push(
      <div
        key={i}
        className="page-sheet"
        style={{
          top: origin.top - metrics.margins.top + i * metrics.pitch,
          left: origin.left,
          width: metrics.paperWidth,
          height: metrics.paperHeight,
        }}
      >
        <div className="page-number" style={{ height: metrics.margins.bottom }}>
          {view.counted ? `Page ${i + 1} of ${view.pages}` : null}
        </div>
      </div>,
    );
  }
  return createPortal(
    <div className="pages-layer" aria-hidden="true">
      {sheets}
    </div>,
    scroller,
  );
}
