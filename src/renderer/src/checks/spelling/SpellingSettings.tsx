// The spelling settings: checking as you type, the language in use and where
// it comes from, and the learned words (newest first, forget one, add one).
// Shown in the Settings window's Spelling section and, without the language
// line, in the Checks tab. Learned words change only through the main process,
// which tells every window.
import { useEffect, useState, type FormEvent } from 'react';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { bridge } from '../../bridge';
import { onStoredChange } from '../../layout/viewSettings';
import { cleanWord } from './acceptList';
import { LANGUAGE_KEY, ON_KEY, spellingStore, useSpellingStore, type SpellingStore } from './spellingStore';
import './spellingSettings.css';

/**
 * Asks for just the spelling part of the bridge, so a caller can pass a small object of its own
 * instead of the whole bridge.
 */
type SpellingApi = Pick<QuillmarkBridge, 'spelling'>;

/**
 * Keyed by the language's `from` value, which the language line looks up directly, so a new source
 * needs its text added here.
 */
export const FROM = {
  document: 'Chosen for the open document',
  style: 'From House style',
  computer: 'From your computer',
} as const;

/**
 * Shown for a rejected learn or forget whatever the reason; the rejection itself is dropped.
 */
const FAILED = 'That didn’t work. Try again in a moment.';

export interface SpellingSettingsProps {
  api?: SpellingApi;
  store?: SpellingStore;
  showLanguage?: boolean;
}

/**
 * Draws from the store, but writes to it only for the switch. Learning and forgetting go to the
 * api, and the list changes once the store is given new words, so whoever shows this must keep the
 * store supplied, as followSpelling does.
 */
export function SpellingSettings({ api = bridge, store = spellingStore(), showLanguage = true }: SpellingSettingsProps) {
  const state = useSpellingStore(store);
  const [word, setWord] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Takes a request already under way. Both outcomes are handled, so the returned promise does not
  // reject and callers can drop it with `void`. Success also clears a message left by an earlier
  // failure.
  const run = (request: Promise<unknown>) =>
    request.then(
      () => setError(null),
      () => setError(FAILED),
    );

  const add = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const clean = cleanWord(word);
    if (clean === '') return;
    // Tested after cleaning, so only a space inside the entry counts: "ice cream" stops here, and
    // its text stays in the box to be corrected.
    if (/\s/u.test(clean)) {
      setError('Add one word at a time.');
      return;
    }
    // The box empties at once, without waiting for the request to settle.
    setWord('');
    void run(api.spelling.learn(clean));
  };

  // Copied first because `reverse` works in place and the array belongs to the store. Learned in
  // the order a, b, the words show as b, a.
  const newestFirst = [...state.learned].reverse();
  return (
    <section className="spelling-settings" aria-labelledby="spelling-settings-title">
      <h3 id="spelling-settings-title" className="spelling-settings-title">
        Settings
      </h3>
      <label className="spelling-switch">
        <input type="checkbox" role="switch" checked={state.on} onChange={(event) => store.setOn(event.target.checked)} />
        <span>
          <span className="spelling-switch-label">Check spelling as you type</span>
          <small>Right-click an underlined word for suggestions.</small>
        </span>
      </label>
      {showLanguage && state.language && (
        <p className="spelling-language">
          <span className="spelling-language-label">Language</span>
          <span>{state.language.label}</span>
          <small>{FROM[state.language.from]}</small>
        </p>
      )}
      <h4 className="spelling-learned-title">
        Learned words{state.learned.length > 0 && <span className="spelling-count"> {state.learned.length}</span>}
      </h4>
      {state.loaded && state.learned.length === 0 && <p className="spelling-quiet">Words you learn appear here.</p>}
      {state.learned.length > 0 && (
        <ul className="spelling-learned" aria-label="Learned words">
          {newestFirst.map((learned) => (
            <li key={learned}>
              <span>{learned}</span>
              <button type="button" aria-label={`Forget “${learned}”`} title="Forget this word" onClick={() => void run(api.spelling.forget(learned))}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <form className="spelling-add" onSubmit={add}>
        <input
          type="text"
          value={word}
          maxLength={64}
          placeholder="Add a word"
          aria-label="Add a word to the dictionary"
          spellCheck={false}
          onKeyDown={(event) => event.stopPropagation()}
          onChange={(event) => {
            // The text is kept as typed and cleaned on submit, so the box does not change under
            // the caret.
            setWord(event.target.value);
            setError(null);
          }}
        />
        <button type="submit" disabled={word.trim() === ''}>
          Add
        </button>
      </form>
      {error && (
        <p className="spelling-error-line" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}

/** The Settings window follows the other windows while the section shows. */
export function followSpelling(api: SpellingApi, store: SpellingStore): () => void {
  // The word request can settle after the clean-up has run; this flag then keeps its answer out of
  // the store.
  let live = true;
  store.reloadOn();
  store.reloadLanguage();
  // A failed read is logged and leaves the store's list as it was.
  api.spelling.words().then(
    (words) => live && store.setLearned(words),
    (error: unknown) => console.error('Could not read the learned words', error),
  );
  // This is how a word learned or forgotten in the section reaches its list, since the buttons
  // only send requests.
  const offWords = api.spelling.onWordsChanged((words) => store.setLearned(words));
  const offOn = onStoredChange(ON_KEY, () => store.reloadOn());
  const offLanguage = onStoredChange(LANGUAGE_KEY, () => store.reloadLanguage());
  return () => {
    live = false;
    offWords();
    offOn();
    offLanguage();
  };
}

/** The Settings window's Spelling section. */
export function SpellingSection({ api = bridge, store = spellingStore() }: { api?: SpellingApi; store?: SpellingStore }) {
  // Runs again when either object changes, so both must keep their identity between renders; an
  // object built inline would subscribe and fetch the words anew on each render.
  useEffect(() => followSpelling(api, store), [api, store]);
  return (
    <div className="spelling-section">
      <div className="settings-card">
        <SpellingSettings api={api} store={store} />
      </div>
      <p className="spelling-hint">
        Each document checks in the language chosen for it (click the language in the status bar), otherwise in the house style’s spelling, otherwise in
        your computer’s language. Misspelled words in the open document are listed in Checks.
      </p>
    </div>
  );
}
