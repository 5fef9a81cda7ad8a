// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import type { EditorHandle } from '../editor';
import { RESTORE_FAILED, RESTORE_NOT_PUT_BACK, restoredLabel, useVersionCompare, type VersionCompareController, type VersionCompareInputs } from './useVersionCompare';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let controller: VersionCompareController;
function Probe(props: VersionCompareInputs) {
  controller = useVersionCompare(props);
  return null;
}

const older: Version = { id: '1'.repeat(40), time: Date.UTC(2024, 0, 2, 10), label: 'First draft', auto: false, author: 'writer' };
const newer: Version = { id: '2'.repeat(40), time: Date.UTC(2024, 0, 3, 10), label: 'Autosaved', auto: true, author: 'writer' };

function setup() {
  const files: Record<string, string> = { 'Book.md': 'The text now.' };
  const versions: Record<string, string> = { [older.id]: 'The first text.', [newer.id]: 'The text now.' };
  const log: string[] = [];
  const bridge = {
    readDocument: vi.fn(async (file: string) => files[file]),
    writeDocument: vi.fn(async (file: string, content: string) => {
      log.push(`write ${content}`);
      files[file] = content;
    }),
    readVersion: vi.fn(async (_file: string, id: string) => versions[id]),
    saveVersion: vi.fn(async (_file: string, label?: string | null) => {
      log.push(label ? `version ${label}` : 'version');
      return { saved: true, version: newer };
    }),
  };
  (globalThis as unknown as { quillmark: unknown }).quillmark = bridge;
  const editor = {
    getMarkdown: () => files['Book.md'],
    flush: vi.fn(async () => void log.push('flush')),
    setLocked: vi.fn((locked: boolean) => void log.push(locked ? 'lock' : 'unlock')),
  };
  const inputs: VersionCompareInputs = {
    shown: { current: { file: 'Book.md', draft: null } },
    versions: [newer, older],
    editor: { current: editor as unknown as EditorHandle },
    flush: async () => editor.flush(),
    unsaved: () => false,
    openText: vi.fn(async () => (log.push('reopen'), true)),
    showToast: vi.fn(),
  };
  return { files, log, bridge, inputs, render: (more: Partial<VersionCompareInputs> = {}) => act(async () => root.render(<Probe {...inputs} {...more} />)) };
}

beforeEach(() => {
  root = createRoot(document.createElement('div'));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  act(() => root.unmount());
  vi.restoreAllMocks();
});

describe('comparing a version', () => {
  it('compares with the text now, or with the version before it; a later choice wins', async () => {
    const t = setup();
    await t.render();
    await act(() => controller.showCompare(older, 'since'));
    expect(controller.compare?.diff?.stats).toEqual({ added: 0, removed: 0, modified: 1 });
    let answer!: (text: string) => void;
    t.bridge.readVersion.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const slow = controller.showCompare(newer, 'since');
    await act(() => controller.showCompare(older, 'in'));
    await act(async () => {
      answer('Something else entirely.');
      await slow;
    });
    expect(controller.compare?.version).toBe(older);
    expect(controller.compare?.mode).toBe('in');
    expect(controller.compare?.diff?.blocks.every((b) => b.type === 'added')).toBe(true);
    expect(controller.compare?.counts?.words).toBe(3);
  });
});

describe('restoring a version', () => {
  it('saves the text before, writes the version, names the restore and reopens the editor on it', async () => {
    const t = setup();
    await t.render();
    await act(() => controller.showCompare(older, 'since'));
    await act(() => controller.restore());
    expect(t.files['Book.md']).toBe('The first text.');
    expect(t.log).toEqual(['lock', 'flush', 'version', 'write The first text.', 'version Restored “First draft”', 'reopen']);
    expect(t.inputs.openText).toHaveBeenCalledWith('Book.md', null, { reload: true });
    expect(t.inputs.showToast).toHaveBeenLastCalledWith('Version restored');
    expect(controller.compare).toBeNull();
  });

  it.each([
    ['the write is refused', (b: ReturnType<typeof setup>['bridge']) => b.writeDocument.mockRejectedValueOnce(new Error('read-only')), RESTORE_FAILED],
    [
      'the version is refused',
      (b: ReturnType<typeof setup>['bridge']) => b.saveVersion.mockImplementation(async (_f: string, label?: string | null) => {
        if (label) throw new Error('index locked');
        return { saved: false, reason: 'unchanged' } as never;
      }),
      RESTORE_FAILED,
    ],
  ])('leaves the text as it was, unlocked, and says so when %s', async (_what, fail, message) => {
    const t = setup();
    await t.render();
    await act(() => controller.showCompare(older, 'since'));
    fail(t.bridge);
    await act(() => controller.restore());
    expect(t.files['Book.md']).toBe('The text now.');
    expect(t.inputs.showToast).toHaveBeenLastCalledWith(message);
    expect(t.inputs.openText).not.toHaveBeenCalled();
    expect(t.log.at(-1)).toBe('unlock');
    expect(controller.compare).not.toBeNull();
  });

  it('says so when the text can’t even be put back', async () => {
    const t = setup();
    await t.render();
    t.bridge.saveVersion.mockImplementation(async (_f: string, label?: string | null) => {
      if (label) throw new Error('index locked');
      return { saved: false, reason: 'unchanged' } as never;
    });
    t.bridge.writeDocument.mockImplementation(async (file: string, content: string) => {
      if (content === 'The text now.') throw new Error('disk gone');
      t.files[file] = content;
    });
    await act(() => controller.restore(older));
    expect(t.inputs.showToast).toHaveBeenLastCalledWith(RESTORE_NOT_PUT_BACK);
  });

  it('keeps typing that could not be written: nothing is restored', async () => {
    const t = setup();
    await t.render({ unsaved: () => true });
    await act(() => controller.restore(older));
    expect(t.bridge.writeDocument).not.toHaveBeenCalled();
    expect(t.inputs.showToast).toHaveBeenLastCalledWith(RESTORE_FAILED);
  });

  it('names a restore by the version’s name or time', () => {
    expect(restoredLabel(older)).toBe('Restored “First draft”');
    expect(restoredLabel({ ...newer, time: 1_000_000 }, 1_020_000)).toBe('Restored Just now');
  });
});
