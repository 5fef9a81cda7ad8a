// The quiet row at the bottom of the sidebar: Settings, Help, the features' buttons (AI usage) and, while a newer release is known, Update.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { HelpAction, QuillmarkBridge, SettingsSection, UpdateInfo } from '../../../shared/ipc/api';
import { DownloadIcon, GearIcon, HelpIcon } from '../components/icons';
import { APP_NAME } from '../components/format';
import { isMac as platformIsMac } from '../components/keys';
import { useMenuKeys } from '../components/menuKeys';
import './sidebarFooter.css';

/**
 * Each part of the bridge is optional here, and a button whose part is absent simply does nothing.
 * The update comes in through a hook and decides whether its button exists, while one popup value
 * decides which of the two popups is open. Clicks on the buttons toggle that value; an outside
 * press, Escape or a choice inside a popup clears it. The popups hold no open state of their own:
 * they mount when shown, take focus then, and report back through callbacks.
 */
type FooterBridge = Partial<Pick<QuillmarkBridge, 'settings' | 'help' | 'updates'>>;

/**
 * The order here is the order on screen. Labels and actions serve as plain data, and each action
 * also serves as the React key, so an action may appear only once.
 */
export const HELP_ITEMS: ReadonlyArray<{ label: string; action: HelpAction } | 'separator'> = [
  { label: 'Save a Problem Report…', action: 'save-problem-report' },
  { label: 'Show Logs Folder', action: 'show-logs-folder' },
  'separator',
  { label: `About ${APP_NAME}`, action: 'about' },
];

/** The update the main process offers: asked once, then followed until the footer goes. */
export function useUpdate(api: FooterBridge): UpdateInfo | null {
  // Null stands both for "not answered yet" and for "no update", so the button stays hidden in
  // either case. A failed first question also leaves it null.
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  useEffect(() => {
    const updates = api.updates;
    if (!updates) return;
    // Guards the promise, which cannot be cancelled: an answer that comes after the cleanup is
    // dropped. The subscription needs no such flag, as off ends it.
    let live = true;
    updates.current().then(
      (answer) => live && setUpdate(answer ?? null),
      () => undefined,
    );
    // An empty value takes the offer back, which removes the button.
    const off = updates.onChanged((next) => setUpdate(next ?? null));
    return () => {
      live = false;
      off();
    };
  }, [api]);
  return update;
}

/**
 * One value for both popups means that they can't be open together; opening one replaces the
 * other.
 */
type Popup = 'help' | 'update' | null;

function HelpMenu({ onChoose }: { onChoose(action: HelpAction): void }) {
  // Holds only the buttons, in menu order, without the separator. React puts null in a slot when
  // its button unmounts, so the key handler filters before use.
  const items = useRef<(HTMLButtonElement | null)[]>([]);
  // The items have tabIndex -1 and can't be reached with Tab, so the menu must take focus itself
  // when it mounts. After that the keys move it, and so does the pointer.
  useEffect(() => items.current[0]?.focus(), []);
  const menuKeys = useMenuKeys();
  const onKeyDown = (event: KeyboardEvent) => menuKeys.press(event, items.current.filter((el): el is HTMLButtonElement => el !== null));
  // Counts buttons apart from list positions and starts again at 0 on each render. The four
  // entries have positions 0 to 3 with the separator at 2, so About has position 3 but slot 2, and
  // the slots have no gap.
  let index = 0;
  return (
    <div className="footer-popup help-menu" role="menu" aria-label="Help" onKeyDown={onKeyDown}>
      {HELP_ITEMS.map((item, i) => {
        if (item === 'separator') return <div key={`sep-${i}`} className="help-separator" role="separator" />;
        const n = index++;
        return (
          <button
            key={item.action}
            ref={(el) => {
              items.current[n] = el;
            }}
            type="button"
            role="menuitem"
            className="help-item"
            tabIndex={-1}
            onClick={() => onChoose(item.action)}
            onPointerMove={(event) => event.currentTarget.focus()}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}

function UpdatePopover({ update, onLater, onDownload }: { update: UpdateInfo; onLater(): void; onDownload(): void }) {
  // Download gets focus on mount, so Enter accepts the offer straight away.
  const download = useRef<HTMLButtonElement>(null);
  useEffect(() => download.current?.focus(), []);
  const title = `${APP_NAME} ${update.version} is available`;
  return (
    <div className="footer-popup update-popover" role="dialog" aria-labelledby="update-popover-title">
      <h2 id="update-popover-title" className="update-title">
        {title}
      </h2>
      {update.notes && <div className="update-notes">{update.notes}</div>}
      <p className="update-hint">Download opens in your browser.</p>
      <div className="update-buttons">
        <button type="button" className="quiet-button" onClick={onLater}>
          Later
        </button>
        <button ref={download} type="button" className="primary small" onClick={onDownload}>
          Download
        </button>
      </div>
    </div>
  );
}

export interface SidebarFooterProps {
  /** The features' buttons, after Help. */
  buttons?: ReactNode;
  /**
   * Must keep its identity between renders. The update hook depends on it, so an object built anew
   * each time would ask and subscribe again on every render.
   */
  api?: FooterBridge;
  isMac?: boolean;
}

export function SidebarFooter({ buttons, api = window.quillmark, isMac = platformIsMac() }: SidebarFooterProps) {
  const update = useUpdate(api);
  const [popup, setPopup] = useState<Popup>(null);
  const footer = useRef<HTMLDivElement>(null);
  const helpButton = useRef<HTMLButtonElement>(null);
  const updateButton = useRef<HTMLButtonElement>(null);

  // Callers pass the button that opened the popup when focus should go back to it. Without an
  // argument focus is left where it is.
  const close = (focus?: RefObject<HTMLButtonElement | null>) => {
    setPopup(null);
    focus?.current?.focus();
  };

  useEffect(() => {
    // Rendering already hides the popover when the update is gone, but the state would still say
    // "update", and the popover would spring open by itself when the next offer came.
    if (!update && popup === 'update') setPopup(null);
  }, [update, popup]);

  useEffect(() => {
    if (!popup) return;
    const onPointer = (event: PointerEvent) => {
      // Presses within the footer are left alone. Otherwise pressing the Help button would close
      // the menu and the click that follows would open it again.
      if (!footer.current?.contains(event.target as Node)) setPopup(null);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close(popup === 'help' ? helpButton : updateButton);
    };
    // Capture sees the press even when an element further down stops the event.
    window.addEventListener('pointerdown', onPointer, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('pointerdown', onPointer, true);
      window.removeEventListener('keydown', onKey);
    };
  }, [popup]);

  // Works from the latest state: "help" on an open Help menu gives null, and on an open update
  // popover gives "help".
  const toggle = (which: Exclude<Popup, null>) => setPopup((open) => (open === which ? null : which));
  // Without a settings part the whole chain stops, the catch included. A rejected call is logged
  // and goes no further.
  const openSettings = (section?: SettingsSection) => void api.settings?.open(section).catch((error: unknown) => console.error('Could not open Settings', error));

  return (
    <div className="sidebar-footer" ref={footer}>
      <button type="button" className="icon-button footer-button" aria-label="Settings" title={isMac ? 'Settings (⌘,)' : 'Settings (Ctrl+,)'} onClick={() => openSettings()}>
        <GearIcon />
      </button>
      <button
        ref={helpButton}
        type="button"
        className="icon-button footer-button"
        aria-label="Help"
        title="Help"
        aria-haspopup="menu"
        aria-expanded={popup === 'help'}
        onClick={() => toggle('help')}
      >
        <HelpIcon />
      </button>
      {buttons}
      {update && (
        <button
          ref={updateButton}
          type="button"
          className="icon-button footer-button footer-update"
          aria-label={`Update available: ${APP_NAME} ${update.version}`}
          title={`${APP_NAME} ${update.version} is available`}
          aria-haspopup="dialog"
          aria-expanded={popup === 'update'}
          onClick={() => toggle('update')}
        >
          <DownloadIcon />
          <span className="update-dot" aria-hidden="true" />
        </button>
      )}
      {popup === 'help' && (
        <HelpMenu
          onChoose={(action) => {
            // The menu is gone before the action runs, and focus is not sent back to the Help
            // button as it is with Escape.
            setPopup(null);
            api.help?.run(action);
          }}
        />
      )}
      {popup === 'update' && update && (
        <UpdatePopover
          update={update}
          onLater={() => close(updateButton)}
          onDownload={() => {
            // Closes at once and does not wait for the download call; a failure shows up only in
            // the console.
            setPopup(null);
            void api.updates?.download().catch((error: unknown) => console.error('Could not open the download', error));
          }}
        />
      )}
    </div>
  );
}
