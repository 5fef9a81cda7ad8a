// Top-level blocks far from the screen skip the browser's layout and paint,
// which spares a key in a long book part of the browser's work over the
// whole text (not all of it: the text-input state and the skipped blocks'
// own boxes still grow with the book). Each block keeps the height it last
// had on screen (`contain-intrinsic-size: auto`), so the scroll height and
// every position below stay put. The heights are taken while the whole text
// is still laid out once after opening; only then do far blocks skip. The
// caret's block, its neighbours and every block a selection covers are
// always drawn, and so are the text's first and last blocks: the browser's own
// Ctrl+Home and Ctrl+End find the text's ends by their lines, and in a skipped
// last block Ctrl+End would stop at its start. An edit that reaches beyond them (a long paste, replacing the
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
  /** The top-level blocks drawn around the caret, from..to (indices). */
  near: [number, number];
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

function nearDecorations(doc: Node, [from, to]: [number, number]): DecorationSet {
  const decorations: Decoration[] = [];
  const last = doc.childCount - 1;
  const mark = (pos: number, child: Node) => decorations.push(Decoration.node(pos, pos + child.nodeSize, { 'data-near-caret': '' }));
  let pos = 0;
  for (let i = 0; i < doc.childCount && i <= to; i++) {
    const child = doc.child(i);
    if (i >= from || i === 0) mark(pos, child);
    pos += child.nodeSize;
  }
  if (to < last && doc.lastChild) mark(doc.content.size - doc.lastChild.nodeSize, doc.lastChild);
  return DecorationSet.create(doc, decorations);
}

const sameRange = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];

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
  if (!tr.docChanged && sameRange(near, value.near)) return on === value.on ? value : { ...value, on };
  return { on, near, decorations: nearDecorations(state.doc, near) };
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
          const near = nearRange(state);
          return { on: false, near, decorations: nearDecorations(state.doc, near) };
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
