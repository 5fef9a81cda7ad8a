// The one owner of the open text's comments: reads them when a text opens,
// hands them to the editor's plug-in, makes, answers, resolves and deletes
// them, keeps every attached comment's anchor on the words it is on (and
// notes which detached ones wait for the words the writer deleted), and
// writes the file back on one serial chain shortly after each change. A file
// that couldn't be read is never written: nothing changes until it is read.
import { TextSelection } from 'prosemirror-state';
import { DEFAULT_WRITER_NAME } from '../../../shared/people/person';
import {
  AnchorText,
  createAnchor,
  emptyComments,
  openCount,
  sameAnchor,
  trimRange,
  type Comment,
  type CommentAuthor,
  type CommentReply,
  type CommentsFile,
  type CommentsReadResult,
} from '../../../shared/comments';
import type { SideFileWriteResult } from '../../../shared/workspace/types';
import { reducedMotion } from '../components/motion';
import { notePendingWork } from '../components/pendingWork';
import { measureSince } from '../components/timing';
import type { EditorCore, EditorExtension } from '../editor';
import { afterTypingIn } from '../editor/afterTyping';
import { KEYS_ARRIVING_MS } from '../editor/keyAlignedWork';
import { PauseTimer } from '../editor/pauseTimer';
import { WRITE_MAX_WAIT_MS } from '../editor/saveState';
import {
  awaitingWords,
  commentRanges,
  commentsExtension,
  EMPTY_SUMMARY,
  pendingRange,
  sendCommentsMeta,
  type CommentSpec,
  type CommentsSummary,
  type PluginBridge,
} from './commentsPlugin';
import { docLines, docText, positionsToRange, rangeToPositions, type Described, type EditorRange } from './docText';
import { systemClock } from '../../../shared/time/clock';
import { SnapshotStore } from '../window/store';
import { AfterFrame } from './betweenFrames';
import { COMMENTS_READ_FAILED, COMMENTS_SAVE_FAILED } from '../../../shared/comments/sentences';

/** A change is written this long after the last one, and within the text's longest wait while changes keep coming. */
export const WRITE_DEBOUNCE_MS = 300;
/** Anchors are described again this long after the writer stops typing. */
export const REFRESH_DEBOUNCE_MS = 1_200;
/**
 * While the writer types on, anchors are described again this often, so that
 * their write lands within the longest wait: each waits for the next painted
 * frame (`FRAME_WAIT_MS` at most), and the write follows the frame after.
 */
export const REFRESH_MAX_WAIT_MS = WRITE_MAX_WAIT_MS - WRITE_DEBOUNCE_MS;
/** How long a picked comment's tint flashes. */
export const FLASH_MS = 1_100;
/** A picked comment closer than this to the scroll area's edges is scrolled to. */
const SCROLL_MARGIN = 24;

export const MESSAGES = {
  readFailed: COMMENTS_READ_FAILED,
  saveFailed: COMMENTS_SAVE_FAILED,
  keptHere: 'They’re kept here and saved with your next change.',
  deleted: 'The text you were commenting on was deleted.',
  loading: 'Comments are still loading.',
  select: 'Select the text you want to comment on, then add a comment.',
  authorFailed: 'Your name for comments couldn’t be saved, so the comment wasn’t added. Please try again.',
} as const;

/** The page's own timing (User Timing) of a text's comments from asking to the answer. */
export const READ_TIMING = 'comments:read';

/** The open text as the main window knows it; `load` is new for every opening. */
export interface OpenText {
  file: string;
  draft: string | null;
  load: number;
}

interface TextRef {
  file: string;
  draft: string | null;
}

export interface CommentsBridge {
  read(file: string, draft: string | null): Promise<CommentsReadResult>;
  write(file: string, draft: string | null, comments: CommentsFile): Promise<SideFileWriteResult>;
  getAuthor(): Promise<CommentAuthor>;
  setAuthor(name: string): Promise<CommentAuthor>;
}

export interface KeeperDeps {
  bridge: CommentsBridge;
  showToast(message: string): void;
  showPanel(): void;
  now?(): Date;
  newId?(): string;
  /** Runs the work after the next painted frame; answers its cancel. */
  afterPaint?(run: () => void): () => void;
}

/** What the views read; a new object whenever anything in it changes. */
export interface CommentsSnapshot {
  editor: EditorCore | null;
  loading: boolean;
  error: string | null;
  comments: readonly Comment[];
  openCount: number;
  summary: CommentsSummary;
  activeId: string | null;
  composing: { quote: string } | null;
  author: CommentAuthor | null;
  showResolved: boolean;
  /** Why the latest change couldn't be saved, while the file on disk can't be read. */
  saveProblem: string | null;
}

interface Loaded {
  load: number;
  ref: TextRef;
  file: CommentsFile | null;
  error: string | null;
}

interface PendingWrite {
  load: number;
  ref: TextRef;
  file: CommentsFile;
}

const keyOf = (ref: TextRef) => `${ref.draft ?? ''}\u0000${ref.file}`;

const specs = (file: CommentsFile): CommentSpec[] => file.comments.map(({ id, anchor, resolved, wordsDeleted }) => ({ id, anchor, resolved, ...(wordsDeleted ? { wordsDeleted } : {}) }));

function isDisplayed(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}


export class CommentsKeeper extends SnapshotStore<CommentsSnapshot> {
  readonly extensions: readonly EditorExtension[];
  private readonly pluginBridge: PluginBridge;
  private text: OpenText | null = null;
  private loaded: Loaded | null = null;
  private readSeq = 0;
  private editor: EditorCore | null = null;
  private offEditor: (() => void) | null = null;
  /** The editor and opening the plug-in was last loaded with. */
  private loadedInto: { editor: EditorCore; load: number } | null = null;
  private summary: CommentsSummary = EMPTY_SUMMARY;
  private activeId: string | null = null;
  private composing: { quote: string } | null = null;
  private author: CommentAuthor | null = null;
  private showResolved = false;
  private saveProblem: string | null = null;
  private pending: PendingWrite | null = null;
  private readonly writeTimer = new PauseTimer(() => this.betweenFrames(this.writeFrame, () => void this.store()), WRITE_DEBOUNCE_MS, WRITE_MAX_WAIT_MS);
  private readonly refreshTimer = new PauseTimer(() => this.betweenFrames(this.refreshFrame, () => this.refreshAnchors()), REFRESH_DEBOUNCE_MS, REFRESH_MAX_WAIT_MS);
  // While keys arrive, the refresh and the write run just after a painted frame, never between a key and its frame.
  private readonly refreshFrame: AfterFrame;
  private readonly writeFrame: AfterFrame;
  /** When the text last changed, to tell keys still arriving from a pause. */
  private editedAt = -Infinity;
  private flashTimer: unknown | null = null;
  /** What each comment's anchor was last described from, so that one whose blocks are unchanged is not read again. */
  private described = new Map<string, Described>();
  /** The editor whose pause brings the anchors that followed the typing to the views and the plug-in. */
  private syncing: EditorCore | null = null;
  private chain: Promise<void> = Promise.resolve();
  /** Writes handed to the bridge and not yet answered. */
  private storing = 0;
  private prefetched: { key: string; writes: number; read: Promise<CommentsReadResult> } | null = null;
  /** How many writes have gone out to each text. */
  private readonly writes = new Map<string, number>();
  private disposed = false;

  constructor(private readonly deps: KeeperDeps) {
    super();
    this.refreshFrame = new AfterFrame(deps.afterPaint);
    this.writeFrame = new AfterFrame(deps.afterPaint);
    this.pluginBridge = {
      onSummary: (summary) => this.onSummary(summary),
      onClick: (id) => this.onClick(id),
    };
    this.extensions = [commentsExtension(this.pluginBridge)];
    this.publish(this.makeSnapshot());
    Promise.resolve()
      .then(() => deps.bridge.getAuthor())
      .then(
        (author) => {
          // An answer of setAuthor that came first is newer.
          if (!this.author) this.set(() => (this.author = author));
        },
        (error: unknown) => console.error('Could not read the comment author', error),
      );
  }

  // --- Following the view -------------------------------------------------

  private makeSnapshot(): CommentsSnapshot {
    const file = this.current();
    return {
      editor: this.editor,
      loading: this.loaded === null || this.loaded.load !== this.text?.load,
      error: this.loaded && this.loaded.load === this.text?.load ? this.loaded.error : null,
      comments: file?.comments ?? [],
      openCount: file ? openCount(file) : 0,
      summary: this.summary,
      activeId: this.activeId,
      composing: this.composing,
      author: this.author,
      showResolved: this.showResolved,
      saveProblem: this.saveProblem,
    };
  }

  private set(change: () => void): void {
    change();
    this.publish(this.makeSnapshot());
  }

  /** The comments of the opening on screen, or null while loading or after a failed read. */
  private current(): CommentsFile | null {
    return this.loaded && this.text && this.loaded.load === this.text.load ? this.loaded.file : null;
  }

  // --- The open text ------------------------------------------------------

  setText(text: OpenText | null): void {
    const before = this.text;
    if (before && text && before.load === text.load) {
      // A rename within the same opening: what waits follows the text.
      if (before.file === text.file && before.draft === text.draft) return;
      this.text = text;
      const ref = { file: text.file, draft: text.draft };
      if (this.loaded?.load === text.load) this.loaded.ref = ref;
      if (this.pending?.load === text.load) this.pending.ref = ref;
      return;
    }
    if (!before && !text) return;
    // The text is left: what waits goes now, to the text it was read for.
    if (this.pending) void this.store();
    const seq = ++this.readSeq;
    this.described = new Map();
    this.set(() => {
      this.text = text;
      this.loaded = null;
      this.summary = EMPTY_SUMMARY;
      this.activeId = null;
      this.composing = null;
      this.saveProblem = null;
    });
    if (!text) return;
    const ref = { file: text.file, draft: text.draft };
    // A read started with the text's own, unless this text has been written since.
    const early = this.prefetched;
    this.prefetched = null;
    const read = early && early.key === keyOf(ref) && early.writes === this.writesTo(ref) ? early.read : this.read(ref);
    void read.then((answer) => {
      if (seq !== this.readSeq || this.disposed) return;
      this.set(() => {
        this.loaded = answer.ok
          ? { load: text.load, ref, file: answer.comments ?? emptyComments(), error: null }
          : { load: text.load, ref, file: null, error: answer.error };
      });
      this.loadEditor();
    });
  }

  /**
   * Starts reading a text's comments while the text itself is read, so they
   * are there when it opens. Used by the next opening of that text, unless a
   * write to it has gone out since.
   */
  prefetch = (ref: TextRef): void => {
    this.prefetched = { key: keyOf(ref), writes: this.writesTo(ref), read: this.read(ref) };
  };

  /** Reads a text's comments after every write already on the chain; a failed call answers the read error. */
  private read(ref: TextRef): Promise<CommentsReadResult> {
    const asked = performance.now();
    return this.chain
      .then(() => this.deps.bridge.read(ref.file, ref.draft))
      .catch((error: unknown): CommentsReadResult => {
        console.error('Reading comments failed', error);
        return { ok: false, error: MESSAGES.readFailed };
      })
      .then((answer) => {
        measureSince(READ_TIMING, asked);
        return answer;
      });
  }

  private writesTo(ref: TextRef): number {
    return this.writes.get(keyOf(ref)) ?? 0;
  }

  attachEditor = (editor: EditorCore | null): void => {
    if (editor === this.editor) return;
    this.offEditor?.();
    this.offEditor = null;
    this.refreshTimer.cancel();
    this.refreshFrame.cancel();
    this.syncing = null;
    this.notePending();
    this.set(() => {
      this.editor = editor;
      this.summary = EMPTY_SUMMARY;
    });
    if (!editor) return;
    this.offEditor = editor.onUpdate((state, before) => {
      if (state.doc === before.doc) return;
      this.editedAt = systemClock.now();
      this.refreshTimer.changed();
      this.notePending();
    });
    this.loadEditor();
  };

  /** Hands the opening's comments to an editor that hasn't had them yet. */
  private loadEditor(): void {
    const { editor } = this;
    const file = this.current();
    if (!editor || editor.isDestroyed || !file || !this.text) return;
    const into = this.loadedInto;
    if (into && into.editor === editor && into.load === this.text.load) return;
    this.loadedInto = { editor, load: this.text.load };
    sendCommentsMeta(editor.view, { type: 'load', comments: specs(file) });
  }

  private liveEditor(): EditorCore | null {
    return this.editor && !this.editor.isDestroyed ? this.editor : null;
  }

  // --- Changing and storing ----------------------------------------------

  /**
   * Every change of the comments: kept, shown in the editor, written 300 ms
   * later. Anchors that followed the typing (`typing`) reach the views once
   * the writer pauses: they change nothing the views show but the quotes.
   */
  private change(make: (file: CommentsFile) => CommentsFile, options: { ranges?: Record<string, EditorRange>; typing?: boolean } = {}): boolean {
    const loaded = this.loaded;
    const file = this.current();
    if (!loaded || !file) return false;
    const next = make(file);
    const editor = this.liveEditor();
    if (options.typing) {
      loaded.file = next;
      this.syncAfterTyping(editor);
    } else {
      this.set(() => (loaded.file = next));
      if (editor) sendCommentsMeta(editor.view, { type: 'update', comments: specs(next), ...(options.ranges ? { ranges: options.ranges } : {}) });
    }
    this.pending = { load: loaded.load, ref: loaded.ref, file: next };
    if (options.typing && this.keysArriving()) {
      // Anchors described between keys go out after the next frame: the debounce gathers the writer's own changes, and keys bring none.
      this.writeTimer.cancel();
      this.betweenFrames(this.writeFrame, () => void this.store());
    } else this.writeTimer.changed();
    this.notePending();
    return true;
  }

  private keysArriving(): boolean {
    return systemClock.now() - this.editedAt < KEYS_ARRIVING_MS;
  }

  /** Runs `work` now in a pause, or just after the next painted frame while keys arrive. */
  private betweenFrames(frame: AfterFrame, work: () => void): void {
    const run = () => {
      work();
      this.notePending();
    };
    if (this.keysArriving()) frame.run(run);
    else run();
    this.notePending();
  }

  /**
   * Anchors that followed the typing reach the views and the plug-in once the
   * writer pauses, as the comments are then: a transaction between two keys
   * updates every feature that follows the editor, for anchors the plug-in
   * needs only when words are replaced.
   */
  private syncAfterTyping(editor: EditorCore | null): void {
    if (editor && this.syncing === editor) return;
    this.syncing = editor;
    afterTypingIn(editor, () => {
      if (this.syncing !== editor || this.disposed) return;
      this.syncing = null;
      this.set(() => {});
      const file = this.current();
      const live = this.liveEditor();
      if (live && live === editor && file && this.loadedInto?.editor === live && this.loadedInto.load === this.text?.load) sendCommentsMeta(live.view, { type: 'update', comments: specs(file) });
    });
  }

  /** Starts the waiting write on the chain; answers the chain's end. */
  private store(): Promise<void> {
    this.writeTimer.cancel();
    this.writeFrame.cancel();
    this.notePending();
    const write = this.pending;
    if (!write) return this.chain;
    this.pending = null;
    const target = this.text && this.text.load === write.load ? { file: this.text.file, draft: this.text.draft } : write.ref;
    this.writes.set(keyOf(target), this.writesTo(target) + 1);
    this.storing++;
    this.notePending();
    this.chain = this.chain.then(async () => {
      let answer: SideFileWriteResult;
      try {
        answer = await this.deps.bridge.write(target.file, target.draft, write.file);
      } catch (error) {
        console.error('Saving comments failed', error);
        answer = { ok: false, error: MESSAGES.saveFailed };
      } finally {
        this.storing--;
        this.notePending();
      }
      const here = this.text?.load === write.load;
      if (answer.ok) {
        if (here && this.saveProblem) this.set(() => (this.saveProblem = null));
        return;
      }
      // Kept to go with the next change, flush or switch, unless a newer state waits.
      this.pending ??= write;
      if (answer.unreadable) {
        // Said once, and shown in the list while it lasts; every later try is refused the same way.
        if (here && this.saveProblem === null) {
          this.set(() => (this.saveProblem = answer.error));
          this.deps.showToast(`${answer.error} ${MESSAGES.keptHere}`);
        }
        return;
      }
      this.deps.showToast(`${answer.error} ${MESSAGES.keptHere}`);
    });
    return this.chain;
  }

  /**
   * Describes every attached comment again by the words it is on now, and
   * marks the detached ones whose words the writer deleted, so that they
   * wait for those words when the text opens again too.
   */
  refreshAnchors(): void {
    const editor = this.liveEditor();
    const file = this.current();
    if (!editor || !file || file.comments.length === 0 || this.loadedInto?.editor !== editor || this.loadedInto.load !== this.text?.load) return;
    const ranges = commentRanges(editor.state);
    const awaiting = awaitingWords(editor.state);
    if (ranges.size === 0 && awaiting.size === 0) return;
    // Read around each comment only: the whole view of a book, put together while keys arrive, would hold the next key.
    // And only around comments whose blocks changed: the others' words and context are as they were, moved along.
    const lines = docLines(editor.state.doc);
    const moved = new Map<string, Comment>();
    const described = this.described;
    this.described = new Map();
    for (const comment of file.comments) {
      if (awaiting.has(comment.id)) {
        if (!comment.wordsDeleted) moved.set(comment.id, { ...comment, wordsDeleted: true });
        continue;
      }
      const range = ranges.get(comment.id);
      const now = range && lines.describe(range.from, range.to, described.get(comment.id));
      // Detached, or only white space left under it: the anchor it had stays.
      if (!now) continue;
      this.described.set(comment.id, now);
      const { anchor } = now;
      if (!sameAnchor(anchor, comment.anchor) || anchor.position !== comment.anchor.position || comment.wordsDeleted) {
        const { wordsDeleted: _found, ...rest } = comment;
        moved.set(comment.id, { ...rest, anchor });
      }
    }
    if (moved.size === 0) return;
    this.change((current) => ({ ...current, comments: current.comments.map((c) => moved.get(c.id) ?? c) }), { typing: true });
  }

  /** Refreshes the anchors, writes at once, and ends when every write so far has. */
  flush = async (): Promise<void> => {
    this.refreshAnchors();
    await this.store();
  };

  /** Tries the waiting write again (the file on disk may have been mended). */
  retrySave = async (): Promise<void> => {
    await this.store();
  };

  // --- What the plug-in reports -------------------------------------------

  private onSummary(summary: CommentsSummary): void {
    const lost = summary.pendingLost && this.composing !== null;
    this.set(() => {
      this.summary = summary;
      if (lost) this.composing = null;
    });
    if (lost) this.deps.showToast(MESSAGES.deleted);
  }

  private onClick(id: string | null): void {
    this.set(() => (this.activeId = id));
    const editor = this.liveEditor();
    if (editor) sendCommentsMeta(editor.view, { type: 'active', id });
    if (id) this.deps.showPanel();
  }

  // --- The writer's operations --------------------------------------------

  setShowResolved = (show: boolean): void => this.set(() => (this.showResolved = show));

  select = (id: string | null): void => {
    this.set(() => (this.activeId = id));
    const editor = this.liveEditor();
    if (!editor) return;
    sendCommentsMeta(editor.view, { type: 'active', id });
    if (id === null) return;
    const range = commentRanges(editor.state).get(id);
    const area = (editor.view.dom as HTMLElement).closest<HTMLElement>('.editor-scroll');
    if (!range || !area || !isDisplayed(area)) return;
    try {
      const first = editor.view.coordsAtPos(range.from, 1);
      const last = editor.view.coordsAtPos(range.to, -1);
      const box = area.getBoundingClientRect();
      if (first.top < box.top + SCROLL_MARGIN || last.bottom > box.bottom - SCROLL_MARGIN) {
        const top = Math.max(0, area.scrollTop + first.top - box.top - area.clientHeight / 3);
        area.scrollTo({ top, behavior: reducedMotion() ? 'auto' : 'smooth' });
      }
    } catch {
      // A position the view can't measure: no scroll.
    }
    sendCommentsMeta(editor.view, { type: 'flash', id });
    if (this.flashTimer) systemClock.clearTimeout(this.flashTimer);
    this.flashTimer = systemClock.setTimeout(() => {
      this.flashTimer = null;
      const now = this.liveEditor();
      if (now) sendCommentsMeta(now.view, { type: 'flash', id: null });
    }, FLASH_MS);
  };

  startComposing = (): void => {
    const editor = this.liveEditor();
    if (!editor || !this.text) return;
    if (!this.current()) {
      this.deps.showToast(this.loaded && this.loaded.load === this.text.load ? (this.loaded.error ?? MESSAGES.loading) : MESSAGES.loading);
      return;
    }
    const { from, to, empty } = editor.state.selection;
    const view = docText(editor.state.doc);
    const plain = empty ? null : positionsToRange(view, from, to);
    const trimmed = plain && trimRange(view.text, plain.start, plain.end);
    const range = trimmed && rangeToPositions(view, trimmed.start, trimmed.end);
    if (!trimmed || !range) {
      this.deps.showToast(MESSAGES.select);
      return;
    }
    sendCommentsMeta(editor.view, { type: 'pending', range });
    sendCommentsMeta(editor.view, { type: 'active', id: null });
    this.set(() => {
      this.composing = { quote: view.text.slice(trimmed.start, trimmed.end) };
      this.activeId = null;
    });
    this.deps.showPanel();
  };

  cancelComposing = (): void => {
    this.set(() => (this.composing = null));
    const editor = this.liveEditor();
    if (!editor) return;
    sendCommentsMeta(editor.view, { type: 'pending', range: null });
    editor.focus();
  };

  confirmAuthor = async (name: string): Promise<CommentAuthor> => {
    const author = await this.deps.bridge.setAuthor(name);
    this.set(() => (this.author = author));
    return author;
  };

  submitComment = async (body: string, name?: string): Promise<void> => {
    if (!this.liveEditor() || !pendingRange(this.liveEditor()!.state)) return this.lostWhileComposing();
    let author = this.author;
    if (name !== undefined || !author?.chosen) {
      try {
        author = await this.confirmAuthor(name ?? author?.name ?? '');
      } catch (error) {
        console.error('Could not save the comment author', error);
        this.deps.showToast(MESSAGES.authorFailed);
        return;
      }
    }
    const editor = this.liveEditor();
    const range = editor && pendingRange(editor.state);
    if (!editor || !range) return this.lostWhileComposing();
    const view = docText(editor.state.doc);
    const plain = positionsToRange(view, range.from, range.to);
    if (!plain || !this.current()) return;
    const comment: Comment = {
      id: this.newId(),
      author: author?.name || DEFAULT_WRITER_NAME,
      writer: true,
      created: this.now().toISOString(),
      body: body.trim(),
      resolved: false,
      replies: [],
      anchor: createAnchor(new AnchorText(view.text), plain.start, plain.end),
    };
    this.change((file) => ({ ...file, comments: [...file.comments, comment] }), { ranges: { [comment.id]: range } });
    sendCommentsMeta(editor.view, { type: 'pending', range: null });
    sendCommentsMeta(editor.view, { type: 'active', id: comment.id });
    this.set(() => {
      this.composing = null;
      this.activeId = comment.id;
    });
    // The composer that held the focus is gone: the writer's next keys go to the
    // text, after the commented words rather than over them.
    const after = editor.state.tr.setSelection(TextSelection.near(editor.state.doc.resolve(Math.min(range.to, editor.state.doc.content.size)), -1));
    editor.view.dispatch(after);
    editor.focus();
    await this.store();
  };

  private lostWhileComposing(): void {
    this.set(() => (this.composing = null));
    this.deps.showToast(MESSAGES.deleted);
  }

  reply = (id: string, body: string): void => {
    const text = body.trim();
    if (!text) return;
    const reply: CommentReply = { id: this.newId(), author: this.author?.name || DEFAULT_WRITER_NAME, writer: true, created: this.now().toISOString(), body: text };
    const done = this.change((file) => ({ ...file, comments: file.comments.map((c) => (c.id === id ? { ...c, replies: [...c.replies, reply] } : c)) }));
    if (done && this.author && !this.author.chosen) {
      this.confirmAuthor(this.author.name).catch((error: unknown) => console.error('Could not save the comment author', error));
    }
  };

  setResolved = (id: string, resolved: boolean): void => {
    this.change((file) => ({ ...file, comments: file.comments.map((c) => (c.id === id ? { ...c, resolved } : c)) }));
    if (resolved && !this.showResolved) this.select(null);
  };

  remove = (id: string): void => {
    this.change((file) => ({ ...file, comments: file.comments.filter((c) => c.id !== id) }));
    if (this.activeId === id) this.select(null);
  };

  removeReply = (id: string, replyId: string): void => {
    this.change((file) => ({ ...file, comments: file.comments.map((c) => (c.id === id ? { ...c, replies: c.replies.filter((r) => r.id !== replyId) } : c)) }));
  };

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private newId(): string {
    return this.deps.newId?.() ?? crypto.randomUUID();
  }

  /** The window is done with comments: what waits is written. */
  dispose(): void {
    if (this.pending) void this.store();
    this.disposed = true;
    this.offEditor?.();
    this.refreshTimer.cancel();
    this.refreshFrame.cancel();
    if (this.flashTimer) systemClock.clearTimeout(this.flashTimer);
    this.notePending();
    this.dropListeners();
  }

  /**
   * A write waiting for its pause or under way, or anchors about to be
   * described again after an edit, keeps the page from being settled.
   */
  private notePending(): void {
    const refreshing = (this.refreshTimer.waiting || this.refreshFrame.waiting) && (this.current()?.comments.length ?? 0) > 0;
    notePendingWork(this, this.writeTimer.waiting || this.writeFrame.waiting || this.storing > 0 || refreshing);
  }
}
