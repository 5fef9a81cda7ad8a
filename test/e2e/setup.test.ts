// The set-up script and the run command on a machine as a writer has it: the
// script changes nothing when all is there, a fresh copy of the project starts
// with a short notice and no warnings, and `npm start` without Chromium says
// what is missing and how to get it.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { poll, tempDir } from './harness';

const ROOT = resolve('.');
const SETUP = join(ROOT, 'scripts', 'setup');

/** Whether this machine has everything already, so running the script touches nothing. */
function allInstalled(): boolean {
  return spawnSync('bash', [SETUP, '--check'], { cwd: ROOT, stdio: 'ignore' }).status === 0;
}

/** Whether the system programs are all there (the npm packages may not be). */
function systemReady(): boolean {
  return !spawnSync('bash', [SETUP, '--check'], { cwd: ROOT, encoding: 'utf8' }).stdout.includes('Missing system packages');
}

describe('the set-up script', () => {
  // CI runs it first, so there it always holds; a developer's machine that lacks something is left alone.
  it.skipIf(!allInstalled())('run twice changes nothing and is quick', () => {
    const stamp = () => statSync(join(ROOT, 'node_modules', '.package-lock.json')).mtimeMs;
    const before = stamp();
    for (let run = 0; run < 2; run++) {
      const t0 = Date.now();
      const out = execFileSync('bash', [SETUP], { cwd: ROOT, encoding: 'utf8' });
      expect(Date.now() - t0).toBeLessThan(5_000);
      expect(out).toBe('Everything Quillmark needs is installed.\n');
    }
    expect(stamp()).toBe(before);
  });
});

/** The project's files as a fresh clone has them (those Git tracks or would), without what installs and builds make. */
function freshCopy(): string {
  const copy = tempDir('clone');
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) {
    try {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(copy, file));
    } catch (error) {
      // A tracked file deleted in the working tree is not in a clone of it either.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return copy;
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs `npm start` headless until the app says it is open, then ends it; answers all it printed. */
async function startOnce(project: string, home: string, userData: string): Promise<string> {
  const child = spawn('npm', ['start', '--silent', '--', '--headless', `--user-data-dir=${userData}`], {
    cwd: project,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let said = '';
  child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  // A start that never says it is open is ended below; what it printed tells why.
  await poll(() => said.includes('to quit.') || child.exitCode !== null, 'the app to say it is open', 90_000).catch(() => undefined);
  if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
  await exited;
  // npm goes first; the app and its browser, in the same process group, quit after it.
  await poll(() => !groupAlive(child.pid!), 'the app and its browser to quit', 30_000);
  return said;
}

describe('the first run on a fresh clone', () => {
  it.skipIf(!systemReady())('prints the set-up line, then the block saying where the app writes and how to quit, and no warning; a second start builds nothing', async () => {
    const project = freshCopy();
    const home = tempDir('home');
    const userData = tempDir('userdata');
    const env = { ...process.env };
    // A clone finds no voice data above it; the build has to say so quietly.
    delete env.QUILLMARK_LEXICON_DIR;
    const setup = spawnSync('bash', ['scripts/setup'], { cwd: project, encoding: 'utf8', env, timeout: 240_000 });
    expect(setup.status).toBe(0);
    expect(setup.stdout).toContain('Everything Quillmark needs is installed.\n');
    const first = await startOnce(project, home, userData);
    const said = `${setup.stdout}${setup.stderr}${first}`;

    expect(first).toContain(
      [
        'Quillmark is open.',
        `  Writing folder: ${join(home, 'Documents', 'Quillmark')}`,
        `  App data:       ${userData}`,
        `  Log:            ${join(userData, 'logs', 'main.log')}`,
        'Close the window (or press Ctrl+C here) to quit.',
        '',
      ].join('\n'),
    );
    // What npm, the bundlers and the build used to say on the way.
    for (const noise of ['Unknown project config', 'EBADENGINE', 'install-scripts', 'allowScripts', 'chunks are larger', 'pronouncing dictionaries', 'npm warn', 'npm error', 'npm notice', 'deprecated']) {
      expect(said).not.toContain(noise);
    }
    expect(said.split('\n').filter((line) => /warn/i.test(line))).toEqual([]);
    // The build's notice is kept where a developer looks for it.
    expect(readFileSync(join(project, 'out', 'build.log'), 'utf8')).toContain('The pronouncing dictionaries were not found');

    // Nothing changed since: the second start opens the same build.
    const second = await startOnce(project, home, userData);
    expect(second).toContain('The production app is up to date.\n');
    expect(second).not.toContain('Built ');
    expect(second).toContain('Quillmark is open.\n');
  }, 400_000);
});

/** Runs `npm start` in a clean copy of the project (its packages linked) with a fresh home and only Node, npm and sh on PATH. */
function startBare(env: Record<string, string> = {}) {
  const project = tempDir('project');
  for (const name of readdirSync(ROOT)) {
    if (name === 'out' || name === '.git') continue;
    symlinkSync(join(ROOT, name), join(project, name));
  }
  const bin = tempDir('bin');
  const npm = realpathSync(execFileSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).trim());
  symlinkSync(process.execPath, join(bin, 'node'));
  symlinkSync(npm, join(bin, 'npm'));
  symlinkSync('/bin/sh', join(bin, 'sh'));
  const home = tempDir('home');
  try {
    return spawnSync('npm', ['start', '--silent'], {
      cwd: project,
      encoding: 'utf8',
      env: { HOME: home, PATH: bin, XDG_CONFIG_HOME: join(home, '.config'), ...env },
      timeout: 120_000,
    });
  } finally {
    rmSync(project, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}

const CHROMIUM = ['chromium', 'chromium-browser', 'google-chrome'].map((name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()).find(Boolean);

describe('npm start where the app cannot open', () => {
  it('says in one sentence that Chromium is missing and which command installs it, and exits non-zero', () => {
    // A desktop's session, which has a display.
    const run = startBare({ DISPLAY: ':0' });
    expect(run.status).not.toBe(0);
    expect(run.status).not.toBeNull();
    expect(`${run.stdout}\n${run.stderr}`).toContain('Quillmark needs Chromium, which is not installed: run "npm run setup" to install it (or set QUILLMARK_CHROMIUM to the path of one).\n');
  }, 150_000);

  it.skipIf(process.platform !== 'linux' || !CHROMIUM)('says in one sentence that there is no display to open its window on, and exits non-zero', () => {
    const run = startBare({ QUILLMARK_CHROMIUM: CHROMIUM! });
    expect(run.status).not.toBe(0);
    expect(run.status).not.toBeNull();
    const said = `${run.stdout}\n${run.stderr}`;
    expect(said).toContain(
      'Quillmark opens a window, but this session has no display (neither DISPLAY nor WAYLAND_DISPLAY is set): start it from a terminal on your desktop, or run "npm start -- --headless" to run it without a window.\n',
    );
    expect(said).not.toContain('Playwright');
  }, 150_000);
});
