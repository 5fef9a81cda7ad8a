// @vitest-environment happy-dom
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it } from 'vitest';
import { emptyStyleSheet, type StyleSheet } from '../../../shared/checks/styleSheet';
import { builders } from '../editor/testing/builders';
import { testEditor, type TestEditor } from '../editor/testing/editor';
import { smartTyping } from './smartTyping';

const { doc, p, code, pre } = builders;

let t: TestEditor;
afterEach(() => t?.destroy());

/**
 * The extension is built once and asks for the settings through a closure, so `start` can swap
 * this object for each test.
 */
let settings = { enabled: true, sheet: emptyStyleSheet() };
const extension = smartTyping({ settings: () => settings });

const type = (text: string) => t.type(text);

function start(block = p(''), sheet: Partial<StyleSheet> = {}, enabled = true): void {
  settings = { enabled, sheet: { ...emptyStyleSheet(), ...sheet } };
  t = testEditor(doc(block), [extension]);
  // One less than the node's size is the end of the block's content: an empty paragraph has size
  // 2, so the caret goes to 1; one holding "x" has size 3, so it goes to 2, after the letter.
  t.select(t.editor.state.doc.firstChild!.nodeSize - 1);
}

const text = () => t.editor.state.doc.textContent;

describe('typing replacements', () => {
  // Two hyphens at the start of a block give an em dash whatever the house style, because
  // `replacementFor` asks `typedDash` only when text stands before them.
  it.each<[string, string, Partial<StyleSheet>, string]>([
    ['an opening and a closing double quote', 'He said "no"', {}, 'He said “no”'],
    ['an apostrophe', "it's", {}, 'it’s'],
    ['single quotes inside double', `"a 'b' c"`, {}, '“a ‘b’ c”'],
    ['a prime after a digit', `6'2`, {}, `6'2`],
    ['straight quotes under a straight house style', `"it's"`, { quotes: 'straight-double' }, `"it's"`],
    ['two hyphens at the start of a block', '--', { dashes: 'spaced-en' }, '—'],
    ['two hyphens after a word, spaced en', 'up--', { dashes: 'spaced-en' }, 'up –'],
    ['two hyphens after a blank, spaced en', 'up --', { dashes: 'spaced-en' }, 'up –'],
    ['two hyphens after a word, unspaced em', 'up --', { dashes: 'unspaced-em' }, 'up —'],
    ['two hyphens after a word, no house style', 'up--', {}, 'up—'],
    ['two hyphens after a blank, no house style', 'up --', {}, 'up –'],
    ['a lone hyphen', 'well-known', {}, 'well-known'],
    ['three full stops', 'Wait...', {}, 'Wait…'],
    ['four full stops', 'Wait....', {}, 'Wait….'],
  ])('%s', (_what, typed, sheet, result) => {
    start(p(''), sheet);
    type(typed);
    expect(text()).toBe(result);
  });

  it.each<[string, string]>([
    ['"', '"'],
    ['x--', 'x--'],
    ['...', '...'],
  ])('Backspace or undo straight after %j gives back what was typed', (typed, back) => {
    for (const how of ['Backspace', 'undo'] as const) {
      start();
      type(typed);
      // Shows that a replacement did happen; without this, the check after taking back could pass
      // with nothing done.
      expect(text()).not.toBe(back);
      if (how === 'Backspace') expect(t.key('Backspace')).toBe(true);
      else undo(t.editor.state, t.editor.view.dispatch);
      // Only the replacement is undone, as `closeHistory` keeps it apart from the typing before
      // it.
      expect(text()).toBe(back);
      // A fourth full stop after dots that undo restored makes no new ellipsis.
      if (typed === '...') {
        // The text before is now "...", whose third character from the end is a full stop, and
        // that rules the ellipsis out.
        type('.');
        expect(text()).toBe('....');
      }
      t.destroy();
    }
  });

  it('Backspace after the caret moved on deletes one character as usual', () => {
    start();
    type('"a');
    // Typing the "a" changed the document, which clears the plugin's record of the replacement, so
    // `takeBack` declines the key.
    expect(t.key('Backspace')).toBe(false);
  });

  it('does nothing inside code, or while switched off', () => {
    // The block's type marks the first case as code, the mark at the caret the second.
    for (const [block, enabled] of [[pre(''), true], [p(code('x')), true], [p(''), false]] as const) {
      start(block, {}, enabled);
      type(`"--...`);
      expect(text()).toBe(block.textContent + `"--...`);
      t.destroy();
    }
  });
});
