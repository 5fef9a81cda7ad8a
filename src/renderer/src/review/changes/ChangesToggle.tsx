// The "Changes" toggle of the top bar.
import { ChangesIcon } from '../../components/icons';
import { keyText } from '../../components/keys';
import type { ChangesController } from './useChangesView';
import '../../layout/view.css';
import './changes.css';

/** Show changes' shortcut as this computer names it: "⇧⌘E" on a Mac, "Shift+Ctrl+E" elsewhere. */
export const CHANGES_KEY = () => keyText({ key: 'E', mod: true, shift: true, shiftFirst: true });

export interface ChangesToggleProps {
  changes: Pick<ChangesController, 'on' | 'toggle'>;
  /** Another view covers the editor. */
  disabled?: boolean;
  /** The text is empty, Show changes is off and the text has no versions. */
  empty?: boolean;
}

export function ChangesToggle({ changes, disabled = false, empty = false }: ChangesToggleProps) {
  const title = disabled ? 'Close this view to show changes' : empty ? 'Nothing has changed yet' : `${changes.on ? 'Hide' : 'Show'} changes (${CHANGES_KEY()})`;
  return (
    <button
      type="button"
      className={changes.on ? 'changes-toggle is-on' : 'changes-toggle'}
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
