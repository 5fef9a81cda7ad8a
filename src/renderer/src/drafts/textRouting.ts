// Turns a text reference into the bridge operation for the main text or for
// one draft. Nothing is caught, retried or cached: each answer, or failure,
// reaches the caller as the bridge gave it.
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import type { TextOperations } from '../../../shared/ipc/textOperations';
import type { SaveResult, TextRef, Version } from '../../../shared/workspace/types';

export type { TextRef };

export type VersionAuthor = 'ai' | 'writer' | null;

/** The part of the bridge that text routing uses. */
export type TextBridge = Pick<QuillmarkBridge, 'readDocument' | 'writeDocument' | 'saveVersion' | 'listVersions' | 'readVersion' | 'texts'> & {
  drafts: Pick<QuillmarkBridge['drafts'], 'read' | 'write' | 'saveVersion' | 'listVersions' | 'readVersion'>;
};

// Looked up at every call, never kept: the bridge is the window's global.
function bridge(): TextBridge {
  return (globalThis as unknown as { quillmark: TextBridge }).quillmark;
}

/** True only when both references are present and name the same file and draft. */
export function sameText(a: TextRef | null | undefined, b: TextRef | null | undefined): boolean {
  return !!a && !!b && a.file === b.file && a.draft === b.draft;
}

export function readText(ref: TextRef): Promise<string> {
  return ref.draft === null ? bridge().readDocument(ref.file) : bridge().drafts.read(ref.file, ref.draft);
}

export function writeText(ref: TextRef, content: string): Promise<void> {
  return ref.draft === null ? bridge().writeDocument(ref.file, content) : bridge().drafts.write(ref.file, ref.draft, content);
}

/** Callers pass the arguments they need, in order, and leave out the rest. */
export function saveTextVersion(ref: TextRef, ...args: [label?: string | null, author?: VersionAuthor, byHand?: boolean | null]): Promise<SaveResult> {
  return ref.draft === null
    ? bridge().saveVersion(ref.file, ...args)
    : bridge().drafts.saveVersion(ref.file, ref.draft, ...args);
}

/** A text's versions, newest first; with `newest`, only that many of the newest. */
export function listTextVersions(ref: TextRef, newest?: number): Promise<Version[]> {
  const count = newest === undefined ? [] : [newest];
  return ref.draft === null ? bridge().listVersions(ref.file, ...count) : bridge().drafts.listVersions(ref.file, ref.draft, ...count);
}

export function readTextVersion(ref: TextRef, id: string): Promise<string> {
  return ref.draft === null ? bridge().readVersion(ref.file, id) : bridge().drafts.readVersion(ref.file, ref.draft, id);
}

/** The store's operations that make another text the text now; main text and drafts alike by their reference. */
export function textOperations(): TextOperations {
  return bridge().texts;
}
