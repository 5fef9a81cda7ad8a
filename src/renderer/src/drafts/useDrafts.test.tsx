// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorHandle } from '../editor';
import type { TextRef } from './textRouting';
import { useDrafts, type DraftsController, type DraftsInputs } from './useDrafts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let controller: DraftsController;

function Probe(props: DraftsInputs) {
  controller = useDrafts(props);
  return null;
}

function setup(target: TextRef | null = { file: 'Book.md', draft: null }) {
  const calls: string[] = [];
  const editor = { flush: vi.fn(async () => void calls.push('flush')), setLocked: vi.fn((l: boolean) => void calls.push(l ? 'lock' : 'unlock')) };
  const bridge = {
    drafts: {
      list: vi.fn(async (_file: string) => ['Darker ending']),
      create: vi.fn(async (_f: string, name: string, _from?: string | null) => ({ ok: true as const, name: name.trim() })),
      rename: vi.fn(async (_f: string, _d: string, name: string) => ({ ok: true as const, name: name.trim() })),
      delete: vi.fn(async (_f: string, _d: string) => void calls.push('delete')),
    },
  };
  const inputs: DraftsInputs = {
    target,
    editor: { current: editor as unknown as EditorHandle },
    openText: vi.fn(async (_file: string, draft: string | null) => (calls.push(`open ${draft}`), true)),
    showToast: vi.fn(),
    refreshWorkspace: vi.fn(async () => undefined),
    bridge,
  };
  const render = (more: Partial<DraftsInputs> = {}) => act(async () => root.render(<Probe {...inputs} {...more} />));
  return { calls, editor, bridge, inputs, render };
}

beforeEach(() => {
  root = createRoot(document.createElement('div'));
});
afterEach(() => act(() => root.unmount()));

describe('the list', () => {
  it('loads for the open document, counts a failure as empty, and drops an answer for a document no longer open', async () => {
    const t = setup();
    await t.render();
    expect(controller.list).toEqual(['Darker ending']);
    let answer!: (names: string[]) => void;
    t.bridge.drafts.list.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await t.render({ target: { file: 'Other.md', draft: null } });
    expect(controller.list).toBeNull();
    t.bridge.drafts.list.mockRejectedValueOnce(new Error('gone'));
    await t.render({ target: { file: 'Third.md', draft: null } });
    await act(async () => answer(['Stale']));
    expect(controller.list).toEqual([]);
  });
});

describe('create', () => {
  it('flushes, copies the open draft, opens the new one and says the main text is unchanged', async () => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    await t.render();
    await act(async () => expect(await controller.create(' Lighter ')).toBeNull());
    expect(t.bridge.drafts.create).toHaveBeenCalledWith('Book.md', ' Lighter ', 'Darker ending');
    expect(t.calls).toEqual(['flush', 'open Lighter']);
    expect(t.inputs.showToast).toHaveBeenCalledWith('You’re now writing in the draft “Lighter”. The main text is unchanged.');
    expect(t.inputs.refreshWorkspace).toHaveBeenCalled();
  });

  it('answers the refusal and opens nothing', async () => {
    const t = setup();
    t.bridge.drafts.create.mockResolvedValueOnce({ ok: false, error: 'There is already a draft called “Darker ending”.' } as never);
    await t.render();
    await act(async () => expect(await controller.create('darker ending')).toBe('There is already a draft called “Darker ending”.'));
    expect(t.inputs.openText).not.toHaveBeenCalled();
  });
});

describe('rename', () => {
  it.each([
    ['a new name opens the draft under it', 'Brighter', ['lock', 'flush', 'open Brighter']],
    ['the same name only unlocks the editor', 'Darker ending', ['lock', 'flush', 'unlock']],
  ])('of the open draft: %s', async (_what, name, calls) => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    await t.render();
    await act(async () => expect(await controller.rename('Darker ending', name)).toBeNull());
    expect(t.calls).toEqual(calls);
  });

  it.each([
    ['refused', async () => ({ ok: false as const, error: 'This draft no longer exists.' })],
    ['failing', async (): Promise<never> => Promise.reject(new Error('broken'))],
  ])('leaves the editor unlocked when %s', async (_what, answer) => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    t.bridge.drafts.rename.mockImplementationOnce(answer as never);
    await t.render();
    await act(async () => void (await controller.rename('Darker ending', 'X').catch(() => null)));
    expect(t.calls).toEqual(['lock', 'flush', 'unlock']);
  });
});

describe('remove', () => {
  it('opens the main text before deleting the open draft, and deletes nothing when that fails', async () => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    await t.render();
    await act(() => controller.remove('Darker ending'));
    expect(t.calls).toEqual(['open null', 'delete']);
    expect(t.inputs.showToast).toHaveBeenCalledWith('Deleted the draft “Darker ending”.');
    const u = setup({ file: 'Book.md', draft: 'Darker ending' });
    await u.render({ openText: async () => false });
    await act(() => controller.remove('Darker ending'));
    expect(u.bridge.drafts.delete).not.toHaveBeenCalled();
  });

  it('reports a failed delete and reads the list again', async () => {
    const t = setup();
    t.bridge.drafts.delete.mockRejectedValueOnce(new Error('disk'));
    await t.render();
    await act(() => controller.remove('Darker ending'));
    expect(t.inputs.showToast).toHaveBeenCalledWith('The draft couldn’t be deleted.');
    expect(t.bridge.drafts.list).toHaveBeenCalledTimes(2);
  });
});
