// Small file-system questions the store's modules share.

import { lstat, readFile, rmdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MAX_TEXT_BYTES } from './constants';
import { TextReadError } from './errors';
import { isMissing, isStrictlyInside } from './paths';

/** Whether anything (a file, a folder, a link) lies at `abs`. */
export async function exists(abs: string): Promise<boolean> {
  try {
    await lstat(abs);
    return true;
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
}

/** Whether a regular file (not a link) lies at `abs`. */
export async function isFile(abs: string): Promise<boolean> {
  try {
    return (await lstat(abs)).isFile();
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
}

/** Removes `folder` and its empty parents while they lie strictly inside `top`. */
export async function removeEmptyFolders(folder: string, top: string): Promise<void> {
  for (let at = folder; isStrictlyInside(top, at); at = dirname(at)) {
    try {
      await rmdir(at);
    } catch {
      return;
    }
  }
}

/** A file's JSON, or undefined on any failure (missing, unreadable, damaged). */
export async function readJsonLeniently(abs: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(abs, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Reads a text file as UTF-8. A failure is a TextReadError whose message
 * tells the writer why the text can't be opened.
 */
export async function readText(abs: string): Promise<string> {
  let data: Buffer;
  try {
    const info = await stat(abs);
    if (info.size > MAX_TEXT_BYTES) {
      throw new TextReadError(`This document is too large to open: Quillmark opens documents of up to ${MAX_TEXT_BYTES / 1024 / 1024} MB.`, 'EFBIG');
    }
    data = await readFile(abs);
  } catch (err) {
    if (err instanceof TextReadError) throw err;
    throw readFailure(err);
  }
  return data.toString('utf8');
}

/** The sentence for a failed read of a text. */
export function readFailure(err: unknown): TextReadError {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (isMissing(err)) return new TextReadError('This document is no longer in the folder.', code);
  if (code === 'EACCES' || code === 'EPERM') {
    return new TextReadError('This document can’t be read: the system doesn’t allow Quillmark to open it. Check the file’s permissions, then open it again.', code);
  }
  if (code === 'EISDIR') return new TextReadError('This is a folder, not a document.', code);
  return new TextReadError(`This document can’t be read (${code ?? String((err as Error)?.message ?? err)}).`, code);
}
