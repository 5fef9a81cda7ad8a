import { spawn } from 'node:child_process';
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FOLDER_TAKEN } from '../../shared/workspace/sentences';
import { processStarted } from '../processIdentity';
import { OWNER_FILE } from './owner';
import { gitCli } from './testing';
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

/** Another live process that holds the folder, as a second copy of the app would; answers its lock's text. */
function heldByAnotherProcess(host = hostname(), started?: string | null): string {
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
  others.push(other);
  const body = JSON.stringify({ pid: other.pid, host, started: started === undefined ? processStarted(other.pid!) : started });
  writeFileSync(lock, body);
  return body;
}

const longAgo = () => {
  const old = new Date(Date.now() - 10 * 60_000);
  utimesSync(lock, old, old);
};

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
      longAgo();
    }],
  ])('takes over a lock %s', async (_what, leave) => {
    leave();
    const ws = await Workspace.open(root);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toEqual({ pid: process.pid, host: hostname(), started: processStarted(process.pid) });
    ws.close();
    expect(existsSync(lock)).toBe(false);
  });

  it('keeps the folder of a live owner on this computer however long it has not renewed its lock, as when it stalls', async () => {
    heldByAnotherProcess();
    longAgo();
    await expect(Workspace.open(root)).rejects.toThrow('open in another copy of Quillmark');
  });

  it.runIf(processStarted(process.pid) !== null)('takes over a lock whose process number now belongs to a process started later', async () => {
    heldByAnotherProcess(hostname(), 'another-boot:12345');
    const ws = await Workspace.open(root);
    expect(JSON.parse(readFileSync(lock, 'utf8')).pid).toBe(process.pid);
    ws.close();
  });

  it('stops writing, and says so once, when the lock is no longer its own', async () => {
    const ws = await Workspace.open(root, { file: 'Essay.md', content: 'first\n' });
    const told: string[] = [];
    ws.onFolderTaken = () => told.push('taken');
    const commits = gitCli(root, ['rev-list', '--count', 'HEAD']).stdout;
    // Another copy took the folder while this one stalled.
    const theirs = heldByAnotherProcess();
    await expect(ws.writeDocument('Essay.md', 'second\n')).rejects.toThrow(FOLDER_TAKEN);
    await expect(ws.writeDocument('Essay.md', 'third\n')).rejects.toThrow(FOLDER_TAKEN);
    await expect(ws.writeComments('Essay.md', null, { version: 1, comments: [] })).resolves.toBeUndefined();
    await expect(ws.writeStyleSheet({ serialComma: true })).rejects.toThrow(FOLDER_TAKEN);
    expect(readFileSync(join(root, 'Essay.md'), 'utf8')).toBe('first\n');
    // Nor is a version made of what changed on disk meanwhile.
    writeFileSync(join(root, 'Essay.md'), 'changed by another program\n');
    await expect(ws.saveVersion('Essay.md', 'Named')).rejects.toThrow(FOLDER_TAKEN);
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout).toBe(commits);
    expect(told).toEqual(['taken']);
    // Its lock is left to the copy that has it.
    ws.close();
    expect(readFileSync(lock, 'utf8')).toBe(theirs);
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
