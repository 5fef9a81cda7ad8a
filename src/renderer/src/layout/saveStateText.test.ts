import { describe, expect, it } from 'vitest';
import { saveStateText } from './saveStateText';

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
