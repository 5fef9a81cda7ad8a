// The Word exports of the generated 150,000-word book beside pandoc writing
// the same text to .docx, in the same run: the plain export, and the review
// export with a suggestion in every tenth paragraph and comments on phrases
// throughout (about 170). Pictures are missing on both sides (placeholders).
// Goal: each at most pandoc's time.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Comment } from '../../src/shared/comments';
import { markdownToReviewDocx } from '../../src/main/export/review/reviewExport';
import { markdownToDocx } from '../../src/main/export/word/wordExport';
import { ms, percentile, row } from '../util';
import { generateBook } from './markdown';

function median(times: number[]): number {
  return percentile([...times].sort((a, b) => a - b), 50);
}

/** The book with one word changed in every tenth paragraph, and comments on phrases spread through it. */
function reviewInput(book: string): { suggested: string; comments: Comment[] } {
  const paragraphs = book.split('\n\n');
  const suggested = paragraphs.map((p, i) => (i % 10 === 3 && !p.startsWith('#') && !p.startsWith('|') ? p.replace(' the ', ' a ') : p)).join('\n\n');
  const comments: Comment[] = [];
  for (let i = 5; comments.length < 200 && i < paragraphs.length; i += 7) {
    const p = paragraphs[i];
    if (!/^[a-z]/.test(p)) continue;
    const quote = p.split(' ').slice(2, 6).join(' ').replace(/[*[\]^]/g, '');
    comments.push({ id: `c${i}`, author: 'Editor', created: '2024-05-01T10:00:00Z', body: 'Tighten this.', resolved: i % 3 === 0, replies: [], anchor: { quote, prefix: '', suffix: '', sentence: '' } });
  }
  return { suggested, comments };
}

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'qm-bench-export-'));
  try {
    const source = join(dir, 'book.md');
    writeFileSync(source, book);
    const pandoc = spawnSync('pandoc', ['--version'], { encoding: 'utf8' });
    if (pandoc.status !== 0) console.log('  pandoc is not installed; its column stays empty.');
    const { suggested, comments } = reviewInput(book);
    console.log(`  book: ${book.split(/\s+/).filter(Boolean).length.toLocaleString('en')} words; review: ${comments.length} comments`);

    // Warm the JIT once on each export.
    await markdownToDocx(book, { title: 'Book' });
    await markdownToReviewDocx({ accepted: book, suggested, marks: [], comments, you: 'Me' }, { title: 'Book' });

    const runs = 3;
    const times = { plain: [] as number[], review: [] as number[], pandoc: [] as number[] };
    let sizes = { plain: 0, review: 0, unplaced: 0 };
    // Interleaved, so drift in the machine's load falls on all alike.
    for (let i = 0; i < runs; i++) {
      let t0 = performance.now();
      const plain = await markdownToDocx(book, { title: 'Book' });
      times.plain.push(performance.now() - t0);
      t0 = performance.now();
      const review = await markdownToReviewDocx({ accepted: book, suggested, marks: [], comments, you: 'Me' }, { title: 'Book' });
      times.review.push(performance.now() - t0);
      sizes = { plain: plain.length, review: review.data.length, unplaced: review.commentsUnplaced };
      if (pandoc.status === 0) {
        t0 = performance.now();
        execFileSync('pandoc', ['--quiet', source, '-o', join(dir, 'book.docx')], { cwd: dir });
        times.pandoc.push(performance.now() - t0);
      }
    }
    console.log(`  files: plain ${(sizes.plain / 1024).toFixed(0)} KiB, review ${(sizes.review / 1024).toFixed(0)} KiB (${sizes.unplaced} comments unplaced)`);
    const peer = times.pandoc.length ? median(times.pandoc) : NaN;
    row('', 'median', 'ratio to pandoc');
    row('pandoc book.md -o book.docx', ms(peer), '1.00×');
    row('markdownToDocx (plain)', ms(median(times.plain)), `${(median(times.plain) / peer).toFixed(2)}×`);
    row('markdownToReviewDocx (suggestions, comments)', ms(median(times.review)), `${(median(times.review) / peer).toFixed(2)}×`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
