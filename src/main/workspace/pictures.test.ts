/*
 * Runs the picture features of a Workspace against real folders and checks the outcome on disk and
 * through the git command line. A stored picture waits as pending until a save of its document, or
 * of one of that document's drafts, commits it. The other cases cover refused data, lookups that
 * must stay inside the workspace, copying between documents and sources written relative to a
 * document.
 */
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { gitCli, removeFolder, tempFolder } from './testing';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

/**
 * Both are assigned again by the callback below; the helpers read root when they are called, so
 * they see the current folder.
 */
let root: string;
let ws: Workspace;

folderPerTest(async (folder) => {
  root = folder;
  ws = await Workspace.open(root);
});

/**
 * A few bytes are enough, because adding a picture checks its extension and its length, not
 * whether it can be decoded.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const tree = () => gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout.trim().split('\n').sort();

describe('pictures', () => {
  // With the text already committed, the pictures a test adds are the only thing left to save.
  beforeEach(async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.saveVersion('Essay.md');
  });

  it('stores pictures under free names and saves them with the next version', async () => {
    // The stored extension comes from the last argument, not from the .JPG in the name. The source
    // equals the path here because Essay.md lies at the workspace root.
    expect(await ws.addImage('Essay.md', 'My Holiday Photo!.JPG', PNG, 'jpg')).toEqual({
      src: '.penstead/assets/Essay.md/my-holiday-photo.jpg',
      path: '.penstead/assets/Essay.md/my-holiday-photo.jpg',
    });
    expect((await ws.addImage('Essay.md', 'My Holiday Photo!.JPG', PNG, 'jpg')).path).toBe(
      '.penstead/assets/Essay.md/my-holiday-photo-2.jpg',
    );
    expect(await readdir(join(root, '.penstead/assets/Essay.md'))).toEqual(['my-holiday-photo-2.jpg', 'my-holiday-photo.jpg']);
    // The answer speaks of the text alone: it is unchanged, yet the two waiting pictures got a
    // commit of their own, as the log shows next.
    expect(await ws.saveVersion('Essay.md')).toEqual({ saved: false, reason: 'unchanged' });
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout).toBe('Pictures\n');
    expect(tree()).toContain('.penstead/assets/Essay.md/my-holiday-photo-2.jpg');
    // A draft's save takes its document's new pictures along.
    await ws.createDraft('Essay.md', 'Try');
    await ws.writeDraft('Essay.md', 'Try', 'with picture');
    await ws.addImage('Essay.md', 'third.png', PNG, 'png');
    await ws.saveAllPending();
    // The picture was added to the document, not to the draft, and still lands in the same commit.
    // The empty format leaves only file names in the output.
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/assets/Essay.md/third.png',
      '.penstead/drafts/Essay.md/Try.md',
    ]);
  });

  it.each([
    [new Uint8Array(0), 'png', 'Picture is empty or too large'],
    [new Uint8Array(41_943_041), 'png', 'Picture is empty or too large'],
    [PNG, 'bmp', 'Not a picture type the app stores: bmp'],
  ])('refuses %#', async (data, extension, message) => {
    // The limit is 40 MiB, 40 × 1024 × 1024 = 41,943,040 bytes, so the second case is one byte
    // over. The title shows the case's index rather than its data.
    await expect(ws.addImage('Essay.md', 'p', data, extension)).rejects.toThrow(message);
    // The checks come before the path is marked pending, so a refused picture leaves nothing
    // behind for the next save.
    expect(ws.dirty.size).toBe(0);
  });

  it('stores a picture of exactly 40 MiB', async () => {
    expect((await ws.addImage('Essay.md', 'big', new Uint8Array(41_943_040), 'png')).path).toBe('.penstead/assets/Essay.md/big.png');
  });

  it('finds pictures only inside the workspace', async () => {
    const outside = await tempFolder('quillmark-outside-');
    try {
      await writeFile(join(outside, 'x.png'), PNG);
      // A folder with a picture's name passes the extension check and must be refused for not
      // being a file. This call also creates pics, which the later writes need.
      await mkdir(join(root, 'pics/pic.png'), { recursive: true });
      await writeFile(join(root, 'notes.txt'), 'x');
      await writeFile(join(root, 'pics/real.png'), PNG);
      await mkdir(join(root, '.git/p'), { recursive: true });
      await writeFile(join(root, '.git/x.png'), PNG);
      // The link's own path is inside the workspace; only resolving it shows that its target is
      // not.
      await symlink(join(outside, 'x.png'), join(root, 'pics/link.png'));
      // Any ".." segment is refused outright, even in a/../x.png, which would not leave the
      // workspace.
      for (const path of ['.git/x.png', '.GIT/x.png', 'a/../x.png', 'notes.txt', 'pics/pic.png', 'pics/link.png', '', 42, 'pics/\0.png']) {
        expect(await ws.imageFile(path)).toBeNull();
      }
      // Empty and "." segments are dropped, so the answer carries the cleaned path.
      expect(await ws.imageFile('./pics//real.png')).toEqual({ abs: join(await realRoot(), 'pics/real.png'), path: 'pics/real.png' });
    } finally {
      await removeFolder(outside);
    }
  });

  it('adopts pictures from elsewhere in the workspace, and not its own', async () => {
    await ws.writeDocument('Other.md', 'o');
    const other = await ws.addImage('Other.md', 'boat.png', PNG, 'png');
    const own = await ws.addImage('Essay.md', 'boat.png', PNG, 'png');
    // Adopting a picture already in the document's folder makes no copy, which is why the next one
    // becomes boat-2 and not boat-3.
    expect(await ws.adoptImage('Essay.md', own.path)).toEqual(own);
    expect((await ws.adoptImage('Essay.md', other.path)).path).toBe('.penstead/assets/Essay.md/boat-2.png');
    await expect(ws.adoptImage('Essay.md', 'missing.png')).rejects.toThrow('Not a picture in the workspace: missing.png');
    expect(await readFile(join(root, '.penstead/assets/Essay.md/boat-2.png'))).toEqual(Buffer.from(PNG));
  });

  it('resolves sources from a document in a folder', async () => {
    await ws.writeDocument('Trips/Oslo.md', 'o');
    const stored = await ws.addImage('Trips/Oslo.md', 'Boats in the bay.jpg', PNG, 'jpg');
    // The source is relative to the document's folder, so one "../" leads out of Trips, while the
    // path counts from the workspace root.
    expect(stored.src).toBe('../.penstead/assets/Trips/Oslo.md/boats-in-the-bay.jpg');
    expect((await ws.imageForSource('Trips/Oslo.md', stored.src))?.path).toBe(stored.path);
    expect(await ws.imageForSource('Trips/Oslo.md', 'https://example.invalid/a.png')).toBeNull();
    // From Trips, two steps up end above the workspace root.
    expect(await ws.imageForSource('Trips/Oslo.md', '../../outside.png')).toBeNull();
    await rm(join(root, stored.path));
    // A failed lookup is tried again by file name in the document's present picture folder; here
    // that is the same place, so the answer stays null.
    expect(await ws.imageForSource('Trips/Oslo.md', stored.src)).toBeNull();
  });
});

/**
 * Found pictures carry paths with links resolved, and the temporary folder may itself lie behind a
 * link.
 */
async function realRoot(): Promise<string> {
  const { realpath } = await import('node:fs/promises');
  return realpath(root);
}
