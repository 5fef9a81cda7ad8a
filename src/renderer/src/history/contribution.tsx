// History as the main window sees it: saving and naming versions, the
// comparison of a saved version that covers the editor, its restore, the
// History tab's list and the Save Version command. A comparison closes
// whenever another text opens.
import { useEffect, type ReactNode } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { bridge } from '../bridge';
import { CompareScope, COMPARE_SUBTITLE, compareSideLabels, compareTitle, DiffView, SCOPE_LOCK } from '../review/compare/DiffView';
import { ComparingNote } from '../review/compare/ReviewHeader';
import type { SidePanelControl } from '../layout/useSidePanel';
import type { ToastAction } from '../toasts/useToast';
import type { Contribution } from '../window/contribution';
import type { LoadedText, WindowController } from '../window/windowController';
import { useTimeWords } from '../components/useNow';
import { HistoryPanel } from './HistoryPanel';
import { useHistory, type HistoryOwner } from './useHistory';
import { useVersionCompare, type VersionCompare, type VersionCompareController } from './useVersionCompare';
import { useWordChanges } from './useWordChanges';
import { versionWhen, type WordChanges } from './versionLines';

export interface HistoryFeatureInputs {
  win: WindowController;
  doc: LoadedText | null;
  versions: Version[] | null;
  showToast: (message: string, action?: ToastAction | null) => void;
  panel: SidePanelControl;
  /** Makes a restored text the accepted text under waiting suggestions; false when none wait. */
  keepSuggestions(markdown: string): boolean;
}

export interface HistoryFeature {
  versions: VersionCompareController;
  owner: HistoryOwner;
  wordChanges: WordChanges;
}

export function useHistoryFeature({ win, doc, versions, showToast, panel, keepSuggestions }: HistoryFeatureInputs): HistoryFeature {
  const compare = useVersionCompare({
    shown: win.shownRef,
    versions,
    editor: win.editor,
    flush: win.flush,
    unsaved: () => win.saveState.state === 'error',
    showToast,
    liveEditor: win.liveEditor,
    keepSuggestions,
  });
  const close = compare.close;
  useEffect(() => win.onOpened(close), [win, close]);
  const wordChanges = useWordChanges(doc && { file: doc.file, draft: doc.draft }, versions);
  const owner = useHistory({
    shown: win.shownRef,
    flush: win.flush,
    showToast,
    refreshVersions: win.refreshVersions,
    revealPanel: () => panel.reveal('history'),
    historyShown: () => panel.showing('history'),
    bridge,
    renamed: compare.renamed,
  });
  return { versions: compare, owner, wordChanges };
}

export interface HistoryContributionInputs {
  versions: Version[] | null;
  /** A drafts view covers the editor, over any comparison. */
  underDrafts: boolean;
  focusSoon(): void;
}

/** The comparison on screen, unless a drafts view stands over it. */
export function shownCompare(feature: HistoryFeature, underDrafts: boolean): VersionCompare | null {
  return underDrafts ? null : feature.versions.compare;
}

export function historyContribution(feature: HistoryFeature, { versions, underDrafts, focusSoon }: HistoryContributionInputs): Contribution {
  const vc = shownCompare(feature, underDrafts);
  return {
    name: 'history',
    commands: { startNamingVersion: feature.owner.startNaming },
    cover: vc ? { key: `version\0${vc.version.id}\0${vc.mode}`, view: <VersionCompareView feature={feature} vc={vc} versions={versions} focusSoon={focusSoon} /> } : null,
  };
}

interface VersionCompareViewProps {
  feature: HistoryFeature;
  vc: VersionCompare;
  versions: Version[] | null;
  focusSoon(): void;
}

function VersionCompareView({ feature: { versions: compare, wordChanges }, vc, versions, focusSoon }: VersionCompareViewProps) {
  // "Changes since Just now" moves on with the clock, as History's rows do.
  const when = useTimeWords((now) => versionWhen(vc.version, versions, now, wordChanges));
  if (!vc.diff) {
    return (
      <div className="diff-view compare-view">
        <ComparingNote />
      </div>
    );
  }
  return (
    <DiffView
      key={`${vc.version.id}\0${vc.mode}`}
      diff={vc.diff}
      title={compareTitle(vc.version, vc.mode, when)}
      subtitle={COMPARE_SUBTITLE[vc.mode]}
      sideLabels={compareSideLabels(vc.version, vc.mode, when)}
      layoutLocked={vc.mode === 'in' ? SCOPE_LOCK : undefined}
      scope={<CompareScope mode={vc.mode} onChange={(mode) => void compare.showCompare(vc.version, mode)} />}
      actions={
        <button type="button" className="review-button quiet" disabled={compare.restoring} onClick={() => void compare.restore()}>
          Restore this version
        </button>
      }
      onClose={() => {
        compare.close();
        focusSoon();
      }}
    />
  );
}

export interface HistoryTabInputs {
  versions: Version[] | null;
  underDrafts: boolean;
  empty: boolean;
  /** Why the text keeps no versions, if it doesn't. */
  note: string | null;
  /** Closes the drafts' views, which a version's own view replaces. */
  closeDrafts(): void;
  /** Shows the changes since a version in the text. */
  showChangesSince(version: Version): void;
  focusSoon(): void;
}

/** The History tab's list of versions. */
export function historyTab(feature: HistoryFeature, { versions, underDrafts, empty, note, closeDrafts, showChangesSince, focusSoon }: HistoryTabInputs): ReactNode {
  const { versions: compare, owner, wordChanges } = feature;
  return (
    <HistoryPanel
      ref={owner.panel}
      versions={versions}
      selectedId={shownCompare(feature, underDrafts)?.version.id ?? null}
      onSelect={(version) => {
        closeDrafts();
        void compare.showCompare(version, compare.compare?.mode ?? 'since');
      }}
      onSave={owner.onSave}
      onRename={owner.onRename}
      onRestore={(version) => void compare.restore(version)}
      onShowChangesSince={(version) => {
        compare.close();
        closeDrafts();
        showChangesSince(version);
        focusSoon();
      }}
      renameRequest={owner.renameRequest}
      wordChanges={wordChanges}
      empty={empty}
      note={note}
    />
  );
}
