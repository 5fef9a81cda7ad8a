// The low-level file rules the store leans on: the pending journal keeps every
// mark through a crash, small files of the store's own are written whole,
// nothing leaks a file descriptor, and a link put in a file's place is refused.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { lstat, mkdir, readFile, rename, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readRegular, readRegularSync, writeFileAtomic, writeRegular, writeViaTempSync } from './atomic';
import { NotAFileError } from './errors';
import { PENDING_JOURNAL, PendingSet } from './pending';
import { folderPerTest } from './testFolders';

/**
 * Set anew through the callback, so tests read it inside their bodies, not while the suite is
 * being described.
 */
let root: string;
folderPerTest((folder) => {
  root = folder;
});

describe('the pending journal', () => {
  it('keeps every mark, appended, and is empty once nothing is pending', async () => {
    const pending = new PendingSet();
    await pending.restore(root);
    await pending.mark('Essay.md');
    await pending.mark('Notes/Plan.md');
    // The second mark of "Essay.md" must not show up twice: the restored set lists it once, at its
    // first position.
    await pending.mark('Essay.md');
    // What a start after a crash reads back.
    const after = new PendingSet();
    // The first set has neither cleared nor settled by now, so the journal must already hold the
    // marks before any tidy end.
    await after.restore(root);
    expect([...after]).toEqual(['Essay.md', 'Notes/Plan.md']);

    pending.clear();
    await pending.settle();
    // An empty string, not a missing file: `readFile` would reject if settling had removed the
    // journal.
    expect(await readFile(join(root, PENDING_JOURNAL), 'utf8')).toBe('');
    const empty = new PendingSet();
    await empty.restore(root);
    expect(empty.size).toBe(0);
  });

  it('writes back what is still pending when it settles', async () => {
    const pending = new PendingSet();
    await pending.restore(root);
    await pending.mark('A.md');
    // No `clear` comes first here, so settling must not drop the mark.
    await pending.settle();
    const after = new PendingSet();
    await after.restore(root);
    expect([...after]).toEqual(['A.md']);
  });
});

describe('files of the store’s own', () => {
  it('are written whole and read back as written', async () => {
    const path = join(root, 'state.json');
    await writeRegular(path, 'a longer first text');
    // The shorter text shows that the old content is truncated on opening; otherwise the file
    // would read "shortger first text".
    await writeRegular(path, 'short');
    expect((await readRegular(path)).toString('utf8')).toBe('short');
    await writeFileAtomic(path, new Uint8Array([1, 2, 3]));
    expect([...readRegularSync(path)]).toEqual([1, 2, 3]);
  });

  it('refuse a link swapped in after the file was looked at', async () => {
    const path = join(root, 'Essay.md');
    const elsewhere = join(root, 'secret.txt');
    await writeFile(path, 'mine');
    await writeFile(elsewhere, 'not yours');
    // This answer is out of date once the swap below is done, so the refusal has to come from the
    // open itself: `O_NOFOLLOW` makes it fail with ELOOP, which `openFailure` turns into
    // NotAFileError.
    expect((await lstat(path)).isFile()).toBe(true);
    // The name must be free first, since `symlink` fails on an existing entry.
    await rename(path, join(root, 'moved.md'));
    await symlink(elsewhere, path);
    await expect(readRegular(path)).rejects.toBeInstanceOf(NotAFileError);
    expect(() => readRegularSync(path)).toThrow(NotAFileError);
  });

  it('written at once are whole, refuse a pipe in their place, and leave no temporary file when they fail', async () => {
    // Linux only. Listing the folder takes a descriptor itself, but does so in both counts, so the
    // comparison holds.
    const open = () => readdirSync('/proc/self/fd').length;
    const before = open();
    // Neither "objects" nor "ab" exists yet; the write makes both.
    const target = join(root, 'objects', 'ab', 'cdef');
    writeViaTempSync(target, join(root, 'one.tmp'), 'first, longer');
    writeViaTempSync(target, join(root, 'two.tmp'), new Uint8Array([1, 2, 3]));
    expect([...readRegularSync(target)]).toEqual([1, 2, 3]);
    const pipe = join(root, 'pipe');
    execFileSync('mkfifo', [pipe]);
    // Refused by the `lstatSync` look before the temporary file is opened; a rename would
    // otherwise replace the pipe without complaint.
    expect(() => writeViaTempSync(pipe, join(root, 'three.tmp'), 'x')).toThrow(NotAFileError);
    await mkdir(join(root, 'a folder'));
    // A folder is not a special file, so this gets further: "four.tmp" is written and flushed, the
    // rename fails, and the catch block has to unlink it.
    expect(() => writeViaTempSync(join(root, 'a folder'), join(root, 'four.tmp'), 'x')).toThrow();
    expect(readdirSync(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(open()).toBe(before);
  });

  it('close every descriptor they open, also on the paths that fail', async () => {
    const open = () => readdirSync('/proc/self/fd').length;
    const path = join(root, 'state.json');
    const folder = join(root, 'a folder');
    const link = join(root, 'link.json');
    await mkdir(folder);
    await writeRegular(path, 'x');
    await symlink(path, link);
    // Counted after the setup, so that only the loop can change the number.
    const before = open();
    // With a hundred rounds, even one descriptor left open per round would add a hundred.
    for (let n = 0; n < 100; n++) {
      await writeRegular(path, String(n));
      await readRegular(path);
      readRegularSync(path);
      await writeFileAtomic(path, String(n));
      await readRegular(link).catch(() => undefined);
      // Unlike the link, a folder does open for reading and is refused only after `stat`, so this
      // covers closing a handle that was already obtained.
      await readRegular(folder).catch(() => undefined);
      await readRegular(join(root, 'missing')).catch(() => undefined);
      expect(() => readRegularSync(link)).toThrow();
      await writeRegular(folder, 'x').catch(() => undefined);
      await writeFileAtomic(join(folder, 'missing', 'x'), 'x').catch(() => undefined);
    }
    expect(open()).toBe(before);
  });
});
