// Reads a text for the editor together with what Suggest mode keeps beside it.
// Until suggestions are stored, every text opens as its accepted text alone.
import { readText, type TextRef } from '../drafts/textRouting';

/** What the editor is told about a text's suggestions. */
export interface EditorSuggestions {
  /** The Markdown on disk. */
  accepted: string;
  /** The stored suggestions file, or null when none waits. */
  stored: unknown | null;
  /** Why the suggestions file could not be read, or null. */
  error: string | null;
}

export interface TextForEditor {
  markdown: string;
  suggestions: EditorSuggestions;
}

/** Rejects when the text itself can't be read. */
export async function readForEditor(ref: TextRef): Promise<TextForEditor> {
  const markdown = await readText(ref);
  return { markdown, suggestions: { accepted: markdown, stored: null, error: null } };
}
