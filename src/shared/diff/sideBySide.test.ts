/*
 * Checks how a diff is laid out in two columns: which blocks share a row, which change ids they
 * carry, and what each column shows of an edited sentence. Inputs go through the real diffProse,
 * so the expected rows also depend on how it pairs blocks and sentences.
 */
import { describe, expect, it } from 'vitest';
import { diffProse } from './proseDiff';
import { compareSideBySide, oneSide, sideBySideRows } from './sideBySide';

describe('sideBySideRows', () => {
  it('lays removed A and B beside added C', () => {
    const diff = diffProse('Keep.\n\nAlpha one two.\n\nBeta three four.', 'Keep.\n\nGamma five six.');
    const rows = sideBySideRows(diff);
    // The two removed blocks and the one added block form a single run, filled from the top on
    // each side, so the second row has nothing on the right.
    expect(rows.map((r) => [r.left?.sentences[0], r.right?.sentences[0] ?? null, r.changed])).toEqual([
      [{ type: 'equal', text: 'Keep.' }, { type: 'equal', text: 'Keep.' }, false],
      [{ type: 'removed', text: 'Alpha one two.' }, { type: 'added', text: 'Gamma five six.' }, true],
      [{ type: 'removed', text: 'Beta three four.' }, null, true],
    ]);
    expect(rows[1].left?.change).toBe('1');
    // Ids number the blocks of the diff, not the rows: the added block comes after removed blocks
    // 1 and 2.
    expect(rows[1].right?.change).toBe('3');
  });

  it('marks where adjacent removed sentences stood, and ones removed at the end', () => {
    const diff = diffProse('One here. Two gone. Three gone. Four here. Five gone.', 'One here. Four here.');
    const [row] = sideBySideRows(diff);
    expect(row.right?.sentences.map((s) => (s.type === 'equal' ? s.text : s.type))).toEqual(['One here.', 'Four here.']);
    // Neighbouring removals share one cut because no kept sentence separates them; at 2 equals the
    // number of kept sentences, so that cut stands after the last.
    expect(row.right?.removed).toEqual([
      { at: 1, text: 'Two gone. Three gone.' },
      { at: 2, text: 'Five gone.' },
    ]);
    expect(row.left?.removed).toBeUndefined();
    // The second number counts all sentences of the block, kept ones included, which is why 3 is
    // skipped.
    expect(row.left?.sentences.filter((s) => s.type === 'removed').map((s) => 'change' in s && s.change)).toEqual(['0:1', '0:2', '0:4']);
  });

  it('shows removed words on the left and added words on the right of an edited sentence', () => {
    const diff = diffProse('The cat sat on the mat.', 'The cat sat on a mat.');
    const block = diff.blocks[0];
    const left = oneSide(block, 'left', 0).sentences[0];
    const right = oneSide(block, 'right', 0).sentences[0];
    expect(left).toEqual({ type: 'modified', change: '0:0', words: [{ type: 'equal', text: 'The cat sat on ' }, { type: 'removed', text: 'the' }, { type: 'equal', text: ' mat.' }] });
    expect(right).toEqual({ type: 'modified', change: '0:0', words: [{ type: 'equal', text: 'The cat sat on ' }, { type: 'added', text: 'a' }, { type: 'equal', text: ' mat.' }] });
  });
});

describe('compareSideBySide', () => {
  it('compares the left text as the earlier one', () => {
    const result = compareSideBySide('Main text.', 'Main text. Draft adds this.');
    // Stats count sentences, so an edited paragraph that only gained one has modified at 0.
    expect(result.stats).toEqual({ added: 1, removed: 0, modified: 0 });
    expect(result.diff).toEqual(diffProse('Main text.', 'Main text. Draft adds this.'));
    expect(result.rows).toEqual(sideBySideRows(result.diff));
  });
});
