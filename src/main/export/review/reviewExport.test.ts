/*
 * Exports short Markdown texts to a Word file and checks the tracked changes, comments and
 * footnotes that come out. Most cases run through `review`, which calls the exporter with a fixed
 * time and parses the result; `show` then flattens each paragraph into a compact string that is
 * compared with an expected one. Where exact bytes matter, such as attribute escaping, the raw
 * part is read from the package instead. One suite hands the files to `soffice`, `pdftotext` and
 * `pandoc`, so those programs must be installed for it to pass. The last suite skips the export
 * and feeds XML straight to `wrapRevisions`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Comment } from '../../../shared/comments';
import type { SuggestionMark } from '../../../shared/suggest/suggestionsFile';
import { openPackage, readPart } from '../../word/package';
import { attr, isElement, type XmlElement, type XmlNode } from '../../word/xml';
import { findAll, partTree, wordText } from '../word/testing';
import { markdownToReviewDocx, wrapRevisions } from './reviewExport';

/**
 * Fixed, so that a change with no recorded mark gets a predictable date: the escaping test expects
 * exactly `2024-06-01T00:00:00Z`.
 */
const NOW = Date.parse('2024-06-01T00:00:00Z');

/**
 * Runs on across all tests in the file, so a generated id depends on which tests ran before.
 * Expectations therefore use the numeric `w:id` values of the exported document, which start
 * afresh with each export, and not these ids.
 */
let next = 0;
/**
 * `sentence` is lifted out because it belongs inside `anchor`. The remaining options are spread
 * last and win over the defaults, so passing an `anchor` would replace the whole object, quote and
 * sentence included.
 */
function comment(quote: string, options: Partial<Comment> & { sentence?: string } = {}): Comment {
  const { sentence = '', ...rest } = options;
  return { id: `c${next++}`, author: 'Cy', created: '2024-05-01T10:00:00Z', body: 'Look', resolved: false, replies: [], anchor: { quote, prefix: '', suffix: '', sentence }, ...rest };
}

/**
 * Passing null for `suggested` means there are no suggestions, which is different from an empty
 * suggested text. `notes` is a function so that the footnotes part is parsed just for the tests
 * that ask for it.
 */
async function review(accepted: string, suggested: string | null, extra: { marks?: SuggestionMark[]; comments?: Comment[]; you?: string } = {}) {
  const result = await markdownToReviewDocx({ accepted, suggested, marks: extra.marks ?? [], comments: extra.comments ?? [], you: extra.you ?? 'Me', now: NOW }, { title: 'R' });
  return { result, doc: partTree(result.data), notes: () => partTree(result.data, 'word/footnotes.xml'), pkg: openPackage(result.data) };
}

/** A paragraph as compact text: +[inserted] -[deleted] ~formatted ⟦id … id⟧ comments, <link>, ^note, ¶± for its mark. */
function show(p: XmlElement): string {
  let out = '';
  // Word records an added or removed paragraph mark in the `w:rPr` inside `w:pPr`, apart from the
  // runs. Searching from `w:pPr` alone keeps the formatting of the first run from being taken for
  // that of the mark.
  const mark = findAll(p.children.filter(isElement).filter((c) => c.name === 'w:pPr'), 'w:rPr')[0];
  if (mark && findAll([mark], 'w:ins').length) out += '¶+';
  if (mark && findAll([mark], 'w:del').length) out += '¶-';
  // Appends to `out` in document order and recurses only into insertions, deletions and
  // hyperlinks, so nesting shows up as nested brackets: `<a +[new ]b>` is an insertion within a
  // link. Elements not named here add nothing, which also means that text inside them would go
  // unnoticed.
  const walk = (nodes: readonly XmlNode[]) => {
    for (const n of nodes) {
      if (!isElement(n)) continue;
      if (n.name === 'w:ins' || n.name === 'w:del') {
        out += `${n.name === 'w:ins' ? '+' : '-'}[`;
        walk(n.children);
        out += ']';
      } else if (n.name === 'w:hyperlink') {
        out += '<';
        walk(n.children);
        out += '>';
      } else if (n.name === 'w:commentRangeStart') out += `⟦${attr(n, 'w:id')}`;
      else if (n.name === 'w:commentRangeEnd') out += `${attr(n, 'w:id')}⟧`;
      else if (n.name === 'w:r') {
        // The note sign goes before any text of the same run, and a run can yield both.
        if (findAll([n], 'w:footnoteReference').length) out += '^';
        out += (findAll([n], 'w:rPrChange').length ? '~' : '') + wordText(n);
      }
    }
  };
  walk(p.children);
  return out;
}

/**
 * Takes direct children of the body only. Paragraphs in table cells are left out here and are read
 * through `rows` instead.
 */
const paragraphs = (nodes: XmlNode[]) => findAll(nodes, 'w:body').flatMap((b) => b.children.filter(isElement).filter((c) => c.name === 'w:p')).map(show);

describe('changes as tracked changes', () => {
  // Each row holds a title, the accepted text, the suggested text and the expected paragraphs. A
  // paragraph added whole reads `¶++[Two more.]`: `¶+` for its mark, then `+[…]` for its words. A
  // rule has no words, so `¶+` stands alone.
  it.each([
    ['a word replaced', 'The old cat sat.', 'The new cat sat.', ['The -[old]+[new] cat sat.']],
    ['neighbouring changes with one space between are one change', 'a b c d', 'a x y d', ['a -[b c]+[x y] d']],
    ['only bold taken off: the new look carries the old', 'It was **warm** there.', 'It was warm there.', ['It was ~warm there.']],
    ['a paragraph added whole: its words and its mark', 'One.', 'One.\n\nTwo more.', ['One.', '¶++[Two more.]']],
    ['a rule added whole: only its mark', 'One.', 'One.\n\n---', ['One.', '¶+']],
    ['a paragraph that became a heading is removed and added whole', 'Same words', '# Same words', ['¶--[Same words]', '¶++[Same words]']],
    ['a paragraph rewritten beyond recognition is removed and added whole', 'Cats sleep all day long.', 'Markets rose sharply on Friday.', ['¶--[Cats sleep all day long.]', '¶++[Markets rose sharply on Friday.]']],
    ['an insertion inside a link stays inside the hyperlink', '[a b](https://x.example)', '[a new b](https://x.example)', ['<a +[new ]b>']],
    ['a line break inside a link splits the hyperlink', '[a b](https://x.example)', '[a  \nb](https://x.example)', ['<a-[ ]>+[\n]<b>']],
    ['no suggestions at all: no revisions', 'Just text.', null, ['Just text.']],
  ])('%s', async (_, accepted, suggested, expected) => {
    expect(paragraphs((await review(accepted, suggested)).doc)).toEqual(expected);
  });

  it('names each change after the mark of its sentence, and the assistant as itself; dates to the second', async () => {
    // A key is a sign followed by a full sentence: `+` with the sentence as it reads in the
    // suggested text, `-` with the one taken from the accepted text. So the inserted "new " is
    // credited to Ann although only part of her sentence changed. A mark with `ai` set goes out as
    // "AI assistant" in place of its name, and the half second in Ann's time is cut off.
    const marks: SuggestionMark[] = [
      { key: '+Second has new words.', name: 'Ann', time: '2024-05-01T09:30:00.500Z' },
      { key: '-First was here.', name: 'Bob', time: '2024-05-02T09:30:00Z' },
      { key: '+Added by AI.', name: 'Claude', ai: true, time: '2024-05-03T09:30:00Z' },
    ];
    const { doc } = await review('First was here. Second has words.', 'Second has new words.\n\nAdded by AI.', { marks, you: 'A & "B"' });
    const who = findAll(doc, 'w:ins').concat(findAll(doc, 'w:del')).map((r) => `${r.name}:${attr(r, 'w:author')}@${attr(r, 'w:date')}`);
    // The list also holds revisions on paragraph marks, and insertions come before deletions in
    // it, so the check asks for these three entries without fixing order or count.
    expect(who).toEqual(
      expect.arrayContaining([
        'w:ins:Ann@2024-05-01T09:30:00Z',
        'w:del:Bob@2024-05-02T09:30:00Z',
        'w:ins:AI assistant@2024-05-03T09:30:00Z',
      ]),
    );
    // The writer's own marks and comments go out under the name they export with now.
    const renamed = await review('One was here.', 'One was here. Two came.', {
      marks: [{ key: '+Two came.', name: 'Me', writer: true, time: '2024-05-01T09:30:00Z' }],
      comments: [comment('One', { author: 'Me', writer: true, replies: [{ id: 'r1', author: 'Me', writer: true, created: '2024-05-01T10:00:00Z', body: 'Yes' }] }), comment('was')],
      you: 'Robin Vale',
    });
    expect(findAll(renamed.doc, 'w:ins').map((r) => attr(r, 'w:author'))).toEqual(['Robin Vale']);
    // Authors appear in the order comment, its reply, next comment. The `writer` flag is what
    // swaps "Me" for the current name; "Cy" has no flag and stays.
    expect(readPart(renamed.pkg, 'word/comments.xml')?.match(/w:author="[^"]*"/g)).toEqual(['w:author="Robin Vale"', 'w:author="Robin Vale"', 'w:author="Cy"']);
    // A change nobody is recorded for is the exporting writer's, its name escaped in the attribute.
    const { pkg } = await review('Old words.', 'New words.', { you: 'A & "B"' });
    expect(readPart(pkg, 'word/document.xml')).toContain('w:author="A &amp; &quot;B&quot;" w:date="2024-06-01T00:00:00Z"');
  });
});

describe('formatting changes', () => {
  it('keeps the old look in the change, also when there was none, by the "*" mark of the block', async () => {
    // The key of a formatting mark is `*`, the text of the block, a NUL character and the name of
    // the format. With no comments in the document, the first revision gets id 1.
    const { pkg } = await review('a b c', 'a **b** c', { marks: [{ key: '*a b c\u0000bold', name: 'Ann', time: '2024-01-01T00:00:00Z' }] });
    // The empty `<w:rPr/>` is what says the text was plain before, so rejecting the change has a
    // look to go back to. `w:rPrChange` must come last in the run properties, after `w:b` and
    // `w:bCs`, as the schema fixes their order.
    expect(readPart(pkg, 'word/document.xml')).toContain('<w:b/><w:bCs/><w:rPrChange w:id="1" w:author="Ann" w:date="2024-01-01T00:00:00Z"><w:rPr/></w:rPrChange>');
  });
});

describe('lists and tables', () => {
  // Gives one entry per list item in document order, deleted items included; plain paragraphs such
  // as "Gap." add none.
  const numIds = (doc: XmlNode[]) => findAll(doc, 'w:numId').map((n) => attr(n, 'w:val'));

  it('keeps a deleted item in its list, and numbers a list deleted whole as a list of its own', async () => {
    // Five items come out: "one", the deleted "two" and "three" share the first number id, and the
    // two deleted items after the gap share another. Were "two" given a list of its own, it would
    // break the list it was taken from.
    const { doc } = await review('1. one\n2. two\n3. three\n\nGap.\n\n1. gone\n2. also gone\n', '1. one\n3. three\n\nGap.\n');
    const ids = numIds(doc);
    expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]]);
    expect(ids[3]).not.toBe(ids[0]);
    expect(ids[3]).toBe(ids[4]);
    expect(paragraphs(doc)).toEqual(['one', '¶--[two]', 'three', 'Gap.', '¶--[gone]', '¶--[also gone]']);
  });

  it('lines up a list item that lost its room after as the same item', async () => {
    // "b" is the last item in the accepted text but not in the suggested one, so its spacing
    // differs while its words do not. It must come out unmarked, not as a deletion plus an
    // insertion.
    const { doc } = await review('- a\n- b\n', '- a\n- b\n- c\n');
    expect(paragraphs(doc)).toEqual(['a', 'b', '¶++[c]']);
  });

  // Builds one string per table row: `H` for a heading row, then the sign of the row's own
  // revision, then the cells joined by `|`. In `++[3]|+[4]` the first `+` is the row and the
  // others are the words in its cells. No `¶` appears, because the paragraph marks in the cells
  // carry no revision of their own.
  const rows = (doc: XmlNode[]) =>
    findAll(doc, 'w:tr').map((tr) => {
      const props = findAll([tr], 'w:trPr')[0];
      const rev = props ? (findAll([props], 'w:ins').length ? '+' : findAll([props], 'w:del').length ? '-' : '') : '';
      const head = props && findAll([props], 'w:tblHeader').length ? 'H' : '';
      return `${head}${rev}${findAll([tr], 'w:p').map(show).join('|')}`;
    });

  // A row can be added or removed by itself, but a new column changes every row, so the old table
  // is deleted row by row and the new one inserted after it. When the heading is rewritten, both
  // the old and the new row keep the heading flag.
  it.each([
    ['a row added: only that row is marked', '| a | b |\n|---|---|\n| 1 | 2 |\n', '| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n', ['Ha|b', '1|2', '++[3]|+[4]']],
    ['a cell edited in place', '| a | b |\n|---|---|\n| one two | 2 |\n', '| a | b |\n|---|---|\n| one three | 2 |\n', ['Ha|b', 'one -[two]+[three]|2']],
    ['a rewritten heading row: the old one deleted first, both heading rows', '| a | b |\n|---|---|\n| 1 | 2 |\n', '| x | y |\n|---|---|\n| 1 | 2 |\n', ['H--[a]|-[b]', 'H++[x]|+[y]', '1|2']],
    ['a column added: the table is replaced whole', '| a |\n|---|\n| 1 |\n', '| a | b |\n|---|---|\n| 1 | 2 |\n', ['H--[a]', '--[1]', 'H++[a]|+[b]', '++[1]|+[2]']],
  ])('%s', async (_, accepted, suggested, expected) => {
    expect(rows((await review(accepted, suggested)).doc)).toEqual(expected);
  });

  it('marks the paragraph after a table added whole', async () => {
    // An added table brings an empty paragraph after it. That paragraph has to be marked as
    // inserted too, or rejecting the change would leave it behind. The table itself does not show,
    // since `paragraphs` skips cells.
    const { doc } = await review('Text.', 'Text.\n\n| a |\n|---|\n| 1 |\n');
    expect(paragraphs(doc)).toEqual(['Text.', '¶+']);
  });
});

describe('comments', () => {
  it('numbers comments, then replies, before any revision: ids 0 to 2, revisions from 4', async () => {
    // The comment on "cat" takes id 0, its reply 1 and the comment on "mat" 2, so the insertion
    // gets 4. The reply has a range of its own over the same words, and the ranges close in the
    // order they opened: `⟦0⟦1cat0⟧1⟧`.
    const comments = [comment('cat', { replies: [{ id: 'r1', author: 'Di', created: '2024-05-01T11:00:00Z', body: 'Yes\nindeed' }] }), comment('mat')];
    const { doc, result } = await review('The cat sat on the mat.', 'The big cat sat on the mat.', { comments });
    expect(paragraphs(doc)).toEqual(['The +[big ]⟦0⟦1cat0⟧1⟧ sat on the ⟦2mat2⟧.']);
    expect(findAll(doc, 'w:ins').map((r) => attr(r, 'w:id'))).toEqual(['4']);
    const list = findAll(partTree(result.data, 'word/comments.xml'), 'w:comment');
    // The line break in the reply's body becomes a second paragraph within the same comment.
    expect(list.map((c) => [attr(c, 'w:id'), attr(c, 'w:author'), findAll([c], 'w:p').map(wordText)])).toEqual([
      ['0', 'Cy', ['Look']],
      ['1', 'Di', ['Yes', 'indeed']],
      ['2', 'Cy', ['Look']],
    ]);
  });

  // Quotes are looked up in the text as suggested: "new world" does not occur in the accepted
  // "Hello world.". Since that comment begins in the middle of the inserted "big new ", the
  // insertion is closed before the range start and opened again after it, giving `+[big ]⟦0+[new
  // ]`.
  it.each([
    ['a comment starting inside an insertion splits it in two', 'Hello world.', 'Hello big new world.', 'new world', ['Hello +[big ]⟦0+[new ]world0⟧.']],
    ['a comment ending where a deletion begins ends before it', 'Keep this gone now.', 'Keep this now.', 'Keep this', ['⟦0Keep this0⟧ -[gone ]now.']],
    ['a comment starting where a deletion ends starts after it', 'Keep gone this.', 'Keep this.', 'this', ['Keep -[gone ]⟦0this0⟧.']],
    ['a comment can start inside a word', 'Wonderful day.', null, 'derful day', ['Won⟦0derful day0⟧.']],
    ['a comment on the last words ends after the last run', 'It ends here', null, 'here', ['It ends ⟦0here0⟧']],
    ['a comment across two paragraphs starts in one and ends in the next', 'First one.\n\nSecond one.', null, 'one.\nSecond', ['First ⟦0one.', 'Second0⟧ one.']],
    ['a comment ending at a paragraph’s end stays in it', 'First one.\n\nSecond one.', null, 'First one.', ['⟦0First one.0⟧', 'Second one.']],
  ])('%s', async (_, accepted, suggested, quote, expected) => {
    const { doc, result } = await review(accepted, suggested, { comments: [comment(quote)] });
    expect(paragraphs(doc)).toEqual(expected);
    expect(result.commentsUnplaced).toBe(0);
  });

  it('places a comment on deleted words by its sentence, else at the start, counting it', async () => {
    // "old" is gone from the suggested text, so its comment falls back to the whole sentence, with
    // the deleted word inside the range. "zebra" and the empty quote have nothing to match; they
    // get empty ranges before "First." and make up the count of 2.
    const comments = [comment('old', { sentence: 'The old cat.' }), comment('zebra'), comment('', { sentence: '' })];
    const { doc, result } = await review('First.\n\nThe old cat.', 'First.\n\nThe cat.', { comments });
    expect(result.commentsUnplaced).toBe(2);
    expect(paragraphs(doc)).toEqual(['⟦1⟦21⟧2⟧First.', '⟦0The -[old ]cat.0⟧']);
  });

  it('puts a comment whose words the writer deleted at the start, never on a sentence alike', async () => {
    // The same comment is exported twice, differing only in `wordsDeleted`. With the flag it goes
    // to the start and counts as unplaced. Without it, the part of the quote that still stands,
    // "No one dared to", is enough to place it.
    const waiting = comment('No one dared to whisper', { sentence: 'No one dared to whisper of the boat.', wordsDeleted: true });
    const { doc, result } = await review('No one dared to sing of the boat.', null, { comments: [waiting, { ...waiting, id: 'c2', wordsDeleted: undefined }] });
    expect(result.commentsUnplaced).toBe(1);
    expect(paragraphs(doc)).toEqual(['⟦0⟦10⟧No one dared to1⟧ sing of the boat.']);
  });

  it('counts every comment of an empty text as unplaced and gives none a range', async () => {
    const { doc, result } = await review('', null, { comments: [comment('a'), comment('b')] });
    expect(result.commentsUnplaced).toBe(2);
    expect(findAll(doc, 'w:commentRangeStart')).toHaveLength(0);
  });

  it('puts a comment on a note’s words inside the footnote, and in the first copy only of a note referred to twice', async () => {
    // The note is written out once per reference, as footnotes 1 and 2, so the comment gets id 3.
    // Its range may stand in one copy only, because a comment id must not open two ranges.
    const { doc, notes } = await review('One[^n] and two[^n].\n\n[^n]: The note text.\n', null, { comments: [comment('note text')] });
    expect(findAll(doc, 'w:footnoteReference')).toHaveLength(2);
    // Footnotes with an id of 0 or below are the separator entries Word keeps in this part, not
    // notes from the text.
    const written = findAll(notes(), 'w:footnote').filter((f) => Number(attr(f, 'w:id')) > 0).map((f) => findAll([f], 'w:p').map(show).join(''));
    // Comments are numbered after the notes, whose ids start at 1.
    expect(written).toEqual(['The ⟦3note text3⟧.', 'The note text.']);
  });

  it('counts a comment on a note that is never written as unplaced and puts it at the start', async () => {
    // The reference sits inside a link's label, where the export drops it, so the paragraph shows
    // no `^` and the note's text is not written. The comment then has no words to hold on to.
    const { doc, notes, result } = await review('See [the link[^n]](https://x.example).\n\n[^n]: Hidden words.\n', null, { comments: [comment('Hidden words')] });
    expect(result.commentsUnplaced).toBe(1);
    expect(paragraphs(doc)).toEqual(['⟦00⟧See <the link>.']);
    expect(findAll(notes(), 'w:commentRangeStart')).toHaveLength(0);
  });

  it('writes done flags for resolved threads, from the writer for replies and added for lone comments', async () => {
    const lone = await review('A b c.', null, { comments: [comment('A', { resolved: true }), comment('c')] });
    const extended = partTree(lone.result.data, 'word/commentsExtended.xml');
    expect(findAll(extended, 'w15:commentEx').map((e) => attr(e, 'w15:done'))).toEqual(['1', '0']);
    // A `commentEx` entry points to its comment through the `paraId` of a paragraph in it. Both
    // bodies here are a single paragraph, so the two lists must match one to one.
    const paraIds = findAll(partTree(lone.result.data, 'word/comments.xml'), 'w:p').map((p) => attr(p, 'w14:paraId'));
    expect(findAll(extended, 'w15:commentEx').map((e) => attr(e, 'w15:paraId'))).toEqual(paraIds);
    // The added part also needs its content type and its relationship; without them Word would not
    // find it in the package.
    expect(readPart(lone.pkg, '[Content_Types].xml')).toContain('/word/commentsExtended.xml');
    expect(readPart(lone.pkg, 'word/_rels/document.xml.rels')).toContain('Target="commentsExtended.xml"');

    const threaded = await review('A b c.', null, { comments: [comment('A', { resolved: true, replies: [{ id: 'r', author: 'Di', created: '2024-05-01T11:00:00Z', body: 'ok' }] })] });
    const entries = findAll(partTree(threaded.result.data, 'word/commentsExtended.xml'), 'w15:commentEx');
    // The reply carries the done flag of its thread and names a parent, while the comment that
    // opens the thread names none.
    expect(entries.map((e) => [attr(e, 'w15:done'), attr(e, 'w15:paraIdParent') !== undefined])).toEqual([['1', false], ['1', true]]);

    // A lone open comment has neither a flag nor a parent to record, so the part is left out.
    const open = await review('A b c.', null, { comments: [comment('A')] });
    expect(open.pkg.has('word/commentsExtended.xml')).toBe(false);
  });
});

describe('read by LibreOffice', () => {
  const NOTED = 'The harbour lay quiet.[^1] Boats rocked gently.[^2]\n\nNobody spoke of the boat.\n\n[^1]: Tide tables are printed each spring.\n\n[^2]: The boats were old.\n';
  const QUOTES = ['harbour', 'Boats', 'Nobody', 'spoke', 'boat'];

  /** The body's paragraphs as LibreOffice reads them, each note written "[^its text]" where its reference stands. */
  function officeParagraphs(fodt: string): string[] {
    const body = fodt.slice(fodt.indexOf('<office:text'));
    // The order of these steps matters. Comments go first, as their bodies hold paragraphs that
    // would otherwise be read as text. Notes are folded in next, while their tags still show where
    // they begin and end. Only then do the remaining paragraph ends become line breaks and the
    // other tags disappear.
    const text = body
      .replace(/<office:annotation(?: [^>]*)?>[\s\S]*?<\/office:annotation>/g, '')
      .replace(/<text:note [^>]*>[\s\S]*?<text:note-body>([\s\S]*?)<\/text:note-body>\s*<\/text:note>/g, (_, note: string) => `[^${note.replace(/<[^>]+>/g, '').trim()}]`)
      .replace(/<\/text:p>/g, '\n')
      .replace(/<[^>]+>/g, '');
    return text.split('\n').map((line) => line.trim()).filter(Boolean);
  }

  it('shows every note’s text in its place with one, two and five comments, in its own files and its PDF', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-review-office-'));
    const counts = [1, 2, 5];
    for (const n of counts) {
      const { result } = await review(NOTED, null, { comments: QUOTES.slice(0, n).map((q) => comment(q)) });
      writeFileSync(join(dir, `c${n}.docx`), result.data);
    }
    const files = counts.map((n) => join(dir, `c${n}.docx`));
    // Converts all three files in one start of the program. The profile inside the temporary
    // folder keeps the run apart from a LibreOffice already open under the user's own profile. The
    // call blocks the test process, so the test's own timeout cannot interrupt it; the limit given
    // here is what ends a hanging conversion.
    const office = (format: string) =>
      execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', format, '--outdir', dir, ...files], { stdio: 'pipe', timeout: 100_000 });
    office('fodt');
    office('pdf');
    for (const n of counts) {
      const fodt = readFileSync(join(dir, `c${n}.fodt`), 'utf8');
      expect(officeParagraphs(fodt), `${n} comments`).toEqual([
        'The harbour lay quiet.[^Tide tables are printed each spring.] Boats rocked gently.[^The boats were old.]',
        'Nobody spoke of the boat.',
      ]);
      // The space or `>` after the name keeps `office:annotation-end` tags out of the count; a
      // comment over a range has one of those as well.
      expect(fodt.match(/<office:annotation[ >]/g), `${n} comments`).toHaveLength(n);
      // Runs of white space are reduced to one space, so a sentence wrapped over two lines of the
      // page is still found.
      const pdf = execFileSync('pdftotext', ['-layout', join(dir, `c${n}.pdf`), '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
      for (const words of ['The harbour lay quiet.', 'Tide tables are printed each spring.', 'The boats were old.', 'Nobody spoke of the boat.']) expect(pdf, `${n} comments`).toContain(words);
    }
    // pandoc reads the same file whole.
    const plain = execFileSync('pandoc', ['-f', 'docx', '-t', 'plain', '--wrap=none', files[2]], { encoding: 'utf8' });
    expect(plain).toContain('Tide tables are printed each spring.');
    expect(plain).toContain('The boats were old.');
  });
});

describe('wrapping the marked runs', () => {
  const revisions = new Map([[5, { kind: 'del' as const, author: 'A', date: '2024-01-01T00:00:00Z' }]]);
  const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
  // Markers that cannot be paired or looked up vanish while the text between them stays, as with
  // id 9, which is not in the map. Within a deletion, text and field instructions need the element
  // names `w:delText` and `w:delInstrText`. In the last case the line break makes the run ordinary
  // content, so it passes through with its characters unchanged.
  it.each([
    ['a pair wraps what lies between; deleted text becomes delText', `<w:p>${r('\ue0305\ue031')}${r('x')}<w:r><w:instrText>F</w:instrText></w:r>${r('\ue0325\ue031')}</w:p>`, '<w:p><w:del w:id="5" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:delText xml:space="preserve">x</w:delText></w:r><w:r><w:delInstrText>F</w:delInstrText></w:r></w:del></w:p>'],
    ['a start without its end is dropped and its runs stay', `<w:p>${r('\ue0305\ue031')}${r('x')}</w:p>`, `<w:p>${r('x')}</w:p>`],
    ['a lone end is dropped', `<w:p>${r('x')}${r('\ue0325\ue031')}</w:p>`, `<w:p>${r('x')}</w:p>`],
    ['a marker of an unknown revision is dropped', `<w:p>${r('\ue0309\ue031')}${r('x')}${r('\ue0329\ue031')}</w:p>`, `<w:p>${r('x')}</w:p>`],
    ['a run with more than a marker is no marker', `<w:p><w:r><w:t>\ue0305\ue031</w:t><w:br/></w:r></w:p>`, `<w:p><w:r><w:t>\ue0305\ue031</w:t><w:br/></w:r></w:p>`],
  ])('%s', (_, xml, wrapped) => expect(wrapRevisions(xml, revisions)).toBe(wrapped));
});
