// The writer's learned words: one list per user in "learned-words.json" in the
// app's data folder, valid in every workspace. The list is read once, changed
// in memory, written whole through one chain of atomic writes, and handed to
// every window after each change.
import { readFile } from 'node:fs/promises';
import { MAX_WORD, normaliseWord } from '../../shared/spelling/words';
import { plainTempPath, writeViaTemp } from '../workspace/atomic';

export const LEARNED_WORDS_FILE = 'learned-words.json';
export const MAX_LEARNED_WORDS = 5_000;

const LETTER = /\p{L}/u;
const SPACE = /\s/u;

/** The word as it is learned, or null when it can't be: empty, over 64 code units, with white space, or without a letter. */
export function cleanLearnedWord(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const word = normaliseWord(value);
  if (word === '' || word.length > MAX_WORD || SPACE.test(word) || !LETTER.test(word)) return null;
  return word;
}

/** Reads the file's value leniently: the clean, distinct words, the last 5,000. "version" is not looked at. */
export function parseLearnedWords(raw: unknown): string[] {
  const list = raw && typeof raw === 'object' && Array.isArray((raw as { words?: unknown }).words) ? (raw as { words: unknown[] }).words : [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const word = cleanLearnedWord(entry);
    if (word === null || seen.has(word)) continue;
    seen.add(word);
    out.push(word);
  }
  return out.slice(-MAX_LEARNED_WORDS);
}

export function serializeLearnedWords(words: readonly string[]): string {
  return `${JSON.stringify({ version: 1, words }, null, 2)}\n`;
}

export class LearnedWords {
  private words: string[] | null = null;
  private reading: Promise<string[]> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly path: string,
    /** Tells every window the new list. */
    private readonly tell: (words: readonly string[]) => void,
  ) {}

  /** The list; the file is read on the first call and kept for the rest of the run. */
  read(): Promise<string[]> {
    if (this.words) return Promise.resolve([...this.words]);
    this.reading ??= readFile(this.path, 'utf8')
      .then((text) => parseLearnedWords(JSON.parse(text)))
      .catch(() => [])
      .then((words) => (this.words ??= words));
    return this.reading.then(() => [...this.words!]);
  }

  /**
   * Applies a change to the list as the previous change left it. Changes run
   * in the order asked, each in one step after the file has been read, so
   * none starts from a list another is about to replace.
   */
  private change(apply: (list: readonly string[]) => string[]): Promise<string[]> {
    return this.read().then(() => {
      const before = this.words!;
      const next = apply(before);
      if (next.length !== before.length || next.some((w, i) => w !== before[i])) this.save(next);
      return [...this.words!];
    });
  }

  learn(value: unknown): Promise<string[]> {
    const word = cleanLearnedWord(value);
    return this.change((list) => (word === null || list.includes(word) ? [...list] : [...list, word].slice(-MAX_LEARNED_WORDS)));
  }

  forget(value: unknown): Promise<string[]> {
    const word = cleanLearnedWord(value);
    return this.change((list) => (word === null ? [...list] : list.filter((w) => w !== word)));
  }

  /** Resolves once every write asked so far has finished (for tests and quitting). */
  settled(): Promise<void> {
    return this.writes;
  }

  private save(words: string[]): void {
    this.words = words;
    const content = serializeLearnedWords(words);
    this.writes = this.writes
      .then(() => writeViaTemp(this.path, plainTempPath(this.path), content))
      .catch((error: unknown) => console.error('Could not save the learned words', error));
    this.tell([...words]);
  }
}
