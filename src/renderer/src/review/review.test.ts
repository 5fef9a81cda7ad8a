/*
 * Checks where the pill lands beside, above or below a change, and how changes are stepped
 * through, located and named. Placement runs on plain boxes with fixed sizes, so exact pixel
 * results can be expected without a rendered page. The rest passes small literals to pure helpers,
 * and no state carries from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { placeBeside, placePill, type Box } from './ReviewPill';
import { ASSISTANT, WRITER, reviewer, type Person } from '../../../shared/people/person';
import { changeStart, neighbourOf, ownedBy, pillInitials, shortName, whoLine } from './review';

/**
 * Right and bottom are derived from the other values, so a box can't contradict itself; the
 * default height of 20 puts the middle of a line at top + 10.
 */
const box = (left: number, top: number, width: number, height = 20): Box => ({ left, top, width, height, right: left + width, bottom: top + height });
const column = { top: 100, bottom: 700, left: 200, right: 800 };
const sizes = { row: { width: 150, height: 32 }, column: { width: 32, height: 90 } };

describe('placing the pill', () => {
  // A line at 200 has its middle at 210, so a row 32 high starts at 194, while an upright pill
  // starts 4 px above the line, at 196. A gutter of 42 leaves 10 px beside the 32 px pill, too
  // little for the usual 12 px gap, so the gap becomes 5. A line at 90 would give 84, which is
  // raised to the area's top, 100.
  it.each([
    ['a row 12 px right of the text, centred on the first line', box(300, 200, 80), { left: 800, right: 1000 }, { left: 812, top: 194, side: 'beside', orient: 'row' }],
    ['upright when the margin is too narrow for a row', box(300, 200, 80), { left: 800, right: 900 }, { left: 812, top: 196, side: 'beside', orient: 'column' }],
    ['upright with 10 px to spare: half of it', box(300, 200, 80), { left: 800, right: 842 }, { left: 805, top: 196, side: 'beside', orient: 'column' }],
    ['clamped below the top of the area', box(300, 90, 80), { left: 800, right: 1000 }, { left: 812, top: 100, side: 'beside', orient: 'row' }],
  ])('%s', (_, line, gutter, expected) => {
    expect(placeBeside([line], sizes, gutter, column)).toEqual(expected);
  });

  it('takes boxes within 4 px of the first top as the first line, not 5 px', () => {
    const gutter = { left: 800, right: 1000 };
    // The two boxes count as one line from 200 to 234, whose middle, 217, less half the row's
    // height gives 201.
    expect(placeBeside([box(300, 200, 80), box(400, 204, 80, 30)], sizes, gutter, column)!.top).toBe(201);
    expect(placeBeside([box(300, 200, 80), box(400, 205, 80, 30)], sizes, gutter, column)!.top).toBe(194);
  });

  it('gives no beside placement for a change out of view, and then stands above or below it', () => {
    expect(placeBeside([box(300, 40, 80)], sizes, { left: 800, right: 1000 }, column)).toBeNull();
    // Above means 300 less the height of 32 and a gap of 6. At 110 that would be 72, over the
    // area's top of 100, so the pill goes 6 px under the line's bottom of 130.
    expect(placePill([box(300, 300, 80)], sizes.row, column)).toEqual({ left: 300, top: 262, side: 'above', orient: 'row' });
    expect(placePill([box(300, 110, 80)], sizes.row, column)).toEqual({ left: 300, top: 136, side: 'below', orient: 'row' });
  });
});

describe('review helpers', () => {
  const items = [
    { id: 'a', at: 10 },
    { id: 'b', at: 20 },
    { id: 'c', at: 30 },
  ];
  // The position matters where no item is active: from 15 the next is 20, and a search that runs
  // off either end wraps round.
  it.each([
    ['from the last, on to the first', 'c', 1, 0, 'a'],
    ['from the first, back to the last', 'a', -1, 0, 'c'],
    ['with none active, the first after the caret', null, 1, 15, 'b'],
    ['with none active and the caret after all, the first', null, 1, 99, 'a'],
    ['going back with the caret before all, the last', null, -1, 5, 'c'],
  ] as const)('neighbourOf: %s', (_, active, direction, position, expected) => {
    expect(neighbourOf(items, active, direction, position, (i) => i.at)?.id).toBe(expected);
  });

  it('starts a change at its earliest place', () => {
    // The smallest of 9, 7 and 8 wins, whichever kind of edit it comes from; with no place at all
    // the answer is 0.
    expect(changeStart({ inserts: [{ from: 9 }], deletions: [{ at: 7 }], removedBlock: null, remove: { from: 8 } })).toBe(7);
    expect(changeStart({ inserts: [], deletions: [], removedBlock: null, remove: null })).toBe(0);
  });

  const sam = reviewer('Sam Ray');
  // The first person decides the initials and the short name, and "+1" counts the others. The
  // second argument is the writer's own name, which supplies initials only when the writer comes
  // first; a blank one falls back to "Y". A hyphen doesn't start a new word for initials, and a
  // long word is cut to 13 characters plus the ellipsis.
  it.each<[string, Person[], string | null, string, string, string]>([
    ['the writer', [WRITER], 'Kim Lee', 'KL', 'You', 'your change'],
    ['the writer without a name', [WRITER], '  ', 'Y', 'You', 'your change'],
    ['the assistant', [ASSISTANT], null, 'AI', 'AI assistant', 'the AI assistant’s change'],
    ['the writer and the assistant', [WRITER, ASSISTANT], 'Kim', 'KI', 'You +1', 'the change from you and the AI assistant'],
    ['the assistant and the writer', [ASSISTANT, WRITER], 'Kim', 'AI', 'AI assistant +1', 'the change from the AI assistant and you'],
    ['a reviewer and the writer', [sam, WRITER], 'Kim', 'SR', 'Sam +1', 'the change from Sam Ray and you'],
    ['a long name', [reviewer('Alexandria Montgomery-Smythe')], null, 'AM', 'Alexandria', 'Alexandria Montgomery-Smythe’s change'],
    ['a long word', [reviewer('Bartholomew-Featherstonehaugh')], null, 'BA', 'Bartholomew-F…', 'Bartholomew-Featherstonehaugh’s change'],
    ['a name ending in s', [reviewer('Jules')], null, 'JU', 'Jules', 'Jules’ change'],
    // Names that are words of the interface are names like any other.
    ['a reviewer called “You”', [reviewer('You')], 'Kim', 'YO', 'You', 'You’s change'],
    ['a reviewer called “AI assistant”', [reviewer('AI assistant')], null, 'AA', 'AI', 'AI assistant’s change'],
    ['a reviewer called “You” and the writer', [reviewer('You'), WRITER], 'Kim', 'YO', 'You +1', 'the change from You and you'],
  ])('%s: initials, short name and owner', (_name, people, own, initials, short, owned) => {
    expect([pillInitials(people, own), shortName(people), ownedBy('change', people)]).toEqual([initials, short, owned]);
  });
});

describe('a card’s author line', () => {
  // A null time drops its separator too, so the author is followed directly by the colon.
  it.each([
    ['You', 'Today, 9:26 AM', 'your suggestion', 'You · Today, 9:26 AM: show your suggestion in the text'],
    ['Cy Ruiz', null, 'Cy Ruiz’s change', 'Cy Ruiz: show Cy Ruiz’s change in the text'],
  ])('is named by its words first: %s', (author, when, owned, name) => {
    expect(whoLine(author, when, owned)).toBe(name);
  });
});
