// Long unchanged stretches fold away behind a button: one unchanged item of
// context stays on each side of a change, none at the text's own beginning or
// end, and a fold hides three items or more.
import type { BlockDiff, SideRow } from '../../../../shared/diff';

export type Shown = { kind: 'item'; index: number } | { kind: 'fold'; start: number; count: number };

const CONTEXT = 1;
const LEAST_FOLD = 3;

/** The shown items of `count` items, of which `changed(i)` are always shown; opened folds are in `expanded`. */
export function foldItems(count: number, changed: (i: number) => boolean, expanded: ReadonlySet<number>): Shown[] {
  const shown: Shown[] = [];
  const items = (from: number, to: number) => {
    for (let i = from; i < to; i++) shown.push({ kind: 'item', index: i });
  };
  let i = 0;
  while (i < count) {
    if (changed(i)) {
      shown.push({ kind: 'item', index: i++ });
      continue;
    }
    let end = i;
    while (end < count && !changed(end)) end++;
    const keepStart = i === 0 ? 0 : CONTEXT;
    const keepEnd = end === count ? 0 : CONTEXT;
    const hidden = end - i - keepStart - keepEnd;
    const start = i + keepStart;
    if (hidden >= LEAST_FOLD && !expanded.has(start)) {
      items(i, start);
      shown.push({ kind: 'fold', start, count: hidden });
      items(end - keepEnd, end);
    } else items(i, end);
    i = end;
  }
  return shown;
}

/** The shown items of the inline view. */
export function buildRows(blocks: readonly BlockDiff[], expanded: ReadonlySet<number>): Shown[] {
  return foldItems(blocks.length, (i) => blocks[i].type !== 'equal', expanded);
}

/** The shown items of the side-by-side view. */
export function foldRows(rows: readonly SideRow[], expanded: ReadonlySet<number>): Shown[] {
  return foldItems(rows.length, (i) => rows[i].changed, expanded);
}
