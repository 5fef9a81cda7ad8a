// .docx to HTML with the converter, from bytes only: it never gets a path and
// never reads a file outside the package, so a picture linked to a file on
// the disk is left out. Pictures are collected through a hook and stand in
// the HTML as numbered placeholders that the import later points at the
// saved files.
import { createHash } from 'node:crypto';
import mammoth from 'mammoth';
import { MAX_IMAGE_BYTES, imageKind } from '../images/imageInfo';
import { readPart, writePart, type WordPackage } from '../word/package';
import { attr, isElement, parseXml, type XmlNode } from '../word/xml';
import { packForConverter, TEXT_PARTS } from './docxPackage';
import { WordImportError } from './errors';
import { headingStyleMap } from './headingStyles';
import type { ListNumbering } from './listNumbers';
import { shorten } from './wordComments';

export const DAMAGED = 'This Word document couldn’t be converted. It may be damaged. Try opening it in Word and saving it again.';

/** The placeholder source of a collected picture: this and its index. */
export const IMPORT_SRC = 'penstead-import:';

/** Word paragraph styles mapped on top of the converter's own mapping. */
export const STYLE_MAP = [
  "p[style-name='Title'] => h1:fresh",
  "p[style-name='Quote'] => blockquote > p:fresh",
  "p[style-name='Intense Quote'] => blockquote > p:fresh",
  // Code in a sentence, as pandoc and LibreOffice style it.
  "r[style-name='Verbatim Char'] => code",
  "r[style-name='Source Text'] => code",
];

/** The picture types kept, by the content type Word gives them (in lower case). */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export interface ImportedPicture {
  data: Uint8Array;
  extension: string;
  /** Its description, trimmed; empty when none. */
  alt: string;
}

export interface PictureCollection {
  images: ImportedPicture[];
  /** Pictures left out: a type the app can't show, unreadable (linked from outside the file), or too large. */
  dropped: number;
  /** SHA-1 of a picture's bytes to its index, when identical pictures are to share one entry. */
  seen?: Map<string, number>;
  /** With `seen`: each picture's SHA-1, by index. */
  hashes?: string[];
  /** Pictures are not read at all: a conversion whose Markdown serves only to find words in. */
  discard?: boolean;
}

/**
 * `keep`: every picture collected; `shared`: identical pictures share one
 * entry; `none`: nothing read or kept.
 */
export type PictureMode = 'keep' | 'shared' | 'none';

export function newCollection(mode: PictureMode = 'keep'): PictureCollection {
  if (mode === 'shared') return { images: [], dropped: 0, seen: new Map(), hashes: [] };
  return mode === 'none' ? { images: [], dropped: 0, discard: true } : { images: [], dropped: 0 };
}

/** A placeholder picture in Markdown: its description (with its escapes) and its index. */
export const PLACEHOLDER = new RegExp(`!\\[((?:\\\\.|[^\\]\\\\])*)\\]\\(${IMPORT_SRC}(\\d+)\\)`, 'g');

/**
 * Adds the pictures of another conversion to a shared collection, identical
 * ones once, and answers that conversion's Markdown pointed at the
 * collection's indices.
 */
export function mergePictures(into: PictureCollection, from: PictureCollection, markdown: string): string {
  into.seen ??= new Map();
  into.hashes ??= [];
  const moved = from.images.map((image, i) => addPicture(into, image, from.hashes?.[i] ?? sha1(image.data)));
  return markdown.replace(PLACEHOLDER, (whole, alt: string, index: string) => {
    const to = moved[Number(index)];
    return to === undefined ? whole : `![${alt}](${IMPORT_SRC}${to})`;
  });
}

const sha1 = (data: Uint8Array) => createHash('sha1').update(data).digest('hex');

/** A picture's index in the collection: the one already there with the same hash, when pictures are shared, or a new one. */
function addPicture(collect: PictureCollection, picture: ImportedPicture, hash: string | undefined): number {
  const known = hash === undefined ? undefined : collect.seen?.get(hash);
  if (known !== undefined) return known;
  const index = collect.images.push(picture) - 1;
  if (hash !== undefined && collect.seen) {
    collect.seen.set(hash, index);
    if (collect.hashes) collect.hashes[index] = hash;
  }
  return index;
}

interface ConverterImage {
  contentType?: string;
  altText?: string;
  read(): Promise<Buffer>;
}

async function collectPicture(image: ConverterImage, collect: PictureCollection): Promise<{ src: string; alt?: string }> {
  const alt = (image.altText ?? '').trim();
  if (collect.discard) return { src: `${IMPORT_SRC}0`, alt };
  if (!PICTURE_TYPES[(image.contentType ?? '').toLowerCase()]) {
    collect.dropped++;
    return { src: '' };
  }
  let data: Uint8Array;
  try {
    data = new Uint8Array(await image.read());
  } catch {
    // A picture linked to a file outside the package, or one missing from it.
    collect.dropped++;
    return { src: '' };
  }
  // The bytes say what the picture is; a file that is no picture of a kept kind is left out.
  const kind = data.length > 0 && data.length <= MAX_IMAGE_BYTES ? imageKind(data) : null;
  if (!kind) {
    collect.dropped++;
    return { src: '' };
  }
  const index = addPicture(collect, { data, extension: kind, alt }, collect.seen ? sha1(data) : undefined);
  return { src: `${IMPORT_SRC}${index}`, alt };
}

/** Wrappers the converter drops with the words inside them: a field's shown result, a run of right-to-left or embedded text. */
const TEXT_WRAPPERS = /<\/?w:(?:fldSimple|dir|bdo)(?:\s(?:[^>"']|"[^"]*"|'[^']*')*)?>/g;
const WRAPPER = /<w:(?:fldSimple|dir|bdo)[\s>]/;

/** A text part with those wrappers taken away, their words left standing in the paragraph. */
export function unwrapText(xml: string): string {
  return WRAPPER.test(xml) ? xml.replace(TEXT_WRAPPERS, '') : xml;
}

/** A drawing of a kind the converter has no picture for: a chart or a diagram. */
const UNSHOWN_DRAWING = /<a:graphicData\s[^>]*?uri="[^"]*\/(?:chart|chartex|diagram)"/g;
/** What a reader of Office's alternatives skips, since the converter reads the fallback. */
const CHOICE = /<mc:Choice[\s>][\s\S]*?<\/mc:Choice>/g;
/** A picture the converter found no file for, which it warns of and leaves out. */
const SYMBOL_LOST = /^A w:sym element with an unsupported character was ignored/;
const PICTURE_LOST = /^(?:Could not find image file|A v:imagedata element without a relationship ID)/;

/** An equation's start or end: one on a line of its own holds its parts as equations of their own. */
const EQUATION_TAG = /<(\/?)m:oMath(Para)?[\s/>]/g;

/** The equations of a text part, each counted once. */
function equations(xml: string): number {
  let count = 0;
  let inPara = 0;
  for (const m of xml.matchAll(EQUATION_TAG)) {
    if (m[2] && m[1]) inPara = Math.max(0, inPara - 1);
    else if (m[2]) {
      if (inPara === 0) count++;
      if (!m[0].endsWith('/>')) inPara++;
    } else if (!m[1] && inPara === 0) count++;
  }
  return count;
}

/** Charts, diagrams and equations in a text part, which the converter leaves out. */
function unshownParts(xml: string): number {
  const drawings = xml.includes('<a:graphicData');
  const maths = xml.includes('<m:oMath');
  if (!drawings && !maths) return 0;
  const read = xml.includes('<mc:Choice') ? xml.replace(CHOICE, '') : xml;
  return (drawings ? (read.match(UNSHOWN_DRAWING)?.length ?? 0) : 0) + (maths ? equations(read) : 0);
}

export interface DocxHtml {
  html: string;
  /** Equations, charts and diagrams left out. */
  unshown: number;
  /** Symbols of a font the converter has no characters for, left out. */
  symbols: number;
}

/**
 * The package's HTML. Every ordered list paragraph of the text parts is
 * given its Word number first. Any failure of the converter is
 * `WordImportError` with the damaged-document message.
 */
export async function docxToHtml(pkg: WordPackage, collect: PictureCollection, lists: ListNumbering | null): Promise<DocxHtml> {
  const input = lists ? new Map(pkg) : pkg;
  let unshown = 0;
  // Each text part is read once, for its charts and for its list numbers.
  for (const name of TEXT_PARTS) {
    const text = readPart(pkg, name);
    if (text === null) continue;
    unshown += unshownParts(text);
    if (lists) writePart(input, name, lists.mark(text));
  }
  const bytes = packForConverter(input);
  let result: { value: string; messages: Array<{ type: string; message: string }> };
  try {
    result = await mammoth.convertToHtml(
      { buffer: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length) },
      {
        styleMap: [...STYLE_MAP, ...headingStyleMap(pkg)],
        // The converter would otherwise read a linked picture's file from the disk.
        externalFileAccess: false,
        convertImage: mammoth.images.imgElement((image) => collectPicture(image as unknown as ConverterImage, collect)),
      },
    );
  } catch (error) {
    console.error('Word import: the converter failed', error);
    throw new WordImportError(DAMAGED);
  }
  // A picture the converter could not turn into an element, or found no file for, is reported, not thrown.
  let symbols = 0;
  for (const m of result.messages) {
    if (m.type === 'error' || PICTURE_LOST.test(m.message)) collect.dropped++;
    else if (SYMBOL_LOST.test(m.message)) symbols++;
  }
  return { html: result.value, unshown, symbols };
}

const IMAGE_REL = /\/image$/;
/** A linked picture's name as the notice shows it, at most. */
const NAME_LIMIT = 80;

/**
 * The file names of pictures linked to files outside the package, in the
 * order the text uses them: the converter leaves them out.
 */
export function linkedPictureNames(pkg: WordPackage): string[] {
  const names: string[] = [];
  for (const part of TEXT_PARTS) {
    const text = readPart(pkg, part);
    if (text === null || !text.includes('r:link=')) continue;
    const rels = readPart(pkg, part.replace(/^word\//, 'word/_rels/') + '.rels');
    if (rels === null) continue;
    const targets = new Map<string, string>();
    try {
      const visit = (nodes: readonly XmlNode[]) => {
        for (const node of nodes) {
          if (!isElement(node)) continue;
          if (node.name === 'Relationship' && attr(node, 'TargetMode') === 'External' && IMAGE_REL.test(attr(node, 'Type') ?? '')) {
            targets.set(attr(node, 'Id') ?? '', attr(node, 'Target') ?? '');
          }
          visit(node.children);
        }
      };
      visit(parseXml(rels));
    } catch {
      continue;
    }
    for (const m of text.matchAll(/<a:blip\s[^>]*?r:link="([^"]*)"/g)) {
      const target = targets.get(m[1]);
      if (target === undefined) continue;
      let name = target;
      try {
        name = decodeURIComponent(target);
      } catch {
        // kept as written
      }
      names.push(shorten(name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1) || name, NAME_LIMIT));
    }
  }
  return names;
}
