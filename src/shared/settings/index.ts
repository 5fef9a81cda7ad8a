// The Settings window's sections, shared by the window's main side and its page.

export const SETTINGS_SECTIONS = ['read-aloud', 'appearance', 'spelling', 'assistant'] as const;

export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

export const SECTION_TITLES: Readonly<Record<SettingsSection, string>> = {
  'read-aloud': 'Read Aloud',
  appearance: 'Appearance',
  spelling: 'Spelling',
  assistant: 'AI Assistant',
};

/** Browser-storage key of the section last shown. */
export const SECTION_KEY = 'penstead:settings-section';

export function isSettingsSection(value: unknown): value is SettingsSection {
  return typeof value === 'string' && (SETTINGS_SECTIONS as readonly string[]).includes(value);
}
