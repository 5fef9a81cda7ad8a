// What the document list shows for each document of the workspace.
import { documentFolder } from '../../../shared/workspace/documentNames';
import type { WorkspaceInfo } from '../../../shared/workspace/types';
import { documentTitle } from '../components/format';

export interface DocumentItem {
  file: string;
  title: string;
  /** The folder part of the path, or null at the top of the workspace. */
  folder: string | null;
  /** "1 draft", "{n} drafts", or null without drafts. */
  drafts: string | null;
}

export function draftLabel(count: number | undefined): string | null {
  if (!count || count < 1) return null;
  return count === 1 ? '1 draft' : `${count} drafts`;
}

/** One item per document, in the store's order. */
export function documentItems(workspace: WorkspaceInfo): DocumentItem[] {
  return workspace.files.map((file) => ({
    file,
    title: documentTitle(file),
    folder: documentFolder(file) || null,
    drafts: draftLabel(workspace.draftCounts?.[file]),
  }));
}
