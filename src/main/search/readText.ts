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
