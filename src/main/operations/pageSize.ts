// The default paper size on the bridge, from the system's locale or its paper setting.
import { EXPORT_OPERATIONS } from '../../shared/ipc/exportOperations';
import { handleOperation } from './operation';
import { readFileSync } from 'node:fs';
import { isPageSize, pageSizeForCountry, regionOfLocale, type PageSize } from '../../shared/print/paper';

type Env = Record<string, string | undefined>;

/** The country of the first locale variable that names one, in their POSIX order of precedence. */
function localeCountry(env: Env): string | null {
  for (const name of ['LC_ALL', 'LC_PAPER', 'LANG']) {
    const region = regionOfLocale(env[name]);
    if (region) return region;
  }
  return null;
}

/**
 * The system's country: the locale variables in their POSIX order of
 * precedence (LC_ALL, then LC_PAPER, then LANG), else the runtime's locale.
 * A variable that names no country ("C", "POSIX") gives way to the next.
 */
export function systemCountry(env: Env = process.env, runtimeLocale: string = Intl.DateTimeFormat().resolvedOptions().locale): string | null {
  const named = localeCountry(env);
  if (named) return named;
  try {
    return new Intl.Locale(runtimeLocale).region ?? null;
  } catch {
    return null;
  }
}

/** Reads a small system file, or null when it is not there. */
function readSmallFile(path: string): string | null {
  try {
    return readFileSync(path, 'utf8').slice(0, 4096);
  } catch {
    return null;
  }
}

/** The first paper name a paper setting holds ("a4", "letter"), comments and blanks aside. */
function paperNamed(text: string | null | undefined): PageSize | null {
  const name = text
    ?.split('\n')
    .map((line) => line.trim().toLowerCase())
    .find((line) => line !== '' && !line.startsWith('#'));
  return isPageSize(name) ? name : null;
}

/**
 * The paper this Linux system is set to, as its print dialogs and printers
 * start with it: PAPERSIZE, else the file PAPERCONF names, else /etc/papersize.
 * Null elsewhere, and for any paper other than A4 and Letter.
 */
export function systemPaper(env: Env = process.env, platform: NodeJS.Platform = process.platform, read: (path: string) => string | null = readSmallFile): PageSize | null {
  if (platform !== 'linux') return null;
  if (env.PAPERSIZE) return paperNamed(env.PAPERSIZE);
  return paperNamed(env.PAPERCONF ? read(env.PAPERCONF) : read('/etc/papersize'));
}

/**
 * The one default paper of PDF export, printing and page view: the country
 * of a locale variable, else the system's own paper setting (a locale such
 * as "C.UTF-8" names no country, and the print dialog then starts with that
 * setting), else the runtime locale's country.
 */
export function regionalPageSize(env: Env = process.env, runtimeLocale?: string, paper: (env: Env) => PageSize | null = (e) => systemPaper(e)): PageSize {
  const named = localeCountry(env);
  if (named) return pageSizeForCountry(named);
  return paper(env) ?? pageSizeForCountry(systemCountry(env, runtimeLocale));
}

export function registerPageSizeIpc(): void {
  handleOperation(EXPORT_OPERATIONS.defaultPageSize, () => regionalPageSize());
}
