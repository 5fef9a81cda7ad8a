// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Version } from '../../../shared/workspace/types';
import { testRoot } from '../testing/testRoot';
import { lastIsNamed, useHistory, type HistoryOwner, type HistoryOwnerInputs } from './useHistory';

const mounted = testRoot();

/**
 * The two differ in what `onSave` branches on: `auto` true lets the typed name go to this version,
 * false makes it answer with `lastIsNamed`.
 */
const unnamed: Version = { id: 'a'.repeat(40), time: 1_000, label: 'Autosaved', auto: true, author: 'writer' };
const named: Version = { id: 'b'.repeat(40), time: 1_000, label: 'Sent to client', auto: false, author: 'writer' };

/**
 * The save always answers `saved: false`, so every test using this takes the path where nothing
 * changed. `last` is the text's only version; undefined would give an empty list. The save isn't
 * among the hook's inputs, so it is stubbed on the global, while the list and the rename are
 * passed in.
 */
function setUp(last: Version | undefined) {
  (globalThis as unknown as { quillmark: unknown }).quillmark = { texts: { saveVersion: vi.fn(async () => ({ saved: false, reason: 'unchanged' })) } };
  const inputs: HistoryOwnerInputs = {
    shown: { current: { file: 'Story.md', draft: null } },
    flush: async () => {},
    showToast: vi.fn(),
    refreshVersions: vi.fn(),
    revealPanel: () => {},
    historyShown: () => true,
    bridge: { texts: { renameVersion: vi.fn(async (_text: unknown, _id: string, name: string) => ({ ...unnamed, label: name, auto: false })) } },
    renamed: vi.fn(),
    listVersions: async () => (last ? [last] : []),
  };
  // Set again on each render of `Probe` and handed out through a function, so a test gets the
  // latest result of the hook and not a copy from the first render.
  let owner!: HistoryOwner;
  function Probe() {
    owner = useHistory(inputs);
    return null;
  }
  mounted.render(<Probe />);
  return { inputs, owner: () => owner };
}

// The `quillmark` global stays in place between tests; each `setUp` puts a new one over it.
afterEach(() => vi.restoreAllMocks());

describe('a name typed with nothing changed', () => {
  it('goes to the last version when it has none, and says so', async () => {
    const t = setUp(unnamed);
    // Null means done, so the field may close. The spaces around the typed name are gone by the
    // time it reaches the rename.
    expect(await t.owner().onSave('  Before the edit ')).toBeNull();
    expect(t.inputs.bridge.texts.renameVersion).toHaveBeenCalledWith({ file: 'Story.md', draft: null }, unnamed.id, 'Before the edit');
    // `renamed` gets the version the bridge answered with, which carries the new label, and not
    // the one read from the list.
    expect(t.inputs.renamed).toHaveBeenCalledWith(expect.objectContaining({ label: 'Before the edit' }));
    expect(t.inputs.refreshVersions).toHaveBeenCalled();
    expect(t.inputs.showToast).toHaveBeenCalledWith('No changes since the last version, so it is now named “Before the edit”');
  });

  it('keeps the field open with a sentence when the last version has a name', async () => {
    const t = setUp(named);
    // The sentence is the return value, shown under the field, so a toast would say it twice.
    expect(await t.owner().onSave('Another')).toBe(lastIsNamed('Sent to client'));
    expect(t.inputs.bridge.texts.renameVersion).not.toHaveBeenCalled();
    expect(t.inputs.showToast).not.toHaveBeenCalled();
  });

  // The second title holds curly quotes, so it goes in brackets and isn't called a name; the first
  // has none and is quoted as one.
  it.each([
    ['Sent to client', 'Nothing changed since the last version, which is already named “Sent to client”. Change the text first, or rename that version in the list.'],
    ['Renamed from “Untitled”', 'Nothing changed since the last version (Renamed from “Untitled”). Change the text first, or rename that version in the list.'],
  ])('says why for a last version labelled %j', (title, sentence) => {
    expect(lastIsNamed(title)).toBe(sentence);
  });

  it('without a name, only says nothing changed', async () => {
    const t = setUp(unnamed);
    // Two spaces trim to an empty name, which returns before the list is read, so even an unnamed
    // last version is left alone.
    expect(await t.owner().onSave('  ')).toBeNull();
    expect(t.inputs.bridge.texts.renameVersion).not.toHaveBeenCalled();
    expect(t.inputs.showToast).toHaveBeenCalledWith('No changes since the last version');
  });
});
