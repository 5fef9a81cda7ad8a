// The review writer: two readings of one document (the accepted text and the
// text with its suggestions applied) become the blocks of one Word document in
// which every difference is a tracked change by the person who made it.
//
// Paragraph-mark, row and formatting revisions are options the Word document
// writer writes itself. Text revisions are not: the writer puts a marker run
// before and after the runs of each inserted or deleted stretch, and the export
// wraps what lies between in w:ins or w:del once the document is packed.
import {
  CommentRangeEnd,
  CommentRangeStart,
  CommentReference,
  ExternalHyperlink,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  type FileChild,
  type ParagraphChild,
} from 'docx';
import { BLOCK_PAIR_THRESHOLD, SENTENCE_PAIR_THRESHOLD } from '../../../shared/diff';
import { diffSequence, wordSimilarity, type SequenceOp } from '../../../shared/changes';
import { TABLE_HEADING } from '../word/frame';
import {
  CELL_ALIGN,
  CELL_PARAGRAPH,
  cellOptions,
  footnoteRun,
  image,
  lineBreak,
  paragraphOptions,
  run,
  runOptions,
  tableOptions,
  tableSpacer,
  type ParagraphSettings,
  type RunMarks,
} from '../word/wordExport';
import { diffAtoms, isSpace, itemKey, itemText, marksKey, type Atom, type AtomOp, type ReviewSide, type SideItem, type TextBlock } from './atoms';
import type { Authors, RevisionAuthor } from './authors';

/**
 * The export pairs markers by these characters: it scans a packed part for REV_START or REV_END,
 * then matches the text of a run against REV_MARKER. The three constants, the pattern and marker()
 * have to change together.
 */
export const REV_START = '\ue030';
export const REV_END = '\ue032';
export const REV_STOP = '\ue031';
/** A whole marker text: start or end, the revision id, stop. */
export const REV_MARKER = /^[\ue030\ue032]([0-9]+)\ue031$/;

/**
 * Filled in while the blocks are written and looked up by marker id after packing. The date goes
 * into the w:date attribute as it stands, while the author is escaped there.
 */
export interface ExportRevision {
  kind: 'ins' | 'del';
  author: string;
  date: string;
}

/** A place where the comments of one thread start or end inside a block of the suggested text. */
export interface CommentEvent {
  /**
   * Counted in the block's own text, from 0 to its length. A block's list is sorted by offset,
   * with starts before ends at the same place, and inline() consumes it from the front in that
   * order.
   */
  offset: number;
  kind: 'start' | 'end';
  /** The comment's Word id, then its replies'. */
  ids: number[];
}

type TableItem = Extract<SideItem, { kind: 'table' }>;
type ParagraphItem = Extract<SideItem, { kind: 'paragraph' }>;

/** One cell to write: its steps and the two blocks they were taken from. */
interface CellSteps {
  steps: AtomOp[];
  /**
   * Null when the cell is inserted, as b is null when it is deleted; inline() then has no ranges
   * to read on that side.
   */
  a: TextBlock | null;
  b: TextBlock | null;
}

type MarkOption = { insertion: { id: number; author: string; date: string } } | { deletion: { id: number; author: string; date: string } };

/** A deleted list that no kept paragraph leads into gets a numbering of its own, out of reach of the suggested text's. */
export const DELETED_LIST_OFFSET = 100_000;

/**
 * The marker has to stay alone in its run: the export accepts a run only if its whole text matches
 * REV_MARKER. For id 12 the text is the start or end character, "12" and the stop character.
 */
export function marker(character: string, id: number): TextRun {
  return new TextRun({ text: `${character}${id}${REV_STOP}` });
}

/** One step of a kind over all the atoms; no step when there are none. */
function whole(kind: 'ins' | 'del', atoms: Atom[]): AtomOp[] {
  // An empty step would make inline() record a revision that no run belongs to.
  if (!atoms.length) return [];
  return kind === 'del' ? [{ type: 'del', a: atoms }] : [{ type: 'ins', b: atoms }];
}

/** The runs of one hyperlink while a paragraph is being written. */
class LinkRuns {
  /**
   * Stands in the output while a link is still growing; closeGroup() appends to runs in place, and
   * inline() builds the real hyperlink from them at the end.
   */
  constructor(
    readonly link: string,
    readonly runs: ParagraphChild[],
  ) {}
}

/**
 * Set events before calling blocks(), and read revisions only afterwards, since writing the blocks
 * fills it. One instance writes one document: a second blocks() call would find the comment events
 * of the blocks already taken.
 */
export class ReviewWriter {
  /**
   * One counter serves text, paragraph-mark, row and formatting revisions. The export starts it
   * beyond the comment ids.
   */
  nextId: number;
  readonly revisions = new Map<number, ExportRevision>();
  /**
   * Text revision ids that already have a marker pair; closeGroup() gives a further stretch of the
   * same revision a new id.
   */
  readonly wrapped = new Set<number>();
  /**
   * Keyed by block identity, so the keys must be the very TextBlock objects of the suggested side
   * passed to the constructor.
   */
  events = new Map<TextBlock, CommentEvent[]>();
  /**
   * Maps a list instance of the accepted text to the one that its first kept paragraph has in the
   * suggested text.
   */
  readonly instances = new Map<number, number>();
  /** Blocks whose comment marks are written: a note referred to twice carries them in its first copy only. */
  private readonly placed = new Set<TextBlock>();

  constructor(
    readonly authors: Authors,
    readonly accepted: ReviewSide,
    readonly suggested: ReviewSide,
    firstId: number,
  ) {
    this.nextId = firstId;
  }

  id(): number {
    return this.nextId++;
  }

  /** A text revision the export wraps. */
  revision(kind: 'ins' | 'del', who: RevisionAuthor): number {
    const id = this.id();
    this.revisions.set(id, { kind, author: who.author, date: who.date });
    return id;
  }

  /** An id for a revision the Word document writer writes itself. */
  changed(_who: RevisionAuthor): number {
    // Not entered in revisions, because no marker pair carries this id and the export has nothing
    // to wrap for it.
    return this.id();
  }

  mark(kind: 'ins' | 'del', who: RevisionAuthor): MarkOption {
    const change = { id: this.changed(who), author: who.author, date: who.date };
    return kind === 'ins' ? { insertion: change } : { deletion: change };
  }

  // ---- Blocks.

  blocks(): FileChild[] {
    const a = this.accepted.items;
    const b = this.suggested.items;
    // Without suggestions the export passes the same side twice, so each item is paired with
    // itself and no diff is run. Otherwise blocks with different signatures get similarity 0,
    // however alike their words are.
    const ops: SequenceOp[] =
      this.accepted === this.suggested
        ? a.map((_, i) => ({ kind: 'equal', a: i, b: i }))
        : diffSequence(a.map(itemKey), b.map(itemKey), (i, j) => (a[i].sig === b[j].sig ? wordSimilarity(itemText(a[i]), itemText(b[j])) : 0), BLOCK_PAIR_THRESHOLD);
    // This pass has to finish before anything is written: a deleted list paragraph may come before
    // the first kept paragraph of its list and still needs the mapping.
    for (const op of ops) {
      if (op.kind !== 'equal' && op.kind !== 'pair') continue;
      const x = a[op.a];
      const y = b[op.b];
      // The first kept pair decides. If instance 3 pairs with 5 and later with 7, deleted
      // paragraphs of list 3 go to list 5.
      if (x.kind === 'paragraph' && y.kind === 'paragraph' && x.options.numbering && y.options.numbering && !this.instances.has(x.options.numbering.instance)) {
        this.instances.set(x.options.numbering.instance, y.options.numbering.instance);
      }
    }
    const out: FileChild[] = [];
    for (const op of ops) {
      // Equal items also go through pairItems(), since their comment ranges and footnotes still
      // have to be written.
      const written = op.kind === 'del' ? this.oneItem(a[op.a], 'del') : op.kind === 'ins' ? this.oneItem(b[op.b], 'ins') : this.pairItems(a[op.a], b[op.b]);
      for (const block of written) out.push(block);
    }
    return out;
  }

  /** A deleted list paragraph stays in the list its kept neighbours are in. */
  mapInstance(options: ParagraphSettings): ParagraphSettings {
    const n = options.numbering;
    if (!n) return options;
    // With no kept paragraph to follow, instance 2 becomes 100002. The settings are copied, so the
    // accepted side keeps its own numbering.
    return { ...options, numbering: { ...n, instance: this.instances.get(n.instance) ?? DELETED_LIST_OFFSET + n.instance } };
  }

  pairItems(a: SideItem, b: SideItem): FileChild[] {
    if (a.kind === 'paragraph' && b.kind === 'paragraph') {
      // The paragraph takes the suggested settings; the tracked differences are those between the
      // atoms of the two blocks.
      return [new Paragraph({ ...paragraphOptions(b.options), children: this.inline(diffAtoms(a.block.atoms, b.block.atoms), a.block, b.block) })];
    }
    // tablePair() matches cells by column index, so the column counts must agree. Otherwise the
    // old table is written as deleted, followed by the new one as inserted.
    if (a.kind === 'table' && b.kind === 'table' && a.columns === b.columns) return this.tablePair(a, b);
    return [...this.oneItem(a, 'del'), ...this.oneItem(b, 'ins')];
  }

  oneItem(item: SideItem, kind: 'ins' | 'del'): FileChild[] {
    if (item.kind === 'table') return this.tableAll(item, kind);
    return [this.oneParagraph(item, kind)];
  }

  private oneParagraph(item: ParagraphItem, kind: 'ins' | 'del'): Paragraph {
    const who = this.authors.find(kind, item.block, 0);
    const options = kind === 'del' ? this.mapInstance(item.options) : item.options;
    // This marks the paragraph mark only, and the words get a text revision of their own from
    // inline(). Both are needed for the paragraph to disappear, rather than stay behind empty,
    // when a deletion is accepted.
    const mark = this.mark(kind, who);
    const children = this.inline(whole(kind, item.block.atoms), kind === 'del' ? item.block : null, kind === 'ins' ? item.block : null);
    return new Paragraph({ ...paragraphOptions(options), run: mark, children });
  }

  row(cells: CellSteps[], item: TableItem, heading: boolean, revision: MarkOption | null): TableRow {
    const align = item.unit.token.align;
    return new TableRow({
      cantSplit: true,
      ...(heading ? { tableHeader: true } : {}),
      ...(revision ?? {}),
      children: cells.map((cell, c) => {
        const alignment = CELL_ALIGN[align[c] ?? ''];
        return new TableCell({
          ...cellOptions(heading),
          children: [
            new Paragraph({
              children: this.inline(cell.steps, cell.a, cell.b),
              ...(alignment ? { alignment } : {}),
              ...(heading ? { style: TABLE_HEADING } : {}),
              spacing: CELL_PARAGRAPH,
            }),
          ],
        });
      }),
    });
  }

  tableBlocks(item: TableItem, rows: TableRow[], revision: MarkOption | null): FileChild[] {
    // The spacer carries the revision of a wholly inserted or deleted table, so that it comes and
    // goes with it. For a table that stays, it is a plain paragraph.
    return [new Table(tableOptions(item.unit.context, rows)), new Paragraph({ spacing: tableSpacer(item.unit), ...(revision ? { run: revision } : {}) })];
  }

  private rowAuthor(kind: 'ins' | 'del', cells: TextBlock[]): RevisionAuthor {
    // A cell with text gives the author lookup words to work with; a row of empty cells falls back
    // to its first cell, and a row without cells to null.
    return this.authors.find(kind, cells.find((cell) => cell.text !== '') ?? cells[0] ?? null, 0);
  }

  private wholeRow(kind: 'ins' | 'del', cells: TextBlock[]): CellSteps[] {
    return cells.map((cell) => ({ steps: whole(kind, cell.atoms), a: kind === 'del' ? cell : null, b: kind === 'ins' ? cell : null }));
  }

  tableAll(item: TableItem, kind: 'ins' | 'del'): FileChild[] {
    // The revision is set row by row, and wholeRow() also marks the text in the cells as inserted
    // or deleted.
    const rows = item.rows.map((cells, r) => {
      const revision = this.mark(kind, this.rowAuthor(kind, cells));
      return this.row(this.wholeRow(kind, cells), item, r === 0, revision);
    });
    const spacer = this.mark(kind, this.authors.find(kind, item.rows[0]?.[0] ?? null, 0));
    return this.tableBlocks(item, rows, spacer);
  }

  tablePair(a: TableItem, b: TableItem): FileChild[] {
    // The separator keeps cell borders part of the comparison: without it, the rows "ab", "c" and
    // "a", "bc" would both read "abc" and count as equal.
    const rowText = (row: TextBlock[]) => row.map((cell) => cell.text).join('\u0001');
    const aTexts = a.rows.map(rowText);
    const bTexts = b.rows.map(rowText);
    const rows: TableRow[] = [];
    for (const op of diffSequence(aTexts, bTexts, (i, j) => wordSimilarity(aTexts[i], bTexts[j]), SENTENCE_PAIR_THRESHOLD)) {
      if (op.kind === 'equal' || op.kind === 'pair') {
        // Rows with equal text can still differ in formatting, so their atoms are compared as
        // well.
        const cells = b.rows[op.b].map((cell, c) => ({ steps: diffAtoms(a.rows[op.a][c].atoms, cell.atoms), a: a.rows[op.a][c], b: cell }));
        rows.push(this.row(cells, b, op.b === 0, null));
      } else if (op.kind === 'del') {
        const cells = a.rows[op.a];
        const revision = this.mark('del', this.rowAuthor('del', cells));
        // A deleted row is laid out with the suggested table's alignment, and keeps the heading
        // look if it was the accepted table's first row. When the heading row is replaced, both
        // the deleted and the inserted row are headings.
        rows.push(this.row(this.wholeRow('del', cells), b, op.a === 0, revision));
      } else {
        const cells = b.rows[op.b];
        const revision = this.mark('ins', this.rowAuthor('ins', cells));
        rows.push(this.row(this.wholeRow('ins', cells), b, op.b === 0, revision));
      }
    }
    return this.tableBlocks(b, rows, null);
  }

  // ---- Notes.

  noteParagraphs(accepted: TextBlock[] | null, suggested: TextBlock[] | null): Paragraph[] {
    if (accepted && suggested) {
      const ops = diffSequence(
        accepted.map((p) => p.text),
        suggested.map((p) => p.text),
        (i, j) => wordSimilarity(accepted[i].text, suggested[j].text),
        BLOCK_PAIR_THRESHOLD,
      );
      // The note stays, so a paragraph added to it or removed from it needs its own paragraph-mark
      // revision besides the one on its text.
      return ops.map((op) => {
        if (op.kind === 'equal' || op.kind === 'pair') {
          return new Paragraph({ children: this.inline(diffAtoms(accepted[op.a].atoms, suggested[op.b].atoms), accepted[op.a], suggested[op.b]) });
        }
        const kind = op.kind;
        const block = kind === 'del' ? accepted[op.a] : suggested[op.b];
        const mark = this.mark(kind, this.authors.find(kind, block, 0));
        return new Paragraph({ run: mark, children: this.inline(whole(kind, block.atoms), kind === 'del' ? block : null, kind === 'ins' ? block : null) });
      });
    }
    // A note that comes or goes with its reference: its reference stands in an inserted or deleted stretch.
    if (accepted) return accepted.map((p) => new Paragraph({ children: this.inline(whole('del', p.atoms), p, null) }));
    if (suggested) return suggested.map((p) => new Paragraph({ children: this.inline(whole('ins', p.atoms), null, p) }));
    return [];
  }

  note(acceptedLabel: string | undefined, suggestedLabel: string | undefined): ParagraphChild {
    // An unknown label counts as no note on that side. With neither side found, noteParagraphs()
    // returns an empty list.
    const a = acceptedLabel === undefined ? null : (this.accepted.noteBlocks.get(acceptedLabel) ?? null);
    const b = suggestedLabel === undefined ? null : (this.suggested.noteBlocks.get(suggestedLabel) ?? null);
    return footnoteRun(this.noteParagraphs(a, b));
  }

  // ---- Runs.

  /** The comment events of a block, once: a block written a second time (a note referred to twice) gets none. */
  private takeEvents(block: TextBlock | null): CommentEvent[] {
    if (!block || this.placed.has(block)) return [];
    this.placed.add(block);
    // A copy, because emitMarks() shifts events off the list as it writes them.
    return [...(this.events.get(block) ?? [])];
  }

  /** The children of one paragraph, cell or note paragraph, from its compared atoms. */
  inline(steps: readonly AtomOp[], accepted: TextBlock | null, suggested: TextBlock | null): ParagraphChild[] {
    // A link's neighbouring groups (an insertion inside it, say) share one hyperlink.
    const out: (ParagraphChild | LinkRuns)[] = [];
    // Comments are placed in the suggested text, so a deleted block, which passes null here, takes
    // none.
    const events = this.takeEvents(suggested);
    // The furthest offset of suggested text written so far. Deleted words have no offset there, so
    // this is where they stand.
    let visible = 0;
    // Neighbouring text atoms with the same marks gather here and become one run.
    type Pending = { text: string; marks: RunMarks; previous?: RunMarks; author?: RevisionAuthor };
    // The runs being collected for one step type, link and revision. A change in one of the three
    // closes the group, and so does a comment mark.
    let group: { type: AtomOp['type']; link: string | undefined; revision: number | null; runs: ParagraphChild[] } | null = null;
    let pending: Pending | null = null;

    const completePending = (): void => {
      if (!pending || !group) return;
      const look = runOptions(pending.marks);
      // A formatting change is one run: it shows the new look and holds the earlier one in its
      // revision option, so it needs no markers.
      if (pending.previous && pending.author) {
        const who = pending.author;
        group.runs.push(new TextRun({ text: pending.text, ...look, revision: { id: this.changed(who), author: who.author, date: who.date, ...runOptions(pending.previous) } }));
      } else group.runs.push(new TextRun({ text: pending.text, ...look }));
      pending = null;
    };

    const closeGroup = (): void => {
      if (!group) return;
      completePending();
      let runs = group.runs;
      if (group.revision !== null) {
        let id = group.revision;
        // A comment mark or a link border can split one revision into several stretches. The first
        // keeps its id and each later one gets a fresh id with the same kind, author and date, so
        // that no two w:ins or w:del elements share a w:id.
        if (this.wrapped.has(id)) {
          const was = this.revisions.get(id)!;
          id = this.revision(was.kind, was);
        }
        this.wrapped.add(id);
        // For linked text the markers go inside the hyperlink with the runs. The export looks for
        // an end marker only among the siblings of its start, so both must land in the same list.
        runs = [marker(REV_START, id), ...runs, marker(REV_END, id)];
      }
      // Only the entry directly before can be extended. A comment mark inside a link therefore
      // leaves two hyperlinks with the same target.
      const last = out[out.length - 1];
      if (group.link === undefined) for (const r of runs) out.push(r);
      else if (last instanceof LinkRuns && last.link === group.link) last.runs.push(...runs);
      else out.push(new LinkRuns(group.link, runs));
      group = null;
    };

    const emitMarks = (offset: number, endsOnly: boolean): void => {
      // With endsOnly set, the loop stops at the first start event, even if ends are queued behind
      // it.
      while (events.length && events[0].offset <= offset && (!endsOnly || events[0].kind === 'end')) {
        const event = events.shift()!;
        // The collected runs must reach the output before the range mark, or the mark would stand
        // ahead of text it should follow.
        closeGroup();
        // Replies get the same range and reference as the comment they answer.
        for (const id of event.ids) {
          if (event.kind === 'start') out.push(new CommentRangeStart(id));
          else out.push(new CommentRangeEnd(id), new TextRun({ children: [new CommentReference(id)] }));
        }
      }
    };

    const addAtom = (atom: Atom, type: AtomOp['type'], revision: number | null, extras: { previous?: RunMarks; author?: RevisionAuthor; acceptedLabel?: string; suggestedLabel?: string }, text?: string): void => {
      const link = atom.t === 'text' ? atom.link : undefined;
      if (!group || group.type !== type || group.link !== link || group.revision !== revision) {
        closeGroup();
        group = { type, link, revision, runs: [] };
      }
      const g = group;
      if (atom.t === 'text') {
        const piece = text ?? atom.text;
        const p = pending as Pending | null;
        // Runs are joined only if their earlier marks agree too. If two words are now bold but one
        // was plain and the other italic, they stay two runs, each with its own previous look.
        const samePrevious = (p?.previous === undefined && extras.previous === undefined) || (p?.previous !== undefined && extras.previous !== undefined && marksKey(p.previous) === marksKey(extras.previous));
        if (p && marksKey(p.marks) === marksKey(atom.marks) && samePrevious) p.text += piece;
        else {
          completePending();
          pending = { text: piece, marks: atom.marks, ...(extras.previous ? { previous: extras.previous, author: extras.author } : {}) };
        }
        return;
      }
      // Text still waiting belongs before this atom, so it is written out first.
      completePending();
      if (atom.t === 'break') g.runs.push(lineBreak());
      else if (atom.t === 'box') g.runs.push(run(atom.text));
      else if (atom.t === 'image') g.runs.push(image(atom.token, atom.marks));
      else g.runs.push(this.note(extras.acceptedLabel, extras.suggestedLabel));
    };

    // Where the text read so far ends on each side, for a change's place on the side it is not in.
    let acceptedAt = 0;
    let suggestedAt = 0;
    const endOf = (block: TextBlock | null, list: readonly Atom[], at: number) => {
      // An atom without a range leaves the position as it was, and the maximum keeps it from
      // moving backwards.
      for (const atom of list) at = Math.max(at, block?.ranges.get(atom)?.end ?? at);
      return at;
    };
    for (const step of steps) {
      const atoms = step.type === 'del' ? step.a : step.b;
      let revision: number | null = null;
      let author: RevisionAuthor | undefined;
      if (step.type === 'ins' || step.type === 'del') {
        const own = step.type === 'ins' ? suggested : accepted;
        const other = step.type === 'ins' ? accepted : suggested;
        // A change is located by its first atom that is not a space; one made of spaces alone uses
        // its first atom.
        const first = atoms.find((a) => !isSpace(a)) ?? atoms[0];
        const offset = (first && own?.ranges.get(first)?.start) ?? 0;
        const words = atoms.map((a) => (a.t === 'text' ? a.text : ' ')).join('');
        // The whole step shares one revision. Its author is looked up with its place in its own
        // text, its words, and the point reached so far on the other side.
        revision = this.revision(step.type, this.authors.find(step.type, own, offset, other, words, step.type === 'ins' ? acceptedAt : suggestedAt));
      } else if (step.type === 'format') {
        author = this.authors.find('format', suggested, 0, accepted);
      }
      for (let i = 0; i < atoms.length; i++) {
        const atom = atoms[i];
        // Equal and format steps hold both sides in parallel, so the atom at the same index is the
        // accepted counterpart.
        const twin = step.type === 'equal' || step.type === 'format' ? step.a[i] : undefined;
        const extras = {
          ...(step.type === 'format' && twin?.t === 'text' ? { previous: twin.marks, author } : {}),
          acceptedLabel: twin?.t === 'note' ? twin.label : step.type === 'del' && atom.t === 'note' ? atom.label : undefined,
          suggestedLabel: atom.t === 'note' && step.type !== 'del' ? atom.label : undefined,
        };
        const range = step.type !== 'del' && suggested ? suggested.ranges.get(atom) : undefined;
        // Comments ending at the last visible offset close before deleted words. If "one" ends at
        // 3, a comment ending at 3 leaves out a deletion right after it, while a comment running
        // on to 10 includes it.
        if (!range) {
          // A comment never starts on deleted words.
          if (step.type === 'del') emitMarks(visible, true);
          addAtom(atom, step.type, revision, extras);
          continue;
        }
        const cuts: number[] = [];
        if (atom.t === 'text' && !isSpace(atom)) {
          // Only offsets strictly inside the atom cut it, as those at its start are handled by
          // emitMarks() and those at its end by what follows. With a range of 10 to 18 and a
          // comment starting at 13, the pieces are 10 to 13 and 13 to 18.
          for (const e of events) if (e.offset > range.start && e.offset < range.end && !cuts.includes(e.offset)) cuts.push(e.offset);
          cuts.sort((x, y) => x - y);
        }
        const points = [range.start, ...cuts, range.end];
        for (let k = 0; k < points.length - 1; k++) {
          const from = points[k];
          const to = points[k + 1];
          emitMarks(from, false);
          visible = Math.max(visible, to);
          // The slice is relative to the atom, here 0 to 3 and 3 to 8, which relies on the range
          // being as long as the atom's text. An uncut atom passes no piece and is written whole.
          addAtom(atom, step.type, revision, extras, cuts.length && atom.t === 'text' ? atom.text.slice(from - range.start, to - range.start) : undefined);
        }
      }
      // Moved on only after the step is written, so that the author lookup sees the place before
      // the change. A deletion advances the accepted side alone, an insertion the suggested side
      // alone.
      if (step.type !== 'ins') acceptedAt = endOf(accepted, step.a, acceptedAt);
      if (step.type !== 'del') suggestedAt = endOf(suggested, step.b, suggestedAt);
    }
    closeGroup();
    // Writes the marks still queued, such as a comment ending with the block's last word or one
    // placed in a block without atoms, so no range is left open.
    emitMarks(Number.POSITIVE_INFINITY, false);
    return out.map((item) => (item instanceof LinkRuns ? new ExternalHyperlink({ link: item.link, children: item.runs }) : item));
  }
}
