// The read-aloud settings (speed, voice, footnote markers), stored in browser
// storage and shared by the main window and the Settings window.

export type FootnoteReading = 'read' | 'skip';

export interface ReadAloudPrefs {
  /** 0.75 to 2, two decimals; 1 is normal. */
  rate: number;
  /** A voice identifier, or null when the writer has not chosen. */
  voice: string | null;
  footnotes: FootnoteReading;
}

export const READ_ALOUD_STORAGE_KEY = 'penstead:read-aloud';
export const DEFAULT_READ_ALOUD: Readonly<ReadAloudPrefs> = Object.freeze({ rate: 1, voice: null, footnotes: 'read' });
export const RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 1.75, 2];
export const MIN_RATE = 0.75;
export const MAX_RATE = 2;

export function clampRate(rate: unknown): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 1;
  return Math.min(MAX_RATE, Math.max(MIN_RATE, Math.round(rate * 100) / 100));
}

/** "1×", "1.25×", "0.75×". */
export function rateLabel(rate: number): string {
  return `${Number(rate.toFixed(2))}×`;
}

/** What the settings are read from and written to. */
export interface PrefsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function defaultStore(): PrefsStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function parseReadAloudSettings(text: string | null): ReadAloudPrefs {
  let raw: unknown = null;
  try {
    raw = JSON.parse(text ?? 'null');
  } catch {
    return { ...DEFAULT_READ_ALOUD };
  }
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    rate: r.rate === undefined ? 1 : clampRate(r.rate),
    voice: typeof r.voice === 'string' && r.voice !== '' ? r.voice : null,
    footnotes: r.footnotes === 'skip' ? 'skip' : 'read',
  };
}

export function loadReadAloudSettings(store: PrefsStore | null = defaultStore()): ReadAloudPrefs {
  let text: string | null = null;
  try {
    text = store?.getItem(READ_ALOUD_STORAGE_KEY) ?? null;
  } catch {
    text = null;
  }
  return parseReadAloudSettings(text);
}

/** Writes the settings; a storage that refuses keeps them for this window only. */
export function saveReadAloudSettings(settings: ReadAloudPrefs, store: PrefsStore | null = defaultStore()): void {
  try {
    store?.setItem(READ_ALOUD_STORAGE_KEY, JSON.stringify({ rate: settings.rate, voice: settings.voice, footnotes: settings.footnotes }));
  } catch {
    // Kept in this window only.
  }
}
