// Storing one write of a text while Suggest mode is in play: the document
// file always gets the accepted text, the side file the accepted text, the
// suggested text and who made which suggestion; once nothing waits and nobody
// suggests, the side file goes. The text file is always written first.
import type { Node } from 'prosemirror-model';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { marksToFile } from './authors';
import { keysInUse } from './model';
import type { SuggestPluginState } from './plugin';

/** What was last written, or read, for one open of a text. */
export interface WriteRecord {
  load: number;
  /** The accepted Markdown last known to be in the text file. */
  accepted: string;
  /** The accepted document `accepted` was written from, or null. */
  acceptedDoc: Node | null;
  /** A side file exists, as far as this open knows. */
  hasFile: boolean;
}

export interface SaveWriters {
  writeText(markdown: string): Promise<void>;
  /** Null removes the side file. */
  writeSuggestions(file: SuggestionsFile | null): Promise<void>;
}

/**
 * One write: `markdown` is the editor's whole (suggested) text. A failure
 * stops at its step and fails the write; what the record learnt before it
 * stays, so a retry rewrites the text file only when no side file was written.
 */
export async function saveTexts(
  state: Pick<SuggestPluginState, 'idle' | 'base' | 'marks' | 'computed'>,
  record: WriteRecord,
  markdown: string,
  serialise: (doc: Node) => string,
  writers: SaveWriters,
): Promise<void> {
  if (state.idle) {
    await writers.writeText(markdown);
    record.accepted = markdown;
    record.acceptedDoc = null;
    if (record.hasFile) {
      await writers.writeSuggestions(null);
      record.hasFile = false;
    }
    return;
  }
  // The accepted text is written out only when the accepted document changed.
  const accepted = state.base === record.acceptedDoc ? record.accepted : serialise(state.base);
  if (accepted !== record.accepted || !record.hasFile) await writers.writeText(accepted);
  record.accepted = accepted;
  record.acceptedDoc = state.base;
  await writers.writeSuggestions({
    version: 1,
    accepted,
    suggested: markdown,
    marks: marksToFile(state.marks, keysInUse(state.computed.suggestions)),
  });
  record.hasFile = true;
}
