// A writer's own folder in the real app: their Git repository is opened
// without a commit, the app versions only what it wrote, the folder's ignore
// rules hold, and a document the app can't read stands aside with its reason.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writersRepository } from '../../src/main/workspace/testing';
import { poll, startApp, tempDir, typeAtEnd, until, untilFile } from './harness';

/**
 * Runs git in the given folder and returns its output as text. A non-zero exit throws, so a bare
 * call such as the fsck below is a check in itself.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
/**
 * With no output the split still leaves one empty line; the filter drops it, giving an empty list.
 * The trim also takes the leading space off the first line, hence the optional space in the --stat
 * pattern.
 */
const lines = (text: string) => text.trim().split('\n').filter(Boolean);
const js = (value: unknown) => JSON.stringify(value);
/**
 * Gives null until a document is drawn, so callers supply a fallback string before asking what it
 * includes.
 */
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
const click = (title: string) =>
  `[...document.querySelectorAll('.document-item')].find((b) => b.querySelector('.document-title')?.textContent === ${js(title)}).click()`;

describe('a writer’s own folder', () => {
  it('opens their repository without a commit and versions only the document they edit', { timeout: 60_000 }, async () => {
    const ws = tempDir('own');
    await writersRepository(ws);
    // Both are taken before the app starts, so the comparisons after opening show whether opening
    // alone changed the commit, the index or the files.
    const head = git(ws, 'rev-parse', 'HEAD');
    const status = git(ws, 'status', '--porcelain');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `(${TEXT} ?? '').includes('The first chapter.')`, 'the first document');
      await until(qm, `document.querySelector('.history .version-title')?.textContent === 'Start the book'`, 'the writer’s commit in History');
      expect(git(ws, 'rev-parse', 'HEAD')).toBe(head);
      expect(git(ws, 'status', '--porcelain')).toBe(status);

      await qm.eval(typeAtEnd(' Now written in the app.'));
      await untilFile(join(ws, 'Chapter 1.md'), '# One\n\nThe first chapter. Now written in the app.\n');
      await qm.eval(click('Private notes'));
      // While the list loads History's hint reads "Pick one…"; the text's status then takes its place.
      const note = await until<string>(
        qm,
        `(${TEXT} ?? '').includes('Not for anyone else.') && document.querySelector('.history-hint')?.textContent.startsWith('This document') && document.querySelector('.history-hint').textContent`,
        'the ignored document’s History',
      );
      expect(note).toBe('This document isn’t versioned: the folder’s Git settings ignore it.');
    } finally {
      await qm.quit();
    }
    // Counted after the quit, so commits made while closing count too.
    expect(lines(git(ws, 'log', '--format=%H', `${head.trim()}..HEAD`))).toHaveLength(1);
    expect(lines(git(ws, 'show', '--stat', '--format=', 'HEAD'))[0]).toMatch(/^ ?Chapter 1\.md \| /);
    expect(lines(git(ws, 'show', '--format=', '--name-only', 'HEAD'))).toEqual(['Chapter 1.md']);
    // notes.txt is still staged and uncommitted: the app's commit did not sweep in what the writer
    // had put in the index.
    expect(lines(git(ws, 'diff', '--cached', '--name-only'))).toEqual(['notes.txt']);
    expect(git(ws, 'ls-files')).not.toContain('Private notes.md');
    expect(readFileSync(join(ws, 'Private notes.md'), 'utf8')).toBe('Not for anyone else.\n');
    // symbolic-ref fails on a detached HEAD, so this shows that the writer's branch is still the
    // one checked out.
    expect(git(ws, 'symbolic-ref', '--short', 'HEAD').trim()).toBe('manuscript');
    git(ws, 'fsck', '--strict');
  });

  it('opens a folder with a document it can’t read, says why in the editor’s place, and saves the others', { timeout: 60_000 }, async () => {
    const ws = tempDir('unreadable');
    writeFileSync(join(ws, 'Huge.md'), '');
    // Growing the empty file gives it 60 MB of length without writing that much text, past the 50
    // MB named in the message.
    truncateSync(join(ws, 'Huge.md'), 60 * 1024 * 1024);
    writeFileSync(join(ws, 'Notes.md'), 'Short notes.\n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      const reason = await until<string>(qm, `document.querySelector('.open-failure')?.innerText`, 'the reason in the editor’s place');
      expect(reason).toContain('“Huge” can’t be opened');
      expect(reason).toContain('This document is too large to open: Quillmark opens documents of up to 50 MB.');
      await qm.eval(click('Notes'));
      await until(qm, `(${TEXT} ?? '').includes('Short notes.')`, 'the other document');
      await qm.eval(typeAtEnd(' More.'));
      await untilFile(join(ws, 'Notes.md'), 'Short notes. More.\n');
    } finally {
      await qm.quit();
    }
    expect(git(ws, 'show', 'HEAD:Notes.md')).toBe('Short notes. More.\n');
    // Huge.md stays out of the index, and the document that can't be opened did not keep the other
    // from being versioned.
    expect(git(ws, 'ls-files')).toBe('Notes.md\n');
  });
});

describe('a long history the app did not write', () => {
  it('opens at once; History lists what is known, then every version once the walk ends', { timeout: 60_000 }, async () => {
    const ws = tempDir('long');
    git(ws, 'init', '-q', '-b', 'main');
    const parts: string[] = [];
    // Every third commit changes Notes.md and the rest Book.md: 4,000 and 8,000 of the 12,000. The
    // last one for Book.md is 11999, since 12000 divides by three, which is why the page is
    // awaited with that number.
    for (let i = 1; i <= 12000; i++) {
      const who = `W <w@x.invalid> ${1_700_000_000 + i * 60} +0000`;
      const file = i % 3 === 0 ? 'Notes.md' : 'Book.md';
      // fast-import reads exactly the byte counts it is told. The message is “Version ”, one digit
      // and a line end, 10 bytes, and i % 10 keeps it to one digit. The content is the number and
      // a line end, so 12000 declares 6. With no parent named, each commit follows the branch's
      // last one in the stream.
      parts.push(`commit refs/heads/main\nauthor ${who}\ncommitter ${who}\ndata 10\nVersion ${i % 10}\nM 100644 inline ${file}\ndata ${String(i).length + 1}\n${i}\n\n`);
    }
    execFileSync('git', ['-C', ws, 'fast-import', '--quiet'], { input: parts.join('') });
    // fast-import writes objects and the branch but no working files; the reset puts both
    // documents in the folder and fills the index.
    git(ws, 'reset', '-q', '--hard', 'main');
    const versions = lines(git(ws, 'log', '--format=%H', '--', 'Book.md')).length;
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `(${TEXT} ?? '').includes('11999')`, 'the first document');
      // The list tells its whole length; only the rows near its scroll position are drawn.
      const count = `Number(document.querySelector('.history li.version')?.getAttribute('aria-setsize'))`;
      await until(qm, `${count} === ${versions}`, 'every version in History', 30_000);
      expect(await qm.eval<number>(`document.querySelectorAll('.history .version').length`)).toBeLessThan(100);
    } finally {
      await qm.quit();
    }
  });
});

describe('a folder lost while the writer types', () => {
  it('keeps the words on screen in the app’s data folder, says the folder was replaced by a file, and the copy outlives the quit', { timeout: 60_000 }, async () => {
    const ws = tempDir('lost');
    writeFileSync(join(ws, 'Essay.md'), '# Essay\n\nFirst words.\n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    let kept = '';
    try {
      await until(qm, `(${TEXT} ?? '').includes('First words.')`, 'the document');
      await qm.eval(typeAtEnd(' Saved.'));
      await untilFile(join(ws, 'Essay.md'), '# Essay\n\nFirst words. Saved.\n');
      const commits = git(ws, 'rev-list', '--all', '--count');
      // Another program moves the folder away and leaves a file of the same name in its place.
      renameSync(ws, `${ws}-moved`);
      writeFileSync(ws, 'not a folder');
      await qm.eval(typeAtEnd(' Kept.'));
      // The box counts only once it has a detail text; until then null keeps the poll going.
      const box = await poll(() => qm.request<{ message: string; detail: string } | null>('messageBox', { kind: 'main' }).then((b) => (b?.detail ? b : null)), 'the notice', 15_000);
      expect(box.message).toBe('Your writing folder was replaced by a file');
      expect(box.detail).toContain('has been replaced by a file, so this window has stopped saving to it.');
      expect(box.detail).not.toContain('another copy');
      // Takes the path from between the curly quotes of the notice, so the copy is looked for
      // where the writer is told it is.
      kept = /kept in “([^”]+)”/.exec(box.detail)?.[1] ?? '';
      expect(kept.startsWith(join(qm.userData, 'Recovered texts'))).toBe(true);
      await untilFile(join(kept, 'Essay.md'), '# Essay\n\nFirst words. Saved. Kept.\n');
      await qm.request('messageBox', { kind: 'main', click: 'OK' });
      // Nothing was written into the folder that moved, nor into the file in its place.
      expect(readFileSync(join(`${ws}-moved`, 'Essay.md'), 'utf8')).toBe('# Essay\n\nFirst words. Saved.\n');
      expect(readFileSync(ws, 'utf8')).toBe('not a folder');
      // The same count as before the loss: typing “ Kept.” made no commit in the repository that
      // moved.
      expect(git(`${ws}-moved`, 'rev-list', '--all', '--count')).toBe(commits);
    } finally {
      await qm.quit();
    }
    expect(existsSync(join(kept, 'Essay.md'))).toBe(true);
    expect(readFileSync(join(kept, 'Essay.md'), 'utf8')).toBe('# Essay\n\nFirst words. Saved. Kept.\n');
  });
});
