// Spelling underlines painted as a highlight over the text, not as elements
// around the words: wrapping a word in an element beside the caret (the space
// after a slip) made the browser lay out the line and update its text input
// again on that key. A highlight is painted only, and never reaches the
// clipboard, an export or print. The ranges are rebuilt from the plug-in's
// underlines near the screen after each change of them or of the editor's
// elements, in a microtask: positions are turned into elements through the
// view's own records, never through a layout read.
import type { DecorationSet, EditorView } from 'prosemirror-view';
import type { Range as Span, Visible } from '../../editor/covered';

/** The highlight's name, styled as `::highlight(spelling-error)` (spelling.css). */
export const SPELLING_HIGHLIGHT = 'spelling-error';

/** The underlines near the screen, as their positions; `'all'` for every one. */
export function nearUnderlines(decorations: DecorationSet, near: Visible): Array<{ from: number; to: number }> {
  if (near === 'none') return [];
  return near === 'all' ? decorations.find() : decorations.find(near[0], near[1]);
}

interface Painted {
  from: number;
  to: number;
  range: Range;
}

/** What one view has painted into the page's spelling highlight. */
export class SpellingPainter {
  private painted: Painted[] = [];
  private near: Visible = 'all';
  private shown: DecorationSet | null = null;
  private queued = false;
  private readonly observer: MutationObserver | null;

  constructor(
    private readonly view: EditorView,
    private readonly underlines: () => DecorationSet | null,
  ) {
    // Another plug-in's marks or a redraw of a block replace the text's nodes, which the ranges stand on.
    this.observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => this.schedule());
    this.observer?.observe(view.dom, { childList: true, characterData: true, subtree: true });
  }

  /** The part of the text near the screen, as last measured. */
  setNear(near: Visible): void {
    if (near === 'none') return;
    const same = near === this.near || (near !== 'all' && this.near !== 'all' && this.near !== 'none' && near[0] === this.near[0] && near[1] === this.near[1]);
    if (same) return;
    this.near = near;
    this.schedule();
  }

  /** After the view's update: text added or taken away moves the end of the part near the screen with it until it is measured again. */
  update(grownBy: number): void {
    if (grownBy !== 0 && this.near !== 'all' && this.near !== 'none') {
      const size = this.view.state.doc.content.size;
      const to = Math.max(0, Math.min(size, this.near[1] + grownBy));
      this.near = [Math.min(this.near[0], to), to] as Span;
    }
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
    const wanted = decorations ? nearUnderlines(decorations, this.near) : [];
    const highlight = spellingHighlight(wanted.length > 0);
    if (!highlight) {
      this.painted = [];
      return;
    }
    // A range kept from the last paint stays when it still stands where the word is now: the browser moves
    // ranges with the text typed into their nodes, so most keys add and remove nothing.
    const old = new Map(this.painted.map((p) => [`${p.from}:${p.to}`, p]));
    const next: Painted[] = [];
    for (const { from, to } of wanted) {
      let start: { node: Node; offset: number };
      let end: { node: Node; offset: number };
      try {
        start = view.domAtPos(from, 1);
        end = view.domAtPos(to, -1);
      } catch {
        continue;
      }
      const key = `${from}:${to}`;
      const kept = old.get(key);
      const r = kept?.range;
      if (r && r.startContainer === start.node && r.startOffset === start.offset && r.endContainer === end.node && r.endOffset === end.offset) {
        old.delete(key);
        next.push(kept);
        continue;
      }
      const range = document.createRange();
      try {
        range.setStart(start.node, start.offset);
        range.setEnd(end.node, end.offset);
      } catch {
        continue;
      }
      highlight.add(range);
      next.push({ from, to, range });
    }
    for (const gone of old.values()) highlight.delete(gone.range);
    this.painted = next;
  }

  destroy(): void {
    this.observer?.disconnect();
    const highlight = spellingHighlight(false);
    for (const p of this.painted) highlight?.delete(p.range);
    this.painted = [];
  }
}

/** The page's spelling highlight, made when asked to; null where the browser has none. */
function spellingHighlight(make: boolean): Highlight | null {
  const registry = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
  if (!registry || typeof Highlight !== 'function') return null;
  let highlight = registry.get(SPELLING_HIGHLIGHT) ?? null;
  if (!highlight && make) {
    highlight = new Highlight();
    // Read out as a misspelling where the browser passes the kind on.
    if ('type' in highlight) (highlight as Highlight & { type: string }).type = 'spelling-error';
    registry.set(SPELLING_HIGHLIGHT, highlight);
  }
  return highlight;
}
