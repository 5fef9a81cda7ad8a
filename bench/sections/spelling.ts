// Spelling: a 150,000-word book checked by the spell worker in the real app
// (headless, development build), 200 typical typos' suggestions, and what
// spelling costs the page's main thread while the book is scrolled and typed
// in, with spelling on and off. Peers in the same run: the hunspell command
// line on the same text (`-l`) and the same typos (`-a`), with the same
// dictionary files. QM_BENCH_PROFILE=1 adds the main thread's time in
// spelling's own code while scrolling and typing, from a CPU profile.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { seeded } from '../../src/shared/diff/sampleText';
import { SpellChecker } from '../../src/renderer/src/checks/spelling/checker';
import { dictionaryFiles, frequentWords, realEngine, typosOf } from '../../src/renderer/src/checks/spelling/testing';
import { findWords } from '../../src/renderer/src/checks/spelling/words';
import { buildBenchApp, framesAfter, mainPage, profiled, spread, startBenchApp, until, type RunningApp } from '../app';
import { ms, percentile, row } from '../util';

/**
 * A book of plain paragraphs in spoken English's word frequencies (the words
 * the dictionary knows), with a slip in about one word in 200.
 */
function spellingBook(targetWords: number): string {
  const us = realEngine('en-US');
  const words = frequentWords()
    .slice(0, 40_000)
    .filter((w) => w.length > 1 && w === w.toLowerCase() && us.correct(w))
    .slice(0, 30_000);
  // Zipf-like weights: the n-th word about 1/n as often as the first.
  const cumulative: number[] = [];
  let total = 0;
  for (let i = 0; i < words.length; i++) cumulative.push((total += 1 / (i + 10)));
  const random = seeded(11);
  const pick = () => {
    const x = random() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return words[lo];
  };
  const typos = typosOf(words.slice(200, 4_000));
  const out: string[] = [];
  let count = 0;
  for (let chapter = 1; count < targetWords; chapter++) {
    out.push(`# Chapter ${chapter}`, '');
    for (let p = 0; p < 30 && count < targetWords; p++) {
      const sentences: string[] = [];
      for (let s = 3 + Math.floor(random() * 5); s > 0; s--) {
        const n = 8 + Math.floor(random() * 16);
        const sentence = Array.from({ length: n }, () => (random() < 0.005 ? typos[Math.floor(random() * typos.length)] : pick()));
        sentence[0] = sentence[0][0].toUpperCase() + sentence[0].slice(1);
        sentences.push(`${sentence.join(' ')}.`);
        count += n;
      }
      out.push(sentences.join(' '), '');
    }
  }
  return out.join('\n');
}

const timed = <T>(run: () => T): { value: T; ms: number } => {
  const t0 = performance.now();
  const value = run();
  return { value, ms: performance.now() - t0 };
};

/** Page script: the longest gap between tasks while `action` and what follows for `settleMs` run. */
const longestTask = (action: string, settleMs: number) => `new Promise((resolve) => {
  let last = performance.now(), worst = 0, running = true;
  const c = new MessageChannel();
  c.port1.onmessage = () => { const now = performance.now(); worst = Math.max(worst, now - last); last = now; if (running) setTimeout(() => c.port2.postMessage(0), 0); };
  c.port2.postMessage(0);
  (async () => { ${action}; })().then(() => setTimeout(() => { running = false; resolve(worst); }, ${settleMs}));
})`;

export default async function run(): Promise<void> {
  const book = spellingBook(150_000);
  const tokens = book.split('\n').flatMap((line) => findWords(line).map((w) => w.word));
  const distinct = [...new Set(tokens)];
  const us = realEngine('en-US');
  const typos = typosOf(frequentWords().slice(300, 3_000))
    .filter((t) => !us.correct(t))
    .slice(0, 200);
  console.log(`  book: ${tokens.length.toLocaleString('en')} words to check, ${distinct.length.toLocaleString('en')} distinct; ${typos.length} typos`);

  // The engine and checker alone in Node, for reference.
  const checker = new SpellChecker(us);
  const nodeCheck = timed(() => tokens.filter((w) => !checker.correct(w)));
  const nodeSuggest = typos.map((t) => timed(() => checker.suggest(t)).ms).sort((a, b) => a - b);

  // Hunspell itself on the same text and typos, with the same dictionary files.
  const hunspell = spawnSync('hunspell', ['-v']).status === 0;
  let hunspellList: { ms: number; wrong: number; differ: string[] } | null = null;
  let hunspellSuggest: number | null = null;
  if (hunspell) {
    const base = dictionaryFiles('en-US').base;
    const list = timed(() => execFileSync('hunspell', ['-d', base, '-l'], { input: book, encoding: 'utf8', maxBuffer: 1 << 26 }));
    const theirs = list.value.split('\n').filter(Boolean);
    const ours = new Set(nodeCheck.value);
    const mine = new Set(theirs);
    // Words only one side finds wrong: the command line splits words its own way.
    const differ = [...new Set([...theirs.filter((w) => !ours.has(w)), ...nodeCheck.value.filter((w) => !mine.has(w))])];
    hunspellList = { ms: list.ms, wrong: theirs.length, differ };
    hunspellSuggest = timed(() => execFileSync('hunspell', ['-d', base, '-a'], { input: typos.map((t) => `^${t}\n`).join(''), encoding: 'utf8' })).ms;
  }

  const outDir = buildBenchApp();
  const worker = readdirSync(join(outDir, 'renderer', 'assets')).find((f) => f.startsWith('spellWorker-'));
  const app = await startBenchApp({ 'Book.md': book }, { LANGUAGE: 'en_US' });
  try {
    const { qm } = app;
    await until(qm, `document.querySelector('.doc.prose')?.childElementCount > 100`, 'the book', 60_000);
    await until(qm, `(CSS.highlights.get('spelling-error')?.size ?? 0) > 0`, 'the first underlines', 30_000);

    // A worker of the page's own build, given the whole book in one message, as the client sends it.
    const inWorker = await qm.eval<{ load: number; all: number; fresh: number; wrong: number; gap: number; suggest: number[] }>(`(async () => {
      const w = new Worker('/assets/${worker}', { type: 'module', name: 'spelling' });
      const next = (type) => new Promise((r) => { const on = (e) => { if (e.data.type === type) { w.removeEventListener('message', on); r(e.data); } }; w.addEventListener('message', on); });
      let t0 = performance.now();
      w.postMessage({ type: 'language', key: 'en-US', dictionary: 'en-US', ize: false });
      await next('ready');
      const load = performance.now() - t0;
      const words = ${JSON.stringify(tokens)};
      let last = performance.now(), gap = 0, ticking = true;
      const tick = () => { const now = performance.now(); gap = Math.max(gap, now - last); last = now; if (ticking) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      t0 = performance.now();
      w.postMessage({ type: 'check', id: 1, key: 'en-US', words });
      const reply = await next('checked');
      const all = performance.now() - t0;
      ticking = false;
      t0 = performance.now();
      w.postMessage({ type: 'check', id: 2, key: 'en-US', words: ${JSON.stringify(distinct)} });
      await next('checked');
      const fresh = performance.now() - t0;
      const suggest = [];
      const typos = ${JSON.stringify(typos)};
      for (let i = 0; i < typos.length; i++) {
        t0 = performance.now();
        w.postMessage({ type: 'suggest', id: 10 + i, key: 'en-US', word: typos[i] });
        await next('suggested');
        suggest.push(performance.now() - t0);
      }
      w.terminate();
      return { load, all, fresh, wrong: reply.wrong.length, gap, suggest: suggest.sort((a, b) => a - b) };
    })()`);

    // The main thread while the book is scrolled and typed in, spelling on and then off.
    const scroller = `document.querySelector('.editor-scroll')`;
    const scrollDown = `${scroller}.scrollTop += ${scroller}.clientHeight`;
    const setOn = (on: boolean) =>
      qm.eval(`(localStorage.setItem('penstead.spelling.v1', '{"on":${on}}'), window.dispatchEvent(new StorageEvent('storage', { key: 'penstead.spelling.v1' })), true)`);
    const measure = async () => {
      await qm.eval(`(${scroller}.scrollTop = 0, true)`);
      const scroll = await qm.eval<number[]>(framesAfter(scrollDown, 80, 2));
      // A fast reader's scroll: a screen every eight frames.
      const worstScroll = await qm.eval<number>(
        longestTask(`for (let i = 0; i < 30; i++) { ${scrollDown}; for (let f = 0; f < 8; f++) await new Promise((r) => requestAnimationFrame(r)); }`, 300),
      );
      await qm.eval(`(() => { const ps = document.querySelectorAll('.doc.prose p'); const p = ps[Math.floor(ps.length / 2)]; p.scrollIntoView(); const r = document.createRange(); r.selectNodeContents(p); r.collapse(false); getSelection().removeAllRanges(); getSelection().addRange(r); document.querySelector('.doc.prose').focus(); return true; })()`);
      const typing = await qm.eval<number[]>(framesAfter(`document.execCommand('insertText', false, 'e')`, 60, 2));
      const worstTyping = await qm.eval<number>(longestTask(`for (let i = 0; i < 30; i++) { document.execCommand('insertText', false, i % 6 === 5 ? ' ' : 'x'); await new Promise((r) => requestAnimationFrame(r)); }`, 300));
      return { scroll: spread(scroll), typing: spread(typing), worstScroll, worstTyping };
    };
    // The first pass after opening also warms up the page's code; the second is spelling from nothing again.
    const first = await measure();
    await setOn(false);
    await until(qm, `(CSS.highlights.get('spelling-error')?.size ?? 0) === 0`, 'spelling off');
    const off = await measure();
    await setOn(true);
    await until(qm, `(CSS.highlights.get('spelling-error')?.size ?? 0) > 0`, 'spelling on again', 30_000);
    const on = await measure();
    if (process.env.QM_BENCH_PROFILE) {
      // From nothing again, so that the scrolled screens are checked as they come.
      await setOn(false);
      await until(qm, `(CSS.highlights.get('spelling-error')?.size ?? 0) === 0`, 'spelling off');
      await setOn(true);
      await until(qm, `(CSS.highlights.get('spelling-error')?.size ?? 0) > 0`, 'spelling on again', 30_000);
      await profileSpelling(qm, scrollDown, scroller);
    }

    console.log('  goals: the book under 300 ms in the worker, off the main thread; suggestion p95 under 100 ms; no spelling task over 16 ms on the main thread');
    row('case', 'median / time', 'p95 / worst');
    row('dictionary load in the worker (en-US)', ms(inWorker.load));
    row(`whole book in the worker, one message (${tokens.length.toLocaleString('en')} words)`, ms(inWorker.all), `${inWorker.wrong} wrong`);
    row(`  its ${distinct.length.toLocaleString('en')} distinct words, as the client sends them`, ms(inWorker.fresh));
    row('  longest main-thread frame gap meanwhile', ms(inWorker.gap));
    row('  the same words in Node, engine and checker alone', ms(nodeCheck.ms), `${nodeCheck.value.length} wrong`);
    if (hunspellList) {
      row('  peer: hunspell -l on the same text', ms(hunspellList.ms), `${hunspellList.wrong} wrong`);
      // The app never checks a word in capitals only (an acronym); the command line does.
      if (hunspellList.differ.length > 0) console.log(`    found by one side only: ${hunspellList.differ.slice(0, 5).join(', ')}`);
    }
    else row('  peer: hunspell -l', 'not installed');
    row(`suggestions for ${typos.length} typos, worker round trip`, ms(percentile(inWorker.suggest, 50)), `${ms(percentile(inWorker.suggest, 95))} / ${ms(inWorker.suggest.at(-1)!)}`);
    row('  the same in Node, checker alone', ms(percentile(nodeSuggest, 50)), `${ms(percentile(nodeSuggest, 95))} / ${ms(nodeSuggest.at(-1)!)}`);
    if (hunspellSuggest !== null) row(`  peer: hunspell -a, all ${typos.length} (per word)`, ms(hunspellSuggest), ms(hunspellSuggest / typos.length));
    else row('  peer: hunspell -a', 'not installed');
    row('scroll one screen, to painted frame, spelling on', ms(on.scroll.median), ms(on.scroll.high));
    row('  spelling off', ms(off.scroll.median), ms(off.scroll.high));
    row('  longest task over 30 screens, on / off', ms(on.worstScroll), ms(off.worstScroll));
    row('  the same, first pass after opening the book', ms(first.worstScroll));
    row('keystroke mid-book, to painted frame, spelling on', ms(on.typing.median), ms(on.typing.high));
    row('  spelling off', ms(off.typing.median), ms(off.typing.high));
    row('  longest task over 30 keystrokes, on / off', ms(on.worstTyping), ms(off.worstTyping));
    row('  the same, first pass after opening the book', ms(first.worstTyping));
  } finally {
    await app.quit();
  }
}

/** Spelling's own functions, by the names a build with names keeps. */
const SPELLING_CODE =
  /^(extend|redoBlocks|blockUnderlines|blockMisspellings|blockText|findMisspellings|findWords|typedWord|wordAround|visibleRange|snapToBlocks|mergeRanges|missingParts|mapRanges|changedRanges|isCheckable|skippedRanges)(\$\d+)? /;

const ENTRY = /^(extend|redoBlocks|visibleRange|typedWord|mapRanges|changedRanges)(\$\d+)? /;

/** Where the main thread's time goes while the book scrolls and is typed in, spelling on: spelling's own share. */
async function profileSpelling(qm: RunningApp, scrollDown: string, scroller: string): Promise<void> {
  const page = mainPage(qm);
  const report = (what: string, count: number, result: Awaited<ReturnType<typeof profiled>>) => {
    const own = result.inclusive.filter((l) => SPELLING_CODE.test(l.name));
    // The entry points call the rest and never one another: their sum is spelling's own time.
    const spent = own.filter((l) => ENTRY.test(l.name)).reduce((sum, l) => sum + l.ms, 0);
    console.log(`\n  ${what}: main thread busy ${ms(result.total / count)} each, ${ms(spent / count)} of it in spelling's own code (drawing the underlines not counted); with what they call, each:`);
    for (const line of own.slice(0, 8)) console.log(`    ${ms(line.ms / count).padStart(9)}  ${line.name}`);
  };
  const screens = 30;
  report(
    'screens scrolled',
    screens,
    await profiled(page, async () => {
      await qm.eval(`(async () => { for (let i = 0; i < ${screens}; i++) { ${scrollDown}; for (let f = 0; f < 8; f++) await new Promise((r) => requestAnimationFrame(r)); } return true; })()`);
    }, 400),
  );
  const keys = 30;
  report(
    'keys typed',
    keys,
    await profiled(page, async () => {
      await qm.eval(`(async () => { for (let i = 0; i < ${keys}; i++) { document.execCommand('insertText', false, i % 6 === 5 ? ' ' : 'x'); await new Promise((r) => requestAnimationFrame(r)); } return true; })()`);
    }, 400),
  );
}
