// The `fs` that the Git library works through. Reads go straight to Node's
// file system; every write is atomic (temporary file, flush, rename, folder
// flush), so a crash in the middle of a commit never leaves an empty or
// half-written object, index or ref behind.

import * as fsp from 'node:fs/promises';
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { randomSuffix, readRegular, writeViaTemp, writeViaTempSync, type FileData } from './atomic';
import { isStrictlyInside } from './paths';

const TEMP_PREFIX = '.quillmark-';
const TEMP_SUFFIX = '.tmp';
/** Files up to this size (a version's objects, the index, a ref) are written without leaving the event loop; larger ones in turns. */
const AT_ONCE_UP_TO = 256 * 1024;

type WriteOptions = { encoding?: BufferEncoding | null; mode?: number } | BufferEncoding | undefined;

function toData(data: unknown, options: WriteOptions): FileData {
  if (typeof data === 'string') {
    const encoding = typeof options === 'string' ? options : options?.encoding;
    return encoding && encoding !== 'utf8' && encoding !== 'utf-8' ? Buffer.from(data, encoding) : data;
  }
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new TypeError('Unsupported data for a Git file write');
}

/** Reads never wait on a pipe or a device put where the library expects a file. */
async function readFile(path: string, options: BufferEncoding | { encoding: BufferEncoding }): Promise<string>;
async function readFile(path: string, options?: { encoding?: null } | null): Promise<Buffer>;
async function readFile(path: string, options?: WriteOptions | null): Promise<Buffer | string> {
  const data = await readRegular(path, true);
  const encoding = typeof options === 'string' ? options : options?.encoding;
  return encoding ? data.toString(encoding) : data;
}

/**
 * A file system for isomorphic-git whose writes are atomic. Temporary files of
 * files inside the Git folder lie in the Git folder itself, with names that
 * Git ignores, so that a leftover from a crash is never read as an object or a
 * ref; `cleanTemporaryFiles` removes them.
 */
export function createGitFs(gitdir: string, mayWrite: () => Promise<void> = async () => undefined) {
  const promises = {
    readFile,
    unlink: fsp.unlink,
    readdir: fsp.readdir,
    mkdir: fsp.mkdir,
    rmdir: fsp.rmdir,
    rm: fsp.rm,
    stat: fsp.stat,
    lstat: fsp.lstat,
    readlink: fsp.readlink,
    symlink: fsp.symlink,
    chmod: fsp.chmod,
    async writeFile(path: string, data: unknown, options?: WriteOptions): Promise<void> {
      await mayWrite();
      const mode = typeof options === 'object' && options !== null ? options.mode : undefined;
      const temp = isStrictlyInside(gitdir, path)
        ? join(gitdir, `${TEMP_PREFIX}${randomSuffix()}${TEMP_SUFFIX}`)
        : `${path}.${randomSuffix()}${TEMP_SUFFIX}`;
      const bytes = toData(data, options);
      if (bytes.length <= AT_ONCE_UP_TO) writeViaTempSync(path, temp, bytes, mode);
      else await writeViaTemp(path, temp, bytes, mode);
    },
  };
  return { promises };
}

/** Removes temporary files that a crash left in the Git folder. */
export async function cleanTemporaryFiles(gitdir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(gitdir);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((n) => n.startsWith(TEMP_PREFIX) && n.endsWith(TEMP_SUFFIX))
      .map((n) => unlink(join(gitdir, n)).catch(() => undefined)),
  );
}
