import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { EditorState, type Transaction } from 'prosemirror-state';
import { StepMap } from 'prosemirror-transform';
import { builders } from './testing/builders';
import { changedRange } from './nearScreen';

const { doc, p, h, strong } = builders;

/** The definition: each step's ranges mapped through every step after it. */
function eachStepMapped(tr: Transaction): { from: number; to: number } | null {
  let from = Infinity;
  let to = -Infinity;
  tr.mapping.maps.forEach((map, i) => {
    const rest = tr.mapping.slice(i + 1);
    map.forEach((_a, _b, start, end) => {
      from = Math.min(from, rest.map(start, -1));
      to = Math.max(to, rest.map(end, 1));
    });
  });
  return from <= to ? { from, to } : null;
}

type Edit = { kind: 'insert' | 'delete' | 'replace' | 'bold' | 'split'; at: number; span: number; text: string };

/** Applies the edits to one transaction, each place taken as a share of the document as it then stands. */
function transactionOf(edits: Edit[]): Transaction {
  const state = EditorState.create({ doc: doc(h(1, 'Title'), p('the tide came in'), p('over ', strong('the'), ' stones'), p('and she wrote it down')) });
  const tr = state.tr;
  for (const edit of edits) {
    const size = tr.doc.content.size;
    const from = Math.max(1, Math.min(size - 1, Math.floor(edit.at * size)));
    const to = Math.min(size - 1, from + edit.span);
    const $from = tr.doc.resolve(from);
    if (!$from.parent.isTextblock) continue;
    const end = Math.min(to, $from.end());
    if (edit.kind === 'insert') tr.insertText(edit.text, from);
    else if (edit.kind === 'delete') tr.delete(from, end);
    else if (edit.kind === 'replace') tr.insertText(edit.text, from, end);
    else if (edit.kind === 'bold') tr.addMark(from, end, builders.schema.marks.bold.create());
    else tr.split(from);
  }
  return tr;
}

describe('changedRange', () => {
  it('spans what mapping each step through the steps after it spans, for any run of edits in one transaction', () => {
    const edit = fc.record({
      kind: fc.constantFrom('insert', 'delete', 'replace', 'bold', 'split'),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
      span: fc.integer({ min: 0, max: 12 }),
      text: fc.constantFrom('a', 'word', 'the harbour', ''),
    }) as fc.Arbitrary<Edit>;
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 30 }), (edits) => {
        const tr = transactionOf(edits);
        expect(changedRange(tr)).toEqual(eachStepMapped(tr));
      }),
      { numRuns: 400 },
    );
  });

  it('maps each step once for a replace all of a thousand matches, not once for every step after it', () => {
    const words = Array.from({ length: 1_000 }, () => 'the tide').join(' ');
    const tr = EditorState.create({ doc: doc(p(words)) }).tr;
    // From the last match to the first, as replace all goes.
    for (let at = words.lastIndexOf('the'); at >= 0; at = at === 0 ? -1 : words.lastIndexOf('the', at - 1)) tr.insertText('a', at + 1, at + 4);
    expect(tr.steps.length).toBe(1_000);
    const mapped = [vi.spyOn(StepMap.prototype, 'map'), vi.spyOn(StepMap.prototype, 'mapResult')];
    try {
      // From the first replacement to the end of the last, before its ' tide'.
      expect(changedRange(tr)).toEqual({ from: 1, to: tr.doc.content.size - 1 - ' tide'.length });
      expect(mapped.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBeLessThanOrEqual(2 * tr.steps.length);
    } finally {
      for (const spy of mapped) spy.mockRestore();
    }
  });
});
