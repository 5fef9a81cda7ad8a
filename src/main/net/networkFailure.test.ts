import { describe, expect, it } from 'vitest';
import { isNetworkFailure } from './networkFailure';

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('isNetworkFailure', () => {
  it.each([
    ['fetch without a cause', new TypeError('fetch failed'), true],
    ['no name lookup under fetch', new TypeError('fetch failed', { cause: coded('ENOTFOUND') }), true],
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['no route to the network', coded('ENETUNREACH'), true],
    ['a certificate nobody trusts', new TypeError('fetch failed', { cause: coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE') }), false],
    ['another type error', new TypeError('x is not a function'), false],
    ['a time-out of our own', new Error('no answer within 15 s'), false],
    ['not an error', 'offline', false],
  ])('%s', (_name, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
