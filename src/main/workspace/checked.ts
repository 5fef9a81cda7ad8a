// The one containment rule of the store, and the only file-system calls it
// makes in the workspace folder. Every call takes a `CheckedPath`, and the
// only way to get one is the check below:
//   - the path is a plain workspace-relative path (no "." or ".." parts);
//   - its last part is not a link;
//   - `.penstead` and every folder under it on the way are real folders;
//   - the nearest existing folder on the way, with its links resolved, is the
//     real root or lies inside it.
// So no later operation can forget the check, and a link in the folder can
// never lead a read, write, move, staging or deletion outside it.

import { link, lstat, mkdir, open, readdir, realpath, rename, rm, rmdir, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve as resolvePath } from 'node:path';
import { hiddenTempPath, openRegular, plainTempPath, readRegular, syncFolder, writeFileAtomic, writeViaTemp } from './atomic';
import { MAX_TEXT_BYTES, STORE_DIR } from './constants';
import { NotAFileError, TextReadError } from './errors';
import { isMissing, isStrictlyInside, toSlash } from './paths';

declare const checked: unique symbol;

/** A path of the workspace that the containment check let through. */
export interface CheckedPath {
  /** The absolute path. */
  readonly abs: string;
  /** The workspace-relative path with "/" separators. */
  readonly rel: string;
  readonly [checked]: true;
}

/** Thrown when a path fails the containment check; the message names what was refused. */
export class OutsideError extends Error {
  override name = 'OutsideError';
}

/** Runs before every write; fails when the store may no longer write in the folder. */
export type WriteGuard = () => Promise<void>;

// Each path carries its workspace's guard (not enumerated, so paths compare by their fields).
const GUARD = Symbol('write guard');

function make(abs: string, rel: string, guard: WriteGuard | undefined): CheckedPath {
  return Object.defineProperty({ abs, rel }, GUARD, { value: guard }) as CheckedPath;
}

const guardOf = (p: CheckedPath): WriteGuard | undefined => (p as unknown as { [GUARD]?: WriteGuard })[GUARD];

/** Waits for the path's workspace to allow a write. */
async function mayWrite(p: CheckedPath): Promise<void> {
  await guardOf(p)?.();
}

function isPlain(rel: string): boolean {
  return (
    typeof rel === 'string' &&
    rel !== '' &&
    !rel.includes('\0') &&
    rel.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\'))
  );
}

/** Makes the workspace folder when missing; answers its absolute path and its real path. */
export async function prepareRoot(root: string): Promise<{ abs: string; real: string }> {
  const abs = resolvePath(root);
  await mkdir(abs, { recursive: true });
  return { abs, real: await realpath(abs) };
}

export class Containment {
  constructor(
    /** The absolute path of the workspace folder. */
    readonly root: string,
    /** The root with every link resolved. */
    readonly realRoot: string,
  ) {}

  /** Asked before every write through a path of this workspace (the folder may have been taken by another copy). */
  writeGuard: WriteGuard | null = null;

  private readonly guard: WriteGuard = async () => {
    await this.writeGuard?.();
  };

  /** Fails when the store may no longer write in the folder. */
  mayWrite(): Promise<void> {
    return this.guard();
  }

  /** The workspace folder itself. */
  get top(): CheckedPath {
    return make(this.root, '', this.guard);
  }

  /** The one check. `refusal` is the message of the failure when the path is refused. */
  async check(rel: string, refusal: string): Promise<CheckedPath> {
    if (!isPlain(rel)) throw new OutsideError(refusal);
    const parts = rel.split('/');
    const abs = join(this.root, ...parts);
    try {
      if ((await lstatOrNull(abs))?.isSymbolicLink()) throw new OutsideError(refusal);
      if (parts[0] === STORE_DIR) {
        for (let i = 1; i < parts.length; i++) {
          const folder = await lstatOrNull(join(this.root, ...parts.slice(0, i)));
          if (folder === null) break;
          if (!folder.isDirectory()) throw new OutsideError(refusal);
        }
      }
      for (let probe = dirname(abs); ; probe = dirname(probe)) {
        const real = await realpath(probe).catch((err: unknown) => {
          if (isMissing(err)) return null;
          throw err;
        });
        if (real !== null) {
          if (real !== this.realRoot && !isStrictlyInside(this.realRoot, real)) throw new OutsideError(refusal);
          break;
        }
        if (dirname(probe) === probe) throw new OutsideError(refusal);
      }
    } catch (err) {
      // A workspace folder that was moved or replaced leaves every path outside it: that is what the writer is told.
      await this.guard();
      if (err instanceof OutsideError) throw err;
      throw new OutsideError(`${refusal} (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
    }
    return make(abs, rel, this.guard);
  }

  /**
   * Where a workspace path leads with its links resolved, when that lies
   * strictly inside the real root; null otherwise or when nothing is there.
   * For finding pictures, which may be reached through links inside the folder.
   */
  async resolveLinks(rel: string): Promise<{ real: string; isFile: boolean; size: number } | null> {
    if (!isPlain(rel)) return null;
    const abs = join(this.root, ...rel.split('/'));
    if (!isStrictlyInside(this.root, abs)) return null;
    try {
      const real = await realpath(abs);
      if (!isStrictlyInside(this.realRoot, real)) return null;
      const info = await stat(real);
      return { real, isFile: info.isFile(), size: info.size };
    } catch {
      return null;
    }
  }

  /** The checked path of a real file found by its resolved path, or null when it is not inside the real root. */
  async checkReal(real: string, refusal: string): Promise<CheckedPath | null> {
    if (!isStrictlyInside(this.realRoot, real)) return null;
    return this.check(toSlash(relative(this.realRoot, real)), refusal).catch(() => null);
  }
}

async function lstatOrNull(abs: string) {
  try {
    return await lstat(abs);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

// ------------------------------------------------------------------ questions

/** What lies at the path: "file", "folder", "link", "other", or null for nothing. */
export async function kindOf(p: CheckedPath): Promise<'file' | 'folder' | 'link' | 'other' | null> {
  const info = await lstatOrNull(p.abs);
  if (info === null) return null;
  return info.isFile() ? 'file' : info.isDirectory() ? 'folder' : info.isSymbolicLink() ? 'link' : 'other';
}

/** Whether anything lies at the path. */
export async function exists(p: CheckedPath): Promise<boolean> {
  return (await kindOf(p)) !== null;
}

/** Whether a regular file lies at the path. */
export async function isFile(p: CheckedPath): Promise<boolean> {
  return (await kindOf(p)) === 'file';
}

/** What identifies a file's present content cheaply (inode, size, modification time), or null when it is no file. */
export async function fileKey(p: CheckedPath): Promise<string | null> {
  const info = await lstatOrNull(p.abs);
  return info?.isFile() ? `${info.ino}:${info.size}:${info.mtimeMs}` : null;
}

/** The names of a folder's entries with their bytes, to tell names that are not UTF-8. */
export async function rawNames(p: CheckedPath): Promise<Map<string, Buffer>> {
  const names = await readdir(p.abs, { encoding: 'buffer' }).catch(() => [] as Buffer[]);
  return new Map(names.map((b) => [b.toString('utf8'), b]));
}

/** The entries of a folder (links are entries of their own, never followed). */
export async function listFolder(p: CheckedPath) {
  return readdir(p.abs, { withFileTypes: true });
}

/** A real sub-folder found by `listFolder`: its checked path, with no further look at the disk. */
export function subFolder(p: CheckedPath, entry: { name: string; isDirectory(): boolean; isSymbolicLink(): boolean }): CheckedPath {
  if (!entry.isDirectory() || entry.isSymbolicLink() || !isPlain(entry.name)) throw new OutsideError(`Not a folder: ${entry.name}`);
  return make(join(p.abs, entry.name), p.rel === '' ? entry.name : `${p.rel}/${entry.name}`, guardOf(p));
}

// ------------------------------------------------------------------ reading
// Every read opens without waiting and takes only a regular file (`openRegular`),
// so a pipe, a socket or a device put in the folder never stops the store.

/** The file's bytes, or null when it is missing. */
export async function readBytesOrNull(p: CheckedPath): Promise<Buffer | null> {
  try {
    return await readRegular(p.abs);
  } catch (err) {
    if (isMissing(err)) return null;
    throw err;
  }
}

export function readBytes(p: CheckedPath): Promise<Buffer> {
  return readRegular(p.abs);
}

// Editors on some systems start a UTF-8 file with a byte order mark; JSON itself has none.
const jsonText = (bytes: Buffer) => bytes.toString('utf8').replace(/^\uFEFF/, '');

/** A JSON file's UTF-8 text without a leading byte order mark, or null when it is missing. */
export async function readJsonTextOrNull(p: CheckedPath): Promise<string | null> {
  const bytes = await readBytesOrNull(p);
  return bytes === null ? null : jsonText(bytes);
}

/** A file's JSON, or undefined on any failure (missing, unreadable, damaged). */
export async function readJsonLeniently(p: CheckedPath): Promise<unknown> {
  try {
    return JSON.parse(jsonText(await readRegular(p.abs)));
  } catch {
    return undefined;
  }
}

/** A text file as read: its text, and whether its bytes were UTF-8 (otherwise read as Windows-1252). */
export interface TextFile {
  text: string;
  utf8: boolean;
  /** The file key (see `fileKey`) of what was read. */
  key: string;
  /** Whether the bytes hold characters no text has (NUL and other control characters). */
  binary: boolean;
}

// The byte order mark stays in the text, so that the page writes it back as it was.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const windows1252 = new TextDecoder('windows-1252');

/** Reads a text. A failure is a TextReadError whose message tells the writer why the text can't be opened. */
export async function readTextFile(p: CheckedPath): Promise<TextFile> {
  let data: Buffer;
  let key: string;
  try {
    const { handle, info } = await openRegular(p.abs);
    try {
      key = `${info.ino}:${info.size}:${info.mtimeMs}`;
      if (info.size > MAX_TEXT_BYTES) {
        throw new TextReadError(`This document is too large to open: Quillmark opens documents of up to ${MAX_TEXT_BYTES / 1024 / 1024} MB.`, 'EFBIG');
      }
      data = await handle.readFile();
    } finally {
      await handle.close();
    }
  } catch (err) {
    if (err instanceof TextReadError) throw err;
    throw readFailure(err);
  }
  // eslint-disable-next-line no-control-regex
  const binary = /[\u0000-\u0008\u000e-\u001a\u001c-\u001f]/.test(data.toString('latin1'));
  try {
    return { text: strictUtf8.decode(data), utf8: true, binary, key };
  } catch {
    return { text: windows1252.decode(data), utf8: false, binary, key };
  }
}

/** The sentence for a failed read of a text. */
export function readFailure(err: unknown): TextReadError {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (isMissing(err)) return new TextReadError('This document is no longer in the folder.', code);
  if (code === 'EACCES' || code === 'EPERM') {
    return new TextReadError('This document can’t be read: the system doesn’t allow Quillmark to open it. Check the file’s permissions, then open it again.', code);
  }
  if (code === 'EISDIR') return new TextReadError('This is a folder, not a document.', code);
  if (err instanceof NotAFileError) {
    return new TextReadError('This document isn’t an ordinary file (it is a pipe, a socket, a device or a link), so Quillmark doesn’t open it.', code);
  }
  return new TextReadError(`This document can’t be read (${code ?? String((err as Error)?.message ?? err)}).`, code);
}

// ------------------------------------------------------------------ writing

/** Writes a text or a comments or suggestions file atomically through a hidden temporary file. */
export async function writeAtomically(p: CheckedPath, content: string | Uint8Array): Promise<void> {
  await mayWrite(p);
  await writeFileAtomic(p.abs, content);
}

/** Writes a side file committed at once atomically, through a temporary file named after its path. */
export async function writeWithPlainTemp(p: CheckedPath, content: string): Promise<void> {
  await mayWrite(p);
  await writeViaTemp(p.abs, plainTempPath(p.abs), content);
}

/** Removes a file (nothing when it is missing). */
export async function removeFile(p: CheckedPath): Promise<void> {
  await mayWrite(p);
  await rm(p.abs, { force: true });
}

/** Moves a file or folder in one rename, making the new parent first; answers whether anything was there. */
export async function move(from: CheckedPath, to: CheckedPath): Promise<boolean> {
  if (!(await exists(from))) return false;
  await mayWrite(to);
  await mkdir(dirname(to.abs), { recursive: true });
  await rename(from.abs, to.abs);
  return true;
}

/** Removes `folder` and its empty parents while they lie strictly inside `top`. */
export async function removeEmptyFolders(folder: CheckedPath, top: CheckedPath): Promise<void> {
  await mayWrite(folder);
  for (let at = folder.abs; isStrictlyInside(top.abs, at); at = dirname(at)) {
    try {
      await rmdir(at);
    } catch {
      return;
    }
  }
}

/** What link() fails with on drives that have no hard links. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS', 'EMLINK']);

/**
 * Stores bytes under a new name in a folder, never over an existing file:
 * they are flushed in a hidden temporary file that is then linked to the
 * name, which fails when the name is taken. Where the drive has no hard links,
 * the name is created exclusively and written. `next` answers the name to try,
 * given the names found taken so far; EEXIST after `attempts` tries fails.
 */
export async function storeUnderNewName(
  folder: CheckedPath,
  data: Uint8Array,
  next: () => string,
  taken: (name: string) => void,
  attempts: number,
): Promise<CheckedPath> {
  await mayWrite(folder);
  await mkdir(folder.abs, { recursive: true });
  const temp = hiddenTempPath(join(folder.abs, 'picture'));
  await writeViaTemp(temp, `${temp}.part`, data);
  let linking = true;
  try {
    for (let attempt = 1; ; attempt++) {
      const name = next();
      if (!isPlain(name) || name.includes('/')) throw new OutsideError(`Not a file name: ${name}`);
      const target = make(join(folder.abs, name), `${folder.rel}/${name}`, guardOf(folder));
      try {
        if (linking) await link(temp, target.abs);
        else await createExclusive(target.abs, data);
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code;
        if (linking && code !== undefined && NO_LINKS.has(code)) {
          linking = false;
          attempt--;
          continue;
        }
        if (code === 'EEXIST' && attempt < attempts) {
          taken(name);
          continue;
        }
        throw err;
      }
      await syncFolder(folder.abs);
      return target;
    }
  } finally {
    await rm(temp, { force: true });
  }
}

/** Creates `target`, failing when it exists, and writes and flushes the bytes; a failed write leaves no file. */
async function createExclusive(target: string, data: Uint8Array): Promise<void> {
  const handle = await open(target, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => undefined);
    await rm(target, { force: true });
    throw err;
  }
  await handle.close();
}

