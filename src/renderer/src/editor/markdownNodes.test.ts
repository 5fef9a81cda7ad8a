// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { builders } from './testing/builders';
import { testEditor, type TestEditor } from './testing/editor';
import { proseMarkdown } from './markdown';
import { toggleTask } from './markdownNodes';

const { doc, p, ul, li, schema } = builders;
/**
 * The `checked` attribute alone tells a task from a plain item: true or false gives it a box, null
 * leaves it plain.
 */
const task = (checked: boolean, ...children: ReturnType<typeof p>[]) => schema.nodes.listItem.create({ checked }, children);

let t: TestEditor;
afterEach(() => t.destroy());

const type = (text: string) => t.type(text);

describe('task items', () => {
  // The click itself is tested in the real app (end-to-end): it runs this.
  it('ticking a box and clearing it are one undo step each, and leave the text alone', () => {
    t = testEditor(doc(ul(task(false, p('tides')), task(true, p('nets'))), p()));
    // Position 1 is just before the first item, because the list opens at 0; `toggleTask` needs
    // the position before the item, not one in its text.
    expect(toggleTask(t.editor.view, 1)).toBe(true);
    expect(t.markdown()).toBe('- [x] tides\n- [x] nets\n');
    expect(toggleTask(t.editor.view, 1)).toBe(true);
    expect(t.markdown()).toBe('- [ ] tides\n- [x] nets\n');
    // One undo brings back the tick and no more, because `toggleTask` closes the history group on
    // every toggle, so two quick ones don't merge.
    t.key('z', { ctrlKey: true });
    expect(t.markdown()).toBe('- [x] tides\n- [x] nets\n');
  });

  it('a box does not tick in a read-only editor, nor in a plain item', () => {
    t = testEditor(doc(ul(task(false, p('tides')), li(p('plain'))), p()));
    t.editor.setEditable(false);
    expect(toggleTask(t.editor.view, 1)).toBe(false);
    t.editor.setEditable(true);
    // "tides" fills 3 to 8, its paragraph closes at 9 and its item at 10, so the plain item starts
    // at 10. The editor is editable again, so only the null `checked` can refuse here.
    expect(toggleTask(t.editor.view, 10)).toBe(false);
    expect(t.markdown()).toBe('- [ ] tides\n- plain\n');
  });

  it('Enter at the end of a ticked task starts an unticked one; in a plain item, a plain one', () => {
    t = testEditor(doc(ul(task(true, p('done'))), ul(li(p('plain'))), p()));
    // The four letters of "done" run from 3 to 7, which puts the caret at the item's end.
    t.select(7);
    t.key('Enter');
    type('next');
    expect(t.markdown()).toBe('- [x] done\n- [ ] next\n\n* plain\n');
    // The new item moved the second list, so the end of "plain" is looked up rather than counted.
    let end = 0;
    t.editor.state.doc.descendants((node, pos) => {
      if (node.isText && node.text === 'plain') end = pos + 5;
    });
    t.select(end);
    t.key('Enter');
    type('also');
    expect(t.markdown()).toBe('- [x] done\n- [ ] next\n\n* plain\n* also\n');
  });

  it('"[ ] " or "[x] " typed at the start of an item makes it a task', () => {
    t = testEditor(doc(ul(li(p())), p()));
    t.select(3);
    type('[x] Mend');
    expect(t.markdown()).toBe('- [x] Mend\n');
    // Anywhere else the brackets are text.
    type(' [ ] ');
    expect(t.editor.state.doc.textContent).toBe('Mend [ ] ');
  });
});

describe('raw blocks', () => {
  it('show their note and the start of their text, and write the text back as it was', () => {
    const md = proseMarkdown();
    const source = `Above.\n\n${'>'.repeat(5000)} deep\n\nBelow.\n`;
    t = testEditor(md.parse(source));
    const block = t.editor.view.dom.querySelector('.raw-block')!;
    expect(block.querySelector('.raw-block-note')!.textContent).toMatch(/nested too deeply/);
    // Only the first 2000 of the 5000 characters are shown; the last check proves that the node
    // still holds them all.
    expect(block.querySelector('.raw-block-text')!.textContent).toBe(`${'>'.repeat(2000)}…`);
    expect(block.getAttribute('contenteditable')).toBe('false');
    expect(t.markdown()).toBe(source);
  });
});
