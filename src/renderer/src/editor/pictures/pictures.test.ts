// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fragment, Slice, type Node } from 'prosemirror-model';
import { EditorState, NodeSelection } from 'prosemirror-state';
import { undo, undoDepth } from 'prosemirror-history';
import { moveImageSource } from '../../../../shared/markdown';
import { builders } from '../testing/builders';
import { testEditor, type TestEditor } from '../testing/editor';
import { ProseEditor } from '../ProseEditor';
import {
  ADDING_PICTURE,
  PICTURE_NOT_ADDED,
  adoptForeignPictures,
  createImageHost,
  insertImages,
  keepOnlyLocalPictures,
  placeImages,
  rewriteImageSources,
  setImageHost,
  storeAndInsert,
  type PictureOutcome,
} from '.';

const { doc, p, h, img, table, tr, th, td, note } = builders;
/**
 * The picture folder of "Oslo.md", the document the test host names; pictures below it need no
 * copy.
 */
const OWN = '.penstead/assets/Oslo.md';

let t: TestEditor;
// A test may destroy its editor itself, so destroy has to bear a second call.
afterEach(() => t?.destroy());

/**
 * The two ends of a pending store, kept so that a test can edit the document or destroy the editor
 * before the answer comes.
 */
interface Deferred {
  resolve: (outcomes: PictureOutcome[]) => void;
  reject: (error: Error) => void;
}

/** A host for "Oslo.md" whose stores settle when the test says so. */
function withHost(d: Node) {
  t = testEditor(d);
  const stores: Deferred[] = [];
  // Answers at once with the same file name in this document's folder, or null for a path
  // containing "refused".
  const adopt = vi.fn(async (path: string) => (path.includes('refused') ? null : `${OWN}/${path.split('/').pop()}`));
  const notify = vi.fn();
  // Sources are resolved by the real host. Its bridge is an empty object, which works only because
  // the two methods that would reach it here, save and adopt, are replaced below.
  const base = createImageHost(() => 'Oslo.md', notify, () => ({}) as never);
  const host = {
    ...base,
    save: vi.fn(() => new Promise<PictureOutcome[]>((resolve, reject) => stores.push({ resolve, reject }))),
    adopt,
  };
  setImageHost(t.editor, host);
  return { editor: t.editor, view: t.editor.view, host, stores, notify };
}

const stored = (...names: string[]): PictureOutcome[] => names.map((n) => ({ ok: true, src: `${OWN}/${n}`, alt: '' }));
/**
 * Places the pictures on a transaction that is never dispatched and gives the resulting document
 * with the position returned. The local name hides the builder of the same name.
 */
const placed = (state: EditorState, pictures: { src: string; alt?: string }[], pos: number) => {
  const tr = state.tr;
  const at = placeImages(tr, pos, pictures);
  return { doc: tr.doc, at };
};

describe('placing pictures', () => {
  const two = [{ src: 'a.png' }, { src: 'b.png', alt: 'Bee' }];
  // The positions count node boundaries. In the first case the paragraph "x" takes 0 to 3, so 4 is
  // inside the empty one; the pictures land at 4 and 5, and the answer is the last. In the second,
  // "ab" takes 0 to 4 and the first picture's paragraph 4 to 7, so the last picture stands at 8.
  const cases: { name: string; start: Node; pos: number; want: Node; at: number | null }[] = [
    { name: 'into an empty paragraph, side by side', start: doc(p('x'), p()), pos: 4, want: doc(p('x'), p(img('a.png'), img('b.png', 'Bee'))), at: 5 },
    { name: 'into the middle of a paragraph, each in its own paragraph', start: doc(p('abcd')), pos: 3, want: doc(p('ab'), p(img('a.png')), p(img('b.png', 'Bee')), p('cd')), at: 8 },
    { name: 'at the end of a heading, after it', start: doc(h(1, 'Title')), pos: 6, want: doc(h(1, 'Title'), p(img('a.png')), p(img('b.png', 'Bee'))), at: 11 },
    { name: 'at the start of a paragraph, before it', start: doc(p('text')), pos: 1, want: doc(p(img('a.png')), p(img('b.png', 'Bee')), p('text')), at: 4 },
    { name: 'into a table cell, inline', start: doc(table(tr(th('h')), tr(td('cell')))), pos: 12, want: doc(table(tr(th('h')), tr(td('c', img('a.png'), img('b.png', 'Bee'), 'ell')))), at: 13 },
    { name: 'between blocks', start: doc(p('a'), p('b')), pos: 3, want: doc(p('a'), p(img('a.png')), p(img('b.png', 'Bee')), p('b')), at: 7 },
    { name: 'into a note’s text', start: doc(note('1', p('abcd'))), pos: 4, want: doc(note('1', p('ab'), p(img('a.png')), p(img('b.png', 'Bee')), p('cd'))), at: 9 },
  ];
  it.each(cases)('$name', ({ start, pos, want, at }) => {
    const result = placed(EditorState.create({ doc: start }), two, pos);
    expect(result.doc.toString()).toBe(want.toString());
    expect(result.at).toBe(at);
    // The position has to point right at a picture node, since a node selection is made from it.
    expect(result.doc.nodeAt(result.at!)?.type.name).toBe('image');
  });

  it('places nothing without pictures', () => {
    expect(placed(EditorState.create({ doc: doc(p()) }), [], 1).at).toBeNull();
  });

  it('inserts stored pictures as one undo step with the last selected; refused when read-only', () => {
    t = testEditor(doc(p('abcd')));
    // Between "b" and "c", so the paragraph is split and the insertion takes several changes that
    // must still undo together.
    t.select(3);
    const focus = vi.spyOn(t.editor, 'focus').mockImplementation(() => {});
    expect(insertImages(t.editor, [{ src: 'a.png' }, { src: 'b.png' }])).toBe(true);
    expect(focus).toHaveBeenCalled();
    const { selection } = t.editor.state;
    expect(selection).toBeInstanceOf(NodeSelection);
    // The last of the two is selected, in line with the position placeImages answers.
    expect((selection as NodeSelection).node.attrs.src).toBe('b.png');
    expect(undoDepth(t.editor.state)).toBe(1);
    t.editor.setEditable(false);
    expect(insertImages(t.editor, [{ src: 'c.png' }])).toBe(false);
  });
});

describe('storing and inserting files', () => {
  // Failures are logged on purpose in these tests, so the log is muted; restoring the mocks
  // afterwards lets later tests log again.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());
  const file = (name = 'shot.png') => new File([new Uint8Array([1])], name, { type: 'image/png' });

  it('shows “Adding picture…”, then the picture stands in the empty paragraph, selected, as one undo step', async () => {
    const { editor, view, stores } = withHost(doc(p('before'), p()));
    // "before" fills 0 to 8, so 9 is inside the empty paragraph. The promise is not awaited yet:
    // the placeholder is dispatched and the store called before the first await, so both can be
    // checked at once.
    const done = storeAndInsert(editor, view, [file()], 9);
    expect(view.dom.querySelector('.picture-placeholder')?.textContent).toBe(ADDING_PICTURE);
    // Showing the placeholder must not give the writer something to undo.
    expect(undoDepth(view.state)).toBe(0);
    stores[0].resolve(stored('shot.png'));
    await done;
    expect(view.dom.querySelector('.picture-placeholder')).toBeNull();
    expect(view.state.doc.child(1).toString()).toBe(p(img(`${OWN}/shot.png`)).toString());
    expect((view.state.selection as NodeSelection).node?.type.name).toBe('image');
    // The whole exchange, placeholder and picture, counts as one step.
    expect(undoDepth(view.state)).toBe(1);
  });

  it('lands where the placeholder moved to while the writer typed', async () => {
    const { editor, view, stores } = withHost(doc(p('ab')));
    const done = storeAndInsert(editor, view, [file()], 2);
    // Six characters go in before the placeholder, which moves from 2 to 8. The paragraph is
    // therefore split after "typed a", not after "t".
    view.dispatch(view.state.tr.insertText('typed ', 1));
    stores[0].resolve(stored('x.png'));
    await done;
    expect(view.state.doc.toString()).toBe(doc(p('typed a'), p(img(`${OWN}/x.png`)), p('b')).toString());
  });

  it('inserts nothing when the placeholder’s paragraph went, and shows the first failure once', async () => {
    const { editor, view, stores, notify } = withHost(doc(p('keep'), p('gone')));
    const done = storeAndInsert(editor, view, [file(), file('b.png'), file('c.png')], 8);
    // "keep" takes 0 to 6 and "gone" 6 to 12. Deleting that range removes the text on both sides
    // of position 8, so the placeholder goes too and the stored "a.png" has nowhere to land.
    view.dispatch(view.state.tr.delete(6, 12));
    stores[0].resolve([...stored('a.png'), { ok: false, error: 'Too large.' }, { ok: false, error: 'Other.' }]);
    await done;
    expect(view.state.doc.toString()).toBe(doc(p('keep')).toString());
    // Two files failed, but the writer sees one message, the first. It is shown although nothing
    // could be inserted.
    expect(notify.mock.calls).toEqual([['Too large.']]);
  });

  it('reports a failed store as a whole once, and drops results once the view is gone', async () => {
    const first = withHost(doc(p()));
    const failing = storeAndInsert(first.editor, first.view, [file()], 1);
    // Here the save call itself rejects, rather than answering with refused files, and that is
    // turned into a single general failure.
    first.stores[0].reject(new Error('bridge down'));
    await failing;
    expect(first.notify.mock.calls).toEqual([[PICTURE_NOT_ADDED]]);
    expect(console.error).toHaveBeenCalledWith('Could not store pictures', expect.any(Error));

    const late = storeAndInsert(first.editor, first.view, [file()], 1);
    // The view goes while the store is pending. The late answer must end quietly, without a
    // dispatch to the destroyed view.
    t.destroy();
    first.stores[1].resolve(stored('late.png'));
    await expect(late).resolves.toBeUndefined();
  });

  it('does nothing without a host', async () => {
    t = testEditor(doc(p()));
    await storeAndInsert(t.editor, t.editor.view, [file()], 1);
    expect(t.editor.view.dom.querySelector('.picture-placeholder')).toBeNull();
  });
});

describe('pasted pictures', () => {
  // Open by one level at both ends, as when text is copied from inside a paragraph: the content
  // joins the paragraph it is pasted into.
  const slice = (...nodes: Node[]) => new Slice(Fragment.from(nodes), 1, 1);

  it('keeps a web picture’s description as text and drops one without, keeping pictures in the workspace', () => {
    const { editor } = withHost(doc(p()));
    // Three fates in one paragraph: the web picture leaves its trimmed description, the data
    // picture has none and vanishes, and the workspace picture stays.
    const pasted = slice(p('See ', img('https://x/harbour.jpg', ' Harbour '), img('data:image/png;base64,AA'), img('pics/a.png')));
    const kept = keepOnlyLocalPictures(editor, pasted);
    expect(kept.content.toString()).toBe(Fragment.from(p('See Harbour', img('pics/a.png'))).toString());
    const local = slice(p(img('pics/a.png')));
    // The same object is expected, not an equal one: content with nothing to remove is not
    // rebuilt.
    expect(keepOnlyLocalPictures(editor, local)).toBe(local);
  });

  it('keeps everything while no host is installed', () => {
    t = testEditor(doc(p()));
    // Even a web picture stays, since without a host there is nothing to tell which sources lie in
    // the workspace.
    const pasted = slice(p(img('https://x/a.png', 'A')));
    expect(keepOnlyLocalPictures(t.editor, pasted)).toBe(pasted);
  });

  it('copies pictures of another document’s folder once each, outside the undo history, but written', async () => {
    const foreign = '.penstead/assets/Bergen.md/boat.png';
    const { editor, view, host } = withHost(doc(p('x')));
    const onChange = vi.fn();
    // Set on the options after the editor is made, since the test editor is given only a document
    // here.
    (editor as unknown as { options: { onChange: typeof onChange } }).options.onChange = onChange;
    // One foreign picture twice, one already in this document's folder, one outside the picture
    // folders and one whose copy is refused.
    const pasted = slice(p(img(foreign), img(foreign), img(`${OWN}/mine.png`), img('pics/plain.png'), img('.penstead/assets/refused/r.png')));
    view.dispatch(view.state.tr.replace(2, 2, pasted));
    const depth = undoDepth(view.state);
    // The paste above may have reported a change itself; clearing leaves only what the copying
    // reports.
    onChange.mockClear();
    await adoptForeignPictures(editor, view, pasted);
    // The repeated picture is asked for once. The document's own picture and the plain one are
    // never asked for.
    expect(host.adopt.mock.calls.map((c) => c[0])).toEqual([foreign, '.penstead/assets/refused/r.png']);
    const sources: string[] = [];
    view.state.doc.descendants((n) => void (n.type.name === 'image' && sources.push(n.attrs.src)));
    // Both uses of the foreign picture point at the one copy, and the refused one keeps its
    // source.
    expect(sources).toEqual([`${OWN}/boat.png`, `${OWN}/boat.png`, `${OWN}/mine.png`, 'pics/plain.png', '.penstead/assets/refused/r.png']);
    expect(undoDepth(view.state)).toBe(depth);
    // Both uses are rewritten in one change, reported so that the new source gets written.
    expect(onChange).toHaveBeenCalledTimes(1);
    // One undo takes the paste away, although its sources were rewritten afterwards.
    undo(view.state, view.dispatch);
    expect(view.state.doc.toString()).toBe(doc(p('x')).toString());
  });

  it('reads a copied picture’s workspace path into a source for this document, and never a data picture', () => {
    const { view } = withHost(doc(p()));
    // The source "boat.png" alone would point beside this document; the path attribute says where
    // the picture really lies and wins over it.
    const html = '<p><img src="boat.png" alt="Boat" data-workspace-path=".penstead/assets/Trips/Bergen.md/boat.png"><img src="data:image/png;base64,AA"></p>';
    const dom = document.createElement('div');
    dom.innerHTML = html;
    const parsed = view.someProp('clipboardParser')!.parseSlice(dom);
    const images: Node[] = [];
    parsed.content.descendants((n) => void (n.type.name === 'image' && images.push(n)));
    // The data picture matches no rule of the parser and yields no node, hence a single entry.
    expect(images.map((n) => [n.attrs.src, n.attrs.alt])).toEqual([['.penstead/assets/Trips/Bergen.md/boat.png', 'Boat']]);
    const out = view.someProp('clipboardSerializer')!.serializeFragment(Fragment.from(p(img('.penstead/assets/Oslo.md/a%20b.png'))));
    const written = (out as DocumentFragment).querySelector('img')!;
    // The attribute holds the decoded path, with a space where the source has %20, so the
    // receiving document can encode it afresh.
    expect(written.getAttribute('data-workspace-path')).toBe('.penstead/assets/Oslo.md/a b.png');
  });

  it('stores a picture file pasted alone, and pastes content that comes with files as content', () => {
    const { view, host } = withHost(doc(p()));
    const files = [new File([new Uint8Array([1])], 'shot.png', { type: 'image/png' })];
    // The handler is called directly, and the clipboard's files are all it reads from the event.
    const event = { clipboardData: { files } } as unknown as ClipboardEvent;
    expect(view.someProp('handlePaste', (f) => f(view, event, Slice.empty))).toBe(true);
    expect(host.save).toHaveBeenCalledTimes(1);
    // A falsy answer leaves the words to the default paste, and the count below shows that the
    // file beside them was not stored.
    expect(view.someProp('handlePaste', (f) => f(view, event, slice(p('words'))))).toBeFalsy();
    expect(host.save).toHaveBeenCalledTimes(1);
  });

  it('stores nothing for picture files dropped on a read-only editor, and leaves moves to the default', () => {
    const { editor, view, host } = withHost(doc(p()));
    // The file has no media type, so its name alone makes it a picture.
    const files = [new File([new Uint8Array([1])], 'a.bmp')];
    const event = { dataTransfer: { files }, clientX: 0, clientY: 0, preventDefault: vi.fn() } as unknown as DragEvent;
    // The last argument marks a move within the editor. It is checked before the files, so
    // preventDefault is not called here.
    expect(view.someProp('handleDrop', (f) => f(view, event, Slice.empty, true))).toBeFalsy();
    editor.setEditable(false);
    expect(view.someProp('handleDrop', (f) => f(view, event, Slice.empty, false))).toBe(true);
    expect(event.preventDefault).toHaveBeenCalledTimes(1);
    // A read-only editor can be reached by either route, the drop prop or the raw DOM event, so
    // both must stop the browser's default: one call each.
    expect(view.someProp('handleDOMEvents', (h) => h.drop?.(view, event))).toBe(true);
    expect(event.preventDefault).toHaveBeenCalledTimes(2);
    expect(host.save).not.toHaveBeenCalled();
  });
});

describe('the picture on screen', () => {
  it('shows its note until a host gives it an address, and follows load and error', () => {
    t = testEditor(doc(p(img('pic%201.png', 'Bay'), img('https://x/a.png'))));
    // These elements are kept across the host's arrival below, so the redraw has to update them in
    // place.
    const [first, web] = [...t.editor.view.dom.querySelectorAll('.picture')] as HTMLElement[];
    expect(first.className).toContain('is-missing');
    expect(first.textContent).toBe('Picture not found: Bay');
    expect(first.title).toBe('Bay');
    expect(web.textContent).toBe('Picture from the web isn’t shown');
    // Installing the host redraws the pictures on screen; no transaction is needed.
    setImageHost(t.editor, createImageHost(() => 'Oslo.md', () => {}, () => ({}) as never));
    const image = first.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('penstead-asset://workspace/pic%201.png?doc=Oslo.md');
    expect(image.draggable).toBe(false);
    expect(first.className).not.toContain('is-missing');
    // A failed load brings the missing mark back, and a later successful one clears it.
    image.dispatchEvent(new Event('error'));
    expect(first.className).toContain('is-missing');
    image.dispatchEvent(new Event('load'));
    expect(first.className).not.toContain('is-missing');
    // The host gives no address for a web source, so this picture stays missing even with a host
    // installed.
    expect(web.className).toContain('is-missing');
  });

  it('is marked while selected', () => {
    t = testEditor(doc(p('a', img('x.png'))));
    const view = t.editor.view;
    // The letter takes 1 to 2, so the picture node starts at 2.
    view.dispatch(view.state.tr.setSelection(NodeSelection.create(view.state.doc, 2)));
    expect(view.dom.querySelector('.picture')!.className).toContain('is-selected');
  });
});

describe('rewriting sources after a rename', () => {
  it('re-points every picture of the old folder without an undo step or a change event', () => {
    const onChange = vi.fn();
    const place = document.createElement('div');
    // Built from Markdown rather than nodes, so that the sources can be compared as they are
    // written back.
    const editor = new ProseEditor({
      place,
      markdown: '![A](.penstead/assets/Oslo.md/a.png) and ![W](https://x/w.png)\n\n**![B](./.penstead/assets/Oslo.md/b%20c.png)**\n',
      onChange,
    });
    // The web source comes back as it was. The one written with "./" is matched all the same and
    // comes out without it, its %20 kept.
    rewriteImageSources(editor, (src) => moveImageSource(src, 'Oslo.md', 'Bergen.md'));
    expect(editor.getMarkdown()).toBe(
      '![A](.penstead/assets/Bergen.md/a.png) and ![W](https://x/w.png)\n\n**![B](.penstead/assets/Bergen.md/b%20c.png)**\n',
    );
    expect(undoDepth(editor.state)).toBe(0);
    // Unlike the copying of pasted pictures, this rewrite reports no change.
    expect(onChange).not.toHaveBeenCalled();
    // Made outside the shared variable, so the clean-up after each test does not reach this
    // editor.
    editor.destroy();
  });
});
