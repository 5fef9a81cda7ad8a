// Reads the entries staged in the Git index file (formats 2 and 3), kept
// until the file changes. The save's staging test compares them with the last
// commit and the file on disk without asking the Git library for a status, and
// a commit takes the app's own paths from them.

import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { readRegular } from './atomic';

/** A staged entry: its object id and its mode in Git's octal form ("100644", "120000", …). */
export interface IndexEntry {
  oid: string;
  mode: string;
}

export class GitIndexFile {
  private key = '';
  private entries = new Map<string, IndexEntry>();

  constructor(private readonly file: string) {}

  /** Path → staged entry (stage 0), or null when the format is one this reader does not know. */
  async read(): Promise<ReadonlyMap<string, IndexEntry> | null> {
    let info;
    try {
      info = await stat(this.file, { bigint: true });
    } catch {
      this.key = '';
      this.entries = new Map();
      return this.entries;
    }
    const key = `${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
    if (key === this.key) return this.entries;
    const parsed = parseIndex(await readRegular(this.file, true));
    if (parsed === null) return null;
    this.key = key;
    this.entries = parsed;
    return parsed;
  }
}

function parseIndex(data: Buffer): Map<string, IndexEntry> | null {
  if (data.length < 12 || data.toString('latin1', 0, 4) !== 'DIRC') return null;
  const version = data.readUInt32BE(4);
  if (version !== 2 && version !== 3) return null;
  const count = data.readUInt32BE(8);
  const entries = new Map<string, IndexEntry>();
  let at = 12;
  for (let n = 0; n < count; n++) {
    const start = at;
    const mode = data.readUInt32BE(at + 24).toString(8);
    const oid = data.toString('hex', at + 40, at + 60);
    const flags = data.readUInt16BE(at + 60);
    at += 62;
    if (version === 3 && flags & 0x4000) at += 2;
    const end = data.indexOf(0, at);
    if (end < 0) return null;
    const path = data.toString('utf8', at, end);
    at = start + Math.ceil((end - start + 1) / 8) * 8;
    const stage = (flags >> 12) & 3;
    if (stage === 0) entries.set(path, { oid, mode });
  }
  return entries;
}

/** The Git blob id of some content. */
export function blobId(content: Buffer): string {
  return createHash('sha1').update(`blob ${content.length}\0`).update(content).digest('hex');
}

/** What an index entry records of a file's state, as `lstat` gives it. */
export interface FileStats {
  ctimeMs: number;
  mtimeMs: number;
  dev: number;
  ino: number;
  mode: number;
  uid: number;
  gid: number;
  size: number;
}

const UINT32 = 2 ** 32;
const SKIP_WORKTREE = 0x4000;
const INTENT_TO_ADD = 0x2000;

/** An entry's bytes after its header fields: the 40 bytes of times and ids, then mode, uid, gid, size. */
interface RawEntry {
  path: string;
  /** ctime, mtime (seconds and nanoseconds each), dev, ino, mode, uid, gid, size. */
  fields: number[];
  oid: string;
  assumeValid: boolean;
  skipWorktree: boolean;
  intentToAdd: boolean;
}

/** Git's mode of a file's stat mode: a regular file 644 or 755, a link, a folder or a submodule with no permissions. */
function gitMode(mode: number): number {
  let type = mode > 0 ? mode >> 12 : 0;
  if (type !== 0b0100 && type !== 0b1000 && type !== 0b1010 && type !== 0b1110) type = 0b1000;
  const permissions = type !== 0b1000 ? 0 : mode & 0o111 ? 0o755 : 0o644;
  return (type << 12) + permissions;
}

/** Seconds and nanoseconds of a time in milliseconds, as the index keeps them. */
function secondsNanoseconds(ms: number): [number, number] {
  const seconds = Math.floor(ms / 1000);
  return [seconds % UINT32, Math.floor((ms - seconds * 1000) * 1000000) % UINT32];
}

function readEntries(data: Buffer): RawEntry[] | null {
  if (data.length < 32 || data.toString('latin1', 0, 4) !== 'DIRC') return null;
  const version = data.readUInt32BE(4);
  if (version !== 2 && version !== 3) return null;
  if (createHash('sha1').update(data.subarray(0, -20)).digest('hex') !== data.toString('hex', data.length - 20)) return null;
  const count = data.readUInt32BE(8);
  const entries: RawEntry[] = [];
  let at = 12;
  for (let n = 0; n < count; n++) {
    if (at + 62 > data.length - 20) return null;
    const fields = Array.from({ length: 10 }, (_, i) => data.readUInt32BE(at + i * 4));
    const oid = data.toString('hex', at + 40, at + 60);
    const flags = data.readUInt16BE(at + 60);
    // Only the entries of a merged index, which a version replaces one by one.
    if ((flags >> 12) & 3) return null;
    let extended = 0;
    let pathAt = at + 62;
    if (flags & 0x4000) {
      if (version !== 3) return null;
      extended = data.readUInt16BE(pathAt);
      if (extended & ~(SKIP_WORKTREE | INTENT_TO_ADD)) return null;
      pathAt += 2;
    }
    const end = data.indexOf(0, pathAt);
    if (end < 0 || end >= data.length - 20) return null;
    entries.push({
      path: data.toString('utf8', pathAt, end),
      fields,
      oid,
      assumeValid: (flags & 0x8000) !== 0,
      skipWorktree: (extended & SKIP_WORKTREE) !== 0,
      intentToAdd: (extended & INTENT_TO_ADD) !== 0,
    });
    at = at + Math.ceil((end - at + 1) / 8) * 8;
  }
  return entries;
}

function entryBytes(entry: RawEntry): Buffer {
  const path = Buffer.from(entry.path, 'utf8');
  const extended = entry.skipWorktree || entry.intentToAdd;
  const out = Buffer.alloc(Math.ceil((62 + (extended ? 2 : 0) + path.length + 1) / 8) * 8);
  entry.fields.forEach((value, i) => out.writeUInt32BE(i === 6 ? gitMode(value) : value, i * 4));
  out.write(entry.oid, 40, 20, 'hex');
  out.writeUInt16BE((entry.assumeValid ? 0x8000 : 0) + (extended ? 0x4000 : 0) + Math.min(path.length, 0xfff), 60);
  if (extended) out.writeUInt16BE((entry.skipWorktree ? SKIP_WORKTREE : 0) + (entry.intentToAdd ? INTENT_TO_ADD : 0), 62);
  path.copy(out, 62 + (extended ? 2 : 0));
  return out;
}

/**
 * The index with a file already in it staged anew at `oid` with its present
 * state, written as the Git library writes an index (its entries sorted, no
 * extensions); null where only the library can stage it (a format or flags
 * this does not know, a merge under way, a path not yet in the index).
 */
export function indexWithFile(data: Buffer, path: string, stats: FileStats, oid: string): Buffer | null {
  const entries = readEntries(data);
  const at = entries?.findIndex((e) => e.path === path) ?? -1;
  if (!entries || at < 0) return null;
  // An index the library would refuse or read otherwise: the same path twice, a path that climbs out.
  if (new Set(entries.map((e) => e.path)).size !== entries.length || entries.some((e) => /\.\.[\\/]/.test(e.path))) return null;
  const [ctimeSeconds, ctimeNanoseconds] = secondsNanoseconds(stats.ctimeMs);
  const [mtimeSeconds, mtimeNanoseconds] = secondsNanoseconds(stats.mtimeMs);
  const own = [stats.dev, stats.ino, stats.mode, stats.uid, stats.gid, stats.size].map((n) => (n > -1 ? n % UINT32 : 0));
  entries[at] = {
    path,
    fields: [ctimeSeconds, ctimeNanoseconds, mtimeSeconds, mtimeNanoseconds, ...own],
    oid,
    assumeValid: false,
    skipWorktree: entries[at].skipWorktree,
    intentToAdd: false,
  };
  const sorted = entries
    .map((entry) => ({ entry, key: Buffer.from(entry.path, 'utf8') }))
    .sort((a, b) => Buffer.compare(a.key, b.key))
    .map(({ entry }) => entry);
  const header = Buffer.alloc(12);
  header.write('DIRC', 0, 'latin1');
  header.writeUInt32BE(sorted.some((e) => e.skipWorktree || e.intentToAdd) ? 3 : 2, 4);
  header.writeUInt32BE(sorted.length, 8);
  const main = Buffer.concat([header, ...sorted.map(entryBytes)]);
  return Buffer.concat([main, createHash('sha1').update(main).digest()]);
}
