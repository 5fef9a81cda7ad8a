/*
 * Checks that page arguments become a request, with a missing draft or since read as null, and
 * that wrong types throw.
 */
import { describe, expect, it } from 'vitest';
import { authorshipRequest } from './request';

describe('authorshipRequest', () => {
  it.each([
    [['a.md', undefined, undefined], { file: 'a.md', draft: null, since: null }],
    [['a.md', 'Second', 'f'.repeat(40)], { file: 'a.md', draft: 'Second', since: 'f'.repeat(40) }],
    [['a.md', null, null], { file: 'a.md', draft: null, since: null }],
  ])('reads %j', (args, request) => {
    expect(authorshipRequest(...(args as [unknown, unknown, unknown]))).toEqual(request);
  });

  // The file is required, so null is refused there though it is accepted for the other two.
  it.each([[[1, null, null]], [[null, null, null]], [['a.md', 3, null]], [['a.md', null, {}]]])('refuses %j', (args) => {
    expect(() => authorshipRequest(...(args as [unknown, unknown, unknown]))).toThrow('Expected text');
  });
});
