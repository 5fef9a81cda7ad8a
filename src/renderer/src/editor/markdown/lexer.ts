// The editor's own Markdown lexer. Every editor gets a fresh instance with
// the footnote rules registered on it alone: rules added to a shared
// instance would pile up with every opened document and would change how
// comparisons and exports read text.
import { Marked, type Token, type TokenizerExtension, type Tokens } from 'marked';
import {
  findFootnoteDefinition,
  findFootnoteReference,
  matchFootnoteDefinition,
  matchFootnoteReference,
} from '../../../../shared/markdown';

export interface EditorFootnoteDefinitionToken {
  type: 'footnoteDefinition';
  raw: string;
  label: string;
  /** The note's text read as blocks: paragraphs, lists, quotes, code. */
  blocks: Token[];
}

export interface EditorFootnoteReferenceToken {
  type: 'footnoteReference';
  raw: string;
  label: string;
}

const footnoteDefinition: TokenizerExtension = {
  name: 'footnoteDefinition',
  level: 'block',
  start: (src: string) => {
    const at = findFootnoteDefinition(src);
    return at < 0 ? undefined : at;
  },
  tokenizer(src: string) {
    const match = matchFootnoteDefinition(src);
    if (!match) return undefined;
    const token: EditorFootnoteDefinitionToken = {
      type: 'footnoteDefinition',
      raw: match.raw,
      label: match.label,
      blocks: this.lexer.blockTokens(match.body, []),
    };
    return token as unknown as Tokens.Generic;
  },
};

const footnoteReference: TokenizerExtension = {
  name: 'footnoteReference',
  level: 'inline',
  start: (src: string) => {
    const at = findFootnoteReference(src);
    return at < 0 ? undefined : at;
  },
  tokenizer(src: string) {
    const match = matchFootnoteReference(src);
    if (!match) return undefined;
    const token: EditorFootnoteReferenceToken = { type: 'footnoteReference', raw: match.raw, label: match.label };
    return token as unknown as Tokens.Generic;
  },
};

// A bare address right after "<" is no link, as other readers have it:
// "<https://a.b c>" is text. Its first word is taken as text, so that the
// rest no longer starts an address.
const ADDRESS_START = /^(?:(?:https?|ftp)(?=:\/\/)|www(?=\.)|[A-Za-z0-9._+-]+(?=@))/i;
const noAddressAfterAngle: TokenizerExtension = {
  name: 'noAddressAfterAngle',
  level: 'inline',
  tokenizer(src: string, tokens: Token[]) {
    if (!String(tokens[tokens.length - 1]?.raw ?? '').endsWith('<')) return undefined;
    const match = ADDRESS_START.exec(src);
    return match ? ({ type: 'text', raw: match[0], text: match[0] } as Tokens.Text) : undefined;
  },
};

export interface EditorLexer {
  /** The block tokens of a normalised Markdown text. */
  blocks(markdown: string): Token[];
  /** The inline tokens of one line of inline Markdown (a table cell's, say). */
  inline(markdown: string): Token[];
}

/** A new lexer: GitHub-flavoured, a single line feed a soft break, footnotes on. */
export function createEditorLexer(): EditorLexer {
  const marked = new Marked({ gfm: true, breaks: false });
  marked.use({ extensions: [footnoteDefinition, footnoteReference, noAddressAfterAngle] });
  return {
    blocks: (markdown) => {
      const tokens = marked.lexer(markdown);
      // The shared tokenizer keeps a link to the last lexer, and so its tokens:
      // a fresh lexer takes that place, and the text's tokens go with the read.
      new marked.Lexer(marked.defaults);
      return tokens;
    },
    inline: (markdown) => marked.Lexer.lexInline(markdown, marked.defaults),
  };
}
