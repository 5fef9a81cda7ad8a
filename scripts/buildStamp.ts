// Whether a build in a folder is still the one its sources would make: a hash
// of everything a build reads (the sources, the build's own scripts and
// settings, the installed packages' record, the voice data it copies) and of
// the kind of build, written beside the output once a build has finished.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE_DIRS = ['src', 'scripts'];
const SOURCE_FILES = ['package.json', 'package-lock.json', 'node_modules/.package-lock.json', 'vite.config.ts', 'tsconfig.json'];
// Tests are never bundled, so editing one needs no new build.
const NOT_BUILT = /\.test\.tsx?$/;
/** What a finished build holds; without these the stamp counts for nothing. */
const OUTPUTS = ['main/index.js', 'bridge/main.js', 'renderer/main.html', 'credits/app.json'];
const STAMP = '.build-stamp';

function listFiles(dir: string, into: string[]): void {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, into);
    else if (entry.isFile() && !NOT_BUILT.test(entry.name)) into.push(path);
  }
}

/** The fingerprint of a build of `kind` from the project at `root`, with the voice data found at `voiceData`. */
export function buildFingerprint(root: string, kind: string, voiceData: string | undefined): string {
  const hash = createHash('sha256').update(`${kind}\0${process.version}\0`);
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) listFiles(join(root, dir), files);
  for (const file of SOURCE_FILES) files.push(join(root, file));
  for (const file of files.sort()) {
    hash.update(`${file}\0`);
    try {
      hash.update(readFileSync(file));
    } catch {
      hash.update('\0missing\0');
    }
  }
  // The voice's data is large and never edited in place: its files' sizes and times stand for it.
  if (voiceData) {
    const found: string[] = [];
    listFiles(voiceData, found);
    for (const file of found.sort()) {
      const { size, mtimeMs } = statSync(file);
      hash.update(`${file}\0${size}\0${mtimeMs}\0`);
    }
  }
  return hash.digest('hex');
}

/** Whether `out` holds a finished build with this fingerprint. */
export function isBuilt(out: string, fingerprint: string): boolean {
  try {
    return readFileSync(join(out, STAMP), 'utf8') === fingerprint && OUTPUTS.every((file) => existsSync(join(out, file)));
  } catch {
    return false;
  }
}

/** Forgets the stamp before a build starts, so a build cut short is never taken for a finished one. */
export function clearStamp(out: string): void {
  rmSync(join(out, STAMP), { force: true });
}

export function writeStamp(out: string, fingerprint: string): void {
  writeFileSync(join(out, STAMP), fingerprint);
}
