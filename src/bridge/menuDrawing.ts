/**
 * The page half of the shell's menus: the application menu as a bar that
 * Alt or F10 brings up (Ctrl+F2 on macOS), pop-up menus at the pointer, and
 * the keys the shell catches before the page. It is compiled into the page
 * script and draws in a closed shadow root, so page code can neither read nor
 * change what it shows; while a menu is open it keeps every key and click for
 * itself and never takes the focus or the selection from the page.
 */
import { SHELL_SIGNALS, type ClickedPlace, type DrawnBar, type DrawnItem, type DrawnPopup, type KeyBinding } from '../shared/shell/menuWire';

export interface KeyLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const CODE_KEYS: Record<string, string> = {
  Equal: '=',
  Minus: '-',
  BracketLeft: '[',
  BracketRight: ']',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  NumpadAdd: '+',
  NumpadSubtract: '-',
  NumpadEnter: 'Enter',
  Enter: 'Enter',
};

/** The key a physical key stands for on a US layout, so ⌥ on macOS and Shift on digits do not hide it. */
function codeKey(code: string): string | undefined {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^(Digit|Numpad)[0-9]$/.test(code)) return code.slice(-1);
  return CODE_KEYS[code];
}

/**
 * Whether a key press is the binding's: the same Ctrl, Cmd and Alt, and the
 * same key, by the character typed or by the physical key. A symbol that needs
 * Shift to type ("+") matches whatever the Shift key says.
 */
export function matchesKey(b: KeyBinding, ev: KeyLike): boolean {
  if (ev.ctrlKey !== b.ctrl || ev.metaKey !== b.meta || ev.altKey !== b.alt) return false;
  if (codeKey(ev.code) === b.key && ev.shiftKey === b.shift) return true;
  const typed = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
  if (typed !== b.key) return false;
  const symbol = b.key.length === 1 && !/[a-z0-9]/.test(b.key);
  return ev.shiftKey === b.shift || (symbol && !b.shift);
}

export function findBinding(keys: readonly KeyBinding[], ev: KeyLike): KeyBinding | undefined {
  return keys.find((b) => matchesKey(b, ev));
}

const SELECTION_MAX = 2_000;

/** The menu bar's height, px: the page moves down by it while the bar shows. */
export const BAR_HEIGHT = 28;

/** The letter a key press stands for, by its physical key, or undefined for any other key. */
function letterOf(ev: KeyLike): string | undefined {
  if (/^Key[A-Z]$/.test(ev.code)) return ev.code.slice(3).toLowerCase();
  return ev.key.length === 1 && /[a-z]/i.test(ev.key) ? ev.key.toLowerCase() : undefined;
}
const TEXT_INPUTS = /^(text|search|url|tel|email|number|password)$/;

/** What a right click landed on, as far as the page can tell; the engine's spell checker is not asked. */
export function describePlace(ev: MouseEvent): ClickedPlace {
  const target = ev.target as Node | null;
  const el = target instanceof Element ? target : (target?.parentElement ?? null);
  let editable = false;
  let formControlType = 'none';
  let selectionText = '';
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    const textual = el instanceof HTMLTextAreaElement || TEXT_INPUTS.test(el.type);
    formControlType = el instanceof HTMLTextAreaElement ? 'text-area' : `input-${el.type || 'text'}`;
    editable = textual && !el.readOnly && !el.disabled;
    if (textual && !(el instanceof HTMLInputElement && el.type === 'password')) {
      try {
        selectionText = el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0);
      } catch {
        selectionText = '';
      }
    }
  } else if (el instanceof HTMLSelectElement) {
    formControlType = 'select';
  } else {
    editable = el instanceof HTMLElement && el.isContentEditable;
    selectionText = window.getSelection()?.toString() ?? '';
  }
  selectionText = selectionText.slice(0, SELECTION_MAX);
  return {
    x: Math.round(ev.clientX),
    y: Math.round(ev.clientY),
    selectionText,
    editable,
    misspelledWord: '',
    dictionarySuggestions: [],
    editFlags: { canCut: editable && selectionText !== '', canCopy: selectionText !== '', canPaste: editable, canSelectAll: editable },
    formControlType,
  };
}

const STYLE = `
:host { all: initial; }
.layer { position: fixed; inset: 0; z-index: 2147483647; font: 13px/1.2 system-ui, -apple-system, "Segoe UI", Ubuntu, Cantarell, sans-serif;
  color: #1d1d1f; -webkit-user-select: none; user-select: none; cursor: default; --bg: #fbfbfb; --line: rgba(0,0,0,.12);
  --hi: #2b66c9; --hi-text: #fff; --dim: #8a8a8e; --bar: #ececec; }
@media (prefers-color-scheme: dark) { .layer { color: #ececec; --bg: #2d2d30; --line: rgba(255,255,255,.14); --dim: #8e8e93; --bar: #202022; } }
.backdrop { position: fixed; inset: 0; }
.bar { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; box-sizing: border-box; display: flex; align-items: stretch; padding: 0 4px;
  background: var(--bar); border-bottom: 1px solid var(--line); box-shadow: 0 1px 3px rgba(0,0,0,.08); }
.title { padding: 0 9px; display: flex; align-items: center; border-radius: 4px; margin: 2px 0; }
.title.active { background: var(--hi); color: var(--hi-text); }
.mac .title:first-child { font-weight: 600; }
.panel { position: fixed; min-width: 200px; max-width: 420px; max-height: calc(100vh - 8px); overflow-y: auto; padding: 4px;
  background: var(--bg); border: 1px solid var(--line); border-radius: 6px; box-shadow: 0 6px 24px rgba(0,0,0,.22); box-sizing: border-box; }
.mac .panel { border-radius: 8px; padding: 5px; }
.item { display: grid; grid-template-columns: 18px 1fr auto 14px; align-items: center; gap: 4px; height: 24px; padding: 0 6px 0 4px; border-radius: 4px; white-space: nowrap; }
.item .label { overflow: hidden; text-overflow: ellipsis; }
.item .accel { color: var(--dim); padding-left: 24px; }
.mac .item .accel { letter-spacing: .06em; }
.item .arrow { color: var(--dim); text-align: right; }
.item.hi:not(.off) { background: var(--hi); color: var(--hi-text); }
.item.hi:not(.off) .accel, .item.hi:not(.off) .arrow { color: var(--hi-text); }
.item.off { color: var(--dim); }
.sep { height: 1px; margin: 4px 6px; background: var(--line); }
`;

interface Level {
  items: DrawnItem[];
  index: number;
}

type Signal = (event: string, data?: unknown) => void;

const selectable = (item: DrawnItem | undefined): boolean => !!item && item.type !== 'separator';

export class ShellMenus {
  private bar: DrawnBar = { mac: false, menus: [], keys: [] };
  private mode: 'closed' | 'bar' | 'popup' = 'closed';
  /** In bar mode the first level is the bar's titles; in popup mode, the pop-up menu. */
  private levels: Level[] = [];
  private popup: DrawnPopup | undefined;
  private host: HTMLElement | undefined;
  private root: ShadowRoot | undefined;
  private altArmed = false;
  private pushed = false;
  // Taken before any page script runs: a page that replaces either later
  // (or Function.prototype.call) still cannot open the shell's root.
  private readonly attachShadow = Element.prototype.attachShadow;
  private readonly apply = Reflect.apply;

  constructor(private readonly signal: Signal) {}

  setBar(bar: DrawnBar): void {
    this.bar = bar;
    if (this.mode === 'bar') {
      // Keep the place in the menus across a redraw; ticks and labels may have changed.
      const path = this.levels.map((l) => l.index);
      this.levels = [{ items: bar.menus, index: path[0] ?? 0 }];
      for (let i = 1; i < path.length; i++) {
        const parent = this.levels[i - 1];
        const sub = parent.items[parent.index]?.submenu;
        if (!sub) break;
        this.levels.push({ items: sub, index: Math.min(path[i], sub.length - 1) });
      }
      this.render();
    }
  }

  openPopup(popup: DrawnPopup): void {
    this.closeAll();
    this.popup = popup;
    this.mode = 'popup';
    this.levels = [{ items: popup.items, index: -1 }];
    this.render();
  }

  closePopup(token: number): void {
    if (this.mode === 'popup' && this.popup?.token === token) {
      this.popup = undefined;
      this.mode = 'closed';
      this.levels = [];
      this.render();
    }
  }

  /** Closes whatever is open; a pop-up closed this way tells the main process. */
  closeAll(): void {
    if (this.mode === 'popup' && this.popup) this.signal(SHELL_SIGNALS.popupClosed, { token: this.popup.token });
    this.popup = undefined;
    this.mode = 'closed';
    this.levels = [];
    this.render();
  }

  isOpen(): boolean {
    return this.mode !== 'closed';
  }

  private openBar(menu = 0): void {
    if (this.bar.menus.length === 0) return;
    this.closeAll();
    this.mode = 'bar';
    this.levels = [{ items: this.bar.menus, index: menu }];
    this.render();
  }

  /** The bar's menu whose title starts with the letter of a key press (Alt+F: File), or -1. */
  private menuForLetter(ev: KeyLike): number {
    const letter = letterOf(ev);
    if (!letter) return -1;
    return this.bar.menus.findIndex((m) => m.enabled && m.label.trim().toLowerCase().startsWith(letter));
  }

  /** The capturing key handler of the window: runs before any of the page's. */
  onKeyDown(ev: KeyboardEvent): void {
    if (ev.isComposing) return;
    if (this.mode !== 'closed') {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      this.navigate(ev);
      return;
    }
    this.altArmed = ev.key === 'Alt' && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && !this.bar.mac;
    const opensBar = this.bar.mac ? ev.key === 'F2' && ev.ctrlKey && !ev.altKey && !ev.metaKey : ev.key === 'F10' && !ev.ctrlKey && !ev.altKey && !ev.metaKey && !ev.shiftKey;
    if (opensBar) {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      this.openBar();
      return;
    }
    const binding = findBinding(this.bar.keys, ev);
    // Alt and a letter opens the menu of that letter, as desktop menu bars do (not on macOS, where Option types characters).
    if (!binding && !this.bar.mac && ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey) {
      const menu = this.menuForLetter(ev);
      if (menu >= 0) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
        this.altArmed = false;
        this.openBar(menu);
        this.openSubmenuOf(0, true);
        this.render();
        return;
      }
    }
    if (!binding) return;
    // The browser never acts on these keys; those of menu items reach the page only as their command.
    ev.preventDefault();
    if (binding.n === 0) return;
    ev.stopImmediatePropagation();
    this.signal(SHELL_SIGNALS.key, { n: binding.n });
  }

  onKeyUp(ev: KeyboardEvent): void {
    if (this.mode !== 'closed') {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
    if (ev.key === 'Alt' && this.altArmed) {
      this.altArmed = false;
      ev.preventDefault();
      this.openBar();
    }
  }

  /** Any other press between Alt's down and up makes it a chord, not a tap. */
  onPointerDown(): void {
    this.altArmed = false;
  }

  private deepest(): Level {
    return this.levels[this.levels.length - 1];
  }

  private step(level: Level, by: 1 | -1): void {
    const n = level.items.length;
    for (let i = 1; i <= n; i++) {
      const next = (((level.index < 0 && by === -1 ? 0 : level.index) + by * i) % n + n) % n;
      if (selectable(level.items[next])) {
        level.index = next;
        return;
      }
    }
  }

  private openSubmenuOf(levelIndex: number, highlightFirst: boolean): boolean {
    const level = this.levels[levelIndex];
    const item = level.items[level.index];
    if (!item || !item.enabled || !item.submenu) return false;
    this.levels.length = levelIndex + 1;
    const sub: Level = { items: item.submenu, index: -1 };
    this.levels.push(sub);
    if (highlightFirst) this.step(sub, 1);
    return true;
  }

  private moveTitle(by: 1 | -1): void {
    const bar = this.levels[0];
    const wasOpen = this.levels.length > 1;
    this.levels.length = 1;
    this.step(bar, by);
    if (wasOpen) this.openSubmenuOf(0, true);
  }

  private navigate(ev: KeyboardEvent): void {
    const inBar = this.mode === 'bar';
    const barOnly = inBar && this.levels.length === 1;
    const level = this.deepest();
    switch (ev.key) {
      case 'Escape':
        if (this.levels.length > 1) this.levels.pop();
        else this.closeAll();
        break;
      case 'Alt':
      case 'F10':
        this.closeAll();
        return;
      case 'ArrowDown':
        if (barOnly) this.openSubmenuOf(0, true);
        else this.step(level, 1);
        break;
      case 'ArrowUp':
        if (barOnly) {
          if (this.openSubmenuOf(0, false)) this.step(this.deepest(), -1);
        } else this.step(level, -1);
        break;
      case 'ArrowRight':
        if (!barOnly && this.openSubmenuOf(this.levels.length - 1, true)) break;
        if (inBar) this.moveTitle(1);
        break;
      case 'ArrowLeft':
        if (this.levels.length > (inBar ? 2 : 1)) this.levels.pop();
        else if (inBar) this.moveTitle(-1);
        break;
      case 'Home':
        level.index = -1;
        this.step(level, 1);
        break;
      case 'End':
        level.index = 0;
        this.step(level, -1);
        break;
      case 'Enter':
      case ' ':
        if (barOnly) this.openSubmenuOf(0, true);
        else this.choose(this.levels.length - 1);
        return;
      default: {
        // A letter opens the bar's menu of that letter, or, inside a menu, moves to its next item of that letter.
        const letter = letterOf(ev);
        if (!letter) return;
        if (barOnly) {
          const menu = this.menuForLetter(ev);
          if (menu < 0) return;
          this.levels[0].index = menu;
          this.openSubmenuOf(0, true);
          break;
        }
        const n = level.items.length;
        for (let i = 1; i <= n; i++) {
          const at = (((level.index < 0 ? -1 : level.index) + i) % n + n) % n;
          const item = level.items[at];
          if (selectable(item) && item.label.trim().toLowerCase().startsWith(letter)) {
            level.index = at;
            break;
          }
        }
        break;
      }
    }
    this.render();
  }

  private choose(levelIndex: number): void {
    const level = this.levels[levelIndex];
    const item = level?.items[level.index];
    if (!item || !item.enabled || item.type === 'separator') return;
    if (item.submenu) {
      if (this.openSubmenuOf(levelIndex, true)) this.render();
      return;
    }
    if (this.mode === 'popup' && this.popup) {
      const token = this.popup.token;
      this.popup = undefined;
      this.mode = 'closed';
      this.levels = [];
      this.render();
      this.signal(SHELL_SIGNALS.popupClick, { token, n: item.n });
    } else {
      this.closeAll();
      this.signal(SHELL_SIGNALS.click, { n: item.n });
    }
  }

  // Drawing. Everything is drawn afresh on each change: menus are small.

  private ensureRoot(): ShadowRoot | undefined {
    const parent = document.documentElement;
    if (!parent) return undefined;
    if (!this.host) {
      this.host = document.createElement('div');
      this.host.setAttribute('data-qm-shell', '');
      this.root = this.apply(this.attachShadow, this.host, [{ mode: 'closed' }]) as ShadowRoot;
      // The page's own right click handling never sees clicks on the shell.
      this.host.addEventListener('contextmenu', (e) => {
        e.preventDefault();
        e.stopPropagation();
      });
    }
    if (!this.host.isConnected) parent.appendChild(this.host);
    return this.root;
  }

  /**
   * While the bar shows, the page moves down by its height, as it would under
   * a window's own menu bar: nothing of the page is covered.
   */
  private pushPage(on: boolean): void {
    const root = document.documentElement;
    if (!root || on === this.pushed) return;
    this.pushed = on;
    if (on) {
      root.style.setProperty('padding-top', `${BAR_HEIGHT}px`, 'important');
      root.style.setProperty('box-sizing', 'border-box', 'important');
    } else {
      root.style.removeProperty('padding-top');
      root.style.removeProperty('box-sizing');
    }
  }

  private render(): void {
    this.pushPage(this.mode === 'bar');
    if (this.mode === 'closed' && !this.host?.isConnected) return;
    const root = this.ensureRoot();
    if (!root) return;
    root.replaceChildren();
    if (this.mode === 'closed') return;
    const style = document.createElement('style');
    style.textContent = STYLE;
    const layer = div(`layer${this.bar.mac || this.popup?.mac ? ' mac' : ''}`);
    layer.setAttribute('data-panel', 'layer');
    root.append(style, layer);
    const backdrop = div('backdrop');
    backdrop.addEventListener('mousedown', (e) => {
      e.preventDefault();
      this.closeAll();
    });
    layer.append(backdrop);
    // Clicks on the menus never take the focus or the selection from the page.
    layer.addEventListener('mousedown', (e) => e.preventDefault());

    let anchor: DOMRect | undefined;
    let first = 0;
    if (this.mode === 'bar') {
      const barLevel = this.levels[0];
      const bar = div('bar');
      bar.setAttribute('data-panel', 'bar');
      bar.setAttribute('role', 'menubar');
      layer.append(bar);
      barLevel.items.forEach((menu, i) => {
        const title = div(`title${i === barLevel.index ? ' active' : ''}`);
        title.textContent = menu.label;
        title.setAttribute('data-label', menu.label);
        title.setAttribute('role', 'menuitem');
        title.addEventListener('mousedown', () => {
          const open = this.levels.length > 1 && barLevel.index === i;
          this.levels = [barLevel];
          barLevel.index = i;
          if (!open) this.openSubmenuOf(0, false);
          this.render();
        });
        title.addEventListener('mouseenter', () => {
          if (this.levels.length > 1 && barLevel.index !== i) {
            this.levels.length = 1;
            barLevel.index = i;
            this.openSubmenuOf(0, false);
            this.render();
          }
        });
        bar.append(title);
        if (i === barLevel.index) anchor = title.getBoundingClientRect();
      });
      first = 1;
    }

    for (let li = first; li < this.levels.length; li++) {
      const level = this.levels[li];
      const panel = div('panel');
      panel.setAttribute('data-panel', this.mode === 'popup' && li === 0 ? 'popup' : 'menu');
      panel.setAttribute('role', 'menu');
      let highlighted: HTMLElement | undefined;
      level.items.forEach((item, i) => {
        if (item.type === 'separator') {
          panel.append(div('sep'));
          return;
        }
        const row = div(`item${item.enabled ? '' : ' off'}${i === level.index ? ' hi' : ''}`);
        row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
        row.setAttribute('data-label', item.label);
        row.setAttribute('data-accel', item.accel);
        row.setAttribute('aria-disabled', String(!item.enabled));
        if (item.type === 'checkbox') row.setAttribute('aria-checked', String(item.checked));
        row.append(span('check', item.checked ? '✓' : ''), span('label', item.label), span('accel', item.accel), span('arrow', item.submenu ? '›' : ''));
        row.addEventListener('mouseenter', () => {
          // Redrawing swaps the elements under the pointer: only redraw for a real change.
          if (level.index === i && this.levels.length === li + (item.submenu && item.enabled ? 2 : 1)) return;
          this.levels.length = li + 1;
          level.index = i;
          if (item.submenu) this.openSubmenuOf(li, false);
          this.render();
        });
        // Menus act on the release of the button, as desktop menus do.
        row.addEventListener('mouseup', (e) => {
          if (e.button !== 0) return;
          level.index = i;
          this.choose(li);
        });
        panel.append(row);
        if (i === level.index) highlighted = row;
      });
      layer.append(panel);
      const size = panel.getBoundingClientRect();
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      let x: number;
      let y: number;
      if (this.mode === 'popup' && li === 0 && this.popup) {
        x = this.popup.x + size.width > vw ? Math.max(0, this.popup.x - size.width) : this.popup.x;
        y = this.popup.y + size.height > vh ? Math.max(0, this.popup.y - size.height) : this.popup.y;
      } else if (anchor && li === first && this.mode === 'bar') {
        x = Math.min(anchor.left, Math.max(0, vw - size.width));
        y = anchor.bottom + 2;
      } else {
        const parent = anchor ?? new DOMRect(0, 0, 0, 0);
        x = parent.right + size.width > vw ? Math.max(0, parent.left - size.width) : parent.right - 2;
        y = Math.max(0, Math.min(parent.top - 5, vh - size.height));
      }
      panel.style.left = `${Math.round(x)}px`;
      panel.style.top = `${Math.round(y)}px`;
      anchor = highlighted?.getBoundingClientRect();
    }
  }
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

function span(className: string, text: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * Hooks the shell's menus into the window: capturing key handlers registered
 * before any page script, and the right click the page leaves unhandled.
 */
export function installShellMenus(signal: Signal, listen: (channel: string, listener: (args: unknown[]) => void) => void, events: { bar: string; popup: string; closePopup: string }): ShellMenus {
  const menus = new ShellMenus(signal);
  listen(events.bar, ([bar]) => menus.setBar(bar as DrawnBar));
  listen(events.popup, ([popup]) => menus.openPopup(popup as DrawnPopup));
  listen(events.closePopup, ([token]) => menus.closePopup(token as number));
  window.addEventListener('keydown', (e) => menus.onKeyDown(e), true);
  window.addEventListener('keyup', (e) => menus.onKeyUp(e), true);
  window.addEventListener('mousedown', () => menus.onPointerDown(), true);
  window.addEventListener('blur', () => {
    if (menus.isOpen()) menus.closeAll();
  });
  window.addEventListener('resize', () => {
    if (menus.isOpen()) menus.closeAll();
  });
  // Bubbling, so a page that draws a menu of its own for some place keeps it.
  window.addEventListener('contextmenu', (e) => {
    if (e.defaultPrevented) return;
    e.preventDefault();
    if (menus.isOpen()) menus.closeAll();
    signal(SHELL_SIGNALS.contextMenu, describePlace(e));
  });
  signal(SHELL_SIGNALS.wantBar);
  return menus;
}
