// The Comments tab of the side panel: the comments panel on its own, or,
// while Show changes or Suggest mode is in use, the review list: one header
// with whose items to show and the counts as a filter, then the comments and
// the changes or suggestions as cards. Each review feature feeds its items in
// through a `ReviewFeed`, so the list knows nothing of how they are worked out.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AuthorFooter } from './AuthorFooter';
import { reducedMotion } from '../components/motion';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
import { CommentsItems, CommentsPanel, ShowResolved, type CommentsPlacement } from './CommentsPanel';
import type { CommentsController } from './useComments';
import './reviewList.css';

/** At most this many change or suggestion cards are drawn at once. */
export const MAX_CARDS = 200;

export type ReviewKind = 'changes' | 'suggestions';

/** The list's narrowing: everything, only comments, or only the changes or suggestions. */
export type ReviewShow = 'all' | 'comments' | 'review';

/**
 * What one review feature gives the list while it is in use: Show changes
 * its tracked changes, Suggest mode its suggestions. The feature filters and
 * orders its items, draws their cards (each drawn again only when what it
 * shows changes) and owns every action; the list places them.
 */
export interface ReviewFeed<T extends { id: string } = { id: string }> {
  kind: ReviewKind;
  /** The items that pass the feature's filter, in the list's order. */
  items: readonly T[];
  /** How many pass the filter, or null while that isn't known (no count is shown). */
  count: number | null;
  /** The item whose pill is open. */
  activeId: string | null;
  /** The sentence for a section with no items. */
  emptyText: string;
  /** The chooser of whose items to show, or null. */
  chooser: ReactNode;
  /** One item's card. */
  card(item: T, active: boolean): ReactNode;
}

const NAMES: Record<ReviewKind, { name: string; all: string; only: string }> = {
  changes: { name: 'Changes', all: 'Comments and changes', only: 'Only changes' },
  suggestions: { name: 'Suggestions', all: 'Comments and suggestions', only: 'Only suggestions' },
};

/**
 * The feed the list shows: suggestions while Suggest mode is in use and its
 * marks aren't hidden by Show changes (its feed is then null), else changes
 * while Show changes is on, else none.
 */
export function pickFeed(changes: ReviewFeed | null, suggestions: ReviewFeed | null): ReviewFeed | null {
  return suggestions ?? changes;
}

/** The narrowing widened only as far as needed to show a comment, or a change or suggestion. */
export function showAfter(show: ReviewShow, need: 'comment' | 'change'): ReviewShow {
  if (need === 'comment' && show === 'review') return 'all';
  if (need === 'change' && show === 'comments') return 'all';
  return show;
}

// Remembered for the page's life: across tabs, texts and review kinds.
let remembered: ReviewShow = 'all';

/** For tests: the page's first narrowing again. */
export function forgetReviewShow(): void {
  remembered = 'all';
}

const COMPOSER_KEY = '\u0000composer';

/** Scrolls the card into view, by the least amount, whenever it becomes active. */
export function useScrollIntoView<T extends HTMLElement>(active: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const list = el.closest<HTMLElement>('.review-cards');
    if (!list) return;
    const box = el.getBoundingClientRect();
    const area = list.getBoundingClientRect();
    const smooth = !reducedMotion();
    // Clear of the list's fades: 28 px above, 32 px below.
    const above = box.top - (area.top + 28);
    const below = box.bottom - (area.bottom - 32);
    const by = above < 0 ? above : below > 0 ? Math.min(below, above) : 0;
    if (by !== 0) list.scrollBy({ top: by, behavior: smooth ? 'smooth' : 'auto' });
  }, [active]);
  return ref;
}

function CardSlot({ active, children }: { active: boolean; children: ReactNode }) {
  const ref = useScrollIntoView<HTMLDivElement>(active);
  return (
    <div ref={ref} className="review-card-slot">
      {children}
    </div>
  );
}

function Chip({ label, count, tooltip, checked, onChoose }: { label: string; count: number | null; tooltip: string; checked: boolean; onChoose: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={count === null ? label : `${label}, ${count}`}
      title={tooltip}
      className={['review-chip', checked ? 'is-on' : '', count === 0 ? 'is-dim' : ''].filter(Boolean).join(' ')}
      onClick={onChoose}
    >
      <span>{label}</span>
      {count !== null && <span className="review-chip-count">{count}</span>}
    </button>
  );
}

export interface ReviewTabProps {
  comments: CommentsController;
  /** The changes or suggestions in use, from `pickFeed`; none for the plain comments panel. */
  feed: ReviewFeed | null;
  placement: CommentsPlacement;
  onShowInPanel?: () => void;
}

/** The narrowing the tab opens with, and its widening as comments, items and review kinds come and go. */
function useNarrowing(comments: CommentsController, feed: ReviewFeed | null): { show: ReviewShow; setShow: (show: ReviewShow) => void; newKind: number } {
  const commentKey = comments.composing ? COMPOSER_KEY : comments.activeId;
  const kind = feed?.kind ?? null;
  const item = feed?.activeId ?? null;
  const [show, setShowState] = useState<ReviewShow>(() => {
    let start = remembered;
    if (item) start = showAfter(start, 'change');
    else if (commentKey) start = showAfter(start, 'comment');
    return (remembered = start);
  });
  const [newKind, setNewKind] = useState(0);
  const setShow = (next: ReviewShow) => {
    remembered = next;
    setShowState(next);
  };
  const seen = useRef({ kind, item, comment: commentKey });
  useEffect(() => {
    const was = seen.current;
    seen.current = { kind, item, comment: commentKey };
    const widen = (need: 'comment' | 'change') => {
      const next = showAfter(remembered, need);
      if (next !== remembered) setShow(next);
    };
    if (commentKey && commentKey !== was.comment) widen('comment');
    else if (item && item !== was.item) widen('change');
    else if (kind !== was.kind) {
      widen('change');
      if (kind) setNewKind((n) => n + 1);
    }
  }, [kind, item, commentKey]);
  return { show, setShow, newKind };
}

export function ReviewTab({ comments, feed, placement, onShowInPanel }: ReviewTabProps) {
  const narrowing = useNarrowing(comments, feed);
  if (!feed) return <CommentsPanel comments={comments} placement={placement} onShowInPanel={onShowInPanel} />;
  return <ReviewList comments={comments} feed={feed} placement={placement} onShowInPanel={onShowInPanel} {...narrowing} />;
}

interface ReviewListProps {
  comments: CommentsController;
  feed: ReviewFeed;
  placement: CommentsPlacement;
  onShowInPanel?: () => void;
  show: ReviewShow;
  setShow(show: ReviewShow): void;
  /** Counts new review kinds: each brings its section to the top of the list. */
  newKind: number;
}

export function ReviewList({ comments, feed, placement, onShowInPanel, show, setShow, newKind }: ReviewListProps) {
  const names = NAMES[feed.kind];
  const scroll = useRef<HTMLDivElement>(null);
  const section = useRef<HTMLElement>(null);
  useEffect(() => {
    if (newKind === 0) return;
    requestMeasure(scroll, {
      key: 'new kind',
      read: () => {
        const list = scroll.current;
        const head = section.current;
        return list && head ? head.getBoundingClientRect().top - list.getBoundingClientRect().top : 0;
      },
      write: (by) => {
        if (by && scroll.current) scroll.current.scrollTop += by;
      },
    });
    return () => cancelMeasure(scroll, 'new kind');
  }, [newKind]);

  const resolved = comments.comments.filter((c) => c.resolved).length;
  const shown = feed.items.slice(0, MAX_CARDS);
  const more = feed.items.length - shown.length;
  return (
    <div className="review-list">
      <div className="review-list-header">
        <div className="review-title-row">
          <h2 className="review-title">Review</h2>
          {show !== 'comments' && feed.chooser}
        </div>
        <div className="review-chips" role="radiogroup" aria-label="Show">
          <Chip label="All" count={null} tooltip={names.all} checked={show === 'all'} onChoose={() => setShow('all')} />
          <Chip label="Comments" count={comments.openCount} tooltip="Only comments" checked={show === 'comments'} onChoose={() => setShow('comments')} />
          <Chip label={names.name} count={feed.count} tooltip={names.only} checked={show === 'review'} onChoose={() => setShow('review')} />
        </div>
      </div>
      <div ref={scroll} className="review-cards">
        {show !== 'review' && (
          <section className="review-section" aria-label="Comments">
            {(show === 'all' || resolved > 0) && (
              <div className="review-section-head">
                {show === 'all' && <h3>Comments</h3>}
                {resolved > 0 && <ShowResolved comments={comments} count={resolved} />}
              </div>
            )}
            <CommentsItems comments={comments} placement={placement} onShowInPanel={onShowInPanel} compact />
          </section>
        )}
        {show !== 'comments' && (
          <section ref={section} className="review-section" aria-label={names.name}>
            {show === 'all' && (
              <div className="review-section-head">
                <h3>{names.name}</h3>
              </div>
            )}
            {feed.items.length === 0 ? (
              <p className="review-empty" role="status">
                {feed.emptyText}
              </p>
            ) : (
              <>
                {shown.map((item) => (
                  <CardSlot key={item.id} active={item.id === feed.activeId}>
                    {feed.card(item, item.id === feed.activeId)}
                  </CardSlot>
                ))}
                {more > 0 && (
                  <p className="review-more">
                    {more} more further on. Choose one person above to see fewer at a time, or step through them with ‹ ›.
                  </p>
                )}
              </>
            )}
          </section>
        )}
      </div>
      <AuthorFooter comments={comments} />
    </div>
  );
}
