// One button of the format bar. A mouse press on it never takes the focus or
// the selection from the text; its command gives the focus back itself.
import type { MouseEvent, ReactNode, Ref } from 'react';
import { tooltip, type Shortcut } from './shortcuts';

export interface ToolButtonProps {
  label: string;
  shortcut?: Shortcut | null;
  /** Tinted and announced as pressed. */
  active?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  /** A tooltip other than the label's. */
  title?: string;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** Keeps the focus where it is: a press on a tool must not blur the text. */
export function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

export function ToolButton({ label, shortcut, active = false, disabled = false, onClick, children, title, className, ref }: ToolButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={['tool-button', active ? 'is-active' : '', className ?? ''].filter(Boolean).join(' ')}
      aria-label={label}
      aria-pressed={active}
      title={title ?? tooltip(label, shortcut)}
      disabled={disabled}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export function Separator() {
  return <span className="tool-separator" aria-hidden="true" />;
}
