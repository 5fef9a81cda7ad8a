// The main process's spelling duties on the bridge: the learned words (read,
// learn, forget, and the new list sent to every window) and the computer's
// languages. The right-click question lives with the context menu.
import { join } from 'node:path';
import { IPC } from '../../shared/ipc/channels';
import { app, ipcMain } from '../shell';
import { broadcast } from '../window/windows';
import { LEARNED_WORDS_FILE, LearnedWords } from './learnedWords';
import { systemLanguages } from './systemLanguages';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface SpellingServices {
  learned: LearnedWords;
}

export function registerSpellingIpc(
  path: string = join(app.getPath('userData'), LEARNED_WORDS_FILE),
  tell: (words: readonly string[]) => void = (words) => broadcast(IPC.spellingWordsChanged, [words]),
): SpellingServices {
  const learned = new LearnedWords(path, tell);
  ipcMain.handle(IPC.spellingWords, () => learned.read());
  ipcMain.handle(IPC.spellingLearn, (_sender, word) => learned.learn(text(word)));
  ipcMain.handle(IPC.spellingForget, (_sender, word) => learned.forget(text(word)));
  ipcMain.handle(IPC.spellingSystemLanguages, () => systemLanguages());
  return { learned };
}
