// Lays the features' contributions out for the root component: each kind of
// part gathered in the features' order, and their flushes joined to the window's.
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import type { PanelTab } from '../layout/SidePanel';
import type { MenuCommandHandlers } from '../menu/menuCommands';
import type { Contribution, Cover } from './contribution';
import type { WindowController } from './windowController';

export interface LaidOut {
  commands: MenuCommandHandlers;
  panelTabs: PanelTab[];
  switcher: ReactNode;
  topBar: ReactNode;
  notice: ReactNode;
  paneTop: ReactNode;
  banner: ReactNode;
  overEditor: ReactNode;
  statusActions: ReactNode;
  cover: Cover | null;
}

function each(contributions: readonly Contribution[], part: (c: Contribution) => ReactNode): ReactNode {
  return contributions.map((c) => {
    const node = part(c);
    return node == null || node === false ? null : <Fragment key={c.name}>{node}</Fragment>;
  });
}

export function layOut(contributions: readonly Contribution[]): LaidOut {
  return {
    commands: Object.assign({}, ...contributions.map((c) => c.commands ?? {})) as MenuCommandHandlers,
    panelTabs: contributions.flatMap((c) => (c.panelTab ? [c.panelTab] : [])),
    switcher: each(contributions, (c) => c.switcher),
    topBar: each(contributions, (c) => c.topBar),
    notice: each(contributions, (c) => c.notice),
    paneTop: each(contributions, (c) => c.paneTop),
    banner: each(contributions, (c) => c.banner),
    overEditor: each(contributions, (c) => c.overEditor),
    statusActions: each(contributions, (c) => c.statusActions),
    cover: contributions.find((c) => c.cover)?.cover ?? null,
  };
}

/** The contributions laid out; the window's flush also runs each one's, as of the latest render. */
export function useContributions(win: WindowController, contributions: readonly Contribution[]): LaidOut {
  const latest = useRef(contributions);
  latest.current = contributions;
  useEffect(() => win.addFlush(async () => void (await Promise.all(latest.current.map((c) => c.flush?.())))), [win]);
  return layOut(contributions);
}
