// Benchmarks in the real app: builds the app once per run (the development
// switches, every bundle built as for production), starts it headless on a
// workspace of its own and measures inside the page, where the writer sees it,
// in animation frames. A bare ProseMirror page can open beside it in the same
// browser, in a window of the same size, as the peer. Sections that time what
// the writer sees (opening, typing, comparing, marks in the text) reuse this.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import { startApp, tempDir, until, type RunningApp } from '../test/e2e/harness';
import { percentile } from './util';

export { until, type RunningApp };

// With QM_BENCH_PROFILE (or QM_BENCH_NAMES) the pages keep their function names, for profiles and React's rendered components that read.
const NAMES = !!process.env.QM_BENCH_PROFILE || !!process.env.QM_BENCH_NAMES;
const OUT = resolve('out', NAMES ? 'bench-names' : 'bench');
let built = false;

/** Builds the app once per run, into a folder of its own. */
export function buildBenchApp(): string {
  if (!built) {
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts', '--dev', '--bench', ...(NAMES ? ['--names'] : []), '--out', OUT], { stdio: 'ignore' });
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

/** Starts the app on a fresh workspace holding `files` (paths relative to it), after `prepare` has made what else it needs there. */
export async function startBenchApp(files: Record<string, string | Uint8Array>, env: Record<string, string> = {}, prepare?: (workspace: string) => void): Promise<BenchApp> {
  const outDir = buildBenchApp();
  const workspace = tempDir('bench-ws');
  const userData = tempDir('bench-user');
  const home = tempDir('bench-home');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(workspace, path)), { recursive: true });
    writeFileSync(join(workspace, path), text);
  }
  prepare?.(workspace);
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

/** One page of the running browser: the app's main window or the peer beside it. */
export interface BenchPage {
  name: string;
  eval<T = unknown>(script: string): Promise<T>;
  /** Types the text key by key, as the keyboard sends it, `gapMs` apart. */
  type(text: string, gapMs: number): Promise<void>;
  /** Presses the named keys (ArrowLeft, Shift+End…) one after another, `gapMs` apart. */
  press(keys: string[], gapMs: number): Promise<void>;
  /**
   * Sends the keys open loop, as fingers do: each key down at its own fixed
   * time `gapMs` after the last, never waiting for the page; `held` holds one
   * key down for the system's key repeat. Answers when each down was sent.
   */
  keys(keys: string[], gapMs: number, held?: boolean): Promise<number[]>;
  /** A real mouse click at the page's point (x, y). */
  click(x: number, y: number): Promise<void>;
  /** A DevTools protocol call on this page. */
  cdp<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Runs `work` under the browser's tracing: this page's time by kind of work, its longest pieces of work and its tasks (see `traced`). */
  trace(work: () => Promise<void>): ReturnType<typeof traced>;
}

function benchPage(qm: RunningApp, target: 'main' | 'peer', name: string): BenchPage {
  return {
    name,
    eval: (script) => qm.request('evalOn', { target, script }),
    type: async (text, gapMs) => void (await qm.request('typeOn', { target, text, gapMs })),
    press: async (keys, gapMs) => void (await qm.request('typeOn', { target, keys, gapMs })),
    keys: (keys, gapMs, held = false) => qm.request('keysOpenLoop', { target, keys, gapMs, held }),
    click: async (x, y) => void (await qm.request('clickOn', { target, x, y })),
    cdp: (method, params = {}) => qm.request('cdpOn', { target, method, params }),
    trace: (work) => traced(qm, target, work),
  };
}

export function mainPage(qm: RunningApp): BenchPage {
  return benchPage(qm, 'main', 'Quillmark');
}

export interface PeerPage extends BenchPage {
  /** The folder the page is served from; files written there can be fetched by name. */
  folder: string;
  close(): Promise<void>;
}

/**
 * Opens the bare ProseMirror page (bench/peer) beside the main window, with
 * `files` in its folder. The page offers `peer.open(file)`, `peer.close()`,
 * `peer.setColumn(style)` and `peer.view`.
 */
export async function openPeer(qm: RunningApp, files: Record<string, string | Uint8Array>): Promise<PeerPage> {
  const folder = tempDir('bench-peer');
  await build({
    entryPoints: [resolve('bench/peer/page.ts')],
    outfile: join(folder, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  copyFileSync(resolve('bench/peer/index.html'), join(folder, 'index.html'));
  copyFileSync(resolve('node_modules/prosemirror-view/style/prosemirror.css'), join(folder, 'prosemirror.css'));
  for (const [name, bytes] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), bytes);
  }
  await qm.request('openPeer', { folder, page: 'index.html' });
  return {
    ...benchPage(qm, 'peer', 'bare ProseMirror'),
    folder,
    async close() {
      await qm.request('closePeer');
      rmSync(folder, { recursive: true, force: true });
    },
  };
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

/**
 * Page script: from now on, each key press records the time from the key's
 * event (when the browser took it) to the paint of the next frame.
 */
export const KEY_TIMER = `(() => {
  if (window.__benchKeys) return true;
  window.__benchKeys = [];
  addEventListener('keydown', (event) => {
    const t0 = event.timeStamp;
    requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => window.__benchKeys.push(performance.now() - t0); c.port2.postMessage(0); });
  }, true);
  return true;
})()`;

/** Page script: the key times recorded since the last call (needs KEY_TIMER). */
export const TAKE_KEY_TIMES = `window.__benchKeys.splice(0)`;

/**
 * Page script: from now on, each key down is timed by the browser's own event
 * timing, from the key's event to the paint of the frame after its handlers
 * (to 8 ms; a key under 16 ms is not reported and counts as 16). Unlike a
 * frame callback's task, which waits behind queued keys, this stays true
 * while keys queue up. Records each key's event time too, for the spacing the
 * keys arrived with.
 */
export const KEY_EVENT_TIMER = `(() => {
  if (window.__benchKeyEvents) return true;
  const timed = new Map();
  const keys = (window.__benchKeyEvents = { stamps: [], timed });
  addEventListener('keydown', (event) => void keys.stamps.push(event.timeStamp), true);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'keydown') timed.set(e.startTime, e.duration); }).observe({ type: 'event', durationThreshold: 16 });
  return true;
})()`;

/** Page script: how many key downs KEY_EVENT_TIMER has seen since the last take. */
export const KEY_EVENTS_SEEN = `window.__benchKeyEvents.stamps.length`;

/**
 * Page script: once the frames after the last key are painted and the
 * browser's timings delivered, the key times since the last call and each
 * key's event time, as [times, stamps] (needs KEY_EVENT_TIMER).
 */
export const TAKE_KEY_EVENT_TIMES = `new Promise((resolve) => {
  const keys = window.__benchKeyEvents;
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => requestIdleCallback(() => {
    const stamps = keys.stamps.splice(0);
    resolve([stamps.map((t) => keys.timed.get(t) ?? 16), stamps]);
    keys.timed.clear();
  }, { timeout: 2000 }), 50)));
})`;

/** Page script: the gaps between frames over the next `ms` milliseconds; a long task shows as a long gap. */
export function frameGaps(ms: number): string {
  return `new Promise((resolve) => {
  const gaps = [];
  let last = performance.now();
  const end = last + ${ms};
  const tick = (now) => { gaps.push(now - last); last = now; if (now < end) requestAnimationFrame(tick); else resolve(gaps); };
  requestAnimationFrame(tick);
})`;
}

/** The median and a percentile of a list of times. */
export function spread(times: number[], p = 95): { median: number; high: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), high: percentile(sorted, p) };
}

export interface FrameStats {
  median: number;
  p95: number;
  /** The share of times over one 60 Hz frame (16 ms), from 0 to 1. */
  over16: number;
  /** The worst key's time. */
  max: number;
}

export function frameStats(times: number[]): FrameStats {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    over16: sorted.filter((t) => t > 16).length / Math.max(1, sorted.length),
    max: sorted.at(-1) ?? 0,
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileLine {
  name: string;
  ms: number;
}

/** Runs `work` under the page's CPU profiler and answers the functions with the most time of their own, heaviest first (with `callers` of their callers); QM_PROFILE_DUMP=prefix keeps each profile as prefix-<page>-<time>.cpuprofile, for DevTools or a walk of its own. */
export async function profiled(page: BenchPage, work: () => Promise<void>, top = 25, callers = 0): Promise<{ total: number; lines: ProfileLine[]; inclusive: ProfileLine[] }> {
  await page.cdp('Profiler.enable');
  await page.cdp('Profiler.setSamplingInterval', { interval: 100 });
  await page.cdp('Profiler.start');
  const stop = () => page.cdp<{ profile: CpuProfile }>('Profiler.stop');
  try {
    await work();
  } catch (error) {
    await stop();
    throw error;
  }
  const { profile } = await stop();
  if (process.env.QM_PROFILE_DUMP) writeFileSync(`${process.env.QM_PROFILE_DUMP}-${page.name.replace(/\W/g, '')}-${Date.now()}.cpuprofile`, JSON.stringify(profile));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000));
  const parent = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
  const label = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.slice(url.lastIndexOf('/') + 1);
    return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
  };
  const byName = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const t = self.get(node.id) ?? 0;
    if (node.callFrame.functionName === '(idle)') continue;
    total += t;
    // With callers > 0, each line names that many calling functions too.
    let name = label(node);
    for (let up = parent.get(node.id), i = 0; up && i < callers; up = parent.get(up.id), i++) name += ` ← ${label(up)}`;
    byName.set(name, (byName.get(name) ?? 0) + t);
  }
  const lines = [...byName].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, top);
  // Each function's time with what it called, counted once per sample however deep it recurses.
  const withCalls = new Map<string, number>();
  const stacks = new Map<number, string[]>();
  const stackOf = (node: ProfileNode): string[] => {
    let names = stacks.get(node.id);
    if (!names) {
      const up = parent.get(node.id);
      names = [...new Set([label(node), ...(up ? stackOf(up) : [])])];
      stacks.set(node.id, names);
    }
    return names;
  };
  for (const node of profile.nodes) {
    const t = self.get(node.id) ?? 0;
    if (!t || node.callFrame.functionName === '(idle)') continue;
    for (const name of stackOf(node)) withCalls.set(name, (withCalls.get(name) ?? 0) + t);
  }
  const inclusive = [...withCalls].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, top);
  return { total, lines, inclusive };
}

/** The page's own counters (script, layout, style times in seconds, and more), as the DevTools protocol gives them. */
export async function pageMetrics(page: BenchPage): Promise<Record<string, number>> {
  await page.cdp('Performance.enable');
  const { metrics } = await page.cdp<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string; lineNumber?: number } };
}

/** An event's name, with the kind of event dispatched or the function called. */
export function eventName(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`;
  if (e.name === 'FunctionCall' && (data?.functionName || data?.url)) return `FunctionCall ${data.functionName || '(anonymous)'} ${data.url?.slice(data.url.lastIndexOf('/') + 1) ?? ''}:${data.lineNumber ?? ''}`;
  return e.name;
}

/** Each name's own time among `events` (sorted by start), without what ran inside it. */
export function ownTimes(events: readonly TraceEvent[]): Map<string, number> {
  const own = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; own: number }[] = [];
  const close = () => {
    const done = stack.pop()!;
    const name = eventName(done.e);
    own.set(name, (own.get(name) ?? 0) + done.own / 1000);
  };
  for (const e of events) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close();
    const parent = stack[stack.length - 1];
    if (parent) parent.own -= e.dur!;
    stack.push({ e, end: e.ts + e.dur!, own: e.dur! });
  }
  while (stack.length) close();
  return own;
}

/**
 * Runs `work` under the browser's tracing and answers the busiest page thread's
 * time by kind of work (script, style, layout, paint…), each kind's own time
 * without what ran inside it, heaviest first, and the length of each of its
 * tasks (the outermost events), in the order they ran.
 */
export async function traced(
  qm: RunningApp,
  target: 'main' | 'peer',
  work: () => Promise<void>,
  top = 15,
): Promise<{ total: number; lines: ProfileLine[]; longest: ProfileLine[]; tasks: number[]; slowest: { at: number; ms: number; lines: ProfileLine[] } | null }> {
  await qm.request('startTraceOn', { target, categories: process.env.QM_TRACE_CATEGORIES?.split(',') ?? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'renderer', 'v8'] });
  let text: string;
  try {
    await work();
  } finally {
    text = await qm.request<string>('stopTrace');
  }
  if (process.env.QM_TRACE_DUMP) writeFileSync(`${process.env.QM_TRACE_DUMP}-${Date.now()}.json`, text);
  const events: TraceEvent[] = JSON.parse(text).traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key) || !e.dur) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  busiest.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Own time: each event's length less the events directly inside it.
  const own = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; own: number }[] = [];
  const close = () => {
    const done = stack.pop()!;
    const name = done.e.name === 'EventDispatch' && done.e.args?.data?.type ? `EventDispatch ${done.e.args.data.type}` : done.e.name;
    own.set(name, (own.get(name) ?? 0) + done.own / 1000);
  };
  let total = 0;
  const tasks: number[] = [];
  for (const e of busiest) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) close();
    const parent = stack[stack.length - 1];
    if (parent) parent.own -= e.dur!;
    else {
      total += e.dur! / 1000;
      tasks.push(e.dur! / 1000);
    }
    stack.push({ e, end: e.ts + e.dur!, own: e.dur! });
  }
  while (stack.length) close();
  const t0 = busiest[0]?.ts ?? 0;
  // The longest single pieces of work, with when they started (ms into the trace).
  const longest = busiest
    .filter((e) => !['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadController active', 'v8.callFunction', 'FunctionCall'].includes(e.name))
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, top)
    .map((e) => ({ name: `${e.name} at ${((e.ts - t0) / 1000).toFixed(0)} ms`, ms: e.dur! / 1000 }));
  // The slowest task, by what ran inside it.
  let task: TraceEvent | null = null;
  let reach = -Infinity;
  for (const e of busiest) {
    if (e.ts < reach) continue;
    reach = e.ts + e.dur!;
    if (!task || e.dur! > task.dur!) task = e;
  }
  const slowest = task && {
    at: (task.ts - t0) / 1000,
    ms: task.dur! / 1000,
    lines: [...ownTimes(busiest.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!))]
      .map(([name, ms]) => ({ name, ms }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, top),
  };
  return { total, lines: [...own].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms).slice(0, top), longest, tasks, slowest };
}
