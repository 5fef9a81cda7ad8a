// Reading an exported package back in tests: parts as trees, elements by name,
// their text, and what pandoc reads in it.
import { execFileSync } from 'node:child_process';
import { openPackage, readPart } from '../../word/package';
import { attr, decodeXmlText, isElement, parseXml, type XmlElement, type XmlNode } from '../../word/xml';

export function partTree(docx: Uint8Array, part = 'word/document.xml'): XmlNode[] {
  const text = readPart(openPackage(docx), part);
  if (text === null) throw new Error(`No ${part}`);
  return parseXml(text);
}

/** Every element of that name at any depth, in document order. */
export function findAll(nodes: readonly XmlNode[], name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const visit = (list: readonly XmlNode[]) => {
    for (const node of list) {
      if (!isElement(node)) continue;
      if (node.name === name) out.push(node);
      visit(node.children);
    }
  };
  visit(nodes);
  return out;
}

/** The text of every w:t (and w:delText) inside, a line break as "\n". */
export function wordText(node: XmlElement): string {
  let text = '';
  const visit = (el: XmlElement) => {
    for (const c of el.children) {
      if (!isElement(c)) continue;
      if (c.name === 'w:t' || c.name === 'w:delText') text += decodeXmlText(c.children.filter((n) => !isElement(n)).join(''));
      else if (c.name === 'w:br') text += '\n';
      else visit(c);
    }
  };
  visit(node);
  return text;
}

export function value(node: XmlElement | undefined, name: string, attribute = 'w:val'): string | undefined {
  if (!node) return undefined;
  const found = findAll([node], name)[0];
  return found ? attr(found, attribute) : undefined;
}

export interface PandocSpan {
  /** The span's classes: "insertion", "deletion", "comment-start", "paragraph-insertion", … */
  kind: string;
  attrs: Record<string, string>;
  text: string;
}

function pandocText(node: unknown): string {
  if (Array.isArray(node)) return node.map(pandocText).join('');
  if (!node || typeof node !== 'object') return '';
  const { t, c } = node as { t?: string; c?: unknown };
  if (t === 'Str') return c as string;
  if (t === 'Space' || t === 'SoftBreak') return ' ';
  if (t === 'LineBreak') return '\n';
  return pandocText(c);
}

/** Every span pandoc reads in a Word file with all tracked changes shown, in document order, with its trimmed text. */
export function pandocSpans(docx: string): PandocSpan[] {
  const json = execFileSync('pandoc', ['-f', 'docx', '--track-changes=all', '-t', 'json', docx], { encoding: 'utf8' });
  const out: PandocSpan[] = [];
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const { t, c } = node as { t?: string; c?: unknown };
    if (t === 'Span') {
      const [[, classes, pairs], inlines] = c as [[string, string[], [string, string][]], unknown];
      out.push({ kind: classes.join(' '), attrs: Object.fromEntries(pairs), text: pandocText(inlines).trim() });
    }
    walk(c);
  };
  walk((JSON.parse(json) as { blocks: unknown }).blocks);
  return out;
}
