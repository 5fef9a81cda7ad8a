// The problem report: the redacted logs, recent local crash dumps, system.txt
// and the writer's note, in one zip built in memory. No document text goes in.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Zippable } from 'fflate';
import type { PageFacts, ProblemReportRequest } from '../../shared/ipc/api';
import { redact, sanitizeSettings } from './redact';

export const MAX_DUMP_BYTES = 40 * 1024 * 1024;
export const MAX_DUMPS = 8;
export const DUMP_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const DUMP_SEARCH_DEPTH = 3;
export const MAX_NOTE_CHARS = 5000;
export const REPORT_SAVE_ERROR = 'The report couldn’t be saved there. Try another folder, such as your Desktop.';

export interface CrashDump {
  path: string;
  name: string;
  size: number;
  mtimeMs: number;
}

export interface DumpLimits {
  maxCount: number;
  maxBytes: number;
  maxAgeMs: number;
}

export interface SystemFacts {
  generatedAt: string;
  app: { name: string; version: string; packaged: boolean };
  versions: Array<{ name: string; version: string }>;
  os: { name: string; version: string; release: string; arch: string; translated: boolean };
  cpu: { model: string; count: number };
  memory: { totalBytes: number; appBytes?: number };
  locale: string;
  uptimeSeconds: number;
  workspace: string | null;
  features: Array<{ label: string; value: string }>;
  settings: { app: unknown; thisComputer?: unknown };
  crashDumps: number;
  logFiles: string[];
}

/** The zip's file name for a local date. */
export function reportFileName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `Quillmark problem report ${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.zip`;
}

export { problemReportRequest as parseRequest } from '../../shared/ipc/diagnosticsOperations';

/** Recent dumps, newest first, within the count and size limits; unreadable folders and files are skipped. */
export async function findCrashDumps(
  folder: string,
  now: number,
  limits: DumpLimits = { maxCount: MAX_DUMPS, maxBytes: MAX_DUMP_BYTES, maxAgeMs: DUMP_MAX_AGE_MS },
): Promise<CrashDump[]> {
  const found: CrashDump[] = [];
  const walk = async (dir: string, depth: number): Promise<void> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    await Promise.all(
      entries.map(async (entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          if (depth < DUMP_SEARCH_DEPTH) await walk(path, depth + 1);
          return;
        }
        if (!entry.name.toLowerCase().endsWith('.dmp')) return;
        try {
          const info = await stat(path);
          if (info.isFile() && now - info.mtimeMs <= limits.maxAgeMs) found.push({ path, name: entry.name, size: info.size, mtimeMs: info.mtimeMs });
        } catch {
          // skipped
        }
      }),
    );
  };
  await walk(folder, 0);
  found.sort((a, b) => b.mtimeMs - a.mtimeMs);
  const kept: CrashDump[] = [];
  let total = 0;
  for (const dump of found) {
    if (kept.length >= limits.maxCount) break;
    if (total + dump.size > limits.maxBytes) continue;
    kept.push(dump);
    total += dump.size;
  }
  return kept;
}

const row = (label: string, value: string) => `${label.padEnd(22)} ${value}`;
const section = (title: string) => ['', title, '-'.repeat(title.length)];
const GIB = 1024 * 1024 * 1024;

/** The text of system.txt, redacted as a whole. */
export function systemText(facts: SystemFacts, home?: string): string {
  const { app, os, cpu, memory } = facts;
  const memoryText = `${(memory.totalBytes / GIB).toFixed(1)} GB total${memory.appBytes ? `, app using ${Math.round(memory.appBytes / (1024 * 1024))} MB` : ''}`;
  const lines = [
    'Quillmark problem report',
    `Made ${facts.generatedAt}`,
    '',
    'This report has no document text in it: no documents, drafts, comments or versions.',
    ...section('App'),
    row('Version', app.version),
    row('Build', app.packaged ? 'packaged app' : 'development'),
    ...facts.versions.map((v) => row(v.name, v.version)),
    row('Running for', `${Math.round(facts.uptimeSeconds / 60)} min`),
    ...section('Computer'),
    row('System', `${os.name} ${os.version} (kernel ${os.release})`),
    row('Architecture', `${os.arch}${os.translated ? ' (Intel build running under Rosetta)' : ''}`),
    row('Processor', `${cpu.model} × ${cpu.count}`),
    row('Memory', memoryText),
    row('Language', facts.locale),
    ...section('Features'),
    ...facts.features.map((f) => row(f.label, f.value)),
    ...section('Settings (secrets removed)'),
    row('Writing folder', facts.workspace ?? '(none)'),
    ...JSON.stringify(sanitizeSettings(facts.settings, { home }), null, 2).split('\n'),
    ...section('Files in this report'),
    row('Log files', facts.logFiles.length ? facts.logFiles.join(', ') : '(none)'),
    row('Crash dumps', String(facts.crashDumps)),
    '',
  ];
  return redact(lines.join('\n'), { home });
}

function freeName(name: string, used: Set<string>): string {
  if (!used.has(name)) return name;
  const stem = name.replace(/\.dmp$/i, '');
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}.dmp`;
    if (!used.has(candidate)) return candidate;
  }
}

/** The zip's bytes and the names of its entries, in order. */
export async function buildReportZip(
  logFiles: readonly string[],
  dumps: readonly CrashDump[],
  system: string,
  note: string,
  home?: string,
  now: Date = new Date(),
): Promise<{ bytes: Uint8Array; files: string[] }> {
  const entries: Array<[string, Uint8Array]> = [];
  const encode = (text: string) => new TextEncoder().encode(text);
  for (const path of logFiles) {
    try {
      entries.push([`logs/${basename(path)}`, encode(redact(await readFile(path, 'utf8'), { home }))]);
    } catch {
      // left out
    }
  }
  const used = new Set<string>();
  for (const dump of dumps) {
    try {
      const bytes = await readFile(dump.path);
      const name = freeName(dump.name, used);
      used.add(name);
      entries.push([`crashes/${name}`, bytes]);
    } catch {
      // left out
    }
  }
  entries.push(['system.txt', encode(system)]);
  const trimmed = note.trim().slice(0, MAX_NOTE_CHARS);
  if (trimmed) entries.push(['note.txt', encode(`What happened?\n\n${redact(trimmed, { home })}\n`)]);
  // Zip times are local wall-clock times, which is what fflate writes from a Date.
  const zippable: Zippable = {};
  for (const [name, bytes] of entries) zippable[name] = [bytes, { level: 6, mtime: now }];
  // The zip library loads with the first report: the diagnostics start with the app, reports are rare.
  const { zip } = await import('fflate');
  const bytes = await new Promise<Uint8Array>((done, fail) => zip(zippable, (error, data) => (error ? fail(error) : done(data))));
  return { bytes, files: entries.map(([name]) => name) };
}
