// The production build (what `npm start` runs): development variables and
// test hooks have no effect in it.
import { execFileSync, fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, tempDir } from './harness';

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
    await poll(() => existsSync(join(userData, 'settings.json')), 'the settings file', 15_000);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    expect(existsSync(join(defaultDir, 'Welcome.md'))).toBe(true);
    expect(existsSync(forced)).toBe(false);
    expect(messages).toEqual([]);
  });

  it('gives its pages none of the development hooks (the settled answer, the stand-in voice)', () => {
    const scripts = readdirSync(out, { recursive: true, encoding: 'utf8' })
      .filter((path) => /^(renderer|bridge)[\\/].*\.js$/.test(path));
    expect(scripts.length).toBeGreaterThan(0);
    for (const path of scripts) expect(readFileSync(join(out, path), 'utf8'), path).not.toMatch(/__penstead/);
  });
});
