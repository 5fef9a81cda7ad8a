/**
 * Test operations for every window of the app, not only the main one: which
 * windows are open, scripts and real key presses in one of them, the shell's
 * dialog windows and message boxes (read and answered as a person would), and
 * what would have been opened with the system.
 */
import type { WindowKind } from '../../shared/ipc/channels';
import { AppWindow, Menu } from '../shell';
import { openDialogWindows } from '../shell/dialogWindow';
import { setOpenerForTests } from '../shell/system';
import { addTestOperation } from './testControl';

function windowOf(kind: unknown): AppWindow {
  const win = AppWindow.all().find((w) => w.kind === kind && !w.isDestroyed());
  if (!win) throw new Error(`There is no ${String(kind)} window.`);
  return win;
}

/** What the shell's dialog windows show now: heading, text, field and buttons. */
async function dialogWindows(): Promise<Array<{ title: string; message: string; field: string | null; buttons: string[] }>> {
  return Promise.all(
    openDialogWindows().map(async (page) => ({
      title: (await page.locator('h1').textContent({ timeout: 1_000 }).catch(() => null)) ?? '',
      message: (await page.locator('p').first().textContent({ timeout: 100 }).catch(() => null)) ?? '',
      field: await page.locator('input[name=text]:not([type=hidden])').inputValue({ timeout: 100 }).catch(() => null),
      buttons: await page.locator('button').allTextContents().catch(() => []),
    })),
  );
}

/** Answers the first dialog window as a person would: types into its field, then clicks the button. */
async function answerDialogWindow(button: string, text: string | undefined): Promise<void> {
  const page = openDialogWindows()[0];
  if (!page) throw new Error('No dialog window is open.');
  if (text !== undefined) await page.locator('input[name=text]').fill(text);
  await page.getByRole('button', { name: button, exact: true }).click({ timeout: 5_000 });
}

/** The message box the shell shows, or null; with `click`, presses that button. */
async function messageBox(click: string | undefined): Promise<{ message: string; detail: string; buttons: string[] } | null> {
  const box = (await dialogWindows()).find((d) => d.field === null && d.title);
  if (!box) return null;
  if (click !== undefined) {
    if (!box.buttons.includes(click)) throw new Error(`The message box has no button ${click}.`);
    await answerDialogWindow(click, undefined);
  }
  return { message: box.title, detail: box.message, buttons: box.buttons };
}

export function addWindowTestOperations(): void {
  const opened: string[] = [];
  addTestOperation('windows', async () =>
    Promise.all(
      AppWindow.all().map(async (w) => ({ kind: w.kind as WindowKind, title: await Promise.race([w.page.title().catch(() => ''), new Promise<string>((done) => setTimeout(() => done('(no answer)'), 1_000))]), background: w.getBackgroundColor(), fullScreen: w.isFullScreen() })),
    ),
  );
  addTestOperation('evalIn', async ({ kind, script }) => windowOf(kind).executeJavaScript(String(script)));
  addTestOperation('screenshotIn', async ({ kind }) => (await windowOf(kind).capturePage()).toString('base64'));
  addTestOperation('pressKeyIn', async ({ kind, key }) => {
    const win = windowOf(kind);
    // A key that closes the window (Escape in Settings) leaves no page for its key-up.
    await win.page.keyboard.press(String(key)).catch((error: unknown) => {
      if (!win.page.isClosed()) throw error;
    });
    return null;
  });
  addTestOperation('typeIn', async ({ kind, text }) => {
    await windowOf(kind).page.keyboard.type(String(text));
    return null;
  });
  // A real click on the first element that matches, as the pointer would make it.
  addTestOperation('clickIn', async ({ kind, selector, text }) => {
    const page = windowOf(kind).page;
    await page.locator(String(selector), typeof text === 'string' ? { hasText: text } : {}).first().click({ timeout: 5_000 });
    return null;
  });
  addTestOperation('activateMenuItem', async ({ item: id }) => {
    const item = Menu.getApplicationMenu()?.getMenuItemById(String(id));
    if (!item?.click) throw new Error(`No menu item ${String(id)}.`);
    item.click(item, AppWindow.all().find((w) => w.kind === 'main'));
    return null;
  });
  // Message boxes and path fields open in dialog windows of the shell's own, whichever window asked.
  addTestOperation('messageBox', async ({ click }) => messageBox(typeof click === 'string' ? click : undefined));
  addTestOperation('dialogWindows', async () => dialogWindows());
  addTestOperation('answerDialogWindow', async ({ button, text }) => {
    await answerDialogWindow(String(button), typeof text === 'string' ? text : undefined);
    return null;
  });
  // Nothing opens in the system's browser or file manager from here on; the test reads what would have.
  addTestOperation('recordOpened', async () => {
    setOpenerForTests((target) => opened.push(target));
    return null;
  });
  addTestOperation('opened', async () => [...opened]);
}
