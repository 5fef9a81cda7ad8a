// One app per workspace: a lock file in the Git folder names the process that
// has the folder open. A second copy of the app refuses the folder with a
// sentence for the writer; a lock whose owner has ended (or that has not been
// renewed for a while, as after a crash on another computer) is taken over.

import { hostname } from 'node:os';
import { join } from 'node:path';
import { readFileSync, unlinkSync } from 'node:fs';
import { open, readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import { WORKSPACE_IN_USE } from '../../shared/workspace/sentences';
import { randomSuffix } from './atomic';

/** The lock file, inside the Git folder, where Git ignores it. */
export const OWNER_FILE = 'quillmark-owner';
/** The owner renews the lock this often. */
const RENEW_MS = 30_000;
/** A lock not renewed for this long belongs to nobody. */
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
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readOwner(file: string): Promise<{ owner: Owner | null; age: number } | null> {
  let text: string;
  let age: number;
  try {
    age = Date.now() - (await stat(file)).mtimeMs;
    text = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    if (typeof value.pid === 'number' && typeof value.host === 'string') return { owner: { pid: value.pid, host: value.host }, age };
  } catch {
    // A lock cut short: nobody's.
  }
  return { owner: null, age };
}

/** Whether a lock's owner may still have the folder open. */
function holds(found: { owner: Owner | null; age: number }): boolean {
  const { owner, age } = found;
  if (owner === null || age > OWNER_STALE_MS) return false;
  if (owner.host !== hostname()) return true;
  return owner.pid !== process.pid && alive(owner.pid);
}

/** The open workspace's hold on its folder; `release` gives it up. */
export interface Ownership {
  release(): void;
}

/** The folders this process holds, by lock file, with how many open workspaces share each. */
const held = new Map<string, { count: number; body: string; renew: ReturnType<typeof setInterval> }>();

function letGo(file: string): void {
  const hold = held.get(file);
  if (hold === undefined) return;
  held.delete(file);
  clearInterval(hold.renew);
  try {
    if (readFileSync(file, 'utf8') === hold.body) unlinkSync(file);
  } catch {
    // Gone already.
  }
}

process.once('exit', () => {
  for (const file of [...held.keys()]) letGo(file);
});

/** Takes the folder for this process, or fails with WorkspaceInUseError. */
export async function takeOwnership(gitdir: string): Promise<Ownership> {
  const file = join(gitdir, OWNER_FILE);
  const me: Owner = { pid: process.pid, host: hostname() };
  const body = JSON.stringify(me);
  const mine = (found: { owner: Owner | null } | null) => found?.owner?.pid === me.pid && found.owner.host === me.host;
  for (let attempt = 0; ; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(body);
      await handle.close();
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
  let hold = held.get(file);
  if (hold === undefined) {
    const renew = setInterval(() => {
      const at = new Date();
      utimes(file, at, at).catch(() => undefined);
    }, RENEW_MS);
    renew.unref();
    hold = { count: 0, body, renew };
    held.set(file, hold);
  }
  hold.count++;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      const now = held.get(file);
      if (now !== undefined && --now.count === 0) letGo(file);
    },
  };
}
