// @vitest-environment happy-dom
import { Plugin } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { afterEach, expect, it } from 'vitest';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { topBlocks } from './MarginComments';

const { doc, p, h } = builders;

let t: TestEditor | null = null;
// The editor is torn down after the test even when an expectation fails; the optional call covers
// a test that failed before making one.
afterEach(() => t?.destroy());

it('finds the top-level block of each position in one walk, passing over widgets between blocks', () => {
  // A widget before the second block, as a removed block drawn in place would be.
  const widget = {
    name: 'widget',
    plugins: () => [
      new Plugin({
        props: {
          decorations: (state) => {
            const el = document.createElement('div');
            el.className = 'removed';
            // The first child's nodeSize is the position just after it, so the extra div lands
            // between the title and the first paragraph, where counting DOM children would go
            // wrong by one.
            return DecorationSet.create(state.doc, [Decoration.widget(state.doc.child(0).nodeSize, el, { side: -1 })]);
          },
        },
      }),
    ],
  };
  t = testEditor(doc(h(1, 'Title'), p('First words.'), p('Second words.')), [widget]);
  const dom = t.editor.view.dom;
  const state = t.editor.state;
  const [title, first, second] = [0, 1, 2].map((i) => state.doc.child(i));
  // Start of block i, as the sum of the sizes before it: the title takes 5 + 2 = 7, so block 1
  // starts at 7, and block 2 at 7 + 14 = 21.
  const at = (i: number) => [0, 1, 2].slice(0, i).reduce((sum, k) => sum + state.doc.child(k).nodeSize, 0);
  // Without a drawn widget the rest would pass without testing anything.
  expect(dom.querySelector('.removed')).not.toBeNull();
  // The positions are out of document order and one is repeated, so the lookup may not rely on
  // sorted or unique input.
  const found = topBlocks(dom, state.doc, [at(2) + 3, at(0) + 1, at(1) + 5, at(1) + 5]);
  expect(found.get(at(0) + 1)?.textContent).toBe(title.textContent);
  expect(found.get(at(1) + 5)?.textContent).toBe(first.textContent);
  expect(found.get(at(2) + 3)?.textContent).toBe(second.textContent);
});
