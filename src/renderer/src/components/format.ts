// How the pages word times, money, token counts, ordinals, counted nouns and
// document titles. Pure functions; the Intl formatters are built once per
// locale and time zone and reused, since lists call these for every row.
import { APP_NAME } from '../../../shared/appName';
import { countText } from '../../../shared/text/counts';
import { documentName } from '../../../shared/workspace/documentNames';

export { APP_NAME };

/** The title the writer sees for a document path: its last segment less one ".md" in any case. */
export function documentTitle(file: string): string {
  return documentName(file);
}

/** Overrides for tests; the page leaves both out and gets the system's own. */
export interface FormatOptions {
  locale?: string;
  timeZone?: string;
}

const DAY = 86_400_000;

interface Formatters {
  time: Intl.DateTimeFormat;
  seconds: Intl.DateTimeFormat;
  dayMonth: Intl.DateTimeFormat;
  dayMonthYear: Intl.DateTimeFormat;
  /** Numeric wall-clock parts, locale-independent, for working out days and years. */
  parts: Intl.DateTimeFormat;
  count: Intl.NumberFormat;
  compact: Intl.NumberFormat;
}

const cache = new Map<string, Formatters>();

function formatters(options: FormatOptions = {}): Formatters {
  const { locale, timeZone } = options;
  const key = `${locale ?? ''}|${timeZone ?? ''}`;
  let f = cache.get(key);
  if (f === undefined) {
    f = {
      time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone }),
      seconds: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', second: '2-digit', timeZone }),
      dayMonth: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone }),
      dayMonthYear: new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric', timeZone }),
      parts: new Intl.DateTimeFormat('en-US', {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        hourCycle: 'h23',
        timeZone,
      }),
      count: new Intl.NumberFormat(locale),
      compact: new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 }),
    };
    cache.set(key, f);
  }
  return f;
}

// Built in the first idle moment after the window's first frame, so that
// neither the start (the first formats wake the locale data) nor the page's
// first list pays for them.
if (typeof requestIdleCallback === 'function' && typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => requestIdleCallback(() => void formatters(), { timeout: 2000 }));
} else formatters();

// Some ICU versions put a narrow no-break space before AM/PM; keep one wording everywhere.
const clock = (format: Intl.DateTimeFormat, ms: number) => format.format(ms).replace(/\u202f/g, ' ');

/** The wall-clock time of `ms` in the formatter's zone, as if that were UTC. */
function wallClock(parts: Intl.DateTimeFormat, ms: number): number {
  const p: Record<string, number> = {};
  for (const { type, value } of parts.formatToParts(ms)) p[type] = Number(value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

/** The zone's offset from UTC at `ms`, in ms. */
const offsetAt = (parts: Intl.DateTimeFormat, ms: number) => wallClock(parts, ms) - Math.floor(ms / 1000) * 1000;

/** Local midnight of the day `ms` falls on; a second guess settles days where the offset changes. */
function startOfDay(parts: Intl.DateTimeFormat, ms: number): number {
  const wall = wallClock(parts, ms);
  const midnight = wall - (((wall % DAY) + DAY) % DAY);
  const guess = midnight - offsetAt(parts, ms);
  return midnight - offsetAt(parts, guess);
}

const yearOf = (parts: Intl.DateTimeFormat, ms: number) => new Date(wallClock(parts, ms)).getUTCFullYear();

/**
 * Where today, yesterday and this year begin for one `now`: a list words
 * every row against the same `now`. The same object while they stay, so that
 * a list can keep its words until the day turns.
 */
export interface DayMarks {
  readonly key: string;
  readonly today: number;
  /** Where tomorrow begins: a moment past it is a later day, read by its date. */
  readonly tomorrow: number;
  readonly yesterday: number;
  readonly year: number;
}
let marks: (DayMarks & { now: number }) | null = null;

function dayMarks(f: Formatters, key: string, now: number): DayMarks {
  if (marks?.now !== now || marks.key !== key) {
    const today = startOfDay(f.parts, now);
    // The previous calendar day's midnight: a day with a clock change is 23 or 25 hours long.
    const yesterday = startOfDay(f.parts, today - 1);
    const year = yearOf(f.parts, now);
    if (marks?.key === key && marks.today === today && marks.yesterday === yesterday && marks.year === year) marks.now = now;
    else marks = { key, now, today, tomorrow: startOfDay(f.parts, today + 30 * 3_600_000), yesterday, year };
  }
  return marks;
}

/** The day boundaries `formatWhen` words a moment against for `now`: while they are the same object, only "Just now" can change. */
export function dayMarksAt(now: number, options?: FormatOptions): DayMarks {
  return dayMarks(formatters(options), `${options?.locale ?? ''}|${options?.timeZone ?? ''}`, now);
}

/**
 * What a formatter makes of one minute, kept by formatter and minute: a long
 * list words the same minutes again whenever it changes. A cache starts
 * afresh when it grows large.
 */
const MINUTES_KEPT = 200_000;

function keptByMinute<T>(caches: Map<Intl.DateTimeFormat, Map<number, T>>, format: Intl.DateTimeFormat, ms: number, make: (format: Intl.DateTimeFormat, ms: number) => T): T {
  let kept = caches.get(format);
  if (kept === undefined) caches.set(format, (kept = new Map()));
  const minute = Math.floor(ms / 60_000);
  let value = kept.get(minute);
  if (value === undefined) {
    if (kept.size >= MINUTES_KEPT) kept.clear();
    kept.set(minute, (value = make(format, ms)));
  }
  return value;
}

const minuteWords = new Map<Intl.DateTimeFormat, Map<number, string>>();
const ofMinute = (format: Intl.DateTimeFormat, ms: number): string => keptByMinute(minuteWords, format, ms, clock);

/** The year a minute falls in, kept as the words are (a zone's offset never moves a minute across a year by parts of it). */
const minuteYears = new Map<Intl.DateTimeFormat, Map<number, number>>();
const yearOfMinute = (parts: Intl.DateTimeFormat, ms: number): number => keptByMinute(minuteYears, parts, ms, yearOf);

/**
 * Whether a moment reads "Just now": less than a minute before `now`, or
 * less than a minute after it (the moment a list was worded may lag the
 * latest save by seconds). A moment further ahead is one from a clock that
 * was set back, and reads by its day and time like any other.
 */
export function isJustNow(ms: number, now: number): boolean {
  return now - ms < 60_000 && ms - now < 60_000;
}

/**
 * A moment worded against `now`: "Just now", "Today, 9:05 AM", "Yesterday, 10:10 PM",
 * "Feb 1, 8:00 AM", "Dec 20, 2024, 4:30 PM". The time always follows the last ", ".
 * An unreadable time gives "".
 */
export function formatWhen(ms: number, now: number = Date.now(), options?: FormatOptions): string {
  if (!Number.isFinite(ms) || !Number.isFinite(now)) return '';
  if (isJustNow(ms, now)) return 'Just now';
  const f = formatters(options);
  const time = ofMinute(f.time, ms);
  const { today, tomorrow, yesterday, year } = dayMarks(f, `${options?.locale ?? ''}|${options?.timeZone ?? ''}`, now);
  if (ms >= today && ms < tomorrow) return `Today, ${time}`;
  if (ms >= yesterday && ms < today) return `Yesterday, ${time}`;
  const date = yearOfMinute(f.parts, ms) === year ? f.dayMonth : f.dayMonthYear;
  return `${ofMinute(date, ms)}, ${time}`;
}

/**
 * A moment named absolutely, for words that are stored and read later:
 * "30 Dec 2026, 16:20" in British English, "Dec 30, 2026, 4:20 PM" in American.
 * Relative words ("Today") would be false tomorrow. An unreadable time gives "".
 */
export function formatMoment(ms: number, options?: FormatOptions): string {
  if (!Number.isFinite(ms)) return '';
  const f = formatters(options);
  return `${f.dayMonthYear.format(ms)}, ${clock(f.time, ms)}`;
}

/** The time of day to the second, "2:41:05 PM", to tell apart saves within one minute. */
export function formatSeconds(ms: number, options?: FormatOptions): string {
  if (!Number.isFinite(ms)) return '';
  return clock(formatters(options).seconds, ms);
}

/** "1st", "2nd", "3rd", "11th", "101st": English ordinals whatever the locale, one rule for every page. */
export { ordinal } from '../../../shared/search/location';

/** Money has one rule in every page and in the main process's sentences. */
export { formatUsd } from '../../../shared/ai/amount';

/** A token count: in full below 10,000 ("9,999"), compactly from there ("12.3K", "1.3M"). */
export function formatTokens(n: number, options?: FormatOptions): string {
  const f = formatters(options);
  return n < 10_000 ? f.count.format(n) : f.compact.format(n);
}

/** "0 changes", "1 change", "1500 changes": plain digits and a regular plural. */
export function plural(n: number, word: string): string {
  return countText(n, word);
}
