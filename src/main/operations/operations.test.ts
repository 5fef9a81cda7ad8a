// The document, draft, text, comments and side-data requests, driven through the bridge's own
// dispatcher against a real workspace in a temporary folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { emptyStyleSheet } from '../../shared/checks/styleSheet';
import { COMMENTS_FILE_UNREADABLE } from '../../shared/comments';
import { sampleComment } from '../../shared/comments/testing';
import { COMMENT_OPERATIONS } from '../../shared/ipc/commentOperations';
import { DOCUMENT_LANGUAGE_OPERATIONS } from '../../shared/ipc/documentLanguageOperations';
import { DRAFT_OPERATIONS } from '../../shared/ipc/draftOperations';
import { STYLE_SHEET_OPERATIONS } from '../../shared/ipc/styleSheetOperations';
import { SUGGESTION_OPERATIONS, type SuggestionsChange, type SuggestionsReadResult } from '../../shared/ipc/suggestionOperations';
import { serializeSuggestions, type SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { writeSideFile, type SideFileBridge } from '../../renderer/src/review/suggest/sideFileWrites';
import type { BridgeTransport } from '../../bridge/buildBridge';
import { changedWrites } from '../../bridge/changedWrites';
import { TEXT_OPERATIONS } from '../../shared/ipc/textOperations';
import { WORKSPACE_OPERATIONS } from '../../shared/ipc/workspaceOperations';
import { spliceBetween, type TextChange } from '../../shared/text/textChange';
import type { Version } from '../../shared/workspace/types';
import { ipcMain, type AppWindow } from '../shell';
import { Workspace } from '../workspace/Workspace';
import { callOperation } from './testing';
import { registerCommentsIpc } from './comments';
import { registerDraftIpc } from './drafts';
import { registerDocumentLanguageIpc, registerStyleSheetIpc, registerSuggestionsIpc } from './sideData';
import { registerTextOperations } from './texts';
import { registerWorkspaceOperations } from './workspace';

let ws: Workspace;
let root: string;
let settings: string;
let writes = 0;
const announced: Array<[string, string, string | null]> = [];

const call = callOperation;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qm-ops-'));
  settings = join(mkdtempSync(join(tmpdir(), 'qm-ops-settings-')), 'settings.json');
  ws = await Workspace.open(root, { file: 'Essay.md', content: '# Essay\n\nOne.\n' });
  const workspace = async () => ws;
  const onWrite = () => void writes++;
  const notifyVersionSaved = (file: string, v: Version, draft: string | null) => void announced.push([file, v.label, draft]);
  registerDraftIpc({ workspace, notifyVersionSaved });
  registerTextOperations({ workspace, onWrite, onWriteFailed: () => {}, notifyVersionSaved });
  registerCommentsIpc({ workspace, settingsPath: () => settings, onWrite });
  registerSuggestionsIpc({ workspace, onWrite });
  registerStyleSheetIpc(workspace);
  registerDocumentLanguageIpc(workspace);
  registerWorkspaceOperations({ currentWorkspace: workspace, openWorkspace: workspace, scheduleAutosave: () => {}, notifyVersionSaved });
});

describe('drafts', () => {
  it('creates a draft and announces its first version before answering', async () => {
    expect(await call(DRAFT_OPERATIONS.create.channel, { file: 'Essay.md', name: 'Second try' })).toEqual({ ok: true, name: 'Second try' });
    expect(announced.some(([file, , draft]) => file === 'Essay.md' && draft === 'Second try')).toBe(true);
    expect(await call(DRAFT_OPERATIONS.list.channel, 'Essay.md')).toEqual(['Second try']);
  });

  it.each([
    ['a name that is not text', 42, 'Something went wrong. Your text is unchanged.'],
    ['an empty name', '', null],
  ])('answers %s with a sentence', async (_n, name, sentence) => {
    const result = (await call(DRAFT_OPERATIONS.create.channel, { file: 'Essay.md', name })) as { ok: boolean; error: string };
    expect(result.ok).toBe(false);
    if (sentence) expect(result.error).toBe(sentence);
    else expect(result.error).not.toBe('Something went wrong. Your text is unchanged.');
  });

  it('renaming to the same name answers ok and announces nothing; reading a deleted draft rejects', async () => {
    const before = announced.length;
    expect(await call(DRAFT_OPERATIONS.rename.channel, 'Essay.md', 'Second try', 'Second try')).toEqual({ ok: true, name: 'Second try' });
    expect(announced.length).toBe(before);
    await call(DRAFT_OPERATIONS.create.channel, { file: 'Essay.md', name: 'Gone soon' });
    await call(DRAFT_OPERATIONS.delete.channel, 'Essay.md', 'Gone soon');
    await expect(call(TEXT_OPERATIONS.read.channel, { file: 'Essay.md', draft: 'Gone soon' })).rejects.toThrow('This draft no longer exists.');
  });

  it('writes a draft, restarts the autosave, and refuses content that is not text', async () => {
    const before = writes;
    const draft = { file: 'Essay.md', draft: 'Second try' };
    await call(TEXT_OPERATIONS.write.channel, draft, 'Draft text\n');
    expect(writes).toBe(before + 1);
    expect(await call(TEXT_OPERATIONS.read.channel, draft)).toBe('Draft text\n');
    await expect(call(TEXT_OPERATIONS.write.channel, draft, 7)).rejects.toThrow('Document content must be text');
    expect(writes).toBe(before + 1);
  });
});

describe('texts by one reference', () => {
  const main = { file: 'Essay.md', draft: null };
  const draft = { file: 'Essay.md', draft: 'Second try' };

  it('reads, writes, saves and lists the main text and a draft each as its own, announcing each version with its draft', async () => {
    await call(TEXT_OPERATIONS.write.channel, main, '# Essay\n\nMain.\n');
    await call(TEXT_OPERATIONS.write.channel, draft, 'Draft.\n');
    expect(await call(TEXT_OPERATIONS.read.channel, main)).toBe('# Essay\n\nMain.\n');
    expect(await call(TEXT_OPERATIONS.read.channel, draft)).toBe('Draft.\n');
    for (const [ref, label] of [[main, 'Main named'], [draft, 'Draft named']] as const) {
      const saved = (await call(TEXT_OPERATIONS.saveVersion.channel, { text: ref, label, byHand: true })) as { saved: boolean; version: Version };
      expect(saved.saved).toBe(true);
      expect(announced.at(-1)).toEqual(['Essay.md', label, ref.draft]);
      const [newest] = (await call(TEXT_OPERATIONS.listVersions.channel, { text: ref, newest: 1 })) as Version[];
      expect(newest.id).toBe(saved.version.id);
    }
    const [draftNewest] = (await call(TEXT_OPERATIONS.listVersions.channel, { text: draft, newest: 1 })) as Version[];
    expect(await call(TEXT_OPERATIONS.readVersion.channel, draft, draftNewest.id)).toBe('Draft.\n');
    expect(await call(TEXT_OPERATIONS.renameVersion.channel, draft, draftNewest.id, 'Kept')).toMatchObject({ id: draftNewest.id, label: 'Kept' });
    expect(await call(TEXT_OPERATIONS.status.channel, draft)).toMatchObject({ readOnly: null });
  });

  it('never takes an empty draft name as the main text', async () => {
    await expect(call(TEXT_OPERATIONS.write.channel, { file: 'Essay.md', draft: '' }, 'Overwritten.\n')).rejects.toThrow();
    expect(await call(TEXT_OPERATIONS.read.channel, main)).not.toBe('Overwritten.\n');
  });

  it.each([
    ['no reference', TEXT_OPERATIONS.read, ['Essay.md'], 'A text must be named by its document and draft.'],
    ['a path that is no text', TEXT_OPERATIONS.write, [{ file: 42, draft: null }, 'x'], 'Not a document: 42'],
    ['a draft name that is no text', TEXT_OPERATIONS.write, [{ file: 'Essay.md', draft: 3 }, 'x'], 'The draft name must be text.'],
    ['a bad version id', TEXT_OPERATIONS.readVersion, [main, 'abc'], 'Bad version id: abc'],
    ['a label too long', TEXT_OPERATIONS.saveVersion, [{ text: main, label: 'x'.repeat(1001) }], 'The label is too long.'],
    ['an unknown author', TEXT_OPERATIONS.saveVersion, [{ text: main, author: 'robot' }], 'A version is by the writer or the AI, not robot.'],
  ])('refuses %s before the store is reached', async (_what, op, args, sentence) => {
    const before = [writes, announced.length];
    await expect(call(op.channel, ...args)).rejects.toThrow(sentence);
    expect([writes, announced.length]).toEqual(before);
  });

  it('answers every text operation named by an object that can’t be turned into text with the path’s own sentence', async () => {
    const unprintable = { file: { toString: 1 }, draft: null };
    const byRecord: readonly unknown[] = [TEXT_OPERATIONS.saveVersion, TEXT_OPERATIONS.listVersions];
    for (const op of Object.values(TEXT_OPERATIONS)) {
      const args = byRecord.includes(op) ? [{ text: unprintable }] : [unprintable, 'x', 'y'];
      await expect(call(op.channel, ...args), op.path).rejects.toThrow(/^The document path must be text\.$/);
    }
    await expect(call(TEXT_OPERATIONS.saveVersion.channel, { text: main, author: { toString: 1 } })).rejects.toThrow(/^A version is by the writer or the AI\.$/);
  });

  it('writes a change to the text it last wrote whole, and refuses, writing nothing, one made against any other', async () => {
    const file = join(root, 'Essay.md');
    const before = '# Essay\n\nThe tide 😀 came in.\n';
    await call(TEXT_OPERATIONS.write.channel, main, before, 'w1');
    const change = (after: string, base = 'w1', held = 'w2'): TextChange => ({ base, held, baseLength: before.length, length: after.length, ...spliceBetween(before, after) });
    const written = writes;
    expect(await call(TEXT_OPERATIONS.writeChange.channel, main, change('# Essay\n\nThe tide 😀 came in, slowly.\n'))).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe('# Essay\n\nThe tide 😀 came in, slowly.\n');
    expect(writes).toBe(written + 1);
    // Each refused on its own: against a text no longer held, one never held,
    // a draft's, and one damaged on the way; the file keeps the last write.
    const refused: Array<[typeof main | typeof draft, TextChange]> = [
      [main, change('# Essay\n\nAgain.\n')],
      [main, change('# Essay\n\nAgain.\n', 'never')],
      [draft, change('# Essay\n\nAgain.\n', 'w2', 'w3')],
      [main, { ...change('# Essay\n\nAgain.\n', 'w2', 'w3'), baseLength: 3 }],
    ];
    for (const [ref, refusedChange] of refused) expect(await call(TEXT_OPERATIONS.writeChange.channel, ref, refusedChange)).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('# Essay\n\nThe tide 😀 came in, slowly.\n');
    expect(writes).toBe(written + 1);
    // A whole write without a name holds nothing: no change is taken after it.
    await call(TEXT_OPERATIONS.write.channel, main, before);
    expect(await call(TEXT_OPERATIONS.writeChange.channel, main, change('# Essay\n\nAgain.\n', 'w2', 'w3'))).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('takes a change only from the window that wrote the text it was made against', async () => {
    const text = '# Essay\n\nOne window.\n';
    await call(TEXT_OPERATIONS.write.channel, main, text, 'mine');
    const change: TextChange = { base: 'mine', held: 'next', baseLength: text.length, length: text.length + 1, ...spliceBetween(text, text + '\n') };
    const other = { window: {} as AppWindow, kind: 'main' as const };
    expect(await ipcMain.dispatch(other, { t: 'invoke', c: TEXT_OPERATIONS.writeChange.channel, a: [main, change] })).toEqual({ ok: true, value: false });
    expect(readFileSync(join(root, 'Essay.md'), 'utf8')).toBe(text);
  });
});

describe('comments', () => {
  it('leaves a damaged comments file byte for byte and says so', async () => {
    const path = join(root, '.penstead', 'comments', 'Essay.md.json');
    mkdirSync(join(root, '.penstead', 'comments'), { recursive: true });
    const damaged = '{"version": 2, "comments": [{"id": "a"}]}';
    writeFileSync(path, damaged);
    expect(await call(COMMENT_OPERATIONS.read.channel, 'Essay.md', null)).toEqual({
      ok: false,
      error: 'The comments on this text couldn’t be read, so they are shown as they were. Nothing was changed.',
    });
    // A write from the page is refused, with a reason the page can show.
    const before = writes;
    const ok = { version: 1, comments: [sampleComment()] };
    expect(await call(COMMENT_OPERATIONS.write.channel, 'Essay.md', null, ok)).toEqual({ ok: false, error: COMMENTS_FILE_UNREADABLE, unreadable: true });
    expect(await call(COMMENT_OPERATIONS.write.channel, 'Essay.md', null, { version: 1, comments: [] })).toMatchObject({ ok: false, unreadable: true });
    expect(readFileSync(path, 'utf8')).toBe(damaged);
    expect(writes).toBe(before);
  });

  it('answers a text named by no path with its sentence, not a rejection, and writes nothing', async () => {
    const before = writes;
    expect(await call(COMMENT_OPERATIONS.read.channel, 7, null)).toEqual({ ok: false, error: 'The comments on this text couldn’t be read. Nothing was changed.' });
    expect(await call(COMMENT_OPERATIONS.write.channel, 'Essay.md', 5, { version: 1, comments: [] })).toEqual({ ok: false, error: 'The comments couldn’t be saved.' });
    expect(writes).toBe(before);
  });

  it('cleans the author’s name and never removes a saved one with an empty name', async () => {
    expect(await call(COMMENT_OPERATIONS.getAuthor.channel)).toEqual({ name: 'Me', chosen: false });
    expect(await call(COMMENT_OPERATIONS.setAuthor.channel, '   ')).toEqual({ name: 'Me', chosen: false });
    expect(await call(COMMENT_OPERATIONS.setAuthor.channel, 'Ana\nBell')).toEqual({ name: 'AnaBell', chosen: true });
    // The name given up is kept as a former one, so the earlier work stays the writer's.
    expect(await call(COMMENT_OPERATIONS.setAuthor.channel, 'x'.repeat(200))).toEqual({ name: 'x'.repeat(120), chosen: true, former: ['AnaBell'] });
    expect(await call(COMMENT_OPERATIONS.setAuthor.channel, '')).toEqual({ name: 'x'.repeat(120), chosen: true, former: ['AnaBell'] });
    expect(await call(COMMENT_OPERATIONS.setAuthor.channel, 'AnaBell')).toEqual({ name: 'AnaBell', chosen: true, former: ['x'.repeat(120)] });
  });

  it('replaces a damaged settings file by one holding only the author', async () => {
    writeFileSync(settings, '{broken');
    expect(await call(COMMENT_OPERATIONS.getAuthor.channel)).toEqual({ name: 'Me', chosen: false });
    await call(COMMENT_OPERATIONS.setAuthor.channel, 'Ana');
    expect(JSON.parse(readFileSync(settings, 'utf8'))).toEqual({ commentAuthor: 'Ana' });
  });
});

describe('the side file sent as what changed', () => {
  const sidePath = () => join(root, '.penstead', 'suggestions', 'Essay.md.json');
  const ref = { file: 'Essay.md', draft: null };
  const mark = (key: string, name = 'Ann Lee') => ({ key, name, time: '2025-03-14T09:26:53.000Z' });
  // Enough waiting suggestions that the marks sent whole would show.
  const others = Array.from({ length: 300 }, (_, n) => mark(`+word ${n}`, n % 2 ? 'Sam Reed' : 'Ann Lee'));
  const accepted = `# Essay\n\n${'The tide came in over the stones. '.repeat(2_000)}\n`;
  const typed = (words: string) => accepted.replace('# Essay\n\n', `# Essay\n\n${words}`);
  // A burst of typing, an accept (the accepted text moves), a reject, then the marks alone.
  const files: SuggestionsFile[] = [
    { version: 1, accepted, suggested: typed('Now '), marks: [mark('+Now'), ...others] },
    { version: 1, accepted, suggested: typed('Now she '), marks: [mark('+Now she'), ...others] },
    { version: 1, accepted, suggested: typed('Now she wrote '), marks: [mark('+Now she wrote'), ...others] },
    { version: 1, accepted: typed('Now she wrote '), suggested: typed('Now she wrote '), marks: others },
    { version: 1, accepted: typed('Now she wrote '), suggested: typed('Now she wrote ').replace('stones', 'rocks'), marks: [...others, mark('+rocks', 'Sam Reed')] },
    { version: 1, accepted: typed('Now she wrote '), suggested: typed('Now she wrote '), marks: others },
    { version: 1, accepted: typed('Now she wrote '), suggested: typed('Now she wrote '), marks: [mark('*', 'Sam Reed'), ...others] },
  ];
  const sent: Array<{ how: 'write' | 'change'; size: number }> = [];
  const aWindow = () => ({ window: {} as AppWindow, kind: 'main' as const });
  const mainWindow = aWindow();
  /** A page's own bridge in the window, its calls dispatched as that window's. */
  const page = (sender = mainWindow) => {
    const transport: BridgeTransport = {
      invoke: async (channel, args) => {
        if (channel === SUGGESTION_OPERATIONS.write.channel) sent.push({ how: 'write', size: JSON.stringify(args).length });
        if (channel === SUGGESTION_OPERATIONS.change.channel) sent.push({ how: 'change', size: JSON.stringify(args).length });
        const reply = await ipcMain.dispatch(sender, { t: 'invoke', c: channel, a: args });
        if (!reply?.ok) throw new Error(reply ? reply.message : 'no reply');
        return reply.value;
      },
      send: () => undefined,
      listen: () => () => undefined,
      log: () => undefined,
    };
    const calls = changedWrites(transport);
    const bridge = { write: calls.get(SUGGESTION_OPERATIONS.write)! } as SideFileBridge;
    return {
      read: () => calls.get(SUGGESTION_OPERATIONS.read)!(ref.file, ref.draft) as Promise<SuggestionsReadResult>,
      write: (file: SuggestionsFile | null) => writeSideFile(bridge, ref, file),
    };
  };
  const onDisk = () => readFileSync(sidePath(), 'utf8');

  it('writes the same bytes as whole files would, sending only the changes after the first', async () => {
    const writer = page();
    sent.length = 0;
    for (const file of files) {
      await writer.write(file);
      expect(onDisk()).toBe(serializeSuggestions(file));
    }
    expect(sent.map((s) => s.how)).toEqual(['write', ...files.slice(1).map(() => 'change')]);
    expect(Math.max(...sent.slice(1).map((s) => s.size))).toBeLessThan(1_000);
    await writer.write(null);
    expect(existsSync(sidePath())).toBe(false);
    // After the file went, the next one goes whole.
    await writer.write(files[0]);
    expect(sent.at(-1)?.how).toBe('write');
    expect(onDisk()).toBe(serializeSuggestions(files[0]));
  });

  it('sends the first write of a text just opened as a change against the side file read for it', async () => {
    await page().write(files[0]);
    const opened = page();
    expect(await opened.read()).toEqual({ ok: true, suggestions: files[0] });
    sent.length = 0;
    await opened.write(files[1]);
    expect(sent.map((s) => s.how)).toEqual(['change']);
    expect(onDisk()).toBe(serializeSuggestions(files[1]));
  });

  it.each([
    ['the page started again in the same window', () => page(mainWindow)],
    ['another window wrote the file', () => page(aWindow())],
  ])('sends the whole file when %s since its last write', async (_when, other) => {
    const before = page();
    await before.write(files[0]);
    await other().write(files[2]);
    sent.length = 0;
    await before.write(files[1]);
    expect(sent.map((s) => s.how)).toEqual(['change', 'write']);
    expect(onDisk()).toBe(serializeSuggestions(files[1]));
  });

  it('refuses a change against a file it does not hold for the window, or that does not fit it, and writes nothing', async () => {
    const base = 'w1';
    await call(SUGGESTION_OPERATIONS.write.channel, 'Essay.md', null, files[0], base);
    const bytes = onDisk();
    const written = writes;
    const held = { accepted: files[0].accepted, suggested: files[0].suggested, marks: JSON.stringify(files[0].marks) };
    const splice = (before: string, after: string) => ({ baseLength: before.length, length: after.length, ...spliceBetween(before, after) });
    const good: SuggestionsChange = { base, held: 'w2', accepted: null, suggested: splice(held.suggested, `${held.suggested}More.`), marks: null };
    const marksAs = (form: string) => ({ ...good, marks: splice(held.marks, form) });
    const refused: Array<[string, SuggestionsChange]> = [
      ['against a name never held', { ...good, base: 'elsewhere' }],
      ['made against a text of another length', { ...good, suggested: { ...good.suggested!, baseLength: 3 } }],
      ['giving a wrong length after', { ...good, suggested: { ...good.suggested!, length: 3 } }],
      ['reaching past the end', { ...good, accepted: { at: 10 ** 9, remove: 0, insert: '', baseLength: held.accepted.length, length: held.accepted.length } }],
      ['making marks that are no JSON', marksAs(`${held.marks.slice(0, -1)},`)],
      ['making marks that are no list', marksAs('{"key":"+x"}')],
    ];
    for (const [what, change] of refused) {
      expect([what, await call(SUGGESTION_OPERATIONS.change.channel, 'Essay.md', null, change)]).toEqual([what, { ok: false, error: 'The suggestions couldn’t be saved.', stale: true }]);
      // A refused change leaves nothing held: even a good one after it is refused.
      await call(SUGGESTION_OPERATIONS.write.channel, 'Essay.md', null, files[0], base);
    }
    // From another window, which holds nothing under that name.
    const elsewhere = await ipcMain.dispatch(aWindow(), { t: 'invoke', c: SUGGESTION_OPERATIONS.change.channel, a: ['Essay.md', null, good] });
    expect(elsewhere).toEqual({ ok: true, value: { ok: false, error: 'The suggestions couldn’t be saved.', stale: true } });
    // Marks the store would not read, and a change that is no change at all.
    const badMark = marksAs(JSON.stringify([{ key: 'no sign', name: 'Ann', time: 'never' }]));
    expect(await call(SUGGESTION_OPERATIONS.change.channel, 'Essay.md', null, badMark)).toEqual({ ok: false, error: 'The suggestions couldn’t be saved.' });
    await call(SUGGESTION_OPERATIONS.write.channel, 'Essay.md', null, files[0], base);
    expect(await call(SUGGESTION_OPERATIONS.change.channel, 'Essay.md', null, { ...good, suggested: { at: -1 } })).toEqual({ ok: false, error: 'The suggestions couldn’t be saved.' });
    expect(onDisk()).toBe(bytes);
    expect(writes).toBe(written + refused.length + 1);
    // The good change, once held again, is taken.
    expect(await call(SUGGESTION_OPERATIONS.change.channel, 'Essay.md', null, good)).toEqual({ ok: true });
    expect(onDisk()).toBe(serializeSuggestions({ ...files[0], suggested: `${held.suggested}More.` }));
    await call(SUGGESTION_OPERATIONS.write.channel, 'Essay.md', null, null);
  });
});

describe('suggestions, style sheet and document language', () => {
  it('reads no suggestions as none, refuses a newer file unchanged, and removes the file with none', async () => {
    expect(await call(SUGGESTION_OPERATIONS.read.channel, 'Essay.md', null)).toEqual({ ok: true, suggestions: null });
    expect(await call(SUGGESTION_OPERATIONS.write.channel, 'Essay.md', null, { version: 2 })).toEqual({ ok: false, error: 'The suggestions couldn’t be saved.' });
    expect(await call(SUGGESTION_OPERATIONS.write.channel, 'Essay.md', null, null)).toEqual({ ok: true });
    expect(existsSync(join(root, '.penstead', 'suggestions', 'Essay.md.json'))).toBe(false);
  });

  it('reads a damaged style sheet as the empty sheet', async () => {
    mkdirSync(join(root, '.penstead'), { recursive: true });
    writeFileSync(join(root, '.penstead', 'style-sheet.json'), 'not json');
    expect(await call(STYLE_SHEET_OPERATIONS.read.channel)).toEqual(emptyStyleSheet());
  });

  it('stores only a known spelling variety, and refuses a file that is no text', async () => {
    expect(await call(DOCUMENT_LANGUAGE_OPERATIONS.write.channel, 'Essay.md', 'uk')).toBe('uk');
    expect(await call(DOCUMENT_LANGUAGE_OPERATIONS.read.channel, 'Essay.md')).toBe('uk');
    expect(await call(DOCUMENT_LANGUAGE_OPERATIONS.write.channel, 'Essay.md', 'klingon')).toBeNull();
    expect(existsSync(join(root, '.penstead', 'document-settings', 'Essay.md.json'))).toBe(false);
    await expect(call(DOCUMENT_LANGUAGE_OPERATIONS.write.channel, 3, 'us')).rejects.toThrow('No document');
    expect(await call(DOCUMENT_LANGUAGE_OPERATIONS.read.channel, 3)).toBeNull();
  });
});

describe('documents', () => {
  it('renames a new document, and answers a name that is no text with its sentence, renaming nothing', async () => {
    const file = (await call(WORKSPACE_OPERATIONS.createDocument.channel)) as string;
    expect(await call(WORKSPACE_OPERATIONS.renameDocument.channel, file, 'Notes')).toEqual({ renamed: true, file: 'Notes.md' });
    expect(await call(WORKSPACE_OPERATIONS.renameDocument.channel, 'Notes.md', 42)).toEqual({
      renamed: false,
      error: 'The document couldn’t be renamed. Nothing was changed.',
    });
    expect(existsSync(join(root, 'Notes.md'))).toBe(true);
  });
});
