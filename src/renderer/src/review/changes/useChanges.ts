// The Show changes controller of the main window: the writer's preferences,
// the choice of base and its plan, the base text read and the authorship
// asked for (late answers dropped), the plug-in configured, the open pill,
// and the operations of the bar, the pill, the History panel and the menu.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Selection } from 'prosemirror-state';
import type { Node } from 'prosemirror-model';
import { AuthorshipIndex, type AuthorshipResult } from '../../../../shared/changes';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import type { Version } from '../../../../shared/workspace/types';
import { readText, readTextVersion } from '../../editor/textRouting';
import type { EditorExtension, ProseEditor } from '../../editor';
import { afterTypingIn } from '../../editor/afterTyping';
import { requestMeasure } from '../../editor/measureCycle';
import { useTimeWords } from '../../components/useNow';
import { changeStart, neighbourOf, ownedBy } from '../review';
import { plainBox, type Box } from '../ReviewPill';
import { changeVisible, type ChangesFilter, type ChangesMode } from './marks';
import { readBase } from './baseReader';
import { baseText, type TrackedChange } from './model';
import { ChangesExtension, changesKey, changesState, currentChanges, sendChangesMeta, type ChangesComputation, type ChangesSummary, type PluginBridge } from './plugin';
import { readPrefs, writePrefs, type ChangesPrefs } from './prefs';
import { putBackTransaction } from './putBack';
import { suggestedBy, waitingSuggestion } from './suggested';
import { LAST_SAVED, planOf, sinceText, type ChangesSince } from './since';

export interface ChangesText {
  file: string;
  draft: string | null;
  /** Changes every time a text is opened, the same one again included. */
  load: number;
}

export interface ChangesInputs {
  text: ChangesText | null;
  /** The open text's versions, newest first; null while they load. */
  versions: Version[] | null;
  editor: ProseEditor | null;
  showToast: (text: string) => void;
  /** Shows the side panel's History tab. */
  showHistory: () => void;
  /** The writer's comment-author name; asked of the main process when left out. */
  you?: string | null;
  /** Who brought each sentence; the main process's answer. */
  authorship?: (file: string, draft: string | null, since: string | null) => Promise<AuthorshipResult>;
  /** Rejects one waiting suggestion through Suggest mode; answers whether it did. */
  rejectSuggestion?: (id: string) => boolean;
}

export interface ChangeCardState {
  change: TrackedChange;
  /** The screen rectangle of its marks when it was opened. */
  rect: Box;
  /** Opened by stepping: the pill takes the focus. */
  keyboard: boolean;
}

export type BaseChoice = 'saved' | 'pick' | 'draft-start' | 'main';

export interface ChangesController {
  extension: EditorExtension;
  on: boolean;
  mode: ChangesMode;
  filter: ChangesFilter;
  since: ChangesSince;
  sinceLabel: string;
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
  toggle(): void;
  setOn(on: boolean): void;
  setMode(mode: ChangesMode): void;
  setFilter(filter: ChangesFilter): void;
  choose(choice: BaseChoice): void;
  showSince(version: Version): void;
  closeCard(): void;
  select(change: TrackedChange, options?: { keyboard?: boolean }): void;
  next(): void;
  previous(): void;
  putBack(change: TrackedChange): void;
}

export const PICK_MESSAGE = 'Pick a version in History, then choose “Show changes since this version”.';
export const READ_FAILED = 'The earlier text couldn’t be read.';
const TYPED_SINCE = 'The text changed. Click the change again to put it back.';
const NOT_PUT_BACK = 'This change couldn’t be put back.';
const NOTHING_TO_GO_TO = 'No changes to go to.';

const NOT_READY: ChangesSummary = { shown: 0, total: 0, ready: false };

function defaultAuthorship(file: string, draft: string | null, since: string | null): Promise<AuthorshipResult> {
  return window.quillmark.sentenceAuthorship(file, draft, since);
}

/** The same change in another computation over the same document and base, or undefined. */
function counterpart(change: TrackedChange, computed: ChangesComputation | null): TrackedChange | undefined {
  if (!computed) return undefined;
  if (computed.changes.includes(change)) return change;
  const start = changeStart(change);
  return computed.changes.find(
    (c) => c.type === change.type && c.whole === change.whole && c.was === change.was && c.now === change.now && changeStart(c) === start,
  );
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function useChanges(inputs: ChangesInputs): ChangesController {
  const { text, versions, editor } = inputs;
  const latest = useRef(inputs);
  latest.current = inputs;

  // The writer's name gives the pill its initials.
  const [author, setAuthor] = useState<string | null>(null);
  const given = inputs.you !== undefined;
  useEffect(() => {
    if (given) return;
    let live = true;
    (window.quillmark as Partial<QuillmarkBridge> | undefined)?.comments?.getAuthor?.().then(
      (answer) => {
        const name = (answer as { name?: unknown } | null)?.name;
        if (live && typeof name === 'string') setAuthor(name);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [given]);
  const you = given ? (inputs.you ?? null) : author;

  const [prefs, setPrefs] = useState<ChangesPrefs>(() => readPrefs());
  const [since, setSince] = useState<ChangesSince>(LAST_SAVED);
  const [summary, setSummary] = useState<ChangesSummary>(NOT_READY);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [baseDoc, setBaseDoc] = useState<Node | null>(null);
  const [card, setCard] = useState<ChangeCardState | null>(null);
  const [editable, setEditable] = useState(true);
  const cardRef = useRef(card);
  cardRef.current = card;

  useEffect(() => writePrefs(prefs), [prefs]);

  // The plug-in's callbacks, filled again at every render.
  const bridgeRef = useRef<PluginBridge>({});
  // The review list follows a comparison made while keys arrive once the writer pauses.
  bridgeRef.current.onSummary = (s) => afterTypingIn(editor, () => setSummary(s));
  bridgeRef.current.onOpen = (change, rect) => setCard({ change, rect: plainBox(rect), keyboard: false });
  bridgeRef.current.onDocChange = () => {
    if (cardRef.current) setCard(null);
  };
  const extension = useMemo(() => {
    const relay: PluginBridge = {
      onSummary: (s) => bridgeRef.current.onSummary?.(s),
      onOpen: (c, r) => bridgeRef.current.onOpen?.(c, r),
      onDocChange: () => bridgeRef.current.onDocChange?.(),
    };
    return ChangesExtension({ bridge: relay });
  }, []);

  const inDraft = text?.draft != null;
  const newestId = versions ? (versions[0]?.id ?? null) : undefined;
  const plan = useMemo(() => planOf(since, versions), [since, versions]);
  const planKey = plan?.key ?? null;

  // Another text: back to its last saved version, and no pill.
  const load = text?.load;
  useEffect(() => {
    setSince(LAST_SAVED);
    setCard(null);
  }, [load]);

  // The versions known: the last saved version is the newest at that moment.
  useEffect(() => {
    if (newestId === undefined) return;
    setSince((s) => (s.kind === 'saved' && s.versionId === undefined ? { kind: 'saved', versionId: newestId } : s));
  }, [newestId, since]);

  // Out of a draft, its own bases make no sense.
  useEffect(() => {
    if (!inDraft) setSince((s) => (s.kind === 'draft-start' || s.kind === 'main' ? LAST_SAVED : s));
  }, [inDraft]);

  // Editability, for the pill's Put back; and a computation made without an
  // edit (a new authorship answer) keeps the pill on the same change, or
  // closes it when that change is gone.
  useEffect(() => {
    if (!editor) return;
    setEditable(editor.isEditable);
    return editor.onUpdate((state, before) => {
      setEditable(editor.isEditable);
      const open = cardRef.current;
      const now = changesState(state).computed;
      if (!open || now === changesState(before).computed) return;
      const same = now && now.doc === before.doc ? counterpart(open.change, now) : undefined;
      if (!same) setCard(null);
      else if (same !== open.change) setCard({ ...open, change: same });
    });
  }, [editor]);

  // The base text, read for every plan, text and editor while on.
  const fileKey = text ? `${text.file}\0${text.draft ?? ''}\0${text.load}` : null;
  useEffect(() => {
    const t = latest.current.text;
    if (!prefs.on || !t || !plan || !editor) {
      setBaseDoc(null);
      setLoading(false);
      return;
    }
    let live = true;
    setLoading(true);
    setError(null);
    const ref = { file: t.file, draft: t.draft };
    const read = plan.read.kind === 'empty' ? Promise.resolve('') : plan.read.kind === 'main' ? readText({ file: t.file, draft: null }) : readTextVersion(ref, plan.read.id);
    read.then(
      async (markdown) => {
        if (!live || editor.isDestroyed) return;
        let doc: Node;
        try {
          doc = await readBase(markdown, editor.markdown, editor.schema);
        } catch (failure) {
          console.error('Could not read the earlier text as Markdown', failure);
          doc = editor.schema.topNodeType.create(null, editor.schema.nodes.paragraph.create());
        }
        if (!live || editor.isDestroyed) return;
        setBaseDoc(doc);
        sendChangesMeta(editor.view, { type: 'base', base: baseText(doc) });
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live || editor.isDestroyed) return;
        console.error('Could not read the earlier text', failure);
        setError(READ_FAILED);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
    // The plan is named by its key: a new list of the same versions reads nothing again.
  }, [prefs.on, editor, fileKey, planKey]);

  // Who made what, asked again for every new version of the text.
  useEffect(() => {
    const t = latest.current.text;
    if (!prefs.on || !t || !plan || !editor) return;
    let live = true;
    const ask = latest.current.authorship ?? defaultAuthorship;
    ask(t.file, t.draft, plan.from).then(
      (answer) => {
        if (live && !editor.isDestroyed) sendChangesMeta(editor.view, { type: 'index', index: new AuthorshipIndex(answer) });
      },
      (failure: unknown) => {
        if (live) console.error('Could not work out who wrote what', failure);
      },
    );
    return () => {
      live = false;
    };
  }, [prefs.on, editor, fileKey, planKey, newestId]);

  // The plug-in's configuration, sent only when it differs.
  const pluginOn = prefs.on && baseDoc !== null;
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const config = changesState(editor.state).config;
    if (config.on === pluginOn && config.mode === prefs.mode && config.filter === prefs.filter) return;
    sendChangesMeta(editor.view, { type: 'config', config: { on: pluginOn, mode: prefs.mode, filter: prefs.filter } });
  }, [editor, pluginOn, prefs.mode, prefs.filter]);

  // Off, or in the Original view, there is no pill.
  useEffect(() => {
    if (!prefs.on || prefs.mode === 'original') setCard(null);
  }, [prefs.on, prefs.mode]);

  const setOn = useCallback((on: boolean) => {
    setPrefs((p) => ({ ...p, on }));
    if (on) setSince((s) => (s.kind === 'saved' ? LAST_SAVED : s));
  }, []);
  const setMode = useCallback((mode: ChangesMode) => setPrefs((p) => ({ ...p, mode })), []);
  const setFilter = useCallback((filter: ChangesFilter) => setPrefs((p) => ({ ...p, filter })), []);

  const closeCard = useCallback(() => {
    setCard(null);
    const e = latest.current.editor;
    if (e && !e.isDestroyed && changesState(e.state).active !== null) sendChangesMeta(e.view, { type: 'active', id: null });
  }, []);

  const select = useCallback((change: TrackedChange, options: { keyboard?: boolean } = {}) => {
    const e = latest.current.editor;
    if (!e || e.isDestroyed) return;
    setPrefs((p) => (p.mode === 'original' ? { ...p, mode: 'all' } : p));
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
      write: (rect) => rect && !e.isDestroyed && setCard({ change, rect: plainBox(rect), keyboard: options.keyboard ?? false }),
    });
  }, []);

  const step = useCallback(
    (direction: 1 | -1) => {
      const e = latest.current.editor;
      if (!e || e.isDestroyed) return;
      const computed = currentChanges(e.view);
      const filter = prefs.filter;
      const shown = (computed?.changes ?? []).filter((c) => changeVisible(c, filter)).sort((a, b) => changeStart(a) - changeStart(b));
      const target = neighbourOf(shown, changesState(e.state).active, direction, e.state.selection.head, changeStart);
      if (!target) latest.current.showToast(NOTHING_TO_GO_TO);
      else select(target, { keyboard: true });
    },
    [prefs.filter, select],
  );

  const putBack = useCallback((change: TrackedChange) => {
    setCard(null);
    const e = latest.current.editor;
    if (!e || e.isDestroyed) return;
    const s = changesState(e.state);
    if (!s.base || !e.isEditable) return;
    const computed = s.computed;
    if (!computed || computed.doc !== e.state.doc) {
      latest.current.showToast(TYPED_SINCE);
      return;
    }
    // Only ever the change as the latest computation has it: a mark or card of an
    // older computation acts on its counterpart now, or on nothing.
    const current = counterpart(change, computed);
    // A change that is a waiting suggestion is taken back by rejecting it, and
    // the writer is told whose suggestion went.
    const suggestion = current ? waitingSuggestion(e.state, current) : null;
    if (suggestion && latest.current.rejectSuggestion) {
      const by = suggestedBy(suggestion);
      if (latest.current.rejectSuggestion(suggestion.id)) latest.current.showToast(`Rejected ${ownedBy('suggestion', by.people)}.`);
      e.focus();
      return;
    }
    const tr = current ? putBackTransaction(e.state, current, computed.base) : null;
    if (!tr) {
      latest.current.showToast(NOT_PUT_BACK);
      return;
    }
    // Putting back words that hold someone's waiting suggestion takes it too: say so.
    const touched = current ? waitingSuggestion(e.state, current, 'touching') : null;
    e.view.dispatch(tr);
    if (touched) latest.current.showToast(`Put back. ${capitalise(ownedBy('suggestion', suggestedBy(touched).people))} in it went too.`);
    e.focus();
  }, []);

  const choose = useCallback((choice: BaseChoice) => {
    if (choice === 'pick') {
      latest.current.showHistory();
      latest.current.showToast(PICK_MESSAGE);
      return;
    }
    setSince(choice === 'saved' ? LAST_SAVED : { kind: choice });
  }, []);

  const showSince = useCallback((version: Version) => {
    setSince({ kind: 'version', version });
    setPrefs((p) => ({ ...p, on: true, mode: p.mode === 'original' ? 'all' : p.mode }));
  }, []);

  // "the last saved version (Just now)" moves on with the clock.
  const sinceLabel = useTimeWords((now) => sinceText(since, versions, now));

  return {
    extension,
    on: prefs.on,
    mode: prefs.mode,
    filter: prefs.filter,
    since,
    sinceLabel,
    summary,
    loading,
    error,
    baseDoc,
    card,
    editor,
    editable,
    you,
    versions,
    inDraft,
    toggle: () => setOn(!prefs.on),
    setOn,
    setMode,
    setFilter,
    choose,
    showSince,
    closeCard,
    select,
    next: () => step(1),
    previous: () => step(-1),
    putBack,
  };
}
