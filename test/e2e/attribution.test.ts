// Who did what, checked against the repository: Show changes since a named
// version says of every change what `git show` says of it — saved in the
// version after, or not saved yet — also for words that stand twice.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { EDITOR, caretAfter, centre, insertText, poll, selectText, startApp, tempDir, until } from './harness';

it('says a change is saved exactly when the last version holds it, since a named version, also for words that stand twice', { timeout: 120_000 }, async () => {
  const ws = tempDir('ws');
  // "Seven slept." stands both as a paragraph of its own and at the head of the last one, so
  // deleting one copy leaves the same words elsewhere in the text.
  writeFileSync(join(ws, 'Story.md'), '# Story\n\nOne came. Two went. Three stayed.\n\nFour left.\n\nGone para here.\n\nFive sang. Six danced.\n\nSeven slept.\n\nSeven slept. Eight woke.\n');
  const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  // A failing git command gives an empty string instead of throwing, so a poll that waits for some
  // text to appear just tries again while there is no commit to read.
  const git = (...a: string[]) => { try { return execFileSync('git', ['-C', ws, ...a], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }); } catch { return ''; } };
  // The argument is page source, not an element: it is evaluated until truthy, then handed to
  // centre to find where to click. It must therefore be a single expression, and it doubles as the
  // label of the wait.
  const click = async (find: string) => { await until(qm, `!!(${find})`, find); await qm.request('click', await centre(qm, find)); };
  try {
    await until(qm, `${EDITOR}?.innerText.includes('Four left')`, 'text');
    // The && keeps the typing from running when the selection yields something falsy. This edit
    // comes before the named version, so it must not show up among the changes counted later.
    await qm.eval(`(${selectText('Four left.')}) && ${insertText('Four left early.')}`);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('History'))`);
    await qm.request('pressKey', { key: 'Control+KeyS' });
    // The name and the Enter key are meant for this field, so both wait until it has the focus.
    await until(qm, `document.activeElement?.matches('.history-name-input')`, 'name');
    await qm.eval(insertText('Named one'));
    await qm.request('pressKey', { key: 'Enter' });
    // The edits below have to come after this commit. Made earlier, they could become part of the
    // named version and would then not count as changes since it.
    await poll(() => git('log', '--format=%s').includes('Named one'), 'the named version');
    await qm.eval(`(${selectText('Two went. ')}) && document.execCommand('delete')`);
    await qm.eval(`(${selectText('Gone para here.')}) && document.execCommand('delete')`);
    await qm.eval(`(${selectText('Five sang. Six danced.')}) && ${insertText('Five sang loudly.')}`);
    await qm.eval(`(${selectText('Seven slept.')}) && document.execCommand('delete')`);
    await poll(() => !readFileSync(join(ws, 'Story.md'), 'utf8').includes('Two went'), 'the write');
    await qm.request('windowEvent', { event: 'blur' });
    await qm.request('windowEvent', { event: 'focus' });
    await poll(() => !git('show', 'HEAD:Story.md').includes('Two went'), 'the version of the edits');
    await until(qm, `[...document.querySelectorAll('.version-row')].length >= 2`, 'rows');
    // While no list entry matches, the ?. yields undefined and click keeps waiting. The row is
    // clicked first, then the button inside the same entry.
    await click(`[...document.querySelectorAll('.version-list li')].find((li) => li.innerText.includes('Named one'))?.querySelector('.version-row')`);
    await click(`[...document.querySelectorAll('.version-list li')].find((li) => li.innerText.includes('Named one'))?.querySelector('.version-since')`);
    await until(qm, `document.querySelectorAll('.review-card').length > 0 || document.querySelector('.changes-bar')`, 'changes');
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    // Four edits give five cards, because replacing "Five sang. Six danced." with "Five sang
    // loudly." both adds a word and removes a sentence.
    await until(qm, `document.querySelectorAll('.review-card').length === 5`, 'the five changes since the named version');
    const cards = await qm.eval<{ who: string; was: string }[]>(
      `[...document.querySelectorAll('.review-card')].map((c) => ({ who: c.querySelector('.review-card-who').innerText.replace(/\\s+/g, ' ').trim(), was: c.innerText }))`,
    );
    // Every change is in the last version: none may read as unsaved.
    const saved = git('show', 'HEAD:Story.md');
    // The repository is checked first, so that what the cards are expected to say rests on what
    // HEAD really holds.
    for (const removed of ['Two went.', 'Gone para here.', 'Six danced.']) expect(saved).not.toContain(removed);
    expect(saved).toContain('Five sang loudly.');
    // One of the two copies must be left. With none, match returns null and the assertion fails as
    // well.
    expect(saved.match(/Seven slept\./g)).toHaveLength(1);
    expect(cards.map((c) => c.who)).toEqual(Array(5).fill('You · Just now'));
    expect(cards.some((c) => c.was.includes('Seven slept.'))).toBe(true);

    // A removal typed since the last version is unsaved, and says so.
    await qm.eval(`${EDITOR}.focus(), (${selectText(' Eight woke.')}) && document.execCommand('delete')`);
    // Both conditions must hold for the same card, since the other cards still belong to saved
    // changes.
    await until(qm, `[...document.querySelectorAll('.review-card')].some((c) => c.innerText.includes('Eight woke.') && c.querySelector('.review-card-who').innerText.includes('Not saved yet'))`, 'the new removal unsaved');
  } finally {
    await qm.quit();
  }
});

it('reads a paragraph cut and pasted elsewhere, once a version holds the move, as saved at both places and moved by the writer', { timeout: 120_000 }, async () => {
  const ws = tempDir('ws-move');
  writeFileSync(join(ws, 'Walk.md'), '# Walk\n\nThe lane was wet.\n\nA fox crossed it once.\n\nThe gate stood open.\n');
  const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  const git = (...a: string[]) => { try { return execFileSync('git', ['-C', ws, ...a], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }); } catch { return ''; } };
  const click = async (find: string) => { await until(qm, `!!(${find})`, find); await qm.request('click', await centre(qm, find)); };
  // The window events are sent once and only the reading of HEAD is repeated. The predicate gets
  // an empty string when git fails, so it should test for text that is present.
  const saved = async (what: string, holds: (text: string) => boolean) => {
    await qm.request('windowEvent', { event: 'blur' });
    await qm.request('windowEvent', { event: 'focus' });
    await poll(() => holds(git('show', 'HEAD:Walk.md')), what);
  };
  try {
    await until(qm, `${EDITOR}?.innerText.includes('A fox crossed')`, 'text');
    // A first version to compare with, then the paragraph cut and pasted after the last one.
    await qm.eval(`(${caretAfter('The gate stood open.')}) && ${insertText(' Rain fell.')}`);
    await saved('the first version', (text) => text.includes('Rain fell.'));
    // Kept to prove further down that saving the move added a version and left this one in the
    // history.
    const base = git('log', '-1', '--format=%H').trim();
    await qm.eval(`(${selectText('A fox crossed it once.')}) && document.execCommand('delete')`);
    // insertParagraph opens a new block first, which is what puts the blank line before the
    // sentence in the Markdown awaited below.
    await qm.eval(`(${caretAfter('Rain fell.')}) && document.execCommand('insertParagraph') && ${insertText('A fox crossed it once.')}`);
    await poll(() => readFileSync(join(ws, 'Walk.md'), 'utf8').trimEnd().endsWith('Rain fell.\n\nA fox crossed it once.'), 'the move written');
    // The earlier version ends with "Rain fell.", so this stays false until HEAD holds the move.
    await saved('the version of the move', (text) => text.trimEnd().endsWith('A fox crossed it once.'));
    expect(git('log', '--format=%H').split('\n')).toContain(base);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('History'))`);
    await until(qm, `[...document.querySelectorAll('.version-row')].length >= 2`, 'rows');
    // This version was given no name to search for, so it is picked by position: index 1, the
    // second entry.
    await click(`[...document.querySelectorAll('.version-list li')][1]?.querySelector('.version-row')`);
    await click(`[...document.querySelectorAll('.version-list li')][1]?.querySelector('.version-since')`);
    await click(`[...document.querySelectorAll('.panel-tab')].find((b) => b.textContent.includes('Comments'))`);
    // This is a string of page source, so the wait and the final read evaluate the same expression
    // afresh. Each result reads like "You · Just now | card text", and the part before the first
    // bar is compared at the end.
    const cards = `[...document.querySelectorAll('.review-card')].map((c) => c.querySelector('.review-card-who').innerText.replace(/\\s+/g, ' ').trim() + ' | ' + c.innerText.replace(/\\s+/g, ' '))`;
    // The sentence has to appear on two cards, one for the place it left and one for the place it
    // went to.
    await until(qm, `${cards}.filter((c) => c.includes('A fox crossed')).length === 2`, 'the two halves of the move');
    const halves = (await qm.eval<string[]>(cards)).filter((c) => c.includes('A fox crossed'));
    expect(halves.map((c) => c.split(' | ')[0])).toEqual(['You · Just now', 'You · Just now']);
  } finally {
    await qm.quit();
  }
});
