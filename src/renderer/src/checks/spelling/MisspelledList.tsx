// The Checks tab's misspelled-word list: one row per word of the open
// document, in the order the words first appear, with its count. The open row
// steps through the word's places, corrects the current one or all of them
// with one of three suggestions, and learns or ignores the word.
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { TextSelection } from 'prosemirror-state';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { bridge } from '../../bridge';
import type { EditorCore } from '../../editor';
import { rowKey, wordToAccept, type MisspellingRow, type Place } from './documentMisspellings';
import { spellClient } from './spellClient';
import { correctionFor, correctMisspellings } from './spellingPlugin';
import { spellingStore, useSpellingStore, type SpellingStore } from './spellingStore';
import type { DocumentMisspellings } from './useDocumentMisspellings';
import './misspelledList.css';
import { systemClock } from '../../../../shared/time/clock';

export const FIRST_ROWS = 40;
/**
 * The "Looking for suggestions…" message appears only when the answer takes longer than this, so
 * quick answers don't make it flash.
 */
export const LOOKING_DELAY_MS = 300;
const ROW_SUGGESTIONS = 3;

/** The Checks controller's current place. */
export interface CheckPosition {
  key: string;
  /**
   * Counts from 0 into the word's places.
   */
  index: number;
  total: number;
}

export interface MisspelledListProps {
  misspellings: DocumentMisspellings;
  on: boolean;
  position: CheckPosition | null;
  /**
   * The word button sends 1, the stepper -1 or 1, and a correction that leaves places behind sends
   * 0. The places come as a function, so they are worked out when asked for, not when the row was
   * drawn.
   */
  step(key: string, direction: -1 | 0 | 1, places: () => readonly Place[]): void;
  clearPlace(): void;
  /** The editor when the text can be changed now; null otherwise (the controller says why). */
  canEdit(): EditorCore | null;
  /** The controller's stepper (place number of total) for the open row, stepping with `onStep`. */
  renderStepper(onStep: (direction: -1 | 1) => void): ReactNode;
  suggest?: (word: string) => Promise<string[]>;
  api?: Pick<QuillmarkBridge, 'spelling'>;
  store?: SpellingStore;
}

const times = (n: number) => `${n} ${n === 1 ? 'time' : 'times'}`;

/**
 * Which row is open is not kept here: it is the one whose key matches the controller's position,
 * so stepping to a word opens its row and `clearPlace` closes it. Corrections, learning and
 * ignoring report back here, where the error, the announcement and the focus are handled for all
 * rows.
 */
export function MisspelledList(props: MisspelledListProps) {
  const { misspellings, on, position, step, clearPlace, canEdit } = props;
  const suggest = props.suggest ?? ((word: string) => spellClient().suggest(word));
  const api = props.api ?? bridge;
  const store = props.store ?? spellingStore();
  const [showAll, setShowAll] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const list = useRef<HTMLUListElement>(null);
  /** The index whose word button takes the focus after the next change of the rows. */
  const focusAfter = useRef<number | null>(null);
  const rows = misspellings.words;

  // Runs when the rows change, since the button to focus may not exist before that. The index is
  // held to the last button: after the fifth of five rows goes, 4 becomes 3. With no buttons left,
  // nothing is focused.
  useEffect(() => {
    const at = focusAfter.current;
    if (at === null || !rows || !list.current) return;
    focusAfter.current = null;
    const buttons = list.current.querySelectorAll<HTMLElement>('.misspelled-word');
    buttons[Math.min(at, buttons.length - 1)]?.focus();
  }, [rows]);

  if (!on) return <p className="misspelled-quiet">Spelling isn’t being checked. Turn it on in the settings below.</p>;
  // An empty list while an answer is awaited still says "Checking…", so that "No misspellings
  // found." appears only once nothing is pending.
  if (!rows || (rows.length === 0 && misspellings.waiting)) return <p className="misspelled-quiet">Checking…</p>;
  if (rows.length === 0) return <p className="misspelled-quiet">No misspellings found.</p>;

  // The focus is moved only if it was already in the list, so a change that ends late doesn't take
  // it from the text.
  const focusInList = () => !!list.current?.contains(document.activeElement);
  // Follows a learned or ignored word. The row that moves up into this index gets the focus, so
  // keyboard use goes on from the same spot.
  const done = (row: MisspellingRow, index: number) => {
    if (position?.key === rowKey(row.word)) clearPlace();
    if (focusInList()) focusAfter.current = index;
  };
  const shown = showAll ? rows : rows.slice(0, FIRST_ROWS);

  return (
    <div className="misspelled">
      <ul ref={list} className="misspelled-list" aria-label="Misspelled words">
        {shown.map((row, index) => (
          <MisspelledRow
            key={rowKey(row.word)}
            row={row}
            open={position?.key === rowKey(row.word)}
            list={props}
            suggest={suggest}
            onStep={(direction) => step(rowKey(row.word), direction, () => misspellings.placesOf(row.word))}
            onCorrected={(count, chosen, left) => {
              setError(null);
              setAnnouncement(count === 1 ? `Changed to “${chosen}”.` : `Changed ${count} places to “${chosen}”.`);
              // Read before the refresh, which may remove the row and the focused button with it.
              const hadFocus = focusInList();
              misspellings.refresh();
              // With places left the row stays open and the controller is asked for the current
              // place again; otherwise the row is closed like a learned one.
              if (left) step(rowKey(row.word), 0, () => misspellings.placesOf(row.word));
              else {
                if (hadFocus) focusAfter.current = index;
                if (position?.key === rowKey(row.word)) clearPlace();
              }
            }}
            onLearn={() =>
              api.spelling.learn(wordToAccept(row)).then(
                () => {
                  // Runs only once the word has been learned; a failure leaves the row and the
                  // place as they are and shows the error.
                  setError(null);
                  done(row, index);
                },
                () => setError('That word couldn’t be learned. Try again in a moment.'),
              )
            }
            onIgnore={() => {
              // When the store does not take the word, the row, the focus and any error stay
              // unchanged.
              if (!store.ignoreHere(wordToAccept(row))) return;
              setError(null);
              done(row, index);
            }}
            canEdit={canEdit}
          />
        ))}
      </ul>
      {!showAll && rows.length > FIRST_ROWS && (
        <button type="button" className="misspelled-more" onClick={() => setShowAll(true)}>
          Show all {rows.length} words
        </button>
      )}
      {error && (
        <p className="misspelled-error" role="alert">
          {error}
        </p>
      )}
      <span className="visually-hidden" aria-live="polite">
        {announcement}
      </span>
    </div>
  );
}

interface RowProps {
  row: MisspellingRow;
  open: boolean;
  list: MisspelledListProps;
  suggest(word: string): Promise<string[]>;
  onStep(direction: -1 | 0 | 1): void;
  onCorrected(count: number, chosen: string, left: boolean): void;
  onLearn(): void;
  onIgnore(): void;
  canEdit(): EditorCore | null;
}

/**
 * Draws the word button and the actions once for both forms of the row. The open form is a
 * component of its own, so its state and its requests for suggestions exist only while the row is
 * open.
 */
function MisspelledRow({ row, open, list, suggest, onStep, onCorrected, onLearn, onIgnore, canEdit }: RowProps) {
  const word = (
    <button type="button" className="misspelled-word" title="Show the next one in the text" onClick={() => onStep(1)}>
      {row.word}
    </button>
  );
  const actions = (
    <>
      <button type="button" className="misspelled-action" title="Add this word to your dictionary" aria-label={`Learn “${row.word}”`} onClick={onLearn}>
        Learn
      </button>
      <button type="button" className="misspelled-action" title="Skip this word in this document until the app closes" aria-label={`Ignore “${row.word}”`} onClick={onIgnore}>
        Ignore
      </button>
    </>
  );
  if (!open) {
    return (
      <li className="misspelled-row">
        {word}
        <span className="misspelled-actions">{actions}</span>
        <span className="misspelled-count" aria-label={times(row.count)}>
          {row.count}
        </span>
      </li>
    );
  }
  return <OpenRow row={row} word={word} actions={actions} list={list} suggest={suggest} onStep={onStep} onCorrected={onCorrected} canEdit={canEdit} />;
}

interface OpenRowProps {
  row: MisspellingRow;
  word: ReactNode;
  actions: ReactNode;
  list: MisspelledListProps;
  suggest(word: string): Promise<string[]>;
  onStep(direction: -1 | 0 | 1): void;
  onCorrected(count: number, chosen: string, left: boolean): void;
  canEdit(): EditorCore | null;
}

/**
 * Fetches suggestions on opening and whenever the word, its variants or the language label change.
 * A click on one goes through `correct`, which builds the replacements from the document as it
 * then stands and reports to the list through `onCorrected`.
 */
function OpenRow({ row, word, actions, list, suggest, onStep, onCorrected, canEdit }: OpenRowProps) {
  const { language } = useSpellingStore(list.store ?? spellingStore());
  const label = language?.label ?? '';
  // The word and language label are kept with the list, so an answer to an earlier question can be
  // told apart below.
  const [answer, setAnswer] = useState<{ word: string; label: string; list: string[] } | null>(null);
  const [looking, setLooking] = useState(false);
  const [clicked, setClicked] = useState<string | null>(null);
  // Joined into one string because effects compare arrays by identity: a new array with the same
  // variants would otherwise start the lookup again.
  const variants = row.variants.join('\n');

  // The row's suggestions, and the other spellings' at the same time, so a correction finds them at hand.
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the word changed or the row closed is
    // dropped.
    let live = true;
    setAnswer(null);
    setLooking(false);
    const timer = systemClock.setTimeout(() => live && setLooking(true), LOOKING_DELAY_MS);
    suggest(row.word).then(
      (found) => live && setAnswer({ word: row.word, label, list: found.slice(0, ROW_SUGGESTIONS) }),
      () => live && setAnswer({ word: row.word, label, list: [] }),
    );
    // The results are not used here, and a failure is swallowed, as `correct` asks again for each
    // variant and copes with an empty list.
    for (const variant of variants.split('\n')) if (variant !== row.word) void suggest(variant).catch(() => []);
    return () => {
      live = false;
      systemClock.clearTimeout(timer);
    };
  }, [row.word, variants, label, suggest]);

  // Null means no answer yet, an empty list means no suggestions or a failed lookup. After a
  // change of word or language, the first render still holds the old answer, and this comparison
  // hides it.
  const current = answer && answer.word === row.word && answer.label === label ? answer.list : null;
  // The word offered by "Change all": the suggestion last clicked while it is still listed, else
  // the first. With "their" and "there" listed, a click on "there" makes the button name "there".
  const target = current && current.length > 0 ? (clicked && current.includes(clicked) ? clicked : current[0]) : null;
  const key = rowKey(row.word);

  // Changes the current place, or every place when `all` is true, to the chosen suggestion fitted
  // to each place's own spelling.
  const correct = async (chosen: string, all: boolean) => {
    const others = await Promise.all(
      row.variants.filter((v) => v !== row.word).map(async (v) => [v, await suggest(v).catch(() => [] as string[])] as const),
    );
    const suggestionsOf = new Map(others);
    // Asked only after the wait above, during which the text may have changed or become locked;
    // the places and the document are read after it for the same reason.
    const editor = canEdit();
    if (!editor) return;
    const places = list.misspellings.placesOf(row.word);
    if (places.length === 0) return;
    const position = list.position;
    // The stored index can lie past the end once places have gone: index 4 with three places left
    // gives 2. A position that belongs to another row gives 0.
    const currentIndex = position?.key === key ? Math.min(position.index, places.length - 1) : 0;
    const targets = all ? places : [places[currentIndex]];
    const doc = editor.state.doc;
    // A place may hold a variant instead of the row's word, so its text is read from the document.
    // For a variant, the suggestions for that spelling go along; for the row's own word, none are
    // passed.
    const corrections = targets.map(({ from, to }) => {
      const text = doc.textBetween(from, to);
      return { from, to, word: text, replacement: correctionFor(text, row.word, chosen, text === row.word ? undefined : suggestionsOf.get(text)) };
    });
    // All corrections go in a single call, since their positions belong to the same document and a
    // separate first edit could shift the later ones. When nothing was changed, the list is not
    // told and no announcement is made.
    const count = correctMisspellings(editor.view, corrections);
    if (count === 0) return;
    // The places are asked for again after the edit, to tell the list whether the row still has
    // any.
    onCorrected(count, chosen, list.misspellings.placesOf(row.word).length > 0);
  };

  // Used when there are no suggestions: it selects the word's current place, so that typing
  // replaces it, and changes nothing itself.
  const fixInText = () => {
    const editor = canEdit();
    const places = list.misspellings.placesOf(row.word);
    if (!editor || places.length === 0) return;
    const position = list.position;
    const place = places[position?.key === key ? Math.min(position.index, places.length - 1) : 0];
    const view = editor.view;
    // The click left the focus in the list, so after the selection is set and scrolled into view
    // the editor needs the focus for typing to reach it.
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, place.from, place.to)).scrollIntoView());
    editor.focus();
  };

  const changeTitle = row.count === 1 ? 'Change it' : `Change this one · ⌥-click changes all ${row.count}`;
  return (
    <li className="misspelled-row is-open">
      <div className="misspelled-head">
        {word}
        {list.renderStepper(onStep)}
      </div>
      <div className="misspelled-fixes" role="group" aria-label={`Change “${row.word}” to`}>
        {current === null ? (
          looking && <span className="misspelled-quiet">Looking for suggestions…</span>
        ) : current.length > 0 ? (
          <>
            <span className="misspelled-label">Change to</span>
            {current.map((s) => (
              <button
                key={s}
                type="button"
                className="misspelled-suggestion"
                aria-label={`Change to “${s}”`}
                title={changeTitle}
                onClick={(event: MouseEvent) => {
                  // Remembered so that "Change all" offers this word for the places left after a
                  // single correction.
                  setClicked(s);
                  // Alt counts only when there are several places; with one, the click is a plain
                  // correction.
                  void correct(s, event.altKey && row.count > 1);
                }}
              >
                {s}
              </button>
            ))}
          </>
        ) : (
          <>
            <span className="misspelled-label">No suggestions</span>
            <button type="button" className="misspelled-suggestion" title="Select the word in your text to retype it" onClick={fixInText}>
              Fix in text
            </button>
          </>
        )}
      </div>
      <div className="misspelled-foot">
        {row.count > 1 && target && (
          <button
            type="button"
            className="misspelled-all"
            title={`Change every “${row.word}” in this document to “${target}”, as one undo`}
            onClick={() => void correct(target, true)}
          >
            Change all {row.count} to “{target}”
          </button>
        )}
        <span className="misspelled-actions">{actions}</span>
      </div>
    </li>
  );
}
