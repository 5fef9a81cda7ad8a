/*
 * Checks the prose hints, from the settings that steer them to the sorted list for a block. The
 * four finders are called on short strings with known offsets, then checkProse runs with different
 * block kinds and switches to show which finders take part. Where position matters, findings are
 * compared by offset or by the text they cover, so the right hint in the wrong place still fails.
 */
import { describe, expect, it } from 'vitest';
import { checkProse, cleanProseSettings, DEFAULT_PROSE, fillers, longSentences, passives, repeats, type ProseFinding } from './prose';

/**
 * The words w0, w1, w2 and so on all differ and contain digits, so they raise the word count
 * without setting off the repeat rule.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
const covered = (text: string, found: ProseFinding[]) => found.map((f) => text.slice(f.index, f.index + f.length));

describe('cleanProseSettings', () => {
  // Each field falls back by itself. 5 and 500 are pulled to the limits 10 and 200, but Infinity
  // isn't finite and gives the default 35, not 200. Only real booleans count as switches, so 'no'
  // and 0 leave passive and filler on.
  it.each([
    [undefined, DEFAULT_PROSE],
    ['x', DEFAULT_PROSE],
    [{ longWords: 5 }, { ...DEFAULT_PROSE, longWords: 10 }],
    [{ longWords: 500 }, { ...DEFAULT_PROSE, longWords: 200 }],
    [{ longWords: 20.5 }, { ...DEFAULT_PROSE, longWords: 21 }],
    [{ longWords: 'abc' }, DEFAULT_PROSE],
    [{ longWords: Infinity }, DEFAULT_PROSE],
    [{ long: false, passive: 'no', repeat: false, filler: 0 }, { ...DEFAULT_PROSE, long: false, repeat: false }],
  ])('reads %j', (raw, expected) => {
    expect(cleanProseSettings(raw)).toEqual(expected);
  });
});

describe('longSentences', () => {
  it('reports only sentences over the limit, without their surrounding white space', () => {
    expect(longSentences(`${words(35)}.`, 35)).toEqual([]);
    const text = `Short one.  Then ${words(35)}. Another short one.`;
    const found = longSentences(text, 35);
    // “Short one.” takes offsets 0 to 9 and two spaces follow, so the sentence starts at 12.
    // “Then” and the 35 numbered words make 36, one over the limit.
    expect(found).toEqual([{ kind: 'long', index: 12, length: `Then ${words(35)}.`.length, note: '36 words' }]);
  });

  it('runs only in paragraphs', () => {
    const text = `${words(36)}.`;
    expect(checkProse(text, 'paragraph', DEFAULT_PROSE).map((f) => f.kind)).toContain('long');
    expect(checkProse(text, 'cell', DEFAULT_PROSE).map((f) => f.kind)).not.toContain('long');
    expect(checkProse(text, 'heading', DEFAULT_PROSE).map((f) => f.kind)).not.toContain('long');
  });
});

describe('passives', () => {
  // “tired”, “used” and “red” fit the -ed pattern and are dropped by NOT_PARTICIPLES. “reddish”
  // fails because a letter follows “red”, and “weren't told” because an n stands where the pattern
  // wants white space.
  it.each([
    ['The report was written by the board.', ['was written']],
    ['It is being built now.', ['is being built']],
    ['The cake was quickly eaten.', ['was quickly eaten']],
    ['They were not always told.', ['were not always told']],
    ['He got fired.', ['got fired']],
    ['She was tired.', []],
    ['It was used to it.', []],
    ['The ball was red.', []],
    ['They are reddish.', []],
    ["We weren't told.", []],
    ['This island is haunted, and it was HAUNTED before.', ['is haunted', 'was HAUNTED']],
  ])('in %j', (text, expected) => {
    expect(covered(text, passives(text))).toEqual(expected);
  });

  it('are reported in paragraphs and cells but not headings', () => {
    const text = 'It was written.';
    expect(checkProse(text, 'cell', DEFAULT_PROSE)).toHaveLength(1);
    expect(checkProse(text, 'heading', DEFAULT_PROSE)).toEqual([]);
  });
});

describe('repeats', () => {
  // The gap is counted in words: the second “garden” is reported at 8 words on, but not at 9. The
  // comma in “Really, really” rules out a direct double, so the pair falls to the gap rule, which
  // doesn't consult DOUBLE_OK.
  it.each([
    ['the the cat', [{ at: 4, note: '“the” twice in a row' }]],
    ['had had enough', []],
    ['knock knock', []],
    ['really really', []],
    ['Really, really good', [{ at: 8, note: '“really” again within 1 words' }]],
    ['The garden was lovely; the garden was green.', [{ at: 27, note: '“garden” again within 4 words' }]],
    ['plan2 plan2', []],
    ['garden a b c d e f g h garden', []],
    ['garden a b c d e f g garden', [{ at: 21, note: '“garden” again within 8 words' }]],
    ['Thing thing', [{ at: 6, note: '“thing” twice in a row' }]],
  ])('in %j', (text, expected) => {
    expect(repeats(text).map((f) => ({ at: f.index, note: f.note }))).toEqual(expected);
  });
});

describe('fillers', () => {
  it.each([
    ['It was very, very good', ['very', 'very']],
    ['just-in-time is quite fine', ['quite']],
    ["Really? it's justly so", ['Really']],
  ])('in %j', (text, expected) => {
    expect(covered(text, fillers(text))).toEqual(expected);
  });
});

describe('checkProse', () => {
  it('gives a heading only repeats and fillers, and an empty block nothing', () => {
    expect(checkProse('The the very report was written', 'heading', DEFAULT_PROSE).map((f) => f.kind)).toEqual(['repeat', 'filler']);
    expect(checkProse('   ', 'paragraph', DEFAULT_PROSE)).toEqual([]);
  });

  it('sorts by offset, the longer first, overlapping findings kept', () => {
    // The sentence has 44 words and the passive “Was often written” also starts at 0, so only
    // their lengths decide which comes first.
    const text = `Was often written very ${words(40)}.`;
    const found = checkProse(text, 'paragraph', DEFAULT_PROSE);
    expect(found.map((f) => [f.kind, f.index])).toEqual([
      ['long', 0],
      ['passive', 0],
      ['filler', 18],
    ]);
  });

  it('follows the switches', () => {
    const off = { ...DEFAULT_PROSE, passive: false, repeat: false, filler: false };
    expect(checkProse('the the very thing was written', 'paragraph', off)).toEqual([]);
  });
});
