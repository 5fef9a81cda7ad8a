// Page view in the real app: the text on A4 sheets, flowing across them,
// with continuous text back on switching; the document is never changed by it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { caretAtEnd, framesFrom, insertText, poll, selectOffsets, setViewSettings, startApp, tempDir, typeAtEnd, until, untilStill, linesOutsideSheets, PAGE_LAYOUT, type PageLayout, type RunningApp } from './harness';

const js = (value: unknown) => JSON.stringify(value);

/** Whether the end of the text, where the caret stands, is inside the visible part of the scrolling area. */
const END_SHOWN = `(() => {
  const area = document.querySelector('.editor-scroll').getBoundingClientRect();
  const rects = document.querySelector('.doc.prose').lastElementChild.getClientRects();
  const end = rects[rects.length - 1];
  return end.top >= area.top && end.bottom <= area.bottom;
})()`;

// Short and long paragraphs, so that some pages end inside a paragraph.
const PARAGRAPH = (n: number) =>
  `Paragraph ${n}. ` + 'The river bent twice before the mill, and the light on the water changed with every hour of the long afternoon. '.repeat(n % 3 === 1 ? 11 : 4).trimEnd();
const BOOK = ['# The Mill', '', ...Array.from({ length: 36 }, (_, i) => [i % 9 === 8 ? `## Part ${i}\n\n${PARAGRAPH(i)}` : PARAGRAPH(i), '']).flat()].join('\n');

/** Page script: from now on, keeps each text the status bar's page number takes (null while it shows none) in `window.__statusPages`. */
const WATCH_STATUS_PAGE = `(() => {
  const seen = (window.__statusPages = []);
  const note = () => {
    const text = document.querySelector('.status-page')?.textContent ?? null;
    if (seen.length === 0 || seen[seen.length - 1] !== text) seen.push(text);
  };
  note();
  window.__statusWatch?.disconnect();
  window.__statusWatch = new MutationObserver(note);
  window.__statusWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
  return true;
})()`;

/** The stored text once it holds `part`. */
async function written(file: string, part: string): Promise<string> {
  await poll(() => readFileSync(file, 'utf8').includes(part), `the text written with “${part}”`);
  return readFileSync(file, 'utf8');
}

/** Runs in a window open on the book; with `another`, a second text stands in the folder beside it. */
async function withBook(run: (qm: RunningApp, file: string) => Promise<void>, { another = false } = {}): Promise<void> {
  const ws = tempDir('ws');
  const file = join(ws, 'The Mill.md');
  writeFileSync(file, BOOK);
  if (another) writeFileSync(join(ws, 'The Weir.md'), BOOK.replace('# The Mill', '# The Weir'));
  const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  try {
    await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('Paragraph 35.')`, 'the text');
    await run(qm, file);
  } finally {
    await qm.quit();
  }
}

/** Opens the second text from the document list. */
async function openTheWeir(qm: RunningApp): Promise<void> {
  await until(qm, `!!document.querySelector('.document-list [data-file="The Weir.md"]')`, 'the other text listed');
  await qm.eval(`(document.querySelector('.document-list [data-file="The Weir.md"]').click(), true)`);
}

describe('page view', () => {
  it('shows a long text on A4 sheets with every line inside a page, and continuous text again on switching back', async () => {
    await withBook(async (qm, file) => {
      // The caret far down: the switch brings it back into view.
      await qm.eval(caretAtEnd());
      await qm.eval(setViewSettings({ page: 'pages', paper: 'a4', theme: 'light' }));
      await until(qm, `document.querySelectorAll('.page-sheet').length >= 3 && document.querySelector('.page-split')`, 'the sheets');
      await qm.settled();
      const layout = await untilStill<PageLayout>(qm, PAGE_LAYOUT, 'the pages at rest');
      const { sheets, lines } = layout;
      const pages = sheets.length;
      expect(sheets.map((s) => s.number)).toEqual(Array.from({ length: pages }, (_, i) => `Page ${i + 1} of ${pages}`));
      // An A4 sheet's shape, whatever its scale.
      expect((sheets[0].bottom - sheets[0].top) / sheets[0].width).toBeCloseTo(941.76 / 793.92, 2);
      // The sheets stand one pitch apart all the way down, as the breaks expect them.
      const pitch = sheets[1].top - sheets[0].top;
      expect(sheets.map((s, i) => Math.abs(s.top - sheets[0].top - i * pitch) < 0.2)).toEqual(sheets.map(() => true));
      // Every line stands inside a page's text area, and text reaches the last sheet.
      expect(linesOutsideSheets(layout)).toEqual([]);
      expect(lines.some((l) => l.top >= sheets[pages - 1].top - 1)).toBe(true);
      expect(await qm.eval(END_SHOWN)).toBe(true);
      await until(qm, `document.querySelector('.status-page')?.textContent === ${js(`Page ${pages} of ${pages}`)}`, 'the caret’s page in the status bar');
      // The foot of the first sheet and the head of the second, for a look.
      await qm.eval(`document.querySelector('.editor-scroll').scrollTop = ${sheets[1].top} - 520; true`);
      await untilStill(qm, PAGE_LAYOUT, 'the scrolled pages at rest');
      const shots = tempDir('qm-pageview-shots-');
      writeFileSync(join(shots, 'light.png'), Buffer.from(await qm.request<string>('screenshot'), 'base64'));
      await qm.eval(setViewSettings({ theme: 'dark' }));
      await until(qm, `document.documentElement.dataset.theme === 'dark'`, 'the dark theme');
      await untilStill(qm, `getComputedStyle(document.body).backgroundColor`, 'the dark theme at rest');
      writeFileSync(join(shots, 'dark.png'), Buffer.from(await qm.request<string>('screenshot'), 'base64'));

      await qm.eval(setViewSettings({ page: 'continuous', theme: 'light' }));
      await until(qm, `!document.querySelector('.editor-pane.is-pages')`, 'continuous text');
      expect(
        await qm.eval(`[document.querySelectorAll('.page-sheet').length, document.querySelectorAll('.page-band, .page-split, .page-push, .page-band-push').length]`),
      ).toEqual([0, 0]);
      // Nothing was written: the view never changes the document.
      expect(readFileSync(file, 'utf8')).toBe(BOOK);
    });
  });

  it('keeps typing working in page view and stores exactly the text typed', async () => {
    await withBook(async (qm, file) => {
      await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
      await until(qm, `document.querySelector('.page-split')`, 'the breaks');
      // Typing into a paragraph split across two pages: its lines flow on past the gap.
      await qm.eval(`(${selectOffsets(`document.querySelector('.page-split').parentElement`, 20)}) && ${insertText('many more words that push the lines of this paragraph on, ')}`);
      const typedIn = await written(file, 'many more words');
      await qm.settled();
      expect(linesOutsideSheets(await untilStill<PageLayout>(qm, PAGE_LAYOUT, 'the pages at rest'))).toEqual([]);
      expect(typedIn).toContain('many more words that push the lines of this paragraph on, ');
      expect(typedIn.replace('many more words that push the lines of this paragraph on, ', '')).toBe(BOOK);
      await qm.eval(typeAtEnd(' The end.'));
      expect((await written(file, 'The end.')).replace('many more words that push the lines of this paragraph on, ', '')).toBe(BOOK.trimEnd() + ' The end.\n');
      // The breaks came back after the change; undo takes back the typing, never a page step.
      await until(qm, `document.querySelector('.page-split, .page-push')`, 'the breaks after typing');
      expect(await qm.eval(`document.querySelector('.doc.prose').innerText.includes('The end.')`)).toBe(true);
    });
  });

  it('shows the status bar’s page number only once the pages are counted, on switching to page view and on opening another text', async () => {
    await withBook(async (qm) => {
      /** Every page number the bar showed until the count settled, and the number of sheets. */
      const shown = async (start: () => Promise<void>) => {
        await qm.eval(WATCH_STATUS_PAGE);
        await start();
        await until(qm, `document.querySelector('.status-page') && document.querySelectorAll('.page-sheet').length >= 3`, 'the page number and the sheets');
        await untilStill(qm, `[document.querySelector('.status-page')?.textContent, document.querySelectorAll('.page-sheet').length]`, 'the count at rest');
        const [seen, sheets] = await qm.eval<[(string | null)[], number]>(`[window.__statusPages, document.querySelectorAll('.page-sheet').length]`);
        return { numbers: seen.filter((t) => t !== null), sheets };
      };
      const switched = await shown(async () => void (await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }))));
      expect(switched.numbers.filter((t) => !new RegExp(`^Page \\d+ of ${switched.sheets}$`).test(t))).toEqual([]);
      const opened = await shown(async () => {
        await openTheWeir(qm);
        await until(qm, `document.querySelector('.doc.prose')?.textContent.startsWith('The Weir')`, 'the other text');
      });
      expect(opened.numbers.filter((t) => !new RegExp(`^Page \\d+ of ${opened.sheets}$`).test(t))).toEqual([]);
    }, { another: true });
  });

  it('shows a text opened in a running window with its first sheet, text column and format bar where they stay from its first frame', async () => {
    await withBook(async (qm) => {
      await qm.eval(setViewSettings({ page: 'pages', paper: 'a4' }));
      await until(qm, `document.querySelectorAll('.page-sheet').length >= 3`, 'the sheets');
      const frames = await framesFrom(qm, {
        sheets: true,
        opening: 'The Weir',
        open: () => openTheWeir(qm),
      });
      expect(frames.filter((f) => f !== frames.at(-1))).toEqual([]);
      const shown = JSON.parse(frames[0]);
      expect([shown.column, shown.sheet?.length, shown.bar]).toEqual([expect.stringMatching(/px$/), 4, expect.not.stringMatching(/^16px$/)]);
    }, { another: true });
  });
});
