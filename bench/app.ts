// Benchmarks in the real app: builds the development app, starts it headless
// on a workspace of its own and measures inside the page, where the writer
// sees it, in animation frames. Sections that time what the writer sees reuse this.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { startApp, tempDir, until, type RunningApp } from '../test/e2e/harness';
import { percentile } from './util';

export { until, type RunningApp };

const OUT = resolve('out', 'bench');
let built = false;

/** Builds the development app once per run, into a folder of its own. */
export function buildBenchApp(): string {
  if (!built) {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--dev', '--out', OUT], { stdio: 'ignore' });
    built = true;
  }
  return OUT;
}

export interface BenchApp {
  qm: RunningApp;
  workspace: string;
  /** Starts the app again on the same workspace and user data (after files changed on disk). */
  restart(): Promise<void>;
  quit(): Promise<void>;
}

/** Starts the app on a fresh workspace holding `files` (paths relative to it). */
export async function startBenchApp(files: Record<string, string>, env: Record<string, string> = {}): Promise<BenchApp> {
  const outDir = buildBenchApp();
  const workspace = tempDir('bench-ws');
  const userData = tempDir('bench-user');
  const home = tempDir('bench-home');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(workspace, path)), { recursive: true });
    writeFileSync(join(workspace, path), text);
  }
  const start = () => startApp({ outDir, userData, home, env: { PENSTEAD_WORKSPACE: workspace, PENSTEAD_WINDOW: '1400x900', ...env } });
  const app: BenchApp = {
    qm: await start(),
    workspace,
    async restart() {
      await app.qm.quit();
      app.qm = await start();
    },
    async quit() {
      await app.qm.quit();
      for (const dir of [workspace, userData, home]) rmSync(dir, { recursive: true, force: true });
    },
  };
  return app;
}

/**
 * Page script: runs `action`, then waits frame by frame until `ready` holds and
 * the frame that shows it has been painted; answers the milliseconds from the
 * action to that paint. A task posted from a frame's callback runs after its paint.
 */
export function timeToPaint(action: string, ready: string, timeoutMs = 10_000): string {
  return `new Promise((resolve, reject) => {
  const t0 = performance.now();
  (() => { ${action}; })();
  const painted = () => new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }));
  const check = async () => {
    for (;;) {
      await painted();
      if ((() => ${ready})()) return resolve(performance.now() - t0);
      if (performance.now() - t0 > ${timeoutMs}) return reject(new Error('not ready in time'));
    }
  };
  check();
})`;
}

/**
 * Page script: runs `action` `count` times, `gap` frames apart, each at the
 * start of a frame, and answers each one's time until that frame is painted:
 * the action's own work plus the style, layout and paint it causes.
 */
export function framesAfter(action: string, count: number, gap = 3): string {
  return `new Promise(async (resolve) => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }));
  const timed = () => new Promise((done) => requestAnimationFrame(() => {
    const t0 = performance.now();
    (() => { ${action}; })();
    const c = new MessageChannel();
    c.port1.onmessage = () => done(performance.now() - t0);
    c.port2.postMessage(0);
  }));
  const times = [];
  for (let i = 0; i < ${count}; i++) {
    times.push(await timed());
    for (let g = 0; g < ${gap}; g++) await frame();
  }
  resolve(times);
})`;
}

/** The median and a percentile of a list of times. */
export function spread(times: number[], p = 95): { median: number; high: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), high: percentile(sorted, p) };
}
