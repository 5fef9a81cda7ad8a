// Importing a Word file as a new document of the workspace. The whole file
// is converted in memory and every record is checked against the side
// files' limits before anything is written; then the document, its
// pictures, its suggestions and comments are written and saved as the first
// version, "Imported from Word", in one task of the workspace's queue, so no
// automatic version can come between. Should the store fail on the way,
// whatever this import wrote is taken away again.
import { readFile, stat } from 'node:fs/promises';
import { parseCommentsFile, type CommentsFile } from '../../shared/comments';
import { renderImageMarkdown } from '../../shared/markdown';
import { parseSuggestionsFile, SUGGESTION_LIMITS, type SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { MAX_NAME_LENGTH } from '../../shared/workspace/layout';
import type { Version } from '../../shared/workspace/types';
import { OutsideError, removeEmptyFolders, removeFile } from '../workspace/checked';
import { ASSETS_DIR, MAX_TEXT_BYTES } from '../workspace/constants';
import type { Workspace } from '../workspace/Workspace';
import { convertDocx, type WordConversion } from './convertDocx';
import { IMPORT_SRC, PLACEHOLDER } from './docxHtml';
import { trimParagraphEnds } from './htmlToMarkdown';
import { MAX_DOCX_BYTES, TOO_LARGE } from './docxPackage';
import { WordImportError } from './errors';
import { importNotice } from './notice';

export const IMPORT_VERSION_LABEL = 'Imported from Word';
export const TOO_LONG = 'This Word document is too long to import: its text would be more than the app can open.';
/** Room left in a title for the number that keeps a new document's name free. */
const TITLE_LIMIT = MAX_NAME_LENGTH - 8;
/** What a picture's saved source may add to a text over its placeholder, at most, each time it stands there. */
const SOURCE_ALLOWANCE = 600;

export interface WordImportResult extends WordConversion {
  /** The new document's path. */
  file: string;
  /** Its first version, or null when none was saved. */
  version: Version | null;
  notice: string | null;
}

function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The new document's title, from the Word file's name. */
export function titleFromPath(docxPath: string): string {
  const title = fileName(docxPath)
    .replace(/\.docx$/i, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, TITLE_LIMIT)
    .trim();
  return title === '' ? 'Imported document' : title;
}

/** The text with every placeholder picture pointed at its saved file, or removed when it has none. */
export function placeImages(markdown: string, sources: readonly (string | null)[]): string {
  if (!markdown.includes(IMPORT_SRC)) return markdown;
  let removed = false;
  const placed = markdown.replace(PLACEHOLDER, (_whole, alt: string, index: string) => {
    const src = sources[Number(index)];
    if (src) return renderImageMarkdown({ src, alt: alt.replace(/\\([!-/:-@[-`{-~])/g, '$1') });
    removed = true;
    return '';
  });
  return removed ? trimParagraphEnds(placed) : placed;
}

interface Records {
  suggestions: SuggestionsFile | null;
  comments: CommentsFile | null;
}

/** The side files the import will write, checked now so that a file the store would refuse stops the import before it writes. */
function checkRecords(conversion: WordConversion): Records {
  for (const text of [conversion.markdown, conversion.suggested ?? '']) {
    const allowance = (text.split(IMPORT_SRC).length - 1) * SOURCE_ALLOWANCE;
    if (text.length + allowance > SUGGESTION_LIMITS.text || Buffer.byteLength(text) + allowance > MAX_TEXT_BYTES) throw new WordImportError(TOO_LONG);
  }
  const suggestions =
    conversion.suggested === null
      ? null
      : parseSuggestionsFile({ version: 1, accepted: conversion.markdown, suggested: conversion.suggested, marks: conversion.suggestionMarks });
  const comments = conversion.importedComments.length ? parseCommentsFile({ version: 1, comments: conversion.importedComments }) : null;
  return { suggestions, comments };
}

/** Takes away what a failed import wrote: the document, its side files and its pictures, and their pending marks. */
async function discard(workspace: Workspace, file: string, pictures: readonly string[]): Promise<void> {
  const check = (rel: string) => workspace.locations.check(rel, `Word import: not a path of the workspace: ${rel}`);
  const written = [workspace.resolve(file).rel, workspace.suggestionsLocation(file).rel, workspace.commentsLocation(file).rel, ...pictures];
  for (const rel of written) {
    try {
      await removeFile(await check(rel));
    } catch (error) {
      console.error('Word import: could not take back a file', error);
    }
    workspace.dirty.delete(rel);
  }
  // The document's picture folder, when the import made it and it is empty.
  await removeEmptyFolders(await check(workspace.assetLocation(file).rel), await check(ASSETS_DIR)).catch(() => undefined);
}

/** Saves the pictures in index order; one that can't be saved is null and counted as left out. */
export async function saveImportedImages(workspace: Workspace, file: string, conversion: WordConversion, paths: string[] = []): Promise<(string | null)[]> {
  const sources: (string | null)[] = [];
  for (const picture of conversion.images) {
    try {
      // The description names the file; the store keeps only a safe base of it.
      const stored = await workspace.addImage(file, `${picture.alt || 'picture'}.${picture.extension}`, picture.data, picture.extension);
      paths.push(stored.path);
      sources.push(stored.src);
    } catch (error) {
      console.error('Word import: could not save a picture', error);
      conversion.imagesDropped++;
      if (error instanceof OutsideError) conversion.imagesOutside = (conversion.imagesOutside ?? 0) + 1;
      sources.push(null);
    }
  }
  return sources;
}

async function readDocx(docxPath: string): Promise<Uint8Array> {
  const unopened = new WordImportError(`“${fileName(docxPath)}” couldn’t be opened. Check that the file still exists.`);
  let size: number;
  try {
    const info = await stat(docxPath);
    if (!info.isFile()) throw unopened;
    size = info.size;
  } catch {
    throw unopened;
  }
  if (size > MAX_DOCX_BYTES) throw new WordImportError(TOO_LARGE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(docxPath));
  } catch {
    throw unopened;
  }
  if (bytes.length > MAX_DOCX_BYTES) throw new WordImportError(TOO_LARGE);
  return bytes;
}

/**
 * Imports the Word file at `docxPath` as a new document at the workspace's
 * top level. Throws `WordImportError` for a file that cannot be opened, read
 * or converted, before anything is written; passes on any other failure of
 * the store, after taking back what it wrote.
 */
export async function importWordFile(workspace: Workspace, docxPath: string, now = new Date()): Promise<WordImportResult> {
  const conversion = await convertDocx(await readDocx(docxPath), now);
  const records = checkRecords(conversion);
  return workspace.queue.run(async () => {
    const file = await workspace.createDocument(titleFromPath(docxPath), '');
    const pictures: string[] = [];
    try {
      const sources = await saveImportedImages(workspace, file, conversion, pictures);
      const markdown = placeImages(conversion.markdown, sources);
      await workspace.writeDocument(file, markdown);
      if (records.suggestions) {
        const suggested = placeImages(records.suggestions.suggested, sources);
        if (suggested !== markdown) await workspace.writeSuggestions(file, null, { ...records.suggestions, accepted: markdown, suggested });
      }
      if (records.comments) await workspace.writeComments(file, null, records.comments);
      const saved = await workspace.commitFile(workspace.resolve(file).rel, IMPORT_VERSION_LABEL, 'writer', false);
      return { ...conversion, file, version: saved.saved ? saved.version : null, notice: importNotice(conversion) };
    } catch (error) {
      await discard(workspace, file, pictures);
      throw error;
    }
  });
}
