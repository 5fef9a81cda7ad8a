// A real editor on a page for tests, holding a document made with the builder.
import type { Node } from 'prosemirror-model';
import { EditorState, Selection, TextSelection } from 'prosemirror-state';
import { ProseEditor } from '../ProseEditor';
import type { EditorExtension } from '../types';

export interface TestEditor {
  editor: ProseEditor;
  /** Puts the cursor (or a text selection) at document positions. */
  select(from: number, to?: number): void;
  /** Types text at the selection as the browser's text input does: the editor's handlers first, else plain insertion. */
  type(text: string): void;
  /** Runs a key through the editor's key handlers; whether one handled it. */
  key(key: string, init?: KeyboardEventInit): boolean;
  markdown(): string;
  destroy(): void;
}

export function testEditor(doc?: Node, extensions: readonly EditorExtension[] = []): TestEditor {
  const place = document.createElement('div');
  document.body.append(place);
  const editor = new ProseEditor({ place, markdown: '', extensions });
  if (doc) {
    const state = EditorState.create({ doc, plugins: editor.state.plugins, selection: Selection.atStart(doc) });
    editor.view.updateState(state);
  }
  const view = editor.view;
  return {
    editor,
    select(from, to = from) {
      view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, from, to)));
    },
    type(text) {
      for (const ch of text) {
        const { from, to } = view.state.selection;
        const handled = view.someProp('handleTextInput', (f) => f(view, from, to, ch, () => view.state.tr.insertText(ch, from, to)));
        if (!handled) view.dispatch(view.state.tr.insertText(ch, from, to));
      }
    },
    key(key, init = {}) {
      const event = new KeyboardEvent('keydown', { key, ...init });
      return view.someProp('handleKeyDown', (f) => f(view, event)) ?? false;
    },
    markdown: () => editor.getMarkdown(),
    destroy() {
      editor.destroy();
      place.remove();
    },
  };
}
