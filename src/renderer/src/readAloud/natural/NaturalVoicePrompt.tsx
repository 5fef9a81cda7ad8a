// The small card above the read-aloud player that offers the natural voices'
// one-time download, shows its progress and explains a failure. Reading goes
// on with a system voice the whole time; the card never blocks it.
import { MODEL_BYTES } from '../../../../shared/voice/catalog';
import { Icon } from '../../components/icons';
import type { ReadAloud } from '../useReadAloud';
import { downloadFraction, megabytes, type DownloadState } from './downloadState';

export const MODEL_SIZE = megabytes(MODEL_BYTES);

export function naturalPromptVisible(c: Pick<ReadAloud, 'reading' | 'naturalAvailable' | 'natural' | 'waiting'>): boolean {
  return c.reading && c.naturalAvailable && (c.natural.phase === 'downloading' || c.waiting !== null);
}

/** A sound wave: short strokes of different heights between a dash and a dot. */
export function VoiceIcon({ size = 16 }: { size?: number }) {
  return (
    <Icon size={size}>
      <path d="M1.5 8h1.5M5 6v4M7.25 3.5v9M9.5 5.5v5M11.75 7v2" />
      <circle cx="14.25" cy="8" r="0.4" fill="currentColor" />
    </Icon>
  );
}

/** A progress bar named "Download": its value the whole percent, its fill never under 1.5 % so a sliver shows. */
export function DownloadBar({ state }: { state: DownloadState }) {
  const fraction = downloadFraction(state);
  const percent = Math.floor(fraction * 100);
  return (
    <div className="download-bar" role="progressbar" aria-label="Download" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <span style={{ width: `${Math.max(1.5, fraction * 100)}%` }} />
    </div>
  );
}

/** The card's two answers: download (again), or stay with the system voice. */
function Choices({ primary, readAloud }: { primary: string; readAloud: ReadAloud }) {
  return (
    <div className="natural-prompt-buttons">
      <button type="button" className="primary small" onClick={readAloud.downloadNatural}>
        {primary}
      </button>
      <button type="button" className="quiet-button" onClick={readAloud.chooseSystemVoice}>
        Use system voice
      </button>
    </div>
  );
}

export function NaturalVoicePrompt({ readAloud }: { readAloud: ReadAloud }) {
  const { natural, waiting } = readAloud;
  if (natural.phase === 'downloading') {
    return (
      <div className="natural-prompt" role="status" aria-live="polite">
        <div className="natural-prompt-title">
          <VoiceIcon />
          <span>Downloading natural voices…</span>
        </div>
        <DownloadBar state={natural} />
        <p className="natural-prompt-text">
          {megabytes(natural.received)} of {megabytes(natural.total)}
          <span className="natural-prompt-quiet"> · the system voice reads until it’s ready</span>
        </p>
        <div className="natural-prompt-buttons">
          <button type="button" className="quiet-button" onClick={readAloud.cancelNaturalDownload}>
            Cancel
          </button>
        </div>
      </div>
    );
  }
  if (natural.phase === 'failed') {
    return (
      <div className="natural-prompt problem" role="alert">
        <div className="natural-prompt-title">
          <VoiceIcon />
          <span>{natural.offline ? 'No internet connection' : 'The download didn’t finish'}</span>
        </div>
        <p className="natural-prompt-text">
          {natural.offline
            ? 'The natural voices need the internet just once, to download. Check your connection and try again; the system voice is reading for now.'
            : 'Something went wrong while downloading the natural voices. The system voice is reading for now.'}
        </p>
        <Choices primary="Try again" readAloud={readAloud} />
      </div>
    );
  }
  return (
    <div className="natural-prompt" role="dialog" aria-label="Natural voices">
      <div className="natural-prompt-title">
        <VoiceIcon />
        <span>{waiting ? `${waiting.name} is a natural voice` : 'Natural voices'}</span>
      </div>
      <p className="natural-prompt-text">
        Natural voices need a one-time download (about <span className="nowrap">{MODEL_SIZE}</span>). Your writing never leaves this computer.
        {natural.phase === 'cancelled' && <span className="natural-prompt-quiet"> Download cancelled.</span>}
      </p>
      <Choices primary="Download" readAloud={readAloud} />
    </div>
  );
}
