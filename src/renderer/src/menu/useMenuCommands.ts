import { useEffect, useRef } from 'react';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { runMenuCommand, type MenuCommandHandlers, type MenuCommandState } from './menuCommands';

type MenuBridge = Pick<QuillmarkBridge, 'onMenuCommand'>;

/**
 * Subscribes the root component's menu commands for the window's whole life;
 * each command acts with the handlers and state of the latest render.
 */
export function useMenuCommands(handlers: MenuCommandHandlers, state: MenuCommandState, bridge: MenuBridge | undefined): void {
  const latest = useRef({ handlers, state });
  latest.current = { handlers, state };
  useEffect(() => {
    if (!bridge) return;
    return bridge.onMenuCommand((command) => {
      if (typeof command !== 'string') return;
      runMenuCommand(command, latest.current.handlers, latest.current.state);
    });
  }, [bridge]);
}
