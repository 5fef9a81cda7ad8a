// @vitest-environment happy-dom
import fc from 'fast-check';
import { Plugin, PluginKey, TextSelection } from 'prosemirror-state';
import { Decoration, DecorationSet } from 'prosemirror-view';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builders } from '../../editor/testing/builders';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import type { EditorExtension } from '../../editor';
import type { Speller } from './spellClient';
import { GROWTH_PAINTED, grownNear, SPELLING_HIGHLIGHT } from './spellingHighlight';
import { setSpelling, SpellingExtension, spellingKey } from './spellingPlugin';

const { doc, p, code } = builders;

const WRONG = new Set(['teh', 'wrold', 'recieve']);
/**
 * Answers at once and never with undefined, so no test here waits for a worker's verdict.
 */
const speller: Speller = { check: (w) => !WRONG.has(w), subscribe: () => () => {} };

/** Another plug-in's mark over a stretch of text, which makes the view redraw the words' nodes. */
const markKey = new PluginKey<DecorationSet>('mark');
const Marker: EditorExtension = {
  name: 'marker',
  plugins: () => [
    new Plugin<DecorationSet>({
      key: markKey,
      state: {
        init: () => DecorationSet.empty,
        // A transaction carrying a pair of positions replaces the mark; any other one moves the
        // existing mark along with the text.
        apply: (tr, set) => {
          const at = tr.getMeta(markKey) as [number, number] | undefined;
          return at ? DecorationSet.create(tr.doc, [Decoration.inline(at[0], at[1], { class: 'other' })]) : set.map(tr.mapping, tr.doc);
        },
      },
      props: { decorations: (state) => markKey.getState(state) },
    }),
  ],
};

let t: TestEditor | null = null;
beforeEach(() => {
  // happy-dom paints nothing: a registry of sets stands for the browser's.
  vi.stubGlobal('Highlight', class extends Set<AbstractRange> {});
  // A new map for each test, so ranges painted by one can't show up in the next.
  vi.stubGlobal('CSS', { highlights: new Map<string, Set<AbstractRange>>() });
});
afterEach(() => {
  // The view goes before the stubs do, because the painter takes its ranges out of the highlight
  // as it is destroyed.
  t?.destroy();
  t = null;
  vi.unstubAllGlobals();
});

function open(content: ReturnType<typeof doc>) {
  t = testEditor(content, [SpellingExtension({ speller: () => speller }), Marker]);
  setSpelling(t.editor.view, true);
  return t;
}

/**
 * The painter paints in a microtask, which is over before a zero timer fires.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** The painted words in reading order; a range that came loose from the text reads "(loose)". */
function painted(e: TestEditor): string[] {
  // A set keeps the order of insertion, and a range placed again is added last, so the ranges are
  // sorted by where they start in the page before they are read.
  const ranges = [...((CSS.highlights.get(SPELLING_HIGHLIGHT) ?? []) as Iterable<Range>)];
  return ranges
    .sort((a, b) => a.compareBoundaryPoints(Range.START_TO_START, b))
    .map((r) => (r.collapsed || !e.editor.view.dom.contains(r.commonAncestorContainer) ? '(loose)' : r.toString()));
}

/** The words the plug-in underlines, in reading order. */
const underlined = (e: TestEditor) =>
  spellingKey
    .getState(e.editor.state)!
    .decorations.find()
    .sort((a, b) => a.from - b.from)
    .map((d) => e.editor.state.doc.textBetween(d.from, d.to));

describe('the spelling highlight', () => {
  // The "teh" in code is left out, and the paragraph's HTML must come out without any wrapper
  // around the painted words.
  it('covers exactly the underlined words and adds no element to the text', async () => {
    const e = open(doc(p('the teh ', code('teh'), ' cat wrold'), p('recieve')));
    await settled();
    expect(painted(e)).toEqual(['teh', 'wrold', 'recieve']);
    expect(e.editor.view.dom.querySelector('p')!.innerHTML).toBe('the teh <code>teh</code> cat wrold');
  });

  // Positions count the paragraph's opening as one: the first line's text runs from 1 to 18, with
  // "teh" at 5 to 8, and the second line's from 20 to 27. Joining at 19 makes "wroldrecieve",
  // which isn't in the wrong list, so only "teh" remains. The mark from 3 to 16 ends inside
  // "wrold" (13 to 18), so that word's text is split between nodes and must still read whole.
  it.each<[string, (e: TestEditor) => void, string[]]>([
    ['typing before an underline in its line', (e) => (e.select(1), e.editor.view.dispatch(e.editor.view.state.tr.insertText('so '))), ['teh', 'wrold', 'recieve']],
    ['typing in the other line', (e) => (e.select(27), e.type(' so ')), ['teh', 'wrold', 'recieve']],
    ['correcting one of them', (e) => e.editor.view.dispatch(e.editor.view.state.tr.insertText('the', 5, 8)), ['wrold', 'recieve']],
    ['joining the lines', (e) => e.editor.view.dispatch(e.editor.view.state.tr.join(19)), ['teh']],
    ['deleting the first line', (e) => e.editor.view.dispatch(e.editor.view.state.tr.delete(0, 19)), ['recieve']],
    ['another plug-in marking the words', (e) => e.editor.view.dispatch(e.editor.view.state.tr.setMeta(markKey, [3, 16])), ['teh', 'wrold', 'recieve']],
    ['the caret leaving a typed slip', (e) => (e.select(18), e.type(' teh'), e.select(1)), ['teh', 'wrold', 'teh', 'recieve']],
    ['turning spelling off', (e) => setSpelling(e.editor.view, false), []],
  ])('follows the underlines after %s, leaving no range behind', async (_what, edit, words) => {
    const e = open(doc(p('the teh cat wrold'), p('recieve')));
    // The first paint has to be over before the edit, so that the edit meets ranges already
    // standing on the text.
    await settled();
    edit(e);
    await settled();
    expect(painted(e)).toEqual(words);
  });

  it('holds back the word being typed, as the underlines do', async () => {
    const e = open(doc(p('a ')));
    // Position 3 is the end of "a ", so the caret touches "teh" as it is typed and the word is
    // held back until the space ends it.
    e.select(3);
    e.type('teh');
    await settled();
    expect(painted(e)).toEqual([]);
    e.type(' ');
    await settled();
    expect(painted(e)).toEqual(['teh']);
  });

  it('through any run of typing, deleting, splitting and marks, paints exactly the words underlined', async () => {
    // The space is listed twice to come up more often, so that more of the joined pieces stand as
    // separate words.
    const piece = fc.constantFrom('teh', 'wrold', 'the', 'cat', ' ', ' ', 'recieve', 'x');
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('type' as const), at: fc.nat(), text: fc.array(piece, { minLength: 1, maxLength: 3 }).map((s) => s.join('')) }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 6 }) }),
      fc.record({ kind: fc.constant('enter' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('mark' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 12 }) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(piece, { minLength: 1, maxLength: 10 }).map((s) => s.join('')), { minLength: 1, maxLength: 3 }), fc.array(edit, { maxLength: 12 }), async (lines, edits) => {
        const e = open(doc(...lines.map((text) => p(text))));
        const view = e.editor.view;
        await settled();
        for (const step of edits) {
          const size = view.state.doc.content.size;
          // Any natural number is folded into the text as it is now: with a size of 9, 20 becomes
          // 1 + 20 % 9 = 3. The bounds keep it off the document's two outer edges.
          const $at = view.state.doc.resolve(Math.max(1, Math.min(size - 1, 1 + (step.at % size))));
          // A position between two paragraphs belongs to the document, where text can't be typed,
          // so the start of the first line is used instead.
          const at = $at.parent.isTextblock ? $at.pos : 1;
          if (step.kind === 'type') view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, at)).insertText(step.text));
          else if (step.kind === 'enter') view.dispatch(view.state.tr.split(at));
          else if (step.kind === 'mark') view.dispatch(view.state.tr.setMeta(markKey, [at, Math.min($at.end(), at + step.length)]));
          else view.dispatch(view.state.tr.delete(at, Math.min($at.end(), at + step.length)));
          await settled();
          // Compared after each edit with the plug-in's own decorations, not a fixed list, so a
          // range that is left over, missing or loose fails at the step that caused it.
          expect(painted(e)).toEqual(underlined(e));
        }
        // One test makes many editors while afterEach runs once, so each run destroys its own;
        // clearing t keeps the last from being destroyed twice.
        e.destroy();
        t = null;
        // The highlight belongs to the page and outlives the view, so a destroyed painter must
        // have removed its ranges itself.
        expect(painted(e)).toEqual([]);
      }),
      { numRuns: 100 },
    );
  });
});

describe('the part near the screen after a change, until it is measured again', () => {
  const big = 3_000_000;
  // Growth is limited to the part's own length or GROWTH_PAINTED, whichever is more: the paste
  // adds 9,000 - 100 = 8,900 and ends at 17,900, while the two-position part takes 5,000. Text
  // taken away isn't limited, so 200 - 500 stops at 0 and pulls the start down with it. In the
  // last case 9,000 + 5,000 is cut to the size, 12,000.
  it.each([
    ['a key typed', [100, 9_000], 1, big, [100, 9_001]],
    ['a word deleted', [100, 9_000], -5, big, [100, 8_995]],
    ['a paste longer than the part', [100, 9_000], 50_000, big, [100, 17_900]],
    ['a whole book brought back into an emptied text', [0, 2], big - 2, big, [0, 2 + GROWTH_PAINTED]],
    ['more taken away than the part held', [100, 200], -500, big, [0, 0]],
    ['growth past the end of the text', [100, 9_000], 5_000, 12_000, [100, 12_000]],
  ] as const)('%s', (_, near, grownBy, size, expected) => {
    expect(grownNear(near, grownBy, size)).toEqual(expected);
  });
});
