// Typographic marks as the writer types: curly quotation marks and
// apostrophes, a dash from two hyphens, an ellipsis from three full stops.
// The typed character goes in first, as ordinary typing; the replacement
// follows as an undo step of its own, so Ctrl+Z or Backspace straight
// afterwards gives back exactly what was typed.
import { closeHistory, undo } from 'prosemirror-history';
import { keymap } from 'prosemirror-keymap';
import type { Mark } from 'prosemirror-model';
import { Plugin, PluginKey, type EditorState } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { OBJECT } from '../../../shared/checks/reader';
import { emptyStyleSheet, type StyleSheet } from '../../../shared/checks/styleSheet';
import { typedDash, typedQuote } from '../../../shared/checks/typography';
import type { EditorExtension } from '../editor';

export interface SmartTypingSettings {
  enabled: boolean;
  sheet: StyleSheet;
}

export interface SmartTypingOptions {
  /** Asked each time a rule matches. */
  settings?: () => SmartTypingSettings;
}

/** What the typed character, with the characters before it, becomes. */
export interface Replacement {
  /** Offsets in the block's text, once the typed character is in. */
  from: number;
  to: number;
  text: string;
}

/** The replacement a typed character calls for, given the block's text before it; null for none. */
export function replacementFor(before: string, typed: string, sheet: StyleSheet): Replacement | null {
  const at = before.length;
  if (typed === '"' || typed === "'") {
    const char = typedQuote(before, typed, sheet);
    return char === null || char === typed ? null : { from: at, to: at + 1, text: char };
  }
  if (typed === '-' && before.endsWith('-')) {
    const start = before.slice(0, -1);
    return { from: at - 1, to: at + 1, text: start === '' ? '—' : typedDash(start, sheet) };
  }
  if (typed === '.' && before.endsWith('..') && before[at - 3] !== '.') {
    return { from: at - 2, to: at + 1, text: '…' };
  }
  return null;
}

interface Replaced {
  /** Where the replacement stands now. */
  from: number;
  to: number;
}

const smartKey = new PluginKey<Replaced | null>('smartTyping');

const isCode = (mark: Mark) => mark.type.name === 'code' || mark.type.spec.code === true;

function inCode(state: EditorState, from: number, to: number): boolean {
  const $from = state.doc.resolve(from);
  if ($from.parent.type.spec.code) return true;
  const marks = state.storedMarks ?? (from === to ? $from.marks() : $from.marksAcross(state.doc.resolve(to)) ?? $from.marks());
  return marks.some(isCode);
}

/** The characters a rule starts from; any other keystroke costs nothing here. */
const TRIGGERS = new Set(['"', "'", '-', '.']);

function typeWith(view: EditorView, from: number, to: number, typed: string, settings: () => SmartTypingSettings): boolean {
  if (!TRIGGERS.has(typed)) return false;
  const state = view.state;
  const $from = state.doc.resolve(from);
  if (!$from.parent.isTextblock || $from.parent !== state.doc.resolve(to).parent || inCode(state, from, to)) return false;
  const before = $from.parent.textBetween(0, $from.parentOffset, undefined, OBJECT);
  const found = settings();
  if (!found.enabled) return false;
  const replacement = replacementFor(before, typed, found.sheet);
  if (!replacement) return false;
  // A character before the typed one that belongs to inline code stays as it is.
  const start = $from.start();
  if (replacement.from < before.length && inCode(state, start + replacement.from, from)) return false;
  view.dispatch(state.tr.insertText(typed, from, to));
  const after = view.state;
  const a = start + replacement.from;
  const b = start + replacement.to;
  const tr = closeHistory(after.tr.insertText(replacement.text, a, b));
  view.dispatch(tr.setMeta(smartKey, { from: a, to: a + replacement.text.length } satisfies Replaced));
  return true;
}

/** Backspace straight after a replacement takes it back. */
function takeBack(state: EditorState, dispatch?: EditorView['dispatch']): boolean {
  const last = smartKey.getState(state);
  const sel = state.selection;
  if (!last || !sel.empty || sel.from !== last.to) return false;
  return undo(state, dispatch);
}

export function smartTyping(options: SmartTypingOptions = {}): EditorExtension {
  const settings = options.settings ?? (() => ({ enabled: true, sheet: emptyStyleSheet() }));
  return {
    name: 'smartTyping',
    plugins: () => [
      new Plugin<Replaced | null>({
        key: smartKey,
        state: {
          init: () => null,
          apply: (tr, prev) => {
            const own = tr.getMeta(smartKey) as Replaced | undefined;
            if (own) return own;
            return prev && (tr.docChanged || tr.selectionSet) ? null : prev;
          },
        },
        props: {
          handleTextInput: (view, from, to, text) => text.length === 1 && typeWith(view, from, to, text, settings),
        },
      }),
      keymap({ Backspace: takeBack }),
    ],
  };
}

