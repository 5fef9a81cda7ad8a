// @vitest-environment happy-dom
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it } from 'vitest';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { mergeRanges, missingParts, snapToBlocks } from '../editor/covered';
import { FormatMarksExtension, formatMarksKey, formatMarksStorage, scanText, setFormatMarks } from './formatMarks';

const { doc, p, pre, br, img, table, tr, td, schema } = builders;

describe('the marks of a paragraph', () => {
  // Writes each mark as its offset, the first letter of its kind and "!" when flagged, so "4s!" is
  // a flagged space at offset 4.
  const marks = (text: string, flags = true) =>
    scanText(text, new Set(), flags)
      .map((m) => `${m.offset}${m.kind[0]}${m.flagged ? '!' : ''}`)
      .join(' ');

  // Doubled spaces and a space before punctuation are flagged. The stop in ".5", ".com" or "..."
  // has more text directly after it, so the space before it is not, nor is one that opens the
  // paragraph.
  it.each([
    ['a  b', '1s! 2s!'],
    ['a\u00a0\u00a0\u00a0b', '1n! 2n! 3n!'],
    ['word , end . why ?', '4s! 6s 10s! 12s 16s!'],
    ['a .5 and .com and ...', '1s 4s 8s 13s 17s'],
    [' , start', '0s 2s'],
    ['a\tb \tc', '1t 3s 4t'],
  ])('%j: %s', (text, expected) => {
    expect(marks(text)).toBe(expected);
  });

  it('flags nothing in a code block', () => {
    expect(marks('a  b ,', false)).toBe('1s 2s 4s');
  });
});

describe('covered ranges', () => {
  it('merge touching ranges, give the parts not yet drawn, and widen to whole blocks', () => {
    // The input may be unsorted: [0, 5] and [5, 8] only touch yet become one range, as do the
    // overlapping [10, 20] and [18, 30].
    expect(mergeRanges([[10, 20], [0, 5], [5, 8], [18, 30]])).toEqual([[0, 8], [10, 30]]);
    expect(missingParts([[0, 8], [10, 30]], [4, 40])).toEqual([[8, 10], [30, 40]]);
    expect(missingParts([[0, 8]], [2, 6])).toEqual([]);
    const d = doc(p('one'), p('two'));
    // The paragraphs span 0 to 5 and 5 to 10, so a range reaching into both widens to 0 to 10,
    // while an empty range stays empty.
    expect(snapToBlocks(d, 2, 7)).toEqual([0, 10]);
    expect(snapToBlocks(d, 5, 5)).toEqual([5, 5]);
  });
});

let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

function open(content: ReturnType<typeof doc>) {
  t = testEditor(content, [FormatMarksExtension]);
  setFormatMarks(t.editor.view, true);
  return t;
}

/**
 * Lists each decoration as position and name, taking the name from `fm` in its spec or, where that
 * is absent, from `key`.
 */
const drawn = (e: TestEditor) =>
  formatMarksKey
    .getState(e.editor.state)!
    .decorations.find()
    .map((d) => `${d.from}:${(d.spec as { fm?: string; key?: string }).fm ?? (d.spec as { key?: string }).key}`);

describe('formatting marks in the editor', () => {
  it('mark line breaks and paragraph ends, none after a cell’s last paragraph; a picture is no space', () => {
    const twoParagraphs = schema.nodes.tableCell.create(null, [p('x'), p('y')]);
    const e = open(doc(p('a', br(), 'b'), table(tr(twoParagraphs, td('z'))), p('c', img('x.png'), ' d')));
    // The ends of "y" at 13 and "z" at 18 are missing because each closes its cell. The picture
    // fills 24 to 25, so the first space mark is at 25.
    expect(drawn(e).sort()).toEqual(['2:fm-break', '4:fm-paragraph', '10:fm-paragraph', '25:fm-space', '27:fm-paragraph'].sort());
    expect(e.editor.view.dom.classList.contains('show-format-marks')).toBe(true);
  });

  it('dot every space of a code block without a tint', () => {
    const e = open(doc(pre('a  b')));
    expect(drawn(e)).toEqual(['2:fm-space', '3:fm-space', '5:fm-paragraph']);
  });

  it('move with the text, follow joins and splits, and stay out of the undo history', () => {
    const e = open(doc(p('ab cd'), p('ef')));
    e.select(2);
    e.editor.view.dispatch(e.editor.state.tr.insertText('x'));
    // The inserted letter moves every mark after it by one: the space from 3 to 4, the paragraph
    // ends from 6 and 10 to 7 and 11.
    expect(drawn(e)).toEqual(['4:fm-space', '7:fm-paragraph', '11:fm-paragraph']);
    // Joining the two paragraphs drops the first "¶".
    e.editor.view.dispatch(e.editor.state.tr.join(8));
    expect(drawn(e)).toEqual(['4:fm-space', '9:fm-paragraph']);
    // Switching off and on puts two more transactions between the join and the undo. Two
    // paragraphs afterwards show that the undo reached the text change and did not merely take
    // back a switch.
    setFormatMarks(e.editor.view, false);
    setFormatMarks(e.editor.view, true);
    undo(e.editor.state, e.editor.view.dispatch);
    expect(e.editor.state.doc.childCount).toBe(2);
  });

  it('toggle from Ctrl+8 typed in the text outside macOS, leaving Ctrl+Shift+8 to the bulleted list', () => {
    const e = open(doc(p('a')));
    let toggled = 0;
    // The key only calls `onToggle`, so a counter in its place shows whether the shortcut fired.
    formatMarksStorage(e.editor).onToggle = () => toggled++;
    expect(e.key('8', { ctrlKey: true, code: 'Digit8', keyCode: 56 } as KeyboardEventInit)).toBe(true);
    expect(toggled).toBe(1);
    // The key reads "8" or "*" with Shift held, depending on the keyboard.
    e.key('8', { ctrlKey: true, shiftKey: true, code: 'Digit8', keyCode: 56 } as KeyboardEventInit);
    expect(toggled).toBe(1);
    expect(e.editor.state.doc.firstChild!.type.name).toBe('bulletList');
  });
});
