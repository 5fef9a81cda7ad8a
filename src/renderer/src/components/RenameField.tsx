// Edits a document's name in place, on the title in the top bar or on an item of the document list.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { documentName } from '../../../shared/workspace/documentNames';
import { RENAME_FAILED } from '../../../shared/workspace/sentences';
import { isUnchanged, renameProblem, submitStep } from './renameRules';

export interface RenameFieldProps {
  file: string;
  files: readonly string[];
  /** Answers a sentence for the writer when the document was not renamed, else null. */
  onRename: (name: string) => Promise<string | null>;
  onClose: () => void;
  variant: 'title' | 'item';
}

export function RenameField({ file, files, onRename, onClose, variant }: RenameFieldProps) {
  const [text, setText] = useState(() => documentName(file));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, so a second call sees it at once: closing can itself cause a blur, and
  // onClose must still run only once.
  const closed = useRef(false);
  // Mirrors busy without waiting for a render, so a key or blur that arrives before the field is
  // redrawn still finds the rename running.
  const busyRef = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);

  // A layout effect runs before the browser paints, so the name is focused and selected from the
  // first frame.
  useLayoutEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Worked out on each render from the current text and file list, so it also changes when the
  // list does.
  const problem = renameProblem(file, text, files);
  // A problem with the typed name goes before the sentence of a refused attempt.
  const message = problem ?? error;

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };

  const submit = async (leaving: boolean) => {
    // Both Enter and blur come through here; leaving tells them apart, because a name with a
    // problem keeps the field open on Enter but closes it on blur.
    const step = submitStep({ busy: busyRef.current, closed: closed.current, unchanged: isUnchanged(file, text), problem }, leaving);
    if (step === 'close') close();
    if (step !== 'rename') return;
    busyRef.current = true;
    setBusy(true);
    let answer: string | null;
    try {
      // The name goes out without its outer blanks: "  Opening  " is sent as "Opening".
      answer = await onRename(text.trim());
    } catch {
      // A rejected call is worded like a refusal, so the field is enabled again instead of staying
      // busy.
      answer = RENAME_FAILED;
    }
    busyRef.current = false;
    // The field may be gone by the time the answer comes, and then there is no state to set or
    // close to report.
    if (!mounted.current) return;
    setBusy(false);
    if (answer === null) close();
    else {
      setError(answer);
      // Focus comes back once the field is enabled again (not layout work).
      requestAnimationFrame(() => input.current?.focus());
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit(false);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // stopPropagation covers the nodes further up; this also stops later listeners on the node
      // where React itself listens.
      event.nativeEvent.stopImmediatePropagation();
      close();
    }
  };

  return (
    <span className={`rename-field rename-${variant}`}>
      <input
        ref={input}
        className="rename-input"
        aria-label="Document name"
        aria-invalid={message !== null}
        spellCheck={false}
        value={text}
        disabled={busy}
        size={variant === 'title' ? Math.max(8, text.length + 1) : undefined}
        onChange={(event) => {
          setText(event.target.value);
          // The stored sentence belonged to the name that was refused, not to the one now being
          // typed.
          setError(null);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => {
          // Switching to another application leaves the field open.
          if (document.hasFocus()) void submit(true);
        }}
      />
      {message !== null && (
        <span className="rename-message" role="alert">
          {message}
        </span>
      )}
    </span>
  );
}
