// Who made each change of a review export, as Word shows it: the suggestion
// marks name the person who added or removed each sentence and who changed a
// block's formatting; a change nobody is recorded for is the exporting writer's.
import { sentenceKey } from '../../../shared/changes';
import { splitSentenceSegments } from '../../../shared/diff/sentences';
import { pieceKey, type KeySide } from '../../../shared/suggest/pieceKey';
import type { SuggestionMark } from '../../../shared/suggest/suggestionsFile';
import type { TextBlock } from './atoms';

export interface RevisionAuthor {
  author: string;
  /** ISO 8601 in UTC to the second, for example 2024-05-01T09:30:00Z. */
  date: string;
}

export const AI_AUTHOR = 'AI assistant';

export type ChangeKind = 'ins' | 'del' | 'format';

/** A time as Word dates a revision; a time that does not parse is dated now. */
export function wordDate(time: string | number): string {
  let ms = typeof time === 'number' ? time : Date.parse(time);
  if (!Number.isFinite(ms)) ms = Date.now();
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Each segment's trimmed sentence with the offset where its segment ends; blank segments are left out. */
interface Sentence {
  end: number;
  text: string;
}

export class Authors {
  readonly byKey = new Map<string, RevisionAuthor>();
  readonly formats = new Map<string, RevisionAuthor>();
  readonly fallback: RevisionAuthor;
  private readonly sentences = new WeakMap<TextBlock, Sentence[]>();

  constructor(marks: readonly SuggestionMark[], you: string, now: number) {
    for (const mark of marks) {
      // The writer's own marks go out under the name they export with now, whatever name they were made under.
      const who: RevisionAuthor = { author: mark.ai ? AI_AUTHOR : mark.writer ? you : mark.name, date: wordDate(mark.time) };
      this.byKey.set(mark.key, who);
      if (mark.key.startsWith('*')) {
        const cut = mark.key.indexOf('\u0000');
        const text = mark.key.slice(1, cut < 0 ? undefined : cut);
        // The first mark in the file for a block's text wins.
        if (!this.formats.has(text)) this.formats.set(text, who);
      }
    }
    this.fallback = { author: you, date: wordDate(now) };
  }

  private sentencesOf(block: TextBlock): Sentence[] {
    let list = this.sentences.get(block);
    if (!list) {
      list = [];
      let end = 0;
      for (const segment of splitSentenceSegments(block.text)) {
        end += segment.length;
        const text = segment.trim();
        if (text !== '') list.push({ end, text });
      }
      this.sentences.set(block, list);
    }
    return list;
  }

  /** The sentence of a block at an offset: the first whose segment ends beyond it, else the last. */
  sentenceAt(block: TextBlock, offset: number): string | null {
    const list = this.sentencesOf(block);
    for (const s of list) if (s.end > offset) return s.text;
    return list.length ? list[list.length - 1].text : null;
  }

  /**
   * An inserted word is the person's who added it in its sentence, or else
   * who added the sentence it stands in; a deleted word the person's who
   * removed it, or else who removed the sentence it stood in. When its own
   * side names nobody, the sentence at the same place on the other side does
   * (a sentence of which another person's change was accepted keeps only its
   * suggested key). A formatting change is the person's who changed that
   * block's formatting.
   */
  find(kind: ChangeKind, block: TextBlock | null, offset: number, other: TextBlock | null = null, words = '', otherOffset = 0): RevisionAuthor {
    if (kind === 'format') return this.formats.get(sentenceKey((block ?? other)?.text ?? '')) ?? this.fallback;
    const own: KeySide = kind === 'del' ? '-' : '+';
    const far: KeySide = own === '-' ? '+' : '-';
    const sentence = block && this.sentenceAt(block, offset);
    const across = other && this.sentenceAt(other, otherOffset);
    const keys: string[] = [];
    if (words.trim() !== '') {
      if (sentence) keys.push(pieceKey(own, sentence, own, words));
      if (across) keys.push(pieceKey(far, across, own, words));
    }
    if (sentence) keys.push(`${own}${sentenceKey(sentence)}`);
    if (across) keys.push(`${far}${sentenceKey(across)}`);
    for (const key of keys) {
      const who = this.byKey.get(key);
      if (who) return who;
      // Changes of several edits side by side are one run here: its first word's own change says who.
      if (key.includes('\u0000')) {
        const word = words.trim().split(/\s+/).find((w) => /[\p{L}\p{N}]/u.test(w)) ?? '';
        const head = key.slice(0, key.indexOf('\u0000') + 2);
        const byWord = this.wordsUnder(head).get(word);
        if (byWord) return byWord;
      }
    }
    return this.fallback;
  }

  private pieceWords: Map<string, Map<string, RevisionAuthor>> | null = null;

  /** Each word of the changes recorded one by one under a sentence and side ("-sentence\u0000-"), with its author. */
  private wordsUnder(head: string): ReadonlyMap<string, RevisionAuthor> {
    if (!this.pieceWords) {
      this.pieceWords = new Map();
      for (const [key, who] of this.byKey) {
        const at = key.indexOf('\u0000');
        if (at < 0 || key[0] === '*') continue;
        const h = key.slice(0, at + 2);
        let words = this.pieceWords.get(h);
        if (!words) this.pieceWords.set(h, (words = new Map()));
        for (const word of key.slice(at + 2).split(' ')) if (!words.has(word)) words.set(word, who);
      }
    }
    return this.pieceWords.get(head) ?? new Map();
  }
}
