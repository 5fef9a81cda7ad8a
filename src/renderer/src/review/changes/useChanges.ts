// Show changes in a React view: one controller for the view's life, told the
// open text, its versions, the editor and the writer's name, and what it holds
// as state the views draw from.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AuthorshipResult } from '../../../../shared/changes';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import type { Version } from '../../../../shared/workspace/types';
import type { EditorExtension, ProseEditor } from '../../editor';
import { useTimeWords } from '../../components/useNow';
import type { ChangesFilter, ChangesMode } from './marks';
import type { TrackedChange } from './model';
import { ShowChangesController, type BaseChoice, type ChangesBridge, type ChangesSnapshot, type ChangesText } from './changesController';

export { PICK_MESSAGE, READ_FAILED, type BaseChoice, type ChangeCardState, type ChangesText } from './changesController';

export interface ChangesInputs {
  text: ChangesText | null;
  /** The open text's versions, newest first; null while they load. */
  versions: Version[] | null;
  editor: ProseEditor | null;
  showToast: (text: string) => void;
  /** Shows the side panel's History tab. */
  showHistory: () => void;
  /** The writer's comment-author name; asked of the main process when left out. */
  you?: string | null;
  /** Who brought each sentence; the main process's answer. */
  authorship?: (file: string, draft: string | null, since: string | null) => Promise<AuthorshipResult>;
  /** Rejects one waiting suggestion through Suggest mode; answers whether it did. */
  rejectSuggestion?: (id: string) => boolean;
}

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

// Looked up at every call, never kept: the bridge is the window's global.
const windowBridge = () => (globalThis as unknown as { quillmark: QuillmarkBridge }).quillmark;

export function useChanges(inputs: ChangesInputs): ChangesController {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [controller] = useState(() => {
    const bridge: ChangesBridge = {
      texts: { read: (ref) => windowBridge().texts.read(ref), readVersion: (ref, id) => windowBridge().texts.readVersion(ref, id) },
      sentenceAuthorship: (file, draft, since) => {
        const ask = latest.current.authorship;
        return ask ? ask(file, draft, since) : windowBridge().sentenceAuthorship(file, draft, since);
      },
      comments: { getAuthor: () => windowBridge().comments.getAuthor() },
    };
    return new ShowChangesController({
      bridge,
      showToast: (text) => latest.current.showToast(text),
      showHistory: () => latest.current.showHistory(),
      rejectSuggestion: (id) => latest.current.rejectSuggestion?.(id) ?? false,
    });
  });
  const { versions, editor, you } = inputs;
  const file = inputs.text?.file;
  const draft = inputs.text?.draft;
  const load = inputs.text?.load;
  useLayoutEffect(() => {
    const text = file === undefined || draft === undefined || load === undefined ? null : { file, draft, load };
    controller.setContext({ text, versions, editor, you });
  }, [controller, file, draft, load, versions, editor, you]);
  useEffect(() => () => controller.dispose(), [controller]);
  return useChangesView(controller);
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
