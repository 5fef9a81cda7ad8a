// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AuthorshipIndex } from '../../../../shared/changes';
import { paragraph, seeded, sentence } from '../../../../shared/diff/sampleText';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import type { DecorationSet } from 'prosemirror-view';
import { drawChanges } from './decorations';
import { keepIds } from './ids';
import { baseText, type TrackedChange } from './model';
import { edits, generated, textBlocks } from './model/randomEdits';
import { indexOf, parse, version } from './model/testing';
import { ChangesExtension, changesState, sendChangesMeta } from './plugin';

/**
 * Every editor a test makes goes in here, so that it is destroyed even when an expectation fails
 * halfway.
 */
const open: TestEditor[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the editors over, so the next test's clean-up does
  // not destroy them a second time.
  for (const t of open.splice(0)) t.destroy();
});

/**
 * Puts `after` in a live editor and compares it with `before`. The base text and the optional
 * author index are sent before the changes are turned on, so both are in the plugin's state by
 * then.
 */
function shown(before: string, after: string, index?: AuthorshipIndex): TestEditor {
  const t = testEditor(parse(after), [ChangesExtension({ bridge: {} })]);
  open.push(t);
  sendChangesMeta(t.editor.view, { type: 'base', base: baseText(parse(before)) });
  if (index) sendChangesMeta(t.editor.view, { type: 'index', index });
  sendChangesMeta(t.editor.view, { type: 'config', config: { on: true } });
  return t;
}

/**
 * Throws while nothing has been computed, so it is for use once `shown` has turned the changes on.
 * The list is that of the last comparison: after an edit, send `recompute` before reading it.
 */
const changesOf = (t: TestEditor) => changesState(t.editor.view.state).computed!.changes;

/**
 * A change reduced to what `keepIds` matches by: type, `whole` and the words either side. The
 * remaining fields are filler.
 */
function change(id: string, type: TrackedChange['type'], was: string, now: string): TrackedChange {
  return { id, type, whole: false, was, now, origins: [], block: 0, inserts: [], deletions: [], removedBlock: null, remove: null };
}

describe('change ids kept from one comparison to the next', () => {
  const a = change('c0', 'added', '', 'A.');
  const b = change('c1', 'removed', 'B.', '');
  const c = change('c2', 'modified', 'C.', 'See.');
  // Alike with `a` in all but its id, so the rows that use both show which of two equal changes
  // was matched.
  const d = change('c3', 'added', '', 'A.');
  // Each row gives the last changes, the new ones and the ids expected. The `x` and `y` ids are
  // placeholders to be overwritten. Unmatched changes are numbered from one above the highest old
  // id: with c0 to c2 before, a new one gets c3. "See. And on" begins with "See.", so it counts as
  // the same change still being typed and keeps c2; "Sea." is no such continuation and gets c3.
  it.each<[string, TrackedChange[], TrackedChange[], string[]]>([
    ['a new change between others', [a, b, c], [a, change('x', 'added', '', 'New.'), b, c], ['c0', 'c3', 'c1', 'c2']],
    ['a change gone', [a, b, c], [a, c], ['c0', 'c2']],
    ['a change rewritten', [a, b, c], [a, b, change('x', 'modified', 'C.', 'Sea.')], ['c0', 'c1', 'c3']],
    ['a change typed on at its end', [a, b, c], [a, b, change('x', 'modified', 'C.', 'See. And on')], ['c0', 'c1', 'c2']],
    ['a change typed back, beside a new one', [a, b, c], [change('x', 'added', '', 'A'), change('y', 'added', '', 'New.'), b, c], ['c0', 'c3', 'c1', 'c2']],
    ['two alike, one gone', [a, b, d], [b, d], ['c1', 'c3']],
    ['two alike, in order', [a, b, d], [change('x', 'added', '', 'A.'), change('y', 'added', '', 'A.')], ['c0', 'c3']],
    ['all new', [a, b], [change('x', 'added', '', 'Z.')], ['c2']],
  ])('%s', (_, before, after, ids) => {
    // `keepIds` writes ids in place and the rows share `a` to `d`, so it is given copies;
    // otherwise one row would change the input of the next.
    const fresh = after.map((ch) => ({ ...ch }));
    keepIds(before, fresh);
    expect(fresh.map((ch) => ch.id)).toEqual(ids);
  });

  it('keeps the elements of every other change’s marks when a new word makes a change before them', () => {
    const t = shown('One.\n\nTwo gone. Three.\n\nFour.', 'One. Extra.\n\nThree.\n\nFour. More.');
    const view = t.editor.view;
    const before = [...view.dom.querySelectorAll('[data-chg]')];
    // Removed words are drawn in the page too, so they show up here among the added ones, with
    // their trailing space.
    expect(before.map((el) => el.textContent)).toEqual(['Extra.', 'Two gone. ', 'More.']);
    // A new paragraph at the top: a change ahead of all the others in reading order.
    view.dispatch(view.state.tr.insert(0, view.state.schema.nodes.paragraph.create(null, view.state.schema.text('Start.'))));
    sendChangesMeta(view, { type: 'recompute' });
    const after = [...view.dom.querySelectorAll('[data-chg]')];
    expect(after.map((el) => el.textContent)).toEqual(['Start.', 'Extra.', 'Two gone. ', 'More.']);
    expect(after.slice(1)).toEqual(before);
    // Equality by content would also hold for elements redrawn alike; identity proves that the
    // editor kept the very same ones.
    expect(after.slice(1).every((el, i) => el === before[i])).toBe(true);
    expect(new Set(changesOf(t).map((ch) => ch.id)).size).toBe(4);
  });

  it('keeps a change picked out from a card of the last comparison picked out once the next one numbers a new change before it', () => {
    const t = shown('One.\n\nTwo.', 'One.\n\nTwo. More.');
    const view = t.editor.view;
    const id = changesOf(t)[0].id;
    // Typed above it; the review list's card still holds the last comparison's change.
    view.dispatch(view.state.tr.insertText(' Added.', view.state.doc.child(0).nodeSize - 1));
    // Sent before the recompute, while the plugin still holds the comparison that the id came
    // from.
    sendChangesMeta(view, { type: 'active', id });
    sendChangesMeta(view, { type: 'recompute' });
    // "More." is matched from the end of the list and keeps its id, so the pick does not slip to "
    // Added.", which now comes first.
    expect(view.dom.querySelector('.chg-ins.is-active')?.textContent).toBe('More.');
  });
});

describe('removed paragraphs drawn one comparison at a time', () => {
  it('stay in the order they were written when the next one goes beside them', () => {
    const t = shown('A one.\n\nB two.\n\nC three.\n\nD four.', 'A one.\n\nC three.\n\nD four.');
    const view = t.editor.view;
    const gone = () => [...view.dom.querySelectorAll('.chg-del-block')].map((el) => el.textContent);
    expect(gone()).toEqual(['B two.']);
    // The first paragraph's size is also the position where the second one, "C three.", starts.
    const at = view.state.doc.child(0).nodeSize;
    view.dispatch(view.state.tr.delete(at, at + view.state.doc.child(1).nodeSize));
    sendChangesMeta(view, { type: 'recompute' });
    // Both removed paragraphs now stand at the same place, between "A one." and "D four.", so
    // position alone cannot order them.
    expect(gone()).toEqual(['B two.', 'C three.']);
  });
});

/**
 * The editor's page block by block, attributes and classes in order (the
 * editor patches an element's in place, so their order follows its history),
 * with the change ids named by their first appearance, so that two drawings
 * compare by what they show; the caret's own mark left out (it stands where
 * each editor's caret is).
 */
function page(t: TestEditor): string[] {
  const names = new Map<string, string>();
  const write = (node: ChildNode): string => {
    if (!(node instanceof Element)) return node.textContent ?? '';
    const attrs = [...node.attributes]
      .filter((a) => a.name !== 'data-near-caret')
      .map((a) => {
        if (a.name === 'class') return `class="${a.value.split(' ').sort().join(' ')}"`;
        if (a.name !== 'data-chg') return `${a.name}="${a.value}"`;
        // The size is read before the entry is added, so the first id met becomes #0, the next #1.
        // The map serves the whole page, so marks of one change in different blocks share a name.
        if (!names.has(a.value)) names.set(a.value, `#${names.size}`);
        return `data-chg="${names.get(a.value)}"`;
      })
      .sort();
    return `<${node.tagName} ${attrs.join(' ')}>${[...node.childNodes].map(write).join('')}</${node.tagName}>`;
  };
  return [...t.editor.view.dom.children].map(write);
}

/** A set's marks by what they look like and where. */
const marksOf = (set: DecorationSet) => set.find().map((d) => `${d.from}:${d.to}:${(d.spec as { drawn: string }).drawn}`).sort();

/** The blocks that differ, side by side, short enough to read. */
function differences(a: string[], b: string[]): string[][] {
  const out: string[][] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    let at = 0;
    // The blocks are known to differ, so this stops at the first unlike character, or where the
    // shorter one runs out.
    while (a[i]?.[at] === b[i]?.[at]) at++;
    out.push([String(i), a[i]?.slice(Math.max(0, at - 300), at + 300), b[i]?.slice(Math.max(0, at - 300), at + 300)]);
  }
  // Cutting to three keeps a failure readable and hides none: the list is empty only when the
  // pages are equal.
  return out.slice(0, 3);
}

describe('marks drawn from one comparison to the next, replacing only what differs', () => {
  const ai = version(3, 'ai', 'AI: Tighten');

  it.each([5, 6, 7])('are the marks, and show the page, drawn from nothing after every random edit (seed %i)', (seed) => {
    // One seeded source feeds the text and the edits, so a failing seed can be run again. An added
    // or moved call to `random` changes everything drawn after it.
    const random = seeded(seed);
    const blocks = generated(random, 30);
    const baseDoc = parse(blocks.join('\n\n'));
    // The second index counts the blocks left after the filter. The first test wins: block 5 fits
    // both and gets a sentence added, while block 14 is replaced by a new paragraph.
    const start = blocks.filter((_, i) => i % 7 !== 3).map((b, i) => (i % 4 === 1 ? `${b} ${sentence(random, false)}` : i % 9 === 5 ? paragraph(random, 2, false) : b));
    const index = indexOf(textBlocks(parse(start.join('\n\n'))).filter((_, i) => i % 3 === 0).map((s) => [s.node.textContent, ai]));
    const base = blocks.join('\n\n');
    const t = shown(base, start.join('\n\n'), index);
    const view = t.editor.view;
    const kinds = edits(baseDoc.type.schema, baseDoc);
    for (let step = 0; step < 30; step++) {
      const tr = view.state.tr;
      const [name, edit] = kinds[Math.floor(random() * kinds.length)];
      try {
        edit(tr, random);
      } catch {
        // An edit that throws leaves only its own undispatched transaction behind, so the document
        // stands as it was and the step is skipped.
        continue;
      }
      view.dispatch(tr);
      sendChangesMeta(view, { type: 'recompute' });
      // Now and then a change picked out, as a click or a step does.
      const picked = step % 4 === 0 && changesOf(t).length ? Math.floor(random() * changesOf(t).length) : -1;
      if (picked >= 0) sendChangesMeta(view, { type: 'active', id: changesOf(t)[picked].id });
      // An editor with no earlier comparison behind it, given the same document: what it shows is
      // what the long-lived one has to show.
      const fresh = testEditor(view.state.doc, [ChangesExtension({ bridge: {} })]);
      open.push(fresh);
      sendChangesMeta(fresh.editor.view, { type: 'base', base: baseText(parse(base)) });
      sendChangesMeta(fresh.editor.view, { type: 'index', index });
      sendChangesMeta(fresh.editor.view, { type: 'config', config: { on: true } });
      // Drawn around the same middle of the screen.
      sendChangesMeta(fresh.editor.view, { type: 'center', pos: changesState(view.state).center });
      // What is picked out stays picked out until the text changes.
      const active = changesOf(t).findIndex((ch) => ch.id === changesState(view.state).active);
      // The two editors may number the same change differently, so the pick is carried over by its
      // place in the list.
      if (active >= 0) sendChangesMeta(fresh.editor.view, { type: 'active', id: changesOf(fresh)[active].id });
      const context = `seed ${seed}, step ${step}, ${name}`;
      const s = changesState(view.state);
      // Uses the live editor's own blocks and changes, so a difference here lies in how marks were
      // carried over, not in the comparison.
      const scratch = drawChanges({ ...s, ...s.config, doc: view.state.doc, base: s.base!, blocks: s.computed!.blocks, changes: s.computed!.changes });
      expect(marksOf(s.decorations), context).toEqual(marksOf(scratch));
      expect(differences(page(t), page(fresh)), context).toEqual([]);
      expect(new Set(changesOf(t).map((ch) => ch.id)).size, context).toBe(changesOf(t).length);
      fresh.destroy();
      // Takes the destroyed editor, the last one pushed, off the list so that the clean-up does
      // not destroy it again.
      open.pop();
    }
  });
});
