/*
 * Checks the store's versions by driving a workspace in a temporary folder and then asking the git
 * command what really landed there. A test writes texts or side files, which makes their paths
 * pending, saves them singly or in one pass over the pending set, and compares the store's answers
 * with git's log, tree and index. The cases cover labels and authorship, side files committed with
 * or without their text, and what stays pending after a failed commit or a restart. The order of
 * writes and saves matters within a test, since expected histories are listed newest first and
 * pending texts in the order they were written.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';
import { fsckStrict, gitCli, gitMessages, tempFolder } from './testing';
import { inTimeZone, moduleHref } from '../testing/inTimeZone';

/**
 * Set by the hook registered just below. That hook is at the top level, so it runs before the
 * `beforeEach` inside the describe block, which needs the path to open the workspace.
 */
let root: string;
folderPerTest((folder) => {
  root = folder;
});

describe('versions', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it('saves automatic, hand, named and AI versions that git reads the same', async () => {
    await ws.writeDocument('Essay.md', '1');
    expect(await ws.saveVersion('Essay.md')).toMatchObject({ saved: true, version: { label: 'Autosaved', auto: true } });
    await ws.writeDocument('Essay.md', '2');
    // A name of blanks counts as no name: saved by hand, it gets the label "Saved version" and
    // stays `auto`, while the padded name two lines on is trimmed and makes the version not
    // automatic.
    await ws.saveVersion('Essay.md', '  ', 'writer', true);
    await ws.writeDocument('Essay.md', '3');
    await ws.saveVersion('Essay.md', '  Sent to client ', 'writer', true);
    await ws.writeDocument('Essay.md', '4');
    await ws.saveVersion('Essay.md', 'AI: Tighten', 'ai');
    await ws.writeDocument('Essay.md', '5');
    await ws.saveVersion('Essay.md', null, 'ai');
    const versions = await ws.listVersions('Essay.md');
    expect(versions.map(({ label, auto, author, byHand }) => ({ label, auto, author, byHand }))).toEqual([
      { label: 'Autosaved', auto: true, author: 'ai', byHand: undefined },
      { label: 'AI: Tighten', auto: false, author: 'ai', byHand: undefined },
      { label: 'Sent to client', auto: false, author: 'writer', byHand: undefined },
      { label: 'Saved version', auto: true, author: 'writer', byHand: true },
      { label: 'Autosaved', auto: true, author: 'writer', byHand: undefined },
    ]);
    // `toEqual` treats an undefined property like a missing one, so the list above can't tell them
    // apart. This checks that `byHand` is left out altogether unless it is true.
    expect(versions.every((v) => !('byHand' in v) || v.byHand === true)).toBe(true);
    // The trailers carry what the label can't: `Saved-by` tells an automatic save from one by
    // hand, and `Edited-by` marks the AI's text. A version the writer named needs neither, so its
    // message is the bare label.
    expect(gitMessages(root, 'Essay.md')).toEqual([
      'Autosaved\n\nSaved-by: auto\nEdited-by: ai\n',
      'AI: Tighten\n\nEdited-by: ai\n',
      'Sent to client\n',
      'Saved version\n\nSaved-by: hand\n',
      'Autosaved\n\nSaved-by: auto\n',
    ]);
    expect(gitCli(root, ['log', '--format=%an <%ae>', '-2']).stdout).toBe(
      'AI <ai@quillmark.invalid>\nAI <ai@quillmark.invalid>\n',
    );
    const ids = gitCli(root, ['log', '--format=%H %at', '--', 'Essay.md']).stdout.trim().split('\n');
    // Git prints the author time in seconds and the store answers milliseconds, so the division
    // must give a whole number for the strings to match.
    expect(ids).toEqual(versions.map((v) => `${v.id} ${v.time / 1000}`));
    // Versions come newest first, so index 0 must read back "5" and index 4 must read back "1".
    for (const [i, v] of versions.entries()) expect(await ws.readVersion('Essay.md', v.id)).toBe(String(5 - i));
    fsckStrict(root);
  });

  it('writes the time zone with git’s sign', async () => {
    // JavaScript counts the offset west of UTC as positive, git as negative.
    // The folder is one of its own: the open workspace above holds this test's.
    const folder = await tempFolder();
    const saved = inTimeZone(
      'America/New_York',
      `import { Workspace } from '${moduleHref('./Workspace.ts', import.meta.url)}';
       const ws = await Workspace.open(${JSON.stringify(folder)});
       await ws.writeDocument('Essay.md', 'x');
       console.log(JSON.stringify((await ws.saveVersion('Essay.md')).saved));`,
    );
    expect(saved).toBe(true);
    const offset = gitCli(folder, ['log', '-1', '--format=%ad', '--date=format:%z']).stdout.trim();
    // New York is five hours behind UTC, or four in summer, so either offset may come up depending
    // on the day the test runs. JavaScript reports these as 300 and 240 minutes, and a sign
    // carried over unchanged would show as +0500 or +0400.
    expect(['-0500', '-0400']).toContain(offset);
  });

  it('answers "unchanged" for an unchanged text, named or not', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.saveVersion('Essay.md');
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    expect(await ws.saveVersion('Essay.md')).toEqual({ saved: false, reason: 'unchanged' });
    expect(await ws.saveVersion('Essay.md', 'Named')).toEqual({ saved: false, reason: 'unchanged' });
    // The same head id shows that no commit at all was made, not even a side-only one, which the
    // answer "unchanged" alone would not rule out.
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
  });

  it('records changed comments alone as a side-only commit outside the text’s history', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.saveVersion('Essay.md');
    await ws.writeAtomic('.penstead/comments/Essay.md.json', '{}\n');
    await ws.writeAtomic('.penstead/suggestions/Essay.md.json', '{}\n');
    // "unchanged" speaks of the text alone: the same call still commits the two side files, as the
    // next checks show.
    expect(await ws.saveVersion('Essay.md')).toEqual({ saved: false, reason: 'unchanged' });
    expect(gitCli(root, ['log', '-1', '--format=%B']).stdout).toBe('Comments\n\n');
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/comments/Essay.md.json',
      '.penstead/suggestions/Essay.md.json',
    ]);
    expect(await ws.listVersions('Essay.md')).toHaveLength(1);
    expect(ws.dirty.size).toBe(0);
    // Different content from the first write, so there is something to commit. With suggestions
    // changed alone the subject is "Suggestions"; when both kinds changed, above, it was
    // "Comments".
    await ws.writeAtomic('.penstead/suggestions/Essay.md.json', '[]\n');
    await ws.saveVersion('Essay.md');
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout).toBe('Suggestions\n');
  });

  it('commits a text with its comments and suggestions in one version', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.writeAtomic('.penstead/comments/Essay.md.json', '{}\n');
    const result = await ws.saveVersion('Essay.md');
    expect(result.saved).toBe(true);
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/comments/Essay.md.json',
      'Essay.md',
    ]);
  });

  it('saves every pending text once, reporting drafts with their document and name', async () => {
    await ws.writeDocument('b.md', 'b');
    await ws.writeAtomic('.penstead/drafts/a.md/Try.md', 'try');
    await ws.writeAtomic('.penstead/draft-comments/a.md/Try.json',
      '{}\n',
    );
    await ws.writeDocument('a.md', 'a');
    const saved = await ws.saveAllPending();
    // The order is that of the first writes, not of the alphabet: b.md, then the draft, then a.md.
    // A draft is reported under its document's file name, with `draft` telling it from the
    // document itself.
    expect(saved.map((s) => ({ file: s.file, draft: s.draft, label: s.version.label }))).toEqual([
      { file: 'b.md', draft: undefined, label: 'Autosaved' },
      { file: 'a.md', draft: 'Try', label: 'Autosaved' },
      { file: 'a.md', draft: undefined, label: 'Autosaved' },
    ]);
    // Four paths were written but three commits result, because the draft's comments go into the
    // same commit as the draft.
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim()).toBe('3');
    expect(ws.dirty.size).toBe(0);
    expect(await ws.saveAllPending()).toEqual([]);
    fsckStrict(root);
  });

  it('saves a pending document deleted outside the app as a version that removes it', async () => {
    await ws.writeDocument('Gone.md', 'x');
    await ws.saveVersion('Gone.md');
    await ws.writeDocument('Gone.md', 'y');
    await rm(join(root, 'Gone.md'));
    expect(await ws.saveAllPending()).toHaveLength(1);
    expect(gitCli(root, ['ls-tree', '--name-only', 'HEAD']).stdout).toBe('');
    // The removal is the newest commit for this path, and the store then lists no versions, though
    // git's history still holds the earlier one.
    expect(await ws.listVersions('Gone.md')).toEqual([]);
  });

  it('puts a failed save’s texts back in the pending set and resets what it staged', async () => {
    await ws.writeDocument('Essay.md', 'one');
    await ws.saveVersion('Essay.md');
    await ws.writeDocument('Essay.md', 'two');
    await ws.writeAtomic('.penstead/comments/Essay.md.json', '{}\n');
    await ws.writeDocument('Other.md', 'other');
    const real = ws.repo.commitStaged.bind(ws.repo);
    // Failing at the commit itself means the staging has already happened, so the save has both
    // the index and the pending set to put back.
    ws.repo.commitStaged = async () => {
      throw new Error('disk full');
    };
    await expect(ws.saveVersion('Essay.md', 'Labelled')).rejects.toThrow('disk full');
    ws.repo.commitStaged = real;
    // Essay.md and its comments are back, and Other.md never left. Sorting keeps the check
    // independent of the order in which paths are put back.
    expect([...ws.dirty].sort()).toEqual(['.penstead/comments/Essay.md.json', 'Essay.md', 'Other.md']);
    // An empty staged diff means the index matches the last commit again. Anything left staged
    // could slip into the next text's version.
    expect(gitCli(root, ['diff', '--cached', '--name-only']).stdout).toBe('');
    // Another text's save must not pick up Essay.md under its label.
    const other = await ws.saveVersion('Other.md', 'Other’s label');
    expect(other.saved).toBe(true);
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim()).toBe('Other.md');
    const saved = await ws.saveAllPending();
    expect(saved.map((s) => s.file)).toEqual(['Essay.md']);
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/comments/Essay.md.json',
      'Essay.md',
    ]);
    fsckStrict(root);
  });

  it('tells whether a path is in the last commit', async () => {
    await ws.writeDocument('Essay.md', 'x');
    // Asked before anything was saved, the answer is a plain false rather than an error. The call
    // goes through the workspace's queue, so it takes its turn with the store's other work.
    expect(await ws.queue.run(() => ws.isCommitted('Essay.md'))).toBe(false);
    await ws.saveVersion('Essay.md');
    expect(await ws.queue.run(() => ws.isCommitted('Essay.md'))).toBe(true);
  });

  it('keeps a text written just before a crash pending for the next start, which commits nothing until a pass', async () => {
    await ws.writeDocument('Essay.md', 'one');
    await ws.saveVersion('Essay.md');
    await ws.writeDocument('Essay.md', 'two, written just before the crash');
    await ws.writeDocument('Notes/New.md', 'never saved');
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    // The process ends here without a pass; the next start opens the folder afresh.
    const next = await Workspace.open(root);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
    // Opening the folder restores the pending paths without committing them, including a document
    // in a subfolder that has no version yet.
    expect([...next.dirty]).toEqual(['Essay.md', 'Notes/New.md']);
    expect((await next.saveAllPending()).map((s) => s.file)).toEqual(['Essay.md', 'Notes/New.md']);
    // The pass made two commits, Essay.md first and Notes/New.md second, so the text from before
    // the crash is one commit behind the head.
    expect(gitCli(root, ['show', 'HEAD~1:Essay.md']).stdout).toBe('two, written just before the crash');
    // After the pass the record of pending paths is emptied but still there, and a further start
    // finds nothing left to save.
    expect(await readFile(join(root, '.git/quillmark-pending'), 'utf8')).toBe('');
    expect([...(await Workspace.open(root)).dirty]).toEqual([]);
  });
});
