// A transaction of thousands of steps (replace all makes one step a match)
// mapped as one step. ProseMirror's decoration sets compose a mapping's steps
// one after another before mapping, which costs the square of their number,
// and each plugin that maps a set pays it again; composed once as a balanced
// tree it costs n log n, and every plugin of the transaction shares the result.
// A composed map places a position inside a replaced range at its edges, as
// each step does; positions outside every change map the same.
import type { Transaction } from 'prosemirror-state';
import { Mapping, type StepMap } from 'prosemirror-transform';

/** Below this many steps a transaction's own mapping is used as it is. */
const MANY_STEPS = 64;

const composed = new WeakMap<Transaction, Mapping>();

/** The transaction's mapping, as one composed step when it has many. */
export function wholeMapping(tr: Transaction): Mapping {
  const { maps } = tr.mapping;
  if (maps.length < MANY_STEPS) return tr.mapping;
  let mapping = composed.get(tr);
  if (!mapping) {
    mapping = new Mapping([composeRange(maps, 0, maps.length)]);
    composed.set(tr, mapping);
  }
  return mapping;
}

function composeRange(maps: readonly StepMap[], from: number, to: number): StepMap {
  if (to - from === 1) return maps[from];
  const middle = (from + to) >> 1;
  return composeRange(maps, from, middle).compose(composeRange(maps, middle, to));
}
