// Helpers for the checks' tests: a document of blocks laid end to end, and
// applying a fix's edits to it.
import type { Edit } from './issues';
import type { CheckBlock } from './reader';

export type BlockSpec = string | { text: string; kind: CheckBlock['kind']; level?: number };

/** Blocks one position apart (as between two editor blocks), from position 1. */
export function docOf(specs: readonly BlockSpec[]): CheckBlock[] {
  let start = 1;
  return specs.map((spec) => {
    const s = typeof spec === 'string' ? { text: spec, kind: 'paragraph' as const } : spec;
    const block: CheckBlock = { start, text: s.text, kind: s.kind, ...(s.level === undefined ? {} : { level: s.level }) };
    start += s.text.length + 2;
    return block;
  });
}

/** The block texts after the edits, applied from the end backwards. */
export function applyEdits(blocks: readonly CheckBlock[], edits: readonly Edit[]): string[] {
  let doc = ' ' + blocks.map((b) => b.text).join('\u0000\u0000');
  for (const e of [...edits].sort((a, b) => b.from - a.from)) doc = doc.slice(0, e.from) + e.text + doc.slice(e.to);
  return doc.slice(1).split('\u0000\u0000');
}

/** The document text of each place. */
export function placeTexts(blocks: readonly CheckBlock[], places: readonly { from: number; to: number }[]): string[] {
  const doc = ' ' + blocks.map((b) => b.text).join('\u0000\u0000');
  return places.map((p) => doc.slice(p.from, p.to));
}
