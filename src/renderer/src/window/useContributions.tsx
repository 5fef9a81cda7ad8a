// Lays the features' contributions out for the root component: the editor's
// extensions in their declared order, each other kind of part gathered in the
// features' order, each part drawn inside a boundary of
// its own, and their flushes joined to the window's. A menu command has one
// handler: the first feature to offer it keeps it, a second is refused.
import { useEffect, useRef, type ReactNode } from 'react';
import type { EditorExtension, SelectionInfo, WriteFunction } from '../editor';
import type { PanelTab } from '../layout/SidePanel';
import type { MenuCommandHandlers } from '../menu/menuCommands';
import { EXTENSION_ORDER, type Contribution, type Cover, type EditorPane, type OtherCounts, type ReportFacts } from './contribution';
import { PartBoundary } from './PartBoundary';
import type { WindowController } from './windowController';

export interface LaidOut {
  /** Every feature's editor extensions, in their declared order. */
  extensions: readonly EditorExtension[];
  commands: MenuCommandHandlers;
  panelTabs: PanelTab[];
  switcher: ReactNode;
  topBar: ReactNode;
  topBarMenus: ReactNode;
  notice: ReactNode;
  paneTop: ReactNode;
  banner: ReactNode;
  overEditor: ReactNode;
  statusActions: ReactNode;
  sidebarSearch: ReactNode;
  /** The History tab's list, or null for the window's own. */
  historyList: ReactNode;
  /** The changes listed in the History tab's place, or null while none are. */
  changesList: ReactNode;
  statusOther: OtherCounts | null;
  statusPage: { current: number; total: number } | null;
  /** The editor's pane as the first feature to offer one lays it out. */
  pane: EditorPane;
  /** Null while no feature shows anything there. */
  sidebarResults: ReactNode;
  sidebarOutline: ReactNode;
  sidebarFooter: ReactNode;
  /** The view that stands in the editor's place: the highest ranked one offered. */
  cover: Cover | null;
  /** Tells every feature that follows the selection of a new one. */
  onSelection(info: SelectionInfo): void;
  /** The editor's writes, or undefined for its own. */
  write: WriteFunction | undefined;
  /** Every feature's writes that follow the editor's text, in the features' order. */
  flushAfterText(): Promise<void>;
  /** What every feature tells of itself in a problem report. */
  reportFacts(): ReportFacts;
}

type DrawnPart =
  | 'switcher'
  | 'topBar'
  | 'topBarMenus'
  | 'notice'
  | 'paneTop'
  | 'banner'
  | 'overEditor'
  | 'statusActions'
  | 'sidebarSearch'
  | 'sidebarResults'
  | 'sidebarOutline'
  | 'sidebarFooter';

/** How the log names each part. */
const PART_NAMES: Record<DrawnPart, string> = {
  switcher: 'switcher',
  topBar: 'top-bar buttons',
  topBarMenus: 'top-bar menus',
  notice: 'notice',
  paneTop: 'bar above the text',
  banner: 'banner',
  overEditor: 'part over the text',
  statusActions: 'status-bar buttons',
  sidebarSearch: 'search in the sidebar',
  sidebarResults: 'results in the sidebar',
  sidebarOutline: 'outline in the sidebar',
  sidebarFooter: 'buttons at the foot of the sidebar',
};

/** Each feature's part of this kind in its own boundary; null when none offers one. */
function each(contributions: readonly Contribution[], part: DrawnPart): ReactNode {
  const offering = contributions.filter((c) => c[part] != null && c[part] !== false);
  return offering.length === 0
    ? null
    : offering.map((c) => (
        <PartBoundary key={c.name} feature={c.name} part={PART_NAMES[part]}>
          {c[part]}
        </PartBoundary>
      ));
}

const PLAIN_PANE: EditorPane = { className: '', style: undefined };

/** Refusals already logged, so a render does not log them again. */
const refused = new Set<string>();

/** Every feature's menu commands in one table; a command a feature offers after another is refused and logged. */
export function joinCommands(contributions: readonly Pick<Contribution, 'name' | 'commands'>[]): MenuCommandHandlers {
  const joined: Record<string, unknown> = {};
  const owners = new Map<string, string>();
  for (const c of contributions) {
    for (const [command, handler] of Object.entries(c.commands ?? {})) {
      if (handler === undefined) continue;
      const owner = owners.get(command);
      if (owner === undefined) {
        owners.set(command, c.name);
        joined[command] = handler;
        continue;
      }
      const key = `${command}\0${owner}\0${c.name}`;
      if (refused.has(key)) continue;
      refused.add(key);
      console.error(`The “${c.name}” feature’s handler for the menu command “${command}” was refused: “${owner}” answers it already`);
    }
  }
  return joined as MenuCommandHandlers;
}

/** The features' editor extensions, place by place in the declared order, and in the features' order within a place. */
function gatherExtensions(contributions: readonly Pick<Contribution, 'extensions'>[]): EditorExtension[] {
  return EXTENSION_ORDER.flatMap((place) => contributions.flatMap((c) => c.extensions?.[place] ?? []));
}

/** Of the covering views offered, the highest ranked; the features' order breaks a tie. */
export function topCover(contributions: readonly Pick<Contribution, 'cover'>[]): Cover | null {
  let top: Cover | null = null;
  for (const { cover } of contributions) if (cover && (top === null || cover.rank > top.rank)) top = cover;
  return top;
}

/** Every feature's facts for a problem report; one that fails to say is left out, so the report is still saved. */
function reportFacts(contributions: readonly Pick<Contribution, 'name' | 'reportFacts'>[]): ReportFacts {
  const facts: ReportFacts = {};
  for (const c of contributions) {
    try {
      Object.assign(facts, c.reportFacts?.());
    } catch (error) {
      console.error(`The “${c.name}” feature couldn’t tell its facts for a problem report`, error);
    }
  }
  return facts;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((item, i) => item === b[i]);

export function layOut(contributions: readonly Contribution[]): LaidOut {
  return {
    extensions: gatherExtensions(contributions),
    commands: joinCommands(contributions),
    panelTabs: contributions.flatMap((c) => (c.panelTab ? [c.panelTab] : [])),
    switcher: each(contributions, 'switcher'),
    topBar: each(contributions, 'topBar'),
    topBarMenus: each(contributions, 'topBarMenus'),
    notice: each(contributions, 'notice'),
    paneTop: each(contributions, 'paneTop'),
    banner: each(contributions, 'banner'),
    overEditor: each(contributions, 'overEditor'),
    statusActions: each(contributions, 'statusActions'),
    sidebarSearch: each(contributions, 'sidebarSearch'),
    // Drawn inside the side panel's own boundary, which says when it fails.
    historyList: contributions.find((c) => c.historyList != null)?.historyList ?? null,
    changesList: contributions.find((c) => c.changesList != null)?.changesList ?? null,
    statusOther: contributions.find((c) => c.statusOther)?.statusOther ?? null,
    statusPage: contributions.find((c) => c.statusPage)?.statusPage ?? null,
    pane: contributions.find((c) => c.pane)?.pane ?? PLAIN_PANE,
    sidebarResults: each(contributions, 'sidebarResults'),
    sidebarOutline: each(contributions, 'sidebarOutline'),
    sidebarFooter: each(contributions, 'sidebarFooter'),
    cover: topCover(contributions),
    onSelection: (info) => {
      for (const c of contributions) c.onSelection?.(info);
    },
    write: contributions.find((c) => c.write)?.write,
    flushAfterText: async () => {
      for (const c of contributions) await c.flushAfterText?.();
    },
    reportFacts: () => reportFacts(contributions),
  };
}

/** The contributions laid out; the window's flush also runs each one's, as of the latest render. */
export function useContributions(win: WindowController, contributions: readonly Contribution[]): LaidOut {
  const latest = useRef(contributions);
  latest.current = contributions;
  useEffect(() => win.addFlush(async () => void (await Promise.all(latest.current.map((c) => c.flush?.())))), [win]);
  const laid = layOut(contributions);
  // The same array while the same extensions are offered, so the editor's owners can tell a real change.
  const extensions = useRef(laid.extensions);
  if (!sameItems(extensions.current, laid.extensions)) extensions.current = laid.extensions;
  return { ...laid, extensions: extensions.current };
}
