// The About window's credits, made at build time: every package that ships
// with the app (the production dependency tree) and every package whose code
// went into a bundle, each with its licence and notice files. The app only
// reads the JSON files this writes into out/credits.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { CreditPackage } from '../src/shared/about';

type Part = 'app' | 'main' | 'renderer' | 'worker';

interface PackageJson {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  author?: unknown;
  homepage?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice|third[-_ ]?party[-_ ]?notices)([-_.].*)?$/i;

function readJson(path: string): PackageJson | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

function licenceOf(pkg: PackageJson): string | undefined {
  const one = (value: unknown): string | undefined =>
    typeof value === 'string' ? value : value && typeof value === 'object' && typeof (value as { type?: unknown }).type === 'string' ? (value as { type: string }).type : undefined;
  const direct = one(pkg.license);
  if (direct) return direct;
  if (Array.isArray(pkg.licenses)) {
    const all = pkg.licenses.map(one).filter((l): l is string => Boolean(l));
    if (all.length) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return undefined;
}

/** The author's name, without an e-mail address or web address. */
function authorOf(pkg: PackageJson): string | undefined {
  const raw = typeof pkg.author === 'string' ? pkg.author : pkg.author && typeof pkg.author === 'object' ? (pkg.author as { name?: unknown }).name : undefined;
  if (typeof raw !== 'string') return undefined;
  const name = raw.replace(/<[^>]*>/g, '').replace(/\([^)]*\)/g, '').trim();
  return name || undefined;
}

function licenceFiles(dir: string): Array<{ name: string; text: string }> {
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  const files: Array<{ name: string; text: string }> = [];
  for (const name of names) {
    if (!LICENCE_FILE.test(name)) continue;
    const path = join(dir, name);
    try {
      if (statSync(path).isFile()) files.push({ name, text: readFileSync(path, 'utf8') });
    } catch {
      // unreadable: left out
    }
  }
  return files;
}

function creditOf(dir: string, pkg: PackageJson, part: Part): CreditPackage {
  const credit: CreditPackage = { name: pkg.name ?? '', version: pkg.version ?? '', files: licenceFiles(dir), parts: [part] };
  const licence = licenceOf(pkg);
  if (licence) credit.licence = licence;
  const author = authorOf(pkg);
  if (author) credit.author = author;
  if (typeof pkg.homepage === 'string') credit.homepage = pkg.homepage;
  // Key order as the credits files list it.
  return { name: credit.name, version: credit.version, licence: credit.licence, files: credit.files, parts: credit.parts, author: credit.author, homepage: credit.homepage };
}

/** Where Node would find `name` from a package's folder: its own node_modules, then each one above. */
function resolvePackage(from: string, name: string, root: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
    dir = dirname(dir);
  }
}

/** The packages an install of the app puts in place: its dependencies and theirs, installed optional and peer ones too, but no type declarations. */
export function productionPackages(root: string): CreditPackage[] {
  const seen = new Set<string>();
  const credits: CreditPackage[] = [];
  const visit = (dir: string) => {
    const real = resolve(dir);
    if (seen.has(real)) return;
    seen.add(real);
    const pkg = readJson(join(real, 'package.json'));
    if (!pkg) return;
    if (real !== resolve(root)) credits.push(creditOf(real, pkg, 'app'));
    const names = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.optionalDependencies ?? {}), ...Object.keys(pkg.peerDependencies ?? {})]);
    for (const name of names) {
      // Type declarations (and what only they pull in) ship no code a writer runs.
      if (name.startsWith('@types/')) continue;
      const found = resolvePackage(real, name, resolve(root));
      // An optional or peer dependency that is not installed is not shipped.
      if (found) visit(found);
    }
  };
  visit(root);
  return credits;
}

/** The package a bundled file came from: the nearest folder under node_modules with a named package.json. */
function packageDirOf(file: string): string | null {
  const at = file.lastIndexOf(`${sep}node_modules${sep}`);
  if (at < 0) return null;
  let dir = dirname(file);
  while (dir.length > at) {
    const pkg = readJson(join(dir, 'package.json'));
    if (pkg?.name && pkg.version) return dir;
    dir = dirname(dir);
  }
  return null;
}

/** The packages of a bundle's input files. */
export function bundledPackages(files: Iterable<string>, part: Part): CreditPackage[] {
  const dirs = new Set<string>();
  for (const file of files) {
    const clean = file.replace(/^\0/, '').split('?')[0];
    const dir = packageDirOf(resolve(clean));
    if (dir) dirs.add(dir);
  }
  return [...dirs].sort().map((dir) => creditOf(dir, readJson(join(dir, 'package.json'))!, part));
}

/** Collects the files a page or worker bundle was made of; a rolldown/vite plug-in. */
export function bundleFilesPlugin(files: Set<string>) {
  return {
    name: 'quillmark-credits',
    generateBundle(_options: unknown, bundle: Record<string, { type: string; modules?: Record<string, { renderedLength: number }>; originalFileNames?: string[] }>) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          for (const [id, info] of Object.entries(item.modules ?? {})) if (info.renderedLength > 0) files.add(id);
        } else for (const name of item.originalFileNames ?? []) files.add(name);
      }
    },
  };
}

export function writeCredits(out: string, parts: Record<Part, CreditPackage[]>): void {
  const dir = join(out, 'credits');
  mkdirSync(dir, { recursive: true });
  for (const [part, credits] of Object.entries(parts)) writeFileSync(join(dir, `${part}.json`), JSON.stringify(credits));
}
