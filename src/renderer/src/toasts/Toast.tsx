// Shows the toast's message, holds it while the pointer or the focus is on
// it, and dismisses it when its time runs out.
import { useEffect, useState } from 'react';
import { CloseIcon } from '../components/icons';
import { toastDuration, type ToastMessage } from './useToast';
import './toast.css';
import { systemClock } from '../../../shared/time/clock';

export interface ToastProps {
  message: ToastMessage | null;
  onDismiss: () => void;
}

export function Toast({ message, onDismiss }: ToastProps) {
  // The hold belongs to the message it was made on.
  const [heldId, setHeldId] = useState<number | null>(null);
  const held = message !== null && heldId === message.id;

  useEffect(() => {
    if (!message || held) return;
    const timer = systemClock.setTimeout(onDismiss, toastDuration(message));
    return () => systemClock.clearTimeout(timer);
  }, [message, held, onDismiss]);

  if (!message) return null;
  const hold = () => setHeldId(message.id);
  const release = () => setHeldId(null);
  const { action } = message;
  return (
    <div
      key={message.id}
      className={action ? 'toast toast-with-action' : 'toast'}
      role="status"
      onPointerEnter={hold}
      onPointerLeave={release}
      onFocus={hold}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) release();
      }}
    >
      <span className="toast-text">{message.text}</span>
      {action && (
        <>
          <button
            type="button"
            className="toast-action"
            title={action.title}
            onClick={() => {
              // Dismissed first, so a toast the action shows stays.
              onDismiss();
              action.run();
            }}
          >
            {action.label}
          </button>
          <button type="button" className="toast-close" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
            <CloseIcon size={12} />
          </button>
        </>
      )}
    </div>
  );
}
