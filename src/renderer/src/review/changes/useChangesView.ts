// Show changes as the views see it: the controller's snapshot and what they
// can ask of it, drawn again when it changes.
import { useMemo, useSyncExternalStore } from 'react';
import type { Version } from '../../../../shared/workspace/types';
import type { EditorExtension } from '../../editor';
import { useTimeWords } from '../../components/useNow';
import type { ChangesFilter, ChangesMode } from './marks';
import type { TrackedChange } from './model';
import type { BaseChoice, ChangesSnapshot, ShowChangesController } from './changesController';

/** Show changes as the views see it: the controller's state and what they can ask of it. */
export interface ChangesController extends ChangesSnapshot {
  extension: EditorExtension;
  sinceLabel: string;
  toggle(): void;
  setOn(on: boolean): void;
  setMode(mode: ChangesMode): void;
  setFilter(filter: ChangesFilter): void;
  choose(choice: BaseChoice): void;
  showSince(version: Version): void;
  closeCard(): void;
  select(change: TrackedChange, options?: { keyboard?: boolean }): void;
  next(): void;
  previous(): void;
  putBack(change: TrackedChange): void;
}

/** The controller's snapshot in a view, drawn again when it changes. */
export function useChangesView(controller: ShowChangesController): ChangesController {
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // "the last saved version (Just now)" moves on with the clock.
  const sinceLabel = useTimeWords((now) => controller.sinceLabel(now));
  return useMemo(
    () => ({
      ...snapshot,
      extension: controller.extension,
      sinceLabel,
      toggle: controller.toggle,
      setOn: controller.setOn,
      setMode: controller.setMode,
      setFilter: controller.setFilter,
      choose: controller.choose,
      showSince: controller.showSince,
      closeCard: controller.closeCard,
      select: controller.select,
      next: controller.next,
      previous: controller.previous,
      putBack: controller.putBack,
    }),
    [snapshot, sinceLabel, controller],
  );
}
