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
