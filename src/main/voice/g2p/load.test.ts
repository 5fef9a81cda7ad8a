/*
 * Runs readG2P on real files in a temporary folder, covering the three outcomes of a load: a
 * missing dictionary, a working converter with or without its network, and data that is present
 * but broken. A fresh empty folder is made before each test and removed after it, so a file
 * written by one case can't satisfy another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILES, readG2P } from './load';
import { writeLexicon } from './testLexicon';
import { networkFile } from './testNetwork';

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qm-g2p-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('reading an accent’s data', () => {
  it('says plainly that the pronunciation data is missing', async () => {
    await expect(readG2P('a', dir)).rejects.toThrow('The natural voice’s pronunciation data is missing: us-lexicon.json.gz was not built into this installation.');
  });

  it('reads the dictionary, with the network when one is there and without when none is', async () => {
    await writeLexicon(dir, 'b');
    const without = await readG2P('b', dir);
    expect(without.british).toBe(true);
    expect(without.fallback).toBeUndefined();
    expect(without.phonemize('the cat').phonemes).toBe('ðə kˈæt');
    // A second read of the same folder sees the new file because readG2P keeps nothing; holding a
    // load is left to loadG2P.
    await writeFile(join(dir, FILES.b.network), networkFile());
    expect((await readG2P('b', dir)).fallback).toBeDefined();
  });

  it.each([
    ['a dictionary that is not gzip', FILES.a.lexicon, Buffer.from('{"a":"b"}'), /incorrect header|header check/i],
    ['a network that can’t be read', FILES.a.network, networkFile({ omit: ['model.shared.weight'] }), 'Missing weight model.shared.weight'],
  ])('fails on %s', async (_, file, bytes, message) => {
    // The good dictionary goes first: the first row then overwrites it with bad bytes, while the
    // second needs it intact so that the network is what fails.
    await writeLexicon(dir, 'a');
    await writeFile(join(dir, file), bytes);
    await expect(readG2P('a', dir)).rejects.toThrow(message);
  });
});
