import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WELCOME_DOCUMENT } from './welcome';
import { Workspace } from './Workspace';
import { fsckStrict, gitCli, gitMessages, removeFolder, tempFolder } from './testing';

let root: string;
let outside: string;

beforeEach(async () => {
  root = await tempFolder();
  outside = await tempFolder('quillmark-outside-');
});

afterEach(async () => {
  await removeFolder(root);
  await removeFolder(outside);
});

async function write(rel: string, content: string): Promise<void> {
  await mkdir(join(root, rel, '..'), { recursive: true });
  await writeFile(join(root, rel), content);
}

describe('opening a workspace', () => {
  it('creates the repository on "main" and a welcome document with one version', async () => {
    const ws = await Workspace.open(root, WELCOME_DOCUMENT);
    expect(gitCli(root, ['symbolic-ref', 'HEAD']).stdout.trim()).toBe('refs/heads/main');
    expect(await ws.listDocuments()).toEqual(['Welcome.md']);
    const versions = await ws.listVersions('Welcome.md');
    expect(versions).toHaveLength(1);
    expect(versions[0]).toMatchObject({ label: 'First version', auto: false, author: 'writer' });
    expect(versions[0].byHand).toBeUndefined();
    expect(gitMessages(root, 'Welcome.md')).toEqual(['First version\n']);
    expect(await ws.readVersion('Welcome.md', versions[0].id)).toBe(WELCOME_DOCUMENT.content);
    fsckStrict(root);
    expect(ws.dirty.size).toBe(0);
    expect(ws.name()).toBe(root.split('/').pop());
  });

  it('writes nothing when opened again, and the welcome again when every document was removed', async () => {
    await Workspace.open(root, WELCOME_DOCUMENT);
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    await Workspace.open(root, WELCOME_DOCUMENT);
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
    await rm(join(root, 'Welcome.md'));
    const ws = await Workspace.open(root, WELCOME_DOCUMENT);
    expect(await ws.listDocuments()).toEqual(['Welcome.md']);
    // The same text as its last version: written again, nothing to commit.
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim()).toBe('1');
    expect(gitCli(root, ['status', '--porcelain']).stdout).toBe('');
  });

  it('gives a folder with documents a repository and no commit', async () => {
    await write('Essay.md', 'text');
    const ws = await Workspace.open(root, WELCOME_DOCUMENT);
    expect(await ws.listDocuments()).toEqual(['Essay.md']);
    expect(await ws.listVersions('Essay.md')).toEqual([]);
    expect(gitCli(root, ['rev-parse', '--verify', 'HEAD']).status).not.toBe(0);
  });

  it('fails on a root that is a file', async () => {
    await writeFile(join(root, 'file'), '');
    await expect(Workspace.open(join(root, 'file'))).rejects.toThrow();
  });

  it('summarises the workspace', async () => {
    const ws = await Workspace.open(root);
    await write('b.md', '');
    await write('Notes/a.md', '');
    await write('.penstead/drafts/b.md/Try.md', '');
    await write('.penstead/drafts/b.md/.hidden.md', '');
    expect(await ws.info()).toEqual({
      path: root,
      name: ws.name(),
      files: ['b.md', 'Notes/a.md'],
      draftCounts: { 'b.md': 1 },
    });
  });
});

describe('paths', () => {
  let ws: Workspace;
  beforeEach(async () => {
    ws = await Workspace.open(root);
  });

  it.each([
    ['Essay.md', 'Essay.md'],
    ['Notes/../Essay.md', 'Essay.md'],
    ['Notes/Report.md', 'Notes/Report.md'],
    ['./Notes//Report.md', 'Notes/Report.md'],
  ])('resolves %j to %j', (file, rel) => {
    expect(ws.resolve(file)).toEqual({ abs: join(root, rel), rel });
  });

  it.each([
    ['essay.MD', 'Not a document: essay.MD'],
    ['Essay', 'Not a document: Essay'],
    ['.penstead/drafts/Essay.md/x.md', 'Document is outside the workspace: .penstead/drafts/Essay.md/x.md'],
    ['Notes/.old/Essay.md', 'Document is outside the workspace: Notes/.old/Essay.md'],
    ['../Essay.md', 'Document is outside the workspace: ../Essay.md'],
    ['/etc/x.md', 'Document is outside the workspace: /etc/x.md'],
    ['.git/x.md', 'Document is outside the workspace: .git/x.md'],
  ])('refuses %j', (file, message) => {
    expect(() => ws.resolve(file)).toThrow(message);
  });

  it('locates drafts and side files', () => {
    const draft = ws.draftLocation('Notes/Report.md', '  Second  try ');
    expect(draft).toMatchObject({
      rel: '.penstead/drafts/Notes/Report.md/Second try.md',
      name: 'Second try',
      folder: join(root, '.penstead/drafts/Notes/Report.md'),
    });
    expect(ws.commentsLocation('Notes/Report.md').rel).toBe('.penstead/comments/Notes/Report.md.json');
    expect(ws.commentsLocation('Notes/Report.md', 'Second try').rel).toBe(
      '.penstead/draft-comments/Notes/Report.md/Second try.json',
    );
    expect(ws.suggestionsLocation('Report.md', 'B').abs).toBe(join(root, '.penstead/draft-suggestions/Report.md/B.json'));
    expect(ws.documentSettingsLocation('Report.md').rel).toBe('.penstead/document-settings/Report.md.json');
    expect(ws.textFile('Report.md', 'B')).toBe(join(root, '.penstead/drafts/Report.md/B.md'));
    expect(() => ws.draftLocation('Report.md', 'a/b')).toThrow('Draft names can’t contain');
  });

  it('refuses reads and writes through links that lead out of the workspace', async () => {
    await writeFile(join(outside, 'secret.md'), 'secret');
    await symlink(outside, join(root, 'Linked'));
    await symlink(join(outside, 'secret.md'), join(root, 'Link.md'));
    await expect(ws.readDocument('Linked/secret.md')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.writeDocument('Linked/new.md', 'x')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.writeDocument('Linked/deeper/new.md', 'x')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.readDocument('Link.md')).rejects.toThrow('Document is outside the workspace');
    await expect(ws.writeDocument('Link.md', 'x')).rejects.toThrow('Document is outside the workspace');
    expect(await readdir(outside)).toEqual(['secret.md']);
    expect(await readFile(join(outside, 'secret.md'), 'utf8')).toBe('secret');
    expect(ws.dirty.size).toBe(0);
  });

  it('allows a link to a folder inside the workspace, and a linked root', async () => {
    await mkdir(join(root, 'Real'));
    await symlink(join(root, 'Real'), join(root, 'Alias'));
    await ws.writeDocument('Alias/a.md', 'inside');
    expect(await readFile(join(root, 'Real/a.md'), 'utf8')).toBe('inside');
    await symlink(root, join(outside, 'root-link'));
    const linked = await Workspace.open(join(outside, 'root-link'));
    await linked.writeDocument('b.md', 'via link');
    expect(await linked.readDocument('b.md')).toBe('via link');
  });
});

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
    await write('untitled.md', '');
    await write('Notes/Untitled.md', '');
    expect(await ws.createDocument()).toBe('Untitled 2.md');
  });

  it('takes the first free name', async () => {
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
    await mkdir(join(root, 'folder.md'));
    expect(await ws.listDocuments()).toEqual(['apple.md', 'Banana.md', 'Chapter 2.md', 'Chapter 10.md', 'Notes/x.md']);
    await expect(ws.readDocument('Essay.MD')).rejects.toThrow('Not a document: Essay.MD');
  });

  it('writes atomically, leaving no temporary file, and marks the text pending', async () => {
    await ws.writeDocument('Deep/er/Essay.md', 'one');
    await ws.writeDocument('Deep/er/Essay.md', 'two');
    expect(await readdir(join(root, 'Deep/er'))).toEqual(['Essay.md']);
    expect(await ws.readDocument('Deep/er/Essay.md')).toBe('two');
    expect([...ws.dirty]).toEqual(['Deep/er/Essay.md']);
  });

  it('a failed write leaves the target as it was and marks nothing', async () => {
    await ws.writeDocument('Essay.md', 'kept');
    ws.dirty.clear();
    await mkdir(join(root, 'Folder.md'));
    await expect(ws.writeDocument('Folder.md', 'x')).rejects.toThrow();
    await expect(ws.writeDocument('Essay.md', 42 as unknown as string)).rejects.toThrow('Expected text');
    expect(ws.dirty.size).toBe(0);
    expect(await ws.readDocument('Essay.md')).toBe('kept');
    expect((await readdir(root)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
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
    expect(versions.every((v) => !('byHand' in v) || v.byHand === true)).toBe(true);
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
    expect(ids).toEqual(versions.map((v) => `${v.id} ${v.time / 1000}`));
    for (const [i, v] of versions.entries()) expect(await ws.readVersion('Essay.md', v.id)).toBe(String(5 - i));
    fsckStrict(root);
  });

  it('writes the time zone with git’s sign', async () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      await ws.writeDocument('Essay.md', 'x');
      const result = await ws.saveVersion('Essay.md');
      expect(result.saved).toBe(true);
      const offset = gitCli(root, ['log', '-1', '--format=%ad', '--date=format:%z']).stdout.trim();
      expect(['-0500', '-0400']).toContain(offset);
    } finally {
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });

  it('answers "unchanged" for an unchanged text, named or not', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.saveVersion('Essay.md');
    const head = gitCli(root, ['rev-parse', 'HEAD']).stdout;
    expect(await ws.saveVersion('Essay.md')).toEqual({ saved: false, reason: 'unchanged' });
    expect(await ws.saveVersion('Essay.md', 'Named')).toEqual({ saved: false, reason: 'unchanged' });
    expect(gitCli(root, ['rev-parse', 'HEAD']).stdout).toBe(head);
  });

  it('records changed comments alone as a side-only commit outside the text’s history', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.saveVersion('Essay.md');
    await ws.writeAtomic(join(root, '.penstead/comments/Essay.md.json'), '.penstead/comments/Essay.md.json', '{}\n');
    await ws.writeAtomic(join(root, '.penstead/suggestions/Essay.md.json'), '.penstead/suggestions/Essay.md.json', '{}\n');
    expect(await ws.saveVersion('Essay.md')).toEqual({ saved: false, reason: 'unchanged' });
    expect(gitCli(root, ['log', '-1', '--format=%B']).stdout).toBe('Comments\n\n');
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/comments/Essay.md.json',
      '.penstead/suggestions/Essay.md.json',
    ]);
    expect(await ws.listVersions('Essay.md')).toHaveLength(1);
    expect(ws.dirty.size).toBe(0);
    await ws.writeAtomic(join(root, '.penstead/suggestions/Essay.md.json'), '.penstead/suggestions/Essay.md.json', '[]\n');
    await ws.saveVersion('Essay.md');
    expect(gitCli(root, ['log', '-1', '--format=%s']).stdout).toBe('Suggestions\n');
  });

  it('commits a text with its comments and suggestions in one version', async () => {
    await ws.writeDocument('Essay.md', 'x');
    await ws.writeAtomic(join(root, '.penstead/comments/Essay.md.json'), '.penstead/comments/Essay.md.json', '{}\n');
    const result = await ws.saveVersion('Essay.md');
    expect(result.saved).toBe(true);
    expect(gitCli(root, ['show', '--name-only', '--format=', 'HEAD']).stdout.trim().split('\n').sort()).toEqual([
      '.penstead/comments/Essay.md.json',
      'Essay.md',
    ]);
  });

  it('saves every pending text once, reporting drafts with their document and name', async () => {
    await ws.writeDocument('b.md', 'b');
    await ws.writeAtomic(join(root, '.penstead/drafts/a.md/Try.md'), '.penstead/drafts/a.md/Try.md', 'try');
    await ws.writeAtomic(
      join(root, '.penstead/draft-comments/a.md/Try.json'),
      '.penstead/draft-comments/a.md/Try.json',
      '{}\n',
    );
    await ws.writeDocument('a.md', 'a');
    const saved = await ws.saveAllPending();
    expect(saved.map((s) => ({ file: s.file, draft: s.draft, label: s.version.label }))).toEqual([
      { file: 'b.md', draft: undefined, label: 'Autosaved' },
      { file: 'a.md', draft: 'Try', label: 'Autosaved' },
      { file: 'a.md', draft: undefined, label: 'Autosaved' },
    ]);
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
    expect(await ws.listVersions('Gone.md')).toEqual([]);
  });

  it('puts a failed save’s texts back in the pending set and resets what it staged', async () => {
    await ws.writeDocument('Essay.md', 'one');
    await ws.saveVersion('Essay.md');
    await ws.writeDocument('Essay.md', 'two');
    await ws.writeAtomic(join(root, '.penstead/comments/Essay.md.json'), '.penstead/comments/Essay.md.json', '{}\n');
    await ws.writeDocument('Other.md', 'other');
    const real = ws.commitStaged.bind(ws);
    ws.commitStaged = async () => {
      throw new Error('disk full');
    };
    await expect(ws.saveVersion('Essay.md', 'Labelled')).rejects.toThrow('disk full');
    ws.commitStaged = real;
    expect([...ws.dirty].sort()).toEqual(['.penstead/comments/Essay.md.json', 'Essay.md', 'Other.md']);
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

  it('refuses bad ids and commits outside the document’s history', async () => {
    await ws.writeDocument('A.md', 'a');
    await ws.saveVersion('A.md');
    await ws.writeDocument('B.md', 'b');
    const b = await ws.saveVersion('B.md');
    const bId = b.saved ? b.version.id : '';
    await expect(ws.readVersion('A.md', 'HEAD')).rejects.toThrow('Bad version id: HEAD');
    await expect(ws.readVersion('A.md', bId.toUpperCase())).rejects.toThrow('Bad version id');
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
    const newest = all![2].version.id;
    expect((await ws.versionTexts('Essay.md', null, newest))?.map((e) => e.text)).toEqual(['3']);
    expect(await ws.versionTexts('Essay.md', null, 'e'.repeat(40))).toBeNull();
  });

  it('tells whether a path is in the last commit', async () => {
    await ws.writeDocument('Essay.md', 'x');
    expect(await ws.queue.run(() => ws.isCommitted('Essay.md'))).toBe(false);
    await ws.saveVersion('Essay.md');
    expect(await ws.queue.run(() => ws.isCommitted('Essay.md'))).toBe(true);
  });

  it('follows renames through trailers only', async () => {
    // Rename commits made by hand here; the document rename builds the same.
    const rename = async (from: string, to: string) => {
      await ws.queue.run(async () => {
        await writeFile(join(root, to), await readFile(join(root, from)));
        await rm(join(root, from));
        await ws.stageIfChanged(from);
        await ws.stageIfChanged(to);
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
    expect(await ws.renameVersion('Essay.md', null, id, '  Sent\nout ')).toMatchObject({ label: 'Sent out', auto: false });
    expect((await ws.listVersions('Essay.md'))[0]).toMatchObject({ label: 'Sent out', auto: false });
    expect(gitCli(root, ['log', '-1', '--format=%B']).stdout).toBe('Version names\n\n');
    const file = await readFile(join(root, '.penstead/version-names.json'), 'utf8');
    expect(JSON.parse(file)).toEqual({ version: 1, names: { [id]: 'Sent out' } });
    expect(file.endsWith('}\n')).toBe(true);
    const commits = gitCli(root, ['rev-list', '--count', 'HEAD']).stdout;
    expect(await ws.renameVersion('Essay.md', null, id, 'Sent out')).toMatchObject({ label: 'Sent out' });
    expect(gitCli(root, ['rev-list', '--count', 'HEAD']).stdout).toBe(commits);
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
    const fresh = await Workspace.open(root);
    expect((await fresh.listVersions('A.md'))[0].label).toBe('Kept');
  });
});
