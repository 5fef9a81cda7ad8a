// The consistency checker: every place where the text does one thing two ways,
// or goes against the house style. This file holds the run and the three word
// checks (preferred terms, regional spelling, hyphenation); the checks of marks
// and shapes live in marks.ts and are called from here.
import { edits, hitEdit, hitRange, KIND_ORDER, quoted, times, type CheckHit, type Fix, type Issue } from './issues';
import { checkDashes, checkHeadings, checkNumbers, checkQuoteNesting, checkQuotes, checkSerialComma, type Reading } from './marks';
import { lowerWords, readBlock, type BlockFacts, type BlockWord, type CheckBlock } from './reader';
import { SPELLING_NAMES, usableTerms, type StyleSheet } from './styleSheet';
import { familyForm, formOn, sideOf, type VariantFamily, type VariantGroup, variantsByWord } from './variants';
import { atSentenceStart, isAllCaps, matchCase } from './words';

export * from './issues';
export * from './marks';

export interface ConsistencyOptions {
  /**
   * Supplies the reading of a block in place of reading it here. Word indexes in it must be
   * offsets into that block's current text, since hits and edits are computed from them.
   */
  factsOf?: (block: CheckBlock) => BlockFacts;
}

/**
 * Terms run first because the words they report are withheld from the spelling and hyphenation
 * checks, so one word does not get competing fixes.
 */
export function checkConsistency(blocks: readonly CheckBlock[], sheet: StyleSheet, options: ConsistencyOptions = {}): Issue[] {
  const readings: Reading[] = blocks.map((block) => ({ block, facts: options.factsOf ? options.factsOf(block) : readBlock(block.text) }));
  const terms = checkTerms(blocks, sheet);
  // Recovers each term's key from its issue id, so the "term:" prefix must stay the same as in
  // `checkTerms`. A term without hits has no issue and covers nothing.
  const covered = new Set(terms.map((issue) => issue.id.slice('term:'.length)));
  const issues: Issue[] = [
    ...terms,
    ...checkSpelling(readings, sheet, covered),
    ...checkHyphenation(readings, covered),
  ];
  // Each of these checks yields at most one issue, or nothing when the text is consistent.
  for (const issue of [
    checkQuotes(readings, sheet),
    checkQuoteNesting(readings, sheet),
    checkDashes(readings, sheet),
    checkHeadings(readings, sheet),
    checkNumbers(readings, sheet),
    checkSerialComma(blocks, sheet),
  ]) {
    if (issue) issues.push(issue);
  }
  const rank = (issue: Issue) => KIND_ORDER.indexOf(issue.kind);
  // Kinds come first, then the number of places. The sort is stable, so issues equal in both keep
  // the order in which their check produced them.
  return issues.filter((issue) => issue.places.length > 0).sort((a, b) => rank(a) - rank(b) || b.places.length - a.places.length);
}

// ---------------------------------------------------------------- preferred terms

const WORDY = /[\p{L}\p{M}\p{N}_]/u;
/**
 * The same characters as `WORDY`, as text for building patterns. The two must change together, or
 * the edges of a match and the spacing of its replacement would disagree.
 */
const WORDY_CLASS = '[\\p{L}\\p{M}\\p{N}_]';

/**
 * Takes undefined so that callers can pass the neighbour of a hit at the very start or end of a
 * text.
 */
function isWordy(ch: string | undefined): boolean {
  return ch !== undefined && ch !== '' && WORDY.test(ch);
}

/** The search pattern of a term text, or null for a blank one. */
export function termPattern(text: string, exactCase: boolean): RegExp | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let source = '';
  // Cuts the term into runs of white space, single apostrophes and everything else. "don't  know"
  // becomes don['’]t\s+know, and other pieces are escaped so that "C++" is matched literally.
  for (const piece of trimmed.match(/\s+|['’]|[^\s'’]+/gu) ?? []) {
    if (/^\s/u.test(piece)) source += '\\s+';
    else if (piece === "'" || piece === '’') source += "['’]";
    else source += piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // Splitting by character, not by code unit, keeps a letter written as two units whole for the
  // edge tests.
  const chars = [...trimmed];
  // An edge is demanded only beside a word character: "art" must not match in "cart", but "&" must
  // still match in "R&D".
  if (isWordy(chars[0])) source = `(?<!${WORDY_CLASS})${source}`;
  if (isWordy(chars[chars.length - 1])) source = `${source}(?!${WORDY_CLASS})`;
  // `matchAll` throws without the g flag, and the property classes need u.
  return new RegExp(source, exactCase ? 'gu' : 'giu');
}

function lastChar(s: string): string | undefined {
  // Two code units are enough to hold the last character whole, even one written as a pair.
  const chars = [...s.slice(-2)];
  return chars[chars.length - 1];
}

/**
 * Makes one issue per unwanted text that occurs, with a single fix that rewrites all its hits.
 * Blank terms and terms without hits give nothing.
 */
export function checkTerms(blocks: readonly CheckBlock[], sheet: StyleSheet): Issue[] {
  const issues: Issue[] = [];
  const handled = new Set<string>();
  for (const term of usableTerms(sheet)) {
    const unwanted = term.insteadOf.trim();
    // A term that ignores case is keyed in lower case, so "Nasa" and "nasa" count as the same
    // unwanted text and the first term listed wins.
    const key = term.matchCase ? unwanted : unwanted.toLowerCase();
    if (handled.has(key)) continue;
    handled.add(key);
    const preferred = term.use.trim();
    const unwantedPattern = termPattern(unwanted, term.matchCase);
    const preferredPattern = termPattern(preferred, term.matchCase);
    if (unwantedPattern === null || preferredPattern === null) continue;
    const hits: CheckHit[] = [];
    for (const block of blocks) {
      // A global pattern remembers where `test` stopped, and `matchAll` starts from that position.
      // Without the resets, the first hit of a block could be missed.
      unwantedPattern.lastIndex = 0;
      const occurs = unwantedPattern.test(block.text);
      unwantedPattern.lastIndex = 0;
      if (!occurs) continue;
      // Stretches that already read as preferred. With "sea level rise" preferred over "sea
      // level", the hit at 4 to 13 overlaps the stretch at 4 to 18 and is dropped.
      const keep = [...block.text.matchAll(preferredPattern)].map((m) => [m.index, m.index + m[0].length]);
      for (const m of block.text.matchAll(unwantedPattern)) {
        const from = m.index;
        const to = from + m[0].length;
        if (keep.some(([a, b]) => from < b && a < to)) continue;
        hits.push({ block, index: from, text: m[0] });
      }
    }
    if (hits.length === 0) continue;
    const fixEdits = hits.map((hit) => {
      // A term that matches case is inserted exactly as the sheet spells it. Otherwise the
      // replacement follows the capitals of the hit and its place in the sentence.
      let replacement = term.matchCase ? preferred : matchCase(hit.text, preferred, atSentenceStart(hit.block.text, hit.index));
      const text = hit.block.text;
      // A word replacing a symbol would fuse with its neighbours: "R&D" with "and" would give
      // "RandD". A space is added on a side only where a word character touches the symbol.
      if (!isWordy([...hit.text][0]) && isWordy([...replacement][0]) && isWordy(lastChar(text.slice(0, hit.index)))) {
        replacement = ` ${replacement}`;
      }
      const end = hit.index + hit.text.length;
      // The same test on the right side. Two code units after the hit are enough to see the next
      // character whole.
      if (!isWordy(lastChar(hit.text)) && isWordy(lastChar(replacement)) && isWordy([...text.slice(end, end + 2)][0])) {
        replacement = `${replacement} `;
      }
      return hitEdit(hit, replacement);
    });
    const issue: Issue = {
      id: `term:${key}`,
      kind: 'term',
      title: `${quoted(preferred)}, not ${quoted(unwanted)}`,
      detail: times(hits.length, quoted(hits[0].text)),
      places: hits.map(hitRange),
      fixes: [{ label: `Make all ${quoted(preferred)}`, edits: edits(fixEdits) }],
    };
    if (term.note !== '') issue.note = term.note;
    issues.push(issue);
  }
  return issues;
}

// ---------------------------------------------------------------- regional spelling

function isPossessive(word: string): boolean {
  const n = word.length;
  const mark = word[n - 2];
  // The length test makes sure something is left once the ending is cut off.
  return n > 2 && (mark === "'" || mark === '’') && (word[n - 1] === 's' || word[n - 1] === 'S');
}

/** The variant hit of a word, its possessive ending left out; `lower` is the word in lower case when known. */
export function variantHit(block: CheckBlock, word: BlockWord, lower = word.text.toLowerCase()): { hit: CheckHit; group: VariantGroup } | undefined {
  const byWord = variantsByWord();
  // The whole word is tried first, and the possessive ending is cut only when that finds nothing.
  const group = byWord.get(lower);
  if (group) return { hit: { block, index: word.index, text: word.text }, group };
  if (!isPossessive(word.text)) return undefined;
  // The shorter text also shortens the hit, so an edit cannot reach the apostrophe or the s.
  const bare = word.text.slice(0, -2);
  const bareGroup = byWord.get(lower.slice(0, -2));
  return bareGroup ? { hit: { block, index: word.index, text: bare }, group: bareGroup } : undefined;
}

export interface SpellingHit {
  hit: CheckHit;
  group: VariantGroup;
  side: string;
}

export interface FamilyHits {
  family: VariantFamily;
  hits: SpellingHit[];
}

/** The variety most of the text uses: "uk" or "us" with three quarters of the telling words, else null. */
export function inferVariety(families: readonly FamilyHits[]): 'uk' | 'us' | null {
  let uk = 0;
  let us = 0;
  for (const { hits } of families) {
    for (const h of hits) {
      // Pairs that do not depend on region, such as okay and OK, say nothing about the variety.
      // Any regional side other than "us" counts as UK.
      if (!h.group.regional) continue;
      if (h.side === 'us') us++;
      else uk++;
    }
  }
  const total = uk + us;
  // One or two telling words are too few to judge by. From three on, 3 of 4 just reaches the limit
  // and 2 of 3 does not.
  if (total < 3) return null;
  if (uk >= 0.75 * total) return 'uk';
  if (us >= 0.75 * total) return 'us';
  return null;
}

/** Keys in order of count, most first; ties keep their first-seen order. */
function byCount<T>(items: readonly T[], key: (item: T) => string): { key: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return [...counts].map(([k, count]) => ({ key: k, count })).sort((a, b) => b.count - a.count);
}

/**
 * Gathers hits by family, so that "colour" and "colours" are judged together, then reports each
 * family that breaks the chosen variety or, without one, mixes sides.
 */
export function checkSpelling(readings: readonly Reading[], sheet: StyleSheet, covered: ReadonlySet<string>): Issue[] {
  const families = new Map<VariantFamily, FamilyHits>();
  for (const { block, facts } of readings) {
    const lowered = lowerWords(facts);
    for (let i = 0; i < facts.words.length; i++) {
      const found = variantHit(block, facts.words[i], lowered[i]);
      // Both the full word and the form without its possessive ending are looked up, so a term for
      // "colour" also covers "colour's".
      if (!found || covered.has(lowered[i]) || covered.has(found.hit.text.toLowerCase())) continue;
      let entry = families.get(found.group.family);
      if (!entry) families.set(found.group.family, (entry = { family: found.group.family, hits: [] }));
      entry.hits.push({ ...found, side: sideOf(found.group, found.hit.text.toLowerCase()) });
    }
  }
  const all = [...families.values()];
  // The sheet's choice settles the variety. The text is polled only when the sheet leaves it open.
  const inferred = sheet.spelling ? null : inferVariety(all);
  const issues: Issue[] = [];
  for (const { family, hits } of all) {
    const variety = family.regional ? (sheet.spelling ?? inferred) : null;
    const sides = byCount(hits, (h) => h.side);
    // Compares spellings, not sides, because varieties can share a form: "colour" is right for
    // Oxford whichever side it was counted under.
    const conforms = (h: SpellingHit, side: string) => h.hit.text.toLowerCase() === formOn(h.group, side).toLowerCase();
    // With a variety, a single deviating word is enough for an issue. Without one, the text must
    // use at least two sides.
    if (variety ? hits.every((h) => conforms(h, variety)) : sides.length < 2) continue;
    const targets: string[] = [];
    // A variety set in the sheet allows one fix. Otherwise each side found is offered, with the
    // inferred variety first even if this family never uses it.
    if (family.regional && sheet.spelling) targets.push(sheet.spelling);
    else {
      if (variety) targets.push(variety);
      for (const { key } of sides) if (!targets.includes(key)) targets.push(key);
    }
    const fixes: Fix[] = targets.map((side) => ({
      label: `Make all ${quoted(familyForm(family, side))}`,
      edits: edits(
        hits
          .filter((h) => !conforms(h, side))
          .map((h) => hitEdit(h.hit, matchCase(h.hit.text, formOn(h.group, side), atSentenceStart(h.hit.block.text, h.hit.index)))),
      ),
    }));
    // The wanted form leads the title, and the set below removes its repeat when the text also
    // uses it.
    const titles = [...(variety ? [familyForm(family, variety)] : []), ...sides.map((s) => familyForm(family, s.key))];
    const issue: Issue = {
      id: `spelling:${family.id}`,
      kind: 'spelling',
      title: [...new Set(titles)].join(' / '),
      detail: sides.map((s) => times(s.count, familyForm(family, s.key))).join(', '),
      places: hits.map((h) => hitRange(h.hit)),
      fixes,
    };
    if (variety && sheet.spelling) issue.note = `${SPELLING_NAMES[sheet.spelling]} uses ${quoted(familyForm(family, sheet.spelling))}.`;
    else if (variety) issue.note = `Most of this text uses ${variety.toUpperCase()} spelling.`;
    issues.push(issue);
  }
  return issues;
}

// ---------------------------------------------------------------- hyphenation

export type CompoundForm = 'hyphenated' | 'open' | 'closed';

/**
 * Letters and marks only, so a word with digits such as "covid-19" is not treated as a compound.
 */
const COMPOUND = /^[\p{L}\p{M}]+(?:[-\u2011][\p{L}\p{M}]+)+$/u;
/**
 * First parts whose closed form is not compared, since "resign" is not another spelling of
 * "re-sign". Their open form is still looked for.
 */
export const CLOSED_IS_ANOTHER_WORD: ReadonlySet<string> = new Set(['re', 'un', 'pre', 'co', 'de']);
const JOINERS: Record<CompoundForm, string> = { hyphenated: '-', open: ' ', closed: '' };
const FORM_ORDER: CompoundForm[] = ['hyphenated', 'open', 'closed'];

interface Compound {
  key: string;
  parts: string[];
  /**
   * Set when the spaced form is searched for, which a term covering that form prevents.
   */
  open: boolean;
  hits: { hit: CheckHit; form: CompoundForm }[];
}

/** The text of a compound's hit rewritten in another form, keeping the letter case of its parts. */
export function recompose(text: string, form: CompoundForm, parts: readonly string[], target: CompoundForm): string {
  let pieces: string[];
  // The parts give the cut points, so their lengths must add up to the text: "Email" with "e" and
  // "mail" gives "E" and "mail".
  if (form === 'closed') {
    pieces = [];
    let at = 0;
    for (const part of parts) {
      pieces.push(text.slice(at, at + part.length));
      at += part.length;
    }
  } else pieces = text.split(form === 'open' ? ' ' : /[-\u2011]/);
  // Later parts lose their capitals when joined, so "Non-Stop" becomes "Nonstop", but a part all
  // in capitals keeps them and "E-MAIL" becomes "EMAIL".
  if (target === 'closed') return pieces.map((p, i) => (i === 0 || isAllCaps(p) ? p : p.toLowerCase())).join('');
  return pieces.join(JOINERS[target]);
}

function position(hit: CheckHit): number {
  return hit.block.start + hit.index;
}

/**
 * Works in two passes. The first collects compounds written with a hyphen, and the second looks
 * for their open and closed forms. A text with only "e mail" and "email" therefore reports
 * nothing.
 */
export function checkHyphenation(readings: readonly Reading[], covered: ReadonlySet<string>): Issue[] {
  const compounds = new Map<string, Compound>();
  for (const { block, facts } of readings) {
    const lowered = lowerWords(facts);
    for (let i = 0; i < facts.words.length; i++) {
      const word = facts.words[i];
      if ((!word.text.includes('-') && !word.text.includes('\u2011')) || !COMPOUND.test(word.text)) continue;
      // Non-breaking hyphens become plain ones in the key, so both ways of typing a compound are
      // counted together.
      const key = lowered[i].replace(/\u2011/g, '-');
      if (covered.has(key)) continue;
      let compound = compounds.get(key);
      if (!compound) compounds.set(key, (compound = { key, parts: key.split('-'), open: false, hits: [] }));
      compound.hits.push({ hit: { block, index: word.index, text: word.text }, form: 'hyphenated' });
    }
  }
  if (compounds.size === 0) return [];
  const closed = new Map<string, Compound>();
  const byFirst = new Map<string, Compound[]>();
  for (const compound of compounds.values()) {
    const joined = compound.parts.join('');
    if (!CLOSED_IS_ANOTHER_WORD.has(compound.parts[0]) && !covered.has(joined)) closed.set(joined, compound);
    if (!covered.has(compound.parts.join(' '))) {
      compound.open = true;
      // Compounds can share a first word, as "well-known" and "well-made" do, so each first word
      // leads to a list.
      const list = byFirst.get(compound.parts[0]) ?? [];
      list.push(compound);
      byFirst.set(compound.parts[0], list);
    }
  }
  for (const { block, facts } of readings) {
    const words = facts.words;
    const lowered = lowerWords(facts);
    for (let i = 0; i < words.length; i++) {
      const lower = lowered[i];
      const closedOf = closed.get(lower);
      if (closedOf) closedOf.hits.push({ hit: { block, index: words[i].index, text: words[i].text }, form: 'closed' });
      // Each compound that begins with this word is checked against the words that follow it.
      for (const compound of byFirst.get(lower) ?? []) {
        const n = compound.parts.length;
        if (i + n > words.length) continue;
        let ok = true;
        for (let k = 1; k < n && ok; k++) {
          const prev = words[i + k - 1];
          const next = words[i + k];
          // The words must be exactly one character apart and that character a space, so "well
          // known" and "well, known" do not count.
          ok = next.index === prev.index + prev.text.length + 1 && block.text[next.index - 1] === ' ' && lowered[i + k] === compound.parts[k];
        }
        if (!ok) continue;
        const last = words[i + n - 1];
        const end = last.index + last.text.length;
        compound.hits.push({ hit: { block, index: words[i].index, text: block.text.slice(words[i].index, end) }, form: 'open' });
      }
    }
  }
  const issues: Issue[] = [];
  for (const compound of compounds.values()) {
    // Starting from the fixed order of forms makes ties predictable: hyphenated, then open, then
    // closed.
    const present = FORM_ORDER.map((form) => ({ form, count: compound.hits.filter((h) => h.form === form).length }))
      .filter((f) => f.count > 0)
      .sort((a, b) => b.count - a.count);
    if (present.length < 2) continue;
    const spell = (form: CompoundForm) => compound.parts.join(JOINERS[form]);
    // Hyphenated hits were collected first, so the places need sorting back into reading order
    // across blocks.
    const hits = [...compound.hits].sort((a, b) => position(a.hit) - position(b.hit));
    // Offers one fix for each form present. It rewrites the hits in other forms and leaves those
    // already in that form untouched.
    issues.push({
      id: `hyphen:${compound.key}`,
      kind: 'hyphenation',
      title: present.map((f) => spell(f.form)).join(' / '),
      detail: present.map((f) => times(f.count, spell(f.form))).join(', '),
      places: hits.map((h) => hitRange(h.hit)),
      fixes: present.map(({ form }) => ({
        label: `Make all ${quoted(spell(form))}`,
        edits: edits(hits.filter((h) => h.form !== form).map((h) => hitEdit(h.hit, recompose(h.hit.text, h.form, compound.parts, form)))),
      })),
    });
  }
  return issues;
}
