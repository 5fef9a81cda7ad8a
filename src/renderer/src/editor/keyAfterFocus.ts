// ProseMirror takes a caret at the very start of the text that turns up
// within 200 ms of the editor taking the focus for the browser resetting the
// selection on focus, and puts back the selection it had. A key pressed in
// that time is the writer's own (Ctrl+Home right after a book opens, PageUp,
// ArrowUp on the first line), so once a key goes down the guess is off until
// the next focus. The view keeps the time of its last focus internally.
import { Plugin } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

interface KeepsFocusTime {
  input?: { lastFocus?: number };
}

export function keyAfterFocus(): Plugin {
  return new Plugin({
    props: {
      handleDOMEvents: {
        keydown: (view: EditorView) => {
          const input = (view as unknown as KeepsFocusTime).input;
          if (input && typeof input.lastFocus === 'number') input.lastFocus = 0;
          return false;
        },
      },
    },
  });
}
