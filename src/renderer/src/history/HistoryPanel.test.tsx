// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { renewNowWhenIdle } from '../components/useNow';
import { HistoryPanel, type HistoryPanelHandle, type HistoryPanelProps } from './HistoryPanel';
import { placeInside } from './VersionMenu';
import { OVERSCAN, ROW_HEIGHT } from './VersionList';

// Tells React that updates here run inside `act`; without it React warns about each one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
/**
 * The panel remembers the highest request number it has carried out for as long as its module is
 * loaded, across tests too, so each new request must take a higher one.
 */
let seq = 100;

/**
 * The three kinds of row: saved automatically, named by the writer, and made by the AI, newest
 * first as the panel expects.
 */
const A: Version = { id: 'a'.repeat(40), time: Date.now() - 5_000, label: 'Autosaved', auto: true, author: 'writer' };
const B: Version = { id: 'b'.repeat(40), time: Date.now() - 3_600_000, label: 'Chapter one done', auto: false, author: 'writer' };
const C: Version = { id: 'c'.repeat(40), time: Date.now() - 7_200_000, label: 'AI: Tighten', auto: false, author: 'ai' };

/**
 * Draws the panel with working defaults that `props` can replace. The returned `onSave` and
 * `onRename` are the default mocks, so a test that passes its own must check that one. `rerender`
 * starts again from the first props each time, not from those of the last rerender.
 */
async function mount(props: Partial<HistoryPanelProps> = {}) {
  const onSave = vi.fn(async (_label: string) => undefined);
  const onRename = vi.fn(async (_v: Version, _name: string) => undefined);
  const ref = createRef<HistoryPanelHandle>();
  const all = { versions: [A, B, C], onSave, onRename, ref, ...props };
  await act(async () => root.render(<HistoryPanel {...all} />));
  const rerender = (more: Partial<HistoryPanelProps>) => act(async () => root.render(<HistoryPanel {...all} {...more} />));
  return { onSave, onRename, ref, rerender };
}

const $ = <T extends Element = HTMLElement>(selector: string) => container.querySelector<T>(selector as string) as T | null;
const rows = () => Array.from(container.querySelectorAll('.version-row'));
const text = (el: Element | null) => el?.textContent ?? null;

/**
 * React keeps track of the value set through the element itself and would drop the event as no
 * change. The prototype's own setter goes around that, so `onChange` runs as it does for real
 * typing.
 */
async function type(input: HTMLInputElement, value: string) {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * Bubbling is needed because React listens at the root, and cancelable so that `preventDefault`
 * takes effect.
 */
const key = (el: Element, k: string) => act(async () => void el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
/**
 * A missing element throws here, which fails the test at the click itself.
 */
const click = (el: Element | null) => act(async () => void (el as HTMLElement).click());
/**
 * Lets work put off to the next animation frame run, such as selecting the name field's text.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounted while the container is still in the page, so effects clean up against a live
  // document.
  act(() => root.unmount());
  container.remove();
});

describe('the list', () => {
  // Loading is a null list, which draws one placeholder item; an empty list draws no item, hence
  // the null. `onSelect` has to be given, since without it the loading panel has no hint at all.
  it.each([
    ['loading', null, 'Loading…', 'Pick one to see what changed since then.'],
    ['empty', [], null, 'None yet. One is saved when you pause.'],
  ])('while %s shows its hint', async (_what, versions, item, hint) => {
    await mount({ versions, onSelect: () => undefined });
    expect(text($('.version-list li'))).toBe(item);
    expect(text($('.history-hint'))).toBe(hint);
  });

  it('shows titles, the AI badge and its note, and picks a row on click', async () => {
    const onSelect = vi.fn();
    await mount({ onSelect, selectedId: B.id });
    // "AITighten" is the badge and the title read together, with no space between the two
    // elements; the label's "AI: " prefix is not shown.
    expect(rows().map((r) => text(r.querySelector('.version-title')))).toEqual(['Saved automatically', 'Chapter one done', 'AITighten']);
    expect(text(rows()[0].querySelector('.version-meta'))).toBe('Just now');
    expect(text(rows()[2].querySelector('.version-meta'))).toMatch(/ · edited by AI$/);
    // The class sits on the list item around the row, not on the row's button.
    expect($('.version.selected')?.contains(rows()[1])).toBe(true);
    await click(rows()[1]);
    expect(onSelect).toHaveBeenCalledWith(B);
  });

  it('renews "Just now" with the clock only when the idle wait it is given lets it', async () => {
    // Only the interval and the date are faked. Promises and the other timers stay real, so `act`
    // can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    let stopWaiting = () => {};
    try {
      const waiting: (() => void)[] = [];
      // Collects the renewals instead of running them, which stands for an editor that is never
      // idle until the test says so.
      stopWaiting = renewNowWhenIdle((run) => void waiting.push(run));
      // The version is 50 seconds old when drawn and 90 once the clock has moved on 40 seconds, so
      // its line is due to change.
      await mount({ versions: [{ ...A, time: Date.now() - 50_000 }] });
      await act(async () => void vi.advanceTimersByTime(40_000));
      // Two ticks while the wait holds make one renewal.
      expect(waiting).toHaveLength(1);
      expect(text(rows()[0].querySelector('.version-meta'))).toBe('Just now');
      await act(async () => waiting[0]());
      expect(text(rows()[0].querySelector('.version-meta'))).toMatch(/^Today, /);
    } finally {
      // In `finally`, so a failed expectation does not leave the held wait or the faked clock to
      // later tests.
      stopWaiting();
      vi.useRealTimers();
    }
  });

  // The versions are listed but `onSelect` is missing, so no hint applies.
  it('offers no pick hint when picking does nothing', async () => {
    await mount();
    expect($('.history-hint')).toBeNull();
  });
});

describe('a long list', () => {
  const VIEW = 500;
  // Newest first, with ids that count down in hex: `many(3)` gives 3, 2, 1, and `many(1, 3_000)`
  // gives the single id 3,001, ready to go in front of `many(3_000)`. A row's id therefore tells
  // its place.
  const many = (n: number, newest = 0): Version[] =>
    Array.from({ length: n }, (_, i) => ({ id: (newest + n - i).toString(16).padStart(40, '0'), time: 1_700_000_000_000 - i * 120_000, label: 'Autosaved', auto: true, author: 'writer' as const }));
  let scroller: HTMLElement;

  /** The panel in a scrolling box of its own, 500 pixels tall, whose list moves up as it scrolls. */
  async function mountScrolled(versions: Version[]) {
    scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    // The test DOM does no layout, so the height of the box and the place of the list are supplied
    // by hand.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => VIEW });
    container.append(scroller);
    // The list's top is minus the scroll offset, as in a real scrolling box. Its height stays that
    // of the first list, even after a rerender with more versions.
    vi.spyOn(HTMLOListElement.prototype, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, -scroller.scrollTop, 300, versions.length * ROW_HEIGHT));
    // A root apart from the shared one, which the common clean-up does not reach, so each test
    // here unmounts it itself.
    const inside = createRoot(scroller);
    const props = { versions, onSave: async () => undefined, onSelect: () => undefined };
    await act(async () => inside.render(<HistoryPanel {...props} />));
    return {
      rerender: (more: Partial<HistoryPanelProps>) => act(async () => inside.render(<HistoryPanel {...props} {...more} />)),
      unmount: () => act(() => inside.unmount()),
    };
  }
  // Reads the hex ids back as numbers, in the order drawn.
  const drawn = () => rows().map((r) => Number.parseInt(r.closest<HTMLElement>('li')!.dataset.version!, 16));
  // NaN when the focus is outside the rows, which equals none of the expected numbers.
  const focusedRow = () => Number.parseInt((document.activeElement as HTMLElement).closest<HTMLElement>('li')?.dataset.version ?? 'NaN', 16);
  // Puts the real `getBoundingClientRect` back, as the spy sits on the prototype that all ordered
  // lists share.
  afterEach(() => vi.restoreAllMocks());

  it('draws only the rows near the scroll position, each telling its place in the whole list', async () => {
    const { unmount } = await mountScrolled(many(5_000));
    // At the top there is nothing above to draw, so the extra rows come only below the visible
    // ones.
    const inView = Math.ceil(VIEW / ROW_HEIGHT) + OVERSCAN;
    expect(rows()).toHaveLength(inView);
    expect(drawn()[0]).toBe(5_000);
    const firstItem = rows()[0].closest('li')!;
    expect([firstItem.getAttribute('aria-posinset'), firstItem.getAttribute('aria-setsize')]).toEqual(['1', '5000']);
    // The rows not drawn keep their room, so the list is as tall as all of them.
    const spacers = [...container.querySelectorAll<HTMLElement>('.version-spacer')];
    // A single spacer, below the rows; at the top none is needed above.
    expect(spacers.map((s) => s.style.height)).toEqual([`${(5_000 - inView) * ROW_HEIGHT}px`]);

    await act(async () => {
      scroller.scrollTop = 3_000 * ROW_HEIGHT;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await frame();
    const shown = drawn();
    // In the middle of the list the extra rows come on both sides, hence one more `OVERSCAN` than
    // at the top.
    expect(shown.length).toBeLessThanOrEqual(inView + OVERSCAN);
    // Row 3,000 from the top (its id counts down from 5,000) is drawn, with rows above and below it.
    expect(shown).toContain(5_000 - 3_000);
    // The row at the top edge has index 3,000. The first one drawn is `OVERSCAN` earlier, and
    // `aria-posinset` counts from 1.
    expect(rows()[0].closest('li')!.getAttribute('aria-posinset')).toBe(String(3_000 - OVERSCAN + 1));
    await unmount();
  });

  it('moves the focus through every row with the keyboard, drawing each it reaches', async () => {
    const { unmount } = await mountScrolled(many(2_000));
    await act(async () => (rows()[0] as HTMLElement).focus());
    // The last row was not drawn until now, so the list must scroll and draw it before it can take
    // the focus.
    await key(document.activeElement!, 'End');
    expect(focusedRow()).toBe(1);
    // The full height less the box: the last row sits exactly on the bottom edge.
    expect(scroller.scrollTop).toBe(2_000 * ROW_HEIGHT - VIEW);
    await key(document.activeElement!, 'ArrowUp');
    expect(focusedRow()).toBe(2);
    await key(document.activeElement!, 'Home');
    expect(focusedRow()).toBe(2_000);
    // Down, one row at a time, well past the rows first drawn.
    for (let i = 0; i < 40; i++) await key(document.activeElement!, 'ArrowDown');
    expect(focusedRow()).toBe(2_000 - 40);
    await key(document.activeElement!, 'PageDown');
    // A page is one row less than fits whole in the box, so one row of the old page stays in view.
    expect(focusedRow()).toBe(2_000 - 40 - (Math.floor(VIEW / ROW_HEIGHT) - 1));
    await unmount();
  });

  it('adds a new version as one row, leaving the rows drawn before in place', async () => {
    const versions = many(3_000);
    const { rerender, unmount } = await mountScrolled(versions);
    const before = rows();
    await rerender({ versions: [...many(1, 3_000), ...versions] });
    const after = rows();
    expect(drawn()[0]).toBe(3_001);
    // The same elements: nothing was drawn again but the one row (and the one leaving the bottom edge).
    expect(after.slice(1).every((row, i) => row === before[i])).toBe(true);
    await unmount();
  });
});

describe('saving a version', () => {
  it('disables the button while the text is empty', async () => {
    await mount({ empty: true });
    const button = $<HTMLButtonElement>('.history-save')!;
    expect(button.disabled).toBe(true);
    expect(button.title).toBe('Write something first, then save a version of it');
  });

  it('sends the label as typed, then closes and clears the form', async () => {
    const { onSave, ref } = await mount();
    await act(async () => ref.current!.startNaming());
    await type($<HTMLInputElement>('.history-name-input')!, '  Ending  ');
    // Unlike `submit()`, `requestSubmit()` fires the submit event that the form's handler waits
    // for.
    await act(async () => $<HTMLFormElement>('form')!.requestSubmit());
    expect(onSave).toHaveBeenCalledWith('  Ending  ');
    expect($('form')).toBeNull();
    await click($('.history-save'));
    // A save that succeeds clears the label, so the reopened field starts empty.
    expect($<HTMLInputElement>('.history-name-input')!.value).toBe('');
  });

  it('keeps the form and the name when the save fails, and Escape keeps the typed name for next time', async () => {
    // A rejected save is swallowed by the panel: the form stays open and no message is shown.
    const onSave = vi.fn(async () => Promise.reject(new Error('no')));
    await mount({ onSave });
    await click($('.history-save'));
    await type($<HTMLInputElement>('.history-name-input')!, 'Draft two');
    await act(async () => $<HTMLFormElement>('form')!.requestSubmit());
    expect($<HTMLInputElement>('.history-name-input')!.value).toBe('Draft two');
    // Escape only closes the form. The label lives in the panel's state, not in the form, so it is
    // there on reopening.
    await key($('.history-name-input')!, 'Escape');
    expect($('form')).toBeNull();
    await click($('.history-save'));
    expect($<HTMLInputElement>('.history-name-input')!.value).toBe('Draft two');
  });

  it('gives the focus back to where the field was opened from when it closes', async () => {
    const { ref } = await mount();
    const text = document.createElement('div');
    // Makes the div focusable, to stand in for the text being edited.
    text.tabIndex = 0;
    document.body.append(text);
    try {
      // Opened from the text (the save-version shortcut): Escape goes back to it.
      text.focus();
      // `startNaming` notes the focused element before the field opens, so the focus must already
      // be on the text here.
      await act(async () => ref.current!.startNaming());
      $<HTMLInputElement>('.history-name-input')!.focus();
      await key($('.history-name-input')!, 'Escape');
      expect(document.activeElement).toBe(text);
      // Opened from its button: Cancel and a save go back to the button.
      $<HTMLButtonElement>('.history-save')!.focus();
      await click($('.history-save'));
      $<HTMLInputElement>('.history-name-input')!.focus();
      await click(container.querySelector('.history-name-buttons .secondary'));
      expect(document.activeElement).toBe($('.history-save'));
      $<HTMLButtonElement>('.history-save')!.focus();
      await click($('.history-save'));
      $<HTMLInputElement>('.history-name-input')!.focus();
      await act(async () => $<HTMLFormElement>('form')!.requestSubmit());
      expect(document.activeElement).toBe($('.history-save'));
    } finally {
      // It was added outside the container, so the common clean-up would leave it in the page.
      text.remove();
    }
  });

  it('keeps the field open with the owner’s sentence when the name could not be given', async () => {
    // An answer that resolves to a sentence is a refusal with a reason, unlike the rejection
    // tested above, and its text is shown under the field.
    const onSave = vi.fn(async () => 'Nothing changed since the last version.');
    await mount({ onSave });
    await click($('.history-save'));
    await type($<HTMLInputElement>('.history-name-input')!, 'Draft two');
    await act(async () => $<HTMLFormElement>('form')!.requestSubmit());
    expect($<HTMLInputElement>('.history-name-input')!.value).toBe('Draft two');
    expect(text($('[role=alert]'))).toBe('Nothing changed since the last version.');
    // Ties the message to the field, so a screen reader reads it along with the input.
    expect($<HTMLInputElement>('.history-name-input')!.getAttribute('aria-describedby')).toBe($('[role=alert]')!.id);
  });
});

describe('renaming in place', () => {
  // The number is the row's index in A, B, C. The placeholder tells what kind of version it is,
  // while the value holds only a name the user could edit.
  it.each([
    ['an unnamed version starts empty', 0, '', 'Saved automatically'],
    ['a named one starts with its name', 1, 'Chapter one done', 'Saved by you'],
    ['an AI edit starts without its prefix', 2, 'Tighten', 'Saved automatically'],
  ])('%s', async (_what, index, value, placeholder) => {
    await mount();
    await act(async () => void rows()[index].dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    const input = $<HTMLInputElement>('.version-name-input')!;
    expect([input.value, input.placeholder]).toEqual([value, placeholder]);
  });

  it('saves the trimmed name on Return, and makes no call for a name changed only by spaces', async () => {
    const { onRename } = await mount();
    await key(rows()[1], 'F2');
    // Trimmed, this is the name the version already has, so the field closes without a call.
    await type($<HTMLInputElement>('.version-name-input')!, '  Chapter one done ');
    await key($('.version-name-input')!, 'Enter');
    expect(onRename).not.toHaveBeenCalled();
    expect($('.version-name-input')).toBeNull();
    await key(rows()[0], 'F2');
    await type($<HTMLInputElement>('.version-name-input')!, ' Opening ');
    await key($('.version-name-input')!, 'Enter');
    expect(onRename).toHaveBeenCalledWith(A, 'Opening');
    expect($('.version-name-input')).toBeNull();
  });

  it('closes on Escape without saving, and offers no renaming without onRename', async () => {
    const { onRename } = await mount();
    await key(rows()[0], 'F2');
    await type($<HTMLInputElement>('.version-name-input')!, 'x');
    await key($('.version-name-input')!, 'Escape');
    expect(onRename).not.toHaveBeenCalled();
    expect($('.version-name-input')).toBeNull();
    // Drawn again in the same root without `onRename`, which makes F2 on a row do nothing.
    await act(async () => root.render(<HistoryPanel versions={[A]} onSave={async () => undefined} />));
    await key(rows()[0], 'F2');
    expect($('.version-name-input')).toBeNull();
  });

  it('carries out a rename request once its version is listed, and never twice', async () => {
    const request = { seq: ++seq, id: A.id };
    // A is not listed yet. The panel leaves the request unrecorded in that case, so it is still
    // open when A arrives.
    const { rerender } = await mount({ versions: [B], renameRequest: request });
    expect($('.version-name-input')).toBeNull();
    await rerender({ versions: [A, B] });
    expect($<HTMLInputElement>('.version-name-input')).not.toBeNull();
    // A new root starts with fresh component state, so only the number kept at module level can
    // stop the same request from opening the field again. Assigning `root` also lets the common
    // clean-up unmount the new one.
    act(() => root.unmount());
    root = createRoot(container);
    await mount({ versions: [A, B], renameRequest: request });
    expect($('.version-name-input')).toBeNull();
  });
});

describe('the version menu', () => {
  it('opens from the context menu, and Rename… opens the name field', async () => {
    await mount();
    // The coordinates matter: the panel takes 0, 0 to mean there is no pointer position and places
    // the menu by the row instead.
    await act(async () => void rows()[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 50 })));
    const items = Array.from(container.querySelectorAll('[role=menu] [role=menuitem]'));
    // Restoring and showing changes are offered only when their handlers are given, and `mount`
    // gives neither.
    expect(items.map(text)).toEqual(['Rename…']);
    await click(items[0]);
    expect($('[role=menu]')).toBeNull();
    expect($<HTMLInputElement>('.version-name-input')!.value).toBe('Chapter one done');
  });

  it('closes on Escape', async () => {
    await mount();
    await act(async () => void rows()[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 50 })));
    await key($('[role=menuitem]')!, 'Escape');
    expect($('[role=menu]')).toBeNull();
  });

  // Arguments are the wanted position, the menu's size and the room. At 950 a menu of 160 would
  // end at 1,110, past 1,000, so it moves back to 1,000 - 160 - 8 = 832; at 2 it moves in to the
  // same margin of 8.
  it.each([
    ['fits', 100, 160, 1000, 100],
    ['near the far edge moves back', 950, 160, 1000, 832],
    ['before the near edge moves in', 2, 160, 1000, 8],
  ])('placement: a menu that %s', (_what, at, size, room, edge) => expect(placeInside(at, size, room)).toBe(edge));
});

it('selects the name on the frame after startNaming', async () => {
  const { ref } = await mount();
  await act(async () => ref.current!.startNaming());
  // The selection is asked for in an animation frame, once the field has been drawn, so the check
  // has to wait for that frame.
  await frame();
  expect(document.activeElement).toBe($('.history-name-input'));
});
