// Pipes and sockets where the store expects a regular file: opening a pipe for
// reading waits for a writer for ever, so one left in the folder would hold
// every later call of the store behind it. Each is refused at once with a
// sentence, and every other text goes on being written and saved.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_COMMENTS } from '../../shared/comments/testing';
import { WorkspaceSearcher } from '../search/workspaceSearch';
import { NotAFileError } from './errors';
import { gitCli, SUGGESTIONS } from './testing';
import { folderPerTest } from './testFolders';
import { Workspace } from './Workspace';

let root: string;
let ws: Workspace;
const servers: Server[] = [];

folderPerTest(async (folder) => {
  root = folder;
  ws = await Workspace.open(root);
  await ws.writeDocument('Essay.md', 'main text');
  await ws.writeDocument('Other.md', 'other text');
  await ws.saveVersion('Essay.md');
  await ws.saveVersion('Other.md');
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

type Kind = 'pipe' | 'socket';

/** Puts a named pipe or a listening socket at a workspace path. */
async function special(rel: string, kind: Kind): Promise<void> {
  const abs = join(root, ...rel.split('/'));
  mkdirSync(dirname(abs), { recursive: true });
  if (kind === 'pipe') {
    execFileSync('mkfifo', [abs]);
    return;
  }
  const server = createServer();
  servers.push(server);
  await new Promise<void>((done) => server.listen(abs, done));
}

/** What the writer can still do beside the special file: type into another text, save it, and list the folder. */
async function storeStillWorks(): Promise<void> {
  await ws.writeDocument('Other.md', 'typed beside it');
  const saved = await ws.saveVersion('Other.md', null, 'writer', true);
  expect(saved.saved).toBe(true);
  expect(gitCli(root, ['show', 'HEAD:Other.md']).stdout).toBe('typed beside it');
  expect((await ws.info()).files).toEqual(['Essay.md', 'Other.md']);
}

describe.each<Kind>(['pipe', 'socket'])('a %s where the store expects a file', (kind) => {
  it('as a document: not listed, refused with a sentence when opened or written', async () => {
    await special('Piped.md', kind);
    expect(await ws.listDocuments()).toEqual(['Essay.md', 'Other.md']);
    await expect(ws.readDocument('Piped.md')).rejects.toThrow(
      'This document isn’t an ordinary file (it is a pipe, a socket, a device or a link), so Quillmark doesn’t open it.',
    );
    await expect(ws.writeDocument('Piped.md', 'over it')).rejects.toBeInstanceOf(NotAFileError);
    // Pending from before, as after a crash: the pass saves what it can and leaves the pipe as it is.
    ws.dirty.add('Piped.md');
    await ws.writeDocument('Essay.md', 'changed');
    await expect(ws.saveAllPending()).resolves.toMatchObject([{ file: 'Essay.md' }]);
    await storeStillWorks();
  });

  it('as the comments or suggestions file: reads and writes refused, the text still saved with a version', async () => {
    await special('.penstead/comments/Essay.md.json', kind);
    await special('.penstead/suggestions/Essay.md.json', kind);
    await expect(ws.readComments('Essay.md')).rejects.toThrow('“Essay.md.json” isn’t an ordinary file');
    await expect(ws.readSuggestions('Essay.md')).rejects.toBeInstanceOf(NotAFileError);
    await expect(ws.writeComments('Essay.md', null, SAMPLE_COMMENTS)).rejects.toThrow('can\'t be read, so it is not written over');
    await expect(ws.writeSuggestions('Essay.md', null, SUGGESTIONS)).rejects.toThrow('can\'t be read, so it is not written over');
    await ws.writeDocument('Essay.md', 'typed after');
    await expect(ws.saveVersion('Essay.md', 'Named', 'writer', true)).resolves.toMatchObject({ saved: true });
    expect(gitCli(root, ['show', 'HEAD:Essay.md']).stdout).toBe('typed after');
    expect(gitCli(root, ['ls-tree', '-r', '--name-only', 'HEAD']).stdout).not.toContain('.penstead/comments');
    await storeStillWorks();
  });

  it('as the version names, the document settings or the house style: read as none, never written over', async () => {
    await special('.penstead/version-names.json', kind);
    await special('.penstead/document-settings/Essay.md.json', kind);
    await special('.penstead/style-sheet.json', kind);
    const [version] = await ws.listVersions('Essay.md');
    expect(version.label).toBe('Autosaved');
    await expect(ws.renameVersion('Essay.md', null, version.id, 'Sent')).rejects.toBeInstanceOf(NotAFileError);
    expect(await ws.readDocumentSettings('Essay.md')).toEqual(await ws.readDocumentSettings('Other.md'));
    await expect(ws.writeDocumentSettings('Essay.md', { spelling: 'uk' })).rejects.toBeInstanceOf(NotAFileError);
    await expect(ws.writeStyleSheet({})).rejects.toBeInstanceOf(NotAFileError);
    await storeStillWorks();
  });

  it('as a draft: not listed, refused when opened', async () => {
    await special('.penstead/drafts/Essay.md/Piped.md', kind);
    expect(await ws.listDrafts('Essay.md')).toEqual([]);
    await expect(ws.readDraft('Essay.md', 'Piped')).rejects.toThrow();
    await storeStillWorks();
  });
});

describe('the workspace search', () => {
  it('reads past a pipe put in a text’s place after the folder was listed', async () => {
    const searcher = new WorkspaceSearcher(ws);
    await special('Late.md', 'pipe');
    await expect(searcher.load(join(root, 'Late.md'), false)).rejects.toThrow('Not a text file');
    await expect(searcher.load(join(root, 'Other.md'), false)).resolves.toBeTruthy();
  });
});
