/**
 * Test operations for the shell's menus: real key presses and right clicks in
 * the main window, and a reading of what the shell has drawn. The menus live
 * in a closed shadow root no page script can reach, so they are read through
 * the browser's debugging protocol, which sees every shadow root.
 */
import type { CDPSession } from 'playwright-core';
import { Menu, describePrintWindow, type AppWindow } from '../shell';
import { getMainWindow } from '../window/windows';
import { addTestOperation } from './testControl';

interface ProtocolNode {
  nodeId: number;
  nodeName: string;
  attributes?: string[];
  children?: ProtocolNode[];
  shadowRoots?: ProtocolNode[];
}

export interface DrawnPanel {
  kind: string;
  box: { x: number; y: number; width: number; height: number };
  items: Array<{ label: string; accel: string; enabled: boolean; checked: boolean | null; highlighted: boolean; centre: { x: number; y: number } }>;
}

const attrs = (node: ProtocolNode): Record<string, string> => {
  const out: Record<string, string> = {};
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) out[list[i]] = list[i + 1];
  return out;
};

function* descendants(node: ProtocolNode): Generator<ProtocolNode> {
  for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
    yield child;
    yield* descendants(child);
  }
}

function needWindow(): AppWindow {
  const win = getMainWindow();
  if (!win) throw new Error('There is no main window.');
  return win;
}

/** The panels the shell draws in the window now: the menu bar, open menus and a pop-up. */
export async function readDrawnMenus(win: AppWindow): Promise<DrawnPanel[]> {
  const cdp = await win.page.context().newCDPSession(win.page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: ProtocolNode };
    const host = [...descendants(root)].find((n) => 'data-qm-shell' in attrs(n));
    if (!host) return [];
    const panels: DrawnPanel[] = [];
    for (const node of descendants(host)) {
      const a = attrs(node);
      if (!a['data-panel'] || a['data-panel'] === 'layer') continue;
      const { model } = await cdp.send('DOM.getBoxModel', { nodeId: node.nodeId });
      const [x, y] = model.border;
      const items: DrawnPanel['items'] = [];
      for (const child of descendants(node)) {
        const i = attrs(child);
        if (!('data-label' in i)) continue;
        const { model: m } = await cdp.send('DOM.getBoxModel', { nodeId: child.nodeId });
        items.push({
          label: i['data-label'],
          accel: i['data-accel'] ?? '',
          enabled: i['aria-disabled'] !== 'true',
          checked: i['aria-checked'] === undefined ? null : i['aria-checked'] === 'true',
          highlighted: /\b(hi|active)\b/.test(i.class ?? ''),
          centre: { x: Math.round(m.border[0] + m.width / 2), y: Math.round(m.border[1] + m.height / 2) },
        });
      }
      panels.push({ kind: a['data-panel'], box: { x, y, width: model.width, height: model.height }, items });
    }
    return panels;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export function addMenuTestOperations(): void {
  addTestOperation('pressKey', async ({ key }) => {
    await needWindow().page.keyboard.press(String(key));
    return null;
  });
  addTestOperation('rightClick', async ({ x, y }) => {
    await needWindow().page.mouse.click(Number(x), Number(y), { button: 'right' });
    return null;
  });
  addTestOperation('click', async ({ x, y }) => {
    await needWindow().page.mouse.click(Number(x), Number(y));
    return null;
  });
  addTestOperation('drawnMenus', async () => readDrawnMenus(needWindow()));
  // The item's id travels as "item": a field named "id" would take the place of the request's own number.
  addTestOperation('menuItem', async ({ item: id }) => {
    const item = Menu.getApplicationMenu()?.getMenuItemById(String(id));
    return item ? { label: item.label, checked: item.checked, enabled: item.enabled } : null;
  });
  // The window's size as the window manager sets it, and a narrower page than the smallest window allows.
  addTestOperation('setWindowSize', async ({ width, height }) => {
    await needWindow().setBounds({ width: Number(width), height: Number(height) });
    return null;
  });
  // The override lasts as long as its debugging session: kept until the test clears it.
  let emulating: CDPSession | null = null;
  addTestOperation('emulateWidth', async ({ width, height }) => {
    const win = needWindow();
    if (width === null) {
      await emulating?.detach().catch(() => undefined);
      emulating = null;
      return null;
    }
    emulating ??= await win.page.context().newCDPSession(win.page);
    await emulating.send('Emulation.setDeviceMetricsOverride', { width: Number(width), height: Number(height), deviceScaleFactor: 0, mobile: false });
    return null;
  });
  addTestOperation('printWindow', async () => describePrintWindow());
  addTestOperation('windowState', async () => {
    const win = needWindow();
    return { fullScreen: win.isFullScreen(), background: win.getBackgroundColor() };
  });
}
