// The pill over a suggestion picked out in the text: who made it, Accept,
// Reject and stepping. Opened by Next or Previous it has the focus on Accept,
// and Accept or Reject moves on to the next pill, so a run of suggestions is
// taken one key press at a time.
import { CheckIcon, CloseIcon } from '../../components/icons';
import { formatWhen } from '../../components/format';
import { useTimeWords } from '../../components/useNow';
import { ownedBy, pillInitials, shortName } from '../review';
import { PillSteps, PillWho, ReviewPill } from '../ReviewPill';
import { colourClass } from './colours';
import { NEXT_KEY, PREVIOUS_KEY, UNDO_KEY } from './keys';
import { kindText, suggestionPeople, whoText } from './labels';
import { suggestState } from './plugin';
import type { SuggestController } from './useSuggestView';

/**
 * `ownedBy` words its label for the middle of a sentence; as the pill's own label "your
 * suggestion" becomes "Your suggestion". The other letters stay as they are, so names keep their
 * spelling.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Takes the place of both buttons' tooltips while they are disabled.
 */
const LOCKED = 'You can’t edit the text right now.';

export function SuggestPill({ suggest }: { suggest: SuggestController }) {
  const card = suggest.card;
  // The card may be null here, and the hook below must still run on every render, so the time
  // falls back to 0 and the null check waits until after it.
  const time = card?.suggestion.time ?? 0;
  // A suggestion without a time gives an empty string, which the joined text further down leaves
  // out.
  const whenText = useTimeWords((now) => (time > 0 ? formatWhen(time, now) : ''));
  if (!card) return null;
  const { suggestion, keyboard } = card;
  const editor = suggest.editor;
  // A destroyed editor's plug-in state is not read; the colour then falls back to the writer's
  // own.
  const state = editor && !editor.isDestroyed ? suggestState(editor.state) : null;
  const you = suggest.you;
  const who = whoText(suggestion, you);
  const people = suggestionPeople(suggestion);
  // Names the pill and both buttons, as in "Accept Ann’s suggestion", so each button makes sense
  // when read out alone.
  const owned = ownedBy('suggestion', people);
  // With several authors the first decides the colour, just as the first person gives the initials
  // and the short name.
  const colour = state ? colourClass(suggestion.authors[0], state.config.author, state.colours) : 'sug-you';
  const what = kindText(suggestion);
  // Empty parts are dropped before joining, so no stray dot appears when the time is unknown.
  const full = [who, whenText, what].filter(Boolean).join(' · ');
  // Accept and reject take a set of ids; this one limits them to the picked-out suggestion, where
  // the bar passes 'shown'.
  const ids = new Set([suggestion.id]);
  // The id is escaped because it stands inside a quoted attribute selector, which a quote mark in
  // it would break. `keyboard` is also passed as `moveOn`, so only a pill opened by stepping goes
  // on to the next one.
  return (
    <ReviewPill
      editor={editor}
      selector={`[data-sug="${CSS.escape(suggestion.id)}"]`}
      fallback={card.rect}
      label={capital(owned)}
      keyboard={keyboard}
      onClose={suggest.closeCard}
    >
      <PillWho tone={`is-suggestion ${colour}`} initials={pillInitials(people, you.name)} name={shortName(people)} full={full} />
      <span className="pill-divider" aria-hidden="true" />
      <button
        type="button"
        className="pill-button pill-primary"
        data-pill-primary=""
        aria-label={`Accept ${owned}`}
        title={suggest.editable ? `Accept: make this part of the text. Saves a version; Undo (${UNDO_KEY()}) brings it back.` : LOCKED}
        disabled={!suggest.editable}
        onClick={() => suggest.accept(ids, { moveOn: keyboard })}
      >
        <CheckIcon size={15} />
        <span className="pill-label">Accept</span>
      </button>
      <button
        type="button"
        className="pill-button"
        aria-label={`Reject ${owned}`}
        title={suggest.editable ? `Reject: keep the text as it was. Undo (${UNDO_KEY()}) brings it back.` : LOCKED}
        disabled={!suggest.editable}
        onClick={() => suggest.reject(ids, { moveOn: keyboard })}
      >
        <CloseIcon size={12} />
        <span className="pill-label">Reject</span>
      </button>
      {suggest.summary.shown > 1 && (
        <PillSteps noun="suggestion" previousTitle={`Previous suggestion (${PREVIOUS_KEY()})`} nextTitle={`Next suggestion (${NEXT_KEY()})`} onPrevious={suggest.previous} onNext={suggest.next} />
      )}
    </ReviewPill>
  );
}
