/*
 * Checks the menu template, the right-click menu, the spelling answer and the state mirrored from
 * the page, all without real windows. FakeWindow records requests and raises the full-screen
 * events, so a test drives the code through clicks, reports or events and then reads the recorded
 * calls. The application menu and the followed layout window are module state shared between
 * tests; a test that reads View ticks or drives focus mode therefore installs a new menu or
 * attaches its own window first. Platform and development mode are passed in explicitly, so the
 * results do not depend on the machine.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { SPELLING_OPERATIONS } from '../../shared/ipc/spellingOperations';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { ipcMain, Menu, type AppWindow, type MenuItemOptions } from '../shell';
import { contextMenuItems, shorten, toTemplate, type Entry, type Place } from './contextMenu';
import { attachLayoutWindow, applyLayoutState, nativeThemeSource, registerThemeIpc, setFormatMarksShown, windowBackground } from './layout';
import { checkSpellingAnswer } from './spelling';
import { FORMAT_MARKS_MENU_ID, menuTemplate, VIEW_MENU_IDS } from './template';

/** A window that records what it is asked and reaches full screen when told to. */
class FakeWindow extends EventEmitter {
  /**
   * One entry per call, holding the whole argument list: the channel first, then the payload.
   */
  sent: unknown[][] = [];
  full = false;
  asked: boolean[] = [];
  background = '';
  /** When false, the window only records the request; the test finishes it. */
  autoFinish = true;
  /**
   * Fixed at false, so the destroyed-window guards in the menu code let every call through to the
   * records.
   */
  isDestroyed = () => false;
  isFullScreen = () => this.full;
  send(...args: unknown[]) {
    this.sent.push(args);
  }
  /**
   * The body has no await, so with autoFinish the event fires before this call returns. The layout
   * service must therefore have set its wantFullScreen and leaving fields before it calls here,
   * and tests can check the outcome straight after a report.
   */
  async setFullScreen(on: boolean) {
    this.asked.push(on);
    if (this.autoFinish) this.finish(on);
  }
  /**
   * The state changes before the event, so a listener that calls isFullScreen sees where the
   * window ended up. Called directly by a test, it plays a change that the layout service did not
   * ask for.
   */
  finish(on: boolean) {
    this.full = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }
  async setBackgroundColor(c: string) {
    this.background = c;
  }
}
/**
 * The cast goes through unknown because FakeWindow has only the members these tests reach; code
 * that starts using another window method needs it added above.
 */
const asWindow = (w: FakeWindow) => w as unknown as AppWindow;

/**
 * Separators become a dash, and an item without its own label shows its role in parentheses. A
 * label wins over a role, so the quit item reads "Quit Quillmark" and not "(quit)".
 */
const labels = (items: MenuItemOptions[] | undefined): string[] =>
  (items ?? []).map((i) => (i.type === 'separator' ? '-' : (i.label ?? `(${i.role})`)));
/**
 * Falls back to the role for top-level menus without a label, which is how "help" finds the Help
 * menu.
 */
const submenu = (template: MenuItemOptions[], label: string) => template.find((m) => (m.label ?? m.role) === label)?.submenu;

describe('the menu template', () => {
  const help = { saveProblemReport: vi.fn(), showLogsFolder: vi.fn(), checkForUpdates: vi.fn() };

  it('on Windows and Linux ends File with Settings, a separator and Quit, and Help with the update check and About', () => {
    const t = menuTemplate(() => null, help, false, { dev: false });
    expect(labels(t)).toEqual(['File', 'Edit', 'View', '(windowMenu)', '(help)']);
    expect(labels(submenu(t, 'File')).slice(-3)).toEqual(['Settings…', '-', 'Quit Quillmark']);
    expect(labels(submenu(t, 'help'))).toEqual(['Save a Problem Report…', 'Show Logs Folder', '-', 'Check for Updates…', 'About Quillmark']);
  });

  // Here Help has neither a separator nor About, because the app menu already holds About and the
  // update check.
  it('on macOS puts those in the app menu, and File ends with Close Window', () => {
    const t = menuTemplate(() => null, help, true, { dev: false });
    expect(labels(t)[0]).toBe('Quillmark');
    expect(labels(submenu(t, 'Quillmark'))).toEqual(['About Quillmark', 'Check for Updates…', '-', 'Settings…', '-', '(services)', '-', 'Hide Quillmark', '(hideOthers)', '(unhide)', '-', 'Quit Quillmark']);
    expect(submenu(t, 'File')!.at(-1)!.role).toBe('close');
    expect(labels(submenu(t, 'help'))).toEqual(['Save a Problem Report…', 'Show Logs Folder']);
  });

  // Only the first two items are compared; the separator that follows them in a development build
  // is left out by the slice.
  it('has Reload and the developer tools in development builds only', () => {
    expect(submenu(menuTemplate(() => null, help, false, { dev: true }), 'View')!.slice(0, 2).map((i) => i.role)).toEqual(['reload', 'toggleDevTools']);
    expect(submenu(menuTemplate(() => null, help, false, { dev: false }), 'View')!.some((i) => i.role === 'reload')).toBe(false);
  });

  // The getter reads the variable main afresh on each call, so the same menu first finds no window
  // and later finds one, without being rebuilt.
  it('sends commands to the main window at the time of the click, and does nothing without one', () => {
    let main: FakeWindow | null = null;
    const menu = Menu.buildFromTemplate(menuTemplate(() => (main ? asWindow(main) : null), help, false, { dev: false }));
    // Index 2 is View, since File and Edit come first when there is no app menu. Two items share
    // this label because each carries one accelerator; the second is hidden.
    const bigger = menu.items[2].submenu!.items.filter((i) => i.label === 'Bigger Text');
    expect(bigger.map((i) => [i.accelerator, i.visible])).toEqual([
      ['CmdOrCtrl+Plus', true],
      ['CmdOrCtrl+=', false],
    ]);
    // This click comes while main is still null and must neither throw nor be kept for later: the
    // two clicks below account for exactly two sends.
    bigger[1].click?.(bigger[1], undefined);
    main = new FakeWindow();
    for (const item of bigger) item.click?.(item, undefined);
    expect(main.sent).toEqual([
      [WINDOW_OPERATIONS.onMenuCommand.channel, 'text-bigger'],
      [WINDOW_OPERATIONS.onMenuCommand.channel, 'text-bigger'],
    ]);
  });

  it('starts with the spelling languages disabled and the Settings windows’ items disabled until those windows exist', () => {
    const menu = Menu.buildFromTemplate(menuTemplate(() => null, undefined, false, { dev: false }));
    expect(menu.getMenuItemById('spelling-language-uk')!.enabled).toBe(false);
    const file = menu.items[0].submenu!.items;
    expect(file.find((i) => i.label === 'Settings…')!.enabled).toBe(false);
    // Only the presence of openSettings counts for the enabled state, so a function that does
    // nothing is enough.
    const withSettings = Menu.buildFromTemplate(menuTemplate(() => null, undefined, false, { dev: false, openSettings: () => undefined }));
    expect(withSettings.items[0].submenu!.items.find((i) => i.label === 'Settings…')!.enabled).toBe(true);
  });
});

describe('the right-click menu', () => {
  // The default is an editable place with nothing selected and no misspelling. Overrides replace
  // whole fields, so a test that changes editFlags has to give all four flags.
  const place = (over: Partial<Place> = {}): Place => ({
    selectionText: '',
    editable: true,
    misspelledWord: '',
    dictionarySuggestions: [],
    editFlags: { canCut: false, canCopy: false, canPaste: true, canSelectAll: true },
    formControlType: 'none',
    ownSpelling: null,
    ...over,
  });
  // Parentheses mean a disabled entry here, whereas in labels they mean a role.
  const show = (entries: Entry[]) => entries.map((e) => (e.type === 'separator' ? '-' : e.enabled ? e.label : `(${e.label})`));

  it('opens no menu on text that cannot be edited with nothing selected', () => {
    expect(contextMenuItems(place({ editable: false }), false)).toEqual([]);
  });

  // The selection has a space at each end, and the Look Up label shows it trimmed. Cut and Paste
  // are absent rather than disabled, because the text cannot be edited.
  it('offers Copy on selected text that cannot be edited, and Look Up on macOS', () => {
    const p = place({ editable: false, selectionText: ' serendipity ', editFlags: { canCut: false, canCopy: true, canPaste: false, canSelectAll: false } });
    expect(show(contextMenuItems(p, false))).toEqual(['Copy']);
    expect(show(contextMenuItems(p, true))).toEqual(['Copy', '-', 'Look Up “serendipity”']);
  });

  // Of the four suggestions only one "the" survives: the second is a repeat, "teh" is the word
  // itself and the last is blank. The learning entry has a different label on macOS.
  it('puts the page’s suggestions first, without repeats, blanks or the word itself', () => {
    const p = place({ ownSpelling: { word: 'teh', suggestions: ['the', 'the', 'teh', ' '] } });
    expect(show(contextMenuItems(p, true))).toEqual(['the', 'Learn Spelling', 'Ignore Spelling for This Session', '-', '(Cut)', '(Copy)', 'Paste', 'Select All']);
    const other = contextMenuItems(p, false);
    expect(show(other).slice(0, 3)).toEqual(['the', 'Add to Dictionary', 'Ignore Spelling for This Session']);
    expect(other[0]).toMatchObject({ action: { kind: 'spelling', action: { type: 'replace', word: 'teh', replacement: 'the' } } });
  });

  // Seven suggestions go in and "g" is dropped, so the seventh entry is already the dictionary
  // one. With no suggestions a disabled line takes their place.
  it('keeps six suggestions at most, and says so when there are none', () => {
    const many = place({ ownSpelling: { word: 'x', suggestions: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] } });
    expect(show(contextMenuItems(many, false)).slice(0, 7)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'Add to Dictionary']);
    const none = place({ ownSpelling: { word: 'qwx', suggestions: [] } });
    expect(show(contextMenuItems(none, false)).slice(0, 3)).toEqual(['(No Guesses Found)', 'Add to Dictionary', 'Ignore Spelling for This Session']);
  });

  it('offers Add Comment in the editor with a selection, not in a text box nor without a selection', () => {
    const flags = { canCut: true, canCopy: true, canPaste: true, canSelectAll: true };
    expect(show(contextMenuItems(place({ selectionText: 'word', editFlags: flags }), false)).at(-1)).toBe('Add Comment');
    expect(show(contextMenuItems(place({ selectionText: 'word', editFlags: flags, formControlType: 'text-area' }), false))).not.toContain('Add Comment');
    expect(show(contextMenuItems(place(), false))).not.toContain('Add Comment');
  });

  // In the first case the 23-character limit falls inside "jumps", so the cut moves back to the
  // space after "fox". The second has no space and keeps its first 23 letters. Runs of white
  // space, line breaks included, shrink to one space.
  it('shortens the Look Up label before its last space, or after 23 characters', () => {
    expect(shorten('The quick brown fox jumps over it')).toBe('The quick brown fox…');
    expect(shorten('abcdefghijklmnopqrstuvwxyzabcd')).toBe('abcdefghijklmnopqrstuvw…');
    expect(shorten('  short\n\ttext ')).toBe('short text');
    // Only a space after the first 12 code units counts.
    expect(shorten('abc defghijklmnopqrstuvwxyz')).toBe('abc defghijklmnopqrstuv…');
  });

  // Without a learnWord handler the dictionary entry is disabled; the last expectation passes one
  // and finds it enabled.
  it('runs spelling actions and commands in the page; what this shell cannot do stays disabled', () => {
    const win = new FakeWindow();
    const entries = contextMenuItems(place({ selectionText: 'teh', ownSpelling: { word: 'teh', suggestions: ['the'] }, editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true } }), false);
    const template = toTemplate(entries, asWindow(win));
    const byLabel = (l: string) => template.find((t) => t.label === l)!;
    expect(byLabel('Add to Dictionary').enabled).toBe(false);
    // The handlers receive no menu item, so they have to work from the entry and window given to
    // toTemplate.
    byLabel('the').click?.(undefined as never, undefined);
    byLabel('Ignore Spelling for This Session').click?.(undefined as never, undefined);
    byLabel('Add Comment').click?.(undefined as never, undefined);
    expect(win.sent).toEqual([
      [SPELLING_OPERATIONS.onAction.channel, { type: 'replace', word: 'teh', replacement: 'the' }],
      [SPELLING_OPERATIONS.onAction.channel, { type: 'ignore', word: 'teh' }],
      [WINDOW_OPERATIONS.onMenuCommand.channel, 'add-comment'],
    ]);
    const learned: string[] = [];
    expect(toTemplate(entries, asWindow(win), '', { learnWord: (w) => learned.push(w) }).find((t) => t.label === 'Add to Dictionary')!.enabled).toBe(true);
  });

  it('checks the page’s spelling answer before use', () => {
    expect(checkSpellingAnswer(null)).toBeNull();
    expect(checkSpellingAnswer({ word: '  ', suggestions: ['a'] })).toBeNull();
    const long = 'x'.repeat(300);
    // Of 30 entries the blank one and the number 7 are dropped, which leaves 28, and the list is
    // cut to 20. The first survivor is therefore the one starting with "2", 301 characters long
    // before it is cut to 200.
    const checked = checkSpellingAnswer({ word: long, suggestions: [...Array(30).keys()].map((i) => (i === 0 ? ' ' : i === 1 ? 7 : `${i}${long}`)) })!;
    expect(checked.word).toHaveLength(200);
    expect(checked.suggestions).toHaveLength(20);
    expect(checked.suggestions[0]).toBe(`2${long}`.slice(0, 200));
  });
});

describe('layout, format marks and theme mirrored from the page', () => {
  // The defaults match the ticks the template starts with, so a test changes only what it
  // overrides.
  const report = (over: Record<string, unknown> = {}) => ({ sidebar: true, panel: true, focus: false, typewriter: false, ...over });
  // The layout code looks the menu up through Menu.getApplicationMenu, so it must be installed
  // before a report arrives. A new one also drops ticks left by an earlier test.
  const install = () => {
    const menu = Menu.buildFromTemplate(menuTemplate(() => null, undefined, false, { dev: false }));
    Menu.setApplicationMenu(menu);
    return menu;
  };

  it('ticks the View items from the main window’s report only', () => {
    const menu = install();
    const main = new FakeWindow();
    const settings = new FakeWindow();
    attachLayoutWindow(asWindow(main));
    // The sender is not the attached window, so the report is dropped before it reaches either the
    // ticks or focus mode.
    applyLayoutState(asWindow(settings), report({ sidebar: false, focus: true }));
    expect(menu.getMenuItemById(VIEW_MENU_IDS.sidebar)!.checked).toBe(true);
    expect(settings.asked).toEqual([]);
    applyLayoutState(asWindow(main), report({ sidebar: false, typewriter: true }));
    expect([VIEW_MENU_IDS.sidebar, VIEW_MENU_IDS.panel, VIEW_MENU_IDS.typewriter].map((id) => menu.getMenuItemById(id)!.checked)).toEqual([false, true, true]);
  });

  it('goes full screen for focus mode and back; a window already full screen stays so', () => {
    install();
    const main = new FakeWindow();
    attachLayoutWindow(asWindow(main));
    applyLayoutState(asWindow(main), report({ focus: true }));
    expect(main.full).toBe(true);
    applyLayoutState(asWindow(main), report({ focus: false }));
    expect(main.full).toBe(false);
    // The service asked for this leave itself and had set its leaving flag, so the leave event
    // sends no exit-focus back to the page.
    expect(main.sent).toEqual([]);

    // Attaching a second window resets the state. This one is full screen when focus starts, which
    // is remembered, so neither entering nor ending focus mode asks for a change.
    const already = new FakeWindow();
    already.full = true;
    attachLayoutWindow(asWindow(already));
    applyLayoutState(asWindow(already), report({ focus: true }));
    applyLayoutState(asWindow(already), report({ focus: false }));
    expect(already.asked).toEqual([]);
    expect(already.full).toBe(true);
  });

  it('ends focus mode when the writer leaves full screen another way', () => {
    install();
    const main = new FakeWindow();
    attachLayoutWindow(asWindow(main));
    applyLayoutState(asWindow(main), report({ focus: true }));
    // No request preceded this leave event, so the leaving flag is unset while focus is still on;
    // that pair is what makes the service send exit-focus.
    main.finish(false);
    expect(main.sent).toEqual([[WINDOW_OPERATIONS.onMenuCommand.channel, 'exit-focus']]);
  });

  it('asks to leave again when the entry finishes after a leave was asked for, and sends no exit-focus for it', () => {
    install();
    const main = new FakeWindow();
    main.autoFinish = false;
    attachLayoutWindow(asWindow(main));
    applyLayoutState(asWindow(main), report({ focus: true }));
    applyLayoutState(asWindow(main), report({ focus: false }));
    // The window is still entering: nothing to leave yet.
    expect(main.asked).toEqual([true]);
    // The entry ends while the recorded wish is already false, so the enter handler marks the
    // window as leaving and asks at once for the way back.
    main.finish(true);
    expect(main.asked).toEqual([true, false]);
    main.finish(false);
    expect(main.sent).toEqual([]);
  });

  it('ticks Show Formatting Marks only for exactly true', () => {
    const menu = install();
    setFormatMarksShown(true);
    expect(menu.getMenuItemById(FORMAT_MARKS_MENU_ID)!.checked).toBe(true);
    // Anything but the boolean true clears the tick; it does not leave the earlier tick standing.
    setFormatMarksShown('true');
    expect(menu.getMenuItemById(FORMAT_MARKS_MENU_ID)!.checked).toBe(false);
  });

  // An explicit light, dark or sepia choice beats the override, which counts only when the choice
  // falls through to the system. Sepia maps to light because the native theme has no sepia, and an
  // unknown name is treated like "system".
  it.each([
    ['light', null, 'light'],
    ['sepia', null, 'light'],
    ['dark', 'light', 'dark'],
    ['system', null, 'system'],
    ['system', 'dark', 'dark'],
    ['neon', null, 'system'],
  ] as const)('theme %s with override %s uses the native source %s', (theme, override, source) => {
    expect(nativeThemeSource(theme, override)).toBe(source);
  });

  it('paints the main window and the other windows, and repaints when the system changes', async () => {
    const theme = Object.assign(new EventEmitter(), { themeSource: 'system' as 'system' | 'light' | 'dark', systemDark: true });
    // Defined as a getter on the finished object, because Object.assign would have copied its
    // value once. It follows themeSource, so painting is right only if the source is set before
    // the background is worked out.
    Object.defineProperty(theme, 'shouldUseDarkColors', { get: () => theme.themeSource === 'dark' || (theme.themeSource === 'system' && theme.systemDark) });
    const main = new FakeWindow();
    const settings = new FakeWindow();
    // Clears the channel first, so that the handler registered on the next line is the one that
    // answers.
    ipcMain.removeHandler(WINDOW_OPERATIONS.setTheme.channel);
    // The null among the other windows checks that painting skips a window that does not exist.
    registerThemeIpc(() => asWindow(main), null, () => [asWindow(settings), null], theme as never);
    const set = (choice: string) => ipcMain.dispatch({ window: asWindow(main), kind: 'main' }, { t: 'invoke', c: WINDOW_OPERATIONS.setTheme.channel, a: [choice] });
    await set('sepia');
    expect([theme.themeSource, main.background, settings.background]).toEqual(['light', '#efe5cf', '#efe5cf']);
    await set('system');
    expect(main.background).toBe('#262420');
    // Changing the flag alone repaints nothing; the updated event does, using the theme chosen
    // last, which is still "system".
    theme.systemDark = false;
    theme.emit('updated');
    expect([main.background, settings.background]).toEqual(['#f7f3ec', '#f7f3ec']);
    expect(windowBackground('dark', false)).toBe('#262420');
  });
});
