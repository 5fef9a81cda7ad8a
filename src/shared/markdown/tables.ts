// Pipe tables as stored: one line per row, columns padded with spaces so the
// table still reads as a table in a plain text editor.

export type TableAlign = 'left' | 'right' | 'center';

const MIN_WIDTH = 3;

/** Escapes every "|" that is not already escaped; existing escapes stay as written. */
export function escapeCellPipes(text: string): string {
  if (!text.includes('|')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      out += ch + text[i + 1];
      i++;
    } else {
      out += ch === '|' ? '\\|' : ch;
    }
  }
  return out;
}

/** One cell's Markdown, possibly over several lines, as the single line the cell holds. */
export function cellText(markdown: string): string {
  const line = outsideCode(markdown.replace(/[ \t]*\r?\n[ \t]*/g, '<br>'), (text) => text.replace(/[ \t]+/g, ' ')).replace(
    /^(?:\s|<br>)+|(?:\s|<br>)+$/g,
    '',
  );
  return escapeCellPipes(line);
}

/** The text with `change` applied to what lies outside code spans; a code span's blanks are its text. */
function outsideCode(text: string, change: (part: string) => string): string {
  if (!text.includes('`')) return change(text);
  let out = '';
  let done = 0;
  const ticks = /`+/g;
  for (let m = ticks.exec(text); m; m = ticks.exec(text)) {
    if (m.index > 0 && text[m.index - 1] === '\\') continue;
    const fence = m[0];
    const close = new RegExp(`(?<!\`)${fence}(?!\`)`, 'g');
    close.lastIndex = m.index + fence.length;
    const end = close.exec(text);
    if (!end) continue;
    out += change(text.slice(done, m.index)) + text.slice(m.index, end.index + fence.length);
    done = end.index + fence.length;
    ticks.lastIndex = done;
  }
  return out + change(text.slice(done));
}

/**
 * The table's Markdown, lines joined with line feeds and no final line feed.
 * The first row is the header. Cell texts must already be single escaped lines.
 */
export function renderPipeTable(
  rows: readonly (readonly string[])[],
  align: readonly (TableAlign | null | undefined)[] = [],
): string {
  if (rows.length === 0) return '';
  const columns = rows.reduce((n, r) => Math.max(n, r.length), 1);
  const widths: number[] = [];
  for (let c = 0; c < columns; c++) {
    let w = MIN_WIDTH;
    for (const r of rows) w = Math.max(w, (r[c] ?? '').length);
    widths.push(w);
  }
  const line = (cells: readonly string[]) =>
    `| ${widths.map((w, c) => (cells[c] ?? '').padEnd(w)).join(' | ')} |`;
  const divider = widths.map((w, c) => alignmentCell(w, align[c]));
  return [line(rows[0]), line(divider), ...rows.slice(1).map(line)].join('\n');
}

function alignmentCell(width: number, align: TableAlign | null | undefined): string {
  switch (align) {
    case 'left':
      return `:${'-'.repeat(width - 1)}`;
    case 'right':
      return `${'-'.repeat(width - 1)}:`;
    case 'center':
      return `:${'-'.repeat(width - 2)}:`;
    default:
      return '-'.repeat(width);
  }
}
