// The notice after a Word import: in plain sentences, what came in as
// suggestions and comments and everything that was left out.
import type { TrackedChangesSummary, WordConversion } from './convertDocx';

/**
 * Wording only: nothing here enforces these figures, so they must change together with the limits
 * that are applied. Both the singular and the plural sentence use it.
 */
const LIMITS_NOTE = 'a document can hold at most 5,000 comment threads with 500 replies each';

/**
 * Only exactly 1 takes the singular. Zero would go to `many` and read “0 comments…”, so callers
 * rule it out before they call.
 */
function count(n: number, one: string, many: (n: number) => string): string {
  return n === 1 ? one : many(n);
}

/** One name, two joined by "and", or the number of people. */
export function peopleText(people: readonly string[]): string {
  // An empty list gives “Word”, so that “3 tracked changes from Word came in as suggestions” is
  // still a whole sentence.
  if (people.length <= 1) return people[0] ?? 'Word';
  if (people.length === 2) return `${people[0]} and ${people[1]}`;
  return `${people.length} people`;
}

/** `suggested`: the import made a suggested text; without one, no change is there to accept or reject. */
export function trackedNotice(tracked: TrackedChangesSummary, suggested = true): string[] {
  // A failed reading is reported alone, whatever the other fields say: with `failed` set and 4
  // changes, the 4 is not mentioned, since no change came in as a suggestion of its own.
  if (tracked.failed) {
    return [
      'This document had tracked changes that couldn’t be read one by one, so they were imported as if all were accepted: added text is in, deleted text is out.',
    ];
  }
  const out: string[] = [];
  const people = peopleText(tracked.people);
  // This branch and the next exclude each other, so changes are reported either as suggestions or
  // as making no difference. With zero changes neither speaks, and the formatting, cancelled and
  // header sentences below can still appear.
  if (tracked.changes > 0 && !suggested) {
    // Such as a change inside an equation that was left out.
    out.push(
      count(
        tracked.changes,
        'One tracked change made no difference to the imported text, so it was left out.',
        (n) => `${n} tracked changes made no difference to the imported text, so they were left out.`,
      ),
    );
  } else if (tracked.changes > 0) {
    out.push(
      count(
        tracked.changes,
        `One tracked change from ${people} came in as a suggestion, for you to accept or reject.`,
        (n) => `${n} tracked changes from ${people} came in as suggestions, for you to accept or reject.`,
      ),
    );
  }
  if (tracked.formattingAccepted > 0) {
    out.push(
      count(
        tracked.formattingAccepted,
        'One formatting change the app can’t show (such as a font, spacing or table borders) was accepted.',
        (n) => `${n} formatting changes the app can’t show (such as fonts, spacing or table borders) were accepted.`,
      ),
    );
  }
  if (tracked.cancelled > 0) {
    out.push(
      count(
        tracked.cancelled,
        'Some text was added by one person and then deleted by another, so it was left out.',
        (n) => `${n} pieces of text were added by one person and then deleted by another, so they were left out.`,
      ),
    );
  }
  // A flag and not a count, so the sentence names no number.
  if (tracked.inHeadersOrFooters) out.push('Tracked changes in headers and footers were left out, because headers and footers aren’t imported.');
  return out;
}

/**
 * Just the fields the comment sentences read, so a caller needs no whole conversion.
 */
type CommentCounts = Pick<WordConversion, 'comments' | 'commentsUnreadable' | 'importedComments' | 'commentsOnDeletedText' | 'commentsUnplaced' | 'commentsOverLimit'>;

export function commentsNotice(conversion: CommentCounts): string[] {
  // Zero comments can mean there were none or that they could not be read; only the second is
  // worth a sentence. The flag is not looked at when the count is above zero.
  if (conversion.comments === 0) return conversion.commentsUnreadable ? ['The comments in this Word document couldn’t be read, so none were imported.'] : [];
  // Replies count as comments too: threads with 1 and 0 replies give (1 + 1) + (1 + 0) = 3.
  const imported = conversion.importedComments.reduce((n, c) => n + 1 + c.replies.length, 0);
  // Comments were found but none came in. Returning here also keeps out the sentences below, which
  // only make sense after one saying how many were imported.
  if (imported === 0) {
    return [count(conversion.comments, 'One comment was not imported.', (n) => `${n} comments were not imported.`)];
  }
  // This sentence must stay first: the ones pushed next begin “One was…” or “2 couldn’t…” and take
  // the word “comments” from it.
  const out = [count(imported, 'One comment was imported, in the Comments tab.', (n) => `${n} comments were imported, in the Comments tab.`)];
  if (conversion.commentsOnDeletedText > 0) {
    out.push(
      count(
        conversion.commentsOnDeletedText,
        'One was on text deleted in a tracked change, so it’s now on the nearest sentence, with a note saying so.',
        (n) => `${n} were on text deleted in tracked changes, so they’re now on the nearest sentence, with a note saying so.`,
      ),
    );
  }
  if (conversion.commentsUnplaced > 0) {
    out.push(
      count(
        conversion.commentsUnplaced,
        'One couldn’t be placed in the text and is listed under “Text was changed or removed”.',
        (n) => `${n} couldn’t be placed in the text and are listed under “Text was changed or removed”.`,
      ),
    );
  }
  if (conversion.commentsOverLimit > 0) {
    out.push(
      count(
        conversion.commentsOverLimit,
        `One more comment was left out, because ${LIMITS_NOTE}.`,
        (n) => `${n} more comments were left out, because ${LIMITS_NOTE}.`,
      ),
    );
  }
  return out;
}

/**
 * Shows at most three names and counts the rest: five names give “a.png”, “b.png”, “c.png” and 2
 * more. Up to three are joined by commas alone.
 */
function quotedNames(names: readonly string[]): string {
  const shown = names.slice(0, 3).map((n) => `“${n}”`);
  const rest = names.length - shown.length;
  return rest > 0 ? `${shown.join(', ')} and ${rest} more` : shown.join(', ');
}

/**
 * Each kind of loss is tested by itself, so several can appear together, in the order written
 * here.
 */
function restNotice(conversion: WordConversion): string[] {
  const out: string[] = [];
  // Splits the dropped pictures by reason so that none is counted twice: 3 dropped with 1 linked
  // gives 1 linked and 2 of another format. The minimum keeps `other` from going below zero when
  // there are more linked names than dropped pictures.
  const linked = Math.min(conversion.linkedPictures.length, conversion.imagesDropped);
  const other = conversion.imagesDropped - linked;
  if (other > 0) {
    out.push(
      count(
        other,
        'One picture was left out, because it’s in a format the app can’t show (such as a Windows drawing).',
        (n) => `${n} pictures were left out, because they’re in a format the app can’t show (such as Windows drawings).`,
      ),
    );
  }
  if (linked > 0) {
    // Cut to the same number the sentence gives, so the names and “and 2 more” add up to it.
    const names = quotedNames(conversion.linkedPictures.slice(0, linked));
    out.push(
      count(
        linked,
        `One picture was left out, because it’s linked to a file outside the Word document (${names}).`,
        (n) => `${n} pictures were left out, because they’re linked to files outside the Word document (${names}).`,
      ),
    );
  }
  if (conversion.unshown > 0) {
    out.push(
      count(
        conversion.unshown,
        'One equation, chart or diagram was left out, because the app can’t show it.',
        (n) => `${n} equations, charts or diagrams were left out, because the app can’t show them.`,
      ),
    );
  }
  // Says only that it happened: 4 merged cells give the same sentence as 1.
  if (conversion.mergedCells > 0) {
    out.push('Some table cells were merged in Word. Tables here can’t merge cells, so each merged cell’s text is in the first of its cells.');
  }
  if (conversion.nestedTables > 0) {
    out.push(conversion.nestedTables === 1 ? 'A table inside another table was turned into text.' : 'Tables inside other tables were turned into text.');
  }
  if (conversion.endnotes > 0) {
    out.push(conversion.endnotes === 1 ? 'The endnote became a footnote.' : 'Endnotes became footnotes, numbered with the others.');
  }
  return [...out, ...lossNotice(conversion)];
}

/** What the text has no form for, each named once. */
function lossNotice({ losses, bookmarkLinks }: Pick<WordConversion, 'losses' | 'bookmarkLinks'>): string[] {
  const out: string[] = [];
  if (losses.headersFooters > 0) out.push('The headers and footers were left out, because headers and footers aren’t imported.');
  // A kind with a zero count becomes an empty string, which the filter removes, so the rest keep
  // this fixed order.
  const looks = [losses.underline > 0 ? 'underlining' : '', losses.smallCaps > 0 ? 'small capitals' : '', losses.fonts > 0 ? 'fonts' : ''].filter(Boolean);
  if (looks.length) {
    // All three kinds read “underlining, small capitals and fonts”: commas up to the last one,
    // then “and”.
    const named = looks.length > 1 ? `${looks.slice(0, -1).join(', ')} and ${looks[looks.length - 1]}` : looks[0];
    const many = looks.length > 1 || looks[0] === 'fonts';
    // The capital is put on after joining, so only the first word of the sentence gets it.
    out.push(`${named.replace(/^./, (c) => c.toUpperCase())} ${many ? 'were' : 'was'} left out, because a text here can’t show ${many ? 'them' : 'it'}.`);
  }
  if (losses.letteredLists > 0) out.push('Lists numbered with letters or Roman numerals are numbered 1, 2, 3.');
  if (losses.definitionLists > 0) out.push('Definition lists became plain paragraphs.');
  if (losses.cellLists > 0) out.push('Lists inside table cells became lines of their cells.');
  // This count sits on the conversion itself and not among `losses`, which is why the function
  // takes both.
  if (bookmarkLinks > 0) {
    out.push(count(bookmarkLinks, 'A link to a bookmark became plain text, because links here can only go to headings.', (n) => `${n} links to bookmarks became plain text, because links here can only go to headings.`));
  }
  if (losses.symbols > 0) {
    out.push(count(losses.symbols, 'One symbol of a symbol font was left out, because it has no standard character.', (n) => `${n} symbols of symbol fonts were left out, because they have no standard character.`));
  }
  return out;
}

/** The notice, or null when nothing needs saying. */
export function importNotice(conversion: WordConversion): string | null {
  // The order here is the order of the notice: tracked changes, comments, then what was left out
  // or altered. `suggested` is compared with null and not tested for truth, so an empty suggested
  // text still counts as one.
  const sentences = [
    ...(conversion.tracked ? trackedNotice(conversion.tracked, conversion.suggested !== null) : []),
    ...commentsNotice(conversion),
    ...restNotice(conversion),
  ];
  // The closing sentence is added only when there is something before it. The parts are joined by
  // single spaces, so every entry has to be a full sentence with its own full stop.
  return sentences.length === 0 ? null : `${sentences.join(' ')} The original Word file is unchanged.`;
}
