// The writer's learned words: one list per user in "learned-words.json" in the
// app's data folder, valid in every workspace. The list is read once, changed
// in memory, written whole through one chain of atomic writes, and handed to
// every window after each change. A file that can't be used as it is (damaged,
// or longer than the list the app keeps) is never written over: before the
// first change, the writer is told, and the file is set aside byte for byte.
import { access, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MAX_WORD, normaliseWord } from '../../shared/spelling/words';
import { plainTempPath, readRegular, setAsideName, writeViaTemp } from '../workspace/atomic';
import { isMissing } from '../workspace/paths';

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

/** The words of the file's value, if it has the file's form: clean and distinct, in their order, however many. */
function wordsOf(raw: unknown): string[] | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const list = (raw as { words?: unknown }).words;
  if (!Array.isArray(list)) return null;
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const word = cleanLearnedWord(entry);
    if (word === null || seen.has(word)) continue;
    seen.add(word);
    out.push(word);
  }
  return out;
}

/** Reads the file's value leniently: the clean, distinct words, the last 5,000. "version" is not looked at. */
export function parseLearnedWords(raw: unknown): string[] {
  return (wordsOf(raw) ?? []).slice(-MAX_LEARNED_WORDS);
}

export function serializeLearnedWords(words: readonly string[]): string {
  return `${JSON.stringify({ version: 1, words }, null, 2)}\n`;
}

/** Why the file on disk can't simply be written over: it can't be read, or it holds more words than the list keeps. */
type Unusable = { why: 'damaged' } | { why: 'long'; count: number };

/** What the writer is asked before a file that can't be used is set aside; true goes ahead. */
export interface SetAsideQuestion {
  message: string;
  detail: string;
  /** The button that goes ahead. */
  proceed: string;
}

/** The question for a file that can't be used, naming where it will be kept. */
export function setAsideQuestion(unusable: Unusable, keptAs: string): SetAsideQuestion {
  if (unusable.why === 'damaged') {
    return {
      message: 'Your learned words couldn’t be read',
      detail: `The file of words you added to the dictionary is damaged. Quillmark keeps it as it is, as “${keptAs}” in its data folder, and starts a new list with this word.`,
      proceed: 'Start a New List',
    };
  }
  return {
    message: 'Your list of learned words is longer than Quillmark keeps',
    detail: `It holds ${unusable.count.toLocaleString('en-US')} words; Quillmark uses the newest ${MAX_LEARNED_WORDS.toLocaleString('en-US')}. The whole list is kept as it is, as “${keptAs}” in its data folder, and the newest ${MAX_LEARNED_WORDS.toLocaleString('en-US')} go on from here.`,
    proceed: 'Go On',
  };
}

export class LearnedWords {
  private words: string[] | null = null;
  private reading: Promise<string[]> | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Changes, one after another: one may wait on the writer's answer. */
  private changes: Promise<unknown> = Promise.resolve();
  /** Set while the file on disk must not be written over. */
  private unusable: Unusable | null = null;

  constructor(
    private readonly path: string,
    /** Tells every window the new list. */
    private readonly tell: (words: readonly string[]) => void,
    /** Asks the writer before a file that can't be used is set aside; without an answer of true nothing changes. */
    private readonly ask: (question: SetAsideQuestion) => Promise<boolean> = async () => true,
  ) {}

  /** The list; the file is read on the first call and kept for the rest of the run. */
  read(): Promise<string[]> {
    if (this.words) return Promise.resolve([...this.words]);
    this.reading ??= this.load().then((words) => (this.words ??= words));
    return this.reading.then(() => [...this.words!]);
  }

  private async load(): Promise<string[]> {
    let text: string;
    try {
      text = (await readRegular(this.path, true)).toString('utf8').replace(/^\uFEFF/, '');
    } catch (error) {
      if (!isMissing(error)) this.unusable = { why: 'damaged' };
      return [];
    }
    let words: string[] | null = null;
    try {
      words = wordsOf(JSON.parse(text));
    } catch {
      words = null;
    }
    if (words === null) {
      this.unusable = { why: 'damaged' };
      return [];
    }
    if (words.length > MAX_LEARNED_WORDS) this.unusable = { why: 'long', count: words.length };
    return words.slice(-MAX_LEARNED_WORDS);
  }

  /**
   * Applies a change to the list as the previous change left it. Changes run
   * in the order asked, each after the file has been read, so none starts
   * from a list another is about to replace. The first change over a file
   * that can't be used asks the writer and sets the file aside first.
   */
  private change(apply: (list: readonly string[]) => string[]): Promise<string[]> {
    const run = this.changes.then(async () => {
      await this.read();
      const before = this.words!;
      const next = apply(before);
      if (next.length === before.length && next.every((w, i) => w === before[i])) return [...before];
      if (this.unusable !== null && !(await this.setAside(this.unusable))) return [...before];
      this.save(next);
      return [...this.words!];
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** Asks the writer, then moves the file to a free dated name beside it; answers whether the list may be written. */
  private async setAside(unusable: Unusable): Promise<boolean> {
    await this.writes;
    const folder = dirname(this.path);
    const at = new Date();
    let name = setAsideName(this.path, unusable.why === 'damaged' ? 'damaged' : 'full', at);
    for (let attempt = 2; await taken(join(folder, name)); attempt++) {
      name = setAsideName(this.path, unusable.why === 'damaged' ? 'damaged' : 'full', at, attempt);
    }
    if (!(await this.ask(setAsideQuestion(unusable, name)))) return false;
    try {
      await rename(this.path, join(folder, name));
    } catch (error) {
      if (!isMissing(error)) {
        console.error('Could not set the learned words aside', error);
        return false;
      }
    }
    this.unusable = null;
    return true;
  }

  learn(value: unknown): Promise<string[]> {
    const word = cleanLearnedWord(value);
    return this.change((list) => (word === null || list.includes(word) ? [...list] : [...list, word].slice(-MAX_LEARNED_WORDS)));
  }

  forget(value: unknown): Promise<string[]> {
    const word = cleanLearnedWord(value);
    return this.change((list) => (word === null ? [...list] : list.filter((w) => w !== word)));
  }

  /** Resolves once every change and write asked so far has finished (for tests and quitting). */
  async settled(): Promise<void> {
    await this.changes;
    await this.writes;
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

async function taken(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
