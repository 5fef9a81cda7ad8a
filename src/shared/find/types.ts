// Records of text matching and of the search across all documents. Plain
// data: they cross the bridge, so nothing here may depend on Node or the DOM.

/** What is searched for. The query is used exactly as typed, never trimmed. */
export interface FindQuery {
  query: string;
  caseSensitive: boolean;
  wholeWord: boolean;
}

/** Where a line stands: the section heading above it and its number under that heading. */
export interface TextPlace {
  /** The heading's text (a heading line's own text), or null before the first section. */
  heading: string | null;
  /** 0 for a heading line, else the line's number under its heading, counting from 1. */
  paragraph: number;
}

/** One text ready to search: one line per block, in reading order. */
export interface SearchableText {
  lines: string[];
  /** Each line folded; every one as long as its line. */
  folded: string[];
  places: TextPlace[];
}

/** One match with its snippet and its line's place. */
export interface SearchHit extends TextPlace {
  /** The match's number in the whole text, from 0, in reading order. */
  index: number;
  before: string;
  match: string;
  after: string;
}

/** A text of the workspace: a document path and a draft name, or null for the main text. */
export interface SearchedText {
  file: string;
  draft: string | null;
}

/** One text's matches: every one counted, the first few with snippets. */
export interface TextSearchResult extends SearchedText {
  count: number;
  hits: SearchHit[];
}

export interface SearchRequest {
  query: string;
  caseSensitive: boolean;
  wholeWord: boolean;
  includeDrafts: boolean;
}

export type WorkspaceSearchResult =
  | {
      ok: true;
      /** The texts with at least one match, in workspace order. */
      results: TextSearchResult[];
      /** Every text listed for the search, unreadable ones too. */
      searched: number;
      /** The texts that couldn't be read, in workspace order. */
      unreadable: SearchedText[];
    }
  | { ok: false; reason: 'superseded' };

/** What a search has found so far, while it still reads texts: it holds all that an earlier partial answer held. */
export type PartialAnswer = Extract<WorkspaceSearchResult, { ok: true }> & {
  /** The texts still to be read and searched. */
  unsearched: number;
};
