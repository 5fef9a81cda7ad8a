// The blocks that pages break between, in reading order.
import type { Node } from 'prosemirror-model';
import type { UnitKind } from './paginate';

export interface UnitRef {
  /** The block's document position. */
  pos: number;
  kind: UnitKind;
}

function holdsPicture(node: Node): boolean {
  let found = false;
  node.forEach((child) => {
    if (child.type.name === 'image') found = true;
  });
  return found;
}

export function kindOfTextblock(node: Node): UnitKind {
  if (node.type.name === 'heading') return 'heading';
  if (node.type.spec.code || holdsPicture(node)) return 'block';
  return 'text';
}

/** Tables count whole; lists, quotes and notes are entered for the blocks inside them. */
export function collectUnits(doc: Node): UnitRef[] {
  const units: UnitRef[] = [];
  doc.descendants((node, pos) => {
    if (!node.isBlock) return false;
    if (node.type.name === 'table') {
      units.push({ pos, kind: 'block' });
      return false;
    }
    if (node.isTextblock) {
      units.push({ pos, kind: kindOfTextblock(node) });
      return false;
    }
    if (node.isLeaf || node.isAtom) {
      units.push({ pos, kind: 'block' });
      return false;
    }
    return true;
  });
  return units;
}
