// Records of the prose comparison: blocks of a Markdown text, the diff of two
// texts, reviewable change ids and the rows of a side-by-side view. Plain
// values, shared by the main process and the pages.

export type ComparisonBlockKind = 'heading' | 'paragraph' | 'quote' | 'list-item' | 'code' | 'table-row' | 'rule' | 'footnote';

/** One block of a text as the writer reads it, Markdown syntax gone. */
export interface ComparisonBlock {
  kind: ComparisonBlockKind;
  /** A heading's depth (1 to 6), a list item's nesting depth (from 0), else 0. */
  level: number;
  /** List items only: whether the item is in a numbered list. */
  ordered?: boolean;
  text: string;
}

export type SourceBlockKind = 'heading' | 'list' | 'quote' | 'code' | 'table' | 'rule' | 'footnote' | 'paragraph';

/** One top-level block with its Markdown source as written (trailing white space removed). */
export interface SourceBlock {
  kind: SourceBlockKind;
  level: number;
  /** Lists only. */
  ordered?: boolean;
  text: string;
}

export interface BlockOptions {
  /** Text for searching and anchoring: no note markers or picture labels, one block per table cell and note paragraph. */
  plain?: boolean;
}

export interface DiffOptions {
  /** The blocks are source blocks, and their sentences keep every character. */
  lossless?: boolean;
}

export type WordPartType = 'equal' | 'added' | 'removed';

/** Equal and removed parts spell the old text; equal and added parts the new. */
export interface WordPart {
  type: WordPartType;
  text: string;
}

export type SentenceDiff =
  | { type: 'equal'; text: string }
  | { type: 'added'; text: string }
  | { type: 'removed'; text: string }
  | { type: 'modified'; oldText: string; newText: string; words: WordPart[] };

export type BlockDiffType = 'equal' | 'modified' | 'added' | 'removed';

export interface BlockDiff {
  type: BlockDiffType;
  /** From the new block, or from the old one for a removed block. */
  kind: string;
  level: number;
  ordered?: boolean;
  sentences: SentenceDiff[];
}

/** Numbers of sentences added, removed and edited. */
export interface DiffStats {
  added: number;
  removed: number;
  modified: number;
}

export interface ProseDiff {
  blocks: BlockDiff[];
  stats: DiffStats;
}

/** A whole added or removed block ("3"), or a changed sentence of a modified block ("3:0"). */
export type ChangeId = string;

export type SideSentence =
  | { type: 'equal'; text: string }
  | { type: 'added' | 'removed'; text: string; change?: ChangeId }
  | { type: 'modified'; words: WordPart[]; change?: ChangeId };

/** Where removed sentences stood in the right column: before sentence `at`. */
export interface RemovedCut {
  at: number;
  text: string;
}

export interface SideBlock {
  type: BlockDiffType;
  /** Only on a whole added or removed block. */
  change?: ChangeId;
  kind: string;
  level: number;
  ordered?: boolean;
  sentences: SideSentence[];
  /** Right column of a modified block only, when sentences were removed from it. */
  removed?: RemovedCut[];
}

export interface SideRow {
  left: SideBlock | null;
  right: SideBlock | null;
  /** False only for a row of an unchanged block. */
  changed: boolean;
}

export interface SideBySideComparison {
  rows: SideRow[];
  stats: DiffStats;
  diff: ProseDiff;
}
