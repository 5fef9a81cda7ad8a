// Typing where the writer feels it, in every mode: the generated
// 150,000-word book typed into in the real app with real key events (the
// keyboard's key-down, text and key-up through the browser's input, 200 keys
// 45 ms apart), beside the bare ProseMirror page of bench/peer with the same
// text in the same browser, the two taking turns run by run so that both see
// the same load. Each key is timed from its event to the paint of the next
// frame. Modes: plain, spelling on, page view, Show changes with 500 edits,
// 500 comments in the panel and as cards in the margin, and Suggest mode with
// hundreds of suggestions waiting. Goals: p95 within 1.05× of the bare page in
// plain mode and 1.10× in every other, and no key's frame later than twice the
// bare page's worst. The app also reports React's commits while keys arrive
// (none is the goal). QM_BENCH_MODES picks modes by name (comma-separated);
// an extra, labelled as such, times `execCommand` insertions at a frame's
// start, without key events, as older benches did. QM_BENCH_PROFILE=1 adds,
// for each mode, where each page's time goes while keys arrive (the heaviest
// functions of a CPU profile and the browser's trace by kind of work);
// QM_BENCH_TRACE=1 (or mode names) types the app's runs under the browser's
// tracing and prints what ran in each run's slowest task; QM_TRACE_DUMP=prefix
// keeps each trace as prefix-<time>.json, for a look at a slow key's whole
// chain of tasks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { markdownPlainText, serializeComments } from '../../src/shared/comments';
import { seeded } from '../../src/shared/diff/sampleText';
import { caretAtEnd, setViewSettings } from '../../test/e2e/harness';
import { KEY_TIMER, TAKE_KEY_TIMES, framesAfter, mainPage, openPeer, profiled, startBenchApp, timeToPaint, until, type BenchPage } from '../app';
import { median, ms, percentile, row } from '../util';
import { spreadComments } from './comments';
import { scatterEdits } from './diff';
import { generateBook } from './markdown';
import { sideFile } from './suggest';

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const KEYS = 200;
const KEY_GAP_MS = 45;
const TYPED = 'the tide came in over the stones and she wrote it down ';
const SHOWN = (surface: string) => `document.querySelector('${surface}')?.childElementCount > 1000`;
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
const SPELLING = (on: boolean) =>
  `(localStorage.setItem('penstead.spelling.v1', '{"on":${on}}'), window.dispatchEvent(new StorageEvent('storage', { key: 'penstead.spelling.v1' })), true)`;

interface RunFigures {
  p50: number;
  p95: number;
  max: number;
  /** The slowest key: its number in the run and the character. */
  worst: string;
  /** React's commits while the keys arrived (the app only). */
  commits: number;
  rendered: Record<string, number>;
}

interface Mode {
  name: string;
  /** The app's text for this mode and the bare page's file with the same words. */
  title: string;
  peerFile: string;
  /** Puts the app in the mode, once its text is open; answers a script that holds once it is in effect. */
  enter(main: BenchPage): Promise<string>;
  leave(main: BenchPage): Promise<void>;
  goal: number;
}

function figures(times: number[], text: string, commits: { commits: number; rendered: Record<string, number> } | null): RunFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = times.indexOf(sorted[sorted.length - 1]);
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1],
    worst: `key ${at + 1} ${JSON.stringify(text[at] ?? '?')}`,
    commits: commits?.commits ?? 0,
    rendered: commits?.rendered ?? {},
  };
}

async function caretInTheMiddle(page: BenchPage, surface: string): Promise<void> {
  const find = `(() => { const ps = document.querySelectorAll('${surface} > p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView({ block: 'center' }); return p; })()`;
  if (!(await page.eval(caretAtEnd(find)))) throw new Error(`No paragraph to type in on ${page.name}`);
  await page.eval(KEY_TIMER);
  // A few keys first: the first one scrolls and wakes what sleeps.
  await page.type('warm ', KEY_GAP_MS);
  await new Promise((r) => setTimeout(r, 1_000));
  await page.eval(TAKE_KEY_TIMES);
}

const TAKE_COMMITS = `window.__pensteadCommits?.take() ?? null`;

/** Whether QM_BENCH_TRACE asks for this mode's runs to be traced: `1` for every mode, else mode names as QM_BENCH_MODES takes them. */
function tracing(mode: string): boolean {
  const asked = process.env.QM_BENCH_TRACE?.split(',').map((m) => m.trim().toLowerCase()).filter(Boolean) ?? [];
  return asked.some((m) => m === '1' || mode.toLowerCase().startsWith(m));
}

async function typeRun(page: BenchPage, counted: boolean, traced = false): Promise<RunFigures> {
  const text = TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS);
  if (counted) await page.eval(TAKE_COMMITS);
  // QM_BENCH_TRACE=1: the app's runs are typed under the browser's tracing, and what ran in the slowest task is printed.
  if (counted && traced) {
    const { slowest } = await page.trace(() => page.type(text, KEY_GAP_MS));
    if (slowest) {
      console.log(`    slowest task of the run: ${ms(slowest.ms)} at ${ms(slowest.at)} into the trace; own time inside it:`);
      for (const line of slowest.lines.slice(0, 12)) console.log(`      ${ms(line.ms).padStart(9)}  ${line.name}`);
    }
  } else await page.type(text, KEY_GAP_MS);
  // The commits while keys arrived, before the pause's own.
  const commits = counted ? await page.eval<{ commits: number; rendered: Record<string, number> } | null>(TAKE_COMMITS) : null;
  await new Promise((r) => setTimeout(r, 200));
  const times = await page.eval<number[]>(TAKE_KEY_TIMES);
  // Let the pause's work (writes, comparisons, counts) finish before the next run.
  await new Promise((r) => setTimeout(r, 1_200));
  return figures(times, text, commits);
}

/** Where one page's time goes while 100 keys arrive: the heaviest functions, then the browser's trace by kind of work. */
async function profileTyping(page: BenchPage): Promise<void> {
  const keys = 100;
  const text = TYPED.repeat(2).slice(0, keys);
  const { total, lines, inclusive } = await profiled(page, () => page.type(text, KEY_GAP_MS), 25, Number(process.env.QM_BENCH_CALLERS ?? 0));
  await new Promise((r) => setTimeout(r, 1_200));
  await page.eval(TAKE_KEY_TIMES);
  console.log(`    ${page.name}: busy in the profile ${ms(total / keys)} a key; heaviest functions (own time a key):`);
  for (const line of lines.slice(0, 15)) console.log(`      ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
  console.log(`    ${page.name}: with what they call (a key):`);
  for (const line of inclusive.filter((l) => !l.name.startsWith('(')).slice(0, 15)) console.log(`      ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
  const trace = await page.trace(() => page.type(text, KEY_GAP_MS));
  await new Promise((r) => setTimeout(r, 1_200));
  await page.eval(TAKE_KEY_TIMES);
  console.log(`    ${page.name}: ${ms(trace.total / keys)} a key on the page's thread in the trace; by kind (own time a key):`);
  for (const line of trace.lines.slice(0, 12)) console.log(`      ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
  console.log(`    ${page.name}: the longest pieces of work: ${trace.longest.slice(0, 6).map((l) => `${l.name} ${ms(l.ms)}`).join(', ')}`);
}

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const edited = scatterEdits(seeded(2025), book, 500);
  const suggested = scatterEdits(seeded(2026), book, 300);
  const comments = spreadComments(markdownPlainText(edited));
  const side = sideFile(book, suggested);

  // The first start saves the book as a version; the second opens it with 500 edits since.
  const app = await startBenchApp({ 'Book.md': book, 'Plain.md': edited, 'Suggested.md': book, '.penstead/comments/Book.md.json': serializeComments(comments) });
  try {
    await until(app.qm, `document.querySelectorAll('.document-item').length === 3`, 'the document list', 30_000);
    await app.qm.eval(`quillmark.texts.saveVersion({ file: 'Book.md', draft: null }, null, null, true).then((r) => r.saved)`);
    writeFileSync(join(app.workspace, 'Book.md'), edited);
    // The text keeps its accepted words; the side file holds the suggested ones, which the editor shows.
    mkdirSync(join(app.workspace, '.penstead', 'suggestions'), { recursive: true });
    writeFileSync(join(app.workspace, '.penstead', 'suggestions', 'Suggested.md.json'), side.file);
    await app.restart();
    const { qm } = app;
    const main = mainPage(qm);
    // Room for the margin cards beside the text with both side columns shown.
    await qm.request('setWindowSize', { width: 1600, height: 950 });
    await until(qm, `document.querySelectorAll('.document-item').length === 3`, 'the document list', 30_000);
    const peer = await openPeer(qm, { 'edited.md': edited, 'suggested.md': suggested });

    const open = async (title: string) => {
      if (await main.eval(`document.querySelector('.document-item.active .document-title')?.textContent === ${JSON.stringify(title)} && ${SHOWN('.doc.prose')}`)) return;
      await main.eval(timeToPaint(`${ITEM(title)}.click()`, `document.querySelector('.document-item.active .document-title')?.textContent === ${JSON.stringify(title)} && ${SHOWN('.doc.prose')}`, 30_000));
    };
    const view = (changes: Record<string, unknown>) => async (page: BenchPage) => void (await page.eval(setViewSettings(changes)));
    const plain = { enter: async () => 'true', leave: async () => {}, goal: 1.1 };
    const modes: Mode[] = [
      { name: 'plain', title: 'Plain', peerFile: 'edited.md', ...plain, goal: 1.05 },
      {
        name: 'spelling on',
        title: 'Plain',
        peerFile: 'edited.md',
        enter: async (page) => (await page.eval(SPELLING(true)), `document.querySelectorAll('.doc.prose .spelling-error').length > 0`),
        leave: async (page) => void (await page.eval(SPELLING(false))),
        goal: 1.1,
      },
      {
        name: 'page view',
        title: 'Plain',
        peerFile: 'edited.md',
        enter: async (page) => (await view({ page: 'pages', paper: 'a4' })(page), `!!document.querySelector('.editor-pane.is-pages')`),
        leave: view({ page: 'continuous' }),
        goal: 1.1,
      },
      {
        name: 'Show changes, 500 edits',
        title: 'Book',
        peerFile: 'edited.md',
        // Since the book's first version, as the History panel's link sets it.
        enter: async (page) => (await page.eval(`[...document.querySelectorAll('.history .version-since')].at(-1).click(), true`), `!!document.querySelector('.doc.prose [data-chg]')`),
        leave: async (page) => void (await page.eval(`document.querySelector('.changes-toggle[aria-pressed="true"]')?.click(), true`)),
        goal: 1.1,
      },
      {
        name: '500 comments in the panel',
        title: 'Book',
        peerFile: 'edited.md',
        enter: async (page) => {
          await view({ comments: 'panel' })(page);
          await page.eval(`[...document.querySelectorAll('.panel-tab')].find((t) => /Comments/.test(t.textContent))?.click(), true`);
          return `!!document.querySelector('.doc.prose .comment-mark') && document.querySelectorAll('.panel .comment-card').length > 10`;
        },
        leave: async () => {},
        goal: 1.1,
      },
      {
        name: '500 comments as margin cards',
        title: 'Book',
        peerFile: 'edited.md',
        enter: async (page) => (await view({ comments: 'margin' })(page), `document.querySelectorAll('.margin-comments .margin-card').length > 100`),
        leave: view({ comments: 'panel' }),
        goal: 1.1,
      },
      {
        name: `Suggest mode, suggestions waiting`,
        title: 'Suggested',
        peerFile: 'suggested.md',
        enter: async (page) => {
          await until(qm, `!!document.querySelector('.doc.prose [data-sug]')`, 'the suggestions', 30_000);
          await page.eval(`document.querySelector('.suggest-toggle[aria-pressed="false"]')?.click(), true`);
          return `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`;
        },
        leave: async (page) => void (await page.eval(`document.querySelector('.suggest-toggle[aria-pressed="true"]')?.click(), true`)),
        goal: 1.1,
      },
    ];
    const wanted = process.env.QM_BENCH_MODES?.split(',').map((m) => m.trim().toLowerCase());
    const chosen = modes.filter((m) => !wanted || wanted.some((w) => m.name.toLowerCase().startsWith(w)));

    console.log(`\n  typing with real key events: key → next painted frame (${KEYS} keys ${KEY_GAP_MS} ms apart, middle of the book; ${RUNS} runs each, taking turns with the bare page; medians of the runs' figures)`);
    console.log('  measured on a shared machine: compare the two pages of one mode, not figures across runs');
    row('', 'p50', 'p95', 'max', 'p95 ratio', 'commits a run');
    /** One mode's figures beside the bare page's, printed as soon as its runs are done. */
    const report = ({ mode, ours, bare, waiting }: { mode: Mode; ours: RunFigures[]; bare: RunFigures[]; waiting?: string }) => {
      const fig = (runs: RunFigures[], key: 'p50' | 'p95' | 'max') => median(runs.map((r) => r[key]));
      const ratio = fig(ours, 'p95') / fig(bare, 'p95');
      const worstRatio = Math.max(...ours.map((r) => r.max)) / Math.max(...bare.map((r) => r.max));
      row(`${mode.name}${waiting ? ` (${waiting} waiting)` : ''}`, ms(fig(ours, 'p50')), ms(fig(ours, 'p95')), ms(fig(ours, 'max')), `${ratio.toFixed(2)}× (≤ ${mode.goal}×)`, String(median(ours.map((r) => r.commits))));
      row('  bare ProseMirror', ms(fig(bare, 'p50')), ms(fig(bare, 'p95')), ms(fig(bare, 'max')));
      const worstOurs = ours.reduce((a, b) => (b.max > a.max ? b : a));
      const worstBare = bare.reduce((a, b) => (b.max > a.max ? b : a));
      console.log(`    worst key: ${ms(worstOurs.max)} (${worstOurs.worst}) against ${ms(worstBare.max)} (${worstBare.worst}): ${worstRatio.toFixed(2)}× (≤ 2×)`);
      const rendered = Object.entries(ours.flatMap((r) => Object.entries(r.rendered)).reduce<Record<string, number>>((all, [name, n]) => ((all[name] = (all[name] ?? 0) + n), all), {}))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8);
      if (rendered.length) console.log(`    rendered while keys arrived: ${rendered.map(([name, n]) => `${name} ×${n}`).join(', ')}`);
    };
    await main.eval(SPELLING(false));
    let column = '';
    for (const mode of chosen) {
      await open(mode.title);
      const ready = await mode.enter(main);
      await until(qm, ready, mode.name, 60_000).catch(async (error: unknown) => {
        console.log(`  ${mode.name}: not in effect; the page shows: ${await main.eval<string>(`[document.querySelector('.changes-toggle')?.outerHTML, document.querySelectorAll('.history .version-row').length, document.querySelector('.review-list, .panel')?.textContent?.slice(0, 300)].join(' | ')`)}`);
        throw error;
      });
      // The line's own width, so that the bare page sets lines as long as ours (in page view the text's box is the whole sheet, margins included).
      const style = await main.eval<Record<string, string>>(
        `(() => { const e = document.querySelector('.doc.prose'); const s = getComputedStyle(e); return { width: (e.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)) + 'px', fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`,
      );
      if (JSON.stringify(style) !== column) {
        column = JSON.stringify(style);
        await peer.eval(`peer.setColumn(${column}), true`);
      }
      await peer.eval(timeToPaint(`peer.open(${JSON.stringify(mode.peerFile)})`, SHOWN('.ProseMirror'), 20_000));
      const waiting = mode.title === 'Suggested' ? await main.eval<string>(`document.querySelector('.suggest-count')?.textContent ?? ''`) : undefined;
      await caretInTheMiddle(main, '.doc.prose');
      await caretInTheMiddle(peer, '.ProseMirror');
      const ours: RunFigures[] = [];
      const bare: RunFigures[] = [];
      for (let r = 0; r < RUNS; r++) {
        bare.push(await typeRun(peer, false));
        ours.push(await typeRun(main, true, tracing(mode.name)));
      }
      if (!(await main.eval<boolean>(`document.querySelector('.doc.prose').textContent.includes(${JSON.stringify(TYPED.trim())})`))) {
        throw new Error(`The keys did not reach the text in ${mode.name}`);
      }
      report({ mode, ours, bare, waiting });
      if (process.env.QM_BENCH_PROFILE) for (const page of [main, peer]) await profileTyping(page);
      await mode.leave(main);
      // The app's text back as it was, so every mode types into the same words.
      await open(mode.title === 'Plain' ? 'Book' : 'Plain');
    }

    // Extra, not a goal: insertions by execCommand at a frame's start, with no key event and no text-input update.
    if (chosen.some((m) => m.name === 'plain')) {
      await open('Plain');
      const extra = async (page: BenchPage, surface: string) => {
        await caretInTheMiddle(page, surface);
        const times = await page.eval<number[]>(framesAfter(`document.execCommand('insertText', false, 'e')`, 60, 2));
        return figures(times, 'e'.repeat(60), null);
      };
      await peer.eval(timeToPaint(`peer.open('edited.md')`, SHOWN('.ProseMirror'), 20_000));
      const e = { bare: await extra(peer, '.ProseMirror'), ours: await extra(main, '.doc.prose') };
      console.log('\n  extra (not real keys): execCommand insertions at a frame\'s start, plain mode, 60 insertions');
      row('', 'p50', 'p95', 'max');
      row('Quillmark', ms(e.ours.p50), ms(e.ours.p95), ms(e.ours.max));
      row('  bare ProseMirror', ms(e.bare.p50), ms(e.bare.p95), ms(e.bare.max));
    }
    await peer.close();
  } finally {
    await app.quit();
  }
}
