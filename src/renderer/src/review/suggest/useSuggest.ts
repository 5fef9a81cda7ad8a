// The Suggest controller of the main window: loads a text's suggestions into
// the editor, is the editor's write path (the accepted text to the document
// file, the suggestions to the side file), keeps the plug-in's configuration
// in step with the writer's controls, and carries out accept, reject,
// stepping, a new accepted text and edits made as another author.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Node } from 'prosemirror-model';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { plural } from '../../components/format';
import { saveTextVersion, sameText, writeText, type TextRef } from '../../editor/textRouting';
import type { ProseEditor } from '../../editor';
import { afterTypingIn } from '../../editor/afterTyping';
import { requestMeasure } from '../../editor/measureCycle';
import { runHistory } from '../../editor/undoAnywhere';
import type { WriteFunction } from '../../editor/saveState';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { plainBox, type Box } from '../ReviewPill';
import type { ToastAction } from '../../toasts/useToast';
import type { WriterNames } from '../../../../shared/people/person';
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
  suggestState,
  takenIn,
  type PluginBridge,
  type SuggestFilter,
  type SuggestPluginState,
  type SuggestSummary,
} from './plugin';
import type { EditorSuggestions } from './readForEditor';
import { saveTexts, type SaveWriters, type WriteRecord } from './saveTexts';

/** The open text as the controller needs it. */
export interface SuggestText extends TextRef {
  /** New at every open of a text, the same text again included. */
  load: number;
  suggestions: EditorSuggestions;
}

export interface SuggestInputs {
  text: SuggestText | null;
  editor: ProseEditor | null;
  /** The writer's name now and the names they went by; null until known. */
  author: { name: string; former?: readonly string[] } | null;
  /** Writes what waits in the editor, then the comments. */
  flush: () => Promise<void>;
  showToast: (text: string, action?: ToastAction | null) => void;
  changesOn: boolean;
  hideChanges: () => void;
}

export interface SuggestionCardState {
  suggestion: Suggestion;
  /** The screen rectangle of its marks when it was opened. */
  rect: Box;
  /** Opened by Next or Previous: the pill takes the focus. */
  keyboard: boolean;
}

export interface SuggestController {
  extension: ReturnType<typeof SuggestExtension>;
  write: WriteFunction;
  /** Suggesting is on and the text's side file could be read. */
  suggesting: boolean;
  error: string | null;
  /** Suggesting, or at least one suggestion waiting. */
  active: boolean;
  summary: SuggestSummary;
  filter: SuggestFilter;
  setFilter(filter: SuggestFilter): void;
  card: SuggestionCardState | null;
  closeCard(): void;
  you: SuggestionAuthor;
  editor: ProseEditor | null;
  /** The text can be edited now. */
  editable: boolean;
  /** Show changes is on: no marks and no pill. */
  hidden: boolean;
  hideChanges(): void;
  toggle(): void;
  accept(ids: ReadonlySet<string> | 'shown', options?: { moveOn?: boolean }): void;
  /** Answers whether anything was rejected. */
  reject(ids: ReadonlySet<string> | 'shown', options?: { moveOn?: boolean }): boolean;
  select(suggestion: Suggestion): void;
  next(): void;
  previous(): void;
  /** Makes `markdown` the accepted text, keeping the waiting suggestions on top; how many were kept. */
  replaceAccepted(markdown: string): number;
  /** Runs an edit so that what it suggests is credited to `author`. */
  runAs(author: SuggestionAuthor, edit: () => void): void;
  /**
   * While suggestions wait and the writer isn't suggesting: the range replaced
   * by Markdown as a direct edit, worked out before it is made, with the
   * accepted text it leads to; null when none wait.
   */
  editDirectly(range: { from: number; to: number }, markdown: string): DirectTextEdit | null;
}

/** A direct edit while suggestions wait: the accepted text it makes, and how to show it as one undo step. */
export interface DirectTextEdit {
  accepted: string;
  commit(): void;
}

export const NOT_REJECTED = 'This suggestion couldn’t be rejected. Your text is unchanged.';
export const NOTHING_TO_GO_TO = 'No suggestions to go to.';
export const HIDDEN_WHILE_CHANGES = 'Suggestions are hidden while Show changes is on.';

const IDLE_SUMMARY: SuggestSummary = { total: 0, shown: 0, idle: true, people: [] };

/** The plug-in's latest state, kept for a write that comes after its editor has closed. */
interface SuggestSnapshot {
  load: number;
  ref: TextRef;
  editor: ProseEditor;
  state: SuggestPluginState;
  serialise: (doc: Node) => string;
}

// A late write of an earlier open still finds that open's own record and snapshot.
const KEPT_LOADS = 4;

function keep<T>(map: Map<number, T>, load: number, value: T): void {
  map.delete(load);
  map.set(load, value);
  while (map.size > KEPT_LOADS) map.delete(map.keys().next().value!);
}

async function writeSuggestionsFile(ref: TextRef, file: SuggestionsFile | null): Promise<void> {
  const answer = (await window.quillmark.suggestions.write(ref.file, ref.draft, file)) as { ok?: unknown; error?: unknown } | null;
  if (answer?.ok !== true) throw new Error(typeof answer?.error === 'string' ? answer.error : 'The suggestions couldn’t be saved.');
}

export function useSuggest(inputs: SuggestInputs): SuggestController {
  const { text, editor, changesOn } = inputs;
  const latest = useRef(inputs);
  latest.current = inputs;

  const name = inputs.author?.name?.trim() || DEFAULT_WRITER_NAME;
  const you = useMemo<SuggestionAuthor>(() => writerAuthor(name), [name]);
  const youRef = useRef(you);
  youRef.current = you;
  const formerKey = (inputs.author?.former ?? []).join('\u0000');
  const writerNames = useMemo<WriterNames>(() => ({ current: name, former: formerKey === '' ? [] : formerKey.split('\u0000') }), [name, formerKey]);
  const writerNamesRef = useRef(writerNames);
  writerNamesRef.current = writerNames;

  const [suggestingWanted, setSuggesting] = useState(false);
  const suggestingRef = useRef(suggestingWanted);
  suggestingRef.current = suggestingWanted;
  const [filter, setFilter] = useState<SuggestFilter>('all');
  const [summary, setSummary] = useState<SuggestSummary>(IDLE_SUMMARY);
  const [card, setCard] = useState<SuggestionCardState | null>(null);
  const [editable, setEditable] = useState(true);
  const cardRef = useRef(card);
  cardRef.current = card;

  const error = text?.suggestions.error ?? null;
  const suggesting = suggestingWanted && error === null;

  const records = useRef(new Map<number, WriteRecord>());
  const snapshots = useRef(new Map<number, SuggestSnapshot>());
  /** The open each editor was made for: an editor's state never speaks for a later open. */
  const owners = useRef(new WeakMap<ProseEditor, { load: number; ref: TextRef }>());

  // The plug-in's callbacks, filled again at every render.
  const bridgeRef = useRef<PluginBridge>({});
  // The count and the bar follow a comparison made while keys arrive once the writer pauses.
  bridgeRef.current.onSummary = (s) => afterTypingIn(editor, () => setSummary(s));
  bridgeRef.current.onOpen = (suggestion, rect) => setCard({ suggestion, rect: plainBox(rect), keyboard: false });
  bridgeRef.current.onDocChange = () => {
    if (cardRef.current) setCard(null);
  };
  const extension = useMemo(() => {
    const relay: PluginBridge = {
      onSummary: (s) => bridgeRef.current.onSummary?.(s),
      onOpen: (s, r) => bridgeRef.current.onOpen?.(s, r),
      onDocChange: () => bridgeRef.current.onDocChange?.(),
    };
    return SuggestExtension({ bridge: relay, author: youRef.current });
  }, []);

  const takeSnapshot = useCallback((e: ProseEditor): SuggestSnapshot | null => {
    const owner = owners.current.get(e);
    const state = suggestState(e.state);
    if (!owner || !state || !e.markdown) return null;
    // Renamed meanwhile: the open text's reference is the current one.
    const t = latest.current.text;
    const ref = t && t.load === owner.load ? { file: t.file, draft: t.draft } : owner.ref;
    const snapshot: SuggestSnapshot = { load: owner.load, ref, editor: e, state, serialise: (doc) => e.markdown.serialize(doc) };
    keep(snapshots.current, owner.load, snapshot);
    return snapshot;
  }, []);

  const closeCard = useCallback(() => {
    setCard(null);
    const e = latest.current.editor;
    if (e && !e.isDestroyed && suggestState(e.state)?.active != null) sendSuggestMeta(e.view, { type: 'active', id: null });
  }, []);

  // Loading the suggestions into each new editor or open.
  const load = text?.load;
  useEffect(() => {
    setCard(null);
    setFilter('all');
    const t = latest.current.text;
    if (!t || !editor || editor.isDestroyed) return;
    const { suggestions } = t;
    owners.current.set(editor, { load: t.load, ref: { file: t.file, draft: t.draft } });
    keep(records.current, t.load, { load: t.load, accepted: suggestions.accepted ?? '', acceptedDoc: null, hasFile: suggestions.stored !== null });
    const stored = suggestions.stored;
    if (!stored) return;
    const acceptedDoc = suggestions.acceptedDoc;
    const view = editor.view;
    sendSuggestMeta(view, { type: 'load', base: acceptedDoc, marks: marksFromFile(stored.marks, Date.now(), writerNamesRef.current) });
    if (stored.accepted !== suggestions.accepted) {
      const kept = rebaseOnto(view, acceptedDoc, false);
      if (kept > 0) latest.current.showToast(`The text changed since these suggestions were made. ${plural(kept, 'suggestion')} kept on top of it.`);
    } else {
      sendSuggestMeta(view, { type: 'adopt', author: UNKNOWN_AUTHOR });
    }
  }, [editor, load]);

  // Marks read before the writer's names were known are theirs all the same.
  useEffect(() => {
    if (!editor || editor.isDestroyed || !inputs.author) return;
    sendSuggestMeta(editor.view, { type: 'writerNames', names: writerNames });
  }, [editor, load, writerNames, inputs.author]);

  // The plug-in's configuration, sent only when it differs.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const config = suggestState(editor.state)?.config;
    if (!config) return;
    const wanted = { suggesting, author: you, filter, hidden: changesOn };
    if (config.suggesting === wanted.suggesting && config.author.name === you.name && !config.author.ai && config.filter === filter && config.hidden === changesOn) return;
    sendSuggestMeta(editor.view, { type: 'config', config: wanted });
  }, [editor, suggesting, you, filter, changesOn, error, load]);

  useEffect(() => {
    if (changesOn) setCard(null);
  }, [changesOn]);

  // A snapshot after every transaction, and the editability the pill shows.
  useEffect(() => {
    if (!editor) return;
    takeSnapshot(editor);
    setEditable(editor.isEditable);
    return editor.onUpdate(() => {
      takeSnapshot(editor);
      setEditable(editor.isEditable);
    });
  }, [editor, load, takeSnapshot]);

  const write = useCallback<WriteFunction>(
    async (ref, markdown) => {
      const { editor: e, text: t } = latest.current;
      const live = !!e && !e.isDestroyed && !!t && sameText(ref, t);
      let snapshot: SuggestSnapshot | null | undefined;
      if (live) {
        currentSuggestState(e!.view);
        snapshot = takeSnapshot(e!);
      } else {
        // The last write of an editor that has closed: its own open's snapshot, never the next one's.
        snapshot = [...snapshots.current.values()].reverse().find((s) => sameText(s.ref, ref) && s.editor.isDestroyed);
        // It closed before the writer's pause: what they typed since is still theirs.
        const state = snapshot && takenIn(snapshot.editor.state);
        if (snapshot && state) snapshot = { ...snapshot, state };
      }
      const record = snapshot ? records.current.get(snapshot.load) : undefined;
      if (!snapshot || !record || (live && t!.suggestions.error !== null)) {
        await writeText(ref, markdown);
        return;
      }
      const writers: SaveWriters = {
        writeText: (content) => writeText(ref, content),
        writeSuggestions: (file) => writeSuggestionsFile(ref, file),
      };
      await saveTexts(snapshot.state, record, markdown, snapshot.serialise, writers);
    },
    [takeSnapshot],
  );

  const focusText = () => {
    const e = latest.current.editor;
    if (e && !e.isDestroyed) e.focus();
  };

  const undoAction = useCallback(
    (): ToastAction => ({
      label: 'Undo',
      title: `Undo (${UNDO_KEY()})`,
      run: () => void runHistory(latest.current.editor, 'undo'),
    }),
    [],
  );

  const open = useCallback((suggestion: Suggestion, keyboard: boolean) => {
    const e = latest.current.editor;
    if (!e || e.isDestroyed) return;
    goTo(e.view, suggestion);
    // The card opens beside the suggestion once the scroll to it is laid out.
    requestMeasure(e.view, {
      key: 'suggestion card',
      read: () => (e.isDestroyed ? null : rectOf(e.view, suggestion)),
      write: (rect) => rect && !e.isDestroyed && setCard({ suggestion, rect: plainBox(rect), keyboard }),
    });
  }, []);

  const step = useCallback(
    (direction: 1 | -1) => {
      const { editor: e, changesOn: hidden, showToast } = latest.current;
      if (!e || e.isDestroyed) return;
      if (hidden) {
        showToast(HIDDEN_WHILE_CHANGES);
        return;
      }
      const target = findNeighbour(e.view, direction);
      if (!target) {
        closeCard();
        showToast(NOTHING_TO_GO_TO);
        return;
      }
      open(target, true);
    },
    [closeCard, open],
  );

  const moveOnOrFocus = useCallback(
    (moveOn: boolean) => {
      const e = latest.current.editor;
      const left = e && !e.isDestroyed ? (currentSuggestState(e.view)?.computed.suggestions.length ?? 0) : 0;
      if (moveOn && left > 0) step(1);
      else focusText();
    },
    [step],
  );

  const versionAfterAccepting = useCallback(async (accepted: Suggestion[]) => {
    const t = latest.current.text;
    if (!t) return;
    try {
      await latest.current.flush();
      const ai = accepted.every((s) => s.authors.length > 0 && s.authors.every((a) => a.ai));
      await saveTextVersion({ file: t.file, draft: t.draft }, acceptedLabel(accepted, youRef.current), ai ? 'ai' : 'writer');
    } catch (failure) {
      console.error('Could not save a version after accepting', failure);
    }
  }, []);

  const accept = useCallback(
    (ids: ReadonlySet<string> | 'shown', options: { moveOn?: boolean } = {}) => {
      const e = latest.current.editor;
      if (!e || e.isDestroyed || !e.isEditable) return;
      const result = acceptSuggestions(e.view, ids);
      closeCard();
      if (!result) return;
      if (ids === 'shown') latest.current.showToast(`Accepted ${plural(result.suggestions.length, 'suggestion')}`, undoAction());
      moveOnOrFocus(options.moveOn === true);
      void versionAfterAccepting(result.suggestions);
    },
    [closeCard, moveOnOrFocus, undoAction, versionAfterAccepting],
  );

  const reject = useCallback(
    (ids: ReadonlySet<string> | 'shown', options: { moveOn?: boolean } = {}) => {
      const e = latest.current.editor;
      if (!e || e.isDestroyed || !e.isEditable) return false;
      const result = rejectSuggestions(e.view, ids);
      closeCard();
      if (!result) {
        latest.current.showToast(NOT_REJECTED);
        return false;
      }
      if (ids === 'shown') latest.current.showToast(`Rejected ${plural(result.suggestions.length, 'suggestion')}`, undoAction());
      moveOnOrFocus(options.moveOn === true);
      return true;
    },
    [closeCard, moveOnOrFocus, undoAction],
  );

  const toggle = useCallback(() => {
    const { text: t, showToast, changesOn: on, hideChanges } = latest.current;
    const failure = t?.suggestions.error ?? null;
    if (failure !== null) {
      showToast(failure);
      return;
    }
    const turnOn = !suggestingRef.current;
    suggestingRef.current = turnOn;
    setSuggesting(turnOn);
    if (turnOn && on) hideChanges();
  }, []);

  const replaceAccepted = useCallback((markdown: string): number => {
    const e = latest.current.editor;
    if (!e || e.isDestroyed || !e.markdown) return 0;
    return rebaseOnto(e.view, withTrailingParagraph(e.markdown.parse(markdown)), true);
  }, []);

  const editDirectly = useCallback((range: { from: number; to: number }, markdown: string): DirectTextEdit | null => {
    const e = latest.current.editor;
    if (!e || e.isDestroyed || !e.markdown) return null;
    const s = currentSuggestState(e.view);
    if (!s || s.idle || s.config.suggesting) return null;
    const edit = directEdit(e.view, () => e.rangeTransaction(range.from, range.to, markdown));
    return edit && { accepted: e.markdown.serialize(edit.accepted), commit: edit.commit };
  }, []);

  const runAs = useCallback((author: SuggestionAuthor, edit: () => void) => {
    const e = latest.current.editor;
    if (!e || e.isDestroyed) {
      edit();
      return;
    }
    const remembered = suggestState(e.state)?.config.author ?? youRef.current;
    sendSuggestMeta(e.view, { type: 'config', config: { author } });
    try {
      edit();
      sendSuggestMeta(e.view, { type: 'recompute' });
    } finally {
      sendSuggestMeta(e.view, { type: 'config', config: { author: remembered } });
    }
  }, []);

  return {
    extension,
    write,
    suggesting,
    error,
    active: suggesting || summary.total > 0,
    summary,
    filter,
    setFilter,
    card,
    closeCard,
    you,
    editor,
    editable,
    hidden: changesOn,
    hideChanges: inputs.hideChanges,
    toggle,
    accept,
    reject,
    select: (suggestion) => open(suggestion, false),
    next: () => step(1),
    previous: () => step(-1),
    replaceAccepted,
    runAs,
    editDirectly,
  };
}
