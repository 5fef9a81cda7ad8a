// The development build's "settled" answer, which the other end-to-end tests
// wait on instead of sleeping: it comes only once what the writer typed and
// the comments they left are on disk.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EDITOR, centre, insertText, selectText, startApp, tempDir, typeAtEnd, until } from './harness';

describe('settled', () => {
  it('answers only once typed text and a new comment are written, and at once when nothing waits', async () => {
    const ws = tempDir('ws');
    mkdirSync(ws, { recursive: true });
    writeFileSync(join(ws, 'Harbour.md'), 'The boats came in.\n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('The boats came in.')`, 'the text');
      await qm.settled();

      await qm.eval(typeAtEnd(' The tide turned.'));
      await qm.settled();
      // No poll: the write had to be on disk before the answer came.
      expect(readFileSync(join(ws, 'Harbour.md'), 'utf8')).toBe('The boats came in. The tide turned.\n');

      await until(qm, `(${EDITOR}.focus(), document.activeElement === ${EDITOR}) && (${selectText('tide')}) && !!document.querySelector('.selection-comment-button')`, 'the comment button');
      await qm.request('click', await centre(qm, `document.querySelector('.selection-comment-button')`));
      await until(qm, `document.activeElement?.matches('.comment-composer textarea')`, 'the focus in the comment box');
      await qm.eval(insertText('Which tide?'));
      await qm.request('pressKey', { key: 'Control+Enter' });
      await qm.settled();
      const comments = JSON.parse(readFileSync(join(ws, '.penstead', 'comments', 'Harbour.md.json'), 'utf8')) as { comments: Array<{ body: string }> };
      expect(comments.comments.map((c) => c.body)).toEqual(['Which tide?']);

      // With nothing waiting the answer does not wait for the debounce or the autosave.
      const t0 = Date.now();
      await qm.settled();
      expect(Date.now() - t0).toBeLessThan(5_000);
    } finally {
      await qm.quit();
    }
  });
});
