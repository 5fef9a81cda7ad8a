/*
 * The tests drive drafts through a `Workspace` over a folder on disk and compare what it answers
 * with what the disk and Git hold. Before each test the setup opens the workspace in that test's
 * folder, writes `Essay.md` and saves it as a version, so a main text with a history of its own
 * stands beside every draft. The tests then create, write, save, rename or delete drafts and look
 * at version labels, folder listings and the output of `git` itself. `root` and `ws` are shared by
 * the tests and replaced by the setup.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_COMMENTS as COMMENTS } from '../../shared/comments/testing';
import { DraftError } from './errors';
import { fsckStrict, gitCli, gitMessages, SUGGESTIONS } from './testing';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let ws: Workspace;

folderPerTest(async (folder) => {
  root = folder;
  ws = await Workspace.open(root);
  await ws.writeDocument('Essay.md', 'main text');
  await ws.saveVersion('Essay.md');
});

const labels = (versions: { label: string }[]) => versions.map((v) => v.label);
/**
 * Answers the commit count as a string. Equal counts before and after a call show that it
 * committed nothing.
 */
const headCount = () => gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim();

describe('drafts', () => {
  it('starts a draft from the main text or from another draft, each with its first version', async () => {
    // Runs of spaces shrink to one and the ends are trimmed, so `'  Second   try '` becomes
    // `Second try`.
    expect(await ws.createDraft('Essay.md', '  Second   try ')).toMatchObject({ name: 'Second try', version: { label: 'Started from the main text', auto: false } });
    expect(await ws.readDraft('Essay.md', 'Second try')).toBe('main text');
    await ws.writeDraft('Essay.md', 'Second try', 'second');
    const third = await ws.createDraft('Essay.md', 'Third', 'Second try');
    expect(third.version?.label).toBe('Started from “Second try”');
    // `second` was written but never saved as a version, so this holds only because a new draft
    // copies its source's text from disk and not from the source's last version.
    expect(await ws.readDraft('Essay.md', 'Third')).toBe('second');
    expect(labels(await ws.listDraftVersions('Essay.md', 'Third'))).toEqual(['Started from “Second try”']);
    expect(await ws.listDrafts('Essay.md')).toEqual(['Second try', 'Third']);
    expect((await ws.info()).draftCounts).toEqual({ 'Essay.md': 2 });
    expect(gitMessages(root, '.penstead/drafts/Essay.md/Third.md')).toEqual(['Started from “Second try”\n']);
    fsckStrict(root);
  });

  const forbidden = 'Draft names can’t contain / \\ : * ? " < > or |.';
  // The 81-character row is one past the limit. `TRY` breaks no naming rule and is refused only
  // because the test first creates `try`, and names clash regardless of letter case.
  it.each([
    ['a/b', forbidden],
    ['Main text', '“Main text” is the document itself. Pick another name.'],
    ['main TEXT', '“Main text” is the document itself. Pick another name.'],
    ['x'.repeat(81), 'Keep the name under 80 characters.'],
    ['TRY', 'There is already a draft called “TRY”.'],
    ['', 'Give the draft a name.'],
    ['.hidden', 'Draft names can’t start or end with a dot.'],
  ])('refuses the new draft %j with %j and changes nothing', async (name, message) => {
    // Gives the `TRY` row something to clash with, and makes the drafts folder exist so that it
    // can be listed below.
    await ws.createDraft('Essay.md', 'try');
    const commits = headCount();
    const before = await readdir(join(root, '.penstead/drafts/Essay.md'));
    await expect(ws.createDraft('Essay.md', name)).rejects.toThrow(new DraftError(message));
    await expect(ws.createDraft('Essay.md', name)).rejects.toBeInstanceOf(DraftError);
    expect(headCount()).toBe(commits);
    expect(await readdir(join(root, '.penstead/drafts/Essay.md'))).toEqual(before);
  });

  it('accepts a name of 80 characters and sorts numbers by value', async () => {
    await ws.createDraft('Essay.md', 'x'.repeat(80));
    await ws.createDraft('Essay.md', 'Draft 10');
    await ws.createDraft('Essay.md', 'Draft 2');
    // Plain string order would put `Draft 10` first, since `1` sorts before `2`; the list compares
    // the numbers 2 and 10 instead.
    expect(await ws.listDrafts('Essay.md')).toEqual(['Draft 2', 'Draft 10', 'x'.repeat(80)]);
  });

  it('reports a source that cannot be read', async () => {
    await expect(ws.createDraft('Essay.md', 'New', 'Missing')).rejects.toThrow('The draft “Missing” couldn’t be read.');
    await expect(ws.createDraft('Gone.md', 'New')).rejects.toThrow('The main text couldn’t be read.');
    // The source is read before the draft is written, so a failed read leaves no empty draft
    // behind.
    expect(await ws.listDrafts('Essay.md')).toEqual([]);
  });

  it('saves, lists and reads draft versions apart from the main text', async () => {
    await ws.createDraft('Essay.md', 'Try');
    await ws.writeDraft('Essay.md', 'Try', 'try 2');
    const saved = await ws.saveAllPending();
    // Only the draft is answered: the main text was saved in the setup and hasn't been written
    // since.
    expect(saved.map((s) => [s.file, s.draft])).toEqual([['Essay.md', 'Try']]);
    await ws.writeDraft('Essay.md', 'Try', 'try 3');
    expect(await ws.saveDraftVersion('Essay.md', 'Try', 'Good one', 'writer', true)).toMatchObject({ saved: true, version: { label: 'Good one' } });
    const versions = await ws.listDraftVersions('Essay.md', 'Try');
    // Newest first. `Autosaved` is the version `saveAllPending` made of `try 2`, which is why
    // `versions[1]` is used below.
    expect(labels(versions)).toEqual(['Good one', 'Autosaved', 'Started from the main text']);
    expect(await ws.readDraftVersion('Essay.md', 'Try', versions[1].id)).toBe('try 2');
    const [main] = await ws.listVersions('Essay.md');
    // The id is a real version, but of the main text, so it is refused for belonging elsewhere;
    // `nope` is refused for not being an id at all.
    await expect(ws.readDraftVersion('Essay.md', 'Try', main.id)).rejects.toThrow(`Not a version of this draft: ${main.id}`);
    await expect(ws.readDraftVersion('Essay.md', 'Try', 'nope')).rejects.toThrow('Bad version id: nope');
    // Saving doesn't check that the draft exists, so a missing one answers `unchanged` where
    // reading or writing it would throw.
    expect(await ws.saveDraftVersion('Essay.md', 'Missing')).toEqual({ saved: false, reason: 'unchanged' });
    const texts = await ws.versionTexts('Essay.md', 'Try');
    // Oldest first, the reverse of `listDraftVersions`.
    expect(texts?.map((t) => t.text)).toEqual(['main text', 'try 2', 'try 3']);
    expect(await ws.renameVersion('Essay.md', 'Try', versions[1].id, 'Named later')).toMatchObject({ label: 'Named later' });
    expect(labels(await ws.listDraftVersions('Essay.md', 'Try'))[1]).toBe('Named later');
    await expect(ws.renameVersion('Essay.md', 'Try', main.id, 'x')).rejects.toThrow('Not a version of this text');
  });

  it('follows a draft through its renames, and not into an earlier draft of the same name', async () => {
    await ws.createDraft('Essay.md', 'Try');
    await ws.writeDraft('Essay.md', 'Try', 'a');
    await ws.saveDraftVersion('Essay.md', 'Try');
    expect(await ws.renameDraft('Essay.md', 'Try', 'Middle')).toMatchObject({ name: 'Middle', version: { label: 'Renamed from “Try”' } });
    // Left unsaved on purpose: the rename commits the old path before moving it, which gives the
    // `Autosaved` entry between the two renames in the list below.
    await ws.writeDraft('Essay.md', 'Middle', 'b');
    const second = await ws.renameDraft('Essay.md', 'Middle', 'Last');
    expect(second.version?.label).toBe('Renamed from “Middle”');
    await ws.writeDraft('Essay.md', 'Last', 'c');
    await ws.saveDraftVersion('Essay.md', 'Last');
    expect(labels(await ws.listDraftVersions('Essay.md', 'Last'))).toEqual([
      'Autosaved',
      'Renamed from “Middle”',
      'Autosaved',
      'Renamed from “Try”',
      'Autosaved',
      'Started from the main text',
    ]);
    // The newest commit touching the old path is the rename away from it, and its trailer records
    // the name the draft had.
    expect(gitCli(root, ['log', '-1', '--format=%B', '--', '.penstead/drafts/Essay.md/Middle.md']).stdout).toContain(
      'Draft-renamed-from: Middle',
    );
    await expect(ws.readDraft('Essay.md', 'Try')).rejects.toThrow('This draft no longer exists.');
    // A late write must fail here; if it made the file again, the renamed draft would come back
    // under its old name.
    await expect(ws.writeDraft('Essay.md', 'Try', 'late')).rejects.toThrow('This draft no longer exists.');
    expect(await ws.listDrafts('Essay.md')).toEqual(['Last']);
    // A new "Try" starts a history of its own.
    await ws.createDraft('Essay.md', 'Try');
    // Git still has the first draft's commits at this same path, so the listing has to stop where
    // the new draft starts.
    expect(labels(await ws.listDraftVersions('Essay.md', 'Try'))).toEqual(['Started from the main text']);
    fsckStrict(root);
  });

  it('renames with a change of letter case, and to the same name with no version', async () => {
    await ws.createDraft('Essay.md', 'Try');
    const count = headCount();
    // The trimmed name leads to the same path, so the rename returns before it commits anything.
    expect(await ws.renameDraft('Essay.md', 'Try', ' Try ')).toEqual({ name: 'Try', version: null });
    expect(headCount()).toBe(count);
    // The clash check skips the draft's own old name, ignoring case; without that, `TRY` would
    // collide with `Try`.
    expect((await ws.renameDraft('Essay.md', 'Try', 'TRY')).name).toBe('TRY');
    expect(await ws.listDrafts('Essay.md')).toEqual(['TRY']);
    await ws.createDraft('Essay.md', 'Other');
    await expect(ws.renameDraft('Essay.md', 'Other', 'try')).rejects.toThrow('There is already a draft called “try”.');
    await expect(ws.renameDraft('Essay.md', 'Gone', 'New')).rejects.toThrow('This draft no longer exists.');
  });

  it('moves a draft’s comments and suggestions with it', async () => {
    await ws.createDraft('Essay.md', 'Try');
    await ws.writeComments('Essay.md', 'Try', COMMENTS);
    await ws.writeSuggestions('Essay.md', 'Try', SUGGESTIONS);
    await ws.renameDraft('Essay.md', 'Try', 'Moved');
    expect(await ws.readComments('Essay.md', 'Moved')).toEqual(COMMENTS);
    expect(await ws.readSuggestions('Essay.md', 'Moved')).toEqual(SUGGESTIONS);
    // The exact list shows both that the side files were committed with the draft and that nothing
    // remains at the old paths.
    expect(gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/draft-comments/Essay.md/Moved.json',
      '.penstead/draft-suggestions/Essay.md/Moved.json',
      '.penstead/drafts/Essay.md/Moved.md',
      'Essay.md',
    ]);
    expect(ws.dirty.size).toBe(0);
  });

  it('undoes its moves when a draft rename fails part-way', async () => {
    await ws.createDraft('Essay.md', 'Try');
    await ws.writeComments('Essay.md', 'Try', COMMENTS);
    await ws.saveDraftVersion('Essay.md', 'Try');
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    // Bound to the repository because it is called below as a plain function.
    const real = ws.repo.commitStaged.bind(ws.repo);
    ws.repo.commitStaged = async (label, ...rest) => {
      // Only the rename's own commit fails; any other commit goes through to the real method.
      if (label?.startsWith('Renamed')) throw new Error('commit failed');
      return real(label, ...rest);
    };
    await expect(ws.renameDraft('Essay.md', 'Try', 'Moved')).rejects.toThrow('commit failed');
    ws.repo.commitStaged = real;
    expect(await ws.listDrafts('Essay.md')).toEqual(['Try']);
    expect(await readdir(join(root, '.penstead/draft-comments/Essay.md'))).toEqual(['Try.json']);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
    // Empty output means that the index and the folder both match `HEAD` again, with no half-made
    // move left staged.
    expect(gitCli(root, ['status', '--porcelain']).stdout).toBe('');
    expect(await ws.readDraft('Essay.md', 'Try')).toBe('main text');
  });

  it('deletes a draft as a version and tidies its empty folders', async () => {
    await ws.writeDocument('Notes/Deep.md', 'deep');
    await ws.createDraft('Notes/Deep.md', 'Only');
    await ws.writeComments('Notes/Deep.md', 'Only', COMMENTS);
    // Left unsaved so that the deletion has to save it first; the text then stays in the history
    // as the `Autosaved` commit below `Deleted draft “Only”`.
    await ws.writeDraft('Notes/Deep.md', 'Only', 'pending');
    await ws.deleteDraft('Notes/Deep.md', 'Only');
    expect(gitCli(root, ['log', '--format=%s', '-2']).stdout).toBe('Deleted draft “Only”\nAutosaved\n');
    // Both `Notes/Deep.md` and its parent `Notes` are gone, while the top folder stays, since
    // listing it still works.
    expect(await readdir(join(root, '.penstead/drafts'))).toEqual([]);
    expect(await readdir(join(root, '.penstead/draft-comments'))).toEqual([]);
    expect(await ws.listDraftVersions('Notes/Deep.md', 'Only')).toEqual([]);
    const count = headCount();
    // Deleting a draft that is already gone returns quietly and adds no commit.
    await ws.deleteDraft('Notes/Deep.md', 'Only');
    expect(headCount()).toBe(count);
    await ws.createDraft('Notes/Deep.md', 'Only');
    expect(labels(await ws.listDraftVersions('Notes/Deep.md', 'Only'))).toEqual(['Started from the main text']);
    fsckStrict(root);
  });
});
