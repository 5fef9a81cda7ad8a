// The main text and one draft side by side, paragraph by paragraph, with the
// counts of the differences, stepping between them and the way into the
// review of the draft's changes.
import { useCallback, useRef, type ReactNode } from 'react';
import type { SideBySideComparison } from '../../../shared/diff';
import { plural } from '../components/format';
import { BackToWriting, ComparingNote, Count, ReviewHeader } from '../review/compare/ReviewHeader';
import { CHANGED_ROWS, jumpToChangedRow, SideBySide, type Picking } from '../review/compare/SideBySide';
import { Stepper, type Direction } from '../review/compare/stepping';
import { useViewKeys } from '../review/compare/viewKeys';
import '../review/compare/compare.css';

export interface DraftCompareProps {
  draft: string;
  /** Null while comparing. */
  comparison: SideBySideComparison | null;
  /**
   * Its button needs both this callback and at least one difference; with equal texts there is
   * nothing to pick.
   */
  onUseChanges?: () => void;
  /** Absent when the draft is already the open text. */
  onOpenDraft?: () => void;
  onClose: () => void;
  picking: Picking;
  /** The side panel's change list shows the counts. */
  countsInPanel?: boolean;
}

/**
 * Draws the comparison it is given and computes none itself. The header's buttons and the keys
 * share one `step`, which moves through the changed rows inside the scroller.
 */
export function DraftCompare({ draft, comparison, onUseChanges, onOpenDraft, onClose, picking, countsInPanel = false }: DraftCompareProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Kept in a ref so that stepping goes on with the same Stepper after a render. The expression
  // builds a new one each time, but useRef keeps only the first.
  const stepper = useRef(new Stepper());
  // Passed to SideBySide as `onDrawn`, to gather the changed rows from the scroller. It reads only
  // refs, so it needs no dependencies and stays the same function from render to render.
  const collect = useCallback(() => stepper.current.collect(scroller.current, CHANGED_ROWS), []);
  // -1 goes to the previous difference and 1 to the next; without a scroller on the page nothing
  // happens.
  const step = (direction: Direction) => scroller.current && jumpToChangedRow(scroller.current, direction, stepper.current);
  useViewKeys({ step, escape: onClose, ignoreAlt: true });

  // Zeros stand in while comparing, which makes `total` 0 and so hides the stepping buttons and
  // "Use changes from this draft…" until the comparison is there.
  const stats = comparison?.stats ?? { added: 0, removed: 0, modified: 0 };
  // With 2 modified, 1 added and 0 removed the total is 3, and two counts are shown: the edited
  // sentences and "1 only in draft". A kind with zero gets no count.
  const total = stats.added + stats.removed + stats.modified;
  let counts: ReactNode;
  // The check for a comparison matters here: without it the zeros above would announce "Same text"
  // before anything was compared.
  if (comparison && !countsInPanel) {
    counts =
      total === 0 ? (
        <Count kind="plain">Same text</Count>
      ) : (
        <>
          {stats.modified > 0 && <Count kind="edited">{plural(stats.modified, 'edited sentence')}</Count>}
          {stats.added > 0 && <Count kind="new">{stats.added} only in draft</Count>}
          {stats.removed > 0 && <Count kind="removed">{stats.removed} only in main text</Count>}
        </>
      );
  }

  return (
    <section className="diff-view draft-compare">
      <ReviewHeader
        title={`Main text and “${draft}”`}
        subtitle="Side by side, paragraph by paragraph"
        countsLabel="Summary of differences"
        counts={counts}
        nav={total > 0 ? { previous: () => step(-1), next: () => step(1), noun: 'difference' } : undefined}
        actions={
          <>
            {onUseChanges && total > 0 && (
              <button type="button" className="review-button primary" title="Pick which of the draft’s changes go into the main text" onClick={onUseChanges}>
                Use changes from this draft…
              </button>
            )}
            {onOpenDraft && (
              <button type="button" className="review-button quiet" title="Open this draft to write in it" onClick={onOpenDraft}>
                Edit draft
              </button>
            )}
            <BackToWriting onClose={onClose} />
          </>
        }
      />
      <div className="diff-scroll" ref={scroller}>
        {comparison ? (
          <SideBySide
            rows={comparison.rows}
            labels={{ left: 'Main text', right: draft }}
            titles={{ left: 'Only in the main text', right: 'Only in the draft' }}
            foldLabel={(count) => `${plural(count, 'paragraph')} the same in both`}
            emptyText="Both texts are empty."
            picking={picking}
            onDrawn={collect}
          />
        ) : (
          <ComparingNote />
        )}
      </div>
    </section>
  );
}
