// Which dictionary checks a document: its own choice, else the house style's
// spelling, else the first English language among the computer's preferences.
import type { SpellingVariety } from '../../../../shared/spelling/documentLanguage';
import type { DictionaryId } from './messages';

export interface SpellingLanguage {
  dictionary: DictionaryId;
  /** Only for UK spelling with -ize forms. */
  ize: boolean;
  label: string;
}

export type LanguageSource = 'document' | 'style' | 'computer';

export interface ResolvedLanguage {
  language: SpellingLanguage;
  from: LanguageSource;
  /** What the document would use without a choice of its own. */
  fallback: { language: SpellingLanguage; from: 'style' | 'computer' };
}

export const LABELS: Readonly<Record<DictionaryId, string>> = {
  'en-US': 'US English',
  'en-GB': 'UK English',
  'en-AU': 'Australian English',
  'en-CA': 'Canadian English',
};

const OXFORD_LABEL = 'UK English (Oxford, -ize)';

const VARIETY_DICTIONARY: Readonly<Record<SpellingVariety, DictionaryId>> = {
  us: 'en-US',
  uk: 'en-GB',
  oxford: 'en-GB',
  au: 'en-AU',
  ca: 'en-CA',
};

const REGIONS: Readonly<Record<DictionaryId, readonly string[]>> = {
  'en-US': ['US', 'PH', 'PR', 'GU', 'AS', 'VI', 'UM', '001'],
  'en-CA': ['CA'],
  'en-AU': ['AU', 'NZ'],
  'en-GB': ['GB', 'UK', 'IE', 'IN', 'ZA', 'SG', 'HK', 'MY', 'MT', 'NG', 'KE', 'PK', 'JM', 'GI', 'IM', 'JE', 'GG', 'BW', 'ZW', 'GH', 'CY', '150'],
};

/** Upper-case region code of a locale → dictionary. */
export const REGION_DICTIONARY: ReadonlyMap<string, DictionaryId> = new Map(
  (Object.entries(REGIONS) as Array<[DictionaryId, readonly string[]]>).flatMap(([id, regions]) => regions.map((r) => [r, id] as const)),
);

/** The dictionary of an English locale ("en_NZ" → "en-AU"), or null when the locale is not English. */
export function dictionaryForLocale(locale: string): DictionaryId | null {
  const parts = locale.replace(/_/g, '-').split('-');
  if (parts[0].toLowerCase() !== 'en') return null;
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  return (region && REGION_DICTIONARY.get(region.toUpperCase())) || 'en-US';
}

/** The language of a variety, or, without one, of the first English locale (US English failing that). */
export function spellingLanguage(variety: SpellingVariety | null, locales: readonly string[]): SpellingLanguage {
  if (variety === 'oxford') return { dictionary: 'en-GB', ize: true, label: OXFORD_LABEL };
  if (variety) return { dictionary: VARIETY_DICTIONARY[variety], ize: false, label: LABELS[VARIETY_DICTIONARY[variety]] };
  for (const locale of locales) {
    const id = dictionaryForLocale(locale);
    if (id) return { dictionary: id, ize: false, label: LABELS[id] };
  }
  return { dictionary: 'en-US', ize: false, label: LABELS['en-US'] };
}

export function resolveLanguage(
  document: SpellingVariety | null,
  style: SpellingVariety | null,
  locales: readonly string[],
): ResolvedLanguage {
  const fallback = style
    ? { language: spellingLanguage(style, locales), from: 'style' as const }
    : { language: spellingLanguage(null, locales), from: 'computer' as const };
  if (document) return { language: spellingLanguage(document, locales), from: 'document', fallback };
  return { language: fallback.language, from: fallback.from, fallback };
}

/** "en-GB+ize" for UK spelling with -ize forms, else the dictionary id: languages that check alike share a key. */
export function languageKey(language: SpellingLanguage): string {
  return language.ize ? `${language.dictionary}+ize` : language.dictionary;
}

/** "UK", "UK -ize", "US", "AU" or "CA". */
export function shortLanguageLabel(language: SpellingLanguage): string {
  if (language.dictionary === 'en-GB') return language.ize ? 'UK -ize' : 'UK';
  return language.dictionary.slice(3);
}
