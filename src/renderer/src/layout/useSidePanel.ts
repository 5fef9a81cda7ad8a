// The side panel as the features see it: the chosen tab, a way to bring a tab
// into view, and whether a tab is on screen now, asked at the moment it matters.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { PanelTabId } from './SidePanel';

export interface SidePanelControl {
  tab: PanelTabId;
  setTab(tab: PanelTabId): void;
  /** Chooses the tab and opens the panel. */
  reveal(tab: PanelTabId): void;
  /** The panel is open now, on the tab if one is named. */
  showing(tab?: PanelTabId): boolean;
}

export function useSidePanel(layout: { shown: { panel: boolean }; revealPanel(): void }): SidePanelControl {
  const [tab, setTab] = useState<PanelTabId>('history');
  const now = useRef({ tab, shown: layout.shown.panel, revealPanel: layout.revealPanel });
  now.current = { tab, shown: layout.shown.panel, revealPanel: layout.revealPanel };
  const reveal = useCallback((next: PanelTabId) => {
    setTab(next);
    now.current.revealPanel();
  }, []);
  const showing = useCallback((which?: PanelTabId) => now.current.shown && (which === undefined || now.current.tab === which), []);
  return useMemo(() => ({ tab, setTab, reveal, showing }), [tab, reveal, showing]);
}
