// A text's searchable lines in the form that crosses from a reading thread to
// the searcher cheaply: each kind of line laid end to end in one string, with
// where each line starts, instead of thousands of small strings and objects,
// which the main thread would otherwise rebuild one by one.
import type { SearchableText } from '../../shared/find/match';
import { SEPARATOR, type TextIndex } from './textIndex';

export interface PackedText {
  /** The lines as the writer reads them, joined by the separator. */
  lines: string;
  /** The folded lines joined alike; null where folding changed nothing. */
  folded: string | null;
  /** Where each line starts in both. */
  starts: Int32Array;
  /** Each line's section heading. */
  headings: (string | null)[];
  /** Each line's number under its heading. */
  paragraphs: Int32Array;
}

export function packText(text: SearchableText): PackedText {
  const count = text.lines.length;
  const starts = new Int32Array(count);
  const paragraphs = new Int32Array(count);
  const headings: (string | null)[] = new Array(count);
  let at = 0;
  let same = true;
  for (let i = 0; i < count; i++) {
    starts[i] = at;
    at += text.lines[i].length + 1;
    paragraphs[i] = text.places[i].paragraph;
    headings[i] = text.places[i].heading;
    if (same && text.folded[i] !== text.lines[i]) same = false;
  }
  return { lines: text.lines.join(SEPARATOR), folded: same ? null : text.folded.join(SEPARATOR), starts, headings, paragraphs };
}

/** The folded lines end to end, ready to search. */
export function packedIndex(packed: PackedText): TextIndex {
  return { joined: packed.folded ?? packed.lines, starts: packed.starts };
}

/** The lines one by one again, for the hits with their snippets and places. */
export function unpackText(packed: PackedText): SearchableText {
  const { starts } = packed;
  const cut = (joined: string) => Array.from(starts, (start, i) => joined.slice(start, i + 1 < starts.length ? starts[i + 1] - 1 : joined.length));
  const lines = cut(packed.lines);
  return {
    lines,
    folded: packed.folded === null ? lines : cut(packed.folded),
    places: Array.from(starts, (_, i) => ({ heading: packed.headings[i], paragraph: packed.paragraphs[i] })),
  };
}
