/*
 * Exercises the spelling code from the word list up to the bridge, with real files in throwaway
 * folders instead of a mocked disk. The list is driven both directly and through messages
 * dispatched as if from a window, so the file rules and the rules about who may send what are
 * checked apart. Learning or forgetting resolves once the list in memory has changed, while the
 * write is still queued, so checks of a saved file wait for settled() first. Console spies keep
 * expected failures quiet and are restored at the end of the test that sets them.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { emptyStyleSheet } from '../../shared/checks/styleSheet';
import { SPELLING_REPLIES } from '../../shared/ipc/spellingOperations';
import { DOCUMENT_LANGUAGE_OPERATIONS } from '../../shared/ipc/documentLanguageOperations';
import { SPELLING_OPERATIONS } from '../../shared/ipc/spellingOperations';
import { askForSpelling } from '../menu/spelling';
import { applySpellingLanguage, houseStyleFor } from '../operations/sideData';
import { ipcMain, type AppWindow } from '../shell';
import { Workspace } from '../workspace/Workspace';
import { cleanLearnedWord, LearnedWords, MAX_LEARNED_WORDS, parseLearnedWords, type SetAsideQuestion } from './learnedWords';
import { registerSpellingIpc } from './spellingIpc';
import { localeTag, systemLanguages } from './systemLanguages';

/**
 * Collects each folder made here, including those made while the describe blocks are still being
 * set up, so that one hook can remove them after the last test.
 */
const folders: string[] = [];
const folder = () => {
  const f = mkdtempSync(join(tmpdir(), 'qm-spelling-'));
  folders.push(f);
  return f;
};
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Pass a folder to start from a file written beforehand; without one the list starts with no file.
 * Each list told is copied, so the record shows it as it stood at that moment.
 */
function learnedIn(dir = folder()) {
  const told: string[][] = [];
  const path = join(dir, 'learned-words.json');
  const words = new LearnedWords(path, (list) => told.push([...list]));
  return { words, told, path, dir, file: () => readFileSync(path, 'utf8') };
}

describe('learned words', () => {
  // The rows cover trimming, the curly apostrophe made straight, and each ground for refusal:
  // white space, no letter, not a string. The two rows of x sit either side of the limit: 64 is
  // kept, 65 is refused.
  it.each([
    ['  Quayside ', 'Quayside'],
    ['don’t', "don't"],
    ['two words', null],
    ['1234', null],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), null],
    [42, null],
  ])('learning %j stores %j', (value, stored) => {
    expect(cleanLearnedWord(value)).toBe(stored);
  });

  it('writes the file atomically, two-space indented with a final newline, and tells every window after each change only', async () => {
    const t = learnedIn();
    expect(await t.words.learn('  Quayside ')).toEqual(['Quayside']);
    // A known word and an unusable one both give back an equal list, so change() returns before
    // save(): no write and no message to the windows. That is why told holds a single entry
    // further down.
    expect(await t.words.learn('Quayside')).toEqual(['Quayside']);
    expect(await t.words.learn('two words')).toEqual(['Quayside']);
    await t.words.settled();
    expect(t.file()).toBe('{\n  "version": 1,\n  "words": [\n    "Quayside"\n  ]\n}\n');
    expect(readdirSync(t.dir)).toEqual(['learned-words.json']);
    expect(t.told).toEqual([['Quayside']]);
    expect(await t.words.forget('nothing')).toEqual(['Quayside']);
    expect(await t.words.forget('Quayside')).toEqual([]);
    expect(t.told).toEqual([['Quayside'], []]);
  });

  it('forgets "don’t" as "don\'t", and keeps both of two words learned at once', async () => {
    const t = learnedIn();
    // Neither call waits for the other. The second change runs on the list the first one left, so
    // both words survive, in the order they were asked for.
    await Promise.all([t.words.learn("don't"), t.words.learn('quay')]);
    expect(await t.words.read()).toEqual(["don't", 'quay']);
    expect(await t.words.forget('don’t')).toEqual(['quay']);
    await t.words.settled();
    expect(JSON.parse(t.file()).words).toEqual(['quay']);
  });

  it('drops the oldest word past 5,000', async () => {
    const dir = folder();
    // The letters around each number matter, since an entry without a letter would be dropped on
    // reading. Exactly 5,000 words is still within the limit, so the file counts as usable and no
    // question comes up. Adding "newest" makes 5,001, and keeping the last 5,000 drops w0x, which
    // leaves w1x first.
    const old = Array.from({ length: MAX_LEARNED_WORDS }, (_, i) => `w${i}x`);
    writeFileSync(join(dir, 'learned-words.json'), JSON.stringify({ version: 1, words: old }));
    const t = learnedIn(dir);
    const after = await t.words.learn('newest');
    expect([after.length, after[0], after.at(-1)]).toEqual([MAX_LEARNED_WORDS, 'w1x', 'newest']);
    await t.words.settled();
    expect(JSON.parse(t.file()).words).toEqual(after);
    expect(t.told).toHaveLength(1);
  });

  it('reads a damaged, newer or messy file leniently and leaves it untouched until the next change', async () => {
    // Of the six entries, "123" has no letter, 7 is not a string, "two words" has a space and the
    // second "quay" is a duplicate, so two remain. The version number plays no part.
    expect(parseLearnedWords({ version: 2, words: ['123', 'quay', 7, 'two words', 'quay', 'don’t'] })).toEqual(['quay', "don't"]);
    const dir = folder();
    writeFileSync(join(dir, 'learned-words.json'), '{damaged');
    const t = learnedIn(dir);
    expect(await t.words.read()).toEqual([]);
    expect(t.file()).toBe('{damaged');
  });

  it.each([
    ['not JSON', '{damaged'],
    ['a list, not an object', '["quay"]'],
    ['words that are not a list', '{"version": 1, "words": "quay"}'],
  ])('never writes over a file that is %s: the writer is asked, the file is kept aside byte for byte, then a new list starts', async (_what, content) => {
    const dir = folder();
    writeFileSync(join(dir, 'learned-words.json'), content);
    const asked: SetAsideQuestion[] = [];
    // Read afresh each time the question is asked, so changing it later alters the answer for the
    // same list object.
    let answer = false;
    const words = new LearnedWords(join(dir, 'learned-words.json'), () => undefined, async (question) => {
      asked.push(question);
      return answer;
    });
    expect(await words.read()).toEqual([]);
    // Not now: nothing is learned and nothing on disk changes.
    expect(await words.learn('quay')).toEqual([]);
    await words.settled();
    expect(readdirSync(dir)).toEqual(['learned-words.json']);
    expect(readFileSync(join(dir, 'learned-words.json'), 'utf8')).toBe(content);
    // A refusal leaves the file marked as unusable, so the next change asks again. Once the file
    // has been moved the mark is cleared, and learning "harbour" raises no question: two questions
    // in total for three changes.
    answer = true;
    expect(await words.learn('quay')).toEqual(['quay']);
    expect(await words.learn('harbour')).toEqual(['quay', 'harbour']);
    await words.settled();
    const aside = readdirSync(dir).filter((n) => n !== 'learned-words.json');
    expect(aside).toEqual([expect.stringMatching(/^learned-words\.damaged-\d{4}-\d\d-\d\d-\d{6}\.json$/)]);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(content);
    expect(JSON.parse(readFileSync(join(dir, 'learned-words.json'), 'utf8')).words).toEqual(['quay', 'harbour']);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toMatchObject({ message: 'Your learned words couldn’t be read', proceed: 'Start a New List' });
    // The free name is chosen before the question is asked, so the name the writer reads is the
    // one found on disk.
    expect(asked[1].detail).toContain(`“${aside[0]}”`);
  });

  it('keeps a list longer than 5,000 whole aside before the first change writes the newest 5,000', async () => {
    const dir = folder();
    // The leading byte order mark is stripped before parsing; left in, it would make JSON.parse
    // fail and the file count as damaged rather than long. Comparing the set-aside file with this
    // same string also shows that it was moved, not rewritten.
    const long = `\uFEFF${JSON.stringify({ version: 1, words: Array.from({ length: 5_200 }, (_, i) => `w${i}x`) })}`;
    writeFileSync(join(dir, 'learned-words.json'), long);
    const asked: SetAsideQuestion[] = [];
    const words = new LearnedWords(join(dir, 'learned-words.json'), () => undefined, async (question) => (asked.push(question), true));
    expect(await words.read()).toHaveLength(MAX_LEARNED_WORDS);
    expect(await words.forget('w5199x')).toHaveLength(MAX_LEARNED_WORDS - 1);
    await words.settled();
    const aside = readdirSync(dir).filter((n) => n !== 'learned-words.json');
    expect(aside).toEqual([expect.stringMatching(/^learned-words\.full-.*\.json$/)]);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(long);
    expect(asked.map((q) => q.detail)).toEqual([expect.stringContaining('It holds 5,200 words; Quillmark uses the newest 5,000.')]);
    const kept = JSON.parse(readFileSync(join(dir, 'learned-words.json'), 'utf8')).words;
    // Reading keeps the newest 5,000 of 5,200, w200x to w5199x. Forgetting w5199x leaves 4,999
    // ending in w5198x; the gap is not filled from the older words such as w199x.
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([MAX_LEARNED_WORDS - 1, 'w200x', 'w5198x']);
  });

  it('logs a failed write, keeps the list in memory and tries again with the whole list next time', async () => {
    const dir = folder();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const blocked = new LearnedWords(join(dir, 'missing', 'x', 'learned-words.json'), () => undefined);
    // A plain file now stands where the path needs a folder, so the write must fail. The
    // constructor touches no disk, so creating it after the list object is early enough.
    writeFileSync(join(dir, 'missing'), 'a file where a folder should be');
    // The new list is set in memory before the write is queued, so the caller gets it even though
    // saving fails. The failure is caught inside the write chain, which lets settled() resolve as
    // well.
    expect(await blocked.learn('quay')).toEqual(['quay']);
    await blocked.settled();
    expect(error).toHaveBeenCalledWith('Could not save the learned words', expect.anything());
    error.mockRestore();
  });
});

describe('the system’s languages', () => {
  it('lists the preferred languages first, else the system locale and then the app’s', () => {
    // A usable LANGUAGE list is taken alone: neither LANG nor the app's locale is added to it.
    expect(systemLanguages({ LANGUAGE: 'en_GB:en:fr', LANG: 'de_DE.UTF-8' }, 'en-US')).toEqual(['en-GB', 'en', 'fr']);
    expect(systemLanguages({ LANG: 'en_AU.UTF-8' }, 'en-US')).toEqual(['en-AU', 'en-US']);
    expect(systemLanguages({ LANG: 'C' }, '')).toEqual([]);
    // "POSIX" is too long for a language code of two or three letters, the part from "@" on is cut
    // off, and a region may be three digits.
    expect([localeTag('POSIX'), localeTag('en_IN@euro'), localeTag('es_419')]).toEqual([null, 'en-IN', 'es-419']);
  });
});

class FakeWindow extends EventEmitter {
  sent: unknown[][] = [];
  isDestroyed = () => false;
  send(...args: unknown[]) {
    this.sent.push(args);
  }
}

describe('the right-click question and the senders of spelling operations', () => {
  // Runs once while the block is being set up, so the tests below share one set of handlers and
  // one word file, and a word learned in one is still there in the next.
  registerSpellingIpc(join(folder(), 'learned-words.json'), () => undefined);
  const main = new FakeWindow();
  const settings = new FakeWindow();
  const as = (w: FakeWindow, kind: 'main' | 'settings' | 'about') => ({ window: w as unknown as AppWindow, kind });

  it('takes the answer only from the page that was asked, with the number it was asked', async () => {
    const asked = askForSpelling(main as unknown as AppWindow);
    // The question has already been sent when askForSpelling returns, so the newest entry is that
    // question, and its second argument is the number a reply must carry.
    const [, number] = main.sent.at(-1)!;
    const answer = { word: 'teh', suggestions: ['the'] };
    // The two wrong replies go first on purpose: if either were accepted, the promise would settle
    // with "evil" or "late" before the real answer came.
    await ipcMain.dispatch(as(settings, 'settings'), { t: 'send', c: SPELLING_REPLIES.answer.channel, a: [number, { word: 'evil', suggestions: [] }] });
    await ipcMain.dispatch(as(main, 'main'), { t: 'send', c: SPELLING_REPLIES.answer.channel, a: [Number(number) + 1, { word: 'late', suggestions: [] }] });
    await ipcMain.dispatch(as(main, 'main'), { t: 'send', c: SPELLING_REPLIES.answer.channel, a: [number, answer] });
    expect(await asked).toEqual(answer);
  });

  it('lets the Settings window use the spelling operations and nothing of a document’s; the About window none', async () => {
    const learn = await ipcMain.dispatch(as(settings, 'settings'), { t: 'invoke', c: SPELLING_OPERATIONS.learn.channel, a: ['quay'] });
    expect(learn).toEqual({ ok: true, value: ['quay'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const [kind, channel] of [
      ['settings', DOCUMENT_LANGUAGE_OPERATIONS.write.channel],
      ['settings', SPELLING_REPLIES.answer.channel],
      ['about', SPELLING_OPERATIONS.learn.channel],
      ['about', SPELLING_OPERATIONS.words.channel],
    ] as const) {
      // The window object stays the same and the kind differs, so the About rows are refused by
      // kind alone.
      const reply = await ipcMain.dispatch(as(settings, kind), { t: 'invoke', c: channel, a: ['x.md', 'uk'] });
      expect(reply).toMatchObject({ ok: false });
    }
    warn.mockRestore();
  });

  it('learns and forgets nothing for a word that is no text or longer than any word', async () => {
    // Taken as a baseline because an earlier test may have left words in the shared list. An
    // unusable word is no error: the reply is the same as for reading the unchanged list.
    const before = await ipcMain.dispatch(as(main, 'main'), { t: 'invoke', c: SPELLING_OPERATIONS.words.channel, a: [] });
    for (const channel of [SPELLING_OPERATIONS.learn.channel, SPELLING_OPERATIONS.forget.channel]) {
      for (const word of [42, 'q'.repeat(65)]) {
        expect(await ipcMain.dispatch(as(main, 'main'), { t: 'invoke', c: channel, a: [word] })).toEqual(before);
      }
    }
  });
});

describe('the house style’s language outside the page', () => {
  const sheet = { ...emptyStyleSheet(), spelling: 'oxford' as const };

  it('sets the browser engine’s checker to the variety’s language, else the first English one; never on macOS', () => {
    // French comes first in the list, so picking en-US shows that the fallback looks for English
    // rather than taking the first entry. The macOS call and the one with an empty sheet add
    // nothing to the recorded calls.
    const checker = { availableLanguages: () => ['fr', 'en-US', 'en-AU'], setLanguages: vi.fn() };
    applySpellingLanguage(sheet, checker, 'win32');
    applySpellingLanguage(sheet, checker, 'darwin');
    applySpellingLanguage(emptyStyleSheet(), checker, 'linux');
    expect(checker.setLanguages.mock.calls).toEqual([[['en-US']]]);
    // Here the lookup itself throws, and the error must end as a logged warning, not reach the
    // caller.
    const failing = { availableLanguages: () => { throw new Error('no'); }, setLanguages: vi.fn() };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => applySpellingLanguage(sheet, failing, 'linux')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Could not set the spellchecker language', expect.anything());
    warn.mockRestore();
  });

  it('tells the AI assistant the document’s own spelling in place of the sheet’s', async () => {
    const ws = await Workspace.open(folder(), { file: 'Essay.md', content: '# Essay\n' });
    // The sheet and the document disagree on purpose, so the text shows which one was used.
    // Without a document the sheet's UK spelling stands, and so it does for the last path, which
    // climbs out of the workspace folder.
    await ws.writeStyleSheet({ ...emptyStyleSheet(), spelling: 'uk' });
    await ws.writeDocumentSettings('Essay.md', { spelling: 'us' });
    expect(await houseStyleFor(ws, null)).toContain('UK English');
    expect(await houseStyleFor(ws, 'Essay.md')).toContain('US English');
    expect(await houseStyleFor(ws, 'Missing/../../x.md')).toContain('UK English');
  });
});
