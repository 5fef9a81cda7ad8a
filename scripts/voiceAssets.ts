// The natural voice's data files, written beside the worker's script: the two
// pronouncing dictionaries gzipped from the data folder outside the project,
// and the fallback networks when that folder has them. Without the data the
// build still succeeds; the voice then answers that its data is missing.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { FILES } from '../src/main/voice/g2p/load';
import { findLexiconSource, SOURCE_FILES } from '../src/main/voice/g2p/lexiconSource';

const gzipAsync = promisify(gzip);

/** Writes the assets into `outDir`; answers a warning when the dictionaries were not found. */
export async function writeVoiceAssets(projectDir: string, outDir: string): Promise<string | undefined> {
  const source = findLexiconSource(projectDir);
  if (!source) {
    return 'The pronouncing dictionaries were not found (shared/data/lexicon above the project, or QUILLMARK_LEXICON_DIR): the natural voice is built without its pronunciation data.';
  }
  await mkdir(outDir, { recursive: true });
  await Promise.all(
    (['a', 'b'] as const).flatMap((accent) => [
      readFile(join(source, SOURCE_FILES[accent]))
        .then((json) => gzipAsync(json, { level: 9 }))
        .then((gz) => writeFile(join(outDir, FILES[accent].lexicon), gz)),
      ...(existsSync(join(source, FILES[accent].network)) ? [copyFile(join(source, FILES[accent].network), join(outDir, FILES[accent].network))] : []),
    ]),
  );
  return undefined;
}
