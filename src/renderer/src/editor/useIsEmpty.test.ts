/*
 * Parses short Markdown samples with the editor's own schema and checks which of them count as
 * empty, so each case passes through the parser before the walk over its nodes.
 */
import { describe, expect, it } from 'vitest';
import { proseMarkdown } from './markdown';
import { proseSchema } from './schema';
import { isEmptyDoc } from './useIsEmpty';

const md = proseMarkdown(proseSchema);

describe('an empty text', () => {
  it.each([
    ['', true],
    ['   \n\n  \n', true],
    ['A word.', false],
    ['![](pic.png)', false],
    ['---', false],
    ['|  |  |\n|--|--|\n|  |  |', false],
    ['&nbsp;\n\n> \n\n- \n- deep in a list', false],
    ['&nbsp;\n\n\u3000\n\n***', false],
  ])('%j is empty: %s', (markdown, empty) => {
    expect(isEmptyDoc(md.parse(markdown))).toBe(empty);
  });
});
