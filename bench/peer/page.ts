// A bare ProseMirror editor: the app's schema and Markdown reader, the base
// keymap and history, and nothing else. It opens the book from its own folder
// the way the app reads a text, so both open the same document.
import { baseKeymap } from 'prosemirror-commands';
import { history } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import { EditorState, TextSelection } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { proseMarkdown } from '../../src/renderer/src/editor/markdown';

const markdown = proseMarkdown();
let view: EditorView | null = null;

/** The text column as the app lays it out, so both pages lay out the same lines. */
export interface ColumnStyle {
  width: string;
  fontFamily: string;
  fontSize: string;
  lineHeight: string;
}

async function open(file: string): Promise<void> {
  const text = await (await fetch(file)).text();
  view?.destroy();
  const place = document.getElementById('scroll')!;
  const doc = markdown.parse(text);
  view = new EditorView(place, {
    state: EditorState.create({ doc, plugins: [history(), keymap(baseKeymap)], selection: TextSelection.atStart(doc) }),
  });
  view.focus();
}

/** Replaces every occurrence of `word` (any case) by `by` in one transaction, as a find bar's replace all does. */
function replaceAll(word: string, by: string): number {
  if (!view) return 0;
  const { state } = view;
  const matches: [number, number][] = [];
  const needle = word.toLowerCase();
  state.doc.descendants((node, pos) => {
    if (!node.isText) return true;
    const text = node.text!.toLowerCase();
    for (let i = text.indexOf(needle); i >= 0; i = text.indexOf(needle, i + needle.length)) matches.push([pos + i, pos + i + needle.length]);
    return false;
  });
  const tr = state.tr;
  for (let i = matches.length - 1; i >= 0; i--) {
    const [from, to] = matches[i];
    tr.replaceWith(from, to, state.schema.text(by, tr.doc.nodeAt(from)?.marks ?? []));
  }
  view.dispatch(tr);
  return matches.length;
}

function close(): void {
  view?.destroy();
  view = null;
}

function setColumn(style: ColumnStyle): void {
  const s = document.documentElement.style;
  s.setProperty('--column', style.width);
  s.setProperty('--font', style.fontFamily);
  s.setProperty('--size', style.fontSize);
  s.setProperty('--leading', style.lineHeight);
}

Object.assign(window, { peer: { open, close, setColumn, replaceAll, get view() { return view; } } });
