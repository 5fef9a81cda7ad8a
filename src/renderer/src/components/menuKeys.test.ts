// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MenuKeys, TYPE_AHEAD_MS, itemLabel, listMove, menuMove } from './menuKeys';

/**
 * Already in the form itemLabel gives. Two pairs share their first two letters, so “re” and “co”
 * stay ambiguous until a third letter decides.
 */
const LABELS = ['restore', 'rename', 'copy', 'compare', 'delete'];

describe('keys in a pop-up menu', () => {
  it.each<[string, number, string, number | null, string?]>([
    ['ArrowDown', -1, '', 0],
    ['ArrowDown', 2, '', 3],
    ['ArrowDown', 4, '', 0],
    ['ArrowUp', -1, '', 4],
    ['ArrowUp', 0, '', 4],
    ['ArrowUp', 3, '', 2],
    ['Home', 3, '', 0],
    ['End', 1, '', 4],
    // A letter goes to the next item starting with it, wrapping, and again to the one after.
    ['r', -1, '', 0, 'r'],
    ['r', 0, '', 1, 'r'],
    ['r', 1, '', 0, 'r'],
    ['R', 4, '', 0, 'r'],
    ['c', 1, 'cc', 2, 'ccc'],
    // Letters typed together find the item starting with all of them, the focused one first.
    ['e', 0, 'r', 0, 're'],
    ['n', 0, 're', 1, 'ren'],
    ['m', 2, 'co', 3, 'com'],
    ['x', 2, 'co', 2, 'cox'],
    ['z', -1, '', -1, 'z'],
    // Keys that are not the menu's.
    [' ', 1, '', null],
    ['Enter', 1, '', null],
    ['ArrowRight', 1, '', null],
    ['-', 1, '', null],
  ])('%j from %i after %j goes to %j', (key, at, typed, to, nowTyped = '') => {
    // A null row means the key is left to others; a letter that matches nothing still belongs to
    // the menu. So “x” after “co” stays at 2 with “cox” remembered, while “-” gives null.
    expect(menuMove(key, at, LABELS, typed)).toEqual(to === null ? null : { to, typed: nowTyped });
  });

  it('leaves an empty menu alone and reads labels past their marks', () => {
    expect(menuMove('ArrowDown', -1, [])).toBeNull();
    // Marks are stripped from the front alone: the brackets, the dot and the ellipsis further in
    // survive.
    expect(['✓ English (UK)', '+ New draft…', 'Word document (.docx)'].map(itemLabel)).toEqual(['english (uk)', 'new draft…', 'word document (.docx)']);
  });

  it('moves the focus, starts the letters afresh after a pause and leaves a field’s keys to the field', () => {
    document.body.innerHTML = '<div><button>Restore</button><button>Rename</button><button>Copy</button><input></div>';
    const [restore, rename, copy] = Array.from(document.querySelectorAll('button'));
    const input = document.querySelector('input')!;
    // A hand-moved clock, so the pauses are exact and the test never waits.
    let time = 0;
    const keys = new MenuKeys({ now: () => time });
    const press = (key: string, target: HTMLElement = document.activeElement as HTMLElement) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      // The event is never dispatched, so its target would be null; press needs one to tell a
      // field from a menu item.
      Object.defineProperty(event, 'target', { value: target });
      return [keys.press(event, [restore, rename, copy]), event.defaultPrevented];
    };
    restore.focus();
    expect(press('r')).toEqual([true, true]);
    expect(document.activeElement).toBe(rename);
    // At 699 ms the “r” still counts, making “re”. A longer prefix is tried on the focused item
    // first, so Rename keeps the focus.
    time += TYPE_AHEAD_MS - 1;
    expect(press('e')).toEqual([true, true]);
    expect(document.activeElement).toBe(rename);
    // After 701 ms the “e” stands alone and matches no item, which leaves the focus in place.
    time += TYPE_AHEAD_MS + 1;
    press('e');
    expect(document.activeElement).toBe(rename);
    // Without this second pause the letters would read “ec” and Copy would not be found.
    time += TYPE_AHEAD_MS + 1;
    press('c');
    expect(document.activeElement).toBe(copy);
    expect(press('ArrowDown')).toEqual([true, true]);
    expect(document.activeElement).toBe(restore);

    // Keys typed in a field return before preventDefault, so End can still move its caret.
    input.focus();
    expect(press('r', input)).toEqual([false, false]);
    expect(press('End', input)).toEqual([false, false]);
    expect(document.activeElement).toBe(input);
    // This event has no target, so it is the typeAhead option that turns the letter away.
    expect(new MenuKeys({ typeAhead: false }).press(new KeyboardEvent('keydown', { key: 'r' }), [restore])).toBe(false);
  });
});

describe('keys in a list box', () => {
  it.each<[string, number, number | null]>([
    ['ArrowDown', 3, 4],
    ['ArrowDown', 9, 9],
    ['ArrowDown', -1, 0],
    ['ArrowUp', 0, 0],
    ['ArrowUp', -1, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['PageDown', 5, 9],
    ['PageDown', 1, 5],
    ['PageUp', 7, 3],
    ['PageUp', 2, 0],
    ['r', 2, null],
    ['Enter', 2, null],
  ])('%j from row %i of ten goes to %j, stopping at either end', (key, at, to) => {
    // Ten rows and a page of four: Page Down from 5 lands on 9, and Page Up from 2 reaches -2,
    // which is held at 0.
    expect(listMove(key, at, 10, 4)).toBe(to);
  });

  it('leaves an empty list alone', () => {
    // The empty check has to come before the clamping, which would otherwise answer row 0 of a
    // list without rows.
    expect(listMove('ArrowDown', -1, 0)).toBeNull();
  });
});
