/*
 * Checks how comments, suggestions, the house style sheet and document settings are stored beside
 * a text, on a real folder with its Git history. Comments and suggestions wait in `dirty` until a
 * version is saved, while the style sheet and settings are committed by the write itself, so their
 * tests look at the log straight away. Comments and suggestions that can't be read fail with an
 * error; the other two read as defaults. Each test starts from Essay.md with one saved version.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { emptyStyleSheet } from '../../shared/checks/styleSheet';
import { SAMPLE_COMMENTS as COMMENTS, sampleComment, sampleReply } from '../../shared/comments/testing';
import { CommentsFormatError, DraftError, UnreadableSideFileError } from './errors';
import { gitCli, SUGGESTIONS } from './testing';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let ws: Workspace;

// The text must exist before its side files can be written, and saving it leaves nothing pending,
// so later checks of `dirty` see side files alone.
folderPerTest(async (folder) => {
  root = folder;
  ws = await Workspace.open(root);
  await ws.writeDocument('Essay.md', 'main text');
  await ws.saveVersion('Essay.md');
});

/**
 * Counts the commits reachable from HEAD; an equal count before and after a write shows that it
 * committed nothing.
 */
const headCount = () => gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim();

describe('side files', () => {
  it('reads missing files as empty comments and no suggestions', async () => {
    expect(await ws.readComments('Essay.md')).toEqual({ version: 1, comments: [] });
    // Unlike comments, missing suggestions stay null instead of becoming an empty value.
    expect(await ws.readSuggestions('Essay.md')).toBeNull();
  });

  it('writes comments and suggestions at once and saves them with the next version', async () => {
    await ws.writeComments('Essay.md', null, COMMENTS);
    await ws.writeSuggestions('Essay.md', null, SUGGESTIONS);
    const stored = await readFile(join(root, '.penstead/comments/Essay.md.json'), 'utf8');
    // The exact bytes matter: two-space indentation and a final newline.
    expect(stored).toBe(`${JSON.stringify(COMMENTS, null, 2)}\n`);
    expect(await ws.readComments('Essay.md')).toEqual(COMMENTS);
    expect(await ws.readSuggestions('Essay.md')).toEqual(SUGGESTIONS);
    // Only the side files are pending; writing them doesn't mark Essay.md itself.
    expect([...ws.dirty]).toEqual(['.penstead/comments/Essay.md.json', '.penstead/suggestions/Essay.md.json']);
    expect(await ws.saveAllPending()).toEqual([]);
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout).toBe('Comments\n');
    // An empty list removes the file; the next save records the removal.
    await ws.writeComments('Essay.md', null, { version: 1, comments: [] });
    await ws.writeSuggestions('Essay.md', null, null);
    // The folder stays behind; just the file in it is removed.
    expect(await readdir(join(root, '.penstead/comments'))).toEqual([]);
    await ws.saveVersion('Essay.md');
    expect(gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout).toBe('Essay.md\n');
    // Nothing there and nothing to remove: nothing pending.
    await ws.writeComments('Essay.md', null, { version: 1, comments: [] });
    // Removal marks a path as pending only when a file was there to remove.
    expect(ws.dirty.size).toBe(0);
  });

  // Content that isn't JSON gets the general "damaged" sentence. The other rows parse, then fail
  // the format check with a message of its own, for example for version 2.
  it.each([
    ['comments', '{', 'The comments file is damaged'],
    ['comments', '{"version": 2, "comments": []}\n', 'Unknown comments format'],
    ['comments', '[1, 2]', 'Comments file must be an object'],
    ['suggestions', 'not json', 'The suggestions file is damaged'],
    ['suggestions', '{"version": 2, "accepted": "", "suggested": "", "marks": []}', 'Written by a newer version of the app'],
    ['suggestions', '{"version": 1, "accepted": 5, "suggested": "", "marks": []}', 'Accepted text must be text'],
  ])('reports a damaged or newer %s file and leaves it byte for byte', async (kind, content, message) => {
    const file = join(root, `.penstead/${kind}/Essay.md.json`);
    await ws.writeAtomic(`.penstead/${kind}/Essay.md.json`, content);
    // The file was planted through the workspace, which can mark it pending. Clearing here lets
    // the last check see only what the refused writes add.
    ws.dirty.clear();
    const read = kind === 'comments' ? () => ws.readComments('Essay.md') : () => ws.readSuggestions('Essay.md');
    await expect(read()).rejects.toThrow(message);
    const write =
      kind === 'comments'
        ? () => ws.writeComments('Essay.md', null, COMMENTS)
        : () => ws.writeSuggestions('Essay.md', null, SUGGESTIONS);
    // The write wraps the reader's message in a longer sentence; `toThrow` with a string matches a
    // part of it, so the same `message` serves both.
    await expect(write()).rejects.toThrow(message);
    await expect(write()).rejects.toBeInstanceOf(UnreadableSideFileError);
    const remove =
      kind === 'comments'
        ? () => ws.writeComments('Essay.md', null, { version: 1, comments: [] })
        : () => ws.writeSuggestions('Essay.md', null, null);
    // Removing goes through the same strict read as writing, so an empty list can't delete a file
    // that holds something unreadable.
    await expect(remove()).rejects.toThrow(message);
    expect(await readFile(file, 'utf8')).toBe(content);
    expect(ws.dirty.size).toBe(0);
  });

  it('reads comments and suggestions files that start with a byte order mark, and saves over them', async () => {
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be dropped before parsing or the
    // file would count as damaged.
    await ws.writeAtomic('.penstead/comments/Essay.md.json', `\uFEFF${JSON.stringify(COMMENTS)}`);
    await ws.writeAtomic('.penstead/suggestions/Essay.md.json', `\uFEFF${JSON.stringify(SUGGESTIONS)}`);
    expect(await ws.readComments('Essay.md')).toEqual(COMMENTS);
    expect(await ws.readSuggestions('Essay.md')).toEqual(SUGGESTIONS);
    await ws.writeComments('Essay.md', null, COMMENTS);
    await ws.writeSuggestions('Essay.md', null, null);
    // Writing over the file leaves the usual form, without the mark.
    expect(await readFile(join(root, '.penstead/comments/Essay.md.json'), 'utf8')).toBe(`${JSON.stringify(COMMENTS, null, 2)}\n`);
    expect(await readdir(join(root, '.penstead/suggestions'))).toEqual([]);
  });

  // The second row shows that a reply shares one set of ids with its comment: 'a' on both is a
  // duplicate.
  it.each([
    [{ version: 1, comments: [sampleComment({ id: 'bad id!' })] }, 'Bad comment id'],
    [{ version: 1, comments: [sampleComment({ id: 'a', replies: [sampleReply({ id: 'a' })] })] }, 'Duplicate comment id'],
    [{ version: 1, comments: [sampleComment({ created: 'yesterday-ish' })] }, 'Bad date'],
  ])('refuses comments from a page that break the rules, writing nothing', async (comments, message) => {
    await expect(ws.writeComments('Essay.md', null, comments)).rejects.toThrow(message);
    // Reading the folder fails because it was never created: the comments are parsed before any
    // path is touched.
    await expect(readdir(join(root, '.penstead/comments'))).rejects.toThrow();
  });

  it('refuses a page’s comments with the store’s own error, and stores only the known fields', async () => {
    // An author of one space counts as empty.
    const refused = ws.writeComments('Essay.md', null, { version: 1, comments: [sampleComment({ author: ' ' })] });
    await expect(refused).rejects.toThrow(new CommentsFormatError('Author is empty'));
    await expect(refused).rejects.toBeInstanceOf(CommentsFormatError);
    // The unknown `colour` is dropped without an error, so the stored bytes equal those of the
    // plain sample.
    await ws.writeComments('Essay.md', null, { ...COMMENTS, comments: [{ ...sampleComment(), colour: 'red' }] });
    expect(await readFile(join(root, '.penstead/comments/Essay.md.json'), 'utf8')).toBe(`${JSON.stringify(COMMENTS, null, 2)}\n`);
  });

  it('refuses side files of a text that is gone', async () => {
    // The draft argument picks the sentence: null speaks of the document, a name speaks of the
    // draft.
    await expect(ws.writeComments('Gone.md', null, COMMENTS)).rejects.toThrow(new DraftError('This document is no longer in the folder.'));
    await expect(ws.writeSuggestions('Essay.md', 'Gone', SUGGESTIONS)).rejects.toThrow(new DraftError('This draft no longer exists.'));
    await ws.createDraft('Essay.md', 'Brief');
    // Once the draft is deleted, a late write must not bring back side files for it.
    await ws.deleteDraft('Essay.md', 'Brief');
    await expect(ws.writeComments('Essay.md', 'Brief', COMMENTS)).rejects.toThrow('This draft no longer exists.');
    // The text is checked before anything is written, so the refusals didn't even create the
    // folder.
    expect(await readdir(join(root, '.penstead'))).not.toContain('comments');
  });

  it('reads the style sheet leniently and commits it at once when it changed', async () => {
    expect(await ws.readStyleSheet()).toEqual(emptyStyleSheet());
    // `spelling2` is no known field and is left out of the sheet returned.
    const sheet = await ws.writeStyleSheet({ spelling: 'uk', serialComma: true, spelling2: undefined });
    expect(sheet).toEqual({ ...emptyStyleSheet(), spelling: 'uk', serialComma: true });
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout).toBe('House style\n');
    const count = headCount();
    // The same choices serialize to the same bytes, so staging finds no change and no commit
    // follows.
    await ws.writeStyleSheet({ spelling: 'uk', serialComma: true });
    expect(headCount()).toBe(count);
    expect(await ws.readStyleSheet()).toEqual(sheet);
    // Written directly to disk, past the workspace. An array is valid JSON of the wrong shape, and
    // a lenient read answers the defaults.
    await writeFile(join(root, '.penstead/style-sheet.json'), '[1, 2]');
    expect(await ws.readStyleSheet()).toEqual(emptyStyleSheet());
    // An unknown spelling falls back to the default instead of being refused.
    expect(await ws.writeStyleSheet({ spelling: 'klingon' })).toEqual(emptyStyleSheet());
    expect((await readdir(join(root, '.penstead'))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('keeps document settings, removing the file when nothing is chosen', async () => {
    expect(await ws.readDocumentSettings('Essay.md')).toEqual({ version: 1, spelling: null });
    expect(await ws.writeDocumentSettings('Essay.md', { spelling: 'us' })).toEqual({ version: 1, spelling: 'us' });
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout).toBe('Document settings\n');
    expect(await ws.readDocumentSettings('Essay.md')).toEqual({ version: 1, spelling: 'us' });
    // No choice is the default, so the file is removed and the removal committed; HEAD then lists
    // only the text.
    await ws.writeDocumentSettings('Essay.md', { spelling: null });
    expect(gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout).toBe('Essay.md\n');
    const count = headCount();
    // An empty object also parses to the defaults. With no file there, the write returns before it
    // reaches a commit.
    await ws.writeDocumentSettings('Essay.md', {});
    expect(headCount()).toBe(count);
    await expect(ws.writeDocumentSettings('Gone.md', { spelling: 'uk' })).rejects.toThrow('This document is no longer in the folder.');
    await ws.writeDocumentSettings('Essay.md', { spelling: 'ca' });
    // A spelling of the wrong type reads as no choice, though writing over such a file is refused,
    // as the next test shows for similar content.
    await writeFile(join(root, '.penstead/document-settings/Essay.md.json'), '{"spelling": 5}');
    expect(await ws.readDocumentSettings('Essay.md')).toEqual({ version: 1, spelling: null });
  });

  // Cut-off JSON, an array, a newer version and an unknown spelling. The last two are well formed,
  // but this version would not write them back the same, so their content would be lost.
  it.each(['{"spelling"', '[1]', '{"version": 2, "spelling": "uk"}', '{"spelling": "tlh"}'])(
    'never removes nor writes over a settings file it can’t read (%s) unless told to keep it aside',
    async (content) => {
      const file = join(root, '.penstead/document-settings/Essay.md.json');
      await ws.writeDocumentSettings('Essay.md', { spelling: 'us' });
      await writeFile(file, content);
      // Null would remove the file and 'uk' would replace it; both have to be refused.
      for (const spelling of [null, 'uk']) {
        await expect(ws.writeDocumentSettings('Essay.md', { spelling })).rejects.toThrow(
          'The settings file of this document can’t be read (it was damaged, or saved by a newer version of Quillmark), so it wasn’t written over.',
        );
        expect(await readFile(file, 'utf8')).toBe(content);
      }
      // The third argument asks for the unreadable file to be moved aside before the new one is
      // written.
      await ws.writeDocumentSettings('Essay.md', { spelling: 'uk' }, true);
      const names = await readdir(join(root, '.penstead/document-settings'));
      const aside = names.filter((n) => n !== 'Essay.md.json');
      // Exactly one file is set aside, so the two refused writes moved nothing. Its name carries
      // the date and six more digits, and still ends in `.json`.
      expect(aside).toEqual([expect.stringMatching(/^Essay\.md\.damaged-\d{4}-\d\d-\d\d-\d{6}\.json$/)]);
      expect(await readFile(join(root, '.penstead/document-settings', aside[0]), 'utf8')).toBe(content);
      expect(await ws.readDocumentSettings('Essay.md')).toEqual({ version: 1, spelling: 'uk' });
      expect(gitCli(root, ['show', 'HEAD:.penstead/document-settings/Essay.md.json']).stdout).toContain('"uk"');
      // Only the settings path itself is staged, so the file kept aside stays on disk and out of
      // the commit.
      expect(gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout).not.toContain('damaged');
    },
  );
});
