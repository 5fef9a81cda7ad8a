// Pictures in copied and dragged HTML carry the workspace path they point
// at, so a picture copied from any document gets the right source for the
// one it is pasted into.
import { DOMParser, DOMSerializer, type Node, type Schema, type TagParseRule } from 'prosemirror-model';
import type { EditorCore } from '../types';
import { imageHost } from './host';

export const WORKSPACE_PATH_ATTR = 'data-workspace-path';

/** The clipboard's serializer: the schema's own, with the workspace path on each picture. */
export function pictureSerializer(editor: EditorCore, schema: Schema): DOMSerializer {
  const base = DOMSerializer.fromSchema(schema);
  const nodes = {
    ...base.nodes,
    image(node: Node) {
      const path = imageHost(editor)?.workspacePath(node.attrs.src) ?? null;
      const attrs: Record<string, string> = { src: node.attrs.src, alt: node.attrs.alt ?? '' };
      if (node.attrs.title) attrs.title = node.attrs.title;
      if (path) attrs[WORKSPACE_PATH_ATTR] = path;
      return ['img', attrs] as const;
    },
  };
  return new DOMSerializer(nodes as DOMSerializer['nodes'], base.marks);
}

/** The clipboard's parser: the schema's own, with pictures re-pointed for this document. */
export function pictureParser(editor: EditorCore, schema: Schema): DOMParser {
  const rules = DOMParser.fromSchema(schema).rules.map((rule) => {
    if ((rule as TagParseRule).node !== 'image') return rule;
    return {
      ...rule,
      getAttrs(dom: HTMLElement) {
        const src = dom.getAttribute('src') || '';
        if (src.startsWith('data:')) return false;
        const path = dom.getAttribute(WORKSPACE_PATH_ATTR);
        const host = imageHost(editor);
        return {
          src: path && host ? host.sourceFor(path) : src,
          alt: dom.getAttribute('alt') || null,
          title: dom.getAttribute('title') || null,
        };
      },
    } as TagParseRule;
  });
  return new DOMParser(schema, rules);
}
