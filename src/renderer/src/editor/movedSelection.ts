// The browser moves the caret itself for keys such as Ctrl+End, Page Down or
// Shift+arrows, and for a selection placed by a script, but the editor hears
// of it only from the selectionchange event, a task later (in a long text,
// tens of milliseconds later). A transaction dispatched in between (a feature
// redrawing what is near the screen after that key scrolled the text, a
// timer) would write the editor's old selection back over the browser's, and
// a key handled in between (Enter, Backspace) would act at the old caret: the
// writer sees the caret at the end and types into the title. Reading the
// moved selection first closes that window.
import type { EditorView } from 'prosemirror-view';

interface DomPoints {
  anchorNode: globalThis.Node | null;
  anchorOffset: number;
  focusNode: globalThis.Node | null;
  focusOffset: number;
}

/** The view's own bookkeeping (not part of its typed interface): the page selection it last read or set, and the DOM changes it holds to read later. */
interface ViewBookkeeping {
  domSel?: { range?: DomPoints; onSelectionChange?: () => void };
  domObserver?: { pendingRecords?: () => readonly unknown[]; flush?: () => void };
}

const samePoints = (a: DomPoints, b: DomPoints) =>
  a.anchorNode === b.anchorNode && a.anchorOffset === b.anchorOffset && a.focusNode === b.focusNode && a.focusOffset === b.focusOffset;

/**
 * Has the view read the page's selection now, as its selectionchange handler
 * would, when the browser moved it inside the focused text since the view last
 * read or set it, unless changes to the text wait to be read. Answers whether
 * it did.
 */
export function readMovedSelection(view: EditorView): boolean {
  if (view.isDestroyed) return false;
  const { domSel, domObserver } = view as unknown as ViewBookkeeping;
  if (!domSel?.range || !domSel.onSelectionChange || !domObserver?.pendingRecords || !domObserver.flush) return false;
  // Focus first: it needs no layout, while asking where the page's selection stands lays out a text just drawn.
  if (!view.hasFocus()) return false;
  const live = view.dom.ownerDocument.getSelection();
  if (!live?.anchorNode || samePoints(live, domSel.range) || !view.dom.contains(live.anchorNode)) return false;
  // The browser's own edit, not read yet, goes with its own selection, and reading it now would change the text
  // under the caller. Looking took the changes from the page's observer, whose own callback would have read them
  // as soon as the running script ended: they are read then, not on a timer, so a write or a switch of text that
  // comes next (a click on another document) never misses the words just typed.
  if (domObserver.pendingRecords().length > 0) {
    const observer = domObserver;
    queueMicrotask(() => {
      if (!view.isDestroyed) observer.flush!();
    });
    return false;
  }
  domSel.onSelectionChange();
  return true;
}
