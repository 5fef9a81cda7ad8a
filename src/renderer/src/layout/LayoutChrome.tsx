// What the layout draws over the columns: the resize handles and, in focus mode, its hint.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { isMac } from '../components/keys';
import type { Column } from './layoutModel';
import { ResizeHandle } from './ResizeHandle';
import './themes.css';
import './layout.css';
import type { LayoutController } from './useLayout';
import { systemClock } from '../../../shared/time/clock';

export const FOCUS_HINT_MS = 2400;
/** Escape, or leaving full screen (the shell's own key for it), ends focus mode. */
export const FOCUS_HINT = `Esc or ${isMac() ? '⌃⌘F' : 'F11'} leaves focus mode`;

export function LayoutChrome({ layout }: { layout: LayoutController }) {
  return (
    <>
      {layout.shown.sidebar && <HandleInColumn layout={layout} column="sidebar" />}
      {layout.shown.panel && <HandleInColumn layout={layout} column="panel" />}
      {layout.focus && <FocusHint />}
    </>
  );
}

const COLUMN: Readonly<Record<Column, string>> = { sidebar: '.app > .sidebar', panel: '.app > .panel' };

/**
 * The handle is fixed over the column's edge wherever it stands in the page; it
 * stands at the end of its column so that it belongs to the column's landmark
 * and the keyboard reaches it after the column's own controls.
 */
function HandleInColumn({ layout, column }: { layout: LayoutController; column: Column }) {
  const [host, setHost] = useState<Element | null>(null);
  useLayoutEffect(() => {
    const found = document.querySelector(COLUMN[column]);
    setHost((current) => (current === found ? current : found));
  });
  const handle = <ResizeHandle layout={layout} column={column} />;
  return host ? createPortal(handle, host) : handle;
}

/** Mounted anew each time focus mode starts. */
export function FocusHint() {
  const [fading, setFading] = useState(false);
  useEffect(() => {
    const timer = systemClock.setTimeout(() => setFading(true), FOCUS_HINT_MS);
    return () => systemClock.clearTimeout(timer);
  }, []);
  return (
    <div className={fading ? 'focus-hint fading' : 'focus-hint'} role="status">
      {FOCUS_HINT}
    </div>
  );
}
