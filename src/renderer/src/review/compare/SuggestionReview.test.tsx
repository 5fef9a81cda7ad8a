// @vitest-environment happy-dom
import { act } from 'react';
import { testRoot } from '../../testing/testRoot';
import { describe, expect, it, vi } from 'vitest';
import { applyDecisions, diffSuggestion, listChanges, type ChangeId } from '../../../../shared/diff';
import { clipLabel, rejectedLabel, usageLine } from './review';
import { SuggestionReview } from './SuggestionReview';

/**
 * All tests here draw into this one host, so a second show within a test is queried through the
 * same `mounted.host`.
 */
const mounted = testRoot();

/**
 * Draws the review of `before` against `after` with fixed decisions. `rejected` may be a function
 * because the ids exist only once the diff is made. The callbacks keep nothing, so a flip redraws
 * nothing; a test that needs other decisions calls show again.
 */
function show(before: string, after: string, rejected: ChangeId[] | ((ids: ChangeId[]) => ChangeId[]) = []) {
  const diff = diffSuggestion(before, after);
  const ids = listChanges(diff);
  // The ids keep the order of listChanges, so `ids.slice(0, 1)` rejects the first change and
  // `ids.slice(1)` all but the first.
  const set = new Set(typeof rejected === 'function' ? rejected(ids) : rejected);
  const onToggle = vi.fn();
  mounted.render(
      <SuggestionReview heading="Use changes" instruction="" diff={diff} rejected={set} applying={false} onToggle={onToggle} onSetAll={() => {}} onApply={() => {}} onDiscard={() => {}} />,
  );
  return { diff, ids, set, onToggle };
}

/** The text a block reads as once applied: the review's words without the struck ones and the popovers. */
function readsAs(block: Element): string {
  // The removals below work on a copy, so the drawn review stays whole for later queries.
  const copy = block.cloneNode(true) as Element;
  // The whole ↺ goes, not just a del inside it: its popover also quotes words plainly and in ins,
  // which would otherwise count as the block's own text.
  copy.querySelectorAll('del, .review-undo').forEach((el) => el.remove());
  return copy.textContent ?? '';
}

const blocks = () => [...mounted.host.querySelectorAll('.review-block')];
/**
 * Makes a comparison blind to how much white space stands between words, but not to a space that
 * is missing.
 */
const squash = (t: string) => t.replace(/\s+/g, ' ').trim();

describe('the joining rule the review shares with applyDecisions', () => {
  it.each([
    ['an added sentence rejected', 'One. Three.', 'One. Two. Three.', (ids: ChangeId[]) => ids],
    ['an added sentence at the end of a line without a space', 'One.\nThree.', 'One.\nThree. Four.', (ids: ChangeId[]) => ids],
    ['an edit rejected, another kept', 'Alpha beta. Gamma delta.', 'Alpha bets. Gamma deltas.', (ids: ChangeId[]) => ids.slice(0, 1)],
    ['the last sentence’s edit rejected before an addition', 'Alpha beta. Gamma delta.', 'Alpha beta. Gamma deltas. Epsilon.', (ids: ChangeId[]) => ids.slice(0, 1)],
    ['nothing rejected', 'A cat sat. On the mat.', 'A cat sat down. On the mat. Then slept.', () => []],
    ['a removal rejected', 'Keep this. Drop this. End.', 'Keep this. End.', (ids: ChangeId[]) => ids],
    ['headings and lists', '# Title\n\n- one\n- two', '# New title\n\n- one\n- two\n- three', (ids: ChangeId[]) => ids.slice(1)],
  ])('%s', (_what, before, after, pick) => {
    const { diff, set } = show(before, after, pick);
    // Splitting at blank lines gives one piece for each block, to be held against the drawn blocks
    // in order.
    const applied = applyDecisions(diff, set).split('\n\n');
    // A rejected new block draws only its ↺ and so reads as empty; it has no piece in the applied
    // text and is left out.
    const shownBlocks = blocks().map(readsAs).filter((t) => t.trim() !== '');
    expect(shownBlocks.map(squash)).toEqual(applied.map(squash));
  });

  it('never runs two shown sentences together, also after a rejected addition that shows nothing', () => {
    // The old last sentence has no space after it; the proposal's wording does.
    show('One two. Three four.', 'One two. Three fours. Five six. Seven.', (ids) => ids.slice(0, 2));
    // The edit and “Five six.” are rejected, “Seven.” is kept. The text is compared without
    // squash, so both a missing and a doubled space after “four.” would fail.
    expect(readsAs(blocks()[0])).toBe('One two. Three four. Seven.');
  });
});

describe('rejected changes', () => {
  it.each([
    ['a new paragraph', 'Before.\n\nAfter.', 'Before.\n\nBrand new here.\n\nAfter.', 'Rejected: “Brand new here.”', ''],
    ['a removed paragraph', 'Before.\n\nGone words.\n\nAfter.', 'Before.\n\nAfter.', 'Rejected: removing “Gone words.”', 'Gone words.'],
    ['an edit', 'She walked home.', 'She ran home.', 'Rejected: “She ran home.”', 'She walked home.'],
  ])('%s: the earlier text plain, with its ↺', (_what, before, after, label, plain) => {
    show(before, after, (ids) => ids);
    const undo = mounted.host.querySelector('.review-undo-button')!;
    expect(undo.getAttribute('aria-label')).toBe(`${label}. Restore (Return)`);
    // The first del or ins found must sit in the popover: the text of a rejected change carries no
    // marks.
    expect(mounted.host.querySelector('del, ins')?.closest('.review-undo-popover')).not.toBeNull();
    const changed = blocks().find((b) => b.querySelector('.review-undo'))!;
    expect(readsAs(changed).trim()).toBe(plain);
    expect(mounted.host.querySelector('.has-accepted')).toBeNull();
  });

  it('a rejected new paragraph takes no room: it holds only its ↺', () => {
    show('Before.\n\nAfter.', 'Before.\n\nBrand new here.\n\nAfter.', (ids) => ids);
    const gone = mounted.host.querySelector('.review-gone')!;
    // Compared without trimming, since even a lone space would give the block room.
    expect(readsAs(gone)).toBe('');
    expect(gone.previousElementSibling?.textContent).toBe('Before.');
  });

  it('restoring from the ↺ flips the decision', () => {
    const { ids, onToggle } = show('She walked home.', 'She ran home.', (all) => all);
    // onToggle is a mock, so this checks that the click reports the id, not that the review
    // redraws.
    act(() => (mounted.host.querySelector('.review-undo-button') as HTMLElement).click());
    expect(onToggle).toHaveBeenCalledWith(ids[0]);
  });

  it('quotes a long wording clipped to 140 characters', () => {
    // The text has 209 characters. The first 139 end in a whole “word”, so nothing is trimmed
    // there and the ellipsis makes 140.
    const long = `${'word '.repeat(39)}tail end of it`;
    expect(clipLabel(long)).toHaveLength(140);
    expect(clipLabel(long)).toBe(`${long.slice(0, 139).trimEnd()}…`);
    expect(rejectedLabel({ type: 'added', text: `  two\n\nlines  ` })).toBe('Rejected: “two lines”');
  });
});

describe('the header', () => {
  const header = () => mounted.host.querySelector('.review-header')!;
  // Looks the button up afresh by its exact text, since its wording changes with the decisions;
  // undefined means it isn't drawn.
  const button = (label: string) => [...header().querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement | undefined;

  it('with one change: no arrows, no Accept all or Reject all; its tally and Apply follow the decision', () => {
    show('She walked home.', 'She ran home.');
    expect(header().textContent).toContain('1 of 1 change accepted');
    expect(button('Apply 1 change')?.disabled).toBe(false);
    expect(button('Accept all')).toBeUndefined();
    expect(header().querySelector('[aria-label="Next change"]')).toBeNull();
    // The same change drawn again, now rejected: the tally falls to 0 and Apply changes both its
    // words and its state.
    show('She walked home.', 'She ran home.', (ids) => ids);
    expect(header().textContent).toContain('0 of 1 change accepted');
    expect(button('Nothing to apply')?.disabled).toBe(true);
  });

  it('with every change rejected: Reject all and Apply are disabled, Accept all is not', () => {
    show('One two. Three four.', 'One twos. Three fours.', (ids) => ids);
    // With 0 of 2 accepted there is nothing left to reject, while Accept all still has two changes
    // to bring back.
    expect(button('Reject all')?.disabled).toBe(true);
    expect(button('Accept all')?.disabled).toBe(false);
    expect(button('Nothing to apply')?.disabled).toBe(true);
    expect(header().querySelector('[aria-label="Next change"]')).not.toBeNull();
  });

  it('words the usage of an AI request', () => {
    const usage = { inputTokens: 1000, outputTokens: 200, cacheReadTokens: 500, cacheWriteTokens: 0, costUsd: 0.0123, models: ['m-one'] };
    // Tokens in are the plain and the cached ones together: 1000 + 500 + 0.
    expect(usageLine(usage)).toBe('1,500 tokens in · 200 out · about $0.012');
    // With more than one model the last in the list is named as the one that finished.
    expect(usageLine({ ...usage, models: ['m-one', 'm-two'] })).toBe('1,500 tokens in · 200 out · about $0.012 · finished by m-two');
  });
});
