/**
 * Memory of every process of the app: the main process and the browser's
 * processes below it. On Linux they are read from /proc; elsewhere only the
 * main process is known.
 */
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMetric {
  type: string;
  pid: number;
  workingSetKB: number;
  privateKB: number;
}

const TYPES: Record<string, string> = { renderer: 'Tab', 'gpu-process': 'GPU', utility: 'Utility', zygote: 'Zygote' };

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function kb(text: string, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return m ? Number(m[1]) : 0;
}

function parentOf(pid: number): number {
  // The command in field 2 may hold spaces and parentheses: read after the last ")".
  const stat = read(`/proc/${pid}/stat`);
  const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(rest[1]);
}

function linuxMetric(pid: number, type: string): ProcessMetric {
  const status = read(`/proc/${pid}/status`);
  const rollup = read(`/proc/${pid}/smaps_rollup`);
  const privateKB = rollup ? kb(rollup, 'Private_Clean') + kb(rollup, 'Private_Dirty') : kb(status, 'RssAnon');
  return { type, pid, workingSetKB: kb(status, 'VmRSS'), privateKB };
}

/** The memory of a process and the browser processes below it: the app's own by default. */
export function appMetrics(root = process.pid): ProcessMetric[] {
  if (process.platform !== 'linux') {
    const rss = Math.round(process.memoryUsage().rss / 1024);
    return [{ type: 'Main', pid: process.pid, workingSetKB: rss, privateKB: rss }];
  }
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const parent = parentOf(pid);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(pid);
  }
  const out: ProcessMetric[] = [linuxMetric(root, 'Main')];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    queue.push(...(children.get(pid) ?? []));
    // Chromium rewrites its title: the arguments may be one text joined by spaces.
    const cmdline = read(`/proc/${pid}/cmdline`).split(/\0| /);
    if (!cmdline[0] || !/chrom/i.test(cmdline[0])) continue;
    const typeArg = cmdline.find((a) => a.startsWith('--type='))?.slice('--type='.length);
    out.push(linuxMetric(pid, typeArg ? (TYPES[typeArg] ?? typeArg) : 'Browser'));
  }
  return out;
}
