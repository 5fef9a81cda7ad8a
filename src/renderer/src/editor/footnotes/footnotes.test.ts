// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Slice, Fragment, type Node } from 'prosemirror-model';
import { EditorState, NodeSelection, Plugin, TextSelection } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { undo, undoDepth } from 'prosemirror-history';
import { builders } from '../testing/builders';
import { testEditor, type TestEditor } from '../testing/editor';
import type { EditorExtension } from '../types';
import { NO_CHANGE_EVENT } from '../meta';
import {
  canInsertFootnote,
  definitionPosition,
  goToNote,
  insertDefinition,
  insertFootnote,
  notesEdited,
  noteText,
  readFootnotes,
  touchesFootnotes,
} from '.';
import { EMPTY_NOTE_TITLE, MISSING_NOTE_TITLE, UNUSED_TITLE, footnoteNumbersKey } from './numbering';

const { doc, p, ref, note, pre, strong } = builders;

/**
 * Holds the editors the running test made, so that `afterEach` can destroy them even when an
 * expectation failed halfway. An editor made without `make` has to be pushed here by the test
 * itself.
 */
let open: TestEditor[] = [];
function make(d: Node): TestEditor {
  const t = testEditor(d);
  open.push(t);
  return t;
}
afterEach(() => {
  open.forEach((t) => t.destroy());
  open = [];
});

/**
 * The position of the marker with this label, `nth` counting from 0 in document order. Markers
 * inside notes are not among the references, so they are not counted. With no match the lookup
 * throws, which fails the test at once.
 */
const markerPos = (d: Node, label: string, nth = 0) => readFootnotes(d).references.filter((r) => r.label === label)[nth].pos;
/**
 * The position just before the first note with this label. Adding 2 gives the start of its text:
 * one step into the note, one into its first paragraph.
 */
const notePos = (d: Node, label: string) => readFootnotes(d).definitions.find((n) => n.label === label)!.pos;
/**
 * Both lists keep document order and repeats, so comparing them checks where notes and markers
 * stand as well as which ones exist.
 */
const labels = (d: Node) => {
  const info = readFootnotes(d);
  return { refs: info.references.map((r) => r.label), notes: info.definitions.map((n) => n.label) };
};
/**
 * A state with no plug-ins: a transaction made from it shows just the steps the test wrote, with
 * no note or marker added or removed in response.
 */
const state = (d: Node) => EditorState.create({ doc: d });

describe('reading footnotes', () => {
  it('numbers markers by first appearance, then notes no marker uses; markers inside notes take no part', () => {
    // The markers read b, a, b, so b gets 1 and a gets 2, the second b adding nothing. Note c has
    // no marker and takes the next number, 3. The marker z stands inside a note and gets none.
    const d = doc(p('x', ref('b'), ref('a'), ref('b')), note('a', p('A', ref('z'))), note('c', p('C')), note('b', p('B')));
    const info = readFootnotes(d);
    expect(info.references.map((r) => r.label)).toEqual(['b', 'a', 'b']);
    expect(Object.fromEntries(info.numbers)).toEqual({ b: 1, a: 2, c: 3 });
    expect(info.numbers.has('z')).toBe(false);
  });

  it('gives a note’s text collapsed, and cut to 239 characters and “…” past 240', () => {
    expect(noteText(note('1', p('  one \n two '), p('three')))).toBe('one two three');
    // 241 characters become 239 and the ellipsis, 240 in all, so the cut text is as long as the
    // longest text left whole.
    const long = 'w'.repeat(241);
    expect(noteText(note('1', p(long)))).toBe(`${'w'.repeat(239)}…`);
    expect(noteText(note('1', p('w'.repeat(240))))).toBe('w'.repeat(240));
  });
});

describe('touchesFootnotes', () => {
  // Positions here: `a` at 1, `b` at 2, the marker at 3, `c` at 4, `d` at 5, and the note opens at
  // 7. Deleting 2 to 6 therefore takes the marker along with b, c and d.
  const base = doc(p('ab', ref('1'), 'cd'), note('1', p('note')));
  // What counts is whether markers or notes change, not whether the edit covers one: bolding
  // across a marker leaves it as it was and gives false. A paragraph put before a note gives true
  // though no note changes, since the block before a note decides whether it starts a run.
  const cases: [string, (s: EditorState) => import('prosemirror-state').Transaction, boolean][] = [
    ['typing next to a marker', (s) => s.tr.insertText('x', markerPos(s.doc, '1')), false],
    ['typing in another paragraph', (s) => s.tr.insertText('x', 1), false],
    ['typing inside a note', (s) => s.tr.insertText('x', notePos(s.doc, '1') + 2), true],
    ['deleting a marker', (s) => s.tr.delete(markerPos(s.doc, '1'), markerPos(s.doc, '1') + 1), true],
    ['deleting text around a marker', (s) => s.tr.delete(2, 6), true],
    ['bolding text over a marker', (s) => s.tr.addMark(1, 7, s.schema.marks.bold.create()), false],
    ['inserting content that holds a marker', (s) => s.tr.insert(1, ref('2')), true],
    ['changing a marker’s label', (s) => s.tr.setNodeAttribute(markerPos(s.doc, '1'), 'label', '9'), true],
    ['adding a paragraph right before a note', (s) => s.tr.insert(notePos(s.doc, '1'), p('between')), true],
  ];
  // The tuples are turned into objects because `$name` and `$expected` in the title are filled in
  // from an object's fields.
  it.each(cases.map(([name, change, expected]) => ({ name, change, expected })))('$name → $expected', ({ change, expected }) => {
    expect(touchesFootnotes(change(state(base)))).toBe(expected);
  });
});

describe('notesEdited', () => {
  // Note 1 opens at 7, its paragraphs at 8 and 13, and note 2 at 19. So `+ 3` falls after the `o`
  // of `one`, `+ 6` is the border between the two paragraphs, and deleting 15 to 22 runs from
  // inside `two` into `three`.
  const base = doc(p('ab', ref('1'), 'cd'), note('1', p('one'), p('two')), note('2', p('three')));
  // Three kinds of answer are told apart: an empty list when no note changed, the labels of the
  // notes whose own content changed, and null when a marker came or went or the edit crossed from
  // one note into another.
  const cases: [string, (s: EditorState) => import('prosemirror-state').Transaction, string[] | null][] = [
    ['typing in the text', (s) => s.tr.insertText('x', 1), []],
    ['typing inside a note', (s) => s.tr.insertText('x', notePos(s.doc, '1') + 2), ['1']],
    ['splitting a note’s paragraph', (s) => s.tr.split(notePos(s.doc, '1') + 3), ['1']],
    ['joining two paragraphs of a note', (s) => s.tr.join(notePos(s.doc, '1') + 6), ['1']],
    ['deleting from one note into the next', (s) => s.tr.delete(notePos(s.doc, '1') + 8, notePos(s.doc, '2') + 3), null],
    ['pasting a marker into a note', (s) => s.tr.insert(notePos(s.doc, '2') + 2, ref('1')), null],
    ['deleting a marker', (s) => s.tr.delete(markerPos(s.doc, '1'), markerPos(s.doc, '1') + 1), null],
  ];
  it.each(cases.map(([name, change, expected]) => ({ name, change, expected })))('$name → $expected', ({ change, expected }) => {
    const labels = notesEdited(change(state(base)));
    // Null has to pass through as it is: spreading it would throw, and turning it into an empty
    // list would hide the difference between the two answers.
    expect(labels && [...labels]).toEqual(expected);
  });
});

describe('where a new note goes', () => {
  it('between the notes of the labels before and after it in reference order', () => {
    // Marker b stands between a and c, so its note belongs before note c, although no note of b
    // exists yet to measure from.
    const d = doc(p(ref('a'), ref('b'), ref('c')), note('a', p('A')), note('c', p('C')));
    expect(definitionPosition(d, 'b')).toBe(notePos(d, 'c'));
    const tr = state(d).tr;
    insertDefinition(tr, 'b');
    expect(labels(tr.doc).notes).toEqual(['a', 'b', 'c']);
  });

  it('after the last note for a label no marker uses, and at the end without notes', () => {
    const withNotes = doc(p(ref('a')), note('a', p('A')), p('after'));
    // The note opens at 3 and is 5 long, so the answer is 8: before the paragraph `after`, not at
    // the end of the document.
    expect(definitionPosition(withNotes, 'x')).toBe(notePos(withNotes, 'a') + withNotes.child(1).nodeSize);
    const bare = doc(p('text'));
    expect(definitionPosition(bare, 'x')).toBe(bare.content.size);
  });

  it('takes the place of a final empty paragraph when the document has other blocks', () => {
    // The first paragraph is 7 long and the empty one opens at 7. The note replaces it there, so
    // the returned position is 7 and no blank paragraph is left behind the note.
    const tr = state(doc(p('text', ref('1')), p())).tr;
    const at = insertDefinition(tr, '1');
    expect(tr.doc.toString()).toBe(doc(p('text', ref('1')), note('1', p())).toString());
    expect(at).toBe(tr.doc.child(0).nodeSize);
    // Here the empty paragraph is the whole document, so it stays and the note is added after it,
    // which makes two blocks.
    const lone = state(doc(p())).tr;
    insertDefinition(lone, '1');
    expect(lone.doc.childCount).toBe(2);
  });
});

describe('numbers and titles', () => {
  // Finds markers by label and not by number, so markers inside notes are found as well.
  const markerDom = (t: TestEditor, label: string) => t.editor.view.dom.querySelectorAll(`sup[data-footnote="${label}"]`);

  it('shows a missing note in the removal style, an unused note dimmed, and the file unchanged', () => {
    // Marker 1 has no note but still takes number 1, and marker 2 takes 2. The note labelled 9 has
    // no marker and is numbered 3, so its button says `Note 3` while the Markdown keeps `[^9]`.
    const t = make(doc(p('x', ref('1'), ref('2')), note('2', p('Two')), note('9', p('Nine'))));
    const sup1 = markerDom(t, '1')[0] as HTMLElement;
    expect(sup1.className).toBe('footnote-ref is-missing');
    expect(sup1.title).toBe(MISSING_NOTE_TITLE);
    expect(sup1.dataset.number).toBe('1');
    expect((markerDom(t, '2')[0] as HTMLElement).title).toBe('Two');
    const notes = t.editor.view.dom.querySelectorAll('div.footnote-def');
    expect(notes[1].className).toContain('is-unused');
    expect((notes[1] as HTMLElement).dataset.number).toBe('3');
    const button = notes[1].querySelector('button.footnote-number') as HTMLButtonElement;
    expect(button.title).toBe(UNUSED_TITLE);
    expect(button.getAttribute('aria-label')).toBe('Note 3, not used in the text');
    expect(t.markdown()).toBe('x[^1][^2]\n\n[^2]: Two\n\n[^9]: Nine\n');
  });

  it('starts a run of notes after any other block, and lets the last of two notes title the marker', () => {
    // The second note of a follows another note and so does not start a run. The paragraph `gap`
    // ends the run, which makes note b a first one again.
    const t = make(doc(p(ref('a')), note('a', p('first')), note('a', p('second')), p('gap'), note('b', p())));
    const classes = [...t.editor.view.dom.querySelectorAll('div.footnote-def')].map((n) => n.className);
    expect(classes).toEqual(['footnote-def is-first', 'footnote-def', 'footnote-def is-first is-unused']);
    expect((markerDom(t, 'a')[0] as HTMLElement).title).toBe('second');
  });

  it('follows the note’s text as the writer types in it, and names an empty note', () => {
    const t = make(doc(p(ref('1')), note('1', p())));
    expect((markerDom(t, '1')[0] as HTMLElement).title).toBe(EMPTY_NOTE_TITLE);
    const view = t.editor.view;
    // The note is empty, so 2 past its position is the inside of its empty paragraph, the one
    // place in it that takes text.
    view.dispatch(view.state.tr.insertText('Now', notePos(view.state.doc, '1') + 2));
    expect((markerDom(t, '1')[0] as HTMLElement).title).toBe('Now');
  });

  it('follows one edit of many steps across several notes, as replace all makes, in each marker’s title', () => {
    // 100 words in the text and in each of three notes; the last note is left as it is.
    const words = (w: string) => Array.from({ length: 100 }, () => w).join(' ');
    const t = make(doc(p(ref('a'), ref('b'), ref('c'), words('the')), note('a', p(words('the'))), note('b', p('x ', words('the'))), note('c', p('kept'))));
    const view = t.editor.view;
    const tr = view.state.tr;
    const matches: number[] = [];
    view.state.doc.descendants((node, pos) => {
      // A match's index counts from the start of its text node, so adding the node's position
      // gives its place in the document.
      if (node.isText) for (const m of node.text!.matchAll(/the/g)) matches.push(pos + m.index!);
    });
    // Going from the last match to the first keeps the positions still to come valid: each
    // replacement shortens the text by two characters, which moves only what lies after it. The
    // transaction ends up with 300 steps, 100 each for the text and notes a and b.
    for (const at of matches.reverse()) tr.insertText('a', at, at + 3);
    view.dispatch(tr);
    const titles = [...view.dom.querySelectorAll('sup')].map((s) => (s as HTMLElement).title);
    expect(titles).toEqual([words('a'), `x ${words('a')}`, 'kept']);
  });

  it('follows typing in either of two notes of a label by the last one’s text', () => {
    const t = make(doc(p(ref('a'), ref('b')), note('a', p('first')), note('a', p('second')), note('b', p('bee'))));
    const view = t.editor.view;
    // Read anew for each edit, since the text typed before it has moved the later notes.
    const notes = () => readFootnotes(view.state.doc).definitions;
    view.dispatch(view.state.tr.insertText('very ', notes()[0].pos + 2));
    // The last note of a label gives the title, so typing in the first one must not put its text
    // there.
    expect((markerDom(t, 'a')[0] as HTMLElement).title).toBe('second');
    view.dispatch(view.state.tr.insertText('the ', notes()[1].pos + 2));
    expect((markerDom(t, 'a')[0] as HTMLElement).title).toBe('the second');
    view.dispatch(view.state.tr.insertText('a ', notes()[2].pos + 2));
    expect([...view.dom.querySelectorAll('sup')].map((s) => (s as HTMLElement).title)).toEqual(['the second', 'a bee']);
  });

  it('draws the number buttons of the notes in the part of the text on screen, and moves them along', () => {
    const t = make(doc(p(ref('1'), ref('2'), ref('3')), note('1', p('One')), p('gap'), note('2', p('Two')), p('gap'), note('3', p('Three'))));
    const view = t.editor.view;
    const buttons = () => [...view.dom.querySelectorAll('button.footnote-number')].map((b) => b.textContent);
    // Until a range is set, the buttons of all the notes are drawn.
    expect(buttons()).toEqual(['1', '2', '3']);
    const [, second, third] = readFootnotes(view.state.doc).definitions;
    // Note 2 opens at 17 and note 3 at 29, so the range 17 to 28 holds note 2 and ends just short
    // of note 3.
    view.dispatch(view.state.tr.setMeta(footnoteNumbersKey, { from: second.pos, to: third.pos - 1 }));
    expect(buttons()).toEqual(['2']);
    view.dispatch(view.state.tr.insertText('more ', 1));
    expect(buttons()).toEqual(['2']);
    // `third` was read before `more ` was typed, so its position is 5 too low by now: 29 has
    // become 34.
    view.dispatch(view.state.tr.setMeta(footnoteNumbersKey, { from: third.pos + 5, to: view.state.doc.content.size }));
    expect(buttons()).toEqual(['3']);
    // The button is drawn inside the note's own element, ahead of its text, so the text content of
    // the two reads `3Three`.
    expect(view.dom.querySelector('button.footnote-number')!.parentElement!.textContent).toBe('3Three');
  });

  it('gives a marker inside a note no number', () => {
    const t = make(doc(p(ref('1')), note('1', p('see', ref('1')))));
    // Both markers have the label 1: the first is the one in the text, the second the one inside
    // the note.
    const sups = markerDom(t, '1') as NodeListOf<HTMLElement>;
    expect(sups[0].dataset.number).toBe('1');
    expect(sups[1].dataset.number).toBeUndefined();
  });

  it('keeps the gutter heading right when a block is put between two notes', () => {
    const t = make(doc(p(ref('1'), ref('2')), note('1', p('A')), note('2', p('B'))));
    const view = t.editor.view;
    // The new paragraph changes neither note, yet note 2 no longer follows a note and has to gain
    // `is-first`. This relies on the insertion counting as a change to footnotes.
    view.dispatch(view.state.tr.insert(notePos(view.state.doc, '2'), p('between')));
    const classes = [...view.dom.querySelectorAll('div.footnote-def')].map((n) => n.className);
    expect(classes).toEqual(['footnote-def is-first', 'footnote-def is-first']);
  });

  it('keeps a run of notes across something drawn between them that is not a block', () => {
    const between: EditorExtension = {
      name: 'between',
      plugins: () => [
        new Plugin({
          props: {
            // The widget puts a div between notes 1 and 2 on the page only; in the document they
            // are still neighbours. So `is-first` has to follow the document's blocks and not the
            // elements around a note.
            decorations: (s) => {
              const at = readFootnotes(s.doc).definitions.find((n) => n.label === '2')?.pos;
              return at === undefined ? null : DecorationSet.create(s.doc, [Decoration.widget(at, () => document.createElement('div'))]);
            },
          },
        }),
      ],
    };
    // `make` takes no extensions, so the editor is created directly and then registered in `open`
    // for the cleanup.
    const t = testEditor(doc(p(ref('1'), ref('2')), note('1', p('A')), note('2', p('B')), p('after'), note('3', p('C'))), [between]);
    open.push(t);
    const classes = [...t.editor.view.dom.querySelectorAll('div.footnote-def')].map((n) => n.className);
    expect(classes).toEqual(['footnote-def is-first', 'footnote-def', 'footnote-def is-first is-unused']);
  });
});

describe('keeping markers and notes in pairs', () => {
  // The default size of 1 is that of a marker. To delete a note, its whole `nodeSize` is passed.
  const deleteAt = (t: TestEditor, pos: number, size = 1) => {
    const view = t.editor.view;
    view.dispatch(view.state.tr.delete(pos, pos + size));
  };

  it('deletes a note with its marker, and one undo brings both back', () => {
    const original = doc(p('a', ref('1'), 'b', ref('2')), note('1', p('One')), note('2', p('Two')));
    const t = make(original);
    deleteAt(t, markerPos(t.editor.state.doc, '1'));
    expect(labels(t.editor.state.doc)).toEqual({ refs: ['2'], notes: ['2'] });
    expect(t.markdown()).toBe('ab[^2]\n\n[^2]: Two\n');
    // The note's removal has to join the same history event as the marker's. As an event of its
    // own it would make the depth 2, and one undo would bring back only half of the pair.
    expect(undoDepth(t.editor.state)).toBe(1);
    undo(t.editor.state, t.editor.view.dispatch);
    expect(t.editor.state.doc.eq(original)).toBe(true);
  });

  it('keeps the note while another marker of its label remains', () => {
    const t = make(doc(p(ref('1'), 'x', ref('1')), note('1', p('One'))));
    // The last argument picks the second marker of the label, so the first one remains and still
    // needs the note.
    deleteAt(t, markerPos(t.editor.state.doc, '1', 1));
    expect(labels(t.editor.state.doc)).toEqual({ refs: ['1'], notes: ['1'] });
  });

  it('deletes every marker of a label whose only note was deleted', () => {
    const t = make(doc(p(ref('1'), 'x', ref('1'), ref('2')), note('1', p('One')), note('2', p('Two'))));
    const d = t.editor.state.doc;
    // `child(1)` is note 1, the block after the paragraph. Both markers of 1 must go with it,
    // while marker 2 keeps its note.
    deleteAt(t, notePos(d, '1'), d.child(1).nodeSize);
    expect(labels(t.editor.state.doc)).toEqual({ refs: ['2'], notes: ['2'] });
  });

  it('brings a cut note back with its text when its marker is pasted, placed by the new order', () => {
    const t = make(doc(p('a', ref('1'), 'b', ref('2'), 'c'), note('1', p('One')), note('2', p('Two'))));
    const view = t.editor.view;
    const at = markerPos(view.state.doc, '1');
    // The slice holds the marker alone. The text `One` therefore can't come from what is pasted;
    // the editor has to have kept it from the deletion.
    const cut = view.state.doc.slice(at, at + 1);
    deleteAt(t, at);
    expect(labels(view.state.doc).notes).toEqual(['2']);
    // With marker 1 gone, marker 2 is at 3 and `c` follows it, so `+ 2` is 5, the end of the
    // paragraph. Marker 1 now comes after marker 2, and its note has to come back after note 2.
    view.dispatch(view.state.tr.replace(markerPos(view.state.doc, '2') + 2, markerPos(view.state.doc, '2') + 2, cut));
    expect(labels(view.state.doc)).toEqual({ refs: ['2', '1'], notes: ['2', '1'] });
    expect(noteText(readFootnotes(view.state.doc).definitions[1].node)).toBe('One');
  });

  it('gives a pasted marker of an unknown label an empty note, and a copy of a known one none', () => {
    const t = make(doc(p('a', ref('1'), 'b'), note('1', p('One'))));
    const view = t.editor.view;
    // Pastes at 1, ahead of the existing text, so the pasted marker becomes the first in reference
    // order. That is why the note for `new` is expected before note 1.
    const paste = (label: string) => view.dispatch(view.state.tr.replace(1, 1, new Slice(Fragment.from(ref(label)), 0, 0)));
    paste('1');
    expect(labels(view.state.doc)).toEqual({ refs: ['1', '1'], notes: ['1'] });
    paste('new');
    expect(labels(view.state.doc)).toEqual({ refs: ['new', '1', '1'], notes: ['new', '1'] });
    expect(readFootnotes(view.state.doc).definitions[0].node.textContent).toBe('');
  });

  it('never repairs what a file brought, nor the whole-text replacement', () => {
    // The document starts with a marker that has no note and a note that has no marker. An
    // ordinary edit elsewhere must leave both as they are, as pairs are kept only for what an edit
    // adds or removes.
    const t = make(doc(p('a', ref('1')), note('9', p('Nine'))));
    const view = t.editor.view;
    view.dispatch(view.state.tr.insertText('typed ', 1));
    expect(labels(view.state.doc)).toEqual({ refs: ['1'], notes: ['9'] });
    t.editor.setMarkdown('Only[^x]\n');
    expect(labels(view.state.doc)).toEqual({ refs: ['x'], notes: [] });
  });

  it('leaves alone changes marked to raise no change event', () => {
    const t = make(doc(p('a', ref('1')), note('1', p('One'))));
    const view = t.editor.view;
    const at = markerPos(view.state.doc, '1');
    // The same deletion without this mark would take the note along.
    view.dispatch(view.state.tr.delete(at, at + 1).setMeta(NO_CHANGE_EVENT, true));
    expect(labels(view.state.doc)).toEqual({ refs: [], notes: ['1'] });
  });
});

describe('adding a footnote', () => {
  it('puts the marker after the selection, a note for it, and the cursor in the note; one undo takes both', () => {
    // The labels in use are 1, 2 and 5, and the new one is 6: one above the highest, not the free
    // 3. Its marker comes before the others in the text, so its note goes before theirs.
    const t = make(doc(p('Hello world'), p(ref('1'), ref('2'), ref('5')), note('1', p()), note('2', p()), note('5', p())));
    t.select(1, 6);
    expect(insertFootnote(t.editor)).toBe(true);
    const d = t.editor.state.doc;
    expect(d.child(0).toString()).toBe(p('Hello', ref('6'), ' world').toString());
    expect(labels(d).notes).toEqual(['6', '1', '2', '5']);
    const { $from } = t.editor.state.selection;
    // `node(1)` is the top-level block around the cursor, so its label shows which note the cursor
    // is in.
    expect($from.node(1).attrs.label).toBe('6');
    undo(t.editor.state, t.editor.view.dispatch);
    expect(labels(t.editor.state.doc)).toEqual({ refs: ['1', '2', '5'], notes: ['1', '2', '5'] });
  });

  it('is refused inside a note, in a code block and in a read-only editor', () => {
    const t = make(doc(p('text'), pre('code'), note('1', p('n'))));
    t.select(2);
    expect(canInsertFootnote(t.editor)).toBe(true);
    // The first paragraph is 6 long, so this is 8, behind the first letter of the code block.
    t.select(t.editor.state.doc.child(0).nodeSize + 2);
    expect(canInsertFootnote(t.editor)).toBe(false);
    t.select(notePos(t.editor.state.doc, '1') + 2);
    expect(insertFootnote(t.editor)).toBe(false);
    t.select(2);
    t.editor.setEditable(false);
    expect(insertFootnote(t.editor)).toBe(false);
  });
});

describe('moving between marker and note', () => {
  it('adds an empty note for a missing one and puts the cursor in it; read-only does nothing', () => {
    const t = make(doc(p(ref('a'), ref('b'), ref('c')), note('a', p('A')), note('c', p('C'))));
    // Going to a missing note writes to the document, so a read-only editor has to ignore the call
    // instead of adding the note.
    t.editor.setEditable(false);
    goToNote(t.editor.view, 'b');
    expect(labels(t.editor.state.doc).notes).toEqual(['a', 'c']);
    t.editor.setEditable(true);
    goToNote(t.editor.view, 'b');
    expect(labels(t.editor.state.doc).notes).toEqual(['a', 'b', 'c']);
    expect(t.editor.state.selection.$from.node(1).attrs.label).toBe('b');
  });

  it('goes to the end of the first note of a label when its marker is clicked', () => {
    const t = make(doc(p('x', ref('1')), note('1', p('first')), note('1', p('second'))));
    const view = t.editor.view;
    const pos = markerPos(view.state.doc, '1');
    // Runs the click handlers through the view with a made-up event, as no real click with
    // coordinates takes place. `someProp` stops at the first handler that returns something
    // truthy, so a falsy result means none of them took the click.
    const click = (init: MouseEventInit) =>
      view.someProp('handleClickOn', (f) => f(view, pos, view.state.doc.nodeAt(pos)!, pos, new MouseEvent('click', init), true));
    expect(click({ button: 0, shiftKey: true })).toBeFalsy();
    expect(click({ button: 0 })).toBe(true);
    const first = notePos(view.state.doc, '1');
    // Taking 2 off the end of the note steps back out of the note and its last paragraph, to the
    // end of its text. The click goes to the first note of the label, whereas the marker's title
    // comes from the last.
    expect(view.state.selection.from).toBe(first + view.state.doc.nodeAt(first)!.nodeSize - 2);
  });

  it('goes back to the text from a note’s number button, or with Enter twice at the end of a note', () => {
    const t = make(doc(p('x', ref('1'), 'y'), note('1', p('Note'))));
    const view = t.editor.view;
    (view.dom.querySelector('button.footnote-number') as HTMLButtonElement).click();
    expect(view.state.selection.from).toBe(markerPos(view.state.doc, '1') + 1);
    // The note opens at 5 and is 8 long, so this is 11, right behind `Note`.
    const end = notePos(view.state.doc, '1') + view.state.doc.nodeAt(notePos(view.state.doc, '1'))!.nodeSize - 2;
    t.select(end);
    expect(t.key('Enter')).toBe(true);
    // The first Enter only adds an empty paragraph. The second, pressed in that paragraph, removes
    // it and puts the cursor behind the marker, so the note ends with the one paragraph it had.
    expect(view.state.doc.nodeAt(notePos(view.state.doc, '1'))!.childCount).toBe(2);
    expect(t.key('Enter')).toBe(true);
    expect(view.state.doc.nodeAt(notePos(view.state.doc, '1'))!.childCount).toBe(1);
    expect(view.state.selection.from).toBe(markerPos(view.state.doc, '1') + 1);
    expect(t.markdown()).toBe('x[^1]y\n\n[^1]: Note\n');
  });

  it('returns from a new empty note on Enter and keeps the empty note', () => {
    const t = make(doc(p('x')));
    t.select(2);
    insertFootnote(t.editor);
    // The note's only paragraph is already empty, so a single Enter returns to the text. That
    // paragraph is not removed, since the marker still needs its note.
    expect(t.key('Enter')).toBe(true);
    expect(labels(t.editor.state.doc)).toEqual({ refs: ['1'], notes: ['1'] });
    expect((t.editor.view.dom.querySelector('sup') as HTMLElement).title).toBe(EMPTY_NOTE_TITLE);
  });

  it('goes to the note with Enter on a selected marker', () => {
    const t = make(doc(p('x', ref('1')), note('1', p('Note'))));
    const view = t.editor.view;
    // Selects the marker itself as a node. Enter has to move to the note here and not replace the
    // selected marker with a line break.
    view.dispatch(view.state.tr.setSelection(NodeSelection.create(view.state.doc, markerPos(view.state.doc, '1'))));
    expect(t.key('Enter')).toBe(true);
    expect(view.state.selection).toBeInstanceOf(TextSelection);
    expect(view.state.selection.$from.node(1).type.name).toBe('footnoteDefinition');
  });
});

it('writes a document with bold around a marker in the dialect', () => {
  const t = make(doc(p(strong('b', ref('1'))), note('1', p('n'))));
  // The marker carries the bold mark too, so the bold stays one run around text and marker and is
  // not closed before `[^1]`.
  expect(t.markdown()).toBe('**b[^1]**\n\n[^1]: n\n');
});
