// The writer's documents: which files count as documents and in what order
// they are listed, how a new one is named, and the atomic write through which
// every text and every side file saved with a text reaches the disk.

import { documentName, newNameProblem } from '../../shared/workspace/documentNames';
import type { SkipReason, SkippedEntry } from '../../shared/workspace/types';
import {
  exists,
  fileKey,
  listFolder,
  rawNames,
  readTextFile,
  subFolder,
  writeAtomically,
  type CheckedPath,
  type TextFile,
} from './checked';
import { DOC_EXTENSION } from './constants';
import { TextReadError } from './errors';
import type { Locations } from './locations';
import { compareNames, sortNames } from './paths';
import type { PendingSet } from './pending';
import type { Versions } from './versions';

/** Why a name is left out of the document list: Git can't keep it, or the folder can't be read. */
function nameProblem(bytes: Buffer | null, name: string): SkipReason | null {
  if (bytes !== null && !Buffer.from(name, 'utf8').equals(bytes)) return 'name-not-utf8';
  if (/[\\\u0000-\u001f\u007f]/.test(name)) return 'name-unsafe';
  return null;
}

/** Writes a text or a comments or suggestions file atomically and marks it pending. */
export async function writeAtomic(pending: PendingSet, p: CheckedPath, content: string): Promise<void> {
  await writeAtomically(p, content);
  await pending.mark(p.rel);
}

const NOT_UTF8 = 'This document isn’t stored as UTF-8 text, so it is open read-only. Choose “Convert to UTF-8” to edit it here; its present bytes are kept as a version first.';
const NOT_UTF8_UNVERSIONED = 'This document isn’t stored as UTF-8 text, so it is open read-only. Choose “Convert to UTF-8” to edit it here; the file is then rewritten as UTF-8.';
const NOT_TEXT = 'This document holds bytes that aren’t text, so it is open read-only and nothing is written to it.';

/**
 * Reading and writing texts (documents and drafts) for the page. A text whose
 * bytes are not UTF-8 opens read-only: nothing is written to it until the
 * writer chooses to convert it. Before the app first writes over bytes it did
 * not write itself, they are kept as a version.
 */
export class Texts {
  /** The file key of each text last seen whole and UTF-8, by path. */
  private readonly utf8 = new Map<string, string>();

  constructor(
    private readonly pending: PendingSet,
    private readonly versions: Versions,
  ) {}

  async read(p: CheckedPath): Promise<string> {
    const file = await readTextFile(p);
    this.remember(p, file);
    return file.text;
  }

  private remember(p: CheckedPath, file: TextFile): void {
    if (file.utf8 && !file.binary) this.utf8.set(p.rel, file.key);
    else this.utf8.delete(p.rel);
  }

  /** Why the text opens read-only, or null; `canConvert` when conversion to UTF-8 is offered. */
  async readOnly(p: CheckedPath, unversioned: boolean): Promise<{ reason: string | null; canConvert: boolean }> {
    const key = await fileKey(p);
    if (key === null || this.utf8.get(p.rel) === key) return { reason: null, canConvert: false };
    const file = await readTextFile(p).catch(() => null);
    if (file === null) return { reason: null, canConvert: false };
    this.remember(p, file);
    if (file.binary) return { reason: NOT_TEXT, canConvert: false };
    if (!file.utf8) return { reason: unversioned ? NOT_UTF8_UNVERSIONED : NOT_UTF8, canConvert: true };
    return { reason: null, canConvert: false };
  }

  /** Writes a text, refusing while the bytes on disk are not UTF-8 text. */
  async write(p: CheckedPath, content: string): Promise<void> {
    const key = await fileKey(p);
    if (key !== null && this.utf8.get(p.rel) !== key) {
      const file = await readTextFile(p);
      this.remember(p, file);
      if (file.binary) throw new TextReadError(NOT_TEXT);
      if (!file.utf8) throw new TextReadError(NOT_UTF8);
    }
    await this.writeOver(p, content);
  }

  private async writeOver(p: CheckedPath, content: string): Promise<void> {
    await this.versions.keepOriginal(p);
    await writeAtomic(this.pending, p, content);
    const key = await fileKey(p);
    this.versions.noteWritten(p, key);
    if (key !== null) this.utf8.set(p.rel, key);
  }

  /** Rewrites a text read as Windows-1252 as UTF-8, its present bytes kept as a version first. */
  async convert(p: CheckedPath): Promise<void> {
    const file = await readTextFile(p);
    if (file.binary) throw new TextReadError(NOT_TEXT);
    if (!file.utf8) await this.writeOver(p, file.text);
  }
}

export class Documents {
  constructor(
    private readonly loc: Locations,
    private readonly texts: Texts,
  ) {}

  /** Every document path, sorted by the document list's collation. */
  async list(): Promise<string[]> {
    return (await this.scan()).files;
  }

  /**
   * Every document path, sorted, and what was left out of the list with the
   * reason: folders that can't be read, and names that Git can't keep. Neither
   * ever stops the folder from opening.
   */
  async scan(): Promise<{ files: string[]; skipped: SkippedEntry[] }> {
    const skipped: SkippedEntry[] = [];
    // Folders are read side by side; each answers its documents in the list's order.
    const walk = async (folder: CheckedPath): Promise<string[]> => {
      let entries;
      try {
        entries = await listFolder(folder);
      } catch (err) {
        if (folder.rel === '') throw err;
        skipped.push({ path: folder.rel, reason: 'folder-unreadable' });
        return [];
      }
      // A name that is not UTF-8 reads with U+FFFD in it; only then are the bytes looked at.
      const raw = entries.some((e) => e.name.includes('\ufffd')) ? await rawNames(folder) : null;
      const files: string[] = [];
      const folders: Array<Promise<string[]>> = [];
      const order: Array<string | number> = [];
      for (const entry of entries.sort((a, b) => compareNames(a.name, b.name))) {
        const name = entry.name;
        if (name.startsWith('.') || name === 'node_modules') continue;
        const isDocument = entry.isFile() && name.endsWith(DOC_EXTENSION);
        if (!entry.isDirectory() && !isDocument) continue;
        const rel = folder.rel === '' ? name : `${folder.rel}/${name}`;
        const problem = nameProblem(raw?.get(name) ?? null, name);
        if (problem !== null) {
          skipped.push({ path: rel, reason: problem });
          continue;
        }
        if (entry.isDirectory()) {
          order.push(folders.length);
          folders.push(walk(subFolder(folder, entry)));
        } else {
          order.push(rel);
          files.push(rel);
        }
      }
      const inner = await Promise.all(folders);
      return order.flatMap((o) => (typeof o === 'number' ? inner[o] : [o]));
    };
    const files = sortNames(await walk(this.loc.top));
    skipped.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    return { files, skipped };
  }

  /** Writes a new document at the top level under the first free name; answers its path. */
  async create(title = 'Untitled', content = ''): Promise<string> {
    title = title.trim();
    const taken = new Set((await this.list()).map((f) => f.toLowerCase()));
    let file = `${title}${DOC_EXTENSION}`;
    for (let n = 2; taken.has(file.toLowerCase()); n++) file = `${title} ${n}${DOC_EXTENSION}`;
    await this.write(file, content);
    return file;
  }

  /** The checked path of a document from a caller. */
  path(file: string): Promise<CheckedPath> {
    return this.loc.check(this.loc.resolve(file).rel, `Document is outside the workspace: ${file}`);
  }

  async read(file: string): Promise<string> {
    return this.texts.read(await this.path(file));
  }

  /** Writes a document. A new one must have a name that renaming would accept. */
  async write(file: string, content: string): Promise<void> {
    const p = await this.path(file);
    if (typeof content !== 'string') throw new TypeError('Expected text');
    if (!(await exists(p))) {
      const name = documentName(p.rel);
      const problem = name.trim() !== name ? 'Names are trimmed when a document is renamed.' : newNameProblem(name);
      if (problem !== null) throw new Error(`Not a name for a new document: ${file} (${problem})`);
    }
    await this.texts.write(p, content);
  }
}
