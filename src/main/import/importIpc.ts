// The Word import on the bridge: the writer picks a .docx in the open
// dialog, the file becomes a new document, and the page is told where it is
// and what the notice says, or why it could not be imported.
import { IMPORT_OPERATIONS } from '../../shared/ipc/importOperations';
import { handleOperation } from '../operations/operation';
import type { ImportResult, Version } from '../../shared/workspace/types';
import { DEV, showOpenDialog, type AppWindow } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { WordImportError } from './errors';
import { IMPORT_FAILED } from '../../shared/import/sentences';

export interface WordImportDeps {
  getWindow(): AppWindow | null;
  currentWorkspace(): Promise<Workspace>;
  notifyVersionSaved(file: string, version: Version): void;
}

/** The chosen file: in development builds `PENSTEAD_IMPORT_FILE` stands in for the dialog. */
async function chooseFile(win: AppWindow | null, env: NodeJS.ProcessEnv): Promise<string | null> {
  if (DEV && env.PENSTEAD_IMPORT_FILE) return env.PENSTEAD_IMPORT_FILE;
  const answer = await showOpenDialog(win, {
    title: 'Import a Word document',
    buttonLabel: 'Import',
    filters: [{ name: 'Word documents', extensions: ['docx'] }],
  });
  return answer.canceled ? null : (answer.filePaths[0] ?? null);
}

export async function importWord(deps: WordImportDeps, env: NodeJS.ProcessEnv = process.env): Promise<ImportResult | null> {
  const path = await chooseFile(deps.getWindow(), env);
  if (path === null) return null;
  try {
    // The converters' libraries load at the first import, not at the app's start.
    const { importWordFile } = await import('./wordImport');
    const result = await importWordFile(await deps.currentWorkspace(), path);
    if (result.version) deps.notifyVersionSaved(result.file, result.version);
    return { imported: true, file: result.file, notice: result.notice };
  } catch (error) {
    console.error('Word import failed', error);
    return { imported: false, error: error instanceof WordImportError ? error.message : IMPORT_FAILED };
  }
}

export function registerWordImportIpc(deps: WordImportDeps): void {
  handleOperation(IMPORT_OPERATIONS.importWord, () => importWord(deps));
}
