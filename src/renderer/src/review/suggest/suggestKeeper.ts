// The Suggest controller of the main window: loads a text's suggestions into
// the editor, is the editor's write path (the accepted text to the document
// file, the suggestions to the side file), keeps the plug-in's configuration
// in step with the writer's controls, and carries out accept, reject,
// stepping, a new accepted text and edits made as another author.
import type { Node } from 'prosemirror-model';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import type { WriterNames } from '../../../../shared/people/person';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { systemClock, type Clock } from '../../../../shared/time/clock';
import { plural } from '../../components/format';
import type { ProseEditor } from '../../editor';
import { requestMeasure } from '../../editor/measureCycle';
import type { WriteFunction } from '../../editor/saveState';
import { sameText, type TextRef } from '../../editor/textRouting';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { runHistory } from '../../editor/undoAnywhere';
import type { ToastAction } from '../../toasts/useToast';
import { sameFields, SnapshotStore } from '../../window/store';
import { markCallbacks } from '../markCallbacks';
import { plainBox, type Box } from '../ReviewPill';
import { DEFAULT_WRITER_NAME, UNKNOWN_AUTHOR, marksFromFile, writerAuthor, type SuggestionAuthor } from './authors';
import { UNDO_KEY } from './keys';
import { acceptedLabel } from './labels';
import type { Suggestion } from './model';
import {
  SuggestExtension,
  acceptSuggestions,
  currentSuggestState,
  directEdit,
  findNeighbour,
  goTo,
  rebaseOnto,
  rectOf,
  rejectSuggestions,
  sendSuggestMeta,
  settledSuggestState,
  suggestState,
  takenIn,
  type SuggestFilter,
  type SuggestPluginState,
  type SuggestSummary,
} from './plugin';
import type { EditorSuggestions } from './readForEditor';
import { saveTexts, type SaveWriters, type WriteRecord } from './saveTexts';
import { writeSideFile } from './sideFileWrites';
import { keepNewest } from '../../../../shared/keptNewest';

/** The open text as the controller needs it. */
export interface SuggestText extends TextRef {
  /** New at every open of a text, the same text again included. */
  load: number;
  suggestions: EditorSuggestions;
}

/** The writer's name now and the names they went by. */
export interface SuggestAuthorNames {
  name: string;
  former?: readonly string[];
}

/** What the window tells the controller, whenever any of it changes. */
export interface SuggestContext {
  text: SuggestText | null;
  editor: ProseEditor | null;
  /** Null until known. */
  author: SuggestAuthorNames | null;
  changesOn: boolean;
}

export interface SuggestionCardState {
  suggestion: Suggestion;
  /** The screen rectangle of its marks when it was opened. */
  rect: Box;
  /** Opened by Next or Previous: the pill takes the focus. */
  keyboard: boolean;
}

/** What the views read; a new object whenever anything in it changes. */
export interface SuggestSnapshot {
  /** Suggesting is on and the text's side file could be read. */
  suggesting: boolean;
  error: string | null;
  /** Suggesting, or at least one suggestion waiting. */
  active: boolean;
  summary: SuggestSummary;
  filter: SuggestFilter;
  card: SuggestionCardState | null;
  you: SuggestionAuthor;
  editor: ProseEditor | null;
  /** The text can be edited now. */
  editable: boolean;
  /** Show changes is on: no marks and no pill. */
  hidden: boolean;
}

/** A direct edit while suggestions wait: the accepted text it makes, and how to show it as one undo step. */
export interface DirectTextEdit {
  accepted: string;
  commit(): void;
}

export type SuggestBridge = Pick<QuillmarkBridge, 'texts' | 'suggestions'>;

export interface SuggestDeps {
  bridge: SuggestBridge;
  showToast(text: string, action?: ToastAction | null): void;
  /** Writes what waits in the editor, then the comments. */
  flush(): Promise<void>;
  hideChanges(): void;
  /** The writer's name when the editor's plug-in is made, if known by then. */
  writerName?: string | null;
  clock?: Clock;
}

export const NOT_REJECTED = 'This suggestion couldn’t be rejected. Your text is unchanged.';
export const NOTHING_TO_GO_TO = 'No suggestions to go to.';
export const HIDDEN_WHILE_CHANGES = 'Suggestions are hidden while Show changes is on.';

const IDLE_SUMMARY: SuggestSummary = { total: 0, shown: 0, idle: true, people: [] };
const NO_CONTEXT: SuggestContext = { text: null, editor: null, author: null, changesOn: false };

/** The plug-in's latest state, kept for a write that comes after its editor has closed. */
interface PluginSnapshot {
  load: number;
  ref: TextRef;
  editor: ProseEditor;
  state: SuggestPluginState;
  serialise: (doc: Node) => string;
}

// A late write of an earlier open still finds that open's own record and snapshot.
const KEPT_LOADS = 4;

function namesOf(author: SuggestAuthorNames | null): WriterNames {
  return { current: author?.name?.trim() || DEFAULT_WRITER_NAME, former: [...(author?.former ?? [])] };
}

function sameNames(a: WriterNames, b: WriterNames): boolean {
  return a.current === b.current && a.former.length === b.former.length && a.former.every((n, i) => n === b.former[i]);
}

export class SuggestKeeper extends SnapshotStore<SuggestSnapshot> {
  readonly extension: ReturnType<typeof SuggestExtension>;
  private readonly clock: Clock;
  private context: SuggestContext = NO_CONTEXT;
  private told = false;
  private you: SuggestionAuthor;
  private writerNames: WriterNames;
  private wanted = false;
  private filter: SuggestFilter = 'all';
  private summary: SuggestSummary = IDLE_SUMMARY;
  private card: SuggestionCardState | null = null;
  private editable = true;
  private readonly records = new Map<number, WriteRecord>();
  private readonly snapshots = new Map<number, PluginSnapshot>();
  /** The open each editor was made for: an editor's state never speaks for a later open. */
  private readonly owners = new WeakMap<ProseEditor, { load: number; ref: TextRef }>();
  private offEditor: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: SuggestDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.writerNames = namesOf(deps.writerName ? { name: deps.writerName } : null);
    this.you = writerAuthor(this.writerNames.current);
    this.extension = SuggestExtension({
      bridge: markCallbacks<SuggestSummary, Suggestion>({
        editor: () => this.context.editor,
        summary: (summary) => this.set(() => (this.summary = summary)),
        open: (suggestion, rect) => this.set(() => (this.card = { suggestion, rect, keyboard: false })),
        cardOpen: () => this.card !== null,
        closeCard: () => this.set(() => (this.card = null)),
      }),
      author: this.you,
      clock: this.clock,
    });
    this.publish(this.makeSnapshot());
  }

  // --- Following the view -------------------------------------------------

  private error(): string | null {
    return this.context.text?.suggestions.error ?? null;
  }

  private suggesting(): boolean {
    return this.wanted && this.error() === null;
  }

  private makeSnapshot(): SuggestSnapshot {
    const { editor, changesOn } = this.context;
    const suggesting = this.suggesting();
    const { summary, filter, card, you, editable } = this;
    return { suggesting, error: this.error(), active: suggesting || summary.total > 0, summary, filter, card, you, editor, editable, hidden: changesOn };
  }

  private set(change: () => void): void {
    if (this.disposed) return;
    change();
    this.publish(this.makeSnapshot(), sameFields);
  }

  private liveEditor(): ProseEditor | null {
    const { editor } = this.context;
    return editor && !editor.isDestroyed ? editor : null;
  }

  // --- The window's context -----------------------------------------------

  setContext(next: SuggestContext): void {
    if (this.disposed) return;
    const before = this.context;
    const first = !this.told;
    this.told = true;
    const opened = first || next.editor !== before.editor || next.text?.load !== before.text?.load;
    const names = namesOf(next.author);
    const renamed = !sameNames(names, this.writerNames);
    this.set(() => {
      this.context = next;
      if (names.current !== this.you.name) this.you = writerAuthor(names.current);
      if (renamed) this.writerNames = names;
      if (next.changesOn && !before.changesOn) this.card = null;
    });
    if (opened) this.loadInto();
    // Marks read before the writer's names were known are theirs all the same.
    const editor = this.liveEditor();
    if (editor && next.author && (opened || renamed || !before.author)) sendSuggestMeta(editor.view, { type: 'writerNames', names: this.writerNames });
    this.syncConfig();
    if (opened) this.follow();
  }

  /** Loads the open text's suggestions into its editor. */
  private loadInto(): void {
    this.set(() => {
      this.card = null;
      this.filter = 'all';
    });
    const t = this.context.text;
    const editor = this.liveEditor();
    if (!t || !editor) return;
    const { suggestions } = t;
    this.owners.set(editor, { load: t.load, ref: { file: t.file, draft: t.draft } });
    keepNewest(this.records, t.load, { load: t.load, accepted: suggestions.accepted ?? '', acceptedDoc: null, hasFile: suggestions.stored !== null }, KEPT_LOADS);
    const stored = suggestions.stored;
    if (!stored) return;
    const acceptedDoc = suggestions.acceptedDoc;
    const view = editor.view;
    sendSuggestMeta(view, { type: 'load', base: acceptedDoc, marks: marksFromFile(stored.marks, this.clock.now(), this.writerNames) });
    if (stored.accepted !== suggestions.accepted) {
      const kept = rebaseOnto(view, acceptedDoc, false);
      if (kept > 0) this.deps.showToast(`The text changed since these suggestions were made. ${plural(kept, 'suggestion')} kept on top of it.`);
    } else {
      sendSuggestMeta(view, { type: 'adopt', author: UNKNOWN_AUTHOR });
    }
  }

  /** The plug-in's configuration, sent only when it differs. */
  private syncConfig(): void {
    const editor = this.liveEditor();
    const config = editor && suggestState(editor.state)?.config;
    if (!editor || !config) return;
    const { you, filter } = this;
    const hidden = this.context.changesOn;
    const suggesting = this.suggesting();
    if (config.suggesting === suggesting && config.author.name === you.name && !config.author.ai && config.filter === filter && config.hidden === hidden) return;
    sendSuggestMeta(editor.view, { type: 'config', config: { suggesting, author: you, filter, hidden } });
  }

  /** A snapshot after every transaction, and the editability the pill shows. */
  private follow(): void {
    this.offEditor?.();
    this.offEditor = null;
    const editor = this.context.editor;
    if (!editor) return;
    const update = () => {
      this.takeSnapshot(editor);
      this.set(() => (this.editable = editor.isEditable));
    };
    update();
    this.offEditor = editor.onUpdate(update);
  }

  private takeSnapshot(e: ProseEditor): PluginSnapshot | null {
    const owner = this.owners.get(e);
    const state = suggestState(e.state);
    if (!owner || !state || !e.markdown) return null;
    // Renamed meanwhile: the open text's reference is the current one.
    const t = this.context.text;
    const ref = t && t.load === owner.load ? { file: t.file, draft: t.draft } : owner.ref;
    const snapshot: PluginSnapshot = { load: owner.load, ref, editor: e, state, serialise: (doc) => e.markdown.serialize(doc) };
    keepNewest(this.snapshots, owner.load, snapshot, KEPT_LOADS);
    return snapshot;
  }

  // --- Writing ------------------------------------------------------------

  write: WriteFunction = async (ref, markdown) => {
    const { editor: e, text: t } = this.context;
    const live = !!e && !e.isDestroyed && !!t && sameText(ref, t);
    let snapshot: PluginSnapshot | null | undefined;
    if (live) {
      // Worked out between the keys, never inside one: the write waits for it.
      const settled = await settledSuggestState(e!.view);
      snapshot = this.takeSnapshot(e!);
      if (snapshot && settled) snapshot = { ...snapshot, state: settled };
    } else {
      // The last write of an editor that has closed: its own open's snapshot, never the next one's.
      snapshot = [...this.snapshots.values()].reverse().find((s) => sameText(s.ref, ref) && s.editor.isDestroyed);
      // It closed before the writer's pause: what they typed since is still theirs.
      const state = snapshot && takenIn(snapshot.editor.state);
      if (snapshot && state) snapshot = { ...snapshot, state };
    }
    const record = snapshot ? this.records.get(snapshot.load) : undefined;
    const writeText = (content: string) => this.deps.bridge.texts.write(ref, content);
    if (!snapshot || !record || (live && t!.suggestions.error !== null)) {
      await writeText(markdown);
      return;
    }
    const writers: SaveWriters = { writeText, writeSuggestions: (file) => this.writeSuggestionsFile(ref, file) };
    await saveTexts(snapshot.state, record, markdown, snapshot.serialise, writers);
  };

  private writeSuggestionsFile(ref: TextRef, file: SuggestionsFile | null): Promise<void> {
    return writeSideFile(this.deps.bridge.suggestions, ref, file);
  }

  // --- The writer's controls ----------------------------------------------

  setFilter = (filter: SuggestFilter): void => {
    this.set(() => (this.filter = filter));
    this.syncConfig();
  };

  toggle = (): void => {
    const failure = this.error();
    if (failure !== null) {
      this.deps.showToast(failure);
      return;
    }
    const turnOn = !this.wanted;
    this.set(() => (this.wanted = turnOn));
    this.syncConfig();
    if (turnOn && this.context.changesOn) this.deps.hideChanges();
  };

  hideChanges = (): void => this.deps.hideChanges();

  closeCard = (): void => {
    this.set(() => (this.card = null));
    const e = this.liveEditor();
    if (e && suggestState(e.state)?.active != null) sendSuggestMeta(e.view, { type: 'active', id: null });
  };

  private focusText(): void {
    this.liveEditor()?.focus();
  }

  private undoAction(): ToastAction {
    return { label: 'Undo', title: `Undo (${UNDO_KEY()})`, run: () => void runHistory(this.context.editor, 'undo') };
  }

  private open(suggestion: Suggestion, keyboard: boolean): void {
    const e = this.liveEditor();
    if (!e) return;
    goTo(e.view, suggestion);
    // The card opens beside the suggestion once the scroll to it is laid out.
    requestMeasure(e.view, {
      key: 'suggestion card',
      read: () => (e.isDestroyed ? null : rectOf(e.view, suggestion)),
      write: (rect) => {
        if (rect && !e.isDestroyed) this.set(() => (this.card = { suggestion, rect: plainBox(rect), keyboard }));
      },
    });
  }

  select = (suggestion: Suggestion): void => this.open(suggestion, false);
  next = (): void => this.step(1);
  previous = (): void => this.step(-1);

  private step(direction: 1 | -1): void {
    const e = this.liveEditor();
    if (!e) return;
    if (this.context.changesOn) {
      this.deps.showToast(HIDDEN_WHILE_CHANGES);
      return;
    }
    const target = findNeighbour(e.view, direction);
    if (!target) {
      this.closeCard();
      this.deps.showToast(NOTHING_TO_GO_TO);
      return;
    }
    this.open(target, true);
  }

  private moveOnOrFocus(moveOn: boolean): void {
    const e = this.liveEditor();
    const left = e ? (currentSuggestState(e.view)?.computed.suggestions.length ?? 0) : 0;
    if (moveOn && left > 0) this.step(1);
    else this.focusText();
  }

  private async versionAfterAccepting(accepted: Suggestion[]): Promise<void> {
    const t = this.context.text;
    if (!t) return;
    const label = acceptedLabel(accepted, this.you);
    try {
      await this.deps.flush();
      const ai = accepted.every((s) => s.authors.length > 0 && s.authors.every((a) => a.ai));
      await this.deps.bridge.texts.saveVersion({ text: { file: t.file, draft: t.draft }, label, author: ai ? 'ai' : 'writer' });
    } catch (failure) {
      console.error('Could not save a version after accepting', failure);
    }
  }

  accept = (ids: ReadonlySet<string> | 'shown', options: { moveOn?: boolean } = {}): void => {
    const e = this.liveEditor();
    if (!e || !e.isEditable) return;
    const result = acceptSuggestions(e.view, ids);
    this.closeCard();
    if (!result) return;
    if (ids === 'shown') this.deps.showToast(`Accepted ${plural(result.suggestions.length, 'suggestion')}`, this.undoAction());
    this.moveOnOrFocus(options.moveOn === true);
    void this.versionAfterAccepting(result.suggestions);
  };

  /** Answers whether anything was rejected. */
  reject = (ids: ReadonlySet<string> | 'shown', options: { moveOn?: boolean } = {}): boolean => {
    const e = this.liveEditor();
    if (!e || !e.isEditable) return false;
    const result = rejectSuggestions(e.view, ids);
    this.closeCard();
    if (!result) {
      this.deps.showToast(NOT_REJECTED);
      return false;
    }
    if (ids === 'shown') this.deps.showToast(`Rejected ${plural(result.suggestions.length, 'suggestion')}`, this.undoAction());
    this.moveOnOrFocus(options.moveOn === true);
    return true;
  };

  /** Makes `markdown` the accepted text, keeping the waiting suggestions on top; how many were kept. */
  replaceAccepted = (markdown: string): number => {
    const e = this.liveEditor();
    if (!e || !e.markdown) return 0;
    return rebaseOnto(e.view, withTrailingParagraph(e.markdown.parse(markdown)), true);
  };

  /**
   * While suggestions wait and the writer isn't suggesting: the range replaced
   * by Markdown as a direct edit, worked out before it is made, with the
   * accepted text it leads to; null when none wait.
   */
  editDirectly = (range: { from: number; to: number }, markdown: string): DirectTextEdit | null => {
    const e = this.liveEditor();
    if (!e || !e.markdown) return null;
    const s = currentSuggestState(e.view);
    if (!s || s.idle || s.config.suggesting) return null;
    const edit = directEdit(e.view, () => e.rangeTransaction(range.from, range.to, markdown));
    return edit && { accepted: e.markdown.serialize(edit.accepted), commit: edit.commit };
  };

  /** Runs an edit so that what it suggests is credited to `author`. */
  runAs = (author: SuggestionAuthor, edit: () => void): void => {
    const e = this.liveEditor();
    if (!e) {
      edit();
      return;
    }
    const remembered = suggestState(e.state)?.config.author ?? this.you;
    sendSuggestMeta(e.view, { type: 'config', config: { author } });
    try {
      edit();
      sendSuggestMeta(e.view, { type: 'recompute' });
    } finally {
      sendSuggestMeta(e.view, { type: 'config', config: { author: remembered } });
    }
  };

  /** The window is done with Suggest mode: nothing follows the editor after. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offEditor?.();
    this.offEditor = null;
    this.dropListeners();
  }
}
