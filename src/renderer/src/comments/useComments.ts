// The main window's comments controller: one keeper for the window's life,
// told which text is open and which editor shows it, and what it holds as
// state the views draw from.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CommentAuthor } from '../../../shared/comments';
import type { EditorCore, EditorExtension } from '../editor';
import type { Signal } from '../window/services';
import { CommentsKeeper, type CommentsBridge, type CommentsSnapshot, type OpenText } from './commentsKeeper';

export interface CommentsController extends CommentsSnapshot {
  extensions: readonly EditorExtension[];
  flush(): Promise<void>;
  /** Starts reading a text's comments while the text itself is read. */
  prefetch(ref: { file: string; draft: string | null }): void;
  retrySave(): Promise<void>;
  setShowResolved(show: boolean): void;
  select(id: string | null): void;
  startComposing(): void;
  cancelComposing(): void;
  submitComment(body: string, name?: string): Promise<void>;
  reply(id: string, body: string): void;
  setResolved(id: string, resolved: boolean): void;
  remove(id: string): void;
  removeReply(id: string, replyId: string): void;
  confirmAuthor(name: string): Promise<unknown>;
}

export interface CommentsInputs {
  text: OpenText | null;
  /** The editor that shows the text, once it exists. */
  editor: EditorCore | null;
  showToast(message: string): void;
  /** Brings the comments into view: the Comments tab, unless they are in the margin. */
  showPanel(): void;
  bridge: CommentsBridge;
  /** Where the window keeps the writer's name for the features that credit them. */
  writer?: Signal<CommentAuthor | null>;
}

export function useComments({ text, editor, showToast, showPanel, bridge, writer }: CommentsInputs): CommentsController {
  const latest = useRef({ showToast, showPanel });
  latest.current = { showToast, showPanel };
  const [keeper] = useState(
    () =>
      new CommentsKeeper({
        bridge,
        showToast: (message) => latest.current.showToast(message),
        showPanel: () => latest.current.showPanel(),
      }),
  );
  const file = text?.file ?? null;
  const draft = text?.draft ?? null;
  const load = text?.load ?? null;
  // The text first, then its editor: an editor is loaded only with its own text's comments.
  // Before the browser paints, so comments read alongside the text are tinted in its first frame.
  useLayoutEffect(() => keeper.setText(file === null || load === null ? null : { file, draft, load }), [keeper, file, draft, load]);
  useLayoutEffect(() => keeper.attachEditor(editor), [keeper, editor]);
  useEffect(() => () => keeper.dispose(), [keeper]);
  const snapshot = useSyncExternalStore(keeper.subscribe, keeper.getSnapshot);
  useLayoutEffect(() => writer?.set(snapshot.author), [writer, snapshot.author]);
  return useMemo(
    () => ({
      ...snapshot,
      extensions: keeper.extensions,
      flush: keeper.flush,
      prefetch: keeper.prefetch,
      retrySave: keeper.retrySave,
      setShowResolved: keeper.setShowResolved,
      select: keeper.select,
      startComposing: keeper.startComposing,
      cancelComposing: keeper.cancelComposing,
      submitComment: keeper.submitComment,
      reply: keeper.reply,
      setResolved: keeper.setResolved,
      remove: keeper.remove,
      removeReply: keeper.removeReply,
      confirmAuthor: keeper.confirmAuthor,
    }),
    [snapshot, keeper],
  );
}
