// The editor's public face: the component, its handle and records, the
// instance features receive, and the document model's helpers.
export { Editor, type EditorHandle, type EditorProps } from './Editor';
export {
  ProseImage,
  createImageHost,
  imageHost,
  insertImages,
  missingText,
  pictureUrl,
  rewriteImageSources,
  setImageHost,
  type ImageHost,
  type PictureOutcome,
} from './pictures';
export {
  FootnoteDefinition,
  FootnoteReference,
  canInsertFootnote,
  goToNote,
  goToReference,
  insertFootnote,
  noteAround,
  readFootnotes,
  type FootnoteInfo,
} from './footnotes';
export { ProseEditor, NO_CHANGE_EVENT, type ProseEditorOptions } from './ProseEditor';
export { proseExtensions, tableExtensions } from './extensions';
export type { EditorCore, EditorExtension, UpdateListener } from './types';
export { proseMarkdown, escapeBlockStarts, NUMBERED_MARKER, renderTable, type ProseMarkdown, type DocJSON } from './markdown';
export { proseSchema } from './schema';
export { WRITE_DEBOUNCE_MS, TextWriter, type SaveState, type WriteFunction } from './saveState';
export { passageRange, selectionInfo, type Passage, type PassageScope, type SelectionInfo } from './passage';
export { activeCell, activeCellPlugin, normaliseTable, setTableMenuOpen, tableShape, type ActiveCell } from './tables';
export { PLACEHOLDER } from './placeholder';
export { setWhenChanged } from './setWhenChanged';
