// One app per workspace: a lock file in the Git folder names the process that
// has the folder open. A second copy of the app refuses the folder with a
// sentence for the writer. A lock is taken over only when its owner is gone:
// on this computer, when its process has ended (a process that merely stalls
// keeps its folder however long it stalls); of another computer, whose
// processes can't be seen from here, when it has not been renewed for a while.
// Before every write the owner makes sure the lock is still its own; once it
// is not, the store writes nothing more and says why.

import { readFileSync, unlinkSync } from 'node:fs';
import { link, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { FOLDER_TAKEN, WORKSPACE_IN_USE } from '../../shared/workspace/sentences';
import { randomSuffix, readRegular } from './atomic';
import { isMissing } from './paths';
import { processAlive, processStarted } from '../processIdentity';

/** The lock file, inside the Git folder, where Git ignores it. */
export const OWNER_FILE = 'quillmark-owner';
/** The owner renews the lock this often. */
const RENEW_MS = 30_000;
/** A lock of another computer not renewed for this long belongs to nobody. */
export const OWNER_STALE_MS = 120_000;

/** The folder is open in another copy of the app; the message is a sentence for the writer. */
export class WorkspaceInUseError extends Error {
  override name = 'WorkspaceInUseError';
  constructor() {
    super(WORKSPACE_IN_USE);
  }
}

/** The folder was taken by another copy of the app while this one had it open: nothing more is written. */
export class FolderTakenError extends Error {
  override name = 'FolderTakenError';
  constructor() {
    super(FOLDER_TAKEN);
  }
}

interface Owner {
  pid: number;
  host: string;
  /** When the process started, as this computer tells it (Linux), so that a reused process number is not taken for the owner. */
  started?: string | null;
}

function alive(owner: Owner): boolean {
  return processAlive(owner.pid, owner.started);
}

async function readOwner(file: string): Promise<{ owner: Owner | null; age: number } | null> {
  let text: string;
  let age: number;
  try {
    age = Date.now() - (await stat(file)).mtimeMs;
    text = (await readRegular(file, true)).toString('utf8');
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    if (typeof value.pid === 'number' && typeof value.host === 'string') {
      return { owner: { pid: value.pid, host: value.host, started: typeof value.started === 'string' ? value.started : null }, age };
    }
  } catch {
    // A lock cut short (only an older version of the app could leave one): nobody's.
  }
  return { owner: null, age };
}

/** Whether a lock's owner may still have the folder open. */
function holds(found: { owner: Owner | null; age: number }): boolean {
  const { owner, age } = found;
  if (owner === null) return false;
  if (owner.host !== hostname()) return age <= OWNER_STALE_MS;
  return owner.pid !== process.pid && alive(owner);
}

/** The open workspace's hold on its folder; `release` gives it up. */
export interface Ownership {
  /** Fails with FolderTakenError once the lock is no longer this process's own. */
  check(): Promise<void>;
  release(): void;
}

/** The folders this process holds, by lock file, with how many open workspaces share each. */
const held = new Map<string, { count: number; body: string; renew: ReturnType<typeof setInterval>; lost: boolean }>();

function letGo(file: string): void {
  const hold = held.get(file);
  if (hold === undefined) return;
  held.delete(file);
  clearInterval(hold.renew);
  try {
    // Only a lock that is still this process's own: never the copy's that took the folder.
    if (readFileSync(file, 'utf8') === hold.body) unlinkSync(file);
  } catch {
    // Gone already.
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

/** Takes the folder for this process, or fails with WorkspaceInUseError. */
export async function takeOwnership(gitdir: string): Promise<Ownership> {
  const file = join(gitdir, OWNER_FILE);
  const me: Owner = { pid: process.pid, host: hostname(), started: processStarted(process.pid) };
  const body = JSON.stringify(me);
  const mine = (found: { owner: Owner | null } | null) => found?.owner?.pid === me.pid && found.owner.host === me.host;
  let hold = held.get(file);
  if (hold === undefined || hold.lost) {
    for (let attempt = 0; ; attempt++) {
      try {
        await create(file, body);
        break;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const found = await readOwner(file);
      if (found === null) continue;
      if (mine(found)) break;
      if (holds(found) || attempt > 3) throw new WorkspaceInUseError();
      // Nobody's: replaced in one step, then read back, so that of two copies taking it at once only one keeps it.
      const temp = `${file}.${randomSuffix()}.tmp`;
      await writeFile(temp, body);
      await rename(temp, file);
      await new Promise((resolve) => setTimeout(resolve, 30));
      if (mine(await readOwner(file))) break;
    }
  }
  if (hold === undefined || hold.lost) {
    if (hold !== undefined) clearInterval(hold.renew);
    const renew = setInterval(() => {
      const at = new Date();
      utimes(file, at, at).catch(() => undefined);
    }, RENEW_MS);
    renew.unref();
    hold = { count: 0, body, renew, lost: false };
    held.set(file, hold);
  }
  const current = hold;
  current.count++;
  let released = false;
  return {
    async check() {
      if (!current.lost) {
        let text: string | null;
        try {
          text = (await readRegular(file, true)).toString('utf8');
        } catch (err) {
          // A read that fails for another reason refuses this write only.
          if (!isMissing(err)) throw err;
          text = null;
        }
        if (text === current.body) return;
        current.lost = true;
        clearInterval(current.renew);
      }
      throw new FolderTakenError();
    },
    release() {
      if (released) return;
      released = true;
      if (--current.count === 0 && held.get(file) === current) letGo(file);
    },
  };
}
