// Atomic file writes: a temporary file is written, flushed to disk, and renamed
// over the target in one step; the folder is flushed after the rename. A
// reader, or a crash at any moment, sees the whole old file or the whole new one.

import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export type FileData = string | Uint8Array;

/** Eight lower-case hexadecimal digits from four random bytes. */
export function randomSuffix(): string {
  return randomBytes(4).toString('hex');
}

/** The hidden temporary file beside a text or a comments or suggestions file. */
export function hiddenTempPath(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomSuffix()}.tmp`);
}

/** The temporary file of a side file committed at once: the target's path, ".", digits, ".tmp". */
export function plainTempPath(target: string): string {
  return `${target}.${randomSuffix()}.tmp`;
}

/** Flushes a folder's entries (the rename) to disk; not every platform can. */
export async function syncFolder(folder: string): Promise<void> {
  let handle;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Folders cannot be opened for flushing on some platforms (Windows).
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/** Writes `data` to `temp`, flushes it, and renames it over `target`; a missing folder is made unless `makeFolder` is false. */
export async function writeViaTemp(target: string, temp: string, data: FileData, mode?: number, makeFolder = true): Promise<void> {
  if (makeFolder) await mkdir(dirname(target), { recursive: true });
  let handle;
  try {
    handle = await open(temp, 'wx', mode);
    await handle.writeFile(data);
    await handle.sync();
    await handle.close();
    handle = undefined;
    await rename(temp, target);
  } catch (err) {
    await handle?.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  await syncFolder(dirname(target));
}

/** The atomic write of a text or of a comments or suggestions file (hidden temporary file). */
export function writeFileAtomic(target: string, data: FileData): Promise<void> {
  return writeViaTemp(target, hiddenTempPath(target), data);
}
