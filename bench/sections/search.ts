// Search across all documents: 200 generated documents of about a million
// words, searched in Node (a new searcher that reads every file, then from its
// cache, then with one file changed) and in the real app over the bridge (the
// first search of a fresh app, then warm), beside `grep -ri -c` on the same
// files in the same run. Goals: the first search in the app within 150 ms, a
// warm one within 2× of grep.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SearchRequest, WorkspaceSearchResult } from '../../src/shared/find/types';
import { WorkspaceSearcher } from '../../src/main/search/workspaceSearch';
import { PREPARE_AFTER_MS } from '../../src/main/operations/search';
import { removeFolder, tempFolder } from '../../src/main/workspace/testing';
import { Workspace } from '../../src/main/workspace/Workspace';
import { mainPage, startBenchApp, until, type BenchPage } from '../app';
import { ms, percentile, row, timeRuns } from '../util';
import { generateBook } from './markdown';

const WORDS = 1_000_000;
const DOCUMENTS = 200;

/** The generated book's blocks dealt out in order to `count` documents of about equal length, each under a title. */
function documents(count: number): string[] {
  const blocks = generateBook(WORDS).split(/\n{2,}/);
  // Rounding up leaves no block over, so the last documents can be short or hold only their title:
  // 1,050 blocks for 200 documents makes 6 each, which fills the first 175.
  const per = Math.ceil(blocks.length / count);
  return Array.from({ length: count }, (_, i) => `# Chapter ${i + 1}\n\n${blocks.slice(i * per, (i + 1) * per).join('\n\n')}\n`);
}

/**
 * Starts a new grep process for each run and waits for it, so process start is part of every time.
 * The pattern is taken literally (`-F`), and `--` keeps one that begins with a dash from being
 * read as an option. The count is that of the last run.
 */
function grepTime(root: string, files: string[], pattern: string, runs: number): { median: number; count: number } {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const run = spawnSync('grep', ['-ri', '-c', '-F', '--', pattern, ...files], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    times.push(performance.now() - t0);
    // grep exits with 1 when no line matches, which is a valid answer here ("lighthouse" expects
    // it). Other statuses, and the null of a process that never started or was killed, stop the
    // bench.
    if (run.status !== 0 && run.status !== 1) throw new Error(String(run.stderr));
    // Given several files, `-c` prints one `path:count` line for each. Cutting after the last
    // colon keeps a colon in a path harmless: "Part 1/Chapter 001.md:7" adds 7, and an empty line
    // adds 0.
    count = String(run.stdout)
      .trim()
      .split('\n')
      .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(':') + 1) || 0), 0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), count };
}

/**
 * Sorts a copy, so the caller's array keeps the order of its runs.
 */
const median = (times: number[]) => percentile([...times].sort((a, b) => a - b), 50);

/** Page script: one search over the bridge, timed in the page; with the answer's size as it crossed. */
const searchInPage = (request: SearchRequest) => `(async () => {
  const t0 = performance.now();
  const answer = await window.quillmark.searchWorkspace(${JSON.stringify(request)});
  const time = performance.now() - t0;
  return { time, bytes: JSON.stringify(answer).length, matches: answer.ok ? answer.results.reduce((n, r) => n + r.count, 0) : -1 };
})()`;

/**
 * The clock runs inside the page, so the trip of the script and its result between Node and the
 * page is not counted. A failed search does not throw: it comes back with -1 matches.
 */
async function searchApp(page: BenchPage, request: SearchRequest): Promise<{ time: number; bytes: number; matches: number }> {
  return page.eval(searchInPage(request));
}

const QUERIES: [string, SearchRequest][] = [
  ['"harbour" (common word)', { query: 'harbour', caseSensitive: false, wholeWord: false, includeDrafts: false }],
  ['"the" whole word', { query: 'the', caseSensitive: false, wholeWord: true, includeDrafts: false }],
  ['"Quiet" with Match case', { query: 'Quiet', caseSensitive: true, wholeWord: false, includeDrafts: false }],
  ['"lighthouse" (no match)', { query: 'lighthouse', caseSensitive: false, wholeWord: false, includeDrafts: false }],
];

export default async function bench(): Promise<void> {
  const texts = documents(DOCUMENTS);
  // Twenty documents to a folder: index 45 becomes "Part 3/Chapter 046.md". These paths serve the
  // folder on disk, grep's arguments and the app's workspace alike.
  const files = texts.map((_, i) => `Part ${Math.floor(i / 20) + 1}/Chapter ${String(i + 1).padStart(3, '0')}.md`);
  const words = texts.join(' ').split(/\s+/).filter(Boolean).length;
  const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t), 0);
  console.log(`  ${texts.length} documents, ${words.toLocaleString('en')} words, ${(bytes / 1e6).toFixed(1)} MB`);

  const root = await tempFolder('quillmark-bench-search-');
  // Keyed by the request object itself, so lookups must use the very objects in QUERIES; an equal
  // copy would find nothing. The Node part fills it and the app part reads it after the folder is
  // gone.
  const grep = new Map<SearchRequest, { median: number; count: number }>();
  try {
    for (let i = 0; i < texts.length; i++) {
      await mkdir(dirname(join(root, files[i])), { recursive: true });
      await writeFile(join(root, files[i]), texts[i]);
    }
    const ws = await Workspace.open(root);
    console.log('\n  in Node');
    row('query', 'matches', 'cold', 'warm', 'one changed', 'grep -ri -c');
    for (const [label, request] of QUERIES) {
      // Each run makes its own searcher, so none profits from texts an earlier one has read.
      const cold = await timeRuns(3, () => new WorkspaceSearcher(ws).search(request));
      const searcher = new WorkspaceSearcher(ws);
      // Fills this searcher's cache before the warm runs and gives the match count, taken before
      // this query's edits.
      const first = (await searcher.search(request)) as Extract<WorkspaceSearchResult, { ok: true }>;
      const matches = first.results.reduce((sum, r) => sum + r.count, 0);
      const warm = await timeRuns(20, () => searcher.search(request));
      const changedTimes: number[] = [];
      for (let edit = 0; edit < 10; edit++) {
        // The write stays outside the timing. It starts from the original text, so the edits of
        // one query do not pile up on those of the query before.
        await ws.writeDocument(files[edit], `${texts[edit]}\nEdit ${edit}.\n`);
        const t0 = performance.now();
        await searcher.search(request);
        changedTimes.push(performance.now() - t0);
      }
      grep.set(request, grepTime(root, files, request.query, 15));
      row(label, matches.toLocaleString('en'), ms(cold.median), ms(warm.median), ms(median(changedTimes)), ms(grep.get(request)!.median));
    }
    const prepare = await timeRuns(3, () => new WorkspaceSearcher(ws).prepare());
    console.log(`  cold: a new searcher reads and lexes every file (${ms(prepare.median)} of it is reading, which the app does in the background`);
    console.log(`  ${PREPARE_AFTER_MS / 1000} s after a folder opens); grep counts matching lines of the raw Markdown and includes starting the process.`);
    ws.close();
  } finally {
    await removeFolder(root);
  }

  // The app: the same documents in a workspace of its own.
  const app = await startBenchApp(Object.fromEntries(files.map((f, i) => [f, texts[i]])));
  try {
    // Called again after a restart, since the list has to fill anew and the page has to be looked
    // up again.
    const ready = async () => {
      await until(app.qm, `document.querySelectorAll('.document-item').length === ${DOCUMENTS}`, 'the document list', 60_000);
      return mainPage(app.qm);
    };
    let page = await ready();
    const [, firstRequest] = QUERIES[0];
    const atOnce = await searchApp(page, firstRequest);
    // Without a restart, the search just made would already have read the documents, and the next
    // one would not be a first search.
    await app.restart();
    page = await ready();
    // The wait starts once the list is complete, so it covers the delay before the background read
    // plus at least 2 s for the reading itself.
    await new Promise((r) => setTimeout(r, PREPARE_AFTER_MS + 2_000));
    const later = await searchApp(page, firstRequest);
    console.log('\n  in the app, over the bridge (timed in the page)');
    row('first search of "harbour" in a fresh app', 'answer', 'goal ≤ 150 ms');
    row('  as soon as the documents are listed', ms(atOnce.time), `${(atOnce.bytes / 1024).toFixed(0)} KiB`);
    row(`  ${(PREPARE_AFTER_MS + 2_000) / 1000} s after opening`, ms(later.time), `${(later.bytes / 1024).toFixed(0)} KiB`);
    row('query', 'warm', 'answer', 'grep -ri -c', 'ratio (goal ≤ 2×)');
    for (const [label, request] of QUERIES) {
      // An untimed search first, so that the 15 timed ones are all repeats of the same query.
      await searchApp(page, request);
      const runs: number[] = [];
      let size = 0;
      for (let i = 0; i < 15; i++) {
        const r = await searchApp(page, request);
        runs.push(r.time);
        size = r.bytes;
      }
      const warm = median(runs);
      // The Node part has set an entry for every request, or it would have thrown before this. A
      // warm median of 30 ms beside grep's 20 ms prints as 1.50×.
      const peer = grep.get(request)!.median;
      row(label, ms(warm), `${(size / 1024).toFixed(0)} KiB`, ms(peer), `${(warm / peer).toFixed(2)}×`);
    }
    // Opening a group further asks for that text's hits.
    const more = await timeRuns(15, () => page.eval(`window.quillmark.searchTextHits(${JSON.stringify(firstRequest)}, ${JSON.stringify(files[0])}, null)`));
    // Timed from Node around `page.eval`, so unlike the searches above this figure includes the
    // trip to the page and back.
    row('a group opened further (its first 20 hits)', ms(more.median));
  } finally {
    await app.quit();
  }
}
