// The main window's root component: it makes the features' controllers,
// connects them to each other and to the window controller, and lays out
// what each contributes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bridge } from './bridge';
import { assistantContribution, useAssistant } from './assistant/contribution';
import { changeListTab, useCoveringChanges } from './review/changeList/contribution';
import { BackToWriting } from './review/compare/ReviewHeader';
import { useChecksContribution } from './checks/contribution';
import { commentsContribution } from './comments/contribution';
import { MarginComments } from './comments/MarginComments';
import { useComments } from './comments/useComments';
import { useIsEmpty } from './components/useIsEmpty';
import { ViewBoundary, ViewFailed } from './components/ViewBoundary';
import { ProblemReports } from './diagnostics/ProblemReports';
import { draftsContribution, useDraftsFeature } from './drafts/contribution';
import { Editor } from './editor';
import { useUndoAnywhere } from './editor/undoAnywhere';
import { ExportMenu } from './export/ExportMenu';
import { useFindContribution } from './find/contribution';
import { SidebarFooter } from './footer/SidebarFooter';
import { StatusBar } from './footer/StatusBar';
import { moveWordTarget } from './footer/wordTarget';
import { FormatMarksExtension } from './formatMarks/formatMarks';
import { useFormatMarks } from './formatMarks/useFormatMarks';
import { historyContribution, historyTab, shownCompare, useHistoryFeature } from './history/contribution';
import { ColumnToggle } from './layout/ColumnToggle';
import { LayoutChrome } from './layout/LayoutChrome';
import { SidePanel } from './layout/SidePanel';
import { TopBar } from './layout/TopBar';
import { useLayout } from './layout/useLayout';
import { usePanelTab } from './layout/usePanelTab';
import { useSidePanel } from './layout/useSidePanel';
import { useTypewriter } from './layout/useTypewriter';
import { ViewMenu } from './layout/ViewMenu';
import { useViewSettings } from './layout/viewSettings';
import { writingModes } from './layout/writingModes';
import { useMenuCommands } from './menu/useMenuCommands';
import { useDocumentSearch } from './navigation/documentSearch';
import { OpenFailure, ReadOnlyNotice } from './navigation/OpenFailure';
import { OutlineSection } from './navigation/OutlineSection';
import { OutlineExtension } from './navigation/outlineChanges';
import { Sidebar } from './navigation/Sidebar';
import { SearchField, SearchResults } from './navigation/WorkspaceSearch';
import { PagesExtension } from './pages/pageBreaks';
import { usePageAndMargin, type CommentsPlacement } from './pages/usePageAndMargin';
import { useReadAloudContribution } from './readAloud/contribution';
import { reviewContribution, useReviewMarks } from './review/contribution';
import { AppSpellingExtension } from './spelling/appSpelling';
import { reportSpelling } from './spelling/useSpelling';
import { Toast } from './toasts/Toast';
import { useToast } from './toasts/useToast';
import { FolderFailure } from './window/FolderFailure';
import { useContributions } from './window/useContributions';
import { useWindow } from './window/useWindow';
import type { LoadedText } from './window/windowController';
import { useWordImportFeature, wordImportContribution } from './wordImport/contribution';
import './styles/app.css';

export type { LoadedText };

function editorKeyOf(doc: LoadedText): string {
  return [doc.editorKey ?? doc.file, doc.draft ?? '', String(doc.load)].join('\0');
}

export function App() {
  const toast = useToast();
  const showToast = toast.show;
  const [win, { workspace, doc, versions, textStatus, failure, fatal, editor: liveEditor }] = useWindow(showToast);
  const reopen = ({ file, draft }: { file: string; draft: string | null }) => void win.open({ file, draft }, { reload: true });
  // The word target belongs to the document, wherever it now lives.
  useEffect(() => win.onRenamed(moveWordTarget), [win]);
  const [renamingTitle, setRenamingTitle] = useState(false);
  const empty = useIsEmpty(liveEditor);
  const [viewSettings, setViewSettings] = useViewSettings();
  const layout = useLayout({ hasDoc: doc !== null }, bridge);
  useTypewriter(liveEditor, layout.settings.typewriter);
  useUndoAnywhere(liveEditor);
  const [findContribution, find] = useFindContribution(liveEditor);
  useFormatMarks(liveEditor, viewSettings.formatMarks, setViewSettings);
  const panel = useSidePanel(layout);

  // Set from the page layout below, which waits on what covers the editor.
  const commentsPlacement = useRef<CommentsPlacement>('panel');
  const comments = useComments({
    text: doc ? { file: doc.file, draft: doc.draft, load: doc.load } : null,
    editor: liveEditor,
    showToast,
    // Nothing to bring into view while the comments stand in the margin.
    showPanel: () => {
      if (commentsPlacement.current !== 'margin') panel.reveal('comments');
    },
    bridge: bridge.comments,
  });
  // The comments of a text are read alongside it.
  useEffect(() => win.onOpening(comments.prefetch), [win, comments.prefetch]);
  const marks = useReviewMarks({ win, doc, versions, editor: liveEditor, author: comments.author, showToast, panel });
  const { changes, suggest, keepSuggestions } = marks;
  const history = useHistoryFeature({ win, doc, versions, showToast, panel, keepSuggestions });
  const closeCompare = history.versions.close;
  const assistant = useAssistant({ win, doc, showToast, closeCompare, suggest });
  const { ai } = assistant;
  const drafts = useDraftsFeature({ win, doc, showToast, busy: ai.busy, keepSuggestions });
  const changeList = useCoveringChanges(ai, drafts);

  // A drafts view stands over a version comparison, which stands over the assistant's revision.
  const comparing = history.versions.compare !== null;
  const covered = drafts.showing || comparing || ai.review !== null;
  const checks = useChecksContribution({
    editor: liveEditor,
    workspace: workspace?.path ?? null,
    file: doc?.file ?? null,
    shown: doc !== null && panel.showing('checks'),
    covered,
    showToast,
  });
  const readAloud = useReadAloudContribution({ editor: liveEditor, covered, empty, showToast });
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
  const wordImport = useWordImportFeature(win, showToast);
  const countsInPanel = changeList.view !== null && panel.showing('history');
  const contributed = useContributions(win, [
    // The window's own commands first: no feature takes one of them over.
    {
      name: 'window',
      commands: {
        createDocument: () => void win.createDocument(),
        chooseFolder: () => void win.chooseFolder(),
        startRename: () => win.shown && setRenamingTitle(true),
        printText: () => void win.print(pageAndMargin.paper),
        setTextSize: (update) => setViewSettings((view) => ({ ...view, size: update(view.size) })),
      },
    },
    findContribution,
    assistantContribution(assistant, { underOther: drafts.showing || comparing, changeList, countsInPanel }),
    commentsContribution({
      comments,
      feed: marks.feed,
      placement: pageAndMargin.commentsPlacement,
      covered,
      chosen: panel.tab === 'comments',
      onShowInPanel: () => setViewSettings((view) => ({ ...view, comments: 'panel' })),
    }),
    checks,
    readAloud,
    reviewContribution(marks, { covered, empty, versions }),
    draftsContribution(drafts, { doc, changeList, countsInPanel, busy: ai.busy, closeCompare, focusSoon: win.focusSoon }),
    historyContribution(history, { versions, underDrafts: drafts.showing, focusSoon: win.focusSoon }),
    wordImportContribution(wordImport, { doc, comparing }),
  ]);
  const choosePanelTab = usePanelTab({
    tab: panel.tab,
    setTab: panel.setTab,
    listShown: changeList.view !== null,
    revealPanel: layout.revealPanel,
    focusAssistant: () => assistant.panel.current?.focusInput(),
  });

  // The in-place title rename closes whenever another document opens.
  const openPath = doc?.file ?? null;
  useEffect(() => setRenamingTitle(false), [openPath]);

  // Menu commands: one subscription for the window's life, acting with the latest render's handlers and state.
  useMenuCommands(contributed.commands, { covered, hasDocument: doc !== null, isEmpty: empty, showToast }, bridge);
  const closeDrafts = drafts.closeViews;
  const documentSearch = useDocumentSearch({
    win,
    workspace,
    editor: liveEditor,
    find,
    revealSidebar: layout.revealSidebar,
    reviewing: drafts.review !== null || ai.review !== null,
    closeViews: () => {
      closeDrafts();
      closeCompare();
    },
    showToast,
  });

  if (fatal !== null) return <FolderFailure reason={fatal} onChooseAnother={win.chooseAnotherFolder} />;
  if (!workspace) return <div className="app-loading drag" aria-busy="true" />;

  const vc = shownCompare(history, drafts.showing);
  const cover = doc ? contributed.cover : null;
  return (
    <div className={layout.className} style={layout.style}>
      <ViewBoundary name="document list" fallback={() => <ViewFailed what="document list" className="sidebar" />}>
        <Sidebar
          workspace={workspace}
          activeFile={doc?.file ?? failure?.ref.file ?? null}
          onOpen={win.openFile}
          onCreate={() => void win.createDocument()}
          onChooseFolder={() => void win.chooseFolder()}
          onImportWord={() => void wordImport.run()}
          onRename={win.renameDocument}
          search={<SearchField search={documentSearch} />}
          results={documentSearch.query !== '' ? <SearchResults search={documentSearch} /> : undefined}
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
          onRename={(name) => (doc ? win.renameDocument(doc.file, name) : Promise.resolve(null))}
          onEndRenaming={() => {
            setRenamingTitle(false);
            win.focusSoon();
          }}
          saveState={win.saveState}
          leading={<ColumnToggle layout={layout} column="sidebar" />}
          switcher={contributed.switcher}
          actions={
            <>
              {doc && contributed.topBar}
              <ViewMenu settings={viewSettings} onChange={setViewSettings} paper={pageAndMargin.paper} modes={writingModes(layout, win.focusSoon)} />
              {doc && <ExportMenu file={doc.file} draft={doc.draft} flush={win.flush} pageSize={pageAndMargin.paper} empty={empty} />}
              {doc && <ColumnToggle layout={layout} column="panel" />}
            </>
          }
        />
        {doc && contributed.notice}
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
            fallback={() => <OpenFailure file={doc.file} draft={doc.draft} reason="Quillmark couldn’t show this text. Your file is unchanged." onRetry={() => reopen(doc)} />}
          >
            <div
              className={pageAndMargin.className ? `editor-pane ${pageAndMargin.className}` : 'editor-pane'}
              style={covered ? { ...pageAndMargin.style, display: 'none' } : pageAndMargin.style}
            >
              {contributed.paneTop}
              <Editor
                key={editorKeyOf(doc)}
                ref={win.editor}
                file={doc.file}
                draft={doc.draft}
                initialMarkdown={doc.markdown}
                extensions={editorExtensions}
                write={marks.write}
                readOnly={textStatus?.readOnly != null}
                onEditor={win.editorReady}
                onSelectionChange={assistant.onSelection}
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
        {cover && (
          <ViewBoundary
            key={cover.key}
            name="comparison"
            fallback={() => (
              <div className="diff-view compare-failed">
                <ViewFailed what="comparison" />
                <BackToWriting
                  onClose={() => {
                    closeDrafts();
                    closeCompare();
                    win.focusSoon();
                  }}
                />
              </div>
            )}
          >
            {cover.view}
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
        {!doc && failure && <OpenFailure file={failure.ref.file} draft={failure.ref.draft} reason={failure.reason} onRetry={() => reopen(failure.ref)} />}
        {doc || failure ? null : (
          <div className="empty-state">
            <p>No documents in this folder yet.</p>
            <button type="button" className="primary" onClick={() => void win.createDocument()}>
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
            tab={panel.tab}
            onSelectTab={choosePanelTab}
            tabs={contributed.panelTabs}
            history={
              changeListTab(changeList, ai) ??
              historyTab(history, {
                versions,
                underDrafts: drafts.showing,
                empty,
                note: textStatus?.unversioned ?? null,
                closeDrafts,
                showChangesSince: changes.showSince,
                focusSoon: win.focusSoon,
              })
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
