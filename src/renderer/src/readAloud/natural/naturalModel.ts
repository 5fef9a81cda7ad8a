// Whether the natural voices' model is on this computer, and its download, as
// this window follows it: the status asked once connected, then every
// window's events.
import { MODEL_BYTES } from '../../../../shared/voice/catalog';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { UNKNOWN, downloadReducer, type DownloadAction, type DownloadState } from './downloadState';

export type VoiceBridge = QuillmarkBridge['voice'] | undefined;

export interface NaturalModelEvents {
  /** The picture changed. */
  onChange(): void;
  onReady?(): void;
  onFailed?(offline: boolean): void;
}

export class NaturalModel {
  private current: DownloadState = UNKNOWN;

  constructor(
    private readonly voice: VoiceBridge,
    private readonly events: NaturalModelEvents,
  ) {}

  get state(): DownloadState {
    return this.current;
  }

  get installed(): boolean {
    return this.current.phase === 'ready';
  }

  /** The bridge offers the voice operations. */
  get available(): boolean {
    return this.voice !== undefined;
  }

  /** Follows the model's status and every window's download events until the returned call. */
  connect(): () => void {
    const voice = this.voice;
    if (!voice) return () => {};
    this.askStatus();
    return voice.onDownload((event) => {
      this.dispatch(event);
      if (event.kind === 'done') {
        this.events.onReady?.();
        voice.warm().catch(() => undefined);
      } else if (event.kind === 'failed') {
        this.events.onFailed?.(event.offline);
        // A download asked for before the first status came may have met a build that can't download: the status says so.
        this.askStatus();
      }
    });
  }

  download = (): void => {
    // Nothing to fetch in a build that can't check what arrives.
    if (!this.voice || this.current.phase === 'unavailable') return;
    this.dispatch({ kind: 'start', total: MODEL_BYTES });
    this.voice.download().catch(() => this.dispatch({ kind: 'failed', offline: false }));
  };

  cancel = (): void => {
    this.voice?.cancelDownload().catch(() => undefined);
  };

  remove = async (): Promise<void> => {
    if (!this.voice) return;
    await this.voice.remove().catch(() => undefined);
    this.dispatch({ kind: 'removed' });
    // Removed where the build can't download again: the status says natural voices aren't offered.
    this.askStatus();
  };

  /** A natural voice found the model gone. */
  lost = (): void => {
    this.dispatch({ kind: 'lost' });
    this.askStatus();
  };

  private askStatus(): void {
    this.voice?.status().then(
      (status) => this.dispatch({ kind: 'status', status }),
      () => undefined,
    );
  }

  private dispatch(action: DownloadAction): void {
    const next = downloadReducer(this.current, action);
    if (next === this.current) return;
    this.current = next;
    this.events.onChange();
  }
}
