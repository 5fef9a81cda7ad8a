// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TextSelection, type EditorState } from 'prosemirror-state';
import { undoDepth } from 'prosemirror-history';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { bandBoxes, pageBreaksIn, PagesExtension, pagesKey, pagesMayHaveMoved, setPageBreaks } from './pageBreaks';

/**
 * Shared by the helpers below and replaced by each open(). It is still undefined after the band
 * float tests, which open no editor, hence the optional call.
 */
let t: TestEditor;
afterEach(() => t?.destroy());

/** An editor on this Markdown with the page-view plug-in. */
function open(markdown: string): TestEditor {
  t = testEditor(undefined, [PagesExtension]);
  t.editor.setMarkdown(markdown);
  return t;
}
/**
 * Position just before a top-level block, summed from the sizes of those ahead of it. It reads the
 * current document, so the same index gives a new position after an edit.
 */
const blockPos = (index: number) => {
  let pos = 0;
  for (let i = 0; i < index; i++) pos += t.editor.state.doc.child(i).nodeSize;
  return pos;
};
const dom = () => t.editor.view.dom;

describe('band floats', () => {
  // Each gap starts 1 px late and is 1 px shorter, so its lower edge stays put. In the second case
  // the first pair ends at 101 + 99 = 200 and the second gap starts at 500 + 100 + 1 = 601, which
  // leaves a spacer of 401. A band under 1 px is held at a gap of 0 instead of going negative.
  it.each([
    ['one band', [{ at: 60, height: 100 }], [{ spacer: 61, gap: 99 }]],
    ['two bands, the second after the first gap', [{ at: 100, height: 100 }, { at: 500, height: 100 }], [{ spacer: 101, gap: 99 }, { spacer: 401, gap: 99 }]],
    ['a band of under 1 px', [{ at: 20, height: 0.5 }], [{ spacer: 21, gap: 0 }]],
  ])('%s', (_case, bands, boxes) => {
    expect(bandBoxes(bands)).toEqual(boxes);
  });
});

describe('breaks shown as decorations', () => {
  it('moves a block with a push and opens gaps in a split paragraph, without touching the text', () => {
    open('First.\n\nSecond paragraph.\n\nThird.');
    const before = t.markdown();
    const depth = undoDepth(t.editor.state);
    setPageBreaks(t.editor.view, {
      type: 'set',
      breaks: [
        { pos: blockPos(1), push: 12.345, bands: [] },
        { pos: blockPos(2), push: 0, bands: [{ at: 60, height: 100 }] },
      ],
    });
    const [first, second, third] = [...dom().children] as HTMLElement[];
    // Gives an empty list when the block does not begin with a band holder, so a missing widget
    // shows up as a plain mismatch.
    const floats = (block: HTMLElement) => {
      const band = block.firstElementChild as HTMLElement | null;
      return band?.classList.contains('page-band') ? [...band.children].map((c) => [c.className, (c as HTMLElement).style.height]) : [];
    };
    expect(first.querySelector('.page-band')).toBeNull();
    expect(floats(second)).toEqual([['page-band-push', '12.35px']]);
    const band = third.firstElementChild as HTMLElement;
    expect(band.classList.contains('page-split')).toBe(true);
    expect(band.getAttribute('aria-hidden')).toBe('true');
    expect(floats(third)).toEqual([
      ['page-band-spacer', '61px'],
      ['page-band-gap', '99px'],
    ]);
    // Paragraphs carry nothing of their own: the floats do the moving.
    expect([second.className, third.className]).toEqual(['', '']);
    // The floats are empty spans, so they add nothing to the text read from the DOM.
    expect(third.textContent).toBe('Third.');
    expect(t.markdown()).toBe(before);
    expect(undoDepth(t.editor.state)).toBe(depth);
  });

  it('a split paragraph that was also moved takes its push above its bands', () => {
    open('One.\n\nTwo.');
    // The push does not enter the band sums: the spacer is 20 + 1 = 21 whatever the push, because
    // the offsets count from where the pushed text begins.
    setPageBreaks(t.editor.view, { type: 'set', breaks: [{ pos: blockPos(1), push: 40, bands: [{ at: 20, height: 50 }] }] });
    const band = (dom().children[1] as HTMLElement).firstElementChild as HTMLElement;
    expect([...band.children].map((c) => [c.className, (c as HTMLElement).style.height])).toEqual([
      ['page-band-push', '40px'],
      ['page-band-spacer', '21px'],
      ['page-band-gap', '49px'],
    ]);
  });

  // Neither case takes a float: the code block is not a paragraph or heading, and the quoted
  // paragraph is not at the top level. The `pos + 1` steps over the quote's opening to reach the
  // paragraph in it.
  it.each([
    ['a code block', 'One.\n\n```\ncode\n```', (pos: number) => pos, () => dom().children[1]],
    ['a paragraph inside a quote', 'One.\n\n> Quoted.', (pos: number) => pos + 1, () => dom().children[1].querySelector('p')!],
  ])('moves %s with a top border', (_case, markdown, at, block) => {
    open(markdown);
    setPageBreaks(t.editor.view, { type: 'set', breaks: [{ pos: at(blockPos(1)), push: 30, bands: [] }] });
    const moved = block() as HTMLElement;
    expect(moved.classList.contains('page-push')).toBe(true);
    expect(moved.getAttribute('style')).toContain('--page-push: 30px');
    expect(moved.querySelector('.page-band')).toBeNull();
  });

  it('follows edits until the next measurement and drops a break whose block went', () => {
    open('One.\n\nTwo.\n\nThree.');
    const view = t.editor.view;
    setPageBreaks(view, { type: 'set', breaks: [{ pos: blockPos(1), push: 30, bands: [] }, { pos: blockPos(2), push: 20, bands: [] }] });
    // Five characters go in ahead of both breaks, so they move from 6 and 12 to 11 and 17.
    view.dispatch(view.state.tr.insertText('Very ', 1));
    expect(pageBreaksIn(view).map((b) => b.pos)).toEqual([blockPos(1), blockPos(2)]);
    expect(dom().children[1].querySelector(':scope > .page-band > .page-band-push')).not.toBeNull();
    // The second paragraph deleted whole: its break goes, the third's stays on its block.
    view.dispatch(view.state.tr.delete(blockPos(1), blockPos(2)));
    // The deletion covers 11 to 17. The break at 11 loses the block after it and is dropped; the
    // one at 17 maps to 11, which is now where the third paragraph starts.
    expect(pageBreaksIn(view)).toEqual([{ pos: blockPos(1), push: 20, bands: [] }]);
    expect(dom().children[1].textContent).toBe('Three.');
  });

  it('clears every break and band', () => {
    open('One.\n\nTwo.');
    setPageBreaks(t.editor.view, { type: 'set', breaks: [{ pos: blockPos(1), push: 0, bands: [{ at: 20, height: 50 }] }] });
    setPageBreaks(t.editor.view, { type: 'clear' });
    expect(pageBreaksIn(t.editor.view)).toEqual([]);
    expect(dom().querySelectorAll('.page-band, .page-split, .page-push')).toHaveLength(0);
  });

  it('tells the measuring of changes, but not of caret moves or its own messages', () => {
    open('One two three.\n\nFour.');
    const heard: boolean[] = [];
    // Both states are needed because the plug-in only keeps a running count of possible moves; a
    // difference between the two counts is the signal.
    t.editor.onUpdate((state, before) => heard.push(pagesMayHaveMoved(state, before)));
    const view = t.editor.view;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, 3)));
    setPageBreaks(view, { type: 'set', breaks: [] });
    view.dispatch(view.state.tr.insertText('x', 2));
    // A transaction with neither a document change nor a selection counts as a possible move,
    // since another plug-in's message may alter what is drawn.
    view.dispatch(view.state.tr.setMeta('someone-else', true));
    expect(heard).toEqual([false, false, true, true]);
  });

  it('does nothing on a destroyed view', () => {
    open('One.');
    const view = t.editor.view;
    t.editor.destroy();
    expect(() => setPageBreaks(view, { type: 'clear' })).not.toThrow();
  });
});

describe('decorations kept up to date by mapping', () => {
  type Deco = { from: number; to: number; spec: { key?: string }; type: { attrs?: Record<string, string> } };
  // Reduces each decoration to its range plus its widget key, or its attributes when it has no
  // key, as with a top border. Sorting removes the order in which the set happens to return them.
  const shape = (state: EditorState) =>
    ((pagesKey.getState(state)!.decorations.find() as unknown) as Deco[])
      .map((d) => `${d.from}-${d.to}:${d.spec.key ?? JSON.stringify(d.type.attrs)}`)
      .sort();

  /** The decorations of the state's breaks built from none shown. */
  const fromNothing = (state: EditorState) => {
    // Clearing first matters: with no breaks shown, the set message builds every decoration anew
    // instead of reusing those that match. The states are applied apart from the view, which keeps
    // its own decorations.
    const cleared = state.apply(state.tr.setMeta(pagesKey, { type: 'clear' }));
    return shape(cleared.apply(cleared.tr.setMeta(pagesKey, { type: 'set', breaks: pagesKey.getState(state)!.breaks })));
  };

  it('after any edit, and after new breaks over those shown, match the decorations built afresh from the same breaks', () => {
    open(Array.from({ length: 30 }, (_, i) => `Paragraph ${i} with a few words in it.`).join('\n\n'));
    const view = t.editor.view;
    // A fixed seed makes every run draw the same edits, so a failure can be repeated.
    let seed = 7;
    // Returns a whole number from 0 to n - 1. The first draw turns seed 7 into 1282168116, about
    // 0.597 of the modulus, so random(3) gives 1.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // From the high bits: the low ones of this generator repeat in short cycles.
      return Math.floor((seed / 2147483648) * n);
    };
    // Some of the breaks shown stay, some move, some go and some come.
    const place = () => {
      const shown = new Map(pageBreaksIn(view).map((b) => [b.pos, b]));
      const breaks = [];
      // The position must grow before the index does, as it adds the size of the block just
      // visited. Walking forward also keeps the breaks in document order, which both the
      // decorating walk and the binary search rely on.
      for (let i = 0, pos = 0; i < view.state.doc.childCount; pos += view.state.doc.child(i).nodeSize, i++) {
        const old = shown.get(pos);
        // Passing the old break on unchanged exercises the path that keeps its decorations. One
        // that fails this draw can still be replaced at the same position or vanish.
        if (old && random(2) === 0) breaks.push(old);
        else if (random(3) === 0) breaks.push({ pos, push: random(2) * 40, bands: random(2) ? [{ at: 20 + random(40), height: 80 }] : [] });
      }
      setPageBreaks(view, { type: 'set', breaks });
      expect(shape(view.state)).toEqual(fromNothing(view.state));
    };
    // Nothing is shown yet, so this first call takes the full build; later ones normally update
    // what is there.
    place();
    for (let step = 0; step < 120; step++) {
      const size = view.state.doc.content.size;
      // Stays within 1 to size - 2, but can still land between two blocks rather than in text.
      const at = 1 + random(size - 2);
      const tr = view.state.tr;
      const kind = random(4);
      try {
        if (kind === 0) tr.insertText('new words ', at);
        else if (kind === 1) tr.delete(at, Math.min(size - 1, at + random(60)));
        else if (kind === 2) tr.split(at);
        else tr.replaceWith(at, Math.min(size - 1, at + random(5)), view.state.schema.text('x'));
      } catch {
        // An edit that does not fit at the random position throws while being built; nothing was
        // dispatched, so the step is simply passed over.
        continue;
      }
      view.dispatch(tr);
      // Checked after every edit, so a mapping error is caught at the step that caused it, before
      // later breaks could hide it.
      expect(shape(view.state)).toEqual(fromNothing(view.state));
      // Lays new breaks over mapped ones after steps 29, 59, 89 and 119, unless that step's edit
      // was passed over.
      if (step % 30 === 29) place();
    }
  });
});
