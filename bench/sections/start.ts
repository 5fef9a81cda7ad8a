// Cold start and memory of the real app, as `npm start` runs it (plain node
// on the built bundle), beside a bare Chromium started the same way (a Node
// process driving it with playwright-core, the same switches, a blank app
// window). Memory, for the app with a short text and with the 150,000-word
// book open, beside that floor: what the processes hold alone (private pages)
// and with each shared page's share (PSS). Three moments of the app's start:
// its window's first painted frame (what the shell reports as ready), the
// first text painted in the editor (its first document opens there: in this
// workspace the book), and what a writer sees: the first key that lands in the
// text, keys pressed every 20 ms from the window's first frame on, timed from
// the process's start on the wall clock, beside a bare Chromium's first key in
// a text field. Goal: the first key accepted within 1.2× of bare.
// QM_BENCH_PROFILE=1 adds one more start traced from the main page's first
// request to its first key: the page's tasks of 10 ms or more, each by what
// ran in it (the functions called, by name; style, layout, paint).
// With QM_TRACE_DUMP=<prefix> that trace is also kept in <prefix>-start.json.
import { fork } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { appMetrics } from '../../src/main/shell/metrics';
import { startApp, tempDir, until, type RunningApp } from '../../test/e2e/harness';
import { buildBenchApp, ownTimes, type TraceEvent } from '../app';
import { median, ms, row } from '../util';
import { generateBook } from './markdown';

const RUNS = Number(process.env.QM_BENCH_STARTS ?? 5);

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

/** The bare peer, built once: a Node script that starts Chromium to a blank page. */
async function bareScript(): Promise<string> {
  const script = resolve('out', 'bench-peer', 'chromium-start.mjs');
  await build({ entryPoints: [resolve('bench/peer/chromiumStart.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  return script;
}

/** One bare start: its time to the painted blank page, and its memory 1.5 s later. */
async function bareStart(script: string, home: string, profile: string, stay = 0): Promise<{ time: number; firstKey: number; memory: Memory }> {
  const wall0 = Date.now();
  const t0 = performance.now();
  const child = fork(script, [profile], { execArgv: [], env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const keyed = new Promise<number>((done) => child.on('message', (m: { event?: string; firstKey?: number }) => void (m.event === 'key' && done(m.firstKey! - wall0))));
  await new Promise<void>((done, fail) => {
    child.once('message', () => done());
    child.once('exit', (code) => fail(new Error(`The bare Chromium start ended with ${code}`)));
  });
  const time = performance.now() - t0;
  const firstKey = await keyed;
  await new Promise((r) => setTimeout(r, 1500));
  const memory = memoryOf(child.pid!);
  await new Promise((r) => setTimeout(r, stay));
  child.removeAllListeners('exit');
  const gone = new Promise((done) => child.once('exit', done));
  child.send({ op: 'quit' });
  await gone;
  return { time, firstKey, memory };
}

interface AppPlace {
  outDir: string;
  home: string;
  workspace: string;
  userData: string;
}

function appPlace(): AppPlace {
  const place = { outDir: buildBenchApp(), home: tempDir('bench-home'), workspace: tempDir('bench-ws'), userData: tempDir('bench-user') };
  writeFileSync(join(place.workspace, 'Book.md'), generateBook(150_000));
  writeFileSync(join(place.workspace, 'A note.md'), '# A note\n\nA few words.\n');
  return place;
}

/** Page script: the wall-clock time of the first painted frame in which the editor takes keys and shows its text. */
const EDITABLE_PAINTED = `new Promise((resolve) => {
  const check = () => {
    const editor = document.querySelector('.ProseMirror[contenteditable="true"]');
    if (!editor || editor.childElementCount === 0) return requestAnimationFrame(check);
    requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.timeOrigin + performance.now()); c.port2.postMessage(0); });
  };
  check();
})`;

/** Page script: from now on, the wall-clock time of the first key down whose text landed in the editor is `window.__benchFirstKey`. */
const FIRST_KEY = `(() => {
  addEventListener('keydown', (e) => void (window.__benchLastDown = e.timeStamp), true);
  addEventListener('input', (e) => { if (e.target.closest?.('.ProseMirror[contenteditable="true"]')) window.__benchFirstKey ??= performance.timeOrigin + window.__benchLastDown; }, true);
  return true;
})()`;

/** Presses a key every 20 ms until one lands in the text, as a writer who starts typing at once; answers that key's wall-clock time and takes the letter out again. */
async function firstKeyAccepted(qm: RunningApp): Promise<number> {
  await qm.eval(FIRST_KEY);
  let at: number | null;
  while (!(at = await qm.eval<number | null>(`window.__benchFirstKey ?? null`))) {
    await qm.request('pressKey', { key: 'KeyX' });
    await new Promise((r) => setTimeout(r, 20));
  }
  await qm.request('pressKey', { key: 'Backspace' });
  return at;
}

/** One start of the app to its shown main window, its editable text and its first key accepted; with `weigh`, its memory with a short text and with the book open. */
async function appStart({ outDir, home, workspace, userData }: AppPlace, weigh: boolean, stay = 0): Promise<{ time: number; editable: number; firstKey: number; idle?: Memory; withBook?: Memory }> {
  const wall0 = Date.now();
  const t0 = performance.now();
  const qm: RunningApp = await startApp({ outDir, userData, home, env: { PENSTEAD_WORKSPACE: workspace, PENSTEAD_WINDOW: '1400x900', HOME: home, XDG_CONFIG_HOME: join(home, '.config') } });
  const time = performance.now() - t0;
  const painted = qm.eval<number>(EDITABLE_PAINTED);
  const firstKey = (await firstKeyAccepted(qm)) - wall0;
  const editable = (await painted) - wall0;
  let idle: Memory | undefined;
  let withBook: Memory | undefined;
  if (weigh) {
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
  await new Promise((r) => setTimeout(r, stay));
  await qm.quit();
  return { time, editable, firstKey, idle, withBook };
}

/** One more start, traced from the main page's first request until its first key lands: the page's long tasks, by what ran in them. */
async function profileStart({ outDir, home, workspace, userData }: AppPlace): Promise<void> {
  const qm = await startApp({ outDir, userData, home, env: { PENSTEAD_WORKSPACE: workspace, PENSTEAD_WINDOW: '1400x900', HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PENSTEAD_TRACE_START: '1' } });
  let text: string;
  try {
    await firstKeyAccepted(qm);
    text = await qm.request<string>('stopTrace');
  } finally {
    await qm.quit();
  }
  if (process.env.QM_TRACE_DUMP) writeFileSync(`${process.env.QM_TRACE_DUMP}-start.json`, text);
  const events: Sampled[] = JSON.parse(text).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.dur && mains.has(key)) byThread.set(key, [...(byThread.get(key) ?? []), e]);
  }
  // The app's page is the busiest page thread (the blank page the window opens on does next to nothing).
  const page = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  page.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const t0 = page[0]?.ts ?? 0;
  const samples = samplesOf(events, page[0]);
  const paint = events.find((e) => e.name === 'firstContentfulPaint' && e.pid === page[0]?.pid);
  console.log(`\n  one start traced from the main page's first request to its first key (ms from that request; tracing slows the page)${paint ? `: first paint at ${ms((paint.ts - t0) / 1000)}` : ''}`);
  let reach = -Infinity;
  for (const task of page) {
    if (task.ts < reach) continue;
    reach = task.ts + task.dur!;
    if (task.dur! < 10_000) continue;
    const end = reach;
    const inside = page.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= end && e !== task);
    const kinds = [...ownTimes(inside)].filter(([name]) => !/RunTask|^FunctionCall|^v8\.callFunction/.test(name)).sort((a, b) => b[1] - a[1]).slice(0, 4);
    const own = new Map<string, number>();
    for (const s of samples) if (s.ts >= task.ts && s.ts < end && !/^\((program|idle|root)\)/.test(s.name)) own.set(s.name, (own.get(s.name) ?? 0) + s.ms);
    const code = [...own].sort((a, b) => b[1] - a[1]).slice(0, 5);
    row(`task at ${ms((task.ts - t0) / 1000)}, ${ms(task.dur! / 1000)}`, [...kinds, ...code].map(([name, t]) => `${name.slice(0, 50)} ${ms(t)}`).join('; '));
  }
}

interface Sampled extends TraceEvent {
  id?: string;
  args?: TraceEvent['args'] & {
    data?: { startTime?: number; timeDeltas?: number[]; cpuProfile?: { nodes?: { id: number; callFrame: { functionName: string; url?: string; lineNumber?: number } }[]; samples?: number[] } };
  };
}

/** The CPU profiler's samples of one thread in a trace: when each was taken, the function it found running, and the time it stands for. */
function samplesOf(events: Sampled[], on: TraceEvent | undefined): { ts: number; name: string; ms: number }[] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === on?.pid && e.tid === on?.tid);
  if (!profile) return [];
  const names = new Map<number, string>();
  const taken: { ts: number; name: string; ms: number }[] = [];
  let at = profile.args?.data?.startTime ?? 0;
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.pid !== profile.pid || chunk.id !== profile.id) continue;
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      names.set(node.id, url ? `${functionName || '(anonymous)'} ${url.slice(url.lastIndexOf('/') + 1)}:${lineNumber ?? ''}` : functionName);
    }
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, i) => {
      at += deltas[i] ?? 0;
      taken.push({ ts: at, name: names.get(node) ?? '?', ms: (deltas[i + 1] ?? deltas[i] ?? 0) / 1000 });
    });
  }
  return taken;
}

const minMed = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(sorted[0])} / ${ms(sorted[Math.floor(sorted.length / 2)])}`;
};

export default async function run(): Promise<void> {
  const script = await bareScript();
  const place = appPlace();
  const bareHome = tempDir('bench-home');
  const bareProfile = tempDir('bench-profile');
  const bare = { times: [] as number[], firstKey: [] as number[], memory: { own: 0, share: 0 } as Memory };
  const ours = { times: [] as number[], editable: [] as number[], firstKey: [] as number[], idle: { own: 0, share: 0 } as Memory, withBook: { own: 0, share: 0 } as Memory };
  // Starts take turns, so that the machine's load falls on both alike. The
  // first of each builds the font cache, warms the disk and leaves what a
  // writer's computer holds after the first start (the browser's profile, the
  // app's data folder, a few seconds of a first session): not counted. Each
  // later start is a new process on the same profile and data folder, as a
  // writer starts the app again.
  for (let i = 0; i < RUNS + 1; i++) {
    const stay = i === 0 ? 5000 : 0;
    const b = await bareStart(script, bareHome, bareProfile, stay);
    const a = await appStart(place, i === RUNS, stay);
    if (i === 0) continue;
    bare.times.push(b.time);
    bare.firstKey.push(b.firstKey);
    ours.firstKey.push(a.firstKey);
    bare.memory = b.memory;
    ours.times.push(a.time);
    ours.editable.push(a.editable);
    if (a.idle && a.withBook) Object.assign(ours, { idle: a.idle, withBook: a.withBook });
  }
  console.log(`  cold start: a new process to the first painted window (${RUNS} starts after a warm-up: min / median)`);
  row('Quillmark (node out/main/index.js, main window ready)', minMed(ours.times));
  row('Quillmark, its first text painted and editable', minMed(ours.editable));
  row('bare Chromium (node, playwright-core, blank page)', minMed(bare.times));
  row('ratio (median), window ready', `${(median(ours.times) / median(bare.times)).toFixed(2)}×`, 'goal ≤ 1.3×');
  row('ratio (median), text editable', `${(median(ours.editable) / median(bare.times)).toFixed(2)}×`);
  // What a writer sees: from the process's start to the first key that lands, keys pressed every 20 ms from the window's first frame.
  console.log('\n  a new process to the first key accepted (a key pressed every 20 ms until one lands in the text)');
  row('Quillmark, in the editor', minMed(ours.firstKey));
  row('bare Chromium, in a text field', minMed(bare.firstKey));
  const keyRatio = median(ours.firstKey) / median(bare.firstKey);
  row('ratio (median), first key accepted', `${keyRatio.toFixed(2)}×`, `goal ≤ 1.2×: ${keyRatio <= 1.2 ? 'met' : 'not met'}`);
  console.log('\n  memory of the main process and its browser, 3 s after settling');
  row('', 'own pages', 'with shares', 'own beyond the floor');
  row('bare Chromium and Node, blank page (the floor)', ...mb(bare.memory));
  row('Quillmark, a short text open', ...mb(ours.idle), `+${(ours.idle.own - bare.memory.own).toFixed(0)} MB`);
  row('Quillmark, the 150,000-word book open', ...mb(ours.withBook), `+${(ours.withBook.own - bare.memory.own).toFixed(0)} MB`);
  if (process.env.QM_BENCH_PROFILE) await profileStart(place);
  for (const dir of [bareHome, bareProfile, place.home, place.workspace, place.userData]) rmSync(dir, { recursive: true, force: true });
}
