// What a writer does to the whole of a long book, in the real app beside the
// bare ProseMirror page with the same book in the same browser: select all
// (Ctrl+A), copy (Ctrl+C) and cut (Ctrl+X) of the whole text, deleting it all
// (Ctrl+A, Backspace) and Find's replace all of a common word. Each is timed
// in the page from the key's event (or the button's click) to the first frame
// painted after it, with the longest gap between frames in the 2 s after
// beside it (work the action left for later). Goal: each within 2× the bare
// page. The words come from
// QM_BENCH_WORDS (600,000 by default); QM_BENCH_TRACE=1 prints what ran in the
// app's slowest task of each action, QM_BENCH_PROFILE=1 the functions with the
// most time of their own in it, and QM_BENCH_ACTIONS=select,replace runs only
// the actions whose names hold one of those words.
import { caretAtEnd } from '../../test/e2e/harness';
import { mainPage, openPeer, profiled, startBenchApp, timeToPaint, until, type BenchPage } from '../app';
import { median, ms, row } from '../util';
import { generateBook } from './markdown';

const WORDS = (process.env.QM_BENCH_WORDS ?? '600000').split(',').map(Number);
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
const GOAL = 2;
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;

/**
 * Page script: times the next action from its event (a key down or a click,
 * `event.timeStamp`) to the first frame painted after it, once `ready` holds,
 * and answers that with the longest gap between frames in the 2 s after, where
 * work the action left for later shows. (With the whole of a long book
 * selected, the browser itself takes 100–250 ms a frame in both pages, so the
 * page never becomes quiet enough to time "until idle".)
 */
const ACTION_TIMER = (kind: 'keydown' | 'click', ready = 'true') => `new Promise((resolve, reject) => {
  const painted = () => new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(0); }));
  const on = async (event) => {
    if (${kind === 'keydown' ? `(!(event.ctrlKey || event.metaKey) || event.key === 'Control') && event.key !== 'Backspace'` : 'false'}) return;
    removeEventListener('${kind}', on, true);
    const t0 = event.timeStamp;
    let first = await painted();
    while (!(${ready})) {
      first = await painted();
      if (first - t0 > 60000) return reject(new Error('not done in time'));
    }
    let last = first, after = 0;
    while (last - first < 2000) { const now = await painted(); after = Math.max(after, now - last); last = now; }
    resolve([first - t0, after]);
  };
  addEventListener('${kind}', on, true);
})`;

interface Side {
  page: BenchPage;
  surface: string;
  /** Opens the book afresh, the caret in its middle. */
  reopen(): Promise<void>;
  /** Script: starts Find's replace all of `word` by a click, or by the page's own transaction on the bare page. */
  replaceAll(word: string, by: string): Promise<Timing>;
}

/** Times `act` (which sends the key or click) with the page's timer; answers the milliseconds. */
async function timed(page: BenchPage, kind: 'keydown' | 'click', act: () => Promise<unknown>, ready?: string): Promise<Timing> {
  await page.eval(`(window.__benchTimed = ${ACTION_TIMER(kind, ready)}, true)`);
  await act();
  return page.eval<Timing>(`window.__benchTimed`);
}

/** The action's event to its first painted frame, and the longest gap between frames in the 2 s after. */
type Timing = [number, number];

async function caretInTheMiddle(page: BenchPage, surface: string): Promise<void> {
  const find = `(() => { const ps = document.querySelectorAll('${surface} > p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView({ block: 'center' }); return p; })()`;
  if (!(await page.eval(caretAtEnd(find)))) throw new Error(`No paragraph to type in on ${page.name}`);
}

async function measure(words: number): Promise<void> {
  const book = generateBook(words);
  const app = await startBenchApp({ 'Book.md': book, 'Short.md': '# Short\n\nA few words.\n' });
  try {
    const { qm } = app;
    await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list', 30_000);
    const main = mainPage(qm);
    const shown = (surface: string) => `document.querySelector('${surface}')?.childElementCount > 300`;
    const open = async (title: string, ready: string) => main.eval(timeToPaint(`${ITEM(title)}.click()`, ready, 120_000));
    const column = await (async () => {
      await open('Book', shown('.doc.prose'));
      // The far blocks take their heights after opening; that work must not land in the bare page's turns.
      await until(qm, `!document.querySelector('.doc.prose[data-far-pass]')`, 'the far blocks\' heights', 120_000);
      return main.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    })();
    const blocks = await main.eval<number>(`document.querySelector('.doc.prose').childElementCount`);
    const THE = `(document.querySelector('.doc.prose').textContent.match(/ the /g) ?? []).length`;
    const thes = await main.eval<number>(THE);
    const peer = await openPeer(qm, { 'book.md': book });
    await peer.eval(`peer.setColumn(${JSON.stringify(column)}), true`);
    const common = 'the';
    const ours: Side = {
      page: main,
      surface: '.doc.prose',
      async reopen() {
        // Back to the whole book: undo what the last action did.
        // A replace all keeps every block, and leaves " the " where Find does not look: how many are left tells whether the book is back.
        const whole = `document.querySelector('.doc.prose').childElementCount === ${blocks} && ${THE} >= ${Math.floor(thes * 0.9)}`;
        for (let i = 0; i < 3 && !(await main.eval<boolean>(whole)); i++) {
          await main.eval(`document.querySelector('.doc.prose').focus(), true`);
          await main.press(['Control+KeyZ'], 30);
          // Undo selects what it brought back: the whole book, so the frames stay slow until the caret is placed.
          await painted(main);
        }
        await until(qm, whole, 'the book back', 60_000);
        await caretInTheMiddle(main, '.doc.prose');
      },
      async replaceAll(word, by) {
        await main.eval(`document.querySelector('.doc.prose').focus(), true`);
        await main.press(['Control+KeyH'], 50);
        await until(qm, `!!document.querySelector('.replace-input')`, 'find and replace', 10_000);
        await main.type(word, 20);
        await until(qm, `/ of /.test(document.querySelector('.find-count')?.textContent ?? '')`, 'the count', 60_000);
        await main.eval(`document.querySelector('.replace-input').focus(), true`);
        await main.type(by, 20);
        const t = await timed(main, 'click', () => main.eval(`[...document.querySelectorAll('.find-action')].at(-1).click(), true`), `/Replaced/.test(document.querySelector('.find-status')?.textContent ?? '')`);
        await main.press(['Escape'], 50);
        return t;
      },
    };
    const bare: Side = {
      page: peer,
      surface: '.ProseMirror',
      async reopen() {
        await peer.eval(timeToPaint(`peer.open('book.md')`, shown('.ProseMirror'), 120_000));
        await caretInTheMiddle(peer, '.ProseMirror');
      },
      // The bare page has no Find: one transaction replaces every match, as the app's does.
      replaceAll: (word, by) => timed(peer, 'click', () => peer.eval(`(addEventListener('click', () => peer.replaceAll(${JSON.stringify(word)}, ${JSON.stringify(by)}), { once: true }), document.body.click(), true)`)),
    };
    console.log(`\n  ${words.toLocaleString('en')} words, ${blocks.toLocaleString('en')} top-level blocks: the action's event → the first frame painted after it (median of ${RUNS} runs, taking turns with the bare page)`);
    const key = (page: BenchPage, keys: string[]) => () => page.press(keys, 30);
    const actions: { name: string; run(side: Side): Promise<Timing>; changes: boolean }[] = [
      { name: 'select all (Ctrl+A)', changes: false, run: (s) => timed(s.page, 'keydown', key(s.page, ['Control+KeyA'])) },
      { name: 'copy the whole text (Ctrl+C)', changes: false, run: async (s) => (await selectAll(s.page), timed(s.page, 'keydown', key(s.page, ['Control+KeyC']))) },
      { name: 'cut the whole text (Ctrl+X)', changes: true, run: async (s) => (await selectAll(s.page), timed(s.page, 'keydown', key(s.page, ['Control+KeyX']))) },
      { name: 'delete all (Ctrl+A, Backspace)', changes: true, run: async (s) => (await selectAll(s.page), timed(s.page, 'keydown', key(s.page, ['Backspace']))) },
      { name: `replace all “${common}”`, changes: true, run: (s) => s.replaceAll(common, 'a') },
    ];
    const only = process.env.QM_BENCH_ACTIONS?.split(',');
    row('', 'ours', 'bare', 'ratio', 'goal', 'gap after, ours / bare');
    for (const action of actions.filter((a) => !only || only.some((word) => a.name.includes(word)))) {
      const times = new Map<Side, Timing[]>([[ours, []], [bare, []]]);
      for (let r = 0; r < RUNS; r++) {
        for (const side of [bare, ours]) {
          await side.reopen();
          await quiet(side.page);
          const trace = process.env.QM_BENCH_TRACE && side === ours && r === 0;
          const profile = process.env.QM_BENCH_PROFILE && side === ours && r === 0;
          if (profile) {
            let t: Timing = [NaN, NaN];
            const { total, lines } = await profiled(side.page, async () => void (t = await action.run(side)), 15, Number(process.env.QM_BENCH_CALLERS ?? 1));
            times.get(side)!.push(t);
            console.log(`    ${action.name}: ${ms(total)} of script; the most time of their own:`);
            for (const line of lines) console.log(`      ${ms(line.ms).padStart(9)}  ${line.name}`);
          } else if (trace) {
            let t: Timing = [NaN, NaN];
            const { slowest } = await side.page.trace(async () => void (t = await action.run(side)));
            times.get(side)!.push(t);
            if (slowest) {
              console.log(`    ${action.name}: slowest task ${ms(slowest.ms)}; own time inside it:`);
              for (const line of slowest.lines.slice(0, 12)) console.log(`      ${ms(line.ms).padStart(9)}  ${line.name}`);
            }
          } else times.get(side)!.push(await action.run(side));
        }
      }
      const of = (side: Side, i: 0 | 1) => median(times.get(side)!.map((t) => t[i]));
      const ratio = of(ours, 0) / of(bare, 0);
      row(action.name, ms(of(ours, 0)), ms(of(bare, 0)), `${ratio.toFixed(2)}×`, `≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'not met'}`, `${ms(of(ours, 1))} / ${ms(of(bare, 1))}`);
    }
    await peer.close();
  } finally {
    await app.quit();
  }
}

/** Waits until the page paints three frames in a row less than 50 ms apart (with nothing selected; a whole book selected never gets there). */
async function quiet(page: BenchPage): Promise<void> {
  await page.eval(`new Promise((resolve) => { let last = performance.now(), calm = 0; const tick = (now) => { calm = now - last < 50 ? calm + 1 : 0; last = now; if (calm >= 3) resolve(true); else requestAnimationFrame(tick); }; requestAnimationFrame(tick); })`);
}

/** Waits until two more frames have been painted. */
async function painted(page: BenchPage): Promise<void> {
  await page.eval(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
}

/** Selects the whole text with Ctrl+A and waits until two frames with it have been painted. */
async function selectAll(page: BenchPage): Promise<void> {
  await page.press(['Control+KeyA'], 30);
  await painted(page);
}

export default async function run(): Promise<void> {
  for (const words of WORDS) await measure(words);
}
