// Start-up, autosave, flush and quit of the real app, with real folders and
// the git command reading what the app wrote.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDITOR, poll, startApp, tempDir, typeAtEnd, UNDERLINED, until } from './harness';

/**
 * Throws when git exits with an error, so a bare call such as `fsck` is an assertion in itself.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
/**
 * Newest first. With no output, `split` gives one empty string, which the filter drops so that the
 * result is an empty list. The `--` makes git take the name as a path and not as a revision.
 */
const subjects = (dir: string, file?: string) => git(dir, 'log', '--format=%s', ...(file ? ['--', file] : [])).trim().split('\n').filter(Boolean);

/** Page-side: collect every onVersionSaved the page receives. */
const COLLECT_VERSIONS = `window.__versions = []; window.quillmark.onVersionSaved((file, v, draft) => window.__versions.push({ file, label: v.label, auto: v.auto, draft })); true`;

describe('the welcome document', () => {
  it('opens with no spelling underline and no check mark in its own words', async () => {
    const qm = await startApp();
    try {
      await until(qm, `${EDITOR}?.textContent.includes('Welcome to Quillmark')`, 'the welcome document');
      await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent === 'Checks').click(); true`);
      await until(qm, `document.querySelector('.checks-panel')`, 'the Checks tab');
      // A misspelling and an over-long sentence typed at the end show when spelling and the checks have been over the text.
      const tail = ' Wrold, and the fog lay over the quay and the boats and the men who worked them and the gulls that followed them and the long wall that kept the sea from the town for as long as anyone there could remember it at all.';
      await qm.eval(typeAtEnd(tail));
      await until(qm, `${UNDERLINED}.includes('Wrold') && document.querySelector('.doc.prose .check-mark')`, 'the underlines of the typed words');
      // Check marks in the last paragraph are left out because the typed tail stands there and is
      // meant to have some. Spelling needs no such filter, as its one expected word is known.
      const marks = await qm.eval<{ spelling: string[]; checks: string[] }>(`({
        spelling: ${UNDERLINED},
        checks: [...document.querySelectorAll('.doc.prose .check-mark')].filter((e) => e.closest('p') !== ${EDITOR}.lastElementChild).map((e) => e.className + ': ' + e.textContent),
      })`);
      expect(marks.spelling).toEqual(['Wrold']);
      expect(marks.checks).toEqual([]);
    } finally {
      // Quits even when an expectation fails, so the app does not keep running behind the tests
      // that follow.
      await qm.quit();
    }
  });
});

describe('first start', () => {
  it('creates the default workspace with its repository and welcome document as the first version', async () => {
    // No workspace is given, so the app has to fall back on its default folder under the home
    // directory.
    const qm = await startApp();
    const info = await qm.eval<{ path: string; files: string[] }>(`window.quillmark.getWorkspace()`);
    expect(info.path).toBe(join(qm.home, 'Documents', 'Quillmark'));
    expect(info.files).toEqual(['Welcome.md']);
    expect(subjects(info.path)).toEqual(['First version']);
    git(info.path, 'fsck', '--strict');
    const settings = JSON.parse(readFileSync(join(qm.userData, 'settings.json'), 'utf8'));
    // The chosen default is written down, so a later start with the same data folder can find it
    // there.
    expect(settings.workspace).toBe(info.path);
    await qm.quit();
  });

  it('opens a folder’s own documents without a commit, and keeps a document’s bytes as its first version before writing over them', async () => {
    const ws = tempDir('ws');
    // Repeated spaces, an escaped star and trailing blanks are things a Markdown round trip would
    // tidy up. If they come back from git unchanged, the bytes were kept and not a rewritten form.
    writeFileSync(join(ws, 'Chapter.md'), 'Odd   spacing\\* kept  \n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    const info = await qm.eval<{ files: string[] }>(`window.quillmark.getWorkspace()`);
    expect(info.files).toEqual(['Chapter.md']);
    // Counts the commits reachable from any ref. Git answering "0" instead of failing also shows
    // that the repository already exists.
    expect(git(ws, 'rev-list', '--all', '--count').trim()).toBe('0');
    // The doubled backslash is for the template string: the page's script receives `\n` and turns
    // it into a newline.
    await qm.eval(`window.quillmark.texts.write({ file: 'Chapter.md', draft: null }, 'Written in the app\\n')`);
    await qm.quit();
    // One write led to two versions: first the bytes that were found in the folder, then the new
    // text. `HEAD~1` and `HEAD` below tell them apart, since their subjects are the same.
    expect(subjects(ws, 'Chapter.md')).toEqual(['Autosaved', 'Autosaved']);
    expect(git(ws, 'show', 'HEAD~1:Chapter.md')).toBe('Odd   spacing\\* kept  \n');
    expect(git(ws, 'show', 'HEAD:Chapter.md')).toBe('Written in the app\n');
  });
});

describe('autosave, focus loss and quit', () => {
  it('saves one version per written text 20 seconds after the last write, announced once each', async () => {
    const ws = tempDir('ws');
    // The autosave's clock moves only when the test moves it: the 20 s are paced exactly, and not waited for.
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_AUTOSAVE_CLOCK: 'manual' } });
    // Moves the app's autosave clock by the given time and returns the number of timers still
    // waiting on it.
    const clockOn = (ms: number) => qm.request<number>('advanceAutosaveClock', { ms });
    await qm.eval(COLLECT_VERSIONS);
    // The new document's name is kept on `window`, where the script that writes both texts picks
    // it up.
    await qm.eval(`window.quillmark.createDocument().then((f) => (window.__doc = f))`);
    const doc = await qm.eval<string>(`window.__doc`);
    await qm.eval(`Promise.all([window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Changed\\n'), window.quillmark.texts.write({ file: window.__doc, draft: null }, 'New text\\n')])`);
    // Each answer is how many timers still wait on the clock: the one autosave.
    expect(await clockOn(12_000)).toBe(1);
    // A write in the middle of the wait starts the 20 seconds again. Without that, the first
    // write's autosave would be due 8 seconds from here, inside the next step of 12.
    await qm.eval(`window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Changed again\\n')`);
    expect(await clockOn(12_000)).toBe(1);
    await qm.settled();
    // 24 s after the first write but only 12 s after the second: nothing yet.
    expect(await qm.eval(`window.__versions.length`)).toBe(0);
    // 12 + 8 makes exactly 20 seconds since the second write. The autosave fires, and no timer is
    // left.
    expect(await clockOn(8_000)).toBe(0);
    await until(qm, `window.__versions.length >= 2`, 'the autosaved versions');
    // Settles once more after the second announcement, so that a surplus third one would be in the
    // list when it is compared.
    await qm.settled();
    const versions = await qm.eval<Array<{ file: string; auto: boolean }>>(`window.__versions`);
    // Both sides are sorted because the order of the two announcements does not matter. A document
    // announced twice would make the lists differ in length.
    expect(versions.map((v) => v.file).sort()).toEqual([doc, 'Welcome.md'].sort());
    expect(versions.every((v) => v.auto)).toBe(true);
    expect(git(ws, 'show', 'HEAD:Welcome.md') + git(ws, 'show', `HEAD:${doc}`)).toContain('Changed again');
    await qm.quit();
  });

  it('flushes the page and saves on focus loss', async () => {
    const ws = tempDir('ws');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await qm.eval(COLLECT_VERSIONS);
    // The page's debounce still holds text: the flush request writes it.
    await qm.eval(`window.quillmark.onFlushRequest(() => window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'From the debounce\\n'))`);
    // Stands in for the user switching to another window. It sets off the whole chain: the page is
    // asked to flush, its text is written, and a version is saved.
    await qm.request('windowEvent', { event: 'blur' });
    await qm.settled();
    expect(git(ws, 'show', 'HEAD:Welcome.md')).toBe('From the debounce\n');
    // The flushed text gives one version and one announcement, not one for the write and another
    // for the save.
    expect(await qm.eval(`window.__versions.map((v) => v.file)`)).toEqual(['Welcome.md']);
    await qm.quit();
  });

  it('holds the first quit for a slow flush; a second quit meanwhile is not lost and cuts nothing short', async () => {
    const ws = tempDir('ws');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    // The flush is held until the test lets it go: both quits must wait for it.
    await qm.eval(`window.quillmark.onFlushRequest(() => ((window.__flushing = true), new Promise((r) => (window.__endFlush = r))).then(() => window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Written while quitting\\n')))`);
    // Not awaited, because the flush is being held and the test has to go on meanwhile. The app
    // may also end before it answers, and a rejection nobody handles would fail the run.
    void qm.request('quit').catch(() => undefined);
    // The first quit is under way once the page has been asked to flush.
    await until(qm, `window.__flushing === true`, 'the flush of the first quit');
    let released = false;
    // `released` is read at the moment the second quit finishes. Had that quit ended the app
    // before the flush was let go, the value would be false and the comparison below would fail.
    const second = qm.quit().then((code) => ({ code, released }));
    // The second quit has reached the app, which still answers and has not written the text.
    expect(await qm.eval(`window.__flushing`)).toBe(true);
    const welcome = join(ws, 'Welcome.md');
    // The welcome document may not be on disk yet, and a missing file counts as "not written" just
    // as well.
    expect(existsSync(welcome) ? readFileSync(welcome, 'utf8') : null).not.toBe('Written while quitting\n');
    released = true;
    await qm.eval(`window.__endFlush(), true`);
    // Exit code 0 and `released: true` together mean an orderly end that came after the flush.
    expect(await second).toEqual({ code: 0, released: true });
    expect(git(ws, 'show', 'HEAD:Welcome.md')).toBe('Written while quitting\n');
    // Empty output means that nothing in the folder was left without a commit.
    expect(git(ws, 'status', '--porcelain')).toBe('');
  });

  it('waits at most 3 seconds for a page that never answers the flush, then saves and quits', async () => {
    const ws = tempDir('ws');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    // The write completes first, and then comes a flush handler whose promise never settles. The
    // text is already with the app, so the silent page must not keep it from being saved.
    await qm.eval(`window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Pending\\n').then(() => window.quillmark.onFlushRequest(() => new Promise(() => {})))`);
    const t0 = Date.now();
    expect(await qm.quit()).toBe(0);
    const took = Date.now() - t0;
    // The lower bound shows that the app did wait for the page. It lies 100 ms under the 3 seconds
    // to allow for timer inaccuracy.
    expect(took).toBeGreaterThanOrEqual(2_900);
    // The upper bound leaves 5 seconds beyond the wait for saving and for the process to end.
    expect(took).toBeLessThan(8_000);
    expect(git(ws, 'show', 'HEAD:Welcome.md')).toBe('Pending\n');
  });
});

describe('choosing another folder', () => {
  it('saves the old folder’s pending texts, opens the new one and remembers it, keeping other settings', async () => {
    const oldWs = tempDir('ws-old');
    const userData = tempDir('userdata');
    // `commentAuthor` has nothing to do with the folder. It is here to show that a changed
    // workspace is merged into the settings and does not replace them.
    writeFileSync(join(userData, 'settings.json'), JSON.stringify({ workspace: oldWs, commentAuthor: 'Ana' }, null, 2));
    const qm = await startApp({ userData });
    await qm.eval(COLLECT_VERSIONS);
    expect((await qm.eval<{ path: string }>(`window.quillmark.getWorkspace()`)).path).toBe(oldWs);
    await qm.eval(`window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Unsaved in the old folder\\n')`);

    // The answer has to be in place before the dialog is asked for. Null stands for a dialog that
    // was cancelled.
    await qm.request('answerDialog', { paths: null });
    expect(await qm.eval(`window.quillmark.chooseWorkspace()`)).toBeNull();
    // Cancelling must not count as leaving the folder, so the pending text still has no version.
    expect(subjects(oldWs)).toEqual(['First version']);

    // The parent folder is made here but "Book" is not, so the app has to create the folder it is
    // given.
    const newWs = join(tempDir('parent'), 'Book');
    await qm.request('answerDialog', { paths: [newWs] });
    const info = await qm.eval<{ path: string; files: string[] }>(`window.quillmark.chooseWorkspace()`);
    expect(info).toMatchObject({ path: newWs, files: ['Welcome.md'] });
    // The switch itself saved the pending text in the old folder's history, with no quit or
    // autosave in between.
    expect(git(oldWs, 'show', 'HEAD:Welcome.md')).toBe('Unsaved in the old folder\n');
    expect(await qm.eval(`window.__versions.map((v) => v.file)`)).toEqual(['Welcome.md']);
    expect(existsSync(join(newWs, '.git'))).toBe(true);
    expect(JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'))).toEqual({ workspace: newWs, commentAuthor: 'Ana' });
    await qm.quit();
  });
});

describe('migration from the former name', () => {
  it('moves the former app folder to the new name before anything reads it', async () => {
    const appData = tempDir('appdata');
    const ws = tempDir('ws');
    // The folder is created under the former name, with settings that point to `ws`. That path can
    // reach the app in no other way, since no workspace is passed to it.
    mkdirSync(join(appData, 'Penstead'));
    writeFileSync(join(appData, 'Penstead', 'settings.json'), JSON.stringify({ workspace: ws }));
    // Without the usual user data switch, the app works out its data folder itself below the given
    // app data directory, which is what the move depends on.
    const qm = await startApp({ noUserDataSwitch: true, env: { PENSTEAD_APP_DATA: appData } });
    // Finding `ws` here proves the order: had the settings been read before the move, the app
    // would have opened its default folder.
    expect((await qm.eval<{ path: string }>(`window.quillmark.getWorkspace()`)).path).toBe(ws);
    expect(existsSync(join(appData, 'Penstead'))).toBe(false);
    expect(existsSync(join(appData, 'Quillmark', 'settings.json'))).toBe(true);
    await qm.quit();
    expect(qm.output()).toContain('Moved the "Penstead" app folder to "Quillmark"');
  });
});

describe('bad input from the page', () => {
  it('refuses paths out of the workspace, hidden paths, links and wrong types, touching nothing', async () => {
    const ws = tempDir('ws');
    const outside = mkdtempSync(join(tempDir('outside'), 'x'));
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await qm.eval(`window.quillmark.getWorkspace()`);
    // By its spelling, `link/x.md` lies inside the workspace. Only following the link shows that
    // it leads out, so comparing path text alone would let it through.
    symlinkSync(outside, join(ws, 'link'));
    // Each pair holds a call made in the page and a part of the message it must be refused with.
    const cases: Array<[string, string]> = [
      [`window.quillmark.texts.write({ file: '../escape.md', draft: null }, 'x')`, 'outside the workspace'],
      [`window.quillmark.texts.write({ file: ${JSON.stringify(join(outside, 'abs.md'))}, draft: null }, 'x')`, 'outside the workspace'],
      [`window.quillmark.texts.write({ file: '.penstead/x.md', draft: null }, 'x')`, 'outside the workspace'],
      [`window.quillmark.texts.write({ file: 'notes.txt', draft: null }, 'x')`, 'Not a document'],
      [`window.quillmark.texts.write({ file: 42, draft: null }, 'x')`, 'Not a document'],
      [`window.quillmark.texts.write({ file: 'link/x.md', draft: null }, 'x')`, 'outside the workspace'],
      [`window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, null)`, 'Document content must be text'],
      [`window.quillmark.texts.read({ file: '../../etc/passwd.md', draft: null })`, 'outside the workspace'],
      [`window.quillmark.texts.readVersion({ file: 'Welcome.md', draft: null }, 'not-an-id')`, 'Bad version id'],
    ];
    for (const [call, expected] of cases) {
      // Both outcomes become a string. A call that goes through answers "accepted", which contains
      // none of the expected messages and so fails the check.
      const message = await qm.eval<string>(`${call}.then(() => 'accepted', (e) => e.message)`);
      // The second argument puts the call into the failure message; otherwise the loop would not
      // tell which case went wrong.
      expect(message, call).toContain(expected);
    }
    expect(existsSync(join(outside, 'x.md'))).toBe(false);
    expect(existsSync(join(outside, 'abs.md'))).toBe(false);
    // The link made by the test is the only thing git does not know. A refused write that still
    // left a file or changed the welcome document would add a line here.
    expect(git(ws, 'status', '--porcelain')).toBe('?? link\n');
    await qm.quit();
  });
});

describe('a crash between a write and its version', () => {
  it('loses nothing acknowledged, and the text gets its version at the next pass after the next start', async () => {
    const ws = tempDir('ws');
    const userData = tempDir('userdata');
    const first = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
    // The promise is awaited, so the app has confirmed the write before it is killed.
    await first.eval(`window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Acknowledged before the crash\\n')`);
    // Killed, not quit: there is no flush and no last saving pass, which leaves the text on disk
    // but without a version.
    await first.kill();
    expect(readFileSync(join(ws, 'Welcome.md'), 'utf8')).toBe('Acknowledged before the crash\n');
    // Remembered so that the second start can be shown to add no commit by merely opening the
    // folder.
    const head = git(ws, 'rev-parse', 'HEAD');

    const second = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
    await second.eval(`window.quillmark.getWorkspace()`);
    // Opening commits nothing; the text is still pending and the next pass saves it.
    expect(git(ws, 'rev-parse', 'HEAD')).toBe(head);
    // This quit is the next saving pass. The text comes from the file the first run left behind,
    // as nothing was typed in the second.
    await second.quit();
    expect(git(ws, 'show', 'HEAD:Welcome.md')).toBe('Acknowledged before the crash\n');
    git(ws, 'fsck', '--strict');
  });
});

/** A writing folder holding one short chapter, and a data folder for the starts of one test. */
function chapterPlace(): { ws: string; userData: string } {
  // Both folders are returned so that a test can start the app several times on the same pair,
  // each start finding what the last one left.
  const ws = tempDir('ws');
  writeFileSync(join(ws, 'Chapter.md'), '# Chapter\n\nThe first words.\n');
  return { ws, userData: tempDir('userdata') };
}

describe('the compiled code kept between starts', () => {
  it('is kept in the app’s data folder after a start, and a damaged copy only makes the next start compile afresh', async () => {
    const { ws, userData } = chapterPlace();
    const cacheDir = join(userData, 'Code cache');
    // The folder does not exist before the first start has kept something, and that has to read as
    // an empty list and not as an error.
    const kept = () => (existsSync(cacheDir) ? readdirSync(cacheDir).filter((name) => name.endsWith('.code')) : []);
    const first = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
    await until(first, `${EDITOR}?.textContent.includes('The first words.')`, 'the text');
    // Kept once the start is over, a moment after the first text.
    const files = await poll(() => (kept().length > 0 ? kept() : null), 'the kept code');
    await first.quit();
    // The cache belongs in the data folder. Names with a leading dot are skipped, since the app
    // keeps its own folders, such as the repository, beside the chapter.
    expect(readdirSync(ws).filter((name) => !name.startsWith('.'))).toEqual(['Chapter.md']);
    // Random bytes of the same length: the damage cannot be noticed from the file's size, only
    // from its content.
    for (const name of files) writeFileSync(join(cacheDir, name), randomBytes(readFileSync(join(cacheDir, name)).length));

    const second = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
    await until(second, `${EDITOR}?.textContent.includes('The first words.')`, 'the text after the damaged cache');
    // Showing the text is not enough. Typing and the save on quit have to work as well after the
    // damaged code was met.
    await second.eval(typeAtEnd(' More.'));
    await second.quit();
    expect(readFileSync(join(ws, 'Chapter.md'), 'utf8')).toContain('The first words. More.');
  });
});

describe('the browser’s launch kept between starts', () => {
  it('starts the browser as the last start did, and a launch kept otherwise or naming another program still starts the app as usual', async () => {
    const { ws, userData } = chapterPlace();
    const kept = join(userData, 'Browser launch.json');
    // One full round on the same two folders. Quitting saves the words, so they pile up in the
    // chapter from start to start and the last check can see all the rounds at once.
    const startAndType = async (words: string) => {
      const qm = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
      await until(qm, `${EDITOR}?.textContent.includes('The first words.')`, 'the text');
      await qm.eval(typeAtEnd(words));
      await until(qm, `${EDITOR}?.textContent.includes(${JSON.stringify(words)})`, 'the typed words');
      await qm.quit();
    };
    await startAndType(' One.');
    // The first round ran without a kept launch and left this file behind; the later rounds are
    // measured against it.
    const launch = JSON.parse(readFileSync(kept, 'utf8')) as { args: string[] };
    expect(launch.args).toContain('--remote-debugging-pipe');
    // Started early this time, on the launch just kept.
    await startAndType(' Two.');
    // Kept otherwise (another version's switches): the early browser gives way to the launch's own.
    writeFileSync(kept, JSON.stringify({ ...launch, args: [...launch.args.slice(0, -1), '--disable-notifications', launch.args.at(-1)] }));
    await startAndType(' Three.');
    // The altered launch has been replaced by the real one, so a mismatch costs one start and not
    // all later ones.
    expect(JSON.parse(readFileSync(kept, 'utf8'))).toEqual(launch);
    // A kept launch that would have the browser run a program of its own is never started.
    const marker = join(tempDir('marker'), 'ran');
    const script = join(tempDir('prefix'), 'prefix.sh');
    // The script leaves the marker and then hands over to the command it was given. A browser
    // started through it would still work, so the marker is the only way to tell.
    writeFileSync(script, `#!/bin/sh\ntouch '${marker}'\nexec "$@"\n`, { mode: 0o755 });
    // The switch goes in front and the other arguments stay as they were kept, so it is the only
    // difference from a launch the app would use.
    writeFileSync(kept, JSON.stringify({ ...launch, args: [`--renderer-cmd-prefix=${script}`, ...launch.args] }));
    await startAndType(' Four.');
    expect(existsSync(marker)).toBe(false);
    // All four rounds reached the file in order, so the altered launches cost no words and stopped
    // no start.
    expect(readFileSync(join(ws, 'Chapter.md'), 'utf8')).toContain('The first words. One. Two. Three. Four.');
  });
});
