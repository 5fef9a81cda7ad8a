// Word import as the main window sees it: the command and the sidebar's way
// in, and the import's notice above its document while it is open (and no
// comparison covers it). The notice follows its document through a rename.
import { useEffect } from 'react';
import { COVER_RANK } from '../window/contribution';
import type { FeatureDefinition } from '../window/feature';
import { ImportNoticeBox } from './ImportNotice';
import { useWordImport, type WordImport } from './useWordImport';

export const wordImportFeature: FeatureDefinition<WordImport> = {
  name: 'wordImport',
  use: ({ win, bridge, toast }) => {
    const wordImport = useWordImport({
      flushEditor: win.flush,
      importWord: () => bridge.importWord(),
      refreshWorkspace: win.refreshWorkspace,
      openFile: win.openFile,
      showToast: toast,
    });
    const { renamed } = wordImport;
    useEffect(() => win.onRenamed((_, from, to) => renamed(from, to)), [win, renamed]);
    return wordImport;
  },
  contribute: (wordImport, { text: { doc } }, covers) => {
    const { notice } = wordImport;
    const comparing = covers.offered.some((cover) => cover.rank === COVER_RANK.versionCompare);
    const shown = doc && notice && notice.file === doc.file && !comparing ? notice : null;
    return {
      notice: shown && <ImportNoticeBox text={shown.text} onDismiss={wordImport.dismiss} />,
      commands: { importWord: () => void wordImport.run() },
    };
  },
};
