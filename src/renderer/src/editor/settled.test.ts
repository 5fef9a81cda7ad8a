// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builders } from './testing/builders';
import { testEditor, type TestEditor } from './testing/editor';

const { doc, p } = builders;

let t: TestEditor;
let told: string[];

beforeEach(() => {
  // Date is faked along with the timeouts, so one advance moves the clock and the pending timers
  // together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  t = testEditor(doc(p('a')));
  // Position 1 opens the paragraph and "a" fills 1 to 2, so the caret stands after it and a typed
  // "b" gives "ab".
  t.select(2);
  told = [];
  t.editor.onSettled(() => told.push(t.editor.state.doc.textContent));
});

afterEach(() => {
  t.destroy();
  vi.useRealTimers();
});

/** A key as the browser sends it: the key-down on the text, then its text input. */
function key(ch: string) {
  t.editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: ch, bubbles: true }));
  t.type(ch);
}

describe('views outside the text following the editor', () => {
  it('hear of an edit made without keys, and of a change of editability, at once', () => {
    t.type('b');
    expect(told).toEqual(['ab']);
    // No text changes here, so the second entry repeats the first.
    t.editor.setEditable(false);
    expect(told).toEqual(['ab', 'ab']);
  });

  it('hear nothing while keys arrive, and once when the writer pauses', () => {
    for (const ch of 'bcd') {
      key(ch);
      // Each gap is far shorter than the pause, so every key puts the telling off again.
      vi.advanceTimersByTime(45);
    }
    expect(told).toEqual([]);
    // An edit the app makes meanwhile (a suggestion worked out, say) waits for the same pause.
    t.editor.view.dispatch(t.editor.state.tr.insertText('!', 1));
    expect(told).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(told).toEqual(['!abcd']);
    // A further second shows that no timer was left over from the earlier keys.
    vi.advanceTimersByTime(1_000);
    expect(told).toHaveLength(1);
  });

  it('take what arrives from elsewhere while keys arrive (a new version, say) once the writer pauses', () => {
    const ran: string[] = [];
    t.editor.afterTyping(() => ran.push('at once'));
    expect(ran).toEqual(['at once']);
    key('b');
    t.editor.afterTyping(() => ran.push('after the pause'));
    vi.advanceTimersByTime(45);
    // This key prolongs the wait; the callback handed over after "b" must outlast it and still run
    // just once.
    key('c');
    expect(ran).toEqual(['at once']);
    vi.advanceTimersByTime(300);
    expect(ran).toEqual(['at once', 'after the pause']);
    expect(told).toEqual(['abc']);
  });

  it('hear nothing after the editor is destroyed', () => {
    key('b');
    // The key before this left a telling pending, which must go with the editor.
    t.editor.destroy();
    vi.advanceTimersByTime(1_000);
    expect(told).toEqual([]);
  });
});
