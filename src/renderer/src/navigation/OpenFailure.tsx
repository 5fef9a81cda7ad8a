// What the window says about a text it can't open, or can't change: in the
// editor's place, the reason a text could not be opened and a way to try
// again; above the editor, why an open text is read-only and, where it can be,
// a way to convert it. The rest of the window goes on working.
import { useState } from 'react';
import { documentTitle } from '../components/format';

export interface OpenFailureProps {
  file: string;
  draft: string | null;
  /** Why it failed, a sentence from the main process, or empty. */
  reason: string;
  onRetry: () => void;
}

export function OpenFailure({ file, draft, reason, onRetry }: OpenFailureProps) {
  const name = draft === null ? `“${documentTitle(file)}”` : `The draft “${draft}”`;
  return (
    <div className="open-failure" role="alert">
      <h2>{name} can’t be opened</h2>
      {reason !== '' && <p>{reason}</p>}
      <button type="button" className="secondary" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

export interface ReadOnlyNoticeProps {
  reason: string;
  /** Rewrites the text as UTF-8; none when the text can't be converted. */
  onConvert: (() => Promise<unknown>) | null;
}

export function ReadOnlyNotice({ reason, onConvert }: ReadOnlyNoticeProps) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="import-notice read-only-notice" role="status">
      <span>{reason}</span>
      {onConvert && (
        <button
          type="button"
          className="secondary"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void onConvert().finally(() => setBusy(false));
          }}
        >
          Convert to UTF-8
        </button>
      )}
    </div>
  );
}
