// Pictures that arrive by paste or drop: files are stored and inserted where
// an "Adding picture…" placeholder waits; pasted pictures from outside the
// workspace are dropped (their description kept); pictures from another
// document's folder get copies of their own.
import { Fragment, Slice, type Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { closeHistory } from 'prosemirror-history';
import type { EditorCore } from '../types';
import { PICTURE_NOT_ADDED, imageHost, inPictureFolders, pictureFiles, type PictureOutcome } from './host';
import { placeImages, selectPicture } from './place';
import { replaceImageSource } from './sources';
import { pictureParser, pictureSerializer } from './clipboard';
import { PictureView } from './view';

export const ADDING_PICTURE = 'Adding picture…';

/**
 * A place in the document where stored pictures will go. The token identifies it, since the
 * position shifts with edits.
 */
interface Placeholder {
  token: number;
  pos: number;
}

type PlaceholderCommand = { add: Placeholder } | { remove: number };

export const picturePlaceholders = new PluginKey<Placeholder[]>('picturePlaceholders');

/**
 * Carries the placeholders through a transaction. Positions are mapped first and the command
 * applied afterwards, so an added position is taken as one in the new document. With no change and
 * no command the same array comes back.
 */
function applyPlaceholders(tr: Transaction, marks: Placeholder[]): Placeholder[] {
  let next = marks;
  if (tr.docChanged && marks.length) {
    next = [];
    for (const mark of marks) {
      const mapped = tr.mapping.mapResult(mark.pos);
      // A placeholder goes only when a deletion covers both sides of it; deleting text up to it on
      // one side leaves it standing.
      if (!mapped.deletedAcross) next.push({ token: mark.token, pos: mapped.pos });
    }
  }
  const command = tr.getMeta(picturePlaceholders) as PlaceholderCommand | undefined;
  if (command && 'add' in command) next = [...next, command.add];
  else if (command) next = next.filter((m) => m.token !== command.remove);
  return next;
}

function placeholderAt(state: EditorState, token: number): Placeholder | undefined {
  return picturePlaceholders.getState(state)?.find((m) => m.token === token);
}

function placeholderWidget(): HTMLElement {
  const label = document.createElement('span');
  label.className = 'picture-placeholder';
  label.textContent = ADDING_PICTURE;
  return label;
}

/** The content with every picture the host cannot place in the workspace taken out, its description kept as text. */
export function keepOnlyLocalPictures(editor: EditorCore, slice: Slice): Slice {
  // Without a host no source can be judged, so the content passes through untouched.
  const host = imageHost(editor);
  if (!host) return slice;
  let removed = false;
  const filter = (fragment: Fragment): Fragment => {
    const kept: Node[] = [];
    fragment.forEach((node) => {
      if (node.type.name === 'image') {
        if (host.workspacePath(node.attrs.src) !== null) kept.push(node);
        else {
          removed = true;
          const alt = (node.attrs.alt ?? '').trim();
          if (alt) kept.push(node.type.schema.text(alt, node.marks));
        }
      } else if (node.isLeaf || node.isText) kept.push(node);
      else kept.push(node.copy(filter(node.content)));
    });
    // Joins neighbouring texts with the same marks, so "See " and a description "Harbour" become
    // one text node.
    return Fragment.fromArray(kept);
  };
  const content = filter(slice.content);
  // Wrapping nodes are copied and never removed, so the open depths still fit the filtered
  // content. An unchanged slice is returned as the same object.
  return removed ? new Slice(content, slice.openStart, slice.openEnd) : slice;
}

/** Copies into this document's folder every pasted picture that lives in another document's folder. */
export async function adoptForeignPictures(editor: EditorCore, view: EditorView, content: Slice | Fragment): Promise<void> {
  const host = imageHost(editor);
  if (!host) return;
  // Ends in "/", so a folder whose name merely begins with this document's name does not pass as
  // its own.
  const own = host.ownFolder();
  const foreign = new Map<string, string>();
  const fragment = content instanceof Slice ? content.content : content;
  fragment.descendants((node) => {
    if (node.type.name !== 'image') return true;
    const src: string = node.attrs.src;
    const path = host.workspacePath(src);
    // Keyed by source, because the replacement below looks for a source: a picture pasted twice is
    // copied once.
    if (path && inPictureFolders(path) && !path.startsWith(own) && !foreign.has(src)) foreign.set(src, path);
    return false;
  });
  await Promise.all(
    [...foreign].map(async ([src, path]) => {
      let copy: string | null = null;
      // Caught per picture, so one failed copy leaves the others to finish and that picture with
      // its old source.
      try {
        copy = await host.adopt(path);
      } catch (error) {
        console.error('Could not copy picture', error);
      }
      if (copy && copy !== src && !view.isDestroyed) replaceImageSource(editor, src, copy);
    }),
  );
}

/**
 * Shared by all editors, so stores that overlap each remove their own placeholder.
 */
let nextToken = 1;

/** Stores picture files and puts the stored pictures where the placeholder then stands, as one undo step. */
export async function storeAndInsert(editor: EditorCore, view: EditorView, files: readonly File[], position: number): Promise<void> {
  const host = imageHost(editor);
  if (!host) return;
  const token = nextToken++;
  const pos = Math.max(0, Math.min(position, view.state.doc.content.size));
  // The placeholder is not an edit, so it stays out of the undo history.
  view.dispatch(view.state.tr.setMeta(picturePlaceholders, { add: { token, pos } }).setMeta('addToHistory', false));
  let outcomes: PictureOutcome[];
  try {
    outcomes = await host.save(files);
  } catch (error) {
    console.error('Could not store pictures', error);
    outcomes = [{ ok: false, error: PICTURE_NOT_ADDED }];
  }
  // Storing takes time and the editor may be gone by now; then there is nothing to insert into and
  // no failure is shown.
  if (view.isDestroyed || editor.isDestroyed) return;
  // Read from the current state, after any typing during the wait. It is undefined when the text
  // around the placeholder was deleted, and then the stored pictures are not inserted.
  const mark = placeholderAt(view.state, token);
  const tr = view.state.tr.setMeta(picturePlaceholders, { remove: token });
  const stored = outcomes.flatMap((o) => (o.ok ? [{ src: o.src, alt: o.alt }] : []));
  if (mark && stored.length && editor.isEditable) selectPicture(tr, placeImages(tr, mark.pos, stored));
  // Closing the history group keeps the pictures from merging with typing just before them. If
  // nothing was inserted, the transaction only clears the placeholder and leaves no undo step.
  view.dispatch(tr.docChanged ? closeHistory(tr).scrollIntoView() : tr.setMeta('addToHistory', false));
  // One message at most, the first failure, even when several files failed or others were stored.
  const failure = outcomes.find((o): o is { ok: false; error: string } => !o.ok);
  if (failure) host.notify(failure.error);
}

/** Whether pasted content holds nothing a writer would miss: no text and no inline node. */
function holdsNothing(slice: Slice): boolean {
  let found = false;
  slice.content.descendants((node) => {
    if (node.isInline && (!node.isText || node.text!.trim() !== '')) found = true;
    return !found;
  });
  return !found;
}

/** The one picture plug-in: the node view, the placeholders, the clipboard's picture form, paste and drop. */
export function imagePlugin(editor: EditorCore): Plugin<Placeholder[]> {
  return new Plugin<Placeholder[]>({
    key: picturePlaceholders,
    state: {
      init: () => [],
      apply: applyPlaceholders,
    },
    props: {
      nodeViews: { image: (node) => new PictureView(node, editor) },
      clipboardSerializer: pictureSerializer(editor, editor.schema),
      clipboardParser: pictureParser(editor, editor.schema),
      // Runs before handlePaste sees the slice: a web picture without a description is already
      // gone by then, so a picture file that came with it still counts as pasted alone.
      transformPasted: (slice) => keepOnlyLocalPictures(editor, slice),
      decorations(state) {
        const marks = picturePlaceholders.getState(state);
        if (!marks?.length) return null;
        return DecorationSet.create(
          state.doc,
          marks.map((m) => Decoration.widget(m.pos, placeholderWidget, { key: `picture-placeholder:${m.token}`, side: 1 })),
        );
      },
      handlePaste(view, event, slice) {
        const files = pictureFiles(event.clipboardData?.files);
        if (files.length && holdsNothing(slice)) {
          // The files go after the selection, which is not replaced. A read-only editor takes the
          // paste as handled and stores nothing.
          if (view.editable) void storeAndInsert(editor, view, files, view.state.selection.to);
          return true;
        }
        // The slice is not in the document yet. Sources are replaced only after an await, by when
        // the default paste has inserted it.
        void adoptForeignPictures(editor, view, slice);
        return false;
      },
      handleDOMEvents: {
        // The editor's own drop handling is off while it is read-only; a
        // dropped picture file must not reach the browser's default then.
        drop(view, event) {
          if (view.editable || !pictureFiles(event.dataTransfer?.files).length) return false;
          event.preventDefault();
          return true;
        },
      },
      handleDrop(view, event, slice, moved) {
        // Content dragged within this editor already has its sources, so the default move handles
        // it.
        if (moved) return false;
        const files = pictureFiles(event.dataTransfer?.files);
        if (!files.length) {
          void adoptForeignPictures(editor, view, slice);
          return false;
        }
        event.preventDefault();
        if (!view.editable) return true;
        // Null when the point lies outside the text; the end of the selection serves then.
        const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
        void storeAndInsert(editor, view, files, at ? at.pos : view.state.selection.to);
        return true;
      },
    },
  });
}

/** The picture plug-ins of one editor. */
export function imagePlugins(editor: EditorCore): Plugin[] {
  return [imagePlugin(editor)];
}
