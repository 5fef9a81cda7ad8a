// The page's calls on one text, main text or draft alike, by its reference.
// Nothing is caught, retried or cached: each answer, or failure, reaches the
// caller as the bridge gave it.
import type { TextOperations } from '../../../shared/ipc/textOperations';
import type { SaveResult, TextRef, Version, VersionAuthor } from '../../../shared/workspace/types';

export type { TextRef };

/** The part of the bridge that text routing uses. */
export interface TextBridge {
  texts: TextOperations;
}

// Looked up at every call, never kept: the bridge is the window's global.
function bridge(): TextBridge {
  return (globalThis as unknown as { quillmark: TextBridge }).quillmark;
}

/** True only when both references are present and name the same file and draft. */
export function sameText(a: TextRef | null | undefined, b: TextRef | null | undefined): boolean {
  return !!a && !!b && a.file === b.file && a.draft === b.draft;
}

export function readText(ref: TextRef): Promise<string> {
  return bridge().texts.read(ref);
}

export function writeText(ref: TextRef, content: string): Promise<void> {
  return bridge().texts.write(ref, content);
}

/** Callers pass the arguments they need, in order, and leave out the rest. */
export function saveTextVersion(ref: TextRef, ...args: [label?: string | null, author?: VersionAuthor | null, byHand?: boolean | null]): Promise<SaveResult> {
  return bridge().texts.saveVersion(ref, ...args);
}

/** A text's versions, newest first; with `newest`, only that many of the newest. */
export function listTextVersions(ref: TextRef, newest?: number): Promise<Version[]> {
  return newest === undefined ? bridge().texts.listVersions(ref) : bridge().texts.listVersions(ref, newest);
}

export function readTextVersion(ref: TextRef, id: string): Promise<string> {
  return bridge().texts.readVersion(ref, id);
}

/** The store's operations that make another text the text now; main text and drafts alike by their reference. */
export function textOperations(): TextOperations {
  return bridge().texts;
}
