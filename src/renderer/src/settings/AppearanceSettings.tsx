// The Appearance section: the theme and the text size, the same record the main window's View menu changes.
import type { Dispatch, SetStateAction } from 'react';
import { Segmented } from '../layout/Segmented';
import { TextSizeControl } from '../layout/TextSizeControl';
import { FONT_STACKS, THEME_OPTIONS, type ViewSettings } from '../layout/viewSettings';

/**
 * Draws the theme chooser and the text size control from the settings it is given and keeps no
 * state of its own. A change goes out through `onChange` and comes back as new settings, which is
 * what redraws the preview line in the chosen font and size.
 */
export const PREVIEW_LINE = 'The fog had lifted and the gulls had found their voices.';

export interface AppearanceSettingsProps {
  settings: ViewSettings;
  /**
   * Takes an updater as well as a value, so a theme change spreads the latest settings and
   * replaces just the theme, leaving a size changed in between as it is.
   */
  onChange: Dispatch<SetStateAction<ViewSettings>>;
  isMac: boolean;
}

export function AppearanceSettings({ settings, onChange, isMac }: AppearanceSettingsProps) {
  // Placed directly before + and − in the hint, giving ⌘+ on a Mac and Ctrl++ elsewhere.
  const key = isMac ? '⌘' : 'Ctrl+';
  return (
    <>
      <section className="settings-group" aria-labelledby="appearance-theme">
        <h2 className="settings-group-title" id="appearance-theme">
          Theme
        </h2>
        <Segmented label="Theme" options={THEME_OPTIONS} value={settings.theme} onChange={(theme) => onChange((s) => ({ ...s, theme }))} />
        <p className="settings-hint">System follows your {isMac ? 'Mac’s' : 'computer’s'} light or dark setting.</p>
      </section>
      <section className="settings-group" aria-labelledby="appearance-size">
        <h2 className="settings-group-title" id="appearance-size">
          Text size
        </h2>
        <div className="settings-card">
          <TextSizeControl size={settings.size} onChange={onChange} isMac={isMac} className="settings-size" />
          <p className="settings-preview" aria-hidden="true" style={{ fontFamily: FONT_STACKS[settings.font], fontSize: `${settings.size}px` }}>
            {PREVIEW_LINE}
          </p>
        </div>
        <p className="settings-hint">
          Also in View, and with {key}+ and {key}−. The font, spacing and page width are in View.
        </p>
      </section>
    </>
  );
}
