// The table tools of the format bar: while the caret is in a table, a
// "Table" button in the bar and a handle beside the table's header row, and
// the menu of row and column commands that either one opens.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useMenuKeys } from '../../components/menuKeys';
import { cancelMeasure, requestMeasure } from '../measureCycle';
import type { ProseEditor } from '../ProseEditor';
import { setTableMenuOpen } from '../tables';
import { run } from './commands';
import { ChevronDownIcon } from './icons';
import { HANDLE_SIZE, box, boxOf, openedBy, placeHandle, placeMenu, type MenuOpener, type MenuPlacement, type MenuPosition, type Point } from './placement';
import { TABLE_MENU, columnBounds, tableAround, tableAvailability, type TableMenuItem } from './tableCommands';
import { Separator, keepFocus } from './ToolButton';
import { useEditorValue, useTextFocus } from './useEditorValue';

/** The corner the menu grows open from, by its placement. */
export const GROWS_FROM: Record<MenuPlacement, string> = {
  beside: 'top left',
  below: 'top right',
  above: 'bottom right',
  'below-cell': 'top left',
  'above-cell': 'bottom left',
  'right-of-cell': 'top left',
  'left-of-cell': 'top right',
};

/**
 * Equal by identity, which covers two nulls, or by both coordinates; a null and a point differ.
 */
const samePoint = (a: Point | null, b: Point | null) => a === b || (!!a && !!b && a.left === b.left && a.top === b.top);
/**
 * Once samePoint holds and a is not b, neither can be null, so the assertions hold. The placement
 * counts too, because it sets the corner the menu grows from.
 */
const samePosition = (a: MenuPosition | null, b: MenuPosition | null) => samePoint(a, b) && (a === b || a!.placement === b!.placement);

/**
 * The measure callback reads the layout, apply stores the result in handlePos and menuPos, and the
 * render draws from those. An opened menu goes through three stages: drawn hidden so that it has a
 * size to measure, placed, then focused.
 */
export function TableTools({ editor }: { editor: ProseEditor }) {
  const available = useEditorValue(editor, tableAvailability);
  const focused = useTextFocus(editor);
  const [open, setOpen] = useState(false);
  const [opener, setOpener] = useState<MenuOpener | null>(null);
  const [handlePos, setHandlePos] = useState<Point | null>(null);
  const [menuPos, setMenuPos] = useState<MenuPosition | null>(null);
  const barButton = useRef<HTMLButtonElement>(null);
  const handle = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // True once the current opening has moved the focus to an item, so that later placements leave
  // the focus alone.
  const focusedItem = useRef(false);
  const menuKeys = useMenuKeys({ preventScroll: true });

  const inTable = available !== null;
  const editable = !!available?.editable;
  // Derived during the render, so the menu goes in the same pass that loses the table or the right
  // to edit, before the effect below resets open.
  const showing = open && inTable && editable;

  // The menu closes when the selection leaves the table and when the editor stops being editable.
  useEffect(() => {
    // If open stayed true, the menu would come back by itself when the caret next entered an
    // editable table.
    if (open && !showing) setOpen(false);
  }, [open, showing]);

  // The table plug-in rings the active cell while the menu shows.
  useEffect(() => {
    const tr = setTableMenuOpen(editor.state, showing);
    if (tr && !editor.isDestroyed) editor.view.dispatch(tr);
  }, [editor, showing]);
  // Has only a cleanup, which runs on unmount or when the editor changes, so the plug-in's state
  // does not stay open after the menu is gone.
  useEffect(
    () => () => {
      if (editor.isDestroyed) return;
      const tr = setTableMenuOpen(editor.state, false);
      if (tr) editor.view.dispatch(tr);
    },
    [editor],
  );

  // Reads where the handle and the menu go; `menu` undefined leaves the menu where it is.
  const measure = useCallback((): { handle: Point | null; menu?: MenuPosition | null } => {
    if (editor.isDestroyed) return { handle: null, menu: undefined };
    const around = tableAround(editor);
    const bounds = columnBounds(editor);
    let handle: Point | null = null;
    if (around && bounds) {
      // The handle is placed by the first row; a table element without any row stands in for it.
      const first = around.table.querySelector('tr') ?? around.table;
      handle = placeHandle(boxOf(around.table.getBoundingClientRect()), boxOf(first.getBoundingClientRect()), bounds);
    }
    const drawn = menu.current;
    // With no menu drawn the position becomes null, so the next opening starts hidden again and
    // its focus waits for a fresh placement.
    if (!drawn || !around || !bounds) return { handle, menu: null };
    // The handle's newly computed position is used rather than its element's, which may still be
    // drawn at the old place. The opener is not consulted: a menu opened from the bar also goes by
    // the handle, and the bar button serves only when the handle has no position.
    const anchor = handle ? box(handle.left, handle.top, HANDLE_SIZE, HANDLE_SIZE) : barButton.current ? boxOf(barButton.current.getBoundingClientRect()) : null;
    if (!anchor) return { handle };
    const cell = around.cell ? boxOf(around.cell.getBoundingClientRect()) : null;
    // The offset sizes ignore CSS transforms, so a scaled menu still reports its full layout size.
    return { handle, menu: placeMenu(anchor, cell, { width: drawn.offsetWidth, height: drawn.offsetHeight }, bounds) };
  }, [editor]);
  const apply = useCallback(({ handle, menu: at }: { handle: Point | null; menu?: MenuPosition | null }) => {
    // Returning the previous object when nothing moved lets React skip the render, which matters
    // because this can run on every scroll.
    setHandlePos((prev) => (samePoint(prev, handle) ? prev : handle));
    // Here undefined keeps the old position, while null clears it.
    if (at !== undefined) setMenuPos((prev) => (samePosition(prev, at) ? prev : at));
  }, []);
  const place = useCallback(() => apply(measure()), [apply, measure]);

  // Placed right away as the caret enters a table or the menu opens. After that the
  // layout is read in the editor's measure cycle, never while a key is handled:
  // when the caret moves to another table or cell, on a scroll or a resize, and
  // once the writer pauses (what was typed may have widened the table).
  const cycleKey = useRef({}).current;
  useLayoutEffect(() => {
    // Clearing both positions keeps the next table from briefly showing the handle at the last
    // table's place.
    if (!inTable) {
      setHandlePos(null);
      setMenuPos(null);
      return;
    }
    place();
    const view = editor.view;
    const schedule = () => requestMeasure(view, { key: cycleKey, read: measure, write: apply });
    // The baseline for moved, taken just after placing, so the first update in the same cell asks
    // for no new measure.
    let seen = tableAround(editor);
    const moved = () => {
      const now = editor.isDestroyed ? null : tableAround(editor);
      // Compares the elements by identity: typing inside one cell changes neither, and its effect
      // on the width is left to onSettled.
      if (now?.table === seen?.table && now?.cell === seen?.cell) return;
      seen = now;
      schedule();
    };
    const offUpdate = editor.onUpdate(moved);
    const offSettled = editor.onSettled(schedule);
    // Scroll events do not bubble from inner scrolling elements, so the listener must capture to
    // hear them.
    window.addEventListener('scroll', schedule, true);
    window.addEventListener('resize', schedule);
    return () => {
      offUpdate();
      offSettled();
      // Drops a pending measure, so that it cannot write positions after the tools have left the
      // table or unmounted. The key must be the one given to requestMeasure.
      cancelMeasure(view, cycleKey);
      window.removeEventListener('scroll', schedule, true);
      window.removeEventListener('resize', schedule);
    };
  }, [editor, inTable, place, measure, apply, cycleKey]);
  // Runs again when showing changes, since only then is the menu element there to measure. As a
  // layout effect it sets the position before the browser paints.
  useLayoutEffect(() => {
    if (inTable) place();
  }, [inTable, showing, place]);

  // Once placed, the first enabled item takes the focus, without scrolling the page.
  useEffect(() => {
    if (!showing) {
      focusedItem.current = false;
      return;
    }
    // Without a position the menu is still hidden, and hidden elements cannot take the focus. A
    // later scroll changes menuPos and reruns this effect, and the flag then stops it from pulling
    // the focus back to the first item.
    if (!menuPos || focusedItem.current) return;
    focusedItem.current = true;
    items(menu.current)[0]?.focus({ preventScroll: true });
  }, [showing, menuPos]);

  // A press outside the menu, the handle and the bar button closes it; so does leaving the window.
  useEffect(() => {
    if (!showing) return;
    const outside = (event: MouseEvent) => {
      const target = event.target as Node | null;
      // The two buttons are exempt because their own click toggles the menu: if the press closed
      // it first, the click would open it again.
      if ([menu.current, handle.current, barButton.current].some((el) => el?.contains(target))) return;
      setOpen(false);
    };
    const blur = () => setOpen(false);
    // Capturing on the document sees the press before handlers further in can stop it.
    document.addEventListener('mousedown', outside, true);
    window.addEventListener('blur', blur);
    return () => {
      document.removeEventListener('mousedown', outside, true);
      window.removeEventListener('blur', blur);
    };
  }, [showing]);

  // Must stay below the hooks, which React needs to run in the same order on each render, in a
  // table or not.
  if (!available) return null;

  const toggle = (control: MenuOpener) => {
    // Either button closes an open menu, even one that the other button opened.
    if (showing) setOpen(false);
    else {
      setOpener(control);
      setOpen(true);
    }
  };

  const closeToText = () => {
    setOpen(false);
    if (!editor.isDestroyed) editor.focus();
  };

  const choose = (item: TableMenuItem) => {
    // This state change takes effect after the handler, so the command runs while the plug-in
    // still counts the menu as open; the effect on showing clears that afterwards.
    setOpen(false);
    run(editor, item.command);
  };

  const onMenuKey = (event: KeyboardEvent) => {
    // Tab leaves the menu as Escape does. React events bubble from a portal to its React parents,
    // so without stopPropagation the key would also reach handlers around the bar.
    if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      closeToText();
      return;
    }
    // Page Up and Page Down act as Home and End; other keys pass unchanged.
    const key = { PageUp: 'Home', PageDown: 'End' }[event.key] ?? event.key;
    menuKeys.press(event, items(menu.current), key);
  };

  // Opening the menu moves the focus from the text to an item, so showing has to keep the handle
  // visible.
  const handleShown = handlePos !== null && editable && (focused || showing);

  return (
    <>
      <Separator />
      <button
        ref={barButton}
        type="button"
        className={['tool-button', 'table-tools-button', openedBy(showing, opener, 'bar') ? 'is-open' : ''].filter(Boolean).join(' ')}
        title="Rows and columns"
        aria-haspopup="menu"
        aria-expanded={showing}
        disabled={!editable}
        onMouseDown={keepFocus}
        onClick={() => toggle('bar')}
      >
        <span>Table</span>
        <ChevronDownIcon />
      </button>
      {createPortal(
        <>
          {handleShown && (
            <button
              ref={handle}
              type="button"
              className={['table-handle', openedBy(showing, opener, 'handle') ? 'is-open' : ''].filter(Boolean).join(' ')}
              style={{ left: handlePos.left, top: handlePos.top }}
              aria-label="Table menu"
              title="Rows and columns"
              aria-haspopup="menu"
              aria-expanded={showing}
              tabIndex={-1}
              onMouseDown={keepFocus}
              onClick={() => toggle('handle')}
            >
              <ChevronDownIcon />
            </button>
          )}
          {showing && (
            <div
              ref={menu}
              className={menuPos ? 'table-menu tool-float is-placed' : 'table-menu tool-float'}
              role="menu"
              aria-label="Table"
              style={
                menuPos
                  ? { left: menuPos.left, top: menuPos.top, transformOrigin: GROWS_FROM[menuPos.placement] }
                  : { left: -10000, top: -10000, visibility: 'hidden' }
              }
              data-placement={menuPos?.placement}
              onKeyDown={onMenuKey}
            >
              {TABLE_MENU.map((group, g) => (
                <div key={g} role="group" aria-label={group.heading ?? undefined} className="table-menu-group">
                  {g > 0 && <div className="table-menu-separator" role="separator" />}
                  {group.heading && (
                    <div className="table-menu-heading" aria-hidden="true">
                      {group.heading}
                    </div>
                  )}
                  {group.items.map((item) => (
                    <button
                      key={item.name}
                      type="button"
                      role="menuitem"
                      className={item.danger ? 'table-menu-item is-danger' : 'table-menu-item'}
                      disabled={!available[item.when]}
                      tabIndex={-1}
                      onMouseDown={keepFocus}
                      onClick={() => choose(item)}
                    >
                      {item.label}
                    </button>
                  ))}
                </div>
              ))}
            </div>
          )}
        </>,
        document.body,
      )}
    </>
  );
}

/** The menu's enabled items in order. */
function items(menu: HTMLElement | null): HTMLButtonElement[] {
  // Read from the page at each call, so it follows what is enabled now. The selector depends on
  // the class given to the menu's buttons; without a menu the list is empty.
  return menu ? [...menu.querySelectorAll<HTMLButtonElement>('.table-menu-item:not(:disabled)')] : [];
}
