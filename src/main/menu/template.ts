/**
 * The application menu: every command of the app with its shortcut. Almost
 * every item sends a menu command to the main window's page, which runs the
 * same handler as its own buttons; a few act in the main process.
 */
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { sendEvent } from '../operations/operation';
import type { MenuCommand } from '../../shared/ipc/api';
import { DEV, Menu, type AppWindow, type MenuItemOptions } from '../shell';

/**
 * The keys must be fields of LayoutState: applyLayoutState walks them and copies the reported
 * field of the same name to the item's tick. The values are the ids it looks the items up by.
 */
export const VIEW_MENU_IDS = {
  sidebar: 'view-sidebar',
  panel: 'view-panel',
  focus: 'view-focus',
  typewriter: 'view-typewriter',
} as const;

/**
 * Kept apart from VIEW_MENU_IDS because this setting arrives through its own operation and is not
 * part of the layout report.
 */
export const FORMAT_MARKS_MENU_ID = 'view-format-marks';
export const CHECK_FOR_UPDATES_ID = 'check-for-updates';
/**
 * Carried by the one Settings… item, in the app menu on macOS and in File elsewhere. Voice… opens
 * the same window but gets no id, so the id stays unique.
 */
export const SETTINGS_MENU_ID = 'settings';

/**
 * These ids double as menu commands: a click sends the id itself to the page, so a new one must
 * also be a valid MenuCommand.
 */
export const SPELLING_LANGUAGE_MENU_IDS = {
  default: 'spelling-language-default',
  us: 'spelling-language-us',
  uk: 'spelling-language-uk',
  oxford: 'spelling-language-oxford',
  au: 'spelling-language-au',
  ca: 'spelling-language-ca',
} as const;

/** The Help menu's actions, handed in by start-up. */
export interface HelpActions {
  saveProblemReport(): void;
  showLogsFolder(): void;
  /**
   * When this is absent the update item is left out of the menu altogether, not shown disabled.
   */
  checkForUpdates?(): void;
}

/** The windows the menu opens in the main process; an item whose window is missing is disabled. */
export interface MenuWindows {
  /**
   * The section names the part of Settings to open: Voice… passes "read-aloud", while the plain
   * Settings… item passes none.
   */
  openSettings?(section?: string): void;
  openAbout?(): void;
}

export interface MenuOptions extends MenuWindows {
  /** Development builds add Reload and the developer tools to View. */
  dev?: boolean;
}

type Getter = () => AppWindow | null;

const APP = 'Quillmark';
/**
 * One object reused at every separator, so it must not be changed for a single place.
 */
const sep: MenuItemOptions = { type: 'separator' };

/** Sends a command to the main window as it is at the time of the click; without one nothing happens. */
export function sendCommand(getMainWindow: Getter, command: MenuCommand): void {
  const win = getMainWindow();
  if (win && !win.isDestroyed()) sendEvent(win, WINDOW_OPERATIONS.onMenuCommand, command);
}

/**
 * Builds plain data and touches no window until an item is clicked, so it can run before the main
 * window exists. Enabled states are settled here, once: adding openSettings to the options
 * afterwards leaves its items disabled until the menu is built again. The mac argument decides
 * where Settings, About, the update check and Quit go, and can be set to get the other platform's
 * layout.
 */
export function menuTemplate(
  getMainWindow: Getter,
  help?: HelpActions,
  mac: boolean = process.platform === 'darwin',
  options: MenuOptions = {},
): MenuItemOptions[] {
  // An explicit false counts, so the developer items can be turned off even when DEV is true.
  const dev = options.dev ?? DEV;
  // The extra fields are spread last and so override the ones above; the hidden twins of an item
  // use this to set visible to false.
  const command = (label: string, sends: MenuCommand, accelerator?: string, extra: Partial<MenuItemOptions> = {}): MenuItemOptions => ({
    label,
    accelerator,
    click: () => sendCommand(getMainWindow, sends),
    ...extra,
  });
  const settings = (label: string, section?: string, accelerator?: string, id?: string): MenuItemOptions => ({
    id,
    label,
    accelerator,
    enabled: options.openSettings !== undefined,
    click: () => options.openSettings?.(section),
  });
  const about: MenuItemOptions = { label: `About ${APP}`, enabled: options.openAbout !== undefined, click: () => options.openAbout?.() };
  // A list of one or none, so that it can be spread into the app menu or Help without leaving a
  // gap.
  const checkForUpdates: MenuItemOptions[] = help?.checkForUpdates
    ? [{ id: CHECK_FOR_UPDATES_ID, label: 'Check for Updates…', click: () => help.checkForUpdates?.() }]
    : [];

  // Empty off macOS, where the same entries go to the ends of File and Help instead.
  const appMenu: MenuItemOptions[] = mac
    ? [
        {
          label: APP,
          submenu: [
            about,
            ...checkForUpdates,
            sep,
            settings('Settings…', undefined, 'CmdOrCtrl+,', SETTINGS_MENU_ID),
            sep,
            { role: 'services' },
            sep,
            { role: 'hide', label: `Hide ${APP}` },
            { role: 'hideOthers' },
            { role: 'unhide' },
            sep,
            { role: 'quit', label: `Quit ${APP}` },
          ],
        },
      ]
    : [];

  const file: MenuItemOptions = {
    label: 'File',
    submenu: [
      command('New Document', 'new-document', 'CmdOrCtrl+N'),
      command('Import Word Document…', 'import-word'),
      command('Open Folder…', 'open-folder', 'CmdOrCtrl+O'),
      sep,
      command('Rename Document…', 'rename-document'),
      command('Save Version', 'save-version', 'CmdOrCtrl+S'),
      sep,
      command('Print…', 'print', 'CmdOrCtrl+P'),
      sep,
      ...(mac ? [{ role: 'close' } as MenuItemOptions] : [settings('Settings…', undefined, 'CmdOrCtrl+,', SETTINGS_MENU_ID), sep, { role: 'quit', label: `Quit ${APP}` } as MenuItemOptions]),
    ],
  };

  // Each item starts disabled, and autoCheck is off so that a click does not move the tick itself;
  // it only sends the command. Whatever enables or ticks an item has to find it by its id.
  const spelling = (label: string, id: string): MenuItemOptions => ({
    id,
    label,
    type: 'checkbox',
    autoCheck: false,
    enabled: false,
    click: () => sendCommand(getMainWindow, id),
  });

  // Undo, the clipboard and selection items are roles, which the shell carries out; the others
  // send commands to the page or open Settings. An item holds one accelerator, so the second key
  // for Find and Replace needs a hidden item of its own.
  const edit: MenuItemOptions = {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      sep,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(mac ? [{ role: 'pasteAndMatchStyle' } as MenuItemOptions] : []),
      { role: 'delete' },
      { role: 'selectAll' },
      sep,
      command('Add Comment', 'add-comment', 'CmdOrCtrl+Alt+M'),
      sep,
      {
        label: 'Suggestions',
        submenu: [
          command('Suggest Edits', 'toggle-suggesting', 'CmdOrCtrl+Alt+Shift+X'),
          sep,
          command('Next Suggestion', 'next-suggestion', 'CmdOrCtrl+Alt+]'),
          command('Previous Suggestion', 'previous-suggestion', 'CmdOrCtrl+Alt+['),
        ],
      },
      sep,
      {
        label: 'Find',
        submenu: [
          command('Find…', 'find', 'CmdOrCtrl+F'),
          command('Find and Replace…', 'find-replace', 'CmdOrCtrl+Alt+F'),
          // The key word processors on Linux and Windows give it; on the Mac, Cmd+H hides the app.
          ...(mac ? [] : [command('Find and Replace…', 'find-replace', 'Ctrl+H', { visible: false })]),
          command('Find Next', 'find-next', 'CmdOrCtrl+G'),
          command('Find Previous', 'find-previous', 'CmdOrCtrl+Shift+G'),
          sep,
          command('Find in All Documents…', 'find-in-documents', 'CmdOrCtrl+Shift+F'),
        ],
      },
      {
        label: 'Spelling Language',
        submenu: [
          spelling('Same as House Style', SPELLING_LANGUAGE_MENU_IDS.default),
          sep,
          spelling('US English', SPELLING_LANGUAGE_MENU_IDS.us),
          spelling('UK English', SPELLING_LANGUAGE_MENU_IDS.uk),
          spelling('UK English (Oxford, -ize)', SPELLING_LANGUAGE_MENU_IDS.oxford),
          spelling('Australian English', SPELLING_LANGUAGE_MENU_IDS.au),
          spelling('Canadian English', SPELLING_LANGUAGE_MENU_IDS.ca),
        ],
      },
      sep,
      {
        label: 'Speech',
        submenu: [
          command('Start Reading', 'read-aloud-start', 'CmdOrCtrl+Shift+R'),
          command('Stop Reading', 'read-aloud-stop', 'CmdOrCtrl+.'),
          sep,
          settings('Voice…', 'read-aloud'),
        ],
      },
    ],
  };

  // Ticks follow the page's reports; clicking only asks the page, which reports back.
  const check = (label: string, sends: MenuCommand, id: string, checked: boolean, accelerator?: string): MenuItemOptions => ({
    ...command(label, sends, accelerator),
    id,
    type: 'checkbox',
    autoCheck: false,
    checked,
  });

  // The ticks given here stand until the page's first layout report. Development items shift the
  // positions of the rest, which is one reason to find items by id. The full-screen role does not
  // go through the layout service, so leaving that way during focus mode reaches it as an unasked
  // leave and ends focus mode.
  const view: MenuItemOptions = {
    label: 'View',
    submenu: [
      ...(dev ? [{ role: 'reload' } as MenuItemOptions, { role: 'toggleDevTools' } as MenuItemOptions, sep] : []),
      check('Sidebar', 'toggle-sidebar', VIEW_MENU_IDS.sidebar, true, 'CmdOrCtrl+Alt+1'),
      check('Side Panel', 'toggle-panel', VIEW_MENU_IDS.panel, true, 'CmdOrCtrl+Alt+2'),
      sep,
      check('Focus Mode', 'toggle-focus', VIEW_MENU_IDS.focus, false, 'CmdOrCtrl+Shift+Enter'),
      check('Typewriter Scrolling', 'toggle-typewriter', VIEW_MENU_IDS.typewriter, false),
      sep,
      command('Actual Text Size', 'text-reset', 'CmdOrCtrl+0'),
      command('Bigger Text', 'text-bigger', 'CmdOrCtrl+Plus'),
      command('Bigger Text', 'text-bigger', 'CmdOrCtrl+=', { visible: false }),
      command('Smaller Text', 'text-smaller', 'CmdOrCtrl+-'),
      sep,
      command('Show Changes', 'toggle-changes', 'CmdOrCtrl+Shift+E'),
      // Ctrl+Shift+8 is the bulleted list's in the text, on every platform.
      check('Show Formatting Marks', 'toggle-format-marks', FORMAT_MARKS_MENU_ID, false, 'CmdOrCtrl+8'),
      sep,
      { role: 'togglefullscreen' },
    ],
  };

  const helpItems: MenuItemOptions[] = help
    ? [
        { label: 'Save a Problem Report…', click: () => help.saveProblemReport() },
        { label: 'Show Logs Folder', click: () => help.showLogsFolder() },
      ]
    : [];
  // The separator is added only when there are help actions above it to divide off. Without them
  // the update check is missing too, and About stands alone in the menu.
  if (!mac) {
    if (help) helpItems.push(sep);
    helpItems.push(...checkForUpdates, about);
  }

  // File is first off macOS but second on it, after the app menu, so code that picks menus by
  // position must know the platform.
  return [...appMenu, file, edit, view, { role: 'windowMenu' }, { role: 'help', submenu: helpItems }];
}

/** Turns the description into the shell's menu. */
export function buildMenu(getMainWindow: Getter, help?: HelpActions, options: MenuOptions = {}): Menu {
  // The platform is passed explicitly only to reach the options parameter after it; it is the same
  // value menuTemplate would take by default.
  return Menu.buildFromTemplate(menuTemplate(getMainWindow, help, process.platform === 'darwin', options));
}
