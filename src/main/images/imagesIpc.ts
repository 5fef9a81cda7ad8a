// Adding pictures from the page: picked in a dialog, pasted or dropped bytes,
// or a picture already somewhere in the workspace; the arguments are checked
// by their definitions.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { IMAGE_OPERATIONS } from '../../shared/ipc/imageOperations';
import type { PictureResult } from '../../shared/ipc/api';
import { setPictureHandler, showOpenDialog, type AppWindow } from '../shell';
import { handleOperation } from '../operations/operation';
import { readRegular } from '../workspace/atomic';
import { OutsideError } from '../workspace/checked';
import type { Workspace } from '../workspace/Workspace';
import { convertToPng } from './convert';
import { MAX_IMAGE_BYTES, imageKind } from './imageInfo';
import { servePicture } from './serve';

export const UNSUPPORTED = 'This kind of picture can’t be added. Try a PNG, JPEG or GIF.';
/**
 * Also the answer when a picture declares too many pixels, however few bytes it has.
 */
export const TOO_LARGE = 'This picture is too large to add (the limit is 40 MB).';
const STORE_FAILED = 'The picture couldn’t be added. Your text is unchanged.';
const ADOPT_FAILED = 'The picture couldn’t be copied into this document.';
/** The document's picture folder (or a folder above it in the app's hidden folder) is a link out of the workspace. */
export const PICTURES_OUTSIDE =
  'The picture couldn’t be added: the folder where Quillmark keeps this document’s pictures leads outside your workspace folder, and Quillmark stores nothing outside it. Your text is unchanged.';
/**
 * Only narrows what the dialog offers; storeImage goes by the bytes, so the ending doesn't choose
 * the kind.
 */
export const PICK_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'tif', 'tiff', 'bmp'];

const failed = (error: string): PictureResult => ({ ok: false, error });

/** Stores bytes as a picture of the document, converting kinds the page cannot show to PNG. */
export async function storeImage(ws: Workspace, file: string, name: string, bytes: Uint8Array): Promise<PictureResult> {
  if (bytes.length === 0) return failed(UNSUPPORTED);
  if (bytes.length > MAX_IMAGE_BYTES) return failed(TOO_LARGE);
  let data = bytes;
  let kind: string | null = imageKind(bytes);
  if (!kind) {
    // Reached for bytes whose kind imageKind doesn't know, so a HEIC photo goes on as PNG while a
    // GIF keeps its own bytes.
    const converted = await convertToPng(bytes);
    if (!converted.ok) return failed(converted.reason === 'too-many-pixels' ? TOO_LARGE : UNSUPPORTED);
    // A PNG can be far larger than the compressed picture it was made from, so the limit is
    // checked again on the result.
    if (converted.png.length > MAX_IMAGE_BYTES) return failed(TOO_LARGE);
    data = converted.png;
    kind = 'png';
  }
  try {
    const stored = await ws.addImage(file, name, data, kind);
    return { ok: true, src: stored.src, alt: '' };
  } catch (error) {
    // The page gets a plain sentence in place of the error, whose details go to the log.
    console.error('Could not store picture', error);
    return failed(error instanceof OutsideError ? PICTURES_OUTSIDE : STORE_FAILED);
  }
}

/**
 * Connects the serving of pictures and the three ways of adding one. The workspace is asked for
 * again on each add rather than held, so no handler here keeps an old one.
 */
export function registerImageIpc(getWindow: () => AppWindow | null, getWorkspace: () => Promise<Workspace>): void {
  setPictureHandler((method, url) => servePicture(getWorkspace, method, url));

  // Gives one result per chosen file, in the order chosen. A file that can't be read or stored
  // adds its own failure and the loop goes on, so some pictures can be added while others are not.
  const pick = async (file: string): Promise<PictureResult[]> => {
    const choice = await showOpenDialog(getWindow(), {
      title: 'Add a picture',
      buttonLabel: 'Add',
      multiple: true,
      filters: [{ name: 'Pictures', extensions: PICK_EXTENSIONS }],
    });
    if (choice.canceled) return [];
    const ws = await getWorkspace();
    const results: PictureResult[] = [];
    for (const path of choice.filePaths) {
      try {
        // Asked before reading, so a file already over the limit isn't loaded into memory;
        // storeImage checks the length again on the bytes really read.
        if ((await stat(path)).size > MAX_IMAGE_BYTES) {
          results.push(failed(TOO_LARGE));
          continue;
        }
        results.push(await storeImage(ws, file, basename(path), new Uint8Array(await readRegular(path, true))));
      } catch (error) {
        console.error('Could not read picture', error);
        results.push(failed(`“${basename(path)}” couldn’t be opened.`));
      }
    }
    return results;
  };
  // The last argument answers in the operation's own shape: an empty list here, a single failed
  // result for save and adopt.
  handleOperation(IMAGE_OPERATIONS.pick, pick, () => []);

  const unsupported = () => failed(UNSUPPORTED);

  handleOperation(IMAGE_OPERATIONS.save, async (file, name, data) => storeImage(await getWorkspace(), file, name, data), unsupported);

  // The picture is named by its workspace path, which goes straight to adoptImage; no bytes pass
  // through storeImage, so nothing is converted at this point.
  handleOperation(
    IMAGE_OPERATIONS.adopt,
    async (file, workspacePath): Promise<PictureResult> => {
      const ws = await getWorkspace();
      try {
        const stored = await ws.adoptImage(file, workspacePath);
        return { ok: true, src: stored.src, alt: '' };
      } catch (error) {
        console.error('Could not copy picture', error);
        return failed(error instanceof OutsideError ? PICTURES_OUTSIDE : ADOPT_FAILED);
      }
    },
    unsupported,
  );
}
