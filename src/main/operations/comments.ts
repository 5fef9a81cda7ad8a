// The comments requests: strict reading, atomic writes, and the author's name.
import { IPC } from '../../shared/ipc/channels';
import { ipcMain } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { CommentsFormatError } from '../workspace/errors';
import { optionalDraft, requireText } from './args';
import { getAuthor, setAuthor } from './commentAuthor';
import { readSideFile, writeSideFile } from './sideFileResults';
import { COMMENTS_FILE_UNREADABLE } from '../../shared/comments';

export interface CommentsOperationDeps {
  workspace(): Promise<Workspace>;
  settingsPath(): string;
  onWrite(): void;
}

export function registerCommentsIpc({ workspace, settingsPath, onWrite }: CommentsOperationDeps): void {
  ipcMain.handle(IPC.commentsRead, async (_s, file, draft) =>
    readSideFile(async () => ({ comments: await (await workspace()).readComments(requireText(file), optionalDraft(draft)) }), CommentsFormatError, {
      unreadable: 'The comments on this text couldn’t be read, so they are shown as they were. Nothing was changed.',
      failed: 'The comments on this text couldn’t be read. Nothing was changed.',
      logAs: 'Reading comments failed',
    }),
  );

  ipcMain.handle(IPC.commentsWrite, async (_s, file, draft, comments) =>
    writeSideFile(
      async () => (await workspace()).writeComments(requireText(file), optionalDraft(draft), comments),
      'The comments couldn’t be saved.',
      'Saving comments failed',
      onWrite,
      COMMENTS_FILE_UNREADABLE,
    ),
  );

  ipcMain.handle(IPC.commentsGetAuthor, () => getAuthor(settingsPath()));
  ipcMain.handle(IPC.commentsSetAuthor, (_s, name) => setAuthor(settingsPath(), name));
}
