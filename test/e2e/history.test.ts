// History and drafts in the real app: versions listed after an autosave, a
// version named in place, and a draft created, written in and left.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDraft, draftEntry as entry, startApp, tempDir, until, typeAtEnd } from './harness';

const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
const js = (value: unknown) => JSON.stringify(value);
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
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
      const log = git(ws, 'log', '--format=%H %ct', '--', 'Story.md').trim().split('\n');
      expect(log.length).toBe(2);
      expect(git(ws, 'show', 'HEAD~1:Story.md')).toBe('It began.\n');
      expect(await qm.eval(`${TITLES}[0]`)).toBe('Saved automatically');

      await qm.eval(`document.querySelector('.history .version-row').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true`);
      await until(qm, `!!document.querySelector('.version-name-input')`, 'the name field');
      await qm.eval(fill('.version-name-input', 'Rain arrives'));
      await until(qm, `${TITLES}[0] === 'Rain arrives'`, 'the new name in the list');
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
      await until(qm, SAVED, 'the draft written');
      const draftFile = join(ws, '.penstead/drafts/Story.md/Darker ending.md');
      expect(readFileSync(draftFile, 'utf8')).toContain('It got darker.');

      await qm.eval(`document.querySelector('.draft-pill').click(), true`);
      await until(qm, `!!${entry('Main text')}`, 'the menu');
      await qm.eval(`${entry('Main text')}.click(), true`);
      await until(qm, `!document.querySelector('.draft-pill-draft') && document.querySelector('.draft-count')?.textContent === '1'`, 'the main text open');
      const text = await until<string>(qm, TEXT, 'the main text');
      expect(text).toContain('It began.');
      expect(text).not.toContain('darker');
      expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe('It began.\n');
    } finally {
      await qm.quit();
    }
  });
});
