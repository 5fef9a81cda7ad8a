import type { AppWindow } from '../shell';

/**
 * A window the app has at most one of (Settings, About): remembered while
 * open, forgotten when closed. Two requests made while the window is still
 * being created get that same window.
 */
export class SingleWindow {
  private win: AppWindow | null = null;
  private opening: Promise<AppWindow> | null = null;

  current(): AppWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  /** The open window, or a new one from `create`; `existing` runs when the window was already there. */
  async open(create: () => Promise<AppWindow>, existing: (win: AppWindow) => void | Promise<void>): Promise<AppWindow> {
    const open = this.current();
    if (open) {
      await existing(open);
      return open;
    }
    if (this.opening) {
      const win = await this.opening;
      await existing(win);
      return win;
    }
    this.opening = create().then((win) => {
      this.win = win;
      win.once('closed', () => {
        if (this.win === win) this.win = null;
      });
      return win;
    });
    try {
      return await this.opening;
    } finally {
      this.opening = null;
    }
  }
}
