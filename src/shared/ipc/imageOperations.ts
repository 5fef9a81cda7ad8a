/**
 * Adding pictures to a document: picked in a dialog, pasted or dropped bytes,
 * or a picture already somewhere in the workspace.
 */
import type { PictureResult } from '../images/types';
import { documentPath, operation, OperationArgumentError, text, type MethodsOf } from './operation';

const MAX_PICTURE_NAME = 4096;

/** The name a pasted picture came with; one without a name is just a picture. */
function pictureName(value: unknown): string {
  return typeof value === 'string' && value !== '' ? text(value, 'The picture’s name', MAX_PICTURE_NAME) : 'picture';
}

function bytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new OperationArgumentError('A picture must be bytes.');
  return value;
}

export const IMAGE_OPERATIONS = {
  /** The pictures the writer picks, each stored or with its sentence. None when cancelled. */
  pick: operation<[file: string], PictureResult[]>('images.pick', ([file]) => [documentPath(file)]),
  /** Every failure is answered as a result. */
  save: operation<[file: string, name: string, data: Uint8Array], PictureResult>('images.save', ([file, name, data]) => [
    documentPath(file),
    pictureName(name),
    bytes(data),
  ]),
  /** Copies a picture from elsewhere in the workspace into the document's pictures. Every failure is answered as a result. */
  adopt: operation<[file: string, workspacePath: string], PictureResult>('images.adopt', ([file, workspacePath]) => [
    documentPath(file),
    documentPath(workspacePath),
  ]),
} as const;

export type ImageOperations = MethodsOf<typeof IMAGE_OPERATIONS>;
