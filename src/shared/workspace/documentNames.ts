// Rules for document names. Pure text work, so that the page can use the same
// checks before it asks the main process.

import { DOC_EXTENSION, MAX_NAME_LENGTH } from './layout';

/** The part of a document path before the last "/", or "" at the top level. */
export function documentFolder(file: string): string {
  const i = file.lastIndexOf('/');
  return i < 0 ? '' : file.slice(0, i);
}

/** What the writer sees of a document path: its file name without ".md" (any case). */
export function documentName(file: string): string {
  const base = file.slice(file.lastIndexOf('/') + 1);
  return base.toLowerCase().endsWith(DOC_EXTENSION) ? base.slice(0, -DOC_EXTENSION.length) : base;
}

/** The path of a document renamed to `name` inside its own folder. */
export function renamedPath(file: string, name: string): string {
  const folder = documentFolder(file);
  return `${folder}${folder === '' ? '' : '/'}${name.trim()}${DOC_EXTENSION}`;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The first problem with a name on its own (not its clash with other documents), or null. */
export function newNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Give the document a name.';
  if (trimmed.includes('/') || trimmed.includes('\\')) return 'Names can’t contain “/” or “\\”.';
  if (trimmed.startsWith('.')) return 'Names can’t start with a dot.';
  if (CONTROL.test(trimmed)) return 'Names can’t contain line breaks or special characters.';
  if (trimmed.length > MAX_NAME_LENGTH) return `Keep the name under ${MAX_NAME_LENGTH} characters.`;
  return null;
}

/** The first problem with a new name for `file`, as a sentence for the writer, or null. */
export function checkDocumentName(file: string, name: string, files: readonly string[]): string | null {
  const trimmed = name.trim();
  const problem = newNameProblem(trimmed);
  if (problem !== null) return problem;
  const target = renamedPath(file, trimmed).toLowerCase();
  const clash = files.find((other) => other !== file && other.toLowerCase() === target);
  if (clash !== undefined) return `There’s already a document called “${documentName(clash)}”.`;
  return null;
}
