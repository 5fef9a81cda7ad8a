// A Word package (.docx) as its zip entries, in the order they were written,
// for the steps that change a few parts after the document writer packed it
// (and for the Word import that reads them).
import { unzipSync, zipSync, type Zippable } from 'fflate';

export type WordPackage = Map<string, Uint8Array>;

export function openPackage(bytes: Uint8Array): WordPackage {
  return new Map(Object.entries(unzipSync(bytes)));
}

const decoder = new TextDecoder('utf-8');
const encoder = new TextEncoder();

/** A part's text, or null when the package has no such part. */
export function readPart(pkg: WordPackage, name: string): string | null {
  const bytes = pkg.get(name);
  return bytes ? decoder.decode(bytes) : null;
}

export function writePart(pkg: WordPackage, name: string, text: string): void {
  pkg.set(name, encoder.encode(text));
}

/** The package as zip bytes, every entry compressed with Deflate, in its order. */
export function packPackage(pkg: WordPackage): Uint8Array {
  const files: Zippable = {};
  for (const [name, bytes] of pkg) files[name] = [bytes, { level: 6 }];
  return zipSync(files);
}
