// Picture sources: each document keeps its pictures in a folder of its own
// under the workspace's hidden folder, and its Markdown points at them with
// plain relative, percent-encoded paths so other Markdown tools find them.
// Pure text functions; the store checks what is really on disk.

/** The workspace folder that holds every document's picture folder. */
export const ASSETS_DIR = '.penstead/assets';

/** Picture types the program stores and shows, by lower-case extension. */
export const IMAGE_TYPES: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
]);

/** Characters a written source percent-encodes; everything else, any script, stays. */
export const UNSAFE_IN_DESTINATION = /[\s%()<>[\]\\#?"'`^{}|\u0000-\u001f\u007f]/g;

/** A picture as the editor holds it. */
export interface ImageAttrs {
  src?: string | null;
  alt?: string | null;
  title?: string | null;
}

/** The document's picture folder: the assets folder and the whole document path. */
export function assetFolder(doc: string): string {
  return `${ASSETS_DIR}/${doc}`;
}

/** The media type by the file's extension, or null for anything not stored. */
export function imageMimeType(file: string): string | null {
  const m = /\.([A-Za-z0-9]+)$/.exec(file);
  return (m && IMAGE_TYPES.get(m[1].toLowerCase())) ?? null;
}

/** "Trips/Oslo.md" → "Trips"; "Oslo.md" → "". */
export function folderOf(doc: string): string {
  const i = doc.lastIndexOf('/');
  return i === -1 ? '' : doc.slice(0, i);
}

/** Resolves "." and ".." segments; null when the path climbs above its root. */
export function normalisePath(path: string): string | null {
  const kept: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (kept.length === 0) return null;
      kept.pop();
    } else {
      kept.push(seg);
    }
  }
  return kept.join('/');
}

/** The relative path from a folder to a workspace path; the file name never counts as shared. */
export function relativePath(from: string, to: string): string {
  const fromSegs = from === '' ? [] : from.split('/');
  const toSegs = to.split('/');
  let common = 0;
  while (common < fromSegs.length && common < toSegs.length - 1 && fromSegs[common] === toSegs[common]) common++;
  return [...fromSegs.slice(common).map(() => '..'), ...toSegs.slice(common)].join('/');
}

/** Percent-encodes the unsafe characters of one path segment as upper-case UTF-8 escapes. */
export function encodePathSegment(segment: string): string {
  return segment.replace(UNSAFE_IN_DESTINATION, utf8Escape);
}

function utf8Escape(ch: string): string {
  const c = ch.charCodeAt(0);
  const bytes =
    c < 0x80
      ? [c]
      : c < 0x800
        ? [0xc0 | (c >> 6), 0x80 | (c & 63)]
        : [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63)];
  return bytes.map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/** Decodes percent-escapes; a malformed escape leaves the whole text as it was. */
export function decodePath(path: string): string {
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** The source to write in a document's Markdown for a picture at a workspace path. */
export function imageSource(doc: string, target: string): string {
  return relativePath(folderOf(doc), target).split('/').map(encodePathSegment).join('/');
}

const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const DRIVE_LETTER = /^[a-z]:/i;

/**
 * The workspace path a source in a document points at, or null. Web and data
 * addresses, absolute and drive-letter paths and anything that climbs out of
 * the workspace are refused. Decoding comes before normalising, so encoded
 * separators and dots count like plain ones.
 */
export function resolveImageSource(doc: string, src: string): string | null {
  let s = src.trim();
  if (s === '' || s[0] === '/' || s[0] === '\\' || URL_SCHEME.test(s)) return null;
  s = cutQuery(s);
  s = decodePath(s).replace(/\\/g, '/');
  if (s.includes('\0')) return null;
  const folder = folderOf(doc);
  const path = normalisePath(folder === '' ? s : `${folder}/${s}`);
  // An encoded drive letter ("C%3A/…") would become absolute when joined on Windows.
  if (!path || DRIVE_LETTER.test(path)) return null;
  return path;
}

function cutQuery(src: string): string {
  const i = src.search(/[?#]/);
  return i === -1 ? src : src.slice(0, i);
}

/** The picture's own decoded file name: "bay%20view.png" → "bay view.png". */
export function imageFileName(src: string): string {
  const path = decodePath(cutQuery(src));
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The slug a stored picture is named after: "Summer Beach Day!.PNG" → "summer-beach-day". */
export function imageBaseName(name: string): string {
  const dot = name.lastIndexOf('.');
  const slug = (dot === -1 ? name : name.slice(0, dot))
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug === '' ? 'picture' : slug;
}

/** A file name not among the taken ones (compared without case): "bay.jpg", "bay-2.jpg", … */
export function uniqueImageName(name: string, extension: string, taken: Iterable<string>): string {
  const used = new Set([...taken].map((t) => t.toLowerCase()));
  const base = imageBaseName(name);
  const ext = extension.toLowerCase().replace(/^\./, '');
  let candidate = `${base}.${ext}`;
  for (let n = 2; used.has(candidate); n++) candidate = `${base}-${n}.${ext}`;
  return candidate;
}

/** The encoded source prefix of a document's picture folder, ending in "/". */
function assetPrefix(doc: string): string {
  const source = imageSource(doc, `${assetFolder(doc)}/_`);
  return source.slice(0, -1);
}

/**
 * A whole text with its picture links re-pointed from one document's picture
 * folder to another's, after a rename (both in the same folder). Only
 * destinations change: a mention of the path in running text stays.
 */
export function moveImageSources(markdown: string, fromDoc: string, toDoc: string): string {
  if (fromDoc === toDoc || !markdown.includes(ASSETS_DIR)) return markdown;
  const oldEncoded = assetPrefix(fromDoc);
  const oldDecoded = decodePath(oldEncoded);
  const newEncoded = assetPrefix(toDoc);
  const newBracketed = decodePath(newEncoded).replace(/[<>]/g, '\\$&');
  const variants = oldDecoded === oldEncoded ? [oldEncoded] : [oldEncoded, oldDecoded];
  // One pass, so a replaced prefix is never matched again.
  const pattern = new RegExp(`(\\]\\(|\\]:[ \\t]*)(<?)(?:${variants.map(escapeRegExp).join('|')})`, 'g');
  return markdown.replace(pattern, (_m, lead: string, angle: string) =>
    lead + angle + (angle ? newBracketed : newEncoded),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One source re-pointed at the new document's picture folder, or unchanged when it lies elsewhere. */
export function moveImageSource(src: string, fromDoc: string, toDoc: string): string {
  if (fromDoc === toDoc) return src;
  const resolved = resolveImageSource(fromDoc, src);
  const oldFolder = `${assetFolder(fromDoc)}/`;
  if (!resolved || !resolved.startsWith(oldFolder)) return src;
  return imageSource(toDoc, `${assetFolder(toDoc)}/${resolved.slice(oldFolder.length)}`);
}

// A backslash before ASCII punctuation would read back as an escape and vanish.
const BACKSLASH_BEFORE_PUNCTUATION = /\\(?=[!-/:-@[-`{-~])/g;

/** A description made safe inside the brackets of a picture. */
export function escapeAlt(alt: string): string {
  return alt
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[\\`*_~[\]]/g, '\\$&')
    .replace(/<(?=[A-Za-z/!?])/g, '\\<')
    .replace(/&(?=#\d{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{1,31};)/g, '\\&')
    // "![^" would read as a footnote marker after a "!".
    .replace(/^\^/, '\\^');
}

/**
 * The destination text that reads back as exactly this source. Unbalanced
 * parentheses are escaped rather than left to angle brackets: the lexer
 * loses emphasis around a link whose destination it cannot match by its
 * parentheses.
 */
export function markdownDestination(src: string): string {
  let safe = src.replace(BACKSLASH_BEFORE_PUNCTUATION, '\\\\').replace(/\\$/, '\\\\');
  if (!balancedParens(src)) safe = safe.replace(/[()]/g, '\\$&');
  if (src === '' || /[\s<>]/.test(src)) return `<${safe.replace(/[<>]/g, '\\$&')}>`;
  return safe;
}

function balancedParens(src: string): boolean {
  let depth = 0;
  for (const ch of src) {
    if (ch === '(') depth++;
    else if (ch === ')' && --depth < 0) return false;
  }
  return depth === 0;
}

/** A picture's Markdown, always inline: `![description](destination "title")`. */
export function renderImageMarkdown(attrs: ImageAttrs): string {
  const title = attrs.title ? ` "${attrs.title.replace(/["\\]/g, '\\$&')}"` : '';
  return `![${escapeAlt(attrs.alt ?? '')}](${markdownDestination(attrs.src ?? '')}${title})`;
}
