// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { EDIT_HISTORY_EVENT } from '../../../shared/shell/menuWire';
import { testRoot } from '../testing/testRoot';
import { builders } from './testing/builders';
import { testEditor, type TestEditor } from './testing/editor';
import type { ProseEditor } from './ProseEditor';
import { useUndoAnywhere } from './undoAnywhere';

const { doc, p } = builders;
const mounted = testRoot();
let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

function Probe({ editor }: { editor: ProseEditor }) {
  useUndoAnywhere(editor);
  return null;
}

/** Edit → Undo as the menu offers it to the page: whether the page took it. */
const menuUndo = () => !window.dispatchEvent(new CustomEvent(EDIT_HISTORY_EVENT, { cancelable: true, detail: 'undo' }));

describe('Edit → Undo from the menu', () => {
  it('takes the text’s own step with the focus in the text, and leaves a text field’s undo to the field', () => {
    t = testEditor(doc(p('The end.')));
    act(() => mounted.render(<Probe editor={t!.editor} />));
    // The paragraph's text starts at position 1 and "The end." has 8 characters, so 9 is the caret
    // just after the full stop.
    t.select(9);
    t.type(' Rain.');
    t.editor.view.dom.focus();
    expect(document.activeElement).toBe(t.editor.view.dom);
    expect(menuUndo()).toBe(true);
    expect(t.markdown()).toBe('The end.\n');

    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // The field stands outside the editor and has its own undo, so the listener returns before
    // preventDefault.
    expect(menuUndo()).toBe(false);
    field.remove();
  });
});
