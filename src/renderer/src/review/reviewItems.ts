// What the review list reads from the editor: the changes Show changes has
// worked out, read at once and again after every transaction, and kept as
// the same object while the plug-in's result is unchanged, so nothing
// downstream is worked out again. Suggest mode's suggestions and colours join
// here, read the same way from its plug-in state, once it exists.
import { useEffect, useState } from 'react';
import type { EditorCore } from '../editor';
import { changesState } from '../changes/plugin';
import type { TrackedChange } from '../changes/model';

export interface ReviewItems {
  changes: readonly TrackedChange[];
}

export const NO_ITEMS: ReviewItems = Object.freeze({ changes: Object.freeze([]) as readonly TrackedChange[] });

function read(editor: EditorCore | null): ReviewItems {
  if (!editor || editor.isDestroyed) return NO_ITEMS;
  return { changes: changesState(editor.state).computed?.changes ?? NO_ITEMS.changes };
}

export function useReviewItems(editor: EditorCore | null): ReviewItems {
  const [items, setItems] = useState<ReviewItems>(() => read(editor));
  useEffect(() => {
    const update = () => setItems((was) => {
      const now = read(editor);
      return now.changes === was.changes ? was : now;
    });
    update();
    if (!editor || editor.isDestroyed) return;
    return editor.onUpdate(update);
  }, [editor]);
  return items;
}
