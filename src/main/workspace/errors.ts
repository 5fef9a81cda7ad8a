// Failure kinds of the store whose messages are finished sentences for the writer.

import { folderLostSentence, type FolderLoss } from '../../shared/workspace/sentences';

/** The folder was lost while this copy had it open (taken over, moved, replaced, unmounted): nothing more is written. */
export class FolderLostError extends Error {
  override name = 'FolderLostError';
  constructor(
    readonly loss: FolderLoss,
    /** The folder's own name, as the writer knows it. */
    readonly folderName: string,
  ) {
    super(folderLostSentence(loss, folderName));
  }
}

/** A refused draft operation (also used for side files of a text that is gone). */
export class DraftError extends Error {
  override name = 'DraftError';
}

/** A refused document rename. */
export class RenameError extends Error {
  override name = 'RenameError';
}

/** A comments file that cannot be used as it is. */
export class CommentsFormatError extends Error {
  override name = 'CommentsFormatError';
}

/** A strictly read side file on disk that is damaged or newer, and so is not written over. */
export class UnreadableSideFileError extends Error {
  override name = 'UnreadableSideFileError';
}

/** A suggestions file that cannot be used as it is. */
export class SuggestionsFormatError extends Error {
  override name = 'SuggestionsFormatError';
}

/** A text that can't be read; the message says why, as a sentence for the writer. */
export class TextReadError extends Error {
  override name = 'TextReadError';
  constructor(
    message: string,
    /** The file system's code for the failure, when it had one ("EACCES", "ENOENT", …). */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A save refused because `.penstead`, or a folder in it, is a link or no folder. */
export const STORE_FOLDER_OUTSIDE =
  'This version couldn’t be saved: the hidden “.penstead” folder where Quillmark keeps comments, drafts and pictures leads outside your workspace folder, and Quillmark writes nothing outside it. Your text itself is still saved as you type.';

/** What a failed save of a version tells the writer. */
export const SAVE_FAILED = 'This version couldn’t be saved. Your text is still saved as you type; try again in a moment.';

/** The writer's sentence for a failed save of a version: the store's own sentence, or SAVE_FAILED for anything else. */
export function versionFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (message === STORE_FOLDER_OUTSIDE || error instanceof FolderLostError || error instanceof NotAFileError || error instanceof TextReadError) return message;
  return SAVE_FAILED;
}

/** A path where the store found a named pipe, a socket, a device or a link instead of a regular file: it neither reads nor writes it. */
export class NotAFileError extends Error {
  override name = 'NotAFileError';
  readonly code = 'ENOTREGULAR';
  constructor(readonly path: string) {
    super(notAFileSentence(path));
  }
}

/** The sentence for a path that is no regular file; the name alone, as the writer knows it. */
export function notAFileSentence(path: string): string {
  const name = path.split(/[\\/]/).filter((p) => p !== '').pop() ?? path;
  return `“${name}” isn’t an ordinary file (it is a pipe, a socket, a device or a link), so Quillmark leaves it alone.`;
}
