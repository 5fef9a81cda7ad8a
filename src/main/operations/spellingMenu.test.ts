/*
 * Checks that the page's report of a spelling choice reaches the menu items' enabled state, tick
 * and label. Each test builds a fresh menu from the same ids the sync looks up and passes it in
 * directly, so no application menu is needed. The items start disabled, so an enabled one must
 * come from the sync.
 */
import { describe, expect, it } from 'vitest';
import { SPELLING_LANGUAGE_MENU_IDS } from '../menu/template';
import { Menu } from '../shell';
import { syncSpellingLanguageMenu } from './sideData';

function spellingMenu(): Menu {
  return Menu.buildFromTemplate(
    Object.entries(SPELLING_LANGUAGE_MENU_IDS).map(([value, id]) => ({ id, label: value, type: 'checkbox' as const, enabled: false })),
  );
}

/**
 * Pairs come in the order of the id table, so the position of the one tick in an expected list
 * follows that table: 'uk' is third.
 */
const state = (menu: Menu) =>
  Object.values(SPELLING_LANGUAGE_MENU_IDS).map((id) => {
    const item = menu.getMenuItemById(id)!;
    return [item.enabled, item.checked];
  });

describe('the Spelling Language items', () => {
  it('are all disabled and unticked with no document open, all enabled with one tick for a choice', () => {
    const menu = spellingMenu();
    syncSpellingLanguageMenu({ choice: 'uk', defaultLabel: '' }, menu);
    expect(state(menu)).toEqual([[true, false], [true, false], [true, true], [true, false], [true, false], [true, false]]);
    syncSpellingLanguageMenu({ choice: null, defaultLabel: '' }, menu);
    expect(state(menu).every(([enabled, checked]) => !enabled && !checked)).toBe(true);
    syncSpellingLanguageMenu({ choice: 'klingon' }, menu);
    expect(state(menu).every(([enabled]) => !enabled)).toBe(true);
  });

  it('show at most 120 characters of the default label, and ignore a state that is no record', () => {
    const menu = spellingMenu();
    syncSpellingLanguageMenu({ choice: 'default', defaultLabel: 'x'.repeat(200) }, menu);
    expect(menu.getMenuItemById(SPELLING_LANGUAGE_MENU_IDS.default)!.label).toBe('x'.repeat(120));
    // A bare string returns before any item is touched, so the tick set by the call above must
    // still be there.
    syncSpellingLanguageMenu('default', menu);
    expect(menu.getMenuItemById(SPELLING_LANGUAGE_MENU_IDS.default)!.checked).toBe(true);
  });
});
