// Typing where the writer feels it, in every mode: the generated
// 150,000-word book typed into in the real app beside the bare ProseMirror
// page of bench/peer with the same text in the same browser, the two taking
// turns run by run so that both see the same load. Keys are sent as fingers
// send them, open loop: each key's down at its own fixed time, never waiting
// for the page, at three rhythms: 80 ms (a fast typist), 45 ms (a fast burst)
// and Backspace held down (the system's key repeat, 33 ms). The spacing the
// keys reached each page with is checked and printed. The caret is placed as a
// writer places it, by scrolling to a paragraph in the middle and clicking at
// its end, and the bench checks that the typed text landed there. Each key is
// timed from its event to the paint of the next frame; per rhythm: p50, p95,
// the worst key, and the backlog (the last 50 keys' median over the first
// 50's: above 1 the page falls behind). Modes: plain, spelling on, page view,
// Show changes with 500 edits, 500 comments in the panel and as cards in the
// margin, and Suggest mode with hundreds of suggestions waiting. Goals, each
// printed met or not: at 80 ms p95 within 1.1× the bare page; at 45 ms p95
// within 1.3× and a backlog within 1.2; no key worse than twice the bare
// page's worst; key repeat never falls behind (backlog within 1.2); and no
// React commit while keys arrive. An extra, labelled as such, types with
// Playwright's keyboard, which waits for the page before each key (closed
// loop, as older benches did). QM_BENCH_MODES picks modes by name
// (comma-separated). QM_BENCH_PROFILE=1 adds, for each mode, where each page's
// time goes while keys arrive at 45 ms (the heaviest functions of a CPU
// profile and the browser's trace by kind of work; QM_BENCH_PROFILE=held
// profiles Backspace held instead); QM_BENCH_TRACE=1 (or mode
// names) types the app's 45 ms and key repeat runs under the browser's tracing and prints
// what ran in each run's slowest task; QM_TRACE_DUMP=prefix keeps each trace
// as prefix-<time>.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommitCounts } from '../../src/renderer/src/diagnostics/commitCounter';
import { markdownPlainText, serializeComments } from '../../src/shared/comments';
import { seeded } from '../../src/shared/diff/sampleText';
import { caretAtEnd, setViewSettings } from '../../test/e2e/harness';
import { KEY_EVENTS_SEEN, KEY_EVENT_TIMER, TAKE_KEY_EVENT_TIMES, framesAfter, mainPage, openPeer, profiled, startBenchApp, timeToPaint, until, type BenchPage } from '../app';
import { median, ms, percentile, row } from '../util';
import { spreadComments } from './comments';
import { scatterEdits } from './diff';
import { generateBook } from './markdown';
import { sideFile } from './suggest';

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const KEYS = 200;
const KEY_GAP_MS = 45;
/** What every mode types; QM_BENCH_TYPED types other words (with slips, say, to make the spell checker underline as keys arrive). */
const TYPED = process.env.QM_BENCH_TYPED || 'the tide came in over the stones and she wrote it down ';
const SHOWN = (surface: string) => `document.querySelector('${surface}')?.childElementCount > 1000`;
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
const SPELLING = (on: boolean) =>
  `(localStorage.setItem('penstead.spelling.v1', '{"on":${on}}'), window.dispatchEvent(new StorageEvent('storage', { key: 'penstead.spelling.v1' })), true)`;

/** The rhythms keys are sent at, open loop; `held` is Backspace held down. */
interface Rhythm {
  name: string;
  gap: number;
  held?: boolean;
}
const RHYTHMS: Rhythm[] = [
  { name: '80 ms (a fast typist)', gap: 80 },
  { name: '45 ms (a fast burst)', gap: 45 },
  { name: '33 ms key repeat (Backspace held)', gap: 33, held: true },
];
/** The keys at each end of a run whose medians give the backlog. */
const ENDS = 50;

interface RunFigures {
  p50: number;
  p95: number;
  max: number;
  /** The last 50 keys' median time over the first 50's. */
  backlog: number;
  /** The slowest key: its number in the run and the character. */
  worst: string;
  /** The spacing the keys reached the page with: the median gap and the share more than 25 % off the rhythm. */
  spacing: { median: number; off: number };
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
}

function figures(times: number[], text: string, commits: { commits: number; rendered: Record<string, number> } | null, stamps: number[] = [], gap = 0): RunFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = times.indexOf(sorted[sorted.length - 1]);
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const ends = Math.min(ENDS, Math.floor(times.length / 2));
  return {
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1],
    backlog: ends ? median(times.slice(-ends)) / median(times.slice(0, ends)) : NaN,
    worst: `key ${at + 1} ${JSON.stringify(text[at] ?? '?')}`,
    spacing: { median: gaps.length ? median(gaps) : NaN, off: gaps.filter((g) => Math.abs(g - gap) > gap / 4).length / Math.max(1, gaps.length) },
    commits: commits?.commits ?? 0,
    rendered: commits?.rendered ?? {},
  };
}

/**
 * Places the caret as a writer does: scrolls a paragraph in the middle of the
 * book into view and clicks just after its last word. Answers the
 * paragraph's number among the text's top-level blocks.
 */
async function clickInTheMiddle(page: BenchPage, surface: string): Promise<number> {
  // A paragraph of plain words (no marks, no tints), so that the click lands on text and nothing else.
  const aim = `(async () => {
    const blocks = [...document.querySelector('${surface}').children];
    const ps = blocks.filter((p) => p.tagName === 'P' && p.textContent.length > 80 && !p.querySelector('*'));
    const p = ps[Math.floor(ps.length / 2)];
    if (!p) return null;
    p.scrollIntoView({ block: 'center' });
    // Where it is once the scroll has been laid out and painted.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const range = document.createRange();
    range.selectNodeContents(p);
    const line = [...range.getClientRects()].at(-1);
    const box = p.getBoundingClientRect();
    // Not laid out yet (a far block still skipped): aimed at again.
    if (!line) return { index: -1, x: 0, y: 0 };
    return { index: blocks.indexOf(p), x: Math.min(line.right + 4, box.right - 2), y: line.top + line.height / 2 };
  })()`;
  const placed = (index: number) => `(() => {
    const p = document.querySelector('${surface}').children[${index}];
    const s = getSelection();
    return s.isCollapsed && p.contains(s.anchorNode) && document.activeElement === document.querySelector('${surface}');
  })()`;
  let seen = '';
  // The first click into a page that was not focused may land while it still scrolls to its old selection: then once more.
  for (let attempt = 0; attempt < 3; attempt++) {
    const at = await page.eval<{ index: number; x: number; y: number } | null>(aim);
    if (!at) throw new Error(`No paragraph to type in on ${page.name}`);
    if (at.index < 0) continue;
    await page.click(at.x, at.y);
    // The editor takes the click's selection on the mouse's up, or a moment after.
    for (const t0 = Date.now(); Date.now() - t0 < 2_000; await new Promise((r) => setTimeout(r, 50))) {
      if (await page.eval<boolean>(placed(at.index))) return at.index;
    }
    seen = await page.eval<string>(`(() => { const s = getSelection(); const at = document.elementFromPoint(${at.x}, ${at.y}); return [s.isCollapsed, document.activeElement?.className, s.anchorNode?.parentElement?.outerHTML.slice(0, 120), at?.outerHTML.slice(0, 120)].join(' | '); })()`);
  }
  throw new Error(`The click did not put the caret in the paragraph on ${page.name}: ${seen}`);
}

/** Page script: the text of the top-level block `index`. */
const PARAGRAPH = (surface: string, index: number) => `document.querySelector('${surface}').children[${index}]?.textContent ?? null`;

/** Page script: whether the text's far blocks have all been drawn once since it opened (always, on the bare page). */
const HEIGHTS_TAKEN = (surface: string) => `!document.querySelector('${surface}[data-far-pass]')`;

async function caretInTheMiddle(page: BenchPage, surface: string): Promise<number> {
  const index = await clickInTheMiddle(page, surface);
  await page.eval(KEY_EVENT_TIMER);
  // A few keys first: the first one wakes what sleeps.
  await page.keys([...'warm '], KEY_GAP_MS);
  await untilKeys(page, 5);
  await new Promise((r) => setTimeout(r, 1_000));
  // Typing in a book just opened meets the far blocks' heights still being taken; the runs time typing once they are.
  for (const t0 = Date.now(); !(await page.eval<boolean>(HEIGHTS_TAKEN(surface))); await new Promise((r) => setTimeout(r, 100))) {
    if (Date.now() - t0 > 60_000) throw new Error(`${page.name} never finished taking the far blocks' heights`);
  }
  await variant(page, surface, index);
  await page.eval(TAKE_KEY_EVENT_TIMES);
  return index;
}

/**
 * Experiments, not goals (QM_BENCH_VARIANT, comma-separated), to find what
 * makes a key dearer in one page than the other: `peer-far` gives the bare
 * page the app's far-block rules (blocks off screen skip layout and paint);
 * `app-nofar` draws every block of the app's text; `app-nochrome` hides
 * everything of the app's window but the text's scroll area; `pointer-out`
 * rests both pages' pointer outside the text; `app-nosheets` hides page
 * view's sheets; `app-contain` contains the text's scroll area strictly; `app-isolate` makes the
 * text a stacking context of its own; `app-unraised` paints the blocks around
 * the caret in their place among the others again, so that a hit test under a
 * resting pointer goes through every block after it; `peer-far-band` gives the
 * bare page the far-block rules with the blocks beyond 30 either side of the
 * caret's `content-visibility: hidden` (not watched for coming near the
 * screen); `peer-contain` gives each of the bare page's blocks paint
 * containment alone (a layer each, nothing skipped).
 */
const VARIANTS = process.env.QM_BENCH_VARIANT?.split(',').map((v) => v.trim()) ?? [];
const STYLE = (css: string) => `(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; document.head.append(s); return true; })()`;
async function variant(page: BenchPage, surface: string, caret: number): Promise<void> {
  const peer = surface === '.ProseMirror';
  const far = '.ProseMirror > * { contain-intrinsic-size: auto 3em; content-visibility: auto; overflow-clip-margin: 3em; }';
  if (peer && VARIANTS.includes('peer-far')) await page.eval(STYLE(far));
  if (peer && VARIANTS.includes('peer-far-band')) {
    // The blocks keep the heights they have now, drawn: the rule that remembers them first, then a frame, then the rules that skip.
    await page.eval(STYLE('.ProseMirror > * { contain-intrinsic-size: auto 3em; }'));
    await page.eval(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
    const band = `.ProseMirror > :nth-child(n+${Math.max(1, caret + 1 - 30)}):nth-child(-n+${caret + 1 + 30})`;
    await page.eval(STYLE(`${far.replace('auto;', 'hidden;')} ${band} { content-visibility: auto; }`));
  }
  if (peer && VARIANTS.includes('peer-contain')) await page.eval(STYLE('.ProseMirror > * { contain: paint; }'));
  if (!peer && VARIANTS.includes('app-unraised')) await page.eval(STYLE('.doc.prose[data-far-blocks] > [data-near-caret] { z-index: auto !important; }'));
  if (!peer && VARIANTS.includes('app-nofar')) await page.eval(STYLE('.doc.prose > * { content-visibility: visible !important; }'));
  if (!peer && VARIANTS.includes('app-nochrome'))
    await page.eval(STYLE('.sidebar, .side-panel, .panel, .topbar, .footer, .status-bar, .find-bar { display: none !important; }'));
  if (!peer && VARIANTS.includes('app-contain')) await page.eval(STYLE('.editor-pane .editor-scroll { contain: strict; }'));
  if (!peer && VARIANTS.includes('app-isolate')) await page.eval(STYLE('.doc.prose { isolation: isolate; }'));
  if (!peer && VARIANTS.includes('app-nosheets')) await page.eval(STYLE('.page-sheet { display: none !important; }'));
  if (VARIANTS.includes('pointer-out')) await page.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 3, y: 3 });
  if (VARIANTS.length) await new Promise((r) => setTimeout(r, 1_000));
}

/** Waits until the page has taken `count` key downs, or 30 s. */
async function untilKeys(page: BenchPage, count: number): Promise<void> {
  const t0 = Date.now();
  while ((await page.eval<number>(KEY_EVENTS_SEEN)) < count) {
    if (Date.now() - t0 > 30_000) throw new Error(`${page.name} timed fewer than ${count} keys`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const TAKE_COMMITS = `window.__pensteadCommits?.take() ?? null`;

/** The commits made by `until` (the page's clock) and the components they rendered. */
function whileKeysArrived(counts: CommitCounts, until: number): { commits: number; rendered: Record<string, number> } {
  const rendered: Record<string, number> = {};
  const during = counts.each.filter((c) => c.at <= until);
  for (const c of during) for (const [name, n] of Object.entries(c.rendered)) rendered[name] = (rendered[name] ?? 0) + n;
  return { commits: during.length, rendered };
}

/** Whether QM_BENCH_TRACE asks for this mode's runs to be traced: `1` for every mode, else mode names as QM_BENCH_MODES takes them. */
function tracing(mode: string): boolean {
  const asked = process.env.QM_BENCH_TRACE?.split(',').map((m) => m.trim().toLowerCase()).filter(Boolean) ?? [];
  return asked.some((m) => m === '1' || mode.toLowerCase().startsWith(m));
}

/** The keys of one run at `rhythm`: the typed text, or Backspace for key repeat. */
const runKeys = (rhythm: Rhythm) => (rhythm.held ? Array<string>(KEYS).fill('Backspace') : [...TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS)]);

/** Sends one run's keys open loop at `rhythm` and times them. */
async function openRun(page: BenchPage, rhythm: Rhythm, counted: boolean, traced = false): Promise<RunFigures> {
  const keys = runKeys(rhythm);
  const send = () => page.keys(keys, rhythm.gap, rhythm.held).then(() => untilKeys(page, keys.length));
  if (counted) await page.eval(TAKE_COMMITS);
  if (counted && traced) {
    const { slowest } = await page.trace(send);
    if (slowest) {
      console.log(`    slowest task of the run at ${rhythm.name}: ${ms(slowest.ms)} at ${ms(slowest.at)} into the trace; own time inside it:`);
      for (const line of slowest.lines.slice(0, 12)) console.log(`      ${ms(line.ms).padStart(9)}  ${line.name}`);
    }
  } else await send();
  const counts = counted ? await page.eval<CommitCounts | null>(TAKE_COMMITS) : null;
  const [times, stamps] = await page.eval<[number[], number[]]>(TAKE_KEY_EVENT_TIMES);
  // The commits while keys arrived: up to the last key's painted frame. The
  // pause's own commits can come before the page is asked, and do not count.
  const lastPaint = stamps.length ? stamps[stamps.length - 1] + times[times.length - 1] : Infinity;
  const commits = counts && whileKeysArrived(counts, lastPaint);
  // Let the pause's work (writes, comparisons, counts) finish before the next rhythm.
  await new Promise((r) => setTimeout(r, 1_200));
  return figures(times, keys.map((k) => (k.length === 1 ? k : '⌫')).join(''), commits, stamps, rhythm.gap);
}

/** What the paragraph holds after one run of every rhythm typed at its end. */
function afterRun(text: string): string {
  for (const rhythm of RHYTHMS) text = rhythm.held ? text.slice(0, Math.max(0, text.length - KEYS)) : text + runKeys(rhythm).join('');
  return text;
}

/** The extra: one run typed with Playwright's keyboard, which waits for the page to take each key before sending the next. */
async function closedRun(page: BenchPage): Promise<RunFigures> {
  const text = TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS);
  await page.type(text, KEY_GAP_MS);
  await untilKeys(page, KEYS);
  const [times, stamps] = await page.eval<[number[], number[]]>(TAKE_KEY_EVENT_TIMES);
  await new Promise((r) => setTimeout(r, 1_200));
  return figures(times, text, null, stamps, KEY_GAP_MS);
}

/** Where one page's time goes while 100 keys arrive at 45 ms (or Backspace held, with QM_BENCH_PROFILE=held): the heaviest functions, then the browser's trace by kind of work. */
async function profileTyping(page: BenchPage): Promise<void> {
  const keys = 100;
  const rhythm = process.env.QM_BENCH_PROFILE === 'held' ? RHYTHMS.find((r) => r.held)! : { name: '', gap: KEY_GAP_MS };
  const text = rhythm.held ? runKeys(rhythm).slice(0, keys) : [...TYPED.repeat(2).slice(0, keys)];
  const send = () => page.keys(text, rhythm.gap, rhythm.held).then(() => untilKeys(page, keys));
  const { total, lines, inclusive } = await profiled(page, send, 25, Number(process.env.QM_BENCH_CALLERS ?? 0));
  await new Promise((r) => setTimeout(r, 1_200));
  await page.eval(TAKE_KEY_EVENT_TIMES);
  console.log(`    ${page.name}: busy in the profile ${ms(total / keys)} a key; heaviest functions (own time a key):`);
  for (const line of lines.slice(0, 15)) console.log(`      ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
  console.log(`    ${page.name}: with what they call (a key):`);
  for (const line of inclusive.filter((l) => !l.name.startsWith('(')).slice(0, 15)) console.log(`      ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
  const trace = await page.trace(send);
  await new Promise((r) => setTimeout(r, 1_200));
  await page.eval(TAKE_KEY_EVENT_TIMES);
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
    await app.qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Book.md', draft: null }, byHand: true }).then((r) => r.saved)`);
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
    const plain = { enter: async () => 'true', leave: async () => {} };
    const modes: Mode[] = [
      { name: 'plain', title: 'Plain', peerFile: 'edited.md', ...plain },
      {
        name: 'spelling on',
        title: 'Plain',
        peerFile: 'edited.md',
        enter: async (page) => (await page.eval(SPELLING(true)), `(CSS.highlights.get('spelling-error')?.size ?? 0) > 0`),
        leave: async (page) => void (await page.eval(SPELLING(false))),
      },
      {
        name: 'page view',
        title: 'Plain',
        peerFile: 'edited.md',
        enter: async (page) => (await view({ page: 'pages', paper: 'a4' })(page), `!!document.querySelector('.editor-pane.is-pages')`),
        leave: view({ page: 'continuous' }),
      },
      {
        name: 'Show changes, 500 edits',
        title: 'Book',
        peerFile: 'edited.md',
        // Since the book's first version, as the History panel's link sets it.
        enter: async (page) => (await page.eval(`[...document.querySelectorAll('.history .version-since')].at(-1).click(), true`), `!!document.querySelector('.doc.prose [data-chg]')`),
        leave: async (page) => void (await page.eval(`document.querySelector('.changes-toggle[aria-pressed="true"]')?.click(), true`)),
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
      },
      {
        name: '500 comments as margin cards',
        title: 'Book',
        peerFile: 'edited.md',
        enter: async (page) => (await view({ comments: 'margin' })(page), `document.querySelectorAll('.margin-comments .margin-card').length > 100`),
        leave: view({ comments: 'panel' }),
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
      },
    ];
    const wanted = process.env.QM_BENCH_MODES?.split(',').map((m) => m.trim().toLowerCase());
    const chosen = modes.filter((m) => !wanted || wanted.some((w) => m.name.toLowerCase().startsWith(w)));

    console.log(`\n  typing with real key events sent open loop, as fingers send them: key → next painted frame (${KEYS} keys a rhythm, middle of the book; ${RUNS} runs each, taking turns with the bare page; medians of the runs' figures)`);
    console.log('  measured on a shared machine: compare the two pages of one mode, not figures across runs');
    const met = (ok: boolean) => (ok ? 'met' : 'not met');
    const summary: string[] = [];
    /** One mode's figures beside the bare page's, printed as soon as its runs are done. */
    const report = ({ mode, ours, bare, waiting }: { mode: Mode; ours: RunFigures[][]; bare: RunFigures[][]; waiting?: string }) => {
      const fig = (runs: RunFigures[], key: 'p50' | 'p95' | 'max' | 'backlog') => median(runs.map((r) => r[key]));
      console.log(`\n  ${mode.name}${waiting ? ` (${waiting} waiting)` : ''}`);
      row('', 'p50', 'p95', 'worst key', 'backlog', 'keys apart');
      const byRhythm = RHYTHMS.map((rhythm, i) => {
        const o = ours.map((run) => run[i]);
        const b = bare.map((run) => run[i]);
        console.log(`    ${rhythm.name}`);
        for (const [name, runs] of [['Quillmark', o], ['bare ProseMirror', b]] as const) {
          const spacing = `${ms(median(runs.map((r) => r.spacing.median)))}${Math.max(...runs.map((r) => r.spacing.off)) > 0.1 ? ' (uneven)' : ''}`;
          row(`      ${name}`, ms(fig(runs, 'p50')), ms(fig(runs, 'p95')), ms(Math.max(...runs.map((r) => r.max))), fig(runs, 'backlog').toFixed(2), spacing);
        }
        const worst = (runs: RunFigures[]) => runs.reduce((x, y) => (y.max > x.max ? y : x));
        return { p95: fig(o, 'p95') / fig(b, 'p95'), backlog: fig(o, 'backlog'), worst: worst(o).max / worst(b).max, worstOurs: worst(o), worstBare: worst(b) };
      });
      const [slow, fast, repeat] = byRhythm;
      const worst = byRhythm.reduce((x, y) => (y.worst > x.worst ? y : x));
      const commits = Math.max(...ours.flat().map((r) => r.commits));
      const goals = [
        `80 ms p95 ${slow.p95.toFixed(2)}× (≤ 1.1×) ${met(slow.p95 <= 1.1)}`,
        `45 ms p95 ${fast.p95.toFixed(2)}× (≤ 1.3×) ${met(fast.p95 <= 1.3)}`,
        `45 ms backlog ${fast.backlog.toFixed(2)} (≤ 1.2) ${met(fast.backlog <= 1.2)}`,
        `worst key ${ms(worst.worstOurs.max)} (${worst.worstOurs.worst}) against ${ms(worst.worstBare.max)}: ${worst.worst.toFixed(2)}× (≤ 2×) ${met(worst.worst <= 2)}`,
        `key repeat backlog ${repeat.backlog.toFixed(2)} (≤ 1.2) ${met(repeat.backlog <= 1.2)}`,
        `React commits while keys arrived ${commits} (none) ${met(commits === 0)}`,
      ];
      console.log(`    goals: ${goals.join('; ')}`);
      summary.push(`  ${mode.name}: ${goals.join('; ')}`);
      const rendered = Object.entries(ours.flat().flatMap((r) => Object.entries(r.rendered)).reduce<Record<string, number>>((all, [name, n]) => ((all[name] = (all[name] ?? 0) + n), all), {}))
        .sort((x, y) => y[1] - x[1])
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
      const sides = [
        { page: peer, surface: '.ProseMirror', runs: [] as RunFigures[][] },
        { page: main, surface: '.doc.prose', runs: [] as RunFigures[][] },
      ].map((side) => ({ ...side, paragraph: 0, before: '' }));
      for (const side of sides) {
        side.paragraph = await caretInTheMiddle(side.page, side.surface);
        side.before = (await side.page.eval<string>(PARAGRAPH(side.surface, side.paragraph))) ?? '';
      }
      for (let r = 0; r < RUNS; r++) {
        for (const side of sides) {
          const counted = side.page === main;
          const run: RunFigures[] = [];
          for (const rhythm of RHYTHMS) run.push(await openRun(side.page, rhythm, counted, counted && (rhythm.held || rhythm.gap === KEY_GAP_MS) && tracing(mode.name)));
          side.runs.push(run);
        }
      }
      // Every key landed where the click put the caret, in both pages.
      for (const side of sides) {
        let expected = side.before;
        for (let r = 0; r < RUNS; r++) expected = afterRun(expected);
        const now = await side.page.eval<string | null>(PARAGRAPH(side.surface, side.paragraph));
        if (now !== expected) throw new Error(`On ${side.page.name} in ${mode.name} the typed text did not land in the paragraph clicked: it ends ${JSON.stringify(now?.slice(-80))}, not ${JSON.stringify(expected.slice(-80))}`);
      }
      report({ mode, ours: sides[1].runs, bare: sides[0].runs, waiting });
      console.log('    every key landed in the paragraph clicked, in both pages');
      // Extra, not a goal: Playwright's keyboard waits for the page to take each key before it sends the next.
      const closed = { bare: await closedRun(peer), ours: await closedRun(main) };
      console.log(`    extra, closed loop (each key sent once the page took the last, ${KEY_GAP_MS} ms after): p95 ${ms(closed.ours.p95)} against ${ms(closed.bare.p95)} (${(closed.ours.p95 / closed.bare.p95).toFixed(2)}×), keys ${ms(closed.ours.spacing.median)} and ${ms(closed.bare.spacing.median)} apart`);
      if (process.env.QM_BENCH_PROFILE) for (const page of [main, peer]) await profileTyping(page);
      await mode.leave(main);
      // The app's text back as it was, so every mode types into the same words.
      await open(mode.title === 'Plain' ? 'Book' : 'Plain');
    }
    console.log('\n  typing goals, each beside the bare page of the same run:');
    for (const line of summary) console.log(line);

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
