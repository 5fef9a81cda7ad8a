// What a document file carries besides its Markdown: a leading byte-order
// mark, its line-end style and the front matter at its top. Readers work on
// the normalised text; writers put the file's own style back, so a file that
// came with CRLF line ends or a byte-order mark keeps them.

export type LineEnd = '\n' | '\r\n';

export interface SourceStyle {
  /** The file began with U+FEFF. */
  bom: boolean;
  /** The ending of the file's first line; "\n" for a file of one line. */
  lineEnd: LineEnd;
}

const BOM = '\ufeff';

export function sourceStyle(text: string): SourceStyle {
  const bom = text.charCodeAt(0) === 0xfeff;
  const lf = text.indexOf('\n');
  return { bom, lineEnd: lf > 0 && text.charCodeAt(lf - 1) === 13 ? '\r\n' : '\n' };
}

/** The text without its byte-order mark, every CRLF and lone CR made a line feed. */
export function normaliseSource(text: string): string {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  return body.includes('\r') ? body.replace(/\r\n?/g, '\n') : body;
}

/** Markdown written with line feeds, given the file's own style. */
export function applySourceStyle(markdown: string, style: SourceStyle): string {
  const ended = style.lineEnd === '\r\n' ? markdown.replace(/\n/g, '\r\n') : markdown;
  return style.bom ? BOM + ended : ended;
}

export interface FrontMatter {
  /** The opening line, "---" with any blanks after it. */
  open: string;
  /** The lines between the two fence lines, joined by line feeds. */
  body: string;
  /** The closing line: "---" or "..." with any blanks after it. */
  close: string;
}

const OPEN = /^---[ \t]*$/;
const CLOSE = /^(?:---|\.\.\.)[ \t]*$/;

/**
 * Front matter at the very top of a normalised text: a "---" line that is not
 * followed by a blank line, then lines up to a "---" or "..." line. It is
 * kept as written, so reading it too generously loses nothing.
 */
export function splitFrontMatter(text: string): { frontMatter: FrontMatter | null; rest: string } {
  const none = { frontMatter: null, rest: text };
  if (!text.startsWith('---')) return none;
  const firstEnd = text.indexOf('\n');
  if (firstEnd < 0 || !OPEN.test(text.slice(0, firstEnd))) return none;
  let start = firstEnd + 1;
  const second = lineAt(text, start);
  if (second.trim() === '') return none;
  for (;;) {
    const end = text.indexOf('\n', start);
    const line = text.slice(start, end < 0 ? text.length : end);
    if (CLOSE.test(line)) {
      const body = text.slice(firstEnd + 1, Math.max(firstEnd + 1, start - 1));
      const rest = end < 0 ? '' : text.slice(end + 1);
      return { frontMatter: { open: text.slice(0, firstEnd), body, close: line }, rest };
    }
    if (end < 0) return none;
    start = end + 1;
  }
}

function lineAt(text: string, start: number): string {
  const end = text.indexOf('\n', start);
  return text.slice(start, end < 0 ? text.length : end);
}

/** The front matter as written: its fence lines around its body. */
export function renderFrontMatter(frontMatter: FrontMatter): string {
  return frontMatter.body === ''
    ? `${frontMatter.open}\n${frontMatter.close}`
    : `${frontMatter.open}\n${frontMatter.body}\n${frontMatter.close}`;
}
