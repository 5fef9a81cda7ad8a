/*
 * Builds small documents with the editor's test builders and checks the spoken items made from
 * them: their text, their pauses and the document positions behind them. The first group reads
 * whole documents or a cut range, the second picks the start from a cursor, and the third maps an
 * index in the spoken text back to a word in the document. Expected positions are counted by hand:
 * a first paragraph opens at 0, so its text begins at 1.
 */
import { describe, expect, it } from 'vitest';
import type { Node } from 'prosemirror-model';
import { builders } from '../editor/testing/builders';
import { buildReadingQueue, pictureText, queueFromCursor, wordRange, type QueuedSentence } from './queue';
import type { FootnoteReading } from './settings';

const { doc, p, h, pre, code, br, img, ref, note, table, tr, td, th, ul, li } = builders;

const all = (d: Node, footnotes: FootnoteReading = 'read') => buildReadingQueue(d, { from: 0, to: d.content.size, footnotes });
const texts = (q: QueuedSentence[]) => q.map((i) => i.text);

describe('the reading queue', () => {
  // What comes before a marker decides its words. After a sentence end it becomes a sentence of
  // its own, `Note 1.`; elsewhere it is set off by commas, or closed by a full stop when nothing
  // or another marker follows.
  it.each<[string, Node, string[]]>([
    ['a marker after a full stop', doc(p('She left.', ref('a'), ' Then it rained.'), note('a', p('x'))), ['She left. Note 1.', 'Then it rained.', 'Note 1. x']],
    ['a marker inside a sentence', doc(p('The harbour', ref('b'), ' was quiet.'), note('b', p('x'))), ['The harbour, note 1, was quiet.', 'Note 1. x']],
    ['a marker at the end of the paragraph', doc(p('as he said', ref('c')), note('c', p('x'))), ['as he said, note 1.', 'Note 1. x']],
    ['two markers after a full stop', doc(p('She left.', ref('1'), ref('2'), ' Then'), note('1', p('x')), note('2', p('y'))), ['She left. Note 1. Note 2.', 'Then', 'Note 1. x', 'Note 2. y']],
    ['the first paragraph of a note', doc(p('A claim', ref('n'), ' holds.'), note('n', p('Seen at dawn.'), p('More.'))), ['A claim, note 1, holds.', 'Note 1. Seen at dawn.', 'More.']],
    ['a reference no note numbers', doc(p('Odd', ref('zz'), ' one.')), ['Odd, note 1, one.']],
    ['a marker typed as plain text', doc(p('Typed [note 3] here.')), ['Typed, note 3, here.']],
  ])('reads %s as words', (_what, d, expected) => {
    expect(texts(all(d))).toEqual(expected);
  });

  it('keeps every marker word at its reference and every other unit at its own character', () => {
    const d = doc(p('The harbour', ref('b'), ' was quiet.'), note('b', p('Seen.')));
    const [sentence, noteItem] = all(d);
    expect(sentence.positions).toHaveLength(sentence.text.length);
    // The 11 characters of `The harbour` fill positions 1 to 11, which puts the reference at 12.
    // Its nine spoken units, indexes 11 to 19, all share that position.
    const refAt = 1 + 'The harbour'.length;
    [...sentence.text].forEach((ch, i) => {
      const pos = sentence.positions[i];
      // ", note 1," stands where the reference does.
      if (i >= 11 && i < 20) expect(pos).toBe(refAt);
      else expect(d.textBetween(pos, pos + 1)).toBe(ch);
    });
    // The number said at a note's start stands at its first paragraph's first character.
    expect(noteItem.positions.slice(0, 8)).toEqual(new Array(8).fill(noteItem.positions[8]));
    expect(d.textBetween(noteItem.from, noteItem.to)).toBe('Seen.');
  });

  it('with markers skipped, says nothing for references but still numbers each note', () => {
    const d = doc(p('The harbour', ref('b'), ' was quiet.', ref('c')), note('b', p('First.')), note('c', p('Second.')));
    // `skip` leaves out only the references in the text; the number before a note's first
    // paragraph is added whatever the setting.
    expect(texts(all(d, 'skip'))).toEqual(['The harbour was quiet.', 'Note 1. First.', 'Note 2. Second.']);
  });

  it('never reads code blocks, reads inline code, and skips what has no letter or digit', () => {
    const d = doc(p('Call ', code('run()'), ' now.'), pre('const x = 1;'), p('* * *'), p('—'), p(''));
    expect(texts(all(d))).toEqual(['Call run() now.']);
    expect(all(doc(p('   '), p('… !')))).toEqual([]);
  });

  it('reads pictures as items of their own, splitting the sentence around them', () => {
    const alone = doc(p(img('a.png', '  The harbour\n at dawn ')));
    // The image sits at 1 and takes up one position, so all 29 spoken units point to 1. A picture
    // is queued with a `cell` pause, but as the last item of its block it takes the block's.
    expect(all(alone)).toEqual([{ text: 'Picture: The harbour at dawn.', from: 1, to: 2, positions: new Array(29).fill(1), pause: 'paragraph' }]);
    const middle = all(doc(p('Before the picture ', img('b.png'), ' and after it.')));
    expect(middle.map((i) => [i.text, i.pause])).toEqual([
      ['Before the picture', 'none'],
      ['Picture.', 'cell'],
      ['and after it.', 'paragraph'],
    ]);
    expect([pictureText('Done!'), pictureText(null)]).toEqual(['Picture: Done!', 'Picture.']);
  });

  it('reads a table row by row with a cell pause after each cell, and a heading pause after a heading', () => {
    const d = doc(h(1, 'Title. Sub'), table(tr(th('A1'), th('B1')), tr(td('A2. Two'), td('B2'))), ul(li(p('Item.'))));
    expect(all(d).map((i) => [i.text, i.pause])).toEqual([
      ['Title.', 'none'],
      ['Sub', 'heading'],
      ['A1', 'cell'],
      ['B1', 'cell'],
      ['A2.', 'none'],
      ['Two', 'cell'],
      ['B2', 'cell'],
      ['Item.', 'paragraph'],
    ]);
  });

  it('reads a line break as a space that does not end a sentence', () => {
    expect(texts(all(doc(p('One line', br(), 'and the next. Done.'))))).toEqual(['One line and the next.', 'Done.']);
  });

  it('cuts a selection exactly at its edges', () => {
    // Position 6 is the `i` of `first`, and 28 lies just behind the `c` of `second`; the end isn't
    // included.
    const d = doc(p('The first sentence. The second one.'));
    // "irst sentence. The sec"
    const q = buildReadingQueue(d, { from: 6, to: 28, footnotes: 'read' });
    expect(texts(q)).toEqual(['irst sentence.', 'The sec']);
    expect([q[0].from, q.at(-1)!.to]).toEqual([6, 28]);
    expect(buildReadingQueue(d, { from: 30, to: 10, footnotes: 'read' })).toEqual([]);
    // Both edges are pulled in to the document, so this reads both sentences; the reversed range
    // above gives an empty queue.
    expect(buildReadingQueue(d, { from: -5, to: 1e9, footnotes: 'read' })).toHaveLength(2);
  });
});

describe('reading from the cursor', () => {
  const d = doc(p('First one. Second one.'), p('Last one.'));
  const firstText = (cursor: number) => texts(queueFromCursor(d, cursor, 'read'));

  // The sentences end at 11, 23 and 34, and reading starts at the first whose end isn't before the
  // cursor. At 35 the cursor is outside the paragraphs with nothing left after it, so the whole
  // text is read from the top.
  it.each<[string, number, string[]]>([
    ['in the middle of the first paragraph', 14, ['Second one.', 'Last one.']],
    ['right behind a sentence’s last character', 11, ['First one.', 'Second one.', 'Last one.']],
    ['inside the last sentence', 28, ['Last one.']],
    ['behind the document’s last character', 35, ['First one.', 'Second one.', 'Last one.']],
  ])('%s', (_what, cursor, expected) => {
    expect(firstText(cursor)).toEqual(expected);
  });
});

describe('the range of a spoken word', () => {
  const d = doc(p('He said “yes,” then left.'));
  const [item] = all(d);

  // With length 0 the word runs to the next white space, then closing punctuation is dropped: from
  // 8 it first reaches 14, and losing `”` and `,` brings it back to 12. The opening mark isn't
  // among those dropped, so it stays.
  it.each<[string, number, number, string | null]>([
    ['a word followed by a comma and a closing quotation mark', 8, 0, '“yes'],
    ['a word given with its length', 15, 4, 'then'],
    ['a word at the end with its full stop', 20, 0, 'left'],
    ['white space', 2, 0, null],
    ['an index past the text', 99, 0, null],
  ])('%s', (_what, index, length, expected) => {
    const range = wordRange(item, index, length);
    expect(range && d.textBetween(range.from, range.to)).toBe(expected);
  });

  it('keeps a word that is only punctuation', () => {
    const bang = doc(p('Wait ! now'));
    // Trimming stops at one character; otherwise the range here would be empty and the result
    // null.
    const range = wordRange(all(bang)[0], 5);
    expect(range && bang.textBetween(range.from, range.to)).toBe('!');
  });
});
