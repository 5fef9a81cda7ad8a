// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextSelection } from 'prosemirror-state';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { manualClock, systemClock, type Clock } from '../../../../shared/time/clock';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { parse } from '../changes/model/testing';
import { KEYS_ARRIVING_MS } from '../../editor/keyAlignedWork';
import { AI_AUTHOR, marksToFile } from './authors';
import { keysInUse } from './model';
import { RECOMPUTE_MS, currentSuggestState, suggestState, takenIn } from './plugin';
import { SUGGESTIONS_UNREADABLE, type EditorSuggestions } from './readForEditor';
import { HIDDEN_WHILE_CHANGES, NOT_REJECTED, NOTHING_TO_GO_TO, SuggestKeeper, type SuggestContext } from './suggestKeeper';

/**
 * Gives a document the same trailing paragraph that readForEditor's default parser adds, so the
 * accepted document and the editor's document have the same shape when compared.
 */
const doc = (markdown: string) => withTrailingParagraph(parse(markdown));
const ref = { file: 'Story.md', draft: null };
/**
 * The key is the text inserted between "One." and "One. Two.", so this mark belongs to the
 * suggestion those two texts give. Its name is not the writer's, which lets a version label show
 * whose suggestion was accepted.
 */
const MARKS = [{ key: '+Two.', name: 'Ann', time: '2025-03-14T09:00:00.000Z' }];

/** A bridge recording every write and saved version; side-file writes fail while told to. */
function fakeBridge() {
  const writes: string[] = [];
  const files: (SuggestionsFile | null)[] = [];
  const versions: string[] = [];
  const authors: string[] = [];
  // Counts the side-file writes still to fail. Each failure takes one off, so failSide(1) fails
  // the next write and lets the retry through.
  let failSide = 0;
  return {
    writes,
    files,
    versions,
    authors,
    failSide: (n: number) => (failSide = n),
    texts: {
      write: vi.fn(async (_ref: unknown, content: string) => void writes.push(`text: ${content}`)),
      saveVersion: vi.fn(async ({ label, author }: { label: string; author: string }) => {
        versions.push(label);
        authors.push(author);
        return { saved: true };
      }),
    },
    suggestions: {
      write: vi.fn(async (_file: string, _draft: string | null, file: SuggestionsFile | null) => {
        // A failed write returns before anything is recorded, so the lists hold successful
        // side-file writes only. It answers with ok false instead of throwing, so the keeper has
        // to turn the answer into an error itself.
        if (failSide > 0) {
          failSide--;
          return { ok: false, error: 'The suggestions couldn’t be saved.' };
        }
        // Side-file writes and text writes go into the same list, which lets a test check their
        // order and not just their number.
        writes.push(file ? `side: ${file.suggested}` : 'remove side');
        files.push(file);
        return { ok: true };
      }),
    },
  };
}

let bridge: ReturnType<typeof fakeBridge>;
let toasts: string[];
let hideChanges: ReturnType<typeof vi.fn<() => void>>;
let flushes: (() => void)[];
let keeper: SuggestKeeper;
let t: TestEditor;
let context: SuggestContext;
let notified: number;

/**
 * Builds the two shapes readForEditor can return. A stored file comes with its accepted text
 * parsed and no error; the error argument counts only when nothing is stored.
 */
function side(markdown: string, stored: SuggestionsFile | null, error: string | null = null): EditorSuggestions {
  return stored ? { accepted: markdown, stored, acceptedDoc: doc(markdown), error: null } : { accepted: markdown, stored: null, error };
}

/**
 * A keeper told of a fresh editor on `markdown`, opened as load 1, whose flushes
 * wait on the test; with `suggested`, a side file the writer's colleague left,
 * or with `stored`, this side file.
 */
function open(markdown: string, options: { suggested?: string; error?: string; stored?: SuggestionsFile; clock?: Clock } = {}) {
  // An explicit side file wins over the suggested shorthand. The shorthand takes the opened
  // Markdown as its accepted text, so no rebase is called for; a test of one passes a stored file
  // whose accepted text differs.
  const stored = options.stored ?? (options.suggested ? { version: 1 as const, accepted: markdown, suggested: options.suggested, marks: MARKS } : null);
  keeper = new SuggestKeeper({
    bridge: bridge as never,
    showToast: (text) => toasts.push(text),
    // The promise stays pending until the test calls the collected function, which makes the time
    // between asking for a flush and its end visible to assertions.
    flush: () => new Promise<void>((done) => flushes.push(done)),
    hideChanges,
    writerName: 'Robin',
    clock: options.clock ?? manualClock(Date.parse('2025-03-15T00:00:00.000Z')),
  });
  // The editor starts on the suggested text, as it does when readForEditor finds a side file,
  // while the context below hands over the accepted text separately.
  t = testEditor(doc(stored?.suggested ?? markdown), [keeper.extension]);
  keeper.subscribe(() => notified++);
  context = { text: { ...ref, load: 1, suggestions: side(markdown, stored, options.error ?? null) }, editor: t.editor, author: { name: 'Robin' }, changesOn: false };
  keeper.setContext(context);
  // Telling the keeper of its first context may already notify, so the count restarts here and
  // tests see only what they cause themselves.
  notified = 0;
}

/**
 * Stores the merged context as well as passing it on, so successive calls add up: a later change
 * of the author keeps an earlier changesOn.
 */
const tell = (changes: Partial<SuggestContext>) => keeper.setContext((context = { ...context, ...changes }));
const snap = () => keeper.getSnapshot();
const config = () => suggestState(t.editor.state)!.config;
const waiting = () => currentSuggestState(t.editor.view)!.computed.suggestions.map((s) => s.now);

beforeEach(() => {
  bridge = fakeBridge();
  toasts = [];
  hideChanges = vi.fn<() => void>();
  flushes = [];
});

// Disposes whatever keeper and editor the variables hold at the end. A test that destroys its
// editor early must therefore put a fresh one in t, and a keeper may be disposed twice. Real
// timers come back here even when an assertion failed under fake ones.
afterEach(() => {
  keeper.dispose();
  t.destroy();
  vi.useRealTimers();
});

describe('the Suggest keeper', () => {
  it('keeps the plug-in’s configuration in step with what the window tells it, and notifies only on a change the views see', () => {
    open('One.\n');
    // A new object with the same values: the keeper must compare what is in the context, not its
    // identity, or each render of the window would notify the views.
    tell({ ...context });
    expect(notified).toBe(0);
    const cases: [string, () => void, Partial<ReturnType<typeof config>>][] = [
      ['suggesting on', () => keeper.toggle(), { suggesting: true }],
      ['a filter', () => keeper.setFilter('person:Bea'), { filter: 'person:Bea' }],
      ['Show changes on', () => tell({ changesOn: true }), { hidden: true }],
      ['a new name', () => tell({ author: { name: 'Robin Hale' } }), { author: expect.objectContaining({ name: 'Robin Hale' }) }],
    ];
    // The cases run on one keeper and build on each other, which is why the snapshot after the
    // loop holds all four changes. The count only has to grow, as one change may notify more than
    // once.
    for (const [, change, expected] of cases) {
      const before = notified;
      change();
      expect(config()).toMatchObject(expected);
      expect(notified).toBeGreaterThan(before);
    }
    expect(snap()).toMatchObject({ suggesting: true, filter: 'person:Bea', hidden: true, you: { name: 'Robin Hale' } });
  });

  it('turning suggesting on hides Show changes; a side file it couldn’t read keeps it off with the reason', () => {
    open('One.\n');
    tell({ changesOn: true });
    keeper.toggle();
    expect(snap().suggesting).toBe(true);
    expect(hideChanges).toHaveBeenCalledTimes(1);
    // open() overwrites both variables, so the first pair has to be cleaned up here; afterEach
    // reaches only the second.
    keeper.dispose();
    t.destroy();
    open('One.\n', { error: SUGGESTIONS_UNREADABLE });
    keeper.toggle();
    // The toast list is shared by both halves: the first must add nothing, and opening and
    // toggling with an unreadable side file must give one toast between them, not two.
    expect([snap().suggesting, snap().error, config().suggesting, toasts]).toEqual([false, SUGGESTIONS_UNREADABLE, false, [SUGGESTIONS_UNREADABLE]]);
  });

  it.each([
    ['nothing waits', 'One.\n', undefined, false, NOTHING_TO_GO_TO],
    ['Show changes is on', 'One.\n', 'One. Two.\n', true, HIDDEN_WHILE_CHANGES],
  ])('stepping while %s says why nothing opens', (_name, markdown, suggested, changesOn, message) => {
    open(markdown, { suggested });
    tell({ changesOn });
    keeper.next();
    keeper.previous();
    // Both directions give the message, hence two equal toasts, and no card opens even when a
    // suggestion waits behind Show changes.
    expect([toasts, snap().card]).toEqual([[message, message], null]);
  });

  it('rejecting what is not there answers false with the reason, and leaves the text alone', () => {
    open('One.\n', { suggested: 'One. Two.\n' });
    // A set names suggestions by key, while 'shown' stands for those in view. A key that matches
    // nothing must be reported and not pass as a rejection of zero suggestions.
    expect(keeper.reject(new Set(['nothing such']))).toBe(false);
    expect([toasts, t.markdown(), waiting()]).toEqual([[NOT_REJECTED], 'One. Two.\n', ['Two.']]);
  });

  it('accepting saves the version only once what waits has been written', async () => {
    open('One.\n', { suggested: 'One. Two.\n' });
    keeper.accept('shown');
    expect(toasts).toEqual(['Accepted 1 suggestion']);
    expect(waiting()).toEqual([]);
    await vi.waitFor(() => expect(flushes).toHaveLength(1));
    // The suggestion is already accepted in the editor, but the flush is still pending. A version
    // saved now could hold the document file from before the acceptance.
    expect(bridge.versions).toEqual([]);
    flushes[0]();
    await vi.waitFor(() => expect(bridge.versions).toEqual(['Accepted a suggestion from Ann']));
  });

  it('refuses accept and reject while the text is locked', () => {
    open('One.\n', { suggested: 'One. Two.\n' });
    t.editor.setEditable(false);
    expect(snap().editable).toBe(false);
    keeper.accept('shown');
    expect(keeper.reject('shown')).toBe(false);
    // The refusal is silent: besides the unchanged text and suggestion, no toast appears, unlike a
    // reject that finds nothing.
    expect([t.markdown(), waiting(), toasts]).toEqual(['One. Two.\n', ['Two.'], []]);
  });

  it('follows only the editor it was last told of', () => {
    open('One.\n');
    const old = t;
    // The same extension now serves two editors at once, as when a new text opens before the old
    // editor is gone. Lock changes in the old one must no longer reach the snapshot.
    t = testEditor(doc('One.\n'), [keeper.extension]);
    tell({ editor: t.editor, text: { ...context.text!, load: 2 } });
    old.editor.setEditable(false);
    expect(snap().editable).toBe(true);
    t.editor.setEditable(false);
    expect(snap().editable).toBe(false);
    // afterEach destroys only the editor in t, so the replaced one is destroyed here.
    old.destroy();
  });

  it('still writes an editor’s last text after the window is done with it, while telling the views nothing more', async () => {
    open('One.\n');
    keeper.toggle();
    const view = t.editor.view;
    // Position 5 is the end of the first paragraph: 1 is just inside it, and "One." takes four
    // more.
    view.dispatch(view.state.tr.insertText(' Two.', 5));
    // The text has to be taken before the editor is destroyed; the write below then relies on what
    // the keeper still holds of the editor's suggestion state.
    const last = t.markdown();
    keeper.dispose();
    const before = notified;
    keeper.toggle();
    t.destroy();
    await keeper.write(ref, last);
    // The document file is written although its text is unchanged, because saveTexts writes it
    // first whenever no side file exists yet.
    expect(bridge.writes).toEqual(['text: One.\n', 'side: One. Two.\n']);
    expect(notified).toBe(before);
    // Gives afterEach a live editor to destroy in place of the one already gone.
    t = testEditor();
  });

  it.each([
    ['suggesting', true],
    ['editing directly beside a waiting suggestion', false],
  ])('writes while keys arrive (%s) what a comparison made at once gives, worked out between the keys, and the same once they stop', async (_what, on) => {
    vi.useFakeTimers();
    // The plug-in's waits run on the faked timers the keys move on.
    open('One.\n\nFive is where the keys go.\n', { suggested: 'One. Two.\n\nFive is where the keys go.\n', clock: systemClock });
    if (on) keeper.toggle();
    const view = t.editor.view;
    // A new suggestion's mark holds the moment it was worked out, which comes a few ms later in slices.
    const untimed = (file: SuggestionsFile | null | undefined) => file && { ...file, marks: file.marks.map(({ time: _time, ...mark }) => mark) };
    /** The side file a write makes of the plug-in's state with every key taken in at once, as a write used to make it inside its key. */
    const atOnce = () => {
      // Works from the editor's state without dispatching anything, so asking for the expected
      // result does not itself bring the plug-in up to date. The check after the write is called
      // depends on that.
      const s = takenIn(view.state)!;
      return untimed({ version: 1, accepted: t.editor.markdown.serialize(s.base), suggested: t.markdown(), marks: marksToFile(s.marks, keysInUse(s.computed.suggestions)) });
    };
    const typeKey = () => {
      // The two node sizes add up to the position after the second paragraph. One back is the end
      // of its text, two back is before the full stop: at first 11 + 28 - 2 = 37. Each "a"
      // therefore lands between "go" and ".".
      const end = view.state.doc.child(0).nodeSize + view.state.doc.child(1).nodeSize - 2;
      view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, end)));
      t.type('a');
      vi.advanceTimersByTime(40);
    };
    // 2.2 s of keys: a comparison falls due among them, and a write comes with key 55.
    for (let k = 0; k < 55; k++) typeKey();
    // Taken before the write and before the five later keys, so it holds exactly 55 typed letters.
    const expected = atOnce();
    const write = keeper.write(ref, t.markdown());
    // Nothing was worked out inside the key the write came with.
    expect(suggestState(view.state)!.computed.doc).not.toBe(view.state.doc);
    // These keys arrive while the write is still unfinished. It must store the text it was called
    // with, not pick up the later letters.
    for (let k = 0; k < 5; k++) typeKey();
    await write;
    expect(untimed(bridge.files.at(-1))).toEqual(expected);
    const last = atOnce();
    // Moves past both waits, the one for keys to stop and the one before a comparison, so the
    // second write meets a plug-in at rest.
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    await keeper.write(ref, t.markdown());
    expect(untimed(bridge.files.at(-1))).toEqual(last);
    // 55 keys before the write and 5 during it make 60 letters. This guards against both sides of
    // the comparisons above agreeing on a text that lacks some keys.
    expect(last?.suggested).toContain(`keys go${'a'.repeat(60)}.`);
  });
});

describe('the Suggest keeper’s writes', () => {
  const at = '2025-03-14T09:00:00.000Z';
  const stored = (accepted: string, suggested: string, marks: SuggestionsFile['marks']): SuggestionsFile => ({ version: 1, accepted, suggested, marks });
  /** The editor's write of its whole text, as its write chain makes it. */
  const write = () => keeper.write(ref, t.markdown());
  const typeAt = (text: string, typed: string) => {
    const view = t.editor.view;
    // Ends up as the position just after the wanted text: for "One." in the first paragraph, 0 + 1
    // + 0 + 4 = 5. Returning false only stops the walk from going deeper, so a later sibling with
    // the same text would win; the tests look for text that occurs once.
    let end = -1;
    view.state.doc.descendants((node, pos) => {
      if (node.isTextblock && node.textContent.includes(text)) end = pos + 1 + node.textContent.indexOf(text) + text.length;
      return end < 0;
    });
    view.dispatch(view.state.tr.insertText(typed, end));
  };
  /** The next open of the same text has begun when the old editor's last write arrives. */
  const reopen = () => {
    // Both opens share the same ref, so the late write carries no sign of which one it belongs to.
    // The new load is told with "One." as its text and no side file, the state the write must not
    // be stored with.
    const last = t.markdown();
    t.destroy();
    tell({ text: { ...ref, load: 2, suggestions: side('One.\n', null) } });
    t = testEditor();
    return last;
  };
  const acceptAll = async () => {
    // Releases the first flush collected in the test, so it works once per test. It returns
    // without waiting for the version, which callers await themselves.
    keeper.accept('shown');
    await vi.waitFor(() => expect(flushes).toHaveLength(1));
    flushes[0]();
  };

  it('writes only the document file while nobody suggests and nothing waits', async () => {
    open('One.\n');
    typeAt('One.', ' Two.');
    await write();
    // Direct editing is the idle case of saveTexts: the editor's whole text goes to the document
    // file, and no removal follows because no side file existed.
    expect(bridge.writes).toEqual(['text: One. Two.\n']);
  });

  it('keeps the document file the accepted text while suggesting, with the typed words in the side file under the writer’s name', async () => {
    open('One.\n');
    keeper.toggle();
    typeAt('One.', ' Two.');
    await write();
    expect(bridge.writes).toEqual(['text: One.\n', 'side: One. Two.\n']);
    expect(bridge.files.at(-1)).toMatchObject({ accepted: 'One.\n', marks: [{ key: '+Two.', name: 'Robin' }] });
    // A second write with the accepted text unchanged leaves the document file alone.
    typeAt('Two.', ' Three.');
    await write();
    // Skips the two entries of the first write. By now a side file exists and the accepted text is
    // the same, so only the side file is due.
    expect(bridge.writes.slice(2)).toEqual(['side: One. Two. Three.\n']);
  });

  it('after a failed side-file write, writes the side file again without rewriting the document file', async () => {
    open('One.\n');
    keeper.toggle();
    typeAt('One.', ' Two.');
    await write();
    // The failure is set after one complete write, so the record already knows of a side file.
    // That knowledge is what lets the retry leave the document file alone.
    bridge.failSide(1);
    typeAt('Two.', ' Three.');
    await expect(write()).rejects.toThrow('The suggestions couldn’t be saved.');
    await write();
    expect(bridge.writes).toEqual(['text: One.\n', 'side: One. Two.\n', 'side: One. Two. Three.\n']);
  });

  it('shows a side file it couldn’t read as a toast, and never writes it', async () => {
    open('One.\n', { error: SUGGESTIONS_UNREADABLE });
    keeper.toggle();
    typeAt('One.', ' Two.');
    await write();
    // Suggesting stayed off, so the typed words go straight into the document file and the
    // unreadable side file is neither replaced nor removed.
    expect([toasts, snap().suggesting, bridge.writes]).toEqual([[SUGGESTIONS_UNREADABLE], false, ['text: One. Two.\n']]);
  });

  it('rebases onto a document file changed elsewhere, saying how many suggestions it kept', () => {
    const marks = ['+Purring followed.', '+Sleep came.'].map((key) => ({ key, name: 'Ann', time: at }));
    // The side file's accepted text lacks "The dog barked.", which is how the keeper can tell that
    // the document file changed since. Both insertions must end up after the new sentence.
    open('The cat sat. The dog barked.\n', { stored: stored('The cat sat.\n', 'The cat sat. Purring followed. Sleep came.\n', marks) });
    expect(toasts).toEqual(['The text changed since these suggestions were made. 2 suggestions kept on top of it.']);
    expect(t.markdown()).toBe('The cat sat. The dog barked. Purring followed. Sleep came.\n');
  });

  it('accepting the writer’s only suggestion writes it into the document file, removes the side file and names the version', async () => {
    open('One.\n', { stored: stored('One.\n', 'One. Two.\n', [{ key: '+Two.', name: 'Robin', time: at }]) });
    await acceptAll();
    await write();
    // With nothing waiting and nobody suggesting, the accepted words reach the document file
    // before the side file goes. In the reverse order, a failure in between would leave them in
    // neither file.
    expect(bridge.writes).toEqual(['text: One. Two.\n', 'remove side']);
    await vi.waitFor(() => expect([bridge.versions, bridge.authors]).toEqual([['Accepted a suggestion from you'], ['writer']]));
  });

  it.each([
    ['only by the assistant', [], 'Accepted 2 suggestions from the AI assistant', 'ai'],
    ['by the assistant and then the writer', ['+Three.'], 'Accepted 2 suggestions from the AI assistant and you', 'writer'],
  ])('names the assistant in the version after accepting suggestions %s', async (_name, writers, label, author) => {
    // In the second case the key "+Three." appears twice, first for the assistant and an hour
    // later for the writer. That is one suggestion with two authors, so the label still counts two
    // suggestions, and the version is credited to the writer as soon as one of them had a hand in
    // it.
    const marks = [
      { key: '+Two.', name: 'AI assistant', ai: true as const, time: at },
      { key: '+Three.', name: 'AI assistant', ai: true as const, time: at },
      ...writers.map((key) => ({ key, name: 'Robin', time: '2025-03-14T10:00:00.000Z' })),
    ];
    open('One.\n\nEnd.\n', { stored: stored('One.\n\nEnd.\n', 'One. Two.\n\nEnd. Three.\n', marks) });
    await acceptAll();
    await vi.waitFor(() => expect([bridge.versions, bridge.authors]).toEqual([[label], [author]]));
  });

  it('stores a closed editor’s last write with its own suggestions, never as the accepted text', async () => {
    open('One.\n', { stored: stored('One.\n', 'One. Two.\n', MARKS) });
    await keeper.write(ref, reopen());
    // No text write appears, since the closed editor's own record has the accepted text and a side
    // file. Stored with the new load's state, where nothing waits, "One. Two." would have gone
    // into the document file as accepted.
    expect(bridge.writes).toEqual(['side: One. Two.\n']);
    expect(bridge.files.at(-1)).toMatchObject({ accepted: 'One.\n' });
  });

  it('credits what was typed after the last comparison to the writer when the editor closes before the pause', async () => {
    open('One.\n');
    keeper.toggle();
    typeAt('One.', ' Two.');
    // The manual clock never moves, so no pause has passed and no comparison has seen " Two." yet.
    // The write has to make up for it from the closed editor's state.
    await keeper.write(ref, reopen());
    expect(bridge.writes).toEqual(['text: One.\n', 'side: One. Two.\n']);
    expect(bridge.files.at(-1)).toMatchObject({ marks: [{ key: '+Two.', name: 'Robin' }] });
  });

  it('credits an edit run as the assistant to the assistant, and the writer’s next words to the writer', () => {
    open('One.\n\nEnd.\n');
    keeper.toggle();
    // The author holds only while the callback runs, so the edit has to be dispatched inside it.
    // The next words go into another paragraph and form a suggestion of their own, which shows
    // that the writer is the author again.
    keeper.runAs(AI_AUTHOR, () => typeAt('One.', ' Two.'));
    typeAt('End.', ' Mine.');
    const names = currentSuggestState(t.editor.view)!.computed.suggestions.map((x) => `${x.now}: ${x.authors.map((a) => a.name).join()}`);
    expect(names).toEqual(['Two.: AI assistant', 'Mine.: Robin']);
  });
});
