// What a feature offers the main window. The feature makes it from its own
// folder; the root component places each part and never reaches inside.
import type { ReactNode } from 'react';
import type { EditorExtension } from '../editor';
import type { PanelTab } from '../layout/SidePanel';
import type { MenuCommandHandlers } from '../menu/menuCommands';

export interface Contribution {
  /** The feature's name, which keys what it draws. */
  name: string;
  /** The editor extensions it adds; the same array for as long as they stay the same. */
  extensions?: readonly EditorExtension[];
  /** Its tab in the side panel. */
  panelTab?: PanelTab;
  /** The menu commands it answers. */
  commands?: MenuCommandHandlers;
  /** Drawn above the text, inside the editor. */
  banner?: ReactNode;
  /** Drawn over the editor, in its pane. */
  overEditor?: ReactNode;
  /** Its buttons at the end of the status bar. */
  statusActions?: ReactNode;
  /** Writes what it still holds back, before the text is left, versioned or handed on. */
  flush?(): Promise<void>;
}

/** A contribution that adds to the editor, whose extensions the root places in its own order. */
export type EditorContribution = Contribution & { extensions: readonly EditorExtension[] };
