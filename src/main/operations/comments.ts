// The comments requests: strict reading, atomic writes, and the author's name.
import { IPC } from '../../shared/ipc/channels';
import { ipcMain } from '../shell';
import type { Workspace } from '../workspace/Workspace';
import { CommentsFormatError, DraftError } from '../workspace/errors';
import { requireText } from './args';
import { getAuthor, setAuthor } from './commentAuthor';

export interface CommentsOperationDeps {
  workspace(): Promise<Workspace>;
  settingsPath(): string;
  onWrite(): void;
}

const optionalDraft = (draft: unknown): string | null => (draft === undefined || draft === null ? null : requireText(draft));

export function registerCommentsIpc({ workspace, settingsPath, onWrite }: CommentsOperationDeps): void {
  ipcMain.handle(IPC.commentsRead, async (_s, file, draft) => {
    try {
      const comments = await (await workspace()).readComments(requireText(file), optionalDraft(draft));
      return { ok: true, comments };
    } catch (error) {
      if (error instanceof CommentsFormatError) {
        return { ok: false, error: 'The comments on this text couldn’t be read, so they are shown as they were. Nothing was changed.' };
      }
      if (error instanceof DraftError) return { ok: false, error: error.message };
      console.error('Reading comments failed', error);
      return { ok: false, error: 'The comments on this text couldn’t be read. Nothing was changed.' };
    }
  });

  ipcMain.handle(IPC.commentsWrite, async (_s, file, draft, comments) => {
    try {
      await (await workspace()).writeComments(requireText(file), optionalDraft(draft), comments);
    } catch (error) {
      if (error instanceof DraftError) return { ok: false, error: error.message };
      console.error('Saving comments failed', error);
      return { ok: false, error: 'The comments couldn’t be saved.' };
    }
    onWrite();
    return { ok: true };
  });

  ipcMain.handle(IPC.commentsGetAuthor, () => getAuthor(settingsPath()));
  ipcMain.handle(IPC.commentsSetAuthor, (_s, name) => setAuthor(settingsPath(), name));
}
