// Pictures in the editor: the host, the node view, placing, paste and drop,
// and source rewrites.
import type { EditorExtension } from '../types';
import { guardPlugin } from '../guard';
import { imagePlugins } from './paste';

export {
  PICTURE_NOT_ADDED,
  createImageHost,
  imageHost,
  missingText,
  pictureFiles,
  pictureUrl,
  setImageHost,
  toResult,
  type ImageHost,
  type PictureOutcome,
} from './host';
export { insertImages, placeImages, type PlacedPicture } from './place';
export { rewriteImageSources } from './sources';
export { ADDING_PICTURE, adoptForeignPictures, imagePlugins, keepOnlyLocalPictures, storeAndInsert } from './paste';
export { PictureView } from './view';

export const ProseImage: EditorExtension = {
  name: 'ProseImage',
  nodes: ['image'],
  plugins: (editor) => imagePlugins(editor).map((p) => guardPlugin(p, 'ProseImage')),
};
