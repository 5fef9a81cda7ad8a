// A writer's own folder that already is a Git repository: the store versions
// only its own paths, respects the folder's ignore rules and keeps the
// writer's bytes before it first writes over them. Checked with the git command.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_COMMENTS } from '../../shared/comments/testing';
import { folderPerTest } from './testFolders';
import { fsckStrict, gitCli, writersRepository } from './testing';
import { Workspace } from './Workspace';

/**
 * Assigned by the callback below, so `git` can be called only from inside a test or a hook, not
 * while the suite is being collected.
 */
let root: string;
folderPerTest(async (folder) => {
  root = folder;
  await writersRepository(root);
});

const git = (...args: string[]) => gitCli(root, args).stdout;
/**
 * When git prints nothing, ''.split('\n') gives [''], and without the filter that empty answer
 * would count as one line.
 */
const lines = (text: string) => text.trim().split('\n').filter(Boolean);

describe('a writer’s own repository', () => {
  let head: string;
  let status: string;
  // Both are kept raw, with git's closing newline, so a later answer can be compared with them
  // directly; where `head` goes into a revision range it has to be trimmed first.
  beforeEach(() => {
    head = git('rev-parse', 'HEAD');
    status = git('status', '--porcelain');
  });

  it('is opened without a commit or any change git can see', async () => {
    // The starter document is offered here but must not appear: the list below holds only what the
    // folder had, the ignored 'Private notes.md' among it.
    const ws = await Workspace.open(root, { file: 'Welcome.md', content: 'hello\n' });
    const info = await ws.info();
    expect(info.files).toEqual(['Chapter 1.md', 'Chapter 2.md', 'Ideas.md', 'Private notes.md']);
    await ws.readDocument('Chapter 2.md');
    expect(git('rev-parse', 'HEAD')).toBe(head);
    expect(git('status', '--porcelain')).toBe(status);
    expect(await ws.saveAllPending()).toEqual([]);
    expect(git('rev-parse', 'HEAD')).toBe(head);
  });

  it('commits an edited document alone, leaving the writer’s staged change, ignored file and branch as they were', async () => {
    const ws = await Workspace.open(root);
    await ws.writeDocument('Chapter 1.md', '# One\n\nThe first chapter, written in the app.\n');
    expect(await ws.saveAllPending()).toHaveLength(1);
    // Counts the commits reachable from the new tip but not from the old one, so 1 means exactly
    // one commit was added.
    expect(git('rev-list', '--count', `${head.trim()}..HEAD`).trim()).toBe('1');
    expect(lines(git('show', '--format=', '--name-only', 'HEAD'))).toEqual(['Chapter 1.md']);
    expect(git('show', 'HEAD:Chapter 1.md')).toBe('# One\n\nThe first chapter, written in the app.\n');
    // The app's path: index and folder as committed.
    expect(git('diff', '--name-only', '--', 'Chapter 1.md') + git('diff', '--cached', '--name-only', '--', 'Chapter 1.md')).toBe('');
    // The writer's: still staged as they staged it, still edited where they edited.
    expect(lines(git('diff', '--cached', '--name-only'))).toEqual(['notes.txt']);
    expect(git('show', ':notes.txt')).toBe('to do\nstaged by the writer\n');
    expect(lines(git('diff', '--name-only'))).toEqual(['Chapter 2.md']);
    expect(git('ls-files')).not.toContain('Private notes.md');
    expect(await readFile(join(root, 'Private notes.md'), 'utf8')).toBe('Not for anyone else.\n');
    expect(git('symbolic-ref', 'HEAD').trim()).toBe('refs/heads/manuscript');
    expect(git('branch', '--list').trim()).toBe('* manuscript');
    fsckStrict(root);
  });

  it('keeps the writer’s own bytes as a version just before the app first writes over them', async () => {
    const ws = await Workspace.open(root);
    await ws.writeDocument('Chapter 2.md', 'From the app.\n');
    await ws.writeDocument('Chapter 2.md', 'From the app, again.\n');
    await ws.writeDocument('Ideas.md', 'The idea, grown.\n');
    await ws.saveAllPending();
    const chapter = (await ws.listVersions('Chapter 2.md')).map((v) => v.label);
    // Newest first: the last app text, the hand edit kept before the first write, then the
    // writer's commit. 'From the app.' is missing because two writes before one save leave a
    // single version of the app's text.
    expect(chapter).toEqual(['Autosaved', 'Autosaved', 'Second chapter']);
    const [, kept] = await ws.listVersions('Chapter 2.md');
    expect(await ws.readVersion('Chapter 2.md', kept.id)).toBe('# Two\n\nThe second chapter, edited by hand.\n');
    const ideas = await ws.listVersions('Ideas.md');
    expect(await ws.readVersion('Ideas.md', ideas[ideas.length - 1].id)).toBe('An idea, never committed.\n');
    expect(git('show', 'HEAD:Ideas.md')).toBe('The idea, grown.\n');
    // Each of those commits holds its one document.
    for (const line of lines(git('log', '--format=%H', `${head.trim()}..HEAD`))) {
      expect(lines(git('show', '--format=', '--name-only', line))).toHaveLength(1);
    }
    expect(lines(git('diff', '--cached', '--name-only'))).toEqual(['notes.txt']);
    fsckStrict(root);
  });

  it('edits an ignored document without ever committing it, its side files or its rename', async () => {
    const ws = await Workspace.open(root);
    expect(await ws.textStatus('Private notes.md', null)).toEqual({
      unversioned: 'This document isn’t versioned: the folder’s Git settings ignore it.',
      readOnly: null,
      canConvert: false,
    });
    expect(await ws.textStatus('Chapter 1.md', null)).toEqual({ unversioned: null, readOnly: null, canConvert: false });
    await ws.writeDocument('Private notes.md', 'Still private.\n');
    await ws.writeComments('Private notes.md', null, SAMPLE_COMMENTS);
    // The text did change two steps earlier, yet an ignored document still answers 'unchanged', so
    // that reason is no proof that the text is the same.
    expect(await ws.saveVersion('Private notes.md', 'By hand', 'writer', true)).toEqual({ saved: false, reason: 'unchanged' });
    expect(await ws.saveAllPending()).toEqual([]);
    expect(await ws.createDraft('Private notes.md', 'Other')).toMatchObject({ version: null });
    expect(await ws.renameDocument('Private notes.md', 'Private notes 2.md')).toEqual({ file: 'Private notes 2.md', version: null });
    expect(await ws.listVersions('Private notes.md')).toEqual([]);
    expect(git('rev-parse', 'HEAD')).toBe(head);
    expect(git('ls-files', '--', '.penstead')).toBe('');
    // The comments written under the old name are found under the new one, so the rename carries
    // them along even though no commit records it.
    expect(await ws.readComments('Private notes 2.md')).toEqual(SAMPLE_COMMENTS);
    expect(await readFile(join(root, 'Private notes 2.md'), 'utf8')).toBe('Still private.\n');
    expect(ws.dirty.size).toBe(0);
  });

  it('retries on the new tip when another program moves the branch while a version is made', async () => {
    const ws = await Workspace.open(root);
    await ws.writeDocument('Chapter 1.md', 'Saved over a moved branch.\n');
    // Bound before the replacement below, since the wrapper calls it; looking up `ws.repo.head` at
    // call time would make the wrapper call itself without end.
    const realHead = ws.repo.head.bind(ws.repo);
    // This is the repository's own Set, not a copy, so the wrapper sees its size change during a
    // save. If the store replaced the Set instead of altering it, this test would no longer see
    // that.
    const staged = (ws.repo as unknown as { ours: Set<string> }).ours;
    let raced = 0;
    ws.repo.head = async () => {
      const seen = await realHead();
      // The count goes up only while the Set has entries. The first such read finds 0 and makes
      // the rival commit; later ones find 1 or more and pass through, so the branch moves once.
      if (staged.size > 0 && raced++ === 0) {
        // The commit is being built on `seen` when the git command moves the branch.
        gitCli(root, ['commit', '-q', '-m', 'The writer’s own commit']);
      }
      // Read before the rival commit, so on that first pass the store is handed a tip that is
      // already out of date.
      return seen;
    };
    await ws.saveAllPending();
    expect(raced).toBeGreaterThan(1);
    expect(lines(git('log', '--format=%s', '-3'))).toEqual(['Autosaved', 'The writer’s own commit', 'Second chapter']);
    // Nothing is lost: the writer's commit and the app's text are both on the branch.
    expect(git('show', 'HEAD:Chapter 1.md')).toBe('Saved over a moved branch.\n');
    expect(git('show', 'HEAD:notes.txt')).toBe('to do\nstaged by the writer\n');
    fsckStrict(root);
  });
});
