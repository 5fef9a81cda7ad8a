/*
 * Checks the welcome text itself: the shortcut for each platform, then its wording under the app's
 * own tidying and checks, so that a new workspace doesn't open on a document the app would
 * correct.
 */
import { describe, expect, it } from 'vitest';
import { checkConsistency, emptyStyleSheet, planTidy } from '../../shared/checks';
import { docOf } from '../../shared/checks/testing';
import { inlineText, lexMarkdown } from '../../shared/markdown/lexer';
import type { Tokens } from 'marked';
import { welcomeText } from './welcome';

describe('the welcome document', () => {
  it('names the save-version shortcut as the platform does', () => {
    expect(welcomeText(true)).toContain('Press ⌘S to save a version');
    expect(welcomeText(false)).toContain('Press Ctrl+S to save a version');
    expect(welcomeText(false)).not.toMatch(/[⌘⌥⇧]/);
  });

  it('passes the app’s own tidying and checks with the house style unset', () => {
    const blocks = docOf(
      lexMarkdown(welcomeText(false)).flatMap((t) => (t.type === 'heading' || t.type === 'paragraph' ? [inlineText((t as Tokens.Paragraph).tokens)] : [])),
    );
    // Three headings and four paragraphs. Without this count, the two empty results below would
    // also pass on a text that gave no blocks.
    expect(blocks).toHaveLength(7);
    expect(planTidy(blocks, emptyStyleSheet()).edits).toEqual([]);
    expect(checkConsistency(blocks, emptyStyleSheet()).map((issue) => issue.title)).toEqual([]);
  });
});
