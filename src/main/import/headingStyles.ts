// Paragraph styles of the writer's own that are headings because they are
// based on one of Word's built-in headings, as a numbered heading style is:
// the converter knows the built-in names only.
import { readPart, type WordPackage } from '../word/package';

const STYLE = /<w:style\s([^>]*)>([\s\S]*?)<\/w:style>/g;
const BUILT_IN = /^heading ([1-6])$/i;

interface ParagraphStyle {
  name: string;
  basedOn: string | null;
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** The paragraph styles of a styles part by id. */
function paragraphStyles(xml: string): Map<string, ParagraphStyle> {
  const styles = new Map<string, ParagraphStyle>();
  for (const m of xml.matchAll(STYLE)) {
    if (attribute(m[1], 'w:type') !== 'paragraph') continue;
    const id = attribute(m[1], 'w:styleId');
    const name = attribute(/<w:name\s[^>]*>/.exec(m[2])?.[0] ?? '', 'w:val');
    if (id === null || name === null) continue;
    styles.set(id, { name: decodeName(name), basedOn: attribute(/<w:basedOn\s[^>]*>/.exec(m[2])?.[0] ?? '', 'w:val') });
  }
  return styles;
}

function decodeName(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_w, e: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[e]!);
}

/** A text as the converter's style map quotes it. */
const quoted = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Style map lines for every paragraph style based, at any remove, on a
 * built-in heading: each is a heading of that heading's level.
 */
export function headingStyleMap(pkg: WordPackage): string[] {
  const xml = readPart(pkg, 'word/styles.xml');
  if (xml === null || !xml.includes('<w:basedOn')) return [];
  const styles = paragraphStyles(xml);
  const out: string[] = [];
  for (const style of styles.values()) {
    if (BUILT_IN.test(style.name)) continue;
    const seen = new Set<string>();
    let level: string | null = null;
    for (let id = style.basedOn; id !== null && !seen.has(id); ) {
      seen.add(id);
      const parent = styles.get(id);
      if (!parent) break;
      level = BUILT_IN.exec(parent.name)?.[1] ?? null;
      if (level !== null) break;
      id = parent.basedOn;
    }
    if (level !== null) out.push(`p[style-name=${quoted(style.name)}] => h${level}:fresh`);
  }
  return out;
}
