// What the export menu sends and what the export service answers.

export type ExportFormat = 'docx' | 'pdf';

/** What a Word export carries besides the text; no choices is a plain export. */
export interface ExportChoices {
  /** The waiting suggestions go out as tracked changes. */
  suggestions: boolean;
  /** The comments go out as Word comments, with their replies and done state. */
  comments: boolean;
  /** The exporting writer: the author of every tracked change whose maker is not recorded. */
  author: string;
}

/** The answer of an export; the bridge answers null instead when the writer cancels the save dialog. */
export type ExportResult =
  | { exported: true; path: string; fileName: string; notice?: string }
  | { exported: false; error: string };
