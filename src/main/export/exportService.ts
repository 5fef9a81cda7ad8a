// Exporting on the bridge: the main text as saved on disk, a destination the
// writer picks, the pictures read through the store, the converter, the file
// written, and every failure turned into a sentence for the writer. Only PDF
// has a converter so far; Word answers that it is not available.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IPC } from '../../shared/ipc/channels';
import { collectImageSources, lexMarkdown } from '../../shared/markdown';
import { isPageSize, type PageSize } from '../../shared/print/paper';
import { IMAGE_MEDIA_TYPES, imageInfo } from '../images/imageInfo';
import { regionalPageSize } from '../operations/pageSize';
import { app, DEV, ipcMain, showItemInFolder, showSaveDialog, type AppWindow } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { markdownToPdf } from './pdfExport';

export type ExportFormat = 'docx' | 'pdf';

export const FORMATS: Readonly<Record<ExportFormat, { extension: string; filterName: string; title: string }>> = {
  docx: { extension: 'docx', filterName: 'Word documents', title: 'Export as Word document' },
  pdf: { extension: 'pdf', filterName: 'PDF documents', title: 'Export as PDF' },
};

export type ExportResult = { exported: true; path: string; fileName: string; notice?: string } | { exported: false; error: string };

export interface ExportImages {
  /** Picture source, as the text writes it, to a data URL of the file's own bytes. */
  html: Map<string, string>;
}

export const WORD_NOT_AVAILABLE = 'Word export is not available in this version of Quillmark.';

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

/** The document's pictures, each source once; a picture that cannot be read is left out and shows as missing. */
export async function loadExportImages(workspace: Workspace, file: string, markdown: string): Promise<ExportImages> {
  const html = new Map<string, string>();
  for (const src of collectImageSources(lexMarkdown(markdown))) {
    try {
      const found = await workspace.imageForSource(file, src);
      if (!found) continue;
      const bytes = new Uint8Array(await readFile(found.abs));
      const info = imageInfo(bytes);
      if (!info) continue;
      html.set(src, `data:${IMAGE_MEDIA_TYPES[info.kind]};base64,${Buffer.from(bytes).toString('base64')}`);
    } catch (error) {
      console.error('Export: could not read a picture', error);
    }
  }
  return { html };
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
): Promise<ExportResult | null> {
  if (format !== 'pdf' && format !== 'docx') return { exported: false, error: 'That export format isn’t supported.' };
  if (format === 'docx') throw new Error(WORD_NOT_AVAILABLE);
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
  try {
    const images = await loadExportImages(workspace, file, markdown);
    const bytes = await markdownToPdf(markdown, { title, pageSize: pageSize ?? regionalPageSize(), images: images.html });
    await writeFile(destination, bytes);
  } catch (error) {
    console.error(`Export to ${format} failed`, error);
    return { exported: false, error: exportErrorMessage(error, fileName) };
  }
  exported.add(destination);
  return { exported: true, path: destination, fileName };
}

export function registerExportIpc(getWindow: () => AppWindow | null, getWorkspace: () => Promise<Workspace>): void {
  ipcMain.handle(IPC.exportDocument, async (_sender, file, format, pageSize) => {
    if (typeof file !== 'string' || file === '') return { exported: false, error: 'No document to export.' } satisfies ExportResult;
    return exportDocument(getWindow(), await getWorkspace(), file, String(format), isPageSize(pageSize) ? pageSize : null);
  });
  ipcMain.handle(IPC.showExportedFile, (_sender, path) => {
    if (typeof path === 'string' && exported.has(path)) showItemInFolder(path);
  });
}
