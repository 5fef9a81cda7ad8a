// The Suggest mode plug-in. The editor holds the suggested text; the plug-in
// keeps the accepted text beside it, works the suggestions out again 300 ms
// after the writer pauses (at least every 2 s while they type), records who
// made each new edit and draws the suggestions as marks that never change the
// text. While nothing waits and nobody suggests, the accepted text simply
// follows the editor and typing costs nothing.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, Selection, type EditorState, type PluginView, type Transaction } from 'prosemirror-state';
import type { Mapping } from 'prosemirror-transform';
import { closeHistory, isHistoryTransaction } from 'prosemirror-history';
import { DecorationSet, type EditorView } from 'prosemirror-view';
import { measureSince } from '../../components/timing';
import { systemClock, type Clock } from '../../../../shared/time/clock';
import type { EditorExtension } from '../../editor/types';
import { followScreen } from '../../editor/followScreen';
import { sendMeta } from '../../editor/meta';
import { KEYS_ARRIVING_MS, KeyAlignedWork } from '../../editor/keyAlignedWork';
import { KEYS_SLICE_MS, SlicesBetweenKeys } from '../../editor/slicesBetweenKeys';
import { sameData } from '../../editor/sameData';
import { WRITE_MAX_WAIT_MS } from '../../editor/saveState';
import { middleOfScreen } from '../../editor/nearScreen';
import { cancelMeasure, requestMeasure } from '../../editor/measureCycle';
import { neighbourOf } from '../review';
import type { MarkCallbacks } from '../markCallbacks';
import { AcceptedTextStep, acceptedTextStepOf } from './acceptedTextStep';
import { deleteLoneCharacter } from '../loneCharacter';
import { WRITER, personKey, personLabel, type WriterNames } from '../../../../shared/people/person';
import { DEFAULT_WRITER_NAME, EMPTY_MARKS, completePieces, markPerson, recordMarks, withMark, reflagMarks, trimMarks, writerAuthor, type MarksBook, type SuggestionAuthor } from './authors';
import { NO_COLOURS, assignColours, colourClass, type Colours } from './colours';
import { blockBefore, withBlockKept } from '../changes/decorations';
import { drawSuggestions, suggestionVisible, type SuggestFilter } from './decorations';
import { acceptedAfter, attribute, attributing, baseOf, diffSuggestions, diffingSuggestions, keysInUse, runThrough, type Resumable, rejectInto, rewrittenRemoval, type Suggestion } from './model';

export { suggestionVisible, type SuggestFilter };

export { PAUSE_MS as RECOMPUTE_MS, MAX_WAIT_MS } from '../../editor/pauseTimer';
/** The longest a write waits for the slices before what is left is worked at once: it still lands well within its own longest wait. */
const SETTLE_WITHIN_MS = WRITE_MAX_WAIT_MS / 2;
/** A screen middle farther than this from the drawing's centre draws around it instead. */
const RECENTER = 4_000;

export interface SuggestConfig {
  suggesting: boolean;
  /** Whose new edits are recorded. */
  author: SuggestionAuthor;
  filter: SuggestFilter;
  /** Show changes is on: no marks, and clicks on the text are left alone. */
  hidden: boolean;
}

export interface SuggestComputed {
  /** The document the suggestions were worked out for. */
  doc: Node;
  suggestions: Suggestion[];
}

export interface SuggestPluginState {
  config: SuggestConfig;
  /** The accepted text. */
  base: Node;
  marks: MarksBook;
  computed: SuggestComputed;
  /** No suggestion waits and suggesting is off. */
  idle: boolean;
  /** The picked-out suggestion (its pill is open). */
  active: string | null;
  colours: Colours;
  decorations: DecorationSet;
  /** Where the drawing is centred. */
  center: number;
}

export type SuggestMeta =
  | { type: 'load'; base: Node; marks: MarksBook }
  | { type: 'config'; config: Partial<SuggestConfig> }
  | { type: 'recompute' }
  /** A comparison made in slices, of the document it names, from what the plug-in held then, with the edits made since; `typing` when taken in with a key. */
  | { type: 'worked'; doc: Node; from: WorkedFrom; worked: Worked; since: Mapping; typing?: boolean }
  | { type: 'adopt'; author: SuggestionAuthor }
  | { type: 'writerNames'; names: WriterNames }
  | { type: 'active'; id: string | null }
  | { type: 'center'; pos: number };

export interface SuggestPerson {
  filter: SuggestFilter;
  name: string;
  colour: string;
  count: number;
}

export interface SuggestSummary {
  total: number;
  shown: number;
  idle: boolean;
  people: SuggestPerson[];
}

/** What the controller fills and the plug-in calls. */
export type PluginBridge = MarkCallbacks<SuggestSummary, Suggestion>;

export const suggestKey = new PluginKey<SuggestPluginState>('suggest');

/** The page's own timing of working the suggestions out (User Timing). */
export const SUGGEST_TIMING = 'suggest:work';

export const DEFAULT_AUTHOR: SuggestionAuthor = writerAuthor(DEFAULT_WRITER_NAME);

export function suggestState(state: EditorState): SuggestPluginState | null {
  return suggestKey.getState(state) ?? null;
}

function initial(doc: Node, author: SuggestionAuthor): SuggestPluginState {
  return {
    config: { suggesting: false, author, filter: 'all', hidden: false },
    base: doc,
    marks: EMPTY_MARKS,
    computed: { doc, suggestions: [] },
    idle: true,
    active: null,
    colours: NO_COLOURS,
    decorations: DecorationSet.empty,
    center: 0,
  };
}

interface Worked {
  base: Node;
  marks: MarksBook;
  suggestions: Suggestion[];
}

/**
 * The keys a new suggestion is recorded under: a rewritten sentence's also
 * by each of its changes, so that the next person's change in the sentence, or
 * the loss of this one, never moves the sentence's other changes to another
 * person; anything else by its own keys.
 */
function recordedBy(s: Suggestion): string[] {
  return s.units?.length && !s.known ? [...s.keys, ...s.units.flatMap((u) => u.keys)] : s.keys;
}

/**
 * The book with what `who` just made recorded as theirs: a suggestion's
 * changes nobody is recorded for, and a new suggestion's own keys. A change
 * found by some of its keys keeps its person, at its time, under the rest.
 */
function recordNew(marks: MarksBook, suggestions: readonly Suggestion[], who: SuggestionAuthor): MarksBook {
  const missing: string[] = [];
  for (const s of suggestions) {
    if (!s.pieces) {
      for (const key of recordedBy(s)) {
        if (marks.has(key)) continue;
        const kept = rewrittenRemoval(key, s, suggestions, marks);
        if (kept) marks = withMark(marks, key, kept);
        else missing.push(key);
      }
      continue;
    }
    for (const piece of s.pieces) {
      const known = piece.keys.find((key) => marks.has(key));
      if (known === undefined) missing.push(...piece.keys);
      else {
        const mark = marks.get(known)!;
        for (const key of piece.keys) if (!marks.has(key)) marks = withMark(marks, key, mark);
      }
    }
  }
  return missing.length ? recordMarks(marks, missing, who) : marks;
}

/**
 * The suggestions from `base` to `doc`. Settling takes in edits nobody is
 * recorded for: while suggesting they become the author's; otherwise they go
 * into the accepted text, unless no suggestion has a known author at all, in
 * which case the text is simply the accepted text.
 */
export function work(base: Node, doc: Node, marks: MarksBook, config: Pick<SuggestConfig, 'suggesting' | 'author'>, settle = true): Worked {
  const start = performance.now();
  const worked = runThrough(
    working(base, doc, marks, config, settle, function* (accepted) {
      return diffSuggestions(baseOf(accepted), doc);
    }),
  );
  measureSince(SUGGEST_TIMING, start);
  return worked;
}

/** Finds the suggestions from an accepted text to the document. */
type Differ = (base: Node) => Resumable<Suggestion[]>;

/** `work`, resumable, finding the suggestions with `diff`. */
function* working(base: Node, doc: Node, marks: MarksBook, config: Pick<SuggestConfig, 'suggesting' | 'author'>, settle: boolean, diff: Differ): Resumable<Worked> {
  let suggestions = yield* attributing(yield* diff(base), marks);
  const completed = completePieces(marks, suggestions.map((s) => s.keys));
  if (completed !== marks) {
    marks = completed;
    suggestions = yield* attributing(suggestions, marks);
  }
  if (settle) {
    if (config.suggesting) {
      const next = recordNew(marks, suggestions, config.author);
      if (next !== marks) {
        marks = next;
        suggestions = yield* attributing(suggestions, marks);
      }
    } else if (suggestions.some((s) => !s.known)) {
      if (!suggestions.some((s) => s.known)) {
        base = doc;
        suggestions = [];
      } else {
        base = acceptedAfter(doc, baseOf(base), suggestions, new Set(suggestions.filter((s) => !s.known).map((s) => s.id)));
        suggestions = yield* attributing(yield* diff(base), marks);
      }
    }
  }
  marks = trimMarks(marks, keysInUse(suggestions));
  return { base, marks, suggestions };
}

/** What a comparison started from: it is taken in only while the plug-in still holds the same. */
interface WorkedFrom {
  base: Node;
  marks: MarksBook;
  config: SuggestConfig;
}

/**
 * `work` of `doc` a slice at a time, settling while suggesting or not as
 * `from.config` says; the settling itself is the last slice.
 */
export function workInSlices(doc: Node, from: WorkedFrom): { step(budgetMs: number): Worked | null } {
  const work = working(from.base, doc, from.marks, from.config, true, (base) => diffing(baseOf(base), doc));
  return {
    step(budgetMs) {
      const start = performance.now();
      const end = start + budgetMs;
      try {
        for (;;) {
          const next = work.next();
          if (next.done) return next.value;
          if (performance.now() > end) return null;
        }
      } finally {
        measureSince(SUGGEST_TIMING, start);
      }
    },
  };
}

/** diffSuggestions, after a yield, in its stages. */
function* diffing(base: ReturnType<typeof baseOf>, doc: Node): Resumable<Suggestion[]> {
  yield;
  return yield* diffingSuggestions(base, doc);
}

/**
 * The plug-in's state with the edits made since the last comparison taken in
 * by the pause's own step: for a write that comes after its editor has closed.
 */
export function takenIn(state: EditorState): SuggestPluginState | null {
  const s = suggestState(state);
  if (!s || s.computed.doc === state.doc) return s;
  return suggestState(state.apply(state.tr.setMeta(suggestKey, { type: 'recompute' } satisfies SuggestMeta)));
}

function draw(doc: Node, s: SuggestPluginState, without?: { start: number; end: number }): DecorationSet {
  const { computed, config } = s;
  if (config.hidden || computed.doc !== doc || computed.suggestions.length === 0) return DecorationSet.empty;
  const input = { doc, base: s.base, suggestions: computed.suggestions, filter: config.filter, you: config.author, colours: s.colours, active: s.active, center: s.center };
  return drawSuggestions(input, without);
}

const sameAuthor = (a: SuggestionAuthor, b: SuggestionAuthor) => a.name === b.name && (a.ai === true) === (b.ai === true) && (a.writer === true) === (b.writer === true);

/** The plug-in's state step for one transaction. */
export function applySuggest(tr: Transaction, prev: SuggestPluginState, state: EditorState): SuggestPluginState {
  const meta = tr.getMeta(suggestKey) as SuggestMeta | undefined;
  if (!tr.docChanged && !meta) return prev;
  let next = prev;
  let job: { settle: boolean; as: Pick<SuggestConfig, 'suggesting' | 'author'>; adopt?: SuggestionAuthor } | null = null;
  let redraw = false;
  let stepped = false;
  if (tr.docChanged) {
    next = { ...next, decorations: prev.decorations.map(tr.mapping, tr.doc), center: tr.mapping.map(prev.center) };
    const step = acceptedTextStepOf(tr.steps);
    if (step) {
      next = { ...next, base: step.next.doc, marks: step.next.marks };
      job = { settle: true, as: next.config };
      stepped = true;
    } else if (isHistoryTransaction(tr) && (!prev.idle || prev.marks.size > 0)) {
      // Undo never moves the accepted text: what it brings back is found again by its keys.
      job = { settle: true, as: next.config };
    } else if (prev.idle) {
      // The same empty list each time, so views that follow the list see nothing new.
      next = { ...next, base: state.doc, computed: { doc: state.doc, suggestions: prev.computed.suggestions.length === 0 ? prev.computed.suggestions : [] } };
    }
  }
  if (meta?.type === 'load') {
    next = { ...next, base: meta.base, marks: meta.marks, active: null, center: state.selection.head };
    job = { settle: false, as: next.config };
  } else if (meta?.type === 'config') {
    const before = next.config;
    const config = { ...before, ...meta.config };
    next = { ...next, config };
    redraw = true;
    const switched = config.suggesting !== before.suggesting;
    if (switched || !sameAuthor(config.author, before.author)) {
      // Edits not yet taken in belong to the configuration they were made under.
      if (switched || next.computed.doc !== state.doc) job = { settle: true, as: before };
      else next = { ...next, colours: assignColours(next.computed.suggestions, config.author, next.colours) };
    }
  } else if (meta?.type === 'recompute') {
    job = { settle: true, as: next.config };
  } else if (meta?.type === 'worked') {
    next = takeInWorked(next, meta, state.doc, state.selection.head);
  } else if (meta?.type === 'adopt') {
    job = { settle: false, as: next.config, adopt: meta.author };
  } else if (meta?.type === 'writerNames') {
    // The writer's name became known (or changed) after the marks were read.
    const marks = reflagMarks(next.marks, meta.names);
    if (marks !== next.marks) {
      next = { ...next, marks };
      job = { settle: false, as: next.config };
    }
  } else if (meta?.type === 'active') {
    const picked = meta.id === null ? undefined : next.computed.suggestions.find((s) => s.id === meta.id);
    next = { ...next, active: meta.id, center: picked ? picked.from : next.center };
    redraw = true;
  } else if (meta?.type === 'center') {
    next = { ...next, center: meta.pos };
    redraw = true;
  }
  if (job) {
    let worked = work(next.base, state.doc, next.marks, job.as, job.settle);
    if (job.adopt) {
      let marks = recordMarks(worked.marks, worked.suggestions.filter((s) => !s.known).flatMap(recordedBy), job.adopt);
      // A suggestion the side file records only in part is completed for its own first author, so
      // the next settling while suggesting never credits the writer with someone else's words.
      for (const sug of worked.suggestions) {
        const first = sug.authors[0];
        if (first) marks = recordMarks(marks, sug.keys, first.ai ? { name: first.name, ai: true } : first.writer ? { name: first.name, writer: true } : { name: first.name }, first.time);
      }
      if (marks !== worked.marks) worked = { ...worked, marks, suggestions: attribute(worked.suggestions, marks) };
    }
    const idle = !next.config.suggesting && worked.suggestions.length === 0;
    const keepActive = meta?.type === 'config' && next.computed.doc === state.doc && !stepped;
    next = {
      ...next,
      base: idle ? state.doc : worked.base,
      marks: worked.marks,
      computed: { doc: state.doc, suggestions: worked.suggestions },
      idle,
      colours: assignColours(worked.suggestions, next.config.author, next.colours),
      active: keepActive ? next.active : null,
    };
    redraw = true;
  } else if (tr.docChanged && next.active !== null) {
    next = { ...next, active: null };
    redraw = true;
  }
  if (redraw) next = { ...next, decorations: draw(state.doc, next) };
  return next;
}

/**
 * A comparison made in slices taken in: its accepted text and authors' records
 * at once, its marks drawn for the text it compared and moved on through the
 * edits since; the next pause compares afresh. Dropped when what it started
 * from changed meanwhile, or a fresher comparison came first.
 */
function takeInWorked(s: SuggestPluginState, meta: Extract<SuggestMeta, { type: 'worked' }>, doc: Node, selectionHead: number): SuggestPluginState {
  const { from, worked } = meta;
  if (s.computed.doc === doc || s.base !== from.base || s.marks !== from.marks || s.config.suggesting !== from.config.suggesting || !sameAuthor(s.config.author, from.config.author)) return s;
  const idle = !s.config.suggesting && worked.suggestions.length === 0;
  // Nothing waits and nobody suggests: the edits since go into the accepted text too, as typing does then.
  if (idle) return { ...s, base: doc, marks: worked.marks, computed: { doc, suggestions: [] }, idle, colours: assignColours([], s.config.author, s.colours), active: null, decorations: DecorationSet.empty };
  const then: SuggestPluginState = {
    ...s,
    base: worked.base,
    marks: worked.marks,
    computed: { doc: meta.doc, suggestions: worked.suggestions },
    idle,
    colours: assignColours(worked.suggestions, s.config.author, s.colours),
    active: null,
    center: meta.since.invert().map(s.center),
  };
  // Taken in with a key, the paragraph being typed in keeps its marks as they moved with the keys: drawn
  // again (the words typed since the last comparison tinted a word at a time), the caret would be set again
  // inside it and the page laid out within the key. The pause's own comparison draws it afresh. Where it
  // stands alike in the text compared, it is left out of the drawing: drawn word by word only to be taken
  // out again, it would cost the key more than the rest of the drawing.
  const block = meta.typing ? blockBefore(meta.doc, doc, meta.since, selectionHead) : null;
  const drawn = draw(meta.doc, then, block ?? undefined).map(meta.since, doc);
  const kept = meta.typing ? withBlockKept(s.decorations, drawn, doc, selectionHead) : null;
  return { ...then, center: s.center, decorations: kept ?? drawn };
}

/** One message to the plug-in, in a transaction of its own kept out of the undo history; nothing for a destroyed view. */
export function sendSuggestMeta(view: EditorView, meta: SuggestMeta): void {
  sendMeta(view, suggestKey, meta);
}

/** The plug-in's state with its suggestions worked out for the document as it is now; null without the plug-in. */
export function currentSuggestState(view: EditorView): SuggestPluginState | null {
  const s = suggestState(view.state);
  if (!s) return null;
  if (s.computed.doc !== view.state.doc) sendSuggestMeta(view, { type: 'recompute' });
  return suggestState(view.state);
}

/** Each person with suggestions: the writer first, then others by name, the assistant last. */
export function summarize(s: SuggestPluginState): SuggestSummary {
  const { suggestions } = s.computed;
  const you = s.config.author;
  const people = new Map<string, SuggestPerson>();
  for (const sug of suggestions) {
    const seen = new Set<string>();
    const authors = sug.authors.length ? sug.authors : [null];
    for (const author of authors) {
      const person = author ? markPerson(author) : WRITER;
      const filter = personKey(person);
      if (seen.has(filter)) continue;
      seen.add(filter);
      const held = people.get(filter);
      if (held) held.count++;
      else people.set(filter, { filter, name: personLabel(person), colour: colourClass(author, you, s.colours), count: 1 });
    }
  }
  const rank = (p: SuggestPerson) => (p.filter === 'writer' ? 0 : p.filter === 'assistant' ? 2 : 1);
  const list = [...people.values()].sort((a, b) => rank(a) - rank(b) || (rank(a) === 1 ? a.name.localeCompare(b.name) : 0));
  return {
    total: suggestions.length,
    shown: suggestions.filter((sug) => suggestionVisible(sug, s.config.filter, you)).length,
    idle: s.idle,
    people: list,
  };
}

function pick(s: SuggestPluginState, ids: 'shown' | ReadonlySet<string>): Suggestion[] {
  const all = s.computed.suggestions;
  return ids === 'shown' ? all.filter((sug) => suggestionVisible(sug, s.config.filter, s.config.author)) : all.filter((sug) => ids.has(sug.id));
}

/** Makes the chosen suggestions part of the accepted text, as one undo step that changes nothing visible. */
export function acceptSuggestions(view: EditorView, ids: 'shown' | ReadonlySet<string>): { suggestions: Suggestion[] } | null {
  const s = currentSuggestState(view);
  if (!s || s.computed.doc !== view.state.doc) return null;
  const chosen = pick(s, ids);
  if (chosen.length === 0) return null;
  const accepted = acceptedAfter(s.computed.doc, baseOf(s.base), s.computed.suggestions, new Set(chosen.map((c) => c.id)));
  const tr = view.state.tr.step(new AcceptedTextStep({ doc: accepted, marks: s.marks }, { doc: s.base, marks: s.marks }));
  view.dispatch(closeHistory(tr));
  return { suggestions: chosen };
}

/** Puts the chosen suggestions' accepted text back, as one undo step. */
export function rejectSuggestions(view: EditorView, ids: 'shown' | ReadonlySet<string>): { suggestions: Suggestion[] } | null {
  const s = currentSuggestState(view);
  if (!s || s.computed.doc !== view.state.doc) return null;
  const chosen = pick(s, ids);
  if (chosen.length === 0) return null;
  const tr = view.state.tr;
  try {
    rejectInto(tr, baseOf(s.base), s.computed.suggestions, new Set(chosen.map((c) => c.id)));
  } catch (error) {
    console.error('Could not reject the suggestions', error);
    return null;
  }
  if (!tr.docChanged) return null;
  view.dispatch(closeHistory(tr).scrollIntoView());
  // The marks follow at once, not after the next pause.
  currentSuggestState(view);
  return { suggestions: chosen };
}

/**
 * Makes `accepted` the accepted text while keeping every recorded suggestion
 * on top of it; what nobody is recorded for comes from the new text.
 * Answers how many suggestions were kept.
 */
export function rebaseOnto(view: EditorView, accepted: Node, history = true): number {
  const s = currentSuggestState(view);
  if (!s) return 0;
  const doc = view.state.doc;
  const all = attribute(diffSuggestions(baseOf(accepted), doc), s.marks);
  const tr = view.state.tr.step(new AcceptedTextStep({ doc: accepted, marks: s.marks }, { doc: s.base, marks: s.marks }));
  const unknown = all.filter((sug) => !sug.known);
  if (unknown.length) {
    try {
      rejectInto(tr, baseOf(accepted), all, new Set(unknown.map((u) => u.id)));
    } catch (error) {
      console.error('Could not put the new text in place of unrecorded suggestions', error);
    }
  }
  if (history) closeHistory(tr);
  else tr.setMeta('addToHistory', false);
  view.dispatch(tr);
  return all.length - unknown.length;
}

/** A direct edit worked out while suggestions wait, before it is made. */
export interface DirectEdit {
  /** The accepted text once the edit is made. */
  accepted: Node;
  /** Makes the edit and its accepted text one undo step. */
  commit(): void;
}

/**
 * An edit made outside suggesting while suggestions wait, worked out ahead of
 * time, so that the store can write its accepted text first: what it changes
 * goes into the accepted text, as the writer's own typing does, and every
 * recorded suggestion stays on top by its author. `build` makes the edit on
 * the view's state as it is then. Null without the plug-in.
 */
export function directEdit(view: EditorView, build: () => Transaction): DirectEdit | null {
  const s = currentSuggestState(view);
  if (!s) return null;
  const doc = view.state.doc;
  const edit = build();
  const worked = work(s.base, edit.doc, s.marks, { suggesting: false, author: s.config.author });
  const step = (tr: Transaction) => tr.step(new AcceptedTextStep({ doc: worked.base, marks: worked.marks }, { doc: s.base, marks: s.marks }));
  return {
    accepted: worked.base,
    commit() {
      if (view.isDestroyed) return;
      // Changed meanwhile: the accepted text is still the one written, with what waits kept on top of it.
      if (view.state.doc !== doc) rebaseOnto(view, worked.base, true);
      else view.dispatch(closeHistory(step(build())));
    },
  };
}

/** The next or previous suggestion the filter shows, wrapping round; null when none is shown. */
export function findNeighbour(view: EditorView, direction: 1 | -1): Suggestion | null {
  const s = currentSuggestState(view);
  if (!s) return null;
  const shown = pick(s, 'shown');
  return neighbourOf(shown, s.active, direction, view.state.selection.head, (sug) => sug.from);
}

/** Where a suggestion's marks are on screen, or the box of its start; null when neither can be had. */
export function rectOf(view: EditorView, suggestion: Suggestion): DOMRect | null {
  const el = view.dom.querySelector(`[data-sug="${CSS.escape(suggestion.id)}"]`);
  if (el) return el.getBoundingClientRect();
  try {
    const size = view.state.doc.content.size;
    const pos = Math.max(0, Math.min(size, suggestion.from + (suggestion.kind === 'other' ? 1 : 0)));
    const c = view.coordsAtPos(pos);
    return new DOMRect(c.left, c.top, Math.max(1, c.right - c.left), c.bottom - c.top);
  } catch {
    return null;
  }
}

/**
 * Puts the cursor at a suggestion and picks it out. Where its marks are is
 * left to the caller's measure (`rectOf` in the measure cycle): read here,
 * right after the dispatch, it would lay the page out at once.
 */
export function goTo(view: EditorView, suggestion: Suggestion): void {
  if (view.isDestroyed) return;
  const doc = view.state.doc;
  const pos = Math.max(0, Math.min(doc.content.size, suggestion.from));
  const tr = view.state.tr
    .setSelection(Selection.near(doc.resolve(pos)))
    .scrollIntoView()
    .setMeta(suggestKey, { type: 'active', id: suggestion.id } satisfies SuggestMeta)
    .setMeta('addToHistory', false);
  view.dispatch(tr);
}

/** The suggestion a mark in the text stands for, in the suggestions as they are now. */
export function suggestionFor(view: EditorView, element: HTMLElement): Suggestion | null {
  const s = suggestState(view.state);
  if (!s) return null;
  if (s.computed.doc === view.state.doc) return s.computed.suggestions.find((sug) => sug.id === element.dataset.sug) ?? null;
  // The writer typed since: the mark moved with the text, its id belongs to an older computation.
  let pos: number;
  try {
    pos = view.posAtDOM(element, 0);
  } catch {
    return null;
  }
  const now = currentSuggestState(view);
  return now?.computed.suggestions.find((sug) => sug.from <= pos && pos <= sug.to) ?? null;
}

function clickOnMark(view: EditorView, event: MouseEvent, bridge: PluginBridge): boolean {
  const s = suggestState(view.state);
  if (!s || s.idle || s.config.hidden || !(event.target instanceof Element)) return false;
  const el = event.target.closest<HTMLElement>('[data-sug]');
  if (!el || !view.dom.contains(el)) return false;
  const rect = el.getBoundingClientRect();
  // A press on the margin bar, left of the element's own box, opens nothing.
  if (event.clientX < rect.left) return false;
  const suggestion = suggestionFor(view, el);
  if (!suggestion) return false;
  sendSuggestMeta(view, { type: 'active', id: suggestion.id });
  bridge.onOpen?.(suggestion, rect);
  return false;
}

type WorkedMeta = Extract<SuggestMeta, { type: 'worked' }>;

/** The plug-in's state had it taken in a finished comparison of its own document: what a write needs of it. */
function workedState(s: SuggestPluginState, { doc, worked }: WorkedMeta): SuggestPluginState {
  const idle = !s.config.suggesting && worked.suggestions.length === 0;
  return { ...s, base: idle ? doc : worked.base, marks: worked.marks, computed: { doc, suggestions: worked.suggestions }, idle };
}

/** A write waiting for the suggestions of the document it writes. */
interface Waiter {
  doc: Node;
  answer(state: SuggestPluginState | null): void;
}

/** Each editor's plug-in view, for a write that waits on its comparison. */
const shownIn = new WeakMap<EditorView, SuggestView>();

/** Keeps the recomputation timer, the summary and the drawing's centre. */
class SuggestView implements PluginView {
  /** A comparison made in slices between the keys, of `doc`, and the edits made since it began. */
  private slicing: { doc: Node; from: WorkedFrom; slices: SlicesBetweenKeys<Worked> } | null = null;
  /** A comparison the slices finished while keys arrived, taken in with the next key, whose drawing it shares. */
  private ready: WorkedMeta | null = null;
  private readonly waiting: Waiter[] = [];
  /** Finishes the slices at once for writes that waited long enough. */
  private hurry: unknown = null;
  private editedAt = -Infinity;
  private lastSummary: SuggestSummary | null = null;
  /** The state the last summary was made from. */
  private summarized: SuggestPluginState | null = null;
  private readonly screen: PluginView;

  constructor(
    private readonly view: EditorView,
    private readonly bridge: PluginBridge,
    private readonly timer: KeyAlignedWork,
    private readonly clock: Clock,
  ) {
    shownIn.set(view, this);
    this.screen = followScreen(view, {
      active: (state) => {
        const s = suggestState(state);
        return !!s && !s.idle && !s.config.hidden;
      },
      onMiddle: (middle) => this.recenter(middle),
    });
    this.report();
  }

  update(view: EditorView, before: EditorState): void {
    const s = suggestState(view.state);
    if (!s) return;
    const changed = view.state.doc !== before.doc;
    if (changed) {
      this.editedAt = this.clock.now();
      this.bridge.onDocChange?.();
    }
    const fresh = s.computed.doc === view.state.doc;
    if (fresh) this.timer.cancel();
    else if (changed) this.timer.changed();
    // Made fresh meanwhile, or what the slices started from changed: their answer would be older.
    const from = this.slicing?.from ?? this.ready?.from;
    if (from && (fresh || s.base !== from.base || s.marks !== from.marks || s.config !== from.config)) this.stopSlicing();
    this.screen.update?.(view, before);
    const old = suggestState(before);
    if (old && !s.idle && (old.idle || old.computed.suggestions.length === 0) && s.computed.suggestions.length > 0) {
      // Where the screen's middle falls is read with the cycle's other reads, not in the middle of this update.
      requestMeasure(view, { key: this, read: () => (view.isDestroyed ? null : middleOfScreen(view)), write: (middle) => this.recenter(middle) });
    }
    this.report();
  }

  destroy(): void {
    this.timer.cancel();
    this.stopSlicing();
    cancelMeasure(this.view, this);
    this.screen.destroy?.();
  }

  /**
   * Due: worked out in slices between the keys, never inside one. While keys
   * arrive the answer is taken in with the next key; at a pause, as soon as
   * it is there, in place of an older answer or slices of an older text.
   */
  due(): void {
    if (this.view.isDestroyed) return;
    if (this.arriving()) {
      // A finished answer still to be taken in comes first: slices started now would start from before it.
      if (!this.slicing && !this.ready) this.startSlicing();
      return;
    }
    this.takeInNow();
    if (this.slicing?.doc !== this.view.state.doc) {
      this.stopSlicing();
      this.startSlicing();
    }
  }

  /**
   * The state for the document as it is now, worked out in the slices
   * between the keys; what is left after `within` ms is worked at once. Null
   * when what the slices started from changed before they finished.
   */
  settled(within: number): Promise<SuggestPluginState | null> {
    const s = suggestState(this.view.state);
    const doc = this.view.state.doc;
    if (this.view.isDestroyed || !s || s.computed.doc === doc) return Promise.resolve(s);
    if (this.ready?.doc === doc) return Promise.resolve(workedState(s, this.ready));
    if (this.slicing?.doc !== doc) {
      this.stopSlicing();
      this.startSlicing();
    }
    if (!this.slicing) return Promise.resolve(null);
    this.hurry ??= this.clock.setTimeout(() => {
      this.hurry = null;
      this.slicing?.slices.finish();
    }, within);
    return new Promise((answer) => this.waiting.push({ doc, answer }));
  }

  /** Every edit reaches the slices under way, whose marks move on through them. */
  heard(trs: readonly Transaction[]): void {
    this.slicing?.slices.heard(trs);
    if (this.ready) for (const tr of trs) if (tr.docChanged) this.ready.since.appendMapping(tr.mapping);
  }

  /** For the plug-in's appended transaction: the finished comparison, once, when these steps are a key's. */
  takeReady(trs: readonly Transaction[]): SuggestMeta | null {
    const ready = this.ready;
    if (!ready || !trs.some((tr) => tr.docChanged)) return null;
    this.ready = null;
    return { ...ready, typing: true };
  }

  private arriving(): boolean {
    return this.clock.now() - this.editedAt < KEYS_ARRIVING_MS;
  }

  /** A finished comparison taken in at a pause, in a step of its own. */
  private takeInNow(): void {
    const ready = this.ready;
    this.ready = null;
    if (ready) sendSuggestMeta(this.view, ready);
  }

  private stopSlicing(): void {
    this.slicing?.slices.stop();
    this.slicing = null;
    this.ready = null;
    this.answer();
  }

  /** Each waiting write gets the state for its document, or null when none can be had from what is here. */
  private answer(): void {
    if (this.hurry !== null) this.clock.clearTimeout(this.hurry);
    this.hurry = null;
    const s = suggestState(this.view.state);
    for (const { doc, answer } of this.waiting.splice(0)) {
      if (s && s.computed.doc === doc) answer(s);
      else answer(s && this.ready?.doc === doc ? workedState(s, this.ready) : null);
    }
  }

  /** Works the suggestions of the document as it is now out a few ms at a time, between the keys, then takes them in. */
  private startSlicing(): void {
    const s = suggestState(this.view.state);
    if (!s || s.computed.doc === this.view.state.doc) return;
    const doc = this.view.state.doc;
    const from: WorkedFrom = { base: s.base, marks: s.marks, config: s.config };
    const job = workInSlices(doc, from);
    const slices = new SlicesBetweenKeys(
      () => job.step(KEYS_SLICE_MS),
      (worked, since) => {
        this.slicing = null;
        this.ready = { type: 'worked', doc, from, worked, since };
        this.answer();
        if (!this.arriving()) this.takeInNow();
      },
    );
    this.slicing = { doc, from, slices };
  }

  /** Draws around the middle of the screen once it is far from the drawing's centre. */
  private recenter(middle: number | null): void {
    const s = suggestState(this.view.state);
    if (this.view.isDestroyed || !s || s.idle) return;
    if (middle !== null && Math.abs(middle - s.center) > RECENTER) sendSuggestMeta(this.view, { type: 'center', pos: middle });
  }

  private report(): void {
    const s = suggestState(this.view.state);
    if (!s) return;
    // A key typed changes none of what the summary is made from: no walk over every suggestion.
    const from = this.summarized;
    if (from && from.computed === s.computed && from.config === s.config && from.colours === s.colours && from.idle === s.idle) return;
    this.summarized = s;
    const summary = summarize(s);
    if (sameData(summary, this.lastSummary)) return;
    this.lastSummary = summary;
    this.bridge.onSummary?.(summary);
  }
}

/**
 * The plug-in's state for the document as it is now, for a write: worked out
 * between the keys, never inside one, and at once after `within` ms.
 */
export async function settledSuggestState(view: EditorView, within = SETTLE_WITHIN_MS): Promise<SuggestPluginState | null> {
  const settled = await (shownIn.get(view)?.settled(within) ?? null);
  return settled ?? (view.isDestroyed ? takenIn(view.state) : currentSuggestState(view));
}

export function suggestPlugin(bridge: PluginBridge, author: SuggestionAuthor = DEFAULT_AUTHOR, clock: Clock = systemClock): Plugin<SuggestPluginState> {
  let shown: SuggestView | null = null;
  const timer = new KeyAlignedWork(() => shown?.due(), undefined, undefined, clock);
  return new Plugin<SuggestPluginState>({
    key: suggestKey,
    state: {
      init: (_config, state) => initial(state.doc, author),
      apply: (tr, prev, _old, state) => applySuggest(tr, prev, state),
    },
    appendTransaction: (trs, _old, state) => {
      shown?.heard(trs);
      // Due while keys arrive: worked out in slices between them, from the view.
      if (timer.takenBy(trs)) clock.setTimeout(() => shown?.due(), 0);
      const ready = shown?.takeReady(trs);
      return ready ? state.tr.setMeta(suggestKey, ready).setMeta('addToHistory', false) : null;
    },
    view: (view) => (shown = new SuggestView(view, bridge, timer, clock)),
    props: {
      decorations: (state) => suggestState(state)?.decorations ?? DecorationSet.empty,
      attributes: (state): Record<string, string> => {
        const s = suggestState(state);
        if (!s) return {};
        const classes = [s.config.suggesting ? 'is-suggesting' : '', !s.idle && !s.config.hidden ? 'sug-on' : ''].filter(Boolean);
        return classes.length ? { class: classes.join(' ') } : {};
      },
      // After the editor's and the other features' key bindings: in place of the browser's own deletion.
      handleKeyDown: (view, event) => deleteLoneCharacter(view, event, suggestState(view.state)?.decorations),
      handleDOMEvents: {
        click: (view, event) => clickOnMark(view, event, bridge),
      },
    },
  });
}

/** The Suggest mode extension of an editor, reporting to `bridge`, recording `author`'s edits, its waits on `clock`. */
export function SuggestExtension({ bridge = {}, author = DEFAULT_AUTHOR, clock }: { bridge?: PluginBridge; author?: SuggestionAuthor; clock?: Clock } = {}): EditorExtension {
  return { name: 'suggestMode', plugins: () => [suggestPlugin(bridge, author, clock)] };
}
