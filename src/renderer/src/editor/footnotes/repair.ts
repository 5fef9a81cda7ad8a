// Keeps markers and notes in pairs while the writer edits: deleting a
// marker deletes its note, deleting a note deletes its markers, and a marker
// that arrives without a note gets one (its own, when the repair took it
// away earlier). The repair is appended to the edit that caused it, so it
// shares that edit's undo step.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { isHistoryTransaction } from 'prosemirror-history';
import { NO_CHANGE_EVENT } from '../meta';
import { FOOTNOTE_REPAIR_OWN, insertDefinition, notesEdited, readFootnotes, touchesFootnotes, type FootnoteInfo } from './model';

/** Notes the repair deleted, by label, so a marker pasted back brings its note. */
type RemovedNotes = Map<string, Node>;

export const footnoteRepairKey = new PluginKey<RemovedNotes>('footnoteRepair');

function labelsOf(items: readonly { label: string }[]): Set<string> {
  return new Set(items.map((i) => i.label));
}

/** The writer's own edits: the whole-text set, the rename rewrite, the repair's own and undo and redo (which restore a state that was already paired) are left out. */
function writerEdits(trs: readonly Transaction[]): Transaction[] {
  return trs.filter(
    (tr) =>
      tr.docChanged &&
      tr.getMeta(NO_CHANGE_EVENT) !== true &&
      tr.getMeta(FOOTNOTE_REPAIR_OWN) !== true &&
      !isHistoryTransaction(tr),
  );
}

/** The repair of one batch, or null when nothing needs it. */
export function repairFootnotes(before: FootnoteInfo, state: EditorState, removed: RemovedNotes): Transaction | null {
  const after = readFootnotes(state.doc);
  const markedBefore = labelsOf(before.references);
  const notedBefore = labelsOf(before.definitions);
  const markedNow = labelsOf(after.references);
  const notedNow = labelsOf(after.definitions);

  const deletions: { pos: number; size: number }[] = [];
  for (const note of after.definitions) {
    if (markedBefore.has(note.label) && !markedNow.has(note.label)) {
      removed.set(note.label, note.node);
      deletions.push({ pos: note.pos, size: note.node.nodeSize });
    }
  }
  for (const marker of after.references) {
    if (notedBefore.has(marker.label) && !notedNow.has(marker.label) && markedBefore.has(marker.label)) {
      deletions.push({ pos: marker.pos, size: 1 });
    }
  }
  const tr = state.tr;
  deletions.sort((a, b) => b.pos - a.pos);
  for (const { pos, size } of deletions) tr.delete(pos, pos + size);

  const needNote: string[] = [];
  for (const { label } of after.references) {
    if (!markedBefore.has(label) && !notedNow.has(label) && !needNote.includes(label)) needNote.push(label);
  }
  for (const label of needNote) insertDefinition(tr, label, removed.get(label) ?? null);

  return tr.docChanged ? tr.setMeta(FOOTNOTE_REPAIR_OWN, true) : null;
}

export function footnoteRepair(): Plugin<RemovedNotes> {
  return new Plugin<RemovedNotes>({
    key: footnoteRepairKey,
    state: {
      init: () => new Map(),
      apply: (_tr, value) => value,
    },
    appendTransaction(trs, oldState, state) {
      const edits = writerEdits(trs).filter(touchesFootnotes);
      // Text typed inside notes pairs nothing anew.
      if (!edits.length || edits.every((tr) => notesEdited(tr) !== null)) return null;
      const removed = footnoteRepairKey.getState(state)!;
      return repairFootnotes(readFootnotes(oldState.doc), state, removed);
    },
  });
}
