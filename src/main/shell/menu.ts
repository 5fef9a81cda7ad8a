/**
 * Menus of the shell: the application menu and pop-up menus, described by
 * templates of items (roles, accelerators, check items, ids), drawn by the page
 * half of the shell inside each window, out of the page's reach. Accelerators
 * are caught there before the page sees the key and come back here as the
 * item to run, so one press runs its item exactly once.
 */
import type { CDPSession } from 'playwright-core';
import { formatAccelerator, parseAccelerator } from './accelerator';
import { app } from './app';
import { EDIT_HISTORY_EVENT, SHELL_EVENTS, SHELL_SIGNALS, type DrawnBar, type DrawnItem, type KeyBinding } from '../../shared/shell/menuWire';
import { AppWindow } from './window';

export type MenuRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'services'
  | 'windowMenu'
  | 'help';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox';

/** The window the item was used in, when there is one. */
export type MenuClick = (item: MenuItem, win: AppWindow | undefined) => void;

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: MenuItemType;
  role?: MenuRole;
  accelerator?: string;
  checked?: boolean;
  enabled?: boolean;
  visible?: boolean;
  click?: MenuClick;
  /** Whether a click flips a check item's tick itself (the default) or leaves it to its owner. */
  autoCheck?: boolean;
  submenu?: MenuItemOptions[];
}

export const isMac = (): boolean => process.platform === 'darwin';

type EditingCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll';
const EDITING: ReadonlySet<MenuRole> = new Set<MenuRole>(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']);

interface RoleInfo {
  label: (mac: boolean) => string;
  accel?: (mac: boolean) => string | undefined;
  /** Whether this shell can carry it out at all. */
  available?: boolean;
}

const ROLES: Record<MenuRole, RoleInfo> = {
  undo: { label: () => 'Undo', accel: () => 'CmdOrCtrl+Z' },
  redo: { label: () => 'Redo', accel: (mac) => (mac ? 'Shift+CmdOrCtrl+Z' : 'CmdOrCtrl+Y') },
  cut: { label: () => 'Cut', accel: () => 'CmdOrCtrl+X' },
  copy: { label: () => 'Copy', accel: () => 'CmdOrCtrl+C' },
  paste: { label: () => 'Paste', accel: () => 'CmdOrCtrl+V' },
  pasteAndMatchStyle: { label: () => 'Paste and Match Style', accel: () => 'Shift+Alt+CmdOrCtrl+V' },
  delete: { label: () => 'Delete' },
  selectAll: { label: () => 'Select All', accel: () => 'CmdOrCtrl+A' },
  reload: { label: () => 'Reload', accel: () => 'CmdOrCtrl+R' },
  forceReload: { label: () => 'Force Reload', accel: () => 'Shift+CmdOrCtrl+R' },
  // The browser is driven over its pipe with no debugging port, so there are no tools to show.
  toggleDevTools: { label: () => 'Toggle Developer Tools', accel: (mac) => (mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I'), available: false },
  togglefullscreen: { label: () => 'Toggle Full Screen', accel: (mac) => (mac ? 'Ctrl+Cmd+F' : 'F11') },
  quit: { label: (mac) => (mac ? `Quit ${app.getName()}` : 'Quit'), accel: () => 'CmdOrCtrl+Q' },
  close: { label: () => 'Close Window', accel: () => 'CmdOrCtrl+W' },
  minimize: { label: () => 'Minimize', accel: () => 'CmdOrCtrl+M' },
  zoom: { label: (mac) => (mac ? 'Zoom' : 'Maximize') },
  front: { label: () => 'Bring All to Front' },
  hide: { label: () => `Hide ${app.getName()}`, accel: () => 'Cmd+H', available: false },
  hideOthers: { label: () => 'Hide Others', accel: () => 'Alt+Cmd+H', available: false },
  unhide: { label: () => 'Show All', available: false },
  services: { label: () => 'Services', available: false },
  windowMenu: { label: () => 'Window' },
  help: { label: () => 'Help' },
};

/**
 * Keys whose browser action would leave or break the app: swallowed even when
 * no item owns them. A swallowed key never reaches the editor, so none of the
 * editor's own shortcuts may stand here (Ctrl+Shift+B is its quote).
 */
export const BROWSER_KEYS: readonly string[] = [
  'CmdOrCtrl+T',
  'Shift+CmdOrCtrl+T',
  'CmdOrCtrl+N',
  'Shift+CmdOrCtrl+N',
  'CmdOrCtrl+W',
  'Shift+CmdOrCtrl+W',
  'CmdOrCtrl+Q',
  'CmdOrCtrl+P',
  'Shift+CmdOrCtrl+P',
  'CmdOrCtrl+F',
  'CmdOrCtrl+G',
  'Shift+CmdOrCtrl+G',
  'CmdOrCtrl+,',
  'CmdOrCtrl+=',
  'Shift+CmdOrCtrl+=',
  'CmdOrCtrl+-',
  'Shift+CmdOrCtrl+-',
  'CmdOrCtrl+0',
  'CmdOrCtrl+Plus',
  'CmdOrCtrl+R',
  'Shift+CmdOrCtrl+R',
  'F5',
  'F11',
  'F12',
  'Shift+CmdOrCtrl+I',
  'Shift+CmdOrCtrl+J',
  'Shift+CmdOrCtrl+C',
  'CmdOrCtrl+U',
  'CmdOrCtrl+S',
  'CmdOrCtrl+O',
  'CmdOrCtrl+H',
  'CmdOrCtrl+J',
  'CmdOrCtrl+D',
  'Shift+CmdOrCtrl+D',
  'Shift+CmdOrCtrl+O',
  'Shift+CmdOrCtrl+Delete',
];

let nextNumber = 1;
let drawScheduled = false;

export class MenuItem {
  readonly n = nextNumber++;
  readonly id: string | undefined;
  readonly type: MenuItemType;
  readonly role: MenuRole | undefined;
  readonly accelerator: string | undefined;
  readonly click: MenuClick | undefined;
  readonly autoCheck: boolean;
  readonly submenu: Menu | undefined;
  private state: { label: string; checked: boolean; enabled: boolean; visible: boolean };

  constructor(options: MenuItemOptions) {
    const role = options.role ? ROLES[options.role] : undefined;
    this.id = options.id;
    this.role = options.role;
    this.type = options.type ?? (options.submenu || options.role === 'windowMenu' || options.role === 'services' ? 'submenu' : 'normal');
    this.accelerator = options.accelerator ?? role?.accel?.(isMac());
    this.click = options.click;
    this.autoCheck = options.autoCheck !== false;
    let submenu = options.submenu;
    if (!submenu && options.role === 'windowMenu') submenu = defaultWindowMenu();
    this.submenu = submenu ? Menu.buildFromTemplate(submenu) : this.type === 'submenu' ? new Menu([]) : undefined;
    this.state = {
      label: options.label ?? role?.label(isMac()) ?? '',
      checked: options.checked === true,
      enabled: options.enabled !== false && role?.available !== false,
      visible: options.visible !== false,
    };
  }

  get label(): string {
    return this.state.label;
  }
  set label(value: string) {
    this.update({ label: value });
  }
  get checked(): boolean {
    return this.state.checked;
  }
  set checked(value: boolean) {
    this.update({ checked: value });
  }
  get enabled(): boolean {
    return this.state.enabled;
  }
  set enabled(value: boolean) {
    this.update({ enabled: value });
  }
  get visible(): boolean {
    return this.state.visible;
  }
  set visible(value: boolean) {
    this.update({ visible: value });
  }

  private update(change: Partial<MenuItem['state']>): void {
    this.state = { ...this.state, ...change };
    scheduleDraw();
  }
}

function defaultWindowMenu(): MenuItemOptions[] {
  return isMac()
    ? [{ role: 'minimize' }, { role: 'zoom' }, { type: 'separator' }, { role: 'front' }]
    : [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }];
}

export interface PopupOptions {
  window: AppWindow;
  x: number;
  y: number;
  /** Runs once the menu has closed, whether an item was chosen or not. */
  callback?: () => void;
}

interface OpenPopup {
  token: number;
  menu: Menu;
  callback?: () => void;
}

let applicationMenu: Menu | null = null;
let nextToken = 1;
const popups = new Map<AppWindow, OpenPopup>();

export class Menu {
  readonly items: MenuItem[];

  constructor(items: MenuItem[] = []) {
    this.items = items;
  }

  static buildFromTemplate(template: readonly MenuItemOptions[]): Menu {
    return new Menu(template.map((options) => new MenuItem(options)));
  }

  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
    scheduleDraw();
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  getMenuItemById(id: string): MenuItem | null {
    for (const item of walk(this)) if (item.id === id) return item;
    return null;
  }

  /** Shows the menu at a point of the window's page; a menu already open there closes first. */
  popup(options: PopupOptions): void {
    const win = options.window;
    if (win.isDestroyed()) return;
    closePopupOf(win);
    const token = nextToken++;
    popups.set(win, { token, menu: this, callback: options.callback });
    win.send(SHELL_EVENTS.popup, { token, x: options.x, y: options.y, mac: isMac(), items: drawItems(this, isMac()) });
  }

  closePopup(win: AppWindow): void {
    const open = popups.get(win);
    if (open?.menu === this) closePopupOf(win);
  }
}

function closePopupOf(win: AppWindow): void {
  const open = popups.get(win);
  if (!open) return;
  popups.delete(win);
  win.send(SHELL_EVENTS.closePopup, open.token);
  open.callback?.();
}

function* walk(menu: Menu): Generator<MenuItem> {
  for (const item of menu.items) {
    yield item;
    if (item.submenu) yield* walk(item.submenu);
  }
}

/** An item counts as usable only when it and every menu above it can be seen and used. */
function usable(menu: Menu, n: number, viaKey: boolean): MenuItem | undefined {
  for (const item of menu.items) {
    if (item.n === n) return item.enabled && (viaKey || item.visible) ? item : undefined;
    if (item.submenu && (viaKey || item.visible) && item.enabled) {
      const inner = usable(item.submenu, n, viaKey);
      if (inner) return inner;
    }
  }
  return undefined;
}

function drawItems(menu: Menu, mac: boolean): DrawnItem[] {
  const out: DrawnItem[] = [];
  for (const item of menu.items) {
    if (!item.visible) continue;
    const acc = item.accelerator ? parseAccelerator(item.accelerator, mac) : undefined;
    out.push({
      n: item.n,
      type: item.type,
      label: item.label,
      enabled: item.enabled,
      checked: item.checked,
      accel: acc ? formatAccelerator(acc, mac) : '',
      submenu: item.submenu ? drawItems(item.submenu, mac) : undefined,
    });
  }
  // Separators never lead, trail or double up once hidden items are gone.
  return out.filter((item, i, all) => item.type !== 'separator' || (i > 0 && i < all.length - 1 && all[i - 1].type !== 'separator'));
}

/** Editing keys stay the page's own; every other accelerator is caught before the page. */
function keyBindings(menu: Menu, mac: boolean): KeyBinding[] {
  const keys: KeyBinding[] = [];
  for (const item of walk(menu)) {
    if (!item.accelerator || (item.role && EDITING.has(item.role))) continue;
    const acc = parseAccelerator(item.accelerator, mac);
    if (acc) keys.push({ n: item.n, ...acc });
  }
  for (const text of BROWSER_KEYS) {
    const acc = parseAccelerator(text, mac);
    if (acc) keys.push({ n: 0, ...acc });
  }
  return keys;
}

export function drawnBar(menu: Menu | null, mac = isMac()): DrawnBar {
  return { mac, menus: menu ? drawItems(menu, mac) : [], keys: keyBindings(menu ?? new Menu(), mac) };
}

function scheduleDraw(): void {
  if (drawScheduled) return;
  drawScheduled = true;
  queueMicrotask(() => {
    drawScheduled = false;
    const bar = drawnBar(applicationMenu);
    for (const win of AppWindow.all()) win.send(SHELL_EVENTS.bar, bar);
  });
}

// One debugging session per window for the actions the page cannot take itself.
const sessions = new WeakMap<AppWindow, Promise<CDPSession>>();

function sessionOf(win: AppWindow): Promise<CDPSession> {
  let session = sessions.get(win);
  if (!session) sessions.set(win, (session = win.page.context().newCDPSession(win.page)));
  return session;
}

/** Runs one of the browser engine's editing commands in the page, as its own menu would. */
export async function runEditingCommand(win: AppWindow, command: EditingCommand): Promise<void> {
  if (win.isDestroyed()) return;
  const cdp = await sessionOf(win);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
}

/** Offers Undo or Redo to the page first (it may step its text back while the focus is on a button); whether it took it. */
async function pageTakesHistory(win: AppWindow, command: 'undo' | 'redo'): Promise<boolean> {
  if (win.isDestroyed()) return true;
  const script = `!window.dispatchEvent(new CustomEvent(${JSON.stringify(EDIT_HISTORY_EVENT)}, { cancelable: true, detail: ${JSON.stringify(command)} }))`;
  return (await win.executeJavaScript(script)) === true;
}

async function setWindowState(win: AppWindow, state: 'minimized' | 'maximized' | 'normal'): Promise<void> {
  const cdp = await sessionOf(win);
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  const next = state === 'maximized' && bounds.windowState === 'maximized' ? 'normal' : state;
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: next } });
}

function runRole(role: MenuRole, win: AppWindow | undefined): void {
  const fail = (error: unknown) => console.warn(`The menu's ${role} failed`, error);
  if (role === 'quit') return app.quit();
  if (!win || win.isDestroyed()) return;
  if (role === 'undo' || role === 'redo') {
    void pageTakesHistory(win, role)
      .then((taken) => (taken ? undefined : runEditingCommand(win, role)))
      .catch(fail);
    return;
  }
  if (EDITING.has(role)) {
    void runEditingCommand(win, role as EditingCommand).catch(fail);
    return;
  }
  switch (role) {
    case 'reload':
    case 'forceReload':
      void win.reload();
      return;
    case 'togglefullscreen':
      void win.setFullScreen(!win.isFullScreen());
      return;
    case 'close':
      void win.close();
      return;
    case 'minimize':
      void setWindowState(win, 'minimized').catch(fail);
      return;
    case 'zoom':
      void setWindowState(win, 'maximized').catch(fail);
      return;
    case 'front':
      void win.focus();
      return;
    default:
      return;
  }
}

function activate(item: MenuItem, win: AppWindow | undefined): void {
  if (item.type === 'separator' || item.type === 'submenu') return;
  if (item.type === 'checkbox' && item.autoCheck) item.checked = !item.checked;
  try {
    if (item.click) item.click(item, win);
    else if (item.role) runRole(item.role, win);
  } catch (error) {
    console.error(`Menu item ${item.label} failed`, error);
  }
}

const numberOf = (data: unknown, field: string): number | undefined => {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
};

/** Signals of the page half of the shell about menus, from a window's trusted top frame. */
function onShellSignal(win: AppWindow, event: string, data: unknown): void {
  switch (event) {
    case SHELL_SIGNALS.wantBar:
      win.send(SHELL_EVENTS.bar, drawnBar(applicationMenu));
      return;
    case SHELL_SIGNALS.key:
    case SHELL_SIGNALS.click: {
      const n = numberOf(data, 'n');
      const item = applicationMenu && n !== undefined ? usable(applicationMenu, n, event === SHELL_SIGNALS.key) : undefined;
      if (item) activate(item, win);
      return;
    }
    case SHELL_SIGNALS.popupClick: {
      const open = popups.get(win);
      const n = numberOf(data, 'n');
      if (!open || open.token !== numberOf(data, 'token') || n === undefined) return;
      const item = usable(open.menu, n, false);
      closePopupOf(win);
      if (item) activate(item, win);
      return;
    }
    case SHELL_SIGNALS.popupClosed: {
      const open = popups.get(win);
      if (open && open.token === numberOf(data, 'token')) {
        popups.delete(win);
        open.callback?.();
      }
      return;
    }
    case SHELL_SIGNALS.contextMenu:
      win.emit('context-menu', data);
      return;
  }
}

AppWindow.shellSignals = onShellSignal;

