// The find controller's shape, shared by the controller, its bar and the
// menu commands, so that none of them imports another for its types.
import type { ProseEditor } from '../editor';
import type { FindQuery } from '../../../shared/find/match';

export interface FindFocus {
  field: 'find' | 'replace';
  seq: number;
}

export interface FindController {
  open: boolean;
  showReplace: boolean;
  setShowReplace(show: boolean): void;
  query: string;
  setQuery(query: string): void;
  replacement: string;
  setReplacement(text: string): void;
  caseSensitive: boolean;
  setCaseSensitive(on: boolean): void;
  wholeWord: boolean;
  setWholeWord(on: boolean): void;
  counts: { count: number; current: number };
  status: string | null;
  focus: FindFocus;
  canReplace: boolean;
  openBar(replace: boolean): void;
  showMatch(query: FindQuery, index: number, skip: ProseEditor | null): void;
  close(): void;
  next(): void;
  previous(): void;
  replace(): void;
  replaceAll(): void;
  /** Undoes (or redoes) the last step in the text. */
  history(redo: boolean): void;
}
