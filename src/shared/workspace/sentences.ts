// Sentences of the store that the page recognises and shows as they stand.

/** A second copy of the app refused a folder that the first has open. */
export const WORKSPACE_IN_USE = 'This folder is open in another copy of Quillmark. Close it there first, or choose another folder.';

/** The first copy, once a second one has taken its folder: nothing more is written there. */
export const FOLDER_TAKEN =
  'Another copy of Quillmark has taken over this folder, so this window has stopped saving to it. Your text is still here on screen: copy what you need, then close this window and go on in the other copy.';

/** How a copy lost the folder it had open: another copy took it, it is no longer where it was (moved, deleted, its drive gone), or a file stands in its place. */
export type FolderLoss = 'taken' | 'gone' | 'replaced';

/** What the store says at every write refused once its folder is lost. */
export function folderLostSentence(loss: FolderLoss, folderName: string): string {
  if (loss === 'taken') return FOLDER_TAKEN;
  const what =
    loss === 'replaced'
      ? `The folder “${folderName}” has been replaced by a file`
      : `The folder “${folderName}” is no longer where it was: it was moved, renamed or deleted, or its drive was disconnected`;
  return `${what}, so this window has stopped saving to it. Your text is still here on screen.`;
}

/** A rename that failed for any reason the store has no sentence of its own for. */
export const RENAME_FAILED = 'The document couldn’t be renamed. Nothing was changed.';

/** A draft's making, renaming or removal that failed for a reason the store has no sentence for. */
export const DRAFT_FAILED = 'Something went wrong. Your text is unchanged.';
