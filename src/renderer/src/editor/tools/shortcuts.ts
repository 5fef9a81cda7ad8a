// Shortcut texts of the format bar: "⌘⇧S" on macOS, "Ctrl+Shift+S" elsewhere,
// the modifier always before Shift.

export interface Shortcut {
  /** The key as shown: a capital letter or a digit. */
  key: string;
  shift?: boolean;
}

/** Whether the page runs on macOS, told by "Mac" in the browser's user-agent text. */
export function isMac(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return userAgent.includes('Mac');
}

export function shortcutText(shortcut: Shortcut, mac: boolean = isMac()): string {
  return mac ? `⌘${shortcut.shift ? '⇧' : ''}${shortcut.key}` : `Ctrl+${shortcut.shift ? 'Shift+' : ''}${shortcut.key}`;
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
