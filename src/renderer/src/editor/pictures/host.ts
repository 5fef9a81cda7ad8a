// The picture host: the bridge between one editor and the main process for
// the document it shows. It turns sources into picture addresses and sends
// pasted, dropped and picked pictures to be stored.
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import type { PictureResult } from '../../../../shared/images/types';
import { ASSETS_DIR, assetFolder, imageSource, resolveImageSource } from '../../../../shared/markdown';
import type { EditorCore } from '../types';

export const PICTURE_NOT_ADDED = 'The picture couldn’t be added. Please try again.';

/** What became of one picture: stored, with its source and description, or refused with a sentence. */
export type PictureOutcome = { ok: true; src: string; alt: string } | { ok: false; error: string };

export interface ImageHost {
  /** The picture's address on the picture scheme, or null when the source leads nowhere in the workspace. */
  url(src: string): string | null;
  workspacePath(src: string): string | null;
  /** The source this document's Markdown uses for a workspace path. */
  sourceFor(path: string): string;
  /** This document's picture folder, with a final "/". */
  ownFolder(): string;
  save(files: readonly File[]): Promise<PictureOutcome[]>;
  pick(): Promise<PictureOutcome[]>;
  /** Copies a picture into this document's folder: its new source, or null when refused. */
  adopt(path: string): Promise<string | null>;
  notify(message: string): void;
}

/** The outcome for the bridge's answer; anything malformed counts as a failure. */
export function toResult(answer: PictureResult | unknown): PictureOutcome {
  const a = answer as Partial<{ ok: boolean; src: unknown; alt: unknown; error: unknown }> | null;
  if (a && a.ok === true && typeof a.src === 'string') return { ok: true, src: a.src, alt: typeof a.alt === 'string' ? a.alt : '' };
  if (a && a.ok === false && typeof a.error === 'string' && a.error) return { ok: false, error: a.error };
  return { ok: false, error: PICTURE_NOT_ADDED };
}

/** "penstead-asset://workspace/<encoded segments>?doc=<encoded document path>". */
export function pictureUrl(path: string, doc: string): string {
  return `penstead-asset://workspace/${path.split('/').map(encodeURIComponent).join('/')}?doc=${encodeURIComponent(doc)}`;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The note shown where a picture cannot be shown. */
export function missingText(src: string, alt: string | null | undefined): string {
  const description = alt?.trim() ?? '';
  if (SCHEME.test(src.trim())) return description ? `Picture from the web isn’t shown: ${description}` : 'Picture from the web isn’t shown';
  return description ? `Picture not found: ${description}` : 'Picture not found';
}

const PICTURE_NAME = /\.(png|jpe?g|gif|webp|heic|heif|tiff?|bmp)$/i;

/** The files of a paste or drop that are pictures, by media type or by name. */
export function pictureFiles(files: ArrayLike<File> | null | undefined): File[] {
  return Array.from(files ?? []).filter((f) => f.type.startsWith('image/') || PICTURE_NAME.test(f.name));
}

/** Whether a workspace path lies in the hidden picture folders. */
export function inPictureFolders(path: string): boolean {
  return path.startsWith(`${ASSETS_DIR}/`);
}

type ImagesBridge = QuillmarkBridge['images'];

// Looked up at every call: the bridge is the window's global.
function windowImages(): ImagesBridge {
  return (globalThis as unknown as { quillmark: QuillmarkBridge }).quillmark.images;
}

/** A host for the document that getFile names at each call. */
export function createImageHost(
  getFile: () => string,
  notify: (message: string) => void,
  images: () => ImagesBridge = windowImages,
): ImageHost {
  return {
    url(src) {
      const doc = getFile();
      const path = resolveImageSource(doc, src);
      return path ? pictureUrl(path, doc) : null;
    },
    workspacePath: (src) => resolveImageSource(getFile(), src),
    sourceFor: (path) => imageSource(getFile(), path),
    ownFolder: () => `${assetFolder(getFile())}/`,
    async save(files) {
      const outcomes: PictureOutcome[] = [];
      for (const file of files) {
        try {
          const bytes = new Uint8Array(await file.arrayBuffer());
          outcomes.push(toResult(await images().save(getFile(), file.name || 'picture', bytes)));
        } catch (error) {
          console.error('Could not store picture', error);
          outcomes.push({ ok: false, error: PICTURE_NOT_ADDED });
        }
      }
      return outcomes;
    },
    async pick() {
      const answers = await images().pick(getFile());
      return Array.isArray(answers) ? answers.map(toResult) : [];
    },
    async adopt(path) {
      const outcome = toResult(await images().adopt(getFile(), path));
      return outcome.ok ? outcome.src : null;
    },
    notify: (message) => notify(message),
  };
}

/** The picture node's storage in one editor: its host and the redraws of the views on screen. */
export interface ImageStorage {
  host: ImageHost | null;
  views: Set<() => void>;
}

export function imageStorage(editor: EditorCore): ImageStorage {
  let storage = editor.storage.get('ProseImage') as ImageStorage | undefined;
  if (!storage) {
    storage = { host: null, views: new Set() };
    editor.storage.set('ProseImage', storage);
  }
  return storage;
}

/** Installs or removes the host, and redraws every picture. */
export function setImageHost(editor: EditorCore, host: ImageHost | null): void {
  const storage = imageStorage(editor);
  storage.host = host;
  for (const redraw of [...storage.views]) redraw();
}

export function imageHost(editor: EditorCore): ImageHost | null {
  return imageStorage(editor).host;
}
