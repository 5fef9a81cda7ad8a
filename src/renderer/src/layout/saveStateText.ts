// The save state's words in the top bar.
import type { SaveState } from '../editor';

const TEXTS: Record<SaveState, string> = {
  saved: 'Saved',
  // The writer sees "Saving…" only while a write is under way.
  pending: 'Saved',
  writing: 'Saving…',
  error: 'Not saved. Retrying when you type.',
};

/** The words shown, or "" when nothing is shown: no text open, or one just opened. */
export function saveStateText(state: SaveState, hasText: boolean, edited: boolean): string {
  if (!hasText || (!edited && state === 'saved')) return '';
  return TEXTS[state];
}
