// Find and replace as the main window sees it: the bar above the text, the
// matches it marks and its commands. The root keeps the controller too, for
// a search result that opens its text on a match.
import { useMemo } from 'react';
import type { ProseEditor } from '../editor';
import type { Contribution } from '../window/contribution';
import { FindBar } from './FindBar';
import { runFindCommand } from './findCommands';
import { FindExtension } from './findExtension';
import { useFind, type FindController } from './useFind';

const EXTENSIONS = { find: [FindExtension] };

export function useFindContribution(editor: ProseEditor | null): [Contribution, FindController] {
  const find = useFind(editor);
  const contribution = useMemo<Contribution>(
    () => ({
      name: 'find',
      extensions: EXTENSIONS,
      banner: <FindBar find={find} />,
      commands: { find: (command) => runFindCommand(find, command) },
    }),
    [find],
  );
  return [contribution, find];
}
