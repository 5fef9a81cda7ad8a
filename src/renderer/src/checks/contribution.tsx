// Checks and spelling as the main window sees them: the house style and the
// checks' marks in the text, the spelling underlines that follow the house
// style's variety, the Checks tab, the open document's language in the
// status bar, what a problem report tells of spelling, and the house style
// edit still to be saved.
import { ChecksIcon } from '../components/icons';
import { AppSpellingExtension } from './spelling/appSpelling';
import { useChecksSpelling } from './spelling/ChecksSpelling';
import { DocumentLanguageButton } from './spelling/LanguageMenu';
import { useSpellingStore } from './spelling/spellingStore';
import { spellingFacts } from './spelling/spellingFacts';
import { useSpelling } from './spelling/useSpelling';
import type { FeatureDefinition } from '../window/feature';
import { ChecksPanel, type SpellingSlot } from './ChecksPanel';
import { useChecks, type ChecksController } from './useChecks';

const SPELLING = [AppSpellingExtension];

interface ChecksFeature {
  checks: ChecksController;
  spelling: SpellingSlot;
}

export const checksFeature: FeatureDefinition<ChecksFeature> = {
  name: 'checks',
  use: ({ text: { editor, workspace, doc }, panel, toast }, covers) => {
    const shown = doc !== null && panel.showing('checks');
    const variety = useSpellingStore().choice;
    const checks = useChecks({ editor, workspace: workspace?.path ?? null, active: shown, covered: covers?.covered ?? false, showToast: toast, variety });
    useSpelling({ editor, sheet: checks.sheetLoaded ? checks.sheet : null, file: doc?.file ?? null });
    return { checks, spelling: useChecksSpelling(checks, shown) };
  },
  contribute: ({ checks, spelling }, { text: { editor } }, { covered }) => ({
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
    reportFacts: () => spellingFacts(),
    flush: checks.flush,
  }),
};
