/*
 * Checks the strict reading and the writing of the suggestions side file. Most cases take one
 * valid file, spoil a single field and compare the exact message and kind of the refusal. The
 * others pin the order of the checks, the limits, what a read keeps or drops, and that writing
 * passes through the same check as reading.
 */
import { describe, expect, it } from 'vitest';
import {
  parseSuggestionsFile,
  serializeSuggestions,
  SUGGESTION_LIMITS,
  SuggestionsFormatError,
  type SuggestionsFile,
} from './suggestionsFile';

/**
 * Its fields stand in the stored order, which the comparisons of serialized text further down
 * depend on.
 */
const MARK = { key: '+Words here.', name: 'Ann', time: '2025-03-14T09:26:53.000Z' };
// Parses as a date, but is one character over the limit.
const LONG_TIME = 'Friday, March 14, 2025 09:26:53 GMT+00:00';
/**
 * The refusal cases spread this and override one field, so the refusal can come only from that
 * field.
 */
const VALID = { version: 1, accepted: 'Old text.', suggested: 'New text.', marks: [MARK] };

/**
 * The changed mark comes second, behind a good one, so these cases also show that checking goes on
 * past the first mark.
 */
function withMark(fields: Record<string, unknown>): unknown {
  return { ...VALID, marks: [MARK, { ...MARK, ...fields }] };
}

function failure(raw: unknown): SuggestionsFormatError {
  try {
    parseSuggestionsFile(raw);
  } catch (error) {
    if (error instanceof SuggestionsFormatError) return error;
    // Any other error is thrown on, so a crash in the parser can't pass for a proper refusal.
    throw error;
  }
  throw new Error('the file was accepted');
}

describe('parseSuggestionsFile', () => {
  // A text one over its limit is refused for length before its content is looked at. The overlong
  // key is “+” and as many letters as the limit allows, so its first character is fine and only
  // the length is wrong. An empty key is text and short enough, so it falls to the rule on the
  // first character.
  it.each<[string, unknown, string]>([
    ['null', null, 'Not a suggestions file'],
    ['a list', [VALID], 'Not a suggestions file'],
    ['a text', 'version 1', 'Not a suggestions file'],
    ['version 0', { ...VALID, version: 0 }, 'Not a suggestions file'],
    ['version as text', { ...VALID, version: '1' }, 'Not a suggestions file'],
    ['a fractional version', { ...VALID, version: 1.5 }, 'Not a suggestions file'],
    ['marks not a list', { ...VALID, marks: {} }, 'Marks must be a list'],
    ['no marks', { version: 1, accepted: '', suggested: '' }, 'Marks must be a list'],
    ['accepted missing', { ...VALID, accepted: undefined }, 'Accepted text must be text'],
    ['accepted a number', { ...VALID, accepted: 5 }, 'Accepted text must be text'],
    ['accepted too long', { ...VALID, accepted: 'a'.repeat(SUGGESTION_LIMITS.text + 1) }, 'Accepted text is too long'],
    ['suggested null', { ...VALID, suggested: null }, 'Suggested text must be text'],
    ['suggested too long', { ...VALID, suggested: 'a'.repeat(SUGGESTION_LIMITS.text + 1) }, 'Suggested text is too long'],
    ['a mark that is text', { ...VALID, marks: [MARK, '+x'] }, 'A mark must be an object'],
    ['a mark that is a list', { ...VALID, marks: [[MARK]] }, 'A mark must be an object'],
    ['a mark that is null', { ...VALID, marks: [null] }, 'A mark must be an object'],
    ['a key that is a number', withMark({ key: 1 }), 'Key must be text'],
    ['a key too long', withMark({ key: `+${'a'.repeat(SUGGESTION_LIMITS.key)}` }), 'Key is too long'],
    ['a key starting with a letter', withMark({ key: 'a+b' }), 'Bad key'],
    ['an empty key', withMark({ key: '' }), 'Bad key'],
    ['a name missing', withMark({ name: undefined }), 'Name must be text'],
    ['a name of 121 characters', withMark({ name: 'n'.repeat(121) }), 'Name is too long'],
    ['a name of three spaces', withMark({ name: '   ' }), 'Name is empty'],
    ['a name of odd white space', withMark({ name: '\u00a0\u3000\ufeff\u2028' }), 'Name is empty'],
    ['an empty name', withMark({ name: '' }), 'Name is empty'],
    ['a time that is a number', withMark({ time: 1_700_000_000_000 }), 'Time must be text'],
    ['a time of 41 characters that would parse', withMark({ time: LONG_TIME }), 'Time is too long'],
    ['a time of "yesterday"', withMark({ time: 'yesterday' }), 'Bad time'],
  ])('refuses %s as damaged', (_, raw, message) => {
    const error = failure(raw);
    expect(error.message).toBe(message);
    expect(error.kind).toBe('damaged');
  });

  // The version is judged before anything else: “version 2 with nothing else” has no marks and no
  // texts, yet is reported as newer and not as damaged.
  it.each<[string, unknown]>([
    ['version 2', { ...VALID, version: 2 }],
    ['no version', { accepted: '', suggested: '', marks: [] }],
    ['version 2 with nothing else', { version: 2 }],
  ])('refuses %s as newer', (_, raw) => {
    const error = failure(raw);
    expect(error.message).toBe('Written by a newer version of the app');
    expect(error.kind).toBe('newer');
  });

  // Each file here has two faults, and the message shows which check ran first. In the last one
  // both marks are bad, and the first in the list decides.
  it('checks the marks count before the texts and the texts before the marks', () => {
    const tooMany = Array.from({ length: SUGGESTION_LIMITS.marks + 1 }, () => MARK);
    expect(failure({ ...VALID, accepted: 5, marks: tooMany }).message).toBe('Too many marks');
    expect(failure({ ...VALID, accepted: 5, marks: [{ key: 'x' }] }).message).toBe('Accepted text must be text');
    expect(failure({ ...VALID, marks: [{ ...MARK, key: 'x' }, { ...MARK, name: '' }] }).message).toBe('Bad key');
  });

  it('accepts the limits themselves', () => {
    expect(LONG_TIME).toHaveLength(41);
    // Shows that the 41-character time is a real date, so its refusal above comes from the length
    // alone.
    expect(Number.isNaN(Date.parse(LONG_TIME))).toBe(false);
    const marks = Array.from({ length: SUGGESTION_LIMITS.marks }, () => MARK);
    expect(parseSuggestionsFile({ ...VALID, marks }).marks).toHaveLength(SUGGESTION_LIMITS.marks);
    // Each field sits exactly on its limit: the key is “*” and one letter fewer than the limit,
    // and the time is the long one without its last character, which still parses.
    const mark = { key: `*${'k'.repeat(SUGGESTION_LIMITS.key - 1)}`, name: 'n'.repeat(120), time: LONG_TIME.slice(0, 40) };
    expect(parseSuggestionsFile({ ...VALID, marks: [mark] }).marks).toEqual([mark]);
  });

  it('accepts empty texts, no marks and single-character keys', () => {
    expect(parseSuggestionsFile({ version: 1, accepted: '', suggested: '', marks: [] })).toEqual({
      version: 1,
      accepted: '',
      suggested: '',
      marks: [],
    });
    // The first character is the only one a key must have, so a lone sign is enough.
    for (const key of ['*', '+', '-']) expect(parseSuggestionsFile(withMark({ key })).marks[1]?.key).toBe(key);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text yes', 'yes', false],
    ['the number 1', 1, false],
  ])('keeps ai only when it is exactly true (%s)', (_, ai, kept) => {
    const mark = parseSuggestionsFile(withMark({ ai })).marks[1];
    expect(mark).toEqual(kept ? { ...MARK, ai: true } : MARK);
    // toEqual treats a field set to undefined as absent, so the field itself is looked for: a mark
    // that isn't the assistant's must not carry “ai” at all.
    expect(mark !== undefined && 'ai' in mark).toBe(kept);
  });

  // Names are tested for being blank but never trimmed, so “ Ann ” keeps its spaces, and the two
  // equal marks stay two.
  it('drops unknown fields but changes nothing else, in the stored order', () => {
    const raw = {
      extra: 1,
      marks: [{ time: MARK.time, later: true, name: ' Ann ', key: MARK.key }, MARK, MARK],
      suggested: '  spaced  ',
      accepted: '\n',
      version: 1,
    };
    const file = parseSuggestionsFile(raw);
    expect(file).toEqual({
      version: 1,
      accepted: '\n',
      suggested: '  spaced  ',
      marks: [{ key: MARK.key, name: ' Ann ', time: MARK.time }, MARK, MARK],
    });
    // toEqual ignores the order of fields, so the order is checked on its own; the stored text
    // follows it.
    expect(Object.keys(file)).toEqual(['version', 'accepted', 'suggested', 'marks']);
    expect(Object.keys(file.marks[0] ?? {})).toEqual(['key', 'name', 'time']);
    // An equal mark is still a new object, so later changes to the result don't reach the decoded
    // input.
    expect(file.marks[1]).not.toBe(MARK);
  });
});

describe('serializeSuggestions', () => {
  // One mark has the “ai” flag and one has none, so the round trip covers both shapes.
  const file: SuggestionsFile = {
    version: 1,
    accepted: 'Old “text”.\n',
    suggested: 'New text.\n',
    marks: [MARK, { key: '-Gone.', name: 'AI assistant', ai: true, time: '2025-03-15T00:00:00.000Z' }],
  };

  it('writes two-space JSON with one final newline that reads back the same', () => {
    const stored = serializeSuggestions(file);
    expect(stored).toBe(`${JSON.stringify(file, null, 2)}\n`);
    expect(stored.startsWith('{\n  "version": 1,\n  "accepted": ')).toBe(true);
    expect(stored.endsWith('}\n')).toBe(true);
    expect(stored.endsWith('\n\n')).toBe(false);
    expect(parseSuggestionsFile(JSON.parse(stored))).toEqual(file);
    // Reading and writing again gives the same text to the character, so saving an unchanged file
    // leaves its content as it was.
    expect(serializeSuggestions(parseSuggestionsFile(JSON.parse(stored)))).toBe(stored);
  });

  it('writes the fields in the stored order without unknown ones', () => {
    const shuffled = { marks: [{ time: MARK.time, extra: 1, key: MARK.key, name: MARK.name }], suggested: 'b', accepted: 'a', version: 1, more: 2 };
    // Comparing text and not objects makes the field order count, both in the file and inside the
    // mark.
    expect(serializeSuggestions(shuffled as unknown as SuggestionsFile)).toBe(
      `${JSON.stringify({ version: 1, accepted: 'a', suggested: 'b', marks: [MARK] }, null, 2)}\n`,
    );
  });

  it('refuses to write what a read would refuse', () => {
    // The name passes the type and length checks and fails only as blank, before any JSON is made.
    expect(() => serializeSuggestions({ ...file, marks: [{ ...MARK, name: ' ' }] })).toThrow(new SuggestionsFormatError('Name is empty'));
  });
});
