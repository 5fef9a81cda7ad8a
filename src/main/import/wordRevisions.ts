// Tracked changes of a Word file as Suggest mode's suggestions. The converter
// applies every revision, so the text parts are rewritten here into two
// variants, the text before the changes ("accepted") and after them
// ("suggested"), each also written with invisible marker runs around every
// revision. Converted, the marked variants tell which sentences each
// revision touched, and those sentences become the marks by which Suggest
// mode knows who suggested what.
import { sentenceKey } from '../../shared/changes/authorship';
import { pieceKey } from '../../shared/suggest/pieceKey';
import { markdownToBlocks, splitSentenceSegments } from '../../shared/diff';
import type { SuggestionMark } from '../../shared/suggest/suggestionsFile';
import { attr, child, el, isElement, ownText, parseXml, serializeXml, type XmlElement, type XmlNode } from '../word/xml';
import { COMMENT_END, COMMENT_START, COMMENT_STOP, REVISION_END, REVISION_START, REVISION_STOP } from './markers';

export const CONTENT_INSERT: ReadonlySet<string> = new Set(['w:ins', 'w:moveTo']);
export const CONTENT_DELETE: ReadonlySet<string> = new Set(['w:del', 'w:moveFrom']);
/** Formatting the variants do not carry over: both keep the current properties. */
export const OTHER_CHANGES: ReadonlySet<string> = new Set([
  'w:sectPrChange',
  'w:tblPrChange',
  'w:tblPrExChange',
  'w:trPrChange',
  'w:tcPrChange',
  'w:tblGridChange',
  'w:numberingChange',
]);
/** Elements that stand between the pieces of one edit without splitting it. */
export const NEUTRAL: ReadonlySet<string> = new Set([
  'w:proofErr',
  'w:bookmarkStart',
  'w:bookmarkEnd',
  'w:commentRangeStart',
  'w:commentRangeEnd',
  'w:moveFromRangeStart',
  'w:moveFromRangeEnd',
  'w:moveToRangeStart',
  'w:moveToRangeEnd',
  'w:permStart',
  'w:permEnd',
]);
const MOVES = new Set(['w:moveFrom', 'w:moveTo']);
const MOVE_RANGE = new Set(['w:moveFromRangeStart', 'w:moveToRangeStart']);
const SHOWN = new Set(['w:drawing', 'w:pict', 'w:object', 'w:footnoteReference', 'w:endnoteReference', 'w:sym']);
const DROPPED = new Set(['w:rPrChange', 'w:pPrChange', 'w:cellIns', 'w:cellDel', 'w:cellMerge', ...OTHER_CHANGES]);

export type RevisionKind = 'insert' | 'delete' | 'format' | 'paragraph';
export type VariantMode = 'accepted' | 'suggested';

export interface WordRevision {
  id: number;
  kind: RevisionKind;
  author: string;
  date: string | null;
  counted: boolean;
  cancelled: boolean;
}

export interface RevisionSummary {
  revisions: WordRevision[];
  otherFormatting: number;
  cancelled: number;
}

export interface MarkedBlock {
  text: string;
  ranges: Map<number, { start: number; end: number }>;
}

const isChange = (name: string) => CONTENT_INSERT.has(name) || CONTENT_DELETE.has(name);

/** An insert or delete element that marks content, not properties (`w:rPr`, `w:trPr` and the like). */
export function isContentRevision(element: XmlElement, parent: XmlElement | null): boolean {
  return isChange(element.name) && (parent === null || !parent.name.endsWith('Pr'));
}

/** The insert or delete element on a paragraph's mark, and whether the mark was inserted. */
export function paragraphMark(p: XmlElement): { element: XmlElement; inserted: boolean } | null {
  const rPr = child(child(p, 'w:pPr') ?? el(''), 'w:rPr');
  if (!rPr) return null;
  for (const c of rPr.children) if (isElement(c) && isChange(c.name)) return { element: c, inserted: CONTENT_INSERT.has(c.name) };
  return null;
}

const MARKER_IN_TEXT = new RegExp(`[${REVISION_START}${REVISION_END}]\\d*${REVISION_STOP}`, 'g');

/** Whether a paragraph shows anything: a picture, a note reference, a symbol or text beyond markers. */
export function hasContent(nodes: readonly XmlNode[]): boolean {
  const stack = [...nodes];
  while (stack.length) {
    const node = stack.pop()!;
    if (!isElement(node) || node.name === 'w:pPr') continue;
    if (SHOWN.has(node.name)) return true;
    if (node.name === 'w:t' && ownText(node).replace(MARKER_IN_TEXT, '') !== '') return true;
    stack.push(...node.children);
  }
  return false;
}

function isoOrNull(value: string | undefined): string | null {
  if (value === undefined) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

export class RevisionReader {
  readonly revisions: WordRevision[] = [];
  private readonly ids = new Map<XmlElement, number>();
  private readonly parts = new Map<string, XmlNode[]>();
  private otherFormatting = 0;
  private cancelledCount = 0;
  /** The last move range opened: it names the author of the moved text inside it. */
  private moveRange: XmlElement | null = null;

  /** Parses every part (failing with the reader's error) and numbers its revisions in document order. */
  constructor(parts: ReadonlyMap<string, string>) {
    for (const [name, text] of parts) {
      const nodes = parseXml(text);
      this.parts.set(name, nodes);
      this.walk(nodes, null, []);
    }
  }

  summary(): RevisionSummary {
    return { revisions: this.revisions, otherFormatting: this.otherFormatting, cancelled: this.cancelledCount };
  }

  /** The part rewritten as a variant, or null when the reader was not given it. */
  variant(name: string, mode: VariantMode, marked = false): string | null {
    const nodes = this.parts.get(name);
    if (!nodes) return null;
    return serializeXml(new Rewriter(this.ids, mode, marked).nodes(nodes, { inParagraph: false, parent: null }));
  }

  private number(element: XmlElement, kind: RevisionKind): WordRevision {
    const revision: WordRevision = {
      id: this.revisions.length,
      kind,
      author: (attr(element, 'w:author') ?? '').trim(),
      date: isoOrNull(attr(element, 'w:date')),
      counted: false,
      cancelled: false,
    };
    this.revisions.push(revision);
    this.ids.set(element, revision.id);
    return revision;
  }

  private walk(nodes: readonly XmlNode[], parent: XmlElement | null, inside: readonly WordRevision[]): void {
    let previous: WordRevision | null = null;
    for (const node of nodes) {
      if (!isElement(node)) {
        if (node.trim() !== '') previous = null;
        continue;
      }
      if (MOVE_RANGE.has(node.name)) this.moveRange = node;
      if (isContentRevision(node, parent)) {
        const kind = CONTENT_INSERT.has(node.name) ? 'insert' : 'delete';
        const inOther = inside.some((r) => r.kind !== kind);
        const revision = this.number(node, kind);
        if (revision.author === '' && MOVES.has(node.name) && this.moveRange) {
          // A move without a name of its own is by whoever its move range names.
          revision.author = (attr(this.moveRange, 'w:author') ?? '').trim();
          revision.date ??= isoOrNull(attr(this.moveRange, 'w:date'));
        }
        this.walk(node.children, node, [...inside, revision]);
        const own = node.children.filter((c): c is XmlElement => isElement(c) && !NEUTRAL.has(c.name));
        const undone = own.length > 0 && own.every((c) => isContentRevision(c, node) && (CONTENT_INSERT.has(c.name) ? 'insert' : 'delete') !== kind);
        if (inOther || undone) {
          revision.cancelled = true;
          // A nest counts once, by its outer revision.
          if (undone && !inOther) this.cancelledCount++;
        } else if (!(previous && previous.author === revision.author)) {
          // Pieces of one edit split only by bookmarks and the like count once, and so
          // do words removed and put in their place by one person: one suggestion.
          revision.counted = true;
        }
        previous = revision;
        continue;
      }
      if (node.name === 'w:rPrChange' || node.name === 'w:pPrChange') this.number(node, 'format');
      else if (OTHER_CHANGES.has(node.name)) this.otherFormatting++;
      else if (isChange(node.name) && parent?.name === 'w:rPr') this.number(node, 'paragraph');
      if (!NEUTRAL.has(node.name)) previous = null;
      this.walk(node.children, node, inside);
      if (node.name === 'w:p') {
        const mark = paragraphMark(node);
        const revision = mark && this.revisions[this.ids.get(mark.element)!];
        if (mark && revision) {
          const sameEdit = node.children.some(
            (c) =>
              isElement(c) &&
              isContentRevision(c, node) &&
              CONTENT_INSERT.has(c.name) === mark.inserted &&
              (attr(c, 'w:author') ?? '').trim() === revision.author,
          );
          if (!sameEdit) revision.counted = true;
        }
      }
    }
  }
}

interface Context {
  inParagraph: boolean;
  parent: XmlElement | null;
}

export class Rewriter {
  /** Rewritten paragraphs that join the next one in this variant. */
  private readonly joins = new Set<XmlElement>();
  /** Rewritten paragraphs whose changed mark stays, with the mark's revision. */
  private readonly marksNext = new Map<XmlElement, number>();
  /** The marker runs made, and whether each starts its revision. */
  private readonly markers = new Map<XmlElement, boolean>();

  constructor(
    private readonly ids: ReadonlyMap<XmlElement, number>,
    private readonly mode: VariantMode,
    private readonly marked: boolean,
  ) {}

  nodes(list: readonly XmlNode[], context: Context): XmlNode[] {
    const out: XmlNode[] = [];
    for (const node of list) out.push(...this.node(node, context));
    return this.joinParagraphs(out);
  }

  private marker(id: number, start: boolean): XmlElement {
    const run = el('w:r', '', [el('w:t', ' xml:space="preserve"', [`${start ? REVISION_START : REVISION_END}${id}${REVISION_STOP}`])]);
    this.markers.set(run, start);
    return run;
  }

  private wrap(id: number | undefined, nodes: XmlNode[], inParagraph: boolean): XmlNode[] {
    if (!this.marked || !inParagraph || id === undefined) return nodes;
    return [this.marker(id, true), ...nodes, this.marker(id, false)];
  }

  private node(node: XmlNode, context: Context): XmlNode[] {
    if (!isElement(node)) return [node];
    const id = this.ids.get(node);
    if (isContentRevision(node, context.parent)) {
      const inserted = CONTENT_INSERT.has(node.name);
      if (inserted === (this.mode === 'accepted')) return this.wrap(id, [], context.inParagraph);
      return this.wrap(id, this.nodes(node.children, { inParagraph: context.inParagraph, parent: node }), context.inParagraph);
    }
    switch (node.name) {
      case 'w:delText':
        return [el('w:t', ' xml:space="preserve"', node.children)];
      case 'w:delInstrText':
        return [el('w:instrText', node.attrs, node.children)];
      case 'w:rPr':
        return [this.runProperties(node, context)];
      case 'w:pPr':
        return [this.paragraphProperties(node, context)];
      case 'w:trPr':
        return [el(node.name, node.attrs, this.nodes(node.children.filter((c) => !isElement(c) || !isChange(c.name)), { ...context, parent: node }))];
      case 'w:tr':
        return this.row(node, context);
      case 'w:p':
        return [this.paragraph(node)];
      case 'w:r':
        return this.run(node, context);
    }
    if (DROPPED.has(node.name)) return [];
    return [el(node.name, node.attrs, this.nodes(node.children, { inParagraph: context.inParagraph, parent: node }))];
  }

  private runProperties(rPr: XmlElement, context: Context): XmlElement {
    const change = child(rPr, 'w:rPrChange');
    const source = change && this.mode === 'accepted' ? (child(change, 'w:rPr')?.children ?? []) : rPr.children;
    const kept = source.filter((c) => !isElement(c) || !isChange(c.name));
    return el(rPr.name, rPr.attrs, this.nodes(kept, { ...context, parent: rPr }));
  }

  private paragraphProperties(pPr: XmlElement, context: Context): XmlElement {
    const change = child(pPr, 'w:pPrChange');
    let source = pPr.children;
    if (change && this.mode === 'accepted') {
      // The mark's run properties and the section break stay as they are now.
      const before = (child(change, 'w:pPr')?.children ?? []).filter((c) => !isElement(c) || (c.name !== 'w:rPr' && c.name !== 'w:sectPr'));
      source = [...before, ...[child(pPr, 'w:rPr'), child(pPr, 'w:sectPr')].filter((c): c is XmlElement => !!c)];
    }
    return el(pPr.name, pPr.attrs, this.nodes(source, { ...context, parent: pPr }));
  }

  private row(tr: XmlElement, context: Context): XmlNode[] {
    const trPr = child(tr, 'w:trPr');
    const changes = trPr ? trPr.children.filter((c): c is XmlElement => isElement(c) && isChange(c.name)) : [];
    if (this.mode === 'accepted' && changes.some((c) => CONTENT_INSERT.has(c.name))) return [];
    if (this.mode === 'suggested' && changes.some((c) => CONTENT_DELETE.has(c.name))) return [];
    return [el(tr.name, tr.attrs, this.nodes(tr.children, { inParagraph: context.inParagraph, parent: tr }))];
  }

  private run(r: XmlElement, context: Context): XmlNode[] {
    const copy = el(r.name, r.attrs, this.nodes(r.children, { inParagraph: context.inParagraph, parent: r }));
    const change = child(child(r, 'w:rPr') ?? el(''), 'w:rPrChange');
    return this.wrap(change && this.ids.get(change), [copy], context.inParagraph);
  }

  private paragraph(p: XmlElement): XmlElement {
    const out = el(p.name, p.attrs, this.nodes(p.children, { inParagraph: true, parent: p }));
    const mark = paragraphMark(p);
    const markId = mark ? this.ids.get(mark.element) : undefined;
    if (this.marked) {
      const split = out.children.findIndex((c) => isElement(c) && c.name === 'w:pPr') + 1;
      const head = out.children.slice(0, split);
      let rest = out.children.slice(split);
      const change = child(child(p, 'w:pPr') ?? el(''), 'w:pPrChange');
      const changeId = change && this.ids.get(change);
      if (changeId !== undefined) rest = [this.marker(changeId, true), ...rest, this.marker(changeId, false)];
      if (markId !== undefined) rest.push(this.marker(markId, true), this.marker(markId, false));
      out.children = [...head, ...rest];
      this.absorbMarkers(out);
    }
    if (mark && mark.inserted === (this.mode === 'accepted')) this.joins.add(out);
    else if (this.marked && markId !== undefined) this.marksNext.set(out, markId);
    return out;
  }

  private joinParagraphs(list: XmlNode[]): XmlNode[] {
    const nextElement = (from: number): number => {
      for (let i = from + 1; i < list.length; i++) if (isElement(list[i])) return i;
      return -1;
    };
    const atContentStart = (p: XmlElement, nodes: XmlNode[]) => {
      const split = p.children.findIndex((c) => isElement(c) && c.name === 'w:pPr') + 1;
      p.children = [...p.children.slice(0, split), ...nodes, ...p.children.slice(split)];
    };
    let joining = false;
    list.forEach((node, i) => {
      if (!isElement(node)) return;
      if (this.joins.has(node)) joining = true;
      const id = this.marksNext.get(node);
      if (id === undefined) return;
      // A mark that stays touches the sentences on both sides of it.
      const next = list[nextElement(i)];
      if (next && isElement(next) && next.name === 'w:p') {
        atContentStart(next, [this.marker(id, true), this.marker(id, false)]);
        this.absorbMarkers(next);
      }
    });
    if (!joining) return list;
    const out: XmlNode[] = [];
    const dropped = new Set<XmlNode>();
    list.forEach((node, i) => {
      if (!isElement(node) || !this.joins.has(node)) return;
      const at = nextElement(i);
      const next = at < 0 ? undefined : list[at];
      const content = node.children.filter((c) => !isElement(c) || c.name !== 'w:pPr');
      if (next && isElement(next) && next.name === 'w:p') {
        // The next paragraph's properties hold for the whole.
        atContentStart(next, content);
        dropped.add(node);
      } else if (!hasContent(node.children)) {
        dropped.add(node);
        if (this.marked) {
          const kept = [...list.slice(0, i)].reverse().find((n) => isElement(n) && n.name === 'w:p' && !dropped.has(n)) as XmlElement | undefined;
          kept?.children.push(...content.filter((c) => isElement(c) && c.name === 'w:r'));
        }
      }
    });
    for (const node of list) if (!dropped.has(node)) out.push(node);
    return out;
  }

  /**
   * Marker runs take the run properties of the text beside them, so they are
   * converted inside the same emphasis and never keep it from closing.
   */
  private absorbMarkers(p: XmlElement): void {
    const runs: XmlElement[] = [];
    const stack: XmlNode[] = [...p.children].reverse();
    while (stack.length) {
      const node = stack.pop()!;
      if (!isElement(node) || node.name === 'w:pPr') continue;
      if (node.name === 'w:r') {
        runs.push(node);
        continue;
      }
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    // A comment's marker runs, put in before the variant was made, take formatting as the revisions' do.
    const starts = (r: XmlElement): boolean | undefined => this.markers.get(r) ?? commentMarkerStarts(r);
    const isText = (r: XmlElement) => starts(r) === undefined && !!child(r, 'w:t');
    for (let i = 0; i < runs.length; ) {
      if (starts(runs[i]) === undefined) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && starts(runs[j]) !== undefined) j++;
      const group = runs.slice(i, j);
      const hasEnd = group.some((r) => !starts(r));
      const source = hasEnd ? runs.slice(0, i).reverse().find(isText) : runs.slice(j).find(isText);
      const rPr = source && child(source, 'w:rPr');
      if (rPr) for (const r of group) if (!child(r, 'w:rPr')) r.children.unshift(rPr);
      i = j;
    }
  }
}

const COMMENT_MARKER_TEXT = new RegExp(`^[${COMMENT_START}${COMMENT_END}]\\d+${COMMENT_STOP}$`);

/** Whether a run is a comment's marker run: true for a start, false for an end, undefined for any other run. */
function commentMarkerStarts(r: XmlElement): boolean | undefined {
  if (r.children.length !== 1 || !isElement(r.children[0]) || r.children[0].name !== 'w:t') return undefined;
  const text = ownText(r.children[0]);
  return COMMENT_MARKER_TEXT.test(text) ? text.startsWith(COMMENT_START) : undefined;
}

/** A block's text with its revision markers taken out, white space collapsed, and each revision's range in it. */
export function readMarkers(text: string): MarkedBlock {
  const ranges = new Map<number, { start: number; end: number }>();
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === COMMENT_START || c === COMMENT_END) {
      // A comment's marker, in a text that carries both: no text and no range.
      const stop = text.indexOf(COMMENT_STOP, i + 1);
      if (stop >= 0 && /^\d+$/.test(text.slice(i + 1, stop))) {
        i = stop;
        continue;
      }
    }
    if (c === REVISION_START || c === REVISION_END) {
      const stop = text.indexOf(REVISION_STOP, i + 1);
      const digits = stop < 0 ? '' : text.slice(i + 1, stop);
      if (stop >= 0 && /^\d+$/.test(digits)) {
        const id = Number(digits);
        const range = ranges.get(id);
        if (c === REVISION_START) {
          if (!range) ranges.set(id, { start: out.length, end: out.length });
        } else if (range) range.end = out.length;
        else ranges.set(id, { start: out.length, end: out.length });
        i = stop;
        continue;
      }
    }
    if (/\s/.test(c)) {
      if (out !== '' && !out.endsWith(' ')) out += ' ';
    } else out += c;
  }
  if (out.endsWith(' ')) out = out.slice(0, -1);
  for (const range of ranges.values()) {
    range.start = Math.min(range.start, out.length);
    range.end = Math.min(Math.max(range.end, range.start), out.length);
  }
  return { text: out, ranges };
}

export function markedBlocks(markdown: string, blocks = markdownToBlocks(markdown, { plain: true })): MarkedBlock[] {
  return blocks
    .filter((b) => b.kind !== 'rule')
    .map((b) => readMarkers(b.text))
    .filter((b) => b.text !== '' || b.ranges.size > 0);
}

/** How strongly a revision claims a sentence: its own words 3, a formatting change 2, a touch or a paragraph mark 1. */
export function tier(revision: WordRevision, range: { start: number; end: number }): 1 | 2 | 3 {
  if (range.start === range.end || revision.kind === 'paragraph') return 1;
  return revision.kind === 'format' ? 2 : 3;
}

/** The sentences each revision's markers land in, given to its author: "-" keys in the accepted text, "+" and "*" in the suggested. */
export function suggestionMarks(
  acceptedMarked: string | readonly MarkedBlock[],
  suggestedMarked: string | readonly MarkedBlock[],
  revisions: readonly WordRevision[],
  fallbackTime: string,
  unknownAuthor = 'Word',
): SuggestionMark[] {
  const claims = new Map<string, { revision: WordRevision; tier: number; order: number }>();
  let order = 0;
  const dateOf = (r: WordRevision) => r.date ?? fallbackTime;
  const claim = (key: string, revision: WordRevision, strength: number) => {
    if (key.length <= 1) return;
    const held = claims.get(key);
    if (!held || held.tier < strength || (held.tier === strength && dateOf(held.revision) > dateOf(revision))) {
      claims.set(key, { revision, tier: strength, order: order++ });
    }
  };
  const accepted = typeof acceptedMarked === 'string' ? markedBlocks(acceptedMarked) : acceptedMarked;
  const suggested = typeof suggestedMarked === 'string' ? markedBlocks(suggestedMarked) : suggestedMarked;
  // Each insertion's words as the suggested text has them, each deletion's as the accepted text has them:
  // with them, every change inside a sentence keeps its own author, whoever else changed that sentence.
  const words = new Map<number, string>();
  const gather = (blocks: readonly MarkedBlock[], kind: RevisionKind) => {
    for (const block of blocks) {
      for (const [id, range] of block.ranges) {
        if (revisions[id]?.kind !== kind || range.start >= range.end) continue;
        const held = words.get(id);
        const text = block.text.slice(range.start, range.end);
        words.set(id, held === undefined ? text : `${held} ${text}`);
      }
    }
  };
  gather(accepted, 'delete');
  gather(suggested, 'insert');
  const visit = (blocks: readonly MarkedBlock[], prefix: '-' | '+') => {
    for (const block of blocks) {
      if (block.ranges.size === 0 || block.text === '') continue;
      const spans: Array<{ start: number; end: number; text: string }> = [];
      let offset = 0;
      for (const segment of splitSentenceSegments(block.text)) {
        const trimmed = segment.trim();
        if (trimmed !== '') {
          const start = offset + (segment.length - segment.trimStart().length);
          spans.push({ start, end: start + trimmed.length, text: trimmed });
        }
        offset += segment.length;
      }
      for (const [id, range] of block.ranges) {
        const revision = revisions[id];
        if (!revision || revision.cancelled) continue;
        const strength = tier(revision, range);
        for (const span of spans) {
          const hit = range.start < range.end ? span.start < range.end && span.end > range.start : span.start <= range.start && range.start <= span.end;
          if (!hit) continue;
          claim(prefix + sentenceKey(span.text), revision, strength);
          const own = words.get(id);
          if (own !== undefined) claim(pieceKey(prefix, span.text, revision.kind === 'insert' ? '+' : '-', own), revision, strength);
        }
        if (prefix === '+') claim(`*${sentenceKey(block.text)}`, revision, strength);
      }
    }
  };
  visit(accepted, '-');
  visit(suggested, '+');
  return [...claims.entries()]
    .sort((a, b) => a[1].order - b[1].order)
    .map(([key, { revision }]) => ({ key, name: revision.author || unknownAuthor, time: dateOf(revision) }));
}

const MARKERS = new RegExp(`[${REVISION_START}${REVISION_END}](\\d+)${REVISION_STOP}`, 'g');
const COMMENT_MARKERS = new RegExp(`[${COMMENT_START}${COMMENT_END}]\\d+${COMMENT_STOP}`, 'g');

/** Each revision's last paragraph (or whole table) in a marked text, with the markers taken out. */
export function revisionChunks(marked: string): Map<number, string> {
  const byRevision = new Map<number, string>();
  for (const chunk of marked.split(/\n{2,}/)) {
    if (!chunk.includes(REVISION_STOP)) continue;
    const clean = chunk.replace(MARKERS, '').replace(COMMENT_MARKERS, '');
    for (const m of chunk.matchAll(MARKERS)) byRevision.set(Number(m[1]), clean);
  }
  return byRevision;
}

/** The revisions whose paragraph (or table) reads differently in the two marked texts, or stands in only one. */
export function visibleRevisions(acceptedMarked: string | ReadonlyMap<number, string>, suggestedMarked: string | ReadonlyMap<number, string>): Set<number> {
  const a = typeof acceptedMarked === 'string' ? revisionChunks(acceptedMarked) : acceptedMarked;
  const s = typeof suggestedMarked === 'string' ? revisionChunks(suggestedMarked) : suggestedMarked;
  const visible = new Set<number>();
  for (const id of new Set([...a.keys(), ...s.keys()])) if (a.get(id) !== s.get(id)) visible.add(id);
  return visible;
}
