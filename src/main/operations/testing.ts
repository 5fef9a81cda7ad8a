// Drives a registered bridge request through the dispatcher, as the main window's page would.
import { ipcMain, type AppWindow } from '../shell';

const mainWindowSender = { window: {} as AppWindow, kind: 'main' as const };

export async function callOperation(channel: string, ...args: unknown[]): Promise<unknown> {
  const reply = await ipcMain.dispatch(mainWindowSender, { t: 'invoke', c: channel, a: args });
  if (!reply?.ok) throw new Error(reply ? reply.message : 'no reply');
  return reply.value;
}
