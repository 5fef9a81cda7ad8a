// The writer's documents: which files count as documents and in what order
// they are listed, how a new one is named, and the atomic write through which
// every text and every side file saved with a text reaches the disk.

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic';
import { DOC_EXTENSION } from './constants';
import type { Locations } from './locations';
import { sortNames } from './paths';

/** Workspace-relative paths written since their last version, in the order first marked. */
export type PendingSet = Set<string>;

/** Writes a text or a comments or suggestions file atomically and marks it pending. */
export async function writeAtomic(pending: PendingSet, abs: string, rel: string, content: string): Promise<void> {
  await writeFileAtomic(abs, content);
  pending.add(rel);
}

export class Documents {
  constructor(
    private readonly loc: Locations,
    private readonly pending: PendingSet,
  ) {}

  /** Every document path, sorted by the document list's collation. */
  async list(): Promise<string[]> {
    const found: string[] = [];
    const walk = async (folder: string, prefix: string): Promise<void> => {
      const entries = await readdir(folder, { withFileTypes: true });
      entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      for (const entry of entries) {
        if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
        const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
        if (entry.isDirectory()) await walk(join(folder, entry.name), rel);
        else if (entry.isFile() && entry.name.endsWith(DOC_EXTENSION)) found.push(rel);
      }
    };
    await walk(this.loc.root, '');
    return sortNames(found);
  }

  /** Writes a new document at the top level under the first free name; answers its path. */
  async create(title = 'Untitled', content = ''): Promise<string> {
    const taken = new Set((await this.list()).map((f) => f.toLowerCase()));
    let file = `${title}${DOC_EXTENSION}`;
    for (let n = 2; taken.has(file.toLowerCase()); n++) file = `${title} ${n}${DOC_EXTENSION}`;
    await this.write(file, content);
    return file;
  }

  async read(file: string): Promise<string> {
    const loc = this.loc.resolve(file);
    await this.loc.assertReal(loc.abs, `Document is outside the workspace: ${file}`);
    return readFile(loc.abs, 'utf8');
  }

  async write(file: string, content: string): Promise<void> {
    const loc = this.loc.resolve(file);
    if (typeof content !== 'string') throw new TypeError('Expected text');
    await this.loc.assertReal(loc.abs, `Document is outside the workspace: ${file}`);
    await writeAtomic(this.pending, loc.abs, loc.rel, content);
  }
}
