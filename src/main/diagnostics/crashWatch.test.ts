import { describe, expect, it, vi } from 'vitest';
import type { CrashNotice } from '../../shared/ipc/api';
import { CrashWatch, type WatchedWindow } from './crashWatch';
import type { SessionEvent } from './session';

function setUp(options: { saveFails?: boolean; writeFailed?: boolean } = {}) {
  const lines: string[] = [];
  const events: SessionEvent[] = [];
  const notices: CrashNotice[] = [];
  let now = 1_000_000;
  const main: WatchedWindow = { isDestroyed: () => false, reload: vi.fn(async () => undefined) };
  const settings: WatchedWindow = { isDestroyed: () => false, reload: vi.fn(async () => undefined) };
  const say = (level: string) => (_source: string, ...args: unknown[]) => lines.push(`${level} ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
  const watch = new CrashWatch({
    log: { info: say('info'), warn: say('warn'), error: say('error') },
    session: { record: (e: SessionEvent) => events.push(e), writeFailed: options.writeFailed ?? false },
    saveAll: vi.fn(async () => {
      if (options.saveFails) throw new Error('disk full');
    }),
    mainWindow: () => main,
    offerNotice: (n) => notices.push(n),
    now: () => now,
  });
  return { watch, lines, events, notices, main, settings, advance: (ms: number) => (now += ms) };
}

describe('a page that stops', () => {
  it('logs, saves, records and reloads the main window once a minute at most, with one notice', async () => {
    const t = setUp();
    await t.watch.pageGone(t.main, 'crashed', 139);
    t.advance(30_000);
    await t.watch.pageGone(t.main, 'oom', null);
    expect(t.events.map((e) => [e.kind, e.reason, e.saved])).toEqual([
      ['renderer', 'crashed', true],
      ['renderer', 'oom', true],
    ]);
    expect(t.main.reload).toHaveBeenCalledTimes(1);
    expect(t.notices).toEqual([{ when: 'just-now', saved: true }]);
    expect(t.lines).toEqual([
      "error A window's page stopped: crashed, exit code 139",
      'info Reloading the window after the page stopped',
      "error A window's page stopped: oom, exit code unknown",
    ]);
    // The second crash left the window stopped.
    expect(t.watch.isCrashed(t.main)).toBe(true);
  });

  it('reloads nothing for another window, and says not saved when saving or a write failed', async () => {
    const t = setUp({ saveFails: true });
    await t.watch.pageGone(t.settings, 'crashed', 1);
    expect(t.settings.reload).not.toHaveBeenCalled();
    expect(t.notices).toEqual([]);
    expect(t.events[0].saved).toBe(false);
    expect(t.lines).toContain('error Saving after the page stopped failed disk full');
    const w = setUp({ writeFailed: true });
    await w.watch.pageGone(w.main, 'crashed', 1);
    expect(w.notices).toEqual([{ when: 'just-now', saved: false }]);
  });

  it('only warns about a clean exit', async () => {
    const t = setUp();
    await t.watch.pageGone(t.main, 'clean-exit', 0);
    expect(t.lines).toEqual(["warn A window's page stopped: clean-exit, exit code 0"]);
    expect(t.events).toEqual([]);
  });
});

describe('a helper process that ends', () => {
  it.each([
    [{ type: 'GPU', reason: 'crashed', exitCode: 11 }, 'error Helper process ended: GPU: crashed, exit code 11', 1],
    [{ type: 'Utility', serviceName: 'voice', name: 'Voice', reason: 'crashed', exitCode: 1 }, 'error Helper process ended: Utility / voice / Voice: crashed, exit code 1', 0],
    [{ type: 'GPU', reason: 'killed', exitCode: 9 }, 'info Helper process ended: GPU: killed, exit code 9', 0],
    [{ type: 'Utility', reason: 'clean-exit', exitCode: 0 }, 'info Helper process ended: Utility: clean-exit, exit code 0', 0],
  ])('%j', (details, line, recorded) => {
    const t = setUp();
    t.watch.childGone(details);
    expect(t.lines).toEqual([line]);
    expect(t.events).toHaveLength(recorded);
  });
});
