// Seeded generators of prose and Markdown for property checks and benchmarks:
// the same seed gives the same text on every machine.

export type Random = () => number;

/** A small linear congruential generator with values in [0, 1). */
export function seeded(seed: number): Random {
  let state = seed % 2147483647 || 1;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

const WORDS = (
  'the a of and to in was it that she he they with for on at by from this her his their had have not but or as ' +
  'harbour morning letter window river garden station winter silence answer evening kitchen promise shadow ' +
  'walked waited wrote listened opened remembered carried noticed turned wondered quietly slowly almost never'
).split(' ');
const NAMES = ['Dr. Smith', 'Mrs. Hale', 'J. R. Marsh', 'St. Ives', 'Prof. Lund', 'Anna', 'Tomas'];
const ODDITIES = ['e.g. the river', 'see No. 5', 'on p. 12', 'don’t', 'it’s', '“Really?” she asked', '(an aside)', '[note]', '[Picture: a.png]'];

/** One sentence of ordinary prose, capitalised and ended. */
export function sentence(random: Random, extras = true): string {
  const n = 4 + Math.floor(random() * 14);
  const words: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = random();
    if (extras && r < 0.04) words.push(pick(random, NAMES));
    else if (extras && r < 0.07) words.push(pick(random, ODDITIES));
    else words.push(pick(random, WORDS));
  }
  const text = words.join(' ');
  const end = extras ? pick(random, ['.', '.', '.', '.', '?', '!', '…', '.[^1]']) : '.';
  return text[0].toUpperCase() + text.slice(1) + end;
}

/** A paragraph of a few sentences. */
export function paragraph(random: Random, sentences = 2 + Math.floor(random() * 6), extras = true): string {
  return Array.from({ length: sentences }, () => sentence(random, extras)).join(' ');
}

/** Prose with odd spacing and line breaks: the splitter must give it back exactly. */
export function messyText(random: Random): string {
  const gaps = [' ', '  ', '\n', '\n\n', ' \n', '\t', '\u00a0', ''];
  let out = pick(random, ['', ' ', '\n']);
  const n = 1 + Math.floor(random() * 8);
  for (let i = 0; i < n; i++) out += sentence(random) + pick(random, gaps);
  return out;
}

/** A Markdown document of mixed blocks. */
export function markdownDocument(random: Random, blocks = 3 + Math.floor(random() * 8)): string {
  const out: string[] = [];
  for (let i = 0; i < blocks; i++) {
    const r = random();
    if (r < 0.1) out.push(`${'#'.repeat(1 + Math.floor(random() * 3))} ${sentence(random, false).slice(0, -1)}`);
    else if (r < 0.2) out.push(`- ${sentence(random)}\n- ${paragraph(random, 2)}\n  - ${sentence(random)}`);
    else if (r < 0.25) out.push(`> ${paragraph(random, 2)}`);
    else if (r < 0.3) out.push('```\nconst a = 1;\n\n  return a;\n```');
    else if (r < 0.33) out.push('| a | b |\n|---|---|\n| one | two |');
    else if (r < 0.36) out.push('* * *');
    else out.push(paragraph(random));
  }
  return out.join('\n\n');
}

/** A copy of a document's paragraphs with some sentences edited, dropped or added. */
export function reviseDocument(random: Random, markdown: string, rate: number): string {
  return markdown
    .split('\n\n')
    .map((block) => {
      if (/^[#>`|*-]/.test(block)) return random() < rate ? block + ' more' : block;
      const sentences = block.split(/(?<=[.?!…\]]) /);
      const out: string[] = [];
      for (const s of sentences) {
        const r = random();
        if (r < rate / 3) out.push(s.replace(/\b(\w+)\b/, pick(random, WORDS)));
        else if (r < (2 * rate) / 3) continue;
        else if (r < rate) out.push(s, sentence(random));
        else out.push(s);
      }
      return out.join(' ');
    })
    .filter((b) => b.trim() !== '')
    .join('\n\n');
}
