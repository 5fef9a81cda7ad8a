// The rules every comparison view draws by: spaces stay outside marks, a
// changed run splits at its single spaces so a tint never runs past a line's
// last word, removed words touching added ones keep a gap, and the space
// between two sentences of the same kind joins their marks.
import type { SentenceDiff, WordPart } from '../../../../shared/diff';

export interface SpacedText {
  /** White space before the words. */
  lead: string;
  core: string;
  /** White space after the words. */
  trail: string;
}

const WHITE_START = /^\s/;
const WHITE_END = /\s$/;

/** "arrived at " gives "", "arrived at" and " "; white space alone is marked whole. */
export function splitSpaces(text: string): SpacedText {
  const core = text.trim();
  if (core === '') return { lead: '', core: text, trail: '' };
  const lead = text.slice(0, text.indexOf(core));
  return { lead, core, trail: text.slice(lead.length + core.length) };
}

// A Markdown line marker at the very start stays with the first word.
const LINE_MARKER = /^(?:#{1,6} |[ \t]*[-*+] |[ \t]*\d+[.)] |> )/;
// A single space with something other than a space on both sides.
const WORD_SPACE = /(?<=[^ ]) (?=[^ ])/;

/** The pieces of a changed run: words at even places, single word spaces at odd places. */
export function spaceRuns(text: string): string[] {
  const marker = LINE_MARKER.exec(text)?.[0] ?? '';
  const words = text.slice(marker.length).split(WORD_SPACE);
  const pieces: string[] = [];
  words.forEach((word, i) => {
    if (i > 0) pieces.push(' ');
    pieces.push(word);
  });
  pieces[0] = marker + pieces[0];
  return pieces;
}

/** The removed part at `index` touches the added part after it ("not" then "barely"). */
export function joinsNext(words: readonly WordPart[], index: number): boolean {
  const part = words[index];
  const next = words[index + 1];
  return part?.type === 'removed' && next?.type === 'added' && !WHITE_END.test(part.text) && !WHITE_START.test(next.text);
}

export type BridgeMark = 'ins' | 'del' | null;

/** The mark on the space between two sentences: joined only between two added or two removed ones. */
export function bridgeMark(before: { type: SentenceDiff['type'] } | undefined, after: { type: SentenceDiff['type'] } | undefined): BridgeMark {
  if (!before || !after || before.type !== after.type) return null;
  if (before.type === 'added') return 'ins';
  if (before.type === 'removed') return 'del';
  return null;
}
