// The main window's root component: what the page knows about the workspace
// and the open text, the safe opening of texts, and the window's layout.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PageSize } from '../../shared/ipc/api';
import type { RenameResult, TextStatus, Version, WorkspaceInfo } from '../../shared/workspace/types';
import { bridge } from './bridge';
import { documentTitle } from './components/format';
import { useIsEmpty } from './components/useIsEmpty';
import { listTextVersions, sameText, saveTextVersion, writeText, type TextRef } from './drafts/textRouting';
import { Editor, type EditorHandle, type ProseEditor, type SaveState } from './editor';
import { SidePanel } from './layout/SidePanel';
import { TopBar } from './layout/TopBar';
import { ExportMenu } from './export/ExportMenu';
import { ColumnToggle } from './layout/ColumnToggle';
import { LayoutChrome } from './layout/LayoutChrome';
import { useLayout } from './layout/useLayout';
import { useTypewriter } from './layout/useTypewriter';
import { ViewMenu } from './layout/ViewMenu';
import { StatusBar } from './footer/StatusBar';
import { moveWordTarget } from './footer/wordTarget';
import { useViewSettings } from './layout/viewSettings';
import { useMenuCommands } from './menu/useMenuCommands';
import { OpenFailure } from './navigation/OpenFailure';
import { OpenGuard } from './navigation/openGuard';
import { ViewBoundary, ViewFailed } from './components/ViewBoundary';
import { Sidebar } from './navigation/Sidebar';
import { PagesExtension } from './pages/pageBreaks';
import { usePageAndMargin } from './pages/usePageAndMargin';
import { FindBar } from './find/FindBar';
import { runFindCommand } from './find/findCommands';
import { FindExtension } from './find/findExtension';
import { useFind } from './find/useFind';
import { OutlineSection } from './navigation/OutlineSection';
import { OutlineExtension } from './navigation/outlineChanges';
import { useWorkspaceSearch, type SearchTarget } from './navigation/useWorkspaceSearch';
import { SearchField, SearchResults } from './navigation/WorkspaceSearch';
import { TextOpener, type OpenedText } from './navigation/textOpener';
import { WriteGate } from './navigation/writeGate';
import { readForEditor, type EditorSuggestions } from './suggest/readForEditor';
import { HistoryPanel } from './history/HistoryPanel';
import { useHistory } from './history/useHistory';
import { DraftSwitcher } from './drafts/DraftSwitcher';
import { useDrafts } from './drafts/useDrafts';
import { ProblemReports } from './diagnostics/ProblemReports';
import { SidebarFooter } from './footer/SidebarFooter';
import { useAiConfigured } from './footer/useAiConfigured';
import { Toast } from './toasts/Toast';
import { useToast } from './toasts/useToast';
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

/** The notice of a Word import, shown while its document is open. */
export interface ImportNotice {
  file: string;
  text: string;
}

type PrintAnswer = { printed: boolean; cancelled?: boolean; error?: string };

const EDITOR_EXTENSIONS = [FindExtension, OutlineExtension, PagesExtension];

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
  const [saveState, setSaveState] = useState<SaveState>('saved');
  const [edited, setEdited] = useState(false);
  const [versions, setVersions] = useState<Version[] | null>(null);
  const [textStatus, setTextStatus] = useState<TextStatus | null>(null);
  /** The text that could not be opened, with the reason, shown in the editor's place. */
  const [failure, setFailure] = useState<{ ref: TextRef; reason: string } | null>(null);
  // The text being opened is remembered until it is on screen, so one that
  // takes the window down is not opened again by itself at the next start.
  const [guard] = useState(() => new OpenGuard());
  const workspacePath = useRef('');
  const [fatal, setFatal] = useState<string | null>(null);
  const [importNotice, setImportNotice] = useState<ImportNotice | null>(null);
  const [renamingTitle, setRenamingTitle] = useState(false);
  const [liveEditor, setLiveEditor] = useState<ProseEditor | null>(null);
  const empty = useIsEmpty(liveEditor);
  const [viewSettings, setViewSettings] = useViewSettings();
  const aiConfigured = useAiConfigured(bridge);
  const layout = useLayout({ hasDoc: doc !== null }, bridge);
  useTypewriter(liveEditor, layout.settings.typewriter);
  const pageAndMargin = usePageAndMargin({ editor: liveEditor, settings: viewSettings, covered: false });
  const find = useFind(liveEditor);
  const findRef = useRef(find);
  findRef.current = find;

  const editorHandle = useRef<EditorHandle>(null);
  /** The text on screen: set when an open succeeds, before React renders it. */
  const shown = useRef<TextRef | null>(null);
  const latest = useRef({ empty, doc, paper: pageAndMargin.paper, panelShown: layout.shown.panel });
  latest.current = { empty, doc, paper: pageAndMargin.paper, panelShown: layout.shown.panel };

  const flushEditor = useCallback(async () => {
    try {
      await editorHandle.current?.flush();
    } catch (error) {
      console.error('Could not write the text', error);
    }
  }, []);

  const refreshVersions = useCallback((text: TextRef) => {
    listTextVersions(text).then(
      (list) => {
        if (sameText(shown.current, text)) setVersions(list);
      },
      (error: unknown) => console.error('Could not list versions', error),
    );
    bridge.textStatus(text.file, text.draft).then(
      (status) => {
        if (sameText(shown.current, text)) setTextStatus(status);
      },
      (error: unknown) => console.error('Could not read the text’s status', error),
    );
  }, []);

  const [opener] = useState(
    () =>
      new TextOpener({
        shown: () => shown.current,
        setLocked: (locked) => editorHandle.current?.setLocked(locked),
        flush: flushEditor,
        saveVersion: (ref) => saveTextVersion(ref),
        read: readForEditor,
        opened: (text: OpenedText) => {
          guard.opening(workspacePath.current, text.ref);
          shown.current = text.ref;
          setFailure(null);
          setVersions(null);
          setTextStatus(null);
          setDoc({ file: text.ref.file, draft: text.ref.draft, markdown: text.markdown, load: text.load, suggestions: text.suggestions });
          setSaveState('saved');
          setEdited(false);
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
    revealPanel: layout.revealPanel,
    historyShown: () => latest.current.panelShown,
    bridge,
  });
  const [gate] = useState(() => new WriteGate());
  const write = useMemo(() => gate.wrap(writeText), [gate]);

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
      setWorkspace(info);
      return info;
    } catch (error) {
      console.error('Could not read the workspace', error);
      return null;
    }
  }, []);

  const drafts = useDrafts({
    target: doc ? { file: doc.file, draft: doc.draft } : null,
    editor: editorHandle,
    openText: (file, draft, options) => opener.open({ file, draft }, options),
    showToast,
    refreshWorkspace: async () => void (await refreshWorkspace()),
    bridge,
  });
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

  const importWord = useCallback(async () => {
    await flushEditor();
    let answer;
    try {
      answer = await bridge.importWord();
    } catch (error) {
      console.error('Word import failed', error);
      showToast('This Word document couldn’t be imported.');
      return;
    }
    if (!answer) return;
    if (!answer.imported) {
      showToast(answer.error);
      return;
    }
    await refreshWorkspace();
    openFile(answer.file);
    if (answer.notice) setImportNotice({ file: answer.file, text: answer.notice });
    else showToast(`Imported “${documentTitle(answer.file)}” from Word`);
  }, [flushEditor, openFile, refreshWorkspace, showToast]);

  const chooseFolder = useCallback(async () => {
    await flushEditor();
    try {
      const info = await bridge.chooseWorkspace();
      if (info) loadWorkspace(info);
    } catch (error) {
      console.error('Could not open the folder', error);
      showToast('That folder couldn’t be opened.');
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
        setImportNotice((n) => (n && n.file === file ? { ...n, file: to } : n));
        return { value: null, renamedTo: to };
      });
    },
    [flushEditor, gate, opener, refreshVersions, refreshWorkspace],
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
    const offVersion = bridge.onVersionSaved((file, _version, draft) => {
      const text = shown.current;
      if (text && text.file === file && text.draft === (draft ?? null)) refreshVersions(text);
    });
    return () => {
      live = false;
      offFlush();
      offVersion();
    };
  }, [flushEditor, loadWorkspace, refreshVersions]);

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
    },
    { covered: false, hasDocument: doc !== null, isEmpty: empty, showToast },
    bridge,
  );

  // Find in All Documents: a result opens its text with the find bar on that match.
  const workspaceKey = useMemo(
    () => (workspace ? JSON.stringify([workspace.path, workspace.files, workspace.draftCounts]) : ''),
    [workspace],
  );
  const openResult = useCallback(
    (target: SearchTarget) => {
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
    [liveEditor, openText],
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
    search: (request) => bridge.searchWorkspace(request),
  });
  const focusSearch = useRef(workspaceSearch.focusField);
  focusSearch.current = workspaceSearch.focusField;
  useEffect(() => bridge.onMenuCommand((command) => command === 'find-in-documents' && focusSearch.current()), []);

  if (fatal !== null) {
    return (
      <div className="app-fatal" role="alert">
        <h1>Something went wrong opening your writing folder</h1>
        <pre>{fatal}</pre>
      </div>
    );
  }
  if (!workspace) return <div className="app-loading drag" aria-busy="true" />;

  const notice = doc && importNotice && importNotice.file === doc.file ? importNotice : null;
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
          outline={<OutlineSection editor={liveEditor} visible={layout.shown.sidebar && !layout.focus} covered={false} />}
          footer={<SidebarFooter aiConfigured={aiConfigured} />}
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
          edited={edited}
          leading={<ColumnToggle layout={layout} column="sidebar" />}
          switcher={
            <DraftSwitcher
              drafts={drafts.list}
              current={doc?.draft ?? null}
              disabled={false}
              onSelect={drafts.select}
              onCreate={drafts.create}
              onRename={drafts.rename}
              onDelete={drafts.remove}
            />
          }
          actions={
            <>
              <ViewMenu settings={viewSettings} onChange={setViewSettings} paper={pageAndMargin.paper} />
              {doc && <ExportMenu file={doc.file} draft={doc.draft} flush={flushEditor} pageSize={pageAndMargin.paper} empty={empty} />}
              {doc && <ColumnToggle layout={layout} column="panel" />}
            </>
          }
        />
        {notice && (
          <div className="import-notice" role="status">
            <span>{notice.text}</span>
            <button type="button" onClick={() => setImportNotice(null)}>
              OK
            </button>
          </div>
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
            <div className={pageAndMargin.className ? `editor-pane ${pageAndMargin.className}` : 'editor-pane'} style={pageAndMargin.style}>
              <Editor
                key={editorKeyOf(doc)}
                ref={editorHandle}
                file={doc.file}
                draft={doc.draft}
                initialMarkdown={doc.markdown}
                extensions={EDITOR_EXTENSIONS}
                write={write}
                onEditor={editorReady}
                banner={<FindBar find={find} />}
                onNotice={showToast}
                onSaveState={(state) => {
                  setSaveState(state);
                  if (state !== 'saved') setEdited(true);
                }}
              />
              {pageAndMargin.layers}
            </div>
          </ViewBoundary>
        ) : null}
        {doc ? (
          <ViewBoundary name="status bar" fallback={() => <ViewFailed what="status bar" className="status-bar" />}>
            <StatusBar editor={liveEditor} workspace={workspace.path} file={doc.file} draft={doc.draft} covered={false} page={pageAndMargin.page} />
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
            history={
              <HistoryPanel
                ref={history.panel}
                versions={versions}
                onSave={history.onSave}
                onRename={history.onRename}
                renameRequest={history.renameRequest}
                empty={empty}
                note={textStatus?.unversioned ?? null}
              />
            }
          />
        </ViewBoundary>
      )}
      <LayoutChrome layout={layout} />
      <Toast message={toast.message} onDismiss={toast.dismiss} />
      <ProblemReports showToast={showToast} />
    </div>
  );
}
