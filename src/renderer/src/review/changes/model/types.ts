// Records of the change model: the text blocks of an editor document with
// their positions, and the changes from an earlier text to the live one.
import type { Node } from 'prosemirror-model';
import type { SentenceOrigin } from '../../../../../shared/changes';

export type ChangeBlockKind = 'paragraph' | 'heading' | 'code' | 'list-item' | 'quote';

/** One non-empty text block of a document, in reading order. */
export interface ChangeBlock {
  node: Node;
  /** The document position just before the block. */
  pos: number;
  kind: ChangeBlockKind;
  /** A heading's level (1 to 6), a list item's depth from 0, else 0. */
  level: number;
  /** The plain text: never empty, no leading, trailing or doubled space. */
  text: string;
  /** Em: 1.4 for every list around the block, 1 for every quote. */
  indent: number;
  inList: boolean;
}

/** The plain text of a block with the positions before and after each of its characters. */
export interface CharMap {
  text: string;
  from: readonly number[];
  to: readonly number[];
}

/** The earlier text a comparison starts from: an editor document of the live schema. */
export interface BaseText {
  doc: Node;
  blocks: ChangeBlock[];
}

export interface ChangeInsert {
  from: number;
  to: number;
  /** The end of the tint: `to` less trailing spaces, or `from` when it is only spaces. */
  shownTo: number;
  origin: SentenceOrigin;
}

export interface ChangeDeletion {
  /** The live position the removed text is shown at. */
  at: number;
  /** The removed words with the spaces shown around them. */
  text: string;
  origin: SentenceOrigin;
  /** Where the words were: a base block and plain-text offsets in it. */
  base: { block: number; start: number; end: number };
  /** Putting the words back adds a space before them. */
  spaceBefore: boolean;
  /** Putting the words back adds a space after them. */
  spaceAfter: boolean;
}

export interface RemovedBlockPlace {
  /** Its index among the base blocks. */
  base: number;
  /** The live position it is shown at. */
  anchor: number;
  /** -1 when shown before the following block, 1 when after the preceding one. */
  side: -1 | 1;
}

export interface PositionRange {
  from: number;
  to: number;
}

export type TrackedChangeType = 'added' | 'removed' | 'modified';

/** One change from the base to the live document. */
export interface TrackedChange {
  /** "c0", "c1", … in the order made; Show changes keeps a change's id from one comparison to the next while the change stays. */
  id: string;
  type: TrackedChangeType;
  /** The change is a whole block. */
  whole: boolean;
  /** The removed or earlier text; "" for an addition. */
  was: string;
  /** The added or new text; "" for a removal. */
  now: string;
  /** Who made it, distinct by author and version, in order of first appearance. */
  origins: SentenceOrigin[];
  /** The live block the change is in; null for a removed block. */
  block: number | null;
  inserts: ChangeInsert[];
  deletions: ChangeDeletion[];
  removedBlock: RemovedBlockPlace | null;
  /** The live range that putting an added block or sentence back removes. */
  remove: PositionRange | null;
}
