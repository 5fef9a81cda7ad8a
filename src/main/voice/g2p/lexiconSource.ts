// Where the pronouncing dictionaries come from at build time (and for the
// tests and benchmarks that read them): data from outside the project, never
// committed. QUILLMARK_LEXICON_DIR names the folder; otherwise the first
// "shared/data/lexicon" found beside the checkout or any folder above it.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const SOURCE_FILES = { a: 'us_gold.json', b: 'gb_gold.json' } as const;

export function findLexiconSource(from: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env.QUILLMARK_LEXICON_DIR;
  if (named) return existsSync(join(named, SOURCE_FILES.a)) ? resolve(named) : undefined;
  for (let dir = resolve(from); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'data', 'lexicon');
    if (existsSync(join(candidate, SOURCE_FILES.a)) && existsSync(join(candidate, SOURCE_FILES.b))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}
