// The comments requests: strict reading, atomic writes, and the author's name;
// the arguments are checked by their definitions.
import { COMMENT_OPERATIONS } from '../../shared/ipc/commentOperations';
import type { Workspace } from '../workspace/Workspace';
import { CommentsFormatError } from '../workspace/errors';
import { getAuthor, setAuthor } from './commentAuthor';
import { handleOperation } from './operation';
import { readSideFile, writeSideFile } from './sideFileResults';
import { COMMENTS_FILE_UNREADABLE } from '../../shared/comments';
import { COMMENTS_READ_FAILED, COMMENTS_SAVE_FAILED } from '../../shared/comments/sentences';

export interface CommentsOperationDeps {
  workspace(): Promise<Workspace>;
  settingsPath(): string;
  onWrite(): void;
}

export function registerCommentsIpc({ workspace, settingsPath, onWrite }: CommentsOperationDeps): void {
  const readFailed = COMMENTS_READ_FAILED;
  const writeFailed = COMMENTS_SAVE_FAILED;

  handleOperation(
    COMMENT_OPERATIONS.read,
    (file, draft) =>
      readSideFile(async () => ({ comments: await (await workspace()).readComments(file, draft) }), CommentsFormatError, {
        unreadable: 'The comments on this text couldn’t be read, so they are shown as they were. Nothing was changed.',
        failed: readFailed,
        logAs: 'Reading comments failed',
      }),
    () => ({ ok: false as const, error: readFailed }),
  );

  handleOperation(
    COMMENT_OPERATIONS.write,
    (file, draft, comments) =>
      writeSideFile(async () => (await workspace()).writeComments(file, draft, comments), writeFailed, 'Saving comments failed', onWrite, COMMENTS_FILE_UNREADABLE),
    () => ({ ok: false as const, error: writeFailed }),
  );

  handleOperation(COMMENT_OPERATIONS.getAuthor, () => getAuthor(settingsPath()));
  handleOperation(COMMENT_OPERATIONS.setAuthor, (name) => setAuthor(settingsPath(), name));
}
