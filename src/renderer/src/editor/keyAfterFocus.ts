// ProseMirror takes a caret at the very start of the text that turns up
// within 200 ms of the editor taking the focus for the browser resetting the
// selection on focus, and puts back the selection it had. A key's own move
// there in that time (Ctrl+Home right after a book opens, PageUp, ArrowUp on
// the first line) is the writer's, so once the view has handled a key down —
// and with it any reset still pending from the focus — the guess is off until
// the next focus. The view keeps the time of its last focus internally.
import { Plugin } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

interface KeepsFocusTime {
  input?: { lastFocus?: number };
}

export function keyAfterFocus(): Plugin {
  return new Plugin({
    view: (view: EditorView) => {
      // Added after the view's own listeners, so it runs once the view has read the selection the focus left.
      const keyed = () => {
        const input = (view as unknown as KeepsFocusTime).input;
        if (input && typeof input.lastFocus === 'number') input.lastFocus = 0;
      };
      view.dom.addEventListener('keydown', keyed);
      return { destroy: () => view.dom.removeEventListener('keydown', keyed) };
    },
  });
}
