// The main window's one toast place: the newest message always replaces the one on screen.
import { useCallback, useMemo, useRef, useState } from 'react';

export interface ToastAction {
  label: string;
  title?: string;
  run: () => void;
}

export interface ToastMessage {
  text: string;
  action?: ToastAction;
  /** One more than the previous message's, from 1. */
  id: number;
}

export interface ToastController {
  message: ToastMessage | null;
  show: (text: string, action?: ToastAction | null) => void;
  dismiss: () => void;
}

/** How long a toast stays by itself, in milliseconds. */
export const TOAST_MS = { plain: 2_600, action: 6_000 } as const;

export function toastDuration(message: ToastMessage): number {
  return message.action ? TOAST_MS.action : TOAST_MS.plain;
}

export function useToast(): ToastController {
  const [message, setMessage] = useState<ToastMessage | null>(null);
  const lastId = useRef(0);
  const show = useCallback((text: string, action?: ToastAction | null) => {
    const id = ++lastId.current;
    setMessage(action ? { text, action, id } : { text, id });
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  return useMemo(() => ({ message, show, dismiss }), [message, show, dismiss]);
}
