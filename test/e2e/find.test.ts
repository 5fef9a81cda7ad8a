// Find and navigation in the real app: the find bar through the menu's
// accelerator, replace all as one undo step, Find in All Documents opening a
// match in another document, and the outline's jumps.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caretAfter, startApp, tempDir, until, type RunningApp } from './harness';

const js = (value: unknown) => JSON.stringify(value);
/**
 * These four answer null while their element is missing, so a comparison with them is false rather
 * than an error, and a wait goes on.
 */
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
const COUNT = `(document.querySelector('.find-count')?.textContent ?? null)`;
const CURRENT = `(document.querySelector('.find-current')?.textContent ?? null)`;
const TITLE = `(document.querySelector('.title-button')?.textContent ?? null)`;

/** Sets an input's value as typing does. */
const fill = (selector: string, value: string) => `(() => {
  const input = document.querySelector(${js(selector)});
  input.focus();
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(input, ${js(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`;
/**
 * Sends a made-up keydown straight to the element: it reaches the page's own handlers, bubbling to
 * those on parents, but does not type or trigger the menu's accelerators, so shortcuts of the menu
 * go through pressKey. The comma expression gives true as the answer.
 */
const keyIn = (selector: string, key: string, init: Record<string, boolean> = {}) =>
  `(document.querySelector(${js(selector)}).dispatchEvent(new KeyboardEvent('keydown', { key: ${js(key)}, bubbles: true, cancelable: true, ...${js(init)} })), true)`;
const clickOn = (selector: string) => `(document.querySelector(${js(selector)}).click(), true)`;

/**
 * One app and one workspace serve the first three groups, whose tests run in order and build on
 * what the one before left: the selected match, the restored Alpha text, the document list.
 */
let qm: RunningApp;
let ws: string;

beforeAll(async () => {
  ws = tempDir('ws');
  // Alpha holds cat three times, once in its first paragraph and twice under Middle, and three
  // headings; Beta holds walrus twice, in separate paragraphs. The counts and outline entries
  // expected below come from these texts.
  const files: Record<string, string> = {
    'Alpha.md': '# Alpha\n\nThe cat sat on the mat.\n\n## Middle\n\nAnother cat here, and a cat there.\n\n## Ending\n\nNo more.\n',
    'Beta.md': 'Beta has one walrus.\n\nAnd a second walrus.\n',
  };
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(join(ws, file, '..'), { recursive: true });
    writeFileSync(join(ws, file), content);
  }
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  await until(qm, `${TEXT}?.includes('The cat sat')`, 'the first text');
});

afterAll(async () => {
  await qm?.quit();
});

describe('the find bar', () => {
  it('Ctrl+F opens it through the menu accelerator; a match is highlighted and counted; Escape closes it with the match selected', async () => {
    await qm.eval(`(document.querySelector('.doc.prose').focus(), true)`);
    await qm.request('pressKey', { key: 'Control+KeyF' });
    await until(qm, `document.activeElement?.classList.contains('find-input')`, 'the focused search field');
    await qm.eval(fill('.find-input', 'cat'));
    // The script gives the count's text once it is right and false before, so until both waits and
    // answers the value to compare.
    expect(await until(qm, `${COUNT} === '1 of 3' && ${COUNT}`, 'the count')).toBe('1 of 3');
    expect(await qm.eval(`document.querySelectorAll('.find-match').length`)).toBe(3);
    expect(await qm.eval(CURRENT)).toBe('cat');
    // Enter steps to the next match, which becomes the one Escape leaves selected; the replace
    // test counts on the caret staying there.
    await qm.eval(keyIn('.find-input', 'Enter'));
    expect(await until(qm, `${COUNT} === '2 of 3' && ${COUNT}`, 'the next match')).toBe('2 of 3');
    await qm.eval(keyIn('.find-input', 'Escape'));
    await until(qm, `!document.querySelector('.find-bar')`, 'the bar closed');
    expect(await qm.eval(`document.querySelectorAll('.find-match').length`)).toBe(0);
    expect(await qm.eval(`getSelection().toString()`)).toBe('cat');
  });

  it('replace all is one undo step', async () => {
    await qm.request('pressKey', { key: 'Control+Alt+KeyF' });
    await until(qm, `!!document.querySelector('.replace-input')`, 'the replace controls');
    await qm.eval(fill('.find-input', 'cat'));
    // The search starts at the caret, which the closed bar left on the second match.
    await until(qm, `${COUNT} === '2 of 3'`, 'the count');
    await qm.eval(fill('.replace-input', 'dog'));
    // Ctrl+Enter in the replacement field replaces all three matches at once. The search then runs
    // again over the new text, which is why the count reads No results.
    await qm.eval(keyIn('.replace-input', 'Enter', { ctrlKey: true }));
    expect(await until(qm, `document.querySelector('.find-status')?.textContent === 'Replaced 3' && document.querySelector('.find-status').textContent`, 'the status')).toBe('Replaced 3');
    expect(await qm.eval(COUNT)).toBe('No results');
    expect(await qm.eval(TEXT)).toContain('Another dog here, and a dog there.');
    // The bar is closed and the text focused first, so Ctrl+Z is pressed in the text rather than
    // in a search field.
    await qm.eval(keyIn('.find-input', 'Escape'));
    await qm.eval(`(document.querySelector('.doc.prose').focus(), true)`);
    await qm.request('pressKey', { key: 'Control+KeyZ' });
    // One match is in the first paragraph and two under Middle, so both places are checked. The
    // undo also matters later: the outline test looks for the paragraph with Another cat.
    await until(qm, `${TEXT}.includes('Another cat here, and a cat there.') && ${TEXT}.includes('The cat sat')`, 'all three back after one undo');
  });
});

describe('Find in All Documents', () => {
  it('Ctrl+Shift+F focuses the field; a match in another document is listed, and opening it shows that match current', async () => {
    await qm.request('pressKey', { key: 'Control+Shift+KeyF' });
    await until(qm, `document.activeElement?.classList.contains('workspace-search-input')`, 'the focused search field');
    await qm.eval(fill('.workspace-search-input', 'walrus'));
    // Results marked stale are passed over; with none fresh the script answers undefined and is
    // asked again.
    const status = await until<string>(qm, `document.querySelector('.search-results:not(.stale) .search-status')?.textContent`, 'the results');
    expect(status).toBe('2 matches in 1 document');
    expect(await qm.eval(`document.querySelector('.document-list') === null && document.querySelector('.outline') === null`)).toBe(true);
    const hits = await qm.eval<string[]>(`[...document.querySelectorAll('.search-hit')].map((b) => b.textContent)`);
    expect(hits).toEqual(['Paragraph 1Beta has one walrus.', 'Paragraph 2And a second walrus.']);
    // A scripted click does not move the focus as a mouse click does, so the hit is focused by
    // hand; the test then expects the focus back on a hit once Beta is open.
    await qm.eval(`(() => { const hit = document.querySelectorAll('.search-hit')[1]; hit.focus(); hit.click(); return true; })()`);
    await until(qm, `${TITLE} === 'Beta' && ${COUNT} === '2 of 2'`, 'Beta open on its second match');
    await until(qm, `document.activeElement?.classList.contains('search-hit')`, 'the focus back on the hit');
    expect(await qm.eval(CURRENT)).toBe('walrus');
    // Both matches read walrus, so the paragraph around the current one tells which it is.
    const current = await qm.eval<string>(`document.querySelector('.find-current').closest('p').textContent`);
    expect(current).toBe('And a second walrus.');
    expect(await qm.eval(`document.querySelector('.search-hit.selected')?.textContent`)).toContain('second walrus');
    // Escape on a result closes the find bar first and leaves the results.
    await qm.eval(`(document.querySelector('.search-hit.selected').focus(), true)`);
    await qm.eval(keyIn('.search-hit.selected', 'Escape'));
    await until(qm, `!document.querySelector('.find-bar')`, 'the find bar closed');
    expect(await qm.eval(`getSelection().toString()`)).toBe('walrus');
    // A second Escape, now in the search field, ends the search and brings back the document list,
    // which the outline tests click in.
    await qm.eval(keyIn('.workspace-search-input', 'Escape'));
    await until(qm, `!!document.querySelector('.document-list')`, 'the document list back');
  });
});

describe('the outline', () => {
  it('lists the headings, indented, and a click puts the caret in the heading', async () => {
    await qm.eval(`([...document.querySelectorAll('.document-item')].find((b) => b.textContent.includes('Alpha')).click(), true)`);
    await until(qm, `${TITLE} === 'Alpha' && document.querySelectorAll('.outline-item').length === 3`, 'Alpha’s outline');
    const items = await qm.eval<Array<[string, string]>>(`[...document.querySelectorAll('.outline-item')].map((b) => [b.textContent, b.style.paddingLeft])`);
    // Indentation follows the heading level: 10px for the first level and 14px more for the
    // second.
    expect(items).toEqual([
      ['Alpha', '10px'],
      ['Middle', '24px'],
      ['Ending', '24px'],
    ]);
    await qm.eval(`([...document.querySelectorAll('.outline-item')][2].click(), true)`);
    await until(qm, `document.querySelector('.outline-item.active')?.textContent === 'Ending'`, 'Ending marked');
    // The caret usually stands in a text node, whose parent lies in the h2. If it stands in the
    // heading element itself, closest finds none and the element's own text is read.
    const caret = await qm.eval<string>(`getSelection().anchorNode?.parentElement?.closest('h2')?.textContent ?? getSelection().anchorNode?.textContent`);
    expect(caret).toBe('Ending');
    expect(await qm.eval(`document.activeElement?.classList.contains('prose')`)).toBe(true);
  });

  it('the marked heading follows the caret as the writer types: into the next section, and when a paragraph becomes a heading', async () => {
    const press = (key: string) => qm.request('pressKey', { key });
    const marked = (title: string) => until(qm, `document.querySelector('.outline-item.active')?.textContent === ${js(title)}`, `${title} marked`);
    await qm.eval(`([...document.querySelectorAll('.document-item')].find((b) => b.textContent.includes('Alpha')).click(), true)`);
    await until(qm, `${TITLE} === 'Alpha' && document.querySelectorAll('.outline-item').length === 3`, 'Alpha’s outline');
    await qm.eval(caretAfter('Another cat'));
    await marked('Middle');
    for (const key of ['KeyW', 'Space', 'KeyW']) await press(key);
    await marked('Middle');
    await press('ArrowDown');
    await marked('Ending');
    // The same block, the same number of blocks: the section changes with the headings alone.
    await qm.eval(caretAfter('No more'));
    await press('Home');
    // Shift+Digit3 types #, so the keys put ## and a space before the text No more. and turn the
    // paragraph into a second-level heading; Home comes first because caretAfter leaves the caret
    // at the paragraph's end.
    for (const key of ['Shift+Digit3', 'Shift+Digit3', 'Space']) await press(key);
    await until(qm, `[...document.querySelectorAll('.outline-item')].map((b) => b.textContent).join('|') === 'Alpha|Middle|Ending|No more.'`, 'the new heading listed');
    await marked('No more.');
    await press('Control+KeyZ');
    await until(qm, `document.querySelectorAll('.outline-item').length === 3`, 'the heading a paragraph again');
    await marked('Ending');
  });
});

describe('Find in All Documents across many documents', () => {
  let many: RunningApp;
  afterAll(async () => {
    await many?.quit();
  });

  it('lists every document’s count at once and each group’s snippets as the list reaches it; a group opens further to all its hits', async () => {
    const folder = tempDir('ws');
    for (let i = 1; i <= 30; i++) {
      // Two-digit names keep the alphabetical order equal to the numeric one (Chapter 02 before
      // Chapter 10), so the last group in the results is chapter 30.
      const name = `Chapter ${String(i).padStart(2, '0')}.md`;
      // Seven paragraphs in each of thirty files, each with one Walrus, make 210 matches; the
      // search for walrus in small letters finds them, so case does not matter.
      writeFileSync(join(folder, name), `# Chapter ${i}\n\n${Array.from({ length: 7 }, (_, k) => `Walrus number ${k + 1} of chapter ${i} swims by.`).join('\n\n')}\n`);
    }
    many = await startApp({ env: { PENSTEAD_WORKSPACE: folder } });
    await until(many, `document.querySelectorAll('.document-item').length === 30`, 'the document list');
    await many.eval(fill('.workspace-search-input', 'walrus'));
    // The first answer may hold only the texts read by then; the rest stream in until the whole answer.
    await until(many, `document.querySelector('.search-results:not(.stale) .search-status')?.textContent === '210 matches in 30 documents'`, 'the whole answer');
    expect(await many.eval(`[...document.querySelectorAll('.search-group-count')].map((c) => c.textContent).join(' ')`)).toBe(Array(30).fill('7').join(' '));
    // Kept as an expression and looked up anew in each script, so it finds the last group even
    // when the list has been drawn again.
    const last = `[...document.querySelectorAll('.search-group')].at(-1)`;
    await many.eval(`(${last}.scrollIntoView(), true)`);
    // Scrolled to, the group shows five of its seven hits; the other two wait behind the entry
    // that reads and 2 more.
    await until(many, `${last}.querySelectorAll('.search-hit').length === 5`, 'the last group’s snippets');
    expect(await many.eval(`${last}.querySelector('.search-hit-snippet').textContent`)).toBe('Walrus number 1 of chapter 30 swims by.');
    expect(await many.eval(`${last}.querySelector('.search-more').textContent`)).toBe('and 2 more');
    await many.eval(`(${last}.querySelector('.search-more').click(), true)`);
    await until(many, `${last}.querySelectorAll('.search-hit').length === 7 && !${last}.querySelector('.search-more')`, 'all seven hits');
    expect(await many.eval(`${last}.querySelectorAll('.search-hit')[6].textContent`)).toContain('Walrus number 7 of chapter 30');
  });
});
