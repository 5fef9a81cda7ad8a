// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FindController } from '../find';
import { testRoot } from '../testing/testRoot';
import type { WindowController } from '../window/windowController';
import { useDocumentSearch, type DocumentSearchInputs } from './documentSearch';
import type { WorkspaceSearchController } from './useWorkspaceSearch';

/**
 * Vitest moves vi.mock above the imports, so the set its factory closes over has to be created by
 * vi.hoisted to exist in time. Holding the listeners here lets a test send a menu command by
 * calling them.
 */
const menu = vi.hoisted(() => ({ listeners: new Set<(command: unknown) => void>() }));
vi.mock('../bridge', () => ({
  bridge: {
    onMenuCommand: (listener: (command: unknown) => void) => {
      menu.listeners.add(listener);
      return () => menu.listeners.delete(listener);
    },
  },
}));

const root = testRoot();
/**
 * What a result carries as its query while nothing is typed and both match options are off.
 */
const MATCH = { query: '', caseSensitive: false, wholeWord: false };

/**
 * The text on screen is the main text of Harbour.md. `opens` is what win.open resolves to, so
 * false plays an open that failed.
 */
function setUp(overrides: Partial<DocumentSearchInputs> = {}, opens = true) {
  const open = vi.fn(async () => opens);
  const win = { shown: { file: 'Harbour.md', draft: null }, flush: async () => {}, open } as unknown as WindowController;
  const find = { open: false, showMatch: vi.fn(), close: vi.fn() } as unknown as FindController;
  const inputs: DocumentSearchInputs = { win, workspace: null, editor: null, find, revealSidebar: vi.fn(), reviewing: false, closeViews: vi.fn(), showToast: vi.fn(), ...overrides };
  let search!: WorkspaceSearchController;
  // A hook can run only inside a component. Each render stores the newest controller, which is why
  // tests call search() at the moment of use.
  function Probe() {
    search = useDocumentSearch(inputs);
    return null;
  }
  root.render(<Probe />);
  return { inputs, open, showMatch: find.showMatch as ReturnType<typeof vi.fn>, search: () => search };
}

describe('opening a result of Find in All Documents', () => {
  it('opens nothing while a review of proposed changes holds the text, and says why', () => {
    const { inputs, open, showMatch, search } = setUp({ reviewing: true });
    act(() => search().open('Lighthouse.md', null, 2));
    expect(inputs.showToast).toHaveBeenCalledWith('Finish reviewing the suggested changes first.');
    // Zero for closeViews too: the refusal comes before the covering views are touched.
    expect([open, showMatch, inputs.closeViews].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('shows a match in the text on screen at once, with the covering views closed', () => {
    const { inputs, open, showMatch, search } = setUp();
    act(() => search().open('Harbour.md', null, 3));
    expect(inputs.closeViews).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
    // The null says there is no earlier editor to skip, because the text stays the same.
    expect(showMatch).toHaveBeenCalledWith(MATCH, 3, null);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens another text first, and shows the match only once it opened (opened: %s)', async (opens, shown) => {
    const { open, showMatch, search } = setUp({}, opens);
    // The same file with a draft named is a different text from the one shown, so this goes
    // through win.open. The awaited act lets the promise's follow-up run before the checks.
    await act(async () => search().open('Harbour.md', 'Rewrite', 0));
    expect(open).toHaveBeenCalledWith({ file: 'Harbour.md', draft: 'Rewrite' });
    expect(showMatch).toHaveBeenCalledTimes(shown);
  });

  it('puts the focus in its field on the menu command, and on no other', () => {
    const { inputs } = setUp();
    act(() => menu.listeners.forEach((listener) => listener('find')));
    expect(inputs.revealSidebar).not.toHaveBeenCalled();
    act(() => menu.listeners.forEach((listener) => listener('find-in-documents')));
    expect(inputs.revealSidebar).toHaveBeenCalledOnce();
  });
});
