// The checks in a React view: one controller for the window's life, told the
// editor, the folder and whether the Checks tab shows, and what it holds as
// state the views draw from.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { SpellingVariety, StyleSheet } from '../../../shared/checks/styleSheet';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { bridge as pageBridge } from '../bridge';
import type { EditorExtension, ProseEditor } from '../editor';
import { ChecksController as Controller, type ChecksSnapshot } from './checksController';
import type { CheckRange } from './checksExtension';
import { browserStorage, type ChecksPrefs } from './prefs';
import type { StepDirection } from './stepping';
import './checks.css';

export type { ChecksResults } from './checkRun';
export type { CheckPosition, StepDirection } from './stepping';
export { changedText, RUN_DEBOUNCE_MS, SAVE_DEBOUNCE_MS, SETTING_DEBOUNCE_MS } from './checksController';

export interface ChecksInputs {
  editor: ProseEditor | null;
  /** The workspace folder's path; the sheet is read again whenever it changes. */
  workspace: string | null;
  /** A document is open, the side panel shows and its Checks tab is chosen. */
  active: boolean;
  /** Another view covers the editor. */
  covered: boolean;
  showToast: (text: string) => void;
  /** The open document's own spelling variety, which the checks use in place of the sheet's. */
  variety?: SpellingVariety | null;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export interface ChecksWiring {
  bridge?: Pick<QuillmarkBridge, 'styleSheet'>;
  storage?: Storage | null;
}

/** What the views use of the checks: the controller's state and its operations. */
export interface ChecksController extends ChecksSnapshot {
  extensions: readonly EditorExtension[];
  setSheet(update: (sheet: StyleSheet) => StyleSheet, options?: { typing?: boolean }): void;
  setPrefs(update: (prefs: ChecksPrefs) => ChecksPrefs): void;
  step(key: string, direction: StepDirection, places?: () => readonly CheckRange[]): void;
  clearPlace(): void;
  canEdit(): ProseEditor | null;
  fix(issueId: string, label: string): void;
  tidy(): void;
  /** Saves a house style edit still waiting for its pause. */
  flush(): Promise<void>;
}

export function useChecks(inputs: ChecksInputs, wiring: ChecksWiring = {}): ChecksController {
  const { editor, workspace, active, covered } = inputs;
  const variety = inputs.variety ?? null;
  const toast = useRef(inputs.showToast);
  toast.current = inputs.showToast;
  const [controller] = useState(
    () =>
      new Controller({
        bridge: wiring.bridge ?? pageBridge,
        storage: wiring.storage === undefined ? browserStorage() : wiring.storage,
        showToast: (text) => toast.current(text),
      }),
  );
  useLayoutEffect(() => controller.setContext({ editor, workspace, active, covered, variety }), [controller, editor, workspace, active, covered, variety]);
  useEffect(() => () => controller.dispose(), [controller]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return useMemo(
    () => ({
      ...snapshot,
      extensions: controller.extensions,
      setSheet: controller.setSheet,
      setPrefs: controller.setPrefs,
      step: controller.step,
      clearPlace: controller.clearPlace,
      canEdit: controller.canEdit,
      fix: controller.fix,
      tidy: controller.tidy,
      flush: controller.flush,
    }),
    [snapshot, controller],
  );
}
