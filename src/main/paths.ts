import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The build puts main, bridge and pages side by side under out/.
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const BUILD_PATHS = {
  pages: join(outDir, 'renderer'),
  bridge: join(outDir, 'bridge'),
  /** The build's credits files, beside the main process's code. */
  credits: join(outDir, 'credits'),
  /** The natural voice's worker and the data files built beside it. */
  voice: join(outDir, 'voice'),
} as const;
