/*
 * Checks how suggestion keys are given to people and how that record is trimmed, written to the
 * side file and read back, then how labels and colours are worked out from the same marks. The
 * marks are built by small helpers with small whole numbers as times, so the order of age is plain
 * and the clock plays no part. Where a map is compared with toBe, the promise under test is
 * identity: the function answers the very map it was given when nothing changed. One test also
 * runs the accepted-text step through an editor transaction.
 */
import { describe, expect, it } from 'vitest';
import { EditorState } from 'prosemirror-state';
import { parse } from '../changes/model/testing';
import { AcceptedTextStep } from './acceptedTextStep';
import { AI_AUTHOR, EMPTY_MARKS, marksFromFile, marksToFile, recordMarks, reflagMarks, trimMarks, writerAuthor, type AuthorMark, type MarksBook } from './authors';
import { NO_COLOURS, assignColours, colourClass, splitBar } from './colours';
import { acceptedLabel, whoText } from './labels';

const ME = writerAuthor('Robin');
/**
 * Without a writer flag this stands for another person, or for the assistant when ai is true, even
 * if the name equals the writer's.
 */
const mark = (name: string, time = 1, ai = false): AuthorMark => ({ name, ai, time });
/** The writer's own mark, under whatever name it was made. */
const mine = (time = 1, name = 'Robin'): AuthorMark => ({ name, ai: false, writer: true, time });

/**
 * The time equals the index, so `+s0` is the oldest key and the last one the newest.
 */
function bookOf(size: number): MarksBook {
  return new Map(Array.from({ length: size }, (_, k) => [`+s${k}`, mark('Ann', k)]));
}

describe('the marks book', () => {
  it('gives new keys to the author once and never hands a recorded key over', () => {
    // The second '+A.' is found in the copy already begun, so it neither adds an entry nor changes
    // the order.
    const ann = recordMarks(EMPTY_MARKS, ['+A.', '+B.', '+A.'], { name: 'Ann' }, 5);
    expect([...ann]).toEqual([
      ['+A.', mark('Ann', 5)],
      ['+B.', mark('Ann', 5)],
    ]);
    // '+B.' already belongs to Ann, so no copy is made and the writer gets nothing.
    expect(recordMarks(ann, ['+B.'], ME, 9)).toBe(ann);
    expect(recordMarks(ann, ['+C.'], AI_AUTHOR, 9).get('+C.')).toEqual(mark('AI assistant', 9, true));
    expect(recordMarks(ann, ['+D.'], ME, 9).get('+D.')).toEqual(mine(9));
  });

  // The limit is 5,000 and trimming aims for half of it, 2,500. With 100 keys in use there is room
  // for 2,400 others; with 3,000 in use the aim is already passed, so no others are kept, but no
  // key in use is dropped either.
  it.each([
    ['5,000 keys stay', 5_000, 0, 5_000],
    ['5,001 keys with 100 in use keep those and the 2,400 newest others', 5_001, 100, 2_500],
    ['6,000 keys with 3,000 in use keep exactly those', 6_000, 3_000, 3_000],
  ])('%s', (_name, size, used, kept) => {
    const book = bookOf(size);
    // The keys in use are the oldest ones, so trimming by age alone would lose them.
    const inUse = new Set(Array.from({ length: used }, (_, k) => `+s${k}`));
    const trimmed = trimMarks(book, inUse);
    expect(trimmed.size).toBe(kept);
    for (const key of inUse) expect(trimmed.has(key)).toBe(true);
    if (size === 5_000) expect(trimmed).toBe(book);
    // The others carry times 100 to 5,000; the newest 2,400 of them run from 2,601 to 5,000, so
    // the smallest time left is 2,601.
    if (size === 5_001) expect(Math.min(...[...trimmed].filter(([k]) => !inUse.has(k)).map(([, m]) => m.time))).toBe(5_001 - 2_400);
  });

  it('reads and writes the side file’s marks: the assistant’s flag, a bad time, only the keys in use', () => {
    const book = marksFromFile(
      [
        { key: '+A.', name: 'Ann', time: '2025-03-14T09:26:53.000Z' },
        { key: '+B.', name: 'AI assistant', ai: true, time: 'not a time' },
        { key: '+A.', name: 'Sam', time: '2025-03-15T09:26:53.000Z' },
      ],
      42,
    );
    expect(book.get('+B.')).toEqual(mark('AI assistant', 42, true));
    expect(book.get('+A.')?.name).toBe('Sam');
    // The output follows the order of the keys asked for, not the book's, and '+gone.' is dropped
    // because the book has no mark for it. The unreadable time became 42 ms on reading, hence the
    // .042 here.
    expect(marksToFile(book, ['+B.', '+A.', '+gone.'])).toEqual([
      { key: '+B.', name: 'AI assistant', ai: true, time: '1970-01-01T00:00:00.042Z' },
      { key: '+A.', name: 'Sam', time: '2025-03-15T09:26:53.000Z' },
    ]);
  });

  it('keeps the writer’s marks theirs under every name they went by, and no one else’s', () => {
    const stored = [
      { key: '+A.', name: 'Me', time: '2025-03-14T09:26:53.000Z' },
      { key: '+B.', name: 'Robin', time: '2025-03-14T09:26:53.000Z' },
      { key: '+C.', name: 'R. Vale', writer: true as const, time: '2025-03-14T09:26:53.000Z' },
      { key: '+D.', name: 'Ann', time: '2025-03-14T09:26:53.000Z' },
    ];
    // 'R. Vale' is in neither field, so '+C.' is the writer's by its stored flag alone, while
    // '+B.' is matched through the former name.
    const names = { current: 'Robin Vale', former: ['Robin'] };
    const book = marksFromFile(stored, 0, names);
    expect(['+A.', '+B.', '+C.', '+D.'].map((k) => book.get(k)?.writer === true)).toEqual([true, true, true, false]);
    // Written back flagged, so no later name can take them away.
    expect(marksToFile(book, ['+B.', '+D.'])).toEqual([
      { key: '+B.', name: 'Robin', writer: true, time: '2025-03-14T09:26:53.000Z' },
      { key: '+D.', name: 'Ann', time: '2025-03-14T09:26:53.000Z' },
    ]);
    // Read before the names were known, then told them.
    const early = marksFromFile(stored, 0);
    // With no names passed, only a stored flag can make a mark the writer's.
    expect(early.get('+B.')?.writer).toBeUndefined();
    const told = reflagMarks(early, names);
    expect(told.get('+B.')?.writer).toBe(true);
    expect(told.get('+D.')?.writer).toBeUndefined();
    // A second pass finds the writer's marks flagged and Ann's name not matching, so it copies
    // nothing.
    expect(reflagMarks(told, names)).toBe(told);
  });
});

describe('the accepted-text step', () => {
  it('changes nothing visible, inverts to the earlier accepted text, and is never moved by other changes', () => {
    const state = EditorState.create({ doc: parse('One.') });
    const next = { doc: parse('Two.'), marks: EMPTY_MARKS };
    const previous = { doc: state.doc, marks: EMPTY_MARKS };
    const step = new AcceptedTextStep(next, previous);
    // The step's map is empty, so position 1 still means the start of the paragraph's text after
    // it is applied.
    const tr = state.tr.step(step).insertText('x', 1);
    expect(tr.doc.textContent).toBe('xOne.');
    expect(step.invert().next).toBe(previous);
    expect(step.map(tr.mapping)).toBe(step);
    expect(() => AcceptedTextStep.fromJSON(state.schema, step.toJSON())).toThrow('An accepted-text step can’t be read back');
  });
});

describe('labels', () => {
  // The flags decide who is "you", not the name, and no authors at all also reads as the writer.
  // The writer is named last even when listed between two others.
  it.each([
    [[], 'You'],
    [[mine()], 'You'],
    [[mine(1, 'Me')], 'You'],
    // Another person who happens to share the writer's name is not the writer.
    [[mark('Robin')], 'Robin'],
    [[mark('AI assistant', 1, true)], 'AI assistant'],
    [[mark('AI assistant', 1, true), mine(2)], 'AI assistant and you'],
    [[mark('Sam'), mine(2)], 'Sam and you'],
    [[mark('Ann'), mine(2), mark('Sam', 3)], 'Ann, Sam and you'],
    // People called by words of the interface stay people beside the writer and the assistant.
    [[mark('You'), mine(2)], 'You and you'],
    [[mark('AI assistant'), mark('AI assistant', 2, true)], 'AI assistant and AI assistant'],
  ])('whoText of %j is %s', (authors, text) => {
    expect(whoText({ authors }, ME)).toBe(text);
  });

  // The number counts suggestions, while each person is named once: the writer's marks as 'Robin'
  // and 'Me' merge into one "you". With four people, two names in alphabetical order are shown and
  // the rest, here including the writer, become "others".
  it.each([
    [[[]], 'Accepted a suggestion from you'],
    [[[mark('Sam')]], 'Accepted a suggestion from Sam'],
    [[[mark('Sam')], [mine()], [mark('Sam'), mine(1, 'Me')]], 'Accepted 3 suggestions from Sam and you'],
    [[[mark('AI assistant', 1, true)], [mark('AI assistant', 1, true)]], 'Accepted 2 suggestions from the AI assistant'],
    [[[mark('Bob')], [mark('Ann')], [mark('Cai')], [mine()]], 'Accepted 4 suggestions from Ann, Bob and others'],
  ])('acceptedLabel of %j is %s', (accepted, label) => {
    expect(acceptedLabel(accepted.map((authors) => ({ authors })), ME)).toBe(label);
  });
});

describe('author colours', () => {
  it('colours other people by name, keeps the map for the same people, and shares a colour from the seventh', () => {
    const people = ['Gus', 'Ann', 'bea', 'Cai', 'Dan', 'Eve', 'Fay'].map((name) => ({ authors: [mark(name)] }));
    const colours = assignColours([...people, { authors: [mine(), mark('AI assistant', 1, true)] }], ME, NO_COLOURS);
    // Capitals sort before small letters in code-point order, so 'bea' comes seventh and gets 6 %
    // 6 = 0, the same as Ann. The writer and the assistant have fixed classes and take no index.
    expect([...colours]).toEqual([['Ann', 0], ['Cai', 1], ['Dan', 2], ['Eve', 3], ['Fay', 4], ['Gus', 5], ['bea', 0]]);
    expect(assignColours(people, ME, colours)).toBe(colours);
    expect([colourClass(mark('Fay'), ME, colours), colourClass(mine(1, 'Me'), ME, colours), colourClass(null, ME, colours), colourClass(mark('AI assistant', 1, true), ME, colours)]).toEqual([
      'sug-p4',
      'sug-you',
      'sug-you',
      'sug-ai',
    ]);
  });

  it('keeps each person’s colour while others come and go', () => {
    const colours = assignColours(['Bea', 'Cal', 'Dot'].map((name) => ({ authors: [mark(name)] })), ME, NO_COLOURS);
    expect([...colours]).toEqual([['Bea', 0], ['Cal', 1], ['Dot', 2]]);
    // Bea's suggestions were accepted: Cal and Dot keep theirs, and so does Bea if Undo brings hers back.
    expect(assignColours([{ authors: [mark('Cal')] }, { authors: [mark('Dot')] }], ME, colours)).toBe(colours);
    // Abe sorts first but gets 3, the size of the map so far. Bea's entry still counts although
    // she has nothing waiting, which keeps her index from being given away.
    expect([...assignColours([{ authors: [mark('Abe')] }, { authors: [mark('Dot')] }], ME, colours)]).toEqual([['Bea', 0], ['Cal', 1], ['Dot', 2], ['Abe', 3]]);
  });

  it('splits a bar into equal shares with a 3 px gap between them', () => {
    // Two shares meet at 50%, and each gives up 1.5 px there to make the 3 px gap. The bar's tones
    // repeat after four, so 'sug-p4' takes 4 % 4 = 0.
    expect(splitBar(['sug-you', 'sug-p4'])).toBe(
      'linear-gradient(to bottom, var(--who-you) 0%, var(--who-you) calc(50% - 1.5px), transparent calc(50% - 1.5px), transparent calc(50% + 1.5px), var(--who-p0) calc(50% + 1.5px), var(--who-p0) 100%)',
    );
  });
});
