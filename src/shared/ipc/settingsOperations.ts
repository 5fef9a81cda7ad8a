/** Opening the Settings window, and the system's own speech settings. */
import { isSettingsSection, type SettingsSection } from '../settings';
import { event, nothing, operation, OperationArgumentError, send, type MethodsOf } from './operation';

function section(value: unknown): SettingsSection {
  if (!isSettingsSection(value)) throw new OperationArgumentError('No such section of Settings.');
  return value;
}

export const SETTINGS_OPERATIONS = {
  /** Opens the window, or brings it forward, at the section asked for. */
  open: operation<[section?: SettingsSection], void>(
    'settings.open',
    // A section the window doesn't know opens it where it is.
    ([s]) => [isSettingsSection(s) ? s : undefined],
  ),
  /** Whether the system's Spoken Content settings could be opened; only macOS has them. */
  openSpokenContent: operation<[], boolean>('settings.openSpokenContent', nothing),
  /** The open Settings window is asked to show a section. */
  onShowSection: event<[section: SettingsSection]>('settings.onShowSection', ([s]) => [section(s)]),
  /** This window started speaking; the others stop. */
  speaking: send<[]>('settings.speaking', nothing),
  onOthersSpeaking: event<[]>('settings.onOthersSpeaking', nothing),
} as const;

export type SettingsOperations = MethodsOf<typeof SETTINGS_OPERATIONS>;
