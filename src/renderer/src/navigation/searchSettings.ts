// The stored options of Find in All Documents.
export interface SearchOptions {
  caseSensitive: boolean;
  wholeWord: boolean;
  includeDrafts: boolean;
}

export const DEFAULT_SEARCH_OPTIONS: SearchOptions = Object.freeze({ caseSensitive: false, wholeWord: false, includeDrafts: false });
const KEY = 'penstead:search';

/** Each field counts only when it is a boolean; an unreadable record gives the defaults. */
export function parseSearchOptions(text: string | null): SearchOptions {
  try {
    const value = JSON.parse(text ?? 'null') as Record<string, unknown> | null;
    if (!value || typeof value !== 'object') return { ...DEFAULT_SEARCH_OPTIONS };
    const flag = (name: keyof SearchOptions) => (typeof value[name] === 'boolean' ? (value[name] as boolean) : false);
    return { caseSensitive: flag('caseSensitive'), wholeWord: flag('wholeWord'), includeDrafts: flag('includeDrafts') };
  } catch {
    return { ...DEFAULT_SEARCH_OPTIONS };
  }
}

export function loadSearchOptions(): SearchOptions {
  try {
    return parseSearchOptions(localStorage.getItem(KEY));
  } catch {
    return { ...DEFAULT_SEARCH_OPTIONS };
  }
}

export function storeSearchOptions(options: SearchOptions): void {
  try {
    localStorage.setItem(KEY, JSON.stringify(options));
  } catch {
    // The options last for this page only.
  }
}
