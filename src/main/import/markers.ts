// Private-use characters that ride through a conversion in a copy of the
// text, to learn where something lands in the Markdown. Each kind has code
// points of its own, so one kind's markers can never be read as another's:
// a comment that ends inside a table cell does not end the cell.

/** Comment ranges: START or END, the comment's Word id, STOP. */
export const COMMENT_START = '\uE000';
export const COMMENT_STOP = '\uE001';
export const COMMENT_END = '\uE002';

/** Imported revisions: start or end, the revision's number, stop. */
export const REVISION_START = '\uE020';
export const REVISION_STOP = '\uE021';
export const REVISION_END = '\uE022';

/** Table cells and rows while a table is turned into a pipe table. */
export const CELL_START = '\uE040';
export const CELL_SEP = '\uE041';
export const CELL_END = '\uE042';
export const ROW_START = '\uE043';
export const ROW_END = '\uE044';
/** A long run of blanks padding a pipe table's column: PAD, its length, PAD_END. */
export const PAD = '\uE045';
export const PAD_END = '\uE046';

/** The number Word shows for a list paragraph. */
export const LIST_NUMBER = '\uE050';
export const LIST_NUMBER_END = '\uE051';
/** A later paragraph of a list item: this, the item's level, LIST_NUMBER_END. */
export const LIST_CONTINUE = '\uE052';

/** Every code point the import reserves; a Word text's own are replaced before any marker goes in. */
export const RESERVED = /[\uE000-\uE05F]/;
const RESERVED_ALL = /[\uE000-\uE05F]|&#(?:x[eE]0[0-5][0-9a-fA-F]|5734[4-9]|573[5-9]\d|574[0-3]\d);/g;

/** A Word part with the import's reserved characters (written or referenced) made U+FFFD. */
export function freeReserved(xml: string): string {
  return RESERVED.test(xml) || xml.includes('&#') ? xml.replace(RESERVED_ALL, '\uFFFD') : xml;
}
