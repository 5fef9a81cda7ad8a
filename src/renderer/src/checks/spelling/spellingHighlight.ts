// Spelling underlines painted as a highlight over the text, not as elements
// around the words: wrapping a word in an element beside the caret (the space
// after a slip) made the browser lay out the line and update its text input
// again on that key. A highlight is painted only, and never reaches the
// clipboard, an export or print. After each change of the plug-in's underlines
// or of the editor's elements, in a microtask, the underlines near the screen
// are painted: a range in a block whose elements no change reached is kept as
// it is, one in a changed block is kept while it still reads its word, and only
// a new one, or one whose nodes were redrawn, is placed again, through the
// view's own records of its elements, never through a layout read.
import type { Decoration, DecorationSet, EditorView } from 'prosemirror-view';
import { watchVisibility, type Range as Span, type Visible } from '../../editor/covered';
import { pageHighlight, textRange } from '../../editor/pageHighlight';

/** The highlight's name, styled as `::highlight(spelling-error)` (spelling.css). */
export const SPELLING_HIGHLIGHT = 'spelling-error';

/**
 * How far beyond the screen underlines are painted, in heights of the scroll
 * area. The browser paints a highlight's words again after every change of the
 * text, so the fewer ranges the cheaper each key; the part painted follows the
 * screen in the frame of each scroll.
 */
export const PAINT_REACH = 0.5;

/**
 * The least text a change that adds to the text takes into the painted part
 * before the part is measured again (a frame later). Beyond that, only as much
 * as the part already held is taken: the screen shows no more of what came in.
 */
export const GROWTH_PAINTED = 5_000;

/**
 * The part near the screen after a change that grew the text by `grownBy`
 * (less than nothing for a change that took text away), until it is measured
 * again. An undo or a paste of a whole book must not reach every underline it
 * brought: each would become a range, and the browser keeps moving a range
 * with every later change of the page until it is collected, so a delete of
 * the whole text took seconds.
 */
export function grownNear(near: Span, grownBy: number, size: number): Span {
  const taken = grownBy > 0 ? Math.min(grownBy, Math.max(near[1] - near[0], GROWTH_PAINTED)) : grownBy;
  const to = Math.max(0, Math.min(size, near[1] + taken));
  return [Math.min(near[0], to), to];
}

/** The underlines near the screen; `'all'` for every one. */
function wanted(decorations: DecorationSet, near: Visible): Decoration[] {
  if (near === 'none') return [];
  return near === 'all' ? decorations.find() : decorations.find(near[0], near[1]);
}

/** A range still stands on its word: the browser moves ranges with the text typed or deleted in their nodes, and an edit of the word itself or a redraw of its nodes leaves it reading something else. */
function standsOn(range: Range, word: string, root: HTMLElement): boolean {
  return range.startContainer.isConnected && root.contains(range.commonAncestorContainer) && range.toString() === word;
}

/** A painted range and the top-level block of the text it stands on. */
interface Painted {
  range: Range;
  block: Node | null;
}

/** The child of the editor's element that holds a node; null for the element itself or a node outside it. */
function blockOf(node: Node, root: HTMLElement): Node | null {
  let at: Node | null = node;
  while (at && at.parentNode !== root) at = at.parentNode;
  return at;
}

/** What one view has painted into the page's spelling highlight. */
export class SpellingPainter {
  /** By the underline's own spec, which stays the same as the underline is moved through edits. */
  private painted = new Map<object, Painted>();
  /** The blocks whose elements changed since the last paint; their ranges are read again. */
  private changed = new Set<Node>();
  private near: Visible = 'all';
  private shown: DecorationSet | null = null;
  private queued = false;
  private watching = false;
  private readonly observer: MutationObserver | null;
  private readonly screen;

  constructor(
    private readonly view: EditorView,
    private readonly underlines: () => DecorationSet | null,
  ) {
    // Another plug-in's marks or a redraw of a block replace the text's nodes, which the ranges stand on.
    this.observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver((records) => (this.note(records), this.schedule()));
    this.screen = watchVisibility(view, (near) => this.setNear(near), PAINT_REACH);
    this.screen.schedule();
  }

  /** The text's nodes are watched only while ranges stand on them. */
  private watch(on: boolean): void {
    if (on === this.watching || !this.observer) return;
    this.watching = on;
    if (on) this.observer.observe(this.view.dom, { childList: true, characterData: true, subtree: true });
    else this.observer.disconnect();
  }

  /** Marks the blocks the changes reached; a block taken out leaves its ranges on nodes no longer in the page. */
  private note(records: readonly MutationRecord[]): void {
    const root = this.view.dom;
    for (const record of records) {
      const block = blockOf(record.target, root);
      if (block) this.changed.add(block);
    }
  }

  /** The part of the text near the screen, as last measured. */
  private setNear(near: Visible): void {
    if (near === 'none') return;
    const same = near === this.near || (near !== 'all' && this.near !== 'all' && this.near !== 'none' && near[0] === this.near[0] && near[1] === this.near[1]);
    if (same) return;
    this.near = near;
    this.schedule();
  }

  /** After the view's update: text added or taken away moves the end of the part near the screen with it until it is measured again. */
  update(grownBy: number): void {
    if (grownBy !== 0 && this.near !== 'all' && this.near !== 'none') this.near = grownNear(this.near, grownBy, this.view.state.doc.content.size);
    if (this.underlines() !== this.shown) this.schedule();
  }

  private schedule(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.paint();
    });
  }

  private paint(): void {
    const view = this.view;
    const decorations = view.isDestroyed ? null : this.underlines();
    this.shown = decorations;
    const near = decorations ? wanted(decorations, this.near) : [];
    const highlight = spellingHighlight(near.length > 0);
    if (this.observer) this.note(this.observer.takeRecords());
    const changed = this.changed;
    this.changed = new Set();
    if (!highlight) {
      this.painted.clear();
      this.watch(false);
      return;
    }
    const root = view.dom;
    const old = this.painted;
    const next = new Map<object, Painted>();
    for (const d of near) {
      const word = (d.spec as { word: string }).word;
      const kept = old.get(d.spec);
      if (kept) {
        old.delete(d.spec);
        // The browser moves a range with the text its nodes take in; a block no change reached holds it on its word still.
        const untouched = kept.block !== null && kept.block.parentNode === root && !changed.has(kept.block);
        if (untouched || standsOn(kept.range, word, root)) {
          next.set(d.spec, kept);
          continue;
        }
        highlight.delete(kept.range);
      }
      // Only a new underline, or one whose nodes changed, asks the view where its word is.
      const range = rangeOf(view, d.from, d.to);
      if (!range) continue;
      highlight.add(range);
      next.set(d.spec, { range, block: blockOf(range.startContainer, root) });
    }
    for (const gone of old.values()) highlight.delete(gone.range);
    this.painted = next;
    this.watch(next.size > 0);
  }

  destroy(): void {
    this.screen.destroy();
    this.watch(false);
    const highlight = spellingHighlight(false);
    for (const { range } of this.painted.values()) highlight?.delete(range);
    this.painted.clear();
  }
}

/** The page's range over the word's positions; null where the view cannot place them. */
function rangeOf(view: EditorView, from: number, to: number): Range | null {
  try {
    return textRange(view, from, to, [1, -1]);
  } catch {
    return null;
  }
}

/** The page's spelling highlight, made when asked to; null where the browser has none. */
function spellingHighlight(make: boolean): Highlight | null {
  // Read out as a misspelling where the browser passes the kind on.
  return pageHighlight(SPELLING_HIGHLIGHT, make, 'spelling-error');
}
