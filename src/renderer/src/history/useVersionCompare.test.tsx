// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextRef, TextReplaced, Version } from '../../../shared/workspace/types';
import type { EditorHandle } from '../editor';
import { RESTORE_FAILED, RESTORE_NOT_PUT_BACK, restoredLabel, useVersionCompare, type VersionCompareController, type VersionCompareInputs } from './useVersionCompare';

// React reads this flag to know that act is supported; without it, updates wrapped in act log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let controller: VersionCompareController;
/**
 * Runs the hook in a real render and hands its return value out through `controller`, so an
 * assertion made after an act sees what the last render returned.
 */
function Probe(props: VersionCompareInputs) {
  controller = useVersionCompare(props);
  return null;
}

/**
 * A named version, so its restore label quotes "First draft". It is also the oldest in the list,
 * so mode "in" finds no version before it.
 */
const older: Version = { id: '1'.repeat(40), time: Date.UTC(2024, 0, 2, 10), label: 'First draft', auto: false, author: 'writer' };
const newer: Version = { id: '2'.repeat(40), time: Date.UTC(2024, 0, 3, 10), label: 'Autosaved', auto: true, author: 'writer' };

/**
 * Builds one text with two versions, a bridge and an editor over the same records. The editor's
 * getMarkdown reads the `files` entry that the bridge's write would change, so both sides agree on
 * what the text now is.
 */
function setup() {
  const files: Record<string, string> = { 'Book.md': 'The text now.' };
  const versions: Record<string, string> = { [older.id]: 'The first text.', [newer.id]: 'The text now.' };
  // Bridge, editor and store stubs all push here, so one array shows the order of calls across
  // them.
  const log: string[] = [];
  const bridge = {
    texts: {
      read: vi.fn(async ({ file }: TextRef) => files[file]),
      write: vi.fn(async ({ file }: TextRef, content: string) => {
        log.push(`write ${content}`);
        files[file] = content;
      }),
      readVersion: vi.fn(async (_text: TextRef, id: string) => versions[id]),
      saveVersion: vi.fn(async (_text: TextRef, label?: string | null) => {
        log.push(label ? `version ${label}` : 'version');
        return { saved: true, version: newer };
      }),
    },
  };
  // The hook takes no reader as an input: its version reads reach these mocks through the global,
  // which must be set before the first comparison.
  (globalThis as unknown as { quillmark: unknown }).quillmark = bridge;
  const editor = {
    getMarkdown: () => files['Book.md'],
    flush: vi.fn(async () => void log.push('flush')),
    setLocked: vi.fn((locked: boolean) => void log.push(locked ? 'lock' : 'unlock')),
    showWritten: vi.fn((markdown: string) => void log.push(`show ${markdown}`)),
    focus: vi.fn(),
  };
  const inputs: VersionCompareInputs = {
    shown: { current: { file: 'Book.md', draft: null } },
    versions: [newer, older],
    editor: { current: editor as unknown as EditorHandle },
    flush: async () => editor.flush(),
    // False lets a restore go past its check after the flush; the test of unwritten typing passes
    // its own.
    unsaved: () => false,
    showToast: vi.fn(),
    liveEditor: () => null,
  };
  // Later props override the defaults, and the async act lets effects and resolved promises finish
  // before a test goes on.
  return { files, log, bridge, inputs, render: (more: Partial<VersionCompareInputs> = {}) => act(async () => root.render(<Probe {...inputs} {...more} />)) };
}

beforeEach(() => {
  root = createRoot(document.createElement('div'));
  // The hook logs a failed read or restore before it shows a toast; the tests provoke such
  // failures, so the log is silenced.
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
    // The only paragraph differs, "The first text." against "The text now.", so it counts as one
    // modified block.
    expect(controller.compare?.diff?.stats).toEqual({ added: 0, removed: 0, modified: 1 });
    let answer!: (text: string) => void;
    // Holds back just the next read. The one after it falls through to the usual mock and answers
    // at once, so the two comparisons finish in the reverse of the order they were asked in.
    t.bridge.texts.readVersion.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Kept as a promise, not awaited: it cannot finish until `answer` is called below.
    const slow = controller.showCompare(newer, 'since');
    await act(() => controller.showCompare(older, 'in'));
    await act(async () => {
      answer('Something else entirely.');
      await slow;
    });
    // The late answer finds that compareRef no longer holds the object its own call put there, so
    // showCompare returns without touching the newer choice.
    expect(controller.compare?.version).toBe(older);
    expect(controller.compare?.mode).toBe('in');
    // With no version before `older`, the earlier text is empty and each block of "The first
    // text." is an addition; its three words are the count.
    expect(controller.compare?.diff?.blocks.every((b) => b.type === 'added')).toBe(true);
    expect(controller.compare?.counts?.words).toBe(3);
  });
});

describe('restoring a version', () => {
  // Stands in for the store: it logs the label it was given and resolves to the fixed answer. It
  // writes nothing to `files`, so the editor still holds the old text when the hook compares the
  // two.
  const stored = (t: ReturnType<typeof setup>, answer: TextReplaced) => {
    const restore = vi.fn(async (_text: unknown, _id: string, label: string) => (t.log.push(`restore ${label}`), answer));
    return { restore, texts: () => ({ restore }) };
  };

  it('asks the store once, then shows the restored text as one undo step without writing it again', async () => {
    const t = setup();
    const store = stored(t, { ok: true, text: 'The first text.', version: newer, before: null });
    await t.render({ texts: store.texts });
    await act(() => controller.showCompare(older, 'since'));
    // Called without a version, restore takes the one being compared, so the comparison has to be
    // open first.
    await act(() => controller.restore());
    // The lock comes before the flush, so nothing can be typed between the write and the restore.
    // A single "unlock" also shows that the finally block doesn't repeat the one done on success.
    expect(t.log).toEqual(['lock', 'flush', 'restore Restored “First draft”', 'show The first text.', 'unlock']);
    expect(store.restore).toHaveBeenCalledWith({ file: 'Book.md', draft: null }, older.id, 'Restored “First draft”');
    expect(t.bridge.texts.write).not.toHaveBeenCalled();
    expect(t.inputs.showToast).toHaveBeenLastCalledWith('Version restored', expect.objectContaining({ label: 'Undo' }));
    expect(controller.compare).toBeNull();
  });

  it('makes the restored text the one suggestions wait on while they do', async () => {
    const t = setup();
    const store = stored(t, { ok: true, text: 'The first text.', version: newer, before: null });
    // True means the suggestions took the text over, and that answer makes the hook skip
    // showWritten.
    const keepSuggestions = vi.fn(() => true);
    await t.render({ texts: store.texts, keepSuggestions });
    await act(() => controller.restore(older));
    expect(keepSuggestions).toHaveBeenCalledWith('The first text.');
    expect(t.log).not.toContain('show The first text.');
  });

  it('leaves the editor as it was, unlocked, with the store’s sentence when the store refuses', async () => {
    const t = setup();
    // A refusal is a returned value, not a thrown error: restore shows its sentence and returns
    // early, leaving the unlocking to the finally block and the comparison open.
    const store = stored(t, { ok: false, error: RESTORE_NOT_PUT_BACK });
    await t.render({ texts: store.texts });
    await act(() => controller.showCompare(older, 'since'));
    await act(() => controller.restore());
    expect(t.inputs.showToast).toHaveBeenLastCalledWith(RESTORE_NOT_PUT_BACK);
    expect(t.log.filter((l) => l.startsWith('show'))).toEqual([]);
    expect(t.log.at(-1)).toBe('unlock');
    expect(controller.compare).not.toBeNull();
  });

  it('keeps typing that could not be written: nothing is restored', async () => {
    const t = setup();
    // This answer would succeed, so an absent call can only come from the unsaved check, which
    // throws after the flush and before the store is asked.
    const store = stored(t, { ok: true, text: 'x', version: null, before: null });
    await t.render({ unsaved: () => true, texts: store.texts });
    await act(() => controller.restore(older));
    expect(store.restore).not.toHaveBeenCalled();
    expect(t.inputs.showToast).toHaveBeenLastCalledWith(RESTORE_FAILED);
  });

  it('names a restore by the version’s name, or by its time named absolutely', () => {
    // Months count from 0, so 11 is December. Locale and time zone are passed in below to keep the
    // wording independent of the machine.
    const at = Date.UTC(2026, 11, 30, 16, 20);
    expect(restoredLabel(older)).toBe('Restored “First draft”');
    expect(restoredLabel({ ...newer, time: at }, { locale: 'en-GB', timeZone: 'UTC' })).toBe('Restored 30 Dec 2026, 16:20');
    expect(restoredLabel({ ...newer, time: at }, { locale: 'en-US', timeZone: 'UTC' })).toBe('Restored Dec 30, 2026, 4:20 PM');
  });

  it.each([
    ['Restored “First full draft”', 'Restored “First full draft”'],
    ['Restored Dec 30, 2026, 4:20 PM', 'Restored Dec 30, 2026, 4:20 PM'],
    ['Changes from “Ending B”', 'Restored “Changes from ‘Ending B’”'],
    ['Renamed from “Untitled”', 'Restored “Renamed from ‘Untitled’”'],
  ])('names a restore of the version labelled %j without doubled quotes: %j', (label, restored) => {
    // `older` is not an autosave, so the label decides. One that begins with "Restored " comes
    // back unchanged; in others the curly double quotes turn single before the whole is quoted.
    expect(restoredLabel({ ...older, label })).toBe(restored);
  });
});
