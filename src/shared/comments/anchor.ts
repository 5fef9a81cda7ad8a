// Quotation anchors: a comment is pinned to words, not editor positions, so it
// can find its place again after edits, revisions, restores and a round trip
// through Word. Pure code over plain strings, shared by both processes.
import { wordSimilarity } from '../changes/authorship';
import { splitSentenceSegments } from '../diff/sentences';

/** Where a comment sits, in the order its fields are stored. */
export interface CommentAnchor {
  quote: string;
  prefix: string;
  suffix: string;
  sentence: string;
  /** The quote's start when the anchor was made: only a tie-breaker. */
  position?: number;
}

/** One trimmed sentence of a plain text; `text` equals the text between `start` and `end`. */
export interface SentenceSpan {
  start: number;
  end: number;
  text: string;
}

export type AnchorMethod = 'exact' | 'quote' | 'sentence';

export interface AnchorMatch {
  start: number;
  end: number;
  method: AnchorMethod;
}

export interface TextRange {
  start: number;
  end: number;
}

/** Characters of prefix and of suffix written into a new anchor. */
export const CONTEXT_WIDTH = 32;
/** Agreeing context characters needed before a quote that is not the only one is trusted. */
export const MIN_CONTEXT = 8;
/** A trimmed quote at least this long that occurs once is trusted without context. */
export const DISTINCT_QUOTE = 8;
/** Occurrences of a quote examined at most, so a common word costs bounded work. */
export const MAX_CANDIDATES = 2_000;
/** Least word similarity for a sentence to count as the same sentence. */
export const SIMILARITY_THRESHOLD = 0.5;
/** Weight of sentence similarity in a candidate's score: twice the context width. */
export const SENTENCE_WEIGHT = 2 * CONTEXT_WIDTH;

/** A word: letters, digits and apostrophes, straight or curly. */
export const WORD = /[\p{L}\p{N}'’]+/gu;

const WHITE = /\s/;
const WHITE_RUNS = /\s+/g;

function isWhite(ch: string): boolean {
  return WHITE.test(ch);
}

/** Two characters agree when equal or when both are white space. */
function agree(a: string, b: string): boolean {
  return a === b || (isWhite(a) && isWhite(b));
}

/** Every run of white space made one space, then trimmed. */
export function normalizeBlockText(text: string): string {
  return text.replace(WHITE_RUNS, ' ').trim();
}

/** Appends the spans of one line (no "\n" in it) that starts at `lineStart` of the whole text. */
function lineSpans(line: string, lineStart: number, out: SentenceSpan[]): void {
  let offset = lineStart;
  for (const segment of splitSentenceSegments(line)) {
    const lead = segment.length - segment.trimStart().length;
    const trimmed = segment.trim();
    if (trimmed !== '') {
      const start = offset + lead;
      out.push({ start, end: start + trimmed.length, text: trimmed });
    }
    offset += segment.length;
  }
}

/** The sentence spans of a text; a sentence never crosses a line. */
export function sentenceSpans(text: string): SentenceSpan[] {
  const spans: SentenceSpan[] = [];
  let lineStart = 0;
  for (const line of text.split('\n')) {
    lineSpans(line, lineStart, spans);
    lineStart += line.length + 1;
  }
  return spans;
}

/** A text whose sentence spans are worked out once, on first use. */
export class AnchorText {
  private cached: SentenceSpan[] | null = null;
  /** The spans of single lines, by line start, while the whole list is not needed. */
  private readonly lines = new Map<number, SentenceSpan[]>();

  constructor(readonly text: string) {}

  get spans(): SentenceSpan[] {
    this.cached ??= sentenceSpans(this.text);
    return this.cached;
  }

  /**
   * `sentenceAt` of the spans: until every span is wanted, only the lines it
   * needs are split, so making or finding anchors in a long text costs the
   * lines they are on rather than the whole text.
   */
  sentenceAt(offset: number): SentenceSpan | null {
    if (this.cached) return sentenceAt(this.cached, offset);
    const { text } = this;
    if (offset >= text.length) return null;
    let start = offset <= 0 ? 0 : text.lastIndexOf('\n', offset - 1) + 1;
    for (;;) {
      const next = text.indexOf('\n', start);
      const end = next < 0 ? text.length : next;
      let spans = this.lines.get(start);
      if (!spans) {
        spans = [];
        lineSpans(text.slice(start, end), start, spans);
        this.lines.set(start, spans);
      }
      const found = sentenceAt(spans, offset);
      if (found) return found;
      if (next < 0) return null;
      start = next + 1;
    }
  }
}

export type AnchorSource = string | AnchorText;

export function asText(source: AnchorSource): AnchorText {
  return typeof source === 'string' ? new AnchorText(source) : source;
}

function firstEndingAfter(spans: readonly SentenceSpan[], offset: number): number {
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (spans[mid].end > offset) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The sentence holding the offset, or the next one between sentences; an offset on a sentence's end belongs to the next. */
export function sentenceAt(spans: readonly SentenceSpan[], offset: number): SentenceSpan | null {
  return spans[firstEndingAfter(spans, offset)] ?? null;
}

/** The sentence holding the offset, else the nearer neighbour; a tie goes to the one before. */
export function nearestSentence(spans: readonly SentenceSpan[], offset: number): SentenceSpan | null {
  const index = firstEndingAfter(spans, offset);
  const after = spans[index] ?? null;
  if (after && after.start <= offset) return after;
  const before = spans[index - 1] ?? null;
  if (!before || !after) return before ?? after;
  return offset - before.end <= after.start - offset ? before : after;
}

/** The range of the sentence nearest to an offset, or null in a text without sentences. */
export function rangeNearPoint(source: AnchorSource, offset: number): TextRange | null {
  const span = nearestSentence(asText(source).spans, offset);
  return span ? { start: span.start, end: span.end } : null;
}

/** The range narrowed off white space at both ends; null when nothing else is left. */
export function trimRange(text: string, start: number, end: number): TextRange | null {
  let s = Math.max(0, Math.min(start, text.length));
  let e = Math.max(s, Math.min(end, text.length));
  while (s < e && isWhite(text[s])) s++;
  while (e > s && isWhite(text[e - 1])) e--;
  return s === e ? null : { start: s, end: e };
}

/** The anchor of [start, end), offsets clamped into the text. */
export function createAnchor(source: AnchorSource, start: number, end: number): CommentAnchor {
  const at = asText(source);
  const { text } = at;
  const s = clamp(start, 0, text.length);
  const e = clamp(end, s, text.length);
  return {
    quote: text.slice(s, e),
    prefix: text.slice(Math.max(0, s - CONTEXT_WIDTH), s),
    suffix: text.slice(e, e + CONTEXT_WIDTH),
    sentence: at.sentenceAt(s)?.text ?? '',
    position: s,
  };
}

function clamp(value: number, low: number, high: number): number {
  if (Number.isNaN(value)) return low;
  return Math.min(high, Math.max(low, Math.trunc(value)));
}

/** Equal words and context; where the anchor was made is not compared. */
export function sameAnchor(a: CommentAnchor, b: CommentAnchor): boolean {
  return a.quote === b.quote && a.prefix === b.prefix && a.suffix === b.suffix && a.sentence === b.sentence;
}

/** How far a place lies from where the anchor was made; 0 without a position hint. */
function distance(anchor: CommentAnchor, start: number): number {
  return typeof anchor.position === 'number' ? Math.abs(anchor.position - start) : 0;
}

/** Characters over which the end of `stored` agrees with the text just before `at`. */
function agreeingBefore(text: string, at: number, stored: string): number {
  let n = 0;
  while (n < stored.length && at - n - 1 >= 0 && agree(stored[stored.length - 1 - n], text[at - n - 1])) n++;
  return n;
}

/** Characters over which the start of `stored` agrees with the text from `at`. */
function agreeingAfter(text: string, at: number, stored: string): number {
  let n = 0;
  while (n < stored.length && at + n < text.length && agree(stored[n], text[at + n])) n++;
  return n;
}

interface Candidate {
  start: number;
  context: number;
  full: boolean;
}

/**
 * The occurrence of the quote with its full context nearest to `position`
 * (the earlier one of two as near), looking at no more than MAX_CANDIDATES
 * occurrences, the nearest first; null when none of them has it.
 */
function nearestFull(text: string, anchor: CommentAnchor, position: number): number | null {
  const { quote, prefix, suffix } = anchor;
  const full = (i: number) => agreeingBefore(text, i, prefix) === prefix.length && agreeingAfter(text, i + quote.length, suffix) === suffix.length;
  let before = position > 0 ? text.lastIndexOf(quote, position - 1) : -1;
  let after = text.indexOf(quote, position);
  let found = -1;
  for (let steps = 0; (before >= 0 || after >= 0) && steps < MAX_CANDIDATES; steps++) {
    const takeBefore = before >= 0 && (after < 0 || position - before <= after - position);
    const i = takeBefore ? before : after;
    if (full(i)) {
      found = i;
      break;
    }
    if (takeBefore) before = i > 0 ? text.lastIndexOf(quote, i - 1) : -1;
    else after = text.indexOf(quote, i + 1);
  }
  return found < 0 ? null : found;
}

function findQuote(at: AnchorText, anchor: CommentAnchor): AnchorMatch | null {
  const { text } = at;
  const { quote } = anchor;
  if (quote.trim() === '') return null;
  // The quote with all its context where the anchor was made: nothing can be
  // nearer, so the rest of the text need not be searched. This is how every
  // comment is found when a text opens unchanged since its anchors were written.
  const { position } = anchor;
  if (typeof position === 'number' && text.startsWith(quote, position)) {
    const before = agreeingBefore(text, position, anchor.prefix);
    const after = agreeingAfter(text, position + quote.length, anchor.suffix);
    if (before === anchor.prefix.length && after === anchor.suffix.length) return { start: position, end: position + quote.length, method: 'exact' };
  }
  // Where the text moved under the anchor (an edit before it), the nearest occurrence with its full context is
  // the answer; searching outwards from the stored place finds it without comparing the context of every occurrence.
  if (typeof position === 'number') {
    const near = nearestFull(text, anchor, position);
    if (near !== null) return { start: near, end: near + quote.length, method: 'exact' };
  }
  const candidates: Candidate[] = [];
  for (let i = text.indexOf(quote); i >= 0 && candidates.length < MAX_CANDIDATES; i = text.indexOf(quote, i + 1)) {
    const before = agreeingBefore(text, i, anchor.prefix);
    const after = agreeingAfter(text, i + quote.length, anchor.suffix);
    candidates.push({ start: i, context: before + after, full: before === anchor.prefix.length && after === anchor.suffix.length });
  }
  if (candidates.length === 0) return null;

  let exact: Candidate | null = null;
  for (const c of candidates) {
    if (c.full && (!exact || distance(anchor, c.start) < distance(anchor, exact.start))) exact = c;
  }
  if (exact) return { start: exact.start, end: exact.start + quote.length, method: 'exact' };

  const distinct = candidates.length === 1 && quote.trim().length >= DISTINCT_QUOTE;
  let best: Candidate | null = null;
  let bestScore = -1;
  for (const c of candidates) {
    const span = anchor.sentence === '' ? null : at.sentenceAt(c.start);
    const similarity = span ? wordSimilarity(anchor.sentence, span.text) : 0;
    if (c.context < MIN_CONTEXT && similarity < SIMILARITY_THRESHOLD && !distinct) continue;
    const score = c.context + SENTENCE_WEIGHT * similarity;
    if (!best || score > bestScore || (score === bestScore && distance(anchor, c.start) < distance(anchor, best.start))) {
      best = c;
      bestScore = score;
    }
  }
  return best ? { start: best.start, end: best.start + quote.length, method: 'quote' } : null;
}

function findSentence(at: AnchorText, anchor: CommentAnchor): AnchorMatch | null {
  if (anchor.sentence.trim() === '') return null;
  let best: SentenceSpan | null = null;
  let bestSimilarity = -1;
  for (const span of at.spans) {
    const similarity = wordSimilarity(anchor.sentence, span.text);
    if (similarity < SIMILARITY_THRESHOLD) continue;
    if (
      !best ||
      similarity > bestSimilarity ||
      (similarity === bestSimilarity && distance(anchor, span.start) < distance(anchor, best.start))
    ) {
      best = span;
      bestSimilarity = similarity;
    }
  }
  if (!best) return null;
  const narrowed = quoteWithin(best, anchor.quote);
  return narrowed ? { ...narrowed, method: 'sentence' } : { start: best.start, end: best.end, method: 'sentence' };
}

/** The quote, or the shortest stretch holding its surviving words, inside a sentence; null means the whole sentence. */
export function quoteWithin(span: SentenceSpan, quote: string): TextRange | null {
  const trimmed = quote.trim();
  if (trimmed === '' || trimmed.length >= span.text.length) return null;
  const found = span.text.indexOf(trimmed);
  if (found >= 0) return { start: span.start + found, end: span.start + found + trimmed.length };

  const quoteWords = new Set(trimmed.toLowerCase().match(WORD) ?? []);
  if (quoteWords.size === 0) return null;
  const hits: { word: string; start: number; end: number }[] = [];
  for (const m of span.text.matchAll(WORD)) {
    const word = m[0].toLowerCase();
    if (quoteWords.has(word)) hits.push({ word, start: m.index, end: m.index + m[0].length });
  }
  const surviving = new Set(hits.map((h) => h.word)).size;
  if (hits.length === 0 || 2 * surviving < quoteWords.size) return null;

  // Shortest window of consecutive hits holding every surviving word; the leftmost on ties.
  const counts = new Map<string, number>();
  let held = 0;
  let bestStart = -1;
  let bestEnd = -1;
  let right = 0;
  for (let left = 0; left < hits.length; left++) {
    while (held < surviving && right < hits.length) {
      const w = hits[right++].word;
      const n = counts.get(w) ?? 0;
      if (n === 0) held++;
      counts.set(w, n + 1);
    }
    if (held < surviving) break;
    const start = hits[left].start;
    const end = hits[right - 1].end;
    if (bestStart < 0 || end - start < bestEnd - bestStart) {
      bestStart = start;
      bestEnd = end;
    }
    const w = hits[left].word;
    const n = counts.get(w)! - 1;
    counts.set(w, n);
    if (n === 0) held--;
  }
  return { start: span.start + bestStart, end: span.start + bestEnd };
}

export interface ResolveOptions {
  /**
   * Only the quote's own words may take the anchor, never a sentence alike:
   * for a comment whose words the writer deleted. In a text of paragraphs
   * that open alike, the most similar sentence left after a deletion is often
   * a sibling's, and a comment moved there would sit on words it was never about.
   */
  wordsOnly?: boolean;
}

/** Where the anchor's words are now, or null when nothing matches well enough (the comment is detached). */
export function resolveAnchor(source: AnchorSource, anchor: CommentAnchor, options: ResolveOptions = {}): AnchorMatch | null {
  const at = asText(source);
  return findQuote(at, anchor) ?? (options.wordsOnly === true ? null : findSentence(at, anchor));
}
