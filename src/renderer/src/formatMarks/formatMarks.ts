// Formatting marks: "·" in spaces, "°" in no-break spaces, "→" in tabs, "↵"
// at line breaks and "¶" at the end of each paragraph, with a soft tint on
// double spaces and a space before punctuation. Decorations only, drawn near
// the screen; after an edit only the touched paragraphs are looked at again.
import type { Node } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState, type Transaction } from 'prosemirror-state';
import { Decoration, DecorationSet, type EditorView } from 'prosemirror-view';
import type { EditorCore, EditorExtension } from '../editor';
import { changedRanges, isCovered, mapRanges, mergeRanges, missingParts, overlapsCovered, snapToBlocks, visibleRange, watchVisibility, type Range, type Visible } from '../editor/covered';

/**
 * While `on` is false the other two fields are empty. While it is true, `covered` lists the ranges
 * already scanned, in positions of the current document, and `decorations` holds the marks found
 * there. A block outside `covered` has not been looked at, which is different from having no
 * marks.
 */
export interface FormatMarksState {
  on: boolean;
  covered: Array<[number, number]>;
  decorations: DecorationSet;
}

/**
 * `apply` tells the shapes apart by whether `on` is present. A bare `visible` only adds marks to a
 * state that is already on and never switches it on.
 */
export type FormatMarksMeta = { on: true; visible?: Visible } | { on: false } | { visible: Visible };

export type MarkKind = 'tab' | 'break' | 'space' | 'nbsp';

/**
 * `offset` counts characters in the flattened text, so the document position is the block's
 * position plus 1 plus `offset`.
 */
export interface ScannedMark {
  kind: MarkKind;
  offset: number;
  flagged?: true;
}

export const formatMarksKey = new PluginKey<FormatMarksState>('formatMarks');

const OFF: FormatMarksState = { on: false, covered: [], decorations: DecorationSet.empty };
const OBJECT = '\uFFFC';
const PUNCTUATION = ',.;:!?';
/**
 * What may follow a "." for the space before it to stay untinted: " .5", " .txt" and " ..." all
 * pass, while " ." at the end of a sentence does not.
 */
const AFTER_DOT = /[\p{L}\p{N}.]/u;

/** The marks of one paragraph's text, in one pass. */
export function scanText(text: string, breaks: ReadonlySet<number>, flags: boolean): ScannedMark[] {
  const out: ScannedMark[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '\t') {
      out.push({ kind: 'tab', offset: i++ });
      continue;
    }
    // Breaks are known only by offset, because in the text they look like any other inline object.
    // That character also ends a run of spaces, so spaces on both sides of a break are judged
    // apart.
    if (breaks.has(i)) {
      out.push({ kind: 'break', offset: i++ });
      continue;
    }
    if (c !== ' ' && c !== '\u00a0') {
      i++;
      continue;
    }
    // Plain and no-break spaces count as one run, so one of each side by side is a double space.
    let j = i;
    while (j < text.length && (text[j] === ' ' || text[j] === '\u00a0')) j++;
    const next = text[j];
    // Not before a decimal fraction, a file ending or an ellipsis.
    const beforePunctuation = next !== undefined && PUNCTUATION.includes(next) && i > 0 && !(next === '.' && AFTER_DOT.test(text[j + 1] ?? ''));
    // The whole run shares one verdict. In "a  b" offsets 1 and 2 are both flagged, in "a ,"
    // offset 1 is, and a lone space opening the block is not, even before a comma. With `flags`
    // false the marks still come out, just untinted.
    const flagged = flags && (j - i >= 2 || beforePunctuation);
    for (let k = i; k < j; k++) out.push({ kind: text[k] === ' ' ? 'space' : 'nbsp', offset: k, ...(flagged ? { flagged: true as const } : {}) });
    i = j;
  }
  return out;
}

/** A textblock's text with one character per position, and where its line breaks are. */
export function flatten(block: Node): { text: string; breaks: Set<number> } {
  let text = '';
  const breaks = new Set<number>();
  block.forEach((child) => {
    if (child.isText) text += child.text;
    else {
      // Taken before the text grows, so the length is the offset of the break itself.
      if (child.type.name === 'hardBreak') breaks.add(text.length);
      // One character for each position the node takes up. With fewer, every mark after an inline
      // node would land too far left.
      text += OBJECT.repeat(child.nodeSize);
    }
  });
  return { text, breaks };
}

const CLASS: Record<Exclude<MarkKind, 'break'>, string> = { space: 'fm-space', nbsp: 'fm-nbsp', tab: 'fm-tab' };

/**
 * Gives back a function, since each widget needs a DOM element of its own.
 */
function glyph(kind: 'break' | 'paragraph'): () => HTMLElement {
  return () => {
    const span = document.createElement('span');
    span.className = `fm-mark fm-${kind}`;
    span.textContent = kind === 'break' ? '↵' : '¶';
    span.setAttribute('aria-hidden', 'true');
    span.contentEditable = 'false';
    return span;
  };
}

const BREAK = glyph('break');
const PARAGRAPH = glyph('paragraph');

/** The marks of one textblock at `pos`; `lastInCell` leaves out its "¶". */
function blockMarks(block: Node, pos: number, lastInCell: boolean): Decoration[] {
  const { text, breaks } = flatten(block);
  const out: Decoration[] = [];
  // Code blocks get their marks but no tint.
  for (const mark of scanText(text, breaks, !block.type.spec.code)) {
    // `pos` is just before the block and its content starts one further on: for a block at 10,
    // offset 3 is position 14.
    const at = pos + 1 + mark.offset;
    if (mark.kind === 'break') {
      // Side -1 draws the arrow before the break, at the end of the line it closes. The shared key
      // lets ProseMirror keep the drawn element instead of making a new one, and the empty `marks`
      // keeps bold or a link from wrapping it.
      out.push(Decoration.widget(at, BREAK, { side: -1, key: 'fm-break', ignoreSelection: true, marks: [] }));
      continue;
    }
    const cls = mark.flagged ? `${CLASS[mark.kind]} fm-flag` : CLASS[mark.kind];
    // The class is repeated in the spec because `keyOf` later reads it from there.
    out.push(Decoration.inline(at, at + 1, { class: cls }, { fm: cls }));
  }
  // The end of the content, before the closing token: "abc" in a block at 10 gives 14. An empty
  // paragraph gets its mark too, at `pos` + 1.
  if (!lastInCell) out.push(Decoration.widget(pos + block.nodeSize - 1, PARAGRAPH, { side: 1, key: 'fm-paragraph', ignoreSelection: true, marks: [] }));
  return out;
}

const CELL_ROLES = new Set(['cell', 'header_cell']);

/** Every textblock in [from, to], with whether it is the last child of a table cell. */
function textblocks(doc: Node, from: number, to: number, visit: (block: Node, pos: number, lastInCell: boolean) => void): void {
  doc.nodesBetween(from, to, (node, pos, parent, index) => {
    if (!node.isTextblock) return true;
    // Only a direct child of the cell counts. A paragraph in a list that ends the cell has the
    // list item as its parent and keeps its "¶".
    const lastInCell = !!parent && CELL_ROLES.has(parent.type.spec.tableRole as string) && index === parent.childCount - 1;
    visit(node, pos, lastInCell);
    return false;
  });
}

/**
 * A block touched only in part is marked whole, so a range that cuts through an already marked
 * block would add its marks twice. That is why `extend` snaps its range to blocks first.
 */
function marksBetween(doc: Node, from: number, to: number): Decoration[] {
  const out: Decoration[] = [];
  textblocks(doc, from, to, (block, pos, last) => out.push(...blockMarks(block, pos, last)));
  return out;
}

/**
 * Place and look in one string, such as "5:6:fm-space fm-flag"; widgets have no `fm` and use their
 * key.
 */
const keyOf = (d: Decoration) => `${d.from}:${d.to}:${(d.spec as { fm?: string; key?: string }).fm ?? (d.spec as { key?: string }).key}`;

/**
 * Adds marks for the part of the visible range not scanned yet. No range given means the whole
 * document, and 'none' leaves the state as it is, to be filled when something comes into view.
 */
function extend(state: FormatMarksState, doc: Node, visible: Visible | undefined): FormatMarksState {
  if (visible === 'none') return state;
  const range = visible === undefined || visible === 'all' ? [0, doc.content.size] : visible;
  const wide = snapToBlocks(doc, range[0], range[1]);
  const parts = missingParts(state.covered, wide);
  if (parts.length === 0) return state;
  const added = parts.flatMap(([a, b]) => marksBetween(doc, a, b));
  return { on: true, covered: mergeRanges([...state.covered, wide]), decorations: state.decorations.add(doc, added) };
}

/**
 * Moves ranges and marks through the edit first, so that everything below speaks of positions in
 * the new document, then compares each touched block with what it should show.
 */
function followEdit(state: FormatMarksState, tr: Transaction): FormatMarksState {
  const doc = tr.doc;
  const covered = mapRanges(state.covered, tr.mapping, doc);
  let decorations = state.decorations.map(tr.mapping, doc);
  const size = doc.content.size;
  // Two changed ranges can reach the same block, which needs only one look.
  const seen = new Set<number>();
  for (const [a, b] of changedRanges(tr)) {
    // One position wider on both sides, so that an empty range between two blocks still reaches
    // both. A neighbour may need new marks as well: removing a cell's last paragraph makes the one
    // before it the last.
    textblocks(doc, Math.max(0, a - 1), Math.min(size, b + 1), (block, pos, last) => {
      if (seen.has(pos)) return;
      seen.add(pos);
      const end = pos + block.nodeSize;
      // Blocks not scanned yet are left for `extend` to mark when they come into view.
      if (!overlapsCovered(covered, pos, end)) return;
      const wanted = blockMarks(block, pos, last);
      const present = decorations.find(pos + 1, end - 1);
      // Sorted, because the two lists need not come in the same order. A letter typed into a word
      // usually leaves them equal and the set untouched; a second space beside a first changes
      // that one's class too, so the block's marks are replaced.
      const same = wanted.length === present.length && wanted.map(keyOf).sort().join() === present.map(keyOf).sort().join();
      if (same) return;
      decorations = decorations.remove(present).add(doc, wanted);
    });
  }
  return { on: true, covered, decorations };
}

/**
 * The meta branch does not map old positions, so a transaction carrying this meta must not also
 * change the document. Both senders here use a fresh transaction without steps.
 */
function apply(tr: Transaction, state: FormatMarksState): FormatMarksState {
  const meta = tr.getMeta(formatMarksKey) as FormatMarksMeta | undefined;
  if (meta) {
    if ('on' in meta) {
      if (!meta.on) return OFF;
      return extend(state.on ? state : { ...OFF, on: true }, tr.doc, meta.visible);
    }
    return state.on ? extend(state, tr.doc, meta.visible) : state;
  }
  if (!state.on || !tr.docChanged) return state;
  return followEdit(state, tr);
}

/**
 * Also false for an editor that does not have the plugin.
 */
export function formatMarksShown(state: EditorState): boolean {
  return formatMarksKey.getState(state)?.on ?? false;
}

/** Shows or hides the marks; never an edit, never in the undo history. */
export function setFormatMarks(view: EditorView, on: boolean): void {
  if (view.isDestroyed || formatMarksShown(view.state) === on) return;
  const meta: FormatMarksMeta = on ? { on: true, visible: visibleRange(view) } : { on: false };
  view.dispatch(view.state.tr.setMeta(formatMarksKey, meta).setMeta('addToHistory', false));
}

function formatMarksPlugin(): Plugin<FormatMarksState> {
  return new Plugin<FormatMarksState>({
    key: formatMarksKey,
    state: { init: () => OFF, apply },
    props: {
      decorations: (state) => formatMarksKey.getState(state)?.decorations,
      attributes: (state): Record<string, string> => (formatMarksShown(state) ? { class: 'show-format-marks' } : {}),
    },
    view(view) {
      const watch = watchVisibility(view, (visible) => {
        const state = formatMarksKey.getState(view.state);
        if (view.isDestroyed || !state?.on) return;
        if (visible === 'none') return;
        const range: Range = visible === 'all' ? [0, view.state.doc.content.size] : visible;
        // This ends the loop: the dispatch below updates the view, which schedules another check,
        // and that one stops here once the range is covered.
        if (isCovered(state.covered, range[0], range[1])) return;
        view.dispatch(view.state.tr.setMeta(formatMarksKey, { visible: range } satisfies FormatMarksMeta).setMeta('addToHistory', false));
      });
      return {
        update: (v) => {
          if (formatMarksShown(v.state)) watch.schedule();
        },
        destroy: () => watch.destroy(),
      };
    },
  });
}

export interface FormatMarksStorage {
  onToggle: (() => void) | null;
}

export function isMacPlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /Mac/.test(navigator.platform || navigator.userAgent);
}

/** The storage the extension keeps on an editor: the toggle its key calls. */
export function formatMarksStorage(editor: Pick<EditorCore, 'storage'>): FormatMarksStorage {
  // Made by whoever asks first. The key handler and the hook must share one object, since the
  // handler keeps it and reads `onToggle` only when the key is pressed.
  let storage = editor.storage.get('formatMarks') as FormatMarksStorage | undefined;
  if (!storage) editor.storage.set('formatMarks', (storage = { onToggle: null }));
  return storage;
}

/**
 * The formatting-marks extension; off in a new editor. Outside macOS, Ctrl+8
 * typed in the text toggles the marks, as the View menu's item does
 * (Ctrl+Shift+8 is the bulleted list's).
 */
export const FormatMarksExtension: EditorExtension = {
  name: 'formatMarks',
  plugins: (editor) => {
    const storage = formatMarksStorage(editor);
    const plugins: Plugin[] = [formatMarksPlugin()];
    if (!isMacPlatform()) {
      plugins.unshift(
        new Plugin({
          props: {
            // Ctrl+8 exactly: a keymap would also take Ctrl+Shift+8, the bulleted list's, when the key reads "8".
            handleKeyDown: (_view, event) => {
              // `code` names the physical key, so a layout that types another character there
              // works as well.
              if (!event.ctrlKey || event.shiftKey || event.altKey || event.metaKey || event.code !== 'Digit8') return false;
              storage.onToggle?.();
              // Handled even when no toggle is set, so the key press goes no further.
              return true;
            },
          },
        }),
      );
    }
    return plugins;
  },
};
