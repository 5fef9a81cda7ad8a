import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';
import { writeIn } from './testing';

let root: string;
folderPerTest((folder) => {
  root = folder;
});

const write = (rel: string, content: string) => writeIn(root, rel, content);

describe('documents', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it('names new documents', async () => {
    expect(await ws.createDocument()).toBe('Untitled.md');
    expect(await ws.createDocument()).toBe('Untitled 2.md');
    expect(await ws.createDocument('Report', '# R')).toBe('Report.md');
    expect(await ws.readDocument('Report.md')).toBe('# R');
    await expect(ws.createDocument('.hidden')).rejects.toThrow('outside the workspace');
  });

  it('compares new names ignoring case, at the top level only', async () => {
    await write('untitled.md', '');
    await write('Notes/Untitled.md', '');
    expect(await ws.createDocument()).toBe('Untitled 2.md');
  });

  it('takes the first free name', async () => {
    await write('Untitled 2.md', '');
    expect(await ws.createDocument()).toBe('Untitled.md');
  });

  it('lists documents sorted, skipping hidden entries, node_modules, links and other cases', async () => {
    for (const f of ['Chapter 10.md', 'Chapter 2.md', 'Banana.md', 'apple.md', 'Notes/x.md', 'Essay.MD', 'notes.txt']) {
      await write(f, '');
    }
    for (const f of ['.penstead/drafts/a.md/b.md', '.git/x.md', '.hidden/y.md', 'node_modules/z.md', 'a/node_modules/z.md', '.dot.md']) {
      await write(f, '');
    }
    await symlink(join(root, 'apple.md'), join(root, 'link.md'));
    await mkdir(join(root, 'folder.md'));
    expect(await ws.listDocuments()).toEqual(['apple.md', 'Banana.md', 'Chapter 2.md', 'Chapter 10.md', 'Notes/x.md']);
    await expect(ws.readDocument('Essay.MD')).rejects.toThrow('Not a document: Essay.MD');
  });

  it('writes atomically, leaving no temporary file, and marks the text pending', async () => {
    await ws.writeDocument('Deep/er/Essay.md', 'one');
    await ws.writeDocument('Deep/er/Essay.md', 'two');
    expect(await readdir(join(root, 'Deep/er'))).toEqual(['Essay.md']);
    expect(await ws.readDocument('Deep/er/Essay.md')).toBe('two');
    expect([...ws.dirty]).toEqual(['Deep/er/Essay.md']);
  });

  it('a failed write leaves the target as it was and marks nothing', async () => {
    await ws.writeDocument('Essay.md', 'kept');
    ws.dirty.clear();
    await mkdir(join(root, 'Folder.md'));
    await expect(ws.writeDocument('Folder.md', 'x')).rejects.toThrow();
    await expect(ws.writeDocument('Essay.md', 42 as unknown as string)).rejects.toThrow('Expected text');
    expect(ws.dirty.size).toBe(0);
    expect(await ws.readDocument('Essay.md')).toBe('kept');
    expect((await readdir(root)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['a\\b.md', 'Not a document name the app can use'],
    ['Notes\\Old/a.md', 'Not a document name the app can use'],
    ['bell\u0007.md', 'Not a document name the app can use'],
    [' Spaced.md', 'Not a name for a new document'],
    [`${'x'.repeat(121)}.md`, 'Not a name for a new document'],
  ])('refuses to write the new document %j, which renaming would never make', async (file, message) => {
    await expect(ws.writeDocument(file, 'x')).rejects.toThrow(message);
    expect(await readdir(root)).toEqual(['.git']);
  });

  it('writes an existing document whose name renaming would not give, such as one made elsewhere', async () => {
    await write(' Spaced.md', 'made elsewhere');
    await ws.writeDocument(' Spaced.md', 'kept writing');
    expect(await ws.readDocument(' Spaced.md')).toBe('kept writing');
  });

  it('leaves out names Git can’t keep, saying so, and lists the rest', async () => {
    await write('Fine.md', '');
    await write('back\\slash.md', '');
    await write('tab\there/inside.md', '');
    await writeFile(Buffer.from(join(root, 'latin-\xe9.md'), 'latin1'), '');
    const info = await ws.info();
    expect(info.files).toEqual(['Fine.md']);
    expect(info.skipped).toEqual([
      { path: 'back\\slash.md', reason: 'name-unsafe' },
      { path: 'latin-\ufffd.md', reason: 'name-not-utf8' },
      { path: 'tab\there', reason: 'name-unsafe' },
    ]);
  });
});
