// What the page still has to do after a pause: each debounced writer says
// when a write starts to wait for its pause and when its last write has been
// answered, and page view when the pages wait to be measured again. A
// development build answers the end-to-end tests' "settled" question from it
// through `window.__pensteadSettled`; a production build has no such global.

declare const __DEV__: boolean;
const DEV_BUILD = typeof __DEV__ === 'boolean' && __DEV__;

const waiting = new Set<object>();

/** Marks the owner's work as waiting (a write pending or under way, a measure due) or done. */
export function notePendingWork(owner: object, pending: boolean): void {
  if (pending) waiting.add(owner);
  else waiting.delete(owner);
}

/** Whether any owner has work waiting or running. */
export function workPending(): boolean {
  return waiting.size > 0;
}

if (DEV_BUILD && typeof window !== 'undefined') {
  Object.defineProperty(window, '__pensteadSettled', { value: () => !workPending(), configurable: true });
}
