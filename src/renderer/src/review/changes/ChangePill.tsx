// The pill over a change picked out in the text: who made it, Put back,
// stepping and close.
import { CloseIcon, PutBackIcon } from '../../components/icons';
import { keyText } from '../../components/keys';
import { useTimeWords } from '../../components/useNow';
import { ownedBy, pillInitials, shortName } from '../review';
import { PillSteps, PillWho, ReviewPill } from '../ReviewPill';
import { suggestedBy, waitingSuggestion } from './suggested';
import type { ChangesController } from './useChangesView';
import { changeWho } from './wording';

/**
 * Draws the pill for `changes.card` and nothing when there is no card. The card's change is looked
 * up among the waiting suggestions in the editor's state, and the result sets the wording
 * throughout: Reject for a suggestion, Put back for a change already made. Both go through the
 * same `changes.putBack`, and the controller also supplies stepping and closing.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function ChangePill({ changes }: { changes: ChangesController }) {
  const card = changes.card;
  const state = changes.editor?.state;
  // Null when there is no card, no editor or no matching suggestion; the pill then speaks of a
  // plain change.
  const suggestion = card && state ? waitingSuggestion(state, card.change) : null;
  const suggested = suggestion ? suggestedBy(suggestion) : null;
  // A hook has to run on every render, so this stays above the return for a missing card and gives
  // an empty text in that case.
  const whenText = useTimeWords((now) => (card ? changeWho(card.change, suggested, now).when : ''));
  if (!card) return null;
  const { change } = card;
  const author = changeWho(change, suggested);
  // Serves inside longer labels such as "Reject …", so it is capitalized only where it stands
  // alone as the pill's label.
  const owned = ownedBy(suggestion ? 'suggestion' : 'change', author.people);
  return (
    <ReviewPill
      editor={changes.editor}
      selector={`[data-chg="${CSS.escape(change.id)}"]`}
      fallback={card.rect}
      label={capital(owned)}
      keyboard={card.keyboard}
      onClose={changes.closeCard}
    >
      <PillWho tone={`is-change chg-${author.author}`} initials={pillInitials(author.people, changes.you)} name={shortName(author.people)} full={`${author.text} · ${whenText}`} />
      <span className="pill-divider" aria-hidden="true" />
      <button
        type="button"
        className="pill-button pill-primary"
        data-pill-primary=""
        aria-label={suggestion ? `Reject ${owned}` : `Put back the wording before ${owned}`}
        title={changes.editable ? (suggestion ? `Reject the suggestion. Undo (${keyText({ key: 'Z', mod: true })}) brings it back.` : `Put the earlier wording back. Undo (${keyText({ key: 'Z', mod: true })}) brings this change back.`) : 'You can’t edit the text right now.'}
        disabled={!changes.editable}
        onClick={() => changes.putBack(change)}
      >
        <PutBackIcon size={15} />
        <span className="pill-label">{suggestion ? 'Reject' : 'Put back'}</span>
      </button>
      {changes.summary.shown > 1 && <PillSteps noun="change" previousTitle="Previous change" nextTitle="Next change" onPrevious={changes.previous} onNext={changes.next} />}
      <button
        type="button"
        className="pill-icon"
        data-extra=""
        title="Close (Esc)"
        aria-label="Close"
        onClick={() => {
          // Closing from the button also gives the editor the focus, so the keyboard works in the
          // text again; the pill's own `onClose` only closes the card.
          changes.closeCard();
          changes.editor?.focus();
        }}
      >
        <CloseIcon size={12} />
      </button>
    </ReviewPill>
  );
}
