// Builds the tree of a new commit from the last commit's tree with only the
// app's own paths replaced, the way `git commit --only <paths>` does: whatever
// else the index holds (a writer's own staged change) stays out of the commit.
//
// Untouched folders keep their tree ids; only the folders along the changed
// paths are read and written again. Names are kept as the bytes Git stored,
// so a sibling whose name is not UTF-8 survives the rewrite.

import { TREE_MODE } from './gitObjects';

export interface TreeObjects {
  read(oid: string): Promise<{ type: string; body: Buffer }>;
  /** Writes a tree object and answers its id. */
  writeTree(body: Buffer): Promise<string>;
}

/** A file to put in the tree: its path and its index entry. */
export interface TreeFile {
  path: string;
  mode: string;
  oid: string;
}

interface Leaf {
  mode: string;
  oid: string;
}

interface Folder {
  /** Entries by name, the name's bytes read as latin1 (one character per byte). */
  entries: Map<string, Leaf | Folder>;
  /** The tree id as read, or null once something under it changed. */
  oid: string | null;
}

const isFolder = (e: Leaf | Folder): e is Folder => 'entries' in e;

/** A path segment as the key of its stored bytes. */
const keyOf = (segment: string): string => Buffer.from(segment, 'utf8').toString('latin1');

export class TreeEditor {
  private root: Folder | null = null;

  constructor(
    private readonly objects: TreeObjects,
    /** The last commit's tree, or null before the first commit. */
    private readonly base: string | null,
  ) {}

  private async rootFolder(): Promise<Folder> {
    this.root ??= { entries: this.base === null ? new Map() : await this.readFolder(this.base), oid: this.base };
    return this.root;
  }

  private async readFolder(oid: string): Promise<Map<string, Leaf | Folder>> {
    const { type, body } = await this.objects.read(oid);
    if (type !== 'tree') throw new Error(`Not a tree: ${oid}`);
    const entries = new Map<string, Leaf | Folder>();
    let at = 0;
    while (at < body.length) {
      const space = body.indexOf(0x20, at);
      const nul = body.indexOf(0, space);
      const mode = body.toString('latin1', at, space).replace(/^0+/, '');
      const name = body.toString('latin1', space + 1, nul);
      entries.set(name, { mode, oid: body.toString('hex', nul + 1, nul + 21) });
      at = nul + 21;
    }
    return entries;
  }

  /** The folder at `segments`, read or made on the way; null when `create` is false and it is not there. */
  private async folderAt(segments: string[], create: boolean): Promise<Folder | null> {
    let folder = await this.rootFolder();
    const path: Folder[] = [folder];
    for (const segment of segments) {
      const key = keyOf(segment);
      let next = folder.entries.get(key);
      if (next !== undefined && !isFolder(next)) {
        if (next.mode !== TREE_MODE) {
          if (!create) return null;
          next = undefined;
        } else {
          const expanded: Folder = { entries: await this.readFolder(next.oid), oid: next.oid };
          folder.entries.set(key, expanded);
          next = expanded;
        }
      }
      if (next === undefined) {
        if (!create) return null;
        next = { entries: new Map(), oid: null };
        folder.entries.set(key, next);
      }
      folder = next;
      path.push(folder);
    }
    if (create) for (const f of path) f.oid = null;
    return folder;
  }

  /** Takes away whatever lies at `path` (a file or a whole folder). */
  async remove(path: string): Promise<void> {
    const segments = path.split('/');
    const name = segments.pop()!;
    const parent = await this.folderAt(segments, false);
    if (parent === null || !parent.entries.has(keyOf(name))) return;
    await this.folderAt(segments, true);
    parent.entries.delete(keyOf(name));
  }

  /** Puts a file at its path, replacing whatever lay there. */
  async put(file: TreeFile): Promise<void> {
    const segments = file.path.split('/');
    const name = segments.pop()!;
    const parent = (await this.folderAt(segments, true))!;
    parent.entries.set(keyOf(name), { mode: file.mode, oid: file.oid });
  }

  /** Writes every changed folder and answers the root tree's id. */
  async write(): Promise<string> {
    return (await this.writeFolder(await this.rootFolder(), true))!;
  }

  private async writeFolder(folder: Folder, isRoot: boolean): Promise<string | null> {
    if (folder.oid !== null) return folder.oid;
    const parts: Array<{ key: Buffer; mode: string; name: Buffer; oid: string }> = [];
    for (const [name, entry] of folder.entries) {
      const oid = isFolder(entry) ? await this.writeFolder(entry, false) : entry.oid;
      if (oid === null) continue;
      const mode = isFolder(entry) ? TREE_MODE : entry.mode;
      const bytes = Buffer.from(name, 'latin1');
      parts.push({ key: mode === TREE_MODE ? Buffer.concat([bytes, Buffer.from('/')]) : bytes, mode, name: bytes, oid });
    }
    // Git keeps no empty folders.
    if (parts.length === 0 && !isRoot) return null;
    parts.sort((a, b) => Buffer.compare(a.key, b.key));
    const body = Buffer.concat(
      parts.flatMap((p) => [Buffer.from(`${p.mode} `, 'latin1'), p.name, Buffer.from([0]), Buffer.from(p.oid, 'hex')]),
    );
    folder.oid = await this.objects.writeTree(body);
    return folder.oid;
  }
}
