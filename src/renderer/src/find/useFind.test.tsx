// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import type { ProseEditor } from '../editor';
import { FindBar } from './FindBar';
import { isFindCommand } from '../menu/menuCommands';
import { countText, runFindCommand, selectionQuery } from './findCommands';
import { FindExtension, currentMatch, getFind } from './findExtension';
import { useFind, type FindController } from './useFind';

// React reads this global to learn that updates are wrapped in act(); without it, act() logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { doc, p } = builders;

describe('find commands and texts', () => {
  // The first row has a count of 0 as well, so it shows that the empty query is tested before "No
  // results". In the last, the zero-based index 2 is shown as 3, and the comma comes from
  // toLocaleString in the default locale.
  it.each([
    ['', 0, -1, ''],
    ['cat', 0, -1, 'No results'],
    ['cat', 1204, 2, '3 of 1,204'],
  ])('countText(%j, %i, %i) is %j', (query, count, current, text) => {
    expect(countText(query, count, current)).toBe(text);
  });

  it('runs each command on the controller', () => {
    const find = { openBar: vi.fn(), next: vi.fn(), previous: vi.fn() };
    // The order of the list matters, since the openBar calls are compared in sequence: 'find'
    // passes false, 'find-replace' true. The last check below matters because runFindCommand
    // treats whatever is not one of its first three commands as a step back.
    for (const c of ['find', 'find-replace', 'find-next', 'find-previous'] as const) runFindCommand(find, c);
    expect(find.openBar.mock.calls).toEqual([[false], [true]]);
    expect(find.next).toHaveBeenCalledOnce();
    expect(find.previous).toHaveBeenCalledOnce();
    expect(isFindCommand('find-in-documents')).toBe(false);
  });

  it('takes a selection inside one block, not blank, at most the limit', () => {
    const t = testEditor(doc(p('one two three'), p('four')));
    // 'one two three' fills positions 1 to 14 and 'four' starts at 16. So 4 to 5 is just the
    // space, 1 to 1 is empty, and 9 to 17 ends in another paragraph.
    const cases: Array<[number, number, string | null]> = [
      [1, 4, 'one'],
      [4, 5, null],
      [1, 1, null],
      [9, 17, null],
    ];
    for (const [from, to, expected] of cases) {
      t.select(from, to);
      expect(selectionQuery(t.editor.state, 200)).toBe(expected);
    }
    // The whole first paragraph is 13 UTF-16 units, one more than the limit of 12, and the answer
    // is null, not a shortened query.
    t.select(1, 14);
    expect(selectionQuery(t.editor.state, 12)).toBeNull();
    t.destroy();
  });
});

describe('the find controller and bar', () => {
  let container: HTMLDivElement;
  let root: Root;
  let t: TestEditor;
  let find: FindController;

  function Host({ editor }: { editor: ProseEditor | null }) {
    // Each render stores the new controller in the outer variable, so after an act() the tests
    // call the current one and not a controller from an earlier render.
    find = useFind(editor);
    return <FindBar find={find} />;
  }
  const render = (editor: ProseEditor | null) => act(() => root.render(<Host editor={editor} />));

  beforeEach(() => {
    // The fake clock is in place before anything renders, so timers started by the hook are moved
    // only by advanceTimersByTime.
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    t = testEditor(doc(p('the cat and the catalogue'), p('a cat')), [FindExtension]);
  });
  afterEach(() => {
    // Unmounting comes before the editor is destroyed, so effect cleanups still find it alive.
    act(() => root.unmount());
    container.remove();
    t.destroy();
    vi.useRealTimers();
  });

  const state = () => getFind(t.editor.state);
  const count = () => container.querySelector('.find-count')?.textContent;

  it('a short query waits 120 ms, a longer one searches at once; the count follows', () => {
    render(t.editor);
    act(() => find.openBar(false));
    expect(container.querySelector('[role="search"]')?.getAttribute('aria-label')).toBe('Find in document');
    // Two letters: nothing is searched until the clock has moved 120 ms. The later queries, of
    // four and three characters, are checked without moving it. The trailing space in 'cat '
    // leaves out 'catalogue' and the final 'cat', hence one match.
    act(() => find.setQuery('ca'));
    expect(state().search).toBeNull();
    act(() => vi.advanceTimersByTime(120));
    expect(state().count).toBe(3);
    expect(count()).toBe('1 of 3');
    act(() => find.setQuery('cat '));
    expect(state().count).toBe(1);
    act(() => find.setQuery('dog'));
    expect(count()).toBe('No results');
    expect(container.querySelector('.find-count')?.classList.contains('none')).toBe(true);
  });

  it('Next with the bar closed opens it without moving; closing leaves the match selected and ends the search', () => {
    render(t.editor);
    act(() => find.setQuery('cat'));
    act(() => find.next());
    expect(find.open).toBe(true);
    expect(state().current).toBe(0);
    // This second call does step, to the 'cat' inside 'catalogue', which starts at 17. Clearing a
    // search sets current to −1, so the match has to be selected before it can no longer be read
    // from the state.
    act(() => find.next());
    expect(state().current).toBe(1);
    act(() => find.close());
    expect(state().search).toBeNull();
    const sel = t.editor.state.selection;
    expect(t.editor.state.doc.textBetween(sel.from, sel.to)).toBe('cat');
    expect(sel.from).toBe(17);
  });

  it('Replace all reports the number, clears after 3 s; nothing to replace says so', () => {
    render(t.editor);
    act(() => find.openBar(true));
    act(() => find.setQuery('cat'));
    act(() => find.setReplacement('dog'));
    // Whole words are off, so the 'cat' in 'catalogue' is replaced too and the number is 3. No
    // match is left afterwards, which gives the later replace() nothing to work on; its message
    // goes with the next query, without waiting for the clock.
    act(() => find.replaceAll());
    expect(t.markdown()).toBe('the dog and the dogalogue\n\na dog\n');
    expect(container.querySelector('.find-status')?.textContent).toBe('Replaced 3');
    act(() => vi.advanceTimersByTime(3000));
    expect(container.querySelector('.find-status')?.textContent).toBe('');
    act(() => find.replace());
    expect(find.status).toBe('Nothing to replace');
    act(() => find.setQuery('dog'));
    expect(find.status).toBeNull();
  });

  it('keys in the fields: Enter steps, Shift+Enter steps back; in the replacement Shift+Enter replaces one, Ctrl+Enter all', () => {
    render(t.editor);
    act(() => find.openBar(true));
    act(() => find.setQuery('cat'));
    act(() => find.setReplacement('dog'));
    // The events must bubble, because React listens at the root container and not on the field,
    // and must be cancelable for preventDefault to have an effect.
    const key = (selector: string, init: KeyboardEventInit) =>
      act(() => void container.querySelector(selector)!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })));
    key('.find-input', { key: 'Enter' });
    expect(state().current).toBe(1);
    key('.find-input', { key: 'Enter', shiftKey: true });
    expect(state().current).toBe(0);
    // The step back to index 0 decides which word changes here: the first 'cat', not 'catalogue'.
    // Two matches remain for Ctrl+Enter.
    key('.replace-input', { key: 'Enter', shiftKey: true });
    expect(t.markdown()).toBe('the dog and the catalogue\n\na cat\n');
    key('.replace-input', { key: 'Enter', ctrlKey: true });
    expect(t.markdown()).toBe('the dog and the dogalogue\n\na dog\n');
    key('.replace-input', { key: 'Escape' });
    expect(find.open).toBe(false);
  });

  it('a locked text disables replacing and says why', () => {
    render(t.editor);
    act(() => find.openBar(true));
    act(() => find.setQuery('cat'));
    // The lock is set inside act() so that the bar has rendered again before its status and field
    // are read.
    act(() => t.editor.setEditable(false));
    expect(find.canReplace).toBe(false);
    expect(container.querySelector('.find-status')?.textContent).toBe('You can’t replace while the text is locked.');
    expect(container.querySelector<HTMLInputElement>('.replace-input')?.disabled).toBe(true);
  });

  it('Ctrl+Alt+F focuses the replacement field only when the field already held a query', () => {
    render(t.editor);
    act(() => find.openBar(true));
    expect(find.focus.field).toBe('find');
    act(() => find.setQuery('cat'));
    act(() => find.openBar(true));
    expect(find.focus.field).toBe('replace');
    expect(document.activeElement?.classList.contains('replace-input')).toBe(true);
    act(() => find.openBar(false));
    expect(find.showReplace).toBe(true);
  });

  it('a match asked for by Find in All Documents waits for the other editor, then is current', () => {
    render(t.editor);
    const other = testEditor(doc(p('cat cat cat')), [FindExtension]);
    // Index 2 is the third match, and the editor passed last is the one on show, which must not
    // take the request. The request is held until a render hands the hook another editor, where
    // the matches start at 1, 5 and 9.
    act(() => find.showMatch({ query: 'cat', caseSensitive: false, wholeWord: false }, 2, t.editor));
    expect(getFind(other.editor.state).search).toBeNull();
    render(other.editor);
    expect(getFind(other.editor.state).current).toBe(2);
    expect(currentMatch(getFind(other.editor.state))).toEqual({ from: 9, to: 12 });
    expect(count()).toBe('3 of 3');
    // The shared afterEach destroys only t, so this editor is destroyed here.
    other.destroy();
  });

  it('Escape in the text closes the bar unless a menu is on the page', () => {
    render(t.editor);
    act(() => find.openBar(false));
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    document.body.append(menu);
    // The key goes to the text's own element, so it is the controller's handling outside the bar's
    // fields that is tested.
    const esc = () => t.editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    act(() => void esc());
    expect(find.open).toBe(true);
    menu.remove();
    act(() => void esc());
    expect(find.open).toBe(false);
  });
});
