/*
 * Checks that writes made through a gate wait while a rename is held, then go to the path the
 * document ends up with. A rename is started with a promise the test settles itself, a write is
 * made in between, and the recorded paths show where it landed. Both outcomes of a rename, other
 * documents and a failing rename are covered.
 */
import { describe, expect, it } from 'vitest';
import type { TextRef } from '../editor/textRouting';
import { WriteGate } from './writeGate';

function recorder() {
  const writes: Array<[string, string]> = [];
  const write = async (ref: TextRef, markdown: string) => void writes.push([ref.file, markdown]);
  return { writes, write };
}

/**
 * The executor runs synchronously inside the constructor, so `resolve` is set before it is
 * returned.
 */
function manual<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('holding writes across a rename', () => {
  it('passes writes straight through while nothing is held', async () => {
    const gate = new WriteGate();
    const { writes, write } = recorder();
    await gate.wrap(write)({ file: 'A.md', draft: null }, 'one');
    expect(writes).toEqual([['A.md', 'one']]);
  });

  it.each([
    ['renamed', 'B.md', [['B.md', 'typed meanwhile']]],
    ['refused', null, [['A.md', 'typed meanwhile']]],
  ] as const)('a write begun during a rename that is %s waits and lands on the path the document then has', async (_, renamedTo, expected) => {
    const gate = new WriteGate();
    const { writes, write } = recorder();
    const rename = manual<void>();
    // Not awaited: with nothing held, the gate closes synchronously within this call, so the write
    // below already finds it closed.
    const held = gate.hold('A.md', async () => {
      await rename.promise;
      return { value: 'answer', renamedTo };
    });
    const written = gate.wrap(write)({ file: 'A.md', draft: null }, 'typed meanwhile');
    // A timer turn lets pending promise callbacks run first, so an empty list means the write is
    // waiting, not merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toEqual([]);
    rename.resolve();
    expect(await held).toBe('answer');
    await written;
    expect(writes).toEqual(expected);
  });

  it('moves a draft of the renamed document with it, and leaves other documents alone', async () => {
    const gate = new WriteGate();
    const { writes, write } = recorder();
    const rename = manual<void>();
    const held = gate.hold('A.md', async () => {
      await rename.promise;
      return { value: null, renamedTo: 'B.md' };
    });
    const wrapped = gate.wrap(write);
    // Both writes wait, as the gate holds every file; only the one whose file matches the renamed
    // path is redirected.
    const both = Promise.all([wrapped({ file: 'A.md', draft: 'Short' }, 'draft'), wrapped({ file: 'C.md', draft: null }, 'other')]);
    rename.resolve();
    await held;
    await both;
    expect(writes).toEqual([
      ['B.md', 'draft'],
      ['C.md', 'other'],
    ]);
  });

  it('opens again when the rename fails', async () => {
    const gate = new WriteGate();
    const { writes, write } = recorder();
    await expect(gate.hold('A.md', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await gate.wrap(write)({ file: 'A.md', draft: null }, 'after');
    expect(writes).toEqual([['A.md', 'after']]);
  });
});
