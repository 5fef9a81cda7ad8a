// Top-level blocks far from the screen skip the browser's layout and paint,
// which spares a key in a long book part of the browser's work over the
// whole text (not all of it: the text-input state and the skipped blocks'
// own boxes still grow with the book). They skip from the first frame, so
// that a long book opens with only the blocks around the screen laid out;
// until a block has been drawn it counts for an estimated height. After the
// first paint the blocks are drawn batch by batch, a frame each, between the
// keys, so that each keeps its real height (`contain-intrinsic-size: auto`):
// from then on the scroll height and every position below stay put, and the
// browser's scroll anchoring keeps what is on screen in place while the
// heights above it are taken. The
// blocks of the selection's two ends and their neighbours are always drawn,
// and so are the text's first and last blocks: the browser's own Ctrl+Home
// and Ctrl+End find the text's ends by their lines, and in a skipped last
// block Ctrl+End would stop at its start. The blocks between a selection's
// ends are not marked: the browser draws whatever its selection covers on its
// own, and marking each of a whole book's blocks (select all) would cost a
// decoration and a style change per block on top of that. An edit that
// reaches beyond the selection's span (a long paste, replacing the whole
// text, replace all) has the heights taken anew in the same way from its first
// block on, and so does a change of the text's width or type (a resized
// window, another font size) for the whole text, after which every kept
// height is wrong: drawing the whole of a long book at once instead would
// freeze it for seconds. Page view has the blocks it measures, and those
// whose breaks it moves, drawn (`drawBlocks`).
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorExtension } from './types';
import { changedRange } from './nearScreen';
import { afterNextPaint } from './afterPaint';
import { KEYS_ARRIVING_MS } from './keyAlignedWork';

/** Blocks either side of the caret's that are always drawn. */
export const NEAR_CARET_BLOCKS = 2;

interface FarState {
  /** The top-level blocks from just before the selection's start to just after its end (indices); the browser draws all of them. */
  near: [number, number];
  /** The top-level blocks marked as drawn: around each end of the selection, from..to (indices). */
  ends: [number, number][];
  decorations: DecorationSet;
  /** How many edits have reached blocks that were not drawn, whose heights are then taken anew. */
  retakes: number;
  /** The first top-level block (index) the last such edit changed. */
  retakeFrom: number;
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

/** The first top-level block (index) of an edit that touched blocks outside the drawn ones, whose heights it may have changed unseen; else null. */
function farEditFrom(tr: Transaction, doc: Node, [from, to]: [number, number]): number | null {
  const span = changedRange(tr);
  if (!span) return null;
  const lo = doc.resolve(Math.min(span.from, doc.content.size)).index(0);
  const hi = doc.resolve(Math.min(span.to, doc.content.size)).index(0);
  return lo < from || hi > to ? lo : null;
}

function apply(tr: Transaction, value: FarState, _before: EditorState, state: EditorState): FarState {
  if (!tr.docChanged && !tr.selectionSet) return value;
  const near = nearRange(state);
  const far = tr.docChanged ? farEditFrom(tr, state.doc, near) : null;
  const retakes = far === null ? { retakes: value.retakes, retakeFrom: value.retakeFrom } : { retakes: value.retakes + 1, retakeFrom: far };
  const ends = endRanges(state);
  if (!tr.docChanged && sameRanges(ends, value.ends)) return sameRange(near, value.near) ? value : { ...value, near };
  // A key typed within the drawn blocks: the same blocks stay marked, their marks moved with the text, rather than the
  // whole book walked again; a mark the edit took away (a block replaced) has them made anew.
  if (far === null && sameRanges(ends, value.ends) && state.doc.childCount === tr.before.childCount) {
    const decorations = value.decorations.map(tr.mapping, state.doc);
    if (decorations.find().length === value.decorations.find().length) return { near, ends, decorations, ...retakes };
  }
  return { near, ends, decorations: nearDecorations(state.doc, ends), ...retakes };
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

/**
 * The text drawn in one batch while the heights are taken: at least this
 * much, and at least a share of the whole. Each frame that draws a batch
 * costs the browser a part that grows with the whole book whatever the batch
 * (the text-input state, the skipped blocks' visibility; some 20 ms at
 * 150,000 words), so the batches are few.
 */
export const HEIGHTS_BATCH_CHARS = 40_000;
/** The most batches a text's heights are taken in. */
export const HEIGHTS_BATCHES = 16;

let passes = 0;

/**
 * The places of the top-level blocks on screen or a little beyond, well within
 * the band the browser draws around the screen of itself: laid out already, so
 * cheap to read.
 */
function aroundScreen(dom: HTMLElement): [number, number] {
  const blocks = dom.children;
  const margin = window.innerHeight / 4;
  // The first block whose bottom is below the line, by halves: the blocks stand in order down the page.
  const firstBelow = (line: number, edge: 'top' | 'bottom') => {
    let lo = 0;
    let hi = blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (blocks[mid].getBoundingClientRect()[edge] < line) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return [firstBelow(-margin, 'bottom'), firstBelow(window.innerHeight + margin, 'top')];
}

/**
 * Draws the top-level blocks batch by batch after the first paint, each batch
 * for one frame, so that each block remembers its real height. The batch is
 * drawn through a style sheet of its own (a rule on the blocks' places), not
 * through the blocks' attributes, which the editor would read as a change of
 * its text. While keys arrive, it waits for a pause.
 */
class HeightsTaken {
  private readonly sheet: CSSStyleSheet | null;
  private readonly id = String(++passes);
  private keyAt = -Infinity;
  private cancel: (() => void) | null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `next` is the place (0-based) of the next block to draw. */
  constructor(
    private readonly view: EditorView,
    public next = 0,
  ) {
    this.sheet = typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document ? new CSSStyleSheet() : null;
    if (!this.sheet) {
      this.cancel = null;
      return;
    }
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, this.sheet];
    (view.dom as HTMLElement).setAttribute('data-far-pass', this.id);
    view.dom.addEventListener('keydown', this.keyed, true);
    // The first batch waits as after a key: a writer's first keys after opening come first.
    this.cancel = afterNextPaint(() => {
      this.keyed();
      this.step();
    });
  }

  /** A key or an edit: the batches wait for the writer's pause. */
  readonly keyed = (): void => {
    this.keyAt = performance.now();
  };

  stop(): void {
    this.cancel?.();
    this.cancel = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.sheet) return;
    this.view.dom.removeEventListener('keydown', this.keyed, true);
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== this.sheet);
    (this.view.dom as HTMLElement).removeAttribute('data-far-pass');
  }

  /**
   * Draws the blocks from..to (to the end when null), but for those around the
   * screen, which the browser draws anyway: one of them turned from drawn to
   * skipping while on screen throws the browser's scroll anchoring off for a
   * frame, and the text would jump.
   */
  private draw(from: number, to: number | null): void {
    const [a, b] = aroundScreen(this.view.dom as HTMLElement);
    const range = (lo: number, hi: number | null) => `:nth-child(n+${lo + 1})${hi === null ? '' : `:nth-child(-n+${hi + 1})`}`;
    const rule = `.doc.prose[data-far-blocks][data-far-pass="${this.id}"] > ${range(from, to)}:not(${range(a, b)}) { content-visibility: visible; }`;
    this.sheet!.replaceSync(rule);
  }

  private readonly step = (): void => {
    this.cancel = null;
    if (this.view.isDestroyed) return this.stop();
    const waited = performance.now() - this.keyAt;
    if (waited < KEYS_ARRIVING_MS) {
      // The batch drawn last stays drawn meanwhile: turned back to skipping, its blocks would cost the next key's frame a style pass.
      this.timer = setTimeout(() => {
        this.timer = null;
        this.step();
      }, KEYS_ARRIVING_MS - waited);
      return;
    }
    const doc = this.view.state.doc;
    const count = this.view.dom.childElementCount;
    if (this.next >= count) return this.stop();
    let end = this.next;
    let chars = 0;
    const batch = Math.max(HEIGHTS_BATCH_CHARS, doc.content.size / HEIGHTS_BATCHES);
    for (; end < count && chars < batch; end++) chars += end < doc.childCount ? doc.child(end).nodeSize : batch;
    // The last batch takes whatever is left, should the text have grown meanwhile.
    this.draw(this.next, end >= count ? null : end - 1);
    this.next = end;
    this.cancel = afterNextPaint(this.step);
  };
}

/** The mark of a block drawn for another feature. */
export const DRAWN_MARK = 'data-far-drawn';

/** The most blocks that stay drawn after their paint; more go back to skipping at once, as they would cost every key after. */
export const KEPT_DRAWN = 16;

/** Runs `change` unseen by the editor, which would read a changed attribute of a block as a change of its text. */
function unseenByEditor(view: EditorView, change: () => void): void {
  const observer = (view as unknown as { domObserver?: { stopped?: (f: () => void) => void } }).domObserver;
  if (observer?.stopped) observer.stopped(change);
  else change();
}

/**
 * Blocks drawn for another feature: while drawn, reading inside them reads
 * their real lines, and a paint has each keep its height. Each block drawn
 * carries a mark, which restyles that block alone; a rule on the blocks'
 * places would restyle the whole text. A few blocks once painted stay
 * drawn until other blocks are drawn, or until let go: taken back to
 * skipping then, they ride on their layout, where on their own they would
 * cost a frame of the whole text's layout (30–60 ms in a long book) a moment
 * into the writer's pause.
 */
class DrawnBlocks {
  private readonly sheet: CSSStyleSheet | null;
  private readonly id = String(++passes);
  /** The blocks marked, and whether a paint has shown each since. */
  private readonly marked = new Map<Element, boolean>();
  private all = false;
  private cancel: (() => void) | null = null;

  constructor(private readonly view: EditorView) {
    this.sheet = typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document ? new CSSStyleSheet() : null;
    if (!this.sheet) return;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, this.sheet];
    (view.dom as HTMLElement).setAttribute('data-far-draw', this.id);
    this.sheet.replaceSync(this.rules(false));
  }

  private rules(all: boolean): string {
    const scope = `.doc.prose[data-far-blocks][data-far-draw="${this.id}"] > `;
    return `${scope}${all ? '*' : `[${DRAWN_MARK}]`} { content-visibility: visible; }`;
  }

  /** Answers whether the drawing changed: false when every block asked for was drawn already. */
  draw(blocks: readonly number[] | 'all'): boolean {
    if (!this.sheet || this.all) return false;
    if (blocks === 'all') {
      this.all = true;
      this.sheet.replaceSync(this.rules(true));
      this.letGo(new Set());
    } else {
      const children = this.view.dom.children;
      // The blocks around the caret are drawn already.
      const wanted = new Set(blocks.map((i) => children[i]).filter((block) => block && !block.hasAttribute('data-near-caret')));
      const fresh = [...wanted].filter((block) => !this.marked.has(block));
      if (fresh.length === 0) return false;
      // The new blocks' layout takes the others back to skipping with it.
      this.letGo(wanted);
      unseenByEditor(this.view, () => {
        for (const block of fresh) {
          block.setAttribute(DRAWN_MARK, '');
          this.marked.set(block, false);
        }
      });
    }
    this.cancel ??= afterNextPaint(() => {
      this.cancel = null;
      for (const block of this.marked.keys()) this.marked.set(block, true);
      if (this.marked.size > KEPT_DRAWN) this.letGo(new Set());
      // The whole text is drawn for one frame only.
      if (this.all) this.sheet?.replaceSync(this.rules(false));
      this.all = false;
    });
    return true;
  }

  /** Takes the blocks painted since they were marked back to skipping, but for those in `kept`; with `kept` null, every block. */
  letGo(kept: ReadonlySet<Element> | null): void {
    const going = [...this.marked].filter(([block, painted]) => (kept ? painted && !kept.has(block) : true)).map(([block]) => block);
    if (going.length === 0) return;
    unseenByEditor(this.view, () => {
      for (const block of going) {
        block.removeAttribute(DRAWN_MARK);
        this.marked.delete(block);
      }
    });
  }

  stop(): void {
    this.cancel?.();
    if (!this.sheet) return;
    for (const block of this.marked.keys()) block.removeAttribute(DRAWN_MARK);
    this.marked.clear();
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== this.sheet);
    (this.view.dom as HTMLElement).removeAttribute('data-far-draw');
  }
}

const drawnBlocks = new WeakMap<EditorView, DrawnBlocks>();

/**
 * Draws these top-level blocks (by index), or all of them, at least until the
 * next frame is painted: page view reads their lines and has them keep the
 * heights its breaks give them. Up to `KEPT_DRAWN` blocks stay drawn until a
 * call draws others, or `letDrawnBlocksGo`; more, or all of them, only until
 * the paint. Nothing without far blocks. Answers whether the drawing
 * changed, and with it maybe the layout read before.
 */
export function drawBlocks(view: EditorView, blocks: readonly number[] | 'all'): boolean {
  return drawnBlocks.get(view)?.draw(blocks) ?? false;
}

/** Lets every block drawn by `drawBlocks` skip again, as when its feature stops. */
export function letDrawnBlocksGo(view: EditorView): void {
  drawnBlocks.get(view)?.letGo(null);
}

export const FarBlocksExtension: EditorExtension = {
  name: 'farBlocks',
  plugins: () => [
    new Plugin<FarState>({
      key: farBlocksKey,
      state: {
        init: (_config, state) => {
          const ends = endRanges(state);
          return { near: nearRange(state), ends, decorations: nearDecorations(state.doc, ends), retakes: 0, retakeFrom: 0 };
        },
        apply,
      },
      props: {
        decorations: (state) => farBlocksKey.getState(state)?.decorations,
        attributes: { 'data-far-blocks': '' },
      },
      view: (view) => {
        let heights = new HeightsTaken(view);
        // A pass not yet done would leave its blocks from its next one on: the new pass starts no later.
        const retake = (from: number) => {
          heights.stop();
          heights = new HeightsTaken(view, Math.min(from, heights.next));
        };
        const resized = watchGeometry(view.dom as HTMLElement, () => retake(0));
        const drawn = new DrawnBlocks(view);
        drawnBlocks.set(view, drawn);
        return {
          update: (_view, before) => {
            const now = farBlocksKey.getState(view.state);
            if (now && now.retakes !== farBlocksKey.getState(before)?.retakes) retake(now.retakeFrom);
            else if (view.state.doc !== before.doc) heights.keyed();
          },
          destroy: () => {
            heights.stop();
            drawn.stop();
            drawnBlocks.delete(view);
            resized();
          },
        };
      },
    }),
  ],
};
