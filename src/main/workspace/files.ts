// Small file-system questions the store's modules share.

import { lstat, readFile, rmdir } from 'node:fs/promises';
import { dirname } from 'node:path';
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
