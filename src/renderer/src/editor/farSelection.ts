// A selection across far blocks (select all in a long book) without drawing
// them. The browser draws every skipped block its own selection covers, all
// at once (a second for a whole book), so while the editor's selection spans
// blocks that skip, the page's selection is a caret in a tiny widget at the
// selection's head, which the editor is told to leave alone (a widget that
// ignores the selection), and the range is painted as a highlight, which the
// browser paints only where the text is drawn. The editor writes its whole
// selection to the page on each update; the caret goes back in the widget in
// the same task, before anything is drawn. What the selection does is the
// editor's own work on its state, the same either way: typing and Delete
// replace it, copy and cut serialize it. Only what the browser does by itself
// with its selection needs the real one: moving or extending it by keys
// (arrows, Home, End, pages), an input method's composition, and the mouse
// inside the selection (dragging it, the context menu) or with Shift
// (extending it). Just before those the whole range is given to the page, as
// it always was, and the browser acts on it.
import { Plugin, PluginKey, Selection, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { endRanges, farBlocksKey } from './farBlocks';
import type { EditorExtension } from './types';

/** The name of the highlight that paints such a selection (styles: editor.css). */
export const FAR_SELECTION = 'far-selection';

/** Keys whose default the browser works out from its own selection. */
const MOVING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** Whether the selection spans blocks that skip layout, so that the page's own selection over it would draw them all. */
export function spansFarBlocks(state: EditorState): boolean {
  if (state.selection.empty || !farBlocksKey.getState(state)?.on) return false;
  return endRanges(state).length > 1;
}

/** The selection whose whole range the page was given, until the selection changes. */
const farSelectionKey = new PluginKey<Selection | null>('farSelection');
const WHOLE = 'whole';

function apply(tr: Transaction, whole: Selection | null, before: EditorState, state: EditorState): Selection | null {
  if (tr.getMeta(farSelectionKey) === WHOLE) return state.selection;
  if (whole && whole !== state.selection) whole = null;
  // Far blocks drawn again (a new width, page view) under the same selection: the page keeps the whole range.
  if (!whole && !tr.docChanged && state.selection.eq(before.selection) && spansFarBlocks(before) && !spansFarBlocks(state)) return state.selection;
  return whole;
}

/** Whether the page's selection is the editor's selection as the editor writes it. */
function writtenWhole(view: EditorView, page: globalThis.Selection): boolean {
  const { anchor, head } = view.state.selection;
  const a = view.domAtPos(anchor, anchor ? -1 : 1);
  const h = view.domAtPos(head, head ? -1 : 1);
  return page.anchorNode === a.node && page.anchorOffset === a.offset && page.focusNode === h.node && page.focusOffset === h.offset;
}

/** Where in the text the caret standing for the selection goes: inside a textblock at or next to its head. */
function caretPos(state: EditorState): number | null {
  const { selection, doc } = state;
  const $head = doc.resolve(selection.head);
  if ($head.parent.inlineContent) return selection.head;
  const dir = selection.head > selection.anchor ? -1 : 1;
  const near = Selection.findFrom($head, dir, true) ?? Selection.findFrom($head, -dir, true);
  return near ? near.head : null;
}

class FarSelectionView {
  private range: Range | null = null;

  constructor(
    private readonly view: EditorView,
    private readonly caret: { dom: HTMLElement | null },
  ) {
    view.dom.addEventListener('focus', this.paint);
    view.dom.addEventListener('blur', this.paint);
    // The editor writes its selection outside its updates too (on focus); the caret goes back as soon as the page says so.
    document.addEventListener('selectionchange', this.reclaim);
    this.reclaim();
  }

  /** Whether a caret in the widget stands for the selection now. */
  standsIn(): boolean {
    const dom = this.caret.dom;
    return !!dom && dom.isConnected && this.view.dom.contains(dom);
  }

  /** Gives the whole range to the page, for the browser to act on. */
  writeWhole(): void {
    if (!this.standsIn()) return;
    this.view.dispatch(this.view.state.tr.setMeta(farSelectionKey, WHOLE).setMeta('addToHistory', false));
    this.view.focus();
  }

  update(): void {
    this.reclaim();
  }

  /** Puts the page's caret in the widget where the editor has just written the whole range; a selection the writer made is left alone. */
  private readonly reclaim = (): void => {
    const view = this.view;
    if (!view.isDestroyed && this.standsIn() && view.hasFocus() && !view.composing) {
      const page = document.getSelection();
      const caret = this.caret.dom!;
      if (page && page.anchorNode !== caret && writtenWhole(view, page)) page.collapse(caret, 0);
    }
    this.paint();
  };

  private readonly paint = (): void => {
    const view = this.view;
    const registry = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
    if (!registry || typeof Highlight !== 'function') return;
    let highlight = registry.get(FAR_SELECTION);
    const wanted = !view.isDestroyed && this.standsIn() && view.hasFocus();
    const { from, to } = view.state.selection;
    if (wanted && this.range && this.range.startContainer.isConnected && this.range.endContainer.isConnected) {
      const start = view.domAtPos(from);
      const end = view.domAtPos(to);
      const r = this.range;
      if (r.startContainer === start.node && r.startOffset === start.offset && r.endContainer === end.node && r.endOffset === end.offset) return;
    }
    if (this.range) highlight?.delete(this.range);
    this.range = null;
    // As the page's own selection, it shows while the editor has the focus.
    if (!wanted) return;
    const start = view.domAtPos(from);
    const end = view.domAtPos(to);
    const range = document.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    if (!highlight) registry.set(FAR_SELECTION, (highlight = new Highlight()));
    highlight.add(range);
    this.range = range;
  };

  destroy(): void {
    this.view.dom.removeEventListener('focus', this.paint);
    this.view.dom.removeEventListener('blur', this.paint);
    document.removeEventListener('selectionchange', this.reclaim);
    if (this.range) CSS.highlights?.get(FAR_SELECTION)?.delete(this.range);
  }
}

function farSelectionPlugin(): Plugin<Selection | null> {
  let view: EditorView | null = null;
  let far: FarSelectionView | null = null;
  /** The widget's element as last drawn. */
  const caret = { dom: null as HTMLElement | null };
  const drawCaret = () => {
    const span = document.createElement('span');
    span.className = 'far-caret';
    caret.dom = span;
    return span;
  };
  /** Whether the selection is stood for by a caret in the widget, and where that goes. */
  const caretAt = (state: EditorState): number | null => {
    if (!view || !spansFarBlocks(state) || farSelectionKey.getState(state) === state.selection || view.dom.closest('.is-pages')) return null;
    // A range the browser made itself (a shift-click, a drag) has had its blocks drawn already: it stays the browser's.
    // Read from its ends: asking the browser whether it is collapsed would lay out the text changed so far.
    const page = document.getSelection();
    const range = !!page && (page.anchorNode !== page.focusNode || page.anchorOffset !== page.focusOffset);
    if (range && view.hasFocus() && view.dom.contains(page.focusNode) && !writtenWhole(view, page)) return null;
    return caretPos(state);
  };
  return new Plugin<Selection | null>({
    key: farSelectionKey,
    state: { init: () => null, apply },
    props: {
      decorations: (state) => {
        const at = caretAt(state);
        if (at === null) return null;
        return DecorationSet.create(state.doc, [Decoration.widget(at, drawCaret, { key: 'far-caret', side: -1, ignoreSelection: true, marks: [] })]);
      },
      attributes: (state): Record<string, string> => (caretAt(state) !== null ? { 'data-far-selection': '' } : {}),
      handleDOMEvents: {
        keydown: (_view, event) => {
          if (MOVING_KEYS.has(event.key) || event.isComposing || event.keyCode === 229) far?.writeWhole();
          return false;
        },
        mousedown: (v, event) => {
          if (!far?.standsIn()) return false;
          const { from, to } = v.state.selection;
          const at = v.posAtCoords({ left: event.clientX, top: event.clientY })?.pos;
          if (event.shiftKey || (at !== undefined && at >= from && at <= to)) far.writeWhole();
          return false;
        },
      },
    },
    view: (editorView) => {
      view = editorView;
      far = new FarSelectionView(editorView, caret);
      return far;
    },
  });
}

export const FarSelectionExtension: EditorExtension = {
  name: 'farSelection',
  plugins: () => [farSelectionPlugin()],
};
