// @vitest-environment happy-dom
import { act } from 'react';
import { testRoot } from '../../testing/testRoot';
import { describe, expect, it, vi } from 'vitest';
import { diffProse, diffSuggestion } from '../../../../shared/diff';
import { ChangeListPanel } from './ChangeListPanel';
import { ChangeList, decideWith, type ChangeListController } from './changeList';

/**
 * Tests the choice of list on a `ChangeList` without a React view, and the cards by drawing
 * `ChangeListPanel` into a DOM. The store and `last` are shared, so a test that looks at `list`
 * first calls `render` with its own inputs. A pick publishes on the store, and the subscriber
 * reads again with those same inputs, which is how `list.active` is up to date right after
 * `setActive`.
 */
let list: ChangeListController;
const mounted = testRoot();

type Inputs = Parameters<ChangeList['read']>;
const store = new ChangeList();
/**
 * Spread as no arguments until the first `render`, which reads as a list with no view.
 */
let last: Inputs = [];
// Read again on a pick, as the list's view is drawn again.
store.subscribe(() => (list = store.read(...last)));
const render = (...inputs: Inputs) => {
  last = inputs;
  list = store.read(...inputs);
};

/**
 * Made once and shared: the store works items out again for a new diff object, and new items would
 * clear the pick.
 */
const reviewDiff = diffSuggestion('One two. Three.', 'One twos. Three. Four.');
const review = { draft: 'Tighter', diff: reviewDiff, rejected: new Set<string>(), toggle: vi.fn(), busy: false };
/**
 * A comparison carries no rejections or toggle, so its view has no decisions.
 */
const compare = { draft: 'Tighter', diff: diffProse('A b.', 'A c.') };
const ai = { instruction: 'Shorter', diff: reviewDiff, rejected: new Set<string>(), toggle: vi.fn(), busy: false };

describe('which list the side panel shows', () => {
  // Starts with all three inputs and takes the winner away each time, so each step shows the next
  // in rank.
  it('is the draft review’s, else the compare’s, else the AI review’s', () => {
    render(ai, review, compare);
    expect(list.view?.subtitle).toBe('From “Tighter”');
    expect(list.view?.decisions).toBeDefined();
    render(ai, undefined, compare);
    expect(list.view?.subtitle).toBe('Main text and “Tighter”');
    expect(list.view?.decisions).toBeUndefined();
    render(ai, undefined, undefined);
    expect(list.view?.subtitle).toBe('Asked for: “Shorter”');
    render(undefined, undefined, undefined);
    expect(list.view).toBeNull();
  });

  // The pick is stored with the key and items it was made on. Reading the compare changes both, so
  // the stored pick no longer matches and reads as null.
  it('forgets the picked change when the list changes', () => {
    render(undefined, review, undefined);
    act(() => list.setActive('0:0'));
    expect(list.active).toBe('0:0');
    render(undefined, undefined, compare);
    expect(list.active).toBeNull();
  });

  // With only `0:0` rejected, rejecting `0:0` and accepting `0:1` ask for what already holds.
  // Accepting `0:0` is the one real change, so it alone reaches the toggle.
  it('flips a decision only when it differs', () => {
    const toggle = vi.fn();
    const decide = decideWith(new Set(['0:0']), toggle);
    decide('0:0', false);
    decide('0:1', true);
    expect(toggle).not.toHaveBeenCalled();
    decide('0:0', true);
    expect(toggle).toHaveBeenCalledWith('0:0');
  });
});

describe('the panel', () => {
  // Both the counts and the empty text carry the status role, so finding none while `items` is
  // null shows that neither is drawn.
  it('shows “Comparing…” without counts while comparing, and the empty text for equal texts', () => {
    mounted.render(<ChangeListPanel items={null} who="draft" activeId={null} onPick={() => {}} emptyText="The draft and the main text are the same." />);
    expect(mounted.host.textContent).toContain('Comparing…');
    expect(mounted.host.querySelector('[role="status"]')).toBeNull();
    mounted.render(<ChangeListPanel items={[]} who="draft" activeId={null} onPick={() => {}} emptyText="The draft and the main text are the same." />);
    expect(mounted.host.querySelector('[role="status"]')?.textContent).toBe('The draft and the main text are the same.');
  });

  // Nothing is rejected, so Accept is already pressed and the click repeats a standing decision.
  // The card passes it on regardless; leaving out repeats is the work of `decideWith`. The head is
  // exactly "Edited" because a draft's card that is neither heading nor rejected has no extras.
  it('decides from a card, and picks the change even when the decision stands', () => {
    render(undefined, review, undefined);
    const onPick = vi.fn();
    const onDecide = vi.fn();
    mounted.render(
        <ChangeListPanel items={list.view!.items} who="draft" activeId={null} onPick={onPick} decisions={{ rejected: new Set(), onDecide, disabled: false }} emptyText="" />,
  );
    const accept = mounted.host.querySelector('[aria-label^="Accept the edited text"]') as HTMLButtonElement;
    expect(accept.getAttribute('aria-pressed')).toBe('true');
    act(() => accept.click());
    expect(onDecide).toHaveBeenCalledWith('0:0', true);
    expect(onPick).toHaveBeenCalledWith('0:0');
    expect(mounted.host.querySelector('.change-card-head')?.textContent).toBe('Edited');
  });
});
