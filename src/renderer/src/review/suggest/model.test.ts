/*
 * Checks the suggestion model from Markdown to Markdown: two texts are parsed, compared into
 * suggestions, and some of those are rejected or accepted before the result is written back as
 * Markdown. The helpers at the top carry that path, and each works out its own suggestions because
 * ids and positions hold only for the comparison that made them. Expected texts mostly take the
 * same trip through parsing and serializing, so a mismatch means different content and not a
 * different way of writing it. The last group leaves documents alone and checks which people a
 * book of marks names for a suggestion.
 */
import { describe, expect, it } from 'vitest';
import { EditorState } from 'prosemirror-state';
import { parse, serialize } from '../changes/model/testing';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { pieceKey } from '../../../../shared/suggest/pieceKey';
import { AI_AUTHOR, recordMarks, type MarksBook } from './authors';
import { collectBlocks } from '../changes/model';
import { acceptedAfter, attribute, baseOf, blocksOf, diffSuggestions, rejectInto, sameDoc, type Suggestion } from './model';

/**
 * Accepted, suggested and expected texts are all built here, so what withTrailingParagraph does to
 * a document is the same on each side of a comparison.
 */
const doc = (markdown: string) => withTrailingParagraph(parse(markdown));

/** The suggestions from one text to another, shortly: kind, type, and was → now. */
function shortly(accepted: string, suggested: string): string[] {
  return diffSuggestions(baseOf(doc(accepted)), doc(suggested)).map((s) => `${s.kind} ${s.type}: ${s.was} → ${s.now}`);
}

function setUp(accepted: string, suggested: string) {
  const base = baseOf(doc(accepted));
  const state = EditorState.create({ doc: doc(suggested) });
  // The comparison runs on state.doc itself, because the suggestions' positions are later mapped
  // through a transaction started from this state.
  return { base, state, all: diffSuggestions(base, state.doc) };
}

/** The editor's Markdown after rejecting the suggestions `pick` chooses. */
function reject(accepted: string, suggested: string, pick: (s: Suggestion) => boolean = () => true): string {
  const { base, state, all } = setUp(accepted, suggested);
  const tr = state.tr;
  // rejectInto writes into tr and returns nothing, so the outcome is read from tr.doc. With
  // nothing picked it leaves tr untouched.
  rejectInto(tr, base, all, new Set(all.filter(pick).map((s) => s.id)));
  return serialize(tr.doc);
}

/** The accepted Markdown after accepting the suggestions `pick` chooses. */
function accept(accepted: string, suggested: string, pick: (s: Suggestion) => boolean): string {
  const { base, state, all } = setUp(accepted, suggested);
  // Only a partial choice goes through a transaction: with every id accepted the suggested
  // document comes back as it is, and with none the accepted one does.
  return serialize(acceptedAfter(state.doc, base, all, new Set(all.filter(pick).map((s) => s.id))));
}

/**
 * Each cell holds a different word, so replacing one string changes exactly one cell. Cell texts
 * are listed in reading order and joined with " · ".
 */
const TABLE = '| A | B |\n| --- | --- |\n| one | two |\n| three | four |\n';

describe('diffSuggestions', () => {
  // Format rows show the same words on both sides, since only the look differs. A list style
  // belongs to no text block, so it shows as "other" only while nothing else was found: with "cat"
  // changed to "dog" as well, the word change alone is listed. The two new notes count as modified
  // because the markers put into unchanged paragraphs join the note group, and a group with such
  // format changes is neither purely added nor removed. Where the paragraph gains words, its
  // marker comes under the text change and the note stays "added".
  it.each([
    ['doubled spaces only', 'The cat sat.\n', 'The  cat   sat.\n', []],
    ['a bold word', 'The cat sat.\n', 'The **cat** sat.\n', ['format modified: The cat sat. → The cat sat.']],
    ['a heading level', '# Title\n', '## Title\n', ['format modified: Title → Title']],
    ['a rewritten sentence', 'The cat sat. It slept.\n', 'The dog sat. It slept.\n', ['text modified: The cat sat. → The dog sat.']],
    ['a new paragraph', 'One.\n', 'One.\n\nTwo more.\n', ['text added:  → Two more.']],
    ['two cells of one table', TABLE, TABLE.replace('one', 'uno').replace('four', 'cuatro'), ['table modified: A · B · one · two · three · four → A · B · uno · two · three · cuatro']],
    ['a deleted table', `Before.\n\n${TABLE}\nAfter.\n`, 'Before.\n\nAfter.\n', ['table removed: A · B · one · two · three · four → ']],
    ['a list style alone', '- one\n- two\n', '1. one\n2. two\n', ['other modified:  → ']],
    ['a list style and a word', '- one\n- two\n\nThe cat.\n', '1. one\n2. two\n\nThe dog.\n', ['text modified: The cat. → The dog.']],
    [
      'two notes, markers put into unchanged paragraphs',
      'First point.\n\nSecond point.\n',
      'First point.[^1]\n\nSecond point.[^2]\n\n[^1]: One note.\n\n[^2]: Another note.\n',
      ['note modified:  → One note. Another note.'],
    ],
    ['a note whose paragraph gains words', 'First point.\n', 'First point, made again.[^1]\n\n[^1]: A note.\n', ['text modified: First point. → First point, made again.', 'note added:  → A note.']],
  ])('%s', (_name, accepted, suggested, expected) => {
    // The whole list is compared, so order and number count too. An added suggestion has an empty
    // "was", which leaves two spaces before its arrow.
    expect(shortly(accepted, suggested)).toEqual(expected);
  });

  // Deleting back over a full stop makes one sentence of two: one suggestion,
  // whose only change is the words deleted, while the sentences around stay.
  it.each([
    ['a word and its full stop', 'The cat sat on the mat. The dog ran far away. A bird flew.\n', 'The cat sat on the The dog ran far away. A bird flew.\n', 'The cat sat on the mat. The dog ran far away.', ['mat. → ']],
    ['the full stop alone', 'The cat sat on the mat. The dog ran far away.\n', 'The cat sat on the mat The dog ran far away.\n', 'The cat sat on the mat. The dog ran far away.', ['. → ']],
    ['the full stop and its space', 'The cat sat on the mat. The dog ran far away.\n', 'The cat sat on the matThe dog ran far away.\n', 'The cat sat on the mat. The dog ran far away.', ['. → ']],
    ['a whole sentence between', 'It rained. The cat sat. It slept well. The dog ran.\n', 'It rained. The cat The dog ran.\n', 'The cat sat. It slept well. The dog ran.', ['sat. It slept well. → ']],
  ])('deleting %s back over a sentence end', (_name, accepted, suggested, was, units) => {
    const all = diffSuggestions(baseOf(doc(accepted)), doc(suggested));
    expect(all.map((s) => [s.type, s.was])).toEqual([['modified', was]]);
    // Each insertion and each deletion is a unit of its own, so a single entry with nothing after
    // the arrow proves that no word was read as typed again.
    expect(all[0].units!.map((u) => `${u.was} → ${u.now}`)).toEqual(units);
    expect(reject(accepted, suggested)).toBe(serialize(doc(accepted)));
    // With everything accepted there is nothing to put back, so this compares the suggested
    // document with itself after serializing.
    expect(accept(accepted, suggested, () => true)).toBe(serialize(doc(suggested)));
  });

  it('keeps a deleted sentence its own suggestion beside an edit of the next one', () => {
    // The second sentence has to pair with its longer form. Pairing by place would instead turn
    // "The cat sat." into "The dog ran fast." and report the other as removed.
    expect(shortly('The cat sat. The dog ran.\n', 'The dog ran fast.\n')).toEqual(['text removed: The cat sat. → ', 'text modified: The dog ran. → The dog ran fast.']);
  });

  it('tells a picture added beside unchanged words from a change of formatting', () => {
    const [picture] = diffSuggestions(baseOf(doc('A view.\n')), doc('A view. ![hill](hill.png)\n'));
    // The kind is "format" because the words are alike, and "object" because the list of inline
    // pictures differs. A note marker would have gone to the note group instead.
    expect([picture.kind, picture.formats[0].what]).toEqual(['format', 'object']);
  });

  it('gives a rewritten sentence both its keys and a deleted table the one position where it stood', () => {
    const [rewritten] = diffSuggestions(baseOf(doc('The cat sat.\n')), doc('The dog sat.\n'));
    // A removed sentence's key starts with "-" and an added one's with "+". The marks book is
    // searched by these exact strings, so their form must not drift.
    expect(rewritten.keys).toEqual(['-The cat sat.', '+The dog sat.']);
    const [table] = diffSuggestions(baseOf(doc(`Before.\n\n${TABLE}\nAfter.\n`)), doc('Before.\n\nAfter.\n'));
    expect(table.from).toBe(table.to);
    // Depth 0 means between top-level blocks. An anchor that falls inside a paragraph is moved out
    // in front of it, so the table can be inserted there whole.
    expect(doc('Before.\n\nAfter.\n').resolve(table.from).depth).toBe(0);
  });

  it('treats documents that differ only in spacing as the same', () => {
    expect(sameDoc(doc('A  b.\n'), doc('A b.\n'))).toBe(true);
    // A block's look includes the marks on each run, so bold alone makes two documents differ
    // although their words match.
    expect(sameDoc(doc('A **b**.\n'), doc('A b.\n'))).toBe(false);
  });
});

describe('comparing while the writer types', () => {
  it('carries the blocks over from one keystroke to the next and finds what a fresh comparison finds', () => {
    const accepted = 'One plain line.\n\nThe cat sat.\n\n- a list item\n\nLast words here.\n';
    const base = baseOf(doc(accepted));
    let state = EditorState.create({ doc: doc(accepted) });
    // Gives the position of the first text node holding the text, or -1. It reads the current
    // state, so each edit looks its place up only after the earlier ones have moved everything.
    const at = (text: string) => {
      let found = -1;
      state.doc.descendants((node, pos) => {
        if (found < 0 && node.isText && node.text!.includes(text)) found = pos + node.text!.indexOf(text);
      });
      return found;
    };
    // In turn these make "cat" into "catd" and then "catdog", shorten "One plain line." to "One
    // line.", break the last paragraph after "Last", and make the list item "a list new item".
    // They cover typing, deleting, a new block and a change inside a wrapper.
    const edits: Array<(tr: EditorState['tr']) => void> = [
      (tr) => tr.insertText('d', at('cat') + 3),
      (tr) => tr.insertText('og', at('catd') + 4),
      (tr) => tr.delete(at('plain'), at('plain') + 6),
      (tr) => tr.split(at('Last') + 4),
      (tr) => tr.insertText('new ', at('item')),
    ];
    // Positions are part of the description, so a block carried over with a stale offset shows up
    // even when its words are right.
    const described = (list: Suggestion[]) => list.map((s) => `${s.kind} ${s.type} ${s.from}-${s.to}: ${s.was} → ${s.now}`);
    for (const edit of edits) {
      const tr = state.tr;
      edit(tr);
      state = state.apply(tr);
      // blocksOf may reuse blocks of the document collected before, while collectBlocks walks
      // everything. Calling it first also means the comparison below reads those same cached
      // blocks.
      expect(blocksOf(state.doc)).toEqual(collectBlocks(state.doc));
      const typed = described(diffSuggestions(base, state.doc));
      expect(typed).toEqual(described(diffSuggestions(base, doc(serialize(state.doc)))));
      // Two empty lists would be equal as well, so this makes sure there was something to compare.
      expect(typed.length).toBeGreaterThan(0);
    }
  });
});

describe('rejecting and accepting', () => {
  it.each([
    ['a rewritten sentence', 'The *cat* sat. It slept.\n', 'The dog sat. It slept.\n'],
    ['a bold word', 'The cat sat.\n', 'The **cat** sat.\n'],
    ['two edited cells', TABLE, TABLE.replace('one', 'uno').replace('four', 'cuatro')],
    ['a deleted table', `Before.\n\n${TABLE}\nAfter.\n`, 'Before.\n\nAfter.\n'],
    ['two new notes', 'First point.\n\nSecond point.\n', 'First point.[^1]\n\nSecond point.[^2]\n\n[^1]: One note.\n\n[^2]: Another note.\n'],
    ['a list style', '- one\n- two\n', '1. one\n2. two\n'],
    ['a removed list item', '- one\n- two\n- three\n', '- one\n- three\n'],
  ])('rejecting %s restores the accepted text', (_name, accepted, suggested) => {
    // Marks count too: "cat" must come back in italics, which it does because the content is taken
    // from the accepted document and not rebuilt from plain words.
    expect(reject(accepted, suggested)).toBe(serialize(doc(accepted)));
  });

  // Another suggestion stays waiting in each, so that rejecting one can't fall
  // back on putting the whole accepted text back.
  it.each([
    ['a removed paragraph', 'First line here.\n\nA removed paragraph.\n\nThe end stays.\n', 'First line here.\n\nThe end stays, changed.\n', 'A removed paragraph.', 'First line here.\n\nA removed paragraph.\n\nThe end stays, changed.\n'],
    ['an added paragraph', 'First line here.\n\nThe end stays.\n', 'First line here.\n\nA new paragraph added.\n\nThe end stays, changed.\n', '', 'First line here.\n\nThe end stays, changed.\n'],
    ['a deleted table', `Before.\n\n${TABLE}\nThe end stays.\n`, 'Before.\n\nThe end stays, changed.\n', 'A · B · one · two · three · four', `Before.\n\n${TABLE}\nThe end stays, changed.\n`],
    ['the deletion of a middle word', 'a b c\n\nThe end stays.\n', 'a c\n\nThe end stays, changed.\n', 'a b c', 'a b c\n\nThe end stays, changed.\n'],
  ])('rejecting %s alone puts it back', (_name, accepted, suggested, was, expected) => {
    const { all } = setUp(accepted, suggested);
    // Exactly two suggestions, of which one is picked, keep this a partial rejection. The picked
    // one is found by its old words, and an added paragraph has none, hence the empty string in
    // its row.
    expect(all).toHaveLength(2);
    expect(all.filter((s) => s.was === was)).toHaveLength(1);
    expect(reject(accepted, suggested, (s) => s.was === was)).toBe(serialize(doc(expected)));
  });

  it('gives the accepted text back when the change is one of the whole document', () => {
    const { all } = setUp('Text.\n', 'Text.\n\n***\n');
    // A horizontal rule holds no text, so no block differs and only the final comparison of both
    // documents notices it. The one suggestion made then spans the whole document, and putting it
    // back replaces everything.
    expect(all.map((s) => s.kind)).toEqual(['other']);
    expect(reject('Text.\n', 'Text.\n\n***\n')).toBe(serialize(doc('Text.\n')));
    expect(accept('Text.\n', 'Text.\n\n***\n', () => false)).toBe(serialize(doc('Text.\n')));
  });

  it('takes only the added words out of a table when another suggestion is accepted', () => {
    const accepted = `${TABLE}\nThe cat.\n`;
    const suggested = `${TABLE.replace('two', 'two more')}\nThe dog.\n`;
    expect(shortly(accepted, suggested)).toEqual(['table modified: A · B · one · two · three · four → A · B · one · two more · three · four', 'text modified: The cat. → The dog.']);
    // Accepting the sentence puts the rest back, which here is the table. A changed table goes
    // back as one node, so rejecting the table alone makes the same edit and must give the same
    // text.
    expect(accept(accepted, suggested, (s) => s.kind === 'text')).toBe(serialize(doc(`${TABLE}\nThe dog.\n`)));
    expect(reject(accepted, suggested, (s) => s.kind === 'table')).toBe(serialize(doc(`${TABLE}\nThe dog.\n`)));
  });

  it('accepts all, none or one suggestion', () => {
    const accepted = 'One cat. Two cats.\n\nThree.\n';
    const suggested = 'One dog. Two cats.\n\nThree, four.\n';
    expect(accept(accepted, suggested, () => true)).toBe(serialize(doc(suggested)));
    expect(accept(accepted, suggested, () => false)).toBe(serialize(doc(accepted)));
    // The one partial choice: "Three, four." is put back to "Three." while "One dog." stays.
    expect(accept(accepted, suggested, (s) => s.now === 'One dog.')).toBe(serialize(doc('One dog. Two cats.\n\nThree.\n')));
  });
});

describe('attribute', () => {
  it('names each person once, oldest first, with the latest time', () => {
    const { all } = setUp('The cat sat.\n', 'The dog sat.\n');
    let book: MarksBook = recordMarks(new Map(), ['-The cat sat.'], { name: 'Sam' }, 100);
    book = recordMarks(book, ['+The dog sat.'], { name: 'Me' }, 200);
    const [s] = attribute(all, book);
    expect(s.authors.map((a) => a.name)).toEqual(['Sam', 'Me']);
    // The suggestion takes the later of the two times, 200, while the authors stay sorted by their
    // own, 100 before 200.
    expect([s.time, s.known]).toEqual([200, true]);
    // Only the added sentence's key is recorded here, and one match among a suggestion's keys is
    // enough to name its author.
    const [ai] = attribute(all, recordMarks(new Map(), ['+The dog sat.'], AI_AUTHOR, 5));
    expect(ai.authors).toEqual([{ name: 'AI assistant', ai: true, time: 5 }]);
  });

  it('leaves a suggestion nobody is recorded for unknown, with no authors', () => {
    const { all } = setUp('The cat sat.\n', 'The dog sat.\n');
    const [s] = attribute(all, recordMarks(new Map(), ['+Another sentence.'], { name: 'Sam' }, 100));
    // Without a matching key the time stays 0 and known stays false; the mark for some other
    // sentence is not borrowed.
    expect([s.known, s.authors, s.time]).toEqual([false, [], 0]);
  });

  it('keeps each person’s latest time when one of them has an older mark on a later key', () => {
    const { all } = setUp('The cat sat.\n', 'The dog sat.\n');
    expect(all[0].keys).toEqual(['-The cat sat.', '+The dog sat.']);
    let book: MarksBook = recordMarks(new Map(), ['-The cat sat.'], { name: 'Sam' }, 300);
    book = recordMarks(book, ['+The dog sat.'], { name: 'Me' }, 200);
    const [s] = attribute(all, book);
    expect(s.authors.map((a) => [a.name, a.time])).toEqual([['Me', 200], ['Sam', 300]]);
    expect(s.time).toBe(300);
    // Sam's older mark stands on a later key than Me's: Sam's latest time still counts.
    const cells = setUp(TABLE, TABLE.replace('one', 'uno').replace('four', 'cuatro'));
    // Neither the order of the keys nor further ones are pinned, as a table gathers the keys of
    // all its changed cells.
    expect(cells.all[0].keys).toEqual(expect.arrayContaining(['-one', '+uno', '-four', '+cuatro']));
    book = recordMarks(new Map(), ['-one', '+uno'], { name: 'Sam' }, 300);
    book = recordMarks(book, ['-four'], { name: 'Me' }, 200);
    book = recordMarks(book, ['+cuatro'], { name: 'Sam' }, 100);
    const [t] = attribute(cells.all, book);
    // Sam's mark of 300 is met first and a later key brings one of 100. A held mark gives way only
    // to a newer one, so 300 stays and sorts Sam after Me.
    expect(t.authors.map((a) => [a.name, a.time])).toEqual([['Me', 200], ['Sam', 300]]);
    expect(t.time).toBe(300);
  });

  it('splits a sentence by the people its changes are recorded for, a change nobody is recorded for going with the one before it', () => {
    const accepted = 'The old cat sat on a mat.\n';
    const suggested = 'The cat sat quietly on a big mat.\n';
    const { all } = setUp(accepted, suggested);
    expect(all).toHaveLength(1);
    // Piece keys contain the whole sentence, so these must match the model's sentences exactly,
    // without the line break of the Markdown.
    const [was, now] = ['The old cat sat on a mat.', 'The cat sat quietly on a big mat.'];
    // The removal of "old" is recorded under both the accepted and the suggested sentence, while
    // "quietly" below is under the suggested one only. Either is enough to find a change.
    let book: MarksBook = recordMarks(new Map(), [pieceKey('-', was, '-', 'old'), pieceKey('+', now, '-', 'old')], { name: 'Ann' }, 100);
    book = recordMarks(book, [pieceKey('+', now, '+', 'quietly')], { name: 'Bob' }, 200);
    // The changes in order are "old" removed, "quietly" added and "big" added. Nobody is recorded
    // for "big", so it joins Bob's "quietly", and the ids are dealt out anew by position.
    const split = attribute(all, book);
    expect(split.map((s) => [s.id, s.type, s.was, s.now, s.authors.map((a) => a.name)])).toEqual([
      ['s0', 'removed', 'old', '', ['Ann']],
      ['s1', 'added', '', 'quietly … big', ['Bob']],
    ]);
    // Each is accepted and rejected on its own; attributing again changes nothing.
    const { base, state } = setUp(accepted, suggested);
    // Accepting s1 puts only Ann's removal back, so "old" returns beside Bob's words. Rejecting s0
    // below reaches the same text from the other side.
    expect(serialize(acceptedAfter(state.doc, base, split, new Set(['s1'])))).toBe(serialize(doc('The old cat sat quietly on a big mat.\n')));
    const tr = state.tr;
    rejectInto(tr, base, split, new Set(['s0']));
    expect(serialize(tr.doc)).toBe(serialize(doc('The old cat sat quietly on a big mat.\n')));
    // Both pieces remember the whole sentence they came from. Attribution starts again from that,
    // takes it once, and so neither splits the pieces further nor lists them twice.
    expect(attribute(split, book)).toEqual(split);
    // Without any recorded change of its own, the sentence stays one suggestion by its sentence's marks.
    expect(attribute(all, recordMarks(new Map(), ['-The old cat sat on a mat.'], { name: 'Sam' }, 1)).map((s) => s.authors.map((a) => a.name))).toEqual([['Sam']]);
  });
});
