// What a feature offers the main window. The feature makes it from its own
// folder; the root component places each part and never reaches inside.
import type { CSSProperties, ReactNode } from 'react';
import type { PageFacts } from '../../../shared/ipc/api';
import type { EditorExtension, SelectionInfo, WriteFunction } from '../editor';
import type { PanelTab } from '../layout/SidePanel';
import type { MenuCommandHandlers } from '../menu/menuCommands';

/**
 * Where each feature's editor extensions stand among the others. The order is
 * the plug-ins' order in the editor: a plug-in earlier in it sees a key first,
 * and decorations nest in it (the comments' tint outside the changes' marks,
 * the spelling underline innermost).
 */
export const EXTENSION_ORDER = ['comments', 'find', 'changes', 'outline', 'checks', 'suggest', 'readAloud', 'pages', 'formatMarks', 'spelling'] as const;

type ExtensionPlace = (typeof EXTENSION_ORDER)[number];

/** A feature's editor extensions, by the place each stands in. */
type PlacedExtensions = Partial<Record<ExtensionPlace, readonly EditorExtension[]>>;

export interface Contribution {
  /** The feature's name, which keys what it draws. */
  name: string;
  /** The editor extensions it adds, each in its place among every feature's. */
  extensions?: PlacedExtensions;
  /** Its tab in the side panel. */
  panelTab?: PanelTab;
  /** The menu commands it answers. */
  commands?: MenuCommandHandlers;
  /** Beside the title in the top bar. */
  switcher?: ReactNode;
  /** Its buttons in the top bar, before the View menu; only while a text is open. */
  topBar?: ReactNode;
  /** Its menus in the top bar, after the View menu; only while a text is open. */
  topBarMenus?: ReactNode;
  /** Drawn under the top bar, above the editor's pane. */
  notice?: ReactNode;
  /** Drawn at the top of the editor's pane, before the text. */
  paneTop?: ReactNode;
  /** Drawn above the text, inside the editor. */
  banner?: ReactNode;
  /** Drawn over the editor, in its pane. */
  overEditor?: ReactNode;
  /** In the sidebar, above the list of documents. */
  sidebarSearch?: ReactNode;
  /** In the sidebar in the list's place, while it shows anything. */
  sidebarResults?: ReactNode;
  /** In the sidebar, under the list of documents. */
  sidebarOutline?: ReactNode;
  /** Its buttons in the row at the foot of the sidebar, after Help. */
  sidebarFooter?: ReactNode;
  /** The History tab's list; the first feature to offer one fills the tab. */
  historyList?: ReactNode;
  /** The changes on screen, listed in the History tab's place while a view covers the editor; null while none are. */
  changesList?: ReactNode;
  /** The counts of the other text it shows in the editor's place, for the status bar. */
  statusOther?: OtherCounts | null;
  /** Its buttons at the end of the status bar. */
  statusActions?: ReactNode;
  /** A view that stands in the editor's place while it is the highest ranked one offered. */
  cover?: Cover | null;
  /** Told of each selection in the editor. */
  onSelection?(info: SelectionInfo): void;
  /** Every write of the editor's text goes through it; the first feature to offer one keeps it. */
  write?: WriteFunction;
  /** How the editor's pane is drawn (the sheets of page view, room for a margin); the first feature to offer it decides. */
  pane?: EditorPane;
  /** The page with the cursor and the pages there are, for the status bar; the first feature to offer them counts. */
  statusPage?: { current: number; total: number } | null;
  /** What it tells of itself in a problem report, asked as one is saved. */
  reportFacts?(): ReportFacts;
  /** Writes what it holds once the editor's own text is written, as part of the editor's flush. */
  flushAfterText?(): Promise<void>;
  /** Writes what it still holds back, before the text is left, versioned or handed on. */
  flush?(): Promise<void>;
}

/**
 * The views that may stand in the editor's place, by rank: of those offered,
 * the highest shows and the others wait under it. A drafts view stands over a
 * version comparison, which stands over the assistant's revision.
 */
export const COVER_RANK = { assistantRevision: 1, versionCompare: 2, drafts: 3 } as const;

export type CoverRank = (typeof COVER_RANK)[keyof typeof COVER_RANK];

/** The editor's pane as a feature lays it out: classes beside `editor-pane`, and style values. */
export interface EditorPane {
  className: string;
  style: CSSProperties | undefined;
}

/** What a feature adds to a problem report's facts about the page; never any text. */
export type ReportFacts = Omit<PageFacts, 'settings'>;

/** Counts of a text other than the one in the editor, as the status bar shows them. */
export interface OtherCounts {
  label: string;
  counts: { words: number; characters: number };
}

export interface Cover {
  /** Keys the view, so a failed one is tried afresh for the next. */
  key: string;
  rank: CoverRank;
  view: ReactNode;
  /** The writer decides on proposed changes in it: no other text opens until they are done. */
  reviewing?: boolean;
  /** What stands in its place when it can't be drawn; `back` closes the covering views and goes back to the text. */
  failed?(back: () => void): ReactNode;
}
