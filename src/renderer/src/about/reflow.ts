/**
 * Licence notices are hard-wrapped at about 80 columns, which breaks badly in
 * a narrow window: prose paragraphs become one flowing line each, anything
 * laid out keeps its line breaks. Only white space changes.
 */
export interface LicenceBlock {
  text: string;
  /** True for a block shown with its line breaks and spaces as they stand. */
  preformatted: boolean;
}

export const LIST_START = /^\s*(?:[-*•+]\s|\(?[A-Za-z0-9]{1,3}[.)]\s)/;

const indentOf = (line: string) => line.length - line.trimStart().length;

function flows(lines: string[]): boolean {
  const indent = indentOf(lines[1]);
  if (indentOf(lines[0]) < indent || lines.slice(1).some((line) => indentOf(line) !== indent)) return false;
  if (lines.slice(1).some((line) => LIST_START.test(line))) return false;
  if (lines.slice(0, -1).some((line) => line.trim().length < 40)) return false;
  return !lines.some((line) => /[|_=]{3}/.test(line.trim()) || /\s{4,}\S/.test(line.trim()));
}

export function reflowLicence(text: string): LicenceBlock[] {
  const blocks: LicenceBlock[] = [];
  for (const raw of text.replace(/\r\n?/g, '\n').split(/\n[ \t]*\n+/)) {
    const block = raw.replace(/^\n+/, '').trimEnd();
    if (block.trim() === '') continue;
    const lines = block.split('\n');
    if (lines.length === 1) blocks.push({ text: block.trim(), preformatted: false });
    else if (flows(lines)) blocks.push({ text: lines.map((line) => line.trim()).join(' '), preformatted: false });
    else blocks.push({ text: block, preformatted: true });
  }
  return blocks;
}
