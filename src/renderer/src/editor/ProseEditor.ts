// One editor instance: the view, its Markdown facility and its extensions.
// Features receive this object and work on its view and state.
import type { Node } from 'prosemirror-model';
import { EditorState, Selection, TextSelection, type Transaction } from 'prosemirror-state';
import { EditorView } from 'prosemirror-view';
import { proseMarkdown, type ProseMarkdown } from './markdown';
import { proseSchema } from './schema';
import { placeholderExtension, proseExtensions } from './extensions';
import type { EditorCore, EditorExtension, UpdateListener } from './types';
import { withTrailingParagraph } from './trailingParagraph';
import { guardPlugin } from './guard';
import { holdMeasuresUntilPainted } from './measureCycle';
import { dropBlocksAtOnce } from './farBlocks';
import { checkPluginUpdates, editorsOwn, whileUpdating } from './layoutCheck';
import { readMovedSelection } from './movedSelection';
import { reportSwitchedOff } from '../components/switchedOff';

import { NO_CHANGE_EVENT, WORDS_REPLACED } from './meta';
import { PauseTimer } from './pauseTimer';
import { unseenByReact } from './unseenByReact';

/** A text this long (in document positions, some 8,000 words) takes a while to lay out: it is painted before anything measures it. */
const LONG_TEXT = 50_000;

export { NO_CHANGE_EVENT };

export interface ProseEditorOptions {
  place: HTMLElement;
  markdown: string;
  /** The owner's extensions, after the editor's own. */
  extensions?: readonly EditorExtension[];
  onChange?: (editor: ProseEditor) => void;
  onSelection?: (editor: ProseEditor) => void;
  /** Runs before the text is first drawn, for what its drawing reads (the pictures' host), so that nothing is drawn twice. */
  beforeDrawn?: (editor: ProseEditor) => void;
}

export class ProseEditor implements EditorCore {
  readonly schema = proseSchema;
  readonly markdown: ProseMarkdown = proseMarkdown(proseSchema);
  /** Per-editor storage for extensions, by extension name. */
  readonly storage = new Map<string, unknown>();
  readonly view: EditorView;
  private editable = true;
  private destroyed = false;
  private readonly listeners = new Set<UpdateListener>();
  private readonly settledListeners = new Set<() => void>();
  /** When the text last took a key or text input (performance.now()). */
  private inputAt = -Infinity;
  // No longest wait: a writer who types on without a pause is not interrupted.
  private readonly settleTimer = new PauseTimer(() => this.publishSettled(), SETTLE_PAUSE_MS, Infinity);
  private settlePending = false;

  constructor(private readonly options: ProseEditorOptions) {
    const own = [...proseExtensions(), placeholderExtension];
    const owners = options.extensions ?? [];
    const plugins = own.flatMap((ext) => ext.plugins?.(this) ?? []);
    for (const ext of owners) {
      for (const plugin of ext.plugins?.(this) ?? []) plugins.push(guardPlugin(plugin, ext.name));
    }
    plugins.push(...own.flatMap((ext) => ext.keys?.(this) ?? []));
    for (const ext of owners) {
      for (const plugin of ext.keys?.(this) ?? []) plugins.push(guardPlugin(plugin, ext.name));
    }
    checkPluginUpdates(plugins);
    const doc = withTrailingParagraph(this.markdown.parse(options.markdown));
    const state = EditorState.create({ doc, plugins, selection: startOfText(doc) });
    options.beforeDrawn?.(this);
    this.view = new EditorView(options.place, {
      state,
      editable: () => this.editable,
      // An editable text is a tab stop of its own anyway; saying so lets its scroll area count as reachable by keyboard.
      attributes: (): Record<string, string> => (this.editable ? { class: 'doc prose', spellcheck: 'false', tabindex: '0' } : { class: 'doc prose', spellcheck: 'false' }),
      dispatchTransaction: (tr) => this.dispatch(tr),
    });
    unseenByReact(this.view.dom as HTMLElement);
    const typed = () => void (this.inputAt = performance.now());
    for (const type of ['keydown', 'beforeinput', 'compositionupdate']) this.view.dom.addEventListener(type, typed, { capture: true, passive: true });
    // Before the editor's own key handling: Enter right after Ctrl+End splits the last paragraph, not the first.
    this.view.dom.addEventListener('keydown', () => void readMovedSelection(this.view), { capture: true, passive: true });
    if (doc.content.size >= LONG_TEXT) holdMeasuresUntilPainted();
  }

  get state(): EditorState {
    return this.view.state;
  }

  get isEditable(): boolean {
    return this.editable;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  private dispatch(tr: Transaction): void {
    if (this.destroyed) return;
    // A feature's transaction keeps the caret where the browser has just put it, not where the editor last saw it.
    if (!tr.selectionSet && readMovedSelection(this.view) && this.view.state.doc === tr.before) {
      tr.setSelection(this.view.state.selection.map(tr.doc, tr.mapping));
    }
    const before = this.view.state;
    const { state, transactions } = whileUpdating(() => before.applyTransaction(tr));
    // The view's own drawing may read the layout (to scroll the caret into view); the plug-ins it calls may not.
    editorsOwn(() => dropBlocksAtOnce(this.view, before.doc, state.doc, () => this.view.updateState(state)));
    whileUpdating(() => {
      const silent = tr.getMeta(NO_CHANGE_EVENT) === true;
      if (!silent && transactions.some((t) => t.docChanged && t.getMeta(NO_CHANGE_EVENT) !== true)) {
        this.options.onChange?.(this);
      }
      if (!state.selection.eq(before.selection) || state.doc !== before.doc) this.options.onSelection?.(this);
      this.notify(state, before);
    });
  }

  private notify(state: EditorState, before: EditorState): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state, before);
      } catch (error) {
        // A follower that throws is switched off, as a failing plug-in is; the editor goes on.
        this.listeners.delete(listener);
        reportSwitchedOff('An editor follower', error);
      }
    }
    this.settle();
  }

  /**
   * Tells the settled listeners: at once when no keys are arriving, else once
   * the writer pauses, so no view outside the text renders between two keys.
   */
  private settle(): void {
    if (this.settledListeners.size === 0) return;
    if (performance.now() - this.inputAt < INPUT_WINDOW_MS) {
      this.settlePending = true;
      this.settleTimer.changed();
    } else if (!this.settlePending) this.publishSettled();
  }

  private publishSettled(): void {
    this.settlePending = false;
    this.settleTimer.cancel();
    if (this.destroyed) return;
    for (const listener of [...this.settledListeners]) {
      try {
        listener();
      } catch (error) {
        this.settledListeners.delete(listener);
        reportSwitchedOff('An editor follower', error);
      }
    }
  }

  /**
   * Calls the listener after every transaction, with the new state and the one
   * before, and after every change of editability (with the same state twice),
   * so features that follow the editor need no plug-in of their own. Answers
   * the function that stops the calls.
   */
  onUpdate(listener: UpdateListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Calls the listener after transactions and changes of editability as
   * `onUpdate` does, except while keys arrive: then once, when the writer
   * pauses. Views outside the text follow the editor with this.
   */
  onSettled(listener: () => void): () => void {
    this.settledListeners.add(listener);
    return () => void this.settledListeners.delete(listener);
  }

  /** Runs `fn` now when no keys are arriving or the editor is gone, else once the writer pauses. */
  afterTyping(fn: () => void): void {
    if (this.destroyed || (!this.settlePending && performance.now() - this.inputAt >= INPUT_WINDOW_MS)) {
      fn();
      return;
    }
    const off = this.onSettled(() => {
      off();
      fn();
    });
    if (!this.settlePending) {
      this.settlePending = true;
      this.settleTimer.changed();
    }
  }

  /** Makes the editor read-only or editable again; no change event. */
  setEditable(editable: boolean): void {
    if (this.editable === editable || this.destroyed) return;
    this.editable = editable;
    this.view.setProps({});
    this.notify(this.state, this.state);
  }

  getMarkdown(): string {
    return this.markdown.serialize(this.state.doc);
  }

  /** Markdown read as a document fragment that fits between top-level blocks. */
  private contentOf(markdown: string, atStart: boolean): Node {
    // Front matter belongs to the top of a file only: elsewhere the same
    // lines read as what they are in the middle of a text.
    return this.markdown.parse(atStart ? markdown : `\n${markdown}`);
  }

  /** The whole text set from Markdown, as one undo step; the file's line ends and byte-order mark come with it. */
  setMarkdown(markdown: string, options: { emitChange?: boolean } = {}): void {
    const tr = this.markdownTransaction(markdown);
    if (!options.emitChange) tr.setMeta(NO_CHANGE_EVENT, true);
    this.view.dispatch(tr);
  }

  /** The transaction that sets the whole text from Markdown, not dispatched. */
  markdownTransaction(markdown: string): Transaction {
    const doc = withTrailingParagraph(this.contentOf(markdown, true));
    const tr = this.state.tr.replaceWith(0, this.state.doc.content.size, doc.content);
    for (const [name, value] of Object.entries(doc.attrs)) if (tr.doc.attrs[name] !== value) tr.setDocAttribute(name, value);
    return tr.setMeta(WORDS_REPLACED, true);
  }

  /** Replaces a range with Markdown read as content; blank Markdown deletes the range. */
  insertMarkdown(from: number, to: number, markdown: string): void {
    this.view.dispatch(this.rangeTransaction(from, to, markdown));
  }

  /** The transaction that replaces a range with Markdown, not dispatched. */
  rangeTransaction(from: number, to: number, markdown: string): Transaction {
    const size = this.state.doc.content.size;
    const end = Math.min(to, size);
    const start = Math.min(from, end);
    const tr = this.state.tr;
    if (!markdown.trim()) tr.delete(start, end);
    else tr.replaceWith(start, end, this.contentOf(markdown, start === 0).content);
    return tr.setMeta(WORDS_REPLACED, true).scrollIntoView();
  }

  focus(): void {
    if (!this.destroyed) this.view.focus();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    this.settledListeners.clear();
    this.settleTimer.cancel();
    this.view.destroy();
  }
}

/** A transaction this soon after a key or text input is the writer typing. */
const INPUT_WINDOW_MS = 120;
/** The pause in typing after which views outside the text follow it. */
const SETTLE_PAUSE_MS = 250;

/** Where the caret starts: the text's first position, after any front matter. */
function startOfText(doc: Node): Selection {
  const first = doc.firstChild;
  if (first?.type.name === 'frontMatter' && doc.childCount > 1) return Selection.near(doc.resolve(first.nodeSize + 1));
  return TextSelection.atStart(doc);
}
