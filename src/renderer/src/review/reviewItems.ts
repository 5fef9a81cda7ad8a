// What the review list reads from the editor: the changes Show changes has
// worked out and the suggestions and colours of Suggest mode, read at once
// and again after every transaction, and kept as the same object while the
// plug-ins' results are unchanged, so nothing downstream is worked out again.
// While the writer types, the list follows once they pause.
import { useEffect, useState } from 'react';
import type { EditorCore } from '../editor';
import { changesState } from './changes/plugin';
import type { TrackedChange } from './changes/model';
import { NO_COLOURS, type Colours } from './suggest/colours';
import type { Suggestion } from './suggest/model';
import { suggestState } from './suggest/plugin';

export interface ReviewItems {
  changes: readonly TrackedChange[];
  suggestions: readonly Suggestion[];
  colours: Colours;
}

export const NO_ITEMS: ReviewItems = Object.freeze({
  changes: Object.freeze([]) as readonly TrackedChange[],
  suggestions: Object.freeze([]) as readonly Suggestion[],
  colours: NO_COLOURS,
});

export function readReviewItems(editor: EditorCore | null): ReviewItems {
  if (!editor || editor.isDestroyed) return NO_ITEMS;
  const suggest = suggestState(editor.state);
  return {
    changes: changesState(editor.state).computed?.changes ?? NO_ITEMS.changes,
    suggestions: suggest?.computed.suggestions ?? NO_ITEMS.suggestions,
    colours: suggest?.colours ?? NO_ITEMS.colours,
  };
}

/** The same object as `was` while all three lists are the very same. */
export function keepItems(was: ReviewItems, now: ReviewItems): ReviewItems {
  return now.changes === was.changes && now.suggestions === was.suggestions && now.colours === was.colours ? was : now;
}

export function useReviewItems(editor: EditorCore | null): ReviewItems {
  const [items, setItems] = useState<ReviewItems>(() => readReviewItems(editor));
  useEffect(() => {
    const update = () => setItems((was) => keepItems(was, readReviewItems(editor)));
    update();
    if (!editor || editor.isDestroyed) return;
    return editor.onSettled(update);
  }, [editor]);
  return items;
}
