/**
 * A long text sent again as what changed since the last time: one stretch
 * replaced, and a digest of the whole that the receiver checks the result
 * by, so a receiver holding anything else asks for the whole text instead.
 */

/** `remove` characters at `at` give way to `insert`. */
export interface TextSplice {
  at: number;
  remove: number;
  insert: string;
}

// Compared a stretch at a time: each comparison is one native compare, not a character loop.
const STRETCH = 4096;

function commonStart(a: string, b: string, most: number): number {
  let i = 0;
  while (i + STRETCH <= most && a.slice(i, i + STRETCH) === b.slice(i, i + STRETCH)) i += STRETCH;
  while (i < most && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonEnd(a: string, b: string, most: number): number {
  let i = 0;
  while (i + STRETCH <= most && a.slice(a.length - i - STRETCH, a.length - i) === b.slice(b.length - i - STRETCH, b.length - i)) i += STRETCH;
  while (i < most && a.charCodeAt(a.length - 1 - i) === b.charCodeAt(b.length - 1 - i)) i++;
  return i;
}

/** The one stretch that turns `before` into `after`; null when they are the same. */
export function spliceBetween(before: string, after: string): TextSplice | null {
  if (before === after) return null;
  const start = commonStart(before, after, Math.min(before.length, after.length));
  const end = commonEnd(before, after, Math.min(before.length, after.length) - start);
  return { at: start, remove: before.length - start - end, insert: after.slice(start, after.length - end) };
}

/** `text` with the splice made; null leaves it as it is. Throws a RangeError for a splice that does not fit the text. */
export function applySplice(text: string, splice: TextSplice | null): string {
  if (splice === null) return text;
  const { at, remove, insert } = splice;
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(remove) || at < 0 || remove < 0 || at + remove > text.length) {
    throw new RangeError('The change does not fit the text it was made against.');
  }
  return text.slice(0, at) + insert + text.slice(at + remove);
}

/**
 * A digest of a text: its length and two independent 32-bit hashes of its
 * characters. It tells a text from the one a change was meant for; it is no
 * defence against anyone making two texts collide on purpose.
 */
export function textDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return `${text.length.toString(36)}-${(a >>> 0).toString(36)}-${(b >>> 0).toString(36)}`;
}
