// Shortcut texts as each platform names its keys: "⌘⇧S" on macOS,
// "Ctrl+Shift+S" elsewhere. The page tells macOS by "Mac" in the browser's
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
}

/** The chord as the platform names it. */
export function keyText(chord: KeyChord, mac: boolean = isMac()): string {
  const { key, mod = false, alt = false, shift = false, shiftFirst = false } = chord;
  if (mac) {
    const m = `${alt ? '⌥' : ''}${mod ? '⌘' : ''}`;
    return `${shift && shiftFirst ? '⇧' : ''}${m}${shift && !shiftFirst ? '⇧' : ''}${key}`;
  }
  const parts = [mod && 'Ctrl+', alt && 'Alt+'].filter(Boolean).join('');
  return `${shift && shiftFirst ? 'Shift+' : ''}${parts}${shift && !shiftFirst ? 'Shift+' : ''}${key}`;
}
