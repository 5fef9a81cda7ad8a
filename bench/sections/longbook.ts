// Typing that should not grow with the book: real keys in the middle of a
// 25,000- and a 600,000-word book (QM_BENCH_WORDS picks the sizes), the app
// beside the bare ProseMirror page with the same book in the same browser,
// each with the blocks far from the screen skipping layout and paint and
// without (runs take turns, so the machine's load falls on all four alike).
// The bare page is given the same rules as the app's text (editor.css).
// QM_BENCH_PROFILE=1 adds the browser's trace of 100 keys in each.
import { caretAtEnd } from '../../test/e2e/harness';
import { KEY_TIMER, TAKE_KEY_TIMES, frameStats, mainPage, openPeer, pageMetrics, startBenchApp, timeToPaint, until, type BenchPage } from '../app';
import { bookPictures, generateBook } from './markdown';
import { median, ms, row } from '../util';

const SIZES = (process.env.QM_BENCH_WORDS ?? '25000,600000').split(',').map(Number);
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const KEYS = 200;
const KEY_GAP_MS = 45;
const TYPED = 'the tide came in over the stones and she wrote it down ';
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;

interface Side {
  page: BenchPage;
  surface: string;
  /** Page script: lets far blocks skip (true) or draws every block (false), and answers the scroll height before and after. */
  skip(on: boolean): string;
}

const frames = `const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));`;

/** The app's own switch: a rule that draws every block when off. */
const appSkip = (on: boolean) => `(async () => {
  ${frames}
  const area = document.querySelector('.editor-scroll');
  const before = area.scrollHeight;
  let style = document.getElementById('bench-all-drawn');
  if (!style) { style = document.createElement('style'); style.id = 'bench-all-drawn'; document.head.append(style); }
  style.textContent = ${JSON.stringify('.doc.prose[data-far-blocks] > * { content-visibility: visible !important; }')}.repeat(${on ? 0 : 1});
  await frame(); await frame();
  return [before, area.scrollHeight];
})()`;

/** The bare page gets the app's rules: heights remembered while all is drawn, then far blocks skip. */
const BARE_RULES = [
  '.ProseMirror > * { contain-intrinsic-size: auto 3em; }',
  '.ProseMirror > * > :first-child, .ProseMirror > * > :first-child > :first-child, .ProseMirror > * > :first-child > :first-child > :first-child { margin-top: 0; }',
  '.ProseMirror > * > :last-child, .ProseMirror > * > :last-child > :last-child, .ProseMirror > * > :last-child > :last-child > :last-child { margin-bottom: 0; }',
  '.far-blocks .ProseMirror > * { content-visibility: auto; }',
].join('\n');
const bareSkip = (on: boolean) => `(async () => {
  ${frames}
  const area = document.getElementById('scroll');
  const before = area.scrollHeight;
  if (!document.getElementById('bench-far')) { const style = document.createElement('style'); style.id = 'bench-far'; style.textContent = ${JSON.stringify(BARE_RULES)}; document.head.append(style); await frame(); await frame(); }
  document.body.classList.toggle('far-blocks', ${on});
  await frame(); await frame();
  return [before, area.scrollHeight];
})()`;

interface Run {
  median: number;
  p95: number;
  max: number;
  /** The browser's own time a key: layout, and every task on the page's thread. */
  layout: number;
  task: number;
}

async function typeRun(page: BenchPage): Promise<Run> {
  const before = await pageMetrics(page);
  await page.type(TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS), KEY_GAP_MS);
  await new Promise((r) => setTimeout(r, 200));
  const after = await pageMetrics(page);
  const times = await page.eval<number[]>(TAKE_KEY_TIMES);
  const per = (name: string) => ((after[name] - before[name]) * 1000) / KEYS;
  return { ...frameStats(times), max: Math.max(...times), layout: per('LayoutDuration'), task: per('TaskDuration') };
}

async function measure(words: number): Promise<void> {
  const book = generateBook(words);
  const pictures = bookPictures(book);
  const app = await startBenchApp({ 'Book.md': book, 'Short.md': '# Short\n\nA few words.\n', ...pictures });
  try {
    const { qm } = app;
    await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list', 30_000);
    const main = mainPage(qm);
    await main.eval(`${ITEM('Book')}.click(), true`);
    await until(qm, `document.querySelector('.doc.prose[data-far-blocks]')?.childElementCount > 300`, 'the book', 120_000);
    const column = await main.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    const peer = await openPeer(qm, { 'book.md': book, ...pictures });
    await peer.eval(`peer.setColumn(${JSON.stringify(column)}), true`);
    await peer.eval(timeToPaint(`peer.open('book.md')`, `document.querySelector('.ProseMirror')?.childElementCount > 300`, 120_000));
    const sides: Side[] = [
      { page: main, surface: '.doc.prose', skip: appSkip },
      { page: peer, surface: '.ProseMirror', skip: bareSkip },
    ];
    const blocks = await main.eval<number>(`document.querySelector('.doc.prose').childElementCount`);
    console.log(`\n  ${words.toLocaleString('en')} words, ${blocks.toLocaleString('en')} top-level blocks: typing, key → next painted frame (${KEYS} keys ${KEY_GAP_MS} ms apart, middle of the book; median of ${RUNS} runs)`);
    for (const side of sides) {
      const find = `(() => { const ps = document.querySelectorAll('${side.surface} > p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView({ block: 'center' }); return p; })()`;
      if (!(await side.page.eval(caretAtEnd(find)))) throw new Error(`No paragraph to type in on ${side.page.name}`);
      await side.page.eval(KEY_TIMER);
      await side.page.type('warm ', KEY_GAP_MS);
      await new Promise((r) => setTimeout(r, 300));
      await side.page.eval(TAKE_KEY_TIMES);
    }
    const results = new Map<string, Run[]>();
    const heights: string[] = [];
    for (let r = 0; r < RUNS; r++) {
      for (const skip of [false, true]) {
        for (const side of sides) {
          const [before, after] = await side.page.eval<[number, number]>(side.skip(skip));
          if (r === 0 && skip) heights.push(`${side.page.name} ${before.toLocaleString('en')} → ${after.toLocaleString('en')} px`);
          await new Promise((res) => setTimeout(res, 300));
          await side.page.eval(TAKE_KEY_TIMES);
        }
        for (const side of sides) {
          const name = `${side.page.name}${skip ? ', far blocks skip' : ', all drawn'}`;
          const runs = results.get(name) ?? [];
          runs.push(await typeRun(side.page));
          results.set(name, runs);
        }
      }
    }
    row('', 'p50', 'p95', 'max', 'layout a key', 'tasks a key');
    for (const [name, runs] of [...results].sort(([a], [b]) => a.localeCompare(b))) {
      const m = (pick: (run: Run) => number) => ms(median(runs.map(pick)));
      row(name, m((x) => x.median), m((x) => x.p95), m((x) => x.max), m((x) => x.layout), m((x) => x.task));
    }
    console.log(`  scroll height as far blocks start to skip: ${heights.join('; ')}`);
    if (process.env.QM_BENCH_PROFILE) {
      for (const skip of [false, true]) {
        for (const side of sides) {
          await side.page.eval(side.skip(skip));
          const trace = await side.page.trace(async () => side.page.type(TYPED.repeat(2).slice(0, 100), KEY_GAP_MS));
          await side.page.eval(TAKE_KEY_TIMES);
          console.log(`  ${side.page.name}${skip ? ', far blocks skip' : ', all drawn'}: ${ms(trace.total / 100)} a key on the page's thread; ${trace.lines.slice(0, 8).map((l) => `${l.name} ${ms(l.ms / 100)}`).join(', ')}`);
        }
      }
    }
    await peer.close();
  } finally {
    await app.quit();
  }
}

export default async function run(): Promise<void> {
  for (const words of SIZES) await measure(words);
}
