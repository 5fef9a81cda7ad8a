// The change in words each version made, for the versions History must tell
// apart (those saved within a minute of another). A version's text never
// changes, so each is read and counted once.
import { useEffect, useState } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { readTextVersion, type TextRef } from '../editor/textRouting';
import { countMarkdown } from '../footer/textStats';
import { sharingAMinute, type WordChanges } from './versionLines';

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

export function useWordChanges(text: TextRef | null, versions: readonly Version[] | null, read: typeof readTextVersion = readTextVersion): WordChanges {
  const [changes, setChanges] = useState<{ versions: readonly Version[] | null; words: WordChanges }>({ versions: null, words: NONE });
  const file = text?.file ?? null;
  const draft = text?.draft ?? null;
  useEffect(() => {
    if (file === null || !versions) return;
    const ref = { file, draft };
    const shared = sharingAMinute(versions);
    if (shared.size === 0) return;
    let live = true;
    const asked = versions.flatMap((v, i) => {
      if (!shared.has(v.id) || i >= MOST_COUNTED) return [];
      const before = versions[i + 1];
      return [Promise.all([wordsIn(ref, v.id, read), before ? wordsIn(ref, before.id, read) : 0]).then(([now, then]) => [v.id, now - then] as const)];
    });
    void Promise.allSettled(asked).then((answers) => {
      if (!live) return;
      const words = new Map<string, number>();
      for (const answer of answers) if (answer.status === 'fulfilled') words.set(...answer.value);
      setChanges({ versions, words });
    });
    return () => {
      live = false;
    };
  }, [file, draft, versions, read]);
  return changes.versions === versions ? changes.words : NONE;
}
