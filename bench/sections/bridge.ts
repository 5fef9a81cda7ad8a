// Bridge round trip of the real app (development build, headless); cold start is in the start section.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { TEXT_OPERATIONS } from '../../src/shared/ipc/textOperations';
import { ipcMain, ShellSession } from '../../src/main/shell';
import { tempDir } from '../../test/e2e/harness';
import { ms, row } from '../util';

/**
 * Builds the development bundle, opens one headless window on a throwaway profile and times 1,000
 * read requests from inside the page. A build that fails throws before the profile folder is made.
 */
export default async function bridge(): Promise<void> {
  execFileSync('npx', ['tsx', 'scripts/build.ts', '--dev'], { stdio: 'ignore' });

  const profile = tempDir('bench-profile');
  const session = await ShellSession.launch({
    profileDir: profile,
    pagesDir: resolve('out/renderer'),
    bridgeDir: resolve('out/bridge'),
    headless: true,
    firstWindow: { width: 1000, height: 700, backgroundColor: '#f7f3ec' },
  });
  // Answers from the file name alone, "a.md" giving "# a.md" and a line break, so no disk read
  // enters the timing. It is registered before the page loads, so the first request finds it.
  ipcMain.handle(TEXT_OPERATIONS.read.channel, (_s, text) => `# ${String((text as { file: string }).file)}\n`);
  const win = await session.createWindow({ kind: 'main', width: 1000, height: 700, title: 'Quillmark', backgroundColor: '#f7f3ec' });
  // Listening starts before the load, since the event may fire while loadPage is still pending and
  // a later listener would wait forever.
  const ready = new Promise((done) => win.once('ready-to-show', done));
  await win.loadPage('main.html');
  await ready;
  // Timed inside the page: what a feature waits for one answer.
  const times = await win.executeJavaScript<number[]>(`(async () => {
    for (let i = 0; i < 50; i++) await window.quillmark.texts.read({ file: 'warm.md', draft: null });
    const out = [];
    for (let i = 0; i < 1000; i++) {
      const t0 = performance.now();
      await window.quillmark.texts.read({ file: 'a.md', draft: null });
      out.push(performance.now() - t0);
    }
    return out.sort((a, b) => a - b);
  })()`);
  await session.close();
  // The profile goes only after the session has closed, while nothing is using the folder any
  // more.
  rmSync(profile, { recursive: true, force: true });
  // The page returns the times sorted upwards, so index 499 is the 500th of 1,000 and index 989
  // the 990th.
  row('bridge request round trip (1,000)', `median ${ms(times[499])}`, `p99 ${ms(times[989])}`);
}
