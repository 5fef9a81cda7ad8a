// The main window's layout controller: the model, its storage, the window's
// width, the menu commands, Escape in focus mode and the report to the main process.
import { useCallback, useEffect, useMemo, useReducer, useRef, type CSSProperties } from 'react';
import type { LayoutState, MenuCommand, Unsubscribe } from '../../../shared/ipc/api';
import { isMac } from '../components/keys';
import {
  COMPACT_WIDTH,
  layoutClassName,
  layoutReducer,
  layoutState,
  loadLayout,
  saveLayout,
  shownColumns,
  type LayoutAction,
  type LayoutModel,
  type LayoutSettings,
  type ShownColumns,
} from './layoutModel';

export interface LayoutController {
  settings: LayoutSettings;
  focus: boolean;
  hasDoc: boolean;
  shown: ShownColumns;
  className: string;
  style: CSSProperties;
  act(action: LayoutAction): void;
  revealPanel(): void;
  revealSidebar(): void;
}

/**
 * Two effects in useLayout depend on this object's identity, so a caller that builds a new one on
 * each render makes them report again and resubscribe to the menu every time.
 */
export interface LayoutBridge {
  setLayoutState(state: LayoutState): void;
  onMenuCommand(listener: (command: MenuCommand) => void): Unsubscribe;
}

/**
 * Keyed by plain strings, so any command can be looked up; one without an entry gives undefined,
 * and the menu listener ignores it.
 */
const MENU_ACTIONS: Readonly<Record<string, LayoutAction['type']>> = {
  'toggle-sidebar': 'toggle-sidebar',
  'toggle-panel': 'toggle-panel',
  'toggle-focus': 'toggle-focus',
  'exit-focus': 'exit-focus',
  'toggle-typewriter': 'toggle-typewriter',
};

/** Escape goes first to any dialog, menu or list box on screen. */
const OPEN_POPUPS = '[role="dialog"], [role="menu"], [role="listbox"], [role="alertdialog"], dialog[open]';

/**
 * An element under display: none has no client rects, so a popup kept hidden in the page doesn't
 * hold Escape back.
 */
function popupVisible(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>(OPEN_POPUPS)).some((el) => el.getClientRects().length > 0);
}

function isCompact(): boolean {
  return window.innerWidth < COMPACT_WIDTH;
}

/**
 * Handed to useReducer as its initialiser, so storage and window width are read once, on mount.
 * Focus mode starts off because it isn't part of the stored settings.
 */
function initialModel(): LayoutModel {
  return { settings: loadLayout(), focus: false, compact: isCompact() };
}

export function useLayout({ hasDoc }: { hasDoc: boolean }, bridge: LayoutBridge): LayoutController {
  const [model, dispatch] = useReducer(layoutReducer, undefined, initialModel);
  // Refreshed on each render so that the menu listener sees the current value without subscribing
  // again whenever a text opens or closes.
  const hasDocRef = useRef(hasDoc);
  hasDocRef.current = hasDoc;

  useEffect(() => saveLayout(model.settings), [model.settings]);

  useEffect(() => {
    const measure = () => dispatch({ type: 'set-compact', compact: isCompact() });
    // Measures once on mount too, in case the width changed between the first render and this
    // effect.
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const report = layoutState(model, hasDoc);
  // Depends on the four values rather than on the report object, so a render that changes none of
  // them sends nothing.
  useEffect(() => {
    bridge.setLayoutState({ sidebar: report.sidebar, panel: report.panel, focus: report.focus, typewriter: report.typewriter });
  }, [bridge, report.sidebar, report.panel, report.focus, report.typewriter]);

  useEffect(
    () =>
      bridge.onMenuCommand((command) => {
        const type = MENU_ACTIONS[command];
        if (!type) return;
        // Only toggle-focus carries hasDoc, since the reducer gets the model and the action but
        // not the hook's input. The other types in the table go out bare.
        dispatch(type === 'toggle-focus' ? { type, hasDoc: hasDocRef.current } : ({ type } as LayoutAction));
      }),
    [bridge],
  );

  useEffect(() => {
    if (!model.focus) return;
    const onKey = (event: KeyboardEvent) => {
      // While an input method is composing, Escape belongs to it, so focus mode stays on.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || popupVisible()) return;
      // Taken before the editor, whose own Escape would select the paragraph and mark the key handled.
      event.preventDefault();
      event.stopPropagation();
      dispatch({ type: 'exit-focus' });
    };
    // The capture phase on the window runs before handlers on the elements below. Removal must
    // pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [model.focus]);

  // Focus mode ends when the text closes. With no text open this also runs on mount.
  useEffect(() => {
    if (!hasDoc) dispatch({ type: 'exit-focus' });
  }, [hasDoc]);

  const revealPanel = useCallback(() => dispatch({ type: 'reveal-panel' }), []);
  const revealSidebar = useCallback(() => dispatch({ type: 'reveal-sidebar' }), []);
  const { settings, focus } = model;
  const shown = shownColumns(model, hasDoc);
  const className = layoutClassName(model, hasDoc, isMac());
  // The same style object is kept until one of the widths changes; a sidebarWidth of 240 gives
  // "240px".
  const style = useMemo(
    () => ({ '--sidebar-width': `${settings.sidebarWidth}px`, '--panel-width': `${settings.panelWidth}px` }) as CSSProperties,
    [settings.sidebarWidth, settings.panelWidth],
  );
  return { settings, focus, hasDoc, shown, className, style, act: dispatch, revealPanel, revealSidebar };
}
