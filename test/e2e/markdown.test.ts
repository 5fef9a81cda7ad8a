// A file another tool wrote, opened and edited in the real app: what the
// writer does changes only the lines they changed, and the file keeps its
// byte-order mark, its CRLF line ends and its front matter. Task boxes tick
// with the mouse, and emphasis made next to punctuation reads back as made.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDITOR, selectText, startApp, tempDir, typeAtEnd, until, untilFile, type RunningApp } from './harness';

/** The centre of an element, in window coordinates, once it has a size. */
function centre(qm: RunningApp, selector: string): Promise<{ x: number; y: number }> {
  return until(
    qm,
    `(() => { const r = ${selector}?.getBoundingClientRect(); return r && r.width > 0 ? { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) } : null; })()`,
    selector,
  );
}

const crlf = (lines: string[]) => `\ufeff${lines.join('\r\n')}\r\n`;

describe('a file written by another tool', () => {
  const original = [
    '---',
    'title: The Harbour',
    'draft: true',
    '---',
    '',
    'Line one of a title',
    'line two of it',
    '===',
    '',
    '- [ ] Check the tides',
    '- [ ] Mend the nets',
    '',
    'ab.c and more.',
  ];

  it('keeps its mark, line ends and front matter, and ticking a box and making emphasis change only their lines', async () => {
    const ws = tempDir('ws');
    const file = join(ws, 'Harbour.md');
    writeFileSync(file, crlf(original));
    let qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      // Front matter stands above the text, as a block of its own.
      expect(await until(qm, `document.querySelector('.doc.prose pre.front-matter')?.textContent`, 'the front matter')).toBe('title: The Harbour\ndraft: true');
      expect(await qm.eval(`document.querySelector('.doc.prose h1')?.textContent`)).toBe('Line one of a title\nline two of it');

      await qm.request('click', await centre(qm, `document.querySelector('.doc.prose li.task-item .task-box')`));
      const ticked = original.map((line) => (line === '- [ ] Check the tides' ? '- [x] Check the tides' : line));
      await untilFile(file, crlf(ticked));

      // Ctrl+I on "b." in "ab.c": the emphasis ends in punctuation, before a letter.
      await qm.eval(selectText('b.'));
      await qm.request('pressKey', { key: 'Control+i' });
      const emphasised = ticked.map((line) => (line === 'ab.c and more.' ? 'a*b.*&#99; and more.' : line));
      await untilFile(file, crlf(emphasised));
      expect(await qm.eval(`${EDITOR}.querySelector('li.task-item').dataset.checked`)).toBe('true');
    } finally {
      await qm.quit();
    }

    // Read again, the text shows what was made, with no stray characters.
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `${EDITOR}?.querySelector('em')?.textContent === 'b.'`, 'the emphasis read back');
      expect(await qm.eval(`[...${EDITOR}.querySelectorAll('p')].map((p) => p.textContent).find((t) => t.startsWith('a'))`)).toBe('ab.c and more.');
      expect(await qm.eval(`[...${EDITOR}.querySelectorAll('li.task-item')].map((li) => li.dataset.checked)`)).toEqual(['true', 'false']);
      await qm.eval(typeAtEnd(' Done.'));
      await untilFile(file, crlf([...original.slice(0, 9), '- [x] Check the tides', '- [ ] Mend the nets', '', 'a*b.*&#99; and more. Done.']));
      expect(readFileSync(file).subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    } finally {
      await qm.quit();
    }
  }, 60_000);
});
