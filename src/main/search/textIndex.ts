// One text's searchable lines laid end to end, so that a search runs the
// pattern once over a whole text instead of once per line. The answers are
// exactly those of the shared matcher (`searchText`): the same matches,
// counted the same way, with the same snippets and places.
import { MAX_HITS, foldText, searchText, snippet, type FindQuery, type SearchableText, type SearchHit } from '../../shared/find/match';
import { startHolding } from '../../shared/text/starts';

/** Between two lines: never part of a query a writer types, and no word character. */
export const SEPARATOR = '\u0000';

export interface TextIndex {
  /** The folded lines, joined by the separator. */
  joined: string;
  /** Where each line starts in `joined`. */
  starts: Int32Array;
}

export function indexText(text: SearchableText): TextIndex {
  const starts = new Int32Array(text.folded.length);
  let at = 0;
  text.folded.forEach((line, i) => {
    starts[i] = at;
    at += line.length + 1;
  });
  return { joined: text.folded.join(SEPARATOR), starts };
}

/** Every match of the query in the text counted, the first `maxHits` with their snippets and places. */
export function searchIndexed(text: SearchableText, index: TextIndex, query: FindQuery, pattern: RegExp, maxHits = MAX_HITS): { count: number; hits: SearchHit[] } {
  // A query that holds the separator is matched line by line, as the shared matcher does.
  if (foldText(query.query).includes(SEPARATOR)) return searchText(text, pattern, maxHits);
  // Otherwise the shared pattern, once over the whole text: it never matches the separator.
  const re = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  const { joined, starts } = index;
  const hits: SearchHit[] = [];
  let count = 0;
  re.lastIndex = 0;
  while (hits.length < maxHits) {
    const m = re.exec(joined);
    if (m === null) return done(re, count, hits);
    const start = m.index;
    const end = start + m[0].length;
    if (end === start) {
      // An empty match is skipped: move on by one character, a whole code point in Unicode mode.
      const code = joined.codePointAt(start);
      re.lastIndex = start + (re.unicode && code !== undefined && code > 0xffff ? 2 : 1);
      if (re.lastIndex > joined.length) return done(re, count, hits);
      continue;
    }
    const line = startHolding(starts, start);
    hits.push({ index: count, ...snippet(text.lines[line], start - starts[line], end - starts[line]), ...text.places[line] });
    count++;
  }
  // The rest are only counted, without a record of each match.
  for (let from = re.lastIndex; re.test(joined); from = re.lastIndex) {
    if (re.lastIndex > from) count++;
    else re.lastIndex = from + 1;
  }
  return done(re, count, hits);
}

function done(re: RegExp, count: number, hits: SearchHit[]): { count: number; hits: SearchHit[] } {
  re.lastIndex = 0;
  return { count, hits };
}
