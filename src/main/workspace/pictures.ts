// The pictures of each document, kept in its picture folder: stored under a
// free name and never overwritten, found by workspace path or by a source in
// a text, and staged with the next save of the document or one of its drafts.

import {
  assetFolder,
  imageFileName,
  imageMimeType,
  imageSource,
  resolveImageSource,
  uniqueImageName,
} from '../../shared/markdown/images';
import type { StoredImage } from '../../shared/workspace/types';
import { listFolder, readBytes, storeUnderNewName } from './checked';
import { ASSETS_DIR, IMAGE_NAME_ATTEMPTS, MAX_IMAGE_BYTES } from './constants';
import type { PendingSet } from './pending';
import type { Locations } from './locations';
import type { Repository } from './repository';

/** A picture found in the workspace: its real path and its cleaned workspace path. */
export interface FoundImage {
  abs: string;
  path: string;
}

export class Pictures {
  constructor(
    private readonly loc: Locations,
    private readonly repo: Repository,
    private readonly pending: PendingSet,
  ) {}

  /** Stores a picture in the document's picture folder under a free name, never over another (`storeUnderNewName`). */
  async add(file: string, name: string, data: Uint8Array, extension: string): Promise<StoredImage> {
    const doc = this.loc.resolve(file);
    if (typeof extension !== 'string' || imageMimeType(`x.${extension}`) === null) {
      throw new Error(`Not a picture type the app stores: ${String(extension)}`);
    }
    if (!(data instanceof Uint8Array) || data.length === 0 || data.length > MAX_IMAGE_BYTES) {
      throw new Error('Picture is empty or too large');
    }
    const folder = await this.loc.check(this.loc.assetLocation(doc.rel).rel, `Pictures are outside the workspace: ${file}`);
    const taken = await listFolder(folder).then(
      (entries) => entries.map((e) => e.name),
      () => [] as string[],
    );
    const picture = await storeUnderNewName(
      folder,
      data,
      () => uniqueImageName(typeof name === 'string' ? name : '', extension, taken),
      (clash) => taken.push(clash),
      IMAGE_NAME_ATTEMPTS,
    );
    await this.pending.mark(picture.rel);
    return { src: imageSource(doc.rel, picture.rel), path: picture.rel };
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
    const real = await this.loc.checkReal(found.abs, `Not a picture in the workspace: ${String(workspacePath)}`);
    if (real === null) throw new Error(`Not a picture in the workspace: ${String(workspacePath)}`);
    return this.add(doc.rel, name, await readBytes(real), name.slice(name.lastIndexOf('.') + 1).toLowerCase());
  }

  /** A picture in the workspace by its workspace path, with links resolved; null for anything refused. */
  async find(workspacePath: unknown): Promise<FoundImage | null> {
    if (typeof workspacePath !== 'string' || workspacePath.includes('\0')) return null;
    const segments = workspacePath.split('/').filter((s) => s !== '' && s !== '.');
    if (segments.length === 0 || segments.some((s) => s === '..' || s.toLowerCase() === '.git')) return null;
    const path = segments.join('/');
    if (imageMimeType(path) === null) return null;
    const found = await this.loc.resolveLinks(path);
    if (found === null || !found.isFile || found.size > MAX_IMAGE_BYTES) return null;
    return { abs: found.real, path };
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
    for (const p of waiting) {
      const picture = await this.loc.check(p, `Pictures are outside the workspace: ${p}`);
      if (await this.repo.stageIfChanged(picture, head)) any = true;
    }
    return any;
  }
}
