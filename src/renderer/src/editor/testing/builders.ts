// A tiny document builder for tests: doc(p("foo", em("bar")), ul(li(p("x")))).
import type { Attrs, Mark, Node } from 'prosemirror-model';
import { proseSchema } from '../schema';

/**
 * The array form is what the mark builders return, so `p('a', em('b'))` can mix it with strings.
 */
type Child = string | Node | Node[];
type Args = [Attrs, ...Child[]] | Child[];

const schema = proseSchema;

/**
 * Tells leading attributes from a first child: `th({ align: 'right' }, 'H2')` gives the attributes
 * and `['H2']`. A node is known by having both `type` and `nodeSize`, so attributes with a `type`
 * alone still count as attributes.
 */
function split(args: Args): { attrs: Attrs | null; children: Child[] } {
  const [first, ...rest] = args;
  if (first && typeof first === 'object' && !Array.isArray(first) && !('type' in first && 'nodeSize' in first)) {
    return { attrs: first as Attrs, children: rest as Child[] };
  }
  return { attrs: null, children: args as Child[] };
}

function flatten(children: Child[], marks: readonly Mark[] = []): Node[] {
  const out: Node[] = [];
  for (const child of children) {
    if (typeof child === 'string') {
      // ProseMirror refuses empty text nodes, so `th('')` ends up with an empty paragraph.
      if (child) out.push(schema.text(child, marks));
    } else if (Array.isArray(child)) out.push(...child);
    else out.push(child);
  }
  return out;
}

/**
 * `create` does not check content against the schema, so a misplaced child raises no error here.
 */
const block = (name: string) => (...args: Args): Node => {
  const { attrs, children } = split(args);
  return schema.nodes[name].create(attrs, flatten(children));
};

const mark = (name: string) => (...args: Args): Node[] => {
  const { attrs, children } = split(args);
  const m = schema.marks[name].create(attrs);
  // Adding to the marks a node already has lets builders nest: `em(strong('x'))` carries both.
  return flatten(children).map((node) => node.mark(m.addToSet(node.marks)));
};

/**
 * Puts loose content into the one paragraph a cell holds; a paragraph given first is used as it
 * is.
 */
const cell = (name: 'tableHeader' | 'tableCell') => (...args: Args): Node => {
  const { attrs, children } = split(args);
  const first = children[0];
  const paragraph = first && typeof first === 'object' && !Array.isArray(first) && first.type.name === 'paragraph'
    ? first
    : schema.nodes.paragraph.create(null, flatten(children));
  return schema.nodes[name].create(attrs, paragraph);
};

export const builders = {
  schema,
  doc: block('doc'),
  p: block('paragraph'),
  h: (level: number, ...children: Child[]) => schema.nodes.heading.create({ level }, flatten(children)),
  quote: block('blockquote'),
  ul: block('bulletList'),
  ol: block('orderedList'),
  li: block('listItem'),
  // Empty text becomes no content at all, for the same reason as in `flatten`.
  pre: (text: string) => schema.nodes.codeBlock.create(null, text ? schema.text(text) : null),
  hr: () => schema.nodes.horizontalRule.create(),
  table: block('table'),
  tr: block('tableRow'),
  th: cell('tableHeader'),
  td: cell('tableCell'),
  note: (label: string, ...children: Node[]) => schema.nodes.footnoteDefinition.create({ label }, children),
  br: () => schema.nodes.hardBreak.create(),
  img: (src: string, alt: string | null = null, title: string | null = null) => schema.nodes.image.create({ src, alt, title }),
  ref: (label: string) => schema.nodes.footnoteReference.create({ label }),
  em: mark('italic'),
  strong: mark('bold'),
  strike: mark('strike'),
  code: mark('code'),
  // The address goes first as an attributes object, which `split` then picks out.
  link: (href: string, ...children: Child[]) => mark('link')({ href }, ...children),
};
