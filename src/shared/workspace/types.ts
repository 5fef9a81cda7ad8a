// Records of the workspace store that cross the bridge to pages. Plain data
// only: pages import these types, so nothing here may depend on Node.

/** Who made a version. */
export type VersionAuthor = 'writer' | 'ai';

/** One saved state of a text (a document's main text or one of its drafts). */
export interface Version {
  /** The commit id: 40 lower-case hexadecimal digits. */
  id: string;
  /** The commit's author time in milliseconds (whole seconds times 1000). */
  time: number;
  /** The label line of the commit message, or a name given later. */
  label: string;
  /** True for a version without a name of its own. */
  auto: boolean;
  author: VersionAuthor;
  /** Present, and true, only for an unnamed version that the writer saved by hand. */
  byHand?: true;
}

/**
 * The answer of writing a strictly read side file (comments, suggestions).
 * `unreadable`: the file on disk is damaged or newer, so it was not written over.
 */
export type SideFileWriteResult = { ok: true } | { ok: false; error: string; unreadable?: true };

/** The answer of a save: a new version, or nothing changed since the last one. */
export type SaveResult = { saved: true; version: Version } | { saved: false; reason: 'unchanged' };

/** One version made by a pass over the pending texts. */
export interface PendingSave {
  /** The document path of the text. */
  file: string;
  /** The draft name, for a draft only. */
  draft?: string;
  version: Version;
}

/** The workspace summary that pages receive. */
export interface WorkspaceInfo {
  /** The workspace folder's absolute path. */
  path: string;
  /** The folder's own name. */
  name: string;
  /** Every document path, sorted as the document list shows them. */
  files: string[];
  /** Document path → number of drafts, only for documents with at least one draft. */
  draftCounts: Record<string, number>;
  /** What the document list leaves out, and why (none when absent). */
  skipped?: SkippedEntry[];
}

/** Why an entry of the folder is not in the document list. */
export type SkipReason = 'folder-unreadable' | 'name-not-utf8' | 'name-unsafe';

/** An entry of the folder left out of the document list. */
export interface SkippedEntry {
  /** Its workspace-relative path, as near as it can be shown. */
  path: string;
  reason: SkipReason;
}

/** The store's answer to a new draft or a draft rename. */
export interface DraftChange {
  /** The draft's cleaned final name. */
  name: string;
  /** The version that the operation saved, or null when nothing changed. */
  version: Version | null;
}

/** The store's answer to a document rename. */
export interface DocumentRename {
  /** The document's path after the rename (the old one when nothing changed). */
  file: string;
  /** The rename version, or null when nothing changed. */
  version: Version | null;
}

/** The answer of the draft requests that create or rename a draft. */
export type DraftResult = { ok: true; name: string } | { ok: false; error: string };

/** The answer of the document rename request. */
export type RenameResult = { renamed: true; file: string } | { renamed: false; error: string };

/** The answer of the Word import request. */
export type ImportResult =
  | { imported: true; file: string; notice: string | null }
  | { imported: false; error: string };

/** A picture stored in a document's picture folder. */
export interface StoredImage {
  /** The relative, percent-encoded source that the document's Markdown uses for it. */
  src: string;
  /** Its workspace-relative path. */
  path: string;
}

/** What the page is told about a text beside its words. */
export interface TextStatus {
  /** Why the text gets no versions, as a sentence for the writer, or null when it is versioned. */
  unversioned: string | null;
  /** Why the text opens read-only, as a sentence for the writer, or null. */
  readOnly: string | null;
  /** Whether the writer may have a read-only text rewritten as UTF-8. */
  canConvert: boolean;
}

/** A text of the workspace: a document path and a draft name, or null for the main text. */
export interface TextRef {
  file: string;
  draft: string | null;
}

/**
 * The answer of an operation that replaces a text in one task of the store:
 * the text now stored with the version that holds it (null when it was the
 * text already), and the version that keeps the text from before (null when
 * the last version held it already); or a sentence for the writer, the text
 * left as it was. `changed`: the text was not what the page had seen.
 */
export type TextReplaced =
  | { ok: true; text: string; version: Version | null; before: Version | null }
  | { ok: false; error: string; changed?: true };
