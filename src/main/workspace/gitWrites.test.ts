// The store's own writes of Git's index and commits against the Git
// library's: byte for byte the same index after staging a file, the same
// commit ids, and the git command content with what a save leaves.
import * as fs from 'node:fs';
import { lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { git } from './git';
import { blobId, indexWithFile } from './gitIndexFile';
import { renderCommit } from './gitObjects';
import { gitCli, removeFolder, tempFolder } from './testing';
import { Workspace } from './Workspace';

let root: string;
beforeEach(async () => {
  root = await tempFolder('qm-git-writes-');
});
afterEach(() => removeFolder(root));

/**
 * Throws git's stderr on a non-zero exit, so a failed setup step stops the test there instead of
 * showing up later as a puzzling mismatch.
 */
const run = (...args: string[]) => {
  const done = gitCli(root, args);
  if (done.status !== 0) throw new Error(done.stderr);
  return done.stdout;
};

/** A repository whose index holds names that sort apart by their bytes, nested and not ASCII. */
function repository(): void {
  run('init', '-q', '-b', 'main');
  for (const [path, text] of [['Essay.md', 'one\n'], ['a-b.md', 'x\n'], ['a/b.md', 'y\n'], ['Notes/Ünïcode “name”.md', 'z\n']]) {
    // For a name at the top, `..` leads back to the root, which exists already; `recursive` makes
    // that harmless.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  run('add', '.');
  run('commit', '-q', '-m', 'First');
}

describe('staging a file the index holds', () => {
  // Each case shapes the entries around `Essay.md`, which must come through its staging unchanged.
  it.each<[string, () => Promise<void> | void]>([
    ['written by git, with its cached trees', () => undefined],
    ['written by the library', () => git.add({ fs, dir: root, filepath: 'a-b.md' })],
    ['with a path kept out of the working tree', () => void run('update-index', '--skip-worktree', 'a/b.md')],
    ['with an executable file', () => {
      // The mode is set before `git add`, so the index holds 100755 for this entry.
      fs.chmodSync(join(root, 'a-b.md'), 0o755);
      run('add', 'a-b.md');
    }],
  ])('gives the index the library gives, one %s', async (_what, prepare) => {
    repository();
    await prepare();
    const file = join(root, 'Essay.md');
    // Grows from 4 to 16 bytes, so the entry's size and id must both change.
    writeFileSync(file, 'two, and longer\n');
    // Taken before `git.add` rewrites the index, so both sides start from the same bytes; the file
    // itself isn't touched in between, so its times agree too.
    const before = readFileSync(join(root, '.git/index'));
    const ours = indexWithFile(before, 'Essay.md', lstatSync(file), blobId(readFileSync(file)));
    await git.add({ fs, dir: root, filepath: 'Essay.md' });
    // A null result becomes undefined here and fails the comparison.
    expect(ours?.toString('hex')).toBe(readFileSync(join(root, '.git/index')).toString('hex'));
  });

  it.each<[string, (index: Buffer) => Buffer]>([
    ['a path it does not hold', (index) => index],
    ['a damaged checksum', (index) => Buffer.concat([index.subarray(0, -1), Buffer.from([index[index.length - 1] ^ 1])])],
    ['a format it does not know', (index) => Buffer.concat([index.subarray(0, 4), Buffer.from([0, 0, 0, 4]), index.subarray(8)])],
  ])('leaves the staging to the library for %s', (what, damage) => {
    repository();
    // The damaged cases ask for a path the index does hold, so null can only come from the damage.
    const path = what === 'a path it does not hold' ? 'New.md' : 'Essay.md';
    writeFileSync(join(root, path), 'text\n');
    expect(indexWithFile(damage(readFileSync(join(root, '.git/index'))), path, lstatSync(join(root, path)), blobId(Buffer.from('text\n')))).toBeNull();
  });
});

describe('a commit', () => {
  // The offsets become +0000, +0100, -0530, -0000 and +0930: minutes west of UTC turn into Git's
  // sign for east, and -0 keeps its minus.
  it.each([
    ['Autosaved\n\nSaved-by: auto\n', 0],
    ['\n\nLeading lines,\r\ncarriage returns\n\n\n', -60],
    ['No line feed', 330],
    ['West of zero', -0],
    ['Half an hour east', -570],
  ])('has the id the library gives it: %j at offset %d', async (message, timezoneOffset) => {
    run('init', '-q', '-b', 'main');
    const author = { name: 'Writer', email: 'writer@quillmark.invalid', timestamp: 1_700_000_000, timezoneOffset };
    const commit = { tree: '4b825dc642cb6eb9a060e54bf8d69288fbee4904', parents: ['0123456789abcdef0123456789abcdef01234567'], author, committer: { ...author, name: 'Other' }, message };
    const theirs = await git.writeCommit({ fs, dir: root, commit: { ...commit, parent: commit.parents } });
    // The id is a hash of the whole text, so a single differing byte in a header or the message
    // shows.
    expect(blobIdOf('commit', renderCommit(commit))).toBe(theirs);
  });
});

/**
 * Git's id for an object of the given type; the length counts UTF-8 bytes, not characters.
 */
function blobIdOf(type: string, text: string): string {
  const body = Buffer.from(text, 'utf8');
  return require('node:crypto').createHash('sha1').update(`${type} ${body.length}\0`).update(body).digest('hex');
}

describe('saves through the store', () => {
  it('leave a repository the git command finds whole, with nothing staged or changed', async () => {
    repository();
    // This flag needs index format 3, so each save has to keep both the format and the flag.
    run('update-index', '--skip-worktree', 'a/b.md');
    const ws = await Workspace.open(root);
    try {
      // A short text, a book too long to deflate at once, and one with carriage returns.
      for (const text of ['# Essay\n\nA first.\n', `# Book\n\n${'The harbour was quiet that morning. '.repeat(12_000)}\n`, 'crlf\r\ntext\r\n']) {
        await ws.writeDocument('Essay.md', text);
        expect((await ws.saveVersion('Essay.md')).saved).toBe(true);
        // Compared with its carriage returns, which a save must not normalise.
        expect(run('show', 'HEAD:Essay.md')).toBe(text);
        expect([run('status', '--porcelain'), run('diff', '--cached', '--name-only')]).toEqual(['', '']);
      }
      expect(gitCli(root, ['fsck', '--strict']).status).toBe(0);
      // `S` is git's mark for a skipped path: the flag outlived three saves.
      expect(run('ls-files', '-v', 'a/b.md')).toBe('S a/b.md\n');
      // Newest first: one commit for each text, above the one from the setup.
      expect(run('log', '--format=%s')).toBe('Autosaved\nAutosaved\nAutosaved\nFirst\n');
    } finally {
      // Runs even when an expectation fails, before `afterEach` removes the folder.
      ws.close();
    }
  });
});
