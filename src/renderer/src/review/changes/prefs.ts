// The writer's Show changes preferences on this computer, in browser storage.
import type { ChangesFilter, ChangesMode } from './marks';

export const CHANGES_STORAGE_KEY = 'penstead.show-changes';

export interface ChangesPrefs {
  on: boolean;
  mode: ChangesMode;
  filter: ChangesFilter;
}

export const DEFAULT_PREFS: ChangesPrefs = { on: false, mode: 'all', filter: 'all' };

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored preferences read leniently: the Original view is never restored, anything unknown reads as the default. */
export function readPrefs(store: Storage | null = storage()): ChangesPrefs {
  let value: unknown = {};
  try {
    value = JSON.parse(store?.getItem(CHANGES_STORAGE_KEY) ?? '{}');
  } catch {
    return { ...DEFAULT_PREFS };
  }
  const stored = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    on: stored.on === true,
    mode: stored.mode === 'simple' ? 'simple' : 'all',
    filter: stored.filter === 'ai' || stored.filter === 'writer' ? stored.filter : 'all',
  };
}

/** Writes the whole record; a failed write is ignored. */
export function writePrefs(prefs: ChangesPrefs, store: Storage | null = storage()): void {
  try {
    store?.setItem(CHANGES_STORAGE_KEY, JSON.stringify({ on: prefs.on, mode: prefs.mode, filter: prefs.filter }));
  } catch {
    // Storage full or switched off: the preferences hold until the window is opened again.
  }
}
