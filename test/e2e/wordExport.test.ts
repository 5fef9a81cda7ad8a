// Export → Word in the real app, into the development export folder: the
// plain export and the notice that offers to show the file, then, with
// suggestions and comments written through the store, the choices form and a
// file that carries them, read back by pandoc.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageInfo } from '../../src/main/images/imageInfo';
import { pandocSpans } from '../../src/main/export/word/testing';
import { openPackage } from '../../src/main/word/package';
import { startApp, tempDir, typeAtEnd, until, untilFile, type RunningApp } from './harness';

/**
 * Turns a value into a JavaScript literal with its quotes and escapes in place, so it can be
 * pasted into a script that the page evaluates.
 */
const js = (value: unknown) => JSON.stringify(value);
/**
 * Gives null while the element is absent, so a wait on it goes on instead of failing on a missing
 * node.
 */
const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
const NOTICE = `(document.querySelector('.export-notice-text')?.textContent ?? null)`;
/**
 * Returns page source, not an element, and so can be embedded in a longer expression. The name
 * need only occur somewhere in the entry's text.
 */
const draftEntry = (name: string) => `[...document.querySelectorAll('.draft-menu .draft-entry')].find((b) => b.textContent.includes(${js(name)}))`;
const item = (label: string) => `[...document.querySelectorAll('.export-item')].find((b) => b.textContent.includes(${js(label)}))`;

const DOC = 'The harbour lay quiet under a low sky. Her letter said little.\n';

/** Clicks the Export button where the writer would, at the middle of its box. */
async function clickExport(qm: RunningApp): Promise<void> {
  // The rectangle's numbers are copied into a plain object, which can travel from the page to the
  // test.
  const box = await qm.eval<{ x: number; y: number; width: number; height: number }>(
    `(() => { const r = document.querySelector('.export-button').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  // A button that is not laid out has a box of 0 by 0, and the click would land in the window's
  // corner. This fails first, with a clearer reason.
  expect(box.width).toBeGreaterThan(20);
  await qm.request('click', { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  // Returning only once the Word entry exists lets callers click a menu entry straight away.
  await until(qm, `!!${item('Word')}`, 'the export menu');
}

describe('Word export', () => {
  // The stages share one app, one document and one export folder, and each starts from the state
  // the one before left, so their order matters.
  it('writes “<title>.docx”, offers to show it, with choices carries the suggestions and comments, takes the main text while a draft is open, and puts WebP pictures in as PNG', { timeout: 90_000 }, async () => {
    const ws = tempDir('ws');
    // Neither "made" nor "here" exists yet, so the export has to create the folders on the way to
    // its file.
    const out = join(tempDir('export'), 'made', 'here');
    writeFileSync(join(ws, 'Q3 Report.md'), DOC);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_EXPORT_DIR: out } });
    try {
      await until(qm, TEXT, 'the text');

      // Nothing waits: Word goes straight to the file.
      await clickExport(qm);
      // click() returns undefined; the trailing ", true" gives the evaluation a plain value to
      // return.
      await qm.eval(`${item('Word')}.click(), true`);
      expect(await until(qm, NOTICE, 'the notice')).toBe('Exported “Q3 Report.docx”');
      const docx = join(out, 'Q3 Report.docx');
      // The whole listing is compared, so a temporary file left beside the export would fail here
      // too.
      expect(readdirSync(out)).toEqual(['Q3 Report.docx']);
      // --wrap=none stops pandoc from breaking the paragraph into lines, and trimming both sides
      // leaves the final newline out of the comparison.
      expect(execFileSync('pandoc', ['-f', 'docx', '-t', 'plain', '--wrap=none', docx], { encoding: 'utf8' }).trim()).toBe(DOC.trim());
      expect(await qm.eval(`document.querySelector('.export-reveal').textContent`)).toBe('Show in folder');
      expect(await qm.eval(`document.querySelector('.export-notice').getAttribute('role')`)).toBe('status');

      // Suggestions and comments, written through the store as the page writes them.
      const suggested = DOC.replace('a low sky', 'a heavy grey sky');
      // The mark's key is "+" and the first sentence as suggested, which ties the change from
      // "low" to "heavy grey" to Ann. The quote of c2 occurs nowhere in the text, so the export
      // has to find another place for that comment.
      const written = await qm.eval(`Promise.all([
        window.quillmark.suggestions.write('Q3 Report.md', null, ${js({
          version: 1,
          accepted: DOC,
          suggested,
          marks: [{ key: '+The harbour lay quiet under a heavy grey sky.', name: 'Ann', time: '2024-05-01T09:30:00Z' }],
        })}),
        window.quillmark.comments.write('Q3 Report.md', null, ${js({
          version: 1,
          comments: [
            { id: 'c1', author: 'Bob', created: '2024-05-02T10:00:00Z', body: 'Say more.', resolved: false, replies: [{ id: 'r1', author: 'Ann', created: '2024-05-02T11:00:00Z', body: 'Will do.' }], anchor: { quote: 'Her letter', prefix: '', suffix: '', sentence: 'Her letter said little.' } },
            { id: 'c2', author: 'Cy', created: '2024-05-03T10:00:00Z', body: 'Gone now.', resolved: true, replies: [], anchor: { quote: 'no such words', prefix: '', suffix: '', sentence: '' } },
          ],
        })}),
      ])`);
      expect(written).toEqual([{ ok: true }, { ok: true }]);

      // The first notice has to go: the wait for the second looks for text starting with
      // "Exported", which the old one would satisfy at once.
      await qm.eval(`document.querySelector('.export-dismiss').click(), true`);
      await clickExport(qm);
      await qm.eval(`${item('Word')}.click(), true`);
      // An empty array counts as true in JavaScript, so it is turned into null to keep the wait
      // going until the labels are drawn.
      const labels = await until<string[]>(qm, `(() => { const l = [...document.querySelectorAll('.export-choice-label')].map((e) => e.textContent); return l.length ? l : null; })()`, 'the choices form');
      expect(labels).toEqual(['Include suggestions as tracked changes', 'Include comments (2)']);
      await qm.eval(`[...document.querySelectorAll('.export-form button')].find((b) => b.textContent === 'Export…').click(), true`);
      expect(await until(qm, `${NOTICE}?.startsWith('Exported') && ${NOTICE}`, 'the second notice')).toBe(
        'Exported “Q3 Report.docx”. One comment’s place couldn’t be found, so it’s at the start of the document.',
      );
      // Ends of comment ranges are dropped and the rest cut down to kind, author and text. Cy's
      // comment comes first because its words were not found and it was put at the start; Ann's
      // reply appears as a comment of its own after Bob's.
      const spans = pandocSpans(docx).filter((s) => s.kind !== 'comment-end').map((s) => ({ kind: s.kind, author: s.attrs.author, text: s.text }));
      // The replaced words are Ann's: her mark names the sentence they were replaced in.
      expect(spans).toEqual([
        { kind: 'comment-start', author: 'Cy', text: 'Gone now.' },
        { kind: 'deletion', author: 'Ann', text: 'low' },
        { kind: 'insertion', author: 'Ann', text: 'heavy grey' },
        { kind: 'comment-start', author: 'Bob', text: 'Say more.' },
        { kind: 'comment-start', author: 'Ann', text: 'Will do.' },
      ]);
      // Still one file: the second export replaced the first under the same name.
      expect(readdirSync(out)).toEqual(['Q3 Report.docx']);

      // With a draft open, the menu says the main text goes out, and it does.
      await qm.eval(`document.querySelector('.draft-pill').click(), true`);
      await until(qm, `!!${draftEntry('New draft…')}`, 'the draft menu');
      await qm.eval(`${draftEntry('New draft…')}.click(), true`);
      await until(qm, `!!document.querySelector('.draft-name-input')`, 'the name form');
      // The prototype's own value setter is used, so one placed on the element itself is bypassed;
      // the bubbling input event then announces the change. requestSubmit fires the form's submit
      // event, which submit() would not.
      await qm.eval(`(() => {
        const input = document.querySelector('.draft-name-input');
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, 'Darker');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.form.requestSubmit();
        return true;
      })()`);
      await until(qm, `document.querySelector('.draft-pill-draft .draft-pill-name')?.textContent === 'Darker'`, 'the draft open');
      await qm.eval(typeAtEnd(' Only the draft says this.'));
      // The draft's text must be on disk before the export starts. Its absence from the PDF then
      // shows which text was chosen, not that the draft was still unsaved.
      await untilFile(join(ws, '.penstead', 'drafts', 'Q3 Report.md', 'Darker.md'), `${DOC.trim()} Only the draft says this.\n`);
      await qm.eval(`document.querySelector('.export-dismiss')?.click(), true`);
      await clickExport(qm);
      expect(await qm.eval(`document.querySelector('.export-note')?.textContent`)).toBe('Exports the main text, not the draft “Darker”.');
      await qm.eval(`${item('PDF')}.click(), true`);
      await until(qm, `${NOTICE} === 'Exported “Q3 Report.pdf”'`, 'the PDF notice');
      // The "-" sends the extracted text to standard output instead of a file beside the PDF.
      const pdf = execFileSync('pdftotext', [join(out, 'Q3 Report.pdf'), '-'], { encoding: 'utf8' });
      expect(pdf).toContain('Her letter said little.');
      expect(pdf).not.toContain('Only the draft');

      // A WebP picture, which Word cannot show, goes into the file as a PNG of the same size.
      const webp = await qm.eval<string>(`(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 30;
        canvas.height = 20;
        const g = canvas.getContext('2d');
        g.fillStyle = '#c04020';
        g.fillRect(0, 0, 30, 20);
        return canvas.toDataURL('image/webp').split(',')[1];
      })()`);
      // The data URL is cut at its comma, which leaves the base64 part to decode. The picture is
      // in place before the document that points to it is written.
      mkdirSync(join(ws, '.penstead', 'assets', 'Pictures.md'), { recursive: true });
      writeFileSync(join(ws, '.penstead', 'assets', 'Pictures.md', 'red.webp'), Buffer.from(webp, 'base64'));
      writeFileSync(join(ws, 'Pictures.md'), '![A red block](.penstead/assets/Pictures.md/red.webp)\n');
      // Calls the page's export function directly, so this document is exported without being
      // opened and without the menu.
      expect(await qm.eval(`window.quillmark.exportDocument('Pictures.md', 'docx', 'letter', null)`)).toMatchObject({ exported: true, fileName: 'Pictures.docx' });
      const media = [...openPackage(new Uint8Array(readFileSync(join(out, 'Pictures.docx'))))].filter(([name]) => name.startsWith('word/media/'));
      // The name and the bytes are checked separately, since a WebP that merely got a .png name
      // would pass the first test. The size must still be the canvas's 30 by 20.
      expect(media.map(([name, bytes]) => [name.endsWith('.png'), imageInfo(bytes)])).toEqual([[true, { kind: 'png', width: 30, height: 20 }]]);
    } finally {
      await qm.quit();
    }
  });
});
