// The page's one source of spelling state: the check-as-you-type switch (kept
// per computer in browser storage), a copy of the learned words, the words
// ignored in each document for this run, the open document with its own
// choice, and the language in use as the writer is shown it.
import { useSyncExternalStore } from 'react';
import type { SpellingVariety } from '../../../../shared/spelling/documentLanguage';
import { SnapshotStore } from '../../window/store';
import type { LanguageSource } from './languages';

export interface LanguageLabel {
  label: string;
  from: LanguageSource;
}

export interface SpellingStoreState {
  on: boolean;
  /** Oldest first, as the main process last sent them. */
  learned: readonly string[];
  loaded: boolean;
  ignored: ReadonlyMap<string, readonly string[]>;
  language: LanguageLabel | null;
  short: string | null;
  fallback: LanguageLabel | null;
  document: string | null;
  /** The open document's own choice; null for none, or not read yet. */
  choice: SpellingVariety | null;
  choiceLoaded: boolean;
}

export const ON_KEY = 'penstead.spelling.v1';
export const LANGUAGE_KEY = 'penstead.spelling.language';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readJson(storage: Storage | null, key: string): unknown {
  try {
    const raw = storage?.getItem(key);
    return raw == null ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function write(storage: Storage | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // The change stays in memory only.
  }
}

/** On unless the stored value says exactly false. */
export function readOn(storage: Storage | null): boolean {
  const value = readJson(storage, ON_KEY);
  return !(value && typeof value === 'object' && (value as { on?: unknown }).on === false);
}

export function readLanguage(storage: Storage | null): LanguageLabel | null {
  const value = readJson(storage, LANGUAGE_KEY);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { label, from } = value as { label?: unknown; from?: unknown };
  if (typeof label !== 'string' || label === '') return null;
  return { label, from: from === 'style' || from === 'document' ? from : 'computer' };
}

const sameLabel = (a: LanguageLabel | null, b: LanguageLabel | null) => a === b || (!!a && !!b && a.label === b.label && a.from === b.from);

export class SpellingStore extends SnapshotStore<SpellingStoreState> {
  constructor(private readonly storage: Storage | null = defaultStorage()) {
    super({
      on: readOn(storage),
      learned: [],
      loaded: false,
      ignored: new Map(),
      language: null,
      short: null,
      fallback: null,
      document: null,
      choice: null,
      choiceLoaded: true,
    });
  }

  readonly get = this.getSnapshot;

  private get state(): SpellingStoreState {
    return this.getSnapshot();
  }

  private set(change: Partial<SpellingStoreState>): void {
    this.publish({ ...this.state, ...change });
  }

  setOn(on: boolean): void {
    if (on === this.state.on) return;
    write(this.storage, ON_KEY, { on });
    this.set({ on });
  }

  /** After another window changed the switch. */
  reloadOn(storage: Storage | null = this.storage): void {
    const on = readOn(storage);
    if (on !== this.state.on) this.set({ on });
  }

  reloadLanguage(storage: Storage | null = this.storage): void {
    const language = readLanguage(storage);
    if (!sameLabel(language, this.state.language)) this.set({ language });
  }

  setLearned(words: readonly string[]): void {
    this.set({ learned: [...words], loaded: true });
  }

  ignore(document: string, word: string): void {
    const list = this.state.ignored.get(document) ?? [];
    if (list.includes(word)) return;
    const ignored = new Map(this.state.ignored);
    ignored.set(document, [...list, word]);
    this.set({ ignored });
  }

  /** Ignores the word in the open document; false when none is open. */
  ignoreHere(word: string): boolean {
    const document = this.state.document;
    if (document === null) return false;
    this.ignore(document, word);
    return true;
  }

  setDocument(document: string | null): void {
    if (document === this.state.document) return;
    this.set({ document, choice: null, choiceLoaded: document === null });
  }

  /** A document's own choice, just read or just picked; ignored once another document is open. */
  setChoice(document: string, choice: SpellingVariety | null): void {
    if (document !== this.state.document) return;
    if (this.state.choiceLoaded && this.state.choice === choice) return;
    this.set({ choice, choiceLoaded: true });
  }

  setResolved(short: string | null, fallback: LanguageLabel | null): void {
    if (short === this.state.short && sameLabel(fallback, this.state.fallback)) return;
    this.set({ short, fallback });
  }

  /** Only the main window calls this; the Settings window reads what it stored. */
  setLanguage(language: LanguageLabel | null): void {
    if (sameLabel(language, this.state.language)) return;
    if (language) write(this.storage, LANGUAGE_KEY, language);
    this.set({ language });
  }
}

let pageStore: SpellingStore | null = null;

/** The page's one store, made on first use. */
export function spellingStore(): SpellingStore {
  pageStore ??= new SpellingStore();
  return pageStore;
}

/** The store's state in a component, which redraws on every change. */
export function useSpellingStore(store: SpellingStore = spellingStore()): SpellingStoreState {
  return useSyncExternalStore(store.subscribe, store.get);
}
