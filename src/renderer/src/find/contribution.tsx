// Find and replace as the main window sees it: the bar above the text, the
// matches it marks and its commands. It offers the bar to the search across
// documents, whose result opens its text on a match.
import { useEffect, useRef } from 'react';
import type { FeatureDefinition } from '../window/feature';
import { serviceKey } from '../window/services';
import { FindBar } from './FindBar';
import { runFindCommand } from './findCommands';
import { FindExtension } from './findExtension';
import { useFind, type FindController } from './useFind';

const EXTENSIONS = { find: [FindExtension] };

/** The find bar as it is now. */
export const FIND = serviceKey<() => FindController>('find');

export const findFeature: FeatureDefinition<FindController> = {
  name: 'find',
  use: ({ text, offered }) => {
    const find = useFind(text.editor);
    const latest = useRef(find);
    latest.current = find;
    useEffect(() => offered.offer(FIND, () => latest.current), [offered]);
    return find;
  },
  contribute: (find) => ({
    extensions: EXTENSIONS,
    banner: <FindBar find={find} />,
    commands: { find: (command) => runFindCommand(find, command) },
  }),
};
