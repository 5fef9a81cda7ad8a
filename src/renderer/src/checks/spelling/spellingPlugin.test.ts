// @vitest-environment happy-dom
import { undo } from 'prosemirror-history';
import fc from 'fast-check';
import { TextSelection } from 'prosemirror-state';
import { afterEach, describe, expect, it } from 'vitest';
import { builders } from '../../editor/testing/builders';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import type { Speller, SpellerEvent } from './spellClient';
import {
  BLOCKS_PER_FRAME,
  correctionFor,
  correctMisspellings,
  misspellingAt,
  setSpelling,
  SpellingExtension,
  spellingKey,
  spellingTarget,
  spellingTyping,
} from './spellingPlugin';

/**
 * Positions count the paragraph's opening as one, so the text of the first paragraph starts at 1:
 * in doc(p('a teh b')) the word teh runs from 3 to 6.
 */
const { doc, p, pre, code, img, ref, br, table, tr, td } = builders;

/** Knows a few words; words in `waiting` have no answer until `resolve()`. */
function speller(waiting: string[] = []) {
  // Any word not listed counts as correct. The list has tehx and xteh as well as teh, so joining
  // or cutting pieces can turn one misspelling into another.
  const wrong = new Set(['teh', 'recieve', 'Recieve', 'wrold', 'tehx', 'xteh', 'semi']);
  const listeners: Array<(e: SpellerEvent) => void> = [];
  const held = new Set(waiting);
  const s: Speller & { resolve(): void } = {
    // A held word answers undefined, which means "not known yet" and differs from false. Holding
    // wins over the wrong list until resolve() empties it.
    check: (w) => (held.has(w) ? undefined : !wrong.has(w)),
    subscribe: (l) => (listeners.push(l), () => void listeners.splice(listeners.indexOf(l), 1)),
    resolve: () => {
      held.clear();
      listeners.forEach((l) => l('resolved'));
    },
  };
  return s;
}

/**
 * Kept outside the tests so that afterEach can tear down the last opened editor even when an
 * expectation throws.
 */
let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

function open(content: ReturnType<typeof doc>, s: Speller = speller()) {
  t = testEditor(content, [SpellingExtension({ speller: () => s })]);
  // The check runs inside this dispatch, so words with an answer are underlined by the time open
  // returns, with no frame to wait for.
  setSpelling(t.editor.view, true);
  return t;
}

/**
 * Reads the plug-in's state and not the DOM, because the underlines are painted as a highlight and
 * leave no element behind.
 */
const underlined = (e: TestEditor) =>
  spellingKey
    .getState(e.editor.state)!
    .decorations.find()
    .map((d) => e.editor.state.doc.textBetween(d.from, d.to));

/**
 * Without positions insertText replaces the selection and leaves the caret after the new text.
 * That puts the caret inside the changed range, which is what makes the plug-in treat the word as
 * being typed.
 */
const type = (e: TestEditor, text: string) => {
  const view = e.editor.view;
  view.dispatch(view.state.tr.insertText(text));
};

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('spelling underlines', () => {
  it('underline misspellings but never code, and a picture or note marker ends a word', () => {
    const e = open(doc(p('the teh cat'), p('a ', code('teh'), ' b'), pre('teh teh'), p('teh', img('x.png'), 'cat', ref('1'), 'teh', br(), 'wrold')));
    expect(underlined(e)).toEqual(['teh', 'teh', 'teh', 'wrold']);
  });

  it('hold back the word being typed until the caret leaves it', () => {
    const e = open(doc(p('The ')));
    e.select(5);
    type(e, 'teh');
    expect(underlined(e)).toEqual([]);
    expect(spellingTyping(e.editor.state)).toEqual([5, 8]);
    type(e, ' ');
    expect(underlined(e)).toEqual(['teh']);
    // A click elsewhere ends typing too.
    type(e, 'wrold');
    expect(underlined(e)).toEqual(['teh']);
    // The held word spans 9 to 14. A caret at 1 lies outside it, so a selection change without any
    // edit is enough to have it judged.
    e.select(1);
    expect(underlined(e)).toEqual(['teh', 'wrold']);
  });

  it('judge a word typed against an underlined one as a whole new word', () => {
    const e = open(doc(p('a teh b')));
    expect(underlined(e)).toEqual(['teh']);
    e.select(6);
    type(e, 'x');
    // The old underline on teh goes at once: the stretch is now tehx, held from 3 to 7, so no
    // underline is wanted there and the present one is removed.
    expect(underlined(e)).toEqual([]);
    e.select(1);
    expect(underlined(e)).toEqual(['tehx']);
  });

  it('leave a waiting word alone, and underline it when its answer arrives', async () => {
    const s = speller(['teh']);
    const e = open(doc(p('one teh')), s);
    expect(underlined(e)).toEqual([]);
    // Pending ranges cover whole textblocks, not words: seven characters plus the paragraph's two
    // boundaries give 0 to 9.
    expect(spellingKey.getState(e.editor.state)!.pending).toEqual([[0, 9]]);
    s.resolve();
    await frame();
    expect(underlined(e)).toEqual(['teh']);
  });

  it('redraw at most 40 answered paragraphs a frame, the rest in the next', async () => {
    const s = speller(['teh']);
    const e = open(doc(...Array.from({ length: 45 }, () => p('teh'))), s);
    // The first pass redraws 40 blocks and sets `more`. The view's update then queues another
    // 'resolved' event, which brings the last 5.
    s.resolve();
    await frame();
    expect(underlined(e)).toHaveLength(BLOCKS_PER_FRAME);
    await frame();
    await frame();
    expect(underlined(e)).toHaveLength(45);
  });

  // An edit rechecks only the stretches between spaces that it touched, while opening a document
  // checks whole blocks. This property holds the two paths to the same result.
  it('after a burst of typing, Backspace and Enter anywhere, the underlines are those of a fresh check', () => {
    // Pieces that make words, hyphenated words, addresses, handles and joins across spaces when put together and cut apart.
    const piece = fc.constantFrom('teh', 'wrold', 'the', 'cat', ' ', ' ', '-', "'", 'semi', '@', 'www.', '.com', '/', 'x', 'recieve', 'a');
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('type' as const), at: fc.nat(), text: fc.array(piece, { minLength: 1, maxLength: 3 }).map((t) => t.join('')) }),
      fc.record({ kind: fc.constant('backspace' as const), at: fc.nat(), times: fc.integer({ min: 1, max: 6 }) }),
      fc.record({ kind: fc.constant('enter' as const), at: fc.nat() }),
    );
    const start = fc.array(fc.array(piece, { minLength: 1, maxLength: 12 }).map((t) => t.join('')), { minLength: 1, maxLength: 3 });
    const marks = (e: TestEditor) =>
      spellingKey
        .getState(e.editor.state)!
        .decorations.find()
        .map((d) => [d.from, d.to, e.editor.state.doc.textBetween(d.from, d.to)])
        .sort((x, y) => (x[0] as number) - (y[0] as number));
    fc.assert(
      fc.property(start, fc.array(edit, { minLength: 1, maxLength: 25 }), (paragraphs, edits) => {
        const e = open(doc(...paragraphs.map((text) => p(text))));
        const view = e.editor.view;
        for (const step of edits) {
          const size = view.state.doc.content.size;
          // Brings any number into 1 to size - 1: with size 5, at = 9 gives 1 + 4 = 5, cut to 4. A
          // position between two paragraphs has no text around it and falls back to 1.
          const $at = view.state.doc.resolve(Math.max(1, Math.min(size - 1, 1 + (step.at % size))));
          const at = $at.parent.isTextblock ? $at.pos : 1;
          e.select(at);
          if (step.kind === 'type') type(e, step.text);
          else if (step.kind === 'enter') view.dispatch(view.state.tr.split(at));
          else
            for (let i = 0; i < step.times && view.state.selection.from > 1; i++) {
              const { from, $from } = view.state.selection;
              // At a paragraph's start Backspace joins it to the one before.
              view.dispatch($from.parentOffset === 0 ? view.state.tr.join(from - 1) : view.state.tr.delete(from - 1, from));
            }
        }
        // The keys stop and the caret leaves the word being typed.
        view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 1, view.state.doc.content.size - 1)));
        // The selection made above is a range because a caret at 1 would still touch a held word
        // that starts there; a selection that isn't empty ends typing wherever the word is.
        const burst = marks(e);
        const finalDoc = view.state.doc;
        // Destroyed here because the next open() puts its own editor in `t`, and afterEach would
        // no longer reach this one.
        e.destroy();
        const fresh = marks(open(finalDoc));
        expect(burst).toEqual(fresh);
      }),
      { numRuns: 200 },
    );
  });

  it('turn off dropping every underline, and no switch ever enters the undo history', () => {
    const e = open(doc(p('a teh')));
    e.select(6);
    type(e, ' x');
    setSpelling(e.editor.view, false);
    expect(spellingKey.getState(e.editor.state)!.decorations.find()).toEqual([]);
    setSpelling(e.editor.view, true);
    // Undo must take back the typed ' x', the last real edit, although two switches were
    // dispatched after it.
    undo(e.editor.state, e.editor.view.dispatch);
    expect(e.editor.state.doc.textContent).toBe('a teh');
  });
});

describe('corrections', () => {
  it('replace the whole word as one undo step, separate from the typing before it', () => {
    const e = open(doc(p('x')));
    e.select(2);
    type(e, ' teh');
    // The word at 3 to 6 is still held back and has no underline. Corrections compare the text
    // itself, so it can be replaced all the same.
    const done = correctMisspellings(e.editor.view, [{ from: 3, to: 6, word: 'teh', replacement: 'the' }]);
    expect([done, e.editor.state.doc.textContent]).toEqual([1, 'x the']);
    expect(underlined(e)).toEqual([]);
    undo(e.editor.state, e.editor.view.dispatch);
    // Had the correction merged with the typing, one undo would have gone back to 'x'.
    expect(e.editor.state.doc.textContent).toBe('x teh');
  });

  it('skip a place whose text changed and the earlier of two overlapping places; nothing when the editor is locked', () => {
    const e = open(doc(p('teh wrold')));
    // Places are tried from the back. The third is dropped because 5 to 10 reads wrold, not world;
    // 'h w' at 3 to 6 is replaced; teh then ends at 4, past the 3 where that replacement began,
    // and is skipped.
    const count = correctMisspellings(e.editor.view, [
      { from: 1, to: 4, word: 'teh', replacement: 'the' },
      { from: 3, to: 6, word: 'h w', replacement: 'X' },
      { from: 5, to: 10, word: 'world', replacement: 'earth' },
    ]);
    expect([count, e.editor.state.doc.textContent]).toEqual([1, 'teXrold']);
    e.editor.setEditable(false);
    // The text at 1 to 3 does read te, so the lock alone accounts for the 0.
    expect(correctMisspellings(e.editor.view, [{ from: 1, to: 3, word: 'te', replacement: 'x' }])).toBe(0);
  });

  it('remember a right-clicked underline for 10 s, while it still reads the same', () => {
    const e = open(doc(p('a teh b')));
    expect(misspellingAt(e.editor.state, 6)).toEqual({ from: 3, to: 6, word: 'teh' });
    // Position 2 lies before the space, one short of the word's start at 3. Position 6 counts
    // because a caret right after the word still finds it.
    expect(misspellingAt(e.editor.state, 2)).toBeNull();
    const view = e.editor.view;
    // happy-dom has no layout: the pointer's position is the one ProseMirror reports.
    view.posAtCoords = () => ({ pos: 4, inside: 3, affinity: 1 });
    view.dom.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 1, clientY: 1 }));
    // Taken after the click, so adding 10,001 ms is past the lifetime however long the event took.
    const now = Date.now();
    expect(spellingTarget(view, now)).toMatchObject({ from: 3, to: 6, word: 'teh' });
    expect(spellingTarget(view, now + 10_001)).toBeNull();
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 4)).insertText('x'));
    // Asked with the same `now`, so age plays no part: 3 to 6 now reads txe.
    expect(spellingTarget(view, now)).toBeNull();
  });

  // Columns are the text at the place, the row's word, the chosen word, the place's own
  // suggestions and the result. The rows cover a capital lowered to suit the place, full capitals
  // kept, a capital added, a suggestion of the place's own matched regardless of case, and an
  // exact match that returns the choice untouched.
  it.each([
    ['recieve', 'Recieve', 'Receive', undefined, 'receive'],
    ['RECIEVE', 'Recieve', 'Receive', undefined, 'RECEIVE'],
    ['Recieve', 'recieve', 'receive', undefined, 'Receive'],
    ['recieve', 'Recieve', 'Receive', ['receive', 'relieve'], 'receive'],
    ['Teh', 'Teh', 'The', undefined, 'The'],
  ])('correctionFor(%j, row %j, chosen %j) is %j', (place, row, chosen, suggestions, expected) => {
    expect(correctionFor(place, row, chosen, suggestions)).toBe(expected);
  });
});

describe('in a table', () => {
  it('checks cell paragraphs like any other', () => {
    // The walk goes down through table, row and cell until it meets a textblock, so cells need no
    // handling of their own.
    const e = open(doc(table(tr(td('teh'), td('fine')))));
    expect(underlined(e)).toEqual(['teh']);
  });
});
