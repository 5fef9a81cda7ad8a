// The plain-text view of a Markdown text in which anchors are made and found:
// one line per block of running text, white space collapsed, only the words.
// The editor builds the same view of its document, so an anchor made in one
// process is found in the other.
import { markdownToBlocks } from '../diff/blocks';
import type { ComparisonBlock } from '../diff/types';
import { normalizeBlockText } from './anchor';

export function markdownPlainText(markdown: string): string {
  return blocksPlainText(markdownToBlocks(markdown, { plain: true }));
}

/** The same view of a text's blocks, as `markdownToBlocks` gives them with the plain option. */
export function blocksPlainText(blocks: readonly ComparisonBlock[]): string {
  const lines: string[] = [];
  for (const block of blocks) {
    if (block.kind === 'rule') continue;
    const line = normalizeBlockText(block.text);
    if (line !== '') lines.push(line);
  }
  return lines.join('\n');
}
