// The record of the current run, session.json in the logs folder: running
// until a normal quit, plus the crashes the app survived. The next start reads
// it to tell whether the last run ended badly and whether the work was saved.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { CrashNotice } from '../../shared/ipc/api';

export type SessionEventKind = 'renderer' | 'gpu' | 'main';

export interface SessionEvent {
  kind: SessionEventKind;
  reason: string;
  at: string;
  saved: boolean | null;
}

export interface SessionState {
  version: 1;
  running: boolean;
  startedAt: string;
  appVersion: string;
  events: SessionEvent[];
  writeFailed?: true;
}

export const SESSION_FILE = 'session.json';
export const MAX_EVENTS = 20;
export const RELOAD_GAP_MS = 60_000;

const CRASH_REASONS = new Set(['crashed', 'oom', 'abnormal-exit', 'launch-failed', 'integrity-failure']);

/** Whether a process ended by crashing, as opposed to a normal exit or the system ending it. */
export function isCrashReason(reason: string): boolean {
  return CRASH_REASONS.has(reason);
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Untrusted JSON to a session record, or null. */
export function parseSession(raw: unknown): SessionState | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  if (typeof record.running !== 'boolean') return null;
  const events = Array.isArray(record.events)
    ? record.events
        .filter(
          (e): e is Record<string, unknown> =>
            !!e && typeof e === 'object' && !Array.isArray(e) && ['renderer', 'gpu', 'main'].includes((e as { kind?: unknown }).kind as string),
        )
        .slice(-MAX_EVENTS)
        .map((e) => ({ kind: e.kind as SessionEventKind, reason: text(e.reason), at: text(e.at), saved: typeof e.saved === 'boolean' ? e.saved : null }))
    : [];
  const state: SessionState = { version: 1, running: record.running, startedAt: text(record.startedAt), appVersion: text(record.appVersion), events };
  const failed = record.writeFailed;
  if (failed !== undefined && failed !== false && failed !== 0 && failed !== null && failed !== '') state.writeFailed = true;
  return state;
}

/** What to tell the writer about the previous run, or null when it ended well. */
export function assessLastSession(previous: SessionState | null): CrashNotice | null {
  if (!previous) return null;
  if (previous.running) return { when: 'last-time', saved: null };
  const crashes = previous.events.filter((e) => e.kind !== 'gpu' || isCrashReason(e.reason));
  if (crashes.length === 0) return null;
  if (previous.writeFailed) return { when: 'last-time', saved: false };
  if (crashes.every((e) => e.saved === true)) return { when: 'last-time', saved: true };
  if (crashes.some((e) => e.saved === false)) return { when: 'last-time', saved: false };
  return { when: 'last-time', saved: null };
}

/** The warning logged at start when the previous run ended badly. */
export function lastSessionWarning(previous: SessionState): string {
  const events = previous.events.map((e) => `${e.kind} ${e.reason}`).join(', ');
  return `The last session ended unexpectedly${events ? ` (${events})` : ' (the app did not quit normally)'}`;
}

export class SessionFile {
  readonly path: string;
  readonly current: SessionState;

  constructor(logsDir: string, appVersion: string, now: Date = new Date()) {
    this.path = join(logsDir, SESSION_FILE);
    this.current = { version: 1, running: true, startedAt: now.toISOString(), appVersion, events: [] };
  }

  readPrevious(): SessionState | null {
    try {
      return parseSession(JSON.parse(readFileSync(this.path, 'utf8')));
    } catch {
      return null;
    }
  }

  start(): void {
    this.save();
  }

  record(event: SessionEvent): void {
    this.current.events.push(event);
    if (this.current.events.length > MAX_EVENTS) this.current.events.splice(0, this.current.events.length - MAX_EVENTS);
    this.save();
  }

  noteWriteFailed(): void {
    if (this.current.writeFailed) return;
    this.current.writeFailed = true;
    this.save();
  }

  get writeFailed(): boolean {
    return this.current.writeFailed === true;
  }

  markCleanExit(): void {
    this.current.running = false;
    this.save();
  }

  // Synchronous, via a temporary file: these writes happen while crashing or quitting.
  private save(): void {
    try {
      mkdirSync(dirname(this.path), { recursive: true });
      const temp = `${this.path}.tmp`;
      writeFileSync(temp, JSON.stringify(this.current, null, 2));
      renameSync(temp, this.path);
    } catch {
      // The next start sees whatever was last written whole.
    }
  }
}
