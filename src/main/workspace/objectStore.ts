// Reads Git objects for the history walk: loose objects and objects in pack
// files, inflated with Node's native zlib. isomorphic-git's own reader inflates
// packed objects in JavaScript and looks the pack folder up for every object,
// which made the first walk of a packed 10,000-commit history take seconds.
// Anything this reader does not know (an old index format) goes to the library.

import { readdir, stat } from 'node:fs/promises';
import { openRegular, readRegular, readRegularSync } from './atomic';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { git } from './git';

export interface GitObject {
  type: string;
  body: Buffer;
}

const TYPES = ['', 'commit', 'tree', 'blob', 'tag'];
const OFS_DELTA = 6;
const REF_DELTA = 7;
const BASE_CACHE_LIMIT = 512;
const IN_MEMORY_PACK = 64 * 1024 * 1024;

interface Pack {
  file: string;
  /** The whole pack, for packs up to IN_MEMORY_PACK bytes; larger ones are read per object. */
  data: Buffer | null;
  /** Object ids, 20 bytes each, sorted. */
  oids: Buffer;
  fanout: Uint32Array;
  /** Offsets by position in `oids`. */
  offsets: number[];
  /** Every offset, sorted, with the end of the object data last. */
  ends: number[];
}

function parseIndex(data: Buffer, packSize: number, file: string): Pack | null {
  if (data.readUInt32BE(0) !== 0xff744f63 || data.readUInt32BE(4) !== 2) return null;
  const fanout = new Uint32Array(256);
  for (let i = 0; i < 256; i++) fanout[i] = data.readUInt32BE(8 + i * 4);
  const n = fanout[255];
  const oidsAt = 8 + 256 * 4;
  const oids = data.subarray(oidsAt, oidsAt + n * 20);
  const offsetsAt = oidsAt + n * 20 + n * 4;
  const largeAt = offsetsAt + n * 4;
  const offsets: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const small = data.readUInt32BE(offsetsAt + i * 4);
    offsets[i] = small & 0x80000000 ? Number(data.readBigUInt64BE(largeAt + (small & 0x7fffffff) * 8)) : small;
  }
  const ends = [...offsets].sort((a, b) => a - b);
  ends.push(packSize - 20);
  return { file, data: null, oids, fanout, offsets, ends };
}

function findIn(pack: Pack, oid: Buffer): number {
  let lo = oid[0] === 0 ? 0 : pack.fanout[oid[0] - 1];
  let hi = pack.fanout[oid[0]] - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const cmp = pack.oids.compare(oid, 0, 20, mid * 20, mid * 20 + 20);
    if (cmp === 0) return pack.offsets[mid];
    if (cmp > 0) hi = mid - 1;
    else lo = mid + 1;
  }
  return -1;
}

function nextOffset(pack: Pack, offset: number): number {
  let lo = 0;
  let hi = pack.ends.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pack.ends[mid] <= offset) lo = mid + 1;
    else hi = mid;
  }
  return pack.ends[lo];
}

function applyDelta(base: Buffer, delta: Buffer): Buffer {
  let at = 0;
  const varint = (): number => {
    let value = 0;
    let shift = 0;
    let byte;
    do {
      byte = delta[at++];
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
    } while (byte & 0x80);
    return value;
  };
  varint(); // the base's size
  const out = Buffer.allocUnsafe(varint());
  let written = 0;
  while (at < delta.length) {
    const op = delta[at++];
    if (op & 0x80) {
      let offset = 0;
      let size = 0;
      for (let bit = 0; bit < 4; bit++) if (op & (1 << bit)) offset |= delta[at++] << (bit * 8);
      for (let bit = 0; bit < 3; bit++) if (op & (1 << (4 + bit))) size |= delta[at++] << (bit * 8);
      offset >>>= 0;
      if (size === 0) size = 0x10000;
      base.copy(out, written, offset, offset + size);
      written += size;
    } else if (op > 0) {
      delta.copy(out, written, at, at + op);
      written += op;
      at += op;
    } else {
      throw new Error('Bad delta');
    }
  }
  if (written !== out.length) throw new Error('Bad delta size');
  return out;
}

export class ObjectStore {
  private packs: Pack[] | null = null;
  private bases = new Map<string, GitObject>();

  constructor(
    private readonly gitdir: string,
    private readonly fs: unknown,
    private readonly cache: object,
  ) {}

  private async loadPacks(): Promise<Pack[]> {
    const folder = join(this.gitdir, 'objects', 'pack');
    let names: string[] = [];
    try {
      names = await readdir(folder);
    } catch {
      names = [];
    }
    const packs: Pack[] = [];
    for (const name of names.filter((n) => n.endsWith('.idx'))) {
      const file = join(folder, `${name.slice(0, -4)}.pack`);
      try {
        const size = (await stat(file)).size;
        const pack = parseIndex(await readRegular(join(folder, name), true), size, file);
        if (pack === null) continue;
        if (size <= IN_MEMORY_PACK) pack.data = await readRegular(file, true);
        packs.push(pack);
      } catch {
        // A pack being written or removed by another program: skip it.
      }
    }
    return packs;
  }

  /** Forgets the packs read; the next read lists them again. */
  forget(): void {
    this.packs = null;
    this.bases.clear();
  }

  private async slice(pack: Pack, start: number, end: number): Promise<Buffer> {
    if (pack.data !== null) return pack.data.subarray(start, end);
    const raw = Buffer.allocUnsafe(end - start);
    const { handle } = await openRegular(pack.file, true);
    try {
      await handle.read(raw, 0, raw.length, start);
    } finally {
      await handle.close();
    }
    return raw;
  }

  private async readPacked(pack: Pack, offset: number): Promise<GitObject> {
    const key = `${pack.file}:${offset}`;
    const cached = this.bases.get(key);
    if (cached !== undefined) return cached;
    const raw = await this.slice(pack, offset, nextOffset(pack, offset));
    let at = 0;
    let byte = raw[at++];
    const type = (byte >> 4) & 7;
    while (byte & 0x80) byte = raw[at++];
    let object: GitObject;
    if (type === OFS_DELTA) {
      byte = raw[at++];
      let distance = byte & 0x7f;
      while (byte & 0x80) {
        byte = raw[at++];
        distance = (distance + 1) * 128 + (byte & 0x7f);
      }
      const base = await this.readPacked(pack, offset - distance);
      object = { type: base.type, body: applyDelta(base.body, inflateSync(raw.subarray(at))) };
    } else if (type === REF_DELTA) {
      const base = await this.read(raw.subarray(at, at + 20).toString('hex'));
      object = { type: base.type, body: applyDelta(base.body, inflateSync(raw.subarray(at + 20))) };
    } else {
      object = { type: TYPES[type] ?? 'unknown', body: inflateSync(raw.subarray(at)) };
    }
    if (object.type !== 'blob') {
      if (this.bases.size >= BASE_CACHE_LIMIT) this.bases.delete(this.bases.keys().next().value as string);
      this.bases.set(key, object);
    }
    return object;
  }

  private findIn(oid: string): { pack: Pack; offset: number } | null {
    const binary = Buffer.from(oid, 'hex');
    for (const pack of this.packs ?? []) {
      const offset = findIn(pack, binary);
      if (offset >= 0) return { pack, offset };
    }
    return null;
  }

  private readLoose(oid: string): GitObject | null {
    // A synchronous read: loose objects are small, and Node's asynchronous
    // readFile costs four trips to the thread pool for each. Long walks yield
    // to the event loop between commits (see HistoryIndex).
    let raw: Buffer;
    try {
      raw = readRegularSync(join(this.gitdir, 'objects', oid.slice(0, 2), oid.slice(2)), true);
    } catch {
      return null;
    }
    const data = inflateSync(raw);
    const nul = data.indexOf(0);
    return { type: data.subarray(0, data.indexOf(0x20)).toString('latin1'), body: data.subarray(nul + 1) };
  }

  /** An object's type and content. */
  async read(oid: string): Promise<GitObject> {
    if (this.packs === null) this.packs = await this.loadPacks();
    let found = this.findIn(oid);
    if (found !== null) return this.readPacked(found.pack, found.offset);
    const loose = this.readLoose(oid);
    if (loose !== null) return loose;
    // Packs may have been added since they were listed.
    this.forget();
    this.packs = await this.loadPacks();
    found = this.findIn(oid);
    if (found !== null) return this.readPacked(found.pack, found.offset);
    const { type, object } = await git.readObject({
      fs: this.fs as never,
      gitdir: this.gitdir,
      oid,
      format: 'content',
      cache: this.cache,
    });
    return { type, body: Buffer.from(object as Uint8Array) };
  }
}
