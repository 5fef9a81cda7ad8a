// The checks' preferences, kept per computer in browser storage: which prose
// checks run, whether underlines stay with the tab closed, typing
// replacements, and which sections of the Checks tab are open.
import { cleanProseSettings, DEFAULT_PROSE, type ProseSettings } from '../../../shared/checks/prose';

export const PREFS_KEY = 'penstead.checks.v1';

export const SECTIONS = ['consistency', 'prose', 'typography', 'spelling', 'style'] as const;
export type SectionName = (typeof SECTIONS)[number];

export interface ChecksPrefs {
  prose: ProseSettings;
  /** Keep the underlines while the Checks tab is closed. */
  showInText: boolean;
  /** Typing replacements ("Tidy as I type"). */
  smartTyping: boolean;
  open: Record<SectionName, boolean>;
}

export const DEFAULT_PREFS: Readonly<ChecksPrefs> = Object.freeze({
  prose: { ...DEFAULT_PROSE },
  showInText: false,
  smartTyping: true,
  open: { consistency: true, prose: true, typography: true, spelling: true, style: false },
});

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaults(): ChecksPrefs {
  return { prose: { ...DEFAULT_PREFS.prose }, showInText: false, smartTyping: true, open: { ...DEFAULT_PREFS.open } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The stored preferences, cleaned; the defaults when nothing usable is stored. */
export function loadChecksPrefs(storage: Storage | null): ChecksPrefs {
  try {
    const text = storage?.getItem(PREFS_KEY) ?? null;
    const raw: unknown = text === null ? {} : JSON.parse(text);
    if (!isRecord(raw)) return defaults();
    const prefs = defaults();
    if (isRecord(raw.open)) {
      for (const name of SECTIONS) {
        const value = raw.open[name];
        if (typeof value === 'boolean') prefs.open[name] = value;
      }
    }
    prefs.prose = cleanProseSettings(raw.prose);
    prefs.showInText = raw.showInText === true;
    prefs.smartTyping = raw.smartTyping !== false;
    return prefs;
  } catch {
    return defaults();
  }
}

/** Stores the whole record; a storage that refuses keeps the preferences for this run only. */
export function storeChecksPrefs(storage: Storage | null, prefs: ChecksPrefs): void {
  const { prose, showInText, smartTyping, open } = prefs;
  try {
    storage?.setItem(PREFS_KEY, JSON.stringify({ prose, showInText, smartTyping, open }));
  } catch {
    // Kept in memory only.
  }
}

export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
