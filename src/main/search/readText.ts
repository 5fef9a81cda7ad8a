// Reading one text for searching: the file opened safely, its Markdown made
// into searchable lines and packed. The same on the search's reading threads
// and, where there are none, on the main thread.
import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { searchableText } from '../../shared/find/match';
import { packText, type PackedText } from './packedText';

// Never follow a link put in a text's place after it was listed (where the system has the flag),
// and never wait on a pipe put there: the opened file's type is looked at before it is read.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

export interface ReadText {
  /** The size and time of the file actually read, so that a write landing meanwhile is seen as a change next time. */
  size: number;
  mtimeMs: number;
  packed: PackedText;
}

/** A short text with every kind of block and mark, read before any of the writer's. */
const SAMPLE = [
  '# The harbour',
  'A *quiet* morning, the **boats** still; a [link](https://example.com "title") and `code`, “quotes” and an ~~old~~ word.[^1]',
  '## Further out',
  '> A quoted line\n> and its second.',
  '1. first\n2. second\n   - nested *item*',
  '| Place | Boats |\n|:---|---:|\n| North | 12 |',
  '![A picture](picture.jpg "caption")',
  'Line with a break  \nand <span>inline html</span> &amp; an escape \\* here.',
  '```\nfenced code\n```',
  '[^1]: The note, with *emphasis*.',
].join('\n\n');

/**
 * Reads the sample a few times, so that the lexer's rules are compiled and
 * its paths warm before the first text comes: a reading thread does this as
 * it starts, so the first texts read as fast as the rest.
 */
export function warmReading(rounds = 3): void {
  for (let i = 0; i < rounds; i++) packText(searchableText(SAMPLE));
}

export async function readSearchable(absolute: string): Promise<ReadText> {
  const handle = await open(absolute, READ_FLAGS);
  try {
    const opened = await handle.stat();
    if (!opened.isFile()) throw new Error(`Not a text file: ${absolute}`);
    const packed = packText(searchableText(await handle.readFile('utf8')));
    return { size: opened.size, mtimeMs: opened.mtimeMs, packed };
  } finally {
    await handle.close();
  }
}

/**
 * `readSearchable` for a reading thread, which has nothing else to do
 * meanwhile: its calls go straight to the system instead of queueing for the
 * process's few file-system threads, which every reading thread shares.
 */
export function readSearchableSync(absolute: string): ReadText {
  const fd = openSync(absolute, READ_FLAGS);
  try {
    const opened = fstatSync(fd);
    if (!opened.isFile()) throw new Error(`Not a text file: ${absolute}`);
    const packed = packText(searchableText(readFileSync(fd, 'utf8')));
    return { size: opened.size, mtimeMs: opened.mtimeMs, packed };
  } finally {
    closeSync(fd);
  }
}
