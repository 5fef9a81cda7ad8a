// Development builds only: whether the save state tells the truth. While the
// window says "Saved", the text file and the file a feature keeps beside it
// (the suggestions) must hold what the editor would write for the text on screen. The end-to-end tests
// ask through `window.__pensteadOnDisk` after every task of the store and its
// undo; a production build has no such global. Both sides are read as the
// editor reads Markdown, so a file written by hand in another spelling of the
// same text still counts as the same.
import type { Node } from 'prosemirror-model';
import { readText } from '../editor/textRouting';
import type { ProseEditor, SaveState } from '../editor';
import { withTrailingParagraph } from '../editor/trailingParagraph';
import type { SideOnDisk } from './textSides';
import type { WindowController } from './windowController';

declare const __DEV__: boolean;
const DEV_BUILD = typeof __DEV__ === 'boolean' && __DEV__;

export interface DiskReport {
  state: SaveState;
  /** What differs between the disk and the editor, in words for a failing test; empty when nothing does. */
  differs: string[];
}

/** The text on screen, and what its files hold. */
export async function compareWithDisk(win: WindowController, side: SideOnDisk): Promise<DiskReport> {
  const state = win.saveState.state;
  const ref = win.shown;
  const doc = win.getSnapshot().doc;
  const editor: ProseEditor | null = win.liveEditor();
  if (!ref || !doc || !editor || editor.isDestroyed) return { state, differs: [] };
  const md = editor.markdown;
  const same = (text: string) => md.serialize(withTrailingParagraph(md.parse(text)));
  const write = (node: Node) => same(md.serialize(node));
  // Both sides are taken from the same editor state, before either file is read.
  const accepted = side.accepted(editor);
  const shown = editor.state.doc;
  const [text, sideDiffers] = await Promise.all([readText(ref), side.differs({ ref, text: doc, editor, same })]);
  const differs: string[] = [];
  if (same(text) !== write(accepted ?? shown)) differs.push(`${ref.file} does not hold the ${accepted ? 'accepted ' : ''}text the editor shows`);
  return { state, differs: [...differs, ...sideDiffers] };
}

/** Offers the check to the tests; answers how to take it away. */
export function installDiskCheck(win: WindowController, side: SideOnDisk): () => void {
  if (!DEV_BUILD || typeof window === 'undefined') return () => {};
  Object.defineProperty(window, '__pensteadOnDisk', { value: () => compareWithDisk(win, side), configurable: true });
  return () => void Reflect.deleteProperty(window, '__pensteadOnDisk');
}
