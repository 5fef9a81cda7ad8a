// The comments plug-in: every comment's current range in the editor, kept
// right while the text changes, found again from its anchor when its words
// are replaced, kept as detached when they can't be found (and tried again
// after a pause; a comment whose words the writer deleted waits for those
// very words), drawn as tints near the screen, with clicks and a summary
// reported to the controller. Tints are decorations: they never touch the
// document, its Markdown, the caret or the undo history.
import { isHistoryTransaction } from 'prosemirror-history';
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type PluginView, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { AnchorText, resolveAnchor, type CommentAnchor } from '../../../shared/comments';
import { measureSince } from '../components/timing';
import type { EditorExtension } from '../editor';
import { followScreen } from '../editor/followScreen';
import { WORDS_REPLACED } from '../editor/meta';
import { changedRange, HIGHLIGHT_REACH, middleOfScreen } from '../editor/nearScreen';
import { cancelMeasure, requestMeasure } from '../editor/measureCycle';
import { docText, rangeToPositions, type DocText, type DocTextRoom, type EditorRange } from './docText';
import { systemClock } from '../../../shared/time/clock';

/** The `data-comment` of the tint over words being commented on; never a comment id. */
export const PENDING_ID = ':pending';
/** The pause after the last edit before detached comments are tried again. */
export const RETRY_MS = 500;
/** Comments this far either side of the screen's middle are drawn. */
export const DRAW_REACH = HIGHLIGHT_REACH;
/** The page's own timing (User Timing) of placing a text's comments when they arrive. */
export const LOAD_TIMING = 'comments:load';

/** A screen middle this far from the drawn centre draws around it instead. */
const RECENTER = 2_500;

export interface CommentSpec {
  id: string;
  anchor: CommentAnchor;
  resolved: boolean;
  /** The writer's edit took its words away: only those words may take it again. */
  wordsDeleted?: boolean;
}

export interface CommentEntry extends CommentSpec {
  /** The current range; both -1 while detached. */
  from: number;
  to: number;
  /** Detached by the writer's edit: found again by its own words only, never by a sentence alike. */
  wordsDeleted: boolean;
}

export const DETACHED = -1;

export type CommentsMeta =
  | { type: 'load'; comments: readonly CommentSpec[] }
  | { type: 'update'; comments: readonly CommentSpec[]; ranges?: Readonly<Record<string, EditorRange>> }
  | { type: 'active'; id: string | null }
  | { type: 'flash'; id: string | null }
  | { type: 'pending'; range: EditorRange | null }
  | { type: 'retry' }
  | { type: 'center'; pos: number };

export interface CommentsSummary {
  /** Attached comments by the start of their range, then its end; equal ranges in file order. */
  order: string[];
  /** Detached comments in file order. */
  detached: string[];
  /** The words of the comment being written were just deleted. */
  pendingLost: boolean;
}

export const EMPTY_SUMMARY: CommentsSummary = Object.freeze({ order: [], detached: [], pendingLost: false }) as CommentsSummary;

/** What the controller fills in; either may be missing. */
export interface PluginBridge {
  onSummary?(summary: CommentsSummary): void;
  onClick?(id: string | null): void;
}

export interface CommentsState {
  entries: readonly CommentEntry[];
  active: string | null;
  flash: string | null;
  pending: EditorRange | null;
  /** The position around which tints are drawn. */
  center: number;
  decorations: DecorationSet;
}

const key = new PluginKey<CommentsState>('comments');

const INITIAL: CommentsState = Object.freeze({
  entries: [],
  active: null,
  flash: null,
  pending: null,
  center: 0,
  decorations: DecorationSet.empty,
}) as CommentsState;

/** The plain text of one document, built at most once and only when something must be placed. */
class LazyText {
  private built: { doc: DocText; anchors: AnchorText } | null = null;
  constructor(
    private readonly node: Node,
    private readonly room?: DocTextRoom,
  ) {}
  get(): { doc: DocText; anchors: AnchorText } {
    if (!this.built) {
      const doc = docText(this.node, this.room);
      this.built = { doc, anchors: new AnchorText(doc.text) };
    }
    return this.built;
  }
}

function anchorIn(lazy: LazyText, anchor: CommentAnchor, wordsOnly: boolean): EditorRange | null {
  if (anchor.quote.trim() === '' && anchor.sentence.trim() === '') return null;
  const { doc, anchors } = lazy.get();
  const match = resolveAnchor(anchors, anchor, { wordsOnly });
  return match ? rangeToPositions(doc, match.start, match.end) : null;
}

/** Where the comment's anchor is found; not found, it is detached, waiting for its words when only they could take it. */
function place(spec: CommentSpec, lazy: LazyText, wordsOnly = spec.wordsDeleted === true): CommentEntry {
  const range = anchorIn(lazy, spec.anchor, wordsOnly);
  const { id, anchor, resolved } = spec;
  return range ? { id, anchor, resolved, from: range.from, to: range.to, wordsDeleted: false } : { id, anchor, resolved, from: DETACHED, to: DETACHED, wordsDeleted: wordsOnly };
}

/**
 * Whether a comment whose range the transaction took may be placed by its
 * sentence: when its words were replaced by a revision, a restore or new text
 * from disk, or when an undo or redo put other words where they were. Words
 * the writer deleted or typed over are taken only by the same words elsewhere
 * (a cut and paste): the sentence most like theirs may be another paragraph's.
 */
function reworded(tr: Transaction, entry: CommentEntry): boolean {
  if (tr.getMeta(WORDS_REPLACED) === true) return true;
  return isHistoryTransaction(tr) && tr.mapping.map(entry.from, -1) < tr.mapping.map(entry.to, 1);
}


/** Text inserted at a range's start lands before it, at its end inside it; a range with nothing left is lost. */
function mapRange(tr: Transaction, from: number, to: number): EditorRange | null {
  const a = tr.mapping.map(from, 1);
  const b = tr.mapping.map(to, 1);
  return b > a ? { from: a, to: b } : null;
}

const isShown = (entry: CommentEntry, active: string | null) => entry.from >= 0 && (!entry.resolved || entry.id === active);

/** The range clamped to the document and drawn without white space, breaks, markers or pictures at its ends. */
function drawnRange(doc: Node, from: number, to: number): EditorRange | null {
  const size = doc.content.size;
  let a = Math.max(0, Math.min(from, size));
  let b = Math.max(a, Math.min(to, size));
  while (a < b) {
    const node = doc.resolve(a).nodeAfter;
    if (node?.isText) {
      if (!/\s/.test(node.text![0])) break;
      a++;
    } else a += node?.isInline ? node.nodeSize : 1;
  }
  while (b > a) {
    const node = doc.resolve(b).nodeBefore;
    if (node?.isText) {
      if (!/\s/.test(node.text![node.text!.length - 1])) break;
      b--;
    } else b -= node?.isInline ? node.nodeSize : 1;
  }
  return b > a ? { from: a, to: b } : null;
}

function tint(doc: Node, from: number, to: number, className: string, id: string): Decoration | null {
  const range = drawnRange(doc, from, to);
  return range ? Decoration.inline(range.from, range.to, { class: className, 'data-comment': id }, { inclusiveStart: false, inclusiveEnd: true, comment: id }) : null;
}

const near = (center: number, from: number, to: number) => to >= center - DRAW_REACH && from <= center + DRAW_REACH;

function entryTint(doc: Node, state: CommentsState, entry: CommentEntry): Decoration | null {
  if (!isShown(entry, state.active) || !near(state.center, entry.from, entry.to)) return null;
  const className = `comment-mark${entry.id === state.active ? ' is-active' : ''}${entry.id === state.flash ? ' is-flash' : ''}`;
  return tint(doc, entry.from, entry.to, className, entry.id);
}

/** Every tint near the centre, worked out from scratch. */
export function buildDecorations(doc: Node, state: Omit<CommentsState, 'decorations'>): DecorationSet {
  const list: Decoration[] = [];
  for (const entry of state.entries) {
    const d = entryTint(doc, state as CommentsState, entry);
    if (d) list.push(d);
  }
  if (state.pending) {
    const d = tint(doc, state.pending.from, state.pending.to, 'comment-mark is-pending', PENDING_ID);
    if (d) list.push(d);
  }
  return DecorationSet.create(doc, list);
}

/**
 * Typing that leaves every comment on its words: the tints are mapped, and
 * only those of comments that touch the edit are drawn again, so a keystroke
 * costs the same with five comments or five hundred.
 */
function followTyping(tr: Transaction, prev: CommentsState, next: Omit<CommentsState, 'decorations'>): DecorationSet {
  let decorations = prev.decorations.map(tr.mapping, tr.doc);
  const span = changedRange(tr);
  if (!span) return decorations;
  const touching = next.entries.filter((entry) => entry.from >= 0 && entry.from <= span.to && entry.to >= span.from);
  if (touching.length === 0) return decorations;
  const ids = new Set(touching.map((entry) => entry.id));
  const from = Math.min(...touching.map((entry) => entry.from));
  const to = Math.max(...touching.map((entry) => entry.to));
  const stale = decorations.find(from, to, (spec) => ids.has(spec.comment as string));
  if (stale.length) decorations = decorations.remove(stale);
  const fresh = touching.map((entry) => entryTint(tr.doc, next as CommentsState, entry)).filter((d): d is Decoration => d !== null);
  return fresh.length ? decorations.add(tr.doc, fresh) : decorations;
}

/** The plug-in's state transition for one transaction; the text's view, when one is needed, is built in `room`. */
export function applyComments(tr: Transaction, prev: CommentsState, state: EditorState, room?: DocTextRoom): CommentsState {
  const meta = tr.getMeta(key) as CommentsMeta | undefined;
  if (!tr.docChanged && !meta) return prev;
  const lazy = new LazyText(state.doc, room);
  let { entries, pending } = prev;
  let { active, flash, center } = prev;
  let replaced = false;
  if (tr.docChanged) {
    entries = entries.map((entry) => {
      if (entry.from < 0) return entry;
      const range = mapRange(tr, entry.from, entry.to);
      if (range) return range.from === entry.from && range.to === entry.to ? entry : { ...entry, ...range };
      // Its words were replaced as a whole: found elsewhere in the new text, or detached.
      replaced = true;
      return place(entry, lazy, !reworded(tr, entry));
    });
    pending = pending && mapRange(tr, pending.from, pending.to);
    center = tr.mapping.map(center);
  }
  if (meta) {
    switch (meta.type) {
      case 'load': {
        const start = performance.now();
        entries = meta.comments.map((spec) => place(spec, lazy));
        measureSince(LOAD_TIMING, start);
        break;
      }
      case 'update': {
        const known = new Map(entries.map((entry) => [entry.id, entry]));
        entries = meta.comments.map((spec) => {
          const given = meta.ranges?.[spec.id];
          if (given) return { ...spec, from: given.from, to: given.to, wordsDeleted: false };
          const entry = known.get(spec.id);
          return entry ? { ...spec, from: entry.from, to: entry.to, wordsDeleted: entry.wordsDeleted } : place(spec, lazy);
        });
        break;
      }
      case 'active':
        active = meta.id;
        break;
      case 'flash':
        flash = meta.id;
        break;
      case 'pending':
        pending = meta.range;
        break;
      case 'retry':
        entries = entries.map((entry) => (entry.from >= 0 ? entry : place(entry, lazy)));
        break;
      case 'center':
        if (Math.abs(meta.pos - center) <= RECENTER) return prev;
        center = meta.pos;
        break;
    }
  }
  const next = { entries, active, flash, pending, center };
  const typingOnly = !meta && !replaced;
  if (!tr.docChanged && meta?.type === 'update' && drawnAlike(prev, next)) return { ...next, decorations: prev.decorations };
  return { ...next, decorations: typingOnly ? followTyping(tr, prev, next) : buildDecorations(state.doc, next) };
}

/**
 * Whether two states draw the same tints: the same comments in the same
 * places, shown alike. Anchors described again after a pause change the
 * file, not the text, so the tints stay as they are.
 */
function drawnAlike(a: Omit<CommentsState, 'decorations'>, b: Omit<CommentsState, 'decorations'>): boolean {
  if (a.entries.length !== b.entries.length || a.active !== b.active || a.flash !== b.flash || a.center !== b.center || a.pending !== b.pending) return false;
  for (let i = 0; i < a.entries.length; i++) {
    const x = a.entries[i];
    const y = b.entries[i];
    if (x.id !== y.id || x.from !== y.from || x.to !== y.to || x.resolved !== y.resolved) return false;
  }
  return true;
}

export function commentsState(state: EditorState): CommentsState {
  return key.getState(state) ?? INITIAL;
}

/** Every attached comment's range, resolved ones too. */
export function commentRanges(state: EditorState): Map<string, EditorRange> {
  const out = new Map<string, EditorRange>();
  for (const entry of commentsState(state).entries) if (entry.from >= 0) out.set(entry.id, { from: entry.from, to: entry.to });
  return out;
}

/** The detached comments that wait for the very words the writer deleted. */
export function awaitingWords(state: EditorState): Set<string> {
  const out = new Set<string>();
  for (const entry of commentsState(state).entries) if (entry.from < 0 && entry.wordsDeleted) out.add(entry.id);
  return out;
}

/** The range of the comment being written, or null. */
export function pendingRange(state: EditorState): EditorRange | null {
  return commentsState(state).pending;
}

/** Whether the comments of `order` still stand in that order (by start, end, then file order). */
function stillInOrder(state: CommentsState, order: readonly string[], detached: readonly string[]): boolean {
  const entries = state.entries;
  if (order.length + detached.length !== entries.length) return false;
  const at = new Map<string, number>();
  for (let i = 0; i < entries.length; i++) at.set(entries[i].id, i);
  let before: CommentEntry | null = null;
  let beforeIndex = -1;
  for (const id of order) {
    const index = at.get(id);
    if (index === undefined) return false;
    const entry = entries[index];
    if (entry.from < 0) return false;
    if (before && (before.from > entry.from || (before.from === entry.from && (before.to > entry.to || (before.to === entry.to && beforeIndex > index))))) return false;
    before = entry;
    beforeIndex = index;
  }
  for (const id of detached) {
    const index = at.get(id);
    if (index === undefined || entries[index].from >= 0) return false;
  }
  return true;
}

/**
 * The summary of a state; `previous` comes back whole when it still holds,
 * so typing that only moves comments along costs one pass, not a sort.
 */
export function summaryOf(state: CommentsState, pendingLost = false, previous: CommentsSummary | null = null): CommentsSummary {
  if (previous && previous.pendingLost === pendingLost && stillInOrder(state, previous.order, previous.detached)) return previous;
  const attached = state.entries.map((entry, index) => ({ entry, index })).filter(({ entry }) => entry.from >= 0);
  attached.sort((a, b) => a.entry.from - b.entry.from || a.entry.to - b.entry.to || a.index - b.index);
  return {
    order: attached.map(({ entry }) => entry.id),
    detached: state.entries.filter((entry) => entry.from < 0).map((entry) => entry.id),
    pendingLost,
  };
}

/** The shown comment under a click: the shortest range holding it, ends included; the first in file order on a tie. */
export function commentAt(state: CommentsState, pos: number): string | null {
  let best: CommentEntry | null = null;
  for (const entry of state.entries) {
    if (!isShown(entry, state.active) || pos < entry.from || pos > entry.to) continue;
    if (!best || entry.to - entry.from < best.to - best.from) best = entry;
  }
  return best?.id ?? null;
}

/** One message to the plug-in, kept out of the undo history; nothing for an editor that is gone. */
export function sendCommentsMeta(view: EditorView, meta: CommentsMeta): void {
  if (view.isDestroyed) return;
  view.dispatch(view.state.tr.setMeta(key, meta).setMeta('addToHistory', false));
}

class Reporter implements PluginView {
  private last: CommentsSummary | null = null;
  private timer: unknown | null = null;
  private frame = 0;
  private readonly screen: PluginView;

  constructor(
    private readonly view: EditorView,
    private readonly bridge: PluginBridge,
  ) {
    this.screen = followScreen(view, { active: (state) => commentsState(state).entries.length > 0, onMiddle: (middle) => this.recenter(middle) });
  }

  update(view: EditorView, before: EditorState): void {
    this.screen.update?.(view, before);
    const now = commentsState(view.state);
    const was = commentsState(before);
    if (now === was) return;
    const docChanged = view.state.doc !== before.doc;
    const lost = was.pending !== null && docChanged && now.pending === null;
    const summary = summaryOf(now, lost, this.last);
    if (summary !== this.last) {
      this.last = summary;
      this.bridge.onSummary?.(summary);
    }
    if (docChanged && summary.detached.length > 0) {
      if (this.timer) systemClock.clearTimeout(this.timer);
      this.timer = systemClock.setTimeout(() => {
        this.timer = null;
        if (!this.view.isDestroyed) this.view.dispatch(this.view.state.tr.setMeta(key, { type: 'retry' } satisfies CommentsMeta).setMeta('addToHistory', false));
      }, RETRY_MS);
    }
    // Comments just loaded are drawn around what the screen shows now; a text without any has nothing to draw, and
    // anchors described again in the same places (after every pause, while keys arrive) leave the screen as it was.
    if (now.entries !== was.entries && now.entries.length > 0 && !docChanged && !this.frame && !drawnAlike(was, now)) {
      this.frame = 1;
      requestMeasure(this.view, {
        key: this,
        read: () => (this.view.isDestroyed ? null : middleOfScreen(this.view)),
        write: (middle) => {
          this.frame = 0;
          this.recenter(middle);
        },
      });
    }
  }

  private recenter(pos: number | null = this.view.isDestroyed ? null : middleOfScreen(this.view)): void {
    if (this.view.isDestroyed) return;
    if (pos !== null) sendCommentsMeta(this.view, { type: 'center', pos });
  }

  destroy(): void {
    if (this.timer) systemClock.clearTimeout(this.timer);
    if (this.frame) cancelMeasure(this.view, this);
    this.screen.destroy?.();
  }
}

/** The editor extension "comments", reporting to the bridge the controller fills in. */
export function commentsExtension(bridge: PluginBridge): EditorExtension {
  return {
    name: 'comments',
    plugins: () => {
      // Detached comments are looked for again after every pause: in the same room each time.
      const room: DocTextRoom = {};
      return [
        new Plugin<CommentsState>({
          key,
          state: {
            init: () => INITIAL,
            apply: (tr, prev, _old, state) => applyComments(tr, prev, state, room),
          },
          props: {
            decorations: (state) => commentsState(state).decorations,
            // The click still places the caret.
            handleClick: (view, pos) => {
              bridge.onClick?.(commentAt(commentsState(view.state), pos));
              return false;
            },
          },
          view: (view) => new Reporter(view, bridge),
        }),
      ];
    },
  };
}
