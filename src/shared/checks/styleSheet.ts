// The house style sheet of a workspace: its record, the lenient reader, the
// stored form and the plain-language text given to the AI assistant. Shared by
// the main process and the page; pure.

/** A house style the store couldn't write; the page keeps the writer's changes on screen. */
export const STYLE_SHEET_SAVE_FAILED = 'The house style couldn’t be saved. Your changes are kept here; try again in a moment.';

/**
 * These lists exist at run time so that parseStyleSheet can test stored values against the same
 * names the types are made from. A new variety also needs an entry in each Record keyed by
 * SpellingVariety, or the code won't compile.
 */
export const SPELLING_VARIETIES = ['uk', 'oxford', 'us', 'au', 'ca'] as const;
export type SpellingVariety = (typeof SPELLING_VARIETIES)[number];

export const NUMBER_RULES = ['under-10', 'under-100', 'numerals'] as const;
export type NumberRule = (typeof NUMBER_RULES)[number];
export const QUOTE_STYLES = ['curly-double', 'curly-single', 'straight-double', 'straight-single'] as const;
export type QuoteStyle = (typeof QUOTE_STYLES)[number];
export const DASH_STYLES = ['spaced-en', 'unspaced-em'] as const;
export type DashStyle = (typeof DASH_STYLES)[number];
export const HEADING_STYLES = ['sentence', 'title'] as const;
export type HeadingCase = (typeof HEADING_STYLES)[number];

export interface Term {
  use: string;
  insteadOf: string;
  matchCase: boolean;
  note: string;
}

/**
 * In the rule fields null means the house has no say, and describeStyleSheet then writes no line.
 * That makes serialComma three-way: false is a rule against the comma, not the lack of a rule.
 */
export interface StyleSheet {
  version: 1;
  spelling: SpellingVariety | null;
  terms: Term[];
  serialComma: boolean | null;
  numbers: NumberRule | null;
  quotes: QuoteStyle | null;
  dashes: DashStyle | null;
  headings: HeadingCase | null;
}

/**
 * The first limit counts entries; the other two count UTF-16 units, because cleanText cuts with
 * slice.
 */
export const LIMITS = { terms: 300, term: 120, note: 400 } as const;

export const SPELLING_NAMES: Record<SpellingVariety, string> = {
  uk: 'UK English',
  oxford: 'UK English (Oxford, -ize)',
  us: 'US English',
  au: 'Australian English',
  ca: 'Canadian English',
};

export const SPELLING_HINTS: Record<SpellingVariety, string> = {
  uk: ' (-ise, -our, -re)',
  oxford: ' (-ize but -yse, -our, -re)',
  us: ' (-ize, -or, -er)',
  au: ' (-ise, -our, -re)',
  ca: ' (-ize, -our, -re)',
};

/**
 * Two varieties share en-GB, so a language tag can't be turned back into a variety.
 */
export const SPELLING_LANGUAGES: Record<SpellingVariety, string> = {
  uk: 'en-GB',
  oxford: 'en-GB',
  us: 'en-US',
  au: 'en-AU',
  ca: 'en-CA',
};

export const NUMBER_TEXT: Record<NumberRule, string> = {
  'under-10': 'Spell out numbers under 10 (one to nine); use numerals for 10 and above.',
  'under-100': 'Spell out numbers under 100; use numerals for 100 and above.',
  numerals: 'Use numerals for all numbers.',
};

export const QUOTE_TEXT: Record<QuoteStyle, string> = {
  'curly-double': 'Use curly quotation marks, double first (“…”), with single (‘…’) for quotes inside quotes. Apostrophes are curly (’).',
  'curly-single': 'Use curly quotation marks, single first (‘…’), with double (“…”) for quotes inside quotes. Apostrophes are curly (’).',
  'straight-double': `Use straight quotation marks, double first ("..."), with single ('...') inside. Apostrophes are straight (').`,
  'straight-single': `Use straight quotation marks, single first ('...'), with double ("...") inside. Apostrophes are straight (').`,
};

/**
 * The match is exact: “uk” passes and “UK” doesn't. The cast is there because includes on a list
 * of literals won't take an unknown value.
 */
export function isSpellingVariety(value: unknown): value is SpellingVariety {
  return (SPELLING_VARIETIES as readonly unknown[]).includes(value);
}

/**
 * Each call makes a new object with its own terms array. parseStyleSheet fills that array in
 * place, so one shared constant would carry terms over from sheet to sheet.
 */
export function emptyStyleSheet(): StyleSheet {
  return { version: 1, spelling: null, terms: [], serialComma: null, numbers: null, quotes: null, dashes: null, headings: null };
}

/**
 * typeof gives “object” for null and for arrays too, so both are ruled out before properties are
 * read by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A value outside the list becomes null, so an unknown rule reads as no rule instead of an error.
 */
function oneOf<T extends string>(allowed: readonly T[], value: unknown): T | null {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : null;
}

function cleanText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  // Composing to NFC comes first, so an accented letter typed as two characters counts as one
  // where a composed form exists. Trimming comes before the cut, so leading blanks don't use up
  // the limit. A Windows line break is one run and leaves one space.
  return value.normalize('NFC').replace(/[\r\n\t]+/g, ' ').trim().slice(0, limit);
}

/** Reads any value as a style sheet; never fails. Unknown keys are dropped. */
export function parseStyleSheet(raw?: unknown): StyleSheet {
  const sheet = emptyStyleSheet();
  // The version in the input isn't looked at; the result carries version 1 whatever was stored.
  if (!isRecord(raw)) return sheet;
  sheet.spelling = oneOf(SPELLING_VARIETIES, raw.spelling);
  sheet.numbers = oneOf(NUMBER_RULES, raw.numbers);
  sheet.quotes = oneOf(QUOTE_STYLES, raw.quotes);
  sheet.dashes = oneOf(DASH_STYLES, raw.dashes);
  sheet.headings = oneOf(HEADING_STYLES, raw.headings);
  sheet.serialComma = typeof raw.serialComma === 'boolean' ? raw.serialComma : null;
  if (Array.isArray(raw.terms)) {
    // The cut comes before the entries are checked, so dropped entries count too: with 301 entries
    // and the first one invalid, 299 at most are kept and the last is never read.
    for (const entry of raw.terms.slice(0, LIMITS.terms)) {
      if (!isRecord(entry)) continue;
      const use = cleanText(entry.use, LIMITS.term);
      const insteadOf = cleanText(entry.insteadOf, LIMITS.term);
      // A term with just one side filled in is kept here and left out later by usableTerms, so a
      // half-written row survives a save.
      if (use === '' && insteadOf === '') continue;
      // Just the boolean true turns on case matching; “true” or 1 reads as false.
      sheet.terms.push({ use, insteadOf, matchCase: entry.matchCase === true, note: cleanText(entry.note, LIMITS.note) });
    }
  }
  return sheet;
}

/** The file's text: the cleaned sheet as JSON indented by two spaces, with a final newline. */
export function serializeStyleSheet(value: unknown): string {
  // Going through the parser fixes the key order to that of emptyStyleSheet, so two inputs with
  // the same content give the same text however their keys were ordered.
  return `${JSON.stringify(parseStyleSheet(value), null, 2)}\n`;
}

/** The terms that take part in checks, accepted words and the AI text. */
export function usableTerms(sheet: StyleSheet): Term[] {
  // The two sides are compared with case, so “internet” instead of “Internet” is a usable term.
  // Blank sides are tested with trim because a sheet needn't have come through parseStyleSheet.
  return sheet.terms.filter((t) => t.use.trim() !== '' && t.insteadOf.trim() !== '' && t.use !== t.insteadOf);
}

/** The sheet with the document's own spelling variety, when it has one, in place of the sheet's. */
export function styleForDocument(sheet: StyleSheet, variety: SpellingVariety | null): StyleSheet {
  // With nothing to change the caller gets the same object back. Otherwise it is a shallow copy:
  // the given sheet keeps its spelling, but both share one terms array, which must not be changed
  // through either.
  if (variety === null || variety === sheet.spelling) return sheet;
  return { ...sheet, spelling: variety };
}

const DASH_LINES: Record<DashStyle, string> = {
  'spaced-en': 'Dashes: spaced en dash ( – ), never an em dash.',
  'unspaced-em': 'Dashes: unspaced em dash (—), never a spaced en dash.',
};

const HEADING_LINES: Record<HeadingCase, string> = {
  sentence: 'Section headings in sentence case (“What happened next”); leave the document title as it is.',
  title: 'Section headings in title case (“What Happened Next”); leave the document title as it is.',
};

/** The sheet as instructions for the AI assistant; the same sheet always gives the same text. */
export function describeStyleSheet(sheet: StyleSheet): string {
  const lines: string[] = [];
  if (sheet.spelling) lines.push(`Spelling: ${SPELLING_NAMES[sheet.spelling]}${SPELLING_HINTS[sheet.spelling]}.`);
  for (const term of usableTerms(sheet)) {
    let line = `Write “${term.use}”, not “${term.insteadOf}”${term.matchCase ? ' (exactly this case)' : ''}.`;
    // The full stop is added just when the note lacks one: “not in titles” ends as “not in
    // titles.”, and a note that already has its stop isn't given a second.
    if (term.note !== '') line += ` ${term.note.endsWith('.') ? term.note : `${term.note}.`}`;
    lines.push(line);
  }
  // Both values are compared outright because a plain truth test would treat null like false and
  // state a rule the house never set.
  if (sheet.serialComma === true) lines.push('Use the serial (Oxford) comma: “red, white, and blue”.');
  if (sheet.serialComma === false) lines.push('No serial comma: “red, white and blue”.');
  if (sheet.numbers) lines.push(NUMBER_TEXT[sheet.numbers]);
  if (sheet.quotes) lines.push(QUOTE_TEXT[sheet.quotes]);
  if (sheet.dashes) lines.push(DASH_LINES[sheet.dashes]);
  if (sheet.headings) lines.push(HEADING_LINES[sheet.headings]);
  // A sheet with no rules and no usable terms gives an empty string, since there are no lines to
  // join.
  return lines.map((l) => `- ${l}`).join('\n');
}
