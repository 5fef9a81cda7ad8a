/*
 * Checks how changes are worded for a list: Markdown source is reduced to readable words, a diff
 * becomes items, and items become a counts line and card names. The diffs come from the real
 * diffSuggestion and diffProse, so a shift in how those pair sentences or number changes fails
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { cardName, countChanges, countsLine, listChangeItems, readableText, type ChangeItem } from './changeList';
import { diffProse } from './proseDiff';
import { diffSuggestion, listChanges } from './suggestion';

// Asterisks count as emphasis only after a space, an opening bracket or the start, so 2*3*4 keeps
// its own; [^1] stays because no parenthesis follows it.
describe('readableText', () => {
  it.each([
    ['## The **bold** [harbour](http://x.org/a) at dawn', 'The bold harbour at dawn'],
    ['- first item\n  2. nested one', 'first item nested one'],
    ['> Quoted *softly* here.', 'Quoted softly here.'],
    ['A ![boat at rest](boat.png) and `code` and ~~gone~~.', 'A boat at rest and code and gone.'],
    ['snake_case_name and 2*3*4 stay', 'snake_case_name and 2*3*4 stay'],
    ['(_aside_), then *end*', '(aside), then end'],
    ['Noted.[^1]  Then   more.', 'Noted.[^1] Then more.'],
  ])('%j', (source, words) => {
    expect(readableText(source)).toBe(words);
  });
});

describe('change items', () => {
  it('are exactly the changes of listChanges, worded from the source', () => {
    const diff = diffSuggestion('# Title\n\nOne **two** three. Four.\n\nGone now.', '# Title here\n\nOne **two** four. Four. Five more.');
    const items = listChangeItems(diff, { source: true });
    expect(items.map((i) => i.id)).toEqual(listChanges(diff));
    // The second number of an id counts unchanged sentences too: "Four." holds place 1, so the
    // added sentence is 1:2. A block removed whole has a single number.
    expect(items).toEqual<ChangeItem[]>([
      { id: '0:0', type: 'modified', was: 'Title', now: 'Title here', heading: true },
      { id: '1:0', type: 'modified', was: 'One two three.', now: 'One two four.', heading: false },
      { id: '1:2', type: 'added', was: '', now: 'Five more.', heading: false },
      { id: '2', type: 'removed', was: 'Gone now.', now: '', heading: false },
    ]);
    expect(countsLine(countChanges(items))).toBe('4 changes: 1 added, 2 edited, 1 removed');
  });

  it('count and name one edit', () => {
    const items = listChangeItems(diffProse('She ran to the shop for bread today.', 'She ran to the shop for milk today.'));
    expect(countsLine(countChanges(items))).toBe('1 change: 1 edited');
    expect(cardName(items[0])).toBe('the edited text “She ran to the shop…”');
    expect(countsLine(countChanges([]))).toBe('No changes');
  });

  // Five words fit without an ellipsis and a sixth brings one. The removed item has an empty now,
  // so its name falls back to was.
  it.each([
    [{ id: '0', type: 'added', was: '', now: 'Five words are just here', heading: true }, 'the added heading “Five words are just here”'],
    [{ id: '1', type: 'removed', was: 'Six words are here right now', now: '', heading: false }, 'the removed text “Six words are here right…”'],
  ] as const)('card name %#', (item, name) => {
    expect(cardName(item)).toBe(name);
  });
});
