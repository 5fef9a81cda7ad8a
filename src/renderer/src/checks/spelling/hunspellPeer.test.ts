// The spelling engine against Hunspell itself: the same affix file and word
// list through both, over a real word list, common typos, capitals,
// possessives, curly apostrophes and -ise/-ize words, in all four languages.
// Every disagreement must be one of the engine's known gaps, named here.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nspell from 'nspell';
import { afterAll, describe, expect, it } from 'vitest';
import { DICTIONARY_IDS, type DictionaryId } from './messages';
import { dictionaryFiles, frequentWords, typosOf } from './testing';

const hunspell = spawnSync('hunspell', ['-v'], { encoding: 'utf8' }).status === 0;
if (!hunspell) console.warn('hunspell is not installed: the agreement with Hunspell is not checked (.ci/run installs it)');

function wordList(): string[] {
  const frequent = frequentWords();
  const words = new Set<string>([...frequent.slice(0, 4_000), ...frequent.slice(4_000, 20_000).filter((_, i) => i % 20 === 0)]);
  for (const typo of typosOf(frequent.slice(0, 3_000))) words.add(typo);
  for (const w of frequent.slice(0, 600)) {
    words.add(w[0].toUpperCase() + w.slice(1));
    if (w.length > 1) words.add(w.toUpperCase());
  }
  for (const w of frequent.slice(100, 500)) {
    words.add(`${w}'s`);
    words.add(`${w}’s`);
  }
  for (const w of ['don’t', 'can’t', 'won’t', 'isn’t', 'they’re', 'it’s', 'I’m', 'o’clock', 'rock’n’roll', 'dont’', 'cant’']) words.add(w);
  // Every -ise and -ize word of the US and UK lists, in both spellings.
  for (const id of ['en-US', 'en-GB'] as const) {
    for (const line of dictionaryFiles(id).dic.split('\n').slice(1)) {
      const w = line.split('/')[0];
      if (!/i[sz](e|ation)$/.test(w)) continue;
      words.add(w.replace(/is(e|ation)$/, 'iz$1'));
      words.add(w.replace(/iz(e|ation)$/, 'is$1'));
    }
  }
  for (const w of ['well-known', 'self-made', 'colour-blind', 'color-blind', 'long-term', 'mother-in-law', 'xyzzy-bar']) words.add(w);
  return [...words].filter((w) => w !== '' && !/\s/.test(w));
}

const folder = mkdtempSync(join(tmpdir(), 'qm-hunspell-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Hunspell's copy of a dictionary. Its command line splits lines into words
 * at characters outside WORDCHARS, so this copy of the affix file lists the
 * apostrophes and the hyphen there: each line is then one word. The engines
 * themselves never read WORDCHARS when they judge a word.
 */
function hunspellDictionary(id: DictionaryId): string {
  const { aff, dic } = dictionaryFiles(id);
  writeFileSync(join(folder, `${id}.aff`), aff.replace(/^WORDCHARS .*$/m, (line) => `${line}'’-`));
  writeFileSync(join(folder, `${id}.dic`), dic);
  return join(folder, id);
}

/** The words Hunspell finds wrong (`-L` prints each line that holds a misspelling). */
function hunspellWrong(id: DictionaryId, words: readonly string[]): Set<string> {
  const out = execFileSync('hunspell', ['-d', hunspellDictionary(id), '-L'], { input: `${words.join('\n')}\n`, encoding: 'utf8', maxBuffer: 1 << 26 });
  return new Set(out.split('\n').filter(Boolean));
}

/** Hunspell's suggestions for each word (pipe mode, `-a`). */
function hunspellSuggestions(id: DictionaryId, words: readonly string[]): string[][] {
  const out = execFileSync('hunspell', ['-d', hunspellDictionary(id), '-a'], { input: words.map((w) => `^${w}\n`).join(''), encoding: 'utf8' });
  const groups = out.split('\n').slice(1).join('\n').split('\n\n').slice(0, words.length);
  return groups.map((group) => {
    const line = group.split('\n').find(Boolean) ?? '';
    return line.startsWith('&') ? line.slice(line.indexOf(': ') + 2).split(', ') : [];
  });
}

/** The engine's known gaps, by name; a disagreement that fits none of them fails the test. */
function knownGap(word: string, engine: { correct(w: string): boolean }, hunspellRight: boolean): string | null {
  // No BREAK: Hunspell accepts a hyphenated word whose parts are all right.
  if (hunspellRight && word.includes('-') && word.split('-').every((part) => part !== '' && engine.correct(part))) return 'no BREAK';
  return null;
}

describe.skipIf(!hunspell)('agreement with Hunspell', () => {
  const words = wordList();

  it(`checks more than 5,000 words (${words.length.toLocaleString('en')})`, () => {
    expect(words.length).toBeGreaterThan(5_000);
  });

  it.each(DICTIONARY_IDS)('judges every word as Hunspell does in %s, but for the known gaps', (id) => {
    const { aff, dic } = dictionaryFiles(id);
    const engine = nspell(aff, dic);
    const wrong = hunspellWrong(id, words);
    const gaps = new Map<string, string[]>();
    const unexplained: string[] = [];
    words.forEach((word) => {
      const right = engine.correct(word);
      const theirs = !wrong.has(word);
      if (right === theirs) return;
      const gap = knownGap(word, engine, theirs);
      if (gap) gaps.set(gap, [...(gaps.get(gap) ?? []), word]);
      else unexplained.push(`${word}: Hunspell ${theirs ? 'right' : 'wrong'}, ours ${right ? 'right' : 'wrong'}`);
    });
    expect(unexplained).toEqual([]);
    expect(Object.fromEntries(gaps)).toEqual({ 'no BREAK': ['well-known', 'self-made', id === 'en-US' ? 'color-blind' : 'colour-blind', 'long-term', 'mother-in-law'] });
  });

  it('lacks only the multi-word replacements of the REP table among what Hunspell offers from it', () => {
    const { aff, dic } = dictionaryFiles('en-GB');
    const engine = nspell(aff, dic);
    // Each REP pair whose replacement is several words (a_lot) makes its own typo.
    const multi = [...aff.matchAll(/^REP (\S+) (\S*_\S*)$/gm)].map((m) => ({ typo: m[1], fix: m[2].replace(/_/g, ' ') }));
    expect(multi.length).toBeGreaterThan(0);
    const theirs = hunspellSuggestions('en-GB', multi.map((m) => m.typo));
    multi.forEach(({ typo, fix }, k) => {
      expect(theirs[k]).toContain(fix);
      // The known gap "no multi-word REP": the engine never offers it.
      expect(engine.suggest(typo)).not.toContain(fix);
    });
  });
});
