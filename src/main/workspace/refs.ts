// Moving the branch that HEAD names, the way Git itself does: under the ref's
// lock file, and only from the commit the caller built on (compare and swap),
// so that a commit made meanwhile by another program is never lost.

import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { readRegular, readRegularSync, syncFolderSync, writeRegularSync } from './atomic';
import { isVersionId } from './messages';
import { isMissing, isStrictlyInside } from './paths';

const readText = async (file: string) => (await readRegular(file, true)).toString('utf8');

/** Where the app notes the ref lock it holds, so that a lock left by its own crash is known as its own. */
const HELD_LOCK = 'quillmark-ref-lock';

/** How long a ref stays locked by another program before the lock counts as left over from a crash. */
export const STALE_LOCK_MS = 10_000;
/** How long to wait for another program's lock on the ref. */
const LOCK_WAIT_MS = 2_000;
const LOCK_POLL_MS = 20;

/** The ref that HEAD names ("refs/heads/main"), or "HEAD" itself when HEAD is detached. */
export async function headRef(gitdir: string): Promise<string> {
  const head = (await readText(join(gitdir, 'HEAD'))).trim();
  if (!head.startsWith('ref: ')) return 'HEAD';
  const ref = head.slice(5).trim();
  if (!/^refs\/heads\/[^\0\\]+$/.test(ref) || ref.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`HEAD names a branch the app can't use: ${ref}`);
  }
  return ref;
}

/**
 * The commit of HEAD in the common case, read at once: HEAD names a branch
 * whose ref is a loose file, or holds a commit id itself. Null otherwise.
 */
export function readHeadQuickly(gitdir: string): string | null {
  try {
    const head = readRegularSync(join(gitdir, 'HEAD'), true).toString('utf8').trim();
    if (head.startsWith('ref: refs/heads/')) {
      const ref = readRegularSync(join(gitdir, ...head.slice(5).split('/')), true).toString('utf8').trim();
      return isVersionId(ref) ? ref : null;
    }
    return isVersionId(head) ? head : null;
  } catch {
    return null;
  }
}

/** The commit a ref points at (its loose file, else packed-refs), or null when it does not exist yet. */
export async function readRef(gitdir: string, ref: string): Promise<string | null> {
  return readRefSync(gitdir, ref);
}

/** The ref's lock file, made at once when it is free; else waited for, in turns, while another program holds it. */
async function takeLock(lock: string): Promise<number> {
  const until = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return openSync(lock, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const age = await stat(lock).then(
      (s) => Date.now() - s.mtimeMs,
      () => 0,
    );
    if (age > STALE_LOCK_MS) {
      // Left behind by a program that ended while holding it.
      await unlink(lock).catch(() => undefined);
      continue;
    }
    if (Date.now() > until) throw new Error(`Another program is changing the folder's Git history (${lock} exists)`);
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
  }
}

/** `readRef` at once: two small files at most, and no turn of the event loop while the ref is locked. */
function readRefSync(gitdir: string, ref: string): string | null {
  try {
    const value = readRegularSync(join(gitdir, ...ref.split('/')), true).toString('utf8').trim();
    if (isVersionId(value)) return value;
    throw new Error(`The ref ${ref} holds something other than a commit id`);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  let packed: string;
  try {
    packed = readRegularSync(join(gitdir, 'packed-refs'), true).toString('utf8');
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
  return packedRef(packed, ref);
}

function packedRef(packed: string, ref: string): string | null {
  for (const line of packed.split('\n')) {
    if (line.startsWith('#') || line.startsWith('^')) continue;
    const [oid, name] = line.trim().split(' ');
    if (name === ref && isVersionId(oid)) return oid;
  }
  return null;
}

const quietly = (step: () => void) => {
  try {
    step();
  } catch {
    // already gone
  }
};

/**
 * Points `ref` at `next` when it still points at `expected` (null: the ref
 * does not exist yet). Answers false, changing nothing, when it moved. Each
 * step is made at once, without a turn of the event loop between them,
 * unless another program holds the lock.
 */
export async function compareAndSwapRef(gitdir: string, ref: string, expected: string | null, next: string): Promise<boolean> {
  const file = join(gitdir, ...ref.split('/'));
  const lock = `${file}.lock`;
  mkdirSync(dirname(file), { recursive: true });
  // Noted before the lock is made, so that a crash at any moment after leaves the note behind.
  const held = join(gitdir, HELD_LOCK);
  writeRegularSync(held, JSON.stringify({ lock }));
  let fd: number | undefined;
  try {
    fd = await takeLock(lock);
  } catch (err) {
    quietly(() => unlinkSync(held));
    throw err;
  }
  let done = false;
  try {
    if (readRefSync(gitdir, ref) !== expected) return false;
    writeFileSync(fd, `${next}\n`);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(lock, file);
    done = true;
    syncFolderSync(dirname(file));
    return true;
  } finally {
    if (!done) {
      if (fd !== undefined) quietly(() => closeSync(fd!));
      quietly(() => unlinkSync(lock));
    }
    quietly(() => unlinkSync(held));
  }
}

/**
 * Removes a ref lock that the app itself left when it ended while holding it:
 * the lock it noted, made no earlier than the note. Run when the workspace
 * opens, before any commit.
 */
export async function clearOwnLeftLock(gitdir: string): Promise<void> {
  const held = join(gitdir, HELD_LOCK);
  let note: { lock?: unknown };
  let noted: number;
  try {
    noted = (await stat(held)).mtimeMs;
    note = JSON.parse(await readText(held));
  } catch {
    await unlink(held).catch(() => undefined);
    return;
  }
  const lock = typeof note.lock === 'string' ? note.lock : null;
  if (lock !== null && isStrictlyInside(gitdir, lock) && lock.endsWith('.lock')) {
    const info = await stat(lock).catch(() => null);
    if (info !== null && info.mtimeMs >= noted - 1_000) await unlink(lock).catch(() => undefined);
  }
  await unlink(held).catch(() => undefined);
}
