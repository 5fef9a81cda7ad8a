// Page errors as the main process takes them: untrusted reports checked and
// capped, a limit of 30 a minute shared by every window, one log entry each.
import type { RendererErrorReport } from '../../shared/ipc/api';

export const MAX_MESSAGE = 1000;
export const MAX_STACK = 4000;
export const MAX_SOURCE = 300;

const cap = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);
const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** A report fit to log, or null when the value is not one. */
export function cleanRendererError(raw: unknown): RendererErrorReport | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (r.kind !== 'error' && r.kind !== 'unhandledrejection') return null;
  if (typeof r.message !== 'string' || r.message === '') return null;
  const report: RendererErrorReport = { kind: r.kind, message: cap(r.message, MAX_MESSAGE) };
  if (typeof r.stack === 'string' && r.stack !== '') report.stack = cap(r.stack, MAX_STACK);
  if (typeof r.source === 'string' && r.source !== '') report.source = cap(r.source, MAX_SOURCE);
  if (wholeNumber(r.line)) report.line = r.line;
  if (wholeNumber(r.column)) report.column = r.column;
  return report;
}

/** The text of the log entry for one report. */
export function formatRendererError(report: RendererErrorReport): string {
  let where = '';
  if (report.source) {
    where = ` (${report.source}`;
    if (report.line !== undefined) {
      where += `:${report.line}`;
      if (report.column !== undefined) where += `:${report.column}`;
    }
    where += ')';
  }
  const what = report.kind === 'unhandledrejection' ? 'Unhandled rejection' : 'Uncaught error';
  const message = report.message.replace(/^Uncaught (?:\(in promise\) )?/, '');
  let entry = `${what}: ${message}${where}`;
  const stack = report.stack;
  if (stack && stack.trim()) {
    const lines = stack.split('\n');
    const first = lines[0];
    const repeats = first === message || first.endsWith(`: ${message}`) || message.endsWith(first);
    const body = repeats ? lines.slice(1).join('\n') : stack;
    if (body.trim()) entry += `\n${body}`;
  }
  return entry;
}

/** At most `limit` takes per window; a window opens with the first take after the last one ended. */
export class RateLimiter {
  private windowStart = 0;
  private count = 0;
  private dropped = 0;

  constructor(
    readonly limit = 30,
    readonly windowMs = 60_000,
  ) {}

  take(now: number): { ok: boolean; droppedBefore: number } {
    let droppedBefore = 0;
    if (now - this.windowStart >= this.windowMs) {
      droppedBefore = this.dropped;
      this.windowStart = now;
      this.count = 0;
      this.dropped = 0;
    }
    if (this.count >= this.limit) {
      this.dropped++;
      return { ok: false, droppedBefore };
    }
    this.count++;
    return { ok: true, droppedBefore };
  }
}

export interface PageErrorLog {
  warn(source: 'page', text: string): void;
  error(source: 'page', text: string): void;
}

/** Logs page reports and page console errors through one shared limiter. */
export class PageErrorSink {
  constructor(
    private readonly log: PageErrorLog,
    private readonly limiter = new RateLimiter(),
    private readonly now: () => number = Date.now,
  ) {}

  private allow(): boolean {
    const { ok, droppedBefore } = this.limiter.take(this.now());
    if (droppedBefore > 0) this.log.warn('page', `${droppedBefore} more page errors were not logged`);
    return ok;
  }

  report(raw: unknown): void {
    const report = cleanRendererError(raw);
    if (!report || !this.allow()) return;
    this.log.error('page', formatRendererError(report));
  }

  /** A console message of any page; uncaught errors come as reports instead. */
  console(level: string, text: string, source?: { url?: string; line?: number }): void {
    if (level !== 'error' || text.startsWith('Uncaught')) return;
    if (!this.allow()) return;
    this.log.error('page', source?.url ? `${text} (${source.url}:${source.line ?? 0})` : text);
  }
}
