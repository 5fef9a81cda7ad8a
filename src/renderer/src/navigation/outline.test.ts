// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { activeSection, extractOutline, headingLabel, indents, sectionAt, type OutlineItem } from './outline';
import { OutlineExtension, mappingSince } from './outlineChanges';

const { doc, p, h, quote, schema } = builders;
/**
 * Position and text have defaults because the tests for sections and indents each look at one
 * field.
 */
const item = (level: number, pos = 0, text = 'x'): OutlineItem => ({ pos, level, text });

let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

describe('reading the headings', () => {
  it('takes top-level headings only, with collapsed text and held levels', () => {
    // A level beyond 6 can be built directly on the schema, and reading has to hold it to 6.
    const odd = schema.nodes.heading.create({ level: 9 }, schema.text('Deep'));
    const items = extractOutline(doc(h(1, '  Big \n  title '), p('text'), quote(h(2, 'inside')), odd, h(2)));
    // The raw first heading has 15 characters and so spans 17 positions. The paragraph adds 6 and
    // the quote 10, which puts 'Deep' at 33: the quoted heading is left out but still takes up
    // room.
    expect(items).toEqual([
      { pos: 0, level: 1, text: 'Big title' },
      { pos: 33, level: 6, text: 'Deep' },
      { pos: 39, level: 2, text: '' },
    ]);
    expect(items.map(headingLabel)).toEqual(['Big title', 'Deep', 'Untitled heading']);
  });

  it('a missing or zero level counts as 1', () => {
    const zero = schema.nodes.heading.create({ level: 0 }, schema.text('Zero'));
    expect(extractOutline(doc(zero))[0].level).toBe(1);
  });
});

describe('sections and indents', () => {
  // A position equal to a heading's own belongs to that heading, as 5 and 10 show; 29 is still
  // under the one at 10.
  it.each([
    [0, -1],
    [5, 0],
    [10, 1],
    [29, 1],
    [30, 2],
  ])('position %i lies in section %i', (pos, expected) => {
    expect(sectionAt([item(1, 5), item(2, 10), item(2, 30)], pos)).toBe(expected);
  });

  // Depth counts the open headings above, not the gap between levels. In 1, 3, 2, 3 the first 3
  // sits at depth 1, the 2 closes it and also gets 1, and the last 3 gets 2.
  it.each([
    [[2, 3, 3, 1, 2, 4], [0, 1, 1, 0, 1, 2]],
    [[2, 2, 2], [0, 0, 0]],
    [[1, 3, 2, 3], [0, 1, 1, 2]],
  ])('levels %j give depths %j', (levels, depths) => {
    expect(indents(levels.map((l) => item(l)))).toEqual(depths);
  });

  it('without a scroll area the caret’s section is marked; nothing before the first heading', () => {
    t = testEditor(doc(p('intro'), h(2, 'One'), p('body')));
    // The intro paragraph spans 7 positions, so the heading sits at 7: a caret at 2 is before it
    // and one at 12 is past it.
    const items = extractOutline(t.editor.state.doc);
    t.select(2);
    expect(activeSection(t.editor.view, items)).toBe(-1);
    t.select(12);
    expect(activeSection(t.editor.view, items)).toBe(0);
    expect(activeSection(t.editor.view, [])).toBe(-1);
  });
});

describe('positions through edits', () => {
  it('typing above a heading moves it at once; an insertion at its very point moves it after', () => {
    t = testEditor(doc(p('intro'), h(2, 'One')), [OutlineExtension]);
    const view = t.editor.view;
    const before = view.state.doc;
    const [heading] = extractOutline(before);
    view.dispatch(view.state.tr.insertText('more ', 1));
    // The first edit moved the heading from 7 to 12, so this paragraph goes in exactly where the
    // heading starts.
    view.dispatch(view.state.tr.insert(12, schema.nodes.paragraph.create(null, schema.text('new'))));
    const mapping = mappingSince(view.state, before)!;
    // Mapping with 1 keeps the position after the inserted content, giving 17; with -1 it would
    // stay at 12 and point to the new paragraph.
    const moved = mapping.map(heading.pos, 1);
    expect(view.state.doc.nodeAt(moved)?.textContent).toBe('One');
    expect(mappingSince(view.state, view.state.doc)!.maps).toHaveLength(0);
    // Documents are matched by identity, so one the editor never held has no mapping and the
    // answer is null.
    expect(mappingSince(view.state, doc(p('unknown')))).toBeNull();
  });
});
