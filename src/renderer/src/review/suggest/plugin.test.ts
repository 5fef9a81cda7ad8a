// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { redo, undo } from 'prosemirror-history';
import { TextSelection } from 'prosemirror-state';
import { parse, serialize } from '../changes/model/testing';
import { KEYS_ARRIVING_MS } from '../../editor/keyAlignedWork';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { pieceKey } from '../../../../shared/suggest/pieceKey';
import { manualClock, type Clock } from '../../../../shared/time/clock';
import { recordMarks, type MarksBook, type SuggestionAuthor } from './authors';
import {
  RECOMPUTE_MS,
  SuggestExtension,
  acceptSuggestions,
  currentSuggestState,
  directEdit,
  findNeighbour,
  rebaseOnto,
  rejectSuggestions,
  sendSuggestMeta,
  settledSuggestState,
  suggestState,
  takenIn,
  type PluginBridge,
  type SuggestPluginState,
} from './plugin';

/**
 * Passed to the extension as its author, so text typed while suggesting is credited to "Me" in the
 * lists below. Other names in a test come from a recorded mark or an `adopt`.
 */
const ME: SuggestionAuthor = { name: 'Me' };
/**
 * Both the text on screen and the accepted text go through this helper, so the trailing paragraph
 * is on both sides and cannot itself show up as a difference.
 */
const doc = (markdown: string) => withTrailingParagraph(parse(markdown));

let t: TestEditor | null = null;
// Teardown runs after failed tests too, so neither a mounted editor nor a faked timer reaches the
// next test. Tests that reopen in mid-run destroy their first editor themselves, because `open`
// overwrites `t` without destroying what it held.
afterEach(() => {
  t?.destroy();
  t = null;
  vi.useRealTimers();
});

/**
 * Without `accepted` no `load` is sent, and the opening text itself counts as accepted: typing
 * after `open('The cat sat.')` leaves `accepted()` at that sentence. With it, the difference
 * between the two texts becomes the waiting suggestions, credited through `marks`.
 */
function open(suggested: string, accepted?: string, marks: MarksBook = new Map(), bridge: PluginBridge = {}, clock?: Clock) {
  t = testEditor(doc(suggested), [SuggestExtension({ bridge, author: ME, clock })]);
  const view = t.editor.view;
  if (accepted !== undefined) sendSuggestMeta(view, { type: 'load', base: doc(accepted), marks });
  return view;
}

/**
 * Looked up on each call instead of kept in a constant, so the helpers below follow a test that
 * destroys its editor and opens another.
 */
const view = () => t!.editor.view;
/**
 * This answers for the text as it stands, even straight after a key with no timer run. Tests about
 * when a comparison happens read `suggestState` instead, whose `computed.doc` may lag behind the
 * document.
 */
const state = () => currentSuggestState(view())!;
/** The suggestions now, shortly: was → now, and who. */
const listed = () => state().computed.suggestions.map((s) => `${s.was} → ${s.now} (${s.authors.map((a) => a.name).join(', ')})`);
const accepted = () => serialize(state().base);
const shown = () => serialize(view().state.doc);

/** Types at the end of the paragraph that holds `text`. */
function typeAfter(text: string, typed: string) {
  // Stays at -1 when nothing matches, and building the selection then throws, so a misspelt `text`
  // fails the test instead of typing in the wrong place.
  let at = -1;
  view().state.doc.descendants((node, pos) => {
    // `pos` lies before the block and the 1 steps inside it. For "sat." in an opening "The cat
    // sat." that is 0 + 1 + 8 + 4 = 13, straight after the match. Typing repeatedly after the same
    // word therefore puts newer letters before older ones. The sum holds for plain text; an inline
    // leaf would take a position without adding a character.
    if (node.isTextblock && node.textContent.includes(text)) at = pos + 1 + node.textContent.indexOf(text) + text.length;
    // Returning false keeps the walk out of this node's children but not away from its later
    // siblings, so if two paragraphs held `text` the later one would win. Pick words that occur in
    // one paragraph.
    return at < 0;
  });
  view().dispatch(view().state.tr.setSelection(TextSelection.create(view().state.doc, at)));
  t!.type(typed);
}

const suggesting = (on: boolean) => sendSuggestMeta(view(), { type: 'config', config: { suggesting: on } });

describe('the Suggest mode plug-in', () => {
  it('records what the writer types while suggesting, and grows the suggestion as they type on', () => {
    open('The cat sat.');
    suggesting(true);
    typeAfter('sat.', ' It purred.');
    // An addition has an empty `was`, so its line starts with the space before the arrow. The
    // second sentence typed below becomes its own suggestion, because the comparison goes sentence
    // by sentence.
    expect(listed()).toEqual([' → It purred. (Me)']);
    expect(accepted()).toBe('The cat sat.\n');
    typeAfter('purred.', ' Then it slept.');
    expect(listed()).toEqual([' → It purred. (Me)', ' → Then it slept. (Me)']);
  });

  it('takes a direct edit outside the suggestions into the accepted text, and one inside into the suggestion', () => {
    // Keys are a sign and a whole sentence, "-" for one taken out of the accepted text and "+" for
    // one added, followed by who and when. Both sides are recorded here, which matters when the
    // sentence is edited below.
    const book = recordMarks(new Map(), ['-The cat sat.', '+The dog sat.'], { name: 'Ann' }, 10);
    open('The dog sat.\n\nAnother line.', 'The cat sat.\n\nAnother line.', book);
    // Suggesting was not turned on, so this is a direct edit. No suggestion touches the paragraph,
    // so the words go to both texts.
    typeAfter('Another line', ' here');
    expect(listed()).toEqual(['The cat sat. → The dog sat. (Ann)']);
    expect(accepted()).toBe('The cat sat.\n\nAnother line here.\n');
    expect(view().dom.querySelectorAll('[data-sug]').length).toBeGreaterThan(0);
    // The list gives whole sentences, but the drawing narrows the change to the word that differs.
    expect([...view().dom.querySelectorAll('.sug-ins')].map((e) => e.textContent)).toEqual(['dog']);
    // Ann's removed sentence is still recorded, so her suggestion keeps her name.
    typeAfter('dog', 'gy');
    expect(listed()).toEqual(['The cat sat. → The doggy sat. (Ann)']);
  });

  it('gives an edited sentence that only a suggestion added to the accepted text', () => {
    // Only the added side has a key. Once the sentence reads "Added now here." that key matches
    // nothing, and there is no removed sentence to hold the suggestion together as there was in
    // the test above, so the edit ends up accepted.
    const book = recordMarks(new Map(), ['+Added here.'], { name: 'Ann' }, 10);
    open('Start. Added here.', 'Start.', book);
    typeAfter('Added', ' now');
    expect(listed()).toEqual([]);
    expect(accepted()).toBe('Start. Added now here.\n');
    expect(state().idle).toBe(true);
  });

  it('accepts without changing the text, and undo and redo move the accepted text with it', () => {
    open('One dog. Two cats.', 'One cat. Two cats.');
    // The load brought no marks, so the difference has no author until this credits it to `ME`.
    // The undo below checks that the name comes back too.
    sendSuggestMeta(view(), { type: 'adopt', author: ME });
    const before = shown();
    expect(acceptSuggestions(view(), 'shown')?.suggestions).toHaveLength(1);
    // Accepting moves the accepted text up to the one on screen, which is why `before` is expected
    // for both.
    expect([shown(), accepted(), listed()]).toEqual([before, before, []]);
    // The accept changed no text, yet it has its own place in the history: this undo moves the
    // accepted text back and leaves the document alone.
    undo(view().state, view().dispatch);
    expect([accepted(), listed()]).toEqual(['One cat. Two cats.\n', ['One cat. → One dog. (Me)']]);
    redo(view().state, view().dispatch);
    expect([accepted(), listed()]).toEqual([before, []]);
  });

  it('rejects back to the accepted text and goes idle; undoing the reject brings the suggestions back with their authors', () => {
    // Three keys make two suggestions: the "-" and "+" of the replaced sentence belong together,
    // and "Three birds." is an addition. "Two cats." is the same on both sides and needs no key.
    const book = recordMarks(new Map(), ['-One cat.', '+One dog.', '+Three birds.'], { name: 'Ann' }, 10);
    open('One dog. Two cats. Three birds.', 'One cat. Two cats.', book);
    expect(listed()).toHaveLength(2);
    expect(rejectSuggestions(view(), 'shown')?.suggestions).toHaveLength(2);
    expect(shown()).toBe('One cat. Two cats.\n');
    expect(state().idle).toBe(true);
    undo(view().state, view().dispatch);
    expect(listed()).toEqual(['One cat. → One dog. (Ann)', ' → Three birds. (Ann)']);
  });

  it('rebases onto a new accepted text, keeping what is recorded and taking the rest from the new text', () => {
    const book = recordMarks(new Map(), ['+It purred.'], { name: 'Ann' }, 10);
    open('The cat sat. It purred.\n\nA dull line.', 'The cat sat.\n\nA dull line.', book);
    // Three texts meet here. "It purred." is missing from the new accepted text but has a mark, so
    // it stays as a suggestion. "A dull line." was the same in the old accepted text and on
    // screen, so it gives way to "A bright line."
    expect(rebaseOnto(view(), doc('The cat sat.\n\nA bright line.'), false)).toBe(1);
    expect(shown()).toBe('The cat sat. It purred.\n\nA bright line.\n');
    expect(listed()).toEqual([' → It purred. (Ann)']);
  });

  it('works a direct edit out before it is made, then makes it and its accepted text one undo step, the suggestion kept on top', () => {
    const book = recordMarks(new Map(), ['+It purred.'], { name: 'Ann' }, 10);
    open('The cat sat. It purred.\n\nA dull line.', 'The cat sat.\n\nA dull line.', book);
    let at = -1;
    view().state.doc.descendants((node, pos) => {
      // A text node's `pos` is already the position of its first character, so no 1 is added here,
      // unlike in `typeAfter`, which measures from the block.
      if (node.isText && node.text!.includes('dull')) at = pos + node.text!.indexOf('dull');
    });
    // The edit is passed as a function returning a transaction, and nothing is dispatched yet.
    // `accepted` can be read first, and the view stays as it was until `commit`. The range `at` to
    // `at + 4` covers "dull".
    const edit = directEdit(view(), () => view().state.tr.insertText('bright', at, at + 4))!;
    expect(serialize(edit.accepted)).toBe('The cat sat.\n\nA bright line.\n');
    expect(shown()).toBe('The cat sat. It purred.\n\nA dull line.\n');
    edit.commit();
    expect([shown(), accepted(), listed()]).toEqual(['The cat sat. It purred.\n\nA bright line.\n', 'The cat sat.\n\nA bright line.\n', [' → It purred. (Ann)']]);
    // A single undo has to take back both the text and its accepted counterpart. Were they
    // separate steps, one of the two would still say "bright" here.
    undo(view().state, view().dispatch);
    expect([shown(), accepted(), listed()]).toEqual(['The cat sat. It purred.\n\nA dull line.\n', 'The cat sat.\n\nA dull line.\n', [' → It purred. (Ann)']]);
  });

  it('keeps a suggestion on top when a direct edit rewrites the whole paragraph around it', () => {
    const book = recordMarks(new Map(), ['+It purred.'], { name: 'Ann' }, 10);
    open('The cat sat on the mat. It purred.\n\nA line.', 'The cat sat on the mat.\n\nA line.', book);
    const para = view().state.doc.child(0);
    // Position 1 to 1 + 34 is the whole inside of the first paragraph, so the transaction itself
    // does not show which sentence changed. "It purred." is kept out of the accepted text because
    // the new wording still contains the recorded sentence.
    const edit = directEdit(view(), () => view().state.tr.insertText('The cat sat. It purred.', 1, 1 + para.content.size))!;
    expect(serialize(edit.accepted)).toBe('The cat sat.\n\nA line.\n');
    edit.commit();
    expect([shown(), listed()]).toEqual(['The cat sat. It purred.\n\nA line.\n', [' → It purred. (Ann)']]);
  });

  it('steps only between the filtered person’s suggestions and wraps round', () => {
    let book = recordMarks(new Map(), ['+B1.', '+B3.'], { name: 'Bob' }, 10);
    // `recordMarks` returns the book to carry on with, so a second author is added by passing the
    // first result back in. Ann's paragraph sits between Bob's two, which makes stepping straight
    // from B1 to B3 prove the filter.
    book = recordMarks(book, ['+A2.'], { name: 'Ann' }, 20);
    open('Start.\n\nB1.\n\nA2.\n\nB3.', 'Start.', book);
    sendSuggestMeta(view(), { type: 'config', config: { filter: 'person:Bob' } });
    // With nothing active yet, a step forward starts at the first suggestion the filter lets
    // through. `findNeighbour` just looks; the `active` message is what moves the starting point
    // for the next call.
    const first = findNeighbour(view(), 1)!;
    expect(first.now).toBe('B1.');
    sendSuggestMeta(view(), { type: 'active', id: first.id });
    const second = findNeighbour(view(), 1)!;
    expect(second.now).toBe('B3.');
    sendSuggestMeta(view(), { type: 'active', id: second.id });
    expect(findNeighbour(view(), 1)!.now).toBe('B1.');
  });

  it('still marks, quietly, the waiting suggestions of people the filter passes over', () => {
    let book = recordMarks(new Map(), ['+B1.'], { name: 'Bob' }, 10);
    book = recordMarks(book, ['+A2.', '-Gone.'], { name: 'Ann' }, 20);
    open('Start.\n\nB1.\n\nA2.', 'Start.\n\nGone.', book);
    sendSuggestMeta(view(), { type: 'config', config: { filter: 'person:Bob' } });
    // Covers added words, removed words and removed blocks, since Ann has both an addition and a
    // whole removed paragraph. The suffix turns the quiet class into text the expectations can
    // compare.
    const marks = [...view().dom.querySelectorAll('.sug-ins, .sug-del, .sug-del-block')].map((el) => `${el.textContent}${el.classList.contains('is-quiet') ? ' (quiet)' : ''}`);
    expect(marks).toEqual(expect.arrayContaining(['B1.', 'A2. (quiet)', 'Gone. (quiet)']));
    // The `arrayContaining` check would still pass if B1 were also drawn quietly somewhere, so
    // that is ruled out separately.
    expect(marks).not.toContain('B1. (quiet)');
  });

  it('works the suggestions out 2 s into continuous typing', () => {
    vi.useFakeTimers();
    open('Start.');
    suggesting(true);
    // Documents are immutable and each key makes a new one, so identity tells whether the stored
    // comparison is for exactly this text. `state()` would not do here, since it answers for the
    // current text whether or not the timer has run.
    const fresh = () => suggestState(view().state)!.computed.doc === view().state.doc;
    const seen: boolean[] = [];
    // Each round takes 201 ms. After nine rounds 1,809 ms have passed and after ten 2,010, so the
    // tenth is the first to cross two seconds. The wait counts from the first key; if each key
    // restarted it, the last value would be false too.
    for (let k = 0; k < 10; k++) {
      typeAfter('Start', 'x');
      vi.advanceTimersByTime(200);
      // The comparison's slices take their own turn after the timer's.
      vi.advanceTimersByTime(1);
      seen.push(fresh());
    }
    expect(seen).toEqual([...Array(9).fill(false), true]);
  });

  it('works a comparison that falls due while keys arrive out between them, takes it in with the next key, or makes it when none comes', () => {
    vi.useFakeTimers();
    open('Start.');
    suggesting(true);
    const fresh = () => suggestState(view().state)!.computed.doc === view().state.doc;
    // Fifty keys 40 ms apart fill exactly 2,000 ms. At this pace a due comparison holds back,
    // unlike with the 200 ms gaps of the test above.
    for (let k = 0; k < 50; k++) {
      typeAfter('Start', 'x');
      vi.advanceTimersByTime(40);
    }
    // 2,000 ms since the first key: due, worked out after the next key's step, not in it, and taken in with the key after.
    expect(fresh()).toBe(false);
    typeAfter('Start', 'x');
    // Remembers the text after the 51st key. The comparison is worked out for this document in the
    // next millisecond, but the state does not show it until the 52nd key brings it in, one key
    // behind the screen.
    const compared = view().state.doc;
    vi.advanceTimersByTime(1);
    expect(suggestState(view().state)!.computed.doc).not.toBe(compared);
    typeAfter('Start', 'x');
    expect(suggestState(view().state)!.computed.doc).toBe(compared);
    expect(view().state.doc.textContent).toContain('x'.repeat(52));
    for (let k = 0; k < 50; k++) {
      typeAfter('Start', 'y');
      vi.advanceTimersByTime(40);
    }
    expect(fresh()).toBe(false);
    // With no further key to carry the result, the comparison is made once the keys have been
    // quiet this long.
    vi.advanceTimersByTime(KEYS_ARRIVING_MS);
    expect(fresh()).toBe(true);
    // Each letter went in straight after "Start", so the 50 later y's stand before the 52 x's.
    expect(listed().join('\n')).toContain(`Start${'y'.repeat(50)}${'x'.repeat(52)}. (Me)`);
    expect(listed().every((line) => line.endsWith('(Me)'))).toBe(true);
  });

  it('leaves the paragraph being typed in as drawn when a comparison is taken in with a key, and draws it afresh at the pause', () => {
    vi.useFakeTimers();
    const words = 'The sentence stands here as it was written, and so does the one after it, long enough to stay this paragraph.';
    open(`${words} ${words} Start.\n\nOther.`);
    suggesting(true);
    typeAfter('Start', ' one');
    // Long enough for the keys to count as stopped and the comparison to run, so `drawn` below is
    // a settled picture and not one halfway through.
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    const paragraph = () => [...view().dom.querySelectorAll('p')].find((p) => !p.classList.contains('ProseMirror-widget'))!;
    // Holds the live elements. While the paragraph's block is kept, letters typed into it appear
    // on both sides of the later comparison and do not count as a change; its class and its child
    // elements still do.
    const look = () => ({ block: paragraph(), className: paragraph().className, children: [...paragraph().querySelectorAll('*')] });
    const drawn = look();
    expect(drawn.children.length).toBeGreaterThan(0);
    // Collects the distinct comparison results seen. Without the check that there was more than
    // one, an unchanged drawing would prove nothing, since perhaps no comparison had arrived.
    const computed = new Set<unknown>();
    // Sixty keys 40 ms apart take 2,400 ms, enough for a comparison to fall due on the way. Each
    // sixth key from the first is a space, giving ten groups of a space and five b's, the text
    // expected below.
    for (let k = 0; k < 60; k++) {
      t!.type(k % 6 === 0 ? ' ' : 'b');
      vi.advanceTimersByTime(40);
      computed.add(suggestState(view().state)!.computed);
      expect(look()).toEqual(drawn);
    }
    // Comparisons were taken in with the keys.
    expect(computed.size).toBeGreaterThan(1);
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    expect(suggestState(view().state)!.computed.doc).toBe(view().state.doc);
    expect(shown()).toBe(`${words} ${words} Start one${' bbbbb'.repeat(10)}.\n\nOther.\n`);
    // Drawn afresh, as a fresh comparison draws it: each space between the words typed has its own tint again.
    const marked = () => [...paragraph().querySelectorAll<HTMLElement>('[data-sug]')].map((el) => `${el.className}|${el.textContent}`);
    const after = marked();
    expect(after.filter((m) => m.includes('mark-space')).length).toBeGreaterThanOrEqual(10);
    // Read before the destroy, because `state()` and `shown()` go through the open editor. The
    // same text, accepted text and marks then go into a new editor, whose first drawing is the
    // yardstick.
    const { base, marks } = state();
    const text = shown();
    t!.destroy();
    open(text, serialize(base), marks);
    suggesting(true);
    expect(marked()).toEqual(after);
  });

  it.each([
    ['suggesting', true],
    ['editing directly beside waiting suggestions', false],
  ])('moves the marks of a comparison made in slices on through the keys typed meanwhile (%s), and once the keys stop holds what a fresh comparison gives', (_what, on) => {
    vi.useFakeTimers();
    // Ann gets a removal in the first paragraph and an addition in the second, while the paragraph
    // typed in starts out equal on both sides. A change to her marks can then not come from the
    // keys touching her text.
    open('One. Three.\n\nFour. Ann was here.\n\nFive is where the keys go.', 'One. Two gone. Three.\n\nFour.\n\nFive is where the keys go.');
    sendSuggestMeta(view(), { type: 'adopt', author: { name: 'Ann' } });
    suggesting(on);
    // Every slice runs out of time at once, so the slices take many turns between the keys.
    let now = 0;
    // Each reading of the clock moves it 10 ms on, so a slice finds its time used up as soon as it
    // checks.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    // Classes are sorted so that their order cannot make two equal drawings differ. The title is
    // included so a changed tooltip counts as a difference too.
    const drawn = () => [...view().dom.querySelectorAll<HTMLElement>('[data-sug]')].map((el) => `${[...el.classList].sort().join(' ')}|${el.textContent}|${el.title}`);
    const anns = () => drawn().filter((line) => line.includes('Ann'));
    for (let k = 0; k < 50; k++) {
      typeAfter('Five', 'a');
      vi.advanceTimersByTime(40);
    }
    const before = anns();
    expect(before.length).toBeGreaterThan(0);
    const made = new Set<unknown>();
    // The 2,000 ms loop above made a comparison due. These keys leave 1 ms between them, giving
    // its slices turns while the text keeps changing under them.
    for (let k = 0; k < 40; k++) {
      typeAfter('Five', 'b');
      vi.advanceTimersByTime(1);
      made.add(suggestState(view().state)!.computed);
      // Each key finds the marks in the paragraphs it did not touch as they were.
      expect(anns()).toEqual(before);
    }
    // A comparison came in slices while the keys went on, for a text some keys old.
    expect(made.size).toBeGreaterThan(1);
    // The result taken in belongs to an earlier text, so the steady marks checked in the loop must
    // have been carried across the keys typed since.
    expect(suggestState(view().state)!.computed.doc).not.toBe(view().state.doc);
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    // The real clock has to be back before the second editor opens, or the comparison serving as
    // the yardstick would be cut into slices as well.
    vi.restoreAllMocks();
    expect(suggestState(view().state)!.computed.doc).toBe(view().state.doc);
    // Compares everything a reader or the side file would notice: list, accepted text, drawing,
    // and the marks with their times. The times can match because the reopened editor is handed
    // this same book.
    const seen = () => ({ listed: listed(), accepted: accepted(), drawn: drawn(), marks: [...state().marks] });
    const after = seen();
    const typed = `Five${'b'.repeat(40)}${'a'.repeat(50)}`;
    // The same keys end up in different places by mode: as a suggestion by `ME` when suggesting,
    // in the accepted text when editing directly.
    if (on) expect(after.listed).toContain(`Five → ${typed} (Me)`);
    else expect(after.accepted).toContain(`${typed} is where the keys go.`);
    expect(after.listed).toContain('Two gone. →  (Ann)');
    const text = shown();
    const marks = state().marks;
    t!.destroy();
    open(text, after.accepted, marks);
    suggesting(on);
    expect(seen()).toEqual(after);
  });

  it('keeps the removals it drew after the caret as drawn when a comparison follows typing above them', () => {
    const book = recordMarks(new Map(), ['+Extra.', '-Two gone.'], { name: 'Ann' }, 10);
    open('Start.\n\nOne. Extra.\n\nThree.', 'Start.\n\nOne.\n\nTwo gone. Three.', book);
    const struck = () => [...document.querySelectorAll<HTMLElement>('.sug-del')];
    const [before] = struck();
    // The removed sentence is drawn with the space that followed it, since taking out "Two gone."
    // takes that space out too.
    expect(before.textContent).toBe('Two gone. ');
    typeAfter('Start', ' again');
    // Asks for the comparison at once, without waiting for timers. The six characters of " again"
    // have by then shifted the positions of everything after them.
    sendSuggestMeta(view(), { type: 'recompute' });
    expect(accepted()).toBe('Start again.\n\nOne.\n\nTwo gone. Three.\n');
    expect(struck()).toHaveLength(1);
    // `toBe` asks for the very same element, not an equal one: the removal must have been moved
    // along, not drawn again.
    expect(struck()[0]).toBe(before);
  });

  it('answers a write that can wait no longer for the slices with the rest worked at once, as a comparison made at once gives it', async () => {
    vi.useFakeTimers();
    open('One. Three.\n\nFive is where the keys go.', 'One. Two gone. Three.\n\nFive is where the keys go.');
    sendSuggestMeta(view(), { type: 'adopt', author: { name: 'Ann' } });
    suggesting(true);
    typeAfter('Five', ' more');
    // Worked out from the state alone, before the clock is slowed, so it serves as the
    // uninterrupted answer to compare with.
    const atOnce = takenIn(view().state)!;
    // Every slice runs out of time at once: a slice or two between the keys, then the wait is up.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    let answered: SuggestPluginState | null = null;
    void settledSuggestState(view(), 0).then((s) => (answered = s));
    // One turn of the promise queue must not be enough; the answer may come only after a timer has
    // fired.
    await Promise.resolve();
    expect(answered).toBeNull();
    vi.advanceTimersByTime(0);
    // Advancing fake timers does not run promise callbacks, and the answer may pass through
    // several of them. The limit of ten makes an answer that does not come fail the next check
    // instead of hanging.
    for (let hop = 0; hop < 10 && !answered; hop++) await Promise.resolve();
    expect(answered).not.toBeNull();
    const worked = answered!;
    expect(worked.computed.doc).toBe(view().state.doc);
    expect([serialize(worked.base), [...worked.marks], worked.computed.suggestions.map((x) => `${x.was} → ${x.now}`)]).toEqual([serialize(atOnce.base), [...atOnce.marks], atOnce.computed.suggestions.map((x) => `${x.was} → ${x.now}`)]);
    expect(listed().join('\n')).toContain('Two gone. →  (Ann)');
    expect(listed().join('\n')).toContain('more');
  });

  it('lets a write wait for the slices as long as it asked on the plug-in’s own clock, then works the rest at once', async () => {
    // Timers are not faked in this test. The wait runs on this clock alone, and awaiting resolved
    // promises gives the page's own timers no turn, so the slices cannot finish first.
    const clock = manualClock();
    open('One. Three.\n\nFive is where the keys go.', 'One. Two gone. Three.\n\nFive is where the keys go.', new Map(), {}, clock);
    sendSuggestMeta(view(), { type: 'adopt', author: { name: 'Ann' } });
    suggesting(true);
    typeAfter('Five', ' more');
    const atOnce = takenIn(view().state)!;
    // The page never gives the slices a turn: only the wait running out answers the write.
    let now = 0;
    const slow = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    let answered: SuggestPluginState | null = null;
    void settledSuggestState(view(), 1_000).then((s) => (answered = s));
    const hops = async () => {
      for (let hop = 0; hop < 10 && !answered; hop++) await Promise.resolve();
    };
    // Stops 1 ms short of the 1,000 asked for and then adds it, pinning the limit from both sides.
    clock.advance(999);
    await hops();
    expect(answered).toBeNull();
    clock.advance(1);
    await hops();
    slow.mockRestore();
    expect(answered).not.toBeNull();
    const worked = answered!;
    expect(worked.computed.doc).toBe(view().state.doc);
    // Who, not when: a new key's mark holds the moment it was worked out.
    const seen = (s: SuggestPluginState) => [serialize(s.base), [...s.marks].map(([key, mark]) => `${key} (${mark.name})`), s.computed.suggestions.map((x) => `${x.was} → ${x.now}`)];
    expect(seen(worked)).toEqual(seen(atOnce));
  });

  it('opens a suggestion clicked on its words but not on its margin bar', () => {
    const opened: string[] = [];
    const book = recordMarks(new Map(), ['+Two.'], { name: 'Ann' }, 10);
    open('One. Two.', 'One.', book, { onOpen: (s) => opened.push(s.now) });
    const mark = view().dom.querySelector<HTMLElement>('.sug-ins')!;
    const box = mark.getBoundingClientRect();
    // Both clicks are dispatched on the same element, so where they fall decides: 20 px left of
    // the words' box is ignored, 1 px inside it opens the suggestion and makes it active.
    mark.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left - 20, clientY: box.top }));
    expect(opened).toEqual([]);
    mark.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.left + 1, clientY: box.top }));
    expect(opened).toEqual(['Two.']);
    expect(suggestState(view().state)!.active).not.toBeNull();
  });
});

describe('loading a side file', () => {
  it('credits what no mark records to the adopted author, and completes a partly recorded suggestion for its own author', () => {
    // "One dog." has no mark of its own, but it shares a suggestion with the recorded "One cat.",
    // so it goes to Ann. "Three birds." has no recorded side at all and falls to the adopted
    // author. Adopting before typing keeps " Four." out of that group.
    const book = recordMarks(new Map(), ['-One cat.'], { name: 'Ann' }, 10);
    open('One dog. Two cats. Three birds.', 'One cat. Two cats.', book);
    sendSuggestMeta(view(), { type: 'adopt', author: { name: 'Someone' } });
    suggesting(true);
    typeAfter('birds.', ' Four.');
    expect(listed()).toEqual(['One cat. → One dog. (Ann)', ' → Three birds. (Someone)', ' → Four. (Me)']);
  });
});

describe('two people in one sentence', () => {
  const was = 'The faded map was cold that night.';
  const now = 'The battered map was damp that night.';
  /** The book a Word file of B's and C's changes gives: each change by its own words, on both sides. */
  function book(): MarksBook {
    let marks: MarksBook = new Map();
    for (const [who, time, removed, added] of [['B', 20, 'faded', 'battered'], ['C', 30, 'cold', 'damp']] as const) {
      // Each word pair gets four keys: the removed and the added word, each tied to the old
      // sentence and to the new one.
      const keys = [pieceKey('-', was, '-', removed), pieceKey('-', was, '+', added), pieceKey('+', now, '-', removed), pieceKey('+', now, '+', added)];
      // The keys for the whole sentences go to B alone, so B records six keys and C four. C's
      // change must then be credited by its own words, or B's claim on the sentence would cover
      // it.
      marks = recordMarks(marks, who === 'B' ? [`-${was}`, `+${now}`, ...keys] : keys, { name: who }, time);
    }
    return marks;
  }
  const people = () => state().computed.suggestions.map((s) => `${s.was} → ${s.now} (${s.authors.map((a) => `${a.name} ${a.time}`).join(', ')})`);

  it.each([false, true])('accepting one person’s changes leaves the other’s own person and date, suggesting %s', (on) => {
    open(now, was, book());
    suggesting(on);
    // Elsewhere a changed sentence is listed whole; here its two words are separate suggestions,
    // each with its own person and date.
    expect(people()).toEqual(['faded → battered (B 20)', 'cold → damp (C 30)']);
    sendSuggestMeta(view(), { type: 'config', config: { filter: 'person:B' } });
    expect(acceptSuggestions(view(), 'shown')?.suggestions.map((s) => s.now)).toEqual(['battered']);
    // The accepted sentence now mixes both wordings and equals neither `was` nor `now`. Keys built
    // from `was` no longer describe it, so C's name and date have to carry over to the new
    // sentence.
    expect(accepted()).toBe('The battered map was cold that night.\n');
    expect(people()).toEqual(['cold → damp (C 30)']);
    // Every key the waiting change is found by is C's, so the side file names C alone.
    const s = state();
    // A key with no mark gives undefined and fails the comparison, so this checks that each key is
    // recorded as well as that it is C's.
    expect(s.computed.suggestions[0].keys.map((k) => s.marks.get(k)?.name)).toEqual(s.computed.suggestions[0].keys.map(() => 'C'));
    undo(view().state, view().dispatch);
    expect(people()).toEqual(['faded → battered (B 20)', 'cold → damp (C 30)']);
  });
});
