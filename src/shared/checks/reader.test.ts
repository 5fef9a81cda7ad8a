/*
 * Pins down how a block's text is read into words, quotation marks and dashes, and how marks are
 * turned curly or straight. Words and their count are checked on the same rows, since both come
 * from one scan. The last group feeds the marks from readQuotes into curlyFor and straightFor, so
 * a wrong role can show there as a wrong character.
 */
import { describe, expect, it } from 'vitest';
import { countWords, curlyFor, readBlock, readDashes, readQuotes, straightFor, wordsOf } from './reader';

const roles = (text: string) => readQuotes(text).map((m) => m.role);

describe('wordsOf', () => {
  // An apostrophe or hyphen belongs to a word only between two word characters, so “can't” is one
  // word while “end- -start” loses both hyphens. An en dash, a slash and U+FFFC always separate.
  it.each([
    ["can't stop", ["can't", 'stop']],
    ['o’clock up-to-date', ['o’clock', 'up-to-date']],
    ['the ’80s', ['the', '80s']],
    ["end- -start 'quoted'", ['end', 'start', 'quoted']],
    ['2010–2012 and/or a\uFFFCb', ['2010', '2012', 'and', 'or', 'a', 'b']],
    ['non\u2011stop café', ['non\u2011stop', 'café']],
    ['', []],
  ])('reads the words of %j', (text, words) => {
    expect(wordsOf(text).map((w) => w.text)).toEqual(words);
    expect(countWords(text)).toBe(words.length);
  });

  it('gives each word its offset', () => {
    expect(wordsOf('  one, two')).toEqual([
      { index: 2, text: 'one' },
      { index: 7, text: 'two' },
    ]);
  });
});

describe('readQuotes', () => {
  // A role depends on the neighbours and on which marks are still open. In “‘a ’ b’” the second
  // mark closes the first, so the third finds nothing open and is an apostrophe. After U+FFFC a
  // double mark opens, unless one is already open, in which case it closes.
  it.each([
    ['“She wrote ‘soon’ twice.”', ['open', 'open', 'close', 'close']],
    ['‘I said "wait" to her’', ['open', 'open', 'close', 'close']],
    ["can't and O'Neill's", ['apostrophe', 'apostrophe', 'apostrophe']],
    [`a height of 6'2" tall`, ['prime', 'prime']],
    ['“aged 30”', ['open', 'close']],
    ['the 70’s', ['apostrophe']],
    ["the 70's", ['prime']],
    ["'twas", ['apostrophe']],
    ['’em', ['apostrophe']],
    ["'80s", ['apostrophe']],
    ["'twin'", ['open', 'close']],
    ['a ’ b', ['apostrophe']],
    ['‘a ’ b’', ['open', 'close', 'apostrophe']],
    ['rock ’n’ roll', ['apostrophe', 'apostrophe']],
    ['a\uFFFC"b"', ['open', 'close']],
    ['"a\uFFFC" b', ['open', 'close']],
    ['”Hello”', ['open', 'close']],
  ])('reads the roles in %j', (text, expected) => {
    expect(roles(text)).toEqual(expected);
  });

  it('records the character, kind and curliness of each mark', () => {
    expect(readQuotes(`"x' ’`)).toEqual([
      { index: 0, char: '"', double: true, curly: false, role: 'open' },
      { index: 2, char: "'", double: false, curly: false, role: 'apostrophe' },
      { index: 4, char: '’', double: false, curly: true, role: 'apostrophe' },
    ]);
  });
});

describe('readDashes', () => {
  // index and length take in the blanks around a dash. Four hyphens are read as three plus one:
  // the first three with the space before them give length 4, and the last, with no space before
  // it, is dropped.
  it.each([
    ['up - down', [{ index: 2, length: 3, kind: 'hyphen' }]],
    ['up -down', []],
    ['1 - 2', []],
    ['1990–1995', []],
    ['up – down', [{ index: 2, length: 3, kind: 'spaced-en' }]],
    ['up –down', [{ index: 2, length: 2, kind: 'spaced-en' }]],
    ['up—down', [{ index: 2, length: 1, kind: 'unspaced-em' }]],
    ['up — down', [{ index: 2, length: 3, kind: 'spaced-em' }]],
    ['up -- down', [{ index: 2, length: 4, kind: 'double-hyphen' }]],
    ['up--down', [{ index: 2, length: 2, kind: 'double-hyphen' }]],
    ['up ---- down', [{ index: 2, length: 4, kind: 'double-hyphen' }]],
    ['and then -', []],
    ['- and then', []],
    ['a\n— b', []],
    ['a\uFFFC—b', []],
    ['well-known', []],
    ['a\u00a0–\tb', [{ index: 1, length: 3, kind: 'spaced-en' }]],
  ])('reads the dashes of %j', (text, expected) => {
    expect(readDashes(text)).toEqual(expected);
  });
});

describe('readBlock', () => {
  it('gives nothing for an empty text', () => {
    expect(readBlock('')).toEqual({ words: [], quotes: [], dashes: [] });
  });
});

describe('curlyFor and straightFor', () => {
  // A prime stays straight even in the curly form, and a closing single mark and an apostrophe
  // share one curly character.
  it.each([
    [`"a"`, ['“', '”'], ['"', '"']],
    [`'a' don't`, ['‘', '’', '’'], ["'", "'", "'"]],
    [`6'2"`, ["'", '"'], ["'", '"']],
    ['“a” ‘b’', ['“', '”', '‘', '’'], ['"', '"', "'", "'"]],
  ])('turns the marks of %j', (text, curly, straight) => {
    const marks = readQuotes(text);
    expect(marks.map(curlyFor)).toEqual(curly);
    expect(marks.map(straightFor)).toEqual(straight);
  });
});
