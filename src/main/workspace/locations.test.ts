/*
 * Exercises path checks at two levels against real temporary folders. The first tests are pure
 * path work: `resolve` and the location methods turn a caller's path into a location or throw,
 * without needing the file to exist. The later ones create symbolic links, which path text cannot
 * reveal, and go through `readDocument` and `writeDocument`. Each test opens its own `Workspace`
 * on `root`, while `outside` stands for the rest of the disk.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { folderAndOutsidePerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let outside: string;
folderAndOutsidePerTest((folder, other) => {
  root = folder;
  outside = other;
});

describe('paths', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it.each([
    ['Essay.md', 'Essay.md'],
    ['Notes/../Essay.md', 'Essay.md'],
    ['Notes/Report.md', 'Notes/Report.md'],
    ['./Notes//Report.md', 'Notes/Report.md'],
  ])('resolves %j to %j', (file, rel) => {
    expect(ws.resolve(file)).toEqual({ abs: join(root, rel), rel });
  });

  // The extension is tested first and is case-sensitive, so `essay.MD` fails as a non-document
  // before its place matters. The others end in `.md` but climb out of the root or have a segment
  // starting with a dot, at any depth.
  it.each([
    ['essay.MD', 'Not a document: essay.MD'],
    ['Essay', 'Not a document: Essay'],
    ['.penstead/drafts/Essay.md/x.md', 'Document is outside the workspace: .penstead/drafts/Essay.md/x.md'],
    ['Notes/.old/Essay.md', 'Document is outside the workspace: Notes/.old/Essay.md'],
    ['../Essay.md', 'Document is outside the workspace: ../Essay.md'],
    ['/etc/x.md', 'Document is outside the workspace: /etc/x.md'],
    ['.git/x.md', 'Document is outside the workspace: .git/x.md'],
  ])('refuses %j', (file, message) => {
    expect(() => ws.resolve(file)).toThrow(message);
  });

  it('locates drafts and side files', () => {
    const draft = ws.draftLocation('Notes/Report.md', '  Second  try ');
    // The document's whole path, `.md` included, becomes a folder, so drafts of different
    // documents cannot collide.
    expect(draft).toMatchObject({
      rel: '.penstead/drafts/Notes/Report.md/Second try.md',
      name: 'Second try',
      folder: join(root, '.penstead/drafts/Notes/Report.md'),
    });
    expect(ws.commentsLocation('Notes/Report.md').rel).toBe('.penstead/comments/Notes/Report.md.json');
    expect(ws.commentsLocation('Notes/Report.md', 'Second try').rel).toBe(
      '.penstead/draft-comments/Notes/Report.md/Second try.json',
    );
    expect(ws.suggestionsLocation('Report.md', 'B').abs).toBe(join(root, '.penstead/draft-suggestions/Report.md/B.json'));
    expect(ws.documentSettingsLocation('Report.md').rel).toBe('.penstead/document-settings/Report.md.json');
    expect(ws.textFile('Report.md', 'B')).toBe(join(root, '.penstead/drafts/Report.md/B.md'));
    // The slash is refused by the name check, before a path is built from it.
    expect(() => ws.draftLocation('Report.md', 'a/b')).toThrow('Draft names can’t contain');
  });

  it('refuses reads and writes through links that lead out of the workspace', async () => {
    await writeFile(join(outside, 'secret.md'), 'secret');
    // `Linked/secret.md` looks like an ordinary inner path, so `resolve` accepts it and the
    // refusal has to come from the check at file access.
    await symlink(outside, join(root, 'Linked'));
    await symlink(join(outside, 'secret.md'), join(root, 'Link.md'));
    await expect(ws.readDocument('Linked/secret.md')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.writeDocument('Linked/new.md', 'x')).rejects.toThrow('Document is outside the workspace');
    // Here the parent folder does not exist yet, so the link sits further up the path than the
    // file's own folder.
    await expect(ws.writeDocument('Linked/deeper/new.md', 'x')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.readDocument('Link.md')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.writeDocument('Link.md', 'x')).rejects.toThrow('Document is outside the workspace');
    // Neither `new.md` nor the folder `deeper` may appear: a refusal after creating folders would
    // already have changed the outside.
    expect(await readdir(outside)).toEqual(['secret.md']);
    expect(await readFile(join(outside, 'secret.md'), 'utf8')).toBe('secret');
    expect(ws.dirty.size).toBe(0);
  });

  it('allows a link to a folder inside the workspace, and a linked root', async () => {
    await mkdir(join(root, 'Real'));
    await symlink(join(root, 'Real'), join(root, 'Alias'));
    await ws.writeDocument('Alias/a.md', 'inside');
    expect(await readFile(join(root, 'Real/a.md'), 'utf8')).toBe('inside');
    // The root itself is reached through a link here. Comparing real file paths with an unresolved
    // root would refuse every document.
    await symlink(root, join(outside, 'root-link'));
    const linked = await Workspace.open(join(outside, 'root-link'));
    await linked.writeDocument('b.md', 'via link');
    expect(await linked.readDocument('b.md')).toBe('via link');
  });
});
