// Measures, paginates and shows the breaks while page view is on: a moment
// after the text changes (never per keystroke), sooner after a resize, and
// never while composing or while a view covers the editor.
import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Node } from 'prosemirror-model';
import type { EditorState } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { notePendingWork } from '../components/pendingWork';
import type { ProseEditor } from '../editor';
import { cancelMeasure, requestMeasure, requestWrite } from '../editor/measureCycle';
import { DRAWN_MARK, drawBlocks, letDrawnBlocksGo } from '../editor/farBlocks';
import { blockStarts, measureUnits, scrollerOf, textOrigin, type KnownLayout } from './measure';
import { startHolding } from '../../../shared/text/starts';
import type { PageMetrics } from './metrics';
import { paginate, sameMoves } from './paginate';
import { pageBreaksIn, pagesMayHaveMoved, samePlacedBreaks, setPageBreaks, type PlacedBreak } from './pageBreaks';
import { collectUnits } from './units';
import { systemClock } from '../../../shared/time/clock';

export const MEASURE_DELAY_MS = 350;
export const RESIZE_DELAY_MS = 80;
/** The caret counts as in view this far inside the scrolling area. */
const CARET_ROOM = 24;

export interface PageViewState {
  pages: number;
  /** The page with the caret, from 1. */
  current: number;
  /** Where the first page's text area starts inside the scrolling area; none until measured. */
  origin: { top: number; left: number } | null;
  /** Whether `pages` is the whole text's count; before that, the first sheet stands alone where it stays. */
  counted: boolean;
}

export const PAGE_VIEW_OFF: PageViewState = Object.freeze({ pages: 1, current: 1, origin: null, counted: false });

const tenths = (n: number) => Math.round(n * 10) / 10;

/** Hidden while a comparison or review stands in the editor's place. */
export function isHidden(element: HTMLElement): boolean {
  return element.getClientRects().length === 0;
}

/** The page with the caret, from 1, within 1..pages. */
export function currentPage(view: EditorView, state: Pick<PageViewState, 'pages' | 'origin'>, pitch: number): number {
  const scroller = scrollerOf(view);
  if (!state.origin || view.isDestroyed || !scroller || isHidden(scroller)) return 1;
  let caret: number;
  try {
    caret = view.coordsAtPos(view.state.selection.head).top;
  } catch {
    return 1;
  }
  const area = scroller.getBoundingClientRect();
  const y = caret - area.top - scroller.clientTop + scroller.scrollTop - state.origin.top;
  return Math.min(state.pages, Math.max(1, Math.floor(y / pitch) + 1));
}

/** Scrolls the caret back into sight after the layout moved a lot. */
export function keepCaretInView(view: EditorView): void {
  const scroller = scrollerOf(view);
  if (!scroller || view.isDestroyed) return;
  let caret: { top: number };
  try {
    caret = view.coordsAtPos(view.state.selection.head);
  } catch {
    return;
  }
  const area = scroller.getBoundingClientRect();
  if (caret.top >= area.top + CARET_ROOM && caret.top <= area.bottom - CARET_ROOM) return;
  scroller.scrollTop += caret.top - (area.top + area.height / 3);
}

/** The top-level blocks (indices) whose breaks differ between the two lists. */
export function movedBlocks(doc: Node, next: readonly PlacedBreak[], shown: readonly PlacedBreak[]): number[] {
  const before = new Map(shown.map((b) => [b.pos, b]));
  const moved = new Set<number>();
  const starts = blockStarts(doc);
  const index = (pos: number) => startHolding(starts, Math.min(pos, doc.content.size));
  for (const brk of next) {
    const old = before.get(brk.pos);
    before.delete(brk.pos);
    if (!old || !sameMoves(brk, old)) moved.add(index(brk.pos));
  }
  for (const old of before.values()) moved.add(index(old.pos));
  return [...moved];
}

/**
 * The top-level blocks whose drawing changed (text, marks, widgets), seen as
 * they change. Another feature's marks can make a block taller without an
 * edit; while it skips layout, its box keeps the old height.
 */
export class RedrawnBlocks {
  private readonly blocks = new Set<Element>();
  private readonly observer: MutationObserver | null;

  constructor(private readonly dom: HTMLElement) {
    this.observer = typeof MutationObserver === 'function' ? new MutationObserver((records) => this.note(records)) : null;
    this.observer?.observe(dom, { subtree: true, childList: true, characterData: true, attributes: true });
  }

  private note(records: MutationRecord[]): void {
    for (const record of records) {
      let at: globalThis.Node | null = record.target;
      // Blocks added or taken out are new nodes to the measurement already.
      if (at === this.dom) continue;
      while (at && at.parentNode !== this.dom) at = at.parentNode;
      if (!(at instanceof Element)) continue;
      // The caret's nearness and a drawing for the measuring are the far blocks' own marks, drawn the same either way.
      if (record.type === 'attributes' && record.target === at && (record.attributeName === 'data-near-caret' || record.attributeName === DRAWN_MARK)) continue;
      this.blocks.add(at);
    }
  }

  /** The blocks changed since the last take, and a fresh start. */
  take(): ReadonlySet<Element> {
    if (this.observer) this.note(this.observer.takeRecords());
    const taken = new Set(this.blocks);
    this.blocks.clear();
    return taken;
  }

  /** Runs `update`, whose own drawing is known already: only what changed before it is kept. */
  besides(update: () => void): void {
    if (this.observer) this.note(this.observer.takeRecords());
    update();
    this.observer?.takeRecords();
  }

  stop(): void {
    this.observer?.disconnect();
  }
}

function same(a: PageViewState, b: PageViewState): boolean {
  return a.pages === b.pages && a.counted === b.counted && a.current === b.current && a.origin?.top === b.origin?.top && a.origin?.left === b.origin?.left;
}

export function usePageView(editor: ProseEditor | null, metrics: PageMetrics | null): PageViewState {
  const [state, setState] = useState<PageViewState>(PAGE_VIEW_OFF);
  const paper = metrics?.paper;
  const scale = metrics?.scale;
  const contentHeight = metrics?.contentHeight ?? 0;
  const pitch = metrics?.pitch ?? 0;

  // Laid out as the editor is drawn, so that the observer's first report comes in the text's first frame.
  useLayoutEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const view = editor.view;
    if (paper === undefined) {
      if (pageBreaksIn(view).length > 0) setPageBreaks(view, { type: 'clear' });
      setState(PAGE_VIEW_OFF);
      return;
    }
    let dead = false;
    let timer: unknown | undefined;
    let firstRun = true;
    let known: PageViewState = PAGE_VIEW_OFF;
    /** The blocks' layouts the last measurement found; none after a change of the fonts. */
    let layouts: KnownLayout | null = null;
    setState(PAGE_VIEW_OFF);

    const publish = (next: PageViewState) => {
      if (same(known, next)) return;
      known = next;
      setState(next);
    };
    const schedule = (ms: number) => {
      if (timer !== undefined) systemClock.clearTimeout(timer);
      timer = systemClock.setTimeout(measure, ms);
      notePendingWork(view, true);
    };
    const measure = () => {
      timer = undefined;
      if (dead || view.isDestroyed) return notePendingWork(view, false);
      if (view.composing) return schedule(MEASURE_DELAY_MS);
      // Still pending until the pages read are shown.
      requestMeasure(view, { key: measure, read: readPages, write: (read) => read && requestWrite(view, writePages, () => writePages(read)) });
    };
    /** Done unless a change since has scheduled the next measurement. */
    const done = () => {
      if (timer === undefined) notePendingWork(view, false);
    };
    /** Reads where the pages fall; null when the editor is hidden or gone. */
    const readPages = () => {
      if (dead || view.isDestroyed) return (done(), null);
      const scroller = scrollerOf(view);
      // A covering view hides the editor; the resize when it comes back measures again.
      if (!scroller || isHidden(scroller)) return (done(), null);
      const refs = collectUnits(view.state.doc);
      const shown = pageBreaksIn(view);
      const measured = measureUnits(view, refs, shown, layouts, (blocks) => drawBlocks(view, blocks), redrawn.take());
      layouts = measured.known;
      const result = paginate(measured.units, { contentHeight, pitch });
      const breaks: PlacedBreak[] = result.breaks.map((b) => ({ pos: refs[b.unit].pos, push: b.push, bands: b.bands }));
      const origin = { top: tenths(measured.origin.top), left: tenths(measured.origin.left) };
      const next = { pages: result.pages, origin, current: 1, counted: true };
      next.current = currentPage(view, next, pitch);
      return { breaks, shown, next, doc: view.state.doc };
    };
    /**
     * Shows what was read, a frame later: reading a long book and drawing its
     * new breaks are each a frame's work, and a key that comes between waits
     * for one of them, not both. Such a key changed what was read, and its
     * own measurement follows.
     */
    const writePages = (read: NonNullable<ReturnType<typeof readPages>>) => {
      if (dead || view.isDestroyed) return done();
      // A change since has its measurement scheduled; breaks shown since (an earlier reading's) call for one more.
      if (view.state.doc !== read.doc || pageBreaksIn(view) !== read.shown) return void (timer === undefined && schedule(0));
      done();
      publish(read.next);
      if (!samePlacedBreaks(read.breaks, read.shown)) {
        // The breaks' own bands are known to the next measurement already; what changed since the reading is kept.
        redrawn.besides(() => setPageBreaks(view, { type: 'set', breaks: read.breaks }));
        // A block that skips layout keeps the height it had: those whose breaks moved are drawn to take the new one.
        drawBlocks(view, movedBlocks(view.state.doc, read.breaks, read.shown));
        // The new breaks move the caret's page: it is measured again, in the next frame.
        followCurrent();
      }
      if (firstRun) {
        firstRun = false;
        keepCaretInView(view);
      }
    };
    const onUpdate = (state: EditorState, before: EditorState) => {
      if (dead) return;
      if (pagesMayHaveMoved(state, before)) schedule(MEASURE_DELAY_MS);
      followCurrent();
    };
    const followCurrent = () => {
      if (!known.origin) return;
      requestMeasure(view, {
        key: publish,
        read: () => (dead || !known.origin ? null : currentPage(view, known, pitch)),
        write: (current) => current !== null && !dead && publish({ ...known, current }),
      });
    };

    const stopListening = editor.onUpdate(onUpdate);
    const redrawn = new RedrawnBlocks(view.dom as HTMLElement);
    // Only widths count: heights change with the text, which transactions
    // already report, and with the breaks shown, which must not measure again.
    const widths = new Map<Element, number>();
    const resized = new ResizeObserver((entries) => {
      let changed = false;
      let first = false;
      for (const entry of entries) {
        const width = entry.contentRect.width;
        const before = widths.get(entry.target);
        widths.set(entry.target, width);
        if (before === undefined) first = true;
        else if (Math.abs(before - width) >= 1) changed = true;
      }
      if (changed) schedule(RESIZE_DELAY_MS);
      // The first report comes right after the frame's own layout: the first sheet and its text column are
      // read there and drawn in that frame, where they stay; the count follows with the pagination.
      else if (first && !known.origin && !isHidden(view.dom as HTMLElement)) firstSheet();
    });
    const firstSheet = () => {
      const origin = textOrigin(view);
      if (!origin || dead) return;
      flushSync(() => publish({ ...PAGE_VIEW_OFF, origin: { top: tenths(origin.top), left: tenths(origin.left) } }));
    };
    resized.observe(view.dom);
    const scroller = scrollerOf(view);
    if (scroller) resized.observe(scroller);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const fontsLoaded = () => {
      if (dead) return;
      layouts = null;
      schedule(RESIZE_DELAY_MS);
    };
    fonts?.addEventListener?.('loadingdone', fontsLoaded);
    schedule(0);

    return () => {
      dead = true;
      if (timer !== undefined) systemClock.clearTimeout(timer);
      notePendingWork(view, false);
      cancelMeasure(view, measure);
      cancelMeasure(view, writePages);
      cancelMeasure(view, publish);
      stopListening();
      resized.disconnect();
      redrawn.stop();
      if (!view.isDestroyed) letDrawnBlocksGo(view);
      fonts?.removeEventListener?.('loadingdone', fontsLoaded);
    };
  }, [editor, paper, scale, contentHeight, pitch]);

  return metrics && editor ? state : PAGE_VIEW_OFF;
}
