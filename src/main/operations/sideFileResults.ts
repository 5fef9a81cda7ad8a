// Strictly read side files (comments, suggestions) as result records: a file
// that cannot be understood is reported and left as it is.
import type { SideFileWriteResult } from '../../shared/workspace/types';
import { DraftError, UnreadableSideFileError } from '../workspace/errors';

export interface SideFileSentences {
  /** The file is damaged or was written by a newer version. */
  unreadable: string;
  /** Anything else went wrong. */
  failed: string;
  /** What the log calls the failure. */
  logAs: string;
}

export async function readSideFile<T>(
  read: () => Promise<T>,
  formatError: new (...args: never[]) => Error,
  sentences: SideFileSentences,
): Promise<({ ok: true } & T) | { ok: false; error: string }> {
  try {
    return { ok: true, ...(await read()) };
  } catch (error) {
    if (error instanceof formatError) return { ok: false, error: sentences.unreadable };
    if (error instanceof DraftError) return { ok: false, error: error.message };
    console.error(sentences.logAs, error);
    return { ok: false, error: sentences.failed };
  }
}

/**
 * Writes a side file; a draft failure is the writer's sentence, a file on disk
 * that can't be read (and so is not written over) `unreadable` when given,
 * anything else `failed`.
 */
export async function writeSideFile(
  write: () => Promise<void>,
  failed: string,
  logAs: string,
  onWrite: () => void,
  unreadable?: string,
): Promise<SideFileWriteResult> {
  try {
    await write();
  } catch (error) {
    if (error instanceof DraftError) return { ok: false, error: error.message };
    if (unreadable !== undefined && error instanceof UnreadableSideFileError) {
      console.warn(logAs, error.message);
      return { ok: false, error: unreadable, unreadable: true };
    }
    console.error(logAs, error);
    return { ok: false, error: failed };
  }
  onWrite();
  return { ok: true };
}
