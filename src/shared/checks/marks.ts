// The consistency checks of marks and shapes: quotation marks, quotation
// nesting, dashes, heading capitals, numbers and the serial comma. The first
// four follow the house style when it is set and otherwise report only a text
// that mixes two styles; numbers and the serial comma run only when set.
import { edits, plural, smallestEdit, type Edit, type Issue } from './issues';
import { curlyFor, DASH_TEXT, lowerWords, straightFor, wordsOf, type BlockFacts, type CheckBlock, type DashKind, type QuoteMark } from './reader';
import type { HeadingCase, NumberRule, StyleSheet } from './styleSheet';
import { atSentenceStart, capitalize, isAllCaps, lowerFirst, lowerToNumber, numberToWords, SMALL_WORDS, startsLower, startsUpper } from './words';

/** A block together with its reading. */
export interface Reading {
  block: CheckBlock;
  /**
   * Must be read from this same block's text: the indexes inside are offsets into it, and the
   * checks add block.start to them.
   */
  facts: BlockFacts;
}

type Sheet = Pick<StyleSheet, 'quotes' | 'dashes' | 'headings' | 'numbers' | 'serialComma'>;

/**
 * Three answers: true, false, or null when the sheet has no choice. The setting joins two choices
 * in one string, so 'straight-single' gives false here and false from wantsDouble.
 */
export function wantsCurly(sheet: Sheet): boolean | null {
  if (!sheet.quotes) return null;
  return sheet.quotes.startsWith('curly');
}

export function wantsDouble(sheet: Sheet): boolean | null {
  if (!sheet.quotes) return null;
  return sheet.quotes.endsWith('double');
}

/** The texts whose count is not 0, joined by ", ". */
function nonZero(parts: [number, string][]): string {
  // Order is kept: 3 and 0 with "3 curly" and "0 straight" give just "3 curly".
  return parts
    .filter(([n]) => n > 0)
    .map(([, text]) => text)
    .join(', ');
}

/** Targets: the sheet's choice alone, or both choices with the more used first. */
function targetsOf<T>(wanted: T | null, first: T, second: T, firstWins: boolean): T[] {
  // Compares with null and not by truth, because false is a real choice of the sheet, such as
  // straight quotes.
  if (wanted !== null) return [wanted];
  return firstWins ? [first, second] : [second, first];
}

/**
 * The targets of a check between two styles counted `yes` and `no`, or null
 * when there is nothing to report: the sheet's style is met everywhere, or,
 * with none set, only one style occurs. A tie goes to the first style.
 */
function twoWay(wanted: boolean | null, yes: number, no: number): boolean[] | null {
  // The number of items that break the rule. With no wish it is the smaller count: 3 and 1 give 1,
  // so both targets come back with true first, while 3 and 0 give 0 and no report.
  const off = wanted === true ? no : wanted === false ? yes : Math.min(yes, no);
  return off === 0 ? null : targetsOf(wanted, true, false, yes >= no);
}

/**
 * Picks the texts of an issue: `open` when the sheet makes no choice, `yes` when it wants the
 * first style. The `yes` text therefore names the second style, the one that is found to be wrong.
 */
function byWish<T>(wanted: boolean | null, open: T, yes: T, no: T): T {
  return wanted === null ? open : wanted ? yes : no;
}

// ---------------------------------------------------------------- quotation marks

interface Placed {
  /**
   * Kept beside the mark because mark.index counts from the start of its block, not of the
   * document.
   */
  block: CheckBlock;
  mark: QuoteMark;
}

/**
 * Turns the block offset into a document offset. The result may be null, so callers pass their
 * lists through edits, which accepts nulls.
 */
function markEdit(block: CheckBlock, mark: QuoteMark, char: string): Edit | null {
  return smallestEdit(block.start + mark.index, mark.char, char);
}

export function checkQuotes(readings: readonly Reading[], sheet: Sheet): Issue | null {
  const marks: Placed[] = [];
  // Primes, as in 6'2, are neither quotes nor apostrophes; counting them would make an otherwise
  // curly text look mixed. Apostrophes do count.
  for (const { block, facts } of readings) for (const mark of facts.quotes) if (mark.role !== 'prime') marks.push({ block, mark });
  const curly = marks.filter((m) => m.mark.curly).length;
  const straight = marks.length - curly;
  const wanted = wantsCurly(sheet);
  const targets = twoWay(wanted, curly, straight);
  if (targets === null) return null;
  // Touches only marks of the other form, and lets curlyFor or straightFor choose the character
  // for each mark.
  const fix = (toCurly: boolean) => ({
    label: toCurly ? 'Make all curly' : 'Make all straight',
    edits: edits(marks.filter((m) => m.mark.curly !== toCurly).map((m) => markEdit(m.block, m.mark, toCurly ? curlyFor(m.mark) : straightFor(m.mark)))),
  });
  const texts = byWish(
    wanted,
    { title: 'Straight and curly quotes', note: 'Includes apostrophes.' },
    { title: 'Straight quotes', note: 'House style: curly quotes and apostrophes.' },
    { title: 'Curly quotes', note: 'House style: straight quotes and apostrophes.' },
  );
  // The places are the marks that differ from the first target, so they are the ones the first fix
  // changes. Each covers one character.
  return {
    id: 'quotes',
    kind: 'quotes',
    ...texts,
    detail: nonZero([[curly, `${curly} curly`], [straight, `${straight} straight`]]),
    places: marks.filter((m) => m.mark.curly !== targets[0]).map((m) => ({ from: m.block.start + m.mark.index, to: m.block.start + m.mark.index + 1 })),
    fixes: targets.map(fix),
  };
}

/**
 * One outermost quotation. `open` and `close` are both double or both single; `inner` holds the
 * opening and closing marks between them in text order, including an opener that was never closed.
 */
export interface QuotationSpan {
  block: CheckBlock;
  open: QuoteMark;
  close: QuoteMark;
  inner: QuoteMark[];
}

/** The top-level quotations of each block, with the marks of those nested inside. */
export function pairOuter(readings: readonly Reading[]): QuotationSpan[] {
  const spans: QuotationSpan[] = [];
  for (const { block, facts } of readings) {
    // A new stack for each block, so a quotation cannot run from one block into the next.
    const stack: QuoteMark[] = [];
    let inner: QuoteMark[] = [];
    for (const mark of facts.quotes) {
      if (mark.role === 'open') {
        // The outermost opener stays out of `inner`, since it becomes the span's `open`.
        if (stack.length > 0) inner.push(mark);
        stack.push(mark);
      } else if (mark.role === 'close') {
        // Looks down from the latest opener for one of the same kind, passing over openers of the
        // other kind that were left unclosed.
        let at = stack.length - 1;
        while (at >= 0 && stack[at].double !== mark.double) at--;
        // A closer without an opener is ignored and leaves the stack as it was.
        if (at < 0) continue;
        // Reaching the bottom of the stack ends the top-level quotation. In ‘He said “no” twice’
        // the double closer matches at 1 and joins `inner`, then the single closer matches at 0
        // and completes the span.
        if (at === 0) {
          spans.push({ block, open: stack[0], close: mark, inner });
          // Needs a new array: the span just stored holds the old one, and emptying that would
          // erase its nested marks.
          inner = [];
        } else inner.push(mark);
        // Drops the matched opener together with any unclosed ones above it.
        stack.length = at;
      }
    }
  }
  return spans;
}

/**
 * Changes double to single or back, but keeps the form: straight stays straight, curly stays
 * curly. The spread makes a copy, so the mark in the reading is not altered.
 */
function swapKind(mark: QuoteMark): string {
  if (!mark.curly) return mark.double ? "'" : '"';
  return curlyFor({ ...mark, double: !mark.double });
}

export function checkQuoteNesting(readings: readonly Reading[], sheet: Sheet): Issue | null {
  const spans = pairOuter(readings);
  const doubles = spans.filter((s) => s.open.double).length;
  const singles = spans.length - doubles;
  const wanted = wantsDouble(sheet);
  const targets = twoWay(wanted, doubles, singles);
  if (targets === null) return null;
  // Swaps the nested marks along with the outer ones, so that the levels still differ: ‘He said
  // “no” twice’ becomes “He said ‘no’ twice”. Swapping only the outer pair would leave double
  // inside double.
  const fix = (toDouble: boolean) => ({
    label: toDouble ? 'Make outer quotes double' : 'Make outer quotes single',
    edits: edits(
      spans
        .filter((s) => s.open.double !== toDouble)
        .flatMap((s) => [s.open, ...s.inner, s.close].map((mark) => markEdit(s.block, mark, swapKind(mark)))),
    ),
  });
  const texts = byWish(
    wanted,
    { title: 'Double and single quotes outside', note: 'Quotations start with double quotes in some places and single in others.' },
    { title: 'Single quotes outside', note: 'House style: double quotes first, single inside.' },
    { title: 'Double quotes outside', note: 'House style: single quotes first, double inside.' },
  );
  return {
    id: 'quote-nesting',
    kind: 'quote-nesting',
    ...texts,
    detail: nonZero([
      [doubles, `${plural(doubles, 'quotation')} in double quotes`],
      [singles, `${plural(singles, 'quotation')} in single quotes`],
    ]),
    places: spans
      .filter((s) => s.open.double !== targets[0])
      .map((s) => ({ from: s.block.start + s.open.index, to: s.block.start + s.close.index + 1 })),
    fixes: targets.map(fix),
  };
}

// ---------------------------------------------------------------- dashes

export const DASH_NAMES: Record<'spaced-en' | 'unspaced-em' | 'spaced-em', { one: string; several: string }> = {
  'spaced-en': { one: 'spaced en dash ( – )', several: 'spaced en dashes ( – )' },
  'unspaced-em': { one: 'em dash (—)', several: 'em dashes (—)' },
  'spaced-em': { one: 'spaced em dash ( — )', several: 'spaced em dashes ( — )' },
};

/**
 * Taken from the keys of DASH_NAMES, so an entry added there also widens what checkDashes
 * collects.
 */
type CheckedDash = keyof typeof DASH_NAMES;

export function checkDashes(readings: readonly Reading[], sheet: Sheet): Issue | null {
  const found: { block: CheckBlock; index: number; length: number; kind: CheckedDash }[] = [];
  for (const { block, facts } of readings) {
    // The test for a name is what makes the cast valid; dashes of other kinds are left out of
    // counts and fixes.
    for (const d of facts.dashes) if (d.kind in DASH_NAMES) found.push({ block, index: d.index, length: d.length, kind: d.kind as CheckedDash });
  }
  const counts = new Map<DashKind, number>();
  for (const d of found) counts.set(d.kind, (counts.get(d.kind) ?? 0) + 1);
  const style = sheet.dashes ?? null;
  // With a style set, `every` is also true for a text without dashes, so that gives null too.
  // Without one, at least two kinds must occur.
  if (style ? found.every((d) => d.kind === style) : counts.size < 2) return null;
  // Weighs spaced en dashes against all the others together: 2 of them against 1 em and 1 spaced
  // em is a tie, which the en dash wins.
  const en = counts.get('spaced-en') ?? 0;
  const targets = targetsOf<'spaced-en' | 'unspaced-em'>(style, 'spaced-en', 'unspaced-em', en >= found.length - en);
  // The whole run, with its spaces when the dash has them. Replacing all of it is how "c – d"
  // turns into "c—d".
  const run = (d: (typeof found)[number]) => d.block.text.slice(d.index, d.index + d.length);
  // The map keeps the order in which kinds were first met and the sort is stable, so equal counts
  // stay in that order.
  const detail = [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, n]) => `${n} ${n === 1 ? DASH_NAMES[kind as CheckedDash].one : DASH_NAMES[kind as CheckedDash].several}`)
    .join(', ');
  // A spaced em dash can be counted but is never a target, so it is among the places and is
  // changed by whichever fix is chosen.
  const issue: Issue = {
    id: 'dashes',
    kind: 'dashes',
    title: style ? 'Dashes not in house style' : 'Mixed dash styles',
    detail,
    places: found.filter((d) => d.kind !== targets[0]).map((d) => ({ from: d.block.start + d.index, to: d.block.start + d.index + d.length })),
    fixes: targets.map((target) => ({
      label: `Make all ${DASH_NAMES[target].several}`,
      edits: edits(found.filter((d) => d.kind !== target).map((d) => smallestEdit(d.block.start + d.index, run(d), DASH_TEXT[target]))),
    })),
  };
  if (style) issue.note = `House style: ${DASH_NAMES[style].several}.`;
  return issue;
}

// ---------------------------------------------------------------- heading capitals

export type HeadingStyle = 'title' | 'sentence' | 'mixed' | 'either';

export interface HeadingWord {
  word: { index: number; text: string };
  /**
   * First word of the heading, or first after a colon, question mark, exclamation mark or dash. It
   * gets a capital in both styles, so it tells nothing about the style.
   */
  edge: boolean;
  /**
   * The word keeps its letters as they are in any rewrite.
   */
  fixed: boolean;
  /**
   * Lower case in title case too, unless the word is at an edge or comes last.
   */
  small: boolean;
}

const STARTS_LETTER = /^\p{L}/u;
const EDGE_MARK = /[:?!—–]/;
const HAS_NUMBER = /\p{N}/u;
const HYPHENS = /[-\u2011]/;

/** Words written with a capital in mid-sentence and never in lower case, in lower case. */
export function properNouns(readings: readonly Reading[]): Set<string> {
  const capital = new Set<string>();
  const lower = new Set<string>();
  for (const { block, facts } of readings) {
    // Headings are skipped because title case would make ordinary words look like names.
    if (block.kind === 'heading') continue;
    const lowered = lowerWords(facts);
    facts.words.forEach((word, i) => {
      if (startsUpper(word.text)) {
        // A capital at the start of a sentence is no evidence of a name.
        if (!capital.has(lowered[i]) && !atSentenceStart(block.text, word.index)) capital.add(lowered[i]);
      } else if (startsLower(word.text)) lower.add(lowered[i]);
    });
  }
  // Has to wait until all blocks are read, since the lower-case use may come after the capital
  // one.
  for (const word of lower) capital.delete(word);
  return capital;
}

/**
 * Finds a capital after the first letter, as in iPhone. It looks only at the piece before the
 * first hyphen and stops at an apostrophe.
 */
function innerCapital(word: string): boolean {
  const first = [...word.split(HYPHENS)[0]];
  for (let i = 1; i < first.length; i++) {
    if (first[i] === "'" || first[i] === '’') return false;
    if (/\p{Lu}/u.test(first[i])) return true;
  }
  return false;
}

export function headingWords(text: string, names: ReadonlySet<string>): HeadingWord[] {
  // Words such as 1990s have no case to judge and are dropped. They stay in the text between
  // words, which recase copies unchanged.
  const words = wordsOf(text).filter((w) => STARTS_LETTER.test(w.text));
  return words.map((word, i) => {
    const lower = word.text.toLowerCase();
    const prev = words[i - 1];
    // The edge test reads all text since the previous kept word, so in "Part 2: the" the colon is
    // found although 2 is not in the list. The length test stops the article "A" from passing as
    // an acronym; "I" is named on its own for the same reason.
    return {
      word,
      edge: prev === undefined || EDGE_MARK.test(text.slice(prev.index + prev.text.length, word.index)),
      fixed:
        names.has(lower) || (isAllCaps(word.text) && word.text.length > 1) || HAS_NUMBER.test(word.text) || innerCapital(word.text) || word.text === 'I',
      small: SMALL_WORDS.has(lower),
    };
  });
}

export function headingStyle(text: string, names: ReadonlySet<string> = new Set()): HeadingStyle {
  let upper = 0;
  let lower = 0;
  for (const w of headingWords(text, names)) {
    // Counts only words whose capital is a matter of style. "Another Strange story" gives 1 upper
    // and 1 lower, so "mixed"; with none left to count the heading fits either style.
    if (w.edge || w.fixed || w.small) continue;
    if (startsUpper(w.word.text)) upper++;
    else lower++;
  }
  if (upper + lower === 0) return 'either';
  if (lower === 0) return 'title';
  if (upper === 0) return 'sentence';
  return 'mixed';
}

/** The heading rewritten in sentence or title case; only first letters of words or hyphenated pieces change. */
export function recase(text: string, style: HeadingCase, names: ReadonlySet<string> = new Set()): string {
  const words = headingWords(text, names);
  let out = '';
  let at = 0;
  words.forEach((w, i) => {
    // Leaves `at` where it was, so the fixed word is copied with the text before the next
    // rewritten word, or with the tail.
    if (w.fixed) return;
    const isLast = i === words.length - 1;
    // The capture group keeps the hyphens in the result, always at odd places: "Well-known" gives
    // "Well", "-", "known".
    const pieces = w.word.text.split(/([-\u2011])/);
    const rewritten = pieces
      .map((piece, k) => {
        if (k % 2 === 1) return piece;
        const first = k === 0;
        // Comes before the style tests, because the first piece of an edge word has a capital in
        // both styles. Its later pieces follow the style.
        if (first && w.edge) return capitalize(piece);
        if (style === 'sentence') return lowerFirst(piece);
        // Holds only for a first piece. Later pieces reach the line below, so title case gives
        // "Well-Known", and a small word after a hyphen gets a capital too.
        if (first && w.small && !isLast) return lowerFirst(piece);
        return capitalize(piece);
      })
      .join('');
    out += text.slice(at, w.word.index) + rewritten;
    at = w.word.index + w.word.text.length;
  });
  return out + text.slice(at);
}

export function checkHeadings(readings: readonly Reading[], sheet: Sheet): Issue | null {
  const headings = readings.filter(({ block }) => block.kind === 'heading' && block.level !== 1 && block.text.trim() !== '');
  if (headings.length === 0) return null;
  // Takes all readings, not just the headings, since names are learned from the other blocks.
  const names = properNouns(readings);
  const styled = headings.map(({ block }) => ({ block, style: headingStyle(block.text, names) }));
  const count = (s: HeadingStyle) => styled.filter((h) => h.style === s).length;
  const titles = count('title');
  const sentences = count('sentence');
  const mixed = count('mixed');
  const wanted = sheet.headings ?? null;
  // With a house style, one heading that is neither in it nor "either" is enough. Without one,
  // there must be both cases, or one of them beside a mixed heading; mixed headings alone are not
  // reported.
  if (wanted) {
    if (styled.every((h) => h.style === wanted || h.style === 'either')) return null;
  } else if (titles + sentences === 0 || ((titles === 0 || sentences === 0) && mixed === 0)) return null;
  // Strictly more titles are needed, so a tie puts sentence case first.
  const targets = targetsOf<HeadingCase>(wanted, 'title', 'sentence', titles > sentences);
  const caseName = (s: HeadingCase) => (s === 'title' ? 'title case' : 'sentence case');
  // Mixed headings are off for both targets; "either" headings for neither.
  const off = (target: HeadingCase) => styled.filter((h) => h.style !== target && h.style !== 'either');
  const issue: Issue = {
    id: 'headings',
    kind: 'headings',
    title: wanted ? `Headings not in ${caseName(wanted)}` : 'Headings in different capitals',
    detail: nonZero([[titles, `${titles} in title case`], [sentences, `${sentences} in sentence case`], [mixed, `${mixed} mixed`]]),
    note: wanted ? `House style: ${caseName(wanted)}.` : 'Names are kept as they are.',
    places: off(targets[0]).map(({ block }) => ({ from: block.start, to: block.start + block.text.length })),
    fixes: targets.map((target) => ({
      label: `Make all ${caseName(target)}`,
      edits: edits(off(target).map(({ block }) => smallestEdit(block.start, block.text, recase(block.text, target, names)))),
    })),
  };
  return issue;
}

// ---------------------------------------------------------------- numbers

export interface NumberProblem {
  /**
   * Counted from the start of the block's text; checkNumbers adds the block's own start.
   */
  index: number;
  text: string;
  replacement: string;
}

/**
 * A numeral after one of these is a label, as in "chapter 4", and stays. Entries are in lower case
 * without a final full stop, the form cleanWord returns.
 */
export const LABELS: ReadonlySet<string> = new Set(
  'chapter chapters page pages p pp figure fig table section step steps version level room number no part act scene verse line item grade rule article appendix vol volume issue episode season flight route platform gate bus track book books year years day aged age class floor highway road apartment unit suite code size phase stage round week'.split(' '),
);
/**
 * Looked up with the word after a numeral. "p.m" lacks its last full stop because cleanWord
 * removes it.
 */
export const UNITS: ReadonlySet<string> = new Set(
  'am pm a.m p.m km kg cm mm m g mg ml l lb lbs oz ft mph kph kmh percent per cent degrees hz khz mhz ghz kb mb gb tb px pt v w kw mw x bc ad bce ce gbp usd eur'.split(' '),
);
export const NUMBER_FOLLOWERS: ReadonlySet<string> = new Set(['hundred', 'thousand', 'million', 'billion', 'trillion', 'o’clock', "o'clock", 'percent', 'per']);

/**
 * A numeral right after one of these belongs to something larger: the 5 of $5 or of 2.5.
 */
const NOT_BEFORE = new Set(['.', ',', ':', '/', '$', '£', '€', '¥', '#', '+', '-', '–', '—', "'", '’', '\u2212']);
/**
 * The full stop and comma are not listed, since they may just end a phrase; numberProblems looks
 * at the next character to decide.
 */
const NOT_AFTER = new Set(['%', '°', "'", '’', '"', '″', '′', '+', '×', '-', '–', '—', '/', ':']);
const LETTER_OR_DIGIT = /[\p{L}\p{M}0-9]/u;
const PREVIOUS_WORD = /([\p{L}\p{M}.]+)\s*$/u;
const NEXT_WORD = /^\s*([\p{L}\p{M}'’.]+)/u;

/**
 * Removes one final full stop only: "Fig." becomes "fig", "p.m." becomes "p.m". No word gives an
 * empty string, which is in neither list.
 */
function cleanWord(word: string | undefined): string {
  if (word === undefined) return '';
  return (word.endsWith('.') ? word.slice(0, -1) : word).toLowerCase();
}

/**
 * Looks back at most 24 characters, and only spaces may stand between the word and the index.
 */
export function previousWord(text: string, index: number): string {
  return cleanWord(PREVIOUS_WORD.exec(text.slice(Math.max(0, index - 24), index))?.[1]);
}

export function nextWord(text: string, end: number): string {
  return cleanWord(NEXT_WORD.exec(text.slice(end, end + 24))?.[1]);
}

/**
 * Numerals below the limit are spelled out, and number words from the limit up become numerals.
 * With 0 every number word qualifies.
 */
const LIMIT: Record<NumberRule, number> = { 'under-10': 10, 'under-100': 100, numerals: 0 };

/**
 * Undefined stands for the edge of the text and counts as no obstacle, so a numeral can open or
 * close a block.
 */
function charIs(ch: string | undefined, set: ReadonlySet<string>): boolean {
  return ch !== undefined && (set.has(ch) || LETTER_OR_DIGIT.test(ch));
}

export function numberProblems(block: Pick<CheckBlock, 'text'>, rule: NumberRule, facts?: BlockFacts): NumberProblem[] {
  const words = facts?.words ?? wordsOf(block.text);
  const lowered = facts ? lowerWords(facts) : words.map((w) => w.text.toLowerCase());
  const text = block.text;
  const limit = LIMIT[rule];
  const problems: NumberProblem[] = [];
  if (rule !== 'numerals') {
    for (const m of text.matchAll(/[0-9]+/g)) {
      const digits = m[0];
      const end = m.index + digits.length;
      const after = text[end];
      if (charIs(text[m.index - 1], NOT_BEFORE) || charIs(after, NOT_AFTER)) continue;
      // Skips the first part of 2.5 or 1,000, yet lets a numeral before a sentence's full stop
      // through.
      if ((after === '.' || after === ',') && /[0-9]/.test(text[end + 1] ?? '')) continue;
      if (digits.length > 1 && digits.startsWith('0')) continue;
      const value = Number(digits);
      if (value >= limit) continue;
      if (LABELS.has(previousWord(text, m.index)) || UNITS.has(nextWord(text, end))) continue;
      // The cast holds because the value is a whole number from 0 to 99 here: the highest limit is
      // 100.
      const spelt = numberToWords(value) as string;
      problems.push({ index: m.index, text: digits, replacement: atSentenceStart(text, m.index) ? capitalize(spelt) : spelt });
    }
  }
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    const value = lowerToNumber(lowered[i]);
    // Under 'under-10', "twelve" is 12 and passes the limit, while "nine" stays. "One" is exempt
    // under every rule, as it is often no count at all.
    if (value === null || value < limit || lowered[i] === 'one') continue;
    // A number word that opens a sentence stays in words, matching the numerals above, which are
    // spelled with a capital there.
    if (atSentenceStart(text, word.index)) continue;
    // Keeps "five hundred" from becoming "5 hundred"; the test on the word before does the same
    // for the end of "thousand six".
    if (NUMBER_FOLLOWERS.has(lowered[i + 1] ?? '')) continue;
    const before = lowered[i - 1];
    if (before === 'hundred' || before === 'thousand') continue;
    problems.push({ index: word.index, text: word.text, replacement: String(value) });
  }
  // The two loops each run through the whole text, so their finds must be merged into text order.
  return problems.sort((a, b) => a.index - b.index);
}

const NUMBER_NOTES: Record<NumberRule, string> = {
  'under-10': 'House style: spell out one to nine; numerals for 10 and above.',
  'under-100': 'House style: spell out numbers under 100.',
  numerals: 'House style: numerals for all numbers.',
};

export function checkNumbers(readings: readonly Reading[], sheet: Sheet): Issue | null {
  const rule = sheet.numbers;
  if (!rule) return null;
  const found: { block: CheckBlock; problem: NumberProblem }[] = [];
  for (const { block, facts } of readings) {
    if (block.kind !== 'paragraph') continue;
    for (const problem of numberProblems(block, rule, facts)) found.push({ block, problem });
  }
  // A problem whose text starts with a digit is a numeral to spell out; the rest are words to turn
  // into numerals.
  const digits = found.filter((f) => /^[0-9]/.test(f.problem.text)).length;
  return {
    id: 'numbers',
    kind: 'numbers',
    title: 'Numbers not in house style',
    detail: nonZero([[digits, `${digits} to spell out`], [found.length - digits, `${found.length - digits} to write as numerals`]]),
    note: NUMBER_NOTES[rule],
    places: found.map(({ block, problem }) => ({ from: block.start + problem.index, to: block.start + problem.index + problem.text.length })),
    fixes: [
      {
        label: 'Fix all numbers',
        edits: edits(found.map(({ block, problem }) => smallestEdit(block.start + problem.index, problem.text, problem.replacement))),
      },
    ],
  };
}

// ---------------------------------------------------------------- serial comma

const LIST_WORD = "\\p{L}[\\p{L}'’-]*";
/**
 * Matches "tea, coffee or milk": one or more words with commas, then a word directly followed by
 * "and" or "or". The lookbehind stops a match from starting inside a word. The g flag is required
 * by matchAll, which works on a copy, so the shared pattern keeps no position between blocks.
 */
export const WITHOUT_SERIAL = new RegExp(`(?<![\\p{L}\\p{N}'’-])(?:${LIST_WORD}, )+${LIST_WORD} (?:and|or) ${LIST_WORD}`, 'gu');
/**
 * Needs two words with commas before the conjunction, so "tea, and milk" is not taken for a list.
 */
export const WITH_SERIAL = new RegExp(`(?<![\\p{L}\\p{N}])(?:${LIST_WORD}, ){2,}(?:and|or) ${LIST_WORD}`, 'gu');

export function checkSerialComma(blocks: readonly CheckBlock[], sheet: Sheet): Issue | null {
  // False is a choice too, namely no serial comma; only an unset value turns the check off.
  if (sheet.serialComma !== true && sheet.serialComma !== false) return null;
  const wanted = sheet.serialComma;
  // Searches for the form the sheet does not want.
  const pattern = wanted ? WITHOUT_SERIAL : WITH_SERIAL;
  const places: { from: number; to: number }[] = [];
  for (const block of blocks) {
    // Both patterns need a comma, so blocks without one can skip the search.
    if (block.kind !== 'paragraph' || !block.text.includes(',')) continue;
    for (const m of block.text.matchAll(pattern)) places.push({ from: block.start + m.index, to: block.start + m.index + m[0].length });
  }
  // Returned even when nothing matched, with "places" empty. There are no fixes because a match
  // may not be a list, and the reader has to decide.
  return {
    id: 'serial-comma',
    kind: 'serial-comma',
    title: wanted ? 'Possible missing serial comma' : 'Possible serial comma',
    detail: plural(places.length, 'list'),
    note: `House style: ${wanted ? '“red, white, and blue”' : '“red, white and blue”'}. Check each one: some may not be lists.`,
    places,
    fixes: [],
  };
}
