/*
 * Tests starting a browser ahead of the launch that will ask for it. Two tables check the
 * decisions: whether a kept launch record may be run, and whether a later spawn call matches the
 * early one closely enough to take over its process. The last test goes through three starts in
 * sequence with real processes, using a shell script as the browser. Those starts share one record
 * file, and what one launch asked for decides what the next start runs early, so their order
 * matters.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { earlyBrowserWaiting, sameStart, startBrowserEarly, usableRecord, type LaunchRecord } from './earlyBrowser';

/**
 * Taken through require because this object's properties can be assigned, while those of an ES
 * module namespace cannot. The early start swaps `spawn` on this same object, so the test has to
 * call and compare it here.
 */
const childProcess = createRequire(import.meta.url)('node:child_process') as typeof import('node:child_process');

// The paths the launches name, in a folder of the test's own (nothing is run from them here).
const root = mkdtempSync(join(tmpdir(), 'qm-launch-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const inRoot = (name: string) => join(root, name);

/**
 * The first of the app's own switches contains spaces and an `--app=` address on purpose. The
 * table below refuses both in a switch added from elsewhere, so the check has to let the expected
 * own switches through.
 */
const launch = { library: '1.2.3', command: inRoot('browser'), own: ['--app=data:text/html,<html style="x"></html>', '--log-level=2'], profileDir: inRoot('profile') };
const record: LaunchRecord = {
  ...launch,
  // Switches of the kind the library adds of its own.
  args: ['--disable-extensions', '--disable-component-extensions-with-background-pages', '--allow-pre-commit-input', '--unsafely-disable-devtools-self-xss-warnings', '--enable-features=A,B', '--headless', ...launch.own, `--user-data-dir=${launch.profileDir}`, '--remote-debugging-pipe', 'about:blank'],
};

describe('which kept launch a start may run', () => {
  // Each refused row but the null one alters a single thing in the accepted record, so a failing
  // row names the rule that broke. The kept value is typed `unknown` so that rows can hold null or
  // a number among the switches.
  it.each<[string, unknown, boolean]>([
    ['the launch as kept', record, true],
    ['nothing kept', null, false],
    ['another library', { ...record, library: '1.2.4' }, false],
    ['another program', { ...record, command: inRoot('other-browser') }, false],
    ['other own switches', { ...record, own: ['--log-level=2'] }, false],
    ['another profile', { ...record, args: record.args.map((a) => a.replace(launch.profileDir, inRoot('other'))) }, false],
    ['no protocol pipe', { ...record, args: record.args.filter((a) => a !== '--remote-debugging-pipe') }, false],
    ['a program run for each page', { ...record, args: [...record.args, `--renderer-cmd-prefix=${inRoot('evil')}`] }, false],
    ['a launcher for the graphics process', { ...record, args: [...record.args, `--gpu-launcher=${inRoot('evil')}`] }, false],
    ['a listening debugging port', { ...record, args: [...record.args, '--remote-debugging-port=9222'] }, false],
    ['an extension to load', { ...record, args: [...record.args, `--load-extension=${inRoot('x')}`] }, false],
    ['a second profile', { ...record, args: [...record.args, `--user-data-dir=${inRoot('other')}`] }, false],
    ['another page to open', { ...record, args: [...record.args, '--app=https://example.com'] }, false],
    ['another network route', { ...record, args: [...record.args, '--proxy-server=http://example.com:8080'] }, false],
    ['other address rules', { ...record, args: [...record.args, '--host-resolver-rules=MAP*'] }, false],
    ['pages let past their origin', { ...record, args: [...record.args, '--disable-web-security'] }, false],
    ['an address to open', { ...record, args: [...record.args, 'https://example.com'] }, false],
    ['a switch with a space', { ...record, args: [...record.args, '--flag=a b'] }, false],
    ['a switch that is no text', { ...record, args: [...record.args, 7] }, false],
  ])('%s: %s', (_what, kept, usable) => {
    expect(usableRecord(kept, launch)).toBe(usable);
  });
});

describe('whether the library starts the browser as the early start did', () => {
  const env = { A: '1', B: '2' };
  const stdio = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as SpawnOptions['stdio'];
  // The environment is a copy, so the first row passes only if variables are compared by value.
  // `detached` depends on the platform, and the row that flips it therefore differs from the
  // expected start on Windows as well as elsewhere.
  const same: SpawnOptions = { detached: process.platform !== 'win32', env: { ...env }, stdio };
  it.each<[string, SpawnOptions | undefined, boolean]>([
    ['the same start', same, true],
    ['no options', undefined, false],
    ['another folder', { ...same, cwd: root }, false],
    ['through a shell', { ...same, shell: true }, false],
    ['not a group of its own', { ...same, detached: process.platform === 'win32' }, false],
    ['other pipes', { ...same, stdio: ['ignore', 'pipe', 'pipe'] }, false],
    ['a variable more', { ...same, env: { ...env, C: '3' } }, false],
    ['a variable less', { ...same, env: { A: '1' } }, false],
    ['a variable changed', { ...same, env: { ...env, B: '3' } }, false],
  ])('%s', (_what, options, expected) => {
    expect(sameStart(options, env)).toBe(expected);
  });
});

describe('a browser started early', () => {
  let dir: string;
  const spawn = childProcess.spawn;
  const started: ChildProcess[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qm-early-'));
  });
  // Puts the real `spawn` back even when a test fails while it is still swapped, so the next test
  // does not inherit the hook. Processes are killed before their folder is removed.
  afterEach(() => {
    childProcess.spawn = spawn;
    for (const child of started) child.kill('SIGKILL');
    started.length = 0;
    rmSync(dir, { recursive: true, force: true });
  });

  /** A program that stays until stopped, whatever it is given. */
  const program = () => {
    const file = join(dir, 'browser');
    // `$$` is the shell's own process id, and `exec` turns that shell into `sleep` without
    // changing the id. The number in the file is therefore the one the ChildProcess reports, and
    // killing it leaves no separate `sleep` behind. Appending keeps the starts in order.
    writeFileSync(file, `#!/bin/sh\necho $$ >> '${join(dir, 'pids')}'\nexec sleep 30\n`);
    chmodSync(file, 0o755);
    return file;
  };
  /** The processes the program was started as, in order, once there are `count`. */
  const pids = async (count: number) => {
    for (;;) {
      const lines = existsSync(join(dir, 'pids')) ? readFileSync(join(dir, 'pids'), 'utf8').trim().split('\n') : [];
      if (lines.length >= count) return lines.map(Number);
      await new Promise((r) => setImmediate(r));
    }
  };
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // A child that has already exited will not emit `exit` again, so its state is looked at before
  // listening. `signalCode` is needed too, since `exitCode` stays null after a SIGKILL.
  const ended = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));

  it.runIf(process.platform !== 'win32')('is handed to the launch that asks as the last one did, and stopped for one that asks otherwise', async () => {
    const command = program();
    const profileDir = join(dir, 'profile');
    mkdirSync(profileDir);
    const own = ['--app=data:text/html,x'];
    const args = ['--disable-sync', ...own, `--user-data-dir=${profileDir}`, '--remote-debugging-pipe', 'about:blank'];
    // These options have to equal those of the early start, or the launch would get a process of
    // its own: a detached group, the same variables, and five stdio entries, of which descriptors
    // 3 and 4 carry the debugging pipe.
    const options: SpawnOptions = { detached: true, env: { ...process.env }, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] };
    const early = { recordFile: join(dir, 'launch.json'), library: '1', command, own, env: { ...process.env }, profileDir, prepare: () => writeFileSync(join(dir, 'prepared'), '') };
    const ask = (given: string[]) => {
      const child = childProcess.spawn(command, given, options);
      started.push(child);
      return child;
    };

    // First start: nothing kept, so nothing early; the launch is kept.
    startBrowserEarly(early);
    expect(earlyBrowserWaiting()).toBe(false);
    const first = ask(args);
    // Read right after the call returns, so the record has to be written synchronously during the
    // launch. It has no field for the profile, which is found only in the switches.
    expect(JSON.parse(readFileSync(early.recordFile, 'utf8'))).toEqual({ library: '1', command, own, args });
    first.kill('SIGKILL');
    await ended(first);

    // Next start: the browser runs before it is asked for, on a profile made ready, and the launch takes it.
    startBrowserEarly(early);
    expect(earlyBrowserWaiting()).toBe(true);
    expect(existsSync(join(dir, 'prepared'))).toBe(true);
    // The id is read before the launch asks, so finding the same id on `second` shows that the
    // running process was handed over and no new one started.
    const [, earlyPid] = await pids(2);
    const second = ask(args);
    expect(earlyBrowserWaiting()).toBe(false);
    expect(second.pid).toBe(earlyPid);
    expect(second.exitCode).toBeNull();
    second.kill('SIGKILL');
    await ended(second);

    // A launch that asks otherwise gets a browser of its own; the early one is gone, and so is its hold on the profile.
    startBrowserEarly(early);
    const [, , stopped] = await pids(3);
    writeFileSync(join(profileDir, 'SingletonLock'), '');
    // The extra switch goes in before `about:blank`, which stays last. That one difference is
    // enough for the early browser to be refused.
    const other = [...args.slice(0, -1), '--mute-audio', 'about:blank'];
    const third = ask(other);
    const [, , , asked] = await pids(4);
    expect(third.pid).toBe(asked);
    expect(existsSync(join(profileDir, 'SingletonLock'))).toBe(false);
    // Gone once the app has reaped it, which a loaded machine may take a while to get to.
    for (const t0 = Date.now(); alive(stopped) && Date.now() - t0 < 10_000; ) await new Promise((r) => setTimeout(r, 10));
    expect(alive(stopped)).toBe(false);
    // The refused launch still replaces the kept record, so a following start would go by the new
    // switches.
    expect(JSON.parse(readFileSync(early.recordFile, 'utf8')).args).toEqual(other);
    // Other programs were never the hook's: after one launch the module's own spawn is back.
    expect(childProcess.spawn).toBe(spawn);
  }, 30_000);
});
