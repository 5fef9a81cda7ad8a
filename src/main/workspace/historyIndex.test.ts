/*
 * Compares the history index, through Workspace, with the git command on repositories that git
 * itself has written, packed, rewritten or reset. Each test gets a new repository in `root`;
 * `cliCommit` or a fast-import stream builds its history, and `cliLog` gives the ids to expect.
 * Some tests keep one workspace open while git moves HEAD, to check that the index follows. Others
 * open a new one for each listing, to check what is kept between runs.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fsckStrict, gitCli, removeFolder, tempFolder } from './testing';
import { Workspace } from './Workspace';

let root: string;

beforeEach(async () => {
  root = await tempFolder();
  // The branch name has to be `main`, as the fast-import streams below write to `refs/heads/main`.
  gitCli(root, ['init', '-q', '-b', 'main']);
});

afterEach(async () => {
  await removeFolder(root);
});

async function cliCommit(file: string, content: string, message: string): Promise<void> {
  await writeFile(join(root, file), content);
  gitCli(root, ['add', file]);
  // Git also fails when there is nothing to commit, so the content has to differ from the last
  // commit's.
  const run = gitCli(root, ['commit', '-q', '-m', message]);
  if (run.status !== 0) throw new Error(run.stderr);
}

function cliLog(file: string): string[] {
  // Empty output splits into one empty string; the filter turns that into an empty list.
  return gitCli(root, ['log', '--format=%H', '--', file]).stdout.trim().split('\n').filter(Boolean);
}

describe('the history index', () => {
  it('reads packed histories with deltas as the git command does', async () => {
    let text = '# Essay\n';
    for (let i = 0; i < 40; i++) {
      // The text only grows, so successive blobs share most of their content and packing can store
      // them as deltas.
      text += `Paragraph ${i}: ${'words and more words '.repeat(20)}\n`;
      // Numbers divisible by 3 go to Other.md, so Essay.md gets 26 of the 40 commits. Odd ones
      // carry a trailer and even ones a plain subject, so both message forms are read.
      await cliCommit(i % 3 === 0 ? 'Other.md' : 'Essay.md', text, i % 2 ? 'Autosaved\n\nSaved-by: auto' : `Named ${i}`);
    }
    gitCli(root, ['gc', '-q', '--aggressive']);
    // Makes sure that the objects really are in a pack, or the reads below would not exercise it.
    expect(gitCli(root, ['count-objects', '-v']).stdout).toMatch(/in-pack: [1-9]/);
    const ws = await Workspace.open(root);
    const versions = await ws.listVersions('Essay.md');
    expect(versions.map((v) => v.id)).toEqual(cliLog('Essay.md'));
    for (const v of versions) {
      expect(await ws.readVersion('Essay.md', v.id)).toBe(gitCli(root, ['show', `${v.id}:Essay.md`]).stdout);
    }
    // A save on top of the packed history, read back by the git command.
    await ws.writeDocument('Essay.md', 'new');
    const saved = await ws.saveVersion('Essay.md');
    expect(saved.saved && saved.version.id).toBe(cliLog('Essay.md')[0]);
    fsckStrict(root);
  });

  it('takes in commits made by other programs, and a history that was rewritten', async () => {
    await cliCommit('Essay.md', 'one', 'First');
    await cliCommit('Essay.md', 'two', 'Second');
    const ws = await Workspace.open(root);
    expect((await ws.listVersions('Essay.md')).map((v) => v.label)).toEqual(['Second', 'First']);
    await cliCommit('Essay.md', 'three', 'Third');
    expect((await ws.listVersions('Essay.md')).map((v) => v.label)).toEqual(['Third', 'Second', 'First']);
    // The new head is already in the chain, so nothing is read: the index only drops the two
    // commits after it.
    gitCli(root, ['reset', '-q', '--hard', 'HEAD~2']);
    expect((await ws.listVersions('Essay.md')).map((v) => v.label)).toEqual(['First']);
    // An orphan branch shares no commit with the known chain, so the whole index is replaced.
    gitCli(root, ['checkout', '-q', '--orphan', 'fresh']);
    // The orphan checkout keeps the old files staged; they are removed so that the new history
    // starts without them.
    gitCli(root, ['rm', '-q', '-rf', '.']);
    await cliCommit('Essay.md', 'other history', 'Elsewhere');
    expect((await ws.listVersions('Essay.md')).map((v) => v.label)).toEqual(['Elsewhere']);
    await ws.writeDocument('Essay.md', 'four');
    await ws.saveVersion('Essay.md', 'Fourth');
    expect((await ws.listVersions('Essay.md')).map((v) => v.label)).toEqual(['Fourth', 'Elsewhere']);
    expect(cliLog('Essay.md')).toHaveLength(2);
  });

  it('puts back an index entry that only the index changed, and commits nothing for it', async () => {
    await cliCommit('Essay.md', 'one', 'First');
    const ws = await Workspace.open(root);
    // Stages other content and then restores the file, which leaves the git index as the only
    // place that differs from HEAD.
    await writeFile(join(root, 'Essay.md'), 'staged elsewhere');
    gitCli(root, ['add', 'Essay.md']);
    await writeFile(join(root, 'Essay.md'), 'one');
    // The file is as in the last commit, but the index is not: staging puts it back,
    // and since the content is the last commit's, there is nothing to commit.
    expect(await ws.queue.run(() => ws.stageIfChanged('Essay.md'))).toBe(false);
    expect(gitCli(root, ['diff', '--cached', '--name-only']).stdout).toBe('');
    expect(await ws.saveVersion('Essay.md')).toEqual({ saved: false, reason: 'unchanged' });
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim()).toBe('1');
  });

  it('lists a document only through its own unbroken run', async () => {
    await cliCommit('Essay.md', 'one', 'First');
    gitCli(root, ['rm', '-q', 'Essay.md']);
    gitCli(root, ['commit', '-q', '-m', 'Removed']);
    await cliCommit('Essay.md', 'again', 'Again');
    await cliCommit('Essay.md', 'again 2', 'Again 2');
    const ws = await Workspace.open(root);
    // The walk stops at the commit that added the path after its removal. 'First' lies beyond that
    // gap and is left out, although `git log` would show it.
    expect((await ws.listVersions('Essay.md')).map((v) => v.label)).toEqual(['Again 2', 'Again']);
  });

  it('keeps a long walk between runs and checks it against the repository', async () => {
    const parts: string[] = [];
    // 600 commits are above the 300 from which a walk counts as long; 400 of them change Essay.md.
    for (let i = 1; i <= 600; i++) {
      const message = i % 2 ? 'Autosaved\n\nSaved-by: auto\n' : `Named ${i}\n`;
      const file = i % 3 === 0 ? 'Other.md' : 'Essay.md';
      parts.push(
        `commit refs/heads/main\nauthor W <w@x.invalid> ${1_700_000_000 + i} +0000\ncommitter W <w@x.invalid> ${1_700_000_000 + i} +0000\n`,
        `data ${message.length}\n${message}M 100644 inline ${file}\ndata ${String(i).length}\n${i}\n`,
      );
    }
    expect(gitCli(root, ['fast-import', '--quiet'], parts.join('')).status).toBe(0);
    gitCli(root, ['reset', '-q', '--hard', 'main']);
    const snapshot = join(root, '.git/quillmark-history.json');
    // Each call opens a new workspace with an empty index, which must either take back the
    // snapshot or walk afresh. Waiting for the walk keeps the listing from being partial.
    const ids = async () => {
      const ws = await Workspace.open(root);
      await ws.historyWalked();
      return (await ws.listVersions('Essay.md')).map((v) => v.id);
    };
    expect(await ids()).toEqual(cliLog('Essay.md'));
    expect(existsSync(snapshot)).toBe(true);
    // HEAD is now ahead of the snapshot, so the restored chain has to be extended.
    await cliCommit('Essay.md', 'after the snapshot', 'Later');
    expect(await ids()).toEqual(cliLog('Essay.md'));
    // Now the snapshot's tip lies past HEAD. It is still a readable commit, so the snapshot can be
    // restored, and the sync then cuts the chain back.
    gitCli(root, ['reset', '-q', '--hard', 'HEAD~7']);
    expect(await ids()).toEqual(cliLog('Essay.md'));
    // This parses and has the expected version and shape, but its tip cannot be read from the
    // repository, so it is ignored.
    await writeFile(snapshot, '{"version": 1, "commits": [["0000000000000000000000000000000000000000", "", [], 0, ""]], "changes": {}}');
    expect(await ids()).toEqual(cliLog('Essay.md'));
    await writeFile(snapshot, 'damaged');
    expect(await ids()).toEqual(cliLog('Essay.md'));
    // The snapshot is kept inside `.git`, so it does not show up as an untracked file.
    expect(gitCli(root, ['status', '--porcelain']).stdout).toBe('');
    fsckStrict(root);
  });

  it('walks a long history in the background from the opening; a listing meanwhile answers what is known at once', async () => {
    const parts: string[] = [];
    for (let i = 1; i <= 4000; i++) {
      const file = i % 4 === 0 ? 'Other.md' : 'Essay.md';
      const who = `W <w@x.invalid> ${1_700_000_000 + i} +0000`;
      // `i % 10` keeps the message at nine bytes, as `data 9` declares.
      parts.push(`commit refs/heads/main\nauthor ${who}\ncommitter ${who}\ndata 9\nVersion ${i % 10}\nM 100644 inline ${file}\ndata ${String(i).length}\n${i}\n`);
    }
    expect(gitCli(root, ['fast-import', '--quiet'], parts.join('')).status).toBe(0);
    gitCli(root, ['reset', '-q', '--hard', 'main']);
    const all = cliLog('Essay.md');
    const ws = await Workspace.open(root);
    let told = 0;
    ws.onHistoryKnown = () => told++;
    // With no waiting time, the listing answers from the walk under way instead of holding out for
    // its end.
    ws.repo.listingWaitMs = 0;
    const first = (await ws.listVersions('Essay.md')).map((v) => v.id);
    expect(first.length).toBeLessThan(all.length);
    // The walk goes from the newest commit back, so a partial answer is the start of the full
    // list, without gaps.
    expect(first).toEqual(all.slice(0, first.length));
    // A save made while the walk runs is taken in once it ends.
    await ws.writeDocument('Notes.md', 'written during the walk');
    expect((await ws.saveVersion('Notes.md')).saved).toBe(true);
    await ws.historyWalked();
    expect(await ws.listVersions('Notes.md')).toHaveLength(1);
    expect((await ws.listVersions('Essay.md')).map((v) => v.id)).toEqual(all);
    // The one partial listing led to one call; the complete listings after the walk added none.
    expect(told).toBe(1);
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout.trim()).toBe('Autosaved');
  });
});
