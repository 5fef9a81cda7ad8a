// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleComment } from '../../../shared/comments/testing';
import { fakeComments } from './testing';
import { testRoot } from '../testing/testRoot';
import { forgetReviewShow, ReviewTab, showAfter, type ReviewFeed } from './ReviewList';

const mounted = testRoot();
const $$ = (selector: string) => [...mounted.host.querySelectorAll<HTMLElement>(selector)];
const text = () => mounted.host.textContent ?? '';
/**
 * Matches the chip's span exactly, so the label has to be the full word shown there.
 */
const chip = (label: string) => $$('.review-chip').find((c) => c.querySelector('span')?.textContent === label)!;
const checked = () => $$('.review-chip').find((c) => c.getAttribute('aria-checked') === 'true')?.querySelector('span')?.textContent;
/**
 * act lets React finish the updates a click causes before the next expectation reads the page.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());

// The chosen narrowing outlives an unmounted list, so without this reset one test's last choice
// would carry over into the next.
afterEach(() => forgetReviewShow());

/**
 * Items get the ids s0, s1 and so on, which is why a test can name 's1' as the active one. The
 * fields are spread last and so replace any default.
 */
function feed(count: number, fields: Partial<ReviewFeed> = {}): ReviewFeed {
  const items = Array.from({ length: count }, (_, i) => ({ id: `s${i}` }));
  return {
    kind: 'suggestions',
    items,
    count,
    activeId: null,
    emptyText: 'No suggestions to review.',
    chooser: null,
    card: (item) => <p className="fake-card">{item.id}</p>,
    ...fields,
  };
}

describe('the review list', () => {
  // A narrowing stays if it already shows what is needed, and otherwise widens to 'all', never to
  // the other narrow view.
  it.each([
    ['review', 'comment', 'all'],
    ['comments', 'comment', 'comments'],
    ['comments', 'change', 'all'],
    ['review', 'change', 'review'],
    ['all', 'change', 'all'],
  ] as const)('narrowed to %s, showing a %s gives %s', (show, need, after) => {
    expect(showAfter(show, need)).toBe(after);
  });

  it('draws at most 200 cards and counts the rest', () => {
    mounted.render(<ReviewTab comments={fakeComments()} feed={feed(250)} placement="panel" />);
    expect($$('.fake-card')).toHaveLength(200);
    expect(text()).toContain('50 more further on. Choose one person above to see fewer at a time, or step through them with ‹ ›.');
    // The chip's label gives the feed's full count, not the 200 cards drawn.
    expect(chip('Suggestions').getAttribute('aria-label')).toBe('Suggestions, 250');
    // No open comments: a dimmed 0 that can still be chosen.
    expect(chip('Comments').classList.contains('is-dim')).toBe(true);
    click(chip('Comments'));
    expect(checked()).toBe('Comments');
    expect($$('.fake-card')).toHaveLength(0);
  });

  // Each step narrows the list first, then renders again with something the narrowing would hide,
  // so a result of "All" can only come from the widening.
  it('widens itself for a new comment, a picked item and a review mode turned on, and remembers the narrowing', () => {
    const comments = fakeComments({ comments: [sampleComment({ id: 'a', replies: [] })] });
    mounted.render(<ReviewTab comments={comments} feed={feed(3)} placement="panel" />);
    click(chip('Suggestions'));
    mounted.render(<ReviewTab comments={{ ...comments, composing: { quote: 'words' } }} feed={feed(3)} placement="panel" />);
    expect(checked()).toBe('All');

    click(chip('Comments'));
    // s1 is a suggestion, which the Comments view leaves out.
    mounted.render(<ReviewTab comments={comments} feed={feed(3, { activeId: 's1' })} placement="panel" />);
    expect(checked()).toBe('All');

    click(chip('Comments'));
    // Without a feed there is nothing to narrow, so the chips go away. When the feed returns, the
    // earlier choice of Comments must not come back with it.
    mounted.render(<ReviewTab comments={comments} feed={null} placement="panel" />);
    expect($$('.review-chip')).toHaveLength(0);
    mounted.render(<ReviewTab comments={comments} feed={feed(3)} placement="panel" />);
    expect(checked()).toBe('All');

    // Hidden and shown again (another tab visited): still as the writer left it.
    click(chip('Suggestions'));
    // Putting another element in its place unmounts the list and drops its component state, so the
    // choice has to be kept outside the component to survive.
    mounted.render(<p />);
    mounted.render(<ReviewTab comments={comments} feed={feed(3)} placement="panel" />);
    expect(checked()).toBe('Suggestions');
  });
});
