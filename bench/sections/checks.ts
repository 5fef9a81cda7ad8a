// The check engines over a generated book of 150,000 words: reading every
// block, the prose checks (goal: well under 200 ms), the consistency checker
// cold and with cached readings, and the typography plan. Then the checks in
// the real app, headless, on the editor's 150,000-word book: the time from
// opening it to the underlines painted in view, and a keystroke's time to the
// next painted frame with the checks on, beside the same app with them off.
import { checkConsistency } from '../../src/shared/checks/consistency';
import { checkProse, DEFAULT_PROSE } from '../../src/shared/checks/prose';
import { countWords, readBlock, type BlockFacts, type CheckBlock } from '../../src/shared/checks/reader';
import { emptyStyleSheet, type StyleSheet } from '../../src/shared/checks/styleSheet';
import { planTidy } from '../../src/shared/checks/typography';
import { paragraph, pick, seeded, type Random } from '../../src/shared/diff/sampleText';
import { splitSentenceSegments } from '../../src/shared/diff/sentences';
import { ms, row, timeRuns } from '../util';
import { framesAfter, spread, startBenchApp, until, type RunningApp } from '../app';
import { generateBook } from './markdown';
import { EditorState, TextSelection, type Transaction } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';
import { docBlocks } from '../../src/renderer/src/checks/checkBlocks';
import { ChecksExtension, sendChecks } from '../../src/renderer/src/checks/checksExtension';

/**
 * Rival spellings, straight and curly quotes, two dash styles, a digit beside a spelled number, a
 * doubled word and a list without a serial comma, so the checks have something to find. Some
 * entries hold spaces and go in whole, as one array item.
 */
const SPICE = ['colour', 'color', 'organise', 'organize', 'e-mail', 'email', '"so"', '“so”', 'it\'s', '—', ' – ', 'was written', '3', 'twelve', 'very', 'the the', 'tea, coffee or milk'];

/**
 * Inserts three picks into a sample paragraph without removing a word. The index is below the
 * current length, so a pick always lands before some word and the paragraph keeps its last word.
 * Each pick draws from the shared random source, so changing the number of draws changes every
 * later paragraph.
 */
function spiced(random: Random): string {
  const words = paragraph(random).split(' ');
  for (let k = 0; k < 3; k++) words.splice(Math.floor(random() * words.length), 0, pick(random, SPICE));
  return words.join(' ');
}

/**
 * Builds the blocks directly, with no Markdown parsing, from a fixed seed, so each run measures
 * the same text. Offsets leave two characters between blocks: the title is 23 characters long, so
 * the next block starts at 25. Words are counted by splitting at spaces, headings included.
 */
function book(words: number): CheckBlock[] {
  const random = seeded(42);
  const blocks: CheckBlock[] = [];
  let count = 0;
  let start = 0;
  const add = (text: string, kind: CheckBlock['kind'], level?: number) => {
    blocks.push({ start, text, kind, ...(level ? { level } : {}) });
    start += text.length + 2;
    count += text.split(' ').length;
  };
  add('The Book of the Harbour', 'heading', 1);
  // Odd chapters get a capitalised title and even ones a lower-case one, so the headings disagree
  // in style. The count is tested before each paragraph, so the last one may carry the book a
  // little past the target.
  for (let chapter = 1; count < words; chapter++) {
    add(chapter % 2 ? `Chapter ${chapter}: What Happened Next` : `Chapter ${chapter}: where we went`, 'heading', 2);
    for (let p = 0; p < 40 && count < words; p++) add(spiced(random), 'paragraph');
  }
  return blocks;
}

/**
 * The three parts run one after another, so none competes with another for the processor while it
 * is timed.
 */
export default async function (): Promise<void> {
  await enginesRun();
  await plugIn();
  await inTheApp();
}

async function enginesRun(): Promise<void> {
  const blocks = book(150_000);
  const words = blocks.reduce((n, b) => n + b.text.split(' ').length, 0);
  console.log(`  ${blocks.length} blocks, ${words} words`);
  // The sheet's rules meet text that breaks them: the inserted "tea, coffee or milk" lacks the
  // serial comma, and "e-mail" is the form the term replaces.
  const sheet: StyleSheet = {
    ...emptyStyleSheet(),
    numbers: 'under-10',
    serialComma: true,
    terms: [{ use: 'email', insteadOf: 'e-mail', matchCase: false, note: '' }],
  };
  row('', 'median', 'p99', 'min');
  const prose = await timeRuns(20, () => blocks.map((b) => checkProse(b.text, b.kind, DEFAULT_PROSE)));
  row('prose checks, every block', ms(prose.median), ms(prose.p99), ms(prose.min));
  // Only paragraphs with more words than the long-sentence limit are kept, and their splitting is
  // timed alone to show its share of the row above.
  const long = blocks.filter((b) => b.kind === 'paragraph' && countWords(b.text) > DEFAULT_PROSE.longWords);
  const split = await timeRuns(20, () => long.map((b) => splitSentenceSegments(b.text)));
  row(`  of which sentence splitting (${long.length} blocks)`, ms(split.median), ms(split.p99), ms(split.min));
  const read = await timeRuns(10, () => blocks.map((b) => readBlock(b.text)));
  row('read every block (readBlock)', ms(read.median), ms(read.p99), ms(read.min));
  // The readings are made once, outside the timings, and keyed by the block object itself. A
  // lookup with a copy of a block would find nothing, which the cast in factsOf would hide, so the
  // same blocks array must be passed on below.
  const cache = new Map<CheckBlock, BlockFacts>(blocks.map((b) => [b, readBlock(b.text)]));
  const factsOf = (b: CheckBlock) => cache.get(b) as BlockFacts;
  // No factsOf is passed here, which is the only difference from the cached run that follows.
  const cold = await timeRuns(5, () => checkConsistency(blocks, sheet));
  row('consistency, cold', ms(cold.median), ms(cold.p99), ms(cold.min));
  const warm = await timeRuns(10, () => checkConsistency(blocks, sheet, { factsOf }));
  row('consistency, cached readings', ms(warm.median), ms(warm.p99), ms(warm.min));
  const open = await timeRuns(10, () => checkConsistency(blocks, emptyStyleSheet(), { factsOf }));
  row('consistency, empty sheet, cached readings', ms(open.median), ms(open.p99), ms(open.min));
  const tidy = await timeRuns(10, () => planTidy(blocks, sheet, factsOf));
  row('typography plan, cached readings', ms(tidy.median), ms(tidy.p99), ms(tidy.min));
  const issues = checkConsistency(blocks, sheet, { factsOf });
  console.log(`  ${issues.length} issues: ${issues.map((i) => `${i.id} (${i.places.length})`).join(', ')}`);
}

/**
 * The title is put into the page script as a quoted string and must equal the item's trimmed text.
 * If no item matches, the expression is undefined and a click on it throws in the page.
 */
const item = (title: string) => `[...document.querySelectorAll('.document-item')].find((b) => b.textContent.trim() === ${JSON.stringify(title)})`;
const CHECKS_TAB = `[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === 'Checks')`;
const HISTORY_TAB = `[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === 'History')`;
/** The checks plug-in on the editor's document of the book, in Node: what a check and a keystroke cost it. */
async function plugIn(): Promise<void> {
  const md = proseMarkdown();
  const doc = md.parse(generateBook(150_000));
  const blocks = docBlocks(doc);
  // A finding's index counts from the start of its block, so the block's start is added to get
  // document positions: index 5 and length 3 in a block starting at 100 give 105 to 108.
  const marks = blocks.flatMap((b) => checkProse(b.text, b.kind, DEFAULT_PROSE).map((f) => ({ from: b.start + f.index, to: b.start + f.index + f.length, kind: f.kind, note: f.note })));
  console.log(`\n  the checks plug-in on the editor's book: ${blocks.length} blocks, ${marks.length} marks`);
  row('', 'median', 'p99', 'min');
  // The blocks of this same document were already read above, so this times a repeated read, not
  // the first.
  const read = await timeRuns(20, () => docBlocks(doc));
  row('read the blocks (docBlocks, texts known)', ms(read.median), ms(read.p99), ms(read.min));
  // The extension gets an empty object as its context, which holds only while its plugins need
  // nothing from it.
  const plugins = ChecksExtension.plugins!({} as never);
  // Half the document's size may fall between two blocks, where no caret can stand, so the nearest
  // text position is taken.
  const middle = (state: EditorState) => state.apply(state.tr.setSelection(TextSelection.near(state.doc.resolve(Math.floor(state.doc.content.size / 2)))));
  let state = EditorState.create({ doc, plugins });
  const view = { get state() { return state; }, isDestroyed: false, dispatch: (tr: Transaction) => void (state = state.apply(tr)) } as unknown as EditorView;
  sendChecks(view, { type: 'show', show: true });
  const set = await timeRuns(10, () => sendChecks(view, { type: 'marks', marks }));
  row('every mark in, the underlines near the screen drawn', ms(set.median), ms(set.p99), ms(set.min));
  state = middle(state);
  // Each run types into the state the last one left, so the caret moves on and the text grows by
  // 500 letters. The peer below does the same from the same document and place, leaving the
  // plug-in as the difference.
  const typed = await timeRuns(500, () => (state = state.apply(state.tr.insertText('x'))));
  row('a keystroke, checks plug-in with every mark', ms(typed.median), ms(typed.p99), ms(typed.min));
  let bare = middle(EditorState.create({ doc }));
  const peer = await timeRuns(500, () => (bare = bare.apply(bare.tr.insertText('x'))));
  row('  peer: a keystroke without the plug-in', ms(peer.median), ms(peer.p99), ms(peer.min));
}

/**
 * The short text has a single paragraph, so a count over 100 tells the book from it. A missing
 * editor counts as 0.
 */
const BOOK_IN_VIEW = `(document.querySelector('.doc.prose')?.childElementCount ?? 0) > 100`;
/** An underline drawn on screen: inside the editor's scrolling area as it is in view. */
const UNDERLINE_IN_VIEW = `(() => {
  const area = document.querySelector('.editor-scroll');
  if (!area || (document.querySelector('.doc.prose')?.childElementCount ?? 0) < 100) return false;
  const view = area.getBoundingClientRect();
  return [...document.querySelectorAll('.doc.prose .check-mark')].some((m) => { const r = m.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; });
})()`;
/** The caret at the end of a paragraph in the middle of the book, on screen. */
const CARET_IN_THE_MIDDLE = `(() => {
  const ps = document.querySelectorAll('.doc.prose > p');
  const p = ps[Math.floor(ps.length / 2)];
  p.scrollIntoView({ block: 'center' });
  const range = document.createRange();
  range.selectNodeContents(p);
  range.collapse(false);
  document.querySelector('.doc.prose').focus();
  getSelection().removeAllRanges();
  getSelection().addRange(range);
  return true;
})()`;
/**
 * Goes through the browser's own editing, so the editor handles it as input on the page. It types
 * at the current caret, which must be placed first.
 */
const TYPE = `document.execCommand('insertText', false, 'x')`;
/** The longest task in the page while the checks run after a pause. */
const RUN_AFTER_PAUSE = `new Promise((resolve) => {
  let longest = 0;
  const seen = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
  seen.observe({ type: 'longtask' });
  ${TYPE};
  setTimeout(() => { seen.disconnect(); resolve(longest); }, 1500);
})`;

/**
 * Page script: opens the book and answers, in ms from the click, the painted
 * frame that first shows the book and the one that first shows underlines.
 */
const OPEN_BOOK = `new Promise((resolve, reject) => {
  const t0 = performance.now();
  ${item('Book')}.click();
  const painted = () => new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }));
  (async () => {
    let book = null;
    for (;;) {
      await painted();
      const now = performance.now() - t0;
      if (book === null && ${BOOK_IN_VIEW}) book = now;
      if (book !== null && ${UNDERLINE_IN_VIEW}) return resolve({ book, underlines: now });
      if (now > 20000) return reject(new Error('no underlines in time'));
    }
  })();
})`;

/** Opens the book from the short text, again and again. */
async function openTimes(qm: RunningApp, runs: number): Promise<{ book: number[]; underlines: number[] }> {
  // Each round returns to the short text first, so that the click on the book really opens it.
  // Both times run from that click, and the book's is subtracted: a book painted at 180 ms with
  // underlines at 250 ms records 70 ms.
  const book: number[] = [];
  const underlines: number[] = [];
  for (let i = 0; i < runs; i++) {
    await qm.eval(`${item('A')}.click(), true`);
    // Without this wait the previous round's book could still be on screen, and the next timing
    // would end at once.
    await until(qm, `!document.querySelector('.doc.prose') || document.querySelector('.doc.prose').childElementCount < 100`, 'the short text', 30_000);
    const t = await qm.eval<{ book: number; underlines: number }>(OPEN_BOOK);
    book.push(t.book);
    underlines.push(t.underlines - t.book);
  }
  return { book, underlines };
}

async function keystrokes(qm: RunningApp): Promise<{ median: number; high: number }> {
  // The pause after placing the caret lets work started by opening, scrolling or a check finish
  // before the 150 timed keys.
  await qm.eval(CARET_IN_THE_MIDDLE);
  await new Promise((r) => setTimeout(r, 1500));
  return spread(await qm.eval<number[]>(framesAfter(TYPE, 150)));
}

async function inTheApp(): Promise<void> {
  const book = generateBook(150_000);
  console.log(`\n  in the app: the editor's book, ${(book.length / 1024).toFixed(0)} KiB`);
  const app = await startBenchApp({ 'A.md': 'A short text.\n', 'Book.md': book });
  try {
    const { qm } = app;
    await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('A short text')`, 'the short text', 30_000);
    console.log('  goals: underlines in view under 200 ms; a keystroke under 16 ms at p95; no whole-book check per keystroke');
    row('case', 'median', 'p95 / worst');

    // Checks off: the History tab, underlines not kept.
    await qm.eval(`${item('Book')}.click(), true`);
    await until(qm, BOOK_IN_VIEW, 'the book', 30_000);
    // Measured before any check is switched on, because the steps below change the app's settings
    // for the rest of the session.
    const off = await keystrokes(qm);

    // "Show in text": underlines with the tab closed.
    await qm.eval(`${CHECKS_TAB}.click(), true`);
    await until(qm, `document.querySelector('.check-switch')`, 'the Checks tab', 30_000);
    // Returning to the History tab in the same script leaves the switch as the only reason for
    // underlines to be drawn.
    await qm.eval(`[...document.querySelectorAll('.check-switch')].find((b) => b.textContent.startsWith('Show in text')).click(), ${HISTORY_TAB}.click(), true`);
    const shown = await openTimes(qm, 6);
    const shownBook = spread(shown.book, 100);
    const shownMarks = spread(shown.underlines, 100);
    row('open → the book painted', ms(shownBook.median), ms(shownBook.high));
    row('the book painted → underlines in view, Show in text', ms(shownMarks.median), ms(shownMarks.high));

    // The Checks tab open: underlines, issues and the tidy count.
    await qm.eval(`${CHECKS_TAB}.click(), true`);
    // The tab stays open through all six openings. Only the underline times are kept, since the
    // book's own painting was reported above.
    const tab = spread((await openTimes(qm, 6)).underlines, 100);
    row('the book painted → underlines in view, Checks tab open', ms(tab.median), ms(tab.high));
    // Typing starts only once the first full check has finished, so its work is not charged to the
    // keystrokes.
    await until(qm, `!document.querySelector('.checks-scroll').textContent.includes('Checking…')`, 'the issues', 30_000);
    const on = await keystrokes(qm);
    row('keystroke → painted frame, Checks tab open', ms(on.median), ms(on.high));
    row('  peer: the same app, checks off', ms(off.median), ms(off.high));
    const pauses: number[] = [];
    // The runs go one by one, each typing a letter and watching for 1.5 seconds. Browsers report
    // long tasks only from 50 ms, so a result of 0 means that no task reached that length, not
    // that no work was done.
    for (let i = 0; i < 5; i++) pauses.push(await qm.eval<number>(RUN_AFTER_PAUSE));
    const pause = spread(pauses, 100);
    row('longest task of the check after a pause, tab open', ms(pause.median), ms(pause.high));
    const counts = await qm.eval<string>(`[...document.querySelectorAll('.check-section-head')].map((h) => h.textContent).join(' · ')`);
    console.log(`  (${counts})`);
    await qm.eval(`${HISTORY_TAB}.click(), true`);
  } finally {
    // Runs also when a wait above times out, so a failed benchmark does not leave the app open.
    await app.quit();
  }
}
