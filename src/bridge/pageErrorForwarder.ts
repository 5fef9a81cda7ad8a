// Runs in the page, inside the bridge script: uncaught errors and unhandled
// rejections go one-way to the main process's log. Never raises errors of its own.
import type { RendererErrorReport } from '../shared/ipc/api';

interface Described {
  message: string;
  stack?: string;
}

/** A rejection reason or error value as a message and a stack. */
export function describeReason(value: unknown): Described {
  if (value && typeof value === 'object') {
    const { name, message, stack } = value as { name?: unknown; message?: unknown; stack?: unknown };
    if (typeof message === 'string' && message !== '') {
      const text = typeof name === 'string' && name !== '' && name !== 'Error' ? `${name}: ${message}` : message;
      return typeof stack === 'string' && stack !== '' ? { message: text, stack } : { message: text };
    }
  }
  if (typeof value === 'string') return { message: value };
  if (value === undefined || value === null) return { message: 'Promise rejected with no reason' };
  try {
    const json = JSON.stringify(value);
    return { message: `Promise rejected with ${(json ?? String(value)).slice(0, 200)}` };
  } catch {
    try {
      return { message: `Promise rejected with ${String(value).slice(0, 200)}` };
    } catch {
      return { message: 'Promise rejected with a value that couldn’t be shown' };
    }
  }
}

type Listener = (event: Event) => void;
interface ListenerTarget {
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
}

/** Installs the two listeners on the page's global object; answers their removal. */
export function forwardPageErrors(send: (report: RendererErrorReport) => void, target: ListenerTarget): () => void {
  const onError: Listener = (event) => {
    try {
      const e = event as ErrorEvent;
      const hasMessage = typeof e.message === 'string' && e.message !== '';
      if (!hasMessage && (e.error === undefined || e.error === null)) return;
      const described = e.error === undefined || e.error === null ? undefined : describeReason(e.error);
      const report: RendererErrorReport = { kind: 'error', message: hasMessage ? e.message : (described?.message ?? 'Unknown error') };
      if (described?.stack) report.stack = described.stack;
      if (typeof e.filename === 'string' && e.filename !== '') report.source = e.filename;
      if (typeof e.lineno === 'number') report.line = e.lineno;
      if (typeof e.colno === 'number') report.column = e.colno;
      send(report);
    } catch {
      // forwarding never raises errors of its own
    }
  };
  const onRejection: Listener = (event) => {
    try {
      const described = describeReason((event as PromiseRejectionEvent).reason);
      send({ kind: 'unhandledrejection', ...described });
    } catch {
      // as above
    }
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
