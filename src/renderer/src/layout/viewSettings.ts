/**
 * The writer's screen preferences on this computer: one record in browser
 * storage, shared by every window, applied as style variables and a theme
 * attribute on the page's root element.
 */
import { useEffect, useLayoutEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { PageSize, ThemeChoice } from '../../../shared/ipc/api';

export type { ThemeChoice };
export type FontChoice = 'serif' | 'sans' | 'mono';
export type WidthChoice = 'narrow' | 'medium' | 'wide';
export type PageChoice = 'continuous' | 'pages';
export type PaperChoice = 'auto' | PageSize;
export type CommentsChoice = 'panel' | 'margin';
export type ResolvedTheme = 'light' | 'dark' | 'sepia';

/**
 * Once normalise has run, size is a whole number of CSS pixels and leading a multiple with at most
 * one decimal; apart from formatMarks, the other fields each hold one of a fixed set of words.
 */
export interface ViewSettings {
  size: number;
  leading: number;
  font: FontChoice;
  width: WidthChoice;
  theme: ThemeChoice;
  page: PageChoice;
  paper: PaperChoice;
  comments: CommentsChoice;
  formatMarks: boolean;
}

export interface Option<T> {
  label: string;
  value: T;
}

export const VIEW_STORAGE_KEY = 'penstead:view-settings';
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export const MIN_SIZE = 13;
export const MAX_SIZE = 32;
export const MIN_LEADING = 1.2;
export const MAX_LEADING = 3;

/**
 * Its keys are also the fields that isDefaultView compares. normalise falls back to it field by
 * field, so it is frozen, and loadViewSettings hands out spread copies rather than this object.
 */
export const DEFAULT_VIEW: Readonly<ViewSettings> = Object.freeze({
  size: 18,
  leading: 1.7,
  font: 'serif',
  width: 'medium',
  theme: 'system',
  page: 'continuous',
  paper: 'auto',
  comments: 'panel',
  formatMarks: false,
});

/**
 * These are choices to offer, not a limit: normalise keeps any tenth from 1.2 to 3, so a stored
 * 2.2 survives although no option matches it.
 */
export const LEADING_OPTIONS: readonly Option<number>[] = [
  { label: 'Tight', value: 1.4 },
  { label: 'Normal', value: 1.7 },
  { label: 'Relaxed', value: 2 },
  { label: 'Double', value: 2.4 },
];
/**
 * Doubles as the allow-list in normalise, as do the width, theme, page and comments lists: a value
 * missing from its list is replaced by the default when a record is loaded or saved.
 */
export const FONT_OPTIONS: readonly Option<FontChoice>[] = [
  { label: 'Serif', value: 'serif' },
  { label: 'Sans', value: 'sans' },
  { label: 'Mono', value: 'mono' },
];
export const WIDTH_OPTIONS: readonly Option<WidthChoice>[] = [
  { label: 'Narrow', value: 'narrow' },
  { label: 'Medium', value: 'medium' },
  { label: 'Wide', value: 'wide' },
];
export const THEME_OPTIONS: readonly Option<ThemeChoice>[] = [
  { label: 'System', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
  { label: 'Sepia', value: 'sepia' },
];
export const PAGE_OPTIONS: readonly Option<PageChoice>[] = [
  { label: 'Continuous', value: 'continuous' },
  { label: 'Pages', value: 'pages' },
];
/**
 * Leaves out 'auto', which is a valid stored choice but not a page size; PAPER_VALUES adds it back
 * for validation.
 */
export const PAPER_OPTIONS: readonly Option<PageSize>[] = [
  { label: 'A4', value: 'a4' },
  { label: 'US Letter', value: 'letter' },
];
export const COMMENTS_OPTIONS: readonly Option<CommentsChoice>[] = [
  { label: 'Panel', value: 'panel' },
  { label: 'Margin', value: 'margin' },
];

export const FONT_STACKS: Readonly<Record<FontChoice, string>> = {
  serif: '"New York", "Iowan Old Style", Charter, "Palatino Linotype", Georgia, serif',
  sans: 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", "Helvetica Neue", sans-serif',
  mono: 'ui-monospace, "SF Mono", SFMono-Regular, Menlo, Consolas, monospace',
};

/**
 * Each width must begin with its number, because applyViewSettings reads it with parseFloat to
 * work out a measure in pixels.
 */
export const PAGE_WIDTHS: Readonly<Record<WidthChoice, string>> = {
  narrow: '28em',
  medium: '34em',
  wide: '44em',
};

const PAPER_VALUES: readonly PaperChoice[] = ['auto', ...PAPER_OPTIONS.map((o) => o.value)];

/**
 * Compares strictly, without conversion, so the cast holds: the value has just been found among
 * the allowed ones.
 */
function pick<T>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.some((a) => a === value) ? (value as T) : fallback;
}

/**
 * NaN would pass straight through, so normalise tests its numbers with finite first.
 */
function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const values = <T>(options: readonly Option<T>[]): T[] => options.map((o) => o.value);

/** Makes any stored or typed value a complete, valid record. */
export function normalise(input: unknown): ViewSettings {
  const o = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  // Each field is judged alone, so one bad value doesn't cost the others. A number out of range
  // moves to the nearest bound (size 40 becomes 32), while a missing or non-numeric one, even the
  // string '18', takes the default. Unknown fields are dropped.
  return {
    size: finite(o.size) ? clamp(Math.round(o.size), MIN_SIZE, MAX_SIZE) : DEFAULT_VIEW.size,
    // Rounding via the tenth count keeps 1.75 → 1.8 rather than 1.7 from float error.
    leading: finite(o.leading)
      ? clamp(Math.round(Number((o.leading * 10).toPrecision(12))) / 10, MIN_LEADING, MAX_LEADING)
      : DEFAULT_VIEW.leading,
    font: pick(o.font, values(FONT_OPTIONS), DEFAULT_VIEW.font),
    width: pick(o.width, values(WIDTH_OPTIONS), DEFAULT_VIEW.width),
    theme: pick(o.theme, values(THEME_OPTIONS), DEFAULT_VIEW.theme),
    page: pick(o.page, values(PAGE_OPTIONS), DEFAULT_VIEW.page),
    paper: pick(o.paper, PAPER_VALUES, DEFAULT_VIEW.paper),
    comments: pick(o.comments, values(COMMENTS_OPTIONS), DEFAULT_VIEW.comments),
    formatMarks: o.formatMarks === true,
  };
}

/**
 * Merely reading localStorage can throw when the browser denies access to storage, so the lookup
 * itself sits inside the try.
 */
function defaultStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function loadViewSettings(storage: Storage | undefined = defaultStorage()): ViewSettings {
  try {
    if (!storage) return { ...DEFAULT_VIEW };
    const text = storage.getItem(VIEW_STORAGE_KEY);
    // With no record yet, normalise gets null and answers the defaults; text that isn't JSON
    // throws and reaches the same result through the catch.
    return normalise(text === null ? null : JSON.parse(text));
  } catch {
    return { ...DEFAULT_VIEW };
  }
}

export function saveViewSettings(settings: ViewSettings, storage: Storage | undefined = defaultStorage()): void {
  try {
    storage?.setItem(VIEW_STORAGE_KEY, JSON.stringify(normalise(settings)));
  } catch {
    // Full or unavailable storage: the window keeps its settings in memory.
  }
}

function rootElement(root?: HTMLElement): HTMLElement | undefined {
  return root ?? (typeof document === 'undefined' ? undefined : document.documentElement);
}

export function applyViewSettings(settings: ViewSettings, root?: HTMLElement): void {
  const el = rootElement(root);
  if (!el) return;
  const width = PAGE_WIDTHS[settings.width] ?? PAGE_WIDTHS.medium;
  el.style.setProperty('--doc-size', `${settings.size}px`);
  el.style.setProperty('--doc-leading', String(settings.leading));
  el.style.setProperty('--doc-font', FONT_STACKS[settings.font] ?? FONT_STACKS.serif);
  el.style.setProperty('--doc-width', width);
  // The page width in pixels at the current text size: medium at size 18 gives 34 × 18 = 612px.
  el.style.setProperty('--doc-measure', `${parseFloat(width) * settings.size}px`);
}

export function resolveTheme(theme: ThemeChoice, systemDark: boolean): ResolvedTheme {
  if (theme === 'system') return systemDark ? 'dark' : 'light';
  return theme;
}

export function applyTheme(theme: ResolvedTheme, root?: HTMLElement): void {
  rootElement(root)?.setAttribute('data-theme', theme);
}

function darkQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined;
}

/**
 * Where media queries are missing, the system counts as light.
 */
function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** What each page's entry runs before its first render, so the first frame already has the look. */
export function applyStoredView(): void {
  const settings = loadViewSettings();
  applyViewSettings(settings);
  applyTheme(resolveTheme(settings.theme, systemIsDark()));
}

/** Calls the listener when another window changes `key` or clears the storage. */
export function onStoredChange(key: string, listener: () => void, target: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
  if (!target) return () => {};
  const handle = (event: StorageEvent) => {
    // Clearing the storage sends an event with a null key. Browsers send storage events only to
    // the other windows, so a window's own save does not come back to it.
    if (event.key === null || event.key === key) listener();
  };
  target.addEventListener('storage', handle);
  return () => target.removeEventListener('storage', handle);
}

/** The next text size: steps of 2 from 24 up, of 1 below. */
export function stepSize(size: number, direction: 1 | -1): number {
  // The step depends on the size before the move: 23 goes up to 24 and then to 26, but 24 goes
  // down to 22. From 31 the step of 2 would reach 33, and the clamp makes it 32.
  const step = size >= 24 ? 2 : 1;
  return clamp(size + step * direction, MIN_SIZE, MAX_SIZE);
}

export function resolvePaper(choice: PaperChoice, regional: PageSize): PageSize {
  return choice === 'auto' ? regional : choice;
}

export function isDefaultView(settings: ViewSettings): boolean {
  return (Object.keys(DEFAULT_VIEW) as (keyof ViewSettings)[]).every((k) => settings[k] === DEFAULT_VIEW[k]);
}

/**
 * A shallow comparison that ignores key order. The own-property check tells a missing key from one
 * that holds undefined, which equal key counts alone would not.
 */
export function sameSettings(a: object, b: object): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(ra[k], rb[k]));
}

export interface ThemeBridge {
  setTheme(theme: ThemeChoice): Promise<void>;
}

/**
 * The view settings of a window that can change them: applied and stored on
 * every change, adopted when another window stores a different record.
 */
export function useViewSettings(themeBridge?: ThemeBridge): [ViewSettings, Dispatch<SetStateAction<ViewSettings>>] {
  const [settings, setSettings] = useState<ViewSettings>(() => loadViewSettings());

  // Runs before the browser paints, so a change shows in the same frame. It also runs on mount and
  // after adopting another window's record; storing identical text again raises no storage event,
  // so windows don't keep answering each other.
  useLayoutEffect(() => {
    applyViewSettings(settings);
    saveViewSettings(settings);
  }, [settings]);

  useEffect(
    () =>
      onStoredChange(VIEW_STORAGE_KEY, () => {
        const stored = loadViewSettings();
        // Returning the current object tells React that nothing changed, so the effect above
        // doesn't apply and save again.
        setSettings((current) => (sameSettings(stored, current) ? current : stored));
      }),
    [],
  );

  const theme = settings.theme;
  // Depends on the theme alone, so a new text size leaves the listener in place. Only 'system'
  // follows the media query; the cleanup removes the listener when a fixed theme is chosen.
  useLayoutEffect(() => {
    const apply = () => applyTheme(resolveTheme(theme, systemIsDark()));
    apply();
    if (theme !== 'system') return;
    const query = darkQuery();
    query?.addEventListener('change', apply);
    return () => query?.removeEventListener('change', apply);
  }, [theme]);

  useEffect(() => {
    const target = themeBridge ?? pageBridge();
    if (!target) return;
    // The flag drops an answer that arrives after the theme has changed or the component has
    // unmounted, so a slow call can't put an older theme back. Making the call inside a promise
    // turns a synchronous throw into a rejection, which is logged.
    let live = true;
    // A fake or failing bridge may throw or answer nothing; either way the page keeps its theme.
    new Promise<void>((resolve) => resolve(target.setTheme(theme))).then(
      () => {
        // The system preference is read again, since it may have changed while the call was
        // pending.
        if (live) applyTheme(resolveTheme(theme, systemIsDark()));
      },
      (error: unknown) => console.error('Could not set the window theme', error),
    );
    return () => {
      live = false;
    };
  }, [theme, themeBridge]);

  return [settings, setSettings];
}

// The window's bridge, when the shell has set one (unit tests and plain pages may run without).
function pageBridge(): ThemeBridge | undefined {
  return typeof window !== 'undefined' ? (window as unknown as { quillmark?: ThemeBridge }).quillmark : undefined;
}
