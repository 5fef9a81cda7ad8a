// @vitest-environment happy-dom
import { act } from 'react';
import { testRoot } from '../../testing/testRoot';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { compareSideBySide, diffProse } from '../../../../shared/diff';
import type { Version } from '../../../../shared/workspace/types';
import { COMPARE_LAYOUT_KEY, compareSideLabels, DiffView, FIRST_VERSION_LOCK, firstVersionTitle, loadCompareLayout } from './DiffView';
import { SideBySide } from './SideBySide';
import { stopFromLine } from './stepping';

/**
 * One root serves both describe blocks that render, and several tests render into it more than
 * once, so a query sees whatever was drawn last.
 */
const mounted = testRoot();
// DiffView reads its layout from localStorage when it mounts, so a choice left behind by one test
// would decide how the next one draws.
beforeEach(() => localStorage.clear());

const labels = { left: 'Yesterday, 9:00 AM', right: 'Your text now' };
/**
 * Passing `sideLabels` is what makes DiffView offer the layout switch at all. `more` is spread
 * last and so overrides any default; an `onClose` given there would leave the returned mock
 * uncalled.
 */
const view = (before: string, after: string, more: Partial<Parameters<typeof DiffView>[0]> = {}) => {
  const onClose = vi.fn();
  mounted.render(<DiffView diff={diffProse(before, after)} title="Changes in “First draft”" subtitle="What it changed" onClose={onClose} sideLabels={labels} {...more} />);
  return onClose;
};
const text = (selector: string) => mounted.host.querySelector(selector)?.textContent ?? null;
/**
 * Dispatching inside `act` flushes the state changes before the next assertion. `bubbles` lets a
 * key sent to a field climb to `window`, the default target.
 */
const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = window) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })));

describe('the comparison view', () => {
  it('draws a first version plain, with its own title, no arrows and side by side locked', () => {
    // Storing "side" first proves that the lock, not the default layout, keeps this view inline.
    localStorage.setItem(COMPARE_LAYOUT_KEY, 'side');
    view('', 'Only text.\n\nMore text.');
    expect(text('.review-title')).toBe('“First draft”, as it was');
    expect(text('.review-counts')).toBe('First version');
    expect(mounted.host.querySelector('[aria-label="Next change"]')).toBeNull();
    expect(mounted.host.querySelector('.first-version')).not.toBeNull();
    expect(mounted.host.querySelector('.sbs')).toBeNull();
    const layout = mounted.host.querySelector('[aria-label="How to show the changes"]')!;
    expect(layout.getAttribute('title')).toBe(FIRST_VERSION_LOCK);
    // The switch is given the layout actually drawn, so Inline is selected although "side" is
    // stored.
    expect(layout.querySelector('[aria-selected="true"]')?.textContent).toBe('Inline');
    // The lock only overrides the drawing. Storage is written solely from the switch's `onChange`,
    // so the writer's choice survives a first version.
    expect(localStorage.getItem(COMPARE_LAYOUT_KEY)).toBe('side');
  });

  it.each([
    ['Changes in “First draft”', '“First draft”, as it was'],
    ['Changes in the version from Today, 9:05 AM', 'The version from Today, 9:05 AM, as it was'],
    ['Something else', 'Something else'],
  ])('firstVersionTitle(%j)', (title, first) => {
    // "Changes in the version from…" loses "Changes in ", gets a capital T and gains ", as it
    // was". A title without either prefix comes back untouched.
    expect(firstVersionTitle(title)).toBe(first);
  });

  it('counts in order, only above zero, singular for one; no changes shows no arrows and folds', () => {
    view('One two. Three. Gone here.', 'One twos. Three. New one. And two.');
    // The counts are separate elements, so their text runs together. "One two." became "One twos."
    // (edited), "New one." and "And two." are new, and "Gone here." is removed.
    expect(text('.review-counts')).toBe('1 edited sentence2 new sentences1 removed sentence');
    view('A.\n\nB.\n\nC.', 'A.\n\nB.\n\nC.');
    expect(text('.review-counts')).toBe('No changes');
    expect(mounted.host.querySelector('[aria-label="Next change"]')).toBeNull();
    expect(text('.diff-fold')).toBe('3 unchanged paragraphs · show');
  });

  it.each([
    ['side', true],
    ['Side', false],
    [null, false],
  ])('reads a stored layout of %j as side by side: %s', (stored, side) => {
    // `null` stands for a key that was never written. The comparison is exact, so "Side" falls
    // back to inline.
    if (stored !== null) localStorage.setItem(COMPARE_LAYOUT_KEY, stored);
    expect(loadCompareLayout()).toBe(side ? 'side' : 'inline');
    view('A b c.', 'A b d.');
    expect(mounted.host.querySelector('.sbs') !== null).toBe(side);
  });

  it('keeps the stored choice when the scope locks side by side, and stores every choice made', () => {
    localStorage.setItem(COMPARE_LAYOUT_KEY, 'side');
    view('A b c.', 'A b d.', { layoutLocked: 'Side by side compares a version with your text now.' });
    expect(mounted.host.querySelector('.sbs')).toBeNull();
    view('A b c.', 'A b d.');
    // The layout state held "side" even while the lock forced inline, so dropping the lock is
    // enough to bring the columns back.
    expect(mounted.host.querySelector('.sbs')).not.toBeNull();
    // The first tab is Inline, because the options are listed in that order.
    act(() => (mounted.host.querySelector('[role="tab"]') as HTMLElement).click());
    expect(localStorage.getItem(COMPARE_LAYOUT_KEY)).toBe('inline');
  });

  it('leaves on Escape, but not from a text field, and ignores Control-J', () => {
    const onClose = view('A b c.', 'A b d.');
    const field = document.createElement('input');
    // The field must be attached to the document, or its key event would never bubble up to
    // `window`.
    document.body.append(field);
    press('Escape', {}, field);
    expect(onClose).not.toHaveBeenCalled();
    press('j', { ctrlKey: true });
    press('Escape');
    // A count of exactly one also shows that neither the Escape in the field nor Control-J closed
    // the view.
    expect(onClose).toHaveBeenCalledTimes(1);
    field.remove();
  });

  it('names the columns of each scope', () => {
    // With `auto` false the name is the label, so the time of 0 never appears in a heading.
    const version: Version = { id: 'a'.repeat(40), time: 0, label: 'First draft', auto: false, author: 'writer' };
    expect(compareSideLabels(version, 'since')).toEqual({ left: 'First draft', right: 'Your text now' });
    // The version changes sides with the mode: it is the older text for "since" and the newer one
    // for "in".
    expect(compareSideLabels(version, 'in')).toEqual({ left: 'The version before', right: 'First draft' });
  });
});

describe('side by side', () => {
  // Draws SideBySide directly, without DiffView, so the labels, titles and empty text are the ones
  // given here.
  const draw = (before: string, after: string, picking?: Parameters<typeof SideBySide>[0]['picking']) =>
    mounted.render(
        <SideBySide
          rows={compareSideBySide(before, after).rows}
          labels={{ left: 'Main text', right: 'Draft' }}
          titles={{ left: 'Only in the main text', right: 'Only in the draft' }}
          foldLabel={(n) => `${n} paragraphs the same in both`}
          emptyText="Both texts are empty."
          picking={picking}
        />,
  );

  it('tells screen readers what stands opposite an empty side', () => {
    draw('Kept.\n\nGone paragraph here.', 'Kept.\n\n## A new heading');
    const notes = [...mounted.host.querySelectorAll('.sbs-cell .visually-hidden')].map((n) => n.textContent);
    // No notes means the removed paragraph and the new heading share a row, leaving neither side
    // empty.
    expect(notes).toEqual([]);
    draw('Kept.', 'Kept.\n\n## A new heading');
    expect(text('[data-side="left"] .visually-hidden')).toBe('Nothing here; new heading opposite');
    draw('Kept.\n\nGone paragraph here.', 'Kept.');
    expect(text('[data-side="right"] .visually-hidden')).toBe('Nothing here; the paragraph opposite was removed');
  });

  it('marks sentences cut next to each other with one hairline that names both', () => {
    // The double space in "Cut  one." is deliberate: the label below has a single space there, so
    // whitespace is collapsed.
    draw('Start here. Cut  one. Cut two. End here.', 'Start here. End here.');
    const cuts = mounted.host.querySelectorAll('[data-side="right"] .cut-mark');
    expect(cuts).toHaveLength(1);
    expect(cuts[0].getAttribute('aria-label')).toBe('Removed: Cut one. Cut two.');
    expect(cuts[0].getAttribute('tabindex')).toBe('0');
  });

  it('carries change ids only with picking, and a click picks', () => {
    draw('Same.\n\nOld words here.', 'Same.\n\nOld words there.');
    expect(mounted.host.querySelector('[data-change]')).toBeNull();
    const onPick = vi.fn();
    draw('Same.\n\nOld words here.', 'Same.\n\nOld words there.', { active: null, onPick });
    act(() => (mounted.host.querySelector('[data-side="right"] [data-change]') as HTMLElement).click());
    // The handler receives the change's id alone, not the click event.
    expect(onPick).toHaveBeenCalledWith('1:0');
  });

  it('with no rows shows both headings and the empty text', () => {
    draw('', '');
    expect([...mounted.host.querySelectorAll('[role="columnheader"]')].map((h) => h.textContent)).toEqual(['Main text', 'Draft']);
    expect(text('.diff-empty')).toBe('Both texts are empty.');
  });
});

describe('stepping from the reading line', () => {
  // Two stops share top 100, which shows which one each direction picks: forward takes the first
  // (1), backward the last (2).
  const tops = [0, 100, 100, 300, 500];
  // A stop too close to the line counts as already reached: from 95 the stop at 100 is next, but
  // from 96 it is skipped for stop 3. Backward mirrors this at 105 and 104. -1 means there is no
  // stop that way.
  it.each([
    [1, 50, 1],
    [1, 95, 1],
    [1, 96, 3],
    [1, 500, -1],
    [-1, 50, 0],
    [-1, 104, 0],
    [-1, 105, 2],
    [-1, -10, -1],
  ] as const)('direction %i from line %i goes to stop %i', (direction, line, stop) => {
    expect(stopFromLine(tops.length, (i) => tops[i], line, direction)).toBe(stop);
  });
});

describe('a long comparison', () => {
  it('draws a screenful first and the rest over the next frames', async () => {
    // Every other block changed: nothing folds, 400 blocks to draw.
    const before = Array.from({ length: 400 }, (_, i) => `Block ${i} says hello.`).join('\n\n');
    const after = Array.from({ length: 400 }, (_, i) => (i % 2 ? `Block ${i} says goodbye.` : `Block ${i} says hello.`)).join('\n\n');
    view(before, after);
    // Counts direct children only, and fold buttons lack the `diff-block` class.
    const blocks = () => mounted.host.querySelectorAll('.diff-inline > .diff-block').length;
    expect(blocks()).toBe(60);
    // Waits in real time, inside `act`, so the later frames can run and their updates are applied
    // before the final count.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(blocks()).toBe(400);
  });
});
