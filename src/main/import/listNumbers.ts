// Word numbers its lists itself, and the converter writes every ordered list
// from 1. So before each conversion every paragraph of an ordered list gets a
// marker with the number Word shows for it, and the HTML-to-Markdown step
// starts each list at the number of its first item.
import { readPart, type WordPackage } from '../word/package';
import { attr, childElements, parseXml, type XmlElement, type XmlNode } from '../word/xml';
import { elementsNamed } from './xmlFind';
import { LIST_CONTINUE, LIST_NUMBER, LIST_NUMBER_END } from './markers';

interface Level {
  start: number;
  ordered: boolean;
  /** It shows no number or bullet: its paragraphs go on the item before them. */
  blank: boolean;
  /** The left indent of its text, in twips, when it sets one. */
  left: number | null;
}

interface Num {
  levels: Map<string, Level>;
  /** Levels whose start this numbering instance overrides. */
  starts: Map<string, number>;
}

/** The part's tree, or null when it cannot be read: numbering is a nicety, never a reason to fail. */
function tryParse(text: string | null): XmlNode[] | null {
  if (text === null) return null;
  try {
    return parseXml(text);
  } catch {
    return null;
  }
}

function whole(value: string | undefined, fallback: number): number {
  return value !== undefined && /^-?\d{1,9}$/.test(value) ? Number(value) : fallback;
}

function valueOf(element: XmlElement, name: string): string | undefined {
  const found = childElements(element, name)[0];
  return found ? attr(found, 'w:val') : undefined;
}

/** What a paragraph's numbering properties say: its list and level. */
interface NumRef {
  numId: string;
  ilvl: string;
}

const NUM_PR = /<w:numPr>([\s\S]*?)<\/w:numPr>/;
const VAL = (name: string) => new RegExp(`<${name}\\s[^>]*?w:val="([^"]*)"`);
const ILVL = VAL('w:ilvl');
const NUM_ID = VAL('w:numId');
const STYLE = VAL('w:pStyle');
const INDENT = /<w:ind\s[^>]*?w:(?:left|start)="(-?\d{1,9})"/;

export class ListNumbering {
  private constructor(
    private readonly nums: Map<string, Num>,
    /** Paragraph styles that number their paragraphs. */
    private readonly styles: Map<string, NumRef>,
    /** The ids of the List Paragraph style, which Word gives a list item's later paragraphs. */
    private readonly listParagraphs: Set<string>,
  ) {}

  /** The package's numbering, or null when it has no ordered list at all. */
  static read(pkg: WordPackage): ListNumbering | null {
    const nodes = tryParse(readPart(pkg, 'word/numbering.xml'));
    if (nodes === null) return null;
    const abstract = new Map<string, Map<string, Level>>();
    for (const element of elementsNamed(nodes, 'w:abstractNum')) {
      const levels = new Map<string, Level>();
      for (const lvl of childElements(element, 'w:lvl')) {
        const ilvl = attr(lvl, 'w:ilvl') ?? '0';
        const format = valueOf(lvl, 'w:numFmt') ?? 'decimal';
        const text = valueOf(lvl, 'w:lvlText');
        const ind = elementsNamed(childElements(lvl, 'w:pPr'), 'w:ind')[0];
        const left = ind && (attr(ind, 'w:left') ?? attr(ind, 'w:start'));
        levels.set(ilvl, {
          start: whole(valueOf(lvl, 'w:start'), 1),
          ordered: format !== 'bullet' && format !== 'none',
          blank: text !== undefined && text.trim() === '',
          left: left === undefined ? null : whole(left, 0),
        });
      }
      abstract.set(attr(element, 'w:abstractNumId') ?? '', levels);
    }
    const nums = new Map<string, Num>();
    for (const element of elementsNamed(nodes, 'w:num')) {
      const levels = abstract.get(valueOf(element, 'w:abstractNumId') ?? '');
      if (!levels) continue;
      const starts = new Map<string, number>();
      for (const override of childElements(element, 'w:lvlOverride')) {
        const start = valueOf(override, 'w:startOverride');
        if (start !== undefined) starts.set(attr(override, 'w:ilvl') ?? '0', whole(start, 1));
      }
      nums.set(attr(element, 'w:numId') ?? '', { levels, starts });
    }
    if (nums.size === 0) return null;
    const styles = readStyles(readPart(pkg, 'word/styles.xml'));
    return new ListNumbering(nums, styles.numbering, styles.listParagraphs);
  }

  /**
   * The part with a number marker at the start of each ordered list
   * paragraph's content, and a continuation marker at the start of each
   * paragraph that goes on the list item before it: one without numbering
   * (numId 0) or numbered with a blank level right after a list paragraph.
   * Such a paragraph loses its numbering, so the converter writes it as a
   * paragraph of its own.
   */
  mark(xml: string): string {
    const counters = new Map<string, Map<string, number>>();
    const pieces: string[] = [];
    let done = 0;
    let inList = false;
    let last: NumRef | null = null;
    const open = /<w:p(?=[\s>/])[^>]*>/g;
    let after = 0;
    for (let m = open.exec(xml); m; m = open.exec(xml)) {
      if (m[0].endsWith('/>')) continue;
      // A list goes on neither into a table cell nor out of one.
      if (inList && xml.substring(after, m.index).includes('<w:tc')) inList = false;
      after = m.index;
      const start = m.index + m[0].length;
      const end = paragraphContentStart(xml, start);
      if (end <= start) {
        inList = false;
        continue;
      }
      const properties = xml.slice(start, end);
      const ref = this.reference(properties);
      const level = ref && this.nums.get(ref.numId)?.levels.get(ref.ilvl);
      const off = !ref && NUM_PR.test(properties) && NUM_ID.exec(NUM_PR.exec(properties)![1])?.[1] === '0';
      const listParagraph = inList && !ref && !NUM_PR.test(properties) && this.listParagraphs.has(STYLE.exec(properties)?.[1] ?? '') && this.depthByIndent(last, properties) !== null;
      if (inList && (off || level?.blank || listParagraph)) {
        // The item it hangs under is the one its indent lines up with, else the level it names, else the last item's.
        const named = ILVL.exec(NUM_PR.exec(properties)?.[1] ?? '')?.[1];
        const ilvl = this.depthByIndent(last, properties) ?? named ?? last?.ilvl ?? '0';
        pieces.push(xml.slice(done, start), properties.replace(NUM_PR, ''), `<w:r><w:t xml:space="preserve">${LIST_CONTINUE}${ilvl}${LIST_NUMBER_END}</w:t></w:r>`);
        done = end;
        continue;
      }
      if (level?.blank) {
        // A level that shows nothing, outside a list, makes no list item: Word shows a plain paragraph.
        const none = '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="0"/></w:numPr>';
        const off = NUM_PR.test(properties) ? properties.replace(NUM_PR, none) : properties === '' ? `<w:pPr>${none}</w:pPr>` : properties.replace(/<\/w:pPr>$/, `${none}</w:pPr>`);
        pieces.push(xml.slice(done, start), off);
        done = end;
        inList = false;
        continue;
      }
      inList = !!level;
      if (level) last = ref;
      const number = ref && this.next(counters, ref);
      if (number === null || number === undefined) continue;
      pieces.push(xml.slice(done, end), `<w:r><w:t xml:space="preserve">${LIST_NUMBER}${number}${LIST_NUMBER_END}</w:t></w:r>`);
      done = end;
    }
    if (done === 0) return xml;
    pieces.push(xml.slice(done));
    return pieces.join('');
  }

  /** The deepest level of the last item's list, down to that item's, whose text the paragraph's own left indent reaches; null without either. */
  private depthByIndent(last: NumRef | null, properties: string): string | null {
    const indent = INDENT.exec(properties.replace(/<w:pPrChange[\s\S]*?<\/w:pPrChange>/g, ''))?.[1];
    const levels = last && this.nums.get(last.numId)?.levels;
    if (indent === undefined || !levels) return null;
    let found: string | null = null;
    for (let ilvl = 0; ilvl <= Number(last.ilvl); ilvl++) {
      const left = levels.get(String(ilvl))?.left;
      if (left !== null && left !== undefined && left <= Number(indent)) found = String(ilvl);
    }
    return found;
  }

  /** Whether a paragraph of the XML shows a number or a bullet. */
  showsMarker(xml: string): boolean {
    for (const m of xml.matchAll(/<w:pPr>([\s\S]*?)<\/w:pPr>/g)) {
      const ref = this.reference(m[1]);
      const level = ref && this.nums.get(ref.numId)?.levels.get(ref.ilvl);
      if (level && !level.blank) return true;
    }
    return false;
  }

  private reference(properties: string): NumRef | null {
    // The properties before a change are not the paragraph's own.
    const own = properties.replace(/<w:pPrChange[\s\S]*?<\/w:pPrChange>/g, '');
    const numPr = NUM_PR.exec(own);
    if (numPr) {
      const numId = NUM_ID.exec(numPr[1])?.[1];
      if (numId !== undefined) return numId === '0' ? null : { numId, ilvl: ILVL.exec(numPr[1])?.[1] ?? '0' };
    }
    const style = STYLE.exec(own)?.[1];
    return style !== undefined ? (this.styles.get(style) ?? null) : null;
  }

  /** The number Word gives the next paragraph of that list and level; null for a bulleted level. */
  private next(counters: Map<string, Map<string, number>>, { numId, ilvl }: NumRef): number | null {
    const num = this.nums.get(numId);
    const level = num?.levels.get(ilvl);
    if (!num || !level) return null;
    let levels = counters.get(numId);
    if (!levels) counters.set(numId, (levels = new Map()));
    // A paragraph at one level starts the levels below it again.
    for (const other of [...levels.keys()]) if (Number(other) > Number(ilvl)) levels.delete(other);
    const number = (levels.get(ilvl) ?? (num.starts.get(ilvl) ?? level.start) - 1) + 1;
    levels.set(ilvl, number);
    return level.ordered ? number : null;
  }
}

/**
 * Where a paragraph's content starts, for the paragraph tag ending at `from`:
 * after its properties when they follow the tag, else `from`; -1 for
 * properties that are never closed.
 */
export function paragraphContentStart(xml: string, from: number): number {
  if (!xml.startsWith('<w:pPr', from) || xml.startsWith('<w:pPrChange', from)) return from;
  const tags = /<(\/?)w:pPr(?=[\s>/])[^>]*>/g;
  tags.lastIndex = from;
  let depth = 0;
  for (let m = tags.exec(xml); m; m = tags.exec(xml)) {
    if (m[1]) depth--;
    else if (!m[0].endsWith('/>')) depth++;
    if (depth === 0) return m.index + m[0].length;
  }
  return -1;
}

function readStyles(text: string | null): { numbering: Map<string, NumRef>; listParagraphs: Set<string> } {
  const numbering = new Map<string, NumRef>();
  const listParagraphs = new Set<string>();
  for (const style of elementsNamed(tryParse(text) ?? [], 'w:style')) {
    if (attr(style, 'w:type') !== 'paragraph') continue;
    const id = attr(style, 'w:styleId') ?? '';
    if ((valueOf(style, 'w:name') ?? '').toLowerCase() === 'list paragraph') listParagraphs.add(id);
    const numPr = elementsNamed(childElements(style, 'w:pPr'), 'w:numPr')[0];
    const numId = numPr && valueOf(numPr, 'w:numId');
    if (numId && numId !== '0') numbering.set(id, { numId, ilvl: valueOf(numPr, 'w:ilvl') ?? '0' });
  }
  return { numbering, listParagraphs };
}
