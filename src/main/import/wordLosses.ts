// What a Word file holds that the Markdown text has no form for, found in its
// XML before the conversion so the notice can name it: headers and footers,
// underline and small capitals, lists numbered with letters or Roman
// numerals, definition lists, lists inside table cells and symbols of a
// symbol font that have no Unicode character. Symbols that have one are put
// in as that character.
import { readPart, type WordPackage } from '../word/package';
import { HEADER_FOOTER } from './docxPackage';

export interface WordLosses {
  /** Header and footer parts with words in them. */
  headersFooters: number;
  underline: number;
  smallCaps: number;
  /** Runs in a font of their own (other than a symbol font). */
  fonts: number;
  /** List levels numbered a, b, c or i, ii, iii, which come in numbered 1, 2, 3. */
  letteredLists: number;
  definitionLists: number;
  /** Table cells holding a list, whose items become lines of the cell. */
  cellLists: number;
  /** Symbols in a symbol font's private-use code points with no Unicode character of their own. */
  symbols: number;
}

export const NO_LOSSES: WordLosses = Object.freeze({ headersFooters: 0, underline: 0, smallCaps: 0, fonts: 0, letteredLists: 0, definitionLists: 0, cellLists: 0, symbols: 0 });

const count = (text: string, pattern: RegExp) => text.match(pattern)?.length ?? 0;

/** An underline other than none; small capitals not turned off. */
const UNDERLINE = /<w:u\s+w:val="(?!none")[^"]*"/g;
const SMALL_CAPS = /<w:smallCaps(?:\s*\/>|\s+w:val="(?:1|true|on)")/g;
const RUN_FONT = /<w:rFonts\s[^>]*?w:(?:ascii|hAnsi)="(?!Symbol"|Wingdings)[^"]+"/g;
/** A check box content control, whose glyph's font comes in with the box. */
const CHECK_BOX = /<w:sdt(?:\s[^>]*)?>(?:(?!<\/w:sdt>|<w:sdt[\s>])[\s\S])*?<w14:checkbox[\s>][\s\S]*?<\/w:sdt>/g;
const DEFINITION = /<w:pStyle\s+w:val="(?:DefinitionTerm|Definition|DefinitionList|ListContents|ListHeading)"/;
const LETTERED = /<w:numFmt\s+w:val="(?:lowerLetter|upperLetter|lowerRoman|upperRoman)"/;
const WORDS = /<w:t(?:\s[^>]*)?>[^<]*\p{L}/u;

/** The numbering levels that number with letters or Roman numerals, as "numId/ilvl". */
function letteredLevels(numbering: string): Set<string> {
  const abstract = new Map<string, string[]>();
  for (const m of numbering.matchAll(/<w:abstractNum\s[^>]*?w:abstractNumId="([^"]*)"[\s\S]*?<\/w:abstractNum>/g)) {
    const levels: string[] = [];
    for (const lvl of m[0].matchAll(/<w:lvl\s[^>]*?w:ilvl="(\d+)"[\s\S]*?<\/w:lvl>/g)) if (LETTERED.test(lvl[0])) levels.push(lvl[1]);
    abstract.set(m[1], levels);
  }
  const out = new Set<string>();
  for (const m of numbering.matchAll(/<w:num\s[^>]*?w:numId="([^"]*)"[^>]*>([\s\S]*?)<\/w:num>/g)) {
    const id = /<w:abstractNumId\s+w:val="([^"]*)"/.exec(m[2])?.[1];
    for (const ilvl of abstract.get(id ?? '') ?? []) out.add(`${m[1]}/${ilvl}`);
  }
  return out;
}

/** What the package's text parts hold that the Markdown cannot say. */
export function findLosses(pkg: WordPackage, document: string): WordLosses {
  let headersFooters = 0;
  for (const name of pkg.keys()) if (HEADER_FOOTER.test(name) && WORDS.test(readPart(pkg, name) ?? '')) headersFooters++;
  const lettered = letteredLevels(readPart(pkg, 'word/numbering.xml') ?? '');
  const used = new Set<string>();
  if (lettered.size) {
    for (const m of document.matchAll(/<w:numPr>([\s\S]*?)<\/w:numPr>/g)) {
      const numId = /<w:numId\s+w:val="([^"]*)"/.exec(m[1])?.[1];
      const ilvl = /<w:ilvl\s+w:val="(\d+)"/.exec(m[1])?.[1] ?? '0';
      if (lettered.has(`${numId}/${ilvl}`)) used.add(`${numId}/${ilvl}`);
    }
  }
  let cellLists = 0;
  if (document.includes('<w:tc>') || document.includes('<w:tc ')) {
    for (const cell of document.matchAll(/<w:tc[\s>][\s\S]*?<\/w:tc>/g)) if (cell[0].includes('<w:numPr>')) cellLists++;
  }
  // Links are underlined by their own style; only the writer's own underline is lost.
  const outsideLinks = document.includes('<w:hyperlink') ? document.replace(/<w:hyperlink[\s>][\s\S]*?<\/w:hyperlink>/g, '') : document;
  return {
    headersFooters,
    underline: count(outsideLinks, UNDERLINE),
    smallCaps: count(document, SMALL_CAPS),
    fonts: count(document.includes('<w14:checkbox') ? document.replace(CHECK_BOX, '') : document, RUN_FONT),
    letteredLists: used.size,
    definitionLists: DEFINITION.test(document) ? 1 : 0,
    cellLists,
    symbols: 0,
  };
}

/** The Symbol font's characters from 0x20 on (a space where it has none), as Unicode. */
const SYMBOL_LOW = ' !∀#∃%&∍()*+,−./0123456789:;<=>?≅ΑΒΧΔΕΦΓΗΙϑΚΛΜΝΟΠΘΡΣΤΥςΩΞΨΖ[∴]⊥_‾αβχδεφγηιϕκλμνοπθρστυϖωξψζ{|}~';
const SYMBOL_HIGH = '€ϒ′≤⁄∞ƒ♣♦♥♠↔←↑→↓°±″≥×∝∂•÷≠≡≈…⏐⎯↵ℵℑℜ℘⊗⊕∅∩∪⊃⊇⊄⊂⊆∈∉∠∇®©™∏√⋅¬∧∨⇔⇐⇑⇒⇓◊〈®©™∑⎛⎜⎝⎡⎢⎣⎧⎨⎩⎪ 〉∫⌠⎮⌡⎞⎟⎠⎤⎥⎦⎫⎬⎭';
/** The Wingdings characters Word's writers use most, as the converter maps them in a w:sym. */
const WINGDINGS: Readonly<Record<number, string>> = {
  0x4a: '☺', 0x4b: '😐', 0x4c: '☹', 0x6c: '⚫', 0x6e: '◼', 0x6f: '🞏', 0x71: '❑', 0x75: '◆', 0x76: '❖',
  0xa7: '▪', 0xd8: '⮚', 0xe8: '🡺', 0xfb: '🗶', 0xfc: '✓', 0xfd: '🗷', 0xfe: '🗹',
};

/** A symbol font's character as Unicode, or null; Word writes them as they are or moved to U+F000 and on. */
export function symbolCharacter(font: string, code: number): string | null {
  const c = code >= 0xf000 && code <= 0xf0ff ? code - 0xf000 : code;
  const name = font.trim().toLowerCase();
  if (name === 'symbol') {
    const ch = c >= 0x20 && c < 0x7f ? [...SYMBOL_LOW][c - 0x20] : c >= 0xa0 && c <= 0xfe ? [...SYMBOL_HIGH][c - 0xa0] : undefined;
    return ch && ch !== ' ' ? ch : c === 0x20 ? ' ' : null;
  }
  if (name.startsWith('wingdings') && !/\d$/.test(name)) return WINGDINGS[c] ?? null;
  return null;
}

const SYMBOL_FONT_RUN = /<w:r(?:\s[^>]*)?>(?:(?!<\/w:r>)[\s\S])*?w:rFonts\s[^>]*?w:(?:ascii|hAnsi)="(Symbol|Wingdings)"[\s\S]*?<\/w:r>/g;

/**
 * A text part whose text in the private-use code points of the Symbol or
 * Wingdings font (as some writers put a symbol, where others write w:sym,
 * which the converter maps itself) is written as Unicode characters,
 * escaped as XML text;
 * answers how many had none and were left as they were.
 */
export function mapSymbols(xml: string): { xml: string; unmapped: number } {
  if (!/"(?:Symbol|Wingdings)"/.test(xml) || !/[\uF020-\uF0FF]|&#(?:x[fF]0[2-9a-fA-F][0-9a-fA-F]|6[01]\d{3});/.test(xml)) return { xml, unmapped: 0 };
  let unmapped = 0;
  const out = xml.replace(SYMBOL_FONT_RUN, (run, font: string) =>
    run.replace(/[\uF020-\uF0FF]|&#(x[fF]0[2-9a-fA-F][0-9a-fA-F]|6[01]\d{3});/g, (c, ref?: string) => {
      const code = ref === undefined ? c.charCodeAt(0) : ref.startsWith('x') || ref.startsWith('X') ? parseInt(ref.slice(1), 16) : Number(ref);
      const ch = symbolCharacter(font, code);
      if (ch === null) unmapped++;
      // The character goes into XML text: the font's "<" and "&" are markup there.
      return ch === null ? c : ch === '<' ? '&lt;' : ch === '&' ? '&amp;' : ch === '>' ? '&gt;' : ch;
    }),
  );
  return { xml: out, unmapped };
}
