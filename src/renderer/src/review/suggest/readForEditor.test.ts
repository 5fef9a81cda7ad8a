/*
 * Runs the reader against injected text, suggestions and parser answers, without a window or files
 * on disk. The table of cases checks which text the editor opens on and which sentence it gets.
 * The other two cases make the parser and then the text read fail: the first still opens the
 * document text, the second rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { parse } from '../changes/model/testing';
import { SUGGESTIONS_READ_FAILED, SUGGESTIONS_UNREADABLE, readForEditor, type ReadForEditorDeps } from './readForEditor';

const TEXT = 'The cat sat.\n';
const FILE = { version: 1 as const, accepted: TEXT, suggested: 'The cat sat. It purred.\n', marks: [] };

/**
 * The parser can be replaced because it runs only once a side file has arrived, so a throwing one
 * reaches just that branch.
 */
function deps(answer: () => Promise<unknown>, parseText: (markdown: string) => ReturnType<typeof parse> = parse): ReadForEditorDeps {
  return { readText: async () => TEXT, readSuggestions: answer as ReadForEditorDeps['readSuggestions'], parse: parseText };
}

describe('readForEditor', () => {
  it.each([
    ['no side file', async () => ({ ok: true, suggestions: null }), TEXT, null],
    ['a damaged or newer side file', async () => ({ ok: false, error: SUGGESTIONS_UNREADABLE }), TEXT, SUGGESTIONS_UNREADABLE],
    ['a draft that is gone', async () => ({ ok: false, error: 'This draft no longer exists.' }), TEXT, 'This draft no longer exists.'],
    ['a request that fails', async () => Promise.reject(new Error('gone')), TEXT, SUGGESTIONS_READ_FAILED],
    ['a side file', async () => ({ ok: true, suggestions: FILE }), FILE.suggested, null],
  ])('opens a text with %s', async (_name, answer, markdown, error) => {
    const read = await readForEditor({ file: 'Story.md', draft: null }, deps(answer));
    expect(read.markdown).toBe(markdown);
    expect(read.suggestions.accepted).toBe(TEXT);
    expect(read.suggestions.error).toBe(error);
    // The suggested text differs from TEXT, so the Markdown opened on also tells whether a side
    // file must be stored.
    expect(read.suggestions.stored).toBe(markdown === TEXT ? null : FILE);
  });

  it('opens the document file without its suggestions when its text can’t be read as the accepted text', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const read = await readForEditor(
      { file: 'Story.md', draft: null },
      deps(
        async () => ({ ok: true, suggestions: FILE }),
        () => {
          throw new Error('Too deep');
        },
      ),
    );
    log.mockRestore();
    // The editor shows the document file, and with nothing stored no write can store the suggested text as accepted.
    expect(read).toEqual({ markdown: TEXT, suggestions: { accepted: TEXT, stored: null, error: SUGGESTIONS_UNREADABLE } });
  });

  it('fails as a whole when the text itself can’t be read', async () => {
    // The suggestions answer succeeds here, so the rejection can come only from the text read.
    await expect(readForEditor({ file: 'Story.md', draft: null }, { ...deps(async () => ({ ok: true, suggestions: null })), readText: () => Promise.reject(new Error('EACCES')) })).rejects.toThrow('EACCES');
  });
});
