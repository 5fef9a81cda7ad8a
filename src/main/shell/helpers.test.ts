/*
 * Checks how log lines become endings, then runs the watcher against a fake browser session, a
 * real log file in a temporary directory and a fake clock. The watcher test changes the process
 * list and the log between rounds, then moves the clock one interval so that the next round
 * compares the two lists.
 */
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEndings, watchHelperProcesses, type HelperProcessGone } from './helpers';

describe('the browser’s word on a helper that ended', () => {
  // Code 11 counts as a crash signal, 9 as a kill signal and 1 as neither; the network line
  // carries no code, hence null.
  it.each([
    ['[1:1:1230/093554.218:ERROR:content/browser/gpu/gpu_process_host.cc:1044] GPU process exited unexpectedly: exit_code=11', { kind: 'GPU', exitCode: 11, reason: 'crashed' }],
    ['... GPU process exited unexpectedly: exit_code=9', { kind: 'GPU', exitCode: 9, reason: 'killed' }],
    ['... GPU process exited unexpectedly: exit_code=1', { kind: 'GPU', exitCode: 1, reason: 'abnormal-exit' }],
    ['[...ERROR:network_service_instance_impl.cc:652] Network service crashed or was terminated, restarting service.', { kind: 'network.mojom.NetworkService', exitCode: null, reason: 'crashed' }],
  ])('reads %s', (line, ending) => {
    expect(readEndings(`[x:ERROR:dbus/bus.cc:405] Failed to connect to the bus\n${line}\n`)).toEqual([ending]);
  });
});

describe('watching the browser’s helper processes', () => {
  let dir: string;
  beforeEach(() => {
    vi.useFakeTimers();
    dir = mkdtempSync(join(tmpdir(), 'qm-helpers-'));
  });
  afterEach(() => {
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reports each helper that vanished, with the log’s reason where it gives one, and nothing once stopped', async () => {
    const log = join(dir, 'chromium.log');
    writeFileSync(log, 'GPU process exited unexpectedly: exit_code=11\n'); // an earlier run's line is not read
    let processes = [
      { type: 'browser', id: 1 },
      { type: 'renderer', id: 2 },
      { type: 'GPU', id: 3 },
      { type: 'storage.mojom.StorageService', id: 4 },
    ];
    // The list is read at each call, so reassigning `processes` changes what the next round sees.
    const browser = { send: vi.fn(async () => ({ processInfo: processes })) } as unknown as CDPSession;
    const gone: HelperProcessGone[] = [];
    const stop = watchHelperProcesses(browser, log, (d) => gone.push(d), 1000);
    // Lets the first round finish before the log grows; otherwise that round would read the new
    // line with no helpers known yet, and the reason would be lost.
    await vi.advanceTimersByTimeAsync(0);

    // Helpers are compared by id, so GPU 3 counts as ended although GPU 5 runs. Renderer 2
    // vanishes too, but renderers are not tracked.
    processes = [{ type: 'browser', id: 1 }, { type: 'GPU', id: 5 }];
    appendFileSync(log, '[..:ERROR:gpu_process_host.cc] GPU process exited unexpectedly: exit_code=9\n');
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone).toEqual([
      { type: 'GPU', reason: 'killed', exitCode: 9 },
      { type: 'Utility', serviceName: 'storage.mojom.StorageService', reason: 'unknown', exitCode: null },
    ]);

    stop();
    // GPU 5 is now missing, which would add a third report if a round still ran.
    processes = [{ type: 'browser', id: 1 }];
    await vi.advanceTimersByTimeAsync(5000);
    expect(gone).toHaveLength(2);
  });
});
