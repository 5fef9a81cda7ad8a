// Where stepping through one finding's places goes next.
import type { CheckRange } from './checksExtension';

/** Where the writer is in one finding's places: "issue:" + an id, "prose:" + a kind, or a caller's own key. */
export interface CheckPosition {
  key: string;
  index: number;
  total: number;
}

export type StepDirection = -1 | 0 | 1;

/**
 * The index of the place to show: the same finding keeps its place (0) or
 * moves one along, wrapping at both ends; another finding starts at the first
 * place at or after the caret going forward, the last before it going back.
 */
export function chooseIndex(
  position: CheckPosition | null,
  key: string,
  direction: StepDirection,
  places: readonly CheckRange[],
  caret: number,
): number {
  const n = places.length;
  if (position && position.key === key) {
    if (direction === 0) return position.index < n ? position.index : 0;
    const from = Math.min(position.index, n - 1);
    return (from + direction + n) % n;
  }
  if (direction >= 0) {
    const at = places.findIndex((p) => p.from >= caret);
    return at >= 0 ? at : 0;
  }
  for (let i = n - 1; i >= 0; i--) if (places[i].from < caret) return i;
  return n - 1;
}
