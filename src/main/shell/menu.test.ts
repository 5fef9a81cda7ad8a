/*
 * Checks how menu templates become drawn bars and key bindings, and how shortcut text is parsed,
 * shown and matched. Accelerator text goes through the parser and then either the formatter or the
 * key matcher, while whole menus go through buildFromTemplate and drawnBar, whose keys are
 * searched with made-up key presses. The platform is passed as a flag, so the macOS and other
 * spellings are both tested on one machine.
 */
import { describe, expect, it } from 'vitest';
import { formatAccelerator, parseAccelerator } from './accelerator';
import { drawnBar, Menu } from './menu';
import { findBinding, matchesKey, type KeyLike } from '../../bridge/menuDrawing';

/**
 * Modifiers start as not held and mods is spread last, so a case names only those it holds down.
 * key is the character typed, code the physical key.
 */
const press = (key: string, code: string, mods: Partial<KeyLike> = {}): KeyLike => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('accelerators as people read them', () => {
  it.each([
    ['CmdOrCtrl+N', '⌘N', 'Ctrl+N'],
    ['CmdOrCtrl+Shift+G', '⇧⌘G', 'Ctrl+Shift+G'],
    ['CmdOrCtrl+Alt+Shift+X', '⌥⇧⌘X', 'Ctrl+Alt+Shift+X'],
    ['CmdOrCtrl+Plus', '⌘+', 'Ctrl++'],
    ['CmdOrCtrl+Shift+Enter', '⇧⌘↩', 'Ctrl+Shift+Enter'],
    ['CmdOrCtrl+Alt+]', '⌥⌘]', 'Ctrl+Alt+]'],
    ['CmdOrCtrl+,', '⌘,', 'Ctrl+,'],
    ['F11', 'F11', 'F11'],
  ])('%s reads %s on macOS and %s elsewhere', (text, mac, other) => {
    // Parser and formatter get the same platform flag, since CmdOrCtrl means a different modifier
    // on each.
    expect(formatAccelerator(parseAccelerator(text, true)!, true)).toBe(mac);
    expect(formatAccelerator(parseAccelerator(text, false)!, false)).toBe(other);
  });

  // Returning undefined instead of throwing lets drawItems leave the shortcut blank and
  // keyBindings skip the entry.
  it('refuses what it cannot read', () => {
    expect(parseAccelerator('Hyper+N', false)).toBeUndefined();
    expect(parseAccelerator('CmdOrCtrl+Banana', false)).toBeUndefined();
  });
});

describe('catching keys', () => {
  const acc = (text: string) => ({ n: 1, ...parseAccelerator(text, false)! });
  it.each([
    ['CmdOrCtrl+N', press('n', 'KeyN', { ctrlKey: true }), true],
    ['CmdOrCtrl+N', press('N', 'KeyN', { ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+Shift+G', press('G', 'KeyG', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+G', press('G', 'KeyG', { ctrlKey: true, shiftKey: true }), false],
    // "+" needs Shift on most layouts; the numeric pad's does not.
    ['CmdOrCtrl+Plus', press('+', 'Equal', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Plus', press('+', 'NumpadAdd', { ctrlKey: true }), true],
    ['CmdOrCtrl+=', press('=', 'Equal', { ctrlKey: true }), true],
    ['CmdOrCtrl+=', press('+', 'Equal', { ctrlKey: true, shiftKey: true }), false],
    // Shift turns 8 into "*" and ⌥ on macOS turns ] into another character: the physical key still counts.
    ['Ctrl+Shift+8', press('*', 'Digit8', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+8', press('*', 'Digit8', { ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+Alt+]', press('‘', 'BracketRight', { ctrlKey: true, altKey: true }), true],
    ['CmdOrCtrl+Alt+M', press('m', 'KeyM', { ctrlKey: true }), false],
    ['CmdOrCtrl+Shift+Enter', press('Enter', 'Enter', { ctrlKey: true, shiftKey: true }), true],
    ['F11', press('F11', 'F11'), true],
  ] as const)('%s against %j: %s', (text, ev, expected) => {
    expect(matchesKey(acc(text), ev)).toBe(expected);
  });

  it('gives each press to one binding: menu items before the swallowed browser keys', () => {
    const menu = Menu.buildFromTemplate([{ label: 'File', submenu: [{ label: 'New', accelerator: 'CmdOrCtrl+N' }, { role: 'copy' }] }]);
    const bar = drawnBar(menu, false);
    // Numbers come from a counter shared by the whole module, so the expected one is read from the
    // item, not written out.
    const newItem = menu.items[0].submenu!.items[0];
    // Ctrl+N is also in BROWSER_KEYS with number 0; getting the item's number shows that the
    // menu's bindings, pushed first, win.
    expect(findBinding(bar.keys, press('n', 'KeyN', { ctrlKey: true }))?.n).toBe(newItem.n);
    // The browser's own keys are swallowed with no item; editing keys stay the page's.
    expect(findBinding(bar.keys, press('t', 'KeyT', { ctrlKey: true }))?.n).toBe(0);
    expect(findBinding(bar.keys, press('c', 'KeyC', { ctrlKey: true }))).toBeUndefined();
  });
});

describe('drawing the menu', () => {
  it('leaves out hidden items and the separators they would strand, but keeps their keys', () => {
    const menu = Menu.buildFromTemplate([
      {
        label: 'View',
        submenu: [
          { type: 'separator' },
          { label: 'Bigger', accelerator: 'CmdOrCtrl+Plus' },
          { label: 'Bigger', accelerator: 'CmdOrCtrl+=', visible: false },
          { type: 'separator' },
          { type: 'separator' },
          { label: 'Marks', type: 'checkbox', id: 'marks' },
          { type: 'separator' },
        ],
      },
    ]);
    const bar = drawnBar(menu, false);
    // Without the hidden item, six entries remain: separator, Bigger, separator, separator, Marks,
    // separator. The first, the second of the pair and the last are dropped.
    expect(bar.menus[0].submenu!.map((i) => i.type === 'separator' ? '-' : i.label)).toEqual(['Bigger', '-', 'Marks']);
    // keyBindings walks hidden items too, so Ctrl+= reaches the invisible Bigger rather than the
    // swallowed entry for the same key.
    expect(findBinding(bar.keys, press('=', 'Equal', { ctrlKey: true }))?.n).toBe(menu.items[0].submenu!.items[2].n);
    const marks = menu.getMenuItemById('marks')!;
    marks.checked = true;
    // The setter changes the state at once and only queues the redraw of windows, so a direct
    // drawnBar call needs no waiting.
    expect(drawnBar(menu, false).menus[0].submenu!.find((i) => i.label === 'Marks')?.checked).toBe(true);
  });

  it('disables roles this shell cannot carry out', () => {
    const menu = Menu.buildFromTemplate([{ role: 'toggleDevTools' }, { role: 'reload' }]);
    // Only available: false in the role table disables an item; reload leaves it unset and stays
    // enabled.
    expect(menu.items.map((i) => [i.label, i.enabled])).toEqual([
      ['Toggle Developer Tools', false],
      ['Reload', true],
    ]);
  });
});
