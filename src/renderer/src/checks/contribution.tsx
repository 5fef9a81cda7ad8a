// Checks and spelling as the main window sees them: the house style and the
// checks' marks in the text, the spelling underlines that follow the house
// style's variety, the Checks tab, the open document's language in the
// status bar, and the house style edit still to be saved.
import { useMemo } from 'react';
import { ChecksIcon } from '../components/icons';
import type { ProseEditor } from '../editor';
import { AppSpellingExtension } from '../spelling/appSpelling';
import { useChecksSpelling } from '../spelling/ChecksSpelling';
import { DocumentLanguageButton } from '../spelling/LanguageMenu';
import { useSpellingStore } from '../spelling/spellingStore';
import { useSpelling } from '../spelling/useSpelling';
import type { Contribution } from '../window/contribution';
import { ChecksPanel } from './ChecksPanel';
import { useChecks } from './useChecks';

const SPELLING = [AppSpellingExtension];

export interface ChecksContributionInputs {
  editor: ProseEditor | null;
  workspace: string | null;
  /** The open document, whose spelling follows its house style. */
  file: string | null;
  /** The Checks tab shows. */
  shown: boolean;
  /** Another view covers the editor. */
  covered: boolean;
  showToast: (message: string) => void;
}

export function useChecksContribution({ editor, workspace, file, shown, covered, showToast }: ChecksContributionInputs): Contribution {
  const variety = useSpellingStore().choice;
  const checks = useChecks({ editor, workspace, active: shown, covered, showToast, variety });
  useSpelling({ editor, sheet: checks.sheetLoaded ? checks.sheet : null, file });
  const spelling = useChecksSpelling(checks, shown);
  return useMemo(
    () => ({
      name: 'checks',
      extensions: { checks: checks.extensions, spelling: SPELLING },
      panelTab: {
        id: 'checks',
        label: 'Checks',
        title: 'Checks: consistency, prose and house style',
        icon: <ChecksIcon size={14} />,
        content: <ChecksPanel checks={checks} spelling={spelling} />,
        flush: true,
      },
      statusActions: <DocumentLanguageButton variant="status" onChosen={() => !covered && editor?.focus()} />,
      flush: checks.flush,
    }),
    [checks, spelling, covered, editor],
  );
}
