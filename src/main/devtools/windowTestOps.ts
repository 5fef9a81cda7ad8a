/**
 * Test operations for every window of the app, not only the main one: which
 * windows are open, scripts and real key presses in one of them, the message
 * box the shell draws (read through the debugging protocol, which sees its
 * closed shadow root), and what would have been opened with the system.
 */
import type { WindowKind } from '../../shared/ipc/channels';
import { AppWindow, Menu } from '../shell';
import { setOpenerForTests } from '../shell/system';
import { addTestOperation } from './testControl';

interface ProtocolNode {
  nodeId: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: ProtocolNode[];
  shadowRoots?: ProtocolNode[];
}

function windowOf(kind: unknown): AppWindow {
  const win = AppWindow.all().find((w) => w.kind === kind && !w.isDestroyed());
  if (!win) throw new Error(`There is no ${String(kind)} window.`);
  return win;
}

function* descendants(node: ProtocolNode): Generator<ProtocolNode> {
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    yield child;
    yield* descendants(child);
  }
}

const textOf = (node: ProtocolNode): string => [...descendants(node)].filter((n) => n.nodeName === '#text').map((n) => n.nodeValue ?? '').join('');
const hasAttr = (node: ProtocolNode, name: string, value: string) => {
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) if (list[i] === name && list[i + 1] === value) return true;
  return false;
};

/** The message box drawn in a window, or null; with `click`, presses that button. */
async function messageBox(win: AppWindow, click: string | undefined): Promise<{ message: string; detail: string; buttons: string[] } | null> {
  const cdp = await win.page.context().newCDPSession(win.page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: ProtocolNode };
    const box = [...descendants(root)].find((n) => hasAttr(n, 'role', 'alertdialog'));
    if (!box) return null;
    const all = [...descendants(box)];
    const buttons = all.filter((n) => n.nodeName === 'BUTTON');
    const found = { message: textOf(all.find((n) => n.nodeName === 'H2')!), detail: textOf(all.find((n) => n.nodeName === 'P')!), buttons: buttons.map(textOf) };
    const target = click === undefined ? undefined : buttons.find((b) => textOf(b) === click);
    if (click !== undefined && !target) throw new Error(`The message box has no button ${click}.`);
    if (target) {
      const { model } = await cdp.send('DOM.getBoxModel', { nodeId: target.nodeId });
      await win.page.mouse.click(model.border[0] + model.width / 2, model.border[1] + model.height / 2);
    }
    return found;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export function addWindowTestOperations(): void {
  const opened: string[] = [];
  addTestOperation('windows', async () =>
    Promise.all(
      AppWindow.all().map(async (w) => ({ kind: w.kind as WindowKind, title: await Promise.race([w.page.title().catch(() => ''), new Promise<string>((done) => setTimeout(() => done('(no answer)'), 1_000))]), background: w.getBackgroundColor(), fullScreen: w.isFullScreen() })),
    ),
  );
  addTestOperation('evalIn', async ({ kind, script }) => windowOf(kind).executeJavaScript(String(script)));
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
  addTestOperation('messageBox', async ({ kind, click }) => messageBox(windowOf(kind ?? 'main'), typeof click === 'string' ? click : undefined));
  // Nothing opens in the system's browser or file manager from here on; the test reads what would have.
  addTestOperation('recordOpened', async () => {
    setOpenerForTests((target) => opened.push(target));
    return null;
  });
  addTestOperation('opened', async () => [...opened]);
}
