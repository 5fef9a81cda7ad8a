// The form of a new comment: the words it is on, the writer's name the first
// time, the comment box, and sending with Cmd/Ctrl+Enter or the button.
import { useEffect, useRef, useState } from 'react';
import { keys, SEND_HINT, shortQuote } from './commentText';
import { GrowingTextarea } from './GrowingTextarea';
import { BODY_LIMIT } from './Thread';
import type { CommentsController } from './useComments';

/**
 * Shared with the form in `AuthorFooter`, so both name fields stop at the same length.
 */
export const NAME_LIMIT = 120;

export function Composer({ comments, reveal = false }: { comments: CommentsController; reveal?: boolean }) {
  const [text, setText] = useState('');
  /** Unset until the writer types: the field then shows the controller's name. */
  const [typedName, setTypedName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside `busy` because state changes only with the next draw: two quick key presses could
  // both still see `busy` as false, while the ref is set at once.
  const sending = useRef(false);
  const form = useRef<HTMLDivElement>(null);
  const { author, composing } = comments;
  // The name is asked for until the author counts as chosen; while there is no author at all, the
  // field isn't shown.
  const askName = author !== null && !author.chosen;
  // `??` and not `||`: a field the writer has cleared is an empty string and stays empty, where
  // `||` would bring the old name back.
  const name = typedName ?? author?.name ?? '';

  useEffect(() => {
    // "nearest" scrolls no further than needed and not at all if the form is in view. The optional
    // call skips environments whose elements lack the method.
    if (reveal && composing) form.current?.scrollIntoView?.({ block: 'nearest' });
  }, [reveal, composing]);

  const send = async () => {
    if (!text.trim() || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      // The name goes along only when the form asked for it; otherwise `undefined` is passed.
      await comments.submitComment(text, askName ? name : undefined);
    } finally {
      // Reset in `finally`, so after a failed submit the form can send again, with the text still
      // in the box.
      sending.current = false;
      setBusy(false);
    }
  };
  // The name field and the comment box share this handler, so sending and cancelling by key work
  // the same in both.
  const onKeys = keys(() => void send(), comments.cancelComposing);
  // Governs the button only; the keys go straight to `send`, which makes its own check for blank
  // text and a send under way.
  const canSend = text.trim() !== '' && !busy && (!askName || name.trim() !== '');

  return (
    <div ref={form} className="comment-card comment-composer is-active" onClick={(event) => event.stopPropagation()}>
      {composing && <blockquote className="comment-quote">{shortQuote(composing.quote)}</blockquote>}
      {askName && (
        <label className="comment-name">
          <span>Your name in comments</span>
          <input type="text" value={name} maxLength={NAME_LIMIT} spellCheck={false} onChange={(event) => setTypedName(event.target.value)} onKeyDown={onKeys} />
        </label>
      )}
      <GrowingTextarea
        value={text}
        placeholder="Add a comment…"
        aria-label="Comment"
        maxLength={BODY_LIMIT}
        autoFocus
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeys}
      />
      <div className="comment-actions">
        <span className="comment-hint">{SEND_HINT}</span>
        <button type="button" className="quiet-button" onClick={comments.cancelComposing}>
          Cancel
        </button>
        <button type="button" className="primary small" disabled={!canSend} onClick={() => void send()}>
          Comment
        </button>
      </div>
    </div>
  );
}
