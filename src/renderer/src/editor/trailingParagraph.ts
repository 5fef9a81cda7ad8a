// An empty paragraph after a final table, list, quote, code block, rule or
// heading, so the writer can always type below it. Notes may close the text.
import type { Node } from 'prosemirror-model';
import { Plugin, type Transaction, type EditorState } from 'prosemirror-state';

function needsParagraph(doc: Node): boolean {
  const last = doc.lastChild;
  return !last || (last.type.name !== 'paragraph' && last.type.name !== 'footnoteDefinition');
}

/** The document with the trailing paragraph it should have. */
export function withTrailingParagraph(doc: Node): Node {
  return needsParagraph(doc) ? doc.copy(doc.content.addToEnd(doc.type.schema.nodes.paragraph.create())) : doc;
}

export function trailingParagraph(): Plugin {
  return new Plugin({
    appendTransaction(trs: readonly Transaction[], _old: EditorState, state: EditorState) {
      if (!trs.some((tr) => tr.docChanged) || !needsParagraph(state.doc)) return null;
      return state.tr.insert(state.doc.content.size, state.schema.nodes.paragraph.create());
    },
  });
}
