// The change in words each version made, for the versions History must tell
// apart (those saved within a minute of another). A version's text never
// changes, so each is read and counted once.
import { useEffect, useState } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { readTextVersion, type TextRef } from '../editor/textRouting';
import { countMarkdown } from '../footer';
import { MinuteCounts, sharesAMinute, type WordChanges } from './versionLines';

const KEPT = 500;
/** A history of scripted commits can share one minute by the thousand: only the newest rows are counted. */
const MOST_COUNTED = 100;
const counted = new Map<string, Promise<number>>();

/** The words of a text in one version, read once. */
function wordsIn(text: TextRef, id: string, read: typeof readTextVersion): Promise<number> {
  const key = `${text.file}\0${text.draft ?? ''}\0${id}`;
  let words = counted.get(key);
  if (!words) {
    words = read(text, id).then((markdown) => countMarkdown(markdown).words);
    // A failed read is tried again next time.
    words.catch(() => counted.delete(key));
    counted.set(key, words);
    if (counted.size > KEPT) counted.delete(counted.keys().next().value!);
  }
  return words;
}

const NONE: WordChanges = new Map();

const sameChanges = (a: WordChanges, b: WordChanges) => a.size === b.size && [...a].every(([id, change]) => b.get(id) === change);

/**
 * The changes of the open text's versions. While a list that grew is counted,
 * the changes known stay shown (a save leaves the versions under it as they
 * were), and a count that finds nothing new draws nothing.
 */
export function useWordChanges(text: TextRef | null, versions: readonly Version[] | null, read: typeof readTextVersion = readTextVersion): WordChanges {
  const file = text?.file ?? null;
  const draft = text?.draft ?? null;
  const key = file === null ? null : `${file}\0${draft ?? ''}`;
  const [changes, setChanges] = useState<{ key: string | null; words: WordChanges }>({ key: null, words: NONE });
  const [minutes] = useState(() => new MinuteCounts());
  useEffect(() => {
    if (file === null || !versions) return;
    const ref = { file, draft };
    const counts = minutes.of(versions);
    let live = true;
    const asked = versions.slice(0, MOST_COUNTED).flatMap((v, i) => {
      if (!sharesAMinute(counts, v)) return [];
      const before = versions[i + 1];
      return [Promise.all([wordsIn(ref, v.id, read), before ? wordsIn(ref, before.id, read) : 0]).then(([now, then]) => [v.id, now - then] as const)];
    });
    void Promise.allSettled(asked).then((answers) => {
      if (!live) return;
      const words = new Map<string, number>();
      for (const answer of answers) if (answer.status === 'fulfilled') words.set(...answer.value);
      const next = { key, words };
      setChanges((now) => (now.key === next.key && sameChanges(now.words, words) ? now : next));
    });
    return () => {
      live = false;
    };
  }, [file, draft, key, versions, read, minutes]);
  return changes.key === key ? changes.words : NONE;
}
