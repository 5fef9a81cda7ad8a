// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceInfo } from '../../shared/workspace/types';

// React looks for this flag when act() is used; without it, it logs warnings that the environment
// isn't set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The part of the bridge the window calls at start and for documents. */
function fakeBridge(start: () => Promise<WorkspaceInfo>) {
  // Created per call, so no document or workspace state passes from one test to the next.
  const texts = new Map<string, string>();
  let info: WorkspaceInfo | null = null;
  const fake = {
    getWorkspace: vi.fn(async () => (info ??= await start())),
    createDocument: vi.fn(async () => {
      texts.set('Untitled.md', '');
      // A new object replaces the old one, so a later getWorkspace answers with the new file
      // listed. The non-null assertions hold only after getWorkspace has resolved once, which it
      // has by the time the window offers its button.
      info = { ...info!, files: [...info!.files, 'Untitled.md'] };
      return 'Untitled.md';
    }),
    readDocument: vi.fn(async (file: string) => texts.get(file) ?? ''),
    writeDocument: vi.fn(async (file: string, content: string) => void texts.set(file, content)),
    saveVersion: vi.fn(async () => ({ saved: false, reason: 'unchanged' })),
    listVersions: vi.fn(async () => []),
    textStatus: vi.fn(async () => ({ unversioned: null, readOnly: null, canConvert: false })),
    onFlushRequest: vi.fn(() => () => {}),
    onVersionSaved: vi.fn(() => () => {}),
    onMenuCommand: vi.fn(() => () => {}),
    setLayoutState: vi.fn(),
    setTheme: vi.fn(async () => {}),
    styleSheet: { read: vi.fn(async () => ({})), write: vi.fn(async () => ({ ok: true })) },
  };
  (globalThis as unknown as { quillmark: unknown }).quillmark = fake;
  return fake;
}

let root: Root;
let container: HTMLElement;

/**
 * The order matters: the fake bridge goes onto the global object first, then the module cache is
 * cleared and App imported, so that modules evaluated during the import already find this test's
 * bridge.
 */
async function start(bridge: () => Promise<WorkspaceInfo>) {
  const fake = fakeBridge(bridge);
  vi.resetModules();
  const { App } = await import('./App');
  await act(async () => root.render(<App />));
  // The first act covers the render; this one leaves 10 ms for the bridge's promises and the state
  // updates that follow them, still inside act.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  return fake;
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  // Keeps expected failures, such as the rejected opening, out of the test output. restoreAllMocks
  // brings the real method back after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the container is removed, so effects are cleaned up while their DOM is
  // still in the document.
  act(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
});

describe('the main window at start', () => {
  it('shows only the full-window error when the workspace can’t be opened', async () => {
    await start(() => Promise.reject(new Error('EACCES: permission denied')));
    expect(container.querySelector('h1')?.textContent).toBe('Something went wrong opening your writing folder');
    expect(container.querySelector('pre')?.textContent).toBe('EACCES: permission denied');
    expect(container.querySelector('.sidebar')).toBeNull();
  });

  it('shows only an empty loading area until the workspace is known', async () => {
    // This promise never settles, which holds the window in the state before its workspace is
    // known.
    await start(() => new Promise(() => {}));
    // Comparing the whole markup also proves that no sidebar, toast or status bar is drawn yet.
    expect(container.innerHTML).toBe('<div class="app-loading drag" aria-busy="true"></div>');
  });

  it('an empty folder shows the empty state without a side panel; “New document” creates one and opens it', async () => {
    const fake = await start(async () => ({ path: '/w/Book', name: 'Book', files: [], draftCounts: {} }));
    expect(container.querySelector('.empty-state p')?.textContent).toBe('No documents in this folder yet.');
    expect(container.querySelector('.panel')).toBeNull();
    expect(container.querySelector('.title-button')).toBeNull();
    expect(container.querySelector('.save-state')?.textContent).toBe('');
    await act(async () => container.querySelector<HTMLButtonElement>('.empty-state button')!.click());
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(fake.createDocument).toHaveBeenCalledOnce();
    // The bridge answered 'Untitled.md'; the title shows the name without its extension.
    expect(container.querySelector('.title-button')?.textContent).toBe('Untitled');
    expect(container.querySelector('.document-item.active .document-title')?.textContent).toBe('Untitled');
    expect(container.querySelector('.doc.prose')).not.toBeNull();
    expect(container.querySelector('.panel')).not.toBeNull();
  });
});
