// A code cache for the large CommonJS packages the main process requires on
// its way to the first window (playwright-core's two bundles, 7 MB): Node 20
// compiles them afresh on every start, some 300 ms before the browser can be
// launched. V8 can instead take back the code it compiled last time. Each
// cached file is kept in the app's own data folder, with the facts of the
// source it was made from (path, size, time changed, Node's and V8's
// versions) and a digest of its bytes: data that is stale, damaged or turned
// down by V8 is ignored, and the file is compiled as usual and cached again.
// The cache is written once the start is over, so that it holds the functions
// the start ran, not only the top level.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import Module from 'node:module';
import { dirname, join } from 'node:path';
import { Script, constants as vmConstants } from 'node:vm';
import { randomSuffix } from './workspace/atomic';

const MAGIC = Buffer.from('QMCC1\n');

interface Compiled {
  script: Script;
  cacheFile: string;
  facts: string;
}

export interface CodeCache {
  /** How many files were compiled from cached code this run, and how many afresh. */
  readonly counts: { cached: number; compiled: number };
  /**
   * Keeps the code of every file compiled afresh, and drops what no file of
   * this run used (another version's); at most once a run. Nothing to keep
   * means nothing written. Failures only cost the next start its time.
   */
  save(): Promise<void>;
}

/** What a cache file must match: the source as it is on disk now, and the engine that compiled it. */
export function sourceFacts(filename: string, size: number, mtimeMs: number): string {
  return JSON.stringify([filename, size, mtimeMs, process.version, process.versions.v8, process.arch]);
}

/** The cache file's bytes: a marker, the facts, a digest of the code, the code. */
export function packCache(facts: string, code: Buffer): Buffer {
  const head = Buffer.from(JSON.stringify({ facts, sha256: createHash('sha256').update(code).digest('hex') }));
  const length = Buffer.alloc(4);
  length.writeUInt32BE(head.length);
  return Buffer.concat([MAGIC, length, head, code]);
}

/** The code in a cache file made for `facts`, or null for anything else (another source, a damaged or foreign file). */
export function unpackCache(data: Buffer, facts: string): Buffer | null {
  if (data.length < MAGIC.length + 4 || !data.subarray(0, MAGIC.length).equals(MAGIC)) return null;
  const headLength = data.readUInt32BE(MAGIC.length);
  const start = MAGIC.length + 4 + headLength;
  if (start > data.length) return null;
  let head: { facts?: unknown; sha256?: unknown };
  try {
    head = JSON.parse(data.subarray(MAGIC.length + 4, start).toString('utf8')) as typeof head;
  } catch {
    return null;
  }
  if (head.facts !== facts) return null;
  const code = data.subarray(start);
  return createHash('sha256').update(code).digest('hex') === head.sha256 ? code : null;
}

const cacheName = (filename: string) => `${createHash('sha256').update(filename).digest('hex').slice(0, 24)}.code`;

/**
 * From now on, CommonJS files for which `wanted` says yes compile through the
 * cache in `dir`. Every other file loads as Node loads it.
 */
export function useCodeCache(dir: string, wanted: (filename: string) => boolean): CodeCache {
  const fresh: Compiled[] = [];
  const used = new Set<string>();
  const counts = { cached: 0, compiled: 0 };
  // Without the main context's loader a cached file could not import(): such a Node loads as usual.
  if (vmConstants?.USE_MAIN_CONTEXT_DEFAULT_LOADER === undefined) return { counts, save: async () => undefined };
  const extensions = (Module as unknown as { _extensions: Record<string, (module: Module, filename: string) => void> })._extensions;
  const loadJs = extensions['.js'];
  extensions['.js'] = function loadThroughCache(module: Module, filename: string) {
    if (!wanted(filename)) return loadJs.call(this, module, filename);
    const source = readFileSync(filename, 'utf8');
    const info = statSync(filename);
    const facts = sourceFacts(filename, info.size, info.mtimeMs);
    const cacheFile = join(dir, cacheName(filename));
    used.add(cacheName(filename));
    let cachedData: Buffer | undefined;
    try {
      cachedData = unpackCache(readFileSync(cacheFile), facts) ?? undefined;
    } catch {
      // none yet
    }
    const script = new Script((Module as unknown as { wrap(source: string): string }).wrap(source), {
      filename,
      cachedData,
      importModuleDynamically: vmConstants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) counts.cached++;
    else {
      counts.compiled++;
      fresh.push({ script, cacheFile, facts });
    }
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => void;
    wrapper.call(module.exports, module.exports, createRequire(filename), module, filename, dirname(filename));
  };
  let saved = false;
  return {
    counts,
    async save() {
      if (saved || fresh.length === 0) return;
      saved = true;
      try {
        await mkdir(dir, { recursive: true });
        for (const { script, cacheFile, facts } of fresh.splice(0)) {
          const temp = `${cacheFile}.${randomSuffix()}.tmp`;
          try {
            await writeFile(temp, packCache(facts, script.createCachedData()));
            await rename(temp, cacheFile);
          } catch (error) {
            await unlink(temp).catch(() => undefined);
            throw error;
          }
        }
        for (const name of await readdir(dir)) if (!used.has(name)) await unlink(join(dir, name)).catch(() => undefined);
      } catch (error) {
        console.error('Could not keep the compiled code for the next start', error);
      }
    },
  };
}
