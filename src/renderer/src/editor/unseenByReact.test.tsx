// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { testRoot } from '../testing/testRoot';
import { builders } from './testing/builders';
import { testEditor, type TestEditor } from './testing/editor';

const { doc, p } = builders;
const mounted = testRoot();
let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

describe('a commit of the page’s other parts while the text has the focus', () => {
  it('never walks the text to note its selection, and the text stays editable', () => {
    t = testEditor(doc(p('One.'), p('Two.'), p('Three.')));
    const dom = t.editor.view.dom as HTMLElement;
    dom.focus();
    // Position 1 is before the "O", so 3 falls between "On" and "e."; the "x" typed at the end
    // therefore gives "Onxe."
    t.select(3);
    expect(document.activeElement).toBe(dom);
    // Counts the reads of the last paragraph's text, which a walk of the whole text makes.
    const last = dom.lastElementChild!.firstChild as Text;
    let reads = 0;
    const value = last.nodeValue;
    // An own property on this one text node shadows the getter of its prototype, so a read of it
    // is counted while the value stays the same.
    Object.defineProperty(last, 'nodeValue', { configurable: true, get: () => (reads++, value) });
    // The first render mounts a paragraph and the second changes its text, so both kinds of commit
    // happen while the editor has the focus.
    act(() => mounted.render(<p>Saved</p>));
    act(() => mounted.render(<p>Saving…</p>));
    expect(reads).toBe(0);
    expect(dom.getAttribute('contenteditable')).toBe('true');
    t.type('x');
    expect(t.markdown()).toContain('Onxe.');
  });
});
