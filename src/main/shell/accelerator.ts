/**
 * Keyboard shortcuts of menu items: "CmdOrCtrl+Shift+G" read into a key and
 * its modifiers, and written back for people the way each platform shows it.
 */

export interface Accelerator {
  /** The key as the page's key events name it: "g", "+", "Enter", "F11". */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

const KEY_NAMES: Record<string, string> = {
  plus: '+',
  space: ' ',
  enter: 'Enter',
  return: 'Enter',
  esc: 'Escape',
  escape: 'Escape',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** Reads an accelerator; answers undefined for one it cannot understand. */
export function parseAccelerator(text: string, mac: boolean): Accelerator | undefined {
  const parts = text.split('+');
  // "Ctrl++" would split into an empty last piece: the key is "+".
  if (parts.length > 1 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') parts.splice(-2, 2, '+');
  const keyName = parts.pop();
  if (!keyName) return undefined;
  const acc: Accelerator = { key: '', ctrl: false, meta: false, alt: false, shift: false };
  for (const raw of parts) {
    switch (raw.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (mac) acc.meta = true;
        else acc.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        acc.meta = true;
        break;
      case 'ctrl':
      case 'control':
        acc.ctrl = true;
        break;
      case 'alt':
      case 'option':
        acc.alt = true;
        break;
      case 'shift':
        acc.shift = true;
        break;
      default:
        return undefined;
    }
  }
  const lower = keyName.toLowerCase();
  if (KEY_NAMES[lower]) acc.key = KEY_NAMES[lower];
  else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) acc.key = keyName.toUpperCase();
  else if ([...keyName].length === 1) acc.key = lower;
  else return undefined;
  return acc;
}

const MAC_KEYS: Record<string, string> = {
  Enter: '↩',
  Escape: '⎋',
  Tab: '⇥',
  Backspace: '⌫',
  Delete: '⌦',
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  PageUp: '⇞',
  PageDown: '⇟',
  Home: '↖',
  End: '↘',
  ' ': 'Space',
};

const OTHER_KEYS: Record<string, string> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Escape: 'Esc',
  ' ': 'Space',
};

/** The shortcut as people read it: "⇧⌘G" on macOS, "Ctrl+Shift+G" elsewhere. */
export function formatAccelerator(acc: Accelerator, mac: boolean): string {
  const key = acc.key.length === 1 ? acc.key.toUpperCase() : acc.key;
  if (mac) {
    return `${acc.ctrl ? '⌃' : ''}${acc.alt ? '⌥' : ''}${acc.shift ? '⇧' : ''}${acc.meta ? '⌘' : ''}${MAC_KEYS[key] ?? key}`;
  }
  const mods = [acc.ctrl && 'Ctrl', acc.alt && 'Alt', acc.shift && 'Shift', acc.meta && 'Super'].filter(Boolean);
  return [...mods, OTHER_KEYS[key] ?? key].join('+');
}
