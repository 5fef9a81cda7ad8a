// Shortcut texts of the format bar: "⌘⇧S" on macOS, "Ctrl+Shift+S" elsewhere,
// the modifier always before Shift.
import { isMac, keyText } from '../../components/keys';

export interface Shortcut {
  /** The key as shown: a capital letter or a digit. */
  key: string;
  shift?: boolean;
}

export { isMac };

export function shortcutText(shortcut: Shortcut, mac: boolean = isMac()): string {
  return keyText({ key: shortcut.key, mod: true, shift: shortcut.shift }, mac);
}

/** A control's tooltip: its label, and its shortcut in round brackets when it has one. */
export function tooltip(label: string, shortcut?: Shortcut | null, mac: boolean = isMac()): string {
  return shortcut ? `${label} (${shortcutText(shortcut, mac)})` : label;
}

export const SHORTCUTS = {
  bold: { key: 'B' },
  italic: { key: 'I' },
  strike: { key: 'S', shift: true },
  link: { key: 'K' },
  bullet: { key: '8', shift: true },
  ordered: { key: '7', shift: true },
  quote: { key: 'B', shift: true },
  undo: { key: 'Z' },
  redo: { key: 'Z', shift: true },
} as const satisfies Record<string, Shortcut>;
