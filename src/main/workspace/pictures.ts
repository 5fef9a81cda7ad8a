// The pictures of each document, kept in its picture folder: stored under a
// free name and never overwritten, found by workspace path or by a source in
// a text, and staged with the next save of the document or one of its drafts.

import { link, mkdir, open, readdir, readFile, realpath, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  assetFolder,
  imageFileName,
  imageMimeType,
  imageSource,
  resolveImageSource,
  uniqueImageName,
} from '../../shared/markdown/images';
import type { StoredImage } from '../../shared/workspace/types';
import { hiddenTempPath, syncFolder, writeViaTemp } from './atomic';
import { ASSETS_DIR, IMAGE_NAME_ATTEMPTS, MAX_IMAGE_BYTES } from './constants';
import type { PendingSet } from './pending';
import type { Locations } from './locations';
import { isStrictlyInside } from './paths';
import type { Repository } from './repository';

/** A picture found in the workspace: its real path and its cleaned workspace path. */
export interface FoundImage {
  abs: string;
  path: string;
}

/** What link() fails with on drives that have no hard links. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EXDEV', 'ENOSYS', 'EMLINK']);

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

export class Pictures {
  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
  ) {}

  /**
   * Stores a picture in the document's picture folder under a free name. The
   * bytes are flushed in a hidden temporary file that is then linked to its
   * name, which fails when the name is taken: a picture is never overwritten
   * and never seen half-written. Where the drive has no hard links, the name
   * is created exclusively and written, which keeps the first promise.
   */
  async add(file: string, name: string, data: Uint8Array, extension: string): Promise<StoredImage> {
    const doc = this.loc.resolve(file);
    if (typeof extension !== 'string' || imageMimeType(`x.${extension}`) === null) {
      throw new Error(`Not a picture type the app stores: ${String(extension)}`);
    }
    if (!(data instanceof Uint8Array) || data.length === 0 || data.length > MAX_IMAGE_BYTES) {
      throw new Error('Picture is empty or too large');
    }
    const folder = this.loc.assetLocation(doc.rel);
    await this.loc.assertReal(join(folder.abs, 'picture'), `Pictures are outside the workspace: ${file}`);
    let taken: string[] = [];
    try {
      taken = await readdir(folder.abs);
    } catch {
      taken = [];
    }
    await mkdir(folder.abs, { recursive: true });
    const temp = hiddenTempPath(join(folder.abs, 'picture'));
    await writeViaTemp(temp, `${temp}.part`, data);
    let linking = true;
    try {
      for (let attempt = 1; ; attempt++) {
        const stored = uniqueImageName(typeof name === 'string' ? name : '', extension, taken);
        const target = join(folder.abs, stored);
        try {
          if (linking) await link(temp, target);
          else await createExclusive(target, data);
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if (linking && code !== undefined && NO_LINKS.has(code)) {
            // A drive without hard links (some shared and removable ones): the name is created exclusively instead.
            linking = false;
            attempt--;
            continue;
          }
          if (code === 'EEXIST' && attempt < IMAGE_NAME_ATTEMPTS) {
            taken.push(stored);
            continue;
          }
          throw err;
        }
        await syncFolder(folder.abs);
        const rel = `${folder.rel}/${stored}`;
        await this.pending.mark(rel);
        return { src: imageSource(doc.rel, rel), path: rel };
      }
    } finally {
      await rm(temp, { force: true });
    }
  }

  /** Copies a picture of the workspace into the document's picture folder (nothing when it already lies there). */
  async adopt(file: string, workspacePath: unknown): Promise<StoredImage> {
    const doc = this.loc.resolve(file);
    const found = await this.find(workspacePath);
    if (found === null) throw new Error(`Not a picture in the workspace: ${String(workspacePath)}`);
    const folder = assetFolder(doc.rel);
    const rest = found.path.startsWith(`${folder}/`) ? found.path.slice(folder.length + 1) : null;
    if (rest !== null && !rest.includes('/')) return { src: imageSource(doc.rel, found.path), path: found.path };
    const name = imageFileName(found.path);
    return this.add(doc.rel, name, await readFile(found.abs), name.slice(name.lastIndexOf('.') + 1).toLowerCase());
  }

  /** A picture in the workspace by its workspace path, with links resolved; null for anything refused. */
  async find(workspacePath: unknown): Promise<FoundImage | null> {
    if (typeof workspacePath !== 'string' || workspacePath.includes('\0')) return null;
    const segments = workspacePath.split('/').filter((s) => s !== '' && s !== '.');
    if (segments.length === 0 || segments.some((s) => s === '..' || s.toLowerCase() === '.git')) return null;
    const path = segments.join('/');
    if (imageMimeType(path) === null) return null;
    const abs = join(this.loc.root, ...segments);
    if (!isStrictlyInside(this.loc.root, abs)) return null;
    try {
      const real = await realpath(abs);
      if (!isStrictlyInside(this.loc.realRoot, real)) return null;
      const info = await stat(real);
      if (!info.isFile() || info.size > MAX_IMAGE_BYTES) return null;
      return { abs: real, path };
    } catch {
      return null;
    }
  }

  /** The picture behind a source in a document's text, looked for in its present picture folder too. */
  async forSource(file: string, src: unknown): Promise<FoundImage | null> {
    const doc = this.loc.resolve(file);
    if (typeof src !== 'string') return null;
    const path = resolveImageSource(doc.rel, src);
    if (path === null) return null;
    const found = await this.find(path);
    if (found !== null || !path.startsWith(`${ASSETS_DIR}/`)) return found;
    return this.find(`${assetFolder(doc.rel)}/${path.slice(path.lastIndexOf('/') + 1)}`);
  }

  /** Takes the pending pictures of a document out of the pending set; answers their paths. */
  take(file: string): string[] {
    const folder = `${ASSETS_DIR}/${file}/`;
    const waiting = [...this.pending].filter((p) => p.startsWith(folder));
    for (const p of waiting) this.pending.delete(p);
    return waiting;
  }

  /**
   * Stages the pending pictures of a document; answers whether any was staged.
   * The paths taken out of the pending set are added to `taken`. Inside the queue.
   */
  async stage(file: string, taken: string[] = [], head?: string | null): Promise<boolean> {
    const waiting = this.take(file);
    taken.push(...waiting);
    let any = false;
    for (const p of waiting) if (await this.repo.stageIfChanged(p, head)) any = true;
    return any;
  }
}
