// The Checks tab's Spelling section: the "Checking in … · Change" line, the
// misspelled-word list stepping through the Checks controller, and the
// spelling settings without their language line.
import type { ReactNode } from 'react';
import type { SpellingSlot } from '../ChecksPanel';
import { Stepper } from '../Stepper';
import type { ChecksController } from '../useChecks';
import { DocumentLanguageButton } from './LanguageMenu';
import { MisspelledList } from './MisspelledList';
import { SpellingSettings } from './SpellingSettings';
import { useSpellingStore } from './spellingStore';
import { useDocumentMisspellings } from './useDocumentMisspellings';

/** The section for the Checks tab; the list reads the document only while the tab shows. */
export function useChecksSpelling(checks: ChecksController, shown: boolean): SpellingSlot {
  const { on } = useSpellingStore();
  const misspellings = useDocumentMisspellings(checks.editor, on && shown);
  const body: ReactNode = (
    <div className="checks-spelling">
      <DocumentLanguageButton variant="checks" />
      <MisspelledList
        misspellings={misspellings}
        on={on}
        position={checks.position}
        step={(key, direction, places) => checks.step(key, direction, places)}
        clearPlace={checks.clearPlace}
        canEdit={checks.canEdit}
        renderStepper={(onStep) => <Stepper position={checks.position} onStep={onStep} label="misspelling" />}
      />
      <SpellingSettings showLanguage={false} />
    </div>
  );
  return { on, count: on ? (misspellings.words?.length ?? null) : null, body };
}
