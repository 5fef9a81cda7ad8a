// Smaller, a slider and Bigger: the text size, as the View menu and Settings both offer it.
import type { Dispatch, SetStateAction } from 'react';
import { MinusIcon, PlusIcon } from '../components/icons';
import { MAX_SIZE, MIN_SIZE, stepSize, type ViewSettings } from './viewSettings';

/**
 * Offers the text size through two step buttons and a range input, all of which write to the same
 * view settings. The component keeps no copy of the size, so the slider and the number move only
 * once the owner passes the new one back. Each change is an updater that spreads the previous
 * settings, leaving the others as they were, and the buttons step from the size in those settings
 * rather than from the prop.
 */
export interface TextSizeControlProps {
  size: number;
  onChange: Dispatch<SetStateAction<ViewSettings>>;
  isMac: boolean;
  className?: string;
}

export function TextSizeControl({ size, onChange, isMac, className }: TextSizeControlProps) {
  const key = isMac ? '⌘' : 'Ctrl+';
  return (
    <div className={className ? `size-control ${className}` : 'size-control'}>
      <button
        type="button"
        className="icon-button"
        aria-label="Smaller text"
        title={`Smaller text (${key}−)`}
        disabled={size <= MIN_SIZE}
        onClick={() => onChange((s) => ({ ...s, size: stepSize(s.size, -1) }))}
      >
        <MinusIcon size={14} />
      </button>
      <input
        type="range"
        min={MIN_SIZE}
        max={MAX_SIZE}
        step={1}
        aria-label="Text size"
        value={size}
        onChange={(event) => {
          // Read before the updater is queued, since React may run that after the handler, when
          // the event's `currentTarget` is no longer set.
          const next = Math.round(Number(event.currentTarget.value));
          onChange((s) => ({ ...s, size: next }));
        }}
      />
      <button
        type="button"
        className="icon-button"
        aria-label="Bigger text"
        title={`Bigger text (${key}+)`}
        disabled={size >= MAX_SIZE}
        onClick={() => onChange((s) => ({ ...s, size: stepSize(s.size, 1) }))}
      >
        <PlusIcon size={14} />
      </button>
      <span className="size-value" aria-live="polite">
        {size}
      </span>
    </div>
  );
}
