/*
 * Runs a table of skipped entries through the sentence builder. No entries give no sentences, one
 * name takes the singular wording, and four names show three and count the rest as “1 more”. Both
 * name reasons share one sentence, and it comes before the one for folders.
 */
import { describe, expect, it } from 'vitest';
import { skippedSentences } from './skippedNote';

describe('what the document list leaves out', () => {
  it.each([
    [undefined, []],
    [[{ path: 'a\\b.md', reason: 'name-unsafe' }], ['“a\\b.md” isn’t listed: its name has characters that Git can’t keep. Rename it in your file manager to see it here.']],
    [
      [
        { path: 'a\\b.md', reason: 'name-unsafe' },
        { path: 'caf\ufffd.md', reason: 'name-not-utf8' },
        { path: 'x\\1.md', reason: 'name-unsafe' },
        { path: 'x\\2.md', reason: 'name-unsafe' },
        { path: 'Locked', reason: 'folder-unreadable' },
      ],
      [
        '“a\\b.md”, “caf\ufffd.md”, “x\\1.md” and 1 more aren’t listed: their names have characters that Git can’t keep. Rename them in your file manager to see them here.',
        'The folder “Locked” can’t be read, so its documents aren’t listed.',
      ],
    ],
  ] as const)('%j', (skipped, sentences) => {
    expect(skippedSentences(skipped as never)).toEqual(sentences);
  });
});
