/*
 * Checks that a transaction's many step maps, composed into one, move positions and decorations as
 * the separate steps do. Random word replacements are made in a fixed document of two paragraphs,
 * and words left alone are then mapped both ways. Each run replaces at least 64 words, the number
 * of steps from which composing begins.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EditorState } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { proseSchema as schema } from './schema';
import { wholeMapping } from './wholeMapping';

/**
 * 400 words in each of two paragraphs give the word indexes 0 to 799 that the edits draw from.
 */
const text = Array.from({ length: 400 }, (_, i) => `w${i}`).join(' ');
const doc = schema.node('doc', null, [schema.node('paragraph', null, schema.text(text)), schema.node('paragraph', null, schema.text(text))]);

describe('a transaction of many steps mapped as one', () => {
  it('moves every position outside the changes, and the decorations there, as its own steps do', () => {
    // Replacements (from the last to the first, as replace all makes them) of words by texts of other lengths.
    const edits = fc.uniqueArray(fc.record({ word: fc.integer({ min: 0, max: 799 }), by: fc.string({ maxLength: 6 }) }), { selector: (e) => e.word, minLength: 64, maxLength: 300 });
    fc.assert(
      fc.property(edits, (list) => {
        const state = EditorState.create({ doc });
        const words: Array<[number, number]> = [];
        state.doc.descendants((node, pos) => {
          if (node.isText) for (const m of node.text!.matchAll(/w\d+/g)) words.push([pos + m.index!, pos + m.index! + m[0].length]);
        });
        const tr = state.tr;
        // Going from the last word to the first keeps the positions in `words`, measured in the
        // unchanged document, valid for the edits still to come.
        for (const { word, by } of [...list].sort((a, b) => b.word - a.word)) tr.insertText(by, ...words[word]);
        const mapping = wholeMapping(tr);
        // A single map shows that the composed mapping was used, since the transaction's own has
        // one for each step.
        expect(mapping.maps).toHaveLength(1);
        const replaced = new Set(list.map((e) => e.word));
        const outside = words.filter((_, i) => !replaced.has(i));
        for (const [from, to] of outside) {
          expect([mapping.map(from, -1), mapping.map(to, 1)]).toEqual([tr.mapping.map(from, -1), tr.mapping.map(to, 1)]);
        }
        const set = DecorationSet.create(state.doc, outside.map(([from, to]) => Decoration.inline(from, to, { class: 'u' })));
        const spans = (s: DecorationSet) => s.find().map((d) => [d.from, d.to]);
        expect(spans(set.map(mapping, tr.doc))).toEqual(spans(set.map(tr.mapping, tr.doc)));
        // Every plugin of the transaction gets the same composed mapping.
        expect(wholeMapping(tr)).toBe(mapping);
      }),
      { numRuns: 30 },
    );
  });
});
