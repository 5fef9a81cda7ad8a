// The check engines over a generated book of 150,000 words: reading every
// block, the prose checks (goal: well under 200 ms), the consistency checker
// cold and with cached readings, and the typography plan.
import { checkConsistency } from '../../src/shared/checks/consistency';
import { checkProse, DEFAULT_PROSE } from '../../src/shared/checks/prose';
import { countWords, readBlock, type BlockFacts, type CheckBlock } from '../../src/shared/checks/reader';
import { emptyStyleSheet, type StyleSheet } from '../../src/shared/checks/styleSheet';
import { planTidy } from '../../src/shared/checks/typography';
import { paragraph, pick, seeded, type Random } from '../../src/shared/diff/sampleText';
import { splitSentenceSegments } from '../../src/shared/diff/sentences';
import { ms, row, timeRuns } from '../util';

const SPICE = ['colour', 'color', 'organise', 'organize', 'e-mail', 'email', '"so"', '“so”', 'it\'s', '—', ' – ', 'was written', '3', 'twelve', 'very', 'the the', 'tea, coffee or milk'];

function spiced(random: Random): string {
  const words = paragraph(random).split(' ');
  for (let k = 0; k < 3; k++) words.splice(Math.floor(random() * words.length), 0, pick(random, SPICE));
  return words.join(' ');
}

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
  for (let chapter = 1; count < words; chapter++) {
    add(chapter % 2 ? `Chapter ${chapter}: What Happened Next` : `Chapter ${chapter}: where we went`, 'heading', 2);
    for (let p = 0; p < 40 && count < words; p++) add(spiced(random), 'paragraph');
  }
  return blocks;
}

export default async function (): Promise<void> {
  const blocks = book(150_000);
  const words = blocks.reduce((n, b) => n + b.text.split(' ').length, 0);
  console.log(`  ${blocks.length} blocks, ${words} words`);
  const sheet: StyleSheet = {
    ...emptyStyleSheet(),
    numbers: 'under-10',
    serialComma: true,
    terms: [{ use: 'email', insteadOf: 'e-mail', matchCase: false, note: '' }],
  };
  row('', 'median', 'p99', 'min');
  const prose = await timeRuns(20, () => blocks.map((b) => checkProse(b.text, b.kind, DEFAULT_PROSE)));
  row('prose checks, every block', ms(prose.median), ms(prose.p99), ms(prose.min));
  const long = blocks.filter((b) => b.kind === 'paragraph' && countWords(b.text) > DEFAULT_PROSE.longWords);
  const split = await timeRuns(20, () => long.map((b) => splitSentenceSegments(b.text)));
  row(`  of which sentence splitting (${long.length} blocks)`, ms(split.median), ms(split.p99), ms(split.min));
  const read = await timeRuns(10, () => blocks.map((b) => readBlock(b.text)));
  row('read every block (readBlock)', ms(read.median), ms(read.p99), ms(read.min));
  const cache = new Map<CheckBlock, BlockFacts>(blocks.map((b) => [b, readBlock(b.text)]));
  const factsOf = (b: CheckBlock) => cache.get(b) as BlockFacts;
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
