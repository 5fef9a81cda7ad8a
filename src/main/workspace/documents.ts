// The writer's documents: which files count as documents and in what order
// they are listed, how a new one is named, and the atomic write through which
// every text and every side file saved with a text reaches the disk.

import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { documentName, newNameProblem } from '../../shared/workspace/documentNames';
import { writeFileAtomic } from './atomic';
import { DOC_EXTENSION } from './constants';
import { exists, readText } from './files';
import type { Locations } from './locations';
import { compareNames, sortNames } from './paths';
import type { PendingSet } from './pending';
import type { Versions } from './versions';
import type { SkipReason, SkippedEntry } from '../../shared/workspace/types';

/** Why a name is left out of the document list: Git can't keep it, or the folder can't be read. */
function nameProblem(bytes: Buffer | null, name: string): SkipReason | null {
  if (bytes !== null && !Buffer.from(name, 'utf8').equals(bytes)) return 'name-not-utf8';
  if (/[\\\u0000-\u001f\u007f]/.test(name)) return 'name-unsafe';
  return null;
}

/** Writes a text or a comments or suggestions file atomically and marks it pending. */
export async function writeAtomic(pending: PendingSet, abs: string, rel: string, content: string): Promise<void> {
  await writeFileAtomic(abs, content);
  await pending.mark(rel);
}

export class Documents {
  constructor(
    private readonly loc: Locations,
    private readonly pending: PendingSet,
    private readonly versions: Versions,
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
    const walk = async (folder: string, prefix: string): Promise<string[]> => {
      let entries;
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch (err) {
        if (prefix === '') throw err;
        skipped.push({ path: prefix, reason: 'folder-unreadable' });
        return [];
      }
      // A name that is not UTF-8 reads with U+FFFD in it; only then are the bytes looked at.
      const raw = entries.some((e) => e.name.includes('\ufffd'))
        ? new Map((await readdir(folder, { encoding: 'buffer' }).catch(() => [] as Buffer[])).map((b) => [b.toString('utf8'), b]))
        : null;
      const files: string[] = [];
      const folders: Array<Promise<string[]>> = [];
      const order: Array<string | number> = [];
      for (const entry of entries.sort((a, b) => compareNames(a.name, b.name))) {
        const name = entry.name;
        if (name.startsWith('.') || name === 'node_modules') continue;
        const isDocument = entry.isFile() && name.endsWith(DOC_EXTENSION);
        if (!entry.isDirectory() && !isDocument) continue;
        const rel = prefix === '' ? name : `${prefix}/${name}`;
        const problem = nameProblem(raw?.get(name) ?? null, name);
        if (problem !== null) {
          skipped.push({ path: rel, reason: problem });
          continue;
        }
        if (entry.isDirectory()) {
          order.push(folders.length);
          folders.push(walk(join(folder, name), rel));
        } else {
          order.push(rel);
          files.push(rel);
        }
      }
      const inner = await Promise.all(folders);
      return order.flatMap((o) => (typeof o === 'number' ? inner[o] : [o]));
    };
    const files = sortNames(await walk(this.loc.root, ''));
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

  async read(file: string): Promise<string> {
    const loc = this.loc.resolve(file);
    await this.loc.assertReal(loc.abs, `Document is outside the workspace: ${file}`);
    return readText(loc.abs);
  }

  /**
   * Writes a document. A new one must have a name that renaming would
   * accept; an existing one first gets its bytes on disk kept as a version
   * when no version holds them yet.
   */
  async write(file: string, content: string): Promise<void> {
    const loc = this.loc.resolve(file);
    if (typeof content !== 'string') throw new TypeError('Expected text');
    await this.loc.assertReal(loc.abs, `Document is outside the workspace: ${file}`);
    if (!(await exists(loc.abs))) {
      const name = documentName(loc.rel);
      const problem = name.trim() !== name ? 'Names are trimmed when a document is renamed.' : newNameProblem(name);
      if (problem !== null) throw new Error(`Not a name for a new document: ${file} (${problem})`);
    }
    await this.versions.keepOriginal(loc.abs, loc.rel);
    await writeAtomic(this.pending, loc.abs, loc.rel, content);
    await this.versions.noteWritten(loc.abs, loc.rel);
  }
}
