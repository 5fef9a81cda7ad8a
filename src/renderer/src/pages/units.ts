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

function unitOf(node: Node): UnitKind | null {
  if (node.type.name === 'table') return 'block';
  if (node.isTextblock) return kindOfTextblock(node);
  if (node.isLeaf || node.isAtom) return 'block';
  return null;
}

/** The units of one top-level block, their positions from its start: a block kept from one measurement to the next keeps them. */
const unitsByBlock = new WeakMap<Node, UnitRef[]>();

function blockUnits(block: Node): UnitRef[] {
  let units = unitsByBlock.get(block);
  if (units) return units;
  units = [];
  const kind = unitOf(block);
  if (kind) units.push({ pos: 0, kind });
  else {
    const found = units;
    block.descendants((node, pos) => {
      if (!node.isBlock) return false;
      const kind = unitOf(node);
      if (kind) found.push({ pos: pos + 1, kind });
      return !kind;
    });
  }
  unitsByBlock.set(block, units);
  return units;
}

/** Tables count whole; lists, quotes and notes are entered for the blocks inside them. */
export function collectUnits(doc: Node): UnitRef[] {
  const units: UnitRef[] = [];
  doc.forEach((block, start) => {
    for (const unit of blockUnits(block)) units.push({ pos: start + unit.pos, kind: unit.kind });
  });
  return units;
}
