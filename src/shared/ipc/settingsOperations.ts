/** Opening the Settings window, and the system's own speech settings. */
import type { SettingsSection } from '../settings';
import { operation, type MethodsOf } from './operation';

export const SETTINGS_OPERATIONS = {
  /** Opens the window, or brings it forward, at the section asked for. */
  open: operation<[section?: SettingsSection], void>(
    'settings.open',
    // A section the window doesn't know opens it where it is.
    ([section]) => [section as SettingsSection | undefined],
  ),
  /** Whether the system's Spoken Content settings could be opened; only macOS has them. */
  openSpokenContent: operation<[], boolean>('settings.openSpokenContent', () => []),
} as const;

export type SettingsOperations = MethodsOf<typeof SETTINGS_OPERATIONS>;
