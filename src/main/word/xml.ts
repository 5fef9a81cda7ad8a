// A lossless tree of one XML part of a Word package. The review export wraps
// revision markers and adds comment ids; the tracked-changes import rewrites
// the text parts. Both must leave every byte they do not touch as it was
// written, so the tree keeps text exactly as it stands between tags
// (references unexpanded, comments, CDATA, processing instructions and
// declarations as opaque text) and each tag's attribute text unparsed.
// Namespaces are not resolved: names are the qualified names as written.
//
// Reading, then writing, gives the part back character for character when
// every tag is written compactly. Otherwise exactly three things change: white
// space before ">" or "/>" goes, an element with nothing between its tags
// comes back in the empty-element form, and an end tag comes back with the
// name of the element it closed.

/** One element; `attrs` is the attribute text as written after the name (with its leading white space), or "". */
export interface XmlElement {
  name: string;
  attrs: string;
  children: XmlNode[];
}

/** Character data (references kept as written) or one whole comment, CDATA section, processing instruction or declaration. */
export type XmlText = string;

export type XmlNode = XmlText | XmlElement;

/** A part that cannot be read; the message is for the log. */
export class XmlError extends Error {
  override name = 'XmlError';
}

export function isElement(node: XmlNode): node is XmlElement {
  return typeof node !== 'string';
}

export function el(name: string, attrs = '', children: XmlNode[] = []): XmlElement {
  return { name, attrs, children };
}

const LT = 0x3c;
const GT = 0x3e;
const DQ = 0x22;
const SQ = 0x27;
const SLASH = 0x2f;

function isWhite(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** Everything from `open` up to and including the first `close` after it, as one opaque node. */
function opaque(text: string, at: number, open: string, close: string, failure: string): number {
  const end = text.indexOf(close, at + open.length);
  if (end < 0) throw new XmlError(failure);
  return end + close.length;
}

/** The index of the tag's closing ">", skipping quoted stretches; -1 when the text ends first. */
function tagEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === GT) return i;
    if (c === DQ || c === SQ) {
      const close = text.indexOf(c === DQ ? '"' : "'", i + 1);
      if (close < 0) return -1;
      i = close;
    }
  }
  return -1;
}

/** The part's top-level nodes; one pass with an explicit stack, so depth costs no recursion. */
export function parseXml(text: string): XmlNode[] {
  const top: XmlNode[] = [];
  const open: XmlElement[] = [];
  const add = (node: XmlNode): void => {
    (open.length ? open[open.length - 1].children : top).push(node);
  };
  let at = 0;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    if (lt < 0) {
      add(text.slice(at));
      break;
    }
    if (lt > at) add(text.slice(at, lt));
    let end: number;
    if (text.startsWith('<!--', lt)) end = opaque(text, lt, '<!--', '-->', 'Unclosed comment');
    else if (text.startsWith('<![CDATA[', lt)) end = opaque(text, lt, '<![CDATA[', ']]>', 'Unclosed CDATA');
    else if (text.startsWith('<?', lt)) end = opaque(text, lt, '<?', '?>', 'Unclosed processing instruction');
    else if (text.startsWith('<!', lt)) end = opaque(text, lt, '<!', '>', 'Unclosed declaration');
    else {
      const gt = tagEnd(text, lt + 1);
      if (gt < 0) throw new XmlError('Unclosed tag');
      const inside = text.slice(lt + 1, gt);
      at = gt + 1;
      if (inside.charCodeAt(0) === SLASH) {
        // The name an end tag carries is not compared: it closes the innermost element.
        if (!open.pop()) throw new XmlError(`Unexpected </${inside.slice(1).trim()}>`);
        continue;
      }
      const empty = inside.charCodeAt(inside.length - 1) === SLASH;
      const body = empty ? inside.slice(0, -1) : inside;
      let nameEnd = 0;
      while (nameEnd < body.length && !isWhite(body.charCodeAt(nameEnd))) nameEnd++;
      if (nameEnd === 0) throw new XmlError(`Bad tag <${inside.slice(0, 20)}`);
      const element = el(body.slice(0, nameEnd), body.slice(nameEnd).trimEnd());
      add(element);
      if (!empty) open.push(element);
      continue;
    }
    add(text.slice(lt, end));
    at = end;
  }
  if (open.length) throw new XmlError(`<${open[open.length - 1].name}> is never closed`);
  return top;
}

/** The text of the nodes; an element without children is written in the empty-element form. */
export function serializeXml(nodes: readonly XmlNode[]): string {
  const out: string[] = [];
  // Each frame: a list of nodes, the next index, and the element whose end tag follows the list.
  const stack: { nodes: readonly XmlNode[]; next: number; closes: string | null }[] = [{ nodes, next: 0, closes: null }];
  while (stack.length) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.nodes.length) {
      stack.pop();
      if (frame.closes !== null) out.push(`</${frame.closes}>`);
      continue;
    }
    const node = frame.nodes[frame.next++];
    if (typeof node === 'string') out.push(node);
    else if (node.children.length === 0) out.push(`<${node.name}${node.attrs}/>`);
    else {
      out.push(`<${node.name}${node.attrs}>`);
      stack.push({ nodes: node.children, next: 0, closes: node.name });
    }
  }
  return out.join('');
}

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const REFERENCE = /&(?:#([0-9]+)|#x([0-9a-fA-F]+)|(lt|gt|amp|quot|apos));/g;

/** The five predefined entities and numeric references replaced, in one pass; anything else beginning "&" stays. */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (_whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return PREDEFINED[name];
    const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex as string, 16);
    if (!(code <= 0x10ffff)) throw new XmlError(`Character reference out of range: ${dec ?? `x${hex}`}`);
    return String.fromCodePoint(code);
  });
}

/** Text made safe inside a double-quoted attribute value. */
export function escapeXmlAttr(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

/**
 * The decoded value of a qualified attribute, or undefined. The attribute text
 * is walked name by name, quoted values skipped whole, so a name that appears
 * inside another attribute's value is never taken for an attribute.
 */
export function attr(element: XmlElement, name: string): string | undefined {
  const text = element.attrs;
  let i = 0;
  while (i < text.length) {
    while (i < text.length && isWhite(text.charCodeAt(i))) i++;
    const start = i;
    while (i < text.length && !isWhite(text.charCodeAt(i)) && text[i] !== '=') i++;
    const found = text.slice(start, i);
    while (i < text.length && isWhite(text.charCodeAt(i))) i++;
    if (text[i] !== '=') {
      // Not an attribute: step past whatever stands here.
      if (i === start) i++;
      continue;
    }
    i++;
    while (i < text.length && isWhite(text.charCodeAt(i))) i++;
    const quote = text[i];
    if (quote !== '"' && quote !== "'") continue;
    const close = text.indexOf(quote, i + 1);
    if (close < 0) return undefined;
    if (found === name) return decodeXmlText(text.slice(i + 1, close));
    i = close + 1;
  }
  return undefined;
}

/** The first child element with that qualified name. */
export function child(element: XmlElement, name: string): XmlElement | undefined {
  for (const node of element.children) if (typeof node !== 'string' && node.name === name) return node;
  return undefined;
}

/** The child elements, optionally only those with one qualified name. */
export function childElements(element: XmlElement, name?: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const node of element.children) if (typeof node !== 'string' && (name === undefined || node.name === name)) out.push(node);
  return out;
}

/** The element's text nodes joined, as written (references not decoded). */
export function ownText(element: XmlElement): string {
  let text = '';
  for (const node of element.children) if (typeof node === 'string') text += node;
  return text;
}
