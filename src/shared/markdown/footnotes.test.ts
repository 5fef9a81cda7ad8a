/*
 * Fixes the stored form of footnotes as tables of source strings and exact results, run against
 * the pure functions of the footnotes module. Matching, searching, writing and numbering are
 * checked separately, and one round trip feeds the writer's output back to the matcher. That round
 * trip ties the two halves together: a change to the indent on one side alone breaks it. No state
 * is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  dedent,
  findFootnoteDefinition,
  findFootnoteReference,
  matchFootnoteDefinition,
  matchFootnoteReference,
  nextFootnoteLabel,
  numberFootnotes,
  renderFootnoteDefinition,
} from './footnotes';

describe('labels and references', () => {
  const long = 'x'.repeat(64);
  it.each([
    [`[^${long}]`, long],
    [`[^${long}x]`, null],
    ['[^a b]', null],
    ['[^a[b]', null],
    ['[^a^b]', null],
    ['[^a\\b]', null],
    ['[^]', null],
    ['[^note-1](x)', 'note-1'],
    ['[^é]', 'é'],
    [' [^1]', null],
  ])('matchFootnoteReference(%j) → %j', (src, label) => {
    // A failed match becomes null, so one table holds both outcomes. The pattern is anchored only
    // at the start: "(x)" after the bracket is ignored, while a leading blank fails.
    expect(matchFootnoteReference(src)?.label ?? null).toBe(label);
  });

  it('finds the first "[^" whatever follows it', () => {
    // The offset is only a candidate: at 2 stands "[^ b", which matchFootnoteReference would
    // refuse.
    expect(findFootnoteReference('a [^ b [^1]')).toBe(2);
    expect(findFootnoteReference('no marker')).toBe(-1);
  });
});

describe('findFootnoteDefinition', () => {
  it.each([
    ['[^1]: x', 0],
    ['text\n[^1]: x', 5],
    ['text\n   [^1]: x', 5],
    ['text\n    [^1]: x', -1],
    ['text [^1]: x', -1],
    // Stops at the first blank line: a note after it is the next block's business.
    ['text\n\n[^1]: x', -1],
    ['text\n \t\n[^1]: x', -1],
    ['text\n[^bad label]: x\n[^2]: y', 21],
    ['[^ [^ [^\n [^1]: x', 9],
    ['\n[^1]: x', 1],
    ['  \t\n[^1]: x', 4],
  ])('%j → %d', (src, at) => {
    expect(findFootnoteDefinition(src)).toBe(at);
  });
});

describe('matchFootnoteDefinition', () => {
  it.each([
    ['[^1]: Note.', { raw: '[^1]: Note.', label: '1', paragraphs: ['Note.'] }],
    ['[^1]:', { raw: '[^1]:', label: '1', paragraphs: [''] }],
    ['   [^1]: x', { raw: '   [^1]: x', label: '1', paragraphs: ['x'] }],
    // One space or tab after the colon is syntax; a second belongs to the text.
    ['[^1]:\t  x', { raw: '[^1]:\t  x', label: '1', paragraphs: ['  x'] }],
    ['[^1]: a\nNext', { raw: '[^1]: a\n', label: '1', paragraphs: ['a'] }],
    ['[^1]: a\n  b\n\tc\n', { raw: '[^1]: a\n  b\n\tc\n', label: '1', paragraphs: ['a\nb\nc'] }],
    ['[^1]: a\n\n  b', { raw: '[^1]: a\n', label: '1', paragraphs: ['a'] }],
    ['[^1]: a\n\n\n    b\n\n\tc', { raw: '[^1]: a\n\n\n    b\n\n\tc', label: '1', paragraphs: ['a', 'b', 'c'] }],
    ['[^1]: a\n     b', { raw: '[^1]: a\n     b', label: '1', paragraphs: ['a\n b'] }],
    ['[^1]: a  \n  b \t\n\nafter', { raw: '[^1]: a  \n  b \t\n', label: '1', paragraphs: ['a  \nb'] }],
    // A later-paragraph line that is no continuation ends the note without an empty paragraph.
    ['[^1]: a\n\n    \tb', { raw: '[^1]: a\n', label: '1', paragraphs: ['a'] }],
    ['[^1]: a\n\n', { raw: '[^1]: a\n', label: '1', paragraphs: ['a'] }],
  ])('%j', (src, expected) => {
    // The body is not compared here. After a blank line two spaces no longer continue a note, so "
    // b" stays out of raw.
    expect(matchFootnoteDefinition(src)).toMatchObject(expected);
  });

  it.each([
    // Blocks inside a note: blank lines kept, one indent level removed.
    ['[^1]: a\n\n    - b\n    - c\n\n    ```\n    x\n\n\n    y\n    ```', 'a\n\n- b\n- c\n\n```\nx\n\n\ny\n```'],
    ['[^1]: - a\n      - b', '- a\n  - b'],
    ['[^1]: a  \n  b \t\n\nafter', 'a  \nb'],
  ])('the body of %j', (src, body) => {
    // Only one level goes: six spaces before "- b" leave two, which keeps the list nested.
    expect(matchFootnoteDefinition(src)?.body).toBe(body);
  });

  it.each(['    [^1]: x', 'x [^1]: y', '[^a b]: x', `[^${'x'.repeat(65)}]: x`, '[^1] : x'])(
    'is no definition: %j',
    (src) => {
      expect(matchFootnoteDefinition(src)).toBeNull();
    },
  );

  it('dedents one to four spaces or one tab', () => {
    expect([dedent('  a'), dedent('     a'), dedent('\t\ta'), dedent('a')]).toEqual(['a', ' a', '\ta', 'a']);
  });
});

describe('renderFootnoteDefinition', () => {
  it.each([
    [['One.'], '[^n]: One.'],
    [[''], '[^n]:'],
    [[], '[^n]:'],
    [['a\nb', 'c'], '[^n]: a\n    b\n\n    c'],
    // Blank lines inside a block stay empty.
    [['```\nx\n\ny\n```'], '[^n]: ```\n    x\n\n    y\n    ```'],
  ])('%j', (paragraphs, md) => {
    // No paragraphs and one empty paragraph are written alike, so both read back as one empty
    // text.
    expect(renderFootnoteDefinition('n', paragraphs)).toBe(md);
  });

  it.each([
    [['Plain.']],
    [['Two\nlines.', 'Second *para*.', 'Third.']],
    [['', 'After an empty first.']],
    [['Indented\n code-like line']],
  ])('reads back what it writes: %j', (paragraphs) => {
    const md = renderFootnoteDefinition('note', paragraphs);
    // The unindented text after the blank line ends the note, so raw gains just the first line
    // feed.
    expect(matchFootnoteDefinition(`${md}\n\nNext paragraph.`)).toMatchObject({
      raw: `${md}\n`,
      label: 'note',
      paragraphs,
    });
  });
});

describe('numbering and new labels', () => {
  it('numbers by first reference, then unreferenced notes in their order', () => {
    // Spreading the map checks its insertion order as well as the numbers; the repeated "b" keeps
    // 1.
    expect([...numberFootnotes(['b', 'a', 'b'], ['a', 'c', 'b'])]).toEqual([
      ['b', 1],
      ['a', 2],
      ['c', 3],
    ]);
    expect([...numberFootnotes(['x'])]).toEqual([['x', 1]]);
  });

  it.each([
    [['1', '3', 'word'], '4'],
    [[], '1'],
    [['999999', '1000000'], '1000001'],
    [['1000000'], '1'],
    [['2', '3', '1'], '4'],
    [['007'], '8'],
  ])('nextFootnoteLabel(%j) → %s', (used, label) => {
    // Labels over six digits don't raise the maximum but still count as taken: 999999 leads to
    // 1000000, which is in use, hence 1000001. Alone, 1000000 leaves the maximum at 0 and gives 1.
    expect(nextFootnoteLabel(used)).toBe(label);
  });
});
