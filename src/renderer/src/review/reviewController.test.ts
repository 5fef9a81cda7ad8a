// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommentAuthor } from '../../../shared/comments';
import type { SuggestionsFile } from '../../../shared/suggest/suggestionsFile';
import { manualClock } from '../../../shared/time/clock';
import type { WriteFunction } from '../editor';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { withTrailingParagraph } from '../editor/trailingParagraph';
import { OfferedServices, Signal } from '../window/services';
import { changesState } from './changes/plugin';
import { parse, serialize, version } from './changes/model/testing';
import { ReviewController, type ReviewContext } from './reviewController';
import { CHANGES, SUGGESTIONS } from './services';
import { CHANGE_PICK, DRAFT_CHANGES, NO_PICK, type DraftsSource } from './changeList/sources';
import { diffProse } from '../../../shared/diff';
import type { EditorSuggestions } from './suggest/readForEditor';

/**
 * Both the text mounted in the editor and the accepted text beside it are made here, so they share
 * the trailing paragraph and differ only in their markdown.
 */
const doc = (markdown: string) => withTrailingParagraph(parse(markdown));
const v1 = version(1);

/** The main process as review asks it: the saved version is the accepted text, and every write is recorded. */
function fakeBridge(saved: string) {
  // One log for both write fakes, so a test sees the text and the suggestions in the order they
  // were written, not only that each was.
  const writes: string[] = [];
  return {
    writes,
    texts: {
      read: vi.fn(async () => saved),
      readVersion: vi.fn(async () => saved),
      write: vi.fn(async (_ref: unknown, content: string) => void writes.push(`text: ${content}`)),
      saveVersion: vi.fn(async () => ({ saved: true })),
    },
    suggestions: {
      write: vi.fn(async (_file: string, _draft: string | null, file: SuggestionsFile | null) => {
        // Of a suggestions file only its suggested text is logged, not its marks or accepted text;
        // a null file is logged as a removal.
        writes.push(file ? `side: ${file.suggested}` : 'remove side');
        return { ok: true };
      }),
    },
    sentenceAuthorship: vi.fn(async () => ({ since: null, latest: null, blocks: [], gone: [] })),
    comments: { getAuthor: vi.fn(async () => ({ name: 'Robin', chosen: true })) },
  };
}

/**
 * Each test sets this before it calls `open`, which hands it to the controller; `beforeEach` does
 * not remake it.
 */
let bridge: ReturnType<typeof fakeBridge>;
let toasts: string[];
/**
 * Holds both kinds of panel call: `reveal` entries carry a prefix, a bare name comes from
 * `setTab`.
 */
let tabs: string[];
let writer: Signal<CommentAuthor | null>;
let offered: OfferedServices;
let review: ReviewController;
let t: TestEditor;
/**
 * What the window's gate was handed: the editor's whole markdown, before Suggest mode splits it
 * into the accepted text and the suggestions.
 */
let gated: string[];
let context: ReviewContext;

/** Review over a fresh editor on `accepted`; with `suggested`, a colleague's suggestions wait on it. */
function open(accepted: string, suggested?: string) {
  // The mark gives the added "Two." to Ann, which is how a later toast can name her, so
  // `suggested` has to add just that to `accepted`.
  const stored: SuggestionsFile | null = suggested ? { version: 1, accepted, suggested, marks: [{ key: '+Two.', name: 'Ann', time: '2025-03-14T09:00:00.000Z' }] } : null;
  const suggestions: EditorSuggestions = stored ? { accepted, stored, acceptedDoc: doc(accepted), error: null } : { accepted, stored: null, error: null };
  // The controller comes before the editor because the editor is built with the extensions of its
  // two parts.
  review = new ReviewController({
    bridge: bridge as never,
    toast: (message) => toasts.push(message),
    panel: { reveal: (tab) => tabs.push(`reveal ${tab}`), showing: () => true, setTab: (tab) => tabs.push(tab) },
    flush: async () => {},
    // Notes the markdown, then returns the inner write's own promise, so awaiting `review.write`
    // still waits for the files.
    wrapWrite: (write: WriteFunction): WriteFunction => (ref, markdown) => (gated.push(markdown), write(ref, markdown)),
    writer,
    offered,
    storage: null,
    clock: manualClock(Date.parse('2025-03-15T00:00:00.000Z')),
  });
  // Waiting suggestions are part of the mounted document: with "One." accepted and "One. Two."
  // suggested, the editor holds "One. Two.".
  t = testEditor(doc(suggested ?? accepted), [review.changes.extension, review.suggest.extension]);
  context = { text: { file: 'Story.md', draft: null, load: 1, suggestions }, versions: [v1], editor: t.editor };
  review.setContext(context);
}

/**
 * Null until the changes are worked out. A change that replaced or removed text shows its old
 * words, an addition its new ones, as in "added Two.".
 */
const changesShown = () => changesState(t.editor.state).computed?.changes.map((c) => `${c.type} ${c.was || c.now}`) ?? null;

beforeEach(() => {
  toasts = [];
  tabs = [];
  gated = [];
  writer = new Signal<CommentAuthor | null>({ name: 'Robin', chosen: true });
  offered = new OfferedServices();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Review goes first, while the editor it lets go of still exists. A second `dispose` returns at
// once, so a test may already have called it.
afterEach(() => {
  review.dispose();
  t.destroy();
  vi.restoreAllMocks();
});

describe('ReviewController', () => {
  it('hides the suggestions while Show changes is on, and suggesting turns Show changes off', () => {
    bridge = fakeBridge('One.');
    open('One.');
    review.changes.setOn(true);
    expect([review.changes.getSnapshot().on, review.suggest.getSnapshot().hidden]).toEqual([true, true]);
    // Toggling reaches Show changes through `hideChanges`; the controller then hears that change
    // and tells Suggest mode to show its marks again.
    review.suggest.toggle();
    expect([review.changes.getSnapshot().on, review.suggest.getSnapshot().hidden, review.suggest.getSnapshot().suggesting]).toEqual([false, false, true]);
  });

  it('rejects through Suggest mode a waiting suggestion put back under Show changes, and its card opened by a click shows in the review list', async () => {
    bridge = fakeBridge('One.');
    open('One.', 'One. Two.');
    review.changes.setOn(true);
    // The changes are worked out only after the saved version has been read asynchronously, so the
    // mark to click is not there straight away.
    await vi.waitFor(() => expect(changesShown()).toEqual(['added Two.']));
    const mark = t.editor.view.dom.querySelector<HTMLElement>('[data-chg]')!;
    mark.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const card = review.changes.getSnapshot().card;
    expect([card?.change.now, tabs]).toEqual(['Two.', ['comments']]);
    // The change is a waiting suggestion, so putting it back goes through `rejectSuggestion` to
    // Suggest mode, whose toast names its author.
    review.changes.putBack(card!.change);
    expect(serialize(t.editor.state.doc).trim()).toBe('One.');
    expect(toasts).toEqual(['Rejected Ann’s suggestion.']);
  });

  it('keeps a text the store wrote as the accepted text only while suggestions wait, and writes through the window’s gate', async () => {
    bridge = fakeBridge('One.');
    open('One.');
    expect(offered.get(SUGGESTIONS)?.keepSuggestions('Other.')).toBe(false);
    // `open` replaces both variables and `afterEach` frees only the last pair, so the first pair
    // is let go here.
    review.dispose();
    t.destroy();
    open('One.', 'One. Two.');
    expect(offered.get(SUGGESTIONS)?.keepSuggestions('Zero.\n\nOne.')).toBe(true);
    // The new paragraph lands in the accepted text and the suggested "Two." is carried over onto
    // it.
    expect(serialize(t.editor.state.doc).trim()).toBe('Zero.\n\nOne. Two.');
    await review.write({ file: 'Story.md', draft: null }, serialize(t.editor.state.doc));
    expect(gated).toHaveLength(1);
    // The accepted text is written first, without "Two."; the suggested text follows in its own
    // file.
    expect(bridge.writes).toEqual(['text: Zero.\n\nOne.\n', expect.stringMatching(/^side: Zero\.\n\nOne\. Two\./)]);
  });

  it('lists the changes of the view covering the editor, and the views follow the change picked in it until the list changes', () => {
    bridge = fakeBridge('One.');
    open('One.');
    // Offered below as a function, so reassigning this variable is enough for the next render to
    // read the new drafts.
    let drafts: DraftsSource = { review: null, compare: { draft: 'Tighter', result: { diff: diffProse('A b.', 'A c.') } }, toggle: () => {}, applying: false };
    offered.offer(DRAFT_CHANGES, () => drafts);
    const pick = () => offered.signal(CHANGE_PICK, NO_PICK).get();
    // A render: the list is read, then the window tells review what it showed.
    const render = () => {
      // Listing has to come first: `setContext` publishes the pick from the list that
      // `listChanges` last stored.
      const { list } = review.listChanges();
      review.setContext(context);
      return list;
    };
    const list = render();
    expect(list.view?.subtitle).toBe('Main text and “Tighter”');
    expect(pick()).toMatchObject({ listed: true, active: null, countsInPanel: true });
    const id = list.view!.items![0]!.id;
    pick().setActive(id);
    expect(pick().active).toBe(id);
    // A render that changes nothing must keep the very same pick object, so the signal is not set
    // again.
    const same = pick();
    render();
    expect(pick()).toBe(same);
    // Another diff makes another list, and the pick made in the old one is dropped.
    drafts = { ...drafts, compare: { draft: 'Tighter', result: { diff: diffProse('A b.', 'A d.') } } };
    render();
    expect(pick().active).toBeNull();
    drafts = { ...drafts, compare: null };
    expect(render().view).toBeNull();
    expect(pick().listed).toBe(false);
  });

  it('tells both parts the writer’s new name', () => {
    bridge = fakeBridge('One.');
    open('One.');
    // No new context is set here: the controller follows the writer's signal itself and tells both
    // parts.
    writer.set({ name: 'Sam', chosen: true });
    expect([review.changes.getSnapshot().you, review.suggest.getSnapshot().you.name]).toEqual(['Sam', 'Sam']);
  });

  it('lets both parts go at once: nothing is offered, told or followed after', () => {
    bridge = fakeBridge('One.');
    open('One.');
    // Counts calls from either part. The listeners are added before `dispose`, so a count of zero
    // shows that they were dropped or left untold.
    let told = 0;
    review.changes.subscribe(() => told++);
    review.suggest.subscribe(() => told++);
    review.dispose();
    expect([offered.get(SUGGESTIONS), offered.get(CHANGES)]).toEqual([null, null]);
    review.changes.setOn(true);
    review.suggest.toggle();
    writer.set({ name: 'Sam', chosen: true });
    t.editor.view.dispatch(t.editor.state.tr.insertText('x', 1));
    expect(told).toBe(0);
  });
});
