// The side panel's list of the changes on screen, one card per change with its
// Was and Now texts, and Accept and Reject in a review. Picking a card picks
// the same change in the comparison, and the other way round.
import { memo, useEffect, useRef } from 'react';
import { cardName, countChanges, countsLine, KIND, type ChangeId, type ChangeItem } from '../../../../shared/diff';
import { prefersReducedMotion } from '../compare/stepping';
import { WasNow } from '../changes/WasNow';
import { requestWrite } from '../../editor/measureCycle';
import { scrollToChange } from './scrollToChange';
import type { ChangeDecisions } from './changeList';
import './changeList.css';

/**
 * Draws a list of changes as cards and reports picks and decisions through callbacks, keeping no
 * picked change of its own. The panel marks the card whose id equals `activeId` and hands the
 * memoized cards one unchanging pick function. A click on a card goes through that function to the
 * owner's `onPick`, and a queued write then scrolls the comparison to the same change. The owner's
 * new `activeId` comes back as a prop, and the card that turns active scrolls itself into sight.
 * Without `decisions` the cards are for reading and picking only.
 */
export interface ChangeListPanelProps {
  items: ChangeItem[] | null;
  who: 'ai' | 'draft';
  activeId: ChangeId | null;
  onPick: (id: ChangeId) => void;
  decisions?: ChangeDecisions;
  emptyText: string;
  subtitle?: string;
  /** The assistant's note, shown above the cards. */
  note?: string;
}

/**
 * The memo check below compares `item` by identity, so the owner must pass the same item objects
 * between renders or the cards are drawn again. The panel looks `rejected` up for each card, so a
 * new set of rejections redraws only the cards whose own flag flipped.
 */
export interface ChangeListCardProps {
  item: ChangeItem;
  who: 'ai' | 'draft';
  active: boolean;
  rejected: boolean;
  decisions?: ChangeDecisions;
  onPick: (id: ChangeId) => void;
}

function CardView({ item, who, active, rejected, decisions, onPick }: ChangeListCardProps) {
  const card = useRef<HTMLLIElement>(null);
  // Runs on mount and when `active` flips, so a pick made in the comparison also brings its card
  // into sight. With `nearest`, a card already fully in sight stays where it is.
  useEffect(() => {
    if (active) card.current?.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [active]);
  const name = cardName(item);
  // For the assistant the head reads "AI assistant", so the kind goes here; for a draft the kind
  // is the head itself. A rejected heading edit by the assistant reads "AI assistant · edited ·
  // heading · rejected".
  const extras = [who === 'ai' ? KIND[item.type].toLowerCase() : null, item.heading ? 'heading' : null, decisions && rejected ? 'rejected' : null].filter(Boolean);
  // Picks the change even if the decision already stood, so pressing the pressed button still
  // shows the change in the text.
  const decide = (accept: boolean) => {
    decisions?.onDecide(item.id, accept);
    onPick(item.id);
  };
  const classes = ['change-card', who === 'ai' ? 'by-ai' : 'by-draft', active ? 'active' : '', rejected ? 'rejected' : ''].filter(Boolean).join(' ');
  return (
    <li ref={card} className={classes} data-change-card={item.id} onClick={() => onPick(item.id)}>
      <button
        type="button"
        className="change-card-head"
        aria-label={`Show ${name} in the text`}
        aria-current={active || undefined}
        onClick={(event) => {
          // The card around this button picks on click too; without this, one click would pick
          // twice.
          event.stopPropagation();
          onPick(item.id);
        }}
      >
        {who === 'ai' ? (
          <>
            <span className="change-card-dot" aria-hidden="true" />
            AI assistant
          </>
        ) : (
          KIND[item.type]
        )}
        {extras.map((extra) => ` · ${extra}`).join('')}
      </button>
      <WasNow change={{ type: item.type, was: item.was, now: item.now, whole: !item.id.includes(':') }} />
      {decisions && (
        <div className="change-card-decision" role="group" aria-label="Decision" onClick={(event) => event.stopPropagation()}>
          <button type="button" aria-pressed={!rejected} title="Keep this change" aria-label={`Accept ${name}`} disabled={decisions.disabled} onClick={() => decide(true)}>
            Accept
          </button>
          <button type="button" aria-pressed={rejected} title="Keep the text as it was here" aria-label={`Reject ${name}`} disabled={decisions.disabled} onClick={() => decide(false)}>
            Reject
          </button>
        </div>
      )}
    </li>
  );
}

/** One card, drawn again only when its own inputs change. */
export const ChangeListCard = memo(CardView, (a, b) =>
  a.item === b.item &&
  a.who === b.who &&
  a.active === b.active &&
  a.rejected === b.rejected &&
  a.onPick === b.onPick &&
  a.decisions?.onDecide === b.decisions?.onDecide &&
  a.decisions?.disabled === b.decisions?.disabled,
);

/**
 * Null `items` means the comparison is still running, and an empty array means it found nothing.
 * At most one status is announced: the counts for a filled list, or the empty text for an empty
 * one.
 */
export function ChangeListPanel({ items, who, activeId, onPick, decisions, emptyText, subtitle, note }: ChangeListPanelProps) {
  // Refreshed on each render, so the pick function made on the first render still reaches the
  // current `onPick`.
  const latest = useRef(onPick);
  latest.current = onPick;
  // One pick function for the panel's life: cards keep their drawing.
  const pick = useRef((id: ChangeId) => {
    latest.current(id);
    // Scrolled once the pick is drawn, in the measure cycle's write phase.
    requestWrite(scrollToChange, 'pick', () => scrollToChange(id));
  }).current;
  // A note of nothing but spaces trims to an empty string, which is falsy, so no note section is
  // drawn.
  const shownNote = note?.trim();
  return (
    <div className={who === 'ai' ? 'change-list by-ai' : 'change-list by-draft'}>
      <h2 className="change-list-title">Changes</h2>
      {subtitle && <p className="change-list-subtitle">{subtitle}</p>}
      {items && items.length > 0 && (
        <p className="change-list-counts" role="status">
          {countsLine(countChanges(items))}
        </p>
      )}
      <div className="change-list-scroll">
        {shownNote && (
          <section className="change-list-note" aria-label="The assistant’s note">
            <h3>The assistant’s note</h3>
            <p>{shownNote}</p>
          </section>
        )}
        {items === null ? (
          <p className="panel-quiet">Comparing…</p>
        ) : items.length === 0 ? (
          <p className="panel-quiet" role="status">
            {emptyText}
          </p>
        ) : (
          <ul className="change-cards" aria-label="Changes">
            {items.map((item) => (
              <ChangeListCard
                key={item.id}
                item={item}
                who={who}
                active={item.id === activeId}
                rejected={decisions ? decisions.rejected.has(item.id) : false}
                decisions={decisions}
                onPick={pick}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
