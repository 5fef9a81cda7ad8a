/*
 * Checks the pure functions behind the download display. Each reducer row takes a starting phase
 * from `states`, applies one action and compares the whole resulting state, so rows don't depend
 * on each other. The rows mostly pin down precedence: which phases an event may replace, and which
 * hold against events that arrive late. The remaining cases cover the limits of the fraction and
 * the rounding of sizes.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_BYTES } from '../../../../shared/voice/catalog';
import { downloadFraction, downloadReducer, megabytes, type DownloadAction, type DownloadState } from './downloadState';

/**
 * The defaults describe a build that can download the model but isn't doing so. The 1000 bytes
 * become the total when a status reveals a running download.
 */
const status = (installed: boolean, downloading = false, downloadable = true): DownloadAction => ({ kind: 'status', status: { installed, downloading, bytes: 1000, downloadable } });
/**
 * The values are chosen so that a kept state can be told from a rebuilt one: 400 received would
 * fall to 0 on a restart, and `offline: true` would turn false if a later failure replaced it.
 */
const states: Record<string, DownloadState> = {
  unknown: { phase: 'unknown' },
  missing: { phase: 'missing' },
  downloading: { phase: 'downloading', received: 400, total: 1000 },
  ready: { phase: 'ready' },
  failed: { phase: 'failed', offline: true },
  cancelled: { phase: 'cancelled' },
  unavailable: { phase: 'unavailable' },
};

describe('the download state', () => {
  // The status rows fix the order of the reducer's checks: installed wins over everything, then a
  // build that can't download, then a running download. Only after those does an earlier failure
  // or cancellation survive; other phases become missing.
  it.each<[string, string, DownloadAction, DownloadState]>([
    ['installed turns even a running download ready', 'downloading', status(true), { phase: 'ready' }],
    ['a build that can’t download the model says so, failure or not', 'failed', status(false, false, false), { phase: 'unavailable' }],
    ['installed counts even where the build can’t download', 'unknown', status(true, false, false), { phase: 'ready' }],
    ['start where nothing can be downloaded changes nothing', 'unavailable', { kind: 'start', total: 5 }, { phase: 'unavailable' }],
    ['a failure where nothing can be downloaded changes nothing', 'unavailable', { kind: 'failed', offline: false }, { phase: 'unavailable' }],
    ['once pinned, the same status offers the download', 'unavailable', status(false), { phase: 'missing' }],
    ['a status without the model keeps a failure and its reason', 'failed', status(false), { phase: 'failed', offline: true }],
    ['a status without the model keeps a cancellation', 'cancelled', status(false), { phase: 'cancelled' }],
    ['a status without the model makes unknown missing', 'unknown', status(false), { phase: 'missing' }],
    ['a status of a running download starts from 0 of its size', 'missing', status(false, true), { phase: 'downloading', received: 0, total: 1000 }],
    ['a status of a running download keeps its progress', 'downloading', status(false, true), states.downloading],
    ['start from a failure downloads again', 'failed', { kind: 'start', total: MODEL_BYTES }, { phase: 'downloading', received: 0, total: MODEL_BYTES }],
    ['start while ready changes nothing', 'ready', { kind: 'start', total: 5 }, { phase: 'ready' }],
    ['progress past its total shows the total', 'missing', { kind: 'progress', received: 1200, total: 1000 }, { phase: 'downloading', received: 1000, total: 1000 }],
    ['progress after done changes nothing', 'ready', { kind: 'progress', received: 1, total: 1000 }, { phase: 'ready' }],
    ['failed after done changes nothing', 'ready', { kind: 'failed', offline: false }, { phase: 'ready' }],
    ['cancelled after done changes nothing', 'ready', { kind: 'cancelled' }, { phase: 'ready' }],
    ['done from anywhere is ready', 'failed', { kind: 'done' }, { phase: 'ready' }],
    ['removed from ready is missing', 'ready', { kind: 'removed' }, { phase: 'missing' }],
    ['a lost model is missing', 'ready', { kind: 'lost' }, { phase: 'missing' }],
  ])('%s', (_what, from, action, expected) => {
    // `toEqual` compares contents, so the rows that change nothing don't prove that the same
    // object came back.
    expect(downloadReducer(states[from], action)).toEqual(expected);
  });

  it('never gives a fraction above 1, and 0 outside a download', () => {
    // 2000 of 1000 would be 2, and is capped at 1.
    expect(downloadFraction({ phase: 'downloading', received: 2000, total: 1000 })).toBe(1);
    // Without the check for a positive total, 5 / 0 would be Infinity and the cap would turn it
    // into a full bar.
    expect(downloadFraction({ phase: 'downloading', received: 5, total: 0 })).toBe(0);
    expect(downloadFraction(states.ready)).toBe(0);
  });

  it.each([
    [96_538_975, '97 MB'],
    [1, '0.1 MB'],
    [0, '0 MB'],
    [522_240, '0.5 MB'],
    [9_990_000, '10 MB'],
    [10_000_000, '10 MB'],
    [1_250_000, '1.3 MB'],
  ])('%s bytes read as %s', (bytes, text) => {
    // Rounding is chosen by size: 9,990,000 is under 10 MB, so it goes through one decimal,
    // "10.0", and `Number` drops the zero. A single byte is lifted to 0.1 MB so it doesn't read as
    // nothing, while a true 0 stays 0.
    expect(megabytes(bytes)).toBe(text);
  });
});
