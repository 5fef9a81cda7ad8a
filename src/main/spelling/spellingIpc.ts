// The main process's spelling duties on the bridge: the learned words (read,
// learn, forget, and the new list sent to every window) and the computer's
// languages. The right-click question lives with the context menu; the
// arguments are checked by their definitions.
import { join } from 'node:path';
import { SPELLING_OPERATIONS } from '../../shared/ipc/spellingOperations';
import { app, showMessageBox } from '../shell';
import { handleOperation } from '../operations/operation';
import { broadcast, getMainWindow } from '../window/windows';
import { LEARNED_WORDS_FILE, LearnedWords, type SetAsideQuestion } from './learnedWords';
import { systemLanguages } from './systemLanguages';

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
  tell: (words: readonly string[]) => void = (words) => broadcast(SPELLING_OPERATIONS.onWordsChanged, [[...words]]),
  ask: (question: SetAsideQuestion) => Promise<boolean> = askWriter,
): SpellingServices {
  const learned = new LearnedWords(path, tell, ask);
  handleOperation(SPELLING_OPERATIONS.words, () => learned.read());
  handleOperation(SPELLING_OPERATIONS.learn, (word) => learned.learn(word));
  handleOperation(SPELLING_OPERATIONS.forget, (word) => learned.forget(word));
  handleOperation(SPELLING_OPERATIONS.systemLanguages, async () => systemLanguages());
  return { learned };
}
