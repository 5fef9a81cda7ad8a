// The format bar's commands and the state it shows, derived from the editor.
// Each command is a ProseMirror command (state, dispatch) that builds one
// transaction, so it is one edit; the bar returns the focus to the text.
import type { Mark, MarkType, Node, NodeType, ResolvedPos } from 'prosemirror-model';
import { EditorState, NodeSelection, TextSelection, type Command, type Transaction } from 'prosemirror-state';
import { findWrapping, liftTarget } from 'prosemirror-transform';
import { toggleMark } from 'prosemirror-commands';
import { redo, redoDepth, undo, undoDepth } from 'prosemirror-history';
import { liftListItem, wrapInList } from 'prosemirror-schema-list';
import type { EditorCore } from '../types';

export type StyleValue = 'paragraph' | 'h1' | 'h2' | 'h3' | 'quote' | 'code';

/** The paragraph styles in the order of the style list. */
export const STYLES: readonly { value: StyleValue; label: string }[] = [
  { value: 'paragraph', label: 'Normal text' },
  { value: 'h1', label: 'Title' },
  { value: 'h2', label: 'Heading' },
  { value: 'h3', label: 'Subheading' },
  { value: 'quote', label: 'Quote' },
  { value: 'code', label: 'Code' },
];

export interface BarState {
  editable: boolean;
  style: StyleValue;
  bold: boolean;
  italic: boolean;
  strike: boolean;
  link: boolean;
  bullet: boolean;
  ordered: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

function ancestors($pos: ResolvedPos): Node[] {
  const list: Node[] = [];
  for (let d = $pos.depth; d > 0; d--) list.push($pos.node(d));
  return list;
}

/** The style of the selection: a heading of level 1 to 3, a code block, a quote, else a paragraph. */
export function styleAt(state: EditorState): StyleValue {
  const around = ancestors(state.selection.$from);
  for (const level of [1, 2, 3] as const) {
    if (around.some((n) => n.type.name === 'heading' && n.attrs.level === level)) return `h${level}`;
  }
  if (around.some((n) => n.type.name === 'codeBlock')) return 'code';
  if (around.some((n) => n.type.name === 'blockquote')) return 'quote';
  return 'paragraph';
}

/** Whether a mark is active at the selection: at the caret, or on all of the selected text (mixed text shows it off). */
export function markActive(state: EditorState, type: MarkType): boolean {
  const { from, to, empty, $from } = state.selection;
  if (empty) return !!type.isInSet(state.storedMarks ?? $from.marks());
  let text = false;
  let all = true;
  state.doc.nodesBetween(from, to, (node) => {
    if (!all) return false;
    if (!node.isText) return true;
    text = true;
    if (!type.isInSet(node.marks)) all = false;
    return false;
  });
  return text && all;
}

export function inNode(state: EditorState, name: string): boolean {
  return ancestors(state.selection.$from).some((n) => n.type.name === name);
}

export function barState(editor: EditorCore): BarState {
  const { state } = editor;
  const { marks } = state.schema;
  return {
    editable: editor.isEditable,
    style: styleAt(state),
    bold: markActive(state, marks.bold),
    italic: markActive(state, marks.italic),
    strike: markActive(state, marks.strike),
    link: markActive(state, marks.link),
    bullet: inNode(state, 'bulletList'),
    ordered: inNode(state, 'orderedList'),
    canUndo: undoDepth(state) > 0,
    canRedo: redoDepth(state) > 0,
  };
}

// --- Blocks -----------------------------------------------------------------

/** The depth of the nearest blockquote around the selection's start, or -1. */
function quoteDepth($pos: ResolvedPos): number {
  for (let d = $pos.depth; d > 0; d--) if ($pos.node(d).type.name === 'blockquote') return d;
  return -1;
}

/** Lifts the selected blocks out of the nearest blockquote around them; whether it did. */
function liftOutOfQuote(tr: Transaction): boolean {
  const { $from, $to } = tr.selection;
  const depth = quoteDepth($from);
  if (depth < 0) return false;
  const quote = $from.node(depth);
  const range = $from.blockRange($to, (node) => node === quote);
  const target = range && liftTarget(range);
  if (!range || target === null || target === undefined) return false;
  tr.lift(range, target);
  return true;
}

function wrapInQuote(tr: Transaction): boolean {
  const { $from, $to } = tr.selection;
  const range = $from.blockRange($to);
  const wrapping = range && findWrapping(range, tr.doc.type.schema.nodes.blockquote);
  if (!range || !wrapping) return false;
  tr.wrap(range, wrapping);
  return true;
}

function setBlocks(tr: Transaction, type: NodeType, attrs: Record<string, unknown> | null = null): void {
  const { from, to } = tr.selection;
  tr.setBlockType(from, to, type, attrs);
}

/** Sets the paragraph style of the selected blocks, as one transaction. */
export function applyStyleCommand(style: StyleValue): Command {
  return (state, dispatch) => {
    const { paragraph, heading, codeBlock } = state.schema.nodes;
    const tr = state.tr;
    if (style !== 'quote' && quoteDepth(tr.selection.$from) >= 0) liftOutOfQuote(tr);
    if (style !== 'code' && inNode(state, 'codeBlock')) setBlocks(tr, paragraph);
    switch (style) {
      case 'paragraph':
        setBlocks(tr, paragraph);
        break;
      case 'h1':
      case 'h2':
      case 'h3':
        setBlocks(tr, heading, { level: Number(style.slice(1)) });
        break;
      case 'quote':
        if (quoteDepth(tr.selection.$from) < 0) {
          setBlocks(tr, paragraph);
          wrapInQuote(tr);
        }
        break;
      case 'code':
        setBlocks(tr, codeBlock);
        break;
    }
    if (!tr.docChanged) return false;
    dispatch?.(tr.scrollIntoView());
    return true;
  };
}

/** Sets the paragraph style of the selected blocks: the focus returns to the text, and it is one edit. */
export function applyStyle(editor: EditorCore, style: StyleValue): boolean {
  return run(editor, applyStyleCommand(style));
}

/** Toggles a blockquote around the selected blocks. */
export const toggleQuote: Command = (state, dispatch) => {
  const tr = state.tr;
  const done = quoteDepth(state.selection.$from) >= 0 ? liftOutOfQuote(tr) : wrapInQuote(tr);
  if (!done) return false;
  dispatch?.(tr.scrollIntoView());
  return true;
};

function nearestList($pos: ResolvedPos): { node: Node; depth: number } | null {
  for (let d = $pos.depth; d > 0; d--) {
    const node = $pos.node(d);
    if (node.type.name === 'bulletList' || node.type.name === 'orderedList') return { node, depth: d };
  }
  return null;
}

/** Toggles a list of one kind: a level out of it when the selection is in one, to it from the other kind, else into a new one. */
export function toggleList(kind: 'bulletList' | 'orderedList'): Command {
  return (state, dispatch) => {
    const type = state.schema.nodes[kind];
    const list = nearestList(state.selection.$from);
    if (list && list.node.type === type) return liftListItem(state.schema.nodes.listItem)(state, dispatch);
    if (list) {
      if (dispatch) {
        const pos = state.selection.$from.before(list.depth);
        dispatch(state.tr.setNodeMarkup(pos, type, { tight: list.node.attrs.tight }).scrollIntoView());
      }
      return true;
    }
    return wrapInList(type)(state, dispatch);
  };
}

export const toggleBulletList: Command = toggleList('bulletList');
export const toggleOrderedList: Command = toggleList('orderedList');

/** Whether a horizontal rule can go at the selection without leaving a cell or a note. */
function ruleDepth(state: EditorState): boolean {
  const { $from } = state.selection;
  const hr = state.schema.nodes.horizontalRule;
  for (let d = $from.depth; d >= 0; d--) {
    const node = $from.node(d);
    const index = d === $from.depth ? $from.index(d) : $from.indexAfter(d);
    if (node.canReplaceWith(index, index, hr)) return true;
    if (d > 0 && node.type.spec.isolating) return false;
  }
  return false;
}

/** Inserts a divider line at the selection. */
export const insertDivider: Command = (state, dispatch) => {
  if (!ruleDepth(state)) return false;
  if (dispatch) dispatch(state.tr.replaceSelectionWith(state.schema.nodes.horizontalRule.create()).scrollIntoView());
  return true;
};

/** Runs a command on what a transaction has made so far and adds its steps and selection to it. */
function runOn(tr: Transaction, command: Command): boolean {
  const state = EditorState.create({ doc: tr.doc, selection: tr.selection });
  let done = false;
  command(state, (sub) => {
    for (const step of sub.steps) tr.step(step);
    tr.setSelection(sub.selection.getBookmark().resolve(tr.doc));
    done = sub.docChanged;
  });
  return done;
}

/** The nearest list item or quote around the selection, inside its cell or note. */
function wrapperAt($pos: ResolvedPos): 'listItem' | 'blockquote' | null {
  for (let d = $pos.depth; d > 0; d--) {
    const node = $pos.node(d);
    if (node.type.name === 'listItem' || node.type.name === 'blockquote') return node.type.name;
    if (node.type.spec.isolating) return null;
  }
  return null;
}

/** Removes every mark in the selection, then makes the selected blocks plain paragraphs. */
export const clearFormatting: Command = (state, dispatch) => {
  const tr = state.tr;
  const { from, to } = tr.selection;
  if (from < to) tr.removeMark(from, to);
  tr.setStoredMarks([]);
  // Out of lists and quotes, innermost first, never out of a cell or a note.
  const item = state.schema.nodes.listItem;
  for (let guard = 0; guard < 32; guard++) {
    const around = wrapperAt(tr.selection.$from);
    const lifted = around === 'listItem' ? runOn(tr, liftListItem(item)) : around === 'blockquote' ? liftOutOfQuote(tr) : false;
    if (!lifted) break;
  }
  tr.setBlockType(tr.selection.from, tr.selection.to, state.schema.nodes.paragraph);
  dispatch?.(tr.scrollIntoView());
  return true;
};

export const toggleBold: Command = (state, dispatch) => toggleMark(state.schema.marks.bold)(state, dispatch);
export const toggleItalic: Command = (state, dispatch) => toggleMark(state.schema.marks.italic)(state, dispatch);
export const toggleStrike: Command = (state, dispatch) => toggleMark(state.schema.marks.strike)(state, dispatch);
export { undo, redo };

/** Returns the focus to the text and runs the command on the editor; whether it applied. */
export function run(editor: EditorCore, command: Command): boolean {
  if (editor.isDestroyed) return false;
  editor.focus();
  if (!editor.isEditable) return false;
  return command(editor.state, (tr) => editor.view.dispatch(tr), editor.view);
}

// --- Links ------------------------------------------------------------------

export interface LinkRange {
  from: number;
  to: number;
  mark: Mark;
}

/** The whole linked text around a position: the run of text carrying the same link. */
export function linkRangeAt(doc: Node, pos: number, type: MarkType): LinkRange | null {
  const $pos = doc.resolve(pos);
  const parent = $pos.parent;
  if (!parent.inlineContent) return null;
  const start = $pos.start();
  let mark: Mark | undefined;
  let index = -1;
  const after = parent.childAfter($pos.parentOffset);
  if (after.node && type.isInSet(after.node.marks)) {
    mark = type.isInSet(after.node.marks)!;
    index = after.index;
  } else {
    const before = $pos.parentOffset > 0 ? parent.childBefore($pos.parentOffset) : null;
    if (before?.node && type.isInSet(before.node.marks)) {
      mark = type.isInSet(before.node.marks)!;
      index = before.index;
    }
  }
  if (!mark) return null;
  let first = index;
  let last = index;
  while (first > 0 && mark.isInSet(parent.child(first - 1).marks)) first--;
  while (last < parent.childCount - 1 && mark.isInSet(parent.child(last + 1).marks)) last++;
  let from = start;
  for (let i = 0; i < first; i++) from += parent.child(i).nodeSize;
  let to = from;
  for (let i = first; i <= last; i++) to += parent.child(i).nodeSize;
  return { from, to, mark };
}

/** The link at the selection: the one the caret stands in, or one the selection touches. */
export function linkAtSelection(state: EditorState): LinkRange | null {
  const type = state.schema.marks.link;
  const { selection } = state;
  if (selection.empty) {
    const mark = type.isInSet(state.storedMarks ?? selection.$from.marks());
    if (!mark) return null;
    return linkRangeAt(state.doc, selection.from, type);
  }
  if (!state.doc.rangeHasMark(selection.from, selection.to, type)) return null;
  let found: LinkRange | null = null;
  state.doc.nodesBetween(selection.from, selection.to, (node, pos) => {
    if (found || !node.isInline || !type.isInSet(node.marks)) return !found;
    found = linkRangeAt(state.doc, Math.max(pos, selection.from), type);
    return false;
  });
  return found;
}

/** The selection widened to the whole links at both of its ends. */
function widened(state: EditorState): { from: number; to: number } {
  const type = state.schema.marks.link;
  let { from, to } = state.selection;
  const atFrom = state.selection.empty ? linkAtSelection(state) : linkRangeAt(state.doc, from, type);
  const atTo = state.selection.empty ? atFrom : linkRangeAt(state.doc, to, type);
  if (atFrom && atFrom.from <= from && atFrom.to >= from) from = atFrom.from;
  if (atTo && atTo.from <= to && atTo.to >= to) to = atTo.to;
  return { from, to };
}

/** Sets a link with the target on the selection (widened to the link around it), or inserts the typed text linked at a bare caret. */
export function setLinkCommand(href: string, typed: string): Command {
  return (state, dispatch) => {
    const type = state.schema.marks.link;
    const mark = type.create({ href });
    const link = linkAtSelection(state);
    if (state.selection.empty && !link) {
      const text = typed.trim();
      if (!text) return false;
      const $from = state.selection.$from;
      if (!$from.parent.inlineContent || $from.parent.type.spec.code) return false;
      const marks = mark.addToSet(type.removeFromSet(state.storedMarks ?? $from.marks()));
      if (dispatch) {
        const tr = state.tr.insert(state.selection.from, state.schema.text(text, marks));
        tr.setSelection(TextSelection.create(tr.doc, state.selection.from + text.length));
        tr.setStoredMarks(type.removeFromSet(marks));
        dispatch(tr.scrollIntoView());
      }
      return true;
    }
    const { from, to } = widened(state);
    if (from === to) return false;
    if (dispatch) dispatch(state.tr.removeMark(from, to, type).addMark(from, to, mark).scrollIntoView());
    return true;
  };
}

/** Removes the link from the whole linked text around the caret or the selection. */
export const removeLink: Command = (state, dispatch) => {
  const type = state.schema.marks.link;
  if (!linkAtSelection(state)) return false;
  const { from, to } = widened(state);
  if (dispatch) dispatch(state.tr.removeMark(from, to, type).scrollIntoView());
  return true;
};

const MAILTO = /^mailto:[^\s@]+@[^\s@]+$/i;
const EMAIL = /^[^\s@/:]+@[^\s@]+$/;
const WEB = /^https?:\/\//i;
const SCHEME = /^[a-z][a-z0-9_+.-]*:/i;

/** The link target to store for what the writer typed, or null when it is no web or email address. */
export function normaliseLink(typed: string): string | null {
  const text = typed.trim();
  if (!text) return null;
  if (/^mailto:/i.test(text)) return MAILTO.test(text) ? text : null;
  if (EMAIL.test(text) && text.slice(text.indexOf('@') + 1).includes('.')) return `mailto:${text}`;
  let address: string;
  if (WEB.test(text)) address = text;
  else if (SCHEME.test(text)) return null;
  else address = `https://${text}`;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.hostname.includes('.') && url.hostname !== 'localhost') return null;
  return url.href;
}

/** What the link editor's field shows for a stored target: an email link without "mailto:". */
export function linkFieldText(href: string): string {
  return href.replace(/^mailto:/i, '');
}

/** Whether a selection is one whole picture. */
export function selectedImage(state: EditorState): { pos: number; node: Node } | null {
  const { selection } = state;
  if (selection instanceof NodeSelection && selection.node.type.name === 'image') return { pos: selection.from, node: selection.node };
  return null;
}
