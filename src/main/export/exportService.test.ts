/*
 * Runs the export and print functions against stub workspaces, comparing their answers with the
 * exact sentences the writer sees. Word exports go through the whole path, from stubbed text to a
 * real file in a temporary folder, which is then opened and inspected. Printing stops at a
 * replaced printer that records the page or fails on demand. The export folder variable, the WebP
 * decoder and the printer are process-wide state, so the tests that change them put them back
 * afterwards.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Comment } from '../../shared/comments';
import type { SuggestionsFile } from '../../shared/suggest/suggestionsFile';
import { pngBytes } from '../images/testImages';
import { openPackage } from '../word/package';
import type { Workspace } from '../workspace/Workspace';
import { exportDocument, exportErrorMessage, exportTitle, loadExportImages, parseChoices, safeFileName, setWebpDecoderForTests, unplacedNotice } from './exportService';
import { printDocument, setPrinterForTests } from './printService';

describe('export names', () => {
  it.each([
    ['Notes/Q3 Report.md', 'Q3 Report'],
    ['.md', 'Untitled'],
    ['Plan.MD', 'Plan'],
  ])('%s is titled %s', (file, title) => expect(exportTitle(file)).toBe(title));

  // A run of forbidden characters becomes one space, then runs of spaces collapse and the ends are
  // trimmed. “Plan: Q3?” passes through “Plan  Q3 ” to “Plan Q3”, while “:?*” shrinks to nothing
  // and takes the fallback name.
  it.each([
    ['Plan: Q3?', 'Plan Q3'],
    [':?*', 'Untitled'],
    ['a\u0007b  /\\ c', 'a b c'],
  ])('%s is saved as %s', (title, name) => expect(safeFileName(title)).toBe(name));

  // The sentence is chosen by the error's code alone, so the message “x” must not show. With no
  // code, no row of the table matches and the general sentence is used.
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

describe('choices and notices', () => {
  // Null means no choices at all, which exports plainly. Inside an object a switch counts as on
  // when it is literally true, so 'true' and 1 read as off. The author is trimmed, falls back to
  // “Me” when blank, and is cut at 120 characters.
  it.each([
    [null, null],
    ['yes', null],
    [3, null],
    [{}, { suggestions: false, comments: false, author: 'Me' }],
    [{ suggestions: 'true', comments: 1 }, { suggestions: false, comments: false, author: 'Me' }],
    [{ suggestions: true, comments: true, author: '  Ann  ' }, { suggestions: true, comments: true, author: 'Ann' }],
    [{ author: '   ' }, { suggestions: false, comments: false, author: 'Me' }],
    [{ author: 'x'.repeat(200) }, { suggestions: false, comments: false, author: 'x'.repeat(120) }],
  ])('choices %j are read as %j', (value, choices) => expect(parseChoices(value)).toEqual(choices));

  // Zero gives undefined rather than an empty sentence, so exportDocument leaves the notice key
  // out of its answer.
  it.each([
    [0, undefined],
    [1, 'One comment’s place couldn’t be found, so it’s at the start of the document.'],
    [3, '3 comments’ places couldn’t be found, so they’re at the start of the document.'],
  ])('%i comments at the start: %j', (count, notice) => expect(unplacedNotice(count)).toBe(notice));
});

// A workspace with one document, its suggestions and comments, and pictures read from a folder.
function stubWorkspace(folder: string, side: { text: string; suggestions?: SuggestionsFile | null | Error; comments?: Comment[] | Error }): Workspace {
  return {
    readDocument: async () => side.text,
    // An Error given as the side data makes the read reject, as a damaged file would; leaving it
    // out reads as no suggestions.
    readSuggestions: async () => {
      if (side.suggestions instanceof Error) throw side.suggestions;
      return side.suggestions ?? null;
    },
    readComments: async () => {
      if (side.comments instanceof Error) throw side.comments;
      return { version: 1, comments: side.comments ?? [] };
    },
    // The folder is listed at call time, so pictures written after the stub was made are still
    // found. An unlisted source gives null, which loadExportImages skips.
    imageForSource: async (_file: string, src: string) => (readdirSync(folder).includes(src) ? { abs: join(folder, src), path: src } : null),
  } as unknown as Workspace;
}

describe('exporting to Word', () => {
  let dir: string;
  const saved = process.env.PENSTEAD_EXPORT_DIR;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qm-export-'));
    // devExportDir reads the variable on each call, so setting it after the import is early
    // enough. It makes chooseDestination skip the save dialog and create this folder itself.
    process.env.PENSTEAD_EXPORT_DIR = join(dir, 'out');
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text “undefined”, so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.PENSTEAD_EXPORT_DIR;
    else process.env.PENSTEAD_EXPORT_DIR = saved;
    rmSync(dir, { recursive: true, force: true });
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  const text = 'The cat sat.\n';
  const suggestions: SuggestionsFile = { version: 1, accepted: text, suggested: 'The big cat sat.\n', marks: [] };
  const anchor = (quote: string) => ({ quote, prefix: '', suffix: '', sentence: '' });
  // Of the four quotes only “cat” occurs in the text. The other three have no place to go, which
  // gives the count of 3 in the notice below.
  const comments: Comment[] = ['cat', 'dog', 'owl', 'bat'].map((quote, i) => ({ id: `c${i}`, author: 'Cy', created: '2024-01-01T00:00:00Z', body: quote, resolved: false, replies: [], anchor: anchor(quote) }));
  const parts = (path: string) => {
    const pkg = openPackage(new Uint8Array(readFileSync(path)));
    return { document: new TextDecoder().decode(pkg.get('word/document.xml')), comments: pkg.has('word/comments.xml') };
  };

  // Suggestions and comments exist in most rows, so a plain result shows they were held back by
  // the choices. In the third row the suggested text equals the document, and reviewMarks drops
  // it.
  it.each([
    ['without choices, a plain export', null, text, suggestions, comments, { ins: false, comments: false }],
    ['with both choices off, a plain export though both wait', { suggestions: false, comments: false }, text, suggestions, comments, { ins: false, comments: false }],
    ['suggestions asked for but none differ: plain', { suggestions: true }, text, { ...suggestions, suggested: text }, comments, { ins: false, comments: false }],
    ['suggestions asked for and waiting', { suggestions: true }, text, suggestions, comments, { ins: true, comments: false }],
    ['comments asked for, the file damaged: exported without them', { comments: true }, text, null, new Error('damaged'), { ins: false, comments: false }],
  ])('%s', async (_, choices, document, sugg, comm, expected) => {
    // The window can be null because the export folder is set and no dialog opens. These cases
    // write to the same path, so the file must be read back before the next one runs.
    const answer = await exportDocument(null, stubWorkspace(dir, { text: document, suggestions: sugg, comments: comm }), 'Notes/Q3 Report.md', 'docx', 'a4', parseChoices(choices));
    expect(answer).toEqual({ exported: true, path: join(dir, 'out', 'Q3 Report.docx'), fileName: 'Q3 Report.docx' });
    const written = parts(join(dir, 'out', 'Q3 Report.docx'));
    // The space after the name matters: without it, other Word tags such as w:insideH or
    // w:instrText would match too.
    expect(written.document.includes('<w:ins ')).toBe(expected.ins);
    expect(written.comments).toBe(expected.comments);
  });

  it('carries the comments and says how many had to go to the start', async () => {
    const workspace = stubWorkspace(dir, { text, suggestions, comments });
    const answer = await exportDocument(null, workspace, 'Report.md', 'docx', null, parseChoices({ suggestions: true, comments: true, author: 'Ann' }));
    expect(answer).toMatchObject({ exported: true, fileName: 'Report.docx', notice: '3 comments’ places couldn’t be found, so they’re at the start of the document.' });
    const written = parts(join(dir, 'out', 'Report.docx'));
    expect(written.comments).toBe(true);
    // The comments are by Cy, so “Ann” can only come from the choices, handed to the review writer
    // as “you”.
    expect(written.document).toContain('w:author="Ann"');
  });

  it('loads each picture once for Word and for the page; WebP goes to Word as PNG, and a missing file is left out', async () => {
    writeFileSync(join(dir, 'a.png'), pngBytes(4, 3));
    // A WebP header the decoder below stands in for: 3 × 2 pixels.
    const webp = Uint8Array.from([...'RIFF'].map((c) => c.charCodeAt(0)).concat([30, 0, 0, 0], [...'WEBPVP8L'].map((c) => c.charCodeAt(0)), [5, 0, 0, 0, 0x2f, 0x02, 0x40, 0, 0, 0, 0, 0, 0, 0, 0]));
    writeFileSync(join(dir, 'b.webp'), webp);
    const png = pngBytes(3, 2);
    // Answers only when given the WebP data URL and the size read from the header. A wrong call
    // returns null, which would drop b.webp from the Word map and fail the test.
    setWebpDecoderForTests(async (url, width, height) => (url.startsWith('data:image/webp;base64,') && width === 3 && height === 2 ? png : null));
    try {
      const images = await loadExportImages(stubWorkspace(dir, { text: '' }), 'Doc.md', '![](a.png) ![](b.webp) ![](gone.png) ![](a.png)');
      // The last column compares identity: a.png carries the bytes read from disk, b.webp the very
      // array the decoder returned.
      expect([...images.word].map(([src, p]) => [src, p.kind, p.width, p.height, p.data === png])).toEqual([
        ['a.png', 'png', 4, 3, false],
        ['b.webp', 'png', 3, 2, true],
      ]);
      expect([...images.html.keys()]).toEqual(['a.png', 'b.webp']);
      expect(images.html.get('b.webp')).toMatch(/^data:image\/webp;base64,/);
    } finally {
      setWebpDecoderForTests(null);
    }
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
    // Assigned inside the printer's promise, where the compiler can't see it, hence the definite
    // assignment mark.
    let close!: () => void;
    const pages: string[] = [];
    setPrinterForTests((html) => {
      pages.push(html);
      // Stays pending until close is called, standing for a dialog left open.
      return new Promise<void>((done) => (close = done));
    });
    const first = printDocument(workspace, 'Notes/Report.md', 'Second try', 'a4');
    // The text is read asynchronously before the printer is reached. Without this wait, close
    // might not be set yet.
    await vi.waitFor(() => expect(pages).toHaveLength(1));
    expect(await printDocument(workspace, 'Notes/Report.md', null, null)).toEqual({ printed: false, cancelled: true });
    close();
    expect(await first).toEqual({ printed: true });
    expect(pages[0]).toContain('<title>Report (Second try)</title>');
    expect(pages[0]).toContain('@page { size: A4;');
    expect(pages[0]).toContain('<p>Draft.</p>');
  });

  // The error's message decides the answer: a cancelled job carries no error sentence, and a page
  // that took too long doesn't blame the printer.
  it.each([
    ['a cancelled dialog', new Error('Print job Cancelled'), { printed: false, cancelled: true }],
    ['a printer failure', new Error('no printer'), { printed: false, cancelled: false, error: 'The document couldn’t be printed. Check the printer and try again.' }],
    ['a page that never loads', new Error('The page to print took too long to load'), { printed: false, cancelled: false, error: 'The document couldn’t be printed. Please try again.' }],
  ])('answers %s', async (_, failure, answer) => {
    setPrinterForTests(() => Promise.reject(failure));
    expect(await printDocument(workspace, 'Report.md', null, 'letter')).toEqual(answer);
  });

  it('answers a second request cancelled while the first is still reading its text', async () => {
    let release!: () => void;
    const reading = new Promise<void>((done) => (release = done));
    // The comma expression waits for release, then yields the text, holding both requests at the
    // reading step.
    const slow = { ...workspace, readDocument: async () => (await reading, '# Slow\n') } as unknown as Workspace;
    setPrinterForTests(async () => undefined);
    const first = printDocument(slow, 'Report.md', null, null);
    // Started before release, so the first request must claim the printer before its text arrives;
    // claiming it later would let both print.
    const second = printDocument(slow, 'Report.md', null, null);
    release();
    expect(await Promise.all([first, second])).toEqual([{ printed: true }, { printed: false, cancelled: true }]);
  });

  it('answers an unreadable draft, and prints normally afterwards', async () => {
    setPrinterForTests(async () => undefined);
    expect(await printDocument(workspace, 'Report.md', 'Gone', null)).toEqual({ printed: false, cancelled: false, error: 'This text couldn’t be read, so it wasn’t printed.' });
    // Shows that the failed read gave up its claim; otherwise this request would be answered as
    // cancelled.
    expect(await printDocument(workspace, 'Report.md', null, null)).toEqual({ printed: true });
  });
});
