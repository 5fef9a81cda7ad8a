// One piece of English text to the phoneme string the voice model reads, and
// for every written word the offset in that string where its sounds begin.
// Four stages: text normalisation, the heteronym tagger, the pronunciation
// dictionary and, for what the dictionary can't read, the fallback network.
import type { FallbackNetwork } from './fallback';
import { applyStress, CONSONANTS, type Golds, Lexicon, stressWeight, VOWELS, type WordContext } from './lexicon';
import { Tagger, type TagWord } from './tagger';
import { expand } from './text';

export type { WordContext };

export interface PhonemeWord {
  charIndex: number;
  charLength: number;
  /** UTF-16 offset in `phonemes` where the written word's sounds begin. */
  phonemeIndex: number;
}

export interface Phonemized {
  phonemes: string;
  words: PhonemeWord[];
}

/** Entries that win over both dictionaries; O is the American and Q the British form of one diphthong. */
export const EXTRA: Readonly<Record<'us' | 'gb', Golds>> = {
  us: { Kokoro: 'kˈOkəɹO', kokoro: 'kˈOkəɹO', Chloe: 'klˈOi', Zoe: 'zˈOi' },
  gb: { Kokoro: 'kˈQkəɹQ', kokoro: 'kˈQkəɹQ', Chloe: 'klˈQi', Zoe: 'zˈQi' },
};

/** Proper nouns said unlike the common word, used only for words tagged NNP. */
export const PROPER: Readonly<Record<'us' | 'gb', Readonly<Record<string, string>>>> = {
  us: { Reading: 'ɹˈɛdɪŋ' },
  gb: { Reading: 'ɹˈɛdɪŋ' },
};

export const METAL_NEXT: ReadonlySet<string> = new Set(
  'pipe pipes poisoning paint weight weights pencil pencils shot roof sky soldier soldiers crystal ore sheet sheets mine mines lined balloon acetate oxide free piping'.split(' '),
);
export const METAL_PREV: ReadonlySet<string> = new Set('of red white molten with like'.split(' '));

/** Marks that pause the voice; quotes and parentheses don't. */
export const NON_QUOTE_PUNCTS = ';:,.!?—…';
const CLAUSE_MARKS = /[;:,.!?—…()]/;
/** A sub-token made only of these says nothing. */
export const SUBTOKEN_JUNKS = "',-._‘’/";

/**
 * Sub-tokens of a piece without hyphens, tried in this order at each place:
 * leading apostrophes; a capital before a capital and a lower-case letter;
 * a number (sign only at the start); hyphens and underscores; two or more
 * apostrophes; the letters of a camel-case part; letters with inner
 * apostrophes; any other single character; trailing apostrophes.
 */
const SUBTOKEN =
  /^['‘’]+|\p{Lu}(?=\p{Lu}\p{Ll})|(?:^-)?(?:\d?[,.]?\d)+|[-_]+|['‘’]{2,}|(?:['‘’]\p{L}|\p{L})*?\p{Ll}(?=\p{Lu})|\p{L}+(?:['‘’]\p{L})*|[^-_\p{L}'‘’\d]|['‘’]+$/gu;

const isJunk = (s: string): boolean => [...s].every((ch) => SUBTOKEN_JUNKS.includes(ch));

export class G2P {
  readonly accent: 'us' | 'gb';
  readonly lexicon: Lexicon;
  readonly known: (word: string) => boolean;

  constructor(
    golds: Golds,
    readonly british: boolean,
    readonly fallback: Pick<FallbackNetwork, 'phonemize'> | undefined,
  ) {
    this.accent = british ? 'gb' : 'us';
    this.lexicon = new Lexicon(golds, british, EXTRA[this.accent]);
    this.known = (word) => this.lexicon.gold(word) !== undefined || this.lexicon.gold(word.toLowerCase()) !== undefined;
  }

  phonemize(text: string): Phonemized {
    const { chunks, expanded } = expand(text, this.british, this.known);

    // Tag words, with their clause boundaries.
    const tagWords: TagWord[] = [];
    let clauseStarts = true;
    for (const entry of expanded) {
      for (const piece of entry.pieces) {
        if (piece.kind === 'word') {
          tagWords.push({ text: piece.text, clauseStart: clauseStarts, clauseEnd: false });
          clauseStarts = false;
        } else if (CLAUSE_MARKS.test(piece.text)) {
          if (tagWords.length > 0) tagWords[tagWords.length - 1].clauseEnd = true;
          clauseStarts = true;
        }
      }
    }
    if (tagWords.length > 0) tagWords[tagWords.length - 1].clauseEnd = true;
    const tagger = new Tagger(tagWords);

    // Pronounce from right to left, so each word knows what follows it.
    const said = expanded.map((entry) => entry.pieces.map(() => ''));
    let wordIndex = tagWords.length;
    let ctx: WordContext = { futureVowel: null, futureTo: false };
    for (let e = expanded.length - 1; e >= 0; e--) {
      const pieces = expanded[e].pieces;
      for (let p = pieces.length - 1; p >= 0; p--) {
        const piece = pieces[p];
        const ps = piece.kind === 'punct' ? piece.text : this.word(piece.text, --wordIndex, tagger, tagWords, ctx);
        said[e][p] = ps;
        ctx = nextContext(ctx, ps, piece.kind === 'word' ? piece.text : undefined);
      }
    }

    // Assemble from left to right, noting where each written run's sounds begin.
    let out = '';
    const words: PhonemeWord[] = [];
    let inHand: number | undefined;
    let firstWord: number | undefined;
    let wrote = false;
    const close = (): void => {
      if (inHand === undefined || !chunks[inHand].isWord) return;
      const chunk = chunks[inHand];
      words.push({ charIndex: chunk.start, charLength: chunk.end - chunk.start, phonemeIndex: firstWord ?? out.length });
    };
    expanded.forEach((entry, e) => {
      if (entry.chunk !== inHand) {
        close();
        if (out !== '' && !out.endsWith(' ')) out += ' ';
        inHand = entry.chunk;
        firstWord = undefined;
        wrote = false;
      }
      entry.pieces.forEach((piece, p) => {
        const ps = said[e][p];
        if (ps === '') return;
        if (piece.kind === 'word') {
          if (wrote) out += ' ';
          firstWord ??= out.length;
          out += ps;
          wrote = true;
        } else {
          out += ps;
          if (ps === '“' || ps === '(') wrote = false;
        }
      });
    });
    close();
    if (!this.british) out = out.replaceAll('ɾ', 'T').replaceAll('ʔ', 't');
    out = out.trimEnd();
    for (const w of words) if (w.phonemeIndex > out.length) w.phonemeIndex = out.length;
    return { phonemes: out, words };
  }

  /** One spoken word: metal lead, then the dictionary by tag, then compounds, then the network. */
  word(text: string, index: number, tagger: Tagger, tagWords: readonly TagWord[], ctx: WordContext): string {
    const lower = text.toLowerCase();
    if (lower === 'lead' || lower === 'leads') {
      const me = tagWords[index];
      const next = me.clauseEnd || index + 1 >= tagWords.length ? '' : tagWords[index + 1].text.toLowerCase();
      const prev = me.clauseStart || index === 0 ? '' : tagWords[index - 1].text.toLowerCase();
      const metal =
        METAL_NEXT.has(next) ||
        (lower === 'lead' && METAL_PREV.has(prev) && next !== 'the' && next !== 'a' && next !== 'to') ||
        (lower === 'lead' && me.clauseEnd && (prev === 'in' || prev === 'with'));
      if (metal) return lower === 'lead' ? 'lˈɛd' : 'lˈɛdz';
    }

    const entry = this.lexicon.gold(text) ?? this.lexicon.gold(lower);
    let tag: string | undefined;
    if (entry === undefined) {
      const stem = this.heteronymStem(lower);
      if (stem) tag = stem.ending === 's' ? tagger.tag(index, stem.choices) : stem.ending === 'ed' ? 'VBD' : 'VBG';
      else tag = tagger.tag(index);
    } else {
      tag = tagger.tag(index, typeof entry === 'string' ? undefined : Object.keys(entry));
    }

    if (tag === 'NNP' && Object.hasOwn(PROPER[this.accent], text)) return PROPER[this.accent][text];
    return this.lexicon.word(text, tag, ctx) ?? this.compound(text, tag, ctx) ?? this.unknown(text);
  }

  /** A word the dictionary lacks whose stem is a heteronym: lived finds live, records finds record. */
  heteronymStem(word: string): { choices: string[]; ending: 's' | 'ed' | 'ing' } | undefined {
    const candidates: [string, 's' | 'ed' | 'ing'][] = [];
    if (word.endsWith('s') && !word.endsWith('ss')) candidates.push([word.slice(0, -1), 's'], [word.slice(0, -2), 's']);
    if (word.endsWith('ed')) candidates.push([word.slice(0, -1), 'ed'], [word.slice(0, -2), 'ed']);
    if (word.endsWith('ing')) candidates.push([word.slice(0, -3), 'ing'], [`${word.slice(0, -3)}e`, 'ing']);
    for (const [stem, ending] of candidates) {
      const e = this.lexicon.gold(stem);
      if (e !== undefined && typeof e !== 'string' && (Object.hasOwn(e, 'VERB') || Object.hasOwn(e, 'NOUN'))) {
        return { choices: Object.keys(e), ending };
      }
    }
    return undefined;
  }

  /** The network's reading, else the word spelled, else nothing. */
  unknown(text: string): string {
    const t = text.replace(/[‘’]/g, "'");
    if (/'[sS]$/.test(t) && t.length > 2) {
      const stem = this.unknown(t.slice(0, -2));
      return stem ? this.lexicon.suffix(stem, 's') : '';
    }
    if (t.endsWith("s'")) return this.unknown(t.slice(0, -1));
    const bare = t.replace(/^'+|'+$/g, '');
    if (!/\p{L}/u.test(bare)) return '';
    const plain = bare.normalize('NFD').replace(/\p{M}/gu, '');
    const guessed = this.fallback?.phonemize(plain);
    if (guessed) return guessed;
    return this.lexicon.getNNP(bare.toUpperCase()) ?? '';
  }

  compound(text: string, tag: string | undefined, ctx: WordContext): string | undefined {
    const parts = text.split(/(-+)/).filter((p) => p !== '');
    if (parts.length === 1) return this.runs(text, tag, ctx);
    const ps: string[] = new Array(parts.length).fill('');
    let running = ctx;
    for (let i = parts.length - 1; i >= 0; i--) {
      const part = parts[i];
      if (!/^-+$/.test(part)) ps[i] = this.lexicon.word(part, tag, running) ?? this.runs(part, tag, running) ?? this.unknown(part);
      running = nextContext(running, ps[i], part);
    }
    return resolveStress(parts, ps);
  }

  /** A piece without hyphens said as the longest dictionary runs of its sub-tokens, from the right. */
  runs(text: string, tag: string | undefined, ctx: WordContext): string | undefined {
    const subs = [...text.matchAll(SUBTOKEN)].map((m) => m[0]).filter((s) => s !== '');
    if (subs.length < 2) return undefined;
    const ps: string[] = new Array(subs.length).fill('');
    let running = ctx;
    let right = subs.length;
    while (right > 0) {
      let found = false;
      for (let left = 0; left < right; left++) {
        const run = subs.slice(left, right).join('');
        const reading = this.lexicon.word(run, tag, running);
        if (reading) {
          ps[left] = reading;
          running = nextContext(running, reading, run);
          right = left;
          found = true;
          break;
        }
      }
      if (found) continue;
      if (isJunk(subs[right - 1])) right--;
      else return undefined;
    }
    return resolveStress(subs, ps);
  }
}

/** What the word before a piece with phonemes `ps` (and text `word`, none for a mark) knows of what follows. */
export function nextContext(ctx: WordContext, ps: string, word: string | undefined): WordContext {
  let futureVowel = ctx.futureVowel;
  for (const ch of ps) {
    if (NON_QUOTE_PUNCTS.includes(ch)) {
      futureVowel = null;
      break;
    }
    if (VOWELS.has(ch)) {
      futureVowel = true;
      break;
    }
    if (CONSONANTS.has(ch)) {
      futureVowel = false;
      break;
    }
  }
  return { futureVowel, futureTo: word === 'to' || word === 'To' };
}

/** Joins the pieces of a compound, keeping one primary stress where the pieces would fight over it. */
export function resolveStress(subs: readonly string[], ps: readonly string[]): string {
  const joined = subs.join('');
  const classes = new Set<string>();
  for (const ch of joined) {
    if (SUBTOKEN_JUNKS.includes(ch)) continue;
    classes.add(/\p{L}/u.test(ch) ? 'letter' : /\d/.test(ch) ? 'digit' : 'other');
  }
  const spaced = joined.includes('/') || classes.size > 1;
  const out = [...ps];
  if (!spaced) {
    const said = out.map((p, i) => ({ i, primary: p.includes('ˈ'), weight: stressWeight(p) })).filter((x) => out[x.i] !== '');
    const n = said.length;
    if (n === 2 && [...subs[said[0].i]].length === 1) {
      out[said[1].i] = applyStress(out[said[1].i], -0.5);
    } else if (n >= 2 && said.filter((x) => x.primary).length > Math.floor((n + 1) / 2)) {
      const order = [...said].sort((a, b) => Number(a.primary) - Number(b.primary) || a.weight - b.weight || a.i - b.i);
      for (const x of order.slice(0, Math.floor(n / 2))) out[x.i] = applyStress(out[x.i], -0.5);
    }
  }
  return out.filter((p) => p !== '').join(spaced ? ' ' : '');
}
