// Cold start and memory of the real app, as `npm start` runs it (plain node
// on the built bundle), beside a bare Chromium started the same way (a Node
// process driving it with playwright-core, the same switches, a blank app
// window). Memory, for the app with a short text and with the 150,000-word
// book open, beside that floor: what the processes hold alone (private pages)
// and with each shared page's share (PSS). Goal: cold start within 1.5× of bare.
import { fork } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { appMetrics } from '../../src/main/shell/metrics';
import { startApp, tempDir, until, type RunningApp } from '../../test/e2e/harness';
import { buildBenchApp } from '../app';
import { ms, row } from '../util';
import { generateBook } from './markdown';

const RUNS = 5;

interface Memory {
  /** Megabytes the processes hold alone (private pages). */
  own: number;
  /** Megabytes with each shared page divided among the processes that map it (proportional set size). */
  share: number;
}

function pssKB(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** What a process and its browser below it hold. */
function memoryOf(root: number): Memory {
  const metrics = appMetrics(root);
  return { own: metrics.reduce((sum, p) => sum + p.privateKB, 0) / 1024, share: metrics.reduce((sum, p) => sum + pssKB(p.pid), 0) / 1024 };
}

const mb = (m: Memory) => [`${m.own.toFixed(0)} MB`, `${m.share.toFixed(0)} MB`];

async function bareStarts(): Promise<{ times: number[]; memory: Memory }> {
  const script = resolve('out', 'bench-peer', 'chromium-start.mjs');
  await build({ entryPoints: [resolve('bench/peer/chromiumStart.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  const home = tempDir('bench-home');
  const times: number[] = [];
  let memory: Memory = { own: 0, share: 0 };
  for (let i = 0; i < RUNS + 1; i++) {
    const profile = tempDir('bench-profile');
    const t0 = performance.now();
    const child = fork(script, [profile], { execArgv: [], env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    await new Promise<void>((done, fail) => {
      child.once('message', () => done());
      child.once('exit', (code) => fail(new Error(`The bare Chromium start ended with ${code}`)));
    });
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 1500));
    memory = memoryOf(child.pid!);
    child.removeAllListeners('exit');
    const gone = new Promise((done) => child.once('exit', done));
    child.send({ op: 'quit' });
    await gone;
    rmSync(profile, { recursive: true, force: true });
  }
  rmSync(home, { recursive: true, force: true });
  // The first start builds the font cache: not what a writer sees daily.
  return { times: times.slice(1), memory };
}

async function appStarts(): Promise<{ times: number[]; idle: Memory; withBook: Memory }> {
  const outDir = buildBenchApp();
  const home = tempDir('bench-home');
  const workspace = tempDir('bench-ws');
  const times: number[] = [];
  let idle: Memory = { own: 0, share: 0 };
  let withBook: Memory = { own: 0, share: 0 };
  const { writeFileSync } = await import('node:fs');
  writeFileSync(join(workspace, 'Book.md'), generateBook(150_000));
  writeFileSync(join(workspace, 'A note.md'), '# A note\n\nA few words.\n');
  for (let i = 0; i < RUNS + 1; i++) {
    const userData = tempDir('bench-user');
    const t0 = performance.now();
    const qm: RunningApp = await startApp({ outDir, userData, home, env: { PENSTEAD_WORKSPACE: workspace, PENSTEAD_WINDOW: '1400x900', HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
    times.push(performance.now() - t0);
    if (i === RUNS) {
      await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list', 30_000);
      await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('A note')).click(), true`);
      await until(qm, `document.querySelector('.doc.prose')?.textContent.includes('A few words')`, 'the note', 30_000);
      await new Promise((r) => setTimeout(r, 3000));
      idle = memoryOf(qm.child.pid!);
      await qm.eval(`[...document.querySelectorAll('.document-item')].find((e) => e.textContent.includes('Book')).click(), true`);
      await until(qm, `document.querySelector('.doc.prose')?.childElementCount > 1000`, 'the book', 30_000);
      await new Promise((r) => setTimeout(r, 3000));
      withBook = memoryOf(qm.child.pid!);
    }
    await qm.quit();
    rmSync(userData, { recursive: true, force: true });
  }
  rmSync(home, { recursive: true, force: true });
  rmSync(workspace, { recursive: true, force: true });
  return { times: times.slice(1), idle, withBook };
}

const minMed = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(sorted[0])} / ${ms(sorted[Math.floor(sorted.length / 2)])}`;
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function run(): Promise<void> {
  const bare = await bareStarts();
  const ours = await appStarts();
  console.log(`  cold start: a new process to the first painted window (${RUNS} starts after a warm-up: min / median)`);
  row('Quillmark (node out/main/index.js, main window ready)', minMed(ours.times));
  row('bare Chromium (node, playwright-core, blank page)', minMed(bare.times));
  row('ratio (median)', `${(median(ours.times) / median(bare.times)).toFixed(2)}×`, 'goal ≤ 1.5×');
  console.log('\n  memory of the main process and its browser, 3 s after settling');
  row('', 'own pages', 'with shares', 'own beyond the floor');
  row('bare Chromium and Node, blank page (the floor)', ...mb(bare.memory));
  row('Quillmark, a short text open', ...mb(ours.idle), `+${(ours.idle.own - bare.memory.own).toFixed(0)} MB`);
  row('Quillmark, the 150,000-word book open', ...mb(ours.withBook), `+${(ours.withBook.own - bare.memory.own).toFixed(0)} MB`);
}
