// Comments in the real app: a comment made on selected words, answered (the
// reply spell-checked as it is typed) and resolved, in its side file within a
// second and in the history; waiting suggestions as review cards; comments on
// the same words after edits around them and a restart; a comment whose
// paragraph is deleted kept in the detached group; a damaged comments file
// shown as such and never written; margin cards level with their words, a
// crowded one with a line to its words; screenshots under Xvfb.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAnchor, markdownPlainText, serializeComments } from '../../src/shared/comments';
import { sampleComment } from '../../src/shared/comments/testing';
import { EDITOR, caretAfter, centre, hasDisplay, insertText, poll, screenshotThemes, selectElement, selectText, setViewSettings, startApp, startDisplay, tempDir, until, untilStill, type RunningApp, type VirtualDisplay } from './harness';

/**
 * Turns a value into a JSON literal, which is also a valid JavaScript string. Words and ids can
 * then be spliced into the scripts run in the page without their quotes ending the script early,
 * and the double quotes serve in attribute selectors too.
 */
const js = (value: unknown) => JSON.stringify(value);

/**
 * Empty strings between the paragraphs become the blank lines Markdown needs. The tests on this
 * text find their places by its exact phrases ("grey water", "the storm", "quiet at dawn"), and
 * `start` takes "breakwater" as the sign that it is open, so rewording a paragraph means changing
 * the tests that name it.
 */
const HARBOUR = [
  '# The Harbour',
  '',
  'The harbour was quiet at dawn. Gulls cried over the grey water, and the boats lay still against the wall.',
  '',
  'Nobody spoke of the storm. The fishermen mended their nets in silence.',
  '',
  'By noon the wind had turned, and the first boats put out past the breakwater.',
  '',
  // Room below, so that no card is pulled up from the end of the text.
  ...Array.from({ length: 8 }, (_, i) => [`Evening ${i + 1}. The lamps came on one by one along the quay, and the water took their light and broke it into pieces.`, '']).flat(),
].join('\n');
/**
 * The JSON stops inside the first comment object, so parsing it throws. The damaged-file test
 * compares the file on disk with this very string at the end.
 */
const DAMAGED = '{"version": 1, "comments": [{"id": "a", "author": "Ann"';
// A long text with a comment on every other paragraph: more cards than one run holds.
const SHORE_PARAGRAPHS = Array.from({ length: 160 }, (_, i) => `Shore ${i + 1}. The sand held the marks of the night's birds until the water came back over it and smoothed them away.`);
const SHORE = ['# Shore', '', ...SHORE_PARAGRAPHS.flatMap((p) => [p, ''])].join('\n');
/**
 * Runs once when the module loads. Anchors are made against the plain text, not the Markdown
 * source, because offsets in the two differ: the heading's "# " alone shifts everything after it.
 */
const SHORE_COMMENTS = (() => {
  const plain = markdownPlainText(SHORE);
  return {
    version: 1 as const,
    comments: SHORE_PARAGRAPHS.filter((_, i) => i % 2 === 0).map((_, k) => {
      // The filter keeps the even indexes, so the kept paragraph k was at index 2k and carries the
      // number 2k + 1. For k = 3 that is index 6 and "Shore 7."; the last, k = 79, is "Shore
      // 159.", which makes 80 comments in all.
      const words = `Shore ${2 * k + 1}.`;
      // The search takes in the following words, but the anchor ends after `words.length`
      // characters: for k = 0 it covers just the 8 characters of "Shore 1.".
      const at = plain.indexOf(`${words} The sand`);
      return sampleComment({ id: `shore-${k}`, body: `Note ${k}`, replies: [], anchor: createAnchor(plain, at, at + words.length) });
    }),
  };
})();
// Paragraphs that open alike and share their words: the most similar
// sentence left when one goes is always a sibling's.
const TIDES_FIRST = 'No one dared to whisper of the missing boat. The tide came in at dawn.';
/**
 * The fourth paragraph's first sentence differs from `TIDES_FIRST` in one word, "sing" for
 * "whisper". A search content with the nearest match would therefore settle on the wrong
 * paragraph, which is what the last test rules out.
 */
const TIDES = [
  '# Tides',
  '',
  TIDES_FIRST,
  '',
  'No one spoke of the nets. The tide went out at dusk.',
  '',
  'Nobody spoke of the missing boat. The tide turned at noon.',
  '',
  'No one dared to sing of the missing boat. The tide rose at noon.',
  '',
].join('\n');
/**
 * The letter as it stands on disk. Against `LETTER_SUGGESTED` it differs in two places: " and the
 * sails" is added in the first paragraph and "The boats stayed in." is dropped from the second,
 * hence the two suggestion cards expected later.
 */
const LETTER = '# Letter\n\nDear Sam, the harbour is quiet this week. We mended the nets.\n\nThe weather turned cold. The boats stayed in.\n';
const LETTER_SUGGESTED = '# Letter\n\nDear Sam, the harbour is quiet this week. We mended the nets and the sails.\n\nThe weather turned cold.\n';

/**
 * An expression evaluated in the page, not an element held here, so each use looks the tab up
 * afresh. It matches part of the label, so a count beside the word does no harm.
 */
const COMMENTS_TAB = `[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`;
/**
 * Comments are listed in one of two containers, depending on whether changes or suggestions are
 * listed with them; either will do where only the text of the list matters.
 */
const PANEL = `document.querySelector('.comments-panel, .review-list')`;
/**
 * One comment's words may be spread over several mark elements, so their texts are joined in
 * document order. With no mark the result is an empty string, which the tests use as the sign that
 * a comment is not shown in the text.
 */
const tint = (id: string) => `[...document.querySelectorAll('.doc.prose .comment-mark[data-comment=${js(id)}]')].map((m) => m.textContent).join('')`;
/**
 * The title must match exactly. Until the list holds it the expression gives undefined, which
 * `click` treats as not there yet.
 */
const DOCUMENT = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${js(title)})`;
/** Shows comments in the margin or the panel, as the View menu in another window would. */
const showComments = (where: 'margin' | 'panel') => setViewSettings({ comments: where });
/**
 * Compares the vertical middle of the button with that of the selection's last line box. A button
 * from 100 to 128 has its middle at 114; beside a line from 96 to 120, middle 108, it is 6 px off
 * and passes. Without a button or a selection the result is false, so a wait on it goes on.
 */
const BUTTON_LEVEL = `(() => {
  const button = document.querySelector('.selection-comment-button')?.getBoundingClientRect();
  const lines = getSelection().rangeCount ? getSelection().getRangeAt(0).getClientRects() : [];
  const last = lines[lines.length - 1];
  return !!button && !!last && Math.abs((button.top + button.bottom) / 2 - (last.top + last.bottom) / 2) < 24;
})()`;
const PARAGRAPH = (words: string) => `[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes(${js(words)}))`;

/**
 * The part of a stored comment that these tests read. It only types the result of `JSON.parse`,
 * and nothing checks the file against it. `position` is optional and is left out when anchors are
 * compared before and after a deletion.
 */
interface StoredComment {
  id: string;
  author: string;
  body: string;
  resolved: boolean;
  replies: { body: string }[];
  anchor: { quote: string; prefix: string; suffix: string; sentence: string; position?: number };
}

// The tests share one workspace and one running app and build on each other in order: the storm
// comment from the second is the card examined in the third, and the comment on "the boats lay
// still" made in the margin test is the one sought after the restart. Run alone or reordered,
// several would fail for want of that state.
describe('comments in the real app', () => {
  // Replaced on each `start`, so the helpers read it when called instead of keeping a copy; a copy
  // would still point at the app that was quit.
  let qm: RunningApp;
  let ws: string;
  let userData: string;
  let home: string;
  // Null means no display: the app then runs headless and the tests skip their screenshots, while
  // every other check still runs.
  let screen: VirtualDisplay | null = null;
  // Not among the folders `afterAll` removes, so the pictures can be looked at after the run.
  const shots = tempDir('comments-shots');
  // A function because `ws` gets its value only in `beforeAll`; joining the path while the suite
  // is being set up would meet undefined and throw.
  const file = () => join(ws, '.penstead', 'comments', 'Harbour.md.json');
  // Reads the disk on every call, so it shows what the app has really written and not what the
  // page holds. A file that does not exist yet counts as no comments, while one that cannot be
  // parsed throws, so it is of no use for Damaged.md.
  const stored = (path = file()): StoredComment[] => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')).comments : []);
  // A non-zero exit throws, so asking for a file that HEAD does not hold fails the test by itself.
  const git = (...args: string[]) => execFileSync('git', ['-C', ws, ...args], { encoding: 'utf8' });

  // Called again after `quit`, this is a restart: the workspace, user data and home stay the same,
  // so what was saved is found again. It ends with Harbour open each time, and a test working on
  // another text must open that one itself afterwards.
  const start = async () => {
    qm = await startApp({
      userData,
      home,
      headless: screen === null,
      env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_THEME: 'light', ...(screen ? { DISPLAY: screen.display } : {}) },
    });
    // Wide enough for the cards beside the text with both side columns shown.
    await qm.request('setWindowSize', { width: 1560, height: 940 });
    // The app shows the Damaged text first. Waiting for it makes sure the editor is up before
    // another document is asked for.
    await until(qm, `${EDITOR}?.innerText.includes('damaged by hand')`, 'the first text');
    await click(DOCUMENT('Harbour'));
    await until(qm, `${EDITOR}?.innerText.includes('breakwater')`, 'the text');
  };
  /** A real click on the element, as the writer's. */
  const click = async (find: string) => {
    // Polls until the element exists and scrolls it into view in the same step. Its centre is
    // measured only afterwards, since the scroll may move it and the click goes to a point on the
    // screen, not to an element.
    await until(qm, `(() => { const el = ${find}; if (!el) return false; el.scrollIntoView({ block: 'nearest' }); return true; })()`, `the element: ${find}`);
    await qm.request('click', await centre(qm, find));
  };
  const press = (key: string) => qm.request('pressKey', { key });
  /** What is waiting is written, and a version saved, as when the window loses the focus. */
  const blur = async () => {
    await qm.request('windowEvent', { event: 'blur' });
    await qm.request('windowEvent', { event: 'focus' });
    await qm.settled();
  };
  /** Selects words in the text and writes a comment on them through the floating button. */
  const comment = async (words: string, body: string, path = file()): Promise<StoredComment> => {
    // The count before the comment is made is what later tells a stored comment from one that
    // never reached the file.
    const before = stored(path).length;
    // The writer's hand is in the text before it selects words: the button
    // shows only for the focused editor, and the list may still hold the focus.
    await until(qm, `(${EDITOR}.focus(), document.activeElement === ${EDITOR}) && (${selectText(words)}) && !!document.querySelector('.selection-comment-button')`, 'the comment button beside the selected words');
    // The button stands level with the selection's last line once it has been placed for it.
    await until(qm, BUTTON_LEVEL, 'the comment button level with the selected words');
    await click(`document.querySelector('.selection-comment-button')`);
    // On a timeout the catch logs which element held the focus, whether the composer was there and
    // what a toast said, then rethrows. The test still fails, but with the state of the page
    // beside it.
    await until(qm, `document.activeElement?.matches('.comment-composer textarea')`, 'the focus in the comment box').catch(async (e) => {
      console.log('Where the focus is:', await qm.eval(`JSON.stringify({ active: document.activeElement?.outerHTML.slice(0, 160), composer: !!document.querySelector('.comment-composer'), toast: document.querySelector('.toast')?.textContent })`));
      throw e;
    });
    await qm.eval(insertText(body));
    await press('Control+Enter');
    await qm.settled();
    // Without this check a comment that was not written would go unnoticed here, and the last line
    // would hand back an older one, or undefined from an empty file, to fail somewhere less
    // telling.
    if (stored(path).length === before) throw new Error('The comment was not in its file once the app settled');
    // Relies on new comments being added at the end of the list.
    return stored(path).at(-1)!;
  };

  // The whole workspace is written before the app starts, so the app meets these files as a
  // writer's existing ones. Harbour and Tides get no comments file; theirs comes with the first
  // comment made on them.
  beforeAll(async () => {
    ws = tempDir('comments-ws');
    userData = tempDir('comments-user');
    home = tempDir('comments-home');
    writeFileSync(join(ws, 'Harbour.md'), HARBOUR);
    writeFileSync(join(ws, 'Damaged.md'), '# Damaged\n\nThe comments of this text were damaged by hand.\n');
    writeFileSync(join(ws, 'Tides.md'), TIDES);
    writeFileSync(join(ws, 'Shore.md'), SHORE);
    mkdirSync(join(ws, '.penstead', 'comments'), { recursive: true });
    writeFileSync(join(ws, '.penstead', 'comments', 'Shore.md.json'), serializeComments(SHORE_COMMENTS));
    writeFileSync(join(ws, '.penstead', 'comments', 'Damaged.md.json'), DAMAGED);
    // Ann's suggestions, made before the letter came here.
    writeFileSync(join(ws, 'Letter.md'), LETTER);
    mkdirSync(join(ws, '.penstead', 'suggestions'), { recursive: true });
    // Each key holds the sentence of `LETTER` that one of the two changes touches. The name is the
    // one the first suggestion card must show.
    const marks = ['-We mended the nets.', '-The boats stayed in.'].map((key) => ({ key, name: 'Ann Lee', time: '2025-03-14T09:26:53.000Z' }));
    // `accepted` is the same text as Letter.md on disk, and `suggested` carries the two changes
    // that wait.
    writeFileSync(join(ws, '.penstead', 'suggestions', 'Letter.md.json'), js({ version: 1, accepted: LETTER, suggested: LETTER_SUGGESTED, marks }));
    // Must come before `start`, which reads `screen` to choose between headless and a display. The
    // display is larger than the 1560 by 940 window set there.
    if (hasDisplay()) screen = await startDisplay('1600x1000x24');
    await start();
  });

  afterAll(async () => {
    // The optional calls and the test on each folder cover a setup that failed halfway, when some
    // of these were never assigned. The app is quit first so that it is not still writing into the
    // folders being removed.
    await qm?.quit();
    screen?.stop();
    for (const dir of [ws, userData, home]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('adds a comment on selected words, answers and resolves it, in a two-space JSON file within a second and in the history', async () => {
    const made = await comment('grey water', 'Is grey the right colour here?');
    expect(made).toMatchObject({ author: 'Me', body: 'Is grey the right colour here?', resolved: false, replies: [] });
    // The anchor's sentence is only the one around the words, without "The harbour was quiet at
    // dawn." before it in the same paragraph.
    expect(made.anchor).toMatchObject({ quote: 'grey water', sentence: 'Gulls cried over the grey water, and the boats lay still against the wall.' });
    const text = readFileSync(file(), 'utf8');
    // Parsing keeps the order of the keys, so writing the value again gives the same text only if
    // the file already has two-space indents and one closing newline.
    expect(text).toBe(`${JSON.stringify(JSON.parse(text), null, 2)}\n`);
    expect(await qm.eval(tint(made.id))).toBe('grey water');
    await until(qm, `${PANEL}?.innerText.includes('Is grey the right colour here?')`, 'the thread in the Comments tab');

    // The new thread is open: its reply box answers it.
    await click(`document.querySelector('[data-comment-card=${js(made.id)}] .comment-reply-box textarea')`);
    await qm.eval(insertText('Slate, perhapz, or ash.'));
    // Checked by the app's speller as it is typed.
    await until(qm, `document.querySelector('.comment-reply-box .spell-overlay .spelling-error')?.textContent === 'perhapz'`, 'the misspelling underlined in the reply box');
    await press('Control+Enter');
    await qm.settled();
    // The length is checked first so that a missing reply fails with a count, not with an error
    // from reading index 0.
    expect(stored()[0]?.replies.length).toBe(1);
    expect(stored()[0].replies[0].body).toBe('Slate, perhapz, or ash.');

    await click(`document.querySelector('[data-comment-card=${js(made.id)}] button[aria-label=Resolve]')`);
    await qm.settled();
    // Resolving sets a flag and keeps the comment in the file; only its showing in the text and
    // the list ends.
    expect(stored()[0]?.resolved).toBe(true);
    // Resolved and hidden: its words lose their tint, and the tab counts no open comment.
    await until(qm, `${tint(made.id)} === '' && !document.querySelector('[data-comment-card=${js(made.id)}]')`, 'the resolved comment hidden');

    await blur();
    // For a file that no commit has touched, git log prints nothing and still exits normally, so
    // the empty output has to be ruled out here. The next check then asks that the committed
    // content equals the file on disk.
    expect(git('log', '--format=%s', '--', '.penstead/comments/Harbour.md.json').trim()).not.toBe('');
    expect(git('show', 'HEAD:.penstead/comments/Harbour.md.json')).toBe(readFileSync(file(), 'utf8'));
  });

  it('keeps a comment whose paragraph is deleted, with its quote, in the detached group', async () => {
    const made = await comment('the storm', 'Which storm?');
    // The script gives true only if the paragraph was selected and the browser carried out the
    // delete command, so a failed selection does not pass for a deletion.
    expect(await qm.eval(`(${selectElement(PARAGRAPH('Nobody spoke'))}) && document.execCommand('delete')`)).toBe(true);
    await until(qm, `!${EDITOR}.innerText.includes('Nobody spoke')`, 'the paragraph deleted');
    await until(qm, `${PANEL}?.innerText.includes('Text was changed or removed')`, 'the detached group');
    const group = await qm.eval<string>(`document.querySelector('.detached-comments').innerText`);
    expect(group).toContain('1 comment');
    expect(group).toContain('Which storm?');
    // Reads the computed style, so the strike-through must be in force on the page and not merely
    // promised by a class name.
    const struck = await qm.eval<string>(`getComputedStyle(document.querySelector('.detached-comments .comment-quote')).textDecorationLine`);
    expect(struck).toBe('line-through');
    await blur();
    // The words are gone from the text by now, and the app has saved since; the quote in the file
    // is what the comment can still be found by.
    expect(stored().find((c) => c.id === made.id)?.anchor.quote).toBe('the storm');
    // Undo brings the words back, and the comment onto them.
    await click(EDITOR);
    await press('Control+KeyZ');
    await until(qm, `${tint(made.id)} === 'the storm'`, 'the comment back on its words after the undo');
  });

  it('shows a card’s buttons only while the card is pointed at, open or reached with the keyboard', async () => {
    // Finds the card by the body written in the test before, and only inside the side panel. Being
    // an expression, it finds the card again even if the list has been redrawn between two steps.
    const card = `[...document.querySelectorAll('[data-comment-card]')].find((c) => c.closest('.comments-panel, .review-list') && c.innerText.includes('Which storm?'))`;
    const resolve = `${card}?.querySelector('button[aria-label=Resolve]')`;
    if (!(await qm.eval<boolean>(`${COMMENTS_TAB}.getAttribute('aria-selected') === 'true'`))) await click(COMMENTS_TAB);
    // Closed, with the pointer and the focus in the text.
    await click(EDITOR);
    await until(qm, `!!${card} && !${card}.classList.contains('is-active')`, 'the card closed');
    // A resting place for the pointer over the text, away from the cards.
    const rest = await centre(qm, EDITOR);
    // Sends a bare mouse move. A click would also open the card, and the button would then show
    // for another reason than the pointer.
    const pointAt = (at: { x: number; y: number }) => qm.request('cdpOn', { target: 'main', method: 'Input.dispatchMouseEvent', params: { type: 'mouseMoved', ...at } });
    /** Whether anything but the card's own paper is drawn where the button stands, on a screenshot. */
    const drawn = async () => {
      // The box is in CSS pixels but the screenshot is in device pixels, so the ratio comes along
      // with it. The button is scrolled into view first, as otherwise its place might lie outside
      // the picture.
      const box = await qm.eval<{ x: number; y: number; w: number; h: number; scale: number }>(
        `(() => { const b = ${resolve}; b.scrollIntoView({ block: 'nearest' }); const r = b.getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height, scale: devicePixelRatio }; })()`,
      );
      const shot = decode(Buffer.from(await qm.request<string>('screenshot'), 'base64'));
      const colours = new Set<string>();
      // Leaves out 2 px on every side so that the edges do not count. With a top of 100, a height
      // of 28 and a scale of 2, the rows run from 204 up to but not including 252.
      for (let y = Math.ceil((box.y + 2) * box.scale); y < (box.y + box.h - 2) * box.scale; y++) {
        for (let x = Math.ceil((box.x + 2) * box.scale); x < (box.x + box.w - 2) * box.scale; x++) {
          // Pixels lie row by row with `channels` values each: in a picture 1560 wide with 4
          // channels, the pixel at x = 10, y = 2 starts at (2 × 1560 + 10) × 4 = 12520. Only the
          // three colour values are compared.
          const i = (y * shot.width + x) * shot.channels;
          colours.add(`${shot.data[i]},${shot.data[i + 1]},${shot.data[i + 2]}`);
        }
      }
      // A single colour means bare paper; an icon or a border brings at least a second one.
      return colours.size > 1;
    };
    // Polls in both directions, since the button may take a moment to appear or to go.
    const untilDrawn = (shown: boolean, what: string) => poll(async () => (await drawn()) === shown, what);
    await pointAt(rest);
    await untilDrawn(false, 'nothing drawn where the button stands at rest');
    await pointAt(await centre(qm, `${card}.querySelector('.comment-body')`));
    await untilDrawn(true, 'the button drawn while the card is pointed at');
    await pointAt(rest);
    await untilDrawn(false, 'the button gone with the pointer');
    // From the card to its first button with the Tab key.
    await qm.eval(`${card}.focus()`);
    await press('Tab');
    await until(qm, `document.activeElement === ${resolve}`, 'the focus on the card’s button');
    await untilDrawn(true, 'the button drawn while it holds the keyboard’s focus');
    await click(`${card}.querySelector('.comment-body')`);
    await until(qm, `${card}.classList.contains('is-active')`, 'the card open');
    // With the pointer back over the text and the focus taken off the button by the click, the
    // open card is the only reason left for the button to show.
    await pointAt(rest);
    await untilDrawn(true, 'the button drawn while the card is open');
  });

  it('stands cards in the margin level with their words, and draws a line only from a card pushed away', async () => {
    const a = await comment('quiet at dawn', 'Too calm?');
    const b = await comment('the boats lay still', 'Repeats “still” from later.');
    await qm.eval(showComments('margin'));
    await until(qm, `document.querySelectorAll('.margin-comments .margin-card').length >= 2`, 'the margin cards');
    // All places are measured in one script, so cards and words belong to the same layout, and the
    // value is used only once it has stopped changing. A card is judged by the middle of its head
    // row against the first line box of its words. A connector counts as drawn only if its path
    // has data and is not hidden.
    const seen = await untilStill<{ cards: Record<string, { cardMiddle: number; lineMiddle: number; cardLeft: number; textRight: number; connector: boolean }> }>(qm, `(() => {
      const text = ${EDITOR}.getBoundingClientRect();
      const cards = {};
      for (const slot of document.querySelectorAll('.margin-card')) {
        const card = slot.querySelector('[data-comment-card]');
        const id = card.dataset.commentCard;
        const row = card.querySelector('.comment-head').getBoundingClientRect();
        const mark = document.querySelector('.comment-mark[data-comment=' + JSON.stringify(id) + ']').getClientRects()[0];
        const path = document.querySelector('.margin-connector[data-card=' + JSON.stringify(id) + ']');
        const line = !!path?.getAttribute('d') && getComputedStyle(path).visibility !== 'hidden';
        cards[id] = { cardMiddle: row.top + row.height / 2, lineMiddle: mark.top + mark.height / 2, cardLeft: slot.getBoundingClientRect().left, textRight: text.right, connector: line };
      }
      return { cards };
    })()`, 'the margin cards at rest');
    const first = seen.cards[a.id];
    const second = seen.cards[b.id];
    // Both on the first line: the first card level with its words, the second pushed under it.
    expect(Math.abs(first.cardMiddle - first.lineMiddle)).toBeLessThanOrEqual(1);
    // More than 24 px off is also the limit for a connector, so this makes sure that at least one
    // card in the check below must have its line.
    expect(second.cardMiddle - second.lineMiddle).toBeGreaterThan(24);
    expect(first.cardLeft).toBeGreaterThanOrEqual(first.textRight + 17);
    // A line from exactly the cards pushed more than 24 px away.
    for (const card of Object.values(seen.cards)) expect(card.connector).toBe(Math.abs(card.cardMiddle - card.lineMiddle) > 24);
    // Opened, the first card shows more and grows: the other moves to stay clear of it.
    const slot = (id: string) => `document.querySelector('[data-comment-card=${js(id)}]').closest('.margin-card')`;
    const boxes = `(() => { const a = ${slot(a.id)}.getBoundingClientRect(); const b = ${slot(b.id)}.getBoundingClientRect(); return { height: a.height, a: [a.top, a.bottom], b: [b.top, b.bottom] }; })()`;
    const shut = await qm.eval<{ height: number }>(boxes);
    await click(`${slot(a.id)}.querySelector('.comment-body')`);
    const opened = await untilStill<{ height: number; a: [number, number]; b: [number, number] }>(qm, boxes, 'the opened card at rest');
    expect(opened.height).toBeGreaterThan(shut.height + 10);
    // The cards may stand in either order, but at least 9 px apart: with the first from 100 to
    // 180, the other must start at 189 or lower down, or end at 91 or higher up.
    expect(opened.b[0] >= opened.a[1] + 9 || opened.a[0] >= opened.b[1] + 9).toBe(true);
    if (screen) await screenshotThemes(qm, shots, 'comments-margin');
    // Back to the panel, where the later tests look for their cards.
    await qm.eval(showComments('panel'));
    await until(qm, `!document.querySelector('.margin-comments')`, 'the cards back in the panel');
    if (screen) {
      await click(COMMENTS_TAB);
      await click(`document.querySelector('[data-comment-card=${js(b.id)}]')`);
      await screenshotThemes(qm, shots, 'comments-panel');
    }
  });

  it('stands each of many cards level with its words wherever the writer scrolls, whole and under the pointer, and the scroll ends with the text', async () => {
    await click(DOCUMENT('Shore'));
    await until(qm, `${EDITOR}?.innerText.includes('Shore 160.')`, 'the long text');
    await qm.eval(showComments('margin'));
    await until(qm, `document.querySelectorAll('.margin-comments .margin-card').length === ${SHORE_COMMENTS.comments.length}`, 'every card in the margin');
    const area = `document.querySelector('.editor-scroll')`;
    const seen: { id: string; off: number; under: boolean }[] = [];
    // Both ends are included because there the cards have the least room to stand beside their
    // words.
    for (const part of [0, 0.25, 0.5, 0.75, 1]) {
      // The furthest scroll is the full height less the visible one: 10000 and 800 leave 9200, and
      // a part of 0.25 scrolls to 2300. The comma makes the script return a plain true.
      await qm.eval(`(${area}.scrollTop = (${area}.scrollHeight - ${area}.clientHeight) * ${part}, true)`);
      // Takes only cards that lie wholly inside the scroll area, since hit testing sees nothing
      // off screen. The point tested is 4 px above a card's lower edge, where a following card
      // standing too high would cover it; `under` is then false. `off` is the distance in whole
      // pixels between the head row and the words.
      const cards = await untilStill<{ id: string; off: number; under: boolean }[]>(qm, `(() => {
        const box = ${area}.getBoundingClientRect();
        const out = [];
        for (const slot of document.querySelectorAll('.margin-card')) {
          const card = slot.getBoundingClientRect();
          if (card.top < box.top || card.bottom > box.bottom) continue;
          const id = slot.querySelector('[data-comment-card]').dataset.commentCard;
          const row = slot.querySelector('.comment-head').getBoundingClientRect();
          const mark = document.querySelector('.comment-mark[data-comment=' + JSON.stringify(id) + ']').getClientRects()[0];
          const hit = document.elementFromPoint(card.left + card.width / 2, card.bottom - 4);
          out.push({ id, off: Math.round(row.top + row.height / 2 - (mark.top + mark.height / 2)), under: slot.contains(hit) });
        }
        return out;
      })()`, 'the cards on screen at rest');
      // Without this, a margin with no cards would pass, as the check after the loop finds no
      // fault in an empty list.
      expect(cards.length).toBeGreaterThan(2);
      seen.push(...cards);
    }
    // A card's words are two lines or more apart: each stands level with its own, whole and under the pointer.
    expect(seen.filter((c) => Math.abs(c.off) > 1 || !c.under)).toEqual([]);
    // Counts different cards, since one card may be on screen at two scroll positions.
    expect(new Set(seen.map((c) => c.id)).size).toBeGreaterThan(20);
    if (screen) {
      await qm.eval(`(${area}.scrollTop = (${area}.scrollHeight - ${area}.clientHeight) / 2, true)`);
      await screenshotThemes(qm, shots, 'comments-margin-many');
    }
    // The cards, pulled up from the text's end, leave the scroll as long as the text makes it.
    const end = await qm.eval<{ cards: number; text: number }>(`(() => {
      const area = ${area};
      const layer = document.querySelector('.margin-comments');
      const cards = area.scrollHeight;
      layer.style.display = 'none';
      const text = area.scrollHeight;
      layer.style.display = '';
      return { cards, text };
    })()`);
    // Both heights come from one script, the second with the margin layer taken out of the layout.
    // If they are equal, the cards add nothing below the end of the text.
    expect(end.cards).toBe(end.text);
    await qm.eval(showComments('panel'));
    await click(DOCUMENT('Harbour'));
    await until(qm, `${EDITOR}?.innerText.includes('breakwater')`, 'the text');
  });

  it('finds a comment on the same words after edits around them and a restart', async () => {
    // This comment was made in the margin test; its id is what ties it to the comment found after
    // the restart.
    const before = stored().find((c) => c.anchor.quote === 'the boats lay still')!;
    // This edit follows the commented words and the next two come before them. "The harbour was"
    // grows from 15 to 30 characters and "Gulls cried" from 11 to 15, so the words move 19
    // characters on and the sentence around them changes as well. An old offset or the old
    // sentence alone would no longer find them.
    await qm.eval(`(${caretAfter('against the wall.')}) && ${insertText(' The tide was out.')}`);
    await qm.eval(`(${selectText('The harbour was')}) && ${insertText('At first light the harbour was')}`);
    await qm.eval(`(${selectText('Gulls cried')}) && ${insertText('Two gulls cried')}`);
    // The comments' words are described again after a pause, and written.
    await qm.settled();
    // The version is saved before the app quits, so the restart begins from files that hold the
    // edits.
    await blur();
    await qm.quit();
    await start();
    await until(qm, `${tint(before.id)} === 'the boats lay still'`, 'the comment on its words after the restart');
    expect(stored().find((c) => c.id === before.id)?.anchor.prefix).toContain('grey water, and ');
  });

  it('lists the comments and the changes together while Show changes is on, and goes to a change from its card', async () => {
    await qm.eval(`(${caretAfter('past the breakwater.')}) && ${insertText(' A bell rang.')}`);
    await click(COMMENTS_TAB);
    await press('Control+Shift+KeyE');
    await until(qm, `document.querySelector('.review-list .review-card')`, 'the change card in the review list');
    const chips = await qm.eval<string[]>(`[...document.querySelectorAll('.review-chip')].map((c) => c.getAttribute('aria-label'))`);
    expect(chips[0]).toBe('All');
    // Taken from the file instead of a fixed number. Of the four comments made on this text so far
    // one is resolved, which makes the label "Comments, 3".
    expect(chips[1]).toBe(`Comments, ${stored().filter((c) => !c.resolved).length}`);
    // Only a count above zero is asked for, as how the edits of the earlier tests are grouped into
    // changes does not matter here.
    expect(chips[2]).toMatch(/^Changes, [1-9]/);
    expect(await qm.eval(`document.querySelector('.review-card').innerText`)).toContain('A bell rang.');
    if (screen) await screenshotThemes(qm, shots, 'comments-review');
    await click(`document.querySelector('.review-card .review-card-who')`);
    await until(qm, `document.querySelector('.review-pill') && document.querySelector('.review-card.is-active')`, 'the change picked out, with its pill');
    await click(`[...document.querySelectorAll('.review-chip')].find((c) => c.textContent.startsWith('Comments'))`);
    await until(qm, `!document.querySelector('.review-card') && document.querySelector('.review-list .comment-card')`, 'only the comments');
    // The same keys switch Show changes off again, so the tests that follow do not start with it
    // on.
    await press('Control+Shift+KeyE');
    await until(qm, `document.querySelector('.comments-panel')`, 'the comments panel again');
  });

  it('lists waiting suggestions as cards in the review list, and accepts one from its card', async () => {
    await click(DOCUMENT('Letter'));
    await until(qm, `${EDITOR}?.innerText.includes('Dear Sam')`, 'the letter');
    await click(COMMENTS_TAB);
    await until(qm, `document.querySelectorAll('.review-list .review-card.is-suggestion').length === 2`, 'the two suggestion cards');
    const chips = await qm.eval<string[]>(`[...document.querySelectorAll('.review-chip')].map((c) => c.getAttribute('aria-label'))`);
    // The whole list is compared, so this also shows that no chip for changes stands beside the
    // suggestions. The letter has no comments, hence the zero.
    expect(chips).toEqual(['All', 'Comments, 0', 'Suggestions, 2']);
    const cards = await qm.eval<string[]>(`[...document.querySelectorAll('.review-card.is-suggestion')].map((c) => c.innerText)`);
    expect(cards[0]).toContain('Ann Lee');
    expect(cards[0]).toContain('and the sails');
    expect(cards[1]).toContain('The boats stayed in.');
    if (screen) await screenshotThemes(qm, shots, 'comments-review-suggestions');
    // The selector takes the first match, the card with "and the sails".
    await click(`document.querySelector('.review-card.is-suggestion .review-card-actions button[aria-label^="Accept"]')`);
    await until(qm, `document.querySelectorAll('.review-card.is-suggestion').length === 1`, 'one suggestion left');
    await qm.settled();
    expect(readFileSync(join(ws, 'Letter.md'), 'utf8')).toContain('the nets and the sails.');
    // The other suggestion would remove this sentence. Finding it still in the file shows that
    // accepting one card left the other change waiting.
    expect(readFileSync(join(ws, 'Letter.md'), 'utf8')).toContain('The boats stayed in.');
  });

  it('shows a damaged comments file’s error, never writes it, and keeps every other text working', async () => {
    const damaged = join(ws, '.penstead', 'comments', 'Damaged.md.json');
    await click(DOCUMENT('Damaged'));
    await until(qm, `${EDITOR}?.innerText.includes('damaged by hand')`, 'the damaged text');
    await click(COMMENTS_TAB);
    await until(qm, `document.querySelector('.comments-error')?.textContent.includes('couldn’t be read')`, 'the error in the Comments tab');
    // A message for an empty list would tell the writer that there are no comments, when in truth
    // they could not be read.
    expect(await qm.eval(`document.querySelector('.comments-empty')`)).toBeNull();
    // An hour of typing, in short: many edits and many flushes.
    for (let i = 0; i < 30; i++) {
      await qm.eval(`(${caretAfter('damaged by hand.')}) && ${insertText(` ${i}`)}`);
      // Saves after every fifth edit, at i = 4, 9 and so on to 29: six chances for the app to
      // write over the damaged file.
      if (i % 5 === 4) await blur();
    }
    // Now tries to add a comment by the keyboard, which must be refused with the reason, as saving
    // one would mean replacing the file.
    await qm.eval(selectText('damaged'));
    await press('Control+Alt+KeyM');
    await until(qm, `document.querySelector('.toast')?.textContent.includes('couldn’t be read')`, 'the reason as a toast');
    await blur();
    // Compared as raw text, so even a repaired or reformatted copy would fail. The check after it
    // shows that the text itself was still being saved.
    expect(readFileSync(damaged, 'utf8')).toBe(DAMAGED);
    expect(readFileSync(join(ws, 'Damaged.md'), 'utf8')).toContain('by hand. 0 1 2');
  });

  it('never moves a comment onto an alike paragraph: deleted, it waits detached with its words; undone or typed again, it is back on them', async () => {
    const tidesFile = join(ws, '.penstead', 'comments', 'Tides.md.json');
    const tides = () => stored(tidesFile);
    /** Every tinted comment's words, by comment: each must be its own quote. */
    const tinted = () =>
      qm.eval<Record<string, string>>(
        `(() => { const out = {}; for (const m of document.querySelectorAll('.doc.prose .comment-mark[data-comment]')) out[m.dataset.comment] = (out[m.dataset.comment] ?? '') + m.textContent; return out; })()`,
      );
    // Checks each tint in the page against the quote in the file. With nothing tinted it passes
    // without checking, so the places where a certain comment must or must not be tinted say so
    // separately.
    const onOwnWords = async () => {
      const quotes = new Map(tides().map((c) => [c.id, c.anchor.quote]));
      for (const [id, words] of Object.entries(await tinted())) if (quotes.has(id)) expect(words).toBe(quotes.get(id));
    };
    // Used for all three deletions. The click brings the focus back from the list to the editor,
    // so that the Backspace reaches the selected paragraph.
    const deleteFirst = async () => {
      await click(EDITOR);
      expect(await qm.eval(selectElement(PARAGRAPH('dared to whisper')))).toBeTruthy();
      await press('Backspace');
      await until(qm, `!${EDITOR}.innerText.includes('whisper')`, 'the paragraph deleted');
    };

    await click(DOCUMENT('Tides'));
    await until(qm, `${EDITOR}?.innerText.includes('rose at noon')`, 'the text of alike paragraphs');
    await click(COMMENTS_TAB);
    const whisper = await comment('No one dared to whisper', 'Too quiet?', tidesFile);
    const dusk = await comment('The tide went out', 'Which tide?', tidesFile);
    // The anchor as first written, kept to compare with the one in the file after the deletion.
    const made = tides().find((c) => c.id === whisper.id)!.anchor;

    await deleteFirst();
    const DETACHED_ONE = `document.querySelector('.detached-comments .detached-count')?.textContent === '1 comment'`;
    await until(qm, DETACHED_ONE, 'the comment among the changed ones');
    await onOwnWords();
    expect((await tinted())[whisper.id]).toBeUndefined();
    expect((await tinted())[dusk.id]).toBe('The tide went out');
    await blur();
    const kept = tides().find((c) => c.id === whisper.id)!.anchor;
    // Everything but the position must be as it was. Had the app described the comment anew from
    // an alike paragraph, the quote, the sentence or the words around it would differ.
    expect({ ...kept, position: undefined }).toEqual({ ...made, position: undefined });

    // Undo brings the paragraph back, and the comment onto its own words.
    await press('Control+KeyZ');
    await until(qm, `${tint(whisper.id)} === 'No one dared to whisper'`, 'the comment back on its words after the undo');
    await onOwnWords();

    // Deleted and typed again: found again on the words typed.
    await deleteFirst();
    await until(qm, DETACHED_ONE, 'the comment detached again');
    await qm.eval(insertText(TIDES_FIRST));
    await until(qm, `${tint(whisper.id)} === 'No one dared to whisper'`, 'the comment on the words typed again');
    await onOwnWords();

    // Deleted, saved and opened again: still waiting for its words, never on a sibling's.
    await deleteFirst();
    await blur();
    await qm.quit();
    await start();
    await click(DOCUMENT('Tides'));
    // Waiting for the other comment's tint shows that the comments have been placed after the
    // restart. Without it, a missing tint on the deleted words might only mean that nothing was
    // loaded yet.
    await until(qm, `${EDITOR}?.innerText.includes('rose at noon') && ${tint(dusk.id)} === 'The tide went out'`, 'the text with its comments again');
    await click(COMMENTS_TAB);
    await until(qm, DETACHED_ONE, 'the comment still detached after a restart');
    await onOwnWords();
    expect(tides().find((c) => c.id === whisper.id)!.anchor.quote).toBe('No one dared to whisper');
  });
});
