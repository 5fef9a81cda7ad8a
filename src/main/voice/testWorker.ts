// The worker's own bundle in a folder of the caller's, as the build makes it,
// so that tests and benchmarks start the real process with its data beside it.
import { build } from 'esbuild';
import { mkdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_DIR = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Bundles a worker (the voice's by default) into `dir`/`name`; its packages
 * resolve through a link to the project's node_modules.
 */
export async function buildWorkerBundle(dir: string, entry = 'src/main/voice/worker.ts', name = 'worker.mjs'): Promise<string> {
  await mkdir(dir, { recursive: true });
  const script = join(dir, name);
  await build({
    entryPoints: [join(PROJECT_DIR, entry)],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  await symlink(join(PROJECT_DIR, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return script;
}
