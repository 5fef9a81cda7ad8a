// Exporting on the bridge: the main text as saved on disk (never a draft), a
// destination the writer picks, for Word the suggestions and comments the
// writer chose to carry, the pictures read through the store, the converter,
// the file written in one step, and every failure turned into a sentence for
// the writer.
import { mkdir } from 'node:fs/promises';
import { readRegular } from '../workspace/atomic';
import { join } from 'node:path';
import type { Comment } from '../../shared/comments';
import type { ExportChoices, ExportFormat, ExportResult } from '../../shared/export/types';
import { EXPORT_OPERATIONS, UNSUPPORTED_FORMAT } from '../../shared/ipc/exportOperations';
import { collectImageSources, lexMarkdown } from '../../shared/markdown';
import type { PageSize } from '../../shared/print/paper';
import type { SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { IMAGE_MEDIA_TYPES, imageInfo } from '../images/imageInfo';
import { regionalPageSize } from '../operations/pageSize';
import { handleOperation } from '../operations/operation';
import { app, DEV, pictureToPng, showItemInFolder, showSaveDialog, type AppWindow } from '../shell';
import { hiddenTempPath, writeViaTemp } from '../workspace/atomic';
import type { Workspace } from '../workspace/Workspace';
import { markdownToPdf } from './pdfExport';
import type { WordPicture } from './word/frame';


export const FORMATS: Readonly<Record<ExportFormat, { extension: string; filterName: string; title: string }>> = {
  docx: { extension: 'docx', filterName: 'Word documents', title: 'Export as Word document' },
  pdf: { extension: 'pdf', filterName: 'PDF documents', title: 'Export as PDF' },
};


export interface ExportImages {
  /** Picture source, as the text writes it, to the picture for Word (WebP made PNG). */
  word: Map<string, WordPicture>;
  /** Picture source, as the text writes it, to a data URL of the file's own bytes. */
  html: Map<string, string>;
}


/** Paths this run exported: the only ones that may be revealed. */
const exported = new Set<string>();

/** Development builds write exports and printouts here instead of asking. */
export function devExportDir(env: NodeJS.ProcessEnv = process.env): string | null {
  return DEV && env.PENSTEAD_EXPORT_DIR ? env.PENSTEAD_EXPORT_DIR : null;
}

export function exportTitle(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.md$/i, '');
  return name === '' ? 'Untitled' : name;
}

export function safeFileName(title: string): string {
  // eslint-disable-next-line no-control-regex
  const name = title.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ').replace(/\s+/g, ' ').trim();
  return name === '' ? 'Untitled' : name;
}

function withExtension(path: string, extension: string): string {
  return path.toLowerCase().endsWith(`.${extension}`) ? path : `${path}.${extension}`;
}

export async function chooseDestination(win: AppWindow | null, title: string, format: ExportFormat): Promise<string | null> {
  const { extension, filterName, title: dialogTitle } = FORMATS[format];
  const proposed = `${safeFileName(title)}.${extension}`;
  const devDir = devExportDir();
  if (devDir) {
    await mkdir(devDir, { recursive: true });
    return join(devDir, proposed);
  }
  const answer = await showSaveDialog(win, {
    title: dialogTitle,
    buttonLabel: 'Export',
    defaultPath: join(app.getPath('documents'), proposed),
    filters: [{ name: filterName, extensions: [extension] }],
  });
  if (answer.canceled || !answer.filePath) return null;
  return withExtension(answer.filePath, extension);
}

/** Turns a WebP picture into PNG for Word; replaced by tests that run without a browser. */
type WebpDecoder = (dataUrl: string, width: number, height: number) => Promise<Uint8Array | null>;
let decodeWebp: WebpDecoder = pictureToPng;
export function setWebpDecoderForTests(replacement: WebpDecoder | null): void {
  decodeWebp = replacement ?? pictureToPng;
}

/** The document's pictures, each source once; a picture that cannot be read is left out and shows as missing. */
export async function loadExportImages(workspace: Workspace, file: string, markdown: string, forWord = true): Promise<ExportImages> {
  const html = new Map<string, string>();
  const word = new Map<string, WordPicture>();
  for (const src of collectImageSources(lexMarkdown(markdown))) {
    try {
      const found = await workspace.imageForSource(file, src);
      if (!found) continue;
      const bytes = new Uint8Array(await readRegular(found.abs, true));
      const info = imageInfo(bytes);
      if (!info) continue;
      const url = `data:${IMAGE_MEDIA_TYPES[info.kind]};base64,${Buffer.from(bytes).toString('base64')}`;
      html.set(src, url);
      if (!forWord) continue;
      if (info.kind !== 'webp') word.set(src, { kind: info.kind, data: bytes, width: info.width, height: info.height });
      else {
        const png = await decodeWebp(url, info.width, info.height);
        if (png?.length) word.set(src, { kind: 'png', data: png, width: info.width, height: info.height });
      }
    } catch (error) {
      console.error('Export: could not read a picture', error);
    }
  }
  return { word, html };
}

export { exportChoices as parseChoices } from '../../shared/ipc/exportOperations';

/** The suggestions and comments a Word export carries; a read that fails leaves them out and is only logged. */
export async function reviewMarks(
  workspace: Workspace,
  file: string,
  markdown: string,
  choices: ExportChoices | null,
): Promise<{ suggestions: SuggestionsFile | null; comments: Comment[] }> {
  let suggestions: SuggestionsFile | null = null;
  let comments: Comment[] = [];
  if (choices?.suggestions) {
    try {
      const read = await workspace.readSuggestions(file, null);
      if (read && read.suggested !== markdown) suggestions = read;
    } catch (error) {
      console.error('Export: could not read suggestions', error);
    }
  }
  if (choices?.comments) {
    try {
      comments = (await workspace.readComments(file, null)).comments;
    } catch (error) {
      console.error('Export: could not read comments', error);
    }
  }
  return { suggestions, comments };
}

export function unplacedNotice(count: number): string | undefined {
  if (count <= 0) return undefined;
  if (count === 1) return 'One comment’s place couldn’t be found, so it’s at the start of the document.';
  return `${count} comments’ places couldn’t be found, so they’re at the start of the document.`;
}

const WRITE_ERRORS: ReadonlyArray<[readonly string[], string]> = [
  [['EBUSY', 'ETXTBSY'], ' couldn’t be saved because it’s open in another app. Close it there and try again.'],
  [['EACCES', 'EPERM', 'EROFS'], ' couldn’t be saved there because the folder is read-only or protected. Choose another folder.'],
  [['ENOSPC'], ' couldn’t be saved because the disk is full.'],
  [['ENOENT', 'ENOTDIR'], ' couldn’t be saved because the folder no longer exists. Choose another folder.'],
];

export function exportErrorMessage(error: unknown, fileName: string): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const rest = WRITE_ERRORS.find(([codes]) => typeof code === 'string' && codes.includes(code))?.[1];
  return `“${fileName}”${rest ?? ' couldn’t be exported. Your document is unchanged. Please try again.'}`;
}

export async function exportDocument(
  win: AppWindow | null,
  workspace: Workspace,
  file: string,
  format: string,
  pageSize: PageSize | null,
  choices: ExportChoices | null = null,
): Promise<ExportResult | null> {
  if (format !== 'pdf' && format !== 'docx') return { exported: false, error: UNSUPPORTED_FORMAT };
  let markdown: string;
  try {
    markdown = await workspace.readDocument(file);
  } catch (error) {
    console.error('Export: could not read document', error);
    return { exported: false, error: 'This document couldn’t be read, so it wasn’t exported.' };
  }
  const title = exportTitle(file);
  const destination = await chooseDestination(win, title, format);
  if (destination === null) return null;
  const fileName = destination.slice(destination.replace(/\\/g, '/').lastIndexOf('/') + 1);
  const size = pageSize ?? regionalPageSize();
  let notice: string | undefined;
  try {
    let bytes: Uint8Array;
    if (format === 'pdf') {
      const images = await loadExportImages(workspace, file, markdown, false);
      bytes = await markdownToPdf(markdown, { title, pageSize: size, images: images.html });
    } else {
      const { suggestions, comments } = await reviewMarks(workspace, file, markdown, choices);
      const suggested = suggestions?.suggested ?? null;
      // Pictures found only in the suggestions are loaded too.
      const images = await loadExportImages(workspace, file, suggested === null ? markdown : `${markdown}\n\n${suggested}`);
      const options = { title, pageSize: size, images: images.word };
      // The Word writer's library loads at the first Word export, not at the app's start.
      if (suggested === null && comments.length === 0) bytes = await (await import('./word/wordExport')).markdownToDocx(markdown, options);
      else {
        const result = await (await import('./review/reviewExport')).markdownToReviewDocx(
          { accepted: markdown, suggested, marks: suggestions?.marks ?? [], comments, you: choices?.author ?? 'Me' },
          options,
        );
        bytes = result.data;
        notice = unplacedNotice(result.commentsUnplaced);
      }
    }
    // A temporary file beside the target, renamed into place: a failed write
    // leaves the old file whole and no partial file. A folder that is gone is
    // not made again.
    await writeViaTemp(destination, hiddenTempPath(destination), bytes, undefined, false);
  } catch (error) {
    console.error(`Export to ${format} failed`, error);
    return { exported: false, error: exportErrorMessage(error, fileName) };
  }
  exported.add(destination);
  return { exported: true, path: destination, fileName, ...(notice ? { notice } : {}) };
}

export function registerExportIpc(getWindow: () => AppWindow | null, getWorkspace: () => Promise<Workspace>): void {
  handleOperation(
    EXPORT_OPERATIONS.exportDocument,
    async (file, format, pageSize, choices) => exportDocument(getWindow(), await getWorkspace(), file, format, pageSize, choices),
    (refusal): ExportResult => ({ exported: false, error: refusal.message }),
  );
  handleOperation(EXPORT_OPERATIONS.showExportedFile, (path) => {
    if (exported.has(path)) showItemInFolder(path);
  });
}
