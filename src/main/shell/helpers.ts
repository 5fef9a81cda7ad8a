// The browser announces no event when one of its helper processes (the GPU
// process, the network service and the like) ends. The shell asks it for its
// processes every few seconds and reads the reason, where the browser gives
// one, from the browser's own error log.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

/** A helper process of the browser that ended, as the shell can tell it. */
export interface HelperProcessGone {
  /** "GPU", or "Utility" for a service process. */
  type: string;
  /** The service a utility process ran, e.g. "network.mojom.NetworkService". */
  serviceName?: string;
  /** "crashed", "killed", "abnormal-exit", "clean-exit", or "unknown" when the browser did not say. */
  reason: string;
  /** The exit code (for a signal, its number), or null when unknown. */
  exitCode: number | null;
}

export const HELPER_POLL_MS = 3_000;

/** Signals that mean the process crashed, as the browser counts them. */
const CRASH_SIGNALS = new Set([4, 5, 6, 7, 8, 11, 31]);
const KILL_SIGNALS = new Set([2, 9, 15]);

export function reasonForExitCode(code: number): string {
  if (code === 0) return 'clean-exit';
  if (KILL_SIGNALS.has(code)) return 'killed';
  if (CRASH_SIGNALS.has(code)) return 'crashed';
  return 'abnormal-exit';
}

/** What one of the browser's processes is, from the name the browser gives its kind. */
export function describeProcess(kind: string): { type: string; serviceName?: string } | null {
  if (kind === 'browser' || kind === 'renderer') return null;
  if (kind === 'GPU') return { type: 'GPU' };
  return { type: 'Utility', serviceName: kind };
}

/** What the browser's error log says about helpers that ended, line by line. */
export function readEndings(text: string): Array<{ kind: string; exitCode: number | null; reason: string }> {
  const out: Array<{ kind: string; exitCode: number | null; reason: string }> = [];
  for (const line of text.split('\n')) {
    const gpu = /GPU process exited unexpectedly: exit_code=(-?\d+)/.exec(line);
    if (gpu) out.push({ kind: 'GPU', exitCode: Number(gpu[1]), reason: reasonForExitCode(Number(gpu[1])) });
    else if (/Network service crashed or was terminated/.test(line)) out.push({ kind: 'network.mojom.NetworkService', exitCode: null, reason: 'crashed' });
  }
  return out;
}

/** New text at the end of a file since the last read; starts over when the file was cut. */
class LogTail {
  private at = 0;

  constructor(private readonly path: string) {
    try {
      this.at = statSync(path).size;
    } catch {
      this.at = 0;
    }
  }

  read(): string {
    let fd: number | undefined;
    try {
      const size = statSync(this.path).size;
      if (size < this.at) this.at = 0;
      const length = Math.min(size - this.at, 1 << 20);
      if (length <= 0) return '';
      fd = openSync(this.path, 'r');
      const buffer = Buffer.alloc(length);
      const got = readSync(fd, buffer, 0, length, this.at);
      this.at += got;
      return buffer.subarray(0, got).toString('utf8');
    } catch {
      return '';
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }
}

/** Watches the browser's helper processes until stopped; calls `gone` for each that ends. */
export function watchHelperProcesses(browser: CDPSession, logFile: string, gone: (details: HelperProcessGone) => void, intervalMs = HELPER_POLL_MS): () => void {
  const known = new Map<number, string>();
  const tail = new LogTail(logFile);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const round = async () => {
    if (stopped) return;
    try {
      const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
      if (stopped) return;
      const now = new Map(processInfo.filter((p) => describeProcess(p.type)).map((p) => [p.id, p.type]));
      const endings = readEndings(tail.read());
      for (const [id, kind] of known) {
        if (now.has(id)) continue;
        const said = endings.findIndex((e) => e.kind === kind);
        const ending = said >= 0 ? endings.splice(said, 1)[0] : { reason: 'unknown', exitCode: null };
        gone({ ...describeProcess(kind)!, reason: ending.reason, exitCode: ending.exitCode });
      }
      known.clear();
      for (const [id, kind] of now) known.set(id, kind);
    } catch {
      // the browser is closing; its own events tell
    }
    if (stopped) return;
    timer = setTimeout(() => void round(), intervalMs);
    timer.unref?.();
  };
  void round();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
