// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './Toast';
import { useToast, type ToastController } from './useToast';

// React's `act` checks this flag and logs a warning on updates when it isn't set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let toast: ToastController;

/**
 * Each render hands the newest controller to `toast`, so a test reads the current `message` after
 * an `act`; a copy kept from before would still hold the old one.
 */
function Host() {
  toast = useToast();
  return <Toast message={toast.message} onDismiss={toast.dismiss} />;
}

const shown = () => container.querySelector('.toast-text')?.textContent ?? null;
/**
 * The timeout's dismissal sets state, so the clock moves inside `act`: the page is drawn again
 * before the next `expect` reads it.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const el = () => container.querySelector('.toast')!;

beforeEach(async () => {
  // Faked before the first render, so that no toast's timeout can start on the real clock.
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<Host />));
});

afterEach(() => {
  // Unmounting runs the effect's cleanup, which clears a pending timeout while the fake clock is
  // still in place.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe('the toast', () => {
  it.each([
    ['a plain toast', undefined, 2_600],
    ['a toast with an action', { label: 'Undo', run: () => {} }, 6_000],
  ])('%s stays for its own time', async (_, action, ms) => {
    await act(async () => toast.show('Draft deleted', action));
    // One millisecond short, 2,599 for the plain toast, so the next step pins the exact end.
    await wait(ms - 1);
    expect(shown()).toBe('Draft deleted');
    await wait(1);
    expect(shown()).toBeNull();
  });

  it('the newest message wins at once and gets its full time; ids count up from 1', async () => {
    await act(async () => toast.show('First'));
    expect(toast.message?.id).toBe(1);
    await wait(2_000);
    await act(async () => toast.show('Second'));
    expect(toast.message?.id).toBe(2);
    expect(shown()).toBe('Second');
    // 4,000 ms after "First", well past its 2,600, but only 2,000 into "Second"; the 600 below
    // completes that one's time.
    await wait(2_000);
    expect(shown()).toBe('Second');
    await wait(600);
    expect(shown()).toBeNull();
  });

  it('showing the same text again restarts its time', async () => {
    await act(async () => toast.show('Saved'));
    await wait(2_000);
    // Equal text still makes a new message with a new id, so the effect clears the old timeout and
    // starts another.
    await act(async () => toast.show('Saved'));
    await wait(2_000);
    expect(shown()).toBe('Saved');
  });

  it('is held while the pointer is over it; leaving starts the full time again', async () => {
    await act(async () => toast.show('Held'));
    await wait(2_000);
    // React derives `onPointerEnter` and `onPointerLeave` from the bubbling over and out events,
    // so those are what the test sends.
    await act(async () => el().dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    await wait(10_000);
    expect(shown()).toBe('Held');
    await act(async () => el().dispatchEvent(new PointerEvent('pointerout', { bubbles: true })));
    await wait(2_500);
    expect(shown()).toBe('Held');
    await wait(100);
    expect(shown()).toBeNull();
  });

  it('a new message that comes while the pointer rests on the old one starts its timer at once', async () => {
    await act(async () => toast.show('Old'));
    await act(async () => el().dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
    // The hold is kept by id: it names message 1, so message 2 isn't held, though no pointerout
    // came.
    await act(async () => toast.show('New'));
    await wait(2_600);
    expect(shown()).toBeNull();
  });

  it('the action dismisses first, so a toast the action shows stays; the close button dismisses', async () => {
    // Calls `show` from within the click; a dismissal after it would set the message back to null
    // and lose "Undone".
    const run = vi.fn(() => toast.show('Undone'));
    await act(async () => toast.show('Deleted', { label: 'Undo', title: 'Undo (⌘Z)', run }));
    const button = container.querySelector<HTMLButtonElement>('.toast-action')!;
    expect(button.title).toBe('Undo (⌘Z)');
    expect(container.querySelector('.toast-close')?.getAttribute('aria-label')).toBe('Dismiss');
    await act(async () => button.click());
    expect(run).toHaveBeenCalledOnce();
    expect(shown()).toBe('Undone');

    await act(async () => toast.show('Again', { label: 'Undo', run: () => {} }));
    await act(async () => container.querySelector<HTMLButtonElement>('.toast-close')!.click());
    expect(shown()).toBeNull();
  });

  it('is a status region, and a plain toast has no buttons', async () => {
    await act(async () => toast.show('Plain'));
    expect(el().getAttribute('role')).toBe('status');
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });
});
