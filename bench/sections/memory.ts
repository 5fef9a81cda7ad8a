// Memory with a long book open, by process, beside the bare ProseMirror page
// with the same book in the same browser. Each side opens the book in a fresh
// start (so neither reuses what the other freed), after a short text: what the
// processes hold alone (private pages) once settled, and again after a full
// collection and the browser's memory-pressure signal (what opening left
// behind as free space), with the page's live heaps by allocator from the
// browser's own memory dump. Goal: ours within +100 MB of bare at 600,000 words.
import { appMetrics } from '../../src/main/shell/metrics';
import { mainPage, openPeer, startBenchApp, until, type BenchPage, type RunningApp } from '../app';
import { row } from '../util';
import { generateBook } from './markdown';

const SIZES = (process.env.QM_BENCH_WORDS ?? '150000,600000').split(',').map(Number);
const ITEM = (title: string) => `[...document.querySelectorAll('.document-item')].find((e) => e.querySelector('.document-title')?.textContent === ${JSON.stringify(title)})`;
const ALLOCATORS = ['blink_gc', 'v8', 'partition_alloc', 'malloc'];

type ByProcess = Record<string, number>;
interface Weighed {
  settled: ByProcess;
  released: ByProcess;
  /** The renderer's allocators, in MB. */
  heaps: Record<string, number>;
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
async function rendererHeaps(qm: RunningApp): Promise<Record<string, number>> {
  const events = await qm.request<DumpEvent[]>('memoryDump');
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
    await opened.cdp('HeapProfiler.enable');
    await opened.cdp('HeapProfiler.collectGarbage');
    await opened.cdp('Memory.simulatePressureNotification', { level: 'critical' });
    await new Promise((r) => setTimeout(r, 3000));
    const released = minus(byProcess(qm), floor);
    // Last: the dump passes through the main process and weighs there.
    const heaps = minus(await rendererHeaps(qm), floorHeaps);
    await peer.close();
    return { settled, released, heaps };
  } finally {
    await app.quit();
  }
}

const mb = (n: number) => `${n >= 0 ? '+' : ''}${n.toFixed(0)} MB`;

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
    row('the page’s live heaps, after the collection (browser’s dump)');
    for (const name of ALLOCATORS) row(`  ${name}`, mb(ours.heaps[name] ?? 0), mb(bare.heaps[name] ?? 0), mb((ours.heaps[name] ?? 0) - (bare.heaps[name] ?? 0)));
  }
}
