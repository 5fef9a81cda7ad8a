// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { undo, undoDepth } from 'prosemirror-history';
import type { Node } from 'prosemirror-model';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import {
  EMPTY,
  FindExtension,
  HIGHLIGHT_REACH,
  changedRange,
  clearSearch,
  currentMatch,
  findNext,
  findPrevious,
  getFind,
  listMatches,
  nearest,
  replaceAll,
  replaceCurrent,
  selectCurrent,
  send,
  setSearch,
  setSearchAt,
  widenToBlocks,
  type FindQuery,
} from './findExtension';

const { doc, p, h, strong, em, br, img } = builders;
const q = (query: string, opts: Partial<FindQuery> = {}): FindQuery => ({ query, caseSensitive: false, wholeWord: false, ...opts });

let open: TestEditor | null = null;
afterEach(() => {
  open?.destroy();
  open = null;
});

function editorOf(node: Node): TestEditor {
  open = testEditor(node, [FindExtension]);
  return open;
}

const view = () => open!.editor.view;
const find = () => getFind(view().state);
/**
 * The '|' and '#' would show in the result if a match ran across a block boundary or an inline
 * object, so a broken wall cannot pass as plain text.
 */
const texts = () => listMatches(find()).map((m) => view().state.doc.textBetween(m.from, m.to, '|', '#'));

describe('what a search finds', () => {
  // Each text block is searched by itself, and a hard break or picture stands in its text as
  // U+FFFC, so 'red', break, 'fox' does not read as 'redfox'. The literal rows would come out
  // differently as patterns: a.b would also take 'axb', and a* would take the 'aa' of 'aab'.
  it.each([
    ['a straight apostrophe finds a curly one', doc(p('It’s here, it’s')), q("it's"), ['It’s', 'it’s']],
    ['a curly apostrophe finds a straight one', doc(p("It's")), q('it’s'), ["It's"]],
    ['no apostrophe finds neither', doc(p("It's it’s")), q('its'), []],
    ['formatting inside a block is ignored', doc(p('red ', strong('fox'))), q('red fox'), ['red fox']],
    ['paragraphs are walls', doc(p('red'), p('fox')), q('red fox'), []],
    ['a hard break is a wall', doc(p('red', br(), 'fox')), q('redfox'), []],
    ['a picture is a wall', doc(p('red', img('a.png'), 'fox')), q('redfox'), []],
    ['pattern characters are literal', doc(p('a.b axb a*b')), q('a.b'), ['a.b']],
    ['a star is literal', doc(p('a*b aab')), q('a*'), ['a*']],
    ['whole words skip a part of a word', doc(p('category cat, cat')), q('cat', { wholeWord: true }), ['cat', 'cat']],
    ['case is ignored by default', doc(p('Cat cat')), q('cat'), ['Cat', 'cat']],
    ['match case tells capitals', doc(p('Cat cat')), q('cat', { caseSensitive: true }), ['cat']],
  ])('%s', (_name, node, query, expected) => {
    editorOf(node);
    setSearch(view(), query);
    expect(texts()).toEqual(expected);
    expect(find().count).toBe(expected.length);
  });

  it('an empty query ends the search and leaves the document and history alone', () => {
    editorOf(doc(p('one two one')));
    const before = view().state.doc;
    setSearch(view(), q('one'));
    expect(find().count).toBe(2);
    // An empty query leaves no search to run: the state goes back to EMPTY's values but keeps its
    // scroll counter, hence a comparison of fields and not of the object.
    setSearch(view(), q(''));
    expect(find()).toMatchObject({ search: null, count: 0, current: -1 });
    expect(view().state.doc).toBe(before);
    expect(undoDepth(view().state)).toBe(0);
  });
});

describe('the current match', () => {
  // Five matches over three blocks: the blocks' `before` counts are 0, 2 and 3, so stepping has to
  // cross from one block's offsets into the next.
  const five = () => doc(p('x x'), p('x'), p('x x'));

  it('next wraps from the last to the first and previous from the first to the last', () => {
    editorOf(five());
    setSearch(view(), q('x'));
    expect(find().current).toBe(0);
    // Four steps from 0 reach 4. The count is added before the modulo, so the next step gives (4 +
    // 1 + 5) % 5 = 0 and the step back (0 − 1 + 5) % 5 = 4, not a negative index.
    for (let i = 0; i < 4; i++) findNext(view());
    expect(find().current).toBe(4);
    findNext(view());
    expect(find().current).toBe(0);
    findPrevious(view());
    expect(find().current).toBe(4);
  });

  it('a new search starts at the cursor, wrapping to the first match when none follows', () => {
    const t = editorOf(doc(p('cat dog cat dog')));
    t.select(6);
    setSearch(view(), q('cat'));
    expect(find().current).toBe(1);
    // The matches begin at 1 and 9. Without this clear, the second search would start from the old
    // current match at 9 and not from the cursor at 14, and index 1 would stay current.
    clearSearch(view());
    t.select(14);
    setSearch(view(), q('cat'));
    expect(find().current).toBe(0);
  });

  it('typing more letters keeps the same match current', () => {
    const t = editorOf(doc(p('ca cat cab cat')));
    t.select(4);
    setSearch(view(), q('ca'));
    expect(currentMatch(find())).toEqual({ from: 4, to: 6 });
    setSearch(view(), q('cat'));
    expect(currentMatch(find())).toEqual({ from: 4, to: 7 });
  });

  it('a search at an index beyond the matches makes the last current', () => {
    editorOf(five());
    setSearchAt(view(), q('x'), 99);
    expect(find().current).toBe(4);
    setSearchAt(view(), q('x'), 2);
    expect(find().current).toBe(2);
  });

  it('nearest passes over a match that straddles the position', () => {
    editorOf(doc(p('abc abc')));
    setSearch(view(), q('abc'));
    // The matches start at 1 and 5. Position 2 lies inside the first, whose start is already
    // behind, so index 1 answers; from 7 nothing starts later and the result wraps to 0.
    expect(nearest(find(), 2)).toBe(1);
    expect(nearest(find(), 1)).toBe(0);
    expect(nearest(find(), 7)).toBe(0);
  });

  it('selectCurrent selects the match; clearing ends the search', () => {
    editorOf(doc(p('one two')));
    setSearch(view(), q('two'));
    expect(selectCurrent(view())).toBe(true);
    expect([view().state.selection.from, view().state.selection.to]).toEqual([5, 8]);
    clearSearch(view());
    expect(find()).toMatchObject({ search: null, current: -1 });
    expect(selectCurrent(view())).toBe(false);
  });

  it('editing keeps counting and keeps the current match, without scrolling', () => {
    editorOf(doc(p('cat'), p('cat cat')));
    setSearch(view(), q('cat'));
    findNext(view());
    const scroll = find().scroll;
    // The matches began at 1, 6 and 10, with the one at 6 current. Four characters inserted at 1
    // carry it to 10, and its index goes from 1 to 2 because a new match now stands before it.
    view().dispatch(view().state.tr.insertText('cat ', 1));
    expect(find().count).toBe(4);
    expect(currentMatch(find())).toEqual({ from: 10, to: 13 });
    expect(find().scroll).toBe(scroll);
  });
});

describe('replacing', () => {
  it('Replace moves on to the next old match, never into the new text', () => {
    editorOf(doc(p('cat cat cat')));
    setSearch(view(), q('cat'));
    // The transaction that edits also carries an 'after' message at 1 + 4 = 5, the end of 'cats',
    // so the match at 6 becomes current. The new word still contains 'cat', which keeps the final
    // count at 3.
    expect(replaceCurrent(view(), 'cats')).toBe(true);
    expect(open!.markdown()).toBe('cats cat cat\n');
    expect(currentMatch(find())).toEqual({ from: 6, to: 9 });
    replaceCurrent(view(), 'cats');
    replaceCurrent(view(), 'cats');
    expect(open!.markdown()).toBe('cats cats cats\n');
    expect(find().count).toBe(3);
  });

  it('Replace all replaces each old match once, as one undo step after the typing before it', () => {
    editorOf(doc(p('cat cat'), p('cat')));
    // Replace all closes the open history group before its own steps, so the single undo below
    // brings back the three cats and leaves this x.
    view().dispatch(view().state.tr.insertText('x', 1));
    setSearch(view(), q('cat'));
    // Matches are replaced from the last to the first, so the positions of those still to be
    // replaced stay valid as the lengths change.
    expect(replaceAll(view(), 'cats')).toBe(3);
    expect(open!.markdown()).toBe('xcats cats\n\ncats\n');
    expect(find().count).toBe(3);
    // The highlights are the new text's matches, as a fresh search draws them.
    const drawn = () => find().decorations.find().map((d) => [d.from, d.to]);
    const after = drawn();
    expect(after).toHaveLength(3);
    setSearch(view(), q('cat'));
    expect(drawn()).toEqual(after);
    undo(view().state, view().dispatch);
    expect(open!.markdown()).toBe('xcat cat\n\ncat\n');
  });

  it('keeps the formatting of the match’s first character; an empty text deletes', () => {
    editorOf(doc(p(em('big'), ' dog')));
    // The match spans an italic and a plain part. Its marks are read from the node at its start,
    // so all of 'small cat' becomes italic.
    setSearch(view(), q('big dog'));
    replaceCurrent(view(), 'small cat');
    expect(open!.markdown()).toBe('*small cat*\n');
    setSearch(view(), q('small '));
    replaceAll(view(), '');
    expect(open!.markdown()).toBe('*cat*\n');
  });

  it('a locked text is not changed', () => {
    editorOf(doc(p('cat')));
    setSearch(view(), q('cat'));
    // The search stays active with a match current, so the view's editable flag alone stops both
    // calls.
    open!.editor.setEditable(false);
    expect(replaceCurrent(view(), 'dog')).toBe(false);
    expect(replaceAll(view(), 'dog')).toBe(0);
    expect(open!.markdown()).toBe('cat\n');
  });

  it('with no search nothing is replaced', () => {
    editorOf(doc(p('cat')));
    expect(replaceAll(view(), 'dog')).toBe(0);
    expect(replaceCurrent(view(), 'dog')).toBe(false);
  });
});

describe('highlights near the centre', () => {
  const highlighted = () => find().decorations.find().length;

  it('all matches are counted and reachable; only blocks near the centre are highlighted; the centre follows', () => {
    const paragraphs = Array.from({ length: 6000 }, () => p('word word word word word'));
    editorOf(doc(...paragraphs));
    setSearch(view(), q('word'));
    expect(find().count).toBe(30_000);
    const drawn = highlighted();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(30_000);
    const starts = find().decorations.find().map((d) => d.from);
    // A block is drawn whole when its start lies within reach, so its last match may begin 20
    // positions beyond that limit; the 40 leaves room for it.
    expect(Math.max(...starts) - find().center).toBeLessThanOrEqual(HIGHLIGHT_REACH + 40);
    setSearchAt(view(), q('word'), 29_999);
    expect(find().current).toBe(29_999);
    expect(find().center).toBe(currentMatch(find())!.from);
    // The step wraps from the last match, at 155,995, to the first, at 1. That is farther than
    // MOVE_RECENTER, so the centre moves along and the highlights are rebuilt there.
    findNext(view());
    expect(find().current).toBe(0);
    expect(find().center).toBe(1);
  });

  it('a centre message rebuilds the highlights there and keeps the current match', () => {
    const paragraphs = Array.from({ length: 3000 }, () => p('word word'));
    editorOf(doc(...paragraphs));
    setSearch(view(), q('word'));
    const end = view().state.doc.content.size - 5;
    const scroll = find().scroll;
    send(view(), { type: 'center', pos: end });
    expect(find().center).toBe(end);
    expect(find().current).toBe(0);
    expect(find().scroll).toBe(scroll);
    expect(Math.min(...find().decorations.find().map((d) => d.from))).toBeGreaterThanOrEqual(end - HIGHLIGHT_REACH);
  });

  it('an edit moves the highlights and draws the matches of the touched block', () => {
    editorOf(doc(p('cat one'), p('two')));
    setSearch(view(), q('cat'));
    // The second paragraph's text starts at 10. Highlights in the edited block are removed and
    // drawn anew, which brings in [10, 13], while [1, 4] lies outside the edited range and is only
    // mapped.
    view().dispatch(view().state.tr.insertText('cat ', 10));
    const after = find().decorations.find();
    expect(after.map((d) => [d.from, d.to])).toEqual([
      [1, 4],
      [10, 13],
    ]);
  });
});

describe('ranges of a change', () => {
  it('changedRange spans every step in the new document; widenToBlocks takes whole blocks', () => {
    editorOf(doc(p('abc'), h(2, 'def'), p('ghi')));
    // The second position counts in the document after the first insertion, where 'ghi' starts at
    // 12 and no longer at 11. Widening moves both ends out of their paragraphs, from 2 to 0 and
    // from 13 to 17, and so takes in the heading between them.
    const tr = view().state.tr.insertText('X', 2).insertText('Y', 12);
    expect(changedRange(tr)).toEqual({ from: 2, to: 13 });
    expect(widenToBlocks(tr.doc, { from: 2, to: 13 })).toEqual({ from: 0, to: tr.doc.content.size });
    expect(changedRange(view().state.tr)).toBeNull();
  });

  it('getFind answers EMPTY without the extension', () => {
    open = testEditor(doc(p('x')));
    // The check is for the shared frozen object itself: a missing plug-in state is replaced by it,
    // so callers need no null check.
    expect(getFind(view().state)).toBe(EMPTY);
  });
});
