/*
 * Runs text replacement through a Workspace on a real folder: restoring a version, bringing in a
 * draft's changes and applying an AI revision. `root` has to be set by the folder callback before
 * the workspace opens on it. The store tests write texts through that workspace, then compare the
 * returned answer with the text on disk and, in most cases, with the versions Git holds. The last
 * test needs no stored text, since it calls only the argument checks.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BRING_IN_CHANGED, RESTORE_FAILED, TEXT_OPERATIONS } from '../../shared/ipc/textOperations';
import { folderPerTest } from './testFolders';
import { fsckStrict, gitCli, gitMessages } from './testing';
import { Workspace } from './Workspace';

let root: string;
folderPerTest((folder) => {
  root = folder;
});

/**
 * Only the first line of each message is kept, so trailers such as `Edited-by` stay out of the
 * comparisons. The expectations below rely on newest first.
 */
const subjects = (file: string) => gitMessages(root, file).map((m) => m.split('\n')[0]);

describe('replacing a text in one task of the store', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it('restores a version byte for byte, keeping the unsaved text before as a version first', async () => {
    // CRLF endings and a blank line would expose newline conversion anywhere between disk, Git and
    // the answer.
    await ws.writeDocument('Story.md', 'One.\r\n\r\nTwo.\r\n');
    await ws.saveVersion('Story.md', 'First');
    // Left without a version on purpose: the restore itself has to commit this text before
    // overwriting it, which gives the `before` in the answer.
    await ws.writeDocument('Story.md', 'Typed since, not yet a version.\n');
    const [first] = await ws.listVersions('Story.md');

    const answer = await ws.restoreVersion({ file: 'Story.md', draft: null }, first.id, 'Restored “First”');
    expect(answer).toMatchObject({ ok: true, text: 'One.\r\n\r\nTwo.\r\n', version: { label: 'Restored “First”', author: 'writer', auto: false }, before: { auto: true } });
    expect(await readFile(join(root, 'Story.md'), 'utf8')).toBe('One.\r\n\r\nTwo.\r\n');
    expect(subjects('Story.md')).toEqual(['Restored “First”', 'Autosaved', 'First']);
    expect(gitCli(root, ['show', 'HEAD~1:Story.md']).stdout).toBe('Typed since, not yet a version.\n');
    // Nothing waits for a version: the restore is one.
    expect([...ws.dirty]).toEqual([]);

    // Restoring the text it already holds saves nothing.
    const again = await ws.restoreVersion({ file: 'Story.md', draft: null }, first.id, 'Restored “First”');
    // The text read from disk equals the restored one, so `replace` returns before its write, and
    // its opening commit had nothing new to keep either.
    expect(again).toMatchObject({ ok: true, version: null, before: null });
    expect(subjects('Story.md')).toHaveLength(3);
    fsckStrict(root);
  });

  it('restores a draft’s version through the same reference', async () => {
    await ws.writeDocument('Story.md', 'Main.\n');
    await ws.saveVersion('Story.md');
    await ws.createDraft('Story.md', 'Dark');
    await ws.writeDraft('Story.md', 'Dark', 'Darker.\n');
    await ws.saveDraftVersion('Story.md', 'Dark');
    await ws.writeDraft('Story.md', 'Dark', 'Darkest.\n');
    // Versions come newest first, so the last one is the draft's start, holding the main text
    // 'Main.\n'.
    const started = (await ws.listDraftVersions('Story.md', 'Dark')).at(-1)!;
    const answer = await ws.restoreVersion({ file: 'Story.md', draft: 'Dark' }, started.id, 'Restored');
    expect(answer).toMatchObject({ ok: true, text: 'Main.\n' });
    expect(await ws.readDraft('Story.md', 'Dark')).toBe('Main.\n');
    // From the end: the draft's creation, the explicit save of 'Darker.', the restore's own save
    // of 'Darkest.', then the restored text.
    expect((await ws.listDraftVersions('Story.md', 'Dark')).map((v) => v.label)).toEqual(['Restored', 'Autosaved', 'Autosaved', 'Started from the main text']);
    expect(await ws.readDocument('Story.md')).toBe('Main.\n');
  });

  it('puts the text back when the new text can’t be saved, and keeps the text before as a version', async () => {
    await ws.writeDocument('Story.md', 'Old.\n');
    await ws.saveVersion('Story.md');
    await ws.writeDocument('Story.md', 'Now.\n');
    const [old] = await ws.listVersions('Story.md');
    // Taken before the spy replaces the method, so the first mocked call runs the real commit;
    // `bind` keeps its `this`.
    const commit = ws.repo.commitStaged.bind(ws.repo);
    // The version of the text before is saved; the restored one fails.
    vi.spyOn(ws.repo, 'commitStaged').mockImplementationOnce(commit).mockRejectedValueOnce(new Error('disk full'));

    const answer = await ws.restoreVersion({ file: 'Story.md', draft: null }, old.id, 'Restored');
    expect(answer).toEqual({ ok: false, error: RESTORE_FAILED });
    expect(await readFile(join(root, 'Story.md'), 'utf8')).toBe('Now.\n');
    // The explicit save of 'Old.' and the restore's save of 'Now.'; the failed commit leaves no
    // 'Restored' entry.
    expect(subjects('Story.md')).toEqual(['Autosaved', 'Autosaved']);
    expect(gitCli(root, ['show', 'HEAD:Story.md']).stdout).toBe('Now.\n');
    fsckStrict(root);
  });

  it('refuses a version of another text, and writes nothing', async () => {
    await ws.writeDocument('A.md', 'A\n');
    await ws.saveVersion('A.md');
    await ws.writeDocument('B.md', 'B\n');
    const [a] = await ws.listVersions('A.md');
    // The id is looked up in B.md's own history, where A.md's commit isn't found, and that error
    // becomes the general sentence.
    expect(await ws.restoreVersion({ file: 'B.md', draft: null }, a.id, 'Restored')).toEqual({ ok: false, error: RESTORE_FAILED });
    expect(await readFile(join(root, 'B.md'), 'utf8')).toBe('B\n');
  });

  it('brings a draft’s changes in only while the main text is what was reviewed', async () => {
    await ws.writeDocument('Story.md', 'Base.\n');
    await ws.saveVersion('Story.md');
    await ws.createDraft('Story.md', 'Tight');
    await ws.writeDraft('Story.md', 'Tight', 'Tighter.\n');

    // Another program changed the main text meanwhile: nothing is written.
    await ws.writeDocument('Story.md', 'Elsewhere.\n');
    // The last argument is the main text the merge was reviewed against. Disk holds 'Elsewhere.',
    // not 'Base.', so the answer carries `changed`, which plain failures don't.
    const refused = await ws.bringInDraft('Story.md', 'Tight', 'Merged.\n', 'Base.\n');
    expect(refused).toEqual({ ok: false, error: BRING_IN_CHANGED, changed: true });
    expect(await ws.readDocument('Story.md')).toBe('Elsewhere.\n');

    const answer = await ws.bringInDraft('Story.md', 'Tight', 'Merged.\n', 'Elsewhere.\n');
    expect(answer).toMatchObject({ ok: true, text: 'Merged.\n', version: { label: 'Changes from “Tight”' } });
    // The middle entry is 'Elsewhere.', already saved by the refused attempt, so the second
    // attempt adds only its own version.
    expect(subjects('Story.md')).toEqual(['Changes from “Tight”', 'Autosaved', 'Autosaved']);
    // The draft's own typing was kept as its version on the way.
    expect((await ws.listDraftVersions('Story.md', 'Tight'))[0].label).toBe('Autosaved');
    expect(await ws.readDraft('Story.md', 'Tight')).toBe('Tighter.\n');
  });

  it('applies an AI revision as the AI’s version', async () => {
    await ws.writeDocument('Story.md', 'Plain.\n');
    // The line break in the instruction must become a space, or the label would spill into the
    // message body.
    const answer = await ws.applyRevision({ file: 'Story.md', draft: null }, 'Vivid.\n', 'Make it vivid\nand short');
    expect(answer).toMatchObject({ ok: true, version: { label: 'AI: Make it vivid and short', author: 'ai' } });
    expect(gitMessages(root, 'Story.md')[0]).toBe('AI: Make it vivid and short\n\nEdited-by: ai\n');
    // 'Plain.' was never saved explicitly; the replacement committed it first.
    expect(gitCli(root, ['show', 'HEAD~1:Story.md']).stdout).toBe('Plain.\n');
  });

  it('checks what a page sends before anything runs', () => {
    const ref = { file: 'Story.md', draft: null };
    // Forty lower-case characters pass as an id; the same length in upper case is refused below.
    const id = 'a'.repeat(40);
    expect(TEXT_OPERATIONS.restore.check([ref, id, 'Restored'])).toEqual([ref, id, 'Restored']);
    // Each row breaks one argument: the id's case, the label's type, the file's type inside the
    // reference, and the reference itself.
    for (const bad of [
      [ref, 'A'.repeat(40), 'Restored'],
      [ref, id, 42],
      [{ file: 7, draft: null }, id, 'x'],
      ['Story.md', id, 'x'],
    ]) {
      expect(() => TEXT_OPERATIONS.restore.check(bad)).toThrow();
    }
    // 51 * 1024 * 1024 is 53,477,376 characters, refused for length alone.
    expect(() => TEXT_OPERATIONS.bringIn.check(['Story.md', 'Tight', 'x'.repeat(51 * 1024 * 1024), ''])).toThrow('too long');
  });
});
