// Workspace-relative path helpers ("/"-separated). The containment check that
// keeps every file-system call inside the workspace folder is in checked.ts.

import { isAbsolute, relative, sep } from 'node:path';
import {
  ASSETS_DIR,
  COMMENTS_DIR,
  COMMENTS_EXTENSION,
  DOC_EXTENSION,
  DOCUMENT_SETTINGS_DIR,
  DRAFT_COMMENTS_DIR,
  DRAFT_SUGGESTIONS_DIR,
  DRAFTS_DIR,
  SUGGESTIONS_DIR,
} from './constants';

function stripPrefix(path: string, prefix: string): string | null {
  return path.startsWith(prefix) ? path.slice(prefix.length) : null;
}

function stripSuffix(path: string, suffix: string): string | null {
  return path.endsWith(suffix) ? path.slice(0, path.length - suffix.length) : null;
}

/** The side file of a tracked text inside a main-text folder or a draft folder. */
export function sidePathOf(text: string, mainDir: string, draftDir: string): string {
  const draft = stripPrefix(text, `${DRAFTS_DIR}/`);
  if (draft !== null) {
    const bare = stripSuffix(draft, DOC_EXTENSION) ?? draft;
    return `${draftDir}/${bare}${COMMENTS_EXTENSION}`;
  }
  return `${mainDir}/${text}${COMMENTS_EXTENSION}`;
}

export function commentsPathOf(text: string): string {
  return sidePathOf(text, COMMENTS_DIR, DRAFT_COMMENTS_DIR);
}

export function suggestionsPathOf(text: string): string {
  return sidePathOf(text, SUGGESTIONS_DIR, DRAFT_SUGGESTIONS_DIR);
}

export function documentSettingsPathOf(file: string): string {
  return `${DOCUMENT_SETTINGS_DIR}/${file}${COMMENTS_EXTENSION}`;
}

/** The tracked text that a workspace-relative path belongs to. */
export function textPathOf(path: string): string {
  const sideOf = (dir: string): string | null => {
    const rest = stripPrefix(path, `${dir}/`);
    return rest === null ? null : stripSuffix(rest, COMMENTS_EXTENSION);
  };
  const mainComments = sideOf(COMMENTS_DIR);
  if (mainComments !== null) return mainComments;
  const draftComments = sideOf(DRAFT_COMMENTS_DIR);
  if (draftComments !== null) return `${DRAFTS_DIR}/${draftComments}${DOC_EXTENSION}`;
  const mainSuggestions = sideOf(SUGGESTIONS_DIR);
  if (mainSuggestions !== null) return mainSuggestions;
  const draftSuggestions = sideOf(DRAFT_SUGGESTIONS_DIR);
  if (draftSuggestions !== null) return `${DRAFTS_DIR}/${draftSuggestions}${DOC_EXTENSION}`;
  const asset = stripPrefix(path, `${ASSETS_DIR}/`);
  if (asset !== null) {
    const i = asset.lastIndexOf('/');
    if (i > 0) return asset.slice(0, i);
  }
  return path;
}

/** The document path of a tracked text, and the draft name when the text is a draft. */
export function parseTrackedPath(text: string): { file: string; draft?: string } {
  const rest = stripPrefix(text, `${DRAFTS_DIR}/`);
  if (rest === null) return { file: text };
  const i = rest.lastIndexOf('/');
  return { file: rest.slice(0, i), draft: rest.slice(i + 1, -DOC_EXTENSION.length) };
}

/** Platform path → "/" path. */
export function toSlash(path: string): string {
  return sep === '/' ? path : path.split(sep).join('/');
}

/** Whether `child` lies strictly inside `parent` (both absolute, platform paths). */
export function isStrictlyInside(parent: string, child: string): boolean {
  const rel = relative(parent, child);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) && rel.split(sep)[0] !== '..';
}

/** Whether `rel` lies at or under the workspace-relative folder `dir`. */
export function isAtOrUnder(rel: string, dir: string): boolean {
  return rel === dir || rel.startsWith(`${dir}/`);
}

/** Whether a file-system failure says that the path (or a part of it) is missing. */
export function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The document list's order of two names: digit runs by value, base letters only. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}

/** Sorts names as the document list does: digit runs by value, base letters only, stable. */
export function sortNames(names: string[]): string[] {
  return names.sort(compareNames);
}
