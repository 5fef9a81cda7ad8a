/*
 * Checks how each source of the language is worded and that it is named even with spelling off;
 * the state is passed in, so the live one isn't read.
 */
import { describe, expect, it } from 'vitest';
import { spellingFacts } from './spellingFacts';

describe('spellingFacts', () => {
  it.each([
    ['document', 'UK English (chosen for this document)'],
    ['house-style', 'UK English (from the house style)'],
    ['computer', 'UK English (from this computer’s language)'],
  ] as const)('names where a %s language comes from, with spelling off too', (source, text) => {
    expect(spellingFacts({ on: false, language: { label: 'UK English', source } })).toEqual({ spellingOn: false, spellingLanguage: text });
  });
});
