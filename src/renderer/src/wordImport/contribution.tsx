// Word import as the main window sees it: the command and the sidebar's way
// in, and the import's notice above its document while it is open (and no
// comparison covers it). The notice follows its document through a rename.
import { useEffect } from 'react';
import { bridge } from '../bridge';
import type { Contribution } from '../window/contribution';
import type { LoadedText, WindowController } from '../window/windowController';
import { ImportNoticeBox } from './ImportNotice';
import { useWordImport, type WordImport } from './useWordImport';

export function useWordImportFeature(win: WindowController, showToast: (message: string) => void): WordImport {
  const wordImport = useWordImport({
    flushEditor: win.flush,
    importWord: () => bridge.importWord(),
    refreshWorkspace: win.refreshWorkspace,
    openFile: win.openFile,
    showToast,
  });
  const { renamed } = wordImport;
  useEffect(() => win.onRenamed((_, from, to) => renamed(from, to)), [win, renamed]);
  return wordImport;
}

export interface WordImportContributionInputs {
  doc: LoadedText | null;
  /** A version comparison covers the text, and the notice with it. */
  comparing: boolean;
}

export function wordImportContribution(wordImport: WordImport, { doc, comparing }: WordImportContributionInputs): Contribution {
  const { notice } = wordImport;
  const shown = doc && notice && notice.file === doc.file && !comparing ? notice : null;
  return {
    name: 'wordImport',
    notice: shown && <ImportNoticeBox text={shown.text} onDismiss={wordImport.dismiss} />,
    commands: { importWord: () => void wordImport.run() },
  };
}
