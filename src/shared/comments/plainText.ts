// The plain-text view of a Markdown text in which anchors are made and found:
// one line per block of running text, white space collapsed, only the words.
// The editor builds the same view of its document, so an anchor made in one
// process is found in the other.
import { markdownToBlocks } from '../diff/blocks';
import { normalizeBlockText } from './anchor';

export function markdownPlainText(markdown: string): string {
  const lines: string[] = [];
  for (const block of markdownToBlocks(markdown, { plain: true })) {
    if (block.kind === 'rule') continue;
    const line = normalizeBlockText(block.text);
    if (line !== '') lines.push(line);
  }
  return lines.join('\n');
}
