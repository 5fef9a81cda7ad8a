// The regional paper size on the bridge, from the system's locale.
import { IPC } from '../../shared/ipc/channels';
import { pageSizeForCountry, regionOfLocale, type PageSize } from '../../shared/print/paper';
import { ipcMain } from '../shell';

type Env = Record<string, string | undefined>;

/**
 * The system's country: the locale variables in their POSIX order of
 * precedence (LC_ALL, then LC_PAPER, then LANG), else the runtime's locale.
 * A variable that names no country ("C", "POSIX") gives way to the next.
 */
export function systemCountry(env: Env = process.env, runtimeLocale: string = Intl.DateTimeFormat().resolvedOptions().locale): string | null {
  for (const name of ['LC_ALL', 'LC_PAPER', 'LANG']) {
    const region = regionOfLocale(env[name]);
    if (region) return region;
  }
  try {
    return new Intl.Locale(runtimeLocale).region ?? null;
  } catch {
    return null;
  }
}

export function regionalPageSize(env?: Env, runtimeLocale?: string): PageSize {
  return pageSizeForCountry(systemCountry(env, runtimeLocale));
}

export function registerPageSizeIpc(): void {
  ipcMain.handle(IPC.defaultPageSize, () => regionalPageSize());
}
