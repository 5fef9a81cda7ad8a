/*
 * Checks the session record from both ends: the pure functions that judge, word and parse a
 * record, and the class that keeps one on disk. The judging cases build records in memory with two
 * small helpers, while the file cases write into fresh temporary folders and read the result back.
 * Reading back goes through the same parser that the untrusted-record cases exercise, so a damaged
 * file and a missing one both come out as null.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SessionFile, assessLastSession, isCrashReason, lastSessionWarning, parseSession, type SessionEvent, type SessionState } from './session';

/**
 * The logs folder itself is not created here, so the first save has to make it.
 */
const logsDir = () => join(mkdtempSync(join(tmpdir(), 'qm-session-')), 'logs');
const event = (kind: SessionEvent['kind'], reason: string, saved: boolean | null): SessionEvent => ({ kind, reason, at: '2026-01-01T00:00:00.000Z', saved });
/**
 * The writeFailed key is left out unless asked for, as in a real record, where it is either true
 * or absent.
 */
const state = (running: boolean, events: SessionEvent[], writeFailed = false): SessionState => ({
  version: 1,
  running,
  startedAt: '',
  appVersion: '1.0.0',
  events,
  ...(writeFailed ? { writeFailed: true as const } : {}),
});

describe('assessing the previous run', () => {
  // The rows pin the order of the checks: a record still running wins over everything, then GPU
  // events that are no crash are dropped, then a failed write overrides crashes marked as saved.
  // After that one false outweighs the true values, and true beside null gives null.
  it.each([
    ['no record', null, null],
    ['force-quit', state(true, []), { when: 'last-time', saved: null }],
    ['clean quit, no crashes', state(false, []), null],
    ['clean quit after a saved page crash', state(false, [event('renderer', 'crashed', true)]), { when: 'last-time', saved: true }],
    ['a page crash and a failed write', state(false, [event('renderer', 'crashed', true)], true), { when: 'last-time', saved: false }],
    ['one crash not saved', state(false, [event('renderer', 'crashed', true), event('renderer', 'oom', false)]), { when: 'last-time', saved: false }],
    ['saving unknown', state(false, [event('renderer', 'crashed', true), event('renderer', 'oom', null)]), { when: 'last-time', saved: null }],
    ['only a GPU crash', state(false, [event('gpu', 'crashed', true)]), { when: 'last-time', saved: true }],
    ['a GPU process the system ended', state(false, [event('gpu', 'killed', true)]), null],
  ] as const)('%s', (_name, previous, expected) => {
    expect(assessLastSession(previous as SessionState | null)).toEqual(expected);
  });

  it('tells which crash reasons are crashes', () => {
    expect(['crashed', 'oom', 'abnormal-exit', 'launch-failed', 'integrity-failure'].every(isCrashReason)).toBe(true);
    expect(['clean-exit', 'killed', ''].some(isCrashReason)).toBe(false);
  });

  it('words the start-up warning with the recorded events or the missing quit', () => {
    expect(lastSessionWarning(state(true, []))).toBe('The last session ended unexpectedly (the app did not quit normally)');
    // The wording lists the recorded events as they are, without the GPU filter that the
    // assessment applies.
    expect(lastSessionWarning(state(false, [event('renderer', 'crashed', true), event('gpu', 'oom', true)]))).toBe(
      'The last session ended unexpectedly (renderer crashed, gpu oom)',
    );
  });
});

describe('reading an untrusted record', () => {
  it('drops unknown kinds, reads odd saved values as null and odd writeFailed values by their truth', () => {
    // Only the two entries with a known kind survive; the one with nothing but a kind gets empty
    // texts and a null saved, and version 7 is replaced by 1.
    const parsed = parseSession({
      running: false,
      version: 7,
      events: [{ kind: 'renderer', reason: 'crashed', at: 'x', saved: 'yes' }, { kind: 'other' }, 'junk', { kind: 'main' }],
      writeFailed: 1,
    });
    expect(parsed).toEqual({
      version: 1,
      running: false,
      startedAt: '',
      appVersion: '',
      events: [
        { kind: 'renderer', reason: 'crashed', at: 'x', saved: null },
        { kind: 'main', reason: '', at: '', saved: null },
      ],
      writeFailed: true,
    });
    expect(parseSession({ running: false, writeFailed: 0 })?.writeFailed).toBeUndefined();
    expect(parseSession({ running: 'yes' })).toBeNull();
    // An array is also an object to typeof, so the parser has to refuse it separately.
    expect(parseSession([])).toBeNull();
  });
});

describe('the session file', () => {
  it('writes the run, its crashes (the last 20), a failed write once and the clean exit', () => {
    const dir = logsDir();
    const file = new SessionFile(dir, '1.2.3', new Date('2026-02-03T04:05:06.789Z'));
    expect(file.readPrevious()).toBeNull();
    file.start();
    const raw = readFileSync(file.path, 'utf8');
    expect(raw).toBe(JSON.stringify({ version: 1, running: true, startedAt: '2026-02-03T04:05:06.789Z', appVersion: '1.2.3', events: [] }, null, 2));
    // Recording 21 events, r0 to r20, pushes out the oldest, so r1 comes first afterwards.
    for (let i = 0; i < 21; i++) file.record(event('renderer', `r${i}`, true));
    file.noteWriteFailed();
    file.noteWriteFailed();
    file.markCleanExit();
    // A second instance on the same folder acts as the next start; constructing it writes nothing,
    // so the earlier record is still there to read.
    const next = new SessionFile(dir, '1.2.3').readPrevious();
    expect(next?.events).toHaveLength(20);
    expect(next?.events[0].reason).toBe('r1');
    expect(next?.writeFailed).toBe(true);
    expect(next?.running).toBe(false);
    // writeFailed comes last because it is added to the object only when a write fails, after the
    // constructor has set the other keys.
    expect(Object.keys(JSON.parse(readFileSync(file.path, 'utf8')))).toEqual(['version', 'running', 'startedAt', 'appVersion', 'events', 'writeFailed']);
  });

  it('reads a damaged record as none, and ignores a folder it cannot write', () => {
    const dir = logsDir();
    const file = new SessionFile(dir, '1');
    file.start();
    writeFileSync(file.path, '{"running": tr');
    expect(file.readPrevious()).toBeNull();
    const parent = mkdtempSync(join(tmpdir(), 'qm-session-'));
    // A plain file where the folder should be makes creating the folder throw, and save swallows
    // that error.
    writeFileSync(join(parent, 'logs'), 'not a folder');
    expect(() => new SessionFile(join(parent, 'logs'), '1').start()).not.toThrow();
  });
});
