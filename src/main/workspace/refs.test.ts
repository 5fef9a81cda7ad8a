import { utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareAndSwapRef, headRef, readRef } from './refs';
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

const tip = () => gitCli(root, ['rev-parse', 'refs/heads/book']).stdout.trim();

describe('moving the branch', () => {
  it('moves only from the commit it was built on', async () => {
    expect(await headRef(gitdir)).toBe('refs/heads/book');
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', first, first)).toBe(false);
    expect(tip()).toBe(second);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    expect(tip()).toBe(first);
    gitCli(root, ['fsck', '--strict']);
  });

  it('reads packed refs, and starts a branch that does not exist yet only from nothing', async () => {
    gitCli(root, ['pack-refs', '--all']);
    expect(await readRef(gitdir, 'refs/heads/book')).toBe(second);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    expect(tip()).toBe(first);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/new/topic', second, first)).toBe(false);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/new/topic', null, first)).toBe(true);
    expect(gitCli(root, ['rev-parse', 'new/topic']).stdout.trim()).toBe(first);
  });

  it('waits for another program’s lock, and clears one left by a crash', async () => {
    const lock = join(gitdir, 'refs/heads/book.lock');
    await writeFile(lock, '');
    const t0 = Date.now();
    await expect(compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).rejects.toThrow('Another program is changing');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1_900);
    expect(tip()).toBe(second);
    const old = new Date(Date.now() - 60_000);
    await utimes(lock, old, old);
    expect(await compareAndSwapRef(gitdir, 'refs/heads/book', second, first)).toBe(true);
    expect(tip()).toBe(first);
  });

  it('moves a detached HEAD itself', async () => {
    gitCli(root, ['checkout', '-q', '--detach']);
    expect(await headRef(gitdir)).toBe('HEAD');
    expect(await compareAndSwapRef(gitdir, 'HEAD', second, first)).toBe(true);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout.trim()).toBe(first);
    expect(tip()).toBe(second);
  });
});
