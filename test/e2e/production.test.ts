// The production build (what `npm start` runs): development variables and
// test hooks have no effect in it.
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './harness';

let out: string;

beforeAll(() => {
  mkdirSync('out', { recursive: true });
  // Inside the project, so the bundle finds its packages in node_modules.
  out = mkdtempSync(join(resolve('out'), 'production-'));
  execFileSync('npx', ['tsx', 'scripts/build.ts', '--out', out], { stdio: 'ignore' });
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the production build', () => {
  it('opens the default workspace whatever PENSTEAD_* variables say, and answers no test channel', async () => {
    const home = tempDir('home');
    const forced = join(tempDir('forced'), 'Forced');
    const userData = tempDir('userdata');
    const child = fork(join(out, 'main', 'index.js'), ['--headless', `--user-data-dir=${userData}`], {
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PENSTEAD_WORKSPACE: forced, PENSTEAD_TEST_CONTROL: '1' },
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    const messages: unknown[] = [];
    child.on('message', (m) => messages.push(m));
    child.send({ id: 1, op: 'eval', script: '1' });
    // The page asks for the workspace when it starts; give it time to.
    const defaultDir = join(home, 'Documents', 'Quillmark');
    // The settings file is written once the folder is open with its first version.
    for (let i = 0; i < 150 && !existsSync(join(userData, 'settings.json')); i++) await new Promise((r) => setTimeout(r, 100));
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    expect(existsSync(join(defaultDir, 'Welcome.md'))).toBe(true);
    expect(existsSync(forced)).toBe(false);
    expect(messages).toEqual([]);
  });
});
