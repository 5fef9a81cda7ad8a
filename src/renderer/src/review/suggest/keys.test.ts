/*
 * Pins how the Suggest mode shortcut reads, and its modifiers' order, off a Mac.
 */
import { describe, expect, it } from 'vitest';
import { SUGGEST_KEY } from './keys';

describe('Suggest mode’s shortcuts', () => {
  it('writes Suggest mode’s shortcut in the Mac menus’ order', () => {
    expect(SUGGEST_KEY()).toBe('Ctrl+Alt+Shift+X');
  });
});
