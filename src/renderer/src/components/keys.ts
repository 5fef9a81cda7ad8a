// Shortcut texts as each platform names its keys ("⌘⇧S" on macOS,
// "Ctrl+Shift+S" elsewhere), and the other words that differ between them. The page tells macOS by "Mac" in the browser's
// user-agent text.

/** Whether the page runs on macOS. */
export function isMac(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return userAgent.includes('Mac');
}

export interface KeyChord {
  /** The key as shown: "S", "8", "Enter", "+". */
  key: string;
  /** Cmd on macOS, Ctrl elsewhere. */
  mod?: boolean;
  alt?: boolean;
  shift?: boolean;
  /** Shift before the modifier ("⇧⌘G", "Shift+Ctrl+G"), as the find bar writes it; else after it. */
  shiftFirst?: boolean;
  /** On the Mac, the modifiers in its menus' order ("⌥⇧⌘X"); elsewhere no change. */
  menuOrder?: boolean;
}

/** The chord as the platform names it. */
export function keyText(chord: KeyChord, mac: boolean = isMac()): string {
  const { key, mod = false, alt = false, shift = false, shiftFirst = false, menuOrder = false } = chord;
  if (mac && menuOrder) return `${alt ? '⌥' : ''}${shift ? '⇧' : ''}${mod ? '⌘' : ''}${key}`;
  if (mac) {
    const m = `${alt ? '⌥' : ''}${mod ? '⌘' : ''}`;
    return `${shift && shiftFirst ? '⇧' : ''}${m}${shift && !shiftFirst ? '⇧' : ''}${key}`;
  }
  const parts = [mod && 'Ctrl+', alt && 'Alt+'].filter(Boolean).join('');
  return `${shift && shiftFirst ? 'Shift+' : ''}${parts}${shift && !shiftFirst ? 'Shift+' : ''}${key}`;
}

/** Undo's keys: "⌘Z", "Ctrl+Z". */
export const undoKey = (mac: boolean = isMac()): string => keyText({ key: 'Z', mod: true }, mac);

/** The computer as its owner calls it: "this Mac", "this computer". */
export const thisComputer = (mac: boolean = isMac()): string => (mac ? 'this Mac' : 'this computer');

/** The button that shows a file in the system's file manager. */
export function revealLabel(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  if (isMac(userAgent)) return 'Show in Finder';
  if (userAgent.includes('Windows')) return 'Show in Explorer';
  return 'Show in folder';
}
