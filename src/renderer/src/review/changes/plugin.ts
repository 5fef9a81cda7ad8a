// The Show changes plug-in: marks every change since a base text in the live,
// editable document with decorations only, so the text, the caret and the
// undo history are never touched. The changes are worked out again 300 ms
// after the writer pauses and at least every 2 s while they type on, then in
// slices between the keys, never inside one: the marks of the text as it was
// when the slices began move on with the keys typed since. In between the
// marks already drawn move with the text.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type PluginView, type Transaction } from 'prosemirror-state';
import type { Mapping } from 'prosemirror-transform';
import { DecorationSet, type EditorView } from 'prosemirror-view';
import { AuthorshipIndex } from '../../../../shared/changes';
import { systemClock, type Clock } from '../../../../shared/time/clock';
import { measureSince } from '../../components/timing';
import type { EditorExtension } from '../../editor';
import { followScreen } from '../../editor/followScreen';
import { sendMeta } from '../../editor/meta';
import { KEYS_ARRIVING_MS, KeyAlignedWork } from '../../editor/keyAlignedWork';
import { KEYS_SLICE_MS, SlicesBetweenKeys } from '../../editor/slicesBetweenKeys';
import { sameData } from '../../editor/sameData';
import { middleOfScreen } from '../../editor/nearScreen';
import { cancelMeasure, requestMeasure } from '../../editor/measureCycle';
import { changeStart } from '../review';
import { deleteLoneCharacter } from '../loneCharacter';
import type { MarkCallbacks } from '../markCallbacks';
import { blockBefore, redrawChanges, redrawKeeping, withBlockKept, type DrawInput } from './decorations';
import { keepIds } from './ids';
import { changeVisible, type ChangesFilter, type ChangesMode } from './marks';
import {
  collectBlocks,
  computeChanges,
  computeChangesInSlices,
  prepareChanges,
  type BaseText,
  type ChangeBlock,
  type ChangesPreparation,
  type TrackedChange,
} from './model';
import { childrenToWalk, updateBlocks } from './model/blocks';

export { MAX_WAIT_MS, PAUSE_MS as RECOMPUTE_MS } from '../../editor/pauseTimer';
/** A comparison of fewer blocks than this (or an edit of fewer), is worked out at once, without preparing it in slices. */
const AT_ONCE_BLOCKS = 400;
/** The work of one slice while a long text's first comparison, or a large edit, is prepared. */
const SLICE_MS = 12;
/** A screen middle farther than this from the drawing's centre draws around it instead. */
const RECENTER = 4_000;

export interface ChangesConfig {
  on: boolean;
  mode: ChangesMode;
  filter: ChangesFilter;
}

export interface ChangesComputation {
  /** The document it was made for. */
  doc: Node;
  blocks: ChangeBlock[];
  changes: TrackedChange[];
  /** The base it was made against. */
  base: BaseText;
}

export interface ChangesPluginState {
  config: ChangesConfig;
  base: BaseText | null;
  index: AuthorshipIndex;
  /** In the Simple view, the live blocks (by position) and removed-block anchors that are open. */
  expanded: number[];
  computed: ChangesComputation | null;
  active: string | null;
  decorations: DecorationSet;
  /** Where the drawing is centred. */
  center: number;
  /** A long text's first comparison against this base is being prepared in slices. */
  preparing: boolean;
  /**
   * The marks of the block being typed in are still the ones drawn before the
   * last comparison, moved with the keys: it landed while keys arrived, and
   * they are drawn afresh at the pause.
   */
  held: boolean;
}

export type ChangesMeta =
  | { type: 'config'; config: Partial<ChangesConfig> }
  | { type: 'base'; base: BaseText }
  | { type: 'index'; index: AuthorshipIndex }
  | { type: 'recompute' }
  /** A comparison made in slices, of the document it names, with the edits made since. */
  | { type: 'computed'; computation: ChangesComputation; since: Mapping; typing: boolean }
  | { type: 'expand'; pos: number }
  /** The marks drawn again for the computation in hand (those held while keys arrived). */
  | { type: 'draw' }
  | { type: 'active'; id: string | null }
  | { type: 'center'; pos: number };

export interface ChangesSummary {
  /** Changes that pass the filter. */
  shown: number;
  total: number;
  /** A computation exists. */
  ready: boolean;
}

/** What the controller fills and the plug-in calls. */
export type PluginBridge = MarkCallbacks<ChangesSummary, TrackedChange>;

export const changesKey = new PluginKey<ChangesPluginState>('changes');

/**
 * The last block list compared with each base, from a computation or a
 * preparation: the next comparison starts from it and costs only what changed
 * since. A base without one has had no comparison yet.
 */
const carried = new WeakMap<BaseText, ChangeBlock[]>();

/** The blocks of `doc`, carried over from the last ones compared with `base` where there are some. */
function blocksFor(doc: Node, base: BaseText): ChangeBlock[] {
  const before = carried.get(base);
  return before ? updateBlocks(doc, before) : collectBlocks(doc);
}

const INITIAL: ChangesPluginState = {
  config: { on: false, mode: 'all', filter: 'all' },
  base: null,
  index: new AuthorshipIndex(null),
  expanded: [],
  computed: null,
  active: null,
  decorations: DecorationSet.empty,
  center: 0,
  preparing: false,
  held: false,
};

export function changesState(state: EditorState): ChangesPluginState {
  return changesKey.getState(state) ?? INITIAL;
}

/** Names of the page's own timings (User Timing), seen in the browser's performance tools. */
export const COMPARE_TIMING = 'show-changes:compare';
export const PREPARE_TIMING = 'show-changes:prepare';
/** One slice of a comparison made while keys arrive. */
export const SLICE_TIMING = 'show-changes:slice';
/** The whole update after a pause: the comparison, the drawing and the editor's own update of its page. */
export const UPDATE_TIMING = 'show-changes:update';

/** Runs `work` and leaves its time as the page's measure `name`, replacing the last one unless `keep`. */
function timed<T>(name: string, work: () => T, keep = false): T {
  const start = performance.now();
  const out = work();
  measureSince(name, start, keep);
  return out;
}

/** The changes of the last computation against the same base, whose ids the next one keeps. */
function earlier(s: ChangesPluginState, base: BaseText): readonly TrackedChange[] | null {
  return s.computed?.base === base ? s.computed.changes : null;
}

function compute(doc: Node, s: ChangesPluginState): ChangesComputation | null {
  if (!s.config.on || !s.base) return null;
  const base = s.base;
  return timed(COMPARE_TIMING, () => {
    const blocks = blocksFor(doc, base);
    carried.set(base, blocks);
    const changes = computeChanges(doc, base, blocks, s.index);
    keepIds(earlier(s, base), changes);
    return { doc, blocks, changes, base };
  });
}

function drawInput(doc: Node, s: ChangesPluginState): DrawInput | null {
  const c = s.computed;
  if (!s.config.on || s.config.mode === 'original' || !c || !s.base || c.doc !== doc || c.base !== s.base) return null;
  return {
    doc,
    base: s.base,
    blocks: c.blocks,
    changes: c.changes,
    mode: s.config.mode,
    filter: s.config.filter,
    expanded: s.expanded,
    active: s.active,
    center: s.center,
  };
}

/** The decorations of `s` for `doc`, replacing only the marks of `before` (drawn for `doc`) that differ. */
function draw(doc: Node, s: ChangesPluginState, before: DecorationSet): DecorationSet {
  const input = drawInput(doc, s);
  return input ? redrawChanges(before, input) : DecorationSet.empty;
}

/** The plug-in's state step for one transaction. */
export function applyChanges(tr: Transaction, prev: ChangesPluginState, state: EditorState): ChangesPluginState {
  const meta = tr.getMeta(changesKey) as ChangesMeta | undefined;
  if (!tr.docChanged && !meta) return prev;
  let next: ChangesPluginState = prev;
  if (tr.docChanged) {
    next = {
      ...prev,
      expanded: prev.expanded.map((pos) => tr.mapping.map(pos)),
      decorations: prev.decorations.map(tr.mapping, tr.doc),
      center: tr.mapping.map(prev.center),
      active: null,
    };
  }
  let recompute = false;
  let forced = false;
  let redraw = false;
  let keepActive = true;
  if (meta?.type === 'config') {
    const config = { ...next.config, ...meta.config };
    const turnedOn = config.on && !next.config.on;
    next = { ...next, config, expanded: config.on ? next.expanded : [] };
    if (turnedOn) next.center = state.selection.head;
    redraw = true;
    if (config.on && next.computed?.doc !== state.doc) {
      recompute = true;
      keepActive = false;
    }
  } else if (meta?.type === 'base') {
    next = { ...next, base: meta.base, expanded: [], computed: null, center: state.selection.head };
    recompute = true;
    keepActive = false;
  } else if (meta?.type === 'index') {
    next = { ...next, index: meta.index };
    recompute = true;
    keepActive = false;
  } else if (meta?.type === 'recompute') {
    recompute = true;
    forced = true;
  } else if (meta?.type === 'computed') {
    const c = meta.computation;
    if (next.config.on && c.base === next.base) {
      keepIds(earlier(next, c.base), c.changes);
      next = { ...next, computed: c, preparing: false };
      // Drawn for the text the slices compared, with what is open and the centre taken back to it, then moved on.
      const back = meta.since.invert();
      const then = { ...next, expanded: next.expanded.map((pos) => back.map(pos)), center: back.map(next.center) };
      const before = next.decorations.map(back, c.doc);
      // While keys arrive, the paragraph being typed in keeps its marks as they moved with the keys: drawn
      // again (new words tinted, a bar or a removed word come or gone), the caret would be set again inside
      // it and the page laid out in the comparison's task. They are drawn afresh at the pause.
      const input = drawInput(c.doc, then);
      const block = meta.typing && input ? blockBefore(c.doc, state.doc, meta.since, state.selection.head) : null;
      const keeping = input && block ? redrawKeeping(before, input, block.start, block.end) : null;
      const drawn = (keeping ? keeping.decorations : input ? redrawChanges(before, input) : DecorationSet.empty).map(meta.since, state.doc);
      const kept = meta.typing ? withBlockKept(next.decorations, drawn, state.doc, state.selection.head) : null;
      next.decorations = kept ?? drawn;
      next.held = kept !== null || !!keeping?.drawnThere;
    }
  } else if (meta?.type === 'draw') {
    redraw = next.held;
  } else if (meta?.type === 'expand') {
    const open = next.expanded.includes(meta.pos);
    next = { ...next, expanded: open ? next.expanded.filter((p) => p !== meta.pos) : [...next.expanded, meta.pos] };
    redraw = true;
  } else if (meta?.type === 'active') {
    if (meta.id !== next.active) {
      const change = meta.id === null ? undefined : next.computed?.changes.find((c) => c.id === meta.id);
      next = { ...next, active: meta.id, center: change ? changeStart(change) : next.center };
      redraw = true;
    }
  } else if (meta?.type === 'center') {
    next = { ...next, center: meta.pos };
    redraw = true;
  }
  if (recompute) {
    const base = next.base;
    const large = base !== null && base.blocks.length + state.doc.childCount > AT_ONCE_BLOCKS;
    if (!forced && next.config.on && base && large && !carried.has(base)) {
      // The view prepares the first comparison in slices and then asks for it.
      next = { ...next, computed: null, preparing: true };
    } else {
      next = { ...next, computed: compute(state.doc, next), preparing: false };
    }
    if (!keepActive) next.active = null;
    redraw = true;
  }
  if (redraw) next = { ...next, decorations: draw(state.doc, next, next.decorations), held: false };
  return next;
}

/** One message to the plug-in, in a transaction of its own kept out of the undo history; nothing for a destroyed view. */
export function sendChangesMeta(view: EditorView, meta: ChangesMeta): void {
  sendMeta(view, changesKey, meta);
}

/** The computation for the document as it is now, worked out at once when the last one is older; null when there is none. */
export function currentChanges(view: EditorView): ChangesComputation | null {
  const s = changesState(view.state);
  if (s.config.on && s.base && s.computed?.doc !== view.state.doc) sendChangesMeta(view, { type: 'recompute' });
  const now = changesState(view.state).computed;
  return now && now.doc === view.state.doc ? now : null;
}

export function summaryOf(s: ChangesPluginState): ChangesSummary {
  const c = s.computed;
  if (!c) return { shown: 0, total: 0, ready: false };
  return { shown: c.changes.filter((change) => changeVisible(change, s.config.filter)).length, total: c.changes.length, ready: true };
}

/** The change a clicked mark stands for, in the computation for the document as it is now. */
export function changeFor(view: EditorView, mark: HTMLElement): TrackedChange | null {
  const s = changesState(view.state);
  if (s.computed && s.computed.doc === view.state.doc) {
    const byId = s.computed.changes.find((c) => c.id === mark.dataset.chg);
    if (byId || !s.held) return byId ?? null;
  }
  // The writer typed since, or the mark is one held while keys arrived: it moved with the text, its id belongs to an older computation.
  let pos: number;
  try {
    pos = view.posAtDOM(mark, 0);
  } catch {
    return null;
  }
  const current = currentChanges(view);
  if (!current) return null;
  if (mark.classList.contains('chg-del') || mark.classList.contains('chg-del-block')) {
    return current.changes.find((c) => c.deletions.some((d) => d.at === pos) || c.removedBlock?.anchor === pos) ?? null;
  }
  return current.changes.find((c) => c.inserts.some((i) => i.from <= pos && pos <= i.to)) ?? null;
}

function markOf(view: EditorView, target: EventTarget | null, selector: string): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const el = target.closest<HTMLElement>(selector);
  return el && view.dom.contains(el) ? el : null;
}

/** Whether a press fell on the bar left of a changed block's element. */
function onBar(el: HTMLElement, event: MouseEvent): boolean {
  return event.clientX < el.getBoundingClientRect().left;
}

function pressInSimpleView(view: EditorView, event: MouseEvent): boolean {
  const s = changesState(view.state);
  if (!s.config.on || s.config.mode !== 'simple') return false;
  const gap = markOf(view, event.target, '.chg-gap');
  if (gap) {
    event.preventDefault();
    sendChangesMeta(view, { type: 'expand', pos: Number(gap.dataset.chgGap) });
    return true;
  }
  const line = markOf(view, event.target, '.chg-line');
  if (!line || !onBar(line, event)) return false;
  let pos: number;
  if (line.classList.contains('chg-del-block')) {
    const change = s.computed?.changes.find((c) => c.id === line.dataset.chg);
    if (!change?.removedBlock) return false;
    pos = change.removedBlock.anchor;
  } else {
    try {
      pos = view.posAtDOM(line, 0) - 1;
    } catch {
      return false;
    }
  }
  event.preventDefault();
  sendChangesMeta(view, { type: 'expand', pos });
  return true;
}

function clickOnMark(view: EditorView, event: MouseEvent, bridge: PluginBridge): boolean {
  const s = changesState(view.state);
  if (!s.config.on || s.config.mode === 'original') return false;
  const mark = markOf(view, event.target, '[data-chg]');
  if (!mark) return false;
  if (mark.classList.contains('chg-del-block') && onBar(mark, event)) return false;
  const rect = mark.getBoundingClientRect();
  const change = changeFor(view, mark);
  if (!change) return false;
  sendChangesMeta(view, { type: 'active', id: change.id });
  bridge.onOpen?.(change, rect);
  // The editor still places the caret as usual.
  return false;
}

/** Keeps the timer, the slices of a first comparison, the summary and the drawing's centre. */
class ChangesView {
  /** A comparison prepared in slices: a long text's first, or the next one after a large edit. */
  private preparation: { base: BaseText; first: boolean; job: ChangesPreparation; timer: unknown } | null = null;
  /** A comparison made in slices while keys arrive, of `doc`, and the edits made since it began. */
  private slicing: { base: BaseText; slices: SlicesBetweenKeys<TrackedChange[]>; landing: ReturnType<typeof setTimeout> | null } | null = null;
  private editedAt = -Infinity;
  private lastSummary: ChangesSummary | null = null;
  private reported: { computed: ChangesComputation | null; filter: ChangesFilter | null } = { computed: null, filter: null };
  private readonly screen: PluginView;

  constructor(
    private readonly view: EditorView,
    private readonly bridge: PluginBridge,
    private readonly timer: KeyAlignedWork,
    private readonly clock: Clock,
  ) {
    this.screen = followScreen(view, { active: (state) => changesState(state).config.on, onMiddle: (middle) => this.recenter(middle) });
    this.report(true);
  }

  update(view: EditorView, before: EditorState): void {
    const s = changesState(view.state);
    const old = changesState(before);
    if (view.state.doc !== before.doc) {
      this.editedAt = this.clock.now();
      this.bridge.onDocChange?.();
    }
    const fresh = s.computed?.doc === view.state.doc;
    if ((fresh && !s.held) || !s.config.on || !s.base || s.preparing) this.timer.cancel();
    else if (view.state.doc !== before.doc || (s.held && !old.held)) this.timer.changed();
    // Made fresh meanwhile (a click on a mark asks for it) or turned off: the slices' answer would be older.
    if (this.slicing && (fresh || !s.config.on || s.base !== this.slicing.base)) this.stopSlicing();
    this.prepareFirst(s);
    this.screen.update?.(view, before);
    // A new base or a turn on draws around the selection; look at where the screen really is.
    if (s.config.on && (s.base !== old.base || !old.config.on)) this.recenterSoon();
    this.report(false);
  }

  destroy(): void {
    this.timer.cancel();
    this.stopPreparing();
    this.stopSlicing();
    cancelMeasure(this.view, this);
    this.screen.destroy?.();
  }

  /** The wait after typing is over: the changes are worked out again, or, after a large edit, prepared in slices first. */
  /** Whether the text changed too lately for the writer to have paused. */
  private keysArriving(): boolean {
    return this.clock.now() - this.editedAt < KEYS_ARRIVING_MS;
  }

  due(): void {
    if (this.view.isDestroyed) return;
    const s = changesState(this.view.state);
    // The comparison in hand is for the text as it is: only the marks held while keys arrived wait.
    if (s.held && s.computed?.doc === this.view.state.doc) {
      timed(UPDATE_TIMING, () => sendChangesMeta(this.view, { type: 'draw' }));
      return;
    }
    // A preparation under way asks for the comparison once it is done.
    if (s.base && (this.preparation?.base === s.base || this.slicing?.base === s.base)) return;
    if (s.base && s.config.on && this.keysArriving()) {
      this.startSlicing(s.base);
      return;
    }
    if (s.base && s.config.on && !atOnce(this.view.state)) {
      this.startPreparing(s.base, false);
      return;
    }
    timed(UPDATE_TIMING, () => sendChangesMeta(this.view, { type: 'recompute' }));
  }

  /** Every edit reaches the slices under way, whose marks move on through them. */
  heard(trs: readonly Transaction[]): void {
    this.slicing?.slices.heard(trs);
  }

  private stopSlicing(): void {
    this.slicing?.slices.stop();
    if (this.slicing?.landing != null) clearTimeout(this.slicing.landing);
    this.slicing = null;
  }

  /** Works the comparison of the document as it is now out a few ms at a time, between the keys, then draws it. */
  private startSlicing(base: BaseText): void {
    this.stopSlicing();
    const doc = this.view.state.doc;
    const blocks = blocksFor(doc, base);
    const job = computeChangesInSlices(doc, base, blocks, changesState(this.view.state).index);
    const slices = new SlicesBetweenKeys(
      () => timed(SLICE_TIMING, () => job.step(KEYS_SLICE_MS)),
      (changes, since) => {
        const slicing = this.slicing;
        if (slicing?.slices !== slices) return;
        // Taken in by a task of its own: with the last slice, a key coming meanwhile would wait for both.
        // The edits made till then still reach `since`, through the slices.
        slicing.landing = setTimeout(() => {
          if (this.slicing !== slicing || this.view.isDestroyed) return;
          this.slicing = null;
          carried.set(base, blocks);
          sendChangesMeta(this.view, { type: 'computed', computation: { doc, blocks, changes, base }, since, typing: this.keysArriving() });
        }, 0);
      },
    );
    this.slicing = { base, slices, landing: null };
  }

  /** Prepares a long text's first comparison a slice at a time, while the state waits for it. */
  private prepareFirst(s: ChangesPluginState): void {
    const current = this.preparation;
    if (current && (current.base !== s.base || !s.config.on || (current.first && !s.preparing))) this.stopPreparing();
    if (s.preparing && s.base && s.config.on && !this.preparation) this.startPreparing(s.base, true);
  }

  private stopPreparing(): void {
    if (this.preparation?.timer != null) this.clock.clearTimeout(this.preparation.timer);
    this.preparation = null;
  }

  /** Prepares the comparison of the document as it is now a slice at a time, then asks for it. */
  private startPreparing(base: BaseText, first: boolean): void {
    this.stopPreparing();
    const blocks = blocksFor(this.view.state.doc, base);
    const job = prepareChanges(base, blocks);
    try {
      performance.clearMeasures(PREPARE_TIMING);
    } catch {
      // no user timing
    }
    const run = () => {
      const current = this.preparation;
      if (!current || current.job !== job || this.view.isDestroyed) return;
      current.timer = null;
      if (!timed(PREPARE_TIMING, () => job.step(SLICE_MS), true)) {
        current.timer = this.clock.setTimeout(run, 0);
        return;
      }
      this.preparation = null;
      carried.set(base, blocks);
      const now = changesState(this.view.state);
      if (now.base !== base || !now.config.on) return;
      if (first) {
        if (now.preparing) sendChangesMeta(this.view, { type: 'recompute' });
      } else if (now.computed?.doc !== this.view.state.doc) {
        timed(UPDATE_TIMING, () => sendChangesMeta(this.view, { type: 'recompute' }));
      }
    };
    this.preparation = { base, first, job, timer: this.clock.setTimeout(run, 0) };
  }

  private recenterSoon(): void {
    requestMeasure(this.view, {
      key: this,
      read: () => (this.view.isDestroyed ? null : middleOfScreen(this.view)),
      write: (middle) => {
        if (!this.view.isDestroyed) this.recenter(middle);
      },
    });
  }

  /** Draws around the middle of the screen once it is far from the drawing's centre. */
  private recenter(measured?: number | null): void {
    const s = changesState(this.view.state);
    if (!s.config.on || !s.computed) return;
    const middle = measured === undefined ? middleOfScreen(this.view) : measured;
    if (middle !== null && Math.abs(middle - s.center) > RECENTER) sendChangesMeta(this.view, { type: 'center', pos: middle });
  }

  private report(always: boolean): void {
    const s = changesState(this.view.state);
    // The summary depends on the computation and the filter only: a key typed in between costs nothing here.
    if (!always && s.computed === this.reported.computed && s.config.filter === this.reported.filter) return;
    this.reported = { computed: s.computed, filter: s.config.filter };
    const summary = summaryOf(s);
    if (!always && sameData(summary, this.lastSummary)) return;
    this.lastSummary = summary;
    this.bridge.onSummary?.(summary);
  }
}

/** Whether the comparison of `state`'s text walks few enough blocks to be made at once. */
function atOnce(state: EditorState): boolean {
  const { base } = changesState(state);
  const before = base && carried.get(base);
  return !before || childrenToWalk(state.doc, before) <= AT_ONCE_BLOCKS;
}

export function changesPlugin(bridge: PluginBridge, clock: Clock = systemClock): Plugin<ChangesPluginState> {
  let shown: ChangesView | null = null;
  const timer = new KeyAlignedWork(() => shown?.due(), undefined, undefined, clock);
  return new Plugin<ChangesPluginState>({
    key: changesKey,
    state: {
      init: () => INITIAL,
      apply: (tr, prev, _old, state) => applyChanges(tr, prev, state),
    },
    appendTransaction: (trs) => {
      shown?.heard(trs);
      // Due while keys arrive: worked out in slices between them, from the view.
      if (timer.takenBy(trs)) clock.setTimeout(() => shown?.due(), 0);
      return null;
    },
    view: (view) => (shown = new ChangesView(view, bridge, timer, clock)),
    props: {
      decorations: (state) => changesState(state).decorations,
      attributes: (state): Record<string, string> => {
        const { config } = changesState(state);
        return config.on ? { class: `chg-on chg-mode-${config.mode}` } : {};
      },
      // After the editor's and the other features' key bindings: in place of the browser's own deletion.
      handleKeyDown: (view, event) => deleteLoneCharacter(view, event, changesState(view.state).decorations),
      handleDOMEvents: {
        mousedown: (view, event) => pressInSimpleView(view, event),
        click: (view, event) => clickOnMark(view, event, bridge),
      },
    },
  });
}

/** The Show changes extension of an editor, reporting to `bridge`, its waits on `clock`. */
export function ChangesExtension({ bridge, clock }: { bridge: PluginBridge; clock?: Clock }): EditorExtension {
  return { name: 'showChanges', plugins: () => [changesPlugin(bridge, clock)] };
}
