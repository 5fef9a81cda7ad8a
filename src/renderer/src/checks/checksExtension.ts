// The checks in the text: soft underlines under prose findings and the
// highlight of the place the writer stepped to. Decoration only: the plug-in
// never changes the document, the caret or the undo history. Every mark is
// mapped through each change (text typed at either end stays outside, a mark
// whose text is gone is dropped) until the next check replaces them; only
// the marks within reach of the screen are drawn.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorExtension } from '../editor';
import { HIGHLIGHT_REACH } from '../editor/nearScreen';
import { scrollIntoView } from '../find';
import { followScreen } from '../editor/followScreen';
import { allMarks, mapMarks, markList, marksIn, NO_MARKS, type CheckMark, type MarkList } from './markList';

export type { CheckMark } from './markList';

export interface CheckRange {
  from: number;
  to: number;
}

/** A stepped-to place farther than this from the centre becomes the centre. */
const MOVE_RECENTER = 5_000;
/** A screen middle farther than this from the centre becomes the centre. */
const SCROLL_RECENTER = 2_500;

export class ChecksState {
  constructor(
    /** Every mark, drawn or not. */
    readonly all: MarkList,
    readonly show: boolean,
    readonly center: number,
    /** The underlines drawn now: the marks within reach of the centre. */
    readonly decorations: DecorationSet,
    readonly current: CheckRange | null,
    readonly currentDecoration: DecorationSet,
  ) {}

  /** The current marks, sorted by from, then to. */
  get marks(): readonly CheckMark[] {
    return allMarks(this.all);
  }

  with(changes: Partial<Pick<ChecksState, 'all' | 'show' | 'center' | 'decorations' | 'current' | 'currentDecoration'>>): ChecksState {
    const next = { ...this, ...changes };
    return new ChecksState(next.all, next.show, next.center, next.decorations, next.current, next.currentDecoration);
  }
}

export const EMPTY_CHECKS = new ChecksState(NO_MARKS, false, 0, DecorationSet.empty, null, DecorationSet.empty);

export type ChecksMeta =
  | { type: 'marks'; marks: readonly CheckMark[] }
  | { type: 'show'; show: boolean }
  | { type: 'center'; pos: number }
  | { type: 'current'; range: CheckRange | null };

const checksKey = new PluginKey<ChecksState>('checks');
const currentKey = new PluginKey('checks-current');

function markDecoration(mark: CheckMark): Decoration {
  return Decoration.inline(mark.from, mark.to, { class: `check-mark check-${mark.kind}`, title: mark.note }, { inclusiveStart: false, inclusiveEnd: false });
}

/** The underlines within reach of the centre. */
export function underlines(doc: Node, all: MarkList, center: number): DecorationSet {
  const found = marksIn(all, center - HIGHLIGHT_REACH, center + HIGHLIGHT_REACH);
  return found.length === 0 ? DecorationSet.empty : DecorationSet.create(doc, found.map(markDecoration));
}

function highlight(doc: Node, range: CheckRange | null): DecorationSet {
  if (!range || range.from >= range.to || range.to > doc.content.size || range.from < 0) return DecorationSet.empty;
  return DecorationSet.create(doc, [Decoration.inline(range.from, range.to, { class: 'find-current check-current' })]);
}

function mapped(tr: Transaction, prev: ChecksState): ChecksState {
  let current: CheckRange | null = null;
  if (prev.current) {
    const from = tr.mapping.map(prev.current.from, 1);
    const to = tr.mapping.map(prev.current.to, -1);
    current = from < to ? { from, to } : null;
  }
  return prev.with({
    all: mapMarks(prev.all, tr.mapping),
    center: tr.mapping.map(prev.center),
    decorations: prev.decorations.map(tr.mapping, tr.doc),
    current,
    currentDecoration: current ? prev.currentDecoration.map(tr.mapping, tr.doc) : DecorationSet.empty,
  });
}

/** The plug-in's state after one transaction. */
export function applyChecks(tr: Transaction, prev: ChecksState, state: EditorState): ChecksState {
  let next = tr.docChanged ? mapped(tr, prev) : prev;
  const meta = tr.getMeta(checksKey) as ChecksMeta | undefined;
  if (!meta) return next;
  const doc = state.doc;
  const drawn = (all: MarkList, show: boolean, center: number) => (show ? underlines(doc, all, center) : DecorationSet.empty);
  switch (meta.type) {
    case 'marks': {
      const all = markList(meta.marks, doc.content.size);
      next = next.with({ all, decorations: drawn(all, next.show, next.center) });
      break;
    }
    case 'show':
      next = next.with({ show: meta.show, decorations: drawn(next.all, meta.show, next.center) });
      break;
    case 'center':
      next = next.with({ center: meta.pos, decorations: drawn(next.all, next.show, meta.pos) });
      break;
    case 'current': {
      const range = meta.range && { from: meta.range.from, to: meta.range.to };
      if (range && Math.abs(range.from - next.center) > MOVE_RECENTER) {
        next = next.with({ center: range.from, decorations: next.show ? underlines(doc, next.all, range.from) : next.decorations });
      }
      next = next.with({ current: range, currentDecoration: highlight(doc, range) });
      break;
    }
  }
  return next;
}

export function getChecks(state: EditorState): ChecksState {
  return checksKey.getState(state) ?? EMPTY_CHECKS;
}

/** One message to the plug-in, in a transaction kept out of the undo history. */
export function sendChecks(view: EditorView, meta: ChecksMeta): void {
  if (view.isDestroyed) return;
  view.dispatch(view.state.tr.setMeta(checksKey, meta).setMeta('addToHistory', false));
}

/** Highlights a place and scrolls it into view, leaving the caret and the focus where they are. */
export function showPlace(view: EditorView, range: CheckRange | null): void {
  sendChecks(view, { type: 'current', range });
  if (range && !view.isDestroyed) scrollIntoView(view, range);
}

export const ChecksExtension: EditorExtension = {
  name: 'checks',
  plugins: () => [
    new Plugin<ChecksState>({
      key: checksKey,
      state: { init: () => EMPTY_CHECKS, apply: (tr, prev, _old, state) => applyChecks(tr, prev, state) },
      props: { decorations: (state) => getChecks(state).decorations },
      view: (view) =>
        followScreen(view, {
          active: (state) => getChecks(state).show,
          onMiddle: (middle) => {
            if (middle !== null && Math.abs(middle - getChecks(view.state).center) > SCROLL_RECENTER) sendChecks(view, { type: 'center', pos: middle });
          },
        }),
    }),
    new Plugin({ key: currentKey, props: { decorations: (state) => getChecks(state).currentDecoration } }),
  ],
};
