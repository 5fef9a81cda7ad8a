// Comments where the writer feels them: the generated 150,000-word book with
// 500 comments spread through it, in the real app (headless Chromium). Opening
// the book with its comments beside the same book without any, and typing in
// the middle of the book with the comments as cards in the margin, beside the
// comments in the panel and the book without comments. Goals: under 100 ms
// added to the opening; typing p95 under 16 ms with the margin cards shown.
// In Node: finding 500 anchors in the book's plain text, and describing them
// again, as the page does when it opens the book and after a pause.
// QM_BENCH_PROFILE=1 adds CPU profiles of an opening with comments and of
// typing with the margin cards.
import { AnchorText, createAnchor, markdownPlainText, resolveAnchor, serializeComments, type Comment, type CommentsFile } from '../../src/shared/comments';
import { caretAtEnd } from '../../test/e2e/harness';
import { KEY_TIMER, TAKE_KEY_TIMES, frameGaps, frameStats, mainPage, openPeer, profiled, startBenchApp, timeToPaint, until, type BenchPage, type FrameStats } from '../app';
import { median, ms, row, timeRuns } from '../util';
import { generateBook } from './markdown';
import { LOAD_TIMING } from '../../src/renderer/src/comments/commentsPlugin';
import { READ_TIMING } from '../../src/renderer/src/comments/commentsKeeper';

const COMMENTS = 500;
const KEYS = 200;
const KEY_GAP_MS = 45;
/**
 * The number of typing runs in each layout; every run types KEYS keys, so at 45 ms a key one run
 * lasts about nine seconds.
 */
const RUNS = Number(process.env.QM_BENCH_RUNS ?? 3);
/**
 * The first opening of each book is thrown away, so 6 gives five counted ones. With 1 or 0 the
 * opening part is skipped altogether and only typing is measured.
 */
const OPENS = Number(process.env.QM_BENCH_OPENS ?? 6);
const TYPED = 'the tide came in over the stones and she wrote it down ';

/**
 * A page script that finds the sidebar entry by its exact title, so 'Book' does not match 'Plain
 * book'. JSON.stringify puts the title into the script as a quoted string.
 */
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
/**
 * Without a text surface the count is undefined, and undefined > 1000 is false, so this also holds
 * back while the page is still empty.
 */
const BOOK_SHOWN = `document.querySelector('.doc.prose')?.childElementCount > 1000`;
const TINTED = `!!document.querySelector('.doc.prose .comment-mark')`;
const CARDS = `document.querySelectorAll('.margin-comments .margin-card').length`;

/**
 * A page script for the duration of the latest measure of that name. It gives NaN when none was
 * recorded, so a missing measure does not pass for zero time.
 */
const lastMeasure = (name: string) => `performance.getEntriesByName(${JSON.stringify(name)}, 'measure').at(-1)?.duration ?? NaN`;

const minMed = (values: number[]) => `${ms(Math.min(...values))} / ${ms(median(values))}`;

/** 500 comments on two or three words each, spread evenly through the text, with a few replies. */
export function spreadComments(plain: string, count = COMMENTS): CommentsFile {
  // One AnchorText serves all the anchors, so the work of building it is done once and not for
  // each comment.
  const text = new AnchorText(plain);
  const words = [...plain.matchAll(/[\p{L}\p{N}'’]+/gu)];
  // With 150,000 words and 500 comments the step is 300, and comments start at words 0, 300, 600
  // and so on. A step of at least 3 keeps the last word of every comment inside the array.
  const step = Math.floor(words.length / count);
  const comments: Comment[] = [];
  for (let i = 0; i < count; i++) {
    const first = words[i * step];
    // Even comments end one word after the first and odd ones two words after it, which gives
    // quotes of two and three words by turns.
    const last = words[i * step + 1 + (i % 2)];
    // Two or three words on one line.
    const end = plain.indexOf('\n', first.index) < 0 || plain.indexOf('\n', first.index) > last.index! ? last.index! + last[0].length : first.index! + first[0].length;
    // Everything here follows from i and fixed dates, so the same text gives the same comments on
    // every run. Of 500, 50 are resolved (i ending in 9) and 100 have a reply (i ending in 0 or
    // 5), so no resolved comment has one.
    comments.push({
      id: `c${i}`,
      author: ['Ann Ross', 'Ben Okafor', 'Cleo'][i % 3],
      created: new Date(Date.UTC(2024, 4, 1, 9, i % 60)).toISOString(),
      body: i % 7 === 0 ? 'This sentence runs long; could it be split in two, or the second half cut?' : 'Tighten this.',
      resolved: i % 10 === 9,
      replies: i % 5 === 0 ? [{ id: `r${i}`, author: 'Me', created: new Date(Date.UTC(2024, 4, 2)).toISOString(), body: 'Done.' }] : [],
      anchor: createAnchor(text, first.index!, end),
    });
  }
  return { version: 1, comments };
}

async function nodeFigures(book: string, file: CommentsFile): Promise<void> {
  const plain = markdownPlainText(book);
  console.log(`  book: ${(plain.length / 1024).toFixed(0)} KiB of plain text, ${file.comments.length} comments`);
  // The AnchorText is built anew inside each timed run, so the figure covers preparing the text as
  // well as finding the anchors in it.
  const found = await timeRuns(5, () => {
    const text = new AnchorText(plain);
    for (const c of file.comments) resolveAnchor(text, c.anchor);
  });
  row('in Node: finding 500 anchors, text unchanged', ms(found.median));
  // Edited elsewhere since: no anchor stands where it was made, so each is searched for.
  const moved = file.comments.map((c) => ({ ...c.anchor, position: (c.anchor.position ?? 0) + 7 }));
  // Only the positions were shifted, by 7 characters; the text is the same. An anchor made at
  // 1,200 now claims 1,207, while its quote still stands at 1,200.
  const searched = await timeRuns(3, () => {
    const text = new AnchorText(plain);
    for (const a of moved) resolveAnchor(text, a);
  });
  row('in Node: finding 500 anchors, every place moved', ms(searched.median));
  // The range to describe is read back from each anchor: its position, and that plus the length of
  // its quote. This relies on every anchor from spreadComments having a position.
  const described = await timeRuns(5, () => {
    const text = new AnchorText(plain);
    for (const c of file.comments) createAnchor(text, c.anchor.position!, c.anchor.position! + c.anchor.quote.length);
  });
  row('in Node: describing 500 anchors again', ms(described.median));
}

/** Switches where comments are shown, as the View menu of another window would. */
const showComments = (where: 'margin' | 'panel') => `(() => {
  const key = 'penstead:view-settings';
  localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key) ?? '{}'), comments: ${JSON.stringify(where)} }));
  dispatchEvent(new StorageEvent('storage', { key }));
  return true;
})()`;

/**
 * Puts the caret at the end of the middle paragraph and warms typing up, so that typeRun can start
 * measuring at once. Only paragraphs directly under the surface count: with 2,001 of them, the one
 * at index 1,000 is taken.
 */
async function caretInTheMiddle(page: BenchPage, surface = '.doc.prose'): Promise<void> {
  const find = `(() => { const ps = document.querySelectorAll('${surface} > p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView({ block: 'center' }); return p; })()`;
  if (!(await page.eval(caretAtEnd(find)))) throw new Error('No paragraph to type in');
  await page.eval(KEY_TIMER);
  await page.type('warm ', KEY_GAP_MS);
  // Long enough for work that waits for a pause in typing to run now, not during the first
  // measured keys.
  await new Promise((r) => setTimeout(r, 1_600));
  // The result is dropped on purpose: the times of the warming keys must not count in the first
  // run.
  await page.eval(TAKE_KEY_TIMES);
}

async function typeRun(page: BenchPage): Promise<FrameStats> {
  // TYPED has 55 characters, so it is repeated four times to 220 and cut to exactly 200 keys.
  await page.type(TYPED.repeat(Math.ceil(KEYS / TYPED.length)).slice(0, KEYS), KEY_GAP_MS);
  // Leaves the last keys time to reach their painted frames before the times are collected.
  await new Promise((r) => setTimeout(r, 200));
  return frameStats(await page.eval<number[]>(TAKE_KEY_TIMES));
}

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const file = spreadComments(markdownPlainText(book));
  await nodeFigures(book, file);

  // Both books hold the same text, but only Book.md has a comments file, so a difference between
  // their figures comes from the comments.
  const app = await startBenchApp({
    'Book.md': book,
    'Plain book.md': book,
    'Short.md': '# Short\n\nA few words to open between the openings.\n',
    '.penstead/comments/Book.md.json': serializeComments(file),
  });
  try {
    const { qm } = app;
    const main = mainPage(qm);
    // Room for the cards beside the text with both side columns shown.
    await qm.request('setWindowSize', { width: 1600, height: 950 });
    // Waits for the three texts; the comments file in the workspace is not expected in the list.
    await until(qm, `document.querySelectorAll('.document-item').length === 3`, 'the document list', 30_000);
    // Goes through the short text before each opening. Otherwise the book opened before would
    // still satisfy the ready condition, and the timer would stop before the new one was drawn.
    // The frame gaps of the following second catch work put off until after the first paint.
    const open = async (title: string, ready: string) => {
      await main.eval(`${ITEM('Short')}.click(), true`);
      await until(qm, `document.querySelector('.doc.prose')?.childElementCount < 10`, 'the short text', 20_000);
      await new Promise((r) => setTimeout(r, 300));
      const t = await main.eval<number>(timeToPaint(`${ITEM(title)}.click()`, ready, 30_000));
      const gaps = await main.eval<number[]>(frameGaps(1_000));
      return { t, worst: Math.max(...gaps) };
    };
    const openings = { with: [] as number[], without: [] as number[], worstWith: [] as number[], worstWithout: [] as number[], read: [] as number[], load: [] as number[] };
    // The two books take turns, so a change in the machine's load falls on both and not on one of
    // them.
    for (let i = 0; i < OPENS && OPENS > 1; i++) {
      const a = await open('Plain book', BOOK_SHOWN);
      const b = await open('Book', `${BOOK_SHOWN} && ${TINTED}`);
      // The first opening of each warms the page's code.
      if (i === 0) continue;
      openings.without.push(a.t);
      openings.worstWithout.push(a.worst);
      openings.with.push(b.t);
      openings.worstWith.push(b.worst);
      // Both measures are read before the next opening, while the latest entry still belongs to
      // the book just opened.
      openings.read.push(await main.eval<number>(lastMeasure(READ_TIMING)));
      openings.load.push(await main.eval<number>(lastMeasure(LOAD_TIMING)));
    }
    if (OPENS > 1) {
      console.log(`\n  opening the book → first painted frame with its text (and its comments' tints) (${OPENS - 1} openings: min / median)`);
      row('', 'open', 'worst frame in the next second');
      row('the book with 500 comments', minMed(openings.with), minMed(openings.worstWith));
      row('the same book without comments', minMed(openings.without), minMed(openings.worstWithout));
      row('  its comments: asked for → answered', minMed(openings.read));
      row('  its comments: 500 placed in the text', minMed(openings.load));
      row('added by the comments (median)', ms(median(openings.with) - median(openings.without)), '', 'goal < 100 ms');
    }
    if (process.env.QM_BENCH_PROFILE) {
      // Opens the other book first, since with QM_BENCH_OPENS at 1 or less the loop above has not
      // run and the page's code would still be cold. The switch back to the short text also stays
      // outside the profile.
      await open('Plain book', BOOK_SHOWN);
      await main.eval(`${ITEM('Short')}.click(), true`);
      await until(qm, `document.querySelector('.doc.prose')?.childElementCount < 10`, 'the short text', 20_000);
      const { total, lines, inclusive } = await profiled(
        main,
        async () => {
          await main.eval(timeToPaint(`${ITEM('Book')}.click()`, `${BOOK_SHOWN} && ${TINTED}`, 30_000));
          await new Promise((r) => setTimeout(r, 500));
        },
        25,
        3,
      );
      console.log(`  profile of opening the book with its comments: ${ms(total)} busy; heaviest functions (own time, with callers):`);
      for (const line of lines.slice(0, 25)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
      console.log('  with what they call:');
      for (const line of inclusive.slice(0, 25)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
    }

    const typing = new Map<string, FrameStats[]>();
    // Measures one arrangement and files its runs under the name. The Map keeps the order of
    // insertion, so the table's rows come out in the order of the calls.
    const typeIn = async (name: string, title: string, where: 'margin' | 'panel') => {
      await main.eval(showComments(where));
      // A book that is already open is not opened again: from the first call to the second, only
      // the place of the comments changes.
      if (!(await main.eval(`document.querySelector('.document-item.active .document-title')?.textContent === ${JSON.stringify(title)}`))) {
        await main.eval(timeToPaint(`${ITEM(title)}.click()`, BOOK_SHOWN, 30_000));
      }
      if (where === 'margin' && title === 'Book') await until(qm, `${CARDS} > 100`, 'the margin cards', 20_000);
      await caretInTheMiddle(main);
      const runs: FrameStats[] = [];
      // The caret is not moved between runs, so each run types on from where the last one stopped
      // and the paragraph keeps growing.
      for (let r = 0; r < RUNS; r++) runs.push(await typeRun(main));
      typing.set(name, runs);
      // Profiled only after the measured runs, so that the profiler's own cost does not enter
      // their times.
      if (process.env.QM_BENCH_PROFILE && where === 'margin') {
        const { total, lines, inclusive } = await profiled(main, () => main.type(TYPED.repeat(2).slice(0, 100), KEY_GAP_MS), 25, 3);
        await main.eval(TAKE_KEY_TIMES);
        console.log(`  profile of 100 keys with the margin cards: ${ms(total)} busy; heaviest functions (own time, with callers):`);
        for (const line of lines.slice(0, 25)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
        console.log('  with what they call:');
        for (const line of inclusive.slice(0, 25)) console.log(`    ${ms(line.ms).padStart(9)}  ${line.name}`);
      }
    };
    await typeIn('500 comments, cards in the margin', 'Book', 'margin');
    // Counted now, while the cards are in the margin; the next call moves the comments to the
    // panel.
    const cards = await main.eval<number>(CARDS);
    await typeIn('500 comments in the panel', 'Book', 'panel');
    await typeIn('the book without comments', 'Plain book', 'panel');
    // The bare ProseMirror page with the same book in the same column, in the same browser.
    const column = await main.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    const peer = await openPeer(qm, { 'book.md': book });
    // The same width and font make the lines wrap alike, so both pages have comparable layout work
    // for each key.
    await peer.eval(`peer.setColumn(${JSON.stringify(column)}), true`);
    await peer.eval(timeToPaint(`peer.open('book.md')`, `document.querySelector('.ProseMirror')?.childElementCount > 1000`, 20_000));
    await caretInTheMiddle(peer, '.ProseMirror');
    const bare: FrameStats[] = [];
    for (let r = 0; r < RUNS; r++) bare.push(await typeRun(peer));
    typing.set('  peer: bare ProseMirror', bare);
    await peer.close();
    console.log(`\n  typing: key → next painted frame (${KEYS} keys ${KEY_GAP_MS} ms apart, middle of the book; ${RUNS} runs: min / median; ${cards} cards in the margin)`);
    row('', 'median', 'p95', 'over 16 ms', 'worst key');
    for (const [name, runs] of typing) {
      // The first two columns show the lowest and the median of the runs, while the worst key is
      // the slowest of all runs together. over16 is a share: 0.025 prints as 2.5 %.
      row(name, minMed(runs.map((s) => s.median)), minMed(runs.map((s) => s.p95)), `${(median(runs.map((s) => s.over16)) * 100).toFixed(1)} %`, ms(Math.max(...runs.map((s) => s.max))));
    }
    const bareWorst = Math.max(...bare.map((s) => s.max));
    const bareP95 = median(bare.map((s) => s.p95));
    for (const [name, runs] of typing) {
      // Compares the arrays themselves, not the names: the peer's entry holds this very array, and
      // its ratio to itself would be 1.00×.
      if (runs === bare) continue;
      console.log(`  ${name}: ours / bare p95 ${(median(runs.map((s) => s.p95)) / bareP95).toFixed(2)}×, worst key ${(Math.max(...runs.map((s) => s.max)) / bareWorst).toFixed(2)}× (goal ≤ 2×)`);
    }
    row('goal', '', '< 16 ms with the margin cards');
  } finally {
    await app.quit();
  }
}
