// The installed model is checked before the voice process first loads it in
// a run: each file hashed once against the catalog's digest, and a manifest of
// what was verified (size, digest and the file's identity on disk) kept for
// the rest of the run. Later requests only look at the files again, and a file
// that changed is hashed again. A size alone proves nothing about the bytes.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ModelFile } from '../../shared/voice/catalog';

export type ModelState = 'ready' | 'missing' | 'damaged';

/** Who a file on disk is: when any of these change, its bytes may have too. */
interface Stamp {
  size: number;
  mtimeMs: number;
  ino: number;
  dev: number;
}

interface Entry {
  stamp: Stamp;
  /** The digest the file had when it was verified. */
  sha256: string;
  ok: boolean;
}

const sameStamp = (a: Stamp, b: Stamp) => a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino && a.dev === b.dev;

async function stampOf(path: string): Promise<Stamp | null> {
  try {
    const s = await lstat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs, ino: s.ino, dev: s.dev } : null;
  } catch {
    return null;
  }
}

export function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path, { highWaterMark: 1 << 20 })
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

export class ModelCheck {
  /** By absolute path: the run's manifest of files looked at, good and bad. */
  private readonly manifest = new Map<string, Entry>();
  private readonly running = new Map<string, Promise<ModelState>>();

  constructor(private readonly hash: (path: string) => Promise<string> = sha256File) {}

  /** Whether the model can be loaded: every file there at its size, each verified against its digest. */
  check(dir: string, files: readonly ModelFile[]): Promise<ModelState> {
    // Requests that arrive together share one pass, so no file is hashed twice at once.
    let run = this.running.get(dir);
    if (!run) {
      run = this.run(dir, files).finally(() => this.running.delete(dir));
      this.running.set(dir, run);
    }
    return run;
  }

  /** Whether every file is there at its size and none is known to have failed its check. */
  async installed(dir: string, files: readonly ModelFile[]): Promise<boolean> {
    const stamps = await Promise.all(files.map((f) => stampOf(join(dir, f.path))));
    return (
      files.length > 0 &&
      stamps.every((stamp, i) => {
        if (!stamp || stamp.size !== files[i].size) return false;
        const entry = this.manifest.get(join(dir, files[i].path));
        return !(entry && !entry.ok && sameStamp(entry.stamp, stamp));
      })
    );
  }

  /** Files that were hashed as they arrived: trusted as they are now on disk. */
  async trust(dir: string, files: readonly ModelFile[]): Promise<void> {
    await Promise.all(
      files.map(async (f) => {
        const path = join(dir, f.path);
        const stamp = await stampOf(path);
        if (stamp) this.manifest.set(path, { stamp, sha256: f.sha256, ok: true });
      }),
    );
  }

  forget(dir: string): void {
    for (const path of [...this.manifest.keys()]) if (path.startsWith(join(dir, '/'))) this.manifest.delete(path);
  }

  private async run(dir: string, files: readonly ModelFile[]): Promise<ModelState> {
    const states = await Promise.all(files.map((f) => this.checkFile(join(dir, f.path), f)));
    if (files.length === 0 || states.includes('missing')) return 'missing';
    return states.includes('damaged') ? 'damaged' : 'ready';
  }

  private async checkFile(path: string, file: ModelFile): Promise<ModelState> {
    const stamp = await stampOf(path);
    if (!stamp || stamp.size !== file.size) return 'missing';
    const known = this.manifest.get(path);
    if (known && sameStamp(known.stamp, stamp) && known.sha256 === file.sha256) return known.ok ? 'ready' : 'damaged';
    let digest: string;
    try {
      digest = await this.hash(path);
    } catch {
      return 'missing';
    }
    // An empty digest (a build without a pinned model) matches nothing: such files are never loaded.
    const ok = digest === file.sha256;
    this.manifest.set(path, { stamp, sha256: file.sha256, ok });
    return ok ? 'ready' : 'damaged';
  }
}
