// Show changes in the review list: its worked-out changes that pass the
// whose-changes filter, by where they start, each as a card that goes to the
// change and can put the earlier wording back.
import { memo, useMemo, useRef, type ReactNode } from 'react';
import type { SentenceOrigin } from '../../../shared/changes';
import { keyText } from '../components/keys';
import { useTimeWords } from '../components/useNow';
import { changeVisible, type ChangesFilter } from './changes/marks';
import type { TrackedChange } from './changes/model';
import type { ChangesController } from './changes/useChangesView';
import { WasNow } from './changes/WasNow';
import { suggestedBy as suggesterOf, waitingSuggestion, type Credit } from './changes/suggested';
import { personKey } from '../../../shared/people/person';
import { changeWho, versionNote, when } from './changes/wording';
import { changeStart, ownedBy, whoLine } from './review';
import type { ReviewFeed } from '../comments';
import { useReviewItems } from './reviewItems';

/**
 * Turns the controller's state into a feed for the review list: changes are filtered, put in text
 * order and drawn as memoized cards, with a chooser for the filter and a sentence for an empty
 * list. The feed hook keeps the current controller in a ref and hands that ref to the cards, so
 * clicks reach the newest controller without a redraw. A card's click selects its change, and its
 * button puts the earlier wording back or rejects the suggestion.
 */
export const LOCKED = 'You can’t edit the text right now.';
export const COMPARING = 'Comparing with the earlier text…';

const FILTERS: { value: ChangesFilter; label: string }[] = [
  { value: 'all', label: 'Everyone' },
  { value: 'writer', label: 'You' },
  { value: 'ai', label: 'AI assistant' },
];

/** The changes section's sentence when no change passes the filter. */
export function changesEmptyText(changes: Pick<ChangesController, 'error' | 'loading' | 'summary' | 'filter' | 'since' | 'sinceLabel'>): string {
  // An error comes before the comparing sentence, and "No changes" is said only once the summary
  // is ready. The number shown is not looked at, so the caller decides whether the sentence is
  // needed.
  if (changes.error) return changes.error;
  if (changes.loading || !changes.summary.ready) return COMPARING;
  const what = changes.filter === 'ai' ? 'AI changes' : changes.filter === 'writer' ? 'changes of yours' : 'changes';
  // With the writer filter and the main text as base this reads "No changes of yours from the main
  // text."
  return `No ${what} ${changes.since.kind === 'main' ? 'from' : 'since'} ${changes.sinceLabel}.`;
}

/** The visible changes by where they start; changes starting at one place keep the plug-in's order. */
export function orderedChanges(changes: readonly TrackedChange[], filter: ChangesFilter): TrackedChange[] {
  // The index is taken before filtering, so it still gives the plug-in's order when starts tie:
  // changes starting at 12, 5 and 12 come out as second, first, third.
  return changes
    .map((change, index) => ({ change, index, start: changeStart(change) }))
    .filter(({ change }) => changeVisible(change, filter))
    .sort((a, b) => a.start - b.start || a.index - b.index)
    .map(({ change }) => change);
}

/**
 * The select is controlled by the controller's filter. The cast holds because the option values
 * come from FILTERS.
 */
export function ChangesFilterSelect({ changes }: { changes: Pick<ChangesController, 'filter' | 'setFilter'> }) {
  return (
    <select aria-label="Whose changes" value={changes.filter} onChange={(event) => changes.setFilter(event.target.value as ChangesFilter)}>
      {FILTERS.map((f) => (
        <option key={f.value} value={f.value}>
          {f.label}
        </option>
      ))}
    </select>
  );
}

interface ChangeCardProps {
  change: TrackedChange;
  active: boolean;
  editable: boolean;
  /** Always the current controller: new controller values never redraw a card. */
  handle: { readonly current: ChangesController };
  /** Who suggested it, when the change is a waiting suggestion. */
  suggestedBy?: Credit | null;
}

/**
 * Recomputed changes can carry new but equal origin arrays; comparing their JSON keeps those from
 * redrawing a card.
 */
const sameOrigins = (a: readonly SentenceOrigin[], b: readonly SentenceOrigin[]) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Whether a card may keep its last drawing. */
export function same(a: ChangeCardProps, b: ChangeCardProps): boolean {
  // The handle is left out because a ref stays the same object while its content changes. The
  // start is compared so that a change which merely moved is redrawn and its clicks pass on the
  // newer record. Anything new that a card draws from its props must be added here, or the card
  // will show old content.
  const x = a.change;
  const y = b.change;
  return (
    a.active === b.active &&
    a.editable === b.editable &&
    sameCredit(a.suggestedBy ?? null, b.suggestedBy ?? null) &&
    x.id === y.id &&
    x.was === y.was &&
    x.now === y.now &&
    x.type === y.type &&
    when(x.origins) === when(y.origins) &&
    changeStart(x) === changeStart(y) &&
    sameOrigins(x.origins, y.origins)
  );
}

/**
 * The separator keeps neighbouring keys apart: without it "a" and "bc" would join to the same
 * string as "ab" and "c".
 */
const sameCredit = (a: Credit | null, b: Credit | null) =>
  a === b || (!!a && !!b && a.text === b.text && a.people.map(personKey).join('\u0001') === b.people.map(personKey).join('\u0001'));

function ChangeCardView({ change, active, editable, handle, suggestedBy }: ChangeCardProps) {
  const suggested = suggestedBy ?? null;
  const author = changeWho(change, suggested);
  // The time words follow the clock from inside the card, so they can move on even when the memo
  // check skips a redraw.
  const whenText = useTimeWords((now) => changeWho(change, suggested, now).when);
  const label = ownedBy(suggestedBy ? 'suggestion' : 'change', author.people);
  const note = versionNote(change.origins);
  // The who button has no handler of its own: its click, from the keyboard too, bubbles up to the
  // article and selects the change. The actions row stops bubbling, so putting back does not
  // select as well.
  return (
    <article className={active ? `review-card chg-${author.author} is-active` : `review-card chg-${author.author}`} onClick={() => handle.current.select(change)}>
      <button type="button" className="review-card-who" aria-label={whoLine(author.text, whenText, label)} aria-current={active || undefined}>
        <span className="review-dot" aria-hidden="true" />
        <b>{author.text}</b>
        <span className="review-card-time">
          <span className="review-card-sep">·</span> {whenText}
        </span>
      </button>
      {note && <p className="review-card-note">{note}</p>}
      <WasNow change={change} />
      <div className="review-card-actions" onClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className={active ? 'primary small' : 'secondary small'}
          aria-label={suggestedBy ? `Reject ${label}` : `Put back the wording before ${label}`}
          title={editable ? (suggestedBy ? `Reject the suggestion. Undo (${keyText({ key: 'Z', mod: true })}) brings it back.` : `Put the earlier wording back. Undo (${keyText({ key: 'Z', mod: true })}) brings this change back.`) : LOCKED}
          disabled={!editable}
          onClick={() => handle.current.putBack(change)}
        >
          {suggestedBy ? 'Reject' : 'Put back'}
        </button>
      </div>
    </article>
  );
}

export const ChangeCard = memo(ChangeCardView, same);

/** Show changes as the review list's feed while it is on; null while it is off. */
export function useChangesFeed(changes: ChangesController): ReviewFeed<TrackedChange> | null {
  const items = useReviewItems(changes.editor);
  const handle = useRef(changes);
  // Set during render, so the card callbacks below find the newest controller even when the feed
  // itself is kept from an earlier render.
  handle.current = changes;
  const list = useMemo(() => orderedChanges(items.changes, changes.filter), [items.changes, changes.filter]);
  // Taken apart so the feed depends on these values and not on the controller object, which is new
  // with each snapshot.
  const { on, summary, loading, error, editable, card, filter, since, sinceLabel } = changes;
  const activeId = card?.change.id ?? null;
  // The count stays null while comparing or after an error, so a zero means a finished comparison
  // that left no cards. The chooser reads its value through the ref, so the filter must stay among
  // the dependencies for it to be redrawn.
  return useMemo(() => {
    if (!on) return null;
    return {
      kind: 'changes',
      items: list,
      count: summary.ready && !loading && !error ? list.length : null,
      activeId,
      emptyText: changesEmptyText({ error, loading, summary, filter, since, sinceLabel }),
      chooser: <ChangesFilterSelect changes={handle.current} />,
      card: (change: TrackedChange, active: boolean): ReactNode => {
        // Looked up as the card is drawn, from the editor's state at that moment; with no editor
        // the change is treated as an ordinary one.
        const state = handle.current.editor?.state;
        const suggestion = state ? waitingSuggestion(state, change) : null;
        return <ChangeCard change={change} active={active} editable={editable} handle={handle} suggestedBy={suggestion ? suggesterOf(suggestion) : null} />;
      },
    };
  }, [on, list, summary, loading, error, activeId, editable, filter, since, sinceLabel]);
}
