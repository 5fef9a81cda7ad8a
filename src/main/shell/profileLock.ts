// One running copy per data folder. The first copy writes a lock file with
// its process id in the folder; a second start on the same folder finds it,
// asks the first copy to bring its window forward by leaving a request file
// there, and ends without touching anything else of the folder (its run
// record, its log, the browser's profile). No socket is opened: the request
// is a file the first copy watches, in a folder only this user can write to.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, utimesSync, watch, writeFileSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { onPath } from './dialogs';
import { processAlive, processStarted } from '../processIdentity';

/** The lock, in the data folder: the running copy's process id, computer and start. */
export const PROFILE_LOCK = 'running.lock';
/** Left by a second start: the running copy brings its window forward and deletes it. */
export const SHOW_REQUEST = 'show-window.request';
/** How long a second start waits for the running copy to answer. */
export const SHOW_WAIT_MS = 5_000;
/** The running copy touches its lock this often, so a copy on another computer can tell it still runs. */
const RENEW_MS = 30_000;
/** A lock from another computer not touched for this long belongs to nobody. */
export const FOREIGN_STALE_MS = 120_000;

interface Owner {
  pid: number;
  host: string;
  /** When the process started, as the system counts it (Linux), so a reused id is not taken for the owner. */
  started: string | null;
}

function alive(owner: Owner): boolean {
  return processAlive(owner.pid, owner.started);
}

interface Found {
  owner: Owner | null;
  text: string;
  /** Milliseconds since the lock was last touched. */
  age: number;
}

function readOwner(file: string): Found | null {
  let text: string;
  let age: number;
  try {
    age = Date.now() - statSync(file).mtimeMs;
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    if (typeof value.pid === 'number' && typeof value.host === 'string') {
      return { owner: { pid: value.pid, host: value.host, started: typeof value.started === 'string' ? value.started : null }, text, age };
    }
  } catch {
    // Cut short by a crash while it was written: nobody's.
  }
  return { owner: null, text, age };
}

/** Whether the lock's owner may still be running; one on another computer (a shared folder) only while it keeps touching the lock. */
function running(found: Found): found is Found & { owner: Owner } {
  const { owner } = found;
  if (owner === null) return false;
  if (owner.host !== hostname()) return found.age < FOREIGN_STALE_MS;
  return owner.pid !== process.pid && alive(owner);
}

export type ProfileClaim = { ok: true; release(): void } | { ok: false; ownerPid: number };

/**
 * Takes the data folder for this process, or answers which process has it.
 * A lock whose owner has ended (killed, crashed) is taken over.
 */
export function claimProfile(dir: string): ProfileClaim {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, PROFILE_LOCK);
  const body = JSON.stringify({ pid: process.pid, host: hostname(), started: processStarted(process.pid) } satisfies Owner);
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, body);
      } finally {
        closeSync(fd);
      }
      const renew = setInterval(() => {
        try {
          const now = new Date();
          utimesSync(file, now, now);
        } catch {
          // Gone: the next start takes the folder as nobody's, which it is.
        }
      }, RENEW_MS);
      renew.unref();
      const release = () => {
        clearInterval(renew);
        try {
          if (readFileSync(file, 'utf8') === body) unlinkSync(file);
        } catch {
          // Gone already.
        }
      };
      process.once('exit', release);
      return { ok: true, release };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const found = readOwner(file);
    if (found === null) continue;
    if (running(found)) return { ok: false, ownerPid: found.owner.pid };
    // Nobody's: moved aside in one step, so of two starts taking it over only one does; a live lock moved by mistake goes back.
    const aside = `${file}.${randomBytes(6).toString('hex')}.old`;
    try {
      renameSync(file, aside);
    } catch {
      continue;
    }
    const moved = readOwner(aside);
    if (moved !== null && moved.text !== found.text && running(moved)) {
      try {
        renameSync(aside, file);
      } catch {
        // It stays aside; its owner keeps running without it.
      }
      return { ok: false, ownerPid: moved.owner.pid };
    }
    rmSync(aside, { force: true });
  }
  throw new Error(`Could not take the data folder ${dir} for this run`);
}

/** What the running copy writes into a request it can't meet: it is quitting, or it has no main window now. */
const UNMET = new Set(['closing', 'none']);
/** How long a second start waits for a copy that is quitting to end, before it says so. */
export const CLOSING_WAIT_MS = 20_000;

/** The running copy's answer: its window came forward, it is quitting, or it said nothing within the wait. */
export type ShowAnswer = 'shown' | 'closing' | 'silent';

/**
 * The second start's half: asks the running copy to bring its window
 * forward and answers what it did within the wait.
 */
export async function askToShow(dir: string, waitMs = SHOW_WAIT_MS): Promise<ShowAnswer> {
  const file = join(dir, SHOW_REQUEST);
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temp, String(process.pid), { mode: 0o600 });
  renameSync(temp, file);
  const t0 = Date.now();
  while (Date.now() - t0 < waitMs) {
    if (!existsSync(file)) return 'shown';
    const unmet = readRequest(file);
    if (unmet !== null && UNMET.has(unmet)) {
      rmSync(file, { force: true });
      return unmet === 'closing' ? 'closing' : 'silent';
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Unanswered: taken back, so the window does not jump forward later for no reason the writer sees.
  rmSync(file, { force: true });
  return 'silent';
}

function readRequest(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Claims the data folder once the copy that is quitting has ended, or answers the last refusal after `waitMs`. */
export async function claimOnceClosed(dir: string, waitMs = CLOSING_WAIT_MS): Promise<ProfileClaim> {
  const t0 = Date.now();
  for (;;) {
    const claim = claimProfile(dir);
    if (claim.ok || Date.now() - t0 >= waitMs) return claim;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Whether a request waits for its answer: there, and not answered yet. */
function waiting(file: string): boolean {
  const text = readRequest(file);
  return text !== null && !UNMET.has(text);
}

/**
 * The running copy's half: every request left in the folder brings the
 * window forward, then is deleted as the answer. A copy that is quitting,
 * or has no main window now, says so in the request instead.
 */
export function watchShowRequests(dir: string, show: () => Promise<'shown' | 'closing' | 'none'>): () => void {
  const file = join(dir, SHOW_REQUEST);
  let busy = false;
  const answer = () => {
    if (busy || !waiting(file)) return;
    busy = true;
    void show()
      .catch((error: unknown): 'shown' => {
        console.warn('Could not bring the window forward', error);
        return 'shown';
      })
      .then((done) => {
        if (done === 'shown') return rmSync(file, { force: true });
        const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
        writeFileSync(temp, done, { mode: 0o600 });
        renameSync(temp, file);
      })
      .catch((error: unknown) => console.warn('Could not answer a second start', error))
      .finally(() => {
        busy = false;
        // Another request may have come while this one was answered.
        if (waiting(file)) answer();
      });
  };
  answer();
  try {
    const watcher = watch(dir, (_event, name) => {
      if (name === SHOW_REQUEST) answer();
    });
    watcher.on('error', () => undefined);
    watcher.unref();
    return () => watcher.close();
  } catch (error) {
    console.warn('Could not watch the data folder for a second start', error);
    return () => undefined;
  }
}

/** The writer's word when the running copy could not be brought forward: a dialog of the desktop's where there is one. */
export function sayAlreadyOpen(message: string, detail: string): Promise<void> {
  const display = process.platform !== 'linux' || !!process.env.DISPLAY || !!process.env.WAYLAND_DISPLAY;
  const zenity = display && process.platform === 'linux' ? onPath('zenity') : undefined;
  if (!zenity) {
    console.error(`${message}. ${detail}`);
    return Promise.resolve();
  }
  return new Promise((done) => {
    execFile(zenity, ['--info', '--no-markup', `--title=${message}`, `--text=${message}\n\n${detail}`], () => done());
  });
}
