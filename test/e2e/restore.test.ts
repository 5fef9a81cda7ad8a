// Taking a version back in the real app: a restore, a draft's changes brought
// in and an AI revision applied are each one undo step, by every way the
// writer undoes; a restore's stored label stays true the next day; versions
// of one minute can be told apart; a name typed with nothing changed is kept;
// and the compare header is never cut off.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_STORY } from '../../src/main/ai/fakeClient';
import { caretAfter, createDraft, EDITOR, insertText, poll, selectOffsets, selectText, startApp, submitField, tempDir, typeAtEnd, until, untilFile, useTheme, type RunningApp } from './harness';

/**
 * Runs git without a shell, so the `%` formats and the `id:path` argument need no quoting, and
 * throws when git exits with an error. The output keeps its last newline: callers that split it
 * into lines trim it first, while `contents` leaves it on each version, where it belongs to the
 * file.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
/**
 * Writes a value as a literal for the scripts sent to the page, so quotes or backslashes in a
 * label can't end the string early.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * Source text, run in the page anew at each use, like the constants below. The label must be
 * exactly 'Saved', and `aria-label` is read before the visible text. A missing element gives false
 * rather than an error, so it can be waited on at any time.
 */
const SAVED = `(() => { const s = document.querySelector('.save-state.save-saved'); return !!s && (s.getAttribute('aria-label') ?? s.textContent) === 'Saved'; })()`;
const TITLES = `[...document.querySelectorAll('.history .version-title')].map((t) => t.textContent)`;
const METAS = `[...document.querySelectorAll('.history .version-row .version-meta')].map((t) => t.textContent)`;
/**
 * Falls back to an empty string, so `startsWith` can be called on it before there is a toast.
 */
const TOAST = `(document.querySelector('.toast-text')?.textContent ?? '')`;
/**
 * Gives an expression, not an element: the first button whose whole text equals the label, or
 * undefined. `within` is an expression too, and the lookup throws if it comes out as null, so a
 * search inside the toast has to come after the toast is known to be there.
 */
const button = (label: string, within = 'document') => `[...${within}.querySelectorAll('button')].find((b) => b.textContent === ${js(label)})`;
/**
 * The comma makes the script's result `true` instead of the undefined that `click()` returns. If
 * nothing was found, the script throws in the page.
 */
const click = (find: string) => `(${find}).click(), true`;
/**
 * History lists the newest first, so the last row stays the text from before the test typed
 * anything, however many versions are added on top.
 */
const OLDEST_ROW = `[...document.querySelectorAll('.history .version-row')].at(-1)`;

/** Story.md's subjects in `git log`, newest first. */
const subjects = (ws: string) => git(ws, 'log', '--format=%s', '--', 'Story.md').trim().split('\n');
/** Story.md as each version holds it, newest first. */
const contents = (ws: string) =>
  git(ws, 'log', '--format=%H', '--', 'Story.md')
    .trim()
    .split('\n')
    .map((id) => git(ws, 'show', `${id}:Story.md`));

/** A folder with Story.md holding the text, and the app open on it once the words show. */
async function openStory(text: string, words: string, env: Record<string, string> = {}): Promise<{ ws: string; file: string; qm: RunningApp }> {
  const ws = tempDir('ws');
  const file = join(ws, 'Story.md');
  writeFileSync(file, text);
  const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, ...env } });
  // `words` are looked for in the text as shown, not in the Markdown, so they should be words of
  // the prose, such as 'keeper climbed'. The `?.` covers the time before the editor exists.
  await until(qm, `${EDITOR}?.innerText.includes(${js(words)})`, 'the text');
  return { ws, file, qm };
}

/** Compares the oldest version in History and restores it. */
async function restoreOldest(qm: RunningApp): Promise<void> {
  // A click on a row only opens the comparison; the restore itself is a button in there, hence the
  // wait between the two clicks.
  await qm.eval(click(OLDEST_ROW));
  await until(qm, `!!${button('Restore this version')}`, 'the comparison');
  await qm.eval(click(button('Restore this version')));
  // Callers read the file and the log as soon as this returns, so they count on the toast coming
  // after both are written.
  await until(qm, `${TOAST} === 'Version restored'`, 'the restore');
}

/** Saves a version by hand from History's form, with the name typed (or none). */
async function saveFromHistory(qm: RunningApp, name: string): Promise<void> {
  await qm.eval(click(`document.querySelector('.history-save')`));
  await until(qm, `!!document.querySelector('.history-name-input')`, 'the name form');
  // Returns once the form is sent, not once a version exists. What follows depends on the name and
  // on whether anything changed, so callers wait for their own sign of it: the number of rows, a
  // toast or the refusal.
  await qm.eval(submitField('.history-name-input', name));
}

/** The app's autosave, as when the window loses the focus; waits until nothing of Story.md is left unsaved. */
async function autosave(qm: RunningApp, ws: string, count: number): Promise<void> {
  // Waiting first means that the version made on the blur holds the last words typed.
  await until(qm, SAVED, 'the text written');
  await qm.request('windowEvent', { event: 'blur' });
  // `count` is the total in Story.md's log, not the number added, and a higher total passes too. A
  // failed wait is turned into an error that says how many there were. An empty log still splits
  // into one empty string, so a count of 1 would prove nothing; the tests ask for 2 or more.
  await poll(() => subjects(ws).length >= count, `${count} versions`).catch(() => {
    throw new Error(`Expected ${count} versions, found ${subjects(ws).length}`);
  });
  await qm.request('windowEvent', { event: 'focus' });
}

/** Has the assistant's stand-in tighten the paragraph that holds "He was tired.", and applies every change. */
async function tightenFirstParagraph(qm: RunningApp): Promise<void> {
  // Kept as an expression, so the paragraph is looked up afresh for its length and again for the
  // selection.
  const paragraph = `[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes('He was tired.'))`;
  const length = await qm.eval<number>(`${paragraph}.textContent.length`);
  // Offsets from 0 to the text's length take in the whole paragraph. The check stops the test here
  // if the selection failed, before the assistant is asked for anything.
  expect(await qm.eval(selectOffsets(paragraph, 0, length))).toBeTruthy();
  await qm.request('clickIn', { kind: 'main', selector: '[role=tab]', text: 'Assistant' });
  await qm.request('clickIn', { kind: 'main', selector: '.assistant-chip', text: 'Tighten this' });
  const apply = `[...document.querySelectorAll('.review-button')].find((b) => b.textContent.startsWith('Apply'))`;
  // Being there isn't enough: a click on a disabled button does nothing, and the wait for the
  // toast would then fail without showing why.
  await until(qm, `!!${apply} && !${apply}.disabled`, 'the review');
  await qm.eval(click(apply));
  await until(qm, `${TOAST}.startsWith('Applied ')`, 'the revision applied');
}

/** Once settled, the window says "Saved" and means it: the text's files hold what the editor shows. */
async function savedAsShown(qm: RunningApp): Promise<void> {
  expect(await qm.savedAsShown()).toBe('saved');
}

/** Moves the page's clock on, as a day passing would. */
const clockOn = (ms: number) => `(() => { const real = Date.now.bind(Date); Date.now = () => real() + ${ms}; return true; })()`;

/** The four ways a writer takes the last edit back. */
const UNDO_WAYS: Array<[string, (qm: RunningApp) => Promise<unknown>]> = [
  ['Ctrl+Z', (qm) => qm.request('pressKey', { key: 'Control+z' })],
  ['Edit → Undo', async (qm) => {
    // From the drawn menu bar, by keyboard: F10, the Edit menu, its first item.
    for (const key of ['F10', 'ArrowRight', 'ArrowDown']) await qm.request('pressKey', { key });
    // Looks at the highlighted item before Enter is pressed. If the order of the menus changed,
    // the three keys would land elsewhere, and this fails with that item's label instead of
    // running its command.
    const panels = await qm.request<Array<{ kind: string; items: Array<{ label: string; highlighted: boolean }> }>>('drawnMenus');
    expect(panels.find((p) => p.kind === 'menu')?.items.find((i) => i.highlighted)?.label).toBe('Undo');
    await qm.request('pressKey', { key: 'Enter' });
  }],
  ['the toolbar’s Undo', async (qm) => {
    const undo = `document.querySelector('.format-bar .tool-button[aria-label="Undo"]')`;
    await until(qm, `!!${undo} && !${undo}.disabled`, 'the toolbar’s Undo');
    await qm.eval(click(undo));
  }],
  ['the toast’s Undo', (qm) => qm.eval(click(button('Undo', `document.querySelector('.toast')`)))],
];

describe('a restore taken back', () => {
  it('is one undo step by every way of undoing, its label names the time absolutely, and History still reads true a day later', { timeout: 150_000 }, async () => {
    const original = 'It began.\n';
    const { ws, file, qm } = await openStory(original, 'It began.');
    try {
      await qm.eval(typeAtEnd(' Then it rained.'));
      await until(qm, SAVED, 'the typing written');
      // Read from disk rather than spelled out, because the undo has to bring back exactly what
      // the editor wrote, down to the last newline.
      const before = readFileSync(file, 'utf8');
      expect(before).toContain('Then it rained.');
      // The bytes as they were were kept as a version before the first write; the typing becomes the next.
      await autosave(qm, ws, 2);
      // The log can be ahead of the list on screen, and `restoreOldest` takes whichever row is
      // last, so both rows have to be drawn first.
      await until(qm, `${TITLES}.length === 2`, 'both versions in History');
      // `%at` is the author time in whole seconds since 1970, times 1000 for JavaScript's
      // milliseconds. `--skip=1` passes over the newest version, the typing, and reaches the one
      // with the original text, whose time the restore's label must carry.
      const kept = Number(git(ws, 'log', '-1', '--skip=1', '--format=%at', '--', 'Story.md').trim()) * 1000;
      // "Restored 30 Dec 2026, 16:20" in the page's own locale: the day, month, year and time, never "Today".
      const label = await qm.eval<string>(`'Restored ' + new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(${kept}) + ', ' +
        new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(${kept}).replace(/\\u202f/g, ' ')`);
      // The label is built in the page so that it follows the page's locale and time zone. Some
      // locales put a narrow no-break space before AM or PM, and a plain space is expected there
      // instead. The year shows that the date is written out in full.
      expect(label).toContain(String(new Date(kept).getFullYear()));

      // Each pass begins and ends with the typed text in the file, so a pass doesn't depend on
      // which way of undoing came before it.
      for (const [way, undo] of UNDO_WAYS) {
        await restoreOldest(qm);
        await until(qm, `!!${button('Undo', `document.querySelector('.toast')`)}`, `the restore’s Undo (${way})`);
        // Ctrl+Z goes to whatever has the focus, so the comparison must be gone and the editor
        // focused before the undo.
        await until(qm, `!document.querySelector('.diff-view') && ${EDITOR}.innerText.trim() === 'It began.' && document.activeElement === ${EDITOR}`, 'the restored text in the editor, focused');
        expect(readFileSync(file, 'utf8')).toBe(original);
        // The restore makes a version of its own at once, with no autosave in between, and its
        // label has the time of the version restored, not of the restoring.
        expect(subjects(ws)[0]).toBe(label);
        await savedAsShown(qm);
        await undo(qm);
        // The text from before, byte for byte, written by the editor as any edit is.
        await untilFile(file, before);
        await until(qm, `${EDITOR}.innerText.includes('Then it rained.')`, `the text before in the editor (${way})`);
        await savedAsShown(qm);
      }
      // The undone text becomes a version in the usual way.
      await autosave(qm, ws, 10);
      expect(subjects(ws)).toEqual(['Autosaved', ...Array.from({ length: 4 }, () => [label, 'Autosaved']).flat(), 'Autosaved']);
      // Newest first, like the subjects above: four pairs flattened to eight, with one entry at
      // each end. A restore's label stands for the original bytes, and 'Autosaved' for the typed
      // text, except in the oldest version.
      expect(contents(ws)).toEqual([before, ...Array.from({ length: 4 }, () => [original, before]).flat(), original]);

      // A day on, the relative words move with the clock and the stored label is still true.
      await qm.eval(clockOn(86_400_000));
      await qm.eval(typeAtEnd(' Next day.'));
      await autosave(qm, ws, 11);
      // Going from ten titles to eleven shows that the list was drawn again after the clock moved;
      // read any earlier, it could still have the old words.
      await until(qm, `${TITLES}.length === 11`, 'History after the next day’s version');
      const titles = await qm.eval<string[]>(TITLES);
      const metas = await qm.eval<string[]>(METAS);
      expect(titles.filter((t) => t.startsWith('Restored'))).toEqual([label, label, label, label]);
      // Every version but the one just saved is yesterday's now.
      expect(metas.slice(1).every((m) => m.startsWith('Yesterday, '))).toBe(true);
    } finally {
      await qm.quit();
    }
  });
});

describe('Edit → Undo clicked in the menu bar', () => {
  // The typing and its versions come from a first run of the app. A second run on the same folder
  // has had no typing, so the restore is the one step there is to take back.
  it('takes a restore back as Ctrl+Z does, in a window where nothing was typed yet', { timeout: 90_000 }, async () => {
    const original = 'It began.\n';
    const first = await openStory(original, 'It began.');
    const { ws, file } = first;
    let before: string;
    try {
      await first.qm.eval(typeAtEnd(' Then it rained.'));
      await until(first.qm, SAVED, 'the typing written');
      before = readFileSync(file, 'utf8');
      await autosave(first.qm, ws, 2);
    } finally {
      await first.qm.quit();
    }
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    type Panel = { kind: string; items: Array<{ label: string; enabled: boolean; centre: { x: number; y: number } }> };
    const clickItem = async (label: string, kind: string) => {
      // Asked again until the item is there and enabled, since a panel may be drawn some time
      // after the key or click that opens it. `kind` keeps the bar's own items apart from those of
      // an opened menu.
      const item = await poll(async () => {
        const panels = await qm.request<Panel[]>('drawnMenus');
        return panels.filter((p) => p.kind === kind).flatMap((p) => p.items).find((i) => i.label === label && i.enabled);
      }, `“${label}” in the menus`);
      await qm.request('click', item.centre);
    };
    try {
      await until(qm, `${TITLES}.length === 2`, 'both versions in History');
      await restoreOldest(qm);
      await until(qm, `${EDITOR}.innerText.trim() === 'It began.' && document.activeElement === ${EDITOR}`, 'the restored text, focused');
      expect(readFileSync(file, 'utf8')).toBe(original);
      await savedAsShown(qm);

      // Alt shows the menu bar; the rest is the mouse's.
      await qm.request('pressKey', { key: 'Alt' });
      await clickItem('Edit', 'bar');
      await clickItem('Undo', 'menu');
      await untilFile(file, before);
      await until(qm, `${EDITOR}.innerText.includes('Then it rained.') && document.activeElement === ${EDITOR}`, 'the text before in the editor, focused');
      await savedAsShown(qm);
    } finally {
      await qm.quit();
    }
  });
});

describe('a restore while suggestions wait', () => {
  it('makes the restored text the one the suggestions wait on, and Ctrl+Z takes it back with the suggestions kept', { timeout: 90_000 }, async () => {
    // Two paragraphs keep the edits apart: the typing changes the first and the suggestion goes
    // after the last, so a restore can turn back the one and leave the other standing.
    const original = 'It began.\n\nThe end.\n';
    const { ws, file, qm } = await openStory(original, 'The end.');
    const side = join(ws, '.penstead', 'suggestions', 'Story.md.json');
    // Throws while the file is missing or isn't whole JSON, which `untilSide` turns into another
    // try. Both fields come from one read, so a check doesn't mix two states.
    const sideFile = () => JSON.parse(readFileSync(side, 'utf8')) as { accepted: string; suggested: string };
    const untilSide = (check: (f: { accepted: string; suggested: string }) => boolean, what: string) =>
      poll(() => {
        try {
          return check(sideFile());
        } catch {
          // Not written yet, or half-written.
          return false;
        }
      }, what);
    try {
      await qm.eval(`(${selectText('It began.')}) && ${insertText('It began at dawn.')}`);
      await until(qm, SAVED, 'the typing written');
      const before = readFileSync(file, 'utf8');
      await autosave(qm, ws, 2);
      await until(qm, `${TITLES}.length === 2`, 'both versions in History');

      await qm.eval(click(`document.querySelector('.suggest-toggle')`));
      await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
      await qm.eval(typeAtEnd(' Rain fell.'));
      await untilSide((f) => f.suggested.includes('Rain fell.'), 'the suggestion written');
      // While suggesting is on, typing goes to the side file and leaves the bytes of Story.md
      // alone.
      expect(readFileSync(file, 'utf8')).toBe(before);

      await restoreOldest(qm);
      expect(readFileSync(file, 'utf8')).toBe(original);
      await untilSide((f) => f.accepted === original && f.suggested.includes('Rain fell.'), 'the suggestion on top of the restored text');
      expect(await qm.eval(`${EDITOR}.innerText.includes('It began.') && !${EDITOR}.innerText.includes('dawn') && ${EDITOR}.innerText.includes('Rain fell.')`)).toBe(true);
      expect(subjects(ws)[0]).toMatch(/^Restored /);
      await savedAsShown(qm);

      await until(qm, `document.activeElement === ${EDITOR}`, 'the focus in the text');
      await qm.request('pressKey', { key: 'Control+z' });
      await untilFile(file, before);
      // One Ctrl+Z has to turn back both files. If Story.md alone went back, the suggestion would
      // wait on a text that is no longer there.
      await untilSide((f) => f.accepted === before && f.suggested.includes('Rain fell.'), 'the suggestion on the text from before');
      await savedAsShown(qm);
    } finally {
      await qm.quit();
    }
  });
});

describe('versions of one minute, and names typed with nothing changed', () => {
  it('tells versions of one minute apart by their seconds and words, and gives a typed name to the last version', { timeout: 90_000 }, async () => {
    const { ws, qm } = await openStory('It began.\n', 'It began.');
    try {
      await qm.eval(typeAtEnd(' One.'));
      await until(qm, SAVED, 'the typing written');
      await saveFromHistory(qm, '');
      await until(qm, `${TITLES}.length === 2`, 'the first version by hand');
      await qm.eval(typeAtEnd(' Two three four.'));
      await until(qm, SAVED, 'the typing written');
      await saveFromHistory(qm, '');
      await until(qm, `${TITLES}.length === 3`, 'the second version by hand');

      // Which rows share a minute follows from their times; at least two of three saves made seconds apart do.
      const times = git(ws, 'log', '--format=%at', '--', 'Story.md').trim().split('\n').map((s) => Math.floor(Number(s) / 60));
      // Marks the rows whose minute occurs more than once. Versions at 10:01:07, 10:01:02 and
      // 10:00:58, newest first, give true, true, false.
      const shared = times.map((m) => times.filter((n) => n === m).length > 1);
      expect(shared.filter(Boolean).length).toBeGreaterThanOrEqual(2);
      // Newest first: " Two three four." added three words, " One." added one, and the first
      // version counts its own two, "It began."
      const changes = ['+3 words', '+1 word', '+2 words'];
      await until(qm, `${METAS}.every((m, i) => !${js(shared)}[i] || m.endsWith(${js(changes)}[i]))`, 'the word changes of the rows of one minute');
      const metas = await qm.eval<string[]>(METAS);
      // Checks both directions: a row that shares its minute must show seconds, and a row alone in
      // its minute must not.
      metas.forEach((meta, i) => expect(/\d:\d{2}:\d{2}/.test(meta)).toBe(shared[i]));

      // The compare header names the version as History does.
      const row = shared[0] ? 0 : 1;
      // Picks a row that shares its minute, because that is where the words are shown: the newest
      // if it does, otherwise the second, which then must, as at least two of the three do.
      await qm.eval(click(`document.querySelectorAll('.history .version-row')[${row}]`));
      await until(qm, `document.querySelector('.review-title')?.textContent.includes(${js(`(${changes[row]})`)})`, 'the word change in the compare header');
      expect(await qm.eval(`document.querySelector('.review-title').textContent`)).toMatch(/^Changes since .*\d:\d{2}:\d{2}/);
      await qm.eval(click(button('Back to writing')));

      // Nothing changed: the name goes to the last version, which has none.
      await saveFromHistory(qm, 'Before the storm');
      await until(qm, `${TOAST} === 'No changes since the last version, so it is now named “Before the storm”'`, 'the name given to the last version');
      await until(qm, `${TITLES}[0] === 'Before the storm'`, 'the name in History');
      expect(readFileSync(join(ws, '.penstead/version-names.json'), 'utf8')).toContain('Before the storm');
      // Still three rows: the name was given to a version already there, without making another.
      expect(await qm.eval(TITLES)).toHaveLength(3);

      // The last version has a name now: the field stays open with the name typed, and says why.
      await saveFromHistory(qm, 'Another');
      await until(qm, `!!document.querySelector('.history-name-refusal')`, 'the sentence under the field');
      expect(await qm.eval(`document.querySelector('.history-name-refusal').textContent`)).toContain('already named “Before the storm”');
      expect(await qm.eval(`document.querySelector('.history-name-input').value`)).toBe('Another');
      expect(await qm.eval(`${TITLES}[0]`)).toBe('Before the storm');
    } finally {
      await qm.quit();
    }
  });
});

describe('a draft’s changes and an AI revision taken back', () => {
  it('brings a draft’s changes into the main text as one undo step', { timeout: 90_000 }, async () => {
    const main = '# Harbour\n\nThe boats came in before dawn.\n\nThe last ferry left at nine.\n';
    const { ws, file, qm } = await openStory(main, 'ferry');
    try {
      await createDraft(qm, 'Tighter');
      expect(await qm.eval(`(${selectText('before dawn')}) && ${insertText('at first light')}`)).toBe(true);
      await until(qm, SAVED, 'the draft written');
      await qm.eval(click(`document.querySelector('.draft-compare-button')`));
      await until(qm, `!!${button('Use changes from this draft…')}`, 'the draft compare');
      await qm.eval(click(button('Use changes from this draft…')));
      await until(qm, `!!${button('Apply 1 change')}`, 'the review');
      await qm.eval(click(button('Apply 1 change')));
      await until(qm, `${TOAST}.startsWith('Brought 1 change into the main text.')`, 'the changes brought in');
      // Both conditions are needed. The draft has 'at first light' in it too, so the words alone
      // wouldn't show that the main text is open again.
      await until(qm, `!document.querySelector('.draft-pill-draft') && ${EDITOR}.innerText.includes('at first light')`, 'the main text with the changes');
      const merged = readFileSync(file, 'utf8');
      expect(merged).toContain('The boats came in at first light.');
      expect(subjects(ws)[0]).toBe('Changes from “Tighter”');
      await savedAsShown(qm);

      await until(qm, `document.activeElement === ${EDITOR}`, 'the focus in the main text');
      await qm.request('pressKey', { key: 'Control+z' });
      await untilFile(file, main);
      await until(qm, `${EDITOR}.innerText.includes('before dawn')`, 'the main text as it was');
      await savedAsShown(qm);
      // Counted after the undo, so the one more version waited for is that of the undone text.
      const count = subjects(ws).length;
      await autosave(qm, ws, count + 1);
      expect(contents(ws).slice(0, 2)).toEqual([main, merged]);
    } finally {
      await qm.quit();
    }
  });

  it('applies an AI revision as one undo step', { timeout: 90_000 }, async () => {
    const story = `# The keeper\n\n${SAMPLE_STORY}\n`;
    const { ws, file, qm } = await openStory(story, 'keeper climbed', { PENSTEAD_FAKE_AI: '1', PENSTEAD_FAKE_AI_DELAY: '50', PENSTEAD_NO_KEY: '1' });
    try {
      await tightenFirstParagraph(qm);
      const revised = readFileSync(file, 'utf8');
      // Without this, a revision that changed nothing would pass the undo check below as well.
      expect(revised).not.toBe(story);
      expect(subjects(ws)[0]).toBe('AI: Tighten this');
      await savedAsShown(qm);
      await until(qm, `${EDITOR}.getAttribute('contenteditable') === 'true'`, 'the editor unlocked');
      // Back in the text, as the writer clicks into it.
      await qm.eval(`${EDITOR}.focus(), true`);

      await qm.request('pressKey', { key: 'Control+z' });
      await untilFile(file, story);
      await savedAsShown(qm);
      const count = subjects(ws).length;
      await autosave(qm, ws, count + 1);
      // Newest first: the undone text, the revision, and the story as it was kept before the
      // revision.
      expect(contents(ws).slice(0, 3)).toEqual([story, revised, story]);
    } finally {
      await qm.quit();
    }
  });
});

describe('an AI revision applied while the writer’s own suggestions wait', () => {
  it('revises the accepted text, keeps the suggestions on top by their author, and Ctrl+Z gives back both files', { timeout: 90_000 }, async () => {
    const story = `# The keeper\n\n${SAMPLE_STORY}\n`;
    const { ws, file, qm } = await openStory(story, 'keeper climbed', { PENSTEAD_FAKE_AI: '1', PENSTEAD_FAKE_AI_DELAY: '50', PENSTEAD_NO_KEY: '1' });
    const side = join(ws, '.penstead', 'suggestions', 'Story.md.json');
    type Side = { accepted: string; suggested: string; marks: Array<{ name: string; ai?: true; writer?: true }> };
    // Gives null for a missing or half-written file, so the polls below simply ask again.
    const sideFile = (): Side | null => {
      try {
        return JSON.parse(readFileSync(side, 'utf8')) as Side;
      } catch {
        return null;
      }
    };
    const toggle = `document.querySelector('.suggest-toggle')`;
    try {
      // The writer suggests a sentence, then stops suggesting: it waits to be accepted.
      await qm.eval(click(toggle));
      await until(qm, `${toggle}.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
      await qm.eval(`(${caretAfter('he never slept.')}) && ${insertText(' Rain fell.')}`);
      await poll(() => sideFile()?.suggested.includes('Rain fell.'), 'the suggestion written');
      await qm.eval(click(toggle));
      await until(qm, `${toggle}.getAttribute('aria-pressed') === 'false'`, 'suggesting off');
      // Whatever is still being written has to finish before the snapshot `waiting` is taken,
      // because the side file is compared with it as a whole after the undo.
      await qm.settled();
      expect(readFileSync(file, 'utf8')).toBe(story);
      const waiting = sideFile()!;

      await tightenFirstParagraph(qm);
      await savedAsShown(qm);

      // The file and the AI's version hold the revision of the accepted text, without the writer's sentence.
      const revised = readFileSync(file, 'utf8');
      expect(revised).toContain('every evening at dusk');
      expect(revised).not.toContain('Rain fell.');
      expect(subjects(ws)[0]).toBe('AI: Tighten this');
      expect(contents(ws)[0]).toBe(revised);
      expect(git(ws, 'log', '-1', '--format=%B', '--', 'Story.md')).toContain('Edited-by: ai');
      // The sentence still waits on top, the writer's.
      const after = sideFile()!;
      expect(after.accepted).toBe(revised);
      expect(after.suggested).toContain('every evening at dusk');
      expect(after.suggested).toContain('Rain fell.');
      // `every` is true of an empty list, so without this check the next line would pass even if
      // the marks had been lost.
      expect(after.marks.length).toBeGreaterThan(0);
      expect(after.marks.every((m) => m.writer === true && !m.ai)).toBe(true);
      expect(await qm.eval(`${EDITOR}.innerText.includes('every evening at dusk') && ${EDITOR}.innerText.includes('Rain fell.')`)).toBe(true);

      await until(qm, `${EDITOR}.getAttribute('contenteditable') === 'true'`, 'the editor unlocked');
      await qm.eval(`${EDITOR}.focus(), true`);
      await qm.request('pressKey', { key: 'Control+z' });
      await untilFile(file, story);
      await poll(() => sideFile()?.accepted === story, 'the suggestions on the text from before');
      await savedAsShown(qm);
      // Compares the accepted text, the suggested text and the marks at once: the undo must give
      // back who suggested what, not just the words.
      expect(sideFile()).toEqual(waiting);
      expect(await qm.eval(`!${EDITOR}.innerText.includes('every evening at dusk') && ${EDITOR}.innerText.includes('Rain fell.')`)).toBe(true);
    } finally {
      await qm.quit();
    }
  });
});

/** Every box in the compare header that is cut off or stands outside the header, with what it says. */
const CLIPPED = `(() => {
  const header = document.querySelector('.diff-view .review-header');
  const frame = header.getBoundingClientRect();
  const out = [];
  for (const el of header.querySelectorAll('*')) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const cut = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
    const outside = box.left < frame.left - 0.5 || box.right > frame.right + 0.5 || box.top < frame.top - 0.5 || box.bottom > frame.bottom + 0.5;
    if (cut || outside) out.push((el.className || el.tagName) + ': ' + (el.textContent || '').slice(0, 40));
  }
  return out;
})()`;

describe('the compare header', () => {
  it('wraps rather than cutting its title off, in light and dark, at 1,024 and 1,440 px with the side columns shown', { timeout: 90_000 }, async () => {
    // QUILLMARK_SCREENSHOTS keeps them somewhere to look at.
    const shots = process.env.QUILLMARK_SCREENSHOTS ?? tempDir('compare-header-shots');
    mkdirSync(shots, { recursive: true });
    const { qm } = await openStory('It began.\n', 'It began.', { PENSTEAD_WINDOW: '1440x900' });
    try {
      await qm.eval(typeAtEnd(' Then the storm came in over the harbour.'));
      await until(qm, SAVED, 'the typing written');
      const name = 'The version the agent read on the train to the coast, before the long rewrite of the middle chapters';
      await saveFromHistory(qm, name);
      await until(qm, `${TITLES}[0] === ${js(name)}`, 'the named version');
      // Typing after the version was named gives the comparison with it something to show.
      await qm.eval(typeAtEnd(' Later.'));
      await qm.eval(click(`document.querySelector('.history .version-row')`));
      await until(qm, `!!document.querySelector('.diff-view .review-header .review-counts')`, 'the comparison');

      for (const width of [1024, 1440]) {
        await qm.request('setWindowSize', { width, height: 900 });
        await until(qm, `window.innerWidth === ${width}`, `a window ${width} px wide`);
        for (const theme of ['light', 'dark']) {
          await useTheme(qm, theme);
          // A frame's callback runs before that frame is painted, so the second callback comes
          // once the first frame has had its turn to be drawn.
          await until(qm, `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`, 'the theme drawn');
          const shown = await qm.eval<{ sidebar: number; panel: number; title: string; lines: number }>(`({
            sidebar: document.querySelector('.sidebar').getBoundingClientRect().width,
            panel: document.querySelector('.panel').getBoundingClientRect().width,
            title: document.querySelector('.review-title').textContent,
            lines: Math.round(document.querySelector('.review-heading').getBoundingClientRect().height / parseFloat(getComputedStyle(document.querySelector('.review-title')).lineHeight)),
          })`);
          // A window under 1,100 px shows one side column, the panel; a wider one both.
          expect(shown.sidebar > 0).toBe(width >= 1100);
          expect(shown.panel).toBeGreaterThan(0);
          // `textContent` is complete even when the drawing is cut off, so this checks the words,
          // and `CLIPPED` checks what can be seen of them.
          expect(shown.title).toBe(`Changes since “${name}”`);
          // The long name takes more than one line rather than being cut.
          expect(shown.lines).toBeGreaterThan(1);
          // On a failure the list names the boxes at fault. The allowances of 1 and 0.5 px in
          // `CLIPPED` take up rounding, as `scrollWidth` is a whole number and the boxes' edges
          // needn't be.
          expect(await qm.eval(CLIPPED)).toEqual([]);
          const png = Buffer.from(await qm.request<string>('screenshot'), 'base64');
          const path = join(shots, `compare-header-${width}-${theme}.png`);
          writeFileSync(path, png);
          console.log(`Screenshot: ${path}`);
          // A PNG starts with 8 bytes of signature, then 4 of length and 4 of type for its first
          // chunk, so the width stands at byte 16, high byte first. It equals the window's width
          // as long as one CSS pixel is drawn as one pixel.
          expect(png.readUInt32BE(16)).toBe(width);
        }
      }
    } finally {
      await qm.quit();
    }
  });
});
