// What a Word file's styles say that the converter would not see: which
// paragraph styles hold code, the bold and italics a character style gives,
// the outline level that makes a paragraph style a heading, the numbering a
// paragraph style gives, and the document's default fonts. Each text part is
// rewritten once before any conversion so that it says these things on its
// runs and paragraphs, where the converter reads them; a drop cap's letter
// goes back into its word on the way.
import { readPart, type WordPackage } from '../word/package';
import { attr, child, parseXml, type XmlElement, type XmlNode } from '../word/xml';
import type { ListNumbering } from './listNumbers';
import { EMPTY_CODE_LINE } from './markers';
import { elementsNamed } from './xmlFind';

/** The names peers give the paragraph styles of code: pandoc, LibreOffice and Word. */
export const CODE_STYLE_NAMES = ['Source Code', 'Preformatted Text', 'HTML Preformatted', 'Plain Text'] as const;
/** Character styles the converter already maps to a look of its own. */
const MAPPED_RUN_STYLES = new Set(['strong', 'verbatim char', 'source text']);
/** The deepest outline level that is a heading here (Heading 6). */
const HEADING_OUTLINE = 5;

interface Style {
  type: string;
  name: string;
  basedOn?: string;
  bold?: boolean;
  italic?: boolean;
  outline?: number;
  numPr?: string;
  fonts: string[];
}

export interface WordStyles {
  /** Paragraph style ids whose paragraphs are lines of code. */
  code: Set<string>;
  /** Character style ids and the bold and italics each gives, its base styles' included. */
  looks: Map<string, { bold: boolean; italic: boolean }>;
  /** Paragraph style ids based on a heading style, whose numbered paragraphs are numbered headings. */
  headingBased: Set<string>;
  /** Paragraph style ids that are headings by their outline level alone, with the heading's level (1 to 6). */
  headings: Map<string, number>;
  /** Paragraph style ids that number their paragraphs, with the numbering properties as written. */
  numbered: Map<string, string>;
  /** The fonts every run has unless it says otherwise: the document defaults' and the Normal style's. */
  defaultFonts: Set<string>;
  /** Every style's name, by id. */
  names: Map<string, string>;
}

export const NO_STYLES: WordStyles = { code: new Set(), looks: new Map(), headingBased: new Set(), headings: new Map(), numbered: new Map(), defaultFonts: new Set(), names: new Map() };

function on(element: XmlElement | undefined): boolean | undefined {
  if (!element) return undefined;
  const value = attr(element, 'w:val');
  return value !== 'false' && value !== '0' && value !== 'off';
}

function fontsOf(rPr: XmlElement | undefined): string[] {
  const fonts = rPr && child(rPr, 'w:rFonts');
  if (!fonts) return [];
  return [attr(fonts, 'w:ascii'), attr(fonts, 'w:hAnsi')].filter((f): f is string => !!f);
}

function readStyle(element: XmlElement): Style {
  const rPr = child(element, 'w:rPr');
  const pPr = child(element, 'w:pPr');
  const outline = pPr && child(pPr, 'w:outlineLvl');
  const level = outline ? Number(attr(outline, 'w:val')) : NaN;
  const numPr = pPr && child(pPr, 'w:numPr');
  const numId = numPr && child(numPr, 'w:numId');
  return {
    type: attr(element, 'w:type') ?? 'paragraph',
    name: attr(child(element, 'w:name') ?? element, 'w:val') ?? '',
    basedOn: attr(child(element, 'w:basedOn') ?? element, 'w:val'),
    bold: on(rPr && child(rPr, 'w:b')),
    italic: on(rPr && child(rPr, 'w:i')),
    outline: Number.isInteger(level) ? level : undefined,
    // Numbering is written back onto paragraphs as it stands, so only a plain numId/ilvl pair.
    numPr: numId && /^\d+$/.test(attr(numId, 'w:val') ?? '') ? `<w:numPr><w:ilvl w:val="${ilvlOf(numPr)}"/><w:numId w:val="${attr(numId, 'w:val')}"/></w:numPr>` : undefined,
    fonts: fontsOf(rPr),
  };
}

function ilvlOf(numPr: XmlElement): string {
  const ilvl = attr(child(numPr, 'w:ilvl') ?? numPr, 'w:val') ?? '0';
  return /^\d$/.test(ilvl) ? ilvl : '0';
}

/** The first value a style or one of its bases gives, nearest first; a loop of bases ends the search. */
function inherited<T>(styles: Map<string, Style>, id: string, pick: (s: Style) => T | undefined): T | undefined {
  const seen = new Set<string>();
  for (let s = styles.get(id); s && !seen.has(id); s = s.basedOn === undefined ? undefined : styles.get((id = s.basedOn))) {
    seen.add(id);
    const value = pick(s);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The package's styles, or none when it has no styles part that can be read: styles are a nicety, never a reason to fail. */
export function readWordStyles(pkg: WordPackage): WordStyles {
  const text = readPart(pkg, 'word/styles.xml');
  if (text === null) return NO_STYLES;
  let nodes: XmlNode[];
  try {
    nodes = parseXml(text);
  } catch {
    return NO_STYLES;
  }
  const styles = new Map<string, Style>();
  const defaultFonts = new Set<string>();
  for (const defaults of elementsNamed(nodes, 'w:rPrDefault')) for (const font of fontsOf(child(defaults, 'w:rPr'))) defaultFonts.add(font);
  for (const element of elementsNamed(nodes, 'w:style')) {
    const id = attr(element, 'w:styleId');
    if (id === undefined) continue;
    const style = readStyle(element);
    styles.set(id, style);
    const isDefault = attr(element, 'w:default');
    if (style.type === 'paragraph' && (isDefault === '1' || isDefault === 'true')) for (const font of style.fonts) defaultFonts.add(font);
  }
  const out: WordStyles = { code: new Set(), looks: new Map(), headingBased: new Set(), headings: new Map(), numbered: new Map(), defaultFonts, names: new Map([...styles].map(([id, s]) => [id, s.name])) };
  const codeNames = new Set(CODE_STYLE_NAMES.map((n) => n.toLowerCase()));
  for (const [id, style] of styles) {
    if (style.type === 'paragraph') {
      // Only the names the converter maps make code blocks.
      if (codeNames.has(style.name.toLowerCase())) out.code.add(id);
      if (inherited(styles, id, (s) => (MAPPED_HEADING.test(s.name) ? true : undefined))) out.headingBased.add(id);
      const outline = inherited(styles, id, (s) => s.outline);
      if (outline !== undefined && outline >= 0 && outline <= HEADING_OUTLINE && !MAPPED_HEADING.test(style.name)) out.headings.set(id, outline + 1);
      const numPr = inherited(styles, id, (s) => s.numPr);
      if (numPr && !/w:val="0"\/><\/w:numPr>$/.test(numPr)) out.numbered.set(id, numPr);
    } else if (style.type === 'character' && !MAPPED_RUN_STYLES.has(style.name.toLowerCase())) {
      const bold = inherited(styles, id, (s) => s.bold) ?? false;
      const italic = inherited(styles, id, (s) => s.italic) ?? false;
      if (bold || italic) out.looks.set(id, { bold, italic });
    }
  }
  return out;
}

/** Whether a paragraph's properties number it (numId 0 turns numbering off). */
function numbersItself(properties: string): boolean {
  return properties.includes('<w:numPr>') || properties.includes('<w:numPr ');
}

const PARAGRAPH = /<w:p(?:\s[^>]*)?(?<!\/)>([\s\S]*?)<\/w:p>/g;
const PROPERTIES = /^\s*<w:pPr(?:\s[^>]*)?>([\s\S]*?)<\/w:pPr>/;
const STYLE_ID = /<w:pStyle\s+w:val="([^"]*)"/;
const RUN_STYLE = /<w:rPr>((?:(?!<\/w:rPr>)[\s\S])*?<w:rStyle\s+w:val="([^"]*)"\s*\/>(?:(?!<\/w:rPr>)[\s\S])*?)<\/w:rPr>/g;
const STYLE_TAG = /<w:pStyle\s[^>]*>/;
const OUTLINE = /<w:outlineLvl\s+w:val="(\d)"/;
/** Styles the converter makes headings by their names. */
const MAPPED_HEADING = /^(?:heading [1-6]|title)$/i;
/** The ids of the heading styles added for paragraphs that are headings by their outline level. */
const HEADING_STYLE = 'ImportedOutlineHeading';

/** The styles part with a style of the converter's heading name for each level used. */
export function addHeadingStyles(xml: string, levels: ReadonlySet<number>): string {
  const added = [...levels].map((n) => `<w:style w:type="paragraph" w:styleId="${HEADING_STYLE}${n}"><w:name w:val="heading ${n}"/></w:style>`).join('');
  return xml.includes('</w:styles>') ? xml.replace('</w:styles>', `${added}</w:styles>`) : xml;
}

const DROP_CAP = /<w:framePr\s[^>]*?w:dropCap="(?:drop|margin)"/;

/**
 * A text part saying on its runs and paragraphs what its styles give them: a
 * character style's bold and italics on each run of it that does not set its
 * own, a paragraph style's numbering on each paragraph that sets none, an
 * empty code line kept as a line; and each drop cap's letters put at the
 * start of the paragraph it drops into.
 */
export function applyStyles(xml: string, styles: WordStyles, lists: ListNumbering | null, headingsUsed: Set<number>): string {
  let out = xml;
  if (styles.looks.size && out.includes('<w:rStyle')) {
    out = out.replace(RUN_STYLE, (whole, inner: string, id: string) => {
      const look = styles.looks.get(id);
      if (!look) return whole;
      const add = `${look.bold && !/<w:b[\s/>]/.test(inner) ? '<w:b/>' : ''}${look.italic && !/<w:i[\s/>]/.test(inner) ? '<w:i/>' : ''}`;
      return add ? `<w:rPr>${inner}${add}</w:rPr>` : whole;
    });
  }
  const used = (ids: Iterable<string>) => [...ids].some((id) => out.includes(`w:val="${id}"`));
  if (used(styles.numbered.keys()) || used(styles.code) || used(styles.headings.keys()) || out.includes('<w:outlineLvl')) {
    out = out.replace(PARAGRAPH, (whole, content: string) => {
      const props = PROPERTIES.exec(content);
      // Properties before a change hold another pPr: left as they are.
      if (!props || props[1].includes('<w:pPrChange')) return whole;
      const id = STYLE_ID.exec(props[1])?.[1];
      let properties = props[1];
      // A heading's numbering is its number, not a list's: it stays where the converter finds it.
      const numPr = id === undefined || styles.headingBased.has(id) ? undefined : styles.numbered.get(id);
      if (numPr && !numbersItself(properties)) properties += numPr;
      // A paragraph at a heading's outline level is a heading, unless it shows a number or a bullet in a style
      // that is no heading's: then it is a list item.
      const direct = OUTLINE.exec(properties)?.[1];
      const level = direct !== undefined ? Number(direct) + 1 : id === undefined ? undefined : styles.headings.get(id);
      const mapped = id !== undefined && MAPPED_HEADING.test(styles.names.get(id) ?? '');
      const item = !(id !== undefined && styles.headingBased.has(id)) && !!lists?.showsMarker(`<w:pPr>${properties}</w:pPr>`);
      if (level !== undefined && level <= HEADING_OUTLINE + 1 && !mapped && !item) {
        const heading = `<w:pStyle w:val="${HEADING_STYLE}${level}"/>`;
        properties = STYLE_ID.test(properties) ? properties.replace(STYLE_TAG, heading) : heading + properties;
        headingsUsed.add(level);
      }
      const body = content.slice(props[0].length);
      // An empty line of code is a paragraph without text, which the converter would drop.
      const empty = id !== undefined && styles.code.has(id) && !/<w:t[\s>]/.test(body);
      if (properties === props[1] && !empty) return whole;
      const open = whole.slice(0, whole.length - content.length - '</w:p>'.length);
      const tag = props[0].slice(0, props[0].indexOf('>', props[0].indexOf('<w:pPr')) + 1);
      return `${open}${tag}${properties}</w:pPr>${body}${empty ? `<w:r><w:t>${EMPTY_CODE_LINE}</w:t></w:r>` : ''}</w:p>`;
    });
  }
  return DROP_CAP.test(out) ? joinDropCaps(out) : out;
}

/** Each drop cap paragraph's runs moved to the start of the next paragraph's content. */
function joinDropCaps(xml: string): string {
  const pieces: string[] = [];
  let held: string | null = null;
  let done = 0;
  for (const m of xml.matchAll(PARAGRAPH)) {
    const content = m[1];
    const props = PROPERTIES.exec(content);
    if (props && DROP_CAP.test(props[1])) {
      pieces.push(xml.slice(done, m.index));
      held = (held ?? '') + content.slice(props[0].length);
      done = m.index + m[0].length;
      continue;
    }
    if (held === null) continue;
    const own = PROPERTIES.exec(content);
    const start = m.index + m[0].length - content.length - '</w:p>'.length + (own ? own[0].length : 0);
    pieces.push(xml.slice(done, start), held);
    done = start;
    held = null;
  }
  if (held !== null) pieces.push(`<w:p>${held}</w:p>`);
  pieces.push(xml.slice(done));
  return pieces.join('');
}
