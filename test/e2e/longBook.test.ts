// A long book in the real app, where blocks far from the screen skip layout
// and paint: what the writer would notice if that broke. The scroll height
// stays put as far chapters come on screen, as the caret moves and after a
// replace all; find and the outline reach the last chapter and show its words
// painted; a shift-click far down and a selection of the whole book hold
// every chapter in between; page view skips them too and breaks its pages
// as a fresh pagination would after edits near and far.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, setViewSettings, startApp, tempDir, until, untilFile, untilStill, workspaceWith, linesOutsideSheets, framesFrom, PAGE_LAYOUT, type PageLayout, type RunningApp } from './harness';

const CHAPTERS = 40;
const LAST_WORD = 'quillwort';
const SCROLLER = `document.querySelector('.editor-scroll')`;
const HEIGHT = `${SCROLLER}.scrollHeight`;
/** Page script: scrolls down the book a screen at a time and answers the scroll height at each. */
const SCROLL_THROUGH = `(async () => {
  const area = ${SCROLLER};
  const seen = [];
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  for (let top = 0; top <= area.scrollHeight; top += area.clientHeight) { area.scrollTop = top; await frame(); await frame(); seen.push(area.scrollHeight); }
  return seen;
})()`;

function book(): string {
  const words = ['harbour', 'stone', 'tide', 'lantern', 'rope', 'gull', 'net', 'salt', 'morning', 'boat'];
  const sentence = (seed: number, n: number) => Array.from({ length: n }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
  const out: string[] = [];
  for (let c = 1; c <= CHAPTERS; c++) {
    out.push(`# Chapter ${c}`, '');
    for (let p = 0; p < 14; p++) out.push(`${sentence(c + p, 50 + ((c * p) % 40))}.`, '');
    out.push(`- ${sentence(c, 12)}`, `- ${sentence(c + 1, 12)}`, '', `> ${sentence(c + 2, 30)}`, '');
  }
  out.push(`The last word is ${LAST_WORD}.`, '');
  return out.join('\n');
}

/** Whether the blocks have all been drawn once since opening, each keeping its height. */
const HEIGHTS_TAKEN = `!!document.querySelector('.doc.prose[data-far-blocks]:not([data-far-pass])')`;

/** Sets an input's value as typing does. */
const fill = (selector: string, value: string) => `(() => {
  const input = document.querySelector(${JSON.stringify(selector)});
  input.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`;

/** Replaces every match of `word` through Find's replace all, and closes the bar. */
async function replaceAll(qm: RunningApp, word: string, replacement: string): Promise<void> {
  await qm.request('pressKey', { key: 'Control+Alt+KeyF' });
  await until(qm, `!!document.querySelector('.replace-input')`, 'the replace controls');
  await qm.eval(fill('.find-input', word));
  await until(qm, `/ of \\d+/.test(document.querySelector('.find-count')?.textContent ?? '')`, 'the count');
  await qm.eval(fill('.replace-input', replacement));
  await qm.eval(`(document.querySelector('.replace-input').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true, cancelable: true })), true)`);
  await until(qm, `document.querySelector('.find-status')?.textContent?.startsWith('Replaced')`, 'the words replaced');
  await qm.request('pressKey', { key: 'Escape' });
}

/** Page script: whether the element's middle is painted with its own text (the topmost element there is inside it). */
const paintedAt = (find: string) => `(() => {
  const el = ${find};
  if (!el || !el.checkVisibility({ contentVisibilityAuto: true })) return false;
  const box = el.getBoundingClientRect();
  const area = ${SCROLLER}.getBoundingClientRect();
  if (box.bottom <= area.top || box.top >= area.bottom) return false;
  const hit = document.elementFromPoint(box.left + Math.min(box.width / 2, 20), (Math.max(box.top, area.top) + Math.min(box.bottom, area.bottom)) / 2);
  return !!hit && (el.contains(hit) || hit.contains(el));
})()`;

/** A real click at the element's start, after scrolling it to the middle of the screen (unless `scroll` is false); `modifiers` 8 holds Shift. */
async function clickAt(qm: RunningApp, find: string, modifiers: number, scroll = true): Promise<void> {
  const at = await qm.eval<{ x: number; y: number }>(`(async () => {
    const el = ${find};
    if (${scroll}) el.scrollIntoView({ block: 'center' });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const box = el.getBoundingClientRect();
    return { x: box.left + 30, y: box.top + 8 };
  })()`);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await qm.request('cdpOn', { target: 'main', method: 'Input.dispatchMouseEvent', params: { type, ...at, button: 'left', clickCount: 1, modifiers } });
  }
}

/** Presses Ctrl+C and answers what the copy put on the clipboard. */
async function copied(qm: RunningApp): Promise<{ text: string; html: string }> {
  await qm.eval(`(window.__copied = new Promise((resolve) => document.addEventListener('copy', (e) => resolve({ text: e.clipboardData.getData('text/plain'), html: e.clipboardData.getData('text/html') }), { once: true })), true)`);
  await qm.request('pressKey', { key: 'Control+KeyC' });
  return qm.eval<{ text: string; html: string }>(`window.__copied`);
}

describe('a long book with far blocks skipped', () => {
  let qm: RunningApp;
  let ws: string;

  beforeAll(async () => {
    ws = workspaceWith({ 'Book.md': book() });
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `document.querySelector('.doc.prose[data-far-blocks]')?.childElementCount > ${CHAPTERS * 10}`, 'the book with far blocks skipping', 30_000);
    await until(qm, HEIGHTS_TAKEN, 'every block’s height taken', 30_000);
  });

  afterAll(async () => {
    await qm?.quit();
  });

  it('skips the blocks far down, and keeps the scroll height as the whole book comes on screen and the caret moves into a list', async () => {
    const lastHeading = `[...document.querySelectorAll('.doc.prose > h1')].pop()`;
    expect(await qm.eval(`getComputedStyle(${lastHeading}).contentVisibility`)).toBe('auto');
    const height = await qm.eval<number>(HEIGHT);
    // Down the book a screen at a time: each block drawn at last keeps the height it was given.
    const heights = await qm.eval<number[]>(SCROLL_THROUGH);
    for (const h of heights) expect(Math.abs(h - height)).toBeLessThanOrEqual(1);
    await qm.eval(`(() => { const li = document.querySelectorAll('.doc.prose > ul')[${CHAPTERS / 2}].querySelector('p'); const r = document.createRange(); r.selectNodeContents(li); r.collapse(true); document.querySelector('.doc.prose').focus(); getSelection().removeAllRanges(); getSelection().addRange(r); return true; })()`);
    await poll(() => qm.eval<boolean>(`document.querySelectorAll('.doc.prose > ul')[${CHAPTERS / 2}].hasAttribute('data-near-caret')`), 'the caret’s list drawn');
    expect(Math.abs((await qm.eval<number>(HEIGHT)) - height)).toBeLessThanOrEqual(1);
  });

  it('keeps far blocks skipping while the writer types, and takes their heights anew after a replace all that changed them', async () => {
    await qm.request('pressKey', { key: 'End' });
    for (const key of ['KeyA', 'KeyB', 'Space', 'Enter', 'KeyC']) await qm.request('pressKey', { key });
    expect(await qm.eval(`document.querySelector('.doc.prose').hasAttribute('data-far-blocks')`)).toBe(true);
    const before = await qm.eval<number>(HEIGHT);
    await replaceAll(qm, 'lantern', 'lantern swinging from the longest of the harbour ropes');
    await until(qm, `!document.querySelector('.find-bar') && ${HEIGHTS_TAKEN}`, 'the changed blocks’ heights taken anew');
    const height = await qm.eval<number>(HEIGHT);
    expect(height).toBeGreaterThan(before);
    for (const h of await qm.eval<number[]>(SCROLL_THROUGH)) expect(Math.abs(h - height)).toBeLessThanOrEqual(1);
  });

  it('find reaches a match in the last chapter, scrolls to it and paints it', async () => {
    await qm.eval(`(${SCROLLER}.scrollTop = 0, document.querySelector('.doc.prose').focus(), true)`);
    await qm.request('pressKey', { key: 'Control+KeyF' });
    await until(qm, `document.activeElement?.classList.contains('find-input')`, 'the search field');
    await qm.eval(fill('.find-input', LAST_WORD));
    await until(qm, `document.querySelector('.find-count')?.textContent === '1 of 1'`, 'the one match');
    await poll(() => qm.eval<boolean>(paintedAt(`document.querySelector('.find-current')`)), 'the match painted on screen');
    await qm.request('pressKey', { key: 'Escape' });
    await until(qm, `!document.querySelector('.find-bar')`, 'the bar closed');
  });

  it('an outline jump to a far chapter shows its heading and first paragraph painted', async () => {
    await qm.eval(`(${SCROLLER}.scrollTop = 0, true)`);
    await until(qm, `document.querySelectorAll('.outline-item').length === ${CHAPTERS}`, 'the outline');
    await qm.eval(`([...document.querySelectorAll('.outline-item')][${CHAPTERS - 3}].click(), true)`);
    const heading = `[...document.querySelectorAll('.doc.prose > h1')][${CHAPTERS - 3}]`;
    await poll(() => qm.eval<boolean>(paintedAt(heading)), 'the chapter’s heading painted');
    expect(await qm.eval(paintedAt(`${heading}.nextElementSibling`))).toBe(true);
  });

  it('a shift-click far down selects across every chapter in between', async () => {
    const firstOf = (chapter: number) => `[...document.querySelectorAll('.doc.prose > h1')][${chapter - 1}].nextElementSibling`;
    await clickAt(qm, firstOf(2), 0);
    await clickAt(qm, firstOf(CHAPTERS - 5), 8);
    const text = await poll(async () => {
      const { text: t } = await copied(qm);
      return t.includes(`Chapter ${CHAPTERS - 5}`) ? t : '';
    }, 'the selection to the far chapter');
    for (let c = 3; c <= CHAPTERS - 5; c++) expect(text).toContain(`Chapter ${c}\n`);
    expect(text).not.toContain('Chapter 1\n');
  });

  it('a click lands in the block under the pointer, around the caret and beyond it, and nothing on screen moves as the caret’s blocks change', async () => {
    const blocks = `[...document.querySelectorAll('.doc.prose > *')]`;
    // A block at the top of the screen, with the three after it on screen too (the tests before may have made
    // some paragraphs longer: the first such block from the middle chapter on).
    const middle = await qm.eval<number>(`(async () => {
      const all = ${blocks};
      const bottom = ${SCROLLER}.getBoundingClientRect().bottom;
      const from = all.indexOf([...document.querySelectorAll('.doc.prose > h1')][${CHAPTERS / 2}]) + 6;
      for (let i = from; i < from + 60; i++) {
        all[i].scrollIntoView({ block: 'start' });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        if (all[i + 3].getBoundingClientRect().top + 10 < bottom) return i;
      }
      return from;
    })()`);
    const boxes = () => qm.eval<number[][]>(`${blocks}.slice(${middle - 4}, ${middle + 8}).map((b) => { const r = b.getBoundingClientRect(); return [r.top, r.height]; })`);
    const before = await boxes();
    const bottom = await qm.eval<number>(`${SCROLLER}.getBoundingClientRect().bottom`);
    expect(before[4 + 3][0] + 10).toBeLessThan(bottom);
    const caretBlock = `(() => { const n = getSelection().anchorNode; return ${blocks}.findIndex((b) => b.contains(n)); })()`;
    // The caret's block, then one beyond the blocks drawn around it, then back to the first, beyond those drawn around the second.
    for (const i of [middle, middle + 3, middle]) {
      await clickAt(qm, `${blocks}[${i}]`, 0, false);
      await poll(async () => (await qm.eval<number>(caretBlock)) === i, `the caret in block ${i}`);
      await poll(() => qm.eval<boolean>(`${blocks}[${i}].hasAttribute('data-near-caret')`), `block ${i} drawn around the caret`);
      const now = await boxes();
      for (let b = 0; b < now.length; b++) {
        expect(Math.abs(now[b][0] - before[b][0])).toBeLessThanOrEqual(0.5);
        expect(Math.abs(now[b][1] - before[b][1])).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it('selecting the whole book holds the first chapter and the last word', async () => {
    await qm.eval(`(document.querySelector('.doc.prose').focus(), true)`);
    await qm.request('pressKey', { key: 'Control+KeyA' });
    // What the selection holds is what copying it gives: the page's own selection stands for it only near the screen.
    const { text } = await copied(qm);
    expect(text).toContain(LAST_WORD);
    expect(text.startsWith('Chapter 1')).toBe(true);
    for (let c = 1; c <= CHAPTERS; c += 13) expect(text).toContain(`Chapter ${c}\n`);
  });

  it('page view keeps far blocks skipping, and after an edit near the start and a replace all far down every line stands inside a sheet, as many as a fresh pagination sets', async () => {
    await qm.request('pressKey', { key: 'Control+Home' });
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    await until(qm, `document.querySelector('.editor-pane.is-pages') && document.querySelectorAll('.doc.prose :is(.page-push, .page-band-push)').length > 20`, 'the pages', 20_000);
    await qm.settled();
    // Far blocks skip layout in page view too: the last chapter's list is not laid out while the caret is at the start.
    await until(qm, `![...document.querySelectorAll('.doc.prose > ul')].pop().querySelector('p').checkVisibility({ contentVisibilityAuto: true })`, 'the last chapter skipping', 20_000);
    // A line more in the first paragraph moves every break after it; then a replace all far from the caret.
    await qm.request('pressKey', { key: 'ArrowDown' });
    for (const key of [...'and the boats came home late'].map((c) => (c === ' ' ? 'Space' : `Key${c.toUpperCase()}`))) await qm.request('pressKey', { key });
    await qm.settled();
    await replaceAll(qm, 'gull', 'gull wheeling over the grey water');
    await qm.request('pressKey', { key: 'Control+Home' });
    await qm.settled();
    const edited = await untilStill<PageLayout>(qm, PAGE_LAYOUT, 'the pages at rest after the edits');
    // Every line of the book stands inside a sheet's text area.
    expect(linesOutsideSheets(edited)).toEqual([]);
    // Page view again from nothing: as many sheets, every line inside one.
    await qm.eval(setViewSettings({ page: 'continuous' }));
    await until(qm, `!document.querySelector('.editor-pane.is-pages') && !document.querySelector('.doc.prose .page-band')`, 'continuous text');
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    await until(qm, `document.querySelector('.editor-pane.is-pages') && document.querySelectorAll('.doc.prose :is(.page-push, .page-band-push)').length > 20`, 'the pages again', 20_000);
    await qm.settled();
    const fresh = await untilStill<PageLayout>(qm, PAGE_LAYOUT, 'the fresh pages at rest');
    expect(edited.sheets.length).toBe(fresh.sheets.length);
    expect(linesOutsideSheets(fresh)).toEqual([]);
    await qm.eval(setViewSettings({ page: 'continuous' }));
    await until(qm, `!document.querySelector('.editor-pane.is-pages') && getComputedStyle([...document.querySelectorAll('.doc.prose > h1')].pop()).contentVisibility === 'auto'`, 'continuous text with far blocks skipping');
  });

  it('the whole book copied and pasted back over itself leaves the file as it was, and typing over it all leaves only what was typed', async () => {
    const press = (key: string) => qm.request('pressKey', { key });
    await qm.eval(`(document.querySelector('.doc.prose').focus(), true)`);
    await qm.settled();
    const file = join(ws, 'Book.md');
    const before = readFileSync(file, 'utf8');
    await press('Control+KeyA');
    await press('Control+KeyC');
    await qm.request('typeOn', { target: 'main', text: 'x' });
    await untilFile(file, 'x\n', 10_000);
    await press('Control+KeyA');
    await press('Control+KeyV');
    await untilFile(file, before, 20_000);
    await press('Control+KeyA');
    await qm.request('typeOn', { target: 'main', text: 'A new beginning.' });
    await untilFile(file, 'A new beginning.\n', 10_000);
    expect(await qm.eval(`document.querySelector('.doc.prose').textContent`)).toBe('A new beginning.');
  });
});

// Right after a long book opens, only the blocks around the screen are laid
// out, and the others' heights are taken afterwards between the keys: the
// writer can go to either end and type there at once, and what is on screen
// stays put while the heights above it change.
describe('a long book right after it opens', () => {
  const item = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
  let qm: RunningApp;
  let file: string;
  const press = (key: string) => qm.request('pressKey', { key });

  beforeAll(async () => {
    const ws = workspaceWith({ 'Book.md': book(), 'Short.md': '# Short\n\nA few words.\n' });
    file = join(ws, 'Book.md');
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list', 30_000);
  });

  afterAll(async () => {
    await qm?.quit();
  });

  it('Ctrl+End and Ctrl+Home take the caret to the ends at once, and what is typed there is in the file', async () => {
    await qm.eval(`(${item('Book')}.click(), true)`);
    await until(qm, `document.querySelector('.doc.prose')?.childElementCount > ${CHAPTERS * 10} && document.activeElement === document.querySelector('.doc.prose')`, 'the book with its caret', 30_000);
    const before = readFileSync(file, 'utf8');
    await press('Control+End');
    await qm.request('typeOn', { target: 'main', text: ' zqend' });
    // The text takes the focus again just before: a key that soon after is the writer's, not the browser resetting the caret.
    await qm.eval(`(document.querySelector('.doc.prose').blur(), document.querySelector('.doc.prose').focus(), true)`);
    await press('Control+Home');
    await qm.request('typeOn', { target: 'main', text: 'zqhome ' });
    await untilFile(file, `# zqhome ${before.slice(2, -1)} zqend\n`, 10_000);
    expect(await qm.eval(paintedAt(`document.querySelector('.doc.prose > h1')`))).toBe(true);
  });

  it('the text on screen stays put while the heights above it are taken, and the scroll height then settles', async () => {
    // Opened anew: the scrollbar dragged to the middle before the heights are taken.
    await qm.settled();
    await qm.eval(`(${item('Short')}.click(), true)`);
    await until(qm, `document.querySelector('.doc.prose')?.childElementCount < 5`, 'the short text');
    const top = await qm.eval<{ text: string; y: number }>(`(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // Watched frame by frame from the click, so that a quick machine's pass cannot end unseen.
      ${item('Book')}.click();
      for (const t0 = performance.now(); !(document.querySelector('.doc.prose[data-far-pass]') && document.querySelector('.doc.prose').childElementCount > ${CHAPTERS * 10}); await frame()) {
        if (performance.now() - t0 > 30000) throw new Error('the book opened again, its heights not yet taken: not seen');
      }
      const area = ${SCROLLER};
      area.scrollTop = area.scrollHeight / 2;
      await frame();
      const box = area.getBoundingClientRect();
      const el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3).closest('.doc.prose > *');
      window.__seen = el;
      // The blocks come on screen at their estimated heights and are drawn at their real ones; then the screen holds.
      let y = NaN;
      while (y !== el.getBoundingClientRect().top) {
        y = el.getBoundingClientRect().top;
        await frame();
      }
      window.__moved = 0;
      const watch = () => {
        window.__moved = Math.max(window.__moved, Math.abs(el.getBoundingClientRect().top - y));
        if (document.querySelector('.doc.prose[data-far-pass]')) requestAnimationFrame(() => setTimeout(watch, 0));
      };
      watch();
      return { text: el.textContent, y };
    })()`);
    await until(qm, HEIGHTS_TAKEN, 'every block’s height taken', 30_000);
    const after = await qm.eval<{ text: string; y: number }>(`(() => { const el = window.__seen; return { text: el.textContent, y: el.getBoundingClientRect().top }; })()`);
    expect(after.text).toBe(top.text);
    expect(Math.abs(after.y - top.y)).toBeLessThanOrEqual(2);
    // Nor did it jump in any painted frame between.
    expect(await qm.eval<number>('window.__moved')).toBeLessThanOrEqual(2);
    expect(await qm.eval(paintedAt('window.__seen'))).toBe(true);
    const height = await qm.eval<number>(HEIGHT);
    for (const h of await qm.eval<number[]>(SCROLL_THROUGH)) expect(Math.abs(h - height)).toBeLessThanOrEqual(1);
  });
});

// The whole of a long book selected: the blocks far from the screen go on
// skipping, and the selection still does all a selection does.
describe('the whole of a long book selected', () => {
  let qm: RunningApp;
  let file: string;
  const press = (key: string) => qm.request('pressKey', { key });
  const middle = `document.querySelectorAll('.doc.prose > p')[${CHAPTERS * 7}]`;
  /** An item of a list far up the book: drawn only if its list is. */
  const farItem = `document.querySelectorAll('.doc.prose > ul')[3].firstElementChild`;

  beforeAll(async () => {
    const ws = workspaceWith({ 'Book.md': book() });
    file = join(ws, 'Book.md');
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `document.querySelector('.doc.prose[data-far-blocks]')?.childElementCount > ${CHAPTERS * 10}`, 'the book with far blocks skipping', 30_000);
    // While the heights are taken after opening, each batch of blocks is drawn for a frame, a far one too.
    await until(qm, HEIGHTS_TAKEN, 'every block’s height taken', 30_000);
  });

  afterAll(async () => {
    await qm?.quit();
  });

  /** Puts the caret in the middle of the book and selects it all with Ctrl+A. */
  async function selectAllFromTheMiddle(): Promise<void> {
    await clickAt(qm, middle, 0);
    await qm.settled();
    await press('Control+KeyA');
    await qm.settled();
  }

  /** Select all from the middle, Shift+Up, then two letters: the file once they are in it. */
  async function typeAfterShiftUp(): Promise<string> {
    await selectAllFromTheMiddle();
    await press('Shift+ArrowUp');
    await qm.request('typeOn', { target: 'main', text: 'zq' });
    return poll(() => {
      const text = readFileSync(file, 'utf8');
      return text.includes('zq') && text.length < 2000 ? text : '';
    }, 'the typed letters in the file');
  }

  it('shows the text on screen selected while far blocks go on skipping, and copies the whole book', async () => {
    await selectAllFromTheMiddle();
    const shown = await qm.eval<{ onScreen: boolean; farDrawn: boolean }>(`(() => {
      const ranges = [...(CSS.highlights.get('far-selection') ?? [])];
      const el = ${middle};
      return { onScreen: ranges.some((r) => r.intersectsNode(el.firstChild)), farDrawn: ${farItem}.checkVisibility({ contentVisibilityAuto: true }) };
    })()`);
    expect(shown).toEqual({ onScreen: true, farDrawn: false });
    const { text, html } = await copied(qm);
    const source = readFileSync(file, 'utf8');
    expect(text.startsWith('Chapter 1\n')).toBe(true);
    expect(text.trimEnd().endsWith(`The last word is ${LAST_WORD}.`)).toBe(true);
    expect(text.split('Chapter ').length).toBe(source.split('Chapter ').length);
    expect(html).toMatch(/^<h1[^>]*>Chapter 1<\/h1>/);
    expect(html).toContain(`<h1>Chapter ${CHAPTERS}</h1>`);
    expect(html).toContain(`${LAST_WORD}.</p>`);
  });

  it('the focus gone to Find and back leaves the whole book selected, far blocks skipping and the page holding only a caret', async () => {
    await selectAllFromTheMiddle();
    await press('Control+KeyF');
    await until(qm, `document.activeElement?.classList.contains('find-input')`, 'the search field');
    await press('Escape');
    await until(qm, `!document.querySelector('.find-bar') && document.activeElement === document.querySelector('.doc.prose')`, 'the text focused again');
    await qm.settled();
    const page = await qm.eval<{ farDrawn: boolean; range: boolean }>(`(() => {
      const s = getSelection();
      return { farDrawn: ${farItem}.checkVisibility({ contentVisibilityAuto: true }), range: s.anchorNode !== s.focusNode || s.anchorOffset !== s.focusOffset };
    })()`);
    expect(page).toEqual({ farDrawn: false, range: false });
    const { text } = await copied(qm);
    expect(text.startsWith('Chapter 1\n')).toBe(true);
    expect(text.trimEnd().endsWith(`The last word is ${LAST_WORD}.`)).toBe(true);
  });

  it('finds a word in the last chapter after select all', async () => {
    await selectAllFromTheMiddle();
    await press('Control+KeyF');
    await until(qm, `document.activeElement?.classList.contains('find-input')`, 'the search field');
    await qm.eval(fill('.find-input', LAST_WORD));
    await until(qm, `document.querySelector('.find-count')?.textContent === '1 of 1'`, 'the one match');
    await poll(() => qm.eval<boolean>(paintedAt(`document.querySelector('.find-current')`)), 'the match painted on screen');
    await press('Escape');
    await until(qm, `!document.querySelector('.find-bar')`, 'the bar closed');
  });

  it('Find reopened on its last query and closed, then select all and Shift+Up: the letters typed replace what is selected', async () => {
    await press('Control+KeyF');
    await until(qm, `document.activeElement?.classList.contains('find-input') && document.querySelector('.find-count')?.textContent === '1 of 1'`, 'the held query found again');
    await press('Escape');
    await until(qm, `!document.querySelector('.find-bar') && document.activeElement === document.querySelector('.doc.prose')`, 'the text focused again');
    const text = await typeAfterShiftUp();
    expect(text).toMatch(new RegExp(`^(# )?zq[^#]*The last word is ${LAST_WORD}\\.\\n$`));
    const shown = await qm.eval<string>(`document.querySelector('.doc.prose').textContent`);
    expect(shown).toMatch(new RegExp(`^zq((?!Chapter).)*The last word is ${LAST_WORD}\\.$`));
  });

  it('Shift+Up after select all gives back the last line, and typing replaces the rest', async () => {
    await press('Control+KeyZ');
    await untilFile(file, book(), 20_000);
    const text = await typeAfterShiftUp();
    expect(text).not.toContain('Chapter');
    expect(text.endsWith(`The last word is ${LAST_WORD}.\n`)).toBe(true);
  });

  it('Delete after select all empties the book, and one undo brings it all back', async () => {
    await press('Control+KeyZ');
    await untilFile(file, book(), 20_000);
    await selectAllFromTheMiddle();
    await press('Delete');
    await poll(() => readFileSync(file, 'utf8').trim() === '', 'the file emptied');
    await press('Control+KeyZ');
    await untilFile(file, book(), 20_000);
  });

  it('Backspace after select all keeps the text focused for the next letters, and undo gives the book back byte for byte', async () => {
    await selectAllFromTheMiddle();
    await press('Backspace');
    await poll(() => readFileSync(file, 'utf8').trim() === '', 'the file emptied');
    expect(await qm.eval(`document.activeElement === document.querySelector('.doc.prose')`)).toBe(true);
    await qm.request('typeOn', { target: 'main', text: 'Anew' });
    await untilFile(file, 'Anew\n', 10_000);
    // The letters, then the deletion.
    for (let i = 0; i < 3 && !(await qm.eval<boolean>(`document.querySelector('.doc.prose').textContent.includes('${LAST_WORD}')`)); i++) {
      await press('Control+KeyZ');
      await qm.settled();
    }
    await untilFile(file, book(), 20_000);
  });

  it('page view shows the whole book still selected', async () => {
    await selectAllFromTheMiddle();
    await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
    const text = await poll(async () => {
      const t = await qm.eval<string>(`getSelection().toString()`);
      return t.includes(LAST_WORD) ? t : '';
    }, 'the page’s own selection over the whole book');
    expect(text.startsWith('Chapter 1')).toBe(true);
    await qm.eval(setViewSettings({ page: 'continuous' }));
    await press('Control+Home');
    await until(qm, `!document.querySelector('.editor-pane.is-pages') && document.querySelector('.doc.prose').hasAttribute('data-far-blocks')`, 'far blocks skipping again', 20_000);
  });

  it('another size of type keeps the whole book selected and takes every block’s height anew', async () => {
    await selectAllFromTheMiddle();
    await qm.eval(setViewSettings({ size: 22 }));
    const { text } = await copied(qm);
    expect(text.startsWith('Chapter 1')).toBe(true);
    expect(text.trimEnd().endsWith(`The last word is ${LAST_WORD}.`)).toBe(true);
    await press('Control+Home');
    await until(qm, HEIGHTS_TAKEN, 'every block’s height taken anew', 20_000);
    const height = await qm.eval<number>(HEIGHT);
    for (const h of await qm.eval<number[]>(SCROLL_THROUGH)) expect(Math.abs(h - height)).toBeLessThanOrEqual(1);
  });
});

// Where the writer moves the caret in a long text, the next letters land there
// and can be seen: each move below is followed by real typing, and the file on
// disk says where the letters went. The moves go through the browser's own
// handling of the keys, as a writer's do, with the text's features redrawing
// what is near the screen as it scrolls.
const SIZES = [1_500, 25_000, 150_000, 600_000];
/** Above this, only the moves whose reach grows with the text are tried. */
const EVERY_MOVE_UP_TO = 150_000;
const TEXT_WORDS = ['harbour', 'stone', 'tide', 'lantern', 'rope', 'gull', 'net', 'salt', 'morning', 'boat', 'weather', 'quay'];
const RARE = 'kelp';

/** A text of about `words` words: a title and ten chapters of even paragraphs, the rare word near the start, the middle and the end. */
function textOf(words: number): string {
  const perChapter = Math.max(1, Math.round(words / 1000));
  const length = Math.round(words / (10 * perChapter));
  const paragraphs = 10 * perChapter;
  const out = ['# Harbour book', ''];
  for (let p = 0; p < paragraphs; p++) {
    if (p % perChapter === 0) out.push(`## Chapter ${p / perChapter + 1}`, '');
    const line = Array.from({ length }, (_, i) => TEXT_WORDS[(p * 5 + i * 7 + (i >> 3)) % TEXT_WORDS.length]);
    if (p === 1 || p === paragraphs >> 1 || p === paragraphs - 2) line[40] = RARE;
    out.push(`${line.join(' ')}.`, '');
  }
  return out.join('\n');
}

/** Page script: whether the typed word stands in the text, inside the visible part of its scrolling area. */
const seenOnScreen = (word: string) => `(() => {
  const walker = document.createTreeWalker(document.querySelector('.doc.prose'), NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const at = n.data.indexOf(${JSON.stringify(word)});
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(n, at);
    range.setEnd(n, at + ${word.length});
    const box = range.getBoundingClientRect();
    const area = ${SCROLLER}.getBoundingClientRect();
    return box.height > 0 && box.top >= area.top && box.bottom <= area.bottom;
  }
  return false;
})()`;

const countOf = (text: string, word: string) => text.split(word).length - 1;

describe.each(SIZES)('the caret and the view in a text of %i words', (words) => {
  let qm: RunningApp;
  let file: string;
  const all = words <= EVERY_MOVE_UP_TO;

  beforeAll(async () => {
    const ws = workspaceWith({ 'Book.md': textOf(words) });
    file = join(ws, 'Book.md');
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    // The writer sees the text and its caret: the editor has the focus.
    await until(qm, `document.querySelector('.doc.prose')?.childElementCount > 12 && document.activeElement === document.querySelector('.doc.prose')`, 'the text with its caret', 60_000);
    // The view's scroll measures where the view moved: taken once every block has its height.
    await until(qm, HEIGHTS_TAKEN, 'every block’s height taken', 60_000);
  }, 90_000);

  afterAll(async () => {
    await qm?.quit();
  });

  /**
   * Types the word with the keyboard, checks that it stands once in the file
   * and on screen, where the caret was shown (the view did not have to move to
   * show it, unless `moves`), and answers the file.
   */
  async function type(word: string, moves = false): Promise<string> {
    const top = await qm.eval<number>(`${SCROLLER}.scrollTop`);
    await qm.request('typeOn', { target: 'main', text: word });
    await qm.settled();
    const text = readFileSync(file, 'utf8');
    expect(countOf(text, word), `${word} in the file`).toBe(1);
    expect(await qm.eval(seenOnScreen(word)), `${word} on screen`).toBe(true);
    if (!moves) expect(Math.abs((await qm.eval<number>(`${SCROLLER}.scrollTop`)) - top), 'the view moving to show the typed word').toBeLessThan(40);
    return text;
  }
  /** Waits until a glide has brought the element on screen and come to rest. */
  const atRest = async (find: string) => {
    await until(qm, paintedAt(find), 'the place on screen');
    await untilStill(qm, `${SCROLLER}.scrollTop`, 'the scroll at rest');
  };

  const press = async (...keys: string[]) => {
    for (const key of keys) await qm.request('pressKey', { key });
  };

  it('Ctrl+End puts the caret after the last word and Ctrl+Home before the first', async () => {
    await press('Control+End');
    expect(await type('zqend')).toMatch(/\.zqend\n$/);
    await press('Control+Home');
    expect(await type('zqhome')).toMatch(/^# zqhomeHarbour book\n/);
  });

  it('Page Down and Page Up move the caret with the page', async () => {
    let before = 'zqhome';
    for (const word of ['zqdown', 'zqfurther']) {
      await press('PageDown');
      const text = await type(word);
      expect(text.indexOf(word)).toBeGreaterThan(text.indexOf(before));
      before = word;
    }
    await press('PageUp');
    const text = await type('zqup');
    expect(text.indexOf('zqup')).toBeLessThan(text.indexOf('zqfurther'));
    expect(text.indexOf('zqup')).toBeGreaterThan(text.indexOf('zqhome'));
  });

  it('an outline jump to the last chapter puts the caret at its heading', async () => {
    await until(qm, `document.querySelectorAll('.outline-item').length === 11`, 'the outline');
    await qm.eval(`([...document.querySelectorAll('.outline-item')].pop().click(), true)`);
    await atRest(`[...document.querySelectorAll('.doc.prose > h2')].pop()`);
    expect(await type('zqchapter')).toMatch(/\n## zqchapterChapter 10\n/);
  });

  it('Find’s jump back from the first match to the last shows it after the type grew, and the text typed replaces it', async () => {
    // Every line's height changes with the type size, also those of the blocks far from the screen.
    const lines = await qm.eval<number>(`${SCROLLER}.scrollHeight`);
    await qm.eval(setViewSettings({ size: 22 }));
    await until(qm, `${SCROLLER}.scrollHeight > ${lines * 1.1}`, 'the text in larger type');
    await press('Control+Home', 'Control+KeyF');
    await until(qm, `document.activeElement?.classList.contains('find-input')`, 'the search field');
    await qm.eval(fill('.find-input', RARE));
    await until(qm, `document.querySelector('.find-count')?.textContent === '1 of 3'`, 'the first of three matches');
    await press('Shift+Enter');
    await until(qm, `document.querySelector('.find-count')?.textContent === '3 of 3'`, 'the last match');
    await atRest(`document.querySelector('.find-current')`);
    expect(await qm.eval(paintedAt(`document.querySelector('.find-current')`))).toBe(true);
    await press('Escape');
    await until(qm, `!document.querySelector('.find-bar')`, 'the bar closed');
    const text = await type('zqfound');
    expect(countOf(text, RARE)).toBe(2);
    expect(text.indexOf('zqfound')).toBeGreaterThan(text.lastIndexOf(RARE));
  });

  it('a selection a script places far from the screen is where the next letters go', async () => {
    // Through the page's own selection, as the browser moves it: the editor hears of it from the browser alone.
    await qm.eval(`(() => {
      const ps = [...document.querySelectorAll('.doc.prose > p')];
      const first = document.createTreeWalker(ps[Math.floor(ps.length * 0.7)], NodeFilter.SHOW_TEXT).nextNode();
      getSelection().setBaseAndExtent(first, 0, first, 0);
      return true;
    })()`);
    const text = await type('zqfar', true);
    expect(text.slice(text.indexOf('zqfar') - 2, text.indexOf('zqfar'))).toBe('\n\n');
    expect(text.indexOf('zqfar') / text.length).toBeGreaterThan(0.6);
  });

  it.runIf(all)('a shift-click far down and then typing replaces everything between', async () => {
    const paragraph = (n: string) => `[...document.querySelectorAll('.doc.prose > p')][${n}]`;
    await clickAt(qm, paragraph('1'), 0);
    await clickAt(qm, paragraph('document.querySelectorAll(".doc.prose > p").length - 1'), 8);
    const text = await type('zqshift', true);
    expect(text).toContain('## Chapter 1\n');
    for (const gone of ['## Chapter 2\n', '## Chapter 9\n', 'zqchapter']) expect(text).not.toContain(gone);
    expect(text.length).toBeLessThan(5000);
  });

  it.runIf(all)('select all and then typing replaces the whole text', async () => {
    await press('Control+KeyA');
    expect(await type('zqall', true)).toBe('zqall\n');
  });
});

describe.each(['continuous', 'pages'])('a long book opened as the window loads, in %s view', (page) => {
  it('shows its first frame with the format bar, the top bar and the text where they stay', async () => {
    // Started a second time, as a writer starts the app again: the book it left open opens with the window.
    const place = { userData: tempDir('userdata'), home: tempDir('home'), env: { PENSTEAD_WORKSPACE: workspaceWith({ 'Book.md': book() }) } };
    const first = await startApp(place);
    await until(first, `document.querySelector('.doc.prose')?.childElementCount > ${CHAPTERS * 10}`, 'the book', 30_000);
    if (page === 'pages') {
      await first.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
      await until(first, `document.querySelectorAll('.page-sheet').length > 10`, 'the book on sheets', 30_000);
    }
    await first.quit();
    const qm = await startApp(place);
    try {
      // The window is shown before the book is read and drawn in it.
      const frames = await framesFrom(qm, { sheets: page === 'pages' });
      expect(frames.filter((f) => f !== frames.at(-1))).toEqual([]);
      const shown = JSON.parse(frames[0]);
      expect(shown.bar).not.toBe('16px');
      if (page === 'pages') expect([shown.column, shown.sheet?.length]).toEqual([expect.stringMatching(/px$/), 4]);
    } finally {
      await qm.quit();
    }
  });
});
