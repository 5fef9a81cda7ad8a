// What stands in the editor's place when a text could not be opened: its name,
// the reason as the main process gave it, and a way to try again once the
// writer has dealt with it. The rest of the window goes on working.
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
      <button type="button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
