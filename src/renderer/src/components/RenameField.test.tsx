// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RenameField, type RenameFieldProps } from './RenameField';

// React reads this flag to know that updates are wrapped in act; without it, it warns about the
// test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

/**
 * Renders the field and returns helpers to drive it. The returned onRename is the default spy, so
 * a test that passes its own must assert on its own.
 */
async function mount(overrides: Partial<RenameFieldProps> = {}) {
  const onClose = vi.fn();
  // Answers null, which the field takes as a successful rename.
  const onRename = vi.fn(async (_name: string): Promise<string | null> => null);
  // The async act waits for effects and settled promises, so the field already has its focus when
  // mount returns.
  await act(async () =>
    root.render(<RenameField file="Book/Chapter.md" files={['Book/Chapter.md', 'Book/Preface.md']} variant="item" onRename={onRename} onClose={onClose} {...overrides} />),
  );
  // Looked up anew on each call, so no helper holds on to an element from an earlier render.
  const input = () => container.querySelector('input')!;
  const typeText = (text: string) =>
    act(async () => {
      // React tracks the value set on the input element itself and ignores an input event that
      // brings no change. The prototype's setter goes round that tracking, so onChange runs.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });
  // The event must bubble, since React listens at the root container, and be cancelable for
  // preventDefault to take effect.
  const key = (k: string) => act(async () => void input().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
  // Null means that no alert is drawn, which differs from an alert with empty text.
  const message = () => container.querySelector('[role=alert]')?.textContent ?? null;
  return { onClose, onRename, input, typeText, key, message };
}

beforeEach(() => {
  // The container must be in the document, or the input could not take the focus.
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the container is removed, so the effect cleanups run while the DOM is
  // still in place.
  act(() => root.unmount());
  container.remove();
  // Puts back document.hasFocus, which the leaving tests replace.
  vi.restoreAllMocks();
});

describe('the rename field', () => {
  it('starts with the current name, focused, named for screen readers, without spell checking', async () => {
    const { input } = await mount();
    expect(input().value).toBe('Chapter');
    expect(document.activeElement).toBe(input());
    expect(input().getAttribute('aria-label')).toBe('Document name');
    expect(input().getAttribute('spellcheck')).toBe('false');
  });

  it('shows a problem as it is typed; Enter keeps the field open, and typing clears it', async () => {
    const { typeText, key, message, onRename, onClose, input } = await mount();
    // The list holds Book/Preface.md beside the renamed file, so this name is taken.
    await typeText('Preface');
    expect(message()).toBe('There’s already a document called “Preface”.');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    await key('Enter');
    expect(onRename).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    await typeText('Prologue');
    expect(message()).toBeNull();
  });

  it('sends the trimmed name and closes once renamed', async () => {
    const { typeText, key, onRename, onClose } = await mount();
    await typeText('  Opening  ');
    await key('Enter');
    expect(onRename).toHaveBeenCalledWith('Opening');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('an unchanged name closes without renaming, also with blanks around it', async () => {
    const { typeText, key, onRename, onClose } = await mount();
    // The blanks make the raw text differ from the current name, so the comparison has to ignore
    // them.
    await typeText(' Chapter ');
    await key('Enter');
    expect(onRename).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('a refused rename shows its sentence, keeps the typed text, and allows another try', async () => {
    const onRename = vi.fn(async () => 'This document is no longer in the folder.');
    const { typeText, key, message, onClose, input } = await mount({ onRename });
    await typeText('Opening');
    await key('Enter');
    expect(message()).toBe('This document is no longer in the folder.');
    expect(input().value).toBe('Opening');
    // The field was disabled during the attempt and must be usable again for the next one.
    expect(input().disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    await typeText('Opening 2');
    // Typing clears the refusal, since it spoke of the earlier name.
    expect(message()).toBeNull();
  });

  it('is disabled while a rename runs, and a second Enter does nothing', async () => {
    let finish!: (v: string | null) => void;
    // The promise stays open until finish is called, which holds the field in its busy state for
    // as long as the test needs.
    const onRename = vi.fn(() => new Promise<string | null>((r) => (finish = r)));
    const { typeText, key, input, onClose } = await mount({ onRename });
    await typeText('Opening');
    await key('Enter');
    expect(input().disabled).toBe(true);
    // Dispatched straight at the disabled input, so this checks the guard in submit and not only
    // the disabled attribute.
    await key('Enter');
    expect(onRename).toHaveBeenCalledOnce();
    // Inside act, so the rest of submit has run before onClose is checked.
    await act(async () => finish(null));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('Escape closes only the field: no other handler of the window sees it', async () => {
    const outer = vi.fn();
    // On the window, the last stop of a bubbling key, so it would hear Escape if the field let it
    // through.
    window.addEventListener('keydown', outer);
    const { typeText, key, onRename, onClose } = await mount();
    await typeText('Opening');
    await key('Escape');
    window.removeEventListener('keydown', outer);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onRename).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });

  // Each row ends with the expected calls of onRename and onClose. A name with a problem is
  // dropped on leaving, while Enter would keep the field open.
  it.each([
    ['a good name', 'Opening', true, 1, 1],
    ['a name with a problem', '', true, 0, 1],
    ['any name while the window itself lost the focus', 'Opening', false, 0, 0],
  ])('leaving the field with %s', async (_, text, windowFocused, renames, closes) => {
    // The blur handler asks document.hasFocus to tell a move within the window from a switch to
    // another application.
    vi.spyOn(document, 'hasFocus').mockReturnValue(windowFocused);
    const { typeText, input, onRename, onClose } = await mount();
    await typeText(text);
    await act(async () => input().blur());
    expect(onRename).toHaveBeenCalledTimes(renames);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
