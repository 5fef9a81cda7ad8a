// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_VERSION_TOAST, REFUSALS, runMenuCommand, stepSize, type MenuCommandHandlers, type MenuCommandState } from './menuCommands';
import { useMenuCommands } from './useMenuCommands';

// React warns about updates wrapped in act unless this flag marks the environment as a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A fresh set of mock handlers around a text size that starts at 18. The satisfies clause checks
 * them against the handler type yet keeps their mock types, so tests can read the recorded calls.
 */
function spies() {
  let size = 18;
  const handlers = {
    setTextSize: vi.fn((update: (n: number) => number) => {
      // Runs the updater as a real window would, so the tests can check the resulting size and not
      // just that a call was made.
      size = update(size);
    }),
    createDocument: vi.fn(),
    importWord: vi.fn(),
    chooseFolder: vi.fn(),
    startRename: vi.fn(),
    find: vi.fn(),
    toggleChanges: vi.fn(),
    toggleSuggesting: vi.fn(),
    nextSuggestion: vi.fn(),
    previousSuggestion: vi.fn(),
    startComment: vi.fn(),
    readAloud: vi.fn(),
    printText: vi.fn(),
    startNamingVersion: vi.fn(),
  } satisfies MenuCommandHandlers;
  // The size is handed out as a function because the variable changes later; a plain number would
  // stay at 18.
  return { handlers, size: () => size, setSize: (n: number) => (size = n) };
}

/**
 * An open, uncovered, non-empty text unless overridden. Each call makes its own showToast mock, so
 * toasts from one case can't count in another.
 */
const state = (over: Partial<MenuCommandState> = {}): MenuCommandState => ({ covered: false, hasDocument: true, isEmpty: false, showToast: vi.fn(), ...over });

describe('text size steps', () => {
  it.each([
    [23, 1, 24],
    [24, 1, 26],
    [31, 1, 32],
    [32, 1, 32],
    [13, -1, 13],
    [26, -1, 24],
    // Down from 24 the step is already 2: 23 is reached only on the way up.
    [24, -1, 22],
  ] as const)('%i stepped by %i gives %i', (from, by, to) => {
    // The row from 31 shows the upper clamp at work: a step of 2 would give 33, and 32 comes out.
    expect(stepSize(from, by)).toBe(to);
  });

  it('bigger twice from 23 gives 26; reset gives 18', () => {
    const s = spies();
    s.setSize(23);
    runMenuCommand('text-bigger', s.handlers, state());
    runMenuCommand('text-bigger', s.handlers, state());
    expect(s.size()).toBe(26);
    runMenuCommand('text-reset', s.handlers, state());
    // The size stands at 26 just before the reset, so 18 here comes from the default view and not
    // from the starting value in spies.
    expect(s.size()).toBe(18);
  });
});

describe('dispatch', () => {
  // Each row holds a command, the handler it must reach and the exact arguments. Only find and
  // read aloud pass the command on, as one handler serves several commands there.
  const cases: Array<[string, keyof ReturnType<typeof spies>['handlers'], unknown[]]> = [
    ['new-document', 'createDocument', []],
    ['import-word', 'importWord', []],
    ['open-folder', 'chooseFolder', []],
    ['rename-document', 'startRename', []],
    ['find-replace', 'find', ['find-replace']],
    ['find-previous', 'find', ['find-previous']],
    ['toggle-changes', 'toggleChanges', []],
    ['toggle-suggesting', 'toggleSuggesting', []],
    ['next-suggestion', 'nextSuggestion', []],
    ['previous-suggestion', 'previousSuggestion', []],
    ['add-comment', 'startComment', []],
    ['read-aloud-start', 'readAloud', ['read-aloud-start']],
    ['read-aloud-stop', 'readAloud', ['read-aloud-stop']],
    ['print', 'printText', []],
    ['save-version', 'startNamingVersion', []],
  ];
  it.each(cases)('%s runs %s', (command, handler, args) => {
    const s = spies();
    expect(runMenuCommand(command, s.handlers, state())).toBe(true);
    expect(s.handlers[handler]).toHaveBeenCalledTimes(1);
    // For rows with an empty list this also checks that the handler received no arguments at all.
    expect(s.handlers[handler]).toHaveBeenCalledWith(...args);
  });

  it('with no document open, only the size and document commands act, silently', () => {
    const s = spies();
    const st = state({ hasDocument: false });
    // The first four commands are handled before the document check. The other five stop at it,
    // and because it comes before the covered check, no refusal is shown.
    for (const command of ['text-bigger', 'new-document', 'import-word', 'open-folder', 'save-version', 'print', 'find', 'add-comment', 'toggle-changes']) {
      runMenuCommand(command, s.handlers, st);
    }
    expect(s.handlers.setTextSize).toHaveBeenCalledTimes(1);
    expect(s.handlers.createDocument).toHaveBeenCalledTimes(1);
    expect(s.handlers.importWord).toHaveBeenCalledTimes(1);
    expect(s.handlers.chooseFolder).toHaveBeenCalledTimes(1);
    for (const h of ['startNamingVersion', 'printText', 'find', 'startComment', 'toggleChanges'] as const) expect(s.handlers[h]).not.toHaveBeenCalled();
    expect(st.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['find', REFUSALS.find],
    ['find-next', REFUSALS.find],
    ['toggle-changes', REFUSALS.changes],
    ['toggle-suggesting', REFUSALS.suggestions],
    ['previous-suggestion', REFUSALS.suggestions],
    ['add-comment', REFUSALS.comment],
  ])('while covered, %s is refused with its toast and nothing else', (command, toast) => {
    const s = spies();
    const st = state({ covered: true });
    runMenuCommand(command, s.handlers, st);
    expect(st.showToast).toHaveBeenCalledWith(toast);
    // Looks at every handler, so a command that toasted and also reached some other handler would
    // fail too.
    expect(Object.values(s.handlers).every((h) => h.mock.calls.length === 0)).toBe(true);
  });

  it('while covered, print, save-version and read aloud still act', () => {
    const s = spies();
    const st = state({ covered: true });
    // These commands go through without a refusal text, so the covered state makes no difference
    // to the dispatcher.
    for (const command of ['print', 'save-version', 'read-aloud-start']) runMenuCommand(command, s.handlers, st);
    expect(s.handlers.printText).toHaveBeenCalledTimes(1);
    expect(s.handlers.startNamingVersion).toHaveBeenCalledTimes(1);
    expect(s.handlers.readAloud).toHaveBeenCalledTimes(1);
    expect(st.showToast).not.toHaveBeenCalled();
  });

  it('save-version on an empty text toasts and opens nothing', () => {
    const s = spies();
    const st = state({ isEmpty: true });
    runMenuCommand('save-version', s.handlers, st);
    expect(st.showToast).toHaveBeenCalledWith(EMPTY_VERSION_TOAST);
    expect(s.handlers.startNamingVersion).not.toHaveBeenCalled();
  });

  it('leaves other parts’ commands alone, and a missing handler is no failure', () => {
    // Each of these falls through both switches to the default branch, whose false means that the
    // command was not handled here.
    for (const command of ['toggle-sidebar', 'exit-focus', 'find-in-documents', 'toggle-format-marks', 'spelling-language-uk', 'save-problem-report']) {
      expect(runMenuCommand(command, spies().handlers, state())).toBe(false);
    }
    // With no handler given, the optional call simply does nothing.
    expect(() => runMenuCommand('toggle-changes', {}, state())).not.toThrow();
  });
});

describe('useMenuCommands', () => {
  let container: HTMLDivElement;
  let root: Root;
  let listeners: Array<(command: string) => void>;
  // Stands in for the window's bridge and records its subscribers. It is one constant object,
  // which matters because the hook subscribes again whenever the bridge changes identity.
  const bridge = {
    onMenuCommand: (listener: (command: string) => void) => {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };

  // Builds new handler and state objects on each render, as a real component would, so a hook that
  // kept those of the first render would be caught.
  function Host(props: { covered: boolean; showToast: (m: string) => void; find: () => void }) {
    useMenuCommands({ find: props.find }, { covered: props.covered, hasDocument: true, isEmpty: false, showToast: props.showToast }, bridge);
    return null;
  }

  beforeEach(() => {
    listeners = [];
    container = document.createElement('div');
    root = createRoot(container);
  });
  afterEach(() => act(() => root.unmount()));

  it('subscribes once for its life and acts with the latest state; unsubscribes on unmount', () => {
    const showToast = vi.fn();
    const find = vi.fn();
    act(() => root.render(<Host covered={false} showToast={showToast} find={find} />));
    act(() => root.render(<Host covered={true} showToast={showToast} find={find} />));
    // Still one listener after two renders: new props alone don't cause another subscription.
    expect(listeners).toHaveLength(1);
    // This listener was registered while the view was uncovered, yet it must refuse now, because
    // it reads the state of the latest render.
    listeners[0]('find');
    expect(showToast).toHaveBeenCalledWith(REFUSALS.find);
    expect(find).not.toHaveBeenCalled();
    act(() => root.render(<Host covered={false} showToast={showToast} find={find} />));
    listeners[0]('find');
    expect(find).toHaveBeenCalledWith('find');
    act(() => root.unmount());
    expect(listeners).toHaveLength(0);
    // The test has already unmounted its root, so this gives afterEach a live one to unmount.
    root = createRoot(container);
  });
});
