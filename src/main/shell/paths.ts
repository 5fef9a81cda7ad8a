import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** The per-user folder under which every app keeps its data folder. */
export function appDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  if (process.platform === 'win32') return env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

let documentsCache: string | undefined;

/** The user's Documents folder, as the desktop names it. */
export function documentsDir(env: NodeJS.ProcessEnv = process.env): string {
  if (documentsCache) return documentsCache;
  let dir = join(homedir(), 'Documents');
  if (process.platform === 'linux') {
    if (env.XDG_DOCUMENTS_DIR) dir = env.XDG_DOCUMENTS_DIR;
    else {
      try {
        const out = execFileSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 1000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
        // xdg-user-dir answers the home folder itself when no Documents folder is set.
        if (out && out !== homedir() && existsSync(out)) dir = out;
      } catch {
        // no xdg-user-dir: keep ~/Documents
      }
    }
  }
  documentsCache = dir;
  return dir;
}
