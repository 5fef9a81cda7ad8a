// The Comments tab: its title and open count, "Show resolved", the list of
// comments in their text's order with the detached ones folded at the end,
// the empty states, and the name the comments are signed with.
import { useEffect, useState } from 'react';
import type { Node } from 'prosemirror-model';
import type { Comment } from '../../../shared/comments';
import { ChevronRightIcon, CommentIcon } from '../components/icons';
import { setWhenChanged, type EditorCore } from '../editor';
import type { CommentsPlacement } from '../pages';
import { AuthorFooter } from './AuthorFooter';
import { ADD_COMMENT_KEYS } from './commentText';
import { Composer } from './Composer';
import { SaveProblem } from './SaveProblem';
import { Thread } from './Thread';
import type { CommentsController } from './useComments';
import './comments.css';

export type { CommentsPlacement };

/** The open count for screen readers: "No open comments", "1 open comment", "12 open comments". */
export function openCommentsText(count: number): string {
  if (count === 0) return 'No open comments';
  return count === 1 ? '1 open comment' : `${count} open comments`;
}

/**
 * The heading's aria-label carries the whole text, so both spans are hidden from screen readers
 * and the count isn't read twice. At zero the badge goes, but the "Comments" label still says "No
 * open comments"; another label reads as "label, 3".
 */
export function TitleCount({ label, count }: { label: string; count: number }) {
  return (
    <h2 className="comments-title" aria-label={label === 'Comments' ? openCommentsText(count) : `${label}, ${count}`}>
      <span aria-hidden="true">{label}</span>
      {count > 0 && (
        <span className="count-badge" aria-hidden="true">
          {count}
        </span>
      )}
    </h2>
  );
}

/**
 * At a count of zero the row is only dimmed: the checkbox still works, and the choice is kept in
 * the controller, where `listedComments` reads it.
 */
export function ShowResolved({ comments, count }: { comments: CommentsController; count: number }) {
  return (
    <label className={count === 0 ? 'show-resolved is-dim' : 'show-resolved'}>
      <input type="checkbox" checked={comments.showResolved} onChange={(event) => comments.setShowResolved(event.target.checked)} />
      <span>
        Show resolved{count > 0 ? ` (${count})` : ''}
      </span>
    </label>
  );
}

/** Whether the selection holds a word, in blocks joined by a space. */
function hasWords(doc: Node, from: number, to: number): boolean {
  let found = false;
  doc.nodesBetween(from, to, (node, pos) => {
    // Returning false only stops the walk from going into a node's children; its siblings are
    // still visited, so later calls have to leave early here.
    if (found) return false;
    if (node.isText) {
      // Clips the selection to this text node, in offsets within its text. For a node at 10 with
      // size 5 and a selection from 12 to 20, start is 2 and end is min(20, 15) - 10 = 5, so only
      // the last three characters are tested.
      const start = Math.max(from, pos) - pos;
      const end = Math.min(to, pos + node.nodeSize) - pos;
      if (/\S/.test(node.text!.slice(start, end))) found = true;
    }
    return !found;
  });
  return found;
}

/** Whether a comment could go on the editor's selection: words selected in an editable, live editor. */
export function canComment(editor: EditorCore | null): boolean {
  // These checks come before the state is read, so a missing or destroyed editor answers false and
  // its selection is never touched.
  if (!editor || editor.isDestroyed || !editor.isEditable) return false;
  const { from, to, empty } = editor.state.selection;
  // A selection of nothing but spaces, or of nodes without text such as an image, counts as no
  // words.
  return !empty && hasWords(editor.state.doc, from, to);
}

/**
 * Keeps the answer of `canComment` as state, so a component using it is drawn again when the
 * answer changes, not for each move of the selection.
 */
export function useHasSelection(editor: EditorCore | null): boolean {
  const [has, setHas] = useState(() => canComment(editor));
  useEffect(() => {
    const set = setWhenChanged(setHas);
    // The initial state is worked out on the first draw only, so when another editor is passed in,
    // the answer has to be taken again here.
    set(canComment(editor));
    if (!editor || editor.isDestroyed) return;
    // What `onUpdate` returns becomes the effect's cleanup, which ends the subscription when the
    // editor changes or the component goes.
    return editor.onUpdate(() => set(canComment(editor)));
  }, [editor]);
  return has;
}

/**
 * The button prevents the default of mousedown because pressing it would otherwise move the focus
 * out of the editor before the click, and the selection to comment on could go with it.
 */
export function AddCommentButton({ comments, className = 'secondary small' }: { comments: CommentsController; className?: string }) {
  const enabled = useHasSelection(comments.editor);
  return (
    <button
      type="button"
      className={className}
      disabled={!enabled}
      title={enabled ? `Comment on the selected text (${ADD_COMMENT_KEYS})` : `Select some text first, then add a comment (${ADD_COMMENT_KEYS})`}
      onMouseDown={(event) => event.preventDefault()}
      onClick={comments.startComposing}
    >
      Add a comment
    </button>
  );
}

export interface DetachedProps {
  comments: CommentsController;
  list: readonly Comment[];
  detachedIds: readonly string[];
  /**
   * Read on the first draw only; changing it later neither opens nor folds a section already on
   * screen.
   */
  startOpen: boolean;
}

export function DetachedComments({ comments, list, startOpen }: DetachedProps) {
  const [open, setOpen] = useState(startOpen);
  // While the active comment is in this list the section is held open and clicks on its head do
  // nothing. `open` isn't touched meanwhile, so once another comment is active the section returns
  // to the writer's own choice.
  const holdsOpen = list.some((c) => c.id === comments.activeId);
  const shown = open || holdsOpen;
  return (
    <section className={shown ? 'detached-comments is-open' : 'detached-comments'}>
      <button type="button" className="detached-head" aria-expanded={shown} onClick={() => !holdsOpen && setOpen(!open)}>
        <ChevronRightIcon size={10} />
        <span className="detached-title">Text was changed or removed</span>
        <span className="detached-count">{list.length === 1 ? '1 comment' : `${list.length} comments`}</span>
      </button>
      {shown && (
        <>
          <p className="detached-hint">The text these comments were on is no longer in the document. They’re kept here.</p>
          {list.map((comment) => (
            <Thread key={comment.id} comment={comment} comments={comments} detached />
          ))}
        </>
      )}
    </section>
  );
}

export interface ItemsProps {
  comments: CommentsController;
  placement?: CommentsPlacement;
  onShowInPanel?: () => void;
  compact?: boolean;
}

/** The attached comments in text order (then those not yet placed) and the detached ones, shown ones only. */
export function listedComments(comments: Pick<CommentsController, 'comments' | 'summary' | 'showResolved' | 'activeId'>) {
  // The summary holds only ids, so they are looked up here; an id with no comment behind it is
  // dropped below. A resolved comment that is active stays listed even with "Show resolved" off,
  // so it doesn't vanish while open.
  const byId = new Map(comments.comments.map((c) => [c.id, c]));
  const isShown = (c: Comment) => comments.showResolved || !c.resolved || c.id === comments.activeId;
  // Comments the summary doesn't mention yet go after the ordered ones. With comments a, b, c, d,
  // order [b, a] and detached [c], attached is b, a, d and detached is c.
  const seen = new Set([...comments.summary.order, ...comments.summary.detached]);
  const attached = [
    ...comments.summary.order.map((id) => byId.get(id)).filter((c): c is Comment => c !== undefined),
    ...comments.comments.filter((c) => !seen.has(c.id)),
  ].filter(isShown);
  const detached = comments.summary.detached
    .map((id) => byId.get(id))
    .filter((c): c is Comment => c !== undefined)
    .filter(isShown);
  return { attached, detached };
}

/**
 * In the margin placement the composer and the attached threads are left out here, since the
 * margin draws them as cards; the detached ones have no text to stand beside and are listed in
 * every placement.
 */
export function CommentsItems({ comments, placement = 'panel', onShowInPanel, compact = false }: ItemsProps) {
  const { attached, detached } = listedComments(comments);
  const inMargin = placement === 'margin';
  // Attached comments count even when the margin draws them, so the empty state doesn't appear
  // beside a margin full of cards.
  const listed = attached.length > 0 || detached.length > 0 || comments.composing !== null;
  // With an error, or while loading, an empty list doesn't prove there are no comments, so nothing
  // is claimed.
  const empty = !listed && !comments.error && !comments.loading;
  // Only read when `empty` holds. An unresolved comment would have been listed, so if comments
  // exist and none is listed, all of them are resolved.
  const allResolved = comments.comments.length > 0;
  return (
    <div className={compact ? 'comments-items is-compact' : 'comments-items'}>
      {comments.error && (
        <div className="comments-error" role="alert">
          {comments.error}
        </div>
      )}
      {comments.saveProblem && <SaveProblem comments={comments} />}
      {placement === 'margin' && (
        <p className="comments-note">
          Comments are shown in the margin, beside their text.
          {onShowInPanel && (
            <>
              {' '}
              <button type="button" className="comments-link" onClick={onShowInPanel}>
                Show them here instead
              </button>
            </>
          )}
        </p>
      )}
      {placement === 'narrow' && (
        <p className="comments-note">The window is too narrow for comments in the margin, so they’re here. Widen the window or hide the sidebar to see them beside the text.</p>
      )}
      {!inMargin && comments.composing && <Composer comments={comments} reveal />}
      {!inMargin && attached.map((comment) => <Thread key={comment.id} comment={comment} comments={comments} detached={false} />)}
      {empty && (compact ? (
        <p className="comments-empty is-compact">
          {allResolved ? 'All comments are resolved.' : 'No comments yet.'} <AddCommentButton comments={comments} className="comments-link" />
        </p>
      ) : (
        <div className="comments-empty">
          <CommentIcon size={28} />
          <p className="comments-empty-title">{allResolved ? 'All comments are resolved' : 'No comments yet'}</p>
          <p>Select some text to comment on it.</p>
          <AddCommentButton comments={comments} />
        </div>
      ))}
      {detached.length > 0 && (
        <DetachedComments comments={comments} list={detached} detachedIds={comments.summary.detached} startOpen={attached.length === 0 && comments.composing === null} />
      )}
    </div>
  );
}

export interface PanelProps {
  comments: CommentsController;
  placement?: CommentsPlacement;
  onShowInPanel?: () => void;
}

export function CommentsPanel({ comments, placement = 'panel', onShowInPanel }: PanelProps) {
  // Counts all resolved comments, whether or not they are listed at the moment.
  const resolved = comments.comments.filter((c) => c.resolved).length;
  const { attached, detached } = listedComments(comments);
  // The same test as `empty` in `CommentsItems`. The switch is hidden only if, besides this,
  // nothing is resolved: when every comment is resolved, it is the way to list them again.
  const emptyState = attached.length === 0 && detached.length === 0 && comments.composing === null && !comments.error && !comments.loading;
  return (
    <div className="comments-panel">
      <div className="comments-header">
        <TitleCount label="Comments" count={comments.openCount} />
        {!(emptyState && resolved === 0) && <ShowResolved comments={comments} count={resolved} />}
      </div>
      <div className="comments-scroll">
        <CommentsItems comments={comments} placement={placement} onShowInPanel={onShowInPanel} />
      </div>
      <AuthorFooter comments={comments} />
    </div>
  );
}
