// Limits that keep a hostile or damaged document from taking a reader down.
// The Markdown lexer recurses once per level of nesting and slows down
// steeply with very deep or very large blocks, so before anything is lexed
// one linear pass marks the parts of the text it must not be given: they
// are kept as plain text, exactly as written, and the rest reads as usual.

/** Quotes and list levels on one line (list indentation counts one level per two columns). */
export const MAX_NESTING = 100;
/** Emphasis delimiters opened and not yet closed within one block. */
export const MAX_INLINE_NESTING = 200;
/** Characters of one block: the lines between two blank lines, or one fenced code block. */
export const MAX_BLOCK_CHARS = 1_000_000;
/** Characters of a whole document that is still read as Markdown. */
export const MAX_FORMATTED_CHARS = 16_000_000;

export type RawReason = 'deep' | 'large';

/** A stretch of a normalised text: Markdown to lex, or a block kept as plain text. */
export type SourcePiece =
  | { kind: 'markdown'; text: string }
  /** `text` is the block's lines without the line feed that ends the last; `raw` adds it back when there is one. */
  | { kind: 'raw'; text: string; raw: string; reason: RawReason };

const SPACE = 0x20;
const TAB = 0x09;

/**
 * The text cut into pieces: runs of ordinary Markdown, and the blocks that
 * are too deep or too large to lex. The pieces' `text`/`raw` joined give the
 * text back. Blocks end at blank lines outside fenced code at the top level.
 */
export function splitHostile(text: string): SourcePiece[] {
  if (text.length > MAX_FORMATTED_CHARS) {
    const body = text.replace(/\n+$/, '');
    return [{ kind: 'raw', text: body, raw: text, reason: 'large' }];
  }
  const pieces: SourcePiece[] = [];
  let done = 0; // start of the text not yet put into a piece
  let at = 0;
  const n = text.length;
  while (at < n) {
    const lineEnd = endOfLine(text, at);
    if (isBlank(text, at, lineEnd)) {
      at = lineEnd + 1;
      continue;
    }
    // A block: lines up to the next blank line outside a top-level fence.
    const start = at;
    let reason: RawReason | null = null;
    let fence: { char: number; length: number } | null = null;
    let open = 0;
    while (at < n) {
      const end = endOfLine(text, at);
      if (!fence && isBlank(text, at, end)) break;
      if (fence) {
        if (closesFence(text, at, end, fence)) fence = null;
      } else {
        const opened = opensFence(text, at, end);
        if (opened) fence = opened;
        else if (reason === null) {
          if (lineDepth(text, at, end) > MAX_NESTING) reason = 'deep';
          else {
            const scan = inlineDepth(text, at, end, open);
            open = scan.open;
            if (scan.max > MAX_INLINE_NESTING) reason = 'deep';
          }
        }
      }
      at = end + 1;
      if (reason === null && at - start > MAX_BLOCK_CHARS) reason = 'large';
    }
    const blockEnd = Math.min(at, n); // one past the block's last line feed, or the text's end
    if (reason !== null) {
      if (start > done) pieces.push({ kind: 'markdown', text: text.slice(done, start) });
      const raw = text.slice(start, blockEnd);
      pieces.push({ kind: 'raw', text: raw.endsWith('\n') ? raw.slice(0, -1) : raw, raw, reason });
      done = blockEnd;
    }
  }
  if (done < n || pieces.length === 0) pieces.push({ kind: 'markdown', text: text.slice(done) });
  return pieces;
}

function endOfLine(text: string, from: number): number {
  const i = text.indexOf('\n', from);
  return i < 0 ? text.length : i;
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== SPACE && c !== TAB && c !== 0x0d) return false;
  }
  return true;
}

function fenceRun(text: string, from: number, to: number): { char: number; length: number; after: number } | null {
  let i = from;
  while (i < to && i - from < 3 && text.charCodeAt(i) === SPACE) i++;
  const c = text.charCodeAt(i);
  if (c !== 0x60 && c !== 0x7e) return null;
  let j = i;
  while (j < to && text.charCodeAt(j) === c) j++;
  return j - i >= 3 ? { char: c, length: j - i, after: j } : null;
}

function opensFence(text: string, from: number, to: number): { char: number; length: number } | null {
  const run = fenceRun(text, from, to);
  if (!run) return null;
  // A backtick fence's info string holds no backtick.
  if (run.char === 0x60 && text.slice(run.after, to).includes('`')) return null;
  return { char: run.char, length: run.length };
}

function closesFence(text: string, from: number, to: number, fence: { char: number; length: number }): boolean {
  const run = fenceRun(text, from, to);
  return !!run && run.char === fence.char && run.length >= fence.length && isBlank(text, run.after, to);
}

/**
 * How deeply a line nests: each quote marker, list marker and footnote
 * marker of its container prefix is a level, and so is every two columns of
 * indentation.
 * Stops counting once past the limit, so a line costs at most its prefix.
 */
function lineDepth(text: string, from: number, to: number): number {
  let i = from;
  let depth = 0;
  let width = 0;
  for (;;) {
    while (i < to) {
      const c = text.charCodeAt(i);
      if (c === SPACE) width++;
      else if (c === TAB) width += 4;
      else break;
      i++;
    }
    if (depth + (width >> 1) > MAX_NESTING) return depth + (width >> 1);
    if (i >= to) break;
    const c = text.charCodeAt(i);
    // A marker's own blanks (one after ">", up to four after a list marker) are no indentation.
    if (c === 0x3e) {
      depth++;
      i++;
      if (text.charCodeAt(i) === SPACE) i++;
      continue;
    }
    if ((c === 0x2d || c === 0x2b || c === 0x2a) && (i + 1 >= to || isSpaceOrTab(text.charCodeAt(i + 1)))) {
      depth++;
      i = skipMarkerBlanks(text, i + 1, to);
      continue;
    }
    if (c === 0x5b && text.charCodeAt(i + 1) === 0x5e) {
      // A footnote's text is read as blocks of their own: its marker is a level.
      const m = NOTE_START.exec(text.slice(i, Math.min(to, i + 70)));
      if (m) {
        depth++;
        i += m[0].length;
        continue;
      }
    }
    let j = i;
    while (j < to && j - i < 9 && isDigit(text.charCodeAt(j))) j++;
    if (j > i && j < to && (text.charCodeAt(j) === 0x2e || text.charCodeAt(j) === 0x29) && (j + 1 >= to || isSpaceOrTab(text.charCodeAt(j + 1)))) {
      depth++;
      i = skipMarkerBlanks(text, j + 1, to);
      continue;
    }
    break;
  }
  return depth + (width >> 1);
}

function skipMarkerBlanks(text: string, from: number, to: number): number {
  let i = from;
  while (i < to && i - from < 4 && text.charCodeAt(i) === SPACE) i++;
  return i;
}

const NOTE_START = /^\[\^[^\s[\]^\\]{1,64}\]:/;

function isSpaceOrTab(c: number): boolean {
  return c === SPACE || c === TAB;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

const WHITE = /\s/u;
const PUNCT = /[\p{P}\p{S}]/u;

function charClass(c: string | undefined): 'space' | 'punct' | 'word' {
  if (c === undefined || WHITE.test(c)) return 'space';
  return PUNCT.test(c) ? 'punct' : 'word';
}

/**
 * Emphasis delimiters that can only open, minus those that can only close:
 * an upper bound on how deeply a line's emphasis nests, carried from line to
 * line of a block in `open`.
 */
function inlineDepth(text: string, from: number, to: number, open: number): { open: number; max: number } {
  let max = open;
  let i = from;
  while (i < to) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) {
      i += 2;
      continue;
    }
    if (c !== 0x2a && c !== 0x5f && c !== 0x7e) {
      i++;
      continue;
    }
    let j = i;
    while (j < to && text.charCodeAt(j) === c) j++;
    const before = i > from ? text[i - 1] : undefined;
    const after = j < to ? text[j] : undefined;
    const l = charClass(before);
    const r = charClass(after);
    const left = r !== 'space' && (r !== 'punct' || l !== 'word');
    const right = l !== 'space' && (l !== 'punct' || r !== 'word');
    if (left && !right) max = Math.max(max, ++open);
    else if (right && !left && open > 0) open--;
    i = j;
  }
  return { open, max };
}
