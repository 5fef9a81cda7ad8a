// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetRegionalPaper, guessPaper, regionalPaper } from './regionalPaper';

// The answer is held at module level, so without this the first test's 'a4' would reach the later
// ones.
afterEach(() => forgetRegionalPaper());

describe('the regional paper', () => {
  it.each([
    ['en-GB', 'a4'],
    ['en-US', 'letter'],
    ['es_MX', 'letter'],
    ['en', 'letter'],
    ['de', 'letter'],
  ] as const)('guesses %s as %s', (language, paper) => {
    expect(guessPaper(language)).toBe(paper);
  });

  // All three calls come before the first answer, so they must share one pending promise.
  it('asks the main process once and shares the answer', async () => {
    const ask = vi.fn(async () => 'a4' as const);
    const answers = await Promise.all([regionalPaper(ask), regionalPaper(ask), regionalPaper(ask)]);
    expect(answers).toEqual(['a4', 'a4', 'a4']);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // A synchronous throw becomes a rejection because `ask` runs inside `then`. 'A4' resolves
  // normally but fails the page size check.
  it.each([
    ['a failed request', () => Promise.reject(new Error('no bridge'))],
    ['a request that throws at once', () => { throw new Error('no bridge'); }],
    ['an answer that is no paper', () => Promise.resolve('A4')],
  ])('answers the guess after %s', async (_case, ask) => {
    expect(await regionalPaper(ask as () => Promise<'a4'>)).toBe(guessPaper());
  });
});
