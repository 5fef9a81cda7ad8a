// History and drafts in the real app: versions listed after an autosave, a
// version named in place, a long history drawn near its scroll position, and
// a draft created, written in and left.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDraft, draftEntry as entry, startApp, tempDir, until, typeAtEnd } from './harness';

/**
 * `-C` runs git inside the test's workspace, and the utf8 encoding makes the result a string
 * instead of a Buffer. A git command that exits with an error throws here and so fails the test.
 * The output keeps git's trailing newline, which is why callers trim it before comparing or
 * splitting.
 */
const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
const js = (value: unknown) => JSON.stringify(value);
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
/**
 * Titles in document order, so index 0 is the row at the top. A row that isn't drawn has no
 * element and no title here, so the length equals the number of versions only while the history is
 * short.
 */
const TITLES = `[...document.querySelectorAll('.history .version-title')].map((t) => t.textContent)`;
/** Saved, by the words or, in a narrow top bar, by the tick whose accessible name they are. */
const SAVED = `(() => { const s = document.querySelector('.save-state.save-saved'); return !!s && (s.getAttribute('aria-label') ?? s.textContent) === 'Saved'; })()`;

const type = typeAtEnd;

/** Sets a field's text as typing does, then presses a key in it. */
const fill = (selector: string, value: string, key = 'Enter') => `(() => {
  const input = document.querySelector(${js(selector)});
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  set.call(input, ${js(value)});
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: ${js(key)}, bubbles: true, cancelable: true }));
  return true;
})()`;


describe('History and drafts', () => {
  it('lists versions newest first after an autosave, and a name given in place is stored', { timeout: 90_000 }, async () => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Story.md'), 'It began.\n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, TEXT, 'the text');
      // Opening saves nothing: the folder's own text has no version yet.
      await until(qm, `document.querySelector('.history-hint')?.textContent === 'None yet. One is saved when you pause.'`, 'the empty list');
      await qm.eval(type(' Then it rained.'));
      // The text as it was is kept before the first write, and the autosave follows.
      await until(qm, `${TITLES}.length === 2`, 'the versions after the autosave', 40_000);
      // The trim matters: without it the final newline would add an empty element and two commits
      // would count as three. The path after `--` leaves out commits that touch other files.
      const log = git(ws, 'log', '--format=%H %ct', '--', 'Story.md').trim().split('\n');
      expect(log.length).toBe(2);
      // `HEAD~1` counts commits of the whole repository, not of Story.md. This has to run before
      // the version is named, because naming makes a commit of its own and would shift what
      // `HEAD~1` points to.
      expect(git(ws, 'show', 'HEAD~1:Story.md')).toBe('It began.\n');
      expect(await qm.eval(`${TITLES}[0]`)).toBe('Saved automatically');

      await qm.eval(`document.querySelector('.history .version-row').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true`);
      await until(qm, `!!document.querySelector('.version-name-input')`, 'the name field');
      await qm.eval(fill('.version-name-input', 'Rain arrives'));
      await until(qm, `${TITLES}[0] === 'Rain arrives'`, 'the new name in the list');
      // Git is asked once, without polling, so this relies on the wait above: by the time the list
      // shows the new name, its commit must exist. The path filter picks the latest commit that
      // touched the names file.
      expect(git(ws, 'log', '-1', '--format=%s', '--', '.penstead/version-names.json').trim()).toBe('Version names');
      expect(readFileSync(join(ws, '.penstead/version-names.json'), 'utf8')).toContain('Rain arrives');
    } finally {
      await qm.quit();
    }
  });

  it('creates a draft from the switcher, writes in it, and leaves the main text unchanged', { timeout: 60_000 }, async () => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Story.md'), 'It began.\n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, TEXT, 'the text');
      await createDraft(qm, 'Darker ending');
      await until(qm, `${TITLES}[0] === 'Started from the main text'`, 'the draft’s first version');
      await qm.eval(type(' It got darker.'));
      // The draft's file is read from disk once, right after this, so the wait for the saved state
      // has to come first.
      await until(qm, SAVED, 'the draft written');
      const draftFile = join(ws, '.penstead/drafts/Story.md/Darker ending.md');
      expect(readFileSync(draftFile, 'utf8')).toContain('It got darker.');

      await qm.eval(`document.querySelector('.draft-pill').click(), true`);
      await until(qm, `!!${entry('Main text')}`, 'the menu');
      await qm.eval(`${entry('Main text')}.click(), true`);
      // Both conditions are needed: the pill losing its draft class shows that the draft was left,
      // and the count of 1 shows that leaving did not remove it. Waiting here also keeps the next
      // read from picking up the draft's text.
      await until(qm, `!document.querySelector('.draft-pill-draft') && document.querySelector('.draft-count')?.textContent === '1'`, 'the main text open');
      const text = await until<string>(qm, TEXT, 'the main text');
      expect(text).toContain('It began.');
      expect(text).not.toContain('darker');
      // Exact equality, not `toContain`: any write to the main file while the draft was open, even
      // of whitespace, fails here.
      expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe('It began.\n');
    } finally {
      await qm.quit();
    }
  });

  it('draws a long history near its scroll position; the keys reach its oldest version, and a save adds one row', { timeout: 120_000 }, async () => {
    const ws = tempDir('ws');
    const commits = 3_000;
    const stream: string[] = [];
    for (let i = 1; i <= commits; i++) {
      const text = `Version ${i}.\n`;
      // Git's raw date form, in seconds. The commits are an hour apart and rise with `i`: the
      // first is at 1,600,003,600 and the last, at i = 3,000, is at 1,610,800,000.
      const who = `Writer <writer@example.invalid> ${1_600_000_000 + i * 3_600} +0000`;
      // Each `data` count must equal the bytes that follow: "Autosaved" and its newline make 10,
      // and "Version 1." with its newline makes 11. `text.length` works as a byte count because
      // the text is ASCII. No commit names a parent, so fast-import puts each one on the branch's
      // current tip, and the first becomes the root.
      stream.push(`commit refs/heads/main\nauthor ${who}\ncommitter ${who}\ndata 10\nAutosaved\n`, `M 100644 inline Story.md\ndata ${text.length}\n${text}\n`);
    }
    git(ws, 'init', '-q', '-b', 'main');
    execFileSync('git', ['-C', ws, 'fast-import', '--quiet'], { input: stream.join('') });
    // fast-import writes objects and the branch but leaves the working folder alone. The reset
    // checks out Story.md, so the app finds "Version 3000." on disk, matching the newest commit.
    git(ws, 'reset', '-q', '--hard', 'main');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      // A drawn row carries the length of the whole list in `aria-setsize`, so the total can be
      // read though few rows exist. Attributes are text, hence the comparisons with strings.
      const SIZE = `document.querySelector('.history li.version')?.getAttribute('aria-setsize')`;
      await until(qm, `${SIZE} === '${commits}'`, 'the whole history listed', 60_000);
      const drawn = await qm.eval<number>(`document.querySelectorAll('.history .version-row').length`);
      expect(drawn).toBeGreaterThan(5);
      expect(drawn).toBeLessThan(100);
      // The list is as tall as every row, drawn or not.
      const height = await qm.eval<number>(`document.querySelector('.history .version-list').getBoundingClientRect().height`);
      expect(height).toBeGreaterThan(commits * 40);

      await qm.eval(`document.querySelector('.history .version-row').focus(), true`);
      await qm.request('pressKey', { key: 'End' });
      // The focused row's position in the whole list, counted from 1 at the newest; null when the
      // focus is outside the list.
      const OLDEST = `(() => { const li = document.activeElement?.closest('li.version'); return li && li.getAttribute('aria-posinset'); })()`;
      await until(qm, `${OLDEST} === '${commits}'`, 'the oldest row in focus');
      // The commit without parents is the root, which is the oldest version. There is a single
      // root, so the output is one hash.
      const last = git(ws, 'rev-list', '--max-parents=0', 'HEAD').trim();
      expect(await qm.eval(`document.activeElement.closest('li.version').dataset.version`)).toBe(last);
      // On screen, inside the panel's visible part.
      expect(await qm.eval<boolean>(`(() => { const r = document.activeElement.getBoundingClientRect(); const p = document.activeElement.closest('.panel-body').getBoundingClientRect(); return r.top >= p.top && r.bottom <= p.bottom; })()`)).toBe(true);
      await qm.request('pressKey', { key: 'ArrowUp' });
      await until(qm, `${OLDEST} === '${commits - 1}'`, 'the row above in focus');
      await qm.request('pressKey', { key: 'Home' });
      await until(qm, `${OLDEST} === '1'`, 'the newest row in focus');

      await qm.eval(type(' Then it rained.'));
      // One new version, 3,001 in all. In the first test an autosave brought two, because the text
      // there had no version yet; here the newest commit already holds it.
      await until(qm, `${SIZE} === '${commits + 1}'`, 'the autosave in History', 40_000);
      expect(await qm.eval(`${TITLES}[0]`)).toBe('Saved automatically');
      expect(git(ws, 'rev-list', '--count', 'HEAD').trim()).toBe(String(commits + 1));
    } finally {
      await qm.quit();
    }
  });
});
