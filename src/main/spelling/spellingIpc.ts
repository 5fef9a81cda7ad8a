// The main process's spelling duties on the bridge: the learned words (read,
// learn, forget, and the new list sent to every window) and the computer's
// languages. The right-click question lives with the context menu.
import { join } from 'node:path';
import { IPC } from '../../shared/ipc/channels';
import { app, ipcMain, showMessageBox } from '../shell';
import { broadcast, getMainWindow } from '../window/windows';
import { LEARNED_WORDS_FILE, LearnedWords, type SetAsideQuestion } from './learnedWords';
import { systemLanguages } from './systemLanguages';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface SpellingServices {
  learned: LearnedWords;
}

/** Asks in a message box over the main window; the last button, the one that changes nothing, is the default. */
export async function askWriter(question: SetAsideQuestion): Promise<boolean> {
  const { response } = await showMessageBox(getMainWindow(), {
    type: 'warning',
    message: question.message,
    detail: question.detail,
    buttons: [question.proceed, 'Not Now'],
  });
  return response === 0;
}

export function registerSpellingIpc(
  path: string = join(app.getPath('userData'), LEARNED_WORDS_FILE),
  tell: (words: readonly string[]) => void = (words) => broadcast(IPC.spellingWordsChanged, [words]),
  ask: (question: SetAsideQuestion) => Promise<boolean> = askWriter,
): SpellingServices {
  const learned = new LearnedWords(path, tell, ask);
  ipcMain.handle(IPC.spellingWords, () => learned.read());
  ipcMain.handle(IPC.spellingLearn, (_sender, word) => learned.learn(text(word)));
  ipcMain.handle(IPC.spellingForget, (_sender, word) => learned.forget(text(word)));
  ipcMain.handle(IPC.spellingSystemLanguages, () => systemLanguages());
  return { learned };
}
