// Importing a Word document from the page: the editor is flushed, the main
// process asks for the file and imports it, and the new document opens with
// the import's notice above it (or a short confirmation when there is none).
import { useCallback, useState } from 'react';
import type { ImportResult } from '../../../shared/workspace/types';
import { documentTitle } from '../components/format';
import { IMPORT_FAILED } from '../../../shared/import/sentences';

/** The notice of a Word import, shown while its document is open. */
export interface ImportNotice {
  file: string;
  text: string;
}

export interface WordImportDeps {
  flushEditor(): Promise<void>;
  importWord(): Promise<ImportResult | null>;
  refreshWorkspace(): Promise<unknown>;
  openFile(file: string): void;
  showToast(text: string): void;
}

export interface WordImport {
  run(): Promise<void>;
  notice: ImportNotice | null;
  dismiss(): void;
  /** The notice follows its document through a rename. */
  renamed(from: string, to: string): void;
}

export function useWordImport(deps: WordImportDeps): WordImport {
  const { flushEditor, importWord, refreshWorkspace, openFile, showToast } = deps;
  const [notice, setNotice] = useState<ImportNotice | null>(null);
  const run = useCallback(async () => {
    await flushEditor();
    let answer: ImportResult | null;
    try {
      answer = await importWord();
    } catch (error) {
      console.error('Word import failed', error);
      showToast(IMPORT_FAILED);
      return;
    }
    if (!answer) return;
    if (!answer.imported) {
      showToast(answer.error);
      return;
    }
    await refreshWorkspace();
    openFile(answer.file);
    if (answer.notice) setNotice({ file: answer.file, text: answer.notice });
    else {
      setNotice(null);
      showToast(`Imported “${documentTitle(answer.file)}” from Word`);
    }
  }, [flushEditor, importWord, openFile, refreshWorkspace, showToast]);
  const dismiss = useCallback(() => setNotice(null), []);
  const renamed = useCallback((from: string, to: string) => setNotice((n) => (n && n.file === from ? { ...n, file: to } : n)), []);
  return { run, notice, dismiss, renamed };
}
