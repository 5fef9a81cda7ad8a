// The .docx-to-HTML converter reads every part through a general XML parser
// that builds a whole DOM and then copies it into the converter's own
// elements; for a long book that is most of a conversion's time and memory.
// This reader builds the converter's elements in one pass, with names and
// namespaces resolved exactly as the converter's reader resolves them. A part
// it is unsure of (a document type, an entity beyond the five, a prefix
// never declared, a malformed tag) goes to the converter's own reader, so
// every part reads as it did, and one that reader refuses is still refused.
import converterXml from 'mammoth/lib/xml/index.js';

interface ConverterElement {
  type: 'element';
  name: string;
  attributes: Record<string, string>;
  children: ConverterNode[];
}
type ConverterNode = ConverterElement | { type: 'text'; value: string };

interface ConverterXmlModule {
  Element: new (name: string, attributes: Record<string, string>, children: ConverterNode[]) => ConverterElement;
  text(value: string): ConverterNode;
  readString(xml: string, namespaces?: Record<string, string>): Promise<ConverterElement>;
}

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';
const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** A part this reader leaves to the converter's own. */
export class Unsure extends Error {}

const ENTITY = /&(#?\w+);/g;

function decode(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (_whole, body: string) => {
    const named = ENTITIES[body];
    if (named !== undefined) return named;
    if (body.charCodeAt(0) !== 0x23) throw new Unsure();
    const code = /^#x[0-9a-fA-F]+$/.test(body) ? parseInt(body.slice(2), 16) : /^#\d+$/.test(body) ? parseInt(body.slice(1), 10) : NaN;
    if (!(code >= 1 && code <= 0x10ffff)) throw new Unsure();
    return String.fromCodePoint(code);
  });
}

/** Line ends as the converter's parser makes them before it reads. */
function normalizeLineEnds(text: string): string {
  return /[\r\u0085\u2028]/.test(text) ? text.replace(/\r[\n\u0085]/g, '\n').replace(/[\r\u0085\u2028]/g, '\n') : text;
}

const WHITE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const ENDS_NAME = new Set([...WHITE, 0x2f, 0x3e]);
const ATTRIBUTE = /\s*([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;

interface Frame {
  element: ConverterElement;
  qname: string;
  /** The prefixes this element declares, or null when it declares none. */
  scope: Map<string, string> | null;
}

/** The part's root element in the converter's own form; `Unsure` for anything this reader does not vouch for. */
export function readConverterXml(source: string, namespaces: Readonly<Record<string, string>>): ConverterElement {
  const text = normalizeLineEnds(source);
  const scopes: Array<Map<string, string>> = [new Map([['xml', XML_NS]])];
  const lookup = (prefix: string): string | undefined => {
    for (let i = scopes.length - 1; i >= 0; i--) {
      const uri = scopes[i].get(prefix);
      if (uri !== undefined) return uri;
    }
    return undefined;
  };
  const named = (uri: string | undefined, local: string): string => {
    if (!uri) return local;
    const mapped = namespaces[uri];
    return mapped ? `${mapped}:${local}` : `{${uri}}${local}`;
  };
  const stack: Frame[] = [];
  let root: ConverterElement | null = null;
  let at = 0;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const end = lt < 0 ? text.length : lt;
    if (end > at && stack.length) stack[stack.length - 1].element.children.push(xml.text(decode(text.slice(at, end))));
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) at = after(text, lt, '-->');
      else if (text.startsWith('<![CDATA[', lt)) at = after(text, lt, ']]>');
      else throw new Unsure();
      continue;
    }
    if (next === 0x3f /* ? */) {
      at = after(text, lt, '?>');
      continue;
    }
    if (next === 0x2f /* / */) {
      const gt = text.indexOf('>', lt);
      const frame = stack.pop();
      if (gt < 0 || !frame || text.slice(lt + 2, gt).trim() !== frame.qname) throw new Unsure();
      if (frame.scope) scopes.pop();
      at = gt + 1;
      continue;
    }
    // A start tag: its name, its attributes, and whether it closes itself.
    let i = lt + 1;
    while (i < text.length && !ENDS_NAME.has(text.charCodeAt(i))) i++;
    const qname = text.slice(lt + 1, i);
    if (qname === '') throw new Unsure();
    const raw: Array<[string, string]> = [];
    let scope: Map<string, string> | null = null;
    for (;;) {
      ATTRIBUTE.lastIndex = i;
      const m = ATTRIBUTE.exec(text);
      if (!m) break;
      i = ATTRIBUTE.lastIndex;
      const value = decode((m[2] ?? m[3]).replace(/[\t\n\r]/g, ' '));
      if (m[1] === 'xmlns' || m[1].startsWith('xmlns:')) (scope ??= new Map()).set(m[1] === 'xmlns' ? '' : m[1].slice(6), value);
      raw.push([m[1], value]);
    }
    while (i < text.length && WHITE.has(text.charCodeAt(i))) i++;
    const selfClosing = text.startsWith('/>', i);
    if (!selfClosing && text[i] !== '>') throw new Unsure();
    at = i + (selfClosing ? 2 : 1);
    if (scope) scopes.push(scope);
    const attributes: Record<string, string> = Object.create(null);
    for (const [name, value] of raw) {
      const colon = name.indexOf(':');
      if (name === 'xmlns') attributes[`{${XMLNS_NS}}xmlns`] = value;
      else if (colon < 0) attributes[name] = value;
      else {
        const prefix = name.slice(0, colon);
        const uri = prefix === 'xmlns' ? XMLNS_NS : lookup(prefix);
        if (uri === undefined) throw new Unsure();
        attributes[named(uri, name.slice(colon + 1))] = value;
      }
    }
    const colon = qname.indexOf(':');
    const uri = colon < 0 ? lookup('') : lookup(qname.slice(0, colon));
    if (colon >= 0 && uri === undefined) throw new Unsure();
    const element = new xml.Element(named(uri, qname.slice(colon + 1)), attributes, []);
    if (stack.length) stack[stack.length - 1].element.children.push(element);
    else if (root) throw new Unsure();
    else root = element;
    if (selfClosing) {
      if (scope) scopes.pop();
    } else stack.push({ element, qname, scope });
  }
  if (stack.length || !root) throw new Unsure();
  return root;
}

function after(text: string, from: number, close: string): number {
  const end = text.indexOf(close, from);
  if (end < 0) throw new Unsure();
  return end + close.length;
}

const xml = converterXml as unknown as ConverterXmlModule;
/** The converter's own reader. */
export const ownReadString = xml.readString;
let installed = false;

/** Points the converter at this reader; its own reader stays for the parts this one leaves. */
export function installConverterXml(): void {
  if (installed) return;
  installed = true;
  const own = ownReadString;
  xml.readString = (source: string, namespaces: Record<string, string> = {}) => {
    try {
      return Promise.resolve(readConverterXml(source, namespaces));
    } catch {
      return own(source, namespaces);
    }
  };
}
