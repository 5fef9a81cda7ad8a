/**
 * The right-click question to a page: which of its underlined words is under
 * the pointer. Only the page that was asked may answer, only with the number
 * it was asked with, and only within 400 ms.
 */
import { IPC } from '../../shared/ipc/channels';
import type { SpellingAction, SpellingAnswer } from '../../shared/ipc/api';
import { ipcMain, type AppWindow } from '../shell';
import { systemClock, type Clock } from '../../shared/time/clock';

export const SPELLING_ANSWER_TIMEOUT_MS = 400;
const WORD_MAX = 200;
const SUGGESTIONS_MAX = 20;

/** A page's answer as it can be used: none unless its word is text that is not blank. */
export function checkSpellingAnswer(value: unknown): SpellingAnswer | null {
  if (!value || typeof value !== 'object') return null;
  const { word, suggestions } = value as { word?: unknown; suggestions?: unknown };
  if (typeof word !== 'string' || word.trim() === '') return null;
  const list = Array.isArray(suggestions) ? suggestions : [];
  return {
    word: word.slice(0, WORD_MAX),
    suggestions: list
      .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
      .slice(0, SUGGESTIONS_MAX)
      .map((s) => s.slice(0, WORD_MAX)),
  };
}

let lastQuery = 0;
const waiting = new Map<number, { win: AppWindow; done: (answer: SpellingAnswer | null) => void }>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  ipcMain.on(IPC.spellingAnswer, (sender, number, answer) => {
    if (typeof number !== 'number') return;
    const asked = waiting.get(number);
    if (!asked || asked.win !== sender.window) return;
    asked.done(checkSpellingAnswer(answer));
  });
}

/** Asks a page for the word under the pointer; none after 400 ms, or at once when the page is gone. */
export function askForSpelling(win: AppWindow, timeoutMs = SPELLING_ANSWER_TIMEOUT_MS, clock: Clock = systemClock): Promise<SpellingAnswer | null> {
  if (win.isDestroyed()) return Promise.resolve(null);
  listen();
  const number = ++lastQuery;
  return new Promise((resolve) => {
    const done = (answer: SpellingAnswer | null) => {
      clock.clearTimeout(timer);
      waiting.delete(number);
      win.off('closed', gone);
      resolve(answer);
    };
    const gone = () => done(null);
    const timer = clock.setTimeout(gone, timeoutMs);
    waiting.set(number, { win, done });
    win.once('closed', gone);
    win.send(IPC.spellingQuery, number);
  });
}

export function sendSpellingAction(win: AppWindow, action: SpellingAction): void {
  if (!win.isDestroyed()) win.send(IPC.spellingAction, action);
}
