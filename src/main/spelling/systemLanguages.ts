// The computer's preferred languages, which decide the spelling of a document
// when neither it nor the house style sets one.
type Env = Record<string, string | undefined>;

/** "en_GB.UTF-8" → "en-GB"; "C", "POSIX" and empty values name no language. */
export function localeTag(raw: string | undefined): string | null {
  const match = /^([A-Za-z]{2,3})(?:[_-]([A-Za-z]{2}|\d{3}))?(?=$|[.@])/.exec(raw ?? '');
  if (!match) return null;
  return match[2] ? `${match[1].toLowerCase()}-${match[2].toUpperCase()}` : match[1].toLowerCase();
}

/**
 * The system's preferred languages, most preferred first (GNU's LANGUAGE
 * list); when it lists none, the system locale and then the app's locale.
 */
export function systemLanguages(env: Env = process.env, appLocale: string = Intl.DateTimeFormat().resolvedOptions().locale): string[] {
  const unique = (list: Array<string | null>) => [...new Set(list.filter((t): t is string => !!t))];
  const preferred = unique((env.LANGUAGE ?? '').split(':').map(localeTag));
  if (preferred.length > 0) return preferred;
  return unique([localeTag(env.LC_ALL || env.LC_MESSAGES || env.LANG), appLocale || null]);
}
