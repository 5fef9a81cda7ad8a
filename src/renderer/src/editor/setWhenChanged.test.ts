/*
 * Passes five objects through a setter that compares them by `n`: each is weighed against the last
 * one passed on, so going back to 1 counts as a change.
 */
import { describe, expect, it } from 'vitest';
import { setWhenChanged } from './setWhenChanged';

describe('a setter that passes on only changed values', () => {
  it('passes the first value, then only those unequal to the last passed', () => {
    const passed: unknown[] = [];
    const set = setWhenChanged<{ n: number }>((v) => passed.push(v), (a, b) => a.n === b.n);
    const one = { n: 1 };
    set(one);
    set({ n: 1 });
    set({ n: 2 });
    set({ n: 2 });
    set({ n: 1 });
    expect(passed).toEqual([one, { n: 2 }, { n: 1 }]);
    expect(passed[0]).toBe(one);
  });
});
