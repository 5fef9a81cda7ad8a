// The main window's root component: it connects the window controller and
// the features to each other and lays them out.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { WORKSPACE_IN_USE } from '../../shared/workspace/sentences';
import { bridge } from './bridge';
import { useIsEmpty } from './components/useIsEmpty';
import { sameText } from './drafts/textRouting';
import { Editor, type SelectionInfo } from './editor';
import { SidePanel, type PanelTabId } from './layout/SidePanel';
import { usePanelTab } from './layout/usePanelTab';
import type { AssistantPanelHandle } from './assistant/AssistantPanel';
import { assistantContribution } from './assistant/contribution';
import { useAiRevision, type SuggestModeForAi } from './assistant/useAiRevision';
import { useChecksContribution } from './checks/contribution';
import { MarginComments } from './comments/MarginComments';
import { commentsContribution } from './comments/contribution';
import { useComments } from './comments/useComments';
import { pickFeed } from './review/ReviewList';
import { useChangesFeed } from './review/changesFeed';
import { useSuggestionsFeed } from './review/suggestionsFeed';
import { TopBar } from './layout/TopBar';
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
import { ViewBoundary, ViewFailed } from './components/ViewBoundary';
import { Sidebar } from './navigation/Sidebar';
import { PagesExtension } from './pages/pageBreaks';
import { usePageAndMargin, type CommentsPlacement } from './pages/usePageAndMargin';
import { useFindContribution } from './find/contribution';
import { OutlineSection } from './navigation/OutlineSection';
import { OutlineExtension } from './navigation/outlineChanges';
import { streamedSearch, useWorkspaceSearch, type SearchTarget } from './navigation/useWorkspaceSearch';
import { SearchField, SearchResults } from './navigation/WorkspaceSearch';
import { HistoryPanel } from './history/HistoryPanel';
import { useHistory } from './history/useHistory';
import { versionWhen } from './history/versionLines';
import { useWordChanges } from './history/useWordChanges';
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
import { useReadAloudContribution } from './readAloud/contribution';
import { ChangesLayer } from './changes/ChangesLayer';
import { ChangesToggle } from './changes/ChangesToggle';
import { useChanges } from './changes/useChanges';
import { SuggestLayer } from './suggest/SuggestLayer';
import { SuggestToggle } from './suggest/SuggestToggle';
import { useSuggest, type SuggestController } from './suggest/useSuggest';
import { FormatMarksExtension } from './formatMarks/formatMarks';
import { useFormatMarks } from './formatMarks/useFormatMarks';
import { AppSpellingExtension } from './spelling/appSpelling';
import { reportSpelling } from './spelling/useSpelling';
import { Toast } from './toasts/Toast';
import { useToast } from './toasts/useToast';
import { ImportNoticeBox } from './wordImport/ImportNotice';
import { useWordImport } from './wordImport/useWordImport';
import { useContributions } from './window/useContributions';
import { useWindow } from './window/useWindow';
import type { LoadedText } from './window/windowController';
import './styles/app.css';

export type { LoadedText };

function editorKeyOf(doc: LoadedText): string {
  return [doc.editorKey ?? doc.file, doc.draft ?? '', String(doc.load)].join('\0');
}

export function App() {
  const toast = useToast();
  const showToast = toast.show;
  const [win, { workspace, doc, versions, textStatus, failure, fatal, editor: liveEditor }] = useWindow(showToast);
  const editorHandle = win.editor;
  const shown = win.shownRef;
  const flushEditor = win.flush;
  const { refreshVersions, refreshWorkspace, createDocument, chooseFolder, renameDocument } = win;
  const openText = useCallback((file: string, draft: string | null, options: { reload?: boolean } = {}) => win.open({ file, draft }, options), [win]);
  const openFile = useCallback((file: string) => void win.openFile(file), [win]);
  // The word target belongs to the document, wherever it now lives.
  useEffect(() => win.onRenamed(moveWordTarget), [win]);
  const [renamingTitle, setRenamingTitle] = useState(false);
  const [selection, setSelection] = useState<SelectionInfo>({ scope: 'document', blocks: 0 });
  // Only a new scope or block count renders the window again, not every caret move.
  const onSelection = useCallback((info: SelectionInfo) => setSelection((now) => (now.scope === info.scope && now.blocks === info.blocks ? now : info)), []);
  const assistantPanel = useRef<AssistantPanelHandle>(null);
  const empty = useIsEmpty(liveEditor);
  const [viewSettings, setViewSettings] = useViewSettings();
  const layout = useLayout({ hasDoc: doc !== null }, bridge);
  useTypewriter(liveEditor, layout.settings.typewriter);
  useUndoAnywhere(liveEditor);
  const [findContribution, find] = useFindContribution(liveEditor);
  useFormatMarks(liveEditor, viewSettings.formatMarks, setViewSettings);
  const findRef = useRef(find);
  findRef.current = find;
  const [panelTab, setPanelTab] = useState<PanelTabId>('history');

  /** Suggest mode, for the flows set up before it (a restore keeps the waiting suggestions). */
  const suggestRef = useRef<SuggestController | null>(null);

  // A text the store wrote, with suggestions waiting: it becomes the text they are suggested on.
  const keepSuggestions = (markdown: string) => (suggestRef.current?.active ? (suggestRef.current.replaceAccepted(markdown), true) : false);
  const versionCompare = useVersionCompare({
    shown,
    versions,
    editor: editorHandle,
    flush: flushEditor,
    unsaved: () => win.saveState.state === 'error',
    showToast,
    liveEditor: () => liveEditorRef.current,
    keepSuggestions,
  });
  const closeCompare = versionCompare.close;
  useEffect(() => win.onOpened(closeCompare), [win, closeCompare]);
  const wordChanges = useWordChanges(doc && { file: doc.file, draft: doc.draft }, versions);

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
    openText,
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
  const checks = useChecksContribution({
    editor: liveEditor,
    workspace: workspace?.path ?? null,
    file: doc?.file ?? null,
    shown: doc !== null && layout.shown.panel && panelTab === 'checks',
    covered,
    showToast,
  });
  const readAloud = useReadAloudContribution({ editor: liveEditor, covered, empty, showToast });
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
  // The comments of a text are read alongside it.
  useEffect(() => win.onOpening(comments.prefetch), [win, comments.prefetch]);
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
  const write = useMemo(() => win.wrapWrite(suggest.write), [win, suggest.write]);
  // The review list's changes or suggestions: Suggest mode's, unless Show changes hides its marks.
  const reviewFeed = pickFeed(useChangesFeed(changes), useSuggestionsFeed(suggest));
  // A change or suggestion picked out while the side panel shows: its card in the review list.
  const pickedItem = changes.card?.change.id ?? suggest.card?.suggestion.id ?? null;
  useEffect(() => {
    if (pickedItem && latest.current.panelShown) setPanelTab('comments');
  }, [pickedItem]);
  const editorExtensions = useMemo(
    () => [
      ...comments.extensions,
      ...findContribution.extensions,
      changes.extension,
      OutlineExtension,
      ...checks.extensions,
      suggest.extension,
      ...readAloud.extensions,
      PagesExtension,
      FormatMarksExtension,
      AppSpellingExtension,
    ],
    [comments.extensions, findContribution.extensions, changes.extension, checks.extensions, suggest.extension, readAloud.extensions],
  );
  const marginCards = useCallback((scroller: HTMLElement) => <MarginComments comments={comments} editor={liveEditor} scroller={scroller} />, [comments, liveEditor]);
  const pageAndMargin = usePageAndMargin({ editor: liveEditor, settings: viewSettings, covered, marginCards });
  commentsPlacement.current = pageAndMargin.commentsPlacement;
  const contributed = useContributions(win, [
    findContribution,
    assistantContribution({ ai, selection, panel: assistantPanel }),
    commentsContribution({
      comments,
      feed: reviewFeed,
      placement: pageAndMargin.commentsPlacement,
      covered,
      chosen: panelTab === 'comments',
      onShowInPanel: () => setViewSettings((view) => ({ ...view, comments: 'panel' })),
    }),
    checks,
    readAloud,
  ]);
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
  const wordImport = useWordImport({ flushEditor, importWord: () => bridge.importWord(), refreshWorkspace, openFile, showToast });
  const importWord = wordImport.run;
  useEffect(() => win.onRenamed((_, from, to) => wordImport.renamed(from, to)), [win, wordImport.renamed]);

  // The in-place title rename closes whenever another document opens.
  const openPath = doc?.file ?? null;
  useEffect(() => setRenamingTitle(false), [openPath]);

  // Menu commands: one subscription for the window's life, acting with the latest render's handlers and state.
  useMenuCommands(
    {
      ...contributed.commands,
      createDocument: () => void createDocument(),
      importWord: () => void importWord(),
      chooseFolder: () => void chooseFolder(),
      startRename: () => shown.current && setRenamingTitle(true),
      printText: () => void win.print(latest.current.paper),
      setTextSize: (update) => setViewSettings((view) => ({ ...view, size: update(view.size) })),
      startNamingVersion: history.startNaming,
      toggleChanges: changes.toggle,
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
          onClick={win.chooseAnotherFolder}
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
          saveState={win.saveState}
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
            onConvert={textStatus.canConvert ? () => win.convertToUtf8({ file: doc.file, draft: doc.draft }) : null}
          />
        )}
        {doc ? (
          <ViewBoundary
            key={editorKeyOf(doc)}
            name="editor"
            onError={win.editorFailed}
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
                onEditor={win.editorReady}
                onSelectionChange={onSelection}
                onFlush={comments.flush}
                banner={contributed.banner}
                onNotice={showToast}
                onSaveState={win.setSaveState}
              />
              {contributed.overEditor}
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
              actions={contributed.statusActions}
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
          tabs={contributed.panelTabs}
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
