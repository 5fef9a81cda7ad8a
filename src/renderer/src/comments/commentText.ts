// How a comment's parts read on a card: its quote, the author's initials and
// colour, its time, and the keys that send or cancel what is typed.
import type { CommentAuthor } from '../../../shared/comments';
import { personOf, writerNamesOf } from '../../../shared/people/person';
import type { KeyboardEvent } from 'react';
import { formatWhen } from '../components/format';
import { isMac, keyText } from '../components/keys';

/** The keys of Add Comment, as this computer names them: "⌘⌥M", "Ctrl+Alt+M". */
export const ADD_COMMENT_KEYS = keyText({ key: 'M', mod: true, alt: true });
/** The keys that send a comment or a reply. */
export const SEND_HINT = isMac() ? '⌘↩' : 'Ctrl+Enter';

/** A quote is shown with at most this many characters. */
export const QUOTE_MAX = 160;

/** The quote on one line with single spaces, cut to 160 characters with "…" at the end. */
/**
 * The name a comment or reply is shown under: the writer's own under the name
 * they go by now, whatever it was written under; anyone else's as written.
 */
export function shownAuthor(record: { author: string; writer?: true }, writer: CommentAuthor | null): string {
  if (!writer) return record.author;
  return personOf({ name: record.author, writer: record.writer }, writerNamesOf(writer)).kind === 'writer' ? writer.name : record.author;
}

export function shortQuote(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > QUOTE_MAX ? `${line.slice(0, QUOTE_MAX - 1)}…` : line;
}

/** The stored initials' first two characters, else those of the name's first and last words, upper-cased; "?" for no name. */
export function initialsOf(name: string, given?: string): string {
  if (given) return Array.from(given).slice(0, 2).join('').toUpperCase();
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const chars = (word: string) => Array.from(word);
  const letters = words.length > 1 ? chars(words[0])[0] + chars(words[words.length - 1])[0] : chars(words[0]).slice(0, 2).join('');
  return letters.toUpperCase();
}

/** One of four avatar tones, the same for the same name on every card and every day. */
export function toneOf(name: string): 0 | 1 | 2 | 3 {
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return (h % 4) as 0 | 1 | 2 | 3;
}

const ISO = /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}:?\d{2})?)?$/;

/** The time of a date text as the app words times; "" for a text that isn't a date. */
export function when(iso: string, now: number = Date.now()): string {
  if (!ISO.test(iso)) return '';
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? '' : formatWhen(ms, now);
}

/** Key handling of the comment boxes: Cmd/Ctrl+Enter sends, Escape cancels, everything else passes. */
export function keys(onSend: () => void, onCancel: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      onSend();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onCancel();
    }
  };
}
