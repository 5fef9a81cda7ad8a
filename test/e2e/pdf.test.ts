// PDF export and printing through the real app, the files read by poppler's
// own tools. The system print dialog cannot open headless: printing is tested
// through the development folder, which writes the print page and its PDF.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pngBytes } from '../../src/main/images/testImages';
import { poll, startApp, tempDir, until, type RunningApp } from './harness';

const pdftotext = (file: string, ...args: string[]) => execFileSync('pdftotext', ['-layout', ...args, file, '-'], { encoding: 'utf8' });
const pdfinfo = (file: string) => execFileSync('pdfinfo', [file], { encoding: 'utf8' });
const pages = (file: string) => Number(/^Pages:\s+(\d+)/m.exec(pdfinfo(file))?.[1]);

const ESSAY =
  '# Cats at rest\n\nCats sleep most of the day.[^1]\n\n' +
  '| Cat | Hours |\n|---|---|\n| Tom | 16 |\n| Ginger | 14 |\n\n' +
  '![A cat](.penstead/assets/Essay.md/cat.png)\n\n' +
  'Raw <script>document.title = "ran"</script> text.\n\n' +
  '[^1]: Studies vary.\n';

function workspace(): string {
  const ws = tempDir('ws');
  writeFileSync(join(ws, 'Essay.md'), ESSAY);
  // Long enough for several A4 pages at the print size: 60 paragraphs of about 60 words.
  const paragraph = 'The quick brown fox jumps over the lazy dog and keeps running across the open field. '.repeat(4).trim();
  writeFileSync(join(ws, 'Long.md'), Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1}. ${paragraph}`).join('\n\n') + '\n');
  mkdirSync(join(ws, '.penstead', 'assets', 'Essay.md'), { recursive: true });
  writeFileSync(join(ws, '.penstead', 'assets', 'Essay.md', 'cat.png'), pngBytes(40, 30));
  return ws;
}

const exportPdf = (qm: RunningApp, file: string, size: string) =>
  qm.eval<{ exported: boolean; path?: string; fileName?: string; error?: string } | null>(
    `window.quillmark.exportDocument(${JSON.stringify(file)}, 'pdf', ${JSON.stringify(size)}, null)`,
  );

describe('PDF export', () => {
  it('writes an A4 PDF of the saved text, its notes, table and picture, numbered and tagged', async () => {
    const ws = workspace();
    const out = tempDir('out');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await qm.request('answerDialog', { paths: [join(out, 'Cats')] });
      const answer = await exportPdf(qm, 'Essay.md', 'a4');
      const file = join(out, 'Cats.pdf');
      expect(answer).toEqual({ exported: true, path: file, fileName: 'Cats.pdf' });
      const text = pdftotext(file);
      for (const words of ['Cats at rest', 'Cats sleep most of the day.', 'Ginger', '14', 'Studies vary.', 'Raw <script>document.title = "ran"</script> text.']) {
        expect(text).toContain(words);
      }
      const info = pdfinfo(file);
      expect(info).toMatch(/Page size:\s+595(?:\.\d+)? x 842(?:\.\d+)? pts \(A4\)/);
      expect(info).toMatch(/Tagged:\s+yes/);
      expect(info).toMatch(/Title:\s+Essay/);
      expect(pages(file)).toBe(1);
      expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })).toMatch(/\n\s+1\s+\d+\s+image\s+40\s+30\s/);
      expect(execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).trimEnd()).toMatch(/\n\s+1$/);

      // A long text breaks into A4 pages, each numbered at its foot; Letter is shorter and wider.
      await qm.request('answerDialog', { paths: [join(out, 'Long.pdf')] });
      expect(await exportPdf(qm, 'Long.md', 'a4')).toMatchObject({ exported: true });
      const a4 = pages(join(out, 'Long.pdf'));
      expect(a4).toBeGreaterThanOrEqual(5);
      expect(a4).toBeLessThanOrEqual(8);
      for (let page = 1; page <= a4; page++) {
        expect(pdftotext(join(out, 'Long.pdf'), '-f', String(page), '-l', String(page)).trimEnd()).toMatch(new RegExp(`\\n\\s+${page}$`));
      }
      expect(pdftotext(join(out, 'Long.pdf'))).toContain('Paragraph 60.');
      await qm.request('answerDialog', { paths: [join(out, 'LONG.PDF')] });
      expect(await exportPdf(qm, 'Long.md', 'letter')).toMatchObject({ exported: true, fileName: 'LONG.PDF' });
      expect(pdfinfo(join(out, 'LONG.PDF'))).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    } finally {
      await qm.quit();
    }
  }, 60_000);

  it('answers the cancelled dialog, a missing document and a missing folder honestly, and Word like PDF', async () => {
    const ws = workspace();
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await qm.request('answerDialog', { paths: null });
      expect(await exportPdf(qm, 'Essay.md', 'a4')).toBeNull();
      expect(await exportPdf(qm, 'Gone.md', 'a4')).toEqual({ exported: false, error: 'This document couldn’t be read, so it wasn’t exported.' });
      expect(await qm.eval(`window.quillmark.exportDocument(42, 'pdf', 'a4', null)`)).toEqual({ exported: false, error: 'No document to export.' });
      expect(await qm.eval(`window.quillmark.exportDocument('Essay.md', 'rtf', 'a4', null)`)).toEqual({ exported: false, error: 'That export format isn’t supported.' });
      await qm.request('answerDialog', { paths: [join(ws, 'no-such-folder', 'Essay.pdf')] });
      expect(await exportPdf(qm, 'Essay.md', 'a4')).toEqual({
        exported: false,
        error: '“Essay.pdf” couldn’t be saved because the folder no longer exists. Choose another folder.',
      });
      // Word goes to the same save dialog, its extension added.
      const out = tempDir('out');
      await qm.request('answerDialog', { paths: [join(out, 'Essay')] });
      expect(await qm.eval(`window.quillmark.exportDocument('Essay.md', 'docx', 'a4', null)`)).toEqual({ exported: true, path: join(out, 'Essay.docx'), fileName: 'Essay.docx' });
      // Only files this run exported can be revealed; anything else is ignored without an error.
      expect(await qm.eval(`window.quillmark.showExportedFile('/etc/passwd')`)).toBeNull();
    } finally {
      await qm.quit();
    }
  }, 60_000);
});

describe('printing', () => {
  it('writes the print page and its PDF to the development folder: the draft’s text, scripts refused', async () => {
    const ws = workspace();
    const dir = join(tempDir('print'), 'made', 'here');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_EXPORT_DIR: dir } });
    try {
      await qm.eval(`window.quillmark.drafts.create({ file: 'Essay.md', name: 'Second try' })`);
      await qm.eval(`window.quillmark.texts.write({ file: 'Essay.md', draft: 'Second try' }, '# Draft text\\n\\n<img src="https://example.com/x.png"> and <script>x()</script>\\n')`);
      expect(await qm.eval(`window.quillmark.printDocument('Essay.md', 'Second try', 'letter')`)).toEqual({ printed: true });
      const html = readFileSync(join(dir, 'print.html'), 'utf8');
      expect(html).toContain('<title>Essay (Second try)</title>');
      expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none';`);
      expect(html).toContain('@page { size: letter; margin: 1in 1in 0.9in 1in;');
      expect(html).not.toMatch(/<script|<img/i);
      expect(html).toContain('&lt;script&gt;x()&lt;/script&gt;');
      const pdf = join(dir, 'print-preview.pdf');
      expect(pdftotext(pdf)).toContain('Draft text');
      expect(pdfinfo(pdf)).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);

      // An empty draft name prints the main text; an unknown paper falls back to the region's.
      expect(await qm.eval(`window.quillmark.printDocument('Essay.md', '', 'legal')`)).toEqual({ printed: true });
      expect(readFileSync(join(dir, 'print.html'), 'utf8')).toContain('<title>Essay</title>');
      expect(await qm.eval(`window.quillmark.printDocument('Essay.md', 'Deleted', null)`)).toEqual({
        printed: false,
        cancelled: false,
        error: 'This text couldn’t be read, so it wasn’t printed.',
      });
      expect(await qm.eval(`window.quillmark.printDocument(null, null, null)`)).toEqual({ printed: false, cancelled: false, error: 'No document to print.' });
      expect(existsSync(join(dir, 'print-preview.pdf'))).toBe(true);
    } finally {
      await qm.quit();
    }
  }, 60_000);
});

describe('one paper for the page view, the PDF and printing', () => {
  it('takes the system’s paper setting when the locale names no country, for the exported PDF and the printed one alike', async () => {
    const ws = workspace();
    const dir = tempDir('print');
    // "C.UTF-8" names no country; the system is set to A4, as its print dialog then starts with.
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_EXPORT_DIR: dir, LANG: 'C.UTF-8', LC_ALL: '', LC_PAPER: '', PAPERSIZE: 'a4' } });
    try {
      expect(await qm.eval(`window.quillmark.defaultPageSize()`)).toBe('a4');
      await until(qm, `document.querySelector('.doc.prose')?.textContent.includes('Cats sleep')`, 'the essay');
      // Export as the writer does: the Export button, then PDF (the development build writes it to its folder).
      await qm.eval(`document.querySelector('.export-button').click(); true`);
      await until(qm, `document.querySelector('.export-item')`, 'the export menu');
      await qm.eval(`[...document.querySelectorAll('.export-item')].find((b) => b.textContent.includes('PDF')).click(); true`);
      await until(qm, `document.querySelector('.export-notice')`, 'the export notice', 20_000);
      const exported = readdirSync(dir).filter((name) => name.endsWith('.pdf'));
      expect(exported).toHaveLength(1);
      expect(pdfinfo(join(dir, exported[0]))).toMatch(/Page size:.* pts \(A4\)/);
      // Print with the shortcut: the development build writes the sheet it would print.
      await qm.request('pressKey', { key: 'Control+KeyP' });
      await poll(() => existsSync(join(dir, 'print-preview.pdf')), 'the print', 20_000);
      expect(readFileSync(join(dir, 'print.html'), 'utf8')).toContain('@page { size: A4;');
      expect(pdfinfo(join(dir, 'print-preview.pdf'))).toMatch(/Page size:.* pts \(A4\)/);
    } finally {
      await qm.quit();
    }
  }, 60_000);
});
