// A comparison laid out in two columns: the earlier text on the left, the
// later on the right, one row per block.
import { diffProse } from './proseDiff';
import { changeId } from './suggestion';
import type { BlockDiff, ProseDiff, RemovedCut, SideBlock, SideBySideComparison, SideRow, SideSentence } from './types';

export type Column = 'left' | 'right';

/** One column of a block: the left leaves out added sentences, the right removed ones. */
export function oneSide(block: BlockDiff, column: Column, index: number): SideBlock {
  const leftOut = column === 'left' ? 'added' : 'removed';
  const kept = column === 'left' ? 'removed' : 'added';
  const modified = block.type === 'modified';
  const sentences: SideSentence[] = [];
  const cuts: RemovedCut[] = [];
  block.sentences.forEach((s, i) => {
    if (s.type === leftOut) {
      // The right column of an edited paragraph marks where sentences went.
      if (column === 'right' && modified) {
        const text = s.text.trim();
        const last = cuts[cuts.length - 1];
        if (last && last.at === sentences.length) last.text = `${last.text.trimEnd()} ${text}`;
        else cuts.push({ at: sentences.length, text });
      }
      return;
    }
    const change = modified && s.type !== 'equal' ? changeId(index, i) : undefined;
    let side: SideSentence;
    if (s.type === 'modified') side = { type: 'modified', words: s.words.filter((w) => w.type === 'equal' || w.type === kept) };
    else side = { type: s.type, text: s.text };
    if (change !== undefined && side.type !== 'equal') side.change = change;
    sentences.push(side);
  });
  const out: SideBlock = { type: block.type, kind: block.kind, level: block.level, sentences };
  if (block.type === 'added' || block.type === 'removed') out.change = changeId(index);
  if (block.ordered !== undefined) out.ordered = block.ordered;
  if (cuts.length) out.removed = cuts;
  return out;
}

/** The rows of a diff; a run of whole added and removed blocks fills both columns side by side. */
export function sideBySideRows(diff: ProseDiff): SideRow[] {
  const rows: SideRow[] = [];
  const { blocks } = diff;
  let i = 0;
  while (i < blocks.length) {
    const block = blocks[i];
    if (block.type === 'equal' || block.type === 'modified') {
      rows.push({ left: oneSide(block, 'left', i), right: oneSide(block, 'right', i), changed: block.type === 'modified' });
      i++;
      continue;
    }
    const lefts: SideBlock[] = [];
    const rights: SideBlock[] = [];
    for (; i < blocks.length && (blocks[i].type === 'added' || blocks[i].type === 'removed'); i++) {
      if (blocks[i].type === 'removed') lefts.push(oneSide(blocks[i], 'left', i));
      else rights.push(oneSide(blocks[i], 'right', i));
    }
    for (let k = 0; k < Math.max(lefts.length, rights.length); k++) {
      rows.push({ left: lefts[k] ?? null, right: rights[k] ?? null, changed: true });
    }
  }
  return rows;
}

/** The left text compared, as the earlier one, with the right, in rows. */
export function compareSideBySide(left: string, right: string): SideBySideComparison {
  const diff = diffProse(left, right);
  return { rows: sideBySideRows(diff), stats: diff.stats, diff };
}
