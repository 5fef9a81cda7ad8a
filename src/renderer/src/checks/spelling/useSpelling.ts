// Spelling in the main window: keeps the store, the spell client, the editor's
// underlines, the learned words of the main process, the open document's own
// language and the house style's, the Edit > Spelling Language items and the
// right-click question in step. It holds no state but the computer's languages.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { QuillmarkBridge, SpellingAnswer } from '../../../../shared/ipc/api';
import type { StyleSheet } from '../../../../shared/checks/styleSheet';
import { choiceFromCommand, choiceOf, defaultChoiceLabel, type SpellingChoice, type SpellingMenuState } from '../../../../shared/spelling/documentLanguage';
import { bridge as pageBridge } from '../../bridge';
import type { ProseEditor } from '../../editor';
import { whenMeasured } from '../../editor/covered';
import { onStoredChange } from '../../layout/viewSettings';
import { AcceptList, styleSheetWords } from './acceptList';
import { chooseDocumentLanguage } from './documentLanguage';
import { languageKey, resolveLanguage, shortLanguageLabel, type ResolvedLanguage } from './languages';
import { fieldTarget, NOT_IN_FIELD } from './SpellField';
import { spellClient, type SpellClient } from './spellClient';
import { replaceMisspelling, setSpelling, spellingOn, spellingTarget } from './spellingPlugin';
import { ON_KEY, spellingStore, useSpellingStore, type SpellingStore, type SpellingStoreState } from './spellingStore';
import { replaceInField } from './words';

export interface UseSpellingOptions {
  editor: ProseEditor | null;
  /** The house style sheet, once it is loaded; null before. */
  sheet: StyleSheet | null;
  file: string | null;
}

export interface SpellingWiring {
  bridge?: Pick<QuillmarkBridge, 'spelling' | 'documentLanguage' | 'onMenuCommand'>;
  client?: SpellClient;
  store?: SpellingStore;
}

/** The menu's choice: null with no document open, undefined while the document's own choice is being read. */
function menuChoice(state: SpellingStoreState, file: string | null): SpellingChoice | null | undefined {
  if (file === null) return null;
  if (state.document !== file || !state.choiceLoaded) return undefined;
  return choiceOf(state.choice);
}

function menuState(state: SpellingStoreState): SpellingMenuState {
  return { choice: state.document === null ? null : choiceOf(state.choice), defaultLabel: defaultChoiceLabel(state.fallback, true) };
}

const resolutionKey = (r: ResolvedLanguage) => [languageKey(r.language), r.from, r.fallback.language.label, r.fallback.from].join('\0');

export function useSpelling({ editor, sheet, file }: UseSpellingOptions, wiring: SpellingWiring = {}): void {
  const api = wiring.bridge ?? pageBridge;
  const client = wiring.client ?? spellClient();
  const store = wiring.store ?? spellingStore();
  const state = useSpellingStore(store);
  const [locales, setLocales] = useState<readonly string[] | null>(null);
  /** The editor of the latest render, for the right-click handlers made once. */
  const editorRef = useRef(editor);
  editorRef.current = editor;

  // 1. The learned words, now and on every change.
  useEffect(() => {
    if (!api.spelling) return;
    let live = true;
    api.spelling.words().then(
      (words) => live && store.setLearned(words),
      (error: unknown) => console.error('Could not read the learned words', error),
    );
    const off = api.spelling.onWordsChanged((words) => store.setLearned(words));
    return () => {
      live = false;
      off();
    };
  }, [api, store]);

  // 2. Checking switched on or off in another window.
  useEffect(() => onStoredChange(ON_KEY, () => store.reloadOn()), [store]);

  // 3. The computer's languages; the page's own list when the request fails.
  useEffect(() => {
    let live = true;
    if (!api.spelling) {
      setLocales([...(navigator.languages ?? [])]);
      return;
    }
    api.spelling.systemLanguages().then(
      (list) => live && setLocales(Array.isArray(list) ? list : []),
      () => live && setLocales([...(navigator.languages ?? [])]),
    );
    return () => {
      live = false;
    };
  }, [api]);

  // 4 and 5. The open document, then its own choice.
  useEffect(() => {
    store.setDocument(file);
    if (file === null) return;
    if (!api.documentLanguage) {
      store.setChoice(file, null);
      return;
    }
    let live = true;
    api.documentLanguage.read(file).then(
      (choice) => live && store.setChoice(file, choice === null ? null : (choice as never)),
      (error: unknown) => {
        console.error('Could not read the document’s spelling language', error);
        if (live) store.setChoice(file, null);
      },
    );
    return () => {
      live = false;
    };
  }, [api, file, store]);

  // 6. The language, once the house style is known and the document's choice is read.
  const style = sheet?.spelling ?? null;
  const pending = file !== null && (state.document !== file || !state.choiceLoaded);
  const own = pending ? null : state.choice;
  const resolved = useMemo(() => {
    if (sheet === null || pending) return null;
    if (own === null && style === null && locales === null) return null;
    return resolveLanguage(own, style, locales ?? []);
  }, [sheet, pending, own, style, locales]);
  const resolvedKey = resolved ? resolutionKey(resolved) : '';

  // 7 and 8. Publishing the language; checking off stops the client.
  useEffect(() => {
    if (!resolved) return;
    store.setLanguage({ label: resolved.language.label, from: resolved.from });
    store.setResolved(shortLanguageLabel(resolved.language), { label: resolved.fallback.language.label, from: resolved.fallback.from });
    if (state.on) client.setLanguage(resolved.language);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- compared by key
  }, [resolvedKey, state.on, client, store]);
  useEffect(() => {
    if (!state.on) client.stop();
  }, [state.on, client]);

  // 9. The Spelling Language items follow the open document.
  const choice = menuChoice(state, file);
  const defaultLabel = defaultChoiceLabel(state.fallback, true);
  useEffect(() => {
    if (choice === undefined || !api.documentLanguage) return;
    api.documentLanguage.showInMenu({ choice, defaultLabel } satisfies SpellingMenuState);
  }, [api, choice, defaultLabel]);

  // 10. The menu's language commands.
  useEffect(
    () =>
      api.onMenuCommand((command) => {
        const chosen = choiceFromCommand(command);
        if (chosen === null || !api.documentLanguage) return;
        void chooseDocumentLanguage(chosen, api, store).finally(() => api.documentLanguage.showInMenu(menuState(store.get())));
      }),
    [api, store],
  );

  // 11. The accepted words: learned, ignored here, and the house style's.
  const ignored = state.ignored.get(state.document ?? '') ?? EMPTY;
  const styleWords = styleSheetWords(sheet).join('\n');
  useEffect(() => {
    client.setAccepted(new AcceptList([...state.learned, ...ignored], styleWords === '' ? [] : styleWords.split('\n')));
  }, [client, state.learned, ignored, styleWords]);

  // 12. The editor's underlines follow the switch, before the screen is painted. A text just opened
  // is drawn first: its underlines follow in the measure cycle, so that nothing lays out the text
  // before its first paint (a long one's comes right after that paint).
  const underlined = useRef<ProseEditor | null>(null);
  useLayoutEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const opened = underlined.current !== editor;
    underlined.current = editor;
    if (!opened || !state.on) return void setSpelling(editor.view, state.on);
    return whenMeasured(editor.view, (visible) => setSpelling(editor.view, true, visible));
  }, [editor, state.on]);

  // 13 and 14. The right-click question and the chosen action.
  useEffect(() => {
    if (!api.spelling) return;
    const current = () => ({ editor: editorRef.current, on: store.get().on });
    const offQuery = api.spelling.onQuery(async (): Promise<SpellingAnswer | null> => {
      const target = fieldTarget();
      if (target !== NOT_IN_FIELD) {
        if (target === null || !current().on) return null;
        return { word: target.word, suggestions: await client.suggest(target.word) };
      }
      const live = current().editor;
      if (!live || live.isDestroyed || !spellingOn(live.state)) return null;
      const hit = spellingTarget(live.view);
      if (!hit) return null;
      return { word: hit.word, suggestions: await client.suggest(hit.word) };
    });
    const offAction = api.spelling.onAction((action) => {
      if (!action || typeof action !== 'object') return;
      if (action.type === 'ignore') {
        store.ignore(store.get().document ?? '', action.word);
        return;
      }
      if (action.type !== 'replace') return;
      const target = fieldTarget();
      if (target !== NOT_IN_FIELD) {
        if (target && target.word === action.word) replaceInField(target, action.replacement);
        return;
      }
      const live = current().editor;
      if (!live || live.isDestroyed) return;
      const hit = spellingTarget(live.view);
      if (hit && hit.word === action.word && replaceMisspelling(live.view, hit, action.replacement)) live.focus();
    });
    return () => {
      offQuery();
      offAction();
    };
  }, [api, client, store]);
}

const EMPTY: readonly string[] = [];

/** Where the spelling language in use comes from, as a problem report names it. */
export type ReportedLanguageSource = 'document' | 'house-style' | 'computer';

export interface SpellingState {
  on: boolean;
  /** The language in use, when there is one. */
  language?: { label: string; source: ReportedLanguageSource } | null;
}

/** What a problem report tells of spelling: on or off, and the language in use with where it comes from. */
export function reportSpelling(store: SpellingStore = spellingStore()): SpellingState {
  const { on, language } = store.get();
  return { on, language: language && { label: language.label, source: language.from === 'style' ? 'house-style' : language.from } };
}
