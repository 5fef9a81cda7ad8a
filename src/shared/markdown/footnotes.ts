// Footnotes as stored: a marker `[^label]` in the text and a note that begins
// `[^label]:` with its later lines indented. These matchers are the one
// definition of a footnote; every reader of the dialect goes through them.

/** A label: 1 to 64 UTF-16 code units, no white space, "[", "]", "^" or "\". */
export const LABEL = /[^\s[\]^\\]{1,64}/;
const LABEL_SOURCE = LABEL.source;

/** A reference at the start of the text: "[^", a label, "]". */
export const REFERENCE = new RegExp(`^\\[\\^(${LABEL_SOURCE})\\]`);
/** The first line of a note, with at most one space or tab of syntax after the colon. */
export const DEFINITION_START = new RegExp(`^ {0,3}\\[\\^(${LABEL_SOURCE})\\]:[ \\t]?`);

/** Written before every later line and later paragraph of a note. */
export const FOOTNOTE_INDENT = '    ';

export interface FootnoteReferenceMatch {
  /** The matched text `[^label]`. */
  raw: string;
  label: string;
}

export interface FootnoteDefinitionMatch {
  /** The lines the note covers, plus the line feed ending the last when the text goes on. */
  raw: string;
  label: string;
  /** The note's paragraphs as texts; never empty, possibly one empty text. */
  paragraphs: string[];
  /**
   * The note's whole text as Markdown blocks: the first line after the
   * marker, then the later lines without their indent. Blank lines stay as
   * they are, so lists, quotes and code inside the note read as blocks.
   */
  body: string;
}

// Indentation is blanks and tabs alone: a no-break space is text, as it is
// to every Markdown reader.
const BLANK = /^[ \t\r]*$/;
const CONTINUATION = /^(?: {2,}|\t)[^ \t\r\n]/;
const LATER_PARAGRAPH = /^(?: {4}|\t)/;
const DEDENT = /^(?: {1,4}|\t)/;

/** Blank: nothing but blanks and tabs. */
export function isBlankLine(line: string): boolean {
  return BLANK.test(line);
}

/** Two or more spaces, or one tab, then a character that is neither. */
export function isContinuation(line: string): boolean {
  return CONTINUATION.test(line);
}

/** Not blank, and beginning with four spaces or a tab. */
export function isLaterParagraph(line: string): boolean {
  return LATER_PARAGRAPH.test(line) && !isBlankLine(line);
}

/** Removes one to four leading spaces, or one leading tab. */
export function dedent(line: string): string {
  return line.replace(DEDENT, '');
}

export function matchFootnoteReference(src: string): FootnoteReferenceMatch | null {
  const m = REFERENCE.exec(src);
  return m ? { raw: m[0], label: m[1] } : null;
}

/** Where a reference might begin; `matchFootnoteReference` decides. */
export function findFootnoteReference(src: string): number {
  return src.indexOf('[^');
}

/**
 * The first line start before the first blank line at which a note could
 * begin, or -1. Bounded by the blank line: the lexer asks at every paragraph,
 * and searching the rest of the document each time would be quadratic.
 * Scans line by line, so even a long run without blank lines costs one pass.
 */
export function findFootnoteDefinition(src: string): number {
  for (let s = 0; ; ) {
    const e = lineEndAt(src, s);
    // A line of spaces and tabs between two line feeds ends the search region.
    if (s > 0 && e < src.length && isSpacesAndTabs(src, s, e)) return -1;
    if (couldStartDefinition(src, s, e) && DEFINITION_START.test(src.slice(s, e))) return s;
    if (e >= src.length) return -1;
    s = e + 1;
  }
}

function isSpacesAndTabs(src: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = src.charCodeAt(i);
    if (c !== 0x20 && c !== 0x09) return false;
  }
  return true;
}

/** Up to three spaces, then "[^": a cheap test before the pattern runs. */
function couldStartDefinition(src: string, from: number, to: number): boolean {
  let i = from;
  while (i < to && i - from < 3 && src.charCodeAt(i) === 0x20) i++;
  return src.charCodeAt(i) === 0x5b && src.charCodeAt(i + 1) === 0x5e;
}

export function matchFootnoteDefinition(src: string): FootnoteDefinitionMatch | null {
  const start = DEFINITION_START.exec(src);
  if (!start) return null;
  let lineEnd = lineEndAt(src, 0);
  const paragraphs: string[][] = [[src.slice(start[0].length, lineEnd)]];
  let usedEnd = lineEnd;
  while (lineEnd < src.length) {
    const lineStart = lineEnd + 1;
    const nextEnd = lineEndAt(src, lineStart);
    const line = src.slice(lineStart, nextEnd);
    if (isContinuation(line)) {
      paragraphs[paragraphs.length - 1].push(dedent(line));
      usedEnd = lineEnd = nextEnd;
      continue;
    }
    if (!isBlankLine(line)) break;
    // Blank lines: the note goes on only if the next text line opens a later
    // paragraph. That line must also read as a continuation, or the note
    // would end with an empty paragraph it never had.
    let probeEnd = nextEnd;
    let probe = '';
    let found = false;
    while (probeEnd < src.length) {
      const s = probeEnd + 1;
      probeEnd = lineEndAt(src, s);
      probe = src.slice(s, probeEnd);
      if (!isBlankLine(probe)) {
        found = true;
        lineEnd = s - 1;
        break;
      }
    }
    if (!found || !isLaterParagraph(probe) || !isContinuation(probe)) break;
    paragraphs.push([]);
  }
  const raw = src.slice(0, usedEnd) + (src.charCodeAt(usedEnd) === 10 ? '\n' : '');
  const used = src.slice(start[0].length, usedEnd).split('\n');
  const body = used.map((line, i) => (i === 0 ? line : isBlankLine(line) ? '' : dedent(line))).join('\n');
  return {
    raw,
    label: start[1],
    paragraphs: paragraphs.map((lines) => lines.join('\n').replace(/[ \t]+$/, '')),
    body: body.replace(/[ \t]+$/, ''),
  };
}

function lineEndAt(src: string, from: number): number {
  const i = src.indexOf('\n', from);
  return i === -1 ? src.length : i;
}

/**
 * The Markdown of a note: its text on the marker's line, later lines and
 * paragraphs indented. A paragraph may be any block's Markdown; its empty
 * lines stay empty rather than carrying the indent.
 */
export function renderFootnoteDefinition(label: string, paragraphs: readonly string[]): string {
  const body = paragraphs
    .map((p) => p.replace(/\n(?!\n|$)/g, `\n${FOOTNOTE_INDENT}`))
    .join(`\n\n${FOOTNOTE_INDENT}`);
  return body === '' ? `[^${label}]:` : `[^${label}]: ${body}`;
}

/**
 * Display numbers: labels in order of first reference, then labels that only
 * a note has, in the order of their notes. Labels are never rewritten.
 */
export function numberFootnotes(
  referenceOrder: Iterable<string>,
  definitions: Iterable<string> = [],
): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const list of [referenceOrder, definitions]) {
    for (const label of list) if (!numbers.has(label)) numbers.set(label, numbers.size + 1);
  }
  return numbers;
}

const NUMERIC_LABEL = /^[0-9]{1,6}$/;

/** The label for a new note: one above the largest numeric label, skipping any in use. */
export function nextFootnoteLabel(used: Iterable<string>): string {
  const taken = new Set(used);
  let max = 0;
  for (const label of taken) if (NUMERIC_LABEL.test(label)) max = Math.max(max, Number(label));
  let candidate = max + 1;
  while (taken.has(String(candidate))) candidate++;
  return String(candidate);
}
