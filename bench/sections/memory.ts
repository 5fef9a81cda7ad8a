// Memory with a long book open, by process, beside the bare ProseMirror page
// with the same book in the same browser. Each side opens the book in a fresh
// start (so neither reuses what the other freed), after a short text: what the
// processes hold alone (private pages) once settled, and again after a full
// collection and the browser's memory-pressure signal (what opening left
// behind as free space), with the page's heaps by allocator from the
// browser's own memory dump, settled and live. Goal: ours within +100 MB of bare at 600,000 words.
// QM_BENCH_HEAP=1 (or a folder to keep them in) also takes a heap snapshot of
// each page once collected and says what holds its heap, by constructor and
// by holder (with QM_BENCH_PROFILE=1 the page keeps its own names).
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { appMetrics } from '../../src/main/shell/metrics';
import { tempDir } from '../../test/e2e/harness';
import { mainPage, openPeer, startBenchApp, until, type BenchPage, type RunningApp } from '../app';
import { readHeapSnapshot, type HeapReport } from '../heapSnapshot';
import { row } from '../util';
import { generateBook } from './markdown';

const SIZES = (process.env.QM_BENCH_WORDS ?? '150000,600000').split(',').map(Number);
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
const ALLOCATORS = ['blink_gc', 'v8', 'partition_alloc', 'malloc'];
const HEAP = process.env.QM_BENCH_HEAP ?? '';

type ByProcess = Record<string, number>;
interface Weighed {
  settled: ByProcess;
  released: ByProcess;
  /** The renderer's allocators, in MB. */
  heaps: Record<string, number>;
  /** The same, settled, before any collection: what the allocators hold then, garbage and free space included. */
  settledHeaps: Record<string, number>;
  snapshot?: HeapReport;
}

function byProcess(qm: RunningApp): ByProcess {
  const out: ByProcess = {};
  for (const p of appMetrics(qm.child.pid!)) {
    const kind = p.type === 'Tab' ? 'page' : p.type === 'Main' ? 'main (Node)' : 'browser, GPU and the rest';
    out[kind] = (out[kind] ?? 0) + p.privateKB / 1024;
  }
  return out;
}

interface DumpEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/** The allocators of the process whose Blink heap is largest: the pages' renderer. */
async function rendererHeaps(qm: RunningApp, collectFirst = true): Promise<Record<string, number>> {
  const events = await qm.request<DumpEvent[]>('memoryDump', { deterministic: collectFirst });
  let best: Record<string, number> = {};
  for (const e of events) {
    const allocators = e.ph === 'v' ? e.args?.dumps?.allocators : undefined;
    if (!allocators) continue;
    const heaps = Object.fromEntries(ALLOCATORS.map((name) => [name, parseInt(allocators[name]?.attrs?.size?.value ?? '0', 16) / 2 ** 20]));
    if ((heaps.blink_gc ?? 0) > (best.blink_gc ?? 0)) best = heaps;
  }
  return best;
}

const minus = (a: ByProcess, b: ByProcess): ByProcess => Object.fromEntries(Object.keys(a).map((k) => [k, a[k] - (b[k] ?? 0)]));

async function weigh(book: string, side: 'ours' | 'bare'): Promise<Weighed> {
  const app = await startBenchApp({ 'Book.md': book, 'A note.md': '# A note\n\nA few words.\n' });
  const { qm } = app;
  const page = mainPage(qm);
  try {
    await until(qm, `document.querySelectorAll('.document-item').length === 2`, 'the document list', 30_000);
    await page.eval(`${ITEM('A note')}.click(), true`);
    await until(qm, `document.querySelector('.doc.prose')?.textContent.includes('A few words')`, 'the note', 30_000);
    // The bare page lays the book out in the app's text column.
    const column = await page.eval<Record<string, string>>(`(() => { const s = getComputedStyle(document.querySelector('.doc.prose')); return { width: s.width, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }; })()`);
    const peer = await openPeer(qm, { 'Book.md': book });
    await peer.eval(`peer.setColumn(${JSON.stringify(column)}), true`);
    await new Promise((r) => setTimeout(r, 3000));
    const floor = byProcess(qm);
    const floorHeaps = await rendererHeaps(qm);
    let opened: BenchPage = page;
    if (side === 'ours') {
      await page.eval(`${ITEM('Book')}.click(), true`);
      await until(qm, `document.querySelector('.doc.prose')?.childElementCount > 1000`, 'the book', 60_000);
    } else {
      await peer.eval(`peer.open('Book.md').then(() => true)`);
      opened = peer;
    }
    await new Promise((r) => setTimeout(r, 8000));
    const settled = minus(byProcess(qm), floor);
    const settledHeaps = minus(await rendererHeaps(qm, false), floorHeaps);
    await opened.cdp('HeapProfiler.enable');
    await opened.cdp('HeapProfiler.collectGarbage');
    await opened.cdp('Memory.simulatePressureNotification', { level: 'critical' });
    await new Promise((r) => setTimeout(r, 3000));
    const released = minus(byProcess(qm), floor);
    // Last: the dump passes through the main process and weighs there.
    const heaps = minus(await rendererHeaps(qm), floorHeaps);
    const snapshot = HEAP ? await heapReport(qm, side === 'ours' ? 'main' : 'peer') : undefined;
    await peer.close();
    return { settled, released, heaps, settledHeaps, snapshot };
  } finally {
    await app.quit();
  }
}

async function heapReport(qm: RunningApp, target: 'main' | 'peer'): Promise<HeapReport> {
  // A folder named by QM_BENCH_HEAP keeps the snapshots, for DevTools.
  const keep = existsSync(HEAP) && statSync(HEAP).isDirectory();
  const dir = keep ? HEAP : tempDir('bench-heap');
  try {
    const file = join(dir, `${target === 'main' ? 'ours' : 'bare'}.heapsnapshot`);
    await qm.request('heapSnapshotOn', { target, file });
    return readHeapSnapshot(file);
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}

/** The constructors whose retained size differs most between the two pages, and each page's largest holders. */
function printHeaps(ours: HeapReport, bare: HeapReport): void {
  // The bundles name a few classes with a leading underscore.
  const of = (r: HeapReport) => {
    const by = new Map<string, number>();
    for (const g of r.byConstructor) by.set(g.name.replace(/^_/, ''), (by.get(g.name.replace(/^_/, '')) ?? 0) + g.retained);
    return by;
  };
  const [a, b] = [of(ours), of(bare)];
  const names = [...new Set([...a.keys(), ...b.keys()])];
  const diff = (n: string) => (a.get(n) ?? 0) - (b.get(n) ?? 0);
  row('heap snapshot, once collected (script heap and the DOM it wraps)', mb0(ours.total), mb0(bare.total), mb((ours.total - bare.total) / 2 ** 20));
  row('  retained by constructor, the largest differences');
  for (const n of names.sort((x, y) => Math.abs(diff(y)) - Math.abs(diff(x))).slice(0, 20)) {
    row(`    ${n.slice(0, 40)}`, mb0(a.get(n) ?? 0), mb0(b.get(n) ?? 0), mb(diff(n) / 2 ** 20));
  }
  for (const [side, r] of [['ours', ours], ['bare', bare]] as const) {
    row(`  ${side}: the largest holders (by the link that holds each)`);
    for (const h of r.holders.slice(0, 12)) console.log(`    ${(h.retained / 2 ** 20).toFixed(2).padStart(6)} MB  ${h.what.slice(0, 50)}  ${h.path.slice(0, 120)}`);
  }
}

const mb = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(0)} MB`;
const mb0 = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

export default async function run(): Promise<void> {
  console.log('  memory the book adds over a short text, private pages (ours / bare ProseMirror / difference)');
  for (const words of SIZES) {
    const book = generateBook(words);
    const ours = await weigh(book, 'ours');
    const bare = await weigh(book, 'bare');
    console.log(`\n  ${words.toLocaleString('en')} words`);
    for (const [label, key] of [['settled', 'settled'], ['after a collection and memory pressure', 'released']] as const) {
      const total = (m: ByProcess) => Object.values(m).reduce((a, b) => a + b, 0);
      row(`${label}: all processes`, mb(total(ours[key])), mb(total(bare[key])), mb(total(ours[key]) - total(bare[key])));
      for (const kind of Object.keys(ours[key])) row(`  ${kind}`, mb(ours[key][kind]), mb(bare[key][kind] ?? 0), mb(ours[key][kind] - (bare[key][kind] ?? 0)));
    }
    for (const [label, key] of [['settled, before any collection', 'settledHeaps'], ['live, after the collection', 'heaps']] as const) {
      row(`the page’s heaps, ${label} (browser’s dump)`);
      for (const name of ALLOCATORS) row(`  ${name}`, mb(ours[key][name] ?? 0), mb(bare[key][name] ?? 0), mb((ours[key][name] ?? 0) - (bare[key][name] ?? 0)));
    }
    if (ours.snapshot && bare.snapshot) printHeaps(ours.snapshot, bare.snapshot);
  }
}
