// What every feature that draws only near the screen shares: how far from
// the screen's middle it draws, and where a transaction changed the text.
import type { Transaction } from 'prosemirror-state';

export { middleOfScreen } from './followScreen';

/** Blocks that start this far either side of the centre are highlighted. */
export const HIGHLIGHT_REACH = 10_000;

/**
 * The span of the new document that the transaction changed, or null. The
 * span so far is carried through each step as it comes, which gives what
 * mapping each step's range through all the steps after it gives (mapping
 * keeps positions in order), in one pass: a replace all of thousands of
 * matches is one transaction of as many steps.
 */
export function changedRange(tr: Transaction): { from: number; to: number } | null {
  let from = Infinity;
  let to = -Infinity;
  for (const map of tr.mapping.maps) {
    if (from <= to) {
      from = map.map(from, -1);
      to = map.map(to, 1);
    }
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      from = Math.min(from, newStart);
      to = Math.max(to, newEnd);
    });
  }
  return from <= to ? { from, to } : null;
}
