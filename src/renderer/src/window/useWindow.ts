// The main window's one controller for its whole life, started with the
// window and read by the views through React's external store.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { bridge } from '../bridge';
import { renewNowWhenIdle } from '../components/useNow';
import { listTextVersions, saveTextVersion } from '../editor/textRouting';
import { installDiskCheck } from './diskCheck';
import type { TextSides } from './textSides';
import { WindowController, type WindowSnapshot } from './windowController';

/** `sides` reads each text with what a feature keeps beside it, and checks that file on disk; given once. */
export function useWindow(showToast: (message: string) => void, sides: TextSides): [WindowController, WindowSnapshot] {
  const toast = useRef(showToast);
  toast.current = showToast;
  const [controller] = useState(() => {
    const made = new WindowController({
      bridge,
      read: sides.read,
      listVersions: listTextVersions,
      saveVersion: (ref) => saveTextVersion({ text: ref }),
      showToast: (message) => toast.current(message),
      renderNow: (update) => flushSync(update),
    });
    made.askWorkspace();
    return made;
  });
  useEffect(() => controller.start(), [controller]);
  useEffect(() => installDiskCheck(controller, sides.onDisk), [controller, sides.onDisk]);
  // The times shown in words renew in the writer's pauses, never between two keys.
  useEffect(() => renewNowWhenIdle(controller.afterTyping), [controller]);
  return [controller, useSyncExternalStore(controller.subscribe, controller.getSnapshot)];
}
