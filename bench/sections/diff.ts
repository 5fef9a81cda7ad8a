// The prose diff on long drafts and pathological pairs, and the authorship
// walk over a long history, cold and for one more version.
import { AuthorshipCache, type VersionSource } from '../../src/main/authorship/cache';
import { diffProse } from '../../src/shared/diff/proseDiff';
import { paragraph, pick, seeded, sentence, type Random } from '../../src/shared/diff/sampleText';
import type { Version } from '../../src/shared/workspace/types';
import { ms, row, timeRuns } from '../util';

/** A text of about `words` words in paragraphs. */
export function draft(random: Random, words: number): string {
  const paragraphs: string[] = [];
  let count = 0;
  // Paragraphs are added whole, so the text runs past the wanted count by less than one paragraph.
  while (count < words) {
    const p = paragraph(random);
    count += p.split(' ').length;
    paragraphs.push(p);
  }
  return paragraphs.join('\n\n');
}

/** The draft with `edits` sentences, picked at random, each changed in one word. */
export function scatterEdits(random: Random, text: string, edits: number | 'all'): string {
  // The lookbehind leaves the end mark with its sentence and drops only the space; the ] also lets
  // a sentence end in a footnote mark such as [^1]. Joining with the same separators at the end
  // restores all that was not edited.
  const paragraphs = text.split('\n\n').map((p) => p.split(/(?<=[.?!…\]]) /));
  const all = paragraphs.flatMap((p, i) => p.map((_, j) => [i, j] as const));
  // Picks may repeat, so 200 edits change at most 200 sentences; 'all' visits each sentence once.
  const chosen = edits === 'all' ? all : Array.from({ length: edits }, () => pick(random, all));
  for (const [i, j] of chosen) {
    const words = paragraphs[i][j].split(' ');
    words[Math.floor(random() * words.length)] = pick(random, ['lantern', 'copper', 'meadow', 'glass']);
    paragraphs[i][j] = words.join(' ');
  }
  return paragraphs.map((p) => p.join(' ')).join('\n\n');
}

/**
 * Builds each version from the one before by a single random edit. Out of 100 versions, about 40
 * gain a sentence, 15 a paragraph, 25 get a word replaced, 10 lose a paragraph's first sentence
 * and 10 have their paragraphs rotated.
 */
function fakeHistory(random: Random, versions: number): { source: VersionSource; texts: Map<string, string>; list: Version[] } {
  const texts = new Map<string, string>();
  const list: Version[] = [];
  let paragraphs = [paragraph(random), paragraph(random)];
  for (let n = 0; n < versions; n++) {
    const r = random();
    const i = Math.floor(random() * paragraphs.length);
    if (r < 0.4) paragraphs[i] += ` ${sentence(random)}`;
    else if (r < 0.55) paragraphs.push(paragraph(random, 2));
    else if (r < 0.8) paragraphs[i] = paragraphs[i].replace(/\b\w+\b/, pick(random, ['lantern', 'copper', 'meadow']));
    else if (r < 0.9) paragraphs[i] = paragraphs[i].split(/(?<=[.?!…\]]) /).slice(1).join(' ') || sentence(random);
    else paragraphs = [...paragraphs.slice(i), ...paragraphs.slice(0, i)];
    // The number in hex, padded to 40 digits, gives every version its own id: 255 becomes ff after
    // 38 zeros.
    const id = n.toString(16).padStart(40, '0');
    texts.set(id, paragraphs.join('\n\n'));
    // The list runs newest first, hence unshift. Every tenth version, from 0 on, counts as the
    // AI's and is not an automatic save.
    list.unshift({ id, time: n * 1000, label: n % 10 ? 'Autosaved' : `AI: Tighten ${n}`, auto: n % 10 !== 0, author: n % 10 ? 'writer' : 'ai' });
  }
  const source: VersionSource = {
    root: '/bench',
    listVersions: async () => list,
    versionTexts: async (_, from) => {
      // Reverses a copy, as reverse works in place and would turn the shared list around. The
      // answer runs oldest first and includes the version asked from; an unknown id gives null.
      const oldest = list.slice().reverse();
      const at = from === null ? 0 : oldest.findIndex((v) => v.id === from);
      return at < 0 ? null : oldest.slice(at).map((version) => ({ version, text: texts.get(version.id)! }));
    },
  };
  return { source, texts, list };
}

export default async function (): Promise<void> {
  // The texts below draw from this one generator in turn, so adding or moving a draw changes every
  // text made after it.
  const random = seeded(2024);
  const base = draft(random, 20_000);
  const edited = scatterEdits(random, base, 200);
  const rewritten = scatterEdits(random, base, 'all');
  const reversed = base.split(' ').reverse().join(' ');
  const words = base.split(/\s+/).length;
  // One paragraph without a sentence end, against its reverse: the word diff's bound.
  const run = base.replace(/[.?!…]|\[\^1\]/g, '').replace(/\s+/g, ' ');
  const runReversed = run.split(' ').reverse().join(' ');

  row('case', 'median', 'worst');
  for (const [label, other] of [
    [`diffProse, ${words} words, 200 scattered edits`, edited],
    ['diffProse, every sentence changed', rewritten],
    ['diffProse, the same words reversed', reversed],
  ] as const) {
    const t = await timeRuns(7, () => diffProse(base, other));
    row(label, ms(t.median), ms(t.p99));
  }
  {
    const label = 'diffProse, one unbroken paragraph reversed';
    const t = await timeRuns(3, () => diffProse(run, runReversed));
    row(label, ms(t.median), ms(t.p99));
  }

  const history = fakeHistory(seeded(7), 1001);
  const latestWords = history.texts.get(history.list[0].id)!.split(/\s+/).length;
  // Taken off the list that the source itself reads, so the cache sees 1,000 versions until this
  // one is put back.
  const newest = history.list.shift()!;
  // A new cache for each run; a kept one would answer later runs from the walk already done.
  const cold = await timeRuns(3, () => new AuthorshipCache().get(history.source, 'a.md', null, null));
  row(`authorship walk, 1000 versions (${latestWords} words), cold`, ms(cold.median), ms(cold.p99));
  const cache = new AuthorshipCache();
  await cache.get(history.source, 'a.md', null, null);
  history.list.unshift(newest);
  const t0 = performance.now();
  // Timed once only: after this call the cache knows the new version, and a repeat would measure
  // the unchanged case below.
  await cache.get(history.source, 'a.md', null, null);
  const next = performance.now() - t0;
  const again = await timeRuns(5, () => cache.get(history.source, 'a.md', null, null));
  row('authorship walk, the next version', ms(next), '');
  row('authorship walk, asked again unchanged', ms(again.median), ms(again.p99));
}
