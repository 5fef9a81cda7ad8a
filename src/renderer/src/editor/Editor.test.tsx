// @vitest-environment happy-dom
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { undoDepth } from 'prosemirror-history';
import { TextSelection } from 'prosemirror-state';
import { Editor, type EditorHandle, type EditorProps } from './Editor';
import type { ProseEditor } from './ProseEditor';
import { imageHost } from './pictures';
import type { SaveState } from './saveState';
import type { TextRef } from './textRouting';

// React's act reads this global flag. Without it, React logs that the environment does not support
// act, and updates are not meant to be flushed through it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Call {
  ref: TextRef;
  markdown: string;
  /**
   * With no argument the write succeeds; with an Error it fails. Until one of the two happens, the
   * write counts as still running.
   */
  settle: (error?: Error) => void;
}

/** A write function whose calls settle only when the test says so. */
function manualWrite() {
  const calls: Call[] = [];
  const write = vi.fn((ref: TextRef, markdown: string) =>
    new Promise<void>((resolve, reject) => {
      // The promise executor runs synchronously, so a call is listed the moment the editor starts
      // the write, long before it settles. Tests therefore read the length of calls as the number
      // of writes started.
      calls.push({ ref, markdown, settle: (error) => (error ? reject(error) : resolve()) });
    }),
  );
  return { calls, write };
}

/**
 * Set anew before each test. A test that unmounts the editor itself puts a fresh root here,
 * because afterEach unmounts whatever this holds.
 */
let root: Root;
let container: HTMLElement;

/**
 * Renders an Editor whose write stays in the test's hands and answers the means to drive it.
 * Overrides are spread last, so they win over the defaults: a test that passes its own onEditor or
 * write would leave editor() or calls empty.
 */
async function mount(overrides: Partial<EditorProps> = {}) {
  const states: SaveState[] = [];
  const handle = createRef<EditorHandle>();
  let editor: ProseEditor | null = null;
  const { calls, write } = manualWrite();
  const props: EditorProps = {
    file: 'Oslo.md',
    initialMarkdown: 'Hello world\n',
    // Keeps every report in order, repeats included, so tests can check the exact sequence and not
    // just the last state.
    onSaveState: (s) => states.push(s),
    // The Editor calls this with its instance from a layout effect and with null from the cleanup.
    // After an unmount editor() gives null in spite of its type, so a test that needs the instance
    // then must keep it beforehand.
    onEditor: (e) => (editor = e),
    write,
    ...overrides,
  };
  await act(async () => root.render(<Editor {...props} ref={handle} />));
  // Inserts at the selection, which starts at the beginning of the text: 'a' and then 'b' turn
  // "Hello world" into "abHello world". The transaction is dispatched directly, so no key events
  // fire.
  const type = (text: string) =>
    act(() => {
      const view = editor!.view;
      view.dispatch(view.state.tr.insertText(text));
    });
  // Merges over the props given to mount, not over those of an earlier rerender. The root and the
  // ref stay the same, so the same Editor instance is updated and not created anew.
  const rerender = (more: Partial<EditorProps>) => act(async () => root.render(<Editor {...props} {...more} ref={handle} />));
  return { states, handle: () => handle.current!, editor: () => editor!, calls, write, type, rerender };
}

beforeEach(() => {
  // Must come before mount, so that the timers the editor sets are fake ones the tests can
  // advance.
  vi.useFakeTimers();
  // Keeps expected save errors out of the output and doubles as the spy that the failure test
  // inspects.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes first, while the timers are still fake and console.error is still silent,
  // because the editor's cleanup disposes of the writer and may start a last write.
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the debounced write', () => {
  it('writes once, 600 ms after the last of two changes', async () => {
    const t = await mount();
    await t.type('a');
    await vi.advanceTimersByTimeAsync(300);
    await t.type('b');
    // The second change came at 300 ms and moved the deadline from 600 to 900. This stops at 899,
    // and the next single millisecond triggers the write.
    await vi.advanceTimersByTimeAsync(599);
    expect(t.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls.map((c) => c.markdown)).toEqual(['abHello world\n']);
    expect(t.calls[0].ref).toEqual({ file: 'Oslo.md', draft: null });
    expect(t.states).toEqual(['pending', 'pending', 'writing']);
    t.calls[0].settle();
    // Advancing by zero fires no later timer but lets the promise callbacks behind settle run,
    // which is when the new state is reported.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.states.at(-1)).toBe('saved');
  });

  it('reports nothing and writes nothing on opening', async () => {
    const t = await mount({ initialMarkdown: '| a |\n| - |\n' });
    // The document is put into the initial state without a transaction, so onChange has no cause
    // to fire. The wait is far longer than the debounce, so a write started by opening would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.states).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('writes a draft to the draft', async () => {
    const t = await mount({ draft: 'Short' });
    await t.type('x');
    // Not awaited: flush waits for the write, and this one is never settled, so awaiting it would
    // hang the test.
    void t.handle().flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls[0].ref).toEqual({ file: 'Oslo.md', draft: 'Short' });
  });

  it('does not write out the whole document at each keystroke', async () => {
    const t = await mount();
    // onChange hands the writer a function that serializes the document it captured, and calls
    // serialize only when the text is needed. Six keystrokes therefore cost one call, made when
    // the debounce ends.
    const serialize = vi.spyOn(t.editor().markdown, 'serialize');
    for (const ch of 'typing') await t.type(ch);
    expect(serialize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(serialize).toHaveBeenCalledTimes(1);
  });

  it('gives the pending text during the debounce', async () => {
    const t = await mount();
    expect(t.handle().getMarkdown()).toBe('Hello world\n');
    await t.type('Oh, ');
    expect(t.handle().getMarkdown()).toBe('Oh, Hello world\n');
  });

  it('runs writes one after another, and an earlier success says nothing while a newer write runs', async () => {
    const t = await mount();
    await t.type('1');
    const first = t.handle().flush();
    await t.type('2');
    void t.handle().flush();
    await vi.advanceTimersByTimeAsync(0);
    // The second flush is queued behind the first write, which has not settled yet.
    expect(t.calls).toHaveLength(1);
    t.calls[0].settle();
    // Resolves although the second write is still open: a flush waits for the writes up to its own
    // call, not for later ones.
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toHaveLength(2);
    // The first write has succeeded by now, yet no 'saved' appears between the entries, since
    // newer text was still on its way.
    expect(t.states).toEqual(['pending', 'writing', 'pending', 'writing']);
    t.calls[1].settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.states.at(-1)).toBe('saved');
  });
});

describe('flush', () => {
  it('with nothing pending waits for running writes, then runs the owner’s flush', async () => {
    const order: string[] = [];
    const t = await mount({ onFlush: async () => void order.push('owner') });
    await t.type('x');
    // The debounce has already started the write, so the flush below finds nothing pending and has
    // only that running write to wait for.
    await vi.advanceTimersByTimeAsync(600);
    const done = t.handle().flush().then(() => order.push('flushed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    t.calls[0].settle();
    await done;
    expect(order).toEqual(['owner', 'flushed']);
    expect(t.calls).toHaveLength(1);
  });
});

describe('failed writes', () => {
  it('keeps the text pending and says so until a write succeeds', async () => {
    const t = await mount();
    await t.type('x');
    await vi.advanceTimersByTimeAsync(600);
    t.calls[0].settle(new Error('disk full'));
    // A failed write is not retried by a timer: ten seconds later there is still one call. The
    // next flush or change brings the text out again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.states).toEqual(['pending', 'writing', 'error']);
    expect(t.calls).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Could not save document', expect.any(Error));
    const flushed = t.handle().flush();
    // The queued write starts in a later microtask, not inside the flush call itself.
    expect(t.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls[1].markdown).toBe('xHello world\n');
    t.calls[1].settle();
    await flushed;
    expect(t.states.slice(-2)).toEqual(['writing', 'saved']);
  });

  it('does not say saved after the next keystroke while nothing was written since the failure', async () => {
    const t = await mount();
    await t.type('x');
    await vi.advanceTimersByTimeAsync(600);
    t.calls[0].settle(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(0);
    await t.type('y');
    // "pending" reads as saved to the writer; after a failure it must not.
    expect(t.states).toEqual(['pending', 'writing', 'error', 'error']);
    await vi.advanceTimersByTimeAsync(600);
    t.calls[1].settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.states.slice(-2)).toEqual(['writing', 'saved']);
    await t.type('z');
    expect(t.states.at(-1)).toBe('pending');
  });

  // The write of '1' fails while '12' is already pending. Putting the failed text back would lose
  // the '2', so the newer text must stay.
  it('never puts a failed text back over a newer one', async () => {
    const t = await mount();
    await t.type('1');
    await vi.advanceTimersByTimeAsync(600);
    await t.type('2');
    t.calls[0].settle(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.handle().getMarkdown()).toBe('12Hello world\n');
    await vi.advanceTimersByTimeAsync(600);
    expect(t.calls[1].markdown).toBe('12Hello world\n');
  });

  // Unlike the case above, the newer text has already been handed over when the older write fails.
  // The last flush must find nothing left, which leaves exactly two calls.
  it('does not restore a failed text once a newer one is being written', async () => {
    const t = await mount();
    await t.type('1');
    void t.handle().flush();
    await t.type('2');
    void t.handle().flush();
    t.calls[0].settle(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    t.calls[1].settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.states.at(-1)).toBe('saved');
    await t.handle().flush();
    expect(t.calls.map((c) => c.markdown)).toEqual(['1Hello world\n', '12Hello world\n']);
  });
});

describe('the handle', () => {
  it('replace writes exactly the Markdown given, without passing through pending', async () => {
    const t = await mount();
    // The repeated spaces, blank lines and star bullet show that the given string itself is
    // written, not the document serialized again.
    const text = 'New   text\n\n\n* star list\n';
    t.handle().replace(text);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.map((c) => c.markdown)).toEqual([text]);
    expect(t.states).toEqual(['writing']);
    expect(t.editor().state.doc.firstChild!.textContent).toBe('New   text');
    // One Undo takes the whole replacement back.
    expect(undoDepth(t.editor().state)).toBe(1);
  });

  it('getPassage gives the whole document for an empty selection', async () => {
    const t = await mount({ initialMarkdown: 'One\n\nTwo\n' });
    expect(t.handle().getPassage()).toMatchObject({ from: 0, scope: 'document', markdown: 'One\n\nTwo\n', blocks: 2 });
  });

  it('getPassage takes in the whole table from a selection inside a cell', async () => {
    const t = await mount({ initialMarkdown: 'Before\n\n| a   | b   |\n| --- | --- |\n| c   | d   |\n\nAfter\n' });
    const view = t.editor().view;
    let inCell = -1;
    view.state.doc.descendants((node, pos) => {
      if (node.isText && node.text === 'c') inCell = pos;
    });
    // Selects just the one letter in the cell. The passage must still widen to the top-level block
    // around it, here the table.
    await act(() => view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, inCell, inCell + 1))));
    const passage = t.handle().getPassage()!;
    expect(passage).toMatchObject({ scope: 'selection', blocks: 1, markdown: '| a   | b   |\n| --- | --- |\n| c   | d   |\n' });
  });

  it.each([
    ['blank Markdown deletes the passage', ' \n', 'Two\n'],
    ['Markdown replaces it', '# Head\n', '# Head\n\nTwo\n'],
  ])('replacePassage: %s', async (_name, markdown, expected) => {
    const t = await mount({ initialMarkdown: 'One\n\nTwo\n' });
    const first = t.editor().state.doc.firstChild!;
    // "One" has a node size of 5, three letters plus the paragraph's opening and closing, so the
    // range 0 to 5 covers exactly the first block.
    await act(() => t.handle().replacePassage({ from: 0, to: first.nodeSize }, markdown));
    expect(t.handle().getMarkdown()).toBe(expected);
    expect(t.states).toEqual(['pending']);
  });

  it('replacePassage cuts a range that reaches beyond the shorter document', async () => {
    const t = await mount({ initialMarkdown: 'One\n' });
    // The document's content is only 5 long, so the end is cut from 500 to 5. ProseMirror throws
    // on positions outside the document.
    await act(() => t.handle().replacePassage({ from: 0, to: 500 }, 'Two\n'));
    expect(t.handle().getMarkdown()).toBe('Two\n');
  });

  it('locking and unlocking reports nothing and writes nothing', async () => {
    const t = await mount();
    t.handle().setLocked(true);
    expect(t.editor().view.editable).toBe(false);
    t.handle().setLocked(false);
    expect(t.editor().view.editable).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.states).toEqual([]);
    expect(t.calls).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('after a rename, pictures point at the new folder with no undo step and no write', async () => {
    const t = await mount({ initialMarkdown: '![Bay](.penstead/assets/Oslo.md/bay.jpg)\n' });
    await t.rerender({ file: 'Bergen.md' });
    let src = '';
    t.editor().state.doc.descendants((node) => {
      if (node.type.name === 'image') src = node.attrs.src;
    });
    expect(src).toBe('.penstead/assets/Bergen.md/bay.jpg');
    expect(undoDepth(t.editor().state)).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    // The rename effect does ask the writer to write, but rewriting the sources left nothing
    // pending.
    expect(t.calls).toEqual([]);
  });

  it('installs a picture host for its current file, reporting through onNotice, and removes it at its end', async () => {
    const onNotice = vi.fn();
    const t = await mount({ initialMarkdown: '![Bay](.penstead/assets/Oslo.md/bay.jpg)\n', onNotice });
    // Kept here because editor() gives null once the component is unmounted.
    const editor = t.editor();
    const img = () => container.querySelector('.picture img')!.getAttribute('src');
    expect(img()).toBe('penstead-asset://workspace/.penstead/assets/Oslo.md/bay.jpg?doc=Oslo.md');
    await t.rerender({ file: 'Bergen.md' });
    expect(img()).toBe('penstead-asset://workspace/.penstead/assets/Bergen.md/bay.jpg?doc=Bergen.md');
    imageHost(editor)!.notify('Too large.');
    expect(onNotice).toHaveBeenCalledWith('Too large.');
    await act(async () => root.unmount());
    expect(imageHost(editor)).toBeNull();
    root = createRoot(container);
  });

  it('a rename writes what waits to the new path', async () => {
    const t = await mount();
    await t.type('x');
    await t.rerender({ file: 'Bergen.md' });
    // No time has been advanced: the rename itself sends the pending text, and the target is read
    // from the latest props, so the old path gets no write.
    expect(t.calls.map((c) => c.ref.file)).toEqual(['Bergen.md']);
  });

  it('writes what waits when it goes away', async () => {
    const t = await mount();
    await t.type('x');
    await act(async () => root.unmount());
    // The cleanup disposes of the writer before it destroys the view, and the waiting text goes
    // out without the debounce running down.
    expect(t.calls.map((c) => c.markdown)).toEqual(['xHello world\n']);
    root = createRoot(container);
  });

  it('lets the keyboard reach the scroll area while the text can’t be edited', async () => {
    const t = await mount({ readOnly: true });
    const scroll = () => container.querySelector<HTMLElement>('.editor-scroll')!;
    expect(scroll().tabIndex).toBe(0);
    await t.rerender({ readOnly: false });
    // Checks the attribute, because the tabIndex property of a plain div reads -1 even when none
    // is set.
    expect(scroll().hasAttribute('tabindex')).toBe(false);
    // Needs act, since the tab stop depends on React state that setLocked changes, not only on the
    // view.
    await act(async () => t.handle().setLocked(true));
    expect(scroll().tabIndex).toBe(0);
    await act(async () => t.handle().setLocked(false));
    expect(scroll().hasAttribute('tabindex')).toBe(false);
  });

  it('marks its surface and shows the placeholder only while empty', async () => {
    const t = await mount({ initialMarkdown: '' });
    const surface = container.querySelector('.editor-scroll .doc.prose')!;
    expect(surface.getAttribute('spellcheck')).toBe('false');
    expect(container.querySelector('[data-placeholder="Start writing…"]')).not.toBeNull();
    await t.type('a');
    expect(container.querySelector('[data-placeholder]')).toBeNull();
  });
});
