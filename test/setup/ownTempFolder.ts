// Each test file runs with a temporary folder of its own standing in for the
// system's (TMPDIR: os.tmpdir() and every process the file starts read it),
// removed when the file ends, passed or failed. Whatever the tests, the apps
// they start and those apps' browsers put under the temporary folder goes with
// it, and nothing of anyone else's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

/** Gives the calling test file its own temporary folder; `beforeRemoving` ends what still writes there. */
export function ownTempFolder(beforeRemoving: () => Promise<void> | void = () => undefined): string {
  const system = process.env.TMPDIR;
  const folder = mkdtempSync(join(tmpdir(), 'qm-test-'));
  process.env.TMPDIR = folder;
  // Registered before the file's own hooks, so it runs after them.
  afterAll(async () => {
    try {
      await beforeRemoving();
    } finally {
      if (system === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = system;
      try {
        // A daemon the apps started (speech) may still be closing its files.
        rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.warn(`Could not remove the test file's temporary folder ${folder}: ${String(error)}`);
      }
    }
  });
  return folder;
}
