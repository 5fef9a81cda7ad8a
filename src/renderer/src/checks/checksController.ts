// The checks' controller in the main window: it loads and saves the house
// style, keeps the checks' preferences, checks the text a moment after it or a
// setting changes, steps through the places of a finding and applies fixes as
// single undo steps. It changes the text only when the writer asks.
import type { Issue } from '../../../shared/checks/issues';
import { emptyStyleSheet, parseStyleSheet, STYLE_SHEET_SAVE_FAILED as SAVE_FAILED, styleForDocument, type SpellingVariety, type StyleSheet } from '../../../shared/checks/styleSheet';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { systemClock, type Clock } from '../../../shared/time/clock';
import { undoKey } from '../components/keys';
import { notePendingWork } from '../components/pendingWork';
import type { EditorExtension, ProseEditor } from '../editor';
import { middleOfScreen } from '../editor/nearScreen';
import { applyEdits } from './applyEdits';
import { anyProse, CheckRun, proseKey, type ChecksResults } from './checkRun';
import { ChecksExtension, getChecks, sendChecks, showPlace, type CheckRange } from './checksExtension';
import { loadChecksPrefs, storeChecksPrefs, type ChecksPrefs } from './prefs';
import { SnapshotStore } from '../window/store';
import { smartTyping } from './smartTyping';
import { chooseIndex, type CheckPosition, type StepDirection } from './stepping';

/** Checks run this long after the text last changed… */
export const RUN_DEBOUNCE_MS = 500;
/** …and this long after a setting changed. */
export const SETTING_DEBOUNCE_MS = 120;
/** A house style typed into a text box is saved this long after the typing stops. */
export const SAVE_DEBOUNCE_MS = 500;

export const MESSAGES = {
  coveredPlaces: 'Close this view to see the places in your text.',
  coveredEdit: 'Close this view to change the text.',
  locked: 'The text can’t be changed right now.',
  nothingLeft: 'Nothing left to change.',
  tidy: 'The typography is already tidy.',
} as const;

/** The toast after a fix or a tidy. */
export function changedText(count: number, mac?: boolean): string {
  return `Changed ${count} ${count === 1 ? 'place' : 'places'}. ${undoKey(mac)} undoes it.`;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export interface ChecksDeps {
  bridge: Pick<QuillmarkBridge, 'styleSheet'>;
  storage: Storage | null;
  showToast(text: string): void;
  clock?: Clock;
}

/** What the window tells the controller, whenever any of it changes. */
export interface ChecksContext {
  editor: ProseEditor | null;
  /** The workspace folder's path; the sheet is read again whenever it changes. */
  workspace: string | null;
  /** A document is open, the side panel shows and its Checks tab is chosen. */
  active: boolean;
  /** Another view covers the editor. */
  covered: boolean;
  /** The open document's own spelling variety, which the checks use in place of the sheet's. */
  variety: SpellingVariety | null;
}

/** What the views read; a new object whenever anything in it changes. */
export interface ChecksSnapshot {
  editor: ProseEditor | null;
  sheet: StyleSheet;
  sheetLoaded: boolean;
  sheetError: string | null;
  prefs: ChecksPrefs;
  results: ChecksResults | null;
  position: CheckPosition | null;
  covered: boolean;
}

/** What a check's timing hangs on: a change to any of it checks again shortly. */
interface RunInputs {
  editor: ProseEditor | null;
  wanted: boolean;
  prose: string;
  sheet: StyleSheet;
  tab: boolean;
}

const NO_CONTEXT: ChecksContext = { editor: null, workspace: null, active: false, covered: false, variety: null };

export class ChecksController extends SnapshotStore<ChecksSnapshot> {
  readonly extensions: readonly EditorExtension[];
  private readonly clock: Clock;
  private readonly runner: CheckRun;
  private context: ChecksContext = NO_CONTEXT;
  /** Whether the window has told the controller its context yet. */
  private told = false;
  private sheet: StyleSheet = emptyStyleSheet();
  private sheetLoaded = false;
  private sheetError: string | null = null;
  private prefs: ChecksPrefs;
  private results: ChecksResults | null = null;
  private position: CheckPosition | null = null;
  /** The sheet the checks read: the house style with the document's own variety. */
  private checkSheet: { from: StyleSheet; variety: SpellingVariety | null; sheet: StyleSheet } | null = null;
  private applied: RunInputs | null = null;
  private offEditor: (() => void) | null = null;
  private runTimer: unknown = null;
  /** A house style edit not yet handed to the bridge, and the timer of its pause. */
  private pending: { sheet: StyleSheet; timer: unknown } | null = null;
  private loadSeq = 0;
  /** Style sheet writes not yet answered. */
  private saving = 0;
  private disposed = false;

  constructor(private readonly deps: ChecksDeps) {
    super();
    this.clock = deps.clock ?? systemClock;
    this.prefs = loadChecksPrefs(deps.storage);
    this.runner = new CheckRun((results) => this.set(() => (this.results = results)), this.clock);
    this.extensions = [ChecksExtension, smartTyping({ settings: () => ({ enabled: this.prefs.smartTyping, sheet: this.sheet }) })];
    this.publish(this.makeSnapshot());
  }

  // --- Following the view -------------------------------------------------

  private makeSnapshot(): ChecksSnapshot {
    const { editor, covered } = this.context;
    const { sheet, sheetLoaded, sheetError, prefs, results, position } = this;
    return { editor, sheet, sheetLoaded, sheetError, prefs, results, position, covered };
  }

  private set(change: () => void): void {
    change();
    this.publish(this.makeSnapshot());
  }

  // --- The window's context -----------------------------------------------

  setContext(next: ChecksContext): void {
    if (this.disposed) return;
    const before = this.context;
    const first = !this.told;
    this.told = true;
    if (first || next.editor !== before.editor || next.covered !== before.covered) this.set(() => (this.context = next));
    else this.context = next;
    if (first || next.workspace !== before.workspace) this.openFolder(next.workspace);
    this.refreshRun();
    if ((first || next.active !== before.active || next.editor !== before.editor) && (!next.active || !next.editor)) this.clearPlace();
  }

  private liveEditor(): ProseEditor | null {
    const { editor } = this.context;
    return editor && !editor.isDestroyed ? editor : null;
  }

  private currentSheet(): StyleSheet {
    const { variety } = this.context;
    const known = this.checkSheet;
    if (known && known.from === this.sheet && known.variety === variety) return known.sheet;
    const sheet = styleForDocument(this.sheet, variety);
    this.checkSheet = { from: this.sheet, variety, sheet };
    return sheet;
  }

  // --- The house style ----------------------------------------------------

  private openFolder(workspace: string | null): void {
    // The window saves what waits before it opens another folder; an edit
    // left waiting now belongs to the folder that is gone, and is not
    // written into the new one's house style.
    if (this.pending) {
      if (this.pending.timer !== null) this.clock.clearTimeout(this.pending.timer);
      console.warn('A house style edit was left unsaved when the folder changed');
      this.pending = null;
      this.noteSaving();
    }
    const seq = ++this.loadSeq;
    this.set(() => {
      this.sheetLoaded = false;
      this.sheetError = null;
    });
    if (workspace === null) return;
    Promise.resolve()
      .then(() => this.deps.bridge.styleSheet.read())
      .then(
        (answer) => {
          if (seq !== this.loadSeq || this.disposed) return;
          this.set(() => {
            this.sheet = parseStyleSheet(answer);
            this.sheetLoaded = true;
          });
          this.refreshRun();
        },
        (error: unknown) => {
          console.error('Could not read the house style', error);
          if (seq === this.loadSeq && !this.disposed) this.set(() => (this.sheetLoaded = true));
        },
      );
  }

  /** Changes the house style: a choice is saved at once, typing once it pauses. */
  setSheet = (update: (sheet: StyleSheet) => StyleSheet, options: { typing?: boolean } = {}): void => {
    const next = update(this.sheet);
    this.set(() => (this.sheet = next));
    if (this.pending && this.pending.timer !== null) this.clock.clearTimeout(this.pending.timer);
    this.pending = { sheet: next, timer: null };
    if (options.typing) this.pending.timer = this.clock.setTimeout(() => void this.flush(), SAVE_DEBOUNCE_MS);
    else void this.flush();
    this.noteSaving();
    this.refreshRun();
  };

  /** Saves a house style edit still waiting for its pause. */
  flush = async (): Promise<void> => {
    const waiting = this.pending;
    if (!waiting) return;
    if (waiting.timer !== null) this.clock.clearTimeout(waiting.timer);
    this.pending = null;
    const seq = this.loadSeq;
    this.saving++;
    this.noteSaving();
    try {
      const answer = await this.deps.bridge.styleSheet.write(waiting.sheet);
      if (seq === this.loadSeq && !this.disposed) this.set(() => (this.sheetError = answer.ok ? null : answer.error || SAVE_FAILED));
    } catch (error) {
      console.error('Could not save the house style', error);
      if (seq === this.loadSeq && !this.disposed) this.set(() => (this.sheetError = SAVE_FAILED));
    } finally {
      this.saving--;
      this.noteSaving();
    }
  };

  /** A house style edit waiting for its pause or being written keeps the page from being settled. */
  private noteSaving(): void {
    notePendingWork(this, this.saving > 0 || (this.pending !== null && this.pending.timer !== null));
  }

  // --- Preferences --------------------------------------------------------

  setPrefs = (update: (prefs: ChecksPrefs) => ChecksPrefs): void => {
    const next = update(this.prefs);
    storeChecksPrefs(this.deps.storage, next);
    this.set(() => (this.prefs = next));
    this.refreshRun();
  };

  // --- When checks run ----------------------------------------------------

  private runInputs(): RunInputs {
    const { editor, active } = this.context;
    return { editor, wanted: editor !== null && (active || this.prefs.showInText), prose: proseKey(this.prefs.prose), sheet: this.currentSheet(), tab: active };
  }

  /** Starts over whenever what a check hangs on changed: the underlines shown or gone, a check shortly, another after each edit. */
  private refreshRun(): void {
    if (this.disposed) return;
    const next = this.runInputs();
    const was = this.applied;
    if (was && was.editor === next.editor && was.wanted === next.wanted && was.prose === next.prose && was.sheet === next.sheet && was.tab === next.tab) return;
    this.applied = next;
    this.stopRunning();
    const { editor, wanted } = next;
    if (!editor || editor.isDestroyed) return;
    const view = editor.view;
    const show = wanted && anyProse(this.prefs.prose);
    if (show && !getChecks(view.state).show) {
      // Underlines start around what is on screen now, wherever the writer scrolled meanwhile.
      const middle = middleOfScreen(view);
      if (middle !== null) sendChecks(view, { type: 'center', pos: middle });
    }
    sendChecks(view, { type: 'show', show });
    if (!wanted) {
      sendChecks(view, { type: 'marks', marks: [] });
      this.set(() => (this.results = null));
      return;
    }
    this.schedule(SETTING_DEBOUNCE_MS);
    this.offEditor = editor.onUpdate((state, before) => {
      if (state.doc !== before.doc) this.schedule(RUN_DEBOUNCE_MS);
    });
  }

  private stopRunning(): void {
    this.offEditor?.();
    this.offEditor = null;
    this.clearRunTimer();
    this.runner.cancel();
  }

  private clearRunTimer(): void {
    if (this.runTimer !== null) this.clock.clearTimeout(this.runTimer);
    this.runTimer = null;
  }

  private schedule(ms: number): void {
    this.clearRunTimer();
    this.runner.cancel();
    this.runTimer = this.clock.setTimeout(() => this.runNow(), ms);
  }

  private runNow(complete = false): void {
    this.clearRunTimer();
    const editor = this.liveEditor();
    if (!editor || !this.applied?.wanted) return;
    this.runner.run(editor, { prose: this.prefs.prose, sheet: this.currentSheet(), tab: this.context.active }, complete);
  }

  // --- Stepping -----------------------------------------------------------

  clearPlace = (): void => {
    this.set(() => (this.position = null));
    const editor = this.liveEditor();
    if (editor && getChecks(editor.state).current) showPlace(editor.view, null);
  };

  private placesFor(editor: ProseEditor, key: string): readonly CheckRange[] {
    if (key.startsWith('prose:')) {
      const kind = key.slice('prose:'.length);
      return getChecks(editor.state).marks.filter((m) => m.kind === kind);
    }
    if (key.startsWith('issue:')) {
      const id = key.slice('issue:'.length);
      // Places of the text as it is now, not as the last check read it.
      if (!this.results?.issues || this.results.doc !== editor.state.doc) this.runNow(true);
      return this.results?.issues?.find((issue: Issue) => issue.id === id)?.places ?? [];
    }
    return [];
  }

  step = (key: string, direction: StepDirection, places?: () => readonly CheckRange[]): void => {
    const editor = this.liveEditor();
    if (!editor) return;
    if (this.context.covered) {
      this.deps.showToast(MESSAGES.coveredPlaces);
      return;
    }
    const list = places ? places() : this.placesFor(editor, key);
    if (list.length === 0) {
      this.clearPlace();
      return;
    }
    const index = chooseIndex(this.position, key, direction, list, editor.state.selection.from);
    this.set(() => (this.position = { key, index, total: list.length }));
    showPlace(editor.view, list[index]);
  };

  // --- Fixes --------------------------------------------------------------

  /** The editor, when the writer may change its text now; otherwise says why not. */
  canEdit = (): ProseEditor | null => {
    const editor = this.liveEditor();
    if (!editor) return null;
    if (this.context.covered) {
      this.deps.showToast(MESSAGES.coveredEdit);
      return null;
    }
    if (!editor.isEditable) {
      this.deps.showToast(MESSAGES.locked);
      return null;
    }
    return editor;
  };

  private changed(editor: ProseEditor, count: number): void {
    this.clearPlace();
    // Back to the text, where the next key (Ctrl+Z among them) belongs.
    editor.focus();
    this.deps.showToast(changedText(count));
    this.runNow(true);
  }

  fix = (issueId: string, label: string): void => {
    const editor = this.canEdit();
    if (!editor) return;
    const issue = this.runner.issues(editor, this.currentSheet()).find((i) => i.id === issueId);
    const chosen = issue?.fixes.find((f) => f.label === label);
    if (!chosen || chosen.edits.length === 0) {
      this.deps.showToast(MESSAGES.nothingLeft);
      this.runNow(true);
      return;
    }
    const count = applyEdits(editor.view, chosen.edits);
    if (count > 0) this.changed(editor, count);
  };

  tidy = (): void => {
    const editor = this.canEdit();
    if (!editor) return;
    const count = applyEdits(editor.view, this.runner.tidyPlan(editor, this.currentSheet()).edits);
    if (count > 0) this.changed(editor, count);
    else this.deps.showToast(MESSAGES.tidy);
  };

  /** The window is done with the checks: a house style edit that waits is saved, and nothing runs after. */
  dispose(): void {
    if (this.disposed) return;
    void this.flush();
    this.disposed = true;
    this.stopRunning();
    this.dropListeners();
  }
}
