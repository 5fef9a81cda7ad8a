// Every writer can read and reach the app: axe-core finds no serious fault in
// the main, Settings and About windows in any theme, and the keyboard alone
// walks the main window in a fixed order, with a visible ring at every stop.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caretAfter, insertText, poll, selectText, setViewSettings, startApp, tempDir, until, useTheme, type RunningApp } from './harness';

/**
 * The axe-core script is kept as text, because it has to run inside the app's pages and not in
 * this test process. An ES module has no require of its own, so one is made from this module's URL
 * to find the package's file.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const THEMES = ['light', 'dark', 'sepia'] as const;
/**
 * Serves two ends: it writes the JSON side files, and it turns a string into a quoted literal for
 * a page script, so '.view-button' arrives in querySelector with its quotes on.
 */
const js = (value: unknown) => JSON.stringify(value);

/**
 * One app serves every test here except the review modes, which start their own. Tests run in
 * order and leave their open document, focus and edits behind, so each first opens or focuses what
 * it needs.
 */
let qm: RunningApp;
const press = (key: string) => qm.request('pressKey', { key });
/**
 * The default app is looked up at each call, so these helpers can be declared before beforeAll has
 * started one. T is only the caller's word for the type of the script's value, as it is gone at
 * run time.
 */
const inWindow = <T>(kind: string, script: string, app: RunningApp = qm) => app.request<T>('evalIn', { kind, script });
const ROOT = `document.querySelector('.app.layout')`;

/**
 * Polls read until ok accepts its value, and returns that value. A page that is still loading may
 * make read fail, so a rejection counts as undefined and the polling goes on; ok is not called
 * with undefined.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  let value: T | undefined;
  const found = await poll(
    async () => {
      value = await read().catch(() => undefined);
      // The value travels inside an object so that an accepted 0, false or empty string can't be
      // mistaken for the null that means not yet.
      return value !== undefined && ok(value) ? { value } : null;
    },
    what,
    timeoutMs,
  ).catch((error: Error) => {
    // The last value read is added to the timeout, so a wait for the tab Spelling would end its
    // message with, say, last saw "Appearance".
    throw new Error(`${error.message}; last saw ${js(value)}`);
  });
  return found.value;
}

/** The serious and critical faults axe-core finds in the window's page, as "rule: element" lines. */
async function seriousFaults(kind: string, app: RunningApp = qm): Promise<string[]> {
  // The harness evaluates over the debugging protocol, which the page's script policy does not govern.
  if ((await inWindow<string>(kind, 'typeof axe', app)) !== 'object') await inWindow(kind, `${AXE}\n;true`, app);
  // Colours are read once every theme transition has ended.
  await waitFor(() => inWindow<boolean>(kind, `document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running')`, app), Boolean, 'the colours to settle');
  // Gives one line for each failing element, not for each rule: two buttons breaking one rule make
  // two lines. Minor and moderate findings are dropped. A node may have no entry in its any list,
  // and then the message is left empty. An empty array means nothing serious was found.
  return inWindow<string[]>(
    kind,
    `axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => v.id + ': ' + n.target.join(' ') + ' ' + (n.any[0]?.message ?? ''))))`,
    app,
  );
}

/**
 * Waits for a window other than the main one to take on the theme. It has to come before
 * seriousFaults there, whose wait for the end of transitions could pass at once if the theme had
 * not arrived, and the old colours would be judged.
 */
async function themeIn(kind: string, theme: string): Promise<void> {
  await waitFor(() => inWindow<string>(kind, `document.documentElement.dataset.theme`), (t) => t === theme, `the ${kind} window in ${theme}`);
}

/**
 * Two waits, because a window may be listed before its page has anything in it: first the window,
 * then a loaded document whose #root has children. Scanning earlier could find no fault simply
 * because the page was still blank.
 */
async function windowOpen(kind: string): Promise<void> {
  await waitFor(() => qm.request<Array<{ kind: string }>>('windows'), (list) => list.some((w) => w.kind === kind), `the ${kind} window`);
  await waitFor(() => inWindow<boolean>(kind, `document.readyState === 'complete' && document.querySelector('#root')?.childElementCount > 0`), Boolean, `the ${kind} page`);
}

/**
 * What has the focus: a short name for it, where it stands and whether it
 * shows that it has it. A control shows a ring (an outline or a spread shadow
 * of at least 2 px in a colour at least half opaque, on it or on the field
 * around it); the text shows its caret.
 */
const FOCUS = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { name: 'nothing', region: null, ring: null, onScreen: false };
  const opaque = (colour) => { const m = colour.match(/[\\d.]+/g); return m !== null && (m.length < 4 || Number(m[3]) >= 0.5); };
  const ringOf = (node) => {
    const cs = getComputedStyle(node);
    if (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2 && opaque(cs.outlineColor)) return 'outline ' + cs.outlineWidth;
    const spread = /(rgba?\\([^)]*\\))\\s+0px\\s+0px\\s+0px\\s+(\\d+(?:\\.\\d+)?)px/.exec(cs.boxShadow);
    if (spread && Number(spread[2]) >= 2 && opaque(spread[1])) return 'shadow ' + spread[2] + 'px';
    return null;
  };
  let ring = null;
  if (el.isContentEditable) {
    const sel = getSelection();
    ring = sel.rangeCount > 0 && el.contains(sel.anchorNode) && opaque(getComputedStyle(el).caretColor) ? 'caret' : null;
  } else {
    for (let node = el, up = 0; node && up < 3 && !ring; node = node.parentElement, up++) ring = ringOf(node);
  }
  const r = el.getBoundingClientRect();
  const region = el.closest('.document-list') ? 'document list'
    : el.closest('.sidebar') ? 'sidebar'
    : el.closest('.topbar') ? 'top bar'
    : el.closest('.format-bar') ? 'format bar'
    : el.closest('.doc.prose') ? 'editor'
    : el.closest('.editor-pane') ? 'beside the text'
    : el.closest('.status-bar') ? 'status bar'
    : el.closest('.panel') ? 'side panel'
    : 'elsewhere';
  const name = el.getAttribute('aria-label') || el.textContent.trim().slice(0, 40) || el.getAttribute('title')?.split('\\n')[0];
  return { name: region + ': ' + name, region, ring, onScreen: r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth };
})()`;
/**
 * What the FOCUS script sends back. Region and ring are null when the focus is on nothing, and
 * ring is also null when a focused element shows no sign of it, so a test must look at region to
 * tell the two apart.
 */
interface Stop {
  name: string;
  region: string | null;
  ring: string | null;
  onScreen: boolean;
}
const focused = () => qm.eval<Stop>(FOCUS);

/** Presses the key until the focus is back where it started; answers every stop on the way. */
async function walk(key: 'Tab' | 'Shift+Tab'): Promise<Stop[]> {
  // The name stands for the element, so the starting stop needs a name that no other stop has;
  // otherwise the walk would end early.
  const start = (await focused()).name;
  const stops: Stop[] = [];
  for (let i = 0; i < 80; i++) {
    await press(key);
    const stop = await focused();
    // Returns before the push, so the starting stop is not in the answer: a walk from the text
    // holds no entry for the text.
    if (stop.name === start) return stops;
    stops.push(stop);
  }
  throw new Error(`${key} never came back to ${start}: ${stops.map((s) => s.name).join(', ')}`);
}

const CHAPTERS = 53;

beforeAll(async () => {
  const ws = tempDir('ws');
  // The padding matters for the tests that pick a row by part of its text: “Chapter 02” fits one
  // row, while “Chapter 2” would also fit Chapter 20 to 29.
  for (let i = 1; i <= CHAPTERS; i++) writeFileSync(join(ws, `Chapter ${String(i).padStart(2, '0')}.md`), `# Chapter ${i}\n\nThe tide came in over the flats.\n`);
  mkdirSync(join(ws, 'Notes'));
  writeFileSync(join(ws, 'Notes', 'Ideas.md'), '# Ideas\n\nA lighthouse keeper who cannot swim.\n');
  // Not UTF-8, so it opens read-only; long enough to scroll.
  writeFileSync(join(ws, 'Notes', 'A letter.md'), Buffer.from('Caf\xe9 cr\xe8me.\n\n'.repeat(200), 'latin1'));
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  await until(qm, `document.querySelector('.doc.prose') !== null && document.querySelectorAll('.document-item').length === ${CHAPTERS + 2}`, 'the text and the list');
});

afterAll(async () => {
  // If beforeAll failed before the app was up, qm is still undefined, and the optional call keeps
  // that from adding a second error.
  await qm?.quit();
});

describe('axe-core', () => {
  // Faults are gathered under a label for each state and judged once at the end, so a single run
  // reports all states and themes together. The Settings and About windows are opened once and
  // stay open while the theme changes around them.
  it('finds no serious fault in the main window with Show changes on, its View pop-up, Settings or About, in any theme', async () => {
    // A document in a folder is open, so its row shows the folder under the title.
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Ideas')).click(), true`);
    await until(qm, `document.querySelector('.title-button')?.textContent.includes('Ideas')`, 'Ideas open');
    // Words removed and added since its last version are marked in the text.
    await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Notes/Ideas.md', draft: null }, byHand: true }).then(() => true)`);
    await until(qm, `document.querySelectorAll('.history .version-row').length === 1`, 'the first version');
    await qm.eval(`(${selectText('who cannot swim')}) && document.execCommand('delete')`);
    await qm.eval(`(${caretAfter('A lighthouse keeper')}) && ${insertText(' afraid of the dark')}`);
    await press('Control+Shift+KeyE');
    await until(qm, `document.querySelector('.chg-del')?.textContent.includes('cannot') && document.querySelector('.chg-ins')`, 'the marks');
    await qm.eval(`window.quillmark.settings.open('read-aloud')`);
    await windowOpen('settings');
    await qm.eval(`window.quillmark.help.run('about'); true`);
    await windowOpen('about');

    const faults: Record<string, string[]> = {};
    for (const theme of THEMES) {
      await useTheme(qm, theme);
      faults[`main ${theme}`] = await seriousFaults('main');
      await qm.eval(`document.querySelector('.view-button').click(), true`);
      await until(qm, `document.querySelector('.view-popover')`, 'the View pop-up');
      faults[`View pop-up ${theme}`] = await seriousFaults('main');
      await press('Escape');
      await until(qm, `!document.querySelector('.view-popover')`, 'the View pop-up to close');

      await themeIn('settings', theme);
      for (const section of ['Read Aloud', 'Appearance', 'Spelling', 'AI Assistant']) {
        await qm.request('clickIn', { kind: 'settings', selector: '[role=tab]', text: section });
        // The click only asks for the section. Without this wait the scan could judge the section
        // shown before and record it under the new label.
        await waitFor(() => inWindow<string>('settings', `document.querySelector('[role=tab][aria-selected=true]')?.textContent`), (t) => t === section, section);
        faults[`Settings ${section} ${theme}`] = await seriousFaults('settings');
      }
      await themeIn('about', theme);
      faults[`About ${theme}`] = await seriousFaults('about');
    }
    await useTheme(qm, 'light');
    await qm.eval(`document.querySelector('.doc.prose').focus(), true`);
    await press('Control+Shift+KeyE');
    await until(qm, `!document.querySelector('.chg-del')`, 'the marks gone');

    // A text that can't be edited still lets the keyboard reach its scroll area.
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('A letter')).click(), true`);
    // The letter must really overflow its area: axe-core asks for keyboard access only where there
    // is something to scroll, so a short text would pass without testing anything.
    await until(qm, `document.querySelector('.read-only-notice') && document.querySelector('.editor-scroll').scrollHeight > document.querySelector('.editor-scroll').clientHeight`, 'the read-only letter');
    faults['read-only text'] = await seriousFaults('main');
    expect(Object.entries(faults).filter(([, list]) => list.length > 0)).toEqual([]);
  });
});

describe('axe-core in the review modes', () => {
  it('finds no serious fault with suggestions waiting, while suggesting, with cards in the margin and in page view, in any theme', async () => {
    // This app gets its own folder, since the suggestion and the comment are side files that are
    // put on disk before it starts.
    const ws = tempDir('review-ws');
    const accepted = 'The boats came in at dawn. We mended the nets by noon.\n\nThe gulls circled over the harbour.\n';
    const suggested = 'The boats came in at first light. We mended the nets by noon.\n\nThe gulls circled over the harbour.\n';
    writeFileSync(join(ws, 'Letter.md'), accepted);
    mkdirSync(join(ws, '.penstead', 'suggestions'), { recursive: true });
    mkdirSync(join(ws, '.penstead', 'comments'), { recursive: true });
    const time = '2025-03-14T09:26:53.000Z';
    // The two texts differ in one sentence, “at dawn” against “at first light”, and Letter.md
    // holds the accepted one. The mark's key is a plus sign followed by that sentence as
    // suggested. The side file is named after the whole document file, .md included.
    writeFileSync(join(ws, '.penstead', 'suggestions', 'Letter.md.json'), js({ version: 1, accepted, suggested, marks: [{ key: '+The boats came in at first light.', name: 'Ann Lee', time }] }));
    const anchor = { quote: 'gulls', prefix: 'The ', suffix: ' circled over the harbour.', sentence: 'The gulls circled over the harbour.', position: 59 };
    writeFileSync(join(ws, '.penstead', 'comments', 'Letter.md.json'), js({ version: 1, comments: [{ id: 'c1', author: 'Cy Ruiz', created: time, body: 'Which gulls?', resolved: false, replies: [], anchor }] }));
    const app = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(app, `document.querySelector('.suggest-count') && document.querySelector('.doc.prose')`, 'the waiting suggestion');
      const faults: Record<string, string[]> = {};
      for (const theme of THEMES) {
        await useTheme(app, theme);
        // Each round ends in page view with margin cards, so the next one has to set both back
        // before its first scan.
        await app.eval(setViewSettings({ comments: 'panel', page: 'continuous' }));
        faults[`suggestions waiting ${theme}`] = await seriousFaults('main', app);
        await app.eval(setViewSettings({ comments: 'margin' }));
        await until(app, `document.querySelector('.margin-comments .margin-card')`, 'the margin card');
        faults[`margin cards ${theme}`] = await seriousFaults('main', app);
        await app.eval(setViewSettings({ page: 'pages' }));
        await until(app, `document.querySelector('.editor-pane.is-pages')`, 'page view');
        faults[`page view ${theme}`] = await seriousFaults('main', app);
        await app.eval(`document.querySelector('.suggest-toggle').click(), true`);
        await until(app, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
        faults[`suggesting ${theme}`] = await seriousFaults('main', app);
        await app.eval(`document.querySelector('.suggest-toggle').click(), true`);
        await until(app, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'false'`, 'suggesting off');
      }
      expect(Object.entries(faults).filter(([, list]) => list.length > 0)).toEqual([]);
    } finally {
      await app.quit();
    }
  });
});

describe('the keyboard alone', () => {
  it('walks the list, the top bar, the format bar, the text, the status bar and the side panel with a ring at every stop, and back', async () => {
    // A text nobody has edited: its history stays as it is while the keys go round.
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Chapter 02')).click(), true`);
    await until(qm, `document.querySelector('.title-button')?.textContent === 'Chapter 02' && document.querySelector('.history-hint')?.textContent.startsWith('None yet')`, 'Chapter 02 and its empty history');
    await qm.eval(`document.querySelector('.doc.prose').focus(), true`);
    await until(qm, `document.activeElement?.classList.contains('prose')`, 'the text focused');
    // The counts button is a stop once the text's counts are in.
    await until(qm, `document.querySelector('.status-counts')?.disabled === false`, 'the text counted');
    const forward = await walk('Tab');

    // Every stop is on screen and shows that it has the focus.
    expect(forward.filter((s) => !s.onScreen || s.ring === null)).toEqual([]);
    // The regions come in this order, each once: the status bar and the side panel
    // after the text, then round to the sidebar, its list, the top bar and the format bar.
    const regions = forward.map((s) => s.region).filter((r, i, all) => r !== all[i - 1]);
    // Runs of one region were folded into one entry, so status bar, status bar, side panel counts
    // as two. The sidebar stands on both sides of the list because the list lies inside it, with
    // the resize handle coming after. The editor is missing because the walk started there.
    expect(regions).toEqual(['status bar', 'side panel', 'sidebar', 'document list', 'sidebar', 'top bar', 'format bar']);
    // 55 documents cost one stop; both resize handles are stops, each at the end of its column.
    expect(forward.filter((s) => s.region === 'document list')).toHaveLength(1);
    const lastIn = (region: string) => forward.filter((s) => s.region === region).at(-1)?.name;
    expect(lastIn('sidebar')).toBe('sidebar: Resize the document list');
    expect(lastIn('side panel')).toBe('side panel: Resize the side panel');
    const names = forward.map((s) => s.name);

    // Shift+Tab goes back over the same stops.
    const backward = await walk('Shift+Tab');
    // Both walks leave out the text they start from, so one must be the exact mirror of the other.
    // The names are copied first because reverse works in place.
    expect(backward.map((s) => s.name)).toEqual([...names].reverse());
  });

  it('keeps the focus where the next key belongs after a comment is posted and the name field is left', async () => {
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Chapter 05')).click(), true`);
    await until(qm, `document.querySelector('.title-button')?.textContent === 'Chapter 05'`, 'Chapter 05 open');
    const TEXT = `document.querySelector('.doc.prose')`;
    await qm.eval(`${TEXT}.focus(), true`);
    await qm.eval(selectText('flats'));
    await press('Control+Alt+KeyM');
    await until(qm, `document.activeElement?.getAttribute('aria-label') === 'Comment'`, 'the comment box focused');
    for (const key of ['KeyO', 'KeyK']) await press(key);
    await press('Control+Enter');
    await until(qm, `document.activeElement === ${TEXT}`, 'the focus back in the text');
    // The next keys land in the text, after the words commented on.
    await press('Period');
    // The sentence ends in “flats.”, so a full stop typed right after the word gives “flats..”.
    // Had the word still been selected, the key would have replaced it and this text would not
    // appear.
    await until(qm, `${TEXT}.innerText.includes('flats..')`, 'the key typed after the commented words');

    await press('Control+KeyS');
    // From the Comments tab, which posting the comment showed.
    await until(qm, `document.activeElement?.matches('.history-name-input')`, 'the name field focused');
    await press('Escape');
    await until(qm, `document.activeElement === ${TEXT}`, 'the focus back in the text after Escape');
    // Takes out the full stop typed before. “flats..” goes only if the caret is still beside it,
    // so this shows that Escape restored the place as well as the focus.
    await press('Backspace');
    await until(qm, `!${TEXT}.innerText.includes('flats..')`, 'the key typed after Escape');
  });

  it('moves in the document list with the arrow keys, opens with Enter and leaves with one Tab', async () => {
    await qm.eval(`document.querySelector('.doc.prose').focus(), true`);
    // Goes backwards because the list comes before the text in the tab order. The loop gives up
    // quietly after 80 presses; the check that follows each use is what fails.
    const toList = async () => {
      for (let i = 0; i < 80 && (await focused()).region !== 'document list'; i++) await press('Shift+Tab');
    };
    await toList();
    // The list's stop is the open document.
    const open = await qm.eval<string>(`document.querySelector('.title-button').textContent`);
    expect((await focused()).name).toMatch(new RegExp(`^document list: ${open}`));
    await press('Home');
    expect((await focused()).name).toMatch(/^document list: Chapter 01/);
    await press('ArrowDown');
    await press('ArrowDown');
    expect((await focused()).name).toMatch(/^document list: Chapter 03/);
    await press('Enter');
    // It opens, and the writer is in its text.
    await until(qm, `document.querySelector('.title-button')?.textContent === 'Chapter 03'`, 'Chapter 03 open');
    expect(await qm.eval(`document.querySelector('[role=option][aria-selected=true]')?.textContent`)).toContain('Chapter 03');
    await until(qm, `document.activeElement?.classList.contains('prose')`, 'the text focused');
    // Back in, the open document is the list's stop.
    await toList();
    expect((await focused()).name).toMatch(/^document list: Chapter 03/);
    expect((await focused()).ring).not.toBeNull();
    await press('End');
    expect((await focused()).name).toMatch(/^document list: Ideas/);
    // One Tab leaves the list, whatever its length.
    await press('Tab');
    expect((await focused()).region).not.toBe('document list');
  });

  it('resizes both columns from their handles with the arrow keys', async () => {
    const width = (column: string) => qm.eval<number>(`document.querySelector('.app > .${column}').getBoundingClientRect().width`);
    // The handles work in mirror image, so the same arrow means opposite things: right widens the
    // sidebar and narrows the side panel.
    for (const [column, grow, shrink] of [
      ['sidebar', 'ArrowRight', 'ArrowLeft'],
      ['panel', 'ArrowLeft', 'ArrowRight'],
    ] as const) {
      await qm.eval(`document.querySelector('.resize-${column}').focus(), true`);
      const before = await width(column);
      await press(grow);
      // One press is worth 16 pixels. The difference is rounded because a measured width may have
      // a fraction, and the wait is there because the new width may come a moment after the key.
      await waitFor(() => width(column), (w) => Math.round(w - before) === 16, `the ${column} to grow`);
      await press(shrink);
      await waitFor(() => width(column), (w) => Math.round(w) === Math.round(before), `the ${column} back`);
    }
  });

  it('gives the View and Main text pop-ups the focus, and Escape gives it back to their buttons', async () => {
    for (const [button, popup] of [
      ['.view-button', '.view-popover'],
      ['.draft-pill', '.draft-menu'],
    ] as const) {
      await qm.eval(`document.querySelector(${js(button)}).focus(), true`);
      await press('Enter');
      await until(qm, `document.querySelector(${js(popup)})?.contains(document.activeElement)`, `the focus in ${popup}`);
      expect((await focused()).ring).not.toBeNull();
      await press('Escape');
      await until(qm, `!document.querySelector(${js(popup)}) && document.activeElement === document.querySelector(${js(button)})`, `the focus back on ${button}`);
    }
  });

  it('never leaves the focus on nothing when Tab leaves a selection in the text', async () => {
    await qm.eval(`document.querySelector('.doc.prose').focus(), true`);
    await press('Control+End');
    // From the end of the text this selects back to the start of the last line, which brings up
    // the comment button that Tab should reach before the status bar.
    await press('Shift+Home');
    await until(qm, `!getSelection().isCollapsed && document.querySelector('.selection-comment-button')`, 'the selection and its comment button');
    await press('Tab');
    const stop = await focused();
    expect(stop.name).toBe('beside the text: Add a comment');
    expect(stop.ring).not.toBeNull();
    // Two frames later the button still holds the focus.
    await qm.eval(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
    expect((await focused()).name).toBe('beside the text: Add a comment');
    await press('Tab');
    expect((await focused()).region).toBe('status bar');
  });

  it('starts focus mode and typewriter scrolling from the View pop-up, and focus mode says how to leave', async () => {
    const openView = async () => {
      await qm.eval(`document.querySelector('.view-button').focus(), true`);
      await press('Enter');
      await until(qm, `document.querySelector('.view-popover')?.contains(document.activeElement)`, 'the View pop-up');
    };
    const tabTo = async (label: string) => {
      // Steps by text, not by count, so the pop-up may gain or reorder controls. Running out of
      // the 40 presses is not an error here; the expect below makes it one.
      for (let i = 0; i < 40 && (await qm.eval<string>(`document.activeElement?.textContent ?? ''`)).indexOf(label) < 0; i++) await press('Tab');
      expect(await qm.eval<string>(`document.activeElement?.textContent ?? ''`)).toContain(label);
    };

    await openView();
    await tabTo('Typewriter scrolling');
    await press('Space');
    // The pop-up stays open after Space, so the switch itself must report that it is on, as well
    // as the layout.
    await until(qm, `${ROOT}.classList.contains('typewriter') && document.activeElement.getAttribute('aria-checked') === 'true'`, 'typewriter scrolling on');
    await press('Space');
    await until(qm, `!${ROOT}.classList.contains('typewriter')`, 'typewriter scrolling off');
    await press('Escape');

    await openView();
    await tabTo('Focus mode');
    await press('Enter');
    await until(qm, `${ROOT}.classList.contains('focus-mode')`, 'focus mode');
    // The wait hands back what its script gave once that is truthy, so one call both waits for the
    // hint and reads its words.
    expect(await until(qm, `document.querySelector('.focus-hint')?.textContent`, 'the hint')).toBe('Esc or F11 leaves focus mode');
    // The top bar went with the button: the text has the focus.
    await until(qm, `document.activeElement?.classList.contains('prose')`, 'the text focused');
    await press('Escape');
    await until(qm, `!${ROOT}.classList.contains('focus-mode')`, 'focus mode to end');
  });
});
