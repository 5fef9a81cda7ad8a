// What the layout draws over the columns: the resize handles and, in focus mode, its hint.
import { useEffect, useState } from 'react';
import { ResizeHandle } from './ResizeHandle';
import './themes.css';
import './layout.css';
import type { LayoutController } from './useLayout';

export const FOCUS_HINT_MS = 2400;

export function LayoutChrome({ layout }: { layout: LayoutController }) {
  return (
    <>
      {layout.shown.sidebar && <ResizeHandle layout={layout} column="sidebar" />}
      {layout.shown.panel && <ResizeHandle layout={layout} column="panel" />}
      {layout.focus && <FocusHint />}
    </>
  );
}

/** Mounted anew each time focus mode starts. */
export function FocusHint() {
  const [fading, setFading] = useState(false);
  useEffect(() => {
    const timer = window.setTimeout(() => setFading(true), FOCUS_HINT_MS);
    return () => window.clearTimeout(timer);
  }, []);
  return (
    <div className={fading ? 'focus-hint fading' : 'focus-hint'} role="status">
      Focus mode. Press Esc to leave.
    </div>
  );
}
