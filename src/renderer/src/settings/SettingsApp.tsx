// The Settings window's page: the sections in a tab list on the left, the chosen one on the right.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { SECTION_KEY, SECTION_TITLES, SETTINGS_SECTIONS, isSettingsSection, type SettingsSection } from '../../../shared/settings';
import { isMac } from '../components/keys';
import { useEscapeCloses } from '../components/useEscapeCloses';
import { useViewSettings } from '../layout/viewSettings';
import { SECTION_CONTENT, SECTION_ICONS } from './sections';
import '../styles/app.css';
import '../layout/themes.css';
import '../layout/view.css';
import './settings.css';

/**
 * Draws the Settings window as a tab list and one panel, both following a single chosen section.
 * That section starts from the address or from storage, then changes by click, by key or by a
 * message over the bridge, and each change passes through the same layout effect. Storage is
 * optional throughout: reaching for it can throw, which gives null here, and failed reads and
 * writes are caught by their callers.
 */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The section to open at: the address's fragment, else the one last shown, else Read Aloud. */
export function initialSection(hash: string, store: Storage | null): SettingsSection {
  // '#read-aloud' becomes 'read-aloud'. A fragment that names no section falls through to the
  // stored one.
  const fromHash = hash.replace(/^#/, '');
  if (isSettingsSection(fromHash)) return fromHash;
  let stored: string | null = null;
  try {
    stored = store?.getItem(SECTION_KEY) ?? null;
  } catch {
    stored = null;
  }
  // The stored value is checked as well, since it may be null or any string.
  return isSettingsSection(stored) ? stored : 'read-aloud';
}

/**
 * The arrows wrap round. With 4 sections, ArrowDown from 3 gives 4 % 4 = 0, and ArrowUp from 0
 * gives (0 - 1 + 4) % 4 = 3; without adding the count the remainder would be -1, which is no
 * index.
 */
const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

export function SettingsApp({ bridge = window.quillmark }: { bridge?: QuillmarkBridge }) {
  const [section, setSection] = useState<SettingsSection>(() => initialSection(location.hash, storage()));
  const [view, setView] = useViewSettings(bridge);
  const tabs = useRef(new Map<SettingsSection, HTMLButtonElement>());
  const panel = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    try {
      storage()?.setItem(SECTION_KEY, section);
    } catch {
      // Storage that refuses a write leaves the section unremembered.
    }
    document.title = SECTION_TITLES[section];
    // The panel element stays when the section changes, so it would otherwise keep the last
    // section's scroll position.
    panel.current?.scrollTo(0, 0);
  }, [section]);

  // What `onShowSection` returns is handed to React as the effect's cleanup, so it must stay the
  // arrow's return value.
  useEffect(() => bridge.settings?.onShowSection((next) => isSettingsSection(next) && setSection(next)), [bridge]);

  useEscapeCloses();

  const onTabKey = (event: KeyboardEvent) => {
    const move = MOVES[event.key];
    // Keys without a move, Tab among them, keep their usual effect.
    if (!move) return;
    event.preventDefault();
    const next = SETTINGS_SECTIONS[move(SETTINGS_SECTIONS.indexOf(section), SETTINGS_SECTIONS.length)];
    setSection(next);
    // Focus can move before the redraw because each tab's button is already mounted, and a
    // tabIndex of -1 still allows focus from code.
    tabs.current.get(next)?.focus();
  };

  const Content = SECTION_CONTENT[section];
  const mac = isMac();
  return (
    <main className="settings">
      <div className="settings-tabs" role="tablist" aria-label="Settings" aria-orientation="vertical" onKeyDown={onTabKey}>
        {SETTINGS_SECTIONS.map((id) => {
          const Icon = SECTION_ICONS[id];
          return (
            <button
              key={id}
              ref={(el) => {
                if (el) tabs.current.set(id, el);
                else tabs.current.delete(id);
              }}
              type="button"
              role="tab"
              id={`settings-tab-${id}`}
              aria-selected={id === section}
              aria-controls="settings-panel"
              tabIndex={id === section ? 0 : -1}
              className={id === section ? 'settings-tab selected' : 'settings-tab'}
              onClick={() => setSection(id)}
            >
              <Icon />
              <span>{SECTION_TITLES[id]}</span>
            </button>
          );
        })}
      </div>
      <div className="settings-panel" id="settings-panel" role="tabpanel" aria-labelledby={`settings-tab-${section}`} ref={panel}>
        <div className="settings-content">
          <h1 className="settings-title">{SECTION_TITLES[section]}</h1>
          <Content bridge={bridge} view={view} setView={setView} isMac={mac} locale={navigator.language || 'en-GB'} />
        </div>
      </div>
    </main>
  );
}
