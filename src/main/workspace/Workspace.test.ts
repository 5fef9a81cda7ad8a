/*
 * Opens workspaces on a real folder and checks what opening leaves there, both through the store's
 * own methods and by asking Git directly. Each test reads the folder from `root`, which the
 * callback given to `folderPerTest` sets.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WELCOME_DOCUMENT } from './welcome';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';
import { fsckStrict, gitCli, gitMessages , writeIn } from './testing';

let root: string;
folderPerTest((folder) => {
  root = folder;
});

const write = (rel: string, content: string) => writeIn(root, rel, content);

describe('opening a workspace', () => {
  it('creates the repository on "main" and a welcome document with one version', async () => {
    const ws = await Workspace.open(root, WELCOME_DOCUMENT);
    expect(gitCli(root, ['symbolic-ref', 'HEAD']).stdout.trim()).toBe('refs/heads/main');
    expect(await ws.listDocuments()).toEqual(['Welcome.md']);
    const versions = await ws.listVersions('Welcome.md');
    expect(versions).toHaveLength(1);
    expect(versions[0]).toMatchObject({ label: 'First version', auto: false, author: 'writer' });
    // A version not saved by hand leaves the field out instead of holding false.
    expect(versions[0].byHand).toBeUndefined();
    expect(gitMessages(root, 'Welcome.md')).toEqual(['First version\n']);
    expect(await ws.readVersion('Welcome.md', versions[0].id)).toBe(WELCOME_DOCUMENT.content);
    fsckStrict(root);
    // Writing the welcome document marks it pending, and saving its first version must clear that
    // mark again.
    expect(ws.dirty.size).toBe(0);
    expect(ws.name()).toBe(root.split('/').pop());
  });

  it('writes nothing when opened again, and the welcome again when every document was removed', async () => {
    await Workspace.open(root, WELCOME_DOCUMENT);
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    await Workspace.open(root, WELCOME_DOCUMENT);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
    // With its only document gone the folder counts as empty, so the next opening takes the
    // welcome path again although the repository already has a commit.
    await rm(join(root, 'Welcome.md'));
    const ws = await Workspace.open(root, WELCOME_DOCUMENT);
    expect(await ws.listDocuments()).toEqual(['Welcome.md']);
    // The same text as its last version: written again, nothing to commit.
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim()).toBe('1');
    expect(gitCli(root, ['status', '--porcelain']).stdout).toBe('');
  });

  it('gives a folder with documents a repository and no commit', async () => {
    await write('Essay.md', 'text');
    const ws = await Workspace.open(root, WELCOME_DOCUMENT);
    expect(await ws.listDocuments()).toEqual(['Essay.md']);
    expect(await ws.listVersions('Essay.md')).toEqual([]);
    // `rev-parse --verify` fails while the branch has no commit, which shows that the repository
    // exists but nothing was saved.
    expect(gitCli(root, ['rev-parse', '--verify', 'HEAD']).status).not.toBe(0);
  });

  it('fails on a root that is a file', async () => {
    await writeFile(join(root, 'file'), '');
    await expect(Workspace.open(join(root, 'file'))).rejects.toThrow();
  });

  it('summarises the workspace', async () => {
    // Opened without a welcome document, so that only the files written below are listed.
    const ws = await Workspace.open(root);
    await write('b.md', '');
    await write('Notes/a.md', '');
    await write('.penstead/drafts/b.md/Try.md', '');
    await write('.penstead/drafts/b.md/.hidden.md', '');
    // The draft whose name starts with a dot isn't counted, hence 1, and drafts don't appear among
    // `files`. The order isn't plain string order, which would put "N" before "b".
    expect(await ws.info()).toEqual({
      path: root,
      name: ws.name(),
      files: ['b.md', 'Notes/a.md'],
      draftCounts: { 'b.md': 1 },
      skipped: [],
    });
  });
});
