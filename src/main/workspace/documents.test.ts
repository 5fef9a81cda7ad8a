import { mkdir, readdir, symlink } from 'node:fs/promises';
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
});
