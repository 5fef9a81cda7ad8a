/**
 * A text going out of the app: Word and PDF export, printing, the paper they
 * start with, and showing the file an export wrote.
 */
import type { ExportChoices, ExportFormat, ExportResult } from '../export/types';
import { isPageSize, type PageSize } from '../print/paper';
import { draftName, nothing, oneOf, operation, OperationArgumentError, text, type MethodsOf } from './operation';

export type PrintResult = { printed: true } | { printed: false; cancelled: boolean; error?: string };

/** The longest author name a Word export credits. */
const AUTHOR_LIMIT = 120;
const MAX_PATH = 4096;

const NO_DOCUMENT_TO_EXPORT = 'No document to export.';
const NO_DOCUMENT_TO_PRINT = 'No document to print.';
export const UNSUPPORTED_FORMAT = 'That export format isn’t supported.';

function named(value: unknown, sentence: string): string {
  if (typeof value !== 'string' || value === '') throw new OperationArgumentError(sentence);
  return text(value, 'The document path', MAX_PATH);
}

/** A paper the app knows, or none for the region's own. */
const pageSize = (value: unknown): PageSize | null => (isPageSize(value) ? value : null);

/** The page's choices as the service trusts them: anything but a record is a plain export, only exactly true counts, and the author is trimmed, cut and never blank. */
export function exportChoices(value: unknown): ExportChoices | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const author = typeof raw.author === 'string' ? raw.author.trim().slice(0, AUTHOR_LIMIT) : '';
  return { suggestions: raw.suggestions === true, comments: raw.comments === true, author: author === '' ? 'Me' : author };
}

/** The main text for none or an empty name. */
function printedDraft(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : draftName(value);
}

export const EXPORT_OPERATIONS = {
  /** On the paper given, or the region's own for none; none when the writer cancels the save dialog. Every failure is answered as a result. */
  exportDocument: operation<[file: string, format: ExportFormat, pageSize: PageSize | null, choices: ExportChoices | null], ExportResult | null>(
    'exportDocument',
    ([file, format, size, choices]) => [
      named(file, NO_DOCUMENT_TO_EXPORT),
      oneOf(format, ['docx', 'pdf'], UNSUPPORTED_FORMAT),
      pageSize(size),
      exportChoices(choices),
    ],
  ),
  /** Prints the text as saved, main text or draft; every failure is answered as a result. */
  printDocument: operation<[file: string, draft: string | null, pageSize: PageSize | null], PrintResult>('printDocument', ([file, draft, size]) => [
    named(file, NO_DOCUMENT_TO_PRINT),
    printedDraft(draft),
    pageSize(size),
  ]),
  defaultPageSize: operation<[], PageSize>('defaultPageSize', nothing),
  /** Only a file this run exported is shown. */
  showExportedFile: operation<[path: string], void>('showExportedFile', ([path]) => [text(path, 'The path', MAX_PATH)]),
} as const;

export type ExportOperations = MethodsOf<typeof EXPORT_OPERATIONS>;
