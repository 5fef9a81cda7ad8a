// The spell checker of one language, inside the spell worker: a spelling
// engine loaded with one English dictionary, UK spelling with -ize forms made
// from the UK and US dictionaries together, and our own order of the engine's
// suggestions, which favours frequent words and swapped letters.
import { COMMON } from './common';

/** What the checker needs of a spelling engine loaded with one dictionary. */
export interface SpellEngine {
  /** Whether the dictionary accepts the word as written (capitals count as the engine counts them). */
  correct(word: string): boolean;
  /** Replacements in the engine's own order of preference. */
  suggest(word: string): string[];
}

/** Longer words get no suggestions: the engine's search grows steeply with length, and such words are rarely slips. */
export const MAX_SUGGEST_LENGTH = 30;
export const MAX_SUGGESTIONS = 6;

export const isUpper = (s: string): boolean => s === s.toUpperCase() && s !== s.toLowerCase();
export const isLower = (s: string): boolean => s === s.toLowerCase();
export const isCapitalised = (s: string): boolean => s !== '' && isUpper(s[0]) && isLower(s.slice(1));

/** Whether b is a with exactly one pair of neighbouring characters swapped. */
export function isSwap(a: string, b: string): boolean {
  if (a.length !== b.length || a === b) return false;
  let i = 0;
  while (a[i] === b[i]) i++;
  return i + 1 < a.length && a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
}

/** Every word made by swapping two neighbouring characters, left to right; equal pairs are not swapped. */
export function swaps(word: string): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < word.length; i++) {
    if (word[i] === word[i + 1]) continue;
    out.push(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
  }
  return out;
}

const IZ = /iz|IZ|Iz/g;
const IS = /is|IS|Is/g;

/** "organize" → "organise", in the word's own capitals ("iZ" stays). */
export const iseOf = (word: string): string => word.replace(IZ, (m) => m[0] + (m[1] === 'z' ? 's' : 'S'));
/** "organise" → "organize", in the word's own capitals. */
export const izeOf = (word: string): string => word.replace(IS, (m) => m[0] + (m[1] === 's' ? 'z' : 'Z'));

/**
 * Optimal string alignment distance over UTF-16 code units: an insertion,
 * deletion, substitution or swap of two neighbours costs 1. Three rolling rows.
 */
export function editDistance(a: string, b: string): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, before[j - 2] + 1);
      current[j] = d;
    }
    [before, previous, current] = [previous, current, before];
  }
  return previous[b.length];
}

/** The suggestion written in the capitals of the writer's word: RECIEVE gives RECEIVE, Recieve gives Receive. */
export function keepCase(word: string, suggestion: string): string {
  if (word.length > 1 && isUpper(word)) return suggestion.toUpperCase();
  if (isCapitalised(word) && isLower(suggestion) && suggestion !== '') return suggestion[0].toUpperCase() + suggestion.slice(1);
  return suggestion;
}

const SPACE_OR_HYPHEN = /[\s-]/;

function score(word: string, lower: string, candidate: string): number {
  const lc = candidate.toLowerCase();
  const typedSmall = word === lower;
  let s = 10 * editDistance(lower, lc);
  if (lc === lower) s -= 15;
  if (COMMON.has(lc)) s -= 4;
  if (isSwap(lower, lc)) s -= 3;
  if (typedSmall && candidate.length > 1 && isUpper(candidate)) s += 8;
  else if (typedSmall && candidate !== lc) s += 2;
  if (lc[0] !== lower[0]) s += 2;
  if (SPACE_OR_HYPHEN.test(candidate) && !SPACE_OR_HYPHEN.test(word)) s += 3;
  return s + Math.abs(candidate.length - word.length);
}

/** The candidates best first; equal scores keep their order. Pure. */
export function rankSuggestions(word: string, candidates: readonly string[]): string[] {
  const lower = word.toLowerCase();
  return candidates
    .map((candidate, index) => ({ candidate, index, score: score(word, lower, candidate) }))
    .sort((a, b) => a.score - b.score || a.index - b.index)
    .map((c) => c.candidate);
}

export interface CheckerOptions {
  /** The US engine, present only for UK spelling with -ize forms. */
  ize?: SpellEngine;
}

const HAS_IZ = /iz/i;
const HAS_IS = /is/i;

export class SpellChecker {
  private readonly ize: SpellEngine | undefined;

  constructor(
    private readonly main: SpellEngine,
    options: CheckerOptions = {},
  ) {
    this.ize = options.ize;
  }

  correct(word: string): boolean {
    if (this.main.correct(word)) return true;
    // UK -ize: "organize" is right when the UK list holds "organise" and the US list "organize".
    if (this.ize && HAS_IZ.test(word)) {
      const ise = iseOf(word);
      return ise !== word && this.main.correct(ise) && this.ize.correct(word);
    }
    return false;
  }

  suggest(word: string): string[] {
    if (word.length > MAX_SUGGEST_LENGTH) return [];
    const candidates = [...this.main.suggest(word)];
    const add = (c: string) => {
      if (!candidates.includes(c)) candidates.push(c);
    };
    // The engine's search can leave out a plain exchange of two letters.
    for (const swapped of swaps(word)) if (this.main.correct(swapped) && !candidates.includes(swapped)) candidates.push(swapped);
    let list = candidates;
    if (this.ize) {
      const ize = this.ize;
      if (HAS_IZ.test(word)) for (const c of this.main.suggest(iseOf(word))) add(c);
      list = candidates.map((c) => {
        if (!HAS_IS.test(c)) return c;
        const z = izeOf(c);
        return z !== c && ize.correct(z) && this.main.correct(c) ? z : c;
      });
    }
    const out: string[] = [];
    for (const candidate of rankSuggestions(word, list)) {
      const cased = keepCase(word, candidate);
      if (cased === word || out.includes(cased)) continue;
      out.push(cased);
      if (out.length === MAX_SUGGESTIONS) break;
    }
    return out;
  }
}
