// @vitest-environment happy-dom
import { redo, undo } from 'prosemirror-history';
import { TextSelection } from 'prosemirror-state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnchor, type CommentAnchor } from '../../../shared/comments';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import {
  awaitingWords,
  commentAt,
  commentRanges,
  commentsExtension,
  commentsState,
  pendingRange,
  PENDING_ID,
  RETRY_MS,
  sendCommentsMeta,
  type CommentSpec,
  type CommentsSummary,
  type PluginBridge,
} from './commentsPlugin';
import { docText, positionsToRange } from './docText';
import { requestMeasure } from '../editor/measureCycle';

vi.mock('../editor/measureCycle', async (actual) => {
  const cycle = await actual<typeof import('../editor/measureCycle')>();
  return { ...cycle, requestMeasure: vi.fn(cycle.requestMeasure) };
});

const { doc, p } = builders;

const TEXT = ['The harbour was quiet at dawn.', 'Gulls cried over the grey water.', 'Nobody spoke of the storm.'];

let t: TestEditor;
let summaries: CommentsSummary[];
let clicks: (string | null)[];
afterEach(() => {
  t?.destroy();
  vi.useRealTimers();
});

function start(paragraphs = TEXT) {
  summaries = [];
  clicks = [];
  const bridge: PluginBridge = { onSummary: (s) => summaries.push(s), onClick: (id) => clicks.push(id) };
  t = testEditor(doc(...paragraphs.map((text) => p(text))), [commentsExtension(bridge)]);
  return t;
}

const view = () => t.editor.view;
const text = () => docText(view().state.doc).text;

/** The anchor of the first occurrence of words in the editor's plain text. */
function anchorOn(words: string): CommentAnchor {
  const plain = text();
  const at = plain.indexOf(words);
  if (at < 0) throw new Error(`no ${words}`);
  return createAnchor(plain, at, at + words.length);
}

const spec = (id: string, words: string, resolved = false): CommentSpec => ({ id, anchor: anchorOn(words), resolved });

/** The words under a comment now, as the plain text holds them. */
function wordsOf(id: string): string | null {
  const range = commentRanges(view().state).get(id);
  if (!range) return null;
  const plain = positionsToRange(docText(view().state.doc), range.from, range.to);
  return plain && text().slice(plain.start, plain.end);
}

/** Every drawn tint: its comment and classes. */
const tints = () => [...view().dom.querySelectorAll<HTMLElement>('.comment-mark')].map((el) => `${el.dataset.comment}:${el.className}:${el.textContent}`);

function posOf(words: string): number {
  let found = -1;
  view().state.doc.descendants((node, pos) => {
    if (found < 0 && node.isText && node.text!.includes(words)) found = pos + node.text!.indexOf(words);
  });
  if (found < 0) throw new Error(`no ${words}`);
  return found;
}

function type(at: number, words: string) {
  view().dispatch(view().state.tr.insertText(words, at));
}

describe('keeping a comment on its words while the text changes', () => {
  it.each([
    ['typing directly before the words stays outside', (pos: number) => type(pos, 'very '), 'grey water'],
    ['typing inside the words widens it', (pos: number) => type(pos + 4, 'ish'), 'greyish water'],
    ['typing directly after the words extends it', (pos: number) => type(pos + 'grey water'.length, 'fall'), 'grey waterfall'],
    ['typing in another paragraph moves nothing', () => type(1, 'Still, '), 'grey water'],
  ])('%s', (_name, edit, words) => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'grey water')] });
    edit(posOf('grey water'));
    expect(wordsOf('c1')).toBe(words);
    expect(tints()).toEqual([`c1:comment-mark:${words}`]);
  });

  it('finds the words again in a revised paragraph that replaces the old one in one step', () => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'grey water')] });
    const second = view().state.doc.child(0).nodeSize;
    const revised = p('Gulls wheeled and cried over the grey water below.');
    view().dispatch(view().state.tr.replaceWith(second, second + view().state.doc.child(1).nodeSize, revised));
    expect(wordsOf('c1')).toBe('grey water');
    expect(summaries.at(-1)).toEqual({ order: ['c1'], detached: [], pendingLost: false });
  });

  it('detaches a comment whose paragraph is deleted, and attaches it again half a second after the undo', () => {
    vi.useFakeTimers();
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'grey water'), spec('c2', 'storm')] });
    const second = view().state.doc.child(0).nodeSize;
    view().dispatch(view().state.tr.delete(second, second + view().state.doc.child(1).nodeSize));
    expect(summaries.at(-1)).toEqual({ order: ['c2'], detached: ['c1'], pendingLost: false });
    expect(commentsState(view().state).entries.find((e) => e.id === 'c1')?.anchor.quote).toBe('grey water');
    undo(view().state, view().dispatch);
    // The undo gives the words back; the comment waits for the retry.
    expect(wordsOf('c1')).toBeNull();
    vi.advanceTimersByTime(RETRY_MS - 1);
    expect(wordsOf('c1')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(wordsOf('c1')).toBe('grey water');
    expect(summaries.at(-1)).toEqual({ order: ['c1', 'c2'], detached: [], pendingLost: false });
  });

  it('keeps a comment without quote or sentence detached, however often it is retried', () => {
    start();
    const blank = { id: 'c0', anchor: { quote: ' ', prefix: 'The ', suffix: '', sentence: '' }, resolved: false };
    sendCommentsMeta(view(), { type: 'load', comments: [blank] });
    sendCommentsMeta(view(), { type: 'retry' });
    expect(summaries.at(-1)).toEqual({ order: [], detached: ['c0'], pendingLost: false });
  });

  it('orders attached comments by their place in the text, equal ranges in file order', () => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('late', 'storm'), spec('b', 'harbour'), spec('a', 'harbour'), { id: 'gone', resolved: false, anchor: { quote: 'volcano', prefix: '', suffix: '', sentence: 'The volcano erupted at noon.' } }] });
    expect(summaries.at(-1)).toEqual({ order: ['b', 'a', 'late'], detached: ['gone'], pendingLost: false });
  });

  it('reports nothing while typing only moves the comments along, and the new order once an edit changes it', () => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('late', 'storm'), spec('early', 'harbour')] });
    const reported = summaries.length;
    for (const ch of 'Still, ') type(1, ch);
    expect(summaries.length).toBe(reported);
    // Given a place after the other comment, it reports the new order.
    const specs = [spec('late', 'storm'), spec('early', 'harbour')];
    const after = posOf('storm') + 'storm'.length;
    sendCommentsMeta(view(), { type: 'update', comments: specs, ranges: { early: { from: after - 2, to: after } } });
    expect(summaries.at(-1)?.order).toEqual(['late', 'early']);
  });

  it('takes a given range on update and keeps the known ones where they are', () => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'harbour')] });
    type(posOf('harbour') + 'harbour'.length, ' wall');
    const from = posOf('storm');
    // c1 keeps the range it moved to, c2 is new and found by its anchor, c3 takes the range given.
    sendCommentsMeta(view(), { type: 'update', comments: [spec('c1', 'harbour'), spec('c2', 'Gulls'), spec('c3', 'Nobody')], ranges: { c3: { from, to: from + 5 } } });
    expect([wordsOf('c1'), wordsOf('c2'), wordsOf('c3')]).toEqual(['harbour wall', 'Gulls', 'storm']);
  });
});

describe('a comment whose words are taken away', () => {
  // Paragraphs that open alike: the sentence most like a deleted one is always a sibling's.
  const TIDES = [
    'No one dared to whisper of the missing boat. The tide came in at dawn.',
    'No one spoke of the nets. The tide went out at dusk.',
    'No one dared to sing of the missing boat. The tide rose at noon.',
  ];
  const firstParagraph = () => ({ from: 0, to: view().state.doc.child(0).nodeSize });
  const retry = () => sendCommentsMeta(view(), { type: 'retry' });

  it('waits for its own words after the writer deletes them, never taking a sibling’s, through retries, an undo and a redo', () => {
    start(TIDES);
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'No one dared to whisper')] });
    const { from, to } = firstParagraph();
    view().dispatch(view().state.tr.delete(from, to));
    retry();
    expect(summaries.at(-1)).toEqual({ order: [], detached: ['c1'], pendingLost: false });
    expect(awaitingWords(view().state)).toEqual(new Set(['c1']));
    undo(view().state, view().dispatch);
    retry();
    expect(wordsOf('c1')).toBe('No one dared to whisper');
    expect(awaitingWords(view().state).size).toBe(0);
    redo(view().state, view().dispatch);
    retry();
    expect(summaries.at(-1)?.detached).toEqual(['c1']);
  });

  it('goes with its words when they are cut and pasted in one move', () => {
    start(TIDES);
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'whisper of the missing boat')] });
    const { from, to } = firstParagraph();
    const moved = view().state.doc.slice(from, to).content;
    view().dispatch(view().state.tr.delete(from, to).insert(view().state.doc.content.size - to, moved));
    expect(wordsOf('c1')).toBe('whisper of the missing boat');
    expect(posOf('whisper')).toBeGreaterThan(posOf('sing'));
  });

  it('stays on the words that survive a revision or a restore, where the writer’s edit detaches it', () => {
    const REVISED = 'No one dared to speak of the missing boat. The tide came in at dawn.';
    const edits: Record<string, () => void> = {
      revision: () => t.editor.insertMarkdown(firstParagraph().from, firstParagraph().to, REVISED),
      restore: () => t.editor.setMarkdown([REVISED, ...TIDES.slice(1)].join('\n\n')),
      'the writer’s edit': () => view().dispatch(view().state.tr.replaceWith(firstParagraph().from, firstParagraph().to, p(REVISED))),
    };
    const after = Object.fromEntries(
      Object.entries(edits).map(([name, edit]) => {
        start(TIDES);
        sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'dared to whisper of the missing boat')] });
        edit();
        retry();
        const words = wordsOf('c1');
        t.destroy();
        return [name, words];
      }),
    );
    expect(after).toEqual({ revision: 'dared to speak of the missing boat', restore: 'dared to speak of the missing boat', 'the writer’s edit': null });
  });

  it('opens waiting for its words when it was left so, and on them once they are in the text', () => {
    start(TIDES.slice(1));
    const made = createAnchor(TIDES.join('\n'), 0, 'No one dared to whisper'.length);
    const waiting: CommentSpec = { id: 'c1', anchor: made, resolved: false, wordsDeleted: true };
    sendCommentsMeta(view(), { type: 'load', comments: [waiting] });
    expect(summaries.at(-1)?.detached).toEqual(['c1']);
    // Opened without the note, the sentence most like its own places it.
    sendCommentsMeta(view(), { type: 'load', comments: [{ ...waiting, wordsDeleted: false }] });
    expect(wordsOf('c1')).toBe('No one dared to');
    t.destroy();
    start(TIDES);
    sendCommentsMeta(view(), { type: 'load', comments: [waiting] });
    expect(wordsOf('c1')).toBe('No one dared to whisper');
  });
});

describe('tints and clicks', () => {
  it('keeps the drawn tints through an update that leaves every comment where it was, without reading the screen, and draws again when one is resolved', async () => {
    start();
    const specs = [spec('c1', 'harbour'), spec('c2', 'storm')];
    const reads = () => vi.mocked(requestMeasure).mock.calls.length;
    const before = reads();
    sendCommentsMeta(view(), { type: 'load', comments: specs });
    // Just loaded: drawn around the screen's middle, read in the next frame.
    expect(reads()).toBe(before + 1);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const drawn = commentsState(view().state).decorations;
    // The anchors described again after a pause: new objects, the same words and places.
    sendCommentsMeta(view(), { type: 'update', comments: specs.map((s) => ({ ...s, anchor: { ...s.anchor, position: 0 } })) });
    expect(commentsState(view().state).decorations).toBe(drawn);
    expect(reads()).toBe(before + 1);
    sendCommentsMeta(view(), { type: 'update', comments: [specs[0], { ...specs[1], resolved: true }] });
    expect(tints()).toEqual(['c1:comment-mark:harbour']);
  });

  it('draws a resolved comment only while it is the open one', () => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('c1', 'quiet', true)] });
    expect(tints()).toEqual([]);
    sendCommentsMeta(view(), { type: 'active', id: 'c1' });
    expect(tints()).toEqual(['c1:comment-mark is-active:quiet']);
    sendCommentsMeta(view(), { type: 'flash', id: 'c1' });
    expect(tints()).toEqual(['c1:comment-mark is-active is-flash:quiet']);
  });

  it('draws no tint over the spaces at the ends of a range', () => {
    start();
    const from = posOf(' was quiet ');
    sendCommentsMeta(view(), { type: 'pending', range: { from, to: from + ' was quiet '.length } });
    expect(tints()).toEqual([`${PENDING_ID}:comment-mark is-pending:was quiet`]);
  });

  it.each([
    ['inside the inner of two nested comments: the inner', 'over the', 'inner'],
    ['in the outer part: the outer', 'cried', 'outer'],
    ['exactly at the end of a range: that comment', 'grey water.', 'outer'],
    ['outside every comment: none', 'Nobody', null],
  ])('a click %s', (_name, at, expected) => {
    start();
    sendCommentsMeta(view(), { type: 'load', comments: [spec('outer', 'cried over the grey water'), spec('inner', 'over the grey')] });
    const pos = at === 'grey water.' ? posOf(at) + 'grey water'.length : posOf(at) + 1;
    expect(commentAt(commentsState(view().state), pos)).toBe(expected);
    view().someProp('handleClick', (f) => f(view(), pos, new MouseEvent('click')));
    expect(clicks).toEqual([expected]);
  });
});

describe('the comment being written', () => {
  it('reports its words lost when an edit deletes them, but not when it is cancelled', () => {
    start();
    const from = posOf('Nobody');
    sendCommentsMeta(view(), { type: 'pending', range: { from, to: from + 6 } });
    sendCommentsMeta(view(), { type: 'pending', range: null });
    expect(summaries.some((s) => s.pendingLost)).toBe(false);
    sendCommentsMeta(view(), { type: 'pending', range: { from, to: from + 6 } });
    view().dispatch(view().state.tr.setSelection(TextSelection.create(view().state.doc, from, from + 6)).deleteSelection());
    expect(pendingRange(view().state)).toBeNull();
    expect(summaries.at(-1)?.pendingLost).toBe(true);
  });
});

describe('a long text', () => {
  it('draws only the comments near the middle of the screen, and the rest when it scrolls to them', () => {
    const paragraphs = Array.from({ length: 400 }, (_, i) => `Paragraph ${i} holds some words about the sea number ${i}.`);
    start(paragraphs);
    sendCommentsMeta(view(), { type: 'load', comments: [spec('first', 'Paragraph 1 holds'), spec('last', 'Paragraph 399 holds')] });
    expect(tints().map((s) => s.split(':')[0])).toEqual(['first']);
    sendCommentsMeta(view(), { type: 'center', pos: view().state.doc.content.size - 10 });
    expect(tints().map((s) => s.split(':')[0])).toEqual(['last']);
  });
});
