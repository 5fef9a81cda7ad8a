// A long history re-reads nearly the same text at every version, and lexing
// it whole each time dominates the walk. Blocks never reach across a blank
// line followed by an unindented line outside a code fence, so the text can
// be read chunk by chunk and unchanged chunks taken from the version before.
import { markdownToBlocks } from '../../shared/diff/blocks';
import type { ComparisonBlock } from '../../shared/diff/types';

// Constructs that reach across blank lines or across the whole text: raw HTML
// that ends only at its closing mark, and link definitions, which decide how
// references elsewhere read.
const REACHES_ACROSS = /^ {0,3}(?:<(?:script|pre|style|textarea|!|\?)|\[(?!\^)[^\]\n]*\]:)/im;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const BLANK = /^\s*$/;

const isBlank = (line: string): boolean => line === '' || BLANK.test(line);

/** The text cut into chunks that read the same alone as together, or null when it can't be cut. */
export function independentChunks(markdown: string): string[] | null {
  if ((markdown.includes('<') || markdown.includes(']:')) && REACHES_ACROSS.test(markdown)) return null;
  const chunks: string[] = [];
  let chunkStart = 0;
  let fence: string | null = null;
  let lineStart = 0;
  while (lineStart <= markdown.length) {
    let lineEnd = markdown.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = markdown.length;
    const line = markdown.slice(lineStart, lineEnd);
    const c = line.charCodeAt(line.length > 3 ? 3 : 0);
    // Only a line with a backtick or tilde among its first four characters can be a fence.
    if (c === 0x60 || c === 0x7e || /^ {0,3}[`~]/.test(line)) {
      const mark = FENCE.exec(line);
      if (fence === null) {
        if (mark) fence = mark[1];
      } else if (mark && mark[1][0] === fence[0] && mark[1].length >= fence.length && isBlank(line.slice(line.indexOf(mark[1]) + mark[1].length))) {
        fence = null;
      }
    }
    const nextStart = lineEnd + 1;
    if (fence === null && nextStart < markdown.length && isBlank(line) && !/\s/.test(markdown[nextStart])) {
      // The blank line opens the next chunk, so no chunk ends in a line break.
      chunks.push(markdown.slice(chunkStart, lineStart === 0 ? 0 : lineStart - 1));
      chunkStart = lineStart;
    }
    lineStart = nextStart;
  }
  chunks.push(markdown.slice(chunkStart));
  return chunks;
}

/** The display blocks of a text, read chunk by chunk; `known` holds chunks read before and is refilled. */
export function blocksByChunk(markdown: string, known: Map<string, ComparisonBlock[]>): ComparisonBlock[] {
  const chunks = independentChunks(markdown);
  if (chunks === null) {
    known.clear();
    return markdownToBlocks(markdown);
  }
  const seen = new Map<string, ComparisonBlock[]>();
  const out: ComparisonBlock[] = [];
  for (const chunk of chunks) {
    const blocks = seen.get(chunk) ?? known.get(chunk) ?? markdownToBlocks(chunk);
    seen.set(chunk, blocks);
    out.push(...blocks);
  }
  known.clear();
  for (const [chunk, blocks] of seen) known.set(chunk, blocks);
  return out;
}
