// Atomic file writes: a temporary file is written, flushed to disk, and renamed
// over the target in one step; the folder is flushed after the rename. A
// reader, or a crash at any moment, sees the whole old file or the whole new one.

import { randomBytes } from 'node:crypto';
import { closeSync, constants, fstatSync, fsyncSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, type Stats } from 'node:fs';
import { lstat, mkdir, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { NotAFileError } from './errors';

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

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The name under which a file that can't be used is kept beside itself:
 * "learned-words.json" set aside as damaged on 30 December 2026 at 18:45:12
 * is "learned-words.damaged-2026-12-30-184512.json"; `attempt` 2 and on add "-2"…
 */
export function setAsideName(file: string, what: string, at: Date, attempt = 1): string {
  const stem = basename(file).replace(/\.json$/, '');
  const stamp = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${stem}.${what}-${stamp}${attempt > 1 ? `-${attempt}` : ''}.json`;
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

// Opening a named pipe waits for a writer, for ever; without blocking it opens
// at once (a socket refuses with ENXIO), and the opened file's own type is
// then looked at, so no special file can stop a read.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

const isSpecial = (info: Stats) => info.isFIFO() || info.isSocket() || info.isCharacterDevice() || info.isBlockDevice();

function folderError(path: string): Error {
  return Object.assign(new Error(`EISDIR: illegal operation on a directory, read '${path}'`), { code: 'EISDIR' });
}

function openFailure(path: string, err: unknown, follow: boolean): unknown {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENXIO' || (!follow && code === 'ELOOP') ? new NotAFileError(path) : err;
}

/**
 * Opens a regular file for reading without ever waiting: a pipe, a socket, a
 * device (or, unless `follow`, a link) is refused with NotAFileError, a folder
 * with EISDIR as a read of it would.
 */
export async function openRegular(path: string, follow = false): Promise<{ handle: FileHandle; info: Stats }> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS | (follow ? 0 : NO_FOLLOW));
  } catch (err) {
    throw openFailure(path, err, follow);
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, info };
    throw info.isDirectory() ? folderError(path) : new NotAFileError(path);
  } catch (err) {
    await handle.close().catch(() => undefined);
    throw err;
  }
}

/** A regular file's bytes, read as `openRegular` opens it. */
export async function readRegular(path: string, follow = false): Promise<Buffer> {
  const { handle } = await openRegular(path, follow);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** `readRegular` for the few reads that must not leave the event loop. */
export function readRegularSync(path: string, follow = false): Buffer {
  let fd: number;
  try {
    fd = openSync(path, READ_FLAGS | (follow ? 0 : NO_FOLLOW));
  } catch (err) {
    throw openFailure(path, err, follow);
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile()) throw info.isDirectory() ? folderError(path) : new NotAFileError(path);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Opens a file of the store's own for writing (made when missing) without
 * waiting on a pipe; anything but a regular file is refused.
 */
export async function openRegularForWriting(path: string, how: 'append' | 'replace'): Promise<FileHandle> {
  const flags = constants.O_WRONLY | constants.O_CREAT | (constants.O_NONBLOCK ?? 0) | (how === 'append' ? constants.O_APPEND : constants.O_TRUNC);
  let handle: FileHandle;
  try {
    handle = await open(path, flags);
  } catch (err) {
    throw openFailure(path, err, true);
  }
  const info = await handle.stat().catch(() => null);
  if (info?.isFile()) return handle;
  await handle.close().catch(() => undefined);
  throw new NotAFileError(path);
}

/** Writes a small file of the store's own in place (not atomically), refusing anything but a regular file. */
export async function writeRegular(path: string, data: FileData): Promise<void> {
  const handle = await openRegularForWriting(path, 'replace');
  try {
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/** Refuses to put a file in the place of a pipe, a socket or a device. */
async function refuseSpecial(target: string): Promise<void> {
  const info = await lstat(target).catch(() => null);
  if (info !== null && isSpecial(info)) throw new NotAFileError(target);
}

/** Writes `data` to `temp`, flushes it, and renames it over `target`; a missing folder is made unless `makeFolder` is false. */
export async function writeViaTemp(target: string, temp: string, data: FileData, mode?: number, makeFolder = true): Promise<void> {
  if (makeFolder) await mkdir(dirname(target), { recursive: true });
  await refuseSpecial(target);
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

/** `writeRegular` without leaving the event loop. */
export function writeRegularSync(path: string, data: FileData): void {
  let fd: number;
  try {
    fd = openSync(path, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NONBLOCK ?? 0));
  } catch (err) {
    throw openFailure(path, err, true);
  }
  try {
    if (!fstatSync(fd).isFile()) throw new NotAFileError(path);
    writeFileSync(fd, data);
  } finally {
    closeSync(fd);
  }
}

/** Flushes a folder's entries at once; not every platform can. */
export function syncFolderSync(folder: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Folders cannot be opened for flushing on some platforms (Windows).
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * `writeViaTemp` without leaving the event loop, for the small files of a
 * version (Git's objects, its index, a ref): a dozen file-system calls made
 * at once cost a fraction of as many trips through the thread pool, each of
 * which waits for a thread and then for the loop to take its answer.
 */
export function writeViaTempSync(target: string, temp: string, data: FileData, mode?: number): void {
  mkdirSync(dirname(target), { recursive: true });
  const info = lstatSync(target, { throwIfNoEntry: false });
  if (info !== undefined && isSpecial(info)) throw new NotAFileError(target);
  let fd: number | undefined;
  try {
    fd = openSync(temp, 'wx', mode);
    writeFileSync(fd, data);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temp, target);
  } catch (err) {
    if (fd !== undefined) closeSync(fd);
    try {
      unlinkSync(temp);
    } catch {
      // never made
    }
    throw err;
  }
  syncFolderSync(dirname(target));
}

/** The atomic write of a text or of a comments or suggestions file (hidden temporary file). */
export function writeFileAtomic(target: string, data: FileData): Promise<void> {
  return writeViaTemp(target, hiddenTempPath(target), data);
}
