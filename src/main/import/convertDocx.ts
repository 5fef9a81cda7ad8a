// A .docx file converted in memory: its text as Markdown, its tracked changes
// as an accepted and a suggested text with the marks of who suggested what,
// its comments as threads, its pictures collected, and the counts the notice
// reports. Nothing here writes a file.
import type { Comment } from '../../shared/comments';
import { SUGGESTION_LIMITS, type SuggestionMark } from '../../shared/suggest/suggestionsFile';
import { readPart, writePart, type WordPackage } from '../word/package';
import { linkedPictureNames, mergePictures, newCollection, unwrapText, type ImportedPicture, type PictureCollection } from './docxHtml';
import { DOCUMENT_PART, headersOrFootersTracked, inspectDocx, openDocx, readTextParts } from './docxPackage';
import { WordImportError } from './errors';
import { openConverter, type ConversionAnswer, type Converter } from './converter';
import type { MarkdownConversion } from './htmlToMarkdown';
import type { WordLosses } from './wordLosses';
import { freeReserved } from './markers';
import { placeWordComments, prepareWordComments, shorten, type PreparedComments, type WordCommentsImport } from './wordComments';
import { readLinkFields } from './wordFields';
import { findLosses, mapSymbols } from './wordLosses';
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

/** The counts of the conversion shown: the suggested one when there is a suggested text, else the accepted one. */
export interface WordConversion extends Omit<MarkdownConversion, 'markdown'> {
  trackedChanges: boolean;
  /** The file's comments, replies included. */
  comments: number;
  /** The file has a comments part that could not be read at all. */
  commentsUnreadable: boolean;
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
  importedComments: Comment[];
  commentsOnDeletedText: number;
  commentsUnplaced: number;
  /** Comments and replies beyond what a comments file can hold. */
  commentsOverLimit: number;
  /** What the file holds that the text has no form for. */
  losses: WordLosses;
}

export interface RevisionConversion {
  accepted: MarkdownConversion;
  suggested: MarkdownConversion;
  /** The plain texts of the two, in which comments are placed. */
  acceptedPlain: string;
  suggestedPlain: string;
  marks: SuggestionMark[];
  tracked: TrackedChangesSummary;
  /** The plain text of the marked suggested text, which also carried the comments' markers. */
  commentsPlain: string | null;
}

const UNKNOWN_AUTHOR = 'Word';

/**
 * The four conversions of a file with tracked changes, handed to the
 * converter together, while the revisions are read here for their summary.
 * Pictures of the accepted and the suggested text end up in `collect`,
 * identical ones once.
 */
async function convertRevisions(
  pkg: WordPackage,
  reader: RevisionReader,
  converter: Converter,
  collect: PictureCollection,
  comments: PreparedComments | null,
  now: string,
): Promise<RevisionConversion> {
  const text = (mode: VariantMode) => converter.convert({ variant: { mode, marked: false }, pictures: 'shared', derive: ['plain'] });
  const marked = (mode: VariantMode) =>
    converter.convert({ variant: { mode, marked: true }, pictures: 'none', derive: ['blocks', 'chunks'] });
  // The comments' markers ride in the marked suggested text: one conversion less.
  const markedSuggested = converter.convert({
    ...(comments ? { parts: [[DOCUMENT_PART, comments.marked.xml] as [string, string]] } : {}),
    variant: { mode: 'suggested', marked: true },
    pictures: 'none',
    derive: ['blocks', 'chunks', ...(comments ? (['plain'] as const) : [])],
  });
  // All are awaited, so a failure of one leaves none running unseen.
  const settled = await Promise.allSettled([text('accepted'), text('suggested'), marked('accepted'), markedSuggested]);
  const failure = settled.find((s) => s.status === 'rejected');
  if (failure) throw (failure as PromiseRejectedResult).reason;
  const [accepted, suggested, acceptedMarked, suggestedMarked] = settled.map((s) => (s as PromiseFulfilledResult<ConversionAnswer>).value);
  mergePictures(collect, accepted.pictures, '');
  const suggestedMarkdown = mergePictures(collect, suggested.pictures, suggested.conversion.markdown);
  collect.dropped = Math.max(accepted.pictures.dropped, suggested.pictures.dropped);

  const visible = visibleRevisions(acceptedMarked.chunks!, suggestedMarked.chunks!);
  const summary = reader.summary();
  const tracked: TrackedChangesSummary = {
    changes: 0,
    people: [],
    formattingAccepted: summary.otherFormatting,
    cancelled: summary.cancelled,
    inHeadersOrFooters: headersOrFootersTracked(pkg),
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
  const marks = suggestionMarks(acceptedMarked.blocks!, suggestedMarked.blocks!, summary.revisions, now, UNKNOWN_AUTHOR)
    .filter((m) => m.key.length <= SUGGESTION_LIMITS.key)
    .slice(0, SUGGESTION_LIMITS.marks)
    // A long Word name is shortened, never a reason to refuse the file.
    .map((m) => ({ ...m, name: shorten(m.name, SUGGESTION_LIMITS.name) }));
  return {
    accepted: accepted.conversion,
    suggested: { ...suggested.conversion, markdown: suggestedMarkdown },
    acceptedPlain: accepted.plain!,
    suggestedPlain: suggested.plain!,
    marks,
    tracked,
    commentsPlain: suggestedMarked.plain ?? null,
  };
}

const FAILED: TrackedChangesSummary = { changes: 0, people: [], formattingAccepted: 0, cancelled: 0, inHeadersOrFooters: false, failed: true };
const NO_COMMENTS: WordCommentsImport = { comments: [], onDeletedText: 0, unplaced: 0, overLimit: 0 };

/** The file's conversion; `WordImportError` for a file that is no Word document or cannot be converted. */
export async function convertDocx(bytes: Uint8Array, now = new Date()): Promise<WordConversion> {
  const pkg = openDocx(bytes);
  // The file's own private-use characters would read as the import's markers,
  // links made by fields would keep their switches in the address, and the
  // words of wrappers the converter doesn't know would be lost.
  let unmappedSymbols = 0;
  for (const [name, text] of readTextParts(pkg)) {
    const symbols = mapSymbols(unwrapText(readLinkFields(freeReserved(text))));
    unmappedSymbols += symbols.unmapped;
    if (symbols.xml !== text) writePart(pkg, name, symbols.xml);
  }
  const found = findLosses(pkg, readPart(pkg, DOCUMENT_PART) ?? '');
  const inspection = inspectDocx(pkg);
  // With tracked changes the comments ride in one of their four conversions; without, they take a second.
  const converter = openConverter(pkg, inspection.trackedChanges ? 4 : inspection.comments > 0 ? 2 : 1);
  try {
    let reader: RevisionReader | null = null;
    let tracked: TrackedChangesSummary | null = null;
    if (inspection.trackedChanges) {
      try {
        reader = new RevisionReader(readTextParts(pkg));
      } catch (error) {
        console.error('Word tracked changes could not be read', error);
        tracked = FAILED;
      }
    }
    let prepared: PreparedComments | null = null;
    if (inspection.comments > 0) {
      try {
        prepared = prepareWordComments(pkg);
      } catch (error) {
        console.error('Word comments could not be read', error);
      }
    }
    let collect = newCollection('shared');
    const revisions = reader ? convertRevisions(pkg, reader, converter, collect, prepared, now.toISOString()) : null;
    revisions?.catch(() => undefined);
    // The comments' copy on its own, when no marked suggested text carries it.
    const separately = (comments: PreparedComments) => {
      const converted = converter.convert({ parts: [[DOCUMENT_PART, comments.marked.xml]], pictures: 'none', derive: ['plain'] }).then((a) => a.plain!);
      converted.catch(() => undefined);
      return converted;
    };
    const plain = reader ? null : converter.convert({ pictures: 'keep', derive: ['plain'] });
    plain?.catch(() => undefined);
    let commentsPlain: Promise<string> | null = prepared && !reader ? separately(prepared) : null;

    let revision: RevisionConversion | null = null;
    if (revisions) {
      try {
        revision = await revisions;
        tracked = revision.tracked;
        if (prepared && revision.commentsPlain !== null) commentsPlain = Promise.resolve(revision.commentsPlain);
      } catch (error) {
        if (error instanceof WordImportError) throw error;
        console.error('Word tracked changes could not be read', error);
        tracked = FAILED;
        if (prepared) commentsPlain = separately(prepared);
      }
    }
    let accepted: MarkdownConversion;
    let acceptedPlain: string;
    if (revision) {
      accepted = revision.accepted;
      acceptedPlain = revision.acceptedPlain;
    } else {
      // Without the changes read one by one, the converter reads every change as made.
      const answer = await (plain ?? converter.convert({ pictures: 'keep', derive: ['plain'] }));
      accepted = answer.conversion;
      acceptedPlain = answer.plain!;
      collect = answer.pictures;
    }
    const suggested = revision && revision.suggested.markdown !== accepted.markdown ? revision.suggested : null;
    const shown = suggested ?? accepted;

    let imported = NO_COMMENTS;
    if (prepared && commentsPlain) {
      try {
        imported = placeWordComments(prepared, await commentsPlain, suggested && revision ? revision.suggestedPlain : acceptedPlain, now);
      } catch (error) {
        console.error('Word comments could not be read', error);
      }
    }

    return {
      trackedChanges: inspection.trackedChanges,
      comments: inspection.comments,
      commentsUnreadable: inspection.commentsUnreadable,
      markdown: accepted.markdown,
      suggested: suggested ? suggested.markdown : null,
      suggestionMarks: suggested && revision ? revision.marks : [],
      tracked,
      images: collect.images,
      imagesDropped: collect.dropped,
      linkedPictures: collect.dropped > 0 ? linkedPictureNames(pkg).slice(0, collect.dropped) : [],
      mergedCells: shown.mergedCells,
      nestedTables: shown.nestedTables,
      endnotes: shown.endnotes,
      unshown: shown.unshown,
      bookmarkLinks: shown.bookmarkLinks,
      symbols: shown.symbols,
      losses: { ...found, symbols: unmappedSymbols + shown.symbols },
      importedComments: imported.comments,
      commentsOnDeletedText: imported.onDeletedText,
      commentsUnplaced: imported.unplaced,
      commentsOverLimit: imported.overLimit,
    };
  } finally {
    converter.close();
  }
}
