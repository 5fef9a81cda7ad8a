// The containment check's own rules and the sentences of a failed read, apart
// from the later real-path check that would hide a gap in them.
import { readdirSync } from 'node:fs';
import { mkdir, readFile, truncate, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Containment, OutsideError, prepareRoot, readFailure, readTextFile, storeUnderNewName } from './checked';
import { MAX_TEXT_BYTES } from './constants';
import { NotAFileError, TextReadError } from './errors';
import { folderPerTest } from './testFolders';

let root: string;
let containment: Containment;
folderPerTest(async (folder) => {
  // The workspace sits one level below the test's own folder, so a test can also look at what lies
  // beside it.
  root = join(folder, 'Writing');
  // `check` compares resolved paths with `real`, which differs from `abs` when the temporary
  // folder is itself reached through a link.
  const { abs, real } = await prepareRoot(root);
  containment = new Containment(abs, real);
});

describe('the plain-name check', () => {
  // "a//b.md" and "/b.md" fail on an empty part, since both would join to a path inside the root.
  // The message is compared whole: a file-system failure within `check` would add its code in
  // parentheses.
  it.each(['a/../b.md', './b.md', 'a//b.md', '/b.md', 'a\\b.md', 'b.md\0', ''])('refuses %j by itself', async (rel) => {
    // "a/../b.md" would lead inside the folder once joined: only the name check refuses it.
    await expect(containment.check(rel, 'Refused.')).rejects.toThrow(new OutsideError('Refused.'));
  });

  it('lets a plain path through', async () => {
    // "Notes" does not exist: the check climbs to the nearest existing folder, here the root, and
    // accepts that.
    expect((await containment.check('Notes/b.md', 'Refused.')).rel).toBe('Notes/b.md');
  });
});

describe('storing pictures under a new name', () => {
  // Hands out the names in turn and then repeats the last one, so names('a', 'b') answers a, b, b.
  const names = (...list: string[]) => {
    let n = 0;
    return () => list[Math.min(n++, list.length - 1)];
  };

  it('keeps both of two pictures offered the same name', async () => {
    const folder = await containment.check('Essay.assets', 'Refused.');
    const taken: string[] = [];
    const first = await storeUnderNewName(folder, new Uint8Array([1]), names('picture.png'), (name) => taken.push(name), 5);
    // The first try meets EEXIST, reports "picture.png" through `taken`, and asks for the next
    // name; the limit of 5 tries is not reached.
    const second = await storeUnderNewName(folder, new Uint8Array([2]), names('picture.png', 'picture-2.png'), (name) => taken.push(name), 5);
    expect([first.rel, second.rel]).toEqual(['Essay.assets/picture.png', 'Essay.assets/picture-2.png']);
    expect(taken).toEqual(['picture.png']);
    expect([...(await readFile(first.abs))]).toEqual([1]);
    expect([...(await readFile(second.abs))]).toEqual([2]);
    // The full listing also shows that the hidden temporary file is gone. Sorting is needed
    // because `readdirSync` promises no order; "-" sorts before ".".
    expect(readdirSync(folder.abs).sort()).toEqual(['picture-2.png', 'picture.png']);
  });

  // "sub/x.png" is a plain path and is refused only by the separate test for "/"; ".." has no
  // slash and is refused only by the plain-name check.
  it.each(['../x.png', 'sub/x.png', '..'])('refuses the name %j and writes nothing', async (name) => {
    const folder = await containment.check('Essay.assets', 'Refused.');
    await expect(storeUnderNewName(folder, new Uint8Array([1]), () => name, () => undefined, 5)).rejects.toBeInstanceOf(OutsideError);
    // The folder exists because it is made, and the bytes are put in a temporary file, before the
    // name is looked at; the `finally` block removes that file on refusal.
    expect(readdirSync(folder.abs)).toEqual([]);
    expect(readdirSync(dirname(root)).sort()).toEqual(['Writing']);
  });
});

describe('reading a text', () => {
  it('refuses a file over the size limit with its sentence', async () => {
    const p = await containment.check('Huge.md', 'Refused.');
    await writeFile(p.abs, '');
    // Sparse: the size is there without the bytes.
    await truncate(p.abs, MAX_TEXT_BYTES + 1);
    // Turns the rejection into a value, so its class and its fields can both be checked. The size
    // comes from the opened file's `stat`, so nothing is read into memory.
    const refusal = await readTextFile(p).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(TextReadError);
    expect(refusal).toMatchObject({ code: 'EFBIG', message: 'This document is too large to open: Quillmark opens documents of up to 50 MB.' });
  });

  it('opens a file of exactly the limit’s size', async () => {
    const p = await containment.check('Big.md', 'Refused.');
    await writeFile(p.abs, '');
    await truncate(p.abs, MAX_TEXT_BYTES);
    // The limit is inclusive, as only a greater size is refused. The sparse file reads as zero
    // bytes, each decoding to one character, so text length and byte count agree.
    expect((await readTextFile(p)).text.length).toBe(MAX_TEXT_BYTES);
  });

  // Each row holds a label, the error and its sentence. The made-up errors carry little but a
  // code, because `readFailure` decides by code or by class; EIO matches no case and ends in the
  // general sentence.
  it.each<[string, unknown, string]>([
    ['missing', Object.assign(new Error('x'), { code: 'ENOENT' }), 'This document is no longer in the folder.'],
    ['not allowed', Object.assign(new Error('x'), { code: 'EACCES' }), 'This document can’t be read: the system doesn’t allow Quillmark to open it. Check the file’s permissions, then open it again.'],
    ['not permitted', Object.assign(new Error('x'), { code: 'EPERM' }), 'This document can’t be read: the system doesn’t allow Quillmark to open it. Check the file’s permissions, then open it again.'],
    ['a folder', Object.assign(new Error('x'), { code: 'EISDIR' }), 'This is a folder, not a document.'],
    ['a pipe', new NotAFileError('/w/pipe.md'), 'This document isn’t an ordinary file (it is a pipe, a socket, a device or a link), so Quillmark doesn’t open it.'],
    ['another failure', Object.assign(new Error('x'), { code: 'EIO' }), 'This document can’t be read (EIO).'],
  ])('says why a read failed: %s', (_name, err, sentence) => {
    expect(readFailure(err).message).toBe(sentence);
  });

  it('says a folder is a folder when one stands at a text’s name', async () => {
    const p = await containment.check('Chapter.md', 'Refused.');
    // Made after the check, which would let a folder through anyway. The open succeeds,
    // `openRegular` then raises EISDIR from the file's type, and `readFailure` words it.
    await mkdir(p.abs);
    await expect(readTextFile(p)).rejects.toThrow('This is a folder, not a document.');
  });
});
