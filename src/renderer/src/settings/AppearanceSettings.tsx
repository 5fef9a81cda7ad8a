// The Appearance section: the theme and the text size, the same record the main window's View menu changes.
import type { Dispatch, SetStateAction } from 'react';
import { MinusIcon, PlusIcon } from '../components/icons';
import { Segmented } from '../layout/Segmented';
import { FONT_STACKS, MAX_SIZE, MIN_SIZE, THEME_OPTIONS, stepSize, type ViewSettings } from '../layout/viewSettings';

export const PREVIEW_LINE = 'The fog had lifted and the gulls had found their voices.';

export interface AppearanceSettingsProps {
  settings: ViewSettings;
  onChange: Dispatch<SetStateAction<ViewSettings>>;
  isMac: boolean;
}

export function AppearanceSettings({ settings, onChange, isMac }: AppearanceSettingsProps) {
  const setSize = (size: number) => onChange((s) => ({ ...s, size }));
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
          <div className="size-control settings-size">
            <button
              type="button"
              className="icon-button"
              aria-label="Smaller text"
              title={`Smaller text (${key}−)`}
              disabled={settings.size <= MIN_SIZE}
              onClick={() => onChange((s) => ({ ...s, size: stepSize(s.size, -1) }))}
            >
              <MinusIcon size={14} />
            </button>
            <input
              type="range"
              aria-label="Text size"
              min={MIN_SIZE}
              max={MAX_SIZE}
              step={1}
              value={settings.size}
              onChange={(event) => setSize(Number(event.currentTarget.value))}
            />
            <button
              type="button"
              className="icon-button"
              aria-label="Bigger text"
              title={`Bigger text (${key}+)`}
              disabled={settings.size >= MAX_SIZE}
              onClick={() => onChange((s) => ({ ...s, size: stepSize(s.size, 1) }))}
            >
              <PlusIcon size={14} />
            </button>
            <span className="size-value" aria-live="polite">
              {settings.size}
            </span>
          </div>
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
