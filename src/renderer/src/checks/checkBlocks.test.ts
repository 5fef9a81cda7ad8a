// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { builders } from '../editor/testing/builders';
import { docBlocks } from './checkBlocks';

const { doc, p, h, pre, table, tr, th, td, note, img, ref, br, code, link, strong, quote, ul, li } = builders;
/**
 * Stands for one document position that is not prose. A picture, marker or line break takes one,
 * while code and address links take one per character: "npm test" gives 8.
 */
const O = '\uFFFC';

describe('docBlocks', () => {
  it.each([
    ['a picture, a footnote marker and a line break', p('A ', img('a.png'), ' cat', ref('1'), ' sat', br(), 'down.'), `A ${O} cat${O} sat${O}down.`],
    ['inline code', p('Run ', code('npm test'), ' now.'), `Run ${O.repeat(8)} now.`],
    ['a link whose text is a web address', p('See ', link('https://x.org', 'https://x.org/a'), '.'), `See ${O.repeat(15)}.`],
    ['a link whose text starts www.', p(link('https://x.org', 'WWW.x.org')), O.repeat(9)],
    ['a link whose text is an e-mail address', p('Mail ', link('mailto:a@b.org', 'a@b.org')), `Mail ${O.repeat(7)}`],
    ['a link of ordinary words', p('Read ', link('https://x.org', 'the very long guide'), '.'), 'Read the very long guide.'],
    ['formatting', p('A ', strong('bold'), ' word'), 'A bold word'],
  ])('reads %s with one character per position', (_what, block, text) => {
    const d = doc(block);
    const [b] = docBlocks(d);
    expect(b.text).toBe(text);
    // Holds the rule that offsets depend on: if a hidden child added too few or too many
    // characters, every finding after it in the block would land in the wrong place.
    expect(b.text.length).toBe(d.firstChild!.content.size);
    // Every character of prose stands at its own document position.
    for (let i = 0; i < b.text.length; i++) {
      // Placeholders are skipped because the document can hold real characters there, such as
      // those of inline code, which the block's text hides on purpose.
      if (b.text[i] !== O) expect(d.textBetween(b.start + i, b.start + i + 1)).toBe(b.text[i]);
    }
  });

  it('gives every text block outside code, in order, with its kind and level', () => {
    const d = doc(
      h(1, 'Title'),
      p('Body.'),
      pre('const a = 1;'),
      quote(p('Quoted.')),
      ul(li(p('Item.'))),
      table(tr(th('Head')), tr(td('Cell'))),
      h(2, 'Part'),
      note('1', p('Note text.')),
    );
    // Reading the document back from `start` over the text's length proves that `start` points
    // inside the block, one past its opening position. `level` is set on headings alone, so the
    // others show null.
    const blocks = docBlocks(d).map((b) => [b.kind, b.level ?? null, b.text, d.textBetween(b.start, b.start + b.text.length)]);
    // The code block gives no row. "Head" and "Cell" are cells because of their parent's table
    // role, while quoted, listed and note text counts as plain paragraphs.
    expect(blocks).toEqual([
      ['heading', 1, 'Title', 'Title'],
      ['paragraph', null, 'Body.', 'Body.'],
      ['paragraph', null, 'Quoted.', 'Quoted.'],
      ['paragraph', null, 'Item.', 'Item.'],
      ['cell', null, 'Head', 'Head'],
      ['cell', null, 'Cell', 'Cell'],
      ['heading', 2, 'Part', 'Part'],
      ['paragraph', null, 'Note text.', 'Note text.'],
    ]);
  });
});
