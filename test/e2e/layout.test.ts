// The window's layout and screen settings in the real app: the theme picked in
// the View menu, focus mode, the sidebar's menu command and the live counts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caretAtEnd, poll, startApp, tempDir, typeAtEnd, until, type RunningApp } from './harness';

/**
 * One app serves every test in this file, so the tests depend on their order: the word count, the
 * open popover and the text size left by one are where the next begins.
 */
let qm: RunningApp;
const js = (value: unknown) => JSON.stringify(value);
const press = (key: string) => qm.request('pressKey', { key });
/**
 * Falls back to an empty string so that `startsWith` and `includes` can be called before the
 * status bar is drawn.
 */
const COUNTS = `(document.querySelector('.status-counts')?.textContent ?? '')`;
const ROOT = `document.querySelector('.app.layout')`;
/**
 * Clicks the radio whose text is exactly the label, inside the group of that name. With no match,
 * `find` gives undefined and the click throws, which fails the test at that point.
 */
const pick = (group: string, label: string) =>
  `[...document.querySelectorAll('[role=radiogroup][aria-label=${js(group)}] [role=radio]')].find((b) => b.textContent === ${js(label)}).click()`;

/** 1,234 words in three paragraphs. */
const BOOK = ['word '.repeat(600).trim(), 'word '.repeat(600).trim(), 'word '.repeat(34).trim()].join('\n\n');

beforeAll(async () => {
  const ws = tempDir('ws');
  mkdirSync(ws, { recursive: true });
  writeFileSync(join(ws, 'Chapter.md'), BOOK + '\n');
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  await until(qm, `document.querySelector('.doc.prose') !== null`, 'the text');
});

afterAll(async () => {
  // `qm` is still undefined if the app failed to start, and the optional call keeps that first
  // error from being joined by a second one here.
  await qm?.quit();
});

describe('the status bar', () => {
  it('shows the counts and follows typing after a pause', async () => {
    // The condition gives false until the prefix matches, then the counts themselves, so the wait
    // hands back the text that met it and the expectation needs no second read.
    expect(await until(qm, `${COUNTS}.startsWith('1,234 words') && ${COUNTS}`, 'the first count')).toContain('1,234 words ·');
    // Adds three words to the last paragraph: 1,234 becomes 1,237, the count the following tests
    // start from.
    await qm.eval(typeAtEnd(' and three more'));
    expect(await until(qm, `${COUNTS}.startsWith('1,237 words') && ${COUNTS}`, 'the recount')).toMatch(/^1,237 words · [\d,]+ characters$/);
  });

  it('counts a selection while it stands, and the whole text again once the caret is back', async () => {
    await qm.eval(caretAtEnd());
    // Each press extends the selection one word to the left, taking in "more", "three" and "and",
    // hence 3 of 1,237.
    for (let i = 0; i < 3; i++) await qm.request('pressKey', { key: 'Control+Shift+ArrowLeft' });
    expect(await until(qm, `${COUNTS}.includes('selected') && ${COUNTS}`, 'the selection count')).toBe('3 of 1,237 words selected');
    // Without Shift the arrow collapses the selection to its right edge, which is the end of the
    // text, so the caret is back where the next words are typed.
    await press('ArrowRight');
    expect(await until(qm, `${COUNTS}.startsWith('1,237 words') && ${COUNTS}`, 'the whole count')).toMatch(/^1,237 words · /);
    // Keys typed at the caret keep the whole text's count.
    await qm.eval(typeAtEnd(' x'));
    expect(await until(qm, `${COUNTS}.startsWith('1,238 words') && ${COUNTS}`, 'the recount')).toMatch(/^1,238 words · /);
    // Two presses remove the "x" and then the space before it, restoring the 1,237 words that the
    // target test expects.
    await press('Backspace');
    await press('Backspace');
    expect(await until(qm, `${COUNTS}.startsWith('1,237 words') && ${COUNTS}`, 'the count back')).toMatch(/^1,237 words · /);
  });

  it('opens the word-count details and takes a target', async () => {
    await qm.eval(`document.querySelector('.status-counts').click()`);
    await until(qm, `document.querySelector('[role=dialog][aria-label="Word count"]')`, 'the details');
    await qm.eval(`[...document.querySelectorAll('.status-details button')].find((b) => b.textContent === 'Set a word target…').click()`);
    // The value is set through the prototype's own setter and announced with an input event, as
    // typing would do. `requestSubmit` fires the form's submit event, which a plain `submit()`
    // would skip.
    await qm.eval(`(() => {
      const input = document.querySelector('.target-field');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, '2k');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.form.requestSubmit();
      return true;
    })()`);
    // The "2k" typed above is read as 2,000. The percentage is rounded down: 1,237 / 2,000 is
    // 61.85%, shown as 61%.
    expect(await until(qm, `document.querySelector('.target-progress')?.textContent`, 'the progress')).toBe('1,237 / 2,000 · 61%');
    expect(await qm.eval(COUNTS)).toMatch(/^1,237 \/ 2,000 words · /);
    await press('Escape');
    expect(await until(qm, `!document.querySelector('.status-details')`, 'the details to close')).toBe(true);
  });
});

describe('the View menu', () => {
  it('repaints the page and the window in the theme picked', async () => {
    await qm.eval(`document.querySelector('.view-button').click()`);
    await until(qm, `document.querySelector('.view-popover')`, 'the popover');
    // Light comes last on purpose of the check after the loop, which expects the stored theme to
    // be the last one picked. The popover stays open throughout and is used again by the next
    // test.
    for (const [label, theme, background, selection] of [
      ['Dark', 'dark', '#262420', 'rgba(229, 138, 98, 0.28)'],
      ['Sepia', 'sepia', '#efe5cf', 'rgba(165, 88, 58, 0.2)'],
      ['Light', 'light', '#f7f3ec', 'rgba(180, 83, 47, 0.2)'],
    ] as const) {
      await qm.eval(pick('Theme', label));
      expect(await until(qm, `document.documentElement.dataset.theme === ${js(theme)}`, theme)).toBe(true);
      // Computed colours come back in `rgb()` form, so the hex value is converted first: #262420
      // is compared as rgb(38, 36, 32).
      expect(await qm.eval(`getComputedStyle(document.body).backgroundColor`)).toBe(hexToRgb(background));
      // The text's selection colour reaches every paragraph, though only the text itself names it.
      expect(await qm.eval(`getComputedStyle(document.querySelector('.doc.prose > p'), '::selection').backgroundColor`)).toBe(selection);
      // The window's own background is asked of the app, not of the page, so it needs its own
      // polling after the page has changed.
      const state = await waitFor(() => qm.request<{ background: string }>('windowState'), (w) => w.background === background);
      expect(state.background).toBe(background);
    }
    expect(await qm.eval(`JSON.parse(localStorage.getItem('penstead:view-settings')).theme`)).toBe('light');
  });

  it('changes the text size from the popover and closes on Escape', async () => {
    // One step up from the default of 18 gives the 19px expected below. The size is left changed,
    // which is why the text size test resets it before stepping.
    await qm.eval(`[...document.querySelectorAll('.view-popover button')].find((b) => b.getAttribute('aria-label') === 'Bigger text').click()`);
    expect(await until(qm, `getComputedStyle(document.querySelector('.doc.prose')).fontSize`, 'the size')).toBe('19px');
    await press('Escape');
    expect(await until(qm, `!document.querySelector('.view-popover') && document.activeElement === document.querySelector('.view-button')`, 'closing')).toBe(true);
  });
});

describe('the layout', () => {
  it('hides and shows the sidebar with its menu command', async () => {
    // Kept as source text, so each use evaluates it afresh in the page and sees the sidebar's
    // current state.
    const shown = `getComputedStyle(document.querySelector('.sidebar')).display !== 'none'`;
    expect(await qm.eval(shown)).toBe(true);
    await press('Control+Alt+Digit1');
    expect(await until(qm, `${ROOT}.classList.contains('sidebar-hidden') && !(${shown})`, 'the sidebar hidden')).toBe(true);
    // The layout is stored by an effect that runs after the frame that hides the sidebar.
    expect(await until(qm, `JSON.parse(localStorage.getItem('penstead:layout')).sidebar === false`, 'the layout stored')).toBe(true);
    // The same shortcut toggles back, leaving the sidebar shown for the next test.
    await press('Control+Alt+Digit1');
    expect(await until(qm, `!${ROOT}.classList.contains('sidebar-hidden') && ${shown}`, 'the sidebar back')).toBe(true);
  });

  it('focus mode goes full screen with only the text, and Escape brings the window back', async () => {
    await qm.eval(`document.querySelector('.doc.prose').focus()`);
    await press('Control+Shift+Enter');
    await until(qm, `${ROOT}.classList.contains('focus-mode')`, 'focus mode');
    await until(qm, `document.querySelector('.focus-hint')?.textContent === 'Esc or F11 leaves focus mode'`, 'the hint');
    expect(await waitFor(() => qm.request<{ fullScreen: boolean }>('windowState'), (s) => s.fullScreen)).toMatchObject({ fullScreen: true });
    // The list must have exactly four entries, so a bar or panel missing from the page fails this
    // just as a visible one does.
    expect(await qm.eval(`[...document.querySelectorAll('.topbar, .status-bar, .sidebar, .panel')].map((el) => getComputedStyle(el).display)`)).toEqual([
      'none',
      'none',
      'none',
      'none',
    ]);
    await press('Escape');
    await until(qm, `!${ROOT}.classList.contains('focus-mode')`, 'focus mode to end');
    // Leaving full screen is waited for separately from the class, since the page and the window
    // report their states through different calls.
    expect(await waitFor(() => qm.request<{ fullScreen: boolean }>('windowState'), (s) => !s.fullScreen)).toMatchObject({ fullScreen: false });
    expect(await qm.eval(`getComputedStyle(document.querySelector('.topbar')).display`)).not.toBe('none');
  });
});

describe('text size', () => {
  it('steps with the Bigger and Smaller Text shortcuts and resets, stored for every window', async () => {
    // Reads the stored setting and falls back to 18 both when nothing is stored and when the
    // stored settings have no size.
    const size = `(JSON.parse(localStorage.getItem('penstead:view-settings') ?? '{}').size ?? 18)`;
    await qm.eval(`document.querySelector('.doc.prose').focus()`);
    // From wherever the earlier tests left it, back to the default first.
    await press('Control+Digit0');
    expect(await until(qm, `${size} === 18 && ${size}`, 'the default size')).toBe(18);
    await press('Control+Equal');
    expect(await until(qm, `${size} === 19 && ${size}`, 'a bigger size')).toBe(19);
    // Two steps down from 19 pass the default and reach 17, so the shortcut is shown to work below
    // 18 too.
    await press('Control+Minus');
    await press('Control+Minus');
    expect(await until(qm, `${size} === 17 && ${size}`, 'a smaller size')).toBe(17);
    await press('Control+Digit0');
    expect(await until(qm, `${size} === 18 && ${size}`, 'the default size')).toBe(18);
  });
});

/**
 * Takes a `#` and six hex digits. The shifts pick out one byte each: #efe5cf gives 239, 229 and
 * 207. The spaces after the commas must stay, as the result is compared as a string with the
 * browser's computed colour.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Polls a value fetched from the test's side, where `until` evaluates an expression in the page.
 * Because a timeout is swallowed, callers must check the result themselves; if `get` never
 * answered, it is undefined despite its type.
 */
async function waitFor<T>(get: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  let value!: T;
  // Past the deadline the last value is answered, for the caller's expectation to show.
  await poll(async () => ok((value = await get())), 'the value', timeoutMs).catch(() => undefined);
  return value;
}
