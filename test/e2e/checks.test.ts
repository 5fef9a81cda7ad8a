// The checks in the real app: a long sentence's dotted underline, a
// consistency issue fixed in one click and taken back with one Ctrl+Z, curly
// quotes and dashes as the writer types (Backspace puts back what was typed),
// and the house style saved to the workspace as a version of its own.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  caretAfter,
  caretAtEnd,
  centre,
  hasDisplay,
  poll,
  screenshotThemes,
  startApp,
  startDisplay,
  tempDir,
  until,
  untilFile,
  type RunningApp,
  type VirtualDisplay,
} from './harness';

const js = (value: unknown) => JSON.stringify(value);

// Forty words, none of them a filler, a passive or a repeat.
const LONG = [
  'Morning fog rolled across the harbour while fishermen mended nets beside sheds, gulls circled above',
  'painted hulls, children chased each other along slippery stones, and a keeper climbed his tower slowly,',
  'counting every step until salt wind met his face.',
].join(' ');
/**
 * Three places of one word: 'colour' and 'colours' in one spelling, 'color' in the other. That
 * gives '1 of 3' when stepping through them, and two replacements when all become 'color'.
 */
const COLOUR = 'The colour of the colours, and the color.';
/**
 * 'Then quiet.' shares a paragraph with the long sentence, so an underline that ran past the full
 * stop would be noticed. 'Ship' has a paragraph to itself for the typing tests.
 */
const NOTES = `# Notes\n\n${COLOUR}\n\n${LONG} Then quiet.\n\nShip\n`;
// About 45,000 characters, a filler word in every paragraph.
const LOG = Array.from({ length: 300 }, (_, i) => `Entry ${i + 1}: the tide came in very slowly over the flats, and the boats waited at their moorings for the turn of the water and the wind.`).join('\n\n');

/**
 * Finds a paragraph by how it begins, so it is still found after words are typed at its end.
 */
const PARAGRAPH = (text: string) => `[...document.querySelectorAll('.doc.prose p')].find((p) => p.textContent.startsWith(${js(text)}))`;
const TAB = `[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === 'Checks')`;
/**
 * Compares the whole trimmed label, as a partial match could pick the wrong one of two similar
 * buttons.
 */
const button = (selector: string, text: string) => `[...document.querySelectorAll(${js(selector)})].find((b) => b.textContent.trim() === ${js(text)})`;

let qm: RunningApp;
let ws: string;
/**
 * Stays null where there is no display; the app then runs headless and the screenshots are
 * skipped.
 */
let screen: VirtualDisplay | null = null;
const shots = tempDir('checks-shots');

/** Waits until the check holds; a check that throws counts as not yet. */
async function eventually(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  // Reading a file, parsing JSON and running git all throw on failure, so a file that is missing
  // or half written means another try and not a failed test.
  await poll(() => {
    try {
      return check();
    } catch {
      return false; // Not there yet.
    }
  }, what, timeoutMs);
}

/** A real click on the element, scrolled into view first as the writer would. */
async function click(find: string): Promise<void> {
  await until(qm, `(() => { const el = ${find}; if (!el) return false; el.scrollIntoView({ block: 'center' }); return true; })()`, `the element: ${find}`);
  // The position is measured after the scrolling, since coordinates taken earlier would point at
  // the place the element had left.
  await qm.request('click', await centre(qm, find));
}
const git = (...args: string[]) => execFileSync('git', args, { cwd: ws, encoding: 'utf8' });

beforeAll(async () => {
  ws = tempDir('checks-ws');
  writeFileSync(join(ws, 'Notes.md'), NOTES);
  writeFileSync(join(ws, 'Tides.md'), `${LOG}\n`);
  // A real window on a display of its own where there is one, for the screenshots.
  if (hasDisplay()) screen = await startDisplay();
  // `DISPLAY` is set when a display was started and otherwise left out altogether, so that nothing
  // is passed to the app in its place.
  qm = await startApp({
    headless: screen === null,
    env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_THEME: 'light', PENSTEAD_WINDOW: '1400x900', ...(screen ? { DISPLAY: screen.display } : {}) },
  });
  // These words occur in Notes.md and not in Tides.md, so the wait also confirms which document is
  // open.
  await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('Then quiet.')`, 'the text');
  await click(TAB);
  await until(qm, `document.querySelector('.checks-panel')`, 'the Checks tab');
});

afterAll(async () => {
  // The app is closed before the display it draws on is stopped, and before its workspace is
  // deleted.
  await qm?.quit();
  screen?.stop();
  if (ws) rmSync(ws, { recursive: true, force: true });
});

describe('checks in the real app', () => {
  it('underlines a 40-word sentence from its first word to its full stop, dotted, and leaves the next sentence alone', async () => {
    await until(qm, `document.querySelector('.doc.prose .check-long')`, 'the long sentence underline');
    // The underline may split the sentence into several text nodes, so `at` walks through them,
    // taking off each length: offset 50 over nodes of 30 and 40 characters lands at 20 in the
    // second. `box` merges the rectangles of all the lines into one, so that a wrapped sentence
    // can be compared as a whole.
    const seen = await qm.eval<{ text: string; style: string; line: string; tooltip: string; sentence: DOMRect; marks: DOMRect; after: boolean }>(`(() => {
      const marks = [...document.querySelectorAll('.doc.prose .check-long')];
      const p = ${PARAGRAPH('Morning fog')};
      const at = (offset) => {
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (offset <= n.length) return [n, offset];
          offset -= n.length;
        }
      };
      const range = document.createRange();
      range.setStart(...at(0));
      range.setEnd(...at(${LONG.length}));
      const box = (rects) => {
        const list = rects.flatMap((r) => [...r.getClientRects()]);
        return { left: Math.min(...list.map((r) => r.left)), right: Math.max(...list.map((r) => r.right)), top: Math.min(...list.map((r) => r.top)), bottom: Math.max(...list.map((r) => r.bottom)) };
      };
      const style = getComputedStyle(marks[0]);
      return {
        text: marks.map((m) => m.textContent).join(''),
        style: style.textDecorationStyle,
        line: style.textDecorationLine,
        tooltip: marks[0].title,
        sentence: box([range]),
        marks: box(marks),
        after: marks.some((m) => m.textContent.includes('Then quiet')),
      };
    })()`);
    // The pieces joined must equal the sentence exactly, which fails if the underline starts late,
    // stops early or has a gap.
    expect(seen.text).toBe(LONG);
    expect([seen.style, seen.line, seen.tooltip]).toEqual(['dotted', 'underline', '40 words']);
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(Math.abs(seen.marks[side] - seen.sentence[side])).toBeLessThanOrEqual(1);
    // Taller than 40 pixels, so that a sentence running over several lines is what has been
    // compared.
    expect(seen.marks.bottom - seen.marks.top).toBeGreaterThan(40);
    expect(seen.after).toBe(false);
  });

  it('shows one consistency issue with two fixes; one fix changes the file and one Ctrl+Z takes it back', async () => {
    await until(qm, `document.querySelectorAll('.issue-row').length === 1 && document.querySelector('.issue-title')?.textContent === 'colour / color'`, 'the issue');
    // The caret starts in the heading, above all three places, before the issue is opened.
    await qm.eval(caretAtEnd(`document.querySelector('.doc.prose h1')`));
    await click(`document.querySelector('.issue-main')`);
    await until(qm, `document.querySelector('.check-step-position')?.textContent === '1 of 3'`, 'the first place');
    expect(await qm.eval(`document.querySelector('.check-current')?.textContent`)).toBe('colour');
    expect(await qm.eval(`[...document.querySelectorAll('.issue-actions .check-fix, .issue-actions .link-button')].map((b) => b.textContent)`)).toEqual([
      'Make all “colour”',
      'Make all “color”',
    ]);
    if (screen) await screenshotThemes(qm, shots, 'checks-issue');

    await click(button('.issue-actions button', 'Make all “color”'));
    // Two and not three, because the last 'color' already has the chosen spelling.
    await until(qm, `document.querySelector('.toast')?.textContent.includes('Changed 2 places. Ctrl+Z undoes it.')`, 'the toast');
    // The plural keeps its ending: 'colours' becomes 'colors'.
    await untilFile(join(ws, 'Notes.md'), NOTES.replace(COLOUR, 'The color of the colors, and the color.'));
    await until(qm, `![...document.querySelectorAll('.issue-title')].some((t) => t.textContent.includes('colour'))`, 'the issue gone');

    // The caret is moved away from the changed words before undoing. One press must still restore
    // the file exactly, so the two replacements form a single undo step.
    await qm.eval(caretAfter('Ship'));
    await qm.request('pressKey', { key: 'Control+z' });
    await untilFile(join(ws, 'Notes.md'), NOTES);
    await until(qm, `document.querySelector('.issue-title')?.textContent === 'colour / color'`, 'the issue again');
  });

  it('types curly quotes and a dash, and Backspace straight after gives back what was typed', async () => {
    const ship = `${PARAGRAPH('Ship')}?.textContent`;
    await qm.eval(caretAfter('Ship'));
    await qm.request('typeIn', { kind: 'main', text: '--' });
    await until(qm, `${ship} === 'Ship—'`, 'the em dash');
    // Straight after a replacement Backspace undoes it and deletes nothing: 'Ship—' turns into
    // 'Ship--', not 'Ship'.
    await qm.request('pressKeyIn', { kind: 'main', key: 'Backspace' });
    await until(qm, `${ship} === 'Ship--'`, 'the hyphens back');
    // After a space the quote becomes an opening one; the next, typed after a letter, becomes a
    // closing one. The hyphens put back must stay as they are while the typing goes on.
    await qm.request('typeIn', { kind: 'main', text: ' "Ahoy' });
    await until(qm, `${ship} === 'Ship-- “Ahoy'`, 'the opening quote');
    await qm.request('typeIn', { kind: 'main', text: '"' });
    await until(qm, `${ship} === 'Ship-- “Ahoy”'`, 'the closing quote');
    // Just the latest replacement is taken back, so the opening quote stays curly while the
    // closing one is straight again. The file below has to hold this mixture.
    await qm.request('pressKeyIn', { kind: 'main', key: 'Backspace' });
    await until(qm, `${ship} === 'Ship-- “Ahoy"'`, 'the straight quote back');
    await untilFile(join(ws, 'Notes.md'), NOTES.replace('Ship\n', 'Ship-- “Ahoy"\n'));
  });

  it('draws underlines only near the screen, and draws them again where the writer scrolls to', async () => {
    await click(`[...document.querySelectorAll('.document-item')].find((b) => b.textContent.trim() === 'Tides')`);
    // Entries count from 1 and the list from 0, so entry 300 is item 299. A paragraph that is
    // missing or has no underline gives false and no error.
    const underlined = (entry: number) => `[...document.querySelectorAll('.doc.prose p')][${entry - 1}]?.querySelector('.check-filler')?.textContent === 'very'`;
    await until(qm, underlined(1), 'the first entry underlined');
    expect(await qm.eval(underlined(300))).toBe(false);
    // The browser limits the value to the furthest possible scroll position, so any number large
    // enough reaches the end.
    await qm.eval(`(document.querySelector('.editor-scroll').scrollTop = 1e9, true)`);
    await until(qm, underlined(300), 'the last entry underlined after scrolling');
    // Underlines are also removed when their text scrolls out of reach, not just added where the
    // writer arrives.
    expect(await qm.eval(underlined(1))).toBe(false);
    // The next test needs the checks of Notes, so that document is opened again.
    await click(`[...document.querySelectorAll('.document-item')].find((b) => b.textContent.trim() === 'Notes')`);
    await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('Then quiet.')`, 'the notes again');
  });

  it('saves a change of house style to the workspace as a version labelled "House style"', async () => {
    const sheetFile = join(ws, '.penstead', 'style-sheet.json');
    // The checks of the text just opened again first: their arrival moves the sections.
    await until(qm, `[...document.querySelectorAll('.issue-main')].some((e) => e.textContent.includes('colour'))`, 'the checks of Notes');
    await click(`[...document.querySelectorAll('.check-section-head')].find((b) => b.textContent.startsWith('House style'))`);
    await until(qm, `document.querySelector('.style-form')`, 'the house style form');
    // The option is found by the words the writer sees, so the test doesn't depend on the value
    // behind it. The change event is dispatched by hand, since setting the value from script fires
    // none.
    await qm.eval(`(() => {
      const select = [...document.querySelectorAll('.style-choice')].find((l) => l.textContent.startsWith('Serial comma')).querySelector('select');
      select.focus();
      select.value = [...select.options].find((o) => o.text === 'No: red, white and blue').value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    const sheet = () => JSON.parse(readFileSync(sheetFile, 'utf8'));
    await eventually(() => sheet().serialComma === false, 'the house style file');
    // The whole file is compared, so one choice must not fill in others: the settings left alone
    // stay null and the word list empty.
    expect(sheet()).toEqual({ version: 1, spelling: null, terms: [], serialComma: false, numbers: null, quotes: null, dashes: null, headings: null });
    // The log is limited to this one file, so versions of the documents don't appear. Before the
    // first commit the output is empty and the list holds a single empty string, which makes the
    // check below wait.
    const labels = () => git('log', '--format=%s', '--', '.penstead/style-sheet.json').trim().split('\n');
    // The file is written first, then saved as a version.
    await eventually(() => labels()[0] === 'House style', 'the version');
    expect(labels()).toEqual(['House style']);

    // A preferred word typed into its boxes is saved after the typing stops.
    await click(button('.style-add', '+ Add a word'));
    await click(`document.querySelector('input[aria-label="Word to use"]')`);
    await qm.request('typeIn', { kind: 'main', text: 'email' });
    await click(`document.querySelector('input[aria-label="Word to flag"]')`);
    await qm.request('typeIn', { kind: 'main', text: 'e-mail' });
    // The expected text is the file's present content with `terms` replaced. Overwriting a key
    // after a spread leaves it in its old position, so the order of the keys matches, and the
    // two-space indent and final newline are part of the comparison.
    await untilFile(sheetFile, `${JSON.stringify({ ...sheet(), terms: [{ use: 'email', insteadOf: 'e-mail', matchCase: false, note: '' }] }, null, 2)}\n`);
    // Empty output from `git status` means the file equals its last committed state, so the typed
    // word has reached a version.
    await eventually(() => git('status', '--porcelain', '--', '.penstead/style-sheet.json') === '', 'the typed word saved as a version');
    const log = labels();
    // Filling two boxes may save once or several times, depending on the pauses, so the number is
    // left open: every version must bear the same label, and there is at least one more than the
    // first choice made.
    expect(new Set(log)).toEqual(new Set(['House style']));
    expect(log.length).toBeGreaterThanOrEqual(2);
    if (screen) await screenshotThemes(qm, shots, 'checks-house-style');
  });
});
