/*
 * Moves refs in a real repository made for each test, with two empty commits on the branch book,
 * and asks the git command line where the refs ended up. Most moves go back from the second commit
 * to the first, which is allowed because the swap compares the ref's present value and doesn't
 * look at ancestry. Locks of other programs and of a crashed app are played by files written by
 * hand, aged with utimes instead of waiting.
 */
import { access, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearOwnLeftLock, compareAndSwapRef, headRef, readRef } from './refs';
import { folderPerTest } from './testFolders';
import { gitCli } from './testing';

let root: string;
let gitdir: string;
let first: string;
let second: string;
folderPerTest(async (folder) => {
  root = folder;
  gitdir = join(root, '.git');
  gitCli(root, ['init', '-q', '-b', 'book']);
  gitCli(root, ['commit', '-q', '--allow-empty', '-m', 'one']);
  first = gitCli(root, ['rev-parse', 'HEAD']).stdout.trim();
  gitCli(root, ['commit', '-q', '--allow-empty', '-m', 'two']);
  second = gitCli(root, ['rev-parse', 'HEAD']).stdout.trim();
});

/**
 * Names the branch in full, so it still answers for book when HEAD is detached.
 */
const tip = () => gitCli(root, ['rev-parse', 'refs/heads/book']).stdout.trim();

describe('moving the branch', () => {
  it('moves only from the commit it was built on', async () => {
    expect(await headRef(gitdir)).toBe('refs/heads/book');
    // The branch is at second, so a caller that built on first is turned away and nothing moves.
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', first, first)).toBe(false);
    expect(tip()).toBe(second);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    expect(tip()).toBe(first);
    gitCli(root, ['fsck', '--strict']);
  });

  it('reads packed refs, and starts a branch that does not exist yet only from nothing', async () => {
    gitCli(root, ['pack-refs', '--all']);
    // Packing leaves no loose file for the branch, so this value has to come from packed-refs.
    expect(await readRef(gitdir, 'refs/heads/book')).toBe(second);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    // The swap writes a loose file, which wins over the older line still in packed-refs.
    expect(tip()).toBe(first);
    // A missing ref reads as null, so expecting a commit fails and only an expected null may
    // create it.
    expect(await compareAndSwapRef(gitdir, 'refs/heads/new/topic', second, first)).toBe(false);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/new/topic', null, first)).toBe(true);
    expect(gitCli(root, ['rev-parse', 'new/topic']).stdout.trim()).toBe(first);
  });

  it('waits for another program’s lock, and clears one left by a crash', async () => {
    const lock = join(gitdir, 'refs/heads/book.lock');
    await writeFile(lock, '');
    const t0 = Date.now();
    // A fresh lock is far from the 10 seconds that make it stale, so the swap polls for about 2
    // seconds and then gives up.
    await expect(compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).rejects.toThrow('Another program is changing');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1_900);
    expect(tip()).toBe(second);
    const old = new Date(Date.now() - 60_000);
    // At 60 seconds old the lock counts as left over, so it is removed and taken anew.
    await utimes(lock, old, old);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    expect(tip()).toBe(first);
  });

  it('moves a detached HEAD itself', async () => {
    gitCli(root, ['checkout', '-q', '--detach']);
    expect(await headRef(gitdir)).toBe('HEAD');
    // HEAD holds the commit id itself here, so its own file is locked and replaced, and book stays
    // at second.
    expect(await compareAndSwapRef(gitdir, 'HEAD', second, first)).toBe(true);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout.trim()).toBe(first);
    expect(tip()).toBe(second);
  });

  it('clears at opening a lock the app left when it was killed holding it, and no other program’s', async () => {
    const lock = join(gitdir, 'refs/heads/book.lock');
    const note = join(gitdir, 'quillmark-ref-lock');
    const exists = (path: string) => access(path).then(() => true, () => false);
    // Another program's lock, with no note of the app's: it stays.
    await writeFile(lock, '');
    // Without a note there is nothing to tell whose lock it is, so the call ends before touching
    // it.
    await clearOwnLeftLock(gitdir);
    expect(await exists(lock)).toBe(true);
    // A lock older than the app's note is not the app's either.
    await utimes(lock, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    // The note is written now and the lock dates from a minute ago, well beyond the one second of
    // tolerance between the two times. The note goes either way.
    await writeFile(note, JSON.stringify({ lock }));
    await clearOwnLeftLock(gitdir);
    expect(await exists(lock)).toBe(true);
    expect(await exists(note)).toBe(false);
    // The app noted the lock, made it, and was killed: the next opening takes it away.
    await writeFile(note, JSON.stringify({ lock }));
    // Written after the note, as in a real swap, so its time is not earlier. The content is that
    // of a swap stopped before the rename.
    await writeFile(lock, `${first}\n`);
    await clearOwnLeftLock(gitdir);
    expect(await exists(lock)).toBe(false);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    // A finished swap takes its own note away, so the next opening finds nothing to clear.
    expect(await exists(note)).toBe(false);
  });
});
