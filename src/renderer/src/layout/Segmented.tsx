// A row of mutually exclusive choices: a radio group with arrow-key moves.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { Option } from './viewSettings';

export interface SegmentedProps<T> {
  label: string;
  options: readonly Option<T>[];
  value: T;
  onChange(value: T): void;
  render?: (option: Option<T>) => ReactNode;
  disabled?: boolean;
}

/**
 * The option an arrow key picks in a radio group of `count`, wrapping round;
 * from none picked, counting from the first. A row answers all four arrows, a
 * column (`upDownOnly`) only Up and Down; null for a key the group leaves alone.
 */
export function radioStep(key: string, picked: number, count: number, upDownOnly = false): number | null {
  const forward = key === 'ArrowDown' || (!upDownOnly && key === 'ArrowRight');
  const back = key === 'ArrowUp' || (!upDownOnly && key === 'ArrowLeft');
  if (count === 0 || (!forward && !back)) return null;
  const from = picked < 0 ? 0 : picked;
  return (from + (forward ? 1 : -1) + count) % count;
}

export function Segmented<T>({ label, options, value, onChange, render, disabled = false }: SegmentedProps<T>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const picked = options.findIndex((o) => o.value === value);
  const onKeyDown = (event: KeyboardEvent) => {
    const index = disabled ? null : radioStep(event.key, picked, options.length);
    if (index === null) return;
    event.preventDefault();
    onChange(options[index].value);
    buttons.current[index]?.focus();
  };
  return (
    <div className={disabled ? 'segmented disabled' : 'segmented'} role="radiogroup" aria-label={label} aria-disabled={disabled || undefined} onKeyDown={onKeyDown}>
      {options.map((option, i) => {
        const checked = i === picked;
        return (
          <button
            key={option.label}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            className={checked ? 'segment selected' : 'segment'}
            tabIndex={checked || (picked < 0 && i === 0) ? 0 : -1}
            disabled={disabled}
            onClick={() => onChange(option.value)}
          >
            {render ? render(option) : option.label}
          </button>
        );
      })}
    </div>
  );
}
