// Turning the assistant on: the writer pastes their provider key, the main
// process tests and saves it. A saved key is never shown back.
import { useId, useState, type FormEvent } from 'react';
import { KEY_PREFIX, KEYS_PAGE } from '../../../shared/ai/types';
import { APP_NAME } from '../components/format';
import { KeyIcon } from '../components/icons';

/**
 * The form has no success message: null only clears the error. It goes away when the parent sees
 * the assistant configured and stops rendering it.
 */
export interface KeyFormProps {
  /** Answers the error sentence, or null once the key is saved. */
  onSaveKey: (key: string) => Promise<string | null>;
  /** A key was saved before but can't be opened now. */
  unreadable?: boolean;
}

/**
 * For a save that rejects; a save that answers with a sentence shows that sentence instead.
 */
export const KEY_NOT_SAVED = 'The key couldn’t be saved. Please try again.';

export function KeyForm({ onSaveKey, unreadable = false }: KeyFormProps) {
  const [key, setKey] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps the label, title and error ids distinct if more than one form is on a page.
  const id = useId();
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The same test disables the button. A key of spaces counts as empty, but the key is passed on
    // as typed, untrimmed.
    if (busy || key.trim() === '') return;
    setBusy(true);
    try {
      // An earlier error stays up during the check, then is replaced or, on null, cleared. The
      // typed key is kept, so a refused one can be corrected.
      setError(await onSaveKey(key));
    } catch (failure) {
      // For an Error only the message is logged, not the object.
      console.error('Could not save the API key', failure instanceof Error ? failure.message : failure);
      setError(KEY_NOT_SAVED);
    } finally {
      // Runs after success, refusal and rejection alike; otherwise a failed save would leave the
      // button stuck on "Checking…".
      setBusy(false);
    }
  };
  return (
    <form className="key-form" onSubmit={(event) => void submit(event)} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="key-title">
        <KeyIcon size={16} />
        Turn on the assistant
      </h2>
      <p className="key-lead">
        {unreadable
          ? `${APP_NAME} needs your Claude key again: the one saved earlier couldn’t be opened. Paste it below; it’s kept encrypted on this computer.`
          : 'The assistant uses Claude. Add your Anthropic API key to turn it on; it’s kept encrypted on this computer.'}
      </p>
      <label className="key-label" htmlFor={`${id}-key`}>
        Anthropic API key
      </label>
      <input
        id={`${id}-key`}
        className="key-input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        placeholder={`${KEY_PREFIX}…`}
        value={key}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => setKey(event.target.value)}
      />
      {error && (
        <p id={`${id}-error`} className="key-error" role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="primary key-save" disabled={busy || key.trim() === ''}>
        {busy ? 'Checking…' : 'Save key'}
      </button>
      <p className="key-hint">
        Get a key at{' '}
        <a href={KEYS_PAGE} target="_blank" rel="noreferrer">
          {new URL(KEYS_PAGE).host}
        </a>
        .
      </p>
    </form>
  );
}
