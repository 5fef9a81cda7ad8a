import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Workspace } from '../workspace/Workspace';
import { exportErrorMessage, exportTitle, safeFileName } from './exportService';
import { printDocument, setPrinterForTests } from './printService';

describe('export names', () => {
  it.each([
    ['Notes/Q3 Report.md', 'Q3 Report'],
    ['.md', 'Untitled'],
    ['Plan.MD', 'Plan'],
  ])('%s is titled %s', (file, title) => expect(exportTitle(file)).toBe(title));

  it.each([
    ['Plan: Q3?', 'Plan Q3'],
    [':?*', 'Untitled'],
    ['a\u0007b  /\\ c', 'a b c'],
  ])('%s is saved as %s', (title, name) => expect(safeFileName(title)).toBe(name));

  it.each([
    ['EBUSY', '“R.pdf” couldn’t be saved because it’s open in another app. Close it there and try again.'],
    ['EROFS', '“R.pdf” couldn’t be saved there because the folder is read-only or protected. Choose another folder.'],
    ['ENOSPC', '“R.pdf” couldn’t be saved because the disk is full.'],
    ['ENOTDIR', '“R.pdf” couldn’t be saved because the folder no longer exists. Choose another folder.'],
    [undefined, '“R.pdf” couldn’t be exported. Your document is unchanged. Please try again.'],
  ])('a failure with code %s explains itself', (code, message) => {
    expect(exportErrorMessage(Object.assign(new Error('x'), { code }), 'R.pdf')).toBe(message);
  });
});

describe('printing', () => {
  const workspace = {
    readDocument: async () => '# Report\n\nText.\n',
    readDraft: async (_file: string, draft: string) => {
      if (draft === 'Gone') throw new Error('no draft');
      return 'Draft.\n';
    },
    imageForSource: async () => null,
  } as unknown as Workspace;
  afterEach(() => setPrinterForTests(null));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('prints the page with its title and paper, and answers a second request while the dialog is open as cancelled', async () => {
    let close!: () => void;
    const pages: string[] = [];
    setPrinterForTests((html) => {
      pages.push(html);
      return new Promise<void>((done) => (close = done));
    });
    const first = printDocument(workspace, 'Notes/Report.md', 'Second try', 'a4');
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    expect(await printDocument(workspace, 'Notes/Report.md', null, null)).toEqual({ printed: false, cancelled: true });
    close();
    expect(await first).toEqual({ printed: true });
    expect(pages[0]).toContain('<title>Report (Second try)</title>');
    expect(pages[0]).toContain('@page { size: A4;');
    expect(pages[0]).toContain('<p>Draft.</p>');
  });

  it.each([
    ['a cancelled dialog', new Error('Print job Cancelled'), { printed: false, cancelled: true }],
    ['a printer failure', new Error('no printer'), { printed: false, cancelled: false, error: 'The document couldn’t be printed. Check the printer and try again.' }],
    ['a page that never loads', new Error('The page to print took too long to load'), { printed: false, cancelled: false, error: 'The document couldn’t be printed. Please try again.' }],
  ])('answers %s', async (_, failure, answer) => {
    setPrinterForTests(() => Promise.reject(failure));
    expect(await printDocument(workspace, 'Report.md', null, 'letter')).toEqual(answer);
  });

  it('answers an unreadable draft, and prints normally afterwards', async () => {
    setPrinterForTests(async () => undefined);
    expect(await printDocument(workspace, 'Report.md', 'Gone', null)).toEqual({ printed: false, cancelled: false, error: 'This text couldn’t be read, so it wasn’t printed.' });
    expect(await printDocument(workspace, 'Report.md', null, null)).toEqual({ printed: true });
  });
});
