/*
 * Checks how Markdown is cut into atoms, measured and compared for the review export. In the
 * comparing tests a pair of texts goes through readSide, the atoms of both first paragraphs go to
 * diffAtoms, and the steps are printed as one short string, so a row reads as input and outcome.
 * The measuring tests look at offsets, once on atoms built by hand and once on a block that
 * readSide has measured. The last group reads one sample text a single time and shares the result
 * between its tests, which only look at it.
 */
import { describe, expect, it } from 'vitest';
import { diffAtoms, itemKey, marksKey, measure, readSide, type Atom, type AtomOp, type SideItem } from './atoms';

/**
 * Marks follow a word in braces and its link target in angle brackets, so a bold linked word
 * prints as go{bl}<target>. Two atoms that differ only in formatting thus print differently.
 */
const atomText = (a: Atom): string => {
  switch (a.t) {
    case 'text':
      return `${a.text}${marksKey(a.marks) ? `{${marksKey(a.marks)}}` : ''}${a.link ? `<${a.link}>` : ''}`;
    case 'break':
      return '⏎';
    case 'image':
      return `!${a.token.href}:${a.token.text}`;
    case 'note':
      return `^${a.label}`;
    case 'box':
      return a.text.trim();
  }
};

const show = (ops: AtomOp[]): string =>
  ops
    .map((op) => {
      // Equal and format steps hold both lists, and the suggested one is printed: a kept note
      // relabelled from a to b shows as ^b.
      const atoms = op.type === 'del' ? op.a : op.b;
      const mark = { equal: '=', del: '-', ins: '+', format: '~' }[op.type];
      return mark + atoms.map(atomText).join('');
    })
    .join(' | ');

/**
 * No first item, or a table in its place, gives an empty list, which is how the row of two empty
 * texts reaches diffAtoms.
 */
const paragraphAtoms = (markdown: string): Atom[] => {
  const item = readSide(markdown).items[0];
  return item?.kind === 'paragraph' ? item.block.atoms : [];
};

describe('comparing atoms', () => {
  // Columns are title, accepted, suggested and printed steps. In the first row the space between
  // the two changed words is kept by the script, but diffAtoms folds a lone run of spaces between
  // changes into both of them, hence "-old cat | +new dog" and not two pairs.
  it.each([
    ['one change of several words is one deletion and one insertion', 'The old cat', 'The new dog', '=The  | -old cat | +new dog'],
    ['a word that only lost its bold is a formatting change', 'a **b** c', 'a b c', '=a  | ~b | = c'],
    ['a changed link target is a deletion and an insertion', '[go](https://a.example) on', '[go](https://b.example) on', '-go{l}<https://a.example> | +go{l}<https://b.example> | = on'],
    ['a word that became a link changes its target', 'go on', '[go](https://a.example) on', '-go | +go{l}<https://a.example> | = on'],
    ['a note whose label changed where it stands is equal', 'Text[^a] end\n\n[^a]: A', 'Text[^b] end\n\n[^b]: A', '=Text^b end'],
    ['a picture whose description changed is replaced', '![old](p.png) x', '![new](p.png) x', '-!p.png:old | +!p.png:new | = x'],
    ['"don’t" is one atom, "e-mail" three', 'don’t e-mail', 'do not e-mail', '-don’t | +do not | = e-mail'],
    ['nothing against nothing gives no steps', '', '', ''],
    ['a word added before a kept word and another removed after it stay two changes', 'one two three four', 'one new two four', '=one  | +new  | =two  | -three  | =four'],
    ['words pair before spaces, also around a removed last word', 'a b c d', 'x a b', '+x  | =a b | - c d'],
  ])('%s', (_, accepted, suggested, steps) => expect(show(diffAtoms(paragraphAtoms(accepted), paragraphAtoms(suggested)))).toBe(steps));

  it('keeps the deletion before the insertion in every changed stretch', () => {
    // The kept stretch here holds the word "three" and so is not folded away like a lone space;
    // two pairs remain.
    const ops = diffAtoms(paragraphAtoms('one two three four'), paragraphAtoms('one 2 three 4'));
    expect(show(ops)).toBe('=one  | -two | +2 | = three  | -four | +4');
  });
});

describe('measuring a block', () => {
  it('collapses white space, keeps nothing at either end and gives pictures, notes and boxes empty ranges', () => {
    // The leading space is dropped because the text is still empty. The space after the comma only
    // waits: the picture gets 6 to 6, and the single space is written when "world" arrives, which
    // therefore starts at 7.
    const atoms: Atom[] = [
      { t: 'text', text: '  ', marks: {} },
      { t: 'text', text: 'Hello', marks: {} },
      { t: 'text', text: ',', marks: {} },
      { t: 'text', text: '  ', marks: {} },
      { t: 'image', token: { href: 'p.png', text: '' }, marks: {} },
      { t: 'text', text: 'world', marks: { italics: true } },
      { t: 'break' },
      { t: 'note', label: '1' },
      { t: 'text', text: 'again', marks: {} },
      { t: 'break' },
    ];
    const { text, ranges } = measure(atoms);
    expect(text).toBe('Hello, world again');
    // Ranges are keyed by the atom object itself; looking up an equal copy would find nothing.
    expect(atoms.map((a) => ranges.get(a))).toEqual([
      { start: 0, end: 0 },
      { start: 0, end: 5 },
      { start: 5, end: 6 },
      { start: 6, end: 6 },
      { start: 6, end: 6 },
      { start: 7, end: 12 },
      { start: 12, end: 12 },
      { start: 12, end: 12 },
      { start: 13, end: 18 },
      { start: 18, end: 18 },
    ]);
  });

  it('starts a task item’s first word at 0: its box adds nothing to the text', () => {
    const item = readSide('- [x] Done it\n').items[0] as Extract<SideItem, { kind: 'paragraph' }>;
    expect(item.block.atoms[0]).toEqual({ t: 'box', text: '☒ ' });
    expect(item.block.text).toBe('Done it');
    expect(item.block.ranges.get(item.block.atoms[1])).toEqual({ start: 0, end: 4 });
  });
});

describe('reading a side', () => {
  // The second body row lacks a cell, one note is referred to twice and has two paragraphs, and
  // the other note is not referred to.
  const side = readSide(
    '# Same words\n\nSame words\n\n| a | b |\n|---|---|\n| 1 | 2 |\n| 3 |\n\nSee[^used] and [^used].\n\n[^used]: First.\n\n    Second.\n\n[^spare]: Never referred to.\n',
  );

  it('gives a heading and a paragraph of the same words different keys', () => {
    const [heading, paragraph] = side.items;
    // The key joins signature and text; as the texts are equal, only the heading level can tell
    // the two apart.
    expect(itemKey(heading)).not.toBe(itemKey(paragraph));
    expect(heading.kind === 'paragraph' && paragraph.kind === 'paragraph' && heading.block.text === paragraph.block.text).toBe(true);
  });

  it('pads a short table row with empty cells and keeps the heading row unbolded', () => {
    const table = side.items[2] as Extract<SideItem, { kind: 'table' }>;
    expect(table.rows.map((row) => row.map((cell) => cell.text))).toEqual([['a', 'b'], ['1', '2'], ['3', '']]);
    expect(table.text).toBe('a | b\n1 | 2\n3 | ');
    expect(table.rows[0][0].atoms).toEqual([{ t: 'text', text: 'a', marks: {} }]);
  });

  it('reads every note into blocks, but orders only those referred to', () => {
    expect(side.noteOrder).toEqual(['used']);
    expect(side.noteBlocks.get('used')!.map((b) => b.text)).toEqual(['First.', 'Second.']);
    expect(side.noteBlocks.get('spare')!.map((b) => b.text)).toEqual(['Never referred to.']);
  });

  it('gives a link to another scheme or to a place in the text plain words', () => {
    // The first two targets fail isSafeLink, so their words get neither a target nor the link
    // mark. The third passes in capitals and keeps its spelling.
    const atoms = paragraphAtoms('[a](file:///x) [b](#top) [c](HTTPS://ok.example)');
    expect(atoms.map(atomText)).toEqual(['a', ' ', 'b', ' ', 'c{l}<HTTPS://ok.example>']);
  });
});
