// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { testRoot } from '../testing/testRoot';
import { FindOptions } from './FindBar';
import type { FindController } from './types';

/**
 * One root for the whole file; each call of openMenu renders into its host.
 */
const root = testRoot();

/**
 * The stub has only the four members FindOptions reads. Its setters do nothing, so both options
 * stay off throughout.
 */
async function openMenu() {
  const find = { caseSensitive: false, wholeWord: false, setCaseSensitive: () => {}, setWholeWord: () => {} } as unknown as FindController;
  root.render(<FindOptions find={find} />);
  await act(async () => root.host.querySelector<HTMLButtonElement>('.find-options-button')!.click());
  const menu = root.host.querySelector<HTMLElement>('[role="menu"]')!;
  // The key goes to whatever has the focus at that moment and bubbles up to the menu's handler, so
  // a series of presses follows the focus from item to item.
  const press = (key: string) => act(async () => void (document.activeElement ?? menu).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
  const focused = () => document.activeElement?.textContent?.replace('✓', '') ?? null;
  return { press, focused, menu };
}

describe('the search options menu’s keys', () => {
  // Each row gives a name, the keys to press and the label that should end up focused. With two
  // items, a second Down wraps from Whole words back to Match case.
  it.each<[string, string[], string]>([
    ['Down steps on', ['ArrowDown'], 'Whole words'],
    ['Down wraps at the end', ['ArrowDown', 'ArrowDown'], 'Match case'],
    ['Up wraps at the start', ['ArrowUp'], 'Whole words'],
    ['End goes to the last item', ['End'], 'Whole words'],
    ['Home goes to the first', ['End', 'Home'], 'Match case'],
    ['a letter goes to the item it starts', ['w'], 'Whole words'],
    ['letters that start no item leave the focus', ['z'], 'Match case'],
  ])('%s', async (_what, keys, expected) => {
    const { press, focused } = await openMenu();
    // Fixes the starting point, without which a row expecting Match case would prove little.
    expect(focused()).toBe('Match case');
    for (const key of keys) await press(key);
    expect(focused()).toBe(expected);
  });

  it('closes on Escape and gives the focus back to its button', async () => {
    const { press, menu } = await openMenu();
    await press('Escape');
    // The menu element was taken before the key press, so this checks that the same element has
    // left the page.
    expect(menu.isConnected).toBe(false);
    expect(document.activeElement?.className).toContain('find-options-button');
  });
});
