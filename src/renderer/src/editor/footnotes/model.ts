// What a document holds of footnotes, where a new note belongs, and whether
// a transaction may have changed a marker or a note. Pure functions over the
// document; the plug-ins and commands build on them.
import type { Node, ResolvedPos } from 'prosemirror-model';
import type { EditorState, Transaction } from 'prosemirror-state';
import { AttrStep, ReplaceAroundStep, ReplaceStep, type Step } from 'prosemirror-transform';
import { numberFootnotes } from '../../../../shared/markdown';

export const REFERENCE = 'footnoteReference';
export const DEFINITION = 'footnoteDefinition';

/** Transaction meta of changes the repair must not look at: its own, and footnote commands that keep pairs themselves. */
export const FOOTNOTE_REPAIR_OWN = 'quillmark.footnoteRepairOwn';

export interface FootnoteMarker {
  label: string;
  pos: number;
}

export interface FootnoteNote {
  label: string;
  pos: number;
  node: Node;
}

export interface FootnoteInfo {
  /** Markers outside notes, in document order. */
  references: FootnoteMarker[];
  /** Every note, in document order. */
  definitions: FootnoteNote[];
  numbers: Map<string, number>;
}

/** Markers and notes in document order; markers inside a note take no part. */
export function readFootnotes(doc: Node): FootnoteInfo {
  const references: FootnoteMarker[] = [];
  const definitions: FootnoteNote[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name === REFERENCE) {
      references.push({ label: node.attrs.label, pos });
      return false;
    }
    if (node.type.name === DEFINITION) {
      definitions.push({ label: node.attrs.label, pos, node });
      return false;
    }
    return !node.isInline;
  });
  const numbers = numberFootnotes(references.map((r) => r.label), definitions.map((d) => d.label));
  return { references, definitions, numbers };
}

function isFootnoteNode(node: Node): boolean {
  return node.type.name === REFERENCE || node.type.name === DEFINITION;
}

function holdsFootnote(nodes: { descendants: Node['descendants'] }): boolean {
  let found = false;
  nodes.descendants((node) => {
    if (isFootnoteNode(node)) found = true;
    return !found && !node.isInline;
  });
  return found;
}

function enclosedByFootnote($pos: ResolvedPos): boolean {
  for (let d = $pos.depth; d > 0; d--) if (isFootnoteNode($pos.node(d))) return true;
  return false;
}

/**
 * A change between blocks that borders a note: it may split one run of notes
 * into two or join two into one, which changes where the "Notes" heading goes.
 */
function betweenNotes($from: ResolvedPos, $to: ResolvedPos): boolean {
  const isNote = (node: Node | null | undefined) => node?.type.name === DEFINITION;
  return (!$from.parent.inlineContent && isNote($from.nodeBefore)) || (!$to.parent.inlineContent && isNote($to.nodeAfter));
}

function stepTouches(step: Step, before: Node): boolean {
  if (step instanceof AttrStep) {
    const node = before.nodeAt(step.pos);
    return !!node && isFootnoteNode(node);
  }
  if (!(step instanceof ReplaceStep) && !(step instanceof ReplaceAroundStep)) return false;
  if (holdsFootnote(step.slice.content)) return true;
  let hit = false;
  step.getMap().forEach((from, to) => {
    if (hit) return;
    const $from = before.resolve(from);
    const $to = before.resolve(to);
    const inOneParagraph = $from.sameParent($to) && $from.parent.inlineContent;
    if (betweenNotes($from, $to)) hit = true;
    else if (from === to || inOneParagraph) {
      // Inside one paragraph (a replace all makes thousands of such steps): its notes around it and its own markers,
      // without walking the document from its start for each.
      hit = enclosedByFootnote($from);
      $from.parent.nodesBetween($from.parentOffset, $to.parentOffset, (node) => {
        if (isFootnoteNode(node)) hit = true;
        return !hit;
      });
    }
    if (hit || from === to || inOneParagraph) return;
    before.nodesBetween(from, to, (node) => {
      if (isFootnoteNode(node)) hit = true;
      return !hit;
    });
  });
  return hit;
}

/** Whether the transaction may have added, removed or changed a marker or a note. */
export function touchesFootnotes(tr: Transaction): boolean {
  return tr.steps.some((step, i) => stepTouches(step, tr.docs[i]));
}

/**
 * The labels of the notes whose text alone the transaction changed (typing,
 * deleting, splitting or joining paragraphs inside one note at a time), or
 * null when it may have added, removed or moved a marker or a note.
 */
export function notesEdited(tr: Transaction): ReadonlySet<string> | null {
  const labels = new Set<string>();
  for (let i = 0; i < tr.steps.length; i++) {
    const step = tr.steps[i];
    if (!(step instanceof ReplaceStep)) {
      if (step instanceof ReplaceAroundStep || step instanceof AttrStep) return null;
      continue; // marks: no footnote is touched
    }
    if (holdsFootnote(step.slice.content)) return null;
    const before = tr.docs[i];
    const $from = before.resolve(step.from);
    const $to = before.resolve(step.to);
    let depth = 0;
    for (let d = $from.depth; d > 0; d--) {
      if ($from.node(d).type.name === DEFINITION) {
        depth = d;
        break;
      }
    }
    if (!depth || $to.depth < depth || $to.before(depth) !== $from.before(depth)) {
      if (stepTouches(step, before)) return null;
      continue; // text outside the notes
    }
    labels.add($from.node(depth).attrs.label);
  }
  return labels;
}

const TITLE_LIMIT = 240;

/** The note's text for a title: white space collapsed, cut at 240 characters. */
export function noteText(note: Node): string {
  const parts: string[] = [];
  note.forEach((paragraph) => parts.push(paragraph.textContent));
  const text = parts.join(' ').replace(/\s+/g, ' ').trim();
  return text.length > TITLE_LIMIT ? `${text.slice(0, TITLE_LIMIT - 1)}…` : text;
}

/** Where a new note for the label belongs: before the note of the next label in reference order. */
export function definitionPosition(doc: Node, label: string): number {
  const info = readFootnotes(doc);
  const order = [...new Set(info.references.map((r) => r.label))];
  const lastNote = new Map<string, FootnoteNote>();
  for (const note of info.definitions) lastNote.set(note.label, note);
  const at = order.indexOf(label);
  if (at !== -1) {
    for (const later of order.slice(at + 1)) {
      const note = lastNote.get(later);
      if (note) return note.pos;
    }
  }
  const last = info.definitions[info.definitions.length - 1];
  return last ? last.pos + last.node.nodeSize : doc.content.size;
}

/** A new note holding one empty paragraph. */
export function emptyNote(doc: Node, label: string): Node {
  const { footnoteDefinition, paragraph } = doc.type.schema.nodes;
  return footnoteDefinition.create({ label }, paragraph.create());
}

/** Puts a note (or a new empty one) where it belongs; the position it was put at. */
export function insertDefinition(tr: Transaction, label: string, node?: Node | null): number {
  const note = node ?? emptyNote(tr.doc, label);
  const pos = definitionPosition(tr.doc, label);
  const { doc } = tr;
  const last = doc.lastChild;
  if (pos === doc.content.size && doc.childCount > 1 && last?.type.name === 'paragraph' && last.content.size === 0) {
    const start = pos - last.nodeSize;
    tr.replaceWith(start, pos, note);
    return start;
  }
  tr.insert(pos, note);
  return pos;
}

/** The note that holds the selection's start: its label and depth. */
export function noteAround(state: EditorState): { label: string; depth: number } | null {
  const { $from } = state.selection;
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.type.name === DEFINITION) return { label: node.attrs.label, depth: d };
  }
  return null;
}

/** Every label in use, by markers anywhere (in notes too) and by notes. */
export function usedLabels(doc: Node): string[] {
  const labels: string[] = [];
  doc.descendants((node) => {
    if (isFootnoteNode(node)) labels.push(node.attrs.label);
    return !node.isInline;
  });
  return labels;
}
