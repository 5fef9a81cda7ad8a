// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { parse } from '../changes/model/testing';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { testRoot } from '../../testing/testRoot';
import { AI_AUTHOR } from './authors';
import { currentSuggestState } from './plugin';
import { SUGGESTIONS_UNREADABLE, type EditorSuggestions } from './readForEditor';
import { useSuggest, type SuggestController, type SuggestInputs } from './useSuggest';

const root = testRoot();
/**
 * Probe reassigns this on every render, so helpers and tests read it at call time and get the
 * controller of the latest render.
 */
let controller: SuggestController;
function Probe(props: SuggestInputs) {
  controller = useSuggest(props);
  return null;
}

/**
 * Adds the same trailing paragraph that the controller adds when it parses a new accepted text, so
 * the accepted document and the editor's document have the same shape.
 */
const doc = (markdown: string) => withTrailingParagraph(parse(markdown));
/**
 * Each setup opens this file and draft, and the tests write to it. The controller matches a write
 * to an editor or a kept snapshot by this pair, so a write to another pair would go out as plain
 * text.
 */
const ref = { file: 'Story.md', draft: null };

/** The store as the page sees it: the two files, every write in order, and the versions saved. */
function fakeStore() {
  const files: { text: string | null; side: SuggestionsFile | null } = { text: null, side: null };
  // Holds successful writes only, in order, so a test can check both which file was written and
  // which came first.
  const writes: string[] = [];
  const versions: [string, string][] = [];
  let failSide = 0;
  (window as unknown as { quillmark: unknown }).quillmark = {
    texts: {
      write: vi.fn(async (_text: unknown, content: string) => {
        writes.push('text');
        files.text = content;
      }),
      saveVersion: vi.fn(async (_text: unknown, label: string, author: string) => {
        versions.push([label, author]);
        return { saved: true };
      }),
    },
    suggestions: {
      write: vi.fn(async (_file: string, _draft: string | null, file: SuggestionsFile | null) => {
        // The failure comes back as a result, not an exception, and returns before the log and the
        // stored file are touched, so the side file keeps its earlier content.
        if (failSide > 0) {
          failSide--;
          return { ok: false, error: 'The suggestions couldn’t be saved.' };
        }
        writes.push(file ? 'side' : 'remove side');
        files.side = file;
        return { ok: true };
      }),
    },
  };
  return { files, writes, versions, failSide: (n: number) => (failSide = n) };
}

/**
 * Kept at module level so that cleanup reaches the editor even when an expectation fails. A test
 * that destroys its editor itself sets this to null at its end.
 */
let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
});

function stored(accepted: string, suggested: string, marks: SuggestionsFile['marks'] = []): SuggestionsFile {
  return { version: 1, accepted, suggested, marks };
}

/** The controller over a fresh editor on `markdown`, opened as load 1 with these suggestions. */
async function setUp(markdown: string, suggestions: { stored?: SuggestionsFile; error?: string } = {}) {
  const store = fakeStore();
  const toast = vi.fn();
  // The markdown argument is the document file as it is now. When it differs from the stored
  // accepted text, loading takes the rebase path.
  const side: EditorSuggestions = suggestions.stored
    ? { accepted: markdown, stored: suggestions.stored, acceptedDoc: doc(markdown), error: null }
    : { accepted: markdown, stored: null, error: suggestions.error ?? null };
  // The editor is null on the first render because it needs the controller's extension, which
  // exists only once the hook has run.
  const inputs: SuggestInputs = { text: { ...ref, load: 1, suggestions: side }, editor: null, author: { name: 'Robin' }, flush: async () => {}, showToast: toast, changesOn: false, hideChanges: vi.fn() };
  root.render(<Probe {...inputs} />);
  // With a side file the editor opens on the suggested text, not the accepted one. Loading then
  // sends the accepted document as the base that the suggestions are measured against.
  t = testEditor(doc(side.stored ? side.stored.suggested : markdown), [controller.extension]);
  // Changes are merged into the shared inputs, so they last into later renders. The editor passed
  // is the current one, even if it has been destroyed.
  const render = async (changes: Partial<SuggestInputs> = {}) => {
    Object.assign(inputs, changes);
    await act(async () => root.render(<Probe {...inputs} editor={t!.editor} />));
  };
  await render();
  /** The editor's write of its whole text, as its write chain makes it. */
  const write = () => controller.write(ref, t!.markdown());
  return { store, toast, render, write, view: t.editor.view };
}

const typeAt = (text: string, typed: string) => {
  const view = t!.editor.view;
  let at = -1;
  view.state.doc.descendants((node, pos) => {
    // The block's position plus one is the start of its content. For "One." in a first paragraph
    // at 0 that gives 0 + 1 + 0 + 4 = 5, just after the full stop. Returning false only stops the
    // descent into children, so a later block with the same text would win.
    if (node.isTextblock && node.textContent.includes(text)) at = pos + 1 + node.textContent.indexOf(text) + text.length;
    return at < 0;
  });
  // If the text isn't found the position is still -1, which is outside the document, so the
  // insertion throws instead of typing elsewhere.
  view.dispatch(view.state.tr.insertText(typed, at));
};

describe('the Suggest controller', () => {
  it('writes only the document file while nobody suggests and nothing waits', async () => {
    const { store, write } = await setUp('One.\n');
    typeAt('One.', ' Two.');
    await write();
    expect([store.writes, store.files.text]).toEqual([['text'], 'One. Two.\n']);
  });

  it('keeps the document file the accepted text while suggesting, with the typed words in the side file under the writer’s name', async () => {
    const { store, write } = await setUp('One.\n');
    // Suggesting has to be on before the typing, or the words would go straight into the accepted
    // text.
    await act(async () => controller.toggle());
    typeAt('One.', ' Two.');
    await write();
    expect(store.writes).toEqual(['text', 'side']);
    expect(store.files.text).toBe('One.\n');
    expect(store.files.side).toMatchObject({ accepted: 'One.\n', suggested: 'One. Two.\n', marks: [{ key: '+Two.', name: 'Robin' }] });
    // A second write with the accepted text unchanged leaves the document file alone.
    typeAt('Two.', ' Three.');
    await write();
    // The accepted text is still "One.", so the second save adds one side-file write and no
    // document write.
    expect(store.writes).toEqual(['text', 'side', 'side']);
  });

  it('rebases onto a document file changed elsewhere, saying how many suggestions it kept', async () => {
    const marks = ['+Purring followed.', '+Sleep came.'].map((key) => ({ key, name: 'Ann', time: '2025-03-14T09:00:00.000Z' }));
    // The stored accepted text lacks "The dog barked.", so it differs from the document file and
    // loading rebases. Both insertions survive, which gives the count of 2 in the toast.
    const { toast } = await setUp('The cat sat. The dog barked.\n', { stored: stored('The cat sat.\n', 'The cat sat. Purring followed. Sleep came.\n', marks) });
    expect(toast).toHaveBeenCalledWith('The text changed since these suggestions were made. 2 suggestions kept on top of it.');
    expect(t!.markdown()).toBe('The cat sat. The dog barked. Purring followed. Sleep came.\n');
  });

  it('shows a side file it couldn’t read as a toast, and never writes it', async () => {
    const { store, toast, write } = await setUp('One.\n', { error: SUGGESTIONS_UNREADABLE });
    // With a read error, toggle shows the message and returns before it switches anything on.
    await act(async () => controller.toggle());
    expect(toast).toHaveBeenCalledWith(SUGGESTIONS_UNREADABLE);
    expect(controller.suggesting).toBe(false);
    typeAt('One.', ' Two.');
    await write();
    expect(store.writes).toEqual(['text']);
  });

  it('accepting the writer’s only suggestion writes it into the document file, removes the side file and names the version', async () => {
    const marks = [{ key: '+Two.', name: 'Robin', time: '2025-03-14T09:00:00.000Z' }];
    const { store, write } = await setUp('One.\n', { stored: stored('One.\n', 'One. Two.\n', marks) });
    await act(async () => controller.accept('shown'));
    await write();
    expect(store.writes).toEqual(['text', 'remove side']);
    expect(store.files.text).toBe('One. Two.\n');
    await vi.waitFor(() => expect(store.versions).toEqual([['Accepted a suggestion from you', 'writer']]));
  });

  it.each([
    ['only by the assistant', [['+Two.', true]], 'Accepted 2 suggestions from the AI assistant', 'ai'],
    ['by the assistant and then the writer', [['+Two.', true], ['+Three.', false]], 'Accepted 2 suggestions from the AI assistant and you', 'writer'],
  ] as const)('names the assistant in the version after accepting suggestions %s', async (_name, owners, label, author) => {
    // In the second case "+Three." carries two marks, the assistant's and a later one of Robin's.
    // That suggestion then has an author who isn't the assistant, so the version counts as the
    // writer's.
    const marks = [
      { key: '+Two.', name: 'AI assistant', ai: true as const, time: '2025-03-14T09:00:00.000Z' },
      { key: '+Three.', name: 'AI assistant', ai: true as const, time: '2025-03-14T09:00:00.000Z' },
      ...owners.filter(([, ai]) => !ai).map(([key]) => ({ key, name: 'Robin', time: '2025-03-14T10:00:00.000Z' })),
    ];
    const { store } = await setUp('One.\n\nEnd.\n', { stored: stored('One.\n\nEnd.\n', 'One. Two.\n\nEnd. Three.\n', marks) });
    await act(async () => controller.accept('shown'));
    await vi.waitFor(() => expect(store.versions).toEqual([[label, author]]));
  });

  it('after a failed side-file write, writes the side file again without rewriting the document file', async () => {
    const { store, write } = await setUp('One.\n');
    await act(async () => controller.toggle());
    typeAt('One.', ' Two.');
    await write();
    // Set after the first save has succeeded, so that just the next side-file write fails.
    store.failSide(1);
    typeAt('Two.', ' Three.');
    await expect(write()).rejects.toThrow('The suggestions couldn’t be saved.');
    await write();
    expect(store.writes).toEqual(['text', 'side', 'side']);
    expect(store.files.side?.suggested).toBe('One. Two. Three.\n');
  });

  it('stores a closed editor’s last write with its own suggestions, never as the accepted text', async () => {
    const marks = [{ key: '+Two.', name: 'Ann', time: '2025-03-14T09:00:00.000Z' }];
    const { store, render } = await setUp('One.\n', { stored: stored('One.\n', 'One. Two.\n', marks) });
    const last = t!.markdown();
    // The next open of the same text has begun when the old editor's last write arrives.
    t!.destroy();
    // Load 2 has no suggestions. Were the late write matched to it, "One. Two." would be saved as
    // accepted text; the snapshot and record of load 1 prevent that.
    await render({ text: { ...ref, load: 2, suggestions: { accepted: 'One.\n', stored: null, error: null } } });
    await controller.write(ref, last);
    expect(store.writes).toEqual(['side']);
    expect(store.files.side).toMatchObject({ accepted: 'One.\n', suggested: 'One. Two.\n' });
    t = null;
  });

  it('credits what was typed after the last comparison to the writer when the editor closes before the pause', async () => {
    const { store, render } = await setUp('One.\n');
    await act(async () => controller.toggle());
    typeAt('One.', ' Two.');
    const last = t!.markdown();
    // Closed right after the typing, with no pause for the comparison, so the late write must take
    // in the pending words from the closed editor's state.
    t!.destroy();
    await render({ text: { ...ref, load: 2, suggestions: { accepted: 'One.\n', stored: null, error: null } } });
    await controller.write(ref, last);
    expect(store.files.text).toBe('One.\n');
    expect(store.files.side).toMatchObject({ suggested: 'One. Two.\n', marks: [{ key: '+Two.', name: 'Robin' }] });
    t = null;
  });

  it('credits an edit run as the assistant to the assistant, and the writer’s next words to the writer', async () => {
    await setUp('One.\n\nEnd.\n');
    await act(async () => controller.toggle());
    // runAs recomputes before it restores the earlier author. Without that step the assistant's
    // words could still be pending when Robin is the author again.
    controller.runAs(AI_AUTHOR, () => typeAt('One.', ' Two.'));
    typeAt('End.', ' Mine.');
    const names = currentSuggestState(t!.editor.view)!.computed.suggestions.map((x) => `${x.now}: ${x.authors.map((a) => a.name).join()}`);
    expect(names).toEqual(['Two.: AI assistant', 'Mine.: Robin']);
  });
});
