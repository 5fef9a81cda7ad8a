// Runs a module's source in a child process whose local time zone is `zone`.
// Setting TZ inside a test's own process would change the zone for every test
// that happens to share that process, so a check whose answer hangs on the
// zone runs apart and hands back what it printed as JSON.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** The JSON that `source` (an ES module, TypeScript allowed) prints on its standard output. */
export function inTimeZone(zone: string, source: string): unknown {
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', source], {
    cwd: projectRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (run.status !== 0) throw new Error(`The script in ${zone} failed (${run.status ?? run.signal}):\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

/** A module's address, for an import inside such a script. */
export function moduleHref(relative: string, from: string): string {
  return new URL(relative, from).href;
}
