/*
 * Checks the workspace's version history by writing and saving texts in a test folder, then
 * comparing listings, old texts and version names with expected values and with git's own output.
 * `root` is shared state: the folder callback sets it first, and a Workspace is then opened on it.
 * Small histories go through `writeDocument` and `saveVersion`, because a listing knows only
 * committed texts. The long one is imported with git before the workspace opens, so that the
 * opening has something to walk.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ObjectStore } from './objectStore';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';
import { fsckStrict, gitCli , writeIn } from './testing';

let root: string;
// The callback must have run before the `beforeEach` hooks below, since they open a workspace on
// `root`.
folderPerTest((folder) => {
  root = folder;
});

const write = (rel: string, content: string) => writeIn(root, rel, content);

describe('history', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it('refuses bad ids and commits outside the document’s history', async () => {
    await ws.writeDocument('A.md', 'a');
    await ws.saveVersion('A.md');
    await ws.writeDocument('B.md', 'b');
    const b = await ws.saveVersion('B.md');
    const bId = b.saved ? b.version.id : '';
    await expect(ws.readVersion('A.md', 'HEAD')).rejects.toThrow('Bad version id: HEAD');
    // The format check comes before any walk, so an id in another spelling than the listings give
    // is refused as malformed, not as unknown.
    await expect(ws.readVersion('A.md', bId.toUpperCase())).rejects.toThrow('Bad version id');
    // This commit exists but changed only B.md, so the walk of A.md never yields it. Being a
    // commit of the repository is not enough to be read as a version.
    await expect(ws.readVersion('A.md', bId)).rejects.toThrow(`Not a version of this document: ${bId}`);
    await expect(ws.readVersion('A.md', 'f'.repeat(40))).rejects.toThrow('Not a version of this document');
    expect(await ws.readVersion('B.md', bId)).toBe('b');
  });

  it('reads every text of a history, from a version on', async () => {
    for (const t of ['1', '2', '3']) {
      await ws.writeDocument('Essay.md', t);
      await ws.saveVersion('Essay.md');
    }
    const all = await ws.versionTexts('Essay.md', null);
    expect(all?.map((e) => e.text)).toEqual(['1', '2', '3']);
    // Texts come oldest first, the reverse of a listing, so index 2 of the three is the newest.
    const newest = all![2].version.id;
    expect((await ws.versionTexts('Essay.md', null, newest))?.map((e) => e.text)).toEqual(['3']);
    // A well-formed id that is not in the history answers null here, where `readVersion` would
    // throw.
    expect(await ws.versionTexts('Essay.md', null, 'e'.repeat(40))).toBeNull();
  });

  it('follows renames through trailers only', async () => {
    // Rename commits made by hand here; the document rename builds the same.
    const rename = async (from: string, to: string) => {
      // Both stagings and the commit share one queued job, so the removal and the addition land in
      // a single commit. The walk relies on that: it reads the trailers of the commit that added
      // the new path and goes on from its parent under the old one.
      await ws.queue.run(async () => {
        await writeFile(join(root, to), await readFile(join(root, from)));
        await rm(join(root, from));
        await ws.stageIfChanged(from);
        await ws.stageIfChanged(to);
        // `slice(0, -3)` drops ".md", so A.md gives the label 'Renamed from “A”'. The walk goes on
        // only when `Renamed-to` equals the path it is following.
        await ws.commitStaged(`Renamed from “${from.slice(0, -3)}”`, 'writer', [`Renamed-from: ${from}`, `Renamed-to: ${to}`]);
      });
    };
    await ws.writeDocument('A.md', 'a1');
    await ws.saveVersion('A.md');
    await ws.writeDocument('A.md', 'a2');
    await ws.saveVersion('A.md');
    await rename('A.md', 'B.md');
    await ws.writeDocument('B.md', 'b1');
    await ws.saveVersion('B.md');
    await rename('B.md', 'C.md');
    await ws.writeDocument('C.md', 'c1');
    await ws.saveVersion('C.md');
    // A new A.md with the same text as the old one starts its own history.
    await ws.writeDocument('A.md', 'a2');
    await ws.saveVersion('A.md', 'New A');
    // The walk takes C.md's run (c1, rename), then B.md's (b1, rename), then A.md's (a2, a1): six
    // entries over three paths. Index 3 is the rename to B.md, which still holds a2, and index 5
    // is the first save.
    const versions = await ws.listVersions('C.md');
    expect(versions.map((v) => v.label)).toEqual([
      'Autosaved',
      'Renamed from “B”',
      'Autosaved',
      'Renamed from “A”',
      'Autosaved',
      'Autosaved',
    ]);
    expect(await ws.readVersion('C.md', versions[5].id)).toBe('a1');
    expect(await ws.readVersion('C.md', versions[3].id)).toBe('a2');
    // The first rename removed A.md, so the new file counts as added and its run ends there. Its
    // commit has no rename trailers, so the walk goes no further, though the text equals an older
    // one.
    expect((await ws.listVersions('A.md')).map((v) => v.label)).toEqual(['New A']);
    expect(gitCli(root, ['log', '--format=%s', '--follow', '--', 'C.md']).stdout.trim().split('\n')).toHaveLength(6);
    fsckStrict(root);
  });
});

describe('version names', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it('names a version, commits the names file, and takes the name away again', async () => {
    await ws.writeDocument('Essay.md', 'x');
    const saved = await ws.saveVersion('Essay.md');
    const id = saved.saved ? saved.version.id : '';
    // Line breaks and outer spaces are tidied into single spaces, and a version with a given name
    // no longer counts as automatic.
    expect(await ws.renameVersion('Essay.md', null, id, '  Sent\nout ')).toMatchObject({ label: 'Sent out', auto: false });
    expect((await ws.listVersions('Essay.md'))[0]).toMatchObject({ label: 'Sent out', auto: false });
    // The message ends in a newline and `git log` adds one of its own.
    expect(gitCli(root, ['log', '-1', '--format=%B']).stdout).toBe('Version names\n\n');
    const file = await readFile(join(root, '.penstead/version-names.json'), 'utf8');
    expect(JSON.parse(file)).toEqual({ version: 1, names: { [id]: 'Sent out' } });
    expect(file.endsWith('}\n')).toBe(true);
    const commits = gitCli(root, ['rev-list', '--count', 'HEAD']).stdout;
    // Giving the same name again leaves the map entry equal, so neither the names file nor the
    // commit count changes.
    expect(await ws.renameVersion('Essay.md', null, id, 'Sent out')).toMatchObject({ label: 'Sent out' });
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout).toBe(commits);
    // An empty name removes the entry, and the label falls back to the one in the commit message.
    expect(await ws.renameVersion('Essay.md', null, id, '')).toMatchObject({ label: 'Autosaved', auto: true });
    // A fresh workspace reads the names from disk.
    const again = await Workspace.open(root);
    expect((await again.listVersions('Essay.md'))[0].label).toBe('Autosaved');
    expect((await readdir(join(root, '.penstead'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    fsckStrict(root);
  });

  it('refuses ids that are not versions of the text', async () => {
    await ws.writeDocument('A.md', 'a');
    await ws.writeDocument('B.md', 'b');
    await ws.saveAllPending();
    const [b] = await ws.listVersions('B.md');
    await expect(ws.renameVersion('A.md', null, 'xyz', 'n')).rejects.toThrow('Bad version id: xyz');
    await expect(ws.renameVersion('A.md', null, b.id, 'n')).rejects.toThrow(`Not a version of this text: ${b.id}`);
  });

  it('reads a damaged names file as no names', async () => {
    await ws.writeDocument('A.md', 'a');
    await ws.saveVersion('A.md', 'Kept');
    await write('.penstead/version-names.json', '{ damaged');
    // Names are kept in memory after their first use, so a new workspace is needed to read the
    // damaged file. The label 'Kept' survives because it comes from the commit, not from that
    // file.
    const fresh = await Workspace.open(root);
    expect((await fresh.listVersions('A.md'))[0].label).toBe('Kept');
  });
});

describe('a long history', () => {
  /** `commits` commits written by git, alternating between two texts. */
  const importHistory = (commits: number) => {
    const parts: string[] = [];
    for (let i = 1; i <= commits; i++) {
      // Even numbers go to Essay.md, so 4,000 commits give it 2,000 versions.
      const file = i % 2 === 0 ? 'Essay.md' : 'Notes.md';
      const text = `Version ${i}.\n`;
      const who = `Writer <writer@example.invalid> ${1_700_000_000 + i * 60} +0000`;
      // fast-import counts bytes: "Autosaved" and its newline make 10, and `text.length` is right
      // only while the text stays ASCII.
      parts.push(`commit refs/heads/main\nauthor ${who}\ncommitter ${who}\ndata 10\nAutosaved\n`, `M 100644 inline ${file}\ndata ${text.length}\n${text}\n`);
    }
    expect(gitCli(root, ['init', '-q', '-b', 'main']).status).toBe(0);
    expect(gitCli(root, ['fast-import', '--quiet'], parts.join('')).stderr).toBe('');
    // fast-import writes objects and the branch only; the reset fills the git index and the folder
    // to match.
    expect(gitCli(root, ['reset', '-q', '--hard', 'main']).status).toBe(0);
  };

  it('lists every version from the history index once walked, reading no object, as git log does', async () => {
    importHistory(4_000);
    const ws = await Workspace.open(root);
    // Without this wait the listing could hold only part of the history, and the walk's own reads
    // would reach the spy.
    await ws.historyWalked();
    const read = vi.spyOn(ObjectStore.prototype, 'read');
    const listed = await ws.listVersions('Essay.md');
    expect(read).not.toHaveBeenCalled();
    expect(listed.map((v) => v.id)).toEqual(gitCli(root, ['log', '--format=%H', '--', 'Essay.md']).stdout.trim().split('\n'));
    // A save adds its commit to the index, and the next listing still reads nothing else.
    await ws.writeDocument('Essay.md', 'Saved once more.\n');
    const saved = await ws.saveVersion('Essay.md');
    // Forgets the reads made by the save but keeps the spy in place, so only the listing is
    // measured.
    read.mockClear();
    const again = await ws.listVersions('Essay.md');
    expect(read).not.toHaveBeenCalled();
    // The 2,000 imported versions and the one just saved.
    expect(again.length).toBe(2_001);
    expect(again[0].id).toBe(saved.saved ? saved.version.id : '');
    // The newest few alone, as the page asks after a save to see that nothing came between.
    expect(await ws.listVersions('Essay.md', 2)).toEqual(again.slice(0, 2));
    read.mockRestore();
    ws.close();
  });
});
