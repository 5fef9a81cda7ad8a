// The main window's root component: it offers the window's services, runs
// the features' definitions on them, and lays out what each contributes.
import { useEffect, useState } from 'react';
import type { CommentAuthor } from '../../shared/comments';
import { bridge } from './bridge';
import { assistantFeature } from './assistant/contribution';
import { commentsFeature } from './comments/contribution';
import { useIsEmpty } from './editor/useIsEmpty';
import { checksFeature } from './checks/contribution';
import { ViewBoundary, ViewFailed } from './components/ViewBoundary';
import { ProblemReports } from './diagnostics/ProblemReports';
import { draftsFeature } from './drafts/contribution';
import { Editor } from './editor';
import { useUndoAnywhere } from './editor/undoAnywhere';
import { exportFeature } from './export/contribution';
import { findFeature } from './find/contribution';
import { formatMarksFeature } from './formatMarks/contribution';
import { SidebarFooter } from './footer/SidebarFooter';
import { StatusBar } from './footer/StatusBar';
import { moveWordTarget } from './footer/wordTarget';
import { historyFeature } from './history/contribution';
import { ColumnToggle } from './layout/ColumnToggle';
import { LayoutChrome } from './layout/LayoutChrome';
import { SidePanel } from './layout/SidePanel';
import { TopBar } from './layout/TopBar';
import { usePaper } from './layout/regionalPaper';
import { useLayout } from './layout/useLayout';
import { usePanelTab } from './layout/usePanelTab';
import { useSidePanel } from './layout/useSidePanel';
import { useTypewriter } from './layout/useTypewriter';
import { ViewMenu } from './layout/ViewMenu';
import { useViewSettings } from './layout/viewSettings';
import { writingModes } from './layout/writingModes';
import { useMenuCommands } from './menu/useMenuCommands';
import { navigationFeature } from './navigation/contribution';
import { OpenFailure, ReadOnlyNotice } from './navigation/OpenFailure';
import { Sidebar } from './navigation/Sidebar';
import { pagesFeature } from './pages/contribution';
import { readAloudFeature } from './readAloud/contribution';
import { reviewFeature } from './review/contribution';
import { Toast } from './toasts/Toast';
import { useToast } from './toasts/useToast';
import { FolderFailure } from './window/FolderFailure';
import type { FeatureDefinition, WindowServices } from './window/feature';
import { COVER_RANK } from './window/contribution';
import { CoverClosers, OfferedServices, Signal } from './window/services';
import { useContributions } from './window/useContributions';
import { textSidesOf, useFeatures } from './window/useFeatures';
import { useWindow } from './window/useWindow';
import type { LoadedText } from './window/windowController';
import { wordImportFeature } from './wordImport/contribution';
import './styles/app.css';

export type { LoadedText };

/** The features made from the window's services, in the order their parts are laid out. */
const FEATURES: readonly FeatureDefinition<unknown>[] = [assistantFeature, commentsFeature, reviewFeature, draftsFeature, historyFeature, findFeature, checksFeature, readAloudFeature, wordImportFeature, navigationFeature, pagesFeature, formatMarksFeature, exportFeature];

/**
 * Worked out once at module load, so every render hands useWindow the same value.
 */
const TEXT_SIDES = textSidesOf(FEATURES);

/**
 * Identifies one loading of one text, as the React key of both the editor and the boundary around
 * it. A changed key remounts the two, which also clears a boundary that had failed. Book.md with
 * no draft and load 2 gives the parts “Book.md”, “” and “2”, joined by NUL characters, which file
 * names can't contain, so parts can't run together. Where editorKey is set it stands in for the
 * file name, so the file can change its name without the editor being rebuilt.
 */
function editorKeyOf(doc: LoadedText): string {
  return [doc.editorKey ?? doc.file, doc.draft ?? '', String(doc.load)].join('\0');
}

/**
 * Data runs one way through each render: useWindow gives the state of the open text, that state
 * and the layout are bundled into services, the features run on the services, and useContributions
 * merges what they return into the slots the markup reads. Changes go back through win, the layout
 * and the setters, and come round again with the next render. A new feature therefore belongs in
 * FEATURES, not in the markup here.
 */
export function App() {
  const toast = useToast();
  const showToast = toast.show;
  const [win, { workspace, doc, versions, textStatus, failure, fatal, editor: liveEditor }] = useWindow(showToast, TEXT_SIDES);
  // Serves the retry buttons of both failure views, one for a text whose editor failed and one for
  // a text that could not be opened. It takes just file and draft, so a loaded text and a
  // failure's reference both fit.
  const reopen = ({ file, draft }: { file: string; draft: string | null }) => void win.open({ file, draft }, { reload: true });
  // The word target belongs to the document, wherever it now lives.
  useEffect(() => win.onRenamed(moveWordTarget), [win]);
  // Held here rather than in the top bar because the startRename command and the effect on the
  // open path set it too.
  const [renamingTitle, setRenamingTitle] = useState(false);
  const empty = useIsEmpty(liveEditor);
  const [viewSettings, setViewSettings] = useViewSettings();
  // The result, not the stored choice, goes to printing, the features and the View menu, so that
  // all three work with the same paper.
  const paper = usePaper(viewSettings.paper);
  const layout = useLayout({ hasDoc: doc !== null }, bridge);
  useTypewriter(liveEditor, layout.settings.typewriter);
  useUndoAnywhere(liveEditor);
  const panel = useSidePanel(layout);
  // The initializer runs once, so these objects keep their identity for the window's life. Made in
  // the render body, they would be replaced each time, and whoever had subscribed to a signal or
  // registered a closer would be left holding the old one.
  const [shared] = useState(() => ({ writer: new Signal<CommentAuthor | null>(null), busy: new Signal(false), offered: new OfferedServices(), closers: new CoverClosers() }));
  // Rebuilt on each render with current values; only the shared objects spread in at the end stay
  // the same. The sidebar counts as shown only outside focus mode, even when the layout has it
  // switched on.
  const services: WindowServices = {
    win,
    bridge,
    text: { workspace, doc, versions, textStatus, editor: liveEditor, empty },
    toast: showToast,
    panel,
    sidebar: { reveal: layout.revealSidebar, shown: layout.shown.sidebar && !layout.focus },
    view: { settings: viewSettings, set: setViewSettings, paper },
    ...shared,
  };
  const { closers } = shared;
  // Back to writing from a view that failed closes every covering view.
  const backToWriting = () => {
    // Passes every rank there is, so it needs no knowledge of which view failed or what lay
    // beneath it.
    closers.close(...Object.values(COVER_RANK));
    win.focusSoon();
  };

  // Has to come before useContributions, which lays out the contributions returned here, and
  // before anything that reads covered: the menu commands, the editor pane and the status bar.
  const features = useFeatures(FEATURES, services);
  const { covered } = features.covers;
  const contributed = useContributions(win, [
    // The window's own commands first: no feature takes one of them over.
    {
      name: 'window',
      commands: {
        createDocument: () => void win.createDocument(),
        chooseFolder: () => void win.chooseFolder(),
        startRename: () => win.shown && setRenamingTitle(true),
        printText: () => void win.print(paper),
        // Works the size out from the settings handed to the updater, not from those this render
        // captured, so repeated commands build on one another. The spread keeps the other view
        // settings.
        setTextSize: (update) => setViewSettings((view) => ({ ...view, size: update(view.size) })),
      },
    },
    ...features.contributions,
  ]);
  // A covering view's changes are listed in the History tab's place.
  const listed = contributed.changesList !== null;
  const choosePanelTab = usePanelTab({
    tab: panel.tab,
    setTab: panel.setTab,
    listShown: listed,
    revealPanel: layout.revealPanel,
    // Looks the tab up among the tabs of this render. A tab that isn't contributed, or that has no
    // focus method, is passed over silently.
    focusTab: (id) => contributed.panelTabs.find((tab) => tab.id === id)?.focus?.(),
  });

  // The in-place title rename closes whenever another document opens.
  const openPath = doc?.file ?? null;
  // Depends on the file alone: going from A.md to B.md ends the rename, while moving between
  // drafts of A.md leaves it open. Renaming the open document changes the path as well, and so
  // closes the field too.
  useEffect(() => setRenamingTitle(false), [openPath]);

  // Menu commands: one subscription for the window's life, acting with the latest render's handlers and state.
  useMenuCommands(contributed.commands, { covered, hasDocument: doc !== null, isEmpty: empty, showToast }, bridge);

  // Both early returns stand below every hook, since React needs the same hooks in the same order
  // on each render. The fatal check comes first: an opening that failed leaves no workspace, and
  // the window would otherwise stay on the loading area.
  if (fatal !== null) return <FolderFailure reason={fatal} onChooseAnother={win.chooseAnotherFolder} />;
  if (!workspace) return <div className="app-loading drag" aria-busy="true" />;

  // A covering view needs a text beneath it. While one is up, the editor pane is hidden with
  // display: none instead of being left out, so the editor stays mounted and keeps its state for
  // when the cover closes.
  const cover = doc ? contributed.cover : null;
  // The main area has three states: an open text gives the editor; no text but a failure gives the
  // retry view; neither gives the empty state. A text takes precedence over a failure, in the
  // sidebar's active file as well. The document list, editor, cover, status bar and side panel
  // each have their own boundary, so an error while one renders leaves the others in place.
  return (
    <div className={layout.className} style={layout.style}>
      <ViewBoundary name="document list" fallback={() => <ViewFailed what="document list" className="sidebar" />}>
        <Sidebar
          workspace={workspace}
          activeFile={doc?.file ?? failure?.ref.file ?? null}
          onOpen={win.openFile}
          onCreate={() => void win.createDocument()}
          onChooseFolder={() => void win.chooseFolder()}
          onImportWord={() => void contributed.commands.importWord?.()}
          onRename={win.renameDocument}
          search={contributed.sidebarSearch}
          results={contributed.sidebarResults}
          outline={contributed.sidebarOutline}
          footer={<SidebarFooter buttons={contributed.sidebarFooter} />}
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
            // The title field goes away with the state change above, and the keyboard focus with
            // it, so the focus is asked back for the text.
            win.focusSoon();
          }}
          saveState={win.saveState}
          leading={<ColumnToggle layout={layout} column="sidebar" />}
          switcher={contributed.switcher}
          actions={
            <>
              {doc && contributed.topBar}
              <ViewMenu settings={viewSettings} onChange={setViewSettings} paper={paper} modes={writingModes(layout, win.focusSoon)} />
              {doc && contributed.topBarMenus}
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
              className={contributed.pane.className ? `editor-pane ${contributed.pane.className}` : 'editor-pane'}
              style={covered ? { ...contributed.pane.style, display: 'none' } : contributed.pane.style}
            >
              {contributed.paneTop}
              <Editor
                key={editorKeyOf(doc)}
                ref={win.editor}
                file={doc.file}
                draft={doc.draft}
                initialMarkdown={doc.markdown}
                extensions={contributed.extensions}
                write={contributed.write}
                readOnly={textStatus?.readOnly != null}
                onEditor={win.editorReady}
                onSelectionChange={contributed.onSelection}
                onFlush={contributed.flushAfterText}
                banner={contributed.banner}
                onNotice={showToast}
                onSaveState={win.setSaveState}
              />
              {contributed.overEditor}
            </div>
          </ViewBoundary>
        ) : null}
        {cover && (
          <ViewBoundary
            key={cover.key}
            name="comparison"
            fallback={() => cover.failed?.(backToWriting) ?? <ViewFailed what="comparison" />}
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
              page={contributed.statusPage}
              other={contributed.statusOther}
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
            changes={listed}
            tab={panel.tab}
            onSelectTab={choosePanelTab}
            tabs={contributed.panelTabs}
            history={listed ? contributed.changesList : contributed.historyList}
          />
        </ViewBoundary>
      )}
      <LayoutChrome layout={layout} />
      <Toast message={toast.message} onDismiss={toast.dismiss} />
      <ProblemReports showToast={showToast} facts={contributed.reportFacts} />
    </div>
  );
}
