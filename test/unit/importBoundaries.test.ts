// The process boundaries, read from the imports of every source file: page
// code and the page's bridge script never reach into the main process, and shared code (compiled by both
// sides) reaches into neither, nor into Node's or the browser's own modules.
import { builtinModules } from 'node:module';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own location, two folders up, so the result does not depend on the
 * directory the tests are started from.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

/** Packages that run on one side only. */
const NODE_ONLY = ['isomorphic-git', 'playwright-core', 'onnxruntime-node', '@napi-rs/keyring', 'esbuild'];
/**
 * Both lists are consulted for shared sources only; page code may import prosemirror-view, as a
 * passing row below shows.
 */
const DOM_ONLY = ['react-dom', 'prosemirror-view'];

/**
 * Walks the tree depth first and returns paths that begin with the given folder; entries with
 * other extensions become empty arrays, which flatMap drops.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Text travels with its path so that the same check can run on real files and on made-up probes
 * that are not on disk.
 */
interface Source {
  path: string;
  text: string;
}

/** The module names a file imports or re-exports, static and dynamic. */
function importsOf(text: string): string[] {
  // This scans the text without type checking or resolving modules, so a probe may import
  // something that does not exist. Type-only imports are reported too.
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The top folder under src (main, renderer, shared, bridge) that a relative import lands in, or null. */
function landsIn(file: string, specifier: string): string | null {
  // A bare specifier names a package, which has no place under src; packageOf deals with those.
  if (!specifier.startsWith('.')) return null;
  const target = relative(SRC, resolve(dirname(file), specifier));
  // From renderer/src/navigation/probe.tsx, '../../../main/index' resolves to main/index under
  // src, giving 'main'. A path that climbs out of src starts with '..' and gives null.
  return target.startsWith('..') ? null : target.split(sep)[0];
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every import that breaks the boundaries, as "file: specifier (why)". */
function boundaryFaults(files: readonly Source[]): string[] {
  const faults: string[] = [];
  for (const { path, text } of files) {
    const side = relative(SRC, path).split(sep)[0];
    // Files under main are skipped, so they may import from any side. A file directly in src has
    // its own name as its side and is skipped too.
    if (side !== 'renderer' && side !== 'shared' && side !== 'bridge') continue;
    for (const specifier of importsOf(text)) {
      const where = landsIn(path, specifier);
      const pkg = packageOf(specifier);
      let why: string | null = null;
      // The first matching reason wins, so an import yields at most one fault. This test applies
      // to all three sides; the ones after it apply to shared code only.
      if (where === 'main') why = 'the main process';
      else if (side === 'shared' && where === 'renderer') why = 'page code';
      else if (side === 'shared' && !specifier.startsWith('.')) {
        // The prefix needs its own test: 'node:fs/promises' is cut to 'node:fs', which the list of
        // built-in names does not hold, whereas plain 'path' is found there.
        if (specifier.startsWith('node:') || builtinModules.includes(pkg) || NODE_ONLY.includes(pkg)) why = 'a Node-only module';
        else if (DOM_ONLY.includes(pkg)) why = 'a browser-only module';
      }
      if (why !== null) faults.push(`${relative(SRC, path)}: ${specifier} (${why})`);
    }
  }
  return faults;
}

describe('import boundaries', () => {
  it('keeps page code out of the main process and shared code out of both sides', () => {
    const files = sourceFiles(SRC).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
    // Comparing with an empty list makes a failure print every offending import at once, not just
    // the first.
    expect(boundaryFaults(files)).toEqual([]);
  });

  // Only the position of these paths under src matters, since the text is supplied by each row and
  // nothing is read from them.
  const page = join(SRC, 'renderer', 'src', 'navigation', 'probe.tsx');
  const shared = join(SRC, 'shared', 'workspace', 'probe.ts');
  const main = join(SRC, 'main', 'probe.ts');
  const bridge = join(SRC, 'bridge', 'probe.ts');
  it.each([
    [page, `import { x } from '../../../main/workspace/documents';`, 'the main process'],
    [page, `const later = () => import('../../../main/index');`, 'the main process'],
    [bridge, `import { SHELL_EVENTS } from '../main/shell/menu';`, 'the main process'],
    [shared, `export * from '../../renderer/src/App';`, 'page code'],
    [shared, `import type { Workspace } from '../../main/workspace/Workspace';`, 'the main process'],
    [shared, `import { readFile } from 'node:fs/promises';`, 'a Node-only module'],
    [shared, `import { join } from 'path';`, 'a Node-only module'],
    [shared, `import git from 'isomorphic-git';`, 'a Node-only module'],
    [shared, `import { EditorView } from 'prosemirror-view';`, 'a browser-only module'],
  ])('notices a crossing: %s imports %s', (path, text, why) => {
    // The parentheses tie the match to the reason at the end of the fault, so the specifier's own
    // text cannot satisfy it.
    expect(boundaryFaults([{ path, text }])).toEqual([expect.stringContaining(`(${why})`)]);
  });

  // Rows with two imports need both to pass. The last row passes because main is skipped, though
  // the same two modules are refused in shared code.
  it.each([
    [page, `import { documentName } from '../../../shared/workspace/documentNames'; import { EditorView } from 'prosemirror-view';`],
    [shared, `import { marked } from 'marked'; import { DOC_EXTENSION } from './layout';`],
    [bridge, `import { SHELL_EVENTS } from '../shared/shell/menuWire'; import { buildBridge } from './buildBridge';`],
    [main, `import { readFile } from 'node:fs/promises'; import git from 'isomorphic-git';`],
  ])('lets %s import what its side may', (path, text) => {
    expect(boundaryFaults([{ path, text }])).toEqual([]);
  });
});
