/*
 * Checks that the cached counter gives the same totals by every route: in one go, in short rounds,
 * after an edit and over several batches. Each test compares its result with an independent count,
 * from a fresh `DocCounter` or from paragraphs counted one at a time.
 */
import { describe, expect, it } from 'vitest';
import { EditorState } from 'prosemirror-state';
import { builders } from '../editor/testing/builders';
import { messyText, seeded } from '../../../shared/diff/sampleText';
import { BATCH } from '../../../shared/diff/sentences';
import { DocCounter } from './docCounts';
import { addInto, NO_COUNTS, paragraphCounts } from './textStats';

const { doc, p, h, ul, li, table, tr, td, note, quote } = builders;

const book = doc(
  h(1, 'A title'),
  p('One sentence. And a second one.'),
  ul(li(p('a listed point')), li(p('and another'))),
  table(tr(td('cell words'), td('more'))),
  quote(p('Quoted, then noted.')),
  note('1', p('A note of five words.')),
);

describe('counting a document', () => {
  it('counts a few blocks at a time and goes on where it stopped, to the same totals', () => {
    const whole = new DocCounter().document(book);
    const counter = new DocCounter();
    const rounds: (unknown | null)[] = [];
    for (;;) {
      let budget = 2;
      const counts = counter.documentWhile(book, () => budget-- > 0);
      rounds.push(counts);
      if (counts) break;
    }
    // Six top-level blocks at two a round make three rounds: the third `more()` of a round answers
    // false and the call returns null, but blocks already totalled no longer ask.
    expect(rounds.length).toBe(3);
    expect(rounds.at(-1)).toEqual(whole);
    expect(whole).toMatchObject({ words: 24, paragraphs: 8 });
  });

  it('after an edit inside a list counts the new text as a fresh counter would', () => {
    const counter = new DocCounter();
    counter.document(book);
    const state = EditorState.create({ doc: book });
    // The list starts at 9 + 33 = 42 and its first text at 45, so 47 falls after "a " and the
    // insertion splits no word: 24 + 3 = 27.
    const inList = 2 + book.child(0).nodeSize + book.child(1).nodeSize + 3;
    const edited = state.apply(state.tr.insertText('three more words ', inList)).doc;
    expect(counter.document(edited)).toEqual(new DocCounter().document(edited));
    expect(counter.document(edited).words).toBe(27);
  });

  it('counts a long text, read in batches, as each paragraph counted alone adds up', () => {
    const random = seeded(3);
    // A text ending in an abbreviation, often followed by another, would expose sentences joined
    // across texts in a batch.
    const texts = Array.from({ length: 300 }, (_, i) => (i % 7 === 0 ? 'Ends with etc.' : messyText(random).replace(/\n/g, ' ')));
    const long = doc(...texts.map((t, i) => (i % 5 === 0 ? ul(li(p(t)), li(p('so on.'))) : p(t))));
    expect(texts.join('').length).toBeGreaterThan(3 * BATCH);
    const alone = { ...NO_COUNTS };
    long.descendants((node) => {
      if (!node.isTextblock) return true;
      addInto(alone, paragraphCounts(node.textContent));
      return false;
    });
    expect(new DocCounter().document(long)).toEqual(alone);
  });
});
