// The pronunciation dictionary of one accent. Beside plain look-up it reads
// heteronyms by tag, a few small words by what follows them, initialisms
// letter by letter, and words held only as a stem with -s, -ed or -ing, adding
// the ending's sounds itself; capitals in the written word raise its stress.
// The parsed dictionary object is searched as it is: copying 90,000 entries
// into a map cost more than parsing them.

/** A heteronym entry: one reading per tag, tag class, "None" or "DEFAULT"; null for no reading. */
export type HeteronymEntry = Readonly<Record<string, string | null>>;
export type LexiconEntry = string | HeteronymEntry;
export type Golds = Readonly<Record<string, LexiconEntry>>;

/** What a word knows of the words after it. */
export interface WordContext {
  /** True before a vowel sound, false before a consonant, null before a pause mark or the end. */
  futureVowel: boolean | null;
  /** The next spoken word is "to" or "To". */
  futureTo: boolean;
}

/**
 * Each sound is one character, so readings can be tested character by character. Stress marks
 * belong to neither this set nor CONSONANTS, which lets a search for the next sound step over
 * them.
 */
export const VOWELS: ReadonlySet<string> = new Set('AIOQWYaiuæɑɒɔəɛɜɪʊʌᵻ');
export const CONSONANTS: ReadonlySet<string> = new Set('bdfhjklmnpstvwzðŋɡɹɾʃʒʤʧθ');
/**
 * Sounds that count double in `stressWeight`: the diphthongs written as capitals, and also ʤ and
 * ʧ.
 */
export const DIPHTHONGS: ReadonlySet<string> = new Set('AIOQWYʤʧ');
/**
 * Sounds after which an American final t becomes the flap ɾ when -ed or -ing is added.
 */
export const US_TAUS: ReadonlySet<string> = new Set('AIOWYiuæɑəɛɪɹʊʌ');
const PRIMARY = 'ˈ';
const SECONDARY = 'ˌ';
const STRESS_MARKS = /[ˈˌ]/g;

export const SYMBOLS: Readonly<Record<string, string>> = { '%': 'percent', '&': 'and', '+': 'plus', '@': 'at' };

/**
 * Turns a detailed tag into the class a heteronym entry may use as its key: VBD gives VERB and NNS
 * gives NOUN. A tag outside the four classes, such as DT, comes back unchanged.
 */
export function parentTag(tag: string | undefined): string | undefined {
  if (tag === undefined) return undefined;
  if (tag.startsWith('VB')) return 'VERB';
  if (tag.startsWith('NN')) return 'NOUN';
  if (tag.startsWith('ADV') || tag.startsWith('RB')) return 'ADV';
  if (tag.startsWith('ADJ') || tag.startsWith('JJ')) return 'ADJ';
  return tag;
}

export const isAlpha = (s: string): boolean => /^\p{L}+$/u.test(s);
const isPlainLetters = (s: string): boolean => /^[A-Za-z]+$/.test(s);
export const isAsciiWord = (s: string): boolean => /^[A-Za-z'-]+$/.test(s);
/**
 * A string without letters, such as `%`, passes both this test and `isUpper`, so the order in
 * which callers ask matters.
 */
export const isLower = (s: string): boolean => s === s.toLowerCase();
export const isUpper = (s: string): boolean => s === s.toUpperCase();
export const capitalize = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1).toLowerCase();

export function hasVowel(ps: string): boolean {
  for (const ch of ps) if (VOWELS.has(ch)) return true;
  return false;
}

export function hasStress(ps: string): boolean {
  return ps.includes(PRIMARY) || ps.includes(SECONDARY);
}

/** Characters of `ps`, marks included, each heavy sound counted twice. */
export function stressWeight(ps: string): number {
  let weight = 0;
  for (const ch of ps) weight += DIPHTHONGS.has(ch) ? 2 : 1;
  return weight;
}

/** Every stress mark moved to just before the first vowel after it. */
export function restress(ps: string): string {
  const chars = [...ps];
  // Each character keeps its index as sort key, and a mark takes the key half a step before its
  // vowel. In ˈkæt the k has 1 and æ has 2, so the mark gets 1.5 and lands between them. A mark
  // with no vowel after it stays put.
  const keyed = chars.map((ch, i) => {
    if (ch !== PRIMARY && ch !== SECONDARY) return { ch, key: i };
    const vowel = chars.findIndex((c, j) => j > i && VOWELS.has(c));
    return { ch, key: vowel < 0 ? i : vowel - 0.5 };
  });
  // Array.prototype.sort is stable: marks before the same vowel keep their order.
  return keyed
    .sort((a, b) => a.key - b.key)
    .map((k) => k.ch)
    .join('');
}

/** Raises or lowers the stress of a reading; see the cases below in order. */
export function applyStress(ps: string, stress: number | undefined): string {
  if (stress === undefined) return ps;
  if (stress < -1) return ps.replace(STRESS_MARKS, '');
  // The old secondary marks must go before the primary ones are lowered, or the two kinds could no
  // longer be told apart. For 0 and -0.5 this happens only if there is a primary mark; -1 does it
  // regardless.
  if (stress === -1 || ((stress === 0 || stress === -0.5) && ps.includes(PRIMARY))) {
    return ps.replaceAll(SECONDARY, '').replaceAll(PRIMARY, SECONDARY);
  }
  // An unstressed reading gains a secondary stress, set before its first vowel: kæt becomes kˌæt.
  // Without a vowel there is nowhere to put it.
  if ((stress === 0 || stress === 0.5 || stress === 1) && !hasStress(ps)) {
    return hasVowel(ps) ? restress(SECONDARY + ps) : ps;
  }
  // Values from 1 up promote a secondary stress when there is no primary. An unstressed reading at
  // exactly 1 has already been given its secondary mark above and doesn't get here.
  if (stress >= 1 && ps.includes(SECONDARY) && !ps.includes(PRIMARY)) return ps.replaceAll(SECONDARY, PRIMARY);
  if (stress > 1 && !hasStress(ps)) return hasVowel(ps) ? restress(PRIMARY + ps) : ps;
  return ps;
}

export class Lexicon {
  /** Stress for a word written with some capitals, and for one all in capitals. */
  readonly capStresses = [0.5, 2] as const;

  constructor(
    readonly golds: Golds,
    readonly british: boolean,
    readonly extra: Golds = {},
  ) {}

  /**
   * The extra entries win over the dictionary. Testing for own properties matters because these
   * are plain objects: a word such as `constructor` would otherwise find an inherited member.
   */
  entry(word: string): LexiconEntry | undefined {
    if (Object.hasOwn(this.extra, word)) return this.extra[word];
    if (Object.hasOwn(this.golds, word)) return this.golds[word];
    return undefined;
  }

  /** The entry of a word, trying its other capitalisation when it has none. */
  gold(word: string): LexiconEntry | undefined {
    const own = this.entry(word);
    // Single letters are never tried in the other case, which keeps the word `a` apart from the
    // letter `A`.
    if (own !== undefined || word.length < 2) return own;
    if (isLower(word)) {
      const cap = capitalize(word);
      return cap !== word ? this.entry(cap) : undefined;
    }
    // Only a capital initial is undone here. `CAT` and `MoonRiver` get undefined, and callers that
    // want the lower-case entry must ask for it.
    if (word === capitalize(word)) return this.entry(word.toLowerCase());
    return undefined;
  }

  /**
   * Gives an empty string for a missing word or a null reading. `getWord` treats that as no
   * special case and carries on with the ordinary look-up.
   */
  goldString(word: string, tag = 'DEFAULT'): string {
    const e = this.gold(word);
    if (typeof e === 'string') return e;
    if (e === undefined) return '';
    const reading = Object.hasOwn(e, tag) ? e[tag] : e.DEFAULT;
    return reading ?? '';
  }

  /** One spoken word with its tag and what follows it. */
  word(text: string, tag?: string, ctx?: WordContext): string | undefined {
    const w = text.replace(/[‘’]/g, "'").normalize('NFKC');
    // The stress is taken from the written capitals now, because later steps may lower-case the
    // word. `isLower` is asked first, so text without letters gets no raise.
    const stress = isLower(w) ? undefined : isUpper(w) ? this.capStresses[1] : this.capStresses[0];
    const ps = this.getWord(w, tag, stress, ctx);
    if (ps) return ps;
    // Accents are dropped only after the accented form has failed, so an entry with accents wins.
    // The retry is plain ASCII and can't enter this branch again, so it happens at most once.
    if (!isAsciiWord(w)) {
      const plain = w.normalize('NFD').replace(/\p{M}/gu, '');
      if (plain !== w && isAsciiWord(plain)) return this.word(plain, tag, ctx);
    }
    return undefined;
  }

  getWord(word: string, tag: string | undefined, stress: number | undefined, ctx?: WordContext): string | undefined {
    const special = this.specialCase(word, tag, stress, ctx);
    if (special) return special;
    const lower = word.toLowerCase();
    // A capitalised word is lowered only if that leads to an entry or to a stem with a reading.
    // Mixed capitals are left alone, and so is a name tagged NNP of up to seven characters, so
    // that `lookup` can still decide to spell it, as with `NATO`.
    if (
      word.length > 1 &&
      isAlpha(word.replace(/'/g, '')) &&
      !isLower(word) &&
      (tag !== 'NNP' || word.length > 7) &&
      this.gold(word) === undefined &&
      (isUpper(word) || isLower(word.slice(1))) &&
      (this.gold(lower) !== undefined || this.stemS(lower, tag, stress, ctx) || this.stemEd(lower, tag, stress, ctx) || this.stemIng(lower, tag, stress, ctx))
    ) {
      word = lower;
    }
    if (this.isKnown(word)) return this.lookup(word, tag, stress, ctx);
    // For a plural possessive, an entry for the singular possessive is preferred: `dogs'` tries
    // `dog's` first, then plain `dogs` on the next line.
    if (word.endsWith("s'") && this.isKnown(`${word.slice(0, -2)}'s`)) return this.lookup(`${word.slice(0, -2)}'s`, tag, stress, ctx);
    if (word.endsWith("'") && this.isKnown(word.slice(0, -1))) return this.lookup(word.slice(0, -1), tag, stress, ctx);
    // An -ing word without raised stress passes 0.5, so a stem that has no stress mark gains a
    // secondary one. Stems already stressed are unaffected.
    return this.stemS(word, tag, stress, ctx) ?? this.stemEd(word, tag, stress, ctx) ?? this.stemIng(word, tag, stress ?? 0.5, ctx);
  }

  specialCase(word: string, tag: string | undefined, stress: number | undefined, ctx?: WordContext): string | undefined {
    const futureVowel = ctx ? ctx.futureVowel : null;
    if (Object.hasOwn(SYMBOLS, word)) return this.lookup(SYMBOLS[word], undefined, undefined, ctx);
    const inner = word.replace(/^\.+|\.+$/g, '');
    // The dot must be inside the word, so `etc.` isn't spelled while `U.S.` is. Parts of three or
    // more letters rule spelling out.
    if (inner.includes('.') && isAlpha(word.replace(/\./g, '')) && word.split('.').every((part) => part.length < 3)) {
      return this.getNNP(word);
    }
    if (word === 'a' || word === 'A') return tag === 'DT' ? 'ɐ' : 'ˈA';
    if (word === 'am' || word === 'Am' || word === 'AM') {
      if (tag?.startsWith('NN')) return this.getNNP(word);
      // The weak form ɐm needs a lower-case word with a sound following it; before a pause, or
      // when capitals raise the stress, the full dictionary reading is used.
      if (futureVowel === null || word !== 'am' || (stress !== undefined && stress > 0)) return this.goldString('am');
      return 'ɐm';
    }
    if (word === 'an' || word === 'An' || word === 'AN') {
      if (word === 'AN' && tag?.startsWith('NN')) return this.getNNP(word);
      return 'ɐn';
    }
    if (word === 'I' && tag === 'PRP') return 'ˌI';
    if ((word === 'by' || word === 'By' || word === 'BY') && parentTag(tag) === 'ADV') return 'bˈI';
    if (word === 'to' || word === 'To' || (word === 'TO' && (tag === 'TO' || tag === 'IN'))) {
      return futureVowel === null ? this.goldString('to') : futureVowel ? 'tʊ' : 'tə';
    }
    if (word === 'in' || word === 'In' || (word === 'IN' && tag !== 'NNP')) {
      // The word is unstressed only as a preposition with something after it. Any other tag, or a
      // pause, adds the primary mark.
      return (futureVowel === null || tag !== 'IN' ? PRIMARY : '') + 'ɪn';
    }
    // A pause counts like a consonant here, unlike for `to`, which keeps its full reading before
    // one.
    if (word === 'the' || word === 'The' || (word === 'THE' && tag === 'DT')) return futureVowel === true ? 'ði' : 'ðə';
    if (word === 'used' || word === 'Used' || word === 'USED') {
      return this.goldString('used', (tag === 'VBD' || tag === 'JJ') && ctx?.futureTo ? 'VBD' : 'DEFAULT');
    }
    return undefined;
  }

  /**
   * Tells whether `lookup` is worth trying, not that it will succeed: an initialism passes on its
   * shape alone and can still fail when a letter has no entry.
   */
  isKnown(word: string): boolean {
    if (this.gold(word) !== undefined || Object.hasOwn(SYMBOLS, word)) return true;
    if (!isAlpha(word) || !isPlainLetters(word)) return false;
    if (word.length === 1) return true;
    if (isUpper(word) && this.gold(word.toLowerCase()) !== undefined) return true;
    // Capitals from the second letter on mark an initialism, so `BBC` passes without an entry and
    // `lookup` goes on to spell it.
    return isUpper(word.slice(1));
  }

  lookup(word: string, tag: string | undefined, stress: number | undefined, ctx?: WordContext): string | undefined {
    let proper = false;
    // An entry written in capitals takes precedence; the word is lowered only when there is none.
    // `proper` remembers that a capitalised name was lowered, which the spelling test below
    // depends on.
    if (isUpper(word) && this.gold(word) === undefined) {
      word = word.toLowerCase();
      proper = tag === 'NNP';
    }
    const e = this.gold(word);
    let ps: string | null | undefined;
    if (typeof e === 'string') ps = e;
    else if (e !== undefined) {
      const parent = parentTag(tag);
      // The order is "None" before a pause, then the exact tag, then its class, then DEFAULT. So
      // `close` before a pause takes "None" even when its tag has a key of its own. Without a
      // context, "None" is never chosen.
      const key =
        ctx && ctx.futureVowel === null && Object.hasOwn(e, 'None')
          ? 'None'
          : tag !== undefined && Object.hasOwn(e, tag)
            ? tag
            : parent !== undefined && Object.hasOwn(e, parent)
              ? parent
              : 'DEFAULT';
      ps = Object.hasOwn(e, key) ? e[key] : undefined;
    }
    // Spelling serves words with no reading and capitalised names whose reading lacks a primary
    // stress. If the letters can't be spelled either, a reading that was found is still used.
    if (!ps || (proper && !ps.includes(PRIMARY))) {
      const spelled = this.getNNP(word);
      if (spelled) return spelled;
    }
    return ps ? applyStress(ps, stress) : undefined;
  }

  /** The word read letter by letter, the last letter carrying the primary stress. */
  getNNP(word: string): string | undefined {
    const letters = [...word].filter((ch) => /\p{L}/u.test(ch)).map((ch) => ch.toUpperCase());
    if (letters.length === 0) return undefined;
    let ps = '';
    for (const letter of letters) {
      const e = this.gold(letter);
      // One letter without a plain string entry cancels the whole spelling, so a partly spelled
      // word is never returned.
      if (typeof e !== 'string') return undefined;
      ps += e;
    }
    // Lowers every letter's primary stress first, so that just the last can be raised again:
    // bˈibˈisˈi becomes bˌibˌisˌi, then bˌibˌisˈi.
    ps = applyStress(ps, 0);
    const last = ps.lastIndexOf(SECONDARY);
    return last < 0 ? ps : ps.slice(0, last) + PRIMARY + ps.slice(last + 1);
  }

  /** An ending's sounds on phonemes from elsewhere; the phonemes unchanged when the rule gives none. */
  suffix(ps: string, ending: 's' | 'ed' | 'ing'): string {
    const made = ending === 's' ? this.s(ps) : ending === 'ed' ? this.ed(ps) : this.ing(ps);
    return made ?? ps;
  }

  /**
   * A missing stem reading passes through as undefined, here and in `ed` and `ing`, so `getWord`
   * can move on to its next attempt. Voiceless sounds take s, hissing ones a vowel and z, and the
   * rest plain z.
   */
  s(stem: string | undefined): string | undefined {
    if (!stem) return undefined;
    const last = stem[stem.length - 1];
    if ('ptkfθ'.includes(last)) return `${stem}s`;
    if ('szʃʒʧʤ'.includes(last)) return `${stem}${this.british ? 'ɪ' : 'ᵻ'}z`;
    return `${stem}z`;
  }

  ed(stem: string | undefined): string | undefined {
    if (!stem) return undefined;
    const last = stem[stem.length - 1];
    if ('pkfθʃsʧ'.includes(last)) return `${stem}t`;
    if (last === 'd') return `${stem}${this.british ? 'ɪ' : 'ᵻ'}d`;
    if (last !== 't') return `${stem}d`;
    if (this.british || stem.length < 2) return `${stem}ɪd`;
    // The flap replaces the t instead of following it: wˈAt has A before its t, so `waited` gives
    // wˈAɾᵻd. After a sound outside the set the t is kept.
    if (US_TAUS.has(stem[stem.length - 2])) return `${stem.slice(0, -1)}ɾᵻd`;
    return `${stem}ᵻd`;
  }

  ing(stem: string | undefined): string | undefined {
    if (!stem) return undefined;
    const last = stem[stem.length - 1];
    if (this.british) return last === 'ə' || last === 'ː' ? undefined : `${stem}ɪŋ`;
    if (stem.length > 1 && last === 't' && US_TAUS.has(stem[stem.length - 2])) return `${stem.slice(0, -1)}ɾɪŋ`;
    return `${stem}ɪŋ`;
  }

  /** Whether a stem ending in e may take a bare "s" or "d" (lived is live + d; marched is not Marche + d). */
  silentE(stem: string): boolean {
    // Only a consonant followed by e is doubtful, so `bee` passes at once. For the others the
    // reading decides: lˈIv ends in a consonant, so its e is silent, while mˈɑɹʃA ends in a vowel
    // and is refused.
    if (!/[^aeiou]e$/i.test(stem)) return true;
    const e = this.gold(stem);
    const reading = typeof e === 'string' ? e : e?.DEFAULT;
    if (!reading) return true;
    const plain = reading.replace(/[ˈˌː]/g, '');
    return !VOWELS.has(plain[plain.length - 1]);
  }

  stemS(word: string, tag: string | undefined, stress: number | undefined, ctx?: WordContext): string | undefined {
    if (word.length < 3 || !word.endsWith('s')) return undefined;
    let stem: string | undefined;
    // The shortest cut comes first, then 's or es, then ies. The ss test keeps words like `glass`
    // from being read as plurals.
    if (!word.endsWith('ss') && this.isKnown(word.slice(0, -1)) && this.silentE(word.slice(0, -1))) stem = word.slice(0, -1);
    else if ((word.endsWith("'s") || (word.length > 4 && word.endsWith('es') && !word.endsWith('ies'))) && this.isKnown(word.slice(0, -2))) stem = word.slice(0, -2);
    else if (word.length > 4 && word.endsWith('ies') && this.isKnown(`${word.slice(0, -3)}y`)) stem = `${word.slice(0, -3)}y`;
    else return undefined;
    // The word's own tag goes to the stem, so a heteronym keeps its verb or noun reading: `lives`
    // tagged VBZ takes the VERB form of `live`.
    return this.s(this.lookup(stem, tag, stress, ctx));
  }

  stemEd(word: string, tag: string | undefined, stress: number | undefined, ctx?: WordContext): string | undefined {
    if (word.length < 4 || !word.endsWith('d')) return undefined;
    let stem: string | undefined;
    // `marched` skips this branch because `silentE` refuses `Marche`, and the next one finds
    // `march`. Words in eed are barred there, so `need` isn't cut to `ne`.
    if (!word.endsWith('dd') && this.isKnown(word.slice(0, -1)) && this.silentE(word.slice(0, -1))) stem = word.slice(0, -1);
    else if (word.length > 4 && word.endsWith('ed') && !word.endsWith('eed') && this.isKnown(word.slice(0, -2))) stem = word.slice(0, -2);
    else return undefined;
    return this.ed(this.lookup(stem, tag, stress, ctx));
  }

  stemIng(word: string, tag: string | undefined, stress: number | undefined, ctx?: WordContext): string | undefined {
    if (word.length < 5 || !word.endsWith('ing')) return undefined;
    const base = word.slice(0, -3);
    let stem: string | undefined;
    // The stem is tried as it stands, then with an e restored, then with its doubled consonant
    // undone: `pinging` gives `ping`, `living` gives `live` and `running` gives `run`. The ck case
    // drops an added k, as in `picnicking`.
    if (word.length > 5 && this.isKnown(base)) stem = base;
    else if (this.isKnown(`${base}e`)) stem = `${base}e`;
    else if (word.length > 5 && /(?:([bcdgklmnprstvxz])\1|ck)ing$/.test(word) && this.isKnown(word.slice(0, -4))) stem = word.slice(0, -4);
    else return undefined;
    return this.ing(this.lookup(stem, tag, stress, ctx));
  }
}
