// The "Changes" toggle of the top bar.
import { ChangesIcon } from '../components/icons';
import type { ChangesController } from './useChanges';
import './changes.css';

export interface ChangesToggleProps {
  changes: Pick<ChangesController, 'on' | 'toggle'>;
  /** Another view covers the editor. */
  disabled?: boolean;
  /** The text is empty, Show changes is off and the text has no versions. */
  empty?: boolean;
}

export function ChangesToggle({ changes, disabled = false, empty = false }: ChangesToggleProps) {
  const title = disabled ? 'Close this view to show changes' : empty ? 'Nothing has changed yet' : `${changes.on ? 'Hide' : 'Show'} changes (⇧⌘E)`;
  return (
    <button
      type="button"
      className={changes.on ? 'view-button changes-toggle is-on' : 'view-button changes-toggle'}
      aria-pressed={changes.on}
      aria-label="Changes"
      title={title}
      disabled={disabled || empty}
      onClick={changes.toggle}
    >
      <ChangesIcon />
      <span className="changes-toggle-label" data-topbar-label="720">
        Changes
      </span>
    </button>
  );
}
