// The shared lexer on a generated book of 150,000 words (chapters, lists,
// quotes, footnotes, tables, pictures), beside marked's own plain lexer on
// the same text. Goal: under 150 ms and within 1.5× of plain marked.
import { Marked } from 'marked';
import { collectFootnotes, collectImageSources, lexMarkdown, renderFootnoteDefinition, renderImageMarkdown, renderPipeTable } from '../../src/shared/markdown/index';
import { pngBytes } from '../../src/main/images/testImages';
import { ms, percentile, row, timeRuns } from '../util';

function summarise(times: number[]): { median: number; p99: number; min: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99), min: sorted[0] };
}

const WORDS = 'the harbour lay quiet under a low sky and boats turned slowly on their ropes while gulls argued over nets that nobody had mended since spring her letter said little more than that she would come back when the ice broke'.split(' ');

/** A deterministic book: the same text on every run. */
/** Every picture the generated book names, as small PNG bytes, so both pages load and lay them out. */
export function bookPictures(book: string): Record<string, Uint8Array> {
  return Object.fromEntries([...new Set(book.match(/\.penstead\/assets\/Book\.md\/picture-\d+\.jpg/g))].map((path) => [path, pngBytes(480, 320)]));
}

export function generateBook(targetWords: number): string {
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // The low bits of this generator cycle quickly; take the high ones.
    return Math.floor((seed / 2147483648) * n);
  };
  const words = (n: number) => Array.from({ length: n }, () => WORDS[rand(WORDS.length)]).join(' ');
  const out: string[] = [];
  let count = 0; // words written so far, counted as a plain split on spaces would
  let note = 0;
  for (let chapter = 1; count < targetWords; chapter++) {
    out.push(`# Chapter ${chapter}`, '');
    const notes: string[] = [];
    for (let p = 0; p < 40 && count < targetWords; p++) {
      const kind = rand(20);
      if (kind === 0) {
        const rows = [['Place', 'Boats', 'Notes'], ...Array.from({ length: 4 }, () => [words(1), String(rand(90)), words(4)])];
        out.push(renderPipeTable(rows, [null, 'right', 'left']), '');
        count += rows.flat().join(' ').split(' ').length;
      } else if (kind === 1) {
        out.push(renderImageMarkdown({ src: `.penstead/assets/Book.md/picture-${rand(50)}.jpg`, alt: words(4), title: words(2) }), '');
        count += 6 + 1;
      } else if (kind === 2) {
        out.push(`> ${words(30)}`, `> ${words(20)}`, '');
        count += 52;
      } else if (kind === 3) {
        out.push(...Array.from({ length: 4 }, (_, i) => `${i + 1}. ${words(12)}`), '');
        count += 52;
      } else {
        const n = 60 + rand(80);
        let text = words(n);
        if (rand(3) === 0) {
          note++;
          text += `[^${note}]`;
          notes.push(renderFootnoteDefinition(String(note), [words(20), words(15)]));
          count += 36;
        }
        out.push(`${text.replace(' quiet ', ' *quiet* ').replace(' boats ', ' **boats** ')}.`, '');
        count += n;
      }
    }
    for (const n of notes) out.push(n, '');
  }
  return out.join('\n');
}

export default async function run(): Promise<void> {
  const book = generateBook(150_000);
  const plain = new Marked({ gfm: true, breaks: false });
  const words = book.split(/\s+/).filter(Boolean).length;
  const ours = lexMarkdown(book);
  console.log(
    `  book: ${words.toLocaleString('en')} words, ${(book.length / 1024).toFixed(0)} KiB, ` +
      `${collectFootnotes(ours).order.length} footnotes, ${collectImageSources(ours).length} picture sources`,
  );
  // Warm both up so the JIT is fair to each.
  for (let i = 0; i < 3; i++) {
    plain.lexer(book);
    lexMarkdown(book);
  }
  // Interleaved, so drift in the machine's load falls on both alike.
  const runs = 15;
  const baseTimes: number[] = [];
  const dialectTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    baseTimes.push((await timeRuns(1, () => plain.lexer(book))).median);
    dialectTimes.push((await timeRuns(1, () => lexMarkdown(book))).median);
  }
  const base = summarise(baseTimes);
  const dialect = summarise(dialectTimes);
  row('', 'median', 'p99', 'min');
  row('marked lexer, plain GFM', ms(base.median), ms(base.p99), ms(base.min));
  row('lexMarkdown (footnotes on)', ms(dialect.median), ms(dialect.p99), ms(dialect.min));
  row('ratio (median)', `${(dialect.median / base.median).toFixed(2)}×`);
  const walk = await timeRuns(runs, () => {
    collectFootnotes(ours);
    collectImageSources(ours);
  });
  row('collectFootnotes + collectImageSources', ms(walk.median), ms(walk.p99), ms(walk.min));
}
