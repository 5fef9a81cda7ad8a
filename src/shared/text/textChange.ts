// A whole text handed over as its change from a text both sides already
// hold: the span that differs and what replaces it. The page works it out
// from two strings without walking them by hand (the engine compares the
// halves); the main process applies it to the text it holds, and refuses any
// change that does not fit that text exactly.

/** The span of `before` that `after` replaces, and the text it is replaced by. */
export interface Splice {
  at: number;
  remove: number;
  insert: string;
}

/** A splice with the lengths of the text it was made against and of the text it makes, to check it by. */
export interface SizedSplice extends Splice {
  baseLength: number;
  length: number;
}

/**
 * A splice against the text the main process holds under the name `base`;
 * the text it makes is held under the name `held`.
 */
export interface TextChange extends SizedSplice {
  base: string;
  held: string;
}

/** How many texts each side holds for a window: the open text and a draft or two it went between. */
export const HELD_PER_WINDOW = 4;

// Below this many characters the halves are compared one by one.
const NEAR = 64;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** How many characters `a` and `b` share at the start, at most `max`. */
function sharedStart(a: string, b: string, max: number): number {
  // Known: the first `lo` are the same; a difference lies before `hi` unless `hi` is `max`.
  let lo = 0;
  let hi = max;
  while (hi - lo > NEAR) {
    const mid = (lo + hi) >>> 1;
    if (a.slice(lo, mid) === b.slice(lo, mid)) lo = mid;
    else hi = mid;
  }
  while (lo < hi && a.charCodeAt(lo) === b.charCodeAt(lo)) lo++;
  return lo;
}

/** How many characters `a` and `b` share at the end, at most `max`. */
function sharedEnd(a: string, b: string, max: number): number {
  let lo = 0;
  let hi = max;
  while (hi - lo > NEAR) {
    const mid = (lo + hi) >>> 1;
    if (a.slice(a.length - mid, a.length - lo) === b.slice(b.length - mid, b.length - lo)) lo = mid;
    else hi = mid;
  }
  while (lo < hi && a.charCodeAt(a.length - 1 - lo) === b.charCodeAt(b.length - 1 - lo)) lo++;
  return lo;
}

/**
 * The one span that turns `before` into `after`. It never cuts a character
 * made of two code units in half, so each part crosses the wire intact.
 */
export function spliceBetween(before: string, after: string): Splice {
  const shortest = Math.min(before.length, after.length);
  let start = sharedStart(before, after, shortest);
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;
  let end = sharedEnd(before, after, shortest - start);
  if (end > 0 && isLow(before.charCodeAt(before.length - end))) end--;
  return { at: start, remove: before.length - start - end, insert: after.slice(start, after.length - end) };
}

/** The splice from one text to the other, with their lengths; null for the same text. */
export function sizedSpliceBetween(before: string, after: string): SizedSplice | null {
  return before === after ? null : { baseLength: before.length, length: after.length, ...spliceBetween(before, after) };
}

/** Whether the splice lies within `text` at whole places, never between the two code units of one character. */
function fits(text: string, { at, remove }: Splice): boolean {
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(remove) || at < 0 || remove < 0 || at + remove > text.length) return false;
  const cuts = (i: number) => i > 0 && i < text.length && isHigh(text.charCodeAt(i - 1)) && isLow(text.charCodeAt(i));
  return !cuts(at) && !cuts(at + remove);
}

const spliced = (text: string, { at, remove, insert }: Splice) => text.slice(0, at) + insert + text.slice(at + remove);

/** The text the change makes of `base`, or null when it was not made against that text. */
export function applyTextChange(base: string, change: SizedSplice): string | null {
  if (base.length !== change.baseLength || !fits(base, change)) return null;
  if (base.length - change.remove + change.insert.length !== change.length) return null;
  return spliced(base, change);
}
