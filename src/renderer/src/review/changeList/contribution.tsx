// The change list as the main window draws it: the changes of the view that
// covers the editor (a draft's review or comparison, or the assistant's
// revision), listed in the History tab's place while that view shows; the
// views it lists follow the change picked in it.
import { useSyncExternalStore, type ReactNode } from 'react';
import { useSignal, type OfferedServices } from '../../window/services';
import type { ChangeList, ChangeListController } from './changeList';
import { ChangeListPanel } from './ChangeListPanel';
import { CHANGE_PICK, NO_PICK, type ChangePick, type RevisionSource } from './sources';

export { DRAFT_CHANGES, REVISION_CHANGES, type ChangePick, type DraftsSource, type RevisionSource } from './sources';

/** The change picked in the list now. */
function useChangePick(offered: OfferedServices): ChangePick {
  return useSignal(offered.signal(CHANGE_PICK, NO_PICK));
}

/** Draws a covering view with the change picked in the list. */
export function WithChangePick({ offered, children }: { offered: OfferedServices; children(pick: ChangePick): ReactNode }) {
  return children(useChangePick(offered));
}

function ChangeListTab({ store, list, revision }: { store: ChangeList; list: ChangeListController; revision: RevisionSource }) {
  // A pick draws the list again on its own.
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { view } = list;
  if (!view) return null;
  return (
    <ChangeListPanel
      key={view.key}
      items={view.items}
      who={view.who}
      activeId={store.active}
      onPick={list.setActive}
      decisions={view.decisions}
      subtitle={view.subtitle}
      emptyText={view.emptyText}
      note={view.who === 'ai' && revision.phase.phase === 'review' ? revision.phase.note : undefined}
    />
  );
}

/** The list in the History tab's place, or null when no view lists changes. */
export function changeListTab(store: ChangeList, list: ChangeListController, revision: RevisionSource): ReactNode {
  return list.view ? <ChangeListTab store={store} list={list} revision={revision} /> : null;
}
