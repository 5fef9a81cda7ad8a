// The open text as the main window knows it, with no React inside: the
// workspace, the text on screen and its versions and status, the reason one
// couldn't be opened, and the safe ways to open, rename and write it. Views
// read it through `subscribe` and `getSnapshot`; features add their flush and
// hear of each opening and rename.
import type { PageSize, QuillmarkBridge } from '../../../shared/ipc/api';
import { PRINT_FAILED } from '../../../shared/print/sentences';
import { RENAME_FAILED, WORKSPACE_IN_USE } from '../../../shared/workspace/sentences';
import type { RenameResult, TextStatus, Version, WorkspaceInfo } from '../../../shared/workspace/types';
import { systemClock, type Clock } from '../../../shared/time/clock';
import { sameText, type TextRef } from '../editor/textRouting';
import type { EditorHandle, ProseEditor, SaveState, WriteFunction } from '../editor';
import { afterTypingIn } from '../editor/afterTyping';
import { SaveStateStore } from '../layout/saveStateView';
import { followsOn, ListedVersions, mergedListing } from './versionList';
import { OpenGuard } from './openGuard';
import { TextOpener, type OpenedText } from './textOpener';
import { WriteGate } from './writeGate';
import type { TextForEditor } from './textSides';
import { SnapshotStore, sameFields } from './store';

/** The text open in the editor. */
export interface LoadedText extends TextForEditor {
  file: string;
  draft: string | null;
  /** The number of the open that produced it. */
  load: number;
  /** The path the editor was created under, kept across renames so the editor stays. */
  editorKey?: string;
}

/** What the views read; a new object whenever anything in it changes. */
export interface WindowSnapshot {
  /** Null until the folder is known. */
  workspace: WorkspaceInfo | null;
  doc: LoadedText | null;
  /** Null while they load. */
  versions: Version[] | null;
  textStatus: TextStatus | null;
  /** The text that could not be opened, with the reason, shown in the editor's place. */
  failure: { ref: TextRef; reason: string } | null;
  /** Why the folder couldn't be opened at all. */
  fatal: string | null;
  /** The editor that shows the text, once it exists. */
  editor: ProseEditor | null;
}

export type WindowBridge = Pick<
  QuillmarkBridge,
  'getWorkspace' | 'chooseWorkspace' | 'createDocument' | 'printDocument' | 'renameDocument' | 'onFlushRequest' | 'onVersionSaved'
> & { texts: Pick<QuillmarkBridge['texts'], 'status' | 'convertToUtf8'> } & Partial<Pick<QuillmarkBridge, 'onHistoryKnown' | 'onFolderChanged'>>;

export interface WindowDeps {
  bridge: WindowBridge;
  read(ref: TextRef): Promise<TextForEditor>;
  listVersions(ref: TextRef, newest?: number): Promise<Version[]>;
  saveVersion(ref: TextRef): Promise<unknown>;
  showToast(message: string): void;
  guard?: OpenGuard;
  /** Runs an update and renders it before returning. */
  renderNow?(update: () => void): void;
  /** Runs once the browser has drawn what is on screen now. */
  afterPaint?(run: () => void): void;
  clock?: Clock;
}

export const MESSAGES = {
  crashedLastTime: 'The window closed while it was opening last time, so it wasn’t opened again. Your file is unchanged.',
  createFailed: 'The document couldn’t be created. Please try again.',
  folderFailed: 'That folder couldn’t be opened.',
  renameFailed: RENAME_FAILED,
  printFailed: PRINT_FAILED,
  convertFailed: 'The text couldn’t be converted. Nothing was changed.',
} as const;

type PrintAnswer = { printed: boolean; cancelled?: boolean; error?: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The frame's callback runs before it is drawn; the task after it, once it has been.
const paintedThen = (clock: Clock) => (run: () => void) => void requestAnimationFrame(() => clock.setTimeout(run, 0));

export class WindowController extends SnapshotStore<WindowSnapshot> {
  /** The editor's handle, set by the view that shows it. */
  readonly editor: { current: EditorHandle | null } = { current: null };
  /** The save state as the editor last reported it, drawn by its own view so typing renders no window. */
  readonly saveState = new SaveStateStore();
  /** The text on screen as a ref for flows that take one; set when an open succeeds, before it is rendered. */
  readonly shownRef: { readonly current: TextRef | null };

  private readonly flushes = new Set<() => Promise<void>>();
  private readonly openingListeners = new Set<(ref: TextRef) => void>();
  private readonly openedListeners = new Set<(ref: TextRef) => void>();
  private readonly renameListeners = new Set<(workspace: string, from: string, to: string) => void>();
  private shownText: TextRef | null = null;
  private openedStatus: { ref: TextRef; status: TextStatus | null } | null = null;
  /** Versions announced for the text on screen and not yet taken into its list, oldest first. */
  private announced: { text: TextRef; versions: Version[] } | null = null;
  private readonly listed = new ListedVersions();
  private readonly guard: OpenGuard;
  private readonly gate = new WriteGate();
  private readonly opener: TextOpener;

  constructor(private readonly deps: WindowDeps) {
    super({ workspace: null, doc: null, versions: null, textStatus: null, failure: null, fatal: null, editor: null });
    this.guard = deps.guard ?? new OpenGuard();
    const self = this;
    this.shownRef = {
      get current() {
        return self.shownText;
      },
    };
    this.opener = new TextOpener({
      shown: () => this.shownText,
      setLocked: (locked) => this.editor.current?.setLocked(locked),
      flush: this.flush,
      saveVersion: (ref) => deps.saveVersion(ref),
      read: async (ref) => {
        // Whether the text opens read-only is known before it is shown.
        const status = Promise.resolve()
          .then(() => deps.bridge.texts.status(ref))
          .catch(() => null);
        for (const listener of this.openingListeners) listener(ref);
        const [text, known] = await Promise.all([deps.read(ref), status]);
        this.openedStatus = { ref, status: known };
        return text;
      },
      opened: (text) => this.opened(text),
      failed: (ref, error) => {
        // Nothing is open now; the reason stands in the editor's place, and nothing tries again by itself.
        this.shownText = null;
        this.opener.forget();
        this.set({ doc: null, versions: null, failure: { ref, reason: error instanceof Error ? error.message : '' } });
      },
    });
  }

  /** The text on screen: set when an open succeeds, before it is rendered. */
  get shown(): TextRef | null {
    return this.shownText;
  }

  /** Adds what must be written before the text is left, versioned or handed to another program. */
  addFlush(flush: () => Promise<void>): () => void {
    this.flushes.add(flush);
    return () => this.flushes.delete(flush);
  }

  /** Hears of each text about to be read, so what goes with it can be read alongside. */
  onOpening(listener: (ref: TextRef) => void): () => void {
    this.openingListeners.add(listener);
    return () => this.openingListeners.delete(listener);
  }

  /** Hears of each text put on screen. */
  onOpened(listener: (ref: TextRef) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** Hears of each document renamed from this window, once the store has moved it. */
  onRenamed(listener: (workspace: string, from: string, to: string) => void): () => void {
    this.renameListeners.add(listener);
    return () => this.renameListeners.delete(listener);
  }

  /** Writes what the editor and every feature still hold; never fails. */
  readonly flush = async (): Promise<void> => {
    try {
      await Promise.all([this.editor.current?.flush(), ...[...this.flushes].map((flush) => flush())]);
    } catch (error) {
      console.error('Could not write the text', error);
    }
  };

  /** True when the text is open or already asked for; false when overtaken or unreadable. */
  readonly open = (ref: TextRef, options: { reload?: boolean } = {}): Promise<boolean> => this.opener.open(ref, options);

  /** Opens a document's main text, unless that document is the one last asked for. */
  readonly openFile = (file: string): Promise<boolean> => this.opener.openFile(file);

  /** Every write of the editor goes through here, and waits while its document is renamed. */
  wrapWrite(write: WriteFunction): WriteFunction {
    return this.gate.wrap(write);
  }

  private askedWorkspace: Promise<WorkspaceInfo> | null = null;

  /**
   * Asks for the folder ahead of `start`, which takes this answer: asked as the
   * window is first drawn, the folder and its first text are on their way while
   * the page finishes its first frame.
   */
  askWorkspace(): void {
    this.askedWorkspace ??= this.deps.bridge.getWorkspace();
    // Met by `start`, which reports a failure.
    this.askedWorkspace.catch(() => undefined);
  }

  /** Starts the window: the folder, then the main process's events; answers how to stop. */
  start(): () => void {
    let live = true;
    const { bridge } = this.deps;
    const asked = this.askedWorkspace ?? bridge.getWorkspace();
    this.askedWorkspace = null;
    asked.then(
      (info) => {
        if (!live) return;
        try {
          this.loadWorkspace(info);
        } catch (error) {
          this.set({ fatal: errorText(error) });
        }
      },
      (error: unknown) => live && this.set({ fatal: errorText(error) }),
    );
    const offFlush = bridge.onFlushRequest(() => this.flush());
    // A window that closes takes no words with it: what waits in the debounce is written as it goes.
    const onLeave = (event: PageTransitionEvent) => {
      if (!event.persisted) void this.flush();
    };
    globalThis.addEventListener?.('pagehide', onLeave);
    const offVersion = bridge.onVersionSaved((file, version, draft) => this.versionSaved(file, version, draft));
    // A long history walked since the list was made: the list again, whole.
    const offHistory = bridge.onHistoryKnown?.(() => {
      if (this.shownText) this.refreshVersions(this.shownText);
    });
    // Documents another program added or took away appear without a reload.
    const offFolder = bridge.onFolderChanged?.(() => void this.refreshWorkspace());
    return () => {
      live = false;
      offFlush();
      offVersion();
      offHistory?.();
      offFolder?.();
      globalThis.removeEventListener?.('pagehide', onLeave);
    };
  }

  /** A folder is open: its first document opens, unless it took the window down last time. */
  readonly loadWorkspace = (info: WorkspaceInfo): void => {
    this.shownText = null;
    this.opener.forget();
    this.set({ workspace: info, doc: null, failure: null, versions: null });
    const crashed = this.guard.failedLastTime(info.path);
    if (crashed && crashed.draft === null && crashed.file === info.files[0]) {
      this.set({ failure: { ref: crashed, reason: MESSAGES.crashedLastTime } });
    } else if (info.files.length > 0) void this.opener.openFile(info.files[0]);
  };

  /** The folder's listing read again; null when it couldn't be read. */
  readonly refreshWorkspace = async (): Promise<WorkspaceInfo | null> => {
    try {
      const info = await this.deps.bridge.getWorkspace();
      // The same listing keeps the same object: a look at the folder that found nothing new draws nothing.
      const now = this.snapshot.workspace;
      if (!now || JSON.stringify(now) !== JSON.stringify(info)) this.set({ workspace: info });
      return info;
    } catch (error) {
      console.error('Could not read the workspace', error);
      return null;
    }
  };

  /** Asks the writer for another folder and opens it. */
  readonly chooseFolder = async (): Promise<void> => {
    await this.flush();
    try {
      const info = await this.deps.bridge.chooseWorkspace();
      if (info) this.loadWorkspace(info);
    } catch (error) {
      console.error('Could not open the folder', error);
      this.deps.showToast(errorText(error) === WORKSPACE_IN_USE ? WORKSPACE_IN_USE : MESSAGES.folderFailed);
    }
  };

  /** From the full-window error: another folder, or the reason that one couldn't be opened either. */
  readonly chooseAnotherFolder = (): void => {
    this.deps.bridge.chooseWorkspace().then(
      (info) => {
        if (!info) return;
        this.set({ fatal: null });
        this.loadWorkspace(info);
      },
      (error: unknown) => this.set({ fatal: errorText(error) }),
    );
  };

  readonly createDocument = async (): Promise<void> => {
    let file: string;
    try {
      file = await this.deps.bridge.createDocument();
    } catch (error) {
      console.error('Could not create a document', error);
      this.deps.showToast(MESSAGES.createFailed);
      return;
    }
    await this.refreshWorkspace();
    void this.openFile(file);
  };

  /** The text's versions read again, merged into what the list shows, and its status with them. */
  readonly refreshVersions = (text: TextRef): void => {
    this.deps.listVersions(text).then(
      (list) => {
        this.afterTyping(() => {
          if (sameText(this.shownText, text)) this.set({ versions: mergedListing(this.snapshot.versions, list) });
        });
      },
      (error: unknown) => console.error('Could not list versions', error),
    );
    this.refreshTextStatus(text);
  };

  readonly refreshTextStatus = (text: TextRef): void => {
    Promise.resolve()
      .then(() => this.deps.bridge.texts.status(text))
      .then(
        (status) =>
          this.afterTyping(() => {
            // A status read again that says the same keeps its object: a save draws nothing for it.
            const known = this.snapshot.textStatus;
            if (sameText(this.shownText, text)) this.set({ textStatus: known && sameFields(known, status) ? known : status });
          }),
        (error: unknown) => console.error('Could not read the text’s status', error),
      );
  };

  /** The editor that shows the text, or null when it went; a text counts as opened once the browser has drawn it. */
  readonly editorReady = (editor: ProseEditor | null): void => {
    this.set({ editor });
    const text = this.shownText;
    const workspace = this.workspacePath;
    if (!editor || !text) return;
    this.afterPaint(() => !editor.isDestroyed && this.guard.opened(workspace, text));
  };

  /** The editor failed on the open text: it is not opened by itself again. */
  readonly editorFailed = (): void => {
    const doc = this.snapshot.doc;
    if (doc) this.guard.failed(this.workspacePath, { file: doc.file, draft: doc.draft });
  };

  readonly setSaveState = (state: SaveState): void => this.saveState.report(state);

  /** The editor on screen now, for a flow that outlives the render it started in. */
  readonly liveEditor = (): ProseEditor | null => this.snapshot.editor;

  /** The text takes the focus once what covered it has gone from the screen. */
  readonly focusSoon = (): void => void requestAnimationFrame(() => this.editor.current?.focus());

  /** Prints the text on screen, written out first, on paper of this size. */
  readonly print = async (paper: PageSize): Promise<void> => {
    const text = this.shownText;
    if (!text) return;
    await this.flush();
    let answer: PrintAnswer;
    try {
      answer = (await this.deps.bridge.printDocument(text.file, text.draft, paper)) as PrintAnswer;
    } catch {
      answer = { printed: false, cancelled: false, error: MESSAGES.printFailed };
    }
    if (!answer.printed && !answer.cancelled && answer.error) this.deps.showToast(answer.error);
  };

  /** Rewrites a read-only text as UTF-8 and opens it again as it now stands. */
  readonly convertToUtf8 = (text: TextRef): Promise<void> =>
    this.deps.bridge.texts.convertToUtf8(text).then(
      () => void this.open(text, { reload: true }),
      (error: unknown) => {
        console.error('Could not convert the text', error);
        this.deps.showToast(MESSAGES.convertFailed);
      },
    );

  /** Null when renamed; else the sentence that says why not. */
  readonly renameDocument = async (file: string, name: string): Promise<string | null> => {
    const open = this.shownText?.file === file;
    if (open) await this.flush();
    // Writes begun while the rename runs wait for it and follow the document to its new path.
    return this.gate.hold(file, async () => {
      let result: RenameResult;
      try {
        result = await this.deps.bridge.renameDocument(file, name);
      } catch (error) {
        console.error('Rename failed', error);
        result = { renamed: false, error: MESSAGES.renameFailed };
      }
      if (!result.renamed) return { value: result.error, renamedTo: null };
      const to = result.file;
      const info = await this.refreshWorkspace();
      if (info) for (const listener of this.renameListeners) listener(info.path, file, to);
      this.opener.renamed(file, to);
      const now = this.shownText;
      if (now?.file === file) {
        const moved = { ...now, file: to };
        this.shownText = moved;
        // Rendered before the gate opens, so the editor writes to the new path from here on.
        const doc = this.snapshot.doc;
        const render = this.deps.renderNow ?? ((update: () => void) => update());
        if (doc && doc.file === file) render(() => this.set({ doc: { ...doc, file: to, editorKey: doc.editorKey ?? file } }));
        this.refreshVersions(moved);
      }
      return { value: null, renamedTo: to };
    });
  };

  private get workspacePath(): string {
    return this.snapshot.workspace?.path ?? '';
  }

  private opened({ ref, load, ...text }: OpenedText): void {
    this.guard.opening(this.workspacePath, ref);
    this.shownText = ref;
    for (const listener of this.openedListeners) listener(ref);
    const status = sameText(this.openedStatus?.ref, ref) ? (this.openedStatus?.status ?? null) : null;
    // What features read beside the text goes with it as it was read.
    this.set({ failure: null, versions: null, textStatus: status, doc: { ...text, file: ref.file, draft: ref.draft, load } });
    this.saveState.reset();
    this.refreshVersions(ref);
  }

  // The save's answer comes right behind its announcement, in a task of its
  // own: the version is taken in at once, and the list, the status and the
  // check on the store's newest versions wait until the frame after it is
  // drawn, once for every version announced until then.
  private versionSaved(file: string, version: Version, draft: string | null | undefined): void {
    const text = this.shownText;
    if (!text || text.file !== file || text.draft !== (draft ?? null)) return;
    if (this.announced && sameText(this.announced.text, text)) {
      this.announced.versions.push(version);
      return;
    }
    this.announced = { text, versions: [version] };
    this.afterPaint(() => this.takeAnnounced());
  }

  // The versions saved join the list on top; only a list not yet loaded, or one with a gap under them, is asked for again.
  private takeAnnounced(): void {
    const burst = this.announced;
    this.announced = null;
    if (!burst || !sameText(this.shownText, burst.text)) return;
    const { text } = burst;
    const before = this.snapshot.versions;
    if (before === null) return this.refreshVersions(text);
    const fresh = this.listed.fresh(before, burst.versions);
    this.refreshTextStatus(text);
    if (fresh.length === 0) return;
    this.afterTyping(() => this.set({ versions: this.listed.withSaved(this.snapshot.versions, fresh) }));
    this.deps.listVersions(text, fresh.length + 1).then(
      (newest) => {
        if (sameText(this.shownText, text) && !followsOn(newest, fresh, before)) this.refreshVersions(text);
      },
      () => this.refreshVersions(text),
    );
  }

  private afterPaint(run: () => void): void {
    (this.deps.afterPaint ?? paintedThen(this.deps.clock ?? systemClock))(run);
  }

  /** Runs an update of what the window shows once the writer pauses (at once without an editor): no render between two keys. */
  readonly afterTyping = (run: () => void): void => afterTypingIn(this.snapshot.editor, run);

  private set(patch: Partial<WindowSnapshot>): void {
    this.publish({ ...this.snapshot, ...patch }, sameFields);
  }

  private get snapshot(): WindowSnapshot {
    return this.getSnapshot();
  }
}
