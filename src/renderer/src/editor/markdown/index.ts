// The Markdown facility of one editor: reading and writing with a lexer
// instance of its own. Features that keep documents beside the editor use
// the same facility, so their documents match the editor's.
import type { Node, Schema } from 'prosemirror-model';
import { proseSchema } from '../schema';
import { createEditorLexer, type EditorLexer } from './lexer';
import { parseMarkdown } from './parse';
import { serializeMarkdown } from './serialize';

export { escapeBlockStarts, NUMBERED_MARKER } from '../../../../shared/markdown/escape';
export { renderTable } from './serialize';

/** A document in its plain tree form, as `Node.toJSON` gives it. */
export type DocJSON = { type: string; attrs?: Record<string, unknown>; content?: DocJSON[]; marks?: unknown[]; text?: string };

export interface ProseMarkdown {
  readonly schema: Schema;
  /** Markdown read into a document. */
  parse(markdown: string): Node;
  /** Markdown read into the plain tree form. */
  parseJSON(markdown: string): DocJSON;
  /** A document, or its plain tree form, written as Markdown. */
  serialize(doc: Node | DocJSON): string;
}

/** The Markdown extension for one editor, with a new lexer every time. */
export function proseMarkdown(schema: Schema = proseSchema): ProseMarkdown {
  const lexer: EditorLexer = createEditorLexer();
  return {
    schema,
    parse: (markdown) => parseMarkdown(markdown, lexer, schema),
    parseJSON: (markdown) => parseMarkdown(markdown, lexer, schema).toJSON() as DocJSON,
    serialize: (doc) => serializeMarkdown('toJSON' in doc && typeof doc.toJSON === 'function' ? (doc as Node) : schema.nodeFromJSON(doc)),
  };
}
