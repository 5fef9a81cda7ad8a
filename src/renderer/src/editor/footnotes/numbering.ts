// Display numbers, titles and the notes' number buttons. Markers and notes
// draw themselves (node views) from a small numbering that is worked out
// again only when a change may have touched a footnote; the number buttons
// are widgets drawn only for the notes near the screen. So a keystroke costs
// the same in a long book as in a short one.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type PluginView, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView, type NodeView } from 'prosemirror-view';
import { DEFINITION, REFERENCE, notesEdited, readFootnotes, touchesFootnotes, noteText, type FootnoteInfo } from './model';
import { afterNextPaint } from '../afterPaint';
import { followScreen, middleOfScreen } from '../followScreen';
import { cancelMeasure, requestMeasure } from '../measureCycle';
import { goToReference } from './navigation';
import { changedRange } from '../nearScreen';
import { wholeMapping } from '../wholeMapping';

export const EMPTY_NOTE_TITLE = 'Empty note. Click to write it.';
export const MISSING_NOTE_TITLE = 'This note is missing. Click to add it.';
export const BACK_TITLE = 'Go back to the text';
export const UNUSED_TITLE = 'This note isn’t used in the text. Delete it, or add a footnote that uses it.';

/** What markers and notes show, by label; it holds no positions, so edits elsewhere leave it as it is. */
export interface Numbering {
  numbers: ReadonlyMap<string, number>;
  /** Labels that a marker outside notes uses. */
  used: ReadonlySet<string>;
  /** For each label that has notes: how many, and the text of the last for its markers' titles. */
  notes: ReadonlyMap<string, { count: number; text: string }>;
  /** When only titles changed since a numbering read from the whole document: that numbering, and the labels retitled since. */
  since?: { base: Numbering; labels: ReadonlySet<string> };
}

/** The part of the document whose notes have their number buttons drawn. */
interface Drawn {
  from: number;
  to: number;
}

interface NumberingState {
  numbering: Numbering;
  drawn: Drawn;
  buttons: DecorationSet;
}

export const footnoteNumbersKey = new PluginKey<NumberingState>('footnoteNumbers');

/** How far either side of the middle of the screen notes get their buttons (document positions; a screen holds a few thousand). */
const REACH = 20_000;

const hasNotes = (state: EditorState) => !!footnoteNumbersKey.getState(state)?.numbering.notes.size;

function around(middle: number, size: number): Drawn {
  return { from: Math.max(0, middle - REACH), to: Math.min(size, middle + REACH) };
}

export function numberingOf(info: FootnoteInfo): Numbering {
  const notes = new Map<string, { count: number; text: string }>();
  for (const d of info.definitions) notes.set(d.label, { count: (notes.get(d.label)?.count ?? 0) + 1, text: noteText(d.node) });
  return { numbers: info.numbers, used: new Set(info.references.map((r) => r.label)), notes };
}

/** The button in a note's gutter that takes the writer back to the marker. */
export function numberButton(view: EditorView, label: string, number: number, unused: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'footnote-number';
  button.contentEditable = 'false';
  button.textContent = String(number);
  button.title = unused ? UNUSED_TITLE : BACK_TITLE;
  button.setAttribute('aria-label', unused ? `Note ${number}, not used in the text` : `Note ${number}: go back to the text`);
  // The selection and the focus stay where they are until the click acts.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', (event) => {
    event.preventDefault();
    goToReference(view, label);
  });
  return button;
}

/** The number buttons of the notes that start between `from` and `to`. */
function buttonsIn(doc: Node, numbering: Numbering, { from, to }: Drawn): DecorationSet {
  if (!numbering.notes.size) return DecorationSet.empty;
  const widgets: Decoration[] = [];
  doc.nodesBetween(from, Math.min(to, doc.content.size), (node, pos) => {
    if (node.type.name === DEFINITION) {
      const label: string = node.attrs.label;
      const number = numbering.numbers.get(label) ?? 0;
      const unused = !numbering.used.has(label);
      // Inside the first paragraph, so that the number stands on its first line
      // and moves with it (a page break in page view pushes the paragraph, not the note).
      widgets.push(
        Decoration.widget(pos + 2, (view) => numberButton(view, label, number, unused), {
          side: -1,
          ignoreSelection: true,
          stopEvent: () => true,
          key: `footnote-number:${label}:${number}:${unused}`,
        }),
      );
      return false;
    }
    return !node.isTextblock;
  });
  return DecorationSet.create(doc, widgets);
}

function fresh(doc: Node, drawn: Drawn): NumberingState {
  const numbering = numberingOf(readFootnotes(doc));
  return { numbering, drawn, buttons: buttonsIn(doc, numbering, drawn) };
}

/** The numbering after text was typed or deleted inside the notes of these labels: only titles change. */
function retitled(numbering: Numbering, doc: Node, tr: Transaction, labels: ReadonlySet<string>): Numbering | null {
  for (const label of labels) {
    // With two notes of a label the title is the last one's, which this edit may not have reached.
    if (numbering.notes.get(label)?.count !== 1) return null;
  }
  const notes = new Map(numbering.notes);
  // Each edited label still has its one note, inside the span the transaction changed: found in one walk of that span
  // (mapping each step through all the later ones would cost a replace all of thousands of matches their square).
  const span = changedRange(tr);
  if (span) {
    doc.nodesBetween(span.from, Math.min(span.to, doc.content.size), (node) => {
      if (node.type.name !== DEFINITION) return !node.isTextblock;
      const label: string = node.attrs.label;
      if (labels.has(label)) notes.set(label, { count: 1, text: noteText(node) });
      return false;
    });
  }
  const base = numbering.since?.base ?? numbering;
  return { ...numbering, notes, since: { base, labels: new Set([...(numbering.since?.labels ?? []), ...labels]) } };
}

function apply(tr: Transaction, value: NumberingState, state: EditorState): NumberingState {
  const measured = tr.getMeta(footnoteNumbersKey) as Drawn | undefined;
  if (!tr.docChanged) {
    if (!measured || (measured.from === value.drawn.from && measured.to === value.drawn.to)) return value;
    return { ...value, drawn: measured, buttons: buttonsIn(state.doc, value.numbering, measured) };
  }
  const drawn = measured ?? { from: tr.mapping.map(value.drawn.from, -1), to: tr.mapping.map(value.drawn.to, 1) };
  if (!touchesFootnotes(tr)) {
    const buttons = measured ? buttonsIn(state.doc, value.numbering, drawn) : value.buttons.map(wholeMapping(tr), state.doc);
    return { numbering: value.numbering, drawn, buttons };
  }
  // Notes were touched: their buttons are placed again (a note's first paragraph may have gone).
  const labels = notesEdited(tr);
  const numbering = labels && retitled(value.numbering, state.doc, tr, labels);
  if (!numbering) return fresh(state.doc, drawn);
  return { numbering, drawn, buttons: buttonsIn(state.doc, numbering, drawn) };
}

/** Keeps the drawn part of the text around the middle of the screen as the writer scrolls. */
class ScreenWatch {
  private readonly cancelFirst: () => void;
  private readonly screen: PluginView;

  constructor(private readonly view: EditorView) {
    this.screen = followScreen(view, { active: hasNotes, onMiddle: (middle) => this.recenter(middle) });
    // After the first paint, when the layout is there to read.
    this.cancelFirst = afterNextPaint(() => this.recenter());
  }

  update(view: EditorView, before: EditorState): void {
    this.screen.update?.(view, before);
  }

  /** After the footnotes were read anew: the drawn part is found again in the next measure cycle. */
  recenterSoon(): void {
    requestMeasure(this.view, {
      key: this,
      read: () => (this.view.isDestroyed ? null : middleOfScreen(this.view)),
      write: (middle) => !this.view.isDestroyed && this.recenter(middle),
    });
  }

  /** Draws around the middle of the screen once it is far from the middle of the drawn part. */
  private recenter(measured?: number | null): void {
    const { view } = this;
    const state = footnoteNumbersKey.getState(view.state);
    if (!state || !hasNotes(view.state)) return;
    const size = view.state.doc.content.size;
    const middle = measured === undefined ? middleOfScreen(view) : measured;
    const { drawn } = state;
    // Not laid out in a scrolling area: every note has its button.
    const next = middle === null ? { from: 0, to: size } : around(middle, size);
    if (middle !== null && Math.abs(middle - (drawn.from + drawn.to) / 2) <= REACH / 2) return;
    if (next.from !== drawn.from || next.to !== drawn.to) view.dispatch(view.state.tr.setMeta(footnoteNumbersKey, next));
  }

  destroy(): void {
    this.screen.destroy?.();
    cancelMeasure(this.view, this);
    this.cancelFirst();
  }
}

/** Markers and notes of one editor that draw themselves, drawn again when the numbering changes. */
class Drawers {
  readonly all = new Set<FootnoteDrawer>();
  readonly fresh = new Set<FootnoteDrawer>();
  shown: Numbering | null = null;

  /** Draws what changed; true when the numbering was read from the whole document anew. */
  refresh(view: EditorView): boolean {
    const state = footnoteNumbersKey.getState(view.state);
    if (!state) return false;
    const now = state.numbering;
    const was = this.shown;
    this.shown = now;
    if (now === was) {
      for (const drawer of this.fresh) drawer.draw(view, now);
    } else if (was && now.since && (now.since.base === was || now.since.base === was.since?.base)) {
      // Only titles changed: the markers of those labels, and whatever is new.
      for (const drawer of this.all) if (this.fresh.has(drawer) || (drawer instanceof MarkerView && now.since.labels.has(drawer.label))) drawer.draw(view, now);
    } else {
      for (const drawer of this.all) drawer.draw(view, now);
    }
    this.fresh.clear();
    return now !== was && !now.since;
  }
}

const drawersOf = new WeakMap<EditorView, Drawers>();

function drawers(view: EditorView): Drawers {
  let found = drawersOf.get(view);
  if (!found) drawersOf.set(view, (found = new Drawers()));
  return found;
}

interface FootnoteDrawer {
  draw(view: EditorView, numbering: Numbering): void;
}

/** Sets an attribute only when it differs, so nothing is laid out again for an unchanged marker. */
function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

abstract class DrawnNode implements NodeView, FootnoteDrawer {
  abstract readonly dom: HTMLElement;

  constructor(
    protected node: Node,
    protected readonly view: EditorView,
  ) {}

  protected enlist(): void {
    const own = drawers(this.view);
    own.all.add(this);
    own.fresh.add(this);
  }

  abstract draw(view: EditorView, numbering: Numbering): void;

  update(node: Node): boolean {
    if (node.type !== this.node.type || node.attrs.label !== this.node.attrs.label) return false;
    this.node = node;
    return true;
  }

  destroy(): void {
    const own = drawers(this.view);
    own.all.delete(this);
    own.fresh.delete(this);
  }
}

/** A marker: its label's number, its note's text as the title, the removal colour without a note. */
class MarkerView extends DrawnNode {
  readonly dom: HTMLElement;

  constructor(node: Node, view: EditorView) {
    super(node, view);
    this.dom = document.createElement('sup');
    this.dom.className = 'footnote-ref';
    this.dom.setAttribute('data-footnote', node.attrs.label);
    this.enlist();
  }

  get label(): string {
    return this.node.attrs.label;
  }

  draw(_view: EditorView, numbering: Numbering): void {
    const { dom, label } = this;
    // A marker inside a note takes no part in numbering: it shows as it is.
    const inNote = !!dom.parentElement?.closest('.footnote-def');
    const note = numbering.notes.get(label);
    setAttr(dom, 'data-number', inNote ? null : String(numbering.numbers.get(label) ?? ''));
    setAttr(dom, 'title', inNote ? null : note ? note.text || EMPTY_NOTE_TITLE : MISSING_NOTE_TITLE);
    dom.classList.toggle('is-missing', !inNote && !note);
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    return mutation.type !== 'selection';
  }
}

/** The elements of the notes drawn by their node views. */
const noteElements = new WeakSet<globalThis.Node>();

/**
 * Whether the block before the note is another note, read from its neighbour
 * on the page (widgets skipped): each block stands as one element in its
 * parent's, so this needs no walk of the text to find the note's place, which
 * for every note of a long book at once would cost the square of its length.
 */
function followsNote(dom: HTMLElement): boolean {
  let before = dom.previousSibling;
  while (before instanceof HTMLElement && before.classList.contains('ProseMirror-widget')) before = before.previousSibling;
  return before !== null && noteElements.has(before);
}

/** A note: its number, dimmed when no marker uses it, and the "Notes" heading when it starts a run. */
class NoteView extends DrawnNode {
  readonly dom: HTMLElement;
  readonly contentDOM: HTMLElement;

  constructor(node: Node, view: EditorView) {
    super(node, view);
    this.dom = this.contentDOM = document.createElement('div');
    this.dom.className = 'footnote-def';
    this.dom.setAttribute('data-footnote-definition', node.attrs.label);
    noteElements.add(this.dom);
    this.enlist();
  }

  draw(_view: EditorView, numbering: Numbering): void {
    const label: string = this.node.attrs.label;
    this.dom.classList.toggle('is-first', !followsNote(this.dom));
    this.dom.classList.toggle('is-unused', !numbering.used.has(label));
    setAttr(this.dom, 'data-number', String(numbering.numbers.get(label) ?? 0));
  }

  // What the note shows of itself is its own business; its paragraphs are the editor's.
  ignoreMutation(mutation: ViewMutationRecord): boolean {
    return mutation.type === 'attributes' && mutation.target === this.dom;
  }
}

type ViewMutationRecord = MutationRecord | { type: 'selection'; target: globalThis.Node };

export function footnoteNumbers(): Plugin<NumberingState> {
  return new Plugin<NumberingState>({
    key: footnoteNumbersKey,
    state: {
      init: (_config, state) => fresh(state.doc, around(state.selection.head, state.doc.content.size)),
      apply: (tr, value, _old, state) => apply(tr, value, state),
    },
    props: {
      decorations: (state) => footnoteNumbersKey.getState(state)?.buttons,
      nodeViews: {
        [REFERENCE]: (node, view) => new MarkerView(node, view),
        [DEFINITION]: (node, view) => new NoteView(node, view),
      },
    },
    view(view) {
      const watch = new ScreenWatch(view);
      drawers(view).refresh(view);
      return {
        update(view, before) {
          watch.update(view, before);
          // Footnotes read anew (another text, a note added or taken away): find the screen again.
          if (drawers(view).refresh(view)) watch.recenterSoon();
        },
        // The drawers stay: the markers and notes on screen live on with the editor.
        destroy: () => watch.destroy(),
      };
    },
  });
}
