// Opening a .docx for import: the zip's own account of its entries is checked
// against fixed limits before a single byte is inflated, so a zip bomb is
// refused instead of filling the memory, and the converter only ever reads
// the entries we unpacked, from memory, never a zip of the file's own.
import { unzipSync } from 'fflate';
import { openPackage, readPart, type WordPackage } from '../word/package';
import { isElement, parseXml } from '../word/xml';
import { WordImportError } from './errors';

/** The largest .docx file that is read at all. */
export const MAX_DOCX_BYTES = 256 * 1024 * 1024;
/** The largest size one entry may unpack to, as the zip's central directory states it. */
export const MAX_ENTRY_BYTES = 128 * 1024 * 1024;
/** The largest size all entries together may unpack to. */
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
/** More entries than any document has. */
export const MAX_ENTRIES = 20_000;

export const NOT_WORD =
  'This file couldn’t be read as a Word document. Only .docx files can be imported. For an older .doc file, open it in Word and save it as .docx first.';
export const TOO_LARGE = 'This Word document is too large to import. Documents of up to 256 MB can be imported.';
export const TOO_MANY_PARTS =
  'This Word document is made of more than 20,000 parts, far more than any document has, so it wasn’t imported. It may be damaged.';
export const UNPACKS_TOO_LARGE =
  'This Word document would unpack to more than 512 MB, far more than any document needs, so it wasn’t imported. It may be damaged.';

export const DOCUMENT_PART = 'word/document.xml';
/** The parts whose revisions change the converted text, in the order they are read. */
export const TEXT_PARTS = [DOCUMENT_PART, 'word/footnotes.xml', 'word/endnotes.xml'] as const;
export const HEADER_FOOTER = /^word\/(?:header|footer)\d*\.xml$/;
/** An element that makes a part count as holding tracked changes; the name must end where the tag's name does. */
export const REVISION = /<w:(?:ins|del|moveFrom|moveTo|rPrChange|pPrChange|sectPrChange|tblPrChange|trPrChange|tcPrChange|numberingChange)[\s/>]/;

class Refused extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
  }
}

/** The entries' stated sizes against the limits; nothing is inflated. */
function checkSizes(bytes: Uint8Array): void {
  let total = 0;
  let count = 0;
  unzipSync(bytes, {
    filter(file) {
      count++;
      total += file.originalSize;
      if (count > MAX_ENTRIES) throw new Refused(TOO_MANY_PARTS);
      if (file.originalSize > MAX_ENTRY_BYTES || total > MAX_UNPACKED_BYTES) throw new Refused(UNPACKS_TOO_LARGE);
      return false;
    },
  });
}

/**
 * The package's entries, or `WordImportError` for a file that is too large,
 * would unpack too large, is no zip or has no main document part.
 */
export function openDocx(bytes: Uint8Array): WordPackage {
  if (bytes.length > MAX_DOCX_BYTES) throw new WordImportError(TOO_LARGE);
  let pkg: WordPackage;
  try {
    checkSizes(bytes);
    pkg = openPackage(bytes);
  } catch (error) {
    if (error instanceof Refused) throw new WordImportError(error.sentence);
    throw new WordImportError(NOT_WORD);
  }
  if (!pkg.has(DOCUMENT_PART)) throw new WordImportError(NOT_WORD);
  return pkg;
}

/**
 * The comments parts: read by the import itself, never by the converter,
 * which would fail the whole document on a damaged one.
 */
const COMMENT_PARTS = /^word\/comments[A-Za-z]*\.xml$/;

/** The package as the converter reads a file: by entry name, text parts given as text where they are. */
export interface ConverterFile {
  exists(name: string): boolean;
  read(name: string, encoding?: string): Promise<string | Uint8Array>;
  write(name: string, contents: string | Uint8Array): void;
  toArrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The package handed to the converter as it is, with no zip between: its
 * entries are read straight from memory, and `texts` are read in place of the
 * entries they name. The comments parts are not there for it.
 */
export function converterFile(pkg: WordPackage, texts: ReadonlyMap<string, string> = new Map()): ConverterFile {
  const has = (name: string) => !COMMENT_PARTS.test(name) && (texts.has(name) || pkg.has(name));
  return {
    exists: has,
    async read(name, encoding) {
      if (!has(name)) throw new Error(`No ${name} in the package`);
      const text = texts.get(name);
      if (text !== undefined && (encoding === 'utf-8' || encoding === 'utf8')) return text;
      const bytes = text !== undefined ? new TextEncoder().encode(text) : pkg.get(name)!;
      if (encoding === 'base64') return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
      return encoding ? new TextDecoder(encoding).decode(bytes) : bytes;
    },
    write() {
      throw new Error('The package is read only here');
    },
    toArrayBuffer() {
      return Promise.reject(new Error('The package is read only here'));
    },
  };
}

/** The text parts the package has, by name, in the order they are read. */
export function readTextParts(pkg: WordPackage): Map<string, string> {
  const parts = new Map<string, string>();
  for (const name of TEXT_PARTS) {
    const text = readPart(pkg, name);
    if (text !== null) parts.set(name, text);
  }
  return parts;
}

export interface DocxInspection {
  /** A text part holds revision elements. */
  trackedChanges: boolean;
  /** The comments of `word/comments.xml`, replies included. */
  comments: number;
  /** A comments part is there but holds no comments list that can be read. */
  commentsUnreadable: boolean;
}

/** Whether a comments part without a single comment is no comments list at all. */
function unreadableComments(text: string): boolean {
  try {
    const root = parseXml(text).find(isElement);
    return root?.name !== 'w:comments';
  } catch {
    return true;
  }
}

export function inspectDocx(pkg: WordPackage): DocxInspection {
  const trackedChanges = TEXT_PARTS.some((name) => REVISION.test(readPart(pkg, name) ?? ''));
  const part = pkg.has('word/comments.xml') ? (readPart(pkg, 'word/comments.xml') ?? '') : null;
  const comments = part?.match(/<w:comment[\s/>]/g)?.length ?? 0;
  return { trackedChanges, comments, commentsUnreadable: part !== null && comments === 0 && unreadableComments(part) };
}

/** Whether a header or footer part holds revisions: those are left out with their parts. */
export function headersOrFootersTracked(pkg: WordPackage): boolean {
  for (const name of pkg.keys()) if (HEADER_FOOTER.test(name) && REVISION.test(readPart(pkg, name) ?? '')) return true;
  return false;
}
