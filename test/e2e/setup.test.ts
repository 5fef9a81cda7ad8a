// The set-up script and the run command on a machine as a writer has it: the
// script changes nothing when all is there, and `npm start` without Chromium
// says what is missing and how to get it.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, realpathSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './harness';

const ROOT = resolve('.');
const SETUP = join(ROOT, 'scripts', 'setup');

/** Whether this machine has everything already, so running the script touches nothing. */
function allInstalled(): boolean {
  return spawnSync('bash', [SETUP, '--check'], { cwd: ROOT, stdio: 'ignore' }).status === 0;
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

describe('npm start on a machine without Chromium', () => {
  it('says in one sentence what is missing and which command installs it, and exits non-zero', () => {
    // A clean copy of the project (its packages linked), a fresh home, and a PATH with only Node, npm and sh.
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
      const run = spawnSync('npm', ['start', '--silent'], {
        cwd: project,
        encoding: 'utf8',
        env: { HOME: home, PATH: bin, XDG_CONFIG_HOME: join(home, '.config') },
        timeout: 120_000,
      });
      expect(run.status).not.toBe(0);
      expect(run.status).not.toBeNull();
      const said = `${run.stdout}\n${run.stderr}`;
      expect(said).toContain('Quillmark needs Chromium, which is not installed: run "npm run setup" to install it (or set QUILLMARK_CHROMIUM to the path of one).\n');
    } finally {
      rmSync(project, { recursive: true, force: true });
      rmSync(home, { recursive: true, force: true });
    }
  }, 150_000);
});
