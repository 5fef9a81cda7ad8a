// Read aloud as the main window sees it: the reader, the words it marks in the
// text, the player over the editor, its status bar button and its commands.
import { useMemo } from 'react';
import type { ProseEditor } from '../editor';
import type { ToastAction } from '../toasts/useToast';
import type { Contribution } from '../window/contribution';
import { ReadAloudButton, ReadAloudPlayer } from './ReadAloudControls';
import { ReadAloudExtension } from './readAloudPlugin';
import { runReadAloudCommand, useReadAloud } from './useReadAloud';

const EXTENSIONS = { readAloud: [ReadAloudExtension] };

export interface ReadAloudContributionInputs {
  editor: ProseEditor | null;
  /** Another view covers the editor. */
  covered: boolean;
  /** The open text is empty. */
  empty: boolean;
  showToast: (message: string, action?: ToastAction) => void;
}

export function useReadAloudContribution({ editor, covered, empty, showToast }: ReadAloudContributionInputs): Contribution {
  const readAloud = useReadAloud({ editor, covered, showToast });
  return useMemo(
    () => ({
      name: 'readAloud',
      extensions: EXTENSIONS,
      overEditor: <ReadAloudPlayer readAloud={readAloud} />,
      statusActions: <ReadAloudButton readAloud={readAloud} disabled={covered || empty} />,
      commands: { readAloud: (command) => runReadAloudCommand(readAloud, command) },
    }),
    [readAloud, covered, empty],
  );
}
