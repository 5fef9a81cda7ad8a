// A long book's saves while the writer works in it: only what changed goes
// from the page to the main process, and the file on disk must still hold,
// byte for byte, the text the screen shows after each thing a writer does —
// typing at either end and in the middle, a paste, Undo, the whole book
// deleted and brought back, and typing again after the app was killed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITOR, caretAtEnd, startApp, until, workspaceWith, type RunningApp } from './harness';

const CHAPTERS = 120;

function book(): string {
  const words = ['harbour', 'stone', 'tide', 'lantern', 'rope', 'gull', 'net', 'salt', 'morning', 'boat', 'café', 'naïve'];
  const sentence = (seed: number, n: number) => Array.from({ length: n }, (_, i) => words[(seed * 7 + i * 3) % words.length]).join(' ');
  const out: string[] = [];
  for (let c = 1; c <= CHAPTERS; c++) {
    out.push(`# Chapter ${c}`, '');
    for (let p = 0; p < 12; p++) out.push(`${sentence(c + p, 50 + ((c * p) % 40))}.`, '');
    out.push(`- ${sentence(c, 12)}`, `- ${sentence(c + 1, 12)}`, '');
  }
  out.push('The last word is quillwort.', '');
  return out.join('\n');
}

describe('a long book saved as the writer works in it', () => {
  const source = book();
  const ws = workspaceWith({ 'Book.md': source });
  const file = join(ws, 'Book.md');
  let qm: RunningApp;
  const press = async (...keys: string[]) => {
    for (const key of keys) await qm.request('pressKey', { key });
  };
  const type = (text: string) => qm.request('typeOn', { target: 'main', text });
  /** Once every write has landed: the file holds exactly `text`, and the window says so. */
  const onDisk = async (text: string) => {
    // The whole book deleted and brought back is drawn anew: on a crowded machine that takes a while.
    await qm.settled(60_000);
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(await qm.savedAsShown()).toBe('saved');
  };
  const open = async () => {
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `document.querySelector('.doc.prose')?.childElementCount > 100 && document.activeElement === document.querySelector('.doc.prose')`, 'the book with its caret', 60_000);
  };

  beforeAll(open, 90_000);
  afterAll(async () => {
    await qm?.quit();
  });

  it('holds each burst of typing at the end, the start and the middle, a paste and an Undo, byte for byte', async () => {
    let text = source;
    await press('Control+End');
    await type(' And the sea.');
    text = text.replace(/quillwort\.\n$/, 'quillwort. And the sea.\n');
    await onDisk(text);
    await press('Control+Home');
    await type('The ');
    text = text.replace(/^# Chapter 1\n/, '# The Chapter 1\n');
    await onDisk(text);
    await qm.eval(caretAtEnd(`[...${EDITOR}.querySelectorAll('h1')].find((h) => h.textContent === 'Chapter 60')`));
    await type(', half way');
    text = text.replace('# Chapter 60\n', '# Chapter 60, half way\n');
    await onDisk(text);
    // The first heading's words copied and pasted into a new paragraph at the end.
    await press('Control+Home', 'Shift+End', 'Control+KeyC', 'Control+End', 'Enter', 'Control+KeyV');
    await qm.settled();
    const pasted = readFileSync(file, 'utf8');
    expect(pasted.startsWith(text.slice(0, -1))).toBe(true);
    expect(pasted.slice(text.length - 1)).toMatch(/^\n\n(# )?The Chapter 1\n$/);
    await onDisk(pasted);
    await type(' Gone soon.');
    await onDisk(pasted.replace(/\n$/, ' Gone soon.\n'));
    await press('Control+KeyZ');
    await onDisk(pasted);
  });

  it('empties the file when the whole book is deleted, and one Undo writes it back exactly', async () => {
    await qm.settled();
    const before = readFileSync(file, 'utf8');
    await press('Control+KeyA', 'Delete');
    await onDisk('');
    await press('Control+KeyZ');
    await onDisk(before);
    await press('Control+Home');
    await type('Still ');
    await onDisk(before.replace(/^# /, '# Still '));
  });

  it('after the app was killed, reopens what the disk holds and saves the next words as exactly', async () => {
    await qm.settled();
    const before = readFileSync(file, 'utf8');
    await qm.kill();
    await open();
    await press('Control+Home');
    await type('Again ');
    await onDisk(before.replace(/^# /, '# Again '));
  });
});
