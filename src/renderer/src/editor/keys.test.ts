// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Node } from 'prosemirror-model';
import { builders } from './testing/builders';
import { testEditor, type TestEditor } from './testing/editor';

const { doc, p, ul, li, table, tr, th, td, note } = builders;

let t: TestEditor;
afterEach(() => t.destroy());

/**
 * Sets the shared `t`, which the tests read directly and afterEach destroys, so call it once in
 * each test.
 */
function at(d: Node, pos: number): TestEditor {
  t = testEditor(d);
  t.select(pos);
  return t;
}

describe('list keys', () => {
  it('nests an item with Tab and takes it back out with Shift-Tab', () => {
    const d = doc(ul(li(p('one')), li(p('two'))), p());
    // Position 10 is the start of "two": the first item fills 1 to 8, then the second item and its
    // paragraph open.
    at(d, 10);
    expect(t.key('Tab')).toBe(true);
    expect(t.editor.state.doc.eq(doc(ul(li(p('one'), ul(li(p('two'))))), p()))).toBe(true);
    expect(t.key('Tab', { shiftKey: true })).toBe(true);
    expect(t.editor.state.doc.eq(d)).toBe(true);
  });

  it('splits an item with Enter, and leaves the list from an empty last item', () => {
    // "one" begins at 3, so 6 is its end and the split leaves an empty second item.
    at(doc(ul(li(p('one'))), p()), 6);
    t.key('Enter');
    expect(t.editor.state.doc.eq(doc(ul(li(p('one')), li(p())), p()))).toBe(true);
    // The caret is now in that empty item, so this Enter turns it into a paragraph between the
    // list and the closing one.
    t.key('Enter');
    expect(t.editor.state.doc.eq(doc(ul(li(p('one'))), p(), p()))).toBe(true);
  });

  it('takes an item out of its list with Backspace at its start', () => {
    at(doc(ul(li(p('one')), li(p('two')))), 10);
    expect(t.key('Backspace')).toBe(true);
    expect(t.editor.state.doc.eq(doc(ul(li(p('one'))), p('two')))).toBe(true);
  });
});

describe('features’ keys come before the general ones', () => {
  it('gives a line break for Enter in a table cell', () => {
    // Table, row, cell and paragraph each open with one position, so 4 is just before "a".
    at(doc(table(tr(th('a')), tr(td('b'))), p()), 4);
    t.key('Enter');
    // The cell's paragraph now holds the break and "a"; the next check shows that no row was
    // added.
    expect(t.editor.state.doc.child(0).child(0).child(0).child(0).childCount).toBe(2);
    expect(t.editor.state.doc.child(0).childCount).toBe(2);
  });

  it('keeps Enter in a note’s text making a new paragraph inside the note', () => {
    // The first paragraph takes 0 to 3, the note and its paragraph open up to 5, so 6 lies between
    // "a" and "b".
    at(doc(p('x'), note('1', p('ab'))), 6);
    t.key('Enter');
    expect(t.editor.state.doc.child(1).childCount).toBe(2);
  });
});
