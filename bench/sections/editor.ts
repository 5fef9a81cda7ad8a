// The editor where the writer feels it: the generated 150,000-word book opened
// from the sidebar and typed into in the real app (headless Chromium), each
// beside a bare ProseMirror page with the same book in the same browser, in a
// window of the same size and the same text column. Goals: typing p95 under
// 16 ms and within 1.1× of bare; opening within 1.2× of bare.
// QM_BENCH_PROFILE=1 adds where the page's time goes (a CPU profile of typing).
// QM_BENCH_BOOK_WORDS sets the book's size.
import { EditorState } from 'prosemirror-state';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';
import { proseExtensions } from '../../src/renderer/src/editor/extensions';
import { withTrailingParagraph } from '../../src/renderer/src/editor/trailingParagraph';
import type { ProseEditor } from '../../src/renderer/src/editor/ProseEditor';
import { caretAtEnd } from '../../test/e2e/harness';
import {
  KEY_TIMER,
  frameGaps,
  TAKE_KEY_TIMES,
    frameStats,
  mainPage,
  openPeer,
  pageMetrics,
  profiled,
  startBenchApp,
  timeToPaint,
  until,
  type BenchPage,
  type FrameStats,
} from '../app';
import { bookPictures, generateBook } from './markdown';
import { median, ms, row, timeRuns } from '../util';

const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const KEYS = 200;
const KEY_GAP_MS = 45;
const OPENS = Number(process.env.QM_BENCH_OPENS ?? 6);
/** The book's size; QM_BENCH_BOOK_WORDS=600000 times the opening of a longer one. */
const WORDS = Number(process.env.QM_BENCH_BOOK_WORDS ?? 150_000);
const TYPED = 'the tide came in over the stones and she wrote it down ';

const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
const APP_BOOK_SHOWN = `document.querySelector('.doc.prose')?.childElementCount > 1000`;
const PEER_BOOK_SHOWN = `document.querySelector('.ProseMirror')?.childElementCount > 1000`;

interface Side {
  page: BenchPage;
  surface: string;
  /** Opens the book; a page script. */
  open: string;
  shown: string;
  /** A page script: whether the work an opening leaves for later is done, so that it does not fall on the other page's turn. */
  rest?: string;
  /** Makes the page ready for the next opening. */
  reset(): Promise<void>;
}

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;
const minMed = (values: number[], format: (n: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(sorted[0])} / ${format(sorted[Math.floor(sorted.length / 2)])}`;
};

/** Puts the caret at the end of the paragraph in the middle of the book, in view, as a click there would. */
async function caretInTheMiddle(side: Side): Promise<void> {
  const find = `(() => { const ps = document.querySelectorAll('${side.surface} > p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView({ block: 'center' }); return p; })()`;
  if (!(await side.page.eval(caretAtEnd(find)))) throw new Error(`No paragraph to type in on ${side.page.name}`);
  await side.page.eval(KEY_TIMER);
  // A few keys first: the first one scrolls and wakes what sleeps.
  await side.page.type('warm ', KEY_GAP_MS);
  await new Promise((r) => setTimeout(r, 300));
  await side.page.eval(TAKE_KEY_TIMES);
}

async function typeRun(side: Side): Promise<number[]> {
  const text = TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS);
  await side.page.type(text, KEY_GAP_MS);
  await new Promise((r) => setTimeout(r, 200));
  return side.page.eval<number[]>(TAKE_KEY_TIMES);
}

/** One opening: the time to the painted book, and a key pressed right after that frame to its own frame. */
async function openOnce(side: Side): Promise<{ open: number; firstKey: number }> {
  await side.reset();
  await new Promise((r) => setTimeout(r, 300));
  const open = await side.page.eval<number>(timeToPaint(side.open, side.shown, 20_000));
  await side.page.eval(TAKE_KEY_TIMES);
  await side.page.press(['ArrowRight'], 0);
  await new Promise((r) => setTimeout(r, 400));
  const keys = await side.page.eval<number[]>(TAKE_KEY_TIMES);
  for (const t0 = Date.now(); side.rest && !(await side.page.eval<boolean>(side.rest)); ) {
    if (Date.now() - t0 > 60_000) throw new Error(`${side.page.name} did not come to rest after an opening`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { open, firstKey: keys[0] ?? NaN };
}

/** Openings taking turns between the pages, so that the machine's load falls on both alike. */
async function openRuns(sides: Side[]): Promise<Map<Side, { open: number[]; firstKey: number[] }>> {
  const runs = new Map(sides.map((side) => [side, { open: [] as number[], firstKey: [] as number[] }]));
  for (const side of sides) await side.page.eval(KEY_TIMER);
  for (let i = 0; i < OPENS; i++) {
    for (const side of sides) {
      const one = await openOnce(side);
      // The first opening warms the page's code; it is not counted.
      if (i === 0) continue;
      runs.get(side)!.open.push(one.open);
      runs.get(side)!.firstKey.push(one.firstKey);
    }
  }
  return runs;
}

async function nodeFigures(book: string): Promise<void> {
  const md = proseMarkdown();
  const doc = md.parse(book);
  console.log(`  book: ${(book.length / 1024).toFixed(0)} KiB, ${doc.childCount.toLocaleString('en')} top-level blocks`);
  const fakeEditor = { schema: md.schema } as unknown as ProseEditor;
  const plugins = proseExtensions().flatMap((ext) => ext.plugins?.(fakeEditor) ?? []);
  const parse = await timeRuns(5, () => md.parse(book));
  const write = await timeRuns(5, () => md.serialize(doc));
  const create = await timeRuns(5, () => EditorState.create({ doc: withTrailingParagraph(doc), plugins }));
  row('in Node: Markdown → document', ms(parse.median));
  row("in Node: document → Markdown (a pause's write)", ms(write.median));
  row("in Node: editor state with the app's plug-ins", ms(create.median));
}

export default async function run(): Promise<void> {
  const book = generateBook(WORDS);
  await nodeFigures(book);

  // The book's pictures, so that both pages load and lay them out.
  const pictures = bookPictures(book);
  const app = await startBenchApp({ 'Book.md': book, 'Short.md': '# Short\n\nA few words to open between the book’s openings.\n', ...pictures });
  try {
    const { qm } = app;
    await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list', 30_000);
    const main = mainPage(qm);
    await main.eval(`${ITEM('Book')}.click(), true`);
    await until(qm, APP_BOOK_SHOWN, 'the book', 30_000);
    const column = await main.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    const peerPage = await openPeer(qm, { 'book.md': book, ...pictures });
    await peerPage.eval(`peer.setColumn(${JSON.stringify(column)}), true`);

    const ours: Side = {
      page: main,
      surface: '.doc.prose',
      open: `${ITEM('Book')}.click()`,
      shown: APP_BOOK_SHOWN,
      // The blocks' heights, taken in the frames after the first.
      rest: `!document.querySelector('.doc.prose[data-far-pass]')`,
      reset: async () => {
        await main.eval(`${ITEM('Short')}.click(), true`);
        await until(qm, `document.querySelector('.doc.prose')?.childElementCount < 10`, 'the short text', 20_000);
      },
    };
    const bare: Side = {
      page: peerPage,
      surface: '.ProseMirror',
      open: `peer.open('book.md')`,
      shown: PEER_BOOK_SHOWN,
      reset: async () => void (await peerPage.eval('peer.close(), true')),
    };

    const opened = await openRuns([bare, ours]);
    if (OPENS > 1) {
    console.log(`\n  opening the book → first painted frame (${OPENS - 1} openings: min / median)`);
    row('', 'open', 'a key right after');
    for (const side of [ours, bare]) {
      const r = opened.get(side)!;
      row(side.page.name, minMed(r.open, ms), minMed(r.firstKey, ms));
    }
    const ratioOpen = median(opened.get(ours)!.open) / median(opened.get(bare)!.open);
    row('ratio (median)', `${ratioOpen.toFixed(2)}×`, `goal ≤ 1.2×: ${ratioOpen <= 1.2 ? 'met' : 'not met'}`);
    }

    // Typing: both books open, the caret in the middle paragraph, in view.
    if (RUNS > 0) {
    for (const side of [ours, bare]) {
      if (!(await side.page.eval(side.shown))) {
        await side.page.eval(timeToPaint(side.open, side.shown, 20_000));
      }
      await caretInTheMiddle(side);
    }
    const typing = new Map<Side, FrameStats[]>([
      [ours, []],
      [bare, []],
    ]);
    for (let r = 0; r < RUNS; r++) {
      for (const side of [bare, ours]) typing.get(side)!.push(frameStats(await typeRun(side)));
    }
    for (const side of [ours, bare]) {
      if (!(await side.page.eval<boolean>(`document.querySelector('${side.surface}').textContent.includes(${JSON.stringify(TYPED.trim())})`))) {
        throw new Error(`The keys did not reach the text on ${side.page.name}`);
      }
    }
    console.log(`\n  typing: key → next painted frame (${KEYS} keys ${KEY_GAP_MS} ms apart, middle of the book; ${RUNS} runs: min / median)`);
    row('', 'median', 'p95', 'over 16 ms');
    for (const side of [ours, bare]) {
      const runs = typing.get(side)!;
      row(side.page.name, minMed(runs.map((s) => s.median), ms), minMed(runs.map((s) => s.p95), ms), minMed(runs.map((s) => s.over16), pct));
    }
    const ratioType = median(typing.get(ours)!.map((s) => s.p95)) / median(typing.get(bare)!.map((s) => s.p95));
    row('ratio p95 (median)', '', `${ratioType.toFixed(2)}×`, 'goal ≤ 1.1×, < 16 ms');
    }

    if (process.env.QM_BENCH_PROFILE) {
      for (const side of [ours, bare]) await profileTyping(side);
      for (const side of [ours, bare]) await profileOpening(side);
    }
    await peerPage.close();
  } finally {
    await app.quit();
  }
}

/** Where one typing run's time goes on the page: the browser's own counters and the heaviest functions. */
async function profileTyping(side: Side): Promise<void> {
  const keys = 100;
  const before = await pageMetrics(side.page);
  const { total, lines } = await profiled(side.page, async () => {
    await side.page.type(TYPED.repeat(2).slice(0, keys), KEY_GAP_MS);
  }, 25, Number(process.env.QM_BENCH_CALLERS ?? 0));
  const after = await pageMetrics(side.page);
  await side.page.eval(TAKE_KEY_TIMES);
  const per = (name: string) => ms(((after[name] - before[name]) * 1000) / keys);
  console.log(`\n  ${side.page.name}, per key: script ${per('ScriptDuration')}, style ${per('RecalcStyleDuration')}, layout ${per('LayoutDuration')}, all tasks ${per('TaskDuration')}`);
  console.log(`  busy in the profile: ${ms(total / keys)} a key; heaviest functions (own time a key):`);
  for (const line of lines.slice(0, 20)) console.log(`    ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
  const trace = await side.page.trace(async () => {
    await side.page.type(TYPED.repeat(2).slice(0, keys), KEY_GAP_MS);
  });
  await side.page.eval(TAKE_KEY_TIMES);
  console.log(`  in the browser's trace: ${ms(trace.total / keys)} a key on the page's thread; by kind (own time a key):`);
  for (const line of trace.lines) console.log(`    ${ms(line.ms / keys).padStart(9)}  ${line.name}`);
}

/** Where one opening's time goes, to its first painted frame and the second after it. */
async function profileOpening(side: Side): Promise<void> {
  await side.reset();
  await new Promise((r) => setTimeout(r, 300));
  let opened = 0;
  const { total, lines } = await profiled(side.page, async () => {
    opened = await side.page.eval<number>(timeToPaint(side.open, side.shown, 20_000));
    await side.page.eval(frameGaps(1000));
  }, 25, Number(process.env.QM_BENCH_CALLERS ?? 0));
  console.log(`\n  ${side.page.name}, opening (${ms(opened)} to the first frame), busy ${ms(total)} in it and the second after; heaviest functions (own time):`);
  for (const line of lines.slice(0, 20)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
  await side.reset();
  await new Promise((r) => setTimeout(r, 300));
  const trace = await side.page.trace(async () => {
    opened = await side.page.eval<number>(timeToPaint(side.open, side.shown, 20_000));
    await side.page.eval(frameGaps(1000));
  });
  console.log(`  in the browser's trace (${ms(opened)} to the first frame): ${ms(trace.total)} on the page's thread; by kind (own time):`);
  for (const line of trace.lines) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
  console.log('  the longest pieces of work:');
  for (const line of trace.longest.slice(0, 10)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
}
