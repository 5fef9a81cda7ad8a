// The review of a proposed rewrite, change by change: the passage's Markdown
// source with every change marked and accepted; a click rejects one, and a ↺
// in the margin restores it. The owner holds the decisions and applies them;
// the review only draws them and reports every flip.
import { createContext, memo, useContext, useId, useLayoutEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { changeId, listChanges, type BlockDiff, type ChangeId, type ProseDiff, type SentenceDiff } from '../../../../shared/diff';
import { plural } from '../../components/format';
import { PutBackIcon } from '../../components/icons';
import { headingLevel } from './InlineDiff';
import { joinsNext } from './marks';
import { MARK, Marked } from './Marked';
import { blockChanges, keptText, rejectedLabel, reviewPieces, usageLine, type ChangedSentence, type ReviewUsage } from './review';
import { Count, ReviewHeader } from './ReviewHeader';
import { Stepper, type Direction } from './stepping';
import { useViewKeys } from './viewKeys';
import './compare.css';

export interface SuggestionReviewProps {
  /** What the writer asked the assistant; empty in a draft review. */
  instruction: string;
  /**
   * Without it the subtitle has no tooltip.
   */
  usage?: ReviewUsage;
  /**
   * Change ids are derived from the places of its blocks, so `rejected` and `activeId` have to
   * belong to this same diff.
   */
  diff: ProseDiff;
  /**
   * A change not in the set counts as accepted. A flip must arrive as a new set: MemoBlockView
   * compares the old set with the new, and one altered in place would look unchanged.
   */
  rejected: ReadonlySet<ChangeId>;
  /** True while the owner applies. */
  applying: boolean;
  /**
   * Asks for a flip of the decision; it doesn't say which way, since the owner knows the present
   * one.
   */
  onToggle: (id: ChangeId) => void;
  onSetAll: (accept: boolean) => void;
  onApply: () => void;
  onDiscard: () => void;
  /** Replaces the AI title and marks the review as a draft review. */
  heading?: ReactNode;
  activeId?: ChangeId | null;
  /**
   * Called right after onToggle for the same change.
   */
  onPick?: (id: ChangeId) => void;
  /** The side panel's change list shows the counts. */
  countsInPanel?: boolean;
}

/**
 * What the marks deep in the blocks need from the review. It travels by context, so the memoized
 * blocks between needn't pass it on.
 */
interface PickingValue {
  active: ChangeId | null;
  /** A change the writer acted on here: its decision flips, then the change list picks it. */
  act: (id: ChangeId) => void;
}

/**
 * Outside a provider nothing is picked and acting does nothing.
 */
const Picking = createContext<PickingValue>({ active: null, act: () => undefined });

// Markdown symbols, drawn quietly: paired marks, a link's brackets and target,
// and heading, list and quotation markers at the start of a line.
const SYMBOLS = /\*\*|__|`|\]\([^)]*\)|\[|^#{1,6} |^[ \t]*[-*+] |^[ \t]*\d+[.)] |^> /gm;

/** Text with its Markdown symbols in quiet spans. */
export function Source({ text }: { text: string }) {
  // Plain stretches and symbol spans in turn. In “**bold** x” the first mark is at 0, so no text
  // goes before it; the second, at 6, first pushes “bold”; the rest, “ x”, follows after the loop.
  const out: ReactNode[] = [];
  let at = 0;
  // matchAll runs on its own copy of the pattern, so the shared global SYMBOLS carries no position
  // over from one text to the next.
  for (const match of text.matchAll(SYMBOLS)) {
    if (match.index > at) out.push(text.slice(at, match.index));
    out.push(
      <span key={match.index} className="md-symbol">
        {match[0]}
      </span>,
    );
    at = match.index + match[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}

/**
 * Handed to Marked as `render`, so that words inside an ins or del keep their Markdown symbols
 * quiet too.
 */
const source = (text: string): ReactNode => <Source text={text} />;

/** A sentence as the review draws it; `trim` for the popover's quotation. */
function Wording({ sentence, trim }: { sentence: SentenceDiff; trim: boolean }) {
  // An added or removed sentence is one mark, while an edited one is drawn part by part, with
  // kept, new and struck words in their order.
  switch (sentence.type) {
    case 'equal':
      return <Source text={sentence.text} />;
    case 'added':
    case 'removed': {
      const text = trim ? sentence.text.trim() : sentence.text;
      return sentence.type === 'added' ? (
        <Marked tag="ins" className={MARK.addedSentence} text={text} render={source} />
      ) : (
        <Marked tag="del" className={MARK.removedSentence} text={text} render={source} />
      );
    }
    case 'modified': {
      // Only the outer ends are trimmed: the start of the first part and the end of the last.
      // Spaces at the inner seams part the words and must stay. A sentence with a single part is
      // trimmed at both ends.
      const last = sentence.words.length - 1;
      const parts = sentence.words.map((part, i) => {
        let text = part.text;
        if (trim && i === 0) text = text.trimStart();
        if (trim && i === last) text = text.trimEnd();
        if (part.type === 'equal') return <Source key={i} text={text} />;
        if (part.type === 'added') return <Marked key={i} tag="ins" className={MARK.addedWords} text={text} render={source} />;
        // A struck part that meets its replacement without a space, as “not” before “barely”, gets
        // the joined class; “not ” before “barely” doesn't.
        return <Marked key={i} tag="del" className={joinsNext(sentence.words, i) ? `${MARK.removedWords} ${MARK.joined}` : MARK.removedWords} text={text} render={source} />;
      });
      // The popover's quotation goes without the wrapper that marks an edited sentence in the
      // text.
      return trim ? <>{parts}</> : <span className={MARK.editedSentence}>{parts}</span>;
    }
  }
}

/**
 * An accepted change, whole as one button. Being a span, it has to answer the keyboard itself.
 */
function Change({ id, children }: { id: ChangeId; children: ReactNode }) {
  const { active, act } = useContext(Picking);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the view while it rejects the change. Other keys have already
    // been let through untouched.
    event.preventDefault();
    act(id);
  };
  return (
    <span
      role="button"
      tabIndex={0}
      className={active === id ? 'review-change review-stop active' : 'review-change review-stop'}
      data-change={id}
      title="Click to reject this change."
      onClick={() => act(id)}
      onKeyDown={onKeyDown}
    >
      {children}
    </span>
  );
}

/**
 * The ↺ and its popover. Both buttons do the same, but the popover's Restore is out of the tab
 * order, so the keyboard stops here once. The outer span is the stop for stepping and carries the
 * change's id.
 */
function Rejected({ id, sentence }: { id: ChangeId; sentence: ChangedSentence }) {
  const { active, act } = useContext(Picking);
  // Ties the button to its popover for screen readers; each ↺ needs an id of its own.
  const tip = useId();
  return (
    <span className={active === id ? 'review-undo review-stop active' : 'review-undo review-stop'} data-change={id}>
      <span className="review-undo-box">
        <button
          type="button"
          className="review-undo-button"
          aria-label={`${rejectedLabel(sentence)}. Restore (Return)`}
          aria-describedby={tip}
          onClick={() => act(id)}
        >
          <PutBackIcon size={14} />
        </button>
        <span className="review-undo-popover" role="tooltip" id={tip}>
          <span className="review-undo-quote">
            Rejected: “<Wording sentence={sentence} trim />”
          </span>
          <span className="review-undo-foot">
            <button type="button" className="review-undo-restore" tabIndex={-1} onClick={() => act(id)}>
              Restore
            </button>
            <span className="review-undo-hint" aria-hidden="true">
              or press <kbd>Return</kbd>
            </span>
          </span>
        </span>
      </span>
    </span>
  );
}

/**
 * One change in either state. Accepted, its marked wording is the button; rejected, the ↺ comes
 * first and the kept text follows as plain source that can't be clicked.
 */
function ChangeView({ id, sentence, rejected }: { id: ChangeId; sentence: ChangedSentence; rejected: boolean }) {
  if (rejected)
    return (
      <>
        <Rejected id={id} sentence={sentence} />
        <Source text={keptText(sentence)} />
      </>
    );
  return (
    <Change id={id}>
      <Wording sentence={sentence} trim={false} />
    </Change>
  );
}

/**
 * For an edited sentence the new wording stands for the whole.
 */
const sentenceText = (s: SentenceDiff) => (s.type === 'modified' ? s.newText : s.text);

interface BlockViewProps {
  block: BlockDiff;
  index: number;
  rejected: ReadonlySet<ChangeId>;
  /**
   * Read only by the comparison in MemoBlockView; the marks themselves take the picked change from
   * the context.
   */
  active: ChangeId | null;
}

/**
 * A block added or removed whole is one change, with one id and its sentences joined into one. In
 * other blocks the changes are single sentences, so reviewPieces splits them and gives each its id
 * and decision.
 */
function BlockView({ block, index, rejected }: BlockViewProps) {
  let content: ReactNode;
  let accepted: boolean;
  if (block.type === 'added' || block.type === 'removed') {
    const id = changeId(index);
    const sentence = { type: block.type, text: block.sentences.map(sentenceText).join('') };
    const isRejected = rejected.has(id);
    accepted = !isRejected;
    if (isRejected && block.type === 'added') {
      // A rejected new block takes no room: only its ↺ stands between its neighbours.
      return (
        <div className="review-block review-gone" data-type={block.type} data-kind={block.kind}>
          <Rejected id={id} sentence={sentence} />
        </div>
      );
    }
    // A removed block comes here even when rejected, because its text then stays in the passage.
    content = <ChangeView id={id} sentence={sentence} rejected={isRejected} />;
  } else {
    const pieces = reviewPieces(block, index, rejected);
    // One accepted change is enough to mark the block. Pieces with a null id are unchanged text
    // and don't count.
    accepted = pieces.some((p) => p.id !== null && !p.rejected);
    // The space between two pieces is drawn outside the change's mark, so it neither looks struck
    // or added nor belongs to the button.
    content = pieces.map((p, i) => (
      <span key={i} className="review-sentence">
        {p.space && ' '}
        {p.id === null ? <Wording sentence={p.sentence} trim={false} /> : <ChangeView id={p.id} sentence={p.sentence as ChangedSentence} rejected={p.rejected} />}
      </span>
    ));
  }
  const className = `review-block diff-${block.type}${block.type !== 'equal' && accepted ? ' has-accepted' : ''}`;
  if (block.kind === 'heading') {
    const H = `h${headingLevel(block.level)}` as const;
    return (
      <H className={className} data-type={block.type} data-kind={block.kind} data-level={block.level}>
        {content}
      </H>
    );
  }
  return (
    <div className={className} data-type={block.type} data-kind={block.kind}>
      {content}
    </div>
  );
}

// A block is drawn again only when a decision or the picked change inside it changes.
const MemoBlockView = memo(BlockView, (a, b) => {
  // The index is part of the change ids, so a block that moved is drawn again even if its content
  // is the same.
  if (a.block !== b.block || a.index !== b.index) return false;
  const ids = blockChanges(a.block, a.index);
  // Returning true skips the drawing. When a change in block 2 is flipped, block 0 gets a new set
  // too, but its own ids answer as before, so it stays as it is.
  return ids.every((id) => a.rejected.has(id) === b.rejected.has(id) && (a.active === id) === (b.active === id));
});

/**
 * Keeps no decisions in state: counts and marks follow from `diff` and `rejected` on each drawing.
 * Clicks go through `picking` to the owner, and what comes back as new props redraws the blocks
 * concerned.
 */
export function SuggestionReview(props: SuggestionReviewProps) {
  const { instruction, usage, diff, rejected, applying, onSetAll, onApply, onDiscard, heading, activeId = null, countsInPanel = false } = props;
  const changes = useMemo(() => listChanges(diff), [diff]);
  const total = changes.length;
  // Counted over the diff's own ids, so an id in `rejected` that this diff doesn't have can't
  // spoil the tally.
  const accepted = changes.filter((id) => !rejected.has(id)).length;
  const scroller = useRef<HTMLDivElement>(null);
  // The first Stepper is kept for the life of the review, so stepping goes on across drawings.
  const stepper = useRef(new Stepper());
  // Memoized blocks may hold a handler from an earlier drawing; reading the props through this ref
  // makes it call the owner's present callbacks.
  const latest = useRef(props);
  latest.current = props;
  // The context value is one object for as long as the picked change stays the same. A fresh
  // object on each drawing would redraw every mark at each flip, past the memo.
  const picking = useRef<PickingValue>({ active: activeId, act: () => undefined });
  // Context readers notice only a new object, so a change of the picked id has to replace it
  // rather than write to it.
  if (picking.current.active !== activeId)
    picking.current = { ...picking.current, active: activeId };
  picking.current.act = (id) => {
    latest.current.onToggle(id);
    latest.current.onPick?.(id);
  };

  // Runs after each drawing, without a dependency list: a flip swaps an accepted mark for a ↺, and
  // the stepper would otherwise keep an element that is gone.
  useLayoutEffect(() => stepper.current.collect(scroller.current, '.review-stop'));

  const step = (direction: Direction) => {
    const root = scroller.current;
    if (!root) return;
    const target = stepper.current.step(root, direction);
    // The ↺ stop is a plain span that can't take focus, so its button does; an accepted change is
    // focusable itself. After the step, Return thus flips the change stepped to.
    const focus = target?.classList.contains('review-undo') ? target.querySelector<HTMLElement>('.review-undo-button') : target;
    // Focusing must not make the browser scroll on its own.
    focus?.focus({ preventScroll: true });
  };
  useViewKeys({ step, ignoreAlt: true });

  // With three of five changes accepted this reads “3 of 5 changes accepted”, or just “3 accepted”
  // beside the panel's counts.
  let tally: string;
  if (total === 0) tally = 'No changes suggested';
  else if (countsInPanel) tally = `${accepted} accepted`;
  else tally = `${accepted} of ${plural(total, 'change')} accepted`;

  const title = heading ?? (
    <>
      <span className="ai-tag">AI</span> Suggested edits · “{instruction}”
    </>
  );

  // Arrows, Accept all and Reject all come only with two changes or more. While the owner applies,
  // the action buttons in the header are disabled.
  return (
    <section className={heading ? 'diff-view review draft-review' : 'diff-view review ai-review'} data-review={heading ? 'draft' : 'ai'}>
      <ReviewHeader
        title={title}
        subtitle={total > 0 ? 'Click a change to reject it' : undefined}
        subtitleTitle={usage ? `${usageLine(usage)} (estimated from Anthropic’s list prices)` : undefined}
        countsLabel="Decisions so far"
        counts={<Count kind="plain">{tally}</Count>}
        nav={total >= 2 ? { previous: () => step(-1), next: () => step(1), noun: 'change' } : undefined}
        actions={
          <>
            {total >= 2 && (
              <>
                <button type="button" className="review-button quiet" disabled={applying || accepted === total} onClick={() => onSetAll(true)}>
                  Accept all
                </button>
                <button type="button" className="review-button quiet" disabled={applying || accepted === 0} onClick={() => onSetAll(false)}>
                  Reject all
                </button>
              </>
            )}
            <button type="button" className="review-button" disabled={applying} onClick={onDiscard}>
              Discard
            </button>
            <button type="button" className="review-button primary" disabled={applying || accepted === 0} onClick={onApply}>
              {applying ? 'Applying…' : accepted === 0 ? 'Nothing to apply' : `Apply ${plural(accepted, 'change')}`}
            </button>
          </>
        }
      />
      <div className="diff-scroll" ref={scroller}>
        <Picking.Provider value={picking.current}>
          <article className="review-body diff-text">
            {diff.blocks.map((block, i) => (
              <MemoBlockView key={i} block={block} index={i} rejected={rejected} active={activeId} />
            ))}
          </article>
        </Picking.Provider>
      </div>
    </section>
  );
}
