// History as the main window sees it: saving and naming versions, the
// comparison of a saved version that covers the editor (and its counts in the
// status bar), its restore, the History tab's list and the Save Version
// command. A comparison closes whenever another text opens.
import { useEffect, type ReactNode } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { bridge } from '../bridge';
import { CHANGES, COMPARE_SUBTITLE, CompareScope, compareSideLabels, compareTitle, ComparingNote, coverFailed, DiffView, SCOPE_LOCK, SUGGESTIONS } from '../review';
import { COVER_RANK, type Cover } from '../window/contribution';
import type { FeatureDefinition, WindowServices } from '../window/feature';
import { useTimeWords } from '../components/useNow';
import { HistoryPanel } from './HistoryPanel';
import { useHistory, type HistoryOwner } from './useHistory';
import { useVersionCompare, type VersionCompare, type VersionCompareController } from './useVersionCompare';
import { useWordChanges } from './useWordChanges';
import { versionWhen, type WordChanges } from './versionLines';

/**
 * What `use` returns on a render and `cover` and `contribute` then read, so the view, the list and
 * the status counts all work from one comparison.
 */
interface HistoryFeature {
  versions: VersionCompareController;
  owner: HistoryOwner;
  wordChanges: WordChanges;
}

function useHistoryFeature({ win, text: { doc, versions }, toast: showToast, panel, offered, closers }: WindowServices): HistoryFeature {
  const compare = useVersionCompare({
    shown: win.shownRef,
    versions,
    editor: win.editor,
    flush: win.flush,
    // Only a save that ended in error counts as unsaved here; any other save state does not.
    unsaved: () => win.saveState.state === 'error',
    showToast,
    liveEditor: win.liveEditor,
    // A restored text becomes the accepted text under waiting suggestions.
    keepSuggestions: (markdown) => offered.get(SUGGESTIONS)?.keepSuggestions(markdown) ?? false,
  });
  // Taken out by itself so the two effects below depend on this function alone and not on the
  // whole controller. Each effect returns what the registration gives back, as its cleanup, so a
  // changed `close` replaces the old one.
  const close = compare.close;
  useEffect(() => win.onOpened(close), [win, close]);
  useEffect(() => closers.add(COVER_RANK.versionCompare, close), [closers, close]);
  // With no text open `doc` itself is passed on, so the hook still runs on every render, as React
  // requires.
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

/** The comparison on screen: none while another view stands over it. */
function shownCompare(feature: HistoryFeature, cover: Cover | null): VersionCompare | null {
  // The comparison may still be held in the feature while a cover of another rank is on top; the
  // list then marks no row and the status bar gets no counts from it.
  return cover?.rank === COVER_RANK.versionCompare ? feature.versions.compare : null;
}

export const historyFeature: FeatureDefinition<HistoryFeature> = {
  name: 'history',
  use: (services) => useHistoryFeature(services),
  cover: (feature, { text: { versions }, win }) => {
    // With no comparison this is null, and so no cover is offered. The key joins version and mode,
    // so switching from 'since' to 'in' on one version makes a different cover.
    const vc = feature.versions.compare;
    return (
      vc && {
        key: `version\0${vc.version.id}\0${vc.mode}`,
        rank: COVER_RANK.versionCompare,
        failed: coverFailed,
        view: <VersionCompareView feature={feature} vc={vc} versions={versions} focusSoon={win.focusSoon} />,
      }
    );
  },
  // `covers.top` is needed because the feature's own state can't tell whether its comparison is
  // the view on screen.
  contribute: (feature, services, covers) => {
    const vc = shownCompare(feature, covers.top);
    return {
      commands: { startNamingVersion: feature.owner.startNaming },
      historyList: historyTab(feature, services, vc),
      statusOther: vc?.counts ? { label: 'This version', counts: vc.counts } : null,
    };
  },
};

interface VersionCompareViewProps {
  feature: HistoryFeature;
  vc: VersionCompare;
  /**
   * Null is passed straight on to `versionWhen`, which words the comparison's time by the list.
   */
  versions: Version[] | null;
  focusSoon(): void;
}

function VersionCompareView({ feature: { versions: compare, wordChanges }, vc, versions, focusSoon }: VersionCompareViewProps) {
  // "Changes since Just now" moves on with the clock, as History's rows do.
  const when = useTimeWords((now) => versionWhen(vc.version, versions, now, wordChanges));
  // The comparison opens before its diff is there, and the note fills the cover until then. This
  // return has to stay below `useTimeWords`: a hook skipped on some renders breaks React's hook
  // order.
  if (!vc.diff) {
    return (
      <div className="diff-view compare-view">
        <ComparingNote />
      </div>
    );
  }
  // Keyed by version and mode, so another version or scope mounts a new `DiffView` and no state of
  // the former one carries over.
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
        // Closed before the focus is asked for, because the comparison covers the editor while it
        // is open.
        compare.close();
        focusSoon();
      }}
    />
  );
}

/** The History tab's list of versions. */
function historyTab(feature: HistoryFeature, { text, win, offered, closers }: WindowServices, shown: VersionCompare | null): ReactNode {
  // The text's own `versions` go to the panel's list; the name `versions` taken from `feature`
  // further down is the comparison controller, hence renamed `compare`.
  const { versions, empty, textStatus } = text;
  // A version's own view replaces the drafts' views.
  const closeDrafts = () => closers.close(COVER_RANK.drafts);
  const focusSoon = win.focusSoon;
  const { versions: compare, owner, wordChanges } = feature;
  return (
    <HistoryPanel
      ref={owner.panel}
      versions={versions}
      selectedId={shown?.version.id ?? null}
      onSelect={(version) => {
        closeDrafts();
        // The mode carries over from one version to the next: with 'in' open, a click on another
        // row opens that one in 'in' too, and with no comparison open it starts at 'since'. It is
        // read from the controller and not from `shown`, so it survives another view standing on
        // top.
        void compare.showCompare(version, compare.compare?.mode ?? 'since');
      }}
      onSave={owner.onSave}
      onRename={owner.onRename}
      onRestore={(version) => void compare.restore(version)}
      onShowChangesSince={(version) => {
        // The comparison and the drafts' views are both closed before the changes are asked for,
        // so neither is left standing over them. If nothing is offered under `CHANGES`, the views
        // still close and the focus is still asked for.
        compare.close();
        closeDrafts();
        offered.get(CHANGES)?.showSince(version);
        focusSoon();
      }}
      renameRequest={owner.renameRequest}
      wordChanges={wordChanges}
      empty={empty}
      // Why the text keeps no versions, if it doesn't.
      note={textStatus?.unversioned ?? null}
    />
  );
}
