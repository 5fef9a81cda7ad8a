// A long comparison is drawn a screenful first and the rest over the next few
// frames, so the view appears at once however long the text.
import { useEffect, useState } from 'react';

/** Items drawn in the first frame: more than a tall window shows. */
export const FIRST_ITEMS = 60;
/** Items added in each frame after it. */
export const ITEMS_PER_FRAME = 150;

/**
 * How many of `count` items to draw now. It starts over only for another
 * comparison (`key`); once all were drawn, items added later (an opened fold)
 * are drawn at once, so nothing below the writer's place ever goes missing.
 */
export function useProgressive(key: unknown, count: number): number {
  const [state, setState] = useState({ key, drawn: Math.min(count, FIRST_ITEMS), complete: count <= FIRST_ITEMS });
  const fresh = state.key === key ? state : { key, drawn: Math.min(count, FIRST_ITEMS), complete: count <= FIRST_ITEMS };
  const drawn = fresh.complete ? count : Math.min(count, fresh.drawn);
  useEffect(() => {
    if (fresh.complete || drawn >= count) {
      if (!fresh.complete) setState({ key, drawn: count, complete: true });
      return;
    }
    // Not layout work: the frames pace React's drawing, a batch of items each.
    const frame = requestAnimationFrame(() => {
      const next = Math.min(count, drawn + ITEMS_PER_FRAME);
      setState({ key, drawn: next, complete: next >= count });
    });
    return () => cancelAnimationFrame(frame);
  }, [key, count, drawn, fresh.complete]);
  return drawn;
}
