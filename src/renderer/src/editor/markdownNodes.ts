// The behaviour of the nodes that keep Markdown the editor has no mark for:
// task items' boxes, and raw blocks (parts of a file too deep or too large
// to read as Markdown, shown as they are written and kept unchanged).
import type { Node, NodeType } from 'prosemirror-model';
import { Plugin, type Command } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { AtomView } from './atomView';
import { splitListItem } from 'prosemirror-schema-list';
import { closeHistory } from 'prosemirror-history';
import { rawPreview } from './schema';

/** The list item a DOM element stands in, with its position. */
function itemAt(view: EditorView, dom: Element): { pos: number; node: Node } | null {
  const li = dom.closest('li');
  if (!li || !view.dom.contains(li)) return null;
  const content = li.querySelector(':scope > .task-content');
  if (!content) return null;
  const $pos = view.state.doc.resolve(view.posAtDOM(content, 0));
  for (let d = $pos.depth; d > 0; d--) {
    const node = $pos.node(d);
    if (node.type.name === 'listItem') return { pos: $pos.before(d), node };
  }
  return null;
}

/** Ticks or clears a task's box; one undo step of its own. */
export function toggleTask(view: EditorView, pos: number): boolean {
  const node = view.state.doc.nodeAt(pos);
  if (!view.editable || !node || node.type.name !== 'listItem' || node.attrs.checked === null) return false;
  view.dispatch(closeHistory(view.state.tr.setNodeMarkup(pos, null, { ...node.attrs, checked: !node.attrs.checked })));
  return true;
}

/** Enter in a task item starts a new task, its box clear; in any other item a plain item. */
export function splitTaskItem(item: NodeType): Command {
  return (state, dispatch, view) => {
    const { $from } = state.selection;
    for (let d = $from.depth; d > 0; d--) {
      const node = $from.node(d);
      if (node.type !== item) continue;
      return splitListItem(item, node.attrs.checked === null ? undefined : { checked: false })(state, dispatch, view);
    }
    return splitListItem(item)(state, dispatch, view);
  };
}

/** "12.3 MB", "840 KB": a size as the writer reads it. */
function sizeText(chars: number): string {
  if (chars >= 1_000_000) return `${(chars / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(chars / 1000))} KB`;
}

/** The sentence shown above a raw block. */
export function rawBlockNote(reason: string, text: string): string {
  return reason === 'deep'
    ? 'This part of your file is nested too deeply to show formatted. It is shown as plain text and kept exactly as written.'
    : `This part of your file is too large to show formatted (${sizeText(text.length)}). Its start is shown here, and all of it is kept exactly as written.`;
}

/** A raw block on screen: its note, then as much of its text as the page shows. */
class RawBlockView extends AtomView {
  readonly dom: HTMLElement;

  constructor(node: Node) {
    super();
    const text: string = node.attrs.text;
    this.dom = document.createElement('div');
    this.dom.className = 'raw-block';
    this.dom.contentEditable = 'false';
    const note = document.createElement('p');
    note.className = 'raw-block-note';
    note.textContent = rawBlockNote(node.attrs.reason, text);
    const pre = document.createElement('pre');
    pre.className = 'raw-block-text';
    pre.textContent = rawPreview(text);
    this.dom.append(note, pre);
  }

}

/** The plug-in: raw blocks' view, and a click on a task's box ticks it. */
export function markdownNodes(): Plugin {
  return new Plugin({
    props: {
      nodeViews: { rawBlock: (node) => new RawBlockView(node) },
      handleDOMEvents: {
        mousedown(view, event) {
          const target = event.target as Element | null;
          if (event.button !== 0 || !target?.closest?.('.task-box')) return false;
          // The box never takes the caret or the selection.
          event.preventDefault();
          const item = itemAt(view, target);
          if (item) toggleTask(view, item.pos);
          return true;
        },
      },
    },
  });
}
