// A .docx file converted in memory: its text as Markdown, its tracked changes
// as an accepted and a suggested text with the marks of who suggested what,
// its comments as threads, its pictures collected, and the counts the notice
// reports. Nothing here writes a file.
import type { Comment } from '../../shared/comments';
import { SUGGESTION_LIMITS, type SuggestionMark } from '../../shared/suggest/suggestionsFile';
import { readPart, writePart, type WordPackage } from '../word/package';
import { docxToHtml, linkedPictureNames, newCollection, type ImportedPicture, type PictureCollection } from './docxHtml';
import { DOCUMENT_PART, headersOrFootersTracked, inspectDocx, openDocx, TEXT_PARTS } from './docxPackage';
import { WordImportError } from './errors';
import { htmlToMarkdown, type MarkdownConversion } from './htmlToMarkdown';
import { ListNumbering } from './listNumbers';
import { freeReserved } from './markers';
import { importWordComments, shorten, type WordCommentsImport } from './wordComments';
import { RevisionReader, suggestionMarks, visibleRevisions, type VariantMode } from './wordRevisions';

export interface TrackedChangesSummary {
  /** Tracked changes that came in as suggestions. */
  changes: number;
  /** Their authors in order of first appearance ("Word" for one without a name). */
  people: string[];
  /** Formatting changes accepted because the app cannot show them. */
  formattingAccepted: number;
  /** Nests of text added by one person and deleted by another. */
  cancelled: number;
  inHeadersOrFooters: boolean;
  /** The changes could not be read one by one and came in as if accepted. */
  failed: boolean;
}

export interface WordConversion {
  trackedChanges: boolean;
  /** The file's comments, replies included. */
  comments: number;
  /** The accepted text: the document without the pending suggestions. */
  markdown: string;
  /** The text with every tracked change made, or null when there is none or it reads the same. */
  suggested: string | null;
  suggestionMarks: SuggestionMark[];
  tracked: TrackedChangesSummary | null;
  images: ImportedPicture[];
  imagesDropped: number;
  /** The file names of the pictures left out because they are linked to files outside the document. */
  linkedPictures: string[];
  mergedCells: number;
  nestedTables: number;
  endnotes: number;
  importedComments: Comment[];
  commentsOnDeletedText: number;
  commentsUnplaced: number;
  /** Comments and replies beyond what a comments file can hold. */
  commentsOverLimit: number;
}

export interface RevisionConversion {
  accepted: MarkdownConversion;
  suggested: MarkdownConversion;
  marks: SuggestionMark[];
  tracked: TrackedChangesSummary;
  /** The suggested variant of every text part, unmarked, with document.xml replaced by the given text. */
  suggestedParts(documentXml: string): Map<string, string>;
}

const UNKNOWN_AUTHOR = 'Word';

/** One package, read once, converted as often as the import needs. */
class Conversions {
  readonly lists: ListNumbering | null;

  constructor(readonly pkg: WordPackage) {
    this.lists = ListNumbering.read(pkg);
  }

  /** The package with some parts replaced, converted to Markdown. */
  async withParts(parts: ReadonlyMap<string, string>, collect: PictureCollection = newCollection()): Promise<MarkdownConversion> {
    let pkg = this.pkg;
    if (parts.size) {
      pkg = new Map(this.pkg);
      for (const [name, text] of parts) writePart(pkg, name, text);
    }
    return htmlToMarkdown(await docxToHtml(pkg, collect, this.lists));
  }

  textParts(): Map<string, string> {
    const parts = new Map<string, string>();
    for (const name of TEXT_PARTS) {
      const text = readPart(this.pkg, name);
      if (text !== null) parts.set(name, text);
    }
    return parts;
  }
}

function variants(reader: RevisionReader, names: Iterable<string>, mode: VariantMode, marked: boolean): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of names) {
    const text = reader.variant(name, mode, marked);
    if (text !== null) out.set(name, text);
  }
  return out;
}

async function convertRevisions(conversions: Conversions, collect: PictureCollection, now: string): Promise<RevisionConversion> {
  const parts = conversions.textParts();
  const reader = new RevisionReader(parts);
  const accepted = await conversions.withParts(variants(reader, parts.keys(), 'accepted', false), collect);
  const droppedBefore = collect.dropped;
  collect.dropped = 0;
  const suggested = await conversions.withParts(variants(reader, parts.keys(), 'suggested', false), collect);
  collect.dropped = Math.max(droppedBefore, collect.dropped);
  const acceptedMarked = (await conversions.withParts(variants(reader, parts.keys(), 'accepted', true))).markdown;
  const suggestedMarked = (await conversions.withParts(variants(reader, parts.keys(), 'suggested', true))).markdown;

  const visible = visibleRevisions(acceptedMarked, suggestedMarked);
  const summary = reader.summary();
  const tracked: TrackedChangesSummary = {
    changes: 0,
    people: [],
    formattingAccepted: summary.otherFormatting,
    cancelled: summary.cancelled,
    inHeadersOrFooters: headersOrFootersTracked(conversions.pkg),
    failed: false,
  };
  for (const revision of summary.revisions) {
    if (revision.kind === 'format') {
      if (visible.has(revision.id)) revision.counted = true;
      else tracked.formattingAccepted++;
    }
    if (!revision.counted || revision.cancelled) continue;
    tracked.changes++;
    const name = shorten(revision.author || UNKNOWN_AUTHOR, SUGGESTION_LIMITS.name);
    if (!tracked.people.includes(name)) tracked.people.push(name);
  }
  const marks = suggestionMarks(acceptedMarked, suggestedMarked, summary.revisions, now, UNKNOWN_AUTHOR)
    .filter((m) => m.key.length <= SUGGESTION_LIMITS.key)
    .slice(0, SUGGESTION_LIMITS.marks)
    // A long Word name is shortened, never a reason to refuse the file.
    .map((m) => ({ ...m, name: shorten(m.name, SUGGESTION_LIMITS.name) }));
  return {
    accepted,
    suggested,
    marks,
    tracked,
    suggestedParts(documentXml) {
      const replaced = new Map(parts).set(DOCUMENT_PART, documentXml);
      return variants(new RevisionReader(replaced), replaced.keys(), 'suggested', false);
    },
  };
}

/** The file's conversion; `WordImportError` for a file that is no Word document or cannot be converted. */
export async function convertDocx(bytes: Uint8Array, now = new Date()): Promise<WordConversion> {
  const pkg = openDocx(bytes);
  // The file's own private-use characters would read as the import's markers.
  for (const name of TEXT_PARTS) {
    const text = readPart(pkg, name);
    if (text !== null) {
      const free = freeReserved(text);
      if (free !== text) writePart(pkg, name, free);
    }
  }
  const inspection = inspectDocx(pkg);
  const conversions = new Conversions(pkg);
  const when = now.toISOString();

  let collect = newCollection(inspection.trackedChanges);
  let revisions: RevisionConversion | null = null;
  let tracked: TrackedChangesSummary | null = null;
  if (inspection.trackedChanges) {
    try {
      revisions = await convertRevisions(conversions, collect, when);
      tracked = revisions.tracked;
    } catch (error) {
      if (error instanceof WordImportError) throw error;
      console.error('Word tracked changes could not be read', error);
      collect = newCollection();
      tracked = { changes: 0, people: [], formattingAccepted: 0, cancelled: 0, inHeadersOrFooters: false, failed: true };
    }
  }
  const accepted = revisions ? revisions.accepted : await conversions.withParts(new Map(), collect);
  const suggested = revisions && revisions.suggested.markdown !== accepted.markdown ? revisions.suggested : null;
  const shown = suggested ?? accepted;

  let comments: WordCommentsImport = { comments: [], onDeletedText: 0, unplaced: 0, overLimit: 0 };
  if (inspection.comments > 0) {
    try {
      comments = await importWordComments(
        pkg,
        shown.markdown,
        async (documentXml) =>
          (await conversions.withParts(revisions ? revisions.suggestedParts(documentXml) : new Map([[DOCUMENT_PART, documentXml]]))).markdown,
        now,
      );
    } catch (error) {
      console.error('Word comments could not be read', error);
    }
  }

  return {
    trackedChanges: inspection.trackedChanges,
    comments: inspection.comments,
    markdown: accepted.markdown,
    suggested: suggested ? suggested.markdown : null,
    suggestionMarks: suggested && revisions ? revisions.marks : [],
    tracked,
    images: collect.images,
    imagesDropped: collect.dropped,
    linkedPictures: collect.dropped > 0 ? linkedPictureNames(pkg).slice(0, collect.dropped) : [],
    mergedCells: shown.mergedCells,
    nestedTables: shown.nestedTables,
    endnotes: shown.endnotes,
    importedComments: comments.comments,
    commentsOnDeletedText: comments.onDeletedText,
    commentsUnplaced: comments.unplaced,
    commentsOverLimit: comments.overLimit,
  };
}
