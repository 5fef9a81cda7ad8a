// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Node } from 'prosemirror-model';
import { NodeSelection, TextSelection } from 'prosemirror-state';
import { builders } from '../testing/builders';
import { testEditor, type TestEditor } from '../testing/editor';
import { createImageHost, setImageHost, type PictureOutcome } from '../pictures';
import { FormatBar, barLayout, barStart } from './FormatBar';
import { LINK_ERROR } from './LinkEditor';
import { moreMenuLeft } from './MoreMenu';
import { pickerCaption, pickerLeft, stepSize } from './TablePicker';
import { tableSize } from './tableCommands';
import { oneLine } from './insert';

// React reads this flag to learn that updates are driven through `act`; without it, it warns on
// state updates made in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { doc, p, pre, table, tr, th, td, note, ref, img } = builders;

let root: Root;
let container: HTMLElement;
/**
 * The editor of the running test, set by `bar`. The helpers and assertions below read it, so they
 * need `bar` to have run first.
 */
let t: TestEditor;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // The bar is unmounted before the editor is destroyed, so its cleanup still finds a live editor.
  // Clearing the body then drops whatever a test appended itself, such as a second text box.
  await act(async () => root.unmount());
  container.remove();
  t?.destroy();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The bar for an editor on the document, with the caret (or a selection) at
 * positions. Only tests of focus focus the text: a focused view reads the
 * page's selection back, which the test page keeps only for text.
 */
async function bar(d: Node, from = 1, to = from, focus = false) {
  // The selection is set before the first render, so the bar starts from it instead of having to
  // follow a change.
  t = testEditor(d);
  t.select(from, to);
  if (focus) t.editor.focus();
  await act(async () => root.render(<FormatBar editor={t.editor} />));
  return t;
}

/**
 * Searches the whole document, not just the container, and matches the label exactly. It throws on
 * a missing button, so a test stops with the name instead of failing later on undefined.
 */
const button = (name: string) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === name);
  if (!found) throw new Error(`No button “${name}”`);
  return found;
};
/**
 * Lists the style list and the buttons that are direct children of the bar, in document order.
 * Buttons nested deeper are left out, and a control without a label is named by its text.
 */
const names = () => [...container.querySelectorAll('.format-bar > button, .format-bar select')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * The async form of `act` waits for the promises and renders the click sets off, so a test can
 * assert right after awaiting it.
 */
const click = (el: Element) => act(async () => void (el as HTMLElement).click());
/**
 * For changes made on the editor instead of through the page: the bar renders again in answer to
 * them, which has to happen inside `act`.
 */
const dispatch = (fn: () => void) => act(async () => fn());

/** Types into a controlled field as the browser does. */
async function typeInto(input: HTMLInputElement, value: string) {
  await act(async () => {
    // React tracks the value set through the input's own property and ignores an input event that
    // brings no change from it. Calling the prototype's setter goes around that tracking, so the
    // event below counts as a real edit.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * The event bubbles so that handlers on ancestors, React's root among them, receive it, and is
 * cancelable so that a handler can prevent the default.
 */
const press = (el: Element, key: string, init: KeyboardEventInit = {}) =>
  act(async () => void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })));

describe('the bar', () => {
  it('keeps its row, empty, without an editor', async () => {
    await act(async () => root.render(<FormatBar editor={null} />));
    const toolbar = container.querySelector('[role="toolbar"]')!;
    expect(toolbar.getAttribute('aria-label')).toBe('Formatting');
    expect(toolbar.children).toHaveLength(0);
  });

  it('shows its controls in order, with Ctrl+ and Shift+ in the tooltips on Linux', async () => {
    await bar(doc(p('Some words')));
    expect(names()).toEqual([
      'Paragraph style', 'Bold', 'Italic', 'Strikethrough', 'Link', 'Bulleted list', 'Numbered list', 'Quote', 'Divider line',
      'Table', 'Picture', 'Footnote', 'Clear formatting', 'Undo', 'Redo',
    ]);
    // The shortcut stands in brackets after the name. Controls without one, such as Divider line
    // and Table, show the bare name.
    expect(button('Strikethrough').title).toBe('Strikethrough (Ctrl+Shift+S)');
    expect(button('Bulleted list').title).toBe('Bulleted list (Ctrl+Shift+8)');
    expect(button('Redo').title).toBe('Redo (Ctrl+Shift+Z)');
    expect(button('Divider line').title).toBe('Divider line');
    expect(button('Table').title).toBe('Table');
    // The editor has just been given its document and nothing was edited, so there is nothing to
    // undo.
    expect(button('Undo').disabled).toBe(true);
  });

  // Position 1 is before the first letter, so 5 to 9 covers exactly "word" after the four
  // characters "one ".
  it('applies bold to the selection as one edit, and shows it pressed', async () => {
    await bar(doc(p('one word here')), 5, 9);
    // The spy still calls the real method. The click must hand the focus back to the text so the
    // writer can type on.
    const focus = vi.spyOn(t.editor, 'focus');
    await click(button('Bold'));
    expect(t.markdown()).toBe('one **word** here\n');
    expect(focus).toHaveBeenCalled();
    expect(button('Bold').getAttribute('aria-pressed')).toBe('true');
    expect(button('Undo').disabled).toBe(false);
    // A single undo brings back the plain text, which shows that the bold was one step in the
    // history.
    await click(button('Undo'));
    expect(t.markdown()).toBe('one word here\n');
  });

  it('never takes the focus from the text with a mouse press', async () => {
    await bar(doc(p('x')));
    // A browser moves the focus on mousedown unless the default is prevented. The event has to be
    // cancelable, or `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button('Italic').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('sets paragraph styles from the style list', async () => {
    await bar(doc(p('A title')), 2);
    const select = container.querySelector<HTMLSelectElement>('select')!;
    expect(select.value).toBe('paragraph');
    await act(async () => {
      // Setting the value in code fires no event, so the change is sent by hand, bubbling up to
      // React's root.
      select.value = 'h1';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(t.markdown()).toBe('# A title\n');
    // The list shows the style read back from the document, so it must agree with the heading just
    // made.
    expect(select.value).toBe('h1');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Normal text', 'Title', 'Heading', 'Subheading', 'Quote', 'Code']);
  });

  it('disables every control while the editor is locked', async () => {
    await bar(doc(p('x')));
    await dispatch(() => t.editor.setEditable(false));
    expect([...container.querySelectorAll<HTMLButtonElement>('.format-bar button')].every((b) => b.disabled)).toBe(true);
    expect(container.querySelector('select')!.disabled).toBe(true);
  });

  it('folds the block group into More in a table, and more at 660 px or less', () => {
    // At 900 px outside a table nothing folds. A table alone moves the block group into More, and
    // 760 px only tightens the bar. At 660 px both groups fold even without a table, and 400 px
    // also counts as narrow. The first check compares the whole result, the next three only the
    // fields they name.
    expect(barLayout(900, false)).toEqual({ tight: false, narrow: false, blocksInMore: false, restInMore: false, showMore: false });
    expect(barLayout(900, true)).toMatchObject({ blocksInMore: true, restInMore: false, showMore: true });
    expect(barLayout(760, false)).toMatchObject({ tight: true, showMore: false });
    expect(barLayout(660, false)).toMatchObject({ blocksInMore: true, restInMore: true, showMore: true });
    expect(barLayout(400, false).narrow).toBe(true);
  });

  it('starts in line with the text unless the tools need the room; never within 16 px of the edge', () => {
    // With 1000 px the bar starts at the text's own 200. At 800 px it moves left to 118, leaving
    // 682 px for the tools, and at 700 px to 98, leaving 602. At 600 px it can stay at the text's
    // 120, and at 380 px the 16 px margin sets the start.
    expect(barStart(1000, 200)).toBe(200);
    expect(barStart(800, 200)).toBe(118);
    expect(barStart(700, 200)).toBe(98);
    expect(barStart(600, 120)).toBe(120);
    expect(barStart(380, 50)).toBe(16);
  });

  it('centres the More row under its button, 8 px inside the bar', () => {
    // A row 200 wide centred on 300 starts at 300 - 100 = 200. Centred on 580 it would start at
    // 480 and run past the bar, so it stops at 600 - 8 - 200 = 392. Centred on 50 it would start
    // at -50, so it is held at 8.
    expect(moreMenuLeft(300, 200, { left: 0, right: 600 })).toBe(200);
    expect(moreMenuLeft(580, 200, { left: 0, right: 600 })).toBe(392);
    expect(moreMenuLeft(50, 200, { left: 0, right: 600 })).toBe(8);
  });

  it('shows the More menu with the block group while the caret is in a table', async () => {
    // Position 3 is just inside the first header cell: the opening of the table, the row and the
    // cell take one position each.
    await bar(doc(table(tr(th('a'), th('b')), tr(td('c'), td('d'))), p()), 3);
    expect(names()).toContain('More formatting');
    expect(names()).not.toContain('Bulleted list');
    await click(button('More formatting'));
    const more = document.querySelector('.more-menu')!;
    expect([...more.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Bulleted list', 'Numbered list', 'Quote', 'Divider line']);
    expect(button('More formatting').getAttribute('aria-expanded')).toBe('true');
    // A mouse press outside the menu closes it. The event bubbles from the body, so a listener on
    // the document or window hears it too.
    await act(async () => void document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    expect(document.querySelector('.more-menu')).toBeNull();
  });
});

describe('the link editor', () => {
  it('opens with Ctrl+K while the text has the focus, and adds the typed address as linked words', async () => {
    await bar(doc(p('See ')), 5, 5, true);
    await press(t.editor.view.dom, 'k', { ctrlKey: true });
    const field = document.querySelector<HTMLInputElement>('.link-editor-field')!;
    expect(field).not.toBeNull();
    expect(field.placeholder).toBe('Web or email address');
    expect(button('Link').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.link-editor [type="submit"]')!.textContent).toBe('Add link');
    await typeInto(field, 'example.com');
    await act(async () => void field.form!.requestSubmit());
    expect(t.markdown()).toBe('See [example.com](https://example.com/)\n');
    expect(document.querySelector('.link-editor')).toBeNull();
  });

  it('does nothing with Ctrl+K in another text box', async () => {
    await bar(doc(p('x')));
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    // The key bubbles up from a field outside the editor, so a listener on the page could see it.
    // The shortcut must leave it alone there.
    await press(other, 'k', { ctrlKey: true });
    expect(document.querySelector('.link-editor')).toBeNull();
  });

  it('refuses an address it cannot use, until typing clears the error', async () => {
    // Selects "Some". A refused address must leave these words unlinked and the editor open with
    // its error.
    await bar(doc(p('Some words')), 1, 5);
    await click(button('Link'));
    const field = document.querySelector<HTMLInputElement>('.link-editor-field')!;
    await typeInto(field, 'intranet');
    await act(async () => void field.form!.requestSubmit());
    expect(document.querySelector('.link-editor-error')!.textContent).toBe(LINK_ERROR);
    expect(LINK_ERROR).toBe('Enter a web address (example.com) or an email address.');
    expect(t.markdown()).toBe('Some words\n');
    // The address is not submitted again: the change in the field is enough to take the error
    // away.
    await typeInto(field, 'intranet.example');
    expect(document.querySelector('.link-editor-error')).toBeNull();
  });

  it('shows an email link without mailto:, updates and removes it', async () => {
    // Position 2 is a caret inside "Ann", with no selection. The editor finds the link around it,
    // and both updating and removing act on the whole link.
    await bar(doc(p(builders.link('mailto:ann@example.com', 'Ann'), ' wrote')), 2);
    await click(button('Link'));
    const field = document.querySelector<HTMLInputElement>('.link-editor-field')!;
    expect(field.value).toBe('ann@example.com');
    expect(document.querySelector('.link-editor [type="submit"]')!.textContent).toBe('Update');
    // A bare email address goes in and mailto: is put back on saving, so the field and the stored
    // link differ by that prefix in both directions.
    await typeInto(field, 'bo@example.org');
    await act(async () => void field.form!.requestSubmit());
    expect(t.markdown()).toBe('[Ann](mailto:bo@example.org) wrote\n');
    await click(button('Link'));
    await click([...document.querySelectorAll('.link-editor button')].find((b) => b.textContent === 'Remove')!);
    expect(t.markdown()).toBe('Ann wrote\n');
  });

  it('closes on Escape and when the editor is locked', async () => {
    await bar(doc(p('x')));
    await click(button('Link'));
    await press(document.querySelector('.link-editor-field')!, 'Escape');
    expect(document.querySelector('.link-editor')).toBeNull();
    await click(button('Link'));
    await dispatch(() => t.editor.setEditable(false));
    expect(document.querySelector('.link-editor')).toBeNull();
  });
});

describe('the table tools', () => {
  // Builds a new document at each call. A paragraph follows the table, so the table is not the
  // last block.
  const twoByTwo = () => doc(table(tr(th('a'), th('b')), tr(td('c'), td('d'))), p());

  it('appear only while the caret is in a table', async () => {
    await bar(doc(p('x'), table(tr(th('a')), tr(td('b')))), 1);
    expect(document.querySelector('.table-tools-button')).toBeNull();
    // The first paragraph fills positions 0 to 3, and the table, row and cell openings lead to 6,
    // so 7 lies within the header cell. The tools must follow the caret both in and out.
    await dispatch(() => t.select(7));
    expect(document.querySelector('.table-tools-button')!.getAttribute('title')).toBe('Rows and columns');
    await dispatch(() => t.select(1));
    expect(document.querySelector('.table-tools-button')).toBeNull();
  });

  it('open the menu from the bar, rings the cell, and run a command as one edit', async () => {
    await bar(twoByTwo(), 3);
    const barButton = document.querySelector<HTMLButtonElement>('.table-tools-button')!;
    await click(barButton);
    const menu = document.querySelector('[role="menu"]')!;
    expect(menu.getAttribute('aria-label')).toBe('Table');
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((i) => i.textContent)).toEqual([
      'Add a row above', 'Add a row below', 'Delete this row',
      'Add a column to the left', 'Add a column to the right', 'Delete this column', 'Delete the table',
    ]);
    expect(barButton.classList.contains('is-open')).toBe(true);
    // The mark on the cell lives in the editor's own page elements, apart from the menu. It has to
    // go when the menu closes, which the last line checks.
    expect(t.editor.view.dom.querySelector('.is-menu-cell')).not.toBeNull();
    await click([...menu.querySelectorAll('button')].find((b) => b.textContent === 'Add a row below')!);
    expect(document.querySelector('[role="menu"]')).toBeNull();
    // The new row comes on top of the heading row and the one row below it, and the columns stay
    // at two.
    expect(tableSize(t.editor.state)).toEqual({ rows: 3, columns: 2 });
    expect(t.editor.view.dom.querySelector('.is-menu-cell')).toBeNull();
  });

  it('disable deleting the only row or column, not the table', async () => {
    // One cell is both the last row and the last column, so each of those deletions would leave no
    // table. Deleting the table outright stays possible.
    await bar(doc(table(tr(th('only'))), p()), 3);
    await click(document.querySelector('.table-tools-button')!);
    const item = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.table-menu-item')].find((b) => b.textContent === label)!;
    expect(item('Delete this row').disabled).toBe(true);
    expect(item('Delete this column').disabled).toBe(true);
    expect(item('Delete the table').disabled).toBe(false);
  });

  /** The page's layout: the main column 0..800, the scrolling area 100..700, the table 100..500 by 200..400; counts the boxes read. */
  function onPage() {
    // The test page does no layout, so each box the tools measure has to be supplied. The editor
    // is moved under a main column and a scrolling area, as those are the boxes around it.
    const main = document.createElement('main');
    const scroll = document.createElement('div');
    scroll.className = 'editor-scroll';
    main.append(scroll);
    document.body.append(main);
    scroll.append(t.editor.view.dom.parentElement!);
    // `rect` starts as an empty function and is replaced just below, because the real one counts
    // its reads on the `page` object itself.
    const page = { reads: 0, main, rect: (el: Element, left: number, top: number, right: number, bottom: number) => {} };
    page.rect = (el, left, top, right, bottom) => {
      // Sets the method on the element itself, hiding the prototype's. A spy on the prototype
      // therefore sees only reads of other elements, and the two counts can be added without
      // counting a read twice.
      el.getBoundingClientRect = () => {
        page.reads++;
        // Callers give edges but DOMRect takes a width and height: 100, 200, 500, 400 becomes a
        // box 400 wide and 200 high.
        return new DOMRect(left, top, right - left, bottom - top);
      };
    };
    page.rect(main, 0, 0, 800, 900);
    page.rect(scroll, 0, 100, 800, 700);
    page.rect(t.editor.view.dom.querySelector('table')!, 100, 200, 500, 400);
    page.rect(t.editor.view.dom.querySelector('tr')!, 100, 200, 500, 240);
    page.rect(t.editor.view.dom.querySelector('th')!, 100, 200, 300, 240);
    return page;
  }
  // Animation frame callbacks run in the order they were asked for, so work requested before this
  // call has run when the promise resolves.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('place the handle beside the header row, inside the column, and the menu beside the handle', async () => {
    await bar(twoByTwo(), 3);
    // The boxes must be in place before the click, whose handling measures them. They also need
    // the editor `bar` has just made.
    const { rect, main } = onPage();
    await click(document.querySelector('.table-tools-button')!);
    const handle = document.querySelector<HTMLElement>('.table-handle')!;
    // The handle stands 6 px right of the table's edge, 500 + 6, and 8 px below the top of the
    // header row, 200 + 8.
    expect([handle.style.left, handle.style.top]).toEqual(['506px', '208px']);
    expect(handle.getAttribute('aria-label')).toBe('Table menu');
    expect(handle.tabIndex).toBe(-1);
    // The bar opened the menu: the bar button looks pressed, the handle not.
    expect(handle.classList.contains('is-open')).toBe(false);
    const menu = document.querySelector<HTMLElement>('.table-menu')!;
    // The menu starts 30 px right of the handle's left edge and level with its top, and grows from
    // the corner nearest to the handle.
    expect([menu.style.left, menu.style.top, menu.dataset.placement, menu.style.transformOrigin]).toEqual(['536px', '208px', 'beside', 'top left']);
    // Scrolled so that the table's last 23 px remain in view, the handle goes.
    rect(t.editor.view.dom.querySelector('table')!, 100, -100, 500, 131);
    await act(async () => {
      // Changing a box tells nobody, so a scroll event is sent, and the frame after it gives the
      // tools time to measure again.
      window.dispatchEvent(new Event('scroll'));
      await frame();
    });
    expect(document.querySelector('.table-handle')).toBeNull();
    main.remove();
  });

  it('read no layout while keys are handled in a cell, and follow a widened table once the writer pauses', async () => {
    await bar(twoByTwo(), 3);
    const page = onPage();
    await act(async () => {
      t.editor.focus();
      // The bar was rendered before the boxes existed. The resize makes the tools measure them,
      // giving a known starting place of 506 px.
      window.dispatchEvent(new Event('resize'));
      await frame();
    });
    const handle = document.querySelector<HTMLElement>('.table-handle')!;
    expect(handle.style.left).toBe('506px');
    // Catches reads on elements without a box of their own, so that no measuring goes unnoticed.
    // The page's own count is set back to zero because placing the handle has already used it.
    const elsewhere = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    page.reads = 0;
    await act(async () => {
      for (const ch of 'wider') {
        t.editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: ch }));
        t.type(ch);
      }
      // Checked before any pause, while the typing is still going on. Measuring at each key would
      // force the browser to lay out the page again and slow the typing.
      expect(page.reads + elsewhere.mock.calls.length).toBe(0);
      page.rect(t.editor.view.dom.querySelector('table')!, 100, 200, 600, 400);
      // Waits for the editor to report the pause, then one more frame for the handle to move. The
      // right edge is now 600, so it lands at 600 + 6 = 606.
      await new Promise<void>((resolve) => t.editor.afterTyping(resolve));
      await frame();
    });
    expect(handle.style.left).toBe('606px');
    page.main.remove();
  });

  it('close the menu with Tab, giving the focus back to the text', async () => {
    await bar(twoByTwo(), 3);
    await click(document.querySelector('.table-tools-button')!);
    // The spy is set after the menu has opened, so only a focus call made on closing can satisfy
    // the check.
    const focus = vi.spyOn(t.editor, 'focus');
    await press(document.querySelector('[role="menu"]')!, 'Tab');
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(focus).toHaveBeenCalled();
  });
});

describe('the table picker', () => {
  it('reads its size columns first, and the rows under the heading row', () => {
    // The size counts the heading row, so 2 rows leave 1 below it and 5 leave 4. A single row has
    // only the heading.
    expect(pickerCaption({ rows: 2, columns: 3 })).toEqual(['3 × 2 table', 'Heading row and 1 row']);
    expect(pickerCaption({ rows: 1, columns: 4 })).toEqual(['4 × 1 table', 'Heading row only']);
    expect(pickerCaption({ rows: 5, columns: 1 })).toEqual(['1 × 5 table', 'Heading row and 4 rows']);
  });

  it('stops its arrows at 1 and at 8', () => {
    // At the edge an arrow returns the same size, not null. Null is the answer for a key that
    // isn't an arrow, such as Enter, so the caller can tell the two apart.
    expect(stepSize({ rows: 1, columns: 1 }, 'ArrowUp')).toEqual({ rows: 1, columns: 1 });
    expect(stepSize({ rows: 1, columns: 1 }, 'ArrowLeft')).toEqual({ rows: 1, columns: 1 });
    expect(stepSize({ rows: 8, columns: 8 }, 'ArrowDown')).toEqual({ rows: 8, columns: 8 });
    expect(stepSize({ rows: 8, columns: 8 }, 'ArrowRight')).toEqual({ rows: 8, columns: 8 });
    expect(stepSize({ rows: 3, columns: 3 }, 'ArrowRight')).toEqual({ rows: 3, columns: 4 });
    expect(stepSize({ rows: 3, columns: 3 }, 'Enter')).toBeNull();
  });

  it('keeps 8 px inside the column', () => {
    // A picker 220 wide at 700 would pass the right edge, so it moves to 800 - 8 - 220 = 572. In a
    // column from 600 to 800 it cannot fit at all, and the left margin wins: 600 + 8 = 608.
    expect(pickerLeft(100, 220, { left: 0, right: 800 })).toBe(100);
    expect(pickerLeft(700, 220, { left: 0, right: 800 })).toBe(572);
    expect(pickerLeft(700, 220, { left: 600, right: 800 })).toBe(608);
  });

  it('lights the chosen size, and inserts a table of the picked size with the caret in it', async () => {
    await bar(doc(p('Before')), 7);
    await click(button('Table'));
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Insert a table');
    expect(dialog.querySelectorAll('.picker-cell')).toHaveLength(64);
    // The grid has 8 by 8 cells and opens with 3 by 3 chosen, hence 9 lit.
    expect(dialog.querySelectorAll('.picker-cell.is-lit')).toHaveLength(9);
    expect(button('Table').getAttribute('aria-pressed')).toBe('true');
    // The cell's label names rows first while the caption names columns first, so "2 by 3" shows
    // as "3 × 2".
    const cell = button('2 by 3 table');
    // React hears mouseover and focusin at its root, which is why these bubbling events are sent
    // by hand.
    await act(async () => void cell.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })));
    await act(async () => void cell.dispatchEvent(new FocusEvent('focusin', { bubbles: true })));
    expect(dialog.querySelector('.picker-size')!.textContent).toBe('3 × 2 table');
    // Just one element in the dialog can be reached with Tab; the arrows move among the cells.
    expect(dialog.querySelectorAll('[tabindex="0"]')).toHaveLength(1);
    await click(cell);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Two rows means the heading row and one body row; the line of dashes is Markdown's separator
    // and not counted.
    expect(t.markdown()).toBe('Before\n\n|     |     |     |\n| --- | --- | --- |\n|     |     |     |\n');
    expect(tableSize(t.editor.state)).toEqual({ rows: 2, columns: 3 });
    expect(t.editor.state.selection.$from.parent.type.name).toBe('paragraph');
    // `node(-1)` is the parent of the caret's paragraph, so the caret sits in a heading cell,
    // ready for typing.
    expect(t.editor.state.selection.$from.node(-1).type.name).toBe('tableHeader');
  });

  it('takes an empty paragraph’s place', async () => {
    // "Before" with its paragraph takes positions 0 to 8, so 9 is inside the empty one. The table
    // replaces that block as child 1 instead of following it, and one more block comes after the
    // table.
    await bar(doc(p('Before'), p()), 9);
    await click(button('Table'));
    await click(button('1 by 1 table'));
    expect(t.editor.state.doc.child(1).type.name).toBe('table');
    expect(t.editor.state.doc.childCount).toBe(3);
  });
});

describe('the insert buttons', () => {
  it('disable Picture in a code block, and Table and Footnote in a footnote’s text', async () => {
    await bar(doc(pre('code')), 2);
    expect(button('Picture').disabled).toBe(true);
    expect(button('Table').disabled).toBe(false);
    await dispatch(() => t.editor.view.updateState(t.editor.state));
    // The clean-up after the test destroys only the latest editor, so the first goes here before
    // `bar` replaces it.
    t.destroy();
    // The claim with its reference fills positions 0 to 8, and the note and its paragraph open up
    // to 10, so 11 is inside "Source". The next line confirms it.
    await bar(doc(p('Claim', ref('1')), note('1', p('Source'))), 11);
    expect(t.editor.state.selection.$from.node(1).type.name).toBe('footnoteDefinition');
    expect(button('Table').disabled).toBe(true);
    expect(button('Footnote').disabled).toBe(true);
    expect(button('Picture').disabled).toBe(false);
  });

  it('insert a footnote with the caret in its note', async () => {
    await bar(doc(p('A claim')), 8);
    await click(button('Footnote'));
    // `node(1)` is the top-level block around the caret: it has left the claim for the new, still
    // empty note.
    expect(t.editor.state.selection.$from.node(1).type.name).toBe('footnoteDefinition');
    expect(t.markdown()).toBe('A claim[^1]\n\n[^1]:\n');
  });
});

describe('choosing pictures', () => {
  // Must run after `bar`, as the host is attached to the current editor. The rest of the host is
  // real; only the choosing of files is replaced, by an answer the test supplies.
  function host(answer: () => Promise<PictureOutcome[]>) {
    const notify = vi.fn();
    const base = createImageHost(() => 'Oslo.md', notify, () => ({}) as never);
    const pick = vi.fn(answer);
    setImageHost(t.editor, { ...base, pick });
    // Inserting a picture leaves it selected as a node, a selection a focused editor would not
    // keep on this page. Focus is therefore a stub.
    vi.spyOn(t.editor, 'focus').mockImplementation(() => {});
    return { notify, pick };
  }

  it('inserts nothing and shows nothing when the dialog is cancelled', async () => {
    await bar(doc(p('Text')), 5);
    const h = host(async () => []);
    await click(button('Picture'));
    expect(h.pick).toHaveBeenCalledTimes(1);
    expect(t.markdown()).toBe('Text\n');
    expect(h.notify).not.toHaveBeenCalled();
  });

  it('inserts the stored pictures, selects the last, and tells the first failure', async () => {
    await bar(doc(p('Text'), p()), 7);
    // The failure stands between two successes, so the test also shows that it does not stop the
    // picture after it.
    const h = host(async () => [
      { ok: true, src: '.penstead/assets/Oslo.md/a.png', alt: '' },
      { ok: false, error: 'The file “b.txt” isn’t a picture.' },
      { ok: true, src: '.penstead/assets/Oslo.md/c.png', alt: 'See' },
    ]);
    await click(button('Picture'));
    expect(t.markdown()).toBe('Text\n\n![](.penstead/assets/Oslo.md/a.png)![See](.penstead/assets/Oslo.md/c.png)\n');
    const { selection } = t.editor.state;
    // When the selection is not a node selection the expression is false, which fails the
    // comparison too.
    expect(selection instanceof NodeSelection && selection.node.attrs.src).toBe('.penstead/assets/Oslo.md/c.png');
    expect(h.notify.mock.calls).toEqual([['The file “b.txt” isn’t a picture.']]);
    // Its description box opens at once.
    expect(document.querySelector<HTMLInputElement>('.picture-description-field')!.value).toBe('See');
  });

  it('runs one choice at a time', async () => {
    await bar(doc(p('Text')), 5);
    // The empty function only fills the variable until the picture choice is started; the promise
    // then puts its own resolver here, and the choice stays open until the test calls it.
    let settle: (o: PictureOutcome[]) => void = () => {};
    const h = host(() => new Promise((r) => (settle = r)));
    await click(button('Picture'));
    expect(button('Picture').disabled).toBe(true);
    // A disabled button ignores the click, so the count stays at one while the first choice is
    // open. Settling with no pictures frees the button again.
    await click(button('Picture'));
    expect(h.pick).toHaveBeenCalledTimes(1);
    await act(async () => settle([]));
    expect(button('Picture').disabled).toBe(false);
  });
});

describe('the picture description', () => {
  const withPicture = async (alt: string | null = 'Old') => {
    // The letter "a" takes position 1 to 2, so the picture stands at 2, which the selection and
    // `alt` below rely on.
    await bar(doc(p('a', img('.penstead/assets/Oslo.md/x.png', alt), 'b')), 1);
    // Focusing the test page's editor would read its selection back as text.
    vi.spyOn(t.editor, 'focus').mockImplementation(() => {});
    await dispatch(() => t.editor.view.dispatch(t.editor.state.tr.setSelection(NodeSelection.create(t.editor.state.doc, 2))));
    return document.querySelector<HTMLInputElement>('.picture-description-field')!;
  };
  // Reads the description from the current document at each call, so it shows what was stored and
  // not what the field holds.
  const alt = () => t.editor.state.doc.nodeAt(2)!.attrs.alt;
  const save = () => [...document.querySelectorAll<HTMLButtonElement>('.picture-description button')].find((b) => b.textContent === 'Save')!;

  it('opens for a selected picture with its description, and closes when the selection leaves it', async () => {
    const field = await withPicture();
    expect(field.value).toBe('Old');
    expect(field.getAttribute('aria-label')).toBe('Picture description');
    expect(field.placeholder).toBe('What the picture shows, for readers who can’t see it');
    // The field still equals the stored description, so there is nothing to save yet.
    expect(save().disabled).toBe(true);
    await dispatch(() => t.editor.view.dispatch(t.editor.state.tr.setSelection(TextSelection.create(t.editor.state.doc, 1))));
    expect(document.querySelector('.picture-description')).toBeNull();
  });

  it('saves one line on Enter, keeping the picture selected', async () => {
    const field = await withPicture();
    // Blanks at both ends go, and each run of spaces or line breaks inside becomes a single space.
    await typeInto(field, '  A boat\n  at   dusk ');
    expect(save().disabled).toBe(false);
    await press(field, 'Enter');
    expect(alt()).toBe('A boat at dusk');
    expect(t.markdown()).toBe('a![A boat at dusk](.penstead/assets/Oslo.md/x.png)b\n');
    // The box is open only while the picture is selected, so saving must not turn the selection
    // into a caret.
    expect(t.editor.state.selection).toBeInstanceOf(NodeSelection);
  });

  it('stores blanks and a cleared field as no description', async () => {
    const field = await withPicture();
    await typeInto(field, '   ');
    await click(save());
    // No description is stored as null, not as an empty string, even though `oneLine` itself gives
    // an empty string for blanks.
    expect(alt()).toBeNull();
    expect(oneLine(' \n\t ')).toBe('');
  });

  it('puts the stored description back on Escape without saving', async () => {
    const field = await withPicture();
    await typeInto(field, 'Typed');
    // The field keeps its place but shows "Old" again, and the document was never touched.
    await press(field, 'Escape');
    expect(field.value).toBe('Old');
    expect(alt()).toBe('Old');
  });

  it('saves when the field loses the focus', async () => {
    const field = await withPicture(null);
    await typeInto(field, 'Harbour');
    // React's blur handling listens for the bubbling focusout event, so that is the one sent. The
    // picture started with a null description, and no Save or Enter was needed.
    await act(async () => void field.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(alt()).toBe('Harbour');
  });

  it('removes the picture as one edit', async () => {
    await withPicture();
    await click([...document.querySelectorAll('.picture-description button')].find((b) => b.textContent === 'Remove picture')!);
    // The letters on both sides close up. With the picture gone there is nothing selected to
    // describe, so the box goes as well.
    expect(t.markdown()).toBe('ab\n');
    expect(document.querySelector('.picture-description')).toBeNull();
  });

  it('does not show while the link editor is open', async () => {
    await withPicture();
    // The picture stays selected behind the link editor, which is why closing that with Escape
    // brings the description box back without a new selection.
    await click(button('Link'));
    expect(document.querySelector('.picture-description')).toBeNull();
    await press(document.querySelector('.link-editor-field')!, 'Escape');
    expect(document.querySelector('.picture-description')).not.toBeNull();
  });

  it('closes when the editor is locked', async () => {
    await withPicture();
    // The selection is still on the picture here; the lock alone has to close the box, as its
    // field and buttons would change the document.
    await dispatch(() => t.editor.setEditable(false));
    expect(document.querySelector('.picture-description')).toBeNull();
  });
});


