// The main window's one controller for its whole life, started with the
// window and read by the views through React's external store.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { bridge } from '../bridge';
import { renewNowWhenIdle } from '../components/useNow';
import { listTextVersions, saveTextVersion } from '../editor/textRouting';
import { readForEditor } from '../review/suggest/readForEditor';
import { installDiskCheck } from './diskCheck';
import { WindowController, type WindowSnapshot } from './windowController';

export function useWindow(showToast: (message: string) => void): [WindowController, WindowSnapshot] {
  const toast = useRef(showToast);
  toast.current = showToast;
  const [controller] = useState(
    () =>
      new WindowController({
        bridge,
        read: (ref) => readForEditor(ref),
        listVersions: listTextVersions,
        saveVersion: (ref) => saveTextVersion(ref),
        showToast: (message) => toast.current(message),
        renderNow: (update) => flushSync(update),
      }),
  );
  useEffect(() => controller.start(), [controller]);
  useEffect(() => installDiskCheck(controller), [controller]);
  // The times shown in words renew in the writer's pauses, never between two keys.
  useEffect(() => renewNowWhenIdle(controller.afterTyping), [controller]);
  return [controller, useSyncExternalStore(controller.subscribe, controller.getSnapshot)];
}
