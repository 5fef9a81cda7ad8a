// Display numbers, titles and the notes' number buttons, drawn as
// decorations over the document and rebuilt only when footnotes may have
// changed; otherwise they are mapped.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey } from 'prosemirror-state';
import type { Mappable } from 'prosemirror-transform';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import { readFootnotes, touchesFootnotes, noteText, type FootnoteInfo } from './model';
import { goToReference } from './navigation';

export const EMPTY_NOTE_TITLE = 'Empty note. Click to write it.';
export const MISSING_NOTE_TITLE = 'This note is missing. Click to add it.';
export const BACK_TITLE = 'Go back to the text';
export const UNUSED_TITLE = 'This note isn’t used in the text. Delete it, or add a footnote that uses it.';

interface NumberingState {
  info: FootnoteInfo;
  decorations: DecorationSet;
}

export const footnoteNumbersKey = new PluginKey<NumberingState>('footnoteNumbers');

/** The button in a note's gutter that takes the writer back to the marker. */
export function numberButton(view: EditorView, label: string, number: number, unused: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'footnote-number';
  button.contentEditable = 'false';
  button.textContent = String(number);
  button.title = unused ? UNUSED_TITLE : BACK_TITLE;
  button.setAttribute('aria-label', unused ? `Note ${number}, not used in the text` : `Note ${number}: go back to the text`);
  // The selection and the focus stay where they are until the click acts.
  button.addEventListener('mousedown', (event) => event.preventDefault());
  button.addEventListener('click', (event) => {
    event.preventDefault();
    goToReference(view, label);
  });
  return button;
}

export function buildDecorations(doc: Node, info: FootnoteInfo): DecorationSet {
  const { references, definitions, numbers } = info;
  if (!references.length && !definitions.length) return DecorationSet.empty;
  const lastNote = new Map<string, Node>();
  for (const d of definitions) lastNote.set(d.label, d.node);
  const used = new Set(references.map((r) => r.label));
  const decorations: Decoration[] = [];
  for (const ref of references) {
    const note = lastNote.get(ref.label);
    const text = note ? noteText(note) : '';
    decorations.push(
      Decoration.node(ref.pos, ref.pos + 1, {
        'data-number': String(numbers.get(ref.label) ?? ''),
        title: note ? text || EMPTY_NOTE_TITLE : MISSING_NOTE_TITLE,
        class: note ? 'footnote-ref' : 'footnote-ref is-missing',
      }),
    );
  }
  let previousEnd = -1;
  for (const def of definitions) {
    const number = numbers.get(def.label) ?? 0;
    const unused = !used.has(def.label);
    const end = def.pos + def.node.nodeSize;
    let cls = 'footnote-def';
    if (def.pos !== previousEnd) cls += ' is-first';
    if (unused) cls += ' is-unused';
    previousEnd = end;
    decorations.push(Decoration.node(def.pos, end, { class: cls, 'data-number': String(number) }));
    const { label } = def;
    // Inside the first paragraph, so that the number stands on its first line
    // and moves with it (a page break in page view pushes the paragraph, not the note).
    decorations.push(
      Decoration.widget(def.pos + 2, (view) => numberButton(view, label, number, unused), {
        side: -1,
        ignoreSelection: true,
        stopEvent: () => true,
        key: `footnote-number:${label}:${number}:${unused}`,
      }),
    );
  }
  return DecorationSet.create(doc, decorations);
}

/** The same footnotes at their new positions, after a change that touched none of them. */
function mapInfo(info: FootnoteInfo, mapping: Mappable): FootnoteInfo {
  if (!info.references.length && !info.definitions.length) return info;
  return {
    references: info.references.map((r) => ({ ...r, pos: mapping.map(r.pos, 1) })),
    definitions: info.definitions.map((d) => ({ ...d, pos: mapping.map(d.pos, 1) })),
    numbers: info.numbers,
  };
}

function fresh(doc: Node): NumberingState {
  const info = readFootnotes(doc);
  return { info, decorations: buildDecorations(doc, info) };
}

export function footnoteNumbers(): Plugin<NumberingState> {
  return new Plugin<NumberingState>({
    key: footnoteNumbersKey,
    state: {
      init: (_config, state) => fresh(state.doc),
      apply(tr, value) {
        if (!tr.docChanged) return value;
        if (!touchesFootnotes(tr)) return { info: mapInfo(value.info, tr.mapping), decorations: value.decorations.map(tr.mapping, tr.doc) };
        return fresh(tr.doc);
      },
    },
    props: {
      decorations: (state) => footnoteNumbersKey.getState(state)?.decorations,
    },
  });
}
