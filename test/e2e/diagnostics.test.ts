// Diagnostics of the real app: page errors in the log file, problem reports
// as zips, and a run that was killed noticed at the next start.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { descendants, poll, startApp, tempDir, until } from './harness';

const mainLog = (userData: string) => join(userData, 'logs', 'main.log');
/** Every minidump under a folder. */
const dumpsIn = (folder: string): string[] => (existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.dmp')).map((name) => join(folder, name)) : []);

async function waitForLog(userData: string, text: string, timeoutMs = 10_000): Promise<string> {
  const read = () => (existsSync(mainLog(userData)) ? readFileSync(mainLog(userData), 'utf8') : '');
  return poll(() => (read().includes(text) ? read() : ''), `"${text}" in main.log`, timeoutMs).catch((error: Error) => {
    throw new Error(`${error.message}:\n${read()}`);
  });
}

describe('page errors', () => {
  it('reach the log file once, redacted, with the home folder as ~', async () => {
    const qm = await startApp();
    await qm.eval(`setTimeout(() => { throw new TypeError('token=abc123 broke at ' + ${JSON.stringify(qm.home)} + '/notes') }); true`);
    await qm.eval(`Promise.reject(new RangeError('key sk-ant-api03-Zyx_987')); true`);
    const log = await waitForLog(qm.userData, 'Unhandled rejection');
    await waitForLog(qm.userData, 'Uncaught error');
    const uncaught = log.split('\n').filter((l) => l.includes('[error] [page] Uncaught error: TypeError: token=[redacted] broke at ~/notes'));
    expect(uncaught).toHaveLength(1);
    expect(log).toContain('[error] [page] Unhandled rejection: RangeError: key sk-ant-[redacted]');
    expect(log).not.toContain('abc123');
    expect(log).not.toContain('Zyx_987');
    expect(log).not.toContain(qm.home);
    await qm.quit();
  });
});

describe('problem reports', () => {
  it('are saved as a zip holding the log and system.txt, through the save dialog', async () => {
    const out = tempDir('report');
    const qm = await startApp();
    await qm.request('answerDialog', { paths: [join(out, 'my report')] });
    const result = await qm.eval<{ saved: boolean; path: string; files: string[] }>(
      `window.quillmark.diagnostics.saveReport({ note: '  It froze when I typed.  ', facts: { settings: { 'penstead:x': 1 }, spellingOn: true } })`,
    );
    expect(result.saved).toBe(true);
    expect(result.path).toBe(join(out, 'my report.zip'));
    expect(result.files).toEqual(['logs/main.log', 'system.txt', 'note.txt']);
    const listing = execFileSync('unzip', ['-l', result.path], { encoding: 'utf8' });
    expect(listing).toContain('logs/main.log');
    expect(listing).toContain('system.txt');
    const system = execFileSync('unzip', ['-p', result.path, 'system.txt'], { encoding: 'utf8' });
    expect(system).toContain('Quillmark problem report');
    expect(system).toMatch(/Spell checking\s+on/);
    expect(system).toMatch(/Crash dumps\s+0/);
    expect(system).not.toContain(qm.home);
    expect(execFileSync('unzip', ['-p', result.path, 'note.txt'], { encoding: 'utf8' })).toBe('What happened?\n\nIt froze when I typed.\n');
    expect(execFileSync('unzip', ['-p', result.path, 'logs/main.log'], { encoding: 'utf8' })).toContain('Saving a problem report');
    // Only the report just saved may be shown.
    await qm.eval(`window.quillmark.diagnostics.showReport('/etc/passwd')`);
    await qm.request('answerDialog', { paths: null });
    expect(await qm.eval(`window.quillmark.diagnostics.saveReport({ note: '' })`)).toEqual({ saved: false, cancelled: true });
    await qm.quit();
  });
});

describe('run tracking', () => {
  it('notices at the next start that a run was killed, and not after a normal quit', async () => {
    const userData = tempDir('userdata');
    const first = await startApp({ userData });
    expect(JSON.parse(readFileSync(join(userData, 'logs', 'session.json'), 'utf8')).running).toBe(true);
    await first.kill();

    const second = await startApp({ userData });
    const log = await waitForLog(userData, 'The last session ended unexpectedly');
    expect(log).toContain('[warn] [main] The last session ended unexpectedly (the app did not quit normally)');
    expect(log).toMatch(/\[info\] \[main\] Quillmark \S+ starting \(development\); Node [\d.]+, V8 \S+; \S+ .* \d+ GB memory\n/);
    // A development run offers no notice unless asked to.
    expect(await second.eval(`window.quillmark.diagnostics.crashNotice()`)).toBeNull();
    await second.quit();
    expect(JSON.parse(readFileSync(join(userData, 'logs', 'session.json'), 'utf8')).running).toBe(false);
    expect(readFileSync(mainLog(userData), 'utf8')).toContain('[info] [main] Quitting normally');

    // The page asks for the notice once and shows it; nothing is left for a second asker.
    const third = await startApp({ userData, env: { PENSTEAD_CRASH_NOTICE: 'not-saved' } });
    expect(await until(third, `document.querySelector('.crash-notice p')?.textContent`, 'the crash notice')).toBe('Quillmark closed unexpectedly last time.');
    expect(await third.eval(`window.quillmark.diagnostics.crashNotice()`)).toBeNull();
    await third.quit();
    expect(readFileSync(mainLog(userData), 'utf8').match(/The last session ended unexpectedly/g)).toHaveLength(1);
  });
});

describe('a page that crashes', () => {
  it('is logged, saved after and recorded, and the main window comes back with the notice', async () => {
    const qm = await startApp({ env: { PENSTEAD_CRASH_TEST: 'renderer', PENSTEAD_CRASH_NOTICE: 'yes' } });
    const log = await waitForLog(qm.userData, 'Reloading the window after the page stopped', 20_000);
    expect(log).toContain("[error] [main] A window's page stopped: crashed");
    const session = JSON.parse(readFileSync(join(qm.userData, 'logs', 'session.json'), 'utf8'));
    expect(session.events).toEqual([expect.objectContaining({ kind: 'renderer', reason: 'crashed', saved: true })]);
    // A crashed page can't be used again: the window takes a fresh one and the bridge answers there.
    const back = `typeof window.quillmark?.getWorkspace === 'function' && document.querySelector('.app') !== null`;
    await poll(() => qm.eval(back).catch(() => false), 'the page back', 20_000);
    expect(await until(qm, `document.querySelector('.crash-notice p')?.textContent`, 'the crash notice')).toBe(
      'Quillmark ran into a problem and had to reopen this window. Your work was saved.',
    );
    // The browser's crash reporter left the page's dump in the app's own folder, none in the user's browser profile.
    const dumps = () => dumpsIn(join(qm.userData, 'Crashpad'));
    await poll(() => dumps().length > 0, 'a crash dump in the Crashpad folder', 20_000);
    expect(dumpsIn(join(qm.home, '.config'))).toEqual([]);
    const out = tempDir('crash-report');
    await qm.request('answerDialog', { paths: [join(out, 'crash')] });
    const report = await qm.eval<{ saved: boolean; path: string; files: string[] }>(`window.quillmark.diagnostics.saveReport({ note: '', includeCrashDumps: true })`);
    expect(report.files).toContain(`crashes/${basename(dumps()[0]!)}`);
    expect(execFileSync('unzip', ['-p', report.path, 'system.txt'], { encoding: 'utf8' })).toMatch(/Crash dumps\s+[1-9]/);
    await qm.quit();
  });
});

describe('a page that stops responding', () => {
  it('gives a warning and, once it answers again, an info entry', async () => {
    const qm = await startApp();
    // Kept as a time: a page this busy hears nothing, so only its clock can end the hang, past the app's 10 s.
    await qm.eval(`setTimeout(() => { const t = Date.now(); while (Date.now() - t < 16000) {} }, 100); true`);
    await waitForLog(qm.userData, '[warn] [main] A window stopped responding', 25_000);
    await waitForLog(qm.userData, '[info] [main] The window is responding again', 25_000);
    await qm.quit();
  }, 60_000);
});

/** The app's GPU process: the descendant of the main process that Chromium named so. */
const gpuProcess = (root: number): number | undefined => descendants(root).find((p) => p.cmdline.includes('--type=gpu-process'))?.pid;

describe('helper processes of the browser', () => {
  it('are logged when they end, a GPU crash recorded for the next start, and the window works on', async () => {
    const qm = await startApp();
    const first = gpuProcess(qm.child.pid!);
    expect(first).toBeDefined();
    process.kill(first!, 'SIGKILL');
    await waitForLog(qm.userData, '[info] [main] Helper process ended: GPU: killed, exit code 9');
    let second: number | undefined;
    second = await poll(() => gpuProcess(qm.child.pid!), 'a new GPU process', 5_000);
    expect(second).not.toBe(first);
    process.kill(second!, 'SIGSEGV');
    await waitForLog(qm.userData, '[error] [main] Helper process ended: GPU: crashed, exit code 11');
    const session = JSON.parse(readFileSync(join(qm.userData, 'logs', 'session.json'), 'utf8'));
    expect(session.events).toEqual([expect.objectContaining({ kind: 'gpu', reason: 'crashed', saved: true })]);
    expect(await qm.eval(`window.quillmark.getWorkspace().then((w) => w.files.length > 0)`)).toBe(true);
    expect(await qm.quit()).toBe(0);
  });
});
