/*
 * Checks the one-pass range functions against a slow reference that follows their definition word
 * for word. Random edits are applied to a small document in a single transaction, and both ways of
 * working out the changed ranges must agree on it. The reference maps each step through all later
 * ones, so its cost grows with the square of the number of steps. A separate test therefore counts
 * the mapping calls for a thousand replacements, since a slow but correct version would pass the
 * comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { EditorState, type Transaction } from 'prosemirror-state';
import { StepMap } from 'prosemirror-transform';
import { builders } from './testing/builders';
import { changedRange, stepRanges } from './nearScreen';

const { doc, p, h, strong } = builders;

/** The definition: each step's ranges mapped through every step after it. */
function eachStepRange(tr: Transaction): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  tr.mapping.maps.forEach((map, i) => {
    const rest = tr.mapping.slice(i + 1);
    // The start maps with -1 and the end with 1, so text that a later step inserts right at an
    // edge counts as inside the range.
    map.forEach((_a, _b, start, end) => void ranges.push([rest.map(start, -1), rest.map(end, 1)]));
  });
  return ranges;
}

/**
 * With no ranges, `Math.min` and `Math.max` give Infinity and -Infinity, so the length decides
 * between a span and null.
 */
function eachStepMapped(tr: Transaction): { from: number; to: number } | null {
  const ranges = eachStepRange(tr);
  const from = Math.min(...ranges.map((r) => r[0]));
  const to = Math.max(...ranges.map((r) => r[1]));
  return ranges.length ? { from, to } : null;
}

type Edit = { kind: 'insert' | 'delete' | 'replace' | 'bold' | 'split'; at: number; span: number; text: string };

/** Applies the edits to one transaction, each place taken as a share of the document as it then stands. */
function transactionOf(edits: Edit[]): Transaction {
  const state = EditorState.create({ doc: doc(h(1, 'Title'), p('the tide came in'), p('over ', strong('the'), ' stones'), p('and she wrote it down')) });
  const tr = state.tr;
  for (const edit of edits) {
    const size = tr.doc.content.size;
    // Kept between 1 and `size - 1`, inside the outermost blocks. The starting document has size
    // 65, so a share of 0.5 gives 32, and a share of 1 gives 65, which is cut to 64, the end of
    // the last paragraph.
    const from = Math.max(1, Math.min(size - 1, Math.floor(edit.at * size)));
    const to = Math.min(size - 1, from + edit.span);
    const $from = tr.doc.resolve(from);
    // A place between two blocks, such as 7 after the title, has the document as its parent and
    // holds no text to edit.
    if (!$from.parent.isTextblock) continue;
    // Stopping at the block's end keeps a long span from joining two paragraphs.
    const end = Math.min(to, $from.end());
    // Bold moves no positions, so its steps have empty maps and add no range; a run of nothing
    // else must give null.
    if (edit.kind === 'insert') tr.insertText(edit.text, from);
    else if (edit.kind === 'delete') tr.delete(from, end);
    else if (edit.kind === 'replace') tr.insertText(edit.text, from, end);
    else if (edit.kind === 'bold') tr.addMark(from, end, builders.schema.marks.bold.create());
    else tr.split(from);
  }
  return tr;
}

const edit = fc.record({
  kind: fc.constantFrom('insert', 'delete', 'replace', 'bold', 'split'),
  at: fc.double({ min: 0, max: 1, noNaN: true }),
  span: fc.integer({ min: 0, max: 12 }),
  text: fc.constantFrom('a', 'word', 'the harbour', ''),
}) as fc.Arbitrary<Edit>;
/** Edits anywhere, or from the end of the text to its start, as replace all makes them. */
const edits = fc.oneof(
  fc.array(edit, { maxLength: 30 }),
  fc.array(edit, { maxLength: 30 }).map((list) => [...list].sort((a, b) => b.at - a.at)),
);

describe('where a transaction changed the text', () => {
  it('changedRange spans and stepRanges lists what mapping each step through the steps after it gives, for any run of edits in one transaction', () => {
    fc.assert(
      fc.property(edits, (list) => {
        const tr = transactionOf(list);
        expect(changedRange(tr)).toEqual(eachStepMapped(tr));
        // The order is compared as well: ranges come in step order, not in document order.
        expect(stepRanges(tr.mapping.maps)).toEqual(eachStepRange(tr));
      }),
      { numRuns: 500 },
    );
  });

  it('maps each step about once for a replace all of a thousand matches, not once for every step after it', () => {
    const words = Array.from({ length: 1_000 }, () => 'the tide').join(' ');
    const tr = EditorState.create({ doc: doc(p(words)) }).tr;
    // From the last match to the first, as replace all goes.
    for (let at = words.lastIndexOf('the'); at >= 0; at = at === 0 ? -1 : words.lastIndexOf('the', at - 1)) tr.insertText('a', at + 1, at + 4);
    // One step per match, each making the text two characters shorter.
    expect(tr.steps.length).toBe(1_000);
    // The steps are already applied, so the spies count only the calls made by the two functions
    // under test; they still call the real methods.
    const mapped = [vi.spyOn(StepMap.prototype, 'map'), vi.spyOn(StepMap.prototype, 'mapResult')];
    try {
      // From the first replacement to the end of the last, before its ' tide'.
      expect(changedRange(tr)).toEqual({ from: 1, to: tr.doc.content.size - 1 - ' tide'.length });
      const ranges = stepRanges(tr.mapping.maps);
      // The last step replaced the first word, turning 1–4 into 1–2, and no step came after to
      // move it.
      expect(ranges.at(-1)).toEqual([1, 2]);
      // The text ends up 8,999 - 2,000 = 6,999 characters long and the document 7,001, so this
      // range is 6,994 to 6,995.
      expect(ranges[0]).toEqual([tr.doc.content.size - 1 - ' tide'.length - 1, tr.doc.content.size - 1 - ' tide'.length]);
      // `changedRange` maps two ends for every step but the first, 1,998 calls, and `stepRanges`
      // only shifts here. Mapping each step through all later ones would take 999,000.
      expect(mapped.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBeLessThanOrEqual(2 * tr.steps.length);
    } finally {
      // The spies sit on a prototype that every step map shares, so they must come off even when a
      // check fails.
      for (const spy of mapped) spy.mockRestore();
    }
  });
});
