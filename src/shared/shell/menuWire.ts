/**
 * What the main process sends the page half of the shell to draw a menu, and
 * the names of the shell's own messages both ways. Plain data only: this file
 * is compiled into the page script too.
 */

export interface DrawnItem {
  /** The item's number in its menu, unique for the life of the process. */
  n: number;
  type: 'normal' | 'checkbox' | 'separator' | 'submenu';
  label: string;
  enabled: boolean;
  checked: boolean;
  /** The shortcut as shown, or the empty text. */
  accel: string;
  submenu?: DrawnItem[];
}

/** A key the shell catches before the page: the item it runs. */
export interface KeyBinding {
  n: number;
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

export interface DrawnBar {
  mac: boolean;
  menus: DrawnItem[];
  keys: KeyBinding[];
}

export interface DrawnPopup {
  token: number;
  x: number;
  y: number;
  mac: boolean;
  items: DrawnItem[];
}

/** What a right click landed on, as the page half of the shell describes it. */
export interface ClickedPlace {
  x: number;
  y: number;
  selectionText: string;
  editable: boolean;
  misspelledWord: string;
  dictionarySuggestions: string[];
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
  formControlType: string;
}

/** Main-to-page shell events travel on these channels, which no bridge method carries. */
export const SHELL_EVENTS = {
  bar: 'qm-shell:menu.bar',
  popup: 'qm-shell:menu.popup',
  closePopup: 'qm-shell:menu.closePopup',
} as const;

/** Page-to-main shell signals. */
export const SHELL_SIGNALS = {
  wantBar: 'menu-want-bar',
  key: 'menu-key',
  click: 'menu-click',
  popupClick: 'popup-click',
  popupClosed: 'popup-closed',
  contextMenu: 'context-menu',
} as const;

/**
 * Edit → Undo and Redo first dispatch this cancelable event (detail: the
 * command) in the page; a page that cancels it has made the step itself, else
 * the browser's own editing command runs.
 */
export const EDIT_HISTORY_EVENT = 'qm-shell:edit-history';
export type EditHistoryCommand = 'undo' | 'redo';
