/*
 * Checks how written English is turned into speakable words and marks, from whole sentences down
 * to single marks. Most cases go through `said`, which runs `expand` with a tiny dictionary and
 * joins the pieces with spaces, so a row shows the spoken result but not which run it came from.
 * The last group looks at the run offsets and indexes themselves, because those tie the speech
 * back to the written text. The rows hold no state between them and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { expand, punctuation, segment } from './text';

/**
 * What is missing matters too: "mp" is not here, so "mp3" is spelt out as "M P three".
 */
const KNOWN = new Set(['hello', 'dogs', 'rock', 'etc.', 'o\'clock', 'the', 'a', 'example']);
const known = (w: string): boolean => KNOWN.has(w) || KNOWN.has(w.toLowerCase());

/** Everything said, pieces joined by spaces. */
function said(text: string, british = false): string {
  // Marks come out as separate tokens, which is why expected texts read "Street ." with a space;
  // marks that say nothing leave no token.
  return expand(text, british, known)
    .expanded.flatMap((e) => e.pieces.map((p) => p.text))
    .join(' ');
}

// The rows come in contrasting pairs where context decides: "Elm Dr." against "Dr. Smith", "no. 5"
// against "say no.", "1984" against "1984 km".
describe('what a text is said as', () => {
  it.each([
    ['Dr. Smith lives on Elm Dr. nearby', 'Doctor Smith lives on Elm Drive nearby'],
    ['St. Paul walked down Baker St.', 'Saint Paul walked down Baker Street .'],
    ['Prof. Jones and prof. jones', 'Professor Jones and prof. jones'],
    ['e.g. this', 'for example this'],
    ['and so on, etc.', 'and so on , etc .'],
    ['no. 5', 'number five'],
    ['say no.', 'say no .'],
    ['pp. 10', 'pages ten'],
    ['5 May', 'the fifth of May'],
    ['May 5', 'May fifth'],
    ['5th May', 'the fifth of May'],
    ['5 to 7 May', 'the fifth to the seventh of May'],
    ['Jan. 3 was cold', 'January third was cold'],
    ['on 3 Feb', 'on the third of February'],
    ['5 km/h', 'five kilometres an hour'],
    ['1984', 'nineteen eighty four'],
    ['1984 km', 'one thousand nine hundred eighty four kilometres'],
    ['2,024', 'two thousand twenty four'],
    ['1234567890123456', 'one two three four five six seven eight nine zero one two three four five six'],
    ['007', 'oh oh seven'],
    ['£5.50', 'five pounds and fifty pence'],
    ['$0.99', 'ninety nine cents'],
    ['$5 million', 'five million dollars'],
    ['$3 hundred thousand', 'three hundred thousand dollars'],
    ['$5k', 'five thousand dollars'],
    ['€1.5bn', 'one point five billion euros'],
    ['30p and 1p', 'thirty pence and one penny'],
    ['-5% and +2.5%', 'minus five percent and two point five percent'],
    ['10:00', "ten o'clock"],
    ['10:00 am', 'ten a.m.'],
    ['9:05pm', 'nine oh five p.m.'],
    ['7am', 'seven a.m.'],
    ['555-1234', 'five five five one two three four'],
    ['1939–1945', 'nineteen thirty nine to nineteen forty five'],
    ['3/8 and 24/7', 'three eighths and twenty four seven'],
    ['2½', 'two and one half'],
    ['v1.2.3', 'V one point two three'],
    ['1.2.3', 'one dot two dot three'],
    ['#1', 'number one'],
    ['1960s and ’90s', 'nineteen sixties and nineties'],
    ['5km at 100km/h', 'five kilometres at one hundred kilometres an hour'],
    ['30°C', 'thirty degrees Celsius'],
    ['1 lb', 'one pound'],
    ['5 M', 'five M'],
    ['World War II', 'World War two'],
    ['Henry VIII', 'Henry the eighth'],
    ['so I went', 'so I went'],
    ['R&D', 'R and D'],
    ['example.org', 'example dot org'],
    ['COVID-19', 'COVID nineteen'],
    ['4x4 and mp3', 'four by four and M P three'],
    ['+ & @', 'plus and at'],
  ])('%s', (text, expected) => {
    expect(said(text)).toBe(expected);
  });

  // The same amount is read with both settings, so a change that ignores the `british` flag fails
  // here.
  it('keeps "and" after the hundreds only in British', () => {
    expect(said('$105')).toBe('one hundred five dollars');
    expect(said('$105', true)).toBe('one hundred and five dollars');
    expect(said('1,005 people', true)).toBe('one thousand and five people');
  });
});

// A lone "-" and a "--" reach the same dash by different ways: the first is a core turned into a
// mark, the second is cut out as a mark. The slash in "and/or" cuts the word yet is not said.
describe('marks', () => {
  it.each([
    ['wait...', 'wait …'],
    ['a - b -- c', 'a — b — c'],
    ['rock—roll', 'rock — roll'],
    ['¿Qué?', 'Qué ?'],
    ['[a] {b}', '( a ) ( b )'],
    ['"Hi," she said "ok"', '“ Hi , ” she said “ ok ”'],
    ['’Tis and \'Tis', '’Tis and \'Tis'],
    ['the dogs\' bowls', 'the dogs\' bowls'],
    ['‘Yes’ he said', '“ Yes ” he said'],
    ['and/or', 'and or'],
  ])('%s', (text, expected) => {
    expect(said(text)).toBe(expected);
  });

  it('maps written marks to the model’s', () => {
    // The second argument matters for quotes alone. "*;" shows that characters the model lacks are
    // dropped one by one, not the whole mark.
    expect([punctuation('"', true), punctuation('"', false), punctuation('–', false), punctuation('....', false), punctuation('¡', false), punctuation('*;', false)]).toEqual(['“', '”', '—', '…', '', ';']);
  });
});

describe('written runs', () => {
  // The two leading spaces make sure that offsets count from the start of the text and not from
  // the first word.
  it('keeps every run’s offsets however many words it becomes', () => {
    const text = '  Paid $1,250 (in).';
    const { chunks, expanded } = expand(text, false, known);
    // Brackets and the full stop belong to their run, so "(in)." spans 14 to 19, end exclusive.
    expect(chunks).toEqual([
      { start: 2, end: 6, isWord: true },
      { start: 7, end: 13, isWord: true },
      { start: 14, end: 19, isWord: true },
    ]);
    const byChunk = (i: number) => expanded.filter((e) => e.chunk === i).flatMap((e) => e.pieces.map((p) => p.text));
    // The unit "dollars" is spoken after the figure but still carries the index of the run
    // "$1,250".
    expect(byChunk(1)).toEqual(['one', 'thousand', 'two', 'hundred', 'fifty', 'dollars']);
    expect(byChunk(2)).toEqual(['(', 'in', ')', '.']);
  });

  it('marks runs without a letter or digit as no word', () => {
    expect(segment('— ok !', known).chunks.map((c) => c.isWord)).toEqual([false, true, false]);
  });
});
