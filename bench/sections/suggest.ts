// Suggest mode where the writer feels it: the generated 150,000-word book with
// 300 waiting suggestions by two people (a side file beside it), in the real
// app (headless Chromium). Typing while suggesting, beside the same book with
// no suggestions and suggesting off and a bare ProseMirror page in the same
// browser; the suggestions worked out again after a pause; and accepting one.
// Goal: keystroke to the next painted frame p95 under 16 ms while suggesting.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Fragment, Slice } from 'prosemirror-model';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';
import { withTrailingParagraph } from '../../src/renderer/src/editor/trailingParagraph';
import { recordMarks, marksToFile, type MarksBook } from '../../src/renderer/src/review/suggest/authors';
import { attribute, baseOf, diffSuggestions, keysInUse } from '../../src/renderer/src/review/suggest/model';
import { SUGGEST_TIMING } from '../../src/renderer/src/review/suggest/plugin';
import { seeded } from '../../src/shared/diff/sampleText';
import { mainPage, openPeer, startBenchApp, timeToPaint, until, type FrameStats } from '../app';
import { ms, row, timeRuns } from '../util';
import { KEYS, KEY_GAP_MS, LONG_TASKS, RUNS, caretInTheMiddle, measures, median, p95, pct, typeBeside, typeRun } from './changes';
import { scatterEdits } from './diff';
import { generateBook } from './markdown';

const SUGGESTIONS = 300;
const PAUSES = 15;
/**
 * With no document on the page the optional chain gives undefined, and `undefined > 1000` is
 * false, so a wait on this simply goes on.
 */
const BOOK_SHOWN = `document.querySelector('.doc.prose')?.childElementCount > 1000`;
const MARKS_SHOWN = `!!document.querySelector('.doc.prose [data-sug]')`;

/** The side file of the book with every other suggestion by Ann and the rest by Sam. */
export function sideFile(book: string, suggested: string): { file: string; count: number } {
  const md = proseMarkdown();
  const base = baseOf(withTrailingParagraph(md.parse(book)));
  const doc = withTrailingParagraph(md.parse(suggested));
  const all = diffSuggestions(base, doc);
  let marks: MarksBook = new Map();
  all.forEach((s, k) => {
    // Even positions go to Ann and odd ones to Sam, each a minute after the one before.
    // `recordMarks` returns the book to go on with, so its result has to be carried into the next
    // turn.
    marks = recordMarks(marks, s.keys, { name: k % 2 ? 'Sam Reed' : 'Ann Lee' }, Date.UTC(2025, 2, 14) + k * 60_000);
  });
  const attributed = attribute(all, marks);
  const file = JSON.stringify({ version: 1, accepted: book, suggested, marks: marksToFile(marks, keysInUse(attributed)) }, null, 2);
  return { file, count: all.length };
}

/**
 * The diff without a browser, on the same texts the app will show. Parsing is done before the
 * clock starts, so `cold` is the diff alone, and it must come before the repeated runs, which
 * profit from blocks already seen.
 */
async function nodeFigures(book: string, suggested: string): Promise<void> {
  const md = proseMarkdown();
  const base = baseOf(withTrailingParagraph(md.parse(book)));
  const doc = withTrailingParagraph(md.parse(suggested));
  const first = performance.now();
  const all = diffSuggestions(base, doc);
  const cold = performance.now() - first;
  // Typing in one paragraph: a new document sharing every other node.
  let pos = 0;
  doc.forEach((node, offset) => {
    // Takes the first paragraph that starts past the middle; 0 means none found yet. The position
    // is the end of its text, just before its closing token: a paragraph at offset 500 with 20
    // characters has node size 22, which gives 521.
    if (!pos && offset > doc.content.size / 2 && node.type.name === 'paragraph') pos = offset + node.nodeSize - 1;
  });
  let edited = doc;
  const warm = await timeRuns(9, () => {
    // Each run types one more letter into the document the last run left, so the paragraph is a
    // new node each time while the others are the same objects. Starting from `doc` again would
    // repeat one edit instead of typing on. Inserting at `pos` leaves `pos` valid for the next
    // run.
    edited = edited.replace(pos, pos, new Slice(Fragment.from(doc.type.schema.text('x')), 0, 0));
    return diffSuggestions(base, edited);
  });
  console.log(`  book: ${(book.length / 1024).toFixed(0)} KiB, ${base.blocks.length.toLocaleString('en')} text blocks; ${all.length} suggestions`);
  row('in Node: the suggestions worked out, first time', ms(cold));
  row('in Node: again after a keystroke (blocks known)', ms(warm.median), `p99 ${ms(warm.p99)}`);
}

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const suggested = scatterEdits(seeded(2025), book, SUGGESTIONS);
  // Runs before the app starts, so that no browser competes with the figures taken in Node.
  await nodeFigures(book, suggested);
  const { file, count } = sideFile(book, suggested);

  // The same text under two names. Only Book.md gets a side file, so Plain.md is the comparison
  // without suggestions.
  const app = await startBenchApp({ 'Book.md': book, 'Plain.md': book });
  try {
    mkdirSync(join(app.workspace, '.penstead', 'suggestions'), { recursive: true });
    writeFileSync(join(app.workspace, '.penstead', 'suggestions', 'Book.md.json'), file);
    // The side file was written while the app was already running; the restart has it open the
    // workspace with the file in place.
    await app.restart();
    const { qm } = app;
    const main = mainPage(qm);
    // Opens a document by its exact title and waits for it. The active title is checked as well as
    // the length, because the book shown before already has over 1,000 blocks and would satisfy
    // `BOOK_SHOWN` at once. `JSON.stringify` turns the name into a quoted string for the page
    // script.
    const open = async (name: string) => {
      await main.eval(`[...document.querySelectorAll('.document-item .document-title')].find((t) => t.textContent === ${JSON.stringify(name)}).click(), true`);
      await until(qm, `document.querySelector('.document-item.active .document-title')?.textContent === ${JSON.stringify(name)} && ${BOOK_SHOWN}`, name, 30_000);
    };
    // The width and font of the app's text column, given to the bare page below so that its lines
    // wrap alike and both pages have comparable layout work.
    const column = await (async () => {
      await until(qm, BOOK_SHOWN, 'the book', 30_000);
      return main.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    })();
    // The bare page gets the text with the edits in it, so its document is as long as the one
    // being typed in, only without marks.
    const peer = await openPeer(qm, { 'book.md': suggested });
    await peer.eval(`peer.setColumn(${JSON.stringify(column)}), true`);
    await peer.eval(timeToPaint(`peer.open('book.md')`, `document.querySelector('.ProseMirror')?.childElementCount > 1000`, 20_000));

    // The book opens first, with its suggestions marked.
    await main.eval(LONG_TASKS);
    // Waits for the marks in the text and for a number in the bar, since the count is read right
    // after this and could otherwise still be empty.
    await until(qm, `${MARKS_SHOWN} && /\\d+/.test(document.querySelector('.suggest-count')?.textContent ?? '')`, 'the suggestions', 30_000);
    const waiting = await main.eval<string>(`document.querySelector('.suggest-count').textContent`);
    console.log(`\n  ${waiting} suggestions waiting in the app (${count} worked out in Node)`);

    // Suggesting on; the suggestions worked out again after each pause.
    await main.eval(`document.querySelector('.suggest-toggle').click(), true`);
    await until(qm, `document.querySelector('.suggest-toggle').getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    await caretInTheMiddle(main, '.doc.prose');
    // Drops what opening the book and turning suggesting on have recorded, so that the figures
    // below cover the pauses alone.
    await main.eval(`performance.clearMeasures(${JSON.stringify(SUGGEST_TIMING)}), window.__longTasks.splice(0), true`);
    const works: number[] = [];
    for (let i = 0; i < PAUSES; i++) {
      await main.type('x', 0);
      // Longer than the 300 ms the app waits after a key, which leaves about 150 ms for the work
      // to finish before its measures are read. If that delay grows, this wait has to grow with
      // it.
      await new Promise((r) => setTimeout(r, 450));
      works.push(...(await main.eval<number[]>(measures(SUGGEST_TIMING))));
    }
    // `splice(0)` reads the list and empties it in one step, so the next phase does not count
    // these tasks again.
    const longPause = await main.eval<number[]>('window.__longTasks.splice(0)');
    console.log(`\n  the suggestions worked out again, 300 ms after a key (${PAUSES} pauses)`);
    row('', 'median', 'p95', 'longest task');
    row('Quillmark, the whole book', ms(median(works)), ms(p95(works)), longPause.length ? ms(Math.max(...longPause)) : 'none over 50 ms');

    // Typing while suggesting, beside the plain book and the bare page.
    const { on, bare, longest: longTyping } = await typeBeside(main, peer, 'while suggesting');

    // Accepting one suggestion from the bar's stepping, to its marks gone.
    await main.eval(`document.querySelector('.suggest-bar [aria-label="Next suggestion"]').click(), true`);
    await until(qm, `!!document.querySelector('.review-pill [data-pill-primary]')`, 'the pill');
    // Counted after stepping to the suggestion and just before accepting it. The wait is for any
    // other number rather than one less, as one suggestion may have several marked pieces.
    const before = await main.eval<number>(`document.querySelectorAll('.doc.prose [data-sug]').length`);
    const accept = await main.eval<number>(
      timeToPaint(`document.querySelector('.review-pill [data-pill-primary]').click()`, `document.querySelectorAll('.doc.prose [data-sug]').length !== ${before}`, 10_000),
    );

    // Suggesting goes off before the plain book opens, and the wait for the bar to vanish confirms
    // it; otherwise the comparison would be typed in suggest mode too.
    await main.eval(`document.querySelector('.suggest-toggle').click(), true`);
    await open('Plain');
    await until(qm, `!document.querySelector('.suggest-bar')`, 'the plain book without suggestions', 30_000);
    await caretInTheMiddle(main, '.doc.prose');
    await main.eval('window.__longTasks.splice(0)');
    const off: FrameStats[] = [];
    for (let r = 0; r < RUNS; r++) off.push(await typeRun(main));
    const longOff = await main.eval<number[]>('window.__longTasks.splice(0)');

    console.log(`\n  typing: key → next painted frame (${KEYS} keys ${KEY_GAP_MS} ms apart, middle of the book; median of ${RUNS} runs)`);
    row('', 'median', 'p95', 'over 16 ms');
    for (const [name, runs] of [
      [`Quillmark, suggesting, ${waiting} suggestions`, on],
      ['  peer: Quillmark, no suggestions, not suggesting', off],
      ['  peer: bare ProseMirror', bare],
    ] as const) {
      // Each figure is the median over the runs of that run's own value, not a percentile of all
      // keys together: p95s of 9, 11 and 30 ms give 11, so one disturbed run does not decide the
      // row.
      row(name, ms(median(runs.map((s) => s.median))), ms(median(runs.map((s) => s.p95))), pct(median(runs.map((s) => s.over16))));
    }
    const longest = (tasks: number[]) => (tasks.length ? ms(Math.max(...tasks)) : 'none over 50 ms');
    console.log(`  longest task while typing: ${longest(longTyping)} suggesting, ${longest(longOff)} on the plain book`);
    row('accepting one suggestion, to the next painted frame', ms(accept));
    await peer.close();
  } finally {
    await app.quit();
  }
}
