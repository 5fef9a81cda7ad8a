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

/** The narrow top bar's form: a tick for saved, a dot while writing; an error keeps its words. */
export function saveStateMark(state: SaveState, hasText: boolean, edited: boolean): string {
  const words = saveStateText(state, hasText, edited);
  if (words === '' || state === 'error') return words;
  return state === 'writing' ? '•' : '✓';
}
