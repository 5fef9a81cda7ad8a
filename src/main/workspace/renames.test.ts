/*
 * Drives document renames through a workspace opened on a real folder, then checks the outcome
 * both through the workspace's own reads and through the git command. The tests share the folder
 * and the workspace held in two module variables, which the setup callback assigns and the small
 * git helpers read when called. The first test follows one document with its companions through a
 * whole rename, and shorter ones take up chained, unsaved, pending, case-only and unchanged names.
 * The last two cover refusals, which must leave HEAD and the listings as they were, and a commit
 * that fails after the files have moved.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_COMMENTS as COMMENTS } from '../../shared/comments/testing';
import { RenameError } from './errors';
import { fsckStrict, gitCli, SUGGESTIONS } from './testing';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let ws: Workspace;

folderPerTest(async (folder) => {
  root = folder;
  ws = await Workspace.open(root);
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Git pairs an old and a new path as a rename only when their contents are similar enough. The
 * long text, 30 copies of one sentence, keeps the few rewritten links a small part of each file,
 * so the pairing still holds.
 */
const PROSE = 'The harbour was quiet that morning, and the boats lay still in the grey water. '.repeat(30);
const tree = () => gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout.trim().split('\n').sort();
const headCount = () => gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim();

describe('renaming a document', () => {
  it('moves the text, two drafts, comments, suggestions, settings and two pictures in one commit', async () => {
    await ws.writeDocument('Notes/Essay.md', `${PROSE}\n`);
    await ws.saveVersion('Notes/Essay.md', 'First');
    // The stored name is derived from the given one: Boat.PNG becomes boat.png here, and The
    // bay.png becomes the-bay.png below.
    const boat = await ws.addImage('Notes/Essay.md', 'Boat.PNG', PNG, 'png');
    const bay = await ws.addImage('Notes/Essay.md', 'The bay.png', PNG, 'png');
    expect(boat.src).toBe('../.penstead/assets/Notes/Essay.md/boat.png');
    // Four cases in one text: a bare link and a bracketed link into the picture folder, both of
    // which must follow the rename, then a web link and a path in plain prose, which must stay as
    // they are.
    const text = `${PROSE}\n\n![Boat](${boat.src}) ![Bay](<../.penstead/assets/Notes/Essay.md/the-bay.png>) ![Web](https://example.invalid/x.png)\n\nSee ../.penstead/assets/Notes/Essay.md/boat.png in running text.\n`;
    await ws.writeDocument('Notes/Essay.md', text);
    await ws.saveVersion('Notes/Essay.md', 'With pictures');
    await ws.createDraft('Notes/Essay.md', 'Short');
    await ws.createDraft('Notes/Essay.md', 'Long');
    // Left unsaved on purpose. The rename commits pending texts under the old drafts folder before
    // it moves anything, which is where the "Autosaved" entry in this draft's history comes from.
    await ws.writeDraft('Notes/Essay.md', 'Long', `${text}More.\n`);
    await ws.writeComments('Notes/Essay.md', null, COMMENTS);
    await ws.writeComments('Notes/Essay.md', 'Short', COMMENTS);
    // Both texts carry the picture links, so the rewrite inside the suggestions file is tested as
    // well as the one in the documents.
    await ws.writeSuggestions('Notes/Essay.md', null, { ...SUGGESTIONS, accepted: text, suggested: `${text}x` });
    await ws.writeSuggestions('Notes/Essay.md', 'Long', SUGGESTIONS);
    await ws.writeDocumentSettings('Notes/Essay.md', { spelling: 'uk' });
    expect(bay.path).toBe('.penstead/assets/Notes/Essay.md/the-bay.png');
    const before = await ws.listVersions('Notes/Essay.md');

    const result = await ws.renameDocument('Notes/Essay.md', 'Notes/Chapter One.md');
    expect(result.file).toBe('Notes/Chapter One.md');
    expect(result.version).toMatchObject({ label: 'Renamed from “Essay”', auto: false, author: 'writer' });
    // The message ends in a line break of its own and git log adds another, hence the two at the
    // end.
    expect(gitCli(root, ['log', '-1', '--format=%B']).stdout).toBe(
      'Renamed from “Essay”\n\nRenamed-from: Notes/Essay.md\nRenamed-to: Notes/Chapter One.md\n\n',
    );
    // The pending draft text was saved first; the rename is one commit of every path. The draft's
    // comments, pending without their text, were never committed and arrive with the rename.
    const moved = gitCli(root, ['show', '--name-status', '--format=', '-M', 'HEAD']).stdout.trim().split('\n');
    // With -M a moved file shows as one R line. An A or D line is a path for which Git found no
    // counterpart.
    expect(moved.filter((l) => /^[AD]\t/.test(l))).toEqual(['A\t.penstead/draft-comments/Notes/Chapter One.md/Short.json']);
    // The last tab-separated field is the new path on an R line, which lists old then new, and the
    // only path on an A line.
    expect(moved.map((l) => l.split('\t').slice(-1)[0]).sort()).toEqual([
      '.penstead/assets/Notes/Chapter One.md/boat.png',
      '.penstead/assets/Notes/Chapter One.md/the-bay.png',
      '.penstead/comments/Notes/Chapter One.md.json',
      '.penstead/document-settings/Notes/Chapter One.md.json',
      '.penstead/draft-comments/Notes/Chapter One.md/Short.json',
      '.penstead/draft-suggestions/Notes/Chapter One.md/Long.json',
      '.penstead/drafts/Notes/Chapter One.md/Long.md',
      '.penstead/drafts/Notes/Chapter One.md/Short.md',
      '.penstead/suggestions/Notes/Chapter One.md.json',
      'Notes/Chapter One.md',
    ]);
    expect(tree().filter((p) => p.includes('Essay'))).toEqual([]);
    expect(ws.dirty.size).toBe(0);
    expect(await readdir(join(root, '.penstead/drafts/Notes'))).toEqual(['Chapter One.md']);

    const after = await ws.listVersions('Notes/Chapter One.md');
    expect(after[0].label).toBe('Renamed from “Essay”');
    expect(after.slice(1)).toEqual(before);
    // Versions are listed newest first, so the last entry is "First". Its commit holds the text
    // under the old path, yet it must be readable through the new name.
    expect(await ws.readVersion('Notes/Chapter One.md', before[before.length - 1].id)).toBe(`${PROSE}\n`);
    expect((await ws.listDraftVersions('Notes/Chapter One.md', 'Long')).map((v) => v.label)).toEqual([
      'Renamed from “Essay”',
      'Autosaved',
      'Started from the main text',
    ]);
    // The git command shows the same history across both paths. (Its --follow guesses renames by
    // content and takes the drafts, copies of the text, for the source: the store follows trailers.)
    expect(gitCli(root, ['log', '--format=%H', '--', 'Notes/Chapter One.md', 'Notes/Essay.md']).stdout.trim().split('\n')).toEqual(
      after.map((v) => v.id),
    );
    // Starts at the parent of the rename, because the rename commit also touches the old path by
    // removing it and would add one more id.
    expect(gitCli(root, ['log', '--format=%H', 'HEAD~1', '--', 'Notes/Essay.md']).stdout.trim().split('\n')).toEqual(
      before.map((v) => v.id),
    );

    const links = await ws.readDocument('Notes/Chapter One.md');
    // A bare link target can't contain a space, so the new folder name is written with %20. The
    // bracketed form below keeps the space.
    expect(links).toContain('![Boat](../.penstead/assets/Notes/Chapter%20One.md/boat.png)');
    expect(links).toContain('![Bay](<../.penstead/assets/Notes/Chapter One.md/the-bay.png>)');
    expect(links).toContain('![Web](https://example.invalid/x.png)');
    expect(links).toContain('See ../.penstead/assets/Notes/Essay.md/boat.png in running text.');
    expect(await ws.readDraft('Notes/Chapter One.md', 'Long')).toContain('Chapter%20One.md/boat.png');
    const suggestions = await ws.readSuggestions('Notes/Chapter One.md');
    expect(suggestions?.accepted).toContain('Chapter%20One.md/boat.png');
    expect(suggestions?.suggested).toContain('Chapter%20One.md/boat.png');
    expect(await ws.readComments('Notes/Chapter One.md', 'Short')).toEqual(COMMENTS);
    expect(await ws.readDocumentSettings('Notes/Chapter One.md')).toEqual({ version: 1, spelling: 'uk' });
    // The source still names the old folder, as a link copied before the rename would, and must
    // lead to the picture in its new place.
    expect(await ws.imageForSource('Notes/Chapter One.md', boat.src)).toMatchObject({
      path: '.penstead/assets/Notes/Chapter One.md/boat.png',
    });
    fsckStrict(root);
  });

  it('follows two renames and keeps a new document at an old path apart', async () => {
    await ws.writeDocument('A.md', 'a');
    await ws.saveVersion('A.md');
    await ws.renameDocument('A.md', 'B.md');
    await ws.writeDocument('B.md', 'b');
    await ws.saveVersion('B.md');
    await ws.renameDocument('B.md', 'C.md');
    expect((await ws.listVersions('C.md')).map((v) => v.label)).toEqual([
      'Renamed from “B”',
      'Autosaved',
      'Renamed from “A”',
      'Autosaved',
    ]);
    await ws.writeDocument('A.md', 'a');
    // The content equals that of the first A.md, but the path is absent from HEAD after the
    // renames, so there is something to save. The new history must not pick up the versions that
    // now belong to C.md.
    expect((await ws.saveVersion('A.md')).saved).toBe(true);
    expect((await ws.listVersions('A.md')).map((v) => v.label)).toEqual(['Autosaved']);
  });

  it('gives a document never saved exactly one version, the rename', async () => {
    await ws.writeDocument('New.md', 'fresh');
    // The path is not in HEAD, so the rename skips its preliminary save and its own commit becomes
    // the first one.
    const result = await ws.renameDocument('New.md', 'Newer.md');
    expect((await ws.listVersions('Newer.md')).map((v) => v.id)).toEqual([result.version?.id]);
    expect(headCount()).toBe('1');
  });

  it('saves pending text at the old path first, without reporting it', async () => {
    await ws.writeDocument('A.md', 'a');
    await ws.saveVersion('A.md');
    await ws.writeDocument('A.md', 'a pending');
    await ws.renameDocument('A.md', 'B.md');
    // From the top: the rename, the save of "a pending" that the rename made itself, and the
    // explicit save.
    expect((await ws.listVersions('B.md')).map((v) => v.label)).toEqual(['Renamed from “A”', 'Autosaved', 'Autosaved']);
  });

  it('allows a change of letter case alone', async () => {
    await ws.writeDocument('essay.md', 'x');
    await ws.saveVersion('essay.md');
    // The names are equal in lower case, so the rename skips its test for an existing target. On a
    // disk that ignores case that test would find the document itself and refuse.
    expect((await ws.renameDocument('essay.md', 'Essay.md')).file).toBe('Essay.md');
    expect(await ws.listDocuments()).toEqual(['Essay.md']);
    expect((await ws.listVersions('Essay.md')).length).toBe(2);
  });

  it('changes nothing for the same name', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.saveVersion('Essay.md');
    // An unchanged path returns before any save or move, so the version is null and the commit
    // count stays at 1.
    expect(await ws.renameDocument('Essay.md', 'Essay.md')).toEqual({ file: 'Essay.md', version: null });
    expect(headCount()).toBe('1');
  });

  it.each([
    ['Notes/Essay.md', 'Other/Essay 2.md', 'A document can only be renamed inside its own folder.'],
    ['Notes/Essay.md', 'Notes/Essay', 'A document can only be renamed inside its own folder.'],
    ['Notes/Essay.md', 'Notes/.hidden.md', 'Names can’t start with a dot.'],
    ['Notes/Essay.md', 'Notes/ .md', 'Give the document a name.'],
    ['Notes/Essay.md', `Notes/${'x'.repeat(121)}.md`, 'Keep the name under 120 characters.'],
    ['Notes/Essay.md', 'Notes/two\nlines.md', 'Names can’t contain line breaks or special characters.'],
    ['Notes/Essay.md', 'Notes/OTHER.md', 'There’s already a document called “other”.'],
    ['Notes/Essay.md', 'Notes/Taken.md', 'There’s already a document called “Taken”.'],
    ['Notes/Gone.md', 'Notes/Back.md', 'This document is no longer in the folder.'],
  ])('refuses %j → %j with %j, moving nothing', async (from, to, message) => {
    await ws.writeDocument('Notes/Essay.md', 'essay');
    await ws.writeDocument('Notes/other.md', 'other');
    await ws.createDraft('Notes/Essay.md', 'Try');
    // A folder with a document's name is not listed as a document, so the name check lets it pass.
    // The later test on disk, inside the queue, has to refuse it.
    await mkdir(join(root, 'Notes/Taken.md'));
    await writeFile(join(root, 'Notes/Taken.md/file.txt'), 'not a document');
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    // Turns the rejection into a value so that both class and message can be checked. A rename
    // that went through would yield a plain result and fail the class check.
    const error = await ws.renameDocument(from, to).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RenameError);
    expect((error as Error).message).toBe(message);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
    expect(await ws.listDocuments()).toEqual(['Notes/Essay.md', 'Notes/other.md']);
    expect(await ws.listDrafts('Notes/Essay.md')).toEqual(['Try']);
  });

  it('undoes every move when the rename commit fails', async () => {
    await ws.writeDocument('Essay.md', `${PROSE}`);
    const picture = await ws.addImage('Essay.md', 'boat.png', PNG, 'png');
    await ws.writeDocument('Essay.md', `${PROSE}\n![b](${picture.src})\n`);
    await ws.createDraft('Essay.md', 'Try');
    await ws.writeComments('Essay.md', null, COMMENTS);
    await ws.saveVersion('Essay.md');
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    // Bound because the method relies on its repository, and kept so that it can be put back
    // afterwards.
    const real = ws.repo.commitStaged.bind(ws.repo);
    ws.repo.commitStaged = async (label, ...rest) => {
      // Only the rename's commit fails, so any other save still works. By then the files have
      // moved and the links are rewritten, which gives the rollback every step to undo.
      if (label?.startsWith('Renamed')) throw new Error('commit failed');
      return real(label, ...rest);
    };
    await expect(ws.renameDocument('Essay.md', 'Moved.md')).rejects.toThrow('commit failed');
    ws.repo.commitStaged = real;
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
    expect(await ws.listDocuments()).toEqual(['Essay.md']);
    expect(await ws.listDrafts('Essay.md')).toEqual(['Try']);
    expect(await readdir(join(root, '.penstead/assets'))).toEqual(['Essay.md']);
    expect(await readdir(join(root, '.penstead/comments'))).toEqual(['Essay.md.json']);
    // Moving files back on disk is not enough: the index entries under both names must match the
    // last commit again, or a later commit could pick up half a rename.
    expect(gitCli(root, ['diff', '--cached', '--name-only']).stdout).toBe('');
    // The text whose links were already rewritten keeps them; its picture is still found by name.
    const text = await ws.readDocument('Essay.md');
    expect(text).toContain('.penstead/assets/Moved.md/boat.png');
    expect(await ws.imageForSource('Essay.md', '.penstead/assets/Moved.md/boat.png')).toMatchObject({
      path: '.penstead/assets/Essay.md/boat.png',
    });
    fsckStrict(root);
  });
});
