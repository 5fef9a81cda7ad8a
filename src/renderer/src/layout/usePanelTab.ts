// The side panel's tab rules the window keeps: a change list opening while the
// Assistant tab is open shows History (where the list is), and the Assistant
// comes back when the list goes, unless the writer chose a tab meanwhile.
// Cmd+L (Ctrl+L) anywhere in the window opens the Assistant tab and puts the
// focus in it.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { PanelTabId } from './SidePanel';

export interface PanelTabInputs {
  tab: PanelTabId;
  setTab: (tab: PanelTabId) => void;
  /** A change list is shown in the History tab. */
  listShown: boolean;
  revealPanel: () => void;
  /** Puts the focus in the tab's content (the assistant's instruction box). */
  focusTab: (tab: PanelTabId) => void;
}

/** Answers the tab setter for the writer's own choices. */
export function usePanelTab({ tab, setTab, listShown, revealPanel, focusTab }: PanelTabInputs): (tab: PanelTabId) => void {
  const latest = useRef({ revealPanel, focusTab, tab, setTab });
  latest.current = { revealPanel, focusTab, tab, setTab };
  /** Whether the list's arrival, not the writer, left the Assistant tab. */
  const leftForList = useRef(false);
  const wasShown = useRef(listShown);

  // Before the browser paints, so the list never shows under the wrong tab for a frame.
  useLayoutEffect(() => {
    if (listShown === wasShown.current) return;
    wasShown.current = listShown;
    const now = latest.current;
    if (listShown && now.tab === 'assistant') {
      leftForList.current = true;
      now.setTab('history');
    } else if (!listShown && leftForList.current) {
      leftForList.current = false;
      if (now.tab === 'history') now.setTab('assistant');
    }
  }, [listShown]);

  const choose = useCallback((next: PanelTabId) => {
    leftForList.current = false;
    latest.current.setTab(next);
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!(event.metaKey || event.ctrlKey) || event.altKey || event.shiftKey || event.key.toLowerCase() !== 'l') return;
      event.preventDefault();
      choose('assistant');
      latest.current.revealPanel();
      // Not layout work: focus waits for the revealed panel to be drawn.
      requestAnimationFrame(() => latest.current.focusTab('assistant'));
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [choose]);

  return choose;
}
