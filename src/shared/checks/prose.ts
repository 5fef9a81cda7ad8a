// Prose hints over one block's text: long sentences, possible passives,
// repeated words and filler words. Hints only, never fixes; each depends only
// on the block's text, its kind and the settings, so callers cache per block.
import { splitSentenceSegments } from '../diff/sentences';
import { charBefore, countWords, isSpace, wordBounds, type CheckBlock } from './reader';

export interface ProseSettings {
  long: boolean;
  longWords: number;
  passive: boolean;
  repeat: boolean;
  filler: boolean;
}

export type ProseKind = 'long' | 'passive' | 'repeat' | 'filler';

/**
 * index and length count UTF-16 units within the checked text; they aren't document positions.
 */
export interface ProseFinding {
  kind: ProseKind;
  index: number;
  length: number;
  note: string;
}

export const DEFAULT_PROSE: Readonly<ProseSettings> = { long: true, longWords: 35, passive: true, repeat: true, filler: true };

/**
 * A new ProseKind has to be added here by hand: the compiler demands an entry for it in
 * PROSE_LABELS, but not in this array.
 */
export const PROSE_KINDS: readonly ProseKind[] = ['long', 'passive', 'repeat', 'filler'];

export const PROSE_LABELS: Record<ProseKind, { title: string; one: string }> = {
  long: { title: 'Long sentences', one: 'Long sentence' },
  passive: { title: 'Possible passive voice', one: 'Possible passive voice' },
  repeat: { title: 'Repeated words', one: 'Repeated word' },
  filler: { title: 'Filler words', one: 'Filler word' },
};

/**
 * These stand beside the general -ed rule as alternatives in PASSIVE. They go into the pattern
 * unescaped, so entries should be plain letters.
 */
export const IRREGULAR: ReadonlySet<string> = new Set(
  'arisen awoken beaten begun bent bitten blown broken brought built bought caught chosen done drawn driven eaten fallen fed felt fought found forbidden forgotten forgiven frozen given grown hidden held hung kept known laid led left lent lost made meant met paid ridden rung risen said seen sent shaken shot shown sold sought spent spoken stolen struck stung sung sunk swept sworn taken taught thrown told thought torn understood woken won worn woven written withdrawn overtaken overthrown undertaken undone mistaken'.split(' '),
);

/**
 * Exceptions to the -ed rule, looked up after lowercasing, so entries must be in lower case. They
 * silence a true passive too: “was used by them” gives no hint.
 */
export const NOT_PARTICIPLES: ReadonlySet<string> = new Set(
  'tired interested excited bored scared worried pleased supposed used concerned embarrassed ashamed determined relieved amazed annoyed convinced confused disappointed frightened satisfied shocked delighted naked wicked sacred beloved aged red bed need seed feed speed indeed hundred kindred shed shred sled wed bred fled freed ragged rugged jagged crooked learned blessed dogged talented gifted skilled married retired limited related advanced qualified experienced complicated sophisticated detailed varied'.split(' '),
);

/**
 * Exempt from the gap rule in repeats only: “with with” is still reported as a double. Lookup is
 * by exact text, so it’s and it's need an entry each.
 */
export const COMMON: ReadonlySet<string> = new Set(
  "that this with from have were they them their there what when which would could should been into your about than then some will just said says like also only even more most much many such each other over very where while here these those does didn doesn isn wasn aren weren hasn haven hadn wouldn couldn shouldn after before because being through upon onto yours ours mine his hers its it’s it's she’d she's she’s he’s he's i’m i'm you’re you're we’re we're they’re they're can’t can't don’t don't won’t won't".split(' '),
);

export const DOUBLE_OK: ReadonlySet<string> = new Set('had that is very really so no bye yes ha knock tut well now there'.split(' '));

export const FILLERS: readonly string[] =
  'very really just quite actually basically literally simply totally completely rather somewhat extremely definitely certainly truly fairly'.split(' ');

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Takes any value and falls back field by field, so one bad entry doesn't cost the others. The
 * result is a new object without unknown keys.
 */
export function cleanProseSettings(raw: unknown): ProseSettings {
  const value = isRecord(raw) ? raw : {};
  const flag = (key: 'long' | 'passive' | 'repeat' | 'filler') => (typeof value[key] === 'boolean' ? (value[key] as boolean) : DEFAULT_PROSE[key]);
  const n = value.longWords;
  // Adding 0.5 before the floor rounds halves up, so 20.5 gives 21. The clamp to 10 to 200 comes
  // afterwards.
  const longWords = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n + 0.5) : DEFAULT_PROSE.longWords;
  return {
    long: flag('long'),
    longWords: Math.min(200, Math.max(10, longWords)),
    passive: flag('passive'),
    repeat: flag('repeat'),
    filler: flag('filler'),
  };
}

/** Long sentences; `starts` may give the offsets of the block's words, already read. */
export function longSentences(text: string, limit: number, starts?: readonly number[]): ProseFinding[] {
  // A block with no more words than the limit can't hold a sentence over it, so the sentence split
  // is skipped.
  if ((starts ? starts.length : countWords(text)) <= limit) return [];
  const at = starts ?? wordBounds(text).starts;
  const found: ProseFinding[] = [];
  // Advances by whole segment lengths, so the reported indexes are right only while the segments,
  // joined, give back the text with its spaces.
  let offset = 0;
  let w = 0; // the first word not before the segment
  for (const segment of splitSentenceSegments(text)) {
    const end = offset + segment.length;
    const first = w;
    // w is never set back, so the words are passed over once for the whole block. A word belongs
    // to the segment in which it starts.
    while (w < at.length && at[w] < end) w++;
    const count = w - first;
    if (count > limit) {
      // For a segment of two spaces, “Long sentence.” and one space, lead is 2 and the length is
      // 16 - 2 = 14, so the finding covers the sentence alone.
      const lead = segment.length - segment.trimStart().length;
      const length = segment.trimEnd().length - lead;
      found.push({ kind: 'long', index: offset + lead, length, note: `${count} words` });
    }
    offset = end;
  }
  return found;
}

/**
 * Any number of these may stand between the verb and the participle. “being” is also a verb of its
 * own in PASSIVE; having it here makes “is being built” one finding that starts at “is”.
 */
const ADVERBS = "not|never|also|just|often|always|then|already|being|all|still|rarely|usually|n't";
// The "not after a letter or an apostrophe" condition is tested by hand:
// a pattern that begins with a look-behind is much slower to search.
const PASSIVE = new RegExp(
  `(?:am|is|are|was|were|be|been|being|get|gets|got|gotten|getting)['’]?\\s+(?:(?:${ADVERBS})\\s+)*(?:\\p{L}+ly\\s+)?(\\p{L}+ed|${[...IRREGULAR].join('|')})(?![\\p{L}'’])`,
  'giu',
);
/**
 * Keeps the end of a longer word from passing as a verb: without this test “Paris shown” would
 * give “is shown”.
 */
const LETTER_OR_APOSTROPHE = /[\p{L}'’]/u;
const LETTER_APOSTROPHE_OR_HYPHEN = /[\p{L}'’-]/u;

/** Every match of a global pattern that does not come right after a character of `notAfter`. */
function* matchesNotAfter(pattern: RegExp, text: string, notAfter: RegExp): Generator<RegExpExecArray> {
  // The pattern objects are shared between calls and carry lastIndex, so a run that was left early
  // would otherwise make this one start in mid-text. For the same reason, two runs over one
  // pattern can't be interleaved.
  pattern.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = pattern.exec(text)) !== null) {
    // Reads a whole code point, because half of a surrogate pair would not test as a letter.
    const before = charBefore(text, m.index);
    if (before !== undefined && notAfter.test(before)) {
      // Goes on one unit after the rejected start, not after its end, because a good match may
      // begin inside it. In “Paris being told” the match at 3 is rejected, and “being told” is
      // then found at 6.
      pattern.lastIndex = m.index + 1;
      continue;
    }
    yield m;
  }
}

export function passives(text: string): ProseFinding[] {
  const found: ProseFinding[] = [];
  for (const m of matchesNotAfter(PASSIVE, text, LETTER_OR_APOSTROPHE)) {
    if (NOT_PARTICIPLES.has(m[1].toLowerCase())) continue;
    found.push({ kind: 'passive', index: m.index, length: m[0].length, note: 'Possible passive voice' });
  }
  return found;
}

const HAS_DIGIT = /[0-9]/;

/** Whether the text between two offsets is white space, at least one character of it. */
function onlySpaceBetween(text: string, from: number, to: number): boolean {
  if (to <= from) return false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && !isSpace(text[i])) return false;
  }
  return true;
}

/** Repeated words; `words` may be the block's words already read. */
export function repeats(text: string, bounds: { starts: readonly number[]; ends: readonly number[] } = wordBounds(text)): ProseFinding[] {
  const { starts, ends } = bounds;
  const found: ProseFinding[] = [];
  // Maps a lower-case word to the number of its latest occurrence, counted in words, not
  // characters. A word at positions 0, 6 and 12 is therefore reported twice, each time 6 words on.
  const last = new Map<string, number>();
  // Words are cut out of the text only when a rule can use them: this runs
  // over every word of the document.
  let prev = '';
  for (let i = 0; i < starts.length; i++) {
    const length = ends[i] - starts[i];
    const sameLength = i > 0 && ends[i - 1] - starts[i - 1] === length;
    // Words under four characters matter only as direct doubles, and those need two neighbours of
    // equal length.
    if (length < 4 && !sameLength) continue;
    const word = text.slice(starts[i], ends[i]);
    // The comparison below reads prev only when the lengths are equal, the same condition as here,
    // so a value left from an earlier word is never compared.
    if (sameLength) prev = text.slice(starts[i - 1], ends[i - 1]);
    const digits = HAS_DIGIT.test(word);
    if (sameLength && !digits && (prev === word || prev.toLowerCase() === word.toLowerCase()) && onlySpaceBetween(text, ends[i - 1], starts[i])) {
      // An allowed double ends here without a hint, and the gap rule, being the other branch,
      // doesn't see it either.
      if (!DOUBLE_OK.has(word.toLowerCase())) {
        found.push({ kind: 'repeat', index: starts[i], length, note: `“${word}” twice in a row` });
      }
    } else if (length >= 4 && !digits) {
      const lower = word.toLowerCase();
      if (COMMON.has(lower)) continue;
      const seen = last.get(lower);
      if (seen !== undefined && i - seen <= 8) {
        found.push({ kind: 'repeat', index: starts[i], length, note: `“${word}” again within ${i - seen} words` });
      }
    }
    // Only words that can be reported again need remembering: four or more
    // characters, no digit, not common.
    if (length >= 4 && !digits) last.set(word.toLowerCase(), i);
  }
  return found;
}

const FILLER = new RegExp(`(?:${FILLERS.join('|')})(?![\\p{L}'’-])`, 'giu');

export function fillers(text: string): ProseFinding[] {
  const found: ProseFinding[] = [];
  for (const m of matchesNotAfter(FILLER, text, LETTER_APOSTROPHE_OR_HYPHEN)) found.push({ kind: 'filler', index: m.index, length: m[0].length, note: 'Filler word' });
  return found;
}

/**
 * The kind decides along with the switches: paragraphs can get all four checks, cells all but long
 * sentences, headings only repeats and fillers. Settings are used as given; longWords isn't
 * clamped here.
 */
export function checkProse(text: string, kind: CheckBlock['kind'], settings: ProseSettings): ProseFinding[] {
  if (text.trim() === '') return [];
  const found: ProseFinding[] = [];
  // The word offsets are read once and serve both finders; with both switched off, the scan is
  // spared.
  const bounds = settings.long || settings.repeat ? wordBounds(text) : { starts: [], ends: [] };
  if (settings.long && kind === 'paragraph') found.push(...longSentences(text, settings.longWords, bounds.starts));
  if (settings.passive && kind !== 'heading') found.push(...passives(text));
  if (settings.repeat) found.push(...repeats(text, bounds));
  if (settings.filler) found.push(...fillers(text));
  // On equal offsets the longer finding comes first, so a long sentence precedes a passive at its
  // start. Overlaps stay in the list.
  return found.sort((a, b) => a.index - b.index || b.length - a.length);
}
