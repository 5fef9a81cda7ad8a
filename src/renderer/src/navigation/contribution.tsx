// Navigation as the main window sees it: the outline that follows the text's
// headings in the sidebar, and Find in All Documents in the sidebar, whose result opens its
// text with the find bar on the match, once no review holds the text.
import { FIND } from '../find';
import { COVER_RANK } from '../window/contribution';
import type { FeatureDefinition } from '../window/feature';
import { useDocumentSearch } from './documentSearch';
import { OutlineExtension } from './outlineChanges';
import { OutlineSection } from './OutlineSection';
import type { WorkspaceSearchController } from './useWorkspaceSearch';
import { SearchField, SearchResults } from './WorkspaceSearch';

const EXTENSIONS = { outline: [OutlineExtension] };

export const navigationFeature: FeatureDefinition<WorkspaceSearchController> = {
  name: 'navigation',
  use: ({ win, text: { workspace, editor }, offered, closers, sidebar, toast }, covers) => {
    const find = () => offered.get(FIND)?.();
    return useDocumentSearch({
      win,
      workspace,
      editor,
      find: {
        get open() {
          return find()?.open ?? false;
        },
        close: () => find()?.close(),
        showMatch: (query, index, skip) => find()?.showMatch(query, index, skip),
      },
      revealSidebar: sidebar.reveal,
      reviewing: covers?.offered.some((cover) => cover.reviewing) ?? false,
      closeViews: () => closers.close(COVER_RANK.drafts, COVER_RANK.versionCompare),
      showToast: toast,
    });
  },
  contribute: (search, { text: { editor }, sidebar }, { covered }) => ({
    extensions: EXTENSIONS,
    sidebarOutline: <OutlineSection editor={editor} visible={sidebar.shown} covered={covered} />,
    sidebarSearch: <SearchField search={search} />,
    sidebarResults: search.query !== '' ? <SearchResults search={search} /> : null,
  }),
};
