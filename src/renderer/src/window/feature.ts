// A feature as the main window makes it: once, from the window's services. A
// definition names the feature, makes its controller (a plain class where it
// can be, or a hook that follows the window's state), and says what it
// contributes. The window runs every definition in its list's order, stacks the
// views they would stand in the editor's place, and lays out the rest.
import type { Dispatch, SetStateAction } from 'react';
import type { CommentAuthor } from '../../../shared/comments';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import type { PageSize } from '../../../shared/print/paper';
import type { TextStatus, Version, WorkspaceInfo } from '../../../shared/workspace/types';
import type { ProseEditor } from '../editor';
import type { SidePanelControl } from '../layout/useSidePanel';
import type { ViewSettings } from '../layout/viewSettings';
import type { ToastAction } from '../toasts/useToast';
import type { Contribution, Cover } from './contribution';
import type { CoverClosers, OfferedServices, Signal } from './services';
import type { TextSides } from './textSides';
import type { LoadedText, WindowController } from './windowController';

/** The text open in the window, as of this render. */
interface OpenTextState {
  /** Null until the folder is known. */
  workspace: WorkspaceInfo | null;
  doc: LoadedText | null;
  /** Null while they load. */
  versions: Version[] | null;
  textStatus: TextStatus | null;
  /** The editor that shows the text, once it exists. */
  editor: ProseEditor | null;
  /** The open text is empty. */
  empty: boolean;
}

/** What the window offers every feature. */
export interface WindowServices {
  win: WindowController;
  bridge: QuillmarkBridge;
  text: OpenTextState;
  toast(message: string, action?: ToastAction | null): void;
  panel: SidePanelControl;
  /** The sidebar with the list of documents; `shown` while it is on screen. */
  sidebar: { reveal(): void; shown: boolean };
  /** The writer's view settings (size, page, formatting marks…), kept for this computer, and the paper in use: theirs or the region's. */
  view: { settings: ViewSettings; set: Dispatch<SetStateAction<ViewSettings>>; paper: PageSize };
  /** The writer as comments and suggestions credit them; null until known. */
  writer: Signal<CommentAuthor | null>;
  /** Another flow (the assistant) holds the text: views that would change it wait. */
  busy: Signal<boolean>;
  /** What features offer each other to call. */
  offered: OfferedServices;
  /** Closes the views that stand in the editor's place. */
  closers: CoverClosers;
}

/** The views offered to stand in the editor's place: the highest ranked shows. */
export interface CoverStack {
  /** Every view offered, in the features' order. */
  offered: readonly Cover[];
  /** The one shown. */
  top: Cover | null;
  /** A view stands in the editor's place. */
  covered: boolean;
}

/**
 * One feature. Exactly one of `create` (a controller made once, for the
 * window's life) and `use` (a hook, run every render in the list's order)
 * makes its controller. The features that offer a view to stand in the
 * editor's place are made first, so the others can follow the stack: those
 * are handed null, since the stack is theirs to make.
 */
export interface FeatureDefinition<C> {
  name: string;
  /** How it reads each text with the file it keeps beside it, and checks that file on disk; the window takes one feature's, before it is made. */
  sides?: TextSides;
  create?(services: WindowServices): C;
  use?(services: WindowServices, covers: CoverStack | null): C;
  /** A made controller told the window's state once each render is on screen. */
  follow?(controller: C, services: WindowServices): void;
  /** A made controller let go with the window. */
  dispose?(controller: C): void;
  /** The view it would stand in the editor's place now, if any. */
  cover?(controller: C, services: WindowServices): Cover | null;
  /** What it offers the window, knowing which view covers the editor. */
  contribute(controller: C, services: WindowServices, covers: CoverStack): Omit<Contribution, 'name' | 'cover'>;
}
