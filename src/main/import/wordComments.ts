// A Word file's comments as comment threads of the imported document. The
// converter drops comments, so they are read from the package: their words
// and authors from comments.xml, replies and done flags from
// commentsExtended.xml, and where they stand by putting marker runs at each
// range's edges in a copy of document.xml, converting that copy as the
// import does, and reading the markers' offsets in its plain text.
import { randomUUID } from 'node:crypto';
import {
  AnchorText,
  createAnchor,
  INITIALS_LIMIT,
  LIMITS,
  rangeNearPoint,
  resolveAnchor,
  trimRange,
  type Comment,
  type CommentAnchor,
  type CommentReply,
  type TextRange,
} from '../../shared/comments';
import { readPart, type WordPackage } from '../word/package';
import { attr, decodeXmlText, parseXml, serializeXml } from '../word/xml';
import { elementsNamed } from './xmlFind';
import { paragraphContentStart } from './listNumbers';
import { COMMENT_END, COMMENT_START, COMMENT_STOP, REVISION_END, REVISION_START, REVISION_STOP } from './markers';

export const NOTE_UNPLACED = 'Its place in the text couldn’t be found when the Word document was imported.';
const DELETED_QUOTE_LIMIT = 200;

export function noteDeleted(words: string): string {
  return `In Word, this comment was on text deleted in a tracked change: “${shorten(words, DELETED_QUOTE_LIMIT)}”.`;
}

export interface WordComment {
  id: string;
  author: string;
  initials?: string;
  date?: string;
  text: string;
  paraId?: string;
}

export interface WordCommentLink {
  parentParaId?: string;
  done: boolean;
}

export interface MarkedDocument {
  xml: string;
  /** Comment id to the words deleted inside its range. */
  deletedText: Map<string, string>;
}

export interface CommentMarkers {
  text: string;
  starts: Map<string, number>;
  ends: Map<string, number>;
}

export interface WordCommentsImport {
  comments: Comment[];
  /** Threads put on the nearest sentence because their words were deleted. */
  onDeletedText: number;
  /** Threads that found no place at all. */
  unplaced: number;
  /** Comments and replies beyond what a comments file holds, left out. */
  overLimit: number;
}

/** A text over the limit: its first (limit − 1) characters and "…". */
export function shorten(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}

/** Every name="value" pair of a tag's attribute text, then every name='value' pair; values decoded. */
export function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) out.set(m[1], decodeXmlText(m[2]));
  for (const m of tag.matchAll(/([\w:]+)\s*=\s*'([^']*)'/g)) out.set(m[1], decodeXmlText(m[2]));
  return out;
}

/** The plain text of some WordprocessingML: its w:t texts, a space per tab, a line break per w:br and w:cr. */
export function runText(xml: string): string {
  // Paragraph properties hold tab stops, not tabs.
  const content = xml.replace(/<w:pPr(?:\s[^>]*)?>[\s\S]*?<\/w:pPr>|<w:pPr(?:\s[^>]*)?\/>/g, '');
  let text = '';
  for (const m of content.matchAll(/<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>|<w:(tab|br|cr)(?:\s[^>]*)?\/>/g)) {
    if (m[2] === undefined) text += decodeXmlText(m[1]);
    else text += m[2] === 'tab' ? ' ' : '\n';
  }
  return text;
}

const WHOLE = /^-?\d+$/;
const USABLE = /^\d+$/;

function isoDate(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return undefined;
  const iso = new Date(ms).toISOString();
  // Years outside 0–9999 are written in a form no side file accepts.
  return /^\d{4}-/.test(iso) ? iso : undefined;
}

export function parseCommentsXml(xml: string): WordComment[] {
  const out: WordComment[] = [];
  for (const element of elementsNamed(parseXml(xml), 'w:comment')) {
    const id = attr(element, 'w:id');
    if (id === undefined || !WHOLE.test(id)) continue;
    const paragraphs = elementsNamed(element.children, 'w:p');
    let paraId: string | undefined;
    for (const p of paragraphs) paraId = attr(p, 'w14:paraId') ?? paraId;
    const initials = attr(element, 'w:initials')?.trim();
    const date = isoDate(attr(element, 'w:date'));
    out.push({
      id,
      author: (attr(element, 'w:author') ?? '').trim(),
      ...(initials ? { initials } : {}),
      ...(date ? { date } : {}),
      text: paragraphs
        .map((p) => runText(serializeXml(p.children)))
        .join('\n')
        .trim(),
      ...(paraId !== undefined ? { paraId } : {}),
    });
  }
  return out;
}

export function parseCommentsExtended(xml: string): Map<string, WordCommentLink> {
  const links = new Map<string, WordCommentLink>();
  for (const element of elementsNamed(parseXml(xml), 'w15:commentEx')) {
    const paraId = attr(element, 'w15:paraId');
    if (paraId === undefined) continue;
    const parentParaId = attr(element, 'w15:paraIdParent');
    const done = attr(element, 'w15:done');
    links.set(paraId, { ...(parentParaId !== undefined ? { parentParaId } : {}), done: done === '1' || done === 'true' });
  }
  return links;
}

export interface Thread {
  root: WordComment;
  replies: WordComment[];
}

/** Roots with their replies, in file order; a reply to a reply belongs to the root's thread. */
export function buildThreads(comments: readonly WordComment[], links: ReadonlyMap<string, WordCommentLink>): Thread[] {
  const byParaId = new Map<string, WordComment>();
  for (const c of comments) if (c.paraId !== undefined) byParaId.set(c.paraId, c);
  const rootOf = (comment: WordComment): WordComment => {
    let at = comment;
    for (let hops = 0; hops < comments.length; hops++) {
      const parentId = at.paraId === undefined ? undefined : links.get(at.paraId)?.parentParaId;
      const parent = parentId === undefined ? undefined : byParaId.get(parentId);
      if (!parent || parent === at) break;
      at = parent;
    }
    return at;
  };
  const threads = new Map<WordComment, Thread>();
  const pending: Array<[WordComment, WordComment]> = [];
  for (const c of comments) {
    const root = rootOf(c);
    if (root === c) threads.set(c, { root: c, replies: [] });
    else pending.push([root, c]);
  }
  for (const [root, reply] of pending) {
    const thread = threads.get(root);
    // A root that is itself a reply of a loop has no thread: the reply stands on its own.
    if (thread) thread.replies.push(reply);
    else threads.set(reply, { root: reply, replies: [] });
  }
  // File order of the roots.
  return comments.filter((c) => threads.has(c)).map((c) => threads.get(c)!);
}

interface Placement {
  at: number;
  order: number;
  text: string;
}

const marker = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const TAGS = /<(\/?)(w:p|w:del|w:moveFrom|w:commentRangeStart|w:commentRangeEnd|w:commentReference)(?=[\s/>])[^>]*>/g;

/** A copy of document.xml with a marker run at each comment range's edges, and the words deleted inside each range. */
export function markCommentRanges(xml: string): MarkedDocument {
  const withStart = new Set<string>();
  for (const m of xml.matchAll(/<w:commentRangeStart(?=[\s/>])[^>]*>/g)) {
    const id = /\sw:id="([^"]*)"/.exec(m[0])?.[1];
    if (id !== undefined) withStart.add(id);
  }
  const placements: Placement[] = [];
  const place = (at: number, text: string) => placements.push({ at, order: placements.length, text });
  const startMarker = (id: string) => marker(`${COMMENT_START}${id}${COMMENT_STOP}`);
  const endMarker = (id: string) => marker(`${COMMENT_END}${id}${COMMENT_STOP}`);
  let depth = 0;
  let lastParagraphEnd = -1;
  let deletion = 0;
  let deletionStart = -1;
  let waitingDeletion: string[] = [];
  let waitingParagraph: string[] = [];
  const startTags = new Map<string, number>();
  const endTags = new Map<string, number>();
  const started = new Set<string>();

  const placeStart = (id: string, at: number) => {
    if (deletion > 0) waitingDeletion.push(id);
    else if (depth > 0) {
      place(at, startMarker(id));
      started.add(id);
    } else waitingParagraph.push(id);
  };
  const placeEnd = (id: string, at: number) => {
    if (deletion > 0) place(deletionStart, endMarker(id));
    else if (depth > 0) place(at, endMarker(id));
    else if (lastParagraphEnd >= 0) place(lastParagraphEnd, endMarker(id));
  };

  TAGS.lastIndex = 0;
  for (let m = TAGS.exec(xml); m; m = TAGS.exec(xml)) {
    const closing = m[1] === '/';
    const name = m[2];
    const empty = !closing && m[0].endsWith('/>');
    const end = m.index + m[0].length;
    if (name === 'w:p') {
      if (empty) continue;
      if (closing) {
        depth--;
        lastParagraphEnd = m.index;
        continue;
      }
      depth++;
      if (waitingParagraph.length) {
        const at = paragraphContentStart(xml, end);
        for (const id of waitingParagraph) {
          place(at < 0 ? end : at, startMarker(id));
          started.add(id);
        }
        waitingParagraph = [];
      }
      continue;
    }
    if (name === 'w:del' || name === 'w:moveFrom') {
      if (empty) continue;
      if (!closing) {
        if (deletion++ === 0) deletionStart = m.index;
      } else if (deletion > 0 && --deletion === 0) {
        for (const id of waitingDeletion) {
          place(end, startMarker(id));
          started.add(id);
        }
        waitingDeletion = [];
      }
      continue;
    }
    if (closing) continue;
    const id = /\sw:id="([^"]*)"/.exec(m[0])?.[1] ?? attributes(m[0]).get('w:id');
    if (id === undefined || !USABLE.test(id)) continue;
    if (name === 'w:commentRangeStart') {
      if (!startTags.has(id)) startTags.set(id, m.index);
      placeStart(id, end);
    } else if (name === 'w:commentRangeEnd') {
      endTags.set(id, m.index);
      placeEnd(id, end);
    } else if (!withStart.has(id)) {
      const runEnd = xml.indexOf('</w:r>', end);
      const at = runEnd < 0 ? end : runEnd + '</w:r>'.length;
      placeStart(id, at);
      placeEnd(id, at);
    }
  }

  const deletedText = new Map<string, string>();
  for (const [id, from] of startTags) {
    const to = endTags.get(id);
    if (!started.has(id) || to === undefined || to < from) continue;
    const stretch = xml.slice(from, to);
    let words = '';
    for (const d of stretch.matchAll(/<w:delText(?:\s[^>]*)?>([^<]*)<\/w:delText>/g)) words += decodeXmlText(d[1]);
    for (const moved of stretch.matchAll(/<w:moveFrom(?=[\s>])[^>]*>([\s\S]*?)<\/w:moveFrom>/g)) words += ` ${runText(moved[1])}`;
    const clean = words.replace(/\s+/g, ' ').trim();
    if (clean !== '') deletedText.set(id, clean);
  }

  placements.sort((a, b) => a.at - b.at || a.order - b.order);
  const pieces: string[] = [];
  let done = 0;
  for (const p of placements) {
    pieces.push(xml.slice(done, p.at), p.text);
    done = p.at;
  }
  pieces.push(xml.slice(done));
  return { xml: pieces.join(''), deletedText };
}

/**
 * The plain text with every comment marker (and any revision marker) taken
 * out, and each comment id's first start and last end in it. Taking a marker out never leaves a doubled space
 * or a space at a line's edge, so the text reads as the real import's does.
 */
export function extractMarkers(marked: string): CommentMarkers {
  const starts = new Map<string, number>();
  const ends = new Map<string, number>();
  // Pieces of the text without markers, kept as a list: a whole book is read here.
  const out: string[] = [];
  let length = 0;
  let last = '';
  let from = 0;
  const dropLast = () => {
    for (let i = out.length - 1; i >= 0; i--) {
      if (out[i] === '') continue;
      out[i] = out[i].slice(0, -1);
      return;
    }
  };
  // Runs of spaces made one, none at a line's either end or at the text's start, a piece at a time.
  const take = (to: number) => {
    if (to <= from) return;
    let piece = marked.slice(from, to).replace(/ {2,}/g, ' ').replace(/ ?\n ?/g, '\n');
    if (piece.startsWith(' ') && (last === '' || last === ' ' || last === '\n')) piece = piece.slice(1);
    if (piece === '') return;
    if (piece.startsWith('\n') && last === ' ') {
      dropLast();
      length--;
    }
    out.push(piece);
    length += piece.length;
    last = piece[piece.length - 1];
  };
  for (let i = 0; i < marked.length; i++) {
    const c = marked[i];
    const comment = c === COMMENT_START || c === COMMENT_END;
    if (!comment && c !== REVISION_START && c !== REVISION_END) continue;
    const stop = marked.indexOf(comment ? COMMENT_STOP : REVISION_STOP, i + 1);
    const id = stop < 0 ? '' : marked.slice(i + 1, stop);
    if (stop < 0 || !USABLE.test(id)) continue;
    take(i);
    if (c === COMMENT_END) ends.set(id, length);
    else if (c === COMMENT_START && !starts.has(id)) starts.set(id, length);
    from = stop + 1;
    i = stop;
  }
  take(marked.length);
  if (last === ' ') dropLast();
  return { text: out.join(''), starts, ends };
}

const EMPTY_ANCHOR: CommentAnchor = { quote: '', prefix: '', suffix: '', sentence: '' };

/** An anchor within the comments file's limits: the quote cut at its limit, the sentence shortened. */
function boundedAnchor(text: AnchorText, range: TextRange): CommentAnchor {
  const anchor = createAnchor(text, range.start, Math.min(range.end, range.start + LIMITS.quote));
  return { ...anchor, sentence: shorten(anchor.sentence, LIMITS.sentence) };
}

function authorOf(c: WordComment): string {
  return shorten(c.author || c.initials || 'Word', LIMITS.author);
}

function record(c: WordComment, now: string): CommentReply {
  return {
    id: randomUUID(),
    author: authorOf(c),
    ...(c.initials ? { initials: shorten(c.initials, INITIALS_LIMIT) } : {}),
    created: c.date ?? now,
    body: shorten(c.text, LIMITS.body),
  };
}

/** A file's comments read and their ranges marked, waiting for the conversions that say where they land. */
export interface PreparedComments {
  threads: Thread[];
  links: Map<string, WordCommentLink>;
  /** The copy of document.xml with the markers, to be converted as the import converts the real one. */
  marked: MarkedDocument;
  overLimit: number;
}

/** The package's comments as threads, within what a comments file holds; null without a usable comment. */
export function prepareWordComments(pkg: WordPackage): PreparedComments | null {
  const commentsXml = readPart(pkg, 'word/comments.xml');
  if (commentsXml === null) return null;
  const all = parseCommentsXml(commentsXml);
  if (all.length === 0) return null;
  const extended = readPart(pkg, 'word/commentsExtended.xml');
  const links = extended === null ? new Map<string, WordCommentLink>() : parseCommentsExtended(extended);
  let threads = buildThreads(all, links);
  // What a comments file can hold: the first threads in file order, the first replies of each.
  let overLimit = 0;
  if (threads.length > LIMITS.comments) {
    for (const t of threads.slice(LIMITS.comments)) overLimit += 1 + t.replies.length;
    threads = threads.slice(0, LIMITS.comments);
  }
  for (const t of threads) {
    if (t.replies.length > LIMITS.replies) {
      overLimit += t.replies.length - LIMITS.replies;
      t.replies = t.replies.slice(0, LIMITS.replies);
    }
  }
  return { threads, links, marked: markCommentRanges(readPart(pkg, 'word/document.xml') ?? ''), overLimit };
}

/**
 * The threads anchored in `shownPlain`, the plain text (`markdownPlainText`)
 * of the imported Markdown. `markedPlain` is the plain text of the marked
 * copy's conversion; revision markers in it are passed over.
 */
export function placeWordComments(prepared: PreparedComments, markedPlain: string, shownPlain: string, now = new Date()): WordCommentsImport {
  const { threads, links, marked, overLimit } = prepared;
  const markers = extractMarkers(markedPlain);
  const found = new AnchorText(markers.text);
  const real = new AnchorText(shownPlain);
  const when = now.toISOString();
  let onDeletedText = 0;
  let unplaced = 0;
  const placed: Array<{ comment: Comment; at: number }> = [];
  for (const { root, replies } of threads) {
    const startAt = markers.starts.get(root.id) ?? markers.ends.get(root.id);
    const endAt = markers.ends.get(root.id) ?? startAt;
    let anchor: CommentAnchor | null = null;
    let note: string | undefined;
    if (startAt !== undefined && endAt !== undefined) {
      const range = endAt > startAt ? trimRange(found.text, startAt, endAt) : null;
      if (range) anchor = boundedAnchor(found, range);
      else {
        const near = rangeNearPoint(found, Math.min(startAt, endAt));
        if (near) {
          anchor = boundedAnchor(found, near);
          const deleted = marked.deletedText.get(root.id);
          if (deleted !== undefined) note = noteDeleted(deleted);
        }
      }
    }
    let at = Number.POSITIVE_INFINITY;
    const match = anchor ? resolveAnchor(real, anchor) : null;
    if (anchor && match) {
      anchor = boundedAnchor(real, match);
      at = match.start;
      if (note !== undefined) onDeletedText++;
    } else {
      note = NOTE_UNPLACED;
      unplaced++;
    }
    const head = record(root, when);
    placed.push({
      comment: {
        ...head,
        resolved: root.paraId !== undefined && links.get(root.paraId)?.done === true,
        replies: replies.map((r) => record(r, when)),
        anchor: anchor ?? { ...EMPTY_ANCHOR },
        ...(note !== undefined ? { note } : {}),
      },
      at,
    });
  }
  placed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return { comments: placed.map((p) => p.comment), onDeletedText, unplaced, overLimit };
}
