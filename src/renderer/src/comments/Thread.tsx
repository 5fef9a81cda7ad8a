// One comment thread as a card: its quote, who wrote it and when, the text,
// its replies, and resolving, replying and deleting with a question first.
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { Comment } from '../../../shared/comments';
import { CheckIcon, CloseIcon, ReopenIcon } from '../components/icons';
import { initialsOf, keys, SEND_HINT, shortQuote, shownAuthor, toneOf, when } from './commentText';
import { useTimeWords } from '../components/useNow';
import { GrowingTextarea } from './GrowingTextarea';
import type { CommentsController } from './useComments';

/**
 * The reply box hands this to its text area as `maxLength`, which counts UTF-16 code units, so an
 * emoji outside the basic plane uses two. It bounds what the user types or pastes; `send` makes no
 * length check of its own.
 */
export const BODY_LIMIT = 20_000;

/** What a card's clicks must not turn into a pick of the card. */
const keepClick = (event: MouseEvent) => event.stopPropagation();

/**
 * Expects the name to show: both callers here pass it through `shownAuthor` first, and the
 * avatar's tone is worked out from that same name. The avatar is hidden from screen readers
 * because the full name follows it.
 */
export function Byline({ author, initials, created, small = false }: { author: string; initials?: string; created: string; small?: boolean }) {
  // The time is worded from a `now` handed in by the hook rather than read here, so the words can
  // be worked out again as time passes.
  const time = useTimeWords((now) => when(created, now));
  return (
    <div className={small ? 'comment-byline small' : 'comment-byline'}>
      <span className={`comment-avatar tone-${toneOf(author)}`} aria-hidden="true">
        {initialsOf(author, initials)}
      </span>
      <span className="comment-author">{author}</span>
      <span className="comment-time">{time}</span>
    </div>
  );
}

function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="icon-button comment-icon"
      title={label}
      aria-label={label}
      onClick={(event) => {
        // Resolve and Reopen also stand on closed cards. Without this, the click would bubble to
        // the card's own handler and open the thread as well.
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The draft lives only in this component's state, so it lasts as long as the box is mounted:
 * closing the card, resolving the comment or opening the delete question ends it.
 */
export function ReplyBox({ onReply }: { onReply: (body: string) => void }) {
  const [text, setText] = useState('');
  const send = () => {
    // The Reply button is absent for a blank draft, but the keyboard handler can still reach here:
    // a draft of three spaces trims to nothing and is not sent. Only the test trims; `onReply`
    // gets the text as typed.
    if (!text.trim()) return;
    onReply(text);
    setText('');
  };
  return (
    <div className="comment-reply-box" onClick={keepClick}>
      <GrowingTextarea
        value={text}
        placeholder="Reply…"
        aria-label="Reply"
        maxLength={BODY_LIMIT}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={keys(send, () => setText(''))}
      />
      {text.trim() !== '' && (
        <div className="comment-actions">
          <span className="comment-hint">{SEND_HINT}</span>
          <button type="button" className="primary small" onClick={send}>
            Reply
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * One value holds the whole question, so a card asks about the thread or about one reply, never
 * both at once. Null means no question is open.
 */
type Confirming = { kind: 'thread' } | { kind: 'reply'; id: string } | null;

/**
 * The wording warns that a thread takes its replies with it: no replies gives "Delete this
 * comment?", one gives "and its reply", three give "and its 3 replies".
 */
function question(comment: Comment, confirming: NonNullable<Confirming>): string {
  if (confirming.kind === 'reply') return 'Delete this reply?';
  const n = comment.replies.length;
  if (n === 0) return 'Delete this comment?';
  return n === 1 ? 'Delete this comment and its reply?' : `Delete this comment and its ${n} replies?`;
}

function Confirm({ text, onCancel, onDelete }: { text: string; onCancel: () => void; onDelete: () => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on Cancel, so pressing Enter straight after the question appears backs out
  // instead of deleting. The empty dependency list makes this happen once per mount.
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div className="comment-confirm" role="alertdialog" aria-label={text} onClick={keepClick}>
      <p>{text}</p>
      <div className="comment-actions">
        <button ref={cancel} type="button" className="secondary small" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="secondary small danger" onClick={onDelete}>
          Delete
        </button>
      </div>
    </div>
  );
}

export interface ThreadProps {
  comment: Comment;
  comments: CommentsController;
  detached: boolean;
  scrollWhenActive?: boolean;
}

/**
 * Whether the card is open comes from the controller's `activeId`, not from local state, so
 * selecting another comment closes this one. Closed, it shows a reply count and opens on a click
 * or key; open, it lists the replies and then either the delete question or the reply box and
 * delete link.
 */
function ThreadCard({ comment, comments, detached, scrollWhenActive = true }: ThreadProps) {
  const open = comments.activeId === comment.id;
  const [confirming, setConfirming] = useState<Confirming>(null);
  const card = useRef<HTMLElement>(null);

  useEffect(() => {
    // Closing drops an unanswered question, so the card doesn't reopen with it still showing. On
    // opening, `nearest` leaves a card that is already in full view where it is, and the optional
    // call allows for a DOM without `scrollIntoView`.
    if (!open) setConfirming(null);
    else if (scrollWhenActive) card.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [open, scrollWhenActive]);

  const quote = shortQuote(comment.anchor.quote);
  const n = comment.replies.length;
  const classes = ['comment-card', open ? 'is-active' : '', comment.resolved ? 'is-resolved' : '', detached ? 'is-detached' : ''].filter(Boolean).join(' ');
  return (
    <article
      ref={card}
      className={classes}
      data-comment-card={comment.id}
      tabIndex={open ? -1 : 0}
      aria-label={`Comment by ${shownAuthor(comment, comments.author)}`}
      onClick={() => !open && comments.select(comment.id)}
      onKeyDown={(event) => {
        // Keys pressed on inner buttons bubble up to here. Without the target check, Enter on
        // Resolve in a closed card would have its default prevented, so the button wouldn't fire
        // and the card would open instead.
        if (!open && event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise scroll the list as well as open the card.
          event.preventDefault();
          comments.select(comment.id);
        }
      }}
    >
      {quote && <blockquote className="comment-quote">{quote}</blockquote>}
      <div className="comment-head">
        <Byline author={shownAuthor(comment, comments.author)} initials={comment.initials} created={comment.created} />
        {comment.resolved ? (
          <IconButton label="Reopen" onClick={() => comments.setResolved(comment.id, false)}>
            <ReopenIcon size={15} />
          </IconButton>
        ) : (
          <IconButton label="Resolve" onClick={() => comments.setResolved(comment.id, true)}>
            <CheckIcon size={15} />
          </IconButton>
        )}
      </div>
      <div className="comment-body">{comment.body}</div>
      {comment.note && <div className="comment-note">{comment.note}</div>}
      {comment.resolved && <div className="comment-status">Resolved</div>}
      {open ? (
        n > 0 && (
          <ol className="comment-replies">
            {comment.replies.map((reply) => (
              <li key={reply.id} className="comment-reply">
                <div className="comment-head">
                  <Byline author={shownAuthor(reply, comments.author)} initials={reply.initials} created={reply.created} small />
                  <IconButton label="Delete reply" onClick={() => setConfirming({ kind: 'reply', id: reply.id })}>
                    <CloseIcon size={13} />
                  </IconButton>
                </div>
                <div className="comment-body">{reply.body}</div>
              </li>
            ))}
          </ol>
        )
      ) : (
        n > 0 && <div className="comment-reply-count">{n === 1 ? '1 reply' : `${n} replies`}</div>
      )}
      {open && confirming && (
        <Confirm
          text={question(comment, confirming)}
          onCancel={() => setConfirming(null)}
          onDelete={() => {
            if (confirming.kind === 'thread') comments.remove(comment.id);
            else comments.removeReply(comment.id, confirming.id);
            // After a reply is deleted the card stays open, so the question has to be cleared for
            // the reply box to come back.
            setConfirming(null);
          }}
        />
      )}
      {open && !confirming && (
        <>
          {!comment.resolved && <ReplyBox onReply={(body) => comments.reply(comment.id, body)} />}
          <button
            type="button"
            className="comment-delete-link"
            onClick={(event) => {
              event.stopPropagation();
              // Nothing is deleted yet: this swaps the reply box and this link for the question,
              // whose Delete button does the removing.
              setConfirming({ kind: 'thread' });
            }}
          >
            Delete…
          </button>
        </>
      )}
    </article>
  );
}

/**
 * Whether a card shows two comments alike: the same in all but where their
 * anchors stand, of which the card shows only the quote. Anchors described
 * again after the writer pauses move hundreds of comments along the text.
 */
export function drawnAlike(a: Comment, b: Comment): boolean {
  if (a === b) return true;
  // Keys from both sides are needed: if only `b` has a `note`, going through the keys of `a` alone
  // would miss it and leave the card without its note.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof Comment)[]);
  // Values are compared by identity, so a change to `replies` must arrive as a new array. One
  // altered in place would count as alike and the card would not be redrawn for it.
  for (const key of keys) if (key !== 'anchor' && a[key] !== b[key]) return false;
  return a.anchor.quote === b.anchor.quote;
}

/**
 * A card is drawn again only when what it shows of its comment, its being
 * open, or how it is shown changes: the controller's operations never change,
 * so a long list doesn't redraw every card when one comment changes.
 */
export const Thread = memo(
  ThreadCard,
  (a, b) =>
    drawnAlike(a.comment, b.comment) &&
    (a.comments.activeId === a.comment.id) === (b.comments.activeId === b.comment.id) &&
    a.detached === b.detached &&
    a.scrollWhenActive === b.scrollWhenActive,
);
