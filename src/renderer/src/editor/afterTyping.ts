// For views outside the text: a render between two keys walks the whole
// editable text, so what they draw from a change made while keys arrive
// waits for the writer's pause.

/** Runs `run` once the editor's writer pauses, or at once without an editor. */
export function afterTypingIn(editor: { afterTyping(run: () => void): void } | null, run: () => void): void {
  if (editor) editor.afterTyping(run);
  else run();
}
