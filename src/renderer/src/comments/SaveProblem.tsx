// Why the comments on screen aren't in the file: the file on disk can't be
// read, so it is not written over. Shown while it lasts, with a way to try
// again once the file is mended.
import type { CommentsController } from './useComments';

export function SaveProblem({ comments }: { comments: Pick<CommentsController, 'saveProblem' | 'retrySave'> }) {
  if (!comments.saveProblem) return null;
  return (
    <div className="comments-error" role="alert">
      <p>
        {comments.saveProblem} They’re kept here while this text is open, and saved as soon as the file can be read again.
      </p>
      <button type="button" className="secondary small" onClick={() => void comments.retrySave()}>
        Try again
      </button>
    </div>
  );
}
