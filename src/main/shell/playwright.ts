// playwright-core, loaded when first asked for (and kept by require), as the
// CommonJS module it is: imported as an ES module it would add about a third
// of a second to a start.
import { readFileSync } from 'node:fs';
import { dirname, sep } from 'node:path';
import { requireCommonJs } from '../commonJs';

export function playwright(): typeof import('playwright-core') {
  return requireCommonJs('playwright-core') as typeof import('playwright-core');
}

/** Whether a file is one of playwright-core's own, which every start compiles on its way to the browser. */
export function isPlaywrightFile(): (filename: string) => boolean {
  let root: string;
  try {
    root = dirname(requireCommonJs.resolve('playwright-core/package.json')) + sep;
  } catch {
    // Not installed: the browser's start says so in its own words.
    return () => false;
  }
  return (filename) => filename.startsWith(root);
}

/** The installed playwright-core's version, read without loading it; null when it can't be read. */
export function playwrightVersion(): string | null {
  try {
    const { version } = JSON.parse(readFileSync(requireCommonJs.resolve('playwright-core/package.json'), 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}
