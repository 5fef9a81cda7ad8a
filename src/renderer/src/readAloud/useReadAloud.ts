// Read aloud for a React view: one controller for the view's life, following
// its editor and whether another view covers the text.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ProseEditor } from '../editor';
import type { ReadAloudCommand } from '../menu/menuCommands';
import type { ToastAction } from '../toasts/useToast';
import type { SpeechEngine } from './engine';
import { ReadAloudController, type ReadAloudBridge, type ReadAloudSnapshot } from './readAloudController';

export { TOASTS } from './readAloudController';
export type { ReadAloudCommand };

/** Read aloud as the views see it: the controller's snapshot and what they can ask of it. */
export interface ReadAloud extends ReadAloudSnapshot {
  downloadNatural(): void;
  warm(): void;
  cancelNaturalDownload(): void;
  removeNatural(): Promise<void>;
  chooseSystemVoice(): void;
  start(): void;
  toggle(): void;
  stop(): void;
  next(): void;
  previous(): void;
  changeSettings(change: Partial<ReadAloudSnapshot['settings']>): void;
}

export interface ReadAloudInputs {
  editor: ProseEditor | null;
  covered: boolean;
  showToast: (message: string, action?: ToastAction) => void;
  bridge?: ReadAloudBridge;
  /** Engines of the test's own in place of the page's speech service and the natural voice's. */
  engines?: { system: SpeechEngine; natural: SpeechEngine };
}

export function runReadAloudCommand(readAloud: Pick<ReadAloud, 'stop' | 'toggle'>, command: ReadAloudCommand): void {
  if (command === 'read-aloud-stop') readAloud.stop();
  else readAloud.toggle();
}

function defaultBridge(): ReadAloudInputs['bridge'] {
  return typeof window === 'undefined' ? undefined : window.quillmark;
}

export function useReadAloud(inputs: ReadAloudInputs): ReadAloud {
  const toast = useRef(inputs.showToast);
  toast.current = inputs.showToast;
  const [controller] = useState(
    () =>
      new ReadAloudController({
        bridge: 'bridge' in inputs ? inputs.bridge : defaultBridge(),
        showToast: (message, action) => toast.current(message, action),
        engines: inputs.engines,
      }),
  );
  const { editor, covered } = inputs;
  useEffect(() => controller.connect(), [controller]);
  useLayoutEffect(() => controller.attach(editor), [controller, editor]);
  useLayoutEffect(() => controller.setCovered(covered), [controller, covered]);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return useMemo(
    () => ({
      ...snapshot,
      downloadNatural: controller.downloadNatural,
      warm: controller.warm,
      cancelNaturalDownload: controller.cancelNaturalDownload,
      removeNatural: controller.removeNatural,
      chooseSystemVoice: controller.chooseSystemVoice,
      start: controller.start,
      toggle: controller.toggle,
      stop: controller.stop,
      next: controller.next,
      previous: controller.previous,
      changeSettings: controller.changeSettings,
    }),
    [snapshot, controller],
  );
}
