// The words that count as right whatever the dictionary says: the app's own
// words, learned words, words ignored in the open document, and the house
// style's preferred terms.
// The page asks this before the worker, so a word accepted now loses its
// underline at once.
import { usableTerms, type StyleSheet } from '../../../../shared/checks/styleSheet';
import { MAX_WORD, normaliseWord } from '../../../../shared/spelling/words';
import { APP_NAME } from '../../../../shared/appName';

/** The app's own name and the key names its shortcuts are written with ("Ctrl+S"): right in every text. */
export const APP_WORDS: readonly string[] = [APP_NAME, 'Ctrl', 'Alt', 'Cmd', 'Esc'];

/** The word as the page compares it: NFC, trimmed, the curly apostrophe straightened, at most 64 code units. */
export function cleanWord(text: string): string {
  return normaliseWord(text).slice(0, MAX_WORD);
}

const isAllCapitals = (s: string) => s === s.toUpperCase() && s !== s.toLowerCase();
const isCapitalisedWord = (s: string) => s !== '' && s[0] !== s[0].toLowerCase() && s.slice(1) === s.slice(1).toLowerCase();
const POSSESSIVE = /'s$|'$/i;

export class AcceptList {
  private readonly exact: ReadonlySet<string>;
  private readonly anyCase: ReadonlySet<string>;

  constructor(words: readonly string[] = [], anyCaseWords: readonly string[] = []) {
    this.exact = new Set([...APP_WORDS, ...words].map(cleanWord).filter(Boolean));
    this.anyCase = new Set(anyCaseWords.map((w) => cleanWord(w).toLowerCase()).filter(Boolean));
  }

  has(word: string): boolean {
    const clean = cleanWord(word);
    if (this.matches(clean)) return true;
    // A possessive follows its word.
    const base = clean.replace(POSSESSIVE, '');
    return base !== clean && base !== '' && this.matches(base);
  }

  /** Whether a cleaned word matches: a small-letter entry covers its capitalised and all-capitals forms, never the reverse. */
  matches(clean: string): boolean {
    const lower = clean.toLowerCase();
    if (this.exact.has(clean) || this.anyCase.has(lower)) return true;
    const upper = isAllCapitals(clean);
    if ((upper || isCapitalisedWord(clean)) && this.exact.has(lower)) return true;
    return upper && clean.length > 1 && this.exact.has(clean[0] + lower.slice(1));
  }
}

const TERM_SPLIT = /[\s\-\u2010\u2011/]+/;
const LETTER = /\p{L}/u;

/** The single words of the house style's preferred terms ("e-mail / inbox" gives e, mail, inbox). */
export function styleSheetWords(sheet: StyleSheet | null): string[] {
  if (!sheet) return [];
  return usableTerms(sheet).flatMap((term) => term.use.split(TERM_SPLIT).filter((piece) => LETTER.test(piece)));
}
