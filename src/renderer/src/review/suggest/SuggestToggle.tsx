// The Suggest toggle of the top bar, with the count of waiting suggestions.
import { PenIcon } from '../../components/icons';
import { plural } from '../../components/format';
import { SUGGEST_KEY } from './keys';
import type { SuggestController } from './useSuggestView';
import '../../layout/view.css';
import '../changes/changes.css';
import './suggest.css';

export interface SuggestToggleProps {
  suggest: Pick<SuggestController, 'suggesting' | 'active' | 'summary' | 'toggle'>;
  /** A comparison, a review or a draft view covers the editor. */
  disabled?: boolean;
  /** The text has nothing written yet. */
  empty?: boolean;
}

export function SuggestToggle({ suggest, disabled = false, empty = false }: SuggestToggleProps) {
  const blank = empty && !suggest.active;
  const on = suggest.suggesting;
  const waiting = !on ? suggest.summary.total : 0;
  const title = disabled
    ? 'Close this view to suggest edits'
    : blank
      ? 'Write something first, then suggest edits to it'
      : on
        ? `You’re suggesting: your edits are kept as suggestions. Click to edit directly (${SUGGEST_KEY()}).`
        : `Suggest edits: your edits are kept as suggestions to accept or reject (${SUGGEST_KEY()})`;
  return (
    <button
      type="button"
      className={on ? 'suggest-toggle is-on' : 'suggest-toggle'}
      aria-pressed={on}
      // The name holds the words shown ("Suggest 3"), so a writer who says what they see reaches it.
      aria-label={on ? 'Suggesting' : waiting > 0 ? `Suggest, ${plural(waiting, 'suggestion')} waiting` : 'Suggest edits'}
      title={title}
      disabled={disabled || blank}
      onClick={suggest.toggle}
    >
      <span className="suggest-toggle-icon">
        <PenIcon />
        {waiting > 0 && <span className="suggest-dot" aria-hidden="true" />}
      </span>
      <span className="suggest-toggle-label">{on ? 'Suggesting' : 'Suggest'}</span>{' '}
      {waiting > 0 && (
        <span className="suggest-count" role="img" aria-label={plural(waiting, 'suggestion')}>
          {waiting}
        </span>
      )}
    </button>
  );
}
