// The shared lexer: GitHub-flavoured Markdown with footnotes, as the
// comparisons, search, counts, authorship and exports read a document.
// Rules go only on instances made here, never on marked's shared default.
import { Marked, type MarkedExtension, type Token, type Tokens, type TokenizerExtension } from 'marked';
import {
  findFootnoteDefinition,
  findFootnoteReference,
  matchFootnoteDefinition,
  matchFootnoteReference,
} from './footnotes';
import { splitHostile } from './limits';
import { normaliseSource, splitFrontMatter } from './source';

export interface FootnoteDefinitionToken {
  type: 'footnoteDefinition';
  /** The source lines of the note, with the line feed ending the last when there is one. */
  raw: string;
  label: string;
  /** One list of inline tokens per paragraph of the note; never empty. */
  paragraphs: Token[][];
  /** The Markdown text of each paragraph, beside its tokens. */
  texts: string[];
}

export interface FootnoteReferenceToken {
  type: 'footnoteReference';
  /** The text `[^label]`. */
  raw: string;
  label: string;
}

/** The front matter at the top of a document, kept as written; no reader shows it as text. */
export interface FrontMatterToken {
  type: 'frontMatter';
  /** The fence lines and the body, with the line feed that ends the closing line. */
  raw: string;
  open: string;
  body: string;
  close: string;
}

/** Any token of the dialect's tree. */
export type MarkdownToken = Token | FootnoteDefinitionToken | FootnoteReferenceToken | FrontMatterToken;

/** The block rule "footnoteDefinition", for a lexer instance of one's own. */
export function footnoteDefinitionRule(): TokenizerExtension {
  return {
    name: 'footnoteDefinition',
    level: 'block',
    start(src) {
      // Only the paragraph being read can be cut, so look no further than
      // marked's own reading of it: a long run of blocks without blank lines
      // would otherwise be searched again for every one of them.
      const paragraph = this.lexer.tokenizer.rules?.block?.paragraph?.exec(src);
      const at = findFootnoteDefinition(paragraph ? src.slice(0, paragraph[0].length) : src);
      return at === -1 ? undefined : at;
    },
    tokenizer(src) {
      // Most blocks start with neither a space nor "["; skip the matcher for them.
      const c = src.charCodeAt(0);
      if (c !== 0x5b && c !== 0x20) return undefined;
      const m = matchFootnoteDefinition(src);
      if (!m) return undefined;
      const token: FootnoteDefinitionToken = {
        type: 'footnoteDefinition',
        raw: m.raw,
        label: m.label,
        // Queued like paragraphs, so links defined later in the text resolve.
        paragraphs: m.paragraphs.map((text) => this.lexer.inline(text, [])),
        texts: m.paragraphs,
      };
      return token as unknown as Tokens.Generic;
    },
  };
}

const TEXT_STOPS = /[[\\<!`*_~]/;

/** The inline rule "footnoteReference", for a lexer instance of one's own. */
export function footnoteReferenceRule(): TokenizerExtension {
  return {
    name: 'footnoteReference',
    level: 'inline',
    start: (src) => {
      // marked's plain-text rule stops at each of these characters by itself,
      // "[" among them, so a marker can only matter where the first of them
      // stands. Searching the whole rest of a paragraph at every run of text
      // would make a long paragraph quadratic.
      const stop = src.search(TEXT_STOPS);
      if (stop === -1) return undefined;
      const at = findFootnoteReference(src.slice(stop, stop + 2));
      return at === -1 ? undefined : stop;
    },
    tokenizer(src) {
      if (src.charCodeAt(0) !== 0x5b || src.charCodeAt(1) !== 0x5e) return undefined;
      const m = matchFootnoteReference(src);
      if (!m) return undefined;
      const token: FootnoteReferenceToken = { type: 'footnoteReference', raw: m.raw, label: m.label };
      return token as unknown as Tokens.Generic;
    },
  };
}

/** Both footnote rules as one extension to `use` on an instance of one's own. */
export function footnoteRules(): MarkedExtension {
  return { extensions: [footnoteDefinitionRule(), footnoteReferenceRule()] };
}

/** A new lexer instance of the dialect: GitHub-flavoured, line breaks off, footnotes on. */
export function createMarkdownLexer(): Marked {
  return new Marked({ gfm: true, breaks: false }, footnoteRules());
}

const shared = createMarkdownLexer();

/**
 * The block tokens of a whole document as a lexer instance reads them, with
 * the dialect's rules around it: a leading byte-order mark is not text,
 * front matter is one token, and a block too deep or too large to lex (see
 * limits) is a paragraph of its plain text.
 */
export function lexWith(instance: Marked, markdown: string): MarkdownToken[] {
  const text = normaliseSource(markdown);
  const { frontMatter, rest } = splitFrontMatter(text);
  const tokens: MarkdownToken[] = [];
  if (frontMatter) tokens.push({ type: 'frontMatter', raw: text.slice(0, text.length - rest.length), ...frontMatter });
  for (const piece of splitHostile(rest)) {
    if (piece.kind === 'markdown') {
      if (piece.text) for (const token of instance.lexer(piece.text)) tokens.push(token as MarkdownToken);
    } else {
      const plain = { type: 'text', raw: piece.text, text: piece.text } as Tokens.Text;
      tokens.push({ type: 'paragraph', raw: piece.raw, text: piece.text, tokens: [plain] } as Tokens.Paragraph);
    }
  }
  return tokens;
}

/** The block tokens of a whole document, footnotes included. */
export function lexMarkdown(markdown: string): MarkdownToken[] {
  return lexWith(shared, markdown);
}

/** A top-level token with the span of the original text it covers. */
export interface BlockRange {
  token: MarkdownToken;
  /** Offsets into the text as given, in UTF-16 code units; end is exclusive. */
  start: number;
  end: number;
}

/**
 * Where each top-level token stands in the text. marked keeps no offsets, but
 * its top-level raw texts add up to the text with line endings made "\n"
 * (and no byte-order mark);
 * so walking the raw lengths, with each "\r\n" counted once, finds them.
 */
export function blockRanges(markdown: string, tokens: readonly MarkdownToken[] = lexMarkdown(markdown)): BlockRange[] {
  const ranges: BlockRange[] = [];
  // A byte-order mark is no token's text.
  let at = markdown.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (const token of tokens) {
    const start = at;
    for (let left = token.raw.length; left > 0 && at < markdown.length; left--) {
      at += markdown.charCodeAt(at) === 13 && markdown.charCodeAt(at + 1) === 10 ? 2 : 1;
    }
    ranges.push({ token, start, end: at });
  }
  return ranges;
}

export function isFootnoteDefinition(token: { type: string }): token is FootnoteDefinitionToken {
  return token.type === 'footnoteDefinition';
}

export function isFootnoteReference(token: { type: string }): token is FootnoteReferenceToken {
  return token.type === 'footnoteReference';
}

const BR_TAG = /^<br\s*\/?>$/i;

/** Whether a token is raw HTML that is a lone `<br>` tag, wherever it stands. */
export function isLineBreakHtml(token: MarkdownToken): boolean {
  return token.type === 'html' && BR_TAG.test((token as Tokens.HTML).text.trim());
}

/** Calls visit for every token of the tree, block and inline alike, in document order. */
export function walkInline(tokens: readonly MarkdownToken[], visit: (token: MarkdownToken) => void): void {
  for (const token of tokens) {
    visit(token);
    if (isFootnoteDefinition(token)) {
      for (const p of token.paragraphs) walkInline(p, visit);
    } else if (token.type === 'table') {
      const table = token as Tokens.Table;
      for (const cell of table.header) walkInline(cell.tokens, visit);
      for (const row of table.rows) for (const cell of row) walkInline(cell.tokens, visit);
    } else if (token.type === 'list') {
      walkInline((token as Tokens.List).items, visit);
    } else {
      const children = (token as { tokens?: MarkdownToken[] }).tokens;
      if (children) walkInline(children, visit);
    }
  }
}

export interface FootnoteCollection {
  /** Labels in the order they are first referred to; references inside notes count where the note stands. */
  order: string[];
  /** Each label's first note. */
  definitions: Map<string, FootnoteDefinitionToken>;
}

export function collectFootnotes(tokens: readonly MarkdownToken[]): FootnoteCollection {
  const seen = new Set<string>();
  const order: string[] = [];
  const definitions = new Map<string, FootnoteDefinitionToken>();
  walkInline(tokens, (token) => {
    if (isFootnoteReference(token)) {
      if (!seen.has(token.label)) {
        seen.add(token.label);
        order.push(token.label);
      }
    } else if (isFootnoteDefinition(token) && !definitions.has(token.label)) {
      definitions.set(token.label, token);
    }
  });
  return { order, definitions };
}

/** The destinations of all pictures, each once, in order of first appearance. */
export function collectImageSources(tokens: readonly MarkdownToken[]): string[] {
  const sources = new Set<string>();
  walkInline(tokens, (token) => {
    if (token.type === 'image') sources.add((token as Tokens.Image).href);
  });
  return [...sources];
}

const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"], ['nbsp', '\u00a0'],
  ['mdash', '—'], ['ndash', '–'], ['hellip', '…'], ['lsquo', '‘'], ['rsquo', '’'],
  ['ldquo', '“'], ['rdquo', '”'], ['copy', '©'], ['shy', '\u00ad'],
]);
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

/** Decodes numeric character references and the common named ones; others stay as written. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED_ENTITIES.get(name) ?? whole;
    const code = dec !== undefined ? Number(dec) : parseInt(hex as string, 16);
    return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) ? '\ufffd' : String.fromCodePoint(code);
  });
}

/**
 * The plain text that inline tokens show: escapes and entities resolved, a
 * picture as its description, a line break (or a `<br>` tag) as a line feed.
 * Footnote markers and other raw HTML contribute nothing.
 */
export function inlineText(tokens: readonly MarkdownToken[]): string {
  let out = '';
  for (const token of tokens) {
    switch (token.type) {
      case 'text':
        out += (token as Tokens.Text).tokens ? inlineText((token as Tokens.Text).tokens as MarkdownToken[]) : decodeEntities((token as Tokens.Text).text);
        break;
      case 'escape':
      case 'codespan':
        out += (token as Tokens.Escape).text;
        break;
      case 'br':
        out += '\n';
        break;
      case 'html':
        if (isLineBreakHtml(token)) out += '\n';
        break;
      case 'footnoteReference':
        break;
      default: {
        const children = (token as { tokens?: MarkdownToken[] }).tokens;
        out += children ? inlineText(children) : decodeEntities((token as { text?: string }).text ?? '');
      }
    }
  }
  return out;
}
