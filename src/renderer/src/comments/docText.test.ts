/*
 * Checks the plain-text view of an editor document from three sides: against the text the shared
 * Markdown reader gives, against hand-built documents with their exact positions, and against
 * itself when it is built from kept blocks. For the last, `docText` without a room is the
 * yardstick, because it walks the whole document and never reads the cache of kept blocks.
 * `docText` with a room and `docLines` share that cache, keyed by node, so the order in which a
 * test calls them decides which blocks are read and which are copied. The later groups draw random
 * ranges and edits and expect the shortcuts to give what a fresh reading gives.
 */
import { EditorState, type Transaction } from 'prosemirror-state';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AnchorText, createAnchor, markdownPlainText, trimRange } from '../../../shared/comments';
import { proseMarkdown } from '../editor/markdown';
import { builders } from '../editor/testing/builders';
import { docLines, docText, positionsToRange, rangeToPositions } from './docText';

const { doc, p, h, quote, ul, ol, li, pre, hr, table, tr, th, td, note, br, img, ref, em, strong, link, code } = builders;
const md = proseMarkdown();

describe('the same text as the Markdown view of the file', () => {
  // Each case is a construct that the editor's walk and the Markdown reader handle by separate
  // rules. In the HTML block the tags are skipped and the line breaks next to them are white space
  // at the ends of the line, so "Inside bold" is left.
  it.each([
    ['paragraphs and headings', '# Title\n\nOne *two*  three.\n\n## Next\n\nFour **five** [six](http://x.y) `seven`.'],
    ['white space and hard breaks', 'A  line\nsoftly broken,  \nthen hard\\\nbroken.'],
    ['a list with a nested list', '- one\n- two\n  - two a\n  - two b\n- three'],
    ['a loose list whose items hold paragraphs', '1. First para.\n\n   Second para.\n\n2. Next item.'],
    ['a task list', '- [ ] buy milk\n- [x] write'],
    ['a list item holding a quote', '- item\n\n  > quoted words'],
    ['quotes', '> A quote.\n>\n> Its second paragraph.'],
    ['a code block', '```\nlet a  = 1;\n\nlet b = 2;\n```'],
    ['a table', '| Head | Other |\n|---|---|\n| cell one | cell two |\n| a<br>b | `c` |'],
    ['notes', 'Text with a note.[^1] And more.[^n]\n\n[^1]: The note.\n\n[^n]: Another note.'],
    ['pictures and rules', 'Before ![a picture](pic.png) after.\n\n---\n\n![](alone.png)\n\nEnd.'],
    ['an empty paragraph between two', 'One.\n\n&nbsp;\n\nTwo.'],
    ['entities', 'Fish &amp; chips &lt;3 &quot;yes&quot;'],
    ['an HTML block', '<div class="x">\nInside <b>bold</b>\n</div>\n\nAfter.'],
    ['front matter', '---\ntitle: A book\n---\n\n# Chapter\n\nText.'],
    ['curly quotes and other scripts', '“Quoted” — ’tis 日本語 text…'],
  ])('%s', (_name, markdown) => {
    // The expected text is computed, not written out, so a change to the rules of one side alone
    // fails here.
    expect(docText(md.parse(markdown)).text).toBe(markdownPlainText(markdown));
  });
});

describe('characters and the editor positions behind them', () => {
  // An empty line vanishes because `close` takes back the break that `open` wrote, which is why
  // the empty last cell adds nothing after "c1". In the list case "one" and "two" are joined by a
  // space as blocks of one item, while the nested "three" gets a line of its own.
  it.each([
    ['a paragraph of only spaces gives no line', doc(p('One'), p('   '), p('Two')), 'One\nTwo'],
    ['an empty first paragraph gives no line', doc(p(), p('One')), 'One'],
    ['a hard break after a space adds nothing', doc(p('a ', br(), 'b')), 'a b'],
    ['notes and pictures add nothing', doc(p('a', ref('1'), ' b', img('x.png'), 'c'), note('1', p('Note.'))), 'a bc\nNote.'],
    ['table cells, each a line', doc(table(tr(th('H1'), th('H2')), tr(td('c1'), td('')))), 'H1\nH2\nc1'],
    ['the blocks of a list item make one line', doc(ul(li(p('one'), pre('two'), ul(li(p('three')))), li(p('four')))), 'one two\nthree\nfour'],
    ['a quote and a rule', doc(quote(p('q')), hr(), p(em('e'), strong('s'), link('u', 'l'), code('c'))), 'q\neslc'],
    ['a numbered list', doc(ol(li(p('a')), li(p(' b ')))), 'a\nb'],
  ])('%s', (_name, node, text) => {
    expect(docText(node).text).toBe(text);
  });

  it('keeps one space for a run of white space, covering the run', () => {
    // doc(p("a  b")): "a" at 1, the two spaces at 2 and 3, "b" at 4.
    const view = docText(doc(p('a  b'), p('c')));
    expect(view.text).toBe('a b\nc');
    // Index 3 is the line break. It begins and ends at 6, where the second paragraph opens, so it
    // covers no position; "c" follows at 7. The typed arrays are spread because the expected
    // values are plain arrays.
    expect([...view.from]).toEqual([1, 2, 4, 6, 7]);
    // The space ends at 4, not 3: the second white character adds nothing to the text and only
    // moves the end of the space already written.
    expect([...view.to]).toEqual([2, 4, 5, 6, 8]);
  });

  it('gives a hard break one space that covers the break', () => {
    const view = docText(doc(p('a', br(), 'b')));
    expect(view.text).toBe('a b');
    // The break node takes up position 2 to 3 and its space covers it, unlike the space that joins
    // two blocks of a list item, which has no width.
    expect([view.from[1], view.to[1]]).toEqual([2, 3]);
  });

  // `positionsToRange` finds its ends by binary search in both arrays, so one step back would make
  // it return wrong ranges.
  it('never goes back along the text', () => {
    // "four" stands after a nested list in its item. Joined to the line "one two" it would put a
    // later position before those of "three", so it starts a new line instead.
    const node = md.parse('- one\n\n  two\n\n  - three\n\n  four\n\n| a | b |\n|---|---|\n| c | d |\n\n> x  y\\\nz');
    const { from, to } = docText(node);
    for (let i = 1; i < from.length; i++) {
      expect(from[i]).toBeGreaterThanOrEqual(from[i - 1]);
      expect(to[i]).toBeGreaterThanOrEqual(to[i - 1]);
    }
  });

  // A character counts when the range touches any part of it. For 1 to 5, the space covers 4 to 6
  // and begins before 5, so it is taken and the range ends at 4. The note marker at 15 has no
  // character: none ends after 15, so the answer is null.
  it.each([
    ['a word', 1, 4, { start: 0, end: 3 }],
    ['a range ending inside a run of spaces takes the space', 1, 5, { start: 0, end: 4 }],
    ['a range of white space only', 5, 6, { start: 3, end: 4 }],
    ['a range that holds only a footnote marker', 15, 16, null],
    ['an empty range', 2, 2, null],
  ])('positions to a plain range: %s', (_name, from, to, range) => {
    // "one  two." (1 to 10), then "end" (12 to 15) and a note marker at 15.
    const view = docText(doc(p('one  two.'), p('end', ref('1'))));
    expect(view.text).toBe('one two.\nend');
    expect(positionsToRange(view, from, to)).toEqual(range);
  });

  // The text "one two." has 8 characters. For [4, 8) the answer runs from where "t" begins, 6, to
  // where the full stop ends, 10. A range that is empty or reaches outside the text gives null and
  // is not clamped.
  it.each([
    [0, 3, { from: 1, to: 4 }],
    [4, 8, { from: 6, to: 10 }],
    [2, 2, null],
    [-1, 2, null],
    [5, 99, null],
  ])('plain range [%i, %i) to positions', (start, end, range) => {
    const view = docText(doc(p('one  two.')));
    expect(rangeToPositions(view, start, end)).toEqual(range);
  });
});

describe('built in kept room', () => {
  it('gives the same text and positions as a view of its own, a longer text first and a shorter after', () => {
    const room = {};
    const long = md.parse('# Title\n\nOne *two*  three, and a good many more words.\n\n- a list\n- of items');
    const short = md.parse('Four **five**.');
    // The short text leaves the end of the long one in the room's arrays, which must not show in
    // its view. The second turn of `long` finds its blocks already kept and copies them.
    for (const node of [long, short, long]) {
      const own = docText(node);
      // These positions lie in the room's own arrays, so they are compared before the next turn
      // builds over them.
      const kept = docText(node, room);
      expect({ text: kept.text, from: [...kept.from], to: [...kept.to] }).toEqual({ text: own.text, from: [...own.from], to: [...own.to] });
    }
  });

  // Blocks the edit left alone are copied from the view before, moved along; the rest are read again.
  const first = md.parse('---\ntitle: A\n---\n\nFirst words.\n\n&nbsp;\n\n- one\n\n  two\n- three\n\n| a | b |\n|---|---|\n| c | d |\n\n> x  y\\\nz\n\nLast words.');
  // Gives the editor position of the first match. Returning false only keeps the walk out of a
  // node's children, so `found < 0` is tested again to stop a later sibling from replacing the
  // match.
  const at = (text: string) => {
    let found = -1;
    first.descendants((node, pos) => {
      if (found < 0 && node.isText && node.text!.includes(text)) found = pos + node.text!.indexOf(text);
      return found < 0;
    });
    return found;
  };
  // A transaction keeps the nodes it doesn't touch, so their kept lines are found again and moved
  // by the difference in place: after "new " is typed in the first paragraph, the blocks behind it
  // shift by 4.
  it.each([
    ['typing in the first block', (s: EditorState) => s.tr.insertText('new ', at('First'))],
    ['typing in the last block', (s: EditorState) => s.tr.insertText(' more', at('words.') + 6)],
    ['a block split', (s: EditorState) => s.tr.split(at('words.'))],
    ['the first block emptied', (s: EditorState) => s.tr.delete(at('First'), at('First') + 'First words.'.length)],
    ['text in the empty paragraph', (s: EditorState) => s.tr.insertText('filled', at('\u00a0'))],
    ['a list item changed', (s: EditorState) => s.tr.insertText('!', at('three') + 5)],
    ['blocks deleted before the rest', (s: EditorState) => s.tr.delete(at('First') - 1, at('three'))],
  ])('after %s, gives the same view as one made afresh', (_name, edit) => {
    const room = {};
    const before = EditorState.create({ doc: first });
    // Makes sure the blocks of `first` are kept and the room holds the old text before the edited
    // document is built there.
    docText(before.doc, room);
    const after = before.apply(edit(before)).doc;
    const own = docText(after);
    const kept = docText(after, room);
    expect({ text: kept.text, from: [...kept.from], to: [...kept.to] }).toEqual({ text: own.text, from: [...own.from], to: [...own.to] });
  });
});

describe('read as lines, never put together', () => {
  // Empty and white blocks, lists whose first item is empty, a quote, a table, notes, several sentences to a line.
  const texts = [
    '# Title\n\nOne *two*  three. Four five? Six!\n\n&nbsp;\n\n- \n- two\n  - two a\n\n  after the list\n- three',
    '---\ntitle: A\n---\n\n> x  y\\\nz. And more.\n\n| a | b |\n|---|---|\n| c | d |\n\nText.[^1]\n\n[^1]: The note. Its second sentence.',
    'Only one line, with “curly” words — and 日本語. Then another sentence.',
  ];
  const docs = texts.map((t) => md.parse(t));
  // Made without a room, so these views own their arrays and can serve every run.
  const bare = docs.map((d) => docText(d));

  it('gives the whole view’s characters, breaks, plain ranges, trimmed ranges and anchors', () => {
    fc.assert(
      fc.property(fc.nat(docs.length - 1), fc.integer({ min: -3, max: 400 }), fc.integer({ min: -3, max: 400 }), (k, a, b) => {
        const view = bare[k];
        const lines = docLines(docs[k]);
        const n = view.text.length;
        const [s, e] = [Math.min(a, b), Math.max(a, b)];
        expect(lines.length).toBe(n);
        // `slice` of the lines clamps a negative offset to 0, where a string would count it from
        // the end, so the expected side is clamped first.
        expect(lines.slice(s, e)).toBe(view.text.slice(Math.max(0, s), Math.max(0, e)));
        // Compared only inside the view, since outside it the two answer differently: at -1 a
        // string's `charCodeAt` gives NaN and the lines give a line break.
        if (s >= 0 && s < n) expect([lines.charCodeAt(s), lines.lastBreak(s), lines.nextBreak(s)]).toEqual([view.text.charCodeAt(s), view.text.lastIndexOf('\n', s), view.text.indexOf('\n', s)]);
        // Here the same two numbers are taken as editor positions; in the other checks they are
        // offsets in the plain text.
        expect(lines.toPlain(s, e)).toEqual(positionsToRange(view, s, e));
        expect(lines.trim(s, e)).toEqual(trimRange(view.text, s, e));
        expect(lines.anchor(s, e)).toEqual(createAnchor(new AnchorText(view.text), s, e));
      }),
      { numRuns: 600 },
    );
  });

  // Both readers fill the same cache, so a block's entry must be alike whether it was read alone
  // or cut from a longer text, where the break before it has to be left out.
  it('agrees with the view built in a room, whichever of the two reads a block first', () => {
    const state = EditorState.create({ doc: docs[0] });
    const edited = state.apply(state.tr.insertText('new ', 1)).doc;
    const room = {};
    docLines(docs[1]);
    // Only the string is held on to, because the next build in `room` overwrites the positions.
    const kept = docText(docs[1], room).text;
    docText(edited, room);
    expect([kept, docLines(edited).slice(0, 1e6)]).toEqual([docText(docs[1]).text, docText(edited).text]);
  });
});

describe('anchors described again after an edit', () => {
  const text = [
    '# A heading of some words',
    'The first paragraph runs on for a while. It has two sentences in it.',
    '&nbsp;',
    'Short one.',
    '- an item of a list\n- another item, longer than the first one is',
    'A paragraph in the middle, with *marks* in it and a [link](x.y) too. Then more.',
    '> A quote of a few words.',
    'The last paragraph ends the text here. It closes.',
  ].join('\n\n');
  const start = EditorState.create({ doc: md.parse(text) });
  const size = start.doc.content.size;
  type Edit = (s: EditorState) => Transaction;
  // Places are drawn for the starting document, but an earlier edit may have shortened it, so each
  // edit limits them to the size it meets.
  const edit = fc.oneof(
    fc.tuple(fc.nat(size), fc.constantFrom('x', ' ', 'new words ', '. And')).map(([at, t]): Edit => (s) => s.tr.insertText(t, Math.min(at, s.doc.content.size))),
    fc.tuple(fc.nat(size), fc.integer({ min: 1, max: 40 })).map(([at, n]): Edit => (s) => s.tr.delete(Math.min(at, s.doc.content.size), Math.min(s.doc.content.size, at + n))),
    fc.nat(size).map((at): Edit => (s) => s.tr.split(Math.min(at, s.doc.content.size))),
  );

  it('gives what a fresh description gives, whatever the edits did around the words', () => {
    fc.assert(
      fc.property(fc.nat(size - 1), fc.integer({ min: 1, max: 60 }), fc.array(edit, { minLength: 1, maxLength: 3 }), (from, n, edits) => {
        const to = Math.min(size, from + n);
        const was = docLines(start.doc).describe(from, to);
        // A range over nothing but white space has no description to start from, so the run is
        // dropped and another drawn.
        fc.pre(was !== null);
        let state = start;
        let range = { from, to };
        for (const make of edits) {
          let tr: Transaction;
          try {
            tr = make(state);
          } catch {
            // An edit the document can't take at that place is passed over, with the state and the
            // range as they were.
            continue;
          }
          // Mapped as the comments plug-in maps a comment's range.
          range = { from: tr.mapping.map(range.from, 1), to: tr.mapping.map(range.to, 1) };
          state = state.apply(tr);
        }
        // Deleting all the words collapses the range, which leaves nothing to describe.
        fc.pre(range.to > range.from);
        const lines = docLines(state.doc);
        // With `was` the earlier answer may be reused; without it everything is read again. Text
        // typed right at the range's end moves `to` but not `from`, so the two no longer move
        // alike and the reuse is refused.
        expect(lines.describe(range.from, range.to, was)?.anchor ?? null).toEqual(lines.describe(range.from, range.to)?.anchor ?? null);
      }),
      { numRuns: 1000 },
    );
  });

  it('reads nothing again for words whose blocks the edit left alone', () => {
    const words = 'ends the text';
    const at = findText(start, words);
    const was = docLines(start.doc).describe(at, at + words.length)!;
    const typed = 'More words. ';
    const after = start.apply(start.tr.insertText(typed, findText(start, 'Short one.'))).doc;
    const again = docLines(after).describe(at + typed.length, at + typed.length + words.length, was)!;
    // The 12 typed characters hold no run of white space, so the plain offset moves by as much as
    // the editor positions do.
    expect(again.anchor).toEqual({ ...was.anchor, position: was.anchor.position! + typed.length });
    // Identity is the proof of reuse: a new reading would build a new array of blocks, even with
    // equal contents.
    expect(again.blocks).toBe(was.blocks);
  });
});

/**
 * The words must lie within one text node, so a phrase with a mark in its middle isn't found and
 * gives -1.
 */
function findText(state: EditorState, words: string): number {
  let found = -1;
  state.doc.descendants((node, pos) => {
    if (found < 0 && node.isText && node.text!.includes(words)) found = pos + node.text!.indexOf(words);
    return found < 0;
  });
  return found;
}
