// "Commenting as …" under the comments, with a form to change the name.
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { NAME_LIMIT } from './Composer';
import type { CommentsController } from './useComments';

export function AuthorFooter({ comments }: { comments: CommentsController }) {
  // `null` means the name is only shown; a string, even an empty one, is the draft in the open
  // form. The hook stands before the early returns because React needs the same hooks on every
  // draw.
  const [editing, setEditing] = useState<string | null>(null);
  const { author } = comments;
  if (!author) return null;
  if (editing === null) {
    return (
      <div className="author-footer">
        <span>
          Commenting as <b>{author.name}</b>
        </span>
        <button type="button" className="comments-link" onClick={() => setEditing(author.name)}>
          Change
        </button>
      </div>
    );
  }
  const usable = editing.trim() !== '';
  const save = async () => {
    if (!usable) return;
    // The form closes only once this resolves, so the draft stays on screen until then.
    await comments.confirmAuthor(editing);
    setEditing(null);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Cmd/Ctrl+Enter on a blank draft closes the form and leaves the name as it was. Plain Enter
    // is left to the browser, which submits the form unless Save is disabled.
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      event.preventDefault();
      if (usable) void save();
      else setEditing(null);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps this Escape from also reaching key handlers further up the tree.
      event.stopPropagation();
      setEditing(null);
    }
  };
  return (
    <form
      className="author-footer is-editing"
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        void save();
      }}
    >
      <label>
        <span>Your name in comments</span>
        <input type="text" value={editing} maxLength={NAME_LIMIT} spellCheck={false} autoFocus onChange={(event) => setEditing(event.target.value)} onKeyDown={onKeyDown} />
      </label>
      <div className="comment-actions">
        <button type="button" className="quiet-button" onClick={() => setEditing(null)}>
          Cancel
        </button>
        <button type="submit" className="primary small" disabled={!usable}>
          Save
        </button>
      </div>
    </form>
  );
}
