// Reading one accent's converter: its dictionary and its fallback network,
// shipped beside the worker's own script. A load is shared by everyone who
// asks while it runs and held for the life of the process; a failed load is
// dropped so that the next request reads the data again.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Accent } from '../../../shared/voice/catalog';
import { FallbackNetwork } from './fallback';
import { G2P } from './g2p';
import type { Golds } from './lexicon';

import { FILES } from './files';

export { FILES };

/** The folder of the running script: in the built app, the worker's own folder with its assets. */
export const DATA_DIR = dirname(fileURLToPath(import.meta.url));

const isMissing = (err: unknown): boolean => (err as NodeJS.ErrnoException)?.code === 'ENOENT';

export async function readG2P(accent: Accent, dir = DATA_DIR): Promise<G2P> {
  const files = FILES[accent];
  const [lexicon, network] = await Promise.all([
    readFile(join(dir, files.lexicon)).catch((err: unknown) => {
      if (isMissing(err)) throw new Error(`The natural voice’s pronunciation data is missing: ${files.lexicon} was not built into this installation.`);
      throw err;
    }),
    // The fallback networks are optional data: without one, words the
    // dictionary can't read are spelled letter by letter.
    readFile(join(dir, files.network)).catch((err: unknown) => {
      if (isMissing(err)) return undefined;
      throw err;
    }),
  ]);
  const golds = JSON.parse(new TextDecoder().decode(gunzipSync(lexicon))) as Golds;
  if (typeof golds !== 'object' || golds === null || Array.isArray(golds)) throw new Error(`${files.lexicon} is not a pronouncing dictionary`);
  return new G2P(golds, accent === 'b', network ? new FallbackNetwork(network) : undefined);
}

const loads = new Map<Accent, Promise<G2P>>();

export function loadG2P(accent: Accent): Promise<G2P> {
  const held = loads.get(accent);
  if (held) return held;
  const load = readG2P(accent);
  loads.set(accent, load);
  load.catch(() => {
    if (loads.get(accent) === load) loads.delete(accent);
  });
  return load;
}
