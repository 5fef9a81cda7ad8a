// Show changes where the writer feels it: the generated 150,000-word book with
// 500 scattered edits against its last version, in the real app (headless
// Chromium). Turning marks on (the first comparison, prepared in slices), the
// comparison worked out again after a pause, and typing with the marks on,
// beside the same page with the marks off and a bare ProseMirror page in the
// same browser. Goals: a comparison under 50 ms once the first is done, no task
// over 100 ms, typing p95 under 16 ms. While typing, each comparison starts
// from the last one and costs what changed; the page's own timings of those
// and the longest task of the page's main thread (from the browser's trace)
// are shown beside the marks off and the bare page. QM_BENCH_PROFILE=1 adds a
// CPU profile of typing with the marks on.
import { EditorState } from 'prosemirror-state';
import { collectBlocks, computeChanges, baseText, prepareChanges } from '../../src/renderer/src/review/changes/model';
import { updateBlocks } from '../../src/renderer/src/review/changes/model/blocks';
import { COMPARE_TIMING, PREPARE_TIMING, UPDATE_TIMING } from '../../src/renderer/src/review/changes/plugin';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';
import { AuthorshipIndex } from '../../src/shared/changes';
import { seeded } from '../../src/shared/diff/sampleText';
import { caretAtEnd } from '../../test/e2e/harness';
import { KEY_TIMER, TAKE_KEY_TIMES, frameStats, mainPage, openPeer, profiled, startBenchApp, timeToPaint, until, type BenchPage, type FrameStats } from '../app';
import { median, ms, row, timeRuns } from '../util';
import { scatterEdits } from './diff';
import { generateBook } from './markdown';

export const KEYS = 200;
export const KEY_GAP_MS = 45;
export const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const PAUSES = 15;
export const TYPED = 'the tide came in over the stones and she wrote it down ';
const BOOK_SHOWN = `document.querySelector('.doc.prose')?.childElementCount > 1000`;
const MARKS_SHOWN = `!!document.querySelector('.doc.prose [data-chg]')`;

/** Page script: from now on, the length of every task over 50 ms, and every measure of the page's own timings. */
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__measures = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
  new PerformanceObserver((list) => window.__measures.push(...list.getEntries().map((e) => [e.name, e.duration]))).observe({ type: 'measure' });
  return true;
})()`;
export const measures = (name: string) => `performance.getEntriesByName(${JSON.stringify(name)}, 'measure').map((e) => e.duration)`;

export { median };
export const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.95) - 1)];
export const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The caret at the end of the paragraph in the middle of the book, in view. */
export async function caretInTheMiddle(page: BenchPage, surface: string): Promise<void> {
  const find = `(() => { const ps = document.querySelectorAll('${surface} > p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView({ block: 'center' }); return p; })()`;
  if (!(await page.eval(caretAtEnd(find)))) throw new Error(`No paragraph to type in on ${page.name}`);
  await page.eval(KEY_TIMER);
  await page.type('warm ', KEY_GAP_MS);
  await new Promise((r) => setTimeout(r, 400));
  await page.eval(TAKE_KEY_TIMES);
}

export async function typeRun(page: BenchPage): Promise<FrameStats> {
  await page.type(TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS), KEY_GAP_MS);
  await new Promise((r) => setTimeout(r, 200));
  return frameStats(await page.eval<number[]>(TAKE_KEY_TIMES));
}

/**
 * Typing runs on the app and on the bare page by turns, from the middle of the
 * text; with QM_BENCH_PROFILE a CPU profile of 100 keys on the app follows.
 * Answers both pages' runs and the app's tasks over 50 ms meanwhile.
 */
export async function typeBeside(main: BenchPage, peer: BenchPage, what: string): Promise<{ on: FrameStats[]; bare: FrameStats[]; longest: number[] }> {
  await caretInTheMiddle(peer, '.ProseMirror');
  const on: FrameStats[] = [];
  const bare: FrameStats[] = [];
  for (let r = 0; r < RUNS; r++) {
    bare.push(await typeRun(peer));
    on.push(await typeRun(main));
  }
  const longest = await main.eval<number[]>('window.__longTasks.splice(0)');
  if (process.env.QM_BENCH_PROFILE) {
    const { total, lines, inclusive } = await profiled(main, async () => {
      await main.type(TYPED.repeat(2).slice(0, 100), KEY_GAP_MS);
    });
    await main.eval(TAKE_KEY_TIMES);
    console.log(`  profile of 100 keys ${what}: ${ms(total)} busy; heaviest functions (own time):`);
    for (const line of lines.slice(0, 25)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
    console.log('  and with what they call:');
    for (const line of inclusive.slice(0, 25)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
  }
  return { on, bare, longest };
}

/** The page's main-thread tasks during one typing run under the browser's trace, longest first. */
async function longestTask(page: BenchPage): Promise<number[]> {
  const { tasks } = await page.trace(async () => {
    await typeRun(page);
  });
  return tasks.sort((a, b) => b - a);
}

async function nodeFigures(book: string, edited: string): Promise<void> {
  const md = proseMarkdown();
  const base = baseText(md.parse(book));
  const doc = md.parse(edited);
  const blocks = collectBlocks(doc);
  const index = new AuthorshipIndex(null);
  const t0 = performance.now();
  const prep = prepareChanges(base, blocks);
  let slices = 1;
  while (!prep.step(12)) slices++;
  const cold = performance.now() - t0;
  const changes = computeChanges(doc, base, blocks, index);
  const warm = await timeRuns(9, () => computeChanges(doc, base, collectBlocks(doc), index));
  // One key at a time at the end of the middle paragraph, each comparison carried over from the last.
  const middle = blocks[Math.floor(blocks.length / 2)];
  let state = EditorState.create({ doc });
  let at = middle.pos + middle.node.nodeSize - 1;
  let carried = blocks;
  const afterKey = await timeRuns(41, () => {
    state = state.apply(state.tr.insertText(at % 5 ? 'x' : ' ', at));
    at++;
    carried = updateBlocks(state.doc, carried);
    computeChanges(state.doc, base, carried, index);
  });
  console.log(`  book: ${(book.length / 1024).toFixed(0)} KiB, ${base.blocks.length.toLocaleString('en')} text blocks; ${changes.length} changes against its base`);
  row('', 'median', '');
  row('in Node: first comparison, prepared', ms(cold), `${slices} slices`);
  row('in Node: after a key, carried over from the last', ms(afterKey.median), `p99 ${ms(afterKey.p99)}`);
  row('  peer: the same, worked out afresh', ms(warm.median), `p99 ${ms(warm.p99)}`);
}

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const edited = scatterEdits(seeded(2025), book, 500);
  await nodeFigures(book, edited);

  // The first start saves the book as a version; the second opens it with the edits.
  const app = await startBenchApp({ 'Book.md': book });
  try {
    await until(app.qm, BOOK_SHOWN, 'the book', 30_000);
    await app.qm.eval(`quillmark.texts.saveVersion({ file: 'Book.md', draft: null }, null, null, true).then((r) => r.saved)`);
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${app.workspace}/Book.md`, edited);
    await app.restart();
    const { qm } = app;
    await until(qm, `${BOOK_SHOWN} && document.querySelectorAll('.history .version-row').length === 1`, 'the edited book', 30_000);
    const main = mainPage(qm);
    const column = await main.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    const peer = await openPeer(qm, { 'book.md': edited });
    await peer.eval(`peer.setColumn(${JSON.stringify(column)}), true`);
    await peer.eval(timeToPaint(`peer.open('book.md')`, `document.querySelector('.ProseMirror')?.childElementCount > 1000`, 20_000));

    // Turning the marks on: the first comparison of the whole book.
    await main.eval(LONG_TASKS);
    const toMarks = await main.eval<number>(timeToPaint(`document.querySelector('.changes-toggle').click()`, MARKS_SHOWN, 30_000));
    await new Promise((r) => setTimeout(r, 500));
    const longOn = await main.eval<number[]>('window.__longTasks.splice(0)');
    const slices = await main.eval<number[]>(measures(PREPARE_TIMING));
    const shown = await main.eval<number>(`document.querySelectorAll('.doc.prose [data-chg]').length`);
    console.log('\n  turning the marks on (the first comparison, in slices)');
    row('', 'to marks', 'longest slice', 'longest task');
    row(`Quillmark, ${slices.length} slices`, ms(toMarks), ms(Math.max(...slices)), longOn.length ? ms(Math.max(...longOn)) : 'none over 50 ms');
    console.log(`  (${shown} marks drawn near the screen)`);

    // The comparison worked out again after each pause in typing.
    await caretInTheMiddle(main, '.doc.prose');
    const compares: number[] = [];
    const updates: number[] = [];
    for (let i = 0; i < PAUSES; i++) {
      await main.type('x', 0);
      await new Promise((r) => setTimeout(r, 450));
      compares.push(...(await main.eval<number[]>(measures(COMPARE_TIMING))));
      updates.push(...(await main.eval<number[]>(measures(UPDATE_TIMING))));
    }
    const longPause = await main.eval<number[]>('window.__longTasks.splice(0)');
    console.log(`\n  the comparison again, 300 ms after a key (${PAUSES} pauses)`);
    row('', 'median', 'p95', 'longest task');
    row('Quillmark, the comparison of the whole book', ms(median(compares)), ms(p95(compares)), longPause.length ? ms(Math.max(...longPause)) : 'none over 50 ms');
    row('  with the drawing and the editor’s update', ms(median(updates)), ms(p95(updates)));

    // Typing with the marks on, beside the marks off and the bare page.
    await main.eval('window.__measures.splice(0).length');
    const { on, bare, longest: longTyping } = await typeBeside(main, peer, 'with the marks on');
    const typingMeasures = await main.eval<[string, number][]>('window.__measures.splice(0)');
    const typingCompares = typingMeasures.filter(([n]) => n === COMPARE_TIMING).map(([, d]) => d);
    const typingUpdates = typingMeasures.filter(([n]) => n === UPDATE_TIMING).map(([, d]) => d);
    const tasksOn = await longestTask(main);
    await main.eval(`document.querySelector('.changes-toggle').click(), true`);
    await until(qm, `!document.querySelector('.doc.prose [data-chg]')`, 'the marks off');
    await caretInTheMiddle(main, '.doc.prose');
    const off: FrameStats[] = [];
    await main.eval('window.__longTasks.splice(0)');
    for (let r = 0; r < RUNS; r++) off.push(await typeRun(main));
    const longOff = await main.eval<number[]>('window.__longTasks.splice(0)');
    const tasksOff = await longestTask(main);
    const tasksBare = await longestTask(peer);
    console.log(`\n  typing: key → next painted frame (${KEYS} keys ${KEY_GAP_MS} ms apart, middle of the book; median of ${RUNS} runs)`);
    row('', 'median', 'p95', 'over 16 ms', 'worst key');
    for (const [name, runs] of [
      ['Quillmark, marks on', on],
      ['  peer: Quillmark, marks off', off],
      ['  peer: bare ProseMirror', bare],
    ] as const) {
      row(name, ms(median(runs.map((s) => s.median))), ms(median(runs.map((s) => s.p95))), pct(median(runs.map((s) => s.over16))), ms(Math.max(...runs.map((s) => s.max))));
    }
    const bareWorst = Math.max(...bare.map((s) => s.max));
    console.log(`  ours / bare at p95: ${(median(on.map((s) => s.p95)) / median(bare.map((s) => s.p95))).toFixed(2)}×; worst key: ${(Math.max(...on.map((s) => s.max)) / bareWorst).toFixed(2)}× (goal ≤ 2×)`);
    const longest = (tasks: number[]) => (tasks.length ? ms(Math.max(...tasks)) : 'none over 50 ms');
    console.log(`  long tasks (over 50 ms) seen while typing: ${longest(longTyping)} with the marks on, ${longest(longOff)} with them off`);
    console.log(`\n  the comparisons over the typing runs with the marks on (${typingCompares.length}, at the pauses between runs: none is due while keys arrive)`);
    if (typingCompares.length && typingUpdates.length) {
      row('', 'median', 'longest');
      row('Quillmark, the comparison', ms(median(typingCompares)), ms(Math.max(...typingCompares)));
      row('  with the drawing and the editor’s update', ms(median(typingUpdates)), ms(Math.max(...typingUpdates)));
    }
    console.log(`\n  the page's main thread while typing, from the browser's trace (one run of ${KEYS} keys each)`);
    row('', 'longest task', '2nd longest', 'tasks over 16 ms');
    for (const [name, tasks] of [
      ['Quillmark, marks on', tasksOn],
      ['  peer: Quillmark, marks off', tasksOff],
      ['  peer: bare ProseMirror', tasksBare],
    ] as const) {
      row(name, ms(tasks[0] ?? 0), ms(tasks[1] ?? 0), String(tasks.filter((t) => t > 16).length));
    }
    await peer.close();
  } finally {
    await app.quit();
  }
}
