// Who brought each sentence: the answer of the main process's authorship
// walk over a text's versions, and the origin of one sentence.
import type { Version, VersionAuthor } from '../workspace/types';

/** The part of a version an origin names. */
export interface OriginVersion {
  id: string;
  time: number;
  label: string;
  auto: boolean;
}

/** The author and version that brought a sentence in or took it out; version null for text changed since the last version. */
export interface SentenceOrigin {
  author: VersionAuthor;
  version: OriginVersion | null;
}

/** A sentence with its origin; null for a sentence already in the starting text and unchanged since. */
export interface AttributedSentence {
  text: string;
  origin: SentenceOrigin | null;
  /** On a gone sentence: its version moved it elsewhere rather than taking it out. */
  moved?: true;
}

export interface AuthorshipResult {
  /** The version the walk started from, or null when it started from an empty text. */
  since: Version | null;
  /** The newest version walked, or null when the text has no versions. */
  latest: Version | null;
  /** The newest version's blocks in reading order. */
  blocks: { sentences: AttributedSentence[] }[];
  /** Starting-text sentences that a later version removed or rewrote, in walk order. */
  gone: AttributedSentence[];
}
