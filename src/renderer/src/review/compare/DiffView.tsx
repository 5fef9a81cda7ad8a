// The comparison view that covers the editor while the writer compares a saved
// version with the text: inline or side by side, with the review header, J and
// K stepping, Escape to leave, and the layout remembered in browser storage.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ProseDiff } from '../../../../shared/diff';
import { sideBySideRows } from '../../../../shared/diff';
import type { Version } from '../../../../shared/workspace/types';
import { formatWhen, plural } from '../../components/format';
import { InlineDiff } from './InlineDiff';
import { BackToWriting, Count, ReviewHeader, TwoWaySwitch } from './ReviewHeader';
import { CHANGED_ROWS, jumpToChangedRow, SideBySide } from './SideBySide';
import { flash, Stepper, type Direction } from './stepping';
import { useViewKeys } from './viewKeys';
import './compare.css';

export type CompareLayout = 'inline' | 'side';
export type CompareMode = 'since' | 'in';

export const COMPARE_LAYOUT_KEY = 'penstead:compare-layout';
export const FIRST_VERSION_LOCK = 'Only one version, so there’s nothing to set side by side';
export const FIRST_VERSION_SUBTITLE = 'The first version, so there is nothing earlier to compare it with. Its text is shown as it was.';

/** The stored layout; anything but "side", or storage that can't be read, is "inline". */
export function loadCompareLayout(): CompareLayout {
  try {
    return localStorage.getItem(COMPARE_LAYOUT_KEY) === 'side' ? 'side' : 'inline';
  } catch {
    return 'inline';
  }
}

export function saveCompareLayout(layout: CompareLayout): void {
  try {
    localStorage.setItem(COMPARE_LAYOUT_KEY, layout);
  } catch {
    // The layout still changes for this view.
  }
}

/** A version's name in a comparison: its time for an unnamed version, else its label. */
export function versionName(version: Version, when = formatWhen(version.time)): string {
  return version.auto ? when : version.label;
}

/** The column headings of the History compare; `when` words an unnamed version's time. */
export function compareSideLabels(version: Version, mode: CompareMode, when?: string): { left: string; right: string } {
  const name = versionName(version, when);
  return mode === 'since' ? { left: name, right: 'Your text now' } : { left: 'The version before', right: name };
}

/** The title of the History compare: "Changes since Today, 9:05 AM", "Changes in “First draft”". */
export function compareTitle(version: Version, mode: CompareMode, when = formatWhen(version.time)): string {
  if (mode === 'since') return version.auto ? `Changes since ${when}` : `Changes since “${version.label}”`;
  return version.auto ? `Changes in the version from ${when}` : `Changes in “${version.label}”`;
}

export const COMPARE_SUBTITLE: Readonly<Record<CompareMode, string>> = {
  since: 'Your text now, with the changes marked',
  in: 'What it changed from the version before',
};

export const SCOPE_LOCK = 'Side by side compares a version with your text now. Choose “Changes since” to use it.';

/** The earlier text was empty: the diff has blocks and every one is added. */
export function isFirstVersion(diff: ProseDiff): boolean {
  return diff.blocks.length > 0 && diff.blocks.every((b) => b.type === 'added');
}

/** "Changes in “First draft”" becomes "“First draft”, as it was". */
export function firstVersionTitle(title: string): string {
  let rest = title.replace(/^Changes (in|since) /, '');
  rest = rest.replace(/^the version/, 'The version');
  return rest === title ? title : `${rest}, as it was`;
}

export interface DiffViewProps {
  diff: ProseDiff;
  title: string;
  subtitle: ReactNode;
  /** Shown before "Back to writing". */
  actions?: ReactNode;
  onClose: () => void;
  /** Without them the view is always inline and offers no layout switch. */
  sideLabels?: { left: string; right: string };
  /** The first view control: the scope switch. */
  scope?: ReactNode;
  /** Why side by side is not available now. */
  layoutLocked?: string;
}

const NO_FOLDS: ReadonlySet<number> = new Set();

export function DiffView({ diff, title, subtitle, actions, onClose, sideLabels, scope, layoutLocked }: DiffViewProps) {
  const first = isFirstVersion(diff);
  const locked = first ? FIRST_VERSION_LOCK : layoutLocked;
  const [layout, setLayout] = useState<CompareLayout>(() => (sideLabels ? loadCompareLayout() : 'inline'));
  const side = layout === 'side' && sideLabels !== undefined && locked === undefined;
  // Opened folds belong to this diff only; a new diff opens with everything folded.
  const [opened, setOpened] = useState({ diff, starts: NO_FOLDS });
  const expanded = opened.diff === diff ? opened.starts : NO_FOLDS;
  const rows = useMemo(() => (side ? sideBySideRows(diff) : null), [side, diff]);
  const scroller = useRef<HTMLDivElement>(null);
  const stepper = useRef(new Stepper());

  // The stops are collected after every drawing, also of the parts drawn in later frames.
  const collect = useCallback(() => stepper.current.collect(scroller.current, side ? CHANGED_ROWS : '.change'), [side]);

  const step = (direction: Direction) => {
    const root = scroller.current;
    if (!root) return;
    if (side) return jumpToChangedRow(root, direction, stepper.current);
    const target = stepper.current.step(root, direction);
    if (target) flash([target]);
  };
  useViewKeys({ step, escape: onClose });

  const { added, removed, modified } = diff.stats;
  const total = added + removed + modified;
  let counts: ReactNode;
  if (total === 0) counts = <Count kind="plain">No changes</Count>;
  else if (first) counts = <Count kind="plain">First version</Count>;
  else
    counts = (
      <>
        {modified > 0 && <Count kind="edited">{plural(modified, 'edited sentence')}</Count>}
        {added > 0 && <Count kind="new">{plural(added, 'new sentence')}</Count>}
        {removed > 0 && <Count kind="removed">{plural(removed, 'removed sentence')}</Count>}
      </>
    );

  const layoutSwitch = sideLabels && (
    <TwoWaySwitch<CompareLayout>
      label="How to show the changes"
      value={side ? 'side' : 'inline'}
      disabledReason={locked}
      options={[
        { value: 'inline', label: 'Inline', title: 'Changes marked in one column' },
        { value: 'side', label: 'Side by side', title: 'The old text on the left, the new text on the right' },
      ]}
      onChange={(next) => {
        setLayout(next);
        saveCompareLayout(next);
      }}
    />
  );

  return (
    <section className="diff-view compare-view">
      <ReviewHeader
        title={first ? firstVersionTitle(title) : title}
        subtitle={first ? FIRST_VERSION_SUBTITLE : subtitle}
        counts={counts}
        view={[scope, layoutSwitch]}
        nav={total > 0 && !first ? { previous: () => step(-1), next: () => step(1), noun: 'change' } : undefined}
        actions={
          <>
            {actions}
            <BackToWriting onClose={onClose} />
          </>
        }
      />
      <div className="diff-scroll" ref={scroller}>
        {rows ? (
          <SideBySide
            rows={rows}
            labels={sideLabels!}
            titles={{ left: 'Removed', right: 'Added' }}
            foldLabel={(count) => plural(count, 'unchanged paragraph')}
            emptyText="Both versions are empty."
            onDrawn={collect}
          />
        ) : (
          <InlineDiff
            diff={diff}
            expanded={expanded}
            firstVersion={first}
            onExpand={(start) => setOpened({ diff, starts: new Set([...expanded, start]) })}
            onDrawn={collect}
          />
        )}
      </div>
    </section>
  );
}

export interface CompareScopeProps {
  mode: CompareMode;
  onChange: (mode: CompareMode) => void;
}

/** What to compare: everything since the version, or what the version itself changed. */
export function CompareScope({ mode, onChange }: CompareScopeProps) {
  return (
    <span className="compare-scope">
      <span className="compare-scope-label" id="compare-scope-label">
        Show
      </span>
      <TwoWaySwitch<CompareMode>
        labelledBy="compare-scope-label"
        value={mode}
        onChange={onChange}
        options={[
          { value: 'since', label: 'Changes since', title: 'Everything that changed between this version and your text now' },
          { value: 'in', label: 'That version', title: 'Only what this version changed from the one before it' },
        ]}
      />
    </span>
  );
}
