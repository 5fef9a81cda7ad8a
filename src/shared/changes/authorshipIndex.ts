// The page's look-ups of who made a change, built from the main process's
// authorship answer. What the history does not know was typed since the last
// version, so it is the writer's and not saved yet.
import { sentenceKey } from './authorship';
import type { AuthorshipResult, SentenceOrigin } from './types';

/** The origin of everything the history does not know. Compare origins by fields, never by identity. */
export const UNSAVED_WRITER: SentenceOrigin = Object.freeze({ author: 'writer', version: null });

function append<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

export class AuthorshipIndex {
  readonly authorship: AuthorshipResult | null;
  /** Sentence key → origins of the newest version's sentences with that key; null for starting text. */
  readonly current = new Map<string, (SentenceOrigin | null)[]>();
  /** Sentence key → origins recorded for the removal (or move) of starting-text sentences. */
  readonly gone = new Map<string, { origin: SentenceOrigin; moved: boolean }[]>();
  /** What a sentence already in the starting text counts as. */
  readonly since: SentenceOrigin;

  constructor(authorship: AuthorshipResult | null) {
    this.authorship = authorship;
    const start = authorship?.since;
    this.since = start ? { author: start.author, version: { id: start.id, time: start.time, label: start.label, auto: start.auto } } : UNSAVED_WRITER;
    if (!authorship) return;
    for (const block of authorship.blocks) {
      for (const s of block.sentences) append(this.current, sentenceKey(s.text), s.origin);
    }
    for (const g of authorship.gone) if (g.origin) append(this.gone, sentenceKey(g.text), { origin: g.origin, moved: g.moved === true });
  }

  /** Who wrote this sentence of the live text. */
  inserted(text: string): SentenceOrigin {
    const list = this.current.get(sentenceKey(text));
    if (!list) return UNSAVED_WRITER;
    return list.find((o) => o !== null) ?? this.since;
  }

  /**
   * Who removed or rewrote this sentence of the base text. A version that
   * removed it answers, even while another copy of the same words stands
   * elsewhere in the starting text, and a version that moved it answers for
   * its old place; only when a later version brought the words in again is
   * their absence now unsaved.
   */
  removed(text: string): SentenceOrigin {
    const key = sentenceKey(text);
    const held = this.current.get(key);
    const gone = this.gone.get(key)?.[0];
    if (gone && (gone.moved || !held?.some((o) => o !== null))) return gone.origin;
    return UNSAVED_WRITER;
  }
}
