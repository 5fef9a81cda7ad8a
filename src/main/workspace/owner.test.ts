import { spawn } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OWNER_FILE } from './owner';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let lock: string;
folderPerTest(async (folder) => {
  root = folder;
  await (await Workspace.open(root)).close();
  lock = join(root, '.git', OWNER_FILE);
});

const others: Array<{ kill(): void }> = [];
afterEach(() => {
  for (const other of others.splice(0)) other.kill();
});

/** Another live process that holds the folder, as a second copy of the app would. */
function heldByAnotherProcess(host = hostname()): void {
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  others.push(other);
  writeFileSync(lock, JSON.stringify({ pid: other.pid, host }));
}

describe('one app per workspace', () => {
  it('refuses a folder that a live process holds, with a sentence for the writer', async () => {
    heldByAnotherProcess();
    await expect(Workspace.open(root)).rejects.toThrow(
      'This folder is open in another copy of Quillmark. Close it there first, or choose another folder.',
    );
  });

  it.each([
    ['whose owner has ended', () => writeFileSync(lock, JSON.stringify({ pid: 2 ** 22 + 12345, host: hostname() }))],
    ['cut short by a crash', () => writeFileSync(lock, '{"pid": 12')],
    ['of another computer, not renewed for minutes', () => {
      heldByAnotherProcess('elsewhere.invalid');
      const old = new Date(Date.now() - 10 * 60_000);
      utimesSync(lock, old, old);
    }],
  ])('takes over a lock %s', async (_what, leave) => {
    leave();
    const ws = await Workspace.open(root);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toEqual({ pid: process.pid, host: hostname() });
    ws.close();
    expect(existsSync(lock)).toBe(false);
  });

  it('refuses a lock of another computer that is being renewed', async () => {
    heldByAnotherProcess('elsewhere.invalid');
    await expect(Workspace.open(root)).rejects.toThrow('open in another copy of Quillmark');
  });

  it('shares the folder between workspaces of one process until the last is closed', async () => {
    const first = await Workspace.open(root);
    const second = await Workspace.open(root);
    first.close();
    first.close();
    expect(existsSync(lock)).toBe(true);
    second.close();
    expect(existsSync(lock)).toBe(false);
  });
});
