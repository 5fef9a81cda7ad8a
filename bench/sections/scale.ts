// Costs that must not grow with the years of work, in the real app beside
// their peers in the same run: the full listing of one text's versions at
// 1,000, 10,000 and 50,000 commits beside `git log -- file`; at 50,000
// commits, saves (write and version) with History on screen beside
// `git add && git commit`, the page's longest task after each and the rows
// History draws; and the first search right after opening 1,000 documents,
// its first results and its whole answer, beside `grep -ri -c`.
// Goals: listing ≤ 2× git log; every save ≤ 100 ms and no page task over
// 50 ms; the first results ≤ 150 ms; the whole answer once read ≤ 2× grep.
// QM_BENCH_SCALE=saves runs only the largest history and its saves.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gitCli, removeFolder, tempFolder } from '../../src/main/workspace/testing';
import { mainPage, startBenchApp, until, type BenchPage } from '../app';
import { ms, percentile, row } from '../util';
import { generateBook } from './markdown';
import { gitLogTime, importHistory } from './store';

const ONLY_SAVES = process.env.QM_BENCH_SCALE === 'saves';
const HISTORY_SIZES = ONLY_SAVES ? [50_000] : [1_000, 10_000, 50_000];
const SAVES = 18;
const DOCUMENTS = 1_000;
const WORDS = 1_000_000;

const median = (times: number[]) => percentile([...times].sort((a, b) => a - b), 50);
const max = (times: number[]) => Math.max(...times);

const ROWS = `document.querySelectorAll('.history .version-row').length`;

/** Page script: the whole listing of Essay.md over the bridge, timed in the page. */
const LIST = `(async () => {
  const t0 = performance.now();
  const list = await window.quillmark.texts.listVersions({ text: { file: 'Essay.md', draft: null } });
  return { time: performance.now() - t0, count: list.length };
})()`;

/**
 * Page script: saves (write and version) one after another with History on
 * screen, each timed in the page; after each, the new row drawn and the
 * page's longest task until then.
 */
const SAVE_RUN = (count: number) => `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); });
  observer.observe({ type: 'longtask', buffered: false });
  const saves = [];
  const longest = [];
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  for (let i = 0; i < ${count}; i++) {
    const t0 = performance.now();
    await window.quillmark.texts.write({ file: 'Essay.md', draft: null }, '# Essay\\n\\nSaved ' + i + ' at ' + Date.now() + '.\\n');
    const saved = await window.quillmark.texts.saveVersion({ text: { file: 'Essay.md', draft: null } });
    saves.push(performance.now() - t0);
    if (!saved.saved) throw new Error('nothing saved');
    // The page's reaction: until ten frames in a row come within 50 ms of each other (at most 20 s).
    const deadline = performance.now() + 20000;
    for (let calm = 0, last = performance.now(); calm < 10 && performance.now() < deadline; ) {
      await frame();
      const now = performance.now();
      calm = now - last < 50 ? calm + 1 : 0;
      last = now;
    }
    const after = tasks.filter((e) => e.startTime >= t0);
    longest.push(after.length ? Math.max(...after.map((e) => e.duration)) : 0);
  }
  observer.disconnect();
  return { saves, longest, rows: ${ROWS} };
})()`;

/** `git add && git commit` of one changed file in a repository of the same size, each timed. */
function gitCommitTimes(root: string, count: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    writeFileSync(join(root, 'Essay.md'), `# Essay\n\nSaved ${i}.\n`);
    const t0 = performance.now();
    const add = spawnSync('git', ['add', 'Essay.md'], { cwd: root });
    const commit = spawnSync('git', ['commit', '-q', '-m', 'Autosaved'], { cwd: root });
    times.push(performance.now() - t0);
    if (add.status !== 0 || commit.status !== 0) throw new Error(String(commit.stderr));
  }
  return times;
}

async function history(): Promise<void> {
  console.log('\n  History: the full listing of Essay.md (half the commits), and saves at the largest size');
  row('commits', 'versions', 'listing', 'git log', 'ratio (≤ 2×)');
  for (const commits of HISTORY_SIZES) {
    const app = await startBenchApp({}, {}, (workspace) => importHistory(workspace, commits));
    try {
      const expected = commits / 2;
      await until(app.qm, `${ROWS} > 0`, 'the first rows of History', 120_000);
      const page = mainPage(app.qm);
      // The walk of the history started at opening has ended once the listing holds every version.
      const deadline = Date.now() + 300_000;
      while ((await page.eval<{ count: number }>(LIST)).count < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
      const listings: number[] = [];
      const peer: number[] = [];
      for (let i = 0; i < 5; i++) {
        listings.push((await page.eval<{ time: number }>(LIST)).time);
        peer.push(gitLogTime(app.workspace, 1));
      }
      row(commits.toLocaleString('en'), expected.toLocaleString('en'), ms(median(listings)), ms(median(peer)), `${(median(listings) / median(peer)).toFixed(2)}×`);
      if (commits === HISTORY_SIZES[HISTORY_SIZES.length - 1]) await saves(page, commits, await until<number>(app.qm, ROWS, 'History'));
    } finally {
      await app.quit();
    }
  }
}

async function saves(page: BenchPage, commits: number, rowsBefore: number): Promise<void> {
  const run = await page.eval<{ saves: number[]; longest: number[]; rows: number }>(SAVE_RUN(SAVES));
  const peerRoot = await tempFolder('quillmark-bench-scale-git-');
  let peer: number[];
  try {
    importHistory(peerRoot, commits);
    gitCli(peerRoot, ['config', 'user.name', 'Writer']);
    gitCli(peerRoot, ['config', 'user.email', 'writer@quillmark.invalid']);
    peer = gitCommitTimes(peerRoot, SAVES);
  } finally {
    await removeFolder(peerRoot);
  }
  console.log(`\n  ${SAVES} saves at ${commits.toLocaleString('en')} commits, History on screen (rows drawn: ${rowsBefore} before, ${run.rows} after)`);
  row('', 'median', 'max', 'goal');
  row('save (write + version), timed in the page', ms(median(run.saves)), ms(max(run.saves)), `every save ≤ 100 ms: ${max(run.saves) <= 100 ? 'met' : 'not met'}`);
  row('git add && git commit', ms(median(peer)), ms(max(peer)));
  // The page reports only tasks of 50 ms or more: 0 is none.
  row('longest page task after a save (0: none ≥ 50 ms)', ms(median(run.longest)), ms(max(run.longest)), '< 50 ms');
}

/** The generated book's blocks dealt out in order to `count` documents, each under a title. */
function documents(count: number): Record<string, string> {
  const blocks = generateBook(WORDS).split(/\n{2,}/);
  const per = Math.ceil(blocks.length / count);
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `Part ${Math.floor(i / 50) + 1}/Chapter ${String(i + 1).padStart(4, '0')}.md`,
      `# Chapter ${i + 1}\n\n${blocks.slice(i * per, (i + 1) * per).join('\n\n')}\n`,
    ]),
  );
}

/** Page script: one search, timed in the page to its first partial answer and to its whole answer. */
const SEARCH = (query: string) => `(async () => {
  const ticket = 1e9 + Math.floor(Math.random() * 1e6);
  const t0 = performance.now();
  let first = null;
  let partials = 0;
  const off = window.quillmark.onSearchProgress((t, answer) => {
    if (t !== ticket) return;
    partials++;
    if (first === null) first = { time: performance.now() - t0, texts: answer.searched - answer.unsearched, results: answer.results.length };
  });
  const answer = await window.quillmark.searchWorkspace({ query: ${JSON.stringify(query)}, caseSensitive: false, wholeWord: false, includeDrafts: false, ticket });
  const whole = performance.now() - t0;
  off();
  return { first, whole, partials, results: answer.ok ? answer.results.length : -1 };
})()`;

function grepTime(root: string, files: string[], query: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const run = spawnSync('grep', ['-ri', '-c', '-F', '--', query, ...files], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 1 << 28 });
    times.push(performance.now() - t0);
    if (run.status !== 0 && run.status !== 1) throw new Error(String(run.stderr));
  }
  return median(times);
}

async function search(): Promise<void> {
  const texts = documents(DOCUMENTS);
  const files = Object.keys(texts);
  const app = await startBenchApp(texts);
  try {
    // A long list draws only the rows near its scroll position: each row says how many there are.
    await until(app.qm, `document.querySelector('.document-item')?.getAttribute('aria-setsize') === '${DOCUMENTS}'`, 'the document list', 120_000);
    const page = mainPage(app.qm);
    const cold = await page.eval<{ first: { time: number; texts: number; results: number } | null; whole: number; partials: number; results: number }>(SEARCH('harbour'));
    // Once the folder is read (the search above read it), each search is whole from the cache.
    const warm: number[] = [];
    const grep: number[] = [];
    for (let i = 0; i < 9; i++) {
      warm.push((await page.eval<{ whole: number }>(SEARCH('harbour'))).whole);
      grep.push(grepTime(app.workspace, files, 'harbour', 1));
    }
    console.log(`\n  Search of "harbour" in ${DOCUMENTS.toLocaleString('en')} documents (${WORDS.toLocaleString('en')} words), over the bridge, timed in the page`);
    row('', 'time', 'peer', 'goal');
    const first = cold.first;
    row(
      'first search as soon as the documents are listed',
      first ? `${ms(first.time)} first` : `${ms(cold.whole)} whole`,
      '',
      '≤ 150 ms',
    );
    if (first) console.log(`    its first results: ${first.results} texts found in the ${first.texts} read; whole in ${ms(cold.whole)} after ${cold.partials} partial answers`);
    const firstRatio = cold.whole / median(grep);
    row('first search, its whole answer', ms(cold.whole), `${ms(median(grep))} grep -ri -c`, `${firstRatio.toFixed(1)}× (≤ 5×): ${firstRatio <= 5 ? 'met' : 'not met'}`);
    row('the whole answer once the folder is read', ms(median(warm)), `${ms(median(grep))} grep -ri -c`, `${(median(warm) / median(grep)).toFixed(2)}× (≤ 2×)`);
  } finally {
    await app.quit();
  }
}

export default async function bench(): Promise<void> {
  console.log('  a shared machine: peers run interleaved with ours, figures are medians unless marked');
  if (!ONLY_SAVES) await search();
  await history();
}
