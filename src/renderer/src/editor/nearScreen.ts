// What every feature that draws only near the screen shares: how far from
// the screen's middle it draws, and where a transaction changed the text.
import type { Transaction } from 'prosemirror-state';

export { middleOfScreen } from './followScreen';

/** Blocks that start this far either side of the centre are highlighted. */
export const HIGHLIGHT_REACH = 10_000;

/** The span of the new document that the transaction changed, or null. */
export function changedRange(tr: Transaction): { from: number; to: number } | null {
  let from = Infinity;
  let to = -Infinity;
  const maps = tr.mapping.maps;
  maps.forEach((map, i) => {
    const rest = tr.mapping.slice(i + 1);
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      from = Math.min(from, rest.map(newStart, -1));
      to = Math.max(to, rest.map(newEnd, 1));
    });
  });
  return from <= to ? { from, to } : null;
}
