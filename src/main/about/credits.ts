// Reading the build's credits files and putting the packages in their licence groups.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { licenceGroup, type CreditGroup, type CreditPackage } from '../../shared/about';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One entry of a credits file as the app may trust it; null when it is not one. */
function cleanCredit(raw: unknown): CreditPackage | null {
  if (!isRecord(raw) || typeof raw.name !== 'string' || typeof raw.version !== 'string') return null;
  const files = Array.isArray(raw.files)
    ? raw.files.filter((f): f is { name: string; text: string } => isRecord(f) && typeof f.name === 'string' && typeof f.text === 'string')
    : [];
  const credit: CreditPackage = {
    name: raw.name,
    version: raw.version,
    files: files.map((f) => ({ name: f.name, text: f.text })),
    parts: Array.isArray(raw.parts) ? raw.parts.filter((p): p is string => typeof p === 'string') : [],
  };
  if (typeof raw.licence === 'string' && raw.licence) credit.licence = raw.licence;
  if (typeof raw.author === 'string' && raw.author) credit.author = raw.author;
  if (typeof raw.homepage === 'string') credit.homepage = raw.homepage;
  if (typeof raw.note === 'string' && raw.note) credit.note = raw.note;
  return credit;
}

/** One credit per name and version: the first met stays, later ones add their parts. */
export function mergeCredits(lists: readonly (readonly CreditPackage[])[]): CreditPackage[] {
  const byKey = new Map<string, CreditPackage>();
  for (const list of lists) {
    for (const credit of list) {
      const key = `${credit.name}\0${credit.version}`;
      const kept = byKey.get(key);
      if (!kept) byKey.set(key, { ...credit, parts: [...new Set(credit.parts)] });
      else for (const part of credit.parts) if (!kept.parts.includes(part)) kept.parts.push(part);
    }
  }
  return [...byKey.values()];
}

/** The credits folder's lists, merged; a missing folder or a damaged file gives nothing for it. */
export async function readCredits(folder: string): Promise<CreditPackage[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const lists: CreditPackage[][] = [];
  for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
    try {
      const parsed: unknown = JSON.parse(await readFile(join(folder, name), 'utf8'));
      if (Array.isArray(parsed)) lists.push(parsed.map(cleanCredit).filter((c): c is CreditPackage => c !== null));
    } catch {
      // skipped: the other files still count
    }
  }
  return mergeCredits(lists);
}

const compare = (a: string, b: string) => a.localeCompare(b);

/** Groups by licence, biggest group first, packages by name. */
export function groupCredits(packages: readonly CreditPackage[]): CreditGroup[] {
  const groups = new Map<string, CreditPackage[]>();
  for (const credit of packages) {
    const key = licenceGroup(credit.licence);
    const list = groups.get(key) ?? [];
    list.push(credit);
    groups.set(key, list);
  }
  return [...groups]
    .map(([licence, list]) => ({ licence, packages: [...list].sort((a, b) => compare(a.name, b.name)) }))
    .sort((a, b) => b.packages.length - a.packages.length || compare(a.licence, b.licence));
}
