/*
 * Runs the store's document operations on a real folder, covering names, listing, writing and
 * texts that are not UTF-8. The workspace is opened before a test adds its files, so listings and
 * reads must find what appeared after opening. Files made elsewhere are put there directly with
 * `write` or `writeFile`, past the store's own name and encoding checks. The tests then compare
 * the store's answers with the bytes on disk and with `dirty`, the set of documents whose text
 * awaits a version.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';
import { writeIn } from './testing';

let root: string;
folderPerTest((folder) => {
  root = folder;
});

const write = (rel: string, content: string) => writeIn(root, rel, content);

describe('documents', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it('names new documents', async () => {
    expect(await ws.createDocument()).toBe('Untitled.md');
    expect(await ws.createDocument()).toBe('Untitled 2.md');
    expect(await ws.createDocument('Report', '# R')).toBe('Report.md');
    expect(await ws.readDocument('Report.md')).toBe('# R');
    await expect(ws.createDocument('.hidden')).rejects.toThrow('outside the workspace');
  });

  it('compares new names ignoring case, at the top level only', async () => {
    // On a file system that ignores case, `untitled.md` and `Untitled.md` are one file, so the
    // first candidate counts as taken and the next, `Untitled 2.md`, is used.
    await write('untitled.md', '');
    await write('Notes/Untitled.md', '');
    expect(await ws.createDocument()).toBe('Untitled 2.md');
  });

  it('takes the first free name', async () => {
    // The search starts at the plain name and does not go on from the highest number: with only 2
    // taken, the answer is `Untitled.md`, not `Untitled 3.md`.
    await write('Untitled 2.md', '');
    expect(await ws.createDocument()).toBe('Untitled.md');
  });

  it('lists documents sorted, skipping hidden entries, node_modules, links and other cases', async () => {
    for (const f of ['Chapter 10.md', 'Chapter 2.md', 'Banana.md', 'apple.md', 'Notes/x.md', 'Essay.MD', 'notes.txt']) {
      await write(f, '');
    }
    for (const f of ['.penstead/drafts/a.md/b.md', '.git/x.md', '.hidden/y.md', 'node_modules/z.md', 'a/node_modules/z.md', '.dot.md']) {
      await write(f, '');
    }
    await symlink(join(root, 'apple.md'), join(root, 'link.md'));
    // A folder may bear a document's ending; the listing has to go by the kind of entry, not by
    // its name alone.
    await mkdir(join(root, 'folder.md'));
    // The order ignores case, putting `apple` before `Banana`, and compares digits as numbers, so
    // 2 comes before 10.
    expect(await ws.listDocuments()).toEqual(['apple.md', 'Banana.md', 'Chapter 2.md', 'Chapter 10.md', 'Notes/x.md']);
    await expect(ws.readDocument('Essay.MD')).rejects.toThrow('Not a document: Essay.MD');
  });

  it('writes atomically, leaving no temporary file, and marks the text pending', async () => {
    await ws.writeDocument('Deep/er/Essay.md', 'one');
    await ws.writeDocument('Deep/er/Essay.md', 'two');
    expect(await readdir(join(root, 'Deep/er'))).toEqual(['Essay.md']);
    expect(await ws.readDocument('Deep/er/Essay.md')).toBe('two');
    // Two writes to one path leave one entry, as `dirty` holds paths and not single writes.
    expect([...ws.dirty]).toEqual(['Deep/er/Essay.md']);
  });

  it('a failed write leaves the target as it was and marks nothing', async () => {
    await ws.writeDocument('Essay.md', 'kept');
    // The write above marked the document; without this the size check below would count that mark
    // and not show whether the failed writes added one.
    ws.dirty.clear();
    await mkdir(join(root, 'Folder.md'));
    await expect(ws.writeDocument('Folder.md', 'x')).rejects.toThrow();
    await expect(ws.writeDocument('Essay.md', 42 as unknown as string)).rejects.toThrow('Expected text');
    expect(ws.dirty.size).toBe(0);
    expect(await ws.readDocument('Essay.md')).toBe('kept');
    expect((await readdir(root)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  // The first three names are refused for a backslash or a control character, in a folder's name
  // as well as the file's. The last two are refused only as new names: a leading space, and 121
  // letters before the ending. `%j` prints the name as JSON, which keeps the bell character
  // visible in the test's title.
  it.each([
    ['a\\b.md', 'Not a document name the app can use'],
    ['Notes\\Old/a.md', 'Not a document name the app can use'],
    ['bell\u0007.md', 'Not a document name the app can use'],
    [' Spaced.md', 'Not a name for a new document'],
    [`${'x'.repeat(121)}.md`, 'Not a name for a new document'],
  ])('refuses to write the new document %j, which renaming would never make', async (file, message) => {
    await expect(ws.writeDocument(file, 'x')).rejects.toThrow(message);
    // No folder may be left behind either: the second case would otherwise leave `Notes\Old`.
    expect(await readdir(root)).toEqual(['.git']);
  });

  it('writes an existing document whose name renaming would not give, such as one made elsewhere', async () => {
    // Put there directly, because the store refuses to create this very name; once the file
    // exists, writing to it must work.
    await write(' Spaced.md', 'made elsewhere');
    await ws.writeDocument(' Spaced.md', 'kept writing');
    expect(await ws.readDocument(' Spaced.md')).toBe('kept writing');
  });

  it('leaves out names Git can’t keep, saying so, and lists the rest', async () => {
    await write('Fine.md', '');
    await write('back\\slash.md', '');
    // The tab is in the folder's name, so the folder is reported once as skipped and `inside.md`
    // gets no entry of its own.
    await write('tab\there/inside.md', '');
    // The path goes in as bytes because Node would encode a string as UTF-8. A lone byte E9 is not
    // valid UTF-8, so the reported path shows U+FFFD in its place.
    await writeFile(Buffer.from(join(root, 'latin-\xe9.md'), 'latin1'), '');
    const info = await ws.info();
    expect(info.files).toEqual(['Fine.md']);
    expect(info.skipped).toEqual([
      { path: 'back\\slash.md', reason: 'name-unsafe' },
      { path: 'latin-\ufffd.md', reason: 'name-not-utf8' },
      { path: 'tab\there', reason: 'name-unsafe' },
    ]);
  });
});

describe('a document that is not UTF-8', () => {
  let ws: Workspace;
  // In UTF-8 the byte E9 opens a three-byte character, but here a space follows it, so the text
  // cannot be read as UTF-8.
  const latin1 = Buffer.from('Caf\xe9 cr\xe8me, na\xefve.\n', 'latin1');
  beforeEach(async () => {
    ws = await Workspace.open(root);
    await writeFile(join(root, 'Old.md'), latin1);
    await writeFile(join(root, 'Binary.md'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1, 2]));
  });

  it('opens read-only as it reads in its old encoding, and nothing is written until the writer converts it', async () => {
    expect(await ws.readDocument('Old.md')).toBe('Café crème, naïve.\n');
    const status = await ws.textStatus('Old.md', null);
    expect(status).toMatchObject({ canConvert: true, readOnly: expect.stringContaining('isn’t stored as UTF-8 text, so it is open read-only') });
    await expect(ws.writeDocument('Old.md', 'typed over')).rejects.toThrow('isn’t stored as UTF-8 text');
    expect(await readFile(join(root, 'Old.md'))).toEqual(latin1);
    expect(ws.dirty.size).toBe(0);

    await ws.convertToUtf8('Old.md', null);
    expect(await readFile(join(root, 'Old.md'), 'utf8')).toBe('Café crème, naïve.\n');
    expect(await ws.textStatus('Old.md', null)).toEqual({ unversioned: null, readOnly: null, canConvert: false });
    await ws.writeDocument('Old.md', 'Café, now UTF-8.\n');
    await ws.saveAllPending();
    // Its bytes as they were are the first version.
    const versions = await ws.listVersions('Old.md');
    // Versions are listed newest first, so the last is the oldest. The save above ran when the
    // disk no longer held the old bytes, so they must have been kept earlier. Without an encoding
    // execFileSync returns a Buffer, which lets the bytes themselves be compared.
    expect(execFileSync('git', ['-C', root, 'show', `${versions[versions.length - 1].id}:Old.md`])).toEqual(latin1);
  });

  it('reads a UTF-8 text with its byte order mark kept, so that it is written back as it was', async () => {
    // Both the mark and the CRLF line end must come back unchanged; dropping either on reading
    // would alter the file at the next write.
    await writeFile(join(root, 'Marked.md'), '\ufeffMarked.\r\n');
    expect(await ws.readDocument('Marked.md')).toBe('\ufeffMarked.\r\n');
    expect((await ws.textStatus('Marked.md', null)).readOnly).toBeNull();
  });

  it('opens bytes that are no text read-only, and offers no conversion', async () => {
    expect(await ws.textStatus('Binary.md', null)).toEqual({
      unversioned: null,
      readOnly: 'This document holds bytes that aren’t text, so it is open read-only and nothing is written to it.',
      canConvert: false,
    });
    await expect(ws.writeDocument('Binary.md', 'x')).rejects.toThrow('bytes that aren’t text');
    await expect(ws.convertToUtf8('Binary.md', null)).rejects.toThrow('bytes that aren’t text');
    expect(await readFile(join(root, 'Binary.md'))).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1, 2]));
  });
});
