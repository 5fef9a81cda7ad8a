// The main window as a writer finds it, on a real display (Xvfb with a window
// manager): where the columns and the text stand as columns hide, focus mode
// and narrow windows; tables, shortcuts, notes, the menu bar, the find bar,
// the top bar's narrow steps, the theme's colours and printing. Everything is
// measured as the writer would notice it: boxes on screen, the focus, the
// file's bytes. Screenshots of the fixed states go to a folder of its own.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  caretAfter,
  caretAtEnd,
  centre,
  hasDisplay,
  poll,
  screenshotThemes,
  selectText,
  setViewSettings,
  startApp,
  startDisplay,
  tempDir,
  until,
  untilFile,
  untilStill,
  useTheme,
  type RunningApp,
  type VirtualDisplay,
} from './harness';

/**
 * Turns a Node value into source text for the page scripts below, so quotes in a title or label
 * stay inside the literal. Arrays work too: the themes test pastes a whole list of names into its
 * script this way.
 */
const js = (value: unknown) => JSON.stringify(value);

/**
 * The tests look up these exact words and compare the file's bytes with this text. The table tests
 * build their expected file with replace() on the March row, padding included; if that row changed
 * here and not there, replace() would find nothing and return the text as it is.
 */
const LIGHTHOUSE = [
  '# The Lighthouse',
  '',
  'The keeper climbed the stairs each evening, counting them as his father had.[^1] There were one hundred and twelve, and on the worst nights he counted them twice.',
  '',
  'Below, the sea went on with its *work*. It did not care for **lighthouses**, or [keepers](https://example.com/), or the boats that came in late.',
  '',
  '| Month | Boats |',
  '| ----- | ----- |',
  '| March | two   |',
  '',
  'That winter the supply boat came only twice.',
  '',
  '[^1]: His father kept the light for forty years, and never once let it go out.',
  '',
].join('\n');

/**
 * Writes the given files into a fresh folder and returns its path. A name may hold folders, as in
 * 'part/one.md', since the parent is made before the file is written.
 */
function workspace(files: Record<string, string>): string {
  const ws = tempDir('window-ws');
  for (const [name, text] of Object.entries(files)) {
    // For a plain name the parent is the workspace itself, which exists already; recursive makes
    // that no error.
    mkdirSync(dirname(join(ws, name)), { recursive: true });
    writeFileSync(join(ws, name), text);
  }
  return ws;
}

/**
 * One folder takes the screenshots of both suites, so the names given to shot() need to differ
 * across them.
 */
const SHOTS = tempDir('window-shots');

/** Screenshots of the window as it is, in the light theme and then the dark one. */
async function shot(qm: RunningApp, name: string): Promise<void> {
  await screenshotThemes(qm, SHOTS, name);
}

/** How the print window looks, as the app measures it for tests. */
interface PrintLook {
  chrome: number;
  width: number;
  /**
   * The paddings and the font size are CSS strings with a unit, so a test takes the number out
   * with parseFloat before comparing. left and width are plain numbers, measured against the
   * window's width above.
   */
  sheet: { left: number; width: number; paddingLeft: string; paddingTop: string; background: string; font: string; fontSize: string };
}

/**
 * The fields of a DOMRect without x and y, so a rectangle sent from the page with toJSON() fits
 * this type as well.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** The columns, the text and the handles on screen, in window coordinates (width 0 for what is not shown). */
interface Geometry {
  window: number;
  sidebar: Box;
  main: Box;
  panel: Box;
  text: Box;
  /** The scrolling area's inside, less its scroll bar: where the text is laid out. */
  scroll: { left: number; right: number };
  topbar: Box;
  /**
   * A handle that is not in the page is null, unlike a missing column, which comes as a box of
   * zeros. A test can so tell that a handle is gone and not merely without size.
   */
  handles: { sidebar: Box | null; panel: Box | null };
}

/**
 * Kept as a string because it runs in the page, and so that it can go both to eval and to
 * untilStill. The boxes are read in one evaluation and therefore belong to the same layout. For
 * the scrolling area, clientLeft steps over the border and clientWidth leaves out the scroll bar:
 * with left 200, no border and a clientWidth of 885, the text is laid out between 200 and 1085.
 */
const GEOMETRY = `(() => {
  const box = (el) => {
    if (!el) return { left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0 };
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  };
  const handle = (name) => { const el = document.querySelector('.resize-' + name); return el ? box(el) : null; };
  return {
    window: window.innerWidth,
    sidebar: box(document.querySelector('.app > .sidebar')),
    main: box(document.querySelector('.app > .main')),
    panel: box(document.querySelector('.app > .panel')),
    text: box(document.querySelector('.doc.prose')),
    scroll: (() => { const el = document.querySelector('.editor-scroll'); const r = el.getBoundingClientRect(); return { left: r.left + el.clientLeft, right: r.left + el.clientLeft + el.clientWidth }; })(),
    topbar: box(document.querySelector('.topbar')),
    handles: { sidebar: handle('sidebar'), panel: handle('panel') },
  };
})()`;

/**
 * Measures once, without waiting. The caller first waits for the change it made, or hands GEOMETRY
 * to untilStill where the layout may still be moving.
 */
const geometry = (qm: RunningApp) => qm.eval<Geometry>(GEOMETRY);

/** The text column fills the main column, and the text stands centred in it (beside the scroll bar). */
function expectCentredText(g: Geometry): void {
  // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel, which leaves room
  // for fractional column widths.
  expect(g.scroll.left).toBeCloseTo(g.main.left, 0);
  // What remains on the right may be no wider than a scroll bar.
  expect(g.main.right - g.scroll.right).toBeLessThanOrEqual(16);
  // Compares the left margin with the right one. In an area from 200 to 1000, a text from 300 to
  // 901 has margins of 100 and 99; the difference of 1 passes.
  expect(Math.abs(g.text.left - g.scroll.left - (g.scroll.right - g.text.right))).toBeLessThanOrEqual(1.5);
  // A collapsed text could be centred too, so a real width is asked for as well.
  expect(g.text.width).toBeGreaterThan(300);
}

/**
 * Modifiers come first, joined to the key with plus signs, as in 'Control+Alt+1'.
 */
const press = (qm: RunningApp, key: string) => qm.request('pressKey', { key });
/**
 * Sends one key at a time and waits for it before the next, so the letters arrive in order. A
 * space has to be sent by its key name; other characters are their own names.
 */
const typeKeys = async (qm: RunningApp, text: string) => {
  for (const key of text) await press(qm, key === ' ' ? 'Space' : key);
};

/**
 * Gives a page expression, not an element, to be built into a longer one such as
 * `${barButton('Bold')}.title`. The quoted label serves as the string in the CSS attribute
 * selector.
 */
const barButton = (label: string) => `document.querySelector('.format-bar button[aria-label=${js(label)}]')`;

// The tests share one app, one window and one file, and run in order. The column shortcuts toggle,
// so a test that hides columns has to show them again before it ends. Edits to the text stay
// unless a test undoes them: the rows added under "tables" are still there further down.
describe.skipIf(!hasDisplay())('the main window on a real display', () => {
  let screen: VirtualDisplay;
  let qm: RunningApp;
  let ws: string;
  // A function, because ws has no value until beforeAll has run, while this line is evaluated when
  // the tests are being collected.
  const file = () => join(ws, 'The Lighthouse.md');

  // The display comes first, since the app is told its name through DISPLAY, and the files are on
  // disk before the app starts, so the list can be awaited with exactly two entries.
  beforeAll(async () => {
    screen = await startDisplay();
    ws = workspace({ 'The Lighthouse.md': LIGHTHOUSE, 'Harbour Notes.md': 'Notes on the harbour.\n' });
    qm = await startApp({ headless: false, env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_THEME: 'light', DISPLAY: screen.display } });
    await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list');
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((b) => b.textContent.includes('The Lighthouse')).click()`);
    await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('The keeper')`, 'the text');
    // This width is above the 1,100 px where one side column gives way, so the tests start with
    // both columns showing. Those that resize the window come back to it.
    await qm.request('setWindowSize', { width: 1360, height: 880 });
    await until(qm, `window.innerWidth === 1360`, 'the window size');
  });

  // The optional calls matter when beforeAll fails halfway: whatever was not started is undefined
  // here. The app quits before the display it draws on is stopped.
  afterAll(async () => {
    await qm?.quit();
    screen?.stop();
  });

  describe('layout', () => {
    it('lines the columns up edge to edge, with the resize handles on their inner edges and the text centred', async () => {
      const g = await geometry(qm);
      // Without this minimum a hidden sidebar could pass the edge check below: its box of zeros
      // has its right edge at 0, and a text column starting at 0 would match that.
      expect(g.sidebar.width).toBeGreaterThan(170);
      expect(g.panel.width).toBeGreaterThan(250);
      expect(g.main.left).toBeCloseTo(g.sidebar.right, 0);
      expect(g.main.right).toBeCloseTo(g.panel.left, 0);
      expect(g.panel.right).toBeCloseTo(g.window, 0);
      // 9 px strips: 5 px over the column, 4 px over the text column.
      expect(g.handles.sidebar!.left).toBeCloseTo(g.sidebar.right - 5, 0);
      expect(g.handles.panel!.left).toBeCloseTo(g.panel.left - 4, 0);
      expectCentredText(g);
    });

    it('widens the text column over a hidden column, and centres the text in it', async () => {
      await press(qm, 'Control+Alt+1');
      // An element that is not rendered has no client rects, so an empty list means hidden even
      // though the sidebar is still in the page.
      await until(qm, `document.querySelector('.app > .sidebar').getClientRects().length === 0`, 'the sidebar hidden');
      let g = await geometry(qm);
      expect(g.main.left).toBe(0);
      expect(g.main.right).toBeCloseTo(g.panel.left, 0);
      // With the column hidden its handle must leave the page, or an invisible strip at the
      // window's edge could still be dragged.
      expect(g.handles.sidebar).toBeNull();
      expectCentredText(g);

      await press(qm, 'Control+Alt+2');
      // The panel may be hidden or taken out of the page. Asking for its absence first keeps
      // getClientRects from being called on null.
      await until(qm, `!document.querySelector('.app > .panel') || document.querySelector('.app > .panel').getClientRects().length === 0`, 'the panel hidden');
      g = await geometry(qm);
      expect([g.main.left, g.main.width]).toEqual([0, g.window]);
      expectCentredText(g);
      await shot(qm, 'columns-hidden');
      // The same shortcuts bring the columns back, and the wait below makes sure of it before the
      // next test presses them again.
      await press(qm, 'Control+Alt+1');
      await press(qm, 'Control+Alt+2');
      await until(qm, `document.querySelector('.app > .sidebar').getClientRects().length > 0 && document.querySelector('.app > .panel').getClientRects().length > 0`, 'both columns back');
    });

    it('centres a toast over the text column as it is on screen', async () => {
      // With the sidebar hidden and the panel showing, the middle of the text column is not the
      // middle of the window. Were the panel 300 px wide, the column would run from 0 to 1060 with
      // its middle at 530, while the window's is at 680, so a toast centred on the window would
      // fail.
      await press(qm, 'Control+Alt+1');
      await until(qm, `document.querySelector('.app > .sidebar').getClientRects().length === 0`, 'the sidebar hidden');
      // A new, empty document refuses a version with a toast.
      await press(qm, 'Control+n');
      await until(qm, `document.querySelector('.title-button')?.textContent.startsWith('Untitled')`, 'the new document');
      await press(qm, 'Control+s');
      // The expression is null until the toast exists, which keeps the wait going. The box is
      // taken in the same step, and toJSON() makes it a plain object that can leave the page.
      const toast = await until<Box>(qm, `(() => { const t = document.querySelector('.toast'); return t && t.getBoundingClientRect().toJSON(); })()`, 'the toast');
      const g = await geometry(qm);
      expect(await qm.eval(`document.querySelector('.toast').textContent`)).toBe('Write something first, then save a version of it.');
      expect(Math.abs((toast.left + toast.right) / 2 - (g.main.left + g.main.right) / 2)).toBeLessThanOrEqual(1.5);
      // Puts back what the next tests start from: the sidebar showing and the lighthouse text open
      // instead of the new document.
      await press(qm, 'Control+Alt+1');
      await qm.eval(`[...document.querySelectorAll('.document-item')].find((b) => b.textContent.includes('The Lighthouse')).click()`);
      await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('The keeper')`, 'the text again');
    });

    it('focus mode gives the text the whole window with room above it, and Escape leaves it', async () => {
      // The focus starts in the text, so the last check of this test can tell that leaving focus
      // mode leaves the writer there.
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      await press(qm, 'Control+Shift+Enter');
      await until(qm, `document.querySelector('.app.focus-mode')`, 'focus mode');
      // The class can be set while the columns are still moving, so the boxes are taken once they
      // have stopped changing.
      const g = await untilStill<Geometry>(qm, GEOMETRY, 'focus mode at rest');
      expect([g.main.left, g.main.width]).toEqual([0, g.window]);
      // None of the three sizes can be negative, so a sum of 0 means that each of them is 0.
      expect(g.sidebar.width + g.panel.width + g.topbar.height).toBe(0);
      expectCentredText(g);
      const height = await qm.eval<number>(`window.innerHeight`);
      // The text starts at least 12% down the window, less a pixel for rounding: on a page 880 px
      // high that is 105.6 - 1 = 104.6.
      expect(g.text.top).toBeGreaterThanOrEqual(height * 0.12 - 1);
      await shot(qm, 'focus-mode');
      await press(qm, 'Escape');
      await until(qm, `!document.querySelector('.app.focus-mode')`, 'focus mode left');
      expect(await qm.eval(`document.activeElement === document.querySelector('.doc.prose')`)).toBe(true);
    });

    it('under 1,100 px shows one side column and gives the text all the rest', async () => {
      await qm.request('setWindowSize', { width: 1000, height: 880 });
      // Both conditions are needed: the page can have its new width before the app has marked
      // itself compact and laid its columns out again.
      await until(qm, `window.innerWidth === 1000 && document.querySelector('.app.is-compact')`, 'a compact window');
      const g = await geometry(qm);
      // It is the sidebar that gives way here; the panel stays and shares the window with the
      // text.
      expect(g.sidebar.width).toBe(0);
      expect(g.main.left).toBe(0);
      expect(g.main.right).toBeCloseTo(g.panel.left, 0);
      expect(g.main.width + g.panel.width).toBeCloseTo(g.window, 0);
      expectCentredText(g);
      // Back to the wide window, and the wait includes the compact mark going, so the next tests
      // find both columns laid out.
      await qm.request('setWindowSize', { width: 1360, height: 880 });
      await until(qm, `window.innerWidth === 1360 && !document.querySelector('.app.is-compact')`, 'a wide window again');
    });
  });

  describe('tables', () => {
    it('Tab moves from cell to cell and from the last cell into a new row, keeping the focus and the typing', async () => {
      // Starts in the first cell of the table's one body row. The first Tab goes to "two", the
      // last cell, and the second has to make a row.
      await qm.eval(selectText('March'));
      await press(qm, 'Tab');
      await press(qm, 'Tab');
      // From the last cell: a new row, the caret in its first cell, the focus still in the text.
      expect(await qm.eval(`document.activeElement === document.querySelector('.doc.prose')`)).toBe(true);
      // The heading row, March and the new row.
      expect(await qm.eval(`document.querySelectorAll('.doc.prose tr').length`)).toBe(3);
      await typeKeys(qm, 'April');
      await press(qm, 'Tab');
      await typeKeys(qm, 'one');
      // The whole file is compared, so a change elsewhere in the text would show as well. The new
      // cells are padded to the column's width: "one" is filled up to the five characters of
      // "Month" and "Boats".
      await untilFile(file(), LIGHTHOUSE.replace('| March | two   |\n', '| March | two   |\n| April | one   |\n'), 8_000);
      await shot(qm, 'table-after-tab');
    });

    it('"Add a row below" puts the caret in the new row', async () => {
      // The new row is placed relative to the caret's row. From March it has to land between March
      // and the April row of the test before.
      await qm.eval(caretAtEnd(`[...document.querySelectorAll('.doc.prose td')].find((c) => c.textContent === 'March')`));
      await qm.request('click', await centre(qm, `document.querySelector('.table-handle')`));
      // The focus reaching the first entry is the sign that the menu is open, and then its entries
      // can be measured and clicked.
      await until(qm, `document.activeElement?.textContent === 'Add a row above'`, 'the table menu');
      await qm.request('click', await centre(qm, `[...document.querySelectorAll('.table-menu-item')].find((b) => b.textContent === 'Add a row below')`));
      // The heading, March, the new row and April.
      await until(qm, `document.querySelectorAll('.doc.prose tr').length === 4`, 'the added row');
      await typeKeys(qm, 'May');
      // Builds on the April row left by the test above, so the two have to run in this order.
      // "May" going into the row's first cell shows where the caret was put, and the second cell
      // stays blank but padded.
      await untilFile(file(), LIGHTHOUSE.replace('| March | two   |\n', '| March | two   |\n| May   |       |\n| April | one   |\n'), 8_000);
    });
  });

  describe('shortcuts', () => {
    it('names every key the way Linux does', async () => {
      // Collects the offending tooltips instead of counting them, so a failure shows which ones
      // carry Mac key signs.
      const titles = await qm.eval<string[]>(`[...document.querySelectorAll('[title]')].map((e) => e.title).filter((t) => /[⌘⌥⇧]/.test(t))`);
      expect(titles).toEqual([]);
    });

    // Each shortcut the format bar shows, pressed once on a word or a paragraph: it acts exactly once.
    it.each([
      ['Bold', 'keeper', '**keeper**'],
      ['Italic', 'keeper', '*keeper*'],
      ['Strikethrough', 'keeper', '~~keeper~~'],
      ['Bulleted list', 'supply', '- That winter'],
      ['Numbered list', 'supply', '1. That winter'],
      ['Quote', 'supply', '> That winter'],
    ])('%s: its shortcut from the tooltip works once per press', async (label, word, stored) => {
      // The shortcut is read from the button's own tooltip, so the test presses what the writer is
      // told to press. A title ending in "(Ctrl+B)" gives "Control+B", the form pressKey is given
      // elsewhere. A title without such an ending has no match, and the test stops there with an
      // error.
      const title = await qm.eval<string>(`${barButton(label)}.title`);
      const keys = /\((Ctrl\+[^)]+)\)$/.exec(title)![1].replace(/Ctrl\+/, 'Control+');
      // One selected word is enough for the lists and the quote too: they act on the whole
      // paragraph, which is why "supply" is selected but the stored text begins at "That winter".
      await qm.eval(selectText(word));
      await press(qm, keys);
      // These shortcuts toggle, so one that acted twice would end with the button not pressed.
      await until(qm, `${barButton(label)}.getAttribute('aria-pressed') === 'true'`, `${label} pressed`);
      await until(qm, `true`, 'a moment');
      // A timeout is swallowed here, so that the check below is the one to fail and its message
      // shows what the file holds.
      await poll(() => readFileSync(file(), 'utf8').includes(stored), `the file holding ${stored}`, 8_000).catch(() => undefined);
      const text = readFileSync(file(), 'utf8');
      expect(text).toContain(stored);
      // Undo takes it back in one step, by its own shortcut.
      await press(qm, 'Control+z');
      await until(qm, `${barButton(label)}.getAttribute('aria-pressed') !== 'true'`, `${label} undone`);
      // And the file with it, before the next test reads the file as the text stands.
      await poll(() => !readFileSync(file(), 'utf8').includes(stored), `the file without ${stored}`, 8_000);
    });

    it('with everything selected over mixed text, Bold, Italic and Link show as not pressed', async () => {
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      await press(qm, 'Control+a');
      // "false" can also be the buttons' state from before the selection, and waiting for it could
      // end too early. Instead the selection's length and the three states are watched together
      // until they stop changing.
      await untilStill(
        qm,
        `[getSelection().toString().length, ...['Bold', 'Italic', 'Link'].map((l) => document.querySelector('.format-bar button[aria-label="' + l + '"]')?.getAttribute('aria-pressed'))]`,
        'the format bar following the selection',
      );
      // Compared with the string 'false', so a button that has lost the attribute fails too.
      for (const label of ['Bold', 'Italic', 'Link']) expect(await qm.eval(`${barButton(label)}.getAttribute('aria-pressed')`)).toBe('false');
      // The counterpart: on a wholly bold word the button must show as pressed, which proves that
      // the states above came from the selection and not from a bar that never changes.
      await qm.eval(selectText('lighthouses'));
      await until(qm, `${barButton('Bold')}.getAttribute('aria-pressed') === 'true'`, 'Bold pressed on bold text');
    });

    it('View > Bigger Text by its shortcut makes the text bigger, once', async () => {
      const size = () => qm.eval<number>(`parseFloat(getComputedStyle(document.querySelector('.doc.prose')).fontSize)`);
      const before = await size();
      await press(qm, 'Control+Equal');
      // Waits for any change of size, not for the expected one, so that a wrong step fails in the
      // next check with its number.
      await until(qm, `parseFloat(getComputedStyle(document.querySelector('.doc.prose')).fontSize) !== ${before}`, 'a bigger text');
      // Exactly one pixel more. A shortcut handled twice would give two.
      expect(await size()).toBe(before + 1);
      // Control+0 returns to the default size, which is also the size this test started from.
      await press(qm, 'Control+0');
      await until(qm, `parseFloat(getComputedStyle(document.querySelector('.doc.prose')).fontSize) === ${before}`, 'the size back');
    });
  });

  describe('notes', () => {
    it('a note’s number stands on the first line of its text, on the same baseline', async () => {
      // The note's number may stand inside the paragraph itself, so the walker passes over text
      // within the number and takes the first text of the note proper. A range over that text
      // gives one rect per line, and the first rect is the first line.
      const lines = await qm.eval<{ number: Box; line: Box; numberSize: string; textSize: string }>(`(() => {
        const note = document.querySelector('.doc.prose .footnote-def');
        const number = note.querySelector('.footnote-number');
        const walker = document.createTreeWalker(note.querySelector('p'), NodeFilter.SHOW_TEXT);
        let text = walker.nextNode();
        while (text && number.contains(text)) text = walker.nextNode();
        const range = document.createRange();
        range.selectNodeContents(text);
        return { number: number.getBoundingClientRect().toJSON(), line: range.getClientRects()[0].toJSON(),
          numberSize: getComputedStyle(number).fontSize, textSize: getComputedStyle(note.querySelector('p')).fontSize };
      })()`);
      // Equal type sizes come first, because the comparison of middles below stands for a shared
      // baseline only when both are set in the same size.
      expect(lines.numberSize).toBe(lines.textSize);
      // The number's box is its line; the text's is its letters: both stand centred on the same line.
      expect(Math.abs((lines.number.top + lines.number.bottom) / 2 - (lines.line.top + lines.line.bottom) / 2)).toBeLessThanOrEqual(1.5);
      // In the gutter, right-aligned against the text.
      expect(lines.number.right).toBeLessThan(lines.line.left);
      // Together with the check above, the gap between number and text is more than 0 and less
      // than 16 px.
      expect(lines.line.left - lines.number.right).toBeLessThan(16);
      await qm.eval(`document.querySelector('.doc.prose .footnote-def').scrollIntoView({ block: 'center' }); true`);
      await shot(qm, 'footnote');
    });
  });

  describe('the menu bar', () => {
    const topbarTop = () => qm.eval<number>(`document.querySelector('.topbar').getBoundingClientRect().top`);
    // One surface of the menu bar as the app reports it: the tests look for the kind 'bar' and the
    // kind 'menu'. The box's height is compared with the page's own pixels.
    interface Panel {
      kind: string;
      box: Box & { x: number; y: number };
      items: { label: string; accel: string }[];
    }
    // The menus are asked of the app by request, not looked up in the page's elements.
    const drawn = () => qm.request<Panel[]>('drawnMenus');
    // A missing menu becomes false, which poll takes as not there yet. The cast drops that false
    // from the type, since the promise ends with a panel.
    const menuDrawn = () => poll(async () => (await drawn()).find((p) => p.kind === 'menu') ?? false, 'the drawn menu') as Promise<Panel>;

    it('pushes the top bar down while it shows, and lets it back up when it closes', async () => {
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      // The top bar has to start at 0, so that its position further down is the menu bar's height
      // and nothing else.
      expect(await topbarTop()).toBe(0);
      await press(qm, 'F10');
      const bar = await until<Panel>(qm, `true`, 'a moment').then(async () => (await drawn()).find((p) => p.kind === 'bar')!);
      expect(bar.box.height).toBeGreaterThan(20);
      expect(await topbarTop()).toBe(bar.box.height);
      await press(qm, 'Escape');
      await until(qm, `document.querySelector('.topbar').getBoundingClientRect().top === 0`, 'the top bar back at the top');
    });

    it('Alt and a letter opens that menu, which names its keys as Linux does', async () => {
      await press(qm, 'Alt+v');
      const view = await menuDrawn();
      expect(view.items.map((i) => i.label)).toContain('Show Formatting Marks');
      expect(view.items.find((i) => i.label === 'Show Formatting Marks')!.accel).toBe('Ctrl+8');
      expect(await topbarTop()).toBeGreaterThan(20);
      // Pressed twice with a menu open, where closing the bare bar in the test above took one
      // press. The wait for the top bar at 0 then makes sure nothing is left open before the next
      // letter is pressed.
      await press(qm, 'Escape');
      await press(qm, 'Escape');
      await until(qm, `document.querySelector('.topbar').getBoundingClientRect().top === 0`, 'the menus closed');
      await press(qm, 'Alt+f');
      expect((await menuDrawn()).items[0].label).toBe('New Document');
      await press(qm, 'Escape');
      await press(qm, 'Escape');
      await until(qm, `document.querySelector('.topbar').getBoundingClientRect().top === 0`, 'the menus closed');
    });
  });

  describe('the find bar', () => {
    // A page expression, so it is put in brackets where a script negates it.
    const barOpen = `!!document.querySelector('.find-bar')`;

    it('closes on Escape in the text', async () => {
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      await press(qm, 'Control+f');
      await until(qm, `document.activeElement === document.querySelector('.find-bar .find-input')`, 'the find field focused');
      await typeKeys(qm, 'stairs');
      // The focus goes back to the text with the bar still open, so that Escape is pressed there
      // and not in the find field.
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      await press(qm, 'Escape');
      await until(qm, `!(${barOpen})`, 'the bar closed');
      // Closing leaves the found word selected in the text. "stairs" occurs once there, so the
      // match is certain.
      expect(await qm.eval(`getSelection().toString()`)).toBe('stairs');
    });

    it('keeps one row at an 820 px column after Replace all, and Ctrl+Z in its field undoes the replacement', async () => {
      // With both side columns hidden the text column is as wide as the window, so a window of 820
      // px gives a column of 820 px.
      await press(qm, 'Control+Alt+1');
      await press(qm, 'Control+Alt+2');
      await qm.request('setWindowSize', { width: 820, height: 880 });
      await until(qm, `window.innerWidth === 820 && document.querySelector('.app > .main').getBoundingClientRect().width === 820`, 'an 820 px column');
      // Kept to compare with after the undo. It is read here and not taken from LIGHTHOUSE,
      // because earlier tests have changed the file.
      const before = readFileSync(file(), 'utf8');
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      await press(qm, 'Control+Alt+f');
      await until(qm, `document.activeElement?.classList.contains('find-input')`, 'the replace controls with a field focused');
      // Selecting the field's content makes the typing replace whatever it holds, such as a word
      // from an earlier search.
      await qm.eval(`document.querySelector('.find-bar .find-input').focus(); document.querySelector('.find-bar .find-input').select(); true`);
      await typeKeys(qm, 'the');
      await qm.eval(`document.querySelector('.find-bar .replace-input').focus(); true`);
      await typeKeys(qm, 'THE');
      // The field's own undo while it holds typing of its own.
      await press(qm, 'Control+z');
      // How much one undo takes back is left open: the check is that the field no longer holds the
      // full word.
      expect(await qm.eval(`document.querySelector('.find-bar .replace-input').value`)).not.toBe('THE');
      // Selected again, because letters may be left after the undo and typing would add to them.
      await qm.eval(`document.querySelector('.find-bar .replace-input').select(); true`);
      await typeKeys(qm, 'THE');
      await press(qm, 'Control+Enter');
      await until(qm, `document.querySelector('.find-status')?.textContent.startsWith('Replaced ')`, 'the replace status');
      await shot(qm, 'find-after-replace-all');
      // Takes the visible parts of the bar and of its replace controls, each with its class name
      // and the height of its middle on screen. Middles are compared because the parts differ in
      // height. The names serve to tell the parts apart.
      const row = await qm.eval<[string, number][]>(`[...document.querySelectorAll('.find-bar > *, .find-replace > *')].filter((e) => e.getClientRects().length).map((e) => [e.className, Math.round(e.getBoundingClientRect().top + e.getBoundingClientRect().height / 2)])`);
      // Middles of 30, 31 and 30 differ by 1 and count as one row; a part that had wrapped would
      // lie a whole row lower.
      expect(Math.max(...row.map((r) => r[1])) - Math.min(...row.map((r) => r[1]))).toBeLessThanOrEqual(2);
      await until(qm, `!document.querySelector('.doc.prose').innerText.includes(' the ')`, 'the text replaced');
      // Ctrl+Z in the field now takes back the replacement, and the field keeps its text.
      await press(qm, 'Control+z');
      // The whole file must be as it was, so one press has to take back the replacements together
      // and not one at a time.
      await untilFile(file(), before, 8_000);
      expect(await qm.eval(`document.querySelector('.find-bar .replace-input').value`)).toBe('THE');
      expect(await qm.eval(`document.activeElement === document.querySelector('.find-bar .replace-input')`)).toBe(true);
      // Closes the bar, then restores the window and the columns for the tests that follow.
      await press(qm, 'Escape');
      await qm.request('setWindowSize', { width: 1360, height: 880 });
      await press(qm, 'Control+Alt+1');
      await press(qm, 'Control+Alt+2');
      await until(qm, `window.innerWidth === 1360 && document.querySelector('.app > .sidebar').getClientRects().length > 0`, 'the window as it was');
    });
  });

  describe('narrow windows', () => {
    /** What the top bar shows at a column width: the View button's words, the save state, the draft switcher's Compare and the pill's name. */
    const topbar = () =>
      qm.eval<{ overlap: boolean; viewLabel: boolean; exportLabel: boolean; saveState: string; compare: boolean; pillName: boolean }>(`(() => {
        const shown = (el) => !!el && el.getClientRects().length > 0 && el.getBoundingClientRect().width > 0;
        const bar = document.querySelector('.topbar');
        const parts = [...bar.querySelectorAll('.title-button, .draft-switcher, .save-state, .view-button, .export-button, .column-toggle')].filter(shown).map((e) => e.getBoundingClientRect());
        const overlap = parts.some((a, i) => parts.some((b, j) => j > i && a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom && b.top < a.bottom));
        return { overlap, viewLabel: shown(bar.querySelector('.view-button-label')), exportLabel: !bar.querySelector('.export-button-label') || shown(bar.querySelector('.export-button-label')), saveState: bar.querySelector('.save-state').textContent,
          compare: shown(bar.querySelector('.draft-compare-button')), pillName: shown(bar.querySelector('.draft-pill-name')) };
      })()`);

    it('gives way in steps as the column narrows, without overlapping, and shows the saved state as a tick', async () => {
      // An edit, so the save state shows.
      await qm.eval(caretAfter('only twice.'));
      // This edit stays in the file; the tests after it do not compare the whole text with
      // LIGHTHOUSE.
      await typeKeys(qm, ' Then');
      await poll(() => readFileSync(file(), 'utf8').includes('twice. Then'), 'the edit in the file', 8_000).catch(() => undefined);
      await until(qm, `document.querySelector('.save-state.save-saved')?.textContent === 'Saved'`, 'the text saved');
      await press(qm, 'Control+Alt+1');
      await press(qm, 'Control+Alt+2');
      // Measures the bar at one page width. The width is emulated, so the window itself keeps its
      // size. After the page has the width, the parts of the bar may still be shrinking or
      // leaving, so their widths have to stop changing before they are read.
      const at = async (width: number) => {
        await qm.request('emulateWidth', { width, height: 800 });
        await until(qm, `window.innerWidth === ${width}`, `a ${width} px page`);
        await untilStill(qm, `[...document.querySelectorAll('.topbar *')].map((e) => e.getBoundingClientRect().width)`, 'the top bar at rest');
        return topbar();
      };
      const wide = await at(1000);
      expect(wide).toMatchObject({ overlap: false, viewLabel: true, pillName: true });
      await until(qm, `document.querySelector('.save-state').textContent === 'Saved'`, 'the words');
      // The first step: at 820 px the word "Saved" becomes a tick while the View button keeps its
      // words. At 720 px those words go too, and by 500 px the pill has lost its name.
      expect(await at(820)).toMatchObject({ overlap: false, viewLabel: true, saveState: '✓', pillName: true });
      expect(await at(720)).toMatchObject({ overlap: false, viewLabel: false, saveState: '✓', pillName: true });
      // topbar() reports exportLabel as true when there is no such label in the page. So without a
      // label true is expected, and with one the label must be hidden at 720 px, which gives
      // false.
      expect((await topbar()).exportLabel).toBe(!(await qm.eval(`!!document.querySelector('.export-button-label')`)));
      const narrow = await at(640);
      expect(narrow).toMatchObject({ overlap: false, viewLabel: false, saveState: '✓' });
      await shot(qm, 'narrow-640');
      expect(await at(500)).toMatchObject({ overlap: false, viewLabel: false, pillName: false });
      expect(await at(400)).toMatchObject({ overlap: false, pillName: false });
      // A width of null ends the emulation, and the page takes the window's own 1360 px again.
      await qm.request('emulateWidth', { width: null });
      await press(qm, 'Control+Alt+1');
      await press(qm, 'Control+Alt+2');
      await until(qm, `window.innerWidth === 1360 && document.querySelector('.app > .sidebar').getClientRects().length > 0`, 'the window as it was');
    });
  });

  describe('the name form', () => {
    it('draws its Cancel button as the app’s own, beside the primary button and as tall', async () => {
      // The pill opens the list of drafts, and its "New draft" entry opens the form.
      await qm.request('click', await centre(qm, `document.querySelector('.draft-pill')`));
      await qm.request('click', await centre(qm, `[...document.querySelectorAll('.draft-entry')].find((b) => b.textContent.includes('New draft'))`));
      // The buttons are told apart by their order in the form, Cancel first. Until the form exists
      // the script gives null, and the wait goes on.
      const look = await until<{ cancel: { radius: string; background: string; border: string; height: number; font: string }; primary: { height: number; font: string } }>(
        qm,
        `(() => {
          const form = document.querySelector('.draft-form');
          if (!form) return null;
          const [cancel, primary] = [...form.querySelectorAll('.draft-form-buttons button')];
          const c = getComputedStyle(cancel), p = getComputedStyle(primary);
          return { cancel: { radius: c.borderTopLeftRadius, background: c.backgroundColor, border: c.borderTopColor, height: cancel.getBoundingClientRect().height, font: c.fontFamily },
            primary: { height: primary.getBoundingClientRect().height, font: p.fontFamily } };
        })()`,
        'the new-draft form',
      );
      // Not the browser's grey button: rounded, in the page's colours and type.
      expect(parseFloat(look.cancel.radius)).toBeGreaterThanOrEqual(4);
      expect(look.cancel.background).not.toBe('rgb(239, 239, 239)');
      expect(look.cancel.font).toBe(look.primary.font);
      // Heights may differ by a pixel.
      expect(Math.abs(look.cancel.height - look.primary.height)).toBeLessThanOrEqual(1);
      // Leaves the form by Escape, without making a draft.
      await press(qm, 'Escape');
    });
  });

  describe('themes', () => {
    // The colours a theme has to define. A new one is covered by this test once its name is added
    // here.
    const NAMED = ['--bg', '--surface', '--panel', '--ink', '--muted', '--accent', '--added-bg', '--added-strong', '--added-ink', '--removed-bg', '--removed-strong', '--removed-ink', '--modified-bg', '--modified-strong', '--chg-ins-line', '--chg-del-line', '--chg-neutral-bar', '--find-match-bg', '--find-current-bg', '--selection-bg', '--comment-bg', '--comment-active-bg', '--read-aloud-bg', '--read-aloud-word-bg', '--spelling-error', '--format-mark', '--danger', '--warning'];

    it.each(['light', 'dark', 'sepia'])('%s defines every named colour, a brick accent, and finds in its own colours', async (theme) => {
      await useTheme(qm, theme);
      // A custom property reads back as it was written, in whatever notation. Used as the colour
      // of a probe element, it comes back as the browser resolves it and can be compared with
      // computed backgrounds. An undefined name would let the probe inherit the page's colour and
      // look valid, so the raw value is checked first and reported as ''.
      const colours = await qm.eval<Record<string, string>>(`(() => {
        const probe = document.createElement('span');
        document.body.append(probe);
        const out = {};
        const root = getComputedStyle(document.documentElement);
        for (const name of ${js(NAMED)}) { probe.style.color = 'var(' + name + ')'; out[name] = root.getPropertyValue(name).trim() === '' ? '' : getComputedStyle(probe).color; }
        probe.remove();
        return out;
      })()`);
      // The empty string of an undefined colour fails this pattern, and the second argument puts
      // the colour's name in the message.
      for (const name of NAMED) expect(colours[name], name).toMatch(/^(rgba?|color)\(/);
      // Brick red-orange: red well above green, green above blue.
      const [r, g, b] = colours['--accent'].match(/\d+/g)!.map(Number);
      // An accent of rgb(180, 70, 50) passes: 180 - 70 = 110, and 70 is not below 50.
      expect(r - g).toBeGreaterThan(50);
      expect(g).toBeGreaterThanOrEqual(b);
      // The find highlight follows the app's theme, not the system's dark setting.
      await qm.eval(`document.querySelector('.doc.prose').focus()`);
      await press(qm, 'Control+f');
      await until(qm, `document.activeElement === document.querySelector('.find-bar .find-input')`, 'the find field');
      await typeKeys(qm, 'the');
      // Both kinds of match are needed at once, or the wait goes on. The ordinary match must not
      // be the current one, nor lie inside it or around it, since its background would then not
      // stand for the other matches.
      const found = await until<{ match: string; current: string }>(
        qm,
        `(() => {
          const bg = (el) => el && getComputedStyle(el).backgroundColor;
          const current = document.querySelector('.doc.prose .find-current');
          const match = [...document.querySelectorAll('.doc.prose .find-match')].find((m) => !m.closest('.find-current') && !m.querySelector('.find-current') && m !== current);
          return current && match && { match: bg(match), current: bg(current) };
        })()`,
        'the matches',
      );
      // Both sides are colours as the browser computes them, so equal colours are equal strings.
      expect(found).toEqual({ match: colours['--find-match-bg'], current: colours['--find-current-bg'] });
      await press(qm, 'Escape');
      // The tests that follow start in the light theme again.
      await useTheme(qm, 'light');
    });
  });

  describe('printing', () => {
    it('shows only the system dialog over a window of its own without browser chrome, with the page as a sheet of paper', async () => {
      await press(qm, 'Control+p');
      // The answer is null until the window is there. A timeout is turned into null as well, so
      // the next line can fail with a plain message.
      const look = await poll(() => qm.request<PrintLook | null>('printWindow'), 'the print window', 15_000).catch(() => null);
      if (!look) throw new Error('No print window');
      expect(look.chrome).toBeLessThanOrEqual(2);
      // The sheet: A4 or US Letter at 96 px to the inch, centred, white, with the PDF's margins and type.
      expect([Math.round(8.27 * 96), Math.round(8.5 * 96)]).toContain(Math.round(look.sheet.width));
      // The space left of the sheet is half of what the sheet leaves free. In a window of 1000 px
      // an A4 sheet of 794 px has to start at 103.
      expect(Math.abs(look.sheet.left - (look.width - look.sheet.width) / 2)).toBeLessThanOrEqual(1);
      expect(look.sheet.background).toBe('rgb(255, 255, 255)');
      // At 96 px to the inch this asks for a margin of nearly an inch or more.
      expect(parseFloat(look.sheet.paddingLeft)).toBeGreaterThan(90);
      expect(look.sheet.font).toContain('Iowan Old Style');
      // The dialog is the system's, over that window; Escape cancels it and nothing is shown.
      const env = { ...process.env, DISPLAY: screen.display };
      // --sync waits until a matching window exists, and the anchored pattern takes the title
      // "Print" alone. xdotool prints one window id per line; the first is used.
      const dialog = execFileSync('xdotool', ['search', '--sync', '--onlyvisible', '--name', '^Print$'], { env, encoding: 'utf8' }).trim().split('\n')[0];
      expect(dialog).toMatch(/^\d+$/);
      // The pattern '.' matches any visible window whose title is not empty. The ids are then
      // turned into titles one by one.
      const names = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '.'], { env, encoding: 'utf8' })
        .trim()
        .split('\n')
        .map((id) => execFileSync('xdotool', ['getwindowname', id], { env, encoding: 'utf8' }).trim());
      // No tabbed browser window, whose title would end with the browser's name.
      expect(names.filter((n) => /chromium/i.test(n))).toEqual([]);
      // One xdotool command does both: --sync waits until the dialog is active, and the key is
      // sent after that, so Escape does not go to another window.
      execFileSync('xdotool', ['windowactivate', '--sync', dialog, 'key', 'Escape'], { env });
      await poll(async () => (await qm.request('printWindow')) === null, 'the print window closed', 10_000).catch(() => undefined);
      expect(await qm.request('printWindow')).toBeNull();
      // The app is given time to finish reacting to the cancelled dialog. Read at once, the check
      // below could pass before a toast had appeared.
      await qm.settled();
      expect(await qm.eval(`document.querySelector('.toast')?.textContent ?? null`)).toBeNull();
    });
  });
});

// Notes in page view, the margin setting, renaming, a search result that can't open, and the times shown.
describe.skipIf(!hasDisplay())('the main window with more documents', () => {
  let screen: VirtualDisplay;
  let qm: RunningApp;
  let ws: string;
  // Set by the calendar and not by subtracting 24 hours, so a change of the clocks cannot shift
  // it. On the 1st of a month the day becomes 0, which Date takes as the last day of the month
  // before. The hour is local time.
  const yesterday = (() => {
    const d = new Date();
    d.setDate(d.getDate() - 1);
    d.setHours(15, 5, 0, 0);
    return d;
  })();
  // The page view test needs enough notes for at least one to be pushed to the next sheet.
  const NOTES = 36;
  // Six long paragraphs, one line of marks and one definition per mark: the first mark is
  // "Mark1[^1]" and its definition begins "[^1]: Note 1". The pairs of a line and an empty string,
  // flattened, put a blank line after each block.
  const BOOK = [
    '# Notes of a keeper',
    '',
    ...Array.from({ length: 6 }, (_, i) => [`Paragraph ${i + 1}. ` + 'The lamp was trimmed at dusk and the log was written up by the light of it, line by line. '.repeat(5).trim(), '']).flat(),
    Array.from({ length: NOTES }, (_, i) => `Mark${i + 1}[^${i + 1}]`).join(' '),
    '',
    ...Array.from({ length: NOTES }, (_, i) => [`[^${i + 1}]: Note ${i + 1}, a line about the weather.`, '']).flat(),
  ].join('\n');

  const setView = (changes: Record<string, unknown>) => qm.eval(setViewSettings(changes));
  // Opens a document by clicking its entry and waits for some of its text. An entry matches if it
  // merely contains the title, so "Log" has to be opened before the renaming below makes a
  // "Harbour Log".
  const open = async (title: string, text: string) => {
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((b) => b.textContent.includes(${js(title)})).click()`);
    await until(qm, `document.querySelector('.doc.prose')?.innerText.includes(${js(text)})`, title);
  };

  beforeAll(async () => {
    screen = await startDisplay();
    ws = workspace({ 'Keeper.md': BOOK, 'Harbour Notes.md': 'Notes on the harbour.\n', 'Tides.md': 'Spring tides come twice a month.\n', 'Log.md': 'The old log.\n' });
    // A version of Log from yesterday afternoon, made with git itself.
    const env = { ...process.env, GIT_AUTHOR_DATE: yesterday.toISOString(), GIT_COMMITTER_DATE: yesterday.toISOString(), GIT_AUTHOR_NAME: 'Writer', GIT_AUTHOR_EMAIL: 'w@example.com', GIT_COMMITTER_NAME: 'Writer', GIT_COMMITTER_EMAIL: 'w@example.com' };
    // The commit is made before the app starts, so the version is there when it first reads the
    // workspace. The arguments go to git without a shell, so the message stays one argument
    // despite its spaces.
    for (const args of [['init', '-q', '-b', 'main'], ['add', '.'], ['commit', '-q', '-m', 'Before the storm']]) execFileSync('git', ['-C', ws, ...args], { env });
    qm = await startApp({ headless: false, env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_THEME: 'light', DISPLAY: screen.display } });
    await until(qm, `document.querySelectorAll('.document-item').length === 4`, 'the document list');
    await qm.request('setWindowSize', { width: 1360, height: 880 });
  });

  afterAll(async () => {
    await qm?.quit();
    screen?.stop();
  });

  it('in page view a note’s number moves to the next page with its text', async () => {
    await open('Keeper', 'Paragraph 6.');
    // Page view stays on after this test; the next one measures the sheets in it and then goes
    // back to continuous text.
    await setView({ page: 'pages', paper: 'a4', comments: 'panel' });
    // Two sheets alone would not do: a note must have been pushed over a page break, since that is
    // the case being tested.
    await until(qm, `document.querySelectorAll('.page-sheet').length >= 2 && document.querySelector('.footnote-def p.page-push, .footnote-def .page-push')`, 'a note pushed to the next page');
    await qm.settled();
    const notes = await untilStill<{ number: number; line: number; pushed: boolean }[]>(qm, `[...document.querySelectorAll('.doc.prose .footnote-def')].map((note) => {
      const number = note.querySelector('.footnote-number').getBoundingClientRect();
      const p = note.querySelector('p');
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode();
      while (text && note.querySelector('.footnote-number').contains(text)) text = walker.nextNode();
      const range = document.createRange();
      range.selectNodeContents(text);
      const line = range.getClientRects()[0];
      return { number: (number.top + number.bottom) / 2, line: (line.top + line.bottom) / 2, pushed: p.classList.contains('page-push') };
    })`, 'the notes at rest');
    // An empty list would pass the loop below without a single comparison, so the count comes
    // first.
    expect(notes).toHaveLength(NOTES);
    expect(notes.some((n) => n.pushed)).toBe(true);
    // Number and first line are compared by their middles for pushed and unpushed notes alike. A
    // number left behind on the earlier sheet would be far more than 1.5 px away.
    for (const n of notes) expect(Math.abs(n.number - n.line)).toBeLessThanOrEqual(1.5);
    // The pushed note and its number, at the head of the next sheet.
    await qm.eval(`document.querySelector('.footnote-def p.page-push').scrollIntoView({ block: 'center' }); true`);
    await shot(qm, 'page-view-notes');
  });

  it('keeps the pages as wide with comments in the margin while no margin cards exist', async () => {
    const width = () => qm.eval<number>(`document.querySelector('.page-sheet').getBoundingClientRect().width`);
    // The width with comments in the panel, as the test before left them. It is read before the
    // setting changes.
    const inPanel = await width();
    await setView({ comments: 'margin' });
    await qm.settled();
    await untilStill(qm, `document.querySelector('.page-sheet').getBoundingClientRect().width`, 'the pages at rest');
    expect(await width()).toBe(inPanel);
    // Leaves page view for the tests that follow.
    await setView({ page: 'continuous', comments: 'panel' });
    await until(qm, `!document.querySelector('.page-sheet')`, 'continuous text');
  });

  it('shows the times of versions as the system words them, yesterday included', async () => {
    await open('Log', 'The old log.');
    const shown = await until<string>(qm, `[...document.querySelectorAll('.version-list li, .history-version, .version')].map((e) => e.textContent).find((t) => t.includes('Yesterday'))`, 'yesterday’s version');
    // The expected time is worded in the page, with the language and time zone the app itself runs
    // in. Intl may put a narrow no-break space before AM or PM, which is replaced by an ordinary
    // one; its backslash is doubled because the script stands in a template string. In US English
    // this gives "Yesterday, 3:05 PM".
    const expected = await qm.eval<string>(`'Yesterday, ' + new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(${yesterday.getTime()}).replace(/\\u202f/g, ' ')`);
    expect(shown).toContain(expected);
  });

  it('renaming a document keeps its word target', async () => {
    // The key under which a document's target is stored holds the workspace and the file name as
    // JSON. Its own quotes are why it goes through js() before it enters a script.
    const key = (file: string) => `penstead:word-target:${JSON.stringify([ws, file])}`;
    // Stored before the document is opened, so the target is there when its status bar is first
    // drawn.
    await qm.eval(`localStorage.setItem(${js(key('Harbour Notes.md'))}, '3000'); true`);
    await open('Harbour Notes', 'Notes on the harbour.');
    await until(qm, `document.querySelector('.status-counts')?.textContent.includes('/ 3,000 words')`, 'the target in the status bar');
    await qm.request('click', await centre(qm, `document.querySelector('.title-button')`));
    await until(qm, `document.activeElement?.classList.contains('rename-input')`, 'the rename field');
    // Selects the old name, so that the typing replaces it.
    await press(qm, 'Control+a');
    await typeKeys(qm, 'Harbour Log');
    await press(qm, 'Enter');
    await until(qm, `document.querySelector('.title-button')?.textContent === 'Harbour Log'`, 'the new title');
    // The file has its new name on disk, with its content unchanged.
    expect(readFileSync(join(ws, 'Harbour Log.md'), 'utf8')).toBe('Notes on the harbour.\n');
    await until(qm, `document.querySelector('.status-counts')?.textContent.includes('/ 3,000 words')`, 'the target after the rename');
    // The target has moved and not been copied: nothing is left under the old name.
    expect(await qm.eval(`[localStorage.getItem(${js(key('Harbour Log.md'))}), localStorage.getItem(${js(key('Harbour Notes.md'))})]`)).toEqual(['3000', null]);
  });

  it('a search result whose text can’t be opened says so and opens no find bar', async () => {
    await qm.eval(`document.querySelector('.workspace-search-input').focus()`);
    await typeKeys(qm, 'tides');
    await until(qm, `document.querySelector('.search-hit')`, 'the result');
    // Removed after the result is listed and before it is clicked, so the list still offers a
    // document that is gone.
    rmSync(join(ws, 'Tides.md'));
    await qm.request('click', await centre(qm, `document.querySelector('.search-hit')`));
    await until(qm, `document.querySelector('.open-failure h2')?.textContent === '“Tides” can’t be opened'`, 'the failure in the editor’s place');
    await qm.settled();
    // Checked after the app has settled, since a find bar might open some time after the click.
    expect(await qm.eval(`!!document.querySelector('.find-bar')`)).toBe(false);
    // Nor does the next text the writer opens come with a find bar of that search.
    await qm.eval(`document.querySelector('.workspace-search-input').focus()`);
    // Empties the search field, and the document list takes the place of the results again.
    await press(qm, 'Control+a');
    await press(qm, 'Backspace');
    await until(qm, `document.querySelectorAll('.document-item').length > 0`, 'the document list again');
    // The name comes from the renaming test above, which therefore has to run first.
    await open('Harbour Log', 'Notes on the harbour.');
    await qm.settled();
    expect(await qm.eval(`!!document.querySelector('.find-bar')`)).toBe(false);
  });
});

describe('a new workspace', () => {
  it('welcomes the writer with the save-version shortcut as this platform names it', async () => {
    const ws = tempDir('window-empty');
    // Starts on an empty folder and without a display of its own, so this test also runs where the
    // two suites above are skipped.
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    // The app is started inside the test, with no afterAll to end it, so finally quits it even
    // when a check fails.
    try {
      await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('Welcome')`, 'the welcome document');
      // The shortcut is checked in the file first and then on screen, since the writer meets the
      // text in both.
      const text = readFileSync(join(ws, 'Welcome.md'), 'utf8');
      expect(text).toContain(process.platform === 'darwin' ? 'Press ⌘S to save a version' : 'Press Ctrl+S to save a version');
      expect(await qm.eval(`document.querySelector('.doc.prose').innerText.includes(${js(process.platform === 'darwin' ? '⌘S' : 'Ctrl+S')})`)).toBe(true);
    } finally {
      await qm.quit();
    }
  });
});
