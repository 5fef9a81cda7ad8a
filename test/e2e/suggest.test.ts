// Suggest mode in the real app: typing, deleting and bolding while suggesting
// leaves the document file as it was at every write while the side file holds
// the three suggestions; accepting one saves an "Accepted … from …" version,
// rejecting one brings the words back, and after a restart the last one waits
// with its author and colour. A side file the app can't read is left byte for
// byte; suggestions by two people are photographed in both themes. A burst of
// keys longer than the longest wait writes the side file the words make.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_STORY } from '../../src/main/ai/fakeClient';
import {
  EDITOR,
  caretAfter,
  centre,
  selectOffsets,
  hasDisplay,
  insertText,
  poll,
  screenshotThemes,
  selectText,
  startApp,
  startDisplay,
  tempDir,
  until,
  untilFile,
  type RunningApp,
  type VirtualDisplay,
} from './harness';

/**
 * JSON text doubles as a JavaScript literal, so a name or phrase can be dropped into an expression
 * for the page with its quotes and escapes already right. The same call writes the JSON files.
 */
const js = (value: unknown) => JSON.stringify(value);

/**
 * "noon." stands here once. Later tests build the accepted text with `replace('noon.', …)`, which
 * changes the first match, so a second "noon." earlier in the story would break them.
 */
const STORY = '# Harbour\n\nThe boats came in at dawn. Nobody spoke. The gulls circled.\n\nThe nets were mended by noon.\n\nThe end came quietly.\n';
/**
 * Built from the fake client's own sample, because the AI test looks for the paragraph with "He
 * was tired." and counts on exactly three changes to it.
 */
const KEEPER = `# The keeper\n\n${SAMPLE_STORY}\n`;
const LETTER = '# Letter\n\nDear Sam, the harbour is quiet this week. We mended the nets.\n\nThe weather turned cold. The boats stayed in.\n';
const TIDE = '# Tide\n\nThe tide was out on the sand. The boats lay still. Gulls called.\n';
/**
 * Differs from `LETTER` in two places: "and the sails" is added in the first paragraph, and " The
 * boats stayed in." is gone from the last.
 */
const LETTER_SUGGESTED = '# Letter\n\nDear Sam, the harbour is quiet this week. We mended the nets and the sails.\n\nThe weather turned cold.\n';

/**
 * `accepted` is compared with the document file and `suggested` with what the editor shows. A
 * mark's key starts with + for added, - for removed or * for changed formatting, then the
 * sentence, and may go on after a NUL character. `ai` and `writer` are either true or left out, so
 * tests look for `undefined` rather than false.
 */
interface SideFile {
  version: number;
  accepted: string;
  suggested: string;
  marks: { key: string; name: string; ai?: true; writer?: true; time: string }[];
}

/**
 * Assigned again by `start()` when a test restarts the app, so helpers read it at each call. Don't
 * keep a copy across a restart.
 */
let qm: RunningApp;
let ws: string;
let userData: string;
/**
 * Null means no display could be started: the app then runs headless and the screenshots are
 * skipped.
 */
let screen: VirtualDisplay | null = null;
const shots = tempDir('suggest-shots');
/**
 * The name keeps its extension, so "Story.md" becomes "Story.md.json".
 */
const side = (name: string) => join(ws, '.penstead', 'suggestions', `${name}.json`);
const readSide = (name: string): SideFile => JSON.parse(readFileSync(side(name), 'utf8')) as SideFile;
/**
 * Throws when git exits with an error, so a poll built on it relies on the workspace already being
 * a repository.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: ws, encoding: 'utf8' });

/** A real click on the element, scrolled into view first as the writer would. */
async function click(find: string): Promise<void> {
  // `find` is source text, evaluated here and again by `centre`. It has to give the same element
  // both times and change nothing itself. Scrolling comes first because the click uses
  // coordinates, which would be stale if measured before it.
  await until(qm, `(() => { const el = ${find}; if (!el) return false; el.scrollIntoView({ block: 'center' }); return true; })()`, `the element: ${find}`);
  await qm.request('click', await centre(qm, find));
}

/** Once settled, the window says "Saved" and means it: the text file and its side file hold what the editor shows. */
async function savedAsShown(): Promise<void> {
  expect(await qm.savedAsShown()).toBe('saved');
}

/** Waits until the side file answers the check; a missing or half-written file counts as not yet. */
async function untilSide(name: string, check: (file: SideFile) => boolean, what: string): Promise<SideFile> {
  // Gives back the parsed file rather than true, so a test goes on to check the very contents that
  // passed and not a later write. An error thrown inside `check` lands in the same catch and also
  // counts as not yet.
  const read = () => {
    try {
      const file = readSide(name);
      return check(file) ? file : null;
    } catch {
      return null; // Not there yet.
    }
  };
  // A bare timeout would say little, so the error also carries what the side file held at the end,
  // or "nothing" if it was never made.
  return poll(read, what, 5_000).catch((error: Error) => {
    throw new Error(`${error.message}; the side file holds ${existsSync(side(name)) ? readFileSync(side(name), 'utf8') : 'nothing'}`);
  }) as Promise<SideFile>;
}

async function start(): Promise<void> {
  // Reads `ws`, `userData` and `screen` as they are now, so all three must be set before the call.
  // Calling it again after a quit opens the same folders, which is what the restart test needs.
  qm = await startApp({
    userData,
    headless: screen === null,
    env: {
      PENSTEAD_WORKSPACE: ws,
      PENSTEAD_THEME: 'light',
      PENSTEAD_WINDOW: '1400x900',
      PENSTEAD_FAKE_AI: '1',
      PENSTEAD_NO_KEY: '1',
      ...(screen ? { DISPLAY: screen.display } : {}),
    },
  });
}

/**
 * `text` should be words the previously open document doesn't have, or the wait would be over
 * before the new one is shown.
 */
async function open(name: string, text: string): Promise<void> {
  await click(`[...document.querySelectorAll('.document-item .document-title')].find((t) => t.textContent === ${js(name)})`);
  await until(qm, `${EDITOR}?.innerText.includes(${js(text)})`, `${name} open`);
}

/**
 * Returns an expression for the page, not a value. The pieces are joined without a separator,
 * because one suggestion may be drawn as several elements: "Rain" and its neighbours read as "Rain
 * fell." again. With no match it gives an empty string, which is how tests check that a mark is
 * gone.
 */
const marked = (selector: string) => `[...document.querySelectorAll(${js(selector)})].map((m) => m.textContent).join('')`;
/**
 * Matches the start of the label, since the rest names whose suggestion it is: "Accept" finds
 * "Accept your suggestion".
 */
const pillButton = (label: string) => `document.querySelector('.review-pill button[aria-label^=${js(label)}]')`;

beforeAll(async () => {
  ws = tempDir('suggest-ws');
  userData = tempDir('suggest-userdata');
  // The name the writer's marks carry until the renaming test changes it.
  writeFileSync(join(userData, 'settings.json'), js({ commentAuthor: 'Robin Vale' }));
  writeFileSync(join(ws, 'Story.md'), STORY);
  writeFileSync(join(ws, 'Letter.md'), LETTER);
  writeFileSync(join(ws, 'Notes.md'), 'Plain notes.\n');
  writeFileSync(join(ws, 'Keeper.md'), KEEPER);
  writeFileSync(join(ws, 'Tide.md'), TIDE);
  mkdirSync(join(ws, '.penstead', 'suggestions'), { recursive: true });
  // Ann suggested two words and a cut in the letter before it came here; her marks record only the sentences she took out.
  const time = '2025-03-14T09:26:53.000Z';
  // "and the sails" has no mark of its own here, so the app has to credit Ann for it from the
  // removal of "We mended the nets." in the same place.
  writeFileSync(
    side('Letter.md'),
    js({ version: 1, accepted: LETTER, suggested: LETTER_SUGGESTED, marks: ['-We mended the nets.', '-The boats stayed in.'].map((key) => ({ key, name: 'Ann Lee', time })) }),
  );
  // A side file from a newer version of the app.
  writeFileSync(side('Notes.md'), '{"version":2,"future":true}\n');
  // Must come before `start()`, which picks headless or a display by whether `screen` is set.
  if (hasDisplay()) screen = await startDisplay();
  await start();
  await until(qm, `${EDITOR}?.innerText.length > 0`, 'a text open');
});

afterAll(async () => {
  // The optional calls and the `if (dir)` below cover a setup that failed halfway. The app quits
  // before its folders are removed, so it isn't still writing into them. The screenshot folder is
  // not in the list.
  await qm?.quit();
  screen?.stop();
  for (const dir of [ws, userData]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('Suggest mode', () => {
  it('keeps the document file as it was while the writer suggests, and the three suggestions in the side file', async () => {
    await open('Story', 'The end came quietly.');
    await click(`document.querySelector('.suggest-toggle')`);
    // Both the button and the bar are awaited, because an edit made before the mode is on would go
    // straight into the document file.
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true' && document.querySelector('.suggest-bar')?.textContent.includes('You’re suggesting.')`, 'suggesting on');

    // The trailing space is selected with the sentence, so "dawn. " and "The gulls" are left one
    // space apart, as the full comparison below expects.
    await qm.eval(`(${selectText('Nobody spoke. ')}) && document.execCommand('delete')`);
    await untilSide('Story.md', (f) => !f.suggested.includes('Nobody'), 'the deletion written');
    // Read after the side file shows the deletion. The text file is written first, so a deletion
    // that leaked into the document would already be visible here.
    expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe(STORY);

    await qm.eval(`(${caretAfter('mended by noon.')}) && ${insertText(' Rain fell.')}`);
    await untilSide('Story.md', (f) => f.suggested.includes('noon. Rain fell.'), 'the typing written');
    expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe(STORY);

    // The full stop stays outside the selection, which is why the suggested text ends in
    // `**quietly**.` with the stop after the asterisks.
    await qm.eval(`(${selectText('quietly')}) && true`);
    await qm.request('pressKey', { key: 'Control+KeyB' });
    // The deletion gives two marks, the added sentence one and the bold word two, so five in all.
    // Waiting for the count as well as the text keeps the checks below from reading a file whose
    // marks aren't complete.
    const file = await untilSide('Story.md', (f) => f.suggested.includes('**quietly**') && f.marks.length >= 5, 'the bold word written');
    expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe(STORY);

    expect(file.accepted).toBe(STORY);
    expect(file.suggested).toBe('# Harbour\n\nThe boats came in at dawn. The gulls circled.\n\nThe nets were mended by noon. Rain fell.\n\nThe end came **quietly**.\n');
    // The deleted sentence (by its words and by its removal), the added one, and the bold word's block with and without its look.
    const keys = file.marks.map((m) => m.key.split('\u0000')[0]).sort();
    // Anything after the NUL is cut off first, so equal sentences show up as repeated entries. The
    // order is that of the character codes: * before + before -.
    expect(keys).toEqual(['*The end came quietly.', '*The end came quietly.', '+Rain fell.', '-Nobody spoke.', '-Nobody spoke.']);
    expect(new Set(file.marks.map((m) => m.name))).toEqual(new Set(['Robin Vale']));
    expect(file.marks.every((m) => !Number.isNaN(Date.parse(m.time)) && m.ai === undefined)).toBe(true);
    // The formatting mark covers the whole block, not just the bold word, and the deletion mark
    // leaves out the space that went with the sentence.
    await until(qm, `${marked('.sug-del del')} === 'Nobody spoke.' && ${marked('.sug-ins')} === 'Rain fell.' && ${marked('.sug-fmt')} === 'The end came quietly.'`, 'the three marks');
    await until(qm, `document.querySelector('.suggest-bar .review-button')?.textContent === 'Accept all'`, 'the bar’s Accept all');
  });

  it('accepts one suggestion from its pill into the document file, with a version that says whose it was', async () => {
    // Added text is marked a word at a time, so the search is for "Rain"; no single element holds
    // "Rain fell."
    await click(`[...document.querySelectorAll('.sug-ins')].find((m) => m.textContent === 'Rain')`);
    await until(qm, `${pillButton('Accept')}?.getAttribute('aria-label') === 'Accept your suggestion'`, 'the pill');
    expect(await qm.eval(`document.querySelector('.review-pill .pill-initials').textContent`)).toBe('RV');
    await click(pillButton('Accept'));
    // Only the added sentence goes in. The deletion and the bold word are still waiting, so
    // "Nobody spoke." and the plain "quietly" must stay in the document.
    const accepted = STORY.replace('noon.', 'noon. Rain fell.');
    await untilFile(join(ws, 'Story.md'), accepted);
    await untilSide('Story.md', (f) => f.accepted === accepted, 'the new accepted text in the side file');
    await until(qm, `${marked('.sug-ins')} === ''`, 'the accepted mark gone');
    // A timeout is swallowed on purpose: the check below then fails with the real log line next to
    // the expected one, which says more than "timed out".
    await poll(() => git('log', '--format=%s', '--', 'Story.md').includes('Accepted'), 'the accepted version', 5_000).catch(() => undefined);
    const log = git('log', '--format=%s', '--', 'Story.md');
    // Git lists the newest commit first, so the first line is the version just made.
    expect(log.split('\n')[0]).toBe('Accepted a suggestion from you');
    await savedAsShown();
    // Taken back and made again: the document file follows each time.
    await qm.eval(`${EDITOR}.focus(), true`);
    // The key goes to whatever has the focus, and that was the pill's button until the editor was
    // focused again just above.
    await qm.request('pressKey', { key: 'Control+z' });
    await untilFile(join(ws, 'Story.md'), STORY);
    // Lets the side file catch up with the undo as well, so the redo starts from a settled state
    // and not in the middle of a write.
    await savedAsShown();
    await qm.request('pressKey', { key: 'Control+Shift+z' });
    await untilFile(join(ws, 'Story.md'), accepted);
    await savedAsShown();
  });

  it('rejects another and the words are back, in the text and in the side file', async () => {
    await click(`[...document.querySelectorAll('.sug-del')].find((m) => m.textContent.includes('Nobody spoke.'))`);
    await click(pillButton('Reject'));
    // The missing words and the vanished mark are checked together: a struck-out sentence might
    // still be found in the text while its mark stands.
    await until(qm, `${EDITOR}.innerText.includes('dawn. Nobody spoke. The gulls') && !document.querySelector('.sug-del')`, 'the words back');
    // The bold suggestion is still waiting, so the marks must not be empty. A write that dropped
    // them all would fail here.
    await untilSide('Story.md', (f) => f.suggested.includes('Nobody spoke.') && f.marks.length > 0, 'the reject written');
    // Rejecting changes the suggested text alone. The document still holds the story plus the one
    // accepted sentence.
    expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe(STORY.replace('noon.', 'noon. Rain fell.'));
    await savedAsShown();
    await qm.eval(`${EDITOR}.focus(), true`);
    await qm.request('pressKey', { key: 'Control+z' });
    await untilSide('Story.md', (f) => !f.suggested.includes('Nobody spoke.'), 'the reject taken back');
    await savedAsShown();
    // Ending on the redo matters to the next test, which counts on the bold word being the one
    // suggestion left.
    await qm.request('pressKey', { key: 'Control+Shift+z' });
    await untilSide('Story.md', (f) => f.suggested.includes('Nobody spoke.'), 'the reject made again');
    await savedAsShown();
  });

  it('keeps the last suggestion with its author and colour after a restart', async () => {
    // `start()` replaces `qm` and opens the same workspace and user data, so what shows up next
    // was read back from disk.
    await qm.quit();
    await start();
    await until(qm, `${EDITOR}?.innerText.length > 0`, 'a text open');
    await open('Story', 'The end came quietly.');
    await until(qm, `${marked('.sug-fmt')} === 'The end came quietly.'`, 'the bold suggestion');
    // Of the three suggestions one was accepted and one rejected, which leaves 1.
    expect(await qm.eval(`document.querySelector('.suggest-toggle .suggest-count')?.getAttribute('aria-label')`)).toBe('1 suggestion');
    // The margin bar is a `::before` box whose computed colour comes out resolved, while reading
    // `--who-you` directly would give its raw text. The throwaway span turns the variable into a
    // computed colour, so the two strings can be compared.
    const colours = await qm.eval<{ bar: string; you: string }>(`(() => {
      const line = document.querySelector('.sug-fmt').closest('.sug-line');
      const probe = document.createElement('span');
      probe.style.color = 'var(--who-you)';
      document.body.append(probe);
      const you = getComputedStyle(probe).color;
      probe.remove();
      return { bar: getComputedStyle(line, '::before').backgroundColor, you, cls: line.className };
    })()`);
    expect(colours.bar).toBe(colours.you);
    await click(`document.querySelector('.sug-fmt')`);
    await until(qm, `document.querySelector('.review-pill .pill-who')?.title.startsWith('You · ')`, 'the pill');
    expect(await qm.eval(`document.querySelector('.review-pill .pill-who').title`)).toMatch(/^You · .+ · Changed the formatting$/);
    await qm.request('pressKey', { key: 'Escape' });
  });

  it('keeps the writer’s suggestions theirs after they take another name: the pill, its colour and the side file', async () => {
    // The story is open with the writer's bold suggestion, made as Robin Vale.
    expect(readSide('Story.md').marks.every((m) => m.name === 'Robin Vale' && m.writer === true)).toBe(true);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    await click(`document.querySelector('.author-footer .comments-link')`);
    // `selectAll` and the typing below act on the focused field. Without this wait they could hit
    // the document instead.
    await until(qm, `document.activeElement?.matches('.author-footer input')`, 'the name field');
    await qm.eval(`document.execCommand('selectAll') && ${insertText('Robin Q. Vale')}`);
    await click(`document.querySelector('.author-footer button[type=submit]')`);
    await until(qm, `document.querySelector('.author-footer b')?.textContent === 'Robin Q. Vale'`, 'the new name');
    // The old name moves to `formerCommentAuthors` instead of being lost. `toMatchObject` lets the
    // file hold other settings too.
    expect(JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'))).toMatchObject({ commentAuthor: 'Robin Q. Vale', formerCommentAuthors: ['Robin Vale'] });

    await click(`document.querySelector('.sug-fmt')`);
    // The mark on disk says Robin Vale and the setting now says Robin Q. Vale, so "You" can't come
    // from simply comparing those two names.
    await until(qm, `document.querySelector('.review-pill .pill-who')?.title.startsWith('You · ')`, 'the pill still naming the writer');
    expect(await qm.eval(`document.querySelector('.review-pill .pill-initials').textContent`)).toBe('RV');
    expect(await qm.eval<string>(`document.querySelector('.sug-fmt').closest('.sug-line').className`)).toContain('sug-you');
    await qm.request('pressKey', { key: 'Escape' });
    // Typed under the new name: the same person, in the same colour, with the flag on disk.
    await qm.eval(`(${caretAfter('mended by noon. Rain fell.')}) && true`);
    // Suggesting is off after the restart, so one click turns it on.
    await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    // The caret is set a second time because the click on the toggle came in between.
    await qm.eval(`(${caretAfter('mended by noon. Rain fell.')}) && ${insertText(' The tide turned.')}`);
    const file = await untilSide('Story.md', (f) => f.marks.some((m) => m.name === 'Robin Q. Vale'), 'the new words credited');
    // Covers the older bold marks as well as the new words: two names in one file, each flagged as
    // the writer's.
    expect(file.marks.every((m) => m.writer === true)).toBe(true);
    await until(qm, `[...document.querySelectorAll('p.sug-line')].every((l) => l.classList.contains('sug-you'))`, 'every suggestion in the writer’s colour');
    // The mode carries over from one document to the next, and the following test needs it off
    // when it opens the notes.
    await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'false'`, 'suggesting off');
  });

  it('leaves a side file it can’t read byte for byte and writes only the document file', async () => {
    // Read without an encoding, so the comparison at the end is between bytes, and even a changed
    // line ending would show.
    const before = readFileSync(side('Notes.md'));
    await open('Notes', 'Plain notes.');
    await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.toast')?.textContent.includes('couldn’t be read, so the text is shown without them')`, 'the toast');
    // The click was refused, so the mode is still off and the words typed next go straight into
    // the document file.
    expect(await qm.eval(`document.querySelector('.suggest-toggle').getAttribute('aria-pressed')`)).toBe('false');
    await qm.eval(`(${caretAfter('Plain notes.')}) && ${insertText(' More.')}`);
    await untilFile(join(ws, 'Notes.md'), 'Plain notes. More.\n');
    expect(readFileSync(side('Notes.md')).equals(before)).toBe(true);
  });

  it('shows suggestions by two people, each in their colour', async () => {
    // These words exist in the suggested text but not in Letter.md, so the wait ends once the side
    // file has been laid over the document.
    await open('Letter', 'We mended the nets and the sails.');
    await until(qm, `${marked('.sug-ins')} === 'and the sails'`, 'Ann’s suggestion');
    await click(`document.querySelector('.suggest-toggle')`);
    await qm.eval(`(${caretAfter('turned cold.')}) && ${insertText(' Snow is on the hills.')}`);
    await until(qm, `${marked('.sug-ins')}.includes('Snow is on the hills.')`, 'the writer’s suggestion marked');
    // Ann's paragraph in her colour; the last one holds her cut and the writer's sentence, so its bar is split.
    const bars = await qm.eval<string[]>(`[...document.querySelectorAll('p.sug-line')].map((l) => [...l.classList].filter((c) => /^(sug-p|sug-you|is-split)/.test(c)).sort().join(' '))`);
    // The filter keeps the colour and split classes and sorts them, so "is-split" comes before
    // "sug-you" whatever their order in the page. One entry stands for each paragraph with a
    // suggestion.
    expect(bars).toEqual(['sug-p0', 'is-split sug-you']);
    // The first match in page order is in the first paragraph, so it is Ann's and not the writer's
    // sentence further down.
    await click(`document.querySelector('.sug-ins')`);
    await until(qm, `document.querySelector('.review-pill .pill-initials')?.textContent === 'AL'`, 'Ann’s pill');
    // Turning suggesting on credits nobody else with Ann's words.
    expect(await qm.eval(`document.querySelector('.review-pill .pill-name').textContent`)).toBe('Ann');
    // The toast about the unreadable notes goes away by itself. It would otherwise be in the
    // pictures.
    await until(qm, `!document.querySelector('.toast')`, 'the earlier toast gone', 6_000);
    if (screen) await screenshotThemes(qm, shots, 'suggest-two-people');
  });

  it('shows a waiting suggestion in Show changes as its suggester’s, and takes it back only as a rejection that says so', async () => {
    // The letter is open with Ann's words and the writer's sentence waiting.
    await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'false'`, 'suggesting off');
    // A version of the letter as it stands, so that what differs from it is what waits.
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('History'))`);
    await qm.request('pressKey', { key: 'Control+KeyS' });
    await until(qm, `document.activeElement?.matches('.history-name-input')`, 'the version name field');
    await qm.eval(insertText('Before review'));
    await qm.request('pressKey', { key: 'Enter' });
    // The version must be in git before changes are shown, since it is what the text gets compared
    // with.
    await poll(() => git('log', '--format=%s', '--', 'Letter.md').includes('Before review'), 'the version of the letter');
    // Show changes compares with the newest version the writer can see in History.
    await until(qm, `document.querySelector('.version-list .version-title-text')?.textContent.includes('Before review')`, 'the version at the top of History');
    await qm.request('pressKey', { key: 'Control+Shift+KeyE' });
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    // Kept as an expression and evaluated afresh at each use, because the cards may be drawn again
    // between two steps.
    const ANN_CARD = `[...document.querySelectorAll('.review-card')].find((c) => c.innerText.includes('and the sails'))`;
    await until(qm, `!!(${ANN_CARD})`, 'the change card of Ann’s words');
    // The backslash is doubled because the outer template string takes one away: the page gets
    // `\s+`, which folds line breaks inside a card into single spaces.
    const cards = await qm.eval<string[]>(`[...document.querySelectorAll('.review-card .review-card-who')].map((c) => c.innerText.replace(/\\s+/g, ' ').trim())`);
    expect(cards.find((c) => c.startsWith('Ann'))).toBe('Ann Lee · Suggested, not accepted yet');
    expect(cards).toContain('You · Suggested, not accepted yet');
    // A waiting suggestion is already stored in the side file, so no card may call it unsaved.
    expect(cards.some((c) => c.includes('Not saved yet'))).toBe(false);
    expect(await qm.eval(`${ANN_CARD}.querySelector('.review-card-actions button').textContent`)).toBe('Reject');
    await click(`${ANN_CARD}.querySelector('.review-card-actions button')`);
    await until(qm, `document.querySelector('.toast')?.textContent.includes('Rejected Ann Lee’s suggestion.')`, 'the rejection said');
    await untilSide('Letter.md', (f) => !f.suggested.includes('and the sails'), 'Ann’s words gone from the suggested text');
    // Neither naming a version nor rejecting Ann's words touches the document, which is still the
    // text the suite began with.
    expect(readFileSync(join(ws, 'Letter.md'), 'utf8')).toBe(LETTER);
    await savedAsShown();
    await qm.request('pressKey', { key: 'Control+Shift+KeyE' });
    await until(qm, `!document.querySelector('.changes-bar')`, 'Show changes off');
    // Turned back on for the next test, which opens another document and expects the mode to have
    // carried over.
    await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on again');
  });

  it('turns an AI revision applied while suggesting into the assistant’s suggestions, and the next words into the writer’s', { timeout: 60_000 }, async () => {
    await open('Keeper', 'He was tired.');
    expect(await qm.eval(`document.querySelector('.suggest-toggle').getAttribute('aria-pressed')`)).toBe('true');
    const paragraph = `[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes('He was tired.'))`;
    // The inner call fetches the paragraph's length first, so the selection runs from 0 to its end
    // and the whole paragraph is sent for revision.
    await qm.eval(selectOffsets(paragraph, 0, await qm.eval<number>(`${paragraph}.textContent.length`)));
    await qm.request('clickIn', { kind: 'main', selector: '[role=tab]', text: 'Assistant' });
    await qm.request('clickIn', { kind: 'main', selector: '.assistant-chip', text: 'Tighten this' });
    // The count comes from the fake client's fixed answer. If its sample or its edits change, this
    // 3 changes along with the button label and the toast below.
    await until(qm, `document.querySelectorAll('.diff-view .review-change').length === 3`, 'the review', 20_000);
    await qm.request('clickIn', { kind: 'main', selector: '.review-button', text: 'Apply 3 changes' });
    await until(qm, `document.querySelector('.toast-text')?.textContent === 'Added 3 AI suggestions to review.'`, 'the toast');
    await untilSide('Keeper.md', (f) => f.marks.some((m) => m.ai === true), 'the assistant’s marks');
    expect(readFileSync(join(ws, 'Keeper.md'), 'utf8')).toBe(KEEPER);
    // Nothing has been accepted yet, so applying the revision must not leave an "AI: " version in
    // the history.
    expect(git('log', '--format=%s', '--', 'Keeper.md')).not.toContain('AI: ');
    await savedAsShown();
    await until(qm, `!!document.querySelector('.sug-line.sug-ai')`, 'the assistant’s colour in the margin');

    await qm.eval(`(${caretAfter('never slept.')}) && ${insertText(' Nobody asked him.')}`);
    const file = await untilSide('Keeper.md', (f) => f.suggested.includes('Nobody asked him.'), 'the writer’s words');
    // Exactly one mark may start with this sentence: by the writer, under the name taken in the
    // renaming test, and without the `ai` flag although the assistant's suggestions are all around
    // it.
    expect(file.marks.filter((m) => m.key.startsWith('+Nobody asked him.')).map((m) => [m.name, m.ai])).toEqual([['Robin Q. Vale', undefined]]);
    if (screen) await screenshotThemes(qm, shots, 'suggest-ai');
  });

  it('takes a run of suggestions one key press at a time from the keyboard', async () => {
    // Gives the pill's label when its main button has the focus and a false value otherwise, so
    // `until` both waits for the focus and hands back the label.
    const focused = `document.activeElement?.matches('.review-pill [data-pill-primary]') && document.querySelector('.review-pill').getAttribute('aria-label')`;
    await qm.request('pressKey', { key: 'Control+Alt+BracketRight' });
    const first = await until<string>(qm, focused, 'the first pill with the focus on Accept');
    // Counts elements, not suggestions. One suggestion may own several, so the check after Enter
    // asks for fewer instead of exactly one less.
    const count = await qm.eval<number>(`document.querySelectorAll('.doc.prose [data-sug]').length`);
    await qm.request('pressKey', { key: 'Enter' });
    await until(qm, `document.querySelectorAll('.doc.prose [data-sug]').length < ${count} && ${focused}`, 'the next pill with the focus on Accept');
    expect(first).toMatch(/suggestion$/);
    await qm.request('pressKey', { key: 'Escape' });
    await until(qm, `!document.querySelector('.review-pill') && document.activeElement === ${EDITOR}`, 'the focus back in the text');
    // The text file is written before the side file: once the side file holds the new accepted text, so does the document.
    const { accepted } = await untilSide('Keeper.md', (f) => f.accepted !== KEEPER, 'the accepted suggestion written');
    expect(readFileSync(join(ws, 'Keeper.md'), 'utf8')).toBe(accepted);
    await savedAsShown();
  });

  it('suggests only the words Ctrl+Backspace deleted back over a full stop, the next sentence untouched', async () => {
    await open('Tide', 'The boats lay still.');
    // The toggle is clicked only when it is off, since a blind click would switch off a mode that
    // carried over from the last test.
    if ((await qm.eval(`document.querySelector('.suggest-toggle').getAttribute('aria-pressed')`)) !== 'true') await click(`document.querySelector('.suggest-toggle')`);
    await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    const paragraph = `[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes('The boats lay still.'))`;
    // A single offset sets a caret, here 30 characters in, just before "The boats".
    await qm.eval(selectOffsets(paragraph, 'The tide was out on the sand. '.length));
    await qm.request('pressKey', { key: 'Control+Backspace' });
    const file = await untilSide('Tide.md', (f) => f.suggested !== f.accepted && f.marks.length > 0, 'the deletion written');
    // The key takes the full stop and the space before the caret, and perhaps the word: whatever it took is all that is suggested.
    const before = '# Tide\n\nThe tide was out on the ';
    const after = 'The boats lay still. Gulls called.\n';
    expect(file.suggested.startsWith(before) && file.suggested.endsWith(after)).toBe(true);
    // Works out the deleted piece from the lengths. `TIDE` has 73 characters and `after` 35. If
    // the file lost "sand. ", the suggested text has 67, and the slice from 32 to 38 is "sand. ".
    // If it lost only ". ", the text has 71 and the slice from 36 to 38 is ". ".
    const deleted = TIDE.slice(file.suggested.length - after.length, TIDE.length - after.length);
    expect(deleted).toMatch(/^(sand)?\. $/);
    expect(readFileSync(join(ws, 'Tide.md'), 'utf8')).toBe(TIDE);
    // Nothing says the next sentence went or came.
    expect(file.marks.some((m) => /^[-+]The boats lay still\./.test(m.key))).toBe(false);
    // Trimmed because the mark leaves out the space at the end of the deletion.
    await until(qm, `${marked('.sug-del del')} === ${js(deleted.trim())} && ${marked('.sug-ins')} === ''`, 'only the deleted words marked');
    // Elements of one suggestion share the same `data-sug` value, so a set of size 1 means one
    // suggestion, however many pieces it is drawn in.
    expect(await qm.eval(`new Set([...document.querySelectorAll('.doc.prose [data-sug]')].map((m) => m.dataset.sug)).size`)).toBe(1);
    await savedAsShown();
  });
});

describe('Suggest mode through a burst of keys', () => {
  it('writes, once the keys stop, the side file the words typed make: the document file untouched, the typed sentence the writer’s and the waiting one still its author’s', { timeout: 90_000 }, async () => {
    // The numbers make each opening unique, so the replacements below hit a single paragraph:
    // "Paragraph 2 opens" is not found inside "Paragraph 12 opens".
    const paragraphs = Array.from({ length: 12 }, (_, i) => `Paragraph ${i + 1} opens here. It closes quietly.`);
    const text = `# Burst\n\n${paragraphs.join('\n\n')}\n`;
    const suggested = text.replace('Paragraph 2 opens here.', 'Paragraph 2 opens here. Ann was here.');
    const time = '2025-03-14T09:26:53.000Z';
    const burstWs = tempDir('suggest-burst-ws');
    const burstData = tempDir('suggest-burst-userdata');
    writeFileSync(join(burstData, 'settings.json'), js({ commentAuthor: 'Robin Vale' }));
    writeFileSync(join(burstWs, 'Burst.md'), text);
    mkdirSync(join(burstWs, '.penstead', 'suggestions'), { recursive: true });
    const sideFile = join(burstWs, '.penstead', 'suggestions', 'Burst.md.json');
    // Ann's mark has no `writer` flag, and the check at the end expects that to stay so after the
    // app has rewritten the file.
    writeFileSync(sideFile, js({ version: 1, accepted: text, suggested, marks: [{ key: '+Ann was here.', name: 'Ann Lee', time }] }));
    const app = await startApp({ userData: burstData, env: { PENSTEAD_WORKSPACE: burstWs, PENSTEAD_WINDOW: '1300x850' } });
    try {
      await until(app, `${EDITOR}?.innerText.includes('Ann was here.') && !!document.querySelector('.doc.prose [data-sug]')`, 'the waiting suggestion');
      // The selector matches the button only while it is off, so nothing happens if the mode is
      // already on. `click()` returns nothing, hence the `true` after the comma.
      await app.eval(`document.querySelector('.suggest-toggle[aria-pressed="false"]')?.click(), true`);
      await until(app, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
      // The phrase serves to pick the paragraph. The expected text below has the typed words after
      // "It closes quietly.", at the paragraph's end, not after "opens".
      await app.eval(caretAfter('Paragraph 6 opens'));
      // About 3 s of keys, each well within the pause of the one before: writes and comparisons fall due while they arrive.
      const typed = ' And the tide came in over the stones while she wrote it all down in the book by the window.';
      await app.request('keysOpenLoop', { target: 'main', keys: [...typed], gapMs: 30 });
      const shown = text.replace('Paragraph 6 opens here. It closes quietly.', `Paragraph 6 opens here. It closes quietly.${typed}`).replace('Paragraph 2 opens here.', 'Paragraph 2 opens here. Ann was here.');
      // The raw file can be searched without parsing it, as these words hold no character that
      // JSON would escape.
      await poll(() => (readFileSync(sideFile, 'utf8').includes(typed) ? true : null), 'the typed words written', 15_000);
      // The words being on disk doesn't mean the last write is done, so the marks are read only
      // once the app has settled.
      expect(await app.savedAsShown()).toBe('saved');
      const written = JSON.parse(readFileSync(sideFile, 'utf8')) as SideFile;
      expect(readFileSync(join(burstWs, 'Burst.md'), 'utf8')).toBe(text);
      expect([written.version, written.accepted, written.suggested]).toEqual([1, text, shown]);
      // By sentence: the typed one may also be recorded by the part typed before a comparison among the keys.
      const bySentence = new Set(written.marks.map((m) => js([m.key.split('\u0000')[0], m.name, m.writer === true])));
      expect([...bySentence].map((m) => JSON.parse(m) as unknown).sort()).toEqual([
        [`+${typed.trim()}`, 'Robin Vale', true],
        ['+Ann was here.', 'Ann Lee', false],
      ]);
      // Page order puts paragraph 2 before paragraph 6, and the joined text has no space between
      // the two suggestions: "Ann was here.And the tide…".
      await until(app, `${marked('.sug-ins')} === ${js(`Ann was here.${typed.trim()}`)}`, 'both suggestions marked');
    } finally {
      await app.quit();
      for (const dir of [burstWs, burstData]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Suggest mode, deleting between suggested words', () => {
  it('takes Backspace held and Delete over the spaces tinted between suggested words exactly as over any other character', { timeout: 90_000 }, async () => {
    const text = '# Shore\n\nThe sea was grey. The wind rose.\n';
    const shoreWs = tempDir('suggest-shore-ws');
    const shoreData = tempDir('suggest-shore-userdata');
    writeFileSync(join(shoreData, 'settings.json'), js({ commentAuthor: 'Robin Vale' }));
    writeFileSync(join(shoreWs, 'Shore.md'), text);
    // Nothing creates this file beforehand; it appears with the app's first suggestion. That is
    // why the poll further down checks that it exists before parsing it.
    const sideFile = join(shoreWs, '.penstead', 'suggestions', 'Shore.md.json');
    const app = await startApp({ userData: shoreData, env: { PENSTEAD_WORKSPACE: shoreWs, PENSTEAD_WINDOW: '1300x850' } });
    try {
      await until(app, `${EDITOR}?.innerText.includes('The wind rose.')`, 'the text open');
      await app.eval(`document.querySelector('.suggest-toggle[aria-pressed="false"]')?.click(), true`);
      await until(app, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
      await app.eval(caretAfter('The wind rose.'));
      // Six words with five spaces between them. The space before "Gulls" isn't counted among the
      // five tinted ones awaited below.
      await app.request('keysOpenLoop', { target: 'main', keys: [...' Gulls cried over the old pier.'], gapMs: 30 });
      // Worked out: each space between the suggested words has its own tint.
      await until(app, `document.querySelectorAll('.doc.prose .sug-ins.mark-space').length === 5`, 'the typed words tinted a word at a time');
      // Which deletions the editor made itself, in place of the browser.
      await app.eval(`(window.__deletions = [], addEventListener('keydown', (e) => window.__deletions.push(e.defaultPrevented)), true)`);
      // Ten presses for the ten characters of " old pier.", sent as one held key. On the way they
      // cross two tinted spaces, the one before "pier" and the one before "old".
      await app.request('keysOpenLoop', { target: 'main', keys: Array(' old pier.'.length).fill('Backspace'), gapMs: 33, held: true });
      const paragraph = `[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes('The wind rose.'))`;
      await until(app, `${paragraph}.textContent === 'The sea was grey. The wind rose. Gulls cried over the'`, 'the last words deleted');
      // Puts the caret at offset 38, right after "Gulls" and before the tinted space that Delete
      // has to take.
      await app.eval(selectOffsets(paragraph, 'The sea was grey. The wind rose. Gulls'.length));
      await app.request('pressKey', { key: 'Delete' });
      // The letter shows where the caret ended up. "Gullsxcried" comes out only if Delete took the
      // space and left the caret in its place.
      await app.request('pressKey', { key: 'x' });
      await until(app, `${paragraph}.textContent === 'The sea was grey. The wind rose. Gullsxcried over the'`, 'the space deleted forward and the caret where it was');
      const deletions = await app.eval<boolean[]>(`window.__deletions`);
      // The keys' own: Backspace ten times, Delete, then x.
      expect(deletions.length).toBe(' old pier.'.length + 2);
      // The listener sits on the window, so it normally runs after the editor's own handlers, when
      // `defaultPrevented` is already settled. Three is the number of tinted spaces deleted: two
      // by Backspace and one by Delete.
      expect(deletions.filter(Boolean).length).toBeGreaterThanOrEqual(3);
      const suggested = '# Shore\n\nThe sea was grey. The wind rose. Gullsxcried over the\n';
      await poll(() => (existsSync(sideFile) && (JSON.parse(readFileSync(sideFile, 'utf8')) as SideFile).suggested === suggested ? true : null), 'the side file written', 15_000);
      expect(await app.savedAsShown()).toBe('saved');
      const written = JSON.parse(readFileSync(sideFile, 'utf8')) as SideFile;
      expect([written.accepted, written.suggested]).toEqual([text, suggested]);
      // Typing and deleting both stayed suggestions, so the document file is the text it began
      // with.
      expect(readFileSync(join(shoreWs, 'Shore.md'), 'utf8')).toBe(text);
    } finally {
      // In `finally`, so a failed check doesn't leave this second app running, and ahead of the
      // removal because the app has these folders open.
      await app.quit();
      for (const dir of [shoreWs, shoreData]) rmSync(dir, { recursive: true, force: true });
    }
  });
});
