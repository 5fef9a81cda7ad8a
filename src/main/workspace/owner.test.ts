/*
 * Opens real workspaces against a lock file that the tests rewrite by hand, to check who may have
 * a folder and what happens when it is lost. Starting from a folder opened and closed once, tests
 * plant a lock through heldByAnotherProcess or move the folder away, then observe the result
 * through Workspace.open, the write methods and the lock's text. Idle child processes stand in for
 * the other owner, so that process checks meet a live process number. Tests that depend on time
 * fake only the clock they need and put the real one back.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOLDER_TAKEN, type FolderLoss } from '../../shared/workspace/sentences';
import { processStarted } from '../processIdentity';
import { lastRenewal, OWNER_FILE, OWNER_STALE_MS, RENEW_MS } from './owner';
import { gitCli } from './testing';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let lock: string;
folderPerTest(async (folder) => {
  root = folder;
  // Opening once leaves the Git folder that the tests write their lock into, and closing gives the
  // lock up again, so a test begins with no owner.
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
  // Leaving `started` out records the child's real start, while an explicit null is written as
  // null. The body has no token, so this process can't take the lock for its own.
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

  // 2 ** 22 + 12345 is 4206649, above the highest process number Linux gives out, so no such
  // process runs there. The second text fails to parse, which makes the owner null, and `holds`
  // answers false.
  it.each([
    ['whose owner has ended', () => writeFileSync(lock, JSON.stringify({ pid: 2 ** 22 + 12345, host: hostname() }))],
    ['cut short by a crash', () => writeFileSync(lock, '{"pid": 12')],
  ])('takes over a lock %s', async (_what, leave) => {
    leave();
    const ws = await Workspace.open(root);
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: process.pid, host: hostname(), started: processStarted(process.pid), beat: 0 });
    ws.close();
    expect(existsSync(lock)).toBe(false);
  });

  it('keeps the folder of a live owner on this computer however long it has not renewed its lock, as when it stalls', async () => {
    heldByAnotherProcess();
    // Ten minutes is five times OWNER_STALE_MS, but for a lock with this computer's name `holds`
    // asks only about the process and never reaches the timed watch.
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
    ws.onFolderLost = (lost) => told.push(lost.loss);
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

  it('judges another computer’s lock by watching it change from here, never by its time stamps', async () => {
    // Only `performance` is faked, which is what `holds` measures with. Date stays real for the
    // time stamps, and so does setTimeout, which takeOwnership waits on before it reads its lock
    // back.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      // The other computer's clock is minutes behind: its lock looks ages old, though its owner is typing.
      heldByAnotherProcess('elsewhere.invalid');
      longAgo();
      await expect(Workspace.open(root)).rejects.toThrow('open in another copy of Quillmark');
      vi.advanceTimersByTime(OWNER_STALE_MS - 1_000);
      // It renews its lock (its clock still behind): the watch starts again.
      const renewed = { ...JSON.parse(readFileSync(lock, 'utf8')), beat: 1 };
      writeFileSync(lock, JSON.stringify(renewed));
      longAgo();
      // That makes 121 s since the first sighting, past the 120 s limit, yet the rewritten lock
      // has a new signature, so the next open starts a new watch and refuses.
      vi.advanceTimersByTime(2_000);
      await expect(Workspace.open(root)).rejects.toThrow('open in another copy of Quillmark');
      // Its clock minutes ahead instead: no different.
      const ahead = new Date(Date.now() + 10 * 60_000);
      utimesSync(lock, ahead, ahead);
      // The changed time stamp alters the signature too, so the open at 240 s starts the last
      // watch. At 360 s exactly 120 s have passed, and `now - seen.since < OWNER_STALE_MS` is
      // false.
      vi.advanceTimersByTime(OWNER_STALE_MS - 1_000);
      await expect(Workspace.open(root)).rejects.toThrow('open in another copy of Quillmark');
      // Then it stops: once this computer has seen the lock unchanged for the whole time, the folder is nobody's.
      vi.advanceTimersByTime(OWNER_STALE_MS);
      const ws = await Workspace.open(root);
      expect(JSON.parse(readFileSync(lock, 'utf8'))).toMatchObject({ pid: process.pid, host: hostname() });
      ws.close();
    } finally {
      vi.useRealTimers();
    }
  });

  // A missing folder fails `stat` and an empty one is still a directory, so lossOf calls both
  // 'gone'; a file in its place is 'replaced'. In none of the three is there a lock left to read
  // at the old path.
  it.each<[string, FolderLoss, (root: string) => void, string]>([
    ['moved away', 'gone', (dir) => renameSync(dir, `${dir}-moved`), 'is no longer where it was'],
    ['replaced by a file', 'replaced', (dir) => {
      renameSync(dir, `${dir}-moved`);
      writeFileSync(dir, 'not a folder');
    }, 'has been replaced by a file'],
    ['emptied as a drive that was disconnected leaves its mount point', 'gone', (dir) => {
      renameSync(dir, `${dir}-moved`);
      mkdirSync(dir);
    }, 'is no longer where it was'],
  ])('says what truly happened when the folder is %s, and writes nothing there', async (_what, loss, lose, sentence) => {
    const ws = await Workspace.open(root, { file: 'Essay.md', content: 'first\n' });
    const told: FolderLoss[] = [];
    ws.onFolderLost = (lost) => told.push(lost.loss);
    lose(root);
    await expect(ws.writeDocument('Essay.md', 'second\n')).rejects.toThrow(sentence);
    await expect(ws.writeDocument('Essay.md', 'third\n')).rejects.toThrow(sentence);
    await expect(ws.writeDocument('Essay.md', 'third\n')).rejects.not.toThrow('another copy');
    expect(told).toEqual([loss]);
    expect(readFileSync(join(`${root}-moved`, 'Essay.md'), 'utf8')).toBe('first\n');
    ws.close();
    rmSync(root, { recursive: true, force: true });
    renameSync(`${root}-moved`, root);
  });

  it('renews its lock with a new beat, and never over a lock another copy has taken meanwhile', async () => {
    // Must come before the open, because the renewal interval is set there; faked later, that
    // interval would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const ws = await Workspace.open(root);
      vi.advanceTimersByTime(RENEW_MS);
      await vi.waitFor(() => expect(JSON.parse(readFileSync(lock, 'utf8')).beat).toBe(1));
      const theirs = heldByAnotherProcess('elsewhere.invalid');
      vi.advanceTimersByTime(RENEW_MS);
      // A renewal that finds a foreign token writes nothing, so there is no file change to wait
      // for; without this wait the check could pass before the renewal had read the lock.
      await lastRenewal(lock);
      expect(readFileSync(lock, 'utf8')).toBe(theirs);
      ws.close();
      expect(readFileSync(lock, 'utf8')).toBe(theirs);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a lock of another computer that is being renewed', async () => {
    heldByAnotherProcess('elsewhere.invalid');
    await expect(Workspace.open(root)).rejects.toThrow('open in another copy of Quillmark');
  });

  it('shares the folder between workspaces of one process until the last is closed', async () => {
    const first = await Workspace.open(root);
    const second = await Workspace.open(root);
    first.close();
    // The count goes from 2 to 1 and stays there on the repeated close; counting it twice would
    // remove the lock while `second` is still open.
    first.close();
    expect(existsSync(lock)).toBe(true);
    second.close();
    expect(existsSync(lock)).toBe(false);
  });
});
