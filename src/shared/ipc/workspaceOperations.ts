/**
 * The operations on the workspace and its documents as a set: the folder now
 * open, choosing another, and making and renaming a document.
 */
import type { RenameResult, WorkspaceInfo } from '../workspace/types';
import { documentPath, operation, text, type MethodsOf } from './operation';

/** Longer than any name kept: the store tells the writer when a name is too long. */
const MAX_NAME_INPUT = 10_000;

export const WORKSPACE_OPERATIONS = {
  getWorkspace: operation<[], WorkspaceInfo>('getWorkspace', () => []),
  /** Asks for a folder; none when the writer cancels. */
  chooseWorkspace: operation<[], WorkspaceInfo | null>('chooseWorkspace', () => []),
  /** A new empty document; answers its path. */
  createDocument: operation<[], string>('createDocument', () => []),
  /** Every failure is answered as a result. */
  renameDocument: operation<[file: string, name: string], RenameResult>('renameDocument', ([file, name]) => [
    documentPath(file),
    text(name, 'The name', MAX_NAME_INPUT),
  ]),
} as const;

export type WorkspaceOperations = MethodsOf<typeof WORKSPACE_OPERATIONS>;
