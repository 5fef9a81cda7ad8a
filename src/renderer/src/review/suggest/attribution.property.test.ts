// @vitest-environment happy-dom
// What attribution looks up once and reads again at the next comparison (a
// sentence's keys, a removal and an addition read letter by letter) never
// changes who a suggestion is credited to: people take turns editing inside
// each other's suggestions, and every comparison made along the way with
// those readings kept gives what a page that had read nothing gives.
import fc from 'fast-check';
import { TextSelection } from 'prosemirror-state';
import { afterEach, describe, expect, it } from 'vitest';
import type { Node } from 'prosemirror-model';
import { parse } from '../changes/model/testing';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { pieceKey } from '../../../../shared/suggest/pieceKey';
import { recordMarks, type MarksBook, type SuggestionAuthor } from './authors';
import { attribute, baseOf, diffSuggestions, forgetReadings, type Suggestion } from './model';
import { SuggestExtension, currentSuggestState, sendSuggestMeta } from './plugin';

const RUNS = Number(process.env.QM_PROPERTY_RUNS ?? 40);
const PEOPLE: SuggestionAuthor[] = [{ name: 'Me', writer: true }, { name: 'Ann' }, { name: 'Sam' }];
const TEXT = 'The old cat sat on the warm mat. It slept until noon. Then the dog came in.';

interface Edit {
  who: number;
  /** Where, as a share of the paragraph's length, and how many characters it replaces. */
  at: number;
  length: number;
  typed: string;
}

const edit = fc.record({
  who: fc.integer({ min: 0, max: PEOPLE.length - 1 }),
  at: fc.double({ min: 0, max: 1, noNaN: true }),
  length: fc.integer({ min: 0, max: 6 }),
  typed: fc.constantFrom('', 'x', 's', 'cats', 'old ', ' new', 'dog. ', 'the'),
});

/** Who each suggestion is credited to, and what it is. */
const credits = (all: readonly Suggestion[]) => all.map((s) => `${s.kind} ${s.was} → ${s.now}: ${s.authors.map((a) => a.name).join(', ')} [${s.keys.join(' | ')}]`);

let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

describe('attribution read again', () => {
  it('finds the letters two people changed once the book records them, after a comparison when it did not', () => {
    // Ann took "old " out, Sam put an "s" on "cat": the comparison reads one replaced stretch, "old cat" to "cats".
    const [was, now] = ['The old cat sat.', 'The cats sat.'];
    const all = diffSuggestions(baseOf(withTrailingParagraph(parse(was))), withTrailingParagraph(parse(now)));
    const sentences = recordMarks(new Map(), ['-' + was, '+' + now], { name: 'Ann' }, 10);
    const letters = recordMarks(recordMarks(sentences, [pieceKey('+', now, '-', 'old'), pieceKey('-', was, '-', 'old')], { name: 'Ann' }, 10), [pieceKey('+', now, '+', 's'), pieceKey('-', was, '+', 's')], { name: 'Sam' }, 20);
    forgetReadings();
    expect(credits(attribute(all, sentences))).toHaveLength(1);
    const readAgain = credits(attribute(all, letters));
    forgetReadings();
    expect(readAgain).toEqual(credits(attribute(all, letters)));
    expect(readAgain.map((c) => c.slice(0, c.indexOf(' ['))).sort()).toEqual(['text  → s: Sam', 'text old → : Ann']);
  });

  it('credits every comparison as a page that had read nothing does', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 6 }), (edits: Edit[]) => {
        t?.destroy();
        t = testEditor(withTrailingParagraph(parse(TEXT)), [SuggestExtension({ author: PEOPLE[0] })]);
        const view = t.editor.view;
        sendSuggestMeta(view, { type: 'config', config: { suggesting: true } });
        const seen: { base: Node; doc: Node; marks: MarksBook; credited: string[] }[] = [];
        for (const { who, at, length, typed } of edits) {
          sendSuggestMeta(view, { type: 'config', config: { author: PEOPLE[who] } });
          const size = view.state.doc.firstChild!.content.size;
          const from = 1 + Math.floor(at * size);
          const to = Math.min(1 + size, from + length);
          view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, from, to)));
          view.dispatch(typed ? view.state.tr.insertText(typed) : view.state.tr.deleteSelection());
          const s = currentSuggestState(view)!;
          seen.push({ base: s.base, doc: view.state.doc, marks: s.marks, credited: credits(attribute(diffSuggestions(baseOf(s.base), view.state.doc), s.marks)) });
        }
        for (const step of seen) {
          forgetReadings();
          expect(credits(attribute(diffSuggestions(baseOf(step.base), step.doc), step.marks))).toEqual(step.credited);
        }
      }),
      { numRuns: RUNS, seed: 20_261 },
    );
  });
});
