// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorHandle } from '../editor';
import type { TextRef } from '../editor/textRouting';
import type { TextReplaced } from '../../../shared/workspace/types';
import { APPLY_NOT_PUT_BACK, REFUSED_CHANGED, useDrafts, type DraftsController, type DraftsInputs } from './useDrafts';

// Drives the useDrafts hook through a component that renders nothing, with a stubbed editor,
// bridge and window callbacks. Each test renders it with a target, calls the controller inside
// act, and then checks the controller's state, the toasts and a log of calls whose order matters:
// lock, flush, open, delete, unlock. The comparison and review tests also put an in-memory text
// store on the global object, because those texts are reached through text routing and not through
// the inputs. The flag on this line tells React that updates are wrapped in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
/**
 * Replaced at each render of Probe. Read it again after an act: a controller kept from before
 * still shows the older list, comparison and review.
 */
let controller: DraftsController;

function Probe(props: DraftsInputs) {
  controller = useDrafts(props);
  return null;
}

/**
 * Builds stubs that share one call log, so a test can check order across the editor, the bridge
 * and openText. The target is only a prop here: openText logs and answers true but doesn't change
 * it, so a test that needs another open text must render again with a new target.
 */
function setup(target: TextRef | null = { file: 'Book.md', draft: null }) {
  const calls: string[] = [];
  const editor = { flush: vi.fn(async () => void calls.push('flush')), setLocked: vi.fn((l: boolean) => void calls.push(l ? 'lock' : 'unlock')) };
  const bridge = {
    drafts: {
      list: vi.fn(async (_file: string) => ['Darker ending']),
      create: vi.fn(async (_f: string, name: string, _from?: string | null) => ({ ok: true as const, name: name.trim() })),
      rename: vi.fn(async (_f: string, _d: string, name: string) => ({ ok: true as const, name: name.trim() })),
      delete: vi.fn(async (_f: string, _d: string) => void calls.push('delete')),
    },
  };
  const inputs: DraftsInputs = {
    target,
    editor: { current: editor as unknown as EditorHandle },
    openText: vi.fn(async (_file: string, draft: string | null) => (calls.push(`open ${draft}`), true)),
    showToast: vi.fn(),
    refreshWorkspace: vi.fn(async () => undefined),
    bridge,
  };
  // The async act lets the list request made on mount settle, so the list is loaded once this
  // resolves. Overrides last for one render; the next call starts from the base inputs again.
  const render = (more: Partial<DraftsInputs> = {}) => act(async () => root.render(<Probe {...inputs} {...more} />));
  return { calls, editor, bridge, inputs, render };
}

beforeEach(() => {
  root = createRoot(document.createElement('div'));
});
// Unmounting runs the effect cleanups, and the next test gets a new root with no state left over.
afterEach(() => act(() => root.unmount()));

describe('the list', () => {
  it('loads for the open document, counts a failure as empty, and drops an answer for a document no longer open', async () => {
    const t = setup();
    await t.render();
    expect(controller.list).toEqual(['Darker ending']);
    let answer!: (names: string[]) => void;
    // Holds the answer for Other.md open, so it can be given after Third.md has become the open
    // document.
    t.bridge.drafts.list.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await t.render({ target: { file: 'Other.md', draft: null } });
    expect(controller.list).toBeNull();
    t.bridge.drafts.list.mockRejectedValueOnce(new Error('gone'));
    await t.render({ target: { file: 'Third.md', draft: null } });
    // The late answer belongs to Other.md while Third.md is open, so it's dropped. The list stays
    // at the empty array that the failed request for Third.md left.
    await act(async () => answer(['Stale']));
    expect(controller.list).toEqual([]);
  });
});

describe('create', () => {
  it('flushes, copies the open draft, opens the new one and says the main text is unchanged', async () => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    await t.render();
    await act(async () => expect(await controller.create(' Lighter ')).toBeNull());
    // The name goes out with its spaces; trimming is the bridge's part. The draft opened and named
    // in the toast is the one in the answer, “Lighter”.
    expect(t.bridge.drafts.create).toHaveBeenCalledWith('Book.md', ' Lighter ', 'Darker ending');
    expect(t.calls).toEqual(['flush', 'open Lighter']);
    expect(t.inputs.showToast).toHaveBeenCalledWith('You’re now writing in the draft “Lighter”. The main text is unchanged.');
    expect(t.inputs.refreshWorkspace).toHaveBeenCalled();
  });

  it('answers the refusal and opens nothing', async () => {
    const t = setup();
    // The cast is needed because the stub's type was inferred from its successful answer only.
    t.bridge.drafts.create.mockResolvedValueOnce({ ok: false, error: 'There is already a draft called “Darker ending”.' } as never);
    await t.render();
    await act(async () => expect(await controller.create('darker ending')).toBe('There is already a draft called “Darker ending”.'));
    expect(t.inputs.openText).not.toHaveBeenCalled();
  });
});

describe('rename', () => {
  // Locking comes before the flush, so nothing can be typed between the last write and the rename.
  // After a new name the controller leaves unlocking out when the open succeeds; with an unchanged
  // name nothing is opened, so it must unlock the editor itself.
  it.each([
    ['a new name opens the draft under it', 'Brighter', ['lock', 'flush', 'open Brighter']],
    ['the same name only unlocks the editor', 'Darker ending', ['lock', 'flush', 'unlock']],
  ])('of the open draft: %s', async (_what, name, calls) => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    await t.render();
    await act(async () => expect(await controller.rename('Darker ending', name)).toBeNull());
    expect(t.calls).toEqual(calls);
  });

  it.each([
    ['refused', async () => ({ ok: false as const, error: 'This draft no longer exists.' })],
    ['failing', async (): Promise<never> => Promise.reject(new Error('broken'))],
  ])('leaves the editor unlocked when %s', async (_what, answer) => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    t.bridge.drafts.rename.mockImplementationOnce(answer as never);
    await t.render();
    // A refusal resolves with a sentence, while a failure is thrown again after unlocking. The
    // catch lets both rows reach the same check.
    await act(async () => void (await controller.rename('Darker ending', 'X').catch(() => null)));
    expect(t.calls).toEqual(['lock', 'flush', 'unlock']);
  });
});

describe('remove', () => {
  it('opens the main text before deleting the open draft, and deletes nothing when that fails', async () => {
    const t = setup({ file: 'Book.md', draft: 'Darker ending' });
    await t.render();
    await act(() => controller.remove('Darker ending'));
    expect(t.calls).toEqual(['open null', 'delete']);
    expect(t.inputs.showToast).toHaveBeenCalledWith('Deleted the draft “Darker ending”.');
    // This second setup renders into the same root, so the mounted hook carries on with new stubs
    // and an empty log.
    const u = setup({ file: 'Book.md', draft: 'Darker ending' });
    await u.render({ openText: async () => false });
    await act(() => controller.remove('Darker ending'));
    expect(u.bridge.drafts.delete).not.toHaveBeenCalled();
  });

  it('reports a failed delete and reads the list again', async () => {
    const t = setup();
    t.bridge.drafts.delete.mockRejectedValueOnce(new Error('disk'));
    await t.render();
    await act(() => controller.remove('Darker ending'));
    expect(t.inputs.showToast).toHaveBeenCalledWith('The draft couldn’t be deleted.');
    // One request comes from mounting, the other from the reload that follows a delete whether it
    // worked or not.
    expect(t.bridge.drafts.list).toHaveBeenCalledTimes(2);
  });
});

describe('comparing and bringing changes in', () => {
  // The texts differ in three places: “walked” became “ran”, “late” became “very late”, and one
  // paragraph is new. That gives the two modified and one added that the comparison counts, and
  // the three changes of the review.
  const MAIN = 'Intro stays.\n\nShe walked to the shop. It was late.\n\nThe end.';
  const DRAFT = 'Intro stays.\n\nShe ran to the shop. It was very late.\n\nA new paragraph.\n\nThe end.';

  /** The text bridge the controller reaches through text routing, with the files it holds. */
  function textBridge(files: Record<string, string>) {
    const log: string[] = [];
    // Kept apart from the general read so that a test can make one draft read fail while the main
    // text still loads.
    const readDraft = vi.fn(async (file: string, draft: string) => files[`${file}/${draft}`]);
    const fake = {
      texts: {
        read: vi.fn(async ({ file, draft }: TextRef) => (draft === null ? files[file] : readDraft(file, draft))),
        write: vi.fn(async ({ file }: TextRef, content: string) => {
          log.push(`write ${file}`);
          files[file] = content;
        }),
        saveVersion: vi.fn(async ({ file, draft }: TextRef, label?: string | null) => {
          log.push(draft !== null ? `version ${file}/${draft}` : label ? `version ${file} ${label}` : `version ${file}`);
          return { saved: false as const, reason: 'unchanged' as const };
        }),
        // As the store does it: refused unless the main text is still the one reviewed.
        bringIn: vi.fn(async (file: string, draft: string, merged: string, base: string): Promise<TextReplaced> => {
          log.push(`bring in ${file}/${draft}`);
          if (files[file] !== base) return { ok: false, error: REFUSED_CHANGED, changed: true };
          files[file] = merged;
          return { ok: true, text: merged, version: null, before: null };
        }),
      },
    };
    // Nothing removes this afterwards, so a test that compares or reviews has to install its own
    // files first.
    (globalThis as unknown as { quillmark: unknown }).quillmark = fake;
    return { fake, log, files, readDraft };
  }

  // Reaches the review the way the window does, through a comparison, because startReview does
  // nothing unless one is shown. The editor is locked when this returns.
  async function reviewing(target: TextRef = { file: 'Book.md', draft: 'Tighter' }) {
    const t = setup(target);
    const text = textBridge({ 'Book.md': MAIN, 'Book.md/Tighter': DRAFT });
    await t.render();
    await act(() => controller.showCompare('Tighter'));
    expect(controller.compare?.result?.stats).toEqual({ added: 1, removed: 0, modified: 2 });
    await act(() => controller.startReview());
    expect(controller.review?.changes).toHaveLength(3);
    // Emptied in place because the stubs push to this very array. What a test finds in it later
    // happened after the review began, so an “unlock” there comes from the way the review ended.
    t.calls.length = 0;
    return { ...t, ...text };
  }

  /** The editor of the main text once it is open: the same one, or a new one after a switch. */
  const mainEditor = () => {
    const calls: string[] = [];
    const handle = {
      flush: vi.fn(async () => {}),
      setLocked: vi.fn((l: boolean) => void calls.push(l ? 'lock' : 'unlock')),
      showWritten: vi.fn((markdown: string) => void calls.push(`show ${markdown}`)),
      focus: vi.fn(),
    };
    return { calls, handle: handle as unknown as EditorHandle, showWritten: handle.showWritten };
  };

  it('has the store bring exactly the accepted changes in, then shows them in the main text as one undo step', async () => {
    const t = await reviewing({ file: 'Book.md', draft: null });
    const main = mainEditor();
    // Swapped in after the review locked the first editor, so this handle's log holds only what
    // applying does.
    t.inputs.editor.current = main.handle;
    const [first, second, third] = controller.review!.changes;
    // Changes start out accepted, so toggling the first and third rejects them and leaves only
    // “very late”. Both calls run before a new render, so the second must build on the first.
    await act(async () => {
      controller.toggle(first);
      controller.toggle(third);
    });
    await act(() => controller.applyReview());
    const merged = 'Intro stays.\n\nShe walked to the shop. It was very late.\n\nThe end.';
    expect(t.files['Book.md']).toBe(merged);
    expect(second).toBe('1:1');
    // One store call and no separate write or version: the controller leaves all of the saving to
    // bringIn.
    expect(t.log).toEqual(['bring in Book.md/Tighter']);
    // The lock spans the store's work and the display of the merged text. There is a single unlock
    // because the closing step skips it once the success path has done it.
    expect(main.calls).toEqual(['lock', `show ${merged}`, 'unlock']);
    expect(t.inputs.openText).not.toHaveBeenCalled();
    expect(t.inputs.showToast).toHaveBeenLastCalledWith('Brought 1 change into the main text. The text before is in History.');
    expect(controller.review).toBeNull();
    expect(controller.compare).toBeNull();
    expect(controller.applying).toBe(false);
  });

  it('opens the main text first when a draft is open, so the changes land in its editor', async () => {
    const t = await reviewing();
    const main = mainEditor();
    const inputs = t.inputs;
    await t.render({
      openText: vi.fn(async (_file: string, draft: string | null) => {
        t.calls.push(`open ${draft}`);
        // The handle changes before the open resolves, as when React has drawn the new editor. The
        // controller waits for a handle other than the old one, and would give up after a number
        // of frames if none came.
        inputs.editor.current = main.handle;
        return true;
      }),
    });
    await act(() => controller.applyReview());
    expect(t.calls[0]).toBe('flush');
    expect(t.calls).toContain('open null');
    expect(main.showWritten).toHaveBeenCalledWith(t.files['Book.md']);
    expect(t.files['Book.md']).toContain('very late');
  });

  it('refuses when the main text changed during the review, writes nothing and shows the comparison again', async () => {
    const t = await reviewing({ file: 'Book.md', draft: null });
    // Changes the stored text behind the review's back, so it no longer equals the base that was
    // read when the review began.
    t.files['Book.md'] = `${MAIN}\n\nTyped elsewhere.`;
    await act(() => controller.applyReview());
    expect(t.inputs.showToast).toHaveBeenLastCalledWith('The main text changed during the review. Nothing was changed; compare again.');
    expect(t.files['Book.md']).toBe(`${MAIN}\n\nTyped elsewhere.`);
    expect(controller.review).toBeNull();
    // The refusal carries the changed flag, which ends the review only; the comparison below it
    // was never cleared and so shows again.
    expect(controller.compare?.result).not.toBeNull();
    expect(t.calls).toContain('unlock');
  });

  it('keeps the review and says so when the store can’t save the changes', async () => {
    const t = await reviewing({ file: 'Book.md', draft: null });
    // This refusal has no changed flag, so the review and its decisions stay and the writer can
    // try again.
    t.fake.texts.bringIn.mockResolvedValueOnce({ ok: false, error: APPLY_NOT_PUT_BACK });
    await act(() => controller.applyReview());
    expect(t.files['Book.md']).toBe(MAIN);
    expect(t.inputs.showToast).toHaveBeenLastCalledWith(APPLY_NOT_PUT_BACK);
    expect(controller.review).not.toBeNull();
    expect(controller.applying).toBe(false);
  });

  it.each([
    ['discarding it', () => controller.discardReview()],
    ['closing the views', () => controller.closeViews()],
    ['opening a comparison', () => void controller.showCompare('Tighter')],
  ])('leaves the editor unlocked after %s', async (_what, end) => {
    const t = await reviewing();
    // Each of these ends the review through the same step, which clears it and unlocks the editor.
    await act(async () => end());
    expect(controller.review).toBeNull();
    expect(t.calls).toContain('unlock');
  });

  it('closes the review, unlocked, when another text opens or the assistant gets busy', async () => {
    const t = await reviewing();
    await t.render({ target: { file: 'Book.md', draft: null } });
    expect(controller.compare).toBeNull();
    expect(t.calls).toContain('unlock');
    // Opens a comparison again so that busy has something to close. The next render keeps the same
    // target, which leaves busy as the only cause.
    await act(() => controller.showCompare('Tighter'));
    await t.render({ target: { file: 'Book.md', draft: null }, busy: true });
    expect(controller.compare).toBeNull();
  });

  it('says when the draft has nothing new, and when it can’t be read', async () => {
    const t = setup();
    // With equal texts the proposal has no changes, so no review opens and the lock taken before
    // reading has to be given back.
    const text = textBridge({ 'Book.md': MAIN, 'Book.md/Tighter': MAIN });
    await t.render();
    await act(() => controller.showCompare('Tighter'));
    await act(() => controller.startReview());
    expect(t.inputs.showToast).toHaveBeenLastCalledWith('The main text already has everything in this draft.');
    expect(controller.review).toBeNull();
    expect(t.calls.slice(-1)).toEqual(['unlock']);
    // One failed read is enough to fail the whole comparison, although the main text could be
    // read. The pending comparison is then taken down instead of staying without a result.
    text.readDraft.mockRejectedValueOnce(new Error('This draft no longer exists.'));
    await act(() => controller.showCompare('Tighter'));
    expect(controller.compare).toBeNull();
    expect(t.inputs.showToast).toHaveBeenLastCalledWith('The draft “Tighter” couldn’t be opened.');
  });
});
