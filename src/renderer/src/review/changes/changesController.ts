// The Show changes controller of the main window: the writer's preferences,
// the choice of base and its plan, the base text read and the authorship
// asked for (late answers dropped), the plug-in configured, the open pill,
// and the operations of the bar, the pill, the History panel and the menu.
import { Selection } from 'prosemirror-state';
import type { Node } from 'prosemirror-model';
import { AuthorshipIndex } from '../../../../shared/changes';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import type { TextOperations } from '../../../../shared/ipc/textOperations';
import { systemClock, type Clock } from '../../../../shared/time/clock';
import type { Version } from '../../../../shared/workspace/types';
import type { EditorExtension, ProseEditor } from '../../editor';
import { requestMeasure } from '../../editor/measureCycle';
import { changeStart, neighbourOf, ownedBy } from '../review';
import { sameFields, SnapshotStore } from '../../window/store';
import { markCallbacks } from '../markCallbacks';
import { plainBox, type Box } from '../ReviewPill';
import { changeVisible, type ChangesFilter, type ChangesMode } from './marks';
import { readBase } from './baseReader';
import { baseText, type TrackedChange } from './model';
import { ChangesExtension, changesKey, changesState, currentChanges, sendChangesMeta, type ChangesComputation, type ChangesSummary } from './plugin';
import { readPrefs, writePrefs, type ChangesPrefs } from './prefs';
import { putBackTransaction } from './putBack';
import { suggestedBy, waitingSuggestion } from './suggested';
import { LAST_SAVED, planOf, sinceText, type BasePlan, type ChangesSince } from './since';

export interface ChangesText {
  file: string;
  draft: string | null;
  /** Changes every time a text is opened, the same one again included. */
  load: number;
}

export interface ChangeCardState {
  change: TrackedChange;
  /** The screen rectangle of its marks when it was opened. */
  rect: Box;
  /** Opened by stepping: the pill takes the focus. */
  keyboard: boolean;
}

export type BaseChoice = 'saved' | 'pick' | 'draft-start' | 'main';

export const PICK_MESSAGE = 'Pick a version in History, then choose “Show changes since this version”.';
export const READ_FAILED = 'The earlier text couldn’t be read.';
const TYPED_SINCE = 'The text changed. Click the change again to put it back.';
const NOT_PUT_BACK = 'This change couldn’t be put back.';
const NOTHING_TO_GO_TO = 'No changes to go to.';

const NOT_READY: ChangesSummary = { shown: 0, total: 0, ready: false };

/** What Show changes asks of the main process. */
export interface ChangesBridge {
  texts: Pick<TextOperations, 'read' | 'readVersion'>;
  /** Who brought each sentence. */
  sentenceAuthorship: QuillmarkBridge['sentenceAuthorship'];
  /** The writer's comment-author name, asked when the window does not say it. */
  comments?: Partial<Pick<QuillmarkBridge['comments'], 'getAuthor'>>;
}

export interface ChangesDeps {
  bridge: ChangesBridge;
  /** Where the preferences are kept; the page's storage when left out, null keeps them for this window only. */
  storage?: Storage | null;
  showToast(text: string): void;
  /** Shows the side panel's History tab. */
  showHistory(): void;
  /** Rejects one waiting suggestion through Suggest mode; answers whether it did. */
  rejectSuggestion?(id: string): boolean;
  clock?: Clock;
}

/** What the window tells the controller, whenever any of it changes. */
export interface ChangesContext {
  text: ChangesText | null;
  /** The open text's versions, newest first; null while they load. */
  versions: Version[] | null;
  editor: ProseEditor | null;
  /** The writer's comment-author name; asked of the main process when undefined. */
  you?: string | null;
}

/** What the views read; a new object whenever anything in it changes. */
export interface ChangesSnapshot {
  on: boolean;
  mode: ChangesMode;
  filter: ChangesFilter;
  since: ChangesSince;
  summary: ChangesSummary;
  loading: boolean;
  error: string | null;
  baseDoc: Node | null;
  card: ChangeCardState | null;
  editor: ProseEditor | null;
  /** The editor takes edits now. */
  editable: boolean;
  you: string | null;
  versions: Version[] | null;
  inDraft: boolean;
}

/** What a base read hangs on: a change to any of it reads again. */
interface ReadInputs {
  editor: ProseEditor;
  text: ChangesText;
  plan: BasePlan;
}

const NO_CONTEXT: ChangesContext = { text: null, versions: null, editor: null, you: null };

/** The same change in another computation over the same document and base, or undefined. */
function counterpart(change: TrackedChange, computed: ChangesComputation | null): TrackedChange | undefined {
  if (!computed) return undefined;
  if (computed.changes.includes(change)) return change;
  const start = changeStart(change);
  return computed.changes.find(
    (c) => c.type === change.type && c.whole === change.whole && c.was === change.was && c.now === change.now && changeStart(c) === start,
  );
}

const sameText = (a: ChangesText | null, b: ChangesText | null) => a === b || (!!a && !!b && a.file === b.file && a.draft === b.draft && a.load === b.load);

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const newestOf = (versions: readonly Version[] | null) => (versions ? (versions[0]?.id ?? null) : undefined);

export class ShowChangesController extends SnapshotStore<ChangesSnapshot> {
  readonly extension: EditorExtension;
  private readonly clock: Clock;
  private context: ChangesContext = NO_CONTEXT;
  private told = false;
  private prefs: ChangesPrefs;
  private since: ChangesSince = LAST_SAVED;
  private summary: ChangesSummary = NOT_READY;
  private loading = false;
  private error: string | null = null;
  private baseDoc: Node | null = null;
  private card: ChangeCardState | null = null;
  private editable = true;
  /** The writer's name as the main process said it. */
  private author: string | null = null;
  private askedAuthor = false;
  /** What the base in hand, or being read, was read for. */
  private read: ReadInputs | null = null;
  private readSeq = 0;
  /** What the authorship in hand, or asked for, was asked for. */
  private asked: { read: ReadInputs; newest: string | null | undefined } | null = null;
  private askSeq = 0;
  private offEditor: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: ChangesDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.prefs = readPrefs(deps.storage);
    this.extension = ChangesExtension({
      clock: this.clock,
      bridge: markCallbacks<ChangesSummary, TrackedChange>({
        editor: () => this.liveEditor(),
        summary: (summary) => this.update(() => (this.summary = summary)),
        open: (change, rect) => this.update(() => (this.card = { change, rect, keyboard: false })),
        cardOpen: () => this.card !== null,
        closeCard: () => this.update(() => (this.card = null)),
      }),
    });
    this.publish(this.makeSnapshot());
  }

  // --- Following the view -------------------------------------------------

  private makeSnapshot(): ChangesSnapshot {
    const { text, versions, editor } = this.context;
    const { since, summary, loading, error, baseDoc, card, editable } = this;
    const { on, mode, filter } = this.prefs;
    const you = this.context.you !== undefined ? (this.context.you ?? null) : this.author;
    return { on, mode, filter, since, summary, loading, error, baseDoc, card, editor, editable, you, versions, inDraft: text?.draft != null };
  }

  /** Makes a change, brings the rest in line with it, and tells the views when what they read changed. */
  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.reconcile();
    this.publish(this.makeSnapshot(), sameFields);
  }

  /** The words for the base, as of `now`. */
  sinceLabel(now: number = this.clock.now()): string {
    return sinceText(this.getSnapshot().since, this.getSnapshot().versions, now);
  }

  // --- The window's context -----------------------------------------------

  setContext(next: ChangesContext): void {
    if (this.disposed) return;
    const before = this.context;
    const first = !this.told;
    this.told = true;
    this.update(() => {
      this.context = next;
      // Another text: back to its last saved version, and no pill.
      if (first || next.text?.load !== before.text?.load) {
        this.since = LAST_SAVED;
        this.card = null;
      }
      if (first || next.editor !== before.editor) this.follow(next.editor);
    });
    if (next.you === undefined && !this.askedAuthor) this.askAuthor();
  }

  private liveEditor(): ProseEditor | null {
    const { editor } = this.context;
    return editor && !editor.isDestroyed ? editor : null;
  }

  // The writer's name gives the pill its initials.
  private askAuthor(): void {
    this.askedAuthor = true;
    Promise.resolve()
      .then(() => this.deps.bridge.comments?.getAuthor?.())
      .then(
        (answer) => {
          const name = (answer as { name?: unknown } | null | undefined)?.name;
          if (typeof name === 'string') this.update(() => (this.author = name));
        },
        () => {},
      );
  }

  // Editability, for the pill's Put back; and a computation made without an
  // edit (a new authorship answer) keeps the pill on the same change, or
  // closes it when that change is gone.
  private follow(editor: ProseEditor | null): void {
    this.offEditor?.();
    this.offEditor = null;
    if (!editor) return;
    this.editable = editor.isEditable;
    this.offEditor = editor.onUpdate((state, before) => {
      const editable = editor.isEditable;
      const open = this.card;
      const now = changesState(state).computed;
      let card = open;
      if (open && now !== changesState(before).computed) {
        const same = now && now.doc === before.doc ? counterpart(open.change, now) : undefined;
        card = !same ? null : same === open.change ? open : { ...open, change: same };
      }
      if (editable !== this.editable || card !== open)
        this.update(() => {
          this.editable = editable;
          this.card = card;
        });
    });
  }

  /** Brings the base, the authorship and the plug-in in line with the choices and the context. */
  private reconcile(): void {
    const { text, versions } = this.context;
    const inDraft = text?.draft != null;
    // Out of a draft, its own bases make no sense.
    if (!inDraft && (this.since.kind === 'draft-start' || this.since.kind === 'main')) this.since = LAST_SAVED;
    // The versions known: the last saved version is the newest at that moment.
    const newest = newestOf(versions);
    if (newest !== undefined && this.since.kind === 'saved' && this.since.versionId === undefined) this.since = { kind: 'saved', versionId: newest };

    const editor = this.liveEditor();
    const plan = planOf(this.since, versions);
    const wanted: ReadInputs | null = this.prefs.on && text && plan && editor ? { editor, text, plan } : null;
    // The plan is named by its key: a new list of the same versions reads nothing again.
    const was = this.read;
    const same = wanted && was && was.editor === wanted.editor && sameText(was.text, wanted.text) && was.plan.key === wanted.plan.key;
    if (!same) {
      this.read = wanted;
      this.readSeq++;
      this.error = null;
      if (wanted) this.readBase(wanted);
      else {
        this.baseDoc = null;
        this.loading = false;
      }
    }
    // Who made what, asked again for every new version of the text.
    const read = this.read;
    if (!read) {
      if (this.asked) this.askSeq++;
      this.asked = null;
    } else if (this.asked?.read !== read || this.asked.newest !== newest) {
      this.asked = { read, newest };
      this.askAuthorship(read);
    }
    // The plug-in's configuration, sent only when it differs.
    if (editor) {
      const on = this.prefs.on && this.baseDoc !== null;
      const { mode, filter } = this.prefs;
      const config = changesState(editor.state).config;
      if (config.on !== on || config.mode !== mode || config.filter !== filter) sendChangesMeta(editor.view, { type: 'config', config: { on, mode, filter } });
    }
    // Off, or in the Original view, there is no pill.
    if (!this.prefs.on || this.prefs.mode === 'original') this.card = null;
  }

  private readBase({ editor, text, plan }: ReadInputs): void {
    const seq = this.readSeq;
    const live = () => seq === this.readSeq && !this.disposed && !editor.isDestroyed;
    this.loading = true;
    const ref = { file: text.file, draft: text.draft };
    const { texts } = this.deps.bridge;
    Promise.resolve()
      .then(() => (plan.read.kind === 'empty' ? '' : plan.read.kind === 'main' ? texts.read({ file: text.file, draft: null }) : texts.readVersion(ref, plan.read.id)))
      .then(
        async (markdown) => {
          if (!live()) return;
          let doc: Node;
          try {
            doc = await readBase(markdown, editor.markdown, editor.schema);
          } catch (failure) {
            console.error('Could not read the earlier text as Markdown', failure);
            doc = editor.schema.topNodeType.create(null, editor.schema.nodes.paragraph.create());
          }
          if (!live()) return;
          sendChangesMeta(editor.view, { type: 'base', base: baseText(doc) });
          this.update(() => {
            this.baseDoc = doc;
            this.loading = false;
          });
        },
        (failure: unknown) => {
          if (!live()) return;
          console.error('Could not read the earlier text', failure);
          // The marks of the base read before would be taken for changes since this one.
          this.update(() => {
            this.baseDoc = null;
            this.error = READ_FAILED;
            this.loading = false;
          });
        },
      );
  }

  private askAuthorship({ editor, text, plan }: ReadInputs): void {
    const seq = ++this.askSeq;
    Promise.resolve()
      .then(() => this.deps.bridge.sentenceAuthorship(text.file, text.draft, plan.from))
      .then(
        (answer) => {
          if (seq === this.askSeq && !this.disposed && !editor.isDestroyed) sendChangesMeta(editor.view, { type: 'index', index: new AuthorshipIndex(answer) });
        },
        (failure: unknown) => {
          if (seq === this.askSeq && !this.disposed) console.error('Could not work out who wrote what', failure);
        },
      );
  }

  // --- The bar, the menu and History ---------------------------------------

  /** Takes a change of the preferences and keeps them; call inside an update. */
  private changePrefs(change: Partial<ChangesPrefs>): void {
    const next = { ...this.prefs, ...change };
    if (next.on === this.prefs.on && next.mode === this.prefs.mode && next.filter === this.prefs.filter) return;
    writePrefs(next, this.deps.storage);
    this.prefs = next;
  }

  toggle = (): void => this.setOn(!this.prefs.on);

  setOn = (on: boolean): void =>
    this.update(() => {
      if (on && this.since.kind === 'saved') this.since = LAST_SAVED;
      this.changePrefs({ on });
    });

  setMode = (mode: ChangesMode): void => this.update(() => this.changePrefs({ mode }));

  setFilter = (filter: ChangesFilter): void => this.update(() => this.changePrefs({ filter }));

  choose = (choice: BaseChoice): void => {
    if (choice === 'pick') {
      this.deps.showHistory();
      this.deps.showToast(PICK_MESSAGE);
      return;
    }
    this.update(() => (this.since = choice === 'saved' ? LAST_SAVED : { kind: choice }));
  };

  showSince = (version: Version): void => {
    this.update(() => {
      this.since = { kind: 'version', version };
      this.changePrefs({ on: true, mode: this.prefs.mode === 'original' ? 'all' : this.prefs.mode });
    });
  };

  // --- The pill and stepping ----------------------------------------------

  closeCard = (): void => {
    this.update(() => (this.card = null));
    const editor = this.liveEditor();
    if (editor && changesState(editor.state).active !== null) sendChangesMeta(editor.view, { type: 'active', id: null });
  };

  select = (change: TrackedChange, options: { keyboard?: boolean } = {}): void => {
    const e = this.liveEditor();
    if (!e) return;
    if (this.prefs.mode === 'original') this.update(() => this.changePrefs({ mode: 'all' }));
    const doc = e.state.doc;
    const start = Math.max(0, Math.min(changeStart(change), doc.content.size));
    const tr = e.state.tr
      .setSelection(Selection.near(doc.resolve(start)))
      .scrollIntoView()
      .setMeta(changesKey, { type: 'active', id: change.id })
      .setMeta('addToHistory', false);
    e.view.dispatch(tr);
    // The card opens beside the change once the scroll to it is laid out.
    requestMeasure(e.view, {
      key: 'change card',
      read: (): DOMRect | null => {
        if (e.isDestroyed) return null;
        const rect = e.view.dom.querySelector(`[data-chg="${CSS.escape(change.id)}"]`)?.getBoundingClientRect();
        if (rect) return rect;
        try {
          const c = e.view.coordsAtPos(start);
          return new DOMRect(c.left, c.top, Math.max(1, c.right - c.left), c.bottom - c.top);
        } catch {
          return null;
        }
      },
      write: (rect) => {
        if (rect && !e.isDestroyed) this.update(() => (this.card = { change, rect: plainBox(rect), keyboard: options.keyboard ?? false }));
      },
    });
  };

  private step(direction: 1 | -1): void {
    const e = this.liveEditor();
    if (!e) return;
    const computed = currentChanges(e.view);
    const { filter } = this.prefs;
    const shown = (computed?.changes ?? []).filter((c) => changeVisible(c, filter)).sort((a, b) => changeStart(a) - changeStart(b));
    const target = neighbourOf(shown, changesState(e.state).active, direction, e.state.selection.head, changeStart);
    if (!target) this.deps.showToast(NOTHING_TO_GO_TO);
    else this.select(target, { keyboard: true });
  }

  next = (): void => this.step(1);

  previous = (): void => this.step(-1);

  putBack = (change: TrackedChange): void => {
    this.update(() => (this.card = null));
    const e = this.liveEditor();
    if (!e) return;
    const s = changesState(e.state);
    if (!s.base || !e.isEditable) return;
    const computed = s.computed;
    if (!computed || computed.doc !== e.state.doc) {
      this.deps.showToast(TYPED_SINCE);
      return;
    }
    // Only ever the change as the latest computation has it: a mark or card of an
    // older computation acts on its counterpart now, or on nothing.
    const current = counterpart(change, computed);
    // A change that is a waiting suggestion is taken back by rejecting it, and
    // the writer is told whose suggestion went.
    const suggestion = current ? waitingSuggestion(e.state, current) : null;
    const reject = this.deps.rejectSuggestion;
    if (suggestion && reject) {
      const by = suggestedBy(suggestion);
      if (reject(suggestion.id)) this.deps.showToast(`Rejected ${ownedBy('suggestion', by.people)}.`);
      e.focus();
      return;
    }
    const tr = current ? putBackTransaction(e.state, current, computed.base) : null;
    if (!tr) {
      this.deps.showToast(NOT_PUT_BACK);
      return;
    }
    // Putting back words that hold someone's waiting suggestion takes it too: say so.
    const touched = current ? waitingSuggestion(e.state, current, 'touching') : null;
    e.view.dispatch(tr);
    if (touched) this.deps.showToast(`Put back. ${capitalise(ownedBy('suggestion', suggestedBy(touched).people))} in it went too.`);
    e.focus();
  };

  /** The window is done with Show changes: no answer lands after, and the editor is let go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offEditor?.();
    this.offEditor = null;
    this.dropListeners();
  }
}
