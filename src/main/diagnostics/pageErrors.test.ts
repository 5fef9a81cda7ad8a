import { describe, expect, it } from 'vitest';
import type { RendererErrorReport } from '../../shared/ipc/api';
import { describeReason, forwardPageErrors } from '../../bridge/pageErrorForwarder';
import { PageErrorSink, RateLimiter, cleanRendererError, formatRendererError } from './pageErrors';

describe('cleaning a report', () => {
  it.each([
    ['not an object', 'boom'],
    ['another kind', { kind: 'warning', message: 'x' }],
    ['an empty message', { kind: 'error', message: '' }],
    ['a message that is not text', { kind: 'error', message: 3 }],
  ])('drops %s', (_name, raw) => {
    expect(cleanRendererError(raw)).toBeNull();
  });

  it('caps texts and keeps only whole, non-negative positions', () => {
    const clean = cleanRendererError({ kind: 'error', message: 'm'.repeat(1500), stack: 's'.repeat(5000), source: 'u'.repeat(400), line: -1, column: 3.5 });
    expect(clean?.message).toBe(`${'m'.repeat(1000)}…`);
    expect(clean?.stack).toBe(`${'s'.repeat(4000)}…`);
    expect(clean?.source).toBe(`${'u'.repeat(300)}…`);
    expect(clean).not.toHaveProperty('line');
    expect(clean).not.toHaveProperty('column');
  });
});

describe('formatting a report', () => {
  it.each<[string, RendererErrorReport, string]>([
    [
      'a rejection with a named error, its stack without the repeated first line',
      { kind: 'unhandledrejection', message: 'TypeError: x is undefined', stack: 'TypeError: x is undefined\n    at f (app.js:1:2)' },
      'Unhandled rejection: TypeError: x is undefined\n    at f (app.js:1:2)',
    ],
    ['a rejection with no reason', { kind: 'unhandledrejection', message: 'Promise rejected with no reason' }, 'Unhandled rejection: Promise rejected with no reason'],
    [
      'an uncaught error with its place',
      { kind: 'error', message: 'Uncaught RangeError: bad', source: 'app://x/main.js', line: 4, column: 9, stack: 'RangeError: bad\n    at g' },
      'Uncaught error: RangeError: bad (app://x/main.js:4:9)\n    at g',
    ],
    ['"in promise" words removed', { kind: 'error', message: 'Uncaught (in promise) oops' }, 'Uncaught error: oops'],
    ['a column without a line', { kind: 'error', message: 'e', source: 's.js', column: 3 }, 'Uncaught error: e (s.js)'],
    ['a stack that does not repeat', { kind: 'error', message: 'e', stack: 'other\n  at h' }, 'Uncaught error: e\nother\n  at h'],
    ['a blank stack', { kind: 'error', message: 'e', stack: '  \n ' }, 'Uncaught error: e'],
  ])('%s', (_name, report, expected) => {
    expect(formatRendererError(report)).toBe(expected);
  });
});

describe('the limit of page errors', () => {
  it('lets 30 through in a window and tells the number dropped with the first of the next', () => {
    const limiter = new RateLimiter();
    const t0 = 1_000_000;
    for (let i = 0; i < 30; i++) expect(limiter.take(t0 + i)).toEqual({ ok: true, droppedBefore: 0 });
    expect(limiter.take(t0 + 100)).toEqual({ ok: false, droppedBefore: 0 });
    expect(limiter.take(t0 + 60_000)).toEqual({ ok: true, droppedBefore: 1 });
  });

  it('logs reports and console errors through one limiter, ignoring what must not count', () => {
    const lines: string[] = [];
    let now = 1_000_000;
    const sink = new PageErrorSink({ warn: (_s, t) => lines.push(`warn ${t}`), error: (_s, t) => lines.push(`error ${t}`) }, new RateLimiter(2), () => now);
    sink.report({ kind: 'warning', message: 'ignored' });
    sink.console('warning', 'a warning');
    sink.console('error', 'Uncaught Error: reported by the bridge');
    sink.report({ kind: 'error', message: 'one' });
    sink.console('error', 'two', { url: 'app://x/a.js', line: 7 });
    sink.console('error', 'three');
    now += 60_000;
    sink.console('error', 'four');
    expect(lines).toEqual(['error Uncaught error: one', 'error two (app://x/a.js:7)', 'warn 1 more page errors were not logged', 'error four']);
  });
});

describe('forwarding in the page', () => {
  it.each<[string, unknown, { message: string; stack?: string }]>([
    ['a named error', Object.assign(new TypeError('bad'), { stack: 'TypeError: bad\n at x' }), { message: 'TypeError: bad', stack: 'TypeError: bad\n at x' }],
    ['a plain error', Object.assign(new Error('plain'), { stack: '' }), { message: 'plain' }],
    ['a text', 'just text', { message: 'just text' }],
    ['nothing', undefined, { message: 'Promise rejected with no reason' }],
    ['an object without a message', { code: 4 }, { message: 'Promise rejected with {"code":4}' }],
    ['a value without JSON', Symbol('s'), { message: 'Promise rejected with Symbol(s)' }],
    ['a value that cannot be shown', { toJSON: () => { throw new Error('no'); }, toString: () => { throw new Error('no'); } }, { message: 'Promise rejected with a value that couldn’t be shown' }],
  ])('describes %s', (_name, value, expected) => {
    expect(describeReason(value)).toEqual(expected);
  });

  it('sends uncaught errors and rejections, skips failed loads, and removes its listeners', () => {
    const target = new EventTarget();
    const sent: RendererErrorReport[] = [];
    const stop = forwardPageErrors((r) => sent.push(r), target);
    const error = Object.assign(new Event('error'), { message: 'Uncaught Error: x', error: Object.assign(new Error('x'), { stack: 'Error: x\n at y' }), filename: 'app://a/m.js', lineno: 3, colno: 5 });
    target.dispatchEvent(error);
    target.dispatchEvent(Object.assign(new Event('error'), { message: '', error: null }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: undefined }));
    stop();
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'late' }));
    expect(sent).toEqual([
      { kind: 'error', message: 'Uncaught Error: x', stack: 'Error: x\n at y', source: 'app://a/m.js', line: 3, column: 5 },
      { kind: 'unhandledrejection', message: 'Promise rejected with no reason' },
    ]);
  });

  it('swallows a failing send', () => {
    const target = new EventTarget();
    forwardPageErrors(() => {
      throw new Error('closed');
    }, target);
    expect(() => target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'r' }))).not.toThrow();
  });
});
