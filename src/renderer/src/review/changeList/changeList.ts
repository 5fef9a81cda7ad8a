// Which list of changes the side panel shows while a view covers the editor,
// and the change picked in it, with no React inside: a draft review wins over
// a draft compare, which wins over the AI review. The picked change belongs
// to the list it was picked in: a new list, or new items, clear it.
import { listChangeItems, type ChangeId, type ChangeItem, type ProseDiff } from '../../../../shared/diff';
import { SnapshotStore } from '../../window/store';

export interface ChangeDecisions {
  rejected: ReadonlySet<ChangeId>;
  /** `accept` true keeps the change, false rejects it. */
  onDecide: (id: ChangeId, accept: boolean) => void;
  /** True while the review's result is being applied. */
  disabled: boolean;
}

export interface ChangeListView {
  /** "review", "compare" or "ai", U+0000, then the draft's name or the instruction. */
  key: string;
  who: 'ai' | 'draft';
  /** Null while the comparison is still being worked out. */
  items: ChangeItem[] | null;
  decisions?: ChangeDecisions;
  subtitle: string;
  emptyText: string;
}

export interface ChangeListController {
  view: ChangeListView | null;
  active: ChangeId | null;
  setActive: (id: ChangeId | null) => void;
}

interface ReviewInput {
  diff: ProseDiff;
  rejected: ReadonlySet<ChangeId>;
  /** Flips whether the id is rejected. */
  toggle: (id: ChangeId) => void;
  busy: boolean;
}

export interface AiListInput extends ReviewInput {
  instruction: string;
}

export interface DraftReviewListInput extends ReviewInput {
  draft: string;
}

export interface DraftCompareListInput {
  draft: string;
  /** Null while comparing. */
  diff: ProseDiff | null;
}

/** An onDecide on a toggle that only flips: it flips only when the decision differs. */
export function decideWith(rejected: ReadonlySet<ChangeId>, toggle: (id: ChangeId) => void): (id: ChangeId, accept: boolean) => void {
  return (id, accept) => {
    if (rejected.has(id) === accept) toggle(id);
  };
}

/** The items of a diff, worked out again only for a new diff. */
class Items {
  private diff: ProseDiff | null = null;
  private items: ChangeItem[] | null = null;

  constructor(private readonly source: boolean) {}

  of(diff: ProseDiff | null | undefined): ChangeItem[] | null {
    if (!diff) return null;
    if (diff !== this.diff) {
      this.diff = diff;
      this.items = listChangeItems(diff, this.source ? { source: true } : undefined);
    }
    return this.items;
  }
}

/** A review's decisions, the same object while its rejections and business are; the decision function keeps its identity. */
class Decisions {
  private input: ReviewInput | undefined;
  private made: ChangeDecisions | undefined;
  // Cards are drawn again only when their own decision changes.
  private readonly onDecide = (id: ChangeId, accept: boolean) => {
    const now = this.input;
    if (now) decideWith(now.rejected, now.toggle)(id, accept);
  };

  of(input: ReviewInput | undefined): ChangeDecisions | undefined {
    this.input = input;
    if (!input) return (this.made = undefined);
    if (this.made?.rejected !== input.rejected || this.made.disabled !== input.busy) this.made = { rejected: input.rejected, onDecide: this.onDecide, disabled: input.busy };
    return this.made;
  }
}

type Picked = { id: ChangeId; on: readonly unknown[] } | null;

export class ChangeList extends SnapshotStore<Picked> {
  private readonly ai = new Items(true);
  private readonly review = new Items(true);
  private readonly compare = new Items(false);
  private readonly aiDecisions = new Decisions();
  private readonly reviewDecisions = new Decisions();
  /** What the list read last stands on: a pick is made on it. */
  private on: readonly unknown[] = [null, null, null, null];

  constructor() {
    super(null);
  }

  /** The list as of these inputs, and the change picked in it. */
  read(ai?: AiListInput, draftReview?: DraftReviewListInput, draftCompare?: DraftCompareListInput): ChangeListController {
    const aiItems = this.ai.of(ai?.diff);
    const reviewItems = this.review.of(draftReview?.diff);
    const compareItems = this.compare.of(draftCompare?.diff);
    const aiDecisions = this.aiDecisions.of(ai);
    const reviewDecisions = this.reviewDecisions.of(draftReview);
    let view: ChangeListView | null = null;
    if (draftReview)
      view = {
        key: `review\0${draftReview.draft}`,
        who: 'draft',
        items: reviewItems,
        decisions: reviewDecisions,
        subtitle: `From “${draftReview.draft}”`,
        emptyText: 'The draft has no changes to bring in.',
      };
    else if (draftCompare)
      view = {
        key: `compare\0${draftCompare.draft}`,
        who: 'draft',
        items: compareItems,
        subtitle: `Main text and “${draftCompare.draft}”`,
        emptyText: 'The draft and the main text are the same.',
      };
    else if (ai)
      view = {
        key: `ai\0${ai.instruction}`,
        who: 'ai',
        items: aiItems,
        decisions: aiDecisions,
        subtitle: `Asked for: “${ai.instruction}”`,
        emptyText: 'No changes suggested.',
      };
    this.on = [view?.key ?? null, aiItems, reviewItems, compareItems];
    return { view, active: this.active, setActive: this.setActive };
  }

  /** The change picked in the list last read, or null. */
  get active(): ChangeId | null {
    const picked = this.getSnapshot();
    return picked && picked.on.every((v, i) => v === this.on[i]) ? picked.id : null;
  }

  readonly setActive = (id: ChangeId | null): void => void this.publish(id === null ? null : { id, on: this.on });
}
