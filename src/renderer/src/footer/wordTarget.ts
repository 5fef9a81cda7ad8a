// Word targets live on this computer only, one per workspace folder and document path.
import { MAX_TARGET } from './textStats';

const PREFIX = 'penstead:word-target:';

/**
 * Encoding the pair as JSON keeps the boundary between folder and path, so "a" with "b/c" and
 * "a/b" with "c" get different keys.
 */
export function wordTargetKey(workspace: string, file: string): string {
  return PREFIX + JSON.stringify([workspace, file]);
}

function isTarget(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_TARGET;
}

function storage(): Storage | undefined {
  try {
    // Merely reading `localStorage` can throw where storage is denied, so the access itself stays
    // inside the `try`.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Null covers a missing store, a missing entry, malformed JSON and a value outside the allowed
 * range alike.
 */
export function loadWordTarget(workspace: string, file: string, store: Storage | undefined = storage()): number | null {
  try {
    const text = store?.getItem(wordTargetKey(workspace, file));
    if (text == null) return null;
    const value: unknown = JSON.parse(text);
    return isTarget(value) ? value : null;
  } catch {
    return null;
  }
}

export function saveWordTarget(workspace: string, file: string, target: number | null, store: Storage | undefined = storage()): void {
  try {
    const key = wordTargetKey(workspace, file);
    // Null, or a number that loading would refuse, removes the entry instead of storing it.
    if (isTarget(target)) store?.setItem(key, JSON.stringify(target));
    else store?.removeItem(key);
  } catch {
    // The target shows for this run without being kept.
  }
}

export function moveWordTarget(workspace: string, from: string, to: string, store: Storage | undefined = storage()): void {
  // Without this, the final removal would delete the target just saved under the same key.
  if (from === to) return;
  const target = loadWordTarget(workspace, from, store);
  // With nothing to move, a target already kept for `to` stays.
  if (target === null) return;
  saveWordTarget(workspace, to, target, store);
  saveWordTarget(workspace, from, null, store);
}
