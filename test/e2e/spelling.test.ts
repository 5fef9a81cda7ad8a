// Spelling in the real app: underlines under misspellings (never in code, not
// while a word is being typed), the right-click menu's suggestions within the
// shell's 400 ms wait and a correction as one undo step, learning a word into
// learned-words.json, a document's own language in its settings file and in
// the history, the Edit menu's ticks following the document, and formatting
// marks with their View menu tick.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caretAfter, EDITOR, insertText, poll, startApp, tempDir, UNDERLINED, underlineRange, until, untilFile, type RunningApp } from './harness';

/**
 * Two kinds of panel matter here: `popup` is the right-click menu and `menu` is a menu or submenu
 * of the menu bar. `centre` goes unchanged into a `click` request, so it has to be in the
 * coordinates that request takes.
 */
interface Panel {
  kind: string;
  items: Array<{ label: string; enabled: boolean; checked: boolean | null; centre: { x: number; y: number } }>;
}

const js = (value: unknown) => JSON.stringify(value);

/**
 * The words are chosen as pairs. "jumpd" and "teh" are wrong in either English, "colour" is wrong
 * only in US English and "color" only in UK English. "teh" comes back in inline code and in a code
 * block, where an underline would be an error. "lazy dog." serves as the caret's anchor and "over
 * teh" as the text to replace, so rewording this breaks later tests.
 */
const ESSAY = '# Essay\n\nThe quick brown fox jumpd over teh lazy dog.\n\nSome `teh` code, a colour and a color.\n\n```\nteh block\n```\n';

/**
 * One app and one folder serve all the tests below, which build on each other in order. "Wrold" is
 * typed in the second test, learned in the fourth and expected in the Settings list much later, so
 * a test run alone or moved can fail.
 */
let qm: RunningApp;
let ws: string;

const press = (key: string) => qm.request('pressKey', { key });
const drawn = () => qm.request<Panel[]>('drawnMenus');
const underlined = () => qm.eval<string[]>(UNDERLINED);
/** Whether a word is underlined in the open text, as a page expression. */
const isUnderlined = (word: string) => `!!(${underlineRange(word)})`;
/**
 * This is the text as rendered, without the Markdown signs. It is therefore compared with an
 * earlier reading of itself, while `ESSAY` is compared with the file on disk.
 */
const text = () => qm.eval<string>(`${EDITOR}.innerText`);
/** The centre of the underline of a word, in window coordinates. */
const underlineOf = (word: string) =>
  until<{ x: number; y: number }>(
    qm,
    `(() => {
      const el = ${underlineRange(word)};
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    })()`,
    `the underline of ${word}`,
  );
/**
 * Asks for an item of the application menu by its id, so a tick can be read without opening the
 * menu.
 */
const menuItem = (id: string) => qm.request<{ label: string; checked: boolean; enabled: boolean }>('menuItem', { item: id });
/** What the newest commit changed: "A path", "D path"… */
const lastCommitFiles = () =>
  execFileSync('git', ['-C', ws, 'show', '--name-status', '--format=', 'HEAD'], { encoding: 'utf8' }).trim().split('\n').map((l) => l.replace('\t', ' '));
/**
 * Newest first, as git prints its log, so index 0 is the latest commit.
 */
const gitSubjects = () => execFileSync('git', ['-C', ws, 'log', '--format=%s'], { encoding: 'utf8' }).trim().split('\n');
/** Waits until the newest commit has this subject and changed only these files. */
async function untilLastCommit(subject: string, files: string[]): Promise<void> {
  // Subject and files are checked in the same poll. The file list is compared as one joined
  // string, so an extra file in the commit fails as surely as a missing one.
  await poll(() => gitSubjects()[0] === subject && lastCommitFiles().join('\n') === files.join('\n'), `a commit “${subject}”`, 5_000).catch(() => {
    // Reads git again at the moment of giving up, so the error names the commit that is really
    // there instead of just reporting a timeout.
    throw new Error(`The newest commit is “${gitSubjects()[0]}” with ${lastCommitFiles().join(', ')}`);
  });
}

/** Right-clicks a word's underline and answers the drawn pop-up. */
async function rightClick(word: string): Promise<Panel> {
  // `underlineOf` waits for the underline first, so the click cannot come before the word has been
  // found misspelt.
  await qm.request('rightClick', await underlineOf(word));
  return popupDrawn();
}

/** The drawn right-click menu: the shell waits at most 400 ms for the page's answer before it draws it. */
function popupDrawn(): Promise<Panel> {
  // `find` gives undefined while no pop-up is drawn, and `false` keeps the poll going. The 3
  // seconds are slack for a slow machine, not a measure of the 400 ms.
  return poll(async () => (await drawn()).find((p) => p.kind === 'popup') ?? false, 'the right-click menu', 3_000) as Promise<Panel>;
}

/**
 * Works for the right-click menu and for a menu bar panel alike. The panel must still be on screen
 * as it was read, because the click goes to the position stored in it.
 */
async function choose(popup: Panel, label: string): Promise<void> {
  const item = popup.items.find((i) => i.label === label);
  // Lists the labels that were offered, which tells a missing suggestion from a renamed item.
  if (!item) throw new Error(`No “${label}” in ${popup.items.map((i) => i.label).join(', ')}`);
  await qm.request('click', item.centre);
  // Callers compare text and files right after this returns, so the effects of the click must be
  // over by then.
  await qm.settled();
}

beforeAll(async () => {
  ws = tempDir('ws');
  writeFileSync(join(ws, 'Essay.md'), ESSAY);
  writeFileSync(join(ws, 'Other.md'), 'Nothing to see.\n');
  // One "teh" in each of 400 paragraphs, numbered 0 to 399. Later tests count on both numbers:
  // they wait for "Paragraph 399" as the end of the text and expect the Checks tab to count 400.
  writeFileSync(join(ws, 'Long.md'), Array.from({ length: 400 }, (_, i) => `Paragraph ${i} has teh slip in it.`).join('\n\n') + '\n');
  // Both language variables are fixed so that the computer's language is US English wherever this
  // runs. The expected menu label "Same as This Computer (US English)" and the underline under
  // "colour" depend on it.
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, LANGUAGE: 'en_US', LANG: 'en_US.UTF-8' } });
  // The tests up to the language section rely on the essay being the document that is open at the
  // start.
  await until(qm, `${EDITOR}?.innerText.includes('quick brown')`, 'the essay');
});

afterAll(async () => {
  // If the start itself failed, `qm` is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  await qm?.quit();
});

describe('underlines', () => {
  it('underline the misspelt words of the text, never code', async () => {
    // Underlines arrive some time after the text. Waiting for three and then comparing the whole
    // list also catches a fourth one, such as "teh" from the code.
    await until(qm, `${UNDERLINED}.length >= 3`, 'the underlines');
    // Each underline covers exactly its word, and "teh" in code has none.
    expect(await underlined()).toEqual(['jumpd', 'teh', 'colour']);
    // The underline's own red in the theme on screen; the text's elements carry no mark of it.
    expect(await qm.eval(`${EDITOR}.querySelector('p').childElementCount`)).toBe(0);
    // The underline is a CSS custom highlight painted over ranges of text, so there is no element
    // to inspect. Passing the `::highlight` pseudo-element to `getComputedStyle` reads its style.
    const drawn = await qm.eval<{ theme: string; color: string; style: string }>(`(() => {
      const s = getComputedStyle(${EDITOR}.querySelector('p'), '::highlight(spelling-error)');
      return { theme: document.documentElement.dataset.theme, color: s.textDecorationColor, style: s.textDecorationStyle };
    })()`);
    // The theme is not fixed by this test, so the expected red is looked up by the theme the page
    // reports. A theme absent from this table gives undefined and fails the comparison.
    const red: Record<string, string> = { light: 'rgb(209, 53, 43)', dark: 'rgb(255, 111, 97)', sepia: 'rgb(196, 50, 31)' };
    // `theme` stands here to give both objects the same keys; colour and style are what is being
    // checked.
    expect(drawn).toEqual({ theme: drawn.theme, color: red[drawn.theme], style: 'wavy' });
  });

  it('hold back the word being typed until the caret leaves it', async () => {
    await qm.eval(caretAfter('lazy dog.'));
    // Leaves the caret directly behind the last letter, so the word still counts as being typed.
    await qm.eval(insertText(' Wrold'));
    // A held-back word is never asked about, so no answer comes to wait for; the text's write, which waits
    // for the writer's pause, comes well after any answer about the word would have been drawn.
    await qm.settled();
    // With the word already on disk, the missing underline below cannot be explained by having
    // looked too early.
    expect(readFileSync(join(ws, 'Essay.md'), 'utf8')).toContain('lazy dog. Wrold');
    expect(await underlined()).not.toContain('Wrold');
    // The full stop ends the word and moves the caret off it. `underlineOf` then serves as the
    // assertion, since it fails if the underline never appears.
    await qm.eval(insertText('.'));
    await underlineOf('Wrold');
  });
});

describe('the right-click menu', () => {
  it('offers the page’s suggestions within the wait, and a correction is one undo step', async () => {
    // Already contains the "Wrold." typed by the test before, which is why it is read here and not
    // derived from `ESSAY`.
    const before = await text();
    const popup = await rightClick('teh');
    const labels = popup.items.map((i) => i.label);
    expect(labels[0]).toBe('the');
    // An index from 1 to 6 means that at least one and at most six entries stand above "Add to
    // Dictionary".
    expect(labels.indexOf('Add to Dictionary')).toBeGreaterThan(0);
    expect(labels.indexOf('Add to Dictionary')).toBeLessThanOrEqual(6);
    expect(labels[labels.indexOf('Add to Dictionary') + 1]).toBe('Ignore Spelling for This Session');
    await choose(popup, 'the');
    // `replace` with a string changes the first match only. "over teh" pins it to the running text
    // and leaves the "teh" in code as it was.
    expect(await text()).toBe(before.replace('over teh', 'over the'));
    // The other underlines stay on their words through the edit of their line; none is left behind.
    expect(await underlined()).toEqual(['jumpd', 'Wrold', 'colour']);
    // A single undo has to restore the whole text. Had the correction been recorded as a deletion
    // and an insertion, one key press would leave the line half changed.
    await press('Control+KeyZ');
    await qm.settled();
    expect(await text()).toBe(before);
    // Redo also sets the stage: the tests that follow need the corrected text.
    await press('Control+Shift+KeyZ');
    await qm.settled();
    expect(await text()).toBe(before.replace('over teh', 'over the'));
    // The file holds both edits so far, "the" for "teh" and the added "Wrold.", while the code
    // samples keep their "teh".
    await untilFile(join(ws, 'Essay.md'), ESSAY.replace('over teh lazy dog.', 'over the lazy dog. Wrold.'));
  });

  it('Add to Dictionary writes learned-words.json atomically, and the word loses its underline', async () => {
    await choose(await rightClick('Wrold'), 'Add to Dictionary');
    const file = join(qm.userData, 'learned-words.json');
    await until(qm, `!${isUnderlined('Wrold')}`, 'the underline to go');
    // Compared as text, not as parsed JSON, so the two-space indent and the final newline are part
    // of what is fixed here.
    expect(readFileSync(file, 'utf8')).toBe('{\n  "version": 1,\n  "words": [\n    "Wrold"\n  ]\n}\n');
    // A temporary file left beside the real one under the same prefix would show up in this
    // listing.
    expect(readdirSync(qm.userData).filter((f) => f.startsWith('learned-words'))).toEqual(['learned-words.json']);
  });

  it('Ignore Spelling takes the underline away in this document only, and changes no file', async () => {
    await choose(await rightClick('jumpd'), 'Ignore Spelling for This Session');
    await until(qm, `!${isUnderlined('jumpd')}`, 'the underline to go');
    // "jumpd" must not have joined the learned words, which still hold just the one from the test
    // before.
    expect(JSON.parse(readFileSync(join(qm.userData, 'learned-words.json'), 'utf8')).words).toEqual(['Wrold']);
  });
});

describe('the document’s own language', () => {
  // A function, because `ws` gets its value in `beforeAll`, after the body of this `describe` has
  // already run.
  const settingsFile = () => join(ws, '.penstead', 'document-settings', 'Essay.md.json');

  it('UK English chosen in the status bar goes into its settings file and the history, and the Edit menu ticks it', async () => {
    expect(await menuItem('spelling-language-default')).toMatchObject({ checked: true, enabled: true, label: 'Same as This Computer (US English)' });
    // The script yields undefined until the button exists, which keeps `until` waiting. The
    // rectangle's centre is then clicked through the window, as a mouse would do it.
    const button = await until<{ x: number; y: number }>(
      qm,
      `(() => { const r = document.querySelector('.language-button')?.getBoundingClientRect(); return r && { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })()`,
      'the language button',
    );
    expect(await qm.eval(`document.querySelector('.language-button').getAttribute('aria-label')`)).toBe('Spelling language: US English');
    await qm.request('click', button);
    // The label is matched in full, so another entry that merely contains these words cannot be
    // picked.
    const uk = await until<{ x: number; y: number }>(
      qm,
      `(() => { const b = [...document.querySelectorAll('.language-menu [role=menuitemradio]')].find((e) => e.textContent === 'UK English'); const r = b?.getBoundingClientRect(); return r && { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) }; })()`,
      'the language menu',
    );
    await qm.request('click', uk);
    await until(qm, `document.querySelector('.language-button')?.getAttribute('aria-label') === 'Spelling language: UK English'`, 'UK English in the status bar');
    // The status bar changes before the file has to exist, so the file gets a wait of its own.
    await poll(() => existsSync(settingsFile()), 'the document settings file', 5_000);
    expect(readFileSync(settingsFile(), 'utf8')).toBe('{\n  "version": 1,\n  "spelling": "uk"\n}\n');
    // "A" means the file is new in this commit. No other file may be in it, so the essay's own
    // text has to stay out of a settings commit.
    await untilLastCommit('Document settings', ['A .penstead/document-settings/Essay.md.json']);
    expect(await menuItem('spelling-language-uk')).toMatchObject({ checked: true, enabled: true });
    expect(await menuItem('spelling-language-default')).toMatchObject({ checked: false });
    // UK spelling now: "color" is the misspelling, and the switch never left the text without underlines.
    await until(qm, isUnderlined('color'), 'color underlined');
    expect(await underlined()).not.toContain('colour');
  });

  it('the Edit menu’s ticks follow the open document', async () => {
    // The optional click does nothing if the entry is not found; the wait for the other document's
    // text is what would then fail.
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Other'))?.click()`);
    await until(qm, `${EDITOR}?.innerText.includes('Nothing to see')`, 'the other document');
    // The ticks may change a moment after the text does, so they are polled for before both items
    // are compared.
    await poll(async () => (await menuItem('spelling-language-default')).checked, 'the default language ticked');
    expect(await menuItem('spelling-language-default')).toMatchObject({ checked: true, enabled: true });
    expect(await menuItem('spelling-language-uk')).toMatchObject({ checked: false });
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Essay'))?.click()`);
    await until(qm, `${EDITOR}?.innerText.includes('quick brown')`, 'the essay again');
    await poll(async () => (await menuItem('spelling-language-uk')).checked, 'UK English ticked');
    expect(await menuItem('spelling-language-uk')).toMatchObject({ checked: true });
  });

  it('the Edit menu’s first item takes the choice away again: the file goes, in a commit of its own', async () => {
    // The keys walk the menu bar: F10 enters it, the right arrow moves on by one menu, and the
    // down arrow goes into it. The panel drawn afterwards must be the one with "Spelling
    // Language".
    await press('F10');
    await press('ArrowRight');
    await press('ArrowDown');
    const edit = (await drawn()).find((p) => p.kind === 'menu')!;
    await qm.request('click', edit.items.find((i) => i.label === 'Spelling Language')!.centre);
    // The parent menu stays drawn beside its submenu, so a second panel of kind `menu` is the sign
    // that the submenu has opened.
    await poll(async () => (await drawn()).filter((p) => p.kind === 'menu').length > 1, 'the Spelling Language submenu');
    // The submenu is the last panel in the list, the parent coming before it.
    const sub = (await drawn()).filter((p) => p.kind === 'menu').at(-1)!;
    await choose(sub, 'Same as This Computer (US English)');
    // Going back to the default is stored as the absence of the file, not as a file that names the
    // default.
    await poll(() => !existsSync(settingsFile()), 'the document settings file gone', 5_000);
    expect(existsSync(settingsFile())).toBe(false);
    // "D" is a deletion. It has to be the only change in the commit, just as the addition was.
    await untilLastCommit('Document settings', ['D .penstead/document-settings/Essay.md.json']);
    expect(await menuItem('spelling-language-default')).toMatchObject({ checked: true });
  });
});

describe('a spell-checked text box', () => {
  it('underlines on a layer exactly over the box’s word once typing leaves it, and corrects through the box', async () => {
    await qm.eval(`[...document.querySelectorAll('button')].find((b) => b.textContent === 'Save version').click()`);
    await until(qm, `document.activeElement?.classList.contains('history-name-input')`, 'the name field');
    await qm.eval(insertText('A teh ending'));
    // Typing is going on at the end: "teh" is already left behind and shows.
    const geometry = await until<{ word: DOMRect; box: DOMRect }>(
      qm,
      `(() => {
        const u = document.querySelector('.spell-overlay .spelling-error');
        const box = document.querySelector('.history-name-input');
        if (!u) return false;
        return { word: u.getBoundingClientRect().toJSON(), box: box.getBoundingClientRect().toJSON() };
      })()`,
      'the text box underline',
    );
    expect(await qm.eval(`document.querySelector('.spell-overlay .spelling-error').textContent`)).toBe('teh');
    // The underline sits inside the box, on the box's own line of text.
    expect(geometry.word.left).toBeGreaterThan(geometry.box.left);
    expect(geometry.word.right).toBeLessThan(geometry.box.right);
    // Compares the vertical centres of the word and the box. Less than 4 pixels apart means the
    // layer sits on the box's line and not above or below it.
    expect(Math.abs(geometry.word.top + geometry.word.height / 2 - (geometry.box.top + geometry.box.height / 2))).toBeLessThan(4);
    const at = { x: Math.round(geometry.word.left + geometry.word.width / 2), y: Math.round(geometry.word.top + geometry.word.height / 2) };
    // The click lands at the position of the word on the layer, yet the correction has to reach
    // the text box underneath.
    await qm.request('rightClick', at);
    const popup = await popupDrawn();
    expect(popup.items[0].label).toBe('the');
    await choose(popup, 'the');
    // Read from the input's value, since the layer showing the right word would not prove that the
    // box was changed.
    expect(await qm.eval(`document.querySelector('.history-name-input').value`)).toBe('A the ending');
    await press('Escape');
  });
});

describe('the Settings window’s Spelling section', () => {
  // Runs the script in the Settings window's page instead of the main one. `T` is the caller's
  // promise about the answer; nothing checks it.
  const inSettings = <T>(script: string) => qm.request<T>('evalIn', { kind: 'settings', script });

  it('lists the learned words, adds one for every window, and turns checking off in the main window too', async () => {
    await qm.eval(`window.quillmark.settings.open('spelling')`);
    let words: string[] = [];
    // The window may not be ready for scripts yet. A failed call counts as an empty list, so the
    // poll tries again instead of ending the test.
    await poll(async () => {
      words = await inSettings<string[]>(`[...document.querySelectorAll('.spelling-learned li span')].map((e) => e.textContent)`).catch(() => []);
      return words.length > 0;
    }, 'the learned words in Settings');
    expect(words).toEqual(['Wrold']);
    // `textContent` joins the texts of nested elements without spaces, hence the run-together
    // words.
    expect(await inSettings(`document.querySelector('.spelling-language')?.textContent`)).toBe('LanguageUS EnglishFrom your computer');
    // Calls the prototype's own setter, passing by a `value` property that a UI library may have
    // put on the element. The bubbling `input` event then tells the page's listeners about the new
    // text before the button is clicked.
    await inSettings(`(() => {
      const field = document.querySelector('.spelling-add input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'colour');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector('.spelling-add button').click();
      return true;
    })()`);
    await until(qm, `!${isUnderlined('colour')}`, 'colour accepted in the main window');
    // The new word is added behind the earlier one: the list is neither sorted nor replaced.
    await untilFile(join(qm.userData, 'learned-words.json'), '{\n  "version": 1,\n  "words": [\n    "Wrold",\n    "colour"\n  ]\n}\n');
    // The essay's other mistakes have been corrected, ignored or learned by now. Without a fresh
    // one there might be no underline left to lose, and the count of zero below would prove
    // nothing.
    await qm.eval(caretAfter('lazy dog.'));
    await qm.eval(insertText(' Mispelt.'));
    await underlineOf('Mispelt');
    // The comma expression makes the script answer `true`, since `click()` itself returns nothing.
    await inSettings(`(document.querySelector('.spelling-switch input').click(), true)`);
    await until(qm, `${UNDERLINED}.length === 0`, 'no underlines in the main window');
    // Checking has to be on again for the tests that follow, which wait for underlines.
    await inSettings(`(document.querySelector('.spelling-switch input').click(), true)`);
    await until(qm, `${UNDERLINED}.length > 0`, 'the underlines back');
    await qm.request('pressKeyIn', { kind: 'settings', key: 'Escape' });
  });
});

describe('a long document', () => {
  const count = (selector: string) => qm.eval<number>(`document.querySelectorAll('.doc.prose ${selector}').length`);
  const underlines = () => qm.eval<number>(`${UNDERLINED}.length`);
  /** Whether the spelling highlight underlines a word in the paragraph, as a page expression. */
  const underlinedIn = (paragraph: string) =>
    `[...(CSS.highlights.get('spelling-error') ?? [])].some((r) => { const p = ${paragraph}; return !!p && p.contains(r.startContainer) && r.toString() === 'teh'; })`;

  it('is underlined and marked only near the screen, and more as it scrolls', async () => {
    await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Long'))?.click()`);
    // All the paragraphs are in the page from the start, so a low number of underlines cannot come
    // from text that has not been loaded.
    await until(qm, `${EDITOR}?.innerText.includes('Paragraph 399')`, 'the long document');
    await until(qm, `${UNDERLINED}.length > 5`, 'its first underlines');
    await press('Control+Digit8');
    await until(qm, `document.querySelectorAll('.doc.prose .fm-paragraph').length > 5`, 'its first marks');
    const before = { underlines: await underlines(), marks: await count('.fm-paragraph') };
    // A pass over the whole document would give 400, one for each paragraph. Fewer than 200 shows
    // that a good part was left out, whatever the window's height.
    expect(before.underlines).toBeLessThan(200);
    expect(before.marks).toBeLessThan(200);
    // The browser limits `scrollTop` to the largest possible value, so an oversized number means
    // the very end.
    await qm.eval(`(document.querySelector('.editor-scroll').scrollTop = 1e9, true)`);
    await until(qm, underlinedIn(`[...document.querySelectorAll('.doc.prose p')].at(-1)`), 'the last paragraph underlined');
    await until(qm, `[...document.querySelectorAll('.doc.prose p')].at(-1)?.querySelector('.fm-paragraph')`, 'the last paragraph marked');
    // Only the words near the screen are painted, however far the writer has been.
    expect(await underlines()).toBeLessThan(200);
    expect(await qm.eval(`${UNDERLINED}.every((w) => w === 'teh')`)).toBe(true);
    // Back at the top, its words are underlined again as it comes into view.
    await qm.eval(`(document.querySelector('.editor-scroll').scrollTop = 0, true)`);
    await until(qm, underlinedIn(`document.querySelector('.doc.prose p')`), 'the first paragraph underlined again');
    // Switches the marks off again. The last test in the file presses the same keys and expects
    // them to turn the marks on.
    await press('Control+Digit8');
  });
});

describe('the Checks tab’s misspelled words', () => {
  it('lists a word once with its count, and changes all its places in one undo step', async () => {
    // Each is found and clicked in one step: the list redraws as answers come in.
    const clickOn = (find: string, what: string) => until(qm, `(() => { const el = ${find}; el?.click(); return !!el; })()`, what, 15_000);
    await clickOn(`[...document.querySelectorAll('.panel-tab')].find((t) => t.textContent.includes('Checks'))`, 'the Checks tab');
    // Kept as source text, not as an element, so that each use looks the row up anew in a list
    // that may have been redrawn.
    const row = `[...document.querySelectorAll('.misspelled-row')].find((r) => r.querySelector('.misspelled-word')?.textContent === 'teh')`;
    // The count covers the whole document, although only the words near the screen are underlined.
    await until(qm, `${row}?.querySelector('.misspelled-count')?.textContent === '400'`, 'the row of “teh”', 15_000);
    await clickOn(`${row}?.querySelector('.misspelled-word')`, 'the word “teh”');
    await clickOn(`[...document.querySelectorAll('.misspelled-all')].find((b) => b.textContent === 'Change all 400 to “the”')`, 'the Change all button');
    await until(qm, `!${EDITOR}.textContent.includes('teh')`, 'every place changed');
    // Splitting at a phrase gives one piece more than there are matches, so 400 corrected places
    // make 401 pieces, less 1.
    expect(await qm.eval(`${EDITOR}.textContent.split('has the slip').length - 1`)).toBe(400);
    await until(qm, `${UNDERLINED}.length === 0`, 'no underline left over the changed words');
    // The clicks went to the side panel. The undo keys have to reach the text, so the editor gets
    // the focus back.
    await qm.eval(`${EDITOR}.focus()`);
    await press('Control+KeyZ');
    // If every replacement were its own undo step, one key press would bring back a single "teh"
    // and the count would stay at 1.
    await until(qm, `${EDITOR}.textContent.split('has teh slip').length - 1 === 400`, 'one undo to bring them all back');
    // `every` is true for an empty list, so the length has to be tested along with it.
    await until(qm, `${UNDERLINED}.length > 5 && ${UNDERLINED}.every((w) => w === 'teh')`, 'the words brought back underlined');
  });
});

describe('formatting marks', () => {
  it('show with Ctrl+8, only around what is on screen, and the View menu’s tick follows', async () => {
    await qm.eval(`${EDITOR}.focus()`);
    await press('Control+Digit8');
    await until(qm, `document.querySelectorAll('.doc.prose .fm-paragraph').length > 0`, 'the marks');
    // The tick is the main process's: it follows the page's word to it.
    await poll(async () => (await menuItem('view-format-marks')).checked, 'the View menu ticked');
    // A space keeps its width: the line wraps as before.
    expect(await qm.eval(`document.querySelectorAll('.doc.prose .fm-space').length`)).toBeGreaterThan(5);
    // The same keys switch the marks off, and both the signs and the marked spaces have to
    // disappear.
    await press('Control+Digit8');
    await until(qm, `document.querySelectorAll('.doc.prose .fm-mark, .doc.prose .fm-space').length === 0`, 'the marks to go');
    await poll(async () => !(await menuItem('view-format-marks')).checked, 'the View menu’s tick gone');
  });
});
