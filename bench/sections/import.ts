// Word import of the generated 150,000-word book, made into .docx by pandoc,
// beside `pandoc -f docx -t markdown` of the same file in the same run: once
// plain, and once with a tracked insertion and deletion in every tenth
// paragraph and a comment in every seventh. The import is timed whole: the
// conversion, the new document with its side files and pictures, and its
// first version. Goal: at most pandoc's time plain, 1.5 times it with
// comments and changes. A third file is one wide table: 100 rows, one of
// them holding an 8,000-character cell that pads every other row as wide.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImportWorkers } from '../../src/main/import/converter';
import { buildImportWorker } from '../../src/main/import/testing';
import { importWordFile } from '../../src/main/import/wordImport';
import { Workspace } from '../../src/main/workspace/Workspace';
import { ms, percentile, row } from '../util';
import { generateBook } from './markdown';

function median(times: number[]): number {
  return percentile([...times].sort((a, b) => a - b), 50);
}

/** The book with pandoc's tracked-change and comment spans spread through it. */
function reviewed(book: string): { markdown: string; changes: number; comments: number } {
  let changes = 0;
  let comments = 0;
  const paragraphs = book.split('\n\n').map((p, i) => {
    if (!/^[a-z]/.test(p)) return p;
    const words = p.split(' ');
    if (i % 10 === 3 && words.length > 12) {
      words[4] = `[${words[4]}]{.insertion author="Ann" date="2024-05-01T10:00:00Z"}`;
      words[9] = `[${words[9]}]{.deletion author="Bob" date="2024-05-02T10:00:00Z"}`;
      changes += 2;
    }
    if (i % 7 === 5 && words.length > 8) {
      words[2] = `[Tighten this.]{.comment-start id="${comments}" author="Cy" date="2024-05-03T10:00:00Z"}${words[2]}`;
      words[5] = `${words[5]}[]{.comment-end id="${comments}"}`;
      comments++;
    }
    return words.join(' ');
  });
  return { markdown: paragraphs.join('\n\n'), changes, comments };
}

/** A table of 100 rows whose middle row holds one 8,000-character cell. */
function wideTable(): string {
  const long = 'wide '.repeat(1_600).trim();
  const rows = Array.from({ length: 100 }, (_, i) => `| Row ${i} | ${i === 50 ? long : `Value ${i}`} |`);
  return `Before the table.\n\n| Item | Notes |\n|------|-------|\n${rows.join('\n')}\n\nAfter the table.\n`;
}

export default async function run(): Promise<void> {
  if (spawnSync('pandoc', ['--version']).status !== 0) {
    console.log('  pandoc is not installed: it makes the files, so this section needs it.');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'qm-bench-import-'));
  try {
    // The app's worker threads, as the build makes them.
    setImportWorkers({ script: await buildImportWorker(dir) });
    const book = generateBook(150_000);
    const review = reviewed(book);
    const files = { plain: join(dir, 'Book.docx'), review: join(dir, 'Reviewed book.docx'), wide: join(dir, 'Wide table.docx') };
    writeFileSync(join(dir, 'book.md'), book);
    writeFileSync(join(dir, 'reviewed.md'), review.markdown);
    writeFileSync(join(dir, 'wide.md'), wideTable());
    execFileSync('pandoc', ['--quiet', 'book.md', '-o', files.plain], { cwd: dir });
    execFileSync('pandoc', ['--quiet', 'reviewed.md', '-o', files.review], { cwd: dir });
    execFileSync('pandoc', ['--quiet', 'wide.md', '-o', files.wide], { cwd: dir });
    console.log(`  book: ${book.split(/\s+/).filter(Boolean).length.toLocaleString('en')} words; reviewed: ${review.changes} tracked changes, ${review.comments} comments`);

    let workspaces = 0;
    const importInto = async (file: string) => {
      const ws = await Workspace.open(join(dir, `ws${workspaces++}`));
      const t0 = performance.now();
      const result = await importWordFile(ws, file);
      const ms = performance.now() - t0;
      ws.close();
      return { ms, result };
    };
    const pandoc = (file: string) => {
      const t0 = performance.now();
      execFileSync('pandoc', ['-f', 'docx', '-t', 'markdown', file, '-o', join(dir, 'out.md')]);
      return performance.now() - t0;
    };

    // Warm the JIT once on each file.
    await importInto(files.plain);
    await importInto(files.wide);
    const warm = await importInto(files.review);
    console.log(`  reviewed import: ${warm.result.tracked?.changes ?? 0} suggestions, ${warm.result.importedComments.length} comments`);

    const runs = 3;
    const times = { plain: [] as number[], review: [] as number[], wide: [] as number[], pandocPlain: [] as number[], pandocReview: [] as number[], pandocWide: [] as number[] };
    // Interleaved, so drift in the machine's load falls on all alike.
    for (let i = 0; i < runs; i++) {
      times.plain.push((await importInto(files.plain)).ms);
      times.pandocPlain.push(pandoc(files.plain));
      times.review.push((await importInto(files.review)).ms);
      times.pandocReview.push(pandoc(files.review));
      times.wide.push((await importInto(files.wide)).ms);
      times.pandocWide.push(pandoc(files.wide));
    }
    row('', 'median', 'ratio to pandoc');
    const peerPlain = median(times.pandocPlain);
    const peerReview = median(times.pandocReview);
    row('pandoc -f docx -t markdown (plain)', ms(peerPlain), '1.00×');
    row('importWordFile (plain)', ms(median(times.plain)), `${(median(times.plain) / peerPlain).toFixed(2)}×`);
    row('pandoc -f docx -t markdown (reviewed)', ms(peerReview), '1.00×');
    row('importWordFile (changes, comments)', ms(median(times.review)), `${(median(times.review) / peerReview).toFixed(2)}×`);
    const peerWide = median(times.pandocWide);
    row('pandoc -f docx -t markdown (wide table)', ms(peerWide), '1.00×');
    row('importWordFile (wide table)', ms(median(times.wide)), `${(median(times.wide) / peerWide).toFixed(2)}×`);
  } finally {
    setImportWorkers(null);
    rmSync(dir, { recursive: true, force: true });
  }
}
