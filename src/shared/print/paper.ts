// The two paper sizes the app shows pages on, prints and exports to, the
// printed body text, and the rule that picks the paper for a country. Page
// view, PDF and printout share these numbers so that they break lines alike.
export type PageSize = 'a4' | 'letter';

/** One paper size, lengths in inches. */
export interface PaperSpec {
  width: number;
  height: number;
  margin: { top: number; right: number; bottom: number; left: number };
}

/** The page number stands in the bottom margin, on screen and on paper. */
export const PAPER: Readonly<Record<PageSize, PaperSpec>> = {
  a4: { width: 8.27, height: 11.69, margin: { top: 0.98, right: 0.98, bottom: 0.9, left: 0.98 } },
  letter: { width: 8.5, height: 11, margin: { top: 1, right: 1, bottom: 0.9, left: 1 } },
};

/** Body text size of printed pages, in points. */
export const PRINT_FONT_PT = 11.5;
/** Line height of printed body text. */
export const PRINT_LEADING = 1.65;
export const PX_PER_PT = 96 / 72;
/** The print body size in screen pixels: a page shown at scale 1 is its real size. */
export const PRINT_FONT_PX = PRINT_FONT_PT * PX_PER_PT;
/** Pages are never shown smaller; narrower windows scroll sideways. */
export const MIN_PAGE_SCALE = 0.5;
export const MAX_PAGE_SCALE = 2.5;

/** Countries that use US Letter; all others use A4. */
export const LETTER_COUNTRIES: ReadonlySet<string> = new Set([
  'US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'CR', 'GT', 'PA', 'DO', 'PR', 'SV', 'NI', 'HN', 'BZ',
]);

/** The paper of a region code; with no region the answer is Letter. */
export function pageSizeForCountry(country?: string | null): PageSize {
  if (!country) return 'letter';
  return LETTER_COUNTRIES.has(country.toUpperCase()) ? 'letter' : 'a4';
}

export function isPageSize(value: unknown): value is PageSize {
  return value === 'a4' || value === 'letter';
}

/**
 * The region of a language tag or a POSIX locale name: the two letters after
 * two or three lower-case letters and a "-" or "_" ("en-GB", "fr_CA.UTF-8").
 */
export function regionOfLocale(tag: string | null | undefined): string | null {
  const match = /^[a-z]{2,3}[-_]([A-Za-z]{2})(?![A-Za-z])/.exec(tag ?? '');
  return match ? match[1].toUpperCase() : null;
}
