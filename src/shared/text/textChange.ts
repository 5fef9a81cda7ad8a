// A whole text handed over as its change from a text both sides already
// hold: the span that differs and what replaces it. The page works it out
// from two strings without walking them by hand (the engine compares the
// halves); the main process applies it to the text it holds under the same
// name, and refuses any change that does not fit that text exactly.

/** The span of `before` that `after` replaces, and the text it is replaced by. */
export interface Splice {
  at: number;
  remove: number;
  insert: string;
}

/**
 * A splice against the text the main process holds under the name `base`,
 * with both texts' lengths to check it by; the text it makes is held under
 * the name `held`.
 */
export interface TextChange extends Splice {
  base: string;
  held: string;
  baseLength: number;
  length: number;
}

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

/** The text the change makes of `base`, or null when it was not made against that text. */
export function applyTextChange(base: string, change: TextChange): string | null {
  const { at, remove, insert, baseLength, length } = change;
  if (base.length !== baseLength) return null;
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(remove) || at < 0 || remove < 0 || at + remove > base.length) return null;
  if (base.length - remove + insert.length !== length) return null;
  // A pair of code units is never split: a cut between them would be damage.
  if (at > 0 && isHigh(base.charCodeAt(at - 1)) && isLow(base.charCodeAt(at))) return null;
  const end = at + remove;
  if (end > 0 && end < base.length && isHigh(base.charCodeAt(end - 1)) && isLow(base.charCodeAt(end))) return null;
  return base.slice(0, at) + insert + base.slice(end);
}
