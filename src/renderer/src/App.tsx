// The main window's root component: what the page knows about the workspace
// and the open text, the safe opening of texts, and the window's layout.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { PageSize } from '../../shared/ipc/api';
import { WORKSPACE_IN_USE } from '../../shared/workspace/sentences';
import type { RenameResult, TextStatus, Version, WorkspaceInfo } from '../../shared/workspace/types';
import { bridge } from './bridge';
import { useIsEmpty } from './components/useIsEmpty';
import { listTextVersions, sameText, saveTextVersion, type TextRef } from './drafts/textRouting';
import { Editor, type EditorHandle, type ProseEditor, type SaveState, type SelectionInfo } from './editor';
import { SidePanel, type PanelTabId } from './layout/SidePanel';
import { usePanelTab } from './layout/usePanelTab';
import { AssistantPanel, type AssistantPanelHandle } from './assistant/AssistantPanel';
import { useAiRevision, type SuggestModeForAi } from './assistant/useAiRevision';
import { ChecksPanel } from './checks/ChecksPanel';
import { useChecks } from './checks/useChecks';
import { ChecksIcon, CommentIcon, SparkleIcon } from './components/icons';
import { keyText } from './components/keys';
import { MarginComments } from './comments/MarginComments';
import { SelectionCommentButton } from './comments/SelectionCommentButton';
import { useComments } from './comments/useComments';
import { ADD_COMMENT_KEYS } from './comments/commentText';
import { pickFeed, ReviewTab } from './review/ReviewList';
import { useChangesFeed } from './review/changesFeed';
import { useSuggestionsFeed } from './review/suggestionsFeed';
import { TopBar } from './layout/TopBar';
import { SaveStateStore } from './layout/saveStateView';
import { ExportMenu } from './export/ExportMenu';
import { ColumnToggle } from './layout/ColumnToggle';
import { LayoutChrome } from './layout/LayoutChrome';
import { useLayout } from './layout/useLayout';
import { useTypewriter } from './layout/useTypewriter';
import { ViewMenu, type WritingModes } from './layout/ViewMenu';
import { StatusBar } from './footer/StatusBar';
import { moveWordTarget } from './footer/wordTarget';
import { useViewSettings } from './layout/viewSettings';
import { useMenuCommands } from './menu/useMenuCommands';
import { useUndoAnywhere } from './editor/undoAnywhere';
import { OpenFailure, ReadOnlyNotice } from './navigation/OpenFailure';
import { OpenGuard } from './navigation/openGuard';
import { ViewBoundary, ViewFailed } from './components/ViewBoundary';
import { Sidebar } from './navigation/Sidebar';
import { PagesExtension } from './pages/pageBreaks';
import { usePageAndMargin, type CommentsPlacement } from './pages/usePageAndMargin';
import { FindBar } from './find/FindBar';
import { runFindCommand } from './find/findCommands';
import { FindExtension } from './find/findExtension';
import { useFind } from './find/useFind';
import { OutlineSection } from './navigation/OutlineSection';
import { OutlineExtension } from './navigation/outlineChanges';
import { streamedSearch, useWorkspaceSearch, type SearchTarget } from './navigation/useWorkspaceSearch';
import { SearchField, SearchResults } from './navigation/WorkspaceSearch';
import { TextOpener, type OpenedText } from './navigation/textOpener';
import { WriteGate } from './navigation/writeGate';
import { readForEditor, type EditorSuggestions } from './suggest/readForEditor';
import { HistoryPanel } from './history/HistoryPanel';
import { useHistory } from './history/useHistory';
import { versionWhen } from './history/versionLines';
import { useWordChanges } from './history/useWordChanges';
import { followsOn, mergedListing, withSavedVersion } from './history/versionList';
import { DraftSwitcher } from './drafts/DraftSwitcher';
import { DraftCompare } from './drafts/DraftCompare';
import { useDrafts } from './drafts/useDrafts';
import { ProblemReports } from './diagnostics/ProblemReports';
import { SidebarFooter } from './footer/SidebarFooter';
import { useVersionCompare } from './history/useVersionCompare';
import { CompareScope, COMPARE_SUBTITLE, compareSideLabels, compareTitle, DiffView, SCOPE_LOCK } from './changes/compare/DiffView';
import { SuggestionReview } from './changes/compare/SuggestionReview';
import { BackToWriting, ComparingNote } from './changes/compare/ReviewHeader';
import { ChangeListPanel } from './changeList/ChangeListPanel';
import { useChangeList } from './changeList/useChangeList';
import { ReadAloudButton, ReadAloudPlayer } from './readAloud/ReadAloudControls';
import { ReadAloudExtension } from './readAloud/readAloudPlugin';
import { runReadAloudCommand, useReadAloud } from './readAloud/useReadAloud';
import { ChangesLayer } from './changes/ChangesLayer';
import { ChangesToggle } from './changes/ChangesToggle';
import { useChanges } from './changes/useChanges';
import { SuggestLayer } from './suggest/SuggestLayer';
import { SuggestToggle } from './suggest/SuggestToggle';
import { useSuggest, type SuggestController } from './suggest/useSuggest';
import { FormatMarksExtension } from './formatMarks/formatMarks';
import { useFormatMarks } from './formatMarks/useFormatMarks';
import { AppSpellingExtension } from './spelling/appSpelling';
import { DocumentLanguageButton } from './spelling/LanguageMenu';
import { useChecksSpelling } from './spelling/ChecksSpelling';
import { useSpellingStore } from './spelling/spellingStore';
import { reportSpelling, useSpelling } from './spelling/useSpelling';
import { Toast } from './toasts/Toast';
import { useToast } from './toasts/useToast';
import { ImportNoticeBox } from './wordImport/ImportNotice';
import { useWordImport } from './wordImport/useWordImport';
import './styles/app.css';

/** The text open in the editor. */
export interface LoadedText {
  file: string;
  draft: string | null;
  markdown: string;
  /** The number of the open that produced it. */
  load: number;
  suggestions: EditorSuggestions;
  /** The path the editor was created under, kept across renames so the editor stays. */
  editorKey?: string;
}

type PrintAnswer = { printed: boolean; cancelled?: boolean; error?: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function editorKeyOf(doc: LoadedText): string {
  return [doc.editorKey ?? doc.file, doc.draft ?? '', String(doc.load)].join('\0');
}

export function App() {
  const toast = useToast();
  const showToast = toast.show;
  const [workspace, setWorkspace] = useState<WorkspaceInfo | null>(null);
  const [doc, setDoc] = useState<LoadedText | null>(null);
  const [saveState] = useState(() => new SaveStateStore());
  const [versions, setVersions] = useState<Version[] | null>(null);
  const versionsRef = useRef(versions);
  versionsRef.current = versions;
  const [textStatus, setTextStatus] = useState<TextStatus | null>(null);
  const openedStatus = useRef<{ ref: TextRef; status: TextStatus | null } | null>(null);
  /** The text that could not be opened, with the reason, shown in the editor's place. */
  const [failure, setFailure] = useState<{ ref: TextRef; reason: string } | null>(null);
  // The text being opened is remembered until it is on screen, so one that
  // takes the window down is not opened again by itself at the next start.
  const [guard] = useState(() => new OpenGuard());
  const workspacePath = useRef('');
  const [fatal, setFatal] = useState<string | null>(null);
  const [renamingTitle, setRenamingTitle] = useState(false);
  const [liveEditor, setLiveEditor] = useState<ProseEditor | null>(null);
  const [selection, setSelection] = useState<SelectionInfo>({ scope: 'document', blocks: 0 });
  // Only a new scope or block count renders the window again, not every caret move.
  const onSelection = useCallback((info: SelectionInfo) => setSelection((now) => (now.scope === info.scope && now.blocks === info.blocks ? now : info)), []);
  const assistantPanel = useRef<AssistantPanelHandle>(null);
  const empty = useIsEmpty(liveEditor);
  const [viewSettings, setViewSettings] = useViewSettings();
  const layout = useLayout({ hasDoc: doc !== null }, bridge);
  useTypewriter(liveEditor, layout.settings.typewriter);
  useUndoAnywhere(liveEditor);
  const find = useFind(liveEditor);
  useFormatMarks(liveEditor, viewSettings.formatMarks, setViewSettings);
  const findRef = useRef(find);
  findRef.current = find;
  const [panelTab, setPanelTab] = useState<PanelTabId>('history');
  /** Saves what the checks still hold back: the house style typed a moment ago. */
  const flushChecks = useRef<() => Promise<void>>(async () => {});

  const editorHandle = useRef<EditorHandle>(null);
  /** Suggest mode, for the flows set up before it (a restore keeps the waiting suggestions). */
  const suggestRef = useRef<SuggestController | null>(null);
  /** The editor's save state as last reported, read by flows that must not lose unwritten typing. */
  const saveStateNow = useRef<SaveState>('saved');
  /** The text on screen: set when an open succeeds, before React renders it. */
  const shown = useRef<TextRef | null>(null);

  const flushEditor = useCallback(async () => {
    try {
      await Promise.all([editorHandle.current?.flush(), flushChecks.current()]);
    } catch (error) {
      console.error('Could not write the text', error);
    }
  }, []);

  /** Sets what a version or a status read brought once the writer pauses: no render between two keys. */
  const afterTyping = useCallback((set: () => void) => {
    const editor = liveEditorRef.current;
    if (editor && !editor.isDestroyed) editor.afterTyping(set);
    else set();
  }, []);
  const refreshTextStatus = useCallback((text: TextRef) => {
    Promise.resolve()
      .then(() => bridge.textStatus(text.file, text.draft))
      .then(
      (status) => afterTyping(() => {
        if (sameText(shown.current, text)) setTextStatus(status);
      }),
      (error: unknown) => console.error('Could not read the text’s status', error),
    );
  }, [afterTyping]);
  const refreshVersions = useCallback((text: TextRef) => {
    listTextVersions(text).then(
      (list) => afterTyping(() => {
        if (sameText(shown.current, text)) setVersions((current) => mergedListing(current, list));
      }),
      (error: unknown) => console.error('Could not list versions', error),
    );
    refreshTextStatus(text);
  }, [afterTyping, refreshTextStatus]);

  // A text the store wrote, with suggestions waiting: it becomes the text they are suggested on.
  const keepSuggestions = (markdown: string) => (suggestRef.current?.active ? (suggestRef.current.replaceAccepted(markdown), true) : false);
  const versionCompare = useVersionCompare({
    shown,
    versions,
    editor: editorHandle,
    flush: flushEditor,
    unsaved: () => saveStateNow.current === 'error',
    showToast,
    liveEditor: () => liveEditorRef.current,
    keepSuggestions,
  });
  const closeCompare = versionCompare.close;
  const wordChanges = useWordChanges(doc && { file: doc.file, draft: doc.draft }, versions);

  // The comments of a text are read alongside it; set once the comments controller exists.
  const prefetchComments = useRef<(ref: { file: string; draft: string | null }) => void>(() => {});
  const [opener] = useState(
    () =>
      new TextOpener({
        shown: () => shown.current,
        setLocked: (locked) => editorHandle.current?.setLocked(locked),
        flush: flushEditor,
        saveVersion: (ref) => saveTextVersion(ref),
        read: async (ref) => {
          // Whether the text opens read-only is known before it is shown.
          const status = Promise.resolve()
            .then(() => bridge.textStatus(ref.file, ref.draft))
            .catch(() => null);
          prefetchComments.current(ref);
          const [text, known] = await Promise.all([readForEditor(ref), status]);
          openedStatus.current = { ref, status: known };
          return text;
        },
        opened: (text: OpenedText) => {
          guard.opening(workspacePath.current, text.ref);
          shown.current = text.ref;
          setFailure(null);
          closeCompare();
          saveStateNow.current = 'saved';
          setVersions(null);
          setTextStatus(sameText(openedStatus.current?.ref, text.ref) ? (openedStatus.current?.status ?? null) : null);
          setDoc({ file: text.ref.file, draft: text.ref.draft, markdown: text.markdown, load: text.load, suggestions: text.suggestions });
          saveState.reset();
          refreshVersions(text.ref);
        },
        failed: (ref, error) => {
          // Nothing is open now; the reason stands in the editor's place, and nothing tries again by itself.
          shown.current = null;
          opener.forget();
          setDoc(null);
          setVersions(null);
          setFailure({ ref, reason: error instanceof Error ? error.message : '' });
        },
      }),
  );
  const history = useHistory({
    shown,
    flush: flushEditor,
    showToast,
    refreshVersions,
    revealPanel: () => {
      setPanelTab('history');
      layout.revealPanel();
    },
    historyShown: () => latest.current.panelShown && latest.current.panelTab === 'history',
    bridge,
    renamed: versionCompare.renamed,
  });
  const [gate] = useState(() => new WriteGate());

  const openText = useCallback((file: string, draft: string | null, options: { reload?: boolean } = {}) => opener.open({ file, draft }, options), [opener]);
  // A text counts as opened once the browser has drawn its editor.
  const editorReady = useCallback(
    (editor: ProseEditor | null) => {
      setLiveEditor(editor);
      const text = shown.current;
      if (!editor || !text) return;
      requestAnimationFrame(() => setTimeout(() => !editor.isDestroyed && guard.opened(workspacePath.current, text), 0));
    },
    [guard],
  );
  const openFile = useCallback((file: string) => void opener.openFile(file), [opener]);

  const loadWorkspace = useCallback(
    (info: WorkspaceInfo) => {
      setWorkspace(info);
      workspacePath.current = info.path;
      shown.current = null;
      opener.forget();
      setDoc(null);
      setFailure(null);
      setVersions(null);
      const crashed = guard.failedLastTime(info.path);
      if (crashed && crashed.draft === null && crashed.file === info.files[0]) {
        setFailure({ ref: crashed, reason: 'The window closed while it was opening last time, so it wasn’t opened again. Your file is unchanged.' });
      } else if (info.files.length > 0) void opener.openFile(info.files[0]);
    },
    [guard, opener],
  );

  const refreshWorkspace = useCallback(async (): Promise<WorkspaceInfo | null> => {
    try {
      const info = await bridge.getWorkspace();
      // The same listing keeps the same object: a look at the folder that found nothing new draws nothing.
      setWorkspace((now) => (now && JSON.stringify(now) === JSON.stringify(info) ? now : info));
      return info;
    } catch (error) {
      console.error('Could not read the workspace', error);
      return null;
    }
  }, []);

  // Documents another program added or took away appear without a reload.
  useEffect(() => bridge.onFolderChanged?.(() => void refreshWorkspace()), [refreshWorkspace]);

  const liveEditorRef = useRef(liveEditor);
  liveEditorRef.current = liveEditor;
  const suggestForAi = useMemo<SuggestModeForAi>(
    () => ({
      get suggesting() {
        return suggestRef.current?.suggesting ?? false;
      },
      runAs: (author, edit) => (suggestRef.current ? suggestRef.current.runAs(author, edit) : edit()),
    }),
    [],
  );
  const ai = useAiRevision({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    editor: editorHandle,
    liveEditor: () => liveEditorRef.current,
    flush: flushEditor,
    showToast,
    closeCompare,
    bridge,
    // While the writer suggests, an applied revision becomes the assistant's suggestions.
    suggest: suggestForAi,
  });
  const drafts = useDrafts({
    target: doc ? { file: doc.file, draft: doc.draft } : null,
    editor: editorHandle,
    openText: (file, draft, options) => opener.open({ file, draft }, options),
    showToast,
    refreshWorkspace: async () => void (await refreshWorkspace()),
    bridge,
    busy: ai.busy,
    keepSuggestions,
  });
  const aiRef = useRef(ai.review);
  aiRef.current = ai.review;
  const draftsRef = useRef(drafts);
  draftsRef.current = drafts;
  const changeList = useChangeList(
    ai.review ? { instruction: ai.review.instruction, diff: ai.review.diff, rejected: ai.review.rejected, toggle: ai.toggle, busy: ai.applying } : undefined,
    drafts.review ? { draft: drafts.review.draft, diff: drafts.review.diff, rejected: drafts.review.rejected, toggle: drafts.toggle, busy: drafts.applying } : undefined,
    drafts.compare ? { draft: drafts.compare.draft, diff: drafts.compare.result?.diff ?? null } : undefined,
  );
  // A version comparison, or a drafts view, stands in the editor's place.
  const aiReview = drafts.showing || versionCompare.compare !== null ? null : ai.review;
  const covered = drafts.showing || versionCompare.compare !== null || aiReview !== null;
  const spellingChoice = useSpellingStore().choice;
  const checksShown = doc !== null && layout.shown.panel && panelTab === 'checks';
  const checks = useChecks({
    editor: liveEditor,
    workspace: workspace?.path ?? null,
    active: checksShown,
    covered,
    showToast,
    variety: spellingChoice,
  });
  useSpelling({ editor: liveEditor, sheet: checks.sheetLoaded ? checks.sheet : null, file: doc?.file ?? null });
  const checksSpelling = useChecksSpelling(checks, checksShown);
  flushChecks.current = checks.flush;
  const commentsPlacement = useRef<CommentsPlacement>('panel');
  const comments = useComments({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    editor: liveEditor,
    showToast,
    // Nothing to bring into view while the comments stand in the margin.
    showPanel: () => {
      if (commentsPlacement.current === 'margin') return;
      setPanelTab('comments');
      layout.revealPanel();
    },
    bridge: bridge.comments,
  });
  prefetchComments.current = comments.prefetch;
  const changes = useChanges({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    versions,
    editor: liveEditor,
    showToast,
    showHistory: () => {
      setPanelTab('history');
      layout.revealPanel();
    },
    you: comments.author?.name,
    rejectSuggestion: (id) => suggestRef.current?.reject(new Set([id])) ?? false,
  });
  const suggest = useSuggest({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load, suggestions: doc.suggestions } : null,
    editor: liveEditor,
    author: comments.author ? { name: comments.author.name, former: comments.author.former } : null,
    flush: flushEditor,
    showToast,
    changesOn: changes.on,
    hideChanges: () => changes.setOn(false),
  });
  suggestRef.current = suggest;
  // Every write of the editor goes through Suggest mode, and waits while its document is renamed.
  const write = useMemo(() => gate.wrap(suggest.write), [gate, suggest.write]);
  // The review list's changes or suggestions: Suggest mode's, unless Show changes hides its marks.
  const reviewFeed = pickFeed(useChangesFeed(changes), useSuggestionsFeed(suggest));
  // A change or suggestion picked out while the side panel shows: its card in the review list.
  const pickedItem = changes.card?.change.id ?? suggest.card?.suggestion.id ?? null;
  useEffect(() => {
    if (pickedItem && latest.current.panelShown) setPanelTab('comments');
  }, [pickedItem]);
  const editorExtensions = useMemo(
    () => [...comments.extensions, FindExtension, changes.extension, OutlineExtension, ...checks.extensions, suggest.extension, ReadAloudExtension, PagesExtension, FormatMarksExtension, AppSpellingExtension],
    [comments.extensions, changes.extension, checks.extensions, suggest.extension],
  );
  const marginCards = useCallback((scroller: HTMLElement) => <MarginComments comments={comments} editor={liveEditor} scroller={scroller} />, [comments, liveEditor]);
  const pageAndMargin = usePageAndMargin({ editor: liveEditor, settings: viewSettings, covered, marginCards });
  commentsPlacement.current = pageAndMargin.commentsPlacement;
  const readAloud = useReadAloud({ editor: liveEditor, covered, showToast });
  const choosePanelTab = usePanelTab({
    tab: panelTab,
    setTab: setPanelTab,
    listShown: changeList.view !== null,
    revealPanel: layout.revealPanel,
    focusAssistant: () => assistantPanel.current?.focusInput(),
  });
  const latest = useRef({ empty, doc, paper: pageAndMargin.paper, panelShown: layout.shown.panel, panelTab });
  latest.current = { empty, doc, paper: pageAndMargin.paper, panelShown: layout.shown.panel, panelTab };
  const focusEditorSoon = useCallback(() => requestAnimationFrame(() => editorHandle.current?.focus()), []);
  // The View popover's way into focus mode hides the top bar it sits in: the text takes the focus.
  const writingModes: WritingModes = {
    canFocus: doc !== null,
    typewriter: layout.settings.typewriter,
    startFocus: () => {
      layout.act({ type: 'toggle-focus', hasDoc: doc !== null });
      focusEditorSoon();
    },
    toggleTypewriter: () => layout.act({ type: 'toggle-typewriter' }),
  };
  const createDocument = useCallback(async () => {
    let file: string;
    try {
      file = await bridge.createDocument();
    } catch (error) {
      console.error('Could not create a document', error);
      showToast('The document couldn’t be created. Please try again.');
      return;
    }
    await refreshWorkspace();
    openFile(file);
  }, [openFile, refreshWorkspace, showToast]);

  const wordImport = useWordImport({ flushEditor, importWord: () => bridge.importWord(), refreshWorkspace, openFile, showToast });
  const importWord = wordImport.run;

  const chooseFolder = useCallback(async () => {
    await flushEditor();
    try {
      const info = await bridge.chooseWorkspace();
      if (info) loadWorkspace(info);
    } catch (error) {
      console.error('Could not open the folder', error);
      showToast(errorText(error) === WORKSPACE_IN_USE ? WORKSPACE_IN_USE : 'That folder couldn’t be opened.');
    }
  }, [flushEditor, loadWorkspace, showToast]);

  const printText = useCallback(async () => {
    const text = shown.current;
    if (!text) return;
    await flushEditor();
    let answer: PrintAnswer;
    try {
      const paper: PageSize = latest.current.paper;
      answer = (await bridge.printDocument(text.file, text.draft, paper)) as PrintAnswer;
    } catch {
      answer = { printed: false, cancelled: false, error: 'The document couldn’t be printed. Please try again.' };
    }
    if (!answer.printed && !answer.cancelled && answer.error) showToast(answer.error);
  }, [flushEditor, showToast]);

  const renameDocument = useCallback(
    async (file: string, name: string): Promise<string | null> => {
      const open = shown.current?.file === file;
      if (open) await flushEditor();
      // Writes begun while the rename runs wait for it and follow the document to its new path.
      return gate.hold(file, async () => {
        let result: RenameResult;
        try {
          result = await bridge.renameDocument(file, name);
        } catch (error) {
          console.error('Rename failed', error);
          result = { renamed: false, error: 'The document couldn’t be renamed. Nothing was changed.' };
        }
        if (!result.renamed) return { value: result.error, renamedTo: null };
        const to = result.file;
        const info = await refreshWorkspace();
        // The word target belongs to the document, wherever it now lives.
        if (info) moveWordTarget(info.path, file, to);
        opener.renamed(file, to);
        const now = shown.current;
        if (now?.file === file) {
          const moved = { ...now, file: to };
          shown.current = moved;
          // Rendered before the gate opens, so the editor writes to the new path from here on.
          flushSync(() => setDoc((d) => (d && d.file === file ? { ...d, file: to, editorKey: d.editorKey ?? file } : d)));
          refreshVersions(moved);
        }
        wordImport.renamed(file, to);
        return { value: null, renamedTo: to };
      });
    },
    [flushEditor, gate, opener, refreshVersions, refreshWorkspace, wordImport.renamed],
  );

  // Start-up and the main process's events, once for the window's life.
  useEffect(() => {
    let live = true;
    bridge.getWorkspace().then(
      (info) => {
        if (!live) return;
        try {
          loadWorkspace(info);
        } catch (error) {
          setFatal(errorText(error));
        }
      },
      (error: unknown) => live && setFatal(errorText(error)),
    );
    const offFlush = bridge.onFlushRequest(() => flushEditor());
    // A saved version joins the list on top; only a list not yet loaded is asked for again.
    const offVersion = bridge.onVersionSaved((file, version, draft) => {
      const text = shown.current;
      if (!text || text.file !== file || text.draft !== (draft ?? null)) return;
      const before = versionsRef.current;
      if (before === null) return refreshVersions(text);
      afterTyping(() => setVersions((current) => withSavedVersion(current, version)));
      refreshTextStatus(text);
      if (before.some((v) => v.id === version.id)) return;
      listTextVersions(text, 2).then(
        (newest) => {
          if (sameText(shown.current, text) && !followsOn(newest, version, before)) refreshVersions(text);
        },
        () => refreshVersions(text),
      );
    });
    // A long history walked since the list was made: the list again, whole.
    const offHistory = bridge.onHistoryKnown?.(() => {
      if (shown.current) refreshVersions(shown.current);
    });
    return () => {
      live = false;
      offFlush();
      offVersion();
      offHistory?.();
    };
  }, [afterTyping, flushEditor, loadWorkspace, refreshVersions, refreshTextStatus]);

  // The in-place title rename closes whenever another document opens.
  const openPath = doc?.file ?? null;
  useEffect(() => setRenamingTitle(false), [openPath]);

  // Menu commands: one subscription for the window's life, acting with the latest render's handlers and state.
  useMenuCommands(
    {
      createDocument: () => void createDocument(),
      importWord: () => void importWord(),
      chooseFolder: () => void chooseFolder(),
      startRename: () => shown.current && setRenamingTitle(true),
      printText: () => void printText(),
      find: (command) => runFindCommand(findRef.current, command),
      setTextSize: (update) => setViewSettings((view) => ({ ...view, size: update(view.size) })),
      startNamingVersion: history.startNaming,
      readAloud: (command) => runReadAloudCommand(readAloud, command),
      toggleChanges: changes.toggle,
      startComment: comments.startComposing,
      toggleSuggesting: suggest.toggle,
      nextSuggestion: suggest.next,
      previousSuggestion: suggest.previous,
    },
    { covered, hasDocument: doc !== null, isEmpty: empty, showToast },
    bridge,
  );

  // Find in All Documents: a result opens its text with the find bar on that match.
  const workspaceKey = useMemo(
    () => (workspace ? JSON.stringify([workspace.path, workspace.files, workspace.draftCounts]) : ''),
    [workspace],
  );
  const openResult = useCallback(
    (target: SearchTarget) => {
      if (draftsRef.current.review || aiRef.current) {
        showToast('Finish reviewing the suggested changes first.');
        return false;
      }
      draftsRef.current.closeViews();
      closeCompare();
      const elsewhere = !sameText(shown.current, { file: target.file, draft: target.draft });
      if (!elsewhere) {
        findRef.current.showMatch(target.find, target.index, null);
        return false;
      }
      // The bar opens on the match only once the text is open; a failed open leaves it as it was.
      const before = liveEditor;
      void openText(target.file, target.draft).then((opened) => {
        if (opened) findRef.current.showMatch(target.find, target.index, before);
      });
      return true;
    },
    [liveEditor, openText, showToast, closeCompare],
  );
  const workspaceSearch = useWorkspaceSearch({
    workspaceKey,
    flush: flushEditor,
    editor: liveEditor,
    revealSidebar: layout.revealSidebar,
    openResult,
    onEscape: () => {
      if (!findRef.current.open) return false;
      findRef.current.close();
      return true;
    },
    search: (request, onPartial) => streamedSearch(bridge, request, onPartial),
    textHits: (request, file, draft) => bridge.searchTextHits(request, file, draft),
  });
  const focusSearch = useRef(workspaceSearch.focusField);
  focusSearch.current = workspaceSearch.focusField;
  useEffect(() => bridge.onMenuCommand((command) => command === 'find-in-documents' && focusSearch.current()), []);

  if (fatal === WORKSPACE_IN_USE) {
    return (
      <div className="app-fatal" role="alert">
        <h1>Your writing folder is open in another copy of Quillmark</h1>
        <p>Close it there first, or choose another folder.</p>
        <button
          type="button"
          className="primary"
          onClick={() =>
            void bridge.chooseWorkspace().then(
              (info) => {
                if (!info) return;
                setFatal(null);
                loadWorkspace(info);
              },
              (error: unknown) => setFatal(errorText(error)),
            )
          }
        >
          Choose Another Folder…
        </button>
      </div>
    );
  }
  if (fatal !== null) {
    return (
      <div className="app-fatal" role="alert">
        <h1>Something went wrong opening your writing folder</h1>
        <pre>{fatal}</pre>
      </div>
    );
  }
  if (!workspace) return <div className="app-loading drag" aria-busy="true" />;

  const notice = doc && wordImport.notice && wordImport.notice.file === doc.file && !versionCompare.compare ? wordImport.notice : null;
  const vc = drafts.showing ? null : versionCompare.compare;
  const closeDraftViews = () => {
    drafts.closeViews();
    focusEditorSoon();
  };
  const picking = { active: changeList.active, onPick: changeList.setActive };
  const countsInPanel = changeList.view !== null && layout.shown.panel && panelTab === 'history';
  let coverView: ReactNode = null;
  // A failed view is tried afresh for the next comparison.
  const coverKey = drafts.review
    ? 'review'
    : drafts.compare
      ? `compare\0${drafts.compare.draft}`
      : aiReview
        ? `ai\0${aiReview.requestId}`
        : vc
          ? `version\0${vc.version.id}\0${vc.mode}`
          : '';
  if (doc && drafts.review) {
    const review = drafts.review;
    coverView = (
      <SuggestionReview
        heading={`Use changes from “${review.draft}” in the main text`}
        instruction=""
        diff={review.diff}
        rejected={review.rejected}
        applying={drafts.applying}
        onToggle={drafts.toggle}
        onSetAll={drafts.setAll}
        onApply={() => void drafts.applyReview()}
        onDiscard={drafts.discardReview}
        activeId={changeList.active}
        onPick={changeList.setActive}
        countsInPanel={countsInPanel}
      />
    );
  } else if (doc && drafts.compare) {
    const shownDraft = drafts.compare.draft;
    coverView = (
      <DraftCompare
        draft={shownDraft}
        comparison={drafts.compare.result}
        onUseChanges={() => void drafts.startReview()}
        onOpenDraft={doc.draft === shownDraft ? undefined : () => drafts.select(shownDraft)}
        onClose={closeDraftViews}
        picking={picking}
        countsInPanel={countsInPanel}
      />
    );
  } else if (doc && aiReview) {
    coverView = (
      <SuggestionReview
        instruction={aiReview.instruction}
        usage={aiReview.usage}
        diff={aiReview.diff}
        rejected={aiReview.rejected}
        applying={ai.applying}
        onToggle={ai.toggle}
        onSetAll={ai.setAll}
        onApply={() => void ai.apply()}
        onDiscard={ai.discard}
        activeId={changeList.active}
        onPick={changeList.setActive}
        countsInPanel={countsInPanel}
      />
    );
  } else if (doc && vc) {
    coverView = vc.diff ? (
      <DiffView
        key={`${vc.version.id}\0${vc.mode}`}
        diff={vc.diff}
        title={compareTitle(vc.version, vc.mode, versionWhen(vc.version, versions, Date.now(), wordChanges))}
        subtitle={COMPARE_SUBTITLE[vc.mode]}
        sideLabels={compareSideLabels(vc.version, vc.mode, versionWhen(vc.version, versions, Date.now(), wordChanges))}
        layoutLocked={vc.mode === 'in' ? SCOPE_LOCK : undefined}
        scope={<CompareScope mode={vc.mode} onChange={(mode) => void versionCompare.showCompare(vc.version, mode)} />}
        actions={
          <button type="button" className="review-button quiet" disabled={versionCompare.restoring} onClick={() => void versionCompare.restore()}>
            Restore this version
          </button>
        }
        onClose={() => {
          versionCompare.close();
          focusEditorSoon();
        }}
      />
    ) : (
      <div className="diff-view compare-view">
        <ComparingNote />
      </div>
    );
  }
  return (
    <div className={layout.className} style={layout.style}>
      <ViewBoundary name="document list" fallback={() => <ViewFailed what="document list" className="sidebar" />}>
        <Sidebar
          workspace={workspace}
          activeFile={doc?.file ?? failure?.ref.file ?? null}
          onOpen={openFile}
          onCreate={() => void createDocument()}
          onChooseFolder={() => void chooseFolder()}
          onImportWord={() => void importWord()}
          onRename={renameDocument}
          search={<SearchField search={workspaceSearch} />}
          results={workspaceSearch.query !== '' ? <SearchResults search={workspaceSearch} /> : undefined}
          outline={<OutlineSection editor={liveEditor} visible={layout.shown.sidebar && !layout.focus} covered={covered} />}
          footer={<SidebarFooter aiConfigured={ai.status?.configured === true} />}
        />
      </ViewBoundary>
      <main className="main">
        <TopBar
          file={doc?.file ?? null}
          draft={doc?.draft ?? null}
          files={workspace.files}
          renaming={renamingTitle}
          onStartRenaming={() => setRenamingTitle(true)}
          onRename={(name) => (doc ? renameDocument(doc.file, name) : Promise.resolve(null))}
          onEndRenaming={() => {
            setRenamingTitle(false);
            requestAnimationFrame(() => editorHandle.current?.focus());
          }}
          saveState={saveState}
          leading={<ColumnToggle layout={layout} column="sidebar" />}
          switcher={
            <DraftSwitcher
              drafts={drafts.list}
              current={doc?.draft ?? null}
              disabled={drafts.applying || ai.busy}
              onSelect={drafts.select}
              onCompare={(name) => {
                versionCompare.close();
                void drafts.showCompare(name);
              }}
              onCreate={drafts.create}
              onRename={drafts.rename}
              onDelete={drafts.remove}
            />
          }
          actions={
            <>
              {doc && <SuggestToggle suggest={suggest} disabled={covered} empty={empty} />}
              {doc && <ChangesToggle changes={changes} disabled={covered} empty={empty && !changes.on && versions?.length === 0} />}
              <ViewMenu settings={viewSettings} onChange={setViewSettings} paper={pageAndMargin.paper} modes={writingModes} />
              {doc && <ExportMenu file={doc.file} draft={doc.draft} flush={flushEditor} pageSize={pageAndMargin.paper} empty={empty} />}
              {doc && <ColumnToggle layout={layout} column="panel" />}
            </>
          }
        />
        {notice && <ImportNoticeBox text={notice.text} onDismiss={wordImport.dismiss} />}
        {doc && textStatus?.readOnly && (
          <ReadOnlyNotice
            reason={textStatus.readOnly}
            onConvert={
              textStatus.canConvert
                ? () =>
                    bridge.convertToUtf8(doc.file, doc.draft).then(
                      () => void openText(doc.file, doc.draft, { reload: true }),
                      (error: unknown) => {
                        console.error('Could not convert the text', error);
                        showToast('The text couldn’t be converted. Nothing was changed.');
                      },
                    )
                : null
            }
          />
        )}
        {doc ? (
          <ViewBoundary
            key={editorKeyOf(doc)}
            name="editor"
            onError={() => guard.failed(workspacePath.current, { file: doc.file, draft: doc.draft })}
            fallback={() => (
              <OpenFailure
                file={doc.file}
                draft={doc.draft}
                reason="Quillmark couldn’t show this text. Your file is unchanged."
                onRetry={() => void openText(doc.file, doc.draft, { reload: true })}
              />
            )}
          >
            <div
              className={pageAndMargin.className ? `editor-pane ${pageAndMargin.className}` : 'editor-pane'}
              style={covered ? { ...pageAndMargin.style, display: 'none' } : pageAndMargin.style}
            >
              <ChangesLayer changes={changes} />
              <SuggestLayer suggest={suggest} />
              <Editor
                key={editorKeyOf(doc)}
                ref={editorHandle}
                file={doc.file}
                draft={doc.draft}
                initialMarkdown={doc.markdown}
                extensions={editorExtensions}
                write={write}
                readOnly={textStatus?.readOnly != null}
                onEditor={editorReady}
                onSelectionChange={onSelection}
                onFlush={comments.flush}
                banner={<FindBar find={find} />}
                onNotice={showToast}
                onSaveState={(state) => {
                  saveStateNow.current = state;
                  saveState.report(state);
                }}
              />
              <SelectionCommentButton editor={comments.editor} hidden={covered || comments.composing !== null} onAdd={comments.startComposing} />
              <ReadAloudPlayer readAloud={readAloud} />
              {pageAndMargin.layers}
            </div>
          </ViewBoundary>
        ) : null}
        {coverView && (
          <ViewBoundary
            key={coverKey}
            name="comparison"
            fallback={() => (
              <div className="diff-view compare-failed">
                <ViewFailed what="comparison" />
                <BackToWriting
                  onClose={() => {
                    drafts.closeViews();
                    versionCompare.close();
                    focusEditorSoon();
                  }}
                />
              </div>
            )}
          >
            {coverView}
          </ViewBoundary>
        )}
        {doc ? (
          <ViewBoundary name="status bar" fallback={() => <ViewFailed what="status bar" className="status-bar" />}>
            <StatusBar
              editor={liveEditor}
              workspace={workspace.path}
              file={doc.file}
              draft={doc.draft}
              covered={covered}
              page={pageAndMargin.page}
              other={vc?.counts ? { label: 'This version', counts: vc.counts } : null}
              actions={
                <>
                  <DocumentLanguageButton variant="status" onChosen={() => !covered && liveEditor?.focus()} />
                  <ReadAloudButton readAloud={readAloud} disabled={covered || empty} />
                </>
              }
            />
          </ViewBoundary>
        ) : null}
        {!doc && failure && (
          <OpenFailure
            file={failure.ref.file}
            draft={failure.ref.draft}
            reason={failure.reason}
            onRetry={() => void openText(failure.ref.file, failure.ref.draft, { reload: true })}
          />
        )}
        {doc || failure ? null : (
          <div className="empty-state">
            <p>No documents in this folder yet.</p>
            <button type="button" className="primary" onClick={() => void createDocument()}>
              New document
            </button>
          </div>
        )}
      </main>
      {doc && (
        <ViewBoundary name="side panel" fallback={() => <ViewFailed what="side panel" className="panel" />}>
        <SidePanel
          versions={versions}
          changes={changeList.view !== null}
          tab={panelTab}
          onSelectTab={choosePanelTab}
          tabs={[
            {
              id: 'assistant',
              label: 'Assistant',
              title: `Assistant · ${keyText({ key: 'L', mod: true })}`,
              icon: <SparkleIcon size={14} />,
              badge: ai.phase.phase === 'working' ? <span className="panel-tab-dot" role="img" aria-label="working" /> : null,
              keepMounted: true,
              content: (
                <AssistantPanel
                  ref={assistantPanel}
                  status={ai.status}
                  selection={selection}
                  state={ai.phase}
                  onAsk={(instruction) => void ai.ask(instruction)}
                  onCancel={ai.cancel}
                  onSaveKey={ai.saveKey}
                  onForgetKey={() => void ai.forgetKey()}
                />
              ),
            },
            {
              id: 'comments',
              label: 'Comments',
              title: `Comments · ${ADD_COMMENT_KEYS} adds one`,
              name: comments.openCount > 0 ? `Comments, ${comments.openCount} open` : 'Comments',
              icon: <CommentIcon size={14} />,
              badge:
                comments.openCount > 0 && panelTab !== 'comments' ? (
                  <span className="panel-tab-badge" aria-hidden="true">
                    {comments.openCount}
                  </span>
                ) : null,
              content: (
                <ReviewTab
                  comments={comments}
                  feed={reviewFeed}
                  placement={pageAndMargin.commentsPlacement}
                  onShowInPanel={() => setViewSettings((view) => ({ ...view, comments: 'panel' }))}
                />
              ),
              flush: true,
            },
            {
              id: 'checks',
              label: 'Checks',
              title: 'Checks: consistency, prose and house style',
              icon: <ChecksIcon size={14} />,
              content: <ChecksPanel checks={checks} spelling={checksSpelling} />,
              flush: true,
            },
          ]}
          history={
            changeList.view ? (
              <ChangeListPanel
                key={changeList.view.key}
                items={changeList.view.items}
                who={changeList.view.who}
                activeId={changeList.active}
                onPick={changeList.setActive}
                decisions={changeList.view.decisions}
                subtitle={changeList.view.subtitle}
                emptyText={changeList.view.emptyText}
                note={changeList.view.who === 'ai' && ai.phase.phase === 'review' ? ai.phase.note : undefined}
              />
            ) : (
              <HistoryPanel
                ref={history.panel}
                versions={versions}
                selectedId={vc?.version.id ?? null}
                onSelect={(version) => {
                  drafts.closeViews();
                  void versionCompare.showCompare(version, versionCompare.compare?.mode ?? 'since');
                }}
                onSave={history.onSave}
                onRename={history.onRename}
                onRestore={(version) => void versionCompare.restore(version)}
                onShowChangesSince={(version) => {
                  versionCompare.close();
                  drafts.closeViews();
                  changes.showSince(version);
                  focusEditorSoon();
                }}
                renameRequest={history.renameRequest}
                wordChanges={wordChanges}
                empty={empty}
                note={textStatus?.unversioned ?? null}
              />
            )
          }
        />
        </ViewBoundary>
      )}
      <LayoutChrome layout={layout} />
      <Toast message={toast.message} onDismiss={toast.dismiss} />
      <ProblemReports showToast={showToast} spelling={reportSpelling} />
    </div>
  );
}
