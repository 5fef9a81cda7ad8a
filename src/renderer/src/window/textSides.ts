// What the window is given to open a text and to check its files: the text as
// the editor takes it, read by a feature that may keep data beside it (Suggest
// mode's waiting suggestions), and that feature's side of the disk check. The
// window carries the side data from the read to the open text unread; a
// feature declares its entry by adding it to `TextForEditor`.
import type { Node } from 'prosemirror-model';
import type { ProseEditor } from '../editor';
import type { TextRef } from '../editor/textRouting';

/** A text read for the editor: the Markdown it opens on, and what features read beside it. */
export interface TextForEditor {
  markdown: string;
}

/** The file beside the text as the disk check compares it with the editor. */
export interface SideOnDisk {
  /**
   * The document the text file itself must hold when it is not the one on
   * screen (the accepted text while suggestions wait), or null.
   */
  accepted(editor: ProseEditor): Node | null;
  /**
   * What differs between the side file and what the editor would write, in
   * words for a failing test. `same` reads Markdown as the editor writes it.
   */
  differs(check: { ref: TextRef; text: TextForEditor; editor: ProseEditor; same(markdown: string): string }): Promise<string[]>;
}

export interface TextSides {
  /** Rejects when the text itself can't be read. */
  read(ref: TextRef): Promise<TextForEditor>;
  onDisk: SideOnDisk;
}
