// A selection across far blocks (select all in a long book) without drawing
// them. The browser draws every skipped block its own selection covers, all
// at once (a second for a whole book), so while the editor's selection spans
// blocks that skip, the page's selection is written as a caret at the
// selection's head, hidden, and the range is painted as a highlight, which the
// browser paints only where the text is drawn. What the selection does is the
// editor's own work on its state, the same either way: typing and Delete
// replace it, copy and cut serialize it. Only what the browser does by itself
// with its selection needs the real one: moving or extending it by keys
// (arrows, Home, End, pages), an input method's composition, and the mouse
// inside the selection (dragging it, the context menu) or with Shift
// (extending it). Just before those the whole range is written to the page,
// as it always was, and the browser acts on it.
import { Plugin, type EditorState, type Selection } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { endRanges, farBlocksKey } from './farBlocks';
import { pageHighlight, textRange } from './pageHighlight';
import type { EditorExtension } from './types';

/** The name of the highlight that paints such a selection (styles: editor.css). */
export const FAR_SELECTION = 'far-selection';

/** Keys whose default the browser works out from its own selection. */
const MOVING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** Whether the selection spans blocks that skip layout, so that the page's own selection over it would draw them all. */
export function spansFarBlocks(state: EditorState): boolean {
  if (state.selection.empty || !farBlocksKey.getState(state)) return false;
  return endRanges(state).length > 1;
}

/** The view's own reader and writer of the page's selection, through which it writes every selection (not in its typings). */
interface WritesSelection {
  domSelection?: () => globalThis.Selection | null;
}

class FarSelectionView {
  /** The selection the whole range was written for, until the selection changes. */
  private whole: Selection | null = null;
  private range: Range | null = null;
  /** Whether the page's selection was last written as a caret standing for a range. */
  private clipped = false;
  private readonly ownSelection: (() => globalThis.Selection | null) | null;

  constructor(private readonly view: EditorView) {
    const writer = view as unknown as WritesSelection;
    // Without it (another version of the view) the page's selection is the whole range, as it was.
    this.ownSelection = writer.domSelection?.bind(view) ?? null;
    const own = this.ownSelection;
    if (own) {
      // The far range goes in as a caret at its head.
      writer.domSelection = () => {
        const selection = own();
        if (!selection || !this.caretOnly()) return selection;
        this.clipped = true;
        return caretAtFocus(selection);
      };
    }
    view.dom.addEventListener('focus', this.paint);
    view.dom.addEventListener('blur', this.paint);
    this.paint();
  }

  /**
   * Whether the page's selection stands for the editor's as a caret now. A
   * range the browser made itself (a shift-click, a drag, a key that moved the
   * whole range) has had its blocks drawn already, so it and the ranges made
   * from it are left to the browser until the selection is a caret again.
   */
  caretOnly(): boolean {
    if (!this.wantsCaret()) return false;
    // Read from its ends: asking the browser whether it is collapsed would lay out the text changed so far.
    const selection = this.ownSelection?.();
    return !!selection && selection.anchorNode === selection.focusNode && selection.anchorOffset === selection.focusOffset;
  }

  /** Whether the selection is one to stand for by a caret, whatever the page's selection is now. */
  private wantsCaret(): boolean {
    const { state } = this.view;
    return !!this.ownSelection && this.whole !== state.selection && spansFarBlocks(state) && !this.view.dom.closest('.is-pages');
  }

  /** Writes the whole range to the page, for the browser to act on. */
  writeWhole(): void {
    if (!this.caretOnly()) return;
    this.whole = this.view.state.selection;
    this.view.focus();
    this.paint();
  }

  update(): void {
    const { selection } = this.view.state;
    if (this.whole && this.whole !== selection) this.whole = null;
    // Far blocks drawn again (page view) with the selection as it was: the page gets the whole range back.
    if (this.clipped && !this.wantsCaret()) {
      this.clipped = false;
      if (!selection.empty && this.view.hasFocus()) {
        this.whole = selection;
        this.view.focus();
      }
    }
    this.paint();
  }

  private readonly paint = (): void => {
    const view = this.view;
    if (this.range) pageHighlight(FAR_SELECTION, false)?.delete(this.range);
    this.range = null;
    // As the page's own selection, it shows while the editor has the focus.
    if (view.isDestroyed || !this.caretOnly() || !view.hasFocus()) return;
    const highlight = pageHighlight(FAR_SELECTION, true);
    if (!highlight) return;
    const { from, to } = view.state.selection;
    const range = textRange(view, from, to);
    highlight.add(range);
    this.range = range;
  };

  destroy(): void {
    if (this.ownSelection) delete (this.view as unknown as WritesSelection).domSelection;
    this.view.dom.removeEventListener('focus', this.paint);
    this.view.dom.removeEventListener('blur', this.paint);
    if (this.range) pageHighlight(FAR_SELECTION, false)?.delete(this.range);
  }
}

/** The selection, with the caret put where the range would end: its start is not written (`collapse`, then `extend`). */
function caretAtFocus(selection: globalThis.Selection): globalThis.Selection {
  return new Proxy(selection, {
    get(target, key) {
      if (key === 'collapse') return () => undefined;
      if (key === 'extend') return (node: globalThis.Node, offset?: number) => target.collapse(node, offset);
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

const views = new WeakMap<EditorView, FarSelectionView>();

export const FarSelectionExtension: EditorExtension = {
  name: 'farSelection',
  plugins: () => [
    new Plugin({
      props: {
        attributes: (state): Record<string, string> => (spansFarBlocks(state) ? { 'data-far-selection': '' } : {}),
        handleDOMEvents: {
          keydown: (view, event) => {
            if (MOVING_KEYS.has(event.key) || event.isComposing || event.keyCode === 229) views.get(view)?.writeWhole();
            return false;
          },
          mousedown: (view, event) => {
            const far = views.get(view);
            if (!far?.caretOnly()) return false;
            const { from, to } = view.state.selection;
            const at = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
            if (event.shiftKey || (at !== undefined && at >= from && at <= to)) far.writeWhole();
            return false;
          },
        },
      },
      view: (view) => {
        const far = new FarSelectionView(view);
        views.set(view, far);
        return far;
      },
    }),
  ],
};
