import { describe, expect, it } from 'vitest';
import { saveStateMark, saveStateText } from './saveStateText';

describe('the save state in the top bar', () => {
  it.each([
    ['saved', true, false, ''],
    ['saved', false, true, ''],
    ['saved', true, true, 'Saved'],
    ['pending', true, true, 'Saved'],
    ['writing', true, true, 'Saving…'],
    ['error', true, true, 'Not saved. Retrying when you type.'],
    // A state other than "saved" shows even before the text counts as edited.
    ['writing', true, false, 'Saving…'],
  ] as const)('%s (text open %s, edited %s) reads “%s”', (state, hasText, edited, text) => {
    expect(saveStateText(state, hasText, edited)).toBe(text);
  });
});

describe('the save state in a narrow top bar', () => {
  it.each([
    ['saved', true, false, ''],
    ['saved', true, true, '✓'],
    ['pending', true, true, '✓'],
    ['writing', true, true, '•'],
    // An error keeps its words: the writer must read it.
    ['error', true, true, 'Not saved. Retrying when you type.'],
  ] as const)('%s (text open %s, edited %s) reads “%s”', (state, hasText, edited, text) => {
    expect(saveStateMark(state, hasText, edited)).toBe(text);
  });
});
