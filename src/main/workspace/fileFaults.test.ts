// Faults of the file system that this machine can't make for real: a document
// the system refuses to open (the tests may run as root, whom permissions
// don't stop), and a drive without hard links.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { folderPerTest } from './testFolders';
import { gitCli } from './testing';
import { Workspace } from './Workspace';

const faults = vi.hoisted(() => ({ refused: new Set<string>(), link: null as string | null }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const refuse = (path: unknown) => {
    if (typeof path === 'string' && faults.refused.has(basename(path))) {
      throw Object.assign(new Error(`EACCES: permission denied, open '${path}'`), { code: 'EACCES' });
    }
  };
  return {
    ...real,
    readFile: (async (path: unknown, ...rest: unknown[]) => {
      refuse(path);
      return (real.readFile as (...a: unknown[]) => unknown)(path, ...rest);
    }) as typeof real.readFile,
    open: (async (path: unknown, ...rest: unknown[]) => {
      refuse(path);
      return (real.open as (...a: unknown[]) => unknown)(path, ...rest);
    }) as typeof real.open,
    link: (async (from: string, to: string) => {
      if (faults.link !== null) throw Object.assign(new Error(`${faults.link}: link not permitted`), { code: faults.link });
      return real.link(from, to);
    }) as typeof real.link,
  };
});

let root: string;
let ws: Workspace;
folderPerTest(async (folder) => {
  root = folder;
  faults.refused.clear();
  faults.link = null;
  ws = await Workspace.open(root);
});

describe('a document the system refuses to open', () => {
  beforeEach(async () => {
    await writeFile(join(root, 'Locked.md'), 'kept from the app');
    await ws.writeDocument('Open.md', 'one');
    await ws.saveAllPending();
  });

  it('is listed, says why when opened, and keeps no other text from its version', async () => {
    faults.refused.add('Locked.md');
    const again = await Workspace.open(root);
    expect((await again.info()).files).toEqual(['Locked.md', 'Open.md']);
    await expect(again.readDocument('Locked.md')).rejects.toThrow(
      'This document can’t be read: the system doesn’t allow Quillmark to open it. Check the file’s permissions, then open it again.',
    );
    // Pending from before, as after a crash: its save fails, the other text's goes ahead.
    again.dirty.add('Locked.md');
    await again.writeDocument('Open.md', 'two');
    await expect(again.saveAllPending()).rejects.toMatchObject({ name: 'PendingSaveError', saved: [{ file: 'Open.md' }] });
    expect(gitCli(root, ['show', 'HEAD:Open.md']).stdout).toBe('two');
    expect([...again.dirty]).toEqual(['Locked.md']);
    faults.refused.clear();
    expect(await again.saveAllPending()).toMatchObject([{ file: 'Locked.md' }]);
  });
});

describe('a drive without hard links', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  it.each(['EPERM', 'ENOTSUP', 'EXDEV'])('stores pictures by exclusive creation when link() fails with %s', async (code) => {
    await ws.writeDocument('Essay.md', 'x');
    faults.link = code;
    const first = await ws.addImage('Essay.md', 'boat.png', PNG, 'png');
    const second = await ws.addImage('Essay.md', 'boat.png', new Uint8Array([9, 9, 9]), 'png');
    expect([first.path, second.path]).toEqual(['.penstead/assets/Essay.md/boat.png', '.penstead/assets/Essay.md/boat-2.png']);
    expect(await readFile(join(root, first.path))).toEqual(Buffer.from(PNG));
    expect(await readFile(join(root, second.path))).toEqual(Buffer.from([9, 9, 9]));
    expect((await readdir(join(root, '.penstead/assets/Essay.md'))).sort()).toEqual(['boat-2.png', 'boat.png']);
    expect(ws.dirty.has(second.path)).toBe(true);
  });

  it('fails on other link errors, storing nothing', async () => {
    await ws.writeDocument('Essay.md', 'x');
    faults.link = 'EIO';
    await expect(ws.addImage('Essay.md', 'boat.png', PNG, 'png')).rejects.toThrow('EIO');
    expect(await readdir(join(root, '.penstead/assets/Essay.md'))).toEqual([]);
  });
});
