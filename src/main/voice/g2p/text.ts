// Written English rewritten as speakable English. Every whitespace-separated
// run is cut into word-like cores and marks, the marks reduced to the ones the
// voice model knows, and cores that stand for something else (figures, money,
// times, dates, measures, symbols, Roman numerals, shortened words) replaced by
// the words a reader would say. Every result keeps the index of the run it was
// written as, so the highlight stays on the written word however many words it
// becomes.
import { cardinal, CURRENCIES, type CurrencySymbol, decimal, digits, fraction, money, ordinal, year } from './numbers';

/** A maximal run of non-whitespace; `end` exclusive. `isWord` when it holds a letter or digit. */
export interface TextChunk {
  /**
   * Offset into the original text, in UTF-16 units as string indexes are.
   */
  start: number;
  end: number;
  isWord: boolean;
}

/**
 * A piece of one run before it is reworded; `chunk` is the index of that run in the chunk list.
 */
export interface TextSegment {
  chunk: number;
  kind: 'core' | 'punct';
  text: string;
}

export interface SpokenPiece {
  kind: 'word' | 'punct';
  text: string;
}

/**
 * The result for one segment. `pieces` is empty when the segment says nothing, as with "¿", so the
 * list still runs parallel to the segments.
 */
export interface ExpandedSegment {
  chunk: number;
  pieces: SpokenPiece[];
}

export interface Expansion {
  chunks: TextChunk[];
  expanded: ExpandedSegment[];
}

/**
 * Neighbours are the nearest cores, with marks skipped, and are undefined at the ends of the text.
 * Three are needed ahead to see the month in "5 to 7 May".
 */
export interface CoreContext {
  british: boolean;
  prev?: string;
  next?: string;
  next2?: string;
  next3?: string;
  sentenceStart?: boolean;
}

/** Whether the accent's dictionary holds a word as written or in lower case. */
export type Known = (word: string) => boolean;

export const MODEL_PUNCTUATION = ';:,.!?—…"()“”';
const LEADING = '"“‘\'([{«¿¡';
/**
 * Stops and single quotes are listed here but can also belong to the word, so `segment` tests
 * those further before cutting them off.
 */
const TRAILING = ')]}"”’\'».,;:!?…';
const QUOTE_LIKE = '"“”«»';
const SINGLE_QUOTES = '\'‘’';

const HAS_WORD = /[\p{L}\p{N}]/u;
/** Words that really begin with an apostrophe: ’tis, ’em, ’90s… */
const APOSTROPHE_WORD = /^['‘’](?:tis|twas|em|n|cause|til|till|bout|round|s|d|ll|ve|re|m|\d\ds)(?![\p{L}\p{N}_])/iu;

/**
 * Keys are in lower case without the full stop; callers strip it before looking up.
 */
const MONTHS: Readonly<Record<string, string>> = {
  jan: 'January', feb: 'February', mar: 'March', apr: 'April', may: 'May', jun: 'June', jul: 'July',
  aug: 'August', sep: 'September', sept: 'September', oct: 'October', nov: 'November', dec: 'December',
};
const MONTH_NAMES = new Set(['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december']);

/**
 * Used when a capitalised word follows, which keeps "ft" free to be feet after a figure.
 */
const TITLES: Readonly<Record<string, string>> = {
  prof: 'Professor', rev: 'Reverend', gen: 'General', col: 'Colonel', capt: 'Captain', lt: 'Lieutenant',
  sgt: 'Sergeant', gov: 'Governor', sen: 'Senator', rep: 'Representative', pres: 'President', fr: 'Father',
  mt: 'Mount', ft: 'Fort', hon: 'Honourable', mx: 'Mix',
};

/**
 * Keys are in lower case and include the full stop, so a form without it, like "vs", needs its own
 * entry. Values are split at spaces into words.
 */
const FIXED: Readonly<Record<string, string>> = {
  'e.g.': 'for example', 'e.g': 'for example', 'eg.': 'for example',
  'i.e.': 'that is', 'i.e': 'that is', 'ie.': 'that is',
  'etc.': 'etc',
  'vs.': 'versus', vs: 'versus', 'v.': 'versus',
  'approx.': 'approximately', 'cf.': 'compare',
  'vol.': 'volume', 'vols.': 'volumes', 'ch.': 'chapter',
  'jr.': 'Junior', jr: 'Junior', 'sr.': 'Senior', 'esq.': 'Esquire',
  'mr.': 'Mr.', 'mrs.': 'Mrs.', 'ms.': 'Ms.',
  'inc.': 'Incorporated', 'ltd.': 'Limited', ltd: 'Limited', 'corp.': 'Corporation',
  'dept.': 'Department', 'univ.': 'University', 'fig.': 'figure', 'figs.': 'figures',
  'ave.': 'Avenue', 'rd.': 'Road', 'blvd.': 'Boulevard', 'ln.': 'Lane', 'sq.': 'Square',
};

/**
 * Each entry holds the singular and then the plural; the singular is taken when the figure is
 * written exactly "1".
 */
const UNITS: Readonly<Record<string, readonly [string, string]>> = {
  km: ['kilometre', 'kilometres'], kms: ['kilometre', 'kilometres'],
  'km/h': ['kilometre an hour', 'kilometres an hour'], kph: ['kilometre an hour', 'kilometres an hour'],
  mph: ['mile an hour', 'miles an hour'],
  m: ['metre', 'metres'], cm: ['centimetre', 'centimetres'], mm: ['millimetre', 'millimetres'],
  mi: ['mile', 'miles'], ft: ['foot', 'feet'],
  kg: ['kilogram', 'kilograms'], kgs: ['kilogram', 'kilograms'], g: ['gram', 'grams'], mg: ['milligram', 'milligrams'],
  lb: ['pound', 'pounds'], lbs: ['pound', 'pounds'], oz: ['ounce', 'ounces'],
  ml: ['millilitre', 'millilitres'], l: ['litre', 'litres'],
  min: ['minute', 'minutes'], mins: ['minute', 'minutes'], hr: ['hour', 'hours'], hrs: ['hour', 'hours'],
  sec: ['second', 'seconds'], secs: ['second', 'seconds'],
  '°c': ['degree Celsius', 'degrees Celsius'], '°f': ['degree Fahrenheit', 'degrees Fahrenheit'],
  '°': ['degree', 'degrees'], '%': ['percent', 'percent'],
};
/** Units that, written with any capital, are something else (M, L, G, Min, Sec). */
const CASED_UNITS = new Set(['m', 'l', 'g', 'min', 'sec']);

/**
 * Scale words written apart from the amount, as in "$3 hundred thousand". They delay the name of
 * the currency until the last of them.
 */
const SCALE_WORDS = new Set(['hundred', 'thousand', 'million', 'billion', 'trillion']);
/**
 * Looked up after a currency sign, so "m" means million here although it is the metre among the
 * units.
 */
const SCALE_SUFFIXES: Readonly<Record<string, string>> = {
  k: 'thousand', m: 'million', mn: 'million', b: 'billion', bn: 'billion', tn: 'trillion',
  thousand: 'thousand', million: 'million', billion: 'billion', trillion: 'trillion',
};

const SYMBOL_WORDS: Readonly<Record<string, string>> = {
  '&': 'and', '+': 'plus', '@': 'at', '=': 'equals', '×': 'times', '#': 'number', '%': 'percent', '°': 'degrees',
};

const VULGAR: Readonly<Record<string, readonly [number, number]>> = {
  '½': [1, 2], '⅓': [1, 3], '⅔': [2, 3], '¼': [1, 4], '¾': [3, 4], '⅕': [1, 5], '⅛': [1, 8],
};

/**
 * Covers numerals up to 39 and from 50 to 89; XL and the like don't match. It also matches an
 * empty string, so callers must rule that out.
 */
const ROMAN = /^L?X{0,3}(?:IX|IV|V?I{0,3})$/;
/**
 * After these words a Roman numeral is a plain number ("World War two"); after another capitalised
 * word it is an ordinal ("Henry the eighth").
 */
const COUNTING_WORDS = new Set([
  'chapter', 'part', 'volume', 'vol', 'act', 'book', 'war', 'scene', 'phase', 'section', 'appendix',
  'level', 'stage', 'class', 'type', 'series', 'episode', 'psalm',
]);

/**
 * Groups are the sign, the figure and an optional scale. With no global flag, the pattern keeps no
 * position between calls.
 */
const CURRENCY = /^([$£€¥])(\d[\d,]*(?:\.\d+)?)(k|mn|m|bn|b|tn|thousand|million|billion|trillion)?$/i;
const MERIDIAN = /^(?:a\.?m\.?|p\.?m\.?)$/i;
const NUMBER_TEXT = /^\d[\d,]*(?:\.\d+)?$/;
const SMALL_DAY_AFTER = /^\d{1,2}(?:st|nd|rd|th)?$/i;
const DAY_JOINERS = new Set(['to', 'and', 'or', 'until', 'till', '-', '–']);

const isCapitalised = (s: string | undefined): boolean => s !== undefined && /^\p{Lu}/u.test(s);
const straighten = (s: string): string => s.replace(/[‘’]/g, "'");

/**
 * Lowers the rest of the word as well, so "PROF" becomes "Prof"; an empty string stays empty.
 */
export function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();
}

/** A final "y" becomes "ies", a final "x" or "s" takes "es", any other word takes "s". */
export function plural(word: string): string {
  if (word.endsWith('y')) return `${word.slice(0, -1)}ies`;
  if (word.endsWith('x') || word.endsWith('s')) return `${word}es`;
  return `${word}s`;
}

export function isYear(n: number): boolean {
  return n >= 1000 && n <= 2099;
}

/** A figure read plainly: the decimal reading with a full stop, else the cardinal. */
export function readPlain(n: string, british: boolean): string[] {
  // Decimals are passed on as written, commas included. Otherwise "1,250" becomes "1250", and text
  // with nothing left counts as zero.
  if (n.includes('.')) return decimal(n, british);
  const clean = n.replace(/[,+]/g, '');
  return cardinal(clean === '' ? '0' : clean, british);
}

function isMonthWord(s: string | undefined): boolean {
  if (s === undefined) return false;
  const lower = s.toLowerCase();
  if (MONTH_NAMES.has(lower)) return true;
  // `hasOwn` keeps words such as "constructor" from matching members that plain objects inherit.
  return Object.hasOwn(MONTHS, lower.endsWith('.') ? lower.slice(0, -1) : lower);
}

const words = (list: string[]): SpokenPiece[] => list.map((text) => ({ kind: 'word', text }));
const phrase = (text: string): SpokenPiece[] => words(text.split(' '));

/** Whether a core ending in a full stop keeps it as part of the word. */
export function isAbbreviation(core: string, rest: string, known: Known): boolean {
  const lower = core.toLowerCase();
  // These are ordinary words or letters unless a figure follows: "no. 5" keeps its stop, while in
  // "say no." it ends the sentence.
  if (lower === 'no.' || lower === 'nos.' || lower === 'p.' || lower === 'pp.') return /^\s*\d/.test(rest);
  if (Object.hasOwn(FIXED, lower)) return true;
  const bare = lower.endsWith('.') ? lower.slice(0, -1) : lower;
  if (Object.hasOwn(TITLES, bare) || bare === 'dr' || bare === 'st') return true;
  if (Object.hasOwn(MONTHS, bare)) return true;
  // Initials such as "U.S." keep the last stop along with the inner ones.
  if (/^(?:\p{L}\.)+$/u.test(core)) return true;
  return known(core) && core.length > 2;
}

/** "km/h", alone or after its figure ("100km/h"), is one unit: its slash doesn't split the word. */
function isSlashUnit(middle: string): boolean {
  // Strips a leading figure, so "100km/h" is looked up as "km/h". Text of another shape gives
  // undefined and is no unit.
  const unit = /^(?:\d[\d,]*(?:\.\d+)?)?([\p{L}/]+)$/u.exec(middle)?.[1].toLowerCase();
  return unit !== undefined && unit.includes('/') && Object.hasOwn(UNITS, unit);
}

/** Cuts the middle of a run at dashes, ellipses, quotes and brackets, and at marks between two letters. */
function splitMiddle(middle: string, chunk: number, out: TextSegment[]): void {
  // `from` is the start of the core not yet written out; each cut first flushes it and then moves
  // it past the mark.
  let from = 0;
  const slashUnit = isSlashUnit(middle);
  // Writes nothing when two marks touch, so no empty cores arise.
  const core = (to: number): void => {
    if (to > from) out.push({ chunk, kind: 'core', text: middle.slice(from, to) });
  };
  const isLetter = (ch: string | undefined): boolean => ch !== undefined && /\p{L}/u.test(ch);
  const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';
  let i = 0;
  while (i < middle.length) {
    const ch = middle[i];
    let length = 0;
    let said = true;
    // Length 0 means no cut. An en dash between digits is left in, so "1939–1945" reaches the
    // range rule whole; a single hyphen is not cut here either.
    if (ch === '—' || ch === '…' || '"“”«»()[]{}'.includes(ch)) length = 1;
    else if (ch === '-' && middle[i + 1] === '-') length = 2;
    else if (ch === '–') length = isDigit(middle[i - 1]) && isDigit(middle[i + 1]) ? 0 : 1;
    else if (ch === '.' && middle.startsWith('...', i)) {
      length = 3;
      while (middle[i + length] === '.') length++;
    } else if (isLetter(middle[i - 1]) && isLetter(middle[i + 1]) && '/,;!?'.includes(ch) && !(ch === '/' && slashUnit)) {
      // Cut between two letters only, so "3/8" and "1,250" stay whole. A slash separates the words
      // in "and/or" but adds no mark.
      length = 1;
      said = ch !== '/';
    }
    if (length === 0) {
      i++;
      continue;
    }
    core(i);
    if (said) out.push({ chunk, kind: 'punct', text: middle.slice(i, i + length) });
    i += length;
    from = i;
  }
  core(middle.length);
}

/** Every run of non-whitespace, cut into cores and marks. */
export function segment(text: string, known: Known): { chunks: TextChunk[]; segments: TextSegment[] } {
  const chunks: TextChunk[] = [];
  const segments: TextSegment[] = [];
  // Counts single quotes opened and not yet closed. It lives outside the loop because a quotation
  // can close several runs later.
  let openQuotes = 0;
  for (const match of text.matchAll(/\S+/g)) {
    const start = match.index;
    const run = match[0];
    const end = start + run.length;
    const chunk = chunks.length;
    chunks.push({ start, end, isWord: HAS_WORD.test(run) });
    // The text after this run tells `isAbbreviation` whether a figure follows, and shows below
    // whether the text ends here.
    const rest = text.slice(end);

    let s = run;
    const lead: TextSegment[] = [];
    while (s.length > 0 && LEADING.includes(s[0])) {
      if (SINGLE_QUOTES.includes(s[0])) {
        // The apostrophe is part of the word, as in ’tis, so stripping stops and it stays in the
        // core.
        if (APOSTROPHE_WORD.test(s)) break;
        openQuotes++;
      }
      lead.push({ chunk, kind: 'punct', text: s[0] });
      s = s.slice(1);
    }

    const trail: TextSegment[] = [];
    // Marks are taken from the end inwards and put at the front of the list, which keeps them in
    // written order.
    while (s.length > 0 && TRAILING.includes(s[s.length - 1])) {
      const mark = s[s.length - 1];
      // Two or more stops become one ellipsis. This must come before the abbreviation test, which
      // would otherwise keep one of them.
      const stops = /\.{2,}$/.exec(s);
      if (stops) {
        trail.unshift({ chunk, kind: 'punct', text: '…' });
        s = s.slice(0, stops.index);
        continue;
      }
      if (mark === '.' && isAbbreviation(s, rest, known)) {
        // At the end of the text an abbreviation's stop also ends the sentence: "Baker St." gives
        // the core "St." and an extra full stop, unless a closing mark such as "?" already follows
        // it.
        const ended = trail.some((t) => /[.!?…]/.test(t.text));
        if (rest.trim() === '' && !ended) trail.unshift({ chunk, kind: 'punct', text: '.' });
        break;
      }
      if (SINGLE_QUOTES.includes(mark) && s.length > 1) {
        const before = s.slice(0, -1);
        const straight = straighten(s);
        // While a quotation is open the mark closes it, unless the dictionary has the word with
        // its apostrophe.
        if (openQuotes > 0 && !known(straight)) {
          openQuotes--;
        } else if (/[sS]$/.test(before) || known(straight) || before.endsWith('in')) {
          // Kept as an apostrophe: a plural possessive like "dogs'", a word the dictionary lists
          // that way, or a form like "goin'".
          break;
        }
      }
      trail.unshift({ chunk, kind: 'punct', text: mark });
      s = s.slice(0, -1);
    }

    // Lead, middle and trail must go in written order, since `expand` judges quotes and sentence
    // starts by the neighbouring segments.
    segments.push(...lead);
    splitMiddle(s, chunk, segments);
    segments.push(...trail);
  }
  return { chunks, segments };
}

/** The model punctuation a written mark is said as; empty when it says nothing. */
export function punctuation(text: string, opening: boolean): string {
  if (text.length === 1 && (QUOTE_LIKE.includes(text) || SINGLE_QUOTES.includes(text))) return opening ? '“' : '”';
  if (text === '[' || text === '{') return '(';
  if (text === ']' || text === '}') return ')';
  if (text === '--' || text === '–' || text === '-') return '—';
  if (/^\.{3,}$/.test(text)) return '…';
  if (text === '¿' || text === '¡') return '';
  // Characters outside the model's set are dropped, so the result can be empty.
  return [...text].filter((ch) => MODEL_PUNCTUATION.includes(ch)).join('');
}

/** Readings of figures, amounts, dates and times; undefined when the core is no number form. */
export function expandNumber(core: string, ctx: CoreContext): SpokenPiece[] | undefined {
  // The forms are tried in turn and the first match wins, so special shapes must stand before the
  // general ones they overlap with.
  const british = ctx.british;
  const nextLower = ctx.next?.toLowerCase();
  let m: RegExpExecArray | null;

  if ((m = CURRENCY.exec(core))) {
    const symbol = m[1] as CurrencySymbol;
    // The unit goes after the scale: "€1.5bn" is "one point five billion euros".
    if (m[3]) return words([...readPlain(m[2], british), SCALE_SUFFIXES[m[3].toLowerCase()], CURRENCIES[symbol].units]);
    // The currency is left unsaid here; `expand` adds it after the last scale word.
    if (nextLower !== undefined && SCALE_WORDS.has(nextLower)) return words(readPlain(m[2], british));
    return words(money(symbol, m[2], british));
  }
  if ((m = /^(\d+)p$/.exec(core))) return words([...cardinal(m[1], british), m[1] === '1' ? 'penny' : 'pence']);
  // A minus is spoken but a plus is not, so "+2.5%" is "two point five percent".
  if ((m = /^([-+]?)(\d[\d,]*(?:\.\d+)?|\.\d+)%$/.exec(core))) {
    return words([...(m[1] === '-' ? ['minus'] : []), ...readPlain(m[2], british), 'percent']);
  }
  // Before a month the ordinal takes "the" and "of", as in "the fifth of May"; elsewhere it stands
  // alone.
  if ((m = /^(\d[\d,]*)(?:st|nd|rd|th)$/i.exec(core))) {
    const ord = ordinal(m[1].replace(/,/g, ''), british);
    return words(isMonthWord(ctx.next) ? ['the', ...ord, 'of'] : ord);
  }
  if ((m = /^['’]?(\d{2}|\d{4})['’]?s$/.exec(core))) {
    const said = m[1].length === 4 ? year(Number(m[1]), british) : cardinal(m[1], british);
    // Only the last word takes the plural: "1960s" is read as a year, "nineteen sixty", and ends
    // as "nineteen sixties".
    said[said.length - 1] = plural(said[said.length - 1]);
    return words(said);
  }
  // Seconds are accepted but not spoken. Minutes from 1 to 9 get an "oh", so "9:05pm" is "nine oh
  // five p.m."
  if ((m = /^(\d{1,2}):(\d{2})(?::\d{2})?(am|pm|a\.m\.|p\.m\.)?$/i.exec(core))) {
    const meridian = m[3] ? (m[3].toLowerCase().startsWith('a') ? 'a.m.' : 'p.m.') : undefined;
    const minutes = Number(m[2]);
    const said = cardinal(m[1], british);
    if (minutes === 0) {
      // No "o'clock" when am or pm is attached or is the next core, which then says its own "a.m."
      // or "p.m."
      if (!meridian && !(ctx.next !== undefined && MERIDIAN.test(ctx.next))) said.push("o'clock");
    } else {
      if (minutes < 10) said.push('oh');
      said.push(...cardinal(minutes, british));
    }
    if (meridian) said.push(meridian);
    return words(said);
  }
  if ((m = /^(\d{1,2})(am|pm|a\.m\.|p\.m\.)$/i.exec(core))) {
    return words([...cardinal(m[1], british), m[2].toLowerCase().startsWith('a') ? 'a.m.' : 'p.m.']);
  }
  // Must come before the range rule, which would read "555-1234" as one number to another.
  if (/^\d{3}-\d{4}$/.test(core)) return words(digits(core, 'oh'));
  if ((m = /^(\d[\d,]*)[-–](\d[\d,]*)$/.exec(core))) {
    const side = (s: string): string[] => {
      const clean = s.replace(/,/g, '');
      // The length is that of the text as written, so "1939" is read as a year but "1,939" as a
      // plain number.
      return s.length === 4 && isYear(Number(clean)) ? year(Number(clean), british) : cardinal(clean, british);
    };
    return words([...side(m[1]), 'to', ...side(m[2])]);
  }
  if ((m = /^(\d+)\/(\d+)$/.exec(core))) {
    const num = BigInt(m[1]);
    const den = BigInt(m[2]);
    // Proper fractions with a denominator from 2 to 10 are read as such: "3/8" is "three eighths",
    // while "24/7" falls through to two plain numbers. BigInt keeps long figures exact.
    if (den >= 2n && den <= 10n && num < den) return words(fraction(num, den, british));
    return words([...cardinal(num, british), ...cardinal(den, british)]);
  }
  if (/^\d+(?:\/\d+){2,}$/.test(core)) return words(core.split('/').flatMap((g) => readPlain(g, british)));
  if (core.length === 1 && Object.hasOwn(VULGAR, core)) return words(fraction(VULGAR[core][0], VULGAR[core][1], british));
  if ((m = /^(\d+)([½⅓⅔¼¾⅕⅛])$/.exec(core))) {
    const [num, den] = VULGAR[m[2]];
    return words([...cardinal(m[1], british), 'and', ...fraction(num, den, british)]);
  }
  // Needs at least two stops, so "1.2.3" is read with "dot" and "1.2" is left to the decimal
  // reading.
  if (/^\d+(?:\.\d+){2,}$/.test(core)) {
    const said: string[] = [];
    core.split('.').forEach((g, i) => said.push(...(i > 0 ? ['dot'] : []), ...readPlain(g, british)));
    return words(said);
  }
  if ((m = /^#(\d+)$/.exec(core))) return words(['number', ...cardinal(m[1], british)]);
  if ((m = /^([-+]?)((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?|\.\d+)$/.exec(core))) {
    const sign = m[1];
    const body = m[2];
    const hasDecimal = body.includes('.');
    const hasComma = body.includes(',');
    const said: string[] = sign === '-' ? ['minus'] : sign === '+' ? ['plus'] : [];
    // One or two unsigned digits from 1 to 31 may be a day of the month, if a month stands near
    // enough.
    if (!hasDecimal && !sign && body.length <= 2) {
      const day = Number(body);
      if (day >= 1 && day <= 31) {
        if (isMonthWord(ctx.next)) return words(['the', ...ordinal(day, british), 'of']);
        // In "5 to 7 May" the month is three cores ahead. The 5 becomes "the fifth", and the 7,
        // right before the month, adds "the seventh of".
        if (nextLower !== undefined && DAY_JOINERS.has(nextLower) && ctx.next2 !== undefined && /^\d{1,2}$/.test(ctx.next2) && isMonthWord(ctx.next3)) {
          return words(['the', ...ordinal(day, british)]);
        }
        if (isMonthWord(ctx.prev)) return words(ordinal(day, british));
      }
    }
    // A leading zero means digit by digit: "007" is "oh oh seven". Next, four digits without a
    // comma in the year range are read as a year unless a unit follows, more than 15 digits are
    // read singly, and the rest is plain.
    if (!hasDecimal && body.length > 1 && body.startsWith('0')) said.push(...digits(body, 'oh'));
    else if (!hasDecimal && !hasComma && body.length === 4 && isYear(Number(body)) && !sign && !(nextLower !== undefined && Object.hasOwn(UNITS, nextLower))) said.push(...year(Number(body), british));
    else if (!hasDecimal && !hasComma && body.length > 15) said.push(...digits(body, 'zero'));
    else said.push(...readPlain(body, british));
    return words(said);
  }
  // A unit written onto its figure, as in "5km". Letters that are no unit end in undefined, and
  // `expandCore` then deals with the mixed core.
  if ((m = /^(\d[\d,]*(?:\.\d+)?)(°[cf]?|[\p{L}/]+)$/iu.exec(core))) {
    const unit = m[2].toLowerCase();
    if (Object.hasOwn(UNITS, unit)) return [...words(readPlain(m[1], british)), ...phrase(UNITS[unit][m[1] === '1' ? 0 : 1])];
  }
  return undefined;
}

/** The words one core is said as. */
export function expandCore(core: string, ctx: CoreContext, known: Known): SpokenPiece[] {
  const lower = core.toLowerCase();
  const bare = lower.endsWith('.') ? lower.slice(0, -1) : lower;
  // Parts of a split core are expanded without neighbours, so the words around the whole core
  // can't change how a part is read.
  const alone: CoreContext = { british: ctx.british };

  // Must come before the rule for pure marks and symbols below, which would make "&" and "+"
  // silent.
  if (core.length === 1 && Object.hasOwn(SYMBOL_WORDS, core)) return words([SYMBOL_WORDS[core]]);
  if (/^-+$/.test(core) || core === '–') return [{ kind: 'punct', text: '—' }];
  if (/^\p{P}+$/u.test(core) || /^\p{S}+$/u.test(core)) return [];
  if (lower === 'dr.' || core === 'Dr') {
    // "Drive" needs a capitalised word before, none after, and no sentence start: "Elm Dr. nearby"
    // fits, "Dr. Smith" doesn't.
    const drive = !isCapitalised(ctx.next) && isCapitalised(ctx.prev) && !ctx.sentenceStart;
    return words([drive ? 'Drive' : 'Doctor']);
  }
  if (lower === 'st.' || core === 'St') return words([isCapitalised(ctx.next) ? 'Saint' : 'Street']);
  // Without a full stop the title must be written exactly like "Prof"; "prof. jones" fails on its
  // small letter and stays as written.
  if (Object.hasOwn(TITLES, bare) && isCapitalised(core) && (core.endsWith('.') || core === capitalise(bare)) && isCapitalised(ctx.next)) {
    return words([TITLES[bare]]);
  }
  const nextIsDigit = ctx.next !== undefined && /^\d/.test(ctx.next);
  if ((lower === 'no.' || lower === 'nos.') && nextIsDigit) return words([lower === 'no.' ? 'number' : 'numbers']);
  if ((lower === 'p.' || lower === 'pp.') && nextIsDigit) return words([lower === 'p.' ? 'page' : 'pages']);
  // "May" needs no expanding. The other short forms without a stop also need a figure next to
  // them, as in "3 Feb", since "Mar" or "Sep" alone proves little.
  if (Object.hasOwn(MONTHS, bare) && bare !== 'may' && (isCapitalised(core) || core.endsWith('.'))) {
    if (core.endsWith('.') || nextIsDigit || (ctx.prev !== undefined && SMALL_DAY_AFTER.test(ctx.prev))) return words([MONTHS[bare]]);
  }
  if (Object.hasOwn(FIXED, lower)) return phrase(FIXED[lower]);
  if (lower === 'co.' && isCapitalised(ctx.prev)) return words(['Company']);
  if ((lower === 'am' || lower === 'pm') && ctx.prev !== undefined && /^\d{1,2}(?::\d{2})?$/.test(ctx.prev)) {
    return words([lower === 'am' ? 'a.m.' : 'p.m.']);
  }
  // A unit standing apart from its figure. The last test leaves "5 M" as the letter, because a
  // capital M is not the metre.
  if (ctx.prev !== undefined && NUMBER_TEXT.test(ctx.prev) && lower !== '%' && Object.hasOwn(UNITS, lower) && !(CASED_UNITS.has(lower) && core !== lower)) {
    return phrase(UNITS[lower][ctx.prev === '1' ? 0 : 1]);
  }
  const number = expandNumber(core, ctx);
  if (number) return number;
  if (ctx.prev !== undefined && core !== '' && core !== 'I' && core !== 'X' && core !== 'L' && ROMAN.test(core)) {
    const value = romanValue(core);
    const prev = ctx.prev.toLowerCase().replace(/\.$/, '');
    if (COUNTING_WORDS.has(prev)) return words(cardinal(value, ctx.british));
    if (/^\p{Lu}\p{Ll}+$/u.test(ctx.prev) && (core.length > 1 || core === 'V')) return words(['the', ...ordinal(value, ctx.british)]);
  }
  // The capturing group keeps the symbols among the parts, so "R&D" gives "R", "and", "D". The
  // parts hold none of these symbols, so this rule can't apply to them again.
  if (/[&@+]/.test(core) && /\p{L}/u.test(core)) {
    return core
      .split(/([&@+])/)
      .filter((part) => part !== '')
      .flatMap((part) => (Object.hasOwn(SYMBOL_WORDS, part) ? words([SYMBOL_WORDS[part]]) : expandCore(part, alone, known)));
  }
  // Needs one part longer than two characters, so "example.org" is read with "dot" while "v1.2.3"
  // goes on to the rule for mixed letters and digits.
  if (/^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u.test(core) && core.split('.').some((p) => p.length > 2) && !known(core)) {
    return core.split('.').flatMap((part, i) => [...(i > 0 ? words(['dot']) : []), ...expandCore(part, alone, known)]);
  }
  const hasDigit = /\d/.test(core);
  if (hasDigit && core.includes('-')) {
    const parts = core.split('-');
    // An empty part means a hyphen at an edge or a double one; such a core is not split here.
    if (parts.length >= 2 && parts.every((p) => p !== '')) return parts.flatMap((part) => expandCore(part, alone, known));
  }
  if (hasDigit && /\p{L}/u.test(core)) {
    // Cuts the core into figures and letter groups: "mp3" gives "mp" and "3". Other characters are
    // dropped.
    const runs = [...core.matchAll(/\d[\d,]*(?:\.\d+)?|\p{L}+(?:['’]\p{L}+)*/gu)].map((r) => r[0]);
    const out: SpokenPiece[] = [];
    runs.forEach((run, i) => {
      if (/^\d/.test(run)) out.push(...words(readPlain(run, ctx.british)));
      else if ((run === 'x' || run === 'X') && i > 0 && i < runs.length - 1 && /^\d/.test(runs[i - 1]) && /^\d/.test(runs[i + 1])) out.push(...words(['by']));
      else if ([...run].length <= 3 && !known(run.toLowerCase())) out.push(...words([...run.toUpperCase()]));
      else out.push(...words([run]));
    });
    return out;
  }
  return words([core]);
}

function romanValue(numeral: string): number {
  const values: Record<string, number> = { I: 1, V: 5, X: 10, L: 50 };
  let total = 0;
  for (let i = 0; i < numeral.length; i++) {
    const v = values[numeral[i]];
    const after = values[numeral[i + 1]] ?? 0;
    // A smaller numeral before a larger one is subtracted: XIV is 10 - 1 + 5 = 14. Past the end
    // the next value counts as 0, so the last numeral is added.
    total += v < after ? -v : v;
  }
  return total;
}

/** The whole text, segment by segment, as spoken pieces tied to their runs. */
export function expand(text: string, british: boolean, known: Known): Expansion {
  const { chunks, segments } = segment(text, known);
  // Cores alone, so that a comma or bracket between two words doesn't hide one from the other.
  const cores = segments.filter((s) => s.kind === 'core').map((s) => s.text);
  const expanded: ExpandedSegment[] = [];
  let coreIndex = 0;
  // Currency name still to be said, carried from an amount to the end of the scale words after it.
  let pendingUnit: string | undefined;
  segments.forEach((seg, i) => {
    if (seg.kind === 'punct') {
      const before = segments[i - 1];
      const after = segments[i + 1];
      const quote = seg.text.length === 1 && (QUOTE_LIKE.includes(seg.text) || SINGLE_QUOTES.includes(seg.text));
      // Curly quotes show their direction. A straight one opens when it stands first in its run
      // with something after it in the same run, so in "ok" with quotes around it the first opens
      // and the second closes.
      const opening =
        quote &&
        ('“‘«'.includes(seg.text) ||
          (!'”’»'.includes(seg.text) && (before === undefined || before.chunk !== seg.chunk) && after !== undefined && after.chunk === seg.chunk));
      const said = punctuation(seg.text, opening);
      expanded.push({ chunk: seg.chunk, pieces: said ? [{ kind: 'punct', text: said }] : [] });
      return;
    }
    const before = segments[i - 1];
    // `sentenceStart` holds for the first core and for one right after a mark that ends a
    // sentence; it stops "Dr." there from being read as "Drive".
    const ctx: CoreContext = {
      british,
      prev: cores[coreIndex - 1],
      next: cores[coreIndex + 1],
      next2: cores[coreIndex + 2],
      next3: cores[coreIndex + 3],
      sentenceStart: i === 0 || coreIndex === 0 || (before.kind === 'punct' && /[.!?…]/.test(before.text)),
    };
    // Moved on only after the neighbours are read, and for cores alone, to stay in step with
    // `cores`.
    coreIndex++;
    const lower = seg.text.toLowerCase();
    const nextIsScale = ctx.next !== undefined && SCALE_WORDS.has(ctx.next.toLowerCase());
    // Any other word breaks the chain, so an unspoken unit can't turn up later in the text.
    if (!SCALE_WORDS.has(lower)) pendingUnit = undefined;
    const pieces = expandCore(seg.text, ctx, known);
    const currency = CURRENCY.exec(seg.text);
    // In "$3 hundred thousand" the amount sets "dollars", "hundred" passes it on because another
    // scale word follows, and "thousand" says it.
    if (currency && !currency[3] && nextIsScale) pendingUnit = CURRENCIES[currency[1] as CurrencySymbol].units;
    else if (pendingUnit && SCALE_WORDS.has(lower) && !nextIsScale) {
      pieces.push({ kind: 'word', text: pendingUnit });
      pendingUnit = undefined;
    }
    // Pushed under the run's own index, so an added currency name belongs to the scale word it
    // follows.
    expanded.push({ chunk: seg.chunk, pieces });
  });
  return { chunks, expanded };
}
