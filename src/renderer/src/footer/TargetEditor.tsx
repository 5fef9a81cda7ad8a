// The word-target part of the word-count popover: set, change or remove it.
import { useEffect, useRef, useState } from 'react';
import { parseWordTarget, targetProgress, wordsText } from './textStats';

/**
 * A small bar drawn from a fraction, and an editor that switches between three views: a form while
 * editing, a link when there is no target, and the progress otherwise. The editor keeps only the
 * typed text and its error; the target belongs to the parent, which hears of a change through
 * onTarget and passes the new value back. Widths are rounded to whole percents, so 0.456 gives
 * 46%. Nothing is clamped here, so fractions should lie between 0 and 1.
 */
export function Meter({ fraction, reached }: { fraction: number; reached: boolean }) {
  return (
    <span className={reached ? 'meter reached' : 'meter'} aria-hidden="true">
      <span style={{ width: `${Math.round(fraction * 100)}%` }} />
    </span>
  );
}

export interface TargetEditorProps {
  words: number;
  target: number | null;
  onTarget(target: number | null): void;
  onClose(): void;
}

export function TargetEditor({ words, target, onTarget }: TargetEditorProps) {
  const [editing, setEditing] = useState(false);
  // A draft apart from the target, so Cancel or Escape can drop it without undoing anything.
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The field exists only once the form has rendered, so this can't be done in startEditing.
    // With the old number selected, typing replaces it.
    if (editing) field.current?.select();
  }, [editing]);

  const startEditing = () => {
    // Plain digits without separators: a target of 1500 fills the field with "1500". The old error
    // is cleared too, since it outlives a cancelled form.
    setText(target === null ? '' : String(target));
    setInvalid(false);
    setEditing(true);
  };

  if (editing) {
    return (
      <form
        className="target-form"
        aria-label="Word target for this document"
        onSubmit={(event) => {
          event.preventDefault();
          const value = parseWordTarget(text);
          // Text that gives no target keeps the form open and the old target in force, and focus
          // returns to the field for another try.
          if (value === null) {
            setInvalid(true);
            field.current?.focus();
            return;
          }
          onTarget(value);
          setEditing(false);
        }}
      >
        <div className="target-row">
          <input
            ref={field}
            className="target-field"
            inputMode="numeric"
            autoComplete="off"
            placeholder="e.g. 1,500"
            aria-label="Word target"
            aria-invalid={invalid}
            aria-describedby={invalid ? 'target-error' : undefined}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setInvalid(false);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              event.preventDefault();
              // Stops Escape before it reaches the status bar's listener on the window, which
              // would close the whole popover. Here it ends only the editing.
              event.stopPropagation();
              setEditing(false);
            }}
          />
          <button type="submit" className="primary">
            Set
          </button>
          <button type="button" onClick={() => setEditing(false)}>
            Cancel
          </button>
        </div>
        {invalid && (
          <p id="target-error" className="target-error">
            Type a number of words, like 1500.
          </p>
        )}
      </form>
    );
  }

  if (target === null) {
    return (
      <div className="target">
        <button type="button" className="link-button" onClick={startEditing}>
          Set a word target…
        </button>
      </div>
    );
  }

  // From here on the target is a number. The hint subtracts only while the target is not reached:
  // 1200 words of 1500 leave 300 to go.
  const progress = targetProgress(words, target);
  return (
    <div className="target">
      <div className="target-label">Word target</div>
      <div className={progress.reached ? 'target-bar reached' : 'target-bar'} aria-hidden="true">
        <span style={{ width: `${Math.round(progress.fraction * 100)}%` }} />
      </div>
      <div className="target-progress">
        {progress.label} <span className="muted">· {progress.percent}</span>
      </div>
      <p className="target-hint">{progress.reached ? 'Target reached. Well done.' : `${wordsText(target - words)} to go.`}</p>
      <div className="target-links">
        <button type="button" className="link-button" onClick={startEditing}>
          Change
        </button>
        <button type="button" className="link-button" onClick={() => onTarget(null)}>
          Remove target
        </button>
      </div>
    </div>
  );
}
