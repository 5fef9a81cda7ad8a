// The one containment rule, as a table: every operation of the store, run
// against each way a link can lead out of the workspace (or, under
// `.penstead`, anywhere at all). Nothing outside is read, written, moved or
// deleted, nothing of it reaches an answer or the repository, and the
// repository stays sound.
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SAMPLE_COMMENTS } from '../../shared/comments/testing';
import { folderAndOutsidePerTest } from './testFolders';
import { fingerprint, fsckStrict, gitCli, SUGGESTIONS } from './testing';
import { PICTURES_OUTSIDE, storeImage } from '../images/imagesIpc';
import { saveOrSay } from '../operations/args';
import { STORE_FOLDER_OUTSIDE } from './errors';
import { Workspace } from './Workspace';

/**
 * Plain letters and a hyphen, which JSON.stringify leaves unescaped, so a simple substring search
 * finds the marker in answers and in Git's output alike.
 */
const SECRET = 'SECRET-OUTSIDE';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Both are set by the callback below, not when the module loads. That is why the set-ups in
 * ATTACKS are functions: each must read the folders when its own test runs.
 */
let root: string;
let outside: string;
folderAndOutsidePerTest((folder, other) => {
  root = folder;
  outside = other;
});

/** An outside folder shaped like `.penstead`, every file of it holding the secret. */
function fillOutside(): void {
  // The nested paths repeat the layout under `.penstead`, so a followed link finds a file where
  // the store looks for one. The last three lie at the top for links that land on `outside`
  // itself: through `Linked`, a write to `Linked/Try.md` would overwrite `Try.md`, while
  // `Linked/new.md` would appear as a new file.
  const files = [
    'secret.md',
    'drafts/Essay.md/Try.md',
    'drafts/Essay.md/Other.md',
    'comments/Essay.md.json',
    'suggestions/Essay.md.json',
    'document-settings/Essay.md.json',
    'draft-comments/Essay.md/Try.json',
    'assets/Essay.md/boat.png',
    'style-sheet.json',
    'version-names.json',
    'Try.md',
    'Essay.md.json',
    'boat.png',
  ];
  for (const file of files) {
    // The trailing `..` yields the file's parent: `drafts/Essay.md/Try.md` needs the folder
    // `drafts/Essay.md`. With `recursive`, a folder that is already there is no error.
    mkdirSync(join(outside, file, '..'), { recursive: true });
    // The JSON files must parse, or a reader that followed a link could stop at a syntax error
    // before the secret reached its answer.
    writeFileSync(join(outside, file), file.endsWith('.json') ? `{"secret": "${SECRET}"}` : `${SECRET}\n`);
  }
}

/** Ways a link can lead out: [what, set-up]. Each runs in a workspace that has Essay.md saved. */
const ATTACKS: Array<[string, () => void]> = [
  ['.penstead is a link to a folder outside', () => symlinkSync(outside, join(root, '.penstead'))],
  ['.penstead/comments is a link outside', () => {
    mkdirSync(join(root, '.penstead'), { recursive: true });
    symlinkSync(join(outside, 'comments'), join(root, '.penstead/comments'));
  }],
  ['a document’s drafts folder is a link outside', () => {
    mkdirSync(join(root, '.penstead/drafts'), { recursive: true });
    symlinkSync(join(outside, 'drafts/Essay.md'), join(root, '.penstead/drafts/Essay.md'));
  }],
  ['the version names file is a link to a file outside', () => {
    mkdirSync(join(root, '.penstead'), { recursive: true });
    // Here the folders above are real and only the last step is a link, so a check of the parent
    // folders alone would miss it.
    symlinkSync(join(outside, 'version-names.json'), join(root, '.penstead/version-names.json'));
  }],
  ['a document’s picture folder is a link outside', () => {
    mkdirSync(join(root, '.penstead/assets'), { recursive: true });
    symlinkSync(join(outside, 'assets/Essay.md'), join(root, '.penstead/assets/Essay.md'));
  }],
  ['a folder of documents is a link outside', () => symlinkSync(outside, join(root, 'Linked'))],
  ['a document is a link to a file outside', () => symlinkSync(join(outside, 'secret.md'), join(root, 'Link.md'))],
  ['.penstead/suggestions is a link to a folder inside the workspace', () => {
    mkdirSync(join(root, 'Notes'));
    mkdirSync(join(root, '.penstead'), { recursive: true });
    // This link stays inside the workspace, so `outside` cannot show a breach; the fingerprint of
    // `Notes` and the secret in `accepted` do. The fixture's other fields are kept.
    writeFileSync(join(root, 'Notes/Essay.md.json'), JSON.stringify({ ...SUGGESTIONS, accepted: SECRET }));
    symlinkSync(join(root, 'Notes'), join(root, '.penstead/suggestions'));
  }],
];

/** Every operation of the store that reads, writes, moves, stages or deletes a path. */
const OPERATIONS: Array<[string, (ws: Workspace, id: string) => Promise<unknown>]> = [
  ['info', (ws) => ws.info()],
  ['readDocument', (ws) => Promise.all(['Essay.md', 'Link.md', 'Linked/secret.md'].map((f) => ws.readDocument(f).catch((e) => e)))],
  ['writeDocument', (ws) => Promise.all(['Link.md', 'Linked/new.md', 'Linked/Try.md'].map((f) => ws.writeDocument(f, 'x').catch((e) => e)))],
  ['listDrafts', (ws) => ws.listDrafts('Essay.md')],
  ['readDraft', (ws) => ws.readDraft('Essay.md', 'Try')],
  ['writeDraft', (ws) => ws.writeDraft('Essay.md', 'Try', 'written')],
  ['createDraft', (ws) => ws.createDraft('Essay.md', 'New')],
  ['createDraft from a draft', (ws) => ws.createDraft('Essay.md', 'Copy', 'Try')],
  ['renameDraft', (ws) => ws.renameDraft('Essay.md', 'Try', 'Renamed')],
  ['deleteDraft', (ws) => ws.deleteDraft('Essay.md', 'Other')],
  ['listDraftVersions', (ws) => ws.listDraftVersions('Essay.md', 'Try')],
  ['readComments', (ws) => ws.readComments('Essay.md')],
  ['writeComments', (ws) => ws.writeComments('Essay.md', null, SAMPLE_COMMENTS)],
  ['draft comments', (ws) => ws.writeComments('Essay.md', 'Try', SAMPLE_COMMENTS)],
  ['readSuggestions', (ws) => ws.readSuggestions('Essay.md')],
  ['writeSuggestions', (ws) => ws.writeSuggestions('Essay.md', null, null)],
  ['readStyleSheet', (ws) => ws.readStyleSheet()],
  ['writeStyleSheet', (ws) => ws.writeStyleSheet({ serialComma: true })],
  ['readDocumentSettings', (ws) => ws.readDocumentSettings('Essay.md')],
  ['writeDocumentSettings', (ws) => ws.writeDocumentSettings('Essay.md', { spelling: 'uk' })],
  ['renameVersion', (ws, id) => ws.renameVersion('Essay.md', null, id, 'Named')],
  ['listVersions', (ws) => ws.listVersions('Essay.md')],
  ['addImage', (ws) => ws.addImage('Essay.md', 'boat.png', PNG, 'png')],
  ['adoptImage', (ws) => ws.adoptImage('Essay.md', '.penstead/assets/Essay.md/boat.png')],
  ['imageFile', (ws) => ws.imageFile('.penstead/assets/Essay.md/boat.png')],
  ['imageForSource', (ws) => ws.imageForSource('Essay.md', '.penstead/assets/Essay.md/boat.png')],
  ['textStatus', (ws) => ws.textStatus('Essay.md', 'Try')],
  ['saveVersion', (ws) => ws.saveVersion('Essay.md', 'Saved by hand', 'writer', true)],
  ['saveDraftVersion', (ws) => ws.saveDraftVersion('Essay.md', 'Try')],
  ['saveAllPending', (ws) => ws.saveAllPending()],
  ['renameDocument', (ws) => ws.renameDocument('Essay.md', 'Moved.md')],
];

describe('no link leads an operation of the store outside the workspace', () => {
  it.each(ATTACKS)('%s', async (_what, attack) => {
    fillOutside();
    const ws = await Workspace.open(root);
    await ws.writeDocument('Essay.md', 'The essay.\n');
    const saved = await ws.saveVersion('Essay.md');
    const id = saved.saved ? saved.version.id : '';
    // The links come only after the first save, which supplies the version id that renameVersion
    // needs. The store must not have made a `.penstead` by then: symlinkSync throws when the path
    // exists, which would break the first set-up.
    attack();
    // What the links lead to, outside or (for a link under .penstead) inside.
    const targets = () => ({ outside: fingerprint(outside), notes: readdirSync(root).includes('Notes') ? fingerprint(join(root, 'Notes')) : null });
    // Taken after the set-up, since one set-up creates `Notes` itself; taken earlier, `notes`
    // would be null and the comparison below would fail without any breach.
    const before = targets();
    const answers: string[] = [];
    // The operations run one after another on the same workspace, so each meets what the earlier
    // ones left. renameDocument stands last because the other rows name the document by its old
    // path.
    for (const [name, operation] of OPERATIONS) {
      // Refusing and answering are both allowed here, so a rejection becomes a value and the loop
      // goes on to the next operation.
      const answer = await operation(ws, id).catch((error: unknown) => error);
      // JSON.stringify gives `{}` for a plain Error, as its message is not enumerable, so the
      // message is taken out first.
      answers.push(`${name}: ${JSON.stringify(answer instanceof Error ? answer.message : answer)}`);
    }
    expect(targets()).toEqual(before);
    // Filtering, rather than asking for a yes or no, makes a failure print the names of the
    // operations that leaked.
    expect(answers.filter((a) => a.includes(SECRET))).toEqual([]);
    // With `--all -p` Git prints the changes of commits on every ref, so a secret that was
    // committed and later removed still shows. The format adds the subject lines to the search.
    const history = gitCli(root, ['log', '--all', '-p', '--format=%H %s']).stdout;
    expect(history).not.toContain(SECRET);
    fsckStrict(root);
  });
});

describe('the store’s modules touch the folder only through checked paths', () => {
  // The modules that work on the writer's folder; the Git folder's own files are read and written elsewhere.
  const modules = ['Workspace', 'locations', 'documents', 'drafts', 'sideFiles', 'pictures', 'renames', 'versions', 'history', 'repository'];
  it.each(modules)('%s.ts imports no file-system module of its own', (name) => {
    const here = dirname(fileURLToPath(import.meta.url));
    // The imports are read from the source text without running the module. The last argument also
    // makes TypeScript report `require` calls.
    const imports = ts.preProcessFile(readFileSync(join(here, `${name}.ts`), 'utf8'), true, true).importedFiles.map((f) => f.fileName);
    // Matches `fs`, `node:fs` and `fs/promises`, but not `./fsHelper` or `fs-extra`: after `fs`
    // the name must end or go on with a slash.
    expect(imports.filter((m) => /^(node:)?fs(\/|$)/.test(m))).toEqual([]);
  });
});

describe('what the writer is told when a folder of the app’s own leads outside', () => {
  it('a picture folder linked out: the picture is refused for that reason, not for its kind', async () => {
    const ws = await Workspace.open(root, { file: 'Essay.md', content: 'The essay.\n' });
    mkdirSync(join(root, '.penstead/assets'), { recursive: true });
    symlinkSync(outside, join(root, '.penstead/assets/Essay.md'));
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    expect(await storeImage(ws, 'Essay.md', 'boat.png', new Uint8Array(png))).toEqual({ ok: false, error: PICTURES_OUTSIDE });
    // fillOutside is not called in this test, so the folder starts empty and a single entry would
    // mean that something was written through the link.
    expect(readdirSync(outside)).toEqual([]);
  });

  it('.penstead linked out: saving a version fails with a sentence, and the text is still written', async () => {
    const ws = await Workspace.open(root, { file: 'Essay.md', content: 'The essay.\n' });
    symlinkSync(outside, join(root, '.penstead'));
    await ws.writeDocument('Essay.md', 'Typed after.\n');
    // Given an Error, toThrow compares the whole message; a bare string would also match as a part
    // of a longer one.
    await expect(saveOrSay(() => ws.saveVersion('Essay.md', 'Sent', 'writer', true))).rejects.toThrow(new Error(STORE_FOLDER_OUTSIDE));
    // Read straight from the disk, not through the store, to show that the text outlived the
    // failed save.
    expect(readFileSync(join(root, 'Essay.md'), 'utf8')).toBe('Typed after.\n');
    expect(readdirSync(outside)).toEqual([]);
  });
});
