/*
 * Runs the code cache against a small two-file package in a temporary folder. Most tests imitate
 * process starts inside one process: `start` puts Node's loader back, drops the package from the
 * module cache, installs a new cache, requires the package and saves. The `counts` that come back
 * tell whether the code was taken from the cache or compiled. As the loader table and the module
 * cache belong to the whole process, they are reset between starts and after a test. What V8
 * itself accepts is tested with child processes, and the cache file format directly on buffers.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packCache, sourceFacts, unpackCache, useCodeCache } from './codeCache';

/**
 * Node's table of loaders by file extension. `useCodeCache` replaces its '.js' entry for the whole
 * process, so the original is taken here, before a test can install another.
 */
const extensions = (Module as unknown as { _extensions: Record<string, unknown> })._extensions;
const nodeLoadJs = extensions['.js'];

let dir: string;
let cacheDir: string;
let source: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'code-cache-'));
  cacheDir = join(dir, 'Code cache');
  source = join(dir, 'package', 'lib.js');
  // The exports use `__dirname` and a relative `require`, which the caching loader has to pass to
  // the module wrapper by hand. A wrong argument there shows up in `dir` or `sibling`.
  writeSource('module.exports = { answer: () => 42, dir: __dirname, sibling: require("./sibling.js") };');
  writeFileSync(join(dir, 'package', 'sibling.js'), 'module.exports = "beside";');
});

afterEach(() => {
  extensions['.js'] = nodeLoadJs;
  forget();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function writeSource(text: string): void {
  mkdirSync(join(dir, 'package'), { recursive: true });
  writeFileSync(source, text);
}

/** Drops the test's files from Node's module cache, as a new process would not have them. */
function forget(): void {
  // The `cache` of a `require` made by `createRequire` is the one table the process shares, so
  // deleting here also makes later requires load the files again.
  const { cache } = createRequire(source);
  for (const file of Object.keys(cache)) if (file.startsWith(dir)) delete cache[file];
}

/** One start of a process: a fresh loader, the package required, the cache saved after. */
async function start(): Promise<{ cached: number; compiled: number; value: { answer(): number; dir: string; sibling: string } }> {
  // Without this, `useCodeCache` would wrap the loader of the previous start instead of Node's,
  // and the loaders would pile up.
  extensions['.js'] = nodeLoadJs;
  forget();
  const require = createRequire(source);
  // Only lib.js is wanted. Its sibling goes to Node's loader and is not counted, so one start adds
  // exactly one to `cached` or `compiled`.
  const cache = useCodeCache(cacheDir, (file) => file === source);
  const value = require(source) as { answer(): number; dir: string; sibling: string };
  // V8 compiles a function when it is first called. Calling `answer` before the save lets the
  // cached data include it.
  value.answer();
  await cache.save();
  return { ...cache.counts, value };
}

/**
 * Looked up anew at each call, as a save may have replaced the file. One wanted file means at most
 * one '.code' name; with none, `join` throws on the undefined name.
 */
const cacheFile = () => join(cacheDir, readdirSync(cacheDir).find((name) => name.endsWith('.code'))!);

describe('the main process code cache', () => {
  it('compiles a wanted file once, then takes its code back on later starts; the module works either way', async () => {
    // The cache folder does not exist yet: the loader swallows the failed read and compiles, and
    // `save` creates the folder.
    const first = await start();
    expect(first).toMatchObject({ cached: 0, compiled: 1 });
    expect([first.value.answer(), first.value.dir, first.value.sibling]).toEqual([42, join(dir, 'package'), 'beside']);
    expect(readdirSync(cacheDir).filter((name) => name.endsWith('.code'))).toHaveLength(1);
    const second = await start();
    expect(second).toMatchObject({ cached: 1, compiled: 0 });
    expect([second.value.answer(), second.value.sibling]).toEqual([42, 'beside']);
  });

  it('leaves files it is not asked about to Node, and writes nothing for them', async () => {
    extensions['.js'] = nodeLoadJs;
    const cache = useCodeCache(cacheDir, () => false);
    expect((createRequire(source)(source) as { answer(): number }).answer()).toBe(42);
    await cache.save();
    expect(cache.counts).toEqual({ cached: 0, compiled: 0 });
    // With nothing compiled through the cache, `save` returns before its `mkdir`, so the folder is
    // missing and reading it throws.
    expect(() => readdirSync(cacheDir)).toThrow();
  });

  it('compiles afresh, and caches again, when the source changed since', async () => {
    await start();
    writeSource('module.exports = { answer: () => 43, dir: __dirname, sibling: "" };');
    // The time is moved five seconds ahead so that the facts differ even where file times are
    // coarse. The cache file's name comes from the path alone, so the new code replaces the old
    // under the same name.
    const later = new Date(Date.now() + 5_000);
    utimesSync(source, later, later);
    const changed = await start();
    expect(changed).toMatchObject({ cached: 0, compiled: 1 });
    expect(changed.value.answer()).toBe(43);
    expect(await start()).toMatchObject({ cached: 1, compiled: 0 });
  });

  // The cases stop at different checks of `unpackCache`. Twelve bytes hold the 6-byte marker and
  // the 4-byte length, but the header that length announces runs past the end. An empty file is
  // shorter than those 10 bytes, and the foreign text lacks the marker. A changed code byte is
  // left to the digest.
  it.each([
    ['a flipped byte in the code', (data: Buffer) => Buffer.from(data).fill(0x55, data.length - 40, data.length - 39)],
    ['a truncated file', (data: Buffer) => data.subarray(0, data.length - 100)],
    ['a file cut inside its header', (data: Buffer) => data.subarray(0, 12)],
    ['an empty file', () => Buffer.alloc(0)],
    ['foreign bytes', () => Buffer.from('not a cache at all')],
  ])('ignores %s: the file is compiled as usual and cached again', async (_, damage) => {
    await start();
    writeFileSync(cacheFile(), damage(readFileSync(cacheFile())));
    const damaged = await start();
    expect(damaged).toMatchObject({ cached: 0, compiled: 1 });
    expect(damaged.value.answer()).toBe(42);
    // Shows that the damaged file was overwritten by the save of the start before, not merely
    // skipped.
    expect(await start()).toMatchObject({ cached: 1, compiled: 0 });
  });

  it('takes code back across processes, and code V8 turns down costs only a compile', async () => {
    // V8 keeps what a process compiled, so only a new process shows what it makes of a cache file.
    const runner = join(dir, 'runner.mts');
    writeFileSync(
      runner,
      `import { createRequire } from 'node:module';
import { useCodeCache } from ${JSON.stringify(join(import.meta.dirname, 'codeCache.ts'))};
const cache = useCodeCache(${JSON.stringify(cacheDir)}, (file) => file === ${JSON.stringify(source)});
const answer = createRequire(${JSON.stringify(source)})(${JSON.stringify(source)}).answer();
await cache.save();
console.log(JSON.stringify({ ...cache.counts, answer }));`,
    );
    // The child's standard output must be the one JSON line. A failed save is reported on standard
    // error, so it would not break the parsing, and a child that exits with an error makes
    // `execFileSync` throw.
    const run = () => JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', runner], { encoding: 'utf8' })) as unknown;
    expect(run()).toEqual({ cached: 0, compiled: 1, answer: 42 });
    expect(run()).toEqual({ cached: 1, compiled: 0, answer: 42 });
    // Passes our own checks, so only V8's can turn it down.
    writeFileSync(cacheFile(), packCache(sourceFacts(source, statSync(source).size, statSync(source).mtimeMs), Buffer.alloc(4096, 7)));
    // The 4096 filler bytes carry the right facts and digest, so `unpackCache` hands them over. V8
    // sets `cachedDataRejected`, and the loader counts a compile and queues the script for saving,
    // which is why the next run finds good code.
    expect(run()).toEqual({ cached: 0, compiled: 1, answer: 42 });
    expect(run()).toEqual({ cached: 1, compiled: 0, answer: 42 });
  });

  it('drops what no file of the run used (another version’s code, a write cut short) when it keeps new code', async () => {
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(join(cacheDir, 'older-version.code'), 'stale');
    writeFileSync(join(cacheDir, 'cut-short.code.1234.tmp'), 'half');
    // The clean-up runs only in a save that has new code to write; this first start compiles
    // lib.js and so reaches it.
    await start();
    expect(readdirSync(cacheDir)).toEqual([basename(cacheFile())]);
  });

  it('starts as usual when its folder cannot be written, saying why once', async () => {
    // A plain file at the folder's path makes both the loader's read and the `mkdir` in `save`
    // fail. The first is ignored, the second reported.
    writeFileSync(cacheDir, 'a file where the folder would be');
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = await start();
    expect(run).toMatchObject({ cached: 0, compiled: 1 });
    expect(run.value.answer()).toBe(42);
    // One `catch` surrounds the whole of `save`, so a failure there gives one message and `start`
    // still resolves.
    expect(said).toHaveBeenCalledTimes(1);
    expect(readFileSync(cacheDir, 'utf8')).toBe('a file where the folder would be');
  });
});

describe('cache files', () => {
  // `sourceFacts` only formats its arguments, so the path need not exist.
  const facts = sourceFacts('/app/lib.js', 10, 1);
  const code = Buffer.from('compiled code');

  it('give back their code only for the facts they were made for', () => {
    const packed = packCache(facts, code);
    expect(unpackCache(packed, facts)?.equals(code)).toBe(true);
    // Facts are compared as one string, so a size of 11 instead of 10 is enough to refuse the
    // code, as is another path below.
    expect(unpackCache(packed, sourceFacts('/app/lib.js', 11, 1))).toBeNull();
    expect(unpackCache(packed, sourceFacts('/app/other.js', 10, 1))).toBeNull();
  });

  it('carry the Node and V8 versions among their facts', () => {
    // The order matters as well as the values: reordering the list would change the string and
    // make existing cache files stale.
    expect(JSON.parse(facts)).toEqual(['/app/lib.js', 10, 1, process.version, process.versions.v8, process.arch]);
  });
});
