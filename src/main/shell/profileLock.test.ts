// The data folder's lock: taken over only from an owner that has ended, kept
// from one that runs; and the request a second start leaves, answered.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askToShow, claimOnceClosed, claimProfile, FOREIGN_STALE_MS, PROFILE_LOCK, SHOW_REQUEST, watchShowRequests } from './profileLock';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmark-profile-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const lock = () => join(dir, PROFILE_LOCK);

/** A process id that no process has now: a child that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => child.once('exit', done));
  return child.pid!;
}

describe('the lock', () => {
  it('is taken, kept from a second claim while its owner runs, and gone once released', () => {
    const claim = claimProfile(dir);
    expect(claim.ok).toBe(true);
    expect(JSON.parse(readFileSync(lock(), 'utf8'))).toMatchObject({ pid: process.pid, host: hostname() });
    // Another process's claim sees this one running.
    writeFileSync(lock(), JSON.stringify({ pid: process.ppid, host: hostname(), started: null }));
    expect(claimProfile(dir)).toEqual({ ok: false, ownerPid: process.ppid });
    if (claim.ok) claim.release();
    // Not its own any more: left alone.
    expect(existsSync(lock())).toBe(true);
  });

  it.each<[string, () => Promise<string>]>([
    ['an owner that ended', async () => JSON.stringify({ pid: await endedPid(), host: hostname(), started: null })],
    ['an id now used by another process', async () => JSON.stringify({ pid: process.ppid, host: hostname(), started: '1' })],
    ['a lock cut short', async () => '{"pid": 12'],
  ])('is taken over from %s', async (_name, body) => {
    writeFileSync(lock(), await body());
    const claim = claimProfile(dir);
    expect(claim.ok).toBe(true);
    expect(JSON.parse(readFileSync(lock(), 'utf8')).pid).toBe(process.pid);
    if (claim.ok) claim.release();
    expect(existsSync(lock())).toBe(false);
  });

  it('counts an owner on another computer as running while it keeps touching the lock', () => {
    writeFileSync(lock(), JSON.stringify({ pid: 1, host: `not-${hostname()}`, started: null }));
    expect(claimProfile(dir)).toEqual({ ok: false, ownerPid: 1 });
    const long = new Date(Date.now() - FOREIGN_STALE_MS - 1_000);
    utimesSync(lock(), long, long);
    expect(claimProfile(dir).ok).toBe(true);
  });
});

describe('the request to show the window', () => {
  it('is answered by the running copy, and taken back when nobody answers', async () => {
    let shown = 0;
    const stop = watchShowRequests(dir, async () => {
      shown++;
      return 'shown';
    });
    try {
      expect(await askToShow(dir)).toBe('shown');
      expect(shown).toBe(1);
    } finally {
      stop();
    }
    expect(await askToShow(dir, 200)).toBe('silent');
    expect(existsSync(join(dir, SHOW_REQUEST))).toBe(false);
  });

  it('is answered truly by a copy that is quitting, and the second start gets the folder once that copy has ended', async () => {
    const stop = watchShowRequests(dir, async () => 'closing');
    // The quitting copy, in a process of its own, holding the folder until it ends.
    const quitting = spawn(process.execPath, ['-e', 'process.stdin.once("data", () => process.exit(0))'], { stdio: ['pipe', 'ignore', 'ignore'] });
    try {
      writeFileSync(lock(), JSON.stringify({ pid: quitting.pid, host: hostname(), started: null }));
      expect(await askToShow(dir)).toBe('closing');
      expect(existsSync(join(dir, SHOW_REQUEST))).toBe(false);
      expect(claimProfile(dir).ok).toBe(false);
      const claim = claimOnceClosed(dir);
      quitting.stdin.write('quit');
      const taken = await claim;
      expect(taken.ok).toBe(true);
      if (taken.ok) taken.release();
    } finally {
      stop();
      quitting.kill();
    }
    const again = await claimOnceClosed(dir, 0);
    expect(again.ok).toBe(true);
    if (again.ok) again.release();
  });

  it('says it has no window to show when the running copy has none', async () => {
    const stop = watchShowRequests(dir, async () => 'none');
    try {
      expect(await askToShow(dir)).toBe('silent');
    } finally {
      stop();
    }
  });
});
