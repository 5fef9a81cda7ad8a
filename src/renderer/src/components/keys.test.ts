/*
 * Checks the shortcut texts and platform-dependent words for both kinds of system in one run, by
 * handing the functions a Mac flag or a user-agent string instead of relying on the machine. The
 * Suggest shortcut is read without either and is expected in its Ctrl form.
 */
import { describe, expect, it } from 'vitest';
import { SUGGEST_KEY } from '../review/suggest/keys';
import { keyText, revealLabel, thisComputer, undoKey, type KeyChord } from './keys';

const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36';
/**
 * Holds neither “Mac” nor “Windows”, so it reaches the last return of revealLabel.
 */
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

describe('words that name this computer’s keys and parts', () => {
  it.each<[KeyChord, string, string]>([
    [{ key: 'S', mod: true, shift: true }, '⌘⇧S', 'Ctrl+Shift+S'],
    [{ key: 'G', mod: true, shift: true, shiftFirst: true }, '⇧⌘G', 'Shift+Ctrl+G'],
    [{ key: 'X', mod: true, alt: true, shift: true, menuOrder: true }, '⌥⇧⌘X', 'Ctrl+Alt+Shift+X'],
    [{ key: 'M', mod: true, alt: true }, '⌥⌘M', 'Ctrl+Alt+M'],
  ])('%j reads %s on a Mac and %s elsewhere', (chord, mac, other) => {
    expect(keyText(chord, true)).toBe(mac);
    // Off the Mac menuOrder changes nothing, while shiftFirst still moves Shift: Shift+Ctrl+G
    // against Ctrl+Shift+S.
    expect(keyText(chord, false)).toBe(other);
  });

  it('writes Suggest mode’s shortcut in the Mac menus’ order', () => {
    expect(SUGGEST_KEY()).toBe('Ctrl+Alt+Shift+X');
  });

  it('names undo, the computer and its file manager as each system does', () => {
    expect([undoKey(true), undoKey(false)]).toEqual(['⌘Z', 'Ctrl+Z']);
    expect([thisComputer(true), thisComputer(false)]).toEqual(['this Mac', 'this computer']);
    expect([MAC, LINUX, WINDOWS].map((agent) => revealLabel(agent))).toEqual(['Show in Finder', 'Show in folder', 'Show in Explorer']);
  });
});
