// Read aloud as the main window sees it: the reader, the words it marks in the
// text, the player over the editor, its status bar button and its commands.
// It stops, and won't start, while another view covers the editor.
import type { FeatureDefinition } from '../window/feature';
import { ReadAloudButton, ReadAloudPlayer } from './ReadAloudControls';
import { ReadAloudExtension } from './readAloudPlugin';
import { runReadAloudCommand, useReadAloud, type ReadAloud } from './useReadAloud';

const EXTENSIONS = { readAloud: [ReadAloudExtension] };

export const readAloudFeature: FeatureDefinition<ReadAloud> = {
  name: 'readAloud',
  use: ({ text, toast }, covers) => useReadAloud({ editor: text.editor, covered: covers?.covered ?? false, showToast: toast }),
  contribute: (readAloud, { text }, { covered }) => ({
    extensions: EXTENSIONS,
    overEditor: <ReadAloudPlayer readAloud={readAloud} />,
    statusActions: <ReadAloudButton readAloud={readAloud} disabled={covered || text.empty} />,
    commands: { readAloud: (command) => runReadAloudCommand(readAloud, command) },
  }),
};
