// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testRoot } from '../testing/testRoot';
import type { Suggestion } from './suggest/model';
import type { SuggestController } from './suggest/useSuggestView';
import { SuggestionCard, suggestFilterOptions, suggestionsEmptyText } from './suggestionsFeed';

/**
 * Checks the suggestion side of the review list: first the two helpers that work out the chooser's
 * options and the empty section's sentence, called directly with plain values, then a drawn card.
 * The card is rendered into one host shared by the tests, which the small query helpers read. Its
 * controller is a set of mocks, so the card tests look at which call a click leads to and with
 * which ids.
 */
const mounted = testRoot();
const $$ = (selector: string) => [...mounted.host.querySelectorAll<HTMLElement>(selector)];
const text = () => mounted.host.textContent ?? '';
/**
 * Wrapped in act so that React has applied the click's updates before the next assertion. A button
 * that wasn't found passes the cast and throws here, failing the test.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());

const you = { name: 'Ann' };

/**
 * The overrides are spread last, so a test names just the fields it depends on. A time of 0 makes
 * the card leave out its time, which keeps the expected label free of the clock.
 */
function suggestion(fields: Partial<Suggestion> = {}): Suggestion {
  return {
    id: 's0',
    kind: 'text',
    type: 'modified',
    was: 'The old words.',
    now: 'The new words.',
    parts: [],
    formats: [],
    table: null,
    keys: [],
    authors: [{ name: 'Sam', ai: false, time: 0 }],
    time: 0,
    known: true,
    from: 1,
    to: 10,
    ...fields,
  };
}

describe('suggestions in the review list', () => {
  const person = (name: string, count: number) => ({ filter: `person:${name}` as const, name, colour: 'sug-p0', count });

  it.each([
    ['one person, everyone', [person('Sam', 3)], 'all', null],
    ['two people', [person('Sam', 3), person('Vic', 1)], 'all', ['Everyone', 'Sam (3)', 'Vic (1)']],
    ['a person whose suggestions are gone', [person('Sam', 3)], 'person:Vic', ['Everyone', 'Sam (3)', 'Vic']],
    ['the writer, with none left', [person('Sam', 3)], 'writer', ['Everyone', 'Sam (3)', 'You']],
  ] as const)('offers whose suggestions to show with %s', (_name, people, filter, labels) => {
    // The people are copied because the `as const` table makes them readonly. With 'person:Vic'
    // chosen and Sam alone listed, Vic is added at the end without a count.
    const options = suggestFilterOptions({ total: 4, shown: 4, idle: false, people: [...people] }, filter);
    expect(options?.map((o) => o.label) ?? null).toEqual(labels);
  });

  it.each([
    [4, false, 'No suggestions from this person. Choose Everyone to see the rest.'],
    [0, true, 'No suggestions yet: edits you make while suggesting will be listed here.'],
    [0, false, 'No suggestions to review.'],
  ])('with %i suggestions (suggesting: %s) an empty section says %s', (total, suggesting, sentence) => {
    // The total is looked at first: at 4 the sentence is about the person, and suggesting matters
    // when the total is 0.
    expect(suggestionsEmptyText({ summary: { total }, suggesting })).toBe(sentence);
  });

  function card(s: Suggestion, editable: boolean) {
    const controller = { select: vi.fn(), accept: vi.fn(), reject: vi.fn() } as unknown as SuggestController;
    mounted.render(<SuggestionCard suggestion={s} active={false} editable={editable} colour="sug-p2" you={you} handle={{ current: controller }} />);
    return controller;
  }

  it('names who made it, goes to it when clicked, and accepts or rejects only it', () => {
    const controller = card(suggestion({ authors: [{ name: 'Sam', ai: false, time: 0 }, { name: 'Ann', ai: false, writer: true, time: 0 }] }), true);
    expect($$('.review-card-who')[0].getAttribute('aria-label')).toBe('Sam and you: show the suggestion from Sam and you in the text');
    expect($$('.review-card')[0].classList.contains('sug-p2')).toBe(true);
    click($$('.review-card-who')[0]);
    expect(controller.select).toHaveBeenCalledTimes(1);
    click($$('button').find((b) => b.textContent === 'Accept'));
    expect(controller.accept).toHaveBeenCalledWith(new Set(['s0']));
    click($$('button').find((b) => b.textContent === 'Reject'));
    expect(controller.reject).toHaveBeenCalledWith(new Set(['s0']));
    // Still one call: the actions row stops its clicks from reaching the card, whose own click
    // selects.
    expect(controller.select).toHaveBeenCalledTimes(1);
  });

  it('says what a change of no words did, and locks its actions while the text can’t be edited', () => {
    const controller = card(suggestion({ kind: 'format', was: '', now: '', formats: [{ what: 'formatting' } as Suggestion['formats'][number]] }), false);
    expect(text()).toContain('Changed the formatting');
    expect($$('.change-marks')).toHaveLength(0);
    for (const name of ['Accept', 'Reject']) {
      const button = $$('button').find((b) => b.textContent === name)!;
      expect(button.hasAttribute('disabled')).toBe(true);
      expect(button.title).toBe('You can’t edit the text right now.');
    }
    // Selecting stays possible while the text is locked.
    click($$('.review-card')[0]);
    expect(controller.select).toHaveBeenCalledTimes(1);
  });
});
