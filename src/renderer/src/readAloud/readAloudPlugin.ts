// The sentence and word being read, drawn as decorations (the text, caret and
// undo history are never touched) and mapped through edits, so that after the
// writer types the sentence to pick up from is still known. A click or an edit
// in the text tells the controller, which pauses.
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorCore, EditorExtension } from '../editor';
import { requestMeasure } from '../editor/measureCycle';

export interface Range {
  from: number;
  to: number;
}

export interface ReadAloudHighlight {
  sentence: Range | null;
  word: Range | null;
  /** Where reading of a selection stops; null when it runs to the end. */
  end: number | null;
}

export type InterruptReason = 'click' | 'edit';

interface PluginState extends ReadAloudHighlight {
  decorations: DecorationSet;
}

export const EMPTY: PluginState = Object.freeze({ sentence: null, word: null, end: null, decorations: DecorationSet.empty }) as PluginState;

export const readAloudKey = new PluginKey<PluginState>('readAloud');

export interface ReadAloudStorage {
  onInterrupt: ((reason: InterruptReason) => void) | null;
}

function clamp(range: Range | null | undefined, size: number): Range | null {
  if (!range) return null;
  const from = Math.max(0, Math.min(range.from, size));
  const to = Math.max(from, Math.min(range.to, size));
  return to > from ? { from, to } : null;
}

/**
 * `fresh` marks a sentence shown before its first word, which fades in; the
 * spans drawn again as the word moves on must not fade in once more.
 */
function decorate(state: EditorState, sentence: Range | null, word: Range | null, fresh = false): DecorationSet {
  if (!sentence || sentence.to <= sentence.from) return DecorationSet.empty;
  const { doc } = state;
  const node = sentence.to - sentence.from === 1 ? doc.nodeAt(sentence.from) : null;
  if (node?.type.name === 'image') return DecorationSet.create(doc, [Decoration.node(sentence.from, sentence.to, { class: 'read-aloud-picture' })]);
  const decorations = [Decoration.inline(sentence.from, sentence.to, { class: fresh ? 'read-aloud-sentence fresh' : 'read-aloud-sentence' })];
  if (word && word.to > word.from) decorations.push(Decoration.inline(word.from, word.to, { class: 'read-aloud-word' }));
  return DecorationSet.create(doc, decorations);
}

export function applyReadAloud(tr: Transaction, prev: PluginState, state: EditorState): PluginState {
  const message = tr.getMeta(readAloudKey) as ReadAloudHighlight | undefined;
  if (message) {
    const size = state.doc.content.size;
    const sentence = clamp(message.sentence, size);
    const word = sentence ? clamp(message.word, size) : null;
    return { sentence, word, end: message.end ?? null, decorations: decorate(state, sentence, word, !word) };
  }
  if (!tr.docChanged || !prev.sentence) return prev;
  const from = tr.mapping.map(prev.sentence.from, 1);
  const to = Math.max(from, tr.mapping.map(prev.sentence.to, -1));
  // Kept even when emptied, so that its place is still known.
  const sentence = { from, to };
  const end = prev.end === null ? null : tr.mapping.map(prev.end, -1);
  return { sentence, word: null, end, decorations: decorate(state, sentence, null) };
}

/** Sets or, with all nones, clears the highlight; stays out of the undo history. */
export function setReadAloudHighlight(view: EditorView, highlight: ReadAloudHighlight): void {
  if (view.isDestroyed) return;
  view.dispatch(view.state.tr.setMeta(readAloudKey, highlight).setMeta('addToHistory', false));
}

export function getReadAloud(state: EditorState): ReadAloudHighlight {
  const s = readAloudKey.getState(state);
  return s ? { sentence: s.sentence, word: s.word, end: s.end } : { sentence: null, word: null, end: null };
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Leaves a comfortably visible range where it is; near an edge or under the
 * floating controls, brings it a third of the way down. Measured in the
 * window's measure cycle, after the highlight just set is drawn.
 */
export function keepInView(view: EditorView, range: Range): void {
  requestMeasure(view, { key: KEEP_IN_VIEW, read: () => scrollFor(view, range), write: (to) => to?.scroller.scrollTo({ top: to.top, behavior: reducedMotion() ? 'auto' : 'smooth' }) });
}

const KEEP_IN_VIEW = 'read-aloud-keep-in-view';

/** Where the text's scroll area goes to show the range well, or null when it shows it well already. */
function scrollFor(view: EditorView, range: Range): { scroller: HTMLElement; top: number } | null {
  if (view.isDestroyed || range.to > view.state.doc.content.size) return null;
  const dom = view.dom as HTMLElement;
  const scroller = dom.closest<HTMLElement>('.editor-scroll');
  if (!scroller) return null;
  let top: number;
  let bottom: number;
  try {
    top = view.coordsAtPos(range.from).top;
    bottom = view.coordsAtPos(Math.max(range.from, range.to - 1)).bottom;
  } catch {
    return null;
  }
  const box = scroller.getBoundingClientRect();
  const player = dom.closest('.editor-pane')?.querySelector('.read-aloud-player')?.getBoundingClientRect();
  const margin = Math.min(40, box.height / 8);
  const bandTop = box.top + margin;
  const bandBottom = Math.min(box.bottom, player ? player.top : Infinity) - margin;
  if (top >= bandTop && bottom <= bandBottom) return null;
  return { scroller, top: Math.max(0, scroller.scrollTop + top - box.top - box.height / 3) };
}

/** The plug-in; `interrupt` gives the controller's callback at the moment of each interruption. */
export function readAloudPlugin(interrupt: () => ((reason: InterruptReason) => void) | null): Plugin<PluginState> {
  return new Plugin<PluginState>({
    key: readAloudKey,
    state: { init: () => EMPTY, apply: (tr, prev, _old, state) => applyReadAloud(tr, prev, state) },
    props: {
      decorations: (state) => readAloudKey.getState(state)?.decorations ?? DecorationSet.empty,
      handleDOMEvents: {
        mousedown: (view) => {
          if (readAloudKey.getState(view.state)?.sentence) interrupt()?.('click');
          return false;
        },
      },
    },
    view: () => ({
      update: (view, before) => {
        if (view.state.doc !== before.doc && readAloudKey.getState(view.state)?.sentence) interrupt()?.('edit');
      },
    }),
  });
}

export const READ_ALOUD_EXTENSION_NAME = 'readAloud';

export function readAloudStorage(editor: Pick<EditorCore, 'storage'>): ReadAloudStorage {
  let storage = editor.storage.get(READ_ALOUD_EXTENSION_NAME) as ReadAloudStorage | undefined;
  if (!storage) {
    storage = { onInterrupt: null };
    editor.storage.set(READ_ALOUD_EXTENSION_NAME, storage);
  }
  return storage;
}

export const ReadAloudExtension: EditorExtension = {
  name: READ_ALOUD_EXTENSION_NAME,
  plugins: (editor) => {
    const storage = readAloudStorage(editor);
    return [readAloudPlugin(() => storage.onInterrupt)];
  },
};
