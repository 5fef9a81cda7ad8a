/*
 * Checks the find feature from the characters up: folding of look-alike characters, building a
 * pattern from a query, locating matches, and presenting them with a place and a snippet. Searches
 * run on folded text while results are cut from the original, so many cases depend on folding
 * keeping every offset unchanged. A Markdown text first becomes lines with places through
 * searchableText, and searchText then runs one pattern over those lines.
 */
import { describe, expect, it } from 'vitest';
import { EQUIVALENT, WORD_CHAR, findInText, foldText, searchRegex, searchText, searchableText, snippet, type FindQuery } from './match';

/**
 * Options are spread last, so a case names only the settings that differ from a case-insensitive
 * search for any part of a word.
 */
const q = (query: string, options: Partial<FindQuery> = {}): FindQuery => ({ query, caseSensitive: false, wholeWord: false, ...options });

/** The matched texts of a query in a text, as the writer would see them. */
function matches(text: string, query: FindQuery): string[] {
  // An empty query yields null instead of a pattern, which counts here as no matches.
  const pattern = searchRegex(query);
  if (!pattern) return [];
  const found = findInText(foldText(text), pattern);
  const out: string[] = [];
  // Results are a flat list of start and end offsets, two numbers a match, hence the step of 2.
  // Slicing the unfolded text shows what the writer would see, curly quotes included.
  for (let i = 0; i < found.length; i += 2) out.push(text.slice(found[i], found[i + 1]));
  return out;
}

describe('folding', () => {
  it('folds exactly the sixteen equivalent characters, one unit to one', () => {
    const all = Object.keys(EQUIVALENT).join('');
    expect(all).toHaveLength(16);
    // Six apostrophes, five double quotes and five spaces make up the sixteen. The length must not
    // change, or offsets found in folded text would point to the wrong place in the original.
    expect(foldText(all)).toBe("''''''\"\"\"\"\"     ");
    // Accents, dashes and letter forms stay as they are.
    expect(foldText('é—–ﬁ')).toBe('é—–ﬁ');
  });

  // The ASCII class \w would miss the Arabic digit, the combining accent and the letter that takes
  // two UTF-16 units.
  it.each(['a', '٣', '\u0301', '_', '𝐀'])('counts %j as a word character', (c) => expect(WORD_CHAR.test(c)).toBe(true));
  // Neither apostrophe is a word character, so a whole-word search for art can match inside a
  // possessive.
  it.each([' ', '-', "'", '’', '.'])('does not count %j as a word character', (c) => expect(WORD_CHAR.test(c)).toBe(false));
});

describe('searchRegex and findInText', () => {
  it('gives no pattern for the empty query, but keeps a query of spaces as typed', () => {
    expect(searchRegex(q(''))).toBeNull();
    // Two spaces in a row give two matches of one space each: the query is not trimmed, nor are
    // runs of white space collapsed.
    expect(matches('a  b', q(' '))).toEqual([' ', ' ']);
  });

  // Each row holds a name, the text, the query and the expected slices of the original text. In
  // the whole-word rows the guard applies separately to each end of the query, and only where that
  // end is a word character: "-art" may follow a letter, but no letter may follow it.
  it.each<[string, string, FindQuery, string[]]>([
    ['curly finds straight', 'it\'s "so"', q('it’s “so”'), ['it\'s "so"']],
    ['straight finds curly', 'it’s „so‟', q('it\'s "so"'), ['it’s „so‟']],
    ['prime and modifier apostrophe', '5′ 6″ and ʼtis', q("5' 6\" and 'tis"), ['5′ 6″ and ʼtis']],
    ['a space finds a no-break space', 'ten\u00a0pages, ten\u202fpages', q('ten pages'), ['ten\u00a0pages', 'ten\u202fpages']],
    ['case ignored', 'art Art ART', q('art'), ['art', 'Art', 'ART']],
    ['case kept', 'art Art ART', q('art', { caseSensitive: true }), ['art']],
    ['simple case folding: Kelvin sign', 'ten \u212Aelvin', q('kelvin'), ['\u212Aelvin']],
    ['simple case folding: capital sharp s', 'STRA\u1E9EE', q('straße'), ['STRA\u1E9EE']],
    ['simple case folding: final sigma', 'ΟΔΟΣ', q('οδος'), ['ΟΔΟΣ']],
    ['pattern characters are literal', 'a.b a+b (x) [y] $1 ^ \\ |', q('a.b'), ['a.b']],
    ['every pattern character', '.*+?^${}()|[]\\', q('.*+?^${}()|[]\\'), ['.*+?^${}()|[]\\']],
    ['matches never overlap', 'aaaa', q('aa'), ['aa', 'aa']],
    ['whole word: alone', 'art', q('art', { wholeWord: true }), ['art']],
    ['whole word: before an apostrophe', 'art’s', q('art', { wholeWord: true }), ['art']],
    ['whole word: not in artist', 'artist', q('art', { wholeWord: true }), []],
    ['whole word: not in cart', 'cart', q('art', { wholeWord: true }), []],
    ['whole word: not in art_work', 'art_work', q('art', { wholeWord: true }), []],
    ['whole word: not before a combining mark', 'cafe\u0301', q('cafe', { wholeWord: true }), []],
    ['whole word: digits are word characters', '2024 and 20245', q('2024', { wholeWord: true }), ['2024']],
    ['whole word: a punctuation end has no guard', 'pop-art', q('-art', { wholeWord: true }), ['-art']],
    ['whole word: the word end is still guarded', 'pop-artist', q('-art', { wholeWord: true }), []],
    ['whole word: a space end has no guard', 'the art of', q(' art ', { wholeWord: true }), [' art ']],
    ['whole word: a letter outside the BMP is a word character', '𝐀x 𝐀 x𝐀', q('𝐀', { wholeWord: true }), ['𝐀']],
  ])('%s', (_name, text, query, expected) => expect(matches(text, query)).toEqual(expected));

  it('gives offsets that hold in the unfolded text', () => {
    const text = '“Quote” then “quote”';
    // The opening quoted word takes units 0 to 7, marks included, and the six units of " then "
    // put the second at 13. End offsets are exclusive.
    expect(findInText(foldText(text), searchRegex(q('"quote"'))!)).toEqual([0, 7, 13, 20]);
  });

  it('skips empty matches and always ends', () => {
    // This pattern matches the empty string at every position. A global regex does not move
    // lastIndex after an empty match, so a plain exec loop would never end.
    expect(findInText('ab', /x*/gu)).toEqual([]);
    // The first letter takes two units, so the b lies at 2 to 3, and the empty matches around it
    // are dropped.
    expect(findInText('𝐀b', /b?/gu)).toEqual([2, 3]);
  });

  it('can be used again on another text', () => {
    const pattern = searchRegex(q('a'))!;
    expect(findInText('aaa', pattern)).toEqual([0, 1, 1, 2, 2, 3]);
    // A regex with the g flag carries lastIndex from one search to the next; a position of 3 left
    // over from the first text would miss the match at 1 here.
    expect(findInText('ba', pattern)).toEqual([1, 2]);
  });
});

describe('searchableText', () => {
  it('places lines under a title and under sections', () => {
    const text = searchableText(
      ['# The Title', '', 'First paragraph.', '', '## Methods', '', 'One.', '', 'Two.', '', '### Detail', '', '- item', ''].join('\n'),
    );
    expect(text.lines).toEqual(['The Title', 'First paragraph.', 'Methods', 'One.', 'Two.', 'Detail', 'item']);
    // A title labels only its own line, so the paragraph under it has a null heading. A section
    // heading is paragraph 0 and restarts the count for what follows, and a list item counts as a
    // paragraph.
    expect(text.places).toEqual([
      { heading: 'The Title', paragraph: 0 },
      { heading: null, paragraph: 1 },
      { heading: 'Methods', paragraph: 0 },
      { heading: 'Methods', paragraph: 1 },
      { heading: 'Methods', paragraph: 2 },
      { heading: 'Detail', paragraph: 0 },
      { heading: 'Detail', paragraph: 1 },
    ]);
  });

  it('treats a level-1 heading after other text as a section, and a first level-2 heading too', () => {
    // Because text precedes it, the level-1 heading is no title, and the paragraph below carries
    // its name instead of null.
    expect(searchableText('Intro.\n\n# Part\n\nText.\n').places).toEqual([
      { heading: null, paragraph: 1 },
      { heading: 'Part', paragraph: 0 },
      { heading: 'Part', paragraph: 1 },
    ]);
    expect(searchableText('## Start\n\nText.\n').places[1]).toEqual({ heading: 'Start', paragraph: 1 });
  });

  it('reads table cells and note paragraphs as lines, without markers, pictures or empty blocks', () => {
    const text = searchableText(
      ['A note here.[^1] ![A dog](pictures/dog.png)', '', '| Left | Right |', '|---|---|', '| a | b |', '', '---', '', '[^1]: The “note”.'].join('\n'),
    );
    // Header cells count as lines like the others, while the table's delimiter row and the rule
    // give none. The space left before the removed picture is gone as well.
    expect(text.lines).toEqual(['A note here.', 'Left', 'Right', 'a', 'b', 'The “note”.']);
    expect(text.folded.at(-1)).toBe('The "note".');
    // Line by line, the folded copy has the same length as the original, so offsets from one can
    // cut the other.
    text.lines.forEach((line, i) => expect(text.folded[i]).toHaveLength(line.length));
  });
});

describe('snippet', () => {
  it('cuts a long line around the match with ellipses, between words', () => {
    // Each word is four characters and a space, so word n starts at 5n and the match at 200 is
    // exactly w040.
    const words = Array.from({ length: 100 }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' ');
    const line = words.slice(0, 400);
    const start = 200;
    const cut = snippet(line, start, start + 4);
    expect(line).toHaveLength(400);
    expect(cut.before.startsWith('…')).toBe(true);
    expect(cut.after.endsWith('…')).toBe(true);
    expect(cut.match).toBe(line.slice(200, 204));
    // Whole words at both cuts: it starts just after a space and ends just before one.
    const from = start - (cut.before.length - 1);
    // The index from leaves the ellipsis out of the count, since that character is not part of the
    // line.
    expect(line[from - 1]).toBe(' ');
    const to = start + 4 + cut.after.length - 1;
    expect(line[to]).toBe(' ');
    expect(to - from).toBeLessThanOrEqual(140);
  });

  it('gives a short line whole, without ellipses', () => {
    const line = 'A thirty-character line here.!';
    expect(line).toHaveLength(30);
    expect(snippet(line, 2, 8)).toEqual({ before: 'A ', match: 'thirty', after: '-character line here.!' });
  });

  it('keeps the cut where no space is near, and reaches past the snippet for a long match', () => {
    const line = 'x'.repeat(300);
    const cut = snippet(line, 100, 290);
    // With no space to move to, the start stays 40 characters before the match, even though that
    // cuts the run of letters.
    expect(cut.before).toBe('…' + 'x'.repeat(40));
    expect(cut.match).toHaveLength(190);
    // The match of 190 is longer than the usual snippet and is still kept whole; the ten
    // characters left after it shrink to the ellipsis alone.
    expect(cut.after).toBe('…');
  });

  it('never moves the start past the match, and removes trailing white space before the ellipsis', () => {
    const line = `${'y'.repeat(50)}find ${'z'.repeat(88)}     ${'q'.repeat(100)}`;
    const cut = snippet(line, 50, 54);
    // The first space in the line comes after "find", so moving the start forward to a word
    // boundary would skip the match itself.
    expect(cut.before).toBe('…' + 'y'.repeat(40));
    expect(cut.after).toBe(` ${'z'.repeat(88)}…`);
  });
});

describe('searchText', () => {
  it('counts every match but keeps the first twenty as hits', () => {
    const md = Array.from({ length: 5 }, (_, i) => `Para ${i}: cat cat cat cat cat.`).join('\n\n');
    const { count, hits } = searchText(searchableText(md), searchRegex(q('cat'))!);
    // Five paragraphs with five matches each; the count covers all 25 although the list of hits
    // stops at 20.
    expect(count).toBe(25);
    expect(hits.map((h) => h.index)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Paragraphs count from 1, so the twentieth hit is the last cat of the fourth paragraph.
    expect(hits[19]).toMatchObject({ heading: null, paragraph: 4, match: 'cat' });
  });

  it('gives each hit its line’s place and never matches across blocks', () => {
    const text = searchableText('# Title art\n\nThe art of it.\n\n## Methods\n\nOne.\n\nMore art.\n\nends with ar\n\nt begins\n');
    const { count, hits } = searchText(text, searchRegex(q('art'))!);
    expect(count).toBe(3);
    expect(hits.map(({ heading, paragraph }) => [heading, paragraph])).toEqual([
      ['Title art', 0],
      [null, 1],
      ['Methods', 2],
    ]);
    // This query would match if the last two paragraphs were searched as one string joined by a
    // space.
    expect(searchText(text, searchRegex(q('ar t'))!).count).toBe(0);
    expect(searchText(text, searchRegex(q('cat'))!, 0)).toEqual({ count: 0, hits: [] });
  });

  it('shows the unfolded text in hits', () => {
    const { hits } = searchText(searchableText('He said “yes”.'), searchRegex(q('"yes"'))!);
    // The query was typed with straight quotes, yet the hit keeps the curly ones of the text.
    expect(hits[0]).toMatchObject({ before: 'He said ', match: '“yes”', after: '.' });
  });
});
