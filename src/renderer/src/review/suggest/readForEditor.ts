// Reads a text for the editor together with its suggestions side file: the
// editor opens on the suggested text while Suggest mode keeps the document
// file's text beside it as the accepted text.
import type { Node } from 'prosemirror-model';
import type { SuggestionsReadResult } from '../../../../shared/ipc/api';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { readText, type TextRef } from '../../editor/textRouting';
import { proseMarkdown } from '../../editor/markdown';
import { withTrailingParagraph } from '../../editor/trailingParagraph';
import { SUGGESTIONS_READ_FAILED, SUGGESTIONS_UNREADABLE } from '../../../../shared/suggest/sentences';
import type { TextForEditor } from '../../window/textSides';

/**
 * What the editor is told about a text's suggestions. A side file comes only
 * with its accepted text already read as a document, so no later step can
 * fail to tell the suggestions from the text.
 */
export type EditorSuggestions =
  | {
      /** The Markdown of the document (or draft) file as read now. */
      accepted: string;
      /** The text has no side file, or it could not be read. */
      stored: null;
      acceptedDoc?: undefined;
      /** Why the side file could not be read, for the writer; null when it could. */
      error: string | null;
    }
  | { accepted: string; stored: SuggestionsFile; acceptedDoc: Node; error: null };

// The window carries a text's suggestions from the read to the open text.
declare module '../../window/textSides' {
  interface TextForEditor {
    suggestions: EditorSuggestions;
  }
}

export type { TextForEditor };

export { SUGGESTIONS_READ_FAILED, SUGGESTIONS_UNREADABLE };

export interface ReadForEditorDeps {
  readText: (ref: TextRef) => Promise<string>;
  readSuggestions: (file: string, draft: string | null) => Promise<SuggestionsReadResult>;
  parse: (markdown: string) => Node;
}

let markdown: ReturnType<typeof proseMarkdown> | null = null;

const defaults = (): ReadForEditorDeps => ({
  readText,
  readSuggestions: (file, draft) => window.quillmark.suggestions.read(file, draft),
  parse: (text) => withTrailingParagraph((markdown ??= proseMarkdown()).parse(text)),
});

/** Rejects when the text itself can't be read; a side file that can't be read only leaves the suggestions out. */
export async function readForEditor(ref: TextRef, deps: ReadForEditorDeps = defaults()): Promise<TextForEditor> {
  const side = Promise.resolve()
    .then(() => deps.readSuggestions(ref.file, ref.draft))
    .catch((error: unknown): SuggestionsReadResult => {
      console.error('Could not read the suggestions', error);
      return { ok: false, error: SUGGESTIONS_READ_FAILED };
    });
  const [text, answer] = await Promise.all([deps.readText(ref), side]);
  const unreadable = (error: string): TextForEditor => ({ markdown: text, suggestions: { accepted: text, stored: null, error } });
  if (!answer || answer.ok !== true) return unreadable(answer && typeof answer.error === 'string' ? answer.error : SUGGESTIONS_READ_FAILED);
  const stored = answer.suggestions;
  if (!stored) return { markdown: text, suggestions: { accepted: text, stored: null, error: null } };
  // Without the accepted text as a document the suggestions can't be told from
  // the text: the file opens as it is and the side file is left alone, so no
  // later write stores the suggested text as accepted.
  let acceptedDoc: Node;
  try {
    acceptedDoc = deps.parse(text);
  } catch (error) {
    console.error('Could not read the accepted text of the suggestions', error);
    return unreadable(SUGGESTIONS_UNREADABLE);
  }
  return { markdown: stored.suggested, suggestions: { accepted: text, stored, acceptedDoc, error: null } };
}
