/*
 * Runs flushRenderer against an event emitter posing as the main window, and checks how each wait
 * ends: by the page's reply, by the timeout or by the window closing. Replies travel through
 * ipcMain as a real page's would, and the count of 'closed' listeners shows whether a finished
 * wait cleaned up.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { WINDOW_OPERATIONS, WINDOW_REPLIES } from '../../shared/ipc/windowOperations';
import { ipcMain, type AppWindow } from '../shell';
import { flushRenderer } from './flush';
import { setMainWindow } from './windows';

/** A main window whose page answers each flush request at once, or never. */
function fakeWindow(answers: boolean) {
  const win = new EventEmitter() as EventEmitter & { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
  win.isDestroyed = () => false;
  win.send = (channel, number) => {
    if (channel === WINDOW_OPERATIONS.onFlushRequest.channel && answers) {
      // Echoes the request's number, which picks the wait to end; a sender of another kind than
      // 'main' would be ignored.
      setTimeout(() => void ipcMain.dispatch({ window: win as unknown as AppWindow, kind: 'main' }, { t: 'send', c: WINDOW_REPLIES.flushDone.channel, a: [number] }));
    }
  };
  return win;
}

afterEach(() => setMainWindow(null));

describe('flushing the page', () => {
  it('leaves no listener behind, whether the page answered or the wait ran out', async () => {
    const answering = fakeWindow(true);
    setMainWindow(answering as unknown as AppWindow);
    for (let i = 0; i < 15; i++) await flushRenderer(1_000);
    expect(answering.listenerCount('closed')).toBe(0);

    const silent = fakeWindow(false);
    setMainWindow(silent as unknown as AppWindow);
    // All 15 waits overlap, each with its own number and listener, so together they take about 20
    // ms, not 300.
    await Promise.all(Array.from({ length: 15 }, () => flushRenderer(20)));
    expect(silent.listenerCount('closed')).toBe(0);
  });

  it('ends at once when the window closes while it waits', async () => {
    const win = fakeWindow(false);
    setMainWindow(win as unknown as AppWindow);
    const t0 = Date.now();
    const done = flushRenderer(5_000);
    // Heard because flushRenderer adds its listener before it returns. Ending within 1 s of a 5 s
    // timeout rules out the timer.
    win.emit('closed');
    await done;
    expect(Date.now() - t0).toBeLessThan(1_000);
    expect(win.listenerCount('closed')).toBe(0);
  });
});
