// Each window's picture of the natural-voice model download, fed by the main
// process's status answer and the download events every window hears.
import type { DownloadEvent, VoiceStatus } from '../../../../shared/voice/service';

export type DownloadState =
  | { phase: 'unknown' }
  | { phase: 'missing' }
  /** This build can't download the model (its revision and digests aren't pinned): nothing to offer, nothing failed. */
  | { phase: 'unavailable' }
  | { phase: 'downloading'; received: number; total: number }
  | { phase: 'ready' }
  | { phase: 'failed'; offline: boolean }
  | { phase: 'cancelled' };

export type DownloadAction = DownloadEvent | { kind: 'status'; status: VoiceStatus } | { kind: 'start'; total: number } | { kind: 'lost' };

export const UNKNOWN: DownloadState = { phase: 'unknown' };

export function downloadReducer(state: DownloadState, action: DownloadAction): DownloadState {
  switch (action.kind) {
    case 'status':
      if (action.status.installed) return { phase: 'ready' };
      if (action.status.downloadable === false) return { phase: 'unavailable' };
      if (action.status.downloading) return state.phase === 'downloading' ? state : { phase: 'downloading', received: 0, total: action.status.bytes };
      return state.phase === 'failed' || state.phase === 'cancelled' ? state : { phase: 'missing' };
    case 'start':
      return state.phase === 'ready' || state.phase === 'downloading' || state.phase === 'unavailable' ? state : { phase: 'downloading', received: 0, total: action.total };
    case 'progress':
      return state.phase === 'ready' ? state : { phase: 'downloading', received: Math.min(action.received, action.total), total: action.total };
    case 'done':
      return { phase: 'ready' };
    case 'failed':
      return state.phase === 'ready' || state.phase === 'unavailable' ? state : { phase: 'failed', offline: action.offline };
    case 'cancelled':
      return state.phase === 'ready' ? state : { phase: 'cancelled' };
    case 'removed':
    case 'lost':
      return { phase: 'missing' };
    default:
      return state;
  }
}

export function isInstalled(state: DownloadState): boolean {
  return state.phase === 'ready';
}

/** What the controls say where this build offers no natural voices. */
export const NATURAL_UNAVAILABLE = 'Natural voices aren’t available in this version.';

/** Natural voices can be had here: installed, or this build can download them (or it isn't known yet). */
export function naturalOffered(state: DownloadState): boolean {
  return state.phase !== 'unavailable';
}

export function downloadFraction(state: DownloadState): number {
  return state.phase === 'downloading' && state.total > 0 ? Math.min(1, state.received / state.total) : 0;
}

/** A size as the writer reads it, 1 MB being 1,000,000 bytes: "97 MB", "0.5 MB", "0.1 MB" for a few bytes. */
export function megabytes(bytes: number): string {
  const mb = bytes / 1_000_000;
  if (mb >= 10) return `${Math.round(mb)} MB`;
  if (mb > 0 && mb < 0.1) return '0.1 MB';
  return `${Number(mb.toFixed(1))} MB`;
}
