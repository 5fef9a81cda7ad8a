// The suggestions bar at the top of the editor pane, drawn while Suggest mode
// is active: the state, stepping, accept and reject of what the author filter
// shows, and the way out of suggesting; under it the pill of a picked-out
// suggestion.
import { plural } from '../../components/format';
import { ArrowDownIcon, ArrowUpIcon, CloseIcon } from '../../components/icons';
import { acceptAllLabel, rejectAllLabel } from '../review';
import { NEXT_KEY, PREVIOUS_KEY, SUGGEST_KEY } from './keys';
import { SuggestPill } from './SuggestPill';
import type { SuggestController } from './useSuggestView';
import '../compare/compare.css';
import '../changes/changes.css';
import './suggest.css';

/** "3 suggestions are waiting. Suggest mode is off." */
export function waitingText(total: number): string {
  // The verb is chosen apart from the noun, so one gives "1 suggestion is waiting". The second
  // sentence is fixed, so this text fits only while suggesting is off, the one branch of the bar
  // that uses it.
  return `${plural(total, 'suggestion')} ${total === 1 ? 'is' : 'are'} waiting. Suggest mode is off.`;
}

/**
 * Three conditions act separately. `suggesting` picks the state text and shows the close button;
 * `hidden` swaps stepping, accept and reject for the Hide changes link; and with `shown` at 0
 * those buttons go too, though the waiting text still counts what the author filter leaves out.
 */
function SuggestBar({ suggest }: { suggest: SuggestController }) {
  // With 2 shown of 5 the buttons read "Accept 2 shown" and "Reject 2 shown"; with 5 of 5 they
  // read "Accept all" and "Reject all". Both clicks pass 'shown', so a filtered-out suggestion is
  // not taken along.
  const { shown, total } = suggest.summary;
  // Goes by `shown`, not `total`, because the tooltips describe what the click will take.
  const one = shown === 1;
  // The status element stays in place and only its content changes, which lets a screen reader
  // announce the switch into or out of suggesting.
  return (
    <div className="suggest-bar" role="toolbar" aria-label="Suggestions">
      <span className="suggest-state" role="status">
        {suggest.suggesting ? (
          <>
            <strong>You’re suggesting.</strong>
            <span className="suggest-state-more"> Your edits are kept as suggestions.</span>
          </>
        ) : (
          <>
            <strong>Suggestions</strong>
            {/* Suggest mode starts off with every text; what waits from before is said, not only counted. */}
            {!suggest.hidden && total > 0 && <span className="suggest-state-waiting"> {waitingText(total)}</span>}
          </>
        )}
      </span>
      {suggest.hidden ? (
        <span className="suggest-hidden">
          Hidden while Show changes is on.{' '}
          <button type="button" className="link-button" onClick={suggest.hideChanges}>
            Hide changes
          </button>
        </span>
      ) : null}
      <span className="suggest-bar-end">
        {!suggest.hidden && shown > 0 && (
          <>
            <button type="button" className="icon-button" title={`Previous suggestion (${PREVIOUS_KEY()})`} aria-label="Previous suggestion" onClick={suggest.previous}>
              <ArrowUpIcon size={15} />
            </button>
            <button type="button" className="icon-button" title={`Next suggestion (${NEXT_KEY()})`} aria-label="Next suggestion" onClick={suggest.next}>
              <ArrowDownIcon size={15} />
            </button>
            <button
              type="button"
              className="review-button"
              title={one ? 'Accept this suggestion into the text. Saves a version.' : `Accept these ${shown} suggestions into the text. Saves a version.`}
              onClick={() => suggest.accept('shown')}
            >
              {acceptAllLabel(shown, total)}
            </button>
            <button type="button" className="review-button quiet" title={one ? 'Reject this suggestion' : `Reject these ${shown} suggestions`} onClick={() => suggest.reject('shown')}>
              {rejectAllLabel(shown, total)}
            </button>
          </>
        )}
        {suggest.suggesting && (
          <button type="button" className="icon-button" title={`Stop suggesting (${SUGGEST_KEY()})`} aria-label="Stop suggesting" onClick={suggest.toggle}>
            <CloseIcon size={12} />
          </button>
        )}
      </span>
    </div>
  );
}

/**
 * The pill is keyed by its suggestion's id, so stepping to another suggestion mounts a new pill
 * instead of reusing the one placed and focused for the last.
 */
export function SuggestLayer({ suggest }: { suggest: SuggestController }) {
  // Being active is wider than suggesting: the bar also appears for suggestions that wait while
  // Suggest mode is off.
  if (!suggest.active) return null;
  return (
    <>
      <SuggestBar suggest={suggest} />
      {suggest.card && !suggest.hidden && <SuggestPill key={suggest.card.suggestion.id} suggest={suggest} />}
    </>
  );
}
