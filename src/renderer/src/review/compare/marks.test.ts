/*
 * Checks the pure rules behind the comparison views: which unchanged items fold away, and how
 * spaces are treated at the edges of marks. The fold tests write a text as a pattern of changed
 * and unchanged items and read the result back as a string, so a case fits on one line. The others
 * call the helpers on short texts and word parts and need no drawing.
 */
import { describe, expect, it } from 'vitest';
import type { WordPart } from '../../../../shared/diff';
import { buildRows, foldItems, type Shown } from './folds';
import { bridgeMark, joinsNext, spaceRuns, splitSpaces } from './marks';

// "c" marks a changed item, "." an unchanged one; the shown items read as
// indexes and [start+count] folds.
const shown = (pattern: string, expanded: number[] = []): string =>
  foldItems(pattern.length, (i) => pattern[i] === 'c', new Set(expanded))
    .map((s: Shown) => (s.kind === 'item' ? String(s.index) : `[${s.start}+${s.count}]`))
    .join(' ');

describe('folds', () => {
  it.each([
    ['...', '[0+3]', 'no changes, three blocks: one fold'],
    ['..', '0 1', 'one or two unchanged blocks are shown'],
    ['c....c', '0 1 2 3 4 5', 'four between two changes: two kept, two would hide, all shown'],
    ['c.....c', '0 1 [2+3] 5 6', 'five between changes: one, a fold of three, one'],
    ['....c', '[0+3] 3 4', 'four before the first change: a fold of three, then the block before it'],
    ['...c', '0 1 2 3', 'three before the first change are shown whole'],
    ['c....', '0 1 [2+3]', 'the end of the text keeps no context'],
    ['', '', 'nothing'],
  ])('%s → %s (%s)', (pattern, items) => {
    expect(shown(pattern)).toBe(items);
  });

  it('opens only the fold whose start is expanded', () => {
    // The run before the change hides 0 to 3 and keeps 4 as context; the run after it keeps 6 and
    // hides 7 to 10. Opening one leaves the other folded.
    expect(shown('.....c.....', [0])).toBe('0 1 2 3 4 5 6 [7+4]');
    expect(shown('.....c.....', [7])).toBe('[0+4] 4 5 6 7 8 9 10');
  });

  it('folds a diff’s unchanged blocks, whatever their kind', () => {
    // Sentences stay empty because folding looks only at a block's type.
    const block = (type: 'equal' | 'added', kind = 'paragraph') => ({ type, kind, level: 0, sentences: [] });
    const blocks = [block('equal', 'heading'), block('equal'), block('equal', 'rule'), block('equal'), block('added')];
    // Four unchanged blocks at the start: no context at the text's beginning, one before the
    // change, so three hide.
    expect(buildRows(blocks, new Set())).toEqual([
      { kind: 'fold', start: 0, count: 3 },
      { kind: 'item', index: 3 },
      { kind: 'item', index: 4 },
    ]);
  });
});

describe('marks around spaces', () => {
  it.each([
    ['arrived at ', { lead: '', core: 'arrived at', trail: ' ' }],
    ['  two sides\n', { lead: '  ', core: 'two sides', trail: '\n' }],
    ['   ', { lead: '', core: '   ', trail: '' }],
    ['word', { lead: '', core: 'word', trail: '' }],
  ])('splitSpaces(%j)', (text, parts) => {
    // Spaces at the ends leave the mark, but a text of nothing but spaces stays its core, or the
    // mark would be empty.
    expect(splitSpaces(text)).toEqual(parts);
  });

  it.each([
    ['the first boat', ['the', ' ', 'first', ' ', 'boat']],
    ['two  spaces stay', ['two  spaces', ' ', 'stay']],
    ['## A heading here', ['## A', ' ', 'heading', ' ', 'here']],
    ['- item one', ['- item', ' ', 'one']],
    ['12. numbered', ['12. numbered']],
    ['> quoted line', ['> quoted', ' ', 'line']],
    ['alone', ['alone']],
  ])('spaceRuns(%j)', (text, pieces) => {
    // Only a single space between words becomes a piece of its own. A double space stays within
    // its piece, and a line's opening marker stays with the first word.
    expect(spaceRuns(text)).toEqual(pieces);
  });

  // Builds a word list from pairs of type and text.
  const parts = (...texts: [WordPart['type'], string][]): WordPart[] => texts.map(([type, text]) => ({ type, text }));
  it.each([
    [parts(['removed', 'not'], ['added', 'barely']), 0, true],
    [parts(['removed', 'not '], ['added', 'barely']), 0, false],
    [parts(['removed', 'not'], ['added', ' barely']), 0, false],
    [parts(['removed', 'not'], ['equal', ' here']), 0, false],
    [parts(['added', 'not'], ['removed', 'barely']), 0, false],
  ])('joinsNext %#', (words, index, joined) => {
    // True only for a removed part directly before an added one with no space on either side of
    // the seam; the reverse order doesn't count.
    expect(joinsNext(words, index)).toBe(joined);
  });

  it.each([
    ['added', 'added', 'ins'],
    ['removed', 'removed', 'del'],
    ['added', 'equal', null],
    ['modified', 'modified', null],
    ['equal', 'equal', null],
  ] as const)('the space between %s and %s is %s', (a, b, mark) => {
    // The space is marked only between two sentences that are both added or both removed. Two
    // edited ones leave it plain.
    expect(bridgeMark({ type: a }, { type: b })).toBe(mark);
    // With no sentence before it there is no space to mark, whatever follows.
    expect(bridgeMark(undefined, { type: b })).toBeNull();
  });
});
