// Show changes in the real app: the marks since the last version, moving with
// the text, a removed sentence put back and taken away again by Undo, the
// base chooser on an older version and on the start of a draft, and a
// sentence the AI assistant wrote, attributed through its version.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR, caretAfter, createDraft, draftEntry as entry, insertText, selectOffsets, selectText, startApp, tempDir, until, untilFile, type RunningApp } from './harness';

/**
 * Writes a value as a literal for a page script, so quotes and line breaks in it can't end the
 * surrounding code early.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * Arguments go to git as a list without a shell, so spaces in them need no quoting. A failing
 * command throws and fails the test.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });

/**
 * The first describe block works on this one text throughout, and each test goes on from what the
 * previous one left in the file.
 */
const START = '# Harbour\n\nThe boats came in at dawn. Nobody spoke. The gulls circled.\n\nThe end.\n';
/**
 * A piece of page script and not a number: it is placed inside the conditions given to `until`, so
 * the rows are counted afresh at each look.
 */
const VERSIONS = `document.querySelectorAll('.history .version-row').length`;

/** The window rectangle of the first place where `text` stands in the editor's own text (not in a mark's widget). */
const textRect = (text: string) => `(() => {
  const walker = document.createTreeWalker(${EDITOR}, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.parentElement.closest('.chg-del, .chg-del-block')) continue;
    const at = n.textContent.indexOf(${js(text)});
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(n, at);
    range.setEnd(n, at + ${text.length});
    const r = range.getClientRects()[0];
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }
  return null;
})()`;
/**
 * Gives null for a missing element and also for one without width, so an element that exists but
 * isn't laid out is treated as absent.
 */
const rectOf = (selector: string) => `(() => {
  const el = document.querySelector(${js(selector)});
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
})()`;
/**
 * Yields an element or undefined. Conditions put `!!` or `!` before it, because a DOM element
 * can't be handed back to the test as a value.
 */
const struck = (text: string) => `[...document.querySelectorAll('.chg-del')].find((d) => d.textContent.includes(${js(text)}))`;
/**
 * The marks' texts are joined without a separator, so added words still match when they are spread
 * over several neighbouring marks, such as 'Rain ' and 'fell.'.
 */
const tinted = (cls = '.chg-ins') => `[...document.querySelectorAll(${js(cls)})].map((m) => m.textContent).join('')`;
/**
 * Setting a select's value from script fires no event, so the change event is sent by hand. It
 * bubbles, as a real one does, to reach a handler placed higher up.
 */
const choose = (value: string) => `(() => {
  const select = document.querySelector('select[aria-label="Compare with"]');
  select.value = ${js(value)};
  select.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})()`;
const chosenText = `(() => { const s = document.querySelector('select[aria-label="Compare with"]'); return s ? s.selectedOptions[0].textContent : null; })()`;

type Rect = { left: number; top: number; right: number; bottom: number };

describe('Show changes', () => {
  let qm: RunningApp;
  let ws: string;
  let story: string;

  // Clicks the middle of the rectangle in whole pixels: from 100 to 141 the middle is 120.5, which
  // rounds to 121.
  const click = async (rect: Rect) => qm.request('click', { x: Math.round((rect.left + rect.right) / 2), y: Math.round((rect.top + rect.bottom) / 2) });
  const press = (key: string) => qm.request('pressKey', { key });

  beforeAll(async () => {
    ws = tempDir('ws');
    story = join(ws, 'Story.md');
    // Written before the app starts, so the document is already there when the workspace is
    // opened.
    writeFileSync(story, START);
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1300x850' } });
    await until(qm, `${EDITOR}?.innerText.includes('gulls')`, 'the text');
    await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Story.md', draft: null }, byHand: true }).then(() => true)`);
    // This version is the base for the first comparisons. The edits must not begin before it is
    // saved, or they would become part of it and show no marks.
    await until(qm, `${VERSIONS} === 1`, 'the first version');
  });

  afterAll(async () => {
    // The app is stopped before its workspace is removed. Both checks allow for a setup that
    // failed before either was made.
    await qm?.quit();
    if (ws) rmSync(ws, { recursive: true, force: true });
  });

  it('marks what changed since the last version on Shift+Ctrl+E, and moves the marks with the typing', async () => {
    // `execCommand` edits as the browser would and fires the usual input events, which a direct
    // change of the DOM would not. The `&&` keeps the deletion from running when the selection
    // wasn't made. The space after the sentence goes too, so one space remains between 'dawn.' and
    // 'The'.
    await qm.eval(`(${selectText('Nobody spoke. ')}) && document.execCommand('delete')`);
    await qm.eval(`(${caretAfter('gulls circled.')}) && ${insertText(' Rain fell.')}`);
    const edited = '# Harbour\n\nThe boats came in at dawn. The gulls circled. Rain fell.\n\nThe end.\n';
    // The edited text has to be on disk before Show changes is turned on, because the file is
    // compared with it again once the marks are drawn.
    await untilFile(story, edited);

    await press('Control+Shift+KeyE');
    await until(qm, `!!${struck('Nobody spoke.')} && ${tinted()}.includes('Rain fell.')`, 'the marks');
    expect(await qm.eval(chosenText)).toMatch(/^Last saved · /);
    // The removed sentence stands where it was: on the line, just before the sentence that followed it.
    const gulls = (await qm.eval<Rect>(textRect('The gulls')))!;
    const removed = (await qm.eval<Rect>(rectOf('.chg-del')))!;
    // Tops within a few pixels mean the same line of text. The next checks place the struck words
    // left of 'The gulls', with a pixel to spare for rounding, and wide enough to be words and not
    // a thin marker.
    expect(Math.abs(removed.top - gulls.top)).toBeLessThan(4);
    expect(removed.right).toBeLessThanOrEqual(gulls.left + 1);
    expect(removed.right - removed.left).toBeGreaterThan(40);
    // Marks are drawn, never written.
    expect(readFileSync(story, 'utf8')).toBe(edited);

    // Typing before the marks moves them along at once, before the changes are worked out again.
    const moved = await qm.eval<{ gulls: Rect; removed: Rect }>(`(() => {
      (${selectOffsets(`[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes('gulls'))`, 0)});
      ${insertText('So. ')};
      return { gulls: ${textRect('The gulls')}, removed: ${rectOf('.chg-del')} };
    })()`);
    // The rectangles were read in the same script run as the insertion, so no timer in the page
    // could fire in between. The shift therefore comes from moving the existing marks and not from
    // a new comparison.
    expect(moved.removed.left).toBeGreaterThan(removed.left + 10);
    expect(Math.abs(moved.removed.top - moved.gulls.top)).toBeLessThan(4);
    expect(moved.removed.right).toBeLessThanOrEqual(moved.gulls.left + 1);
    await until(qm, `${tinted()}.includes('So.')`, 'the new words marked after the pause');

    // Words typed at the end of a tint are tinted as they appear, where the browser typed them.
    const typed = await qm.eval<boolean>(`(async () => {
      (${caretAfter('Rain fell.')}) && ${insertText(' Wind rose')};
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const at = getSelection().anchorNode;
      return !!at?.parentElement?.closest('.chg-ins') && at.textContent.endsWith('rose');
    })()`);
    // Two animation frames were allowed to pass, so the page had drawn once after the typing. The
    // caret's own text node then had to end in 'rose' and lie inside a tint, which shows that the
    // words went into the marked text.
    expect(typed).toBe(true);
    // The next test expects the text without these words, so they are taken out again.
    await qm.eval(`(${selectText(' Wind rose')}) && document.execCommand('delete')`);
  });

  it('puts a removed sentence back from its pill, and Ctrl+Z takes it away again', async () => {
    // The starting text after the first test: 'Nobody spoke. ' gone, 'So. ' put in front of the
    // paragraph and ' Rain fell.' added at its end.
    const before = '# Harbour\n\nSo. The boats came in at dawn. The gulls circled. Rain fell.\n\nThe end.\n';
    await untilFile(story, before);
    await click((await qm.eval<Rect>(rectOf('.chg-del')))!);
    // `getComputedStyle` throws when given null, so the body stands in until the pill exists. As
    // the body is visible, the first half can be true too early, and the second half asks for the
    // pill itself.
    await until(qm, `getComputedStyle(document.querySelector('.review-pill[aria-label="Your change"]') ?? document.body).visibility === 'visible' && !!document.querySelector('.review-pill')`, 'the pill');
    const pill = (await qm.eval<Rect>(rectOf('.review-pill')))!;
    const sentence = (await qm.eval<Rect>(rectOf('.chg-del')))!;
    // Beside the text, never over the marked words.
    expect(pill.left >= sentence.right || pill.bottom <= sentence.top || pill.top >= sentence.bottom).toBe(true);
    // The pill's primary button restores the sentence together with the space that followed it, so
    // the expected text has it between 'dawn.' and 'The gulls' with single spaces.
    await click((await qm.eval<Rect>(rectOf('.review-pill [data-pill-primary]')))!);
    const restored = '# Harbour\n\nSo. The boats came in at dawn. Nobody spoke. The gulls circled. Rain fell.\n\nThe end.\n';
    await untilFile(story, restored);
    // `textRect` passes over text inside deletion marks, so a rectangle here means the sentence
    // stands in the document itself and is no longer a struck copy.
    await until(qm, `!${struck('Nobody spoke.')} && !!${textRect('Nobody spoke.')}`, 'the sentence back in the text');
    expect(await qm.eval(`!!document.querySelector('.review-pill')`)).toBe(false);

    await press('Control+KeyZ');
    // One key press has to undo the whole restoration and nothing more: 'So. ' and ' Rain fell.',
    // typed earlier, must still be there.
    await untilFile(story, before);
    await until(qm, `!!${struck('Nobody spoke.')}`, 'the removal marked again');
  });

  it('compares with an older version chosen in History', async () => {
    // A change picked out brings its card in the Comments tab to the front: History again.
    await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((b) => b.title === 'History').click(), true`);
    // A second version holding the text as it now stands, so nothing differs between the document
    // and the newest version.
    await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Story.md', draft: null }, label: 'Second look', byHand: true }).then(() => true)`);
    await until(qm, `[...document.querySelectorAll('.history .version-title')].some((t) => t.textContent === 'Second look')`, 'the second version');
    // Turned off and on, the base becomes the newest version: nothing has changed since.
    await press('Control+Shift+KeyE');
    // The same keys turn the marks off and on, so the bar must be gone before they are pressed
    // again.
    await until(qm, `!document.querySelector('.changes-bar')`, 'the bar gone');
    await press('Control+Shift+KeyE');
    await until(qm, `document.querySelector('.changes-status')?.textContent.startsWith('No changes since the last saved version (')`, 'no changes since the newest version');
    // The status line alone could be right while old marks were left in the text, so the marks are
    // counted as well.
    expect(await qm.eval(`document.querySelectorAll('[data-chg]').length`)).toBe(0);

    // The last row is the oldest version, saved during setup, so the first test's changes
    // reappear. The trailing `, true` gives the script a plain value to return.
    await qm.eval(`[...document.querySelectorAll('.history .version-since')].at(-1).click(), true`);
    await until(qm, `!!${struck('Nobody spoke.')} && ${tinted()}.includes('Rain fell.')`, 'the changes since the first version');
    // The chooser now names a chosen version, where it began with 'Last saved' before.
    expect(await qm.eval(chosenText)).toMatch(/^Version from /);
  });

  it('compares a draft with where it started', async () => {
    await createDraft(qm, 'Quiet');
    await until(qm, `${VERSIONS} >= 1`, 'the draft’s first version');
    await qm.eval(`(${caretAfter('The end.')}) && ${insertText(' A draft line.')}`);
    // The draft has a file of its own under `.penstead`. Its expected content is the main text,
    // read from disk at this point, with the new sentence added at the end.
    await untilFile(join(ws, '.penstead/drafts/Story.md/Quiet.md'), readFileSync(story, 'utf8').replace('The end.', 'The end. A draft line.'));
    // Saving makes the new line part of the draft's newest version. It then shows no mark against
    // that version, but must show again once the draft's start is chosen as the base.
    await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Story.md', draft: 'Quiet' }, byHand: true }).then(() => true)`);
    await until(qm, `${VERSIONS} >= 2`, 'the draft’s second version');
    await press('Control+Shift+KeyE');
    await until(qm, `!document.querySelector('.changes-bar')`, 'the bar gone');
    await press('Control+Shift+KeyE');
    await until(qm, `document.querySelector('.changes-status')?.textContent.startsWith('No changes since the last saved version')`, 'nothing since the draft’s newest version');
    const options = await qm.eval<string[]>(`[...document.querySelector('select[aria-label="Compare with"]').options].map((o) => o.textContent)`);
    // The first option is left out of the comparison; the others must be exactly these, in this
    // order.
    expect(options.slice(1)).toEqual(['When this draft started', 'The main text', 'A version from History…']);

    // The line was typed after the draft began, so it counts as an addition here although the
    // newest version already holds it.
    await qm.eval(choose('draft-start'));
    await until(qm, `${tinted()}.includes('A draft line.')`, 'the draft’s own changes');
    await qm.eval(choose('main'));
    await until(qm, `${tinted()}.includes('A draft line.')`, 'the changes from the main text');
    // The draft only added to the main text, so a comparison with it must strike nothing.
    expect(await qm.eval(`document.querySelectorAll('.chg-del, .chg-del-block').length`)).toBe(0);
  });

  it('shows a sentence from an AI version as the AI assistant’s', async () => {
    // A version applied from an AI revision, made through the store while the draft is open.
    const text = readFileSync(story, 'utf8').replace('The end.', 'The end. The tide turned at noon.');
    // The sentence is written to the main text first and the version saved after it, so that this
    // version, with 'ai' as its author, is the one that brings the sentence in.
    await qm.eval(`quillmark.texts.write({ file: 'Story.md', draft: null }, ${js(text)}).then(() => quillmark.texts.saveVersion({ text: { file: 'Story.md', draft: null }, label: 'AI: Add a closing line', author: 'ai' })).then((r) => r.saved)`);
    // The version is a git commit: its label is the first line of the message and the author is
    // recorded in an `Edited-by` line further down. The marks below must show that same author.
    expect(git(ws, 'log', '-1', '--format=%B', '--', 'Story.md')).toMatch(/^AI: Add a closing line\n[\s\S]*Edited-by: ai/);
    await qm.eval(`document.querySelector('.draft-pill').click(), true`);
    await until(qm, `!!${entry('Main text')}`, 'the menu');
    await qm.eval(`${entry('Main text')}.click(), true`);
    await until(qm, `!document.querySelector('.draft-pill-draft') && ${EDITOR}?.innerText.includes('tide turned')`, 'the main text open');
    // At least three rows: the setup's version, 'Second look' and the AI one. The test doesn't
    // turn the marks on again, so the bar must have survived the change from draft to main text.
    await until(qm, `!!document.querySelector('.changes-bar') && ${VERSIONS} >= 3`, 'Show changes still on');

    // With the oldest version as the base, the writer's additions and the AI's sentence are marked
    // together, which lets the next checks tell them apart by class.
    await qm.eval(`[...document.querySelectorAll('.history .version-since')].at(-1).click(), true`);
    await until(qm, `${tinted('.chg-ins.chg-ai')}.includes('The tide turned at noon.')`, 'the AI’s sentence marked');
    // The sentence must not be credited to both: it may appear under the AI's class but not under
    // the writer's.
    expect(await qm.eval(tinted('.chg-ins.chg-writer'))).not.toContain('tide');
    expect(await qm.eval(`document.querySelector('.chg-ins.chg-ai').title`)).toMatch(/^Added by the AI assistant · /);
    const mark = (await qm.eval<Rect>(rectOf('.chg-ins.chg-ai')))!;
    await click(mark);
    await until(qm, `document.querySelector('.review-pill')?.getAttribute('aria-label') === 'The AI assistant’s change'`, 'the AI’s pill');
    expect(await qm.eval(`document.querySelector('.review-pill .pill-name').textContent`)).toBe('AI assistant');
  });
});

describe('Show changes while keys keep arriving', () => {
  it('keeps every mark in place through a burst longer than the longest wait, and once the keys stop marks the words typed', { timeout: 90_000 }, async () => {
    // The index starts at 0 and the text at 1, so `paragraphs[5]` is 'Paragraph 6'. The expected
    // file further down depends on this shift.
    const paragraphs = Array.from({ length: 12 }, (_, i) => `Paragraph ${i + 1} opens here. It keeps a middle sentence. It closes quietly.`);
    const ws = tempDir('ws');
    const file = join(ws, 'Burst.md');
    writeFileSync(file, `# Burst\n\n${paragraphs.join('\n\n')}\n`);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1300x850' } });
    try {
      await until(qm, `${EDITOR}?.innerText.includes('Paragraph 12')`, 'the text');
      await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Burst.md', draft: null }, byHand: true }).then(() => true)`);
      await until(qm, `${VERSIONS} === 1`, 'the version');
      // A sentence gone from every other paragraph: marks before and after the place typed into.
      for (let i = 1; i <= 12; i += 2) await qm.eval(`(${selectText(`Paragraph ${i} opens here. It keeps a middle sentence. `)}) && ${insertText(`Paragraph ${i} opens here. `)}`);
      await qm.request('pressKey', { key: 'Control+Shift+KeyE' });
      const struckNow = `[...document.querySelectorAll('.chg-del')].map((d) => d.textContent.trim()).join('|')`;
      // The loop edits paragraphs 1, 3, 5, 7, 9 and 11, hence six copies. Joining them with '|'
      // checks the number of struck passages and their text in a single comparison.
      const removed = Array(6).fill('It keeps a middle sentence.').join('|');
      await until(qm, `${struckNow} === ${js(removed)}`, 'the removed sentences struck');
      await qm.eval(caretAfter('Paragraph 6 opens'));
      // Each frame, every removed sentence is still struck (the sentence typed into may be shown struck and new besides).
      const kept = `[...document.querySelectorAll('.chg-del')].filter((d) => d.textContent.trim() === 'It keeps a middle sentence.').length`;
      // Looks at the marks on every animation frame and counts those without exactly six. A mark
      // that vanished for one frame and came back would slip past a check made from outside, but
      // stays in this counter.
      await qm.eval(`(() => { window.__struckLost = 0; const watch = () => { if (${kept} !== 6) window.__struckLost++; requestAnimationFrame(watch); }; requestAnimationFrame(watch); return true; })()`);
      // About 3 s of keys, each well within the pause of the one before: the comparison falls due while they arrive.
      const typed = ' and the tide came in over the stones while she wrote it all down in the book by the window';
      await qm.request('typeOn', { target: 'main', text: typed, gapMs: 30 });
      await qm.settled();
      // The expected paragraph 6 has the typed words after its last sentence.
      const after = `${paragraphs[5]}${typed}`;
      await until(qm, `${tinted()}.includes(${js(typed.trim())})`, 'the typed words marked after the pause');
      // Read after the new words are marked, so the count also covers the moment when the fresh
      // comparison replaced the old marks.
      expect(await qm.eval(`window.__struckLost`)).toBe(0);
      expect(await qm.eval(kept)).toBe(6);
      // Index 5 holds the typed words, the even indexes are paragraphs 1 to 11 without their
      // middle sentence, and the remaining odd ones are untouched. The sentence is cut here with
      // the space before it, which leaves the same text as the edit that cut it with the space
      // after.
      await untilFile(file, `# Burst\n\n${paragraphs.map((p, i) => (i === 5 ? after : i % 2 === 0 ? p.replace(' It keeps a middle sentence.', '') : p)).join('\n\n')}\n`);
    } finally {
      // In `finally`, so that the app doesn't outlive a failed check.
      await qm.quit();
    }
  });

  it('takes Backspace held and Delete over the spaces tinted between added words exactly as over any other character', { timeout: 90_000 }, async () => {
    const text = '# Shore\n\nThe sea was grey. The wind rose.\n';
    const ws = tempDir('ws');
    const file = join(ws, 'Shore.md');
    writeFileSync(file, text);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1300x850' } });
    try {
      await until(qm, `${EDITOR}?.innerText.includes('The wind rose.')`, 'the text');
      await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Shore.md', draft: null }, byHand: true }).then(() => true)`);
      await until(qm, `${VERSIONS} === 1`, 'the version');
      await qm.request('pressKey', { key: 'Control+Shift+KeyE' });
      // The marks have to be on before the typing starts, so that the new words are tinted while
      // this test runs.
      await until(qm, `!!document.querySelector('.doc.prose.chg-on')`, 'Show changes on');
      await qm.eval(caretAfter('The wind rose.'));
      // The text is split into single characters, one key each. Its six words have five spaces
      // between them; the space before 'Gulls' is not one of those.
      await qm.request('keysOpenLoop', { target: 'main', keys: [...' Gulls cried over the old pier.'], gapMs: 30 });
      // Worked out: each space between the added words has its own tint.
      await until(qm, `document.querySelectorAll('.doc.prose .chg-ins.mark-space').length === 5`, 'the typed words tinted a word at a time');
      // Which deletions the editor made itself, in place of the browser.
      await qm.eval(`(window.__deletions = [], addEventListener('keydown', (e) => window.__deletions.push(e.defaultPrevented)), true)`);
      // Ten presses, for the ten characters of ' old pier.', two of which are spaces. The recorder
      // listens on `window`, which a bubbling key event reaches last, so by then it can be seen
      // whether the page stopped the browser's own action.
      await qm.request('keysOpenLoop', { target: 'main', keys: Array(' old pier.'.length).fill('Backspace'), gapMs: 33, held: true });
      const paragraph = `[...${EDITOR}.querySelectorAll('p')].find((p) => p.textContent.includes('The wind rose.'))`;
      await until(qm, `${paragraph}.textContent === 'The sea was grey. The wind rose. Gulls cried over the'`, 'the last words deleted');
      // The offset is 38, directly after 'Gulls', so the Delete that follows meets the space
      // before 'cried'.
      await qm.eval(selectOffsets(paragraph, 'The sea was grey. The wind rose. Gulls'.length));
      await qm.request('pressKey', { key: 'Delete' });
      // The letter shows where the caret stands: 'Gullsxcried' appears if the space went and the
      // caret stayed put, and a caret that had jumped would leave the x elsewhere.
      await qm.request('pressKey', { key: 'x' });
      await until(qm, `${paragraph}.textContent === 'The sea was grey. The wind rose. Gullsxcried over the'`, 'the space deleted forward and the caret where it was');
      const deletions = await qm.eval<boolean[]>(`window.__deletions`);
      // The keys' own: Backspace ten times, Delete, then x; the lone spaces were the editor's.
      expect(deletions.length).toBe(' old pier.'.length + 2);
      // Two spaces fell to Backspace and one to Delete, so at least three key presses were handled
      // by the editor itself.
      expect(deletions.filter(Boolean).length).toBeGreaterThanOrEqual(3);
      await untilFile(file, '# Shore\n\nThe sea was grey. The wind rose. Gullsxcried over the\n');
      // An exact match, so the tints cover what is left of the added words and nothing of the
      // sentences before them.
      await until(qm, `${tinted()} === 'Gullsxcried over the'`, 'the words left marked as added');
    } finally {
      await qm.quit();
      rmSync(ws, { recursive: true, force: true });
    }
  });
});
