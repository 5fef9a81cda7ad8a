// Closing the window is the writer's way to quit: what was typed is on disk,
// the run ends cleanly and the next start reports nothing.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { descendants, hasDisplay, startApp, startDisplay, tempDir, typeAtEnd, until } from './harness';

/**
 * Runs git inside the given folder and returns its output untrimmed. A non-zero exit throws, so a
 * failing git command fails the test by itself.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
/**
 * DISPLAY is placed after the inherited environment, so it wins over the caller's own and the key
 * presses go to the screen this test started.
 */
const xdotool = (display: string, ...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });

/**
 * Worked out once while the file loads, because skipIf needs its answer before any test runs.
 */
const hasXdotool = (() => {
  try {
    execFileSync('which', ['xdotool'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/**
 * The exit code is looked at first, since 'exit' does not fire again for a listener added late. A
 * process ended by a signal reports null there, which fails a check for 0 or 1 alike.
 */
const exitOf = (qm: { child: import('node:child_process').ChildProcess }) =>
  new Promise<number | null>((done) => (qm.child.exitCode !== null ? done(qm.child.exitCode) : qm.child.once('exit', done)));

const SAVED = `(() => { const s = document.querySelector('.save-state.save-saved'); return !!s && (s.getAttribute('aria-label') ?? s.textContent) === 'Saved'; })()`;

describe.skipIf(!hasDisplay() || !hasXdotool)('closing the window', () => {
  it('right after typing saves the words and ends the run as a normal quit', async () => {
    const screen = await startDisplay();
    try {
      const ws = tempDir('ws');
      const userData = tempDir('userdata');
      const qm = await startApp({ headless: false, userData, env: { PENSTEAD_WORKSPACE: ws, DISPLAY: screen.display } });
      await until(qm, `document.querySelector('.ProseMirror') !== null`, 'the editor');
      await qm.eval(typeAtEnd(' Written a moment ago.'));
      // Waiting for "Saved" here settles the first sentence, so the second one is the text still
      // pending when the window closes.
      await until(qm, SAVED, 'the write');
      // The last words still wait in the page when the window closes.
      await qm.eval(typeAtEnd(' Typed just before closing.'));
      // The window manager's close, as the writer's click on the close button sends it.
      const [id] = xdotool(screen.display, 'search', '--sync', '--onlyvisible', '--class', 'chromium').trim().split('\n');
      // --sync holds the call until the window is really active; without it the key press could
      // come before the window has focus.
      xdotool(screen.display, 'windowactivate', '--sync', id!);
      xdotool(screen.display, 'key', '--window', id!, 'alt+F4');
      expect(await exitOf(qm)).toBe(0);
      expect(readFileSync(join(ws, 'Welcome.md'), 'utf8')).toContain('Written a moment ago. Typed just before closing.');
      expect(git(ws, 'show', 'HEAD:Welcome.md')).toContain('Written a moment ago. Typed just before closing.');
      // Empty porcelain output means no changed and no untracked file is left, so everything the
      // quit wrote in the workspace was also committed.
      expect(git(ws, 'status', '--porcelain')).toBe('');
      const log = readFileSync(join(userData, 'logs', 'main.log'), 'utf8');
      expect(log).not.toContain('unexpectedly');
      expect(log).toContain('[info] [main] Quitting normally');
      expect(JSON.parse(readFileSync(join(userData, 'logs', 'session.json'), 'utf8')).running).toBe(false);

      // The second start shares userData with the first, so it reads what that run left behind and
      // adds to the same main.log.
      const next = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
      expect(await next.quit()).toBe(0);
      expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8')).not.toContain('ended unexpectedly');
    } finally {
      screen.stop();
    }
  });
});

describe('a browser that is killed', () => {
  it('is still reported as an unexpected end, and the next start says so', async () => {
    const userData = tempDir('userdata');
    const qm = await startApp({ userData });
    // Chromium's helper processes carry --type= on their command line. Leaving those and crashpad
    // out finds the browser process itself, whose death ends the whole browser.
    const browser = descendants(qm.child.pid!).find((p) => /chrom/i.test(p.cmdline) && !/--type=|crashpad/.test(p.cmdline));
    expect(browser).toBeDefined();
    process.kill(browser!.pid, 'SIGKILL');
    // The signal hits the browser and not the app's own process, which can therefore still end
    // with a code of its own: 1, against 0 for a normal quit.
    expect(await exitOf(qm)).toBe(1);
    expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8')).not.toContain('Quitting normally');
    const next = await startApp({ userData });
    expect(await next.quit()).toBe(0);
    expect(readFileSync(join(userData, 'logs', 'main.log'), 'utf8')).toContain('[warn] [main] The last session ended unexpectedly');
  });
});
