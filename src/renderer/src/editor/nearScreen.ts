// What every feature that draws only near the screen shares: how far from
// the screen's middle it draws, and where a transaction changed the text.
import type { Transaction } from 'prosemirror-state';
import type { StepMap } from 'prosemirror-transform';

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

/**
 * Each step's changed ranges, in step order, in the positions of the document
 * after the last step: what mapping each through the steps after it gives.
 * The ranges so far move with each step as it comes; a step wholly before
 * every one of them (replace all goes from the last match to the first) only
 * shifts them all, which costs nothing, so thousands of steps take one pass.
 */
export function stepRanges(maps: readonly StepMap[]): Array<[number, number]> {
  // Kept less `shift`, which every kept range has still to move by.
  const kept: Array<[number, number]> = [];
  let shift = 0;
  let lowest = Infinity;
  for (const map of maps) {
    let end = -Infinity;
    let delta = 0;
    map.forEach((oldStart, oldEnd, newStart, newEnd) => {
      end = Math.max(end, oldEnd);
      delta += newEnd - newStart - (oldEnd - oldStart);
    });
    if (end === -Infinity) continue;
    if (end < lowest + shift) shift += delta;
    else {
      lowest = Infinity;
      for (const range of kept) {
        range[0] = map.map(range[0] + shift, -1);
        range[1] = map.map(range[1] + shift, 1);
        lowest = Math.min(lowest, range[0]);
      }
      shift = 0;
    }
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      kept.push([newStart - shift, newEnd - shift]);
      lowest = Math.min(lowest, newStart - shift);
    });
  }
  return kept.map(([from, to]) => [from + shift, to + shift]);
}
