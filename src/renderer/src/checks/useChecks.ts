// The checks' controller in the main window: it loads and saves the house
// style, keeps the checks' preferences, checks the text a moment after it or a
// setting changes, steps through the places of a finding and applies fixes as
// single undo steps. It changes the text only when the writer asks.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Issue } from '../../../shared/checks/issues';
import { emptyStyleSheet, parseStyleSheet, STYLE_SHEET_SAVE_FAILED as SAVE_FAILED, styleForDocument, type SpellingVariety, type StyleSheet } from '../../../shared/checks/styleSheet';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { bridge as pageBridge } from '../bridge';
import { undoKey } from '../components/keys';
import type { EditorExtension, ProseEditor } from '../editor';
import { notePendingWork } from '../components/pendingWork';
import { middleOfScreen } from '../editor/nearScreen';
import { applyEdits } from './applyEdits';
import { anyProse, CheckRun, proseKey, type ChecksResults } from './checkRun';
import { ChecksExtension, getChecks, sendChecks, showPlace, type CheckRange } from './checksExtension';
import { browserStorage, loadChecksPrefs, storeChecksPrefs, type ChecksPrefs } from './prefs';
import { smartTyping } from './smartTyping';
import { chooseIndex, type CheckPosition, type StepDirection } from './stepping';
import './checks.css';

export type { ChecksResults } from './checkRun';
export type { CheckPosition, StepDirection } from './stepping';

/** Checks run this long after the text last changed… */
export const RUN_DEBOUNCE_MS = 500;
/** …and this long after a setting changed. */
export const SETTING_DEBOUNCE_MS = 120;
/** A house style typed into a text box is saved this long after the typing stops. */
export const SAVE_DEBOUNCE_MS = 500;


export interface ChecksInputs {
  editor: ProseEditor | null;
  /** The workspace folder's path; the sheet is read again whenever it changes. */
  workspace: string | null;
  /** A document is open, the side panel shows and its Checks tab is chosen. */
  active: boolean;
  /** Another view covers the editor. */
  covered: boolean;
  showToast: (text: string) => void;
  /** The open document's own spelling variety, which the checks use in place of the sheet's. */
  variety?: SpellingVariety | null;
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

export interface ChecksWiring {
  bridge?: Pick<QuillmarkBridge, 'styleSheet'>;
  storage?: Storage | null;
}

export interface ChecksController {
  editor: ProseEditor | null;
  extensions: readonly EditorExtension[];
  sheet: StyleSheet;
  sheetLoaded: boolean;
  sheetError: string | null;
  setSheet(update: (sheet: StyleSheet) => StyleSheet, options?: { typing?: boolean }): void;
  prefs: ChecksPrefs;
  setPrefs(update: (prefs: ChecksPrefs) => ChecksPrefs): void;
  results: ChecksResults | null;
  position: CheckPosition | null;
  step(key: string, direction: StepDirection, places?: () => readonly CheckRange[]): void;
  clearPlace(): void;
  canEdit(): ProseEditor | null;
  fix(issueId: string, label: string): void;
  tidy(): void;
  covered: boolean;
  /** Saves a house style edit still waiting for its pause. */
  flush(): Promise<void>;
}

/** The toast after a fix or a tidy. */
export function changedText(count: number, mac?: boolean): string {
  return `Changed ${count} ${count === 1 ? 'place' : 'places'}. ${undoKey(mac)} undoes it.`;
}

export function useChecks(inputs: ChecksInputs, wiring: ChecksWiring = {}): ChecksController {
  const { editor, workspace, active, covered, showToast } = inputs;
  const api = wiring.bridge ?? pageBridge;
  const [storage] = useState(() => (wiring.storage === undefined ? browserStorage() : wiring.storage));

  const [sheet, setSheetState] = useState<StyleSheet>(emptyStyleSheet);
  const [sheetLoaded, setSheetLoaded] = useState(false);
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [prefs, setPrefsState] = useState(() => loadChecksPrefs(storage));
  const [results, setResults] = useState<ChecksResults | null>(null);
  const [position, setPosition] = useState<CheckPosition | null>(null);

  const checkSheet = useMemo(() => styleForDocument(sheet, inputs.variety ?? null), [sheet, inputs.variety]);
  const wanted = editor !== null && (active || prefs.showInText);

  // What the callbacks made once read: the latest render's values.
  const latest = useRef({ editor, active, covered, showToast, prefs, checkSheet, wanted, results, position });
  latest.current = { editor, active, covered, showToast, prefs, checkSheet, wanted, results, position };
  const sheetNow = useRef(sheet);
  const pending = useRef<{ sheet: StyleSheet; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const loadSeq = useRef(0);
  /** Style sheet writes not yet answered. */
  const saving = useRef(0);
  // A house style edit waiting for its pause or being written keeps the page from being settled.
  const noteSaving = useCallback(() => notePendingWork(pending, saving.current > 0 || pending.current?.timer != null), []);

  const [runner] = useState(() => new CheckRun((r) => {
    latest.current.results = r;
    setResults(r);
  }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [extensions] = useState<readonly EditorExtension[]>(() => [
    ChecksExtension,
    smartTyping({ settings: () => ({ enabled: latest.current.prefs.smartTyping, sheet: sheetNow.current }) }),
  ]);

  const settingsNow = () => ({ prose: latest.current.prefs.prose, sheet: latest.current.checkSheet, tab: latest.current.active });

  const runNow = useCallback(
    (complete = false) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      const ed = latest.current.editor;
      if (!ed || ed.isDestroyed || !latest.current.wanted) return;
      runner.run(ed, settingsNow(), complete);
    },
    [runner],
  );

  const schedule = useCallback(
    (ms: number) => {
      if (timer.current !== null) clearTimeout(timer.current);
      runner.cancel();
      timer.current = setTimeout(() => runNow(), ms);
    },
    [runNow, runner],
  );

  // ---------------------------------------------------------------- the sheet

  const save = useCallback(async () => {
    const waiting = pending.current;
    if (!waiting) return;
    if (waiting.timer !== null) clearTimeout(waiting.timer);
    pending.current = null;
    const seq = loadSeq.current;
    saving.current++;
    try {
      const answer = await api.styleSheet.write(waiting.sheet);
      if (seq !== loadSeq.current) return;
      setSheetError(answer.ok ? null : answer.error || SAVE_FAILED);
    } catch (error) {
      console.error('Could not save the house style', error);
      if (seq === loadSeq.current) setSheetError(SAVE_FAILED);
    } finally {
      saving.current--;
      noteSaving();
    }
  }, [api, noteSaving]);

  useEffect(() => {
    const seq = ++loadSeq.current;
    setSheetLoaded(false);
    setSheetError(null);
    if (workspace !== null) {
      Promise.resolve().then(() => api.styleSheet.read()).then(
        (answer) => {
          if (seq !== loadSeq.current) return;
          const read = parseStyleSheet(answer);
          sheetNow.current = read;
          setSheetState(read);
          setSheetLoaded(true);
        },
        (error: unknown) => {
          console.error('Could not read the house style', error);
          if (seq === loadSeq.current) setSheetLoaded(true);
        },
      );
    }
    return () => {
      // The window saves what waits before it opens another folder; an edit
      // left waiting now belongs to the folder that is gone, and is not
      // written into the new one's house style.
      const waiting = pending.current;
      if (waiting?.timer != null) clearTimeout(waiting.timer);
      if (waiting) console.warn('A house style edit was left unsaved when the folder changed');
      pending.current = null;
      noteSaving();
      loadSeq.current++;
    };
  }, [api, workspace]);

  // The controller going away saves what waits.
  useEffect(() => () => void save(), [save]);

  const setSheet = useCallback(
    (update: (sheet: StyleSheet) => StyleSheet, options: { typing?: boolean } = {}) => {
      const next = update(sheetNow.current);
      sheetNow.current = next;
      setSheetState(next);
      if (pending.current?.timer != null) clearTimeout(pending.current.timer);
      pending.current = { sheet: next, timer: null };
      if (options.typing) pending.current.timer = setTimeout(() => void save(), SAVE_DEBOUNCE_MS);
      else void save();
      noteSaving();
    },
    [save, noteSaving],
  );

  // ---------------------------------------------------------------- preferences

  const setPrefs = useCallback(
    (update: (prefs: ChecksPrefs) => ChecksPrefs) => {
      const next = update(latest.current.prefs);
      latest.current.prefs = next;
      storeChecksPrefs(storage, next);
      setPrefsState(next);
    },
    [storage],
  );

  // ---------------------------------------------------------------- when checks run

  const proseSettings = proseKey(prefs.prose);
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const view = editor.view;
    const show = wanted && anyProse(latest.current.prefs.prose);
    if (show && !getChecks(view.state).show) {
      // Underlines start around what is on screen now, wherever the writer scrolled meanwhile.
      const middle = middleOfScreen(view);
      if (middle !== null) sendChecks(view, { type: 'center', pos: middle });
    }
    sendChecks(view, { type: 'show', show });
    if (!wanted) {
      sendChecks(view, { type: 'marks', marks: [] });
      latest.current.results = null;
      setResults(null);
      return;
    }
    schedule(SETTING_DEBOUNCE_MS);
    const off = editor.onUpdate((state, before) => {
      if (state.doc !== before.doc) schedule(RUN_DEBOUNCE_MS);
    });
    return () => {
      off();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      runner.cancel();
    };
  }, [editor, wanted, proseSettings, checkSheet, active, schedule, runner]);

  // ---------------------------------------------------------------- stepping

  const clearPlace = useCallback(() => {
    latest.current.position = null;
    setPosition(null);
    const ed = latest.current.editor;
    if (ed && !ed.isDestroyed && getChecks(ed.state).current) showPlace(ed.view, null);
  }, []);

  useEffect(() => {
    if (!active || !editor) clearPlace();
  }, [active, editor, clearPlace]);

  const placesFor = useCallback(
    (key: string): readonly CheckRange[] => {
      const ed = latest.current.editor!;
      if (key.startsWith('prose:')) {
        const kind = key.slice('prose:'.length);
        return getChecks(ed.state).marks.filter((m) => m.kind === kind);
      }
      if (key.startsWith('issue:')) {
        const id = key.slice('issue:'.length);
        let r = latest.current.results;
        if (!r?.issues || r.doc !== ed.state.doc) {
          runNow(true);
          r = latest.current.results;
        }
        return r?.issues?.find((issue: Issue) => issue.id === id)?.places ?? [];
      }
      return [];
    },
    [runNow],
  );

  const step = useCallback(
    (key: string, direction: StepDirection, places?: () => readonly CheckRange[]) => {
      const ed = latest.current.editor;
      if (!ed || ed.isDestroyed) return;
      if (latest.current.covered) {
        latest.current.showToast('Close this view to see the places in your text.');
        return;
      }
      const list = places ? places() : placesFor(key);
      if (list.length === 0) {
        clearPlace();
        return;
      }
      const index = chooseIndex(latest.current.position, key, direction, list, ed.state.selection.from);
      const next = { key, index, total: list.length };
      latest.current.position = next;
      setPosition(next);
      showPlace(ed.view, list[index]);
    },
    [clearPlace, placesFor],
  );

  // ---------------------------------------------------------------- fixes

  const canEdit = useCallback((): ProseEditor | null => {
    const { editor: ed, covered: hidden, showToast: toast } = latest.current;
    if (!ed || ed.isDestroyed) return null;
    if (hidden) {
      toast('Close this view to change the text.');
      return null;
    }
    if (!ed.isEditable) {
      toast('The text can’t be changed right now.');
      return null;
    }
    return ed;
  }, []);

  const changed = useCallback(
    (ed: ProseEditor, count: number) => {
      clearPlace();
      // Back to the text, where the next key (Ctrl+Z among them) belongs.
      ed.focus();
      latest.current.showToast(changedText(count));
      runNow(true);
    },
    [clearPlace, runNow],
  );

  const fix = useCallback(
    (issueId: string, label: string) => {
      const ed = canEdit();
      if (!ed) return;
      const issue = runner.issues(ed, latest.current.checkSheet).find((i) => i.id === issueId);
      const chosen = issue?.fixes.find((f) => f.label === label);
      if (!chosen || chosen.edits.length === 0) {
        latest.current.showToast('Nothing left to change.');
        runNow(true);
        return;
      }
      const count = applyEdits(ed.view, chosen.edits);
      if (count > 0) changed(ed, count);
    },
    [canEdit, changed, runNow, runner],
  );

  const tidy = useCallback(() => {
    const ed = canEdit();
    if (!ed) return;
    const count = applyEdits(ed.view, runner.tidyPlan(ed, latest.current.checkSheet).edits);
    if (count > 0) changed(ed, count);
    else latest.current.showToast('The typography is already tidy.');
  }, [canEdit, changed, runner]);

  return useMemo(
    () => ({
      editor,
      extensions,
      sheet,
      sheetLoaded,
      sheetError,
      setSheet,
      prefs,
      setPrefs,
      results,
      position,
      step,
      clearPlace,
      canEdit,
      fix,
      tidy,
      covered,
      flush: save,
    }),
    [editor, extensions, sheet, sheetLoaded, sheetError, setSheet, prefs, setPrefs, results, position, step, clearPlace, canEdit, fix, tidy, covered, save],
  );
}
