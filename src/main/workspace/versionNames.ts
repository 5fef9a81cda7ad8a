// Names given to versions after they were saved, kept in the version names file.

import type { Version } from '../../shared/workspace/types';
import { cleanLine, HAND_LABEL } from './messages';

export type VersionNames = ReadonlyMap<string, string>;

/** The longest version name, in UTF-16 code units. */
export const MAX_VERSION_NAME = 120;

export function cleanVersionName(text: string): string {
  return cleanLine(text, MAX_VERSION_NAME);
}

/** Reads the parsed file leniently: anything unrecognised is skipped. Never fails. */
export function parseVersionNames(raw: unknown): Map<string, string> {
  const names = new Map<string, string>();
  const field = raw !== null && typeof raw === 'object' ? (raw as { names?: unknown }).names : undefined;
  if (field === null || typeof field !== 'object' || Array.isArray(field)) return names;
  for (const [id, value] of Object.entries(field as Record<string, unknown>)) {
    if (/^[0-9a-f]{40}$/.test(id) && typeof value === 'string') names.set(id, cleanVersionName(value));
  }
  return names;
}

export function serializeVersionNames(names: VersionNames): string {
  const sorted: Record<string, string> = {};
  for (const id of [...names.keys()].sort()) sorted[id] = names.get(id)!;
  return `${JSON.stringify({ version: 1, names: sorted }, null, 2)}\n`;
}

/** The version as the History panel shows it, with its later name applied. */
export function withName(version: Version, names: VersionNames): Version {
  const name = names.get(version.id);
  if (name === undefined) return version;
  if (name === '') return { ...version, label: HAND_LABEL, auto: true, byHand: true };
  const { byHand: _dropped, ...rest } = version;
  return { ...rest, label: name, auto: false };
}

/** The names after the writer renamed `version` (as saved) to `name`. */
export function renamed(names: VersionNames, version: Version, name: string): Map<string, string> {
  const next = new Map(names);
  const clean = cleanVersionName(name);
  const automatic = version.auto || version.author === 'ai';
  if (clean === '') {
    if (automatic) next.delete(version.id);
    else next.set(version.id, '');
  } else if (clean === version.label && !version.auto) {
    next.delete(version.id);
  } else {
    next.set(version.id, clean);
  }
  return next;
}
