// Whether the natural voices' model is on this computer, and its download, as
// this window follows it: the status asked once, then every window's events.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { MODEL_BYTES } from '../../../../shared/voice/catalog';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { UNKNOWN, downloadReducer, type DownloadState } from './downloadState';

export type VoiceBridge = Pick<QuillmarkBridge, 'voice'> | undefined;

export interface NaturalVoice {
  state: DownloadState;
  installed: boolean;
  /** The bridge offers the voice operations. */
  available: boolean;
  download(): void;
  cancel(): void;
  remove(): Promise<void>;
  /** A natural voice found the model gone. */
  lost(): void;
}

export function useNaturalVoice(options: { bridge: VoiceBridge; onReady?: () => void; onFailed?: (offline: boolean) => void }): NaturalVoice {
  const voice = options.bridge?.voice;
  const [state, dispatch] = useReducer(downloadReducer, UNKNOWN);
  const callbacks = useRef(options);
  callbacks.current = options;

  const askStatus = useCallback(() => {
    voice?.status().then(
      (status) => dispatch({ kind: 'status', status }),
      () => undefined,
    );
  }, [voice]);

  useEffect(() => {
    if (!voice) return;
    askStatus();
    return voice.onDownload((event) => {
      dispatch(event);
      if (event.kind === 'done') {
        callbacks.current.onReady?.();
        voice.warm().catch(() => undefined);
      } else if (event.kind === 'failed') {
        callbacks.current.onFailed?.(event.offline);
        // A download asked for before the first status came may have met a build that can't download: the status says so.
        askStatus();
      }
    });
  }, [voice, askStatus]);

  const offered = state.phase !== 'unavailable';
  const download = useCallback(() => {
    // Nothing to fetch in a build that can't check what arrives.
    if (!voice || !offered) return;
    dispatch({ kind: 'start', total: MODEL_BYTES });
    voice.download().catch(() => dispatch({ kind: 'failed', offline: false }));
  }, [voice, offered]);

  const cancel = useCallback(() => {
    voice?.cancelDownload().catch(() => undefined);
  }, [voice]);

  const remove = useCallback(async () => {
    if (!voice) return;
    await voice.remove().catch(() => undefined);
    dispatch({ kind: 'removed' });
    // Removed where the build can't download again: the status says natural voices aren't offered.
    askStatus();
  }, [voice, askStatus]);

  const lost = useCallback(() => {
    dispatch({ kind: 'lost' });
    askStatus();
  }, [askStatus]);

  return { state, installed: state.phase === 'ready', available: voice !== undefined, download, cancel, remove, lost };
}
