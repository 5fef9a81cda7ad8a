import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe as group, expect, it, vi } from 'vitest';
import { LogFile, MAX_ENTRY_CHARS, captureConsole, describe, formatArgs, logFileNames } from './logFile';

const fixedNow = () => new Date('2026-11-05T07:12:03.120Z');
const tempLogs = () => join(mkdtempSync(join(tmpdir(), 'qm-log-')), 'logs');
const read = (log: LogFile, name = 'main.log') => readFileSync(join(log.dir, name), 'utf8');

group('log lines', () => {
  it('writes time, level, source and text, indenting continuation lines', () => {
    const log = new LogFile({ dir: tempLogs(), now: fixedNow });
    log.warn('page', 'one\ntwo\r\nthree');
    log.info('main', 'count', 3, { a: [1, 2] });
    expect(read(log)).toBe(
      '2026-11-05T07:12:03.120Z [warn] [page] one\n    two\n    three\n' + '2026-11-05T07:12:03.120Z [info] [main] count 3 { a: [ 1, 2 ] }\n',
    );
  });

  it('caps an entry at 8,000 characters and redacts it', () => {
    const log = new LogFile({ dir: tempLogs(), now: fixedNow, home: '/home/writer' });
    log.error('main', 'x'.repeat(MAX_ENTRY_CHARS + 1000));
    log.error('main', 'key sk-ant-api03-secret at /home/writer/notes');
    const [first, second] = read(log).trim().split('\n');
    expect(first.endsWith(`${'x'.repeat(10)}… (1000 more characters)`)).toBe(true);
    expect(first.length).toBe('2026-11-05T07:12:03.120Z [error] [main] '.length + MAX_ENTRY_CHARS + '… (1000 more characters)'.length);
    expect(second).toContain('key sk-ant-[redacted] at ~/notes');
  });

  it('bounds the inspection of large values', () => {
    const text = formatArgs([{ list: Array.from({ length: 50 }, (_, i) => i), long: 'y'.repeat(5000) }]);
    expect(text).toContain('... 30 more items');
    expect(text).toContain('... 3000 more characters');
    expect(text).not.toContain('\n');
  });
});

group('describing errors', () => {
  it('follows causes and shows codes and statuses', () => {
    const inner = Object.assign(new Error('disk gone'), { code: 'ENOSPC' });
    const outer = Object.assign(new Error('save failed', { cause: inner }), { status: 500 });
    const text = describe(outer);
    const [first, ...rest] = text.split('\nCaused by: ');
    expect(first.startsWith('Error: save failed\n')).toBe(true);
    expect(first.endsWith(' (status 500)')).toBe(true);
    expect(rest).toHaveLength(1);
    expect(rest[0].startsWith('Error: disk gone')).toBe(true);
    expect(rest[0].endsWith(' (code ENOSPC)')).toBe(true);
  });

  it('ends a chain in a value that is not an error with its inspection, and stops after four errors', () => {
    const plain = new Error('a', { cause: { reason: 'b' } });
    plain.stack = undefined;
    expect(describe(plain)).toBe("Error: a\nCaused by: { reason: 'b' }");
    let deep = new Error('e0');
    for (let i = 1; i < 7; i++) deep = new Error(`e${i}`, { cause: deep });
    expect(describe(deep).split('Caused by: ')).toHaveLength(4);
  });
});

group('rotation', () => {
  it('rotates before an entry that would pass the size, dropping the oldest file', () => {
    const dir = tempLogs();
    const log = new LogFile({ dir, maxBytes: 1000, now: fixedNow });
    log.info('main', 'first');
    writeFileSync(join(dir, 'main.log'), 'a'.repeat(900));
    writeFileSync(join(dir, 'main.1.log'), 'older');
    writeFileSync(join(dir, 'main.2.log'), 'oldest');
    const fresh = new LogFile({ dir, maxBytes: 1000, now: fixedNow });
    fresh.info('main', 'b'.repeat(160));
    expect(read(fresh, 'main.1.log')).toBe('a'.repeat(900));
    expect(read(fresh, 'main.2.log')).toBe('older');
    expect(read(fresh)).toContain('b'.repeat(160));
    expect(fresh.files().map((f) => f.slice(dir.length + 1))).toEqual(logFileNames(3));
  });

  it('writes the first entry of an empty file however long it is', () => {
    const log = new LogFile({ dir: tempLogs(), maxBytes: 100, now: fixedNow });
    log.info('main', 'z'.repeat(500));
    expect(read(log)).toContain('z'.repeat(500));
    expect(log.files()).toHaveLength(1);
  });
});

group('failures', () => {
  it('goes silent for the run after a write fails, and never throws', () => {
    const parent = mkdtempSync(join(tmpdir(), 'qm-log-'));
    writeFileSync(join(parent, 'logs'), 'a file where the folder should be');
    const log = new LogFile({ dir: join(parent, 'logs', 'inner') });
    expect(() => log.error('main', 'x')).not.toThrow();
    expect(log.silenced).toBe(true);
    expect(() => log.info('main', 'y')).not.toThrow();
    expect(existsSync(join(parent, 'logs', 'inner'))).toBe(false);
  });

  it.skipIf(process.getuid?.() === 0)('goes silent when the folder cannot be written', () => {
    const dir = tempLogs();
    const log = new LogFile({ dir });
    log.info('main', 'ok');
    chmodSync(dir, 0o500);
    chmodSync(join(dir, 'main.log'), 0o400);
    log.info('main', 'refused');
    chmodSync(dir, 0o700);
    expect(log.silenced).toBe(true);
  });
});

group('console capture', () => {
  it('mirrors warnings and errors, not plain output, and logs unhandled rejections and uncaught exceptions', () => {
    const log = new LogFile({ dir: tempLogs(), now: fixedNow });
    const terminal = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { warn, log: plain } = terminal;
    const fake = { ...terminal } as unknown as Console;
    const listeners = new Map<string, (...a: unknown[]) => void>();
    const proc = { on: (name: string, fn: (...a: unknown[]) => void) => listeners.set(name, fn) } as unknown as NodeJS.Process;
    captureConsole(log, fake, proc);
    fake.warn('careful', 'sk-ant-abc123');
    fake.error('bad');
    fake.log('plain');
    listeners.get('unhandledRejection')?.(new Error('nope'));
    listeners.get('uncaughtExceptionMonitor')?.(new Error('boom'), 'uncaughtException');
    expect(warn).toHaveBeenCalledWith('careful', 'sk-ant-abc123');
    expect(plain).toHaveBeenCalledWith('plain');
    const text = read(log);
    expect(text).toContain('[warn] [main] careful sk-ant-[redacted]\n');
    expect(text).toContain('[error] [main] bad\n');
    expect(text).toContain('[error] [main] Unhandled rejection Error: nope');
    expect(text).toContain('[error] [main] Uncaught exception (uncaughtException) Error: boom');
    // Not as a line of its own: the stack traces above carry the checkout's path, which may hold the word.
    expect(text).not.toMatch(/\] plain$/m);
  });

  it('echoes entries written through the log, not those the console showed already', () => {
    const shown: string[] = [];
    const log = new LogFile({ dir: tempLogs(), now: fixedNow, echo: (line) => shown.push(line) });
    const fake = { warn: vi.fn(), error: vi.fn() } as unknown as Console;
    captureConsole(log, fake, { on: () => undefined } as unknown as NodeJS.Process);
    log.info('main', 'note password=x');
    fake.warn('from the console');
    expect(shown).toEqual(['2026-11-05T07:12:03.120Z [info] [main] note password=[redacted]\n']);
  });
});
