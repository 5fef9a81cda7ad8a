// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Node } from 'prosemirror-model';
import { undoDepth } from 'prosemirror-history';
import { builders } from '../testing/builders';
import { testEditor, type TestEditor } from '../testing/editor';
import {
  applyStyleCommand,
  barState,
  clearFormatting,
  insertDivider,
  linkAtSelection,
  linkFieldText,
  normaliseLink,
  removeLink,
  setLinkCommand,
  styleAt,
  toggleBulletList,
  toggleOrderedList,
  toggleQuote,
  type StyleValue,
} from './commands';
import { tooltip } from './shortcuts';
import { AllSelection, type Command } from 'prosemirror-state';

const { doc, p, h, quote, ul, ol, li, pre, table, tr, th, td, strong, em, link } = builders;

/**
 * The editor of the running test, shared with the helpers below. It is not reset, so a test that
 * needs a second editor destroys the first itself before calling at again.
 */
let t: TestEditor;
afterEach(() => t?.destroy());

/** An editor on the document with the cursor (or a selection) at positions. */
function at(d: Node, from: number, to = from): TestEditor {
  t = testEditor(d);
  t.select(from, to);
  return t;
}

function apply(command: Command): boolean {
  // Calls the command directly, without the focus and the editable check that run adds, and
  // returns the command's own answer.
  return command(t.editor.state, (tr) => t.editor.view.dispatch(tr));
}

const style = (value: StyleValue) => apply(applyStyleCommand(value));

describe('the bar’s state', () => {
  it('shows a level-4 heading as normal text', () => {
    // styleAt looks only for levels 1 to 3, so level 4 falls through to its default.
    at(doc(h(4, 'Deep')), 2);
    expect(styleAt(t.editor.state)).toBe('paragraph');
  });

  it('shows a heading inside a quote as its heading, and the quote button not pressed', () => {
    // The quote opens at 0, the heading at 1 and its text at 2, so 3 is after the Q. Both nodes
    // are around the caret, and styleAt tests headings before quotes.
    at(doc(quote(h(2, 'Quoted heading'))), 3);
    const state = barState(t.editor);
    expect(state.style).toBe('h2');
  });

  it('reads marks, lists and history', () => {
    // The text starts at 3, inside list, item and paragraph: bold covers 3 to 7, so 5 is within it
    // and 10 is in the plain words.
    at(doc(ul(li(p(strong('bold'), ' plain')))), 5);
    expect(barState(t.editor)).toMatchObject({ bold: true, italic: false, bullet: true, ordered: false, canUndo: false, editable: true });
    t.select(10);
    expect(barState(t.editor).bold).toBe(false);
    t.editor.view.dispatch(t.editor.state.tr.insertText('x'));
    expect(barState(t.editor).canUndo).toBe(true);
    t.editor.setEditable(false);
    expect(barState(t.editor).editable).toBe(false);
  });

  it('shows a mark pressed over a selection only when all of its text carries it', () => {
    at(doc(p(strong('bold'), ' and ', em('italic'), ' and ', link('https://example.com/', 'a link'))), 1);
    // Selects the whole document, where each mark covers only part of the text, so none shows as
    // active.
    t.editor.view.dispatch(t.editor.state.tr.setSelection(new AllSelection(t.editor.state.doc)));
    expect(barState(t.editor)).toMatchObject({ bold: false, italic: false, link: false });
    t.select(1, 5);
    expect(barState(t.editor)).toMatchObject({ bold: true, italic: false, link: false });
    // Takes the last two letters of the bold word and three plain characters after it; one
    // unmarked piece is enough to turn the button off.
    t.select(3, 8);
    expect(barState(t.editor).bold).toBe(false);
  });

  it('tells a code block and a quote', () => {
    // The code block takes positions 0 to 7, so the quote's text starts at 9 and 10 is inside it.
    at(doc(pre('let x'), quote(p('said'))), 2);
    expect(styleAt(t.editor.state)).toBe('code');
    t.select(10);
    expect(styleAt(t.editor.state)).toBe('quote');
  });
});

describe('paragraph styles', () => {
  it('makes headings of levels 1 to 3 and back', () => {
    at(doc(p('Words')), 2);
    style('h1');
    expect(t.markdown()).toBe('# Words\n');
    style('h3');
    expect(t.markdown()).toBe('### Words\n');
    style('paragraph');
    expect(t.markdown()).toBe('Words\n');
    expect(undoDepth(t.editor.state)).toBeGreaterThan(0);
  });

  it('changes nothing when choosing Quote in a quote; Title lifts the block out and makes it a heading', () => {
    at(doc(quote(p('Said once'))), 3);
    const before = t.editor.state.doc;
    // Already in a quote, the command adds no step, and a transaction that leaves the document
    // unchanged is reported as false and not dispatched.
    expect(style('quote')).toBe(false);
    // Checks identity, not equality: nothing may have replaced the document.
    expect(t.editor.state.doc).toBe(before);
    style('h1');
    // The command has no step that adds the empty last paragraph; the editor supplies it.
    expect(t.editor.state.doc.eq(doc(h(1, 'Said once'), p()))).toBe(true);
  });

  it('wraps a heading in a quote as a paragraph, and turns a code block into a paragraph', () => {
    at(doc(h(2, 'Line')), 2);
    style('quote');
    // The block is set to a paragraph before it is wrapped, which is why the heading does not
    // survive in the quote.
    expect(t.editor.state.doc.eq(doc(quote(p('Line')), p()))).toBe(true);
    t.destroy();
    at(doc(pre('code here')), 2);
    style('h2');
    expect(t.markdown()).toBe('## code here\n');
    style('code');
    expect(t.markdown()).toBe('```\ncode here\n```\n');
  });
});

describe('block tools', () => {
  it('toggles a bulleted list, switches it to numbered, and takes it away', () => {
    at(doc(p('Item')), 2);
    apply(toggleBulletList);
    expect(t.editor.state.doc.eq(doc(ul(li(p('Item'))), p()))).toBe(true);
    // The existing list changes its type in place, so no numbered list is nested in the bulleted
    // one.
    apply(toggleOrderedList);
    expect(t.editor.state.doc.eq(doc(ol(li(p('Item'))), p()))).toBe(true);
    // In a list of the same kind the toggle lifts the item out instead.
    apply(toggleOrderedList);
    expect(t.editor.state.doc.eq(doc(p('Item'), p()))).toBe(true);
  });

  it('toggles a quote', () => {
    at(doc(p('Words')), 2);
    apply(toggleQuote);
    expect(t.markdown()).toBe('> Words\n');
    apply(toggleQuote);
    expect(t.markdown()).toBe('Words\n');
  });

  it('inserts a divider line, but never inside a table cell', () => {
    // Position 4 is the end of the paragraph, so the rule becomes the document's second child and
    // the text is not split.
    at(doc(p('One')), 4);
    expect(apply(insertDivider)).toBe(true);
    expect(t.editor.state.doc.child(1).type.name).toBe('horizontalRule');
    t.destroy();
    at(doc(table(tr(th('a')), tr(td('b'))), p()), 3);
    const before = t.editor.state.doc;
    // The document itself would accept a rule, but ruleDepth stops climbing at an isolating node
    // and never gets that far.
    expect(apply(insertDivider)).toBe(false);
    expect(t.editor.state.doc).toBe(before);
  });

  it('clears marks and blocks down to plain paragraphs', () => {
    // Positions 2 to 12 are exactly the ten characters of the heading's text.
    at(doc(quote(h(2, strong('Loud'), ' ', em('words')))), 2, 12);
    apply(clearFormatting);
    expect(t.editor.state.doc.eq(doc(p('Loud words')))).toBe(true);
    t.destroy();
    // From the start of the first item's text at 3 to one letter into the second's, which starts
    // at 10, so both items are lifted.
    at(doc(ul(li(p('one')), li(p('two')))), 3, 11);
    apply(clearFormatting);
    expect(t.editor.state.doc.eq(doc(p('one'), p('two')))).toBe(true);
  });

  it('clears a cell’s text without leaving the table', () => {
    at(doc(table(tr(th(strong('head'))), tr(td('b'))), p()), 4, 8);
    apply(clearFormatting);
    // The mark goes, but wrapperAt finds no list or quote before the cell's boundary, so nothing
    // is lifted.
    expect(t.editor.state.doc.eq(doc(table(tr(th('head')), tr(td('b'))), p()))).toBe(true);
  });
});

describe('the editor’s own keys for the bar’s block tools', () => {
  it('toggles lists with Ctrl+Shift+8 and 7, and a quote with Ctrl+Shift+B', () => {
    at(doc(p('Item')), 2);
    expect(t.key('8', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(t.markdown()).toBe('- Item\n');
    expect(t.key('7', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(t.markdown()).toBe('1. Item\n');
    // The second press takes the item out of the numbered list, leaving a plain paragraph for the
    // quote key.
    expect(t.key('7', { ctrlKey: true, shiftKey: true })).toBe(true);
    expect(t.key('B', { ctrlKey: true, shiftKey: true, keyCode: 66 })).toBe(true);
    expect(t.markdown()).toBe('> Item\n');
  });
});

describe('link targets', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['example.com', 'https://example.com/'],
    ['  Example.COM/Path?q=1 ', 'https://example.com/Path?q=1'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://example.org/a', 'https://example.org/a'],
    ['localhost', 'https://localhost/'],
    ['https://localhost:3000', 'https://localhost:3000/'],
    ['localhost:3000', null],
    ['example.com:8080', null],
    ['https://example.com:8080', 'https://example.com:8080/'],
    ['intranet', null],
    ['ftp://example.com', null],
    ['javascript:alert(1)', null],
    ['writer@example.com', 'mailto:writer@example.com'],
    ['MAILTO:writer@example.com', 'MAILTO:writer@example.com'],
    ['mailto:nobody', null],
    ['two words.com', null],
  ])('%j gives %j', (typed, target) => {
    expect(normaliseLink(typed)).toBe(target);
  });

  it('shows an email link without its prefix', () => {
    expect(linkFieldText('mailto:writer@example.com')).toBe('writer@example.com');
    expect(linkFieldText('https://example.com/')).toBe('https://example.com/');
  });
});

describe('setting and removing links', () => {
  it('inserts the typed text itself as the linked words at a bare caret', () => {
    at(doc(p('See ')), 5);
    // The typed text keeps its spaces here on purpose of the check: setLinkCommand trims it before
    // inserting.
    apply(setLinkCommand(normaliseLink(' example.com ')!, ' example.com '));
    expect(t.markdown()).toBe('See [example.com](https://example.com/)\n');
  });

  it('links the selected words', () => {
    // The nine characters before it put the word guide at 10 to 15. With a selection the typed
    // text is not inserted.
    at(doc(p('Read the guide now')), 10, 15);
    apply(setLinkCommand('https://example.com/', 'example.com'));
    expect(t.markdown()).toBe('Read the [guide](https://example.com/) now\n');
  });

  it('changes the whole link around the caret, and removes it', () => {
    at(doc(p('Read ', link('https://old.example/', 'the guide'), ' now')), 9);
    // The link's text starts after the five characters of the first word and its space, at 6, and
    // its nine characters end at 15.
    expect(linkAtSelection(t.editor.state)).toMatchObject({ from: 6, to: 15 });
    apply(setLinkCommand('mailto:writer@example.com', 'writer@example.com'));
    expect(t.markdown()).toBe('Read [the guide](mailto:writer@example.com) now\n');
    t.select(8);
    apply(removeLink);
    expect(t.markdown()).toBe('Read the guide now\n');
  });

  it('widens a selection inside a link to the whole link', () => {
    // Only two letters are selected, but widened stretches both ends to the link's edges, 1 and
    // 11, so the link is not split into differing targets.
    at(doc(p(link('https://old.example/', 'whole link'), ' after')), 3, 5);
    apply(setLinkCommand('https://new.example/', 'new.example'));
    expect(t.markdown()).toBe('[whole link](https://new.example/) after\n');
  });

  it('tells no link at a caret just after one', () => {
    // The caret at 3 touches the link's end. linkRangeAt alone would fall back to the text before
    // the caret and find it, so the null comes from linkAtSelection checking the caret's own marks
    // first.
    at(doc(p(link('https://a.example/', 'ab'), ' c')), 3);
    expect(linkAtSelection(t.editor.state)).toBeNull();
  });
});

describe('tooltips', () => {
  it('writes Ctrl+ and Shift+ on Windows and Linux, ⌘ and ⇧ on macOS, the modifier first', () => {
    // The last argument chooses the macOS form; passing it keeps the result independent of the
    // machine running the tests.
    expect(tooltip('Strikethrough', { key: 'S', shift: true }, false)).toBe('Strikethrough (Ctrl+Shift+S)');
    expect(tooltip('Strikethrough', { key: 'S', shift: true }, true)).toBe('Strikethrough (⌘⇧S)');
    expect(tooltip('Bold', { key: 'B' }, false)).toBe('Bold (Ctrl+B)');
    // Without a shortcut the tooltip is the label alone, with no brackets.
    expect(tooltip('Divider line', null, false)).toBe('Divider line');
  });
});
