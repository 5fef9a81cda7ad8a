/**
 * The operations on the workspace and its documents as a set: the folder now
 * open, choosing another, and making and renaming a document.
 */
import type { RenameResult, Version, WorkspaceInfo } from '../workspace/types';
import { documentPath, event, nothing, operation, optionalDraftName, record, text, type MethodsOf } from './operation';

/** Longer than any name kept: the store tells the writer when a name is too long. */
const MAX_NAME_INPUT = 10_000;

export const WORKSPACE_OPERATIONS = {
  getWorkspace: operation<[], WorkspaceInfo>('getWorkspace', nothing),
  /** Asks for a folder; none when the writer cancels. */
  chooseWorkspace: operation<[], WorkspaceInfo | null>('chooseWorkspace', nothing),
  /** A new empty document; answers its path. */
  createDocument: operation<[], string>('createDocument', nothing),
  /** Every failure is answered as a result. */
  renameDocument: operation<[file: string, name: string], RenameResult>('renameDocument', ([file, name]) => [
    documentPath(file),
    text(name, 'The name', MAX_NAME_INPUT),
  ]),
  /** A version of the main text (no draft) or of a draft was saved. */
  onVersionSaved: event<[file: string, version: Version, draft: string | null]>('onVersionSaved', ([file, version, draft]) => [
    documentPath(file),
    record(version, 'The version') as unknown as Version,
    optionalDraftName(draft),
  ]),
  /** The history of a long repository has been walked: a listing made before may have missed older versions. */
  onHistoryKnown: event<[]>('onHistoryKnown', nothing),
  /** The folder may hold other documents than listed: another program changed it, or the window came back to the front. */
  onFolderChanged: event<[]>('onFolderChanged', nothing),
} as const;

export type WorkspaceOperations = MethodsOf<typeof WORKSPACE_OPERATIONS>;
