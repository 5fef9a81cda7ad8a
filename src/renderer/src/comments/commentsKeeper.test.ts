// @vitest-environment happy-dom
import { undo } from 'prosemirror-history';
import { TextSelection } from 'prosemirror-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAnchor, type Comment, type CommentAuthor, type CommentsFile, type CommentsReadResult } from '../../../shared/comments';
import { sampleComment } from '../../../shared/comments/testing';
import type { SideFileWriteResult } from '../../../shared/workspace/types';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { WRITE_MAX_WAIT_MS } from '../editor/saveState';
import { CommentsKeeper, MESSAGES, REFRESH_DEBOUNCE_MS, WRITE_DEBOUNCE_MS, type CommentsBridge } from './commentsKeeper';
import { commentRanges, commentsState, RETRY_MS } from './commentsPlugin';
import { docText } from './docText';

const { doc, p } = builders;
const TEXT = ['The harbour was quiet at dawn.', 'Gulls cried over the grey water.', 'Nobody spoke of the storm.'];
/**
 * Anchors count characters in this joined text, while the editor counts node boundaries as well.
 * The words grey water start at offset 52 here but at position 54 in the document, because the
 * break between two paragraphs is one character here and two positions there.
 */
const PLAIN = TEXT.join('\n');

/** A comment on the first occurrence of words in the plain text of TEXT. */
function on(id: string, words: string, fields: Partial<Comment> = {}): Comment {
  // The words must occur in PLAIN: indexOf gives -1 otherwise and the anchor would describe the
  // wrong place. The given fields are spread last, so they can replace the replies or the anchor.
  const at = PLAIN.indexOf(words);
  return sampleComment({ id, replies: [], anchor: createAnchor(PLAIN, at, at + words.length), ...fields });
}

interface Fake extends CommentsBridge {
  /**
   * Holds what was last written successfully for each file. From then on a read of that file
   * answers with this and no longer with the answer the test set up.
   */
  files: Map<string, CommentsFile>;
  writes: { file: string; draft: string | null; comments: CommentsFile }[];
  /**
   * Answers for the coming writes, used up from the front. When the list is empty a write
   * succeeds, so a test queues only the failures it wants.
   */
  nextWrite: SideFileWriteResult[];
  author: CommentAuthor;
}

function fakeBridge(files: Record<string, CommentsReadResult | CommentsFile> = {}): Fake {
  const reads = new Map(Object.entries(files));
  const fake: Fake = {
    files: new Map(),
    writes: [],
    nextWrite: [],
    author: { name: 'Me', chosen: false },
    read: vi.fn(async (file: string) => {
      // A copy is handed out, so changes the keeper makes to what it read can't reach the stored
      // file without a write.
      const written = fake.files.get(file);
      if (written) return { ok: true as const, comments: structuredClone(written) };
      const answer = reads.get(file);
      if (!answer) return { ok: true as const, comments: { version: 1 as const, comments: [] } };
      // A test may give either a bare comments file or a whole read result, such as a failure; the
      // ok field tells them apart. A file nobody set up reads as having no comments.
      return 'ok' in answer ? answer : { ok: true as const, comments: answer };
    }),
    write: vi.fn(async (file: string, draft: string | null, comments: CommentsFile) => {
      // The log takes a copy at the moment of the call. Without it a later change to the same
      // object would alter earlier entries, and the tests that compare one write with the next
      // would mean nothing.
      fake.writes.push({ file, draft, comments: structuredClone(comments) });
      const answer = fake.nextWrite.shift() ?? { ok: true };
      // A refused write is logged but leaves the stored file as it was, like a disk that was never
      // touched.
      if (answer.ok) fake.files.set(file, comments);
      return answer;
    }),
    getAuthor: vi.fn(async () => fake.author),
    setAuthor: vi.fn(async (name: string) => {
      // A blank name changes nothing and the current author is returned; any other is trimmed and
      // counts as chosen from then on.
      if (name.trim()) fake.author = { name: name.trim(), chosen: true };
      return fake.author;
    }),
  };
  return fake;
}

let t: TestEditor;
let keeper: CommentsKeeper;
let bridge: Fake;
let toasts: string[];
let panels: number;

async function open(files: Record<string, CommentsReadResult | CommentsFile> = {}, file = 'Essay.md', paragraphs = TEXT, afterPaint?: (run: () => void) => () => void) {
  bridge = fakeBridge(files);
  toasts = [];
  panels = 0;
  let n = 0;
  // A fixed time and counted ids let a test compare a whole new comment, such as id1 created at
  // ten o'clock.
  keeper = new CommentsKeeper({ bridge, showToast: (m) => toasts.push(m), showPanel: () => panels++, now: () => new Date('2024-05-01T10:00:00.000Z'), newId: () => `id${++n}`, afterPaint });
  // The keeper comes first because the editor is built with its extensions, and the finished
  // editor is then attached to it.
  t = testEditor(doc(...paragraphs.map((x) => p(x))), keeper.extensions);
  keeper.setText({ file, draft: null, load: 1 });
  keeper.attachEditor(t.editor);
  // Advancing by zero lets the answer of the fake read arrive, so a test starts with the comments
  // loaded.
  await vi.advanceTimersByTimeAsync(0);
}

const view = () => t.editor.view;
const snapshot = () => keeper.getSnapshot();
/**
 * Gives the document position of the first text node that holds the words, or -1. Positions move
 * with every edit, so the tests look them up afresh each time and don't keep them.
 */
function posOf(words: string): number {
  let found = -1;
  view().state.doc.descendants((node, pos) => {
    if (found < 0 && node.isText && node.text!.includes(words)) found = pos + node.text!.indexOf(words);
  });
  return found;
}
const select = (from: number, to: number) => view().dispatch(view().state.tr.setSelection(TextSelection.create(view().state.doc, from, to)));
const typeAt = (pos: number, text: string) => view().dispatch(view().state.tr.insertText(text, pos));
const lastWrite = () => bridge.writes.at(-1)?.comments.comments ?? null;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Both are taken down while the fake clock is still in place, so the timers they clear belong to
  // it. The optional calls cover a test that failed before either was made.
  keeper?.dispose();
  t?.destroy();
  vi.useRealTimers();
});

describe('opening a text', () => {
  it('reads its comments and puts them on their words in the editor', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water'), on('b', 'storm', { resolved: true })] } });
    // Only b is resolved, so one comment counts as open while the summary's order still lists
    // both.
    expect(snapshot()).toMatchObject({ loading: false, error: null, openCount: 1 });
    expect(snapshot().summary.order).toEqual(['a', 'b']);
    expect(commentRanges(view().state).get('a')).toEqual({ from: posOf('grey water'), to: posOf('grey water') + 10 });
  });

  it('drops an answer that comes after another text was opened', async () => {
    await open();
    let answer!: (value: CommentsReadResult) => void;
    bridge.read = vi.fn(() => new Promise<CommentsReadResult>((resolve) => (answer = resolve)));
    keeper.setText({ file: 'Slow.md', draft: null, load: 2 });
    await vi.advanceTimersByTimeAsync(0);
    bridge.read = vi.fn(async () => ({ ok: true as const, comments: { version: 1 as const, comments: [on('new', 'Gulls')] } }));
    keeper.setText({ file: 'Other.md', draft: null, load: 3 });
    await vi.advanceTimersByTimeAsync(0);
    // The read of Slow.md is answered only now, when Other.md is already open. Taking it would put
    // the comments of one text on another, and a later write would then save them there.
    answer({ ok: true, comments: { version: 1, comments: [on('old', 'storm')] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshot().comments.map((c) => c.id)).toEqual(['new']);
  });

  it('uses the comments read alongside the text, unless that text was written to since', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water')] } });
    keeper.prefetch({ file: 'Other.md', draft: null });
    keeper.setText({ file: 'Other.md', draft: null, load: 2 });
    await vi.advanceTimersByTimeAsync(0);
    // Opening the essay and the prefetch make two reads. A third would mean that setText had asked
    // again instead of using the early answer.
    expect(bridge.read).toHaveBeenCalledTimes(2);

    // Back to the essay, read early; a resolution then goes out before it opens, so the early read is stale.
    keeper.setText({ file: 'Essay.md', draft: null, load: 3 });
    await vi.advanceTimersByTimeAsync(0);
    keeper.setResolved('a', true);
    keeper.prefetch({ file: 'Other.md', draft: null });
    keeper.prefetch({ file: 'Essay.md', draft: null });
    await vi.advanceTimersByTimeAsync(0);
    // The same file with a new load number counts as opening it anew. The resolution is still
    // waiting for its delay, so it is written out first, and the prefetch made before that write
    // can no longer be used.
    keeper.setText({ file: 'Essay.md', draft: null, load: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.writes.map((w) => w.comments.comments[0].resolved)).toEqual([true]);
    expect(snapshot().comments[0].resolved).toBe(true);
    // Two reads came before, then the essay at load 3, the two prefetches, and the essay once more
    // because its early copy was out of date.
    expect(bridge.read).toHaveBeenCalledTimes(6);
  });

  it('never writes over comments it couldn’t read, and says why when asked for one', async () => {
    const error = 'The comments on this text couldn’t be read, so they are shown as they were. Nothing was changed.';
    await open({ 'Essay.md': { ok: false, error } });
    expect(snapshot()).toMatchObject({ loading: false, error, comments: [] });
    select(posOf('quiet'), posOf('quiet') + 5);
    keeper.startComposing();
    expect(toasts).toEqual([error]);
    // Edits, both delays and a flush are all tried over and over, since any of them could start a
    // write. The keeper holds an empty list here, and writing it would wipe out the comments that
    // couldn't be read.
    for (let i = 0; i < 20; i++) {
      typeAt(posOf('storm'), 'x');
      await vi.advanceTimersByTimeAsync(REFRESH_DEBOUNCE_MS + WRITE_DEBOUNCE_MS);
      await keeper.flush();
    }
    expect(bridge.write).not.toHaveBeenCalled();
  });
});

describe('writing the comments file', () => {
  it('writes two changes 100 ms apart once, holding both', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water'), on('b', 'storm')] } });
    keeper.setResolved('a', true);
    await vi.advanceTimersByTimeAsync(100);
    keeper.reply('b', '  Agreed. ');
    // The delay counts from the second change, not the first: one millisecond before its end
    // nothing is written, and then a single write holds the resolution and the trimmed reply.
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS - 1);
    expect(bridge.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.writes).toHaveLength(1);
    expect(lastWrite()?.map((c) => [c.id, c.resolved, c.replies.map((r) => r.body)])).toEqual([
      ['a', true, []],
      ['b', false, ['Agreed.']],
    ]);
  });

  it('describes the words again 1.2 s after typing stops and, while it goes on, soon enough to write them within the longest wait', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water')] } });
    const was = PLAIN.indexOf('grey water');
    // A key every 100 ms keeps pushing the pause away, so only the longest wait can bring a write.
    // The loop's own t hides the test editor of that name, which typeAt still reaches through
    // view.
    const typeFor = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        typeAt(posOf('Gulls') + 5, ' x');
        await vi.advanceTimersByTimeAsync(100);
      }
    };
    await typeFor(WRITE_MAX_WAIT_MS - 100);
    expect(bridge.writes).toHaveLength(0);
    await typeFor(100);
    expect(bridge.writes).toHaveLength(1);
    expect(lastWrite()![0].anchor.position).toBeGreaterThan(was);
    // Keys keep coming: written again within the next longest wait.
    await typeFor(WRITE_MAX_WAIT_MS);
    expect(bridge.writes).toHaveLength(2);
    // The pause: the words as they stand now, once more.
    await vi.advanceTimersByTimeAsync(REFRESH_DEBOUNCE_MS + WRITE_DEBOUNCE_MS);
    expect(bridge.writes).toHaveLength(3);
    const anchor = lastWrite()![0].anchor;
    const plain = docText(view().state.doc).text;
    expect(anchor).toEqual(createAnchor(plain, plain.indexOf('grey water'), plain.indexOf('grey water') + 10));
    // Nothing moved since: nothing more to write.
    await keeper.flush();
    // A flush compares before it writes: with the anchors already as the text stands, it leaves
    // the file alone.
    expect(bridge.writes).toHaveLength(3);
  });

  it('while keys arrive, writes the anchors described again without a transaction, and hands them to the plug-in once the writer pauses', async () => {
    // Date and performance are on the list, so time read from either moves together with the
    // timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water')] } });
    // The frame that draws the comments just loaded around the screen's middle.
    await vi.advanceTimersByTimeAsync(100);
    const was = commentsState(view().state).entries[0].anchor;
    let transactions = 0;
    // Counts the updates that leave the document as it was. The typed keys change it and so don't
    // count; a transaction that only handed new anchors to the plug-in would.
    const off = t.editor.onUpdate((state, before) => void (state.doc === before.doc && transactions++));
    // Keys as the browser sends them, 45 ms apart, in the paragraph before the comment's.
    for (let n = 0; n < Math.ceil(WRITE_MAX_WAIT_MS / 45) + 1; n++) {
      // typeAt only dispatches a transaction, so the key press itself is sent to the editor's
      // element as well.
      view().dom.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', bubbles: true }));
      // Two positions before the second paragraph's text is the end of the first: 33 - 2 = 31. The
      // comment's own paragraph isn't touched, only moved along.
      typeAt(posOf('Gulls') - 2, 'x');
      await vi.advanceTimersByTimeAsync(45);
    }
    expect(lastWrite()![0].anchor.position).toBeGreaterThan(was.position!);
    // The file is ahead of the plug-in at this point: the write has the new position, while the
    // plug-in's entry is still the anchor from before the keys.
    expect([transactions, commentsState(view().state).entries[0].anchor]).toEqual([0, was]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(commentsState(view().state).entries[0].anchor).toEqual(lastWrite()![0].anchor);
    off();
  });

  it('while keys arrive, describes the anchors and writes them just after painted frames, and without frames still within the longest wait', async () => {
    const frames: Array<() => void> = [];
    // The list is emptied before its entries run, so work that asks for another frame while
    // running waits for the next paint and doesn't run in this one.
    const paint = () => frames.splice(0).forEach((run) => run());
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water')] } }, 'Essay.md', TEXT, (run) => {
      frames.push(run);
      return () => {
        // A frame already painted has taken its entry off the list, so a late cancel must find
        // nothing. Without the check, splice at -1 would remove someone else's waiting work.
        const at = frames.indexOf(run);
        if (at >= 0) frames.splice(at, 1);
      };
    });
    const was = PLAIN.indexOf('grey water');
    const key = async () => {
      typeAt(posOf('Gulls') - 2, 'x');
      await vi.advanceTimersByTimeAsync(45);
    };
    // Each key is painted before the next: every write goes out right after a frame, never in a key's own task.
    let painted = 0;
    for (let n = 0; n < Math.ceil(WRITE_MAX_WAIT_MS / 45) + 1; n++) {
      const before = bridge.writes.length;
      typeAt(posOf('Gulls') - 2, 'x');
      expect(bridge.writes.length).toBe(before);
      await vi.advanceTimersByTimeAsync(20);
      // Neither the key's own task nor the 20 ms after it may write; the write is allowed only
      // once paint has run.
      expect(bridge.writes.length).toBe(before);
      // Counts only the rounds in which something was waiting for the frame, so the check below
      // proves that work did go through painted frames.
      if (frames.length) painted++;
      paint();
      await vi.advanceTimersByTimeAsync(25);
    }
    expect(painted).toBeGreaterThanOrEqual(2);
    expect(bridge.writes).toHaveLength(1);
    expect(lastWrite()![0].anchor.position).toBeGreaterThan(was);
    // A window that paints nothing: the longest wait still holds.
    const before = bridge.writes.length;
    // Nothing calls paint in this half, so the frames stay queued, and the write has to come by
    // the clock alone.
    for (let n = 0; n < Math.ceil(WRITE_MAX_WAIT_MS / 45); n++) await key();
    expect(bridge.writes.length).toBe(before + 1);
    expect(lastWrite()![0].anchor.position).toBeGreaterThan(bridge.writes[before - 1].comments.comments[0].anchor.position!);
  });

  it('writes on a flush the anchors of the text as it is then', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm')] } });
    typeAt(1, 'So. ');
    await keeper.flush();
    expect(bridge.writes).toHaveLength(1);
    // The four characters of the inserted words go in at position 1, the start of the first
    // paragraph, so storm moves from offset 84 to 88.
    expect(lastWrite()![0].anchor.position).toBe(PLAIN.indexOf('storm') + 4);
  });

  it('describes each flush the words as they stand, whether the edit was in their paragraph or another', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm'), on('b', 'grey water')] } });
    // Builds the expected anchors from the document as it is at the call, so each round is
    // compared with a full description and not with the last one.
    const fresh = () => {
      const plain = docText(view().state.doc).text;
      return ['storm', 'grey water'].map((words) => createAnchor(plain, plain.indexOf(words), plain.indexOf(words) + words.length));
    };
    // An edit in another paragraph leaves an anchor's near words alone but shifts its position;
    // one in its own paragraph changes the words around it too. The mix catches an anchor reused
    // when only one of the two was checked.
    for (const [where, text] of [
      ['The', 'At first light, '],
      ['storm', 'great '],
      ['Gulls', 'Two '],
      ['storm', 'grey '],
    ] as const) {
      typeAt(posOf(where), text);
      await keeper.flush();
      expect(lastWrite()!.map((c) => c.anchor)).toEqual(fresh());
    }
  });

  it('follows a rename with a write that waits, and writes a switch’s last change to the text it was made in', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm')] } });
    keeper.setResolved('a', true);
    // The file name changes but the load number stays, which makes this a rename: the waiting
    // write goes to the new name and nothing is written under the old one.
    keeper.setText({ file: 'Renamed.md', draft: null, load: 1 });
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    expect(bridge.writes.map((w) => w.file)).toEqual(['Renamed.md']);
    keeper.setResolved('a', false);
    // A new load number means another text. The waiting change goes out at once, without its
    // delay, and still to Renamed.md, where it was made.
    keeper.setText({ file: 'Other.md', draft: null, load: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.writes.map((w) => [w.file, w.comments.comments[0].resolved])).toEqual([
      ['Renamed.md', true],
      ['Renamed.md', false],
    ]);
  });

  it('keeps a failed write for the next flush, or lets the next change replace it', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm'), on('b', 'Gulls')] } });
    bridge.nextWrite.push({ ok: false, error: 'The comments couldn’t be saved.' });
    keeper.setResolved('a', true);
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    expect(toasts).toEqual(['The comments couldn’t be saved. They’re kept here and saved with your next change.']);
    // A failed write isn't tried again by itself; five seconds bring nothing, and the flush is
    // what sends it.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(bridge.writes).toHaveLength(1);
    await keeper.flush();
    expect(bridge.writes).toHaveLength(2);
    expect(bridge.files.get('Essay.md')?.comments[0].resolved).toBe(true);
    bridge.nextWrite.push({ ok: false, error: 'The comments couldn’t be saved.' });
    keeper.setResolved('b', true);
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    keeper.remove('a');
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    // Four writes in order: the refused one, the flush that repeats it, the refused resolution of
    // b, and the removal of a. The last still has b resolved, so the change that failed was
    // carried along.
    expect(bridge.writes.map((w) => w.comments.comments.map((c) => `${c.id}${c.resolved ? '✓' : ''}`))).toEqual([['a✓', 'b'], ['a✓', 'b'], ['a✓', 'b✓'], ['b✓']]);
  });

  it('keeps the comments on screen while the file on disk can’t be read, says so once, and saves once it can', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm')] } });
    const refused = { ok: false as const, error: 'The comments file of this text can’t be read.', unreadable: true as const };
    // One refusal each for the two replies and the flush. The toast appears only for the first,
    // while saveProblem stays set until retrySave gets through.
    bridge.nextWrite.push(refused, refused, refused);
    keeper.reply('a', 'One');
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    keeper.reply('a', 'Two');
    await vi.advanceTimersByTimeAsync(WRITE_DEBOUNCE_MS);
    await keeper.flush();
    expect(toasts).toEqual(['The comments file of this text can’t be read. They’re kept here and saved with your next change.']);
    expect(snapshot().saveProblem).toBe(refused.error);
    expect(snapshot().comments[0].replies.map((r) => r.body)).toEqual(['One', 'Two']);
    await keeper.retrySave();
    expect(snapshot().saveProblem).toBeNull();
    expect(bridge.files.get('Essay.md')?.comments[0].replies.map((r) => r.body)).toEqual(['One', 'Two']);
  });
});

describe('a new comment', () => {
  it('goes on the selected words without the spaces around them, after the name used is saved', async () => {
    await open();
    const at = posOf(' quiet ');
    select(at, at + ' quiet '.length);
    keeper.startComposing();
    expect(snapshot().composing).toEqual({ quote: 'quiet' });
    expect(panels).toBe(1);
    // No timer is advanced after this, yet the write is there when the promise resolves, so a new
    // comment doesn't wait for the usual delay.
    await keeper.submitComment('  Too calm?  ');
    // The default name wasn't chosen yet, so commenting under it saves it, and the snapshot below
    // shows it as chosen.
    expect(bridge.setAuthor).toHaveBeenCalledWith('Me');
    expect(bridge.writes).toHaveLength(1);
    expect(lastWrite()).toEqual([
      {
        id: 'id1',
        author: 'Me',
        writer: true,
        created: '2024-05-01T10:00:00.000Z',
        body: 'Too calm?',
        resolved: false,
        replies: [],
        anchor: createAnchor(PLAIN, PLAIN.indexOf('quiet'), PLAIN.indexOf('quiet') + 5),
      },
    ]);
    expect(snapshot()).toMatchObject({ composing: null, activeId: 'id1', author: { name: 'Me', chosen: true } });
    expect(commentRanges(view().state).get('id1')).toEqual({ from: posOf('quiet'), to: posOf('quiet') + 5 });
    // The composer is gone: the next keys go to the text, after the words commented on.
    expect(view().hasFocus()).toBe(true);
    expect([view().state.selection.empty, view().state.selection.from]).toEqual([true, posOf('quiet') + 5]);
  });

  it.each([
    ['nothing selected', 0, 0],
    ['only spaces', TEXT[0].length + 1, TEXT[0].length + 3],
  ])('asks for a selection when %s', async (_name, from, to) => {
    await open();
    // A zero means the caret at quiet, as no position can be looked up before the editor is open.
    // The other row runs from 31, the end of the first paragraph, to 33, the start of the second,
    // and so covers a paragraph break and no words.
    select(from || posOf('quiet'), to || posOf('quiet'));
    keeper.startComposing();
    expect(toasts).toEqual([MESSAGES.select]);
    expect(snapshot().composing).toBeNull();
  });

  it('closes when its words are deleted, but not when it is cancelled', async () => {
    await open();
    select(posOf('storm'), posOf('storm') + 5);
    keeper.startComposing();
    keeper.cancelComposing();
    expect(toasts).toEqual([]);
    // Cancelling leaves the selection in place, so composing can start again on the same words
    // without selecting them anew.
    keeper.startComposing();
    view().dispatch(view().state.tr.delete(posOf('storm'), posOf('storm') + 5));
    expect(snapshot().composing).toBeNull();
    expect(toasts).toEqual([MESSAGES.deleted]);
  });

  it('waits while the comments load', async () => {
    // Set up by hand because open waits for the read to answer. Here no time passes after setText,
    // so the comments are still loading when composing is asked for.
    bridge = fakeBridge();
    toasts = [];
    keeper = new CommentsKeeper({ bridge, showToast: (m) => toasts.push(m), showPanel: () => {} });
    t = testEditor(doc(p('Words here.')), keeper.extensions);
    keeper.setText({ file: 'Essay.md', draft: null, load: 1 });
    keeper.attachEditor(t.editor);
    select(1, 6);
    keeper.startComposing();
    expect(toasts).toEqual([MESSAGES.loading]);
  });
});

describe('picking out, resolving and deleting', () => {
  it('leaves nothing open when the open comment is resolved while resolved ones are hidden', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm')] } });
    keeper.select('a');
    keeper.setResolved('a', true);
    expect(snapshot().activeId).toBeNull();
    // With resolved comments shown, the card stays in the list after it is resolved, so it can
    // remain the open one.
    keeper.setShowResolved(true);
    keeper.select('a');
    keeper.setResolved('a', false);
    keeper.setResolved('a', true);
    expect(snapshot().activeId).toBe('a');
  });

  it('flashes a picked comment for 1.1 s, and a detached one not at all', async () => {
    // The word volcano isn't in the text, so this comment has no place in the editor: it can be
    // picked out, but there is nothing to flash.
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm'), sampleComment({ id: 'gone', replies: [], anchor: { quote: 'volcano', prefix: '', suffix: '', sentence: 'A volcano.' } })] } });
    const scroller = document.createElement('div');
    scroller.className = 'editor-scroll';
    // happy-dom lays nothing out: the area says it is displayed.
    scroller.getClientRects = () => [new DOMRect(0, 0, 500, 500)] as unknown as DOMRectList;
    view().dom.parentElement!.append(scroller);
    scroller.append(view().dom);
    keeper.select('gone');
    expect(snapshot().activeId).toBe('gone');
    expect(commentsState(view().state).flash).toBeNull();
    keeper.select('a');
    expect(commentsState(view().state).flash).toBe('a');
    await vi.advanceTimersByTimeAsync(1_099);
    expect(commentsState(view().state).flash).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(commentsState(view().state).flash).toBeNull();
  });

  it('keeps a comment whose words are deleted as detached, with its quote, noted as waiting for them until they are back', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'grey water')] } });
    const made = on('a', 'grey water').anchor;
    // The size of the first paragraph is also the position where the second begins, so the
    // deletion takes out the whole paragraph with the commented words.
    const second = view().state.doc.child(0).nodeSize;
    view().dispatch(view().state.tr.delete(second, second + view().state.doc.child(1).nodeSize));
    expect(snapshot().summary.detached).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(REFRESH_DEBOUNCE_MS + WRITE_DEBOUNCE_MS);
    await keeper.flush();
    expect(bridge.writes).toHaveLength(1);
    // The anchor is kept as it was made. Describing it again from a text without its words would
    // lose the quote by which they can be found.
    expect(lastWrite()![0]).toMatchObject({ anchor: made, wordsDeleted: true });
    keeper.reply('a', 'Still here?');
    await keeper.flush();
    expect(lastWrite()![0]).toMatchObject({ anchor: made, wordsDeleted: true });
    // The undo gives the words back: on them again, the note goes.
    undo(view().state, view().dispatch);
    await vi.advanceTimersByTimeAsync(RETRY_MS + REFRESH_DEBOUNCE_MS + WRITE_DEBOUNCE_MS);
    expect(snapshot().summary.order).toEqual(['a']);
    expect(lastWrite()![0].anchor).toEqual(made);
    // The mark is gone from the record altogether, not set to false.
    expect(lastWrite()![0]).not.toHaveProperty('wordsDeleted');
  });

  it('drops a thread or one reply, and closes a deleted open thread', async () => {
    await open({ 'Essay.md': { version: 1, comments: [on('a', 'storm', { replies: [{ id: 'r1', author: 'B', created: '2024-01-01T00:00:00Z', body: 'x' }] }), on('b', 'Gulls')] } });
    keeper.removeReply('a', 'r1');
    keeper.select('b');
    keeper.remove('b');
    // Only the removed thread was open, so nothing is open afterwards, and the thread that lost
    // its reply still counts.
    expect(snapshot()).toMatchObject({ activeId: null, openCount: 1 });
    expect(snapshot().comments.map((c) => [c.id, c.replies.length])).toEqual([['a', 0]]);
  });
});
