/*
 * Runs ModelCheck on real files of random bytes in a temporary folder, with a pin computed from
 * those same bytes. Each test works in a subfolder of its own under the shared root. Two of them
 * wrap the real hasher in a spy, so the call count shows whether an answer came from the manifest
 * or from reading a file again.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ModelCheck, sha256File } from './modelCheck';
import { pinOf } from './testServer';

let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qm-modelcheck-'));
});
afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

async function model(name: string) {
  const files = new Map([
    ['onnx/model_quantized.onnx', randomBytes(5000)],
    ['voices/af_heart.bin', randomBytes(800)],
  ]);
  const dir = join(root, name);
  for (const [path, data] of files) {
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), data);
  }
  return { dir, files, pin: pinOf(files) };
}

describe('checking the installed model before it is loaded', () => {
  it('hashes each file once in a run and again only after the file changed', async () => {
    const { dir, pin } = await model('once');
    const hash = vi.fn(sha256File);
    const check = new ModelCheck(hash);
    expect(await Promise.all([check.check(dir, pin.files), check.check(dir, pin.files)])).toEqual(['ready', 'ready']);
    expect(await check.check(dir, pin.files)).toBe('ready');
    // Two files, two hashes: the first two checks share one running pass, and the third finds both
    // stamps unchanged in the manifest.
    expect(hash).toHaveBeenCalledTimes(2);

    // Same size, other bytes, as a damaged disk or another program leaves it: the size alone would pass.
    const voice = join(dir, 'voices/af_heart.bin');
    await writeFile(voice, randomBytes(800));
    // Moves the modification time 5 s ahead, so the stamp differs even if the rewrite lands within
    // the clock resolution of the first write.
    await utimes(voice, new Date(), new Date(Date.now() + 5000));
    // Still true: the manifest entry is a good one with an old stamp, and only a failed entry with
    // a matching stamp counts against a file.
    expect(await check.installed(dir, pin.files)).toBe(true);
    expect(await check.check(dir, pin.files)).toBe('damaged');
    expect(hash).toHaveBeenCalledTimes(3);
    // Known bad: not offered as installed, and not hashed again while unchanged.
    expect(await check.installed(dir, pin.files)).toBe(false);
    expect(await check.check(dir, pin.files)).toBe('damaged');
    expect(hash).toHaveBeenCalledTimes(3);
  });

  it('trusts files hashed as they arrived, and says missing for a file of the wrong size', async () => {
    const { dir, pin } = await model('trusted');
    const hash = vi.fn(sha256File);
    const check = new ModelCheck(hash);
    await check.trust(dir, pin.files);
    expect(await check.check(dir, pin.files)).toBe('ready');
    expect(hash).not.toHaveBeenCalled();
    // Five bytes where the pin says 800, so the size comparison answers before the manifest is
    // consulted.
    await writeFile(join(dir, 'voices/af_heart.bin'), 'short');
    expect(await check.check(dir, pin.files)).toBe('missing');
  });

  it('loads nothing whose digest is not pinned', async () => {
    const { dir, pin } = await model('unpinned');
    const check = new ModelCheck();
    expect(await check.check(dir, pin.files.map((f) => ({ ...f, sha256: '' })))).toBe('damaged');
  });
});
