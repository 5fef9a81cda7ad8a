// The Settings card of the natural voices' model: what it is, whether it is
// here, its download with progress, and its removal.
import { MODEL_BYTES } from '../../../../shared/voice/catalog';
import { NATURAL_UNAVAILABLE, downloadFraction, megabytes, type DownloadState } from '../natural/downloadState';
import { DownloadBar, MODEL_SIZE } from '../natural/NaturalVoicePrompt';
import { naturalSuitsLocale } from '../natural/naturalVoices';

/**
 * Props shared by the card and its status row. ModelStatus takes them all except locale and isMac,
 * since its wording depends on the download state alone.
 */
export interface NaturalModelCardProps {
  natural: DownloadState;
  onDownload(): void;
  onCancel(): void;
  onRemove(): void;
  /**
   * Decides only whether the English-only hint appears; the download stays on offer either way.
   */
  locale: string;
  isMac: boolean;
}

/**
 * Picks one row for the phase of the download state, so the actions on show always fit it: remove
 * when ready, cancel while downloading, download or try again otherwise. The unknown and
 * unavailable phases offer no button at all.
 */
export function ModelStatus({ natural, onDownload, onCancel, onRemove }: Omit<NaturalModelCardProps, 'locale' | 'isMac'>) {
  switch (natural.phase) {
    case 'unknown':
      return <p className="model-status">Checking…</p>;
    case 'unavailable':
      return <p className="model-status">{NATURAL_UNAVAILABLE}</p>;
    case 'ready':
      return (
        <div className="model-row">
          <p className="model-status">
            <span className="model-dot" aria-hidden="true" />
            On this computer · {MODEL_SIZE}
          </p>
          <button type="button" className="quiet-button danger" onClick={onRemove}>
            Remove from this computer
          </button>
        </div>
      );
    // The container is a polite live region, so assistive technology can announce progress. The
    // percentage is rounded down: a fraction of 0.999 shows 99%, and 100% appears only once the
    // fraction reaches 1.
    case 'downloading':
      return (
        <div className="model-downloading" role="status" aria-live="polite">
          <div className="model-row">
            <p className="model-status">Downloading… {Math.floor(downloadFraction(natural) * 100)}%</p>
            <button type="button" className="quiet-button" onClick={onCancel}>
              Cancel
            </button>
          </div>
          <DownloadBar state={natural} />
          <p className="settings-hint">
            {megabytes(natural.received)} of {megabytes(natural.total)}
          </p>
        </div>
      );
    // An alert, so it is announced at once. The offline flag picks both the title and the hint,
    // and trying again calls the same handler as a first download.
    case 'failed':
      return (
        <div className="model-row" role="alert">
          <div>
            <p className="model-status problem">{natural.offline ? 'No internet connection' : 'The download didn’t finish'}</p>
            <p className="settings-hint">{natural.offline ? 'The natural voices need the internet just once, to download.' : 'Something went wrong while downloading.'}</p>
          </div>
          <button type="button" className="primary small" onClick={onDownload}>
            Try again
          </button>
        </div>
      );
    // Catches the remaining phases, a cancelled download among them. Cancelling leads back to the
    // ordinary Download row, with one more sentence after the size.
    default:
      return (
        <div className="model-row">
          <p className="model-status">
            Not downloaded <span className="model-quiet">· a one-time download of about {megabytes(MODEL_BYTES)}{natural.phase === 'cancelled' ? '. Download cancelled.' : ''}</span>
          </p>
          <button type="button" className="primary small" onClick={onDownload}>
            Download
          </button>
        </div>
      );
  }
}

/**
 * Wraps the status row in a section named by its own heading through the natural-model id, which
 * therefore has to stay unique in the window.
 */
export function NaturalModelCard(props: NaturalModelCardProps) {
  return (
    <section className="settings-group" aria-labelledby="natural-model">
      <h2 className="settings-group-title" id="natural-model">
        Natural voices model
      </h2>
      <div className="settings-card natural-model">
        <p className="model-about">Kokoro, a voice model that runs on this {props.isMac ? 'Mac' : 'computer'}. Nothing you write leaves the computer.</p>
        {!naturalSuitsLocale(props.locale) && <p className="settings-hint">Natural voices read English only.</p>}
        <ModelStatus natural={props.natural} onDownload={props.onDownload} onCancel={props.onCancel} onRemove={props.onRemove} />
      </div>
    </section>
  );
}
