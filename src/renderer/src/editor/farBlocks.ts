// Top-level blocks far from the screen skip the browser's layout and paint,
// which spares a key in a long book part of the browser's work over the
// whole text (not all of it: the text-input state and the skipped blocks'
// own boxes still grow with the book). Each block keeps the height it last
// had on screen (`contain-intrinsic-size: auto`), so the scroll height and
// every position below stay put. The heights are taken while the whole text
// is still laid out once after opening; only then do far blocks skip. The
// blocks of the selection's two ends and their neighbours are always drawn,
// and so are the text's first and last blocks: the browser's own Ctrl+Home
// and Ctrl+End find the text's ends by their lines, and in a skipped last
// block Ctrl+End would stop at its start. The blocks between a selection's
// ends are not marked: the browser draws whatever its selection covers on its
// own, and marking each of a whole book's blocks (select all) would cost a
// decoration and a style change per block on top of that. An edit that
// reaches beyond the selection's span (a long paste, replacing the
// whole text, replace all) draws everything again for a frame, so that the
// blocks it made or changed have their heights taken, and so does a change of
// the text's width or type (a resized window, another font size), after which
// every kept height is wrong. Page view draws every block (editor.css): its
// breaks are measured from real lines.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorExtension } from './types';
import { changedRange } from './nearScreen';

/** Blocks either side of the caret's that are always drawn. */
export const NEAR_CARET_BLOCKS = 2;

interface FarState {
  /** Whether far blocks may skip: once the sizes are remembered. */
  on: boolean;
  /** The top-level blocks from just before the selection's start to just after its end (indices); the browser draws all of them. */
  near: [number, number];
  /** The top-level blocks marked as drawn: around each end of the selection, from..to (indices). */
  ends: [number, number][];
  decorations: DecorationSet;
}

export const farBlocksKey = new PluginKey<FarState>('farBlocks');

/** The top-level indices from just before the selection's start to just after its end. */
export function nearRange(state: EditorState): [number, number] {
  const { doc, selection } = state;
  const index = (pos: number) => doc.resolve(Math.min(pos, doc.content.size)).index(0);
  const a = index(selection.from);
  const b = index(selection.to);
  return [Math.max(0, Math.min(a, b) - NEAR_CARET_BLOCKS), Math.min(doc.childCount - 1, Math.max(a, b) + NEAR_CARET_BLOCKS)];
}

/** The top-level indices around each end of the selection: one range when they are close, two apart. */
export function endRanges(state: EditorState): [number, number][] {
  const { doc, selection } = state;
  const index = (pos: number) => doc.resolve(Math.min(pos, doc.content.size)).index(0);
  const last = doc.childCount - 1;
  const around = (i: number): [number, number] => [Math.max(0, i - NEAR_CARET_BLOCKS), Math.min(last, i + NEAR_CARET_BLOCKS)];
  const a = around(index(selection.from));
  const b = around(index(selection.to));
  return a[1] + 1 >= b[0] ? [[a[0], b[1]]] : [a, b];
}

function nearDecorations(doc: Node, ranges: [number, number][]): DecorationSet {
  const decorations: Decoration[] = [];
  const last = doc.childCount - 1;
  const mark = (pos: number, child: Node) => decorations.push(Decoration.node(pos, pos + child.nodeSize, { 'data-near-caret': '' }));
  // Walks the blocks only up to the last range's end, then jumps to the text's last block.
  const to = ranges[ranges.length - 1][1];
  let pos = 0;
  for (let i = 0; i < doc.childCount && i <= to; i++) {
    const child = doc.child(i);
    if (i === 0 || ranges.some(([a, b]) => i >= a && i <= b)) mark(pos, child);
    pos += child.nodeSize;
  }
  if (to < last && doc.lastChild) mark(doc.content.size - doc.lastChild.nodeSize, doc.lastChild);
  return DecorationSet.create(doc, decorations);
}

const sameRange = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];
const sameRanges = (a: [number, number][], b: [number, number][]) => a.length === b.length && a.every((r, i) => sameRange(r, b[i]));

/** Whether the edit touched blocks outside the drawn ones, whose heights it may have changed unseen. */
function reachesFar(tr: Transaction, doc: Node, [from, to]: [number, number]): boolean {
  const span = changedRange(tr);
  if (!span) return false;
  const lo = doc.resolve(Math.min(span.from, doc.content.size)).index(0);
  const hi = doc.resolve(Math.min(span.to, doc.content.size)).index(0);
  return lo < from || hi > to;
}

function apply(tr: Transaction, value: FarState, _before: EditorState, state: EditorState): FarState {
  let on = (tr.getMeta(farBlocksKey) as boolean | undefined) ?? value.on;
  if (!tr.docChanged && !tr.selectionSet && on === value.on) return value;
  const near = nearRange(state);
  if (on && tr.docChanged && reachesFar(tr, state.doc, near)) on = false;
  const ends = endRanges(state);
  if (!tr.docChanged && sameRanges(ends, value.ends)) return on === value.on && sameRange(near, value.near) ? value : { ...value, on, near };
  return { on, near, ends, decorations: nearDecorations(state.doc, ends) };
}

/** How many top-level blocks an update must take out for the text to be taken off the page while it is drawn anew. */
export const MANY_GONE = 500;

/**
 * Runs the view's update with the text taken off the page when it takes out
 * hundreds of top-level blocks (delete all, cut all): the browser then drops
 * them as one subtree, not one by one with the bookkeeping each removal brings
 * in a long book (its skipped state, its remembered size, the selection's
 * place, a layout to set the next caret). The text goes back in the same
 * task, so nothing is painted without it, and gets the focus back if it had it.
 */
export function dropBlocksAtOnce(view: EditorView, before: Node, after: Node, update: () => void): void {
  const dom = view.dom;
  const parent = dom.parentNode;
  if (!parent || before.childCount - after.childCount < MANY_GONE) return update();
  const next = dom.nextSibling;
  const focused = view.hasFocus();
  parent.removeChild(dom);
  try {
    update();
  } finally {
    parent.insertBefore(dom, next);
    if (focused && !view.isDestroyed) view.focus();
  }
}

/** After the frame in which the whole text was laid out and each block's size remembered. */
function afterLayout(view: EditorView, then: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (!view.isDestroyed) then();
    });
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
  };
}

/** Calls `changed` when the element's width or type changes, which changes the height of every line; answers the function that stops watching. */
function watchGeometry(dom: HTMLElement, changed: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  let seen: string | null = null;
  // Told after layout, at most once a frame, whenever the text's box changes size (a new line too): cheap to compare.
  const observer = new ResizeObserver(() => {
    // Hidden (under a comparison, say): nothing was laid out anew, and it comes back as it was.
    if (dom.clientWidth === 0) return;
    const style = getComputedStyle(dom);
    const now = `${dom.clientWidth} ${style.fontSize} ${style.lineHeight} ${style.fontFamily} ${style.letterSpacing}`;
    if (now === seen) return;
    const first = seen === null;
    seen = now;
    if (!first) changed();
  });
  observer.observe(dom);
  return () => observer.disconnect();
}

export const FarBlocksExtension: EditorExtension = {
  name: 'farBlocks',
  plugins: () => [
    new Plugin<FarState>({
      key: farBlocksKey,
      state: {
        init: (_config, state) => {
          const ends = endRanges(state);
          return { on: false, near: nearRange(state), ends, decorations: nearDecorations(state.doc, ends) };
        },
        apply,
      },
      props: {
        decorations: (state) => farBlocksKey.getState(state)?.decorations,
        attributes: (state): Record<string, string> => (farBlocksKey.getState(state)?.on ? { 'data-far-blocks': '' } : {}),
      },
      view: (view) => {
        let cancel: (() => void) | null = null;
        // Far blocks skip from the frame after the one that laid everything out.
        const turnOn = () => {
          cancel = afterLayout(view, () => {
            cancel = null;
            view.dispatch(view.state.tr.setMeta(farBlocksKey, true).setMeta('addToHistory', false));
          });
        };
        turnOn();
        const resized = watchGeometry(view.dom as HTMLElement, () => {
          if (farBlocksKey.getState(view.state)?.on) view.dispatch(view.state.tr.setMeta(farBlocksKey, false).setMeta('addToHistory', false));
        });
        return {
          update: () => {
            if (!cancel && !farBlocksKey.getState(view.state)?.on) turnOn();
          },
          destroy: () => {
            cancel?.();
            resized();
          },
        };
      },
    }),
  ],
};
