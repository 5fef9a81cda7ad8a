// What the main process does when a page or a helper process of the shell
// ends: log it, save what can be saved, record it for the next start, and
// reload the main window at most once a minute with a notice for the writer.
import type { CrashNotice } from '../../shared/ipc/api';
import type { LogFile } from './logFile';
import { RELOAD_GAP_MS, isCrashReason, type SessionFile } from './session';

/** A window as the watch needs it. */
export interface WatchedWindow {
  isDestroyed(): boolean;
  reload(): Promise<void>;
}

/** A child process of the shell that ended, as the shell describes it (the exit code may be unknown). */
export interface ChildProcessGone {
  type: string;
  serviceName?: string;
  name?: string;
  reason: string;
  exitCode: number | null;
}

export interface CrashWatchDeps {
  log: Pick<LogFile, 'info' | 'warn' | 'error'>;
  session: Pick<SessionFile, 'record' | 'writeFailed'>;
  saveAll(): Promise<void>;
  mainWindow(): WatchedWindow | null;
  /** Called with the "just-now" notice when the main window is reloaded (when this build offers one). */
  offerNotice(notice: CrashNotice): void;
  now?: () => number;
}

export class CrashWatch {
  private lastReload = 0;
  private readonly crashed = new WeakSet<WatchedWindow>();

  constructor(private readonly deps: CrashWatchDeps) {}

  /** Whether a window's page has crashed and not been reloaded since. */
  isCrashed(win: WatchedWindow): boolean {
    return this.crashed.has(win);
  }

  async pageGone(win: WatchedWindow, reason: string, exitCode: number | null): Promise<void> {
    const { log, session } = this.deps;
    const crash = reason !== 'clean-exit';
    log[crash ? 'error' : 'warn']('main', `A window's page stopped: ${reason}, exit code ${exitCode ?? 'unknown'}`);
    if (!crash) return;
    this.crashed.add(win);
    const main = this.deps.mainWindow();
    const wasMain = main === win && !win.isDestroyed();
    let saveOk = true;
    try {
      await this.deps.saveAll();
    } catch (error) {
      saveOk = false;
      log.error('main', 'Saving after the page stopped failed', error);
    }
    const saved = saveOk && !session.writeFailed;
    const now = (this.deps.now ?? Date.now)();
    session.record({ kind: 'renderer', reason, at: new Date(now).toISOString(), saved });
    // A page that crashes as it loads must not loop.
    if (!wasMain || now - this.lastReload <= RELOAD_GAP_MS || win.isDestroyed()) return;
    this.lastReload = now;
    this.deps.offerNotice({ when: 'just-now', saved });
    log.info('main', 'Reloading the window after the page stopped');
    await win.reload();
    this.crashed.delete(win);
  }

  childGone(details: ChildProcessGone): void {
    const crash = isCrashReason(details.reason);
    const who = [details.type, details.serviceName, details.name].filter(Boolean).join(' / ');
    // The record is on disk before the line is logged, so whoever sees the line also finds the record.
    if (crash && details.type === 'GPU') {
      this.deps.session.record({ kind: 'gpu', reason: details.reason, at: new Date((this.deps.now ?? Date.now)()).toISOString(), saved: true });
    }
    this.deps.log[crash ? 'error' : 'info']('main', `Helper process ended: ${who}: ${details.reason}, exit code ${details.exitCode ?? 'unknown'}`);
  }
}
