// The Word export with review marks: a document's pending suggestions become
// Word tracked changes and its comments Word comments, with their replies and
// done state. Around the review writer: where each comment is placed, how the
// marker runs become w:ins and w:del once the document is packed, and the done
// flags Word reads from the comments-extended part.
import { Packer, Paragraph, TextRun, type ICommentOptions } from 'docx';
import { AnchorText, resolveAnchor, type Comment } from '../../../shared/comments';
import type { SuggestionMark } from '../../../shared/suggest/suggestionsFile';
import { attr, childElements, el, isElement, ownText, parseXml, serializeXml, type XmlElement, type XmlNode } from '../../word/xml';
import { openPackage, packPackage, readPart, writePart, type WordPackage } from '../../word/package';
import { buildDocument, exportContext, withExportContext, type WordExportOptions } from '../word/frame';
import { readSide, type ReviewSide, type TextBlock } from './atoms';
import { Authors } from './authors';
import { REV_END, REV_MARKER, REV_START, ReviewWriter, type CommentEvent, type ExportRevision } from './reviewWriter';

export interface ReviewExportInput {
  /** The document's Markdown as stored. */
  accepted: string;
  /** The text with every pending suggestion applied, or null without suggestions to show. */
  suggested: string | null;
  marks: readonly SuggestionMark[];
  comments: readonly Comment[];
  /** The exporting writer: the author of every change nobody is recorded for. */
  you: string;
  now?: number;
}

export interface ReviewExportResult {
  data: Uint8Array;
  /** Comments that could not be placed at their words and stand at the start of the document. */
  commentsUnplaced: number;
}

export interface CommentDefinition extends ICommentOptions {
  id: number;
  author: string;
  date: Date;
  resolved: boolean;
}

export interface CommentPlan {
  options: CommentDefinition[];
  events: Map<TextBlock, CommentEvent[]>;
  unplaced: number;
  nextId: number;
}

export const REVISION_PARTS = ['word/document.xml', 'word/footnotes.xml'] as const;

/** A visible block and the part of the document it is written in: the body, or one footnote. */
interface StoryBlock {
  block: TextBlock;
  story: string;
}

function storyBlocks(side: ReviewSide): StoryBlock[] {
  const out: StoryBlock[] = [];
  for (const item of side.items) {
    if (item.kind === 'paragraph') out.push({ block: item.block, story: '' });
    else for (const row of item.rows) for (const cell of row) out.push({ block: cell, story: '' });
  }
  for (const label of side.noteOrder) for (const block of side.noteBlocks.get(label) ?? []) out.push({ block, story: label });
  return out;
}

/** Every block of the text in reading order: paragraphs, table cells row by row, then the notes in order of reference. */
export function visibleBlocks(side: ReviewSide): TextBlock[] {
  return storyBlocks(side).map((s) => s.block);
}

/** The notes the export writes: those referred to from the body (not from a note or from inside a link). */
function writtenNotes(side: ReviewSide): Set<string> {
  const labels = new Set<string>();
  const scan = (block: TextBlock) => {
    for (const atom of block.atoms) if (atom.t === 'note') labels.add(atom.label);
  };
  for (const item of side.items) {
    if (item.kind === 'paragraph') scan(item.block);
    else for (const row of item.rows) row.forEach(scan);
  }
  return labels;
}

function commentParagraphs(body: string): Paragraph[] {
  return body.split('\n').map((line) => new Paragraph({ children: line ? [new TextRun(line)] : [] }));
}

function commentDate(created: string, now: number): Date {
  const ms = Date.parse(created);
  return new Date(Number.isFinite(ms) ? ms : now);
}

/** Where each comment starts and ends in the suggested text, and its Word definitions with its replies. */
export function planComments(comments: readonly Comment[], side: ReviewSide, now: number, firstId = 0): CommentPlan {
  const written = writtenNotes(side);
  const blocks = storyBlocks(side).filter((s) => s.block.text !== '');
  const starts: number[] = [];
  let at = 0;
  for (const { block } of blocks) {
    starts.push(at);
    at += block.text.length + 1;
  }
  const anchorText = new AnchorText(blocks.map((s) => s.block.text).join('\n'));
  const isWritten = (index: number) => blocks[index].story === '' || written.has(blocks[index].story);
  const firstWritten = blocks.findIndex((_, i) => isWritten(i));

  const options: CommentDefinition[] = [];
  const events = new Map<TextBlock, CommentEvent[]>();
  const add = (index: number, offset: number, kind: 'start' | 'end', ids: number[]) => {
    const block = blocks[index].block;
    const list = events.get(block) ?? [];
    list.push({ offset: Math.max(0, Math.min(block.text.length, offset)), kind, ids });
    events.set(block, list);
  };
  // The last block starting at or before (a start) or before (an end) the offset.
  const blockOf = (offset: number, end: boolean): number => {
    let lo = 0;
    let hi = blocks.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (end ? starts[mid] < offset : starts[mid] <= offset) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };

  let nextId = firstId;
  let unplaced = 0;
  for (const comment of comments) {
    const id = nextId++;
    const ids = [id];
    options.push({ id, author: comment.author, ...(comment.initials ? { initials: comment.initials } : {}), date: commentDate(comment.created, now), children: commentParagraphs(comment.body), resolved: comment.resolved });
    for (const reply of comment.replies) {
      const replyId = nextId++;
      ids.push(replyId);
      options.push({ id: replyId, author: reply.author, ...(reply.initials ? { initials: reply.initials } : {}), date: commentDate(reply.created, now), children: commentParagraphs(reply.body), parentId: id, resolved: comment.resolved });
    }
    const { anchor } = comment;
    // The text written shows removed words as deletions inside their sentence,
    // so a comment on them is placed on that sentence; one whose words the
    // writer deleted outright waits for them as it does in the editor.
    const match = blocks.length && (anchor.quote !== '' || anchor.sentence !== '') ? resolveAnchor(anchorText, anchor, { wordsOnly: comment.wordsDeleted === true }) : null;
    let placed = false;
    if (match) {
      const first = blockOf(match.start, false);
      let last = blockOf(match.end, true);
      let endOffset = match.end - starts[last];
      // A range never crosses from the body into a note or from one note into another.
      while (last > first && blocks[last].story !== blocks[first].story) {
        last--;
        endOffset = blocks[last].block.text.length;
      }
      // A note written nowhere (referred to only from a link or another note) can hold no range.
      if (isWritten(first)) {
        add(first, match.start - starts[first], 'start', ids);
        add(last, endOffset, 'end', ids);
        placed = true;
      }
    }
    if (!placed) {
      unplaced++;
      if (firstWritten >= 0) {
        add(firstWritten, 0, 'start', ids);
        add(firstWritten, 0, 'end', ids);
      }
    }
  }
  for (const list of events.values()) list.sort((a, b) => a.offset - b.offset || (a.kind === b.kind ? 0 : a.kind === 'start' ? -1 : 1));
  return { options, events, unplaced, nextId };
}

export function escapeAttr(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

/** A marker run's revision id and whether it starts or ends the revision; null for any other node. */
function markerOf(node: XmlNode): { id: number; start: boolean } | null {
  if (!isElement(node) || node.name !== 'w:r') return null;
  let t: XmlElement | undefined;
  for (const c of node.children) {
    if (!isElement(c)) continue;
    if (c.name === 'w:t') t ??= c;
    else if (c.name !== 'w:rPr') return null;
  }
  if (!t) return null;
  const m = REV_MARKER.exec(ownText(t));
  return m ? { id: Number(m[1]), start: ownText(t).startsWith(REV_START) } : null;
}

const DELETED_NAMES: Readonly<Record<string, string>> = { 'w:t': 'w:delText', 'w:instrText': 'w:delInstrText' };

function asDeleted(nodes: XmlNode[]): void {
  const stack = [...nodes];
  while (stack.length) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    const renamed = DELETED_NAMES[node.name];
    if (renamed) node.name = renamed;
    stack.push(...node.children);
  }
}

/** A formatting revision must hold the run properties it had, also when it had none. */
function completeFormatChange(node: XmlElement): void {
  if (node.name === 'w:rPrChange' && node.children.length === 0) node.children.push(el('w:rPr'));
}

function wrapList(nodes: XmlNode[], revisions: ReadonlyMap<number, ExportRevision>): XmlNode[] {
  const out: XmlNode[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i];
    const m = markerOf(node);
    if (!m) {
      if (isElement(node)) {
        completeFormatChange(node);
        if (node.children.length) node.children = wrapList(node.children, revisions);
      }
      out.push(node);
      continue;
    }
    if (!m.start) continue;
    const revision = revisions.get(m.id);
    let end = -1;
    for (let j = i + 1; j < nodes.length; j++) {
      const n = markerOf(nodes[j]);
      if (n && !n.start && n.id === m.id) {
        end = j;
        break;
      }
    }
    if (end < 0 || !revision) continue;
    const inner = wrapList(nodes.slice(i + 1, end), revisions);
    if (revision.kind === 'del') asDeleted(inner);
    out.push(el(revision.kind === 'del' ? 'w:del' : 'w:ins', ` w:id="${m.id}" w:author="${escapeAttr(revision.author)}" w:date="${revision.date}"`, inner));
    i = end;
  }
  return out;
}

/** The part with the runs between each pair of markers wrapped in w:ins or w:del; everything else as it was. */
export function wrapRevisions(xml: string, revisions: ReadonlyMap<number, ExportRevision>): string {
  return serializeXml(wrapList(parseXml(xml), revisions));
}

const W14 = 'http://schemas.microsoft.com/office/word/2010/wordml';
const W15 = 'http://schemas.microsoft.com/office/word/2012/wordml';
const MC = 'http://schemas.openxmlformats.org/markup-compatibility/2006';
const COMMENTS_EXTENDED_TYPE = 'http://schemas.microsoft.com/office/2011/relationships/commentsExtended';
const COMMENTS_EXTENDED_CONTENT = 'application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml';

/** Word reads a comment's done state from the comments-extended part; the writer makes it only for threads with replies. */
export function ensureDoneFlags(pkg: WordPackage, definitions: readonly CommentDefinition[]): void {
  if (!definitions.some((d) => d.resolved) || pkg.has('word/commentsExtended.xml')) return;
  const text = readPart(pkg, 'word/comments.xml');
  if (!text) return;
  const resolved = new Map(definitions.map((d) => [d.id, d.resolved]));
  const nodes = parseXml(text);
  const entries: string[] = [];
  let n = 0;
  for (const top of nodes) {
    if (!isElement(top)) continue;
    for (const comment of childElements(top, 'w:comment')) {
      const paragraphs = childElements(comment, 'w:p');
      const last = paragraphs[paragraphs.length - 1];
      if (!last) continue;
      const id = Number(attr(comment, 'w:id'));
      const fallback = (0x10000000 + n++).toString(16).toUpperCase();
      if (!last.attrs.includes('w14:paraId=')) last.attrs += ` w14:paraId="${fallback}" w14:textId="${fallback}"`;
      entries.push(`<w15:commentEx w15:paraId="${attr(last, 'w14:paraId') ?? fallback}" w15:done="${resolved.get(id) ? 1 : 0}"/>`);
    }
  }
  let comments = serializeXml(nodes);
  if (!comments.includes('xmlns:w14=')) comments = comments.replace('<w:comments', `<w:comments xmlns:w14="${W14}"`);
  writePart(pkg, 'word/comments.xml', comments);
  writePart(
    pkg,
    'word/commentsExtended.xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w15:commentsEx xmlns:w15="${W15}" xmlns:mc="${MC}" mc:Ignorable="w15">${entries.join('')}</w15:commentsEx>`,
  );
  const rels = readPart(pkg, 'word/_rels/document.xml.rels');
  if (rels) writePart(pkg, 'word/_rels/document.xml.rels', rels.replace('</Relationships>', `<Relationship Id="rIdCommentsExtended" Type="${COMMENTS_EXTENDED_TYPE}" Target="commentsExtended.xml"/></Relationships>`));
  const types = readPart(pkg, '[Content_Types].xml');
  if (types) writePart(pkg, '[Content_Types].xml', types.replace('</Types>', `<Override PartName="/word/commentsExtended.xml" ContentType="${COMMENTS_EXTENDED_CONTENT}"/></Types>`));
}

/** How many note references the blocks of a side hold: each one becomes a footnote of its own. */
function noteReferences(side: ReviewSide): number {
  let count = 0;
  const scan = (block: TextBlock) => {
    for (const atom of block.atoms) if (atom.t === 'note') count++;
  };
  for (const item of side.items) {
    if (item.kind === 'paragraph') scan(item.block);
    else for (const row of item.rows) row.forEach(scan);
  }
  return count;
}

/** The document's accepted text, suggestions and comments as one .docx with tracked changes and comments. */
export async function markdownToReviewDocx(input: ReviewExportInput, options: WordExportOptions): Promise<ReviewExportResult> {
  const now = input.now ?? Date.now();
  const accepted = readSide(input.accepted);
  const suggested = input.suggested === null || input.suggested === input.accepted ? accepted : readSide(input.suggested);
  // Footnotes are numbered from 1. LibreOffice mixes up a comment and a footnote
  // that share an id, so comments are numbered after every note.
  const notes = noteReferences(accepted) + (suggested === accepted ? 0 : noteReferences(suggested));
  // The writer's own comments and replies go out under the name they export with now.
  const own = <T extends { author: string; writer?: true }>(record: T): T => (record.writer ? { ...record, author: input.you } : record);
  const comments = input.comments.map((c) => own({ ...c, replies: c.replies.map(own) }));
  const plan = planComments(comments, suggested, now, notes ? notes + 1 : 0);
  const writer = new ReviewWriter(new Authors(input.marks, input.you, now), accepted, suggested, plan.nextId + 1);
  writer.events = plan.events;
  const starts = [...accepted.numbering.starts, ...suggested.numbering.starts];
  const document = withExportContext(options, suggested.notes, () =>
    buildDocument(writer.blocks(), starts, options, {
      tableHeadingStyle: true,
      ...(plan.options.length ? { comments: plan.options } : {}),
      footnotes: exportContext().footnotes,
    }),
  );
  const pkg = openPackage(new Uint8Array(await Packer.toBuffer(document)));
  for (const part of REVISION_PARTS) {
    const text = readPart(pkg, part);
    if (text !== null && (text.includes(REV_START) || text.includes(REV_END) || text.includes('<w:rPrChange'))) writePart(pkg, part, wrapRevisions(text, writer.revisions));
  }
  ensureDoneFlags(pkg, plan.options);
  return { data: packPackage(pkg), commentsUnplaced: plan.unplaced };
}

