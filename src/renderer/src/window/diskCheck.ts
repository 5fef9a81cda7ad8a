// Development builds only: whether the save state tells the truth. While the
// window says "Saved", the text file and its suggestions side file must hold
// what the editor would write for the text on screen. The end-to-end tests
// ask through `window.__pensteadOnDisk` after every task of the store and its
// undo; a production build has no such global. Both sides are read as the
// editor reads Markdown, so a file written by hand in another spelling of the
// same text still counts as the same.
import type { Node } from 'prosemirror-model';
import type { SuggestionMark } from '../../../shared/suggest/suggestionsFile';
import { readText } from '../editor/textRouting';
import type { ProseEditor, SaveState } from '../editor';
import { withTrailingParagraph } from '../editor/trailingParagraph';
import { marksToFile } from '../review/suggest/authors';
import { keysInUse } from '../review/suggest/model';
import { takenIn } from '../review/suggest/plugin';
import type { WindowController } from './windowController';

declare const __DEV__: boolean;
const DEV_BUILD = typeof __DEV__ === 'boolean' && __DEV__;

export interface DiskReport {
  state: SaveState;
  /** What differs between the disk and the editor, in words for a failing test; empty when nothing does. */
  differs: string[];
}

const markList = (marks: readonly SuggestionMark[]) => marks.map((m) => JSON.stringify([m.key, m.name, m.ai === true, m.writer === true, m.time])).sort();

/** The text on screen, and what its files hold. */
export async function compareWithDisk(win: WindowController): Promise<DiskReport> {
  const state = win.saveState.state;
  const ref = win.shown;
  const doc = win.getSnapshot().doc;
  const editor: ProseEditor | null = win.liveEditor();
  if (!ref || !doc || !editor || editor.isDestroyed) return { state, differs: [] };
  const md = editor.markdown;
  const same = (text: string) => md.serialize(withTrailingParagraph(md.parse(text)));
  const write = (node: Node) => same(md.serialize(node));
  const shown = editor.state.doc;
  const suggest = takenIn(editor.state);
  const waiting = suggest !== null && !suggest.idle;
  const differs: string[] = [];
  const [text, side] = await Promise.all([readText(ref), doc.suggestions.error === null ? window.quillmark.suggestions.read(ref.file, ref.draft) : null]);
  if (same(text) !== write(waiting ? suggest.base : shown)) differs.push(`${ref.file} does not hold the ${waiting ? 'accepted ' : ''}text the editor shows`);
  // A side file that couldn't be read is never written: there is nothing to compare.
  if (side === null) return { state, differs };
  if (!side.ok) return { state, differs: [...differs, 'its suggestions file can’t be read'] };
  const stored = side.suggestions;
  if (!waiting) {
    if (stored) differs.push('a suggestions file is left although no suggestion waits');
  } else if (!stored) {
    differs.push('its suggestions file is missing');
  } else {
    if (same(stored.accepted) !== write(suggest.base)) differs.push('its suggestions file holds another accepted text');
    if (same(stored.suggested) !== write(shown)) differs.push('its suggestions file holds another suggested text');
    const marks = markList(marksToFile(suggest.marks, keysInUse(suggest.computed.suggestions)));
    if (JSON.stringify(markList(stored.marks)) !== JSON.stringify(marks)) differs.push('its suggestions file credits other authors');
  }
  return { state, differs };
}

/** Offers the check to the tests; answers how to take it away. */
export function installDiskCheck(win: WindowController): () => void {
  if (!DEV_BUILD || typeof window === 'undefined') return () => {};
  Object.defineProperty(window, '__pensteadOnDisk', { value: () => compareWithDisk(win), configurable: true });
  return () => void Reflect.deleteProperty(window, '__pensteadOnDisk');
}
