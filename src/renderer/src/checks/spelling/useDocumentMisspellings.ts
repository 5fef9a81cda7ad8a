// Keeps the Checks tab's misspelled-word list current: read at once when
// enabled, then again 500 ms after the text changes and 120 ms after new
// answers or a change of the word being typed, which stays held back.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { EditorCore } from '../../editor';
import { findMisspellings, groupMisspellings, placesOf, type DocumentMisspelling, type MisspellingRow, type ParagraphCache, type Place } from './documentMisspellings';
import { spellClient, type Speller } from './spellClient';
import { spellingTyping } from './spellingPlugin';
import { systemClock } from '../../../../shared/time/clock';

export const RUN_DEBOUNCE_MS = 500;
export const ANSWER_DEBOUNCE_MS = 120;

export interface DocumentMisspellings {
  /** Null while disabled or before the first reading. */
  words: MisspellingRow[] | null;
  waiting: boolean;
  placesOf(word: string): Place[];
  refresh(): void;
}

/**
 * Compares the ends by value, so a new array for the same range doesn't count as a move; two nulls
 * are equal too.
 */
const sameRange = (a: readonly [number, number] | null, b: readonly [number, number] | null) => a === b || (!!a && !!b && a[0] === b[0] && a[1] === b[1]);

export function useDocumentMisspellings(editor: EditorCore | null, enabled: boolean, speller: Speller = spellClient()): DocumentMisspellings {
  const [result, setResult] = useState<{ words: MisspellingRow[] | null; waiting: boolean }>({ words: null, waiting: false });
  // Kept in a ref so that it lasts between readings and can be replaced without a redraw.
  const cache = useRef<ParagraphCache>(new WeakMap());
  const live = enabled && editor !== null && !editor.isDestroyed;

  const read = useCallback((): DocumentMisspelling[] => {
    if (!editor || editor.isDestroyed) return [];
    const { found, waiting } = findMisspellings(editor.state.doc, speller, spellingTyping(editor.state), cache.current);
    setResult({ words: groupMisspellings(found), waiting });
    return found;
  }, [editor, speller]);

  // One timer serves all delayed readings, so a new request replaces the pending one.
  const timer = useRef<unknown | null>(null);
  const cancel = () => {
    if (timer.current !== null) systemClock.clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    if (!live || !editor) {
      setResult({ words: null, waiting: false });
      return;
    }
    cache.current = new WeakMap();
    // The latest request sets the delay, even if it is shorter. A text change at 0 ms plans a
    // reading at 500; an answer at 100 ms moves it to 220.
    const later = (ms: number) => {
      cancel();
      timer.current = systemClock.setTimeout(() => {
        timer.current = null;
        read();
      }, ms);
    };
    read();
    let typing = spellingTyping(editor.state);
    const offEditor = editor.onUpdate((state, before) => {
      const nowTyping = spellingTyping(state);
      // A text change takes the longer delay even when the word being typed moves in the same
      // update.
      if (state.doc !== before.doc) later(RUN_DEBOUNCE_MS);
      else if (!sameRange(nowTyping, typing)) later(ANSWER_DEBOUNCE_MS);
      typing = nowTyping;
    });
    const offSpeller = speller.subscribe((event) => {
      // Cached paragraphs rest on earlier answers, so this event discards them; for other events
      // the cache stays.
      if (event === 'changed') cache.current = new WeakMap();
      later(ANSWER_DEBOUNCE_MS);
    });
    // Cancelling first keeps a pending reading for the old editor or speller from running after
    // the switch.
    return () => {
      cancel();
      offEditor();
      offSpeller();
    };
  }, [live, editor, speller, read]);

  // Searches the current text rather than the last result, whose positions may be out of date
  // while a delayed reading is pending.
  const places = useCallback(
    (word: string) => {
      if (!editor || editor.isDestroyed) return [];
      return placesOf(findMisspellings(editor.state.doc, speller, spellingTyping(editor.state), cache.current).found, word);
    },
    [editor, speller],
  );
  // Drops any pending reading, since the immediate one covers it.
  const refresh = useCallback(() => {
    cancel();
    if (live) read();
  }, [live, read]);

  // Checking live here hides old words in the very render that disables the list, before the
  // effect clears the result.
  return { words: live ? result.words : null, waiting: live && result.waiting, placesOf: places, refresh };
}
