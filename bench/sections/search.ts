// Search across all documents: a generated workspace of 150,000 words in 60
// documents, searched cold (a new searcher reads every file), warm (every
// text from the cache) and warm after one file changed, beside `grep -ri -c`
// on the same files.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SearchRequest } from '../../src/shared/find/types';
import { WorkspaceSearcher } from '../../src/main/search/workspaceSearch';
import { removeFolder, tempFolder } from '../../src/main/workspace/testing';
import { Workspace } from '../../src/main/workspace/Workspace';
import { ms, percentile, row, timeRuns } from '../util';
import { generateBook } from './markdown';

const WORDS = 150_000;
const DOCUMENTS = 60;

/** The generated book's blocks dealt out in order to `count` documents of about equal length, each under a title. */
function documents(count: number): string[] {
  const blocks = generateBook(WORDS).split(/\n{2,}/);
  const per = Math.ceil(blocks.length / count);
  return Array.from({ length: count }, (_, i) => `# Chapter ${i + 1}\n\n${blocks.slice(i * per, (i + 1) * per).join('\n\n')}\n`);
}

function grepTime(root: string, files: string[], pattern: string, runs: number): { median: number; count: number } {
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const run = spawnSync('grep', ['-ri', '-c', '-F', '--', pattern, ...files], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    times.push(performance.now() - t0);
    if (run.status !== 0 && run.status !== 1) throw new Error(String(run.stderr));
    count = String(run.stdout)
      .trim()
      .split('\n')
      .reduce((sum, line) => sum + Number(line.slice(line.lastIndexOf(':') + 1) || 0), 0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), count };
}

export default async function bench(): Promise<void> {
  const root = await tempFolder('quillmark-bench-search-');
  try {
    const texts = documents(DOCUMENTS);
    const files = texts.map((_, i) => `Part ${Math.floor(i / 10) + 1}/Chapter ${String(i + 1).padStart(2, '0')}.md`);
    for (let i = 0; i < texts.length; i++) {
      await mkdir(dirname(join(root, files[i])), { recursive: true });
      await writeFile(join(root, files[i]), texts[i]);
    }
    const words = texts.join(' ').split(/\s+/).filter(Boolean).length;
    console.log(`  ${texts.length} documents, ${words.toLocaleString('en')} words`);
    const ws = await Workspace.open(root);

    const queries: [string, SearchRequest][] = [
      ['"harbour" (common word)', { query: 'harbour', caseSensitive: false, wholeWord: false, includeDrafts: false }],
      ['"the" whole word', { query: 'the', caseSensitive: false, wholeWord: true, includeDrafts: false }],
      ['"lighthouse" (no match)', { query: 'lighthouse', caseSensitive: false, wholeWord: false, includeDrafts: false }],
    ];
    row('query', 'matches', 'cold', 'warm', 'one changed', 'grep -ri -c', 'grep lines');
    for (const [label, request] of queries) {
      const cold = await timeRuns(7, () => new WorkspaceSearcher(ws).search(request));
      const searcher = new WorkspaceSearcher(ws);
      const first = await searcher.search(request);
      if (!first.ok) throw new Error('superseded');
      const matches = first.results.reduce((sum, r) => sum + r.count, 0);
      const warm = await timeRuns(20, () => searcher.search(request));
      const changedTimes: number[] = [];
      for (let edit = 0; edit < 10; edit++) {
        await ws.writeDocument(files[edit % files.length], `${texts[edit % files.length]}\nEdit ${edit}.\n`);
        const t0 = performance.now();
        await searcher.search(request);
        changedTimes.push(performance.now() - t0);
      }
      const changed = { median: percentile(changedTimes.sort((a, b) => a - b), 50) };
      const grep = grepTime(root, files, request.query, 10);
      row(label, matches.toLocaleString('en'), ms(cold.median), ms(warm.median), ms(changed.median), ms(grep.median), grep.count.toLocaleString('en'));
    }
    console.log('  cold: a new searcher reads and splits every file; warm: all from the cache; one changed: searched after one file was written.');
    console.log('  grep counts matching lines of the raw Markdown, not matches; its figure includes starting the process.');
  } finally {
    await removeFolder(root);
  }
}
