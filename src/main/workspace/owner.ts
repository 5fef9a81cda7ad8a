// One app per workspace: a lock file in the Git folder names the process that
// has the folder open. A second copy of the app refuses the folder with a
// sentence for the writer. A lock is taken over only when its owner is gone:
// on this computer, when its process has ended (a process that merely stalls
// keeps its folder however long it stalls); of another computer, whose
// processes can't be seen from here, when this computer has watched the lock
// go unchanged for a while. The owner rewrites its lock's beat regularly, and
// only this computer's own clock times the watch: the two computers' clocks
// are never compared. Before every write the owner makes sure the lock is
// still its own; once it is not, the store writes nothing more and says why:
// taken over by another copy, or the folder gone from where it was.

import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, join } from 'node:path';
import { WORKSPACE_IN_USE, type FolderLoss } from '../../shared/workspace/sentences';
import { FolderLostError } from './errors';
import { randomSuffix, readRegular } from './atomic';
import { isMissing } from './paths';
import { processAlive, processStarted } from '../processIdentity';

/** The lock file, inside the Git folder, where Git ignores it. */
export const OWNER_FILE = 'quillmark-owner';
/** The owner rewrites the lock's beat this often. */
export const RENEW_MS = 30_000;
/** A lock of another computer watched from here unchanged for this long belongs to nobody. */
export const OWNER_STALE_MS = 120_000;

/** The folder is open in another copy of the app; the message is a sentence for the writer. */
export class WorkspaceInUseError extends Error {
  override name = 'WorkspaceInUseError';
  constructor() {
    super(WORKSPACE_IN_USE);
  }
}

interface Owner {
  pid: number;
  host: string;
  /** When the process started, as this computer tells it (Linux), so that a reused process number is not taken for the owner. */
  started?: string | null;
  /** Drawn afresh by each owner: the lock is this process's own while it carries its token. */
  token?: string;
  /** Counted up at every renewal, so that another computer sees the lock change. */
  beat?: number;
}

function alive(owner: Owner): boolean {
  return processAlive(owner.pid, owner.started);
}

interface Found {
  owner: Owner | null;
  /** The lock as it stands: its text and when it was last written, by whichever clock wrote it (compared only with itself). */
  signature: string;
}

async function readOwner(file: string): Promise<Found | null> {
  let text: string;
  let mtime: number;
  try {
    mtime = (await stat(file)).mtimeMs;
    text = (await readRegular(file, true)).toString('utf8');
  } catch {
    return null;
  }
  const signature = `${mtime}\n${text}`;
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    if (typeof value.pid === 'number' && typeof value.host === 'string') {
      const owner: Owner = { pid: value.pid, host: value.host, started: typeof value.started === 'string' ? value.started : null };
      if (typeof value.token === 'string') owner.token = value.token;
      return { owner, signature };
    }
  } catch {
    // A lock cut short (only an older version of the app could leave one): nobody's.
  }
  return { owner: null, signature };
}

/** Locks of other computers as this computer saw them: since when (by its own steady clock) each has not changed. */
const sightings = new Map<string, { signature: string; since: number }>();

/** Whether a lock's owner may still have the folder open. */
function holds(file: string, found: Found): boolean {
  const { owner } = found;
  if (owner === null) return false;
  if (owner.host === hostname()) return owner.pid !== process.pid && alive(owner);
  const now = performance.now();
  const seen = sightings.get(file);
  if (seen === undefined || seen.signature !== found.signature) {
    sightings.set(file, { signature: found.signature, since: now });
    return true;
  }
  return now - seen.since < OWNER_STALE_MS;
}

/** The open workspace's hold on its folder; `release` gives it up. */
export interface Ownership {
  /** Fails with FolderLostError once the lock is no longer this process's own. */
  check(): Promise<void>;
  release(): void;
}

interface Hold {
  count: number;
  token: string;
  me: Owner;
  renew: ReturnType<typeof setInterval>;
  /** The latest renewal, settled or not: a renewal that writes nothing leaves no other trace. */
  renewed: Promise<void>;
  lost: FolderLoss | null;
}

/** The folders this process holds, by lock file, with how many open workspaces share each. */
const held = new Map<string, Hold>();

function tokenOf(text: string): string | null {
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    return typeof value.token === 'string' ? value.token : null;
  } catch {
    return null;
  }
}

function letGo(file: string): void {
  const hold = held.get(file);
  if (hold === undefined) return;
  held.delete(file);
  clearInterval(hold.renew);
  try {
    // Only a lock that is still this process's own: never the copy's that took the folder.
    if (tokenOf(readFileSync(file, 'utf8')) === hold.token) unlinkSync(file);
  } catch {
    // Gone already.
  }
}

/** Rewrites the lock with the next beat, but only while it is still this process's own. */
async function renew(file: string, hold: Hold): Promise<void> {
  if (hold.lost !== null) return;
  const text = (await readRegular(file, true)).toString('utf8');
  if (tokenOf(text) !== hold.token) return;
  hold.me.beat = (hold.me.beat ?? 0) + 1;
  const temp = `${file}.${randomSuffix()}.tmp`;
  await writeFile(temp, JSON.stringify(hold.me));
  await rename(temp, file).catch(async (error: unknown) => {
    await unlink(temp).catch(() => undefined);
    throw error;
  });
}

/** Settles once the latest renewal of the lock file `file` has ended, whether or not it wrote. */
export function lastRenewal(file: string): Promise<void> {
  return held.get(file)?.renewed ?? Promise.resolve();
}

/** What became of a folder whose lock is no longer this process's: another copy has it, or the folder is not where it was. */
async function lossOf(root: string, file: string): Promise<FolderLoss> {
  const found = await readOwner(file);
  if (found?.owner) return 'taken';
  try {
    return (await stat(root)).isDirectory() ? 'gone' : 'replaced';
  } catch {
    return 'gone';
  }
}

process.once('exit', () => {
  for (const file of [...held.keys()]) letGo(file);
});

/** Makes the lock file whole in one step, failing with EEXIST when there is one. */
async function create(file: string, body: string): Promise<void> {
  const temp = `${file}.${randomSuffix()}.tmp`;
  await writeFile(temp, body, { flag: 'wx' });
  try {
    await link(temp, file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw err;
    // A drive without hard links: the name is made exclusively, then filled.
    await writeFile(file, body, { flag: 'wx' });
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

/** Takes the folder for this process, or fails with WorkspaceInUseError. `root` is the workspace folder itself. */
export async function takeOwnership(gitdir: string, root: string): Promise<Ownership> {
  const file = join(gitdir, OWNER_FILE);
  let hold = held.get(file);
  if (hold === undefined || hold.lost !== null) {
    const me: Owner = { pid: process.pid, host: hostname(), started: processStarted(process.pid), token: randomBytes(12).toString('hex'), beat: 0 };
    const body = JSON.stringify(me);
    const mine = (found: Found | null) => found?.owner?.token === me.token;
    for (let attempt = 0; ; attempt++) {
      try {
        await create(file, body);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const found = await readOwner(file);
      if (found === null) continue;
      if (holds(file, found) || attempt > 3) throw new WorkspaceInUseError();
      // Nobody's: replaced in one step, then read back, so that of two copies taking it at once only one keeps it.
      const temp = `${file}.${randomSuffix()}.tmp`;
      await writeFile(temp, body);
      await rename(temp, file);
      await new Promise((resolve) => setTimeout(resolve, 30));
      if (mine(await readOwner(file))) break;
    }
    sightings.delete(file);
    if (hold !== undefined) clearInterval(hold.renew);
    const next: Hold = {
      count: 0,
      token: me.token!,
      me,
      lost: null,
      renewed: Promise.resolve(),
      renew: setInterval(() => void (next.renewed = renew(file, next).catch(() => undefined)), RENEW_MS),
    };
    next.renew.unref();
    held.set(file, next);
    hold = next;
  }
  const current = hold;
  current.count++;
  let released = false;
  const name = basename(root);
  return {
    async check() {
      if (current.lost === null) {
        let text: string | null;
        try {
          text = (await readRegular(file, true)).toString('utf8');
        } catch (err) {
          // A read that fails for another reason refuses this write only.
          if (!isMissing(err) && (err as NodeJS.ErrnoException).code !== 'ENOTDIR') throw err;
          text = null;
        }
        if (text !== null && tokenOf(text) === current.token) return;
        current.lost = await lossOf(root, file);
        clearInterval(current.renew);
      }
      throw new FolderLostError(current.lost, name);
    },
    release() {
      if (released) return;
      released = true;
      if (--current.count === 0 && held.get(file) === current) letGo(file);
    },
  };
}
