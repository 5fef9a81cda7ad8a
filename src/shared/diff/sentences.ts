// One splitter decides what a sentence is, in both processes. It starts from
// the platform's sentence segmenter and repairs what that gets wrong in
// English prose: titles, abbreviations and initials, bracketed markers, and
// footnote markers after a sentence's last full stop. Its pieces joined give
// back the input exactly, so callers find offsets by adding up lengths.

/** Words after which a full stop never ends a sentence (lower case, without the final stop). */
export const NON_TERMINAL_ABBREVIATIONS: ReadonlySet<string> = new Set([
  'mr', 'mrs', 'ms', 'mx', 'dr', 'prof', 'st', 'sr', 'rev', 'fr', 'hon', 'gen', 'col', 'capt', 'lt', 'sgt', 'cpl',
  'gov', 'sen', 'rep', 'pres', 'mt', 'ft', 'vs', 'cf', 'e.g', 'i.e', 'fig', 'vol', 'ch', 'pp', 'approx', 'dept', 'est',
]);

/** Words after which a full stop does not end a sentence when a number follows. */
export const NUMBER_ABBREVIATIONS: ReadonlySet<string> = new Set(['no', 'nos', 'art', 'p']);

/** A footnote marker, "[note]" or a picture label: never cut in two. */
export const BRACKETED = /\[[^[\]\n]{0,200}\]/g;

/** A sentence end followed by markers, before the next sentence begins. */
export const ENDS_WITH_MARKER = /[.!?…]['"”’)\]]*(?:\[[^[\]\n]{0,200}\])+[ \t]+(?=\p{Lu}|["“‘(]\p{Lu})/gu;

const segmenter = new Intl.Segmenter('en', { granularity: 'sentence' });

// The segmenter's cost per segment grows with the length of its input (a
// 400,000-character paragraph takes seconds), so long texts are read in
// windows. A window's last boundary may be an artefact of the cut (the rule
// that looks ahead for a lower-case letter stops at the window's end), so
// each window keeps all but its last two segments and the next one starts at
// the first segment it dropped.
export const WINDOW = 2048;

export function rawSegments(text: string): string[] {
  const all = (part: string): string[] => Array.from(segmenter.segment(part), (s) => s.segment);
  if (text.length <= WINDOW) return all(text);
  const out: string[] = [];
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    const end = Math.min(text.length, start + size);
    const segs = all(text.slice(start, end));
    if (end === text.length) {
      out.push(...segs);
      break;
    }
    if (segs.length < 3) {
      size *= 2;
      continue;
    }
    for (let i = 0; i < segs.length - 2; i++) {
      out.push(segs[i]);
      start += segs[i].length;
    }
    size = WINDOW;
  }
  return out;
}

// Each call of the segmenter holds a copy of the platform's break iterator
// and of its input outside the script heap until a full collection, some
// 4 KB a call, which the collector does not see: a long book read paragraph
// by paragraph left tens of megabytes behind. Short texts are therefore read
// together, joined by a paragraph separator: a sentence always ends after
// one and no rule looks past one, so each text's boundaries are those it has
// alone. The batch stays well below the length at which the segmenter slows.
export const BATCH = 8192;
const SEPARATOR = '\u2029';

/** What `rawSegments` answers for each text, with the short texts read in batches. */
export function rawSegmentsOfEach(texts: readonly string[]): string[][] {
  const out: string[][] = texts.map(() => []);
  let batch: number[] = [];
  let length = 0;
  const flush = () => {
    if (batch.length === 1) out[batch[0]] = rawSegments(texts[batch[0]]);
    else if (batch.length > 1) {
      const joined = batch.map((i) => texts[i]).join(SEPARATOR);
      let k = 0;
      let end = texts[batch[0]].length;
      let at = 0;
      for (const { segment } of segmenter.segment(joined)) {
        const stop = at + segment.length;
        // Each text's share of the segment; the separator goes to none.
        while (at < stop) {
          if (at === end) at++;
          else if (at > end) end += 1 + texts[batch[++k]].length;
          else {
            const to = Math.min(stop, end);
            out[batch[k]].push(joined.slice(at, to));
            at = to;
          }
        }
      }
    }
    batch = [];
    length = 0;
  };
  texts.forEach((text, i) => {
    if (text === '') return;
    if (text.length > WINDOW) {
      out[i] = rawSegments(text);
      return;
    }
    if (length + text.length + 1 > BATCH) flush();
    batch.push(i);
    length += text.length + 1;
  });
  flush();
  return out;
}

const WHITE = /\s/;
const WHITE_ONLY = /^\s*$/;
const LETTER_OR_STOP = /[\p{L}.]/u;
const UPPER = /^\p{Lu}$/u;
const STARTS_UPPER = /^\s*\p{Lu}/u;
const STARTS_LOWER = /^\s*\p{Ll}/u;
const STARTS_DIGIT = /^\s*[0-9]/;
const WORD_OPENERS = new Set(['(', '"', "'", '“', '‘']);

/**
 * The run of letters and full stops before a segment's final full stop, when
 * that run starts the segment or follows white space or an opening mark;
 * "" when there is none.
 */
export function lastWord(segment: string): string {
  let end = segment.length;
  while (end > 0 && WHITE.test(segment[end - 1])) end--;
  if (end === 0 || segment[end - 1] !== '.') return '';
  const stop = end - 1;
  let i = stop;
  while (i > 0) {
    const lo = segment.charCodeAt(i - 1);
    const width = lo >= 0xdc00 && lo <= 0xdfff && i >= 2 ? 2 : 1;
    if (!LETTER_OR_STOP.test(segment.slice(i - width, i))) break;
    i -= width;
  }
  if (i > 0 && !WHITE.test(segment[i - 1]) && !WORD_OPENERS.has(segment[i - 1])) return '';
  return segment.slice(i, stop);
}

/** Whether the segment after `current` continues the same sentence. */
export function shouldJoin(current: string, next: string): boolean {
  const word = lastWord(current);
  if (word) {
    const lower = word.toLowerCase();
    if (NON_TERMINAL_ABBREVIATIONS.has(lower)) return true;
    if (UPPER.test(word)) return STARTS_UPPER.test(next);
    if (NUMBER_ABBREVIATIONS.has(lower)) return STARTS_DIGIT.test(next);
  }
  return STARTS_LOWER.test(next);
}

/** Moves breaks that fall inside a bracketed run to its end, and breaks after trailing markers. */
export function keepBracketsWhole(segments: string[]): string[] {
  if (!segments.some((s) => s.includes('['))) return segments;
  const text = segments.join('');
  const runs: [number, number][] = [];
  for (const m of text.matchAll(BRACKETED)) runs.push([m.index, m.index + m[0].length]);
  const cuts = new Set<number>();
  let at = 0;
  let r = 0;
  for (let s = 0; s < segments.length - 1; s++) {
    at += segments[s].length;
    while (r < runs.length && runs[r][1] <= at) r++;
    let cut = at;
    if (r < runs.length && runs[r][0] < at && at < runs[r][1]) {
      cut = runs[r][1];
      // Markers written one after another ("[^1][^2]") stay together.
      for (let next = r + 1; next < runs.length && runs[next][0] === cut; next++) cut = runs[next][1];
      while (cut < text.length && WHITE.test(text[cut])) cut++;
    }
    cuts.add(cut);
  }
  for (const m of text.matchAll(ENDS_WITH_MARKER)) cuts.add(m.index + m[0].length);
  const pieces: string[] = [];
  let prev = 0;
  for (const cut of [...cuts].sort((x, y) => x - y)) {
    if (cut <= prev || cut >= text.length) continue;
    pieces.push(text.slice(prev, cut));
    prev = cut;
  }
  pieces.push(text.slice(prev));
  return pieces;
}

/** The sentence pieces of a text, each with the white space after it; joined they give the text. */
export function splitSentenceSegments(text: string): string[] {
  return text === '' ? [] : piecesOf(rawSegments(text));
}

function piecesOf(raw: string[]): string[] {
  const out: string[] = [];
  for (const segment of keepBracketsWhole(raw)) {
    const last = out.length - 1;
    if (last >= 0 && (shouldJoin(out[last], segment) || WHITE_ONLY.test(out[last]))) out[last] += segment;
    else out.push(segment);
  }
  return out;
}

function trimmed(pieces: string[]): string[] {
  const out: string[] = [];
  for (const piece of pieces) {
    const sentence = piece.trim();
    if (sentence) out.push(sentence);
  }
  return out;
}

/** The sentences of a text, trimmed, without empty ones. */
export function splitSentences(text: string): string[] {
  return trimmed(splitSentenceSegments(text));
}

/** `splitSentences` of each text, the texts read together: for many short texts at once. */
export function splitSentencesOfEach(texts: readonly string[]): string[][] {
  return rawSegmentsOfEach(texts).map((raw) => (raw.length ? trimmed(piecesOf(raw)) : []));
}

/** `splitSentenceSegments` of each text, the texts read together. */
export function splitSentenceSegmentsOfEach(texts: readonly string[]): string[][] {
  return rawSegmentsOfEach(texts).map((raw) => (raw.length ? piecesOf(raw) : []));
}
