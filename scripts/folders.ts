// The page's folders as a graph: the core and the shared widgets import no
// feature, a feature is used through its `index.ts` only, and no two folders
// import each other, even round a ring. Run by `npm test` before the unit
// tests; prints each fault and exits with 1 when there is one.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

export const PAGE = resolve(dirname(fileURLToPath(import.meta.url)), '../src/renderer/src');

/** The window's core and the widgets every feature shares: imported file by file, importing no feature. */
export const CORE: ReadonlySet<string> = new Set(['components', 'editor', 'layout', 'menu', 'styles', 'testing', 'toasts', 'window']);

/**
 * Imports the graph still tolerates, each with why; none are left. An entry
 * no longer needed is a fault, so the list only shrinks.
 */
export type Allowed = readonly (readonly [from: string, to: string])[];

export const ALLOWED: Allowed = [];

export interface Source {
  /** Absolute path of a file under the page's folders. */
  path: string;
  text: string;
}

interface Edge {
  from: string;
  to: string;
  /** "file: specifier", for the message. */
  where: string;
}

/** The module names a file imports or re-exports: static, dynamic and type-only alike. */
function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/**
 * The folder a page path lies in and the rest of its path below it, or null
 * outside the page's folders (its root files, such as `App.tsx`). A path of
 * one name is a folder when `folders` has it: an import of its index.
 */
function placeOf(path: string, folders: ReadonlySet<string>): { folder: string; rest: string[] } | null {
  const parts = relative(PAGE, path).split(sep);
  if (parts[0] === '..' || (parts.length < 2 && !folders.has(parts[0]))) return null;
  return { folder: parts[0], rest: parts.slice(1) };
}

/** True when the path names the folder's public entry: the folder itself or its `index`. */
function isEntry(rest: readonly string[]): boolean {
  return rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]));
}


/** One ring of folders in a strongly connected group, as "a → b → … → a". */
function ringIn(group: ReadonlySet<string>, next: ReadonlyMap<string, readonly string[]>): string {
  const start = [...group].sort()[0];
  const path = [start];
  const seen = new Set(path);
  for (;;) {
    const here = path[path.length - 1];
    const step = (next.get(here) ?? []).filter((n) => group.has(n)).sort();
    const back = step.find((n) => seen.has(n));
    if (back !== undefined) return [...path.slice(path.indexOf(back)), back].join(' → ');
    path.push(step[0]);
    seen.add(step[0]);
  }
}

/** The groups of folders that reach each other (Tarjan's), only those of two or more. */
function groupsOf(next: ReadonlyMap<string, readonly string[]>): Set<string>[] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: Set<string>[] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group = new Set<string>();
      let w: string;
      do group.add((w = stack.pop()!));
      while (w !== v);
      if (group.size > 1) groups.push(group);
    }
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) visit(v);
  return groups;
}

/** Every fault in the page's folder graph, one sentence each. */
export function folderFaults(files: readonly Source[], allowed: Allowed = ALLOWED): string[] {
  const isAllowed = (from: string, to: string) => allowed.some(([a, b]) => a === from && b === to);
  const faults: string[] = [];
  const edges: Edge[] = [];
  const folders = new Set(files.map(({ path }) => relative(PAGE, path).split(sep)).filter((parts) => parts.length > 1).map((parts) => parts[0]));
  for (const { path, text } of files) {
    const from = placeOf(path, folders);
    if (!from) continue;
    for (const specifier of importsOf(text)) {
      if (!specifier.startsWith('.')) continue;
      const to = placeOf(resolve(dirname(path), specifier.split('?')[0]), folders);
      if (!to || to.folder === from.folder) continue;
      const where = `${relative(PAGE, path).split(sep).join('/')}: ${specifier}`;
      edges.push({ from: from.folder, to: to.folder, where });
      if (isAllowed(from.folder, to.folder)) continue;
      if (CORE.has(from.folder) && !CORE.has(to.folder)) faults.push(`${where} (${from.folder}/ is core and imports no feature)`);
      else if (!CORE.has(to.folder) && !isEntry(to.rest)) faults.push(`${where} (reaches into ${to.folder}/; import its index.ts)`);
    }
  }
  for (const [from, to] of allowed) {
    if (!edges.some((e) => e.from === from && e.to === to)) faults.push(`${from}/ no longer imports ${to}/: take the pair out of ALLOWED`);
  }
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (isAllowed(from, to)) continue;
    const list = next.get(from) ?? [];
    if (!list.includes(to)) list.push(to);
    next.set(from, list);
  }
  for (const group of groupsOf(next)) {
    const ring = ringIn(group, next);
    const names = ring.split(' → ');
    const shown = names.slice(0, -1).map((from, i) => edges.find((e) => e.from === from && e.to === names[i + 1])!.where);
    const more = group.size > names.length - 1 ? `; ${group.size} folders reach each other: ${[...group].sort().join(', ')}` : '';
    faults.push(`folders import each other round a ring: ${ring} (${shown.join('; ')})${more}`);
  }
  return faults;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const faults = folderFaults(sourceFiles(PAGE).map((path) => ({ path, text: readFileSync(path, 'utf8') })));
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`\n${faults.length} fault${faults.length === 1 ? '' : 's'} in the page's folder graph.`);
    process.exit(1);
  }
}
