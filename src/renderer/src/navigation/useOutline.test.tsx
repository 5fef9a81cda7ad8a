// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { OutlineExtension } from './outlineChanges';
import { OutlineSection } from './OutlineSection';
import { REFRESH_MS } from './useOutline';

// React's act warns that the environment does not support it unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { doc, p, h } = builders;

describe('the outline section', () => {
  let container: HTMLDivElement;
  let root: Root;
  let t: TestEditor;

  beforeEach(() => {
    vi.useFakeTimers();
    // The last test stores a closed section; clearing keeps that from reaching another test.
    localStorage.clear();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    // A text block takes its characters plus two positions, so the blocks start at 0, 7, 12, 18
    // and 23. The last heading is empty, to bring out the placeholder label.
    t = testEditor(doc(p('intro'), h(1, 'One'), p('body'), h(2, 'Two'), h(2)), [OutlineExtension]);
  });
  afterEach(() => {
    // Unmounting comes before destroying the editor, so the hook's cleanup unsubscribes and
    // cancels its measuring while the view still exists.
    act(() => root.unmount());
    container.remove();
    t.destroy();
    vi.useRealTimers();
  });

  const render = (props: { visible?: boolean; covered?: boolean } = {}) =>
    act(() => root.render(<OutlineSection editor={t.editor} visible={props.visible ?? true} covered={props.covered ?? false} />));
  const labels = () => [...container.querySelectorAll('.outline-item')].map((b) => b.textContent);
  const click = (i: number) => act(() => container.querySelectorAll<HTMLButtonElement>('.outline-item')[i].click());
  const caretIn = () => t.editor.state.selection.$head.parent.textContent;

  it('lists the headings with indents; an untitled one is named', () => {
    render();
    expect(labels()).toEqual(['One', 'Two', 'Untitled heading']);
    const pads = [...container.querySelectorAll<HTMLElement>('.outline-item')].map((b) => b.style.paddingLeft);
    expect(pads).toEqual(['10px', '24px', '24px']);
    expect(container.querySelector('.outline-item.untitled')?.textContent).toBe('Untitled heading');
  });

  it('a click right after typing above a heading, before the re-reading, still lands on it', () => {
    render();
    // The 11 characters move 'Two' from 18 to 29 and 'One' from 7 to 18. A stale 18 would
    // therefore still find a heading, but the wrong one: the caret would land in 'One'. Only
    // mapping the known positions through the edit makes the click right while the timer is
    // pending.
    act(() => t.editor.view.dispatch(t.editor.state.tr.insertText('more words ', 1)));
    click(1);
    expect(caretIn()).toBe('Two');
    act(() => vi.advanceTimersByTime(REFRESH_MS));
    expect(labels()).toEqual(['One', 'Two', 'Untitled heading']);
  });

  it('a new heading appears after the re-reading', () => {
    render();
    act(() => t.editor.view.dispatch(t.editor.state.tr.insert(0, builders.h(3, 'Zero'))));
    // The edit only maps the positions already known; the list itself waits for the timer, so
    // 'Zero' is still absent here.
    expect(labels()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(REFRESH_MS));
    expect(labels()).toEqual(['Zero', 'One', 'Two', 'Untitled heading']);
  });

  it('while covered, clicks do nothing and the list asks to go back to writing', () => {
    render({ covered: true });
    // Position 2 is inside 'intro', so a click that did jump would show up as 'One' below.
    t.select(2);
    click(0);
    expect(caretIn()).toBe('intro');
    expect(container.querySelector('.outline-list')?.getAttribute('title')).toBe('Go back to writing to jump to a heading');
  });

  it('closing the section is stored and stops its work; nothing shows without an editor', () => {
    render();
    act(() => container.querySelector<HTMLButtonElement>('.outline-header')!.click());
    expect(localStorage.getItem('penstead:outline')).toBe('{"open":false}');
    expect(container.querySelector('.outline-list')).toBeNull();
    expect(container.querySelector('.outline-header')?.getAttribute('title')).toBe('Show the outline');
    // The same root renders again, so the hook goes from a live editor to null and runs its
    // cleanup.
    act(() => root.render(<OutlineSection editor={null} visible covered={false} />));
    expect(container.querySelector('.outline')).toBeNull();
  });
});
